import type { AppDatabase } from '../../../core/database/app_database.ts';
import type { DatabaseExecutor, Row } from '../../../platform/sqlite/database_executor.ts';
import { MemberModel } from '../models/member_model.ts';

function firstMember(rows: readonly Row[]): MemberModel | null {
  return rows[0] === undefined ? null : MemberModel.fromMap(rows[0]);
}

/** The `members` table. Each read runs on the transaction it is given, or else on the open database. */
export class MemberRepository {
  constructor(private readonly appDatabase: AppDatabase) {}

  private async executorOf(executor?: DatabaseExecutor): Promise<DatabaseExecutor> {
    return executor ?? (await this.appDatabase.database);
  }

  /** The member with the id, or none; an empty id finds none. */
  async findMemberById(id: string, executor?: DatabaseExecutor): Promise<MemberModel | null> {
    const text = id.trim();
    if (text === '') return null;
    const db = await this.executorOf(executor);
    return firstMember(await db.query('members', { where: 'id = ?', whereArgs: [text], limit: 1 }));
  }

  /** The member of the customer account at the business (UUID compared in lower case), or none. */
  async findMemberByCustomerAccount(
    businessUuid: string,
    customerAccountId: string,
    executor?: DatabaseExecutor,
  ): Promise<MemberModel | null> {
    const db = await this.executorOf(executor);
    const rows = await db.query('members', {
      where: 'business_uuid = ? AND customer_account_id = ?',
      whereArgs: [businessUuid.trim().toLowerCase(), customerAccountId.trim()],
      limit: 1,
    });
    return firstMember(rows);
  }
}
