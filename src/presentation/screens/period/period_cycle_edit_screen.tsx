// Changes one cycle's start and end, or makes a completed cycle active again; the store judges
// the dates and its refusals become fixed messages.

import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import { jalaliLocalDate, jalaliPartsOf } from '../../../core/utils/date_utils';
import { PeriodCycleDateUpdate, type PeriodCycleEntity } from '../../../domain/entities/period_entities';
import { PeriodLogValidationException } from '../../../domain/entities/period_validation';
import { UpdatePeriodCycleDatesUseCase } from '../../../domain/usecases/period/period_log_use_cases';
import { useAppNavigator } from '../../navigation/app_navigator';
import { usePersianDatePicker } from '../../widgets/pickers/persian_date_picker';
import { useIsMounted } from '../../widgets/use_is_mounted';
import { CircularProgressSmall } from '../../widgets/period/period_cards';
import { INVALID_PERIOD_DATE_TEXT, formatPeriodDateForDisplay, localMidnight, parsePeriodDate, periodDateText } from '../../widgets/period/period_dates';
import { PeriodPage, periodConfirm, usePeriodDialog, usePeriodPopGuard, usePeriodScreenListPadding } from '../../widgets/period/period_experience';
import { useLazyService, useSyncRemindersSafely } from '../../widgets/period/period_services';

/**
 * Edits the start and end of one cycle in local state and sends them to the update use case as
 * date texts. The picked dates are compared with the stored texts to decide whether there is
 * anything to save or to warn about on leaving. A separate flag tells an end the user has settled
 * from a stored end that could not be read, since both are null as a Date. Saving syncs reminders
 * and pops true; closing without saving pops no value, so the caller can tell them apart.
 */
export const CYCLE_EDIT_FAILED = 'ذخیره تغییرات انجام نشد. دوباره تلاش کنید.';
/**
 * Shared by two refusal codes: overlapping cycles and a second active cycle give the user the same
 * message.
 */
export const CYCLE_OVERLAP = 'این تغییر باعث همپوشانی سیکل‌ها می‌شود.';

/**
 * Turns a validation code into a message for the user. An unknown code falls back to the general
 * failure text, so a new code never reaches the screen raw.
 */
export function cycleEditValidationMessage(code: string): string {
  switch (code) {
    case 'end_date_before_start_date':
      return 'تاریخ پایان نمی‌تواند قبل از تاریخ شروع باشد.';
    case 'duplicate_start_date':
      return 'برای این تاریخ، شروع سیکل دیگری ثبت شده است.';
    case 'cycle_overlap':
    case 'multiple_active_cycles':
      return CYCLE_OVERLAP;
    default:
      return CYCLE_EDIT_FAILED;
  }
}

/** The days the picker offers: 1 Farvardin 1300 to the end of the next Jalali year. */
export function cycleEditPickerBounds(now: Date): { first: Date; last: Date } {
  // The upper bound moves with now: a day in 1403 gives a last date in month 12 of 1404.
  return { first: jalaliLocalDate(1300, 1, 1), last: jalaliLocalDate(jalaliPartsOf(now).year + 1, 12, 29) };
}

/**
 * Keeps null as null, so the result can be compared directly with cycle.endDate and sent on as "no
 * end".
 */
const textOrNull = (d: Date | null) => (d === null ? null : periodDateText(d));

export function PeriodCycleEditScreen({ cycle }: { cycle: PeriodCycleEntity }) {
  const update = useLazyService(UpdatePeriodCycleDatesUseCase);
  const syncReminders = useSyncRemindersSafely();
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();
  const padding = usePeriodScreenListPadding();
  const { showPeriodDialog, dialog } = usePeriodDialog();
  const { pickDate, dialog: picker } = usePersianDatePicker();

  // Null has two sources here: no end was stored, or the stored text could not be parsed.
  // endExplicit below keeps them apart.
  const storedEnd = cycle.endDate === null ? null : parsePeriodDate(cycle.endDate);
  // Read from the cycle on the first render only; a later change of the cycle prop would not
  // replace what the user is editing.
  const [startDate, setStartDate] = useState<Date | null>(() => parsePeriodDate(cycle.startDate));
  const [endDate, setEndDate] = useState<Date | null>(storedEnd);
  // False only when an end is stored but unreadable. It turns true once the user picks an end or
  // clears it, so a damaged end is never silently saved as an active cycle.
  const [endExplicit, setEndExplicit] = useState(cycle.endDate === null || storedEnd !== null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Compares texts rather than Date objects, so picking the stored day again is no change. With an
  // unreadable start or an unsettled end it stays false, and saving stays disabled even if the
  // other date was changed.
  const dirty = startDate !== null && endExplicit && (periodDateText(startDate) !== cycle.startDate || textOrNull(endDate) !== cycle.endDate);

  const pick = async (initial: Date): Promise<Date | null> => {
    // Worked out on each opening, so the range follows the current year.
    const { first, last } = cycleEditPickerBounds(new Date());
    return pickDate({ initialDate: initial, firstDate: first, lastDate: last });
  };

  const pickStart = async () => {
    const chosen = await pick(startDate ?? localMidnight(new Date()));
    if (chosen !== null && isMounted()) setStartDate(chosen);
  };

  const pickEnd = async () => {
    // Opens at the chosen end, else at the start, which is likely close to the wanted day, else
    // today.
    const chosen = await pick(endDate ?? startDate ?? localMidnight(new Date()));
    if (chosen !== null && isMounted()) {
      setEndDate(chosen);
      setEndExplicit(true);
    }
  };

  const save = async () => {
    // Repeats the button's conditions and adds two the types need: the update requires an id and a
    // start date.
    if (cycle.id === null || startDate === null || saving || !dirty) return;
    setSaving(true);
    setError(null);
    try {
      // A null end here is what makes a completed cycle active again. The dates are not checked
      // for order on this screen; a refusal comes back as an exception.
      await update().call(new PeriodCycleDateUpdate({ cycleId: cycle.id, startDate: periodDateText(startDate), endDate: textOrNull(endDate) }));
    } catch (e) {
      if (!isMounted()) return;
      setSaving(false);
      // Only a validation refusal carries a code to translate; any other failure gets the general
      // message. The picked dates stay in state for another try.
      setError(e instanceof PeriodLogValidationException ? cycleEditValidationMessage(e.code) : CYCLE_EDIT_FAILED);
      return;
    }
    // Follows a successful update only, and comes before the mounted check so that reminders are
    // synced even if the screen has gone.
    await syncReminders();
    if (isMounted()) navigator.pop(true);
  };

  // Leaves at once when nothing changed, and otherwise asks first. Both exits pop without a value,
  // so the details screen stays open.
  const tryClose = async () => {
    if (!dirty) {
      navigator.pop();
      return;
    }
    const leave = await showPeriodDialog(
      periodConfirm({ title: 'خروج بدون ذخیره؟', text: 'تغییرات ذخیره نشده‌اند.', cancelLabel: 'ادامه ویرایش', confirmLabel: 'خروج بدون ذخیره', confirmStyle: 'text' }),
    );
    if (leave === true && isMounted()) navigator.pop();
  };
  // Hands the guard the same dirty flag and close routine, so leaving by navigation asks the same
  // question as the close button.
  usePeriodPopGuard(dirty, () => void tryClose());

  // The flag must be tested first: with an unreadable stored end endDate is null too, and the
  // second test would wrongly announce an active cycle.
  const endSubtitle = !endExplicit ? INVALID_PERIOD_DATE_TEXT : endDate === null ? 'ثبت نشده؛ سیکل فعال می‌ماند' : formatPeriodDateForDisplay(periodDateText(endDate));

  return (
    <PeriodPage
      title="ویرایش تاریخ‌های سیکل"
      leading={
        <Tooltip title="بستن">
          <span>
            <IconButton aria-label="بستن" disabled={saving} onClick={() => void tryClose()}>
              <CloseRounded />
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      <Box sx={{ ...padding, display: 'flex', flexDirection: 'column' }}>
        <Typography sx={{ fontSize: '0.875rem', color: 'text.secondary' }}>تاریخ‌ها فقط برای ترتیب درست سیکل‌ها بررسی می‌شوند.</Typography>
        {error !== null ? (
          <Typography role="alert" sx={{ mt: 1.5, fontSize: '0.875rem', color: 'error.main' }}>
            {error}
          </Typography>
        ) : null}
        <Box sx={{ height: 16 }} />
        <DateRow
          testId="period_cycle_start_date_button"
          icon={<EventRounded />}
          title="تاریخ شروع"
          subtitle={startDate === null ? INVALID_PERIOD_DATE_TEXT : formatPeriodDateForDisplay(periodDateText(startDate))}
          disabled={saving}
          onTap={() => void pickStart()}
        />
        <DateRow testId="period_cycle_end_date_button" icon={<EventAvailableRounded />} title="تاریخ پایان" subtitle={endSubtitle} disabled={saving} onTap={() => void pickEnd()} />
        {endDate !== null || cycle.endDate !== null ? (
          <Box sx={{ display: 'flex', justifyContent: 'flex-start', mt: 0.5 }}>
            <Button
              variant="text"
              data-testid="period_cycle_clear_end_button"
              startIcon={<ClearRounded />}
              disabled={saving}
              onClick={() => {
                // Both setters are needed: null alone would leave an unreadable stored end
                // unsettled, and the change could not be saved.
                setEndDate(null);
                setEndExplicit(true);
              }}
            >
              تبدیل صریح به سیکل فعال
            </Button>
          </Box>
        ) : null}
        <Box sx={{ height: 20 }} />
        <Button
          variant="contained"
          size="large"
          data-testid="period_cycle_dates_save_button"
          disabled={saving || !dirty}
          startIcon={saving ? <CircularProgressSmall /> : <CheckRounded />}
          onClick={() => void save()}
        >
          ذخیره تغییرات
        </Button>
      </Box>
      {dialog}
      {picker}
    </PeriodPage>
  );
}

function DateRow({ testId, icon, title, subtitle, disabled, onTap }: { testId: string; icon: ReactNode; title: string; subtitle: string; disabled: boolean; onTap(): void }) {
  return (
    <ListItemButton data-testid={testId} disabled={disabled} onClick={onTap} sx={{ borderRadius: '12px', gap: 1.5, px: 1.5 }}>
      <Box sx={{ color: 'primary.main', display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: '0.9375rem', fontWeight: 600 }}>{title}</Typography>
        <Typography sx={{ fontSize: '0.8125rem', color: 'text.secondary' }}>{subtitle}</Typography>
      </Box>
      <ChevronLeftRounded sx={{ color: 'text.secondary' }} />
    </ListItemButton>
  );
}
