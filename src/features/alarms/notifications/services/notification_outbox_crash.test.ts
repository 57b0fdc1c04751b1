import { useOnlineStandIn } from '../../../../../test/support/online_stand_in.ts';
import {
  connectPage,
  startTestServer,
  type TestServer,
} from '../../../../../test/support/page_socket.ts';
import { AppDatabase } from '../../../../core/database/app_database.ts';
import { BusinessSyncIdentityLoader } from '../../../../core/database/business_sync_identity_loader.ts';
import { PasswordHasher } from '../../../../core/security/password_hasher.ts';
import type { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import { installChannelTransport } from '../../../../platform/channels/channel_transport.ts';
import { SecureStorage } from '../../../../platform/secure_storage.ts';
import { NotificationChannelSettingsRepository } from '../data/notification_channel_settings_repository.ts';
import { NotificationOutboxRepository } from '../data/notification_outbox_repository.ts';
import type { NotificationOutboxModel } from '../models/notification_outbox_model.ts';
import { botToken, telegramSetting } from '../notification_dispatch_fixture.ts';
import { storeDirectSale } from '../notification_test_fixture.ts';
import {
  NotificationCredentialStore,
  telegramBotTokenKey,
} from './notification_credential_store.ts';
import { NotificationOutboxDispatcher } from './notification_outbox_dispatcher.ts';
import { TelegramNotificationProvider } from './telegram_notification_provider.ts';
import { TransactionNotificationOutboxService } from './transaction_notification_outbox_service.ts';
import { WhatsAppCloudNotificationProvider } from './whatsapp_cloud_notification_provider.ts';

const standIn = useOnlineStandIn();
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.stop());

/** The services of one page over the real host, each page with its own instances. */
function pageServices(outbox: NotificationOutboxRepository | null = null) {
  const database = new AppDatabase(new BusinessSyncIdentityLoader(), new PasswordHasher());
  const settings = new NotificationChannelSettingsRepository(database);
  // A given outbox serves both queueing and dispatching, which lets the race test put in its own
  // listDue. The dispatcher gets no clock here and so runs on real time.
  const outboxRepository = outbox ?? new NotificationOutboxRepository(database);
  const credentials = new NotificationCredentialStore(new SecureStorage());
  return {
    database,
    settings,
    outboxRepository,
    credentials,
    queueing: new TransactionNotificationOutboxService(settings, outboxRepository),
    dispatcher: new NotificationOutboxDispatcher(
      settings,
      outboxRepository,
      credentials,
      new TelegramNotificationProvider(standIn.current.telegramSettings()),
      new WhatsAppCloudNotificationProvider(),
    ),
  };
}

let invoice = 0;

async function queueOneSale(page: ReturnType<typeof pageServices>): Promise<void> {
  // Setting and token are stored before anything is dispatched, since a row without a complete
  // setting or a secret is marked FAILED and never reaches the provider.
  await page.settings.saveChannel(telegramSetting);
  await page.credentials.writeSecret(telegramBotTokenKey, botToken);
  const db = await page.database.database;
  await db.transaction(async (txn) => {
    const sale = await storeDirectSale(txn, { invoiceNumber: `CRASH-${++invoice}` });
    await page.queueing.enqueueTransactionCompleted(txn, sale.payment, sale.transaction);
  });
}

async function rowOf(page: ReturnType<typeof pageServices>): Promise<Record<string, unknown>> {
  const db = await page.database.database;
  // The newest row is the one the running test queued, even if an earlier test left rows behind.
  // With an empty outbox the fallback object makes the expectations fail on undefined values.
  const rows = await db.rawQuery(
    'SELECT status, payload, attempt_count FROM notification_outbox ORDER BY id DESC LIMIT 1',
  );
  return rows[0] ?? {};
}

describe('an announcement cut off while it is sent', () => {
  it('stays SENDING when the page goes after the message went out, and is never sent again', async () => {
    const oldPage = connectPage(server);
    installChannelTransport(oldPage);
    const old = pageServices();
    await queueOneSale(old);
    standIn.current.telegram = { delayMs: 200, onReceived: () => oldPage.close() };
    // A failure of the send itself is caught in dispatchRow. The status write that follows needs
    // the closed channel too, and its error is what reaches the caller.
    await expect(old.dispatcher.dispatchDue()).rejects.toMatchObject({ code: 'CHANNEL_CLOSED' });
    expect(old.dispatcher.running).toBe(false);

    const newPage = connectPage(server);
    installChannelTransport(newPage);
    const next = pageServices();
    // Waiting 300 ms outlasts the delayed answer, so nothing of the old send is still pending when
    // the new page dispatches.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await next.dispatcher.dispatchDue();
    const row = await rowOf(next);
    // The attempt count is still 0 because the old page could not record a failure and the new
    // page did not pick the row up.
    expect([row.status, row.attempt_count]).toEqual(['SENDING', 0]);
    expect(JSON.parse(String(row.payload)).invoice_number).toBe(`CRASH-${invoice}`);
    expect(standIn.current.telegramMessages).toHaveLength(1);
    newPage.close();
  });

  it('is sent once when two dispatchers listed the same row', async () => {
    const page = connectPage(server);
    installChannelTransport(page);
    let listed = 0;
    let bothListed = () => {};
    // The executor runs at once, so bothListed is the real resolve function before any dispatcher
    // starts. Without the barrier one dispatcher could finish before the other lists, and the
    // claim would go untested.
    const barrier = new Promise<void>((resolve) => {
      bothListed = resolve;
    });
    /** Hands out the due rows only when both dispatchers have read them. */
    class RacingOutbox extends NotificationOutboxRepository {
      override async listDue(now: DateTimeValue): Promise<NotificationOutboxModel[]> {
        const rows = await super.listDue(now);
        // The first caller waits here until the second has its rows too, so a single dispatcher
        // would hang.
        if (++listed === 2) bothListed();
        await barrier;
        return rows;
      }
    }
    const shared = pageServices();
    await queueOneSale(shared);
    // Each racer has its own dispatcher and thus its own running flag, so only claimForSending can
    // keep the second from sending. Both subclass instances share the counter and the barrier.
    const racers = [1, 2].map(() => pageServices(new RacingOutbox(shared.database)));
    await Promise.all(racers.map((racer) => racer.dispatcher.dispatchDue()));
    // Shows that both really listed, without which a single message would prove nothing about the
    // race.
    expect(listed).toBe(2);
    expect(standIn.current.telegramMessages).toHaveLength(1);
    expect((await rowOf(shared)).status).toBe('SENT');
    page.close();
  });
});
