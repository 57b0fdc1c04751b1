/*
 * Turns the host's arguments and environment variables into one checked set of options. Arguments
 * are gathered first, and each setting is then settled from them, its variable or its default. Bad
 * input of either kind ends in a single error class whose message names the source at fault, so a
 * caller can tell a usage mistake from other failures.
 */
import { isAbsolute, resolve } from 'node:path';
import { defaultDataDirectory } from './files/data_directory.ts';
import {
  type PrinterAddress,
  PrinterAddressError,
  readPrinterAddresses,
} from './printing/printer_addresses.ts';
import { defaultPingIntervalMs } from './server/page_sockets.ts';

export interface HostOptions {
  dataDir: string;
  port: number;
  host: string;
  /** How often the host pings each page; one that misses three pings is dropped. */
  pingIntervalMs: number;
  /** The network receipt printers, the default first. */
  printers: PrinterAddress[];
  /** TILLORA_COUNT_CHANNEL_CALLS=1: the page's count of channel calls is served, for the benches. */
  countChannelCalls: boolean;
}

export const defaultPort = 8471;

export const hostUsage =
  'Usage: npm start -- [--data-dir DIR] [--port N] [--host ADDR] [--printer NAME=HOST[:PORT]]...\n' +
  '  --data-dir DIR  where the counter keeps its data (TILLORA_DATA_DIR, default ~/.tillora)\n' +
  `  --port N        the port of the page, 0 for any free port (TILLORA_PORT, default ${defaultPort})\n` +
  '  --host ADDR     the address to listen on (default 127.0.0.1); other addresses reach the counter\n' +
  '  --printer NAME=HOST[:PORT]\n' +
  '                  a network receipt printer (raw TCP, port 9100 when left out); repeatable, the\n' +
  '                  first is the default (TILLORA_PRINTERS, entries separated by ";")';

export class HostOptionsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HostOptionsError';
  }
}

function parsePort(text: string, source: string): number {
  // The digits test comes first because `Number` alone would also take "", "1e3" or "0x50". "12a"
  // becomes NaN and fails the integer check, and 70000 fails the upper bound.
  const port = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isInteger(port) || port > 65535) {
    throw new HostOptionsError(`${source} must be a port number from 0 to 65535, not "${text}".`);
  }
  return port;
}

/** Reads the host's options: command-line options first, then the environment, then defaults. */
export function readHostOptions(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  cwd = process.cwd(),
): HostOptions {
  const given = new Map<string, string>();
  const printerEntries: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const argument = argv[i] ?? '';
    const [flag, inline] = argument.startsWith('--') ? argument.split(/=(.*)/s) : [argument];
    if (flag !== '--data-dir' && flag !== '--port' && flag !== '--host' && flag !== '--printer') {
      throw new HostOptionsError(`Unknown option "${argument}".`);
    }
    // Without an inline value the next argument is consumed, and moving the index on keeps the
    // loop from reading it as an option.
    const value = inline ?? argv[++i];
    if (value === undefined || value === '') {
      throw new HostOptionsError(`Option ${flag} needs a value.`);
    }
    // Printers pile up in the order given, because the first is the default; for the other options
    // the last one given wins.
    if (flag === '--printer') printerEntries.push(value);
    else given.set(flag, value);
  }
  // `||` makes an empty variable count as unset.
  const dataDir = given.get('--data-dir') ?? (env.TILLORA_DATA_DIR || defaultDataDirectory());
  const portText = given.get('--port');
  const envPort = env.TILLORA_PORT;
  let port = defaultPort;
  if (portText !== undefined) port = parsePort(portText, '--port');
  else if (envPort) port = parsePort(envPort, 'TILLORA_PORT');
  const pingText = env.TILLORA_PING_INTERVAL_MS;
  const pingIntervalMs = pingText ? Number(pingText) : defaultPingIntervalMs;
  // An unset variable is tested as "0" only to pass the digits check; the limit of 100 applies to
  // the interval itself, so "250" passes and "5" is refused.
  if (!/^\d+$/.test(pingText ?? '0') || pingIntervalMs < 100) {
    throw new HostOptionsError(
      `TILLORA_PING_INTERVAL_MS must be a whole number of milliseconds from 100, not "${pingText}".`,
    );
  }
  let printers: PrinterAddress[];
  try {
    printers = readPrinterAddresses(printerEntries, env.TILLORA_PRINTERS);
  } catch (error) {
    // Printer mistakes are rethrown as this module's own error; anything else passes through
    // unchanged.
    if (error instanceof PrinterAddressError) throw new HostOptionsError(error.message);
    throw error;
  }
  return {
    dataDir: isAbsolute(dataDir) ? dataDir : resolve(cwd, dataDir),
    port,
    host: given.get('--host') ?? '127.0.0.1',
    pingIntervalMs,
    printers,
    countChannelCalls: env.TILLORA_COUNT_CHANNEL_CALLS === '1',
  };
}
