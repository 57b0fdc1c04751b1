/*
 * Draws a confirmed booking's countdown and its actions, which the parent carries out through
 * callbacks. The busy flags, the countdown's end and the typed code live in one screen state that
 * is changed in place, so each change needs a `rebuild` to show. A timer redraws every second, and
 * the time left is worked out afresh during each render. New booking data arrives as a prop and is
 * compared with the last one drawn to decide whether the countdown starts again.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ChangeEvent, useRef } from 'react';
import { fontRem, px, responsiveFontSize } from '../../../core/ui/kit/responsive.tsx';
import { LockClockIcon } from '../../../core/ui/kit/road_icons/lock_clock.ts';
import { SwapHorizIcon } from '../../../core/ui/kit/road_icons/swap_horiz.ts';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import {
  bookingReservationRemaining,
  type ConfirmedBookingModel,
  isBookingReservationActive,
} from '../../online/booking/models/confirmed_booking_model.ts';

export const bookingColor = '#5E35B1';

/** The time left as minutes (not wrapped at 60) and seconds: "75:03"; none left reads "00:00". */
export function formatReservationCountdown(remainingMs: number): string {
  // Part seconds are dropped: 65900 ms gives 65 seconds and reads "01:05", and 999 ms already
  // reads "00:00". The clamp keeps a passed end from giving negative figures.
  const totalSeconds = Math.floor(Math.max(remainingMs, 0) / 1000);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(Math.floor(totalSeconds / 60))}:${pad(totalSeconds % 60)}`;
}

/** The booking code as the field keeps it: letters and digits only, upper case, at most 4. */
export function bookingCodeInput(text: string): string {
  // Stripping comes before cutting, so separators do not use up the four places: "a-12b9" becomes
  // "a12b9" and then "A12B", where cutting first would leave only "A12".
  return text
    .replace(/[^A-Za-z0-9]/g, '')
    .toUpperCase()
    .slice(0, 4);
}

/** The device's time at which the hold ends: now plus the time the server said was left. */
function countdownEndOf(booking: ConfirmedBookingModel): DateTimeValue {
  // Later readings use the same device clock, so one that runs ten minutes fast still counts the
  // right span. The clamp makes a hold that is already over end now and not in the past.
  return DateTimeValue.now().add(Math.max(bookingReservationRemaining(booking), 0));
}

/**
 * Each action has its own flag, so the alarm can be switched off while a check-in is still
 * running.
 */
type BusyFlag = 'stoppingAlarm' | 'checkingIn' | 'movingRoom';

/**
 * The promises matter: an action's button stays disabled until its promise settles. `onStopAlarm`
 * may be called after the hold has ended, the other two only while it is active, and `onCheckIn`
 * gets exactly four characters in upper case.
 */
export interface RoomCardActionPanelProps {
  booking: ConfirmedBookingModel;
  onStopAlarm: (booking: ConfirmedBookingModel) => Promise<void>;
  onCheckIn: (booking: ConfirmedBookingModel, code: string) => Promise<void>;
  onMove: (booking: ConfirmedBookingModel) => Promise<void>;
}

/**
 * The confirmed booking on a room card: the hold's countdown on this device's clock, the alarm
 * switch-off, the move to another room and the booking code for check-in. Each action runs once at
 * a time; the controls follow the hold as the board last loaded it, not the local countdown.
 */
export function RoomCardActionPanel({
  booking,
  onStopAlarm,
  onCheckIn,
  onMove,
}: RoomCardActionPanelProps) {
  const metrics = useScreenMetrics();
  const { state, busy, countdown } = useScreenState(
    () => ({
      busy: { stoppingAlarm: false, checkingIn: false, movingRoom: false } as Record<
        BusyFlag,
        boolean
      >,
      countdown: { end: countdownEndOf(booking), code: '' },
    }),
    ({ state }) => {
      // The tick changes no value. What is left comes from the clock at render, so late or missed
      // ticks do not add up to an error.
      state.periodicTimer(1000, () => state.rebuild());
    },
  );
  // A refreshed booking with another confirmation, server time or expiry restarts the countdown.
  const shown = useRef(booking);
  const previous = shown.current;
  // A reload that brings a new object with the same values leaves the countdown running. The
  // microsecond parts are compared separately, so a difference in them alone restarts it too.
  if (
    previous !== booking &&
    (previous.confirmationId !== booking.confirmationId ||
      !previous.serverNow.equals(booking.serverNow) ||
      !previous.expiresAt.equals(booking.expiresAt) ||
      previous.serverNowMicrosecond !== booking.serverNowMicrosecond ||
      previous.expiresAtMicrosecond !== booking.expiresAtMicrosecond)
  ) {
    countdown.end = countdownEndOf(booking);
  }
  shown.current = booking;

  const active = isBookingReservationActive(booking);
  const code = countdown.code.trim().toUpperCase();

  // The flag is checked and set before anything is awaited, so a second tap that arrives before
  // the redraw is turned away. `finally` frees the button after a failure as well, which lets the
  // user try again.
  const run = async (flag: BusyFlag, action: () => Promise<void>) => {
    if (busy[flag]) return;
    busy[flag] = true;
    state.rebuild();
    try {
      await action();
    } finally {
      busy[flag] = false;
      state.rebuild();
    }
  };
  const stopAlarm = () => run('stoppingAlarm', () => onStopAlarm(booking));
  const move = () => {
    if (active) return run('movingRoom', () => onMove(booking));
  };
  const checkIn = () => {
    if (active && code.length === 4) return run('checkingIn', () => onCheckIn(booking, code));
  };
  const takeCode = (event: ChangeEvent<HTMLInputElement>) => {
    countdown.code = bookingCodeInput(event.target.value);
    state.rebuild();
  };

  // Being busy goes first, so a check-in under way keeps its progress text even if a reload ends
  // the hold meanwhile. In an active hold "A12" asks for four characters and "A123" offers the
  // check-in.
  let checkInLabel = 'Reservasi berakhir - Check-in ditutup';
  if (busy.checkingIn) checkInLabel = 'Memproses Check-in...';
  else if (active)
    checkInLabel = code.length === 4 ? 'Lanjut Check-in Booking' : 'Masukkan 4 karakter kode';
  let moveLabel = 'PINDAH ROOM DITUTUP - RESERVASI HABIS';
  if (busy.movingRoom) moveLabel = 'Memindahkan Room...';
  else if (active) moveLabel = 'PINDAH ROOM';

  const remaining = countdown.end.difference(DateTimeValue.now());
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: px(10) }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: px(8) }}>
        <LockClockIcon style={{ color: bookingColor }} />
        <Typography
          sx={{ fontWeight: 800, flex: 1, fontSize: fontRem(responsiveFontSize(metrics, 14)) }}
        >
          BOOKING TERKONFIRMASI
        </Typography>
        <Typography
          data-testid="booking-countdown"
          sx={{
            color: bookingColor,
            fontWeight: 800,
            fontVariantNumeric: 'tabular-nums',
            fontSize: fontRem(responsiveFontSize(metrics, 16)),
          }}
        >
          {formatReservationCountdown(remaining)}
        </Typography>
      </Box>
      <Button variant="outlined" disabled={busy.stoppingAlarm} onClick={() => void stopAlarm()}>
        {busy.stoppingAlarm ? 'Mematikan alarm...' : 'Matikan Alarm'}
      </Button>
      <Button
        variant="outlined"
        startIcon={<SwapHorizIcon />}
        disabled={busy.movingRoom || !active}
        onClick={() => void move()}
      >
        {moveLabel}
      </Button>
      <TextField
        label="Booking Code"
        placeholder="A123"
        value={countdown.code}
        onChange={takeCode}
        disabled={!active}
        slotProps={{ htmlInput: { autoCapitalize: 'characters', autoComplete: 'off' } }}
      />
      <Button
        variant="contained"
        disabled={busy.checkingIn || !active || code.length !== 4}
        onClick={() => void checkIn()}
        sx={{ backgroundColor: bookingColor }}
      >
        {checkInLabel}
      </Button>
    </Box>
  );
}
