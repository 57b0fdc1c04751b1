import { PlatformException } from '../../platform/channels/platform_exception.ts';

/** Begun only by a statement's begin flag and ended only by commit and rollback, which bind it to its caller. */
const transactionKeywords = new Set(['BEGIN', 'COMMIT', 'END', 'ROLLBACK', 'SAVEPOINT', 'RELEASE']);

/** Statements that reach database files other than the one that was opened. */
const otherFileKeywords = new Set(['ATTACH', 'DETACH']);

/**
 * The tokens of a statement without comments: bare words in upper case as `word`, quoted texts
 * and names by their content in upper case as `quoted`, and each other sign by itself.
 */
interface Token {
  readonly kind: 'word' | 'quoted' | 'sign';
  readonly text: string;
}

function tokens(sql: string): Token[] {
  const found: Token[] = [];
  let at = 0;
  while (at < sql.length) {
    const char = sql[at] ?? '';
    if (sql.startsWith('--', at)) {
      const end = sql.indexOf('\n', at);
      at = end < 0 ? sql.length : end + 1;
    } else if (sql.startsWith('/*', at)) {
      const end = sql.indexOf('*/', at + 2);
      at = end < 0 ? sql.length : end + 2;
    } else if (char === "'" || char === '"' || char === '`' || char === '[') {
      const close = char === '[' ? ']' : char;
      const end = sql.indexOf(close, at + 1);
      const stop = end < 0 ? sql.length : end;
      found.push({ kind: 'quoted', text: sql.slice(at + 1, stop).toUpperCase() });
      at = stop + 1;
      // A doubled quote inside a text or name continues it; the next round skips the rest.
    } else if (/[A-Za-z0-9_]/.test(char)) {
      const word = /^[A-Za-z0-9_$]+/.exec(sql.slice(at, at + 64))?.[0] ?? char;
      found.push({ kind: 'word', text: word.toUpperCase() });
      at += word.length;
    } else {
      if (!/\s/.test(char)) found.push({ kind: 'sign', text: char });
      at++;
    }
  }
  return found;
}

/** The pragmas that read with an argument: the argument names what to read. */
const readingPragmas = new Set([
  'TABLE_INFO',
  'TABLE_XINFO',
  'TABLE_LIST',
  'INDEX_INFO',
  'INDEX_XINFO',
  'INDEX_LIST',
  'FOREIGN_KEY_LIST',
  'FOREIGN_KEY_CHECK',
  'INTEGRITY_CHECK',
  'QUICK_CHECK',
]);

/** What the application itself sets when it opens a database: its foreign keys on, its version. */
function isOwnSetting(name: string, value: readonly Token[]): boolean {
  if (name === 'USER_VERSION') return true;
  const text = value.map((token) => token.text).join('');
  return name === 'FOREIGN_KEYS' && ['ON', 'TRUE', 'YES', '1'].includes(text);
}

/** Refuses a pragma that would set a connection's behaviour for every later caller. */
function refuseSettingPragma(statement: readonly Token[]): void {
  // PRAGMA [schema.]name [= value | (value)]
  const rest = statement.slice(statement.findIndex((token) => token.text === 'PRAGMA') + 1);
  const dotted = rest[1]?.text === '.' && rest[1].kind === 'sign';
  const name = (dotted ? rest[2] : rest[0])?.text ?? '';
  const after = rest.slice(dotted ? 3 : 1);
  const sign = after[0];
  if (sign === undefined || sign.kind !== 'sign' || (sign.text !== '=' && sign.text !== '(')) {
    return;
  }
  if (sign.text === '(' && readingPragmas.has(name)) return;
  const value = after.slice(1).filter((token) => token.text !== ')');
  if (isOwnSetting(name, value)) return;
  throw new PlatformException(
    'PRAGMA_STATEMENT_REFUSED',
    `PRAGMA ${name.toLowerCase()} cannot be set by a statement: the connection is shared by every caller.`,
  );
}

/**
 * Refuses statement texts that would take a transaction from its owner, write outside the opened
 * database file or set a pragma other than those the application sets at open; the driver already
 * refuses more than one statement per call.
 */
export function refuseUnsafeStatement(sql: string): void {
  const all = tokens(sql);
  // EXPLAIN runs no statement, but SQLite applies a pragma's setting while it prepares one.
  const explained = all[0]?.text === 'EXPLAIN' ? (all[1]?.text === 'QUERY' ? 3 : 1) : 0;
  const statement = all.slice(explained);
  const words = statement.filter((token) => token.kind === 'word').map((token) => token.text);
  const first = words[0] ?? '';
  if (transactionKeywords.has(first)) {
    throw new PlatformException(
      'TRANSACTION_STATEMENT_REFUSED',
      `${first} cannot be sent as a statement: a transaction is begun by its first statement and ended through commit and rollback.`,
    );
  }
  if (otherFileKeywords.has(first) || (first === 'VACUUM' && words.includes('INTO'))) {
    throw new PlatformException(
      'DATABASE_FILE_STATEMENT_REFUSED',
      `${first === 'VACUUM' ? 'VACUUM INTO' : first} cannot be sent as a statement: only the opened database file is used.`,
    );
  }
  if (first === 'PRAGMA') refuseSettingPragma(statement);
}

/**
 * The driver's own refusals of a statement or its arguments, given SQLite's code for them, so
 * that they reach the caller as the database failures they are.
 */
export function asSqliteFailure(error: unknown): unknown {
  if (!(error instanceof RangeError) && !(error instanceof TypeError)) return error;
  let code: string;
  if (/SQL string contains/.test(error.message)) code = 'SQLITE_MISUSE';
  else if (/parameter|bound string/.test(error.message)) code = 'SQLITE_RANGE';
  else if (/Cannot open database/.test(error.message)) code = 'SQLITE_CANTOPEN';
  else return error;
  return Object.assign(new Error(error.message), { code });
}
