/*
 * Checks that a sale whose commit reached the database, but whose answer never reached the page,
 * is stored once when the cashier pays again. The page's socket is routed through the test, which
 * reads the frames in both directions and can hold back one chosen answer. Each test arms that
 * cut, pays, lets the connection or the host go down, pays again and counts the rows in the
 * database file itself. Both tests share one page, host and data directory and run in order: the
 * second starts from the board the first returns to, with the shift still open.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storedProduct } from '../../src/features/master_data/product_test_fixture.ts';
import { setSettings } from '../../src/features/shifts/shifts_test_fixture.ts';
import { setAbbreviation } from '../../src/features/transactions/transactions_test_fixture.ts';
import type { MethodCallMessage } from '../../src/platform/channels/channel_messages.ts';
import { decodeMessage } from '../../src/platform/channels/message_codec.ts';
import { decodeFrames, FrameKind } from '../../src/platform/socket/socket_protocol.ts';
import { roomBoardDataDir } from '../support/room_board_data_dir.ts';
import { rentReadyRoomToPayment, signInBoardCashier } from './support/board_sign_in.ts';
import { useTemplateRun } from './support/gallery_setup.ts';
import { type HostProcess, startHostProcess } from './support/host_process.ts';

/** A shop whose cashier's shift is closed, which takes cash and sells one product. */
const shop = useTemplateRun(() =>
  roomBoardDataDir({
    shiftClosed: true,
    rentals: false,
    more: async () => {
      await setSettings({ require_open_shift: 1, enable_cash: 1, auto_print: 0 });
      await setAbbreviation('TLR');
      // The second test finds the product by this name and waits for "Rp12.000 × 1 = Rp12.000", so
      // name and price must change together with it.
      await storedProduct({
        name: 'Kopi Susu',
        category: 'Minuman',
        price: 12000,
        stockQuantity: 5,
      });
    },
  }),
);

/**
 * A text message, or bytes that decode to null, gives an empty list, so callers can loop over the
 * result without a check.
 */
function framesOf(message: string | Buffer) {
  return (typeof message === 'string' ? null : decodeFrames(new Uint8Array(message))) ?? [];
}

/**
 * The page's channel runs through the test: once armed, the answer of the commit of the next
 * transaction that inserts a sale is withheld, and `lost` runs instead of its delivery: the commit has been made,
 * the page never hears of it.
 */
async function routeChannel(page: Page) {
  // Doubles as the armed flag: while it is null, messages pass through without their calls being
  // decoded.
  let lost: ((route: WebSocketRoute) => Promise<void>) | null = null;
  // Counts each socket the page opens, the first included, so a test compares it with a value read
  // earlier.
  let connections = 0;
  await page.routeWebSocket(/\/channel$/, (route) => {
    connections += 1;
    const server = route.connectToServer();
    // Kept per connection: after a reconnect, ids seen on the old socket cannot match frames on
    // the new one.
    let saleTransaction: unknown = null;
    let commitId: number | null = null;
    route.onMessage((message) => {
      for (const frame of framesOf(message)) {
        if (lost === null || frame.kind !== FrameKind.call) continue;
        const call = decodeMessage(frame.payload) as MethodCallMessage;
        const args = call.args as { table?: string; transactionId?: unknown };
        if (
          call.channel === 'sqlite' &&
          call.method === 'insert' &&
          args.table === 'transactions'
        ) {
          // Remembered so that the commit of another transaction, one without a sale, is still
          // answered.
          saleTransaction = args.transactionId;
        }
        if (call.channel === 'sqlite' && call.method === 'commit') {
          if (args.transactionId === saleTransaction) commitId = frame.id;
        }
      }
      // With a message handler set, Playwright no longer forwards by itself; without this line the
      // host would hear nothing.
      server.send(message);
    });
    server.onMessage((message) => {
      const cut = lost;
      const answers = framesOf(message).filter((frame) => frame.kind === FrameKind.reply);
      // Until the sale's commit has been seen, `commitId` is null and no reply matches. On a match
      // the whole message is withheld.
      if (cut !== null && answers.some((frame) => frame.id === commitId)) {
        // Disarmed before the callback runs, so one answer is lost and the second payment gets its
        // own.
        lost = null;
        void cut(route);
        return;
      }
      route.send(message);
    });
  });
  return {
    get connections() {
      // A getter, since a plain property would keep the count from when the object was made.
      return connections;
    },
    loseNextCommitAnswer(then: (route: WebSocketRoute) => Promise<void>) {
      lost = then;
    },
  };
}

/**
 * Reads through a second, read-only connection while the host runs, so it counts committed rows
 * only. The type keeps the two tests' sales apart in their shared database.
 */
function salesOf(dataDir: string, type: string): number {
  const db = new Database(join(dataDir, 'databases', 'tillora.db'), { readonly: true });
  try {
    const row = db
      .prepare('SELECT COUNT(*) AS n FROM transactions WHERE transaction_type = ?')
      .get(type) as { n: number };
    return row.n;
  } finally {
    db.close();
  }
}

describe('a sale whose answer is lost after its commit', () => {
  const run = shop.useCopyHost('lost-answer');
  let page: Page;
  let channel: Awaited<ReturnType<typeof routeChannel>>;
  let restarted: HostProcess | null = null;

  beforeAll(async () => {
    const context = await shop.browser.newContext({ viewport: { width: 1280, height: 800 } });
    page = await context.newPage();
    // The route has to be in place before the page loads, as Playwright routes only sockets opened
    // afterwards.
    channel = await routeChannel(page);
    await signInBoardCashier(page, run.host.url);
    await page.getByRole('button', { name: 'Buka Shift Operasional' }).click();
    await page.getByLabel('Modal Awal Kas (Opening Cash)').fill('100000');
    await page.getByRole('main').getByRole('button', { name: 'Buka Shift Operasional' }).click();
    await page.getByRole('button', { name: /^Room Siap SIAP/ }).waitFor();
  });

  afterAll(async () => {
    await page?.context().close();
    if (restarted?.child.exitCode === null) await restarted.stop();
  });

  it('rental: the channel drops after the commit; "Bayar" again opens the stored sale', async () => {
    await rentReadyRoomToPayment(page);
    await page.getByRole('radio', { name: 'Tunai / Cash' }).check();
    await page.getByLabel('Nominal diterima').fill('100.000');

    // Read before the cut, so that the reconnect shows as exactly one more.
    const connections = channel.connections;
    channel.loseNextCommitAnswer((route) => route.close());
    await page.getByRole('button', { name: 'Bayar' }).click();
    await page.getByText('Pembayaran belum dapat diproses. Silakan coba lagi.').waitFor();
    expect(salesOf(run.dataDir, 'RENTAL')).toBe(1);
    // The page is connected again to the same host, its payment screen as it was.
    await expect.poll(() => channel.connections).toBe(connections + 1);

    await page.getByRole('button', { name: 'Bayar' }).click();
    await page.getByRole('region', { name: 'Invoice' }).waitFor();
    await page.getByRole('button', { name: 'Kembali' }).last().click();
    await page.getByRole('button', { name: /^Room Siap SIAP/ }).waitFor();
    expect(salesOf(run.dataDir, 'RENTAL')).toBe(1);
  });

  it('direct sale: the host is killed after the commit; the page started again pays the same cart once', async () => {
    const addCoffee = async () => {
      await page.getByRole('button', { name: 'BUKA PENJUALAN PRODUK' }).click();
      await page.getByRole('button', { name: /^Kopi Susu / }).click();
      await page.getByText('Rp12.000 × 1 = Rp12.000').waitFor();
      await page.getByLabel('Nominal diterima').fill('Rp 20.000');
    };
    await addCoffee();
    // The new host takes the old one's port, so the page can reach it at the address it already
    // has.
    const port = Number(new URL(run.host.address).port);
    let started: Promise<HostProcess> | null = null;
    channel.loseNextCommitAnswer(async () => {
      // SIGKILL leaves the host no chance to tidy up: what is found later is what the commit had
      // stored.
      run.host.child.kill('SIGKILL');
      started = startHostProcess(run.dataDir, port);
    });
    // Listening starts before the payment, because the reload may come while the test is still
    // waiting for the new host.
    const reloaded = page.waitForEvent('load', { timeout: 60_000 });
    await page.getByRole('button', { name: 'Bayar' }).click();
    // The callback runs from the socket's handler, so `started` is still null for a while after
    // the click.
    await expect.poll(() => started !== null).toBe(true);
    restarted = await started!;
    expect(salesOf(run.dataDir, 'DIRECT_SALE')).toBe(1);

    // The page starts over on the new host and goes back to the board of the open session.
    await reloaded;
    await page.getByText('STATUS RUANGAN').first().waitFor({ timeout: 30_000 });
    await addCoffee();
    await page.getByRole('button', { name: 'Bayar' }).click();
    await page.getByRole('region', { name: 'Invoice' }).waitFor();
    // The second payment reached an invoice, yet the count is still 1: no second row was written
    // for the same cart.
    expect(salesOf(run.dataDir, 'DIRECT_SALE')).toBe(1);
  });
});
