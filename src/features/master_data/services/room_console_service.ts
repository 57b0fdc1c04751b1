/*
 * Manages which consoles belong to which room. Reading is open to any caller, while both changes
 * first require the owner's session. Adding looks for a live access of the pair before it stores
 * one, and removing loads the access to learn its room and console, which the rental guard needs
 * before the row is soft-deleted.
 */
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { Exception } from '../../../core/utils/errors.ts';
import type { AuthSessionService } from '../../accounts/services/auth_session_service.ts';
import { ownerOnlyMessage } from '../../accounts/services/cashier_account_service.ts';
import type { RoomConsoleRepository } from '../data/room_console_repository.ts';
import { RoomConsoleModel } from '../models/room_console_model.ts';
import type { ActiveRentalGuard } from './active_rental_guard.ts';

/** Which consoles a room may be rented with: adding and removing accesses. */
export class RoomConsoleService {
  constructor(
    private readonly roomConsoleRepository: RoomConsoleRepository,
    private readonly activeRentalGuard: ActiveRentalGuard,
    private readonly authSessionService: AuthSessionService,
  ) {}

  getAll(): Promise<RoomConsoleModel[]> {
    return this.roomConsoleRepository.getAllWithNames();
  }

  /** Gives the room the console; an access removed earlier comes back. */
  async add(roomId: number, consoleId: number): Promise<void> {
    await this.authSessionService.requireOwner(ownerOnlyMessage);
    // Only a live access blocks the pair; one removed earlier is not found here and goes on to the
    // insert.
    if ((await this.roomConsoleRepository.findActive(roomId, consoleId)) !== null) {
      throw new Exception('Konsol ini sudah ditambahkan ke Room tersebut');
    }
    const now = DateTimeValue.now();
    // The insert also serves a pair that was removed before: its row comes back under the old id,
    // so this new model's null id is not a promise of a new row.
    await this.roomConsoleRepository.insert(
      new RoomConsoleModel({
        id: null,
        roomId,
        consoleId,
        createdAt: now,
        updatedAt: now,
        deletedAt: null,
        roomName: null,
        consoleName: null,
      }),
    );
  }

  /** Takes the console away from the room, unless a rental plays there on it. */
  async remove(accessId: number): Promise<void> {
    await this.authSessionService.requireOwner(ownerOnlyMessage);
    const access = await this.roomConsoleRepository.findByIdWithNames(accessId);
    // Also the answer when the access row is live but its room or console has been deleted.
    if (access === null) throw new Exception('Relasi Room dan Konsol tidak ditemukan');
    // Throws while an active rental uses this pair, so it has to run before the deletion.
    await this.activeRentalGuard.checkRoomConsoleRemoval(access.consoleId, access.roomId);
    await this.roomConsoleRepository.softDelete(accessId);
  }
}
