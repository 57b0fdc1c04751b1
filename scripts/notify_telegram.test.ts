/*
 * Runs the Telegram setup command as a real child process on the test platform's data directory.
 * The accepted case then reads the secret and the channel row back through this process's own
 * registry, which shows that both processes work on the same stored data. The refused cases check
 * the exit code and the message, and that the token's key stays out of the output.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import {
  appDatabase,
  notificationChannelSettingsRepository,
  notificationCredentialStore,
} from '../src/app/registry/service_registry.ts';
import { useTestPlatform } from '../test/support/test_platform.ts';

const platform = useTestPlatform();
const script = fileURLToPath(new URL('notify_telegram.ts', import.meta.url));
const token = '7012345678:AAH-cli_secret_token';

/**
 * Gathers stdout and stderr into one string, so a token leaked on either is seen. It resolves for
 * failing exits too; only a failed spawn rejects.
 */
function runCommand(args: string[], input: string): Promise<{ code: number; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on('error', reject);
    // 'close' comes after the output streams have ended, whereas 'exit' may come before the last
    // chunk. The code is null when a signal ended the child, reported here as -1.
    child.on('close', (code) => resolve({ code: code ?? -1, output }));
    // Ending stdin matters: the script reads until end of input and would otherwise wait forever.
    child.stdin.end(input);
  });
}

describe('npm run notify:telegram', () => {
  it('stores the token and turns the channel on while the host has the database open', async () => {
    // Opens this process's connection first, so the child has to write beside it.
    await appDatabase().database;
    const run = await runCommand(
      ['--data-dir', platform.current.dataDir, '--chat-id', '-100200300'],
      `${token}\n`,
    );
    expect(run.code).toBe(0);
    expect(run.output).not.toContain(token);
    expect(
      await notificationCredentialStore().readSecret('notification_telegram_bot_token_v1'),
    ).toBe(token);
    expect(await notificationChannelSettingsRepository().listAll()).toEqual([
      expect.objectContaining({
        channel: 'TELEGRAM',
        isEnabled: true,
        recipientIdentifier: '-100200300',
        credentialReference: 'notification_telegram_bot_token_v1',
        sendTransactionHistory: true,
      }),
    ]);
  }, 30_000);

  // Each row stops at a different check. Options are parsed before stdin is read, so the last
  // three are refused although their input is a valid token.
  it.each([
    { args: ['--chat-id', '1'], input: 'not a token', refusal: 'no Telegram bot token' },
    { args: ['--chat-id', '1', '--token', token], input: token, refusal: 'Unknown option' },
    { args: ['--chat-id', '1', token], input: token, refusal: 'Only options' },
    { args: [], input: token, refusal: '--chat-id is required' },
  ])(
    'refuses $args without echoing the token',
    async ({ args, input, refusal }) => {
      const run = await runCommand(['--data-dir', platform.current.dataDir, ...args], input);
      expect(run.code).toBe(2);
      expect(run.output).toContain(refusal);
      // Looks for the part after the colon alone, so an echo without the bot id is caught as well.
      expect(run.output.replace(/--token/g, '')).not.toContain(token.split(':')[1]);
    },
    30_000,
  );
});
