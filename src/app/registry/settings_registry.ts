import { PaymentSettingController } from '../../features/settings/controllers/payment_setting_controller.ts';
import { BusinessSettingsRepository } from '../../features/settings/data/business_settings_repository.ts';
import { DiscountRuleRepository } from '../../features/settings/data/discount_rule_repository.ts';
import { BusinessLogoStore } from '../../features/settings/services/business_logo_store.ts';
import { BusinessProfileService } from '../../features/settings/services/business_profile_service.ts';
import { BusinessSettingsService } from '../../features/settings/services/business_settings_service.ts';
import { DiscountRuleService } from '../../features/settings/services/discount_rule_service.ts';
import { OperationalReadinessService } from '../../features/settings/services/operational_readiness_service.ts';
import { OwnerBridgeAccessService } from '../../features/settings/services/owner_bridge_access_service.ts';
import { ReceiptPrintService } from '../../features/settings/services/receipt_print_service.ts';
import { DeviceFiles } from '../../platform/files/device_files.ts';
import { ImageProcessor } from '../../platform/image/image_processor.ts';
import { getApplicationSupportDirectory } from '../../platform/path_provider.ts';
import { DevicePrinting } from '../../platform/printing/device_printing.ts';
import { registryEntry } from './registry_entry.ts';
import { registry } from './registry_handle.ts';

// Business profile and settings.

export const businessSettingsRepository = registryEntry(
  () => new BusinessSettingsRepository(registry.appDatabase()),
);
export const businessSettingsService = registryEntry(
  () =>
    new BusinessSettingsService(
      businessSettingsRepository(),
      registry.passwordHasher(),
      registry.ownerActivityAuditService(),
      registry.authSessionService(),
    ),
);
// Holds no screen state: the payment screen and the sale without a room read its options too.
export const paymentSettingController = registryEntry(
  () => new PaymentSettingController(businessSettingsService()),
);
export const discountRuleRepository = registryEntry(
  () => new DiscountRuleRepository(registry.appDatabase()),
);
export const discountRuleService = registryEntry(
  () => new DiscountRuleService(discountRuleRepository(), registry.authSessionService()),
);

// Business profile and settings: the business profile, the store logo, the companion app check and
// the owner's readiness checklist.
export const businessProfileService = registryEntry(
  () =>
    new BusinessProfileService(
      registry.businessRepository(),
      registry.ownerActivityAuditService(),
      registry.authSessionService(),
    ),
);
// Built with a new DeviceFiles and ImageProcessor, the stateless clients of the device's files and
// image work.
export const businessLogoStore = registryEntry(
  () =>
    new BusinessLogoStore(new DeviceFiles(), new ImageProcessor(), getApplicationSupportDirectory),
);
export const ownerBridgeAccessService = registryEntry(
  () =>
    new OwnerBridgeAccessService(
      registry.supabaseService(),
      registry.businessSyncIdentityRepository(),
    ),
);
export const operationalReadinessService = registryEntry(
  () =>
    new OperationalReadinessService(
      businessProfileService(),
      registry.cashierAccountService(),
      registry.passwordHasher(),
    ),
);

// Business profile and settings: printing.

// Built with a new DevicePrinting, the stateless client of the device's print service.
export const receiptPrintService = registryEntry(
  () => new ReceiptPrintService(new DevicePrinting()),
);
