/**
 * The entries that no first screen reads: the checkout, the sale without a room, the history and
 * the receipts. The start has every later screen's script wait for this file (`laterServices` of
 * core/utils/service_slot.ts), so the page loads these composition files, and the classes they
 * build, with those scripts rather than before its first screen; loading it installs them into the
 * checkout and transactions services files, which those screens read. Their rows read the entries of service_registry.ts through `registry` and the entries of
 * their own file by name; see service_registry.ts for the rows' form.
 */
import { installCheckoutServices } from '../../features/checkout/checkout_services.ts';
import { installTransactionsServices } from '../../features/transactions/transactions_services.ts';
import * as checkout from './checkout_registry.ts';
// Fills `registry`, which these rows read, also where nothing else has loaded it yet.
import './service_registry.ts';
import * as transactions from './transactions_registry.ts';

export * from './checkout_registry.ts';
export * from './transactions_registry.ts';

installCheckoutServices(checkout);
installTransactionsServices(transactions);
