/*
 * Runs `loadOptions` against the test database, with a settings row and without one, and checks
 * how `PaymentMethodOption` compares codes. The first two tests change `business_settings`
 * directly, then read the options through the controller, so the path from stored flag to
 * `isEnabled` is covered. The last test builds options by hand and needs no database.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { PaymentMethodOption } from '../models/payment_method_option.ts';
import { paymentSettingController } from '../settings_services.ts';

useTestPlatform();

describe('PaymentSettingController.loadOptions', () => {
  it('answers the three methods as the settings row switches them', async () => {
    const db = await appDatabase().database;
    // QRIS is not named here, so its expected `false` rests on the value the row already holds.
    await db.update('business_settings', { enable_cash: 0, enable_transfer: 1 });
    const options = await paymentSettingController().loadOptions();
    expect(options.map((option) => ({ ...option }))).toEqual([
      {
        id: 'pay_cash',
        name: 'Tunai / Cash',
        code: 'CASH',
        description: null,
        isEnabled: false,
        iconName: 'payments',
      },
      {
        id: 'pay_qris',
        name: 'QRIS / E-Wallet',
        code: 'QRIS',
        description: 'GoPay, OVO, ShopeePay',
        isEnabled: false,
        iconName: 'qr_code_scanner',
      },
      {
        id: 'pay_transfer',
        name: 'Transfer Bank',
        code: 'BANK_TRANSFER',
        description: null,
        isEnabled: true,
        iconName: 'account_balance',
      },
    ]);
  });

  it('offers only cash without a settings row', async () => {
    const db = await appDatabase().database;
    // With the row gone the settings are null, and the `??` fallbacks in `loadOptions` decide:
    // true for cash, false for the other two.
    await db.delete('business_settings');
    expect(await paymentSettingController().loadBusinessSettings()).toBeNull();
    const options = await paymentSettingController().loadOptions();
    expect(options.map((option) => [option.code, option.isEnabled])).toEqual([
      ['CASH', true],
      ['QRIS', false],
      ['BANK_TRANSFER', false],
    ]);
  });

  it('matches codes trimmed and upper-cased', () => {
    const option = (code: string) =>
      new PaymentMethodOption({
        id: 'pay_x',
        name: code,
        code,
        description: null,
        isEnabled: true,
        iconName: '',
      });
    expect([' qris ', 'bank_transfer', 'Cash'].every((code) => option(code).isSupported)).toBe(
      true,
    );
    expect(option('DEBIT').isSupported).toBe(false);
    // A null `isEnabled` keeps the old `true`, and the code keeps its spaces: trimming belongs to
    // the comparison, not to the copy.
    expect(option('CASH').copyWith({ isEnabled: null, code: ' qris ' })).toMatchObject({
      code: ' qris ',
      isEnabled: true,
    });
  });
});
