/*
 * Turns this month's budget usage into at most one device notification per pass, and records in
 * stored events which budget and kind have been dealt with. A pass first clears two gates, the
 * settings switch and the permission, and then collects a candidate and its pending events from
 * each active budget. The candidates are merged into a single notification, and the pending events
 * are marked emitted only after it has been shown. The stored events are the only memory between
 * passes; the lists a pass works on are local to it. Errors leave the coordinator as a result
 * value, not as a rejection.
 */
import { CoalescedTask } from '../core/async/coalesced_task';
import { FormatException } from '../core/errors/format_exception';
import { BudgetNotificationEvent, type BudgetNotificationEventKind } from '../domain/entities/budget_notification';
import { TransactionFilter } from '../domain/entities/transaction_filter';
import type { BudgetRepository } from '../domain/repositories/budget_repository';
import type { FinanceNotificationRepository } from '../domain/repositories/finance_notification_repository';
import type { PeriodNotificationPermissionResult } from '../domain/repositories/period_notification_permission_repository';
import type { TransactionRepository } from '../domain/repositories/transaction_repository';
import { BudgetNotificationCopyBank, type BudgetNotificationEvaluator } from '../domain/services/budget_notification_evaluator';
import type { BudgetUsageCalculator } from '../domain/services/budget_usage_calculator';
import { AppImmediateNotification, type AppNotificationGateway } from '../domain/services/notifications/app_notification_gateway';
import { FinanceNotificationPayload } from '../domain/values/finance_notification_payload';
import {
  BUDGET_LIMIT_NOTIFICATION_ID,
  BUDGET_WARNING_NOTIFICATION_ID,
  financeNotificationChannel,
  FinanceNotificationResult,
} from '../domain/values/finance_notifications';

/**
 * Reads the permission as it stands at each pass; any answer other than 'granted' ends the pass.
 */
export type PermissionStatusReader = () => Promise<PeriodNotificationPermissionResult>;

/**
 * One budget that has something to show in this pass; a budget adds at most one, of the kind the
 * evaluator picked for it.
 */
interface BudgetCandidate {
  readonly budgetId: number;
  readonly periodKey: string;
  readonly kind: BudgetNotificationEventKind;
}

/**
 * The id depends on the kind alone, not on the budget, so two fixed ids are enough to cancel
 * whatever this class has shown.
 */
const notificationIdOf = (kind: BudgetNotificationEventKind) =>
  kind === 'limitReached' ? BUDGET_LIMIT_NOTIFICATION_ID : BUDGET_WARNING_NOTIFICATION_ID;

/**
 * Shows one notification when budgets reach their warning threshold or their limit this Jalali
 * month: each kind at most once per budget and month, reserved before it is shown and marked
 * emitted after, so a notification that failed to show is shown by the next pass.
 */
export class BudgetNotificationCoordinator {
  /**
   * Passes are shared only between callers of the same instance; two coordinators would each run
   * their own.
   */
  private readonly task = new CoalescedTask<FinanceNotificationResult>();

  constructor(
    private readonly budgets: BudgetRepository,
    private readonly calculator: BudgetUsageCalculator,
    private readonly evaluator: BudgetNotificationEvaluator,
    private readonly repository: FinanceNotificationRepository,
    private readonly gateway: AppNotificationGateway,
    private readonly permissionStatus: PermissionStatusReader,
    private readonly transactions: TransactionRepository,
    private readonly copies: BudgetNotificationCopyBank = new BudgetNotificationCopyBank(),
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** One pass, shared with a pass in progress (which then runs once more). Never fails. */
  reconcile(): Promise<FinanceNotificationResult> {
    return this.task.run(() => this.guardedPass());
  }

  /**
   * Turns every error of a pass into a result. The `await` in the return is needed: without it a
   * rejection would get past the catch.
   */
  private async guardedPass(): Promise<FinanceNotificationResult> {
    try {
      return await this.pass();
    } catch (error) {
      return FinanceNotificationResult.fromError(error);
    }
  }

  /**
   * Needs no record of what was shown, as the ids are fixed. The stored events stay as they are,
   * so an emitted one remains emitted.
   */
  private async cancelBoth(): Promise<void> {
    await this.gateway.cancel(BUDGET_WARNING_NOTIFICATION_ID);
    await this.gateway.cancel(BUDGET_LIMIT_NOTIFICATION_ID);
  }

  private async pass(): Promise<FinanceNotificationResult> {
    const settings = await this.repository.getSettings();
    // Alerts switched off count as success, since clearing the notifications is all that is wanted
    // then; a refused permission below is reported as a failure.
    if (!settings.budgetAlertsEnabled) {
      await this.cancelBoth();
      return FinanceNotificationResult.success();
    }
    const permission = await this.permissionStatus();
    if (permission !== 'granted') {
      await this.cancelBoth();
      return FinanceNotificationResult.failed(permission === 'unsupported' ? 'unsupportedPlatform' : 'permissionDenied');
    }
    await this.gateway.initialize();
    // One moment serves the month's range, the usage of each budget and the new events, so a pass
    // that runs across midnight at a month's end stays in one month.
    const now = this.now();
    const range = this.calculator.periodRange(now);
    const transactions = await this.transactions.getTransactions({ filter: new TransactionFilter({ start: range.start, end: range.end }) });
    const budgets = await this.budgets.getBudgets();

    const candidates: BudgetCandidate[] = [];
    const pending: BudgetNotificationEvent[] = [];
    for (const budget of budgets) {
      if (!budget.isActive || budget.id === undefined) continue;
      const usage = this.calculator.calculate(budget, now, transactions);
      const preference = await this.repository.getBudgetPreference(budget.id);
      const events = await this.repository.getBudgetEvents(budget.id, usage.periodKey);
      const evaluation = this.evaluator.evaluate(events, preference, settings, usage);
      if (evaluation.kindToShow === null) continue;
      // Reserving comes before showing: if `show` fails, the events are already stored as pending
      // and a later pass can find them.
      let reserved: BudgetNotificationEvent[];
      try {
        reserved = await this.reserve(budget.id, usage.periodKey, evaluation.kindsToReserve, events, settings.budgetWarningPercent, now);
      } catch (error) {
        // A damaged event row of this budget leaves this budget out; the others go on.
        if (error instanceof FormatException) continue;
        // Any other error ends the whole pass before anything is shown; events reserved for
        // earlier budgets stay pending.
        throw error;
      }
      pending.push(...reserved);
      candidates.push({ budgetId: budget.id, periodKey: usage.periodKey, kind: evaluation.kindToShow });
    }
    // A candidate alone is not enough: when each of its events was already emitted, `pending` is
    // empty and nothing is shown again.
    if (candidates.length === 0 || pending.length === 0) return FinanceNotificationResult.success();

    // A reached limit outranks warnings: with budget 3 at 'warning' and budget 7 at
    // 'limitReached', one limit notification stands for both.
    const kind: BudgetNotificationEventKind = candidates.some((c) => c.kind === 'limitReached') ? 'limitReached' : 'warning';
    // The `find` cannot come back empty, because `kind` was derived from this same non-empty list.
    const copy = this.copies.select(kind, candidates.find((c) => c.kind === kind)!.periodKey);
    const budgetIds = new Set(candidates.map((c) => c.budgetId));
    // One budget gets a payload with its own id; two or more share the general budgets payload.
    const payload = budgetIds.size === 1 ? FinanceNotificationPayload.budget(candidates[0].budgetId) : FinanceNotificationPayload.budgets;
    const notificationId = notificationIdOf(kind);
    await this.gateway.show(
      new AppImmediateNotification({
        id: notificationId,
        title: copy.title,
        body: copy.body,
        channel: financeNotificationChannel,
        payload: payload.encode(),
      }),
    );
    const updatedAt = this.now();
    for (const event of pending) {
      // All pending events are closed, including those of the kind not shown, but only events of
      // the shown kind receive the notification id; the others keep theirs, null for a new one.
      await this.repository.updateBudgetEvent(
        event.copyWith({ state: 'emitted', updatedAt, notificationId: event.kind === kind ? notificationId : event.notificationId }),
      );
    }
    return FinanceNotificationResult.success();
  }

  /** The pending events of the kinds to reserve: found among `events` or reserved now. */
  private async reserve(
    budgetId: number,
    periodKey: string,
    kinds: readonly BudgetNotificationEventKind[],
    events: readonly BudgetNotificationEvent[],
    warningPercent: number,
    now: Date,
  ): Promise<BudgetNotificationEvent[]> {
    const pending: BudgetNotificationEvent[] = [];
    for (const kind of kinds) {
      // An event already read for this month is reused, so a retry does not reserve a second one.
      // With a warning percent of 80, new events carry 80 for 'warning' and 100 for the limit.
      const event =
        events.find((e) => e.kind === kind) ??
        (await this.repository.reserveBudgetEvent(
          new BudgetNotificationEvent({
            budgetId,
            periodKey,
            kind,
            thresholdPercent: kind === 'warning' ? warningPercent : 100,
            state: 'pending',
            notificationId: null,
            createdAt: now,
            updatedAt: now,
          }),
        ));
      // The repository's answer is checked as well as the events read earlier; an event that is no
      // longer pending has been handled and is left out.
      if (event.state === 'pending') pending.push(event);
    }
    return pending;
  }
}
