import { connect, type Socket } from 'node:net';
import { PlatformException } from '../../platform/channels/platform_exception.ts';
import type { PrinterInfo, PrintingContract } from '../../platform/printing/printing_contract.ts';
import type { HostMethodsOf } from '../channels/host_channels.ts';
import type { PrinterAddress } from './printer_addresses.ts';

export interface PrintingTimeouts {
  /** How long a listing waits for each printer's connection. */
  readonly probeMs: number;
  /** How long a print may take from connecting to the printer's close. */
  readonly printMs: number;
}

export const defaultPrintingTimeouts: PrintingTimeouts = { probeMs: 1000, printMs: 10_000 };

/** True when a TCP connection to the printer opens within the time. */
function probe(printer: PrinterAddress, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: printer.host, port: printer.port });
    const done = (available: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(available);
    };
    const timer = setTimeout(() => done(false), timeoutMs);
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

/**
 * Connects, writes every byte, ends the connection and waits for the printer to close it; fails
 * when any of that does not happen within the time.
 */
function send(printer: PrinterAddress, bytes: Uint8Array, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let connected = false;
    let finished = false;
    const socket: Socket = connect({ host: printer.host, port: printer.port });
    const fail = (error: PlatformException) => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      socket.destroy();
      reject(error);
    };
    const timer = setTimeout(
      () =>
        fail(
          new PlatformException(
            'PRINTER_TIMEOUT',
            `Printer "${printer.name}" did not take the document within ${timeoutMs / 1000} s.`,
          ),
        ),
      timeoutMs,
    );
    socket.once('error', (error) =>
      fail(
        new PlatformException(
          'PRINTER_UNREACHABLE',
          connected
            ? `Printer "${printer.name}" broke the connection before everything was sent: ${error.message}`
            : `Printer "${printer.name}" cannot be reached: ${error.message}`,
        ),
      ),
    );
    socket.once('connect', () => {
      connected = true;
      socket.end(bytes);
    });
    // What the printer answers is not needed; reading it lets its side close.
    socket.on('data', () => {});
    socket.once('close', (hadError) => {
      if (finished || hadError) return;
      if (socket.bytesWritten < bytes.length) {
        fail(
          new PlatformException(
            'PRINTER_UNREACHABLE',
            `Printer "${printer.name}" closed the connection before everything was sent.`,
          ),
        );
        return;
      }
      finished = true;
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * "printing": the network receipt printers the host was started with, over raw TCP. The page only
 * names a printer; its address never comes from the page.
 */
export function printingMethods(
  printers: readonly PrinterAddress[],
  timeouts: PrintingTimeouts = defaultPrintingTimeouts,
): HostMethodsOf<PrintingContract> {
  return {
    info: () => ({
      canPrint: true,
      canListPrinters: printers.length > 0,
      directPrint: printers.length > 0,
    }),
    listPrinters: () =>
      Promise.all(
        printers.map(
          async (printer, index): Promise<PrinterInfo> => ({
            name: printer.name,
            isDefault: index === 0,
            isAvailable: await probe(printer, timeouts.probeMs),
          }),
        ),
      ),
    printBytes: async (args) => {
      const name = args.string('printerName');
      const bytes = args.bytes('bytes');
      const printer = printers.find((candidate) => candidate.name === name);
      if (printer === undefined) {
        throw new PlatformException('PRINTER_NOT_FOUND', `No printer named "${name}".`);
      }
      await send(printer, bytes, timeouts.printMs);
      return null;
    },
  };
}
