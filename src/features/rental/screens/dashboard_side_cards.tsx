/*
 * Draws the dashboard's cards for the shift's figures, for a direct product sale and for a store
 * without rooms. Figures and flags come in as props and nothing is loaded here; clicks go back
 * through callbacks, except that the empty-store card opens the room screen itself before it
 * reports. Sizes are worked out from the screen metrics on each render. Plain declarations go
 * through `styledAs`, while rules that need a selector or a container query go through
 * `sheetClass`, whose null result becomes an absent class name.
 */
import { type Theme, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { lazyScreen } from '../../../core/ui/kit/lazy_screen.tsx';
import { PlainButton } from '../../../core/ui/kit/plain_button.tsx';
import { PlainDivider } from '../../../core/ui/kit/plain_divider.tsx';
import { PlainText, useSecondaryText } from '../../../core/ui/kit/plain_text.tsx';
import {
  fontRem,
  px,
  responsiveCornerRadius,
  responsiveFontSize,
  responsiveIconSize,
  responsiveScale,
} from '../../../core/ui/kit/responsive.tsx';
import { AccountBalanceWalletIcon } from '../../../core/ui/kit/road_icons/account_balance_wallet.ts';
import { AddIcon } from '../../../core/ui/kit/road_icons/add.ts';
import { PaymentsIcon } from '../../../core/ui/kit/road_icons/payments.ts';
import { PersonIcon } from '../../../core/ui/kit/road_icons/person.ts';
import { PointOfSaleIcon } from '../../../core/ui/kit/road_icons/point_of_sale.ts';
import { QrCode2Icon } from '../../../core/ui/kit/road_icons/qr_code2.ts';
import { ShoppingCartIcon } from '../../../core/ui/kit/road_icons/shopping_cart.ts';
import { SwapHorizIcon } from '../../../core/ui/kit/road_icons/swap_horiz.ts';
import { TvOffIcon } from '../../../core/ui/kit/road_icons/tv_off.ts';
import { formatMoney } from '../../../core/utils/display_text.ts';
import { useNavigator } from '../../../platform/ui/navigator.tsx';
import { type ScreenMetrics, useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import {
  cssDeclarations,
  sheetClass,
  styledAs,
  themeNumber,
} from '../../../platform/ui/sheet_class.ts';
import type { DashboardShiftSummary } from '../models/dashboard_snapshot.ts';

/**
 * The dynamic import keeps the room screen's module out of this module's static imports. `then`
 * picks the named export, since the loader is handed the component and not the module.
 */
const RoomScreen = lazyScreen(() =>
  import('../../master_data/screens/room_screen.tsx').then((m) => m.RoomScreen),
);

/**
 * Shared by the shift card's background, the sale tile and the sale button, so a change here
 * recolours all three. White text and icons lie on it and must stay readable.
 */
export const boardPurple = '#6750A4';

/** Whether a size-14 text grows beyond 18 with the user's text size. */
function largeText(metrics: ScreenMetrics): boolean {
  // The limit lies at a factor of about 1.29: at 1.25 the text is 17.5 and stays beside its label,
  // at 1.3 it is 18.2 and the row stacks.
  return 14 * metrics.textScaleFactor > 18;
}

/**
 * The rules of the shift card's rows of an amount of `text` size beside its icon and label; the
 * amount goes under its label in a row narrower than 320, or always (`stacked`, large text).
 */
function amountRowClass(
  theme: Theme,
  text: string,
  iconSize: number,
  stacked: boolean,
): string | null {
  // The key names every input that the rules below depend on. A new input to the rules must join
  // it, or two different sets of rules would go under one key.
  const key = `board amount row ${themeNumber(theme)} ${text} ${iconSize} ${stacked}`;
  return sheetClass(key, (selector) => {
    // The full basis together with wrapping pushes the amount onto a line of its own, and the zero
    // left margin undoes the automatic one that holds it at the right edge. These selectors weigh
    // the same as the base `.amount` rule, so they must come after it to win.
    const under =
      `${selector} .amount-row{flex-wrap:wrap}` +
      `${selector} .amount-row > .amount{flex-basis:100%;margin-left:0;margin-top:4px}`;
    // The class goes on an outer box that is the container, and the row is a child of it, because
    // a container query styles only descendants of the container. At 319 pixels the amount drops
    // under its label; at 320 it stays beside it unless `stacked` already added the same rules
    // without a condition.
    return (
      `${selector}{container-type:inline-size}` +
      `${selector} .amount-row{display:flex;align-items:center;gap:8px}` +
      `${selector} .amount-icon{display:flex;font-size:${iconSize}px}` +
      `${selector} .amount-row > p{margin:0;${cssDeclarations(theme.typography.body1)};` +
      `font-size:${text};color:inherit}` +
      `${selector} .amount-row > .amount{margin-left:auto;font-weight:700}` +
      (stacked ? under : '') +
      `@container (max-width: 319px){${under}}`
    );
  });
}

/**
 * One line of the shift card. The icon has to be passed with an inherited font size, as its size
 * comes from the `.amount-icon` rule and not from the icon itself; the text likewise inherits the
 * card's colour.
 */
function AmountRow({ icon, label, amount }: { icon: ReactNode; label: string; amount: number }) {
  const metrics = useScreenMetrics();
  const theme = useTheme();
  const text = fontRem(responsiveFontSize(metrics, 14));
  const rules = amountRowClass(theme, text, responsiveIconSize(metrics, 20), largeText(metrics));
  return (
    <div className={rules ?? undefined}>
      <div className="amount-row">
        <span className="amount-icon">{icon}</span>
        <p>{label}</p>
        <p className="amount">{formatMoney(amount)}</p>
      </div>
    </div>
  );
}

/**
 * A round badge of a letter or an icon, as the toolkit's avatar: `color` on `background`, the
 * theme's page colour unless given.
 */
export function BoardAvatar({
  background,
  color,
  bold = false,
  children,
}: {
  background: string;
  color?: string;
  bold?: boolean;
  children: ReactNode;
}) {
  // The theme supplies the font and the colour used when none is given, so a badge without `color`
  // changes with the theme while its `background` stays as passed.
  const theme = useTheme();
  const { typography } = theme;
  // The circle is fixed at 40 while the letter's size is in rem, so a larger root font grows the
  // letter inside an unchanged circle, and the hidden overflow crops what passes the edge.
  // `flexShrink: 0` keeps a long neighbouring text from squeezing the circle into an oval.
  return (
    <div
      {...styledAs({
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        width: 40,
        height: 40,
        fontFamily: typography.fontFamily,
        fontSize: typography.pxToRem(20),
        fontWeight: bold ? 700 : undefined,
        lineHeight: 1,
        borderRadius: '50%',
        overflow: 'hidden',
        userSelect: 'none',
        color: color ?? theme.palette.background.default,
        backgroundColor: background,
      })}
    >
      {children}
    </div>
  );
}

/** The open shift's cashier and figures on the status purple. */
export function ShiftStatusCard({
  shiftSummary,
  shiftActive,
}: {
  shiftSummary: DashboardShiftSummary;
  shiftActive: boolean;
}) {
  // `shiftActive` decides only the pill's words and colours. The four amounts are drawn from the
  // summary either way, each on its own, with no total worked out here.
  const metrics = useScreenMetrics();
  // Trimming comes before the fallback, so a label of nothing but spaces also gives the Indonesian
  // text for an unidentified cashier instead of an empty line.
  const label = shiftSummary.cashierLabel.trim() || 'Kasir belum teridentifikasi';
  // The lightest shades of green and orange, which read on the pill's tint over the purple.
  const pillColor = shiftActive ? '#E8F5E9' : '#FFF3E0';
  return (
    <div
      data-testid="shift-status-card"
      {...styledAs({
        backgroundColor: boardPurple,
        color: '#FFFFFF',
        borderRadius: px(responsiveCornerRadius(metrics) + 4),
        padding: px(responsiveScale(metrics, 16)),
      })}
    >
      <div
        {...styledAs({
          display: 'flex',
          alignItems: 'center',
          gap: px(responsiveScale(metrics, 12)),
        })}
      >
        <BoardAvatar background="rgba(255,255,255,0.2)" color="#FFFFFF">
          <PersonIcon />
        </BoardAvatar>
        <div {...styledAs({ minWidth: 0 })}>
          <PlainText
            style={{
              fontWeight: 700,
              fontSize: fontRem(responsiveFontSize(metrics, 16)),
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {label}
          </PlainText>
          <div
            {...styledAs({
              display: 'inline-flex',
              alignItems: 'center',
              gap: px(6),
              marginTop: px(4),
              padding: `${px(2)} ${px(8)}`,
              borderRadius: px(999),
              backgroundColor: shiftActive ? 'rgba(46,125,50,0.35)' : 'rgba(237,108,2,0.35)',
              color: pillColor,
            })}
          >
            <div
              {...styledAs({
                width: px(8),
                height: px(8),
                borderRadius: '50%',
                backgroundColor: pillColor,
              })}
            />
            <PlainText
              style={{ fontSize: fontRem(responsiveFontSize(metrics, 11)), fontWeight: 700 }}
            >
              {shiftActive ? 'SHIFT AKTIF' : 'SHIFT BELUM DIBUKA'}
            </PlainText>
          </div>
        </div>
      </div>
      <PlainDivider
        style={{
          borderColor: 'rgba(255,255,255,0.3)',
          margin: `${px(responsiveScale(metrics, 12))} 0`,
        }}
      />
      <div {...styledAs({ display: 'flex', flexDirection: 'column', gap: px(12) })}>
        <AmountRow
          icon={<AccountBalanceWalletIcon fontSize="inherit" />}
          label="Modal Awal"
          amount={shiftSummary.openingCash}
        />
        <AmountRow
          icon={<PaymentsIcon fontSize="inherit" />}
          label="Tunai"
          amount={shiftSummary.cashTotal}
        />
        <AmountRow
          icon={<QrCode2Icon fontSize="inherit" />}
          label="QRIS"
          amount={shiftSummary.qrisTotal}
        />
        <AmountRow
          icon={<SwapHorizIcon fontSize="inherit" />}
          label="Transfer"
          amount={shiftSummary.transferTotal}
        />
      </div>
    </div>
  );
}

/** The sale entry's row: its text beside its button, the button under it in a box under 560 wide. */
function saleEntryRowClass(): string | null {
  // The query measures the card's content box, without its padding: with 16 of padding on each
  // side, a card 580 wide has 548 inside, so the button goes under the text. The key is constant
  // because the rules take no input.
  return sheetClass(
    'board sale entry row',
    (selector) =>
      `${selector}{display:flex;align-items:center;gap:18px}` +
      `@container (max-width: 559px){${selector}{flex-direction:column;align-items:stretch;gap:14px}}`,
  );
}

/** The sale entry's button in the board's purple while enabled; pointed at, it darkens as any. */
function saleButtonClass(): string | null {
  // The element name before the class makes this rule outrank one with a single class, whatever
  // their order in the sheets. A rule with two classes, or a class and a state such as `:hover`,
  // still outranks it.
  return sheetClass(
    'board sale button',
    (selector) => `button${selector}{background-color:${boardPurple};font-weight:700}`,
  );
}

/** The entry to a sale of products without a room. */
export function DirectSaleEntryCard({
  enabled,
  disabledReason,
  onOpen,
}: {
  enabled: boolean;
  disabledReason: string;
  onOpen: () => void;
}) {
  // While `enabled` is false the button is disabled and `disabledReason` takes the place of the
  // description, so the caller has to pass a text that can stand there alone.
  const metrics = useScreenMetrics();
  const secondary = useSecondaryText();
  // One value serves as both width and height, which keeps the tile square at any scale.
  const tile = responsiveScale(metrics, 48);
  // `containerType` makes this card the box that the row's 560 limit is measured against. Without
  // it the query would look to a container further out, or match nothing and leave the button
  // beside the text.
  return (
    <div
      {...styledAs({
        containerType: 'inline-size',
        backgroundColor: '#F3EDFF',
        borderRadius: px(responsiveCornerRadius(metrics) + 4),
        padding: px(responsiveScale(metrics, 16)),
      })}
    >
      <div className={saleEntryRowClass() ?? undefined}>
        <div
          {...styledAs({
            display: 'flex',
            alignItems: 'center',
            gap: px(12),
            flex: 1,
            minWidth: 0,
          })}
        >
          <div
            {...styledAs({
              width: px(tile),
              height: px(tile),
              flexShrink: 0,
              borderRadius: px(12),
              backgroundColor: boardPurple,
              color: '#FFFFFF',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            })}
          >
            <PointOfSaleIcon />
          </div>
          <div {...styledAs({ minWidth: 0 })}>
            <PlainText
              style={{ fontWeight: 800, fontSize: fontRem(responsiveFontSize(metrics, 15)) }}
            >
              PENJUALAN LANGSUNG
            </PlainText>
            <PlainText
              style={{ fontSize: fontRem(responsiveFontSize(metrics, 13)), color: secondary }}
            >
              {enabled
                ? 'Jual produk langsung menggunakan data produk, stok, dan perhitungan transaksi yang sama.'
                : disabledReason}
            </PlainText>
          </div>
        </div>
        <PlainButton
          label="BUKA PENJUALAN PRODUK"
          disabled={!enabled}
          startIcon={<ShoppingCartIcon />}
          onClick={onOpen}
          className={saleButtonClass() ?? undefined}
        />
      </div>
    </div>
  );
}

/** In place of the room list while the store has no room at all. */
export function DashboardEmptyRoomsCard({ onReturn }: { onReturn: () => void }) {
  // Whether the store has no room is for the parent to decide; this card makes no check of its own
  // and relies on `onReturn` to have the board look again.
  const metrics = useScreenMetrics();
  const secondary = useSecondaryText();
  const navigator = useNavigator();
  // The parent is told only after the awaited push has resolved, so it does not refresh while the
  // room screen is still being opened. The push's result is ignored: `onReturn` runs whether or
  // not a room was added, and is skipped if the push fails.
  const open = async () => {
    await navigator.push(() => <RoomScreen />);
    onReturn();
  };
  return (
    <div
      {...styledAs({
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: px(responsiveScale(metrics, 12)),
        padding: px(responsiveScale(metrics, 24)),
        border: '1px solid #E0E0E0',
        borderRadius: px(responsiveCornerRadius(metrics)),
        backgroundColor: '#FFFFFF',
      })}
    >
      <TvOffIcon style={{ fontSize: px(responsiveIconSize(metrics, 64)), color: '#79747E' }} />
      <PlainText style={{ fontWeight: 700, fontSize: fontRem(responsiveFontSize(metrics, 18)) }}>
        Belum Ada Room / TV
      </PlainText>
      <PlainText style={{ fontSize: fontRem(responsiveFontSize(metrics, 14)), color: secondary }}>
        Tambahkan Room atau unit konsol melalui Pusat Master Data agar dapat dipantau dari
        Dashboard.
      </PlainText>
      <PlainButton
        label="Kelola Data Room"
        variant="outlined"
        startIcon={<AddIcon />}
        onClick={() => void open()}
      />
    </div>
  );
}
