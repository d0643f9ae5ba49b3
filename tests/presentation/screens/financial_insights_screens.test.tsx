/*
 * Checks the insights list and the evidence page behind each insight, using a stub loader whose
 * result, failure and timing the tests control. Both pages get the loader and a change notifier
 * from a registry rebuilt for each test. A test sets the loader's answer, renders a page and, to
 * force another load, sends a change, presses retry or closes a page opened on top. Setting a new
 * answer alone changes nothing on screen until one of these happens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Completer } from '../../../src/core/async/completer';
import { ServiceRegistry } from '../../../src/core/di/service_registry';
import { AppDateRange, jalaliLocalDate } from '../../../src/core/utils/date_utils';
import { FinancialInsight, FinancialInsightsResult, type FinancialDataSource, type FinancialInsightFields } from '../../../src/domain/entities/financial_intelligence';
import { GetFinancialInsightsUseCase } from '../../../src/domain/usecases/get_financial_insights_use_case';
import { FinancialInsightEvidenceScreen } from '../../../src/presentation/screens/insights/financial_insight_evidence_screen';
import { FinancialInsightsScreen } from '../../../src/presentation/screens/insights/financial_insights_screen';
import { TransactionDetailScreen } from '../../../src/presentation/screens/transactions/transaction_detail_screen';
import { FinancialReadChanges } from '../../../src/services/financial_read_changes';
import { transaction } from '../../data/support';
import { openLedgerFixture, renderPushed, resetSnackbars, topPage } from './screen_support';
import { topElement } from './financial_screen_support';

/**
 * Days 1 to 20 of month 8, ending at noon on the last day (12 × 3,600,000 ms after midnight). The
 * period labels below are therefore expected to end on day 20.
 */
const month = new AppDateRange(jalaliLocalDate(1403, 8, 1), new Date(jalaliLocalDate(1403, 8, 20).getTime() + 12 * 3_600_000));
/**
 * Days 11 to 30 of month 7, also ending at noon, so both periods have the same length, as a
 * comparison needs.
 */
const previous = new AppDateRange(jalaliLocalDate(1403, 7, 11), new Date(jalaliLocalDate(1403, 7, 30).getTime() + 12 * 3_600_000));

/**
 * Builds an insight from its kind plus whatever a test cares about. The given fields are spread
 * last, so they replace the defaults, and an explicit null percent survives. The default id is the
 * kind followed by ":1", which is why cards are looked up as insight_categoryShare:1 and the like.
 */
function insight(fields: Partial<FinancialInsightFields> & Pick<FinancialInsightFields, 'kind'>): FinancialInsight {
  return new FinancialInsight({ id: `${fields.kind}:1`, title: 'خوراک', amount: 1_000_000, referenceAmount: 500_000, range: month, transactions: [], ...fields });
}

// A loader whose answer the test sets; every call counts and may wait for a gate.
class Insights {
  result: FinancialInsightsResult = new FinancialInsightsResult([], []);
  failing = false;
  calls = 0;
  /**
   * Null lets calls through at once. A gate left in place after completion no longer holds
   * anything back, since its promise is already settled.
   */
  gate: Completer<void> | null = null;
  async call(): Promise<FinancialInsightsResult> {
    // Counted before the gate, so a test can see that a reload has started while it is still
    // waiting.
    this.calls++;
    if (this.gate) await this.gate.promise;
    // Failure and result are both read after the gate, so a test may still change them while a
    // call is held.
    if (this.failing) throw new Error('financial_data_temporarily_unavailable');
    return this.result;
  }
  /**
   * Replaces the answer for later calls without telling the page; a test follows it with a change,
   * a retry or a fresh render.
   */
  set(insights: FinancialInsight[], unavailable: FinancialDataSource[] = []) {
    this.result = new FinancialInsightsResult(insights, unavailable);
  }
}

let registry: ServiceRegistry;
let changes: FinancialReadChanges;
let insights: Insights;

beforeEach(() => {
  registry = new ServiceRegistry();
  registry.pushNewScope('test');
  // The same notifier goes to the page and stays in the test's hands, so notify() here makes the
  // page load again.
  changes = new FinancialReadChanges();
  insights = new Insights();
  registry.registerSingleton(FinancialReadChanges, changes);
  // The stub offers just the call method, hence the cast through unknown. The type checker will
  // not warn if the pages begin to use another member of the use case.
  registry.registerSingleton(GetFinancialInsightsUseCase, insights as unknown as GetFinancialInsightsUseCase);
});
afterEach(async () => {
  resetSnackbars();
  await changes.close();
});

const card = (id: string) => screen.getByTestId(`insight_${id}`);

describe('FinancialInsightsScreen', () => {
  it('shows the heading and notice always, the empty state only without insights and unavailable sources', async () => {
    renderPushed(<FinancialInsightsScreen registry={registry} />);
    expect(await screen.findByTestId('insights_empty')).toHaveTextContent('هنوز مخارج ثبت‌شده‌ای برای این بازه وجود ندارد.');
    expect(screen.getByText('مخارج شما در یک نگاه')).toBeInTheDocument();
    expect(screen.getByText('بر پایه تراکنش‌های ثبت‌شده؛ انتقال بین حساب‌ها و موارد ثبت‌نشده ممکن است نتیجه را تغییر دهد.')).toBeInTheDocument();

    // With a source unavailable, an empty list does not prove that there is nothing to show, so
    // the warning must take the place of the empty state.
    insights.set([], ['budgets']);
    // The async act lets the reload started by the notification settle before the page is queried.
    await act(async () => changes.notify());
    expect(await screen.findByTestId('financial_sources_warning')).toHaveTextContent('اطلاعات بودجه‌ها در دسترس نیست؛ فهرست کامل نیست.');
    expect(screen.queryByTestId('insights_empty')).toBeNull();
  });

  it('shows the failure with a retry that loads again, and neither cards nor empty state meanwhile', async () => {
    const user = userEvent.setup();
    insights.failing = true;
    // The card is prepared in advance but cannot arrive while the loader throws. Once the flag is
    // cleared, the retry delivers it with no further setup.
    insights.set([insight({ kind: 'categoryShare', percent: 40 })]);
    renderPushed(<FinancialInsightsScreen registry={registry} />);
    expect(await screen.findByText('دریافت اطلاعات انجام نشد. هنگام بازیابی پشتیبان، تا پایان عملیات صبر کنید.')).toBeInTheDocument();
    expect(screen.queryByTestId(/^insight_/)).toBeNull();
    expect(screen.queryByTestId('insights_empty')).toBeNull();
    insights.failing = false;
    await user.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByTestId('insight_categoryShare:1')).toBeInTheDocument();
  });

  // The direction comes from the unrounded percent: 0.4 is shown as 0 yet still reads as an
  // increase, while an exact 0 reads as no change. Halves round away from zero, so -12.5 gives 13;
  // Math.round applied to the negative number would give 12. A null percent over a zero base gets
  // a sentence instead of a number.
  it.each([
    ['an increase that rounds to zero', { kind: 'expenseChange', percent: 0.4 }, '۰٪ افزایش نسبت به بازه هم‌طول قبل'],
    ['a decrease rounded half away from zero', { kind: 'expenseChange', percent: -12.5 }, '۱۳٪ کاهش نسبت به بازه هم‌طول قبل'],
    ['no change', { kind: 'expenseChange', percent: 0 }, '۰٪ بدون تغییر نسبت به بازه هم‌طول قبل'],
    ['a zero previous period', { kind: 'expenseChange', percent: null, referenceAmount: 0 }, 'مبنای دوره قبل صفر است؛ درصد قابل محاسبه نیست.'],
    ['a category share', { kind: 'categoryShare', percent: 35.5 }, '۳۶٪ از مخارج این ماه'],
    ['an exceeded budget', { kind: 'budgetExceeded' }, 'مخارج ثبت‌شده بالاتر از سقف بودجه'],
  ] as const)('explains %s', async (_name, fields, text) => {
    // The constant table gives each row its own readonly type, so the fields are cast to the shape
    // the helper takes.
    insights.set([insight(fields as Partial<FinancialInsightFields> & Pick<FinancialInsightFields, 'kind'>)]);
    renderPushed(<FinancialInsightsScreen registry={registry} />);
    const shown = await screen.findByTestId(`insight_${fields.kind}:1`);
    expect(within(shown).getByText(text)).toBeInTheDocument();
    expect(within(shown).getByText('۱۴۰۳/۰۸/۰۱ تا ۱۴۰۳/۰۸/۲۰')).toBeInTheDocument();
    expect(within(shown).getByText('مشاهده تراکنش‌ها')).toBeInTheDocument();
  });

  // Both bars are scaled to the larger of the two amounts. With 2,000,000 spent against 1,000,000
  // they are 2/2 = 1 and 1/2 = 0.5. When both amounts are zero there is nothing to divide by, and
  // both fractions must be 0.
  it.each([
    ['a budget spent twice over: a full first bar and a half second bar', { kind: 'budgetExceeded', amount: 2_000_000, referenceAmount: 1_000_000 }, [['خرج ثبت‌شده، ۱۰۰ درصد', 1], ['سقف بودجه، ۵۰ درصد', 0.5]]],
    ['a change from a zero base: an empty previous bar', { kind: 'expenseChange', amount: 800_000, referenceAmount: 0, percent: null }, [['بازه جاری، ۱۰۰ درصد', 1], ['دوره قبل، ۰ درصد', 0]]],
    ['nothing on either side: two empty bars', { kind: 'expenseChange', amount: 0, referenceAmount: 0, percent: 0 }, [['بازه جاری، ۰ درصد', 0], ['دوره قبل، ۰ درصد', 0]]],
  ] as const)('draws %s', async (_name, fields, bars) => {
    insights.set([insight(fields as Partial<FinancialInsightFields> & Pick<FinancialInsightFields, 'kind'>)]);
    renderPushed(<FinancialInsightsScreen registry={registry} />);
    const shown = await screen.findByTestId(`insight_${fields.kind}:1`);
    // Reads each bar as a pair of label and fraction in page order, so swapped bars fail as well
    // as wrong lengths.
    const drawn = within(shown).getAllByRole('progressbar').map((b) => [b.getAttribute('aria-label'), Number(b.getAttribute('data-fraction'))]);
    expect(drawn).toEqual(bars);
  });

  it('fills the share ring to the amount over the total, naming the rounded percent', async () => {
    insights.set([insight({ kind: 'categoryShare', amount: 3_000_000, referenceAmount: 3_000_000, percent: 100 })]);
    renderPushed(<FinancialInsightsScreen registry={registry} />);
    const ring = await screen.findByTestId('insight_share_categoryShare:1');
    expect(ring).toHaveAttribute('data-fraction', '1');
    expect(ring).toHaveAttribute('aria-label', 'سهم دسته از مخارج ثبت‌شده، ۱۰۰ درصد');
    expect(within(ring).getByText('۱۰۰٪')).toBeInTheDocument();
  });

  // Text of 14 points grows with the root font size over 16. A root of 20 / 14 × 16 ≈ 22.86px
  // gives exactly 20 points, which still fits the row; 24px gives 14 × 24 / 16 = 21 points and
  // stacks. The limit itself therefore belongs to the row layout.
  it.each([
    ['the default text size', '', 'row'],
    ['text scaled to exactly 20 points', `${(20 / 14) * 16}px`, 'row'],
    ['larger text', '24px', 'stacked'],
  ])('with %s lays the share ring and its text out as %s', async (_name, rootFontSize, layout) => {
    document.documentElement.style.fontSize = rootFontSize;
    try {
      insights.set([insight({ kind: 'categoryShare', amount: 1_000_000, referenceAmount: 3_000_000, percent: 33 })]);
      renderPushed(<FinancialInsightsScreen registry={registry} />);
      const ring = await screen.findByTestId('insight_share_categoryShare:1');
      expect(ring.parentElement).toHaveAttribute('data-layout', layout);
    } finally {
      document.documentElement.style.fontSize = '';
    }
  });

  it('opens one evidence page at a time and reloads when it closes', async () => {
    const user = userEvent.setup();
    const shown = insight({ kind: 'budgetExceeded', title: 'بودجه خوراک' });
    insights.set([shown]);
    const view = renderPushed(<FinancialInsightsScreen registry={registry} />);
    await user.click(await screen.findByTestId('insight_budgetExceeded:1'));
    // Compares the component type of the topmost element, which identifies the page without
    // depending on its text.
    expect(topElement(view.navigator).type).toBe(FinancialInsightEvidenceScreen);
    // The list page already stands at depth 2, so one opened page makes 3. A second push would
    // show up as 4.
    expect(view.navigator.depth).toBe(3);
    // The list page is covered; a second request while the first page is open does nothing.
    act(() => card('budgetExceeded:1').click());
    expect(view.navigator.depth).toBe(3);
    // Taken just before closing, so the check measures the one reload caused by the pop, however
    // many loads came earlier.
    const before = insights.calls;
    act(() => void view.navigator.pop());
    await waitFor(() => expect(insights.calls).toBe(before + 1));
  });
});

describe('FinancialInsightEvidenceScreen', () => {
  // The first two transactions fall inside the current period and the third inside the previous
  // one, matching the two ranges declared at the top.
  const bread = transaction({ id: 7, type: 'purchase', amount: 450_000, description: 'نان', timestamp: jalaliLocalDate(1403, 8, 5) });
  const blank = transaction({ id: 8, type: 'debit', amount: 90_000, description: '', timestamp: jalaliLocalDate(1403, 8, 6) });
  const older = transaction({ id: 9, type: 'debit', amount: 120_000, description: 'قبلی', timestamp: jalaliLocalDate(1403, 7, 15) });
  // The comparison range and its transactions are held apart from the main ones; they feed the
  // second heading and the rows under it.
  const change = insight({ kind: 'expenseChange', title: 'مقایسه مخارج', percent: 25, transactions: [bread, blank], comparisonRange: previous, comparisonTransactions: [older] });

  it('shows the insight again with the transactions of both periods under their headings', async () => {
    // The page looks for its insight in the loaded list as well as receiving it as a prop. Without
    // this answer it would report the insight as gone.
    insights.set([change]);
    renderPushed(<FinancialInsightEvidenceScreen insight={change} registry={registry} />);
    expect(await screen.findByText('بازه جاری: ۱۴۰۳/۰۸/۰۱ تا ۱۴۰۳/۰۸/۲۰')).toBeInTheDocument();
    expect(screen.getByText('بازه قبل: ۱۴۰۳/۰۷/۱۱ تا ۱۴۰۳/۰۷/۳۰')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'مقایسه مخارج' })).toBeInTheDocument();
    const rows = screen.getAllByTestId(/^evidence_transaction_/);
    // The order matters: rows of the current period come first, then those of the previous one.
    expect(rows.map((r) => r.getAttribute('data-testid'))).toEqual(['evidence_transaction_7', 'evidence_transaction_8', 'evidence_transaction_9']);
    expect(rows[1]).toHaveTextContent('تراکنش ثبت‌شده');
    expect(rows[0]).toHaveTextContent('۱۴۰۳/۰۸/۰۵');
    expect(rows[0]).toHaveTextContent('۴۵۰٬۰۰۰ ریال');
    // The non-interactive form has no link text.
    expect(screen.queryByText('مشاهده تراکنش‌ها')).toBeNull();
  });

  it('says when the insight has left the list after a change, and shows no transactions', async () => {
    insights.set([change]);
    renderPushed(<FinancialInsightEvidenceScreen insight={change} registry={registry} />);
    // Waits until the rows are there, so their absence later shows that they were removed and not
    // that they had yet to load.
    await screen.findByTestId('evidence_transaction_7');
    // The page still holds the insight it was given, but the current list decides whether its
    // transactions may be shown.
    insights.set([]);
    await act(async () => changes.notify());
    expect(await screen.findByTestId('evidence_missing')).toHaveTextContent('این مشاهده دیگر در فهرست جاری نیست.');
    expect(screen.queryByTestId(/^evidence_transaction_/)).toBeNull();
  });

  it('opens a transaction detail and reloads when it closes; during the reload only the progress shows', async () => {
    const user = userEvent.setup();
    // Supplies the transaction and category blocs handed to the rendered app for the detail page.
    // It is opened here because no other test in the file needs it.
    const ledger = await openLedgerFixture();
    try {
      insights.set([change]);
      const view = renderPushed(<FinancialInsightEvidenceScreen insight={change} registry={registry} />, { transactionsBloc: ledger.transactionsBloc, categoryBloc: ledger.categoryBloc });
      await user.click(await screen.findByTestId('evidence_transaction_7'));
      const page = topElement(view.navigator);
      expect(page.type).toBe(TransactionDetailScreen);
      // Checks identity, not equality: the detail page must receive the very object the insight
      // carries.
      expect(page.props.transaction).toBe(bread);
      // Set after the first load and before the pop, so the reload is the call that gets held. Set
      // any later, the reload could finish before the progress bar is observed.
      insights.gate = new Completer<void>();
      act(() => void view.navigator.pop());
      await waitFor(() => expect(within(topPage()).getByRole('progressbar', { name: 'در حال بارگذاری' })).toBeInTheDocument());
      // Old rows must not stay visible while their replacement is loading.
      expect(screen.queryByTestId(/^evidence_transaction_/)).toBeNull();
      // Releasing the gate returns the unchanged answer, so the same row comes back.
      await act(async () => insights.gate!.complete());
      expect(await screen.findByTestId('evidence_transaction_7')).toBeInTheDocument();
    } finally {
      // Runs even when an assertion fails, since the shared cleanup knows nothing of this fixture.
      await ledger.dispose();
    }
  });
});
