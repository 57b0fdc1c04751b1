import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { lazyScreen } from '../../../core/ui/kit/lazy_screen.tsx';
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
import type { DashboardShiftSummary } from '../models/dashboard_snapshot.ts';

const RoomScreen = lazyScreen(() =>
  import('../../master_data/screens/room_screen.tsx').then((m) => m.RoomScreen),
);

export const boardPurple = '#6750A4';

/** Whether a size-14 text grows beyond 18 with the user's text size. */
function largeText(metrics: ScreenMetrics): boolean {
  return 14 * metrics.textScaleFactor > 18;
}

function AmountRow({ icon, label, amount }: { icon: ReactNode; label: string; amount: number }) {
  const metrics = useScreenMetrics();
  const text = fontRem(responsiveFontSize(metrics, 14));
  const stacked = {
    flexWrap: 'wrap',
    '& .amount': { flexBasis: '100%', marginLeft: 0, marginTop: px(4) },
  } as const;
  // The amount goes under its label in a row narrower than 320 or with large text.
  return (
    <Box sx={{ containerType: 'inline-size' }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: px(8),
          '& .amount': { marginLeft: 'auto', fontWeight: 700, fontSize: text, color: 'inherit' },
          ...(largeText(metrics) ? stacked : {}),
          '@container (max-width: 319px)': stacked,
        }}
      >
        <Box sx={{ display: 'flex', fontSize: px(responsiveIconSize(metrics, 20)) }}>{icon}</Box>
        <Typography sx={{ fontSize: text, color: 'inherit' }}>{label}</Typography>
        <Typography className="amount">{formatMoney(amount)}</Typography>
      </Box>
    </Box>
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
  const metrics = useScreenMetrics();
  const label = shiftSummary.cashierLabel.trim() || 'Kasir belum teridentifikasi';
  // The lightest shades of green and orange, which read on the pill's tint over the purple.
  const pillColor = shiftActive ? '#E8F5E9' : '#FFF3E0';
  return (
    <Box
      data-testid="shift-status-card"
      sx={{
        backgroundColor: boardPurple,
        color: '#FFFFFF',
        borderRadius: px(responsiveCornerRadius(metrics) + 4),
        padding: px(responsiveScale(metrics, 16)),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: px(responsiveScale(metrics, 12)) }}>
        <Avatar sx={{ backgroundColor: 'rgba(255,255,255,0.2)', color: '#FFFFFF' }}>
          <PersonIcon />
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography
            sx={{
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
          </Typography>
          <Box
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: px(6),
              marginTop: px(4),
              paddingX: px(8),
              paddingY: px(2),
              borderRadius: px(999),
              backgroundColor: shiftActive ? 'rgba(46,125,50,0.35)' : 'rgba(237,108,2,0.35)',
              color: pillColor,
            }}
          >
            <Box
              sx={{ width: px(8), height: px(8), borderRadius: '50%', backgroundColor: pillColor }}
            />
            <Typography
              sx={{ fontSize: fontRem(responsiveFontSize(metrics, 11)), fontWeight: 700 }}
            >
              {shiftActive ? 'SHIFT AKTIF' : 'SHIFT BELUM DIBUKA'}
            </Typography>
          </Box>
        </Box>
      </Box>
      <Divider
        sx={{ borderColor: 'rgba(255,255,255,0.3)', marginY: px(responsiveScale(metrics, 12)) }}
      />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: px(12) }}>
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
      </Box>
    </Box>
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
  const metrics = useScreenMetrics();
  const tile = responsiveScale(metrics, 48);
  return (
    <Box
      sx={{
        containerType: 'inline-size',
        backgroundColor: '#F3EDFF',
        borderRadius: px(responsiveCornerRadius(metrics) + 4),
        padding: px(responsiveScale(metrics, 16)),
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: px(18),
          '@container (max-width: 559px)': {
            flexDirection: 'column',
            alignItems: 'stretch',
            gap: px(14),
          },
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: px(12), flex: 1, minWidth: 0 }}>
          <Box
            sx={{
              width: px(tile),
              height: px(tile),
              flexShrink: 0,
              borderRadius: px(12),
              backgroundColor: boardPurple,
              color: '#FFFFFF',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <PointOfSaleIcon />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography
              sx={{ fontWeight: 800, fontSize: fontRem(responsiveFontSize(metrics, 15)) }}
            >
              PENJUALAN LANGSUNG
            </Typography>
            <Typography
              sx={{ fontSize: fontRem(responsiveFontSize(metrics, 13)), color: 'text.secondary' }}
            >
              {enabled
                ? 'Jual produk langsung menggunakan data produk, stok, dan perhitungan transaksi yang sama.'
                : disabledReason}
            </Typography>
          </Box>
        </Box>
        <Button
          variant="contained"
          disabled={!enabled}
          startIcon={<ShoppingCartIcon />}
          onClick={onOpen}
          sx={{ backgroundColor: boardPurple, fontWeight: 700 }}
        >
          BUKA PENJUALAN PRODUK
        </Button>
      </Box>
    </Box>
  );
}

/** In place of the room list while the store has no room at all. */
export function DashboardEmptyRoomsCard({ onReturn }: { onReturn: () => void }) {
  const metrics = useScreenMetrics();
  const navigator = useNavigator();
  const open = async () => {
    await navigator.push(() => <RoomScreen />);
    onReturn();
  };
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: px(responsiveScale(metrics, 12)),
        padding: px(responsiveScale(metrics, 24)),
        border: '1px solid #E0E0E0',
        borderRadius: px(responsiveCornerRadius(metrics)),
        backgroundColor: '#FFFFFF',
      }}
    >
      <TvOffIcon style={{ fontSize: px(responsiveIconSize(metrics, 64)), color: '#79747E' }} />
      <Typography sx={{ fontWeight: 700, fontSize: fontRem(responsiveFontSize(metrics, 18)) }}>
        Belum Ada Room / TV
      </Typography>
      <Typography
        sx={{ fontSize: fontRem(responsiveFontSize(metrics, 14)), color: 'text.secondary' }}
      >
        Tambahkan Room atau unit konsol melalui Pusat Master Data agar dapat dipantau dari
        Dashboard.
      </Typography>
      <Button variant="outlined" startIcon={<AddIcon />} onClick={() => void open()}>
        Kelola Data Room
      </Button>
    </Box>
  );
}
