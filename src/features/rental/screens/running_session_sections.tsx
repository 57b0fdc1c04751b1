/*
 * Draws the cards of the running session screen, from the clock and the price down to the checkout
 * button. The cards keep no state of their own: they read the model passed to them and draw afresh
 * when it changes. Its mode (package timer or free play), its expiry and its status decide the
 * colours, the texts and which buttons work. Buttons go through ActionButton, where a missing
 * handler means disabled, and amounts go through money. The add-time and checkout cards also take
 * a paused flag, which locks them while the screen has its controller paused.
 */
import type { CSSProperties, ReactNode } from 'react';
import { PlainButton } from '../../../core/ui/kit/plain_button.tsx';
import { PlainDivider } from '../../../core/ui/kit/plain_divider.tsx';
import { PlainSpinner } from '../../../core/ui/kit/plain_spinner.tsx';
import { px, responsiveCornerRadius, responsiveScale } from '../../../core/ui/kit/responsive.tsx';
import { AllInclusiveIcon } from '../../../core/ui/kit/road_icons/all_inclusive.ts';
import { ArrowForwardIcon } from '../../../core/ui/kit/road_icons/arrow_forward.ts';
import { CheckCircleIcon } from '../../../core/ui/kit/road_icons/check_circle.ts';
import { InfoOutlinedIcon } from '../../../core/ui/kit/road_icons/info_outlined.ts';
import { LockIcon } from '../../../core/ui/kit/road_icons/lock.ts';
import { PointOfSaleIcon } from '../../../core/ui/kit/road_icons/point_of_sale.ts';
import { ReceiptLongIcon } from '../../../core/ui/kit/road_icons/receipt_long.ts';
import { ShoppingCartIcon } from '../../../core/ui/kit/road_icons/shopping_cart.ts';
import { TimerIcon } from '../../../core/ui/kit/road_icons/timer.ts';
import { TimerOffIcon } from '../../../core/ui/kit/road_icons/timer_off.ts';
import { UpgradeIcon } from '../../../core/ui/kit/road_icons/upgrade.ts';
import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { formatMoney } from '../../../core/utils/display_text.ts';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { sheetClass, styledAs } from '../../../platform/ui/sheet_class.ts';
import {
  AdaptiveRow,
  CardHeader,
  CardText,
  CheckoutCard,
  checkoutColors,
} from '../../checkout/screens/checkout_card_parts.tsx';
import { RentalStatus } from '../models/rental_codes.ts';
import { formatDurationClock } from '../models/rental_duration_text.ts';
import type { RunningSessionModel } from '../models/running_session_model.ts';

/**
 * Marks what is not in use: the icon of an inactive feature and the checkout header of a session
 * that is no longer playing.
 */
const grey = '#9E9E9E';

/** The colour of a session's clock and frame: red when expired, blue in free play, else purple. */
function clockColor(model: RunningSessionModel): string {
  // Expiry is asked before the mode, so an expired free play session is red, not blue.
  if (model.isExpired) return checkoutColors.error;
  return model.isFreePlay ? checkoutColors.info : checkoutColors.primary;
}

/**
 * Pads both parts to two digits, so 9 hours 5 minutes gives "09:05". A time that is not set gives
 * dashes in the same shape.
 */
function timeOfDay(time: DateTimeValue | null): string {
  if (time === null) return '--:--';
  return [time.hour, time.minute].map((part) => String(part).padStart(2, '0')).join(':');
}

/** Money as the screen shows it; an amount that is not finite or negative shows as 0. */
function money(amount: number): string {
  // The finite check is needed beside the comparison because Infinity would pass the test for more
  // than 0. So -500, NaN and Infinity all show as 0, and 25000 is passed on unchanged.
  return formatMoney(Number.isFinite(amount) && amount > 0 ? amount : 0);
}

// Plain styles made once: the screen is drawn again every second while the session runs.
const row8: CSSProperties = { display: 'flex', alignItems: 'center', gap: px(8) };
/**
 * Start and end time sit at opposite edges and fall onto two lines when they do not fit side by
 * side.
 */
const spreadWrapped: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  justifyContent: 'space-between',
};
const spread: CSSProperties = { display: 'flex', justifyContent: 'space-between', gap: px(12) };
/**
 * A flex item does not shrink below its content's minimum width by default. Lifting that lets a
 * long label wrap instead of pushing its neighbour out of the row.
 */
const shrinkable: CSSProperties = { minWidth: 0 };
const featureRow: CSSProperties = { display: 'flex', alignItems: 'center', gap: px(10) };
const noteRow: CSSProperties = { display: 'flex', alignItems: 'flex-start', gap: px(8) };
/**
 * Makes the face a size container, so the query in faceClass measures this element and not the
 * window. The full width has to be stated, because a container of this type takes no width from
 * its contents.
 */
const faceContainer: CSSProperties = { containerType: 'inline-size', width: '100%' };
/**
 * Takes up the free space, which pushes the total and the arrow to the right edge.
 */
const faceLabel: CSSProperties = { flex: 1, textAlign: 'left' };
const faceTotal: CSSProperties = { textAlign: 'right', lineHeight: 1.2 };
const faceTotalCaption: CSSProperties = { fontSize: '0.7rem', opacity: 0.85 };
/**
 * Hiding the overflow cuts the square ends of the fill to the track's rounded corners.
 */
const progressTrack: CSSProperties = { height: px(8), borderRadius: px(4), overflow: 'hidden' };

/** The package's progress as a bar in the clock's colour, as the toolkit's determinate bar. */
function PackageProgress({ progress, color }: { progress: number; color: string }) {
  // Progress is a fraction, held between 0 and 1 before it becomes a percentage: 1.3 draws a full
  // bar and -0.2 an empty one. With 0.375 the bar is 37.5% wide and the value announced is 38.
  const percent = Math.min(Math.max(progress, 0), 1) * 100;
  // The track is the bar's colour with 22 added as hex alpha, 34 of 255 or about 13 percent
  // opaque. This works only while the colour is a six-digit hex value.
  return (
    <div
      role="progressbar"
      aria-label="Progres paket"
      aria-valuenow={Math.round(percent)}
      aria-valuemin={0}
      aria-valuemax={100}
      {...styledAs({ ...progressTrack, backgroundColor: `${color}22` })}
    >
      {/* Its width changes with every tick: a style of its own, not a class. */}
      <div style={{ height: '100%', width: `${percent}%`, backgroundColor: color }} />
    </div>
  );
}

/**
 * Frame, icon, clock and bar share the one colour from clockColor, so expiry changes them
 * together. The bar and the start and end times belong to a package and are left out in free play.
 */
export function TimeCard({ model }: { model: RunningSessionModel }) {
  const metrics = useScreenMetrics();
  const color = clockColor(model);
  // A timer session shows the time left, free play the time played. A timer session without a
  // known remaining time shows a clock of zero.
  const shown = model.isTimer ? (model.remainingTime ?? 0) : model.elapsedTime;
  return (
    <div
      {...styledAs({
        border: `2px solid ${color}`,
        borderRadius: px(responsiveCornerRadius(metrics)),
        overflow: 'hidden',
      })}
    >
      <CheckoutCard label={model.isTimer ? 'Sisa Waktu Bermain' : 'Durasi Main Bebas'}>
        <div {...styledAs({ ...row8, color })}>
          {model.isTimer ? <TimerIcon /> : <AllInclusiveIcon />}
          <CardText weight={700} color={color}>
            {model.isTimer ? 'Sisa Waktu Bermain' : 'Durasi Main Bebas'}
          </CardText>
        </div>
        <div data-testid="session-clock" data-color={color}>
          <CardText size={44} weight={800} color={color} align="center" spacing="0.04em">
            {formatDurationClock(shown)}
          </CardText>
        </div>
        {model.isTimer && (
          <>
            <PackageProgress progress={model.packageProgress} color={color} />
            <div {...styledAs(spreadWrapped)}>
              <CardText size={13} color={checkoutColors.muted}>
                {`Mulai: ${timeOfDay(model.startTime)}`}
              </CardText>
              <CardText size={13} color={checkoutColors.muted}>
                {`Selesai: ${timeOfDay(model.endTime)}`}
              </CardText>
            </div>
          </>
        )}
      </CheckoutCard>
    </div>
  );
}

/**
 * Both modes show the same rentalSubtotal; only the wording differs. It is a fixed package fee for
 * a timer session and a running estimate in free play.
 */
export function PriceCard({ model }: { model: RunningSessionModel }) {
  const label = model.isTimer ? 'Biaya Paket' : 'Estimasi Harga Saat Ini';
  const note = model.isTimer ? 'Tarif Tetap' : 'Mengikuti Paket Terdekat';
  return (
    <CheckoutCard label={label}>
      <AdaptiveRow
        minWidth={340}
        maxTextScale={27 / 22}
        start={
          <>
            <CardText weight={700}>{label}</CardText>
            <CardText size={13} color={checkoutColors.muted}>
              {note}
            </CardText>
          </>
        }
        end={
          <CardText size={22} weight={800} color={checkoutColors.primary}>
            {money(model.rentalSubtotal)}
          </CardText>
        }
      />
    </CheckoutCard>
  );
}

/**
 * One line of the summary. Without a note the second line is left out altogether, and strong sets
 * the closing subtotal apart by weight.
 */
function AmountRow({
  label,
  amount,
  note,
  strong = false,
}: {
  label: string;
  amount: number;
  note?: string;
  strong?: boolean;
}) {
  return (
    <div {...styledAs(spread)}>
      <div {...styledAs(shrinkable)}>
        <CardText weight={strong ? 800 : 500}>{label}</CardText>
        {note !== undefined && (
          <CardText size={12} color={checkoutColors.muted}>
            {note}
          </CardText>
        )}
      </div>
      <CardText weight={strong ? 800 : 600}>{money(amount)}</CardText>
    </div>
  );
}

/** A full-width button of the screen, filled in its colour, grey while disabled. */
function ActionButton({
  label,
  icon,
  color,
  onPressed,
  children,
}: {
  /**
   * Drawn only when there are no children.
   */
  label: string;
  icon: ReactNode;
  color: string;
  /**
   * Undefined disables the button; there is no separate flag, so a caller switches it off by
   * withholding the handler.
   */
  onPressed: (() => void) | undefined;
  /**
   * Takes the place of the label and also drops the icon, so children must draw both themselves.
   */
  children?: ReactNode;
}) {
  const metrics = useScreenMetrics();
  // The background is left unset while disabled, because an inline colour would override the
  // button's own disabled look.
  return (
    <PlainButton
      label={children ?? label}
      disabled={onPressed === undefined}
      onClick={() => onPressed?.()}
      startIcon={children === undefined ? icon : undefined}
      style={{
        minHeight: px(responsiveScale(metrics, 52)),
        borderRadius: px(responsiveCornerRadius(metrics)),
        fontWeight: 700,
        backgroundColor: onPressed === undefined ? undefined : color,
      }}
    />
  );
}

/**
 * Shows the model's three amounts as they come and adds up nothing here, so the subtotal is right
 * only if the model's own sum is. The edit button is disabled when onEditItems is undefined.
 */
export function TemporarySummary({
  model,
  onEditItems,
}: {
  model: RunningSessionModel;
  onEditItems: (() => void) | undefined;
}) {
  // Pieces and product lines are counted apart: three of one product and two of another read "5
  // item • 2 jenis".
  const itemNote = model.hasItems
    ? `${model.totalItemQuantity} item • ${model.itemLineCount} jenis`
    : 'Belum ada item';
  return (
    <CheckoutCard label="Ringkasan Sementara">
      <CardHeader
        icon={<ReceiptLongIcon />}
        color={checkoutColors.primary}
        title="Ringkasan Sementara"
        subtitle="Belum termasuk diskon, pajak, service, dan pembulatan."
      />
      <AmountRow label="Rental" amount={model.rentalSubtotal} />
      <AmountRow label="Produk" amount={model.itemSubtotal} note={itemNote} />
      <PlainDivider />
      <AmountRow label="Subtotal Sesi" amount={model.sessionSubtotal} strong />
      <ActionButton
        label={model.hasItems ? 'KELOLA ITEM' : 'TAMBAH ITEM'}
        icon={<ShoppingCartIcon />}
        color={checkoutColors.primary}
        onPressed={onEditItems}
      />
    </CheckoutCard>
  );
}

/**
 * The value is a node, so the caller chooses its colour. The colon is added here and should not be
 * part of the label.
 */
function InfoRow({ label, value }: { label: string; value: ReactNode }) {
  return (
    <AdaptiveRow
      minWidth={360}
      maxTextScale={1.2}
      gap={4}
      start={
        <CardText size={13} color={checkoutColors.muted}>
          {`${label}:`}
        </CardText>
      }
      end={value}
    />
  );
}

export function SessionInformation({ model }: { model: RunningSessionModel }) {
  // Plain facts take the default colour; only the play mode passes its own.
  const value = (text: string, color: string = checkoutColors.strong) => (
    <CardText weight={600} color={color}>
      {text}
    </CardText>
  );
  // The mode's colour is the one clockColor gives the same mode before expiry, so this row matches
  // the clock. The package row is left out in free play.
  return (
    <CheckoutCard label="Informasi Sesi Bermain">
      <CardText weight={700}>Informasi Sesi Bermain</CardText>
      <InfoRow label="Kasir Aktif" value={value(model.cashierName)} />
      <InfoRow label="Nama Pelanggan" value={value(model.customerName)} />
      <InfoRow label="Konsol" value={value(model.consoleName)} />
      <InfoRow
        label="Mode Bermain"
        value={
          model.isTimer
            ? value('PAKET TIMER', checkoutColors.primary)
            : value('MAIN BEBAS', checkoutColors.info)
        }
      />
      {model.isTimer && <InfoRow label="Paket Aktif" value={value(model.packageName)} />}
    </CheckoutCard>
  );
}

/**
 * The icon alone shows the state to the eye, so the group's label says it in words for screen
 * readers.
 */
function FeatureRow({ name, note, active }: { name: string; note: string; active: boolean }) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a named row of the card, no form's fieldset
    <div
      role="group"
      aria-label={`${name}, ${active ? 'aktif' : 'tidak aktif'}`}
      {...styledAs(featureRow)}
    >
      <div {...styledAs({ color: active ? checkoutColors.success : grey, display: 'flex' })}>
        {active ? <CheckCircleIcon /> : <LockIcon />}
      </div>
      <div {...styledAs(shrinkable)}>
        <CardText weight={600}>{name}</CardText>
        <CardText size={12} color={checkoutColors.muted}>
          {note}
        </CardText>
      </div>
    </div>
  );
}

/**
 * The three rows hang on the one isTimer value, so exactly one of the two modes is shown as
 * active. The third row speaks of what the mode offers, not of this moment: whether time can be
 * added right now is settled in AddTimeCard.
 */
export function ModeStatus({ model }: { model: RunningSessionModel }) {
  const timer = model.isTimer;
  return (
    <CheckoutCard label="Status Mode & Fitur">
      <CardText weight={700}>Status Mode & Fitur</CardText>
      <FeatureRow
        name="Mode Paket Timer"
        active={timer}
        note={timer ? 'Mode aktif untuk sesi ini' : 'Tidak aktif pada sesi Main Bebas'}
      />
      <FeatureRow
        name="Mode Main Bebas"
        active={!timer}
        note={
          timer
            ? 'Tidak aktif pada sesi Paket Timer'
            : 'Sesi berjalan sampai kasir menyelesaikannya'
        }
      />
      <FeatureRow
        name="Tambah Waktu / Ubah Paket"
        active={timer}
        note={timer ? 'Tersedia untuk sesi Paket Timer' : 'Tidak tersedia pada sesi Main Bebas'}
      />
    </CheckoutCard>
  );
}

/**
 * Picks the note and button text by the first reason that applies, so the order matters. Free play
 * comes first, because an expired free play session should hear about its mode and not about a
 * used-up package. Expiry comes before the status, so a session that still counts as playing but
 * has run out gets the expired text.
 */
function addTimeTexts(model: RunningSessionModel): { note: string; button: string } {
  if (model.isFreePlay) {
    return {
      note: 'Main Bebas tidak memakai urutan paket durasi.',
      button: 'TAMBAH WAKTU TERKUNCI',
    };
  }
  if (model.isExpired) {
    return {
      note: 'Paket yang sudah habis tidak dapat ditambah.',
      button: 'WAKTU PAKET SUDAH HABIS',
    };
  }
  // Reached only by a session that is neither free play nor expired. The button itself is enabled
  // by the model's canAddTime, so a change to that rule has to be matched in these texts.
  if (model.status === RentalStatus.playing) {
    return { note: 'Pilih paket dengan durasi total yang lebih besar.', button: 'TAMBAH WAKTU' };
  }
  return { note: 'Sesi rental sudah tidak aktif.', button: 'TAMBAH WAKTU TIDAK TERSEDIA' };
}

/**
 * One element serves both cards, since React elements are immutable and may be placed more than
 * once.
 */
const spinner = <PlainSpinner size={18} />;

export function AddTimeCard({
  model,
  paused,
  onAddTime,
}: {
  model: RunningSessionModel;
  paused: boolean;
  onAddTime: () => void;
}) {
  const texts = addTimeTexts(model);
  // Two separate conditions: the model says whether the session allows more time, and the pause
  // keeps a second screen from being opened.
  const enabled = model.canAddTime && !paused;
  let icon = enabled ? <UpgradeIcon /> : <LockIcon />;
  // Must follow the choice above: a pause also makes enabled false, which alone would show the
  // lock.
  if (paused) icon = spinner;
  return (
    <CheckoutCard label="Tambah Waktu / Ubah Paket">
      <CardText weight={700}>Tambah Waktu / Ubah Paket</CardText>
      <CardText size={13} color={checkoutColors.muted}>
        {texts.note}
      </CardText>
      <ActionButton
        label={paused ? 'MEMBUKA TAMBAH WAKTU...' : texts.button}
        icon={icon}
        color={checkoutColors.primary}
        onPressed={enabled ? onAddTime : undefined}
      />
    </CheckoutCard>
  );
}

/**
 * The status outranks the rest: a session no longer playing gets the same note whatever its mode.
 * After that expiry and mode give four texts, and the two for expired sessions still lead on to
 * the checkout.
 */
function checkoutNote(model: RunningSessionModel, playing: boolean): string {
  if (!playing) return 'Sesi rental sudah tidak aktif.';
  if (model.isExpired) {
    return model.isFreePlay
      ? 'Main Bebas sudah mencapai paket tertinggi. Waktu berhenti dan transaksi siap diselesaikan.'
      : 'Waktu paket sudah habis. Lanjutkan ke review Checkout untuk menghitung transaksi.';
  }
  return model.isFreePlay
    ? 'Harga berjalan sampai durasi paket tertinggi. Setelah batas tercapai, waktu berhenti otomatis.'
    : 'Periksa rental, item, diskon, pajak, biaya layanan, pembulatan, dan total akhir.';
}

/**
 * The pause is asked first, so the opening text shows whatever state the session is in.
 */
function checkoutLabel(model: RunningSessionModel, playing: boolean, paused: boolean): string {
  if (paused) return 'MEMBUKA CHECKOUT...';
  if (!playing) return 'CHECKOUT TIDAK TERSEDIA';
  return model.isExpired ? 'CHECKOUT WAKTU HABIS' : 'SELESAI BERMAIN';
}

/**
 * The class of one of the checkout button's two faces, written once: the narrow face shows until
 * the button is 360 wide (a container query), the wide one from there; at a large text scale
 * (`canWiden` false) the narrow one always.
 */
function faceClass(face: 'narrow' | 'wide', canWiden: boolean): string {
  // The name carries both inputs. Rules written once under a name without canWiden would serve the
  // small and the large text scale alike.
  const rules = sheetClass(`checkout-face ${face} ${canWiden}`, (selector) => {
    // The first value holds by default, the second from 360 on. The two faces mirror each other,
    // so one shows at a time: in a container 320 wide the narrow face is visible, at 400 it is
    // hidden and the wide one takes its place.
    const [shown, from] =
      face === 'narrow'
        ? ['display:flex;flex-direction:column;align-items:center', 'display:none']
        : [`display:none;align-items:center;gap:${px(12)}`, 'display:flex'];
    // Without the container rule the defaults hold at any width, which leaves the wide face hidden
    // for good.
    const widened = canWiden ? `@container (min-width: 360px){${selector}{${from}}}` : '';
    return `${selector}{${shown}}${widened}`;
  });
  // The plain face name is in the class either way, so a face can be found by it even when there
  // is no generated class to add.
  return rules === null ? `checkout-face-${face}` : `checkout-face-${face} ${rules}`;
}

/** The checkout button's face: wide beside the total, or centred with the total beneath. */
function CheckoutButtonFace({
  icon,
  label,
  total,
}: {
  icon: ReactNode;
  label: string;
  total: string;
}) {
  const metrics = useScreenMetrics();
  // The limit is inclusive: at a text scale of 1.2 the face may still widen, at 1.3 it stays
  // narrow.
  const wide = metrics.textScaleFactor <= 1.2;
  // Both faces are rendered and the style sheet shows one of them. The other has display none,
  // which also keeps it from screen readers, so the label is not read twice.
  return (
    <div {...styledAs(faceContainer)}>
      <div className={faceClass('narrow', wide)}>
        <div {...styledAs(row8)}>
          {icon}
          <span>{label}</span>
        </div>
        <span>{`Total sementara ${total}`}</span>
      </div>
      <div className={faceClass('wide', wide)}>
        {icon}
        <div {...styledAs(faceLabel)}>{label}</div>
        <div {...styledAs(faceTotal)}>
          <div {...styledAs(faceTotalCaption)}>TOTAL SEMENTARA</div>
          <div>{total}</div>
        </div>
        <ArrowForwardIcon />
      </div>
    </div>
  );
}

/**
 * Expiry changes colour, icon and wording but does not lock the button: a session whose time has
 * run out must still be paid. Only a status other than playing, or a pause, disables it.
 */
export function CheckoutTransactionCard({
  model,
  paused,
  onCheckout,
}: {
  model: RunningSessionModel;
  paused: boolean;
  onCheckout: () => void;
}) {
  const playing = model.status === RentalStatus.playing;
  // Later lines override earlier ones, so a session that is not playing is grey even when it has
  // also expired. This colour is for the header; the button picks its own, which ActionButton
  // drops while disabled.
  let color: string = checkoutColors.primary;
  if (model.isExpired) color = checkoutColors.warning;
  if (!playing) color = grey;
  const enabled = playing && !paused;
  const label = checkoutLabel(model, playing, paused);
  const buttonIcon = model.isExpired ? <TimerOffIcon /> : <ReceiptLongIcon />;
  // Because the button is given a face as its child, ActionButton ignores the label and icon
  // passed beside it. The face draws them instead, with the spinner in place of the icon during a
  // pause.
  return (
    <CheckoutCard label="Checkout Transaksi">
      <CardHeader
        icon={model.isExpired ? <TimerOffIcon /> : <PointOfSaleIcon />}
        color={color}
        title="Checkout Transaksi"
        subtitle={checkoutNote(model, playing)}
      />
      <ActionButton
        label={label}
        icon={buttonIcon}
        color={model.isExpired ? checkoutColors.warning : checkoutColors.primary}
        onPressed={enabled ? onCheckout : undefined}
      >
        <CheckoutButtonFace
          icon={paused ? spinner : buttonIcon}
          label={label}
          total={money(model.sessionSubtotal)}
        />
      </ActionButton>
      <div {...styledAs(noteRow)}>
        <InfoOutlinedIcon fontSize="small" style={{ color: checkoutColors.muted }} />
        <CardText size={12} color={checkoutColors.muted}>
          Checkout belum menerima pembayaran dan belum mengubah status Room menjadi siap digunakan.
        </CardText>
      </div>
    </CheckoutCard>
  );
}
