import { isReplyObject, replyText } from '../../../../core/online/backend_reply.ts';
import type { SupabaseService } from '../../../../core/online/supabase_service.ts';
import { FormatException, StateError } from '../../../../core/utils/errors.ts';
import { MemberActivationEventModel } from '../models/member_activation_event_model.ts';
import type { MemberActivationIntake } from './member_activation_intake.ts';

export const memberActivationFunction = 'pos-member-activation';

/**
 * The backend's pending member activations of this store: listed, taken in through the intake and
 * acknowledged one by one. An HTTP failure of the backend passes on as its `BackendFunctionError`.
 */
export class MemberActivationService {
  constructor(
    private readonly supabaseService: SupabaseService,
    private readonly intake: MemberActivationIntake,
  ) {}

  /** Every listed event, in the order received; one unreadable event fails the whole list. */
  async fetchPending(): Promise<MemberActivationEventModel[]> {
    const reply = await this.post({ action: 'LIST' });
    if (!isReplyObject(reply) || reply.ok !== true) {
      throw new StateError(
        (isReplyObject(reply) ? replyText(reply.message) : null) ??
          'Aktivasi member belum dapat dimuat.',
      );
    }
    if (!Array.isArray(reply.events)) return [];
    return reply.events.map((event: unknown) => {
      if (!isReplyObject(event)) throw new FormatException('Member activation event tidak valid.');
      return MemberActivationEventModel.fromMap(event);
    });
  }

  async acknowledge(eventId: string): Promise<void> {
    const reply = await this.post({ action: 'ACK', eventId: eventId.trim() });
    if (isReplyObject(reply) && reply.ok === true) return;
    throw new StateError(
      (isReplyObject(reply) ? replyText(reply.message) : null) ?? 'ACK aktivasi member gagal.',
    );
  }

  /**
   * Stores and acknowledges the pending events in order and answers how many were done. The first
   * failure ends the run; an event stored but not acknowledged is listed again and stored once.
   */
  async processPending(): Promise<number> {
    const events = await this.fetchPending();
    let done = 0;
    for (const event of events) {
      await this.intake.accept(event);
      await this.acknowledge(event.eventId);
      done += 1;
    }
    return done;
  }

  private async post(body: Readonly<Record<string, unknown>>): Promise<unknown> {
    const session = await this.supabaseService.ensureOnlineSession();
    const reply = await this.supabaseService.invokeFunction(
      memberActivationFunction,
      body,
      session.access_token,
    );
    return reply.body;
  }
}
