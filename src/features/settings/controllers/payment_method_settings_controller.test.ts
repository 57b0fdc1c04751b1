/*
 * Checks how the payment method switches find an option by its code and add one for a code they do
 * not know, using services over reset settings.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { authSessionService } from '../../accounts/accounts_services.ts';
import { businessSettingsService, paymentSettingController } from '../settings_services.ts';
import { resetSettings } from '../settings_test_fixture.ts';
import { PaymentMethodSettingsController } from './payment_method_settings_controller.ts';

useTestPlatform();

test('codes match trimmed and in any case; an unknown code is off until switched on', async () => {
  await resetSettings();
  const controller = new PaymentMethodSettingsController(
    businessSettingsService(),
    paymentSettingController(),
    authSessionService(),
  );
  expect(await controller.load()).toBe(true);
  // The padded lower-case code has to switch the existing QRIS option; a failed match would add a
  // second one and break the list below.
  controller.setPaymentMethodEnabled(' qris ', true);
  expect(controller.isPaymentMethodEnabled('QRIS')).toBe(true);
  expect(controller.isPaymentMethodEnabled('Cash')).toBe(true);
  expect(controller.isPaymentMethodEnabled('DEBIT')).toBe(false);
  controller.setPaymentMethodEnabled('DEBIT', true);
  // The added option comes last, with its id built from the lower-cased code, and the transfer
  // option stays off.
  expect(controller.options.map((option) => [option.id, option.code, option.isEnabled])).toEqual([
    ['pay_cash', 'CASH', true],
    ['pay_qris', 'QRIS', true],
    ['pay_transfer', 'BANK_TRANSFER', false],
    ['pay_debit', 'DEBIT', true],
  ]);
  controller.dispose();
});
