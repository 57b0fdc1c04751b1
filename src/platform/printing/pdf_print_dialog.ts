import type { PdfPageFormat } from '../pdf/pdf_elements.ts';

/** The system print dialog for a PDF: true once printed, false when cancelled. */
export interface PdfPrintDialog {
  open(bytes: Uint8Array, jobName: string, format: PdfPageFormat): Promise<boolean>;
}

/**
 * The browser's own print dialog over the PDF, loaded into a hidden frame. A browser does not tell
 * whether the user printed or cancelled, so the answer is true once the dialog has closed.
 */
export class BrowserPdfPrintDialog implements PdfPrintDialog {
  async open(bytes: Uint8Array, jobName: string): Promise<boolean> {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
    const frame = document.createElement('iframe');
    frame.title = jobName;
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;';
    try {
      await new Promise<void>((resolve, reject) => {
        frame.onload = () => resolve();
        frame.onerror = () => reject(new Error('The document cannot be loaded for printing.'));
        frame.src = url;
        document.body.append(frame);
      });
      const view = frame.contentWindow;
      if (view === null) throw new Error('The print frame has no window.');
      await new Promise<void>((resolve) => {
        view.addEventListener('afterprint', () => resolve(), { once: true });
        view.focus();
        view.print();
        // Browsers whose print() blocks until the dialog closes never send afterprint later.
        setTimeout(resolve, 0);
      });
      return true;
    } finally {
      // The frame stays a moment, as some browsers still read it after the dialog has closed.
      setTimeout(() => {
        frame.remove();
        URL.revokeObjectURL(url);
      }, 60_000);
    }
  }
}
