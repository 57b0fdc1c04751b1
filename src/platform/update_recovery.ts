import { defineChannel } from './channels/channel_contract.ts';

/** A build of this application that failed to start on this device and was sent back. */
export interface FailedUpdateReply {
  readonly versionCode: number;
}

export type UpdateRecoveryContract = {
  /** The last build that went back to the one before it; none while no build did. */
  failedUpdate: { args: null; result: FailedUpdateReply | null };
};

/** The host's report on the update it could not keep: its launcher alone starts new builds. */
export const updateRecoveryChannel = defineChannel<UpdateRecoveryContract>('update_recovery');
