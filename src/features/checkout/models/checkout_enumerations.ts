import { defineEnum, type EnumValue } from '../../../core/utils/enumeration.ts';

/** Weight of a checkout finding, lightest first; `label` is the text shown with it. */
export const CheckoutValidationSeverity = defineEnum('CheckoutValidationSeverity', {
  info: { label: 'INFO' },
  warning: { label: 'PERINGATAN' },
  error: { label: 'MASALAH' },
});
export type CheckoutValidationSeverity = EnumValue<typeof CheckoutValidationSeverity>;

/**
 * Where an applied discount comes from. The order carries no weight: the priorities of competing
 * discounts are the checkout's own table (a program picked by the cashier outranks none of the
 * automatic ones, whatever its source).
 */
export const DiscountPricingSource = defineEnum('DiscountPricingSource', [
  'defaultSetting',
  'manualRule',
  'promoCode',
  'rentalPackage',
  'foodPackage',
  'member',
]);
export type DiscountPricingSource = EnumValue<typeof DiscountPricingSource>;

/** Whether a checkout may go on to payment. */
export const CheckoutPaymentDecisionType = defineEnum('CheckoutPaymentDecisionType', [
  'ready',
  'blocked',
  'needsEarlyTerminationReason',
]);
export type CheckoutPaymentDecisionType = EnumValue<typeof CheckoutPaymentDecisionType>;
