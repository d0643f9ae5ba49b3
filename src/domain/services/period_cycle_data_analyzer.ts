/*
 * Turns a list of cycles into interval and duration figures plus one verdict per record. A first
 * pass parses each record's dates, lets the first record with a given start claim that date, and
 * collects durations. The claimed dates are then sorted and the gaps between neighbours become the
 * intervals. A second pass reads both maps to judge each record, so it can only run once they are
 * complete. The duration rules are applied in both passes, in the counting loop and in
 * `_durationAssessment`, and must change together.
 */
import type { PeriodCycleEntity } from '../entities/period_entities';
import { parsePeriodDateOnlyUtc, periodDaysBetweenUtc } from '../values/period_date_only';

// Summary of cycle lengths and period durations of a list of cycles, and one verdict per record
// on how it entered the summary. Pure: no storage, no clock, no time zone.

export const PeriodCycleStartDateStatus = { valid: 'valid', duplicate: 'duplicate', invalid: 'invalid' } as const;
export type PeriodCycleStartDateStatus = (typeof PeriodCycleStartDateStatus)[keyof typeof PeriodCycleStartDateStatus];

export const PeriodCycleIntervalStatus = {
  usedAsIntervalBoundary: 'usedAsIntervalBoundary',
  firstValidStart: 'firstValidStart',
  duplicateStartExcluded: 'duplicateStartExcluded',
  invalidStartExcluded: 'invalidStartExcluded',
} as const;
export type PeriodCycleIntervalStatus = (typeof PeriodCycleIntervalStatus)[keyof typeof PeriodCycleIntervalStatus];

export const PeriodDurationAssessmentStatus = {
  used: 'used',
  activeCycle: 'activeCycle',
  // Never assigned by the analyzer; consumers treat it as an uncomputable duration.
  missingEndDate: 'missingEndDate',
  invalidEndDate: 'invalidEndDate',
  endBeforeStart: 'endBeforeStart',
  invalidStartDate: 'invalidStartDate',
} as const;
export type PeriodDurationAssessmentStatus = (typeof PeriodDurationAssessmentStatus)[keyof typeof PeriodDurationAssessmentStatus];

/** The members of each status in index order; the screens switch on these indexes. */
export const periodCycleStartDateStatuses = Object.values(PeriodCycleStartDateStatus);
export const periodCycleIntervalStatuses = Object.values(PeriodCycleIntervalStatus);
/**
 * `Object.values` follows declaration order, so adding, moving or removing a member shifts the
 * indexes after it. Dropping `missingEndDate`, for example, would move `invalidEndDate` from 3 to
 * 2.
 */
export const periodDurationAssessmentStatuses = Object.values(PeriodDurationAssessmentStatus);

export interface PeriodCycleStatisticsFields {
  recordCount: number;
  /**
   * Counts records that carry an end date, even an unreadable one or one before the start. It
   * equals `durationCount` plus `invalidDurationRecordCount`.
   */
  completedCycleCount: number;
  hasActiveCycle: boolean;
  /**
   * Counts distinct readable start dates, not records: three records of which two share a start
   * give 2.
   */
  validStartCount: number;
  intervalCount: number;
  averageIntervalDays: number | null;
  minIntervalDays: number | null;
  maxIntervalDays: number | null;
  /**
   * Longest minus shortest interval: 0 when there is just one interval, null when there is none.
   */
  intervalRangeDays: number | null;
  durationCount: number;
  averageDurationDays: number | null;
  minDurationDays: number | null;
  maxDurationDays: number | null;
  invalidStartRecordCount: number;
  /**
   * Covers only records with an end date. An open record with an unreadable start adds to
   * `invalidStartRecordCount` but not to this, although its own duration status is
   * `invalidStartDate`.
   */
  invalidDurationRecordCount: number;
}

/**
 * Drives both the copying in the constructor and the comparison in `equals`. The type checks that
 * each name is a real field, not that the list is complete, so a new field left out here would
 * stay undefined and be ignored by `equals`.
 */
const STATISTICS_FIELDS: ReadonlyArray<keyof PeriodCycleStatisticsFields> = [
  'recordCount',
  'completedCycleCount',
  'hasActiveCycle',
  'validStartCount',
  'intervalCount',
  'averageIntervalDays',
  'minIntervalDays',
  'maxIntervalDays',
  'intervalRangeDays',
  'durationCount',
  'averageDurationDays',
  'minDurationDays',
  'maxDurationDays',
  'invalidStartRecordCount',
  'invalidDurationRecordCount',
];

export class PeriodCycleStatistics implements PeriodCycleStatisticsFields {
  /**
   * The `!` marks are needed because the compiler cannot see that the constructor's loop assigns
   * these fields.
   */
  readonly recordCount!: number;
  readonly completedCycleCount!: number;
  readonly hasActiveCycle!: boolean;
  readonly validStartCount!: number;
  readonly intervalCount!: number;
  readonly averageIntervalDays!: number | null;
  readonly minIntervalDays!: number | null;
  readonly maxIntervalDays!: number | null;
  readonly intervalRangeDays!: number | null;
  readonly durationCount!: number;
  readonly averageDurationDays!: number | null;
  readonly minDurationDays!: number | null;
  readonly maxDurationDays!: number | null;
  readonly invalidStartRecordCount!: number;
  readonly invalidDurationRecordCount!: number;

  constructor(fields: PeriodCycleStatisticsFields) {
    for (const key of STATISTICS_FIELDS) (this as Record<string, unknown>)[key] = fields[key];
    // Must follow the loop, since assigning to a frozen object throws in class code.
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof PeriodCycleStatistics && STATISTICS_FIELDS.every((key) => other[key] === this[key]);
  }
}

/**
 * Compares by time value, because `===` on two Date objects tests identity. Null matches only
 * null.
 */
const sameDate = (a: Date | null, b: Date | null) => (a === null ? b === null : b !== null && a.getTime() === b.getTime());

export interface PeriodCycleRecordAssessmentFields {
  recordKey: string;
  startDate: Date | null;
  endDate: Date | null;
  isActive: boolean;
  startDateStatus: PeriodCycleStartDateStatus;
  intervalStatus: PeriodCycleIntervalStatus;
  /**
   * Days since the previous distinct start, held by the later record of the pair; null for the
   * first start, duplicates and unreadable starts.
   */
  intervalDays: number | null;
  durationStatus: PeriodDurationAssessmentStatus;
  /**
   * Counts both the first and the last day; null unless the status is `used`.
   */
  durationDays: number | null;
}

export class PeriodCycleRecordAssessment implements PeriodCycleRecordAssessmentFields {
  readonly recordKey: string;
  // UTC midnights.
  readonly startDate: Date | null;
  readonly endDate: Date | null;
  readonly isActive: boolean;
  readonly startDateStatus: PeriodCycleStartDateStatus;
  readonly intervalStatus: PeriodCycleIntervalStatus;
  readonly intervalDays: number | null;
  readonly durationStatus: PeriodDurationAssessmentStatus;
  readonly durationDays: number | null;

  constructor(f: PeriodCycleRecordAssessmentFields) {
    this.recordKey = f.recordKey;
    // Copied because freezing the assessment does not freeze a Date it refers to, so a later
    // change to the caller's Date would otherwise show here.
    this.startDate = f.startDate ? new Date(f.startDate.getTime()) : null;
    this.endDate = f.endDate ? new Date(f.endDate.getTime()) : null;
    this.isActive = f.isActive;
    this.startDateStatus = f.startDateStatus;
    this.intervalStatus = f.intervalStatus;
    this.intervalDays = f.intervalDays;
    this.durationStatus = f.durationStatus;
    this.durationDays = f.durationDays;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PeriodCycleRecordAssessment &&
      other.recordKey === this.recordKey &&
      sameDate(other.startDate, this.startDate) &&
      sameDate(other.endDate, this.endDate) &&
      other.isActive === this.isActive &&
      other.startDateStatus === this.startDateStatus &&
      other.intervalStatus === this.intervalStatus &&
      other.intervalDays === this.intervalDays &&
      other.durationStatus === this.durationStatus &&
      other.durationDays === this.durationDays
    );
  }
}

export interface PeriodCycleDataAnalysis {
  readonly statistics: PeriodCycleStatistics;
  readonly assessments: readonly PeriodCycleRecordAssessment[];
}

interface _AnalyzedRecord {
  /**
   * Index in the input list. It identifies the record that claimed a date and serves as the key of
   * a record without an id.
   */
  readonly position: number;
  readonly entity: PeriodCycleEntity;
  readonly start: Date | null;
  /**
   * Null for both an absent and an unreadable end date; `entity.endDate` tells the two apart.
   */
  readonly end: Date | null;
}

interface _DurationAssessment {
  readonly status: PeriodDurationAssessmentStatus;
  readonly days: number | null;
}

/**
 * Plain code-unit order, independent of locale, so "record:10" comes before "record:2".
 */
const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export class PeriodCycleDataAnalyzer {
  static readonly instance = new PeriodCycleDataAnalyzer();

  analyze(cycles: readonly PeriodCycleEntity[]): PeriodCycleDataAnalysis {
    const records: _AnalyzedRecord[] = [];
    // Start time in milliseconds to the position of the record that claimed it. Date objects as
    // keys would never match each other.
    const ownerOfDate = new Map<number, number>();
    const durations: number[] = [];
    let invalidStartRecordCount = 0;
    let completedCycleCount = 0;
    let invalidDurationRecordCount = 0;
    let hasActiveCycle = false;

    cycles.forEach((entity, position) => {
      const start = this._parseDateOnly(entity.startDate);
      const hasEndText = entity.endDate !== null && entity.endDate !== undefined;
      const end = hasEndText ? this._parseDateOnly(entity.endDate!) : null;
      records.push({ position, entity, start, end });
      // The first record in input order keeps the date; later ones with the same start are judged
      // duplicates.
      if (start === null) invalidStartRecordCount++;
      else if (!ownerOfDate.has(start.getTime())) ownerOfDate.set(start.getTime(), position);
      if (!hasEndText) {
        hasActiveCycle = true;
      } else {
        completedCycleCount++;
        // A duplicate start does not matter here: its duration still counts. The 1st to the 5th
        // gives 4 + 1 = 5 days, and a same-day end gives 1.
        if (start === null || end === null || end.getTime() < start.getTime()) invalidDurationRecordCount++;
        else durations.push(periodDaysBetweenUtc(start, end) + 1);
      }
    });

    // Starts of 1 January, 29 January (twice) and 28 February leave three dates and the intervals
    // 28 and 30: average 29, range 2.
    const starts = [...ownerOfDate.keys()].sort((a, b) => a - b);
    const intervalOfDate = new Map<number, number>();
    const intervals: number[] = [];
    for (let j = 1; j < starts.length; j++) {
      const gap = periodDaysBetweenUtc(new Date(starts[j - 1]), new Date(starts[j]));
      if (gap > 0) {
        intervalOfDate.set(starts[j], gap);
        intervals.push(gap);
      }
    }
    const firstStart = starts.length > 0 ? starts[0] : null;

    const assessments = records.map((r) => {
      // Comparing positions rather than dates is what separates the claiming record from its
      // duplicates.
      const isOwner = r.start !== null && ownerOfDate.get(r.start.getTime()) === r.position;
      const startDateStatus = r.start === null ? 'invalid' : isOwner ? 'valid' : 'duplicate';
      let intervalStatus: PeriodCycleIntervalStatus;
      let intervalDays: number | null = null;
      if (r.start === null) intervalStatus = 'invalidStartExcluded';
      else if (!isOwner) intervalStatus = 'duplicateStartExcluded';
      else if (r.start.getTime() === firstStart) intervalStatus = 'firstValidStart';
      else {
        intervalStatus = 'usedAsIntervalBoundary';
        // Null if the loop above stored no positive gap for this date.
        intervalDays = intervalOfDate.get(r.start.getTime()) ?? null;
      }
      const duration = this._durationAssessment(r);
      return new PeriodCycleRecordAssessment({
        recordKey: r.entity.id !== null && r.entity.id !== undefined ? `id:${r.entity.id}` : `record:${r.position}`,
        startDate: r.start,
        endDate: r.end,
        isActive: r.entity.endDate === null || r.entity.endDate === undefined,
        startDateStatus,
        intervalStatus,
        intervalDays,
        durationStatus: duration.status,
        durationDays: duration.days,
      });
    });

    // Readable starts first, latest first, ties by key; unreadable starts last, by key.
    assessments.sort((a, b) => {
      // Records sharing a start are ordered by key, which makes duplicates sit next to each other.
      if (a.startDate && b.startDate) {
        const byDate = b.startDate.getTime() - a.startDate.getTime();
        return byDate !== 0 ? byDate : compareText(a.recordKey, b.recordKey);
      }
      if (a.startDate) return -1;
      if (b.startDate) return 1;
      return compareText(a.recordKey, b.recordKey);
    });

    const minInterval = this._minimum(intervals);
    const maxInterval = this._maximum(intervals);
    const statistics = new PeriodCycleStatistics({
      recordCount: cycles.length,
      completedCycleCount,
      hasActiveCycle,
      validStartCount: starts.length,
      intervalCount: intervals.length,
      averageIntervalDays: this._average(intervals),
      minIntervalDays: minInterval,
      maxIntervalDays: maxInterval,
      intervalRangeDays: minInterval !== null && maxInterval !== null ? maxInterval - minInterval : null,
      durationCount: durations.length,
      averageDurationDays: this._average(durations),
      minDurationDays: this._minimum(durations),
      maxDurationDays: this._maximum(durations),
      invalidStartRecordCount,
      invalidDurationRecordCount,
    });
    return { statistics, assessments: Object.freeze(assessments) };
  }

  /** Exactly "YYYY-MM-DD" of a day that exists, as its UTC midnight; null otherwise. */
  _parseDateOnly(text: string): Date | null {
    return parsePeriodDateOnlyUtc(text);
  }

  /**
   * The order of checks decides the verdict: an open record with an unreadable start is
   * `invalidStartDate`, not `activeCycle`, and the missing end must be ruled out before a null
   * `end` can mean unreadable.
   */
  _durationAssessment(record: _AnalyzedRecord): _DurationAssessment {
    if (record.start === null) return { status: 'invalidStartDate', days: null };
    if (record.entity.endDate === null || record.entity.endDate === undefined) return { status: 'activeCycle', days: null };
    if (record.end === null) return { status: 'invalidEndDate', days: null };
    if (record.end.getTime() < record.start.getTime()) return { status: 'endBeforeStart', days: null };
    return { status: 'used', days: periodDaysBetweenUtc(record.start, record.end) + 1 };
  }

  _average(values: readonly number[]): number | null {
    // Not rounded: 28 and 31 give 29.5.
    return values.length === 0 ? null : values.reduce((sum, v) => sum + v, 0) / values.length;
  }

  _minimum(values: readonly number[]): number | null {
    // The length check is required, as `reduce` without an initial value throws on an empty array.
    return values.length === 0 ? null : values.reduce((m, v) => (v < m ? v : m));
  }

  _maximum(values: readonly number[]): number | null {
    return values.length === 0 ? null : values.reduce((m, v) => (v > m ? v : m));
  }
}
