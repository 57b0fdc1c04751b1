// Queues the announcements of 1,000 finished sales, drains the outbox against the local stand-in of
// the Bot API and prints the time, the messages per second and the counts. Any count other than
// 1,000 fails the run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  appDatabase,
  notificationChannelSettingsRepository,
  notificationCredentialStore,
  notificationOutboxRepository,
  transactionNotificationOutboxService,
  whatsAppCloudNotificationProvider,
} from '../src/app/registry/service_registry.ts';
import { storeDirectSale } from '../src/features/alarms/notifications/notification_test_fixture.ts';
import { telegramBotTokenKey } from '../src/features/alarms/notifications/services/notification_credential_store.ts';
import { NotificationOutboxDispatcher } from '../src/features/alarms/notifications/services/notification_outbox_dispatcher.ts';
import { TelegramNotificationProvider } from '../src/features/alarms/notifications/services/telegram_notification_provider.ts';
import { HostPlatform } from '../src/host/host_platform.ts';
import { installChannelTransport } from '../src/platform/channels/channel_transport.ts';
import { DirectTransport } from '../src/platform/channels/direct_transport.ts';
import { OnlineStandIn } from '../test/support/online_stand_in.ts';
import { testHttpPeers } from '../test/support/test_peers.ts';

const sales = 1_000;
const dataDir = mkdtempSync(join(tmpdir(), 'tillora-bench-'));
const host = new HostPlatform(dataDir, { httpPeers: testHttpPeers });
const transport = new DirectTransport(host.channels);
installChannelTransport(transport);
const standIn = await OnlineStandIn.start();

/**
 * The query must name its result `count`: under any other name this gives 0, and the drain loop
 * would end before its first run.
 */
async function count(sql: string): Promise<number> {
  const db = await appDatabase().database;
  const rows = await db.rawQuery(sql);
  return Number(rows[0]?.count ?? 0);
}

try {
  await notificationChannelSettingsRepository().saveChannel({
    channel: 'TELEGRAM',
    isEnabled: true,
    recipientIdentifier: '-100200300',
    credentialReference: telegramBotTokenKey,
    sendTransactionHistory: true,
  });
  // Stored under the same key that the channel settings above give as their credential reference,
  // which ties the token to the channel.
  await notificationCredentialStore().writeSecret(telegramBotTokenKey, '7000000001:bench_token');
  const db = await appDatabase().database;

  const queueStart = performance.now();
  for (let i = 1; i <= sales; i++) {
    // The sale and its outbox row are written through the same `txn`, so the queue time includes
    // storing the sale itself.
    await db.transaction(async (txn) => {
      const sale = await storeDirectSale(txn, { invoiceNumber: `BENCH-${i}` });
      await transactionNotificationOutboxService().enqueueTransactionCompleted(
        txn,
        sale.payment,
        sale.transaction,
      );
    });
  }
  const queueMs = performance.now() - queueStart;

  const dispatcher = new NotificationOutboxDispatcher(
    notificationChannelSettingsRepository(),
    notificationOutboxRepository(),
    notificationCredentialStore(),
    new TelegramNotificationProvider(standIn.telegramSettings()),
    whatsAppCloudNotificationProvider(),
  );
  // FAILED rows count as still waiting, so a message that failed keeps the drain going instead of
  // passing for done.
  const pendingSql =
    "SELECT COUNT(*) AS count FROM notification_outbox WHERE status IN ('PENDING', 'FAILED')";
  const drainStart = performance.now();
  let runs = 0;
  // The cap on runs ends the loop if rows never leave the queue. The time includes the counting
  // query before each run.
  while ((await count(pendingSql)) > 0 && runs < sales) {
    await dispatcher.dispatchDue();
    runs++;
  }
  const drainMs = performance.now() - drainStart;

  const received = standIn.telegramMessages.length;
  // The third line of each message tells the invoices apart: one sent twice and another lost would
  // still give 1,000 received, but only 999 distinct.
  const invoices = new Set(
    standIn.telegramMessages.map((message) => String(message.text).split('\n')[2]),
  ).size;
  const sent = await count(
    "SELECT COUNT(*) AS count FROM notification_outbox WHERE status = 'SENT'",
  );
  console.log(`notification outbox, ${sales} sales, one run`);
  console.log(`  queue in the sales' transactions: ${queueMs.toFixed(0)} ms`);
  console.log(`  drain in ${runs} dispatcher runs:  ${drainMs.toFixed(0)} ms`);
  console.log(`  messages per second:              ${((received * 1000) / drainMs).toFixed(0)}`);
  console.log(`  received ${received}, distinct invoices ${invoices}, rows SENT ${sent}`);
  if (received !== sales || invoices !== sales || sent !== sales) {
    console.error(`Expected ${sales} of each.`);
    // Setting the exit code, rather than exiting here, lets the cleanup below run.
    process.exitCode = 1;
  }
} finally {
  await standIn.close();
  transport.close();
  host.shutdown();
  rmSync(dataDir, { recursive: true, force: true });
}
