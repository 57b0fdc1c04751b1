import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Radio from '@mui/material/Radio';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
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
  shrinkable,
  TintedBox,
} from './checkout_card_parts.tsx';

/** The icon of a payment method: notes for cash, a QR scanner for QRIS, a bank for the others. */
function methodIcon(code: string): ReactNode {
  const normalized = comparablePaymentMethodCode(code);
  if (normalized === PaymentMethodCode.cash) return <PaymentsIcon />;
  if (normalized === PaymentMethodCode.qris) return <QrCodeScannerIcon />;
  return <AccountBalanceIcon />;
}

function hasText(text: string | null): text is string {
  return (text?.trim() ?? '') !== '';
}

/** "TOTAL TAGIHAN", what is paid for, and the grand total. */
export function TotalBillCard({ subject, grandTotal }: { subject: string; grandTotal: number }) {
  const metrics = useScreenMetrics();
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
  selected: PaymentMethodOption | null;
  active: boolean;
  onSelect: (method: PaymentMethodOption) => void;
}) {
  const metrics = useScreenMetrics();
  const selectedCode = selected === null ? null : comparablePaymentMethodCode(selected.code);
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
          const chosen = code === selectedCode;
          return (
            <Box
              key={method.id}
              onClick={() => active && onSelect(method)}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: px(responsiveScale(metrics, 10)),
                padding: px(responsiveScale(metrics, 10)),
                cursor: active ? 'pointer' : 'default',
                borderRadius: px(responsiveCornerRadius(metrics)),
                border: `1px solid ${chosen ? checkoutColors.primary : alpha(checkoutColors.muted, 0.3)}`,
                backgroundColor: chosen ? alpha(checkoutColors.primary, 0.08) : 'transparent',
              }}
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
              <Radio
                checked={chosen}
                value={code}
                disabled={!active}
                slotProps={{ input: { 'aria-label': method.name } }}
                onChange={() => active && onSelect(method)}
              />
            </Box>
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
  controller: TextEditingController;
  grandTotal: number;
  change: number;
  enabled: boolean;
  onChanged: (text: string) => void;
}) {
  const metrics = useScreenMetrics();
  const hasChange = change > 0;
  const changeColor = textOnTint(hasChange ? checkoutColors.success : checkoutColors.muted);
  return (
    <CheckoutCard label="Pembayaran Tunai">
      <CardText size={16} weight={700}>
        Pembayaran Tunai
      </CardText>
      <ResponsiveTextField
        controller={controller}
        label="Nominal diterima"
        prefixIcon={<Box component="span">Rp </Box>}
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

/** What the cashier confirms before a QRIS or bank transfer payment is stored. */
export function NonCashConfirmationPanel({ method }: { method: PaymentMethodOption }) {
  const metrics = useScreenMetrics();
  const stacked = metrics.textScaleFactor > 1.25;
  return (
    <CheckoutCard label={`Konfirmasi ${method.name}`}>
      <Box sx={{ containerType: 'inline-size' }}>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap: px(responsiveScale(metrics, 12)),
            ...(!stacked && { '@container (min-width: 350px)': { flexDirection: 'row' } }),
          }}
        >
          <IconTile icon={methodIcon(method.code)} color={checkoutColors.info} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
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
          </Box>
        </Box>
      </Box>
    </CheckoutCard>
  );
}

/** A payment message in red, a bare code replaced by a sentence. */
export function PaymentErrorPanel({ message }: { message: string }) {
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
  canPay: boolean;
  submitting: boolean;
  onCancel: () => void;
  onPay: () => void;
}) {
  const metrics = useScreenMetrics();
  const wide = metrics.width >= 680 && metrics.textScaleFactor <= 1.15;
  const buttonSx = { flex: 1, minHeight: px(responsiveScale(metrics, 44)) };
  return (
    <Paper elevation={8} sx={{ paddingBottom: 'env(safe-area-inset-bottom)' }}>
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
          <Button variant="outlined" disabled={submitting} onClick={onCancel} sx={buttonSx}>
            Batal
          </Button>
          <Button
            variant="contained"
            disabled={!canPay || submitting}
            onClick={onPay}
            startIcon={submitting ? <CircularProgress size={16} color="inherit" /> : <CheckIcon />}
            sx={buttonSx}
          >
            {submitting ? 'Memproses...' : 'Bayar'}
          </Button>
        </div>
      </div>
    </Paper>
  );
}

/** An amount as whole rupiah in plain digits, as the cash field shows it. */
export function wholeRupiahDigits(amount: number): string {
  return String(Math.round(amount));
}

/** A load that failed: an error icon, the sentence and "Coba Lagi". */
export function LoadFailure({ message, onRetry }: { message: string; onRetry: () => void }) {
  const metrics = useScreenMetrics();
  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: px(responsiveScale(metrics, 12)),
        textAlign: 'center',
      }}
    >
      <ErrorOutlineOutlinedIcon
        color="error"
        style={{ fontSize: px(responsiveScale(metrics, 48)) }}
      />
      <Typography sx={{ fontWeight: 600 }}>{message}</Typography>
      <Button variant="contained" startIcon={<RefreshIcon />} onClick={onRetry}>
        Coba Lagi
      </Button>
    </Box>
  );
}
