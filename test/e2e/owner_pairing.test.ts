import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  appDatabase,
  authSessionService,
  userRepository,
} from '../../src/app/registry/service_registry.ts';
import type { UserModel } from '../../src/core/models/user_model.ts';
import { testBusinessUuid } from '../../src/features/accounts/owner_devices/owner_devices_test_fixture.ts';
import { expectAccessible } from './support/accessibility_audit.ts';
import { expectNoSideways } from './support/gallery_setup.ts';
import { useInProcessGallery } from './support/in_process_gallery.ts';

const gallery = useInProcessGallery({ gallery: 'owner_pairing_gallery', results: 'owner_pairing' });
const screenshots = gallery.screenshots;

/** A signed-in owner and the business identity, written through the host the page talks to. */
async function prepareDevice(): Promise<void> {
  // Runs once for both widths, so the row with the fixed id 1 is inserted a single time. The login
  // session needs user 1 to exist already.
  const db = await appDatabase().database;
  await db.insert('business_sync_identity', {
    id: 1,
    business_uuid: testBusinessUuid,
    updated_at: new Date().toISOString(),
  });
  await authSessionService().createLoginSession((await userRepository().findById(1)) as UserModel);
}

beforeAll(() => prepareDevice());

describe.each([
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
])('pairing the companion app on a $width-wide page', ({ width, height }) => {
  it('shows the QR code, and the connected card once the companion app has scanned it', async () => {
    const { standIn } = gallery;
    standIn.reset();
    const db = await appDatabase().database;
    // Both widths share one database, so the pairing made at the first would otherwise still stand
    // when the second begins.
    await db.update('business_sync_identity', { pairing_status: 'UNPAIRED' });
    const page = await gallery.openPage({ width, height });
    const shot = async (name: string) => {
      await page.screenshot({ path: join(screenshots, `${name}_${width}.png`) });
      await expectAccessible(page, `${name}_${width}`);
    };
    await page.getByText('Hubungkan Pantaro').waitFor();
    await page.getByRole('button', { name: 'TAMPILKAN KODE QR' }).click();
    await page.getByRole('img', { name: 'Kode QR Pantaro' }).waitFor();
    await expectNoSideways(page, width);
    await shot('qr');

    // Read only after the QR code shows, since the page must have requested a ticket by then. Its
    // business must be the one written by `prepareDevice`.
    const ticket = standIn.lastPairingTicket;
    expect(ticket?.businessUuid).toBe(testBusinessUuid);
    standIn.scanPairingTicket(ticket?.pairingId ?? '', 'pantaro-e2e');

    // Nothing is clicked after the scan: the page has to notice the pairing by itself, within 15
    // seconds.
    await page.getByText('Pantaro terhubung').waitFor({ timeout: 15_000 });
    await page.getByText('Perangkat Pantaro berhasil terhubung.').waitFor();
    await expectNoSideways(page, width);
    await shot('paired');
    await page.close();
  });
});
