/*
 * Renders the vehicle screens and forms with entities whose texts are a million characters long,
 * and checks that these are cut when drawn and that the resulting page stays small. The entities
 * are built once and shared by all cases, and small fakes serve them in place of the use cases.
 * Cubits, screens and callbacks get these fakes through casts, so the compiler does not check that
 * the fakes are complete. Each table row names a screen, builds it and lists the cut texts that
 * must appear.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { CarEntity, CarExpenseEntity, CarExpensePage } from '../../../../src/domain/entities/car';
import { CarDeadline, CarDeadlineAttention, CarDeadlineEvent, CarDeadlineResult } from '../../../../src/domain/entities/car_deadline';
import { CarMaintenanceResult, CarMaintenanceSchedule, CarServiceRecord } from '../../../../src/domain/entities/car_maintenance';
import { CarDeadlineStatusCalculator } from '../../../../src/domain/services/car_deadline_status_calculator';
import { CarMaintenanceDueCalculator } from '../../../../src/domain/services/car_maintenance_due_calculator';
import { CarDeadlineOverviewCubit, type CarDeadlineOverviewUseCases } from '../../../../src/presentation/blocs/car_deadlines/car_deadline_overview_cubit';
import { CarMaintenanceOverviewCubit, type CarMaintenanceOverviewUseCases } from '../../../../src/presentation/blocs/car_maintenance/car_maintenance_overview_cubit';
import { CarServiceHistoryCubit } from '../../../../src/presentation/blocs/car_maintenance/car_service_history_cubit';
import { CarDeadlineForm, CarDeadlineRenewalScreen } from '../../../../src/presentation/screens/vehicles/car_deadline_form_screens';
import { CarDeadlineHistoryScreen, CarDeadlineOverviewScreen, FleetCarDeadlineScreen, type CarDeadlineScreenServices } from '../../../../src/presentation/screens/vehicles/car_deadline_overview_screen';
import { CarExpenseDetailScreen, CarExpenseHistoryScreen } from '../../../../src/presentation/screens/vehicles/car_expense_history_screen';
import { CarExpenseFormSheet } from '../../../../src/presentation/screens/vehicles/car_expense_form_sheet';
import { CarFormSheet } from '../../../../src/presentation/screens/vehicles/car_form_sheet';
import { CarExpensePickerScreen } from '../../../../src/presentation/screens/vehicles/car_expense_picker_screen';
import { CarMaintenanceOverviewScreen, CarMaintenanceScheduleForm, CarServiceDetailScreen, CarServiceFormScreen, CarServiceHistoryScreen, type CarMaintenanceScreenServices } from '../../../../src/presentation/screens/vehicles/car_maintenance_screens';
import { renderPushed, resetSnackbars } from '../screen_support';

afterEach(() => resetSnackbars());

// A crafted backup can store texts of any length; each screen draws them cut to what a field takes.
const megabyte = (letter: string) => letter.repeat(1_000_000);
/**
 * The ellipsis makes the check meaningful: a hundred letters alone would also be found inside an
 * uncut text, but a hundred letters followed directly by "…" are not.
 */
const asName = (letter: string) => `${letter.repeat(100)}…`;
/**
 * Notes have a higher limit than names: 4000 letters before the ellipsis.
 */
const asNote = (letter: string) => `${letter.repeat(4000)}…`;

/**
 * Months count from zero here, so this is 1 March 2025 at local midnight.
 */
const at = new Date(2025, 2, 1);
/**
 * Every kind of text uses its own letter, so a match tells which field was drawn: ن is the car
 * name, ف a vendor, ش a provider, ی notes. The id 5 is repeated as carId in the other entities,
 * which keeps them belonging to this car.
 */
const car = new CarEntity({ id: 5, name: megabyte('ن'), brand: megabyte('ب'), model: megabyte('م'), notes: megabyte('ی'), createdAt: at, updatedAt: at });
const expense = new CarExpenseEntity({ id: 1, carId: 5, type: 'fuel', amountIrr: 50000, spentAt: at, createdAt: at, vendor: megabyte('ف'), notes: megabyte('ی') });
const schedule = new CarMaintenanceSchedule({ id: 2, carId: 5, title: megabyte('ع'), maintenanceType: 'engineOil', intervalDays: 90, notes: megabyte('ی'), createdAt: at, updatedAt: at });
/**
 * The title uses س, unlike the ع of the schedule, so the maintenance overview can be checked for
 * both its schedules and its service records.
 */
const record = new CarServiceRecord({ id: 3, carId: 5, serviceType: 'engineOil', title: megabyte('س'), completedDate: at, vendor: megabyte('ف'), notes: megabyte('ی'), createdAt: at, updatedAt: at });
/**
 * The type is custom and the title is stored text, so the long title itself has to be drawn and
 * cut.
 */
const deadline = new CarDeadline({ id: 7, carId: 5, deadlineType: 'custom', title: megabyte('ع'), dueDate: at, provider: megabyte('ش'), notes: megabyte('ی') });
const event = new CarDeadlineEvent({ deadlineId: 7, carId: 5, eventType: 'renewed', provider: megabyte('ش'), notes: megabyte('ی'), occurredAt: at, createdAt: at });

/**
 * Gives a value the shape of a use case: an object whose call resolves to a successful result. The
 * comma in <T,> is needed in a .tsx file, where a bare <T> would be read as the start of a JSX
 * element.
 */
const ok = <T,>(value: T) => ({ call: async () => CarMaintenanceResult.success(value) });
/**
 * A single page with one expense, a count of 1, that expense's amount as the total, and no further
 * page to load.
 */
const page = { call: async () => new CarExpensePage([expense], 1, expense.amountIrr, false) };
/**
 * Fills callbacks that the cases must supply but do not trigger.
 */
const nothing = async () => undefined;
const calculator = new CarDeadlineStatusCalculator();

/**
 * The overview and history cubits come from factories, so each rendered screen starts with a fresh
 * cubit and no state from an earlier case, while the entities behind them are shared.
 */
const maintenance: CarMaintenanceScreenServices = {
  // Only the two reads for schedules and service records are faked, because the case loads the
  // screen and performs no action on it.
  makeOverview: () => new CarMaintenanceOverviewCubit(5, undefined, { getSchedules: ok([schedule]), getServiceRecords: ok([record]) } as unknown as CarMaintenanceOverviewUseCases, new CarMaintenanceDueCalculator()),
  // The use cases are passed by position and cast to never, so a changed parameter order in the
  // cubit would not be reported by the compiler here.
  makeServiceHistory: () => new CarServiceHistoryCubit(5, ok([record]) as never, ok(schedule) as never, ok(record) as never, ok(undefined) as never),
  dueCalculator: new CarMaintenanceDueCalculator(),
  getExpenseHistory: page as never,
  getExpense: async () => expense,
  openReminderSettings: nothing,
};
/**
 * Follows the same pattern for deadlines. The fleet entry carries the long car name as plain text
 * beside the deadline, so that screen has to cut a name which does not come from a CarEntity.
 */
const deadlines = {
  makeOverview: (carId: number) => new CarDeadlineOverviewCubit(carId, { getDeadlines: { call: async () => CarDeadlineResult.success([deadline]) } } as unknown as CarDeadlineOverviewUseCases, calculator),
  calculator,
  getHistory: { call: async () => CarDeadlineResult.success([event]) },
  getFleetAttention: { call: async () => CarDeadlineResult.success([new CarDeadlineAttention(megabyte('ن'), deadline)]) },
  openReminderSettings: nothing,
} as unknown as CarDeadlineScreenServices;

describe('stored megabyte texts on the vehicle screens', () => {
  // The second column is a function, so an element and its cubit are created only when their own
  // case runs. An empty list in the third column means that the case checks only the page size.
  it.each<[string, () => ReactElement, string[]]>([
    ['maintenance overview', () => <CarMaintenanceOverviewScreen car={car} services={maintenance} />, [asName('ن'), asName('ع'), asName('س')]],
    ['service history', () => <CarServiceHistoryScreen car={car} recordService={nothing} services={maintenance} />, [asName('س'), asName('ف')]],
    ['service detail', () => <CarServiceDetailScreen record={record} onEdit={nothing} onDelete={async () => false} getExpense={async () => expense} />, [asName('س'), asName('ف'), asNote('ی')]],
    ['expense history', () => <CarExpenseHistoryScreen car={car} services={{ getHistory: page, upsertExpense: { call: nothing }, deleteExpense: { call: nothing } } as never} />, [asName('ن'), asName('ف'), asNote('ی')]],
    ['expense detail', () => <CarExpenseDetailScreen car={car} expense={expense} onEdit={async () => false} onDelete={async () => false} />, [asName('ن'), asName('ف'), asNote('ی')]],
    ['expense form', () => <CarExpenseFormSheet car={car} onSave={async () => 'success' as never} onClose={() => undefined} />, [asName('ن')]],
    ['car edit form', () => <CarFormSheet car={car} cubit={{ saveCar: async () => 'success' }} onClose={() => undefined} />, []],
    ['expense edit form', () => <CarExpenseFormSheet car={car} expense={expense} onSave={async () => 'success' as never} onClose={() => undefined} />, [asName('ن')]],
    ['schedule edit form', () => <CarMaintenanceScheduleForm carId={5} schedule={schedule} save={async () => 'success'} />, []],
    ['service edit form', () => <CarServiceFormScreen carId={5} record={record} update={async () => 'success' as never} getExpenseHistory={page as never} />, []],
    ['deadline edit form', () => <CarDeadlineForm carId={5} deadlineType="custom" deadline={deadline} save={async () => 'success' as never} />, []],
    ['expense picker', () => <CarExpensePickerScreen carId={5} getHistory={page as never} />, [asName('ف')]],
    ['deadline overview', () => <CarDeadlineOverviewScreen carId={5} carName={car.name} services={deadlines} />, [asName('ن'), asName('ع'), asName('ش')]],
    ['deadline history', () => <CarDeadlineHistoryScreen deadline={deadline} getHistory={deadlines.getHistory} />, [asName('ش'), asNote('ی')]],
    ['deadline renewal', () => <CarDeadlineRenewalScreen deadline={deadline} renew={async () => 'success' as never} />, [asName('ع')]],
    ['fleet deadlines', () => <FleetCarDeadlineScreen services={deadlines} />, [asName('ن'), asName('ع')]],
  ])('the %s screen draws them cut and stays small', async (_screen, ui, drawn) => {
    renderPushed(ui());
    // Several screens get their data from asynchronous fakes, so the texts may be missing after
    // the first render and the check is repeated until all of them are there.
    await waitFor(() => {
      for (const text of drawn) expect(document.body.textContent).toContain(text);
    });
    // One uncut text alone would be a million characters, ten times this limit. innerHTML also
    // contains attributes, so a long text placed in a label or title attribute would fail here
    // even if the visible text is cut.
    expect(document.body.innerHTML.length).toBeLessThan(100_000);
  });
});
