import type { RecordFields } from '../../../core/utils/record_values.ts';
import { textFormOrEmpty } from '../../../core/utils/row_fields.ts';
import type { Row } from '../../../platform/sqlite/database_executor.ts';

export type MemberFields = RecordFields<MemberModel>;

/** A `members` row: a customer whose online account was activated for this store. */
export class MemberModel {
  declare readonly id: string;
  declare readonly memberNumber: string;
  declare readonly customerName: string;
  /** ACTIVE, INACTIVE or BLOCKED as stored. */
  declare readonly status: string;

  constructor(fields: MemberFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Texts as stored (the empty text when absent). */
  static fromMap(row: Row): MemberModel {
    return new MemberModel({
      id: textFormOrEmpty(row, 'id'),
      memberNumber: textFormOrEmpty(row, 'member_number'),
      customerName: textFormOrEmpty(row, 'customer_name'),
      status: textFormOrEmpty(row, 'status'),
    });
  }
}
