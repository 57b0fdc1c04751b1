import '../../../../../test/support/registry_services.ts';
import { useOnlineStandIn } from '../../../../../test/support/online_stand_in.ts';
import { useTestPlatform } from '../../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../../core/core_services.ts';
import { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import { SecureStorage } from '../../../../platform/secure_storage.ts';
import { notificationChannelSettingsRepository } from '../../alarms_services.ts';
import {
  botToken,
  dispatcherFor,
  outboxRows,
  queueSale,
  resetChannels,
  telegramSetting,
  testClock,
} from '../notification_dispatch_fixture.ts';
import { sendRefused } from './notification_channel_provider.ts';
import { telegramBotTokenKey } from './notification_credential_store.ts';

useTestPlatform();
const standIn = useOnlineStandIn();

const minute = 60_000;

beforeEach(resetChannels);

describe('dispatching due announcements', () => {
  it("sends a due row to the setting's current recipient and marks it SENT", async () => {
    const sale = await queueSale();
    // Saved after queueing, so the row still holds the old recipient while the setting holds the
    // new one. The message must follow the setting, and the row's recipient stays as it was.
    await notificationChannelSettingsRepository().saveChannel({
      ...telegramSetting,
      recipientIdentifier: '@toko_baru',
    });
    await dispatcherFor(standIn.current).dispatchDue();

    expect(standIn.current.telegramMessages).toEqual([
      {
        token: botToken,
        chatId: '@toko_baru',
        text: expect.stringContaining(`Invoice: ${sale.transaction.invoiceNumber}`),
      },
    ]);
    expect(await outboxRows()).toEqual([
      expect.objectContaining({
        recipient: '-100200300',
        status: 'SENT',
        attempt_count: 0,
        last_error: null,
        next_attempt_at: null,
        sent_at: '2026-12-21T12:00:00.000',
      }),
    ]);
  });

  it.each([
    {
      situation: 'the secret is missing',
      error: 'Credential tidak tersedia.',
      // The row stays queued and the setting complete, so the dispatcher gets as far as reading
      // the secret and stops before claiming.
      arrange: () => new SecureStorage().delete(telegramBotTokenKey),
    },
    {
      situation: 'the channel was disabled after queueing',
      error: 'Konfigurasi channel tidak lengkap.',
      arrange: () =>
        notificationChannelSettingsRepository().saveChannel({
          ...telegramSetting,
          isEnabled: false,
        }),
    },
    {
      situation: 'the row is for WhatsApp',
      error: 'Provider WhatsApp Cloud API belum diaktifkan.',
      // The row is queued for Telegram and then switched. Setting and secret are stored as well,
      // so that both earlier checks pass and the refusal comes from the WhatsApp provider, after
      // the claim.
      arrange: async () => {
        const db = await appDatabase().database;
        await db.execute("UPDATE notification_outbox SET channel = 'WHATSAPP'");
        await notificationChannelSettingsRepository().saveChannel({
          ...telegramSetting,
          channel: 'WHATSAPP',
          credentialReference: 'notification_whatsapp_token_v1',
        });
        await new SecureStorage().write('notification_whatsapp_token_v1', 'wa-secret');
      },
    },
  ])('fails the row when $situation and waits 1, 5, 15, then 60 minutes', async (c) => {
    await queueSale();
    await c.arrange();
    const dispatcher = dispatcherFor(standIn.current);
    // The delay depends on the failures counted before the current one: the first failure looks up
    // 0 and waits 1 minute, the fifth looks up 4, which is capped at the last entry, 60 minutes.
    for (const [failures, delayMinutes] of [
      [1, 1],
      [2, 5],
      [3, 15],
      [4, 60],
      [5, 60],
    ] as const) {
      await dispatcher.dispatchDue();
      const [row] = await outboxRows();
      expect(row).toMatchObject({
        status: 'FAILED',
        attempt_count: failures,
        last_error: c.error,
        next_attempt_at: testClock.now.add(delayMinutes * minute).toIso8601String(),
      });
      // Not due a moment before its time, due at it.
      testClock.now = testClock.now.add(delayMinutes * minute - 1);
      await dispatcher.dispatchDue();
      expect((await outboxRows())[0]?.attempt_count).toBe(failures);
      // Adds the millisecond held back above, so the next pass runs exactly at the due time. After
      // a failure at 12:00 the run at 12:00:59.999 changes nothing, and the one at 12:01 fails
      // again and sets 12:06.
      testClock.now = testClock.now.add(1);
    }
    expect(standIn.current.telegramMessages).toEqual([]);
  });

  it('sends 25 due rows over two runs, the 20 oldest by creation time and then id first', async () => {
    const base = DateTimeValue.local(2026, 12, 21, 9, 0);
    const invoices: [number, number, string][] = [];
    // As 7 and 25 share no factor, i * 7 % 25 takes each value from 0 to 24 once. The first four
    // rows get minutes 0, 3, 7 and 10, and minute 12 gets a single row.
    for (let i = 0; i < 25; i++) {
      // Creation minutes out of insertion order, two rows to a minute.
      const minutes = Math.floor(((i * 7) % 25) / 2);
      const sale = await queueSale(base.add(minutes * minute));
      // The sale's id can break ties because sales and their outbox rows are inserted in the same
      // sequence.
      invoices.push([minutes, sale.transaction.id ?? 0, sale.transaction.invoiceNumber]);
    }
    const expected = invoices
      .sort(([am, aid], [bm, bid]) => am - bm || aid - bid)
      .map(([, , invoice]) => `Invoice: ${invoice}`);
    // Index 2 is the invoice line, after the heading and the blank line.
    const sentInvoices = () =>
      standIn.current.telegramMessages.map((message) => String(message.text).split('\n')[2]);

    const dispatcher = dispatcherFor(standIn.current);
    await dispatcher.dispatchDue();
    // One run stops at 20 rows. Those are SENT afterwards, so the second run finds just the
    // remaining 5.
    expect(sentInvoices()).toEqual(expected.slice(0, 20));
    await dispatcher.dispatchDue();
    expect(sentInvoices()).toEqual(expected);
    expect((await outboxRows()).every((row) => row.status === 'SENT')).toBe(true);
  });

  it('keeps the first 500 characters of a long refusal', async () => {
    await queueSale();
    // The text has 600 characters with the y as number 500. A cut one too early would lose the y,
    // one too late would let a z through.
    const longError = `${'x'.repeat(499)}y${'z'.repeat(100)}`;
    const refusing = { send: async () => sendRefused(longError) };
    await dispatcherFor(standIn.current, refusing).dispatchDue();
    expect((await outboxRows())[0]?.last_error).toBe(longError.slice(0, 500));
  });

  it('returns at once from a call made during a run, which sends nothing more', async () => {
    await queueSale();
    // The slow answer keeps the first run busy while the second call is made.
    standIn.current.telegram = { delayMs: 300 };
    const dispatcher = dispatcherFor(standIn.current);
    let firstDone = false;
    // Not awaited on purpose. dispatchDue sets running before its first await, so the next call
    // already sees it.
    const first = dispatcher.dispatchDue().then(() => {
      firstDone = true;
    });
    await dispatcher.dispatchDue();
    expect([firstDone, dispatcher.running]).toEqual([false, true]);
    await first;
    expect([standIn.current.telegramMessages.length, dispatcher.running]).toEqual([1, false]);
  });
});
