/*
 * Forwards print requests over the "printing" channel. `printBytes` awaits its call and drops the
 * null answer, so a rejected call still reaches the caller as a rejection.
 */
import { ContractChannel } from '../channels/method_channel.ts';
import { type PrinterInfo, type PrintingInfo, printingChannel } from './printing_contract.ts';

const channel = new ContractChannel(printingChannel);

/** The device's print service. */
export class DevicePrinting {
  info(): Promise<PrintingInfo> {
    return channel.invoke('info', null);
  }

  listPrinters(): Promise<PrinterInfo[]> {
    return channel.invoke('listPrinters', null);
  }

  async printBytes(printerName: string, bytes: Uint8Array): Promise<void> {
    await channel.invoke('printBytes', { printerName, bytes });
  }
}
