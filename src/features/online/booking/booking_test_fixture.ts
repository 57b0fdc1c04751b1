import '../../../../test/support/registry_services.ts';
import type { StandInBookingRequest } from '../../../../test/support/booking_stand_in.ts';
import type { OnlineStandIn } from '../../../../test/support/online_stand_in.ts';
import { SupabaseService } from '../../../core/online/supabase_service.ts';
import { randomUuidV4 } from '../../../core/utils/identifiers.ts';
import { alarmEngineDatabase, bookingAlarmCoordinator } from '../../alarms/alarms_services.ts';
import { AlarmEventRepository } from '../../alarms/data/alarm_event_repository.ts';
import { roomRepository } from '../../master_data/master_data_services.ts';
import {
  bookingRoomProjectionBuilder,
  rentalSessionService,
  transactionShiftService,
} from '../../rental/rental_services.ts';
import { insertTestRoom, openCounter, uniqueName } from '../../rental/rental_test_fixture.ts';
import { resetStore, storeUuid } from '../members/members_test_fixture.ts';
import { BookingIntakeService } from './services/booking_intake_service.ts';
import { BookingProtocolGate } from './services/booking_protocol_gate.ts';

/** A store with its business identity, an open shift and rooms for online booking tests. */

export { storeUuid };

export interface BookableRoom {
  readonly roomId: number;
  readonly publicId: string;
  readonly name: string;
}

/** The store's identity and profile and an open shift whose cashier is logged in. */
export async function openBookingStore(): Promise<{ cashierId: number; shiftId: number }> {
  await resetStore('ABC');
  const { cashierId, shift } = await openCounter();
  return { cashierId, shiftId: shift.id ?? 0 };
}

/** A stored room, READY unless told otherwise. */
export async function bookableRoom(status = 'READY'): Promise<BookableRoom> {
  const publicId = randomUuidV4();
  const name = uniqueName('Room Booking');
  const roomId = await insertTestRoom({ name, publicId, status });
  return { roomId, publicId, name };
}

/** A request of this store for the room, waiting for the cashier at the stand-in. */
export function requestFor(
  standIn: OnlineStandIn,
  room: BookableRoom,
  changes: Partial<StandInBookingRequest> = {},
): StandInBookingRequest {
  return standIn.booking.addRequest({
    businessUuid: storeUuid,
    roomPublicId: room.publicId,
    roomName: room.name,
    ...changes,
  });
}

export interface IntakeServices {
  intake: BookingIntakeService;
  gate: BookingProtocolGate;
  online: SupabaseService;
}

/** The booking intake over the stand-in, with its own gate and the real services of the test file. */
export function intakeOverStandIn(standIn: OnlineStandIn): IntakeServices {
  const online = new SupabaseService(standIn.backendSettings());
  const gate = new BookingProtocolGate();
  const intake = new BookingIntakeService(
    online,
    gate,
    bookingAlarmCoordinator(),
    roomRepository(),
    rentalSessionService(),
    transactionShiftService(),
    bookingRoomProjectionBuilder(),
  );
  return { intake, gate, online };
}

/** A fresh booking store with its shift open, one ready bookable room and the intake over the stand-in. */
export async function openIntakeStore(
  standIn: OnlineStandIn,
): Promise<{ shiftId: number; room: BookableRoom; services: IntakeServices }> {
  const { shiftId } = await openBookingStore();
  const room = await bookableRoom();
  return { shiftId, room, services: intakeOverStandIn(standIn) };
}

/** The status names of the alarms that the request's intake raised. */
export async function intakeAlarmStatuses(requestId: string): Promise<string[]> {
  const events = await new AlarmEventRepository(alarmEngineDatabase()).listBySource(
    'booking_intake',
    requestId,
  );
  return events.map((event) => event.status.name);
}
