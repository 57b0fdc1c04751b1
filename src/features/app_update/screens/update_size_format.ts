const mebibyte = 1_048_576;
const kibibyte = 1_024;

/** A package size: MB with one decimal from 1 MiB, else whole bytes (no KB step). */
export function formatApkSize(bytes: number): string {
  if (bytes >= mebibyte) return `${(bytes / mebibyte).toFixed(1)} MB`;
  return `${bytes} B`;
}

/** A download's byte count: "0 B" below 1, then B, KB or MB with one decimal. */
export function formatDownloadSize(bytes: number): string {
  if (bytes < 1) return '0 B';
  if (bytes >= mebibyte) return `${(bytes / mebibyte).toFixed(1)} MB`;
  if (bytes >= kibibyte) return `${(bytes / kibibyte).toFixed(1)} KB`;
  return `${bytes} B`;
}

/** Received over total, held in 0..1; none when the total is unknown (below 1). */
export function downloadFraction(received: number, total: number): number | null {
  if (total < 1) return null;
  return Math.min(1, Math.max(0, received / total));
}

/** The fraction as a whole percentage, halves away from zero, held in 0..100. */
export function downloadPercentage(fraction: number | null): number {
  return Math.min(100, Math.max(0, Math.round((fraction ?? 0) * 100)));
}

/** "received / total", or the waiting line while the total is unknown. */
export function downloadByteLine(received: number, total: number): string {
  if (total < 1) return 'Menunggu informasi ukuran unduhan';
  return `${formatDownloadSize(received)} / ${formatDownloadSize(total)}`;
}
