import { decodeMessage, encodeMessage } from './message_codec.ts';
import { MissingPluginException, PlatformException } from './platform_exception.ts';

/** One call of a method on a named channel, as it crosses to the device. */
export interface MethodCallMessage {
  channel: string;
  method: string;
  args: unknown;
}

export interface ChannelErrorBody {
  code: string;
  message: string;
  details: unknown;
}

/** The answer of the device: a value, a platform failure, or no handler for the channel. */
export type MethodReplyMessage =
  | { ok: true; result: unknown }
  | { ok: false; error: ChannelErrorBody }
  | { ok: false; missing: string };

/** A value the device pushes to the application on a channel without being asked. */
export interface ChannelEventMessage {
  channel: string;
  event: unknown;
}

export function encodeReply(reply: MethodReplyMessage): Uint8Array {
  return encodeMessage(reply);
}

/** Turns an encoded reply into its value, or throws the failure it carries. */
export function decodeReplyValue(bytes: Uint8Array): unknown {
  const reply = decodeMessage(bytes) as MethodReplyMessage;
  if (reply === null || typeof reply !== 'object' || typeof reply.ok !== 'boolean') {
    throw new PlatformException('MALFORMED_REPLY', 'The device sent a reply that cannot be read.');
  }
  if (reply.ok) return reply.result;
  if ('missing' in reply) {
    throw new MissingPluginException(`No implementation found on channel ${reply.missing}`);
  }
  throw new PlatformException(reply.error.code, reply.error.message, reply.error.details ?? null);
}
