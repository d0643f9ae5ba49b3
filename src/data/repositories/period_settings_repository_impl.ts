/*
 * Keeps two records, one for cycle settings and one for reminders. The first read of an empty
 * store writes the defaults and returns them. Saves check the values before anything is written
 * and then set a new update time, whereas stored values are returned without being checked again.
 * Resets write the defaults directly, without passing through the save checks.
 */
import { PeriodReminderSettingsEntity, PeriodSettingsEntity } from '../../domain/entities/period_entities';
import {
  PeriodReminderSettingsValidationCode,
  PeriodReminderSettingsValidationException,
  PeriodSettingsValidationCode,
  PeriodSettingsValidationException,
} from '../../domain/entities/period_validation';
import { PeriodReminderSettingsRepository, PeriodSettingsRepository } from '../../domain/repositories/period_settings_repository';
import { isValidPeriodReminderTime } from '../../domain/values/period_reminder_time';
import type { AppDatabase } from '../datasources/local/app_database';
import { PeriodReminderSettingsModel, PeriodSettingsModel } from '../models/period_models';

/**
 * Both ends of these ranges are included.
 */
export const PERIOD_CYCLE_LENGTH_RANGE = { min: 15, max: 60 } as const;
export const PERIOD_LENGTH_RANGE = { min: 1, max: 15 } as const;
export const PERIOD_REMINDER_DAYS_BEFORE_RANGE = { min: 0, max: 7 } as const;

/**
 * The integer test also refuses NaN and fractions. For cycle length, 15 and 60 pass while 14, 61
 * and 28.5 do not.
 */
const within = (value: number, range: { min: number; max: number }) => Number.isInteger(value) && value >= range.min && value <= range.max;

/**
 * The reset writes these values unchecked, so they must be kept inside the ranges by hand: 28 lies
 * within 15 to 60 and 5 within 1 to 15.
 */
export function defaultPeriodSettings(now: Date): PeriodSettingsEntity {
  return new PeriodSettingsEntity({
    id: 1,
    averageCycleLength: 28,
    averagePeriodLength: 5,
    calendarKind: 'gregorian',
    privateNotificationTextEnabled: true,
    createdAt: now,
    updatedAt: now,
  });
}

/**
 * Both reminders start switched off but still carry times, because saveSettings checks the times
 * even then. The id must stay 1 and the 2 days within 0 to 7, or saving the unchanged defaults
 * would be refused.
 */
export function defaultPeriodReminderSettings(now: Date): PeriodReminderSettingsEntity {
  return new PeriodReminderSettingsEntity({
    id: 1,
    upcomingPeriodEnabled: false,
    upcomingPeriodDaysBefore: 2,
    upcomingPeriodTime: '09:00',
    dailyLogEnabled: false,
    dailyLogTime: '20:00',
    privateNotificationText: true,
    createdAt: now,
    updatedAt: now,
  });
}

export class PeriodSettingsRepositoryImpl extends PeriodSettingsRepository {
  constructor(
    private readonly database: AppDatabase,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  async getSettings(): Promise<PeriodSettingsEntity> {
    const stored = await this.database.getPeriodSettings();
    // Reading can therefore write: with nothing stored, the defaults are saved before they are
    // returned.
    return stored ?? this.resetSettingsToDefaults();
  }

  async saveSettings(settings: PeriodSettingsEntity): Promise<PeriodSettingsEntity> {
    if (!within(settings.averageCycleLength, PERIOD_CYCLE_LENGTH_RANGE)) {
      throw new PeriodSettingsValidationException(PeriodSettingsValidationCode.invalidAverageCycleLength);
    }
    if (!within(settings.averagePeriodLength, PERIOD_LENGTH_RANGE)) {
      throw new PeriodSettingsValidationException(PeriodSettingsValidationCode.invalidAveragePeriodLength);
    }
    // Although the entity has a field for the calendar, one value is accepted.
    if (settings.calendarKind !== 'gregorian') throw new PeriodSettingsValidationException(PeriodSettingsValidationCode.unsupportedCalendarType);
    // The creation time comes from the settings passed in, while the update time is replaced.
    // Callers should go on with the returned entity, since their own copy keeps the old update
    // time.
    const written = new PeriodSettingsModel({ ...settings, updatedAt: this.now() });
    await this.database.upsertPeriodSettings(written);
    return new PeriodSettingsEntity(written);
  }

  async resetSettingsToDefaults(): Promise<PeriodSettingsEntity> {
    // Both timestamps are new, so a reset does not carry over the earlier creation time.
    const defaults = defaultPeriodSettings(this.now());
    await this.database.upsertPeriodSettings(PeriodSettingsModel.fromEntity(defaults));
    return defaults;
  }

  deleteAllPeriodData(): Promise<void> {
    return this.database.deleteAllPeriodData();
  }
}

export class PeriodReminderSettingsRepositoryImpl extends PeriodReminderSettingsRepository {
  constructor(
    private readonly database: AppDatabase,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  async getSettings(): Promise<PeriodReminderSettingsEntity> {
    const stored = await this.database.getPeriodReminderSettings();
    if (stored) return stored;
    const defaults = defaultPeriodReminderSettings(this.now());
    // Waits for the write before returning, so a failed save of the defaults reaches the caller
    // instead of looking like stored settings.
    await this.database.upsertPeriodReminderSettings(PeriodReminderSettingsModel.fromEntity(defaults));
    return defaults;
  }

  // Both times are checked whether or not their reminder is on.
  async saveSettings(settings: PeriodReminderSettingsEntity): Promise<void> {
    // A local helper, because reminder settings have their own exception type and codes.
    const refuse = (code: string): never => {
      throw new PeriodReminderSettingsValidationException(code);
    };
    // Reminder settings live under the fixed id 1; refusing others keeps this method from writing
    // a second record.
    if (settings.id !== 1) refuse(PeriodReminderSettingsValidationCode.invalidId);
    if (!within(settings.upcomingPeriodDaysBefore, PERIOD_REMINDER_DAYS_BEFORE_RANGE)) refuse(PeriodReminderSettingsValidationCode.invalidUpcomingPeriodDaysBefore);
    if (!isValidPeriodReminderTime(settings.upcomingPeriodTime)) refuse(PeriodReminderSettingsValidationCode.invalidUpcomingPeriodTime);
    if (!isValidPeriodReminderTime(settings.dailyLogTime)) refuse(PeriodReminderSettingsValidationCode.invalidDailyLogTime);
    await this.database.upsertPeriodReminderSettings(new PeriodReminderSettingsModel({ ...settings, updatedAt: this.now() }));
  }

  /**
   * Returns nothing, unlike the reset of the cycle settings, so a caller that needs the new values
   * calls getSettings.
   */
  async resetSettings(): Promise<void> {
    await this.database.upsertPeriodReminderSettings(PeriodReminderSettingsModel.fromEntity(defaultPeriodReminderSettings(this.now())));
  }
}
