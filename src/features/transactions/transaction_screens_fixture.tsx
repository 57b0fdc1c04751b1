import '../../../test/support/registry_services.ts';
import { appDatabase } from '../../core/core_services.ts';
import { BrowserPdfPrintDialog } from '../../platform/printing/pdf_print_dialog.ts';
import type { PaymentFields } from '../checkout/models/payment_model.ts';
import { TransactionItemModel } from './models/transaction_item_model.ts';
import { type TransactionInput, TransactionModel } from './models/transaction_model.ts';
import {
  bookSales,
  directSaleInput,
  paymentFor,
  rentalInput,
  type SaleBooking,
  soldAt,
} from './transactions_test_fixture.ts';

/** Stored sales for the screens of the archive: any field of a sale, its lines and its payment. */

let booking: SaleBooking | null = null;
let counter = 0;

export interface StoredLine {
  readonly name: string;
  readonly quantity: number;
  readonly unitPrice: number;
}

/**
 * Writes one final sale (a rental unless the changes make it a direct sale) with its lines and
 * its payment; its id. Rentals get a completed session of their own.
 */
export async function storeSale(
  changes: Partial<TransactionInput> = {},
  lines: readonly StoredLine[] = [],
  payment: Partial<PaymentFields> = {},
): Promise<number> {
  booking ??= await bookSales('Arsip');
  counter += 1;
  const direct = changes.transactionType === 'DIRECT_SALE';
  const base = {
    invoiceNumber: `TLR-20261221-${String(counter).padStart(6, '0')}`,
    shiftId: booking.shiftId,
    cashierId: booking.cashierId,
    ...changes,
  };
  const input = direct
    ? directSaleInput(base)
    : rentalInput({
        rentalSessionId: await booking.newSession(),
        roomId: booking.roomId,
        consoleId: booking.consoleId,
        roomName: 'Room VIP',
        consoleName: 'PS5',
        ...base,
      });
  const db = await appDatabase().database;
  const { id: _id, ...values } = new TransactionModel(input).toMap();
  const id = await db.insert('transactions', values);
  const transaction = new TransactionModel({ ...input, id });
  for (const line of lines) {
    const { id: _itemId, ...item } = new TransactionItemModel({
      id: null,
      transactionId: id,
      sourceRentalItemId: null,
      sourceProductId: null,
      itemType: 'DRINK',
      itemName: line.name,
      quantity: line.quantity,
      unitPrice: line.unitPrice,
      subtotal: line.quantity * line.unitPrice,
      createdAt: soldAt,
    }).toMap();
    await db.insert('transaction_items', item);
  }
  const { id: _paymentId, ...paid } = paymentFor(transaction, payment).toMap();
  await db.insert('payments', paid);
  return id;
}

/** Empties the archive. */
export async function clearArchive(): Promise<void> {
  const db = await appDatabase().database;
  for (const table of ['payments', 'transaction_items', 'sync_outbox', 'transactions']) {
    await db.delete(table);
  }
}

/** The number of pages of a PDF. */
export function pagesOf(pdf: Uint8Array): number {
  return (new TextDecoder('latin1').decode(pdf).match(/\/Type \/Page\b(?!s)/g) ?? []).length;
}

type DialogAnswer = 'printed' | 'cancelled' | 'failed' | (() => Promise<boolean>);

/** Puts a recorder in place of the page's print dialog; it answers as told and keeps the jobs. */
export function recordPrintDialog(answer: DialogAnswer) {
  const opened: { jobName: string; bytes: Uint8Array }[] = [];
  vi.spyOn(BrowserPdfPrintDialog.prototype, 'open').mockImplementation(async (bytes, jobName) => {
    opened.push({ jobName, bytes });
    if (typeof answer === 'function') return answer();
    if (answer === 'failed') throw new Error('print dialog failed');
    return answer === 'printed';
  });
  return { opened };
}

/** Gives the page a share sheet that keeps the files it is handed, for the running test. */
export function recordShareSheet() {
  const shared: File[] = [];
  const sheet = {
    canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
    share: async (data: ShareData) => {
      shared.push(...(data.files ?? []));
    },
  };
  for (const [key, value] of Object.entries(sheet)) {
    Object.defineProperty(navigator, key, { value, configurable: true });
  }
  onTestFinished(() => {
    for (const key of Object.keys(sheet)) Reflect.deleteProperty(navigator, key);
  });
  return { shared };
}

/** The bytes of a Blob, read as jsdom reads them. */
export function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.readAsArrayBuffer(blob);
  });
}
