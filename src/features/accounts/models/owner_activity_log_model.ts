import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { RecordFields } from '../../../core/utils/record_values.ts';
import { requiredText, textFormOrEmpty } from '../../../core/utils/row_fields.ts';
import { readInt, readNonEmptyString } from '../../../core/utils/value_readers.ts';
import type { Row, RowValues } from '../../../platform/sqlite/database_executor.ts';

/** A metadata value as the audit writes it. */
export type AuditMetadataValue = string | number | boolean | null;

/** The metadata of one activity row, keyed by name; rows written by others may hold any JSON value. */
export type AuditMetadata = Readonly<Record<string, unknown>>;

export type OwnerActivityLogFields = RecordFields<OwnerActivityLogModel>;

/** Who acts: the owner account and the login session of the action. */
export interface AuditActor {
  /** None for an actor whose rows are gone, as after a restore. */
  readonly userId: number | null;
  readonly sessionId: number | null;
  readonly username: string;
  readonly role: string;
}

export const AuditActor = {
  /** The actor by username and role only, for a database whose user and session rows differ. */
  withoutIds(actor: AuditActor): AuditActor {
    return { userId: null, sessionId: null, username: actor.username, role: actor.role };
  },
};

/** An `owner_activity_logs` row: one important change made by the owner. Compared by identity. */
export class OwnerActivityLogModel {
  declare readonly id: number | null;
  declare readonly userId: number | null;
  declare readonly sessionId: number | null;
  declare readonly actorUsername: string;
  declare readonly actorRole: string;
  /** Upper-case action code, as "CASHIER_CREATED". */
  declare readonly actionType: string;
  declare readonly entityType: string | null;
  declare readonly entityId: string | null;
  /** The sentence shown to the owner. */
  declare readonly description: string;
  declare readonly metadata: AuditMetadata;
  declare readonly createdAt: DateTimeValue;

  constructor(fields: OwnerActivityLogFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Reads a row leniently; only a missing or unreadable `created_at` fails the read. */
  static fromMap(row: Row): OwnerActivityLogModel {
    return new OwnerActivityLogModel({
      id: readInt(row.id),
      userId: readInt(row.user_id),
      sessionId: readInt(row.session_id),
      actorUsername: textFormOrEmpty(row, 'actor_username'),
      actorRole: textFormOrEmpty(row, 'actor_role'),
      actionType: textFormOrEmpty(row, 'action_type'),
      entityType: readNonEmptyString(row.entity_type),
      entityId: readNonEmptyString(row.entity_id),
      description: textFormOrEmpty(row, 'description'),
      metadata: decodeJsonObjectOrEmpty(row.metadata_json),
      createdAt: DateTimeValue.parse(requiredText(row, 'created_at')),
    });
  }

  /** The row map in column order; empty metadata is stored as NULL. */
  toMap(): RowValues {
    return {
      id: this.id,
      user_id: this.userId,
      session_id: this.sessionId,
      actor_username: this.actorUsername,
      actor_role: this.actorRole,
      action_type: this.actionType,
      entity_type: this.entityType,
      entity_id: this.entityId,
      description: this.description,
      metadata_json: Object.keys(this.metadata).length === 0 ? null : JSON.stringify(this.metadata),
      created_at: this.createdAt.toIso8601String(),
    };
  }
}

const emptyMetadata: AuditMetadata = Object.freeze({});

/** A JSON object text as a read-only map; the empty map for none, blanks, other JSON or bad text. */
export function decodeJsonObjectOrEmpty(value: unknown): AuditMetadata {
  const text = value === null || value === undefined ? '' : String(value).trim();
  if (text === '') return emptyMetadata;
  try {
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      return emptyMetadata;
    }
    return Object.freeze({ ...(decoded as Record<string, unknown>) });
  } catch {
    return emptyMetadata;
  }
}
