/*
 * Lays out the rental pricing form: default discount, tax, service charge and rounding, all inside
 * the shared pricing frame. One controller feeds every widget, and the component keeps no values
 * of its own. Switches and the dropdown report changes through controller methods, while the
 * percentage fields write into text controllers that the pricing controller owns.
 */
import Typography from '@mui/material/Typography';
import { responsiveGapHeight } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveCard } from '../../../core/ui/kit/responsive_card.tsx';
import { ResponsiveDropdownField } from '../../../core/ui/kit/responsive_dropdown_field.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { authSessionService } from '../../accounts/accounts_services.ts';
import { RentalPricingController } from '../controllers/rental_pricing_controller.ts';
import type { RoundingType } from '../services/rounding_rules.ts';
import { businessSettingsService, discountRuleService } from '../settings_services.ts';
import {
  DefaultDiscountCard,
  NumberField,
  PricingScreenFrame,
  SwitchCard,
  usePricingScreen,
} from './pricing_screen_parts.tsx';

/**
 * The dropdown matches on the rule alone; the step in brackets is label text. The controller sets
 * the step when a rule is chosen, for example 500 for "nearest", so a changed default step needs
 * its label changed here too. The compiler does not demand an entry for each RoundingType, so a
 * new rule must be added by hand.
 */
const roundingItems: readonly { value: RoundingType; label: string }[] = [
  { value: 'none', label: 'Tanpa Pembulatan' },
  { value: 'up', label: 'Pembulatan ke Atas (100)' },
  { value: 'down', label: 'Pembulatan ke Bawah (100)' },
  { value: 'nearest', label: 'Pembulatan Terdekat (500)' },
];

/** "Harga & Promo Rental": the rental default discount, tax, service charge, rounding and programs. */
export function RentalPricing() {
  const metrics = useScreenMetrics();
  const { controller, actions } = usePricingScreen(
    () =>
      new RentalPricingController(
        businessSettingsService(),
        discountRuleService(),
        authSessionService(),
      ),
  );

  // The percentage fields accept raw text. Something like "abc" can be typed freely and is refused
  // only on saving, and only while the tax is on.
  return (
    <PricingScreenFrame title="Harga & Promo Rental" controller={controller} actions={actions}>
      <DefaultDiscountCard
        controller={controller}
        label="Diskon Paket Rental"
        line="Aktifkan diskon bawaan untuk unit rental"
      />
      <SwitchCard
        label="Pajak (PPN)"
        line="Bebankan pajak PPN ke setiap transaksi rental"
        checked={controller.taxEnabled}
        onChanged={(on) => controller.setTaxEnabled(on)}
      >
        <NumberField
          controller={controller.taxPercent}
          label="Persentase PPN (%)"
          hint="Contoh: 11"
        />
      </SwitchCard>
      <SwitchCard
        label="Biaya Layanan"
        line="Bebankan biaya layanan tambahan"
        checked={controller.serviceEnabled}
        onChanged={(on) => controller.setServiceEnabled(on)}
      >
        <NumberField
          controller={controller.servicePercent}
          label="Persentase Biaya Layanan (%)"
          hint="Contoh: 5"
        />
      </SwitchCard>
      <ResponsiveCard>
        <Typography component="h2" sx={{ fontWeight: 600 }}>
          Pembulatan Harga
        </Typography>
        {responsiveGapHeight(metrics, 12)}
        <ResponsiveDropdownField
          label="Aturan Pembulatan Total"
          value={controller.roundingType}
          items={roundingItems}
          onChanged={(rule) => controller.chooseRounding(rule)}
        />
      </ResponsiveCard>
    </PricingScreenFrame>
  );
}
