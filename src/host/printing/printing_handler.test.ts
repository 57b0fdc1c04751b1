import { PrinterStandIn } from '../../../test/support/printer_stand_in.ts';
import { startTestPlatform, stopTestPlatform } from '../../../test/support/test_platform.ts';
import { PlatformException } from '../../platform/channels/platform_exception.ts';
import { DevicePrinting } from '../../platform/printing/device_printing.ts';
import { readPrinterAddresses } from './printer_addresses.ts';

const printing = new DevicePrinting();
/** A test print: initialise, one line of text, feed and a full cut. */
const testPrint = new Uint8Array([
  0x1b,
  0x40,
  ...new TextEncoder().encode('Tes cetak Tillora\n'),
  0x1d,
  0x56,
  0x00,
]);

/**
 * Turns a rejection into a value so that its code can be compared. An action that succeeds yields
 * null, which fails the instance check, so a print that wrongly goes through cannot pass as a
 * failure.
 */
async function failureCode(action: Promise<unknown>): Promise<string> {
  const error = await action.then(
    () => null,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(PlatformException);
  return (error as PlatformException).code;
}

describe('the printing channel with configured printers', () => {
  let printer: PrinterStandIn;
  let silent: PrinterStandIn;
  let platform: ReturnType<typeof startTestPlatform>;

  beforeAll(async () => {
    printer = await PrinterStandIn.start();
    silent = await PrinterStandIn.start({ holdOpen: true });
    const refused = await PrinterStandIn.refusingPort();
    platform = startTestPlatform({
      printers: [
        { name: 'Kasir', host: '127.0.0.1', port: printer.port },
        { name: 'Dapur', host: '127.0.0.1', port: refused },
        { name: 'Lambat', host: '127.0.0.1', port: silent.port },
      ],
      printingTimeouts: { probeMs: 1000, printMs: 500 },
    });
  });

  afterAll(async () => {
    stopTestPlatform(platform);
    await printer.stop();
    await silent.stop();
  });

  it('offers listing and direct printing', async () => {
    expect(await printing.info()).toEqual({
      canPrint: true,
      canListPrinters: true,
      directPrint: true,
    });
  });

  // A probe only asks whether a connection opens and then drops it, so "Lambat" counts as
  // available here although a print to it times out.
  it('lists the printers in their order, the first as default, a refusing one unavailable', async () => {
    expect(await printing.listPrinters()).toEqual([
      { name: 'Kasir', isDefault: true, isAvailable: true },
      { name: 'Dapur', isDefault: false, isAvailable: false },
      { name: 'Lambat', isDefault: false, isAvailable: true },
    ]);
  });

  it('delivers a test print byte for byte', async () => {
    // The print resolves only once the printer has closed the connection and all 23 bytes were
    // written. The escape and zero bytes among them would expose any conversion to text on the
    // way.
    await printing.printBytes('Kasir', testPrint);
    const [delivered] = await printer.receivedCount(1);
    expect(delivered).toEqual(testPrint);
  });

  // Names are compared exactly, so "kasir" misses "Kasir" and fails before any connection is
  // tried. "Lambat" accepts the connection but leaves it open, so only the timer ends that print.
  it.each([
    ['an unknown name', 'Gudang', 'PRINTER_NOT_FOUND'],
    ['a name in another case', 'kasir', 'PRINTER_NOT_FOUND'],
    ['a refusing printer', 'Dapur', 'PRINTER_UNREACHABLE'],
    ['a printer that never closes', 'Lambat', 'PRINTER_TIMEOUT'],
  ])('fails a print to %s with its code', async (_case, name, code) => {
    expect(await failureCode(printing.printBytes(name, testPrint))).toBe(code);
  });
});

describe('the printing channel without printers', () => {
  let platform: ReturnType<typeof startTestPlatform>;
  beforeAll(() => {
    platform = startTestPlatform();
  });
  afterAll(() => stopTestPlatform(platform));

  it('offers only the print dialog, lists nothing and prints nowhere', async () => {
    expect(await printing.info()).toEqual({
      canPrint: true,
      canListPrinters: false,
      directPrint: false,
    });
    expect(await printing.listPrinters()).toEqual([]);
    expect(await failureCode(printing.printBytes('Kasir', testPrint))).toBe('PRINTER_NOT_FOUND');
  });
});

describe('readPrinterAddresses', () => {
  it.each([
    [['Kasir=192.168.1.50:9100'], undefined, [{ name: 'Kasir', host: '192.168.1.50', port: 9100 }]],
    [['Kasir=printer.local'], undefined, [{ name: 'Kasir', host: 'printer.local', port: 9100 }]],
    [['Dapur=[fe80::1]:9101'], undefined, [{ name: 'Dapur', host: 'fe80::1', port: 9101 }]],
    [
      [],
      ' Kasir Depan = 10.0.0.5 ; Dapur=10.0.0.6:9101;',
      [
        { name: 'Kasir Depan', host: '10.0.0.5', port: 9100 },
        { name: 'Dapur', host: '10.0.0.6', port: 9101 },
      ],
    ],
    [['Kasir=10.0.0.5'], 'Dapur=10.0.0.6', [{ name: 'Kasir', host: '10.0.0.5', port: 9100 }]],
    [[], undefined, []],
  ])('reads %j with TILLORA_PRINTERS %j', (options, environment, expected) => {
    expect(readPrinterAddresses(options, environment)).toEqual(expected);
  });

  it.each([
    [['192.168.1.50'], undefined, '--printer "192.168.1.50" has no "="'],
    [['=192.168.1.50'], undefined, 'has no printer name'],
    [['Kasir='], undefined, 'has no valid address'],
    [['Kasir=10.0.0.5:0'], undefined, 'has a port outside 1 to 65535'],
    [['Kasir=10.0.0.5:70000'], undefined, 'has a port outside 1 to 65535'],
    [['Kasir=http://10.0.0.5'], undefined, 'has no valid address'],
    [[], 'Kasir=10.0.0.5;Dapur', 'TILLORA_PRINTERS entry "Dapur" has no "="'],
    [['Kasir=10.0.0.5', 'KASIR=10.0.0.6'], undefined, 'Printer name "KASIR" is given twice.'],
  ])('refuses %j with TILLORA_PRINTERS %j', (options, environment, message) => {
    expect(() => readPrinterAddresses(options, environment)).toThrow(message);
  });
});
