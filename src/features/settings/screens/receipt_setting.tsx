/*
 * Shows the owner's form for the receipt's header and footer texts, logo and QR code, with a
 * preview below it and a save button at the end. The controller holds every value on the form; the
 * component reads them on each render and passes user actions back to it, so fields, switches and
 * preview share one source. Loading goes through the controller at the start and again on retry.
 * The results of picking a logo and of saving both end in the same report function.
 */
import ImageIcon from '@mui/icons-material/Image';
import NotesIcon from '@mui/icons-material/Notes';
import TitleIcon from '@mui/icons-material/Title';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { buildSettings } from '../../../core/settings/build_settings.ts';
import { px, responsiveGapHeight, responsiveScale } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveButton } from '../../../core/ui/kit/responsive_button.tsx';
import { ResponsiveCard } from '../../../core/ui/kit/responsive_card.tsx';
import { ResponsiveTextField } from '../../../core/ui/kit/responsive_text_field.tsx';
import { useController } from '../../../core/ui/use_screen_state.ts';
import { FilePicker } from '../../../platform/files/file_picker.ts';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { authSessionService } from '../../accounts/accounts_services.ts';
import { ReceiptSettingController } from '../controllers/receipt_setting_controller.ts';
import {
  businessLogoStore,
  businessProfileService,
  businessSettingsService,
} from '../settings_services.ts';
import { ReceiptPreview } from './receipt_preview.tsx';
import { SaveButton } from './settings_form_parts.tsx';
import { LabelledSwitch, SettingsScreenFrame, useOutcomeReport } from './settings_screen_frame.tsx';

/** "Tampilan Struk & Invoice": the receipt's header, footer, logo and QR code, with a preview. */
export function ReceiptSetting() {
  const metrics = useScreenMetrics();
  const reportOutcome = useOutcomeReport();
  // The first callback builds the controller and the second starts its load. The load's promise is
  // dropped with void, so nothing here catches a rejection; a failure reaches the user through
  // controller.error, and the frame's retry runs the same method again.
  const { controller, state } = useController(
    () =>
      new ReceiptSettingController(
        businessProfileService(),
        businessSettingsService(),
        businessLogoStore(),
        authSessionService(),
        new FilePicker(),
      ),
    ({ controller }) => void controller.loadReceiptSettings(),
  );

  // Whatever a logo pick or a save resolves to is handed to this function by then, so it runs
  // after the controller has finished its work.
  const report = reportOutcome(state);

  // One element is reused between the rows; React allows this because an element is only an
  // immutable description.
  const gap = responsiveGapHeight(metrics, 16);
  // Null means there is no logo name: the text falls back to "Belum ada logo tersimpan" and the
  // button reads "Pilih". With a name such as "logo.png" the name is shown and the button reads
  // "Ganti".
  const fileName = controller.logoFileName;
  // The preview must also draw without a business, so it falls back to "Nama Toko" and to null for
  // address and phone. The ?? operator replaces null and undefined but keeps an empty name as it
  // is.
  const business = controller.business;

  // While a pick is running the logo button has a spinner and no handler, so it cannot start a
  // second pick; the save button likewise has a handler only while canSave holds. In the logo row,
  // minWidth 0 lets the text shrink so that the button keeps its place, and overflowWrap breaks a
  // long file name that has no spaces.
  return (
    <SettingsScreenFrame
      title="Tampilan Struk & Invoice"
      loading={controller.loading}
      ownerOnly={controller.ownerOnly}
      error={controller.error}
      onRetry={() => void controller.loadReceiptSettings()}
    >
      <ResponsiveCard>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
          Elemen & Teks Struk
        </Typography>
        {gap}
        <ResponsiveTextField
          controller={controller.headerText}
          label="Teks Bagian Atas Struk"
          hint="Contoh: Selamat datang di Vorden Rental"
          prefixIcon={<TitleIcon />}
        />
        {gap}
        <ResponsiveTextField
          controller={controller.footerText}
          label="Pesan Bagian Bawah Struk"
          hint="Contoh: Terima kasih telah bermain!"
          prefixIcon={<NotesIcon />}
        />
        {gap}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: px(12) }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600 }}>Logo Toko</Typography>
            <Typography
              variant="body2"
              color="text.secondary"
              sx={{
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                overflowWrap: 'anywhere',
              }}
            >
              {fileName ?? 'Belum ada logo tersimpan'}
            </Typography>
          </Box>
          <ResponsiveButton
            label={fileName === null ? 'Pilih' : 'Ganti'}
            icon={
              controller.picking ? <CircularProgress size={18} color="inherit" /> : <ImageIcon />
            }
            onPressed={
              controller.picking ? undefined : () => void controller.pickReceiptLogo().then(report)
            }
          />
        </Box>
        {gap}
        <LabelledSwitch
          label="Tampilkan Logo Toko"
          line="Logo hanya dicetak jika file logo tersedia."
          checked={controller.showLogo}
          onChanged={(on) => controller.setShowLogo(on)}
        />
        {gap}
        <LabelledSwitch
          label="Tampilkan Kode QR"
          line="Kode QR membantu pencocokan struk dengan invoice lokal."
          checked={controller.showQr}
          onChanged={(on) => controller.setShowQr(on)}
        />
      </ResponsiveCard>
      <ReceiptPreview
        shopName={business?.name ?? 'Nama Toko'}
        address={business?.address ?? null}
        phone={business?.phone ?? null}
        headerText={controller.headerText.text}
        footerText={controller.footerText.text}
        showLogo={controller.showLogo}
        showQr={controller.showQr}
        logoBytes={controller.logoBytes}
        bookingPageUrl={buildSettings().bookingPageUrl}
      />
      <Box sx={{ padding: px(responsiveScale(metrics, 8)) }}>
        <SaveButton
          label="Simpan Struk"
          saving={controller.saving}
          onPressed={
            controller.canSave
              ? () => void controller.saveReceiptSettings().then(report)
              : undefined
          }
        />
      </Box>
    </SettingsScreenFrame>
  );
}
