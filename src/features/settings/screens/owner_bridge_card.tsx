/*
 * Draws the companion card from what the business profile controller holds at render time.
 * `statusOf` turns the companion status into the chip label, the colour and the sentences, while
 * `checking` and `access` separately decide the button and the leading icon. The card keeps no
 * state and does not listen to the controller, so its parent has to render it again when the
 * controller changes.
 */
import LinkOffIcon from '@mui/icons-material/LinkOff';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { fillUnderWhite } from '../../../core/ui/kit/readable_color.ts';
import { px, responsiveScale } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveButton } from '../../../core/ui/kit/responsive_button.tsx';
import { ResponsiveCard } from '../../../core/ui/kit/responsive_card.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import type {
  BusinessProfileController,
  CompanionStatus,
} from '../controllers/business_profile_controller.ts';

/**
 * The `Record` type makes the compiler ask for an entry when a status is added. The sentences also
 * serve as React keys, so they must differ within one status.
 */
const statusOf: Record<CompanionStatus, { label: string; colour: string; lines: string[] }> = {
  checking: { label: 'Memeriksa', colour: '#1565C0', lines: ['Memeriksa koneksi Pantaro...'] },
  offline: {
    label: 'Offline',
    colour: '#E65100',
    lines: [
      'Koneksi belum tersedia. Data kasir tetap aman dan dapat digunakan secara offline.',
      'Status koneksi belum dapat diperbarui. Coba lagi saat perangkat online.',
    ],
  },
  connected: {
    label: 'Terhubung',
    colour: '#2E7D32',
    lines: ['Pantaro sudah terhubung. Riwayat transaksi tersinkron otomatis.'],
  },
  ready: {
    label: 'Siap',
    colour: '#6750A4',
    lines: ['Buat kode QR untuk menghubungkan Pantaro.'],
  },
};

/** The companion app card of the profile screen: its status and the way to its pairing screen. */
export function OwnerBridgeCard({
  controller,
  onPressed,
}: {
  controller: BusinessProfileController;
  /**
   * One handler serves both the manage and the retry label, so the parent has to tell from the
   * controller which of them was pressed.
   */
  onPressed: () => void;
}) {
  const metrics = useScreenMetrics();
  const status = statusOf[controller.companionStatus];
  // The order counts: a running check wins over access already held. After that the label follows
  // `access` and not the status, so an offline card that still has access offers the QR management
  // instead of a retry.
  let button: { label: string; icon?: ReactNode };
  if (controller.checking) {
    button = { label: 'Memeriksa...', icon: <CircularProgress size={18} color="inherit" /> };
  } else if (controller.access !== null) {
    button = { label: 'Kelola Koneksi QR', icon: <QrCode2Icon /> };
  } else {
    button = { label: 'Coba Lagi' };
  }
  // While a check runs the button gets no handler, so a press cannot call `onPressed` a second
  // time. The status colour is used as it stands for the icon, but goes through `fillUnderWhite`
  // for the chip, whose text is white.
  return (
    <ResponsiveCard>
      <Box
        role="group"
        aria-label={`Status Pantaro ${status.label}`}
        sx={{ display: 'flex', alignItems: 'center', gap: px(responsiveScale(metrics, 12)) }}
      >
        <Box sx={{ color: status.colour, display: 'flex' }}>
          {controller.access !== null ? (
            <QrCode2Icon aria-label="Kode QR" />
          ) : (
            <LinkOffIcon aria-label="Tautan terputus" />
          )}
        </Box>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700 }}>
          Pantaro
        </Typography>
        <Chip
          label={status.label}
          sx={{ backgroundColor: fillUnderWhite(status.colour), color: '#FFFFFF', fontWeight: 600 }}
        />
      </Box>
      {status.lines.map((line) => (
        <Typography key={line} variant="body2" sx={{ marginTop: px(8) }}>
          {line}
        </Typography>
      ))}
      <Box sx={{ marginTop: px(12) }}>
        <ResponsiveButton
          fullWidth
          label={button.label}
          icon={button.icon}
          onPressed={controller.checking ? undefined : onPressed}
        />
      </Box>
    </ResponsiveCard>
  );
}
