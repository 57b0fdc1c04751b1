import { PaymentRepository } from '../../features/checkout/data/payment_repository.ts';
import { TransactionSyncOutboxWriter } from '../../features/checkout/services/transaction_sync_outbox_writer.ts';
import { registryEntry } from './registry_entry.ts';
import { registry } from './registry_handle.ts';

// Checkout: what the room board, the shifts and the history sync started at start read; the rest of
// checkout is in checkout_registry.ts, loaded with the screens that use it.

export const paymentRepository = registryEntry(() => new PaymentRepository(registry.appDatabase()));
export const transactionSyncOutboxWriter = registryEntry(
  () =>
    new TransactionSyncOutboxWriter(
      registry.businessSyncIdentityRepository(),
      registry.appDatabase(),
    ),
);
