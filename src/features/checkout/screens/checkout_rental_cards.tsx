/*
 * Draws the two checkout cards that explain where the bill comes from: the rental itself and the
 * extra products. Both read a finished checkout summary and format its values, and neither changes
 * it. The rental card switches its texts, icon and accent on the play mode and builds its body
 * from small tiles and lines. The products card lists one row per session item, or an empty state,
 * and compares the stored product subtotal with the expected one to choose between its normal and
 * its error look.
 */
import { alpha } from '@mui/material/styles';
import { Fragment, type ReactNode } from 'react';
import { PlainDivider } from '../../../core/ui/kit/plain_divider.tsx';
import { readableOn, textOnTint } from '../../../core/ui/kit/readable_color.ts';
import { px, responsiveScale } from '../../../core/ui/kit/responsive.tsx';
import { AccountBalanceWalletIcon } from '../../../core/ui/kit/road_icons/account_balance_wallet.ts';
import { AllInclusiveIcon } from '../../../core/ui/kit/road_icons/all_inclusive.ts';
import { ConfirmationNumberIcon } from '../../../core/ui/kit/road_icons/confirmation_number.ts';
import { CookieIcon } from '../../../core/ui/kit/road_icons/cookie.ts';
import { ErrorIcon } from '../../../core/ui/kit/road_icons/error.ts';
import { FlagIcon } from '../../../core/ui/kit/road_icons/flag.ts';
import { Inventory2Icon } from '../../../core/ui/kit/road_icons/inventory2.ts';
import { LocalDrinkIcon } from '../../../core/ui/kit/road_icons/local_drink.ts';
import { MeetingRoomIcon } from '../../../core/ui/kit/road_icons/meeting_room.ts';
import { PaymentsIcon } from '../../../core/ui/kit/road_icons/payments.ts';
import { PlayArrowIcon } from '../../../core/ui/kit/road_icons/play_arrow.ts';
import { ReceiptIcon } from '../../../core/ui/kit/road_icons/receipt.ts';
import { RemoveShoppingCartIcon } from '../../../core/ui/kit/road_icons/remove_shopping_cart.ts';
import { RestaurantIcon } from '../../../core/ui/kit/road_icons/restaurant.ts';
import { ShoppingBasketIcon } from '../../../core/ui/kit/road_icons/shopping_basket.ts';
import { SportsEsportsIcon } from '../../../core/ui/kit/road_icons/sports_esports.ts';
import { TimelapseIcon } from '../../../core/ui/kit/road_icons/timelapse.ts';
import { TimerIcon } from '../../../core/ui/kit/road_icons/timer.ts';
import { formatDateTimeLong, formatMoney } from '../../../core/utils/display_text.ts';
import { type ItemTypeCode, normalizeItemType } from '../../../core/utils/item_type.ts';
import { amountsEqual } from '../../../core/utils/money.ts';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { sheetClass, styledAs } from '../../../platform/ui/sheet_class.ts';
import { itemTypeLabel } from '../../master_data/models/product_item_type.ts';
import { normalizePlayMode, PlayMode } from '../../rental/models/rental_codes.ts';
import type { SessionItemModel } from '../../rental/models/session_item_model.ts';
import { formatElapsedWithClock } from '../models/checkout_display_text.ts';
import type { CheckoutSummaryModel } from '../models/checkout_summary_model.ts';
import {
  AdaptiveRow,
  CardHeader,
  CardText,
  CheckoutCard,
  CheckoutStatusBadge,
  centredRow,
  checkoutColors,
  fillingColumn,
  IconTile,
  inlineSizeContainer,
  shrinkable,
  stackedColumn,
  TintedBox,
  unshrinking,
} from './checkout_card_parts.tsx';

/**
 * The rules of the rental's tiles, written once for each gap: one column, or side by side where
 * their place is wide enough (a container query, which an element's own styles cannot say).
 */
function rentalTilesClass(gap: string, sideBySide: boolean): string | null {
  // The first argument names the rule by everything that changes its text, here the gap and the
  // side-by-side flag. Any new input to the CSS has to join that name, or two different rules
  // would share one. The row direction applies from 520px of container width, so 519px still
  // stacks the tiles.
  return sheetClass(
    `rental-tiles ${gap} ${sideBySide}`,
    (tiles) =>
      `${tiles}{display:flex;flex-direction:column;gap:${gap}}` +
      (sideBySide ? `@container (min-width: 520px){${tiles}{flex-direction:row}}` : ''),
  );
}

/** A tinted tile with an icon, a label and the value under it in the tile's colour. */
export function RentalInfoTile({
  icon,
  label,
  value,
  color,
  compact = false,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  color: string;
  /**
   * Tightens the tile's padding from 12 to 10 and is passed on to the icon tile as well.
   */
  compact?: boolean;
}) {
  // The outer filling column lets two tiles share a row, while the shrinkable inner box lets a
  // long room or console name wrap within its two lines instead of pushing the tile wider.
  const metrics = useScreenMetrics();
  return (
    <div {...styledAs(fillingColumn)}>
      <TintedBox color={color} padding={compact ? 10 : 12}>
        <div {...styledAs(centredRow(metrics, 10))}>
          <IconTile icon={icon} color={color} compact={compact} />
          <div {...styledAs(shrinkable)}>
            <CardText color={checkoutColors.muted} weight={600} size={12}>
              {label}
            </CardText>
            <CardText color={color} weight={700} lines={2}>
              {value}
            </CardText>
          </div>
        </div>
      </TintedBox>
    </div>
  );
}

/** An icon, a label and its value right-aligned on one line. */
export function RentalInfoLine({
  icon,
  label,
  value,
  color,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  color: string;
}) {
  // The label's box does not shrink and the value takes the remaining width, so a long date or
  // package name wraps on the right, up to two lines, while the label stays whole.
  const metrics = useScreenMetrics();
  return (
    <div {...styledAs(centredRow(metrics, 10))}>
      <IconTile icon={icon} color={color} compact />
      <div {...styledAs(unshrinking)}>
        <CardText color={checkoutColors.muted} weight={600} size={13}>
          {label}
        </CardText>
      </div>
      <div {...styledAs(fillingColumn)}>
        <CardText weight={700} align="right" lines={2}>
          {value}
        </CardText>
      </div>
    </div>
  );
}

/** Where the rental price comes from: room, console, package or rate, times and its cost. */
export function CheckoutRentalCard({
  summary,
  compact = false,
}: {
  summary: CheckoutSummaryModel;
  compact?: boolean;
}) {
  const metrics = useScreenMetrics();
  // The mode is normalised before the comparison, so the card does not depend on the raw spelling
  // in the summary. Whatever does not normalise to free play is presented as a timer package.
  const freePlay = normalizePlayMode(summary.playMode) === PlayMode.freePlay;
  // Marks the mode on the header, the badge and the box of details. The room and console tiles,
  // the single lines and the cost box keep fixed colours in both modes.
  const accent = freePlay ? checkoutColors.info : checkoutColors.primary;
  // This is the rental cost before any rental discount, as the package text beside it says. It is
  // formatted once, so the card's label and the cost box show the same figure.
  const cost = formatMoney(summary.rentalGross);
  // Text enlarged beyond 1.15 keeps the tiles stacked at any width, because the container query
  // measures pixels and cannot see the text scale. At scale 1.3 a 600px card still shows one
  // column, while at 1.0 it shows two.
  const tilesSideBySide = metrics.textScaleFactor <= 1.15;
  // The tiles sit inside a separate inline-size container because a container query looks at an
  // ancestor, not at the element it styles. Without that wrapper the 520px rule would not measure
  // the tiles' own place. The class helper may return null, which className does not accept, hence
  // the fallback to undefined. The package name field serves both modes: it is labelled as the
  // rate used in free play and as the active package otherwise.
  return (
    <CheckoutCard
      label={`Informasi rental ${summary.roomName}, ${summary.consoleName}, ${cost}`}
      compact={compact}
    >
      <CardHeader
        compact={compact}
        icon={freePlay ? <AllInclusiveIcon /> : <TimerIcon />}
        color={accent}
        title="Informasi Rental"
        subtitle={
          freePlay
            ? 'Harga dihitung sampai waktu Checkout.'
            : 'Harga mengikuti paket aktif saat Checkout.'
        }
        badge={
          <CheckoutStatusBadge text={freePlay ? 'MAIN BEBAS' : 'PAKET TIMER'} color={accent} />
        }
      />
      <div {...styledAs(inlineSizeContainer)}>
        <div
          data-testid="rental-tiles"
          className={
            rentalTilesClass(px(responsiveScale(metrics, 10)), tilesSideBySide) ?? undefined
          }
        >
          <RentalInfoTile
            icon={<MeetingRoomIcon />}
            label="Room"
            value={summary.roomName}
            color={checkoutColors.primary}
            compact={compact}
          />
          <RentalInfoTile
            icon={<SportsEsportsIcon />}
            label="Konsol"
            value={summary.consoleName}
            color={checkoutColors.info}
            compact={compact}
          />
        </div>
      </div>
      <TintedBox color={accent} fill={0.04}>
        <div {...styledAs(stackedColumn(metrics, 8))}>
          <RentalInfoLine
            icon={<Inventory2Icon />}
            label={freePlay ? 'Tarif Terpakai' : 'Paket Aktif'}
            value={summary.packageName}
            color={checkoutColors.primary}
          />
          <RentalInfoLine
            icon={<PlayArrowIcon />}
            label="Mulai"
            value={formatDateTimeLong(summary.startedAt)}
            color={checkoutColors.success}
          />
          <RentalInfoLine
            icon={<FlagIcon />}
            label="Waktu Checkout"
            value={formatDateTimeLong(summary.checkoutAt)}
            color={checkoutColors.warning}
          />
          <RentalInfoLine
            icon={<TimelapseIcon />}
            label="Durasi Aktual"
            value={formatElapsedWithClock(summary.elapsed)}
            color={checkoutColors.info}
          />
        </div>
      </TintedBox>
      <TintedBox color={checkoutColors.primary}>
        <AdaptiveRow
          minWidth={390}
          maxTextScale={1.2}
          gap={6}
          start={
            <div {...styledAs(centredRow(metrics, 10))}>
              <IconTile icon={<PaymentsIcon />} color={checkoutColors.primary} compact />
              <div {...styledAs(shrinkable)}>
                <CardText color={checkoutColors.muted} weight={600} size={13}>
                  Biaya Rental
                </CardText>
                <CardText color={checkoutColors.muted} size={12}>
                  {freePlay
                    ? 'Tarif dihitung berdasarkan durasi penggunaan aktual.'
                    : 'Harga paket sebelum diskon rental.'}
                </CardText>
              </div>
            </div>
          }
          end={
            <CardText color={checkoutColors.primary} weight={800} size={20} lines={1}>
              {cost}
            </CardText>
          }
        />
      </TintedBox>
    </CheckoutCard>
  );
}

/**
 * The record is keyed by the full set of item type codes, so adding a code without a look here
 * fails to compile. The colour is used for the icon tile as it is, but the row darkens it where
 * needed before using it for text.
 */
const itemTypeLooks: Readonly<Record<ItemTypeCode, { icon: ReactNode; color: string }>> = {
  SNACK: { icon: <CookieIcon />, color: checkoutColors.warning },
  DRINK: { icon: <LocalDrinkIcon />, color: checkoutColors.info },
  FOOD: { icon: <RestaurantIcon />, color: checkoutColors.error },
  VOUCHER: { icon: <ConfirmationNumberIcon />, color: checkoutColors.info },
  TOP_UP: { icon: <AccountBalanceWalletIcon />, color: checkoutColors.success },
  RENTAL_ACCESSORY: { icon: <SportsEsportsIcon />, color: checkoutColors.primary },
  OTHER: { icon: <Inventory2Icon />, color: checkoutColors.muted },
};

/** The quantity of the products as a green "3x" badge. */
export function ItemQuantityBadge({ quantity }: { quantity: number }) {
  // The minimum width keeps "1x" from becoming a narrow sliver, and the large radius gives rounded
  // ends at any width. The padding follows the screen scale, while the minimum width does not. The
  // badge does not shrink, so a long title beside it has to give way.
  const metrics = useScreenMetrics();
  return (
    <div
      {...styledAs({
        minWidth: '34px',
        flexShrink: 0,
        textAlign: 'center',
        padding: `${px(responsiveScale(metrics, 4))} ${px(responsiveScale(metrics, 8))}`,
        borderRadius: '999px',
        backgroundColor: alpha(checkoutColors.success, 0.12),
        color: textOnTint(checkoutColors.success),
        fontWeight: 700,
      })}
    >
      {`${quantity}x`}
    </div>
  );
}

/** One product line: type icon, name, quantity times price, type label and subtotal. */
export function CheckoutProductRow({
  item,
  compact = false,
}: {
  item: SessionItemModel;
  compact?: boolean;
}) {
  const metrics = useScreenMetrics();
  // Normalising first gives a code that has an entry in the looks table, so the lookup below needs
  // no fallback. The icon, colour and label all come from this one code and cannot disagree.
  const type = normalizeItemType(item.itemType);
  const look = itemTypeLooks[type];
  // The row has the listitem role, so it belongs inside an element with the list role, as the
  // products card provides. The line subtotal is the item's stored value and is not worked out
  // from quantity times unit price here; editing the formula text does not affect it.
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row of the item list, its role as it has always had
    <div role="listitem" {...styledAs(centredRow(metrics, 10))}>
      <IconTile icon={look.icon} color={look.color} compact={compact} />
      <div {...styledAs(fillingColumn)}>
        <CardText weight={700} lines={2}>
          {item.itemName}
        </CardText>
        <CardText color={checkoutColors.muted} size={12} lines={1}>
          {`${item.quantity} × ${formatMoney(item.unitPrice)}`}
        </CardText>
        {/* The item type in its colour, dark enough on the card's light grey. */}
        <CardText color={readableOn(look.color, '#F5F5F5')} size={12} weight={700} lines={1}>
          {itemTypeLabel(type)}
        </CardText>
      </div>
      <CardText weight={700} lines={1}>
        {formatMoney(item.subtotal)}
      </CardText>
    </div>
  );
}

/** Every product line of the session and the product subtotal with its own check. */
export function CheckoutProductsCard({
  summary,
  compact = false,
}: {
  summary: CheckoutSummaryModel;
  compact?: boolean;
}) {
  const metrics = useScreenMetrics();
  // The total quantity is taken from the summary and is a different count from the number of
  // lines. Two lines with quantities 3 and 1 and a stored total of 4 read as "2 jenis • 4 item",
  // with "4x" in the badge.
  const { items, totalItemQuantity } = summary;
  const itemGross = formatMoney(summary.itemGross);
  // Compares the stored product subtotal with the one the summary expects, using the same money
  // comparison as the tax and service charge check, so a rounding difference within its tolerance
  // does not raise an error.
  const ok = amountsEqual(summary.itemGross, summary.expectedItemGross);
  // Colours the subtotal box and its icon. The amount itself uses the primary colour when the
  // check passes, so only the error state paints the whole box in one colour.
  const color = ok ? checkoutColors.success : checkoutColors.error;
  // The subtotal box stands outside the choice between empty state and list, so the check is shown
  // even with no items; a stored subtotal that differs from the expected one is then still
  // reported. A divider precedes each row except the first, so three items get two dividers, and
  // they are hidden from assistive technology to leave only the items in the list. Rows are keyed
  // by item id, and an item without one falls back to its position, which holds only while the
  // order stays the same.
  return (
    <CheckoutCard
      label={`Ringkasan produk tambahan, ${totalItemQuantity} item, ${itemGross}`}
      compact={compact}
    >
      <CardHeader
        compact={compact}
        icon={<ShoppingBasketIcon />}
        color={checkoutColors.primary}
        title="Produk Tambahan"
        subtitle={
          items.length === 0
            ? 'Tidak ada item tambahan.'
            : `${items.length} jenis • ${totalItemQuantity} item`
        }
        badge={items.length > 0 && <ItemQuantityBadge quantity={totalItemQuantity} />}
      />
      {items.length === 0 ? (
        <div
          {...styledAs({
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: px(responsiveScale(metrics, 6)),
            paddingTop: px(responsiveScale(metrics, 8)),
            paddingBottom: px(responsiveScale(metrics, 8)),
            textAlign: 'center',
          })}
        >
          <div
            {...styledAs({
              width: '56px',
              height: '56px',
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: alpha(checkoutColors.muted, 0.12),
              color: checkoutColors.muted,
            })}
          >
            <RemoveShoppingCartIcon />
          </div>
          <CardText weight={700}>Belum Ada Item Tambahan</CardText>
          <CardText color={checkoutColors.muted} size={13}>
            Checkout tetap dapat dilanjutkan dengan biaya rental saja.
          </CardText>
        </div>
      ) : (
        <TintedBox color={checkoutColors.muted} fill={0.04}>
          {/* biome-ignore lint/a11y/useSemanticElements: the item list, its role as it has always had */}
          <div role="list" aria-label="Item tambahan" {...styledAs(stackedColumn(metrics, 8))}>
            {items.map((item, index) => (
              <Fragment key={item.id ?? `line-${index}`}>
                {index > 0 && <PlainDivider aria-hidden />}
                <CheckoutProductRow item={item} compact={compact} />
              </Fragment>
            ))}
          </div>
        </TintedBox>
      )}
      <div data-testid="product-subtotal">
        <TintedBox color={color}>
          <div {...styledAs(centredRow(metrics, 10))}>
            <IconTile icon={ok ? <ReceiptIcon /> : <ErrorIcon />} color={color} compact />
            <div {...styledAs(fillingColumn)}>
              <CardText weight={700}>Subtotal Produk</CardText>
              <CardText color={ok ? checkoutColors.muted : checkoutColors.error} size={12}>
                {ok ? 'Total sebelum diskon produk.' : 'Subtotal produk perlu dihitung ulang.'}
              </CardText>
            </div>
            <CardText
              color={ok ? checkoutColors.primary : checkoutColors.error}
              weight={800}
              lines={1}
            >
              {itemGross}
            </CardText>
          </div>
        </TintedBox>
      </div>
    </CheckoutCard>
  );
}
