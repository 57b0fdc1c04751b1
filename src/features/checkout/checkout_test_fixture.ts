import { DateTimeValue } from '../../core/utils/date_time_value.ts';
import type { RowValues } from '../../platform/sqlite/database_executor.ts';
import { insertRow } from '../master_data/master_data_test_fixture.ts';

/** Rows of sales for tests, written straight into the real database of the test file. */

export interface TransactionRow extends RowValues {
  readonly invoice_number: string;
  readonly shift_id: number;
  readonly cashier_id: number;
}

/** A `transactions` row: a sale without a room and without amounts unless the values say so. */
export function insertTransaction(values: TransactionRow): Promise<number> {
  const now = DateTimeValue.now().toIso8601String();
  return insertRow('transactions', {
    transaction_type: 'DIRECT_SALE',
    play_mode: 'DIRECT_SALE',
    cashier_name: 'Kasir',
    room_name: '-',
    console_name: '-',
    customer_name: 'Pelanggan Umum',
    package_name: '-',
    started_at: now,
    finished_at: now,
    created_at: now,
    ...values,
  });
}
