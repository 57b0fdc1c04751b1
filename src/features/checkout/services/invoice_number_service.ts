import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { StateError } from '../../../core/utils/errors.ts';
import { settleLater } from '../../../core/utils/settle_later.ts';
import type { DatabaseExecutor } from '../../../platform/sqlite/database_executor.ts';
import {
  formatInvoiceNumber,
  formatSequenceDate,
  parseInvoiceSequenceValue,
  readIntOrNone,
  validateStoreAbbreviation,
} from '../../transactions/models/invoice_pieces.ts';

const lastSequenceNumber = 999999;
const exhaustedMessage = 'Nomor invoice harian telah mencapai batas 999999.';

/**
 * Daily invoice numbers. The day's counter in `invoice_sequences` changes only inside the sale's
 * transaction: a day's first row is inserted with "fail", later numbers through a compare-and-set
 * that must change exactly one row, so a failed sale gives its number back. Keeps no state.
 */
export class InvoiceNumberService {
  /** The next number of the local calendar day of the moment. */
  async nextInvoiceNumber(executor: DatabaseExecutor, moment: DateTimeValue): Promise<string> {
    const day = moment.toLocal();
    const sequenceDate = formatSequenceDate(day);
    // The day's counter is read with the store's abbreviation, which is still checked first.
    const store = settleLater(this.storeAbbreviation(executor));
    const counter = settleLater(
      executor.query('invoice_sequences', {
        columns: ['last_number'],
        where: 'sequence_date = ?',
        whereArgs: [sequenceDate],
        limit: 1,
      }),
    );
    const abbreviation = await store;
    const changedAt = DateTimeValue.now().toIso8601String();
    const rows = await counter;
    const number =
      rows[0] === undefined
        ? await this.startDay(executor, sequenceDate, changedAt)
        : await this.advanceDay(executor, sequenceDate, rows[0].last_number, changedAt);
    return formatInvoiceNumber(abbreviation, day, number);
  }

  /** The abbreviation of the first business by id, checked. */
  async storeAbbreviation(executor: DatabaseExecutor): Promise<string> {
    const rows = await executor.query('businesses', {
      columns: ['id', 'abbreviation'],
      orderBy: 'id ASC',
      limit: 1,
    });
    const business = rows[0];
    if (business === undefined) {
      throw new StateError(
        'Profil toko belum tersedia. Lengkapi Profil Usaha sebelum membuat nota.',
      );
    }
    const id = readIntOrNone(business.id);
    if (id === null || id <= 0) throw new StateError('ID toko lokal tidak valid.');
    const abbreviation = business.abbreviation;
    return validateStoreAbbreviation(
      abbreviation === null || abbreviation === undefined ? '' : String(abbreviation),
    );
  }

  private async startDay(
    executor: DatabaseExecutor,
    sequenceDate: string,
    changedAt: string,
  ): Promise<number> {
    await executor.insert(
      'invoice_sequences',
      { sequence_date: sequenceDate, last_number: 1, updated_at: changedAt },
      { conflictAlgorithm: 'fail' },
    );
    return 1;
  }

  private async advanceDay(
    executor: DatabaseExecutor,
    sequenceDate: string,
    storedValue: unknown,
    changedAt: string,
  ): Promise<number> {
    const current = parseInvoiceSequenceValue(storedValue);
    if (current >= lastSequenceNumber) throw new StateError(exhaustedMessage);
    const changed = await executor.update(
      'invoice_sequences',
      { last_number: current + 1, updated_at: changedAt },
      {
        where: 'sequence_date = ? AND last_number = ?',
        whereArgs: [sequenceDate, current],
        conflictAlgorithm: 'fail',
      },
    );
    if (changed !== 1) {
      throw new StateError(
        'Sequence invoice berubah saat proses berjalan. Ulangi finalisasi transaksi.',
      );
    }
    return current + 1;
  }
}
