/**
 * Holds the finance notification settings as one record that is replaced rather than edited. A
 * change goes through copyWith, which lays the given values over the current fields and builds a
 * new instance through the constructor. The constructor accepts numbers outside their ranges
 * without an error, so code that takes outside input has to ask isInRange itself.
 */
export interface FinanceNotificationSettingsFields {
  budgetAlertsEnabled: boolean;
  budgetWarningEnabled: boolean;
  /** 50 to 95. */
  budgetWarningPercent: number;
  budgetLimitEnabled: boolean;
  uncategorizedMissionEnabled: boolean;
  /** 0 to 23. */
  uncategorizedHour: number;
  /** 0 to 59. */
  uncategorizedMinute: number;
  lastKnownTimezone?: string | null;
  createdAt: Date;
  updatedAt: Date;
}

/**
 * Each change must bring its own updatedAt, while createdAt cannot be passed at all.
 */
export type FinanceNotificationSettingsChanges = Partial<Omit<FinanceNotificationSettingsFields, 'createdAt' | 'updatedAt'>> & {
  updatedAt: Date;
};

/** The one record that switches the finance notifications and times the daily mission. */
export class FinanceNotificationSettings {
  readonly budgetAlertsEnabled: boolean;
  readonly budgetWarningEnabled: boolean;
  readonly budgetWarningPercent: number;
  readonly budgetLimitEnabled: boolean;
  readonly uncategorizedMissionEnabled: boolean;
  readonly uncategorizedHour: number;
  readonly uncategorizedMinute: number;
  readonly lastKnownTimezone: string | undefined;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(fields: FinanceNotificationSettingsFields) {
    this.budgetAlertsEnabled = fields.budgetAlertsEnabled;
    this.budgetWarningEnabled = fields.budgetWarningEnabled;
    this.budgetWarningPercent = fields.budgetWarningPercent;
    this.budgetLimitEnabled = fields.budgetLimitEnabled;
    this.uncategorizedMissionEnabled = fields.uncategorizedMissionEnabled;
    this.uncategorizedHour = fields.uncategorizedHour;
    this.uncategorizedMinute = fields.uncategorizedMinute;
    // Null and undefined both become undefined, so equals can compare the zone with === and treat
    // either form of absence as the same.
    this.lastKnownTimezone = fields.lastKnownTimezone ?? undefined;
    this.createdAt = new Date(fields.createdAt.getTime());
    this.updatedAt = new Date(fields.updatedAt.getTime());
  }

  /**
   * The object is new on each call, but its two dates are this record's own instances, so changing
   * one in place would change the record. Passing the result to the constructor is fine, since
   * that copies them.
   */
  get fields(): FinanceNotificationSettingsFields {
    return {
      budgetAlertsEnabled: this.budgetAlertsEnabled,
      budgetWarningEnabled: this.budgetWarningEnabled,
      budgetWarningPercent: this.budgetWarningPercent,
      budgetLimitEnabled: this.budgetLimitEnabled,
      uncategorizedMissionEnabled: this.uncategorizedMissionEnabled,
      uncategorizedHour: this.uncategorizedHour,
      uncategorizedMinute: this.uncategorizedMinute,
      lastKnownTimezone: this.lastKnownTimezone,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }

  /** Fields not given keep their value; the time zone can be replaced but not cleared. */
  copyWith(changes: FinanceNotificationSettingsChanges): FinanceNotificationSettings {
    // Only null and undefined are dropped, so false and 0 count as real changes. For example, {
    // uncategorizedHour: 0, lastKnownTimezone: null } moves the hour to 0 and keeps the current
    // zone. A plain truthiness test would make it impossible to switch anything off or choose hour
    // 0.
    const given = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined && v !== null));
    // Later entries win: the changes override the current fields, and createdAt comes last so that
    // a stray one in the changes cannot replace it.
    return new FinanceNotificationSettings({ ...this.fields, ...given, createdAt: this.createdAt });
  }

  /** Warning percent 50 to 95, hour 0 to 23 and minute 0 to 59, all whole numbers. */
  get isInRange(): boolean {
    // Both bounds are included, and isInteger also turns away NaN and fractions: a percent of 95
    // passes, while 96 and 50.5 fail.
    const within = (v: number, low: number, high: number) => Number.isInteger(v) && v >= low && v <= high;
    return (
      within(this.budgetWarningPercent, 50, 95) && within(this.uncategorizedHour, 0, 23) && within(this.uncategorizedMinute, 0, 59)
    );
  }

  equals(other: unknown): boolean {
    // Both timestamps take part, so a copy that differs only in updatedAt is not equal to its
    // source.
    return (
      other instanceof FinanceNotificationSettings &&
      this.budgetAlertsEnabled === other.budgetAlertsEnabled &&
      this.budgetWarningEnabled === other.budgetWarningEnabled &&
      this.budgetWarningPercent === other.budgetWarningPercent &&
      this.budgetLimitEnabled === other.budgetLimitEnabled &&
      this.uncategorizedMissionEnabled === other.uncategorizedMissionEnabled &&
      this.uncategorizedHour === other.uncategorizedHour &&
      this.uncategorizedMinute === other.uncategorizedMinute &&
      this.lastKnownTimezone === other.lastKnownTimezone &&
      this.createdAt.getTime() === other.createdAt.getTime() &&
      this.updatedAt.getTime() === other.updatedAt.getTime()
    );
  }
}
