import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { appDatabase, authSessionRepository } from '../../src/app/registry/service_registry.ts';
import { insertUser, loginSession } from '../../src/features/accounts/accounts_test_fixture.ts';
import { resetStore, storeUuid } from '../../src/features/online/members/members_test_fixture.ts';
import { expectAccessible } from './support/accessibility_audit.ts';
import { expectNoSideways } from './support/gallery_setup.ts';
import { useInProcessGallery } from './support/in_process_gallery.ts';

const gallery = useInProcessGallery({
  gallery: 'member_center_gallery',
  results: 'member_center',
  locale: 'id-ID',
});
const screenshots = gallery.screenshots;
/**
 * Filled in once by beforeAll and then used for each cashier session; the user row is shared by
 * the tests of both widths.
 */
let cashierId = 0;

beforeAll(async () => {
  cashierId = await insertUser({ username: 'kasir-member' });
});

/** A fresh store, one pending activation with two no-shows, and the user's login session. */
async function prepare(role: 'owner' | 'cashier'): Promise<void> {
  const { standIn } = gallery;
  // Events, policies and recorded requests of an earlier test must be gone, or the counts of
  // members and requests would include them.
  standIn.reset();
  await resetStore('RMJ');
  const db = await appDatabase().database;
  // The session of the test before is removed, so that the page resumes the one started next and
  // not that of another role.
  await db.delete('sessions');
  await authSessionRepository().startSession(
    role === 'owner'
      ? loginSession(1, 'owner', 'owner')
      : loginSession(cashierId, 'kasir-member', 'cashier'),
  );
  standIn.addMemberActivationEvent({
    business_uuid: storeUuid,
    customer_account_id: 'acc-sari',
    customer_name: 'Sari Dewi',
  });
  // No account id is given here. The penalty policy below names "acc-sari", so it is tied to the
  // first member.
  standIn.addMemberActivationEvent({ business_uuid: storeUuid, customer_name: 'Tono Wijaya' });
  standIn.addCustomerPolicy({
    customerAccountId: 'acc-sari',
    firebaseUid: 'uid-sari',
    consecutiveNoShowCount: 2,
  });
}

/** Opens the page and, once the poll has stored both members, the Member Center from the drawer. */
async function openMemberCenter(width: number, height: number): Promise<Page> {
  const page = await gallery.openPage({ width, height });
  await expect
    .poll(() => gallery.standIn.memberActivationEvents.length, { timeout: 15_000 })
    .toBe(0);
  await page.getByRole('button', { name: 'Buka menu navigasi' }).click();
  await page.getByText('Pusat Member').click();
  await page.getByText('2 member ditampilkan').waitFor();
  return page;
}

describe.each([
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
])('the Member Center on a $width-wide page', ({ width, height }) => {
  it('lets the owner find a member activated through the poll and forgive its penalty', async () => {
    await prepare('owner');
    const page = await openMemberCenter(width, height);
    const shot = async (name: string) => {
      // Taken at the size of the viewport, followed by an accessibility check of the same state
      // under the same name.
      await page.screenshot({ path: join(screenshots, `${name}_${width}.png`) });
      await expectAccessible(page, `${name}_${width}`);
    };
    await page.getByText('No-show 2/3').waitFor();
    await expectNoSideways(page, width);
    await shot('owner_list');

    // The store was set up with "RMJ", and this search keeps both members although neither name
    // contains it, so the search covers more than names. The next one, "sari", narrows the list to
    // one.
    await page.getByLabel('Cari member').fill('RMJ-');
    await page.getByText('2 member ditampilkan').waitFor();
    await page.getByLabel('Cari member').fill('sari');
    await page.getByText('1 member ditampilkan').waitFor();
    await page.getByRole('button', { name: 'Pengampunan Penalti' }).click();
    // The button that confirms is looked up inside the dialog, which keeps the click off the list
    // behind it.
    await page.getByRole('dialog').getByRole('button', { name: 'Ampuni Penalti' }).click();
    await page.getByText('Penalti no-show Sari Dewi sudah diampuni.').waitFor();
    // Counting doesn't wait for the page to change, so this comes after the success message has
    // appeared.
    expect(await page.getByText('No-show 2/3').count()).toBe(0);
    await expectNoSideways(page, width);
    await shot('owner_forgiven');
    // The count at the service went from 2 to 0, which proves that the amnesty reached it and
    // wasn't merely shown on the page.
    expect(gallery.standIn.customerPolicies[0]?.consecutiveNoShowCount).toBe(0);
    await page.close();
  });

  it('shows a cashier the list only', async () => {
    await prepare('cashier');
    const page = await openMemberCenter(width, height);
    // The list must be there first. The zero counts below would also hold on a page that is still
    // empty.
    await page.getByText('Sari Dewi').waitFor();
    expect(await page.getByText(/No-show|Booking diblokir/).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Pengampunan Penalti' }).count()).toBe(0);
    await expectNoSideways(page, width);
    await page.screenshot({ path: join(screenshots, `cashier_list_${width}.png`) });
    await expectAccessible(page, `cashier_list_${width}`);
    const penaltyCalls = gallery.standIn.requestsTo('/functions/v1/pos-customer-penalty-amnesty');
    // Beyond the hidden button, no amnesty request may have left the app during the cashier's
    // visit.
    expect(penaltyCalls).toEqual([]);
    await page.close();
  });
});
