import type { DevicePrinting } from '../../../platform/printing/device_printing.ts';
import { PrinterCapability } from '../models/printer_capability.ts';
import { comparePrinters, PrinterOption } from '../models/printer_option.ts';

/** The receipts' way to the device's print service: what it offers and the printers it reaches. */
export class ReceiptPrintService {
  constructor(private readonly printing: DevicePrinting) {}

  async readCapability(): Promise<PrinterCapability> {
    const info = await this.printing.info();
    return new PrinterCapability(info.canPrint, info.canListPrinters, info.directPrint);
  }

  /** Sends printer-ready bytes to the listed printer of that exact name. */
  printBytes(printerName: string, bytes: Uint8Array): Promise<void> {
    return this.printing.printBytes(printerName, bytes);
  }

  /** The printers, the default first and the others by name; none when the service cannot list. */
  async listPrinters(): Promise<readonly PrinterOption[]> {
    const info = await this.printing.info();
    if (!info.canListPrinters) return Object.freeze([]);
    const printers = [...(await this.printing.listPrinters())].sort(comparePrinters);
    return Object.freeze(
      printers.map(
        (printer) => new PrinterOption(printer.name, printer.isDefault, printer.isAvailable),
      ),
    );
  }
}
