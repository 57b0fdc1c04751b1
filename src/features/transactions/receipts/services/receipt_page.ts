import { buildSettings } from '../../../../core/settings/build_settings.ts';
import { formatDateTimeShort, formatReceiptRupiah } from '../../../../core/utils/display_text.ts';
import { roundHalfAwayFromZero } from '../../../../core/utils/money.ts';
import type { PdfElement, PdfImage } from '../../../../platform/pdf/pdf_elements.ts';
import { qrMatrix } from '../../../../platform/qr/qr_matrix.ts';
import { PromoStatus } from '../../models/transaction_model.ts';
import type { InvoicePreviewData } from '../models/receipt_models.ts';

/** The label in 48 pt, ": ", then the value over the rest, all 8 pt. */
export function receiptLabelRow(label: string, value: string): PdfElement {
  return {
    kind: 'row',
    cells: [
      { text: label, width: 48 },
      // ": " as a colon and its blank's width, so that the blank cannot wrap onto a line of its own.
      { text: ':', width: 4.5 },
      { text: value, width: '*' },
    ],
    size: 8,
    bold: false,
    spaceAround: 1.5,
  };
}

/** The label over the rest and the amount at the right end; 9 pt bold when bold, else 8 pt. */
export function receiptAmountRow(label: string, amount: number, bold = false): PdfElement {
  return {
    kind: 'row',
    cells: [
      { text: label, width: '*' },
      { text: formatReceiptRupiah(amount), width: 'auto', alignment: 'right' },
    ],
    size: bold ? 9 : 8,
    bold,
    spaceAround: 1.5,
  };
}

/** The name over the full width, then "quantity x unit price" and the line total at the right. */
export function receiptItemLine(
  name: string,
  quantity: number,
  lineTotal: number,
  unitPrice: number,
): PdfElement[] {
  return [
    { kind: 'row', cells: [{ text: name, width: '*' }], size: 8, bold: false, spaceAround: 2 },
    {
      kind: 'row',
      cells: [
        { text: `${quantity} x ${formatReceiptRupiah(unitPrice)}`, width: '*' },
        { text: formatReceiptRupiah(lineTotal), width: 'auto', alignment: 'right' },
      ],
      size: 8,
      bold: false,
      spaceAround: 2,
    },
  ];
}

export function receiptDivider(): PdfElement {
  return { kind: 'rule', thickness: 0.5, spaceAround: 4 };
}

function centred(text: string, size: number, bold = false): PdfElement {
  return { kind: 'text', text, size, bold, centred: true };
}

function space(height: number): PdfElement {
  return { kind: 'space', height };
}

/** "ZTV|<invoice>|<finished_at as stored>|<grand total in whole rupiah>". */
export function receiptQrPayload(data: InvoicePreviewData): string {
  const sale = data.detail.transaction;
  const total = roundHalfAwayFromZero(sale.grandTotal);
  return `ZTV|${sale.invoiceNumber}|${sale.finishedAtColumn()}|${total === 0 ? 0 : total}`;
}

const promoStatuses: readonly (string | null)[] = [PromoStatus.used, PromoStatus.quotaExhausted];

/**
 * The content of one receipt, top to bottom, from the stored sale only; the logo only when the
 * header shows it and one was loaded.
 */
export function buildReceiptPage(
  data: InvoicePreviewData,
  logo: PdfImage | null,
  bookingPageUrl = buildSettings().bookingPageUrl,
): PdfElement[] {
  const { header } = data;
  const { transaction: sale, items, payment } = data.detail;
  const rental = !sale.isDirectSale;
  const page: PdfElement[] = [centred('Tillora', 8, true), space(4)];
  if (header.showLogo && logo !== null)
    page.push({ kind: 'image', image: logo, fit: 34 }, space(4));
  page.push(centred(header.storeName, 13, true));
  if (header.address !== '') page.push(centred(header.address, 8));
  if (header.phone !== '') page.push(centred(header.phone, 8));
  if (header.receiptHeader !== '') page.push(space(4), centred(header.receiptHeader, 8));
  page.push(receiptDivider());
  page.push(
    receiptLabelRow('Invoice', sale.invoiceNumber),
    receiptLabelRow('Tanggal', formatDateTimeShort(sale.finishedAt)),
    receiptLabelRow('Jenis', sale.typeLabel),
    receiptLabelRow('Kasir', sale.cashierName),
    receiptLabelRow('Pelanggan', sale.customerName),
  );
  if (sale.memberNumber !== null) page.push(receiptLabelRow('Member', sale.memberNumber));
  if (rental) {
    page.push(
      receiptLabelRow('Room', sale.roomName),
      receiptLabelRow('Console', sale.consoleName),
      receiptLabelRow('Paket', sale.packageName),
    );
    if (sale.packageDurationMinutes > 0) {
      page.push(receiptLabelRow('Durasi Paket', `${sale.packageDurationMinutes} menit`));
    }
    page.push(receiptLabelRow('Durasi Aktual', `${sale.playedMinutes} menit`));
  }
  page.push(receiptDivider());
  if (rental) {
    page.push(
      ...receiptItemLine(`Rental ${sale.packageName}`, 1, sale.rentalGross, sale.rentalGross),
    );
  }
  for (const item of items) {
    page.push(...receiptItemLine(item.itemName, item.quantity, item.subtotal, item.unitPrice));
  }
  page.push(receiptDivider());
  if (rental) page.push(receiptAmountRow('Rental', sale.rentalGross));
  page.push(receiptAmountRow(sale.isDirectSale ? 'Produk' : 'Item', sale.itemGross));
  if (sale.hasRentalDiscount) {
    page.push(receiptAmountRow('Diskon Rental', sale.rentalDiscountDeduction));
  }
  if (sale.rentalPromoCode !== null) {
    page.push(receiptLabelRow('Kode Promo Rental', sale.rentalPromoCode));
  }
  if (promoStatuses.includes(sale.rentalPromoStatus)) {
    page.push(receiptLabelRow('Status Promo Rental', sale.rentalPromoStatusLabel ?? ''));
  }
  if (sale.hasItemDiscount) {
    page.push(receiptAmountRow('Diskon Makanan & Minuman', sale.itemDiscountDeduction));
  }
  if (sale.itemPromoCode !== null)
    page.push(receiptLabelRow('Kode Promo Produk', sale.itemPromoCode));
  if (promoStatuses.includes(sale.itemPromoStatus)) {
    page.push(receiptLabelRow('Status Promo Produk', sale.itemPromoStatusLabel ?? ''));
  }
  if (sale.totalDiscount > 0)
    page.push(receiptAmountRow('Total Diskon', sale.totalDiscountDeduction));
  if (sale.taxTotal > 0) page.push(receiptAmountRow('Pajak', sale.taxTotal));
  if (sale.serviceTotal > 0) page.push(receiptAmountRow('Service', sale.serviceTotal));
  if (sale.roundingAdjustment !== 0)
    page.push(receiptAmountRow('Pembulatan', sale.roundingAdjustment));
  page.push(
    receiptDivider(),
    receiptAmountRow('GRAND TOTAL', sale.grandTotal, true),
    receiptDivider(),
  );
  page.push(
    receiptLabelRow('Pembayaran', payment.paymentMethodName),
    receiptAmountRow('Dibayar', payment.paidAmount),
  );
  if (payment.changeAmount > 0) page.push(receiptAmountRow('Kembalian', payment.changeAmount));
  const provider = payment.provider?.trim() ?? '';
  if (provider !== '') page.push(receiptLabelRow('Provider', provider));
  page.push(space(8));
  if (header.showQr) {
    page.push(
      { kind: 'qr', matrix: qrMatrix(receiptQrPayload(data), 'L'), side: 46 },
      space(4),
      centred(sale.invoiceNumber, 7),
      space(6),
    );
  }
  if (header.receiptFooter !== '') page.push(centred(header.receiptFooter, 8));
  page.push(space(4), centred('Terima kasih', 8, true), space(4));
  // Without the page's address (a build setting) the booking line is left out.
  if (bookingPageUrl !== '') {
    page.push(centred(`Daftar Member Dan Booking Rental : ${bookingPageUrl}`, 7));
  }
  return page;
}
