/*
 * Turns one outbox row into a callable function call and accepts the answer only if it names the
 * same event and business. The steps run in a fixed order: Firebase readiness, a backend session
 * for its access token, the call, then the checks on the reply. Refusals found here are raised as
 * StateError, whose text the dispatcher hands on when it marks the row for retry.
 */
import type { SupabaseService } from '../../../../core/online/supabase_service.ts';
import { StateError } from '../../../../core/utils/errors.ts';
import { PublishHistoryEventResultModel } from '../models/publish_history_event_result_model.ts';
import type { SyncOutboxEntryModel } from '../models/sync_outbox_entry_model.ts';
import type { FirebaseBootstrap } from './firebase_bootstrap.ts';
import {
  type FirebaseFunctionsClient,
  FirebaseFunctionsException,
} from './firebase_functions_client.ts';

export const publishHistoryEventFunction = 'publishHistoryEventV2';

/** Sends one queued history event to the companion app and checks the answer. */
export class HistoryEventPublisher {
  constructor(
    private readonly bootstrap: FirebaseBootstrap,
    private readonly supabaseService: SupabaseService,
    private readonly functions: FirebaseFunctionsClient,
  ) {}

  /** The accepted answer; any failure (not ready, offline, refused, a wrong answer) is raised. */
  async publish(entry: SyncOutboxEntryModel): Promise<PublishHistoryEventResultModel> {
    // Readiness is reported as false instead of raised, so the reason has to be fetched from
    // lastError, which may be null.
    if (!(await this.bootstrap.ensureReady())) {
      const cause = this.bootstrap.lastError;
      throw new StateError(
        `Firebase belum siap untuk mengirim history. ${cause === null ? '' : String(cause)}`,
      );
    }
    const session = await this.supabaseService.ensureOnlineSession();
    const accessToken = session.access_token.trim();
    if (accessToken === '') throw new StateError('Supabase access token tidak tersedia.');
    let data: unknown;
    try {
      data = await this.functions.call(publishHistoryEventFunction, {
        eventId: entry.eventId,
        businessUuid: entry.businessUuid,
        schemaVersion: entry.schemaVersion,
        payloadHash: entry.payloadHash,
        payloadJson: entry.payloadJson,
        supabaseAccessToken: accessToken,
      });
    } catch (error) {
      // Failures of other kinds, such as a failed sign-in inside the client, pass through
      // unchanged.
      if (!(error instanceof FirebaseFunctionsException)) throw error;
      const message = error.message === '' ? 'tanpa pesan' : error.message;
      throw new StateError(
        `Firebase ${publishHistoryEventFunction} gagal [${error.code}]: ${message}.`,
        { cause: error },
      );
    }
    const result = PublishHistoryEventResultModel.fromData(data);
    if (!result.accepted) throw new StateError('Firebase menolak event history.');
    // The local ids may be in upper case, so they are lower-cased first. Without this check a
    // reply about another event would let the caller mark this row as uploaded.
    if (
      result.eventId !== entry.eventId.toLowerCase() ||
      result.businessUuid !== entry.businessUuid.toLowerCase()
    ) {
      throw new StateError('Respons Firebase tidak cocok dengan event lokal.');
    }
    return result;
  }
}
