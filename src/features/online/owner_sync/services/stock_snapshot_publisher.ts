/*
 * Forwards a finished snapshot to a Firebase callable in a set order: readiness check, backend
 * session, then the call. The payload text and its hash go out exactly as received, so the hash
 * still matches the text at the other end.
 */
import type { SupabaseService } from '../../../../core/online/supabase_service.ts';
import { StateError } from '../../../../core/utils/errors.ts';
import type { StockSnapshotModel } from '../models/stock_snapshot_model.ts';
import type { FirebaseBootstrap } from './firebase_bootstrap.ts';
import type { FirebaseFunctionsClient } from './firebase_functions_client.ts';

export const publishStockSnapshotFunction = 'publishStockSnapshotV1';

/** Sends one stock snapshot to the owner's companion app. */
export class StockSnapshotPublisher {
  constructor(
    private readonly bootstrap: FirebaseBootstrap,
    private readonly supabaseService: SupabaseService,
    private readonly functions: FirebaseFunctionsClient,
  ) {}

  /** Any failure (not ready, offline, refused) reaches the caller; the answer is not read. */
  async publish(snapshot: StockSnapshotModel): Promise<void> {
    // Asked first, so that an unready Firebase ends the publish before a backend session is
    // requested.
    if (!(await this.bootstrap.ensureReady())) {
      throw new StateError('Layanan sinkronisasi stok belum siap.');
    }
    // Obtained on each publish, because the call's data carries this session's access token.
    const session = await this.supabaseService.ensureOnlineSession();
    await this.functions.call(publishStockSnapshotFunction, {
      businessUuid: snapshot.businessUuid,
      snapshotDateWib: snapshot.snapshotDateWib,
      capturedAt: snapshot.capturedAt.toIso8601String(),
      payloadJson: snapshot.payloadJson,
      payloadHash: snapshot.payloadHash,
      supabaseAccessToken: session.access_token,
    });
  }
}
