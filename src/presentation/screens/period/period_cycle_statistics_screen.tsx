// The summary of all recorded cycles: counts, cycle lengths, period durations and what they mean.

import { useCallback, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import DateRangeRounded from '@mui/icons-material/DateRangeRounded';
import FactCheckRounded from '@mui/icons-material/FactCheckRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import TimelapseRounded from '@mui/icons-material/TimelapseRounded';
import type { PeriodCycleStatistics } from '../../../domain/services/period_cycle_data_analyzer';
import {
  GetPeriodCycleRecordAssessmentsUseCase,
  GetPeriodCycleTrendDataUseCase,
  type GetPeriodCycleStatisticsUseCase,
} from '../../../domain/usecases/period/period_read_models';
import { useAppNavigator } from '../../navigation/app_navigator';
import { useIsMounted } from '../../widgets/use_is_mounted';
import { PeriodCentredProgress, PeriodErrorView } from '../../widgets/period/period_cards';
import { periodToPersianDigits } from '../../widgets/period/period_dates';
import { PeriodPage, usePeriodScreenListPadding } from '../../widgets/period/period_experience';
import { useLazyService } from '../../widgets/period/period_services';
import { PeriodCycleDataQualityScreen } from './period_cycle_data_quality_screen';
import { PeriodCycleTrendScreen } from './period_cycle_trend_screen';

/**
 * Shown for every failed load, since the catch block drops the error it receives. The error view
 * gets this constant directly, so the error state below works only as a flag.
 */
export const STATISTICS_ERROR = 'خطا در محاسبه آمار سیکل‌ها';

/**
 * Turns a count into Persian digits without a unit, so 0 is shown as a digit and not as missing
 * data.
 */
export function formatStatisticsCount(n: number): string {
  return periodToPersianDigits(String(n));
}

/** Days as a whole number, or with one decimal (half away from zero), in Persian digits; "داده کافی نیست" when absent. */
export function formatStatisticsDays(value: number | null): string {
  // Null means there was nothing to calculate from. A real 0 passes this check and is printed as a
  // number of days.
  if (value === null) return 'داده کافی نیست';
  // Whole values print without a decimal. For others the rounding works on the absolute value and
  // restores the sign afterwards, because Math.round alone sends negative halves upwards. 28.25
  // becomes 282.5, rounds to 283 and prints as 28.3, and -28.25 gives -28.3. The added 1e-9 lifts
  // a product that floating point left just under a half. A value such as 28.96 rounds to 29 but
  // still prints as 29.0, because the whole-number test looks at the unrounded value.
  const whole = Math.round(value);
  const text = value === whole ? String(whole) : (Math.sign(value) * (Math.round(Math.abs(value) * 10 + 1e-9) / 10)).toFixed(1);
  return `${periodToPersianDigits(text)} روز`;
}

/**
 * Picks the explanatory sentences by how much data there is, from least to most, and the first
 * matching case wins. The order matters: with no records the valid start count is also below two,
 * so testing that first would hide the advice to record a cycle. The screen uses each returned
 * line as its React key, so the lines of one answer must differ from each other.
 */
export function statisticsInsightLines(s: PeriodCycleStatistics): string[] {
  if (s.recordCount === 0) return ['برای نمایش آمار، ابتدا یک سیکل ثبت کنید.'];
  if (s.validStartCount < 2) return ['برای محاسبه طول سیکل، حداقل دو شروع سیکل لازم است.'];
  // A single interval has no spread to describe, so this case gives the one distance and asks for
  // more records instead of naming a shortest and a longest length.
  if (s.intervalCount === 1)
    return [`فاصله ثبت‌شده بین شروع سیکل‌ها ${formatStatisticsDays(s.averageIntervalDays)} بوده است.`, 'برای نمایش الگوی قابل اتکاتر، ثبت سیکل‌های بیشتری لازم است.'];
  // The average stands in the first sentence and the range in the second. Both go through
  // formatStatisticsDays, so they are rounded in the same way as the figures in the cards.
  return [
    `بر اساس سیکل‌های ثبت‌شده، میانگین فاصله بین شروع سیکل‌ها ${formatStatisticsDays(s.averageIntervalDays)} بوده است.`,
    `طول سیکل‌های ثبت‌شده بین ${formatStatisticsDays(s.minIntervalDays)} تا ${formatStatisticsDays(s.maxIntervalDays)} تغییر داشته است.`,
  ];
}

/**
 * Loads the statistics on mount and shows a progress view, an error view with retry, or the cards.
 * The statistics use case arrives as a prop, while the other two come from lazy getters that are
 * called only when a button is pressed, to supply the screen being opened.
 */
export function PeriodCycleStatisticsScreen({ getStatistics }: { getStatistics: GetPeriodCycleStatisticsUseCase }) {
  const getAssessments = useLazyService(GetPeriodCycleRecordAssessmentsUseCase);
  const getTrendData = useLazyService(GetPeriodCycleTrendDataUseCase);
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();
  const padding = usePeriodScreenListPadding();
  // Keeps the last successful result. A later failed load doesn't clear it, so the render has to
  // look at the error before using it.
  const [stats, setStats] = useState<PeriodCycleStatistics | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  // Runs on mount and again from the retry button. It is memoised because the effect below depends
  // on it: a new function on each render would start a new load on each render.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const result = await getStatistics.call();
      // The page may have been closed during the wait, in which case the result is dropped and no
      // state is written.
      if (!isMounted()) return;
      setStats(result);
      setLoading(false);
    } catch {
      if (!isMounted()) return;
      setLoading(false);
      setError(STATISTICS_ERROR);
    }
  }, [getStatistics, isMounted]);

  // The promise can be discarded because load catches a failing call itself and turns it into the
  // error state.
  useEffect(() => {
    void load();
  }, [load]);

  // Loading is tested first, so a retry replaces the error view with the progress view. The null
  // test also lets the last branch read the statistics without further checks.
  let body: ReactNode;
  if (loading) body = <PeriodCentredProgress />;
  else if (error !== null || stats === null) body = <PeriodErrorView message={STATISTICS_ERROR} onRetry={() => void load()} />;
  else
    body = (
      <Box sx={{ ...padding, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {stats.recordCount === 0 ? (
          <Card sx={{ p: 2 }}>
            <Typography sx={{ fontSize: '0.875rem' }}>هنوز سیکلی ثبت نشده است.</Typography>
          </Card>
        ) : null}
        <StatCard icon={<FactCheckRounded />} title="خلاصه ثبت‌ها">
          <Row label="تعداد سیکل‌های ثبت‌شده" value={formatStatisticsCount(stats.recordCount)} />
          <Row label="سیکل‌های کامل‌شده" value={formatStatisticsCount(stats.completedCycleCount)} />
          <Row label="وضعیت سیکل فعال" value={stats.hasActiveCycle ? 'فعال' : 'ثبت نشده'} />
          <Row label="فاصله‌های قابل محاسبه" value={formatStatisticsCount(stats.intervalCount)} />
        </StatCard>
        <StatCard icon={<DateRangeRounded />} title="طول سیکل">
          <Row label="میانگین طول سیکل" value={formatStatisticsDays(stats.averageIntervalDays)} />
          <Row label="کوتاه‌ترین طول ثبت‌شده" value={formatStatisticsDays(stats.minIntervalDays)} />
          <Row label="بلندترین طول ثبت‌شده" value={formatStatisticsDays(stats.maxIntervalDays)} />
          <Row label="دامنه تغییر طول سیکل‌های ثبت‌شده" value={formatStatisticsDays(stats.intervalRangeDays)} />
        </StatCard>
        <StatCard icon={<TimelapseRounded />} title="مدت پریود">
          <Row label="مدت‌های قابل محاسبه" value={formatStatisticsCount(stats.durationCount)} />
          <Row label="میانگین مدت پریود" value={formatStatisticsDays(stats.averageDurationDays)} />
          <Row label="کوتاه‌ترین مدت ثبت‌شده" value={formatStatisticsDays(stats.minDurationDays)} />
          <Row label="بلندترین مدت ثبت‌شده" value={formatStatisticsDays(stats.maxDurationDays)} />
        </StatCard>
        <StatCard icon={<InfoOutlined />} title="درباره این آمار">
          {statisticsInsightLines(stats).map((line) => (
            <Typography key={line} sx={{ fontSize: '0.875rem', lineHeight: 1.8 }}>
              {line}
            </Typography>
          ))}
          {stats.invalidStartRecordCount > 0 ? (
            <Typography sx={{ fontSize: '0.875rem', lineHeight: 1.8 }}>بعضی رکوردها تاریخ شروع معتبر نداشتند و در محاسبه طول سیکل استفاده نشدند.</Typography>
          ) : null}
          {stats.invalidDurationRecordCount > 0 ? (
            <Typography sx={{ fontSize: '0.875rem', lineHeight: 1.8 }}>بعضی رکوردها تاریخ کامل نداشتند و در محاسبه مدت پریود استفاده نشدند.</Typography>
          ) : null}
          <Typography sx={{ fontSize: '0.875rem', lineHeight: 1.8, fontWeight: 600 }}>این آمار فقط بر اساس داده‌های ثبت‌شده محاسبه می‌شود و ارزیابی پزشکی نیست.</Typography>
        </StatCard>
        <Button variant="outlined" startIcon={<ShowChartRounded />} onClick={() => void navigator.push(<PeriodCycleTrendScreen getTrendData={getTrendData()} getAssessments={getAssessments()} />)}>
          مشاهده روند سیکل‌ها
        </Button>
        <Button variant="outlined" startIcon={<SearchRounded />} onClick={() => void navigator.push(<PeriodCycleDataQualityScreen getAssessments={getAssessments()} />)}>
          مشاهده جزئیات داده‌ها
        </Button>
      </Box>
    );

  // The page frame and title are the same in all three states, and only the body changes.
  return <PeriodPage title="آمار سیکل‌ها">{body}</PeriodPage>;
}

/**
 * Groups rows or text under an icon and a second-level heading. The icon is coloured by its
 * wrapper, so callers pass it unstyled.
 */
function StatCard({ icon, title, children }: { icon: ReactNode; title: string; children: ReactNode }) {
  return (
    <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ color: 'primary.main', display: 'flex' }}>{icon}</Box>
        <Typography component="h2" sx={{ fontSize: '1rem', fontWeight: 700 }}>
          {title}
        </Typography>
      </Box>
      {children}
    </Card>
  );
}

/**
 * Shows one label and its value. The group's accessible name joins both as "label: value", so they
 * are announced together although they are separate text elements. The value must arrive already
 * formatted, because nothing is converted here.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <Box role="group" aria-label={`${label}: ${value}`} sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
      <Typography sx={{ flex: 1, fontSize: '0.875rem', color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontSize: '0.875rem', fontWeight: 600, textAlign: 'end' }}>{value}</Typography>
    </Box>
  );
}
