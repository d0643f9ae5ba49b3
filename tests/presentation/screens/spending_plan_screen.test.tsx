/*
 * Tests the spending plan screen, after checking its amount validator and input formatter on their
 * own. Each screen test gets a new registry in which the Contexts fake stands for the loading use
 * case, next to a FinancialReadChanges that can trigger a reload. Tests set the fake's fields
 * before open(), fill the form through the helpers, and read the outcome by test id. The variable
 * now is the screen's clock and can be moved while the screen is mounted. Throughout, a
 * calculation depends on a confirmation tick, which an edit or a reload takes away.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ServiceRegistry } from '../../../src/core/di/service_registry';
import { lightColorScheme } from '../../../src/core/theme/app_color_scheme';
import { jalaliLocalDate } from '../../../src/core/utils/date_utils';
import { TextEditingValue } from '../../../src/core/utils/thousands_separator_input_formatter';
import { BankCashBalanceSummary, CashBalanceSummary } from '../../../src/domain/entities/cash_balance_summary';
import { SpendingPlanContext } from '../../../src/domain/entities/financial_intelligence';
import type { FinancialObligation } from '../../../src/domain/entities/financial_obligation';
import { GetSpendingPlanContextUseCase } from '../../../src/domain/usecases/get_spending_plan_context_use_case';
import {
  PlanningAmountInputFormatter,
  SPENDING_PLAN_TEXTS,
  SpendingPlanScreen,
  validatePlanningAmount,
} from '../../../src/presentation/screens/spending_plan/spending_plan_screen';
import { FinancialReadChanges } from '../../../src/services/financial_read_changes';
import { obligation } from '../../domain/support/intelligence_fixtures';
import { renderPushed } from './screen_support';

// 10 Dey 1403, 10:00: when the context is loaded and, unless a test moves it, the current time.
const REFERENCE = new Date(jalaliLocalDate(1403, 10, 10).getTime() + 10 * 3_600_000);

describe('validatePlanningAmount', () => {
  // Null as an answer means valid. Blank text is missing, whereas separators without a digit are
  // invalid. Zero is allowed. The upper bound is the largest integer a JavaScript number holds
  // exactly, 9007199254740991; one more is refused.
  it.each([
    [null, SPENDING_PLAN_TEXTS.amountRequired],
    ['', SPENDING_PLAN_TEXTS.amountRequired],
    ['   ', SPENDING_PLAN_TEXTS.amountRequired],
    ['۰', null],
    ['۱٬۲۳۴', null],
    ['9007199254740991', null],
    ['9007199254740992', SPENDING_PLAN_TEXTS.amountInvalid],
    ['٬٬ ,', SPENDING_PLAN_TEXTS.amountInvalid],
  ])('answers %j with %j', (text, message) => {
    expect(validatePlanningAmount(text)).toBe(message);
  });
});

describe('PlanningAmountInputFormatter', () => {
  const formatter = new PlanningAmountInputFormatter();
  // Both values have the caret at the end, as in plain typing, and just the text is returned, so
  // caret placement is not covered here.
  const edit = (from: string, to: string) => formatter.formatEditUpdate(TextEditingValue.collapsedAtEnd(from), TextEditingValue.collapsedAtEnd(to)).text;

  // A refused edit gives back the whole old text instead of dropping the bad character: '-5' typed
  // into an empty field stays empty and does not become 5. Accepted text is reduced to its digits
  // and regrouped, so '1, 000' becomes ۱٬۰۰۰. The limit of sixteen digits still lets the
  // validator's maximum be typed.
  it.each([
    ['a letter is refused', '۱۲', '۱۲a', '۱۲'],
    ['a minus sign is refused', '', '-5', ''],
    ['a decimal point is refused', '۱', '۱.5', '۱'],
    ['mixed Persian, Arabic-Indic and ASCII digits make one number', '۱۲', '۱۲٣4', '۱٬۲۳۴'],
    ['the sixteenth digit is accepted', '۹۰۰٬۷۱۹٬۹۲۵٬۴۷۴٬۰۹۹', '۹۰۰٬۷۱۹٬۹۲۵٬۴۷۴٬۰۹۹1', '۹٬۰۰۷٬۱۹۹٬۲۵۴٬۷۴۰٬۹۹۱'],
    ['a seventeenth digit is refused', '۹٬۰۰۷٬۱۹۹٬۲۵۴٬۷۴۰٬۹۹۱', '۹٬۰۰۷٬۱۹۹٬۲۵۴٬۷۴۰٬۹۹۱1', '۹٬۰۰۷٬۱۹۹٬۲۵۴٬۷۴۰٬۹۹۱'],
    ['commas and blanks regroup', '', '1, 000', '۱٬۰۰۰'],
  ])('%s', (_name, from, to, shown) => {
    expect(edit(from, to)).toBe(shown);
  });
});

// A loader that makes a new context on every call from what the test set.
class Contexts {
  cash = CashBalanceSummary.empty;
  /**
   * Separates a failed read of the cash from a successful one that found no balance; the summary
   * is empty in both cases.
   */
  cashUnavailable = false;
  obligations: FinancialObligation[] = [];
  calls = 0;
  async call(): Promise<SpendingPlanContext> {
    // Lets a test wait for the second load after a change notice instead of guessing when it has
    // run.
    this.calls++;
    // The reference time stays at REFERENCE even when a test moves now, so a loaded context can be
    // older than the clock.
    return new SpendingPlanContext({ cashSummary: this.cash, obligations: this.obligations, referenceTime: REFERENCE, cashUnavailable: this.cashUnavailable });
  }
}

let registry: ServiceRegistry;
let changes: FinancialReadChanges;
let contexts: Contexts;
let now: Date;

beforeEach(() => {
  registry = new ServiceRegistry();
  registry.pushNewScope('test');
  changes = new FinancialReadChanges();
  contexts = new Contexts();
  now = REFERENCE;
  registry.registerSingleton(FinancialReadChanges, changes);
  // The fake has nothing but call(), so the cast is needed to register it under the use case's
  // type.
  registry.registerSingleton(GetSpendingPlanContextUseCase, contexts as unknown as GetSpendingPlanContextUseCase);
});
afterEach(() => changes.close());

function open() {
  // The clock is passed as a function that reads the variable, so assigning now later reaches the
  // mounted screen.
  return renderPushed(<SpendingPlanScreen registry={registry} now={() => now} />);
}

const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;
const checkbox = () => within(screen.getByTestId('planning_confirm')).getByRole('checkbox') as HTMLInputElement;
/**
 * Null stands for no message element at all, which lets tests assert that none is shown.
 */
const message = () => screen.queryByTestId('planning_message')?.textContent ?? null;

async function type(user: ReturnType<typeof userEvent.setup>, id: string, text: string) {
  // Without clearing first, the new digits would be appended to the old amount. The text is typed
  // key by key, so every keystroke passes through the formatter.
  await user.clear(field(id));
  await user.type(field(id), text);
}

/**
 * The day is given in Persian digits and picked in the month the picker opens on, which for these
 * tests is month 10 of 1403.
 */
async function pickEndDay(user: ReturnType<typeof userEvent.setup>, day: string) {
  await user.click(screen.getByTestId('planning_date'));
  const dialog = await screen.findByTestId('persian_date_picker');
  await user.click(within(dialog).getByRole('gridcell', { name: day }));
  await user.click(screen.getByTestId('persian_date_picker_confirm'));
  // Waits for the picker to be gone, so that the next click meets the form again.
  await waitFor(() => expect(screen.queryByTestId('persian_date_picker')).toBeNull());
}

async function fillPlan(user: ReturnType<typeof userEvent.setup>, cash: string, living: string, reserve: string) {
  await type(user, 'planning_cash', cash);
  await type(user, 'planning_living', living);
  await type(user, 'planning_reserve', reserve);
  await pickEndDay(user, '۲۰');
  // The tick has to come last, because editing a field afterwards would remove it.
  await user.click(checkbox());
}

describe('SpendingPlanScreen', () => {
  it('blocks on empty fields, then on a missing confirmation, and calculates a confirmed plan with its instalments', async () => {
    const user = userEvent.setup();
    // Each row holds an id, the amount, the part already paid and the due day. Seen from day 10 of
    // month 10, row 11 is overdue with 2,000,000 − 500,000 = 1,500,000 left, row 12 falls due
    // before the chosen end on day 20, and row 13 comes after it and must not count.
    contexts.obligations = [
      obligation(1, 'وام مسکن', [
        [11, 2_000_000, 500_000, jalaliLocalDate(1403, 9, 25)],
        [12, 2_000_000, 0, jalaliLocalDate(1403, 10, 15)],
        [13, 2_000_000, 0, jalaliLocalDate(1403, 11, 15)],
      ]),
    ];
    open();
    await user.click(await screen.findByTestId('planning_calculate'));
    // All three amounts report at once. Field errors come first, so the message about confirming
    // is not shown yet.
    expect(screen.getAllByText(SPENDING_PLAN_TEXTS.amountRequired)).toHaveLength(3);
    expect(message()).toBeNull();

    await type(user, 'planning_cash', '10000000');
    // A typed zero satisfies the required check, so a plan without living costs is possible.
    await type(user, 'planning_living', '۰');
    await type(user, 'planning_reserve', '1000000');
    expect(field('planning_cash').value).toBe('۱۰٬۰۰۰٬۰۰۰');
    await user.click(screen.getByTestId('planning_calculate'));
    expect(screen.queryByText(SPENDING_PLAN_TEXTS.amountRequired)).toBeNull();
    expect(message()).toBe(SPENDING_PLAN_TEXTS.confirmFirst);

    await pickEndDay(user, '۲۰');
    expect(screen.getByTestId('planning_date')).toHaveTextContent('پایان برنامه۱۴۰۳/۱۰/۲۰');
    await user.click(screen.getByTestId('planning_calculate'));
    // Choosing the end day does not stand in for the tick; the same message has to come back.
    expect(message()).toBe(SPENDING_PLAN_TEXTS.confirmFirst);

    await user.click(checkbox());
    await user.click(screen.getByTestId('planning_calculate'));
    const result = await screen.findByTestId('planning_result');
    expect(message()).toBeNull();
    expect(result).toHaveTextContent('مبلغ قابل برنامه‌ریزی');
    expect(result).toHaveTextContent('برآورد تا ۱۴۰۳/۱۰/۲۰');
    // 10,000,000 − (1,500,000 overdue + 2,000,000 due) − 0 − 1,000,000.
    expect(screen.getByTestId('planning_free_amount').textContent).toBe('۵٬۵۰۰٬۰۰۰ ریال');
    // The amount starts with a left-to-right mark and the true minus sign U+2212, which keeps the
    // sign on the left of the number inside right-to-left text. A plain hyphen would not match. A
    // zero deduction, as in the next check, carries no sign.
    expect(result).toHaveTextContent('اقساط، همراه معوق\u200E\u2212۳٬۵۰۰٬۰۰۰ ریال');
    expect(result).toHaveTextContent('خرج روزمره۰ ریال');
    expect(result).toHaveTextContent('ذخیره\u200E\u2212۱٬۰۰۰٬۰۰۰ ریال');
    // Two instalments are counted: the overdue one and the one due on day 15.
    expect(result).toHaveTextContent('اقساط لحاظ‌شده۲ قسط');
    // The test id joins obligation 1 and instalment id 11. In the text the label 'قسط ۱' runs
    // straight into the amount '۱٬۵۰۰٬۰۰۰', which is why it looks like ۱۱; the number shown is the
    // instalment's position, not its id.
    expect(screen.getByTestId('planning_deduction_1:11')).toHaveTextContent('وام مسکن، قسط ۱۱٬۵۰۰٬۰۰۰ ریال۱۴۰۳/۰۹/۲۵');

    // Any edit afterwards removes the result and the tick.
    await user.type(field('planning_living'), '5');
    expect(screen.queryByTestId('planning_result')).toBeNull();
    expect(checkbox().checked).toBe(false);
  });

  it('lets a reload of the context lapse the confirmation and the result but keeps what was typed', async () => {
    const user = userEvent.setup();
    open();
    await screen.findByTestId('planning_calculate');
    await fillPlan(user, '5000000', '1000000', '0');
    await user.click(screen.getByTestId('planning_calculate'));
    expect(await screen.findByTestId('planning_result')).toBeInTheDocument();

    // Announces that financial data changed, which makes the mounted screen load again. Opening
    // was call 1, so the reload is call 2.
    await act(async () => changes.notify());
    await waitFor(() => expect(contexts.calls).toBe(2));
    await screen.findByTestId('planning_calculate');
    expect(screen.queryByTestId('planning_result')).toBeNull();
    // The user confirmed figures from the earlier context, so the tick must not carry over to the
    // new one, although the amounts and the end day do.
    expect(checkbox().checked).toBe(false);
    expect(field('planning_cash').value).toBe('۵٬۰۰۰٬۰۰۰');
    expect(screen.getByTestId('planning_date')).toHaveTextContent('۱۴۰۳/۱۰/۲۰');
    await user.click(screen.getByTestId('planning_calculate'));
    expect(message()).toBe(SPENDING_PLAN_TEXTS.confirmFirst);
  });

  it('shows a plan that falls short as a deficit in the error colour', async () => {
    const user = userEvent.setup();
    open();
    await screen.findByTestId('planning_calculate');
    // No obligations are set, so the sum is 1,000,000 − 2,500,000 − 0 = −1,500,000.
    await fillPlan(user, '1000000', '2500000', '0');
    await user.click(screen.getByTestId('planning_calculate'));
    const result = await screen.findByTestId('planning_result');
    expect(result).toHaveTextContent('کسری برنامه');
    expect(within(result).getByTestId('planning_short_icon')).toBeInTheDocument();
    const free = screen.getByTestId('planning_free_amount');
    expect(free.textContent).toBe('\u200E\u2212۱٬۵۰۰٬۰۰۰ ریال');
    // The result is a signed amount under a deficit heading, not a value cut off at zero.
    const probe = document.createElement('span');
    // Setting the theme colour on a probe element turns it into the notation the DOM reports, so
    // both sides of the comparison have the same form.
    probe.style.color = lightColorScheme.error;
    expect(getComputedStyle(free).color).toBe(probe.style.color);
  });

  it('ends in the calculation failure when the end day has become a past day', async () => {
    const user = userEvent.setup();
    open();
    await screen.findByTestId('planning_calculate');
    await fillPlan(user, '1000000', '0', '0');
    // One minute into day 21, just after the chosen day 20 ended. The day was valid when picked,
    // so the clock has to be read again at the click for this to fail.
    now = new Date(jalaliLocalDate(1403, 10, 21).getTime() + 60_000);
    await user.click(screen.getByTestId('planning_calculate'));
    expect(message()).toBe(SPENDING_PLAN_TEXTS.calculationFailed);
    expect(screen.queryByTestId('planning_result')).toBeNull();
  });

  it('offers the observed bank cash with each bank’s last observation and fills it into the cash field', async () => {
    const user = userEvent.setup();
    // The total is 3,000,000 + 1,650,000 = 4,650,000. A bank id that is not known still counts
    // towards it and is listed under the name for an unknown bank.
    contexts.cash = new CashBalanceSummary([
      new BankCashBalanceSummary('mellat_bank', 3_000_000, jalaliLocalDate(1403, 10, 9), 1),
      new BankCashBalanceSummary('no_such_bank', 1_650_000, jalaliLocalDate(1403, 9, 30), 2),
    ]);
    open();
    const evidence = await screen.findByTestId('planning_cash_evidence');
    expect(evidence).toHaveTextContent('موجودی‌های ثبت‌شده۴٬۶۵۰٬۰۰۰ ریال • آخرین مشاهدات');
    // The line with the total is itself a button; the test presses it before it reads the
    // observations per bank.
    await user.click(within(evidence).getByRole('button', { name: /موجودی‌های ثبت‌شده/ }));
    expect(within(evidence).getByText('ملت: آخرین مشاهده ۱۴۰۳/۱۰/۰۹')).toBeInTheDocument();
    expect(within(evidence).getByText('بانک نامشخص: آخرین مشاهده ۱۴۰۳/۰۹/۳۰')).toBeInTheDocument();
    await user.click(screen.getByTestId('use_observed_cash'));
    // The filled amount arrives formatted in the same way as a typed one.
    expect(field('planning_cash').value).toBe('۴٬۶۵۰٬۰۰۰');
  });

  it('refuses observed cash that is not whole rials', async () => {
    const user = userEvent.setup();
    // Half a rial makes the total unusable. It is neither rounded nor cut: the field stays empty
    // and a message explains the refusal.
    contexts.cash = new CashBalanceSummary([new BankCashBalanceSummary('mellat_bank', 1000.5, jalaliLocalDate(1403, 10, 9), 1)]);
    open();
    await user.click(within(await screen.findByTestId('planning_cash_evidence')).getByRole('button', { name: /موجودی‌های ثبت‌شده/ }));
    await user.click(screen.getByTestId('use_observed_cash'));
    expect(field('planning_cash').value).toBe('');
    expect(message()).toBe(SPENDING_PLAN_TEXTS.observedCashUnusable);
  });

  // Both cases keep the empty cash summary and differ just in the flag, which selects the text.
  // With nothing observed, neither the evidence block nor the button that fills the field may
  // appear.
  it.each([
    ['the cash could not be read', true, 'دریافت موجودی بانکی انجام نشد؛ موجودی را خودتان وارد کنید.'],
    ['no bank balance is known', false, 'موجودی بانکی شناخته‌شده‌ای نداریم؛ موجودی را خودتان وارد کنید.'],
  ])('asks for the cash by hand when %s, without the bank list', async (_name, unavailable, text) => {
    contexts.cashUnavailable = unavailable;
    open();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByTestId('planning_cash_evidence')).toBeNull();
    expect(screen.queryByTestId('use_observed_cash')).toBeNull();
  });
});
