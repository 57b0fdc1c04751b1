import { defineEnum, type EnumValue } from '../../../core/utils/enumeration.ts';

/** Stock band of a product card, lowest first; `label` is the text shown on the card. */
export const ProductStockLevel = defineEnum('ProductStockLevel', {
  critical: { label: 'Habis / Kritis' },
  warning: { label: 'Akan Habis' },
  healthy: { label: 'Masih Banyak' },
});
export type ProductStockLevel = EnumValue<typeof ProductStockLevel>;

/** Failure kinds of a restock. */
export const ProductStockManagementErrorCode = defineEnum('ProductStockManagementErrorCode', [
  'invalidProduct',
  'invalidQuantity',
  'productNotFound',
  'stockNotTracked',
  'stockOverflow',
  'updateFailed',
]);
export type ProductStockManagementErrorCode = EnumValue<typeof ProductStockManagementErrorCode>;
