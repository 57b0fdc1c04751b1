import { requiredInteger } from '../../../core/utils/row_fields.ts';
import type {
  DatabaseExecutor,
  RowValues,
  SqlArgument,
} from '../../../platform/sqlite/database_executor.ts';

/**
 * Inserts a row whose unique key the table keeps over deleted rows too. When a soft-deleted row holds
 * the key (`keyWhere` with `keyArgs`), that row is revived instead: it takes the new values, its
 * deletion is cleared and its id kept. The new or revived row id.
 */
export async function insertOrReviveDeleted(
  db: DatabaseExecutor,
  table: string,
  values: RowValues,
  keyWhere: string,
  keyArgs: SqlArgument[],
): Promise<number> {
  const deleted = await db.query(table, {
    columns: ['id'],
    where: `${keyWhere} AND deleted_at IS NOT NULL`,
    whereArgs: keyArgs,
    limit: 1,
  });
  const row = deleted[0];
  if (row === undefined) return db.insert(table, values, { conflictAlgorithm: 'fail' });
  const id = requiredInteger(row, 'id');
  await db.update(
    table,
    { ...values, deleted_at: null },
    { where: 'id = ? AND deleted_at IS NOT NULL', whereArgs: [id], conflictAlgorithm: 'fail' },
  );
  return id;
}
