import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { DatabaseExecutor } from '../../../platform/sqlite/database_executor.ts';
import type { PriceCalculator } from '../../rental/services/price_calculator.ts';
import type { ProductRepository } from '../data/product_repository.ts';
import {
  type ProductModel,
  ProductStockException,
  requirePositiveProductId,
  requirePositiveStockQuantity,
} from '../models/product_model.ts';

function requireIdAndQuantity(productId: number, quantity: number): void {
  requirePositiveProductId(productId);
  requirePositiveStockQuantity(quantity);
}

/**
 * The product checks and stock changes that a sale makes inside its own transaction. Every failure
 * is a `ProductStockException`; the sale aborts its transaction on it.
 */
export class ProductStockService {
  constructor(
    private readonly productRepository: ProductRepository,
    private readonly priceCalculator: PriceCalculator,
  ) {}

  /** The live product when it can be sold in the quantity at a valid price. */
  async requireSellableProduct(
    txn: DatabaseExecutor,
    productId: number,
    quantity: number,
  ): Promise<ProductModel> {
    requireIdAndQuantity(productId, quantity);
    const product = await this.productRepository.findActiveProductById(productId, txn);
    if (product === null) {
      throw new ProductStockException('Produk tidak ditemukan atau sudah dihapus.');
    }
    product.requireSellable(quantity);
    if (!this.priceCalculator.isPositiveAmount(product.price)) {
      throw new ProductStockException(
        `Produk "${product.name}" belum memiliki harga jual yang valid.`,
      );
    }
    return product;
  }

  /**
   * Takes the quantity off a tracked product with one guarded statement; a product that does not
   * track stock is returned unchanged. The product with its stock after the sale.
   */
  async decrementStock(
    txn: DatabaseExecutor,
    productId: number,
    quantity: number,
    time?: DateTimeValue,
  ): Promise<ProductModel> {
    return this.takeStock(
      txn,
      await this.requireSellableProduct(txn, productId, quantity),
      quantity,
      time,
    );
  }

  /**
   * `decrementStock` of a product the caller has just read with `requireSellableProduct` in the
   * same transaction for at least that quantity, so that it is not read again.
   */
  async takeStock(
    txn: DatabaseExecutor,
    product: ProductModel,
    quantity: number,
    time?: DateTimeValue,
  ): Promise<ProductModel> {
    if (!product.trackStock) return product;
    const productId = product.id ?? 0;
    const updatedAt = time ?? DateTimeValue.now();
    const changed = await this.productRepository.decrementStock(
      txn,
      productId,
      quantity,
      updatedAt,
    );
    if (changed === 1) {
      return product.copyWith({ stockQuantity: product.stockQuantity - quantity, updatedAt });
    }
    const now = await this.productRepository.findActiveProductById(productId, txn);
    throw new ProductStockException(
      `Stok "${product.name}" berubah. Stok tersedia sekarang ${now?.availableStock ?? 0}.`,
    );
  }

  /**
   * Gives the quantity back to the product, also to one deleted since it was sold. The product with
   * the increased stock, or none when it does not exist.
   */
  async returnStock(
    txn: DatabaseExecutor,
    productId: number,
    quantity: number,
  ): Promise<ProductModel | null> {
    requireIdAndQuantity(productId, quantity);
    const product = await this.productRepository.findById(productId, txn);
    if (product === null) return null;
    const updatedAt = DateTimeValue.now();
    const changed = await this.productRepository.returnStock(txn, productId, quantity, updatedAt);
    if (changed !== 1) {
      throw new ProductStockException(`Stok "${product.name}" gagal dikembalikan.`);
    }
    return product.copyWith({ stockQuantity: product.stockQuantity + quantity, updatedAt });
  }
}
