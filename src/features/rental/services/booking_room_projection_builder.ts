import type { BusinessRepository } from '../../../core/data/business_repository.ts';
import type { BusinessSyncIdentityRepository } from '../../../core/data/business_sync_identity_repository.ts';
import { currentAppInfo, currentAppVersion } from '../../../core/models/app_info_model.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { StateError } from '../../../core/utils/errors.ts';
import type { RoomRepository } from '../../master_data/data/room_repository.ts';
import type { RoomModel } from '../../master_data/models/room_model.ts';
import type { OperationalStatusService } from '../../shifts/services/operational_status_service.ts';
import type { RentalSessionRepository } from '../data/rental_session_repository.ts';
import type { RentalSessionModel } from '../models/rental_session_model.ts';

/** One room as the booking page sees it; the keys stay in this order. */
export interface BookingProjectionRoom {
  readonly publicId: string;
  readonly name: string;
  readonly description: string | null;
  readonly status: string;
  readonly slotNumber: number;
  readonly isEligible: boolean;
  readonly updatedAt: string;
}

/**
 * The store and its rooms as the online booking page sees them. The outbox keeps its encoded text and
 * a digest of it, so the order of the keys is part of the format.
 */
export interface BookingRoomProjection {
  readonly schemaVersion: 2;
  readonly businessUuid: string;
  readonly bookingProtocolVersion: 2;
  readonly appVersion: string;
  readonly appBuild: number;
  readonly operationalReady: boolean;
  readonly storeOpen: boolean;
  readonly shiftActive: boolean;
  readonly store: {
    readonly name: string;
    readonly phone: string | null;
    readonly address: string;
    readonly city: string;
  };
  readonly rooms: readonly BookingProjectionRoom[];
  readonly capturedAt: string;
}

/** The build number of the running application. */
export function currentAppBuild(): number {
  return currentAppInfo().buildNumber;
}

function hasEndedBy(session: RentalSessionModel, nowUtc: DateTimeValue): DateTimeValue | null {
  const end = session.endedAt;
  return end !== null && !nowUtc.isBefore(end) ? end : null;
}

/** The room's status for the booking page: a timer that ran out is FINISHED without any write. */
export function bookingRoomStatus(
  session: RentalSessionModel | null,
  nowUtc: DateTimeValue,
  storedStatus: string,
): string {
  const status = storedStatus.trim().toUpperCase();
  if (status === 'MAINTENANCE' || status === 'DISABLED' || session === null) return status;
  return hasEndedBy(session, nowUtc) === null ? 'PLAYING' : 'FINISHED';
}

/** The latest of the room's update, the session's update and a timer end that has passed, in UTC. */
export function bookingRoomUpdatedAt(
  session: RentalSessionModel | null,
  nowUtc: DateTimeValue,
  roomUpdatedAt: DateTimeValue,
): DateTimeValue {
  let latest = roomUpdatedAt.toUtc();
  if (session === null) return latest;
  if (session.updatedAt.isAfter(latest)) latest = session.updatedAt.toUtc();
  const end = hasEndedBy(session, nowUtc);
  return end?.isAfter(latest) ? end.toUtc() : latest;
}

/** Whether the projection lists the room as bookable: its first entry is READY and eligible. */
export function isPublicRoomBookable(
  projection: { readonly rooms?: unknown },
  publicId: string,
): boolean {
  const rooms = projection.rooms;
  if (!Array.isArray(rooms)) return false;
  for (const room of rooms) {
    if (typeof room !== 'object' || room === null) continue;
    const entry = room as Record<string, unknown>;
    if (String(entry.publicId) !== publicId) continue;
    return entry.status === 'READY' && entry.isEligible === true;
  }
  return false;
}

/** Per room the PLAYING session updated last; of two equal ones the one listed first. */
function latestSessionByRoom(
  sessions: readonly RentalSessionModel[],
): Map<number, RentalSessionModel> {
  const byRoom = new Map<number, RentalSessionModel>();
  for (const session of sessions) {
    const current = byRoom.get(session.roomId);
    if (current === undefined || session.updatedAt.isAfter(current.updatedAt)) {
      byRoom.set(session.roomId, session);
    }
  }
  return byRoom;
}

/** Slot 1 is the oldest room; rooms created at the same moment go by id. */
function slotNumbers(rooms: readonly RoomModel[]): Map<number, number> {
  const numbered = rooms
    .filter((room): room is RoomModel & { id: number } => room.id !== null)
    .sort((a, b) => a.createdAt.compareTo(b.createdAt) || a.id - b.id);
  return new Map(numbered.map((room, index) => [room.id, index + 1]));
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Makes the booking room projection from the local database at the moment of the call. Holds no
 * state; several builds may run at once, each from its own reads.
 */
export class BookingRoomProjectionBuilder {
  constructor(
    private readonly businessSyncIdentityRepository: BusinessSyncIdentityRepository,
    private readonly businessRepository: BusinessRepository,
    private readonly roomRepository: RoomRepository,
    private readonly rentalSessionRepository: RentalSessionRepository,
    private readonly operationalStatusService: OperationalStatusService,
  ) {}

  /**
   * The projection, or none before the store has its business identity and profile. A room without
   * a public UUID or a local id stops the build.
   */
  async build(): Promise<BookingRoomProjection | null> {
    const identity = await this.businessSyncIdentityRepository.findSyncIdentity();
    const businessUuid = identity?.businessUuid.trim() ?? '';
    if (businessUuid === '') return null;
    const business = await this.businessRepository.loadProfile();
    if (business === null) return null;
    const rooms = await this.roomRepository.getActiveRooms();
    const sessions = await this.rentalSessionRepository.listPlayingRentalSessions();
    const status = await this.operationalStatusService.evaluate();
    const now = DateTimeValue.nowUtc();

    const slots = slotNumbers(rooms);
    const sessionByRoom = latestSessionByRoom(sessions);
    const entries = rooms.map((room): BookingProjectionRoom => {
      const publicId = room.publicId?.trim() ?? '';
      if (publicId === '') {
        throw new StateError(`Room ${room.id ?? room.name} belum memiliki public UUID.`);
      }
      if (room.id === null || room.id < 1) {
        throw new StateError(`Room ${room.name} belum memiliki local ID valid.`);
      }
      const session = sessionByRoom.get(room.id) ?? null;
      const roomStatus = bookingRoomStatus(session, now, room.status);
      return {
        publicId,
        name: room.name.trim(),
        description: room.description?.trim() ?? null,
        status: roomStatus,
        slotNumber: slots.get(room.id) ?? 0,
        isEligible: roomStatus === 'READY',
        updatedAt: bookingRoomUpdatedAt(session, now, room.updatedAt).toIso8601String(),
      };
    });
    entries.sort((a, b) => compareCodeUnits(a.publicId, b.publicId));

    return {
      schemaVersion: 2,
      businessUuid,
      bookingProtocolVersion: 2,
      appVersion: currentAppVersion(),
      appBuild: currentAppBuild(),
      operationalReady: status.canTransact,
      storeOpen: status.storeOpen,
      shiftActive: status.hasOpenShift,
      store: {
        name: business.name.trim(),
        phone: business.phone?.trim() ?? null,
        address: business.formattedAddress(),
        city: business.city.trim(),
      },
      rooms: entries,
      capturedAt: now.toIso8601String(),
    };
  }
}
