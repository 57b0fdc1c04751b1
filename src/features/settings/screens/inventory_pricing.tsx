/*
 * Composes the food-and-drink pricing screen from shared parts: the hook supplies a controller and
 * its actions, the frame shows them, and the default discount card edits through the same
 * controller.
 */
import { authSessionService } from '../../accounts/accounts_services.ts';
import { InventoryPricingController } from '../controllers/inventory_pricing_controller.ts';
import { businessSettingsService, discountRuleService } from '../settings_services.ts';
import {
  DefaultDiscountCard,
  PricingScreenFrame,
  usePricingScreen,
} from './pricing_screen_parts.tsx';

/** "Diskon Makanan & Minuman": the default discount of products sold and the food-and-drink programs. */
export function InventoryPricing() {
  // The hook receives a factory, not a finished controller, so the services are looked up only
  // when it builds one.
  const { controller, actions } = usePricingScreen(
    () =>
      new InventoryPricingController(
        businessSettingsService(),
        discountRuleService(),
        authSessionService(),
      ),
  );

  return (
    <PricingScreenFrame title="Diskon Makanan & Minuman" controller={controller} actions={actions}>
      <DefaultDiscountCard
        controller={controller}
        label="Diskon Bawaan Makanan & Minuman"
        line="Aktifkan diskon umum untuk penjualan makanan & minuman"
      />
    </PricingScreenFrame>
  );
}
