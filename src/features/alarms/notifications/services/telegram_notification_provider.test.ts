import '../../../../../test/support/registry_services.ts';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { useOnlineStandIn } from '../../../../../test/support/online_stand_in.ts';
import { allowTestPeer } from '../../../../../test/support/test_peers.ts';
import { useTestPlatform } from '../../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../../core/core_services.ts';
import { NotificationChannelSettingModel } from '../models/notification_channel_setting_model.ts';
import { TransactionNotificationPayload } from '../models/transaction_notification_payload.ts';
import {
  botToken,
  dispatcherFor,
  outboxRows,
  queueSale,
  resetChannels,
} from '../notification_dispatch_fixture.ts';
import { storeDirectSale, storeRentalSale } from '../notification_test_fixture.ts';
import { telegramApiBaseUrl } from './telegram_api_address.ts';
import { TelegramNotificationProvider, withoutBotToken } from './telegram_notification_provider.ts';

useTestPlatform();
const standIn = useOnlineStandIn();

/**
 * Handed straight to send, without being saved. Its recipient differs from the one resetChannels
 * stores, so the chat id in a message shows that the argument was used.
 */
const setting = new NotificationChannelSettingModel({
  id: 1,
  channel: 'TELEGRAM',
  isEnabled: true,
  recipientIdentifier: '555001',
  credentialReference: 'notification_telegram_bot_token_v1',
  sendTransactionHistory: true,
  createdAt: null,
  updatedAt: null,
});

let invoice = 0;

/** The payload of a stored sale, decoded as the dispatcher decodes it. */
async function storedPayload(store: typeof storeDirectSale): Promise<Record<string, unknown>> {
  // The sale is written without a surrounding transaction and nothing is queued, so these tests
  // leave the outbox empty.
  const db = await appDatabase().database;
  const sale = await store(db, { invoiceNumber: `TLG-${++invoice}` });
  const payload = new TransactionNotificationPayload(sale.transaction, sale.payment);
  return JSON.parse(payload.toJsonString());
}

function provider(timeoutMs?: number): TelegramNotificationProvider {
  return new TelegramNotificationProvider(standIn.current.telegramSettings(), timeoutMs);
}

beforeEach(resetChannels);

describe('the Telegram provider', () => {
  it.each([
    {
      sale: 'a rental',
      store: storeRentalSale,
      lines: ['Room: VIP 1', 'Konsol: PS5', 'Pelanggan: Andi', 'Paket: Paket 2 Jam'],
      amounts: ['Rental: Rp40.000', 'Item: Rp12.500', 'Total: Rp52.500', 'Metode: Tunai'],
      cashier: 'Budi',
    },
    {
      sale: 'a direct sale',
      store: storeDirectSale,
      lines: [
        'Room: Penjualan Tanpa Room',
        'Konsol: Kasir Produk',
        'Pelanggan: Pelanggan Umum',
        'Paket: Penjualan Produk',
      ],
      amounts: ['Rental: Rp0', 'Item: Rp27.500', 'Total: Rp27.500', 'Metode: QRIS'],
      cashier: 'Sari',
    },
  ])('posts the 13 lines of $sale to sendMessage with the chat id', async (c) => {
    const payload = await storedPayload(c.store);
    expect(await provider().send(botToken, payload, setting)).toEqual({
      success: true,
      error: null,
    });
    const [message] = standIn.current.telegramMessages;
    expect(message?.chatId).toBe('555001');
    // An exact comparison, so the order, the blank second line and the amounts with dots between
    // thousands all count: 12500 must appear as Rp12.500. The lines add up to 2 + 2 + 4 + 4 + 1 =
    // 13.
    expect(message?.text).toBe(
      [
        'TRANSAKSI SELESAI',
        '',
        `Invoice: TLG-${invoice}`,
        `Kasir: ${c.cashier}`,
        ...c.lines,
        ...c.amounts,
        'Status: LUNAS',
      ].join('\n'),
    );
    const [request] = standIn.current.requests;
    // The token is part of the request path, which is why an error text that quotes the address
    // has to be cleaned.
    expect([request?.path, request?.headers['content-type']]).toEqual([
      `/bot${botToken}/sendMessage`,
      'application/json',
    ]);
  });

  // Success depends on the status and not on a body, as 204 has none. A refusal is returned with
  // the status in its text and is not thrown.
  it.each([
    { status: 204, result: { success: true, error: null } },
    { status: 429, result: { success: false, error: 'Telegram HTTP 429.' } },
    { status: 500, result: { success: false, error: 'Telegram HTTP 500.' } },
  ])('answers status $status as $result', async ({ status, result }) => {
    standIn.current.telegram = { status };
    const payload = await storedPayload(storeDirectSale);
    expect(await provider().send(botToken, payload, setting)).toEqual(result);
  });

  it('fails a send that gets no answer in time, and one whose amount is no number', async () => {
    standIn.current.telegram = { delayMs: 5_000 };
    const payload = await storedPayload(storeDirectSale);
    // The answer would take 5 seconds and the provider waits 200 ms. The time-out is thrown, and
    // in a real run the dispatcher's catch turns it into the row's last_error.
    await expect(provider(200).send(botToken, payload, setting)).rejects.toMatchObject({
      code: 'HTTP_TIMEOUT',
    });
    // The amount is a string of digits here: it is refused and not converted, and the error names
    // the field.
    await expect(
      provider().send(botToken, { ...payload, grand_total: '27500' }, setting),
    ).rejects.toThrow('Nilai grand_total bukan angka.');
  });

  it('keeps the token out of every table, log line and host output after failed sends', async () => {
    const logged: string[] = [];
    // Captures the console methods for the check at the end and keeps their output off the screen.
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        logged.push(args.map(String).join(' '));
      });
    }
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // Port 0 let the system pick a free port. The number has to be read before the server closes,
    // since address() gives null afterwards; once it is closed, connecting to that port fails.
    const closedPort = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    allowTestPeer(`http://127.0.0.1:${closedPort}`);

    // Four ways to fail: no answer in time, no server at the address, an error status and a
    // connection dropped by the peer. The error status comes back as a result, the others are
    // thrown, so both error paths of the dispatcher are used.
    const failures = [
      { telegram: provider(200), behaviour: { delayMs: 5_000 } },
      {
        telegram: new TelegramNotificationProvider({
          apiUrl: `http://127.0.0.1:${closedPort}`,
          allowLoopbackHttp: true,
        }),
        behaviour: {},
      },
      { telegram: provider(), behaviour: { status: 500 } },
      { telegram: provider(), behaviour: { dropConnection: true } },
    ];
    for (const { telegram, behaviour } of failures) {
      standIn.current.telegram = behaviour;
      // Each pass adds one row. Earlier rows are FAILED and due a minute later, and the clock
      // stands still, so a run handles only the new row and each error belongs to one failure.
      await queueSale();
      await dispatcherFor(standIn.current, telegram).dispatchDue();
    }

    const errors = (await outboxRows()).map((row) => row.last_error);
    expect(errors).toEqual([
      expect.stringContaining('HTTP_TIMEOUT'),
      expect.stringContaining('HTTP_CONNECTION_BROKEN'),
      'Telegram HTTP 500.',
      expect.stringContaining('HTTP_CONNECTION_BROKEN'),
    ]);
    const db = await appDatabase().database;
    // The table names come from the schema itself, so a table added later is searched without a
    // change here.
    const tables = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'");
    const everyRow: unknown[] = [];
    for (const { name } of tables) everyRow.push(await db.rawQuery(`SELECT * FROM "${name}"`));
    const stored = JSON.stringify(everyRow);
    // Proves that the dump really holds the failed rows; on an empty dump the checks below would
    // pass without meaning anything.
    expect(stored).toContain('Telegram HTTP 500.');
    for (const text of [stored, ...logged]) {
      expect(text).not.toContain(botToken);
      // Looks for the path prefix as well, which would also reveal a token written in an encoded
      // form that the exact comparison misses.
      expect(text).not.toContain('/bot');
    }
    vi.restoreAllMocks();
  });

  // In the first case the path goes together with the token in it, and the host remains. In the
  // second the bare token is removed, leaving two spaces, and so is a path whose encoded token
  // doesn't match the given one.
  it.each([
    [
      `request to http://127.0.0.1/bot${botToken}/sendMessage failed`,
      'request to http://127.0.0.1 failed',
    ],
    [`bad token ${botToken} at /bot7012%3Aabc/sendMessage`, 'bad token  at '],
  ])('takes the token and the request path out of %s', (message, clean) => {
    expect(withoutBotToken(message, botToken)).toBe(clean);
  });
});

describe('the Bot API address', () => {
  // A null expectation means that the address is refused. An empty setting falls back to the
  // public Bot API, and a final slash is dropped. The loopback flag admits plain http for the
  // local host only: the same flag with http on another host is still refused, as are a query and
  // a user name.
  it.each([
    [{ apiUrl: '', allowLoopbackHttp: false }, 'https://api.telegram.org'],
    [{ apiUrl: 'https://bot.example.id/', allowLoopbackHttp: false }, 'https://bot.example.id'],
    [{ apiUrl: 'http://127.0.0.1:9000', allowLoopbackHttp: true }, 'http://127.0.0.1:9000'],
    [{ apiUrl: 'http://127.0.0.1:9000', allowLoopbackHttp: false }, null],
    [{ apiUrl: 'http://bot.example.id', allowLoopbackHttp: true }, null],
    [{ apiUrl: 'https://bot.example.id/?x=1', allowLoopbackHttp: false }, null],
    [{ apiUrl: 'https://user:pw@bot.example.id', allowLoopbackHttp: false }, null],
  ])('%o gives %s', (settings, expected) => {
    if (expected === null) {
      expect(() => telegramApiBaseUrl(settings)).toThrow('Alamat Telegram Bot API belum valid.');
    } else {
      expect(telegramApiBaseUrl(settings)).toBe(expected);
    }
  });
});
