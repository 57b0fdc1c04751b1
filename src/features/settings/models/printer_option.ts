/** One printer of the print service's list. */
export class PrinterOption {
  constructor(
    /** The printer's name as the service gives it. */
    readonly name: string,
    /** The system's default printer. */
    readonly isDefault: boolean,
    /** The printer can be used now. */
    readonly isAvailable: boolean,
  ) {}
}

/** A default printer first; otherwise by name in lower case. */
export function comparePrinters(
  a: { readonly name: string; readonly isDefault: boolean },
  b: { readonly name: string; readonly isDefault: boolean },
): number {
  if (a.isDefault !== b.isDefault) return a.isDefault ? -1 : 1;
  const left = a.name.toLowerCase();
  const right = b.name.toLowerCase();
  if (left === right) return 0;
  return left < right ? -1 : 1;
}
