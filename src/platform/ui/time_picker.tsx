import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { showDialog } from './modal_routes.tsx';
import type { NavigatorState } from './navigator.tsx';

/** A time of the day, as a time picker yields it. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export function timeOfDayText({ hour, minute }: TimeOfDay): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** The hour and minute of "H:M" text, or none when it does not hold a time of the day. */
export function parseTimeOfDay(text: string | null): TimeOfDay | null {
  const match = /^(\d{1,2}):(\d{1,2})$/.exec(text?.trim() ?? '');
  if (match === null) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}

const labels = { title: 'Pilih Jam', cancel: 'Batal', confirm: 'OK' } as const;

function TimePickerDialog({
  initial,
  close,
}: {
  initial: TimeOfDay;
  close: (time?: TimeOfDay) => void;
}) {
  const titleId = useId();
  const [text, setText] = useState(timeOfDayText(initial));
  const picked = parseTimeOfDay(text);
  return (
    <Paper
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      sx={{ width: 'calc(100% - 40px)', maxWidth: '320px', padding: '24px', borderRadius: '28px' }}
    >
      <Typography id={titleId} component="h2" sx={{ fontWeight: 700, marginBottom: '16px' }}>
        {labels.title}
      </Typography>
      <TextField
        type="time"
        fullWidth
        autoFocus
        value={text}
        onChange={(event) => setText(event.target.value)}
        slotProps={{ htmlInput: { 'aria-label': labels.title, step: 60 } }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', marginTop: '16px' }}>
        <Button onClick={() => close()}>{labels.cancel}</Button>
        <Button disabled={picked === null} onClick={() => close(picked ?? undefined)}>
          {labels.confirm}
        </Button>
      </Box>
    </Paper>
  );
}

/** Asks for a time of the day, starting at `initial`; none when the picker is closed without one. */
export function showTimePicker(
  navigator: NavigatorState,
  initial: TimeOfDay,
): Promise<TimeOfDay | undefined> {
  return showDialog<TimeOfDay>(navigator, (route) => (
    <TimePickerDialog initial={initial} close={(time) => route.pop(time)} />
  ));
}
