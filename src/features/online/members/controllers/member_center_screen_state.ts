import { ScreenController } from '../../../../core/ui/screen_controller.ts';
import {
  beginLoadingClearError,
  clearSavingFlag,
  clearTextField,
  type LoadingState,
  type SavingFlagState,
  type SearchQueryState,
  setSavingFlag,
  setSearchQuery,
} from '../../../../core/ui/screen_state_steps.ts';
import { TextEditingController } from '../../../../platform/ui/text_editing_controller.ts';
import type { Timer } from '../../../../platform/ui/timers.ts';
import {
  type CustomerBookingPolicyModel,
  CustomerPenaltyException,
} from '../../booking/models/customer_booking_policy_model.ts';
import type { MemberModel } from '../models/member_model.ts';
import type { CustomerPenaltyService } from '../services/customer_penalty_service.ts';
import type { MemberCenterService } from '../services/member_center_service.ts';

export const searchDebounceMs = 300;

/** What the screen asks of the user while a penalty is forgiven. */
export interface ForgiveInteraction {
  /** The confirmation dialog; true only when the owner confirmed. */
  confirm(member: MemberModel): Promise<boolean>;
  showMessage(message: string, isError: boolean): void;
}

/**
 * The state of the Member Center: the members of the last load (filtered by status and searched by
 * name or number) and, for the owner, the no-show policies by customer account. Only the newest
 * member load may change the state; one policy load runs at a time (`saving`); an amnesty runs once
 * per account at a time. After the screen has gone, late results change nothing.
 */
export class MemberCenterScreenState
  extends ScreenController
  implements LoadingState, SavingFlagState, SearchQueryState
{
  members: readonly MemberModel[] = [];
  /** The status filter: ACTIVE, INACTIVE, BLOCKED, or none for every status. */
  searchQuery: string | null = null;
  readonly searchController = new TextEditingController();
  error: unknown = null;
  loading = true;
  /** A policy load runs. */
  saving = false;
  processingAccounts: ReadonlySet<string> = new Set();
  policies: ReadonlyMap<string, CustomerBookingPolicyModel> = new Map();
  private debounceTimer: Timer | null = null;
  private loadGeneration = 0;

  constructor(
    readonly isOwner: boolean,
    private readonly memberCenterService: MemberCenterService,
    private readonly customerPenaltyService: CustomerPenaltyService,
  ) {
    super();
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  get statusFilter(): string | null {
    return this.searchQuery;
  }

  /** The first step of the screen: both loads start, neither is awaited. */
  start(): void {
    void this.loadMembers();
    if (this.isOwner) void this.loadPenaltyPolicies();
  }

  async loadMembers(): Promise<void> {
    const generation = ++this.loadGeneration;
    if (this.mounted) {
      beginLoadingClearError(this);
      this.notifyListeners();
    }
    try {
      const members = await this.memberCenterService.listMembers(
        this.searchController.text,
        this.searchQuery,
      );
      if (!this.mounted || generation !== this.loadGeneration) return;
      this.members = members;
      this.loading = false;
    } catch (error) {
      console.error('Member Center load failed: ', error);
      if (!this.mounted || generation !== this.loadGeneration) return;
      this.error = error;
      this.loading = false;
    }
    this.notifyListeners();
  }

  async loadPenaltyPolicies(): Promise<void> {
    if (!this.isOwner || this.saving) return;
    setSavingFlag(this);
    this.notifyListeners();
    try {
      const policies = await this.customerPenaltyService.listPolicies();
      if (!this.mounted) return;
      this.policies = policies;
    } catch (error) {
      console.error('Member Center penalty policy load failed: ', error);
      if (!this.mounted) return;
    }
    clearSavingFlag(this);
    this.notifyListeners();
  }

  async refreshAll(): Promise<void> {
    await this.loadMembers();
    if (this.isOwner) await this.loadPenaltyPolicies();
  }

  /** Each change restarts the wait; the list loads 300 ms after the last change. */
  onSearchChanged(_text: string): void {
    this.notifyListeners();
    this.debounceTimer?.cancel();
    this.debounceTimer = this.timers.once(searchDebounceMs, () => void this.loadMembers());
  }

  clearSearch(): void {
    if (this.searchController.text === '') return;
    clearTextField(this.searchController);
    this.onSearchChanged('');
  }

  selectStatus(status: string | null): void {
    if (status === this.searchQuery) return;
    setSearchQuery(this, status);
    void this.loadMembers();
  }

  /** The account's policy when it has anything to show or forgive. */
  penaltyOf(member: MemberModel): CustomerBookingPolicyModel | null {
    const policy = this.policies.get(member.customerAccountId.trim().toLowerCase());
    return policy?.hasPenalty === true ? policy : null;
  }

  /**
   * Forgives the member's penalty once the owner confirms. The backend's refusal is shown; any other
   * failure passes on to the caller.
   */
  async forgivePenalty(
    member: MemberModel,
    policy: CustomerBookingPolicyModel,
    interaction: ForgiveInteraction,
  ): Promise<void> {
    const accountId = member.customerAccountId;
    if (this.processingAccounts.has(accountId)) return;
    if (!(await interaction.confirm(member)) || !this.mounted) return;
    this.setProcessing(accountId, true);
    try {
      const granted = await this.customerPenaltyService.grantAmnesty(policy.firebaseUid);
      if (!this.mounted) return;
      this.policies = new Map(this.policies).set(granted.customerAccountId, granted);
      interaction.showMessage(`Penalti no-show ${member.customerName} sudah diampuni.`, false);
    } catch (error) {
      if (!(error instanceof CustomerPenaltyException)) throw error;
      if (this.mounted) interaction.showMessage(error.message, true);
    } finally {
      if (this.mounted) this.setProcessing(accountId, false);
    }
  }

  private setProcessing(accountId: string, processing: boolean): void {
    const accounts = new Set(this.processingAccounts);
    if (processing) accounts.add(accountId);
    else accounts.delete(accountId);
    this.processingAccounts = accounts;
    this.notifyListeners();
  }

  protected override onEnd(): void {
    this.debounceTimer = null;
    this.searchController.dispose();
  }
}
