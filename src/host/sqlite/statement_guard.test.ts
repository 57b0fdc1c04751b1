/*
 * Checks which SQL texts the guard refuses, and under which code, without opening a database. Each
 * table row pairs a text with the code expected from codeOf, or with null when the guard lets it
 * pass. A separate test reads the thrown messages, which codeOf drops.
 */
import { describe, expect, it } from 'vitest';
import { refuseUnsafeStatement } from './statement_guard.ts';

/**
 * Turns a return or a throw into one value, so that refused and accepted texts can share a table.
 */
function codeOf(sql: string): string | null {
  try {
    refuseUnsafeStatement(sql);
    return null;
  } catch (error) {
    // The cast is unchecked: an error without a code gives undefined, which equals neither null
    // nor a code, so an unrelated failure still fails its row.
    return (error as { code: string }).code;
  }
}

const transaction = 'TRANSACTION_STATEMENT_REFUSED';
const otherFile = 'DATABASE_FILE_STATEMENT_REFUSED';

describe('the statement guard', () => {
  // The first bare word decides: signs are skipped, so "(BEGIN)" is refused, while "SELECT
  // 'it''s'; BEGIN" passes because its first word is SELECT. Only VACUUM is also searched for a
  // later bare INTO.
  it.each([
    // Every transaction word, in any case and after any whitespace or comment.
    ['BEGIN', transaction],
    ['begin deferred transaction', transaction],
    ['Commit', transaction],
    ['END', transaction],
    ['end transaction', transaction],
    ['ROLLBACK TO s1', transaction],
    ['savepoint s1', transaction],
    ['RELEASE SAVEPOINT s1', transaction],
    ['\n\t  BEGIN', transaction],
    ['/* a note */BEGIN', transaction],
    ['/* one */ /* two */ commit', transaction],
    ['-- a note\nROLLBACK', transaction],
    ['-- one\n-- two\r\n  release s1', transaction],
    ['(BEGIN)', transaction],
    [';ROLLBACK', transaction],
    // Another database file.
    ["ATTACH 'x.db' AS x", otherFile],
    ["attach database 'x.db' as x", otherFile],
    ['DETACH x', otherFile],
    ['  /* x */ detach database x', otherFile],
    ["VACUUM INTO 'copy.db'", otherFile],
    ["vacuum main into 'copy.db'", otherFile],
    ["VACUUM /* into */ main\n INTO 'copy.db'", otherFile],
    ["-- copy\nVacuum Into 'copy.db'", otherFile],
    // Statements that only carry those words in comments, texts and quoted names.
    ["SELECT 'BEGIN'", null],
    ['SELECT 1 -- ROLLBACK', null],
    ['SELECT /* COMMIT */ 1', null],
    ['SELECT "END" FROM t', null],
    ['SELECT `ATTACH` FROM t', null],
    ['SELECT [DETACH] FROM t', null],
    ["SELECT 'it''s'; BEGIN", null],
    ['SELECT "a""b"; COMMIT', null],
    ["'BEGIN'", null],
    ['"COMMIT"', null],
    ['[ROLLBACK]', null],
    ['`END`', null],
    ['/* unterminated BEGIN', null],
    ['-- only a note BEGIN', null],
    ["VACUUM 'INTO'", null],
    ['VACUUM "INTO"', null],
    ['VACUUM -- INTO', null],
    ['VACUUM', null],
    ['VACUUM main', null],
    // Words that begin with or hold a refused word.
    ['BEGINNING', null],
    ['ENDS', null],
    ['ATTACHED', null],
    ['SELECT * FROM begin_end', null],
    ['SELECT attach FROM t', null],
    ['INSERT INTO t (a) VALUES (1)', null],
    ['CREATE TRIGGER t AFTER INSERT ON p BEGIN SELECT 1; END', null],
    ['UPDATE t SET a = 1 WHERE b IN (SELECT commit_id FROM c)', null],
    // Reading pragmas is allowed.
    ['PRAGMA foreign_keys', null],
    ['pragma user_version', null],
    ['PRAGMA main.journal_mode', null],
    ["PRAGMA table_info('parents')", null],
    ['  /* read */ PRAGMA integrity_check', null],
  ])('%j is %s', (sql, code) => {
    expect(codeOf(sql)).toBe(code);
  });

  it('names the refused word in its message', () => {
    // The empty comment ends at index 4, since the search for its close starts at index 2, so
    // savepoint is still the first word.
    expect(() => refuseUnsafeStatement('/**/ savepoint x')).toThrow(/^SAVEPOINT cannot be sent/);
    // The first word alone is VACUUM; the message adds INTO, as a plain VACUUM is accepted.
    expect(() => refuseUnsafeStatement("vacuum into 'x'")).toThrow(/^VACUUM INTO cannot be sent/);
    expect(() => refuseUnsafeStatement('detach x')).toThrow(/^DETACH cannot be sent/);
  });
});
