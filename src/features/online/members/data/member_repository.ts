/*
 * Reads and writes the `members` table, turning rows into `MemberModel` objects. Lookups return
 * one member or null, `search` builds its filter from the parts that are given, and
 * `insertActivatedMember` turns an activation event into a numbered member. The insert hands its
 * transaction to the lookups, so the check for an existing member, the choice of the next number
 * and the write belong together. Identifiers are trimmed, and the business UUID put in lower case,
 * both when stored and when looked up; the two sides have to stay alike or stored members are no
 * longer found.
 */
import type { AppDatabase } from '../../../../core/database/app_database.ts';
import { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import { ArgumentError, StateError } from '../../../../core/utils/errors.ts';
import { randomUuidV4 } from '../../../../core/utils/identifiers.ts';
import { textFormOrEmpty } from '../../../../core/utils/row_fields.ts';
import { readInt } from '../../../../core/utils/value_readers.ts';
import type {
  DatabaseExecutor,
  Row,
  SqlArgument,
} from '../../../../platform/sqlite/database_executor.ts';
import {
  isValidCustomerNameLength,
  type MemberActivationEventModel,
} from '../models/member_activation_event_model.ts';
import {
  formatMemberNumber,
  MemberModel,
  maxMemberSequence,
  memberActivationSource,
  memberStatuses,
} from '../models/member_model.ts';

export const memberStatusInvalidMessage = 'Status member tidak valid.';
export const memberSequenceExhaustedMessage = 'Urutan nomor member telah mencapai batas sistem.';
export const businessProfileMissingMessage = 'Profil usaha wajib tersedia sebelum aktivasi member.';

function firstMember(rows: readonly Row[]): MemberModel | null {
  return rows[0] === undefined ? null : MemberModel.fromMap(rows[0]);
}

/** The `members` table. Each read runs on the transaction it is given, or else on the open database. */
export class MemberRepository {
  constructor(private readonly appDatabase: AppDatabase) {}

  /**
   * Opens the database only when no executor is given. Code inside a transaction has to pass it
   * on, or the read does not run as part of that transaction.
   */
  private async executorOf(executor?: DatabaseExecutor): Promise<DatabaseExecutor> {
    return executor ?? (await this.appDatabase.database);
  }

  /** The member with the id, or none; an empty id finds none. */
  findMemberById(id: string, executor?: DatabaseExecutor): Promise<MemberModel | null> {
    return this.findByText('id', id, executor);
  }

  /** The member created by the activation event, or none; an empty id finds none. */
  findByActivationEventId(
    eventId: string,
    executor?: DatabaseExecutor,
  ): Promise<MemberModel | null> {
    return this.findByText('activation_event_id', eventId, executor);
  }

  /**
   * The column name goes into the SQL text itself, which is why its type admits just two fixed
   * names; the value is bound as an argument.
   */
  private async findByText(
    column: 'id' | 'activation_event_id',
    value: string,
    executor?: DatabaseExecutor,
  ): Promise<MemberModel | null> {
    const text = value.trim();
    if (text === '') return null;
    const db = await this.executorOf(executor);
    return firstMember(
      await db.query('members', { where: `${column} = ?`, whereArgs: [text], limit: 1 }),
    );
  }

  /** The member of the customer account at the business (UUID compared in lower case), or none. */
  async findMemberByCustomerAccount(
    businessUuid: string,
    customerAccountId: string,
    executor?: DatabaseExecutor,
  ): Promise<MemberModel | null> {
    // Unlike the lookups by one id, this has no check for empty values; `insertActivatedMember`
    // rejects them before it calls here.
    const db = await this.executorOf(executor);
    const rows = await db.query('members', {
      where: 'business_uuid = ? AND customer_account_id = ?',
      whereArgs: [businessUuid.trim().toLowerCase(), customerAccountId.trim()],
      limit: 1,
    });
    return firstMember(rows);
  }

  /**
   * Members of a status (none: every status) whose name or number contains the query, newest joiners
   * first. The query's own "%" and "_" act as wildcards.
   */
  async search(
    status: string | null,
    { query = '' }: { query?: string } = {},
  ): Promise<MemberModel[]> {
    const conditions: string[] = [];
    const args: SqlArgument[] = [];
    // Null and blank text both mean no status filter, and " active " becomes "ACTIVE".
    const code = (status ?? '').trim().toUpperCase();
    if (code !== '') {
      // An unknown status is an error rather than an empty list, thrown before the database is
      // opened.
      if (!(memberStatuses as readonly string[]).includes(code)) {
        throw new ArgumentError(memberStatusInvalidMessage, 'status', status);
      }
      conditions.push('status = ?');
      args.push(code);
    }
    const text = query.trim();
    if (text !== '') {
      // The brackets keep the OR together once the conditions are joined with AND; without them a
      // match on the number would bypass the status filter.
      conditions.push(
        '(customer_name LIKE ? COLLATE NOCASE OR member_number LIKE ? COLLATE NOCASE)',
      );
      // The text is bound twice, once for each LIKE, and after the status, in the order of the
      // placeholders. Status "active" with query "ani" gives the arguments ACTIVE, %ani%, %ani%.
      args.push(`%${text}%`, `%${text}%`);
    }
    const db = await this.appDatabase.database;
    // Without a condition the whole table is returned, as there is no limit. Members with the same
    // joining time are ordered by the higher sequence first.
    const rows = await db.query('members', {
      where: conditions.length === 0 ? undefined : conditions.join(' AND '),
      whereArgs: args,
      orderBy: 'joined_at DESC, member_sequence DESC',
    });
    return rows.map((row) => MemberModel.fromMap(row));
  }

  /**
   * Stores the member of an activation event under the next member number, in one transaction. An
   * event stored before, or a customer account that is already a member, gives the stored member.
   */
  async insertActivatedMember(event: MemberActivationEventModel): Promise<MemberModel> {
    // Cleaned once, so that the checks, the lookups and the stored row all use the same values.
    const eventId = event.eventId.trim();
    const businessUuid = event.businessUuid.trim().toLowerCase();
    const customerAccountId = event.customerAccountId.trim();
    const customerName = event.customerName.trim();
    if (eventId === '' || businessUuid === '' || customerAccountId === '') {
      throw new StateError('Member activation identity tidak lengkap.');
    }
    if (!isValidCustomerNameLength(customerName)) {
      throw new StateError('Nama customer member tidak valid.');
    }
    const db = await this.appDatabase.database;
    // The lookups, the highest sequence and the insert share one transaction, so that no other
    // activation can take the same number in between.
    return db.transaction(async (txn) => {
      const stored =
        (await this.findByActivationEventId(eventId, txn)) ??
        (await this.findMemberByCustomerAccount(businessUuid, customerAccountId, txn));
      // A repeated event uses up no number and changes nothing: the stored member keeps its name
      // and status even if the event carries others.
      if (stored !== null) return stored;
      const [business] = await txn.rawQuery(
        'SELECT abbreviation FROM businesses ORDER BY id ASC LIMIT 1',
      );
      if (business === undefined) throw new StateError(businessProfileMissingMessage);
      const abbreviation = textFormOrEmpty(business, 'abbreviation').trim();
      // An empty table gives 0 + 1 = 1. Sequences 1, 2 and 5 give 6: gaps are not filled, and the
      // count runs over all rows, whatever their business or status.
      const [next] = await txn.rawQuery(
        'SELECT COALESCE(MAX(member_sequence), 0) + 1 AS next_sequence FROM members',
      );
      const sequence = readInt(next?.next_sequence) ?? 1;
      // The highest allowed sequence is still given out; the activation after it fails before
      // anything is inserted.
      if (sequence < 1 || sequence > maxMemberSequence) {
        throw new StateError(memberSequenceExhaustedMessage);
      }
      const now = DateTimeValue.nowUtc();
      // The member number and the joining time come from the event, so a member activated late
      // still sorts by when the event was created; `createdAt` and `updatedAt` hold the time of
      // this insert.
      const member = new MemberModel({
        id: randomUuidV4(),
        memberNumber: formatMemberNumber(abbreviation, event.createdAt, sequence),
        memberSequence: sequence,
        businessUuid,
        customerAccountId,
        customerName,
        status: 'ACTIVE',
        activationSource: memberActivationSource,
        activationEventId: eventId,
        joinedAt: event.createdAt.toUtc(),
        createdAt: now,
        updatedAt: now,
      });
      // A conflict with an existing row makes the insert fail instead of replacing a stored
      // member.
      await txn.insert('members', member.toMap(), { conflictAlgorithm: 'abort' });
      return member;
    });
  }
}
