import { defineEnum, type EnumValue } from '../../../core/utils/enumeration.ts';

/** Weight of a checkout finding, lightest first; `label` is the text shown with it. */
export const CheckoutValidationSeverity = defineEnum('CheckoutValidationSeverity', {
  info: { label: 'INFO' },
  warning: { label: 'PERINGATAN' },
  error: { label: 'MASALAH' },
});
export type CheckoutValidationSeverity = EnumValue<typeof CheckoutValidationSeverity>;

/** Where an applied discount comes from; checkout derives each source's priority from its index. */
export const DiscountPricingSource = defineEnum('DiscountPricingSource', [
  'defaultSetting',
  'manualRule',
  'rentalPackage',
  'foodPackage',
  'member',
  'promoCode',
]);
export type DiscountPricingSource = EnumValue<typeof DiscountPricingSource>;

/** Whether a checkout may go on to payment. */
export const CheckoutPaymentDecisionType = defineEnum('CheckoutPaymentDecisionType', [
  'ready',
  'blocked',
  'needsEarlyTerminationReason',
]);
export type CheckoutPaymentDecisionType = EnumValue<typeof CheckoutPaymentDecisionType>;
