import { serviceSlot } from '../../core/utils/service_slot.ts';
import type { StoredSaleCheck } from '../checkout/services/stored_sale_check.ts';
import type { TransactionHistoryRepository } from './data/transaction_history_repository.ts';
import type { ReceiptService } from './receipts/services/receipt_service.ts';

/**
 * The transactions entries of the application's wiring (src/app/registry/transactions_registry.ts), one
 * accessor per shared instance. src/app installs them with the scripts of the later screens, which alone read them.
 */
export interface TransactionsServices {
  transactionHistoryRepository(): TransactionHistoryRepository;
  storedSaleCheck(): StoredSaleCheck;
  receiptService(): ReceiptService;
}

const transactionsServices = serviceSlot<TransactionsServices>('transactions');
export const installTransactionsServices = transactionsServices.install;
export const transactionHistoryRepository = transactionsServices.entry(
  'transactionHistoryRepository',
);
export const storedSaleCheck = transactionsServices.entry('storedSaleCheck');
export const receiptService = transactionsServices.entry('receiptService');
