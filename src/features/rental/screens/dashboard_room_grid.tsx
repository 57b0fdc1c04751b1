import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { type Theme, useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import {
  type ChangeEvent,
  type ComponentType,
  type CSSProperties,
  type KeyboardEvent,
  memo,
  type ReactNode,
  useRef,
  useState,
} from 'react';
import { DeferredTooltip } from '../../../core/ui/kit/deferred_tooltip.tsx';
import { PlainChip } from '../../../core/ui/kit/plain_chip.tsx';
import { PlainDivider } from '../../../core/ui/kit/plain_divider.tsx';
import { oneLine, PlainText, useSecondaryText } from '../../../core/ui/kit/plain_text.tsx';
import { textOnTint } from '../../../core/ui/kit/readable_color.ts';
import { fontRem, px, responsiveFontSize } from '../../../core/ui/kit/responsive.tsx';
import { BlockIcon } from '../../../core/ui/kit/road_icons/block.ts';
import { BuildCircleIcon } from '../../../core/ui/kit/road_icons/build_circle.ts';
import { CheckCircleOutlineOutlinedIcon } from '../../../core/ui/kit/road_icons/check_circle_outline_outlined.ts';
import { ClearIcon } from '../../../core/ui/kit/road_icons/clear.ts';
import { EventAvailableIcon } from '../../../core/ui/kit/road_icons/event_available.ts';
import { PlayCircleIcon } from '../../../core/ui/kit/road_icons/play_circle.ts';
import { PointOfSaleIcon } from '../../../core/ui/kit/road_icons/point_of_sale.ts';
import { SearchIcon } from '../../../core/ui/kit/road_icons/search.ts';
import { TimerOffIcon } from '../../../core/ui/kit/road_icons/timer_off.ts';
import { TouchAppIcon } from '../../../core/ui/kit/road_icons/touch_app.ts';
import { formatMoney } from '../../../core/utils/display_text.ts';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { sheetClass, styledAs, themeNumber } from '../../../platform/ui/sheet_class.ts';
import type { ConfirmedBookingModel } from '../../online/booking/models/confirmed_booking_model.ts';
import { PlayMode } from '../models/rental_codes.ts';
import { formatDurationClock } from '../models/rental_duration_text.ts';
import { DashboardRoomAction } from '../models/rental_enumerations.ts';
import { BoardStatus, type RoomDashboardModel } from '../models/room_dashboard_model.ts';
import { boardPurple } from './dashboard_side_cards.tsx';
import { bookingColor, RoomCardActionPanel } from './room_card_action_panel.tsx';

const statusChips = [
  ['ALL', 'Semua'],
  [BoardStatus.ready, 'Siap'],
  [BoardStatus.playing, 'Digunakan'],
  [BoardStatus.finished, 'Selesai'],
  [BoardStatus.maintenance, 'Perawatan'],
] as const;

const filterColumn = styledAs({ display: 'flex', flexDirection: 'column', gap: px(12) });

/** The row of status chips, scrolled sideways when they do not fit; the chips keep their width. */
function statusChipRow(): string | null {
  return sheetClass(
    'board status chips',
    (selector) =>
      `${selector}{display:flex;gap:8px;overflow-x:auto;padding-bottom:2px}` +
      `${selector} > *{flex-shrink:0}`,
  );
}

/**
 * The chosen status in the board's purple, under the pointer too; the element and its class
 * outweigh the chip's own rules at rest and hovered, not its keyboard focus.
 */
function selectedStatusChip(): string | null {
  return sheetClass(
    'board selected status chip',
    (selector) =>
      `button${selector},button${selector}:hover{background-color:${boardPurple};` +
      'color:#FFFFFF;font-weight:700}',
  );
}

/** The search field and the status chips over the room list. */
export const DashboardRoomFilterBar = memo(function DashboardRoomFilterBar({
  searchQuery,
  statusFilter,
  onSearchChanged,
  onStatusFilterChanged,
}: {
  searchQuery: string;
  statusFilter: string;
  onSearchChanged: (text: string) => void;
  onStatusFilterChanged: (code: string) => void;
}) {
  const [text, setText] = useState(searchQuery);
  // A different search text from the board that the field does not show replaces the field's.
  const given = useRef(searchQuery);
  if (given.current !== searchQuery) {
    given.current = searchQuery;
    if (searchQuery !== text) setText(searchQuery);
  }
  const change = (value: string) => {
    setText(value);
    onSearchChanged(value);
  };
  const selected = statusFilter.toUpperCase();
  return (
    <div {...filterColumn}>
      <TextField
        fullWidth
        placeholder="Cari nama Room / TV..."
        value={text}
        onChange={(event: ChangeEvent<HTMLInputElement>) => change(event.target.value)}
        slotProps={{
          htmlInput: { enterKeyHint: 'search', 'aria-label': 'Cari nama Room / TV...' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
            endAdornment:
              searchQuery === '' ? undefined : (
                <InputAdornment position="end">
                  <DeferredTooltip title="Hapus pencarian">
                    <IconButton aria-label="Hapus pencarian" onClick={() => change('')}>
                      <ClearIcon />
                    </IconButton>
                  </DeferredTooltip>
                </InputAdornment>
              ),
          },
        }}
      />
      <div className={statusChipRow() ?? undefined}>
        {statusChips.map(([code, label]) => {
          const isSelected = selected === code;
          return (
            <PlainChip
              key={code}
              label={label}
              selected={isSelected}
              icon={
                isSelected ? (
                  <CheckCircleOutlineOutlinedIcon style={{ color: '#FFFFFF' }} />
                ) : undefined
              }
              onClick={() => onStatusFilterChanged(code)}
              className={isSelected ? (selectedStatusChip() ?? undefined) : undefined}
            />
          );
        })}
      </div>
    </div>
  );
});

interface CardLook {
  readonly badge: string;
  readonly icon: ComponentType<{ style?: CSSProperties }>;
  readonly color: string;
}

const looks = {
  booking: { badge: 'BOOKING', icon: EventAvailableIcon, color: bookingColor },
  ready: { badge: 'SIAP', icon: CheckCircleOutlineOutlinedIcon, color: '#2E7D32' },
  playing: { badge: 'DIGUNAKAN', icon: PlayCircleIcon, color: boardPurple },
  finished: { badge: 'WAKTU HABIS', icon: TimerOffIcon, color: '#ED6C02' },
  maintenance: { badge: 'PERAWATAN', icon: BuildCircleIcon, color: '#ED6C02' },
  disabled: { badge: 'NONAKTIF', icon: BlockIcon, color: '#79747E' },
} satisfies Record<string, CardLook>;

/** The badge, its icon and the status colour of a card; one value per look. */
export function roomCardLook(card: RoomDashboardModel, hasBooking: boolean): CardLook {
  if (hasBooking) return looks.booking;
  switch (card.effectiveStatus) {
    case BoardStatus.ready:
      return looks.ready;
    case BoardStatus.playing:
      return looks.playing;
    case BoardStatus.finished:
      return looks.finished;
    case BoardStatus.maintenance:
      return looks.maintenance;
    default:
      return looks.disabled;
  }
}

function hasConsoles(card: RoomDashboardModel): boolean {
  return card.consoleCount > 0 && card.allowedConsoles.length > 0;
}

/** What a tap on the card does, in words, and whether it does anything. */
export function roomCardAction(
  card: RoomDashboardModel,
  hasBooking: boolean,
): { text: string; tappable: boolean } {
  if (hasBooking) return { text: 'Room terkunci untuk Booking terkonfirmasi', tappable: false };
  if (card.effectiveStatus === BoardStatus.ready && !hasConsoles(card)) {
    return { text: 'Konfigurasi konsol diperlukan', tappable: false };
  }
  switch (card.currentAction) {
    case DashboardRoomAction.startRental:
      return { text: 'Mulai Rental', tappable: true };
    case DashboardRoomAction.openRunningSession:
      return { text: 'Buka Sesi', tappable: true };
    case DashboardRoomAction.openCheckout:
      return { text: 'Buka Checkout', tappable: true };
    default:
      return { text: 'Tidak dapat digunakan', tappable: false };
  }
}

/** The least height of a card; grows with the text scale up to 1.8. */
export function roomCardMinHeight(hasBooking: boolean, textScaleFactor: number): number {
  const k = Math.min(Math.max(textScaleFactor - 1, 0), 0.8);
  return hasBooking ? 410 + 150 * k : 208 + 70 * k;
}

// Plain elements of classes written once, not styles set on each card: every card draws them.
const bodyColumn = styledAs({ display: 'flex', flexDirection: 'column', gap: px(8) });
const headerRow = styledAs({ display: 'flex', alignItems: 'center', gap: px(8) });
const hintRow = { display: 'flex', alignItems: 'center', gap: px(6) } as const;

function Hint({ icon, text, color }: { icon: ReactNode; text: string; color?: string }) {
  const metrics = useScreenMetrics();
  const secondary = useSecondaryText();
  return (
    <div {...styledAs({ ...hintRow, color: color ?? secondary })}>
      {icon}
      <PlainText style={{ fontSize: fontRem(responsiveFontSize(metrics, 13)), color: 'inherit' }}>
        {text}
      </PlainText>
    </div>
  );
}

function ReadyBody({ card }: { card: RoomDashboardModel }) {
  const metrics = useScreenMetrics();
  const secondary = useSecondaryText();
  const configured = hasConsoles(card);
  return (
    <div {...bodyColumn}>
      <PlainText
        style={{
          fontSize: fontRem(responsiveFontSize(metrics, 14)),
          color: configured ? secondary : '#ED6C02',
          fontWeight: configured ? 400 : 700,
        }}
      >
        {configured ? `${card.consoleCount} console diizinkan` : 'Console belum dikonfigurasi'}
      </PlainText>
      <PlainText style={{ fontSize: fontRem(responsiveFontSize(metrics, 15)) }}>
        {configured ? card.allowedConsoles.join(' • ') : 'Atur Room Console pada Master Data.'}
      </PlainText>
      <Hint
        icon={<TouchAppIcon fontSize="small" />}
        text={configured ? 'Ketuk untuk mulai rental' : 'Konfigurasi diperlukan sebelum rental'}
        color={configured ? undefined : '#9E9E9E'}
      />
    </div>
  );
}

function UnavailableBody({ card, color }: { card: RoomDashboardModel; color: string }) {
  const metrics = useScreenMetrics();
  const secondary = useSecondaryText();
  const maintenance = card.roomStatus === BoardStatus.maintenance;
  const description = card.roomDescription?.trim() ?? '';
  return (
    <div {...bodyColumn}>
      <Hint
        icon={maintenance ? <BuildCircleIcon fontSize="small" /> : <BlockIcon fontSize="small" />}
        text={maintenance ? 'Room sedang dalam perbaikan.' : 'Room sedang dinonaktifkan.'}
        color={color}
      />
      {description !== '' && (
        <PlainText
          style={{
            fontSize: fontRem(responsiveFontSize(metrics, 13)),
            color: secondary,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {description}
        </PlainText>
      )}
    </div>
  );
}

/** The customer's name as the card shows it. */
function customerText(name: string | null): string {
  const trimmed = name?.trim() ?? '';
  return trimmed === '' || trimmed.toLowerCase() === 'pelanggan general'
    ? 'Pelanggan Umum'
    : trimmed;
}

/** What stays while a session runs: the console, the package and the customer. */
const SessionSummary = memo(function SessionSummary({
  consoleName,
  packageText,
  customer,
}: {
  consoleName: string;
  packageText: string;
  customer: string;
}) {
  const metrics = useScreenMetrics();
  return (
    <>
      <div {...headerRow}>
        <PlainText
          style={{
            ...oneLine,
            fontWeight: 700,
            flex: 1,
            fontSize: fontRem(responsiveFontSize(metrics, 15)),
          }}
        >
          {consoleName}
        </PlainText>
        <PlainChip size="small" label={packageText} maxWidth={150} />
      </div>
      <PlainText style={{ fontSize: fontRem(responsiveFontSize(metrics, 14)) }}>
        Pelanggan: {customer}
      </PlainText>
    </>
  );
});

const SessionHint = memo(function SessionHint({ expired }: { expired: boolean }) {
  return expired ? (
    <Hint icon={<PointOfSaleIcon fontSize="small" />} text="Ketuk untuk lanjut Checkout" />
  ) : (
    <Hint icon={<TouchAppIcon fontSize="small" />} text="Ketuk untuk kelola sesi" />
  );
});

/**
 * The values every tick changes: the time, the price and the progress. Plain elements with their
 * own styles, so that a tick of many running rooms stays cheap.
 */
function SessionLive({ card, color }: { card: RoomDashboardModel; color: string }) {
  const metrics = useScreenMetrics();
  const freePlay = card.normalizedPlayMode === PlayMode.freePlay;
  let timeLabel = 'Sisa waktu';
  let timeValue = formatDurationClock(card.remainingTime ?? 0);
  if (card.isExpired) {
    timeLabel = 'Status waktu';
    timeValue = 'WAKTU HABIS';
  } else if (freePlay) {
    timeLabel = 'Durasi bermain';
    timeValue = formatDurationClock(card.elapsedTime ?? 0);
  }
  const label = { fontSize: fontRem(responsiveFontSize(metrics, 12)), color: '#625B71' };
  const value = {
    fontSize: fontRem(responsiveFontSize(metrics, 20)),
    fontWeight: 800,
    fontVariantNumeric: 'tabular-nums',
  } as const;
  return (
    <>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: px(12) }}>
        <div style={{ minWidth: 0 }}>
          <div style={label}>{timeLabel}</div>
          <div style={{ ...value, color: card.isExpired ? '#B3261E' : color }}>{timeValue}</div>
        </div>
        <div style={{ minWidth: 0, textAlign: 'right' }}>
          <div style={label}>{freePlay ? 'Harga saat ini' : 'Total'}</div>
          <div style={{ ...value, color: '#2E7D32' }}>{formatMoney(card.totalTransaction)}</div>
        </div>
      </div>
      {card.normalizedPlayMode === PlayMode.timer && (
        <div
          role="progressbar"
          aria-label="Progres waktu"
          aria-valuenow={Math.round(card.progress * 100)}
          aria-valuemin={0}
          aria-valuemax={100}
          style={{
            height: px(5),
            borderRadius: px(3),
            backgroundColor: '#ECE6F0',
            overflow: 'hidden',
          }}
        >
          <div
            style={{
              height: '100%',
              width: `${card.progress * 100}%`,
              backgroundColor: card.isExpired ? '#ED6C02' : boardPurple,
            }}
          />
        </div>
      )}
    </>
  );
}

function SessionBody({ card, color }: { card: RoomDashboardModel; color: string }) {
  const freePlay = card.normalizedPlayMode === PlayMode.freePlay;
  return (
    <div {...bodyColumn}>
      <SessionSummary
        consoleName={card.consoleName?.trim() || 'Console'}
        packageText={freePlay ? 'MAIN BEBAS' : card.packageLabel?.trim() || 'PAKET TIMER'}
        customer={customerText(card.customerName)}
      />
      <SessionLive card={card} color={color} />
      <SessionHint expired={card.isExpired} />
    </div>
  );
}

const badgeFrame = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: px(4),
  padding: `${px(3)} ${px(8)}`,
  borderRadius: px(999),
} as const;
const badgeIcon = { fontSize: px(16) } as const;
const badgeText = { fontWeight: 800, color: 'inherit' } as const;
const roomNameText = { ...oneLine, fontWeight: 800, flex: 1 } as const;

const CardHeader = memo(function CardHeader({
  roomName,
  look,
}: {
  roomName: string;
  look: CardLook;
}) {
  const metrics = useScreenMetrics();
  const Icon = look.icon;
  return (
    <>
      <div {...headerRow}>
        <PlainText style={{ ...roomNameText, fontSize: fontRem(responsiveFontSize(metrics, 17)) }}>
          {roomName}
        </PlainText>
        <div
          {...styledAs({
            ...badgeFrame,
            color: textOnTint(look.color),
            backgroundColor: `${look.color}1F`,
          })}
        >
          <Icon style={badgeIcon} />
          <PlainText style={{ ...badgeText, fontSize: fontRem(responsiveFontSize(metrics, 12)) }}>
            {look.badge}
          </PlainText>
        </div>
      </div>
      <PlainDivider />
    </>
  );
});

export interface BookingCallbacks {
  onStopBookingAlarm: (booking: ConfirmedBookingModel) => Promise<void>;
  onBookingCheckIn: (
    card: RoomDashboardModel,
    booking: ConfirmedBookingModel,
    code: string,
  ) => Promise<void>;
  onMoveBooking: (card: RoomDashboardModel, booking: ConfirmedBookingModel) => Promise<void>;
}

/**
 * One room's card: its status, and what runs in it or what a tap starts. It is drawn again only for
 * a new card or booking: the board's handlers stay the same.
 */
export const DashboardRoomCard = memo(
  function DashboardRoomCard({
    card,
    booking,
    callbacks,
    onTap,
  }: {
    card: RoomDashboardModel;
    booking: ConfirmedBookingModel | null;
    callbacks: BookingCallbacks;
    onTap: () => void;
  }) {
    const metrics = useScreenMetrics();
    const look = roomCardLook(card, booking !== null);
    const action = roomCardAction(card, booking !== null);
    let body: ReactNode;
    if (booking !== null) {
      body = (
        <RoomCardActionPanel
          key={`confirmed-${booking.confirmationId}`}
          booking={booking}
          onStopAlarm={callbacks.onStopBookingAlarm}
          onCheckIn={(b, code) => callbacks.onBookingCheckIn(card, b, code)}
          onMove={(b) => callbacks.onMoveBooking(card, b)}
        />
      );
    } else if (card.effectiveStatus === BoardStatus.ready) {
      body = <ReadyBody card={card} />;
    } else if (!card.hasSession) {
      body = <UnavailableBody card={card} color={look.color} />;
    } else {
      body = <SessionBody card={card} color={look.color} />;
    }
    const roomName = card.roomName.trim() || 'Room';
    const tappable = action.tappable;
    // A room out of use answers a tap with why it cannot be used; it stays marked disabled.
    const answersTap =
      tappable || (booking === null && card.currentAction === DashboardRoomAction.disabled);
    const minHeight = px(roomCardMinHeight(booking !== null, metrics.textScaleFactor));
    const frame = {
      minHeight,
      // A card out of the list's view is neither styled, laid out nor painted until it comes
      // near it; it stays in the page, its tab order and its accessibility tree.
      contentVisibility: 'auto',
      containIntrinsicBlockSize: `auto ${minHeight}`,
      boxSizing: 'border-box',
      flexShrink: 0,
      borderRadius: px(12),
      border: `1.5px solid ${look.color}66`,
      backgroundColor: '#FFFFFF',
      padding: px(14),
      display: 'flex',
      flexDirection: 'column',
      gap: px(10),
      cursor: tappable ? 'pointer' : 'default',
    } as const;
    const content = (
      <>
        <CardHeader roomName={roomName} look={look} />
        {body}
      </>
    );
    // A booked room holds the panel's own controls: the card itself is no button then.
    if (booking !== null) {
      return (
        <section
          data-testid={`dashboard-room-${card.roomId}`}
          aria-label={`${roomName}, ${look.badge}, ${action.text}`}
          {...styledAs(frame)}
        >
          {content}
        </section>
      );
    }
    return (
      // A button element may hold no blocks (the card holds headings, paragraphs and a list).
      // Its name is what it shows, the room's name and status first, as voice control reads it.
      // biome-ignore lint/a11y/useSemanticElements: the card is a block with the button's role
      // biome-ignore lint/a11y/useKeyWithClickEvents: the list turns Enter and space into a tap
      <div
        role="button"
        data-testid={`dashboard-room-${card.roomId}`}
        aria-disabled={!tappable}
        tabIndex={answersTap ? 0 : -1}
        onClick={answersTap ? onTap : undefined}
        {...styledAs(frame)}
      >
        {content}
      </div>
    );
  },
  (before, after) => before.card === after.card && before.booking === after.booking,
);

/** The box's height: two cards in view (one when there is one), 8 between them, 8 around. */
export function roomListHeight(
  cards: readonly RoomDashboardModel[],
  bookings: ReadonlyMap<number, ConfirmedBookingModel>,
  textScaleFactor: number,
): number {
  const heights = cards
    .slice(0, 2)
    .map((card) => roomCardMinHeight(bookings.has(card.roomId), textScaleFactor));
  return heights.reduce((sum, height) => sum + height, 0) + 8 * (heights.length - 1) + 16;
}

/** Enter and space on a card that answers taps act as a tap, as on a button. */
function tapFocusedCard(event: KeyboardEvent<HTMLElement>): void {
  const target = event.target;
  if (!(target instanceof HTMLElement) || target.getAttribute('role') !== 'button') return;
  if (target.tabIndex < 0 || !target.dataset.testid?.startsWith('dashboard-room-')) return;
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  target.click();
}

/** The skip link's rules: above the app bar's corner, out of view until it has the focus. */
function skipLinkClass(theme: Theme): string | null {
  return sheetClass(
    `board skip link ${themeNumber(theme)}`,
    (selector) =>
      `${selector}{position:absolute;left:8px;top:8px;z-index:1300;padding:12px;border-radius:8px;` +
      `background-color:#FFFFFF;color:${theme.palette.primary.main};font-weight:700;` +
      `transform:translateY(-200%)}${selector}:focus{transform:none}`,
  );
}

/** A link, shown only while it has the focus, that moves the focus to the rooms' box `listId`. */
export function SkipToRoomsLink({ listId }: { listId: string }) {
  const theme = useTheme();
  return (
    <a
      href={`#${listId}`}
      className={skipLinkClass(theme) ?? undefined}
      onClick={(event) => {
        event.preventDefault();
        document.getElementById(listId)?.focus();
      }}
    >
      Langsung ke daftar room
    </a>
  );
}

const roomListFrame = {
  boxSizing: 'border-box',
  border: '1px solid #E0E0E0',
  borderRadius: px(12),
  padding: px(8),
  display: 'flex',
  flexDirection: 'column',
  gap: px(8),
  backgroundColor: '#FAFAFA',
} as const;

/** The rooms' cards in a box that holds two in view; booked rooms come first. */
export function DashboardRoomGrid({
  listId,
  visibleCards,
  confirmedBookingsByRoom,
  onRoomAction,
  ...callbacks
}: BookingCallbacks & {
  /** The element id of the rooms' box, the target of the board's skip link. */
  listId: string;
  visibleCards: readonly RoomDashboardModel[];
  confirmedBookingsByRoom: ReadonlyMap<number, ConfirmedBookingModel>;
  onRoomAction: (card: RoomDashboardModel) => Promise<void>;
}) {
  const metrics = useScreenMetrics();
  const secondary = useSecondaryText();
  if (visibleCards.length === 0) {
    return (
      <div {...styledAs({ border: '1px solid #E0E0E0', borderRadius: px(12), padding: px(16) })}>
        <PlainText style={{ color: secondary, textAlign: 'center' }}>
          Belum ada data unit/ruangan TV.
        </PlainText>
      </div>
    );
  }
  const ordered = [
    ...visibleCards.filter((card) => confirmedBookingsByRoom.has(card.roomId)),
    ...visibleCards.filter((card) => !confirmedBookingsByRoom.has(card.roomId)),
  ];
  return (
    <section
      id={listId}
      data-testid="dashboard-room-list"
      aria-label="Daftar Room"
      // The board's skip link moves the focus here; a Tab goes on to the first card.
      tabIndex={-1}
      onKeyDown={tapFocusedCard}
      style={{
        ...roomListFrame,
        height: px(roomListHeight(ordered, confirmedBookingsByRoom, metrics.textScaleFactor)),
        overflowY: ordered.length > 2 ? 'scroll' : 'auto',
      }}
    >
      {ordered.map((card) => (
        <DashboardRoomCard
          key={card.roomId}
          card={card}
          booking={confirmedBookingsByRoom.get(card.roomId) ?? null}
          callbacks={callbacks}
          onTap={() => void onRoomAction(card)}
        />
      ))}
    </section>
  );
}
