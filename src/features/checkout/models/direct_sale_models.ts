import type { BusinessSettingModel } from '../../../core/models/business_setting_model.ts';
import type { ProductModel } from '../../master_data/models/product_model.ts';
import { PriceCalculator } from '../../rental/services/price_calculator.ts';
import type { DiscountRuleModel } from '../../settings/models/discount_rule_model.ts';
import type { PaymentMethodOption } from '../../settings/models/payment_method_option.ts';
import {
  isRoundingSettingValid,
  normalizeRoundingType,
  type RoundingType,
  resolveRoundingStep,
} from '../../settings/services/rounding_rules.ts';
import { isPercentInRange } from '../services/checkout_value_rules.ts';

const priceRules = new PriceCalculator();

/** The product's category, trimmed; "Lainnya" when blank. */
export function productCategoryLabel(product: ProductModel): string {
  return product.category.trim() || 'Lainnya';
}

/** A product the counter can sell now, at a price above 0. */
export function isCatalogueProduct(product: ProductModel): boolean {
  return product.isSellable && product.price > 0;
}

/** By category label, then name, both compared trimmed and lower-cased. */
export function compareCatalogueProducts(a: ProductModel, b: ProductModel): number {
  const byCategory = compareText(productCategoryLabel(a), productCategoryLabel(b));
  return byCategory !== 0 ? byCategory : compareText(a.name.trim(), b.name.trim());
}

function compareText(a: string, b: string): number {
  const [x, y] = [a.toLowerCase(), b.toLowerCase()];
  if (x === y) return 0;
  return x < y ? -1 : 1;
}

/** One product of a sale's cart: the product as loaded, a quantity of at least 1, the line total. */
export class DirectSaleCartLineModel {
  constructor(
    readonly product: ProductModel,
    readonly quantity: number,
    readonly subtotal: number,
  ) {
    Object.freeze(this);
  }
}

/**
 * The pricing settings of the products of a sale, as a checkout applies them: the default discount,
 * tax and service percentages (0 while off or outside 0..100) and the rounding rule with its step.
 * `hasValidSettings` is false while tax or service charge is on with a percentage outside 0..100,
 * or the stored rounding cannot be applied: a checkout blocks on these, and so does a sale.
 */
export class InventoryPricingConfig {
  constructor(
    readonly defaultDiscountEnabled: boolean,
    readonly defaultDiscountType: string,
    readonly defaultDiscountValue: number,
    readonly taxPercent: number,
    readonly servicePercent: number,
    readonly roundingType: RoundingType,
    readonly roundingValue: number,
    readonly hasValidSettings: boolean,
  ) {
    Object.freeze(this);
  }

  static fromSettings(settings: BusinessSettingModel | null): InventoryPricingConfig {
    if (settings === null) {
      return new InventoryPricingConfig(false, 'percent', 0, 0, 0, 'none', 0, true);
    }
    const roundingType = normalizeRoundingType(settings.roundingType);
    const percentsValid =
      !(settings.taxEnabled && !isPercentInRange(settings.taxPercent)) &&
      !(settings.serviceEnabled && !isPercentInRange(settings.servicePercent));
    return new InventoryPricingConfig(
      settings.inventoryDiscountEnabled,
      settings.inventoryDiscountType.trim() || 'percent',
      settings.inventoryDiscountValue,
      priceRules.percentOrZero(settings.taxEnabled, settings.taxPercent),
      priceRules.percentOrZero(settings.serviceEnabled, settings.servicePercent),
      roundingType,
      resolveRoundingStep(roundingType, settings.roundingValue),
      percentsValid && isRoundingSettingValid(settings.roundingType, settings.roundingValue),
    );
  }
}

/** What the sale screen works on, read once per load; every list is unmodifiable. */
export class DirectSaleCatalogue {
  readonly products: readonly ProductModel[];
  readonly categories: readonly string[];
  readonly paymentMethods: readonly PaymentMethodOption[];
  readonly discountPrograms: readonly DiscountRuleModel[];
  readonly pricingConfig: InventoryPricingConfig;

  /**
   * From the active products (only those `isCatalogueProduct` keeps, sorted), the enabled payment
   * methods, the product-scope programs and the business settings.
   */
  constructor(
    activeProducts: readonly ProductModel[],
    paymentMethods: readonly PaymentMethodOption[],
    discountPrograms: readonly DiscountRuleModel[],
    settings: BusinessSettingModel | null,
  ) {
    this.products = Object.freeze(
      activeProducts.filter(isCatalogueProduct).sort(compareCatalogueProducts),
    );
    const labels = new Set(this.products.map(productCategoryLabel));
    this.categories = Object.freeze([...labels].sort(compareText));
    this.paymentMethods = Object.freeze([...paymentMethods]);
    this.discountPrograms = Object.freeze([...discountPrograms]);
    this.pricingConfig = InventoryPricingConfig.fromSettings(settings);
    Object.freeze(this);
  }
}
