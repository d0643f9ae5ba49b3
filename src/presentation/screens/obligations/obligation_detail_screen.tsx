// One debt or loan: amounts, progress, the next instalment, the reminder rule, notes and the whole
// schedule, with payments, corrections, editing and deletion.

import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import { sl } from '../../../core/di/service_registry';
import { BlocProvider, useBloc, useBlocState } from '../../../core/state/bloc_react';
import { formatCompactCurrencyAmount, formatIrrAmount } from '../../../core/utils/money_formatter';
import { ThousandsSeparatorInputFormatter, normalizeNumberInput } from '../../../core/utils/thousands_separator_input_formatter';
import { ObligationType, type FinancialInstallment, type FinancialObligation } from '../../../domain/entities/financial_obligation';
import { ObligationsCubit } from '../../blocs/obligations/obligations_cubit';
import { useAppNavigator, type AppNavigator } from '../../navigation/app_navigator';
import { appSnackbars } from '../../navigation/app_snackbar';
import { CANCEL_LABEL, useConfirmDialog } from '../../widgets/app_confirm_dialog';
import { AppPage } from '../../widgets/app_page';
import { FormattedTextField } from '../../widgets/formatted_text_field';
import { usePromiseDialog } from '../../widgets/pickers/picker_dialog';
import { useElementWidth } from '../../widgets/use_element_width';
import { useIsMounted } from '../../widgets/use_is_mounted';
import { ObligationFormScreen } from './obligation_form_screen';
import {
  InstallmentStatusBadge,
  ObligationIcon,
  ObligationProgress,
  ObligationSurface,
  obligationDisplayDate,
  obligationPersianText,
  obligationTypeIcon,
  openWithObligationsCubit,
  useObligationColors,
} from './obligation_views';
import { rem } from '../../../core/theme/text_size';
import { RunsText } from '../../widgets/bidi_text';

export const OBLIGATION_NOT_FOUND_TEXT = 'این مورد پیدا نشد.';
/**
 * This text and DELETE_FAILED_TEXT are fallbacks, shown only when the cubit's state holds no error
 * message of its own.
 */
export const PAYMENT_FAILED_TEXT = 'پرداخت ثبت نشد. دوباره تلاش کنید.';
export const DELETE_FAILED_TEXT = 'حذف انجام نشد. دوباره تلاش کنید.';
export const PAYMENT_AMOUNT_INVALID_TEXT = 'مبلغ معتبر و کمتر از مانده قسط وارد کنید.';

/**
 * Accepts Latin, Persian and Arabic-Indic digits, the Latin comma, the Arabic thousands separator
 * and white space. There is no sign and no decimal point in the set, so "-3" and "12.5" are
 * refused as a whole and not cut down to a number. At least one character is required, so empty
 * text fails too.
 */
const TYPED_WHOLE_NUMBER = /^[0-9۰-۹٠-٩,٬\s]+$/;
/**
 * One formatter for the module, so the text field is handed the same object on each render.
 */
const amountFormatter = new ThousandsSeparatorInputFormatter('fa');

/** A typed whole number of rials, or null; 0 only when `allowZero`. */
export function parsePaymentAmount(text: string, allowZero: boolean): number | null {
  const trimmed = text.trim();
  if (!TYPED_WHOLE_NUMBER.test(trimmed)) return null;
  const digits = normalizeNumberInput(trimmed);
  // The pattern also lets through text made of separators alone. Number('') is 0, so without this
  // test such text could pass as a typed zero in a correction.
  if (digits.length === 0) return null;
  const value = Number(digits);
  // Above 9007199254740991 a JavaScript number can no longer hold each whole value, so a longer
  // entry would be silently rounded. It is refused instead.
  if (!Number.isSafeInteger(value) || value < 0) return null;
  // Zero makes sense only as a corrected total, where it says that nothing has been paid. As a new
  // payment it would record nothing.
  if (value === 0 && !allowZero) return null;
  return value;
}

function twoDigits(n: number): string {
  // Pads to two places, so 9 becomes "09"; longer numbers are left as they are.
  return String(n).padStart(2, '0');
}

/** "یادآوری: ۱ روز قبل، ۰۹:۰۰", or that reminders are off. */
export function obligationReminderText(o: FinancialObligation): string {
  if (!o.reminderEnabled) return 'یادآوری خاموش است';
  // Hour and minute are padded first and the finished sentence is converted as one piece, so the
  // day count and the time go through the same conversion. One day before at 9:00 is put together
  // as 1 and 09:00.
  return obligationPersianText(`یادآوری: ${o.reminderDaysBefore} روز قبل، ${twoDigits(o.reminderHour)}:${twoDigits(o.reminderMinute)}`);
}

interface PaymentRequest {
  installment: FinancialInstallment;
  /**
   * False means the typed amount is added to what has been paid; true means it replaces the paid
   * total. The dialog's prefill, its limit, its treatment of zero and the cubit method called
   * afterwards all depend on this flag.
   */
  correcting: boolean;
}

function PaymentDialog({ request, onClose }: { request: PaymentRequest; onClose(amount: number | null): void }) {
  const { installment, correcting } = request;
  // What is still owed on this instalment: 1,000,000 with 400,000 paid leaves 600,000.
  const open = installment.amount - installment.paidAmount;
  // The field starts with the likeliest answer: the full open amount for a payment, or the present
  // paid total for a correction. With 400,000 of 1,000,000 paid that is 600,000 or 400,000. The
  // initial value is read only on mounting, so a new request needs a newly mounted dialog.
  const [text, setText] = useState(() => formatIrrAmount(correcting ? installment.paidAmount : open));

  const confirm = () => {
    // A correction states the whole paid total and may go up to the instalment's amount, 1,000,000
    // in the example above. A payment may only fill what is open, 600,000.
    const limit = correcting ? installment.amount : open;
    const amount = parsePaymentAmount(text, correcting);
    // An amount equal to the limit passes, so an instalment can be settled in one entry. On a
    // refusal the dialog stays open with the typed text in place, and onClose is not called.
    if (amount === null || amount > limit) {
      appSnackbars.show(PAYMENT_AMOUNT_INVALID_TEXT, { autoHideDuration: 4000 });
      return;
    }
    onClose(amount);
  };

  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="payment-dialog-title" dir="rtl">
      <DialogTitle id="payment-dialog-title">{correcting ? 'اصلاح مبلغ پرداخت‌شده' : 'ثبت پرداخت'}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>
          {correcting ? 'مبلغ کل پرداخت‌شده برای این قسط را وارد کنید.' : `مانده این قسط: ${formatIrrAmount(open)} ریال`}
        </DialogContentText>
        <FormattedTextField
          formatter={amountFormatter}
          label="مبلغ (ریال)"
          value={text}
          onValueChange={setText}
          autoFocus
          fullWidth
          onKeyDown={(e) => {
            // Enter goes through the same checks as the confirm button, so the keyboard cannot
            // submit an amount the button would refuse.
            if (e.key === 'Enter') confirm();
          }}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'payment_amount' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onClose(null)}>
          {CANCEL_LABEL}
        </Button>
        <Button variant="contained" data-testid="confirm_payment" onClick={confirm}>
          ثبت
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function HeaderAction({ label, icon, disabled, onClick }: { label: string; icon: ReactNode; disabled: boolean; onClick(): void }) {
  const { scheme } = useObligationColors();
  // The span is needed because a disabled button fires no pointer events. The tooltip listens on
  // the span instead and still works while saving has the button disabled.
  return (
    <Tooltip title={label}>
      <span>
        <IconButton
          aria-label={label}
          disabled={disabled}
          onClick={onClick}
          sx={{
            ml: 0.5,
            backgroundColor: alpha(scheme.primary, 0.05),
            border: `1px solid ${alpha(scheme.outlineVariant ?? scheme.onSurface, 0.7)}`,
            color: 'inherit',
            '& .MuiSvgIcon-root': { fontSize: rem(20) },
          }}
        >
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}

function Metric({ label, value, icon, iconColor }: { label: string; value: number; icon: ReactNode; iconColor: string }) {
  const { muted } = useObligationColors();
  const cell = useRef<HTMLDivElement | null>(null);
  // Points to a hidden copy of the full figure, whose natural width is compared with the cell. The
  // copy must keep the same font size and weight as the visible text, or the comparison would
  // measure something else.
  const probe = useRef<HTMLSpanElement | null>(null);
  const width = useElementWidth(cell);
  const full = formatIrrAmount(value);
  const [compact, setCompact] = useState(false);
  // A layout effect runs before the browser paints, so a figure that is too long is replaced
  // before it can be seen cut off. It runs again when the figure or the measured cell width
  // changes.
  useLayoutEffect(() => {
    const c = cell.current;
    const p = probe.current;
    if (c === null || p === null) return;
    // A figure 120 pixels wide in a cell of 90 switches to the compact form. The probe holds the
    // full figure in either form, so the result does not depend on the present choice and cannot
    // flip back and forth. A cell of width 0, as when it is hidden, never counts as too narrow.
    setCompact(p.scrollWidth > c.clientWidth && c.clientWidth > 0);
  }, [full, width]);
  // The label for assistive technology and the tooltip keep the full figure even when the visible
  // text is compact, so the exact amount stays within reach.
  const spoken = `${label}: ${full} ریال`;
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 0.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, '& .MuiSvgIcon-root': { fontSize: rem(16), color: iconColor } }}>
        {icon}
        <Typography sx={{ fontSize: rem(12), fontWeight: 500, color: muted }}>{label}</Typography>
      </Box>
      <Tooltip title={`${full} ریال`}>
        <Box ref={cell} data-testid={`obligation_metric_${label}`} aria-label={spoken} role="img" sx={{ width: '100%', position: 'relative', overflow: 'hidden' }}>
          <Typography component="span" aria-hidden sx={{ display: 'block', fontSize: rem(14), fontWeight: 800, lineHeight: 1.5, whiteSpace: 'nowrap' }}>
            {compact ? formatCompactCurrencyAmount(value) : full}
          </Typography>
          <Box
            component="span"
            ref={probe}
            aria-hidden
            sx={{ position: 'absolute', visibility: 'hidden', whiteSpace: 'nowrap', fontSize: rem(14), fontWeight: 800, insetInlineStart: 0, top: 0 }}
          >
            {full}
          </Box>
        </Box>
      </Tooltip>
      <Typography sx={{ fontSize: rem(11), color: muted }}>ریال</Typography>
    </Box>
  );
}

function DetailSummary({ obligation: o }: { obligation: FinancialObligation }) {
  const { scheme, muted } = useObligationColors();
  const next = o.nextUnpaid;
  // The order of the tests matters. A settled obligation may have no unpaid instalment left, so
  // completion is tested first; otherwise it could be reported as having no instalments. After
  // that a null next means none is recorded, and else the due date is shown.
  const nextLine = o.isCompleted ? 'تسویه‌شده' : next === null ? 'قسطی ثبت نشده است' : `قسط بعدی: ${obligationDisplayDate(next.dueDate)}`;
  const typeLabel = ObligationType.label(o.type);
  // Remaining, total and paid amounts, as well as the progress fraction, are read straight from
  // the entity and not recalculated here. The creditor line is left out when it is null.
  return (
    <ObligationSurface emphasized padding={20} data-testid="obligation_detail_summary">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <ObligationIcon icon={obligationTypeIcon(o.type)} diameter={56} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: rem(12), color: muted }}>{`نوع ${typeLabel}`}</Typography>
          <Typography sx={{ fontSize: rem(22), fontWeight: 800 }}>{typeLabel}</Typography>
          {o.creditor !== null ? (
            <Typography sx={{ fontSize: rem(14), color: muted, overflowWrap: 'anywhere' }}>
              <RunsText text={o.creditor} />
            </Typography>
          ) : null}
        </Box>
      </Box>
      <Box data-testid="obligation_amount_metrics" sx={{ display: 'flex', gap: 1, my: 2 }}>
        <Metric label="مانده" value={o.remaining} icon={<InfoOutlined />} iconColor={muted} />
        <Metric label="کل" value={o.totalAmount} icon={<AccountBalanceWalletOutlined />} iconColor={muted} />
        <Metric label="پرداخت‌شده" value={o.totalPaid} icon={<CheckCircleOutlineRounded />} iconColor={scheme.primary} />
      </Box>
      <ObligationProgress fraction={o.progress} showPercentage />
      <Box sx={{ mt: 2, p: '14px', borderRadius: '8px', backgroundColor: alpha(muted, 0.045), display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CalendarMonthRounded sx={{ color: muted }} />
        <Box>
          <Typography data-testid="obligation_next_line" sx={{ fontSize: rem(14), fontWeight: 700 }}>
            {nextLine}
          </Typography>
          <Typography data-testid="obligation_reminder_line" sx={{ fontSize: rem(12), color: muted }}>
            {obligationReminderText(o)}
          </Typography>
        </Box>
      </Box>
    </ObligationSurface>
  );
}

function InstallmentItem({
  installment: i,
  reference,
  saving,
  onPay,
  onCorrect,
}: {
  installment: FinancialInstallment;
  /**
   * The date against which the status is judged. It comes from the parent, so all rows are
   * compared with the same moment.
   */
  reference: Date;
  saving: boolean;
  onPay(): void;
  onCorrect(): void;
}) {
  const { scheme, muted } = useObligationColors();
  const ref = useRef<HTMLDivElement | null>(null);
  const width = useElementWidth(ref);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const state = i.statusOn(reference);
  // Before the first measurement the width is undefined and the wide layout is used. Below 260
  // pixels the pay button moves from the end of the row into the wrapping group with the date and
  // the badge.
  const compact = width !== undefined && width < 260;
  // True only strictly between nothing and everything: 400,000 of 1,000,000 shows the paid line,
  // while 0 or the full 1,000,000 does not.
  const partlyPaid = i.paidAmount > 0 && i.paidAmount < i.amount;
  // Built once and placed in one of two spots further down, so both layouts share the same button.
  // A paid instalment has none. In the compact layout its width is capped at the row width minus
  // 56, which leaves room for the 48 pixel menu button beside it: a row of 240 allows 184.
  const payButton = !i.isPaid ? (
    <Button
      variant="text"
      data-testid={`pay_${i.id}`}
      startIcon={<CreditCardRounded />}
      disabled={saving}
      onClick={onPay}
      sx={{ minHeight: 48, color: scheme.primary, maxWidth: compact && width !== undefined ? width - 56 : undefined }}
    >
      ثبت پرداخت
    </Button>
  ) : null;
  // The menu for correcting is offered on paid instalments as well, since a wrong entry may have
  // been the one that settled it. Only an overdue status turns on the alert look.
  return (
    <Box ref={ref}>
      <ObligationSurface padding={12} alert={state === 'overdue'} data-testid={`installment_${i.id}`}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Typography sx={{ fontSize: rem(14), fontWeight: 700, maxWidth: '50%' }}>{`قسط ${obligationPersianText(String(i.sequence))}`}</Typography>
          <Typography sx={{ fontSize: rem(16), fontWeight: 800 }}>{`${formatIrrAmount(i.amount)} ریال`}</Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: compact ? 'flex-start' : 'center', gap: 1, mt: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ fontSize: rem(13), color: muted }}>{obligationDisplayDate(i.dueDate)}</Typography>
            <InstallmentStatusBadge state={state} data-testid={`installment_status_${i.id}`} />
            {partlyPaid ? <Typography sx={{ fontSize: rem(13), color: muted }}>{`پرداخت‌شده: ${formatIrrAmount(i.paidAmount)} ریال`}</Typography> : null}
            {compact ? payButton : null}
          </Box>
          {compact ? null : payButton}
          <Tooltip title="گزینه‌های قسط">
            <span>
              <IconButton
                aria-label="گزینه‌های قسط"
                data-testid={`installment_menu_${i.id}`}
                disabled={saving}
                onClick={(e) => setMenuAnchor(e.currentTarget)}
                sx={{ width: 48, height: 48 }}
              >
                <MoreVertRounded />
              </IconButton>
            </span>
          </Tooltip>
          <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
            <MenuItem
              data-value="correct"
              onClick={() => {
                // The menu is closed before the correction starts, so it does not stay open behind
                // the dialog that onCorrect brings up.
                setMenuAnchor(null);
                onCorrect();
              }}
            >
              اصلاح پرداخت
            </MenuItem>
          </Menu>
        </Box>
      </ObligationSurface>
    </Box>
  );
}

export function ObligationDetailScreen({ obligationId }: { obligationId: number }) {
  const cubit = useBloc(ObligationsCubit);
  // Subscribing to the state is what makes this component render again after a change. The
  // obligation itself is then read afresh from the cubit below, so amounts and statuses follow
  // each payment without a copy being kept here.
  const state = useBlocState(cubit);
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();
  const { scheme, muted } = useObligationColors();
  const payment = usePromiseDialog<PaymentRequest, number>();
  const { confirm, dialog: confirmDialog } = useConfirmDialog();
  const obligation = cubit.byId(obligationId);

  // All hooks are called above this return. Should the obligation vanish between two renders, the
  // number of hooks stays the same and React keeps working.
  if (obligation === null) {
    return (
      <AppPage title="">
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%', minHeight: 240 }}>
          <Typography>{OBLIGATION_NOT_FOUND_TEXT}</Typography>
        </Box>
      </AppPage>
    );
  }

  const reference = cubit.referenceDate;
  // While a save is running this disables the header actions and each instalment's pay and menu
  // buttons, so no second change can be started from them.
  const saving = state.saving;

  const pay = async (installment: FinancialInstallment, correcting: boolean) => {
    // Waits until the dialog is settled: a number for a checked amount, null when it was cancelled
    // or dismissed.
    const amount = await payment.open({ installment, correcting });
    // The screen may have been closed while the dialog was waiting, so being mounted is checked
    // after this await and again after the save.
    if (amount === null || !isMounted()) return;
    // The same typed number means different things. With 400,000 already paid, 100,000 goes to
    // addPayment as an addition and to correctPaidAmount as the new total.
    const result = correcting ? await cubit.correctPaidAmount(installment.id, amount) : await cubit.addPayment(installment.id, amount);
    if (!isMounted()) return;
    // A null result means the save failed. The message is read from cubit.state and not from the
    // state captured by this render, which dates from before the awaits. On success a notice is
    // shown only if the cubit left one.
    if (result === null) appSnackbars.show(cubit.state.error ?? PAYMENT_FAILED_TEXT);
    else if (cubit.state.notice !== null) appSnackbars.show(cubit.state.notice);
  };

  const remove = async () => {
    // Nothing is deleted until the user has confirmed; any other answer ends the method with no
    // change.
    const yes = await confirm({ title: 'حذف بدهی یا وام؟', message: 'همه اقساط و یادآوری‌های این مورد حذف می‌شوند.', confirmLabel: 'حذف', destructive: true });
    if (!yes || !isMounted()) return;
    const removed = await cubit.remove(obligationId);
    if (!isMounted()) return;
    // The page is left only after a successful deletion. On failure it stays open with the
    // obligation in view, so the user can read the message and try again.
    if (removed) navigator.pop();
    else appSnackbars.show(cubit.state.error ?? DELETE_FAILED_TEXT);
  };

  // The form is opened with this screen's own cubit, not with a new one, and starts from the
  // obligation as it was in this render. The promise is dropped because nothing here waits for the
  // form to close.
  const edit = () => void openWithObligationsCubit(navigator, cubit, <ObligationFormScreen obligation={obligation} />);

  // Errors and notices from the state are also shown in the page, with roles that let screen
  // readers announce them, so they outlast the brief snackbar. The payment dialog is rendered only
  // while a request is pending and is therefore mounted anew for the next one, which PaymentDialog
  // relies on to prefill its field.
  return (
    <AppPage
      title={obligation.title}
      actions={
        <>
          <HeaderAction label="ویرایش" icon={<EditOutlined />} disabled={saving} onClick={edit} />
          <HeaderAction label="حذف" icon={<DeleteOutlineRounded />} disabled={saving} onClick={() => void remove()} />
        </>
      }
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {state.error !== null ? <Typography role="alert" sx={{ color: scheme.error }}>{state.error}</Typography> : null}
        {state.notice !== null ? <Typography role="status">{state.notice}</Typography> : null}
        <DetailSummary obligation={obligation} />
        {obligation.notes !== null ? (
          <Typography sx={{ color: muted, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            <RunsText text={obligation.notes} />
          </Typography>
        ) : null}
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mt: 1 }}>
          <Typography component="h2" sx={{ fontSize: rem(22), fontWeight: 700 }}>
            برنامه اقساط
          </Typography>
          <Typography sx={{ color: muted }}>{`${obligationPersianText(String(obligation.installments.length))} قسط`}</Typography>
        </Box>
        {obligation.installments.map((i) => (
          <InstallmentItem
            key={i.id}
            installment={i}
            reference={reference}
            saving={saving}
            onPay={() => void pay(i, false)}
            onCorrect={() => void pay(i, true)}
          />
        ))}
      </Box>
      {payment.options !== null ? <PaymentDialog request={payment.options} onClose={(amount) => payment.settle(amount)} /> : null}
      {confirmDialog}
    </AppPage>
  );
}

/** The detail screen over a holder of its own, loaded at once; a progress indicator until the first load ends. */
function OwnedObligationDetail({ obligationId }: { obligationId: number }) {
  const cubit = useBloc(ObligationsCubit);
  // Becomes true when the first load has ended, whatever its outcome, and is never set back.
  const [loaded, setLoaded] = useState(false);
  const isMounted = useIsMounted();
  useEffect(() => {
    // Using finally ends the progress indicator on failure as well as on success. After a failed
    // load the detail screen takes over and shows its not-found text if the cubit cannot supply
    // the obligation. The mounted check covers a page closed during the load.
    void cubit.load().finally(() => {
      if (isMounted()) setLoaded(true);
    });
  }, [cubit, isMounted]);
  // The detail screen is held back until then, because it would find no obligation in a cubit that
  // has not loaded yet and would show the not-found text for a moment.
  if (!loaded) {
    return (
      <AppPage title="">
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%', minHeight: 240 }}>
          <CircularProgress aria-label="در حال بارگذاری" />
        </Box>
      </AppPage>
    );
  }
  return <ObligationDetailScreen obligationId={obligationId} />;
}

/**
 * Opens the detail screen of one obligation from outside the obligations list: the page makes its
 * own holder (from the registry unless `createCubit` is given) and closes it with itself.
 */
export function openObligationDetail(
  navigator: AppNavigator,
  obligationId: number,
  createCubit: () => ObligationsCubit = () => sl.get(ObligationsCubit),
): Promise<void> {
  // The provider is part of the pushed page, so both components inside it find the same cubit
  // through useBloc. The default createCubit is a function, which puts off the registry lookup
  // until the provider asks for the cubit. The last step drops whatever the navigator returns,
  // leaving callers only a signal to wait for.
  return navigator
    .push<void>(
      <BlocProvider token={ObligationsCubit} create={createCubit}>
        <OwnedObligationDetail obligationId={obligationId} />
      </BlocProvider>,
    )
    .then(() => undefined);
}
