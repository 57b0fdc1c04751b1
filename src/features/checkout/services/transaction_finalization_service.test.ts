/*
 * Runs the writer of final transactions and the recording of promo redemptions against the test
 * platform's database and checks the rows they leave. Setup runs once, so rows and day counters
 * build up from test to test; the invoice tests therefore work on days of their own, and a test
 * that changes shared settings puts them back. Sales go through `sell`, which opens a database
 * transaction and fills the writer's request with defaults that a test overrides. Failure tests
 * compare `archiveCounts` from before and after the refused sale, which must be equal because the
 * rollback takes back rows and invoice number together.
 */
import '../../../../test/support/registry_services.ts';
import { sha256 } from 'hash-wasm';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { randomUuidV4 } from '../../../core/utils/identifiers.ts';
import type { DatabaseExecutor, Row } from '../../../platform/sqlite/database_executor.ts';
import { notificationChannelSettingsRepository } from '../../alarms/alarms_services.ts';
import type { TransactionFinalizationResult } from '../../transactions/models/transaction_finalization_result.ts';
import { TransactionItemModel } from '../../transactions/models/transaction_item_model.ts';
import {
  type TransactionInput,
  TransactionModel,
} from '../../transactions/models/transaction_model.ts';
import {
  bookSales,
  directSaleInput,
  paymentFor,
  type SaleBooking,
  setAbbreviation,
} from '../../transactions/transactions_test_fixture.ts';
import { discountRedemptionService, transactionFinalizationService } from '../checkout_services.ts';
import type { PaymentFields } from '../models/payment_model.ts';

useTestPlatform();

/**
 * Filled once in `beforeAll`. `sell` reads it when called, so a sale can only be made inside a
 * test or a later hook.
 */
let booking: SaleBooking;
const businessUuid = '8f14e45f-ceea-4e7a-9a6e-1b2c3d4e5f60';

async function database() {
  return appDatabase().database;
}

/**
 * Called again by the test that deletes this row. The events are expected to carry this
 * `business_uuid`, and a sale made without the row is expected to queue no event.
 */
async function insertSyncIdentity(): Promise<void> {
  const db = await database();
  await db.insert('business_sync_identity', {
    id: 1,
    business_uuid: businessUuid,
    updated_at: DateTimeValue.nowUtc().toIso8601String(),
  });
}

// The settings that the later expectations rest on: the TLR prefix of the invoice numbers, the
// identity for sync events, and an enabled channel with transaction history on. The trigger tests
// on the outboxes can only fail a sale that really inserts there.
beforeAll(async () => {
  await setAbbreviation('TLR');
  booking = await bookSales('writer');
  await insertSyncIdentity();
  await notificationChannelSettingsRepository().saveChannel({
    channel: 'TELEGRAM',
    isEnabled: true,
    recipientIdentifier: '-100200300',
    credentialReference: 'notification_telegram_bot_token_v1',
    sendTransactionHistory: true,
  });
});

interface Line {
  readonly name: string;
  readonly subtotal: number;
}

/**
 * What a test may vary. `transaction` and `payment` are laid over the defaults separately, so a
 * total changed in one doesn't reach the other. `spy` gets the executor before the writer does,
 * while `onStored` runs as the writer's completion step.
 */
interface Sale {
  readonly at: DateTimeValue;
  readonly lines?: readonly Line[];
  readonly expectedItemSubtotal?: number;
  readonly transaction?: Partial<TransactionInput>;
  readonly payment?: Partial<PaymentFields>;
  readonly onStored?: (executor: DatabaseExecutor, transaction: TransactionModel) => Promise<void>;
  readonly spy?: (executor: DatabaseExecutor) => void;
}

/** A sale without a room through the writer, in a transaction of its own. */
async function sell(sale: Sale): Promise<TransactionFinalizationResult> {
  const lines = sale.lines ?? [{ name: 'Teh Botol', subtotal: 10000 }];
  // One sum feeds the transaction's totals, the payment and the expected subtotal, so a sale
  // without overrides is consistent. Lines of 12000 and 15000.5 give 27000.5; no lines give 0.
  const itemGross = lines.reduce((sum, line) => sum + line.subtotal, 0);
  const db = await database();
  // The writer catches nothing, so a failure in any of its steps rejects this callback. That rolls
  // the transaction back and rejects the promise of `sell`, which is what the failure tests wait
  // for.
  return db.transaction((executor) => {
    sale.spy?.(executor);
    return transactionFinalizationService().writeFinalTransaction({
      executor,
      finalizedAt: sale.at,
      expectedItemSubtotal: sale.expectedItemSubtotal ?? itemGross,
      // The overrides come last and so win over the defaults above them. This is how promo and
      // member fields get into the stored transaction.
      buildTransaction: (invoiceNumber) =>
        new TransactionModel(
          directSaleInput({
            invoiceNumber,
            shiftId: booking.shiftId,
            cashierId: booking.cashierId,
            startedAt: sale.at,
            finishedAt: sale.at,
            createdAt: sale.at,
            itemGross,
            subtotalAfterDiscount: itemGross,
            grandTotal: itemGross,
            ...sale.transaction,
          }),
        ),
      // With a quantity of 1 the unit price equals the subtotal. Both source ids are null, so the
      // lines refer to no product or rental item.
      buildItems: async (transactionId) =>
        lines.map(
          (line) =>
            new TransactionItemModel({
              id: null,
              transactionId,
              sourceRentalItemId: null,
              sourceProductId: null,
              itemType: 'DRINK',
              itemName: line.name,
              quantity: 1,
              unitPrice: line.subtotal,
              subtotal: line.subtotal,
              createdAt: sale.at,
            }),
        ),
      // The payment is derived from a second model with the default totals, not from the stored
      // transaction. A test can thus make the payment disagree with the sale through
      // `sale.payment` alone, as the cash case with 9999.995 against 10000 does.
      buildPayment: (transactionId) =>
        paymentFor(
          new TransactionModel(
            directSaleInput({
              id: transactionId,
              shiftId: booking.shiftId,
              cashierId: booking.cashierId,
              grandTotal: itemGross,
              itemGross,
              subtotalAfterDiscount: itemGross,
              finishedAt: sale.at,
              startedAt: sale.at,
            }),
          ),
          sale.payment,
        ),
      // The executor is passed on so that a test's own writes join the sale's transaction and roll
      // back with it. Without a step the writer still needs a promise, hence the resolved one.
      onStored: (transaction) => sale.onStored?.(executor, transaction) ?? Promise.resolve(),
    });
  });
}

async function count(sql: string, args: (string | number)[] = []): Promise<number> {
  const db = await database();
  const rows = await db.rawQuery(sql, args);
  // Takes the first column whatever its name, so the same helper serves COUNT(*) and SUM. No row
  // at all counts as 0.
  return Number(Object.values(rows[0] ?? {})[0] ?? 0);
}

/** The rows a sale writes, counted, and the day counters added up. */
async function archiveCounts(): Promise<Record<string, number>> {
  const tables = ['transactions', 'transaction_items', 'payments', 'discount_redemptions'];
  const outboxes = ['notification_outbox', 'sync_outbox', 'sync_logs'];
  const counts: Record<string, number> = {};
  for (const table of [...tables, ...outboxes]) {
    // A table name can't be bound as an argument, so it is put into the text; the names come from
    // the two fixed lists above.
    counts[table] = await count(`SELECT COUNT(*) FROM ${table}`);
  }
  // The numbers are summed because the second sale of a day raises `last_number` without adding a
  // row, which a row count would miss. With days at 2 and 1 the sum is 3. SUM over an empty table
  // is NULL, hence the COALESCE.
  counts.invoiceNumbers = await count(
    'SELECT COALESCE(SUM(last_number), 0) FROM invoice_sequences',
  );
  return counts;
}

/**
 * Lets a test start a day just below the limit instead of making that many sales. Text is accepted
 * too, for the test with a counter that isn't a number.
 */
async function setSequence(day: string, lastNumber: number | string): Promise<void> {
  const db = await database();
  await db.rawInsert(
    'INSERT OR REPLACE INTO invoice_sequences (sequence_date, last_number, updated_at) VALUES (?, ?, ?)',
    [day, lastNumber, '2026-01-01T00:00:00.000'],
  );
}

async function lastNumber(day: string): Promise<unknown> {
  const db = await database();
  const rows = await db.query('invoice_sequences', {
    where: 'sequence_date = ?',
    whereArgs: [day],
  });
  // Handed back unconverted, so the expectations also check the stored type; a day without a
  // counter gives undefined.
  return rows[0]?.last_number;
}

describe('TransactionFinalizationService invoice numbers', () => {
  it('numbers a day from 000001 and starts the next local day again', async () => {
    const late = await sell({ at: DateTimeValue.local(2026, 11, 2, 23, 59, 59) });
    const second = await sell({ at: DateTimeValue.local(2026, 11, 2, 23, 59, 59, 500) });
    // The local zone of these tests is seven hours ahead of UTC, so 17:00:01 UTC on 2 November is
    // 00:00:01 on 3 November. A day taken from the UTC date would give this sale 000003 of the day
    // before.
    const early = await sell({ at: DateTimeValue.utc(2026, 11, 2, 17, 0, 1) });
    expect([late, second, early].map((r) => r.transaction.invoiceNumber)).toEqual([
      'TLR-20261102-000001',
      'TLR-20261102-000002',
      'TLR-20261103-000001',
    ]);
    expect([await lastNumber('2026-11-02'), await lastNumber('2026-11-03')]).toEqual([2, 1]);
    expect(late.transactionItemCount).toBe(1);
  });

  it('numbers two sales begun at once one after the other; a failed sale gives its number back', async () => {
    const at = DateTimeValue.local(2026, 11, 4, 10);
    // Which of the two sales gets the lower number is left open, so the numbers are sorted before
    // comparing. They are zero-padded, so text order is number order.
    const both = await Promise.all([sell({ at }), sell({ at })]);
    expect(both.map((r) => r.transaction.invoiceNumber).sort()).toEqual([
      'TLR-20261104-000001',
      'TLR-20261104-000002',
    ]);
    expect(await lastNumber('2026-11-04')).toBe(2);
    // This sale takes number 3 and fails in its completion step, after its rows were written. The
    // rollback sets the counter back to 2, so the next sale gets 000003 and the day has no gap.
    const failing = sell({ at, onStored: () => Promise.reject(new Error('stok berubah')) });
    await expect(failing).rejects.toThrow('stok berubah');
    expect((await sell({ at })).transaction.invoiceNumber).toBe('TLR-20261104-000003');
    expect(await lastNumber('2026-11-04')).toBe(3);
  });

  it('hands out 999999 and refuses the sale after it, storing nothing', async () => {
    // The counter holds the last number given out, so 999998 leaves exactly one number for the
    // day.
    await setSequence('2026-11-05', 999998);
    const at = DateTimeValue.local(2026, 11, 5, 9);
    expect((await sell({ at })).transaction.invoiceNumber).toBe('TLR-20261105-999999');
    const before = await archiveCounts();
    await expect(sell({ at })).rejects.toThrow('Nomor invoice harian telah mencapai batas 999999.');
    expect(await archiveCounts()).toEqual(before);
  });

  it('refuses a stored counter that is no number', async () => {
    // The text goes in without complaint; the failure comes only when a sale reads the counter to
    // get its next number.
    await setSequence('2026-11-06', 'dua');
    await expect(sell({ at: DateTimeValue.local(2026, 11, 6, 9) })).rejects.toThrow(
      'Nilai invoice sequence tidak valid.',
    );
  });

  it('takes the store abbreviation trimmed and upper-cased', async () => {
    await setAbbreviation(' ab12 ');
    try {
      const result = await sell({ at: DateTimeValue.local(2026, 11, 7, 9) });
      expect(result.transaction.invoiceNumber).toBe('AB12-20261107-000001');
    } finally {
      // The other tests expect the TLR prefix, so it is restored even when the expectation above
      // fails.
      await setAbbreviation('TLR');
    }
  });
});

describe('TransactionFinalizationService failures', () => {
  // Gives a setup that makes the next insert into the table abort, and that returns its own
  // teardown. The trigger is created outside the sale's transaction, so the sale's rollback
  // doesn't remove it and it must be dropped explicitly.
  const failOn = (table: string) => async () => {
    const db = await database();
    await db.execute(
      `CREATE TRIGGER fail_${table} BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'disk penuh'); END`,
    );
    return () => db.execute(`DROP TRIGGER fail_${table}`);
  };
  // Has the same shape as the setup from `failOn`, so the test body can treat all cases alike.
  const noSetup = async () => async () => {};

  // The cases follow the order of the writer's steps, from the item total through payment and
  // completion to the queues. The later a case fails, the more rows are already written and have
  // to disappear. In the first, the stored 10000 is 0.02 away from 9999.98.
  it.each<[string, Partial<Sale>, () => Promise<() => Promise<void>>, string]>([
    [
      'items 0.02 over the expected subtotal',
      { expectedItemSubtotal: 9999.98 },
      noSetup,
      'Subtotal item arsip tidak sama dengan transaksi.',
    ],
    // The payment record accepts cash short by less than a cent; the payments table does not.
    [
      'a cash payment short by 0.005',
      { payment: { paidAmount: 9999.995 } },
      noSetup,
      'CHECK constraint failed',
    ],
    [
      'a failing completion step',
      { onStored: () => Promise.reject(new Error('stok habis')) },
      noSetup,
      'stok habis',
    ],
    ['a failing announcement', {}, failOn('notification_outbox'), 'disk penuh'],
    ['a failing sync event', {}, failOn('sync_outbox'), 'disk penuh'],
    ['a failing sync log line', {}, failOn('sync_logs'), 'disk penuh'],
  ])(
    'leaves no row of the sale and the day counter unchanged after %s',
    async (_what, sale, setup, error) => {
      const at = DateTimeValue.local(2026, 11, 8, 12);
      // A successful sale first gives the day a counter row, so the failing sale has an existing
      // number to raise and give back, not only a new row to remove.
      await sell({ at });
      const before = await archiveCounts();
      const teardown = await setup();
      try {
        const failure = sell({ at, ...sale });
        await expect(failure).rejects.toThrow(
          expect.objectContaining({ message: expect.stringContaining(error) }),
        );
      } finally {
        // A trigger left behind would make later sales in this database fail as well.
        await teardown();
      }
      expect(await archiveCounts()).toEqual(before);
    },
  );

  it('accepts items 0.01 over the expected subtotal and runs no batch for a sale without items', async () => {
    const at = DateTimeValue.local(2026, 11, 9, 12);
    // The stored lines add up to 10000, just 0.01 from what is expected. Together with the refused
    // 0.02 above this pins down the tolerance of the comparison.
    await expect(sell({ at, expectedItemSubtotal: 9999.99 })).resolves.toBeDefined();
    let batches = 0;
    const spy = (executor: DatabaseExecutor) => {
      // The original method is bound to its executor because it is later called without one. The
      // replacement counts the call and passes it on, so a batch would still run normally.
      const batch = executor.batch.bind(executor);
      executor.batch = () => {
        batches += 1;
        return batch();
      };
    };
    const empty = await sell({
      at,
      lines: [],
      spy,
      transaction: { itemGross: 0, subtotalAfterDiscount: 0, grandTotal: 0 },
    });
    expect([batches, empty.transactionItemCount]).toEqual([0, 0]);
  });
});

describe('TransactionFinalizationService history-sync event', () => {
  it('queues the stored rows exactly, hashed, with a UTC time beside local row times', async () => {
    // Seven hours ahead of UTC, 19:45:30.250 becomes 12:45:30.250Z. The event must show the UTC
    // form while the stored rows keep the local one, so both appear below.
    const at = DateTimeValue.local(2026, 11, 10, 19, 45, 30, 250);
    const result = await sell({
      at,
      lines: [
        { name: 'Kopi Susu', subtotal: 12000 },
        { name: 'Roti Bakar', subtotal: 15000.5 },
      ],
      transaction: {
        memberId: 'm-77',
        memberNumber: 'MBR00077',
        itemPromoCode: 'JAJAN',
        itemPromoStatus: 'QUOTA_EXHAUSTED',
      },
    });
    const id = result.transaction.id!;
    const db = await database();
    const [outbox] = await db.query('sync_outbox', {
      where: 'entity_id = ?',
      whereArgs: [String(id)],
    });
    const event = JSON.parse(String(outbox!.payload_json));
    // Comparing the key lists also fixes their order, which an object comparison ignores. Order
    // matters here because the hash is taken over the serialized text.
    expect(Object.keys(event)).toEqual([
      'schema_version',
      'event_id',
      'business_uuid',
      'event_type',
      'occurred_at',
      'payload',
    ]);
    expect(Object.keys(event.payload)).toEqual(['business', 'transaction', 'items', 'payment']);
    expect(event).toMatchObject({
      schema_version: 1,
      event_id: outbox!.event_id,
      business_uuid: businessUuid,
      event_type: 'transaction.completed',
      occurred_at: '2026-11-10T12:45:30.250Z',
    });
    const rowsOf = (table: string, column: string) =>
      db.query(table, { where: `${column} = ?`, whereArgs: [id], orderBy: 'id ASC' });
    const [transactionRow] = await rowsOf('transactions', 'id');
    // The whole row is compared, so the event must carry the same columns with the same values; a
    // column added to the table has to show up in the event too.
    expect(event.payload.transaction).toEqual(transactionRow);
    expect(event.payload.transaction).toMatchObject({
      member_number: 'MBR00077',
      item_promo_status: 'QUOTA_EXHAUSTED',
      finished_at: '2026-11-10T19:45:30.250',
    });
    expect(event.payload.items).toEqual(await rowsOf('transaction_items', 'transaction_id'));
    expect(event.payload.items.map((item: Row) => item.item_name)).toEqual([
      'Kopi Susu',
      'Roti Bakar',
    ]);
    // The payment is wrapped in a list to match the query result, which also proves that the sale
    // stored exactly one payment.
    expect([event.payload.payment]).toEqual(await rowsOf('payments', 'transaction_id'));
    expect(event.payload.business).toMatchObject({ id: 1, abbreviation: 'TLR' });
    // The hash is computed from the stored text itself, since parsing and serializing again need
    // not give the same characters. The retry and creation times come from the moment of the sale,
    // not from the clock of the test run.
    expect(outbox).toMatchObject({
      business_uuid: businessUuid,
      event_type: 'transaction.completed',
      entity_type: 'transaction',
      payload_hash: await sha256(String(outbox!.payload_json)),
      schema_version: 1,
      status: 'PENDING',
      retry_count: 0,
      next_retry_at: '2026-11-10T12:45:30.250Z',
      created_at: '2026-11-10T12:45:30.250Z',
    });
    const logs = await db.query('sync_logs', {
      where: 'event_id = ?',
      whereArgs: [String(outbox!.event_id)],
    });
    // Comparing with a list of one also rules out a second log line for the event.
    expect(logs).toEqual([
      expect.objectContaining({
        invoice_number: result.transaction.invoiceNumber,
        direction: 'UPLOAD',
        status: 'PENDING',
        attempt: 0,
        message: 'Transaksi masuk antrean lokal.',
        created_at: '2026-11-10T12:45:30.250Z',
      }),
    ]);
    expect(
      await count('SELECT COUNT(*) FROM notification_outbox WHERE transaction_id = ?', [id]),
    ).toBe(1);
  });

  it('stores the sale of a device without a sync identity with no event and no log line', async () => {
    const db = await database();
    await db.delete('business_sync_identity');
    try {
      const before = await archiveCounts();
      const result = await sell({ at: DateTimeValue.local(2026, 11, 11, 9) });
      expect(result.payment.id).toBeGreaterThan(0);
      // Spread over the old counts, it raises one key by 1. The keys not named below, among them
      // `sync_outbox` and `sync_logs`, must keep their old value.
      const plusOne = (key: string) => ({ [key]: (before[key] ?? 0) + 1 });
      expect(await archiveCounts()).toEqual({
        ...before,
        ...plusOne('transactions'),
        ...plusOne('transaction_items'),
        ...plusOne('payments'),
        ...plusOne('notification_outbox'),
        ...plusOne('invoiceNumbers'),
      });
    } finally {
      await insertSyncIdentity();
    }
  });
});

describe('DiscountRedemptionService', () => {
  // The code is built from the first four characters of the random id: an id starting with 3fa8
  // gives JAJAN3FA8. `changes` comes last, so a test can override any default column.
  async function promoProgram(changes: Row = {}): Promise<string> {
    const id = randomUuidV4();
    const now = DateTimeValue.now().toIso8601String();
    const db = await database();
    await db.insert('discount_rules', {
      id,
      name: 'Promo Jajan',
      category: 'inventory',
      rule_kind: 'promo_code',
      discount_type: 'nominal',
      discount_value: 1000,
      promo_code: `JAJAN${id.slice(0, 4)}`.toUpperCase(),
      created_at: now,
      updated_at: now,
      ...(changes as Record<string, string | number | null>),
    });
    return id;
  }

  // Needed because `promoProgram` returns only the id, while the code is made inside it.
  async function programCode(id: string): Promise<string> {
    const db = await database();
    const [row] = await db.query('discount_rules', { where: 'id = ?', whereArgs: [id] });
    return String(row!.promo_code);
  }

  const at = DateTimeValue.local(2026, 11, 12, 15);

  /** A sale that used the program's code on its products, recorded in its completion step. */
  async function sellWithPromo(ruleId: string, code: string, status = 'USED') {
    // The name is padded and the code lower-cased on purpose: the redemption is expected to hold
    // the trimmed name and the program's own spelling of the code.
    return sell({
      at,
      transaction: {
        itemDiscountRuleId: ruleId,
        itemDiscountName: ' Jajan Hemat ',
        itemPromoCode: code.toLowerCase(),
        itemPromoStatus: status,
      },
      // Recording happens in the completion step, on the sale's executor. A refused use therefore
      // rejects the step and takes the whole sale back with it.
      onStored: (executor, transaction) =>
        discountRedemptionService().recordRedemptions(executor, at, transaction),
    });
  }

  async function redemptions(ruleId: string): Promise<Row[]> {
    const db = await database();
    return db.query('discount_redemptions', {
      where: 'discount_rule_id = ?',
      whereArgs: [ruleId],
      orderBy: 'transaction_id ASC',
    });
  }

  it('records a use of a deactivated program and refuses the use after the limit', async () => {
    // The program is inactive from the start, yet three uses must be recorded: a switched-off
    // program doesn't block a sale that already carries its code, but the limit of 3 still does.
    const ruleId = await promoProgram({ is_active: 0, max_redemptions: 3 });
    const code = await programCode(ruleId);
    const first = await sellWithPromo(ruleId, code);
    await sellWithPromo(ruleId, code);
    await sellWithPromo(ruleId, code);
    expect((await redemptions(ruleId))[0]).toMatchObject({
      transaction_id: first.transaction.id,
      scope: 'inventory',
      promo_code_snapshot: code,
      rule_name_snapshot: 'Jajan Hemat',
      redeemed_at: at.toIso8601String(),
    });
    const before = await archiveCounts();
    await expect(sellWithPromo(ruleId, code)).rejects.toThrow(
      expect.objectContaining({ code: 'PROMO_QUOTA_EXHAUSTED', message: 'KODE PROMO HABIS' }),
    );
    expect(await archiveCounts()).toEqual(before);
    // A sale marked as having found the quota used up is stored even now that the limit is
    // reached, and it adds no redemption, so the count stays at 3.
    await expect(sellWithPromo(ruleId, code, 'QUOTA_EXHAUSTED')).resolves.toBeDefined();
    expect(await redemptions(ruleId)).toHaveLength(3);
  });

  // Each change leaves the sale with a code that no longer matches the stored program: the row is
  // gone, its code differs, or it is no promo program any more.
  it.each<[string, (db: DatabaseExecutor, id: string) => Promise<unknown>]>([
    ['deleted', (db, id) => db.delete('discount_rules', { where: 'id = ?', whereArgs: [id] })],
    [
      'given another code',
      (db, id) =>
        db.update('discount_rules', { promo_code: 'LAIN' }, { where: 'id = ?', whereArgs: [id] }),
    ],
    [
      'of another kind',
      (db, id) =>
        db.update(
          'discount_rules',
          { rule_kind: 'standard', promo_code: null },
          { where: 'id = ?', whereArgs: [id] },
        ),
    ],
  ])('refuses a use of a program %s since checkout', async (_what, change) => {
    const ruleId = await promoProgram();
    // Read before the change, because afterwards the row may be gone or hold another code. The
    // sale then carries the code as it was at checkout.
    const code = await programCode(ruleId);
    await change(await database(), ruleId);
    await expect(sellWithPromo(ruleId, code)).rejects.toThrow(
      expect.objectContaining({ code: 'PROMO_RULE_SNAPSHOT_CHANGED' }),
    );
  });
});
