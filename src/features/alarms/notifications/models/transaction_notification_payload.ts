import type { DateTimeValue } from '../../../../core/utils/date_time_value.ts';

/**
 * What an announcement reads of a final transaction. The sale archive's transaction record
 * provides these members.
 */
export interface NotifiedTransaction {
  readonly id: number | null;
  readonly invoiceNumber: string;
  /** RENTAL or DIRECT_SALE. */
  readonly transactionType: string;
  /** "Penjualan Tanpa Room" or "Rental Room". */
  readonly typeLabel: string;
  readonly cashierName: string;
  readonly roomName: string;
  readonly consoleName: string;
  readonly customerName: string;
  readonly packageName: string;
  readonly rentalGross: number;
  readonly itemGross: number;
  readonly grandTotal: number;
}

/** What an announcement reads of the transaction's payment. */
export interface NotifiedPayment {
  readonly paymentMethodName: string;
  readonly confirmedAt: DateTimeValue;
}

/** The announced facts of one sale, in the order in which the JSON text lists them. */
export interface TransactionNotificationFields {
  readonly invoice_number: string;
  readonly transaction_type: string;
  readonly transaction_type_label: string;
  readonly completed_at: string;
  readonly cashier_name: string;
  readonly room_name: string;
  readonly console_name: string;
  readonly customer_name: string;
  readonly package_name: string;
  readonly rental_total: number;
  readonly item_total: number;
  readonly grand_total: number;
  readonly payment_method: string;
}

/** The payload of a "transaction completed" announcement, built once per sale. */
export class TransactionNotificationPayload {
  readonly fields: TransactionNotificationFields;

  constructor(transaction: NotifiedTransaction, payment: NotifiedPayment) {
    this.fields = Object.freeze({
      invoice_number: transaction.invoiceNumber,
      transaction_type: transaction.transactionType,
      transaction_type_label: transaction.typeLabel,
      completed_at: payment.confirmedAt.toIso8601String(),
      cashier_name: transaction.cashierName,
      room_name: transaction.roomName,
      console_name: transaction.consoleName,
      customer_name: transaction.customerName,
      package_name: transaction.packageName,
      rental_total: transaction.rentalGross,
      item_total: transaction.itemGross,
      grand_total: transaction.grandTotal,
      payment_method: payment.paymentMethodName,
    });
  }

  toJsonString(): string {
    return JSON.stringify(this.fields);
  }
}
