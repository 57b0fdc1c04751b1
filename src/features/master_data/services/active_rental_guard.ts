import type { RentalSessionRepository } from '../../rental/data/rental_session_repository.ts';
import type { RentalSessionModel } from '../../rental/models/rental_session_model.ts';
import type { ConsolePackageRepository } from '../data/console_package_repository.ts';
import type { ConsoleModel } from '../models/console_model.ts';
import type { PackageModel } from '../models/package_model.ts';
import type { RoomModel } from '../models/room_model.ts';

/** A master-data change refused because a playing rental uses what it would change. */
export class ActiveRentalConflictException extends Error {
  override readonly name: string = 'ActiveRentalConflictException';

  override toString(): string {
    return this.message;
  }
}

/** " (Rental #<id>)" for a stored rental, nothing for one without an id. */
export function activeRentalSuffix(rental: RentalSessionModel): string {
  return rental.id === null ? '' : ` (Rental #${rental.id})`;
}

function refuseWhenFound(rental: RentalSessionModel | null, prefix: string): void {
  if (rental !== null) {
    throw new ActiveRentalConflictException(`${prefix}${activeRentalSuffix(rental)}.`);
  }
}

/**
 * Refuses master-data changes that would touch a playing rental: its room, its console, the package
 * it was started with or that prices its console, and its console's prices. Writes nothing and holds
 * no state; every check reads the playing rentals afresh.
 */
export class ActiveRentalGuard {
  constructor(
    private readonly rentalSessionRepository: RentalSessionRepository,
    private readonly consolePackageRepository: ConsolePackageRepository,
  ) {}

  async checkRoomUpdate(existing: RoomModel, edited: RoomModel): Promise<void> {
    if (existing.id === null) return;
    const nameChanged = existing.name.trim() !== edited.name.trim();
    const statusChanged =
      existing.status.trim().toUpperCase() !== edited.status.trim().toUpperCase();
    if (!nameChanged && !statusChanged) return;
    refuseWhenFound(
      await this.findPlayingSessionOfRoom(existing.id),
      `Room "${existing.name}" tidak dapat diubah nama/status karena masih dipakai rental aktif`,
    );
  }

  async checkRoomDelete(roomId: number): Promise<void> {
    refuseWhenFound(
      await this.findPlayingSessionOfRoom(roomId),
      'Room tidak dapat dihapus karena masih dipakai rental aktif',
    );
  }

  async checkRoomConsoleRemoval(consoleId: number, roomId: number): Promise<void> {
    refuseWhenFound(
      await this.firstPlaying(
        (rental) => rental.roomId === roomId && rental.consoleId === consoleId,
      ),
      'Akses Console tidak dapat dilepas dari Room karena kombinasi ini sedang dipakai rental aktif',
    );
  }

  async checkConsoleUpdate(existing: ConsoleModel, edited: ConsoleModel): Promise<void> {
    if (existing.id === null) return;
    const changed =
      existing.name.trim() !== edited.name.trim() || existing.isActive !== edited.isActive;
    if (!changed) return;
    refuseWhenFound(
      await this.findRentalUsingConsole(existing.id),
      `Console "${existing.name}" tidak dapat diubah nama/status aktif karena masih dipakai rental aktif`,
    );
  }

  async checkConsoleDelete(consoleId: number): Promise<void> {
    refuseWhenFound(
      await this.findRentalUsingConsole(consoleId),
      'Console tidak dapat dihapus karena masih dipakai rental aktif',
    );
  }

  async checkPackageUpdate(existing: PackageModel, edited: PackageModel): Promise<void> {
    if (existing.id === null) return;
    const changed =
      existing.name.trim() !== edited.name.trim() ||
      existing.durationMinutes !== edited.durationMinutes ||
      existing.isActive !== edited.isActive;
    if (!changed) return;
    refuseWhenFound(
      await this.findRentalUsingPackage(existing.id),
      `Paket "${existing.name}" tidak dapat diubah nama, durasi, atau status aktif karena masih menjadi graph harga rental aktif`,
    );
  }

  async checkPackageDelete(packageId: number): Promise<void> {
    refuseWhenFound(
      await this.findRentalUsingPackage(packageId),
      'Paket tidak dapat dihapus karena masih menjadi graph harga rental aktif',
    );
  }

  /** Refuses while a rental plays on the console, or on the console a price moves away from. */
  async checkConsolePriceChange(consoleId: number, previousConsoleId?: number): Promise<void> {
    refuseWhenFound(
      await this.firstPlaying(
        (rental) => rental.consoleId === consoleId || rental.consoleId === previousConsoleId,
      ),
      'Harga/paket Console tidak dapat diubah karena Console masih dipakai rental aktif',
    );
  }

  findPlayingSessionOfRoom(roomId: number): Promise<RentalSessionModel | null> {
    return this.rentalSessionRepository.findPlayingByRoom(roomId);
  }

  findRentalUsingConsole(consoleId: number): Promise<RentalSessionModel | null> {
    return this.firstPlaying((rental) => rental.consoleId === consoleId);
  }

  /**
   * The first playing rental that rests on the package: one started with any of its prices, or one
   * on a console whose active prices include the package.
   */
  async findRentalUsingPackage(packageId: number): Promise<RentalSessionModel | null> {
    const all = await this.consolePackageRepository.getAllWithNames();
    const prices = all.filter((price) => price.packageId === packageId);
    if (prices.length === 0) return null;
    return this.firstPlaying((rental) =>
      prices.some(
        (price) =>
          (price.id !== null && rental.consolePackageId === price.id) ||
          (price.isActive && rental.consoleId === price.consoleId),
      ),
    );
  }

  private async firstPlaying(
    matches: (rental: RentalSessionModel) => boolean,
  ): Promise<RentalSessionModel | null> {
    const rentals = await this.rentalSessionRepository.listPlayingRentalSessions();
    return rentals.find(matches) ?? null;
  }
}
