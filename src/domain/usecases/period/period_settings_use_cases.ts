import type { PeriodReminderSettingsEntity, PeriodSettingsEntity } from '../../entities/period_entities';
import { PeriodReminderSettingsRepository, PeriodSettingsRepository } from '../../repositories/period_settings_repository';

export class GetPeriodSettingsUseCase {
  constructor(private readonly repository: PeriodSettingsRepository) {}

  call(): Promise<PeriodSettingsEntity> {
    return this.repository.getSettings();
  }
}

export class SavePeriodSettingsUseCase {
  constructor(private readonly repository: PeriodSettingsRepository) {}

  call(settings: PeriodSettingsEntity): Promise<PeriodSettingsEntity> {
    return this.repository.saveSettings(settings);
  }
}

export class ResetPeriodSettingsUseCase {
  constructor(private readonly repository: PeriodSettingsRepository) {}

  call(): Promise<PeriodSettingsEntity> {
    return this.repository.resetSettingsToDefaults();
  }
}

// Empties the cycle-tracking tables, then forgets the self/partner choice kept outside the
// database, so nothing of the deleted tracking stays on the device. Fails only when the tables
// could not be emptied; once they are, it answers whether the choice was forgotten too.
export class DeleteAllPeriodDataUseCase {
  constructor(
    private readonly repository: PeriodSettingsRepository,
    private readonly clearTrackingContext: () => Promise<void> = async () => {},
  ) {}

  async call(): Promise<{ choiceForgotten: boolean }> {
    await this.repository.deleteAllPeriodData();
    try {
      await this.clearTrackingContext();
      return { choiceForgotten: true };
    } catch {
      return { choiceForgotten: false };
    }
  }
}

export class GetPeriodReminderSettingsUseCase {
  constructor(private readonly repository: PeriodReminderSettingsRepository) {}

  call(): Promise<PeriodReminderSettingsEntity> {
    return this.repository.getSettings();
  }
}

export class SavePeriodReminderSettingsUseCase {
  constructor(private readonly repository: PeriodReminderSettingsRepository) {}

  call(settings: PeriodReminderSettingsEntity): Promise<void> {
    return this.repository.saveSettings(settings);
  }
}

export class ResetPeriodReminderSettingsUseCase {
  constructor(private readonly repository: PeriodReminderSettingsRepository) {}

  call(): Promise<void> {
    return this.repository.resetSettings();
  }
}
