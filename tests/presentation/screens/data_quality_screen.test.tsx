/*
 * Checks the data quality screen: its summary, its mission card and its list of uncategorised
 * transactions. Rows come either from transactions stored in a fresh ledger or from a cubit built
 * on a hand-written call, which lets a test fail or hold back a load. The mission card has a
 * holder of its own, fed by a fake reconciler that also counts how often it is asked. Both holders
 * are handed to the screen through factories, so a test can look at their state while the screen
 * uses them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Completer } from '../../../src/core/async/completer';
import { lightColorScheme } from '../../../src/core/theme/app_color_scheme';
import { FinanceMissionProgress } from '../../../src/domain/entities/finance_mission';
import type { TransactionEntity } from '../../../src/domain/entities/transaction_entity';
import { FinanceNotificationResult } from '../../../src/domain/values/finance_notifications';
import { GetUncategorizedTransactionsUseCase } from '../../../src/domain/usecases/get_uncategorized_transactions_use_case';
import { DataQualityCubit } from '../../../src/presentation/blocs/data_quality/data_quality_cubit';
import { DataQualityScreen } from '../../../src/presentation/screens/data_quality/data_quality_screen';
import { FinanceMissionCubit } from '../../../src/presentation/blocs/finance_notifications/finance_mission_cubit';
import type { UncategorizedTransactionMissionReconciler } from '../../../src/services/uncategorized_transaction_mission_reconciler';
import { transaction } from '../../data/support';
import { openLedgerFixture, renderPushed, resetSnackbars, type LedgerFixture } from './screen_support';

let ledger: LedgerFixture;

beforeEach(async () => {
  ledger = await openLedgerFixture();
});
afterEach(async () => {
  resetSnackbars();
  await ledger.dispose();
});

// A mission holder whose reconciliation answers the given progress, or fails without one.
class FakeMission {
  /**
   * Goes up with each reconciliation, so tests can tell the load on opening from a reload after
   * coming back.
   */
  loads = 0;
  readonly cubit: FinanceMissionCubit;
  constructor(progress: FinanceMissionProgress | undefined) {
    // Only reconcile exists on this object, and the cast hides that from the type checker: a cubit
    // that used another member would fail at run time. The arrow function keeps "this" on the
    // FakeMission, so the count lands there.
    const reconciler = {
      reconcile: async () => {
        this.loads++;
        return progress ? FinanceNotificationResult.success(progress) : FinanceNotificationResult.failed<FinanceMissionProgress>('scheduling');
      },
    } as unknown as UncategorizedTransactionMissionReconciler;
    this.cubit = new FinanceMissionCubit(reconciler);
  }
}

/**
 * Without a mission option the reconciliation fails, which leaves the card to work from the listed
 * rows. The cubit is returned with the render result so that tests can read its state or load it
 * again.
 */
function open(options: { mission?: FakeMission; cubit?: DataQualityCubit; settings?: () => void } = {}) {
  const cubit = options.cubit ?? new DataQualityCubit(new GetUncategorizedTransactionsUseCase(ledger.transactions));
  const mission = options.mission ?? new FakeMission(undefined);
  return {
    cubit,
    ...renderPushed(
      <DataQualityScreen
        createCubit={() => cubit}
        createMission={() => mission.cubit}
        openNotificationSettings={async () => options.settings?.()}
      />,
      { transactionsBloc: ledger.transactionsBloc, categoryBloc: ledger.categoryBloc },
    ),
  };
}

/**
 * The DOM may rewrite a colour when it is set, for example from hex to rgb(). Passing the expected
 * colour through an element's style gives it the same form as the one read from a row.
 */
const css = (c: string) => {
  const probe = document.createElement('span');
  probe.style.color = c;
  return probe.style.color;
};

describe('DataQualityScreen', () => {
  it('with no transactions: everything categorised, the mission done, the all-categorised card', async () => {
    open();
    expect(screen.getByRole('heading', { name: 'کیفیت داده تراکنش‌ها' })).toBeInTheDocument();
    const summary = await screen.findByTestId('data_quality_summary');
    expect(summary).toHaveTextContent('همه تراکنش‌ها دسته‌بندی شده‌اند.');
    const mission = screen.getByTestId('data_quality_mission');
    expect(mission).toHaveTextContent('ماموریت امروز کامل شد');
    expect(mission).toHaveTextContent('همه تراکنش‌ها دسته‌بندی شدند؛ تصویر مالی امروزت کامل است.');
    expect(mission).toHaveTextContent('از امروز شروع کن');
    // With nothing left to categorise there is no work to start, so the button must be gone.
    expect(within(mission).queryByRole('button', { name: 'شروع دسته‌بندی' })).toBeNull();
    // Title and body run together here because text content puts nothing between neighbouring
    // elements.
    expect(screen.getByTestId('data_quality_all_done')).toHaveTextContent('همه تراکنش‌ها دسته‌بندی شده‌انددر حال حاضر موردی برای بررسی وجود ندارد.');
  });

  it('lists uncategorised rows newest first with Persian digits, type labels and amount colours', async () => {
    // An empty category id has to count as uncategorised, just like an absent one. The three rows
    // are stored oldest first, one minute apart, so the expected order is the reverse of the
    // inserts.
    await ledger.transactions.insert(transaction({ type: 'unknown', amount: 2000, categoryId: '', timestamp: new Date(1_720_000_000_000) }));
    await ledger.transactions.insert(transaction({ type: 'debit', amount: 1000, timestamp: new Date(1_720_000_060_000) }));
    // No category with this id is stored, yet the row is left out of the list: having an id is
    // enough to count as categorised.
    await ledger.transactions.insert(transaction({ type: 'credit', amount: 5000, categoryId: 'food', timestamp: new Date(1_720_000_120_000) }));
    open();
    const rows = await screen.findAllByTestId('data_quality_row');
    expect(rows.map((r) => r.querySelector('p')?.textContent)).toEqual(['برداشت', 'نامشخص']);
    // 1,720,000,060 seconds is 09:47:40 UTC on 3 July 2024, which at UTC+3:30 is 13:17 on 13 Tir
    // 1403.
    expect(within(rows[0]).getByText('۱۴۰۳/۰۴/۱۳ ۱۳:۱۷')).toBeInTheDocument();
    const color = (row: HTMLElement) => (within(row).getByTestId('data_quality_amount').querySelector('[data-part="number"]') as HTMLElement).style.color;
    expect(color(rows[0])).toBe(css(lightColorScheme.error));
    expect(color(rows[1])).toBe(css(lightColorScheme.primary));
    expect(screen.getByText('نیازمند دسته‌بندی')).toBeInTheDocument();
    expect(screen.getByTestId('data_quality_summary')).toHaveTextContent('۲ مورد نیاز به بررسی دارد.');
  });

  it('says that a stored transaction it could not read is missing from its counts', async () => {
    await ledger.transactions.insert(transaction({ description: 'خوانا' }));
    // Written with plain SQL because the entity takes a number as its amount, so the repository
    // could not be used to store this text.
    await ledger.db.execute("INSERT INTO transactions (bankId, type, amount, currency, timestamp) VALUES ('x', 'debit', 'abc', 'IRR', 8000)");
    open();
    // Two rows are stored: the unreadable one is reported here, and the summary below counts only
    // the other.
    expect(await screen.findByTestId('data_quality_left_out_rows')).toHaveTextContent('۱ تراکنش ذخیره‌شده خوانده نشد و در این ارقام نیامده است.');
    expect(screen.getByTestId('data_quality_summary')).toHaveTextContent('۱ مورد نیاز به بررسی دارد.');
  });

  it('counts twelve rows in the summary and, without a mission progress, in the mission card', async () => {
    // Twelve gives a count of two digits, so the order of the Persian digits is checked too.
    for (let i = 0; i < 12; i++) await ledger.transactions.insert(transaction({ description: `t${i}` }));
    open();
    expect(await screen.findByTestId('data_quality_summary')).toHaveTextContent('۱۲ مورد نیاز به بررسی دارد.');
    await waitFor(() => expect(screen.getByTestId('data_quality_mission')).toHaveTextContent('۱۲ تراکنش برای دسته‌بندی باقی مانده است.'));
    expect(screen.getByTestId('data_quality_mission')).toHaveTextContent('ماموریت امروز');
  });

  // The first three numbers appear in the card as the transactions left, the current streak in
  // days and the best streak. In the last case the streak is 0, so the card invites the user to
  // start today even though the best is 9.
  it.each([
    [new FinanceMissionProgress(4, 3, 7, false), '۴ تراکنش برای دسته‌بندی باقی مانده است.', '۳ روز نظم پیوسته • بهترین: ۷'],
    [new FinanceMissionProgress(0, 1, 1, true), 'همه تراکنش‌ها دسته‌بندی شدند؛ تصویر مالی امروزت کامل است.', '۱ روز نظم پیوسته • بهترین: ۱'],
    [new FinanceMissionProgress(2, 0, 9, false), '۲ تراکنش برای دسته‌بندی باقی مانده است.', 'از امروز شروع کن'],
  ])('draws the mission card from the mission progress %j', async (progress, body, streak) => {
    // One row is stored while the progress says 4, 0 or 2, so a card that counted the rows would
    // show the wrong number in every case.
    await ledger.transactions.insert(transaction());
    const mission = new FakeMission(progress);
    open({ mission });
    await waitFor(() => expect(screen.getByTestId('data_quality_mission')).toHaveTextContent(body));
    expect(screen.getByTestId('data_quality_mission_streak')).toHaveTextContent(streak);
    expect(mission.loads).toBe(1);
  });

  it('opens the reminder settings from the mission card', async () => {
    let opened = 0;
    open({ settings: () => opened++ });
    await userEvent.click(await screen.findByRole('button', { name: 'تنظیمات یادآوری مالی' }));
    expect(opened).toBe(1);
  });

  it('shows the error view only while no rows are known, and retries', async () => {
    // Read at each call, so the test can switch the same cubit between failing and answering.
    let fail = true;
    const cubit = new DataQualityCubit({
      call: async () => {
        if (fail) throw new Error('disk');
        return [transaction({ id: 1, description: 'نان' })];
      },
    });
    open({ cubit });
    expect(await screen.findByText('بارگذاری اطلاعات انجام نشد.')).toBeInTheDocument();
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByText('نان')).toBeInTheDocument();
    fail = true;
    // This load fails while a row is already known: the state turns to failure, but the row stays
    // and the error view must not replace it.
    await act(() => cubit.load());
    expect(cubit.state.status).toBe('failure');
    expect(screen.getByText('نان')).toBeInTheDocument();
    expect(screen.queryByText('بارگذاری اطلاعات انجام نشد.')).toBeNull();
  });

  it('keeps the rows while a pull-to-refresh runs and replaces them when it ends', async () => {
    // While this is null a load answers at once with the old row. Once a completer is set, the
    // next load stays open until the test completes it, which gives time to look at the screen in
    // the middle of a refresh.
    let answer: Completer<TransactionEntity[]> | null = null;
    const cubit = new DataQualityCubit({
      call: () => {
        if (answer === null) return Promise.resolve([transaction({ id: 1, description: 'قدیمی' })]);
        return answer.promise;
      },
    });
    open({ cubit });
    await screen.findByText('قدیمی');
    answer = new Completer();
    const list = screen.getByTestId('data_quality_list');
    // A pull of 100 pixels downwards, from 100 to 200, then released.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(list);
    await waitFor(() => expect(screen.getByTestId('data_quality_list').dataset.refreshing).toBe('true'));
    // The load is still pending here, so the old row must not have been cleared when the refresh
    // began.
    expect(screen.getByText('قدیمی')).toBeInTheDocument();
    // The async form of act also lets the updates that follow the resolved promise reach the
    // screen before the test goes on.
    await act(async () => {
      answer!.complete([transaction({ id: 2, description: 'تازه' })]);
    });
    await waitFor(() => expect(screen.getByTestId('data_quality_list').dataset.refreshing).toBe('false'));
    expect(screen.getByText('تازه')).toBeInTheDocument();
    expect(screen.queryByText('قدیمی')).toBeNull();
  });

  it('opens the day mission on uncategorised transactions and reloads both holders when it closes', async () => {
    await ledger.transactions.insert(transaction({ description: 'بی‌دسته' }));
    await ledger.transactions.insert(transaction({ description: 'دسته‌دار', categoryId: 'food' }));
    const mission = new FakeMission(new FinanceMissionProgress(1, 0, 0, false));
    const { navigator, cubit } = open({ mission });
    await userEvent.click(await screen.findByRole('button', { name: 'شروع دسته‌بندی' }));
    expect(await screen.findByTestId('transaction_filter_chip_uncategorized')).toBeInTheDocument();
    // Two transactions are stored, but the opened list holds only the one without a category, so
    // the filter was already applied on arrival.
    await waitFor(() => expect(screen.getAllByTestId('transaction_row').map((r) => r.querySelector('p')?.textContent)).toEqual(['بی‌دسته']));
    expect(screen.getByTestId('transaction_category_filter')).toHaveAccessibleName('دسته: نیازمند دسته');
    // The ledger is fresh, so 1 is the id of the first insert, the uncategorised one. It is
    // changed directly in the repository while the other page is open, so the screen behind can
    // learn of it only by loading again.
    await ledger.transactions.setCategory(1, 'food');
    act(() => {
      navigator.pop();
    });
    // One reconciliation on opening and one after the pop.
    await waitFor(() => expect(mission.loads).toBe(2));
    expect(cubit.state.uncategorized).toEqual([]);
    expect(await screen.findByTestId('data_quality_all_done')).toBeInTheDocument();
  });

  it('opens a row in the transaction detail and keeps it listed after coming back', async () => {
    await ledger.transactions.insert(transaction({ description: 'نان' }));
    const { navigator } = open();
    await userEvent.click(await screen.findByText('نان'));
    expect(await screen.findByRole('heading', { name: 'جزئیات تراکنش' })).toBeInTheDocument();
    // The row no longer belongs in the list once this is stored. It is still expected after the
    // pop, because coming back from a detail does not reload the list, unlike coming back from the
    // day mission.
    await ledger.transactions.setCategory(1, 'food');
    act(() => {
      navigator.pop();
    });
    expect(await screen.findByText('نان')).toBeVisible();
  });
});
