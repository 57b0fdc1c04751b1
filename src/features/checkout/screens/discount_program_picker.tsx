/*
 * Renders the card on which the discount for the rental or the products is chosen. The picker
 * keeps no state: it normalises its props into a capped amount, a display name and a trimmed
 * selected id, and draws one tile for the basic rule and one per program. A tap goes through
 * choose, which reports a changed id to onChanged. The mark moves to another tile only when the
 * caller passes a new selectedRuleId.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DiscountIcon from '@mui/icons-material/Discount';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import RuleIcon from '@mui/icons-material/Rule';
import ShoppingBasketIcon from '@mui/icons-material/ShoppingBasket';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { disabledButtonRules, plainButtonBase } from '../../../core/ui/kit/plain_button.tsx';
import { PlainSpinner } from '../../../core/ui/kit/plain_spinner.tsx';
import { px, responsiveCornerRadius, responsiveScale } from '../../../core/ui/kit/responsive.tsx';
import { formatMoney } from '../../../core/utils/display_text.ts';
import { clampAmount } from '../../../core/utils/money.ts';
import { type ScreenMetrics, useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { sheetClass } from '../../../platform/ui/sheet_class.ts';
import { priceCalculator } from '../../rental/rental_services.ts';
import type { DiscountRuleModel } from '../../settings/models/discount_rule_model.ts';
import { formatPercentValue } from '../models/checkout_display_text.ts';
import { isShownAmount, programSubtitle } from '../models/discount_program_texts.ts';
import { programNameFallback } from '../services/discount_eligibility_service.ts';
import {
  CardText,
  CheckoutCard,
  CheckoutStatusBadge,
  checkoutColors,
  IconTile,
  TintedBox,
} from './checkout_card_parts.tsx';

/**
 * The two amber tones belong to the warning about a lost program. The grey takes the place of
 * accent, title and subtitle colours on a disabled tile.
 */
const amberColor = '#8A5300';
const amberTint = '#FFF8E1';
const disabledColor = '#9E9E9E';

/**
 * The tile shows its texts as given, so trimming, fallbacks and formatting are up to the caller.
 * The accent colour has no effect while enabled is false.
 */
export interface DiscountProgramOptionTileProps {
  title: string;
  subtitle: string;
  badgeText: string;
  selected: boolean;
  enabled: boolean;
  accentColor: string;
  icon: ReactNode;
  onTap: () => void;
}

/**
 * The rules of a tile of `color`, chosen or not, written once for each: a plain button laid out as
 * a row, its focus a ring in its colour.
 */
function tileClass(metrics: ScreenMetrics, color: string, selected: boolean): string | null {
  // One scaled length serves as both the space between the parts and the padding around them.
  const gap = px(responsiveScale(metrics, 10));
  const radius = px(responsiveCornerRadius(metrics));
  // The chosen tile differs in three ways: a border of 2 instead of 1 pixel, a stronger border
  // colour and a tinted background.
  const border = `${selected ? 2 : 1}px solid ${alpha(color, selected ? 0.7 : 0.25)}`;
  const background = selected ? alpha(color, 0.1) : '#FFFFFF';
  // The key has to name whatever the rules depend on, or two different tiles would share one
  // class. The focus ring's colour is covered by the border, which is made from the same colour.
  return sheetClass(`program tile ${gap} ${radius} ${border} ${background}`, (selector) => {
    const declarations =
      `${plainButtonBase};width:100%;display:flex;justify-content:flex-start;text-align:left;` +
      `gap:${gap};padding:${gap};border-radius:${radius};border:${border};background-color:${background}`;
    return (
      `${selector}{${declarations}}` +
      `${selector}:focus-visible{outline:2px solid ${color};outline-offset:2px}` +
      disabledButtonRules(selector, '')
    );
  });
}

/** One choice of the picker: a tinted, bordered tile with a check while it is the chosen one. */
export function DiscountProgramOptionTile({
  title,
  subtitle,
  badgeText,
  selected,
  enabled,
  accentColor,
  icon,
  onTap,
}: DiscountProgramOptionTileProps) {
  const metrics = useScreenMetrics();
  // Replacing the colour here greys the icon, badge, border, tint and check mark in one step.
  const color = enabled ? accentColor : disabledColor;
  // The disabled attribute of the native button keeps onTap from firing, so the tile needs no
  // check of its own. A null from tileClass becomes undefined, because className does not accept
  // null.
  return (
    // Its name is what it shows: the title first, then the badge and the terms.
    <button
      type="button"
      aria-pressed={selected}
      disabled={!enabled}
      onClick={onTap}
      className={tileClass(metrics, color, selected) ?? undefined}
    >
      <IconTile icon={icon} color={color} compact />
      <div style={{ flex: 1, minWidth: 0 }}>
        <CardText weight={700} color={enabled ? checkoutColors.strong : disabledColor} lines={2}>
          {title}
        </CardText>
        <CardText size={12} color={enabled ? checkoutColors.muted : disabledColor}>
          {subtitle}
        </CardText>
      </div>
      <CheckoutStatusBadge text={badgeText} color={color} />
      {selected && <CheckCircleIcon data-testid="selected-mark" style={{ color, flexShrink: 0 }} />}
    </button>
  );
}

export interface DiscountProgramPickerProps {
  /** "inventory" (in any case, trimmed) for the products; any other value for the rental. */
  scope: string;
  /**
   * The subtotal before the discount. It is shown on the card, caps the applied amount and is the
   * basis for the estimates in the program subtitles.
   */
  base: number;
  /**
   * A blank name is shown as "Normal".
   */
  appliedName: string;
  /**
   * Given as a positive amount; the minus sign is added for display.
   */
  appliedAmount: number;
  /**
   * Null or a blank text stands for the basic rule.
   */
  selectedRuleId: string | null;
  /**
   * Shown as passed, in the same order; choosing the eligible ones is the caller's task.
   */
  programs: readonly DiscountRuleModel[];
  /**
   * Receives null for the basic rule. Without this callback the tiles are disabled.
   */
  onChanged?: (ruleId: string | null) => void;
  enabled: boolean;
  /**
   * Puts a spinner in place of the tiles, for the time a calculation runs.
   */
  busy: boolean;
  compact?: boolean;
}

/**
 * Brings ids into one form before they are compared: " p1 " becomes "p1", while blank, null and
 * undefined become null. Both sides of a comparison have to pass through here, or a stray space
 * would make a selected program look lost.
 */
function ruleIdOrNone(id: string | null | undefined): string | null {
  const trimmed = id?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/**
 * The type is compared without regard to case or outer spaces, and anything other than "percent"
 * is read as money. A percent value of 12.5 gives "12.5%", a nominal 5000 gives "Rp5.000".
 */
function programBadge(program: DiscountRuleModel): string {
  const value = clampAmount(program.discountValue);
  return program.discountType.trim().toLowerCase() === 'percent'
    ? `${formatPercentValue(value)}%`
    : formatMoney(value);
}

/**
 * The discount of one scope: what applies now on which subtotal, and the programs the checkout
 * qualifies for. It reports a new choice (a program's id, or none for the basic rule) and decides
 * nothing itself.
 */
export function DiscountProgramPicker({
  scope,
  base,
  appliedName,
  appliedAmount,
  selectedRuleId,
  programs,
  onChanged,
  enabled,
  busy,
  compact = false,
}: DiscountProgramPickerProps) {
  const metrics = useScreenMetrics();
  const products = scope.trim().toLowerCase() === 'inventory';
  const accent = products ? checkoutColors.info : checkoutColors.primary;
  const title = products ? 'Diskon Produk' : 'Diskon Rental';
  const shownBase = clampAmount(base);
  // A discount cannot exceed its subtotal: 5,000 on a base of 3,000 is shown as 3,000.
  const amount = Math.min(clampAmount(appliedAmount), shownBase);
  // Decides together on the colour, the icon and the minus sign, so a zero discount looks neutral
  // throughout.
  const hasAmount = isShownAmount(amount);
  const name = appliedName.trim() === '' ? 'Normal' : appliedName.trim();
  const selected = ruleIdOrNone(selectedRuleId);
  // Enabled alone is not enough; a running calculation or a missing callback locks the tiles too.
  const tilesEnabled = enabled && !busy && onChanged !== undefined;
  // Repeats the check of tilesEnabled although the buttons are disabled as well, and drops a tap
  // on the current choice, so onChanged is called for real changes only.
  const choose = (ruleId: string | null) => {
    const choice = ruleIdOrNone(ruleId);
    if (!tilesEnabled || choice === selected) return;
    onChanged?.(choice);
  };
  // True when the chosen id is not in the list, for instance after the program has stopped
  // qualifying. No tile is marked then, and the warning explains why. It stands outside the busy
  // branch, so it stays visible next to the spinner.
  const selectedMissing =
    selected !== null && !programs.some((program) => ruleIdOrNone(program.id) === selected);
  const gap = px(responsiveScale(metrics, compact ? 8 : 10));

  // The label sums up the card for assistive technology, for example "Diskon Produk, diskon aktif
  // Normal, Rp3.000". The basic tile carries the applied name and amount only while no program is
  // selected; with one selected they belong to that program, so the tile falls back to "Aturan
  // Dasar" and "Dasar".
  return (
    <CheckoutCard
      label={`${title}, diskon aktif ${name}, ${formatMoney(amount)}`}
      compact={compact}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: px(responsiveScale(metrics, 12)) }}>
        <IconTile
          icon={products ? <ShoppingBasketIcon /> : <SportsEsportsIcon />}
          color={accent}
          compact={compact}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <CardText weight={700} size={16}>
            {title}
          </CardText>
          <CardText color={checkoutColors.muted} size={13}>
            {products
              ? 'Potongan hanya diterapkan pada subtotal produk.'
              : 'Potongan hanya diterapkan pada harga rental.'}
          </CardText>
        </div>
        <CheckoutStatusBadge text={products ? 'PRODUK' : 'RENTAL'} color={accent} />
      </div>
      <TintedBox color={hasAmount ? checkoutColors.primary : checkoutColors.muted} fill={0.05}>
        <div
          data-testid="applied-discount"
          style={{ display: 'flex', alignItems: 'center', gap: px(responsiveScale(metrics, 10)) }}
        >
          {hasAmount ? (
            <DiscountIcon style={{ color: checkoutColors.primary }} />
          ) : (
            <LocalOfferIcon style={{ color: checkoutColors.muted }} />
          )}
          <div style={{ flex: 1, minWidth: 0 }}>
            <CardText weight={700}>{name}</CardText>
            <CardText color={checkoutColors.muted} size={12}>
              {`Subtotal awal ${formatMoney(shownBase)}`}
            </CardText>
          </div>
          <CardText weight={800} color={hasAmount ? checkoutColors.primary : checkoutColors.muted}>
            {hasAmount ? `-${formatMoney(amount)}` : formatMoney(0)}
          </CardText>
        </div>
      </TintedBox>
      {busy ? (
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <PlainSpinner size={22} color="primary" label="Menghitung diskon" />
        </div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap }}>
          <CardText weight={700} size={13} color={checkoutColors.muted}>
            Pilih Program
          </CardText>
          <DiscountProgramOptionTile
            title={selected === null ? name : 'Aturan Dasar'}
            subtitle="Gunakan aturan diskon utama dari Pengaturan Usaha."
            badgeText={selected === null && hasAmount ? `-${formatMoney(amount)}` : 'Dasar'}
            selected={selected === null}
            enabled={tilesEnabled}
            accentColor={accent}
            icon={<RuleIcon />}
            onTap={() => choose(null)}
          />
          {programs.map((program) => (
            <DiscountProgramOptionTile
              key={program.id}
              title={program.name.trim() === '' ? programNameFallback : program.name.trim()}
              subtitle={programSubtitle(program, shownBase, priceCalculator())}
              badgeText={programBadge(program)}
              selected={selected !== null && ruleIdOrNone(program.id) === selected}
              enabled={tilesEnabled}
              accentColor={checkoutColors.primary}
              icon={<LocalOfferIcon />}
              onTap={() => choose(program.id)}
            />
          ))}
          {programs.length === 0 && (
            <div style={{ display: 'flex', alignItems: 'center', gap }}>
              <InfoOutlinedIcon style={{ color: checkoutColors.muted }} />
              <CardText color={checkoutColors.muted} size={13}>
                Tidak ada program promo tambahan yang memenuhi syarat saat ini.
              </CardText>
            </div>
          )}
        </div>
      )}
      {selectedMissing && (
        <div
          role="alert"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap,
            padding: px(responsiveScale(metrics, 10)),
            borderRadius: px(responsiveCornerRadius(metrics)),
            backgroundColor: amberTint,
            border: `1px solid ${alpha(amberColor, 0.4)}`,
          }}
        >
          <WarningAmberIcon style={{ color: amberColor }} />
          <CardText color={amberColor} size={13} weight={600}>
            Program diskon terpilih sudah tidak ada dalam daftar yang memenuhi syarat. Hitung ulang
            Checkout.
          </CardText>
        </div>
      )}
    </CheckoutCard>
  );
}
