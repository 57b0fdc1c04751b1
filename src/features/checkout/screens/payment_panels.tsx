/*
 * Draws the pieces of the payment screen, from the bill and the method tiles to the cash and
 * non-cash panels, the messages and the bottom bar. None of them keeps payment state: the chosen
 * method, the change and the flags come in as props, and taps go out through callbacks, so the
 * owner does the calculating and decides whether paying is allowed. Method codes are compared in
 * one normalised form. Styles that need pseudo-classes or container queries are written as shared
 * sheet classes, the others sit on the elements.
 */
import { alpha, type Theme, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { PlainBarSurface } from '../../../core/ui/kit/plain_bar_surface.tsx';
import { PlainButton } from '../../../core/ui/kit/plain_button.tsx';
import { overlaidInputRule } from '../../../core/ui/kit/plain_checkbox.tsx';
import { PlainSpinner } from '../../../core/ui/kit/plain_spinner.tsx';
import { PlainText } from '../../../core/ui/kit/plain_text.tsx';
import { textOnTint } from '../../../core/ui/kit/readable_color.ts';
import { px, responsiveCornerRadius, responsiveScale } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveTextField } from '../../../core/ui/kit/responsive_text_field.tsx';
import { AccountBalanceIcon } from '../../../core/ui/kit/road_icons/account_balance.ts';
import { CheckIcon } from '../../../core/ui/kit/road_icons/check.ts';
import { ErrorOutlineOutlinedIcon } from '../../../core/ui/kit/road_icons/error_outline_outlined.ts';
import { PaymentsIcon } from '../../../core/ui/kit/road_icons/payments.ts';
import { QrCodeScannerIcon } from '../../../core/ui/kit/road_icons/qr_code_scanner.ts';
import { ReceiptLongIcon } from '../../../core/ui/kit/road_icons/receipt_long.ts';
import { RefreshIcon } from '../../../core/ui/kit/road_icons/refresh.ts';
import { formatMoney } from '../../../core/utils/display_text.ts';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { sheetClass, styledAs, themeNumber } from '../../../platform/ui/sheet_class.ts';
import type { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import {
  comparablePaymentMethodCode,
  type PaymentMethodOption,
} from '../../settings/models/payment_method_option.ts';
import { cleanPaymentPanelText } from '../services/payment_error_text.ts';
import { PaymentMethodCode } from '../services/payment_service.ts';
import {
  AdaptiveRow,
  CardText,
  CheckoutCard,
  checkoutColors,
  ErrorNotice,
  fillingColumn,
  IconTile,
  inlineSizeContainer,
  shrinkable,
  stackedColumn,
  TintedBox,
} from './checkout_card_parts.tsx';

/** The icon of a payment method: notes for cash, a QR scanner for QRIS, a bank for the others. */
function methodIcon(code: string): ReactNode {
  // The tiles pass a code that is already normalised and the confirmation panel passes the raw
  // one, so normalising twice has to give the same result as once.
  const normalized = comparablePaymentMethodCode(code);
  if (normalized === PaymentMethodCode.cash) return <PaymentsIcon />;
  if (normalized === PaymentMethodCode.qris) return <QrCodeScannerIcon />;
  // Also catches codes this function does not know, so a newly added method still gets an icon.
  return <AccountBalanceIcon />;
}

/**
 * Null, an empty text and one of spaces alone all count as no text. As a type guard it also lets
 * the callers render the description without a null check.
 */
function hasText(text: string | null): text is string {
  return (text?.trim() ?? '') !== '';
}

/**
 * The rules of a method's radio, once per theme, drawn as the toolkit's radio is: a ring in the
 * secondary text colour, the primary colour and a dot that grows in once checked, a round hover
 * and focus tint. The input itself is the native one over it, so that the keyboard and assistive
 * technology meet a real radio; the toolkit's radio makes its styles and a ripple at each mount.
 */
function radioClass(theme: Theme): string | null {
  // The theme's number is part of the key, so a second theme gets rules of its own. Anything else
  // the rules come to depend on has to join the key, or the rules written first would be reused.
  return sheetClass(`payment radio ${themeNumber(theme)}`, (selector) => {
    const { palette, transitions } = theme;
    // The transition of the state being entered applies, so the dot shrinks with the ease-in curve
    // and grows with the ease-out curve.
    const grow = (easing: string) => `transform ${transitions.duration.shortest}ms ${easing} 0ms`;
    const tint = (opacity: number) => alpha(palette.primary.main, opacity);
    // The selectors rely on the markup of the radio: the input is a direct child and the drawing
    // follows it immediately. The disabled colour comes after the checked one at equal
    // specificity, so a checked but disabled radio looks disabled. The dot scales around 12px
    // 12px, the middle of the 24-unit drawing. With a 16px root font the drawing is 24px and the
    // padding adds 9px on each side, making 42px. Hover tint is limited to devices that can hover
    // and to enabled inputs.
    return (
      `${selector}{position:relative;display:inline-flex;flex-shrink:0;box-sizing:border-box;` +
      `padding:9px;border-radius:50%;color:${palette.text.secondary};` +
      '-webkit-tap-highlight-color:transparent}' +
      overlaidInputRule(`${selector} > input`, 'pointer') +
      `${selector} > input:disabled{cursor:default}` +
      `${selector} > svg{display:block;width:1em;height:1em;font-size:1.5rem;fill:currentColor}` +
      `${selector} > input:checked + svg{color:${palette.primary.main}}` +
      `${selector} > input:disabled + svg{color:${palette.action.disabled}}` +
      `${selector} .radio-dot{transform:scale(0);transform-origin:12px 12px;` +
      `transition:${grow(transitions.easing.easeIn)}}` +
      `${selector} > input:checked + svg .radio-dot{transform:scale(1);` +
      `transition:${grow(transitions.easing.easeOut)}}` +
      `@media (hover: hover){${selector}:hover:has(> input:enabled){background-color:${tint(palette.action.hoverOpacity)}}}` +
      `${selector}:has(> input:focus-visible){background-color:${tint(palette.action.focusOpacity)}}`
    );
  });
}

/** A method's radio, named by the method, as a native input of a class written once. */
function MethodRadio({
  checked,
  value,
  disabled,
  label,
  onChange,
}: {
  /**
   * Controlled by the owner: a press only reports the choice, and the dot moves once this value
   * comes back changed.
   */
  checked: boolean;
  value: string;
  disabled: boolean;
  label: string;
  onChange: () => void;
}) {
  const theme = useTheme();
  // The input has to stay directly before the drawing, as the class rules select by that order.
  // The drawing is hidden from assistive technology, and the input takes its name from the label
  // because the method's visible name is not tied to it.
  return (
    <span className={radioClass(theme) ?? undefined}>
      <input
        type="radio"
        checked={checked}
        value={value}
        disabled={disabled}
        aria-label={label}
        onChange={onChange}
      />
      <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z" />
        <path
          className="radio-dot"
          d="M8.465 8.465C9.37 7.56 10.62 7 12 7C14.76 7 17 9.24 17 12C17 13.38 16.44 14.63 15.535 15.535C14.63 16.44 13.38 17 12 17C9.24 17 7 14.76 7 12C7 10.62 7.56 9.37 8.465 8.465Z"
        />
      </svg>
    </span>
  );
}

/** "TOTAL TAGIHAN", what is paid for, and the grand total. */
export function TotalBillCard({ subject, grandTotal }: { subject: string; grandTotal: number }) {
  const metrics = useScreenMetrics();
  // The subject may take two lines, while the total is set larger and in the primary colour so
  // that it stands out from it.
  return (
    <CheckoutCard label="TOTAL TAGIHAN">
      <AdaptiveRow
        minWidth={520}
        maxTextScale={1.15}
        start={
          <div
            style={{ display: 'flex', alignItems: 'center', gap: px(responsiveScale(metrics, 12)) }}
          >
            <IconTile icon={<ReceiptLongIcon />} color={checkoutColors.primary} />
            <div style={shrinkable}>
              <CardText size={12} weight={700} color={checkoutColors.muted}>
                TOTAL TAGIHAN
              </CardText>
              <CardText size={14} lines={2}>
                {subject}
              </CardText>
            </div>
          </div>
        }
        end={
          <CardText size={24} weight={800} color={checkoutColors.primary}>
            {formatMoney(grandTotal)}
          </CardText>
        }
      />
    </CheckoutCard>
  );
}

/** One tile per method, the chosen one highlighted; inactive tiles are dimmed and ignore taps. */
export function PaymentMethodSelector({
  methods,
  selected,
  active,
  onSelect,
}: {
  methods: readonly PaymentMethodOption[];
  /**
   * Matched by code and not by object identity, so the highlight survives a list that was loaded
   * anew.
   */
  selected: PaymentMethodOption | null;
  active: boolean;
  /**
   * A tap on an unchecked radio raises its change and also bubbles to the tile's click, so this
   * may be called twice with the same method and has to tolerate that.
   */
  onSelect: (method: PaymentMethodOption) => void;
}) {
  const metrics = useScreenMetrics();
  // Null while nothing is chosen; a tile's code is a string, so no tile matches then.
  const selectedCode = selected === null ? null : comparablePaymentMethodCode(selected.code);
  // Inactive tiles are held back in several ways. The group ignores the pointer, the radios are
  // disabled, which also covers the keyboard, and both handlers test the flag before they report a
  // choice.
  return (
    <CheckoutCard label="Metode Pembayaran">
      <CardText size={16} weight={700}>
        Metode Pembayaran
      </CardText>
      <div
        role="radiogroup"
        aria-label="Metode Pembayaran"
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: px(responsiveScale(metrics, 8)),
          opacity: active ? 1 : 0.62,
          pointerEvents: active ? 'auto' : 'none',
        }}
      >
        {methods.map((method) => {
          const code = comparablePaymentMethodCode(method.code);
          // Two methods whose codes normalise to the same value would both appear chosen, so the
          // codes in the list have to differ in that form.
          const chosen = code === selectedCode;
          // The id serves as the key, which keeps a tile's elements with its method when the list
          // is reordered.
          return (
            // biome-ignore lint/a11y/useKeyWithClickEvents: the radio inside takes the keyboard
            // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the tile is a tap on its radio
            <div
              key={method.id}
              onClick={() => active && onSelect(method)}
              {...styledAs({
                display: 'flex',
                alignItems: 'center',
                gap: px(responsiveScale(metrics, 10)),
                padding: px(responsiveScale(metrics, 10)),
                cursor: active ? 'pointer' : 'default',
                borderRadius: px(responsiveCornerRadius(metrics)),
                border: `1px solid ${chosen ? checkoutColors.primary : alpha(checkoutColors.muted, 0.3)}`,
                backgroundColor: chosen ? alpha(checkoutColors.primary, 0.08) : 'transparent',
              })}
            >
              <IconTile icon={methodIcon(code)} color={checkoutColors.primary} compact />
              <div style={fillingColumn}>
                <CardText weight={700} lines={2}>
                  {method.name}
                </CardText>
                {hasText(method.description) && (
                  <CardText size={12} color={checkoutColors.muted} lines={2}>
                    {method.description}
                  </CardText>
                )}
              </div>
              <MethodRadio
                checked={chosen}
                value={code}
                disabled={!active}
                label={method.name}
                onChange={() => active && onSelect(method)}
              />
            </div>
          );
        })}
      </div>
    </CheckoutCard>
  );
}

/** The cash field "Nominal diterima", the change and the hint with the bill. */
export function CashPaymentPanel({
  controller,
  grandTotal,
  change,
  enabled,
  onChanged,
}: {
  /**
   * Belongs to the caller, which can therefore read or replace the amount; the panel only binds it
   * to the field.
   */
  controller: TextEditingController;
  grandTotal: number;
  /**
   * Calculated by the owner and printed as passed in; the panel does not derive it from the field
   * and the bill.
   */
  change: number;
  enabled: boolean;
  onChanged: (text: string) => void;
}) {
  const metrics = useScreenMetrics();
  // Zero counts as no change: the box then takes the muted colour and the weaker fill of 0.04
  // instead of 0.1.
  const hasChange = change > 0;
  // The base colour is adapted for reading on a tint, and the result serves the box, the label and
  // the amount alike.
  const changeColor = textOnTint(hasChange ? checkoutColors.success : checkoutColors.muted);
  // The line under the box tells the cashier that the amount received must cover the bill, but
  // nothing here compares the two. Whether payment can go on is decided by the owner, through the
  // flag given to the bottom bar.
  return (
    <CheckoutCard label="Pembayaran Tunai">
      <CardText size={16} weight={700}>
        Pembayaran Tunai
      </CardText>
      <ResponsiveTextField
        controller={controller}
        label="Nominal diterima"
        prefixIcon={<span>Rp </span>}
        keyboardType="number"
        textInputAction="done"
        enabled={enabled}
        onChanged={onChanged}
      />
      <TintedBox color={changeColor} fill={hasChange ? 0.1 : 0.04}>
        <AdaptiveRow
          minWidth={330}
          maxTextScale={1.2}
          start={
            <CardText weight={700} color={changeColor}>
              Kembalian
            </CardText>
          }
          end={
            <CardText size={18} weight={800} color={changeColor}>
              {formatMoney(change)}
            </CardText>
          }
        />
      </TintedBox>
      <div
        style={{
          paddingLeft: px(responsiveScale(metrics, 4)),
          paddingRight: px(responsiveScale(metrics, 4)),
        }}
      >
        <CardText size={12} color={checkoutColors.muted}>
          {`Tagihan ${formatMoney(grandTotal)}. Nominal diterima tidak boleh lebih kecil dari tagihan.`}
        </CardText>
      </div>
    </CheckoutCard>
  );
}

/**
 * The rules of the confirmation's icon and text, once for each gap: stacked, or side by side where
 * the card's own place is 350 wide (a container query, which an element's own styles cannot say).
 */
function confirmationClass(gap: string, besideWhenWide: boolean): string | null {
  // Both arguments shape the rules, so both are in the key; otherwise a panel with another gap
  // would get the rules of the first. At a container width of 349px the parts stay stacked, and
  // from 350px they stand side by side if that is allowed.
  return sheetClass(
    `payment confirmation ${gap} ${besideWhenWide}`,
    (selector) =>
      `${selector}{display:flex;flex-direction:column;gap:${gap}}` +
      (besideWhenWide ? `@container (min-width: 350px){${selector}{flex-direction:row}}` : ''),
  );
}

/** What the cashier confirms before a QRIS or bank transfer payment is stored. */
export function NonCashConfirmationPanel({ method }: { method: PaymentMethodOption }) {
  const metrics = useScreenMetrics();
  // Enlarged text keeps the icon above the words however wide the card is. A scale of exactly 1.25
  // still allows them side by side.
  const stacked = metrics.textScaleFactor > 1.25;
  // The outer element is the container whose width the query measures. It has to wrap the styled
  // one, because an element cannot answer a container query about itself. The panel records no
  // confirmation; it only tells the cashier what to check before paying.
  return (
    <CheckoutCard label={`Konfirmasi ${method.name}`}>
      <div {...styledAs(inlineSizeContainer)}>
        <div className={confirmationClass(px(responsiveScale(metrics, 12)), !stacked) ?? undefined}>
          <IconTile icon={methodIcon(method.code)} color={checkoutColors.info} />
          <div {...styledAs(fillingColumn)}>
            <CardText size={16} weight={700}>{`Konfirmasi ${method.name}`}</CardText>
            <CardText size={13} color={checkoutColors.muted}>
              Pastikan pembayaran sudah diterima sebelum menekan Bayar. Konfirmasi penerimaan
              dilakukan oleh Kasir.
            </CardText>
            {hasText(method.description) && (
              <CardText size={13} weight={600}>
                {method.description}
              </CardText>
            )}
          </div>
        </div>
      </div>
    </CheckoutCard>
  );
}

/** A payment message in red, a bare code replaced by a sentence. */
export function PaymentErrorPanel({ message }: { message: string }) {
  // The text is cleaned here, at display, so callers can hand over a message as they received it.
  return (
    <ErrorNotice icon={<ErrorOutlineOutlinedIcon />} message={cleanPaymentPanelText(message)} />
  );
}

/** The note under a payment about what its success updates. */
export function PaymentNote({ text }: { text: string }) {
  return (
    <CardText size={12} color={checkoutColors.muted}>
      {text}
    </CardText>
  );
}

/** The bottom bar: "TOTAL DIBAYAR" with the total, "Batal" and "Bayar" ("Memproses..." while paying). */
export function PaymentActionBar({
  grandTotal,
  canPay,
  submitting,
  onCancel,
  onPay,
}: {
  grandTotal: number;
  /**
   * The owner's verdict that the payment is complete enough; the bar itself checks no amount or
   * method.
   */
  canPay: boolean;
  /**
   * Has to be true for as long as the payment runs, since it is what locks both buttons and shows
   * the spinner.
   */
  submitting: boolean;
  onCancel: () => void;
  onPay: () => void;
}) {
  const metrics = useScreenMetrics();
  // Both conditions must hold for a single row. A screen 700 wide with a text scale of 1.2 still
  // stacks the total above the buttons, because enlarged text needs the room.
  const wide = metrics.width >= 680 && metrics.textScaleFactor <= 1.15;
  // Equal flex shares make the two buttons the same width. In the wide layout they split 430px
  // less the gap, so a gap of 10px leaves 210px for each.
  const buttonStyle = { flex: 1, minHeight: px(responsiveScale(metrics, 44)) };
  // While a payment is being submitted both buttons are disabled, so it can be neither cancelled
  // nor started again from here. Otherwise cancelling stays possible even when paying is not.
  return (
    <PlainBarSurface>
      <div
        style={{
          maxWidth: '1240px',
          marginLeft: 'auto',
          marginRight: 'auto',
          padding: px(responsiveScale(metrics, 12)),
          display: 'flex',
          flexDirection: wide ? 'row' : 'column',
          alignItems: wide ? 'center' : 'stretch',
          gap: px(responsiveScale(metrics, 10)),
        }}
      >
        <div style={fillingColumn}>
          <CardText size={12} weight={700} color={checkoutColors.muted}>
            TOTAL DIBAYAR
          </CardText>
          <CardText size={20} weight={800} color={checkoutColors.primary}>
            {formatMoney(grandTotal)}
          </CardText>
        </div>
        <div
          style={{
            display: 'flex',
            gap: px(responsiveScale(metrics, 10)),
            width: wide ? '430px' : '100%',
          }}
        >
          <PlainButton
            label="Batal"
            variant="outlined"
            disabled={submitting}
            onClick={onCancel}
            style={buttonStyle}
          />
          <PlainButton
            label={submitting ? 'Memproses...' : 'Bayar'}
            disabled={!canPay || submitting}
            onClick={onPay}
            startIcon={submitting ? <PlainSpinner size={16} /> : <CheckIcon />}
            style={buttonStyle}
          />
        </div>
      </div>
    </PlainBarSurface>
  );
}

/** An amount as whole rupiah in plain digits, as the cash field shows it. */
export function wholeRupiahDigits(amount: number): string {
  // Rounds to the nearest whole number, with a positive half going up, so 15000.5 becomes "15001".
  // No grouping marks are added, which keeps the result plain digits for an editable field.
  return String(Math.round(amount));
}

/** A load that failed: an error icon, the sentence and "Coba Lagi". */
export function LoadFailure({ message, onRetry }: { message: string; onRetry: () => void }) {
  const metrics = useScreenMetrics();
  // The column helper is spread last, so its properties win over the ones above where both set the
  // same. The minimum height lets the message sit in the middle of a taller parent. Retrying only
  // calls back; showing progress and removing this view are up to the owner.
  return (
    <div
      {...styledAs({
        minHeight: '100%',
        justifyContent: 'center',
        alignItems: 'center',
        textAlign: 'center',
        ...stackedColumn(metrics, 12),
      })}
    >
      <ErrorOutlineOutlinedIcon
        color="error"
        style={{ fontSize: px(responsiveScale(metrics, 48)) }}
      />
      <PlainText style={{ fontWeight: 600 }}>{message}</PlainText>
      <PlainButton label="Coba Lagi" startIcon={<RefreshIcon />} onClick={onRetry} />
    </div>
  );
}
