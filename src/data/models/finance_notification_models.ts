// Storage forms of the finance notification settings, the per-budget switches and events, and
// the mission days.

import {
  BudgetNotificationEvent,
  BudgetNotificationEventKind,
  BudgetNotificationEventState,
  BudgetNotificationPreference,
} from '../../domain/entities/budget_notification';
import { FinanceMissionDay, FinanceMissionKind } from '../../domain/entities/finance_mission';
import { FinanceNotificationSettings } from '../../domain/entities/finance_notification_settings';
import type { SqlArgument } from '../datasources/local/sql_database';
import { StoredRowReader, type StoredRow } from './stored_row_reader';

/**
 * The same Date object is handed out for each empty time column, so it must not be changed in
 * place.
 */
const EPOCH = new Date(0);
/**
 * Not read-only, because the event model adds its id after building the map.
 */
type Row = Record<string, SqlArgument>;

/**
 * The settings live in a single row with id 1.
 */
export class FinanceNotificationSettingsModel extends FinanceNotificationSettings {
  static fromEntity(settings: FinanceNotificationSettings): FinanceNotificationSettingsModel {
    return new FinanceNotificationSettingsModel(settings.fields);
  }

  /** Empty columns read as the values of a new installation; empty times as the epoch. */
  static fromMap(row: StoredRow): FinanceNotificationSettingsModel {
    const r = new StoredRowReader('finance_notification_settings', row);
    // A row with all columns empty gives budget alerts and the uncategorized mission switched off,
    // while the warning at 80 percent and the limit alert are on and the mission time is 19:00.
    return new FinanceNotificationSettingsModel({
      budgetAlertsEnabled: r.flag('budget_alerts_enabled', false),
      budgetWarningEnabled: r.flag('budget_warning_enabled', true),
      budgetWarningPercent: r.integer('budget_warning_percent') ?? 80,
      budgetLimitEnabled: r.flag('budget_limit_enabled', true),
      uncategorizedMissionEnabled: r.flag('uncategorized_mission_enabled', false),
      uncategorizedHour: r.integer('uncategorized_hour') ?? 19,
      uncategorizedMinute: r.integer('uncategorized_minute') ?? 0,
      lastKnownTimezone: r.text('last_known_timezone'),
      createdAt: r.time('created_at') ?? EPOCH,
      updatedAt: r.time('updated_at') ?? EPOCH,
    });
  }

  /** Every column but the time zone, which only the mission pass writes (by itself). */
  toMap(): Row {
    // Because last_known_timezone is missing from this map, it has to be written as an update of
    // the listed columns. Replacing the whole row with it would lose the stored time zone.
    return {
      id: 1,
      budget_alerts_enabled: this.budgetAlertsEnabled ? 1 : 0,
      budget_warning_enabled: this.budgetWarningEnabled ? 1 : 0,
      budget_warning_percent: this.budgetWarningPercent,
      budget_limit_enabled: this.budgetLimitEnabled ? 1 : 0,
      uncategorized_mission_enabled: this.uncategorizedMissionEnabled ? 1 : 0,
      uncategorized_hour: this.uncategorizedHour,
      uncategorized_minute: this.uncategorizedMinute,
      created_at: Math.floor(this.createdAt.getTime()),
      updated_at: Math.floor(this.updatedAt.getTime()),
    };
  }
}

/**
 * One budget's own reminder switch, tied to the budget by budget_id; it has no id of its own.
 */
export class BudgetNotificationPreferenceModel extends BudgetNotificationPreference {
  static fromEntity(preference: BudgetNotificationPreference): BudgetNotificationPreferenceModel {
    // The preference itself serves as the constructor argument, so its property names must stay
    // the same as the constructor's field names.
    return new BudgetNotificationPreferenceModel(preference);
  }

  /**
   * A row without a budget_id cannot be tied to a budget and fails. An empty reminder_enabled
   * reads as on, so a budget is muted only by a stored choice.
   */
  static fromMap(row: StoredRow): BudgetNotificationPreferenceModel {
    const r = new StoredRowReader('budget_notification_preferences', row);
    return new BudgetNotificationPreferenceModel({
      budgetId: r.requiredInteger('budget_id'),
      reminderEnabled: r.flag('reminder_enabled', true),
      createdAt: r.time('created_at') ?? EPOCH,
      updatedAt: r.time('updated_at') ?? EPOCH,
    });
  }

  /**
   * Writes all four columns that fromMap reads, with the switch as 1 or 0.
   */
  toMap(): Row {
    return {
      budget_id: this.budgetId,
      reminder_enabled: this.reminderEnabled ? 1 : 0,
      created_at: Math.floor(this.createdAt.getTime()),
      updated_at: Math.floor(this.updatedAt.getTime()),
    };
  }
}

/**
 * One notification event of a budget, placed by its period key, kind and threshold percent, with a
 * state and possibly the id of a notification.
 */
export class BudgetNotificationEventModel extends BudgetNotificationEvent {
  static fromEntity(event: BudgetNotificationEvent): BudgetNotificationEventModel {
    return new BudgetNotificationEventModel(event.fields);
  }

  /** A kind or state that is not a member, or a missing required column, fails the row. */
  static fromMap(row: StoredRow): BudgetNotificationEventModel {
    const r = new StoredRowReader('budget_notification_events', row);
    // The fail call on the right of ?? runs only when tryName finds no member, so a known kind or
    // state passes straight through. There is no default, since a guessed kind or state would
    // misreport what happened. The id and notification_id may be absent, and empty times read as
    // the epoch.
    return new BudgetNotificationEventModel({
      id: r.integer('id'),
      budgetId: r.requiredInteger('budget_id'),
      periodKey: r.requiredText('period_key'),
      kind: BudgetNotificationEventKind.tryName(r.raw('event_kind')) ?? r.fail('event_kind'),
      thresholdPercent: r.requiredInteger('threshold_percent'),
      state: BudgetNotificationEventState.tryName(r.raw('state')) ?? r.fail('state'),
      notificationId: r.integer('notification_id'),
      createdAt: r.time('created_at') ?? EPOCH,
      updatedAt: r.time('updated_at') ?? EPOCH,
    });
  }

  /** "id" is left out when absent. */
  toMap(): Row {
    // An absent notification id is written as null, which clears the column on an update, unlike
    // the id, which is left out.
    const map: Row = {
      budget_id: this.budgetId,
      period_key: this.periodKey,
      event_kind: this.kind,
      threshold_percent: this.thresholdPercent,
      state: this.state,
      notification_id: this.notificationId ?? null,
      created_at: Math.floor(this.createdAt.getTime()),
      updated_at: Math.floor(this.updatedAt.getTime()),
    };
    // Compared with undefined and not tested for truth, so an id of 0 would still be written.
    if (this.id !== undefined) map.id = this.id;
    return map;
  }
}

/**
 * Marks a mission kind as completed on one local day, given as a text key.
 */
export class FinanceMissionDayModel extends FinanceMissionDay {
  static fromEntity(day: FinanceMissionDay): FinanceMissionDayModel {
    // As with the preference, the day object doubles as the constructor argument.
    return new FinanceMissionDayModel(day);
  }

  /** A kind that is not a member, or a missing column, fails the row. */
  static fromMap(row: StoredRow): FinanceMissionDayModel {
    const r = new StoredRowReader('finance_mission_days', row);
    // Both times are required: a missing completed_at fails instead of reading as the epoch,
    // because the row exists to say when the mission was completed.
    return new FinanceMissionDayModel({
      localDateKey: r.requiredText('local_date_key'),
      kind: FinanceMissionKind.tryName(r.raw('mission_kind')) ?? r.fail('mission_kind'),
      completedAt: r.time('completed_at') ?? r.fail('completed_at'),
      createdAt: r.time('created_at') ?? r.fail('created_at'),
    });
  }

  /**
   * The map has no id column; the day key and the kind tell the rows apart.
   */
  toMap(): Row {
    return {
      local_date_key: this.localDateKey,
      mission_kind: this.kind,
      completed_at: Math.floor(this.completedAt.getTime()),
      created_at: Math.floor(this.createdAt.getTime()),
    };
  }
}
