/** A coded failure of the writer of final transactions, or of a payment checked against its sale. */
export class TransactionWriteException extends Error {
  override readonly name: string = 'TransactionWriteException';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `${this.code}: ${this.message}`;
  }
}
