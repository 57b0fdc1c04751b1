import { defineChannel } from './channels/channel_contract.ts';
import { ContractChannel } from './channels/method_channel.ts';
import { MissingPluginException } from './channels/platform_exception.ts';

/** A build of this application that failed to start on this device and was sent back. */
export interface FailedUpdateReply {
  readonly versionCode: number;
  /**
   * The shop database a going back set aside, as a newer build left it, which the build running
   * now cannot open: its file name and from when what was recorded is only there (ISO 8601, null
   * when unknown). None when nothing was set aside.
   */
  readonly keptData?: { readonly file: string; readonly since: string | null } | null;
}

export type UpdateRecoveryContract = {
  /** The last build that went back to the one before it; none while no build did. */
  failedUpdate: { args: null; result: FailedUpdateReply | null };
  /** The page has opened the database and shown its first screen. */
  pageStarted: { args: null; result: null };
  /** The page could not start (its database refused or failed, its start threw). */
  pageFailed: { args: { message: string }; result: null };
};

/** The host's report on the update it could not keep: its launcher alone starts new builds. */
export const updateRecoveryChannel = defineChannel<UpdateRecoveryContract>('update_recovery');

const channel = new ContractChannel(updateRecoveryChannel);

/**
 * Tells the device that this page has started (`failure` null) or why it could not: a new build
 * is kept only once its page has started. Where the device keeps no such word, nothing happens.
 */
export async function reportPageStart(failure: string | null): Promise<void> {
  try {
    if (failure === null) await channel.invoke('pageStarted', null);
    else await channel.invoke('pageFailed', { message: failure });
  } catch (error) {
    if (!(error instanceof MissingPluginException)) {
      console.error('reportPageStart failed:', error);
    }
  }
}
