/*
 * Brings a database file from schema version 6 up to version 12, one exported function per
 * version, and holds the SQL of the tables and triggers those functions create. The steps build on
 * each other and must run in ascending order: step 9 adds a column to the discount rules of step
 * 7, and step 10 refers to the members of step 7. Columns are added only where they are absent.
 * Step 12 also rewrites product rows, and its guards go on only after the rows satisfy them.
 */
import type { DatabaseExecutor } from '../../platform/sqlite/database_executor.ts';
import { StateError } from '../utils/errors.ts';
import { isUuidV4, randomUuidV4 } from '../utils/identifiers.ts';
import {
  addMissingColumns,
  continued,
  createTableIfNotExists,
  executeAll,
  statementLines,
  tableColumnNames,
} from './schema_statements.ts';
import { stockItemIdExists } from './stock_item_ids.ts';

/**
 * The closing CHECK ties the kind to the code in both directions: a 'promo_code' rule needs a code
 * that is not blank, and a rule of another kind must hold NULL. A 'standard' rule saved with any
 * text in `promo_code` is refused, so changing the kind must set or clear the code in the same
 * UPDATE. The redemption limit is no part of this table; step 9 adds it.
 */
const discountRulesTable = createTableIfNotExists('discount_rules', [
  'id TEXT PRIMARY KEY',
  'name TEXT NOT NULL',
  "category TEXT NOT NULL CHECK(category IN ('rental','inventory'))",
  `rule_kind TEXT NOT NULL DEFAULT 'standard'${continued}CHECK(rule_kind IN ('standard','promo_code','rental_package','food_package','member'))`,
  "discount_type TEXT NOT NULL CHECK(discount_type IN ('percent','nominal'))",
  'discount_value REAL NOT NULL DEFAULT 0 CHECK(discount_value >= 0)',
  'is_active INTEGER NOT NULL DEFAULT 1 CHECK(is_active IN (0,1))',
  'min_transaction REAL NOT NULL DEFAULT 0 CHECK(min_transaction >= 0)',
  'min_rental_minutes INTEGER NOT NULL DEFAULT 0 CHECK(min_rental_minutes >= 0)',
  'min_item_quantity INTEGER NOT NULL DEFAULT 0 CHECK(min_item_quantity >= 0)',
  "eligible_item_types TEXT NOT NULL DEFAULT ''",
  'promo_code TEXT COLLATE NOCASE',
  'valid_days TEXT',
  'start_time TEXT',
  'end_time TEXT',
  'created_at TEXT NOT NULL',
  'updated_at TEXT NOT NULL',
  `CHECK(${continued}(rule_kind = 'promo_code' AND promo_code IS NOT NULL AND LENGTH(TRIM(promo_code)) > 0)${continued}OR${continued}(rule_kind <> 'promo_code' AND promo_code IS NULL)\n  )`,
]);

/**
 * An account can join each business once, but may be a member of several businesses. The unique
 * `activation_event_id` makes a second insert for the same activation fail instead of creating
 * another member.
 */
const membersTable = createTableIfNotExists('members', [
  'id TEXT PRIMARY KEY',
  'member_number TEXT NOT NULL UNIQUE',
  'member_sequence INTEGER NOT NULL UNIQUE CHECK(member_sequence > 0)',
  'business_uuid TEXT NOT NULL',
  'customer_account_id TEXT NOT NULL',
  'customer_name TEXT NOT NULL CHECK(LENGTH(TRIM(customer_name)) > 0)',
  `status TEXT NOT NULL DEFAULT 'ACTIVE'${continued}CHECK(status IN ('ACTIVE','INACTIVE','BLOCKED'))`,
  `activation_source TEXT NOT NULL DEFAULT 'RENTAL_KEY_SCAN'${continued}CHECK(activation_source = 'RENTAL_KEY_SCAN')`,
  'activation_event_id TEXT NOT NULL UNIQUE',
  'joined_at TEXT NOT NULL',
  'created_at TEXT NOT NULL',
  'updated_at TEXT NOT NULL',
  'UNIQUE(business_uuid, customer_account_id)',
]);

/**
 * GLOB has no repeat count, so the class for one digit is written out 20 times. The pattern must
 * match the whole value: 19 or 21 digits fail, as does a space between them.
 */
const twentyDigits = '[0-9]'.repeat(20);

/**
 * A row can become 'PRESENTED' only if `presented_at_local` is already set or is set in the same
 * UPDATE. The other states leave that time free, so a redeemed row may keep it. The length checks
 * count characters and do not look at what they are.
 */
const shortPoolTable = createTableIfNotExists('customer_rental_key_short_pool_local', [
  'entry_id TEXT PRIMARY KEY',
  'public_code TEXT NOT NULL UNIQUE',
  'code_hash TEXT NOT NULL UNIQUE',
  'token_id TEXT NOT NULL UNIQUE',
  'token_fingerprint TEXT NOT NULL UNIQUE',
  'business_uuid TEXT NOT NULL',
  'installation_id TEXT NOT NULL',
  'signing_key_id TEXT NOT NULL',
  'key_version INTEGER NOT NULL CHECK(key_version > 0)',
  'installation_ref TEXT NOT NULL',
  'issue_sequence INTEGER NOT NULL CHECK(issue_sequence > 0)',
  'server_created_at TEXT NOT NULL',
  'expires_at TEXT NOT NULL',
  `state TEXT NOT NULL DEFAULT 'READY'${continued}CHECK(state IN ('READY','PRESENTED','REDEEMED','REVOKED','INVALID'))`,
  'presented_at_local TEXT',
  'reconciled_at_local TEXT',
  'terminal_reason TEXT',
  'created_at_local TEXT NOT NULL',
  `CHECK(public_code GLOB '${twentyDigits}')`,
  'CHECK(length(code_hash) = 64)',
  'CHECK(length(token_id) = 22)',
  'CHECK(length(token_fingerprint) = 64)',
  'CHECK(length(installation_ref) = 64)',
  "CHECK(state <> 'PRESENTED' OR presented_at_local IS NOT NULL)",
]);

/**
 * A transaction holds at most one redemption per scope, so at most two rows, and the two must name
 * different rules. `discount_rule_id` has no foreign key: a redemption outlives its deleted rule,
 * and the snapshots still tell the code and name. Deleting the transaction removes its rows where
 * SQLite's foreign key enforcement is on.
 */
const discountRedemptionsTable = createTableIfNotExists('discount_redemptions', [
  'id TEXT PRIMARY KEY',
  'transaction_id INTEGER NOT NULL',
  'discount_rule_id TEXT NOT NULL',
  "scope TEXT NOT NULL CHECK(scope IN ('rental','inventory'))",
  'promo_code_snapshot TEXT NOT NULL CHECK(LENGTH(TRIM(promo_code_snapshot)) > 0)',
  'rule_name_snapshot TEXT NOT NULL CHECK(LENGTH(TRIM(rule_name_snapshot)) > 0)',
  'redeemed_at TEXT NOT NULL',
  'created_at TEXT NOT NULL',
  'UNIQUE(transaction_id, scope)',
  'UNIQUE(transaction_id, discount_rule_id)',
  'FOREIGN KEY(transaction_id) REFERENCES transactions(id) ON DELETE CASCADE',
]);

const consolePricingProfilesTable = createTableIfNotExists('console_pricing_profiles', [
  'console_id INTEGER PRIMARY KEY',
  `detailed_pricing_enabled INTEGER NOT NULL DEFAULT 0${continued}CHECK(detailed_pricing_enabled IN (0, 1))`,
  `group_expanded INTEGER NOT NULL DEFAULT 1${continued}CHECK(group_expanded IN (0, 1))`,
  'updated_at TEXT NOT NULL',
  'FOREIGN KEY(console_id) REFERENCES consoles(id) ON DELETE CASCADE',
]);

/**
 * Tests the UUID v4 form in plain SQL, as SQLite has no UUID type. SUBSTR counts from 1: hyphens
 * stand at 9, 14, 19 and 24, the version digit at 15 and the variant digit at 20. The NULL test
 * must stay: with a NULL id the other comparisons yield NULL, which does not fire a trigger.
 */
const stockItemIdRequiredTrigger = statementLines(
  'CREATE TRIGGER trg_products_stock_item_id_required',
  'BEFORE INSERT ON products',
  'WHEN NEW.stock_item_id IS NULL',
  '  OR LENGTH(TRIM(NEW.stock_item_id)) != 36',
  "  OR SUBSTR(TRIM(NEW.stock_item_id), 9, 1) != '-'",
  "  OR SUBSTR(TRIM(NEW.stock_item_id), 14, 1) != '-'",
  "  OR SUBSTR(TRIM(NEW.stock_item_id), 19, 1) != '-'",
  "  OR SUBSTR(TRIM(NEW.stock_item_id), 24, 1) != '-'",
  "  OR LOWER(SUBSTR(TRIM(NEW.stock_item_id), 15, 1)) != '4'",
  "  OR INSTR('89ab', LOWER(SUBSTR(TRIM(NEW.stock_item_id), 20, 1))) = 0",
  "  OR LOWER(REPLACE(TRIM(NEW.stock_item_id), '-', ''))",
  "       GLOB '*[^0-9a-f]*'",
  'BEGIN',
  "  SELECT RAISE(ABORT, 'products.stock_item_id must be UUID v4');",
  'END',
);

/**
 * COALESCE makes NULL comparable; a bare `!=` against NULL yields NULL and would let the change
 * through. Writing the same value again passes, but a change of letter case alone aborts.
 */
const stockItemIdImmutableTrigger = statementLines(
  'CREATE TRIGGER trg_products_stock_item_id_immutable',
  'BEFORE UPDATE OF stock_item_id ON products',
  "WHEN COALESCE(NEW.stock_item_id, '') !=",
  "     COALESCE(OLD.stock_item_id, '')",
  'BEGIN',
  "  SELECT RAISE(ABORT, 'products.stock_item_id is immutable');",
  'END',
);

/** The triggers the schema creates, by name; it creates no view. */
export const schemaTriggerStatements: ReadonlyMap<string, string> = new Map([
  ['trg_products_stock_item_id_required', stockItemIdRequiredTrigger],
  ['trg_products_stock_item_id_immutable', stockItemIdImmutableTrigger],
]);

/**
 * SQLite has no ADD COLUMN IF NOT EXISTS, and adding a column twice is an error, hence the look at
 * the names first. With foreign keys enforced, deleting a member keeps its sessions and clears
 * their `member_id`.
 */
export async function ensureRentalSessionMemberColumn(db: DatabaseExecutor): Promise<void> {
  const names = await tableColumnNames(db, 'rental_sessions');
  if (!names.includes('member_id')) {
    await db.execute(
      'ALTER TABLE rental_sessions ADD COLUMN member_id TEXT REFERENCES members(id) ON DELETE SET NULL',
    );
  }
}

/**
 * The column starts out nullable and without uniqueness, because SQLite cannot add a UNIQUE
 * column, nor a NOT NULL one without a default, to an existing table. Step 12 supplies both rules
 * through an index and triggers.
 */
export async function ensureStockItemIdColumn(db: DatabaseExecutor): Promise<void> {
  const names = await tableColumnNames(db, 'products');
  if (!names.includes('stock_item_id')) {
    await db.execute('ALTER TABLE products ADD COLUMN stock_item_id TEXT');
  }
}

/** Discount programs with promo codes, members, and the member of a transaction. */
export async function applySchemaStep7(db: DatabaseExecutor): Promise<void> {
  // The tables come before their indexes. The partial unique index leaves rules without a code out
  // and ignores ASCII case: 'HEMAT' and 'hemat' cannot both exist.
  await executeAll(db, [
    discountRulesTable,
    membersTable,
    'CREATE INDEX IF NOT EXISTS idx_discount_rules_active_scope ON discount_rules(category, rule_kind, is_active)',
    "CREATE UNIQUE INDEX IF NOT EXISTS ux_discount_rules_promo_code ON discount_rules(promo_code COLLATE NOCASE) WHERE promo_code IS NOT NULL AND TRIM(promo_code) <> ''",
    'CREATE INDEX IF NOT EXISTS idx_members_name ON members(customer_name COLLATE NOCASE)',
    'CREATE INDEX IF NOT EXISTS idx_members_status_joined ON members(status, joined_at DESC)',
  ]);
  // Plain text without a foreign key, unlike `rental_sessions.member_id`: deleting a member leaves
  // both values on the transaction.
  await addMissingColumns(db, 'transactions', [
    ['member_id', 'TEXT'],
    ['member_number', 'TEXT'],
  ]);
}

/** The local pool of 20-digit rental-key codes. */
export async function applySchemaStep8(db: DatabaseExecutor): Promise<void> {
  await executeAll(db, [
    shortPoolTable,
    'CREATE INDEX IF NOT EXISTS idx_customer_rental_key_short_pool_local_ready ON customer_rental_key_short_pool_local(business_uuid, signing_key_id, installation_ref, state, expires_at)',
  ]);
}

/** Promo quotas, the promo codes of a transaction, and the redemptions. */
export async function applySchemaStep9(db: DatabaseExecutor): Promise<void> {
  // Existing rules get NULL, which the CHECK admits; 0 is refused.
  await addMissingColumns(db, 'discount_rules', [
    ['max_redemptions', 'INTEGER CHECK(max_redemptions IS NULL OR max_redemptions > 0)'],
  ]);
  await addMissingColumns(db, 'transactions', [
    ['rental_promo_code', 'TEXT'],
    [
      'rental_promo_status',
      "TEXT CHECK(rental_promo_status IS NULL OR rental_promo_status IN ('USED','QUOTA_EXHAUSTED'))",
    ],
    ['item_promo_code', 'TEXT'],
    [
      'item_promo_status',
      "TEXT CHECK(item_promo_status IS NULL OR item_promo_status IN ('USED','QUOTA_EXHAUSTED'))",
    ],
  ]);
  // With the rule first in the index, the redemptions of one rule are found without scanning the
  // table.
  await executeAll(db, [
    discountRedemptionsTable,
    'CREATE INDEX IF NOT EXISTS idx_discount_redemptions_rule_redeemed ON discount_redemptions(discount_rule_id, redeemed_at)',
  ]);
}

/** The member of a rental session. */
export async function applySchemaStep10(db: DatabaseExecutor): Promise<void> {
  await ensureRentalSessionMemberColumn(db);
  await db.execute(
    'CREATE INDEX IF NOT EXISTS idx_rental_sessions_member ON rental_sessions(member_id)',
  );
}

/** The per-console switch of detailed per-minute pricing. */
export async function applySchemaStep11(db: DatabaseExecutor): Promise<void> {
  // No row is written for existing consoles, so readers must expect a console without a profile.
  await db.execute(consolePricingProfilesTable);
}

/** A permanent lower-case version 4 UUID for every product, guarded by triggers. */
export async function applySchemaStep12(db: DatabaseExecutor): Promise<void> {
  await ensureStockItemIdColumn(db);
  const products = await db.query('products', {
    columns: ['id', 'stock_item_id'],
    orderBy: 'id ASC',
  });
  for (const product of products) {
    const stockItemId = String(product.stock_item_id ?? '').trim();
    const id = product.id;
    // A valid id is kept and at most lower-cased. Two products sharing one are not told apart
    // here; the unique index below then fails the step.
    if (isUuidV4(stockItemId)) {
      const lower = stockItemId.toLowerCase();
      if (lower !== stockItemId) {
        await db.update(
          'products',
          { stock_item_id: lower },
          { where: 'id = ?', whereArgs: [id as number] },
        );
      }
      continue;
    }
    // A new id is written by product id, so 0, 1.5 or a text id stops the step before any row is
    // matched with it.
    if (typeof id !== 'number' || !Number.isInteger(id) || id < 1) {
      throw new StateError('Product lokal tanpa ID valid tidak dapat diberi stock_item_id.');
    }
    let candidate = randomUuidV4().toLowerCase();
    // Each new id is stored before the next product's turn, so this query also sees the ids given
    // out earlier in the loop.
    while (await stockItemIdExists(db, candidate)) candidate = randomUuidV4().toLowerCase();
    const changed = await db.update(
      'products',
      { stock_item_id: candidate },
      { where: 'id = ?', whereArgs: [id] },
    );
    // A row left at NULL would slip past the unique index, since SQLite treats NULLs as distinct,
    // so a missed update must fail here.
    if (changed !== 1) throw new StateError(`Backfill stock_item_id Product ${id} gagal.`);
  }
  // This runs after the loop because the immutable trigger would abort the loop's updates. The
  // trigger statements have no IF NOT EXISTS; dropping first lets the step run again and replaces
  // an older definition.
  await executeAll(db, [
    'CREATE UNIQUE INDEX IF NOT EXISTS ux_products_stock_item_id ON products(stock_item_id)',
    'DROP TRIGGER IF EXISTS trg_products_stock_item_id_required',
    stockItemIdRequiredTrigger,
    'DROP TRIGGER IF EXISTS trg_products_stock_item_id_immutable',
    stockItemIdImmutableTrigger,
  ]);
}
