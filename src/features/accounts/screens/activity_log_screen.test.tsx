/*
 * Checks the owner's activity timeline as rendered, reading from the test database through the
 * account services. Each test writes its sessions and log rows first and opens the screen after
 * that, because the screen loads as soon as it appears. The assertions then go by visible text, so
 * one expectation covers loading, wording and time format together. Later steps change the tables
 * behind the open screen to tell a filter change apart from a new load.
 */
import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { CashierApp } from '../../../../test/support/cashier_app.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { OwnerActivityTimelineKind } from '../../../core/models/account_enumerations.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { authSessionRepository, ownerActivityTimelineService } from '../accounts_services.ts';
import { insertUser, loginSession } from '../accounts_test_fixture.ts';
import { OwnerActivityTimelineEntry } from '../models/owner_activity_timeline_entry.ts';
import { ActivityLogScreen, timelineActorLine } from './activity_log_screen.tsx';

useTestPlatform();

/**
 * Writes the row straight into the table instead of going through a service, so a test can choose
 * any time text, even an unreadable one, and any action code.
 */
async function insertActivity(
  actorUsername: string,
  createdAt: string,
  actionType = 'CASHIER_CREATED',
) {
  const db = await appDatabase().database;
  await db.insert('owner_activity_logs', {
    actor_username: actorUsername,
    actor_role: 'owner',
    action_type: actionType,
    description: 'Owner membuat akun kasir budi.',
    created_at: createdAt,
  });
}

// Login rows on the screen come from the sessions table, so a session left by an earlier test
// would add a second "Owner masuk ke aplikasi." and break the queries that expect exactly one
// match.
beforeEach(async () => {
  const db = await appDatabase().database;
  await db.delete('owner_activity_logs');
  await db.delete('sessions');
});

function openScreen() {
  render(<CashierApp home={<ActivityLogScreen />} loginScreen={() => null} />);
}

// The second row has a user name of two blanks: trimmed it is empty, so its part is left out and
// no double bullet appears. The role is given as 'OWNER' to show that upper case still reads as
// "Pemilik".
it.each([
  ['owner', 'Pemilik • owner • 05 Maret 2025 09:07:30'],
  ['  ', 'Pemilik • 05 Maret 2025 09:07:30'],
])('the actor line of "%s" reads "%s"', (username, line) => {
  const entry = new OwnerActivityTimelineEntry({
    kind: OwnerActivityTimelineKind.activity,
    time: DateTimeValue.local(2025, 3, 5, 9, 7, 30),
    actorUsername: username,
    actorRole: 'OWNER',
    title: 'x',
    description: 'y',
  });
  expect(timelineActorLine(entry)).toBe(line);
});

it('shows the time line and switches filters without a load', async () => {
  await authSessionRepository().startSession(loginSession(1, 'owner', 'owner'));
  await insertActivity('owner', '2025-03-05T09:07:30.000');
  // An action code without a title of its own is shown with its underscore turned into a blank:
  // 'ODD_CODE' becomes 'ODD CODE'.
  await insertActivity('', '2025-03-05T08:00:00.000', 'ODD_CODE');
  const load = vi.spyOn(ownerActivityTimelineService(), 'loadTimeline');
  openScreen();
  expect(await screen.findByText('Akun kasir dibuat')).toBeVisible();
  expect(screen.getByText('Pemilik • owner • 05 Maret 2025 09:07:30')).toBeVisible();
  expect(screen.getByText('Pemilik • 05 Maret 2025 08:00:00')).toBeVisible();
  expect(screen.getByText('ODD CODE')).toBeVisible();
  expect(screen.getByText('Owner masuk ke aplikasi.')).toBeVisible();

  fireEvent.click(screen.getByRole('button', { name: 'Aktivitas' }));
  expect(screen.queryByText('Owner masuk ke aplikasi.')).toBeNull();
  expect(screen.getByText('Akun kasir dibuat')).toBeVisible();
  const db = await appDatabase().database;
  // With the sessions gone from the database, a reload would lose the login row. That it still
  // shows under "Sesi" proves the filter works on the entries already held.
  await db.delete('sessions');
  fireEvent.click(screen.getByRole('button', { name: 'Sesi' }));
  expect(screen.getByText('Owner masuk ke aplikasi.')).toBeVisible();
  expect(screen.queryByText('Akun kasir dibuat')).toBeNull();
  // A second press on the chosen filter must leave it pressed, not clear it.
  fireEvent.click(screen.getByRole('button', { name: 'Sesi' }));
  expect(screen.getByRole('button', { name: 'Sesi' })).toHaveAttribute('aria-pressed', 'true');
  expect(load).toHaveBeenCalledOnce();
  load.mockRestore();
});

it('shows the empty filter text', async () => {
  await authSessionRepository().startSession(loginSession(1, 'owner', 'owner'));
  openScreen();
  await screen.findByText('Owner masuk ke aplikasi.');
  fireEvent.click(screen.getByRole('button', { name: 'Aktivitas' }));
  expect(screen.getByText('Belum ada aktivitas pada filter ini.')).toBeVisible();
});

it.each([
  ['a cashier session', 'Menu ini hanya tersedia untuk akun Pemilik.'],
  ['an unreadable time', 'Riwayat aktivitas belum dapat dimuat. Silakan coba lagi.'],
])('shows %s as its error with "Coba Lagi", which loads again', async (cause, text) => {
  if (cause === 'a cashier session') {
    const id = await insertUser({ username: `kasir-${Date.now()}` });
    await authSessionRepository().startSession(loginSession(id, 'kasir', 'cashier'));
  } else {
    await authSessionRepository().startSession(loginSession(1, 'owner', 'owner'));
    // One row whose time cannot be read makes the whole load fail; the row is not skipped.
    await insertActivity('owner', 'bukan waktu');
  }
  openScreen();
  expect(await screen.findByText(text)).toBeVisible();
  const db = await appDatabase().database;
  // Removing the bad row and starting an owner session clears both causes, so the same retry steps
  // serve both cases.
  await db.delete('owner_activity_logs');
  await authSessionRepository().startSession(loginSession(1, 'owner', 'owner'));
  fireEvent.click(screen.getByRole('button', { name: 'Coba Lagi' }));
  // The second case has started two owner sessions by now, so more than one login row may match.
  expect((await screen.findAllByText('Owner masuk ke aplikasi.'))[0]).toBeVisible();
  expect(
    within(screen.getByRole('banner')).getByRole('button', { name: 'Muat ulang' }),
  ).toBeEnabled();
});
