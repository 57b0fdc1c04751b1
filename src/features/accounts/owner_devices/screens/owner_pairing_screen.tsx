/*
 * Shows whether the owner's device is connected and lets the user create a QR code, refresh the
 * status or disconnect. The pairing state lives in a controller built once for the screen with the
 * pairing service, the identity repository and a snack bar callback. Each render reads that
 * controller and picks one main card: paired, no usable ticket, or a live QR code with its
 * countdown. Buttons call the controller and discard the promise, so progress and errors come back
 * through its fields. The status chip follows the stored identity, while the card also depends on
 * the ticket, so the two are worked out separately.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import PhonelinkOffIcon from '@mui/icons-material/PhonelinkOff';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import RefreshIcon from '@mui/icons-material/Refresh';
import StorefrontIcon from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import type { ReactNode } from 'react';
import { businessSyncIdentityRepository } from '../../../../core/core_services.ts';
import { ResponsiveButtonType } from '../../../../core/models/enumerations.ts';
import {
  popDialogWithFalse,
  popDialogWithTrue,
  showFeedbackSnackBar,
} from '../../../../core/ui/kit/feedback.ts';
import {
  fontRem,
  px,
  responsiveFontSize,
  responsiveIconSize,
  responsivePageInsets,
  responsiveScale,
} from '../../../../core/ui/kit/responsive.tsx';
import { ResponsiveAppBar } from '../../../../core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveButton } from '../../../../core/ui/kit/responsive_button.tsx';
import { ResponsiveCard } from '../../../../core/ui/kit/responsive_card.tsx';
import { ResponsiveDialog } from '../../../../core/ui/kit/responsive_dialog.tsx';
import { ResponsiveScaffold } from '../../../../core/ui/kit/responsive_scaffold.tsx';
import { useController } from '../../../../core/ui/use_screen_state.ts';
import { showDialog } from '../../../../platform/ui/modal_routes.tsx';
import { type NavigatorState, useNavigator } from '../../../../platform/ui/navigator.tsx';
import { type ScreenMetrics, useScreenMetrics } from '../../../../platform/ui/screen_metrics.tsx';
import { useScaffoldMessenger } from '../../../../platform/ui/snack_bar_messenger.tsx';
import { ownerPairingService } from '../../accounts_services.ts';
import { OwnerPairingController } from '../controllers/owner_pairing_controller.ts';
import { buildOwnerPairingQrPayload } from '../models/owner_pairing.ts';
import { PairingQrCode, qrBoxSide } from './pairing_qr_code.tsx';

/** The widest the content column grows. */
const contentMaxWidth = 720;

/** The width inside the main card: the page less its padding, up to 720, less the card's margin and padding. */
export function pairingCardInnerWidth(metrics: ScreenMetrics): number {
  // The QR box is sized from this figure instead of being measured, so the 8 and 16 below have to
  // stay equal to the card's real margin and padding. At 360 wide, with page insets of 24, the
  // column is 312 and the result is 312 - 16 - 32 = 264.
  const page = responsivePageInsets(metrics);
  const column = Math.min(metrics.width - page.left - page.right, contentMaxWidth);
  return column - 2 * responsiveScale(metrics, 8) - 2 * responsiveScale(metrics, 16);
}

/**
 * The keys are the stored pairing statuses. A label appears both on the chip and in the accessible
 * name of the status group, which the screen tests look up, so a changed wording affects both.
 */
const chipOf = {
  PAIRED: { label: 'Terhubung', color: 'success' },
  PAIRING: { label: 'Menunggu pemindaian QR', color: 'info' },
  UNPAIRED: { label: 'Belum terhubung', color: 'warning' },
} as const;

/**
 * Resolves to true only when PUTUSKAN was pressed. Comparing with true turns any other result,
 * including a dialog closed without an answer, into a refusal.
 */
function confirmRevoke(navigator: NavigatorState): Promise<boolean> {
  return showDialog<boolean>(navigator, (dialog) => (
    <ResponsiveDialog
      title="Putuskan perangkat Owner?"
      content={
        <Typography>
          Aplikasi Pantaro tidak dapat mengambil riwayat baru setelah koneksi diputus. Koneksi baru
          harus dibuat melalui QR.
        </Typography>
      }
      actions={
        <>
          <ResponsiveButton
            label="BATAL"
            type={ResponsiveButtonType.text}
            onPressed={() => popDialogWithFalse(dialog)}
          />
          <Button variant="contained" color="error" onClick={() => popDialogWithTrue(dialog)}>
            PUTUSKAN
          </Button>
        </>
      }
    />
  )).then((answer) => answer === true);
}

function SmallProgress() {
  return <CircularProgress size={18} color="inherit" />;
}

/** "Hubungkan Pantaro": connects the owner's companion app by a QR code, and disconnects it. */
export function OwnerPairingScreen({ businessName }: { businessName: string }) {
  const metrics = useScreenMetrics();
  const navigator = useNavigator();
  const messenger = useScaffoldMessenger();
  // The controller announces events through the message callback and so needs no access to the
  // messenger. Loading starts through the second function once the controller exists; its promise
  // is not awaited, and the spinner stands in until `loading` turns false.
  const { controller } = useController(
    () =>
      new OwnerPairingController(
        ownerPairingService(),
        businessSyncIdentityRepository(),
        (message) => showFeedbackSnackBar(messenger, message),
      ),
    ({ controller: created }) => void created.initialize(),
  );
  // Turns a design size into a CSS length scaled for the current screen, for the gaps in the
  // layout below.
  const s = (value: number) => px(responsiveScale(metrics, value));
  const title = (text: string) => (
    <Typography
      component="h2"
      sx={{ fontWeight: 700, fontSize: fontRem(responsiveFontSize(metrics, 18)) }}
    >
      {text}
    </Typography>
  );
  const body = (text: string) => (
    <Typography sx={{ fontSize: fontRem(responsiveFontSize(metrics, 14)), textAlign: 'center' }}>
      {text}
    </Typography>
  );
  // The size is set on the icon inside the box, so callers pass an element with nothing but its
  // colour.
  const icon = (element: ReactNode) => (
    <Box sx={{ '& .MuiSvgIcon-root': { fontSize: px(responsiveIconSize(metrics, 56)) } }}>
      {element}
    </Box>
  );

  // A name of spaces counts as empty: "   " becomes "Usaha Tillora", while " Toko A " is shown as
  // "Toko A".
  const name = businessName.trim() === '' ? 'Usaha Tillora' : businessName.trim();
  // Without a loaded identity the chip falls back to "Belum terhubung" instead of looking up an
  // undefined key.
  const chip = chipOf[controller.identity?.pairingStatus ?? 'UNPAIRED'];
  const ticket = controller.ticket;

  let mainCard: ReactNode;
  // The paired case is tested first, so a ticket still held after a successful scan cannot keep
  // the QR code on screen.
  if (controller.isPaired) {
    // The time may be missing even when the device is paired; the line is then left out. It is
    // converted to local time before formatting, because the text carries no time zone.
    const pairedAt = controller.identity?.pairedAt ?? null;
    // While a revocation runs, the button is disabled and shows its progress, so a second press
    // cannot start another. The question is passed in as a function, which leaves it to the
    // controller when to ask it.
    mainCard = (
      <>
        {icon(<CheckCircleIcon color="success" />)}
        {title('Pantaro terhubung')}
        {body('Riwayat transaksi baru dapat diterima oleh satu perangkat Owner aktif.')}
        {pairedAt !== null &&
          body(`Terhubung ${format(pairedAt.toLocal().toDate(), 'dd/MM/yyyy HH:mm')}`)}
        <Button
          variant="outlined"
          color="error"
          disabled={controller.revoking}
          startIcon={controller.revoking ? <SmallProgress /> : undefined}
          onClick={() => void controller.revokePairing(() => confirmRevoke(navigator))}
        >
          {controller.revoking ? 'MEMUTUSKAN...' : 'PUTUSKAN PERANGKAT OWNER'}
        </Button>
      </>
    );
  } else if (ticket === null || ticket.isExpired()) {
    // This branch takes a missing ticket and one past its time, so a ticket that is present here
    // must have expired. Expiry is checked while rendering, which means the QR code gives way to
    // this card at the next render after the deadline.
    const expired = ticket !== null;
    // Both variants share one button: a replacement for an expired code is requested with the same
    // `createQr` call as the first code. It is disabled while a request is under way, so two
    // tickets are not requested by a double press.
    mainCard = (
      <>
        {icon(expired ? <QrCode2Icon color="warning" /> : <PhonelinkOffIcon color="info" />)}
        {title(expired ? 'Kode QR sudah kedaluwarsa' : 'Belum terhubung')}
        {body(
          expired
            ? 'Buat kode QR baru, lalu pindai menggunakan aplikasi Pantaro.'
            : 'Hubungkan satu perangkat Pantaro dengan memindai kode QR dari layar ini.',
        )}
        <Button
          variant="contained"
          disabled={controller.creating}
          startIcon={controller.creating ? <SmallProgress /> : <QrCode2Icon />}
          onClick={() => void controller.createQr()}
        >
          {controller.creating ? 'MEMBUAT KODE QR...' : 'TAMPILKAN KODE QR'}
        </Button>
      </>
    );
  } else {
    // Read once, so that the visible chip and its accessible label show the same time.
    const remaining = controller.remainingText;
    // The box side comes from the screen metrics, so it follows a resize at the next render: an
    // inner width of 264 gives a side of 236. The text below promises an automatic update because
    // the controller polls the status while the ticket is live.
    mainCard = (
      <>
        {title('Pindai kode QR')}
        {body(
          'Buka aplikasi Pantaro, lalu pindai kode ini. Kode hanya berlaku sekali dan tidak dapat digunakan setelah kedaluwarsa.',
        )}
        <PairingQrCode
          payload={buildOwnerPairingQrPayload(ticket)}
          side={qrBoxSide(pairingCardInnerWidth(metrics))}
        />
        <Chip
          color="primary"
          label={`Berlaku ${remaining}`}
          aria-label={`Kode QR berlaku ${remaining}`}
        />
        {body('Status diperbarui otomatis setelah pemindaian berhasil.')}
      </>
    );
  }

  // The span is needed because a disabled button fires no pointer events, and the tooltip would
  // then have nothing to listen to. Disabling the button during a refresh also keeps presses from
  // overlapping.
  const refreshAction = (
    <Tooltip title="Perbarui status">
      <span>
        <IconButton
          color="inherit"
          aria-label="Perbarui status"
          disabled={controller.refreshing}
          onClick={() => void controller.refreshStatus()}
        >
          {controller.refreshing ? <SmallProgress /> : <RefreshIcon />}
        </IconButton>
      </span>
    </Tooltip>
  );

  // Page padding is dropped while loading, so the spinner is centred in the whole body. Afterwards
  // the status card comes first and the main card last. An error is placed between them and
  // replaces neither, so the last known state and its buttons remain usable. The retry button
  // loses its handler while a refresh is running.
  return (
    <ResponsiveScaffold
      usePagePadding={!controller.loading}
      appBar={<ResponsiveAppBar title="Hubungkan Pantaro" actions={refreshAction} />}
      body={
        controller.loading ? (
          <Box
            sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <CircularProgress aria-label="Memuat status koneksi Pantaro" />
          </Box>
        ) : (
          <Box sx={{ maxWidth: px(contentMaxWidth), marginX: 'auto' }}>
            <ResponsiveCard>
              <Box
                aria-label={`Status koneksi ${chip.label}`}
                role="group"
                sx={{ display: 'flex', alignItems: 'center', gap: s(12), flexWrap: 'wrap' }}
              >
                <StorefrontIcon color="primary" />
                <Typography sx={{ flex: '1 1 140px', minWidth: 0, fontWeight: 600 }}>
                  {name}
                </Typography>
                <Chip color={chip.color} label={chip.label} />
              </Box>
            </ResponsiveCard>
            {controller.errorText !== null && (
              <ResponsiveCard color="#FDECEA">
                <Box
                  role="alert"
                  aria-label="Koneksi Pantaro bermasalah"
                  sx={{ display: 'flex', alignItems: 'center', gap: s(12), flexWrap: 'wrap' }}
                >
                  <ErrorIcon color="error" />
                  <Typography sx={{ flex: '1 1 160px', minWidth: 0, color: '#B3261E' }}>
                    {controller.errorText}
                  </Typography>
                  <ResponsiveButton
                    label="COBA LAGI"
                    type={ResponsiveButtonType.outlined}
                    onPressed={
                      controller.loading || controller.refreshing
                        ? undefined
                        : () => void controller.retry()
                    }
                  />
                </Box>
              </ResponsiveCard>
            )}
            <ResponsiveCard>
              <Box
                sx={{
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  gap: s(12),
                }}
              >
                {mainCard}
              </Box>
            </ResponsiveCard>
          </Box>
        )
      }
    />
  );
}
