/*
 * Checks the cycle statistics, trend and data-quality pages, along with the number format and the
 * chart they use. Tests record cycles through the fixture `f` first and then render a page with
 * use cases taken from `f.registry`, so most expected texts come from real calculations over those
 * dates. Queries go through `page()`, which looks at the top page at the time of the call and so
 * follows a link to the next page.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppThemeScope } from '../../../../src/core/theme/app_theme_scope';
import {
  GetPeriodCycleRecordAssessmentsUseCase,
  GetPeriodCycleStatisticsUseCase,
  GetPeriodCycleTrendDataUseCase,
  PeriodCycleTrendPoint,
} from '../../../../src/domain/usecases/period/period_read_models';
import { PeriodCycleDataQualityScreen } from '../../../../src/presentation/screens/period/period_cycle_data_quality_screen';
import { PeriodCycleStatisticsScreen, formatStatisticsDays } from '../../../../src/presentation/screens/period/period_cycle_statistics_screen';
import { PeriodCycleTrendScreen } from '../../../../src/presentation/screens/period/period_cycle_trend_screen';
import { PeriodTrendChart } from '../../../../src/presentation/widgets/period/period_trend_chart';
import { openPeriodFixture, renderPeriodPage, topPage, type PeriodFixture } from './period_support';

let f: PeriodFixture;
beforeEach(async () => {
  f = await openPeriodFixture();
});
afterEach(() => f.dispose());
const page = () => within(topPage());
/**
 * Finds a statistics row by the start of its accessible name, "label: value". The anchor and the
 * colon keep a label from matching inside a longer one. The label goes into the pattern unescaped,
 * so one with characters such as brackets or a question mark would need escaping.
 */
const row = (label: string) => page().getByRole('group', { name: new RegExp(`^${label}: `) });

function openStatistics() {
  return renderPeriodPage(<PeriodCycleStatisticsScreen getStatistics={f.registry.get(GetPeriodCycleStatisticsUseCase)} />, f.registry);
}

describe('statistics', () => {
  // Whether a decimal appears depends on the value before rounding: 28 is written without one,
  // while 28.96 rounds to 29 and still keeps its zero, as ۲۹.۰. 28.25 shows that a half is rounded
  // up.
  it.each([
    [null, 'داده کافی نیست'],
    [28, '۲۸ روز'],
    [27.5, '۲۷.۵ روز'],
    [28.25, '۲۸.۳ روز'],
    [28.96, '۲۹.۰ روز'],
  ])('writes %s days as %s', (v, text) => {
    expect(formatStatisticsDays(v)).toBe(text);
  });

  it('without cycles shows zeros, no data and the first sentence, with both links', async () => {
    openStatistics();
    expect(await page().findByText('هنوز سیکلی ثبت نشده است.')).toBeInTheDocument();
    expect(row('تعداد سیکل‌های ثبت‌شده')).toHaveAccessibleName('تعداد سیکل‌های ثبت‌شده: ۰');
    expect(row('وضعیت سیکل فعال')).toHaveAccessibleName('وضعیت سیکل فعال: ثبت نشده');
    expect(row('میانگین طول سیکل')).toHaveAccessibleName('میانگین طول سیکل: داده کافی نیست');
    expect(page().getByText('برای نمایش آمار، ابتدا یک سیکل ثبت کنید.')).toBeInTheDocument();
    expect(page().getByRole('button', { name: 'مشاهده روند سیکل‌ها' })).toBeEnabled();
    expect(page().getByRole('button', { name: 'مشاهده جزئیات داده‌ها' })).toBeEnabled();
  });

  // 1 to 28 January is 27 days and 28 January to 25 February is 28, which gives the mean of 27.5
  // and the spread of 1. Both finished periods last 5 days because the first and last day count.
  // The third has no end, so it is the active cycle and adds a start but no duration.
  it('with intervals of 27 and 28 days shows the averages and the range sentence', async () => {
    await f.cycle('2024-01-01', '2024-01-05');
    await f.cycle('2024-01-28', '2024-02-01');
    await f.cycle('2024-02-25');
    openStatistics();
    expect(await page().findByText('بر اساس سیکل‌های ثبت‌شده، میانگین فاصله بین شروع سیکل‌ها ۲۷.۵ روز بوده است.')).toBeInTheDocument();
    expect(page().getByText('طول سیکل‌های ثبت‌شده بین ۲۷ روز تا ۲۸ روز تغییر داشته است.')).toBeInTheDocument();
    expect(row('وضعیت سیکل فعال')).toHaveAccessibleName('وضعیت سیکل فعال: فعال');
    expect(row('میانگین مدت پریود')).toHaveAccessibleName('میانگین مدت پریود: ۵ روز');
    expect(row('دامنه تغییر طول سیکل‌های ثبت‌شده')).toHaveAccessibleName('دامنه تغییر طول سیکل‌های ثبت‌شده: ۱ روز');
  });

  it('shows the error view with a retry when the statistics fail', async () => {
    // Only `call` is supplied, hence the cast through `unknown`; the rejection takes the page to
    // its error view.
    renderPeriodPage(<PeriodCycleStatisticsScreen getStatistics={{ call: () => Promise.reject(new Error('x')) } as unknown as GetPeriodCycleStatisticsUseCase} />, f.registry);
    expect(await page().findByText('خطا در محاسبه آمار سیکل‌ها')).toBeInTheDocument();
    expect(page().getByRole('button', { name: 'تلاش دوباره' })).toBeInTheDocument();
  });
});

describe('trend', () => {
  function openTrend() {
    return renderPeriodPage(
      <PeriodCycleTrendScreen getTrendData={f.registry.get(GetPeriodCycleTrendDataUseCase)} getAssessments={f.registry.get(GetPeriodCycleRecordAssessmentsUseCase)} />,
      f.registry,
    );
  }

  it('without cycles shows both empty messages and no note', async () => {
    openTrend();
    expect(await page().findByText('برای نمایش روند طول سیکل، حداقل دو شروع معتبر سیکل لازم است.')).toBeInTheDocument();
    expect(page().getByText('هنوز مدت پریود کامل و قابل محاسبه‌ای ثبت نشده است.')).toBeInTheDocument();
    expect(page().queryByText('برخی رکوردهای ناقص یا نامعتبر در این نمودار استفاده نشده‌اند.')).toBeNull();
  });

  it('lists the points, and a duplicate start brings the note and the data-quality link', async () => {
    await f.cycle('2024-01-01', '2024-01-05');
    await f.cycle('2024-01-29', '2024-02-01');
    const dup = await f.cycle('2024-03-01', '2024-03-03');
    await f.cycle('2024-03-05');
    // Writes the same dates back, so this record stays at 1 to 3 March. The duplicate start comes
    // from the next line, which records 29 January a second time.
    await f.update(dup.id!, '2024-03-01', '2024-03-03');
    await f.log.startPeriod('2024-01-29');
    openTrend();
    const chart = await page().findByRole('group', { name: /^روند طول سیکل\. / });
    // Each point carries the date of the later start: 1 to 29 January is 28 days, 29 January to 1
    // March is 32 in a leap year, and 1 to 5 March is 4. The first start has no point, and the
    // repeated one adds no interval of 0 days.
    expect(chart).toHaveAccessibleName('روند طول سیکل. ۱۴۰۲/۱۱/۰۹ — ۲۸ روز. ۱۴۰۲/۱۲/۱۱ — ۳۲ روز. ۱۴۰۲/۱۲/۱۵ — ۴ روز');
    expect(within(chart).getByText('کمترین: ۴ روز')).toBeInTheDocument();
    expect(within(chart).getByText('بیشترین: ۳۲ روز')).toBeInTheDocument();
    expect(page().getByText('برخی رکوردهای ناقص یا نامعتبر در این نمودار استفاده نشده‌اند.')).toBeInTheDocument();
    fireEvent.click(page().getByRole('button', { name: 'مشاهده جزئیات داده‌ها' }));
    expect(await page().findByText('شروع‌های تکراری')).toBeInTheDocument();
  });

  // One value is enough for a point and the grid, but a line needs two. The formatters are fixed
  // here, so the result does not depend on calendar conversion.
  it('draws one point centred with the sparse message and no line', () => {
    render(
      <AppThemeScope>
        <PeriodTrendChart
          title="روند مدت پریود"
          points={[new PeriodCycleTrendPoint(new Date(Date.UTC(2024, 0, 1)), 5, 'id:1')]}
          formatDate={() => 'دی'}
          formatValue={(d) => `${d} روز`}
          emptyMessage="خالی"
          sparseDataMessage="کم است"
        />
      </AppThemeScope>,
    );
    expect(screen.getByText('کم است')).toBeInTheDocument();
    const drawing = screen.getByTestId('period_trend_chart_روند مدت پریود');
    expect(drawing.querySelectorAll('[data-part="point"]')).toHaveLength(1);
    expect(drawing.querySelector('[data-part="line"]')).toBeNull();
    expect(drawing.querySelectorAll('[data-part="grid"]')).toHaveLength(3);
  });
});

describe('data quality', () => {
  it('without cycles shows the introduction and the empty card only', async () => {
    renderPeriodPage(<PeriodCycleDataQualityScreen getAssessments={f.registry.get(GetPeriodCycleRecordAssessmentsUseCase)} />, f.registry);
    expect(await page().findByText('هنوز سیکلی ثبت نشده است.')).toBeInTheDocument();
    expect(page().getByText('این صفحه نشان می‌دهد هر رکورد چگونه در محاسبه آمار سیکل‌ها استفاده شده است.')).toBeInTheDocument();
    expect(page().queryByTestId('period_data_quality_summary')).toBeNull();
  });

  it('explains each record, and summarises a duplicate start', async () => {
    await f.cycle('2024-01-01', '2024-01-05');
    const a = await f.cycle('2024-01-29', '2024-02-02');
    // Shares its start with `a`, which was recorded earlier and has an end. The active record is
    // the one that keeps the start and gets the 28 days since 1 January; `a` becomes the duplicate
    // and is left out of cycle lengths, yet still shows its own duration of 5 days, 29 January to
    // 2 February.
    const b = await f.log.startPeriod('2024-01-29');
    renderPeriodPage(<PeriodCycleDataQualityScreen getAssessments={f.registry.get(GetPeriodCycleRecordAssessmentsUseCase)} />, f.registry);
    const summary = await page().findByTestId('period_data_quality_summary');
    expect(summary).toHaveTextContent('شروع‌های تکراری۱');
    const owner = page().getByTestId(`period_data_quality_record_id:${b.id}`);
    expect(owner).toHaveTextContent('سیکل فعال');
    expect(owner).toHaveTextContent('فاصله از شروع قبلی: ۲۸ روز');
    expect(owner).toHaveTextContent('این سیکل هنوز فعال است و مدت نهایی پریود برای آن محاسبه نشده است.');
    const duplicate = page().getByTestId(`period_data_quality_record_id:${a.id}`);
    expect(duplicate).toHaveTextContent('شروع تکراری');
    expect(duplicate).toHaveTextContent('برای جلوگیری از فاصله صفرروزه، در محاسبه طول سیکل استفاده نشد.');
    expect(duplicate).toHaveTextContent('مدت ثبت‌شده پریود: ۵ روز');
    // Relies on the first cycle recorded in the fixture getting id 1. As the earliest start it has
    // nothing before it to measure from.
    expect(page().getByTestId('period_data_quality_record_id:1')).toHaveTextContent('اولین شروع معتبر؛ فاصله قبلی برای آن وجود ندارد.');
  });
});
