/*
 * Applies the room rules around the repository. A change starts with the owner check, goes through
 * its refusals, writes the row, awaits the log entry and then starts the booking sync without
 * waiting for it. A refusal throws before the write, so it leaves neither a log entry nor a sync
 * behind. The rental guard protects edits and deletions, while a new room needs only the name
 * checks.
 */
import { Exception } from '../../../core/utils/errors.ts';
import type { AuthSessionService } from '../../accounts/services/auth_session_service.ts';
import { ownerOnlyMessage } from '../../accounts/services/cashier_account_service.ts';
import type { OwnerActivityAuditService } from '../../accounts/services/owner_activity_audit_service.ts';
import type { BookingProjectionSyncService } from '../../online/booking/services/booking_projection_sync_service.ts';
import type { RoomConsoleRepository } from '../data/room_console_repository.ts';
import type { RoomRepository } from '../data/room_repository.ts';
import type { RoomModel } from '../models/room_model.ts';
import type { ActiveRentalGuard } from './active_rental_guard.ts';

/**
 * The rules for creating, editing and deleting rooms. Every change is written to the owner's activity
 * log and then announced to the online booking page, which publishes rooms under their public ids.
 */
export class RoomService {
  constructor(
    private readonly roomRepository: RoomRepository,
    private readonly roomConsoleRepository: RoomConsoleRepository,
    private readonly activeRentalGuard: ActiveRentalGuard,
    private readonly ownerActivityAuditService: OwnerActivityAuditService,
    private readonly bookingProjectionSyncService: BookingProjectionSyncService,
    private readonly authSessionService: AuthSessionService,
  ) {}

  getRooms(): Promise<readonly RoomModel[]> {
    return this.roomRepository.getActiveRooms();
  }

  validate(room: RoomModel): void {
    // A name of blanks alone counts as empty.
    if (room.name.trim() === '') throw new Exception('Nama Room wajib diisi');
  }

  /** Creates the room when it has no id, else edits the stored one. */
  async save(room: RoomModel): Promise<void> {
    await this.authSessionService.requireOwner(ownerOnlyMessage);
    this.validate(room);
    // Finds live rooms only, ignoring the case of A to Z. The name of a deleted room passes here
    // and is left to the table's unique constraint.
    const namesake = await this.roomRepository.findByName(room.name);
    // The room may meet itself, so "room a" can become "Room A". A new room has a null id, which
    // differs from that of a stored room, so any namesake refuses it.
    if (namesake !== null && namesake.id !== room.id) {
      throw new Exception(`Nama Room "${room.name}" sudah digunakan`);
    }
    // The log gets the trimmed name in both its sentence and its metadata.
    const name = room.name.trim();
    const metadata = { room_name: name, status: room.status };
    if (room.id === null) {
      // The new id exists only after the insert, and the log entry needs it.
      const id = await this.roomRepository.insert(room);
      await this.audit('ROOM_CREATED', `Owner membuat room ${name}.`, metadata, id);
    } else {
      // The guard compares the stored room with the edited one: during an active rental a new
      // description passes, but a new name or status does not. The lookup also refuses a deleted
      // room.
      const existing = await this.roomRepository.findById(room.id);
      if (existing === null) throw new Exception('Data Room tidak ditemukan atau sudah dihapus');
      await this.activeRentalGuard.checkRoomUpdate(existing, room);
      await this.roomRepository.update(room);
      await this.audit('ROOM_UPDATED', `Owner memperbarui room ${name}.`, metadata, room.id);
    }
    // Not awaited, so saving does not wait for the online page and the caller does not learn how
    // the sync ended.
    void this.bookingProjectionSyncService.syncNow();
  }

  /** Soft-deletes the room once no rental plays in it and no console is attached to it. */
  async delete(roomId: number): Promise<void> {
    await this.authSessionService.requireOwner(ownerOnlyMessage);
    await this.activeRentalGuard.checkRoomDelete(roomId);
    // Read before the deletion, because afterwards the live lookup no longer finds the room and
    // its name would be missing from the log.
    const existing = await this.roomRepository.findById(roomId);
    // Accesses whose console is deleted are not listed: with three accesses and one deleted
    // console, the message says 2.
    const accesses = await this.roomConsoleRepository.listByRoom(roomId);
    if (accesses.length > 0) {
      throw new Exception(
        `Room tidak dapat dihapus karena masih memiliki relasi dengan ${accesses.length} Konsol. Hapus akses Konsol terlebih dahulu.`,
      );
    }
    await this.roomRepository.softDelete(roomId);
    // Null when the room was already deleted. That is not refused: the row is stamped again and
    // the log sentence names the id instead.
    const storedName = existing?.name ?? null;
    await this.audit(
      'ROOM_DELETED',
      `Owner menghapus room ${storedName ?? roomId}.`,
      { room_name: storedName },
      roomId,
    );
    void this.bookingProjectionSyncService.syncNow();
  }

  /** The owner's activity log entry of a room change; it never fails. */
  private audit(
    actionType: string,
    description: string,
    metadata: Record<string, unknown>,
    roomId: number,
  ): Promise<void> {
    // The numeric id is turned into text here, so both callers can pass it as it is.
    return this.ownerActivityAuditService.recordOwnerActivity(
      actionType,
      description,
      'room',
      metadata,
      {
        entityId: String(roomId),
      },
    );
  }
}
