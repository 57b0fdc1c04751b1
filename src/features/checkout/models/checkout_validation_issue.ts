import { recordText } from '../../../core/utils/record_values.ts';
import { CheckoutValidationSeverity } from './checkout_enumerations.ts';

const fallbackCode = 'CHECKOUT_VALIDATION';
const fallbackMessage = 'Checkout belum dapat dilanjutkan.';

/** Upper case, each run of characters other than A-Z and 0-9 as one "_", no "_" at either end. */
function normalizeIssueCode(code: string): string {
  const normalized = code
    .trim()
    .toUpperCase()
    .replace(/[^A-Z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
  return normalized === '' ? fallbackCode : normalized;
}

/** One finding of a checkout: what it is, how heavy, and whether it stops the way to payment. */
export class CheckoutValidationIssue {
  readonly code: string;
  readonly message: string;

  private constructor(
    code: string,
    message: string,
    readonly severity: CheckoutValidationSeverity,
    /** An error always blocks; a warning only when it was created as blocking. */
    readonly blocksContinuation: boolean,
  ) {
    this.code = normalizeIssueCode(code);
    this.message = message.trim() === '' ? fallbackMessage : message.trim();
    Object.freeze(this);
  }

  static create(
    code: string,
    message: string,
    severity: CheckoutValidationSeverity,
    blocksContinuation: boolean,
  ): CheckoutValidationIssue {
    const blocks = severity === CheckoutValidationSeverity.error || blocksContinuation;
    return new CheckoutValidationIssue(code, message, severity, blocks);
  }

  static error(code: string, message: string): CheckoutValidationIssue {
    return CheckoutValidationIssue.create(code, message, CheckoutValidationSeverity.error, true);
  }

  static warning(
    code: string,
    message: string,
    blocksContinuation = false,
  ): CheckoutValidationIssue {
    return CheckoutValidationIssue.create(
      code,
      message,
      CheckoutValidationSeverity.warning,
      blocksContinuation,
    );
  }

  toString(): string {
    return recordText('CheckoutValidationIssue', [
      ['code', this.code],
      ['severity', this.severity],
      ['blocksContinuation', this.blocksContinuation],
      ['message', this.message],
    ]);
  }
}
