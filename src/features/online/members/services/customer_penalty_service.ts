/*
 * Reads customers' no-show policies and asks for an amnesty, both through one backend function
 * told apart by an action field. Each public method sends its body through invokePenaltyFunction,
 * which prepares the session, makes the call and accepts only replies marked ok. The caller then
 * checks the part of the reply it needs and turns it into models. The service keeps no policies
 * between calls.
 */
import { isOwnerRole } from '../../../../core/models/account_roles.ts';
import { BackendFunctionError } from '../../../../core/online/backend_function_error.ts';
import {
  type BackendReplyObject,
  isReplyObject,
  replyText,
} from '../../../../core/online/backend_reply.ts';
import type { SupabaseService } from '../../../../core/online/supabase_service.ts';
import type { CurrentUserService } from '../../../accounts/services/current_user_service.ts';
import {
  CustomerBookingPolicyModel,
  CustomerPenaltyException,
} from '../../booking/models/customer_booking_policy_model.ts';

export const customerPenaltyFunction = 'pos-customer-penalty-amnesty';
export const penaltyServiceUnavailableMessage = 'Layanan penalti pelanggan sedang tidak tersedia.';
export const ownerOnlyAmnestyMessage = 'Pengampunan penalti hanya dapat dilakukan oleh Owner.';

/** The no-show policies of the store's customers and the owner's amnesty, both from the backend. */
export class CustomerPenaltyService {
  constructor(
    private readonly supabaseService: SupabaseService,
    private readonly currentUserService: CurrentUserService,
  ) {}

  /** The reply object of an accepted request; every failure is a `CustomerPenaltyException`. */
  async invokePenaltyFunction(body: BackendReplyObject): Promise<BackendReplyObject> {
    let reply: unknown;
    try {
      // Comes first because the call needs the session's access token. It stands inside the try so
      // that a failed sign-in ends in the same exception as a failed call.
      const session = await this.supabaseService.ensureOnlineSession();
      reply = (
        await this.supabaseService.invokeFunction(
          customerPenaltyFunction,
          body,
          session.access_token,
        )
      ).body;
    } catch (error) {
      // Only a BackendFunctionError brings a reply body along. A 404 with a message object shows
      // that message; a 502 whose body is plain text, or any other error, falls back to the
      // general text. The first error is kept as the cause.
      const details = error instanceof BackendFunctionError ? error.body : null;
      const message = isReplyObject(details) ? replyText(details.message) : null;
      throw new CustomerPenaltyException(message ?? penaltyServiceUnavailableMessage, {
        cause: error,
      });
    }
    if (!isReplyObject(reply))
      throw new CustomerPenaltyException('Respons server penalti tidak valid.');
    // Only a real true counts as accepted; a missing ok or the text 'true' is handled as a
    // refusal.
    if (reply.ok === true) return reply;
    throw new CustomerPenaltyException(
      replyText(reply.message) ?? 'Permintaan penalti belum dapat diproses.',
    );
  }

  /** The policies by customer account id; a later policy of the same account wins. */
  async listPolicies(): Promise<ReadonlyMap<string, CustomerBookingPolicyModel>> {
    const reply = await this.invokePenaltyFunction({ action: 'LIST' });
    if (!Array.isArray(reply.policies)) {
      throw new CustomerPenaltyException('Status penalti pelanggan belum dapat dimuat.');
    }
    const policies = new Map<string, CustomerBookingPolicyModel>();
    for (const element of reply.policies) {
      if (!isReplyObject(element)) continue;
      // An error thrown here is not caught, so one policy with an unreadable count fails the whole
      // list, while entries that are no object or lack an id are merely skipped.
      const policy = CustomerBookingPolicyModel.fromMap(element);
      if (policy.customerAccountId === '' || policy.firebaseUid === '') continue;
      policies.set(policy.customerAccountId, policy);
    }
    return policies;
  }

  /** Resets the customer's no-show streak; only an active owner may ask. */
  async grantAmnesty(firebaseUid: string): Promise<CustomerBookingPolicyModel> {
    const user = await this.currentUserService.currentUser();
    // Runs before anything is sent, so a cashier or a signed-out user causes no request. It also
    // comes before the uid check and therefore decides which message is shown.
    if (user === null || !user.isActive || !isOwnerRole(user.role)) {
      throw new CustomerPenaltyException(ownerOnlyAmnestyMessage);
    }
    const uid = firebaseUid.trim();
    if (uid === '') throw new CustomerPenaltyException('Identitas pelanggan tidak valid.');
    const reply = await this.invokePenaltyFunction({ action: 'AMNESTY', firebaseUid: uid });
    if (!isReplyObject(reply.policy)) {
      throw new CustomerPenaltyException('Hasil pengampunan penalti belum dapat dibaca.');
    }
    return CustomerBookingPolicyModel.fromMap(reply.policy);
  }
}
