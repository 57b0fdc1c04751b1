// @vitest-environment jsdom
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import { useTestPlatform } from '../../../test/support/test_platform.ts';
import { shareInvoicePdf } from '../../features/transactions/receipts/services/receipt_service.ts';
import { shareFile } from './file_share.ts';

const platform = useTestPlatform();
const document = {
  bytes: new Uint8Array([37, 80, 68, 70]),
  escPos: new Uint8Array(),
  fileName: 'invoice_A_1.pdf',
};

/**
 * Lists files at any depth by path and leaves folders out, so comparing two listings shows files
 * that were added or removed.
 */
function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The bytes of a Blob, read as jsdom reads them. */
function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.readAsArrayBuffer(blob);
  });
}

afterEach(() => {
  // Two separate undo steps: the first puts back the stubbed `navigator`, the second the spied
  // methods. Without both, one test's browser would leak into the next.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

it('hands one file to the share sheet where the browser shares files, and writes nothing', async () => {
  const before = filesUnder(platform.current.dataDir);
  // Only observes: the spy has no replacement behaviour, so a message sent to the device would
  // still go through and be counted.
  const calls = vi.spyOn(platform.current.transport, 'send');
  const share = vi.fn(async (_data: ShareData) => {});
  vi.stubGlobal('navigator', {
    // Agrees only when files are present, so a share without its file would take the download path
    // and fail the outcome check.
    canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
    share,
  });
  const outcome = await shareFile({
    bytes: new TextEncoder().encode('a;b\n'),
    fileName: 'laporan.csv',
    mimeType: 'text/csv',
    text: 'Laporan penjualan',
    subject: 'Laporan',
  });
  expect(outcome).toBe('shared');
  const data = share.mock.calls[0]![0];
  expect(data.files?.map((file) => [file.name, file.type])).toEqual([['laporan.csv', 'text/csv']]);
  expect([data.text, data.title]).toEqual(['Laporan penjualan', 'Laporan']);
  expect([...(await bytesOf(data.files![0]!))]).toEqual([97, 59, 98, 10]);
  // Runs before the two closing checks, so they cover the receipt share as well as the direct one.
  await shareInvoicePdf(document);
  expect(share.mock.calls[1]![0].files?.map((file) => [file.name, file.type])).toEqual([
    ['invoice_A_1.pdf', 'application/pdf'],
  ]);
  expect(calls).not.toHaveBeenCalled();
  expect(filesUnder(platform.current.dataDir)).toEqual(before);
});

it('downloads the file as an in-memory Blob under its name otherwise', async () => {
  vi.stubGlobal('navigator', { canShare: () => false, share: vi.fn() });
  const blobs: Blob[] = [];
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    // Keeps the Blob itself, since the link carries nothing but the made-up URL.
    blobs.push(blob as Blob);
    return 'blob:receipt';
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  const clicked: Array<[string, string]> = [];
  // A plain function, because `this` must be the clicked anchor. Name and address are recorded at
  // the click, as the link is removed from the page straight afterwards.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicked.push([this.download, this.href]);
  });
  await shareInvoicePdf(document);
  expect(clicked).toEqual([['invoice_A_1.pdf', 'blob:receipt']]);
  expect(blobs[0]?.type).toBe('application/pdf');
  expect([...(await bytesOf(blobs[0]!))]).toEqual([...document.bytes]);
});

it('takes a share sheet closed without a choice as no failure of the receipt share', async () => {
  const refusal = new DOMException('Share canceled', 'AbortError');
  // The rejections are used up in order, so the cancelled share must be expected first and the
  // real failure second. Together they show that only the cancellation is swallowed.
  const share = vi.fn().mockRejectedValueOnce(refusal).mockRejectedValueOnce(new Error('broken'));
  vi.stubGlobal('navigator', { canShare: () => true, share });
  await expect(shareInvoicePdf(document)).resolves.toBeUndefined();
  await expect(shareInvoicePdf(document)).rejects.toThrow('broken');
});
