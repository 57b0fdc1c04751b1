/*
 * Guards every console write with the owner check, then the record's own rules, and reaches the
 * repository's write only when all of them pass. Each refusal is thrown as an exception, so a
 * refused call writes nothing. Deletes are soft, and lookups that miss a deleted console make it
 * count as not found.
 */
import { Exception } from '../../../core/utils/errors.ts';
import type { AuthSessionService } from '../../accounts/services/auth_session_service.ts';
import { ownerOnlyMessage } from '../../accounts/services/cashier_account_service.ts';
import type { ConsolePackageRepository } from '../data/console_package_repository.ts';
import type { ConsoleRepository } from '../data/console_repository.ts';
import type { RoomConsoleRepository } from '../data/room_console_repository.ts';
import type { ConsoleModel } from '../models/console_model.ts';
import type { ActiveRentalGuard } from './active_rental_guard.ts';

/** The rules for saving and deleting consoles. */
export class ConsoleService {
  constructor(
    private readonly consoleRepository: ConsoleRepository,
    private readonly consolePackageRepository: ConsolePackageRepository,
    private readonly roomConsoleRepository: RoomConsoleRepository,
    private readonly activeRentalGuard: ActiveRentalGuard,
    private readonly authSessionService: AuthSessionService,
  ) {}

  listConsoles(): Promise<ConsoleModel[]> {
    // Reading asks for no owner session, unlike save and delete.
    return this.consoleRepository.getAll();
  }

  listActiveConsoles(): Promise<ConsoleModel[]> {
    return this.consoleRepository.listActive();
  }

  validate(record: ConsoleModel): void {
    if (record.name.trim() === '') throw new Exception('Nama Konsol wajib diisi');
  }

  /** Creates the console when it has no id, else updates the stored one. */
  async save(record: ConsoleModel): Promise<void> {
    await this.authSessionService.requireOwner(ownerOnlyMessage);
    this.validate(record);
    const namesake = await this.consoleRepository.findByName(record.name);
    // On an edit the lookup may return the record itself, which is allowed. A new record has a
    // null id, so any console found is a conflict.
    if (namesake !== null && namesake.id !== record.id) {
      throw new Exception(`Nama Konsol "${record.name}" sudah digunakan`);
    }
    if (record.id === null) {
      await this.consoleRepository.insert(record);
      return;
    }
    const existing = await this.consoleRepository.findById(record.id);
    if (existing === null) throw new Exception('Data Konsol tidak ditemukan atau sudah dihapus');
    // The guard needs the stored console beside the new one to see what changes, so it runs before
    // the update overwrites it.
    await this.activeRentalGuard.checkConsoleUpdate(existing, record);
    await this.consoleRepository.update(record);
  }

  /** Soft-deletes the console once no rental, active price or room access holds it. */
  async delete(id: number): Promise<void> {
    await this.authSessionService.requireOwner(ownerOnlyMessage);
    await this.activeRentalGuard.checkConsoleDelete(id);
    // Inactive prices aren't listed here and don't block the delete.
    const prices = await this.consolePackageRepository.listActiveConsolePackages(id);
    if (prices.length > 0) {
      throw new Exception(
        `Konsol tidak dapat dihapus karena terikat pada ${prices.length} paket harga. Hapus penetapan harga paket terlebih dahulu.`,
      );
    }
    // The list covers the accesses of all consoles, hence the filter by id.
    const accesses = await this.roomConsoleRepository.getAllWithNames();
    if (accesses.some((access) => access.consoleId === id)) {
      throw new Exception(
        'Konsol tidak dapat dihapus karena masih terhubung ke Room. Hapus akses Konsol pada Room terkait terlebih dahulu.',
      );
    }
    await this.consoleRepository.softDelete(id);
  }
}
