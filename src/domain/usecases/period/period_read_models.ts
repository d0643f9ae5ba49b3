/*
 * Turns stored cycles and daily logs into frozen values for display: an estimate of the next
 * start, statistics, trend points, and the details of one cycle or one day. Statistics and trends
 * go through the analyzer, the trends by way of its record assessments, while the two detail views
 * query the repository directly and join the results in memory. Dates are mostly compared as text,
 * which gives calendar order only while they share one year-month-day form. The values compare by
 * content through their equals methods.
 */
import { StateError } from '../../../core/errors/state_error';
import type {
  PeriodCycleEntity,
  PeriodDayLogEntity,
  PeriodMoodLogEntity,
  PeriodSettingsEntity,
  PeriodSymptomLogEntity,
} from '../../entities/period_entities';
import { PeriodLogValidationCode } from '../../entities/period_validation';
import type { PeriodLogRepository } from '../../repositories/period_log_repository';
import type {
  PeriodCycleDataAnalyzer,
  PeriodCycleRecordAssessment,
  PeriodCycleStatistics,
} from '../../services/period_cycle_data_analyzer';
import type { GetPeriodCyclesUseCase } from './period_log_use_cases';

// Read-only views of the stored cycles and daily logs for the cycle screens and reminders.

/** The next start: the latest start plus the configured average cycle length. */
export class NextPeriodEstimate {
  constructor(
    readonly estimatedStartDate: string,
    readonly lastStartDate: string,
    readonly cycleLength: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof NextPeriodEstimate &&
      other.estimatedStartDate === this.estimatedStartDate &&
      other.lastStartDate === this.lastStartDate &&
      other.cycleLength === this.cycleLength
    );
  }
}

// An ISO-8601 date, leniently: out-of-range months and days roll over, a time part is ignored.
const ISO_DATE = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T]\d\d(?::?\d\d(?::?\d\d(?:[.,]\d+)?)?)?(?: ?[zZ]| ?[-+]\d\d(?::?\d\d)?)?)?$/;

/**
 * Starts from the epoch so the time is midnight UTC, then sets the year explicitly: Date.UTC would
 * read years 0 to 99 as 1900 to 1999. A day past the month's end rolls into the next month.
 */
function utcDate(year: number, month: number, day: number): Date {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return d;
}

// Year as a plain number, then the two-digit month and day.
function _dateOnly(d: Date): string {
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`;
}

export class GetNextPeriodEstimateUseCase {
  /**
   * Gives null when there are no cycles or when the latest start cannot be turned into a date. A
   * start of 2024-01-31 with an average length of 28 becomes day 59 of January, which rolls over
   * to 2024-02-28.
   */
  call(cycles: readonly PeriodCycleEntity[], settings: PeriodSettingsEntity): NextPeriodEstimate | null {
    if (cycles.length === 0) return null;
    // The order of the list does not matter, as the greatest start is searched for; of two equal
    // starts the first is kept.
    const latest = cycles.reduce((a, b) => (b.startDate > a.startDate ? b : a));
    const m = ISO_DATE.exec(latest.startDate);
    // An unreadable latest start ends the estimate; it does not fall back to an older cycle.
    if (!m) return null;
    // Calendar arithmetic on year, month and day alone: no zone, no daylight saving.
    const estimated = utcDate(Number(m[1]), Number(m[2]), Number(m[3]) + settings.averageCycleLength);
    // The date is invalid when the sum is not a number or lies outside the range of Date, and
    // formatting it would yield NaN parts.
    if (Number.isNaN(estimated.getTime())) return null;
    return new NextPeriodEstimate(_dateOnly(estimated), latest.startDate, settings.averageCycleLength);
  }
}

export class GetPeriodCycleStatisticsUseCase {
  constructor(
    private readonly getCycles: GetPeriodCyclesUseCase,
    private readonly analyzer: PeriodCycleDataAnalyzer,
  ) {}

  /**
   * Reads and analyzes all cycles again at each call, so the result reflects the store at that
   * moment.
   */
  async call(): Promise<PeriodCycleStatistics> {
    return this.analyzer.analyze(await this.getCycles.call()).statistics;
  }
}

export class GetPeriodCycleRecordAssessmentsUseCase {
  constructor(
    private readonly getCycles: GetPeriodCyclesUseCase,
    private readonly analyzer: PeriodCycleDataAnalyzer,
  ) {}

  async call(): Promise<readonly PeriodCycleRecordAssessment[]> {
    return this.analyzer.analyze(await this.getCycles.call()).assessments;
  }
}

export class PeriodCycleTrendPoint {
  constructor(
    // The record's start as a UTC midnight.
    readonly startDate: Date,
    readonly days: number,
    readonly recordKey: string,
  ) {
    // Freezing the point does not freeze a Date, whose setters still work, so a private copy keeps
    // later changes to the caller's Date out.
    this.startDate = new Date(startDate.getTime());
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PeriodCycleTrendPoint &&
      other.startDate.getTime() === this.startDate.getTime() &&
      other.days === this.days &&
      other.recordKey === this.recordKey
    );
  }
}

export class PeriodCycleTrendData {
  readonly intervalPoints: readonly PeriodCycleTrendPoint[];
  readonly durationPoints: readonly PeriodCycleTrendPoint[];

  constructor(
    intervalPoints: readonly PeriodCycleTrendPoint[],
    durationPoints: readonly PeriodCycleTrendPoint[],
    readonly excludedIntervalCount: number,
    readonly excludedDurationCount: number,
  ) {
    // Copied before freezing, so the caller's own array stays changeable and later edits to it do
    // not show here.
    this.intervalPoints = Object.freeze([...intervalPoints]);
    this.durationPoints = Object.freeze([...durationPoints]);
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    // Compares by position: the same points in another order are not equal.
    const same = (a: readonly PeriodCycleTrendPoint[], b: readonly PeriodCycleTrendPoint[]) => a.length === b.length && a.every((p, i) => p.equals(b[i]));
    return (
      other instanceof PeriodCycleTrendData &&
      same(other.intervalPoints, this.intervalPoints) &&
      same(other.durationPoints, this.durationPoints) &&
      other.excludedIntervalCount === this.excludedIntervalCount &&
      other.excludedDurationCount === this.excludedDurationCount
    );
  }
}

/**
 * Duration statuses that add to the excluded count. A status that is neither here nor 'used' is
 * left out of both the points and the count.
 */
const UNCOMPUTABLE_DURATIONS: ReadonlySet<string> = new Set(['invalidStartDate', 'invalidEndDate', 'endBeforeStart', 'missingEndDate']);

export class GetPeriodCycleTrendDataUseCase {
  constructor(private readonly getAssessments: GetPeriodCycleRecordAssessmentsUseCase) {}

  async call(): Promise<PeriodCycleTrendData> {
    const intervals: PeriodCycleTrendPoint[] = [];
    const durations: PeriodCycleTrendPoint[] = [];
    let excludedIntervalCount = 0;
    let excludedDurationCount = 0;
    // Interval and duration are judged separately, so one record can give a point to both series,
    // to one, or to none.
    for (const a of await this.getAssessments.call()) {
      if (a.intervalStatus === 'usedAsIntervalBoundary' && a.startDate && a.intervalDays !== null && a.intervalDays > 0) {
        intervals.push(new PeriodCycleTrendPoint(a.startDate, a.intervalDays, a.recordKey));
      } else if (a.intervalStatus === 'duplicateStartExcluded' || a.intervalStatus === 'invalidStartExcluded') {
        // Counts only duplicate or invalid starts. A boundary record without a positive interval
        // gives no point and is not counted as excluded either.
        excludedIntervalCount++;
      }
      if (a.durationStatus === 'used' && a.startDate && a.endDate && a.durationDays !== null && a.durationDays > 0) {
        durations.push(new PeriodCycleTrendPoint(a.startDate, a.durationDays, a.recordKey));
      } else if (UNCOMPUTABLE_DURATIONS.has(a.durationStatus)) {
        excludedDurationCount++;
      }
    }
    // Oldest first; points with the same start keep the order of the assessments, because the sort
    // is stable.
    const byStart = (x: PeriodCycleTrendPoint, y: PeriodCycleTrendPoint) => x.startDate.getTime() - y.startDate.getTime();
    return new PeriodCycleTrendData(intervals.sort(byStart), durations.sort(byStart), excludedIntervalCount, excludedDurationCount);
  }
}

export class PeriodCycleDetails {
  readonly datesWithSymptomsOrMoods: ReadonlySet<string>;
  readonly recordedDates: readonly string[];

  constructor(
    readonly cycle: PeriodCycleEntity,
    readonly recordedDayCount: number,
    datesWithSymptomsOrMoods: Iterable<string>,
    recordedDates: readonly string[],
    readonly previousCycleStartDate: string | null,
  ) {
    // The input is copied into a new set that only the view can reach, since the view would
    // otherwise show changes made by the caller.
    this.datesWithSymptomsOrMoods = freezeSet(new Set(datesWithSymptomsOrMoods));
    this.recordedDates = Object.freeze([...recordedDates]);
    Object.freeze(this);
  }

  /**
   * The dates with symptoms or moods are compared as a set, by size and membership, while the
   * recorded dates must match position by position.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof PeriodCycleDetails &&
      other.cycle.equals(this.cycle) &&
      other.recordedDayCount === this.recordedDayCount &&
      other.datesWithSymptomsOrMoods.size === this.datesWithSymptomsOrMoods.size &&
      [...other.datesWithSymptomsOrMoods].every((d) => this.datesWithSymptomsOrMoods.has(d)) &&
      other.recordedDates.length === this.recordedDates.length &&
      other.recordedDates.every((d, i) => d === this.recordedDates[i]) &&
      other.previousCycleStartDate === this.previousCycleStartDate
    );
  }
}

/**
 * Object.freeze does not stop add or delete on a Set, so this returns a frozen object with only
 * the reading methods, each working on the enclosed set. It is not an instance of Set, but it can
 * be iterated and spread.
 */
function freezeSet<T>(set: Set<T>): ReadonlySet<T> {
  const view: ReadonlySet<T> = {
    has: (v) => set.has(v),
    get size() {
      return set.size;
    },
    // Passes the view as the third argument, so a callback never receives the changeable set.
    forEach: (cb, thisArg) => set.forEach((v) => cb.call(thisArg, v, v, view)),
    entries: () => set.entries(),
    keys: () => set.keys(),
    values: () => set.values(),
    [Symbol.iterator]: () => set[Symbol.iterator](),
  } as ReadonlySet<T>;
  return Object.freeze(view);
}

// The reads of one call start together; when any fails, the first failure is reported once all have ended.
async function together<T extends readonly unknown[]>(reads: { [K in keyof T]: Promise<T[K]> }): Promise<T> {
  const settled = await Promise.allSettled(reads);
  // First means first in the order of the array, not in time, so the same set of failures reports
  // the same error each time.
  const failed = settled.find((s): s is PromiseRejectedResult => s.status === 'rejected');
  if (failed) throw failed.reason;
  return settled.map((s) => (s as PromiseFulfilledResult<unknown>).value) as unknown as T;
}

/**
 * Stands in for the end of a cycle that is still open; as text it sorts at or after every
 * four-digit-year date, so the range takes in all later logs.
 */
const OPEN_END = '9999-12-31';

export class GetPeriodCycleDetailsUseCase {
  constructor(private readonly repository: PeriodLogRepository) {}

  async call(cycleId: number): Promise<PeriodCycleDetails> {
    // Has to finish before the log reads, because their range comes from the cycle found here.
    const cycles = await this.repository.getCycles();
    const cycle = cycles.find((c) => c.id === cycleId);
    if (!cycle) throw new StateError(PeriodLogValidationCode.cycleNotFound);
    const range = { startDate: cycle.startDate, endDate: cycle.endDate ?? OPEN_END };
    const [days, symptoms, moods] = await together<[PeriodDayLogEntity[], PeriodSymptomLogEntity[], PeriodMoodLogEntity[]]>([
      this.repository.getDayLogsInRange(range),
      this.repository.getSymptomLogsInRange(range),
      this.repository.getMoodLogsInRange(range),
    ]);
    const withSymptomsOrMoods = new Set([...symptoms, ...moods].map((l) => l.date));
    // Each date counts once however many logs it has. Day logs on 2024-03-03 and 2024-03-01 plus a
    // symptom on 2024-03-03 give two dates, 2024-03-01 first.
    const recorded = [...new Set([...days.map((l) => l.date), ...withSymptomsOrMoods])].sort();
    let previous: string | null = null;
    // Keeps the greatest start strictly before this one, whatever the order of the list. A second
    // cycle with the same start is passed over, and the earliest cycle gets null.
    for (const c of cycles) if (c.startDate < cycle.startDate && (previous === null || c.startDate > previous)) previous = c.startDate;
    return new PeriodCycleDetails(cycle, recorded.length, withSymptomsOrMoods, recorded, previous);
  }
}

export class PeriodDayDetails {
  readonly symptoms: readonly PeriodSymptomLogEntity[];
  readonly moods: readonly PeriodMoodLogEntity[];

  constructor(
    readonly date: string,
    readonly dayLog: PeriodDayLogEntity | null,
    readonly cycle: PeriodCycleEntity | null,
    readonly isCycleBoundary: boolean,
    symptoms: readonly PeriodSymptomLogEntity[],
    moods: readonly PeriodMoodLogEntity[],
  ) {
    this.symptoms = Object.freeze([...symptoms]);
    this.moods = Object.freeze([...moods]);
    Object.freeze(this);
  }

  /**
   * A day that merely falls within a cycle has no daily data; only a day log, a symptom or a mood
   * counts.
   */
  get hasDailyData(): boolean {
    return this.dayLog !== null || this.symptoms.length > 0 || this.moods.length > 0;
  }

  equals(other: unknown): boolean {
    // Null equals only null; otherwise the entity's own equals decides.
    const sameOptional = (a: { equals(o: unknown): boolean } | null, b: unknown) => (a === null ? b === null : a.equals(b));
    return (
      other instanceof PeriodDayDetails &&
      other.date === this.date &&
      sameOptional(this.dayLog, other.dayLog) &&
      sameOptional(this.cycle, other.cycle) &&
      other.isCycleBoundary === this.isCycleBoundary &&
      other.symptoms.length === this.symptoms.length &&
      other.symptoms.every((s, i) => s.equals(this.symptoms[i])) &&
      other.moods.length === this.moods.length &&
      other.moods.every((m, i) => m.equals(this.moods[i]))
    );
  }
}

export class GetPeriodDayDetailsUseCase {
  constructor(private readonly repository: PeriodLogRepository) {}

  async call(date: string): Promise<PeriodDayDetails> {
    const [days, symptoms, moods, cycles] = await together<[PeriodDayLogEntity[], PeriodSymptomLogEntity[], PeriodMoodLogEntity[], PeriodCycleEntity[]]>([
      this.repository.getDayLogsByDate(date),
      this.repository.getSymptomLogsByDate(date),
      this.repository.getMoodLogsByDate(date),
      this.repository.getCycles(),
    ]);
    const dayLog = days[0] ?? null;
    // Covers both a day log without a cycle id and an id that matches no cycle; either way the
    // search by date takes over.
    const linked = dayLog?.cycleId != null ? (cycles.find((c) => c.id === dayLog.cycleId) ?? null) : null;
    const cycle = linked ?? this._cycleContaining(cycles, date);
    // Looks at all cycles, not only the chosen one, so a day linked to one cycle is still a
    // boundary if another starts or ends on it.
    const isCycleBoundary = cycles.some((c) => c.startDate === date || c.endDate === date);
    return new PeriodDayDetails(date, dayLog, cycle, isCycleBoundary, symptoms, moods);
  }

  // In store order, so with overlapping cycles the one with the latest start.
  _cycleContaining(cycles: readonly PeriodCycleEntity[], date: string): PeriodCycleEntity | null {
    // Both ends are inclusive, and an open cycle contains each date from its start on: one begun
    // on 2024-03-01 without an end contains 2024-05-01.
    return cycles.find((c) => c.startDate <= date && (c.endDate === null || c.endDate >= date)) ?? null;
  }
}
