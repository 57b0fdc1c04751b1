/*
 * Gives the rest of the program access to the shared settings instances without importing their
 * classes: the imports of those are type-only and vanish at run time. One slot stands behind all
 * the accessors; the application fills it through installSettingsServices, and callers then write
 * discountRuleService() to get the instance. Installing therefore has to come before the first
 * such call.
 */
import { serviceSlot } from '../../core/utils/service_slot.ts';
import type { PaymentSettingController } from './controllers/payment_setting_controller.ts';
import type { BusinessSettingsRepository } from './data/business_settings_repository.ts';
import type { DiscountRuleRepository } from './data/discount_rule_repository.ts';
import type { BusinessLogoStore } from './services/business_logo_store.ts';
import type { BusinessProfileService } from './services/business_profile_service.ts';
import type { BusinessSettingsService } from './services/business_settings_service.ts';
import type { DiscountRuleService } from './services/discount_rule_service.ts';
import type { OperationalReadinessService } from './services/operational_readiness_service.ts';
import type { OwnerBridgeAccessService } from './services/owner_bridge_access_service.ts';
import type { ReceiptPrintService } from './services/receipt_print_service.ts';

/**
 * The settings entries of the application's wiring (src/app/registry/settings_registry.ts), one
 * accessor per shared instance. src/app installs them at start.
 */
export interface SettingsServices {
  businessSettingsRepository(): BusinessSettingsRepository;
  businessSettingsService(): BusinessSettingsService;
  paymentSettingController(): PaymentSettingController;
  discountRuleRepository(): DiscountRuleRepository;
  discountRuleService(): DiscountRuleService;
  businessProfileService(): BusinessProfileService;
  businessLogoStore(): BusinessLogoStore;
  ownerBridgeAccessService(): OwnerBridgeAccessService;
  operationalReadinessService(): OperationalReadinessService;
  receiptPrintService(): ReceiptPrintService;
}

/**
 * The accessors below are created while this module loads, before an importer can have called
 * install. They should therefore be called where the instance is needed, not while another module
 * is still loading.
 */
const settingsServices = serviceSlot<SettingsServices>('settings');
export const installSettingsServices = settingsServices.install;
/**
 * Each entry's text must match a member name of SettingsServices. A new shared instance needs the
 * member in the interface, an accessor here and its counterpart in the application's wiring.
 */
export const businessSettingsRepository = settingsServices.entry('businessSettingsRepository');
export const businessSettingsService = settingsServices.entry('businessSettingsService');
export const paymentSettingController = settingsServices.entry('paymentSettingController');
export const discountRuleRepository = settingsServices.entry('discountRuleRepository');
export const discountRuleService = settingsServices.entry('discountRuleService');
export const businessProfileService = settingsServices.entry('businessProfileService');
export const businessLogoStore = settingsServices.entry('businessLogoStore');
export const ownerBridgeAccessService = settingsServices.entry('ownerBridgeAccessService');
export const operationalReadinessService = settingsServices.entry('operationalReadinessService');
export const receiptPrintService = settingsServices.entry('receiptPrintService');
