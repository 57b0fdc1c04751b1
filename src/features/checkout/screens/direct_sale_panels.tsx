/*
 * Draws the pieces of a direct sale: catalogue tiles that add a product, cart lines with quantity
 * buttons, the totals and a card for empty lists. Everything shown comes in through props, and
 * taps go back out through callbacks, so the cart itself is held and changed by the caller.
 * Prices, subtotals and totals arrive already calculated; the code here only formats them and
 * decides which rows are worth showing.
 */
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { px, responsiveScale } from '../../../core/ui/kit/responsive.tsx';
import { formatMoney } from '../../../core/utils/display_text.ts';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { itemTypeLabel } from '../../master_data/models/product_item_type.ts';
import type { ProductModel } from '../../master_data/models/product_model.ts';
import {
  formatDeduction,
  formatRoundingAdjustment,
  isVisibleAdjustment,
} from '../models/checkout_display_text.ts';
import type { CheckoutTotals } from '../models/checkout_totals.ts';
import {
  type DirectSaleCartLineModel,
  type InventoryPricingConfig,
  productCategoryLabel,
} from '../models/direct_sale_models.ts';
import {
  AdaptiveRow,
  CardText,
  CheckoutCard,
  checkoutColors,
  IconTile,
} from './checkout_card_parts.tsx';

/** A percentage as its shortest exact decimal, a whole number with ".0": 10 → "10.0", 12.5 → "12.5". */
export function decimalPercentText(percent: number): string {
  // String keeps the digits a fraction has, so 12.25 stays "12.25", where toFixed(1) would cut it
  // to one decimal. Whole numbers need toFixed, because String(10) gives "10" without the ".0".
  return Number.isInteger(percent) ? percent.toFixed(1) : String(percent);
}

/** An icon over one line, for a list with nothing to show. */
export function EmptyStateCard({ icon, message }: { icon: ReactNode; message: string }) {
  return (
    <CheckoutCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <IconTile icon={icon} color={checkoutColors.muted} compact />
        <CardText color={checkoutColors.muted}>{message}</CardText>
      </Box>
    </CheckoutCard>
  );
}

/** One product of the catalogue; tapping it puts one more unit in the cart. */
export function ProductTile({
  product,
  inCart,
  enabled,
  onAdd,
}: {
  product: ProductModel;
  inCart: number;
  /**
   * The only thing that disables the tile. Stock is displayed but not tested here, so a caller
   * that wants a sold-out product to be untappable has to work that into this flag.
   */
  enabled: boolean;
  onAdd: () => void;
}) {
  const metrics = useScreenMetrics();
  // The quantity means something only for products whose stock is tracked; for the others the tile
  // says that stock is unlimited and leaves the number out.
  const stock = product.trackStock ? `Stok ${product.stockQuantity}` : 'Stok tidak dibatasi';
  // The whole card is one button, so the price and the "Tambah" text are not separate targets.
  // That text gives way to the count once the product is in the cart: inCart 0 shows "Tambah", 2
  // shows "2 di keranjang".
  return (
    // Its name is what it shows: the product's name first.
    <ButtonBase
      disabled={!enabled}
      onClick={onAdd}
      sx={{ display: 'block', width: '100%', textAlign: 'start', borderRadius: '12px' }}
    >
      <CheckoutCard compact>
        <AdaptiveRow
          minWidth={380}
          maxTextScale={1.2}
          start={
            <Box sx={{ display: 'flex', gap: px(responsiveScale(metrics, 10)), minWidth: 0 }}>
              <IconTile icon={<Inventory2Icon />} color={checkoutColors.primary} compact />
              <Box sx={{ minWidth: 0 }}>
                <CardText weight={700} lines={2}>
                  {product.name}
                </CardText>
                <CardText size={12} color={checkoutColors.muted}>
                  {`${productCategoryLabel(product)} • ${itemTypeLabel(product.itemType)}`}
                </CardText>
                <CardText size={12} color={checkoutColors.muted}>
                  {stock}
                </CardText>
              </Box>
            </Box>
          }
          end={
            <Box>
              <CardText weight={800} color={checkoutColors.primary}>
                {formatMoney(product.price)}
              </CardText>
              <CardText
                size={12}
                weight={700}
                color={inCart > 0 ? checkoutColors.success : checkoutColors.info}
              >
                {inCart > 0 ? `${inCart} di keranjang` : 'Tambah'}
              </CardText>
            </Box>
          }
        />
      </CheckoutCard>
    </ButtonBase>
  );
}

function LineButton({
  label,
  icon,
  enabled,
  onPressed,
}: {
  label: string;
  icon: ReactNode;
  enabled: boolean;
  onPressed: () => void;
}) {
  // The span is there for the tooltip. A disabled button fires no pointer events, so a Tooltip
  // placed directly on it could not react while the line is locked; the span still receives them.
  // The icon has no text, so the label also serves as the button's accessible name.
  return (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} disabled={!enabled} onClick={onPressed} size="small">
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** One line of the cart: its sum, and buttons for one less, one more and removing it. */
export function CartLineRow({
  line,
  enabled,
  onDecrease,
  onIncrease,
  onRemove,
}: {
  line: DirectSaleCartLineModel;
  /**
   * Locks all three buttons of the line at once. The quantity plays no part, so "Kurangi jumlah"
   * can still be pressed at 1, and the handler behind onDecrease decides what happens to the line
   * then.
   */
  enabled: boolean;
  onDecrease: () => void;
  onIncrease: () => void;
  onRemove: () => void;
}) {
  // The subtotal is taken from the line and not multiplied here, so the row prints price, quantity
  // and sum as the model holds them. Code that changes a quantity must supply a line with a
  // matching subtotal.
  const { product, quantity, subtotal } = line;
  // The button labels are the same on each cart line. The group role with the product's name lets
  // a screen reader user tell which product a button belongs to.
  return (
    <Box role="group" aria-label={product.name}>
      <AdaptiveRow
        minWidth={430}
        maxTextScale={1.2}
        start={
          <Box sx={{ minWidth: 0 }}>
            <CardText weight={700} lines={2}>
              {product.name}
            </CardText>
            <CardText size={12} color={checkoutColors.muted}>
              {`${formatMoney(product.price)} × ${quantity} = ${formatMoney(subtotal)}`}
            </CardText>
          </Box>
        }
        end={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
            <LineButton
              label="Kurangi jumlah"
              icon={<RemoveIcon />}
              enabled={enabled}
              onPressed={onDecrease}
            />
            <CardText weight={700}>{quantity}</CardText>
            <LineButton
              label="Tambah jumlah"
              icon={<AddIcon />}
              enabled={enabled}
              onPressed={onIncrease}
            />
            <LineButton
              label="Hapus produk"
              icon={<DeleteIcon />}
              enabled={enabled}
              onPressed={onRemove}
            />
          </Box>
        }
      />
    </Box>
  );
}

function TotalsRow({
  label,
  amount,
  strong = false,
}: {
  label: string;
  /**
   * Already formatted text, because the rows of the panel need different formatters: plain money,
   * a deduction or a rounding adjustment.
   */
  amount: string;
  strong?: boolean;
}) {
  // The strong variant changes size, weight and colour together to set the grand total apart from
  // the rows above it.
  const size = strong ? 18 : 14;
  const color = strong ? checkoutColors.primary : checkoutColors.strong;
  return (
    <AdaptiveRow
      minWidth={340}
      maxTextScale={1.2}
      gap={2}
      start={
        <CardText size={size} weight={strong ? 800 : 400}>
          {label}
        </CardText>
      }
      end={
        <CardText size={size} weight={strong ? 800 : 600} color={color}>
          {amount}
        </CardText>
      }
    />
  );
}

/** The totals of the cart: products, discount, tax, service charge, rounding and the total. */
export function DirectSaleTotalsPanel({
  totals,
  config,
}: {
  totals: CheckoutTotals;
  /**
   * Supplies only the percentages printed in the labels, while the amounts come from totals. Both
   * must belong to the same calculation, or a label would name a rate that does not match its
   * amount. A taxPercent of 10 prints as "Pajak 10.0%".
   */
  config: InventoryPricingConfig;
}) {
  // The name of the discount chosen for the items, used as the label of the deduction row. The
  // fallback covers a selection without a candidate and is seen only if there is a discount to
  // show.
  const discountName = totals.itemSelection.candidate?.name ?? 'Normal';
  // The rows follow the order of the sum: products, discount, subtotal, then the additions and the
  // total. Discount, tax and service charge disappear at zero, and isVisibleAdjustment decides
  // about the rounding row. Both subtotals and the grand total are shown even when they are zero,
  // so an empty cart still has a complete summary.
  return (
    <CheckoutCard label="Ringkasan Penjualan">
      <TotalsRow label="Subtotal Produk" amount={formatMoney(totals.itemGross)} />
      {totals.itemDiscount > 0 && (
        <TotalsRow label={discountName} amount={formatDeduction(totals.itemDiscount)} />
      )}
      <TotalsRow label="Subtotal" amount={formatMoney(totals.subtotalAfterDiscount)} />
      {totals.tax > 0 && (
        <TotalsRow
          label={`Pajak ${decimalPercentText(config.taxPercent)}%`}
          amount={formatMoney(totals.tax)}
        />
      )}
      {totals.serviceCharge > 0 && (
        <TotalsRow
          label={`Biaya Layanan ${decimalPercentText(config.servicePercent)}%`}
          amount={formatMoney(totals.serviceCharge)}
        />
      )}
      {isVisibleAdjustment(totals.roundingAdjustment) && (
        <TotalsRow
          label="Pembulatan"
          amount={formatRoundingAdjustment(totals.roundingAdjustment)}
        />
      )}
      <Divider />
      <TotalsRow label="Total Transaksi" amount={formatMoney(totals.grandTotal)} strong />
    </CheckoutCard>
  );
}
