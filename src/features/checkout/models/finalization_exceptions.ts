/** A rental payment that could not be made final: its code, the sentence for the cashier, the cause. */
export class PaymentFinalizationException extends Error {
  override readonly name: string = 'PaymentFinalizationException';

  constructor(
    readonly code: string,
    message: string,
    override readonly cause: unknown = null,
  ) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}

/** A sale without a room that could not be made final: the sentence for the cashier, the cause. */
export class DirectSaleException extends Error {
  override readonly name: string = 'DirectSaleException';

  constructor(
    message: string,
    override readonly cause: unknown = null,
  ) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}
