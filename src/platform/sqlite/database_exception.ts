/** A failure of SQLite itself, with SQLite's extended code (as SQLITE_CONSTRAINT_UNIQUE) and text. */
export class DatabaseException extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'DatabaseException';
    this.code = code;
  }

  override toString(): string {
    return `DatabaseException(${this.code}): ${this.message}`;
  }
}
