import { describe, expect, it } from 'vitest';
import { AppTheme, colorSchemeOf } from '../../../../src/core/theme/app_theme';
import { jalaliLocalDate } from '../../../../src/core/utils/date_utils';
import {
  formatPeriodDateForDisplay,
  formatPeriodDayMonthForDisplay,
  periodInclusiveDays,
  periodToPersianDigits,
} from '../../../../src/presentation/widgets/period/period_dates';
import { PeriodJalaliMonth, buildPeriodCalendarIndicators } from '../../../../src/presentation/widgets/period/period_jalali_month';
import { periodMarkerColor, periodTheme } from '../../../../src/presentation/widgets/period/period_theme';
import { trendChartGeometry } from '../../../../src/presentation/widgets/period/period_trend_chart';
import { remainingDaysLabel, ringSide } from '../../../../src/presentation/widgets/period/cycle_progress_card';

describe('cycle theme', () => {
  it.each([
    ['light', AppTheme.light(), '#6b538c', '#fff7ff'],
    ['dark', AppTheme.dark(), '#d7bafb', '#151218'],
  ])('%s: the seed tonal scheme with the base error roles', (_name, base, primary, surface) => {
    const theme = periodTheme(base);
    const s = colorSchemeOf(theme);
    expect(s.primary).toBe(primary);
    expect(s.surface).toBe(surface);
    expect(theme.palette.primary.main).toBe(primary);
    expect(theme.palette.background.default).toBe(surface);
    const b = colorSchemeOf(base);
    expect([s.error, s.onError, s.errorContainer, s.onErrorContainer]).toEqual([b.error, b.onError, b.errorContainer, b.onErrorContainer]);
    expect(theme.palette.mode).toBe(base.palette.mode);
    expect(periodTheme(base)).toBe(theme);
  });

  it('colours the markers from the scheme and the amber of the status palette', () => {
    const theme = periodTheme(AppTheme.light());
    const s = colorSchemeOf(theme);
    expect(periodMarkerColor(theme, 'period')).toBe(s.primary);
    expect(periodMarkerColor(theme, 'daily')).toBe(s.secondary);
    expect(periodMarkerColor(theme, 'symptom')).toBe('#d97706');
    expect(periodMarkerColor(periodTheme(AppTheme.dark()), 'symptom')).toBe('#f4b860');
    expect(periodMarkerColor(theme, 'mood')).toBe(s.tertiary);
    expect(periodMarkerColor(theme, 'estimate')).toBe(s.onSurfaceVariant);
  });
});

describe('stored day display', () => {
  it.each([
    ['2024-03-20', '1403/01/01', '۱ فروردین'],
    [' 2024-03-20 ', '1403/01/01', '۱ فروردین'],
    ['2024-2-5', 'تاریخ نامعتبر', 'تاریخ نامعتبر'],
    ['2024-02-30', 'تاریخ نامعتبر', 'تاریخ نامعتبر'],
    ['', 'تاریخ نامعتبر', 'تاریخ نامعتبر'],
    ['2025-03-20', '1403/12/30', '۳۰ اسفند'],
  ])('%j shows as %s and %s', (text, full, dayMonth) => {
    expect(formatPeriodDateForDisplay(text)).toBe(full);
    expect(formatPeriodDayMonthForDisplay(text)).toBe(dayMonth);
  });

  it('turns only ASCII digits into Persian ones', () => {
    expect(periodToPersianDigits('12/٣۴ ab-9')).toBe('۱۲/٣۴ ab-۹');
  });

  it.each([
    ['2024-03-01', '2024-03-05', 5],
    ['2024-03-01', '2024-03-01', 1],
    ['2024-03-05', '2024-03-01', null],
    ['2024-02-30', '2024-03-01', null],
  ])('inclusive days from %s to %s: %s', (s, e, days) => {
    expect(periodInclusiveDays(s, e)).toBe(days);
  });
});

describe('Jalali month of the calendar', () => {
  it.each([
    [1403, 1, 31],
    [1403, 6, 31],
    [1403, 7, 30],
    [1403, 11, 30],
    [1403, 12, 30],
    [1402, 12, 29],
  ])('%i/%i has %i days', (y, m, len) => {
    const month = new PeriodJalaliMonth(y, m);
    expect(month.monthLength).toBe(len);
    expect(month.days).toHaveLength(len);
  });

  it('steps over year ends both ways', () => {
    expect(new PeriodJalaliMonth(1403, 1).addMonths(-1)).toEqual(new PeriodJalaliMonth(1402, 12));
    expect(new PeriodJalaliMonth(1403, 12).addMonths(1)).toEqual(new PeriodJalaliMonth(1404, 1));
    expect(new PeriodJalaliMonth(1403, 5).addMonths(-17)).toEqual(new PeriodJalaliMonth(1401, 12));
  });

  it('names the month and the days in Persian and counts the leading blanks from Saturday', () => {
    const month = new PeriodJalaliMonth(1403, 1);
    expect(month.title).toBe('فروردین ۱۴۰۳');
    // 1 Farvardin 1403 was a Wednesday (four days after Saturday).
    expect(month.leadingBlanks).toBe(4);
    // A week from that Wednesday: each day's name as it is written, with its half-space.
    expect(month.days.slice(0, 7).map((d) => d.semanticDate)).toEqual([
      'چهارشنبه ۱ فروردین ۱۴۰۳',
      'پنجشنبه ۲ فروردین ۱۴۰۳',
      'جمعه ۳ فروردین ۱۴۰۳',
      'شنبه ۴ فروردین ۱۴۰۳',
      'یکشنبه ۵ فروردین ۱۴۰۳',
      'دوشنبه ۶ فروردین ۱۴۰۳',
      'سه‌شنبه ۷ فروردین ۱۴۰۳',
    ]);
    // 1 Dey 1403 (2024-12-21) was a Saturday; 1 Esfand 1402 (2024-02-20) a Tuesday.
    expect(new PeriodJalaliMonth(1403, 10).leadingBlanks).toBe(0);
    expect(PeriodJalaliMonth.containing(jalaliLocalDate(1403, 10, 15))).toEqual(new PeriodJalaliMonth(1403, 10));
  });
});

describe('calendar markers', () => {
  const first = new Date(2024, 2, 1);
  const last = new Date(2024, 2, 31);
  const today = new Date(2024, 2, 12, 15, 30);
  const cycle = (startDate: string, endDate: string | null) => ({ startDate, endDate });

  it('marks a running period up to today and no later', () => {
    const m = buildPeriodCalendarIndicators([cycle('2024-02-25', null)], [], [], [], null, first, last, today);
    expect(m.size).toBe(31);
    expect(m.get('2024-03-01')?.isCycleDay).toBe(true);
    expect(m.get('2024-03-12')?.isCycleDay).toBe(true);
    expect(m.get('2024-03-13')?.isCycleDay).toBe(false);
    expect(m.get('2024-03-12')?.isToday).toBe(true);
  });

  it('marks nothing for an end before the start and treats an unreadable end as running', () => {
    const backwards = buildPeriodCalendarIndicators([cycle('2024-03-10', '2024-03-05')], [], [], [], null, first, last, today);
    expect([...backwards.values()].some((i) => i.isCycleDay)).toBe(false);
    const unreadable = buildPeriodCalendarIndicators([cycle('2024-03-10', '2024-3-11')], [], [], [], null, first, last, today);
    expect(unreadable.get('2024-03-12')?.isCycleDay).toBe(true);
    expect(unreadable.get('2024-03-13')?.isCycleDay).toBe(false);
  });

  it('keeps every marker independent', () => {
    const m = buildPeriodCalendarIndicators(
      [cycle('2024-03-03', '2024-03-07')],
      [{ date: '2024-03-05' }],
      [{ date: '2024-03-05' }],
      [{ date: '2024-03-05' }],
      { estimatedStartDate: '2024-03-05' },
      first,
      last,
      new Date(2024, 2, 5),
    );
    expect(m.get('2024-03-05')).toEqual({ isCycleDay: true, hasDayLog: true, hasSymptoms: true, hasMoods: true, isEstimatedStart: true, isToday: true });
    expect(m.get('2024-03-06')).toEqual({ isCycleDay: true, hasDayLog: false, hasSymptoms: false, hasMoods: false, isEstimatedStart: false, isToday: false });
  });
});

describe('trend chart geometry', () => {
  it('centres a single point and draws three grid lines', () => {
    const g = trendChartGeometry([28], 336, 180)!;
    expect(g.points).toEqual([{ x: 18 + 300 / 2, y: 16 + 148 / 2 }]);
    expect(g.grid).toEqual([
      { y: 16, x1: 18, x2: 318 },
      { y: 90, x1: 18, x2: 318 },
      { y: 164, x1: 18, x2: 318 },
    ]);
  });

  it('puts equal values at mid height and scales 26..31 from 25 to 32', () => {
    const flat = trendChartGeometry([28, 28, 28], 336, 180)!;
    expect(flat.points.map((p) => p.y)).toEqual([90, 90, 90]);
    expect(flat.points.map((p) => p.x)).toEqual([18, 168, 318]);
    const g = trendChartGeometry([26, 31], 336, 180)!;
    expect(g.points[0].y).toBeCloseTo(16 + 148 * (1 - 1 / 7));
    expect(g.points[1].y).toBeCloseTo(16 + 148 * (1 - 6 / 7));
  });

  it.each([
    [[], 336, 180],
    [[28], 36, 180],
    [[28], 336, 32],
    [[28], 0, 180],
  ])('draws nothing for %j on %i×%i', (values, w, h) => {
    expect(trendChartGeometry(values as number[], w, h)).toBeNull();
  });
});

describe('progress card values', () => {
  it.each([
    [0, 'امروز'],
    [-3, 'زمان تخمینی گذشته است'],
    [12, '۱۲ روز دیگر'],
  ])('%i days left reads %s', (days, text) => {
    expect(remainingDaysLabel(days)).toBe(text);
  });

  it.each([
    [undefined, 184],
    [100, 124],
    [150, 147],
    [400, 184],
  ])('a ring in %s px is %s px', (w, side) => {
    expect(ringSide(w)).toBeCloseTo(side);
  });
});
