import type { RecordFields } from '../../../core/utils/record_values.ts';

export type PaymentMethodOptionFields = Omit<RecordFields<PaymentMethodOption>, 'isSupported'>;

const supportedCodes: ReadonlySet<string> = new Set(['CASH', 'QRIS', 'BANK_TRANSFER']);

/** A payment method code as it is compared everywhere: trimmed and upper-cased. */
export function comparablePaymentMethodCode(code: string): string {
  return code.trim().toUpperCase();
}

/** One payment method the counter may offer, with whether the owner has it switched on. */
export class PaymentMethodOption {
  declare readonly id: string;
  declare readonly name: string;
  /** The code stored with payments: CASH, QRIS or BANK_TRANSFER. */
  declare readonly code: string;
  declare readonly description: string | null;
  declare readonly isEnabled: boolean;
  declare readonly iconName: string;

  constructor(fields: PaymentMethodOptionFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** The option's code is one of the three the counter takes. */
  get isSupported(): boolean {
    return supportedCodes.has(comparablePaymentMethodCode(this.code));
  }

  /** A copy with another code or enabled flag; an omitted or null value keeps the current one. */
  copyWith(
    changes: { code?: string | null; isEnabled?: boolean | null } = {},
  ): PaymentMethodOption {
    return new PaymentMethodOption({
      ...this,
      code: changes.code ?? this.code,
      isEnabled: changes.isEnabled ?? this.isEnabled,
    });
  }
}
