import { isOwnerRole, ownerRole } from '../../../core/models/account_roles.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { ArgumentError } from '../../../core/utils/errors.ts';
import { readNonEmptyString } from '../../../core/utils/value_readers.ts';
import type { AuthSessionRepository } from '../data/auth_session_repository.ts';
import type { OwnerActivityLogRepository } from '../data/owner_activity_log_repository.ts';
import {
  type AuditActor,
  type AuditMetadataValue,
  OwnerActivityLogModel,
} from '../models/owner_activity_log_model.ts';

/** Metadata keys that contain any of these words (in any letter case) never reach the log. */
const secretKeyWords = [
  'password',
  'pin',
  'token',
  'secret',
  'authorization',
  'credential',
  'hash',
] as const;

export interface OwnerActivityOptions {
  readonly entityId?: string | null;
}

/**
 * The owner's activity log. A row is written only while the active login session belongs to an
 * owner, and writing never fails the caller: the change it records is complete either way.
 */
export class OwnerActivityAuditService {
  constructor(
    private readonly logRepository: OwnerActivityLogRepository,
    private readonly sessionRepository: AuthSessionRepository,
  ) {}

  /** Records one change by the active owner; any failure is dropped. */
  async recordOwnerActivity(
    actionType: string,
    description: string,
    entityType?: string | null,
    metadata: Readonly<Record<string, unknown>> = {},
    { entityId = null }: OwnerActivityOptions = {},
  ): Promise<void> {
    try {
      const actor = await this.loadAuditActor();
      if (actor === null) return;
      await this.insertOwnerActivityLog(
        actor,
        actionType,
        description,
        entityId,
        entityType ?? null,
        metadata,
      );
    } catch {
      // The audit is a record of what happened, not a condition for it.
    }
  }

  /** The actor of the newest active login session when it belongs to an owner, else none. */
  async loadAuditActor(): Promise<AuditActor | null> {
    const session = await this.sessionRepository.findLatestActiveAuthSession();
    if (session === null || !isOwnerRole(session.role)) return null;
    return {
      userId: session.userId,
      sessionId: session.id,
      username: session.username,
      role: session.role,
    };
  }

  /** Writes one row for the given actor; a non-owner actor writes nothing. */
  async insertOwnerActivityLog(
    actor: AuditActor,
    actionType: string,
    description: string,
    entityId: string | null,
    entityType: string | null,
    metadata: Readonly<Record<string, unknown>>,
  ): Promise<void> {
    if (!isOwnerRole(actor.role)) return;
    const code = actionType.trim().toUpperCase();
    const sentence = description.trim();
    if (code === '' || sentence === '') {
      throw new ArgumentError(
        'actionType dan description audit wajib diisi.',
        code === '' ? 'actionType' : 'description',
      );
    }
    await this.logRepository.insert(
      new OwnerActivityLogModel({
        id: null,
        userId: actor.userId,
        sessionId: actor.sessionId,
        actorUsername: readNonEmptyString(actor.username) ?? 'owner',
        actorRole: readNonEmptyString(actor.role) ?? ownerRole,
        actionType: code,
        entityType: readNonEmptyString(entityType),
        entityId: readNonEmptyString(entityId),
        description: sentence,
        metadata: sanitizeAuditMetadata(metadata),
        createdAt: DateTimeValue.now(),
      }),
    );
  }
}

/**
 * The metadata fit for the log: keys trimmed (blank keys dropped), every key that names a secret
 * dropped, plain values kept and any other value replaced by its text form. A later key that trims
 * to an earlier one replaces it.
 */
export function sanitizeAuditMetadata(
  metadata: Readonly<Record<string, unknown>>,
): Readonly<Record<string, AuditMetadataValue>> {
  const cleaned = new Map<string, AuditMetadataValue>();
  for (const [rawKey, value] of Object.entries(metadata)) {
    const key = rawKey.trim();
    if (key === '') continue;
    const lowerKey = key.toLowerCase();
    if (secretKeyWords.some((word) => lowerKey.includes(word))) continue;
    cleaned.set(key, plainValue(value));
  }
  return Object.freeze(Object.fromEntries(cleaned));
}

function plainValue(value: unknown): AuditMetadataValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    return value;
  }
  return String(value);
}
