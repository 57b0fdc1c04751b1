/*
 * Wraps the direct transport's send to gather call counts and total milliseconds by channel,
 * method and table, in a map shared through globalThis.
 */
import { decodeMessage } from '../src/platform/channels/message_codec.ts';
import { DirectTransport } from '../src/platform/channels/direct_transport.ts';
const stats = new Map<string, [number, number]>();
const orig = DirectTransport.prototype.send;
(globalThis as any).__stats = stats;
DirectTransport.prototype.send = async function (call: Uint8Array) {
  const m = decodeMessage(call) as any;
  const key = `${m.channel.split('/').pop()}.${m.method}${m.args?.table ? ':' + m.args.table : ''}`;
  const t = performance.now();
  // Awaiting here keeps the clock running until the reply; failed calls count too.
  try { return await orig.call(this, call); } finally {
    const s = stats.get(key) ?? [0, 0]; s[0]++; s[1] += performance.now() - t; stats.set(key, s);
  }
};
