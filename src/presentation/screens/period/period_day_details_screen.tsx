// What is recorded for one day, with its edit and delete actions.

import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import type { PeriodDayDetails } from '../../../domain/usecases/period/period_read_models';
import { GetPeriodDayDetailsUseCase } from '../../../domain/usecases/period/period_read_models';
import { DeletePeriodDailyCheckInUseCase } from '../../../domain/usecases/period/period_log_use_cases';
import { periodFlowLabels, periodLogLabel, periodMoodLabels, periodPainLabels, periodSymptomLabels } from '../../../domain/values/period_log_codes';
import { useAppNavigator } from '../../navigation/app_navigator';
import { useIsMounted } from '../../widgets/use_is_mounted';
import { CircularProgressSmall, PeriodCentredProgress, PERIOD_RETRY_LABEL } from '../../widgets/period/period_cards';
import { formatPeriodDateForDisplay, periodDateText } from '../../widgets/period/period_dates';
import { PeriodPage, periodConfirm, usePeriodDialog, usePeriodScreenListPadding } from '../../widgets/period/period_experience';
import { useLazyService } from '../../widgets/period/period_services';
import { PeriodDailyCheckInScreen } from './period_daily_check_in_screen';

/**
 * Reads one day's record by its date text and shows flow, pain, symptoms, moods and the tie to a
 * cycle, then lets the user edit or delete it. One load runs when the page opens and again from
 * the retry button. Both edit and delete end by closing the page with the result true, which is
 * how the opening page learns that its own copy of the day is stale. Leaving any other way must
 * not yield true.
 */
export const DAY_DETAILS_LOAD_ERROR = 'نمایش اطلاعات ممکن نشد.';
export const DAY_DETAILS_DELETE_ERROR = 'حذف اطلاعات انجام نشد. دوباره تلاش کنید.';

export function PeriodDayDetailsScreen({ date }: { date: Date }) {
  const getDetails = useLazyService(GetPeriodDayDetailsUseCase);
  const deleteDay = useLazyService(DeletePeriodDailyCheckInUseCase);
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();
  const padding = usePeriodScreenListPadding();
  const { showPeriodDialog, dialog } = usePeriodDialog();
  // The load depends on this string and not on the Date: strings compare by value, so a re-render
  // with a new Date object for the same day does not trigger another read.
  const dateText = periodDateText(date);
  // Null both before the first result and after a first load that failed. Once loading is false,
  // null is what makes the page offer the retry button in place of the day's values.
  const [details, setDetails] = useState<PeriodDayDetails | null>(null);
  const [loading, setLoading] = useState(true);
  const [deleting, setDeleting] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      // The service is obtained inside the try, so an error while creating it ends in the same
      // message as a failed read.
      const result = await getDetails().call(dateText);
      if (!isMounted()) return;
      setDetails(result);
      setLoading(false);
    } catch {
      // The page may have been closed during the read, so mounting is checked before state is
      // touched, on this path as on the successful one.
      if (!isMounted()) return;
      setLoading(false);
      setError(DAY_DETAILS_LOAD_ERROR);
    }
  }, [getDetails, dateText, isMounted]);

  useEffect(() => {
    void load();
  }, [load]);

  // Opens the check-in form with the cycle id found in the loaded details, or null when the day
  // has no cycle. A save closes this page too instead of reloading it, so the user lands on the
  // page below, which receives true.
  const edit = async () => {
    const saved = await navigator.push<boolean>(<PeriodDailyCheckInScreen date={date} cycleId={details?.cycle?.id ?? null} />);
    if (saved === true && isMounted()) navigator.pop(true);
  };

  const confirmDelete = async () => {
    // A press during a running delete is dropped before a second dialog can open.
    if (deleting) return;
    const yes = await showPeriodDialog(
      periodConfirm({
        title: 'حذف اطلاعات این روز؟',
        text: 'وضعیت، علائم و حال روحی ثبت‌شده برای این روز حذف می‌شوند.',
        cancelLabel: 'انصراف',
        confirmLabel: 'حذف اطلاعات',
        confirmKey: 'period_day_delete_confirm_button',
        confirmStyle: 'tonal',
        alignStart: true,
      }),
    );
    // Only an explicit true deletes. Cancelling, or a dialog closed with any other result, leaves
    // the day as it was.
    if (yes !== true || !isMounted()) return;
    // Disables both buttons and puts a spinner on the delete button. It is reset only on failure,
    // because success closes the page.
    setDeleting(true);
    setError(null);
    try {
      await deleteDay().call(dateText);
      if (isMounted()) navigator.pop(true);
    } catch {
      if (!isMounted()) return;
      // After a failed delete the loaded details stay on screen under the error, and the buttons
      // work again for another try.
      setDeleting(false);
      setError(DAY_DETAILS_DELETE_ERROR);
    }
  };

  // A linked cycle takes precedence over the boundary flag: with a cycle whose end date is null
  // the day reads as part of the active cycle, even if it is also a boundary. Null means the row
  // is left out.
  const cycleStatus = (d: PeriodDayDetails): string | null => {
    if (d.cycle !== null) return d.cycle.endDate === null ? 'وابسته به سیکل فعال' : 'وابسته به سیکل تکمیل‌شده';
    return d.isCycleBoundary ? 'مرز ثبت‌شده سیکل' : null;
  };

  // The loading state replaces the whole content, while the dialog element sits outside that
  // choice so it can be shown in either state. Levels are tested with != null, which also covers a
  // missing day log. The cycle row does not depend on daily data, so a day without entries can
  // show both the empty notice and its cycle status, but no edit or delete button.
  return (
    <PeriodPage title="جزئیات این روز">
      {loading ? (
        <PeriodCentredProgress />
      ) : (
        <Box sx={{ ...padding, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography component="h2" sx={{ fontSize: '1.125rem', fontWeight: 700 }}>
            {formatPeriodDateForDisplay(dateText)}
          </Typography>
          {error !== null ? (
            <Typography role="alert" sx={{ color: 'error.main', fontSize: '0.875rem' }}>
              {error}
            </Typography>
          ) : null}
          {details === null ? (
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <Button variant="text" onClick={() => void load()}>
                {PERIOD_RETRY_LABEL}
              </Button>
            </Box>
          ) : (
            <>
              {!details.hasDailyData ? <Typography sx={{ fontSize: '0.875rem' }}>برای این روز اطلاعاتی ثبت نشده است.</Typography> : null}
              {details.dayLog?.flowLevel != null ? <TitledValue title="شدت خونریزی" value={periodLogLabel(periodFlowLabels, details.dayLog.flowLevel)} /> : null}
              {details.dayLog?.painLevel != null ? <TitledValue title="شدت درد" value={periodLogLabel(periodPainLabels, details.dayLog.painLevel)} /> : null}
              {details.symptoms.length > 0 ? (
                <TitledList title="علائم" lines={details.symptoms.map((s) => `${periodLogLabel(periodSymptomLabels, s.symptomType)}: ${s.intensity}`)} />
              ) : null}
              {details.moods.length > 0 ? <TitledList title="حال روحی" lines={details.moods.map((m) => `${periodLogLabel(periodMoodLabels, m.moodType)}: ${m.intensity}`)} /> : null}
              {cycleStatus(details) !== null ? <TitledValue title="وضعیت سیکل" value={cycleStatus(details)!} /> : null}
              {details.hasDailyData ? (
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, mt: 1 }}>
                  <Button fullWidth variant="contained" startIcon={<EditRounded />} data-testid="period_day_edit_button" disabled={deleting} onClick={() => void edit()}>
                    ویرایش اطلاعات
                  </Button>
                  <Button
                    fullWidth
                    variant="outlined"
                    startIcon={deleting ? <CircularProgressSmall /> : <DeleteOutlineRounded />}
                    data-testid="period_day_delete_button"
                    disabled={deleting}
                    onClick={() => void confirmDelete()}
                  >
                    حذف اطلاعات این روز
                  </Button>
                </Box>
              ) : null}
            </>
          )}
        </Box>
      )}
      {dialog}
    </PeriodPage>
  );
}

function TitledValue({ title, value }: { title: string; value: string }) {
  return (
    <Box>
      <Typography component="h3" sx={{ fontSize: '0.8125rem', color: 'text.secondary', fontWeight: 600 }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: '0.9375rem', fontWeight: 600 }}>{value}</Typography>
    </Box>
  );
}

/**
 * The index serves as key because two lines may carry the same text, and the rows hold no state
 * that could move to the wrong line.
 */
function TitledList({ title, lines }: { title: string; lines: readonly string[] }) {
  return (
    <Box>
      <Typography component="h3" sx={{ fontSize: '0.8125rem', color: 'text.secondary', fontWeight: 600 }}>
        {title}
      </Typography>
      {lines.map((line, i) => (
        <Typography key={i} sx={{ fontSize: '0.9375rem' }}>
          {line}
        </Typography>
      ))}
    </Box>
  );
}
