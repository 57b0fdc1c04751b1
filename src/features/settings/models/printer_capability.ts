/** What the device's print service offers. */
export class PrinterCapability {
  constructor(
    /** The device can print documents at all. */
    readonly canPrint: boolean,
    /** The service can list the printers. */
    readonly canListPrinters: boolean,
    /** The service can print to a chosen printer without a dialog. */
    readonly directPrint: boolean,
  ) {}

  /** Before the first answer, and after a failed read. */
  static readonly none = new PrinterCapability(false, false, false);

  /** Both listing and direct printing: the printer can be chosen on the screen. */
  get canChoosePrinter(): boolean {
    return this.canListPrinters && this.directPrint;
  }
}
