import '@testing-library/jest-dom/vitest';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { CashierApp } from '../../../../test/support/cashier_app.ts';
import { useOnlineStandIn } from '../../../../test/support/online_stand_in.ts';
import { pointRegistryAtStandIn } from '../../../../test/support/registry_backend.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { sha256Hex, type UpdateStandInReply } from '../../../../test/support/update_stand_in.ts';
import {
  feedbackErrorColor,
  feedbackSuccessColor,
  feedbackWarningColor,
} from '../../../core/ui/kit/feedback.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { projectRoot } from '../../../host/files/project_root.ts';
import {
  AppUpdateHost,
  type AppUpdateHostOptions,
} from '../../../host/update/app_update_handler.ts';
import { readVersionState } from '../../../host/update/version_state.ts';
import { appUpdateChannel } from '../../../platform/app_update_installer.ts';
import { SecureStorage } from '../../../platform/secure_storage.ts';
import { insertUser, signInAs } from '../../accounts/accounts_test_fixture.ts';
import { closeOpenShifts, storedShift } from '../../shifts/shifts_test_fixture.ts';
import { releaseCheckpointStorageKey } from '../services/update_release_checkpoint_store.ts';
import { manifestPayload } from '../update_test_fixture.ts';
import { updateBlue } from './about_app_parts.tsx';
import {
  AboutAppScreen,
  failedUpdateMessage,
  installMessages,
  keptDataMessage,
} from './about_app_screen.tsx';
import { restartAnswerMs, restartMessages } from './restart_messages.ts';
import { downloadPercentage, formatApkSize, formatDownloadSize } from './update_size_format.ts';

/** A package of this checkout at build 105, made by the packaging script with a new key. */
function madePackage(): Buffer {
  // Key and package go into a temporary folder of their own, so nothing is written to the
  // checkout.
  const folder = mkdtempSync(join(tmpdir(), 'tillora-package-'));
  try {
    const keyFile = join(folder, 'update.key');
    // The key is 32 fresh random bytes in base64, so no signing key has to be kept with the tests.
    writeFileSync(keyFile, randomBytes(32).toString('base64'));
    const out = join(folder, 'tillora_update_105.apk');
    // The script runs in a child process with the project root as its working directory, because
    // its path is relative. The call blocks, and it throws on a non-zero exit, so a failed
    // packaging run stops the module from loading.
    const printed = execFileSync(
      process.execPath,
      [
        '--import',
        'tsx',
        'scripts/make_update_package.ts',
        '--build',
        '105',
        '--key',
        keyFile,
        '--out',
        out,
      ],
      { cwd: projectRoot, encoding: 'utf8' },
    );
    // The script prints the key as a `NAME=value` pair; the pattern captures up to the next
    // whitespace and puts the value in this process's environment.
    process.env.TILLORA_UPDATE_SIGNING_KEY = /TILLORA_UPDATE_SIGNING_KEY=(\S+)/.exec(printed)?.[1];
    return readFileSync(out);
  } finally {
    // The package is already in memory as a buffer by now, so the folder can go together with the
    // key file, also when packaging threw.
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * One mock serves both the platform and every later `installerHost` registration, so a restart is
 * counted on it whichever installer asked for it.
 */
const restartHost = vi.fn();
const platform = useTestPlatform({ restartHost });
const standIn = useOnlineStandIn();
/**
 * Made once for the whole module, as each packaging run costs a process start. Tests must not
 * change this buffer; the one that alters a package alters bytes read from disk.
 */
const honest = madePackage();
/**
 * The folders are functions because `platform.current` is read at the time of the call, not while
 * the module loads.
 */
const updateFolder = () => join(platform.current.dataDir, 'tmp', 'ztv_app_updates');
const versionsDir = () => join(platform.current.dataDir, 'versions');
/**
 * The stored name is built from version and build, and differs from the served name
 * `tillora_update_105.apk`.
 */
const packageFileName = 'tillora_update_1.2.0_105.apk';
let cashierId = 0;

beforeAll(async () => {
  // The registry address and the public key have to be in place before the first screen checks for
  // an update.
  await pointRegistryAtStandIn(standIn.current);
  process.env.TILLORA_UPDATE_PUBLIC_KEY = standIn.current.updates.publicKeyBase64;
  // This user exists to own the open shift in the test that blocks an install.
  cashierId = await insertUser({ username: 'kasir-versi' });
});

beforeEach(async () => {
  await signInAs(1, 'owner');
  // The checkpoint lives in storage and would outlast a test, so a release seen by one test could
  // influence the check in the next.
  await new SecureStorage().delete(releaseCheckpointStorageKey);
  // An open shift blocks installing, so one left by an earlier test must not reach the install
  // tests.
  await closeOpenShifts();
  // `force` lets both removals pass when the folder does not exist. Several tests later read these
  // folders to prove that nothing, or one package, was stored.
  rmSync(updateFolder(), { recursive: true, force: true });
  rmSync(versionsDir(), { recursive: true, force: true });
  restartHost.mockClear();
});

/** The host's update installer, registered again with other settings. */
function installerHost(options: Partial<AppUpdateHostOptions> = {}): void {
  // `options` is spread after the mock, so a caller can replace it: `{ restartHost: null }` gives
  // a host without a restart.
  const host = platform.current.host;
  host.channels.register(
    appUpdateChannel,
    new AppUpdateHost(host.dataDirectory, { restartHost, ...options }).methods(),
  );
}
// Without this, the older build root or the missing restart of one test would stay registered for
// the next.
afterEach(() => installerHost());

/**
 * The served address stays the same whatever build the manifest names, so a new `publish` replaces
 * what was served there before.
 */
const packageUrl = () => standIn.current.updates.packageUrl('tillora_update_105.apk');

/** Publishes a current, signed manifest for `body` served as the package. */
function publish(
  body: Uint8Array = honest,
  overrides: Record<string, unknown> = {},
  reply: UpdateStandInReply = {},
): void {
  // The times are relative to now: published one hour ago (3,600,000 ms) and expiring in seven
  // days, so the manifest is current whenever the tests run. Size and hash come from `body`, which
  // keeps the manifest true to the bytes. `overrides` come last and win over these values; `reply`
  // changes how the bytes are delivered, such as their pace.
  const now = DateTimeValue.now().toUtc();
  standIn.current.updates.serveAt(packageUrl(), { bytes: body, ...reply });
  standIn.current.updates.publishManifest(
    manifestPayload({
      publishedAt: now.add(-3_600_000).toIso8601String(),
      expiresAt: now.add(7 * 86_400_000).toIso8601String(),
      apkUrl: packageUrl(),
      apkSize: body.length,
      apkSha256: sha256Hex(body),
      releaseNotes: ['Perbaikan struk.', 'Laporan lebih cepat.'],
      ...overrides,
    }),
  );
}

const packageRequests = () =>
  standIn.current.updates.requests.filter(
    (request) => request.path === new URL(packageUrl()).pathname,
  );

function openScreen(role = 'owner') {
  return render(<CashierApp home={<AboutAppScreen role={role} />} loginScreen={() => null} />);
}

const button = (name: string) => screen.getByRole('button', { name });
const statusPanel = () => screen.getByTestId('update-status');

async function check(): Promise<void> {
  // `checkForUpdate` sets `checking` before its first await, so the busy label is already up when
  // the wait for its removal begins.
  fireEvent.click(button('Periksa Pembaruan'));
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Memeriksa...' })).toBeNull());
}

/** Checks and downloads the published package to the end. */
async function downloaded(): Promise<void> {
  // The install button appears once the download is completed and has a file path, so finding it
  // means the package is on disk. The signed-in role on the screen must be the owner, as a cashier
  // gets no download button.
  await check();
  fireEvent.click(button('Unduh Pembaruan'));
  await screen.findByRole('button', { name: 'Pasang Pembaruan' });
}

describe('formatting sizes and progress', () => {
  // Below 1,048,576 bytes the package size stays in bytes, while a download also uses KB: 900,000
  // / 1024 is 878.9 KB. From there on both use MB: 12,345,678 / 1,048,576 is about 11.77, shown as
  // 11.8 MB.
  it.each([
    [0, '0 B', '0 B'],
    [1023, '1023 B', '1023 B'],
    [900_000, '900000 B', '878.9 KB'],
    [1_048_576, '1.0 MB', '1.0 MB'],
    [12_345_678, '11.8 MB', '11.8 MB'],
  ])('%d bytes: package %s, download %s', (bytes, apk, download) => {
    expect(formatApkSize(bytes)).toBe(apk);
    expect(formatDownloadSize(bytes)).toBe(download);
  });

  // Fractions round to the nearest whole percent with halves going up: 0.125 is 12.5 and becomes
  // 13, while 0.994 is 99.4 and becomes 99. An unknown fraction counts as 0.
  it.each([
    [null, 0],
    [0.125, 13],
    [0.005, 1],
    [0.994, 99],
    [1, 100],
  ])('a fraction of %s is %d percent', (fraction, percent) => {
    expect(downloadPercentage(fraction)).toBe(percent);
  });
});

describe('AboutAppScreen', () => {
  it('shows what is installed and requests nothing until asked', async () => {
    // A release is ready to be found, so the empty request list at the end shows that opening the
    // screen does not look for it.
    publish();
    openScreen();
    expect(await screen.findByRole('heading', { name: 'Tentang Aplikasi' })).toBeVisible();
    for (const [label, value] of [
      ['Versi terpasang', '1.1.0'],
      ['Nomor build', '104'],
      ['Versi lengkap', '1.1.0+104'],
      ['ID paket aplikasi', 'com.vorden.tillora'],
    ] as const) {
      // The label and its value share a parent, whose text joins them with no space between.
      expect(screen.getByText(label).parentElement).toHaveTextContent(`${label}${value}`);
    }
    expect(statusPanel()).toHaveTextContent(
      'Tekan Periksa Pembaruan untuk memeriksa versi terbaru.',
    );
    expect(standIn.current.updates.requests).toEqual([]);
  });

  // Each row serves its release through a function, so that it runs inside the test, after
  // `beforeEach`, and not while the table is built. Build 104 equals the installed one and
  // therefore counts as up to date. The badly signed row keeps a well-formed payload and replaces
  // the signature alone.
  it.each([
    [
      'up to date',
      () => publish(honest, { versionCode: 104 }),
      'Aplikasi sudah menggunakan versi terbaru.',
      feedbackSuccessColor,
    ],
    ['available', () => publish(), 'Versi baru tersedia.', updateBlue],
    [
      'unreadable',
      () => standIn.current.updates.publishManifestText('[]'),
      'Informasi pembaruan dari server tidak dapat dibaca.',
      feedbackErrorColor,
    ],
    [
      'badly signed',
      () =>
        standIn.current.updates.publishManifestText(
          JSON.stringify(
            standIn.current.updates.envelope(manifestPayload(), {
              signatureBase64: Buffer.alloc(64).toString('base64'),
            }),
          ),
        ),
      'Pembaruan ditolak karena pemeriksaan keamanannya tidak valid.',
      feedbackErrorColor,
    ],
    [
      'unreachable',
      () => standIn.current.updates.publishManifestText('', { status: 500 }),
      'Sumber pembaruan belum dapat dihubungi. Periksa koneksi lalu coba lagi.',
      feedbackWarningColor,
    ],
  ])('shows a release that is %s in its sentence and colour', async (_, serve, sentence, color) => {
    serve();
    openScreen();
    // The neutral grey is asserted before the check, so the later colour must come from the
    // result.
    expect(statusPanel()).toHaveAttribute('data-color', '#696969');
    await check();
    expect(statusPanel()).toHaveTextContent(sentence);
    expect(statusPanel()).toHaveAttribute('data-color', color);
  });

  it('tells of a build that failed to start and offers only a higher one again', async () => {
    // The record has no `keptData`, so the screen shows the failure sentence without the one about
    // a database file.
    const failed = { versionCode: 105, reason: 'exited with code 1 on trial', at: '2026-01-11' };
    mkdirSync(versionsDir(), { recursive: true });
    // The state is written straight to disk before the screen opens, since the screen asks the
    // device for it once at its start.
    writeFileSync(join(versionsDir(), 'state.json'), JSON.stringify({ current: 'base', failed }));
    publish();
    const first = openScreen();
    expect(await screen.findByText(failedUpdateMessage(105))).toBeVisible();
    expect(screen.queryByText(/hanya tersimpan di berkas/)).toBeNull();
    await check();
    // The server offers 105, which is above the running 104, but 105 is the build that failed
    // here, so it is not offered again.
    expect(statusPanel()).toHaveTextContent('Aplikasi sudah menggunakan versi terbaru.');
    expect(screen.queryByRole('button', { name: 'Unduh Pembaruan' })).toBeNull();
    // A new screen is needed for a second check: it starts with no result and reads the failed
    // build anew.
    first.unmount();

    // 106 is above the failed 105 and is offered. The failure notice stays beside it, because the
    // stored record has not changed.
    publish(honest, { versionCode: 106, releaseSequence: 105 });
    openScreen();
    await check();
    expect(statusPanel()).toHaveTextContent('Versi baru tersedia.');
    expect(button('Unduh Pembaruan')).toBeVisible();
    expect(screen.getByText(failedUpdateMessage(105))).toBeVisible();
  });

  it('tells the owner which file holds what the failed build recorded, and from when', async () => {
    const file = 'tillora-build105-20260111T031500Z.db';
    // The time is built in the local zone and stored in UTC. The message turns it back to local
    // time, so 10:05 is expected in whatever zone the tests run.
    const since = DateTimeValue.local(2026, 1, 11, 10, 5).toUtc().toIso8601String();
    mkdirSync(versionsDir(), { recursive: true });
    const failed = { versionCode: 105, reason: 'exited with code 1 on trial', at: since };
    const keptData = { versionCode: 105, file, since };
    writeFileSync(
      join(versionsDir(), 'state.json'),
      JSON.stringify({ current: 'base', failed, keptData }),
    );
    openScreen();
    expect(await screen.findByText(keptDataMessage(105, file, since))).toBeVisible();
    expect(keptDataMessage(105, file, since)).toBe(
      `Database build 105 tidak dapat dibuka oleh versi ini, jadi data sebelum pembaruan dipulihkan. Data yang tercatat sejak 11/01/2026 10:05 hanya tersimpan di berkas ${file}.`,
    );
    // With no copy time, the sentence tells of a new database instead of restored data.
    expect(keptDataMessage(105, file, null)).toBe(
      `Database build 105 tidak dapat dibuka oleh versi ini, jadi disimpan terpisah di berkas ${file} dan versi ini memakai database baru.`,
    );
  });

  it('shows a cashier the release but leaves downloading to the owner', async () => {
    // The bytes are no real package, which is enough here because a cashier cannot download them;
    // the size shown comes from the manifest.
    publish(new Uint8Array(12_345_678), { mandatory: true });
    // The role is passed with spaces and a capital, as the screen takes it the way it is stored.
    openScreen(' Kasir ');
    await check();
    expect(screen.getByText('Versi terbaru: 1.2.0 (105)')).toBeVisible();
    expect(screen.getByText('Ukuran APK: 11.8 MB')).toBeVisible();
    expect(screen.getByText('Wajib')).toBeVisible();
    const notes = screen.getByRole('region', { name: 'Catatan pembaruan' });
    expect(
      within(notes)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['Perbaikan struk.', 'Laporan lebih cepat.']);
    expect(
      screen.getByText('Pembaruan tersedia. Minta Owner untuk mengunduh dan memasangnya.'),
    ).toBeVisible();
    // The check button has gone as well: once an update is available, the card gives a cashier a
    // sentence in place of an action.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows no badge for an optional release and no notes card without notes', async () => {
    publish(honest, { releaseNotes: [] });
    openScreen();
    await check();
    expect(screen.queryByText('Wajib')).toBeNull();
    expect(screen.queryByRole('region', { name: 'Catatan pembaruan' })).toBeNull();
  });

  it('downloads without a Content-Length on a determinate bar, cancels, and downloads again', async () => {
    const body = new Uint8Array(900_000);
    // 900,000 bytes in chunks of 100,000 make nine chunks, 150 ms apart, which leaves more than a
    // second to press cancel. With no Content-Length, the total can come from the manifest's size.
    publish(body, {}, { contentLength: null, chunkBytes: 100_000, dripMs: 150 });
    openScreen();
    await check();
    expect(screen.getByText('Ukuran APK: 900000 B')).toBeVisible();
    fireEvent.click(button('Unduh Pembaruan'));
    const bar = await screen.findByRole('progressbar', { name: 'Mengunduh pembaruan' });
    // A progress bar carries `aria-valuenow` when it is determinate, so its presence shows that a
    // total was known.
    expect(bar).toHaveAttribute('aria-valuenow');
    fireEvent.click(button('Batalkan Unduhan'));
    expect(await screen.findByText('Unduhan dibatalkan')).toBeVisible();
    fireEvent.click(button('Coba Unduh Lagi'));
    await screen.findByRole('button', { name: 'Pasang Pembaruan' });
    const card = screen.getByRole('group', { name: 'Unduhan selesai' });
    // The card's text runs together without spaces: the percentage, then received and total, both
    // 900,000 / 1024 = 878.9 KB.
    expect(card).toHaveTextContent('100%878.9 KB / 878.9 KB');
    expect(within(card).getByRole('progressbar')).toHaveAttribute('aria-valuetext', '100 persen');
  });

  it('cancels a download the screen leaves, starts again empty and reuses a finished package', async () => {
    // Small chunks 200 ms apart keep the download running until the screen is unmounted.
    publish(honest, {}, { chunkBytes: 16_384, dripMs: 200 });
    const first = openScreen();
    await check();
    fireEvent.click(button('Unduh Pembaruan'));
    await screen.findByRole('progressbar', { name: 'Mengunduh pembaruan' });
    first.unmount();
    // Leaving the screen disposes its service. The wait covers the time the cancelled download
    // needs to remove its partial file.
    await waitFor(() => expect(readdirSync(updateFolder())).toEqual([]));

    // Published again without the slow delivery, so the next download finishes quickly.
    publish();
    const second = openScreen();
    expect(statusPanel()).toHaveTextContent('Tekan Periksa Pembaruan');
    expect(screen.queryByTestId('download-progress')).toBeNull();
    await downloaded();
    second.unmount();

    // The count is taken after the finished download. A third screen reaching the install button
    // with the same count must have used the file on disk.
    const requests = packageRequests().length;
    openScreen();
    await downloaded();
    expect(packageRequests()).toHaveLength(requests);
    expect(readdirSync(updateFolder())).toEqual([packageFileName]);
  });

  it('names the open shift in a dialog and installs nothing', async () => {
    publish();
    openScreen();
    await downloaded();
    // The shift is opened after the download, which shows that it is looked for at the moment of
    // installing.
    await storedShift({ cashierId });
    fireEvent.click(button('Pasang Pembaruan'));
    const dialog = await screen.findByRole('dialog', { name: 'Pembaruan Belum Dapat Dipasang' });
    const message = 'Belum aman memasang update: tutup Shift yang masih OPEN.';
    expect(dialog).toHaveTextContent(message);
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    // The install waits for the dialog to close, so the button is busy until OK is pressed and
    // then becomes usable again.
    await waitFor(() => expect(button('Pasang Pembaruan')).not.toHaveAttribute('aria-disabled'));
    expect(screen.getByText(message)).toBeVisible();
    // The versions folder was removed before the test, so its absence shows that no install step
    // wrote anything.
    expect(existsSync(versionsDir())).toBe(false);
  });

  it('refuses a package that is not newer than what the device runs', async () => {
    // The device already runs build 105 while this page is still 104.
    const root = join(platform.current.dataDir, 'running-105');
    // The installer is pointed at a folder that declares build 105, with this checkout's lock file
    // and modules. The page still reports 104, so it offers 105 and lets it be downloaded; the
    // inspection then finds 105 not newer than 105.
    mkdirSync(root, { recursive: true });
    writeFileSync(
      join(root, 'package.json'),
      JSON.stringify({ applicationId: 'com.vorden.tillora', version: '1.2.0', buildNumber: 105 }),
    );
    writeFileSync(
      join(root, 'package-lock.json'),
      readFileSync(join(projectRoot, 'package-lock.json')),
    );
    symlinkSync(join(projectRoot, 'node_modules'), join(root, 'node_modules'));
    installerHost({ applicationRoot: root });
    publish();
    openScreen();
    await downloaded();
    fireEvent.click(button('Pasang Pembaruan'));
    expect(await screen.findByText(installMessages.refused)).toBeVisible();
    // The refusal comes before the confirmation, so no dialog may be open.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks for the permission where the host cannot install, and shows why settings do not open', async () => {
    // A host without a restart cannot install, and the screen treats that as a missing permission.
    installerHost({ restartHost: null });
    publish();
    openScreen();
    await downloaded();
    fireEvent.click(button('Pasang Pembaruan'));
    const dialog = await screen.findByRole('dialog', { name: 'Izin Pemasangan Diperlukan' });
    expect(screen.getByText(installMessages.permission)).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Buka Pengaturan' }));
    // Opening the settings fails with the installer's own sentence, which replaces the permission
    // message.
    expect(
      await screen.findByText(
        'Pembaruan hanya dapat dipasang bila Tillora dijalankan dengan npm start.',
      ),
    ).toBeVisible();
  });

  it('installs after the confirmation only, and a package changed on disk not at all', async () => {
    publish();
    openScreen();
    await downloaded();
    fireEvent.click(button('Pasang Pembaruan'));
    let dialog = await screen.findByRole('dialog', { name: 'Pasang Pembaruan?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(button('Pasang Pembaruan')).not.toHaveAttribute('aria-disabled'));
    // Declining leaves the status at the checking sentence, as nothing after it ran.
    expect(screen.getByText(installMessages.checking)).toBeVisible();

    const path = join(updateFolder(), packageFileName);
    const bytes = readFileSync(path);
    // Flipping every bit of one byte keeps the size and changes the hash. The confirmation still
    // appears, so the change is caught in the install call that follows it.
    bytes[bytes.length - 100]! ^= 0xff;
    writeFileSync(path, bytes);
    fireEvent.click(button('Pasang Pembaruan'));
    dialog = await screen.findByRole('dialog', { name: 'Pasang Pembaruan?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Lanjut Pasang' }));
    expect(
      await screen.findByText('SHA-256 atau ukuran APK tidak sesuai manifest update.'),
    ).toBeVisible();
    expect(existsSync(versionsDir())).toBe(false);

    // The original bytes go back in place, so the same screen can install without another
    // download.
    writeFileSync(path, honest);
    fireEvent.click(button('Pasang Pembaruan'));
    dialog = await screen.findByRole('dialog', { name: 'Pasang Pembaruan?' });
    // The screen's wait for the new build is run on by hand below; all else keeps its pace.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    // The fake clock is in place before the confirming click, because the screen starts its
    // restart timer after the install and that timer must be a fake one.
    try {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Lanjut Pasang' }));
      expect(await screen.findByText(installMessages.opened)).toBeVisible();
      // The installed build is recorded as pending in the version state for the restart to pick
      // up.
      expect(readVersionState(versionsDir()).pending).toBe(105);
      expect(screen.getByText(restartMessages.restarting(105))).toBeVisible();
      expect(screen.queryByRole('button', { name: 'Pasang Pembaruan' })).toBeNull();
      await waitFor(() => expect(restartHost).toHaveBeenCalledTimes(1));

      // Jumps over the whole wait for the new build; `act` lets the screen render the overdue
      // state before it is read.
      act(() => vi.advanceTimersByTime(restartAnswerMs));
      expect(screen.getByText(restartMessages.notStarted(105))).toBeVisible();
    } finally {
      // Real timers return also after a failed assertion, so later tests do not wait on a clock
      // that is faked.
      vi.useRealTimers();
    }
  });

  // Width alone does not decide: 1280 px is 80 root-font units at 16 px but 64 at 20 px, and the
  // second one stacks.
  it.each([
    [360, 16, 'stacked'],
    [1280, 16, 'row'],
    [1280, 20, 'stacked'],
  ])(
    'lays the info rows out at %d wide and a %dpx root font as %s',
    async (width, font, layout) => {
      window.innerWidth = width;
      document.documentElement.style.fontSize = `${font}px`;
      try {
        openScreen();
        act(() => {
          // Setting `innerWidth` fires no event by itself, so the resize is sent by hand.
          window.dispatchEvent(new Event('resize'));
        });
        const row = screen.getByText('Nomor build').closest('[data-layout]');
        await waitFor(() => expect(row).toHaveAttribute('data-layout', layout));
      } finally {
        // The window and document are shared with the other tests, so both values are put back
        // even when the layout is wrong.
        document.documentElement.style.fontSize = '';
        window.innerWidth = 1024;
      }
    },
  );
});
