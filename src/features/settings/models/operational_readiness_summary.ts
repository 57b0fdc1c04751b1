/** Whether the store can trade: a complete business profile and a cashier able to log in. */
export class OperationalReadinessSummary {
  /** Labels of the missing profile items. */
  readonly missingProfileFields: readonly string[];
  readonly activeCashierCount: number;
  /** Active cashiers with a usable credential. */
  readonly readyCashierCount: number;

  constructor(fields: {
    missingProfileFields: readonly string[];
    activeCashierCount: number;
    readyCashierCount: number;
  }) {
    this.missingProfileFields = Object.freeze([...fields.missingProfileFields]);
    this.activeCashierCount = fields.activeCashierCount;
    this.readyCashierCount = fields.readyCashierCount;
    Object.freeze(this);
  }

  get cashiersNeedingRekey(): number {
    return this.activeCashierCount - this.readyCashierCount;
  }

  get isReady(): boolean {
    return this.missingProfileFields.length === 0 && this.readyCashierCount >= 1;
  }
}
