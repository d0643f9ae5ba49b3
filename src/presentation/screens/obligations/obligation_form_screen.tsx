// Creates or edits a debt or loan, with a live preview of its instalment schedule. Once an
// instalment has a payment, the amount, the count and the dates stay as they are.

import { useState } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import { useBloc } from '../../../core/state/bloc_react';
import { formatJalali, jalaliLocalDate, jalaliPartsOf } from '../../../core/utils/date_utils';
import { formatCurrencyAmount, formatIrrAmount } from '../../../core/utils/money_formatter';
import { ThousandsSeparatorInputFormatter, normalizeNumberInput } from '../../../core/utils/thousands_separator_input_formatter';
import {
  MAX_INSTALLMENT_COUNT,
  NOTES_MAX_LENGTH,
  ObligationArgumentError,
  ObligationDraft,
  ObligationMetadata,
  ObligationType,
  TITLE_MAX_LENGTH,
  CREDITOR_MAX_LENGTH,
  generateObligationInstallments,
  obligationDate,
  type FinancialObligation,
  type InstallmentPlanItem,
} from '../../../domain/entities/financial_obligation';
import { OBLIGATION_INVALID_INPUT, ObligationsCubit } from '../../blocs/obligations/obligations_cubit';
import { useAppNavigator } from '../../navigation/app_navigator';
import { appSnackbars } from '../../navigation/app_snackbar';
import { useConfirmDialog } from '../../widgets/app_confirm_dialog';
import { AppPage } from '../../widgets/app_page';
import { FormattedTextField } from '../../widgets/formatted_text_field';
import { usePersianDatePicker } from '../../widgets/pickers/persian_date_picker';
import { formatPersianTimeOfDay, usePersianTimePicker, type TimeOfDay } from '../../widgets/pickers/persian_time_picker';
import { useIsMounted } from '../../widgets/use_is_mounted';
import { rem } from '../../../core/theme/text_size';
import { RunsTextField } from '../../widgets/runs_text_field';

export const TITLE_REQUIRED_TEXT = 'عنوان را وارد کنید.';
export const AMOUNT_INVALID_TEXT = 'مبلغ معتبر وارد کنید.';
export const COUNT_INVALID_TEXT = 'تعداد اقساط باید بین ۱ تا ۳۶۰ باشد.';
export const COUNT_REFUSED_TEXT = 'مبلغ باید حداقل برابر تعداد اقساط باشد. حداکثر ۳۶۰ قسط مجاز است.';
export const AMOUNT_TOO_LARGE_TEXT = 'مبلغ واردشده بیش از حد مجاز است.';
export const SAVE_FAILED_TEXT = 'ذخیره انجام نشد. دوباره تلاش کنید.';
export const LOCKED_SCHEDULE_TEXT = 'پس از ثبت پرداخت، مبلغ و برنامه اقساط قابل بازسازی نیستند.';

/**
 * Accepts ASCII, Persian and Arabic-Indic digits mixed with commas, the Arabic thousands separator
 * and whitespace. A sign or a decimal point fails the match, so "-5" and "12.5" are refused before
 * any normalising.
 */
const TYPED_WHOLE_NUMBER = /^[0-9۰-۹٠-٩,٬\s]+$/;
const amountFormatter = new ThousandsSeparatorInputFormatter('fa');

/**
 * value is the number of days handed on as reminderDaysBefore, with 0 for the due day itself. The
 * starting value of a new obligation, 1, has to stay in this list, since a select can only show a
 * value that has an item.
 */
const reminderDayChoices: readonly { value: number; label: string }[] = [
  { value: 0, label: 'همان روز' },
  { value: 1, label: '۱ روز قبل' },
  { value: 3, label: '۳ روز قبل' },
  { value: 7, label: '۷ روز قبل' },
];

/** A typed positive whole number, or null. */
export function parsePositiveNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!TYPED_WHOLE_NUMBER.test(trimmed)) return null;
  const digits = normalizeNumberInput(trimmed);
  // Separators alone, such as ",,", pass the pattern above. If normalising leaves nothing, the
  // text counts as no number here rather than as Number(''), which is 0.
  if (digits.length === 0) return null;
  const value = Number(digits);
  // Zero gives null, and so would NaN, because NaN > 0 is false. Callers therefore need only one
  // test, against null.
  return value > 0 ? value : null;
}

/** The snack bar text of a draft that the schedule generator refuses. */
export function scheduleRefusalText(error: ObligationArgumentError): string {
  // The choice rests on the argument the generator names in its error, not on the error's message.
  // The count text spells out two limits, an amount at least as large as the count and 360
  // instalments at most, as the argument name alone does not tell them apart.
  switch (error.argumentName) {
    case 'installmentCount':
      return COUNT_REFUSED_TEXT;
    case 'totalAmount':
      return AMOUNT_TOO_LARGE_TEXT;
    case 'title':
      return TITLE_REQUIRED_TEXT;
    default:
      return OBLIGATION_INVALID_INPUT;
  }
}

/**
 * Runs during render while the user is still typing, so a half-finished draft must not throw.
 * Failure simply means no preview; submit calls the generator again and is the place where a
 * refusal is reported.
 */
function tryPlan(draft: ObligationDraft | null): readonly InstallmentPlanItem[] | null {
  if (draft === null) return null;
  try {
    return generateObligationInstallments(draft);
  } catch {
    return null;
  }
}

/**
 * Each field holds the message to show under its input, and null means that the input has no
 * error.
 */
interface FormErrors {
  title: string | null;
  amount: string | null;
  count: string | null;
}

/**
 * Shared starting value that must not be mutated. The setErrors calls below pass a newly built
 * object instead of changing this one.
 */
const noErrors: FormErrors = { title: null, amount: null, count: null };

/**
 * Keeps the inputs as local state, builds a draft from them on demand and saves through the cubit.
 * The useState initialisers read the obligation on the first render only, so passing another
 * obligation to a mounted form does not reset the fields.
 */
export function ObligationFormScreen({ obligation }: { obligation?: FinancialObligation }) {
  const cubit = useBloc(ObligationsCubit);
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();
  // From here on null stands for creating and a value for editing.
  const existing = obligation ?? null;
  const [type, setType] = useState<ObligationType>(existing?.type ?? 'debt');
  const [title, setTitle] = useState(existing?.title ?? '');
  const [creditor, setCreditor] = useState(existing?.creditor ?? '');
  const [notes, setNotes] = useState(existing?.notes ?? '');
  // The amount stays as formatted text and is parsed when needed. What formatIrrAmount returns
  // must therefore be text that parsePositiveNumber accepts, or an unchanged obligation could not
  // be saved.
  const [amount, setAmount] = useState(existing ? formatIrrAmount(existing.totalAmount) : '');
  // An obligation with a single instalment opens with the switch off, one with two or more opens
  // with it on.
  const [installments, setInstallments] = useState(existing !== null && existing.installments.length >= 2);
  const [count, setCount] = useState(existing ? String(existing.installments.length) : '1');
  // Copies the stored date, so the form's state does not share a Date object with the entity.
  // Without a first instalment it starts at the current moment.
  const [dueDate, setDueDate] = useState<Date>(() => (existing?.installments[0] ? new Date(existing.installments[0].dueDate.getTime()) : new Date()));
  const [reminderEnabled, setReminderEnabled] = useState(existing?.reminderEnabled ?? false);
  const [reminderDays, setReminderDays] = useState(existing?.reminderDaysBefore ?? 1);
  const [reminderTime, setReminderTime] = useState<TimeOfDay>(
    existing ? { hour: existing.reminderHour, minute: existing.reminderMinute } : { hour: 9, minute: 0 },
  );
  const [saving, setSaving] = useState(false);
  const [errors, setErrors] = useState<FormErrors>(noErrors);
  // Each of these three hooks gives an opening function and a dialog element. The elements have to
  // be rendered, which happens at the end of the page.
  const { pickDate, dialog: dateDialog } = usePersianDatePicker();
  const { pickTime, dialog: timeDialog } = usePersianTimePicker();
  const { confirm, dialog: confirmDialog } = useConfirmDialog();

  // One instalment with a paid amount of at least 1 locks the schedule. The flag disables the
  // amount, count and date inputs, hides the switch and the preview, skips the count check and
  // keeps submit from rebuilding the schedule.
  const hasPayments = existing !== null && existing.installments.some((i) => i.paidAmount >= 1);

  // Returns null when the amount or the count does not parse. It does not check the title, so the
  // preview can appear before a title is typed, provided the generator accepts the draft.
  const buildDraft = (): ObligationDraft | null => {
    const total = parsePositiveNumber(amount);
    // With the switch off the count text is ignored: "12" left in the hidden field still gives a
    // draft with 1 instalment.
    const n = installments ? parsePositiveNumber(count) : 1;
    if (total === null || n === null) return null;
    return new ObligationDraft({
      type,
      title,
      creditor,
      notes,
      totalAmount: total,
      installmentCount: n,
      firstDueDate: dueDate,
      reminderEnabled,
      reminderDaysBefore: reminderDays,
      reminderHour: reminderTime.hour,
      reminderMinute: reminderTime.minute,
    });
  };

  // Recomputed on each render, so it follows the amount, count and date as they change. Null hides
  // the accordion.
  const preview = installments && !hasPayments ? tryPlan(buildDraft()) : null;

  // Fills in the messages for the title, amount and count together, so the user sees several
  // problems at once. The result is read from next and not from errors, because a state update is
  // visible only in the next render.
  const validate = (): boolean => {
    const next: FormErrors = {
      title: title.trim().length === 0 ? TITLE_REQUIRED_TEXT : null,
      amount: parsePositiveNumber(amount) === null ? AMOUNT_INVALID_TEXT : null,
      count: null,
    };
    // The count is checked only while its field is shown and editable; otherwise a message would
    // block saving with nothing the user could correct. In the other cases its error stays null.
    if (installments && !hasPayments) {
      const n = parsePositiveNumber(count);
      // The upper limit is inclusive: 360 passes, while 361, 0 and an empty text do not.
      if (n === null || n > MAX_INSTALLMENT_COUNT) next.count = COUNT_INVALID_TEXT;
    }
    setErrors(next);
    return next.title === null && next.amount === null && next.count === null;
  };

  const chooseDate = async () => {
    const currentYear = jalaliPartsOf(new Date()).year;
    // Day 29 is used because the twelfth Jalali month has a day 30 only in leap years. With 1400
    // as the current year, the last day offered is 1440/12/29.
    const picked = await pickDate({ initialDate: dueDate, firstDate: jalaliLocalDate(1300, 1, 1), lastDate: jalaliLocalDate(currentYear + 40, 12, 29) });
    // A null result leaves the date as it was. The mounted check is needed because the screen may
    // have gone while the dialog was awaited.
    if (picked === null || !isMounted()) return;
    // Picked dates pass through obligationDate here, but the initial state does not, which is why
    // submit applies it again before comparing.
    setDueDate(obligationDate(picked));
  };

  const chooseTime = async () => {
    const picked = await pickTime({ initialTime: reminderTime });
    if (picked === null || !isMounted()) return;
    setReminderTime(picked);
  };

  const submit = async () => {
    // The form's submit event also calls this function, so the disabled state of the button is not
    // enough to stop a second save.
    if (saving) return;
    if (!validate()) return;
    const draft = buildDraft();
    // validate skips the count once there are payments, so a draft can in principle still be null
    // here.
    if (draft === null) return;
    try {
      // Called only for its refusal; the plan itself is dropped. It comes before the confirmation
      // and the cubit calls, so a refused draft reaches neither.
      generateObligationInstallments(draft);
    } catch (error) {
      if (error instanceof ObligationArgumentError) {
        appSnackbars.show(scheduleRefusalText(error), { autoHideDuration: 4000 });
        return;
      }
      // Other errors do not concern the input, so they are passed on and reject the promise
      // instead of being shown as a refusal.
      throw error;
    }
    const first = existing?.installments[0];
    // Decides between rebuilding the instalments and saving only the descriptive fields. Turning
    // the switch off for an obligation with 12 instalments makes the draft count 1, and 1 !== 12
    // is a change. A missing first instalment counts as one too. Dates are compared by getTime,
    // since two Date objects are never equal by ===.
    const scheduleChanges =
      existing !== null &&
      !hasPayments &&
      (draft.totalAmount !== existing.totalAmount ||
        draft.installmentCount !== existing.installments.length ||
        first === undefined ||
        obligationDate(draft.firstDueDate).getTime() !== obligationDate(first.dueDate).getTime());
    if (scheduleChanges) {
      const go = await confirm({ title: 'بازسازی برنامه اقساط؟', message: 'تاریخ‌ها و مبلغ اقساط پرداخت‌نشده دوباره محاسبه می‌شوند.', confirmLabel: 'ادامه' });
      // Cancelling returns before saving is set, so the form stays usable and nothing has to be
      // undone.
      if (!go || !isMounted()) return;
    }
    setSaving(true);
    let result: FinancialObligation | null;
    // Three ways to save, which share one contract: null means failure, an obligation means
    // success.
    if (existing === null) result = await cubit.create(draft);
    else if (scheduleChanges) result = await cubit.replaceSchedule(existing.id, draft);
    else {
      // The metadata carries no amount, count or due date, so this path cannot send a schedule
      // change. It also serves obligations with payments.
      result = await cubit.updateMetadata(
        existing.id,
        new ObligationMetadata({
          type,
          title,
          creditor,
          notes,
          reminderEnabled,
          reminderDaysBefore: reminderDays,
          reminderHour: reminderTime.hour,
          reminderMinute: reminderTime.minute,
        }),
      );
    }
    // Must come before navigator.pop: if the user has already left the form, the pop would act on
    // another screen.
    if (!isMounted()) return;
    setSaving(false);
    // On failure the form stays open with its input for another try, and the cubit's own message
    // is preferred over the general one.
    if (result === null) appSnackbars.show(cubit.state.error ?? SAVE_FAILED_TEXT);
    else navigator.pop();
  };

  const previewTotal = preview?.reduce((sum, p) => sum + p.amount, 0) ?? 0;

  return (
    <AppPage title={existing === null ? 'افزودن بدهی یا وام' : 'ویرایش بدهی یا وام'}>
      <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            void submit();
          }}
          sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <TextField select label="نوع" value={type} onChange={(e) => setType(ObligationType.fromName(e.target.value))} fullWidth>
            {ObligationType.values.map((t) => (
              <MenuItem key={t} value={t}>
                {ObligationType.label(t)}
              </MenuItem>
            ))}
          </TextField>
          <RunsTextField
            label="عنوان"
            value={title}
            onValueChange={(text) => {
              setTitle(text);
              // Typing removes the title message at once, without a new check until the next save.
              // The updater form keeps the messages of the other fields.
              if (errors.title !== null) setErrors((x) => ({ ...x, title: null }));
            }}
            error={errors.title !== null}
            helperText={
              <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
                <span>{errors.title ?? ''}</span>
                <span>{`${title.length}/${TITLE_MAX_LENGTH}`}</span>
              </Box>
            }
            slotProps={{ htmlInput: { maxLength: TITLE_MAX_LENGTH, 'data-testid': 'obligation_title' }, formHelperText: { component: 'div' } as object }}
            fullWidth
          />
          <RunsTextField
            label="طلبکار یا وام‌دهنده (اختیاری)"
            value={creditor}
            onValueChange={setCreditor}
            slotProps={{ htmlInput: { maxLength: CREDITOR_MAX_LENGTH } }}
            fullWidth
          />
          {hasPayments ? (
            <Typography data-testid="obligation_schedule_locked" sx={{ fontSize: rem(14), color: 'text.secondary' }}>
              {LOCKED_SCHEDULE_TEXT}
            </Typography>
          ) : null}
          <FormattedTextField
            formatter={amountFormatter}
            label="مبلغ کل قابل پرداخت (ریال)"
            value={amount}
            onValueChange={(text) => {
              setAmount(text);
              if (errors.amount !== null) setErrors((x) => ({ ...x, amount: null }));
            }}
            disabled={hasPayments}
            error={errors.amount !== null}
            helperText={errors.amount ?? undefined}
            slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'obligation_amount' } }}
            fullWidth
          />
          {!hasPayments ? (
            <FormControlLabel
              control={<Switch checked={installments} onChange={(e) => setInstallments(e.target.checked)} />}
              label="پرداخت اقساطی"
            />
          ) : null}
          {installments ? (
            <TextField
              label="تعداد اقساط"
              value={count}
              onChange={(e) => {
                // Stored as typed, without the amount's formatter. Persian digits are fine, since
                // parsePositiveNumber deals with them when the draft is built.
                setCount(e.target.value);
                if (errors.count !== null) setErrors((x) => ({ ...x, count: null }));
              }}
              disabled={hasPayments}
              error={errors.count !== null}
              helperText={errors.count ?? undefined}
              slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'obligation_count' } }}
              fullWidth
            />
          ) : null}
          <Button variant="outlined" startIcon={<CalendarMonthRounded />} disabled={hasPayments} onClick={() => void chooseDate()} sx={{ justifyContent: 'flex-start' }}>
            {`تاریخ اولین سررسید: ${formatJalali(dueDate, { includeTime: false })}`}
          </Button>
          {preview !== null ? (
            <Accordion disableGutters variant="outlined" data-testid="obligation_schedule_preview" slotProps={{ transition: { unmountOnExit: true } }}>
              <AccordionSummary expandIcon={<ExpandMoreRounded />}>
                <Box>
                  <Typography sx={{ fontWeight: 700 }}>پیش‌نمایش برنامه اقساط</Typography>
                  <Typography sx={{ fontSize: rem(13), color: 'text.secondary' }}>{`${preview.length} قسط • جمع ${formatIrrAmount(previewTotal)} ریال`}</Typography>
                </Box>
              </AccordionSummary>
              <AccordionDetails sx={{ p: 0 }}>
                {preview.map((item) => (
                  <Box
                    key={item.sequence}
                    data-testid="obligation_preview_row"
                    sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 0.75, borderTop: 1, borderColor: 'divider' }}
                  >
                    <Typography sx={{ fontSize: rem(13), minWidth: 56 }}>{`قسط ${item.sequence}`}</Typography>
                    <Typography sx={{ fontSize: rem(13), color: 'text.secondary' }}>{formatJalali(item.dueDate, { includeTime: false })}</Typography>
                    <Typography sx={{ fontSize: rem(13), fontWeight: 700, marginInlineStart: 'auto' }}>{`${formatCurrencyAmount(item.amount, 'IRR')} ریال`}</Typography>
                  </Box>
                ))}
              </AccordionDetails>
            </Accordion>
          ) : null}
          <FormControlLabel
            control={<Switch checked={reminderEnabled} onChange={(e) => setReminderEnabled(e.target.checked)} />}
            label="یادآوری سررسید"
          />
          {reminderEnabled ? (
            <>
              <TextField select label="زمان یادآوری" value={reminderDays} onChange={(e) => setReminderDays(Number(e.target.value))} fullWidth>
                {reminderDayChoices.map((c) => (
                  <MenuItem key={c.value} value={c.value}>
                    {c.label}
                  </MenuItem>
                ))}
              </TextField>
              <Button variant="outlined" startIcon={<AccessTimeRounded />} onClick={() => void chooseTime()} sx={{ justifyContent: 'flex-start' }}>
                {`ساعت یادآوری: ${formatPersianTimeOfDay(reminderTime)}`}
              </Button>
            </>
          ) : null}
          <RunsTextField
            label="توضیحات (اختیاری)"
            value={notes}
            onValueChange={setNotes}
            multiline
            minRows={3}
            slotProps={{ htmlInput: { maxLength: NOTES_MAX_LENGTH } }}
            fullWidth
          />
        </Box>
        <Box sx={{ position: 'sticky', bottom: 0, p: 2, pt: 1, backgroundColor: 'background.default' }}>
          <Button data-testid="save_obligation" fullWidth variant="contained" disabled={saving} onClick={() => void submit()} sx={{ minHeight: 48 }}>
            {saving ? 'در حال ذخیره…' : 'ذخیره'}
          </Button>
        </Box>
      </Box>
      {dateDialog}
      {timeDialog}
      {confirmDialog}
    </AppPage>
  );
}
