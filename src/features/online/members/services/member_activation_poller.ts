/*
 * Ties the member activation service to the shared periodic poller by giving it an interval and
 * the work of one run.
 */
import { PeriodicPoller } from '../../booking/services/periodic_poller.ts';
import type { MemberActivationService } from './member_activation_service.ts';

/** Takes in the members activated online every 15 seconds. */
export class MemberActivationPoller extends PeriodicPoller {
  static readonly intervalMilliseconds = 15_000;

  constructor(private readonly memberActivationService: MemberActivationService) {
    super(MemberActivationPoller.intervalMilliseconds);
  }

  protected async poll(): Promise<void> {
    // The number of events handled is dropped, and an error is not caught here but rejects the
    // poll.
    await this.memberActivationService.processPending();
  }
}
