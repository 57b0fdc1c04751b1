/*
 * Runs a sale without a room from the cart to the stored transaction. Changes to the cart, method,
 * member or promo code end in `recalculate`, which brings a non-cash amount in line with the new
 * total and tells the listeners. Pricing and stock rules belong to the pricing service; this class
 * keeps the choices and turns refusals into text. `submit` locks the cart, and after a stored sale
 * it stays locked until the screen calls `finishSubmit`. A lost answer leaves a note outside the
 * controller, so a new one can pick it up.
 */
import { StatusMessage } from '../../../core/models/status_message.ts';
import type { UserModel } from '../../../core/models/user_model.ts';
import { ScreenController } from '../../../core/ui/screen_controller.ts';
import type { ProductModel } from '../../master_data/models/product_model.ts';
import type { MemberModel } from '../../online/members/models/member_model.ts';
import type { DiscountRuleModel } from '../../settings/models/discount_rule_model.ts';
import {
  comparablePaymentMethodCode,
  type PaymentMethodOption,
} from '../../settings/models/payment_method_option.ts';
import type { ShiftModel } from '../../shifts/models/shift_model.ts';
import type { TransactionFinalizationResult } from '../../transactions/models/transaction_finalization_result.ts';
import type { CheckoutTotals } from '../models/checkout_totals.ts';
import {
  type DirectSaleCartLineModel,
  type DirectSaleCatalogue,
  InventoryPricingConfig,
  productCategoryLabel,
} from '../models/direct_sale_models.ts';
import { settingsRefusalText } from '../services/direct_sale_finalization_rules.ts';
import type { DirectSalePricingService } from '../services/direct_sale_pricing_service.ts';
import type { DirectSaleService } from '../services/direct_sale_service.ts';
import type { DiscountEligibilityService } from '../services/discount_eligibility_service.ts';
import { cleanDirectSaleErrorText } from '../services/finalization_error_text.ts';
import { PaymentMethodCode } from '../services/payment_service.ts';
import {
  isAnswerLost,
  lostDirectSale,
  lostDirectSaleNote,
  type StoredSaleCheck,
  sameSale,
} from '../services/stored_sale_check.ts';

/** The category filter that lets every product through. */
export const allCategories = 'Semua';

/**
 * Stands in until a catalogue is loaded, so the getters below need no null case for the pricing
 * settings.
 */
const noSettings = InventoryPricingConfig.fromSettings(null);

/**
 * The state of a sale without a room: the catalogue, the cart, the customer or member, the promo
 * code, the method and the cash received. The totals are priced again from the cart whenever they
 * are read. It never shows anything itself: a notice waits in `takeNotice` for the screen.
 */
export class DirectSaleController extends ScreenController {
  catalogue: DirectSaleCatalogue | null = null;
  /**
   * Keyed by product id, so a product has at most one line. Products without an id never get in.
   */
  private readonly cart = new Map<number, DirectSaleCartLineModel>();
  selectedMethod: PaymentMethodOption | null = null;
  categoryFilter = allCategories;
  searchQuery = '';
  promoCode: string | null = null;
  member: MemberModel | null = null;
  /**
   * Typed by the cashier for cash, but overwritten with the grand total at each recalculation
   * while another method is selected.
   */
  amountReceived = 0;
  isLoading = true;
  /**
   * While raised, the methods that change the cart, method, member or promo code return without
   * doing anything, so what is being stored cannot shift.
   */
  isSubmitting = false;
  errorMessage: string | null = null;
  private pendingNotice: StatusMessage | null = null;

  constructor(
    readonly shift: ShiftModel,
    readonly user: UserModel,
    private readonly service: DirectSaleService,
    private readonly pricing: DirectSalePricingService,
    private readonly eligibility: DiscountEligibilityService,
    private readonly storedSales: StoredSaleCheck,
  ) {
    super();
  }

  /** The cart's lines by product name, trimmed and lower-cased. */
  get lines(): DirectSaleCartLineModel[] {
    const byName = (line: DirectSaleCartLineModel) => line.product.name.trim().toLowerCase();
    // Sorts a copy, leaving the cart's own order alone. Equal names compare as 0 and so keep the
    // order in which they were first added.
    return [...this.cart.values()].sort((a, b) => {
      const [x, y] = [byName(a), byName(b)];
      return x === y ? 0 : x < y ? -1 : 1;
    });
  }

  get pricingConfig(): InventoryPricingConfig {
    return this.catalogue?.pricingConfig ?? noSettings;
  }

  get totals(): CheckoutTotals {
    const catalogue = this.catalogue;
    // Without a catalogue there are no programs or settings to price with, so the totals are those
    // of an empty cart.
    if (catalogue === null) return this.pricing.calculate([], [], false, noSettings, null);
    return this.pricing.calculate(
      this.lines,
      catalogue.discountPrograms,
      this.member?.status === 'ACTIVE',
      catalogue.pricingConfig,
      this.promoCode,
    );
  }

  /**
   * Covers `isSubmitting` as well, which is why a second `submit` during the first one returns
   * null without a check of its own.
   */
  get canSubmit(): boolean {
    return this.pricing.canSubmit(
      this.lines,
      this.selectedMethod,
      this.totals,
      this.isSubmitting,
      this.amountReceived,
      this.pricingConfig,
    );
  }

  get changeAmount(): number {
    return this.pricing.changeFor(this.selectedMethod, this.totals, this.amountReceived);
  }

  /**
   * Codes are compared in the form `comparablePaymentMethodCode` gives them, not as stored. False
   * when no method is selected.
   */
  get isCashSelected(): boolean {
    return (
      this.selectedMethod !== null &&
      comparablePaymentMethodCode(this.selectedMethod.code) === PaymentMethodCode.cash
    );
  }

  /** The refusal of settings a bill cannot apply; "Bayar" stays off while it stands. */
  get settingsRefusal(): string | null {
    return this.catalogue !== null && !this.pricingConfig.hasValidSettings
      ? settingsRefusalText
      : null;
  }

  /** The catalogue's products in the chosen category whose name, category or SKU holds the search. */
  get filteredProducts(): readonly ProductModel[] {
    const catalogue = this.catalogue;
    if (catalogue === null) return [];
    const query = this.searchQuery.trim().toLowerCase();
    return catalogue.products.filter((product) => {
      // Filter and search both use this label, not the raw category, so the chosen category must
      // be such a label too.
      const category = productCategoryLabel(product);
      if (this.categoryFilter !== allCategories && this.categoryFilter !== category) return false;
      if (query === '') return true;
      return [product.name, category, product.normalizedSku ?? ''].some((text) =>
        text.toLowerCase().includes(query),
      );
    });
  }

  /** The product program the entered promo code names, for the promo field's status line. */
  get promoProgram(): DiscountRuleModel | null {
    return this.eligibility.findPromoProgram(
      this.catalogue?.discountPrograms ?? [],
      this.promoCode,
    );
  }

  /**
   * The quantity `addProduct` counts up from; 0 when the product has no line or no id.
   */
  quantityInCart(product: ProductModel): number {
    return product.id === null ? 0 : (this.cart.get(product.id)?.quantity ?? 0);
  }

  /** Loads the catalogue and selects its first method; the cart and the choices stay. */
  async load(): Promise<void> {
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      const catalogue = await this.service.loadCatalogue();
      this.catalogue = catalogue;
      // Happens on each load, so a method chosen earlier gives way to the first one. An empty list
      // leaves null, and then nothing can be paid.
      this.selectedMethod = catalogue.paymentMethods[0] ?? null;
      this.isLoading = false;
      // Needed after the method is set: if it is not cash, the amount has to become the total of
      // the cart that was kept.
      this.recalculate();
    } catch (error) {
      console.error('DirectSaleController load failed: ', error);
      this.isLoading = false;
      this.errorMessage = cleanDirectSaleErrorText(error);
      this.notifyListeners();
    }
  }

  addProduct(product: ProductModel): void {
    if (product.id === null || this.isSubmitting) return;
    let quantity: number;
    try {
      // The check throws instead of returning a refusal. With 2 in the cart and a tracked stock of
      // 2, one more ends in a notice and the cart is not touched.
      quantity = this.pricing.checkQuantity(this.quantityInCart(product), 1, product);
    } catch (error) {
      this.refuse('DirectSaleController add product failed: ', error);
      return;
    }
    // Builds a new line from the product passed in and replaces the old one, so the line always
    // carries the product data used for the check.
    this.cart.set(product.id, this.pricing.buildCartLine(product, quantity));
    this.errorMessage = null;
    this.recalculate();
  }

  /**
   * Counts from the quantity of the given line, so the caller should pass a current one from
   * `lines`.
   */
  updateQuantity(line: DirectSaleCartLineModel, change: 1 | -1): void {
    const id = line.product.id;
    if (id === null || this.isSubmitting) return;
    let quantity: number;
    try {
      quantity = this.pricing.checkQuantity(line.quantity, change, line.product);
    } catch (error) {
      this.refuse('DirectSaleController quantity update failed: ', error);
      return;
    }
    // Taking one from a single unit gives 0, which removes the line instead of keeping an empty
    // one.
    if (quantity >= 1) {
      this.cart.set(id, this.pricing.buildCartLine(line.product, quantity));
      this.errorMessage = null;
    } else {
      this.cart.delete(id);
    }
    this.recalculate();
  }

  removeLine(line: DirectSaleCartLineModel): void {
    if (line.product.id === null || this.isSubmitting) return;
    this.cart.delete(line.product.id);
    this.recalculate();
  }

  selectMethod(method: PaymentMethodOption): void {
    if (this.isSubmitting) return;
    this.selectedMethod = method;
    this.errorMessage = null;
    this.recalculate();
  }

  setMember(member: MemberModel | null): void {
    // Compared by id, so choosing the same member again keeps the object already held. Clearing
    // when none is set also ends here.
    if (this.isSubmitting || member?.id === this.member?.id) return;
    this.member = member;
    this.errorMessage = null;
    this.recalculate();
  }

  setPromoCode(text: string | null): void {
    if (this.isSubmitting) return;
    // `||` and not `??`, because blank text trims to an empty string and has to become null as
    // well.
    const code = text?.trim().toUpperCase() || null;
    if (code === this.promoCode) return;
    this.promoCode = code;
    this.errorMessage = null;
    this.recalculate();
  }

  /**
   * Filters change what is listed, not what is sold, so they stay usable during a sale and need no
   * recalculation.
   */
  setCategory(category: string): void {
    if (category === this.categoryFilter) return;
    this.categoryFilter = category;
    this.notifyListeners();
  }

  setSearch(query: string): void {
    if (query === this.searchQuery) return;
    this.searchQuery = query;
    this.notifyListeners();
  }

  /** The cash received from what was typed: only the digits count. */
  setAmountText(text: string): void {
    // "Rp 150.000" becomes 150000. A minus sign or a decimal comma is dropped too, so the result
    // is never negative or fractional.
    const digits = text.replace(/[^0-9]/g, '');
    this.amountReceived = digits === '' ? 0 : Number(digits);
    this.errorMessage = null;
    this.notifyListeners();
  }

  /**
   * Stores the sale under the shift; none when it may not be paid or was refused (the refusal is
   * in `errorMessage`). After a stored sale the controller stays submitting until `finishSubmit`.
   * When the answer of this same sale (shift, total and lines) was lost before, the sale the shift
   * stored since is answered instead of paying again.
   */
  async submit(customerName: string): Promise<TransactionFinalizationResult | null> {
    const method = this.selectedMethod;
    const shiftId = this.shift.id;
    if (!this.canSubmit || method === null || shiftId === null) return null;
    // Read once, so the note and the request carry the same total even though the getter would
    // price the cart again.
    const totals = this.totals;
    this.isSubmitting = true;
    this.errorMessage = null;
    this.notifyListeners();
    // Describes this sale by shift, total and lines; the customer name, member and method are not
    // handed over, so they do not set it apart.
    const sale = lostDirectSale(shiftId, totals.grandTotal, this.lines);
    const noted = lostDirectSaleNote.read();
    const lost = noted !== null && sameSale(noted, sale) ? noted : null;
    // Cleared before the first await, whether it matched or not: a note serves one attempt, and
    // the same cart sold later is a new sale.
    lostDirectSaleNote.write(null);
    try {
      const stored = lost === null ? null : await this.storedSales.directSale(lost);
      // Returns with `isSubmitting` still up, just as after a fresh sale, so the screen finishes
      // both in the same way.
      if (stored !== null) return stored;
      // The shown total goes along so that a price changed since loading, such as 5000 shown and
      // 6000 stored, is refused instead of charged unseen.
      return await this.service.finalizeSale({
        lines: this.lines,
        cashierId: this.shift.cashierId,
        cashierName: this.shift.cashierName ?? this.user.fullName,
        customerName,
        memberId: this.member?.id ?? null,
        amountReceived: this.amountReceived,
        paymentMethod: method,
        promoCode: this.promoCode,
        shiftId,
        shownGrandTotal: totals.grandTotal,
      });
    } catch (error) {
      console.error('DirectSaleController submit failed: ', error);
      // Only a lost answer leaves the outcome open and is noted; a plain refusal is not. If the
      // lookup itself was lost, the earlier note is put back so that the next attempt can still
      // find that sale.
      if (isAnswerLost(error)) lostDirectSaleNote.write(lost ?? sale);
      this.isSubmitting = false;
      this.errorMessage = cleanDirectSaleErrorText(error);
      this.notifyListeners();
      return null;
    }
  }

  /**
   * Lowers the lock but leaves the cart and choices as they are. A call when nothing is being
   * submitted does not notify.
   */
  finishSubmit(): void {
    if (!this.isSubmitting) return;
    this.isSubmitting = false;
    this.notifyListeners();
  }

  takeNotice(): StatusMessage | null {
    const notice = this.pendingNotice;
    this.pendingNotice = null;
    return notice;
  }

  /** A non-cash method pays the grand total itself. */
  private recalculate(): void {
    // Cash is left alone, because the typed amount is what the customer handed over and the change
    // is worked out from it.
    if (this.selectedMethod !== null && !this.isCashSelected) {
      this.amountReceived = this.totals.grandTotal;
    }
    this.notifyListeners();
  }

  /**
   * Puts the refusal in the notice slot, not in `errorMessage`, and keeps the cart. A second
   * refusal before the screen reads the first replaces it.
   */
  private refuse(logLine: string, error: unknown): void {
    console.error(logLine, error);
    this.pendingNotice = new StatusMessage(cleanDirectSaleErrorText(error), true);
    this.notifyListeners();
  }
}
