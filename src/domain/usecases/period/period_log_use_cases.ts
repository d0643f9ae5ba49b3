/*
 * Gives each action on the period log its own small class over one shared repository: reading and
 * changing cycles, reading daily logs, and saving or deleting a day's check-in. Dates travel as
 * strings and are not checked or converted here, so validation and failures come from the
 * repository. No class keeps state besides the repository, so the calls need no particular order
 * among themselves.
 */
import type {
  PeriodCycleDateUpdate,
  PeriodCycleEntity,
  PeriodDailyCheckInPayload,
  PeriodDayLogEntity,
  PeriodMoodLogEntity,
  PeriodSymptomLogEntity,
} from '../../entities/period_entities';
import { PeriodLogRepository, type PeriodDateRangeQuery } from '../../repositories/period_log_repository';

// One operation of the cycle log store each, forwarded unchanged.

export class GetPeriodCyclesUseCase {
  constructor(private readonly repository: PeriodLogRepository) {}

  call(): Promise<PeriodCycleEntity[]> {
    return this.repository.getCycles();
  }
}

/**
 * Resolves to the cycle as the repository returns it, which is where a caller gets the id that
 * ending or deleting it requires.
 */
export class StartPeriodUseCase {
  constructor(private readonly repository: PeriodLogRepository) {}

  call(startDate: string): Promise<PeriodCycleEntity> {
    return this.repository.startPeriod(startDate);
  }
}

/**
 * The cycle is chosen by id, not taken to be the latest or the open one.
 */
export class EndPeriodUseCase {
  constructor(private readonly repository: PeriodLogRepository) {}

  call(cycleId: number, endDate: string): Promise<PeriodCycleEntity> {
    return this.repository.endPeriod(cycleId, endDate);
  }
}

export class UpdatePeriodCycleDatesUseCase {
  constructor(private readonly repository: PeriodLogRepository) {}

  call(update: PeriodCycleDateUpdate): Promise<PeriodCycleEntity> {
    return this.repository.updateCycleDates(update);
  }
}

export class DeletePeriodCycleUseCase {
  constructor(private readonly repository: PeriodLogRepository) {}

  call(cycleId: number): Promise<void> {
    return this.repository.deleteCycle(cycleId);
  }
}

/**
 * Offers one day or a range as separate methods, because the repository has a separate query for
 * each; the symptom and mood readers follow the same pattern.
 */
export class GetPeriodDayLogsUseCase {
  constructor(private readonly repository: PeriodLogRepository) {}

  byDate(date: string): Promise<PeriodDayLogEntity[]> {
    return this.repository.getDayLogsByDate(date);
  }

  inRange(range: PeriodDateRangeQuery): Promise<PeriodDayLogEntity[]> {
    return this.repository.getDayLogsInRange(range);
  }
}

export class GetPeriodSymptomLogsUseCase {
  constructor(private readonly repository: PeriodLogRepository) {}

  byDate(date: string): Promise<PeriodSymptomLogEntity[]> {
    return this.repository.getSymptomLogsByDate(date);
  }

  inRange(range: PeriodDateRangeQuery): Promise<PeriodSymptomLogEntity[]> {
    return this.repository.getSymptomLogsInRange(range);
  }
}

export class GetPeriodMoodLogsUseCase {
  constructor(private readonly repository: PeriodLogRepository) {}

  byDate(date: string): Promise<PeriodMoodLogEntity[]> {
    return this.repository.getMoodLogsByDate(date);
  }

  inRange(range: PeriodDateRangeQuery): Promise<PeriodMoodLogEntity[]> {
    return this.repository.getMoodLogsInRange(range);
  }
}

/**
 * The payload goes to the repository in one call, so the day's parts must not be split over
 * several saves, or a failure between them could leave half a check-in.
 */
export class SavePeriodDailyCheckInUseCase {
  constructor(private readonly repository: PeriodLogRepository) {}

  call(payload: PeriodDailyCheckInPayload): Promise<void> {
    return this.repository.saveDailyCheckInAtomically(payload);
  }
}

/**
 * Works by date rather than by record id, so one call covers the check-in of that day.
 */
export class DeletePeriodDailyCheckInUseCase {
  constructor(private readonly repository: PeriodLogRepository) {}

  call(date: string): Promise<void> {
    return this.repository.deleteDailyCheckInAtomically(date);
  }
}

// Registered over the store; daily data changes only through the two check-in operations, so
// these hold the store and offer nothing to call.
abstract class UnusedPeriodLogUseCase {
  /**
   * Protected, so code that holds one of the subclasses cannot reach the repository through it in
   * TypeScript.
   */
  constructor(protected readonly repository: PeriodLogRepository) {}
}

export class SavePeriodDayLogUseCase extends UnusedPeriodLogUseCase {}
export class DeletePeriodDayLogUseCase extends UnusedPeriodLogUseCase {}
export class AddPeriodSymptomLogUseCase extends UnusedPeriodLogUseCase {}
export class DeletePeriodSymptomLogUseCase extends UnusedPeriodLogUseCase {}
export class AddPeriodMoodLogUseCase extends UnusedPeriodLogUseCase {}
export class DeletePeriodMoodLogUseCase extends UnusedPeriodLogUseCase {}
