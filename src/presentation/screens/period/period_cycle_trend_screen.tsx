// The two trend series, cycle length and period duration, each as a small chart with its values.

import { useCallback, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import SearchRounded from '@mui/icons-material/SearchRounded';
import type {
  GetPeriodCycleRecordAssessmentsUseCase,
  GetPeriodCycleTrendDataUseCase,
  PeriodCycleTrendData,
} from '../../../domain/usecases/period/period_read_models';
import { useAppNavigator } from '../../navigation/app_navigator';
import { useIsMounted } from '../../widgets/use_is_mounted';
import { PeriodCentredProgress, PeriodErrorView } from '../../widgets/period/period_cards';
import { formatPeriodDateForDisplay, periodToPersianDigits, periodUtcDateText } from '../../widgets/period/period_dates';
import { PeriodPage, usePeriodScreenListPadding } from '../../widgets/period/period_experience';
import { PeriodTrendChart } from '../../widgets/period/period_trend_chart';
import { PeriodCycleDataQualityScreen } from './period_cycle_data_quality_screen';

/**
 * Stored by a failed load and also passed straight to the error view, whatever the cause was.
 */
export const TREND_ERROR = 'خطا در آماده‌سازی روند سیکل‌ها';
/**
 * Both charts share this text for too few points, while each has its own message for having none.
 */
const SPARSE = 'برای مشاهده روند، ثبت داده‌های بیشتری لازم است.';

/**
 * Converts a point's date in three steps: to date text through the UTC helper, then to its display
 * form, then to Persian digits. Both charts use it, so their dates read alike.
 */
export const formatTrendDate = (date: Date) => periodToPersianDigits(formatPeriodDateForDisplay(periodUtcDateText(date)));
/**
 * Prints the number as it arrives, without the rounding that formatStatisticsDays applies: 28
 * gives 28 days, and a fraction would appear with all its decimals.
 */
export const formatTrendDays = (days: number) => `${periodToPersianDigits(String(days))} روز`;

/**
 * Loads both series with one call and draws them as two charts. The assessments use case is never
 * called here; it is only handed on to the data quality screen.
 */
export function PeriodCycleTrendScreen({ getTrendData, getAssessments }: { getTrendData: GetPeriodCycleTrendDataUseCase; getAssessments: GetPeriodCycleRecordAssessmentsUseCase }) {
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();
  const padding = usePeriodScreenListPadding();
  const [data, setData] = useState<PeriodCycleTrendData | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  // Serves the first load and the retry button. Its identity changes only with its dependencies,
  // which keeps the effect below from loading again after every render.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const result = await getTrendData.call();
      // Skips the state updates when the page was closed while the call was running. The catch
      // block makes the same check.
      if (!isMounted()) return;
      setData(result);
      setLoading(false);
    } catch {
      if (!isMounted()) return;
      setLoading(false);
      setError(TREND_ERROR);
    }
  }, [getTrendData, isMounted]);

  // Starts the load after mounting, and again if a different use case is passed in.
  useEffect(() => {
    void load();
  }, [load]);

  // While loading, neither an old error nor old data is shown. After that an error takes
  // precedence over data kept from an earlier load.
  let body: ReactNode;
  if (loading) body = <PeriodCentredProgress />;
  else if (error !== null || data === null) body = <PeriodErrorView message={TREND_ERROR} onRetry={() => void load()} />;
  else {
    // One notice covers both charts, so a single excluded item in either series is enough. With
    // counts 0 and 2 the text and the details button appear; with 0 and 0 both are left out.
    const excluded = data.excludedIntervalCount > 0 || data.excludedDurationCount > 0;
    body = (
      <Box sx={{ ...padding, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <PeriodTrendChart
          title="روند طول سیکل"
          points={data.intervalPoints}
          formatDate={formatTrendDate}
          formatValue={formatTrendDays}
          emptyMessage="برای نمایش روند طول سیکل، حداقل دو شروع معتبر سیکل لازم است."
          sparseDataMessage={SPARSE}
        />
        <PeriodTrendChart
          title="روند مدت پریود"
          points={data.durationPoints}
          formatDate={formatTrendDate}
          formatValue={formatTrendDays}
          emptyMessage="هنوز مدت پریود کامل و قابل محاسبه‌ای ثبت نشده است."
          sparseDataMessage={SPARSE}
        />
        <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography component="h2" sx={{ fontSize: '1rem', fontWeight: 700 }}>
            درباره نمودارها
          </Typography>
          <Typography sx={{ fontSize: '0.875rem', fontWeight: 600, lineHeight: 1.8 }}>این نمودارها فقط تغییرات داده‌های ثبت‌شده را نمایش می‌دهند و ارزیابی پزشکی نیستند.</Typography>
          {excluded ? (
            <>
              <Typography sx={{ fontSize: '0.875rem', lineHeight: 1.8 }}>برخی رکوردهای ناقص یا نامعتبر در این نمودار استفاده نشده‌اند.</Typography>
              <Button
                variant="text"
                startIcon={<SearchRounded />}
                sx={{ alignSelf: 'flex-start' }}
                onClick={() => void navigator.push(<PeriodCycleDataQualityScreen getAssessments={getAssessments} />)}
              >
                مشاهده جزئیات داده‌ها
              </Button>
            </>
          ) : null}
        </Card>
      </Box>
    );
  }
  // The frame stays in place while the body moves between progress, error and charts.
  return <PeriodPage title="روند سیکل‌ها">{body}</PeriodPage>;
}
