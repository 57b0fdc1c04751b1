import { InputPickerDialog } from './input_picker_dialog.tsx';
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

/** Asks for a time of the day, starting at `initial`; none when the picker is closed without one. */
export function showTimePicker(
  navigator: NavigatorState,
  initial: TimeOfDay,
): Promise<TimeOfDay | undefined> {
  return showDialog<TimeOfDay>(navigator, (route) => (
    <InputPickerDialog
      title="Pilih Jam"
      inputType="time"
      initialText={timeOfDayText(initial)}
      inputAttributes={{ step: 60 }}
      read={parseTimeOfDay}
      close={(time) => route.pop(time)}
    />
  ));
}
