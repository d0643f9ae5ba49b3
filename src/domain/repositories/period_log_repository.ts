import type {
  PeriodCycleDateUpdate,
  PeriodCycleEntity,
  PeriodDailyCheckInPayload,
  PeriodDayLogEntity,
  PeriodMoodLogEntity,
  PeriodSymptomLogEntity,
} from '../entities/period_entities';

export interface PeriodDateRangeQuery {
  readonly startDate: string;
  readonly endDate: string;
}

// The only way cycle tracking reads and changes cycles and daily data. Every refusal is a
// `PeriodLogValidationException` with its code.
export abstract class PeriodLogRepository {
  /** Start date newest first, equal start dates by id highest first. */
  abstract getCycles(): Promise<PeriodCycleEntity[]>;
  abstract getDayLogsByDate(date: string): Promise<PeriodDayLogEntity[]>;
  abstract getSymptomLogsByDate(date: string): Promise<PeriodSymptomLogEntity[]>;
  abstract getMoodLogsByDate(date: string): Promise<PeriodMoodLogEntity[]>;
  abstract getDayLogsInRange(range: PeriodDateRangeQuery): Promise<PeriodDayLogEntity[]>;
  abstract getSymptomLogsInRange(range: PeriodDateRangeQuery): Promise<PeriodSymptomLogEntity[]>;
  abstract getMoodLogsInRange(range: PeriodDateRangeQuery): Promise<PeriodMoodLogEntity[]>;
  abstract startPeriod(startDate: string): Promise<PeriodCycleEntity>;
  abstract endPeriod(cycleId: number, endDate: string): Promise<PeriodCycleEntity>;
  abstract updateCycleDates(update: PeriodCycleDateUpdate): Promise<PeriodCycleEntity>;
  abstract deleteCycle(cycleId: number): Promise<void>;
  abstract saveDailyCheckInAtomically(payload: PeriodDailyCheckInPayload): Promise<void>;
  abstract deleteDailyCheckInAtomically(date: string): Promise<void>;
}
