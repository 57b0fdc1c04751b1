import type { AppDatabase } from '../../../../core/database/app_database.ts';
import { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import { StateError } from '../../../../core/utils/errors.ts';
import { readInt } from '../../../../core/utils/value_readers.ts';
import type { DatabaseExecutor } from '../../../../platform/sqlite/database_executor.ts';
import {
  CustomerRentalKeySignerStateModel,
  RentalKeyPoolEntryModel,
} from '../models/rental_key_models.ts';

const poolTable = 'customer_rental_key_short_pool_local';
const signerTable = 'customer_rental_key_signer_state';
const issuanceTable = 'customer_rental_key_issuance_log';

/** The pool's own identity: the business, device, signer key and its version a code belongs to. */
export interface RentalKeyPoolIdentity {
  readonly businessUuid: string;
  readonly installationRef: string;
  readonly keyVersion: number;
  readonly signingKeyId: string;
}

/** The pool identity of the signer on the device with this reference. */
export function signerPoolIdentity(
  signer: CustomerRentalKeySignerStateModel,
  installationRef: string,
): RentalKeyPoolIdentity {
  return {
    businessUuid: signer.businessUuid,
    installationRef,
    keyVersion: signer.keyVersion,
    signingKeyId: signer.signingKeyId,
  };
}

export interface RentalKeyIssuance {
  readonly businessUuid: string;
  readonly issuedAt: DateTimeValue;
  readonly issueSequence: number;
  readonly keyVersion: number;
  readonly signingKeyId: string;
  readonly tokenFingerprint: string;
  readonly tokenId: string;
  readonly userId: number | null;
}

/** One final state the backend reported for a presented code. */
export interface RentalKeyReconcileResult {
  readonly entry_id: unknown;
  readonly status: unknown;
  readonly reason?: unknown;
}

function nowText(): string {
  return DateTimeValue.nowUtc().toIso8601String();
}

const sameIdentity =
  'business_uuid=? AND signing_key_id=? AND key_version=? AND installation_ref=?';
const foreignIdentity =
  '(business_uuid<>? OR signing_key_id<>? OR key_version<>? OR installation_ref<>?)';

function identityArgs(identity: RentalKeyPoolIdentity): [string, string, number, string] {
  return [
    identity.businessUuid,
    identity.signingKeyId,
    identity.keyVersion,
    identity.installationRef,
  ];
}

/**
 * The store of customer rental keys: the signer row, the issuance log and the pool of 20-digit
 * codes. Each change of several rows runs in one transaction, and the shared counters change only
 * through updates that must affect exactly one row.
 */
export class CustomerRentalKeyService {
  constructor(private readonly appDatabase: AppDatabase) {}

  private get database() {
    return this.appDatabase.database;
  }

  async loadSignerState(): Promise<CustomerRentalKeySignerStateModel | null> {
    const db = await this.database;
    return CustomerRentalKeyService.signerOf(db);
  }

  private static async signerOf(
    db: DatabaseExecutor,
  ): Promise<CustomerRentalKeySignerStateModel | null> {
    const rows = await db.query(signerTable, { where: 'id = ?', whereArgs: [1], limit: 1 });
    return rows[0] === undefined ? null : CustomerRentalKeySignerStateModel.fromMap(rows[0]);
  }

  async saveSignerState(state: CustomerRentalKeySignerStateModel): Promise<void> {
    const db = await this.database;
    await db.insert(signerTable, state.toMap(), { conflictAlgorithm: 'replace' });
  }

  /** The issue sequence of the next signed token of the active signer; the row keeps the one after. */
  async reserveIssueSequence(
    businessUuid: string,
    keyVersion: number,
    publicKeySha256: string,
    signingKeyId: string,
  ): Promise<number> {
    const db = await this.database;
    return db.transaction(async (txn) => {
      const state = await CustomerRentalKeyService.signerOf(txn);
      if (state === null) throw new StateError('SIGNER_NOT_PROVISIONED');
      if (
        !state.isActive ||
        state.businessUuid !== businessUuid ||
        state.signingKeyId !== signingKeyId ||
        state.keyVersion !== keyVersion ||
        state.publicKeySha256 !== publicKeySha256
      ) {
        throw new StateError('SIGNER_STATE_MISMATCH');
      }
      const sequence = state.nextIssueSequence;
      const changed = await txn.update(
        signerTable,
        { next_issue_sequence: sequence + 1 },
        { where: 'id = ? AND next_issue_sequence = ?', whereArgs: [1, sequence] },
      );
      if (changed !== 1) throw new StateError('ISSUE_SEQUENCE_RACE');
      return sequence;
    });
  }

  /** One row of the issuance log; a token already logged fails the call. */
  async recordIssuance(issuance: RentalKeyIssuance): Promise<void> {
    const db = await this.database;
    await db.insert(
      issuanceTable,
      {
        token_id: issuance.tokenId,
        token_fingerprint: issuance.tokenFingerprint,
        business_uuid: issuance.businessUuid,
        signing_key_id: issuance.signingKeyId,
        key_version: issuance.keyVersion,
        issue_sequence: issuance.issueSequence,
        issued_by_user_id: issuance.userId,
        generated_at_local: issuance.issuedAt.toUtc().toIso8601String(),
        sync_state: 'LOCAL_ONLY',
      },
      { conflictAlgorithm: 'abort' },
    );
  }

  /**
   * The READY code of this identity that expires first, now PRESENTED; none when there is none.
   * Expired and foreign READY codes are marked INVALID on the way.
   */
  async takeReadyPoolEntry(
    identity: RentalKeyPoolIdentity,
  ): Promise<RentalKeyPoolEntryModel | null> {
    const db = await this.database;
    return db.transaction(async (txn) => {
      const now = nowText();
      await txn.update(
        poolTable,
        { state: 'INVALID' },
        {
          where: `state='READY' AND (expires_at<=? OR business_uuid<>? OR signing_key_id<>? OR key_version<>? OR installation_ref<>?)`,
          whereArgs: [now, ...identityArgs(identity)],
        },
      );
      const rows = await txn.query(poolTable, {
        where: `${sameIdentity} AND state='READY' AND expires_at>?`,
        whereArgs: [...identityArgs(identity), now],
        orderBy: 'expires_at ASC, server_created_at ASC',
        limit: 1,
      });
      if (rows[0] === undefined) return null;
      const entry = RentalKeyPoolEntryModel.fromMap(rows[0]);
      const changed = await txn.update(
        poolTable,
        { state: 'PRESENTED', presented_at_local: now },
        { where: "entry_id=? AND state='READY'", whereArgs: [entry.entryId] },
      );
      if (changed !== 1) throw new StateError('RENTAL_KEY_V2_POOL_RACE');
      return entry.withState('PRESENTED', DateTimeValue.parse(now));
    });
  }

  /** The READY, unexpired codes of the business, signer key and device, whatever their key version. */
  async countReadyPoolEntries(
    businessUuid: string,
    installationRef: string,
    signingKeyId: string,
  ): Promise<number> {
    const db = await this.database;
    const rows = await db.rawQuery(
      `SELECT COUNT(*) AS c FROM ${poolTable} WHERE business_uuid=? AND signing_key_id=? AND installation_ref=? AND state='READY' AND expires_at>?`,
      [businessUuid, signingKeyId, installationRef, nowText()],
    );
    return readInt(rows[0]?.c) ?? 0;
  }

  /** Marks INVALID every READY or PRESENTED code that belongs to another identity. */
  async invalidateForeignPoolEntries(identity: RentalKeyPoolIdentity): Promise<void> {
    const db = await this.database;
    await db.update(
      poolTable,
      { state: 'INVALID' },
      {
        where: `state IN ('READY','PRESENTED') AND ${foreignIdentity}`,
        whereArgs: identityArgs(identity),
      },
    );
  }

  /** Stores the entries in one transaction; one whose id or code values are stored already is skipped. */
  async insertPoolEntries(entries: readonly RentalKeyPoolEntryModel[]): Promise<void> {
    if (entries.length === 0) return;
    const db = await this.database;
    await db.transaction(async (txn) => {
      for (const entry of entries) {
        await txn.insert(poolTable, entry.toMap(), { conflictAlgorithm: 'ignore' });
      }
    });
  }

  /** Up to 100 PRESENTED codes of this identity, the earliest shown first. */
  async listPresentedPoolEntries(
    identity: RentalKeyPoolIdentity,
    excludedTokenId: string | null,
  ): Promise<RentalKeyPoolEntryModel[]> {
    const db = await this.database;
    const excluded = excludedTokenId?.trim() ?? '';
    const rows = await db.query(poolTable, {
      where: `${sameIdentity} AND state='PRESENTED'${excluded === '' ? '' : ' AND token_id<>?'}`,
      whereArgs: [...identityArgs(identity), ...(excluded === '' ? [] : [excluded])],
      orderBy: 'presented_at_local ASC, server_created_at ASC',
      limit: 100,
    });
    return rows.map((row) => RentalKeyPoolEntryModel.fromMap(row));
  }

  /**
   * Moves each reported PRESENTED code to REDEEMED or REVOKED, all in one transaction; a result that
   * is malformed or meets a code no longer PRESENTED rolls the whole batch back.
   */
  async applyReconcileResults(results: readonly RentalKeyReconcileResult[]): Promise<void> {
    if (results.length === 0) return;
    const db = await this.database;
    await db.transaction(async (txn) => {
      const now = nowText();
      for (const result of results) {
        const entryId =
          result.entry_id === null || result.entry_id === undefined ? '' : String(result.entry_id);
        const status = String(result.status ?? '').toUpperCase();
        if (entryId === '' || (status !== 'REDEEMED' && status !== 'REVOKED')) {
          throw new StateError('RENTAL_KEY_V2_RECONCILE_RESULT_INVALID');
        }
        const reason =
          result.reason === null || result.reason === undefined ? '' : String(result.reason);
        const changed = await txn.update(
          poolTable,
          {
            state: status,
            reconciled_at_local: now,
            terminal_reason: reason === '' ? null : reason,
          },
          { where: "entry_id=? AND state='PRESENTED'", whereArgs: [entryId] },
        );
        if (changed !== 1) throw new StateError('RENTAL_KEY_V2_RECONCILE_LOCAL_STATE_MISMATCH');
      }
    });
  }
}
