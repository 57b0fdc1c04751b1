/*
 * Draws the pieces of a session's item list: a panel with the totals and the add button, and a
 * card for one line with its details and quantity stepper. The components hold no state of their
 * own; figures and the busy flag come in as props, and taps go out through callbacks. While busy
 * is set, spinners appear and the buttons are disabled, so the caller has to clear it once its
 * work is done. Rows switch between side by side and stacked by the width of their box and the
 * text scale, with one shared text limit.
 */
import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { PlainButton } from '../../../core/ui/kit/plain_button.tsx';
import { PlainDivider } from '../../../core/ui/kit/plain_divider.tsx';
import { PlainSpinner } from '../../../core/ui/kit/plain_spinner.tsx';
import { px, responsiveScale } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveCard } from '../../../core/ui/kit/responsive_card.tsx';
import { AddIcon } from '../../../core/ui/kit/road_icons/add.ts';
import { AddShoppingCartIcon } from '../../../core/ui/kit/road_icons/add_shopping_cart.ts';
import { CategoryIcon } from '../../../core/ui/kit/road_icons/category.ts';
import { DeleteIcon } from '../../../core/ui/kit/road_icons/delete.ts';
import { EditNoteIcon } from '../../../core/ui/kit/road_icons/edit_note.ts';
import { Inventory2Icon } from '../../../core/ui/kit/road_icons/inventory2.ts';
import { NumbersIcon } from '../../../core/ui/kit/road_icons/numbers.ts';
import { ReceiptLongIcon } from '../../../core/ui/kit/road_icons/receipt_long.ts';
import { RemoveIcon } from '../../../core/ui/kit/road_icons/remove.ts';
import { formatMoney } from '../../../core/utils/display_text.ts';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { sheetClass, styledAs } from '../../../platform/ui/sheet_class.ts';
import {
  AdaptiveRow,
  CardText,
  checkoutColors,
  fillingColumn,
  IconTile,
  inlineSizeContainer,
} from '../../checkout/screens/checkout_card_parts.tsx';
import { itemTypeLabel } from '../../master_data/models/product_item_type.ts';
import type { SessionItemModel } from '../../rental/models/session_item_model.ts';
import { itemTypeIconOf } from './item_type_icon.tsx';

/**
 * Text at exactly 1.2 still counts as normal: the stat row compares with <= and the stepper with
 * >, so the two agree at the limit.
 */
const largeTextScale = 1.2;
/**
 * Takes the outer margin off the cards, which leaves the spacing around them to the element that
 * holds them.
 */
const noMargin = { top: 0, right: 0, bottom: 0, left: 0 };

/** The row of the panel's two figures: side by side once its box is 360 wide, unless the text is large. */
function statRowClass(sideBySide: boolean): string | null {
  // The flag is part of the name, so the two variants are registered under different names and
  // cannot be taken for one another.
  return sheetClass(`session item stats ${sideBySide}`, (selector) => {
    // Stacked is the base rule. The container rule comes after it with the same selector, so it
    // wins once the surrounding container is at least 360px wide. Large text leaves that rule out,
    // and the figures then stay stacked at any width.
    const row = `${selector}{display:flex;flex-direction:column;gap:10px}`;
    return sideBySide
      ? `${row}@container (min-width: 360px){${selector}{flex-direction:row}}`
      : row;
  });
}

/** A count shown on the panel: below 0 it is 0. */
function shownCount(value: number): number {
  return Math.max(value, 0);
}

/** One figure of the subtotal panel: an icon, a label and the value. */
function SubtotalStatTile({
  icon,
  label,
  value,
}: {
  icon: ReactNode;
  label: string;
  value: number;
}) {
  const metrics = useScreenMetrics();
  // Equal flex with minWidth 0 gives both tiles the same width when they stand side by side and
  // lets a long label be cut to its one line instead of widening the tile.
  return (
    <div
      {...styledAs({
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: px(10),
        padding: px(responsiveScale(metrics, 10)),
        borderRadius: px(12),
        backgroundColor: alpha(checkoutColors.primary, 0.06),
      })}
    >
      <IconTile icon={icon} color={checkoutColors.primary} compact />
      <div {...styledAs({ minWidth: 0 })}>
        <CardText size={13} color={checkoutColors.muted} lines={1}>
          {label}
        </CardText>
        <CardText size={17} weight={700}>
          {shownCount(value)}
        </CardText>
      </div>
    </div>
  );
}

/** The totals of the session's lines on top of the list, with the add button. */
export function ItemSubtotalPanel({
  subtotal,
  kinds,
  units,
  busy,
  onAdd,
}: {
  subtotal: number;
  kinds: number;
  units: number;
  busy: boolean;
  onAdd: () => void;
}) {
  const metrics = useScreenMetrics();
  // Either count is enough, so the panel speaks of existing items even if one of the two figures
  // is 0. The flag chooses the subtitle and the wording of the add button.
  const hasItems = kinds >= 1 || units >= 1;
  // A subtotal that is NaN, infinite or negative is shown as 0: -500 gives 0, while 25000 passes
  // unchanged.
  const amount = Number.isFinite(subtotal) && subtotal >= 0 ? subtotal : 0;
  const gap = px(responsiveScale(metrics, 12));
  // Limits for the subtotal row, in line with those of the stat row: 360 wide and text no larger
  // than the shared limit.
  const stackLimit = { minWidth: 360, maxTextScale: largeTextScale };
  // While busy, the amount gives way to a spinner so that an outdated total is not read as
  // current, and adding is disabled; the two counts stay visible. The stat row needs its wrapping
  // container element, because a container query measures an ancestor and not the element it
  // styles.
  return (
    <section aria-label="Subtotal Item" {...styledAs({ minWidth: 0 })}>
      <ResponsiveCard margin={noMargin} color="#FFFFFF">
        <div {...styledAs({ display: 'flex', flexDirection: 'column', gap })}>
          <div {...styledAs({ display: 'flex', alignItems: 'center', gap })}>
            <IconTile icon={<ReceiptLongIcon />} color={checkoutColors.primary} />
            <div {...styledAs(fillingColumn)}>
              <CardText weight={700} size={16}>
                Subtotal Item
              </CardText>
              <CardText size={13} color={checkoutColors.muted}>
                {hasItems
                  ? 'Ringkasan item tambahan pada sesi ini.'
                  : 'Belum ada item tambahan pada sesi ini.'}
              </CardText>
            </div>
            {busy && <PlainSpinner size={18} color="primary" label="Memuat ulang item" />}
          </div>
          <div {...styledAs(inlineSizeContainer)}>
            <div className={statRowClass(metrics.textScaleFactor <= largeTextScale) ?? undefined}>
              <SubtotalStatTile icon={<CategoryIcon />} label="Jenis Item" value={kinds} />
              <SubtotalStatTile icon={<NumbersIcon />} label="Total Jumlah" value={units} />
            </div>
          </div>
          <PlainDivider />
          <AdaptiveRow
            {...stackLimit}
            start={
              <>
                <CardText weight={700} size={15}>
                  Subtotal Produk
                </CardText>
                <CardText size={12} color={checkoutColors.muted}>
                  Belum termasuk harga rental dan penyesuaian saat Checkout.
                </CardText>
              </>
            }
            end={
              busy ? (
                <Fade in timeout={180}>
                  <PlainSpinner size={22} color="primary" />
                </Fade>
              ) : (
                <Fade in timeout={180}>
                  <div data-testid="item-subtotal">
                    <CardText weight={800} size={20} align="right" lines={1}>
                      {formatMoney(amount)}
                    </CardText>
                  </div>
                </Fade>
              )
            }
          />
          <PlainButton
            label={hasItems ? 'TAMBAH ITEM LAGI' : 'TAMBAH ITEM'}
            variant="outlined"
            startIcon={<AddShoppingCartIcon />}
            disabled={busy}
            onClick={onAdd}
            style={{ width: '100%', minHeight: px(48), fontWeight: 700 }}
          />
        </div>
      </ResponsiveCard>
    </section>
  );
}

/** A square button of the stepper, tinted with its colour, grey while disabled. */
function StepperButton({
  label,
  icon,
  color,
  side,
  onPressed,
}: {
  label: string;
  icon: ReactNode;
  color: string;
  side: number;
  /**
   * Leaving this out is what disables the button; there is no separate flag.
   */
  onPressed?: () => void;
}) {
  const enabled = onPressed !== undefined;
  // The span is needed because a disabled button fires no pointer events: the tooltip listens on
  // the span and so still appears. The icon scales with the button, so a side of 40 gives an icon
  // of 20.8px.
  return (
    <Tooltip title={label}>
      <span>
        <IconButton
          aria-label={label}
          disabled={!enabled}
          onClick={onPressed}
          sx={{
            width: px(side),
            height: px(side),
            borderRadius: px(10),
            color: enabled ? color : 'grey.500',
            backgroundColor: enabled ? alpha(color, 0.1) : 'grey.200',
            '& svg': { fontSize: px(side * 0.52) },
          }}
        >
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** The quantity between its lowering (or removing) and raising buttons. */
export function QuantityStepper({
  quantity,
  onLeft,
  onRight,
  busy,
  compact,
}: {
  quantity: number;
  /**
   * The caller decides what this does. The stepper only changes the look of the left button, so
   * the caller has to pass its remove action for a quantity of 1 or less and its decrease action
   * above that.
   */
  onLeft: () => void;
  onRight: () => void;
  busy: boolean;
  compact: boolean;
}) {
  const metrics = useScreenMetrics();
  const large = metrics.textScaleFactor > largeTextScale;
  // Four sizes from two choices: normal text gives 34 when compact and 40 otherwise, large text
  // gives 40 and 46.
  const side = large ? (compact ? 40 : 46) : compact ? 34 : 40;
  // The middle has a fixed width, 38 or 46 for normal text and 44 or 52 for large text, so the
  // buttons do not move when the number gives way to the spinner.
  const middle = large ? (compact ? 44 : 52) : compact ? 38 : 46;
  // At 1 or below, lowering would leave nothing, so the left button becomes a red delete button.
  // SessionItemCard splits at the same point when it picks the callback; change both together, or
  // the icon and the action would disagree.
  const removes = quantity <= 1;
  // While busy, both buttons receive no callback and are thereby disabled. The quantity is the key
  // of the fade, so a new number mounts a new element and fades in, whereas without the key the
  // text would just change in place.
  return (
    <Box
      role="group"
      aria-label={`Jumlah ${quantity}`}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        border: '1px solid rgba(0, 0, 0, 0.16)',
        borderRadius: px(14),
        padding: px(3),
        flexShrink: 0,
      }}
    >
      <StepperButton
        label={removes ? 'Hapus item' : 'Kurangi jumlah'}
        icon={removes ? <DeleteIcon /> : <RemoveIcon />}
        color={removes ? checkoutColors.error : checkoutColors.primary}
        side={side}
        onPressed={busy ? undefined : onLeft}
      />
      <Box
        sx={{ width: px(middle), display: 'flex', justifyContent: 'center', alignItems: 'center' }}
      >
        {busy ? (
          <PlainSpinner size={18} color="primary" />
        ) : (
          <Fade in key={quantity} timeout={160}>
            <Box data-testid="stepper-quantity">
              <CardText weight={700} size={16} lines={1}>
                {quantity}
              </CardText>
            </Box>
          </Fade>
        )}
      </Box>
      <StepperButton
        label="Tambah jumlah"
        icon={<AddIcon />}
        color={checkoutColors.primary}
        side={side}
        onPressed={busy ? undefined : onRight}
      />
    </Box>
  );
}

/**
 * The radius of 999px is far more than half the height, which gives fully rounded ends whatever
 * the text size.
 */
function ItemBadge({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: px(4),
        padding: '2px 8px',
        borderRadius: '999px',
        backgroundColor: alpha(checkoutColors.info, 0.1),
        color: checkoutColors.info,
        fontSize: '0.75rem',
        fontWeight: 600,
        '& svg': { fontSize: px(14) },
      }}
    >
      {icon}
      {text}
    </Box>
  );
}

function ItemDetailRow({
  label,
  value,
  color = checkoutColors.strong,
}: {
  label: string;
  value: string;
  /**
   * Left out for ordinary rows; the card passes the primary colour for the subtotal so that it
   * stands out from the price and the quantity.
   */
  color?: string;
}) {
  // Label and value share a line from a width of 320 while the text is within the shared limit.
  // The value may take two lines, so a long amount can wrap.
  return (
    <AdaptiveRow
      minWidth={320}
      maxTextScale={largeTextScale}
      start={
        <CardText size={13} color={checkoutColors.muted}>
          {label}
        </CardText>
      }
      end={
        <CardText size={14} weight={700} color={color} lines={2} align="right">
          {value}
        </CardText>
      }
    />
  );
}

/** One line of the session: its type, name and badges, the details and the stepper. */
export function SessionItemCard({
  line,
  busy,
  compact,
  onRemove,
  onDecrease,
  onIncrease,
}: {
  /**
   * The card shows the price, quantity and subtotal as the line carries them and computes none of
   * them, so the caller has to pass a new line after a change.
   */
  line: SessionItemModel;
  /**
   * Disables the delete button and both stepper buttons at once, so no second change to this line
   * can start from the card while one is under way.
   */
  busy: boolean;
  compact: boolean;
  /**
   * Reached in two ways: from the delete button in the header, and from the left stepper button
   * when the quantity is 1 or less.
   */
  onRemove: () => void;
  onDecrease: () => void;
  onIncrease: () => void;
}) {
  const metrics = useScreenMetrics();
  const s = (value: number) => px(responsiveScale(metrics, value));
  // Looked up once and used twice, for the large tile and for the type badge, so the two match.
  const icon = itemTypeIconOf(line.itemType);
  // The group's label gathers name, quantity and subtotal, so a screen reader can announce the
  // line as a whole. Outside the compact form the wrapper takes the full height its parent offers.
  // A line without a reference id is marked as manual input, and one with an id as a product. With
  // a quantity of 3 the left stepper button calls onDecrease, with 1 it calls onRemove.
  return (
    <Box
      role="group"
      aria-label={`${line.itemName}, jumlah ${line.quantity}, subtotal ${formatMoney(line.subtotal)}`}
      sx={{ minWidth: 0, height: compact ? 'auto' : '100%' }}
    >
      <ResponsiveCard margin={noMargin} color="#FFFFFF">
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: s(compact ? 10 : 12) }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: s(12) }}>
            <IconTile icon={icon} color={checkoutColors.info} compact={compact} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <CardText weight={700} size={16} lines={2}>
                {line.itemName}
              </CardText>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: px(6), marginTop: px(4) }}>
                <ItemBadge icon={icon} text={itemTypeLabel(line.itemType)} />
                {line.referenceId === null ? (
                  <ItemBadge icon={<EditNoteIcon />} text="Input Manual" />
                ) : (
                  <ItemBadge icon={<Inventory2Icon />} text="Produk" />
                )}
              </Box>
            </Box>
            <Tooltip title="Hapus item">
              <span>
                <IconButton
                  aria-label="Hapus item"
                  disabled={busy}
                  onClick={onRemove}
                  sx={{ color: checkoutColors.error }}
                >
                  {busy ? <PlainSpinner size={18} color="primary" /> : <DeleteIcon />}
                </IconButton>
              </span>
            </Tooltip>
          </Box>
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              gap: px(8),
              padding: s(12),
              borderRadius: px(12),
              backgroundColor: alpha(checkoutColors.primary, 0.04),
            }}
          >
            <ItemDetailRow label="Harga Satuan" value={formatMoney(line.unitPrice)} />
            <ItemDetailRow label="Jumlah" value={`${line.quantity} item`} />
            <PlainDivider />
            <ItemDetailRow
              label="Subtotal"
              value={formatMoney(line.subtotal)}
              color={checkoutColors.primary}
            />
          </Box>
          <AdaptiveRow
            minWidth={360}
            maxTextScale={largeTextScale}
            start={
              <QuantityStepper
                quantity={line.quantity}
                onLeft={line.quantity > 1 ? onDecrease : onRemove}
                onRight={onIncrease}
                busy={busy}
                compact={compact}
              />
            }
            end={
              <CardText weight={700} size={16} align="right" lines={1}>
                {formatMoney(line.subtotal)}
              </CardText>
            }
          />
        </Box>
      </ResponsiveCard>
    </Box>
  );
}
