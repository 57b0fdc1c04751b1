import { isReplyObject } from '../../../../core/online/backend_reply.ts';
import type { SupabaseService } from '../../../../core/online/supabase_service.ts';
import { FormatException, StateError } from '../../../../core/utils/errors.ts';
import {
  type BookingProjectionOutboxRepository,
  projectionBusinessUuid,
} from '../data/booking_projection_outbox_repository.ts';
import type { BookingProjectionOutboxEntryModel } from '../models/booking_projection_outbox_entry_model.ts';
import { jsonText } from '../models/confirmed_booking_model.ts';
import type { BookingProtocolGate } from './booking_protocol_gate.ts';

export const projectionSyncFunction = 'sync-booking-store-projection';

/** The queued row's projection; a text that is no JSON object is a format error. */
function decodeSnapshot(entry: BookingProjectionOutboxEntryModel): Record<string, unknown> {
  let decoded: unknown;
  try {
    decoded = JSON.parse(entry.snapshotJson);
  } catch (error) {
    throw new FormatException(`Snapshot projection bukan JSON: ${String(error)}`);
  }
  if (!isReplyObject(decoded)) throw new FormatException('Snapshot Store/Room tidak valid.');
  return decoded;
}

/**
 * Uploads the newest due projection to the booking backend and records the outcome on its row.
 * Every reply goes to the protocol gate. One upload at a time: a call during another returns at once.
 */
export class BookingProjectionClient {
  busy = false;

  constructor(
    private readonly supabaseService: SupabaseService,
    private readonly outboxRepository: BookingProjectionOutboxRepository,
    private readonly protocolGate: BookingProtocolGate,
  ) {}

  /**
   * A failed attempt is recorded on its row; only a failure to record it reaches the caller. The
   * finished rows are pruned after every call, whatever became of the upload.
   */
  async sendNext(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const entry = await this.outboxRepository.nextDue();
      if (entry === null) return;
      try {
        await this.upload(entry);
      } catch (error) {
        await this.outboxRepository.markRetry(entry, error);
      }
    } finally {
      await this.pruneFinished();
      this.busy = false;
    }
  }

  private async upload(entry: BookingProjectionOutboxEntryModel): Promise<void> {
    const session = await this.supabaseService.ensureOnlineSession();
    const snapshot = decodeSnapshot(entry);
    const uuid = projectionBusinessUuid(snapshot);
    if (uuid === '' || uuid !== entry.businessUuid.trim()) {
      throw new StateError('Identitas bisnis snapshot projection tidak valid.');
    }
    const { body } = await this.supabaseService.invokeFunction(
      projectionSyncFunction,
      { snapshot },
      session.access_token,
    );
    this.protocolGate.applyServerReply(body);
    if (isReplyObject(body) && body.ok === false) {
      throw new StateError(jsonText(body.message, 'Projection sync ditolak server.'));
    }
    await this.outboxRepository.markUploaded(entry);
  }

  /** The prune is housekeeping: its failure is logged and the outcome stays recorded. */
  private async pruneFinished(): Promise<void> {
    try {
      await this.outboxRepository.pruneFinished();
    } catch (error) {
      console.error(`BookingProjectionClient pruneFinished failed: ${String(error)}`);
    }
  }
}
