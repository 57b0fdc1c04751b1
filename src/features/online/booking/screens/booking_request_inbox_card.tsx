/*
 * Draws the cashier's panel of online booking requests from a controller that holds the list, the
 * busy flag, the error text and the pending confirmation. On each render the card first hands its
 * current props to that controller and then reads its fields to choose what to show. The buttons
 * call the controller's methods and drop the returned promise, so an outcome reaches the page only
 * through those fields. Without an open shift the card stops at a hint. With one, the request list
 * and the pending confirmation are drawn independently and can stand on the page together.
 */
import AlarmIcon from '@mui/icons-material/Alarm';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import InfoIcon from '@mui/icons-material/Info';
import RefreshIcon from '@mui/icons-material/Refresh';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import {
  fontRem,
  px,
  responsiveCornerRadius,
  responsiveFontSize,
  responsiveScale,
} from '../../../../core/ui/kit/responsive.tsx';
import { useController } from '../../../../core/ui/use_screen_state.ts';
import { formatDateTimeShort } from '../../../../core/utils/display_text.ts';
import { useMeasuredWidth } from '../../../../platform/ui/measured_width.ts';
import { useScreenMetrics } from '../../../../platform/ui/screen_metrics.tsx';
import { bookingIntakeService } from '../../online_services.ts';
import { BookingRequestInboxCardState } from '../controllers/booking_request_inbox_card_state.ts';
import { type BookingRequestModel, BookingRequestStatus } from '../models/booking_request_model.ts';

export interface BookingRequestInboxCardProps {
  /** Whether a shift is open; without one the card shows only its hint. */
  readonly enabled: boolean;
  /** Called after a request was accepted or rejected, or a confirmation completed. */
  readonly onBookingChanged: () => void;
}

/** Below this width the two answer buttons stand one above the other. */
export const inboxButtonsRowWidth = 420;

/**
 * Wording and colour of each known status, keyed by the status text. A waiting and an acknowledged
 * request look the same, since both still need the cashier's decision. Colours must stay in the
 * six-digit hex form, because `StatusPill` appends two digits for transparency.
 */
const statusLooks: Readonly<Record<string, { label: string; color: string }>> = {
  [BookingRequestStatus.waitingRentalResponse]: {
    label: 'Menunggu Keputusan Kasir',
    color: '#1565C0',
  },
  [BookingRequestStatus.acknowledged]: { label: 'Menunggu Keputusan Kasir', color: '#1565C0' },
  [BookingRequestStatus.acceptedAwaitingHold]: {
    label: 'Diterima - Menunggu Konfirmasi',
    color: '#2E7D32',
  },
  [BookingRequestStatus.rentalResponseExpired]: {
    label: 'Waktu Respons Habis',
    color: '#E65100',
  },
  [BookingRequestStatus.rejected]: { label: 'Ditolak', color: '#C62828' },
};

/** The cashier's words for a request's state. */
export function bookingRequestStatusLabel(status: string): string {
  // The lookup can miss at run time although the type does not say so; a status without an entry
  // reads as 'Menunggu' instead of breaking the render.
  return statusLooks[status]?.label ?? 'Menunggu';
}

function statusColor(status: string): string {
  // Falls back to the blue of a waiting request, in keeping with the fallback label.
  return statusLooks[status]?.color ?? '#1565C0';
}

/**
 * Cuts text after the given number of lines, so that a long room name cannot push the buttons far
 * down. The `-webkit-box` display, the vertical orientation and the hidden overflow must stay
 * together, as the line clamp has no effect without them. `as const` keeps the literal types that
 * style properties expect.
 */
function clampLines(lines: number) {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  } as const;
}

/**
 * The white bordered box around the hint, the request list and the pending confirmation; `tone`
 * colours only the border. `minWidth: 0` lets it shrink below the width of its content inside a
 * flex parent, where long text would otherwise widen it.
 */
function Frame({ children, tone = '#E7E0EC' }: { children: ReactNode; tone?: string }) {
  const metrics = useScreenMetrics();
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: px(responsiveScale(metrics, 10)),
        padding: px(responsiveScale(metrics, 16)),
        border: `1px solid ${tone}`,
        borderRadius: px(responsiveCornerRadius(metrics)),
        backgroundColor: '#FFFFFF',
        minWidth: 0,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * A tinted line with an icon, used for the hint, the alarm notice and the error. The text inherits
 * `color`, so icon and words match. The icon does not shrink and sits at the top, so it stays
 * beside the first line when the text wraps.
 */
function IconLine({
  icon,
  children,
  color,
  background,
  role,
}: {
  icon: ReactNode;
  children: ReactNode;
  color: string;
  background: string;
  /**
   * Set to `alert` for the error, so that screen readers announce it when it appears; the hint and
   * the alarm notice leave it out.
   */
  role?: string;
}) {
  const metrics = useScreenMetrics();
  return (
    <Box
      role={role}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: px(8),
        padding: px(responsiveScale(metrics, 10)),
        borderRadius: px(10),
        color,
        backgroundColor: background,
      }}
    >
      <Box sx={{ display: 'flex', flexShrink: 0 }}>{icon}</Box>
      <Typography sx={{ fontSize: fontRem(responsiveFontSize(metrics, 13)), color: 'inherit' }}>
        {children}
      </Typography>
    </Box>
  );
}

/**
 * Draws text, border and fill from one colour. The fill is that colour with `14` appended as its
 * alpha byte: '#1565C0' becomes '#1565C014', which is 20 of 255 or about 8% opaque. The accessible
 * name holds the label as well, so a change of wording in `statusLooks` changes both the visible
 * text and the name that tests look up.
 */
function StatusPill({ status }: { status: string }) {
  const metrics = useScreenMetrics();
  const label = bookingRequestStatusLabel(status);
  const color = statusColor(status);
  return (
    <Box
      role="status"
      aria-label={`Status Booking ${label}`}
      data-testid="booking-status-pill"
      sx={{
        alignSelf: 'flex-start',
        paddingX: px(10),
        paddingY: px(4),
        borderRadius: px(999),
        border: `1px solid ${color}`,
        color,
        backgroundColor: `${color}14`,
        fontWeight: 700,
        fontSize: fontRem(responsiveFontSize(metrics, 12)),
      }}
    >
      {`Status: ${label}`}
    </Box>
  );
}

/**
 * Shows one request with its two answers. Both buttons wait while the controller is busy, so a
 * second answer cannot be clicked during a running call. TERIMA also needs `isAwaitingCashier`,
 * whereas TOLAK does not, which leaves a way to clear a request whose response time has run out.
 */
function RequestPanel({
  state,
  request,
}: {
  state: BookingRequestInboxCardState;
  request: BookingRequestModel;
}) {
  const metrics = useScreenMetrics();
  // The measured element is the box around the buttons, so the room inside the card decides the
  // layout and not the size of the screen.
  const [measure, measuredWidth] = useMeasuredWidth<HTMLDivElement>();
  // Before the first measurement the screen's width stands in. On a screen 1280 wide with a button
  // box of 400, the buttons therefore start in a row and are stacked once the measurement arrives.
  const width = measuredWidth ?? metrics.width;
  // The comparison is strict: at exactly 420 the buttons stand side by side.
  const stacked = width < inboxButtonsRowWidth;
  return (
    <>
      <Typography
        sx={{
          fontWeight: 800,
          fontSize: fontRem(responsiveFontSize(metrics, 20)),
          ...clampLines(2),
        }}
      >
        {request.roomName}
      </Typography>
      <StatusPill status={request.status} />
      <IconLine icon={<AlarmIcon fontSize="small" />} color="#5D4037" background="#FFF8E1">
        Alarm permintaan akan terus berbunyi sampai kasir memilih TERIMA atau TOLAK, atau waktu
        respons berakhir.
      </IconLine>
      <Box
        ref={measure}
        data-testid="booking-answer-buttons"
        sx={{
          display: 'flex',
          flexDirection: stacked ? 'column' : 'row',
          gap: px(8),
          '& > button': stacked ? {} : { flex: '1 1 0', minWidth: 0 },
        }}
      >
        <Button
          variant="outlined"
          color="error"
          disabled={state.busy}
          onClick={() => void state.reject(request)}
          sx={{ fontWeight: 700 }}
        >
          TOLAK
        </Button>
        <Button
          variant="contained"
          disabled={state.busy || !request.isAwaitingCashier}
          onClick={() => void state.accept(request)}
          sx={{ fontWeight: 700 }}
        >
          TERIMA
        </Button>
      </Box>
      <Typography
        sx={{ color: 'text.secondary', fontSize: fontRem(responsiveFontSize(metrics, 12)) }}
      >
        {`Batas waktu respons: ${formatDateTimeShort(request.responseExpiresAt)}. Sistem akan memeriksa kembali ketersediaan Room sebelum Booking diterima.`}
      </Typography>
    </>
  );
}

/**
 * Shows the accepted request whose confirmation is unfinished, in a frame of its own below the
 * list. `retryConfirmation` takes no request: the controller repeats the confirmation it holds
 * itself, which is the one passed in here from `pendingConfirmation`. The text tells the cashier
 * not to make a new request, because the acceptance already stands and only its confirmation has
 * to be repeated.
 */
function PendingConfirmationPanel({
  state,
  request,
}: {
  state: BookingRequestInboxCardState;
  request: BookingRequestModel;
}) {
  const metrics = useScreenMetrics();
  return (
    <Frame tone="#FFB74D">
      <Box
        data-testid="booking-pending-confirmation"
        sx={{ display: 'flex', flexDirection: 'column', gap: px(8) }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: px(8), color: '#E65100' }}>
          <WarningAmberIcon />
          <Typography
            sx={{
              fontWeight: 800,
              color: 'inherit',
              fontSize: fontRem(responsiveFontSize(metrics, 14)),
            }}
          >
            BOOKING DITERIMA — KONFIRMASI BELUM SELESAI
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 700, ...clampLines(3) }}>
          {`${request.roomName} • ${bookingRequestStatusLabel(request.status)}`}
        </Typography>
        <Typography sx={{ fontSize: fontRem(responsiveFontSize(metrics, 13)) }}>
          Booking sudah diterima. Jangan buat permintaan baru. Tekan ULANGI KONFIRMASI untuk
          menyelesaikan Booking yang sama.
        </Typography>
        <Button
          variant="contained"
          color="warning"
          disabled={state.busy}
          onClick={() => void state.retryConfirmation()}
          sx={{ fontWeight: 700 }}
        >
          ULANGI KONFIRMASI
        </Button>
      </Box>
    </Frame>
  );
}

/**
 * The room board's panel of online booking requests: the first waiting request with TERIMA and
 * TOLAK, and the accepted request whose confirmation is still to be completed. Refreshes itself
 * every 10 seconds while it is shown.
 */
export function BookingRequestInboxCard({
  enabled,
  onBookingChanged,
}: BookingRequestInboxCardProps) {
  // The hooks must stay above the early return for a closed shift, because React needs the same
  // hooks in the same order on each render, also when `enabled` changes.
  const metrics = useScreenMetrics();
  // The controller is created and started even while no shift is open. It therefore has to be told
  // about `enabled`, or its poll could not know that it should stay quiet.
  const { controller: state } = useController(
    () => new BookingRequestInboxCardState(bookingIntakeService()),
    ({ controller }) => controller.start(),
  );
  // Both props are copied during the render, ahead of the early return, so that closing a shift
  // reaches the controller too. If they were passed only at creation, the poll would go on with
  // the first flag and answers would call an outdated callback.
  state.enabled = enabled;
  state.onBookingChanged = onBookingChanged;

  // The whole panel gives way to the hint here, including a pending confirmation that the
  // controller may still hold.
  if (!enabled) {
    return (
      <Frame>
        <IconLine icon={<InfoIcon fontSize="small" />} color="#1565C0" background="#E3F2FD">
          Permintaan Booking aktif setelah shift kasir dibuka.
        </IconLine>
      </Frame>
    );
  }

  // This is the one request that gets a panel, or null when there is none to show; the badge
  // counts the entire `requests` list instead.
  const request = state.displayed;
  // Read separately from `displayed`, because an accepted request can await its confirmation while
  // the list is empty or already shows another request.
  const pending = state.pendingConfirmation;
  // The progress bar and the error are added above the request and do not replace it, so a refresh
  // that runs or fails leaves the last list readable. The text for an empty list needs both no
  // request and no error; otherwise a failed first load would read as if no customer had asked for
  // a room.
  return (
    <Box
      component="section"
      aria-label="Permintaan Booking"
      sx={{ display: 'flex', flexDirection: 'column', gap: px(responsiveScale(metrics, 12)) }}
    >
      <Frame>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: px(8), flexWrap: 'wrap' }}>
          <Typography
            component="h2"
            sx={{ fontWeight: 800, fontSize: fontRem(responsiveFontSize(metrics, 15)) }}
          >
            PERMINTAAN BOOKING
          </Typography>
          {state.requests.length > 0 && (
            <Box
              data-testid="booking-request-count"
              aria-label={`${state.requests.length} permintaan`}
              sx={{
                minWidth: px(24),
                paddingX: px(6),
                borderRadius: px(12),
                backgroundColor: '#C62828',
                color: '#FFFFFF',
                fontWeight: 700,
                textAlign: 'center',
                fontSize: fontRem(responsiveFontSize(metrics, 12)),
                lineHeight: px(24),
              }}
            >
              {state.requests.length}
            </Box>
          )}
          <Button
            size="small"
            startIcon={<RefreshIcon />}
            disabled={state.busy}
            onClick={() => void state.refresh()}
            sx={{ marginLeft: 'auto' }}
          >
            Muat Ulang Booking
          </Button>
        </Box>
        {state.busy && <LinearProgress aria-label="Memuat permintaan Booking" />}
        {state.errorText !== null && (
          <IconLine
            role="alert"
            icon={<ErrorOutlineIcon fontSize="small" />}
            color="#B3261E"
            background="#FDECEA"
          >
            {state.errorText}
          </IconLine>
        )}
        {request === null && state.errorText === null && (
          <Box
            sx={{
              padding: px(responsiveScale(metrics, 12)),
              borderRadius: px(10),
              backgroundColor: '#F5F5F5',
              color: 'text.secondary',
              textAlign: 'center',
            }}
          >
            Belum ada permintaan Booking.
          </Box>
        )}
        {request !== null && <RequestPanel state={state} request={request} />}
      </Frame>
      {pending !== null && <PendingConfirmationPanel state={state} request={pending} />}
    </Box>
  );
}
