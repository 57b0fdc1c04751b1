/** One file built in memory, to hand to the share sheet. */
export interface SharedFile {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly mimeType: string;
  readonly text?: string;
  readonly subject?: string;
}

/** How a file left the page: through the share sheet, or downloaded. */
export type ShareOutcome = 'shared' | 'downloaded';

/**
 * Hands the file to the Web Share API where the browser can share files; otherwise downloads it
 * under its name as an in-memory Blob. Nothing is written by the device.
 */
export async function shareFile(shared: SharedFile): Promise<ShareOutcome> {
  const file = new File([shared.bytes as BlobPart], shared.fileName, { type: shared.mimeType });
  const data: ShareData = {
    files: [file],
    ...(shared.text === undefined ? {} : { text: shared.text }),
    ...(shared.subject === undefined ? {} : { title: shared.subject }),
  };
  if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
    await navigator.share(data);
    return 'shared';
  }
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = shared.fileName;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'downloaded';
}
