/*
 * Tests how readiness flags and handed-in issues become one ordered list of findings, and when
 * that list lets a checkout be reviewed and continued. The model cases start from flags where only
 * the review is missing and change what they need. The issue cases cover the normalising of codes
 * and messages and the rule that errors block.
 */
import { CheckoutValidationSeverity } from './checkout_enumerations.ts';
import { CheckoutIssues } from './checkout_issues.ts';
import { CheckoutValidationIssue } from './checkout_validation_issue.ts';
import {
  type CheckoutValidationFlags,
  CheckoutValidationModel,
} from './checkout_validation_model.ts';

const ready: CheckoutValidationFlags = {
  sessionExists: true,
  sessionIsActive: true,
  shiftIsOpen: true,
  itemsAreValid: true,
  businessSettingExists: true,
  hasReviewed: false,
};

/**
 * The changes are spread after the ready flags, so a named flag overrides its default and the
 * others keep theirs.
 */
const validation = (
  issues: CheckoutValidationIssue[] = [],
  flags: Partial<CheckoutValidationFlags> = {},
) => CheckoutValidationModel.create(issues, { ...ready, ...flags });

const codesOf = (model: CheckoutValidationModel) => model.issues.map((issue) => issue.code);

describe('CheckoutValidationModel', () => {
  it('asks only for the review when everything holds, and lets it go on once reviewed', () => {
    const unreviewed = validation();
    expect(codesOf(unreviewed)).toEqual(['REVIEW_REQUIRED']);
    expect([unreviewed.canReview, unreviewed.canContinue]).toEqual([true, false]);
    expect(unreviewed.firstBlockingMessage).toBe(
      'Centang bahwa rincian transaksi sudah diperiksa.',
    );
    // The request for the review disappears because the copy derives its findings anew from the
    // changed flag.
    const reviewed = unreviewed.copyWith(true);
    expect([reviewed.issues.length, reviewed.canContinue, reviewed.firstBlockingMessage]).toEqual([
      0,
      true,
      null,
    ]);
    expect(String(reviewed)).toBe(
      'CheckoutValidationModel(sessionExists: true, sessionIsActive: true, shiftIsOpen: true, ' +
        'itemsAreValid: true, businessSettingExists: true, hasReviewed: true, canReview: true, ' +
        'canContinue: true, issueCount: 0)',
    );
  });

  it('lets warnings pass and stops at an error, then without asking for the review', () => {
    const warned = validation([
      CheckoutIssues.roomMasterNotFound,
      CheckoutIssues.earlyTerminationReasonRequired,
    ]);
    // Both handed-in issues are still in the list here; they do not block, so the review alone is
    // enough to go on.
    expect(warned.copyWith(true).canContinue).toBe(true);
    // Reviewed already, yet the error stops it: the review flag cannot outweigh a blocking issue.
    const blocked = validation([CheckoutIssues.taxSettingInvalid], { hasReviewed: true });
    expect(codesOf(blocked)).toEqual(['TAX_SETTING_INVALID']);
    expect([blocked.canReview, blocked.canContinue]).toEqual([false, false]);
    // Unreviewed again, but no review is requested while another issue blocks.
    expect(codesOf(blocked.copyWith(false))).toEqual(['TAX_SETTING_INVALID']);
  });

  it('raises its own findings in order and drops handed-in copies of them', () => {
    // `shiftNotOpen` is handed in while the flag says the shift is open, so it must not appear.
    // The two rounding issues share a code and end as one.
    const model = validation(
      [
        CheckoutIssues.shiftNotOpen,
        CheckoutIssues.roundingSettingInvalid,
        CheckoutValidationIssue.error('ROUNDING_SETTING_INVALID', 'Kedua'),
        CheckoutIssues.taxSettingInvalid,
      ],
      { sessionIsActive: false, itemsAreValid: false, businessSettingExists: false },
    );
    expect(codesOf(model)).toEqual([
      'SESSION_NOT_ACTIVE',
      'INVALID_ITEMS',
      'BUSINESS_SETTING_NOT_FOUND',
      'ROUNDING_SETTING_INVALID',
      'TAX_SETTING_INVALID',
    ]);
    // The later issue wins, but at the position of the first, ahead of the tax issue.
    expect(model.issues[3]?.message).toBe('Kedua');
    // A session that does not exist is reported as such only, not also as inactive.
    expect(codesOf(validation([], { sessionExists: false, sessionIsActive: false }))).toEqual([
      'SESSION_NOT_FOUND',
    ]);
  });
});

describe('CheckoutValidationIssue', () => {
  it('normalises its code and message; an error always blocks', () => {
    const issue = CheckoutValidationIssue.create(
      'rental discount: invalid!',
      ' ',
      CheckoutValidationSeverity.error,
      false,
    );
    // Upper-casing and replacing gives "RENTAL_DISCOUNT_INVALID_", since ": " is one run; the
    // trailing "_" is then removed. The passed false is overruled by the error severity.
    expect([issue.code, issue.message, issue.blocksContinuation]).toEqual([
      'RENTAL_DISCOUNT_INVALID',
      'Checkout belum dapat dilanjutkan.',
      true,
    ]);
    // "---" shrinks to a single "_" and then to nothing, so the fallback code is used.
    expect(CheckoutValidationIssue.warning('---', 'x').code).toBe('CHECKOUT_VALIDATION');
    expect(CheckoutValidationIssue.warning('a', 'x').blocksContinuation).toBe(false);
    expect(String(CheckoutIssues.reviewRequired)).toBe(
      'CheckoutValidationIssue(code: REVIEW_REQUIRED, severity: CheckoutValidationSeverity.warning, ' +
        'blocksContinuation: true, message: Centang bahwa rincian transaksi sudah diperiksa.)',
    );
  });
});
