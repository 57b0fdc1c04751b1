import type { ChannelEventMessage } from './channel_messages.ts';
import { PlatformException } from './platform_exception.ts';

/**
 * Carries encoded method calls to the device and their encoded replies back. The page uses a
 * WebSocket transport; tests and the background worker use the direct in-process transport.
 */
export interface ChannelTransport {
  /** Sends one encoded `MethodCallMessage` and resolves with the encoded `MethodReplyMessage`. */
  send(call: Uint8Array): Promise<Uint8Array>;
  /** Listens to values the device pushes; returns the function that stops listening. */
  onEvent(listener: (event: ChannelEventMessage) => void): () => void;
  close(): void;
}

/**
 * The device side as the direct transport sees it: each transport connects once and gets a
 * connection whose calls are answered in order of arrival and whose close ends its open work.
 */
export interface ChannelHost {
  /**
   * `answersTaken`, when given, tells whether the caller takes more answers now (null) or once the
   * promise it answers settles; work released for the caller waits until then.
   */
  connect(
    push: (event: Uint8Array) => void,
    answersTaken?: () => Promise<void> | null,
  ): ChannelHostConnection;
}

export interface ChannelHostConnection {
  /** The encoded reply; at once when the device could answer at once. */
  handle(call: Uint8Array): Uint8Array | Promise<Uint8Array>;
  close(): void;
}

let installed: ChannelTransport | null = null;

/** Installs the transport every channel of this realm uses. */
export function installChannelTransport(transport: ChannelTransport): void {
  installed = transport;
}

export function uninstallChannelTransport(transport: ChannelTransport): void {
  if (installed === transport) installed = null;
}

export function currentChannelTransport(): ChannelTransport {
  if (installed === null) {
    throw new PlatformException('NO_TRANSPORT', 'The device channel is not connected.');
  }
  return installed;
}
