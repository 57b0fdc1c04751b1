import type { UserModel } from '../../../core/models/user_model.ts';
import { setControllerText } from '../../../core/ui/kit/controller_text.ts';
import { ScreenController } from '../../../core/ui/screen_controller.ts';
import { errorMessageOf } from '../../../core/utils/errors.ts';
import { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import type { AuthSessionService } from '../../accounts/services/auth_session_service.ts';
import type { ShiftTransitionRepository } from '../data/shift_transition_repository.ts';
import type { ShiftModel } from '../models/shift_model.ts';
import type { ShiftScheduleModel } from '../models/shift_schedule_model.ts';
import {
  type ShiftTransitionModel,
  ShiftTransitionType,
} from '../models/shift_transition_model.ts';
import { digitsOf } from '../screens/cash_field.ts';
import { shiftErrorText } from '../screens/shift_error_text.ts';
import { handoverMessages, type ShiftHandoverService } from '../services/shift_handover_service.ts';
import type { ShiftScheduleService } from '../services/shift_schedule_service.ts';
import type { ShiftService } from '../services/shift_service.ts';

export const shiftTransitionMessages = {
  loadFailed: 'Pergantian shift belum dapat disiapkan. Silakan coba lagi.',
  noCashierOrSession: 'Kasir penerima atau sesi aktif tidak ditemukan.',
  invalidCash: 'Kas aktual tidak valid.',
  reasonRequired: 'Alasan pergantian dari jadwal wajib diisi.',
  credentialsRequired: 'Nama pengguna dan kata sandi kasir penerima wajib diisi.',
  failed: 'Pergantian shift belum dapat diproses. Silakan coba lagi.',
} as const;

const shownWords = [
  'Kasir',
  'Shift',
  'Nama pengguna',
  'Kata sandi',
  'Jadwal',
  'Kas aktual',
  'Alasan',
];
const handoverRefusals: readonly string[] = Object.values(handoverMessages);

/**
 * The text a failed handover shows: the error's sentence when it names one of the screen's words
 * or is one of the handover's own refusals (the wrong-password one names none of the words), else
 * the fixed sentence.
 */
export function shiftTransitionErrorText(error: unknown): string {
  const own = errorMessageOf(error).trim();
  if (handoverRefusals.includes(own)) return own;
  return shiftErrorText(error, shownWords, shiftTransitionMessages.failed);
}

/** The counted cash of the field: its digits as a number, -1 without any. */
function countedCashOf(text: string): number {
  const digits = digitsOf(text);
  return digits === '' ? -1 : Number(digits);
}

/** Whole rupiah as plain digits. */
export function wholeRupiahDigits(amount: number): string {
  return digitsOf(String(Math.round(amount)));
}

/** How a submit ended, for the screen to show or follow. */
export type ShiftTransitionOutcome =
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'done'; readonly message: string; readonly incoming: UserModel };

export interface ShiftTransitionParts {
  readonly shiftHandoverService: ShiftHandoverService;
  readonly shiftScheduleService: ShiftScheduleService;
  readonly shiftService: ShiftService;
  readonly authSessionService: AuthSessionService;
  readonly shiftTransitionRepository: ShiftTransitionRepository;
}

/**
 * The handover of the open shift to another cashier, or its continuation as a double shift by the
 * same one: the request and the incoming cashier's acceptance in one submit. A PENDING transition
 * of this shift, left by a failed acceptance, is held: its counted cash, reason and note stay as
 * requested and the next submit retries only the acceptance, until it is cancelled.
 */
export class ShiftTransitionController extends ScreenController {
  readonly cash = new TextEditingController();
  readonly reason = new TextEditingController();
  readonly note = new TextEditingController();
  readonly username = new TextEditingController();
  readonly password = new TextEditingController();

  candidates: readonly UserModel[] = [];
  nextSchedule: ShiftScheduleModel | null = null;
  enforced = false;
  selected: UserModel | null = null;
  expectedCash = 0;
  loading = true;
  submitting = false;
  passwordVisible = false;
  /** The PENDING transition of this shift found when the screen opened. */
  loadedPending: ShiftTransitionModel | null = null;
  /** The PENDING transition of this shift the next submit accepts, loaded or requested here. */
  held: ShiftTransitionModel | null = null;

  constructor(
    readonly shift: ShiftModel,
    private readonly openedForDoubleShift: boolean,
    private readonly parts: ShiftTransitionParts,
  ) {
    super();
  }

  /** Double-shift mode: the loaded PENDING transition's type, else what the screen was opened for. */
  get isDoubleShift(): boolean {
    if (this.loadedPending === null) return this.openedForDoubleShift;
    return this.loadedPending.transitionType === ShiftTransitionType.doubleShift;
  }

  /** The cashiers the drop-down offers: the shift's own for a double shift, else every other. */
  get offeredCashiers(): readonly UserModel[] {
    const own = this.shift.cashierId;
    return this.candidates.filter((user) => (user.id === own) === this.isDoubleShift);
  }

  /** Whether the incoming cashier can still be changed: a handover with nothing held. */
  get canChooseCashier(): boolean {
    return !this.isDoubleShift && this.held === null && !this.submitting;
  }

  /** Whether the choice goes against the next schedule while schedules are enforced. */
  get offSchedule(): boolean {
    const next = this.nextSchedule;
    return (
      this.enforced &&
      next !== null &&
      this.selected !== null &&
      this.selected.id !== next.cashierId
    );
  }

  /** The five reads at once, then the preselection; false when they failed. */
  async load(): Promise<boolean> {
    const { shiftHandoverService, shiftScheduleService, shiftService } = this.parts;
    const shiftId = this.shift.id ?? 0;
    try {
      const [candidates, nextSchedule, enforced, summary, pending] = await Promise.all([
        shiftHandoverService.listActiveCashiers(),
        shiftScheduleService.nextSchedule(this.shift.scheduleId),
        shiftScheduleService.isShiftScheduleEnforced(),
        shiftService.loadCashSummary(shiftId),
        shiftHandoverService.findPending(),
      ]);
      if (this.disposed) return true;
      const ours = pending !== null && pending.fromShiftId === shiftId ? pending : null;
      const selected = this.preselect(candidates, nextSchedule, ours);
      this.candidates = candidates;
      this.nextSchedule = nextSchedule;
      this.enforced = enforced;
      this.selected = selected;
      this.expectedCash = summary.expectedCash;
      this.loadedPending = ours;
      setControllerText(this.cash, wholeRupiahDigits(summary.expectedCash));
      setControllerText(this.username, selected?.username ?? '');
      this.hold(ours);
      return true;
    } catch (error) {
      console.error('ShiftTransition load failed: ', error);
      return false;
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }

  private preselect(
    candidates: readonly UserModel[],
    next: ShiftScheduleModel | null,
    pending: ShiftTransitionModel | null,
  ): UserModel | null {
    const own = this.shift.cashierId;
    const withId = (id: number | undefined) => candidates.find((user) => user.id === id) ?? null;
    let chosen: UserModel | null = null;
    if (pending !== null) chosen = withId(pending.incomingCashierId);
    else if (this.openedForDoubleShift) chosen = withId(own);
    else if (next !== null && next.cashierId !== own) chosen = withId(next.cashierId);
    if (chosen === null && !this.openedForDoubleShift) {
      chosen = candidates.find((user) => user.id !== own) ?? null;
    }
    return chosen;
  }

  /** Holds the transition, its counted cash, reason and note shown as they were requested. */
  private hold(transition: ShiftTransitionModel | null): void {
    this.held = transition;
    if (transition === null) return;
    setControllerText(this.cash, wholeRupiahDigits(transition.actualCash));
    setControllerText(this.reason, transition.overrideReason ?? '');
    setControllerText(this.note, transition.notes ?? '');
  }

  choose(cashier: UserModel): void {
    if (!this.canChooseCashier) return;
    this.selected = cashier;
    setControllerText(this.username, cashier.username);
    this.notifyListeners();
  }

  togglePasswordVisible(): void {
    this.passwordVisible = !this.passwordVisible;
    this.notifyListeners();
  }

  /** Requests the transition unless one is held, then accepts it; null while a submit runs. */
  async submit(): Promise<ShiftTransitionOutcome | null> {
    if (this.submitting) return null;
    this.setSubmitting(true);
    try {
      return await this.attempt();
    } catch (error) {
      console.error('ShiftTransition submit failed: ', error);
      return { kind: 'refused', message: shiftTransitionErrorText(error) };
    } finally {
      this.setSubmitting(false);
    }
  }

  private async attempt(): Promise<ShiftTransitionOutcome> {
    const refused = (message: string) => ({ kind: 'refused', message }) as const;
    const incoming = this.selected;
    const session = await this.parts.authSessionService.activeSession();
    if (incoming === null || session === null) {
      return refused(shiftTransitionMessages.noCashierOrSession);
    }
    const countedCash = countedCashOf(this.cash.text);
    if (countedCash < 0) return refused(shiftTransitionMessages.invalidCash);
    const reason = this.reason.text.trim();
    if (this.offSchedule && reason === '') return refused(shiftTransitionMessages.reasonRequired);
    const username = this.username.text.trim();
    if (username === '' || this.password.text === '') {
      return refused(shiftTransitionMessages.credentialsRequired);
    }
    const doubleShift = this.isDoubleShift;
    let held = this.held;
    if (held === null) {
      const note = this.note.text.trim();
      held = await this.parts.shiftHandoverService.requestTransition({
        fromShiftId: this.shift.id ?? 0,
        incomingCashierId: incoming.id as number,
        note: note === '' ? null : note,
        overrideReason: this.offSchedule ? reason : null,
        requestedByUserId: session.userId,
        countedCash,
        transitionType: doubleShift
          ? ShiftTransitionType.doubleShift
          : ShiftTransitionType.handover,
      });
      if (!this.disposed) this.hold(held);
    }
    const newShift = await this.parts.shiftHandoverService.acceptTransition(
      username,
      held.id as number,
      this.password.text,
    );
    const message = doubleShift
      ? `Double Shift berhasil. Shift baru #${newShift.id} dibuka.`
      : `Serah terima berhasil ke ${incoming.fullName}.`;
    return { kind: 'done', message, incoming };
  }

  /** Cancels the held PENDING transition; a failure is only logged. */
  async cancelPending(): Promise<void> {
    const id = this.held?.id;
    if (id == null || this.submitting) return;
    try {
      await this.parts.shiftTransitionRepository.cancelShiftTransition(id);
    } catch (error) {
      console.error('ShiftTransition cancel failed: ', error);
      return;
    }
    if (this.disposed) return;
    this.held = null;
    this.loadedPending = null;
    this.notifyListeners();
  }

  private setSubmitting(submitting: boolean): void {
    this.submitting = submitting;
    this.notifyListeners();
  }

  protected override onEnd(): void {
    for (const field of [this.cash, this.reason, this.note, this.username, this.password]) {
      field.dispose();
    }
  }
}
