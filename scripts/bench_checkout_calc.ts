// Times one checkout calculation of a session with 20 product lines and 10 discount programs in each
// scope (defaults, tax, service charge and rounding on): the first call, and one call after the code
// has warmed up. Everything is built in memory, as a load hands it to the calculation.
import { checkoutCalculationService } from '../src/app/registry/later_service_registry.ts';
import {
  at,
  calculate,
  checkoutInput,
  item,
  program,
  settings,
} from '../src/features/checkout/checkout_engine_test_fixture.ts';

const itemTypes = ['SNACK', 'DRINK', 'FOOD', 'OTHER'];
const kinds = ['standard', 'rental_package', 'member', 'promo_code', 'food_package'];

function programs(category: string) {
  return Array.from({ length: 10 }, (_, i) =>
    program({
      id: `${category}-${i}`,
      name: `Program ${category} ${i}`,
      category,
      rule_kind: kinds[i % kinds.length],
      promo_code: `KODE${i}`,
      discount_type: i % 2 === 0 ? 'percent' : 'nominal',
      discount_value: i % 2 === 0 ? 5 + i : 1000 * i,
      min_transaction: 1000 * i,
      eligible_item_types: category === 'inventory' ? itemTypes[i % itemTypes.length] : '',
      valid_days: '1,2,3,4,5,6,7',
      start_time: '08:00',
      end_time: '23:00',
    }),
  );
}

const input = checkoutInput({
  member: { id: 'M-1', memberNumber: '0001', status: 'ACTIVE' },
  rentalItems: Array.from({ length: 20 }, (_, i) =>
    item(i + 1, 1 + (i % 3), 2500 + 500 * i, itemTypes[i % itemTypes.length]),
  ),
  businessSetting: settings({
    rentalDiscountEnabled: true,
    rentalDiscountValue: 10,
    inventoryDiscountEnabled: true,
    inventoryDiscountValue: 5,
    taxEnabled: true,
    taxPercent: 11,
    serviceEnabled: true,
    servicePercent: 5,
    roundingType: 'up',
    roundingValue: 1000,
  }),
  rentalPrograms: programs('rental'),
  inventoryPrograms: programs('inventory'),
});
const request = { checkoutAt: at(11, 15), promoCode: 'KODE3', rentalDiscountRuleId: 'rental-0' };

// The process-wide instance exists before the first call, as it does on a checkout screen.
checkoutCalculationService();

function timeOne(): [number, number] {
  const start = performance.now();
  const result = calculate(input, request);
  return [performance.now() - start, result.summary.grandTotal];
}

const [firstMs, grandTotal] = timeOne();
for (let i = 0; i < 200; i++) calculate(input, request);
const [warmMs] = timeOne();
console.log('checkout calculation: 20 product lines, 10 programs per scope');
console.log(`  first call   ${firstMs.toFixed(3)} ms`);
console.log(`  warm call    ${warmMs.toFixed(3)} ms`);
console.log(`  grand total  ${grandTotal}`);
