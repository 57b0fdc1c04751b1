/*
 * Books a cart of products as a paid sale and supplies the catalogue the cart is filled from.
 * finalizeSale checks the request first, then opens the transaction in which commitSale reads the
 * stored data, prices the cart and gathers the outcome in a draft. That draft and the re-read
 * lines feed the callbacks given to the finalization service, which build the sale record, take
 * the stock, build the payment and record redemptions. Notifications and history sync start after
 * the transaction has resolved. The class keeps no state between sales; everything travels in the
 * request, the draft and the executor.
 */
import type { AppDatabase } from '../../../core/database/app_database.ts';
import type { BusinessSettingModel } from '../../../core/models/business_setting_model.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { cleanErrorText } from '../../../core/utils/errors.ts';
import { normalizeItemType } from '../../../core/utils/item_type.ts';
import type { DatabaseExecutor } from '../../../platform/sqlite/database_executor.ts';
import type { NotificationOutboxDispatcher } from '../../alarms/notifications/services/notification_outbox_dispatcher.ts';
import type { ProductService } from '../../master_data/services/product_service.ts';
import type { ProductStockService } from '../../master_data/services/product_stock_service.ts';
import type { MemberRepository } from '../../online/members/data/member_repository.ts';
import type { HistorySyncDispatcher } from '../../online/owner_sync/services/history_sync_dispatcher.ts';
import type { TransactionShiftService } from '../../rental/services/transaction_shift_service.ts';
import type { PaymentSettingController } from '../../settings/controllers/payment_setting_controller.ts';
import type { PaymentMethodOption } from '../../settings/models/payment_method_option.ts';
import type { BusinessSettingsService } from '../../settings/services/business_settings_service.ts';
import type { DiscountRuleService } from '../../settings/services/discount_rule_service.ts';
import type { ShiftRepository } from '../../shifts/data/shift_repository.ts';
import type { ShiftModel } from '../../shifts/models/shift_model.ts';
import type { TransactionFinalizationResult } from '../../transactions/models/transaction_finalization_result.ts';
import { TransactionItemModel } from '../../transactions/models/transaction_item_model.ts';
import {
  type DirectSaleCartLineModel,
  DirectSaleCatalogue,
  InventoryPricingConfig,
} from '../models/direct_sale_models.ts';
import { DirectSaleException } from '../models/finalization_exceptions.ts';
import { startAfterCommit } from './after_commit.ts';
import {
  buildDirectSalePayment,
  buildDirectSaleTransaction,
  type DirectSaleDraft,
  type DirectSaleMember,
  ensurePaymentMethodEnabled,
  methodCodeOf,
  recordSaleRedemptions,
  requireShownGrandTotal,
  requireValidPricingSettings,
  resolveDirectSaleCashPayment,
} from './direct_sale_finalization_rules.ts';
import type { DirectSalePricingService } from './direct_sale_pricing_service.ts';
import type { DiscountRedemptionService } from './discount_redemption_service.ts';
import { asDirectSaleException } from './finalization_error_text.ts';
import { loadActivePaymentMethods } from './payment_validation_service.ts';
import type { TransactionFinalizationService } from './transaction_finalization_service.ts';

const owner = 'DirectSaleService';

/** A sale as the screen hands it over. */
export interface DirectSaleRequest {
  /**
   * Only the product id, the quantity and, for an error text, the name are used from these lines.
   * Prices come from the product read again during the commit.
   */
  readonly lines: readonly DirectSaleCartLineModel[];
  readonly cashierId: number;
  readonly cashierName: string;
  readonly customerName: string;
  /**
   * Null or blank means a sale without a member; any other id must resolve to an active one or the
   * sale is refused.
   */
  readonly memberId: string | null;
  readonly amountReceived: number;
  readonly paymentMethod: PaymentMethodOption;
  readonly promoCode: string | null;
  readonly shiftId: number;
  /** The grand total the cashier was shown; the sale is refused when the stored prices give another. */
  readonly shownGrandTotal: number;
}

/**
 * The return type never lets the compiler narrow after a call, which is why saleMember can return
 * its member as non-null after the check.
 */
function fail(message: string): never {
  throw new DirectSaleException(message);
}

/** The shift a sale may be booked under: the cashier's OPEN one, or the closed NO_SHIFT record while no open shift is required. */
function isSaleShift(
  shift: ShiftModel | null,
  cashierId: number,
  settings: BusinessSettingModel | null,
): boolean {
  // Ownership is tested before the state, so neither another cashier's open shift nor their
  // NO_SHIFT record passes.
  if (shift === null || shift.cashierId !== cashierId) return false;
  if (shift.isOpen) return true;
  // Missing settings count as an open shift being required, so the NO_SHIFT record is then
  // refused.
  return settings !== null && !settings.requireOpenShift && shift.isNoShift && shift.isClosed;
}

/**
 * Sells products without a room: loads what can be sold, and commits a cart in one database
 * transaction that reads the settings, member, shift and every product again, prices the cart once
 * more and hands the sale to the single writer. Every failure is a `DirectSaleException`; nothing of
 * a failed sale is stored.
 */
export class DirectSaleService {
  constructor(
    private readonly appDatabase: AppDatabase,
    private readonly productService: ProductService,
    private readonly productStockService: ProductStockService,
    private readonly paymentSettingController: PaymentSettingController,
    private readonly businessSettingsService: BusinessSettingsService,
    private readonly discountRuleService: DiscountRuleService,
    private readonly discountRedemptionService: DiscountRedemptionService,
    private readonly memberRepository: MemberRepository,
    private readonly shiftRepository: ShiftRepository,
    private readonly transactionShiftService: TransactionShiftService,
    private readonly transactionFinalizationService: TransactionFinalizationService,
    private readonly directSalePricingService: DirectSalePricingService,
    private readonly notificationOutboxDispatcher: NotificationOutboxDispatcher,
    private readonly historySyncDispatcher: HistorySyncDispatcher,
  ) {}

  /**
   * Runs its four loads side by side, outside any transaction. The result is a snapshot for
   * filling the cart: commitSale loads settings, programs and products again and does not rely on
   * it.
   */
  async loadCatalogue(): Promise<DirectSaleCatalogue> {
    // The names on the left take the results by position, so both lists must keep the same order.
    const [products, methods, settings, programs] = await Promise.all([
      this.productService.listActiveProducts(),
      loadActivePaymentMethods(this.paymentSettingController),
      this.paymentSettingController.loadBusinessSettings(),
      this.discountRuleService.loadDiscountRulesForCategory('inventory'),
    ]);
    return new DirectSaleCatalogue(products, methods, programs, settings);
  }

  async finalizeSale(request: DirectSaleRequest): Promise<TransactionFinalizationResult> {
    // Declared outside the try so that the dispatches can follow the catch. Inside it, an error
    // while starting one would be reported as a failed sale although the sale is already stored.
    let result: TransactionFinalizationResult;
    try {
      if (request.shiftId < 1 || request.cashierId < 1) {
        fail('Identitas shift atau kasir tidak valid.');
      }
      if (request.lines.length === 0) fail('Keranjang penjualan masih kosong.');
      try {
        // Called for its error alone; the resolved shift is not used. It turns away a wrong shift
        // before a transaction is opened, and commitSale still checks again because the shift can
        // change in between.
        await this.transactionShiftService.resolveTransactionShift({
          expectedOperatorId: request.cashierId,
          expectedShiftId: request.shiftId,
        });
      } catch (error) {
        // Wraps the error here so that the cashier gets the cleaned text, with the original error
        // passed along as the second argument.
        throw new DirectSaleException(cleanErrorText(error), error);
      }
      const method = request.paymentMethod;
      if (!method.isEnabled || !method.isSupported) fail('Metode pembayaran tidak tersedia.');
      // Taken once and used for pricing, stock updates, item lines, redemptions and the
      // finalization time, so one sale cannot straddle two moments, such as the end of a discount
      // window.
      const saleTime = DateTimeValue.now();
      const db = await this.appDatabase.database;
      // A rejection from commitSale passes through here into the catch, so a failed sale starts no
      // dispatch.
      result = await db.transaction((executor) => this.commitSale(executor, request, saleTime));
    } catch (error) {
      throw asDirectSaleException(error);
    }
    // Neither dispatch is awaited, so the stored result is returned without waiting for them.
    startAfterCommit(owner, () => this.notificationOutboxDispatcher.dispatchDue());
    startAfterCommit(owner, () => this.historySyncDispatcher.dispatchDue());
    return result;
  }

  /** The body of the sale's database transaction; every read goes through it. */
  async commitSale(
    executor: DatabaseExecutor,
    request: DirectSaleRequest,
    saleTime: DateTimeValue,
  ): Promise<TransactionFinalizationResult> {
    const settings = await this.businessSettingsService.getSettings(executor);
    const programs = await this.discountRuleService.loadDiscountRulesForCategory(
      'inventory',
      executor,
    );
    const member = await this.saleMember(executor, request.memberId);
    const shift = await this.shiftRepository.findByIdWithCashier(request.shiftId, executor);
    if (!isSaleShift(shift, request.cashierId, settings)) {
      fail('Shift atau referensi transaksi tanpa Shift sudah tidak valid.');
    }
    const method = request.paymentMethod;
    // The flags tested in finalizeSale came with the request; this tests the method against the
    // settings just read, which may have changed since the screen loaded.
    ensurePaymentMethodEnabled(settings, methodCodeOf(method));

    const pricing = this.directSalePricingService;
    const seen = new Set<number>();
    const lines: DirectSaleCartLineModel[] = [];
    for (const line of request.lines) {
      const productId = line.product.id ?? 0;
      // A product without an id became 0 above and fails here. The negated comparisons also catch
      // NaN, which a plain "less than 1" would let through.
      if (!(productId >= 1) || !(line.quantity >= 1))
        fail('Data produk pada keranjang tidak valid.');
      // Stock is checked per line and lowered only later, in takeStock. Two lines of 3 for one
      // product would be checked as 3 and 3, never as 6.
      if (seen.has(productId)) {
        fail(`Produk "${line.product.name}" tercatat lebih dari satu kali.`);
      }
      seen.add(productId);
      // The product returned here replaces the one in the cart; its price, name and type are what
      // gets priced and archived.
      const product = await this.productStockService.requireSellableProduct(
        executor,
        productId,
        line.quantity,
      );
      lines.push(pricing.buildCartLine(product, line.quantity));
    }

    const config = InventoryPricingConfig.fromSettings(settings);
    requireValidPricingSettings(config);
    // Pricing learns only whether there is a member. saleMember has already refused an inactive
    // one, so non-null means active here.
    const totals = pricing.calculate(
      lines,
      programs,
      member !== null,
      config,
      request.promoCode,
      saleTime,
    );
    const itemPromo = pricing.itemPromoOf(programs, request.promoCode, totals);
    // A cart discounted down to 0 is refused too, and the negated comparison also stops a NaN
    // total.
    if (!(totals.grandTotal > 0)) fail('Grand total penjualan harus lebih dari nol.');
    requireShownGrandTotal(totals.grandTotal, request.shownGrandTotal);
    const cashPayment = resolveDirectSaleCashPayment(
      method,
      totals.grandTotal,
      request.amountReceived,
    );

    // One draft serves both the sale record and the payment, so the two are built from the same
    // totals, method and cash figures.
    const draft: DirectSaleDraft = {
      shiftId: request.shiftId,
      cashierId: request.cashierId,
      cashierName: request.cashierName,
      customerName: request.customerName,
      member,
      method,
      totals,
      config,
      itemPromo,
      cashPayment,
      saleTime,
    };
    // Builders are passed instead of finished objects because the invoice number and the
    // transaction id exist only once the writer supplies them.
    return this.transactionFinalizationService.writeFinalTransaction({
      executor,
      finalizedAt: saleTime,
      expectedItemSubtotal: totals.itemGross,
      buildTransaction: (invoiceNumber) => buildDirectSaleTransaction(draft, invoiceNumber),
      // This builder also has a side effect: the stock is lowered when the writer calls it. It
      // uses the same executor, so the decrement belongs to the sale's transaction.
      buildItems: (transactionId) => this.takeStock(executor, lines, transactionId, saleTime),
      buildPayment: (transactionId) => buildDirectSalePayment(draft, transactionId),
      onStored: (transaction) =>
        recordSaleRedemptions(this.discountRedemptionService, executor, saleTime, transaction),
    });
  }

  /** The sale's member: none without an id, else an ACTIVE member read in the sale's transaction. */
  private async saleMember(
    executor: DatabaseExecutor,
    memberId: string | null,
  ): Promise<DirectSaleMember | null> {
    const id = memberId?.trim() ?? '';
    if (id === '') return null;
    const member = await this.memberRepository.findMemberById(id, executor);
    // The sale stops instead of continuing without the member, since dropping the member would
    // change the pricing input and lose the customer the cashier picked.
    if (member === null || member.status !== 'ACTIVE') {
      fail('Member sudah tidak aktif atau tidak ditemukan. Pilih ulang pelanggan.');
    }
    return member;
  }

  /** Lowers each tracked product's stock by a guarded update and archives the lines in order. */
  private async takeStock(
    executor: DatabaseExecutor,
    lines: readonly DirectSaleCartLineModel[],
    transactionId: number,
    saleTime: DateTimeValue,
  ): Promise<TransactionItemModel[]> {
    const items: TransactionItemModel[] = [];
    // Each decrement is awaited before the next line starts. If one throws, no item list is
    // returned and the error ends the whole sale, including decrements already made for earlier
    // lines.
    for (const line of lines) {
      const product = line.product;
      await this.productStockService.decrementStock(
        executor,
        product.id ?? 0,
        line.quantity,
        saleTime,
      );
      // Copies name, type and unit price into the line, so the archive does not depend on later
      // edits to the product. The subtotal is the one buildCartLine produced from the same re-read
      // product.
      items.push(
        new TransactionItemModel({
          id: null,
          transactionId,
          sourceRentalItemId: null,
          sourceProductId: product.id,
          itemType: normalizeItemType(product.itemType),
          itemName: product.name.trim(),
          quantity: line.quantity,
          unitPrice: product.price,
          subtotal: line.subtotal,
          createdAt: saleTime,
        }),
      );
    }
    return items;
  }
}
