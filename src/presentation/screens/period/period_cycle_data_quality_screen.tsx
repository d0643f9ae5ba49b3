// How each stored cycle entered the statistics, record by record, after a summary of the problems.

import { useCallback, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { PeriodCycleRecordAssessment } from '../../../domain/services/period_cycle_data_analyzer';
import type { GetPeriodCycleRecordAssessmentsUseCase } from '../../../domain/usecases/period/period_read_models';
import { useIsMounted } from '../../widgets/use_is_mounted';
import { PeriodCentredProgress, PeriodErrorView } from '../../widgets/period/period_cards';
import { formatPeriodDateForDisplay, periodToPersianDigits, periodUtcDateText } from '../../widgets/period/period_dates';
import { PeriodPage, usePeriodScreenListPadding } from '../../widgets/period/period_experience';

/**
 * Shows, record by record, how stored cycles entered the statistics, with a count of the problem
 * records on top. The screen asks its use case for assessments on mount and keeps them with a
 * loading flag and an error text, which together choose between spinner, error view and list.
 * Nothing is judged here: the statuses arrive already decided, and the two explanation functions
 * only turn each into a fixed Persian sentence. Each record card joins those sentences to its
 * heading and dates.
 */
export const DATA_QUALITY_ERROR = 'خطا در بررسی جزئیات داده‌های سیکل';

/**
 * A null count is written as zero days, so callers should reach this only for statuses that carry
 * a number.
 */
const days = (n: number | null) => `${periodToPersianDigits(String(n ?? 0))} روز`;
/**
 * The Date becomes date text through the UTC helper before formatting, so both steps must keep
 * agreeing on which calendar day it stands for.
 */
const parsedDate = (d: Date) => formatPeriodDateForDisplay(periodUtcDateText(d));
/**
 * Duration statuses that count as a problem. 'used' and 'activeCycle' are left out on purpose of
 * the count: a cycle still running has no final length yet, but that is no defect in its data.
 */
const UNCOMPUTABLE = new Set(['invalidStartDate', 'invalidEndDate', 'endBeforeStart', 'missingEndDate']);

/**
 * Has no default branch, so under strict type checks a status newly added to the union stops the
 * build here until it gets its own sentence. Only 'usedAsIntervalBoundary' reads intervalDays.
 */
export function intervalExplanation(a: PeriodCycleRecordAssessment): string {
  switch (a.intervalStatus) {
    case 'usedAsIntervalBoundary':
      return `فاصله از شروع قبلی: ${days(a.intervalDays)}`;
    case 'firstValidStart':
      return 'اولین شروع معتبر؛ فاصله قبلی برای آن وجود ندارد.';
    case 'duplicateStartExcluded':
      return 'برای جلوگیری از فاصله صفرروزه، در محاسبه طول سیکل استفاده نشد.';
    case 'invalidStartExcluded':
      return 'این رکورد به دلیل نامعتبر بودن تاریخ شروع، در محاسبه فاصله سیکل‌ها استفاده نشد.';
  }
}

/**
 * Built like intervalExplanation, but keyed on durationStatus; the two are independent, so a
 * record can serve as an interval boundary and still have no usable duration.
 */
export function durationExplanation(a: PeriodCycleRecordAssessment): string {
  switch (a.durationStatus) {
    case 'used':
      return `مدت ثبت‌شده پریود: ${days(a.durationDays)}`;
    case 'activeCycle':
      return 'این سیکل هنوز فعال است و مدت نهایی پریود برای آن محاسبه نشده است.';
    case 'missingEndDate':
      return 'تاریخ پایان ثبت نشده و مدت پریود قابل محاسبه نیست.';
    case 'invalidEndDate':
      return 'تاریخ پایان نامعتبر است و در محاسبه مدت پریود استفاده نشد.';
    case 'endBeforeStart':
      return 'تاریخ پایان قبل از تاریخ شروع است و در محاسبه مدت پریود استفاده نشد.';
    case 'invalidStartDate':
      return 'به دلیل نامعتبر بودن تاریخ شروع، مدت پریود محاسبه نشد.';
  }
}

export function PeriodCycleDataQualityScreen({ getAssessments }: { getAssessments: GetPeriodCycleRecordAssessmentsUseCase }) {
  const isMounted = useIsMounted();
  const padding = usePeriodScreenListPadding();
  const [items, setItems] = useState<readonly PeriodCycleRecordAssessment[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  // Serves both the first load and the retry button. Clearing the error first lets a retry go back
  // to the spinner instead of leaving the old message up.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const result = await getAssessments.call();
      // The screen may have closed while the call was pending, so the result is dropped rather
      // than written to state.
      if (!isMounted()) return;
      setItems(result);
      setLoading(false);
    } catch {
      if (!isMounted()) return;
      setLoading(false);
      setError(DATA_QUALITY_ERROR);
    }
  }, [getAssessments, isMounted]);

  // load changes identity with getAssessments, so the caller has to pass a stable instance; a new
  // one on every render would start a new load each time.
  useEffect(() => {
    void load();
  }, [load]);

  let body: ReactNode;
  if (loading) body = <PeriodCentredProgress />;
  else if (error !== null) body = <PeriodErrorView message={DATA_QUALITY_ERROR} onRetry={() => void load()} />;
  else {
    // The counts overlap and must not be added up: one record with an invalid start and the
    // duration status 'invalidStartDate' raises both invalid and uncomputable by one.
    const invalid = items.filter((a) => a.startDateStatus === 'invalid').length;
    const duplicate = items.filter((a) => a.startDateStatus === 'duplicate').length;
    const uncomputable = items.filter((a) => UNCOMPUTABLE.has(a.durationStatus)).length;
    // One problem record is enough to show the summary card; inside it, a row whose count is zero
    // is left out.
    const summary = items.some((a) => a.startDateStatus !== 'valid' || UNCOMPUTABLE.has(a.durationStatus));
    body = (
      <Box sx={{ ...padding, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography sx={{ fontSize: '0.875rem', lineHeight: 1.8 }}>این صفحه نشان می‌دهد هر رکورد چگونه در محاسبه آمار سیکل‌ها استفاده شده است.</Typography>
          <Typography sx={{ fontSize: '0.875rem', lineHeight: 1.8, fontWeight: 600 }}>این بررسی فقط کیفیت و کامل بودن داده‌های ثبت‌شده را توضیح می‌دهد و ارزیابی پزشکی نیست.</Typography>
        </Card>
        {items.length === 0 ? (
          <Card sx={{ p: 2 }}>
            <Typography sx={{ fontSize: '0.875rem' }}>هنوز سیکلی ثبت نشده است.</Typography>
          </Card>
        ) : (
          <>
            {summary ? (
              <Card data-testid="period_data_quality_summary" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
                <Typography component="h2" sx={{ fontSize: '1rem', fontWeight: 700 }}>
                  خلاصه کیفیت داده‌ها
                </Typography>
                {invalid > 0 ? <CountRow label="رکوردهای دارای تاریخ شروع نامعتبر" count={invalid} /> : null}
                {duplicate > 0 ? <CountRow label="شروع‌های تکراری" count={duplicate} /> : null}
                {uncomputable > 0 ? <CountRow label="رکوردهای دارای مدت غیرقابل محاسبه" count={uncomputable} /> : null}
              </Card>
            ) : null}
            {items.map((a) => (
              <RecordCard key={a.recordKey} a={a} />
            ))}
          </>
        )}
      </Box>
    );
  }
  return <PeriodPage title="جزئیات داده‌های سیکل">{body}</PeriodPage>;
}

function CountRow({ label, count }: { label: string; count: number }) {
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <Typography sx={{ flex: 1, fontSize: '0.875rem' }}>{label}</Typography>
      <Typography sx={{ fontSize: '0.875rem', fontWeight: 600 }}>{periodToPersianDigits(String(count))}</Typography>
    </Box>
  );
}

function RecordCard({ a }: { a: PeriodCycleRecordAssessment }) {
  // The order sets the priority: a start problem outranks activity, so an active cycle with a
  // duplicate start is headed as a duplicate.
  const heading = a.startDateStatus === 'invalid' ? 'تاریخ شروع نامعتبر' : a.startDateStatus === 'duplicate' ? 'شروع تکراری' : a.isActive ? 'سیکل فعال' : 'تاریخ شروع معتبر';
  const start = a.startDate === null ? 'تاریخ شروع نامعتبر' : parsedDate(a.startDate);
  // Activity is tested first because an active cycle has no end to show. On an inactive record a
  // null end reads as an invalid date, and the duration line below gives the precise reason.
  const end = a.isActive ? 'ثبت نشده' : a.endDate === null ? 'تاریخ نامعتبر' : parsedDate(a.endDate);
  return (
    <Card data-testid={`period_data_quality_record_${a.recordKey}`} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Typography component="h3" sx={{ fontSize: '0.9375rem', fontWeight: 700 }}>
        {heading}
      </Typography>
      <LabelledLine label="تاریخ شروع" value={start} />
      <LabelledLine label="تاریخ پایان" value={end} />
      <LabelledLine label="نقش در محاسبه طول سیکل" value={intervalExplanation(a)} />
      <LabelledLine label="نقش در محاسبه مدت پریود" value={durationExplanation(a)} />
    </Card>
  );
}

function LabelledLine({ label, value }: { label: string; value: string }) {
  return (
    <Typography sx={{ fontSize: '0.875rem', lineHeight: 1.8 }}>
      <Box component="span" sx={{ fontWeight: 600 }}>{`${label}: `}</Box>
      {value}
    </Typography>
  );
}
