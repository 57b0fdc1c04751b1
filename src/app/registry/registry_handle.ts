import type * as ServiceRegistry from './service_registry.ts';

/**
 * The whole registry, through which an entry reads the entries of the other composition files (they
 * would import one another otherwise). service_registry.ts fills it as it loads, before any entry
 * can be read; code outside this folder imports service_registry.ts.
 */
export const registry = {} as typeof ServiceRegistry;
