/*
 * Keeps the state behind a reminder settings page and carries out its changes. Loading reads the
 * stored settings and the notification permission, then runs a reconciliation pass when reminders
 * are on. Switching reminders or changing their time goes through a use case, whose outcome is
 * published as a new frozen state and also returned to the caller. A private busy flag, separate
 * from the published `isOperating`, turns away calls that arrive during a change.
 */
import { Cubit } from '../../../core/state/cubit';
import type { CarNotificationFailure, CarNotificationSettings } from '../../../domain/entities/car_notification';
import { fieldsEqual } from '../../../domain/entities/vehicle_values';
import type { PeriodNotificationPermissionResult } from '../../../domain/repositories/period_notification_permission_repository';
import type {
  CarNotificationReconciling,
  DisableCarNotificationsUseCase,
  EnableCarNotificationsUseCase,
  GetCarNotificationSettingsUseCase,
  UpdateCarNotificationTimeUseCase,
} from '../../../domain/usecases/car_notification_settings_use_cases';

export type CarNotificationSettingsStatus = 'initial' | 'loading' | 'success' | 'failure';

export class CarNotificationSettingsState {
  constructor(
    readonly status: CarNotificationSettingsStatus = 'initial',
    readonly settings: CarNotificationSettings | undefined = undefined,
    readonly permission: PeriodNotificationPermissionResult = 'unknown',
    readonly isOperating = false,
    readonly failure: CarNotificationFailure | undefined = undefined,
  ) {
    Object.freeze(this);
  }

  /**
   * `failure` has three cases: left out it stays, null clears it, a value replaces it. The other
   * fields fall back to the current value, so settings once loaded can be replaced but not
   * removed.
   */
  copyWith(changes: {
    status?: CarNotificationSettingsStatus;
    settings?: CarNotificationSettings;
    permission?: PeriodNotificationPermissionResult;
    isOperating?: boolean;
    failure?: CarNotificationFailure | null;
  }): CarNotificationSettingsState {
    return new CarNotificationSettingsState(
      changes.status ?? this.status,
      changes.settings ?? this.settings,
      changes.permission ?? this.permission,
      changes.isOperating ?? this.isOperating,
      changes.failure === undefined ? this.failure : (changes.failure ?? undefined),
    );
  }

  equals(other: unknown): boolean {
    // A field added to the class must be named here too, or a change in it alone would compare as
    // equal.
    return fieldsEqual<CarNotificationSettingsState>(this, other, ['status', 'settings', 'permission', 'isOperating', 'failure']);
  }
}

/**
 * The Record type demands a label for each permission result, so a new result without one fails to
 * compile.
 */
const permissionLabels: Readonly<Record<PeriodNotificationPermissionResult, string>> = {
  granted: 'مجاز',
  denied: 'غیرفعال',
  unsupported: 'پشتیبانی نمی\u200cشود',
  unknown: 'نامشخص',
};

export interface CarNotificationSettingsUseCases {
  get: GetCarNotificationSettingsUseCase;
  enable: EnableCarNotificationsUseCase;
  disable: DisableCarNotificationsUseCase;
  updateTime: UpdateCarNotificationTimeUseCase;
}

/** The car reminder settings page; an enable, disable or time change runs one at a time. */
export class CarNotificationSettingsCubit extends Cubit<CarNotificationSettingsState> {
  /**
   * Set before a change first emits or awaits, so even a call made from a state listener is
   * refused.
   */
  private busy = false;

  constructor(
    private readonly useCases: CarNotificationSettingsUseCases,
    private readonly reconciler: CarNotificationReconciling,
    private readonly permissionStatus: () => Promise<PeriodNotificationPermissionResult>,
  ) {
    super(new CarNotificationSettingsState());
  }

  get permissionLabel(): string {
    return permissionLabels[this.state.permission];
  }

  async load(): Promise<void> {
    if (this.busy) return;
    this.emit(this.state.copyWith({ status: 'loading' }));
    const result = await this.useCases.get.call();
    const permission = await this.permissionStatus();
    // A result with neither failure nor value counts as 'storage'. Settings from an earlier load
    // stay in the state, because none are passed here.
    if (result.failure !== undefined || !result.value) {
      this.emit(this.state.copyWith({ status: 'failure', permission, failure: result.failure ?? 'storage' }));
      return;
    }
    this.emit(this.state.copyWith({ status: 'success', settings: result.value, permission, failure: null }));
    // The settings are published before this pass runs; a failure it returns is added to the state
    // while the status stays 'success'.
    if (result.value.enabled) {
      const pass = await this.reconciler.reconcile();
      if (pass.failure !== undefined) this.emit(this.state.copyWith({ failure: pass.failure }));
    }
  }

  /**
   * Resolves to undefined on success and to the failure otherwise. A refused call gets 'conflict'
   * and leaves the state untouched, so the return value is the sole sign of it.
   */
  async setEnabled(enabled: boolean): Promise<CarNotificationFailure | undefined> {
    if (this.busy) return 'conflict';
    this.busy = true;
    this.emit(this.state.copyWith({ isOperating: true, failure: null }));
    let result;
    let permission: PeriodNotificationPermissionResult;
    try {
      result = await (enabled ? this.useCases.enable.call() : this.useCases.disable.call());
      // Read after the use case has finished, so the state carries the permission as it stands
      // once the switch was attempted.
      permission = await this.permissionStatus();
    } finally {
      // Released before the outcome is emitted, so a listener reacting to that state can start the
      // next change at once.
      this.busy = false;
    }
    if (result.failure === undefined && result.value) {
      this.emit(this.state.copyWith({ status: 'success', settings: result.value, permission, isOperating: false, failure: null }));
      return undefined;
    }
    const failure = result.failure ?? 'storage';
    // No status or settings are passed: after a failed switch the page keeps its last settings,
    // with the failure beside them.
    this.emit(this.state.copyWith({ permission, isOperating: false, failure }));
    return failure;
  }

  /**
   * Hands hour and minute to the use case as given, with no range check here. Unlike `setEnabled`
   * it leaves status and permission as they were.
   */
  async changeTime(hour: number, minute: number): Promise<CarNotificationFailure | undefined> {
    if (this.busy) return 'conflict';
    this.busy = true;
    this.emit(this.state.copyWith({ isOperating: true, failure: null }));
    let result;
    try {
      result = await this.useCases.updateTime.call(hour, minute);
    } finally {
      this.busy = false;
    }
    if (result.failure === undefined && result.value) {
      this.emit(this.state.copyWith({ settings: result.value, isOperating: false, failure: null }));
      return undefined;
    }
    const failure = result.failure ?? 'storage';
    this.emit(this.state.copyWith({ isOperating: false, failure }));
    return failure;
  }
}
