// The spending plan: the user states the starting cash, the end day, the everyday spending and
// the reserve, confirms them for the loaded context and has the free amount calculated.

import { useId, useState, type ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import CalculateRounded from '@mui/icons-material/CalculateRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import RemoveCircleOutlineRounded from '@mui/icons-material/RemoveCircleOutlineRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { sl, type ServiceRegistry } from '../../../core/di/service_registry';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import { jalaliLocalDate, jalaliPartsOf } from '../../../core/utils/date_utils';
import { formatIrrAmount } from '../../../core/utils/money_formatter';
import {
  TextEditingValue,
  TextInputFormatter,
  ThousandsSeparatorInputFormatter,
  normalizeNumberInput,
} from '../../../core/utils/thousands_separator_input_formatter';
import { bankPresentationForLegacyId } from '../../../domain/entities/bank_presentation';
import { SpendingPlanInput, type SpendingPlanContext, type SpendingPlanResult } from '../../../domain/entities/financial_intelligence';
import { SpendingPlanCalculator } from '../../../domain/services/spending_plan_calculator';
import { GetSpendingPlanContextUseCase } from '../../../domain/usecases/get_spending_plan_context_use_case';
import { MAX_PLANNING_IRR, checkedPlanningIrr } from '../../../domain/values/planning_money';
import type { AppNavigator } from '../../navigation/app_navigator';
import { AppPage } from '../../widgets/app_page';
import { RunsText } from '../../widgets/bidi_text';
import {
  FinancialIcon,
  FinancialLoadFailure,
  FinancialNotice,
  FinancialProgressBar,
  FinancialScreenList,
  FinancialSectionHeading,
  FinancialSurface,
  IntelligenceMoney,
  financialDisplayDate,
  financialMutedColor,
  useOwnedFinancialReadCubit,
} from '../../widgets/financial_intelligence_views';
import { FinancialReadView } from '../../widgets/financial_read_view';
import { FormattedTextField } from '../../widgets/formatted_text_field';
import { usePersianDatePicker } from '../../widgets/pickers/persian_date_picker';
import { useIsMounted } from '../../widgets/use_is_mounted';
import { LeftOutRowsNotice } from '../../widgets/left_out_rows_notice';
import { rem } from '../../../core/theme/text_size';

export const SPENDING_PLAN_TITLE = 'برنامه خرج';

/**
 * The two amount messages are returned by validatePlanningAmount and appear under a field; the
 * other three go through the screen's single message notice above the calculate button. A shallow
 * freeze is enough here because the values are plain strings.
 */
export const SPENDING_PLAN_TEXTS = Object.freeze({
  amountRequired: 'مبلغ را وارد کنید؛ صفر هم باید صریح باشد.',
  amountInvalid: 'مبلغ معتبر نیست.',
  confirmFirst: 'تاریخ و فرض‌های برنامه را تأیید کنید.',
  calculationFailed: 'تاریخ، مبالغ یا اطلاعات اقساط معتبر نیست؛ برنامه محاسبه نشد.',
  observedCashUnusable: 'موجودی ثبت‌شده قابل استفاده نیست؛ مبلغ را دستی وارد کنید.',
});

/**
 * The limit is kept as decimal text because the formatter needs only its length, as a cap on the
 * number of digits.
 */
const MAX_PLANNING_TEXT = String(MAX_PLANNING_IRR);
/**
 * The anchors make the whole text match, so one letter, minus sign or decimal point anywhere in a
 * paste fails it. The star also matches empty text, which lets the user clear the field.
 */
const ALLOWED_AMOUNT_TEXT = /^[0-9۰-۹٠-٩,٬ ]*$/;

/**
 * Amount entry of the plan: only digits (ASCII, Persian, Arabic-Indic), commas, "٬" and blanks;
 * at most as many digits as 2^53 − 1 has; then regrouped for "fa".
 */
export class PlanningAmountInputFormatter extends TextInputFormatter {
  private readonly grouping = new ThousandsSeparatorInputFormatter('fa');

  /**
   * Returning oldValue refuses the edit as a whole, so a bad paste changes nothing instead of
   * being partly taken over. Both refusals come before the regrouping, which therefore sees only
   * accepted text.
   */
  override formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (!ALLOWED_AMOUNT_TEXT.test(newValue.text)) return oldValue;
    // The length is measured after normalization, so separators don't use up the allowance. This
    // is a cap on digits and not on value: 9999999999999999 has sixteen digits and gets through,
    // although it is above 9007199254740991. validatePlanningAmount catches that case when the
    // plan is calculated.
    if (normalizeNumberInput(newValue.text).length > MAX_PLANNING_TEXT.length) return oldValue;
    return this.grouping.formatEditUpdate(oldValue, newValue);
  }
}

/**
 * One instance at module level serves all three amount fields and keeps the same reference across
 * renders.
 */
const amountFormatter = new PlanningAmountInputFormatter();

/** The field's message, or null when it holds a whole amount from 0 to 2^53 − 1. */
export function validatePlanningAmount(text: string | null | undefined): string | null {
  // Missing and zero are kept apart: blank text asks for an amount, while "0" passes as a stated
  // zero.
  if (text == null || text.trim() === '') return SPENDING_PLAN_TEXTS.amountRequired;
  const digits = normalizeNumberInput(text);
  // BigInt('') is 0n, so without the length test, text that normalizes to nothing would count as
  // an explicit zero. The comparison is between integers, without rounding: 9007199254740991
  // passes and 9007199254740992 gets amountInvalid. BigInt throws on text that is not an integer,
  // so normalization has to leave digits only.
  if (digits.length > 0 && BigInt(digits) <= BigInt(MAX_PLANNING_IRR)) return null;
  return SPENDING_PLAN_TEXTS.amountInvalid;
}

/**
 * Call this only after validatePlanningAmount has returned null for the same text. Number('') is
 * 0, so an empty field would otherwise turn into a silent zero. Within the validated range a
 * number holds each integer exactly.
 */
function amountOf(text: string): number {
  return Number(normalizeNumberInput(text));
}

/**
 * These names key both the amounts and the errors record, so a new amount field needs an entry in
 * each, plus a check in calculate.
 */
type AmountFieldName = 'cash' | 'living' | 'reserve';

/**
 * The field keeps no text of its own: the screen owns value and error, and onChange hands back the
 * text after formatting. A null error means there is no message.
 */
interface AmountFieldProps {
  label: string;
  testId: string;
  icon: ReactNode;
  detail?: string;
  value: string;
  error: string | null;
  onChange: (text: string) => void;
}

/**
 * Joins a visible heading, an optional explanation and a formatted input that is fully controlled
 * by the caller.
 */
function AmountField({ label, testId, icon, detail, value, error, onChange }: AmountFieldProps) {
  const theme = useTheme();
  // The heading is a separate element and the input's built-in label is hidden, so aria-labelledby
  // is what gives the input its accessible name. useId keeps the ids distinct although the
  // component is rendered three times on one page.
  const labelId = useId();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <Typography id={labelId} sx={{ fontSize: rem(14), fontWeight: 800 }}>
        {label}
      </Typography>
      {detail !== undefined ? <Typography sx={{ fontSize: rem(12), color: financialMutedColor(theme) }}>{detail}</Typography> : null}
      <FormattedTextField
        formatter={amountFormatter}
        variant="filled"
        hiddenLabel
        value={value}
        onValueChange={onChange}
        placeholder="۰"
        error={error !== null}
        helperText={error ?? undefined}
        fullWidth
        slotProps={{
          input: {
            startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
            endAdornment: <InputAdornment position="end">ریال</InputAdornment>,
          },
          htmlInput: { inputMode: 'numeric', 'aria-labelledby': labelId, 'data-testid': testId },
          formHelperText: { sx: { display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' } },
        }}
      />
    </Box>
  );
}

/**
 * Amounts arrive with their own sign, and deduction only flips it for display: 500 with deduction
 * set is formatted from -500. Callers therefore pass the reserve or the living costs as positive
 * numbers.
 */
function PlanAmountLine({ label, amount, deduction }: { label: string; amount: number; deduction: boolean }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: '8px', py: '4px' }}>
      <Typography sx={{ fontSize: rem(13), color: financialMutedColor(theme) }}>
        <RunsText text={label} />
      </Typography>
      <Typography sx={{ fontSize: rem(14), fontWeight: 800 }}>{`${formatIrrAmount(deduction ? -amount : amount)} ریال`}</Typography>
    </Box>
  );
}

/**
 * Displays a finished result and calculates nothing itself. The starting cash, living costs and
 * reserve are read from result.input, so the rows show what the calculation received and not what
 * the fields hold now.
 */
function SpendingPlanSummary({ result }: { result: SpendingPlanResult }) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  // Exactly zero is not a shortfall; the error colour, icon and heading begin below zero.
  const short = result.freeAmount < 0;
  const accent = short ? scheme.error : scheme.primary;
  // The instalment total is shown even when this list is empty; only the expandable breakdown
  // disappears. Its rows use deduction={false} and so list each instalment unnegated under the
  // negated total.
  const deductions = result.deductions;
  return (
    <FinancialSurface data-testid="planning_result" emphasized accent={accent}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mb: '8px' }}>
        <FinancialIcon icon={short ? <RemoveCircleOutlineRounded data-testid="planning_short_icon" /> : <AccountBalanceWalletRounded />} color={accent} />
        <Box>
          <Typography sx={{ fontSize: rem(16), fontWeight: 800 }}>{short ? 'کسری برنامه' : 'مبلغ قابل برنامه‌ریزی'}</Typography>
          <Typography sx={{ fontSize: rem(12), color: financialMutedColor(theme) }}>{`برآورد تا ${financialDisplayDate(result.input.endDate)}`}</Typography>
        </Box>
      </Box>
      <IntelligenceMoney data-testid="planning_free_amount" amount={result.freeAmount} large />
      <Divider sx={{ my: '10px' }} />
      <PlanAmountLine label="موجودی شروع" amount={result.input.cash} deduction={false} />
      <PlanAmountLine label="اقساط، همراه معوق" amount={result.deductionsTotal} deduction />
      <PlanAmountLine label="خرج روزمره" amount={result.input.livingSpend} deduction />
      <PlanAmountLine label="ذخیره" amount={result.input.reserve} deduction />
      {deductions.length > 0 ? (
        <Accordion disableGutters variant="outlined" data-testid="planning_deductions" sx={{ mt: '10px', backgroundColor: 'transparent' }}>
          <AccordionSummary expandIcon={<ExpandMoreRounded />}>
            <Box>
              <Typography sx={{ fontSize: rem(14), fontWeight: 700 }}>اقساط لحاظ‌شده</Typography>
              <Typography sx={{ fontSize: rem(12), color: financialMutedColor(theme) }}>{`${formatIrrAmount(deductions.length)} قسط`}</Typography>
            </Box>
          </AccordionSummary>
          <AccordionDetails>
            {deductions.map((d) => (
              <Box key={d.key} data-testid={`planning_deduction_${d.key}`} sx={{ py: '4px' }}>
                <PlanAmountLine label={`${d.title}، قسط ${formatIrrAmount(d.sequence)}`} amount={d.amount} deduction={false} />
                <Typography sx={{ fontSize: rem(12), color: financialMutedColor(theme) }}>{financialDisplayDate(d.dueDate)}</Typography>
              </Box>
            ))}
          </AccordionDetails>
        </Accordion>
      ) : null}
    </FinancialSurface>
  );
}

/**
 * Picks one of three views, and only the last one offers the button that copies the recorded
 * balance into the form. In the other two the user has to type the starting cash.
 */
function CashEvidence({ context, onUseObserved }: { context: SpendingPlanContext; onUseObserved: () => void }) {
  const theme = useTheme();
  // A failed balance read is tested before the summary is looked at, so it gets its own text and
  // isn't reported as having no known balance.
  if (context.cashUnavailable) {
    return <FinancialNotice icon={<AccountBalanceRounded />} text="دریافت موجودی بانکی انجام نشد؛ موجودی را خودتان وارد کنید." />;
  }
  const summary = context.cashSummary;
  if (!summary.hasKnownBalance) {
    return <FinancialNotice icon={<AccountBalanceRounded />} text="موجودی بانکی شناخته‌شده‌ای نداریم؛ موجودی را خودتان وارد کنید." />;
  }
  // The recorded total is an offer: it reaches the form when the button inside is pressed, not
  // when the context loads.
  return (
    <Accordion disableGutters variant="outlined" data-testid="planning_cash_evidence">
      <AccordionSummary expandIcon={<ExpandMoreRounded />}>
        <Box>
          <Typography sx={{ fontSize: rem(14), fontWeight: 700 }}>موجودی‌های ثبت‌شده</Typography>
          <Typography sx={{ fontSize: rem(12), color: financialMutedColor(theme) }}>{`${formatIrrAmount(summary.totalBalance)} ریال • آخرین مشاهدات`}</Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
        {summary.banks.map((bank) => (
          <Typography key={bank.bankId} sx={{ fontSize: rem(13) }}>
            {`${bankPresentationForLegacyId(bank.bankId).displayName}: آخرین مشاهده ${financialDisplayDate(bank.latestObservedAt)}`}
          </Typography>
        ))}
        <FinancialNotice icon={<InfoOutlined />} text="این زمان‌ها آخرین مشاهده هر بانک‌اند؛ کامل بودن حساب‌ها یا تازگی همه موجودی‌ها را تضمین نمی‌کنند." />
        <Box>
          <Button variant="text" data-testid="use_observed_cash" onClick={onUseObserved}>
            استفاده از موجودی ثبت‌شده
          </Button>
        </Box>
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * Both props have working defaults, so the screen can be opened without any; passing them replaces
 * the source of the use case or the clock.
 */
export interface SpendingPlanScreenProps {
  registry?: ServiceRegistry;
  /**
   * A function and not a Date, so that each calculation reads the time at the moment of the press
   * instead of the time the screen was opened.
   */
  now?: () => Date;
}

/**
 * The loaded context feeds the form, the user fills in and confirms it, and calculate turns it
 * into a result. Confirmation and result each remember the context object they were made for and
 * count only while that same object is shown, so a refresh that delivers a new context invalidates
 * both without any extra reset. The typed amounts and the date live in the screen and outlast such
 * a refresh.
 */
export function SpendingPlanScreen({ registry = sl, now = () => new Date() }: SpendingPlanScreenProps) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const cubit = useOwnedFinancialReadCubit(registry, (r) => r.get(GetSpendingPlanContextUseCase).call());
  const isMounted = useIsMounted();
  const { pickDate, dialog } = usePersianDatePicker();
  // The raw field text is stored, not numbers, so an untouched field stays distinguishable from a
  // typed zero.
  const [amounts, setAmounts] = useState<Record<AmountFieldName, string>>({ cash: '', living: '', reserve: '' });
  // Written only by calculate, so a field's message stays as it is while the user types and is
  // judged again at the next press.
  const [errors, setErrors] = useState<Record<AmountFieldName, string | null>>({ cash: null, living: null, reserve: null });
  const [endDate, setEndDate] = useState<Date | null>(null);
  // The tick is tied to a context by reference. It counts when confirmed is true and context is
  // the very object on display.
  const [confirmation, setConfirmation] = useState<{ confirmed: boolean; context: SpendingPlanContext | null }>({ confirmed: false, context: null });
  const [computed, setComputed] = useState<{ result: SpendingPlanResult; context: SpendingPlanContext } | null>(null);
  const [message, setMessage] = useState<string | null>(null);

  // Runs after each change to an input of the plan. Without it an old result could stand beside
  // new figures, or a tick given for other values could still let a calculation through.
  const edited = () => {
    setConfirmation((c) => ({ ...c, confirmed: false }));
    setComputed(null);
    setMessage(null);
  };

  const setAmount = (field: AmountFieldName, text: string) => {
    setAmounts((a) => ({ ...a, [field]: text }));
    edited();
  };

  // The recorded total is checked before any state changes. If the check throws, the typed cash,
  // the tick and an earlier result stay as they were and only the message appears.
  const applyObservedCash = (context: SpendingPlanContext) => {
    let cash: number;
    try {
      cash = checkedPlanningIrr(context.cashSummary.totalBalance);
    } catch {
      setMessage(SPENDING_PLAN_TEXTS.observedCashUnusable);
      return;
    }
    // The number goes back in as formatted text because the field's state is text; calculate later
    // validates and parses it like typed input.
    setAmounts((a) => ({ ...a, cash: formatIrrAmount(cash) }));
    edited();
  };

  const selectDate = async (context: SpendingPlanContext) => {
    const reference = context.referenceTime;
    // The initial day must not lie before firstDate. If the reference is today at 10:00 and today
    // was picked earlier, the stored midnight is before the reference, so the picker opens at the
    // reference, which is the same day.
    const initialDate = endDate !== null && endDate.getTime() >= reference.getTime() ? endDate : reference;
    // The range ends on day 29 of month 12, forty Jalali years on: a reference in 1403 allows
    // dates up to 1443/12/29. Day 29 exists in every Jalali year, whereas day 30 of that month
    // exists in leap years only.
    const picked = await pickDate({ initialDate, firstDate: reference, lastDate: jalaliLocalDate(jalaliPartsOf(reference).year + 40, 12, 29) });
    // Null means that no date was chosen, which leaves the plan and its tick alone. The screen may
    // also have been closed while the picker was open.
    if (picked === null || !isMounted()) return;
    // Rebuilding the date from its parts drops any time of day, so endDate is local midnight of
    // the chosen day.
    setEndDate(new Date(picked.getFullYear(), picked.getMonth(), picked.getDate()));
    edited();
  };

  // Works through gates in a fixed order: amounts first, then date and confirmation, and last the
  // calculation itself. A press that stops at a gate leaves computed untouched.
  const calculate = (context: SpendingPlanContext) => {
    // All three fields are checked before the first return, so one press marks each faulty field
    // and also clears the messages of corrected ones.
    const found = { cash: validatePlanningAmount(amounts.cash), living: validatePlanningAmount(amounts.living), reserve: validatePlanningAmount(amounts.reserve) };
    setErrors(found);
    if (found.cash !== null || found.living !== null || found.reserve !== null) return;
    // The context is compared by identity. If the user ticks the box and a refresh then brings a
    // new context object, the tick no longer counts and has to be given again.
    if (endDate === null || !confirmation.confirmed || confirmation.context !== context) {
      setMessage(SPENDING_PLAN_TEXTS.confirmFirst);
      return;
    }
    // Building the input and calculating share one try, so a throw from either ends in the same
    // message.
    try {
      const input = new SpendingPlanInput({ cash: amountOf(amounts.cash), endDate, livingSpend: amountOf(amounts.living), reserve: amountOf(amounts.reserve), confirmed: true });
      const result = SpendingPlanCalculator.instance.calculate(input, now(), context.obligations);
      // Storing the context with the result lets the form hide the summary as soon as another
      // context is shown.
      setComputed({ result, context });
      setMessage(null);
    } catch {
      // An earlier result is removed, so the failure message never stands next to a plan from
      // other values.
      setComputed(null);
      setMessage(SPENDING_PLAN_TEXTS.calculationFailed);
    }
  };

  // Called as a plain function, not rendered as a component. A component defined inside the screen
  // would be a new type on each render, and React would remount the fields and lose the focus
  // while typing.
  const form = (context: SpendingPlanContext) => (
    <>
      <CashEvidence context={context} onUseObserved={() => applyObservedCash(context)} />
      <LeftOutRowsNotice count={context.obligationsLeftOut} noun="بدهی" data-testid="planning_left_out_rows" />
      <FinancialSectionHeading title="شروع برنامه" subtitle="موجودی و بازه زمانی" />
      <AmountField label="موجودی شروع" testId="planning_cash" icon={<AccountBalanceWalletRounded />} value={amounts.cash} error={errors.cash} onChange={(t) => setAmount('cash', t)} />
      <ButtonBase
        data-testid="planning_date"
        onClick={() => void selectDate(context)}
        sx={{ display: 'flex', alignItems: 'center', gap: '12px', width: '100%', p: '12px', borderRadius: '12px', border: `1px solid ${scheme.outlineVariant}`, justifyContent: 'flex-start', textAlign: 'start' }}
      >
        <CalendarMonthRounded aria-hidden sx={{ color: scheme.primary }} />
        <Box sx={{ flex: 1 }}>
          {endDate !== null ? (
            <>
              <Typography sx={{ fontSize: rem(11), color: financialMutedColor(theme) }}>پایان برنامه</Typography>
              <Typography sx={{ fontSize: rem(14), fontWeight: 800 }}>{financialDisplayDate(endDate)}</Typography>
            </>
          ) : (
            <Typography sx={{ fontSize: rem(14), fontWeight: 800 }}>انتخاب تاریخ پایان</Typography>
          )}
        </Box>
        <ExpandMoreRounded aria-hidden sx={{ color: financialMutedColor(theme) }} />
      </ButtonBase>
      <Divider />
      <FinancialSectionHeading title="مبالغ کنارگذاشته‌شده" />
      <AmountField
        label="خرج روزمره"
        testId="planning_living"
        icon={<ShoppingBagRounded />}
        detail="تا پایان برنامه، جدا از اقساط"
        value={amounts.living}
        error={errors.living}
        onChange={(t) => setAmount('living', t)}
      />
      <AmountField label="ذخیره‌ای که خرج نمی‌کنم" testId="planning_reserve" icon={<SavingsRounded />} value={amounts.reserve} error={errors.reserve} onChange={(t) => setAmount('reserve', t)} />
      <FinancialNotice icon={<InfoOutlined />} text="خرج روزمره و ذخیره را بدون تکرار اقساط وارد کنید." />
      <Accordion disableGutters variant="outlined" data-testid="planning_assumptions">
        <AccordionSummary expandIcon={<ExpandMoreRounded />}>
          <Typography sx={{ fontSize: rem(14), fontWeight: 700 }}>موارد خارج از محاسبه</Typography>
        </AccordionSummary>
        <AccordionDetails>
          <FinancialNotice
            icon={<InfoOutlined />}
            text="درآمد احتمالی، دارایی‌ها، سقف بودجه و هدف پس‌انداز خودکار وارد نمی‌شوند. تعهد ثبت‌نشده باید در خرج برنامه لحاظ شود."
          />
        </AccordionDetails>
      </Accordion>
      <FormControlLabel
        data-testid="planning_confirm"
        control={
          <Checkbox
            checked={confirmation.confirmed && confirmation.context === context}
            onChange={(e) => {
              // Sets the tick directly and doesn't go through edited, which would clear it again.
              // Storing the context here is what ties the confirmation to the data on screen.
              setConfirmation({ confirmed: e.target.checked, context });
              // Changing the tick in either direction removes the result, so the user has to press
              // calculate again.
              setComputed(null);
            }}
          />
        }
        label="موجودی، تاریخ، خرج و ذخیره را برای این برنامه تأیید می‌کنم."
      />
      {message !== null ? <FinancialNotice data-testid="planning_message" icon={<InfoOutlined />} text={message} color={scheme.error} /> : null}
      <Button variant="contained" size="large" startIcon={<CalculateRounded />} data-testid="planning_calculate" onClick={() => calculate(context)}>
        محاسبه
      </Button>
      {computed !== null && computed.context === context ? <SpendingPlanSummary result={computed.result} /> : null}
    </>
  );

  // Loading, failure and value are tested independently, so a progress bar or failure notice can
  // stand above a form that still has a value. The picker's dialog has to be rendered here, or
  // pickDate would have nothing to show.
  return (
    <AppPage title={SPENDING_PLAN_TITLE}>
      <FinancialReadView
        holder={cubit}
        builder={(state) => (
          <FinancialScreenList onRefresh={() => cubit.refresh()}>
            <FinancialNotice icon={<TuneRounded />} text="برآورد بر پایه فرض‌های شما، نه تضمین موجودی قابل خرج." />
            {state.loading ? <FinancialProgressBar /> : null}
            {state.failed ? <FinancialLoadFailure onRetry={() => cubit.refresh()} /> : null}
            {state.value !== undefined ? form(state.value) : null}
          </FinancialScreenList>
        )}
      />
      {dialog}
    </AppPage>
  );
}

/** Pushes the spending plan and completes when it is closed. */
export function openSpendingPlanScreen(navigator: AppNavigator): Promise<void> {
  // The trailing then discards whatever the page resolves with; a rejected push still reaches the
  // caller. The screen runs with its default registry and clock.
  return navigator.push<void>(<SpendingPlanScreen />).then(() => undefined);
}
