const dayNames = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'];

/** The name of a weekday, 1 Monday to 7 Sunday; "Hari" for any other number. */
export function operationalDayName(dayOfWeek: number): string {
  return dayNames[dayOfWeek - 1] ?? 'Hari';
}

/** Minutes after midnight as "HH:MM"; "--:--" for none. */
export function formatMinutesOfDay(minutes: number | null): string {
  if (minutes === null) return '--:--';
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}
