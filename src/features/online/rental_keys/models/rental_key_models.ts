/*
 * Carries pool codes and this device's signer between backend JSON, SQLite rows and frozen
 * objects, and holds the check for 20-digit codes. A pool entry starts in fromServerJson, where
 * its code is validated and reduced to digits, is written through toMap and read back through
 * fromMap, which does not check the code again. Entries do not change in place: withState builds a
 * new one. The signer's state goes to and from its row in the same way. Both fromMap methods
 * convert the dates they read to UTC.
 */
import { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import { FormatException } from '../../../../core/utils/errors.ts';
import { optionalDateTime, requiredDateTime } from '../../../../core/utils/row_fields.ts';
import { readDateTime, readInt } from '../../../../core/utils/value_readers.ts';
import type { Row, RowValues } from '../../../../platform/sqlite/database_executor.ts';

/** Every character of the text that is a decimal digit, in order. */
export function digitsOnly(text: string): string {
  // Drops letters as well as separators: "V2-7890" gives "27890".
  return text.replace(/[^0-9]/g, '');
}

/** Whether the digits of the text are 20 and pass the Luhn check; separators between them are allowed. */
export function isValidRentalKeyPublicCode(text: string): boolean {
  const digits = digitsOnly(text);
  // The length has to be settled before the sum: an empty text would add up to 0 and pass the
  // modulo test below.
  if (!/^\d{20}$/.test(digits)) return false;
  let sum = 0;
  for (let index = 0; index < digits.length; index += 1) {
    let digit = Number(digits[digits.length - 1 - index]);
    // Counted from the right, index 0 is the check digit and stays as it is; the digits at odd
    // indexes are doubled.
    if (index % 2 === 1) {
      digit *= 2;
      // Taking 9 off gives the sum of the two digits of the doubled value: 7 becomes 14, then 5,
      // which is 1 + 4.
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  // 12345678901234567894 adds up to 90 and passes; with a last digit of 0 the sum is 86 and the
  // code is refused.
  return sum % 10 === 0;
}

/** A value's text form; the empty text when it is missing. */
function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * A value for which readInt gives null becomes 0, so the caller cannot tell a missing number from
 * a stored 0.
 */
function integerOf(value: unknown): number {
  return readInt(value) ?? 0;
}

/**
 * Stands in for a missing expiry: 1970 lies before any present clock reading, so such an entry
 * cannot pass for one that is still valid.
 */
const unixEpoch = DateTimeValue.fromMillisecondsSinceEpoch(0, true);

/** One 20-digit code of the pool held on this device. */
export class RentalKeyPoolEntryModel {
  constructor(
    readonly entryId: string,
    readonly publicCode: string,
    readonly codeHash: string,
    readonly tokenId: string,
    readonly tokenFingerprint: string,
    readonly businessUuid: string,
    readonly installationId: string,
    readonly signingKeyId: string,
    readonly keyVersion: number,
    readonly installationRef: string,
    readonly issueSequence: number,
    readonly serverCreatedAt: DateTimeValue,
    readonly expiresAt: DateTimeValue,
    readonly state: string,
    readonly createdAtLocal: DateTimeValue,
    readonly presentedAtLocal: DateTimeValue | null,
  ) {
    // `readonly` binds the compiler only; freezing also keeps the fields fixed at run time.
    Object.freeze(this);
  }

  /** The same entry in another state, shown at `presentedAtLocal`. */
  withState(state: string, presentedAtLocal: DateTimeValue | null): RentalKeyPoolEntryModel {
    // The arguments go by position and many neighbours are strings, so the compiler would not
    // notice two of them swapped. Passing null for the time clears an earlier one.
    return new RentalKeyPoolEntryModel(
      this.entryId,
      this.publicCode,
      this.codeHash,
      this.tokenId,
      this.tokenFingerprint,
      this.businessUuid,
      this.installationId,
      this.signingKeyId,
      this.keyVersion,
      this.installationRef,
      this.issueSequence,
      this.serverCreatedAt,
      this.expiresAt,
      state,
      this.createdAtLocal,
      presentedAtLocal,
    );
  }

  toMap(): RowValues {
    // The keys have to match the columns fromMap reads. Dates are stored as ISO 8601 text, and an
    // entry not shown yet gets an explicit null.
    return {
      entry_id: this.entryId,
      public_code: this.publicCode,
      code_hash: this.codeHash,
      token_id: this.tokenId,
      token_fingerprint: this.tokenFingerprint,
      business_uuid: this.businessUuid,
      installation_id: this.installationId,
      signing_key_id: this.signingKeyId,
      key_version: this.keyVersion,
      installation_ref: this.installationRef,
      issue_sequence: this.issueSequence,
      server_created_at: this.serverCreatedAt.toIso8601String(),
      expires_at: this.expiresAt.toIso8601String(),
      state: this.state,
      presented_at_local: this.presentedAtLocal?.toIso8601String() ?? null,
      created_at_local: this.createdAtLocal.toIso8601String(),
    };
  }

  /** A stored row; an empty or malformed date column fails the read. */
  static fromMap(row: Row): RentalKeyPoolEntryModel {
    // Missing text columns become the empty text and missing numbers 0, so a row can come back
    // with blank ids.
    return new RentalKeyPoolEntryModel(
      textOf(row.entry_id),
      textOf(row.public_code),
      textOf(row.code_hash),
      textOf(row.token_id),
      textOf(row.token_fingerprint),
      textOf(row.business_uuid),
      textOf(row.installation_id),
      textOf(row.signing_key_id),
      integerOf(row.key_version),
      textOf(row.installation_ref),
      integerOf(row.issue_sequence),
      requiredDateTime(row, 'server_created_at').toUtc(),
      requiredDateTime(row, 'expires_at').toUtc(),
      textOf(row.state),
      requiredDateTime(row, 'created_at_local').toUtc(),
      optionalDateTime(row, 'presented_at_local')?.toUtc() ?? null,
    );
  }

  /**
   * One entry of the backend's pool reply, as READY and received now. A public code that is not
   * valid rejects the reply; an entry without a usable expiry is already expired.
   */
  static fromServerJson(json: Readonly<Record<string, unknown>>): RentalKeyPoolEntryModel {
    const publicCode = textOf(json.publicCode);
    if (!isValidRentalKeyPublicCode(publicCode)) {
      throw new FormatException('RENTAL_KEY_V2_PUBLIC_CODE_INVALID');
    }
    // One clock reading serves as the local creation time and as the fallback for the server's, so
    // the two are equal when `createdAt` is missing.
    const now = DateTimeValue.nowUtc();
    // The check above lets separators through, but the entry keeps the bare digits: "1234-5678-…"
    // is stored as "12345678…".
    return new RentalKeyPoolEntryModel(
      textOf(json.entryId),
      digitsOnly(publicCode),
      textOf(json.codeHash),
      textOf(json.tokenId),
      textOf(json.tokenFingerprint),
      textOf(json.businessUuid),
      textOf(json.installationId),
      textOf(json.signingKeyId),
      integerOf(json.keyVersion),
      textOf(json.installationRef),
      integerOf(json.issueSequence),
      readDateTime(json.createdAt)?.toUtc() ?? now,
      readDateTime(json.expiresAt)?.toUtc() ?? unixEpoch,
      'READY',
      now,
      null,
    );
  }
}

/** The signer of this device as the backend activated it. */
export class CustomerRentalKeySignerStateModel {
  constructor(
    readonly businessUuid: string,
    readonly signingKeyId: string,
    readonly keyVersion: number,
    readonly publicKeySha256: string,
    readonly hardwareBacked: boolean,
    readonly status: string,
    readonly provisionedAt: DateTimeValue,
    readonly lastVerifiedAt: DateTimeValue,
    readonly nextIssueSequence: number,
  ) {
    Object.freeze(this);
  }

  get isActive(): boolean {
    // An exact match: "active" in lower case does not count.
    return this.status === 'ACTIVE';
  }

  static fromMap(row: Row): CustomerRentalKeySignerStateModel {
    // Only the number 1 reads as hardware backed. A missing issue sequence starts at 1, unlike the
    // other numbers, which fall back to 0.
    return new CustomerRentalKeySignerStateModel(
      textOf(row.business_uuid),
      textOf(row.signing_key_id),
      integerOf(row.key_version),
      textOf(row.public_key_sha256),
      row.hardware_backed === 1,
      textOf(row.status),
      requiredDateTime(row, 'provisioned_at').toUtc(),
      requiredDateTime(row, 'last_verified_at').toUtc(),
      readInt(row.next_issue_sequence) ?? 1,
    );
  }

  /** Row 1 with every column. */
  toMap(): RowValues {
    // The fixed id gives each signer state the same row id, so the table is meant for one signer
    // at a time. The dates are turned to UTC here because the constructor takes them in any zone.
    return {
      id: 1,
      business_uuid: this.businessUuid,
      signing_key_id: this.signingKeyId,
      key_version: this.keyVersion,
      public_key_sha256: this.publicKeySha256,
      hardware_backed: this.hardwareBacked ? 1 : 0,
      status: this.status,
      provisioned_at: this.provisionedAt.toUtc().toIso8601String(),
      last_verified_at: this.lastVerifiedAt.toUtc().toIso8601String(),
      next_issue_sequence: this.nextIssueSequence,
    };
  }
}
