/*
 * Exercises the install check both against the test database and with injected probes. Fixtures
 * insert an open shift, a playing rental or a pending handover, and the probes built with their
 * defaults then find them through the repositories. The refusal by role and the failing read use
 * stub probes instead, so they depend on no stored rows. One cashier is inserted for the whole
 * run, while running work is cleared before each test.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { insertUser } from '../../accounts/accounts_test_fixture.ts';
import { insertPlayingSession, readyRoom } from '../../rental/rental_test_fixture.ts';
import {
  closeOpenShifts,
  insertPendingTransition,
  storedShift,
} from '../../shifts/shifts_test_fixture.ts';
import { UpdateInstallBlocker } from '../models/update_enumerations.ts';
import { UpdateInstallSafetyProbes } from './update_install_safety_probes.ts';

useTestPlatform();

let cashierId = 0;

beforeAll(async () => {
  cashierId = await insertUser({ username: 'pasang-a' });
});

// The rows one test inserts would otherwise block the next. Without this reset, the first case
// could not expect an empty blocker list, and the two-blocker case would gain a rental.
beforeEach(async () => {
  const db = await appDatabase().database;
  await db.update('rental_sessions', { status: 'COMPLETED' }, { where: "status = 'PLAYING'" });
  await db.update('shift_transitions', { status: 'CANCELLED' }, { where: "status = 'PENDING'" });
  await closeOpenShifts();
});

/**
 * The shift comes first because the pending transition refers to its id. The id is returned so
 * that a rental can be attached to the same shift.
 */
async function openShiftWithPendingHandover(): Promise<number> {
  const shift = await storedShift({ cashierId });
  await insertPendingTransition(shift.id as number, cashierId);
  return shift.id as number;
}

const failingRead = () => Promise.reject(new Error('database is locked'));

describe('UpdateInstallSafetyProbes.checkInstallSafety', () => {
  it('lets the owner, in any case and with blanks, install when nothing runs', async () => {
    const check = await new UpdateInstallSafetyProbes().checkInstallSafety(' Owner ');
    expect(check).toMatchObject({
      canInstall: true,
      blockers: [],
      message: 'Aplikasi aman untuk memasang update.',
    });
  });

  it('refuses a cashier without reading the database', async () => {
    // All three probes reject, so a single read would turn the answer into
    // `operationalCheckFailed`; getting `notOwner` shows that the role is judged first.
    const probes = new UpdateInstallSafetyProbes(failingRead, failingRead, failingRead);
    expect(await probes.checkInstallSafety('cashier')).toMatchObject({
      canInstall: false,
      blockers: [UpdateInstallBlocker.notOwner],
      message: 'Hanya Owner yang dapat memasang update aplikasi.',
    });
  });

  it('names an open shift and a pending handover in their fixed order', async () => {
    await openShiftWithPendingHandover();
    expect(await new UpdateInstallSafetyProbes().checkInstallSafety('owner')).toMatchObject({
      canInstall: false,
      blockers: [UpdateInstallBlocker.openShift, UpdateInstallBlocker.pendingTransition],
      message:
        'Belum aman memasang update: tutup Shift yang masih OPEN, selesaikan pergantian Shift yang masih PENDING.',
    });
  });

  it('names all three when a rental also plays', async () => {
    const shiftId = await openShiftWithPendingHandover();
    const { roomId, consoleId } = await readyRoom();
    await insertPlayingSession({ shift_id: shiftId, room_id: roomId, console_id: consoleId });
    const check = await new UpdateInstallSafetyProbes().checkInstallSafety('owner');
    expect(check.blockers).toEqual([
      UpdateInstallBlocker.openShift,
      UpdateInstallBlocker.activeRental,
      UpdateInstallBlocker.pendingTransition,
    ]);
    expect(check.message).toBe(
      'Belum aman memasang update: tutup Shift yang masih OPEN, selesaikan Rental yang masih PLAYING, selesaikan pergantian Shift yang masih PENDING.',
    );
  });

  it('forbids installing when a read fails', async () => {
    // The first probe answers and the second rejects, so the third, left at its default, is not
    // reached.
    const probes = new UpdateInstallSafetyProbes(async () => false, failingRead);
    expect(await probes.checkInstallSafety('owner')).toMatchObject({
      canInstall: false,
      blockers: [UpdateInstallBlocker.operationalCheckFailed],
      message:
        'Status operasional tidak dapat diverifikasi. Update tidak dipasang demi keamanan data.',
    });
  });
});
