import { defineChannel } from './channels/channel_contract.ts';
import { ContractChannel } from './channels/method_channel.ts';

export type PathProviderContract = {
  getDatabasesPath: { args: null; result: string };
  getApplicationSupportDirectory: { args: null; result: string };
  getTemporaryDirectory: { args: null; result: string };
};

export const pathProviderChannel = defineChannel<PathProviderContract>('path_provider');

const channel = new ContractChannel(pathProviderChannel);

/** The device's directory for database files. */
export function getDatabasesPath(): Promise<string> {
  return channel.invoke('getDatabasesPath', null);
}

export function getApplicationSupportDirectory(): Promise<string> {
  return channel.invoke('getApplicationSupportDirectory', null);
}

/** A directory private to the application for short-lived files. */
export function getTemporaryDirectory(): Promise<string> {
  return channel.invoke('getTemporaryDirectory', null);
}

/** Joins path segments with "/", the separator of the device's paths. */
export function joinPath(...segments: string[]): string {
  return segments
    .map((segment, index) =>
      index === 0 ? segment.replace(/\/+$/, '') : segment.replace(/^\/+|\/+$/g, ''),
    )
    .filter((segment, index) => index === 0 || segment.length > 0)
    .join('/');
}
