/*
 * Checks how transactions are grouped into day, week, month or quarter buckets with income and
 * expense totals. The first tests fix the choice of size by the number of calendar dates covered;
 * the next ones fix bucket edges and labels in the Jalali calendar, then empty input, transaction
 * types and amounts that are not finite. The last block walks spans over daylight-saving changes
 * through dstSpan, which returns the buckets with their actual and expected labels. Blocks that do
 * not call inTimeZone use the zone the test process runs in, and the 1398 cases hold only if that
 * is Tehran.
 */
import { describe, expect, it } from 'vitest';
import { formatJalali, jalaliLocalDate, localDayStart } from '../../../src/core/utils/date_utils';
import type { TransactionType } from '../../../src/domain/entities/transaction_entity';
import { ReportChartAggregator, type ReportCashflowBucket } from '../../../src/domain/services/report_chart_aggregator';
import { transaction } from '../../data/support';
import { jalali } from '../../services/sms/sms_test_support';
import { inTimeZone } from '../../support/time_zone';

const aggregator = new ReportChartAggregator();
/**
 * A transaction counts as 1000 of expense unless a test says otherwise.
 */
const tx = (timestamp: Date, amount = 1000, type: TransactionType = 'debit') => transaction({ timestamp, amount, type });
/**
 * Goes back one millisecond from the start of the next date, so it also holds on days that do not
 * have 24 hours.
 */
const endOfDay = (d: Date) => new Date(localDayStart(d, 1).getTime() - 1);
const view = (b: ReportCashflowBucket) => [b.label, b.income, b.expense];
/**
 * The formatted date stops at the minute; seconds and milliseconds are added so that a bucket end
 * of 23:59:59.999 can be told from 23:59:00.
 */
const stamp = (d: Date) => formatJalali(d) + `:${String(d.getSeconds()).padStart(2, '0')}.${String(d.getMilliseconds()).padStart(3, '0')}`;

describe('bucket size by the calendar days of the span', () => {
  // The rows sit on both sides of each limit: 31/32, 180/181 and 730/731 days. Weeks begin two
  // days before the Tuesday start, so 32 days cover 34, or 5 weeks, and 180 days cover 182,
  // exactly 26 weeks.
  it.each([
    [31, 'day', 31],
    // 1402/01/01 is a Tuesday: weeks from the Sunday before.
    [32, 'week', 5],
    [180, 'week', 26],
    [181, 'month', 6],
    [730, 'month', 24],
    // 1402 and leap 1403 together have 731 days.
    [731, 'quarter', 8],
  ])('%i days: %s buckets, %i of them', (days, size, count) => {
    // Both ends count, so a span of n days ends on the date n - 1 days after its start.
    const start = jalaliLocalDate(1402, 1, 1);
    const buckets = aggregator.buildCashflowBuckets([], { start, end: endOfDay(localDayStart(start, days - 1)) });
    expect(new Set(buckets.map((b) => b.bucket))).toEqual(new Set([size]));
    expect(buckets.length).toBe(count);
  });

  it('counts 32 calendar days across the hour lost in spring 1398 as 32, not 31', () => {
    // The lost hour leaves less than 31 times 24 hours between the two moments. Counting whole
    // 24-hour periods would give 30, plus one for the first day 31, and so day buckets.
    const start = jalali(1397, 12, 15);
    const buckets = aggregator.buildCashflowBuckets([], { start, end: localDayStart(start, 31) });
    expect(buckets[0].bucket).toBe('week');
  });
});

describe('Jalali month and year ends', () => {
  it.each([
    [1403, '1403/12/30 23:59:59.999'],
    [1404, '1404/12/29 23:59:59.999'],
  ])('this year %i: twelve month buckets, Farvardin to the last day of Esfand', (year, lastEnd) => {
    const start = jalaliLocalDate(year, 1, 1);
    // Taking the next year's first moment minus a millisecond finds the last day of Esfand without
    // knowing whether it is the 29th or the 30th.
    const end = new Date(jalaliLocalDate(year + 1, 1, 1).getTime() - 1);
    // The later transaction is passed first, so the result may not depend on input order. The
    // credit at the very start of the year must fall into the first month.
    const buckets = aggregator.buildCashflowBuckets([tx(jalali(year, 12, 1, 9)), tx(jalali(year, 1, 1, 0), 5, 'credit')], { start, end });
    expect(buckets.map((b) => b.label)).toEqual(Array.from({ length: 12 }, (_, i) => `${year}/${String(i + 1).padStart(2, '0')}`));
    expect(buckets.map((b) => b.bucket)).toEqual(Array(12).fill('month'));
    expect(stamp(buckets[11].end)).toBe(lastEnd);
    expect([view(buckets[0]), view(buckets[11])]).toEqual([
      [`${year}/01`, 5, 0],
      [`${year}/12`, 0, 1000],
    ]);
    // Each month ends a millisecond before the next begins.
    for (let i = 1; i < 12; i++) expect(buckets[i - 1].end.getTime() + 1).toBe(buckets[i].start.getTime());
  });

  it('emits every quarter between the first and the last transaction, empty ones too, each ending at its last day', () => {
    // Without bounds the transactions set the span, here more than 730 days, hence quarters. The
    // outer quarters are still whole: the first begins on 02/01's preceding month start, 01/01,
    // though the first transaction is on 02/03.
    const buckets = aggregator.buildCashflowBuckets([tx(jalali(1404, 5, 10, 8)), tx(jalali(1402, 2, 3, 8), 7, 'credit')]);
    expect(buckets.map((b) => [b.label, stamp(b.start), stamp(b.end), b.income, b.expense])).toEqual([
      ['1402 فصل 1', '1402/01/01 00:00:00.000', '1402/03/31 23:59:59.999', 7, 0],
      ['1402 فصل 2', '1402/04/01 00:00:00.000', '1402/06/31 23:59:59.999', 0, 0],
      ['1402 فصل 3', '1402/07/01 00:00:00.000', '1402/09/30 23:59:59.999', 0, 0],
      ['1402 فصل 4', '1402/10/01 00:00:00.000', '1402/12/29 23:59:59.999', 0, 0],
      ['1403 فصل 1', '1403/01/01 00:00:00.000', '1403/03/31 23:59:59.999', 0, 0],
      ['1403 فصل 2', '1403/04/01 00:00:00.000', '1403/06/31 23:59:59.999', 0, 0],
      ['1403 فصل 3', '1403/07/01 00:00:00.000', '1403/09/30 23:59:59.999', 0, 0],
      ['1403 فصل 4', '1403/10/01 00:00:00.000', '1403/12/30 23:59:59.999', 0, 0],
      ['1404 فصل 1', '1404/01/01 00:00:00.000', '1404/03/31 23:59:59.999', 0, 0],
      ['1404 فصل 2', '1404/04/01 00:00:00.000', '1404/06/31 23:59:59.999', 0, 1000],
    ]);
  });

  it('labels day buckets across leap Esfand and the new year', () => {
    // From 15:00 on 12/28 to 01:00 on 01/02 is less than four times 24 hours, yet five dates are
    // touched and each gets a bucket.
    const buckets = aggregator.buildCashflowBuckets([tx(jalali(1403, 12, 30, 23, 59))], { start: jalali(1403, 12, 28, 15), end: jalali(1404, 1, 2, 1) });
    expect(buckets.map(view)).toEqual([
      ['12/28', 0, 0],
      ['12/29', 0, 0],
      ['12/30', 0, 1000],
      ['01/01', 0, 0],
      ['01/02', 0, 0],
    ]);
    // A day bucket's end is the start of that same day, not its last millisecond, unlike month and
    // quarter buckets. Code that uses end as an upper limit must allow for this.
    expect(buckets.every((b) => b.end.getTime() === b.start.getTime())).toBe(true);
  });
});

describe('weeks', () => {
  it('run Sunday to Saturday: a 45-day range from a Wednesday starts at the Sunday before it', () => {
    // 1403/07/04 is a Wednesday.
    const start = jalali(1403, 7, 4);
    // Confirms the weekday the case depends on, so a wrong date conversion fails here and not in
    // the labels.
    expect(start.getDay()).toBe(3);
    // The week's end is likewise the start of its last day, as the second stamp shows: 07/07 at
    // 00:00.
    const buckets = aggregator.buildCashflowBuckets([tx(jalali(1403, 7, 1, 12))], { start, end: endOfDay(localDayStart(start, 44)) });
    expect(buckets[0].label).toBe('هفته 07/01');
    expect([stamp(buckets[0].start), stamp(buckets[0].end)]).toEqual(['1403/07/01 00:00:00.000', '1403/07/07 00:00:00.000']);
    // A transaction before the range but inside its first week still counts there.
    expect(buckets[0].expense).toBe(1000);
    // The 45 days run to 08/18, so the week of 08/13 is the last. Mehr has 30 days, which takes
    // 07/29 plus seven to 08/06.
    expect(buckets.map((b) => b.label)).toEqual(['هفته 07/01', 'هفته 07/08', 'هفته 07/15', 'هفته 07/22', 'هفته 07/29', 'هفته 08/06', 'هفته 08/13']);
  });
});

describe('empty and one-day spans', () => {
  // A missing bound is taken from the transactions, so a start alone with no transactions gives no
  // buckets, and neither does a reversed span. With both bounds set, empty days still appear. An
  // unknown transaction stretches the span but adds to neither total.
  it.each([
    ['no transactions and no bounds', [], {}, []],
    ['no transactions and a start only', [], { start: jalali(1403, 1, 1) }, []],
    ['a start after the end', [], { start: jalali(1403, 1, 5), end: jalali(1403, 1, 4) }, []],
    [
      'no transactions over seven days',
      [],
      { start: jalali(1403, 7, 9), end: endOfDay(jalali(1403, 7, 15)) },
      ['07/09', '07/10', '07/11', '07/12', '07/13', '07/14', '07/15'].map((l) => [l, 0, 0]),
    ],
    ['transactions of one day, no bounds', [tx(jalali(1403, 7, 9, 23, 59)), tx(jalali(1403, 7, 9, 0, 0), 4, 'credit')], {}, [['07/09', 4, 1000]]],
    ['an unknown transaction: its bucket at zero', [tx(jalali(1403, 7, 9, 8), 50, 'unknown')], {}, [['07/09', 0, 0]]],
  ])('%s', (_case, list, bounds, expected) => {
    expect(aggregator.buildCashflowBuckets(list, bounds).map(view)).toEqual(expected);
  });

  it('adds credits to income, debits, purchases and fees to expense', () => {
    const at = jalali(1403, 7, 9, 8);
    // Expense is 10 + 20 + 30 = 60; the unknown 1 appears in neither total.
    const list = [tx(at, 100, 'credit'), tx(at, 10, 'debit'), tx(at, 20, 'purchase'), tx(at, 30, 'fee'), tx(at, 1, 'unknown')];
    expect(aggregator.buildCashflowBuckets(list).map(view)).toEqual([['07/09', 100, 60]]);
  });
});

describe('amounts that are not finite', () => {
  // The NaN lies in 1402, outside the bounds, and still fails, so amounts are checked before the
  // span filters them. In the last row both amounts are finite and only their sum is Infinity,
  // hence the separate code.
  it.each([
    ['an infinite amount', [tx(jalali(1403, 7, 9), Number.POSITIVE_INFINITY)], 'non_finite_report_amount'],
    ['not a number outside the span', [tx(jalali(1403, 7, 9)), tx(jalali(1402, 1, 1), Number.NaN)], 'non_finite_report_amount'],
    ['a sum that overflows', [tx(jalali(1403, 7, 9), Number.MAX_VALUE), tx(jalali(1403, 7, 9, 1), Number.MAX_VALUE)], 'non_finite_report_total'],
  ])('%s fails with %s', (_case, list, code) => {
    expect(() => aggregator.buildCashflowBuckets(list, { start: jalali(1403, 7, 1), end: jalali(1403, 7, 30) })).toThrow(code);
  });
});

// Every day of a span across a daylight-saving change: one bucket per calendar date, none repeated
// or skipped, and a transaction late on a 25-hour day counted on that day.
function dstSpan(first: Date, days: number, lateOnLongDay: Date) {
  const end = endOfDay(localDayStart(first, days - 1));
  const buckets = aggregator.buildCashflowBuckets([tx(lateOnLongDay)], { start: first, end });
  const labels = buckets.map((b) => b.label);
  // The expected labels step by calendar date, independently of how the aggregator moves from one
  // bucket to the next.
  const expected = Array.from({ length: days }, (_, i) => formatJalali(localDayStart(first, i), { includeTime: false, includeYear: false }));
  return { buckets, labels, expected };
}

describe('a span across a daylight-saving change', () => {
  describe('Tehran in 1398', () => {
    it('gives 31 day buckets over the spring change, the day of the missing midnight starting at 01:00', () => {
      // 2 Farvardin 1398 (22 March 2019) began at 01:00.
      const { buckets, labels } = dstSpan(jalali(1397, 12, 20), 31, jalali(1398, 1, 2, 12));
      expect(buckets.every((b) => b.bucket === 'day')).toBe(true);
      expect(new Set(labels).size).toBe(31);
      // Index 0 is 12/20, so 12/29 is index 9 and 01/02, the day without a midnight, is index 11.
      expect(labels.slice(9, 13)).toEqual(['12/29', '01/01', '01/02', '01/03']);
      expect(buckets[11].start.getHours()).toBe(1);
      expect(buckets[11].expense).toBe(1000);
    });

    it('gives each date once over the autumn change and counts the repeated evening hour on its day', () => {
      // 30 Shahrivar 1398 (21 September 2019) had 25 hours; 23:30 came twice.
      const secondLate = new Date(new Date(2019, 8, 21, 23, 30).getTime() + 3_600_000);
      // For a local time that occurs twice, Date picks the first; the added hour reaches the
      // second 23:30, and this line confirms that the date is still the 21st.
      expect(secondLate.getDate()).toBe(21);
      const { buckets, labels, expected } = dstSpan(jalali(1398, 6, 15), 31, secondLate);
      expect(labels).toEqual(expected);
      expect(buckets.find((b) => b.label === '06/30')?.expense).toBe(1000);
    });

    it('steps weeks by seven dates across the change', () => {
      // The span has 51 dates, so weeks are used. Adding 7 times 24 hours over the 25-hour day
      // would land on Saturday at 23:00, which both checks would catch.
      const buckets = aggregator.buildCashflowBuckets([], { start: jalali(1398, 6, 1), end: jalali(1398, 7, 20) });
      expect(buckets.map((b) => b.start.getDay())).toEqual(Array(buckets.length).fill(0));
      expect(buckets.every((b) => b.start.getHours() === 0)).toBe(true);
    });
  });

  describe('Europe/Berlin', () => {
    inTimeZone('Europe/Berlin');

    it.each([
      ['the spring change (31 March 2024)', new Date(2024, 2, 20), new Date(2024, 2, 31, 12)],
      ['the autumn change (27 October 2024)', new Date(2024, 9, 15), new Date(2024, 9, 27, 23, 30)],
    ])('%s: one bucket per date, all at midnight', (_case, first, late) => {
      const { buckets, labels, expected } = dstSpan(first, 31, late);
      expect(labels).toEqual(expected);
      // These clock changes happen after midnight, so each date has a 00:00 to start at, unlike
      // the skipped midnights of the other two zones.
      expect(buckets.every((b) => b.start.getHours() === 0)).toBe(true);
      // Summing over all buckets shows the transaction is counted exactly once, neither lost nor
      // doubled.
      expect(buckets.reduce((sum, b) => sum + b.expense, 0)).toBe(1000);
    });
  });

  describe('America/Sao_Paulo, where midnight was skipped', () => {
    inTimeZone('America/Sao_Paulo');

    it('gives each date once over 4 November 2018', () => {
      // 00:30 does not exist on that date, and Date moves it on to 01:30. Twenty dates from 25
      // October end on 13 November, so day number 4 occurs once.
      const { buckets, labels, expected } = dstSpan(new Date(2018, 9, 25), 20, new Date(2018, 10, 4, 0, 30));
      expect(labels).toEqual(expected);
      expect(buckets.find((b) => b.start.getDate() === 4)?.start.getHours()).toBe(1);
    });
  });
});
