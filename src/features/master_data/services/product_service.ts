import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { Exception, StateError } from '../../../core/utils/errors.ts';
import { requirePositivePrice } from '../../../core/utils/money.ts';
import type { DatabaseExecutor } from '../../../platform/sqlite/database_executor.ts';
import type { AuthSessionService } from '../../accounts/services/auth_session_service.ts';
import { ownerOnlyMessage } from '../../accounts/services/cashier_account_service.ts';
import type { PriceCalculator } from '../../rental/services/price_calculator.ts';
import type { ProductRepository } from '../data/product_repository.ts';
import { parseProductItemType } from '../models/product_item_type.ts';
import type { ProductModel } from '../models/product_model.ts';
import type { ProductStockService } from './product_stock_service.ts';

const notFound = 'Produk tidak ditemukan atau sudah dihapus.';

/** Longest texts of a product, in UTF-16 code units of the trimmed text. */
const maxNameLength = 120;
const maxSkuLength = 64;
const maxCategoryLength = 60;

/**
 * The rules for creating, editing, switching on or off and deleting products. Every write is the
 * owner's: it is refused before anything is read unless the active login session is the owner's.
 */
export class ProductService {
  constructor(
    private readonly productRepository: ProductRepository,
    readonly productStockService: ProductStockService,
    private readonly priceCalculator: PriceCalculator,
    private readonly authSessionService: AuthSessionService,
  ) {}

  listAll(): Promise<ProductModel[]> {
    return this.productRepository.listAll();
  }

  /** Active products that are not deleted, by category, then name, then id. */
  listActiveProducts(): Promise<ProductModel[]> {
    return this.productRepository.listActive();
  }

  /** The catalogue of a rental session: see `ProductRepository.searchCatalogue`. */
  searchCatalogue(search = '', category: string | null = null): Promise<ProductModel[]> {
    return this.productRepository.searchCatalogue(search, category);
  }

  listCategories(): Promise<readonly string[]> {
    return this.productRepository.listCategories();
  }

  /** The product when one unit of it can be sold now, read inside the caller's transaction. */
  loadSellableProduct(productId: number, txn: DatabaseExecutor): Promise<ProductModel> {
    return this.productStockService.requireSellableProduct(txn, productId, 1);
  }

  countProducts(): Promise<number> {
    return this.productRepository.countProducts();
  }

  /** The product with its texts trimmed, its type as a code and its price to 2 decimals. */
  validateProduct(product: ProductModel): ProductModel {
    const name = product.name.trim();
    const sku = product.normalizedSku;
    const category = product.category.trim() || 'Lainnya';
    const itemType = parseProductItemType(product.itemType);
    if (name === '') throw new Exception('Nama produk wajib diisi.');
    if (name.length > maxNameLength) throw new Exception('Nama produk maksimal 120 karakter.');
    if (sku !== null && sku.length > maxSkuLength) throw new Exception('SKU maksimal 64 karakter.');
    if (category.length > maxCategoryLength) {
      throw new Exception('Kategori produk maksimal 60 karakter.');
    }
    if (!this.priceCalculator.isPositiveAmount(product.price)) {
      throw new Exception('Harga produk harus lebih dari 0.');
    }
    const price = requirePositivePrice(product.price, 'product.price');
    return product.copyWith({ sku, name, category, itemType, price });
  }

  /**
   * Saves the product of the form: a new one when it has no id, else an edit of the stored one.
   * `loaded` is the product as the form loaded it; an edit writes the stock only when the form changed
   * it from the loaded value. The stored product as read back.
   */
  async save(product: ProductModel, loaded: ProductModel | null = null): Promise<ProductModel> {
    const validated = this.validateProduct(product);
    return validated.id === null
      ? this.create(validated)
      : this.update(validated, loaded?.stockQuantity ?? null);
  }

  async create(product: ProductModel): Promise<ProductModel> {
    await this.authSessionService.requireOwner(ownerOnlyMessage);
    await this.ensureSkuAvailable(product);
    const now = DateTimeValue.now();
    const fresh = product.copyWith({ id: null, createdAt: now, updatedAt: now, deletedAt: null });
    const id = await this.productRepository.insert(fresh);
    return this.readBack(id, 'Produk berhasil disimpan, tetapi tidak dapat dibaca kembali.');
  }

  /**
   * Writes an edit. With the stock the form loaded, a changed stock is written only while the row
   * still holds the loaded value; without it, or when unchanged, the stored stock is kept.
   */
  async update(product: ProductModel, loadedStock: number | null = null): Promise<ProductModel> {
    await this.authSessionService.requireOwner(ownerOnlyMessage);
    const id = product.id ?? 0;
    const existing = await this.productRepository.findActiveProductById(id);
    if (existing === null) throw new Exception(notFound);
    await this.ensureSkuAvailable(product, id);
    const edited = product.copyWith({
      id,
      createdAt: existing.createdAt,
      updatedAt: DateTimeValue.now(),
      deletedAt: existing.deletedAt,
    });
    const stockChanged = loadedStock !== null && Math.max(0, edited.stockQuantity) !== loadedStock;
    const guard = stockChanged ? loadedStock : null;
    if ((await this.productRepository.update(edited, guard)) === 0) {
      throw await this.updateRefusal(id, guard);
    }
    return this.readBack(id, 'Produk berhasil diperbarui, tetapi tidak dapat dibaca kembali.');
  }

  /** The live product after a write; a state error with the message when it cannot be read. */
  private async readBack(id: number, unreadable: string): Promise<ProductModel> {
    const stored = await this.productRepository.findActiveProductById(id);
    if (stored === null) throw new StateError(unreadable);
    return stored;
  }

  /** Why an edit changed no row: the stock moved since the form loaded it, or the row is gone. */
  private async updateRefusal(id: number, loadedStock: number | null): Promise<Error> {
    const now =
      loadedStock === null ? null : await this.productRepository.findActiveProductById(id);
    if (now !== null && now.stockQuantity !== loadedStock) {
      return new Exception(
        `Produk "${now.name}" gagal disimpan karena stoknya sudah berubah menjadi ${now.stockQuantity} sejak formulir dibuka. Muat ulang data produk lalu coba lagi.`,
      );
    }
    return new StateError('Produk gagal diperbarui karena data sudah tidak tersedia.');
  }

  /** Refuses a SKU that another product, live or deleted, already has. */
  async ensureSkuAvailable(product: ProductModel, excludedId: number | null = null): Promise<void> {
    const sku = product.normalizedSku;
    if (sku === null) return;
    const other = await this.productRepository.findBySku(sku, excludedId);
    if (other === null) return;
    if (other.deletedAt === null) {
      throw new Exception(`SKU "${sku}" sudah digunakan oleh produk "${other.name}".`);
    }
    throw new Exception(
      `SKU "${sku}" masih digunakan oleh produk yang sudah dihapus. Pulihkan produk tersebut atau gunakan SKU lain.`,
    );
  }

  async setActive(id: number, isActive: boolean): Promise<ProductModel> {
    await this.authSessionService.requireOwner(ownerOnlyMessage);
    const product = await this.productRepository.findActiveProductById(id);
    if (product === null) throw new Exception(notFound);
    if (product.isActive === isActive) return product;
    if (isActive && !this.priceCalculator.isPositiveAmount(product.price)) {
      throw new Exception('Produk tidak dapat diaktifkan karena harga jual belum valid.');
    }
    if ((await this.productRepository.setActive(id, isActive)) === 0) {
      throw new StateError('Status produk gagal diperbarui.');
    }
    return this.readBack(id, 'Status produk berubah, tetapi data tidak dapat dibaca kembali.');
  }

  async delete(id: number): Promise<void> {
    await this.authSessionService.requireOwner(ownerOnlyMessage);
    if ((await this.productRepository.findActiveProductById(id)) === null) {
      throw new Exception(notFound);
    }
    if ((await this.productRepository.softDelete(id)) === 0) {
      throw new StateError('Produk gagal dihapus.');
    }
  }
}
