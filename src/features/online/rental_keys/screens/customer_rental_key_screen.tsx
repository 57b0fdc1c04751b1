/*
 * Draws the rental key screen from one CustomerRentalKeyController, which CustomerRentalKeyScreen
 * creates, loads and passes down to the cards. No component keeps key state of its own: a button
 * calls a controller method, and a later render reads the outcome from fields such as `isBusy`,
 * `currentKey` and `poolMessage`. Once loading is over the status card is drawn, followed by the
 * error panel and the key card when the controller has something for them. Short confirmations
 * bypass the layout and go to the snack bar messenger, which the screen also hands down.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { businessRepository } from '../../../../core/core_services.ts';
import { isOwnerRole } from '../../../../core/models/account_roles.ts';
import {
  feedbackErrorColor,
  feedbackSuccessColor,
  feedbackWarningColor,
} from '../../../../core/ui/kit/feedback.ts';
import { NoteText } from '../../../../core/ui/kit/note_text.tsx';
import { QrCodeImage } from '../../../../core/ui/kit/qr_code_image.tsx';
import { readableOn, textOnTint, tintOf } from '../../../../core/ui/kit/readable_color.ts';
import { fontRem, px, responsiveFontSize } from '../../../../core/ui/kit/responsive.tsx';
import { ResponsiveAppBar } from '../../../../core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveCard } from '../../../../core/ui/kit/responsive_card.tsx';
import { ResponsiveLoadingView } from '../../../../core/ui/kit/responsive_loading_view.tsx';
import { ResponsiveScaffold } from '../../../../core/ui/kit/responsive_scaffold.tsx';
import { WideActionButton } from '../../../../core/ui/kit/wide_action_button.tsx';
import { useController } from '../../../../core/ui/use_screen_state.ts';
import { copyTextToClipboard } from '../../../../platform/ui/clipboard.ts';
import { useMeasuredWidth } from '../../../../platform/ui/measured_width.ts';
import { useScreenMetrics } from '../../../../platform/ui/screen_metrics.tsx';
import {
  type ScaffoldMessengerState,
  useScaffoldMessenger,
  useSnackBarCoveredHeight,
} from '../../../../platform/ui/snack_bar_messenger.tsx';
import { currentUserService } from '../../../accounts/accounts_services.ts';
import {
  customerRentalKeyDeviceSigner,
  customerRentalKeyIssuingService,
  customerRentalKeyProvisioningService,
  customerRentalKeyService,
  rentalKeyPoolSyncService,
} from '../../online_services.ts';
import { CustomerRentalKeyController } from '../controllers/customer_rental_key_controller.ts';
import type { IssuedCustomerRentalKey } from '../models/rental_key_issue_models.ts';
import { formatRentalKeyPublicCode, legacyKeyReference } from '../models/rental_key_texts.ts';

/**
 * Upper limit of the card column, in the units `px()` takes; on wider screens the auto side
 * margins centre it.
 */
const columnMaxWidth = 900;
/**
 * Marks a signer that still needs activation in StatusChip; the error color is left to ErrorPanel.
 */
const activationColor = '#1565C0';
/**
 * Worked out once at load because both inputs are constants. It is matched to white, so a note on
 * another background needs its own `readableOn` call.
 */
const warningText = readableOn(feedbackWarningColor, '#FFFFFF');

/** A plain message of this screen, shown for 4 seconds in place of the one shown. */
function showMessage(messenger: ScaffoldMessengerState, text: string): void {
  messenger.hideCurrentSnackBar();
  messenger.showSnackBar({ content: text, duration: 4000 });
}

/** A button of the screen: pressable when `enabled`, kept in the focus order while `working`. */
function KeyButton({
  label,
  enabled,
  working = false,
  outlined = false,
  onPressed,
}: {
  label: string;
  enabled: boolean;
  /**
   * Callers combine `isBusy` with the button's own precondition where it has one, so a button that
   * was unavailable before the work began stays unavailable during it.
   */
  working?: boolean;
  outlined?: boolean;
  onPressed: () => void;
}) {
  // A button that is neither enabled nor working gets no handler. While working it keeps the
  // handler although `enabled` is false, so a press in that time has to be ignored further down,
  // by WideActionButton or the controller.
  return (
    <WideActionButton
      label={label}
      outlined={outlined}
      working={working}
      onPressed={enabled || working ? onPressed : undefined}
    />
  );
}

/**
 * The spacing comes from the flex gap, which lies only between drawn items: a child that evaluates
 * to false or null leaves no empty space.
 */
function Section({ children }: { children: ReactNode }) {
  return (
    <ResponsiveCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: px(12) }}>{children}</Box>
    </ResponsiveCard>
  );
}

/**
 * The visible text and the accessible name are both built from `status`, so a new wording has to
 * be changed in one place only.
 */
function StatusChip({ ready }: { ready: boolean }) {
  const status = ready ? 'SIAP DIGUNAKAN' : 'PERLU AKTIVASI ONLINE';
  const color = ready ? feedbackSuccessColor : activationColor;
  return (
    <Box
      role="group"
      aria-label={`Status Kunci ${status}`}
      sx={{
        alignSelf: 'flex-start',
        paddingX: px(12),
        paddingY: px(6),
        borderRadius: px(16),
        backgroundColor: tintOf(color),
        color: textOnTint(color),
        fontWeight: 700,
        fontSize: fontRem(14),
      }}
    >
      Status Kunci: {status}
    </Box>
  );
}

/**
 * Shows the state of the signer and the code stock next to the actions that change them. `isBusy`
 * is one flag for the whole controller, so any running action holds back all the buttons here,
 * whichever one started it.
 */
function StatusCard({
  controller,
  messenger,
}: {
  controller: CustomerRentalKeyController;
  messenger: ScaffoldMessengerState;
}) {
  const { isBusy, isSignerActive } = controller;
  // An owner keeps the activation button after the signer is active; it then carries the
  // verification label but still runs `activateSigner()`. Other roles see no such button, only a
  // note asking for the owner while the signer is inactive.
  const isOwner = isOwnerRole(controller.role);
  // A result that arrives after the screen has gone shows nothing on the next one.
  const activate = async () => {
    // `disposed` must be read after the await, since the screen can be left while the activation
    // runs. A false result shows no snack bar here, unlike `refill`, which reports both outcomes.
    if ((await controller.activateSigner()) && !controller.disposed)
      showMessage(messenger, 'Kunci Pelanggan siap digunakan.');
  };
  const refill = async () => {
    const refilled = await controller.refillPool();
    if (controller.disposed) return;
    showMessage(
      messenger,
      refilled
        ? 'Stok QR 20 digit siap digunakan.'
        : 'Stok QR 20 digit belum dapat diisi. QR Legacy tetap tersedia.',
    );
  };
  // Generating depends on `canGenerateKey` and refilling on `isSignerActive`. With `isBusy` true
  // and `canGenerateKey` false, the generate button gets `enabled` false and `working` false, so
  // it is disabled; with both true it counts as working and keeps its place in the focus order.
  return (
    <Section>
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
        {controller.businessName}
      </Typography>
      <StatusChip ready={isSignerActive} />
      {!isSignerActive && !isOwner && (
        <NoteText>
          Minta Owner menghubungkan internet sekali dan mengaktifkan Kunci Pelanggan pada perangkat
          utama ini.
        </NoteText>
      )}
      {isOwner && (
        <KeyButton
          label={isSignerActive ? 'VERIFIKASI AKSES ONLINE' : 'AKTIFKAN KUNCI ONLINE'}
          outlined
          enabled={!isBusy}
          working={isBusy}
          onPressed={() => void activate()}
        />
      )}
      <KeyButton
        label={isBusy ? 'MEMPROSES...' : 'BUAT KUNCI QR'}
        enabled={controller.canGenerateKey && !isBusy}
        working={isBusy && controller.canGenerateKey}
        onPressed={() => void controller.generateKey()}
      />
      <Typography>
        Stok QR profesional 20 digit siap offline:{' '}
        <Box component="strong" sx={{ fontWeight: 700 }}>
          {controller.readyPoolCount}
        </Box>
      </Typography>
      <NoteText>
        QR 20 digit dipra-otorisasi saat online sehingga tetap cepat dipindai ketika POS sedang
        offline. Jika stok habis, QR Legacy bertanda tangan tetap tersedia sebagai fallback.
      </NoteText>
      {controller.poolMessage !== null && (
        <NoteText color={warningText}>{controller.poolMessage}</NoteText>
      )}
      <KeyButton
        label="ISI ULANG STOK QR 20 DIGIT"
        outlined
        enabled={isSignerActive && !isBusy}
        working={isBusy && isSignerActive}
        onPressed={() => void refill()}
      />
    </Section>
  );
}

/**
 * Mounted only while there is an error message, so the alert role lets a screen reader announce it
 * when it appears, without moving the focus.
 */
function ErrorPanel({ message }: { message: string }) {
  return (
    <Box
      role="alert"
      aria-label="Kunci Pelanggan belum dapat diproses"
      sx={{
        margin: px(8),
        padding: px(16),
        borderRadius: px(12),
        backgroundColor: tintOf(feedbackErrorColor),
        color: textOnTint(feedbackErrorColor),
      }}
    >
      <Typography sx={{ color: 'inherit' }}>{message}</Typography>
    </Box>
  );
}

/** The side of the key's QR: the width less 24 (when wider), at most `limit`. */
export function rentalKeyQrSide(availableWidth: number | null, limit: number): number {
  // Nothing has been measured yet, so the full limit serves until a width is known.
  if (availableWidth === null) return limit;
  // With a limit of 340, a width of 300 gives 276 and a width of 400 gives 340, as 376 exceeds the
  // limit. A width of 20 stays 20, because taking off 24 would make the side negative.
  return Math.min(limit, availableWidth > 24 ? availableWidth - 24 : availableWidth);
}

function KeyQr({
  keyOnDisplay,
  twentyDigit,
}: {
  keyOnDisplay: IssuedCustomerRentalKey;
  twentyDigit: boolean;
}) {
  // The ref goes on the outer box, which takes the width on offer. Measuring the inner square
  // instead would feed the computed side back into its own input.
  const [measure, width] = useMeasuredWidth<HTMLDivElement>();
  const side = rentalKeyQrSide(width, twentyDigit ? 340 : 280);
  // The padding counts towards the side because of `border-box`: a side of 340 leaves 300 for the
  // 20-digit code, and 280 leaves 256 for a Legacy one. The white padding keeps a light margin
  // that scanners need. Level Q restores about 25% of a damaged code and M about 15%; the long
  // signed token at M needs fewer modules than it would at Q.
  return (
    <Box ref={measure} sx={{ display: 'flex', justifyContent: 'center' }}>
      <Box
        data-testid="rental-key-qr"
        sx={{
          width: px(side),
          height: px(side),
          boxSizing: 'border-box',
          padding: px(twentyDigit ? 20 : 12),
          backgroundColor: '#FFFFFF',
        }}
      >
        <QrCodeImage
          text={keyOnDisplay.qrPayload}
          label={twentyDigit ? 'Kode QR Kunci Rental 20 digit' : 'Kode QR Kunci Pelanggan Legacy'}
          level={twentyDigit ? 'Q' : 'M'}
        />
      </Box>
    </Box>
  );
}

/**
 * Shows the key the controller has on display, in one of two forms. A 20-digit key comes with its
 * code in groups and a copy button; a signed Legacy key has a null `publicCode`, so only a
 * reference is printed below its QR.
 */
function KeyCard({
  controller,
  keyOnDisplay,
  messenger,
}: {
  controller: CustomerRentalKeyController;
  keyOnDisplay: IssuedCustomerRentalKey;
  messenger: ScaffoldMessengerState;
}) {
  // Needed only for the size of the printed code: a screen 400 wide starts from 18, one of 420 or
  // more from 26, before `responsiveFontSize` adapts it.
  const metrics = useScreenMetrics();
  const twentyDigit = controller.showsTwentyDigitKey;
  const copy = async (code: string) => {
    try {
      // A browser may refuse clipboard access, so the confirmation waits for the write to finish.
      // The button drops the promise with `void`, which is why a failure has to be caught in here
      // and turned into a message.
      await copyTextToClipboard(code);
      showMessage(messenger, 'Kode Kunci Rental disalin.');
    } catch (error) {
      console.error(`CustomerRentalKeyScreen copy failed: ${String(error)}`);
      showMessage(messenger, 'Kode Kunci Rental belum dapat disalin.');
    }
  };
  const { isBusy } = controller;
  return (
    <Section>
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
        {twentyDigit ? 'Kunci Rental 20 Digit' : 'Kunci Pelanggan Legacy'}
      </Typography>
      {twentyDigit ? (
        <NoteText>
          Scan QR atau masukkan kode 20 digit di Customer Web. Kode ini sudah dipra-otorisasi
          sehingga POS boleh tetap offline saat pelanggan memindainya.
        </NoteText>
      ) : (
        <NoteText color={warningText}>
          Stok QR 20 digit sedang kosong. QR Legacy bertanda tangan tetap dapat digunakan agar
          fungsi offline tidak hilang.
        </NoteText>
      )}
      <NoteText>
        Setiap QR dibuat unik untuk satu kali penggunaan. Kunci ini digunakan untuk satu kali
        aktivasi akun pelanggan.
      </NoteText>
      <KeyQr keyOnDisplay={keyOnDisplay} twentyDigit={twentyDigit} />
      {twentyDigit && keyOnDisplay.publicCode !== null ? (
        <>
          <Typography variant="caption" sx={{ fontWeight: 700, textAlign: 'center' }}>
            KODE KUNCI RENTAL
          </Typography>
          <Typography
            data-testid="rental-key-code"
            sx={{
              userSelect: 'text',
              textAlign: 'center',
              fontWeight: 900,
              letterSpacing: '0.06em',
              // The five groups fit one line of a phone; a larger text size breaks between groups.
              fontSize: fontRem(responsiveFontSize(metrics, metrics.width < 420 ? 18 : 26)),
            }}
          >
            {formatRentalKeyPublicCode(keyOnDisplay.publicCode)}
          </Typography>
          <KeyButton
            label="SALIN KODE 20 DIGIT"
            outlined
            enabled
            onPressed={() => void copy(keyOnDisplay.publicCode ?? '')}
          />
        </>
      ) : (
        <Typography sx={{ userSelect: 'text', textAlign: 'center', overflowWrap: 'anywhere' }}>
          ID Referensi: {legacyKeyReference(keyOnDisplay)}
        </Typography>
      )}
      <KeyButton
        label={twentyDigit ? 'BUAT KODE BARU' : 'BUAT QR BARU'}
        enabled={controller.canGenerateKey && !isBusy}
        working={isBusy && controller.canGenerateKey}
        onPressed={() => void controller.generateKey()}
      />
    </Section>
  );
}

/**
 * "Kunci Pelanggan": hands a customer a one-time rental key as a QR code, lets the owner activate
 * this device's signer online, and shows and refills the stock of 20-digit codes.
 */
export function CustomerRentalKeyScreen() {
  const messenger = useScaffoldMessenger();
  // The services are looked up inside the factory, when the controller is made. `load()` is not
  // awaited; until it is done, `isLoading` keeps the loading view in place of the cards.
  const { controller } = useController(
    () =>
      new CustomerRentalKeyController({
        currentUserService: currentUserService(),
        businessRepository: businessRepository(),
        rentalKeyService: customerRentalKeyService(),
        deviceSigner: customerRentalKeyDeviceSigner(),
        provisioningService: customerRentalKeyProvisioningService(),
        issuingService: customerRentalKeyIssuingService(),
        poolSyncService: rentalKeyPoolSyncService(),
      }),
    ({ controller }) => void controller.load(),
  );
  // The two are drawn independently of each other, so an error message can stand above a key that
  // is still on display.
  const { currentKey, errorMessage } = controller;
  // The buttons at the end of the cards stay clear of a message at the bottom of the screen,
  // scrolled to the end or reached by the keyboard.
  const covered = useSnackBarCoveredHeight();
  // With nothing covered the bottom padding is 8; a message covering 60 raises it to 68. The
  // scroll margin of 60 on the buttons then makes the browser stop above the message when focus
  // scrolls one into view.
  return (
    <ResponsiveScaffold
      appBar={<ResponsiveAppBar title="Kunci Pelanggan" />}
      body={
        controller.isLoading ? (
          <ResponsiveLoadingView message="Memuat Kunci Pelanggan" />
        ) : (
          <Box
            sx={{
              maxWidth: px(columnMaxWidth),
              marginX: 'auto',
              paddingTop: px(8),
              paddingBottom: px(8 + covered),
              '& button': { scrollMarginBottom: px(covered) },
            }}
          >
            <StatusCard controller={controller} messenger={messenger} />
            {errorMessage !== null && <ErrorPanel message={errorMessage} />}
            {currentKey !== null && (
              <KeyCard controller={controller} keyOnDisplay={currentKey} messenger={messenger} />
            )}
          </Box>
        )
      }
    />
  );
}
