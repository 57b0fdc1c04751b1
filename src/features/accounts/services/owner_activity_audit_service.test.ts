/*
 * Records owner actions and reads them back, both as raw rows and through the repository. The
 * newest active session decides whether a row is written, so most recording tests sign someone in
 * first; the code, description and metadata are then cleaned before the insert. Failures are
 * swallowed on the recording path but reach a caller who inserts directly. The later tests fill
 * the table themselves to check the limit, order and tolerance of the reader.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { ArgumentError } from '../../../core/utils/errors.ts';
import {
  authSessionRepository,
  ownerActivityAuditService,
  ownerActivityLogRepository,
} from '../accounts_services.ts';
import { insertUser, loginSession, selectRows } from '../accounts_test_fixture.ts';
import { ownerActionTypeLabel } from '../models/owner_action_types.ts';
import { OwnerActivityLogModel } from '../models/owner_activity_log_model.ts';

useTestPlatform();

const ownerId = 1;

async function signIn(userId: number, username: string, role: string): Promise<number> {
  // The returned session id lets a test check which session a log row was tied to.
  return authSessionRepository().startSession(loginSession(userId, username, role));
}

async function clearLog(): Promise<void> {
  const db = await appDatabase().database;
  await db.delete('owner_activity_logs');
}

async function logRows() {
  return selectRows('SELECT * FROM owner_activity_logs ORDER BY id');
}

// Tests compare the whole table or its newest rows, so entries left by an earlier test would break
// them.
beforeEach(clearLog);

describe('recordOwnerActivity', () => {
  it('writes nothing and succeeds without an owner session', async () => {
    const db = await appDatabase().database;
    // With no session left, the first call finds no actor. The second finds the cashier's session
    // and stops at the role check, so neither reaches the insert.
    await db.delete('sessions');
    await ownerActivityAuditService().recordOwnerActivity('ROOM_CREATED', 'Owner membuat room A.');
    const cashierId = await insertUser({ username: 'kasir-audit' });
    await signIn(cashierId, 'kasir-audit', 'cashier');
    await ownerActivityAuditService().recordOwnerActivity('ROOM_CREATED', 'Owner membuat room B.');
    expect(await logRows()).toEqual([]);
  });

  it('stores the owner action with a trimmed upper-case code and sanitised metadata', async () => {
    // The capitalised role still counts as an owner and is stored as it was given.
    const sessionId = await signIn(ownerId, 'owner', 'Owner');
    const at = DateTimeValue.local(2026, 3, 4, 10, 5);
    // The metadata goes through each cleaning rule: owner_pin is dropped because it contains
    // "pin", " Note " loses the blanks of its key but not of its value, the blank key disappears,
    // and the date becomes text.
    await ownerActivityAuditService().recordOwnerActivity(
      '  cashier_created ',
      '  Owner membuat akun kasir budi. ',
      ' user ',
      { owner_pin: '9876', ' Note ': ' tetap  apa adanya ', '  ': 'kosong', created: at },
      { entityId: ' 7 ' },
    );
    const [row] = await logRows();
    expect(row).toMatchObject({
      user_id: ownerId,
      session_id: sessionId,
      actor_username: 'owner',
      actor_role: 'Owner',
      action_type: 'CASHIER_CREATED',
      entity_type: 'user',
      entity_id: '7',
      description: 'Owner membuat akun kasir budi.',
    });
    expect(JSON.parse(String(row?.metadata_json))).toEqual({
      Note: ' tetap  apa adanya ',
      created: '2026-03-04 10:05:00.000',
    });
    // Searches the raw text, so the PIN value may not survive under any key.
    expect(String(row?.metadata_json)).not.toContain('9876');
  });

  it('drops every key that names a secret, wherever the word stands', async () => {
    await signIn(ownerId, 'owner', 'owner');
    // Words are matched anywhere inside the lower-cased key, so shipping is dropped too because it
    // contains "pin". A new metadata key with such a word inside it vanishes without an error.
    await ownerActivityAuditService().recordOwnerActivity('BACKUP_CREATED', 'Backup.', 'x', {
      Password: 'a',
      accessToken: 'b',
      client_SECRET: 'c',
      Authorization: 'd',
      credential_id: 'e',
      file_hash: 'f',
      shipping: 'g',
      size_bytes: 10,
      hardware_backed: true,
      city: null,
    });
    const [stored] = await ownerActivityLogRepository().listRecent(1);
    // A null value is kept with its key; only the key decides whether an entry is dropped.
    expect(stored?.metadata).toEqual({ size_bytes: 10, hardware_backed: true, city: null });
  });

  it('stores empty metadata and blank entity fields as NULL and reads them back empty', async () => {
    await signIn(ownerId, 'owner', 'owner');
    // The blank entity type becomes NULL, and the entity id is NULL because the option was left
    // out.
    await ownerActivityAuditService().recordOwnerActivity('BACKUP_FAILED', 'Gagal.', '  ', {});
    const [row] = await logRows();
    expect(row).toMatchObject({ metadata_json: null, entity_type: null, entity_id: null });
    const [stored] = await ownerActivityLogRepository().listRecent(5);
    expect(stored?.metadata).toEqual({});
  });

  it('never fails its caller: a blank code or a failing insert writes nothing', async () => {
    await signIn(ownerId, 'owner', 'owner');
    const audit = ownerActivityAuditService();
    // The blank code raises an ArgumentError inside the insert step, and recordOwnerActivity
    // catches it, so the promise resolves.
    await expect(audit.recordOwnerActivity('   ', 'Deskripsi.')).resolves.toBeUndefined();
    const db = await appDatabase().database;
    // The trigger aborts each insert into the log, which stands in for a database that cannot
    // write.
    await db.execute(
      "CREATE TEMP TRIGGER refuse_audit BEFORE INSERT ON owner_activity_logs BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    try {
      await expect(audit.recordOwnerActivity('ROOM_UPDATED', 'Ubah.')).resolves.toBeUndefined();
    } finally {
      // Runs even when the expectation fails; a trigger left behind would block the inserts of
      // later tests on this connection.
      await db.execute('DROP TRIGGER refuse_audit');
    }
    expect(await logRows()).toEqual([]);
  });

  it('refuses a blank description to a direct caller', async () => {
    // The owner role is needed to get past the role check, which returns silently before the
    // description is looked at.
    const actor = { userId: ownerId, sessionId: null, username: ' ', role: 'owner' };
    const write = ownerActivityAuditService().insertOwnerActivityLog(
      actor,
      'RESTORE_FAILED',
      '  ',
      null,
      'drive_backup',
      {},
    );
    // The same promise is checked twice, for its error class and for its message; the insert
    // itself is attempted once.
    await expect(write).rejects.toThrow(ArgumentError);
    await expect(write).rejects.toThrow('actionType dan description audit wajib diisi.');
  });
});

describe('OwnerActivityLogRepository.listRecent', () => {
  async function insertLogs(count: number, createdAt: DateTimeValue): Promise<void> {
    const db = await appDatabase().database;
    const batch = db.batch();
    for (let i = 0; i < count; i++) {
      // The id is taken out so that the database assigns it, and rows inserted later get higher
      // ids.
      const { id: _id, ...values } = new OwnerActivityLogModel({
        id: null,
        userId: ownerId,
        sessionId: null,
        actorUsername: 'owner',
        actorRole: 'owner',
        actionType: 'ROOM_UPDATED',
        entityType: 'room',
        entityId: String(i),
        description: `Perubahan ${i}.`,
        metadata: {},
        createdAt,
      }).toMap();
      batch.insert('owner_activity_logs', values);
    }
    await batch.commit({ noResult: true });
  }

  // The limit is held between 1 and 500: 0 is raised to 1, 3 stays, and 10,000 is cut to 500.
  it.each([
    [0, 1],
    [3, 3],
    [10_000, 500],
  ])('a limit of %i gives %i rows', async (limit, expected) => {
    // One row more than the upper bound, so that a missing cap would show as 501 rows.
    await insertLogs(501, DateTimeValue.local(2026, 1, 1));
    expect(await ownerActivityLogRepository().listRecent(limit)).toHaveLength(expected);
  });

  it('orders the newest first and equal times by descending id', async () => {
    await insertLogs(2, DateTimeValue.local(2026, 1, 1));
    await insertLogs(2, DateTimeValue.local(2026, 1, 2));
    const rows = await ownerActivityLogRepository().listRecent(10);
    // Entity ids restart at 0 in each batch, so the day tells the batches apart. Within a day, "1"
    // was inserted after "0", has the higher id and comes first.
    expect(rows.map((row) => [row.createdAt.day, row.entityId])).toEqual([
      [2, '1'],
      [2, '0'],
      [1, '1'],
      [1, '0'],
    ]);
  });

  it('reads a list, malformed text or blanks in metadata_json as empty metadata', async () => {
    const db = await appDatabase().database;
    // In order: valid JSON that is not an object, JSON cut off midway, blanks only, and a bare
    // JSON string. One unreadable row must not make the whole list fail.
    for (const metadata of ['[1, 2]', '{"a": ', '  ', '"text"']) {
      // Written directly to the table, because the model would produce well-formed metadata.
      await db.insert('owner_activity_logs', {
        actor_username: 'owner',
        actor_role: 'owner',
        action_type: 'ROOM_UPDATED',
        description: 'x',
        metadata_json: metadata,
        created_at: '2026-01-01T00:00:00.000',
      });
    }
    const rows = await ownerActivityLogRepository().listRecent(10);
    expect(rows.map((row) => row.metadata)).toEqual([{}, {}, {}, {}]);
  });
});

describe('ownerActionTypeLabel', () => {
  // Known codes have a label of their own; others show the code with its underscores turned into
  // blanks. The lookup is case-sensitive, so the lower-case cashier_created falls through to the
  // second rule and keeps its letters.
  it.each([
    ['CASHIER_CREATED', 'Akun kasir dibuat'],
    ['RESTORE_PIN_CHANGED', 'PIN Restore diubah'],
    ['CUSTOMER_RENTAL_KEY_SIGNER_PROVISIONED', 'CUSTOMER RENTAL KEY SIGNER PROVISIONED'],
    ['cashier_created', 'cashier created'],
  ])('%s is labelled %s', (code, label) => {
    expect(ownerActionTypeLabel(code)).toBe(label);
  });
});
