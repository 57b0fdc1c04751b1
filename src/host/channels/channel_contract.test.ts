import { describe, expect, it } from 'vitest';
import { useTestPlatform } from '../../../test/support/test_platform.ts';
import { defineChannel } from '../../platform/channels/channel_contract.ts';
import { ContractChannel } from '../../platform/channels/method_channel.ts';

const platform = useTestPlatform();

type GreetingContract = {
  greet: { args: { name: string; times: number }; result: string };
};

const greetingChannel = defineChannel<GreetingContract>('greeting_test');

describe('a channel contract', () => {
  it('types the host handler and the caller from one declaration', async () => {
    const channels = platform.current.host.channels;
    channels.register(greetingChannel, {
      greet: (args) => `Halo ${args.string('name')}`.repeat(args.int('times')),
    });
    const client = new ContractChannel(greetingChannel);
    expect(await client.invoke('greet', { name: 'Sari', times: 2 })).toBe('Halo SariHalo Sari');
    await expect(client.invoke('greet', { name: 7, times: 1 } as never)).rejects.toMatchObject({
      code: 'INVALID_ARGUMENT',
    });

    // Never run: each line must fail the type check, or `npm run typecheck` fails.
    const mistakes = () => {
      // @ts-expect-error a method the contract does not declare
      channels.register(greetingChannel, { greet: () => '', wave: () => '' });
      // @ts-expect-error a declared method left out
      channels.register(greetingChannel, {});
      // @ts-expect-error an argument name the method does not take
      channels.register(greetingChannel, { greet: (args) => args.string('nama') });
      // @ts-expect-error a result of the wrong type
      channels.register(greetingChannel, { greet: () => 1 });
      // @ts-expect-error an argument renamed on the calling side
      void client.invoke('greet', { nama: 'Sari', times: 1 });
    };
    expect(typeof mistakes).toBe('function');
  });
});
