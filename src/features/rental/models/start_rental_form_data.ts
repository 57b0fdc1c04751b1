/*
 * Holds a room with its consoles and packages, and preselects the first entry of each list.
 */
import type { ConsoleModel } from '../../master_data/models/console_model.ts';
import type { ConsolePackageModel } from '../../master_data/models/console_package_model.ts';
import type { RoomModel } from '../../master_data/models/room_model.ts';

/** What the start form shows for one room: its consoles and the priced packages of the first. */
export class StartRentalFormData {
  readonly consoles: readonly ConsoleModel[];
  readonly packages: readonly ConsolePackageModel[];
  readonly selectedConsole: ConsoleModel | null;
  readonly selectedPackage: ConsolePackageModel | null;

  constructor(
    readonly room: RoomModel,
    consoles: readonly ConsoleModel[],
    packages: readonly ConsolePackageModel[],
  ) {
    // Copying before freezing leaves the caller's array changeable and keeps later changes to it
    // out of this form.
    this.consoles = Object.freeze([...consoles]);
    this.packages = Object.freeze([...packages]);
    // An empty list gives null, so a room without consoles still yields a form.
    this.selectedConsole = this.consoles[0] ?? null;
    this.selectedPackage = this.packages[0] ?? null;
    Object.freeze(this);
  }
}
