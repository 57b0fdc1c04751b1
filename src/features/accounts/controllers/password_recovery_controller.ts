/*
 * Leads a user from a name to a security question and from a right answer to a grant for setting a
 * new password. loadQuestion stores the question together with the name it belongs to, and
 * verifyAnswer accepts an answer only while that name still matches the field. The two values are
 * set and cleared together. Expected results and failures both come back as dialogs, while a
 * loaded question is shown through the controller's state.
 */
import type { UserService } from '../../../core/data/user_service.ts';
import {
  PasswordRecoveryStatus,
  SecurityAnswerVerificationStatus,
} from '../../../core/models/account_enumerations.ts';
import { formatRecoveryWait } from '../../../core/models/password_recovery.ts';
import type { UserModel } from '../../../core/models/user_model.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { RecoveryGrantService } from '../services/recovery_grant_service.ts';
import { ScreenFlowController } from './screen_flow_controller.ts';

/** A dialog of the recovery screen. */
export interface RecoveryMessage {
  readonly title: string;
  readonly message: string;
}

/**
 * How a step of the recovery ended: a dialog to show (after emptying the answer field, and then
 * dropping the question, when asked), or the account to set a password for.
 */
export type RecoveryOutcome =
  | {
      readonly kind: 'message';
      readonly dialog: RecoveryMessage;
      readonly clearAnswer?: boolean;
      readonly dropAfter?: boolean;
    }
  | { readonly kind: 'verified'; readonly user: UserModel; readonly grantToken: string };

const notFound: RecoveryMessage = {
  title: 'Pemulihan Tidak Tersedia',
  message: 'User tidak ditemukan atau akun sedang tidak aktif.',
};

function info(message: string): RecoveryOutcome {
  return { kind: 'message', dialog: { title: 'Informasi', message } };
}

function show(
  dialog: RecoveryMessage,
  after: { clearAnswer?: boolean; dropAfter?: boolean } = {},
): RecoveryOutcome {
  return { kind: 'message', dialog, ...after };
}

/**
 * Without a stored end of the lock the wait is given as 0; otherwise it is the time from now to
 * that end.
 */
function lockedMessage(until: DateTimeValue | null): RecoveryMessage {
  const left = until === null ? 0 : until.difference(DateTimeValue.now());
  return {
    title: 'Pemulihan Dikunci',
    message: `Terlalu banyak jawaban salah. Coba lagi dalam ${formatRecoveryWait(left)}.`,
  };
}

/**
 * The password recovery by security question: loads the account's question by user name, checks
 * the answer and, when it is right, issues the one-time grant for the new password. A step whose
 * screen has gone ends without a result.
 */
export class PasswordRecoveryController extends ScreenFlowController {
  /** The loaded question's stored key, and the lower-cased user name it was loaded for. */
  question: string | null = null;
  loadedFor: string | null = null;

  constructor(
    private readonly userService: UserService,
    private readonly recoveryGrantService: RecoveryGrantService,
  ) {
    super();
  }

  /** Forgets the loaded question. */
  dropChallenge(): void {
    // Listeners are not told when nothing was loaded, so repeated calls cause no needless redraw.
    if (this.question === null && this.loadedFor === null) return;
    this.question = null;
    this.loadedFor = null;
    this.notifyListeners();
  }

  /** The user name field changed: a name other than the loaded one drops the question. */
  usernameChanged(text: string): boolean {
    // Compares in the same form loadQuestion stores. With "budi" loaded, "Budi " returns false and
    // keeps the question, while "budi2" drops it and returns true, which tells the caller that the
    // question is gone.
    if (this.loadedFor === null || text.trim().toLowerCase() === this.loadedFor) return false;
    this.dropChallenge();
    return true;
  }

  async loadQuestion(usernameText: string): Promise<RecoveryOutcome | null> {
    const username = usernameText.trim();
    if (username === '') return info('Masukkan nama pengguna.');
    if (this.busy) return null;
    this.setBusy(true);
    try {
      const challenge = await this.userService.loadRecoveryChallenge(username);
      // Checked right after the wait, so a closed screen gets neither new state nor a dialog.
      if (this.disposed) return null;
      switch (challenge.status) {
        case PasswordRecoveryStatus.ready:
          this.question = challenge.question;
          this.loadedFor = username.toLowerCase();
          this.notifyListeners();
          // Success has no outcome of its own: the screen learns of the question through the
          // listeners. Null therefore also stands for a call that was ignored because another was
          // running.
          return null;
        case PasswordRecoveryStatus.notFound:
          // A question loaded earlier for another name must not stay on screen beside this result,
          // so each status other than ready drops it.
          this.dropChallenge();
          return show(notFound);
        case PasswordRecoveryStatus.notConfigured:
          this.dropChallenge();
          return show({
            title: 'Pemulihan Belum Disiapkan',
            message:
              'Akun ditemukan, tetapi pertanyaan keamanan belum dikonfigurasi. Selesaikan pengaturan awal Pemilik terlebih dahulu.',
          });
        // Every status not named above is treated as a lock, so a newly added status needs its own
        // case here.
        default:
          this.dropChallenge();
          return show(lockedMessage(challenge.lockedUntil));
      }
    } catch (error) {
      // A thrown error changes no question: one loaded before stays, together with its name.
      if (this.disposed) return null;
      console.debug(`Password recovery challenge failed: ${error}`);
      return show({
        title: 'Pemulihan Belum Dapat Diproses',
        message: 'Data pemulihan belum dapat dimuat. Silakan coba lagi.',
      });
    } finally {
      this.setBusy(false);
    }
  }

  /** Checks the answer against the loaded question's account. */
  async verifyAnswer(usernameText: string, answer: string): Promise<RecoveryOutcome | null> {
    const username = usernameText.trim();
    // The field may have changed since the load. Without this check an answer to one account's
    // question could be tested against another account.
    if (this.question === null || this.loadedFor !== username.toLowerCase()) {
      return info('Muat ulang pertanyaan keamanan untuk nama pengguna ini.');
    }
    // Trimming serves this test only; the answer is passed on exactly as typed.
    if (answer.trim() === '') return info('Masukkan jawaban pertanyaan keamanan.');
    if (this.busy) return null;
    this.setBusy(true);
    try {
      const result = await this.userService.verifySecurityAnswer(answer, username);
      // Stands before the grant is issued, so a screen that closed during the check leaves no
      // unused grant behind.
      if (this.disposed) return null;
      switch (result.status) {
        case SecurityAnswerVerificationStatus.verified: {
          const user = result.user;
          if (user === null) {
            return show({ title: 'Pemulihan Gagal', message: 'Data pengguna belum dapat dimuat.' });
          }
          // The grant is tied to an account id, so an account without one cannot go on even though
          // the answer was right.
          if (user.id === null) {
            return show({ title: 'Pemulihan Gagal', message: 'Data pengguna belum lengkap.' });
          }
          // The token must travel with this user: AccountSecurityController hands both the token
          // and the user's id to consumeGrant before it stores the new password.
          return {
            kind: 'verified',
            user,
            grantToken: this.recoveryGrantService.issueGrant(user.id),
          };
        }
        // The question stays loaded and only the answer field is emptied, so the user can try
        // again at once with the attempts that are left.
        case SecurityAnswerVerificationStatus.invalid:
          return show(
            {
              title: 'Verifikasi Gagal',
              message: `Jawaban keamanan tidak sesuai. Sisa percobaan: ${result.remainingAttempts}.`,
            },
            { clearAnswer: true },
          );
        case SecurityAnswerVerificationStatus.notFound:
          this.dropChallenge();
          return show(notFound);
        case SecurityAnswerVerificationStatus.notConfigured:
          this.dropChallenge();
          return show({
            title: 'Pemulihan Belum Disiapkan',
            message: 'Akun ditemukan, tetapi pemulihan kata sandi belum disiapkan.',
          });
        // Handles a lock and any status not named above. The question is not dropped here but by
        // the screen after the dialog, as dropAfter asks.
        default:
          return show(lockedMessage(result.lockedUntil), { clearAnswer: true, dropAfter: true });
      }
    } catch (error) {
      if (this.disposed) return null;
      console.debug(`Password recovery verification failed: ${error}`);
      return show({
        title: 'Pemulihan Belum Dapat Diproses',
        message: 'Verifikasi pemulihan belum dapat diproses. Silakan coba lagi.',
      });
    } finally {
      // Runs on each way out of the try block, early returns included, so the busy state cannot
      // outlast the call.
      this.setBusy(false);
    }
  }
}
