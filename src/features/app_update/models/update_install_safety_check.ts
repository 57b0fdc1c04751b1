import { UpdateInstallBlocker } from './update_enumerations.ts';

const blockerPhrases = new Map<UpdateInstallBlocker, string>([
  [UpdateInstallBlocker.openShift, 'tutup Shift yang masih OPEN'],
  [UpdateInstallBlocker.activeRental, 'selesaikan Rental yang masih PLAYING'],
  [UpdateInstallBlocker.pendingTransition, 'selesaikan pergantian Shift yang masih PENDING'],
]);

/** The sentence for the operational blockers present, in their fixed order. */
export function installBlockerMessage(blockers: readonly UpdateInstallBlocker[]): string {
  const phrases = [...blockerPhrases]
    .filter(([blocker]) => blockers.includes(blocker))
    .map(([, phrase]) => phrase);
  return `Belum aman memasang update: ${phrases.join(', ')}.`;
}

/** Whether an update may be installed now, and why not. */
export class UpdateInstallSafetyCheck {
  readonly blockers: readonly UpdateInstallBlocker[];

  constructor(
    readonly canInstall: boolean,
    blockers: readonly UpdateInstallBlocker[],
    readonly message: string,
  ) {
    this.blockers = Object.freeze([...blockers]);
    Object.freeze(this);
  }
}
