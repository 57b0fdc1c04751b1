/**
 * The entries that no first screen reads: the checkout, the sale without a room, the history and
 * the receipts. The screens that read them import this file, so the page loads these composition
 * files, and the classes they build, with those screens' scripts rather than before its first
 * screen. Their rows read the entries of service_registry.ts through `registry` and the entries of
 * their own file by name; see service_registry.ts for the rows' form.
 */
// Fills `registry`, which these rows read, also where nothing else has loaded it yet.
import './service_registry.ts';

export * from './checkout_registry.ts';
export * from './transactions_registry.ts';
