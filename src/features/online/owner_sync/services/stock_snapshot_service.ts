import type { BusinessSyncIdentityRepository } from '../../../../core/data/business_sync_identity_repository.ts';
import { sha256 } from '../../../../core/security/hash_functions.ts';
import { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import { normalizeItemType } from '../../../../core/utils/item_type.ts';
import { shopWallClock, twoDigits } from '../../../../core/utils/shop_clock.ts';
import type { ProductModel } from '../../../master_data/models/product_model.ts';
import type { ProductStockManagementService } from '../../../master_data/services/product_stock_management_service.ts';
import type { OwnerBridgeAccessService } from '../../../settings/services/owner_bridge_access_service.ts';
import { StockSnapshotModel } from '../models/stock_snapshot_model.ts';
import type { StockSnapshotPublisher } from './stock_snapshot_publisher.ts';

/** One product of the snapshot, its keys in the order the companion app reads them. */
export interface StockSnapshotItem {
  readonly stockItemId: string;
  readonly sourceProductId: number | null;
  readonly sku: string | null;
  readonly name: string;
  readonly category: string;
  readonly itemType: string;
  readonly stockQuantity: number;
  readonly minimumStock: number;
  readonly isActive: boolean;
  readonly updatedAt: string;
}

/** The capture's date in UTC+7: a 4-digit year, month and day joined with "-". */
function snapshotDateText(capturedAt: DateTimeValue): string {
  const { year, month, day } = shopWallClock(capturedAt);
  return `${String(year).padStart(4, '0')}-${twoDigits(month)}-${twoDigits(day)}`;
}

/** Builds the daily stock snapshot of the tracked products and sends it while the store is paired. */
export class StockSnapshotService {
  constructor(
    private readonly identityRepository: BusinessSyncIdentityRepository,
    private readonly ownerBridgeAccessService: OwnerBridgeAccessService,
    private readonly productStockService: ProductStockManagementService,
    private readonly publisher: StockSnapshotPublisher,
    private readonly now: () => DateTimeValue = DateTimeValue.nowUtc,
  ) {}

  /**
   * Sends the snapshot and answers true; false, sending nothing, while the store is not paired with
   * the companion app, here or at the backend, and on a device without a business identity. An
   * unreadable identity, the pairing question and the sending fail.
   */
  async publishIfPaired(): Promise<boolean> {
    const identity = await this.identityRepository.findSyncIdentity();
    if (identity === null || identity.pairingStatus !== 'PAIRED') return false;
    const access = await this.ownerBridgeAccessService.fetchOwnerBridgeAccess();
    if (!access.paired) return false;
    const products = await this.productStockService.listTrackedProducts();
    await this.publisher.publish(await this.buildSnapshot(identity.businessUuid, products));
    return true;
  }

  /** The snapshot captured now, its items in the products' order. */
  async buildSnapshot(
    businessUuid: string,
    products: readonly ProductModel[],
  ): Promise<StockSnapshotModel> {
    const capturedAt = this.now().toUtc();
    const business = businessUuid.trim().toLowerCase();
    const snapshotDateWib = snapshotDateText(capturedAt);
    const payloadJson = JSON.stringify({
      schemaVersion: 1,
      businessUuid: business,
      snapshotDateWib,
      capturedAt: capturedAt.toIso8601String(),
      items: products.map((product) => this.buildItem(product)),
    });
    const payloadHash = await sha256(payloadJson);
    return new StockSnapshotModel(business, snapshotDateWib, capturedAt, payloadJson, payloadHash);
  }

  buildItem(product: ProductModel): StockSnapshotItem {
    return {
      stockItemId: product.normalizedStockItemId ?? `local-product-${product.id}`,
      sourceProductId: product.id,
      sku: product.normalizedSku,
      name: product.name.trim(),
      category: product.category.trim() || 'Lainnya',
      itemType: normalizeItemType(product.itemType),
      stockQuantity: Math.max(0, product.stockQuantity),
      minimumStock: Math.max(0, product.minimumStock),
      isActive: product.isActive,
      updatedAt: product.updatedAt.toUtc().toIso8601String(),
    };
  }
}
