/*
 * Checks the invoice numbers given out for a day: the shop's abbreviation, the date and a counter
 * of six digits that starts again at 1 each day. Every test takes unused days from a shared
 * counter, so one test's stored sequence does not shift another's numbers. Competing writes are
 * simulated by wrapping the database's `query` and changing the sequence table just after it has
 * been read.
 */
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import '../../../../test/support/registry_services.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { RowValues } from '../../../platform/sqlite/database_executor.ts';
import { setAbbreviation } from '../../transactions/transactions_test_fixture.ts';
import { InvoiceNumberService } from './invoice_number_service.ts';

useTestPlatform();

const invoices = new InvoiceNumberService();
/**
 * The first test expects 1 and 2 December by name, so it has to be the first to take days.
 * December leaves room for 31 of them.
 */
let day = 0;

/** Noon of a day of December 2026 that no other test numbers. */
function freshDay(): { moment: DateTimeValue; key: string } {
  day += 1;
  return {
    moment: DateTimeValue.local(2026, 12, day, 12),
    key: `2026-12-${String(day).padStart(2, '0')}`,
  };
}

async function database() {
  return appDatabase().database;
}

async function storedNumber(key: string): Promise<unknown> {
  const db = await database();
  const rows = await db.rawQuery(
    'SELECT last_number FROM invoice_sequences WHERE sequence_date = ?',
    [key],
  );
  return rows[0]?.last_number;
}

/** Runs `race` right after the service has read the day's counter. */
async function afterCounterRead(race: () => Promise<unknown>): Promise<void> {
  const db = await database();
  // The original is bound before the spy replaces it; calling `db.query` inside the mock would
  // call the mock itself.
  const query = db.query.bind(db);
  vi.spyOn(db, 'query').mockImplementation(async (table, options) => {
    const rows = await query(table, options);
    // The race is awaited before the rows are returned, so the service carries on with a counter
    // that is already out of date. Reads of other tables pass through untouched.
    if (table === 'invoice_sequences') await race();
    return rows;
  });
}

beforeAll(() => setAbbreviation('TLR'));

afterEach(() => vi.restoreAllMocks());

describe('InvoiceNumberService.nextInvoiceNumber', () => {
  it('numbers each day from 1', async () => {
    const db = await database();
    const first = freshDay();
    const second = freshDay();
    expect(await invoices.nextInvoiceNumber(db, first.moment)).toBe('TLR-20261201-000001');
    expect(await invoices.nextInvoiceNumber(db, first.moment)).toBe('TLR-20261201-000002');
    expect(await invoices.nextInvoiceNumber(db, second.moment)).toBe('TLR-20261202-000001');
  });

  // In the first case the service reads 3 while the race stores 4, so its own step from 3 no
  // longer fits. In the second it finds no row, the race inserts one holding 5, and the service's
  // insert hits the unique key. Either way the competing value must survive.
  it.each<[string, number | null, string, string, number]>([
    [
      'the day counter moved on',
      3,
      'UPDATE invoice_sequences SET last_number = 4 WHERE sequence_date = ?',
      'Sequence invoice berubah saat proses berjalan. Ulangi finalisasi transaksi.',
      4,
    ],
    [
      "the day's first number taken",
      null,
      "INSERT INTO invoice_sequences (sequence_date, last_number, updated_at) VALUES (?, 5, '')",
      'UNIQUE constraint failed',
      5,
    ],
  ])(
    'fails when meanwhile %s, and keeps the stored counter',
    async (_case, stored, race, message, kept) => {
      const db = await database();
      const { moment, key } = freshDay();
      if (stored !== null) {
        await db.insert('invoice_sequences', {
          sequence_date: key,
          last_number: stored,
          updated_at: '',
        });
      }
      await afterCounterRead(() => db.rawUpdate(race, [key]));
      await expect(invoices.nextInvoiceNumber(db, moment)).rejects.toThrow(message);
      // Takes the wrapper off before the counter is read back, so no further read can set off the
      // race.
      vi.restoreAllMocks();
      expect(await storedNumber(key)).toBe(kept);
    },
  );

  it('refuses a first business whose id is 0', async () => {
    const db = await database();
    const [business] = await db.query('businesses', { orderBy: 'id ASC', limit: 1 });
    // A copy of the first business under id 0 sorts ahead of it when ordered by id, which makes it
    // the first one.
    await db.insert('businesses', { ...(business as RowValues), id: 0 });
    try {
      await expect(invoices.nextInvoiceNumber(db, freshDay().moment)).rejects.toThrow(
        'ID toko lokal tidak valid.',
      );
    } finally {
      // Runs even when the expectation fails, so the extra business does not stay behind for other
      // tests.
      await db.delete('businesses', { where: 'id = 0' });
    }
  });
});
