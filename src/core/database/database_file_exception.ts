/** A failure of the database file itself, carrying only its message. */
export class DatabaseFileException extends Error {
  override readonly name = 'DatabaseFileException';

  override toString(): string {
    return `DatabaseFileException: ${this.message}`;
  }
}
