/**
 * The owner-PIN approvals of special discounts that the checkout remembers, in memory only. Saving
 * the security settings forgets them all, so that a changed PIN or policy is asked for again.
 */
export class OwnerDiscountApprovalService {
  private readonly approvalKeys = new Set<string>();

  /** Forgets every remembered approval. */
  clearAll(): void {
    this.approvalKeys.clear();
  }
}
