import { defineEnum, type EnumValue } from '../../../../core/utils/enumeration.ts';

/** Whether the booking backend accepts this application's booking protocol. */
export const BookingProtocolCompatibilityState = defineEnum('BookingProtocolCompatibilityState', [
  'unknown',
  'compatible',
  'updateRequired',
]);
export type BookingProtocolCompatibilityState = EnumValue<typeof BookingProtocolCompatibilityState>;

/** The owner's earlier Google binding as the backend reports it. */
export const LegacyGoogleBindingState = defineEnum('LegacyGoogleBindingState', [
  'bound',
  'bindingRequired',
  'mismatch',
  'ineligible',
]);
export type LegacyGoogleBindingState = EnumValue<typeof LegacyGoogleBindingState>;
