import { SingleFlight } from '../core/async/single_flight';
import { StateError } from '../core/errors/state_error';
import type { AppNotificationGateway } from '../domain/services/notifications/app_notification_gateway';
import { BUDGET_LIMIT_NOTIFICATION_ID, BUDGET_WARNING_NOTIFICATION_ID, FINANCE_MISSION_NOTIFICATION_ID } from '../domain/values/finance_notifications';
import { isObligationReminderId } from '../domain/values/obligation_reminder_ids';
import type { FileSystem } from '../platform/file_system';
import { platform } from '../platform/platform';

// Scheduled notifications that belong to the application's features, each rebuilt from the data
// after a restore: vehicle reminders, instalment reminders, cycle reminders, the daily
// categorisation mission, and the budget warning and limit.
const CAR_REMINDER_IDS = { first: 200000000, last: 299999999 };
const CYCLE_REMINDER_IDS: ReadonlySet<number> = new Set([7101, 7102]);
const FINANCE_IDS: ReadonlySet<number> = new Set([FINANCE_MISSION_NOTIFICATION_ID, BUDGET_WARNING_NOTIFICATION_ID, BUDGET_LIMIT_NOTIFICATION_ID]);

export function isRestoreRepairedNotificationId(id: number): boolean {
  return (
    (id >= CAR_REMINDER_IDS.first && id <= CAR_REMINDER_IDS.last) ||
    isObligationReminderId(id) ||
    CYCLE_REMINDER_IDS.has(id) ||
    FINANCE_IDS.has(id)
  );
}

export const RESTORE_REMINDER_REPAIR_INCOMPLETE = 'restore_reminder_repair_incomplete';

export interface RestoreNotificationRepairOptions {
  fs?: () => FileSystem;
}

// After a restore the scheduler still holds the notifications of the old data. While the marker
// that the restore wrote exists, the repair cancels every feature notification, has each feature
// rebuild its own from the restored data, and removes the marker only when all of them succeeded.
export class RestoreNotificationRepair {
  private readonly repairing = new SingleFlight<void>();
  private readonly fs: () => FileSystem;

  constructor(
    private readonly markerLocator: () => Promise<string>,
    private readonly gateway: AppNotificationGateway,
    private readonly reschedule: () => Promise<void>,
    options: RestoreNotificationRepairOptions = {},
  ) {
    this.fs = options.fs ?? (() => platform().fs);
  }

  // Concurrent callers share one repair.
  run(): Promise<void> {
    return this.repairing.run(() => this.repair());
  }

  private async repair(): Promise<void> {
    const marker = await this.markerLocator();
    if (!(await this.fs().exists(marker))) return;
    for (const pending of await this.gateway.pendingRequests()) {
      if (isRestoreRepairedNotificationId(pending.id)) await this.gateway.cancel(pending.id);
    }
    await this.reschedule();
    await this.fs().deleteFile(marker);
  }
}

// The outcome of a pass that reports a failure kind, or none when it succeeded.
export interface FailureCarryingResult {
  readonly failure?: string | null;
}

// The reminder rebuilds after a restore, in the order they run. A feature that has none yet is
// left out, and counts as rebuilt.
export interface RestoreReminderPasses {
  car?: () => Promise<FailureCarryingResult>;
  obligations?: () => Promise<string>;
  budgets?: () => Promise<FailureCarryingResult>;
  mission?: () => Promise<FailureCarryingResult>;
  period?: () => Promise<string>;
}

// A missing permission or an unsupported platform completes a pass: those features schedule
// nothing now and rebuild at their own next trigger.
const CAR_COMPLETE_FAILURES: ReadonlySet<string> = new Set(['permissionDenied', 'permissionPermanentlyDenied', 'unsupportedPlatform']);
const FINANCE_COMPLETE_FAILURES: ReadonlySet<string> = new Set(['permissionDenied', 'unsupportedPlatform']);

const completes = (result: FailureCarryingResult | undefined, allowed: ReadonlySet<string>) =>
  result === undefined || result.failure === undefined || result.failure === null || allowed.has(result.failure);

// The repair pass: runs every rebuild one after another (a pass that throws stops the sequence),
// then fails with "restore_reminder_repair_incomplete" unless every outcome counts as complete.
export function restoreReminderRepairPass(passes: RestoreReminderPasses): () => Promise<void> {
  return async () => {
    const car = await passes.car?.();
    const obligations = await passes.obligations?.();
    const budgets = await passes.budgets?.();
    const mission = await passes.mission?.();
    const period = await passes.period?.();
    const complete =
      completes(car, CAR_COMPLETE_FAILURES) &&
      obligations !== 'failed' &&
      completes(budgets, FINANCE_COMPLETE_FAILURES) &&
      completes(mission, FINANCE_COMPLETE_FAILURES) &&
      period !== 'schedulingFailed' &&
      period !== 'cancellationFailed';
    if (!complete) throw new StateError(RESTORE_REMINDER_REPAIR_INCOMPLETE);
  };
}
