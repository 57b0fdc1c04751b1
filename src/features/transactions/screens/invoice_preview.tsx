/*
 * Shows one stored invoice and lets the user print it or hand its PDF to the share sheet.
 * InvoicePreview creates an InvoicePreviewState, which loads the data, fetches the logo on the
 * side and may start an automatic print; the component reads that object's fields on every render.
 * The fields are mutated in place, so each visible change is followed by rebuild(). Printing and
 * sharing use one busy flag: while it is set, both are refused, and so are reloading and the back
 * button. PDFs are built on first use and kept until the next load.
 */
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { buildSettings } from '../../../core/settings/build_settings.ts';
import { PlainButton } from '../../../core/ui/kit/plain_button.tsx';
import { PlainIconButton } from '../../../core/ui/kit/plain_icon_button.tsx';
import { PlainSpinner } from '../../../core/ui/kit/plain_spinner.tsx';
import { PlainText, useSecondaryText } from '../../../core/ui/kit/plain_text.tsx';
import { RefreshAction } from '../../../core/ui/kit/refresh_action.tsx';
import { px } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveAppBar } from '../../../core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveScaffold } from '../../../core/ui/kit/responsive_scaffold.tsx';
import { ArrowBackIcon } from '../../../core/ui/kit/road_icons/arrow_back.ts';
import { PictureAsPdfIcon } from '../../../core/ui/kit/road_icons/picture_as_pdf.ts';
import { PrintIcon } from '../../../core/ui/kit/road_icons/print.ts';
import type { ScreenState } from '../../../core/ui/screen_state.ts';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { StateError } from '../../../core/utils/errors.ts';
import { type RouteHandle, useRoute } from '../../../platform/ui/navigator.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { styledAs } from '../../../platform/ui/sheet_class.ts';
import {
  type ScaffoldMessengerState,
  useScaffoldMessenger,
} from '../../../platform/ui/snack_bar_messenger.tsx';
import type { BusinessLogoStore } from '../../settings/services/business_logo_store.ts';
import { businessLogoStore } from '../../settings/settings_services.ts';
import type { InvoiceDocument, InvoicePreviewData } from '../receipts/models/receipt_models.ts';
import { type ReceiptService, shareInvoicePdf } from '../receipts/services/receipt_service.ts';
import { receiptService } from '../transactions_services.ts';
import { InvoiceCard, invoiceCardMaxWidth } from './invoice_card.tsx';
import { CentredProgress, LoadErrorPanel } from './transaction_screen_parts.tsx';

export interface InvoicePreviewProps {
  /** The `transactions` row to show. */
  readonly transactionId: number;
  /** The opener asks for automatic printing (after a new sale; never from the history). */
  readonly autoPrintRequested: boolean;
}

/** What is done with a built document, such as handing it to the share sheet. */
export type InvoiceDocumentAction = (document: InvoiceDocument) => Promise<void>;

const notLoadedMessage = 'Invoice belum selesai dimuat.';

/** The preview's state: the loaded receipt, the built documents and the running action. */
class InvoicePreviewState {
  data: InvoicePreviewData | null = null;
  loadError: unknown = null;
  /**
   * Stays null when the header asks for no logo, when there is no path or when reading fails; the
   * invoice shows either way.
   */
  logoBytes: Uint8Array | null = null;
  /**
   * Set by print and shareDocument only. A running load leaves it false and holds them off through
   * the null data instead.
   */
  busy = false;
  /**
   * Kept apart from the share document because this one is built with the header's copy count.
   */
  private cachedPrintDocument: InvoiceDocument | null = null;
  private cachedShareDocument: InvoiceDocument | null = null;
  /**
   * Survives reloads, as load() doesn't reset it, so a reload can't start a second automatic
   * print.
   */
  private autoPrintAttempted = false;

  constructor(
    private readonly state: ScreenState,
    private readonly receipts: ReceiptService,
    private readonly logos: BusinessLogoStore,
    private readonly messenger: ScaffoldMessengerState,
    private readonly transactionId: number,
    private readonly autoPrintRequested: boolean,
  ) {}

  /**
   * Refused while a print or share is running, so the data and documents in use are not cleared
   * under it. Old results are dropped before the first await, which brings back the progress
   * indicator and makes later prints build from the new data. Success and failure both check
   * mounted, since the screen may have closed during the wait.
   */
  readonly load = async (): Promise<void> => {
    if (this.busy) return;
    this.loadError = null;
    this.data = null;
    this.logoBytes = null;
    this.cachedPrintDocument = null;
    this.cachedShareDocument = null;
    this.state.rebuild();
    try {
      const data = await this.receipts.loadInvoicePreviewData(this.transactionId);
      if (!this.state.mounted) return;
      this.data = data;
      this.state.rebuild();
      // Not awaited, so the invoice appears without waiting for the logo. loadLogo catches its own
      // read errors, so an unreadable logo can't turn a good load into the error panel.
      void this.loadLogo(data);
      this.autoPrintIfEnabled(data);
    } catch (error) {
      console.error(`InvoicePreview load failed: ${String(error)}`);
      if (!this.state.mounted) return;
      this.loadError = error;
      this.state.rebuild();
    }
  };

  /**
   * Needs all three: no earlier attempt, a request from the opener and the header's autoPrint
   * setting. The attempt is marked before the timer is set, so it counts even if the print then
   * fails or is cancelled.
   */
  autoPrintIfEnabled(data: InvoicePreviewData): void {
    if (this.autoPrintAttempted || !this.autoPrintRequested || !data.header.autoPrint) return;
    this.autoPrintAttempted = true;
    // After the frame that shows the loaded invoice.
    this.state.timer(0, () => {
      // Checked again because the screen can close before the timer fires. A cancelled automatic
      // print stays silent; a failed one points to the CETAK button.
      if (this.state.mounted) void this.print({ showCancelMessage: false, automatic: true });
    });
  }

  /**
   * Builds or reuses the document, then waits for the print call. A false result means cancelled
   * and an exception means failed, with a message for each. The finally block clears busy on each
   * path; without it the buttons would stay disabled after a failure.
   */
  readonly print = async ({ showCancelMessage = true, automatic = false } = {}): Promise<void> => {
    const data = this.data;
    if (this.busy || data === null) return;
    this.setBusy(true);
    try {
      const document = await this.ensurePrintDocument();
      const printed = await this.receipts.printInvoicePdf(
        document,
        document.fileName,
        data.header.printerName,
      );
      if (this.state.mounted && !printed && showCancelMessage) {
        this.show('Proses cetak dibatalkan.');
      }
    } catch (error) {
      console.error(`InvoicePreview print failed: ${String(error)}`);
      if (this.state.mounted) {
        this.show(
          automatic
            ? 'Cetak otomatis belum berhasil. Gunakan tombol CETAK.'
            : 'Proses cetak belum berhasil. Silakan coba lagi.',
        );
      }
    } finally {
      this.setBusy(false);
    }
  };

  /**
   * An empty PDF is rejected before it is cached, so a retry builds it again instead of reusing
   * the empty one.
   */
  async ensurePrintDocument(): Promise<InvoiceDocument> {
    if (this.cachedPrintDocument !== null) return this.cachedPrintDocument;
    const data = this.loadedData();
    const document = await this.receipts.buildInvoicePdf(data, data.header.copyCount);
    if (document.bytes.length === 0) throw new StateError('Dokumen cetak kosong.');
    if (this.state.mounted) this.cachedPrintDocument = document;
    return document;
  }

  /**
   * Same path as ensurePrintDocument, but without a copy count: if the header asks for 3 copies,
   * the print document is built with 3 while this one leaves the argument out.
   */
  async ensureShareDocument(): Promise<InvoiceDocument> {
    if (this.cachedShareDocument !== null) return this.cachedShareDocument;
    const document = await this.receipts.buildInvoicePdf(this.loadedData());
    if (document.bytes.length === 0) throw new StateError('Dokumen PDF kosong.');
    if (this.state.mounted) this.cachedShareDocument = document;
    return document;
  }

  /**
   * The action runs inside the busy period, so the buttons stay disabled until its promise
   * settles. A failure in building the PDF and one in the action itself lead to the same message.
   */
  readonly shareDocument = async (action: InvoiceDocumentAction): Promise<void> => {
    if (this.busy || this.data === null) return;
    this.setBusy(true);
    try {
      await action(await this.ensureShareDocument());
    } catch (error) {
      console.error(`InvoicePreview document action failed: ${String(error)}`);
      if (this.state.mounted) this.show('Proses dokumen belum berhasil. Silakan coba lagi.');
    } finally {
      this.setBusy(false);
    }
  };

  readonly back = (route: RouteHandle): void => {
    if (!this.busy) route.pop();
  };

  /**
   * Narrows data to non-null for the two builders. print and shareDocument have already checked
   * it, so the throw covers direct calls made before a load has finished.
   */
  private loadedData(): InvoicePreviewData {
    if (this.data === null) throw new StateError(notLoadedMessage);
    return this.data;
  }

  /** The logo shows only when the header asks for it and its file can be read. */
  private async loadLogo(data: InvoicePreviewData): Promise<void> {
    const { showLogo, logoPath } = data.header;
    if (!showLogo || logoPath === null) return;
    try {
      const bytes = await this.logos.readStoredLogo(logoPath);
      // Compares by identity: if a reload replaced data during the read, the bytes belong to the
      // earlier load and are dropped.
      if (this.state.mounted && this.data === data) {
        this.logoBytes = bytes;
        this.state.rebuild();
      }
    } catch (error) {
      console.error(`InvoicePreview logo failed: ${String(error)}`);
    }
  }

  /**
   * Does nothing once the screen is gone, so print and shareDocument can call it from finally
   * without a check of their own.
   */
  private setBusy(busy: boolean): void {
    if (!this.state.mounted) return;
    this.busy = busy;
    this.state.rebuild();
  }

  private show(message: string): void {
    this.messenger.hideCurrentSnackBar();
    this.messenger.showSnackBar({ content: message, duration: 4000 });
  }
}

/**
 * Clamps a label to two lines: the clamp works only together with the -webkit-box display and the
 * vertical orientation, and overflow hides the rest.
 */
const buttonLabel = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textAlign: 'center',
} as const;

/** "SIMPAN / BAGIKAN PDF" and "CETAK": side by side, or stacked when narrow or with large text. */
export function InvoiceActionBar({
  busy,
  onPrint,
  onShare,
}: {
  busy: boolean;
  onPrint: () => void;
  onShare: () => void;
}) {
  const metrics = useScreenMetrics();
  const divider = useTheme().palette.divider;
  // The bar never counts as wider than 760. A 1000-wide screen gives 760 and a row; 500 stays 500,
  // below 520, and stacks. At a text scale of 1.3 it stacks at any width.
  const barWidth = Math.min(760, metrics.width);
  const stacked = barWidth < 520 || metrics.textScaleFactor > 1.15;
  // In a row the buttons share the width equally; in a column flex would act on their height, so
  // it is left unset.
  const buttonStyle = { flex: stacked ? undefined : 1, minHeight: px(48) };
  const print = (
    <PlainButton
      key="print"
      label={<span {...styledAs(buttonLabel)}>{busy ? 'MEMPROSES' : 'CETAK'}</span>}
      disabled={busy}
      onClick={onPrint}
      startIcon={busy ? <PlainSpinner size={18} /> : <PrintIcon />}
      style={buttonStyle}
    />
  );
  const share = (
    <PlainButton
      key="share"
      label={<span {...styledAs(buttonLabel)}>SIMPAN / BAGIKAN PDF</span>}
      variant="outlined"
      disabled={busy}
      onClick={onShare}
      startIcon={<PictureAsPdfIcon />}
      style={buttonStyle}
    />
  );
  return (
    <div
      {...styledAs({
        borderTop: `1px solid ${divider}`,
        backgroundColor: '#FFFFFF',
      })}
    >
      <div
        data-testid="invoice-action-bar"
        data-layout={stacked ? 'stacked' : 'row'}
        {...styledAs({
          maxWidth: px(760),
          marginLeft: 'auto',
          marginRight: 'auto',
          boxSizing: 'border-box',
          padding: `${px(12)} ${px(16)}`,
          display: 'flex',
          flexDirection: stacked ? 'column' : 'row',
          gap: px(stacked ? 8 : 12),
        })}
      >
        {stacked ? [print, share] : [share, print]}
      </div>
    </div>
  );
}

/** The invoice of one final transaction, from its stored snapshot; prints or shares its receipt. */
export function InvoicePreview({ transactionId, autoPrintRequested }: InvoicePreviewProps) {
  const route = useRoute();
  const messenger = useScaffoldMessenger();
  const { preview } = useScreenState(
    (state) => ({
      preview: new InvoicePreviewState(
        state,
        receiptService(),
        businessLogoStore(),
        messenger,
        transactionId,
        autoPrintRequested,
      ),
    }),
    ({ preview }) => void preview.load(),
  );
  const data = preview.data;
  const secondary = useSecondaryText();

  let body: ReactNode;
  // Both fields null means a load is under way, because load() clears them before it awaits.
  if (data !== null) {
    body = (
      <div {...styledAs({ padding: px(16) })}>
        <InvoiceCard
          data={data}
          logoBytes={preview.logoBytes}
          bookingPageUrl={buildSettings().bookingPageUrl}
        />
        <PlainText
          style={{
            maxWidth: px(invoiceCardMaxWidth),
            marginLeft: 'auto',
            marginRight: 'auto',
            marginTop: px(12),
            textAlign: 'center',
            fontSize: '0.8125rem',
            color: secondary,
          }}
        >
          Preview ini menggunakan snapshot transaksi final. Nilai transaksi tidak dihitung ulang.
        </PlainText>
      </div>
    );
  } else if (preview.loadError !== null) {
    body = (
      <LoadErrorPanel
        title="Invoice belum dapat dimuat."
        hint="Periksa transaksi lalu coba muat ulang."
        onRetry={() => void preview.load()}
      />
    );
  } else {
    body = <CentredProgress label="Memuat invoice" />;
  }

  // The action bar is left out until data is there, so printing and sharing can't be pressed
  // before then.
  return (
    <ResponsiveScaffold
      bodyLabel="Halaman Preview"
      appBar={
        <ResponsiveAppBar
          title={data?.detail.transaction.invoiceNumber ?? 'Preview Invoice'}
          leading={
            route.canPop ? (
              <PlainIconButton
                aria-label="Kembali"
                disabled={preview.busy}
                onClick={() => preview.back(route)}
              >
                <ArrowBackIcon />
              </PlainIconButton>
            ) : undefined
          }
          actions={
            <RefreshAction
              label="Muat Ulang"
              disabled={preview.busy}
              onPressed={() => void preview.load()}
            />
          }
        />
      }
      body={body}
      bottomNavigationBar={
        data === null ? undefined : (
          <InvoiceActionBar
            busy={preview.busy}
            onPrint={() => void preview.print()}
            onShare={() => void preview.shareDocument(shareInvoicePdf)}
          />
        )
      }
    />
  );
}
