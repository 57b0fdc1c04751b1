/*
 * Checks the owner's time line against a real test database: sessions and activity rows go in
 * through batch inserts, the service reads them back, and the tests compare the entries it
 * returns. Before each test both tables are emptied. The owner's own session goes in with the
 * current time, because loadTimeline refuses to answer until the active session belongs to an
 * owner. The last group calls buildOwnerActivityTimeline directly, since equal times and extreme
 * limits need no database.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { OwnerActivityTimelineKind } from '../../../core/models/account_enumerations.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { FormatException, StateError } from '../../../core/utils/errors.ts';
import { ownerActivityTimelineService } from '../accounts_services.ts';
import { insertUser, loginSession } from '../accounts_test_fixture.ts';
import { AuthSessionModel } from '../models/auth_session_model.ts';
import { ownerOnlyMessage } from './cashier_account_service.ts';
import { buildOwnerActivityTimeline } from './owner_activity_timeline_service.ts';

useTestPlatform();

const minute = 60_000;
/**
 * The fixed start from which the other row times are offset, so the expected order does not depend
 * on when the tests run.
 */
const base = DateTimeValue.local(2026, 3, 1, 8, 0);

function endedSession(userId: number, username: string, role: string, loginAt: DateTimeValue) {
  // Spreading the model copies its fields into the constructor argument, and the two later keys
  // override them. The session ends one minute after its login.
  return new AuthSessionModel({
    ...loginSession(userId, username, role, loginAt),
    isActive: false,
    logoutTime: loginAt.add(minute),
  });
}

async function insertRows(
  sessions: AuthSessionModel[],
  activityTimes: DateTimeValue[],
  code = 'ROOM_UPDATED',
) {
  const db = await appDatabase().database;
  const batch = db.batch();
  for (const session of sessions) {
    // The id is taken out of the map, so the insert leaves it to the table; many sessions built by
    // the same fixture can then go in together.
    const { id: _id, ...values } = session.toMap();
    batch.insert('sessions', values);
  }
  for (const time of activityTimes) {
    batch.insert('owner_activity_logs', {
      actor_username: 'owner',
      actor_role: 'owner',
      action_type: code,
      description: 'Owner memperbarui room A.',
      created_at: time.toIso8601String(),
    });
  }
  await batch.commit({ noResult: true });
}

/** The owner signed in now, newest of all rows. */
async function signInOwner(role = 'owner') {
  await insertRows([loginSession(1, 'owner', role, DateTimeValue.now())], []);
}

// The tests count rows and compare complete lists, so rows left by an earlier test would change
// the results.
beforeEach(async () => {
  const db = await appDatabase().database;
  await db.delete('owner_activity_logs');
  await db.delete('sessions');
});

describe('loadTimeline', () => {
  it('gives an ended session as its logout above its login, with role words', async () => {
    const cashierId = await insertUser({ username: 'kasir-garis' });
    await insertRows(
      [endedSession(cashierId, 'kasir-garis', 'cashier', base)],
      [base.add(30_000)],
      'NEW_THING_DONE',
    );
    // The upper-case role has to pass the owner check and still read "Owner" in the description.
    // The expected order follows the times: the owner's login now, the cashier's logout at base
    // plus 60 s, the activity at plus 30 s, the login at base.
    await signInOwner('OWNER');
    const entries = await ownerActivityTimelineService().loadTimeline();
    expect(
      entries.map((entry) => [entry.kind, entry.title, entry.description, entry.actorUsername]),
    ).toEqual([
      [OwnerActivityTimelineKind.login, 'Login', 'Owner masuk ke aplikasi.', 'owner'],
      [OwnerActivityTimelineKind.logout, 'Logout', 'Kasir keluar dari aplikasi.', 'kasir-garis'],
      [OwnerActivityTimelineKind.activity, 'NEW THING DONE', 'Owner memperbarui room A.', 'owner'],
      [OwnerActivityTimelineKind.login, 'Login', 'Kasir masuk ke aplikasi.', 'kasir-garis'],
    ]);
  });

  it('keeps the newest 250 of 125 ended sessions and 250 activity rows', async () => {
    // Logins fall on even minutes and logouts on odd ones, while activities sit at each half
    // minute, so no two of these times are equal and the sorted order is unambiguous.
    const sessions = Array.from({ length: 125 }, (_, i) =>
      endedSession(1, 'owner', 'owner', base.add(i * 2 * minute)),
    );
    const activities = Array.from({ length: 250 }, (_, i) => base.add(i * minute + 30_000));
    await insertRows(sessions, activities);
    await signInOwner();
    const entries = await ownerActivityTimelineService().loadTimeline();
    expect(entries).toHaveLength(250);
    const times = entries.map((entry) => entry.time.millisecondsSinceEpoch);
    // The copy matters: sort works in place, so sorting times itself would compare the array with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // The active session is the newest of 126 sessions read; the oldest session falls outside.
    const all = [
      ...sessions.flatMap((s) => [s.loginTime, s.logoutTime as DateTimeValue]),
      ...activities,
    ]
      .map((time) => time.millisecondsSinceEpoch)
      .sort((a, b) => b - a);
    // The first entry is the owner's login just now, which is not in all. The other 249 run from
    // minute 249.5 down to minute 125.5, far later than the unread oldest session at minutes 0 and
    // 1.
    expect(times.slice(1)).toEqual(all.slice(0, 249));
  });

  it('is refused to a cashier session and fails on an unreadable time', async () => {
    const cashierId = await insertUser({ username: 'kasir-lihat' });
    await insertRows([loginSession(cashierId, 'kasir-lihat', 'cashier')], []);
    await expect(ownerActivityTimelineService().loadTimeline()).rejects.toThrow(
      new StateError(ownerOnlyMessage),
    );
    // With the owner signed in the role check passes, so the next call gets as far as reading the
    // rows and fails there with a different error.
    await signInOwner();
    const db = await appDatabase().database;
    // Inserted directly because insertRows takes DateTimeValue objects and could not write a text
    // that is no time.
    await db.insert('owner_activity_logs', {
      actor_username: 'owner',
      actor_role: 'owner',
      action_type: 'ROOM_UPDATED',
      description: 'x',
      created_at: 'kemarin',
    });
    await expect(ownerActivityTimelineService().loadTimeline()).rejects.toThrow(FormatException);
  });
});

describe('buildOwnerActivityTimeline', () => {
  it('keeps a logout above its login at the same moment and clamps the limit', () => {
    const instant = new AuthSessionModel({
      ...endedSession(1, 'owner', 'owner', base),
      logoutTime: base,
    });
    // A limit of 0 is raised to 1, so one entry is left, and it is the logout because it was added
    // first and the stable sort keeps equal times in that order.
    const entries = buildOwnerActivityTimeline([], 0, [instant]);
    expect(entries.map((entry) => entry.kind)).toEqual([OwnerActivityTimelineKind.logout]);
    expect(buildOwnerActivityTimeline([], 10_000, [instant]).map((entry) => entry.title)).toEqual([
      'Logout',
      'Login',
    ]);
  });
});
