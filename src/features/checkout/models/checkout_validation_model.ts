/*
 * Decides whether a checkout may be reviewed and continued. `create` cleans the handed-in issues,
 * and the constructor stores them with the flags, derives the full list of findings once and
 * freezes the result. The getters answer from those flags and that list, so they cannot change
 * during the life of an object; another review state needs a new object from `copyWith`.
 */
import { recordText } from '../../../core/utils/record_values.ts';
import { CheckoutIssues, stateIssueCodes } from './checkout_issues.ts';
import type { CheckoutValidationIssue } from './checkout_validation_issue.ts';

/** The readiness flags of a checkout, in their order. */
export interface CheckoutValidationFlags {
  readonly sessionExists: boolean;
  readonly sessionIsActive: boolean;
  readonly shiftIsOpen: boolean;
  readonly itemsAreValid: boolean;
  readonly businessSettingExists: boolean;
  readonly hasReviewed: boolean;
}

/**
 * The handed-in issues without the codes the model raises itself; of two issues with one code the
 * later one takes the earlier one's place.
 */
function cleanExtraIssues(issues: readonly CheckoutValidationIssue[]): CheckoutValidationIssue[] {
  // A map keeps the position of a key that is set again, so the replacing issue does not move to
  // the end.
  const byCode = new Map<string, CheckoutValidationIssue>();
  for (const issue of issues) {
    // Findings about the state come from the flags alone; a handed-in copy could appear twice or
    // contradict its flag.
    if (!stateIssueCodes.has(issue.code)) byCode.set(issue.code, issue);
  }
  return [...byCode.values()];
}

/** Whether a checkout may be reviewed and paid, with every finding in the order it is shown. */
export class CheckoutValidationModel implements CheckoutValidationFlags {
  readonly sessionExists: boolean;
  readonly sessionIsActive: boolean;
  readonly shiftIsOpen: boolean;
  readonly itemsAreValid: boolean;
  readonly businessSettingExists: boolean;
  readonly hasReviewed: boolean;
  /**
   * Kept apart from `issues` so that `copyWith` can pass on just the handed-in ones and have the
   * rest derived again.
   */
  readonly extraIssues: readonly CheckoutValidationIssue[];
  readonly issues: readonly CheckoutValidationIssue[];

  private constructor(flags: CheckoutValidationFlags, extraIssues: CheckoutValidationIssue[]) {
    this.sessionExists = flags.sessionExists;
    this.sessionIsActive = flags.sessionIsActive;
    this.shiftIsOpen = flags.shiftIsOpen;
    this.itemsAreValid = flags.itemsAreValid;
    this.businessSettingExists = flags.businessSettingExists;
    this.hasReviewed = flags.hasReviewed;
    this.extraIssues = Object.freeze(extraIssues);
    // Must follow the assignments above, because `deriveIssues` reads the flags and `extraIssues`
    // from this object.
    this.issues = Object.freeze(this.deriveIssues());
    Object.freeze(this);
  }

  static create(
    issues: readonly CheckoutValidationIssue[],
    flags: CheckoutValidationFlags,
  ): CheckoutValidationModel {
    return new CheckoutValidationModel(flags, cleanExtraIssues(issues));
  }

  /** The same flags with another review state and, when given, other handed-in issues. */
  copyWith(
    hasReviewed: boolean,
    extraIssues?: readonly CheckoutValidationIssue[],
  ): CheckoutValidationModel {
    // An empty list replaces the current issues; only an omitted one keeps them. `hasReviewed` has
    // to stand after the spread, or the old value would win.
    return CheckoutValidationModel.create(extraIssues ?? this.extraIssues, {
      ...this,
      hasReviewed,
    });
  }

  /**
   * Leaves out `hasReviewed`, since these flags decide whether a review makes sense at all.
   */
  private get stateFlagsHold(): boolean {
    return (
      this.sessionExists &&
      this.sessionIsActive &&
      this.shiftIsOpen &&
      this.itemsAreValid &&
      this.businessSettingExists
    );
  }

  private deriveIssues(): CheckoutValidationIssue[] {
    const issues: CheckoutValidationIssue[] = [];
    // An inactive session is worth reporting only when there is a session, hence the `else`.
    if (!this.sessionExists) issues.push(CheckoutIssues.sessionNotFound);
    else if (!this.sessionIsActive) issues.push(CheckoutIssues.sessionNotActive);
    if (!this.shiftIsOpen) issues.push(CheckoutIssues.shiftNotOpen);
    if (!this.itemsAreValid) issues.push(CheckoutIssues.invalidItems);
    if (!this.businessSettingExists) issues.push(CheckoutIssues.businessSettingNotFound);
    issues.push(...this.extraIssues);
    const extraBlocks = this.extraIssues.some((issue) => issue.blocksContinuation);
    // The review is asked for last and only when nothing else stands in the way, so the user is
    // not told to confirm a bill that cannot be paid yet. Non-blocking warnings do not hold the
    // request back.
    if (this.stateFlagsHold && !extraBlocks && !this.hasReviewed) {
      issues.push(CheckoutIssues.reviewRequired);
    }
    return issues;
  }

  /** The state flags hold and nothing blocks but the missing review confirmation. */
  get canReview(): boolean {
    // The review request is itself a blocking issue. Without this exception an unreviewed checkout
    // could never be reviewed.
    const reviewCode = CheckoutIssues.reviewRequired.code;
    return (
      this.stateFlagsHold &&
      !this.issues.some((issue) => issue.blocksContinuation && issue.code !== reviewCode)
    );
  }

  get canContinue(): boolean {
    // Here every blocking issue counts, with no exception for the review request; warnings that do
    // not block may remain.
    return (
      this.canReview && this.hasReviewed && !this.issues.some((issue) => issue.blocksContinuation)
    );
  }

  get firstBlockingMessage(): string | null {
    // Follows the order of `issues`, so a state finding comes before a handed-in one. Null means
    // that nothing blocks.
    return this.issues.find((issue) => issue.blocksContinuation)?.message ?? null;
  }

  toString(): string {
    return recordText('CheckoutValidationModel', [
      ['sessionExists', this.sessionExists],
      ['sessionIsActive', this.sessionIsActive],
      ['shiftIsOpen', this.shiftIsOpen],
      ['itemsAreValid', this.itemsAreValid],
      ['businessSettingExists', this.businessSettingExists],
      ['hasReviewed', this.hasReviewed],
      ['canReview', this.canReview],
      ['canContinue', this.canContinue],
      ['issueCount', this.issues.length],
    ]);
  }
}
