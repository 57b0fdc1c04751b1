import { StoredSaleCheck } from '../../features/checkout/services/stored_sale_check.ts';
import { TransactionHistoryRepository } from '../../features/transactions/data/transaction_history_repository.ts';
import { ReceiptService } from '../../features/transactions/receipts/services/receipt_service.ts';
import { ImageProcessor } from '../../platform/image/image_processor.ts';
import { BrowserPdfPrintDialog } from '../../platform/printing/pdf_print_dialog.ts';
import { registryEntry } from './registry_entry.ts';
import { registry } from './registry_handle.ts';

// Transactions, receipts, history and reports.

export const transactionHistoryRepository = registryEntry(
  () => new TransactionHistoryRepository(registry.appDatabase()),
);
export const storedSaleCheck = registryEntry(
  () => new StoredSaleCheck(registry.appDatabase(), transactionHistoryRepository()),
);

// Transactions: receipts. Built with a new ImageProcessor (the logo's raster for receipt printers)
// and the browser's print dialog over a hidden frame.
export const receiptService = registryEntry(
  () =>
    new ReceiptService(
      transactionHistoryRepository(),
      registry.businessProfileService(),
      registry.paymentSettingController(),
      registry.businessLogoStore(),
      new ImageProcessor(),
      registry.receiptPrintService(),
      new BrowserPdfPrintDialog(),
    ),
);
