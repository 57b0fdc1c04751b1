/*
 * Decides whether an update may be installed now, from the caller's role and three yes-or-no reads
 * of running work. The role is judged first; only an owner gets as far as the probes, which run
 * one after another and add to a list of blockers. An empty list permits the install, a filled one
 * is turned into the message, and a read that fails replaces both with a refusal.
 */
import { isOwnerRole } from '../../../core/models/account_roles.ts';
import { rentalSessionRepository } from '../../rental/rental_services.ts';
import { shiftRepository, shiftTransitionRepository } from '../../shifts/shifts_services.ts';
import { UpdateInstallBlocker } from '../models/update_enumerations.ts';
import {
  installBlockerMessage,
  UpdateInstallSafetyCheck,
} from '../models/update_install_safety_check.ts';

/**
 * Resolves to true when the work it looks for is present, which blocks the install.
 */
export type SafetyProbe = () => Promise<boolean>;

/**
 * Asks the app database whether installing an update would cut through running work: an open
 * shift, a playing rental or a pending shift handover.
 */
export class UpdateInstallSafetyProbes {
  /**
   * The repositories are looked up when a probe is called, not when the object is built, so
   * constructing this class reads nothing.
   */
  constructor(
    readonly probeOpenShift: SafetyProbe = async () =>
      (await shiftRepository().findOpenShift()) !== null,
    readonly probePlayingRental: SafetyProbe = async () =>
      (await rentalSessionRepository().listPlayingRentalSessions()).length > 0,
    readonly probePendingShiftTransition: SafetyProbe = async () =>
      (await shiftTransitionRepository().findPending()) !== null,
  ) {}

  /** Never raises: a failing read forbids installing. */
  async checkInstallSafety(role: string): Promise<UpdateInstallSafetyCheck> {
    if (!isOwnerRole(role)) {
      return new UpdateInstallSafetyCheck(
        false,
        [UpdateInstallBlocker.notOwner],
        'Hanya Owner yang dapat memasang update aplikasi.',
      );
    }
    // The order of the probes fixes the order of the blockers and of the message: an open shift
    // plus a pending handover gives `[openShift, pendingTransition]`.
    const blockers: UpdateInstallBlocker[] = [];
    try {
      if (await this.probeOpenShift()) blockers.push(UpdateInstallBlocker.openShift);
      if (await this.probePlayingRental()) blockers.push(UpdateInstallBlocker.activeRental);
      if (await this.probePendingShiftTransition()) {
        blockers.push(UpdateInstallBlocker.pendingTransition);
      }
    } catch (error) {
      // Blockers found before the failure are dropped, since an incomplete list would look like
      // the whole answer.
      console.error('UpdateInstallSafetyProbes.checkInstallSafety failed:', error);
      return new UpdateInstallSafetyCheck(
        false,
        [UpdateInstallBlocker.operationalCheckFailed],
        'Status operasional tidak dapat diverifikasi. Update tidak dipasang demi keamanan data.',
      );
    }
    if (blockers.length === 0) {
      return new UpdateInstallSafetyCheck(true, [], 'Aplikasi aman untuk memasang update.');
    }
    return new UpdateInstallSafetyCheck(false, blockers, installBlockerMessage(blockers));
  }
}
