/*
 * Lets the owner see tracked products and add stock to them by hand. A restock checks the session
 * and the arguments, then lets the repository's update decide. The product is read only
 * afterwards, to return it when one row changed or to find out why none did. Each refusal raised
 * here carries a code beside its sentence, so callers can tell the cases apart without comparing
 * text.
 */
import type { AuthSessionService } from '../../accounts/services/auth_session_service.ts';
import { ownerOnlyMessage } from '../../accounts/services/cashier_account_service.ts';
import type { ProductRepository } from '../data/product_repository.ts';
import {
  ProductStockLevel,
  ProductStockManagementErrorCode,
} from '../models/master_data_enumerations.ts';
import { maximumStockQuantity, type ProductModel } from '../models/product_model.ts';

/** A refused restock: its kind and the sentence shown to the user unchanged. */
export class ProductStockManagementException extends Error {
  override readonly name: string = 'ProductStockManagementException';

  constructor(
    readonly code: ProductStockManagementErrorCode,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}

const refusal = (code: ProductStockManagementErrorCode, message: string) =>
  new ProductStockManagementException(code, message);

/** The stock band of a quantity: above 10 healthy, 6 to 10 warning, 5 or less critical. */
export function stockLevelOf(stockQuantity: number): ProductStockLevel {
  if (stockQuantity > 10) return ProductStockLevel.healthy;
  if (stockQuantity > 5) return ProductStockLevel.warning;
  return ProductStockLevel.critical;
}

/** The stock screen: the tracked products and restocking by hand, the owner's work. */
export class ProductStockManagementService {
  constructor(
    private readonly productRepository: ProductRepository,
    private readonly authSessionService: AuthSessionService,
  ) {}

  listTrackedProducts(): Promise<ProductModel[]> {
    return this.productRepository.listTrackedStock();
  }

  /** Adds whole pieces to a tracked live product in one guarded statement. The product after it. */
  async restock(productId: number, quantity: number): Promise<ProductModel> {
    await this.authSessionService.requireOwner(ownerOnlyMessage);
    const codes = ProductStockManagementErrorCode;
    // The negated comparison also refuses NaN, which `productId < 1` would let through.
    if (!(productId >= 1)) throw refusal(codes.invalidProduct, 'Produk tidak valid.');
    if (!Number.isInteger(quantity) || quantity < 1) {
      throw refusal(codes.invalidQuantity, 'Jumlah stok yang ditambahkan harus lebih dari 0.');
    }
    // The write comes first and its row count decides, so a sale between a read and the write
    // cannot make the decision outdated.
    const changed = await this.productRepository.incrementStock(productId, quantity);
    const product = await this.productRepository.findById(productId);
    if (changed === 1) {
      if (product !== null && product.deletedAt === null) return product;
      throw refusal(
        codes.updateFailed,
        'Stok sudah diperbarui tetapi data Produk belum dapat dibaca ulang.',
      );
    }
    // No row changed, so the checks from here on look for the reason. Their order matters: a
    // deleted product that is also untracked is reported as not found.
    if (product === null || product.deletedAt !== null) {
      throw refusal(codes.productNotFound, 'Produk tidak ditemukan.');
    }
    if (!product.trackStock) {
      throw refusal(codes.stockNotTracked, 'Produk ini tidak menggunakan pengelolaan stok.');
    }
    // Compares without forming the sum. With a quantity of 5, a stock of the maximum minus 4 is
    // refused, while the maximum minus 5 still fits.
    if (maximumStockQuantity - quantity < product.stockQuantity) {
      throw refusal(codes.stockOverflow, 'Jumlah stok terlalu besar.');
    }
    // Reached when the row as read now shows none of the reasons above, for example because it
    // changed between the update and the read.
    throw refusal(codes.updateFailed, 'Stok belum dapat diperbarui.');
  }
}
