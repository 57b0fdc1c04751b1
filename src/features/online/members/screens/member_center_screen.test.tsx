import '../../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CashierApp } from '../../../../../test/support/cashier_app.ts';
import { useOnlineStandIn } from '../../../../../test/support/online_stand_in.ts';
import { pointRegistryAtStandIn } from '../../../../../test/support/registry_backend.ts';
import { useTestPlatform } from '../../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../../core/core_services.ts';
import { authSessionRepository } from '../../../accounts/accounts_services.ts';
import { insertUser, loginSession } from '../../../accounts/accounts_test_fixture.ts';
import { memberCenterService } from '../../online_services.ts';
import { insertMember, resetStore } from '../members_test_fixture.ts';
import type { MemberModel } from '../models/member_model.ts';
import { MemberCenterScreen } from './member_center_screen.tsx';

useTestPlatform();
const standIn = useOnlineStandIn();

/**
 * Set once in beforeAll, because the user row outlives the single tests while sessions are
 * replaced before each one.
 */
let cashierId = 0;

beforeAll(async () => {
  await pointRegistryAtStandIn(standIn.current);
  cashierId = await insertUser({ username: 'kasir-member' });
});

beforeEach(async () => {
  await resetStore();
  const db = await appDatabase().database;
  // Old sessions go first, so the owner session started next is the only one.
  await db.delete('sessions');
  await authSessionRepository().startSession(loginSession(1, 'owner', 'owner'));
});

// A test that fails while its timers are faked never reaches its own reset, so the real ones are
// restored here; the spies on the shared service and the console must not leak either.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Andi has no penalty, Budi is banned, Cici has two no-shows, Dodi's policy has no uid. */
async function seedMembersWithPolicies(): Promise<void> {
  const members: [string, number, string][] = [
    ['Andi', 1, '2026-01-01T03:00:00.000Z'],
    ['Budi', 2, '2026-02-01T03:00:00.000Z'],
    ['Cici', 3, '2026-03-01T03:00:00.000Z'],
    ['Dodi', 4, '2026-04-01T03:00:00.000Z'],
  ];
  // The members get ids such as "ACC-Cici" while the policies below use "acc-cici", so a penalty
  // reaches its card only if the lookup ignores letter case.
  for (const [name, sequence, joinedAt] of members) {
    await insertMember({ name, sequence, joinedAt, accountId: `ACC-${name}` });
  }
  const policies = standIn.current;
  policies.addCustomerPolicy({ customerAccountId: 'acc-andi', consecutiveNoShowCount: 0 });
  // The count is 0, so the ban alone must be enough to show a penalty.
  policies.addCustomerPolicy({
    customerAccountId: 'acc-budi',
    consecutiveNoShowCount: 0,
    bookingBannedPermanently: true,
  });
  // A fixed uid lets the amnesty test check exactly what the request carries.
  policies.addCustomerPolicy({
    customerAccountId: 'acc-cici',
    firebaseUid: 'uid-cici',
    consecutiveNoShowCount: 2,
  });
  // Three no-shows and an active penalty would normally be shown, so the empty uid is what keeps
  // this card bare.
  policies.addCustomerPolicy({
    customerAccountId: 'acc-dodi',
    firebaseUid: '',
    consecutiveNoShowCount: 3,
    penaltyActive: true,
  });
}

function openScreen(isOwner: boolean) {
  render(<CashierApp home={<MemberCenterScreen isOwner={isOwner} />} loginScreen={() => null} />);
}

/**
 * Climbs from the name to the card around it, so that later queries see one member only. It throws
 * until the name is on screen, which is why some callers wrap it in waitFor.
 */
function card(name: string): HTMLElement {
  return screen.getByText(name).closest('.MuiCard-root') as HTMLElement;
}

/**
 * The bodies in the order they were sent; comparing the whole list also proves that no further
 * request was made.
 */
function penaltyRequests(): unknown[] {
  return standIn.current
    .requestsTo('/functions/v1/pos-customer-penalty-amnesty')
    .map((request) => request.body);
}

describe('MemberCenterScreen for the owner', () => {
  it('shows penalty rows and the forgive button only where the account has a penalty', async () => {
    await seedMembersWithPolicies();
    openScreen(true);
    await screen.findByText('4 member ditampilkan');
    // The members can be on screen before their policies, so the first penalty row is awaited.
    // Once it is there, the missing rows and buttons checked below mean something.
    await waitFor(() => expect(within(card('Cici')).getByText('No-show 2/3')).toBeVisible());

    expect(screen.getAllByText(/^Bergabung /)).toHaveLength(4);
    expect(within(card('Andi')).queryByRole('button')).toBeNull();
    expect(within(card('Budi')).getByText('Booking diblokir permanen')).toBeVisible();
    expect(within(card('Budi')).getByRole('button', { name: 'Pengampunan Penalti' })).toBeEnabled();
    expect(within(card('Dodi')).queryByText(/No-show/)).toBeNull();
    expect(within(card('Dodi')).queryByRole('button')).toBeNull();
    expect(within(card('Cici')).getByText('ABC-26-000003')).toBeVisible();
    expect(within(card('Cici')).getByText('Aktif')).toBeVisible();
    // One LIST serves all four cards.
    expect(penaltyRequests()).toEqual([{ action: 'LIST' }]);
  });

  it('asks first, runs one amnesty with its card busy, and shows the new policy', async () => {
    await seedMembersWithPolicies();
    const built = standIn.current;
    // A placeholder until the promise below is built; its executor runs at once, so release is the
    // real resolver before anything calls it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Bound because the method is called on its own afterwards and would otherwise lose its
    // object.
    const listAndForgive = built.onFunction.bind(built);
    let forgiven = false;
    // LIST is answered at once, while AMNESTY waits for the test to release it, which holds the
    // busy state still long enough to be checked.
    listAndForgive('pos-customer-penalty-amnesty', async (request) => {
      const body = request.body as { action: string };
      // Built anew for each request, so a LIST sent after the amnesty would report Cici's count as
      // 0.
      const policies = built.customerPolicies.map((policy) =>
        forgiven && policy.firebaseUid === 'uid-cici'
          ? { ...policy, consecutiveNoShowCount: 0 }
          : policy,
      );
      if (body.action === 'LIST') return { body: { ok: true, policies } };
      await held;
      forgiven = true;
      // Index 2 is Cici, the third policy that was added.
      const policy = { ...policies[2], consecutiveNoShowCount: 0 };
      return { body: { ok: true, policy } };
    });
    openScreen(true);
    // First the card is awaited, then its button, which depends on the policies and may come
    // later.
    const forgive = await within(await waitFor(() => card('Cici'))).findByRole('button', {
      name: 'Pengampunan Penalti',
    });

    fireEvent.click(forgive);
    const dialog = await screen.findByRole('dialog', { name: 'Pengampunan Penalti' });
    expect(dialog).toHaveTextContent(
      'Ampuni penalti no-show Cici? Streak no-show akan diatur ulang menjadi 0. Riwayat kejadian tetap tersimpan untuk audit. Penalti keamanan/reinstall dan penalti penolakan kasir tidak berubah.',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling must send nothing, so the first LIST is still the only request.
    expect(penaltyRequests()).toEqual([{ action: 'LIST' }]);

    fireEvent.click(forgive);
    const confirm = await screen.findByRole('dialog', { name: 'Pengampunan Penalti' });
    fireEvent.click(within(confirm).getByRole('button', { name: 'Ampuni Penalti' }));
    // The reply is still held back, so this state cannot pass before it is seen.
    const busy = await within(card('Cici')).findByRole('button', { name: 'Memproses...' });
    expect(busy).toBeDisabled();
    // The busy flag belongs to one member: the other penalised card stays usable.
    expect(within(card('Budi')).getByRole('button', { name: 'Pengampunan Penalti' })).toBeEnabled();
    expect(screen.getAllByText('Memproses...')).toHaveLength(1);

    // Wrapped in act so that the state updates that follow the reply are applied before the
    // checks.
    await act(async () => release());
    expect(await screen.findByText('Penalti no-show Cici sudah diampuni.')).toBeVisible();
    // With a count of 0 and no ban there is no penalty left, so the row and the button both go.
    expect(within(card('Cici')).queryByText(/No-show/)).toBeNull();
    expect(within(card('Cici')).queryByRole('button')).toBeNull();
    // There is no second LIST, so the card's new state comes from the policy in the amnesty reply.
    expect(penaltyRequests()).toEqual([
      { action: 'LIST' },
      { action: 'AMNESTY', firebaseUid: 'uid-cici' },
    ]);
  });

  it("shows the backend's refusal and keeps the old policy", async () => {
    await seedMembersWithPolicies();
    openScreen(true);
    const forgive = await within(await waitFor(() => card('Budi'))).findByRole('button', {
      name: 'Pengampunan Penalti',
    });
    // The stand-in no longer knows the customer: a 404 with its message.
    standIn.current.customerPolicies.splice(0);
    fireEvent.click(forgive);
    const confirm = await screen.findByRole('dialog', { name: 'Pengampunan Penalti' });
    fireEvent.click(within(confirm).getByRole('button', { name: 'Ampuni Penalti' }));

    expect(await screen.findByText('Pelanggan tidak ditemukan.')).toBeVisible();
    expect(within(card('Budi')).getByText('Booking diblokir permanen')).toBeVisible();
    expect(within(card('Budi')).getByRole('button', { name: 'Pengampunan Penalti' })).toBeEnabled();
  });
});

describe('MemberCenterScreen for a cashier', () => {
  it('lists the members without asking for penalties', async () => {
    // Removes the owner session from beforeEach, so the cashier's is the only one left.
    await (await appDatabase().database).delete('sessions');
    await authSessionRepository().startSession(loginSession(cashierId, 'kasir', 'cashier'));
    await seedMembersWithPolicies();
    openScreen(false);
    await screen.findByText('4 member ditampilkan');
    fireEvent.click(screen.getByRole('button', { name: 'Muat ulang' }));
    await screen.findByText('4 member ditampilkan');

    expect(screen.queryByText(/No-show|Booking diblokir/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Pengampunan Penalti' })).toBeNull();
    expect(penaltyRequests()).toEqual([]);
  });
});

describe('MemberCenterScreen loads', () => {
  it('loads once, 300 ms after the last of four quick letters; the current chip loads nothing', async () => {
    await insertMember({ name: 'Sari', sequence: 1, joinedAt: '2026-01-01T03:00:00.000Z' });
    await insertMember({ name: 'Tono', sequence: 2, joinedAt: '2026-01-02T03:00:00.000Z' });
    // A spy without a replacement still runs the real method and merely records the calls.
    const loads = vi.spyOn(memberCenterService(), 'listMembers');
    openScreen(false);
    await screen.findByText('2 member ditampilkan');
    // Faked only after the first load is on screen, and limited to the two timeout functions.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const field = screen.getByLabelText('Cari member');
    // The letters come 100 ms apart, less than the 300 ms wait, so each one restarts it.
    for (const text of ['s', 'sa', 'sar', 'sari']) {
      fireEvent.change(field, { target: { value: text } });
      await act(() => vi.advanceTimersByTimeAsync(100));
    }
    // The loop already moved 100 ms past the last letter, so this makes 299 ms and the load must
    // not have started; the next single millisecond completes the 300.
    await act(() => vi.advanceTimersByTimeAsync(199));
    expect(loads).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    // The real timers return before findByText, which relies on timeouts for its own waiting.
    vi.useRealTimers();
    await screen.findByText('1 member ditampilkan');
    expect(loads.mock.calls).toEqual([
      ['', null],
      ['sari', null],
    ]);

    // The first click changes the filter and loads; the second hits the chip that is already
    // chosen, so the total stops at three.
    fireEvent.click(screen.getByRole('button', { name: 'Aktif' }));
    fireEvent.click(screen.getByRole('button', { name: 'Aktif' }));
    await waitFor(() => expect(loads).toHaveBeenCalledTimes(3));
    await screen.findByText('1 member ditampilkan');
    // The new filter is combined with the search text that is still in the field.
    expect(loads.mock.calls[2]).toEqual(['sari', 'ACTIVE']);
    expect(screen.getByRole('button', { name: 'Hapus pencarian' })).toBeVisible();
  });

  it('drops an older load that returns after a newer one', async () => {
    await insertMember({ name: 'Sari', sequence: 1, joinedAt: '2026-01-01T03:00:00.000Z' });
    const service = memberCenterService();
    // Taken before the spy is set, so it stays the real method and can be called without being
    // counted or delayed.
    const original = service.listMembers.bind(service);
    let releaseFirst: (members: readonly MemberModel[]) => void = () => {};
    // The first call hangs until the test resolves it, and later calls reach the real method,
    // which makes the newer load finish first.
    vi.spyOn(service, 'listMembers')
      .mockImplementationOnce(
        () =>
          new Promise((resolve) => {
            releaseFirst = resolve;
          }),
      )
      .mockImplementation(original);
    openScreen(false);
    fireEvent.click(screen.getByRole('button', { name: 'Diblokir' }));
    await screen.findByText('Member tidak ditemukan.');

    // The unfiltered list holds Sari, so accepting it would change the screen to "1 member
    // ditampilkan".
    const stale = await original('', null);
    await act(async () => releaseFirst(stale));

    expect(screen.getByText('Member tidak ditemukan.')).toBeVisible();
    expect(screen.getByText('0 member ditampilkan')).toBeVisible();
  });

  it('shows the empty panel, the not-found panel and the error panel with its retry', async () => {
    openScreen(false);
    expect(await screen.findByText('Belum ada member tersimpan.')).toBeVisible();
    expect(
      screen.getByText('Member akan muncul setelah aktivasi pelanggan tersimpan di POS.'),
    ).toBeVisible();
    // The table is still empty, but with a filter set the panel blames the filter instead of
    // saying that no member exists.
    fireEvent.click(screen.getByRole('button', { name: 'Nonaktif' }));
    expect(await screen.findByText('Member tidak ditemukan.')).toBeVisible();
    expect(screen.getByText('Ubah kata pencarian atau filter status.')).toBeVisible();

    // Fails one load only, so the retry below reaches the real method again.
    vi.spyOn(memberCenterService(), 'listMembers').mockRejectedValueOnce(new Error('disk'));
    // Keeps the expected error out of the test output and records it for the check below.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fireEvent.click(screen.getByRole('button', { name: 'Semua' }));
    expect(await screen.findByText('Daftar member belum dapat dimuat.')).toBeVisible();
    expect(screen.getByText('Silakan coba muat ulang data member di perangkat ini.')).toBeVisible();
    expect(console.error).toHaveBeenCalledWith('Member Center load failed: ', expect.any(Error));

    // Added while the error panel is up, so Sari can appear only if the retry reads the database
    // again.
    await insertMember({ name: 'Sari', sequence: 1, joinedAt: '2026-01-01T03:00:00.000Z' });
    fireEvent.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(await screen.findByText('1 member ditampilkan')).toBeVisible();
    expect(screen.getByText('Sari')).toBeVisible();
  });
});
