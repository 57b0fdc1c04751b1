import type {
  ArgsOf,
  ChannelContract,
  ChannelDefinition,
  ResultOf,
} from '../../platform/channels/channel_contract.ts';
import {
  type ChannelErrorBody,
  type ChannelEventMessage,
  encodeReply,
  type MethodCallMessage,
} from '../../platform/channels/channel_messages.ts';
import type {
  ChannelHost,
  ChannelHostConnection,
} from '../../platform/channels/channel_transport.ts';
import { decodeMessage, encodeMessage } from '../../platform/channels/message_codec.ts';
import { PlatformException } from '../../platform/channels/platform_exception.ts';
import { ChannelArgs } from './channel_args.ts';

/** One connected caller: a page socket or a direct transport. */
export class HostPeer {
  readonly id: number;
  private readonly closeHandlers: Array<() => void> = [];
  private readonly pushBytes: (event: Uint8Array) => void;
  private readonly answersTaken: () => Promise<void> | null;
  private open = true;

  constructor(
    id: number,
    push: (event: Uint8Array) => void,
    answersTaken: () => Promise<void> | null = () => null,
  ) {
    this.id = id;
    this.pushBytes = push;
    this.answersTaken = answersTaken;
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** Null while this peer takes answers; else a promise that settles once it takes them again. */
  whenTakingAnswers(): Promise<void> | null {
    return this.open ? this.answersTaken() : null;
  }

  /** Runs `handler` once when this peer goes away. */
  onClose(handler: () => void): void {
    this.closeHandlers.push(handler);
  }

  push(channel: string, event: unknown): void {
    if (!this.open) return;
    const message: ChannelEventMessage = { channel, event };
    this.pushBytes(encodeMessage(message));
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    for (const handler of this.closeHandlers.splice(0)) {
      try {
        handler();
      } catch (error) {
        console.error('HostPeer close failed:', error);
      }
    }
  }
}

export type HostMethodHandler = (args: ChannelArgs, peer: HostPeer) => unknown;

/** A handler table without a contract (a forwarding table, or a test playing a bad device). */
export type HostChannelMethods = Record<string, HostMethodHandler>;

/** The handler table a channel's contract asks for: every method, with its argument and result. */
export type HostMethodsOf<C extends ChannelContract<C>> = {
  [M in keyof C]: (
    args: ChannelArgs<ArgsOf<C, M>>,
    peer: HostPeer,
  ) => ResultOf<C, M> | Promise<ResultOf<C, M>>;
};

function isPromise(value: unknown): value is Promise<unknown> {
  return value instanceof Promise;
}

function errorBody(error: unknown): ChannelErrorBody {
  if (error instanceof PlatformException) {
    return { code: error.code, message: error.message, details: error.details };
  }
  const code = (error as { code?: unknown } | null)?.code;
  if (error instanceof Error && typeof code === 'string' && code.startsWith('SQLITE_')) {
    return { code, message: error.message, details: null };
  }
  console.error('HostChannels dispatch failed:', error);
  const message = error instanceof Error ? error.message : String(error);
  return { code: 'HOST_ERROR', message, details: null };
}

function readCall(bytes: Uint8Array): MethodCallMessage {
  let call: unknown;
  try {
    call = decodeMessage(bytes);
  } catch {
    throw new PlatformException('MALFORMED_MESSAGE', 'The channel message cannot be decoded.');
  }
  const candidate = call as Partial<MethodCallMessage> | null;
  if (
    candidate === null ||
    typeof candidate !== 'object' ||
    typeof candidate.channel !== 'string' ||
    typeof candidate.method !== 'string'
  ) {
    throw new PlatformException(
      'MALFORMED_MESSAGE',
      'A channel message needs a channel and a method.',
    );
  }
  return candidate as MethodCallMessage;
}

/** The device side of every method channel: one handler table per channel name. */
export class HostChannels implements ChannelHost {
  private readonly channels = new Map<string, HostChannelMethods>();
  private readonly peers = new Set<HostPeer>();
  private nextPeerId = 1;

  /** Registers the handlers of a channel; the contract checks them, a bare name does not. */
  register<C extends ChannelContract<C>>(
    channel: ChannelDefinition<C>,
    methods: HostMethodsOf<C>,
  ): void;
  /** Without a contract, as tests play a device that answers what it should not. */
  register(channel: string, methods: object): void;
  register(channel: { readonly name: string } | string, methods: object): void {
    const name = typeof channel === 'string' ? channel : channel.name;
    this.channels.set(name, methods as HostChannelMethods);
  }

  /** Connects a caller; everything it leaves open is ended when its connection closes. */
  connect(
    push: (event: Uint8Array) => void,
    answersTaken?: () => Promise<void> | null,
  ): ChannelHostConnection {
    const peer = new HostPeer(this.nextPeerId++, push, answersTaken);
    this.peers.add(peer);
    peer.onClose(() => this.peers.delete(peer));
    return {
      handle: (bytes) => this.dispatch(bytes, peer),
      close: () => peer.close(),
    };
  }

  /** Pushes an event to every connected caller. */
  broadcast(channel: string, event: unknown): void {
    for (const peer of this.peers) peer.push(channel, event);
  }

  closeAll(): void {
    for (const peer of [...this.peers]) peer.close();
  }

  /** Answers a call; at once when its handler answers at once, so idle work costs no wait. */
  dispatch(bytes: Uint8Array, peer: HostPeer): Uint8Array | Promise<Uint8Array> {
    let result: unknown;
    try {
      const call = readCall(bytes);
      const methods = this.channels.get(call.channel);
      if (methods === undefined) return encodeReply({ ok: false, missing: call.channel });
      const handler = Object.hasOwn(methods, call.method) ? methods[call.method] : undefined;
      if (handler === undefined) {
        throw new PlatformException(
          'UNKNOWN_METHOD',
          `Channel ${call.channel} has no method ${call.method}.`,
        );
      }
      result = handler(new ChannelArgs(call.args), peer);
    } catch (error) {
      return encodeReply({ ok: false, error: errorBody(error) });
    }
    if (!isPromise(result)) return encodeReply({ ok: true, result: result ?? null });
    return result.then(
      (value) => encodeReply({ ok: true, result: value ?? null }),
      (error: unknown) => encodeReply({ ok: false, error: errorBody(error) }),
    );
  }
}

/** A channel's handlers, typed by the contract that the page's client also uses. */
export type ContractMethods<Contract extends { [Method in keyof Contract]: { result: unknown } }> =
  {
    [Method in keyof Contract]: (
      args: ChannelArgs,
      peer: HostPeer,
    ) => Contract[Method]['result'] | Promise<Contract[Method]['result']>;
  };
