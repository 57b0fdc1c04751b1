import { defineChannel } from '../channels/channel_contract.ts';
import { ContractChannel } from '../channels/method_channel.ts';

export const databaseLeaseChannelName = 'database_lease';

/**
 * "database_lease": the one lease of the data directory's database files, held by one caller (a
 * page or a background worker thread) at a time. A caller whose channel closes frees it.
 */
export interface DatabaseLeaseContract {
  /** True when the caller now holds the lease (again: each acquire needs its release). */
  acquire: { args: Record<string, never>; result: boolean };
  release: { args: Record<string, never>; result: null };
}

export const databaseLeaseMethods = ['acquire', 'release'] as const;

export const databaseLeaseChannel = defineChannel<DatabaseLeaseContract>(databaseLeaseChannelName);

const channel = new ContractChannel(databaseLeaseChannel);

/** Takes the lease; false while another caller holds it. */
export function acquireDatabaseLease(): Promise<boolean> {
  return channel.invoke('acquire', {});
}

export function releaseDatabaseLease(): Promise<null> {
  return channel.invoke('release', {});
}
