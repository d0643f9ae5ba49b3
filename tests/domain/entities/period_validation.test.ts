/*
 * Checks the date-only texts that period records use, the rules that keep cycles from colliding,
 * and the behaviour of check-in records and labels. Dates travel as yyyy-mm-dd strings: the date
 * helpers validate and step them, and validatePeriodCycleUpdate compares a candidate with the
 * stored cycles. That check signals a broken rule by throwing an exception with a code, which a
 * small helper turns into a plain value for the table of cases.
 */
import { describe, expect, it } from 'vitest';
import { PeriodCycleEntity, PeriodDailyCheckInPayload } from '../../../src/domain/entities/period_entities';
import { PeriodLogValidationException, validatePeriodCycleUpdate } from '../../../src/domain/entities/period_validation';
import { addPeriodDays, isValidPeriodDateOnly, periodDateOnly, periodDateOnlyOf } from '../../../src/domain/values/period_date_only';
import { periodFlowLabels, periodLogLabel, periodMoodLabels } from '../../../src/domain/values/period_log_codes';
import { inTimeZone } from '../../support/time_zone';

const at = new Date(0);
/**
 * A null end date makes the cycle active, meaning that it has not ended yet. Both timestamps are
 * the same fixed instant, so cases differ in id and dates alone.
 */
const cycle = (id: number, startDate: string, endDate: string | null = null) => new PeriodCycleEntity({ id, startDate, endDate, createdAt: at, updatedAt: at });

describe('date-only texts', () => {
  // The text must match as a whole, in ASCII digits with two-digit months and days, and name a
  // real day: 29 February passes in 2024, a leap year, and fails in 2023.
  it.each([
    ['2024-02-29', true],
    ['2024-03-05', true],
    ['0001-01-01', true],
    ['2023-02-29', false],
    ['2024-02-30', false],
    ['2024-13-01', false],
    ['2024-00-10', false],
    ['2024-01-00', false],
    ['2024-04-31', false],
    ['2024-3-05', false],
    ['2024/03/05', false],
    [' 2024-03-05', false],
    ['2024-03-05 ', false],
    ['۲۰۲۴-۰۳-۰۵', false],
    ['2024-03-05T00:00', false],
  ])('%j is valid: %s', (text, valid) => {
    expect(isValidPeriodDateOnly(text)).toBe(valid);
  });

  it('builds texts from numbers and steps whole calendar days', () => {
    // Year 24 stays year 24, padded to four digits. The JavaScript Date constructor would read the
    // number 24 as 1924.
    expect(periodDateOnly(24, 3, 5)).toBe('0024-03-05');
    expect(addPeriodDays('2024-02-28', 1)).toBe('2024-02-29');
    expect(addPeriodDays('2024-03-01', -1)).toBe('2024-02-29');
    expect(addPeriodDays('2024-12-31', 1)).toBe('2025-01-01');
    // An invalid start gives null; it is not rolled over to 1 March.
    expect(addPeriodDays('2024-02-30', 1)).toBeNull();
  });

  describe('in a zone west of UTC', () => {
    inTimeZone('America/Los_Angeles');
    it('the local day of an instant is its local date, not the UTC one', () => {
      // 2024-03-05 23:30 in Los Angeles is already the 6th in UTC.
      expect(periodDateOnlyOf(new Date(2024, 2, 5, 23, 30))).toBe('2024-03-05');
      // Clocks go forward in Los Angeles on this day, so it has 23 hours there, and it must still
      // be accepted as a date.
      expect(isValidPeriodDateOnly('2024-03-10')).toBe(true);
    });
  });
});

describe('the chronology check', () => {
  const code = (candidate: PeriodCycleEntity, cycles: PeriodCycleEntity[]) => {
    try {
      validatePeriodCycleUpdate(candidate, cycles);
      return 'ok';
    } catch (e) {
      // An error of another class fails the test here instead of being reported as a code.
      expect(e).toBeInstanceOf(PeriodLogValidationException);
      return (e as PeriodLogValidationException).code;
    }
  };

  // Start and end days both belong to a cycle, so ending on the 10th collides with a start on the
  // 10th but not on the 11th. An active cycle has no end and collides with whatever starts after
  // it. A stored cycle with the candidate's own id is left out of the comparison; otherwise
  // editing a cycle would clash with its old dates.
  it.each([
    ['ends before it starts', cycle(1, '2024-03-10', '2024-03-09'), [], 'end_date_before_start_date'],
    ['ends on its own start day', cycle(1, '2024-03-10', '2024-03-10'), [cycle(1, '2024-01-01', '2024-01-05')], 'ok'],
    ['shares a start date', cycle(1, '2024-03-01', '2024-03-03'), [cycle(2, '2024-03-01', '2024-03-02')], 'duplicate_start_date'],
    ['is a second active cycle', cycle(1, '2024-04-01'), [cycle(2, '2024-03-01')], 'multiple_active_cycles'],
    ['ends on the day another starts', cycle(1, '2024-03-05', '2024-03-10'), [cycle(2, '2024-03-10', '2024-03-12')], 'cycle_overlap'],
    ['ends the day before another starts', cycle(1, '2024-03-05', '2024-03-10'), [cycle(2, '2024-03-11', '2024-03-12')], 'ok'],
    ['is active and starts on the end day of another', cycle(1, '2024-03-12'), [cycle(2, '2024-03-10', '2024-03-12')], 'cycle_overlap'],
    ['is active after every other ends', cycle(1, '2024-03-13'), [cycle(2, '2024-03-10', '2024-03-12')], 'ok'],
    ['starts inside an active one', cycle(1, '2024-04-01', '2024-04-03'), [cycle(2, '2024-03-01')], 'cycle_overlap'],
    ['keeps its own start date', cycle(1, '2024-03-01', '2024-03-04'), [cycle(1, '2024-03-01', '2024-03-03')], 'ok'],
    ['is the only stored cycle, made active', cycle(1, '2024-03-01'), [cycle(1, '2024-03-01', '2024-03-03')], 'ok'],
  ])('a candidate that %s: %s', (_what, candidate, cycles, expected) => {
    expect(code(candidate, cycles)).toBe(expected);
  });

  it('reports the first failing rule: a duplicate start before an overlap', () => {
    // This candidate breaks three rules at once: it shares a start with cycle 2, is active beside
    // two other active cycles, and overlaps them. The code shows which rule is tested first.
    expect(code(cycle(1, '2024-03-01'), [cycle(2, '2024-03-01'), cycle(3, '2024-02-01')])).toBe('duplicate_start_date');
  });

  it('prints the class and the code', () => {
    expect(String(new PeriodLogValidationException('cycle_overlap'))).toBe('PeriodLogValidationException(cycle_overlap)');
  });
});

describe('records', () => {
  it('a check-in keeps its own copies of the maps, in insertion order, and cannot be changed', () => {
    const symptoms = new Map([
      ['headache', 2],
      ['cramps', 4],
    ]);
    const payload = new PeriodDailyCheckInPayload({ date: '2024-03-05', symptomIntensities: symptoms, moodIntensities: new Map() });
    // Changing the source map after construction, by a new key and by a new value, shows whether
    // the payload shares it.
    symptoms.set('nausea', 1);
    symptoms.set('headache', 5);
    expect([...payload.symptomIntensities]).toEqual([
      ['headache', 2],
      ['cramps', 4],
    ]);
    // The cast gets past the static type, to check that the exposed object has no `set` at run
    // time either.
    expect((payload.symptomIntensities as Map<string, number>).set).toBeUndefined();
    // Pairs in an array serve as well as a Map, and leaving the moods out equals giving an empty
    // map.
    expect(payload.equals(new PeriodDailyCheckInPayload({ date: '2024-03-05', symptomIntensities: [['headache', 2], ['cramps', 4]] }))).toBe(true);
    // Order is part of equality: the same two entries the other way round make a different
    // payload.
    expect(payload.equals(new PeriodDailyCheckInPayload({ date: '2024-03-05', symptomIntensities: [['cramps', 4], ['headache', 2]] }))).toBe(false);
  });

  it('labels a known code and falls back for any other', () => {
    expect(periodLogLabel(periodFlowLabels, 'very_heavy')).toBe('خیلی زیاد');
    expect(periodLogLabel(periodMoodLabels, 'irritability')).toBe('تحریک‌پذیری');
    // 'cramps' is used as a symptom above but is no mood code, so a lookup among the mood labels
    // falls back to the general text.
    expect(periodLogLabel(periodMoodLabels, 'cramps')).toBe('مورد ثبت‌شده');
  });
});
