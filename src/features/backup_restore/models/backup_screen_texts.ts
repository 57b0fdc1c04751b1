/*
 * Chooses the wording of two status lines on the backup screen from state that is handed in;
 * nothing here reads a clock or storage. The plan line rests on the two predicates before it,
 * which compare the planned run with now and with the last success. The account line depends on
 * the binding status and falls back through the known e-mail addresses.
 */
import { fallbackLanguage, type SupportedLanguage } from '../../../core/ui/app_localizations.ts';
import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { AutoBackupStateModel } from './auto_backup_state_model.ts';
import { GoogleBackupAccountBindingStatus } from './backup_enumerations.ts';
import { formatWibDateTime } from './backup_text_formats.ts';
import type { GoogleAccountAuthorizationState } from './google_account_authorization_state.ts';

/** Whether a stored success is not older than the planned run, so that run is done. */
export function lastSuccessCoversPlannedRun(
  lastSuccess: DateTimeValue | null,
  planned: DateTimeValue | null,
): boolean {
  // Equal times count as covered: a run planned for 20:00 is done by a success at 20:00 or 20:10,
  // but not by one at 19:00.
  return lastSuccess !== null && planned !== null && !lastSuccess.isBefore(planned);
}

/** Whether the planned run has come without a success that covers it. */
export function isAutoBackupOverdue(
  lastSuccess: DateTimeValue | null,
  now: DateTimeValue,
  planned: DateTimeValue | null,
): boolean {
  // The run is due from the planned instant itself, so now equal to planned is already overdue
  // when no success covers it.
  return (
    planned !== null && !planned.isAfter(now) && !lastSuccessCoversPlannedRun(lastSuccess, planned)
  );
}

/** The automatic backup's plan as the screen says it; none without a planned run. */
export function autoBackupPlanLine(
  state: AutoBackupStateModel,
  now: DateTimeValue,
  language: SupportedLanguage = fallbackLanguage,
): string | null {
  const planned = state.nextScheduledUtc;
  if (planned === null) return null;
  if (isAutoBackupOverdue(state.lastSuccessUtc, now, planned)) {
    return `Backup otomatis tertunda sejak: ${formatWibDateTime(planned, language)}`;
  }
  // A plan that has passed but is covered stays stored until the next one replaces it, so its old
  // time is not announced as the next run.
  if (!planned.isAfter(now) && lastSuccessCoversPlannedRun(state.lastSuccessUtc, planned)) {
    return 'Jadwal backup sedang diperbarui.';
  }
  return `Jadwal berikutnya: ${formatWibDateTime(planned, language)}`;
}

/** The Google account card's status line for the binding's state. */
export function backupAccountStatusLine(
  state: GoogleAccountAuthorizationState,
  hasCloudBusinessIdentity: boolean,
): string {
  const signedIn = state.auth.account?.email ?? null;
  // Outside the unbound and authorized cases the line names the bound account, even when another
  // one is signed in; the generic words stand in when there is no binding.
  const email = state.binding?.email ?? 'Akun Google Backup';
  switch (state.status) {
    case GoogleBackupAccountBindingStatus.unbound:
      if (hasCloudBusinessIdentity) return 'Akun Google Backup belum terikat';
      return signedIn === null
        ? 'Identitas usaha cloud belum dihubungkan'
        : `${signedIn} • verifikasi identitas usaha diperlukan`;
    case GoogleBackupAccountBindingStatus.signedOut:
      return `${email} • Perlu verifikasi ulang`;
    case GoogleBackupAccountBindingStatus.authorizationRequired:
      return `${email} • Izin Drive perlu diperbarui`;
    case GoogleBackupAccountBindingStatus.authorized:
      // The bound address wins over the signed-in one, and plain "Akun Google" remains when
      // neither is known.
      return `${state.binding?.email ?? signedIn ?? 'Akun Google'} • Terhubung`;
    case GoogleBackupAccountBindingStatus.accountMismatch:
      return `${email} • Akun Google aktif berbeda`;
    // Takes any status without a case of its own, such as businessMismatch, so a newly added
    // status would show this text too.
    default:
      return `${email} • Identitas usaha tidak cocok`;
  }
}
