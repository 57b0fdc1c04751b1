/*
 * Covers a product sale without a rental session, from the checks made before it to the rows it
 * leaves in the database. The first groups call the payment and pricing rules directly with plain
 * values. The builder group then prices a cart, puts the result in a draft and turns the draft
 * into a transaction. Its last case sends such a draft through the real finalization and reads the
 * stored sale, payment and promo use back.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import type { BusinessSettingModel } from '../../../core/models/business_setting_model.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { insertRow } from '../../master_data/master_data_test_fixture.ts';
import { newProduct } from '../../master_data/product_test_fixture.ts';
import { PaymentMethodOption } from '../../settings/models/payment_method_option.ts';
import { discountRuleRepository } from '../../settings/settings_services.ts';
import { TransactionItemModel } from '../../transactions/models/transaction_item_model.ts';
import { bookSales, setAbbreviation } from '../../transactions/transactions_test_fixture.ts';
import { settings } from '../checkout_engine_test_fixture.ts';
import {
  directSalePricingService,
  discountRedemptionService,
  transactionFinalizationService,
} from '../checkout_services.ts';
import { InventoryPricingConfig } from '../models/direct_sale_models.ts';
import { DirectSaleException } from '../models/finalization_exceptions.ts';
import {
  buildDirectSalePayment,
  buildDirectSaleTransaction,
  type DirectSaleDraft,
  type DirectSaleMember,
  ensurePaymentMethodEnabled,
  recordSaleRedemptions,
  requireShownGrandTotal,
  requireValidPricingSettings,
  resolveDirectSaleCashPayment,
} from './direct_sale_finalization_rules.ts';

useTestPlatform();

/**
 * One fixed moment serves for pricing, sale and finalization, so the stored times can be compared
 * with a single string.
 */
const soldAt = DateTimeValue.local(2026, 12, 22, 15, 45);
const pricing = directSalePricingService();

/**
 * The id repeats the code, and the description is null unless a case needs it; the last case
 * expects it as the payment's provider.
 */
function method(code: string, description: string | null = null): PaymentMethodOption {
  return new PaymentMethodOption({
    id: code,
    name: `Metode ${code}`,
    code,
    description,
    isEnabled: true,
    iconName: 'payments',
  });
}

describe('resolveDirectSaleCashPayment', () => {
  // The total is 150,000 in each row. Cash 0.004 over counts as exact, so no change is due and the
  // paid amount is stored as 150,000. For the other methods the typed amount is ignored, even 999
  // or 0, and the paid amount is the total itself.
  it.each<[string, string, number, { paidAmount: number; change: number }]>([
    ['cash a fraction of a cent over', 'CASH', 150000.004, { paidAmount: 150000, change: 0 }],
    ['cash over the total', ' cash ', 200000, { paidAmount: 200000, change: 50000 }],
    ['QRIS whatever was typed', 'QRIS', 999, { paidAmount: 150000, change: 0 }],
    ['a transfer with nothing typed', 'BANK_TRANSFER', 0, { paidAmount: 150000, change: 0 }],
  ])('%s', (_, code, received, payment) => {
    expect(resolveDirectSaleCashPayment(method(code), 150000, received)).toEqual(payment);
  });

  // The tolerance does not stretch to a whole unit: 149,999 for 150,000 is refused.
  it('refuses cash short of the total', () => {
    expect(() => resolveDirectSaleCashPayment(method('CASH'), 150000, 149999)).toThrow(
      'Nominal pembayaran tunai masih kurang.',
    );
  });
});

describe('ensurePaymentMethodEnabled', () => {
  const on = settings({ enableCash: true, enableQris: true, enableTransfer: true });
  const off = settings({ enableCash: false, enableQris: false, enableTransfer: false });
  // This setting and the next each switch on one non-cash method alone. A rule that read the wrong
  // switch would still pass with all on or all off, but fails here.
  const qrisOnly = settings({ enableCash: false, enableQris: true, enableTransfer: false });
  const transferOnly = settings({ enableCash: false, enableQris: false, enableTransfer: true });

  // Without stored settings cash alone is accepted. A code outside the three known ones is refused
  // even when all switches are on.
  it.each<[string, BusinessSettingModel | null, string, boolean]>([
    ['cash without settings', null, 'CASH', true],
    ['QRIS without settings', null, 'QRIS', false],
    ['a transfer without settings', null, 'BANK_TRANSFER', false],
    ['cash switched off', off, 'CASH', false],
    ['QRIS switched on', on, 'QRIS', true],
    ['QRIS switched off', off, 'QRIS', false],
    ['a transfer switched on', on, 'BANK_TRANSFER', true],
    ['another code', on, 'GOPAY', false],
    ['QRIS with only transfers on', transferOnly, 'QRIS', false],
    ['a transfer with only QRIS on', qrisOnly, 'BANK_TRANSFER', false],
    ['QRIS with only QRIS on', qrisOnly, 'QRIS', true],
    ['a transfer with only transfers on', transferOnly, 'BANK_TRANSFER', true],
  ])('%s: %s', (_, stored, code, allowed) => {
    // Wrapped in a function so that expect makes the call itself and can catch what it throws.
    const check = () => ensurePaymentMethodEnabled(stored, code);
    if (allowed) expect(check).not.toThrow();
    else
      expect(check).toThrow(
        new DirectSaleException('Metode pembayaran sudah dinonaktifkan oleh owner.'),
      );
  });
});

describe('the refusals of a sale whose price cannot be trusted', () => {
  // A difference of 0.01 passes as rounding, while 0.02 is refused in either direction, so a sale
  // that became cheaper is stopped as well.
  it('refuses a recomputed total 0.02 away from the total shown, accepts 0.01', () => {
    expect(() => requireShownGrandTotal(15000, 15000.01)).not.toThrow();
    expect(() => requireShownGrandTotal(15000, 14999.98)).toThrow(DirectSaleException);
    expect(() => requireShownGrandTotal(15000, 15000.02)).toThrow(
      'Total transaksi berubah. Muat ulang produk lalu coba lagi.',
    );
  });

  // The percentage must be refused, not cut to 100: a sale at 150 % tax would otherwise go through
  // at a rate nobody set.
  it('refuses settings a checkout would block on', () => {
    const config = (changes: Parameters<typeof settings>[0]) =>
      InventoryPricingConfig.fromSettings(settings(changes));
    expect(() =>
      requireValidPricingSettings(config({ taxEnabled: true, taxPercent: 10 })),
    ).not.toThrow();
    expect(() =>
      requireValidPricingSettings(config({ taxEnabled: true, taxPercent: 150 })),
    ).toThrow(
      'Penjualan belum dapat diproses: pengaturan pajak, biaya layanan, atau pembulatan tidak valid. Periksa Pengaturan Usaha.',
    );
  });
});

describe('the sale builders', () => {
  // Null settings give a plain configuration to start from. With no programs and discounts off,
  // one product at 10,000 is the whole bill, which is why the draft below pays exactly 10,000.
  const config = InventoryPricingConfig.fromSettings(null);
  const line = pricing.buildCartLine(newProduct({ id: 1, price: 10000 }), 1);
  const totals = pricing.calculate([line], [], false, config, null, soldAt);

  // Gives a complete cash sale to a nameless customer; a case passes just the fields it is about.
  // Each change replaces a whole field, so a case with other totals must bring its own cash
  // payment too.
  function draft(changes: Partial<DirectSaleDraft> = {}): DirectSaleDraft {
    return {
      shiftId: 1,
      cashierId: 1,
      cashierName: 'Sari',
      customerName: '',
      member: null,
      method: method('CASH'),
      totals,
      config,
      itemPromo: { code: null, status: null },
      cashPayment: { paidAmount: 10000, change: 0 },
      saleTime: soldAt,
      ...changes,
    };
  }

  // Id and number stay fixed while the name varies, which shows that the number is kept even when
  // the name is not usable.
  const member = (customerName: string): DirectSaleMember => ({
    id: 'member-9',
    memberNumber: 'M-0009',
    customerName,
  });

  // The member's trimmed name wins, then the typed name, then the general label. A member whose
  // name is just spaces falls back to "Dewi" yet keeps the number M-0009, so the sale stays linked
  // to the member.
  it.each<[string, Partial<DirectSaleDraft>, string, string | null]>([
    ['no member and no name', {}, 'Pelanggan Umum', null],
    ['a typed name only', { customerName: '  Dewi ' }, 'Dewi', null],
    [
      'a member with a blank name',
      { customerName: 'Dewi', member: member('  ') },
      'Dewi',
      'M-0009',
    ],
    ['a member with a name', { customerName: 'Dewi', member: member(' Rina ') }, 'Rina', 'M-0009'],
  ])('name the customer for %s', (_, changes, name, memberNumber) => {
    const transaction = buildDirectSaleTransaction(draft(changes), 'TLR-20261222-000001');
    expect([transaction.customerName, transaction.memberNumber]).toEqual([name, memberNumber]);
  });

  // Runs the pricing, the builders and the database together, since the separate cases above
  // cannot show that one sale's amounts agree across its tables.
  it('store a sale with its discount, promo use, tax and non-cash payment', async () => {
    await setAbbreviation('TLR');
    // Supplies the shift and cashier ids that the stored sale refers to, in place of the draft's
    // default 1.
    const booking = await bookSales('sale-builders');
    const now = soldAt.toIso8601String();
    // The code is stored in capitals but entered in small letters further down, so the case also
    // proves that matching ignores case and that the stored spelling is the one recorded.
    await insertRow('discount_rules', {
      id: 'promo-sale',
      name: 'Promo Kopi',
      category: 'inventory',
      rule_kind: 'promo_code',
      discount_type: 'percent',
      discount_value: 15,
      promo_code: 'VORDENPROMO',
      created_at: now,
      updated_at: now,
    });
    // Read back through the repository, so pricing works on programs loaded from the row and not
    // on objects made by hand.
    const programs = await discountRuleRepository().listByCategory('inventory');
    // The settings' own discount of 10 % would give 2,950 on this cart, less than the promo's
    // 4,425, and the promo is the one expected in the stored sale. Rounding up with a step of 0 is
    // stored as a step of 100.
    const saleConfig = InventoryPricingConfig.fromSettings(
      settings({
        inventoryDiscountEnabled: true,
        inventoryDiscountValue: 10,
        taxEnabled: true,
        taxPercent: 10,
        roundingType: 'up',
        roundingValue: 0,
      }),
    );
    // Two at 12,000 and one at 5,500 make the item gross of 29,500 that finalization is told to
    // expect.
    const lines = [
      pricing.buildCartLine(
        newProduct({ id: 1, name: 'Kopi', itemType: 'DRINK', price: 12000 }),
        2,
      ),
      pricing.buildCartLine(newProduct({ id: 2, name: 'Roti', itemType: 'FOOD', price: 5500 }), 1),
    ];
    const saleTotals = pricing.calculate(lines, programs, true, saleConfig, 'vordenpromo', soldAt);
    const qris = method('QRIS', 'GoPay, OVO, ShopeePay');
    // Pricing, promo status and payment all derive from the same totals. Zero is passed as the
    // amount received because QRIS takes the total as paid.
    const sale = draft({
      shiftId: booking.shiftId,
      cashierId: booking.cashierId,
      member: member('Rina'),
      method: qris,
      totals: saleTotals,
      config: saleConfig,
      itemPromo: pricing.itemPromoOf(programs, 'vordenpromo', saleTotals),
      cashPayment: resolveDirectSaleCashPayment(qris, saleTotals.grandTotal, 0),
    });
    const db = await appDatabase().database;
    // The sale and its promo use are written with the same executor, inside one database
    // transaction, so they belong to a single unit of work.
    const result = await db.transaction((executor) =>
      transactionFinalizationService().writeFinalTransaction({
        executor,
        finalizedAt: soldAt,
        expectedItemSubtotal: saleTotals.itemGross,
        // The number is handed in by the finalization, so the transaction can only be built in a
        // callback.
        buildTransaction: (number) => buildDirectSaleTransaction(sale, number),
        // The lines need the id of the stored transaction, so they too are built on request. Both
        // source ids are null: the lines come from a cart and are not tied to a rental item or
        // product row.
        buildItems: (transactionId) =>
          lines.map(
            (cartLine) =>
              new TransactionItemModel({
                id: null,
                transactionId,
                sourceRentalItemId: null,
                sourceProductId: null,
                itemType: cartLine.product.itemType,
                itemName: cartLine.product.name,
                quantity: cartLine.quantity,
                unitPrice: cartLine.product.price,
                subtotal: cartLine.subtotal,
                createdAt: soldAt,
              }),
          ),
        buildPayment: (transactionId) => buildDirectSalePayment(sale, transactionId),
        // Promo use is recorded from the stored transaction, whose id the redemption row needs.
        onStored: (transaction) =>
          recordSaleRedemptions(discountRedemptionService(), executor, soldAt, transaction),
      }),
    );

    // 29,500 less 15 % (4,425) is 25,075; tax 2,507.50; 27,582.50 rounded up to 27,600.
    const transactionId = result.transaction.id!;
    const [stored] = await db.query('transactions', { where: `id = ${transactionId}` });
    // The rental columns hold zeros, nulls and fixed labels because no room was used, while the
    // item columns carry the whole bill. The rounding adjustment is 27,600 less 27,582.50, so
    // 17.50.
    expect(stored).toMatchObject({
      transaction_type: 'DIRECT_SALE',
      play_mode: 'DIRECT_SALE',
      rental_session_id: null,
      room_id: null,
      console_id: null,
      console_package_id: null,
      room_name: 'Penjualan Tanpa Room',
      console_name: 'Kasir Produk',
      package_name: 'Penjualan Produk',
      original_package_name: 'Penjualan Produk',
      customer_name: 'Rina',
      member_id: 'member-9',
      member_number: 'M-0009',
      is_early_termination: 0,
      original_rental_gross: 0,
      rental_gross: 0,
      rental_discount: 0,
      played_minutes: 0,
      rental_discount_rule_id: null,
      rental_discount_name: 'Normal',
      rental_promo_code: null,
      item_discount_rule_id: 'promo-sale',
      item_discount_name: 'Promo Kopi',
      item_promo_code: 'VORDENPROMO',
      item_promo_status: 'USED',
      item_gross: 29500,
      item_discount: 4425,
      subtotal_after_discount: 25075,
      tax_percent: 10,
      tax_total: 2507.5,
      service_percent: 0,
      rounding_type: 'up',
      rounding_value: 100,
      rounding_adjustment: 17.5,
      grand_total: 27600,
      started_at: now,
      finished_at: now,
      created_at: now,
    });
    const [payment] = await db.query('payments', { where: `transaction_id = ${transactionId}` });
    // Nothing was typed as received, yet the paid amount equals the rounded total and no change is
    // due.
    expect(payment).toMatchObject({
      rental_session_id: null,
      payment_method_code: 'QRIS',
      payment_method_name: 'Metode QRIS',
      provider: 'GoPay, OVO, ShopeePay',
      grand_total: 27600,
      paid_amount: 27600,
      change_amount: 0,
      confirmed_at: now,
    });
    const uses = await db.query('discount_redemptions', {
      where: `transaction_id = ${transactionId}`,
    });
    // Comparing the whole list also proves there is no second row: the rental side has no rule, so
    // it must leave no redemption.
    expect(uses.map((use) => [use.discount_rule_id, use.scope, use.promo_code_snapshot])).toEqual([
      ['promo-sale', 'inventory', 'VORDENPROMO'],
    ]);
  });
});
