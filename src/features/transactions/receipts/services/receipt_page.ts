import { buildSettings } from '../../../../core/settings/build_settings.ts';
import type { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import { formatDateTimeShort, formatReceiptRupiah } from '../../../../core/utils/display_text.ts';
import { roundHalfAwayFromZero } from '../../../../core/utils/money.ts';
import type { PdfElement, PdfImage } from '../../../../platform/pdf/pdf_elements.ts';
import { qrMatrix } from '../../../../platform/qr/qr_matrix.ts';
import { PromoStatus, type TransactionModel } from '../../models/transaction_model.ts';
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

/** A line of a receipt's totals: an amount, or a promo code or status as text. */
export type ReceiptTotalLine =
  | { readonly kind: 'amount'; readonly label: string; readonly amount: number }
  | { readonly kind: 'text'; readonly label: string; readonly value: string };

/** The facts of a sale as label and value, in the receipt's order; its time written as asked. */
export function receiptFacts(
  sale: TransactionModel,
  writeTime: (time: DateTimeValue) => string,
): [label: string, value: string][] {
  const facts: [string, string][] = [
    ['Invoice', sale.invoiceNumber],
    ['Tanggal', writeTime(sale.finishedAt)],
    ['Jenis', sale.typeLabel],
    ['Kasir', sale.cashierName],
    ['Pelanggan', sale.customerName],
  ];
  if (sale.memberNumber !== null) facts.push(['Member', sale.memberNumber]);
  if (!sale.isDirectSale) {
    facts.push(['Room', sale.roomName], ['Console', sale.consoleName], ['Paket', sale.packageName]);
    if (sale.packageDurationMinutes > 0) {
      facts.push(['Durasi Paket', `${sale.packageDurationMinutes} menit`]);
    }
    facts.push(['Durasi Aktual', `${sale.playedMinutes} menit`]);
  }
  return facts;
}

/** The totals of a sale above its grand total, each only where the receipt shows it. */
export function receiptTotalLines(sale: TransactionModel): ReceiptTotalLine[] {
  const lines: ReceiptTotalLine[] = [];
  const amount = (label: string, value: number) =>
    lines.push({ kind: 'amount', label, amount: value });
  const text = (label: string, value: string) => lines.push({ kind: 'text', label, value });
  if (!sale.isDirectSale) amount('Rental', sale.rentalGross);
  amount(sale.isDirectSale ? 'Produk' : 'Item', sale.itemGross);
  if (sale.hasRentalDiscount) amount('Diskon Rental', sale.rentalDiscountDeduction);
  if (sale.rentalPromoCode !== null) text('Kode Promo Rental', sale.rentalPromoCode);
  if (promoStatuses.includes(sale.rentalPromoStatus)) {
    text('Status Promo Rental', sale.rentalPromoStatusLabel ?? '');
  }
  if (sale.hasItemDiscount) amount('Diskon Makanan & Minuman', sale.itemDiscountDeduction);
  if (sale.itemPromoCode !== null) text('Kode Promo Produk', sale.itemPromoCode);
  if (promoStatuses.includes(sale.itemPromoStatus)) {
    text('Status Promo Produk', sale.itemPromoStatusLabel ?? '');
  }
  if (sale.totalDiscount > 0) amount('Total Diskon', sale.totalDiscountDeduction);
  if (sale.taxTotal > 0) amount('Pajak', sale.taxTotal);
  if (sale.serviceTotal > 0) amount('Service', sale.serviceTotal);
  if (sale.roundingAdjustment !== 0) amount('Pembulatan', sale.roundingAdjustment);
  return lines;
}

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
  for (const [label, value] of receiptFacts(sale, formatDateTimeShort)) {
    page.push(receiptLabelRow(label, value));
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
  for (const line of receiptTotalLines(sale)) {
    page.push(
      line.kind === 'amount'
        ? receiptAmountRow(line.label, line.amount)
        : receiptLabelRow(line.label, line.value),
    );
  }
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
