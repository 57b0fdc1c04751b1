import type { ArgsOf, ChannelContract, ChannelDefinition, ResultOf } from './channel_contract.ts';
import { decodeReplyValue, type MethodCallMessage } from './channel_messages.ts';
import { currentChannelTransport } from './channel_transport.ts';
import { encodeMessage } from './message_codec.ts';

/** A named channel to the device; each call is a method name with one argument value. */
export class MethodChannel {
  readonly name: string;

  constructor(name: string) {
    this.name = name;
  }

  invokeMethod<T = unknown>(method: string, args: unknown = null): Promise<T> {
    const call: MethodCallMessage = { channel: this.name, method, args };
    try {
      return currentChannelTransport()
        .send(encodeMessage(call))
        .then((reply) => decodeReplyValue(reply) as T);
    } catch (error) {
      return Promise.reject(error);
    }
  }
}

/** A method channel whose calls the compiler checks against the channel's contract. */
export class ContractChannel<C extends ChannelContract<C>> {
  private readonly channel: MethodChannel;

  constructor(definition: ChannelDefinition<C>) {
    this.channel = new MethodChannel(definition.name);
  }

  get name(): string {
    return this.channel.name;
  }

  invoke<M extends keyof C & string>(method: M, args: ArgsOf<C, M>): Promise<ResultOf<C, M>> {
    return this.channel.invokeMethod<ResultOf<C, M>>(method, args);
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
