// One review candidate: its bank, sender and text; the amount, direction and time can be corrected
// before it is accepted, or it is rejected.

import { useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { useBloc, useBlocListener, useBlocState } from '../../../core/state/bloc_react';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import { formatJalali, jalaliLocalDate, jalaliPartsOf } from '../../../core/utils/date_utils';
import { TextEditingValue, ThousandsSeparatorInputFormatter, normalizeNumberInput } from '../../../core/utils/thousands_separator_input_formatter';
import type { SmsReviewCandidate } from '../../../domain/entities/sms_review_candidate';
import { SmsReviewResolutionDraft, type SmsReviewResolutionValidationFailure } from '../../../domain/values/sms_ingestion';
import { SmsReviewQueueBloc } from '../../blocs/sms_review/sms_review_queue_bloc';
import { SmsReviewCandidateAccepted, SmsReviewCandidateRejected } from '../../blocs/sms_review/sms_review_queue_event';
import type { SmsReviewQueueState } from '../../blocs/sms_review/sms_review_queue_state';
import { useAppNavigator } from '../../navigation/app_navigator';
import { appSnackbars } from '../../navigation/app_snackbar';
import { useConfirmDialog } from '../../widgets/app_confirm_dialog';
import { AppPage } from '../../widgets/app_page';
import { RunsText } from '../../widgets/bidi_text';
import { FormattedTextField } from '../../widgets/formatted_text_field';
import { usePersianDatePicker } from '../../widgets/pickers/persian_date_picker';
import { usePersianTimePicker } from '../../widgets/pickers/persian_time_picker';
import { useIsMounted } from '../../widgets/use_is_mounted';
import { reviewBankLabel, textDirectionOf } from './sms_review_labels';
import { rem } from '../../../core/theme/text_size';

export const REVIEW_AMOUNT_REQUIRED = 'مبلغ باید بیشتر از صفر باشد.';
export const REVIEW_DIRECTION_REQUIRED = 'نوع تراکنش را انتخاب کنید.';
const NOT_AVAILABLE = 'در دسترس نیست';

const amountFormatter = new ThousandsSeparatorInputFormatter('fa');

type ReviewDirection = 'debit' | 'credit';
type FieldErrors = { amount: string | null; direction: string | null; dateTime: string | null };

const draftFailureErrors: Partial<Record<SmsReviewResolutionValidationFailure, Partial<FieldErrors>>> = {
  invalidAmount: { amount: 'مبلغ واردشده معتبر نیست.' },
  invalidDirection: { direction: REVIEW_DIRECTION_REQUIRED },
  invalidTimestamp: { dateTime: 'تاریخ یا زمان واردشده معتبر نیست.' },
};

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** Replaces the message shown now. */
function showOnly(message: string): void {
  appSnackbars.clear();
  appSnackbars.show(message);
}

function SourceText({ text, testId }: { text: string | undefined; testId: string }) {
  const shown = text !== undefined && text.trim().length > 0 ? text : NOT_AVAILABLE;
  return (
    <Typography data-testid={testId} dir={textDirectionOf(shown)} sx={{ userSelect: 'text', overflowWrap: 'anywhere', textAlign: 'start' }}>
      <RunsText text={shown} />
    </Typography>
  );
}

export function SmsReviewCandidateScreen({ candidate }: { candidate: SmsReviewCandidate }) {
  const bloc = useBloc(SmsReviewQueueBloc);
  const state = useBlocState(bloc);
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();
  const scheme = colorSchemeOf(useTheme());
  const { pickDate, dialog: dateDialog } = usePersianDatePicker();
  const { pickTime, dialog: timeDialog } = usePersianTimePicker();
  const { confirm, dialog: confirmDialog } = useConfirmDialog();

  const [amount, setAmount] = useState(
    () => amountFormatter.formatEditUpdate(TextEditingValue.empty, TextEditingValue.collapsedAtEnd(String(candidate.amountMinor))).text,
  );
  const [direction, setDirection] = useState<ReviewDirection | ''>(candidate.direction === 'unknown' ? '' : candidate.direction);
  const [occurredAt, setOccurredAt] = useState(() => new Date(candidate.occurredAt.getTime()));
  const [errors, setErrors] = useState<FieldErrors>({ amount: null, direction: null, dateTime: null });
  const closed = useRef(false);

  const action = state.actionFor(candidate.id);
  const inFlight = action !== undefined;
  const unknownBank = candidate.bank === 'unknown';

  useBlocListener(
    bloc,
    (next: SmsReviewQueueState) => {
      const effect = next.effect!;
      if (effect.candidateId !== candidate.id || closed.current) return;
      if (effect.isTerminal) {
        closed.current = true;
        navigator.pop(effect);
        return;
      }
      if (effect.type === 'invalidDraft') {
        const fieldErrors = effect.failure !== undefined ? draftFailureErrors[effect.failure] : undefined;
        if (fieldErrors) setErrors((e) => ({ ...e, ...fieldErrors }));
        showOnly('اطلاعات واردشده معتبر نیست. دوباره بررسی کنید.');
      } else if (effect.type === 'persistenceFailure') {
        showOnly('ثبت تغییرات انجام نشد. دوباره تلاش کنید.');
      }
    },
    { listenWhen: (previous, next) => next.effect !== undefined && next.effect.sequence !== previous.effect?.sequence },
  );

  const bounds = useMemo(() => ({ firstDate: jalaliLocalDate(1300, 1, 1), lastDate: jalaliLocalDate(jalaliPartsOf(new Date()).year + 1, 12, 29) }), []);

  const chooseDate = async () => {
    const picked = await pickDate({ initialDate: occurredAt, ...bounds });
    if (picked === null || !isMounted()) return;
    setOccurredAt((w) => new Date(picked.getFullYear(), picked.getMonth(), picked.getDate(), w.getHours(), w.getMinutes(), 0, 0));
    setErrors((e) => ({ ...e, dateTime: null }));
  };

  const chooseTime = async () => {
    const picked = await pickTime({ initialTime: { hour: occurredAt.getHours(), minute: occurredAt.getMinutes() } });
    if (picked === null || !isMounted()) return;
    setOccurredAt((w) => new Date(w.getFullYear(), w.getMonth(), w.getDate(), picked.hour, picked.minute, 0, 0));
    setErrors((e) => ({ ...e, dateTime: null }));
  };

  const blur = () => (document.activeElement as HTMLElement | null)?.blur?.();

  const accept = () => {
    blur();
    const digits = normalizeNumberInput(amount);
    const value = digits.length > 0 ? Number(digits) : undefined;
    const amountError = value === undefined || value < 1 ? REVIEW_AMOUNT_REQUIRED : null;
    setErrors({ amount: amountError, direction: direction === '' ? REVIEW_DIRECTION_REQUIRED : null, dateTime: null });
    if (amountError !== null || value === undefined || value <= 0 || direction === '' || unknownBank) return;
    bloc.add(new SmsReviewCandidateAccepted(candidate.id, new SmsReviewResolutionDraft({ amount: value, direction, occurredAt })));
  };

  const reject = async () => {
    blur();
    const yes = await confirm({
      title: 'رد کردن مورد',
      message: 'این مورد از فهرست بررسی حذف می‌شود و دوباره برای ثبت خودکار پیشنهاد نخواهد شد.',
      confirmLabel: 'رد کردن',
    });
    if (yes && isMounted()) bloc.add(new SmsReviewCandidateRejected(candidate.id));
  };

  const lines = (candidate.originalBody ?? '').split('\n');
  const hasBody = (candidate.originalBody ?? '').trim().length > 0;

  return (
    <AppPage title="بررسی تراکنش" canLeave={!inFlight}>
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
        <Typography sx={{ color: scheme.onSurfaceVariant }}>اطلاعات را بررسی و در صورت نیاز اصلاح کنید.</Typography>
        <Box
          data-testid="sms-review-bank"
          sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: 1, border: `1px solid ${unknownBank ? scheme.error : scheme.outlineVariant}` }}
        >
          <LockOutlined aria-hidden sx={{ color: scheme.onSurfaceVariant }} />
          <Box>
            <Typography sx={{ fontSize: rem(12), color: scheme.onSurfaceVariant }}>بانک</Typography>
            <Typography sx={{ fontWeight: 700 }}>{reviewBankLabel(candidate.bank)}</Typography>
            {unknownBank ? <Typography sx={{ fontSize: rem(12), color: scheme.error }}>این مورد قابل ثبت نیست.</Typography> : null}
          </Box>
        </Box>
        <Box>
          <Typography sx={{ fontSize: rem(12), color: scheme.onSurfaceVariant }}>فرستنده</Typography>
          <SourceText text={candidate.originalSender} testId="sms-review-original-sender" />
        </Box>
        <Box>
          <Typography sx={{ fontSize: rem(12), color: scheme.onSurfaceVariant, mb: 0.5 }}>متن پیامک</Typography>
          <Box data-testid="sms-review-original-body" sx={{ p: 1.5, borderRadius: 1, border: `1px solid ${scheme.outlineVariant}`, userSelect: 'text' }}>
            {hasBody ? (
              lines.map((line, i) => (
                <Typography key={i} data-testid={`sms-review-original-body-line-${i}`} dir={textDirectionOf(line)} sx={{ textAlign: 'start', minHeight: '1.5em', overflowWrap: 'anywhere' }}>
                  <RunsText text={line} />
                </Typography>
              ))
            ) : (
              <Typography>{NOT_AVAILABLE}</Typography>
            )}
          </Box>
        </Box>
        <FormattedTextField
          formatter={amountFormatter}
          label="مبلغ"
          value={amount}
          onValueChange={(text) => {
            setAmount(text);
            if (errors.amount !== null) setErrors((e) => ({ ...e, amount: null }));
          }}
          disabled={inFlight}
          error={errors.amount !== null}
          helperText={errors.amount ?? undefined}
          slotProps={{
            htmlInput: { inputMode: 'numeric', 'data-testid': 'sms-review-amount' },
            input: { endAdornment: <InputAdornment position="end">ریال</InputAdornment> },
          }}
          fullWidth
        />
        <TextField
          select
          label="نوع تراکنش"
          value={direction}
          onChange={(e) => {
            setDirection(e.target.value as ReviewDirection);
            setErrors((er) => ({ ...er, direction: null }));
          }}
          disabled={inFlight}
          error={errors.direction !== null}
          helperText={errors.direction ?? undefined}
          slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'sms-review-direction' } as object } }}
          fullWidth
        >
          <MenuItem value="debit">برداشت</MenuItem>
          <MenuItem value="credit">واریز</MenuItem>
        </TextField>
        <Box>
          <Typography sx={{ fontSize: rem(14), fontWeight: 700, mb: 1 }}>تاریخ و زمان تراکنش</Typography>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button variant="outlined" sx={{ flex: 1 }} disabled={inFlight} data-testid="sms-review-date" onClick={() => void chooseDate()}>
              {formatJalali(occurredAt, { includeTime: false })}
            </Button>
            <Button variant="outlined" sx={{ flex: 1 }} disabled={inFlight} data-testid="sms-review-time" onClick={() => void chooseTime()}>
              {`${twoDigits(occurredAt.getHours())}:${twoDigits(occurredAt.getMinutes())}`}
            </Button>
          </Box>
          {errors.dateTime !== null ? <Typography sx={{ mt: 1, fontSize: rem(12), color: scheme.error }}>{errors.dateTime}</Typography> : null}
        </Box>
        <Button
          variant="contained"
          size="large"
          data-testid="sms-review-accept"
          disabled={inFlight || unknownBank}
          startIcon={action === 'accepting' ? <CircularProgress size={18} color="inherit" /> : <CheckRounded />}
          onClick={accept}
        >
          {action === 'accepting' ? 'در حال ثبت...' : 'تأیید و ثبت تراکنش'}
        </Button>
        <Button
          variant="outlined"
          size="large"
          color="error"
          data-testid="sms-review-reject"
          disabled={inFlight}
          startIcon={action === 'rejecting' ? <CircularProgress size={18} color="inherit" /> : <CloseRounded />}
          onClick={() => void reject()}
        >
          {action === 'rejecting' ? 'در حال رد کردن...' : 'رد کردن'}
        </Button>
      </Box>
      {dateDialog}
      {timeDialog}
      {confirmDialog}
    </AppPage>
  );
}
