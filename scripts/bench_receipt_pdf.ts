// One receipt PDF of a rental with 10 items, logo and QR code, one copy, after one warm-up build,
// through the real host handlers over the direct transport; then the printer bytes of the same
// receipt alone, as the receipt printer encoder builds them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { receiptService } from '../src/app/registry/later_service_registry.ts';
import {
  itemLine,
  previewData,
} from '../src/features/transactions/receipts/receipt_test_fixture.ts';
import { escPosReceipt } from '../src/features/transactions/receipts/services/escpos_receipt.ts';
import { buildReceiptPage } from '../src/features/transactions/receipts/services/receipt_page.ts';
import { HostPlatform } from '../src/host/host_platform.ts';
import { installChannelTransport } from '../src/platform/channels/channel_transport.ts';
import { DirectTransport } from '../src/platform/channels/direct_transport.ts';
import { DeviceFiles } from '../src/platform/files/device_files.ts';
import { getApplicationSupportDirectory, joinPath } from '../src/platform/path_provider.ts';
import { pngImage } from '../test/support/test_images.ts';

/**
 * Builds one receipt in two ways and times each: the full PDF build through the receipt service,
 * then the printer encoding called directly on a page laid out beforehand. Both use the same data
 * and the same logo file, which is first written into the host's own support folder. The times are
 * only printed, so a slow run does not fail.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'tillora-bench-receipt-'));
const host = new HostPlatform(dataDir);
installChannelTransport(new DirectTransport(host.channels));
try {
  const folder = joinPath(await getApplicationSupportDirectory(), 'business');
  await new DeviceFiles().createDirectory(folder);
  const logoPath = joinPath(folder, 'receipt_logo.png');
  await new DeviceFiles().writeBytes(logoPath, pngImage(576, 288));
  // The amounts agree with each other: 10 lines of 2 at 5,000 make the 100,000 item gross, and
  // 150,000 paid against 130,000 leaves 20,000 change.
  const items = Array.from({ length: 10 }, (_, index) => itemLine(`Produk ${index + 1}`, 2, 5000));
  const data = previewData(
    { itemGross: 100000, subtotalAfterDiscount: 130000, grandTotal: 130000 },
    items,
    { paidAmount: 150000, changeAmount: 20000 },
    { showQr: true, showLogo: true, logoPath },
  );
  const service = receiptService();
  const warm = performance.now();
  await service.buildInvoicePdf(data);
  const warmMs = performance.now() - warm;
  const start = performance.now();
  // The timed build repeats the warm-up with the same data, so one-time loading falls on the first
  // figure.
  const document = await service.buildInvoicePdf(data);
  const ms = performance.now() - start;
  console.log(`warm-up build (loads the PDF writer): ${warmMs.toFixed(1)} ms`);
  console.log(
    `receipt PDF, 10 items, logo and QR, one copy: ${ms.toFixed(1)} ms (${document.bytes.length} bytes PDF, ${document.escPos.length} bytes ESC/POS; target under 200 ms)`,
  );
  // Loading the logo and laying out the page stay outside the encoder's time. Without a logo both
  // parts are passed as null.
  const logo = await service.loadReceiptLogo(data);
  const page = buildReceiptPage(data, logo?.image ?? null);
  // The result is dropped on purpose: this is the encoder's own warm-up before the timed call.
  escPosReceipt([page], logo?.raster ?? null);
  const encodeStart = performance.now();
  const printerBytes = escPosReceipt([page], logo?.raster ?? null);
  const encodeMs = performance.now() - encodeStart;
  console.log(
    `printer bytes of the same receipt (ESC/POS, logo and QR as raster images): ${encodeMs.toFixed(1)} ms (${printerBytes.length} bytes)`,
  );
} finally {
  host.shutdown();
  rmSync(dataDir, { recursive: true, force: true });
}
