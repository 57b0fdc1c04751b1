import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { Exception, StateError } from '../../../core/utils/errors.ts';
import { isPositiveAmount, requirePositivePrice } from '../../../core/utils/money.ts';
import { settleLater } from '../../../core/utils/settle_later.ts';
import type { RentalAlarmCoordinator } from '../../alarms/services/rental_alarm_coordinator.ts';
import type { ConsolePackageRepository } from '../../master_data/data/console_package_repository.ts';
import type { ConsoleRepository } from '../../master_data/data/console_repository.ts';
import type { RoomConsoleRepository } from '../../master_data/data/room_console_repository.ts';
import type { RoomRepository } from '../../master_data/data/room_repository.ts';
import type { ConsoleModel } from '../../master_data/models/console_model.ts';
import type { ConsolePackageModel } from '../../master_data/models/console_package_model.ts';
import type { RoomModel } from '../../master_data/models/room_model.ts';
import type { BookingProjectionSyncService } from '../../online/booking/services/booking_projection_sync_service.ts';
import type { MemberRepository } from '../../online/members/data/member_repository.ts';
import type { MemberModel } from '../../online/members/models/member_model.ts';
import type {
  OperationalStatusService,
  StoreReads,
} from '../../shifts/services/operational_status_service.ts';
import type { RentalSessionRepository } from '../data/rental_session_repository.ts';
import {
  isOnePlayingPerRoomError,
  normalizePlayMode,
  PlayMode,
  RentalStatus,
} from '../models/rental_codes.ts';
import { RentalSessionModel } from '../models/rental_session_model.ts';
import {
  compareConsolesByName,
  displayCustomerName,
  generalCustomerName,
} from '../models/rental_texts.ts';
import { computeTimerEndTime, requirePositiveArgument } from '../models/rental_validators.ts';
import { StartRentalFormData } from '../models/start_rental_form_data.ts';
import type { RentalPricingEngine } from './rental_pricing_engine.ts';
import type { TransactionShiftService } from './transaction_shift_service.ts';

/** What the cashier chose on the start form (or what a booking check-in carries). */
export interface StartSessionRequest {
  readonly roomId: number;
  readonly consoleId: number;
  /** TIMER or FREE_PLAY, any case. */
  readonly playMode: string;
  /** The console price of a timer rental; ignored for free play. */
  readonly consolePackageId?: number | null;
  /** The name as typed. */
  readonly customerName: string;
  /** Blank means none. */
  readonly memberId?: string | null;
}

/** What the chosen mode sets on the new row. */
interface PlayTerms {
  readonly consolePackageId: number | null;
  readonly endedAt: DateTimeValue | null;
  readonly price: number;
  /** The free-play cap that the alarm plan needs; none for a timer. */
  readonly maxDuration: number | null;
}

function roomName(room: RoomModel): string {
  return room.name.trim();
}

function takenByAnotherSession(room: RoomModel, justNow: boolean): Exception {
  const when = justNow ? 'baru saja' : 'sedang';
  return new Exception(`Room ${roomName(room)} ${when} digunakan oleh sesi lain.`);
}

/** The name stored on the row: the member's own name, else the typed one, else the default. */
function sessionCustomerName(member: MemberModel | null, typedName: string): string {
  const memberName = member?.customerName.trim() ?? '';
  const typed = typedName.trim();
  return displayCustomerName(memberName || typed || generalCustomerName);
}

/**
 * The one place where a rental begins: checks the store, the operator's shift, the room, the console
 * and the package or free-play prices, then inserts one PLAYING `rental_sessions` row, plans its
 * alarms and nudges the booking page. The checks read outside any transaction; the unique index on
 * PLAYING rows is what keeps a room to one running session when two starts race.
 */
export class RentalSessionService {
  constructor(
    private readonly roomRepository: RoomRepository,
    private readonly consoleRepository: ConsoleRepository,
    private readonly consolePackageRepository: ConsolePackageRepository,
    private readonly roomConsoleRepository: RoomConsoleRepository,
    private readonly rentalSessionRepository: RentalSessionRepository,
    private readonly memberRepository: MemberRepository,
    private readonly rentalPricingEngine: RentalPricingEngine,
    private readonly operationalStatusService: OperationalStatusService,
    private readonly transactionShiftService: TransactionShiftService,
    private readonly rentalAlarmCoordinator: RentalAlarmCoordinator,
    private readonly bookingProjectionSyncService: BookingProjectionSyncService,
  ) {}

  /** Starts a rental; nothing is written unless every check passes. */
  async startSession(request: StartSessionRequest): Promise<RentalSessionModel> {
    requirePositiveArgument(request.roomId, 'roomId');
    requirePositiveArgument(request.consoleId, 'consoleId');
    const playMode = normalizePlayMode(request.playMode);
    // The start's reads go out together; their checks still run, and fail, in their own order.
    const reads = settleLater(this.startReads(request, playMode));
    // The settings and the OPEN shift are read once for both the store's and the shift's checks,
    // and the login session with them, though the store is checked before the operator.
    const store = this.operationalStatusService.readStore();
    const activeSession = settleLater(this.transactionShiftService.readActiveSession());
    await this.requireCanStartRental(store);
    const context = await this.transactionShiftService.resolveTransactionShift({
      store,
      activeSession,
    });
    const shiftId = context.shift.id;
    if (shiftId === null) throw new StateError('Shift transaksi belum memiliki ID.');

    const { room, playing, consoleRow, roomConsole, pricing, member: memberRead } = await reads;
    if (room === null) throw new Exception('Room tidak ditemukan.');
    const status = room.status.trim().toUpperCase();
    if (status !== 'READY') {
      throw new Exception(
        `Room ${roomName(room)} tidak dapat digunakan karena statusnya ${status}.`,
      );
    }
    if (playing !== null) throw takenByAnotherSession(room, false);
    if (consoleRow === null) throw new Exception('Console tidak ditemukan.');
    if (!consoleRow.isActive) {
      throw new Exception(`Console ${consoleRow.name} sedang tidak aktif.`);
    }
    if (roomConsole === null) {
      throw new Exception(`Console ${consoleRow.name} tidak diizinkan untuk ${roomName(room)}.`);
    }

    const now = DateTimeValue.now();
    const terms =
      playMode === PlayMode.timer
        ? this.timerTerms(await pricing.chosen, now)
        : this.freePlayTerms(consoleRow, await pricing.priced);
    if ((await this.rentalSessionRepository.findPlayingByRoom(request.roomId)) !== null) {
      throw takenByAnotherSession(room, true);
    }
    const member = await memberRead;

    const record = new RentalSessionModel({
      id: null,
      shiftId,
      responsibleShiftId: shiftId,
      startedByUserId: context.authSession.userId,
      completedShiftId: null,
      completedByUserId: null,
      roomId: request.roomId,
      consoleId: request.consoleId,
      consolePackageId: terms.consolePackageId,
      memberId: member?.id ?? null,
      customerName: sessionCustomerName(member, request.customerName),
      playMode,
      status: RentalStatus.playing,
      startedAt: now,
      endedAt: terms.endedAt,
      basePrice: terms.price,
      totalPrice: terms.price,
      createdAt: now,
      updatedAt: now,
      endedAtText: null,
      updatedAtText: null,
    });
    let id: number;
    try {
      id = await this.rentalSessionRepository.insert(record);
    } catch (error) {
      if (!isOnePlayingPerRoomError(error)) throw error;
      throw new Exception(
        `Room ${roomName(room)} baru saja digunakan oleh sesi lain. Muat ulang Dashboard sebelum mencoba kembali.`,
      );
    }
    const session = record.copyWith(id);
    await this.rentalAlarmCoordinator.trySyncSession(session, now, terms.maxDuration);
    void this.bookingProjectionSyncService.syncNow();
    console.debug(
      `[RentalSessionService] Session ${id} dimulai untuk Room ${room.name}, Console ${consoleRow.name}, Mode ${playMode}.`,
    );
    return session;
  }

  /**
   * The rows a start checks, read at once. The mode's prices are read only for its own mode, and
   * each one fails where its check is awaited.
   */
  private async startReads(request: StartSessionRequest, playMode: string) {
    const timer = playMode === PlayMode.timer;
    const pricing = {
      chosen: settleLater(
        timer
          ? this.validatePackageForStart(request.consoleId, request.consolePackageId ?? null)
          : Promise.resolve(null),
      ),
      priced: settleLater(
        timer ? Promise.resolve([]) : this.listPricedPackagesOfConsole(request.consoleId),
      ),
    };
    const member = settleLater(this.requireActiveMemberOrNone(request.memberId ?? null));
    const [room, playing, consoleRow, roomConsole] = await Promise.all([
      this.roomRepository.findById(request.roomId),
      this.rentalSessionRepository.findPlayingByRoom(request.roomId),
      this.consoleRepository.findById(request.consoleId),
      this.roomConsoleRepository.findActive(request.roomId, request.consoleId),
    ]);
    return { room, playing, consoleRow, roomConsole, pricing, member };
  }

  private timerTerms(chosen: ConsolePackageModel | null, now: DateTimeValue): PlayTerms {
    if (chosen === null) throw new StateError('Paket rental belum dibaca.');
    const price = requirePositivePrice(chosen.price, 'selectedPackage.price');
    return {
      consolePackageId: chosen.id,
      endedAt: computeTimerEndTime(now, chosen.durationMinutes ?? 0),
      price,
      maxDuration: null,
    };
  }

  private freePlayTerms(
    consoleRow: ConsoleModel,
    priced: readonly ConsolePackageModel[],
  ): PlayTerms {
    if (priced.length === 0) {
      throw new Exception(
        `Main Bebas tidak dapat dimulai karena ${consoleRow.name} belum memiliki paket harga aktif.`,
      );
    }
    const longest = this.rentalPricingEngine.longestPackageDuration(priced);
    if (longest === null || !(longest > 0)) {
      throw new Exception(
        'Main Bebas tidak dapat dimulai karena durasi paket tertinggi tidak valid.',
      );
    }
    return { consolePackageId: null, endedAt: null, price: 0, maxDuration: longest };
  }

  private async requireActiveMemberOrNone(memberId: string | null): Promise<MemberModel | null> {
    const id = memberId?.trim() ?? '';
    if (id === '') return null;
    const member = await this.memberRepository.findMemberById(id);
    if (member === null || member.status !== 'ACTIVE') {
      throw new Exception('Member sudah tidak aktif atau tidak ditemukan.');
    }
    return member;
  }

  /** The console price a timer start may use, or the first reason it may not. */
  async validatePackageForStart(
    consoleId: number,
    consolePackageId: number | null | undefined,
  ): Promise<ConsolePackageModel> {
    if (consolePackageId == null || consolePackageId <= 0) {
      throw new Exception('Paket durasi wajib dipilih untuk mode Paket Timer.');
    }
    const chosen = await this.consolePackageRepository.findById(consolePackageId);
    if (chosen === null) throw new Exception('Paket rental tidak ditemukan.');
    if (!chosen.isActive) throw new Exception('Paket rental sudah tidak aktif.');
    if (chosen.consoleId !== consoleId) {
      throw new Exception('Paket rental tidak sesuai dengan console yang dipilih.');
    }
    if (chosen.durationMinutes === null || chosen.durationMinutes < 1) {
      throw new Exception('Durasi paket rental tidak valid.');
    }
    if (!isPositiveAmount(chosen.price)) {
      throw new Exception('Harga paket rental harus lebih dari 0.');
    }
    if (chosen.id === null) throw new Exception('Paket rental tidak memiliki ID yang valid.');
    return chosen;
  }

  async findPlayingSessionOfRoom(roomId: number): Promise<RentalSessionModel | null> {
    requirePositiveArgument(roomId, 'roomId');
    return this.rentalSessionRepository.findPlayingByRoom(roomId);
  }

  /** Passes while the store may trade, else fails with the status's own sentence. */
  async requireCanStartRental(store?: StoreReads): Promise<void> {
    const status = await this.operationalStatusService.evaluate({ store });
    if (status.canTransact) return;
    throw new Exception(status.message.trim() || 'Rental baru tidak dapat dimulai.');
  }

  /** The room with its usable consoles and the priced packages of the first of them. */
  async loadStartForm(roomId: number): Promise<StartRentalFormData> {
    await this.requireCanStartRental();
    requirePositiveArgument(roomId, 'roomId');
    const room = await this.requireRoom(roomId);
    const consoles = await this.listConsolesOfRoom(roomId);
    const firstId = consoles[0]?.id ?? null;
    const packages = firstId === null ? [] : await this.listPricedPackagesOfConsole(firstId);
    return new StartRentalFormData(room, consoles, packages);
  }

  /** The active consoles the room may use, by name ignoring case. */
  async listConsolesOfRoom(roomId: number): Promise<readonly ConsoleModel[]> {
    requirePositiveArgument(roomId, 'roomId');
    await this.requireRoom(roomId);
    const links = await this.roomConsoleRepository.listByRoom(roomId);
    if (links.length === 0) return Object.freeze([]);
    const allowed = new Set(links.map((link) => link.consoleId));
    const consoles = await this.consoleRepository.listActive();
    const usable = consoles.filter((c) => c.id !== null && allowed.has(c.id));
    return Object.freeze(usable.sort(compareConsolesByName));
  }

  /** The console's priced packages in pricing order. */
  async listPricedPackagesOfConsole(consoleId: number): Promise<readonly ConsolePackageModel[]> {
    requirePositiveArgument(consoleId, 'consoleId');
    const packages = await this.consolePackageRepository.listActiveConsolePackages(consoleId);
    return this.rentalPricingEngine.sortedActivePackages(packages);
  }

  /** The ACTIVE member of the customer account at the business, or none. */
  async findActiveMemberOfAccount(
    businessUuid: string,
    customerAccountId: string,
  ): Promise<MemberModel | null> {
    const business = businessUuid.trim().toLowerCase();
    const account = customerAccountId.trim();
    if (business === '' || account === '') return null;
    const member = await this.memberRepository.findMemberByCustomerAccount(business, account);
    return member?.status.trim().toUpperCase() === 'ACTIVE' ? member : null;
  }

  private async requireRoom(roomId: number): Promise<RoomModel> {
    const room = await this.roomRepository.findById(roomId);
    if (room === null) throw new Exception('Room tidak ditemukan.');
    return room;
  }
}
