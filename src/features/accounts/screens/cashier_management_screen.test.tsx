/*
 * Drives cashier management from the list through the form and the new-password screen, with the
 * account services writing to the test database. Every test starts from the same accounts: the
 * owner, an active cashier with a password, one that carries the reset marker and one that is
 * inactive. Results are checked twice where it matters, on screen and in the users or audit rows.
 * Helpers open each screen the way a user would, from the list, so the list has to be loaded
 * before anything else. The last group renders single cards to pin down their layout limits.
 */
import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { CashierApp } from '../../../../test/support/cashier_app.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase, userRepository } from '../../../core/core_services.ts';
import { credentialResetMarker } from '../../../core/models/credential_reset_marker.ts';
import type { UserModel } from '../../../core/models/user_model.ts';
import { ArgumentError } from '../../../core/utils/errors.ts';
import { authSessionRepository, cashierAccountService } from '../accounts_services.ts';
import { insertUser, loginSession, selectRows } from '../accounts_test_fixture.ts';
import { CashierAccountCard } from './cashier_account_card.tsx';
import { CashierManagementScreen } from './cashier_management_screen.tsx';

useTestPlatform();

/**
 * The null login screen keeps the app shell from drawing a login form that could match the
 * queries.
 */
function renderInApp(home: ReactNode) {
  return render(<CashierApp home={home} loginScreen={() => null} />);
}

/**
 * Sets the window width and, through the root font size, the text scale: 1.3 gives 20.8px.
 * Assigning innerWidth fires no event, so resize is sent by hand, inside act because mounted
 * components may redraw on it.
 */
function setScreen(width: number, textScale = 1) {
  act(() => {
    document.documentElement.style.fontSize = `${16 * textScale}px`;
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
  });
}

/**
 * Ordering by id returns the codes in the order they were written, so a test can compare the whole
 * list.
 */
async function auditCodes() {
  return (await selectRows('SELECT action_type FROM owner_activity_logs ORDER BY id')).map(
    (row) => row.action_type,
  );
}

/**
 * Filled anew before each test, so the ids are valid only inside test bodies and not in the
 * it.each tables, which are built earlier.
 */
let budi = 0;
let rina = 0;

beforeEach(async () => {
  const db = await appDatabase().database;
  for (const table of ['owner_activity_logs', 'sessions']) await db.delete(table);
  // User 1 is the owner that the tests log in as, so that row has to survive.
  await db.delete('users', { where: 'id > 1' });
  // The owner session is started before the service creates an account, since cashier management
  // belongs to the owner.
  await authSessionRepository().startSession(loginSession(1, 'owner', 'owner'));
  budi = await cashierAccountService().createCashier('Budi Santoso', 'Sandi#2026', 'budi');
  // Written directly with the marker in the password column, which is what makes this account ask
  // for a new password. Together with budi it makes two active accounts; dodi below is the single
  // inactive one.
  rina = await insertUser({ username: 'rina', password: credentialResetMarker });
  await insertUser({ username: 'dodi', isActive: false });
  // Setting up goes through the service and may leave audit rows; clearing them last means
  // auditCodes() reports only what the test itself did.
  await db.delete('owner_activity_logs');
});

// Width and font size belong to the global window and document, so they outlast a rendered screen
// and would change the layout in the next test.
afterEach(() => setScreen(1024));

/**
 * Waiting for the count of two proves that the load has ended and that the setup is complete. A
 * test that expects no list has to render the screen itself.
 */
async function openList() {
  renderInApp(<CashierManagementScreen />);
  await screen.findByRole('tab', { name: 'Aktif (2)' });
}

/**
 * Climbs from the full name to the card around it, so that buttons with the same label on other
 * cards are left out. The name must appear exactly once, or getByText throws.
 */
function card(name: string): HTMLElement {
  return screen.getByText(name).closest('.MuiCard-root') as HTMLElement;
}

describe('CashierManagementScreen', () => {
  it('counts both tabs and marks only the accounts that carry the reset marker', async () => {
    await openList();
    expect(screen.getByRole('tab', { name: 'Nonaktif (1)' })).toBeInTheDocument();
    // The single match on the active tab is then pinned to rina, so the mark cannot have landed on
    // the wrong card.
    expect(screen.getAllByText('PERLU PASSWORD BARU')).toHaveLength(1);
    expect(within(card('Pengguna rina')).getByText('PERLU PASSWORD BARU')).toBeVisible();
    expect(
      within(card('Budi Santoso')).queryByRole('button', { name: 'Izinkan Password Baru' }),
    ).toBeNull();
    expect(within(card('Budi Santoso')).getByText('AKTIF')).toBeVisible();
    fireEvent.click(screen.getByRole('tab', { name: 'Nonaktif (1)' }));
    expect(within(card('Pengguna dodi')).getByText('NONAKTIF')).toBeVisible();
  });

  it('changes nothing on a cancelled confirmation, and disables every action while a change runs', async () => {
    await openList();
    fireEvent.click(within(card('Budi Santoso')).getByRole('button', { name: 'Nonaktifkan' }));
    const dialog = await screen.findByRole('dialog', { name: 'Nonaktifkan kasir?' });
    expect(dialog).toHaveTextContent('Budi Santoso akan dipindahkan ke daftar Nonaktif.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // No audit row after "Batal" shows that the service was not asked to change anything, not
    // merely that the list looks the same.
    expect(await auditCodes()).toEqual([]);

    // Assigned inside the mock below, so it can be called only after the service method has been
    // entered; the wait for the call guarantees this.
    let release!: () => void;
    const service = cashierAccountService();
    // Taken before the spy replaces the method. Looking it up on the service inside the mock would
    // call the mock again without end.
    const original = service.setCashierActive.bind(service);
    // Holds the change open until release() is called and then runs the real method, so the screen
    // can be examined half way and the change still takes effect.
    const held = vi.spyOn(service, 'setCashierActive').mockImplementation(async (...args) => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return original(...args);
    });
    fireEvent.click(within(card('Budi Santoso')).getByRole('button', { name: 'Nonaktifkan' }));
    const confirm = await screen.findByRole('dialog', { name: 'Nonaktifkan kasir?' });
    fireEvent.click(within(confirm).getByRole('button', { name: 'Nonaktifkan' }));
    await waitFor(() => expect(held).toHaveBeenCalled());
    // The pattern covers the buttons of all cards on the active tab, not just those of the account
    // being changed.
    for (const button of screen.getAllByRole('button', {
      name: /Edit|Nonaktifkan|Izinkan Password Baru/,
    })) {
      expect(button).toBeDisabled();
    }
    expect(screen.getByRole('button', { name: 'Tambah Kasir' })).toBeDisabled();
    // Released inside act, so the state updates that follow are applied before the next query. The
    // tabs then move from 2 and 1 to 1 and 2.
    await act(async () => release());
    await screen.findByRole('tab', { name: 'Nonaktif (2)' });
    held.mockRestore();
    expect(screen.getByRole('tab', { name: 'Aktif (1)' })).toBeInTheDocument();
    expect(await auditCodes()).toEqual(['CASHIER_DISABLED']);
  });

  it('shows the owner-only notice without a list to a cashier session', async () => {
    // Replaces the owner session from the setup with one for budi, a cashier who exists in the
    // database, so only the role can be the reason for the notice.
    await authSessionRepository().startSession(loginSession(budi, 'budi', 'cashier'));
    renderInApp(<CashierManagementScreen />);
    expect(await screen.findByText('Menu ini hanya tersedia untuk akun Pemilik.')).toBeVisible();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByText('Budi Santoso')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Tambah Kasir' })).toBeNull();
  });
});

describe('CashierFormScreen', () => {
  // Waits for the heading, because the button and the form's title carry the same words and only
  // the heading shows that the form has opened.
  async function openForm() {
    await openList();
    fireEvent.click(screen.getByRole('button', { name: 'Tambah Kasir' }));
    await screen.findByRole('heading', { name: 'Tambah Kasir' });
  }

  function type(label: string, value: string) {
    fireEvent.change(screen.getByLabelText(label), { target: { value } });
  }

  // Each row breaks another rule. Empty fields give all three messages at once. ' sar ' is five
  // characters as typed but three when trimmed, one short of the minimum. 'sari2026x' contains the
  // user name, and 'pendek' has six characters where eight are needed.
  it.each([
    [
      '',
      '',
      '',
      ['Nama lengkap wajib diisi.', 'Nama pengguna wajib diisi.', 'Kata sandi wajib diisi.'],
    ],
    ['Sari', ' sar ', 'Sandi#2026', ['Minimal 4 karakter.']],
    ['Sari', 'sari', 'sari2026x', ['Password tidak boleh memuat username.']],
    ['Sari', 'sari', 'pendek', ['Password minimal 8 karakter.']],
  ])(
    'shows the messages for "%s", "%s", "%s" and stores nothing',
    async (name, username, password, messages) => {
      await openForm();
      type('Nama Lengkap', name);
      type('Nama Pengguna', username);
      type('Kata Sandi', password);
      fireEvent.click(screen.getByRole('button', { name: 'Simpan Kasir' }));
      for (const message of messages) expect(await screen.findByText(message)).toBeVisible();
      // The pattern finds both 'sar' and 'sari', so it would catch a row stored despite the
      // message.
      expect(await selectRows("SELECT id FROM users WHERE username LIKE 'sar%'")).toEqual([]);
    },
  );

  it('adds a cashier of exactly 4 characters and shows the save dialog for a taken name', async () => {
    await openForm();
    type('Nama Lengkap', 'Sari');
    // Trimmed, this is exactly four characters, the shortest user name allowed.
    type('Nama Pengguna', ' Sari ');
    type('Kata Sandi', 'Sandi#2026');
    expect(screen.getByLabelText('Kata Sandi')).toHaveAttribute('type', 'password');
    fireEvent.click(screen.getByRole('button', { name: 'Tampilkan kata sandi' }));
    expect(screen.getByLabelText('Kata Sandi')).toHaveAttribute('type', 'text');
    fireEvent.click(screen.getByRole('button', { name: 'Simpan Kasir' }));
    await screen.findByRole('tab', { name: 'Aktif (3)' });
    // The match is exact and respects case, so 'Sari' finds the full name; it would throw if the
    // user name were also shown as 'Sari'. The code must be CSR followed by at least four digits.
    expect(within(card('Sari')).getByText(/^CSR\d{4,}$/)).toBeVisible();

    fireEvent.click(screen.getByRole('button', { name: 'Tambah Kasir' }));
    type('Nama Lengkap', 'Sari Dua');
    // Differs from the stored name only in case. It passes the field validators, so the refusal
    // comes from saving and appears as the dialog, not as a message under the field.
    type('Nama Pengguna', 'SARI');
    type('Kata Sandi', 'Sandi#2027');
    fireEvent.click(screen.getByRole('button', { name: 'Simpan Kasir' }));
    const dialog = await screen.findByRole('dialog', { name: 'Tidak Dapat Menyimpan' });
    expect(dialog).toHaveTextContent('Data kasir belum dapat disimpan. Silakan coba lagi.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    // The failed save leaves the form open with its input, so nothing has to be typed again.
    expect(screen.getByLabelText('Nama Lengkap')).toHaveValue('Sari Dua');
  });

  it('edits name and user name without a password field', async () => {
    await openList();
    fireEvent.click(within(card('Budi Santoso')).getByRole('button', { name: 'Edit' }));
    await screen.findByRole('heading', { name: 'Edit Kasir' });
    expect(screen.getByLabelText('Nama Pengguna')).toHaveValue('budi');
    expect(screen.queryByLabelText('Kata Sandi')).toBeNull();
    type('Nama Lengkap', 'Budi Baru');
    fireEvent.click(screen.getByRole('button', { name: 'Simpan Perubahan' }));
    expect(await screen.findByText('Budi Baru')).toBeVisible();
    // A single audit row: saving the edit is recorded once, and no other action comes with it.
    expect(await auditCodes()).toEqual(['CASHIER_UPDATED']);
  });
});

describe('CashierNewPasswordScreen', () => {
  // Reaches the screen through the confirmation on rina's card, since that is the step that
  // permits a new password for the account.
  async function openNewPassword() {
    await openList();
    fireEvent.click(
      within(card('Pengguna rina')).getByRole('button', { name: 'Izinkan Password Baru' }),
    );
    const dialog = await screen.findByRole('dialog', { name: 'Izinkan pengaturan password baru?' });
    expect(dialog).toHaveTextContent('Akun Pengguna rina berasal dari data restore');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Izinkan & Serahkan' }));
    await screen.findByRole('heading', { name: 'Atur Password Baru Kasir' });
  }

  // The confirmation repeats the password unless a test passes another one.
  function enter(password: string, confirmation = password) {
    fireEvent.change(screen.getByLabelText('Password Baru'), { target: { value: password } });
    fireEvent.change(screen.getByLabelText('Konfirmasi Password Baru'), {
      target: { value: confirmation },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Simpan Password Baru' }));
  }

  // Waits until the dialog has gone, so that the next entry acts on the form and not behind an
  // open dialog.
  async function dismiss(title: string, text: string) {
    const dialog = await screen.findByRole('dialog', { name: title });
    expect(dialog).toHaveTextContent(text);
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  }

  it('refuses a confirmation with a trailing blank, then stores the password and clears the mark', async () => {
    await openNewPassword();
    // The two values are compared without trimming: ten characters against eleven are not the same
    // password.
    enter('Sandi#2026', 'Sandi#2026 ');
    expect(await screen.findByText('Konfirmasi password tidak sama.')).toBeVisible();
    enter('Sandi#2026');
    await screen.findByRole('tab', { name: 'Aktif (2)' });
    await waitFor(() => expect(screen.queryByText('PERLU PASSWORD BARU')).toBeNull());
    const [row] = await selectRows('SELECT password FROM users WHERE id = ?', [rina]);
    // The column must hold an argon2id hash, neither the marker nor the typed text.
    expect(String(row?.password)).toMatch(/^argon2id\$/);
  });

  it('shows its three failure dialogs and keeps the marker', async () => {
    await openNewPassword();
    const service = cashierAccountService();
    // The two rejections are used up in order. The message of the ArgumentError is shown to the
    // user as it is, while the plain Error leads to a general text that does not reveal 'disk I/O
    // error'.
    const refused = vi
      .spyOn(service, 'completeRekey')
      .mockRejectedValueOnce(
        new ArgumentError('Password harus memuat huruf dan angka.', 'newPassword'),
      )
      .mockRejectedValueOnce(new Error('disk I/O error'));
    enter('Sandi#2026');
    await dismiss('Password Belum Dapat Digunakan', 'Password harus memuat huruf dan angka.');
    enter('Sandi#2026');
    await dismiss(
      'Password Belum Tersimpan',
      'Silakan coba lagi. Password lama tetap tidak dapat digunakan.',
    );
    refused.mockRestore();
    const db = await appDatabase().database;
    // Overwrites the marker while the screen is open. The real method now runs against an account
    // that no longer waits for a new password, and has to refuse.
    await db.update('users', { password: 'ditulis-lain' }, { where: 'id = ?', whereArgs: [rina] });
    enter('Sandi#2026');
    await dismiss(
      'Izin Pengaturan Tidak Aktif',
      'Kembali ke Manajemen Kasir lalu minta Owner mengizinkan pengaturan password baru untuk akun ini.',
    );
    // The value written in between is still there, so the refused attempt did not overwrite it.
    expect(await selectRows('SELECT password FROM users WHERE id = ?', [rina])).toEqual([
      { password: 'ditulis-lain' },
    ]);
  });
});

describe('CashierAccountCard layout', () => {
  // The widths stand on both sides of each limit: 339 and 340 for the buttons, 419 and 420 for the
  // header. The last row repeats 420 with large text, which undoes both.
  it.each([
    [339, 1, 'column', 'column'],
    [340, 1, 'row', 'column'],
    [419, 1, 'row', 'column'],
    [420, 1, 'row', 'row'],
    [420, 1.3, 'column', 'column'],
  ])(
    'a %i-wide card at text scale %s: buttons %s, header %s',
    async (width, scale, buttons, header) => {
      // The window stays at 1024 throughout, so a change of layout can come only from the width
      // given to the card or from the text scale.
      setScreen(1024, scale);
      const account = (await userRepository().findById(budi)) as UserModel;
      renderInApp(<CashierAccountCard account={account} width={width} needsNewPassword={false} />);
      expect(getComputedStyle(screen.getByTestId('cashier-buttons')).flexDirection).toBe(buttons);
      expect(getComputedStyle(screen.getByTestId('cashier-header')).flexDirection).toBe(header);
      // The card is rendered without callbacks, and a button without one must be disabled.
      expect(screen.getByRole('button', { name: 'Edit' })).toBeDisabled();
    },
  );
});
