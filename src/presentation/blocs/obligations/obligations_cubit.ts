/*
 * Holds the list of obligations for its screens and runs the changes made to them. Loads may
 * overlap, and the newest wins; changes exclude each other and also make a running load outdated.
 * Each change goes through one shared routine that asks for notification permission if needed,
 * runs the repository call, reads the list again and reconciles the reminders. Failures become
 * fixed messages in the state: an error for a failed load, change or reload, a notice for
 * reminders that may not appear.
 */
import { StateError } from '../../../core/errors/state_error';
import { Cubit } from '../../../core/state/cubit';
import {
  ObligationArgumentError,
  type FinancialObligation,
  type ObligationDraft,
  type ObligationMetadata,
} from '../../../domain/entities/financial_obligation';
import type { FinancialObligationRepository } from '../../../domain/repositories/financial_obligation_repository';
import type { PeriodNotificationPermissionResult } from '../../../domain/repositories/period_notification_permission_repository';
import type { FinancialObligationReminders } from '../../../services/financial_obligation_reminders';
import { leftOutOf, readList } from '../../../domain/values/read_list';

export const OBLIGATIONS_LOAD_FAILED = 'بارگذاری بدهی‌ها انجام نشد.';
export const OBLIGATION_REMINDER_STATUS_UNAVAILABLE = 'وضعیت یادآوری‌ها در دسترس نیست.';
export const OBLIGATION_PERMISSION_MISSING = 'مجوز اعلان‌ها فعال نیست؛ یادآوری اقساط نمایش داده نمی‌شود.';
export const OBLIGATION_LIST_STALE = 'اطلاعات ذخیره شد، اما فهرست به‌روز نشد. دوباره تلاش کنید.';
export const OBLIGATION_REMINDERS_INACTIVE = 'اطلاعات ذخیره شد، اما یادآوری‌ها فعلاً فعال نیستند.';
export const OBLIGATION_INVALID_INPUT = 'اطلاعات واردشده معتبر نیست.';
export const OBLIGATION_SCHEDULE_HAS_PAYMENTS = 'پس از ثبت پرداخت، برنامه اقساط قابل بازسازی نیست.';
export const OBLIGATION_CHANGE_FAILED = 'این تغییر انجام نشد. دوباره تلاش کنید.';

/**
 * An immutable snapshot. Error and notice default to null, so publishing a new state without them
 * clears the earlier messages.
 */
export class ObligationsState {
  constructor(
    readonly loading: boolean,
    readonly saving: boolean,
    /** Sorted for display. */
    readonly obligations: readonly FinancialObligation[],
    readonly error: string | null = null,
    readonly notice: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** Stored obligations that did not read and are missing from the list. */
  get leftOutRows(): number {
    return leftOutOf(this.obligations);
  }

  static readonly initial = new ObligationsState(false, false, []);
}

/** The fixed message of a failed change. */
export function obligationChangeErrorMessage(error: unknown): string {
  if (error instanceof ObligationArgumentError || error instanceof RangeError) return OBLIGATION_INVALID_INPUT;
  // Matched by the exact error message; any other StateError, such as the obligation_not_found
  // thrown in remove, gets the general message.
  if (error instanceof StateError && error.message === 'schedule_has_payments') return OBLIGATION_SCHEDULE_HAS_PAYMENTS;
  return OBLIGATION_CHANGE_FAILED;
}

/**
 * The date that orders an obligation within its group: the next unpaid due date, else the last
 * installment's due date, else the creation date when there are no installments.
 */
function keyDate(obligation: FinancialObligation): number {
  const next = obligation.nextUnpaid;
  if (next !== null) return next.dueDate.getTime();
  const last = obligation.installments[obligation.installments.length - 1];
  return (last?.dueDate ?? obligation.createdAt).getTime();
}

/** Overdue first, then the other open ones, then the completed ones; each group by its key date. */
export function sortObligations(obligations: readonly FinancialObligation[], reference: Date): FinancialObligation[] {
  const rank = (o: FinancialObligation) => (o.isCompleted ? 2 : o.overdueCountOn(reference) >= 1 ? 0 : 1);
  // The rank difference decides unless it is 0, and then the earlier key date comes first. An
  // overdue item (0) precedes an open one (1) even if its date is later. The copy keeps the
  // caller's array unsorted, as sort works in place.
  return [...obligations].sort((a, b) => rank(a) - rank(b) || keyDate(a) - keyDate(b));
}

/** The state holder of the obligation screens: one change at a time, each followed by a reload and a reminder pass. */
export class ObligationsCubit extends Cubit<ObligationsState> {
  /**
   * True while a change runs; load and further changes are then refused, not queued.
   */
  private busy = false;
  /**
   * Raised by each load and each change, so a load that finds another number on resuming knows its
   * list is outdated.
   */
  private request = 0;

  constructor(
    private readonly repository: FinancialObligationRepository,
    private readonly reminders: Pick<FinancialObligationReminders, 'reconcile' | 'cancelForObligation'>,
    private readonly permissionStatus: () => Promise<PeriodNotificationPermissionResult>,
    private readonly requestPermission: () => Promise<PeriodNotificationPermissionResult>,
    private readonly clock: () => Date = () => new Date(),
  ) {
    super(ObligationsState.initial);
  }

  /** The current local time; screens judge statuses against it. */
  get referenceDate(): Date {
    return this.clock();
  }

  /**
   * Searches just the list in the state, so null can also mean that the obligation has not been
   * loaded.
   */
  byId(id: number): FinancialObligation | null {
    return this.state.obligations.find((o) => o.id === id) ?? null;
  }

  async load(): Promise<void> {
    if (this.busy || this.isClosed) return;
    const request = ++this.request;
    // Keeps the old list visible while the new one is read.
    this._publish(new ObligationsState(true, false, this.state.obligations));
    let obligations: FinancialObligation[];
    try {
      obligations = await this.repository.list();
    } catch {
      if (request === this.request) {
        this._publish(new ObligationsState(false, false, this.state.obligations, OBLIGATIONS_LOAD_FAILED));
      }
      return;
    }
    const notice = await this._loadNotice(obligations);
    // Checked after the permission lookup as well, since a change may have started during either
    // await; its own reload then supplies the list.
    if (request !== this.request) return;
    this._publish(new ObligationsState(false, false, this._sort(obligations), null, notice));
  }

  private async _loadNotice(obligations: readonly FinancialObligation[]): Promise<string | null> {
    // Permission matters just when an unfinished obligation has reminders on; otherwise it is not
    // looked up and there is no notice.
    if (!obligations.some((o) => o.reminderEnabled && !o.isCompleted)) return null;
    try {
      return (await this.permissionStatus()) === 'granted' ? null : OBLIGATION_PERMISSION_MISSING;
    } catch {
      return OBLIGATION_REMINDER_STATUS_UNAVAILABLE;
    }
  }

  create(draft: ObligationDraft): Promise<FinancialObligation | null> {
    return this._mutate(() => this.repository.create(draft), draft.reminderEnabled);
  }

  replaceSchedule(id: number, draft: ObligationDraft): Promise<FinancialObligation | null> {
    return this._mutate(() => this.repository.replaceSchedule(id, draft), draft.reminderEnabled);
  }

  updateMetadata(id: number, metadata: ObligationMetadata): Promise<FinancialObligation | null> {
    return this._mutate(() => this.repository.updateMetadata(id, metadata), metadata.reminderEnabled);
  }

  addPayment(installmentId: number, amount: number): Promise<FinancialObligation | null> {
    // Passing false avoids a permission prompt for a payment; the reminders are still reconciled
    // afterwards.
    return this._mutate(() => this.repository.addPayment(installmentId, amount), false);
  }

  correctPaidAmount(installmentId: number, paidAmount: number): Promise<FinancialObligation | null> {
    return this._mutate(() => this.repository.correctPaidAmount(installmentId, paidAmount), false);
  }

  /** Cancels the obligation's reminders, then deletes it; true when it was deleted. */
  async remove(id: number): Promise<boolean> {
    const result = await this._mutate(async () => {
      const obligation = this.byId(id) ?? (await this.repository.get(id));
      if (obligation === null) throw new StateError('obligation_not_found');
      // Runs before the delete: if cancelling fails, the obligation stays stored and the removal
      // counts as failed.
      await this.reminders.cancelForObligation(obligation);
      try {
        await this.repository.delete(id);
      } catch (error) {
        // The cancelled reminders come back with the obligation that stayed.
        await this.reminders.reconcile();
        throw error;
      }
      // The id merely marks success, because _mutate answers null for a refused or failed change.
      return id;
    }, false);
    return result !== null;
  }

  /**
   * Runs one change and answers its result, or null when it was refused or failed. Once the
   * operation succeeds the result is returned even if the reload or the reminder pass fails; those
   * problems show up as an error or a notice in the state.
   */
  private async _mutate<T>(operation: () => Promise<T>, remindersWanted: boolean): Promise<T | null> {
    if (this.busy || this.isClosed) return null;
    // Outdates a load already under way, whose list might predate this change. The states
    // published at the end set loading to false on its behalf.
    this.request++;
    this.busy = true;
    try {
      this._publish(new ObligationsState(this.state.loading, true, this.state.obligations));
      // A refused permission does not stop the change; it is remembered for the notice at the end.
      const permitted = remindersWanted ? await this._ensurePermission() : true;
      let result: T;
      try {
        result = await operation();
      } catch (error) {
        this._publish(new ObligationsState(false, false, this.state.obligations, obligationChangeErrorMessage(error)));
        return null;
      }
      let obligations: readonly FinancialObligation[] = this.state.obligations;
      let stale = false;
      try {
        obligations = await this.repository.list();
      } catch {
        // The change is already stored, so the old list stays on show with a message saying that
        // it is stale.
        stale = true;
      }
      let reminded: string;
      try {
        reminded = await this.reminders.reconcile();
      } catch {
        reminded = 'failed';
      }
      this._publish(
        new ObligationsState(
          false,
          false,
          this._sort(obligations),
          stale ? OBLIGATION_LIST_STALE : null,
          !permitted || reminded !== 'success' ? OBLIGATION_REMINDERS_INACTIVE : null,
        ),
      );
      return result;
    } finally {
      // Runs on every way out, including the early return after a failure; without it later loads
      // and changes would be refused for good.
      this.busy = false;
    }
  }

  private async _ensurePermission(): Promise<boolean> {
    try {
      // Asks the user just when permission is not yet granted. An error in either call counts as
      // not permitted.
      if ((await this.permissionStatus()) === 'granted') return true;
      return (await this.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  private _sort(obligations: readonly FinancialObligation[]): FinancialObligation[] {
    // Sorting yields a new array, so the number of unreadable rows is taken from the original list
    // and attached again for leftOutRows.
    return readList(sortObligations(obligations, this.clock()), leftOutOf(obligations));
  }

  private _publish(state: ObligationsState): void {
    // The cubit may be closed during an await; the stored change stands, and just its state is
    // dropped.
    if (!this.isClosed) this.emit(state);
  }
}
