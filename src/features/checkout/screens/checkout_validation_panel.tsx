/*
 * Turns a checkout validation result into two cards: a status panel with a checklist and the list
 * of issues, and a card where the cashier confirms having checked the details. The panel first
 * reduces the validation to a single state, and that state selects its colour, icon, title and
 * badge. Neither card keeps state of its own: both draw what the validation says and report clicks
 * through optional callbacks, so a tick or a refresh shows up once the caller passes in a new
 * validation. Leaving a callback out is how the caller switches the matching control off.
 */
import type { CSSProperties, ReactNode } from 'react';
import { ResponsiveButtonType } from '../../../core/models/enumerations.ts';
import { PlainCheckbox } from '../../../core/ui/kit/plain_checkbox.tsx';
import { PlainDivider } from '../../../core/ui/kit/plain_divider.tsx';
import { PlainText } from '../../../core/ui/kit/plain_text.tsx';
import { textOnTint } from '../../../core/ui/kit/readable_color.ts';
import { ResponsiveButton } from '../../../core/ui/kit/responsive_button.tsx';
import { CancelIcon } from '../../../core/ui/kit/road_icons/cancel.ts';
import { CheckCircleIcon } from '../../../core/ui/kit/road_icons/check_circle.ts';
import { ErrorIcon } from '../../../core/ui/kit/road_icons/error.ts';
import { FactCheckIcon } from '../../../core/ui/kit/road_icons/fact_check.ts';
import { InfoIcon } from '../../../core/ui/kit/road_icons/info.ts';
import { LockIcon } from '../../../core/ui/kit/road_icons/lock.ts';
import { ScheduleIcon } from '../../../core/ui/kit/road_icons/schedule.ts';
import { VerifiedIcon } from '../../../core/ui/kit/road_icons/verified.ts';
import { WarningAmberIcon } from '../../../core/ui/kit/road_icons/warning_amber.ts';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { styledAs } from '../../../platform/ui/sheet_class.ts';
import { CheckoutValidationSeverity } from '../models/checkout_enumerations.ts';
import type { CheckoutValidationIssue } from '../models/checkout_validation_issue.ts';
import type { CheckoutValidationModel } from '../models/checkout_validation_model.ts';
import {
  CardHeader,
  CheckoutStatusBadge,
  centredRow,
  checkoutColors,
  fillingColumn,
  stackedColumn,
  TintedBox,
} from './checkout_card_parts.tsx';

/**
 * Has to equal the code carried by the issue that stands for the missing review. If the two drift
 * apart and that issue blocks, hasHardProblem counts it as a hard problem and the panel shows
 * 'error' where 'review' was due.
 */
const reviewCode = 'REVIEW_REQUIRED';

export type CheckoutWarningState = 'success' | 'error' | 'review' | 'warning' | 'info';

function hasSeverity(validation: CheckoutValidationModel, severity: CheckoutValidationSeverity) {
  return validation.issues.some((issue) => issue.severity === severity);
}

/** Something other than the review blocks, or some finding is an error. */
export function hasHardProblem(validation: CheckoutValidationModel): boolean {
  // The exemption for the review code covers only the blocking test. An issue with that code but
  // error severity still makes this true through the second half, and so does an error that blocks
  // nothing. An empty issue list gives false.
  return (
    validation.issues.some((issue) => issue.blocksContinuation && issue.code !== reviewCode) ||
    hasSeverity(validation, CheckoutValidationSeverity.error)
  );
}

export function hasWarning(validation: CheckoutValidationModel): boolean {
  return hasSeverity(validation, CheckoutValidationSeverity.warning);
}

/**
 * The order of the tests is the priority, and the first match wins. With canContinue false, a
 * blocking REVIEW_REQUIRED issue of lower severity than error, a pending review and a separate
 * warning, the result is 'review', because that test comes before the one for warnings.
 */
export function warningStateOf(validation: CheckoutValidationModel): CheckoutWarningState {
  // Tested before the issues are looked at, so a checkout that may continue is 'success' even
  // while warnings remain. The panel makes up for this by swapping its text in that case.
  if (validation.canContinue) return 'success';
  if (hasHardProblem(validation)) return 'error';
  if (validation.canReview && !validation.hasReviewed) return 'review';
  if (hasWarning(validation)) return 'warning';
  // Reached when the checkout cannot continue, yet there is no hard problem, no review waiting to
  // be ticked and no warning.
  return 'info';
}

/**
 * Being a Record over the whole union, this table stops compiling when a state is added without a
 * look. The icon elements are created once, when the module loads, and reused by later renders,
 * which works because React elements are immutable.
 */
const stateLooks: Record<
  CheckoutWarningState,
  { badge: string; color: string; title: string; text: string; icon: ReactNode }
> = {
  success: {
    badge: 'SIAP',
    color: checkoutColors.success,
    title: 'Checkout Siap Dilanjutkan',
    text: 'Seluruh validasi terpenuhi dan rincian transaksi sudah diperiksa.',
    icon: <VerifiedIcon />,
  },
  error: {
    badge: 'TERKUNCI',
    color: checkoutColors.error,
    title: 'Checkout Belum Dapat Dilanjutkan',
    text: 'Selesaikan masalah yang memblokir, lalu muat ulang Checkout.',
    icon: <ErrorIcon />,
  },
  review: {
    badge: 'REVIEW',
    color: checkoutColors.warning,
    title: 'Pemeriksaan Transaksi Diperlukan',
    text: 'Periksa seluruh rincian, lalu centang konfirmasi pemeriksaan di bagian bawah.',
    icon: <FactCheckIcon />,
  },
  warning: {
    badge: 'PERINGATAN',
    color: checkoutColors.warning,
    title: 'Periksa Peringatan Checkout',
    text: 'Ada informasi yang perlu diperhatikan sebelum melanjutkan.',
    icon: <WarningAmberIcon />,
  },
  info: {
    badge: 'INFO',
    color: checkoutColors.info,
    title: 'Informasi Checkout',
    text: 'Periksa informasi berikut sebelum melanjutkan ke pembayaran.',
    icon: <InfoIcon />,
  },
};

/** Chips per row of the checklist at the width it has. */
export function checklistColumns(width: number): number {
  // The panel shows six chips, and 6, 3 and 2 all divide six, so the last row is full at each
  // step: one row from 660 up, two rows from 420, three below that. A width of 500 gives 3
  // columns. Adding or dropping a chip would leave a gap in some layouts.
  if (width >= 660) return 6;
  if (width >= 420) return 3;
  return 2;
}

/**
 * The position in this array is the sort rank, so error is 0, warning 1 and info 2. A severity
 * missing from it would get -1 from indexOf and sort ahead of errors.
 */
const severityRank: readonly CheckoutValidationSeverity[] = [
  CheckoutValidationSeverity.error,
  CheckoutValidationSeverity.warning,
  CheckoutValidationSeverity.info,
];

/** Blocking issues first, then by severity; ties keep their order. */
export function sortedIssues(
  issues: readonly CheckoutValidationIssue[],
): CheckoutValidationIssue[] {
  // Sorts a copy, because sort works in place and the array belongs to the validation. When a
  // blocks and b does not, the first term is 0 - 1 = -1 and a goes first. When both block or
  // neither does, the term is 0 and || falls through to the severity rank, so a blocking info
  // issue still precedes an error that does not block.
  return [...issues].sort(
    (a, b) =>
      Number(b.blocksContinuation) - Number(a.blocksContinuation) ||
      severityRank.indexOf(a.severity) - severityRank.indexOf(b.severity),
  );
}

function issueColor(issue: CheckoutValidationIssue): string {
  if (issue.severity === CheckoutValidationSeverity.error) return checkoutColors.error;
  if (issue.severity === CheckoutValidationSeverity.warning) return checkoutColors.warning;
  return checkoutColors.info;
}

/**
 * The divider sits inside the wrapper of the issue below it. The list's 6px gap gives the space
 * above the line and this margin the space below, so changing one without the other puts the line
 * off centre.
 */
const dividerAboveIssue: CSSProperties = { marginBottom: '6px' };
const issueList: CSSProperties = { display: 'flex', flexDirection: 'column', gap: '6px' };

function IssueRow({ issue }: { issue: CheckoutValidationIssue }) {
  const metrics = useScreenMetrics();
  // The row lies on the panel's tinted box.
  const color = textOnTint(issueColor(issue), 0.25);
  // Blocking takes the place of the severity name in the badge, while the colour still follows the
  // severity. A blocking warning therefore reads MEMBLOKIR in the warning tone. Errors and
  // warnings share one icon and are told apart by colour and badge.
  const badge = issue.blocksContinuation ? 'MEMBLOKIR' : issue.severity.label;
  return (
    <div {...styledAs({ ...centredRow(metrics, 10), color })}>
      {issue.severity === CheckoutValidationSeverity.info ? <InfoIcon /> : <ErrorIcon />}
      <PlainText style={{ ...fillingColumn, color }}>{issue.message}</PlainText>
      <CheckoutStatusBadge text={badge} color={color} />
    </div>
  );
}

function CheckChip({ label, ok, pending }: { label: string; ok: boolean; pending: boolean }) {
  // Pending is tested before ok, here and for the icon, so a check still waiting for the cashier
  // looks like a warning and not like a failure. With pending false, ok alone decides between the
  // success and error looks.
  const tone = pending
    ? checkoutColors.warning
    : ok
      ? checkoutColors.success
      : checkoutColors.error;
  // The chip's tint lies on the panel's tinted box.
  const color = textOnTint(tone, 0.25);
  const icon = pending ? <ScheduleIcon /> : ok ? <CheckCircleIcon /> : <CancelIcon />;
  return (
    <TintedBox color={color} padding={8}>
      <div {...styledAs({ display: 'flex', alignItems: 'center', gap: '6px', color })}>
        {icon}
        <PlainText style={{ color, fontWeight: 600 }}>{label}</PlainText>
      </div>
    </TintedBox>
  );
}

export function CheckoutValidationPanel({
  validation,
  checklistWidth,
  onRefresh,
  compact = false,
}: {
  validation: CheckoutValidationModel;
  /** The width the checklist lays itself out in. */
  checklistWidth: number;
  /** Absent while the controller is busy. */
  onRefresh?: () => void;
  compact?: boolean;
}) {
  const metrics = useScreenMetrics();
  const state = warningStateOf(validation);
  const look = stateLooks[state];
  // Only the sentence changes here; the badge, title and colour stay those of success. It keeps
  // remaining warnings from being hidden behind a text that says everything is fulfilled.
  const text =
    state === 'success' && hasWarning(validation)
      ? 'Validasi utama terpenuhi. Perhatikan informasi tambahan sebelum melanjutkan.'
      : look.text;
  // Separates a review that can be done now from one that cannot be started yet. With canReview
  // false and nothing reviewed, this is false and the last chip shows as failed instead of
  // waiting.
  const reviewPending = validation.canReview && !validation.hasReviewed;
  // The field names match the props of CheckChip, since each entry is spread straight into it. The
  // label doubles as the React key and must stay unique within the array.
  const checks = [
    { label: 'Sesi', ok: validation.sessionExists, pending: false },
    { label: 'Aktif', ok: validation.sessionIsActive, pending: false },
    { label: 'Shift', ok: validation.shiftIsOpen, pending: false },
    { label: 'Item', ok: validation.itemsAreValid, pending: false },
    { label: 'Pengaturan', ok: validation.businessSettingExists, pending: false },
    { label: 'Periksa', ok: validation.hasReviewed, pending: reviewPending },
  ];
  // The region's label falls back to the panel text when there are no issues. Issue rows are keyed
  // by code, so codes need to be unique within one validation. The refresh button needs both a
  // callback and a checkout that cannot continue yet.
  return (
    <TintedBox color={look.color}>
      {/* biome-ignore lint/a11y/useSemanticElements: the panel's region role is the one it has always had */}
      <div
        role="region"
        aria-label={`${look.title}. ${validation.issues[0]?.message ?? text}`}
        data-state={state}
        {...styledAs(stackedColumn(metrics, 12))}
      >
        <CardHeader
          icon={look.icon}
          color={look.color}
          title={look.title}
          subtitle={text}
          badge={<CheckoutStatusBadge text={look.badge} color={look.color} />}
          compact={compact}
        />
        <div
          data-testid="checkout-checklist"
          {...styledAs({
            display: 'grid',
            gridTemplateColumns: `repeat(${checklistColumns(checklistWidth)}, minmax(0, 1fr))`,
            gap: '6px',
          })}
        >
          {checks.map((check) => (
            <CheckChip key={check.label} {...check} />
          ))}
        </div>
        {validation.issues.length > 0 && (
          <div {...styledAs(issueList)}>
            {sortedIssues(validation.issues).map((issue, index) => (
              <div key={issue.code}>
                {index > 0 && <PlainDivider style={dividerAboveIssue} />}
                <IssueRow issue={issue} />
              </div>
            ))}
          </div>
        )}
        {onRefresh !== undefined && !validation.canContinue && (
          <ResponsiveButton
            label="MUAT ULANG CHECKOUT"
            type={ResponsiveButtonType.outlined}
            onPressed={onRefresh}
          />
        )}
      </div>
    </TintedBox>
  );
}

const reviewLabel = 'Saya sudah memeriksa rincian transaksi.';
const semiBold: CSSProperties = { fontWeight: 600 };
const mutedText: CSSProperties = { color: checkoutColors.muted };
const reviewNote: CSSProperties = { display: 'flex', gap: '8px', color: checkoutColors.info };

/** The cashier's confirmation that the details were checked. */
export function CheckoutReviewCard({
  validation,
  onChanged,
  compact = false,
}: {
  validation: CheckoutValidationModel;
  /** Absent while the controller is busy. */
  onChanged?: (value: boolean) => void;
  compact?: boolean;
}) {
  const metrics = useScreenMetrics();
  const { canReview, hasReviewed } = validation;
  // canReview is tested first, so the locked look wins even if hasReviewed is true. In that case
  // the text is the first blocking message, with a general sentence when the validation has none.
  const look = !canReview
    ? {
        icon: <LockIcon />,
        title: 'Pemeriksaan Belum Tersedia',
        text:
          validation.firstBlockingMessage ??
          'Selesaikan masalah Checkout sebelum memeriksa transaksi.',
        badge: 'BELUM SIAP',
        color: checkoutColors.error,
      }
    : !hasReviewed
      ? {
          icon: <FactCheckIcon />,
          title: 'Konfirmasi Pemeriksaan Transaksi',
          text: 'Periksa rental, produk, diskon, pajak, biaya layanan, pembulatan, dan grand total.',
          badge: 'BELUM',
          color: checkoutColors.warning,
        }
      : {
          icon: <VerifiedIcon />,
          title: 'Rincian Sudah Diperiksa',
          text: 'Konfirmasi pemeriksaan transaksi sudah tersimpan.',
          badge: 'DIPERIKSA',
          color: checkoutColors.success,
        };
  // One flag drives the row's click handler, its cursor and the checkbox, so they switch on and
  // off together. Both conditions count: a review that is available is still locked while no
  // callback is passed.
  const enabled = canReview && onChanged !== undefined;
  // When narrow, the badge leaves the header and gets its own line under it. Both limits are
  // exclusive: a width of 390 at text scale 1.2 keeps the badge in the header, while 389 or a
  // scale of 1.3 moves it down.
  const narrow = compact || metrics.width < 390 || metrics.textScaleFactor > 1.2;
  const badge = <CheckoutStatusBadge text={look.badge} color={look.color} />;
  // Clicking anywhere on the row sends the opposite of hasReviewed, and clicking the checkbox
  // sends its own new value. The checkbox stops its click from bubbling; otherwise one click on it
  // would reach the row as well and call onChanged twice.
  return (
    <TintedBox color={look.color}>
      <div {...styledAs(stackedColumn(metrics, 10))}>
        <CardHeader
          icon={look.icon}
          color={look.color}
          title={look.title}
          subtitle={look.text}
          badge={narrow ? undefined : badge}
          compact={compact}
        />
        {narrow && <div>{badge}</div>}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: the checkbox inside takes the keyboard */}
        {/* biome-ignore lint/a11y/noStaticElementInteractions: the row is the checkbox's label */}
        <div
          onClick={enabled ? () => onChanged(!hasReviewed) : undefined}
          {...styledAs({
            display: 'flex',
            alignItems: 'center',
            cursor: enabled ? 'pointer' : 'default',
          })}
        >
          <PlainCheckbox
            checked={hasReviewed}
            disabled={!enabled}
            aria-label={reviewLabel}
            onClick={(event) => event.stopPropagation()}
            onChange={(value) => onChanged?.(value)}
          />
          <div>
            <PlainText style={semiBold}>{reviewLabel}</PlainText>
            <PlainText variant="body2" style={mutedText}>
              {hasReviewed
                ? 'Tombol lanjut dapat aktif jika tidak ada validasi lain yang memblokir.'
                : 'Centang setelah seluruh rincian transaksi benar.'}
            </PlainText>
          </div>
        </div>
        <div {...styledAs(reviewNote)}>
          <InfoIcon fontSize="small" />
          <PlainText variant="body2">
            Konfirmasi ini bukan bukti pembayaran. Metode dan penerimaan pembayaran baru dicatat
            pada langkah berikutnya.
          </PlainText>
        </div>
      </div>
    </TintedBox>
  );
}
