/*
 * Turns one untyped activation entry from a backend reply into a frozen, fully checked event. Its
 * fields pass through one reader that throws a FormatException for the first value it cannot
 * accept, so a caller gets either a complete event or an exception, not a half-filled one.
 */
import { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import { FormatException } from '../../../../core/utils/errors.ts';
import { readNonEmptyString } from '../../../../core/utils/value_readers.ts';

/** Customer names are 2 to 120 characters long. */
export function isValidCustomerNameLength(name: string): boolean {
  // Array.from splits by code point, so an emoji stored as two UTF-16 units counts as one
  // character.
  const length = Array.from(name).length;
  return length >= 2 && length <= 120;
}

function requiredField(reply: Readonly<Record<string, unknown>>, key: string): string {
  const value = readNonEmptyString(reply[key]);
  if (value === null) throw new FormatException(`Member activation field ${key} tidak valid.`);
  return value;
}

/** One pending activation that the backend lists for this store. */
export class MemberActivationEventModel {
  constructor(
    readonly eventId: string,
    readonly businessUuid: string,
    readonly customerAccountId: string,
    readonly customerName: string,
    readonly createdAt: DateTimeValue,
  ) {
    Object.freeze(this);
  }

  /** Every field is required; the rental key reference is checked but not kept. */
  static fromMap(reply: Readonly<Record<string, unknown>>): MemberActivationEventModel {
    // The name is read and measured first, so an entry with several bad fields is reported by its
    // name.
    const customerName = requiredField(reply, 'customer_name');
    if (!isValidCustomerNameLength(customerName)) {
      throw new FormatException('Nama customer activation tidak valid.');
    }
    const eventId = requiredField(reply, 'event_id');
    const businessUuid = requiredField(reply, 'business_uuid').toLowerCase();
    const customerAccountId = requiredField(reply, 'customer_account_id');
    // The result is dropped on purpose: the call matters only because it throws when the reference
    // is absent or empty.
    requiredField(reply, 'rental_key_reference');
    const createdAt = DateTimeValue.parse(requiredField(reply, 'created_at')).toUtc();
    return new MemberActivationEventModel(
      eventId,
      businessUuid,
      customerAccountId,
      customerName,
      createdAt,
    );
  }
}
