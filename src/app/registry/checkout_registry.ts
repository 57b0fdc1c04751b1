/*
 * Wires the path of a sale from price calculation to the final transaction, for rentals and for
 * direct sales. Both paths share the discount eligibility rules, the discount redemption service
 * and the transaction finalization service, and differ in their pricing and in the checks around
 * it. Entries of this module call each other by name; repositories and services of other areas
 * come through the registry, which must be filled before the factories run. Other modules do not
 * find these entries in that registry, which is why the payment repository and the sync outbox
 * writer are registered elsewhere and read back from it here.
 */
import { StoredLockRepository } from '../../features/accounts/data/stored_lock_repository.ts';
import { TransactionItemRepository } from '../../features/checkout/data/transaction_item_repository.ts';
import { TransactionRepository } from '../../features/checkout/data/transaction_repository.ts';
import { CheckoutCalculationService } from '../../features/checkout/services/checkout_calculation_service.ts';
import { CheckoutService } from '../../features/checkout/services/checkout_service.ts';
import { DirectSalePricingService } from '../../features/checkout/services/direct_sale_pricing_service.ts';
import { DirectSaleService } from '../../features/checkout/services/direct_sale_service.ts';
import { DiscountEligibilityService } from '../../features/checkout/services/discount_eligibility_service.ts';
import { DiscountRedemptionService } from '../../features/checkout/services/discount_redemption_service.ts';
import { DiscountRuleEvaluator } from '../../features/checkout/services/discount_rule_evaluator.ts';
import { InvoiceNumberService } from '../../features/checkout/services/invoice_number_service.ts';
import {
  OwnerDiscountApprovalService,
  ownerPinLockKey,
} from '../../features/checkout/services/owner_discount_approval_service.ts';
import { OwnerPinVerifier } from '../../features/checkout/services/owner_pin_verifier.ts';
import { PaymentService } from '../../features/checkout/services/payment_service.ts';
import { PaymentValidationService } from '../../features/checkout/services/payment_validation_service.ts';
import { RentalPaymentFinalizationService } from '../../features/checkout/services/rental_payment_finalization_service.ts';
import { TransactionFinalizationService } from '../../features/checkout/services/transaction_finalization_service.ts';
import { SecureStorage } from '../../platform/secure_storage.ts';
import { registryEntry } from './registry_entry.ts';
import { registry } from './registry_handle.ts';

// Checkout, payment and direct sale.

export const paymentService = registryEntry(() => new PaymentService());
// The checkout engine.
export const discountRuleEvaluator = registryEntry(() => new DiscountRuleEvaluator());
/**
 * One rule evaluator stands behind both pricing routes: checkoutCalculationService and
 * directSalePricingService each take this service. A change to eligibility therefore affects
 * rentals and direct sales alike.
 */
export const discountEligibilityService = registryEntry(
  () => new DiscountEligibilityService(discountRuleEvaluator()),
);
/**
 * Takes the rental pricing engine as well as the price calculator, because a checkout can include
 * rental charges. The direct sale pricing below has the calculator but not the engine.
 */
export const checkoutCalculationService = registryEntry(
  () =>
    new CheckoutCalculationService(
      registry.rentalPricingEngine(),
      registry.priceCalculator(),
      discountEligibilityService(),
    ),
);

// Checkout: the writer of final transactions and its services.

export const invoiceNumberService = registryEntry(() => new InvoiceNumberService());
/**
 * Besides finalization, checkoutService and rentalPaymentFinalizationService take this repository
 * too, so changes to its queries reach further than the writing of new transactions.
 */
export const transactionRepository = registryEntry(
  () => new TransactionRepository(registry.appDatabase()),
);
/**
 * Built without a database, unlike transactionRepository above, so this constructor call gives it
 * no connection to work on.
 */
export const transactionItemRepository = registryEntry(() => new TransactionItemRepository());
/**
 * Works on the discount rule repository, whereas the services that offer discounts take the
 * discount rule service. Redemption is handed to both final commits and not to
 * transactionFinalizationService, so finalizing a transaction alone does not involve it.
 */
export const discountRedemptionService = registryEntry(
  () => new DiscountRedemptionService(registry.discountRuleRepository()),
);
/**
 * The common last stage of both kinds of sale. It brings together the invoice number, the
 * transaction, its items, the payment, the notification outbox and the sync outbox. It receives no
 * database of its own; the two callers hold the app database.
 */
export const transactionFinalizationService = registryEntry(
  () =>
    new TransactionFinalizationService(
      invoiceNumberService(),
      transactionRepository(),
      transactionItemRepository(),
      registry.paymentRepository(),
      registry.transactionNotificationOutboxService(),
      registry.transactionSyncOutboxWriter(),
    ),
);

// Checkout: the payment request checks and the pricing of a sale without a room.

export const paymentValidationService = registryEntry(
  () => new PaymentValidationService(registry.paymentSettingController(), paymentService()),
);
/**
 * Pricing for a sale with no rental in it. It shares paymentService with paymentValidationService,
 * so payment rules changed there affect both the price of a direct sale and the validation of a
 * rental payment.
 */
export const directSalePricingService = registryEntry(
  () =>
    new DirectSalePricingService(
      registry.priceCalculator(),
      paymentService(),
      discountEligibilityService(),
    ),
);

// Checkout: owner approval, the checkout service and the two commits of a sale.

export const ownerPinVerifier = registryEntry(
  () => new OwnerPinVerifier(registry.businessSettingsService(), registry.passwordHasher()),
);
/**
 * The lock state is kept in secure storage under ownerPinLockKey, which is exported by the
 * approval service's own module. Changing that key would make the repository look under a new name
 * and no longer find a lock stored under the old one.
 */
export const ownerDiscountApprovalService = registryEntry(
  () =>
    new OwnerDiscountApprovalService(
      ownerPinVerifier(),
      new StoredLockRepository(new SecureStorage(), ownerPinLockKey),
    ),
);
/**
 * Thirteen positional arguments, many of them repositories, so a new dependency must be placed at
 * the same position here and in the constructor. The service gets no app database and no
 * finalization service; those belong to rentalPaymentFinalizationService, which takes this service
 * as its second argument.
 */
export const checkoutService = registryEntry(
  () =>
    new CheckoutService(
      registry.rentalSessionRepository(),
      registry.rentalItemRepository(),
      registry.roomRepository(),
      registry.consoleRepository(),
      registry.consolePackageRepository(),
      registry.consolePricingProfileRepository(),
      registry.shiftRepository(),
      transactionRepository(),
      registry.memberRepository(),
      registry.businessSettingsService(),
      registry.discountRuleService(),
      checkoutCalculationService(),
      ownerDiscountApprovalService(),
    ),
);
/**
 * Completes a rental sale. It holds checkoutService and ownerDiscountApprovalService, and the
 * latter is also inside checkoutService, so approval is within reach at both stages. The alarm
 * coordinator, booking projection sync, notification dispatcher and history sync dispatcher are
 * the parts that look beyond the sale's own records.
 */
export const rentalPaymentFinalizationService = registryEntry(
  () =>
    new RentalPaymentFinalizationService(
      registry.appDatabase(),
      checkoutService(),
      paymentValidationService(),
      transactionFinalizationService(),
      discountRedemptionService(),
      registry.notificationOutboxDispatcher(),
      registry.rentalSessionRepository(),
      registry.rentalItemRepository(),
      registry.roomRepository(),
      registry.shiftRepository(),
      transactionRepository(),
      registry.paymentRepository(),
      registry.transactionShiftService(),
      ownerDiscountApprovalService(),
      registry.rentalAlarmCoordinator(),
      registry.bookingProjectionSyncService(),
      registry.historySyncDispatcher(),
    ),
);
/**
 * Completes a sale without a room. In contrast to the rental commit it takes the payment setting
 * controller directly instead of paymentValidationService, and it has no owner approval service.
 * Stock comes in through productStockService, which the rental commit does not receive.
 */
export const directSaleService = registryEntry(
  () =>
    new DirectSaleService(
      registry.appDatabase(),
      registry.productService(),
      registry.productStockService(),
      registry.paymentSettingController(),
      registry.businessSettingsService(),
      registry.discountRuleService(),
      discountRedemptionService(),
      registry.memberRepository(),
      registry.shiftRepository(),
      registry.transactionShiftService(),
      transactionFinalizationService(),
      directSalePricingService(),
      registry.notificationOutboxDispatcher(),
      registry.historySyncDispatcher(),
    ),
);
