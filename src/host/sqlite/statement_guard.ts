import { PlatformException } from '../../platform/channels/platform_exception.ts';

/** Begun only by a statement's begin flag and ended only by commit and rollback, which bind it to its caller. */
const transactionKeywords = new Set(['BEGIN', 'COMMIT', 'END', 'ROLLBACK', 'SAVEPOINT', 'RELEASE']);

/** Statements that reach database files other than the one that was opened. */
const otherFileKeywords = new Set(['ATTACH', 'DETACH']);

/** The words of a statement in upper case, without comments, texts and quoted names. */
function keywords(sql: string): string[] {
  const words: string[] = [];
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
      at = end < 0 ? sql.length : end + 1;
      // A doubled quote inside a text or name continues it; the next round skips the rest.
    } else if (/[A-Za-z_]/.test(char)) {
      const word = /^[A-Za-z_][A-Za-z0-9_$]*/.exec(sql.slice(at, at + 64))?.[0] ?? char;
      words.push(word.toUpperCase());
      at += word.length;
    } else {
      at++;
    }
  }
  return words;
}

/**
 * Refuses statement texts that would take a transaction from its owner or write outside the
 * opened database file; the driver already refuses more than one statement per call.
 */
export function refuseUnsafeStatement(sql: string): void {
  const words = keywords(sql);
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
