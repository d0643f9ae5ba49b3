import type { PeriodReminderSettingsEntity, PeriodSettingsEntity } from '../entities/period_entities';

export abstract class PeriodSettingsRepository {
  /** The stored record, or the defaults after writing them. */
  abstract getSettings(): Promise<PeriodSettingsEntity>;
  /** Validates, writes and answers the record as written. */
  abstract saveSettings(settings: PeriodSettingsEntity): Promise<PeriodSettingsEntity>;
  abstract resetSettingsToDefaults(): Promise<PeriodSettingsEntity>;
  /** Empties every cycle-tracking table in one transaction. */
  abstract deleteAllPeriodData(): Promise<void>;
}

export abstract class PeriodReminderSettingsRepository {
  /** The stored record, or the defaults after writing them. */
  abstract getSettings(): Promise<PeriodReminderSettingsEntity>;
  abstract saveSettings(settings: PeriodReminderSettingsEntity): Promise<void>;
  abstract resetSettings(): Promise<void>;
}
