/*
 * Shows the form for the receipt printer, automatic printing and the number of copies, and passes
 * each change to a controller that holds the values. The controller is built once with its
 * services and loaded through useController; load, refresh and save all give an outcome that goes
 * to the same report function. What the device can do decides the layout: a printer list or a note
 * about the system dialog, and switch and copies enabled or not. The frame around the form
 * receives the loading, owner-only and error states together with the retry.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PrintIcon from '@mui/icons-material/Print';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { px, responsiveGapHeight, responsiveScale } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveCard } from '../../../core/ui/kit/responsive_card.tsx';
import { ResponsiveDropdownField } from '../../../core/ui/kit/responsive_dropdown_field.tsx';
import { useController } from '../../../core/ui/use_screen_state.ts';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { authSessionService } from '../../accounts/accounts_services.ts';
import {
  clampCopyCount,
  PrinterSettingController,
} from '../controllers/printer_setting_controller.ts';
import { businessSettingsService, receiptPrintService } from '../settings_services.ts';
import { SaveButton } from './settings_form_parts.tsx';
import { LabelledSwitch, SettingsScreenFrame, useOutcomeReport } from './settings_screen_frame.tsx';

/**
 * Has to cover the range of clampCopyCount, because the dropdown's value must be one of these
 * items. A stored 9 is clamped to 5 and so finds '5 salinan'.
 */
const copyItems = [1, 2, 3, 4, 5].map((count) => ({ value: count, label: `${count} salinan` }));

/** "Printer & Pencetakan": the receipt printer or the system print dialog, auto print, copies. */
export function PrinterSetting() {
  const metrics = useScreenMetrics();
  const reportOutcome = useOutcomeReport();
  // The first function builds the controller, the second starts its first load. That load uses
  // report, a const assigned further down in the same render, so the callback must not run until
  // the render has passed that line.
  const { controller, state } = useController(
    () =>
      new PrinterSettingController(
        businessSettingsService(),
        receiptPrintService(),
        authSessionService(),
      ),
    ({ controller }) => void load(controller),
  );

  const report = reportOutcome(state);
  // Takes the controller as a parameter because the first load gets it from useController's
  // callback, while the retry passes the one of the current render. The outcome is reported only
  // once the load has finished.
  async function load(target: PrinterSettingController) {
    report(await target.load());
  }

  // Read from the controller at each render, so the layout follows what a load or a refresh found
  // out.
  const { capability } = controller;
  // The two flags are separate: a device without a printer list can still print through the system
  // dialog. In that case the note replaces the dropdown, while auto print and copies stay enabled.
  const canChoose = capability.canChoosePrinter;
  const canPrint = capability.canPrint;
  // Null when no printer is stored, and then the note leaves out its second line.
  const savedName = controller.savedName;
  const gap = responsiveGapHeight(metrics, 16);

  // An undefined handler is what disables the switch and the save button, so canPrint and canSave
  // are checked here and not inside the handlers. The refresh button sits in a span because a
  // disabled button sends no pointer events, which the tooltip needs. Without printing the copies
  // are greyed out, but saving depends on canSave alone and stays possible with the loaded values.
  return (
    <SettingsScreenFrame
      title="Printer & Pencetakan"
      loading={controller.loading}
      ownerOnly={controller.ownerOnly}
      error={controller.error}
      onRetry={() => void load(controller)}
    >
      <ResponsiveCard>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
            Pengaturan Printer
          </Typography>
          {capability.canListPrinters && (
            <Tooltip title="Muat ulang printer">
              <span>
                <IconButton
                  aria-label="Muat ulang printer"
                  disabled={controller.refreshing}
                  onClick={() => void controller.refreshPrinters().then(report)}
                >
                  {controller.refreshing ? <CircularProgress size={18} /> : <RefreshIcon />}
                </IconButton>
              </span>
            </Tooltip>
          )}
        </Box>
        {gap}
        {canChoose ? (
          <ResponsiveDropdownField
            label="Printer Tujuan"
            prefixIcon={<PrintIcon />}
            value={controller.selectedEntry}
            items={controller.printerEntries}
            onChanged={(value) => controller.choosePrinter(value)}
          />
        ) : (
          <Box
            role="note"
            sx={{
              display: 'flex',
              gap: px(12),
              padding: px(responsiveScale(metrics, 12)),
              borderRadius: px(8),
              backgroundColor: '#E3F2FD',
            }}
          >
            <InfoOutlinedIcon color="primary" />
            <Box>
              <Typography variant="body2">
                Printer dipilih melalui dialog cetak sistem pada perangkat ini.
              </Typography>
              {savedName !== null && (
                <Typography variant="body2">{`Printer tersimpan: ${savedName}`}</Typography>
              )}
            </Box>
          </Box>
        )}
        {gap}
        <LabelledSwitch
          label="Cetak Otomatis"
          line={
            canChoose
              ? 'Kirim struk ke printer tersimpan setelah transaksi selesai.'
              : 'Setelah transaksi selesai, aplikasi otomatis membuka dialog cetak sistem.'
          }
          checked={controller.autoPrint}
          onChanged={canPrint ? (on) => controller.setAutoPrint(on) : undefined}
        />
        {gap}
        <ResponsiveDropdownField
          label="Jumlah Salinan"
          prefixIcon={<ContentCopyIcon />}
          value={clampCopyCount(controller.copyCount)}
          items={copyItems}
          enabled={canPrint}
          onChanged={(count) => controller.setCopyCount(count)}
        />
        {!canPrint && (
          <>
            {responsiveGapHeight(metrics, 12)}
            <Typography variant="body2" sx={{ color: '#B3261E' }}>
              Layanan cetak tidak tersedia pada perangkat ini.
            </Typography>
          </>
        )}
      </ResponsiveCard>
      <Box sx={{ padding: px(responsiveScale(metrics, 8)) }}>
        <SaveButton
          label="Simpan Printer"
          saving={controller.saving}
          onPressed={
            controller.canSave
              ? () => void controller.savePrinterSettings().then(report)
              : undefined
          }
        />
      </Box>
    </SettingsScreenFrame>
  );
}
