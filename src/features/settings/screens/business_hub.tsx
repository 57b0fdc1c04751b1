/*
 * Shows the store owner a column of tiles, one for each area of store settings, and opens the
 * matching screen on a tap. The role is asked for once when the screen starts, and the answer
 * picks what the body shows: a progress view, an owner-only notice or the tiles. The tiles come
 * from a fixed table, so adding a setting means adding an entry there and no new layout code. An
 * entry without a screen gets a lock and a short notice in place of navigation.
 */
import AlarmIcon from '@mui/icons-material/Alarm';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import LockIcon from '@mui/icons-material/Lock';
import LockClockIcon from '@mui/icons-material/LockClock';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import PrintIcon from '@mui/icons-material/Print';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SecurityIcon from '@mui/icons-material/Security';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import StoreIcon from '@mui/icons-material/Store';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { ResponsiveButtonType } from '../../../core/models/enumerations.ts';
import { fontRem, px } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveAppBar } from '../../../core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveButton } from '../../../core/ui/kit/responsive_button.tsx';
import { ResponsiveDialog } from '../../../core/ui/kit/responsive_dialog.tsx';
import { ResponsiveScaffold } from '../../../core/ui/kit/responsive_scaffold.tsx';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { showDialog } from '../../../platform/ui/modal_routes.tsx';
import { type NavigatorState, useNavigator } from '../../../platform/ui/navigator.tsx';
import { authSessionService } from '../../accounts/accounts_services.ts';
import { AlarmSettingScreen } from '../../alarms/screens/alarm_setting_screen.tsx';
import { BackupRestoreScreen } from '../../backup_restore/screens/backup_restore_screen.tsx';
import { ShiftSchedule } from '../../shifts/screens/shift_schedule_screen.tsx';
import { BusinessProfile } from './business_profile.tsx';
import { InventoryPricing } from './inventory_pricing.tsx';
import { OperationalHour } from './operational_hour.tsx';
import { CenteredProgress, OwnerOnlyNotice } from './owner_settings_screen.tsx';
import { PaymentSetting } from './payment_setting.tsx';
import { PrinterSetting } from './printer_setting.tsx';
import { ReceiptSetting } from './receipt_setting.tsx';
import { RentalPricing } from './rental_pricing.tsx';
import { SecuritySetting } from './security_setting.tsx';

/**
 * Each value is used twice by buildHubTile: as the icon's colour and, mixed at 15 percent with
 * transparent, as the badge behind it. It must therefore stay a complete CSS colour that color-mix
 * accepts, not a theme key such as 'primary'.
 */
const purple = '#6750A4';
const orange = '#EF6C00';
const red = '#C62828';
const blue = '#1565C0';
const green = '#2E7D32';
const deepPurple = '#4527A0';

/**
 * One tile of the hub: the icon in a round badge of the tile's colour, the title above the
 * subtitle, and a chevron at the end, or a lock when the tile's feature is not open yet.
 */
export function buildHubTile(
  colour: string,
  icon: ReactNode,
  title: string,
  subtitle: string,
  onTap: () => void,
  locked = false,
): ReactNode {
  // Cuts a text after the given number of lines, so clamp(4) lets a title run to four lines and
  // hides the rest. The line clamp works only together with the box display, the vertical
  // orientation and the hidden overflow, so the four properties must stay together.
  const clamp = (lines: number) => ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  });
  // The key sits here because the hub maps its table straight to these cards; two tiles with the
  // same title in one list would clash. A locked tile still calls onTap, as the flag changes
  // nothing but the icon at the end. The text box has a minimum width of zero so that long words
  // can shrink beside the badge, which itself must not shrink.
  return (
    <Card key={title} elevation={1} sx={{ borderRadius: px(12) }}>
      <CardActionArea onClick={onTap} sx={{ padding: px(16) }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: px(16) }}>
          <Box
            sx={{
              width: px(48),
              height: px(48),
              borderRadius: '50%',
              flexShrink: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: colour,
              backgroundColor: `color-mix(in srgb, ${colour} 15%, transparent)`,
              '& .MuiSvgIcon-root': { fontSize: px(28) },
            }}
          >
            {icon}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, fontSize: fontRem(16), ...clamp(4) }}>
              {title}
            </Typography>
            <Typography sx={{ fontSize: fontRem(12), color: 'text.secondary', ...clamp(6) }}>
              {subtitle}
            </Typography>
          </Box>
          {locked ? (
            <LockIcon color="action" aria-label="Terkunci" />
          ) : (
            <ChevronRightIcon color="action" />
          )}
        </Box>
      </CardActionArea>
    </Card>
  );
}

/**
 * Opens the notice and drops the dialog's promise, since nothing waits for the answer. The button
 * closes it through the dialog's own handle, not through the navigator of the hub.
 */
function showWhatsAppNotice(navigator: NavigatorState): void {
  void showDialog(navigator, (dialog) => (
    <ResponsiveDialog
      title={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: px(8) }}>
          <LockClockIcon color="primary" />
          Integrasi WhatsApp
        </Box>
      }
      content={<Typography>Fitur akan dibuat pada versi selanjutnya.</Typography>}
      actions={
        <ResponsiveButton
          label="MENGERTI"
          type={ResponsiveButtonType.text}
          onPressed={() => dialog.pop()}
        />
      }
    />
  ));
}

/**
 * Describes one tile as plain data. Whether the tile is locked is not stored separately: it
 * follows from the screen being null, so the two cannot disagree.
 */
interface HubTarget {
  readonly colour: string;
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  /** The screen the tile opens; none for the WhatsApp tile, which only tells that it is coming. */
  readonly screen: (() => ReactNode) | null;
}

/**
 * The order here is the order on the page. The icons are elements created once, when the module
 * loads, while the screens are wrapped in functions. Figures in the subtitles, such as the 9 hours
 * and 03.00 WIB, are plain text read from no setting, so a change to those rules has to be
 * repeated here by hand.
 */
const hubTargets: readonly HubTarget[] = [
  {
    colour: purple,
    icon: <StoreIcon />,
    title: 'Profil Usaha',
    subtitle: 'Identitas toko, nama pemilik, kontak, dan alamat',
    // A function and not an element, because navigator.push takes a builder; listing the screen
    // here does not mount it or start its load.
    screen: () => <BusinessProfile />,
  },
  {
    colour: orange,
    icon: <ScheduleIcon />,
    title: 'Jam Operasional & Batas Shift',
    subtitle: 'Atur jadwal buka, tutup, dan batas kerja 9 jam',
    screen: () => <OperationalHour />,
  },
  {
    colour: purple,
    icon: <CalendarMonthIcon />,
    title: 'Jadwal Shift Kasir',
    subtitle: 'Atur jadwal kasir dan pantau pergantian shift',
    screen: () => <ShiftSchedule />,
  },
  {
    colour: red,
    icon: <AlarmIcon />,
    title: 'Alarm & Izin',
    subtitle: 'Pilih suara, cek izin Android, dan uji alarm saat aplikasi ditutup',
    screen: () => <AlarmSettingScreen />,
  },
  {
    colour: blue,
    icon: <SportsEsportsIcon />,
    title: 'Harga & Diskon Rental',
    subtitle: 'Atur harga rental, pajak, biaya layanan, dan promo',
    screen: () => <RentalPricing />,
  },
  {
    colour: orange,
    icon: <FastfoodIcon />,
    title: 'Diskon Makanan & Minuman',
    subtitle: 'Pengaturan diskon untuk penjualan makanan & minuman',
    screen: () => <InventoryPricing />,
  },
  {
    colour: green,
    icon: <CreditCardIcon />,
    title: 'Metode Pembayaran',
    subtitle: 'Atur metode pembayaran Tunai, QRIS, Transfer, dan Dompet Digital',
    screen: () => <PaymentSetting />,
  },
  {
    colour: deepPurple,
    icon: <NotificationsActiveIcon />,
    title: 'Integrasi WhatsApp',
    subtitle: 'Atur nomor pengirim, penerima, dan template notifikasi',
    screen: null,
  },
  {
    colour: blue,
    icon: <PrintIcon />,
    title: 'Perangkat Printer',
    subtitle: 'Atur printer termal, cetak otomatis, dan jumlah salinan',
    screen: () => <PrinterSetting />,
  },
  {
    colour: orange,
    icon: <ReceiptLongIcon />,
    title: 'Tampilan Struk & Invoice',
    subtitle: 'Atur bagian atas dan bawah struk, logo, serta kode QR',
    screen: () => <ReceiptSetting />,
  },
  {
    colour: blue,
    icon: <CloudSyncIcon />,
    title: 'Cadangan & Pemulihan Data',
    subtitle:
      'satu pusat cadangan data usaha, otomatis pukul 03.00 WIB, manual, dan pemulihan tervalidasi',
    screen: () => <BackupRestoreScreen />,
  },
  {
    colour: red,
    icon: <SecurityIcon />,
    title: 'Keamanan & Shift',
    subtitle: 'Atur pembukaan shift dan persetujuan diskon dengan PIN',
    screen: () => <SecuritySetting />,
  },
];

/**
 * "Pengaturan Usaha & Operasional": the owner's entry to every store setting, one tile per settings
 * screen. It loads nothing but the role: anyone but the owner sees the owner-only notice.
 */
export function BusinessHub() {
  const navigator = useNavigator();
  // The access object is changed in place after the check, which React does not notice by itself,
  // hence the rebuild call further down. It starts as checking, so the first render commits to
  // neither the notice nor the tiles.
  const { access } = useScreenState(
    () => ({ access: { checking: true, owner: false } }),
    ({ state, access }) => {
      // The setup callback does not wait for the role; the work runs on its own and handles its
      // own failure, so dropping the promise leaves no rejection unhandled.
      void (async () => {
        // Starts as false so that a failed role check ends like a non-owner's: the catch leaves it
        // untouched and the notice appears instead of the settings.
        let owner = false;
        try {
          owner = await authSessionService().isActiveRoleOwner();
        } catch (error) {
          console.error(`BusinessHub load failed: ${String(error)}`);
        }
        // The screen may have been closed while the role was being read; its state must not be
        // rebuilt after that.
        if (!state.mounted) return;
        // Both flags are set before the single rebuild, so no render sees the check as finished
        // with the old owner value.
        access.checking = false;
        access.owner = owner;
        state.rebuild();
      })();
    },
  );

  let body: ReactNode;
  // Checking has to be tested first: owner is still false at that time, and the other order would
  // flash the owner-only notice at the owner.
  if (access.checking) {
    body = <CenteredProgress />;
  } else if (!access.owner) {
    body = <OwnerOnlyNotice />;
  } else {
    body = (
      <Box
        data-testid="hub-column"
        sx={{ maxWidth: px(920), marginX: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: fontRem(20) }}>
          Kelola Usaha & Operasional
        </Typography>
        <Typography color="text.secondary" sx={{ marginBottom: px(20) }}>
          Atur profil usaha, jadwal, harga, pembayaran, pencetakan, struk, dan keamanan dari satu
          tempat.
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: px(12) }}>
          {hubTargets.map((target) => {
            // Held in a const so that the null test below still narrows the type inside the arrow
            // function that pushes it. A test on target.screen would not carry into that function.
            const screen = target.screen;
            // Tap action and lock both come from the same null test: a null screen gives the
            // notice and the lock, any other gives a push and the chevron. The push result is
            // dropped, so a value the opened screen returns, such as the true of a saved profile,
            // changes nothing here.
            return buildHubTile(
              target.colour,
              target.icon,
              target.title,
              target.subtitle,
              screen === null
                ? () => showWhatsAppNotice(navigator)
                : () => void navigator.push(screen),
              screen === null,
            );
          })}
        </Box>
      </Box>
    );
  }
  // The scaffold and its app bar are the same in all three states; only the body is swapped when
  // the role is known.
  return (
    <ResponsiveScaffold
      usePagePadding
      appBar={<ResponsiveAppBar title="Pengaturan Usaha & Operasional" />}
      body={body}
    />
  );
}
