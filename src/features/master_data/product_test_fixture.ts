import '../../../test/support/registry_services.ts';
import { appDatabase } from '../../core/core_services.ts';
import { DateTimeValue } from '../../core/utils/date_time_value.ts';
import type { RowValues } from '../../platform/sqlite/database_executor.ts';
import { productRepository } from './master_data_services.ts';
import { type ProductFields, ProductModel } from './models/product_model.ts';

/** A product as the form hands it over before its first save. */
export function newProduct(changes: Partial<ProductFields> = {}): ProductModel {
  const now = DateTimeValue.now();
  return new ProductModel({
    id: null,
    stockItemId: null,
    sku: null,
    name: 'Keripik',
    category: 'Snack',
    itemType: 'SNACK',
    price: 10000,
    isActive: true,
    stockQuantity: 10,
    minimumStock: 0,
    trackStock: true,
    createdAt: now,
    updatedAt: now,
    deletedAt: null,
    ...changes,
  });
}

/** A stored product: its id and its row as the repository reads it. */
export async function storedProduct(changes: Partial<ProductFields> = {}): Promise<ProductModel> {
  const id = await productRepository().insert(newProduct(changes));
  return (await productRepository().findById(id))!;
}

/** Writes columns of a product straight into its row. */
export async function setProductColumns(id: number, values: RowValues): Promise<void> {
  const db = await appDatabase().database;
  await db.update('products', values, { where: 'id = ?', whereArgs: [id] });
}
