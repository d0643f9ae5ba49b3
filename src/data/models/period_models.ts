/*
 * Turns rows of the cycle-tracking tables into domain entities and back. Each `fromMap` pulls its
 * columns through the shared readers below, and the matching `toMap` writes the same column names,
 * so a renamed column has to change in both. Instants travel as epoch milliseconds, except in the
 * reminder settings, which keep them as ISO text. The helpers keep no state, so rows can be mapped
 * in any order.
 */
import {
  PeriodCycleEntity,
  PeriodDayLogEntity,
  PeriodMoodLogEntity,
  PeriodReminderSettingsEntity,
  PeriodSettingsEntity,
  PeriodSymptomLogEntity,
  type PeriodCycleFields,
  type PeriodDayLogFields,
  type PeriodMoodLogFields,
  type PeriodReminderSettingsFields,
  type PeriodSettingsFields,
  type PeriodSymptomLogFields,
} from '../../domain/entities/period_entities';
import type { SqlArgument } from '../datasources/local/sql_database';
import { parseIsoDateTime } from '../../core/utils/iso_date_time';

// Row models of the six cycle-tracking tables. A missing or NULL column reads as its default;
// numbers lose their fraction; a value of the other kind (text in a number column, a number in a
// text column) is a type error that fails the whole query. Codes, dates and ranges are not checked
// here.

export type PeriodRow = Readonly<Record<string, SqlArgument>>;

/**
 * A column the query did not select is undefined and reads as null, just like a stored NULL.
 * Truncation goes toward zero: 2.9 gives 2 and -2.9 gives -2. A bigint beyond 2^53 can lose
 * precision on conversion.
 */
function numberColumn(row: PeriodRow, column: string): number | null {
  const v = row[column];
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return Math.trunc(v);
  if (typeof v === 'bigint') return Number(v);
  throw new TypeError(`${column} holds ${typeof v}, not a number`);
}

function textColumn(row: PeriodRow, column: string): string | null {
  const v = row[column];
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  throw new TypeError(`${column} holds ${typeof v}, not text`);
}

// Exactly 1 is true, every other number false.
function flagColumn(row: PeriodRow, column: string, whenEmpty: boolean): boolean {
  // This call also does the type check, so text in the column throws. The raw value is compared
  // afterwards because truncation would turn 1.5 into 1; compared raw, 1.5 is false.
  if (numberColumn(row, column) === null) return whenEmpty;
  const v = row[column];
  return v === 1 || v === BigInt(1);
}

const millis = (d: Date) => Math.floor(d.getTime());
/**
 * NULL becomes 1970-01-01T00:00:00Z, so a missing timestamp cannot be told from a stored 0.
 */
const instantColumn = (row: PeriodRow, column: string) => new Date(numberColumn(row, column) ?? 0);
const flag = (b: boolean) => (b ? 1 : 0);

/**
 * Pads but never cuts: pad(7) is "07", pad(5, 3) is "005", pad(123) stays "123".
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** ISO-8601 text of the local date-time without a zone designator, with milliseconds. */
export function localIsoDateTime(d: Date): string {
  // The local getters make the text depend on the device's time zone. `getMonth` counts from 0,
  // hence the + 1: 5 March 2024, 07:08:09.045 local time, gives "2024-03-05T07:08:09.045".
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

// Text that does not read as a date-time (the empty default included) becomes the epoch.
function isoInstantColumn(row: PeriodRow, column: string): Date {
  // A number in the column still throws in textColumn; the epoch fallback covers missing and
  // unreadable text.
  const text = textColumn(row, column) ?? '';
  return parseIsoDateTime(text)?.instant ?? new Date(0);
}

export class PeriodCycleModel extends PeriodCycleEntity {
  static fromEntity(e: PeriodCycleEntity): PeriodCycleModel {
    return new PeriodCycleModel(e);
  }

  constructor(f: PeriodCycleFields) {
    super(f);
  }

  /**
   * A missing start date reads as "", while a missing end date stays null.
   */
  static fromMap(row: PeriodRow): PeriodCycleModel {
    return new PeriodCycleModel({
      id: numberColumn(row, 'id'),
      startDate: textColumn(row, 'start_date') ?? '',
      endDate: textColumn(row, 'end_date'),
      createdAt: instantColumn(row, 'created_at'),
      updatedAt: instantColumn(row, 'updated_at'),
    });
  }

  toMap(): Record<string, SqlArgument> {
    return { id: this.id, start_date: this.startDate, end_date: this.endDate, created_at: millis(this.createdAt), updated_at: millis(this.updatedAt) };
  }

  /**
   * The spread copies the model's own properties, so a field served by a prototype accessor would
   * be lost. `id` comes after the spread, otherwise the old id would win.
   */
  copyWith(f: { id: number }): PeriodCycleModel {
    return new PeriodCycleModel({ ...this, id: f.id });
  }
}

export class PeriodDayLogModel extends PeriodDayLogEntity {
  static fromEntity(e: PeriodDayLogEntity): PeriodDayLogModel {
    return new PeriodDayLogModel(e);
  }

  constructor(f: PeriodDayLogFields) {
    super(f);
  }

  /**
   * Flow, pain, notes and the cycle id keep null when empty, so an unset level stays distinct from
   * a stored "".
   */
  static fromMap(row: PeriodRow): PeriodDayLogModel {
    return new PeriodDayLogModel({
      id: numberColumn(row, 'id'),
      date: textColumn(row, 'date') ?? '',
      cycleId: numberColumn(row, 'cycle_id'),
      flowLevel: textColumn(row, 'flow_level'),
      painLevel: textColumn(row, 'pain_level'),
      notes: textColumn(row, 'notes'),
      createdAt: instantColumn(row, 'created_at'),
      updatedAt: instantColumn(row, 'updated_at'),
    });
  }

  /**
   * A null id is written as an explicit null, not left out of the map.
   */
  toMap(): Record<string, SqlArgument> {
    return {
      id: this.id,
      date: this.date,
      cycle_id: this.cycleId,
      flow_level: this.flowLevel,
      pain_level: this.painLevel,
      notes: this.notes,
      created_at: millis(this.createdAt),
      updated_at: millis(this.updatedAt),
    };
  }
}

export class PeriodSymptomLogModel extends PeriodSymptomLogEntity {
  constructor(f: PeriodSymptomLogFields) {
    super(f);
  }

  /**
   * A missing intensity reads as 0 and a stored 2.7 as 2; a missing type reads as "".
   */
  static fromMap(row: PeriodRow): PeriodSymptomLogModel {
    return new PeriodSymptomLogModel({
      id: numberColumn(row, 'id'),
      date: textColumn(row, 'date') ?? '',
      cycleId: numberColumn(row, 'cycle_id'),
      symptomType: textColumn(row, 'symptom_type') ?? '',
      intensity: numberColumn(row, 'intensity') ?? 0,
      createdAt: instantColumn(row, 'created_at'),
      updatedAt: instantColumn(row, 'updated_at'),
    });
  }

  toMap(): Record<string, SqlArgument> {
    return {
      id: this.id,
      date: this.date,
      cycle_id: this.cycleId,
      symptom_type: this.symptomType,
      intensity: this.intensity,
      created_at: millis(this.createdAt),
      updated_at: millis(this.updatedAt),
    };
  }
}

export class PeriodMoodLogModel extends PeriodMoodLogEntity {
  constructor(f: PeriodMoodLogFields) {
    super(f);
  }

  /**
   * Same rules as the symptom log, with `mood_type` in place of `symptom_type`; a change to how
   * the shared columns are read belongs in both.
   */
  static fromMap(row: PeriodRow): PeriodMoodLogModel {
    return new PeriodMoodLogModel({
      id: numberColumn(row, 'id'),
      date: textColumn(row, 'date') ?? '',
      cycleId: numberColumn(row, 'cycle_id'),
      moodType: textColumn(row, 'mood_type') ?? '',
      intensity: numberColumn(row, 'intensity') ?? 0,
      createdAt: instantColumn(row, 'created_at'),
      updatedAt: instantColumn(row, 'updated_at'),
    });
  }

  toMap(): Record<string, SqlArgument> {
    return {
      id: this.id,
      date: this.date,
      cycle_id: this.cycleId,
      mood_type: this.moodType,
      intensity: this.intensity,
      created_at: millis(this.createdAt),
      updated_at: millis(this.updatedAt),
    };
  }
}

export class PeriodSettingsModel extends PeriodSettingsEntity {
  static fromEntity(e: PeriodSettingsEntity): PeriodSettingsModel {
    return new PeriodSettingsModel(e);
  }

  constructor(f: PeriodSettingsFields) {
    super(f);
  }

  /**
   * An empty row gives id 1, lengths 28 and 5, "gregorian" and private notification text on. The
   * defaults replace NULL alone: a stored length of 0 stays 0.
   */
  static fromMap(row: PeriodRow): PeriodSettingsModel {
    return new PeriodSettingsModel({
      id: numberColumn(row, 'id') ?? 1,
      averageCycleLength: numberColumn(row, 'average_cycle_length') ?? 28,
      averagePeriodLength: numberColumn(row, 'average_period_length') ?? 5,
      calendarKind: textColumn(row, 'calendar_type') ?? 'gregorian',
      privateNotificationTextEnabled: flagColumn(row, 'private_notification_text_enabled', true),
      createdAt: instantColumn(row, 'created_at'),
      updatedAt: instantColumn(row, 'updated_at'),
    });
  }

  /**
   * `calendarKind` is stored as `calendar_type`. The flag goes out as 1 or 0, which flagColumn
   * reads back as true or false.
   */
  toMap(): Record<string, SqlArgument> {
    return {
      id: this.id,
      average_cycle_length: this.averageCycleLength,
      average_period_length: this.averagePeriodLength,
      calendar_type: this.calendarKind,
      private_notification_text_enabled: flag(this.privateNotificationTextEnabled),
      created_at: millis(this.createdAt),
      updated_at: millis(this.updatedAt),
    };
  }
}

export class PeriodReminderSettingsModel extends PeriodReminderSettingsEntity {
  static fromEntity(e: PeriodReminderSettingsEntity): PeriodReminderSettingsModel {
    return new PeriodReminderSettingsModel(e);
  }

  constructor(f: PeriodReminderSettingsFields) {
    super(f);
  }

  /**
   * Both reminders read as off when their flag is empty, but private notification text reads as
   * on.
   */
  static fromMap(row: PeriodRow): PeriodReminderSettingsModel {
    return new PeriodReminderSettingsModel({
      id: numberColumn(row, 'id') ?? 1,
      upcomingPeriodEnabled: flagColumn(row, 'upcoming_period_enabled', false),
      upcomingPeriodDaysBefore: numberColumn(row, 'upcoming_period_days_before') ?? 2,
      upcomingPeriodTime: textColumn(row, 'upcoming_period_time') ?? '09:00',
      dailyLogEnabled: flagColumn(row, 'daily_log_enabled', false),
      dailyLogTime: textColumn(row, 'daily_log_time') ?? '20:00',
      privateNotificationText: flagColumn(row, 'private_notification_text', true),
      createdAt: isoInstantColumn(row, 'created_at'),
      updatedAt: isoInstantColumn(row, 'updated_at'),
    });
  }

  /**
   * The timestamps go out as text here, unlike in the other models: isoInstantColumn reads them
   * back through textColumn, which throws on a number such as epoch milliseconds.
   */
  toMap(): Record<string, SqlArgument> {
    return {
      id: this.id,
      upcoming_period_enabled: flag(this.upcomingPeriodEnabled),
      upcoming_period_days_before: this.upcomingPeriodDaysBefore,
      upcoming_period_time: this.upcomingPeriodTime,
      daily_log_enabled: flag(this.dailyLogEnabled),
      daily_log_time: this.dailyLogTime,
      private_notification_text: flag(this.privateNotificationText),
      created_at: localIsoDateTime(this.createdAt),
      updated_at: localIsoDateTime(this.updatedAt),
    };
  }
}
