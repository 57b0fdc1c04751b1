/** A network receipt printer the host may reach: its name and its raw TCP address. */
export interface PrinterAddress {
  readonly name: string;
  readonly host: string;
  readonly port: number;
}

export const defaultPrinterPort = 9100;

/** A printer entry that cannot be read; its message names the entry. */
export class PrinterAddressError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PrinterAddressError';
  }
}

const bracketedAddress = /^\[([0-9A-Fa-f:.]+)\](?::(\d+))?$/;
const plainAddress = /^([A-Za-z0-9.-]+)(?::(\d+))?$/;

/** Reads one entry "Name=host" or "Name=host:port" (an IPv6 address in brackets). */
export function parsePrinterEntry(entry: string, source: string): PrinterAddress {
  const refuse = (reason: string) =>
    new PrinterAddressError(`${source} "${entry}" ${reason} (expected "Name=host:port").`);
  const separator = entry.indexOf('=');
  if (separator < 0) throw refuse('has no "="');
  const name = entry.slice(0, separator).trim();
  const address = entry.slice(separator + 1).trim();
  if (name === '') throw refuse('has no printer name');
  if (/[\p{Cc}]/u.test(name)) throw refuse('has a control character in its name');
  const match = bracketedAddress.exec(address) ?? plainAddress.exec(address);
  if (match === null) throw refuse('has no valid address');
  const portText = match[2];
  const port = portText === undefined ? defaultPrinterPort : Number(portText);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw refuse('has a port outside 1 to 65535');
  }
  return { name, host: match[1]!, port };
}

/**
 * The printers of the command line (`--printer`, repeatable) or else of TILLORA_PRINTERS (entries
 * separated by ";"). Two printers may not share a name, whatever its case.
 */
export function readPrinterAddresses(
  options: readonly string[],
  environment: string | undefined,
): PrinterAddress[] {
  const entries =
    options.length > 0
      ? options.map((entry) => ({ entry, source: '--printer' }))
      : (environment ?? '')
          .split(';')
          .filter((entry) => entry.trim() !== '')
          .map((entry) => ({ entry, source: 'TILLORA_PRINTERS entry' }));
  const printers = entries.map(({ entry, source }) => parsePrinterEntry(entry, source));
  const seen = new Set<string>();
  for (const printer of printers) {
    const key = printer.name.toLowerCase();
    if (seen.has(key)) {
      throw new PrinterAddressError(`Printer name "${printer.name}" is given twice.`);
    }
    seen.add(key);
  }
  return printers;
}
