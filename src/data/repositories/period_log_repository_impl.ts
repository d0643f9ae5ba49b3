/*
 * Checks dates, codes and intensities of period tracking before records go to the local database,
 * which holds the data. Reads for one day are range queries with the same start and end. Cycles
 * are written as whole records, while a daily check-in puts flow, pain, notes, symptoms and moods
 * into one atomic call. Refusals share one exception type with a code. Errors of the atomic calls
 * are turned into it, whereas those of plain reads and upserts pass through unchanged.
 */
import { StateError } from '../../core/errors/state_error';
import {
  PeriodCycleEntity,
  PeriodDayLogEntity,
  type PeriodCycleDateUpdate,
  type PeriodDailyCheckInPayload,
  type PeriodMoodLogEntity,
  type PeriodSymptomLogEntity,
} from '../../domain/entities/period_entities';
import { PeriodLogValidationCode, PeriodLogValidationException } from '../../domain/entities/period_validation';
import { PeriodLogRepository, type PeriodDateRangeQuery } from '../../domain/repositories/period_log_repository';
import { isValidPeriodDateOnly } from '../../domain/values/period_date_only';
import { isValidPeriodIntensity, periodFlowLabels, periodMoodLabels, periodPainLabels, periodSymptomLabels } from '../../domain/values/period_log_codes';
import type { AppDatabase } from '../datasources/local/app_database';
import { DatabaseStateError } from '../datasources/local/database_errors';
import { PeriodCycleModel, PeriodDayLogModel } from '../models/period_models';

/**
 * The compiler does not treat a call to this constant as the end of a path, since the constant
 * itself has no type annotation. Where a value must be narrowed afterwards, callers write 'return
 * refuse(...)'.
 */
const refuse = (code: string): never => {
  throw new PeriodLogValidationException(code);
};

function checkDate(date: string, code: string): void {
  if (!isValidPeriodDateOnly(date)) refuse(code);
}

function checkRange(range: PeriodDateRangeQuery): void {
  checkDate(range.startDate, PeriodLogValidationCode.invalidStartDate);
  checkDate(range.endDate, PeriodLogValidationCode.invalidEndDate);
  // This compares text, so it relies on a date form that sorts in calendar order, as '2024-02-09'
  // does before '2024-02-10'. Equal dates pass and ask for a single day.
  if (range.endDate < range.startDate) refuse(PeriodLogValidationCode.endDateBeforeStartDate);
}

/**
 * The two classes are accepted alike because asValidation reuses the message of either one as a
 * code.
 */
const isStateError = (error: unknown): error is Error => error instanceof StateError || error instanceof DatabaseStateError;

// A validation refusal passes through; a state error carries its message as the code; anything
// else becomes `fallback`.
function asValidation(error: unknown, fallback: string): PeriodLogValidationException {
  if (error instanceof PeriodLogValidationException) return error;
  if (isStateError(error)) return new PeriodLogValidationException(error.message);
  return new PeriodLogValidationException(fallback);
}

export class PeriodLogRepositoryImpl extends PeriodLogRepository {
  constructor(
    private readonly database: AppDatabase,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  getCycles(): Promise<PeriodCycleEntity[]> {
    return this.database.getPeriodCycles();
  }

  /**
   * Being async, this turns a refused date into a rejected promise instead of a throw at the call,
   * as do the other checked reads.
   */
  async getDayLogsByDate(date: string): Promise<PeriodDayLogEntity[]> {
    checkDate(date, PeriodLogValidationCode.invalidDate);
    return this.database.getPeriodDayLogs({ startDate: date, endDate: date });
  }

  async getSymptomLogsByDate(date: string): Promise<PeriodSymptomLogEntity[]> {
    checkDate(date, PeriodLogValidationCode.invalidDate);
    return this.database.getPeriodSymptomLogs({ startDate: date, endDate: date });
  }

  async getMoodLogsByDate(date: string): Promise<PeriodMoodLogEntity[]> {
    checkDate(date, PeriodLogValidationCode.invalidDate);
    return this.database.getPeriodMoodLogs({ startDate: date, endDate: date });
  }

  async getDayLogsInRange(range: PeriodDateRangeQuery): Promise<PeriodDayLogEntity[]> {
    checkRange(range);
    return this.database.getPeriodDayLogs(range);
  }

  async getSymptomLogsInRange(range: PeriodDateRangeQuery): Promise<PeriodSymptomLogEntity[]> {
    checkRange(range);
    return this.database.getPeriodSymptomLogs(range);
  }

  async getMoodLogsInRange(range: PeriodDateRangeQuery): Promise<PeriodMoodLogEntity[]> {
    checkRange(range);
    return this.database.getPeriodMoodLogs(range);
  }

  // Other cycles are not consulted: callers decide when starting is offered.
  async startPeriod(startDate: string): Promise<PeriodCycleEntity> {
    checkDate(startDate, PeriodLogValidationCode.invalidStartDate);
    const now = this.now();
    // A null end date marks the cycle as still open. The model carries no id; the one returned by
    // the upsert is added to the entity handed back.
    const cycle = new PeriodCycleModel({ startDate, endDate: null, createdAt: now, updatedAt: now });
    const id = await this.database.upsertPeriodCycle(cycle);
    return new PeriodCycleEntity({ ...cycle, id });
  }

  // Ending an ended cycle replaces its end date; other cycles are not consulted.
  async endPeriod(cycleId: number, endDate: string): Promise<PeriodCycleEntity> {
    checkDate(endDate, PeriodLogValidationCode.invalidEndDate);
    const stored = await this.database.getPeriodCycleById(cycleId);
    // The return lets the compiler see that the stored cycle exists in the lines below.
    if (!stored) return refuse(PeriodLogValidationCode.cycleNotFound);
    // The same day is allowed as start and end, so a cycle may last one day.
    if (endDate < stored.startDate) refuse(PeriodLogValidationCode.endDateBeforeStartDate);
    // The spread carries over the stored start and creation time; the fields after it replace the
    // end date and update time.
    const ended = new PeriodCycleModel({ ...stored, id: cycleId, endDate, updatedAt: this.now() });
    await this.database.upsertPeriodCycle(ended);
    return new PeriodCycleEntity(ended);
  }

  async updateCycleDates(update: PeriodCycleDateUpdate): Promise<PeriodCycleEntity> {
    checkDate(update.startDate, PeriodLogValidationCode.invalidStartDate);
    // Null is a valid end date here and leaves the cycle open, which also reopens one that had
    // ended. The order of the dates is checked only when both are present.
    if (update.endDate !== null) {
      checkDate(update.endDate, PeriodLogValidationCode.invalidEndDate);
      if (update.endDate < update.startDate) refuse(PeriodLogValidationCode.endDateBeforeStartDate);
    }
    const stored = await this.database.getPeriodCycleById(update.cycleId);
    if (!stored) return refuse(PeriodLogValidationCode.cycleNotFound);
    try {
      // The creation time comes from the stored cycle because the update does not supply it.
      // Building the model inside the try means that an error from it is also reported as a failed
      // update.
      const candidate = new PeriodCycleModel({
        id: update.cycleId,
        startDate: update.startDate,
        endDate: update.endDate,
        createdAt: stored.createdAt,
        updatedAt: this.now(),
      });
      // The transaction checks again: a cycle deleted since the read above is not found there.
      return new PeriodCycleEntity(await this.database.updatePeriodCycleDatesAtomically(candidate));
    } catch (error) {
      throw asValidation(error, PeriodLogValidationCode.cycleUpdateFailed);
    }
  }

  /**
   * No read comes first, so a missing cycle is for the database call to report; the message of a
   * state error then becomes the code.
   */
  async deleteCycle(cycleId: number): Promise<void> {
    try {
      await this.database.deletePeriodCycleAtomically(cycleId);
    } catch (error) {
      throw asValidation(error, PeriodLogValidationCode.cycleDeleteFailed);
    }
  }

  async saveDailyCheckInAtomically(payload: PeriodDailyCheckInPayload): Promise<void> {
    checkDate(payload.date, PeriodLogValidationCode.invalidDate);
    // One time serves the day log and the timestamp given to the database, so the parts of a
    // check-in agree.
    const now = this.now();
    // Null means that nothing was recorded for flow or pain, so it skips the lookup; other values
    // must be known codes.
    if (payload.flowLevel !== null && !periodFlowLabels.has(payload.flowLevel)) refuse(PeriodLogValidationCode.invalidFlowLevel);
    if (payload.painLevel !== null && !periodPainLabels.has(payload.painLevel)) refuse(PeriodLogValidationCode.invalidPainLevel);
    // These checks all finish before the database call, so one unknown symptom or bad intensity
    // refuses the whole check-in and nothing is written.
    for (const [code, intensity] of payload.symptomIntensities) {
      if (!periodSymptomLabels.has(code)) refuse(PeriodLogValidationCode.invalidSymptomType);
      if (!isValidPeriodIntensity(intensity)) refuse(PeriodLogValidationCode.invalidIntensity);
    }
    for (const [code, intensity] of payload.moodIntensities) {
      if (!periodMoodLabels.has(code)) refuse(PeriodLogValidationCode.invalidMoodType);
      if (!isValidPeriodIntensity(intensity)) refuse(PeriodLogValidationCode.invalidIntensity);
    }
    // A check-in with just moods or symptoms passes null instead of a day log. The test is for
    // null alone, so notes holding an empty string still produce one.
    const hasDayLog = payload.flowLevel !== null || payload.painLevel !== null || payload.notes !== null;
    const dayLog = hasDayLog
      ? new PeriodDayLogModel({
          date: payload.date,
          cycleId: payload.cycleId,
          flowLevel: payload.flowLevel,
          painLevel: payload.painLevel,
          notes: payload.notes,
          createdAt: now,
          updatedAt: now,
        })
      : null;
    // Unlike the cycle methods, this drops the cause: a state error is also reported as
    // dailySaveFailed, without its own message.
    try {
      await this.database.savePeriodDailyCheckInAtomically({
        date: payload.date,
        cycleId: payload.cycleId,
        dayLog,
        symptomIntensities: payload.symptomIntensities,
        moodIntensities: payload.moodIntensities,
        timestamp: now,
      });
    } catch {
      refuse(PeriodLogValidationCode.dailySaveFailed);
    }
  }

  async deleteDailyCheckInAtomically(date: string): Promise<void> {
    checkDate(date, PeriodLogValidationCode.invalidDate);
    // The cause is dropped here too, so callers see the same code for each database failure.
    try {
      await this.database.deletePeriodDailyCheckInAtomically(date);
    } catch {
      refuse(PeriodLogValidationCode.dailyDeleteFailed);
    }
  }
}
