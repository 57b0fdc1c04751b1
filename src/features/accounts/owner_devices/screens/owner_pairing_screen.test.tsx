import { whileClockStands } from '../../../../../test/support/fake_clock_steps.ts';
import '../../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CashierApp } from '../../../../../test/support/cashier_app.ts';
import { useOnlineStandIn } from '../../../../../test/support/online_stand_in.ts';
import { pointRegistryAtStandIn } from '../../../../../test/support/registry_backend.ts';
import { useTestPlatform } from '../../../../../test/support/test_platform.ts';
import { appDatabase, userRepository } from '../../../../core/core_services.ts';
import type { UserModel } from '../../../../core/models/user_model.ts';
import { ScaffoldMessengerState } from '../../../../platform/ui/snack_bar_messenger.tsx';
import { authSessionService } from '../../accounts_services.ts';
import { testBusinessUuid } from '../owner_devices_test_fixture.ts';
import { OwnerPairingScreen } from './owner_pairing_screen.tsx';
import { qrBoxSide } from './pairing_qr_code.tsx';

useTestPlatform();
const standIn = useOnlineStandIn();

beforeAll(async () => {
  await pointRegistryAtStandIn(standIn.current);
  const db = await appDatabase().database;
  await db.delete('business_sync_identity');
  await db.insert('business_sync_identity', {
    id: 1,
    business_uuid: testBusinessUuid,
    updated_at: '2026-12-01T01:00:00.000Z',
  });
  await authSessionService().createLoginSession((await userRepository().findById(1)) as UserModel);
});

// The database outlives a single test, so a pairing stored by one test would otherwise open the
// next one on the paired card.
beforeEach(async () => {
  const db = await appDatabase().database;
  await db.update('business_sync_identity', {
    pairing_status: 'UNPAIRED',
    active_owner_device_id: null,
    paired_at: null,
  });
  // Only intervals and the date are faked, and they move together, so the remaining time falls as
  // the ticks fire. Timeouts stay real, which lets the 50 ms wait in the scan test pass by itself.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setScreenWidth(1024);
});

/**
 * Assigning innerWidth fires no event in the test DOM, so the resize is dispatched by hand for
 * listeners to read the new width.
 */
function setScreenWidth(width: number): void {
  act(() => {
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
  });
}

async function openScreen(businessName = 'Rental Maju'): Promise<void> {
  render(
    <CashierApp
      home={<OwnerPairingScreen businessName={businessName} />}
      loginScreen={() => null}
    />,
  );
  // The status group is rendered only after the controller has finished loading, so finding it
  // means the screen is ready for clicks.
  await screen.findByRole('group', { name: /^Status koneksi / });
}

async function showQr(): Promise<void> {
  fireEvent.click(await screen.findByRole('button', { name: 'TAMPILKAN KODE QR' }));
}

function statusPolls(): number {
  return standIn.current.requestsTo('/rest/v1/rpc/owner_bridge_pairing_status_v1').length;
}

/** Advances the countdown by whole seconds and lets the calls it starts finish. */
async function tick(seconds: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(seconds * 1000));
}

describe('OwnerPairingScreen', () => {
  it('names an unnamed business "Usaha Tillora" and shows it unconnected', async () => {
    await openScreen('   ');
    expect(screen.getByText('Usaha Tillora')).toBeInTheDocument();
    expect(
      screen.getByRole('group', { name: 'Status koneksi Belum terhubung' }),
    ).toBeInTheDocument();
    expect(
      screen.getByText('Hubungkan satu perangkat Pantaro dengan memindai kode QR dari layar ini.'),
    ).toBeInTheDocument();
  });

  it('shows an expired ticket as the expired card at once and stops the countdown on its first tick', async () => {
    // A negative lifetime makes the ticket ten seconds old on arrival, so the QR code itself is
    // not shown.
    standIn.current.pairingTicketLifetimeSeconds = -10;
    await openScreen();
    await showQr();

    expect(await screen.findByText('Kode QR sudah kedaluwarsa')).toBeInTheDocument();
    // Creating the expired ticket still starts an interval, and its first tick clears it; the ten
    // further seconds below must then add no status call.
    expect(vi.getTimerCount()).toBe(1);
    await tick(1);
    expect(vi.getTimerCount()).toBe(0);
    const polls = statusPolls();
    await tick(10);
    expect(statusPolls()).toBe(polls);
  });

  it('counts 75 minutes as "75:00" and down each second', async () => {
    standIn.current.pairingTicketLifetimeSeconds = 75 * 60;
    await openScreen();
    await showQr();

    expect(await screen.findByRole('img', { name: 'Kode QR Pantaro' })).toBeInTheDocument();
    expect(screen.getByLabelText('Kode QR berlaku 75:00')).toHaveTextContent('Berlaku 75:00');
    // 75 minutes are 4500 seconds; one tick leaves 4499, which is 74 × 60 + 59. Minutes are not
    // carried over into hours.
    await tick(1);
    expect(screen.getByLabelText('Kode QR berlaku 74:59')).toBeInTheDocument();
  });

  it('shows the paired card at the next 5-second poll after a scan, with the snack bar once', async () => {
    const snackBars = vi.spyOn(ScaffoldMessengerState.prototype, 'showSnackBar');
    await openScreen();
    await showQr();
    await screen.findByText('Pindai kode QR');
    // The scan comes one second into the countdown. Three more seconds reach second 4 with the QR
    // card still up, and the next one reaches second 5, when the poll sees the pairing.
    await tick(1);
    const ticket = standIn.current.lastPairingTicket;
    standIn.current.scanPairingTicket(ticket?.pairingId ?? '', 'pantaro-1');

    await tick(3);
    expect(screen.getByText('Pindai kode QR')).toBeInTheDocument();
    await tick(1);
    expect(await screen.findByText('Pantaro terhubung')).toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'Status koneksi Terhubung' })).toBeInTheDocument();
    expect(vi.getTimerCount()).toBe(0);
    const polls = statusPolls();
    await tick(10);
    expect(statusPolls()).toBe(polls);

    // A manual refresh still asks the backend after polling has ended, and hearing "paired" again
    // must not announce it twice.
    fireEvent.click(screen.getByRole('button', { name: 'Perbarui status' }));
    await whileClockStands(() => expect(statusPolls()).toBe(polls + 1));
    await screen.findByRole('button', { name: 'Perbarui status' });
    // A late second snack bar gets 50 ms of real time to appear before the messages are compared.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    const messages = snackBars.mock.calls.map(([snackBar]) => snackBar.content);
    expect(messages).toEqual(['Perangkat Pantaro berhasil terhubung.']);
  });

  // At 360 wide the card's inner width is 360 - 2 × 48 = 264, and 28 less gives 236. At 320 it is
  // 320 - 81.6 = 238.4, giving 210.4. At 1280 the column stops at 720, which still leaves far more
  // than the 260 cap.
  it.each([
    // The card's inner width: the screen less the page, card margin and card padding (24, 8, 16
    // each side, times 0.85 below 360 wide, 1.35 from 900 wide).
    { width: 360, side: 236 },
    { width: 320, side: 320 - 2 * (24 + 8 + 16) * 0.85 - 28 },
    { width: 1280, side: 260 },
  ])('sizes the QR box on a $width-wide screen as $side', async ({ width, side }) => {
    setScreenWidth(width);
    await openScreen();
    await showQr();
    const box = await screen.findByTestId('pairing-qr-box');
    expect(Number.parseFloat(getComputedStyle(box).width)).toBeCloseTo(side, 6);
  });

  it('takes the width less 28 only when it is wider than 28, within 0 to 260', () => {
    // The size drops at the threshold: 28 stays 28, but 29 becomes 1. The cap is reached at 288,
    // since 288 - 28 = 260.
    expect([-5, 0, 20, 28, 29, 200, 288, 289, 600].map(qrBoxSide)).toEqual([
      0, 0, 20, 28, 1, 172, 260, 260, 260,
    ]);
  });
});
