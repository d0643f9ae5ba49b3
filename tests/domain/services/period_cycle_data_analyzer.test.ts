/*
 * Checks the cycle data analyzer twice: on small histories with hand-written results, then on
 * 1,000 generated ones against a separate calculation. In the second half, randomHistory builds
 * the records, recompute derives statistics and rows from them with its own date arithmetic, and
 * both results are compared in full. The two paths share no date code: dayNumber counts days by
 * integer addition, while Date is used to generate input. Rows are compared in the six-value form
 * that brief gives, so recompute must build its rows in that same order.
 */
import { describe, expect, it } from 'vitest';
import { PeriodCycleEntity } from '../../../src/domain/entities/period_entities';
import { PeriodCycleDataAnalyzer, type PeriodCycleRecordAssessment } from '../../../src/domain/services/period_cycle_data_analyzer';
import { seededRng, type Rng } from '../../services/sms/sms_message_corpus';
import { inTimeZone } from '../../support/time_zone';

/**
 * Creation and update times are the same fixed instant on each record, so only id, start and end
 * can tell two records apart.
 */
const at = new Date(0);
const cycle = (id: number | null, startDate: string, endDate: string | null = null) => new PeriodCycleEntity({ id, startDate, endDate, createdAt: at, updatedAt: at });
const analyze = (cycles: PeriodCycleEntity[]) => PeriodCycleDataAnalyzer.instance.analyze(cycles);
const utc = (text: string) => new Date(`${text}T00:00:00Z`);
/**
 * Flattens an assessment to the values compared here; the order matches the brief array inside
 * recompute, so change both together.
 */
const brief = (a: PeriodCycleRecordAssessment) => [a.recordKey, a.startDateStatus, a.intervalStatus, a.intervalDays, a.durationStatus, a.durationDays];

describe('the cycle data analyzer on worked cases', () => {
  it('an empty list', () => {
    const { statistics, assessments } = analyze([]);
    // Spreading copies the fields into a plain object, and toEqual then checks the full set, so a
    // new statistic with a value fails here until it is listed.
    expect({ ...statistics }).toEqual({
      recordCount: 0,
      completedCycleCount: 0,
      hasActiveCycle: false,
      validStartCount: 0,
      intervalCount: 0,
      averageIntervalDays: null,
      minIntervalDays: null,
      maxIntervalDays: null,
      intervalRangeDays: null,
      durationCount: 0,
      averageDurationDays: null,
      minDurationDays: null,
      maxDurationDays: null,
      invalidStartRecordCount: 0,
      invalidDurationRecordCount: 0,
    });
    expect(assessments).toEqual([]);
  });

  it('a single active record', () => {
    const { statistics, assessments } = analyze([cycle(1, '2024-01-01')]);
    expect(statistics).toMatchObject({ validStartCount: 1, intervalCount: 0, hasActiveCycle: true, completedCycleCount: 0 });
    expect(assessments.map(brief)).toEqual([['id:1', 'valid', 'firstValidStart', null, 'activeCycle', null]]);
    expect(assessments[0]).toMatchObject({ startDate: utc('2024-01-01'), endDate: null, isActive: true });
  });

  it('the active cycle closes a cycle length like any other start', () => {
    // 1 January to 29 January is a difference of 28 days, while the duration from 1 to 5 January
    // counts both ends and gives 5.
    const { statistics, assessments } = analyze([cycle(2, '2024-01-29'), cycle(1, '2024-01-01', '2024-01-05')]);
    expect(statistics).toMatchObject({ intervalCount: 1, averageIntervalDays: 28, durationCount: 1, averageDurationDays: 5 });
    expect(assessments.map(brief)).toEqual([
      ['id:2', 'valid', 'usedAsIntervalBoundary', 28, 'activeCycle', null],
      ['id:1', 'valid', 'firstValidStart', null, 'used', 5],
    ]);
  });

  it('a shared start counts once; the first record in input order owns it, both durations count', () => {
    // Record 7 comes first in the input and so owns the start, although record 3 is listed first
    // because its key sorts lower. Durations of 5 and 1 days average 3.
    const { statistics, assessments } = analyze([cycle(7, '2024-05-10', '2024-05-14'), cycle(3, '2024-05-10', '2024-05-10')]);
    expect(statistics).toMatchObject({ validStartCount: 1, durationCount: 2, averageDurationDays: 3, minDurationDays: 1, maxDurationDays: 5 });
    expect(assessments.map(brief)).toEqual([
      ['id:3', 'duplicate', 'duplicateStartExcluded', null, 'used', 1],
      ['id:7', 'valid', 'firstValidStart', null, 'used', 5],
    ]);
  });

  it('unreadable and inconsistent dates become statuses and counts', () => {
    // Record 1 counts as both an invalid start and an invalid duration. Record 2 has no end, so it
    // adds only to the invalid starts; records 3 and 4 bring the invalid durations to three.
    const { statistics, assessments } = analyze([
      cycle(1, '2024-02-30', '2024-03-02'),
      cycle(2, '2024-02-30'),
      cycle(3, '2024-03-01', '2024-1-5'),
      cycle(4, '2024-04-01', '2024-03-30'),
    ]);
    expect(statistics).toMatchObject({ recordCount: 4, completedCycleCount: 3, hasActiveCycle: true, invalidStartRecordCount: 2, invalidDurationRecordCount: 3, durationCount: 0 });
    expect(assessments.map(brief)).toEqual([
      ['id:4', 'valid', 'usedAsIntervalBoundary', 31, 'endBeforeStart', null],
      ['id:3', 'valid', 'firstValidStart', null, 'invalidEndDate', null],
      ['id:1', 'invalid', 'invalidStartExcluded', null, 'invalidStartDate', null],
      // No end text, but an unreadable start: the start wins, while the record stays active.
      ['id:2', 'invalid', 'invalidStartExcluded', null, 'invalidStartDate', null],
    ]);
    expect(assessments[3].isActive).toBe(true);
  });

  it('intervals of 26, 28 and 31 days', () => {
    // The starts are 26, 28 and 31 days apart, 85 in sum; 85 / 3 has no exact binary form, hence
    // the closeness check below.
    const s = analyze([cycle(4, '2024-03-26'), cycle(3, '2024-02-24'), cycle(2, '2024-01-27'), cycle(1, '2024-01-01')]).statistics;
    expect(s).toMatchObject({ intervalCount: 3, minIntervalDays: 26, maxIntervalDays: 31, intervalRangeDays: 5 });
    expect(s.averageIntervalDays).toBeCloseTo(85 / 3, 12);
  });

  it('orders equal starts by key as text, ids before positions, unreadable starts last', () => {
    // As text "id:10" sorts before "id:9", and "id:" before "record:". A record without an id is
    // keyed by its zero-based input position, which gives 2 and 3 here.
    const { assessments } = analyze([cycle(9, '2024-01-01'), cycle(10, '2024-01-01'), cycle(null, '2024-01-01'), cycle(null, 'x'), cycle(11, '')]);
    expect(assessments.map((a) => a.recordKey)).toEqual(['id:10', 'id:9', 'record:2', 'id:11', 'record:3']);
  });

  describe('on a device in Europe/Berlin', () => {
    inTimeZone('Europe/Berlin');
    it('counts whole days across the daylight-saving nights', () => {
      // 31 March has 23 hours and 27 October has 25, so dividing local elapsed time by 24 hours
      // would not give whole days. The starts are 1 and 210 days apart.
      const { statistics } = analyze([cycle(3, '2024-10-27', '2024-10-28'), cycle(2, '2024-03-31', '2024-04-01'), cycle(1, '2024-03-30')]);
      expect(statistics).toMatchObject({ minIntervalDays: 1, maxIntervalDays: 210, minDurationDays: 2, maxDurationDays: 2 });
    });
  });
});

// A plain recomputation, by scanning, with its own calendar arithmetic.
function daysInMonth(y: number, m: number): number {
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  // The month is 1-based, hence the shift; callers pass 1 to 12, as another value would yield
  // undefined.
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][m - 1];
}

function dayNumber(text: string): number | null {
  // Demands exactly four, two and two digits with nothing around them, so "2024-1-5" and a leading
  // space are refused.
  const m = /^(\d\d\d\d)-(\d\d)-(\d\d)$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // The month range has to be tested too: for month 13 the table gives undefined, and comparing a
  // day with undefined is false, which would let the date through.
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo)) return null;
  let n = d;
  // Counts from 1900-01-01 as day 1, so years before 1900 are not supported. Only differences are
  // used: 2024-03-01 minus 2024-02-01 gives 29.
  for (let year = 1900; year < y; year++) n += daysInMonth(year, 2) === 29 ? 366 : 365;
  for (let month = 1; month < mo; month++) n += daysInMonth(y, month);
  return n;
}

function recompute(cycles: PeriodCycleEntity[]) {
  const starts = cycles.map((c) => dayNumber(c.startDate));
  // Null here means either no end or an unreadable one; the code below looks at c.endDate again to
  // tell them apart.
  const ends = cycles.map((c) => (c.endDate === null ? null : dayNumber(c.endDate)));
  // Shared starts must collapse before the differences are taken, or they would add intervals of
  // 0. The comparator is needed because the default sort compares numbers as text.
  const distinct = [...new Set(starts.filter((s): s is number => s !== null))].sort((a, b) => a - b);
  // After slice(1), element j is the start that follows distinct[j], so n distinct starts give n -
  // 1 intervals, and none for n of 0 or 1.
  const intervals = distinct.slice(1).map((s, j) => s - distinct[j]);
  const durations: number[] = [];
  const rows = cycles.map((c, i) => {
    const s = starts[i];
    const e = ends[i];
    // The first record in input order with a given start owns it; later ones become duplicates.
    // This must be settled before rows are sorted.
    const owner = s !== null && starts.findIndex((x) => x === s) === i;
    let duration: [string, number | null];
    // The order of the branches decides the status: an unreadable start wins over a missing end,
    // and the end is compared only once both dates are known.
    if (s === null) duration = ['invalidStartDate', null];
    else if (c.endDate === null) duration = ['activeCycle', null];
    else if (e === null) duration = ['invalidEndDate', null];
    else if (e < s) duration = ['endBeforeStart', null];
    else duration = ['used', e - s + 1];
    // Same condition as the 'used' branch. Duplicated starts are not left out, so each readable
    // duration enters the statistics.
    if (c.endDate !== null && s !== null && e !== null && e >= s) durations.push(e - s + 1);
    // The list ascends, so the last element below s is the nearest earlier distinct start; the
    // earliest start gets undefined.
    const previous = s === null ? undefined : distinct.filter((x) => x < s).pop();
    return {
      key: c.id === null ? `record:${i}` : `id:${c.id}`,
      s,
      brief: [
        c.id === null ? `record:${i}` : `id:${c.id}`,
        s === null ? 'invalid' : owner ? 'valid' : 'duplicate',
        s === null ? 'invalidStartExcluded' : !owner ? 'duplicateStartExcluded' : previous === undefined ? 'firstValidStart' : 'usedAsIntervalBoundary',
        owner && previous !== undefined ? s! - previous : null,
        ...duration,
      ],
    };
  });
  const byKey = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  // Newest start first, equal starts by key, unreadable starts after the readable ones and by key
  // among themselves.
  rows.sort((a, b) => (a.s !== null && b.s !== null ? b.s - a.s || byKey(a.key, b.key) : a.s !== null ? -1 : b.s !== null ? 1 : byKey(a.key, b.key)));
  const mean = (xs: number[]) => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : null);
  // Math.min of no arguments is Infinity, so an empty list has to be turned into null explicitly.
  const min = (xs: number[]) => (xs.length ? Math.min(...xs) : null);
  const max = (xs: number[]) => (xs.length ? Math.max(...xs) : null);
  return {
    statistics: {
      recordCount: cycles.length,
      completedCycleCount: cycles.filter((c) => c.endDate !== null).length,
      hasActiveCycle: cycles.some((c) => c.endDate === null),
      validStartCount: distinct.length,
      intervalCount: intervals.length,
      averageIntervalDays: mean(intervals),
      minIntervalDays: min(intervals),
      maxIntervalDays: max(intervals),
      intervalRangeDays: intervals.length ? max(intervals)! - min(intervals)! : null,
      durationCount: durations.length,
      averageDurationDays: mean(durations),
      minDurationDays: min(durations),
      maxDurationDays: max(durations),
      invalidStartRecordCount: starts.filter((s) => s === null).length,
      invalidDurationRecordCount: cycles.filter((c, i) => c.endDate !== null && (starts[i] === null || ends[i] === null || ends[i]! < starts[i]!)).length,
    },
    assessments: rows.map((r) => r.brief),
  };
}

const pad = (n: number) => String(n).padStart(2, '0');
function randomDate(rng: Rng): string {
  const roll = rng();
  // About 4 in 100 dates come from this list of texts that dayNumber refuses, some for their shape
  // and some for a day or month that does not exist.
  if (roll < 0.04) return ['2024-02-30', '2023-02-29', '2024-1-5', '', '2024-13-01', ' 2024-03-01'][Math.floor(rng() * 6)];
  // A narrow span of days, so that shared starts and overlaps are common; leap days included.
  const day = new Date(Date.UTC(2023, 11, 1) + Math.floor(rng() * 120) * 86_400_000);
  return `${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())}`;
}

function randomHistory(rng: Rng): PeriodCycleEntity[] {
  // One draw in ten forces a single record; the others give 0 to 8, so empty histories occur as
  // well.
  const size = rng() < 0.1 ? 1 : Math.floor(rng() * 9);
  // Ids are distinct but shuffled, so key order and input order differ and a mix-up of the two
  // shows.
  const ids = [...Array(size).keys()].map((i) => i + 1).sort(() => rng() - 0.5);
  return Array.from({ length: size }, (_, i) => {
    const start = randomDate(rng);
    const r = rng();
    // A quarter of the records stay active. Most other ends lie -1 to 6 days from the start: -1
    // gives an end before the start, 0 a one-day duration.
    const end = r < 0.25 ? null : r < 0.35 ? randomDate(rng) : start.length === 10 && r < 0.9 ? addDays(start, Math.floor(rng() * 8) - 1) : randomDate(rng);
    return cycle(rng() < 0.15 ? null : ids[i], start, end);
  });
}

function addDays(text: string, days: number): string {
  const d = new Date(`${text}T00:00:00Z`);
  // A ten-character start may still be no date, such as "2024-13-01"; it is handed back unchanged
  // instead of producing NaN parts.
  if (Number.isNaN(d.getTime())) return text;
  d.setUTCDate(d.getUTCDate() + days);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

describe('the cycle data analyzer against a plain recomputation', () => {
  it('agrees on 1,000 random histories, with shared starts, active cycles and single records among them', () => {
    const rng = seededRng(20240305);
    // Counts how many histories contain each special case, so the agreement cannot rest on plain
    // histories alone.
    const seen = { sharedStart: 0, active: 0, single: 0, invalid: 0, endBeforeStart: 0 };
    for (let n = 0; n < 1000; n++) {
      const history = randomHistory(rng);
      const expected = recompute(history);
      const { statistics, assessments } = analyze(history);
      // The second argument prints the failing history. Averages must match exactly here, without
      // the tolerance of the worked case.
      expect({ ...statistics }, JSON.stringify(history.map((c) => [c.id, c.startDate, c.endDate]))).toEqual(expected.statistics);
      expect(assessments.map(brief)).toEqual(expected.assessments);
      // Unreadable starts are dropped first, since two equal unreadable texts are not a shared
      // start.
      const starts = history.map((c) => c.startDate).filter((s) => dayNumber(s) !== null);
      if (new Set(starts).size < starts.length) seen.sharedStart++;
      if (statistics.hasActiveCycle) seen.active++;
      if (history.length === 1) seen.single++;
      if (statistics.invalidStartRecordCount > 0) seen.invalid++;
      if (assessments.some((a) => a.durationStatus === 'endBeforeStart')) seen.endBeforeStart++;
    }
    // Changing the seed or the generator's odds can fail here, with the name of the case that has
    // become too rare.
    for (const [what, count] of Object.entries(seen)) expect(count, what).toBeGreaterThan(20);
  });
});
