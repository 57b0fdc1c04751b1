/*
 * Holds the rules for member numbers and the mapping between a stored member row and a frozen
 * object. Reading is lenient for texts and the sequence but strict for dates, which are normalised
 * to UTC both on the way in and on the way out. The number is only built here: reading a row takes
 * the stored number as it is and does not check it against the sequence or join date.
 */
import { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import { ArgumentError } from '../../../../core/utils/errors.ts';
import type { RecordFields } from '../../../../core/utils/record_values.ts';
import { textFormOrEmpty } from '../../../../core/utils/row_fields.ts';
import { readDouble } from '../../../../core/utils/value_readers.ts';
import type { Row, RowValues } from '../../../../platform/sqlite/database_executor.ts';

export const memberStatuses = ['ACTIVE', 'INACTIVE', 'BLOCKED'] as const;
/**
 * Derived from the array, so a status added there extends the type as well.
 */
export type MemberStatus = (typeof memberStatuses)[number];

export const memberActivationSource = 'RENTAL_KEY_SCAN';

/** The highest member sequence a member number can carry. */
export const maxMemberSequence = 999_999;

/**
 * Tested after trimming and upper-casing, so " rmj " passes as "RMJ", while an inner space or
 * hyphen is refused.
 */
const abbreviationPattern = /^[A-Z0-9]{2,8}$/;

/**
 * The member number: the store abbreviation, the join year's last two digits (UTC) and the sequence
 * in six digits, as "ABC-26-000042".
 */
export function formatMemberNumber(
  businessAbbreviation: string,
  joinedAt: DateTimeValue,
  sequence: number,
): string {
  const abbreviation = businessAbbreviation.trim().toUpperCase();
  if (!abbreviationPattern.test(abbreviation)) {
    throw new ArgumentError(
      'Singkatan toko wajib 2-8 huruf/angka tanpa spasi.',
      'businessAbbreviation',
      businessAbbreviation,
    );
  }
  // The upper limit keeps the last part at six digits, since 1,000,000 would need seven. The
  // integer test also refuses NaN, which both comparisons would let through.
  if (!Number.isInteger(sequence) || sequence < 1 || sequence > maxMemberSequence) {
    throw new RangeError(`sequence must be between 1 and ${maxMemberSequence}: ${sequence}`);
  }
  // UTC decides the year: a join at 03:00 on 1 January 2026 in +07:00 is still 31 December 2025 in
  // UTC and gives "25". Padding turns 2009 % 100 = 9 into "09".
  const year = String(joinedAt.toUtc().year % 100).padStart(2, '0');
  return `${abbreviation}-${year}-${String(sequence).padStart(6, '0')}`;
}

/** A date column parsed as ISO-8601 in UTC; an absent or unparsable value fails the read. */
function utcColumn(row: Row, column: string): DateTimeValue {
  // An absent column becomes the empty text, which does not parse, so both cases end in the same
  // exception.
  return DateTimeValue.parse(textFormOrEmpty(row, column)).toUtc();
}

export type MemberFields = RecordFields<MemberModel>;

/** A `members` row: a customer whose online account was activated for this store. */
export class MemberModel {
  /**
   * The fields are declared for their types only; their values arrive through Object.assign in the
   * constructor, which TypeScript does not count as assigning them.
   */
  declare readonly id: string;
  declare readonly memberNumber: string;
  declare readonly memberSequence: number;
  declare readonly businessUuid: string;
  declare readonly customerAccountId: string;
  declare readonly customerName: string;
  /**
   * A plain string rather than MemberStatus, because a row's text is taken over unchecked.
   */
  declare readonly status: string;
  declare readonly activationSource: string;
  declare readonly activationEventId: string;
  declare readonly joinedAt: DateTimeValue;
  declare readonly createdAt: DateTimeValue;
  declare readonly updatedAt: DateTimeValue;

  constructor(fields: MemberFields) {
    // The copy must come before the freeze, as a frozen object accepts no more assignments.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Texts as stored (the empty text when absent); the dates must parse. */
  static fromMap(row: Row): MemberModel {
    // The sequence is cut to a whole number, so 12.9 becomes 12, and one that cannot be read
    // becomes 0, a value formatMemberNumber would refuse.
    return new MemberModel({
      id: textFormOrEmpty(row, 'id'),
      memberNumber: textFormOrEmpty(row, 'member_number'),
      memberSequence: Math.trunc(readDouble(row.member_sequence) ?? 0),
      businessUuid: textFormOrEmpty(row, 'business_uuid'),
      customerAccountId: textFormOrEmpty(row, 'customer_account_id'),
      customerName: textFormOrEmpty(row, 'customer_name'),
      status: textFormOrEmpty(row, 'status'),
      activationSource: textFormOrEmpty(row, 'activation_source'),
      activationEventId: textFormOrEmpty(row, 'activation_event_id'),
      joinedAt: utcColumn(row, 'joined_at'),
      createdAt: utcColumn(row, 'created_at'),
      updatedAt: utcColumn(row, 'updated_at'),
    });
  }

  toMap(): RowValues {
    return {
      id: this.id,
      member_number: this.memberNumber,
      member_sequence: this.memberSequence,
      business_uuid: this.businessUuid,
      customer_account_id: this.customerAccountId,
      customer_name: this.customerName,
      status: this.status,
      activation_source: this.activationSource,
      activation_event_id: this.activationEventId,
      joined_at: this.joinedAt.toUtc().toIso8601String(),
      created_at: this.createdAt.toUtc().toIso8601String(),
      updated_at: this.updatedAt.toUtc().toIso8601String(),
    };
  }
}
