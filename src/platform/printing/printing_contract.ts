import { defineChannel } from '../channels/channel_contract.ts';

/** What the device's print service offers. */
export interface PrintingInfo {
  /** The device can print documents at all (here: the browser's own print dialog). */
  readonly canPrint: boolean;
  /** The device can list the printers it reaches. */
  readonly canListPrinters: boolean;
  /** The device can send a document to a chosen printer without a dialog. */
  readonly directPrint: boolean;
}

/** One printer the device reaches. */
export interface PrinterInfo {
  readonly name: string;
  readonly isDefault: boolean;
  /** A connection to it opened when the list was read. */
  readonly isAvailable: boolean;
}

/**
 * The "printing" channel, declared once for the page's client and the host's handler. The page
 * names a printer only by the name the host lists; the host reaches only the printers it was
 * started with. `printBytes` fails with `PRINTER_NOT_FOUND` (no printer of that name),
 * `PRINTER_UNREACHABLE` (no connection, or one that broke before everything was sent) or
 * `PRINTER_TIMEOUT` (not sent and closed within the time limit).
 */
export interface PrintingContract {
  info: { args: null; result: PrintingInfo };
  /** The configured printers in their configured order, each probed at once. */
  listPrinters: { args: null; result: PrinterInfo[] };
  /** Sends printer-ready bytes (ESC/POS) to the printer of the name, whole, then closes. */
  printBytes: { args: { printerName: string; bytes: Uint8Array }; result: null };
}

export type PrintingMethod = keyof PrintingContract;

export const printingChannel = defineChannel<PrintingContract>('printing');
