import { decodeReplyValue, type MethodCallMessage } from './channel_messages.ts';
import { currentChannelTransport } from './channel_transport.ts';
import { encodeMessage } from './message_codec.ts';

/** A named channel to the device; each call is a method name with one argument value. */
export class MethodChannel {
  readonly name: string;

  constructor(name: string) {
    this.name = name;
  }

  async invokeMethod<T = unknown>(method: string, args: unknown = null): Promise<T> {
    const call: MethodCallMessage = { channel: this.name, method, args };
    const reply = await currentChannelTransport().send(encodeMessage(call));
    return decodeReplyValue(reply) as T;
  }
}

/** Values the device pushes on one channel. */
export class EventChannel {
  readonly name: string;

  constructor(name: string) {
    this.name = name;
  }

  listen(listener: (event: unknown) => void): () => void {
    return currentChannelTransport().onEvent((message) => {
      if (message.channel === this.name) listener(message.event);
    });
  }
}
