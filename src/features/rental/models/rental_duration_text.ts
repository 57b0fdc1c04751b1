/** A duration in milliseconds as a clock: whole hours (not wrapped at 24), minutes and seconds,
 * each with at least two digits: "01:05:30", "26:03:00". A negative duration reads "00:00:00". */
export function formatDurationClock(durationMs: number): string {
  const totalSeconds = Math.floor(Math.max(Number.isFinite(durationMs) ? durationMs : 0, 0) / 1000);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return [hours, minutes, seconds].map((part) => String(part).padStart(2, '0')).join(':');
}
