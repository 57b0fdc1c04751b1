/*
 * Supplies the pieces of a product picker: category chips, a search field, product tiles and a
 * summary strip. None of them stores the choice, the counts or the busy state; these come in as
 * props, and user actions go out through callbacks, while the search text lives in a shared
 * controller. The larger pieces are memoised, and `memo` compares props by identity, so callers
 * must pass stable callbacks, arrays and product objects or the saving is lost. `isProductAddable`
 * decides both a tile's button and its warning badge, which keeps the two in step.
 */
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { memo, type ReactElement, type ReactNode, useRef } from 'react';
import { DeferredTooltip } from '../../../core/ui/kit/deferred_tooltip.tsx';
import { PlainBarSurface } from '../../../core/ui/kit/plain_bar_surface.tsx';
import { PlainButton } from '../../../core/ui/kit/plain_button.tsx';
import { PlainChip } from '../../../core/ui/kit/plain_chip.tsx';
import { PlainSpinner } from '../../../core/ui/kit/plain_spinner.tsx';
import { px, responsiveScale } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveCard } from '../../../core/ui/kit/responsive_card.tsx';
import { AddCircleOutlineOutlinedIcon } from '../../../core/ui/kit/road_icons/add_circle_outline_outlined.ts';
import { AddShoppingCartIcon } from '../../../core/ui/kit/road_icons/add_shopping_cart.ts';
import { AppsIcon } from '../../../core/ui/kit/road_icons/apps.ts';
import { CheckIcon } from '../../../core/ui/kit/road_icons/check.ts';
import { ClearIcon } from '../../../core/ui/kit/road_icons/clear.ts';
import { LabelIcon } from '../../../core/ui/kit/road_icons/label.ts';
import { PaymentsIcon } from '../../../core/ui/kit/road_icons/payments.ts';
import { QrCodeIcon } from '../../../core/ui/kit/road_icons/qr_code.ts';
import { SearchIcon } from '../../../core/ui/kit/road_icons/search.ts';
import { SellIcon } from '../../../core/ui/kit/road_icons/sell.ts';
import { ShoppingBasketIcon } from '../../../core/ui/kit/road_icons/shopping_basket.ts';
import { formatMoney } from '../../../core/utils/display_text.ts';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { styledAs } from '../../../platform/ui/sheet_class.ts';
import type { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import { useListenable } from '../../../platform/ui/use_listenable.ts';
import {
  CardText,
  CheckoutStatusBadge,
  checkoutColors,
  fillingColumn,
  IconTile,
} from '../../checkout/screens/checkout_card_parts.tsx';
import { isKnownItemType, itemTypeLabel } from '../../master_data/models/product_item_type.ts';
import type { ProductModel } from '../../master_data/models/product_model.ts';
import { itemTypeIconOf } from './item_type_icon.tsx';

/** The chip value that means no category filter. */
export const allCategories = 'ALL';

/** Whether the product can be added: sellable and priced above 0. */
export function isProductAddable(product: ProductModel): boolean {
  // The finite check turns away Infinity, which would pass `> 0`; a price of 0 fails too, so a
  // free product is not addable.
  return product.isSellable && Number.isFinite(product.price) && product.price > 0;
}

/** The chip values: "ALL" first, then each category trimmed, blanks and case repeats left out. */
export function categoryFilterValues(categories: readonly string[]): readonly string[] {
  // "ALL" is put in by hand, so a category spelled "all" is skipped below to avoid a second chip
  // with the same meaning. For example, [' Snack ', 'snack', '', 'all'] gives ['ALL', 'Snack'].
  const values = [allCategories];
  const seen = new Set<string>();
  for (const category of categories) {
    const value = category.trim();
    if (value === '' || value.toUpperCase() === allCategories) continue;
    if (seen.has(value.toLowerCase())) continue;
    // Only the lower-case form is remembered for comparison; the chip keeps the spelling that came
    // first. The values also serve as React keys, so they must stay unique.
    seen.add(value.toLowerCase());
    values.push(value);
  }
  return values;
}

function isChipSelected(value: string, selectedCategory: string): boolean {
  // Only the selection is trimmed, since the chip values were trimmed when the list was built.
  const selected = selectedCategory.trim();
  // An empty selection counts as "ALL", so that chip is lit before anything has been chosen.
  if (value === allCategories) return selected === '' || selected.toUpperCase() === allCategories;
  // Case is ignored, as in the duplicate check: a selection of "SNACK" still lights the chip
  // "Snack", which stands for both spellings.
  return selected.toLowerCase() === value.toLowerCase();
}

function chipLabel(value: string): string {
  if (value === allCategories) return 'Semua';
  // Known item types get their display label; a category outside that set is shown as written.
  return isKnownItemType(value) ? itemTypeLabel(value) : value;
}

function chipIcon(value: string, selected: boolean): ReactNode {
  // The check mark comes first, so a selected chip gives up its own icon, "ALL" included.
  if (selected) return <CheckIcon />;
  if (value === allCategories) return <AppsIcon />;
  return itemTypeIconOf(value, <LabelIcon />);
}

/** The row of category chips; greyed and inert while disabled. */
/** Drawn again only when the categories, the choice or `enabled` change, not at each added item. */
export const CategoryFilterBar = memo(function CategoryFilterBar({
  categories,
  selectedCategory,
  enabled,
  onSelected,
}: {
  /**
   * Raw categories in the caller's order; blanks and repeats are allowed because they are filtered
   * while drawing.
   */
  categories: readonly string[];
  selectedCategory: string;
  enabled: boolean;
  /**
   * Receives the chip's value, not its label: 'ALL' for the chip that reads "Semua".
   */
  onSelected: (value: string) => void;
}) {
  const metrics = useScreenMetrics();
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row of toggles, no form's fieldset
    <div
      role="group"
      aria-label="Filter kategori produk"
      {...styledAs({
        display: 'flex',
        gap: px(8),
        overflowX: 'auto',
        alignItems: 'center',
        minHeight: px(metrics.textScaleFactor > 1.2 ? 54 : 44),
      })}
    >
      {categoryFilterValues(categories).map((value) => {
        const selected = isChipSelected(value, selectedCategory);
        return (
          <Chip
            key={value}
            label={chipLabel(value)}
            icon={chipIcon(value, selected) as ReactElement}
            color={selected ? 'primary' : 'default'}
            variant={selected ? 'filled' : 'outlined'}
            aria-pressed={selected}
            disabled={!enabled}
            onClick={() => {
              // Pressing the selected chip does nothing, so a filter is not toggled off; it is
              // left by choosing another chip or "ALL".
              if (enabled && !selected) onSelected(value);
            }}
            sx={{ flexShrink: 0 }}
          />
        );
      })}
    </div>
  );
});

/**
 * The search field of the catalogue: every edit, the keyboard's search action and the clear
 * action. It follows its controller itself, so the screen's redraws pass it by.
 */
export const ProductSearchField = memo(function ProductSearchField({
  controller,
  loading,
  onChanged,
  onSubmitted,
}: {
  controller: TextEditingController;
  /**
   * Disables the field and puts a spinner in place of the clear button, so the text cannot be
   * edited from here during a load.
   */
  loading: boolean;
  onChanged: (text: string) => void;
  onSubmitted: () => void;
}) {
  // The controller is mutated in place, so `memo` sees the same prop after an edit; this
  // subscription is what redraws the field.
  useListenable(controller);
  // Points at the inner input element, so that the clear action can give it the focus.
  const field = useRef<HTMLInputElement>(null);
  let end: ReactNode = null;
  // Loading is tested before the text, so the spinner shows even with an empty search. With
  // neither, `end` stays null and no adornment is drawn.
  if (loading) {
    end = <PlainSpinner size={18} color="primary" label="Memuat produk" />;
  } else if (controller.text !== '') {
    end = (
      <DeferredTooltip title="Hapus pencarian">
        <IconButton
          aria-label="Hapus pencarian"
          onClick={() => {
            controller.clear();
            // Clearing through the controller fires no change event on the input, so the callback
            // has to be called by hand.
            onChanged('');
            // The clear button disappears once the text is empty; moving the focus to the input
            // lets the user go on typing.
            field.current?.focus();
          }}
        >
          <ClearIcon />
        </IconButton>
      </DeferredTooltip>
    );
  }
  return (
    <TextField
      fullWidth
      variant="filled"
      hiddenLabel
      inputRef={field}
      placeholder="Cari nama, SKU, atau kategori produk"
      value={controller.text}
      disabled={loading}
      onChange={(event) => {
        // The controller is written first, so a callback that reads it finds the new text. It also
        // supplies `value`, so without this write the typed character would not stay.
        controller.text = event.target.value;
        onChanged(event.target.value);
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter') {
          // Stops the browser's default for Enter, such as submitting an enclosing form.
          event.preventDefault();
          onSubmitted();
        }
      }}
      slotProps={{
        htmlInput: {
          'aria-label': 'Pencarian produk',
          enterKeyHint: 'search',
          autoCapitalize: 'sentences',
        },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment:
            end === null ? undefined : <InputAdornment position="end">{end}</InputAdornment>,
        },
      }}
    />
  );
});

function InfoChip({ icon, text }: { icon: ReactNode; text: string }) {
  return <PlainChip size="small" icon={icon} label={text} variant="outlined" maxWidth={220} />;
}

/** A tile's type icon, name and type: the same whatever the session holds. */
const TileTitle = memo(function TileTitle({
  product,
  compact,
}: {
  product: ProductModel;
  compact: boolean;
}) {
  return (
    <>
      <IconTile
        icon={itemTypeIconOf(product.itemType)}
        color={checkoutColors.info}
        compact={compact}
      />
      <div style={fillingColumn}>
        <CardText weight={700} size={16} lines={2}>
          {product.name.trim()}
        </CardText>
        <CardText color={checkoutColors.muted} size={13} lines={1}>
          {itemTypeLabel(product.itemType)}
        </CardText>
      </div>
    </>
  );
});

/**
 * A tile's category and SKU chips and its price: drawn with the product, not again when an added
 * unit changes the tile's count and button.
 */
const TileDetails = memo(function TileDetails({ product }: { product: ProductModel }) {
  const metrics = useScreenMetrics();
  const s = (value: number) => px(responsiveScale(metrics, value));
  // A null SKU leaves out its chip, whereas a blank category still gets one, reading 'Lainnya'.
  const sku = product.normalizedSku;
  return (
    <>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: s(6) }}>
        <InfoChip icon={<SellIcon />} text={product.category.trim() || 'Lainnya'} />
        {sku !== null && <InfoChip icon={<QrCodeIcon />} text={sku} />}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: s(8), flexWrap: 'wrap' }}>
        <PaymentsIcon fontSize="small" style={{ color: checkoutColors.success }} />
        <CardText weight={700} size={16}>
          {formatMoney(product.price)}
        </CardText>
        {!isProductAddable(product) && (
          <CheckoutStatusBadge
            text={product.isActive ? 'HARGA TIDAK VALID' : 'NONAKTIF'}
            color={checkoutColors.error}
          />
        )}
      </div>
    </>
  );
});

/**
 * One product of the catalogue: its type, chips, price, the units on the session and the add button.
 * Built again only when one of its own values changes, so that a tap rebuilds one tile, not all.
 */
export const ProductTile = memo(function ProductTile({
  product,
  quantity,
  busy,
  compact,
  onAdd,
}: {
  product: ProductModel;
  /**
   * Units of this product already on the session; 0 hides the count badge.
   */
  quantity: number;
  /**
   * While true, neither the button nor the tile's surface adds, so repeated taps do not call
   * `onAdd` again.
   */
  busy: boolean;
  compact: boolean;
  /**
   * Takes the product as an argument, so one stable function can serve many tiles; a fresh closure
   * for each tile would defeat the memo.
   */
  onAdd: (product: ProductModel) => void;
}) {
  const metrics = useScreenMetrics();
  const s = (value: number) => px(responsiveScale(metrics, value));
  const add = () => onAdd(product);
  const addable = isProductAddable(product);
  const name = product.name.trim();
  // The starting text is the one for a product that cannot be added; the branches below replace
  // it.
  let buttonText = 'TIDAK TERSEDIA';
  let buttonIcon: ReactNode =
    quantity < 1 ? <AddShoppingCartIcon /> : <AddCircleOutlineOutlinedIcon />;
  // Busy wins over availability, so the progress text and spinner show first.
  if (busy) {
    buttonText = 'MENAMBAHKAN...';
    buttonIcon = <PlainSpinner size={18} />;
  } else if (addable) {
    // With 0 units the button reads 'TAMBAH'; from 1 unit on it reads 'TAMBAH LAGI', beside a
    // badge such as "1x".
    buttonText = quantity < 1 ? 'TAMBAH' : 'TAMBAH LAGI';
  }
  const card = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: s(compact ? 8 : 12) }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: s(compact ? 10 : 12) }}>
        <TileTitle product={product} compact={compact} />
        {quantity > 0 && (
          <DeferredTooltip title={`${quantity} item sudah ditambahkan`}>
            <span>
              <CheckoutStatusBadge text={`${quantity}x`} color={checkoutColors.primary} />
            </span>
          </DeferredTooltip>
        )}
      </div>
      <TileDetails product={product} />
      <PlainButton
        label={buttonText}
        disabled={!addable}
        // While the item is added the button stays focusable, so the focus stays on it.
        aria-disabled={busy}
        startIcon={buttonIcon}
        onClick={() => {
          // `aria-disabled` only announces the state and does not block a native click, so the
          // handler has to check `busy` itself.
          if (!busy) add();
        }}
        style={{ minHeight: px(compact ? 46 : 50), fontWeight: 700 }}
      />
    </div>
  );
  // A click on the button also bubbles up to this element. The `closest('button')` test catches
  // presses on the button's icon or label too; without it one press would add two units.
  return (
    // A plain group: its one control is the add button; a tap anywhere on it adds too.
    // biome-ignore lint/a11y/useSemanticElements: a named tile, no form's fieldset
    // biome-ignore lint/a11y/useKeyWithClickEvents: its add button takes the keys
    <div
      role="group"
      aria-label={`${name}, ${formatMoney(product.price)}`}
      onClick={
        busy
          ? undefined
          : (event) => {
              // The add button's press has added already.
              if ((event.target as Element).closest('button') === null) add();
            }
      }
      style={{ cursor: busy ? 'default' : 'pointer', height: compact ? 'auto' : '100%' }}
    >
      <ResponsiveCard
        margin={{ top: 0, right: 0, bottom: 0, left: 0 }}
        padding={{
          top: responsiveScale(metrics, compact ? 12 : 16),
          right: responsiveScale(metrics, compact ? 12 : 16),
          bottom: responsiveScale(metrics, compact ? 12 : 16),
          left: responsiveScale(metrics, compact ? 12 : 16),
        }}
        color={addable ? '#FFFFFF' : '#FCEEEE'}
      >
        {card}
      </ResponsiveCard>
    </div>
  );
});

/** The bottom strip of the selector: the session's units, kinds and subtotal, and "SELESAI". */
export const SelectorSummaryBar = memo(function SelectorSummaryBar({
  units,
  kinds,
  subtotal,
  onDone,
}: {
  /**
   * Total units, while `kinds` counts the distinct entries: the bar would show 3 units of one
   * product and 2 of another as "5 item • 2 jenis", given 5 and 2.
   */
  units: number;
  kinds: number;
  subtotal: number;
  onDone: () => void;
}) {
  const metrics = useScreenMetrics();
  // Either a narrow screen or enlarged text stacks the bar. Both limits are strict: width 430 at
  // scale 1.2 stays a row, width 429 becomes a column with a full-width button.
  const stacked = metrics.width < 430 || metrics.textScaleFactor > 1.2;
  return (
    <PlainBarSurface
      {...styledAs({
        display: 'flex',
        flexDirection: stacked ? 'column' : 'row',
        alignItems: stacked ? 'stretch' : 'center',
        gap: px(12),
      })}
      // Square, across the screen's foot.
      style={{ borderRadius: 0, padding: px(responsiveScale(metrics, 12)) }}
    >
      <div
        {...styledAs({
          display: 'flex',
          alignItems: 'center',
          gap: px(12),
          flex: stacked ? '0 0 auto' : '1 1 auto',
          minWidth: 0,
        })}
      >
        <ShoppingBasketIcon color="primary" />
        <div {...styledAs({ minWidth: 0 })}>
          <CardText size={14} color={checkoutColors.muted}>
            {`${units} item • ${kinds} jenis`}
          </CardText>
          <CardText size={17} weight={700}>
            {formatMoney(subtotal)}
          </CardText>
        </div>
      </div>
      <PlainButton
        label="SELESAI"
        startIcon={<CheckIcon />}
        onClick={onDone}
        style={{
          minHeight: px(46),
          fontWeight: 700,
          flexShrink: 0,
          width: stacked ? '100%' : 'auto',
        }}
      />
    </PlainBarSurface>
  );
});
