/*
 * Names the reasons a cycle-tracking write can be refused and checks one cycle's dates against the
 * stored ones. Each group of codes has an exception class of its own over a shared base, so a
 * caller can tell the groups apart by class and the reason by `code`. The validator returns
 * nothing when the dates fit and throws at the first rule broken, so it has to run before the
 * cycle is saved.
 */
import type { PeriodCycleEntity } from './period_entities';

// Refusals of the cycle-tracking stores, each with one snake_case code; screens choose their
// Persian messages by code.

export const PeriodLogValidationCode = {
  invalidDate: 'invalid_date',
  invalidStartDate: 'invalid_start_date',
  invalidEndDate: 'invalid_end_date',
  endDateBeforeStartDate: 'end_date_before_start_date',
  duplicateStartDate: 'duplicate_start_date',
  multipleActiveCycles: 'multiple_active_cycles',
  cycleOverlap: 'cycle_overlap',
  cycleNotFound: 'cycle_not_found',
  cycleUpdateFailed: 'cycle_update_failed',
  cycleDeleteFailed: 'cycle_delete_failed',
  invalidFlowLevel: 'invalid_flow_level',
  invalidPainLevel: 'invalid_pain_level',
  invalidSymptomType: 'invalid_symptom_type',
  invalidMoodType: 'invalid_mood_type',
  invalidIntensity: 'invalid_intensity',
  dailySaveFailed: 'daily_save_failed',
  dailyDeleteFailed: 'daily_delete_failed',
} as const;

export const PeriodSettingsValidationCode = {
  invalidAverageCycleLength: 'invalid_average_cycle_length',
  invalidAveragePeriodLength: 'invalid_average_period_length',
  unsupportedCalendarType: 'unsupported_calendar_type',
} as const;

export const PeriodReminderSettingsValidationCode = {
  invalidId: 'invalid_id',
  invalidUpcomingPeriodDaysBefore: 'invalid_upcoming_period_days_before',
  invalidUpcomingPeriodTime: 'invalid_upcoming_period_time',
  invalidDailyLogTime: 'invalid_daily_log_time',
} as const;

/**
 * The code doubles as the Error message. It is typed as a plain string, so the compiler does not
 * tie a subclass to its own code table.
 */
abstract class CodedValidationException extends Error {
  constructor(readonly code: string) {
    super(code);
  }

  override toString(): string {
    // Gives, for example, `PeriodLogValidationException(cycle_overlap)`; `name` comes from the
    // subclass.
    return `${this.name}(${this.code})`;
  }
}

export class PeriodLogValidationException extends CodedValidationException {
  override readonly name = 'PeriodLogValidationException';
}

export class PeriodSettingsValidationException extends CodedValidationException {
  override readonly name = 'PeriodSettingsValidationException';
}

export class PeriodReminderSettingsValidationException extends CodedValidationException {
  override readonly name = 'PeriodReminderSettingsValidationException';
}

/**
 * Whether a cycle with its proposed dates fits among the stored cycles (the candidate's old
 * version among them). Throws the first failing rule's code; compares dates as text.
 */
export function validatePeriodCycleUpdate(candidate: PeriodCycleEntity, cycles: readonly PeriodCycleEntity[]): void {
  const start = candidate.startDate;
  const end = candidate.endDate;
  // An end equal to the start passes, as a cycle of one day.
  if (end !== null && end < start) throw new PeriodLogValidationException(PeriodLogValidationCode.endDateBeforeStartDate);
  // Without this filter an edited cycle would collide with its own stored version.
  const others = cycles.filter((c) => c.id !== candidate.id);
  // Tested before the overlap loop, which would otherwise report an equal start under the less
  // exact `cycleOverlap`.
  if (others.some((c) => c.startDate === start)) throw new PeriodLogValidationException(PeriodLogValidationCode.duplicateStartDate);
  if (end === null && others.some((c) => c.endDate === null)) throw new PeriodLogValidationException(PeriodLogValidationCode.multipleActiveCycles);
  for (const other of others) {
    // A missing end never ends.
    const disjoint = (end !== null && end < other.startDate) || (other.endDate !== null && other.endDate < start);
    // Both comparisons are strict, so sharing one day is an overlap: days 5 to 9 clash with a
    // cycle starting on 9 but not with one starting on 10.
    if (!disjoint) throw new PeriodLogValidationException(PeriodLogValidationCode.cycleOverlap);
  }
}
