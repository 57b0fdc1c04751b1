import { buildSettings } from '../../../../core/settings/build_settings.ts';
import { formatDateTimeShort, formatReceiptRupiah } from '../../../../core/utils/display_text.ts';
import { roundHalfAwayFromZero } from '../../../../core/utils/money.ts';
import type { PdfElement, PdfImage } from '../../../../platform/pdf/pdf_elements.ts';
import { qrMatrix } from '../../../../platform/qr/qr_matrix.ts';
import { PromoStatus, type TransactionModel } from '../../models/transaction_model.ts';
import type { InvoicePreviewData } from '../models/receipt_models.ts';

/**
 * The label in 52 pt, ": ", then the value over the rest, all 8 pt. The longest label of the facts,
 * "Durasi Aktual", takes 47.5 pt: the colon stands apart from it; the promo labels wrap.
 */
export function receiptLabelRow(label: string, value: string): PdfElement {
  return {
    kind: 'row',
    cells: [
      { text: label, width: 52 },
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

/** A line of a receipt: a label with a text, or a label with an amount. */
export interface ReceiptTextLine {
  readonly kind: 'text';
  readonly label: string;
  readonly value: string;
}
export type ReceiptLine =
  ReceiptTextLine | { readonly kind: 'amount'; readonly label: string; readonly amount: number };

/** A sold line as the receipt lists it: its name, then quantity times unit price and its total. */
export interface ReceiptItem {
  readonly name: string;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly lineTotal: number;
}

/**
 * What a receipt says about its sale, block by block in the printed order: the facts, the sold
 * lines (a rental's own line first), the totals above the grand total, the grand total and the
 * payment. The printed receipt and the on-screen invoice are both drawn from it.
 */
export interface ReceiptBody {
  readonly facts: readonly ReceiptTextLine[];
  readonly items: readonly ReceiptItem[];
  readonly totals: readonly ReceiptLine[];
  readonly grandTotal: number;
  readonly payment: readonly ReceiptLine[];
}

function text(label: string, value: string): ReceiptTextLine {
  return { kind: 'text', label, value };
}

function amount(label: string, value: number): ReceiptLine {
  return { kind: 'amount', label, amount: value };
}

function receiptFacts(sale: TransactionModel): ReceiptTextLine[] {
  const facts = [
    text('Invoice', sale.invoiceNumber),
    text('Tanggal', formatDateTimeShort(sale.finishedAt)),
    text('Jenis', sale.typeLabel),
    text('Kasir', sale.cashierName),
    text('Pelanggan', sale.customerName),
  ];
  if (sale.memberNumber !== null) facts.push(text('Member', sale.memberNumber));
  if (!sale.isDirectSale) {
    facts.push(
      text('Room', sale.roomName),
      text('Console', sale.consoleName),
      text('Paket', sale.packageName),
    );
    if (sale.packageDurationMinutes > 0) {
      facts.push(text('Durasi Paket', `${sale.packageDurationMinutes} menit`));
    }
    facts.push(text('Durasi Aktual', `${sale.playedMinutes} menit`));
  }
  return facts;
}

function receiptTotals(sale: TransactionModel): ReceiptLine[] {
  const lines: ReceiptLine[] = [];
  if (!sale.isDirectSale) lines.push(amount('Rental', sale.rentalGross));
  lines.push(amount(sale.isDirectSale ? 'Produk' : 'Item', sale.itemGross));
  if (sale.hasRentalDiscount) lines.push(amount('Diskon Rental', sale.rentalDiscountDeduction));
  if (sale.rentalPromoCode !== null) lines.push(text('Kode Promo Rental', sale.rentalPromoCode));
  if (promoStatuses.includes(sale.rentalPromoStatus)) {
    lines.push(text('Status Promo Rental', sale.rentalPromoStatusLabel ?? ''));
  }
  if (sale.hasItemDiscount) {
    lines.push(amount('Diskon Makanan & Minuman', sale.itemDiscountDeduction));
  }
  if (sale.itemPromoCode !== null) lines.push(text('Kode Promo Produk', sale.itemPromoCode));
  if (promoStatuses.includes(sale.itemPromoStatus)) {
    lines.push(text('Status Promo Produk', sale.itemPromoStatusLabel ?? ''));
  }
  if (sale.totalDiscount > 0) lines.push(amount('Total Diskon', sale.totalDiscountDeduction));
  if (sale.taxTotal > 0) lines.push(amount('Pajak', sale.taxTotal));
  if (sale.serviceTotal > 0) lines.push(amount('Service', sale.serviceTotal));
  if (sale.roundingAdjustment !== 0) lines.push(amount('Pembulatan', sale.roundingAdjustment));
  return lines;
}

/** The receipt's lines of a stored sale, each only where the receipt shows it. */
export function receiptBody(data: InvoicePreviewData): ReceiptBody {
  const { transaction: sale, items, payment } = data.detail;
  const sold: ReceiptItem[] = items.map((item) => ({
    name: item.itemName,
    quantity: item.quantity,
    unitPrice: item.unitPrice,
    lineTotal: item.subtotal,
  }));
  if (!sale.isDirectSale) {
    const gross = sale.rentalGross;
    sold.unshift({
      name: `Rental ${sale.packageName}`,
      quantity: 1,
      unitPrice: gross,
      lineTotal: gross,
    });
  }
  const paid = [
    text('Pembayaran', payment.paymentMethodName),
    amount('Dibayar', payment.paidAmount),
  ];
  if (payment.changeAmount > 0) paid.push(amount('Kembalian', payment.changeAmount));
  const provider = payment.provider?.trim() ?? '';
  if (provider !== '') paid.push(text('Provider', provider));
  return {
    facts: receiptFacts(sale),
    items: sold,
    totals: receiptTotals(sale),
    grandTotal: sale.grandTotal,
    payment: paid,
  };
}

function receiptRow(line: ReceiptLine): PdfElement {
  return line.kind === 'amount'
    ? receiptAmountRow(line.label, line.amount)
    : receiptLabelRow(line.label, line.value);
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
  const sale = data.detail.transaction;
  const page: PdfElement[] = [centred('Tillora', 8, true), space(4)];
  if (header.showLogo && logo !== null)
    page.push({ kind: 'image', image: logo, fit: 34 }, space(4));
  page.push(centred(header.storeName, 13, true));
  if (header.address !== '') page.push(centred(header.address, 8));
  if (header.phone !== '') page.push(centred(header.phone, 8));
  if (header.receiptHeader !== '') page.push(space(4), centred(header.receiptHeader, 8));
  const body = receiptBody(data);
  page.push(receiptDivider(), ...body.facts.map(receiptRow), receiptDivider());
  for (const item of body.items) {
    page.push(...receiptItemLine(item.name, item.quantity, item.lineTotal, item.unitPrice));
  }
  page.push(
    receiptDivider(),
    ...body.totals.map(receiptRow),
    receiptDivider(),
    receiptAmountRow('GRAND TOTAL', body.grandTotal, true),
    receiptDivider(),
    ...body.payment.map(receiptRow),
  );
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
