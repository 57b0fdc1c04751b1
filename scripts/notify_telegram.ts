// Sets up the Telegram announcements of finished sales on this device:
//
//   npm run notify:telegram -- --data-dir DIR --chat-id ID < token.txt
//
// The bot token is read from standard input, never from an argument, and is stored only in the
// secure store; the TELEGRAM channel row is written enabled, with the chat id, the token's key as
// its credential reference and the announcements of sales on. It may run while the host runs.
import { isAbsolute, resolve } from 'node:path';
import {
  appDatabase,
  notificationChannelSettingsRepository,
  notificationCredentialStore,
} from '../src/app/registry/service_registry.ts';
import { telegramBotTokenKey } from '../src/features/alarms/notifications/services/notification_credential_store.ts';
import { defaultDataDirectory } from '../src/host/files/data_directory.ts';
import { HostPlatform } from '../src/host/host_platform.ts';
import { installChannelTransport } from '../src/platform/channels/channel_transport.ts';
import { DirectTransport } from '../src/platform/channels/direct_transport.ts';

const usage =
  'Usage: npm run notify:telegram -- [--data-dir DIR] --chat-id ID < file-with-the-bot-token\n' +
  "  --data-dir DIR  the counter's data directory (TILLORA_DATA_DIR, default ~/.tillora)\n" +
  '  --chat-id ID    the Telegram chat that receives the announcements\n' +
  '  The bot token is read from standard input.';

/** A bot token as Telegram issues it: the bot id, ":" and the key. */
const botTokenPattern = /^\d+:[A-Za-z0-9_-]+$/;

class UsageError extends Error {}

function readOptions(argv: readonly string[]): { dataDir: string; chatId: string } {
  const given = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const argument = argv[i] ?? '';
    // An argument is never echoed: it may be a token given where it does not belong.
    if (!argument.startsWith('--')) throw new UsageError('Only options are accepted.');
    const [flag, inline] = argument.split(/=(.*)/s);
    if (flag !== '--data-dir' && flag !== '--chat-id') {
      throw new UsageError(`Unknown option "${flag}".`);
    }
    const value = (inline ?? argv[++i] ?? '').trim();
    if (value === '') throw new UsageError(`Option ${flag} needs a value.`);
    given.set(flag, value);
  }
  const chatId = given.get('--chat-id');
  if (chatId === undefined) throw new UsageError('Option --chat-id is required.');
  const dataDir =
    given.get('--data-dir') ?? (process.env.TILLORA_DATA_DIR || defaultDataDirectory());
  return { dataDir: isAbsolute(dataDir) ? dataDir : resolve(dataDir), chatId };
}

async function readToken(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  const token = Buffer.concat(chunks).toString('utf8').trim();
  if (!botTokenPattern.test(token)) {
    throw new UsageError('Standard input holds no Telegram bot token (digits, ":" and the key).');
  }
  return token;
}

async function main(): Promise<void> {
  let options: { dataDir: string; chatId: string };
  let token: string;
  try {
    options = readOptions(process.argv.slice(2));
    token = await readToken();
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(error.message);
    console.error(usage);
    process.exit(2);
  }
  const host = new HostPlatform(options.dataDir);
  const transport = new DirectTransport(host.channels);
  installChannelTransport(transport);
  try {
    await notificationCredentialStore().writeSecret(telegramBotTokenKey, token);
    await notificationChannelSettingsRepository().saveChannel({
      channel: 'TELEGRAM',
      isEnabled: true,
      recipientIdentifier: options.chatId,
      credentialReference: telegramBotTokenKey,
      sendTransactionHistory: true,
    });
    await (await appDatabase().database).close();
  } finally {
    transport.close();
    host.shutdown();
  }
  console.log(`Telegram announcements go to chat ${options.chatId}; the bot token is stored.`);
}

main().catch((error: unknown) => {
  console.error('notify:telegram failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
