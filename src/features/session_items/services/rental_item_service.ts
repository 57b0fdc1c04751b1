import type { AppDatabase } from '../../../core/database/app_database.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { ArgumentError, StateError } from '../../../core/utils/errors.ts';
import { normalizeItemType } from '../../../core/utils/item_type.ts';
import { sumAmounts } from '../../../core/utils/money.ts';
import { readInt } from '../../../core/utils/value_readers.ts';
import type { DatabaseExecutor } from '../../../platform/sqlite/database_executor.ts';
import { computeLineSubtotal } from '../../checkout/models/checkout_amounts.ts';
import type { ProductModel } from '../../master_data/models/product_model.ts';
import type { ProductService } from '../../master_data/services/product_service.ts';
import type { ProductStockService } from '../../master_data/services/product_stock_service.ts';
import type { RentalSessionRepository } from '../../rental/data/rental_session_repository.ts';
import { normalizeRentalStatus, RentalStatus } from '../../rental/models/rental_codes.ts';
import type { RentalSessionModel } from '../../rental/models/rental_session_model.ts';
import { requirePositive } from '../../rental/models/rental_validators.ts';
import { SessionItemModel } from '../../rental/models/session_item_model.ts';
import type { TransactionShiftService } from '../../rental/services/transaction_shift_service.ts';
import type { RentalItemRepository } from '../data/rental_item_repository.ts';
import {
  encodeItemMetadata,
  type ItemMetadata,
  RentalItemModel,
} from '../models/rental_item_model.ts';

const reservedKey = 'stock_reserved_quantity';

/** Units are added to a session one at a time. */
const addStep = 1;

function requireSession(session: RentalSessionModel | null): RentalSessionModel {
  if (session === null) throw new StateError('Sesi rental tidak ditemukan.');
  return session;
}

function requirePlayingStatus(session: RentalSessionModel): void {
  const status = normalizeRentalStatus(session.status);
  if (status !== RentalStatus.playing) {
    throw new StateError(`Item tidak dapat diubah karena sesi rental sudah berstatus ${status}.`);
  }
}

function requireSessionItem(line: RentalItemModel | null, sessionId: number): RentalItemModel {
  if (line === null) throw new StateError('Item rental tidak ditemukan.');
  if (line.rentalSessionId !== sessionId) {
    throw new StateError('Item rental tidak terkait dengan sesi rental ini.');
  }
  return line;
}

/** The units of a product line still taken from its product's stock: 0 to the line's quantity. */
export function reservedQuantityOf(line: RentalItemModel): number {
  if (line.referenceId === null) return 0;
  const value = line.metadataMap[reservedKey];
  const reserved = typeof value === 'number' || typeof value === 'string' ? readInt(value) : null;
  if (reserved === null || reserved <= 0) return 0;
  return Math.min(reserved, line.quantity);
}

function encodeMetadata(map: ItemMetadata): string | null {
  try {
    return encodeItemMetadata(map);
  } catch (error) {
    throw new ArgumentError(`Data item tidak dapat diproses: ${String(error)}`, 'metadata', map);
  }
}

function withReservedQuantity(map: ItemMetadata, count: number): string | null {
  return encodeMetadata({ ...map, [reservedKey]: Math.max(count, 0) });
}

/** The metadata of a new line made from the product, in its fixed key order. */
function productLineMetadata(product: ProductModel, reserved: number): string | null {
  const sku = product.normalizedSku;
  return encodeMetadata({
    source: 'PRODUCT',
    ...(sku === null ? {} : { product_sku: sku }),
    product_category: product.category.trim() || 'Lainnya',
    [reservedKey]: reserved,
  });
}

function lineSubtotal(quantity: number, unitPrice: number): number {
  if (!(Number.isFinite(unitPrice) && unitPrice >= 0)) {
    throw new ArgumentError(
      'Harga item tidak boleh negatif atau tidak valid.',
      'unitPrice',
      unitPrice,
    );
  }
  if (!(quantity > 0)) throw new ArgumentError('Jumlah wajib lebih dari 0.', 'quantity', quantity);
  return computeLineSubtotal(quantity, unitPrice);
}

/**
 * The only writer of `rental_items`: adds products to a PLAYING session one unit at a time, one line
 * per product and item type, changes and removes lines, and keeps the products' tracked stock right.
 * A line keeps how many of its units it took from stock in its metadata (`stock_reserved_quantity`):
 * reducing or removing the line gives those back. The session is checked before each write and again
 * inside its transaction, so that a checkout committed in between never leaves stock taken for a
 * session that was already billed. Each write is one transaction: the stock and the line change
 * together or not at all.
 */
export class RentalItemService {
  constructor(
    private readonly appDatabase: AppDatabase,
    private readonly productService: ProductService,
    private readonly rentalItemRepository: RentalItemRepository,
    private readonly rentalSessionRepository: RentalSessionRepository,
    private readonly productStockService: ProductStockService,
    private readonly transactionShiftService: TransactionShiftService,
  ) {}

  /** Active products whose name, SKU or category holds the text, of the category unless "ALL". */
  searchProducts(query = '', category: string | null = null): Promise<ProductModel[]> {
    return this.productService.searchCatalogue(query, category);
  }

  loadProductCategories(): Promise<readonly string[]> {
    return this.productService.listCategories();
  }

  /** The lines of a session in any status, the oldest first. */
  async loadSessionItems(sessionId: number): Promise<readonly SessionItemModel[]> {
    requirePositive(sessionId, 'sessionId');
    requireSession(await this.rentalSessionRepository.findById(sessionId));
    const lines = await this.rentalItemRepository.listBySession(sessionId);
    return SessionItemModel.listFromRentalItems(lines);
  }

  /** One more unit of the product: a new line, or one more on the product's line. */
  async addProduct(productId: number, sessionId: number): Promise<SessionItemModel> {
    requirePositive(sessionId, 'sessionId');
    requirePositive(productId, 'productId');
    return this.inPlayingSession(sessionId, async (txn) => {
      const product = await this.productService.loadSellableProduct(productId, txn);
      const type = normalizeItemType(product.itemType);
      const existing = await this.rentalItemRepository.findProductLine(
        txn,
        sessionId,
        productId,
        type,
      );
      // The product was read and checked for this one unit just above.
      const taken = await this.productStockService.takeStock(txn, product, addStep);
      const reservedNow = taken.trackStock ? addStep : 0;
      const now = DateTimeValue.now();
      const line =
        existing === null
          ? await this.insertProductLine(txn, sessionId, product, reservedNow, now)
          : await this.updateLine(
              txn,
              existing.copyWith({
                quantity: existing.quantity + addStep,
                subtotal: lineSubtotal(existing.quantity + addStep, existing.unitPrice),
                updatedAt: now,
                metadata: withReservedQuantity(
                  existing.metadataMap,
                  reservedNow + reservedQuantityOf(existing),
                ),
              }),
            );
      return SessionItemModel.fromRentalItem(line);
    });
  }

  /**
   * Sets the line to the quantity `newQuantityOf` gives for its present one: more units are taken
   * from stock, fewer give reserved units back, 0 or less removes the line (the result is then none).
   */
  async changeQuantity(
    itemId: number,
    newQuantityOf: (quantity: number) => number,
    sessionId: number,
  ): Promise<SessionItemModel | null> {
    requirePositive(sessionId, 'sessionId');
    requirePositive(itemId, 'itemId');
    return this.inPlayingSession(sessionId, async (txn) => {
      const line = requireSessionItem(
        await this.rentalItemRepository.findById(itemId, txn),
        sessionId,
      );
      const newQuantity = newQuantityOf(line.quantity);
      if (newQuantity <= 0) {
        await this.deleteLine(txn, line);
        return null;
      }
      const reserved = await this.moveStock(txn, line, newQuantity - line.quantity);
      const changed = await this.updateLine(
        txn,
        line.copyWith({
          quantity: newQuantity,
          subtotal: lineSubtotal(newQuantity, line.unitPrice),
          updatedAt: DateTimeValue.now(),
          metadata:
            line.referenceId === null
              ? line.metadata
              : withReservedQuantity(line.metadataMap, reserved),
        }),
      );
      return SessionItemModel.fromRentalItem(changed);
    });
  }

  async increaseQuantity(itemId: number, sessionId: number): Promise<SessionItemModel> {
    const item = await this.changeQuantity(itemId, (quantity) => quantity + 1, sessionId);
    if (item === null) throw new StateError('Item tidak tersedia setelah jumlah ditambah.');
    return item;
  }

  decreaseQuantity(itemId: number, sessionId: number): Promise<SessionItemModel | null> {
    return this.changeQuantity(itemId, (quantity) => quantity - 1, sessionId);
  }

  /** Removes the line and gives its reserved units back. */
  async removeItem(itemId: number, sessionId: number): Promise<void> {
    requirePositive(sessionId, 'sessionId');
    requirePositive(itemId, 'itemId');
    await this.inPlayingSession(sessionId, async (txn) => {
      const line = await this.rentalItemRepository.findById(itemId, txn);
      await this.deleteLine(txn, requireSessionItem(line, sessionId));
    });
  }

  /** The sum of the subtotals that are finite and not negative. */
  itemSubtotal(items: readonly SessionItemModel[]): number {
    return sumAmounts(
      items.map((item) => item.subtotal).filter((x) => Number.isFinite(x) && x >= 0),
    );
  }

  totalQuantity(items: readonly SessionItemModel[]): number {
    return items.reduce((total, item) => (item.quantity > 0 ? total + item.quantity : total), 0);
  }

  /** Product id to the units of its lines. */
  quantityByProduct(items: readonly SessionItemModel[]): ReadonlyMap<number, number> {
    const quantities = new Map<number, number>();
    for (const item of items) {
      if (item.referenceId === null || item.quantity < 1) continue;
      quantities.set(item.referenceId, (quantities.get(item.referenceId) ?? 0) + item.quantity);
    }
    return quantities;
  }

  /**
   * Runs the write after the session's checks: PLAYING and its operator and shift before the
   * transaction, and PLAYING again on the transaction before the write reads or changes anything.
   */
  private async inPlayingSession<T>(
    sessionId: number,
    write: (txn: DatabaseExecutor) => Promise<T>,
  ): Promise<T> {
    const session = requireSession(await this.rentalSessionRepository.findById(sessionId));
    requirePlayingStatus(session);
    await this.transactionShiftService.resolveTransactionShift({
      expectedShiftId: session.responsibleShiftId,
    });
    const db = await this.appDatabase.database;
    return db.transaction(async (txn) => {
      requirePlayingStatus(
        requireSession(await this.rentalSessionRepository.findById(sessionId, txn)),
      );
      return write(txn);
    });
  }

  /** Takes or gives back stock for a change of `delta` units; the line's reserved units after it. */
  private async moveStock(txn: DatabaseExecutor, line: RentalItemModel, delta: number) {
    let reserved = reservedQuantityOf(line);
    const productId = line.referenceId;
    if (productId === null) return reserved;
    if (delta > 0) {
      const product = await this.productStockService.decrementStock(txn, productId, delta);
      if (product.trackStock) reserved += delta;
    } else if (delta < 0) {
      const give = Math.min(-delta, reserved);
      if (give > 0) {
        await this.productStockService.returnStock(txn, productId, give);
        reserved -= give;
      }
    }
    return reserved;
  }

  private async insertProductLine(
    txn: DatabaseExecutor,
    sessionId: number,
    product: ProductModel,
    reserved: number,
    now: DateTimeValue,
  ): Promise<RentalItemModel> {
    const line = new RentalItemModel({
      id: null,
      rentalSessionId: sessionId,
      itemType: product.itemType,
      referenceId: product.id,
      itemName: product.name.trim(),
      unitPrice: product.price,
      quantity: addStep,
      subtotal: lineSubtotal(addStep, product.price),
      metadata: productLineMetadata(product, reserved),
      createdAt: now,
      updatedAt: now,
    });
    const id = await this.rentalItemRepository.insert(line, txn);
    const stored = await this.rentalItemRepository.findById(id, txn);
    if (stored === null) {
      throw new StateError('Item berhasil disimpan, tetapi tidak dapat dibaca kembali.');
    }
    return stored;
  }

  private async updateLine(txn: DatabaseExecutor, line: RentalItemModel): Promise<RentalItemModel> {
    if ((await this.rentalItemRepository.update(line, txn)) === 0) {
      throw new StateError('Jumlah item gagal diperbarui.');
    }
    return line;
  }

  private async deleteLine(txn: DatabaseExecutor, line: RentalItemModel): Promise<void> {
    const reserved = reservedQuantityOf(line);
    if (line.referenceId !== null && reserved > 0) {
      await this.productStockService.returnStock(txn, line.referenceId, reserved);
    }
    if ((await this.rentalItemRepository.deleteById(line.id ?? 0, txn)) === 0) {
      throw new StateError('Item gagal dihapus.');
    }
  }
}
