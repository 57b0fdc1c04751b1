import { alarmEngineChannelName } from '../../src/platform/alarm_engine/alarm_engine_contract.ts';
import {
  encodeReply,
  type MethodCallMessage,
  type MethodReplyMessage,
} from '../../src/platform/channels/channel_messages.ts';
import {
  type ChannelHost,
  installChannelTransport,
} from '../../src/platform/channels/channel_transport.ts';
import { DirectTransport } from '../../src/platform/channels/direct_transport.ts';
import { decodeMessage } from '../../src/platform/channels/message_codec.ts';
import type { TestPlatform } from './test_platform.ts';

/**
 * What a stand-in alarm engine answers one call with; "missing" is a device without the engine, and
 * "host" hands the call on to the host's own engine.
 */
export type AlarmEngineAnswer = (
  method: string,
  args: unknown,
) => MethodReplyMessage | 'missing' | 'host';

/**
 * Runs `work` with the alarm engine channel answered by `answer` and every other channel by the
 * real host: for the replies the host's own engine never gives, or to see what reaches it.
 */
export async function withAlarmEngineAnswering<T>(
  platform: TestPlatform,
  answer: AlarmEngineAnswer,
  work: () => Promise<T>,
): Promise<T> {
  const host: ChannelHost = {
    connect: (push) => {
      const real = platform.host.channels.connect(push);
      return {
        handle: async (bytes) => {
          const call = decodeMessage(bytes) as MethodCallMessage;
          if (call.channel !== alarmEngineChannelName) return real.handle(bytes);
          const reply = answer(call.method, call.args);
          if (reply === 'host') return real.handle(bytes);
          return encodeReply(reply === 'missing' ? { ok: false, missing: call.channel } : reply);
        },
        close: () => real.close(),
      };
    },
  };
  const transport = new DirectTransport(host);
  installChannelTransport(transport);
  try {
    return await work();
  } finally {
    installChannelTransport(platform.transport);
    transport.close();
  }
}

/** Runs `work` against the host's own engine and answers it with the alarm methods called, in order. */
export async function recordAlarmEngineCalls(
  platform: TestPlatform,
  work: () => Promise<unknown>,
): Promise<string[]> {
  const calls: string[] = [];
  await withAlarmEngineAnswering(
    platform,
    (method) => {
      calls.push(method);
      return 'host';
    },
    work,
  );
  return calls;
}
