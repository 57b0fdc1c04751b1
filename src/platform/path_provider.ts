import { MethodChannel } from './channels/method_channel.ts';

const channel = new MethodChannel('path_provider');

/** The device's directory for database files. */
export function getDatabasesPath(): Promise<string> {
  return channel.invokeMethod<string>('getDatabasesPath');
}

export function getApplicationSupportDirectory(): Promise<string> {
  return channel.invokeMethod<string>('getApplicationSupportDirectory');
}

/** A directory private to the application for short-lived files. */
export function getTemporaryDirectory(): Promise<string> {
  return channel.invokeMethod<string>('getTemporaryDirectory');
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
