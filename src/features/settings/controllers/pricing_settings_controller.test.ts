/*
 * Checks two timing rules of `PricingSettingsController` through its rental subclass: overlapping
 * saves write once, and a load that outlives its screen leaves the fields alone.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { authSessionService } from '../../accounts/accounts_services.ts';
import { businessSettingsService, discountRuleService } from '../settings_services.ts';
import { resetSettings } from '../settings_test_fixture.ts';
import { RentalPricingController } from './rental_pricing_controller.ts';

useTestPlatform();

const rentalPricing = () =>
  new RentalPricingController(
    businessSettingsService(),
    discountRuleService(),
    authSessionService(),
  );

beforeEach(() => resetSettings());

test('a second save while one runs does nothing', async () => {
  const controller = rentalPricing();
  // Until a load has succeeded `canSave` is false, and both saves would answer `busy`.
  await controller.load();
  controller.setTaxEnabled(true);
  controller.taxPercent.text = '11';
  const save = vi.spyOn(businessSettingsService(), 'save');
  // The first call sets `saving` before its first `await`, so the second already finds `canSave`
  // false.
  const [first, second] = await Promise.all([controller.save(), controller.save()]);
  expect([first.kind, second.kind]).toEqual(['done', 'busy']);
  expect(save).toHaveBeenCalledOnce();
  save.mockRestore();
});

test('a load that ends after the screen went changes none of its fields', async () => {
  const db = await appDatabase().database;
  await db.update('business_settings', { tax_enabled: 1, tax_percent: 11 });
  const controller = rentalPricing();
  const loading = controller.load();
  // Disposed while `load` still waits, so its `disposed` check returns before `fill` could copy
  // the stored tax switch.
  controller.dispose();
  await loading;
  expect(controller.taxEnabled).toBe(false);
  expect(controller.loadedSettings).toBeNull();
});
