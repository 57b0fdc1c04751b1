/*
 * Builds the sale data that receipt tests feed to the page builder, and flattens the built
 * elements into strings that a test can compare as one list. The data starts from the shared
 * rental fixture, and each layer (sale, payment, header) takes overrides. The flattening drops
 * cell widths, row sizes and the content of images and QR codes, so a match says nothing about
 * those.
 */
import type { PdfElement } from '../../../platform/pdf/pdf_elements.ts';
import type { PaymentFields } from '../../checkout/models/payment_model.ts';
import { TransactionHistoryDetailModel } from '../models/transaction_finalization_result.ts';
import { TransactionItemModel } from '../models/transaction_item_model.ts';
import { type TransactionInput, TransactionModel } from '../models/transaction_model.ts';
import { paymentFor, rentalInput, soldAt } from '../transactions_test_fixture.ts';
import type { InvoicePreviewData, ReceiptHeaderModel } from './models/receipt_models.ts';
import { receiptHeaderOf } from './services/receipt_service.ts';

/** Receipts for tests: a sale as preview data, and its elements as short lines. */

export function itemLine(name: string, quantity: number, unitPrice: number): TransactionItemModel {
  return new TransactionItemModel({
    id: null,
    transactionId: 1,
    sourceRentalItemId: null,
    sourceProductId: null,
    itemType: 'DRINK',
    itemName: name,
    quantity,
    unitPrice,
    subtotal: quantity * unitPrice,
    createdAt: soldAt,
  });
}

export function previewData(
  sale: Partial<TransactionInput> = {},
  items: readonly TransactionItemModel[] = [],
  payment: Partial<PaymentFields> = {},
  header: Partial<ReceiptHeaderModel> = {},
): InvoicePreviewData {
  // The id follows the spread, so an override cannot move the sale away from the transaction 1
  // that itemLine writes. The transaction must exist first, because the payment is derived from
  // it.
  const transaction = new TransactionModel({ ...rentalInput(sale), id: 1 });
  return {
    detail: new TransactionHistoryDetailModel(
      transaction,
      items,
      paymentFor(transaction, { id: 1, ...payment }),
    ),
    header: { ...receiptHeaderOf(null, null), storeName: 'Rental Maju', ...header },
  };
}

/** Each element as one line: alignment, size and bold of texts, rows as their cells, rules as "---". */
export function receiptLines(elements: readonly PdfElement[]): string[] {
  // Cell count tells the rows apart: two cells become "Rental = Rp30.000", while the three cells
  // of a label row join as "Invoice : X" and lose the blank before the colon.
  return elements.map((element): string => {
    switch (element.kind) {
      case 'text':
        return `${element.centred ? 'C' : 'L'}${element.size}${element.bold ? 'B' : ''} ${element.text}`;
      case 'space':
        return `+${element.height}`;
      case 'rule':
        return '---';
      case 'row': {
        const texts = element.cells.map((cell) => cell.text);
        const line = texts.length === 2 ? texts.join(' = ') : texts.join(' ').replace(' : ', ': ');
        return element.bold ? `*${line}` : line;
      }
      case 'image':
        return '[LOGO]';
      default:
        return '[QR]';
    }
  });
}
