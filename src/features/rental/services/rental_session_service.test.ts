/*
 * Runs the rental start and the start form reads through the wired services, then checks the
 * returned session, the stored row or the refusal text. A counter opened once before the tests
 * supplies the shift and cashier that starts depend on, so a test that changes them has to put
 * them back. Rooms, consoles and prices are made fresh inside the tests, because a successful
 * start leaves its room occupied by a PLAYING row. Spies are set on the instances the accessors
 * return, the same ones the rental service calls, and are restored before the next test.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { authSessionService } from '../../accounts/accounts_services.ts';
import { selectRows } from '../../accounts/accounts_test_fixture.ts';
import { rentalAlarmCoordinator } from '../../alarms/alarms_services.ts';
import { consolePackageRepository } from '../../master_data/master_data_services.ts';
import { bookingProjectionSyncService } from '../../online/online_services.ts';
import { businessSettingsService } from '../../settings/settings_services.ts';
import { shiftRepository } from '../../shifts/shifts_services.ts';
import { rentalSessionService } from '../rental_services.ts';
import {
  insertConsolePrice,
  insertTestConsole,
  insertTestRoom,
  linkConsole,
  openCounter,
  readyRoom,
  uniqueName,
} from '../rental_test_fixture.ts';
import { withoutTableChecks } from '../unchecked_rows_test_fixture.ts';
import type { StartSessionRequest } from './rental_session_service.ts';

useTestPlatform();

/**
 * Shared by the whole file and assigned in beforeAll; the start form reads in the second describe
 * also need this shift to be OPEN, since loadStartForm runs the store check first.
 */
let shiftId: number;
let cashierId: number;
beforeAll(async () => {
  const counter = await openCounter();
  shiftId = counter.shift.id!;
  cashierId = counter.cashierId;
});

const start = (request: StartSessionRequest) => rentalSessionService().startSession(request);

/**
 * Reads the raw columns rather than the returned model, which startSession builds in memory from
 * the record it inserted. The `!` is for the type checker alone: a missing row comes back
 * undefined and fails the matcher.
 */
async function sessionRow(id: number) {
  return (await selectRows('SELECT * FROM rental_sessions WHERE id = ?', [id]))[0]!;
}

async function insertMember(name: string, status: string): Promise<string> {
  // The id has to keep a number after its first hyphen, because member_sequence is cut from there:
  // "member 7" becomes "member-7" and gives 7.
  const id = uniqueName('member').replace(' ', '-');
  const now = DateTimeValue.nowUtc().toIso8601String();
  // The tests need spellings such as "active", " active " and a blank name in the table, so the
  // insert goes through the helper that lifts the table checks.
  await withoutTableChecks((rows) =>
    rows.insert('members', {
      id,
      member_number: `M-${id}`,
      member_sequence: Number(id.split('-')[1]),
      business_uuid: '3f6c2a9e-8b1d-4c7e-a5f0-2d9b8e7c6a51',
      customer_account_id: `acc-${id}`,
      customer_name: name,
      status,
      activation_event_id: `event-${id}`,
      joined_at: now,
      created_at: now,
      updated_at: now,
    }),
  );
  return id;
}

describe('RentalSessionService.startSession', () => {
  it('writes a TIMER row ending after the package minutes, priced at the package, in local time', async () => {
    const { roomId, consoleId, priceId } = await readyRoom();
    // Taken before the call as a lower bound for started_at; an equal time passes, because the
    // check below is "not before".
    const before = DateTimeValue.now();
    const session = await start({
      roomId,
      consoleId,
      playMode: ' timer ',
      consolePackageId: priceId,
      customerName: '  Budi ',
    });
    const row = await sessionRow(session.id!);
    expect(row).toMatchObject({
      shift_id: shiftId,
      responsible_shift_id: shiftId,
      started_by_user_id: cashierId,
      completed_shift_id: null,
      room_id: roomId,
      console_id: consoleId,
      console_package_id: priceId,
      member_id: null,
      customer_name: 'Budi',
      play_mode: 'TIMER',
      status: 'PLAYING',
      base_price: 20000,
      total_price: 20000,
    });
    const startedAt = String(row.started_at);
    // Local time is stored without a zone mark, so neither a trailing Z nor an offset such as
    // +07:00 may appear.
    expect(startedAt).not.toMatch(/Z$|[+-]\d\d:?\d\d$/);
    // startSession takes one `now` and uses it for the start, the creation and the update, so the
    // three texts match exactly.
    expect(row.created_at).toBe(startedAt);
    expect(row.updated_at).toBe(startedAt);
    const startValue = DateTimeValue.parse(startedAt);
    expect(startValue.isBefore(before)).toBe(false);
    // The end is counted from the stored start, not from the test's clock: 60 package minutes are
    // 60 * 60,000 = 3,600,000 ms.
    expect(row.ended_at).toBe(startValue.add(60 * 60_000).toIso8601String());
    expect(session.roomId).toBe(roomId);
  });

  // The given package is valid, yet free play never looks it up: freePlayTerms returns a null
  // package, no end and price 0. The console still needs a priced package, as the longest one sets
  // the cap for the alarms.
  it('stores no package for free play, even when one is given, and prices it at 0', async () => {
    const { roomId, consoleId, priceId } = await readyRoom();
    const session = await start({
      roomId,
      consoleId,
      playMode: 'FREE_PLAY',
      consolePackageId: priceId,
      customerName: '',
    });
    expect(await sessionRow(session.id!)).toMatchObject({
      console_package_id: null,
      ended_at: null,
      base_price: 0,
      total_price: 0,
      customer_name: 'Pelanggan Umum',
    });
  });

  // The status is trimmed and upper-cased before it is compared with READY, so "ready " may start.
  // A null refusal marks the row that must succeed.
  it.each([
    ['ready ', null],
    ['MAINTENANCE', 'tidak dapat digunakan karena statusnya MAINTENANCE.'],
  ])('judges a room whose status is "%s"', async (status, refusal) => {
    const { roomId, consoleId, priceId } = await readyRoom();
    const name = uniqueName('R');
    // The name is replaced along with the status so that the refusal, which quotes the room name,
    // can be matched in full.
    await withoutTableChecks((rows) => rows.update('rooms', roomId, { name, status }));
    const started = start({
      roomId,
      consoleId,
      playMode: 'TIMER',
      consolePackageId: priceId,
      customerName: 'Budi',
    });
    if (refusal === null) await expect(started).resolves.toMatchObject({ roomId });
    else await expect(started).rejects.toThrow(`Room ${name} ${refusal}`);
  });

  it('refuses an active console that the room may not use', async () => {
    const { roomId, priceId } = await readyRoom();
    const otherName = uniqueName('Xbox');
    // This console is active and priced, but not linked to the room. The package sent belongs to
    // the room's own console and would be refused too; the link refusal wins because the package
    // result is awaited after the room and console checks.
    const other = await insertTestConsole(otherName);
    await insertConsolePrice(other, 60, 15000);
    const room = (await selectRows('SELECT name FROM rooms WHERE id = ?', [roomId]))[0]!;
    await expect(
      start({
        roomId,
        consoleId: other,
        playMode: 'TIMER',
        consolePackageId: priceId,
        customerName: '',
      }),
    ).rejects.toThrow(`Console ${otherName} tidak diizinkan untuk ${room.name}.`);
  });

  it('refuses a timer without a package before reading any package', async () => {
    const { roomId, consoleId } = await readyRoom();
    // The spy lets calls through; it only proves that the null id is refused before the repository
    // is asked.
    const findById = vi.spyOn(consolePackageRepository(), 'findById');
    await expect(
      start({ roomId, consoleId, playMode: 'TIMER', consolePackageId: null, customerName: '' }),
    ).rejects.toThrow('Paket durasi wajib dipilih untuk mode Paket Timer.');
    expect(findById).not.toHaveBeenCalled();
    findById.mockRestore();
  });

  // Both rows send a package of another console. The active flag is checked before the owner, so
  // the inactive one gets the inactive message and not the mismatch.
  it.each([
    [true, 'Paket rental tidak sesuai dengan console yang dipilih.'],
    [false, 'Paket rental sudah tidak aktif.'],
  ])('refuses a package of another console (active: %s)', async (isActive, message) => {
    const { roomId, consoleId } = await readyRoom();
    const foreign = await insertConsolePrice(await insertTestConsole(), 60, 10000, isActive);
    await expect(
      start({ roomId, consoleId, playMode: 'TIMER', consolePackageId: foreign, customerName: '' }),
    ).rejects.toThrow(message);
  });

  it('refuses free play on a console whose only package costs nothing', async () => {
    const roomId = await insertTestRoom();
    const consoleName = uniqueName('PS5');
    const consoleId = await insertTestConsole(consoleName);
    await linkConsole(roomId, consoleId);
    // A package priced 0 does not count as priced, which leaves the list empty and free play
    // without a cap.
    await insertConsolePrice(consoleId, 60, 0);
    await expect(
      start({ roomId, consoleId, playMode: 'FREE_PLAY', customerName: '' }),
    ).rejects.toThrow(
      `Main Bebas tidak dapat dimulai karena ${consoleName} belum memiliki paket harga aktif.`,
    );
  });

  it('takes a member only when stored exactly ACTIVE; blank ids are none, blank names the default', async () => {
    const lowerCase = await insertMember('Sari', 'active');
    const { roomId, consoleId, priceId } = await readyRoom();
    const timer = { roomId, consoleId, playMode: 'TIMER', consolePackageId: priceId };
    // A start compares the status exactly, without trimming or changing case. The refusal comes
    // before the insert, so the same room is still free for the next start.
    await expect(start({ ...timer, customerName: 'Sari', memberId: lowerCase })).rejects.toThrow(
      'Member sudah tidak aktif atau tidak ditemukan.',
    );
    // Member name and typed name are both blank after trimming, so the default name is stored; the
    // spaces around the id are trimmed before the lookup.
    const nameless = await insertMember('  ', 'ACTIVE');
    const withMember = await start({ ...timer, customerName: '   ', memberId: ` ${nameless} ` });
    expect(await sessionRow(withMember.id!)).toMatchObject({
      member_id: nameless,
      customer_name: 'Pelanggan Umum',
    });

    const named = await insertMember(' Dewi ', 'ACTIVE');
    // The first room now has a PLAYING row, so another start needs another room.
    const next = await readyRoom();
    const byMember = await start({
      roomId: next.roomId,
      consoleId: next.consoleId,
      playMode: 'TIMER',
      consolePackageId: next.priceId,
      customerName: 'Tamu',
      memberId: named,
    });
    // The member's trimmed name takes precedence over the typed "Tamu".
    expect(byMember.customerName).toBe('Dewi');
    const third = await readyRoom();
    const noMember = await start({
      roomId: third.roomId,
      consoleId: third.consoleId,
      playMode: 'TIMER',
      consolePackageId: third.priceId,
      customerName: 'Tamu',
      memberId: '   ',
    });
    expect(noMember.memberId).toBeNull();
  });

  it('keeps the started session when alarm planning fails, and nudges the booking page', async () => {
    const { roomId, consoleId } = await readyRoom();
    // startSession awaits the alarm plan but ignores its boolean result, so false must not undo
    // the inserted row.
    const plan = vi.spyOn(rentalAlarmCoordinator(), 'trySyncSession').mockResolvedValue(false);
    const nudge = vi.spyOn(bookingProjectionSyncService(), 'syncNow');
    const session = await start({ roomId, consoleId, playMode: 'FREE_PLAY', customerName: 'A' });
    expect(session.id).toBeGreaterThan(0);
    expect(await sessionRow(session.id!)).toMatchObject({ status: 'PLAYING' });
    // The third argument is the free-play cap, the console's longest priced package: 60 minutes,
    // or 3,600,000 ms. A timer would pass null.
    expect(plan).toHaveBeenCalledWith(session, session.startedAt, 60 * 60_000);
    expect(nudge).toHaveBeenCalledTimes(1);
    plan.mockRestore();
    nudge.mockRestore();
  });

  it("reads the settings, the OPEN shift and the login session once for the store's and the shift's checks", async () => {
    const { roomId, consoleId, priceId } = await readyRoom();
    // These three spies call through, as the start needs real answers. One store read is handed to
    // both the store check and the shift check; a second read in either would raise a count to 2.
    const settings = vi.spyOn(businessSettingsService(), 'getSettings');
    const openShift = vi.spyOn(shiftRepository(), 'findOpenShift');
    const loginSession = vi.spyOn(authSessionService(), 'activeSession');
    // Stubbed so that work done by the sync cannot add to the counts.
    const nudge = vi.spyOn(bookingProjectionSyncService(), 'syncNow').mockResolvedValue();
    await start({
      roomId,
      consoleId,
      playMode: 'TIMER',
      consolePackageId: priceId,
      customerName: '',
    });
    expect(settings).toHaveBeenCalledTimes(1);
    expect(openShift).toHaveBeenCalledTimes(1);
    expect(loginSession).toHaveBeenCalledTimes(1);
    for (const spy of [settings, openShift, loginSession, nudge]) spy.mockRestore();
  });

  it('leaves one row when two starts of one room race', async () => {
    const { roomId, consoleId, priceId } = await readyRoom();
    const request = {
      roomId,
      consoleId,
      playMode: 'TIMER',
      consolePackageId: priceId,
      customerName: '',
    };
    // Both starts may find the room free, since the checks read outside a transaction; the unique
    // index then lets one insert through. allSettled keeps the loser's reason for inspection.
    const results = await Promise.allSettled([start(request), start(request)]);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    const refusal = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
    // The loser may fail at the first check ("sedang"), at the second look before the insert
    // ("baru saja"), or at the index, which adds the reload sentence. Timing decides which, so
    // each is accepted.
    expect(String(refusal.reason)).toMatch(
      / (sedang|baru saja) digunakan oleh sesi lain\.( Muat ulang Dashboard sebelum mencoba kembali\.)?$/,
    );
    const rows = await selectRows('SELECT id FROM rental_sessions WHERE room_id = ?', [roomId]);
    expect(rows).toHaveLength(1);
  });

  it("refuses every start while the store may not trade, before it judges the login's operator", async () => {
    const { roomId, consoleId } = await readyRoom();
    const db = await appDatabase().database;
    // Written straight to the table, leaving the login session active while the store has no open
    // shift.
    await db.update('shifts', { status: 'CLOSED' }, { where: 'id = ?', whereArgs: [shiftId] });
    await expect(
      start({ roomId, consoleId, playMode: 'FREE_PLAY', customerName: '' }),
    ).rejects.toThrow('Toko sedang buka. Shift dapat dibuka.');
    // With the role changed as well, the message must stay the same: the store check is awaited
    // before the operator's shift is resolved.
    await db.update('sessions', { role: 'owner' }, { where: 'is_active = 1' });
    await expect(
      start({ roomId, consoleId, playMode: 'FREE_PLAY', customerName: '' }),
    ).rejects.toThrow('Toko sedang buka. Shift dapat dibuka.');
    // Role and shift go back to their earlier values because later tests use the same counter.
    await db.update('sessions', { role: 'cashier' }, { where: 'is_active = 1' });
    await db.update('shifts', { status: 'OPEN' }, { where: 'id = ?', whereArgs: [shiftId] });
  });
});

describe('RentalSessionService start form reads', () => {
  it('offers the active linked consoles by name and the priced packages of the first', async () => {
    const roomId = await insertTestRoom();
    // Mixed case tests the ordering: ignoring case, "a-PS" precedes "B-PS", while a plain
    // code-unit sort would put the capital B first.
    const [first, second, inactive] = [uniqueName('a-PS'), uniqueName('B-PS'), uniqueName('c-PS')];
    // Inserted out of name order, so ids[1] is the console expected first and the one that gets
    // the packages.
    const ids = [
      await insertTestConsole(second),
      await insertTestConsole(first),
      await insertTestConsole(inactive, false),
    ];
    for (const id of ids) await linkConsole(roomId, id);
    // The 120-minute package goes in before the 60-minute one, so insertion order cannot produce
    // the expected [short, long]. The 30-minute package at price 0 must be missing from the form.
    const long = await insertConsolePrice(ids[1]!, 120, 30000);
    const short = await insertConsolePrice(ids[1]!, 60, 18000);
    await insertConsolePrice(ids[1]!, 30, 0);
    const form = await rentalSessionService().loadStartForm(roomId);
    expect(form.consoles.map((c) => c.name)).toEqual([first, second]);
    expect(form.selectedConsole?.name).toBe(first);
    expect(form.packages.map((p) => p.id)).toEqual([short, long]);
    expect(form.selectedPackage?.id).toBe(short);
    await expect(rentalSessionService().loadStartForm(999_999)).rejects.toThrow(
      'Room tidak ditemukan.',
    );
  });

  it('finds the member of a customer account only while it is ACTIVE', async () => {
    // Unlike a start, this lookup trims and upper-cases the stored status, so " active " is
    // accepted.
    const active = await insertMember('Rina', ' active ');
    const blocked = await insertMember('Tono', 'BLOCKED');
    // The default business id is the one insertMember stores, in capitals with a trailing space;
    // it matches because the service trims and lower-cases it first.
    const find = (account: string, business = '3F6C2A9E-8B1D-4C7E-A5F0-2D9B8E7C6A51 ') =>
      rentalSessionService().findActiveMemberOfAccount(business, account);
    expect((await find(` acc-${active} `))?.id).toBe(active);
    expect(await find(`acc-${blocked}`)).toBeNull();
    // A blank business id returns null before the repository is asked, even though the account
    // belongs to an active member.
    expect(await find(`acc-${active}`, '  ')).toBeNull();
  });
});
