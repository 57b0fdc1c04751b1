/*
 * Draws the form that starts a rental on one room or checks in a booking, while the choices, the
 * loading flags and the submission live in one StartRentalScreenState object. The screen component
 * obtains that controller through useController, has its form data loaded, and swaps a loading
 * view for the form once `loading` is false. The sections read the controller as they render and
 * pass taps to its methods, keeping no React state of their own here. Messages and the closing
 * result travel the other way, through two callbacks handed to the controller.
 */
import { type CSSProperties, memo, type ReactNode } from 'react';
import { feedbackErrorColor, feedbackSuccessColor } from '../../../core/ui/kit/feedback.ts';
import { PlainButton } from '../../../core/ui/kit/plain_button.tsx';
import { PlainDivider } from '../../../core/ui/kit/plain_divider.tsx';
import { PlainSpinner } from '../../../core/ui/kit/plain_spinner.tsx';
import { PlainText } from '../../../core/ui/kit/plain_text.tsx';
import {
  fontRem,
  px,
  responsiveFontSize,
  responsiveScale,
} from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveAppBar } from '../../../core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveDropdownField } from '../../../core/ui/kit/responsive_dropdown_field.tsx';
import { ResponsiveLoadingView } from '../../../core/ui/kit/responsive_loading_view.tsx';
import { ResponsiveScaffold } from '../../../core/ui/kit/responsive_scaffold.tsx';
import { CheckCircleIcon } from '../../../core/ui/kit/road_icons/check_circle.ts';
import { InfoOutlinedIcon } from '../../../core/ui/kit/road_icons/info_outlined.ts';
import { PlayArrowIcon } from '../../../core/ui/kit/road_icons/play_arrow.ts';
import { RadioButtonCheckedIcon } from '../../../core/ui/kit/road_icons/radio_button_checked.ts';
import { RadioButtonUncheckedIcon } from '../../../core/ui/kit/road_icons/radio_button_unchecked.ts';
import { RepeatIcon } from '../../../core/ui/kit/road_icons/repeat.ts';
import { SportsEsportsIcon } from '../../../core/ui/kit/road_icons/sports_esports.ts';
import { WarningAmberIcon } from '../../../core/ui/kit/road_icons/warning_amber.ts';
import { useController } from '../../../core/ui/use_screen_state.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { formatDateTimeLong, formatMoney } from '../../../core/utils/display_text.ts';
import { useRoute } from '../../../platform/ui/navigator.tsx';
import { type ScreenMetrics, useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { useScaffoldMessenger } from '../../../platform/ui/snack_bar_messenger.tsx';
import type { ConsoleModel } from '../../master_data/models/console_model.ts';
import type { ConsolePackageModel } from '../../master_data/models/console_package_model.ts';
import type { ConfirmedBookingModel } from '../../online/booking/models/confirmed_booking_model.ts';
import { bookingIntakeService } from '../../online/online_services.ts';
import { StackOrRow } from '../../settings/screens/settings_form_parts.tsx';
import {
  type StartRentalMessageStyle,
  StartRentalScreenState,
} from '../controllers/start_rental_screen_state.ts';
import { PlayMode } from '../models/rental_codes.ts';
import { rentalSessionService } from '../rental_services.ts';
import { CustomerMemberField } from './customer_member_field.tsx';

export interface StartRentalScreenProps {
  readonly roomId: number;
  /** The confirmed booking to check in, with the code the cashier typed. */
  readonly booking?: ConfirmedBookingModel;
  readonly bookingCode?: string;
}

/**
 * `primary`, `info` and `warning` must stay six-digit hex strings, because cards and notes append
 * two alpha digits to them. `#1565C0` with `14` added is the same blue at 20/255, about 8 percent
 * opacity; `55` gives 85/255, about a third.
 */
const colors = {
  primary: '#6750A4',
  info: '#1565C0',
  warning: '#ED6C02',
  muted: '#6B6B6B',
  border: '#E7E0EC',
} as const;

// Plain styles made once: the whole form is drawn again at every change of its state.
const fillingColumn: CSSProperties = { flex: 1, minWidth: 0 };
/**
 * A flex item doesn't shrink below its content's minimum width by default. Zero lifts that limit,
 * so long text wraps inside the card instead of pushing it wider.
 */
const shrinkable: CSSProperties = { minWidth: 0 };
const column8: CSSProperties = { display: 'flex', flexDirection: 'column', gap: px(8) };
/**
 * Baseline alignment keeps the label level with the first line of the value when the value wraps.
 */
const summaryRow: CSSProperties = {
  display: 'flex',
  justifyContent: 'space-between',
  gap: px(12),
  alignItems: 'baseline',
};
const summaryValue: CSSProperties = { textAlign: 'right', minWidth: 0 };

/**
 * Typed as a full Record, so a message style added to the controller's type without a colour here
 * fails to compile, and the lookup in `showMessage` can't yield undefined.
 */
const messageColors: Record<StartRentalMessageStyle, string> = {
  missingChoice: colors.warning,
  failure: feedbackErrorColor,
  success: feedbackSuccessColor,
};

export const startRentalLoadingText = 'Memuat konfigurasi Room...';

/** Large text or a narrow place stacks what otherwise stands side by side. */
function stacksForText(metrics: ScreenMetrics): boolean {
  // The comparison is strict: a factor of 1.2 keeps the row and 1.21 stacks it. Only the text
  // scale is tested here; callers deal with narrow places themselves, by a `minWidth` on
  // StackOrRow or their own width check.
  return metrics.textScaleFactor > 1.2;
}

function packageMinutesText(choice: ConsolePackageModel): string {
  // A package without a duration reads `0 Menit`. The timer list leaves this line out below one
  // minute, while the summary shows it as it is.
  return `${choice.durationMinutes ?? 0} Menit`;
}

/**
 * A missing or blank name falls back to the duration, so a nameless package of 60 minutes is
 * titled `Paket 60 Menit`.
 */
function packageTitle(choice: ConsolePackageModel): string {
  const name = choice.packageName?.trim() ?? '';
  return name === '' ? `Paket ${packageMinutesText(choice)}` : name;
}

/**
 * The description is trimmed before it's judged, so blanks alone add no empty brackets. `Konsol 1`
 * with the description ` TV besar ` becomes `Konsol 1 (TV besar)`.
 */
function consoleLabel(choice: ConsoleModel): string {
  const description = choice.description?.trim() ?? '';
  return description === '' ? choice.name : `${choice.name} (${description})`;
}

/**
 * `size` is a base number that passes through responsiveFontSize and fontRem, so callers give
 * plain numbers and not CSS lengths.
 */
function Text({
  children,
  size = 14,
  weight = 400,
  color,
  lines,
}: {
  children: ReactNode;
  size?: number;
  weight?: number;
  color?: string;
  lines?: number;
}) {
  const metrics = useScreenMetrics();
  // Cutting text after a number of lines needs these four properties together; dropping one of
  // them shows the full text or loses the ellipsis. Without `lines` the spread adds nothing and
  // the text wraps freely.
  const clamp: CSSProperties =
    lines === undefined
      ? {}
      : {
          display: '-webkit-box',
          WebkitLineClamp: lines,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        };
  // A missing colour adds no key at all, so this style leaves the colour to PlainText and its
  // surroundings.
  return (
    <PlainText
      style={{
        fontSize: fontRem(responsiveFontSize(metrics, size)),
        fontWeight: weight,
        ...(color === undefined ? {} : { color }),
        minWidth: 0,
        ...clamp,
      }}
    >
      {children}
    </PlainText>
  );
}

/**
 * The title is used twice: as the visible heading and as the accessible name, which makes the
 * `<section>` a named region for screen readers.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const metrics = useScreenMetrics();
  return (
    <section
      aria-label={title}
      style={{
        backgroundColor: '#FFFFFF',
        border: `1px solid ${colors.border}`,
        borderRadius: px(16),
        padding: px(responsiveScale(metrics, 16)),
        display: 'flex',
        flexDirection: 'column',
        gap: px(responsiveScale(metrics, 12)),
      }}
    >
      <Text size={16} weight={800}>
        {title}
      </Text>
      {children}
    </section>
  );
}

/**
 * The colour also picks the icon: exactly `colors.info` gets the info icon and any other value the
 * warning one. A further tone that is no warning would need its own branch here.
 */
function Note({ color, children }: { color: string; children: ReactNode }) {
  const metrics = useScreenMetrics();
  return (
    <div
      role="note"
      style={{
        display: 'flex',
        gap: px(10),
        alignItems: 'flex-start',
        padding: px(responsiveScale(metrics, 12)),
        borderRadius: px(12),
        border: `1px solid ${color}55`,
        backgroundColor: `${color}14`,
      }}
    >
      {color === colors.info ? (
        <InfoOutlinedIcon style={{ color }} />
      ) : (
        <WarningAmberIcon style={{ color }} />
      )}
      <Text size={13} color={color}>
        {children}
      </Text>
    </div>
  );
}

/**
 * Takes the place of the package section alone, so the customer, console and mode fields stay
 * usable on screen while packages load.
 */
function ProgressPanel({ text }: { text: string }) {
  return (
    <div style={{ paddingTop: px(16), paddingBottom: px(16) }}>
      <ResponsiveLoadingView message={text} centered={false} />
    </div>
  );
}

/**
 * The console's field, drawn again only for new consoles or a new choice: the start's busy state
 * and the customer's typing leave MUI's field as it is. `onChanged` is the same form's for the
 * screen's life.
 */
const ConsoleChoiceList = memo(
  function ConsoleChoiceList({
    consoles,
    selectedConsole,
    onChanged,
  }: {
    /**
     * The memo check compares this list by reference. Consoles added to the same array in place
     * wouldn't redraw the field; a change has to arrive as a new array.
     */
    consoles: readonly ConsoleModel[];
    selectedConsole: ConsoleModel | null;
    /**
     * Left out of the memo check because FormBody passes a new arrow function at each render, and
     * comparing it would defeat the memo. An older function still reaches the same controller.
     */
    onChanged: (choice: ConsoleModel) => void;
  }) {
    // With no consoles the field is still drawn, but disabled and relabelled, and a note tells the
    // cashier where consoles are linked to rooms.
    const empty = consoles.length === 0;
    return (
      <Section title="Pilih Konsol">
        <ResponsiveDropdownField<ConsoleModel>
          label={empty ? 'Belum ada konsol yang tersedia' : 'Pilih konsol yang dimainkan'}
          value={selectedConsole}
          items={consoles.map((choice) => ({ value: choice, label: consoleLabel(choice) }))}
          prefixIcon={<SportsEsportsIcon />}
          enabled={!empty}
          onChanged={onChanged}
        />
        {empty && (
          <Note color={colors.warning}>
            Belum ada konsol yang diizinkan untuk room ini. Atur relasi Room dan Konsol di Pusat
            Master Data.
          </Note>
        )}
      </Section>
    );
  },
  (before, after) =>
    before.consoles === after.consoles && before.selectedConsole === after.selectedConsole,
);

/** The customer's field, its props the form's own for the screen's life but for the member. */
const CustomerField = memo(CustomerMemberField);

/**
 * The native button brings focus and activation by Enter or Space, while the radio role and
 * `aria-checked` tell assistive technology which card is chosen. Those roles need a surrounding
 * `radiogroup`, which PlayModeSelector supplies.
 */
function ModeOption({
  title,
  line,
  selected,
  onTap,
}: {
  title: string;
  line: string;
  selected: boolean;
  /**
   * Runs on a tap of the card already selected too, so the controller can receive the mode it
   * already has.
   */
  onTap: () => void;
}) {
  const metrics = useScreenMetrics();
  return (
    // biome-ignore lint/a11y/useSemanticElements: an option card with its own text, as before
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: px(12),
        textAlign: 'left',
        cursor: 'pointer',
        font: 'inherit',
        padding: px(responsiveScale(metrics, 14)),
        borderRadius: px(14),
        border: selected ? `2px solid ${colors.primary}` : `1px solid ${colors.border}`,
        backgroundColor: selected ? `${colors.primary}14` : '#FFFFFF',
      }}
    >
      {selected ? (
        <RadioButtonCheckedIcon style={{ color: colors.primary }} />
      ) : (
        <RadioButtonUncheckedIcon style={{ color: colors.muted }} />
      )}
      <div style={shrinkable}>
        <Text size={15} weight={700}>
          {title}
        </Text>
        <Text size={12} color={colors.muted}>
          {line}
        </Text>
      </div>
    </button>
  );
}

/** The two play modes as option cards, side by side where there is room. */
export function PlayModeSelector({
  playMode,
  onChanged,
}: {
  playMode: string;
  onChanged: (mode: string) => void;
}) {
  const metrics = useScreenMetrics();
  // Whatever isn't `PlayMode.timer` counts as free play, so exactly one of the two cards is
  // checked for any value.
  const timer = playMode === PlayMode.timer;
  return (
    <Section title="Mode Bermain">
      <div role="radiogroup" aria-label="Mode Bermain">
        <StackOrRow minWidth={360} stacked={stacksForText(metrics)}>
          <ModeOption
            title="Paket Timer"
            line="Durasi diatur otomatis"
            selected={timer}
            onTap={() => onChanged(PlayMode.timer)}
          />
          <ModeOption
            title="Main Bebas"
            line="Waktu berjalan sampai sesi dihentikan"
            selected={!timer}
            onTap={() => onChanged(PlayMode.freePlay)}
          />
        </StackOrRow>
      </div>
    </Section>
  );
}

/**
 * Gives the minimum height of one package tile, growing in steps with the text scale. Both limits
 * are strict: 1.15 still gives 92, 1.2 gives 112 and 1.4 gives 132.
 */
function tileHeight(metrics: ScreenMetrics): number {
  if (metrics.textScaleFactor > 1.35) return 132;
  if (metrics.textScaleFactor > 1.15) return 112;
  return 92;
}

function TimerPackageList({ form }: { form: StartRentalScreenState }) {
  const metrics = useScreenMetrics();
  const packages = form.packages;
  if (packages.length === 0) {
    return (
      <Section title="Pilih Paket Timer">
        <Note color={colors.warning}>
          Belum ada paket timer yang dikonfigurasi untuk konsol ini.
        </Note>
      </Section>
    );
  }
  // The same height sets each tile's minimum and the list's maximum below, so the two have to
  // change together for whole tiles to fit.
  const height = tileHeight(metrics);
  // At most four tiles show at once. With normal text, four or more packages give 4 * 92 + 3 * 8 =
  // 392, the 8 being the gap between tiles, and two give 2 * 92 + 8 = 192. Tiles may grow past
  // their minimum, which is why a list of four or fewer keeps `auto` overflow and can still
  // scroll.
  const shown = Math.min(Math.max(packages.length, 1), 4);
  // The price moves below the title on a screen narrower than 380 or with large text. At width 380
  // and a factor of 1 it stays at the right edge.
  const priceUnder = metrics.width < 380 || stacksForText(metrics);
  return (
    <Section title="Pilih Paket Timer">
      <div
        role="radiogroup"
        aria-label="Pilih Paket Timer"
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: px(8),
          maxHeight: px(shown * height + (shown - 1) * 8),
          overflowY: packages.length > 4 ? 'scroll' : 'auto',
        }}
      >
        {packages.map((choice) => {
          // Compared by id and not by object, so the tile stays marked when the list holds a fresh
          // object for the same package.
          const selected = choice.id === form.selectedPackage?.id;
          const minutes = choice.durationMinutes ?? 0;
          // Built once and placed in one of two spots below, whose conditions are opposites, so
          // the price appears exactly once per tile.
          const price = (
            <Text size={16} weight={800} color={colors.primary}>
              {formatMoney(choice.price)}
            </Text>
          );
          return (
            // biome-ignore lint/a11y/useSemanticElements: an option card with its own text, as before
            <button
              key={choice.id}
              type="button"
              role="radio"
              aria-checked={selected}
              onClick={() => form.selectPackage(choice)}
              style={{
                flex: 'none',
                minHeight: px(height),
                display: 'flex',
                alignItems: 'center',
                gap: px(12),
                textAlign: 'left',
                cursor: 'pointer',
                font: 'inherit',
                paddingLeft: px(14),
                paddingRight: px(14),
                borderRadius: px(14),
                border: selected ? `2px solid ${colors.primary}` : `1px solid ${colors.border}`,
                backgroundColor: selected ? `${colors.primary}14` : '#FFFFFF',
              }}
            >
              <div style={fillingColumn}>
                <Text size={15} weight={700} lines={2}>
                  {packageTitle(choice)}
                </Text>
                {minutes >= 1 && (
                  <Text size={13} color={colors.muted}>
                    {packageMinutesText(choice)}
                  </Text>
                )}
                {priceUnder && price}
              </div>
              {!priceUnder && price}
              {selected && <CheckCircleIcon style={{ color: colors.primary }} />}
            </button>
          );
        })}
      </div>
    </Section>
  );
}

/**
 * Reads the same packages as the timer list but shows them as rates only: nothing here can be
 * tapped, since free play is priced at checkout.
 */
function FreePlayInfoCard({ form }: { form: StartRentalScreenState }) {
  const metrics = useScreenMetrics();
  // Large text stacks the price under the name and also allows the name a third line.
  const large = stacksForText(metrics);
  return (
    <Section title="Informasi Mode Main Bebas">
      <Text size={14}>
        Waktu bermain akan terus berjalan sampai sesi dihentikan. Biaya akhir dihitung saat Checkout
        berdasarkan paket durasi yang paling sesuai dengan lama bermain.
      </Text>
      {form.packages.length === 0 ? (
        <Note color={colors.warning}>
          Belum ada paket tarif yang dikonfigurasi untuk konsol ini.
        </Note>
      ) : (
        <div style={column8}>
          <Text size={14} weight={700}>
            Acuan tarif paket konsol:
          </Text>
          {form.packages.map((choice) => {
            // `||` is needed here, since `??` would keep a blank name. Unlike packageTitle, the
            // fallback has no `Paket` in front: 60 minutes reads `• 60 Menit`.
            const name = choice.packageName?.trim() || packageMinutesText(choice);
            return (
              <StackOrRow key={choice.id} minWidth={360} stacked={large}>
                <div style={fillingColumn}>
                  <Text size={14} lines={large ? 3 : 2}>{`• ${name}`}</Text>
                </div>
                <Text size={14} weight={700}>
                  {formatMoney(choice.price)}
                </Text>
              </StackOrRow>
            );
          })}
        </div>
      )}
    </Section>
  );
}

function SummaryRow({
  label,
  value,
  color,
  emphasised = false,
}: {
  label: string;
  value: string;
  /**
   * Colours the value only; the label is muted, or keeps the default colour when the row is
   * emphasised.
   */
  color?: string;
  emphasised?: boolean;
}) {
  const size = emphasised ? 16 : 14;
  return (
    <div style={summaryRow}>
      <Text
        size={size}
        weight={emphasised ? 800 : 400}
        color={emphasised ? undefined : colors.muted}
      >
        {label}
      </Text>
      <div style={summaryValue}>
        <Text size={size} weight={emphasised ? 800 : 600} color={color}>
          {value}
        </Text>
      </div>
    </div>
  );
}

function RentalSummaryCard({ form }: { form: StartRentalScreenState }) {
  const room = form.room;
  // The room is null until the controller has one, and the card then draws nothing.
  if (room === null) return null;
  const timer = form.playMode === PlayMode.timer;
  // In free play this is null whatever package the controller still holds, so no duration, end
  // time or package price shows. In timer mode without a choice, the cost row falls back to the
  // formatted amount of 0.
  const chosen = timer ? form.selectedPackage : null;
  // The name comes from the typed text and not from the selected member; blank text is shown as
  // `Pelanggan Umum`.
  const customer = form.customerText.text.trim();
  // The estimated end is worked out from the clock at each render: a package of 90 minutes adds 90
  // * 60,000 = 5,400,000 milliseconds. No timer here refreshes it, so it moves on only when the
  // card is drawn again.
  return (
    <Section title="Ringkasan Rental">
      <div style={column8}>
        <SummaryRow label="Ruangan / Unit" value={room.name} />
        <SummaryRow
          label="Konsol"
          value={form.selectedConsole?.name ?? '-'}
          color={form.selectedConsole === null ? colors.muted : undefined}
        />
        <SummaryRow label="Pelanggan" value={customer === '' ? 'Pelanggan Umum' : customer} />
        <SummaryRow
          label="Mode Bermain"
          value={timer ? 'Paket Timer' : 'Main Bebas'}
          color={timer ? undefined : colors.warning}
        />
        {chosen !== null && (
          <>
            <SummaryRow label="Paket Durasi" value={packageMinutesText(chosen)} />
            <SummaryRow
              label="Estimasi Selesai"
              value={formatDateTimeLong(
                DateTimeValue.now().add((chosen.durationMinutes ?? 0) * 60_000),
              )}
            />
          </>
        )}
        <PlainDivider />
        <SummaryRow
          label="Estimasi Biaya Sesi"
          emphasised
          value={timer ? formatMoney(chosen?.price ?? 0) : 'Dihitung saat Checkout'}
          color={timer ? colors.primary : colors.warning}
        />
      </div>
    </Section>
  );
}

function StartButton({ form }: { form: StartRentalScreenState }) {
  const metrics = useScreenMetrics();
  let label = 'MULAI BERMAIN';
  let icon: ReactNode = <PlayArrowIcon />;
  // The order of these tests sets which label wins. A running submission comes first, so a
  // repeated check-in also shows the spinner, and the pending session comes before the booking
  // test, which would otherwise hide the retry label.
  if (form.submitting) {
    label = 'MEMPROSES CHECK-IN...';
    icon = <PlainSpinner size={18} />;
  } else if (form.hasPendingCheckInSession) {
    label = 'ULANGI CHECK-IN';
    icon = <RepeatIcon />;
  } else if (form.isBookingCheckIn) {
    label = 'VERIFIKASI KODE & MULAI BERMAIN';
    icon = <PlayArrowIcon />;
  }
  // The click doesn't wait for the promise of `submit`, and nothing here reads its result, so the
  // outcome has to show through the controller's state and callbacks. `canSubmit` drives both the
  // disabled flag and the purple fill, which keeps the two in step.
  return (
    <PlainButton
      label={label}
      startIcon={icon}
      disabled={!form.canSubmit}
      onClick={() => void form.submit()}
      style={{
        minHeight: px(responsiveScale(metrics, 54)),
        borderRadius: px(14),
        fontWeight: 800,
        backgroundColor: form.canSubmit ? colors.primary : undefined,
        fontSize: fontRem(responsiveFontSize(metrics, 15)),
      }}
    />
  );
}

function FormBody({ form }: { form: StartRentalScreenState }) {
  const metrics = useScreenMetrics();
  // True once a session exists whose check-in isn't finished. It locks the customer field and, for
  // a booking, changes the note at the top.
  const pending = form.hasPendingCheckInSession;
  let packageArea: ReactNode;
  // Loading is tested first because both panels read an empty list as "no packages configured" and
  // would show that warning while the list is still on its way.
  if (form.loadingPackages) packageArea = <ProgressPanel text="Memuat paket konsol..." />;
  else if (form.playMode === PlayMode.timer) packageArea = <TimerPackageList form={form} />;
  else packageArea = <FreePlayInfoCard form={form} />;
  // `paddingBottom` has to follow `padding`, since the shorthand would reset it. It adds 24 to the
  // device's bottom safe area, so the start button stays clear of a home indicator.
  return (
    <div
      style={{
        maxWidth: px(840),
        marginLeft: 'auto',
        marginRight: 'auto',
        padding: px(responsiveScale(metrics, 16)),
        paddingBottom: `calc(env(safe-area-inset-bottom, 0px) + ${px(24)})`,
        display: 'flex',
        flexDirection: 'column',
        gap: px(responsiveScale(metrics, 14)),
      }}
    >
      {form.isBookingCheckIn && (
        <Note color={colors.info}>
          {pending
            ? 'Sesi rental sudah dibuat. Selesaikan check-in sebelum membuat sesi baru.'
            : 'Kode Booking akan diverifikasi sebelum sesi dimulai. Waktu reservasi tidak dihitung sebagai waktu bermain; sesi dimulai dari 00:00.'}
        </Note>
      )}
      <Section title="Data Pelanggan">
        <CustomerField
          controller={form.customerText}
          enabled={!pending}
          selectedMember={form.selectedMember}
          onMemberChanged={form.onMemberChanged}
          onChanged={form.onCustomerTextChanged}
          label="Pelanggan / Member"
          hint="Cari nama atau nomor member; nama biasa tetap boleh"
        />
        <Text size={12} color={colors.muted}>
          Pilih hasil member untuk benefit member. Teks biasa tetap menjadi pelanggan non-member.
        </Text>
      </Section>
      <ConsoleChoiceList
        consoles={form.consoles}
        selectedConsole={form.selectedConsole}
        onChanged={(choice) => void form.loadPackages(choice)}
      />
      <PlayModeSelector playMode={form.playMode} onChanged={(mode) => form.changePlayMode(mode)} />
      {packageArea}
      <RentalSummaryCard form={form} />
      <StartButton form={form} />
    </div>
  );
}

/**
 * The form that starts a rental on a ready room, in timer or free play, for a plain customer or a
 * member; opened with a confirmed booking and its typed code it checks the booking in. It answers
 * true after a start or check-in, false when too many wrong codes cancelled the booking.
 */
export function StartRentalScreen({ roomId, booking, bookingCode = '' }: StartRentalScreenProps) {
  const route = useRoute();
  const messenger = useScaffoldMessenger();
  // The factory turns a missing booking into null and gives the controller its services along with
  // two callbacks. Through these it can show messages and close the screen without holding the
  // messenger or the route.
  const { controller: form } = useController(
    () =>
      new StartRentalScreenState(
        roomId,
        booking ?? null,
        bookingCode,
        rentalSessionService(),
        bookingIntakeService(),
        {
          showMessage: (text, style) => {
            // Hiding the current snack bar first lets a new message take its place, for example
            // when two attempts fail in quick succession.
            messenger.hideCurrentSnackBar();
            messenger.showSnackBar({
              content: text,
              backgroundColor: messageColors[style],
              duration: 4000,
            });
          },
          // Hands the controller's result to the route as the screen closes.
          close: (result) => route.pop(result),
        },
      ),
    ({ controller }) => void controller.loadFormData(),
  );
  // Until the room is loaded the title ends in plain `Room`, as in `Mulai Rental - Room`.
  const roomName = form.room?.name ?? 'Room';
  const title = form.isBookingCheckIn
    ? `Check-in Booking - ${roomName}`
    : `Mulai Rental - ${roomName}`;
  // Only the body depends on `loading`; the app bar stays. FormBody is unmounted while loading, so
  // input that must outlast a reload belongs in the controller and not in component state.
  return (
    <ResponsiveScaffold
      appBar={<ResponsiveAppBar title={title} />}
      body={
        form.loading ? (
          <ResponsiveLoadingView message={startRentalLoadingText} />
        ) : (
          <FormBody form={form} />
        )
      }
    />
  );
}
