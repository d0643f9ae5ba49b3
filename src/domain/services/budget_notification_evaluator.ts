/*
 * Decides from one budget's usage, its earlier events and the user's settings which event kinds to
 * reserve and which single kind to show. Switches and budget checks come first, then the limit is
 * tested before the warning, so an exceeded budget shows the limit notice and not both. The
 * wording is picked separately by hashing kind and month, which gives the same pair the same text
 * on each call. No state is kept between calls.
 */
import type { BudgetNotificationEvent, BudgetNotificationEventKind, BudgetNotificationPreference } from '../entities/budget_notification';
import type { FinanceNotificationSettings } from '../entities/finance_notification_settings';
import { isBudgetExceeded, reachesBudgetWarning, type BudgetUsageSnapshot } from './budget_usage_calculator';

/** 31-bit hash of a text: h × 31 + each UTF-16 code unit, keeping the low 31 bits. */
export function notificationCopyHash(text: string): number {
  // For "ab" the steps give 97, then 97 × 31 + 98 = 3105. The empty text gives 0.
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    // Both factors stay below 2^31 · 31 + 2^16, well within exact doubles.
    h = (h * 31 + text.charCodeAt(i)) % 0x80000000;
  }
  return h;
}

/** What a pass reserves for one budget and the kind it would show. */
export class BudgetNotificationEvaluation {
  constructor(
    readonly kindsToReserve: readonly BudgetNotificationEventKind[],
    readonly kindToShow: BudgetNotificationEventKind | null,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new BudgetNotificationEvaluation([], null);
}

/** Decides, for one budget, which notification events to reserve and which kind to show. Stateless. */
export class BudgetNotificationEvaluator {
  evaluate(
    events: readonly BudgetNotificationEvent[],
    preference: BudgetNotificationPreference,
    settings: FinanceNotificationSettings,
    usage: BudgetUsageSnapshot,
  ): BudgetNotificationEvaluation {
    if (!settings.budgetAlertsEnabled || !preference.reminderEnabled) return BudgetNotificationEvaluation.empty;
    const budget = usage.budget;
    // The negated comparison turns away a NaN limit as well as zero and negative ones.
    if (!budget.isActive || budget.id === undefined || !(budget.amountLimit > 0)) return BudgetNotificationEvaluation.empty;
    // Events are matched by state and kind alone; neither budget nor month is checked here.
    const emitted = new Set(events.filter((e) => e.state === 'emitted').map((e) => e.kind));
    const pending = new Set(events.filter((e) => e.state === 'pending').map((e) => e.kind));

    if (isBudgetExceeded(usage) && settings.budgetLimitEnabled) {
      const reserve: BudgetNotificationEventKind[] = [];
      if (!emitted.has('limitReached')) reserve.push('limitReached');
      // The warning is reserved here but not shown: 1200 spent of 1000 with no events reserves
      // both kinds and shows limitReached.
      if (settings.budgetWarningEnabled && !emitted.has('warning')) reserve.push('warning');
      // The pending test matters only when limitReached was also emitted; otherwise the kind is
      // already in the reserve list.
      const show = reserve.includes('limitReached') || pending.has('limitReached') ? 'limitReached' : null;
      return new BudgetNotificationEvaluation(reserve, show);
    }
    // With limit alerts off, an exceeded budget lands here and still warns, since this test has no
    // upper bound. While warnings are on, a percent outside 50 to 95 throws.
    if (!settings.budgetWarningEnabled || !reachesBudgetWarning(usage, settings.budgetWarningPercent)) {
      return BudgetNotificationEvaluation.empty;
    }
    const reserve: BudgetNotificationEventKind[] = emitted.has('warning') ? [] : ['warning'];
    return new BudgetNotificationEvaluation(reserve, reserve.length > 0 || pending.has('warning') ? 'warning' : null);
  }
}

export interface BudgetNotificationCopy {
  readonly title: string;
  readonly body: string;
}

const COPIES: Readonly<Record<BudgetNotificationEventKind, readonly BudgetNotificationCopy[]>> = Object.freeze({
  warning: Object.freeze([
    { title: 'مسیر بودجه هنوز دست توست', body: 'یکی از بودجه‌ها به محدوده هشدار رسیده؛ یک مرور کوتاه می‌تواند تعادل را حفظ کند.' },
    { title: 'یک توقف کوتاه، یک تصمیم بهتر', body: 'یکی از بودجه‌ها به مرز تعیین‌شده نزدیک شده؛ الان زمان خوبی برای مرور خرج‌هاست.' },
    { title: 'فرصت حفظ تعادل', body: 'یکی از بودجه‌ها به محدوده هشدار نزدیک شده؛ با یک بررسی کوتاه، مسیرت را تنظیم کن.' },
  ]),
  limitReached: Object.freeze([
    { title: 'وقت بازتنظیم هوشمندانه‌ست', body: 'یکی از بودجه‌ها از محدوده عبور کرده؛ یک مرور کوتاه می‌تواند برنامه را دوباره متعادل کند.' },
    { title: 'یک قدم برای برگشت به مسیر', body: 'یکی از بودجه‌ها از سقف تعیین‌شده عبور کرده؛ امروز فرصت خوبی برای بازبینی برنامه است.' },
    { title: 'ماموریت بازگشت به تعادل', body: 'یکی از بودجه‌ها نیاز به بازبینی دارد؛ با چند تصمیم کوچک می‌توانی مسیر را اصلاح کنی.' },
  ]),
});

/** The fixed texts of the budget notifications, picked by the hash of the kind and month. */
export class BudgetNotificationCopyBank {
  select(kind: BudgetNotificationEventKind, periodKey: string): BudgetNotificationCopy {
    const copies = COPIES[kind];
    // The hash is never negative, so the remainder is a valid index. Adding or reordering texts
    // changes which one a month gets.
    return copies[notificationCopyHash(`${kind}:${periodKey}`) % copies.length];
  }
}
