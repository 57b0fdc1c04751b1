import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { StateError } from '../../../core/utils/errors.ts';
import { normalizeItemType } from '../../../core/utils/item_type.ts';
import { normalizeAmount, requirePositivePrice, sumAmounts } from '../../../core/utils/money.ts';
import type { ProductModel } from '../../master_data/models/product_model.ts';
import type { PriceCalculator } from '../../rental/services/price_calculator.ts';
import type { DiscountRuleModel } from '../../settings/models/discount_rule_model.ts';
import {
  comparablePaymentMethodCode,
  type PaymentMethodOption,
} from '../../settings/models/payment_method_option.ts';
import { computeLineSubtotal } from '../models/checkout_amounts.ts';
import { DiscountPricingSource } from '../models/checkout_enumerations.ts';
import type { CheckoutTotals } from '../models/checkout_totals.ts';
import {
  DirectSaleCartLineModel,
  type InventoryPricingConfig,
} from '../models/direct_sale_models.ts';
import { DiscountCandidate } from '../models/discount_candidate.ts';
import { isDiscountValueValid } from './checkout_value_rules.ts';
import {
  type DiscountEligibilityService,
  promoCodeForScope,
  promoStatusForScope,
} from './discount_eligibility_service.ts';
import type { PaymentService } from './payment_service.ts';

/** A sale's default discount ranks with a program the cashier picks at a checkout. */
const defaultDiscountPriority = 10;

/** What a sale records of the entered promo code for its products. */
export interface DirectSaleItemPromo {
  readonly code: string | null;
  readonly status: string | null;
}

/**
 * The cart of a sale without a room and its price: quantities against stock, line totals, the best
 * of the default discount and the automatic programs, tax, service charge and rounding as a checkout
 * applies them to its products, and whether the sale may be paid. Pure: it reads and keeps nothing.
 */
export class DirectSalePricingService {
  constructor(
    private readonly priceCalculator: PriceCalculator,
    private readonly paymentService: PaymentService,
    private readonly eligibility: DiscountEligibilityService,
  ) {}

  /** The line's new quantity, 0 to remove it; a tracked product never goes beyond its stock. */
  checkQuantity(current: number, change: number, product: ProductModel): number {
    const quantity = current + change;
    if (quantity < 1) return 0;
    if (!product.trackStock || product.stockQuantity >= quantity) return quantity;
    throw new StateError(`Stok ${product.name} hanya ${product.stockQuantity}.`);
  }

  /** A cart line at the product's price rounded to cents, times the quantity, rounded again. */
  buildCartLine(product: ProductModel, quantity: number): DirectSaleCartLineModel {
    if (quantity < 1) throw new StateError('Quantity produk harus lebih dari nol.');
    const unitPrice = requirePositivePrice(product.price, 'product.price');
    return new DirectSaleCartLineModel(product, quantity, computeLineSubtotal(quantity, unitPrice));
  }

  /** The totals of the cart at the moment (now when none is given); an empty cart gives 0. */
  calculate(
    lines: readonly DirectSaleCartLineModel[],
    programs: readonly DiscountRuleModel[],
    memberActive: boolean,
    config: InventoryPricingConfig,
    promoCode: string | null,
    moment: DateTimeValue | null = null,
  ): CheckoutTotals {
    const itemGross = sumAmounts(lines.map((line) => line.subtotal));
    const itemQuantities = new Map<string, number>();
    for (const line of lines) {
      const type = normalizeItemType(line.product.itemType);
      itemQuantities.set(type, (itemQuantities.get(type) ?? 0) + line.quantity);
    }
    const eligible = this.eligibility.listEligiblePrograms(programs, 'inventory', {
      memberActive,
      promoCode,
      checkoutAt: moment ?? DateTimeValue.now(),
      baseAmount: itemGross,
      itemQuantities,
    });
    const candidates: DiscountCandidate[] = [];
    if (
      config.defaultDiscountEnabled &&
      isDiscountValueValid(config.defaultDiscountType, config.defaultDiscountValue)
    ) {
      candidates.push(
        new DiscountCandidate(
          null,
          'Diskon Default',
          DiscountPricingSource.defaultSetting,
          config.defaultDiscountType,
          config.defaultDiscountValue,
          defaultDiscountPriority,
        ),
      );
    }
    candidates.push(...this.eligibility.automaticCandidates(eligible, memberActive));
    return this.priceCalculator.calculateTotals({
      rentalGross: 0,
      itemGross,
      rentalCandidates: [],
      itemCandidates: candidates,
      taxPercent: config.taxPercent,
      servicePercent: config.servicePercent,
      roundingType: config.roundingType,
      roundingStep: config.roundingValue,
    });
  }

  /**
   * The promo code the products record: USED when the totals applied it, QUOTA_EXHAUSTED when it
   * names a product program whose quota is reached, else none (and no code).
   */
  itemPromoOf(
    programs: readonly DiscountRuleModel[],
    promoCode: string | null,
    totals: CheckoutTotals,
  ): DirectSaleItemPromo {
    const program = this.eligibility.findPromoProgram(programs, promoCode);
    const status = promoStatusForScope(program, 'inventory', totals.itemSelection.candidate);
    return { code: promoCodeForScope(status, promoCode), status };
  }

  /**
   * Whether the sale may be paid: not yet submitting, settings a bill can apply, a cart, an enabled
   * method the counter takes, a total above 0 and, for cash, enough received.
   */
  canSubmit(
    lines: readonly DirectSaleCartLineModel[],
    method: PaymentMethodOption | null,
    totals: CheckoutTotals,
    submitting: boolean,
    amountReceived: number,
    config: InventoryPricingConfig,
  ): boolean {
    if (submitting || !config.hasValidSettings || lines.length === 0) return false;
    if (method === null || !method.isEnabled || !method.isSupported) return false;
    if (!(totals.grandTotal > 0)) return false;
    return this.paymentService.isPaidAmountSufficient(
      comparablePaymentMethodCode(method.code),
      totals.grandTotal,
      normalizeAmount(amountReceived),
    );
  }

  /** The change of cash received; 0 without a method and for the other methods. */
  changeFor(
    method: PaymentMethodOption | null,
    totals: CheckoutTotals,
    amountReceived: number,
  ): number {
    if (method === null) return 0;
    return this.paymentService.changeFor(
      comparablePaymentMethodCode(method.code),
      totals.grandTotal,
      amountReceived,
    );
  }
}
