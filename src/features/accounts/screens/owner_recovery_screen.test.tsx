/*
 * Runs the recovery screen through a failing check and then out of it by local mode. The test
 * platform offers no Google client or backend, so the failure comes from the real controller and
 * not from a mock.
 */
import '@testing-library/jest-dom/vitest';
import { screen, waitFor } from '@testing-library/react';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { ownerRecoveryChoiceKey } from '../../../core/data/owner_recovery_gate.ts';
import { SecureStorage } from '../../../platform/secure_storage.ts';
import { press, setSetupFlags, showApp } from '../account_screens_fixture.tsx';
import { ownerRecoveryFailedMessage } from '../owner_devices/controllers/owner_recovery_controller.ts';
import { OwnerRecoveryScreen } from './owner_recovery_screen.tsx';

// This device has no Google client and no backend: every recovery check fails.
useTestPlatform();

afterEach(() => {
  vi.restoreAllMocks();
});

describe('OwnerRecoveryScreen', () => {
  it('shows a failed check in its error panel and lets local mode through to the first setup', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await setSetupFlags(false);
    showApp(<OwnerRecoveryScreen />);
    expect(screen.getByRole('heading', { name: 'Verifikasi Pemulihan Owner' })).toBeVisible();
    const check = screen.getByRole('button', { name: 'Login Google Owner & Cek Pemulihan' });
    await press('Login Google Owner & Cek Pemulihan');
    expect(await screen.findByRole('alert')).toHaveTextContent(ownerRecoveryFailedMessage);
    // Actions are disabled while the controller is busy, so the test waits here before the next
    // press. The same button element is still there because a failed check leaves no result.
    await waitFor(() => expect(check).toBeEnabled());
    expect(screen.queryByRole('button', { name: 'Buat Usaha Baru' })).toBeNull();

    await press('Lewati Pemulihan & Gunakan Mode Lokal');
    expect(
      (await screen.findAllByRole('heading', { name: 'Pengaturan Awal Pemilik' }))[0],
    ).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Verifikasi Pemulihan Owner' })).toBeNull();
    // The skip must also be stored, not just navigated, so the saved choice is read back through a
    // new storage instance.
    expect(await new SecureStorage().read(ownerRecoveryChoiceKey)).toBe('local_skip');
  });
});
