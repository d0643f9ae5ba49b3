/*
 * Loads and edits the finance notification settings. Each setter hands its fields to one private
 * routine, which asks for permission where needed, saves through a queue shared by all instances
 * in this module, publishes the stored result with a message, and then runs the budget or mission
 * pass the change concerns. Nothing can be changed until a load has put settings in the state.
 * Failures become state and messages instead of rejections from the use cases.
 */
import { SerialQueue } from '../../../core/async/serial_queue';
import { Cubit } from '../../../core/state/cubit';
import type {
  FinanceNotificationSettings,
  FinanceNotificationSettingsChanges,
} from '../../../domain/entities/finance_notification_settings';
import type {
  PeriodNotificationPermissionRepository,
  PeriodNotificationPermissionResult,
} from '../../../domain/repositories/period_notification_permission_repository';
import type {
  GetFinanceNotificationSettingsUseCase,
  SaveFinanceNotificationSettingsUseCase,
} from '../../../domain/usecases/finance_notification_use_cases';
import type { BudgetNotificationCoordinator } from '../../../services/budget_notification_coordinator';
import type { UncategorizedTransactionMissionReconciler } from '../../../services/uncategorized_transaction_mission_reconciler';

/**
 * Texts placed in the state's `message` after a save, a failed save or a refused permission.
 */
export const FINANCE_SETTINGS_SAVED_TEXT = 'تنظیمات یادآوری مالی ذخیره شد.';
export const FINANCE_SETTINGS_SAVE_FAILED_TEXT = 'ذخیره تنظیمات انجام نشد. دوباره تلاش کنید.';
export const FINANCE_NOTIFICATION_PERMISSION_NEEDED_TEXT = 'برای فعال‌سازی یادآوری‌های مالی، اجازه اعلان لازم است.';

export const FinanceNotificationSettingsStatus = Object.freeze({
  initial: 'initial',
  loading: 'loading',
  ready: 'ready',
  failure: 'failure',
} as const);
export type FinanceNotificationSettingsStatus = (typeof FinanceNotificationSettingsStatus)[keyof typeof FinanceNotificationSettingsStatus];

export class FinanceNotificationSettingsState {
  constructor(
    readonly status: FinanceNotificationSettingsStatus,
    readonly settings: FinanceNotificationSettings | undefined,
    readonly permission: PeriodNotificationPermissionResult,
    readonly message: string | undefined,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new FinanceNotificationSettingsState('initial', undefined, 'unknown', undefined);

  /** Keeps every field not given; `clearMessage` removes the message. */
  copyWith(fields: {
    status?: FinanceNotificationSettingsStatus;
    settings?: FinanceNotificationSettings;
    permission?: PeriodNotificationPermissionResult;
    message?: string;
    /**
     * Needed because an undefined `message` means keep. When both are given, clearing wins.
     */
    clearMessage?: boolean;
  }): FinanceNotificationSettingsState {
    return new FinanceNotificationSettingsState(
      fields.status ?? this.status,
      fields.settings ?? this.settings,
      fields.permission ?? this.permission,
      fields.clearMessage === true ? undefined : (fields.message ?? this.message),
    );
  }

  /**
   * Includes the message, so two states that differ in nothing else are still distinct.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof FinanceNotificationSettingsState &&
      other.status === this.status &&
      other.permission === this.permission &&
      other.message === this.message &&
      (this.settings === undefined ? other.settings === undefined : this.settings.equals(other.settings))
    );
  }
}

/**
 * Names the pass to run after a change: budget alerts or the daily mission.
 */
type Reconciliation = 'budgets' | 'mission';

// Every settings holder saves through one queue, so a save never starts from a row that another
// save is about to replace.
const settingsWrites = new SerialQueue();

/** Edits the finance notification settings and re-runs the notification pass each change affects. */
export class FinanceNotificationSettingsCubit extends Cubit<FinanceNotificationSettingsState> {
  constructor(
    private readonly getSettings: GetFinanceNotificationSettingsUseCase,
    private readonly saveSettings: SaveFinanceNotificationSettingsUseCase,
    private readonly permissions: PeriodNotificationPermissionRepository,
    private readonly budgetNotifications: BudgetNotificationCoordinator,
    private readonly mission: UncategorizedTransactionMissionReconciler,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(FinanceNotificationSettingsState.initial);
  }

  /**
   * Reads settings and permission before publishing either, so 'ready' comes with both. A message
   * left from an earlier save is dropped at that point.
   */
  async load(): Promise<void> {
    this.emit(this.state.copyWith({ status: 'loading' }));
    try {
      const settings = await this.getSettings.call();
      const permission = await this.permissions.getStatus();
      this.emit(this.state.copyWith({ status: 'ready', settings, permission, clearMessage: true }));
    } catch {
      // Settings from an earlier load survive, so changes are still accepted after a failed
      // reload. The mission pass is skipped.
      this.emit(this.state.copyWith({ status: 'failure' }));
      return;
    }
    await this.reconcile('mission');
  }

  /** Switching on asks for the notification permission first and stores nothing without it. */
  setBudgetAlertsEnabled(enabled: boolean): Promise<void> {
    // The last argument is `enabled` itself: switching on needs the permission, switching off does
    // not and is stored even when it is denied.
    return this.change({ budgetAlertsEnabled: enabled }, 'budgets', enabled);
  }

  /** Switching on asks for the notification permission first and stores nothing without it. */
  setMissionEnabled(enabled: boolean): Promise<void> {
    return this.change({ uncategorizedMissionEnabled: enabled }, 'mission', enabled);
  }

  setWarningEnabled(enabled: boolean): Promise<void> {
    // Passes false in both directions: unlike the two main switches, this one is stored whatever
    // the permission is.
    return this.change({ budgetWarningEnabled: enabled }, 'budgets', false);
  }

  setLimitEnabled(enabled: boolean): Promise<void> {
    return this.change({ budgetLimitEnabled: enabled }, 'budgets', false);
  }

  setWarningPercent(percent: number): Promise<void> {
    // The percentage goes on as given, with no range check here; 80 is stored as 80, and the
    // budget pass then runs with the new setting saved.
    return this.change({ budgetWarningPercent: percent }, 'budgets', false);
  }

  setMissionTime(hour: number, minute: number): Promise<void> {
    // Hour and minute travel in one change, so no state or stored row holds the new hour with the
    // old minute.
    return this.change({ uncategorizedHour: hour, uncategorizedMinute: minute }, 'mission', false);
  }

  /**
   * `updatedAt` is left out of the accepted changes because the stamp is set here, at the moment
   * of saving.
   */
  private async change(
    changes: Omit<FinanceNotificationSettingsChanges, 'updatedAt'>,
    reconciliation: Reconciliation,
    needsPermission: boolean,
  ): Promise<void> {
    // Without loaded settings the call ends silently, before any permission prompt.
    if (this.state.settings === undefined) return;
    // Asked outside the queue, so a prompt left open does not hold up saves from other holders.
    if (needsPermission && !(await this.ensurePermission())) return;
    const saved = await settingsWrites.run(async () => {
      try {
        // From the row as stored now, not from the copy this holder read earlier.
        const latest = await this.getSettings.call();
        // Lays just the changed fields over the latest row. If another holder has meanwhile stored
        // a new mission time, a change of the warning percentage keeps that time.
        const next = latest.copyWith({ ...changes, updatedAt: this.now() });
        await this.saveSettings.call(next);
        return next;
      } catch {
        // The error becomes null within the queued task, so the queue sees a normal completion and
        // the caller tests one value.
        return null;
      }
    });
    if (saved === null) {
      // The settings in the state are still those from before the attempt, so the page falls back
      // to what it last knew.
      this.emit(this.state.copyWith({ status: 'failure', message: FINANCE_SETTINGS_SAVE_FAILED_TEXT }));
      return;
    }
    this.emit(this.state.copyWith({ status: 'ready', settings: saved, message: FINANCE_SETTINGS_SAVED_TEXT }));
    // Runs after the save, since a pass started earlier could work from the old settings.
    await this.reconcile(reconciliation);
  }

  /**
   * Answers whether the permission is granted, and publishes the result either way. A refusal also
   * leaves the message that explains why nothing was switched on.
   */
  private async ensurePermission(): Promise<boolean> {
    let permission = await this.permissions.getStatus();
    // The prompt is skipped when the permission is already granted; any other status, including
    // 'unknown', leads to a request.
    if (permission !== 'granted') permission = await this.permissions.requestPermission();
    // The message is cleared first so that a repeated refusal is published as a new message.
    this.emit(this.state.copyWith({ permission, clearMessage: true }));
    if (permission === 'granted') return true;
    this.emit(this.state.copyWith({ message: FINANCE_NOTIFICATION_PERMISSION_NEEDED_TEXT }));
    return false;
  }

  /**
   * Swallows errors, so a failing pass neither rejects the setter nor replaces the message about
   * the save, which has already succeeded.
   */
  private async reconcile(which: Reconciliation): Promise<void> {
    try {
      if (which === 'budgets') await this.budgetNotifications.reconcile();
      else await this.mission.reconcile();
    } catch {
      // The passes report through their results; nothing here depends on them.
    }
  }
}
