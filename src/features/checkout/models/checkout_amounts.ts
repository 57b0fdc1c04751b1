import {
  clampAmount,
  finiteOrZero,
  normalizeAmount,
  roundMoney,
} from '../../../core/utils/money.ts';

/** The money formulas that a checkout summary and the calculation both apply. */

/** The unit price times the quantity (not below 0), rounded to 2 decimals. */
export function computeLineSubtotal(quantity: number, unitPrice: number): number {
  return roundMoney(clampAmount(unitPrice) * Math.max(quantity, 0));
}

/** Rental and products, each less its discount cut to its own gross. */
export function subtotalAfterClampedDiscounts(
  rentalGross: number,
  itemGross: number,
  rentalDiscount: number,
  itemDiscount: number,
): number {
  const rental = normalizeAmount(rentalGross);
  const items = normalizeAmount(itemGross);
  const rentalCut = roundMoney(Math.min(normalizeAmount(rentalDiscount), rental));
  const itemCut = roundMoney(Math.min(normalizeAmount(itemDiscount), items));
  return roundMoney(rental + items - rentalCut - itemCut);
}

/** The subtotal with tax, service charge and the rounding adjustment; not rounded, never below 0. */
export function sumWithTaxServiceAndRounding(
  subtotalAfterDiscount: number,
  tax: number,
  serviceCharge: number,
  roundingAdjustment: number,
): number {
  return clampAmount(
    clampAmount(subtotalAfterDiscount) +
      clampAmount(tax) +
      clampAmount(serviceCharge) +
      finiteOrZero(roundingAdjustment),
  );
}
