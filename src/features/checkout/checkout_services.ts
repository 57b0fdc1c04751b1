/*
 * Hands out the checkout feature's shared services through accessor functions, so that callers
 * need not import the modules that implement them. The service imports are all type-only and
 * vanish at run time, which leaves `serviceSlot` as the single runtime dependency and keeps import
 * cycles with the services out. Control runs in two phases: the application's wiring passes its
 * implementations to the install functions, and afterwards callers invoke an accessor such as
 * `checkoutService()` to obtain the instance. The accessors are created while the module loads,
 * before an install can have happened, so a service should be requested at the time of use.
 */
import { serviceSlot } from '../../core/utils/service_slot.ts';
import type { PaymentRepository } from './data/payment_repository.ts';
import type { TransactionItemRepository } from './data/transaction_item_repository.ts';
import type { TransactionRepository } from './data/transaction_repository.ts';
import type { CheckoutCalculationService } from './services/checkout_calculation_service.ts';
import type { CheckoutService } from './services/checkout_service.ts';
import type { DirectSalePricingService } from './services/direct_sale_pricing_service.ts';
import type { DirectSaleService } from './services/direct_sale_service.ts';
import type { DiscountEligibilityService } from './services/discount_eligibility_service.ts';
import type { DiscountRedemptionService } from './services/discount_redemption_service.ts';
import type { DiscountRuleEvaluator } from './services/discount_rule_evaluator.ts';
import type { InvoiceNumberService } from './services/invoice_number_service.ts';
import type { OwnerDiscountApprovalService } from './services/owner_discount_approval_service.ts';
import type { OwnerPinVerifier } from './services/owner_pin_verifier.ts';
import type { PaymentService } from './services/payment_service.ts';
import type { PaymentValidationService } from './services/payment_validation_service.ts';
import type { RentalPaymentFinalizationService } from './services/rental_payment_finalization_service.ts';
import type { TransactionFinalizationService } from './services/transaction_finalization_service.ts';
import type { TransactionSyncOutboxWriter } from './services/transaction_sync_outbox_writer.ts';

/**
 * The checkout start entries of the application's wiring (src/app/registry/checkout_start_registry.ts), one
 * accessor per shared instance. src/app installs them at start.
 */
export interface CheckoutStartServices {
  /**
   * Kept out of `CheckoutServices` below because this group is installed at start; a service moved
   * between the two interfaces must also move to the other slot, or its accessor would ask the
   * wrong one.
   */
  paymentRepository(): PaymentRepository;
  transactionSyncOutboxWriter(): TransactionSyncOutboxWriter;
}

/**
 * The slot itself stays private to the module, so other code can reach it only through the
 * exported install function and accessors.
 */
const checkoutStartServices = serviceSlot<CheckoutStartServices>('checkout start');
/**
 * Exported as a bare function, detached from the slot object, so `install` has to work without
 * `this`.
 */
export const installCheckoutStartServices = checkoutStartServices.install;
/**
 * The string is the name of the interface method behind the accessor. Renaming a service means
 * changing the interface method, this key and the exported constant together.
 */
export const paymentRepository = checkoutStartServices.entry('paymentRepository');
export const transactionSyncOutboxWriter = checkoutStartServices.entry(
  'transactionSyncOutboxWriter',
);

/**
 * The checkout entries of the application's wiring (src/app/registry/checkout_registry.ts), one
 * accessor per shared instance. src/app installs them with the scripts of the later screens, which alone read them.
 */
export interface CheckoutServices {
  paymentService(): PaymentService;
  discountRuleEvaluator(): DiscountRuleEvaluator;
  discountEligibilityService(): DiscountEligibilityService;
  checkoutCalculationService(): CheckoutCalculationService;
  invoiceNumberService(): InvoiceNumberService;
  transactionRepository(): TransactionRepository;
  transactionItemRepository(): TransactionItemRepository;
  discountRedemptionService(): DiscountRedemptionService;
  transactionFinalizationService(): TransactionFinalizationService;
  paymentValidationService(): PaymentValidationService;
  directSalePricingService(): DirectSalePricingService;
  ownerPinVerifier(): OwnerPinVerifier;
  ownerDiscountApprovalService(): OwnerDiscountApprovalService;
  checkoutService(): CheckoutService;
  rentalPaymentFinalizationService(): RentalPaymentFinalizationService;
  directSaleService(): DirectSaleService;
}

/**
 * A second slot, filled independently of the first: installing the start services does not make
 * the accessors below usable.
 */
const checkoutServices = serviceSlot<CheckoutServices>('checkout');
export const installCheckoutServices = checkoutServices.install;
export const paymentService = checkoutServices.entry('paymentService');
export const discountRuleEvaluator = checkoutServices.entry('discountRuleEvaluator');
export const discountEligibilityService = checkoutServices.entry('discountEligibilityService');
/**
 * The constant is a function, so callers write `checkoutCalculationService().calculate(...)`, with
 * the call that fetches the service first.
 */
export const checkoutCalculationService = checkoutServices.entry('checkoutCalculationService');
export const invoiceNumberService = checkoutServices.entry('invoiceNumberService');
export const transactionRepository = checkoutServices.entry('transactionRepository');
export const transactionItemRepository = checkoutServices.entry('transactionItemRepository');
export const discountRedemptionService = checkoutServices.entry('discountRedemptionService');
export const transactionFinalizationService = checkoutServices.entry(
  'transactionFinalizationService',
);
export const paymentValidationService = checkoutServices.entry('paymentValidationService');
export const directSalePricingService = checkoutServices.entry('directSalePricingService');
export const ownerPinVerifier = checkoutServices.entry('ownerPinVerifier');
export const ownerDiscountApprovalService = checkoutServices.entry('ownerDiscountApprovalService');
/**
 * Repeated calls are expected to give the same object. The controller tests depend on that when
 * they spy on `checkoutService()` in one call and let the controller use the result of another.
 */
export const checkoutService = checkoutServices.entry('checkoutService');
export const rentalPaymentFinalizationService = checkoutServices.entry(
  'rentalPaymentFinalizationService',
);
export const directSaleService = checkoutServices.entry('directSaleService');
