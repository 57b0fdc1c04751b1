import '../../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import {
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from 'vitest';
import { CashierApp } from '../../../../../test/support/cashier_app.ts';
import { useOnlineStandIn } from '../../../../../test/support/online_stand_in.ts';
import { pointRegistryAtStandIn } from '../../../../../test/support/registry_backend.ts';
import { useTestPlatform } from '../../../../../test/support/test_platform.ts';
import { insertUser, selectRows } from '../../../accounts/accounts_test_fixture.ts';
import { currentNavigator, openPage } from '../../../settings/settings_screen_fixture.tsx';
import { customerRentalKeyProvisioningService } from '../../online_services.ts';
import { CustomerRentalKeyController } from '../controllers/customer_rental_key_controller.ts';
import { deviceSecurityWith, resetRentalKeys, signInOnly } from '../rental_key_test_fixture.ts';
import { RentalKeyPoolSyncService } from '../services/rental_key_pool_sync_service.ts';
import { CustomerRentalKeyScreen } from './customer_rental_key_screen.tsx';

const platform = useTestPlatform();
const standIn = useOnlineStandIn();
let cashierId = 0;
/** The stock's top-ups of a test, the background ones a screen leaves running among them. */
let refills: MockInstance<RentalKeyPoolSyncService['refillPool']>;

beforeAll(async () => {
  await pointRegistryAtStandIn(standIn.current);
  cashierId = await insertUser({ username: 'kasir-qr' });
});

beforeEach(async () => {
  await resetRentalKeys();
  await signInOnly(1, 'owner');
  refills = vi.spyOn(RentalKeyPoolSyncService.prototype, 'refillPool');
});

afterEach(async () => {
  // A top-up still on its way would ask the stand-in for codes, and count the stock, in the next test.
  await Promise.allSettled(refills.mock.results.map((result) => result.value));
  deviceSecurityWith(platform.current.host);
  Reflect.deleteProperty(document, 'execCommand');
  vi.restoreAllMocks();
});

function openScreen() {
  return render(<CashierApp home={<CustomerRentalKeyScreen />} loginScreen={() => null} />);
}

/** The owner has activated this device's signer; the stand-in hands out no codes unless told. */
async function activatedWithoutCodes(): Promise<void> {
  // The activation runs before the pool reply is replaced, so the empty reply answers only the
  // requests made after it.
  await customerRentalKeyProvisioningService().provisionSigner();
  standIn.current.onFunction('pos-customer-rental-key-pool-v2', () => ({
    body: { ok: true, entries: [] },
  }));
}

function button(name: string): HTMLElement {
  return screen.getByRole('button', { name });
}

/** Waits until the stock line shows the count. */
async function stockShows(count: number): Promise<void> {
  // The pattern is tied to the colon and the end of the line, so waiting for 0 is not satisfied by
  // 100.
  await waitFor(() =>
    expect(screen.getByText(/^Stok QR profesional 20 digit siap offline:/)).toHaveTextContent(
      new RegExp(`: ${count}$`),
    ),
  );
}

async function shownCodes(): Promise<number> {
  // Codes that have left READY are counted, whatever state they moved to.
  const rows = await selectRows(
    "SELECT COUNT(*) AS n FROM customer_rental_key_short_pool_local WHERE state <> 'READY'",
  );
  return Number(rows[0]?.n);
}

describe('CustomerRentalKeyScreen', () => {
  it('asks a cashier on a device without a signer to fetch the owner, with nothing to press', async () => {
    // Replaces the owner's session from beforeEach, as signInOnly leaves one session on the
    // device.
    await signInOnly(cashierId, 'cashier');
    openScreen();
    expect(await screen.findByText('Status Kunci: PERLU AKTIVASI ONLINE')).toBeVisible();
    expect(
      screen.getByText(
        'Minta Owner menghubungkan internet sekali dan mengaktifkan Kunci Pelanggan pada perangkat utama ini.',
      ),
    ).toBeVisible();
    // The activation button must be absent, not merely disabled; the two below are shown but
    // cannot be pressed.
    expect(screen.queryByRole('button', { name: 'AKTIFKAN KUNCI ONLINE' })).toBeNull();
    expect(button('BUAT KUNCI QR')).toBeDisabled();
    expect(button('ISI ULANG STOK QR 20 DIGIT')).toBeDisabled();
  });

  it('counts an activation whose first fill failed as done, and says the stock is empty', async () => {
    // Set before the press, so the signer is activated while the fill that follows gets a 500.
    standIn.current.onFunction('pos-customer-rental-key-pool-v2', () => ({ status: 500 }));
    openScreen();
    fireEvent.click(await screen.findByRole('button', { name: 'AKTIFKAN KUNCI ONLINE' }));
    expect(await screen.findByText('Status Kunci: SIAP DIGUNAKAN')).toBeVisible();
    expect(
      screen.getByText(
        'Aktivasi berhasil, tetapi stok QR 20 digit belum terisi. QR Legacy tetap tersedia sebagai fallback.',
      ),
    ).toBeVisible();
    // The success text and the warning above are shown together: the failed fill does not undo the
    // activation.
    expect(screen.getByText('Kunci Pelanggan siap digunakan.')).toBeVisible();
    expect(button('VERIFIKASI AKSES ONLINE')).toBeEnabled();
    await stockShows(0);
  });

  it('shows a signed key when the stock is empty', async () => {
    await activatedWithoutCodes();
    openScreen();
    fireEvent.click(await screen.findByRole('button', { name: 'BUAT KUNCI QR' }));
    expect(await screen.findByText('Kunci Pelanggan Legacy')).toBeVisible();
    // The expected reference is built from the logged token id, which ties the key on screen to
    // the one written to the issuance log.
    const [logged] = await selectRows('SELECT token_id FROM customer_rental_key_issuance_log');
    const reference = String(logged?.token_id).replaceAll('-', '').slice(0, 12).toUpperCase();
    expect(screen.getByText(`ID Referensi: ${reference}`)).toBeVisible();
    expect(screen.getByRole('img', { name: 'Kode QR Kunci Pelanggan Legacy' })).toBeVisible();
    expect(button('BUAT QR BARU')).toBeEnabled();
  });

  it('shows a 20-digit code in groups, copies its digits, and issues once for two quick presses', async () => {
    await customerRentalKeyProvisioningService().provisionSigner();
    const copied: string[] = [];
    // jsdom is no secure context: the copy goes through the page's copy command.
    Object.defineProperty(document, 'execCommand', {
      configurable: true,
      // The textarea is read at the moment of the copy, because it is gone from the page
      // afterwards. Returning true reports the copy as done.
      value: (command: string) => {
        copied.push(`${command}:${document.querySelector('textarea')?.value}`);
        return true;
      },
    });
    openScreen();
    // The first look tops the empty stock up in the background.
    await stockShows(100);
    fireEvent.click(button('BUAT KUNCI QR'));

    expect(await screen.findByText('Kunci Rental 20 Digit')).toBeVisible();
    // One press has been made so far, so the single PRESENTED row is the code on the screen.
    const [presented] = await selectRows(
      "SELECT public_code FROM customer_rental_key_short_pool_local WHERE state = 'PRESENTED'",
    );
    const digits = String(presented?.public_code);
    // The lookahead puts a space after four digits only when another digit follows, so there is
    // none at the end.
    expect(screen.getByTestId('rental-key-code')).toHaveTextContent(
      digits.replace(/(\d{4})(?=\d)/g, '$1 '),
    );
    expect(screen.getByRole('img', { name: 'Kode QR Kunci Rental 20 digit' })).toBeVisible();
    fireEvent.click(button('SALIN KODE 20 DIGIT'));
    expect(await screen.findByText('Kode Kunci Rental disalin.')).toBeVisible();
    // The clipboard gets the bare digits, without the spaces shown on screen.
    expect(copied).toEqual([`copy:${digits}`]);
    expect(document.querySelector('textarea')).toBeNull();

    fireEvent.click(button('BUAT KODE BARU'));
    // The button must be marked disabled right after the first press, before anything is awaited;
    // the second press then falls into the running issue.
    expect(button('BUAT KODE BARU')).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(button('BUAT KODE BARU'));
    await waitFor(() => expect(button('BUAT KODE BARU')).toBeEnabled());
    // One code from the first issue and one from the double press make 2; a third would mean the
    // second press had counted. Of the 100 codes in stock 98 are left.
    expect(await shownCodes()).toBe(2);
    await stockShows(98);
  });

  // The method name selects which controller call is watched. A null reply stands for a failed
  // request, answered with 500.
  it.each([
    ['a refill that succeeds', 'ISI ULANG STOK QR 20 DIGIT', 'refillPool', { entries: [] }],
    ['a refill that fails', 'ISI ULANG STOK QR 20 DIGIT', 'refillPool', null],
    [
      'an activation whose first fill succeeds',
      'VERIFIKASI AKSES ONLINE',
      'activateSigner',
      { entries: [] },
    ],
  ] as const)(
    '%s after the screen has gone changes and shows nothing',
    async (_case, label, method, reply) => {
      await activatedWithoutCodes();
      // Counts the pool requests received so far, so the test can tell the background top-up from
      // the held request.
      const pool = () =>
        standIn.current.requests.filter((request) =>
          request.path.endsWith('/pos-customer-rental-key-pool-v2'),
        ).length;
      // Keeps the error output of the failing case out of the test log.
      vi.spyOn(console, 'error').mockImplementation(() => {});
      // The screen makes its own controller, so the spy sits on the prototype. It still runs the
      // real method and records the instance and the promise used below.
      const action = vi.spyOn(CustomerRentalKeyController.prototype, method);
      openPage(() => <CustomerRentalKeyScreen />);
      // The first look's background top-up has asked for codes before the held one.
      await waitFor(() => expect(pool()).toBe(1));
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Replaced only after the first request has arrived, so the held answer goes to the one
      // started by the button.
      standIn.current.onFunction('pos-customer-rental-key-pool-v2', () =>
        held.then(() => (reply === null ? { status: 500 } : { body: { ok: true, ...reply } })),
      );
      fireEvent.click(await screen.findByRole('button', { name: label }));
      // The page may go only when the request is under way; popped earlier, the test would not
      // cover a late answer.
      await waitFor(() => expect(pool()).toBe(2));
      act(() => currentNavigator().pop());
      // The instance the method was called on is the controller of the screen that has just gone.
      const controller = action.mock.contexts[0] as CustomerRentalKeyController;
      const fields = () => ({ ...controller });
      // A shallow copy of the controller's fields, taken after the page has gone and before the
      // answer arrives.
      const left = fields();
      release();
      await act(async () => {
        // Waits for the very promise the screen got, so the comparison below cannot run before the
        // action has ended.
        await action.mock.results[0]?.value;
        // The screen's own step after the answer.
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      expect(fields()).toEqual(left);
      // No message may appear either, whether the answer was a success or a failure.
      expect(document.querySelector('.snack-bar-content')).toBeNull();
    },
  );

  it('drops an issue that ends after the screen has gone', async () => {
    await activatedWithoutCodes();
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Turns true once the device is asked to sign, which marks the issue as being in progress.
    let signing = false;
    deviceSecurityWith(platform.current.host, {
      signCustomerRentalKeyPayload: () => {
        signing = true;
        return held.then(() => 'c2lnbmF0dXJl');
      },
    });
    // The spy does not silence the output; it serves as the sign that the issue has ended, since
    // the screen is no longer there to show it.
    const errors = vi.spyOn(console, 'error');
    const view = openScreen();
    fireEvent.click(await screen.findByRole('button', { name: 'BUAT KUNCI QR' }));
    // Unmounting before the signing starts would not test an issue that outlives its screen.
    await waitFor(() => expect(signing).toBe(true));
    view.unmount();
    release();
    // The signature does not verify: the issue fails, after the screen has gone.
    await waitFor(() =>
      expect(errors).toHaveBeenCalledWith(
        expect.stringContaining(
          'Customer Rental Key generation failed [LOCAL_SIGNATURE_VERIFY_FAILED]',
        ),
      ),
    );
    // Checked only after the failure has been logged; before that the text would be absent in any
    // case.
    expect(document.body).not.toHaveTextContent(/Kunci Pelanggan perlu diverifikasi/);
  });
});
