/*
 * Tests the garage, the expense history tile, the deadline overview of one car and the fleet
 * grouping. Real cubits run over stub use cases, so an answer travels from the stub through the
 * cubit's state to the rendered text. The garage cases load their cubit before rendering, so the
 * screen starts from a settled state, and close it at the end. The fleet cubit is separate from
 * the cars cubit and may be absent. Due dates are counted from the day of the run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppThemeScope } from '../../../../src/core/theme/app_theme_scope';
import { CarCostSummary, CarEntity, CarExpenseEntity } from '../../../../src/domain/entities/car';
import { CarDeadline, CarDeadlineAttention, CarDeadlineResult } from '../../../../src/domain/entities/car_deadline';
import { CarDeadlineStatusCalculator } from '../../../../src/domain/services/car_deadline_status_calculator';
import type { DeleteCarUseCase, GetCarsUseCase, UpsertCarExpenseUseCase, UpsertCarUseCase } from '../../../../src/domain/usecases/car_use_cases';
import type { GetCarDeadlinesUseCase } from '../../../../src/domain/usecases/car_deadline_use_cases';
import { CarDeadlineOverviewCubit, type CarDeadlineOverviewUseCases } from '../../../../src/presentation/blocs/car_deadlines/car_deadline_overview_cubit';
import { CarsCubit } from '../../../../src/presentation/blocs/cars/cars_cubit';
import { FleetCarDeadlineCubit } from '../../../../src/presentation/blocs/vehicles/car_deadline_history_cubits';
import { CarDeadlineOverviewScreen, groupFleetItems, type CarDeadlineScreenServices } from '../../../../src/presentation/screens/vehicles/car_deadline_overview_screen';
import { ExpenseHistoryTile } from '../../../../src/presentation/screens/vehicles/car_expense_history_screen';
import { CarsScreen, type CarsScreenServices } from '../../../../src/presentation/screens/vehicles/cars_screen';
import { renderApp, resetSnackbars } from '../screen_support';

const at = new Date(2025, 2, 1);
const car = (id: number | undefined, name = 'پراید') => new CarEntity({ id, name, createdAt: at, updatedAt: at });
const summary = (c: CarEntity, expenses: CarExpenseEntity[] = []) => new CarCostSummary(c, 0, 0, expenses);

afterEach(() => resetSnackbars());

/**
 * Only the car list has to be given. Saving a car echoes it back, while deleting and adding an
 * expense succeed with no value unless a case supplies its own answer.
 */
function carsCubit(answers: { cars: () => Promise<CarCostSummary[]>; deleteCar?: () => Promise<void>; upsertExpense?: () => Promise<unknown> }) {
  return new CarsCubit(
    { call: answers.cars } as unknown as GetCarsUseCase,
    { call: async (x: CarEntity) => x } as unknown as UpsertCarUseCase,
    { call: answers.deleteCar ?? (async () => undefined) } as unknown as DeleteCarUseCase,
    { call: answers.upsertExpense ?? (async () => undefined) } as unknown as UpsertCarExpenseUseCase,
  );
}

/**
 * The word 'failure' yields a failed result object, not a rejected promise, so it tests how the
 * cubit reads a result rather than how it catches an error.
 */
const fleetCubit = (items: CarDeadlineAttention[] | 'failure') =>
  new FleetCarDeadlineCubit(
    { call: async () => (items === 'failure' ? CarDeadlineResult.failed<CarDeadlineAttention[]>('storage') : CarDeadlineResult.success(items)) },
    new CarDeadlineStatusCalculator(),
  );

/**
 * A null fleet means the screen gets no fleet cubit at all, which differs from a fleet cubit that
 * holds no items. The openers resolve without doing anything, so no case here leaves the garage
 * through them.
 */
function garageServices(fleet: FleetCarDeadlineCubit | null, reconcile?: () => Promise<unknown>): CarsScreenServices {
  const nothing = async () => undefined;
  return { makeFleetCubit: () => fleet, reconcile, openReminderSettings: nothing, openFleetDeadlines: nothing, openDeadlines: nothing, openMaintenance: nothing, openExpenseHistory: nothing };
}

/**
 * Gives local midnight a number of days from today. The Date constructor carries day overflow into
 * the next month, so January 30 plus 3 becomes February 2, and negative counts go back the same
 * way. Adding milliseconds instead could miss midnight when the clocks change.
 */
const inDays = (days: number) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
};
/**
 * The id is built from the car and the day count: car 1 in 3 days gets 13, car 2 a day ago gets
 * 19. Car 1 in 9 days would also get 19, so pick day counts that keep the ids in one list apart.
 */
const deadline = (carId: number, days: number, title = 'بیمه شخص ثالث') =>
  new CarDeadline({ id: carId * 10 + days, carId, deadlineType: 'thirdPartyInsurance', title, dueDate: inDays(days) });

describe('garage', () => {
  it('shows the empty state and no fleet summary after a load that found no car', async () => {
    const cubit = carsCubit({ cars: async () => [] });
    await cubit.load();
    renderApp(<CarsScreen cubit={cubit} services={garageServices(null)} />);
    expect(await screen.findByText('هنوز خودرویی ثبت نکرده‌اید')).toBeVisible();
    expect(screen.queryByTestId('fleet_summary_card')).toBeNull();
    await cubit.close();
  });

  it('retries a failed first load with a plain load', async () => {
    // Each load takes the next answer: the first load gets the rejection and the retry gets the
    // list with one car. A third load would get undefined, since shift on an empty array returns
    // that.
    const answers = [Promise.reject(new Error('x')), Promise.resolve([summary(car(1))])];
    const cubit = carsCubit({ cars: () => answers.shift()! });
    await cubit.load();
    renderApp(<CarsScreen cubit={cubit} services={garageServices(null)} />);
    await userEvent.click(await screen.findByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByTestId('vehicle_dashboard_card')).toBeVisible();
    await cubit.close();
  });

  it.each([
    ['loading', null],
    ['failed', 'failure' as const],
    ['empty', [] as CarDeadlineAttention[]],
  ])('shows no fleet banner for a %s fleet state', async (_name, items) => {
    const cubit = carsCubit({ cars: async () => [summary(car(1))] });
    await cubit.load();
    // A promise that never settles holds the fleet cubit in its loading state for the whole case.
    const fleet = items === null ? new FleetCarDeadlineCubit({ call: () => new Promise(() => undefined) }, new CarDeadlineStatusCalculator()) : fleetCubit(items);
    renderApp(<CarsScreen cubit={cubit} services={garageServices(fleet)} />);
    await screen.findByTestId('fleet_summary_card');
    // The fleet state must be reached before the banner is looked for. Without this wait the
    // banner would be missing simply because no answer had arrived, and the failed and empty rows
    // would prove nothing.
    await waitFor(() => expect(fleet.state.status).toBe(items === null ? 'loading' : items === 'failure' ? 'failure' : 'success'));
    expect(screen.queryByTestId('fleet_deadline_banner')).toBeNull();
    await cubit.close();
  });

  it('counts the fleet items in Persian digits in the banner', async () => {
    const cubit = carsCubit({ cars: async () => [summary(car(1))] });
    await cubit.load();
    // Two deadlines of the same car count as 2, so the banner counts items and not cars.
    const fleet = fleetCubit([new CarDeadlineAttention('پراید', deadline(1, 3)), new CarDeadlineAttention('پراید', deadline(1, 5, 'معاینه'))]);
    renderApp(<CarsScreen cubit={cubit} services={garageServices(fleet)} />);
    expect(await screen.findByTestId('fleet_deadline_banner')).toHaveTextContent('۲ موعد خودرو نیازمند توجه است');
    await cubit.close();
  });

  it('deletes a car without the fleet services or a reconciler and says so', async () => {
    const user = userEvent.setup();
    // The list is read again at every load, so once the delete stub empties it, the next load
    // finds no car and the empty state can appear.
    let cars = [summary(car(1))];
    const deleteCar = vi.fn(async () => {
      cars = [];
    });
    const cubit = carsCubit({ cars: async () => cars, deleteCar });
    await cubit.load();
    renderApp(<CarsScreen cubit={cubit} services={garageServices(null)} />);
    await user.click(await screen.findByRole('button', { name: 'حذف' }));
    await user.click(screen.getByTestId('confirm_delete_car_button'));
    expect(await screen.findByText('خودرو حذف شد.')).toBeVisible();
    expect(await screen.findByText('هنوز خودرویی ثبت نکرده‌اید')).toBeVisible();
    // The use case receives the id of the car, not the entity.
    expect(deleteCar).toHaveBeenCalledWith(1);
    await cubit.close();
  });

  it('keeps the expense sheet open with the busy text when a load is running', async () => {
    const user = userEvent.setup();
    let release!: (v: CarCostSummary[]) => void;
    // Only the first load has a ready answer. The next one gets a pending promise whose resolver
    // is kept in release, so the test decides when that load ends.
    const loads = [Promise.resolve([summary(car(1))])];
    const cubit = carsCubit({ cars: () => loads.shift() ?? new Promise((r) => (release = r)) });
    await cubit.load();
    renderApp(<CarsScreen cubit={cubit} services={garageServices(null)} />);
    // Not awaited on purpose: this load ends only when release is called, and waiting here would
    // hang the test. While it runs, the cubit refuses to save the expense.
    void cubit.load({ refresh: true });
    await user.click(await screen.findByTestId('add_car_expense_button'));
    await user.type(screen.getByTestId('car_expense_amount_field'), '1000');
    await user.click(screen.getByTestId('save_car_expense_button'));
    expect(await screen.findByText('عملیات دیگری در حال انجام است. کمی بعد دوباره تلاش کنید.')).toBeVisible();
    // The sheet must survive the refusal, so that the typed amount isn't lost and the user can try
    // again.
    expect(screen.getByTestId('car_expense_form_sheet')).toBeVisible();
    // Ends the pending load before the cubit is closed. It runs inside act because the new state
    // renders the screen again.
    act(() => release([summary(car(1))]));
    await cubit.close();
  });
});

describe('expense history tile', () => {
  // The vendor is made of blanks only, which must be treated like no vendor.
  const expense = new CarExpenseEntity({ id: 1, carId: 1, type: 'fuel', amountIrr: 50000, spentAt: at, createdAt: at, vendor: '   ', odometerKm: 12345 });

  function tile() {
    const actions = { onOpen: vi.fn(), onEdit: vi.fn(), onDelete: vi.fn() };
    render(
      <AppThemeScope>
        <ExpenseHistoryTile expense={expense} {...actions} />
      </AppThemeScope>,
    );
    return actions;
  }

  it('shows the odometer grouped in Persian digits and no blank vendor', () => {
    tile();
    const row = screen.getByTestId('car_expense_history_tile');
    expect(row).toHaveTextContent('۱۲٬۳۴۵ کیلومتر');
    // Two bullets with nothing but whitespace between them are what a blank vendor would leave in
    // the joined line.
    expect(row.textContent).not.toMatch(/•\s*•/);
  });

  it.each([
    ['ویرایش', 'onEdit'],
    ['حذف', 'onDelete'],
  ] as const)('runs only the %s action from the menu', async (label, action) => {
    const user = userEvent.setup();
    const actions = tile();
    // The menu button stands beside the tile's own button, not inside it.
    expect(screen.getByRole('button', { name: 'عملیات هزینه' }).parentElement!.closest('[role="button"], button')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'عملیات هزینه' }));
    await user.click(await screen.findByRole('menuitem', { name: label }));
    expect(actions[action]).toHaveBeenCalledTimes(1);
    // Exactly one of the three spies was called, so onOpen stayed silent too: choosing a menu
    // entry does not count as a tap on the tile.
    expect(Object.values(actions).filter((a) => a.mock.calls.length > 0)).toHaveLength(1);
  });

  it('does nothing when the menu is closed without a choice', async () => {
    const user = userEvent.setup();
    const actions = tile();
    // The menu button stands beside the tile's own button, not inside it.
    expect(screen.getByRole('button', { name: 'عملیات هزینه' }).parentElement!.closest('[role="button"], button')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'عملیات هزینه' }));
    // The menu has to be open before Escape is pressed, or the test would pass without closing
    // anything.
    await screen.findByRole('menu');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(actions.onDelete).not.toHaveBeenCalled();
    expect(actions.onEdit).not.toHaveBeenCalled();
    expect(actions.onOpen).not.toHaveBeenCalled();
  });
});

describe('deadline overview', () => {
  it('offers the three built-in placeholders, each with only the edit entry, and counts nothing', async () => {
    const user = userEvent.setup();
    // Loading the deadlines is the only use case supplied. A case that saves or deletes needs the
    // others added here, since the casts hide their absence from the compiler.
    const useCases = { getDeadlines: { call: async () => CarDeadlineResult.success<CarDeadline[]>([]) } as unknown as GetCarDeadlinesUseCase } as unknown as CarDeadlineOverviewUseCases;
    const calculator = new CarDeadlineStatusCalculator();
    const services = { makeOverview: (carId: number) => new CarDeadlineOverviewCubit(carId, useCases, calculator), calculator } as unknown as CarDeadlineScreenServices;
    renderApp(<CarDeadlineOverviewScreen carId={4} carName="سمند" services={services} />);
    const cards = await screen.findAllByTestId('car_deadline_card');
    // getByText throws on more than one match, so each card must hold exactly one element with a
    // matching title. The comparison also fixes the order of the placeholders.
    expect(cards.map((c) => within(c).getByText(/بیمه|معاینه/).textContent)).toEqual(['بیمه شخص ثالث', 'بیمه بدنه', 'معاینه فنی']);
    // The stored list is empty, so all four counts stay at zero although three cards are shown.
    // The labels run together because the text of neighbouring elements is joined without a
    // separator.
    expect(screen.getByTestId('car_deadline_summary')).toHaveTextContent('منقضی: ۰امروز: ۰نزدیک: ۰فعال: ۰');
    expect(screen.getByText('هنوز موعد سفارشی ثبت نشده است.')).toBeVisible();
    await user.click(within(cards[0]).getByRole('button', { name: 'گزینه‌های موعد' }));
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual(['ویرایش']);
  });
});

describe('fleet list', () => {
  it('groups by car in the order each car first occurs', () => {
    // The cars come as 2, 1, 2. The third item joins the first group instead of opening a new one,
    // which gives two groups of sizes 2 and 1.
    const items = [new CarDeadlineAttention('ب', deadline(2, -1)), new CarDeadlineAttention('الف', deadline(1, 2)), new CarDeadlineAttention('ب', deadline(2, 9))];
    expect(groupFleetItems(items).map((g) => g.map((i) => i.carName))).toEqual([['ب', 'ب'], ['الف']]);
  });

  it('puts the car with an expired deadline first', async () => {
    // The expired item is passed second. Grouping keeps the order of first occurrence, so its car
    // can come first only because loading the cubit sorted the items.
    const fleet = fleetCubit([new CarDeadlineAttention('الف', deadline(1, 10)), new CarDeadlineAttention('ب', deadline(2, -1))]);
    await fleet.load();
    expect(groupFleetItems(fleet.state.items).map((g) => g[0].carName)).toEqual(['ب', 'الف']);
  });
});
