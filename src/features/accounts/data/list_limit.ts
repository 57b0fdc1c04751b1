const maxListLimit = 500;

/** A list limit kept within 1..500; a fraction counts by its whole part. */
export function clampListLimit(limit: number): number {
  return Math.min(Math.max(Math.trunc(limit), 1), maxListLimit);
}
