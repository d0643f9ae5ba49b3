/*
 * Checks the rules of the schedule, service and deadline forms: which input is refused with which
 * message, and what a valid form passes to its save callback. Each form is opened as a pushed
 * screen with a mock that always answers success, so a refusal can only come from the form itself.
 * Refused cases wait for the message first and then require that the mock was not called. Accepted
 * cases read the first argument of the mock, where Persian digits must have become plain numbers.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { CarMaintenanceSchedule } from '../../../../src/domain/entities/car_maintenance';
import type { SaveCarDeadlineInput } from '../../../../src/domain/entities/car_deadline';
import { CarDeadlineForm } from '../../../../src/presentation/screens/vehicles/car_deadline_form_screens';
import { CarMaintenanceScheduleForm, CarServiceFormScreen } from '../../../../src/presentation/screens/vehicles/car_maintenance_screens';
import { renderPushed } from '../screen_support';

/**
 * A history without any expenses, for service form cases that create a new expense and do not need
 * an existing one.
 */
const noHistory = { call: async () => ({ items: [], totalCount: 0, totalAmountIrr: 0, hasMore: false }) } as never;

describe('schedule form', () => {
  // Opens an empty form for car 3 and returns the save mock, so a test can inspect what was handed
  // over.
  function form() {
    const save = vi.fn(async (_s: CarMaintenanceSchedule) => 'success' as const);
    renderPushed(<CarMaintenanceScheduleForm carId={3} save={save} />);
    return save;
  }

  // The interval is required and must be above zero, and the reminder may not be longer than the
  // interval: 31 days before a 30-day service would fall before the period starts. In the second
  // row the empty reminder raises no error of its own, so the zero interval is what gets reported.
  it.each([
    ['', '7', 'دوره زمانی را وارد کنید.'],
    ['0', '', 'مقدار باید بیشتر از صفر باشد.'],
    ['30', '31', 'مقدار یادآوری نمی‌تواند از دوره سرویس بیشتر باشد.'],
  ])('interval %j with reminder %j gives %s', async (days, reminder, message) => {
    const user = userEvent.setup();
    const save = form();
    // The first lookup waits for the pushed screen to appear; after that the other fields can be
    // read directly.
    await user.type(await screen.findByTestId('maintenance_title_field'), 'روغن');
    if (days) await user.type(screen.getByTestId('maintenance_interval_days_field'), days);
    // The field is cleared first so that the typed number replaces whatever it holds and is not
    // appended to it.
    await user.clear(screen.getByTestId('maintenance_reminder_days_field'));
    if (reminder) await user.type(screen.getByTestId('maintenance_reminder_days_field'), reminder);
    await user.click(screen.getByTestId('save_maintenance_schedule_button'));
    expect(await screen.findByText(message)).toBeVisible();
    expect(save).not.toHaveBeenCalled();
  });

  it('accepts a reminder equal to the interval, an empty one as 0, and Persian digits', async () => {
    const user = userEvent.setup();
    const save = form();
    await user.type(await screen.findByTestId('maintenance_title_field'), 'روغن');
    await user.type(screen.getByTestId('maintenance_interval_days_field'), '۳۰');
    await user.clear(screen.getByTestId('maintenance_reminder_days_field'));
    await user.type(screen.getByTestId('maintenance_reminder_days_field'), '۳۰');
    await user.click(screen.getByTestId('save_maintenance_schedule_button'));
    await waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    const s = save.mock.calls[0][0];
    // Equality is allowed, so 30 and 30 pass. The kilometre fields were not touched: the interval
    // stays undefined, meaning no distance rule, while its reminder becomes 0. The type falls back
    // to engineOil.
    expect([s.intervalDays, s.reminderDaysBefore, s.intervalKilometers, s.reminderKilometersBefore, s.maintenanceType]).toEqual([30, 30, undefined, 0, 'engineOil']);
  });
});

describe('service form', () => {
  // An empty amount and a zero amount have different messages, because the first is missing and
  // the second is a value that is not allowed.
  it.each([
    ['', 'برای ایجاد هزینه، مبلغ را وارد کنید.'],
    ['0', 'مبلغ هزینه باید بیشتر از صفر باشد.'],
    // 10^17 rials: beyond what the store keeps exactly.
    ['100000000000000000', 'این تاریخ یا مبلغ قابل ذخیره نیست. مقدار دیگری وارد کنید.'],
  ])('with a new expense the amount %j gives %s', async (amount, message) => {
    const user = userEvent.setup();
    const recordIndependent = vi.fn(async () => 'success' as const);
    renderPushed(<CarServiceFormScreen carId={3} recordIndependent={recordIndependent} getExpenseHistory={noHistory} />);
    await user.type(await screen.findByTestId('service_title_field'), 'تعویض لنت');
    // Choosing a new expense is what makes the amount necessary, so it is done before the amount
    // is typed.
    await user.click(screen.getByRole('radio', { name: 'ایجاد هزینه جدید' }));
    if (amount) await user.type(screen.getByTestId('service_amount_field'), amount);
    await user.click(screen.getByTestId('save_car_service_button'));
    expect(await screen.findByText(message)).toBeVisible();
    expect(recordIndependent).not.toHaveBeenCalled();
  });

  it('saves an amount typed with Persian digits and separators as the same number', async () => {
    const user = userEvent.setup();
    const recordIndependent = vi.fn(async () => 'success' as const);
    // The pushed promise gives the value the screen returns when it closes, which is checked at
    // the end of the test.
    const { pushed } = renderPushed(<CarServiceFormScreen carId={3} recordIndependent={recordIndependent} getExpenseHistory={noHistory} />);
    await user.type(await screen.findByTestId('service_title_field'), 'تعویض لنت');
    await user.click(screen.getByRole('radio', { name: 'ایجاد هزینه جدید' }));
    await user.type(screen.getByTestId('service_amount_field'), '۱۲۳۴٫۵');
    await user.click(screen.getByTestId('save_car_service_button'));
    await waitFor(() => expect(recordIndependent).toHaveBeenCalledTimes(1));
    // toMatchObject compares only the listed fields. The cast is needed because the mock declares
    // no parameters, so its calls are typed as empty tuples. The text ۱۲۳۴٫۵ must arrive as the
    // number 1234.5.
    expect((recordIndependent.mock.calls[0] as unknown[])[0]).toMatchObject({ amount: 1234.5, expenseMode: 'create', carId: 3 });
    // The caller learns both that the service was saved and that an expense was created with it.
    expect(await pushed).toEqual({ saved: true, expenseCreated: true });
  });
});

describe('deadline form', () => {
  // 3651 fits the field's length but is above the allowed number of days, so the length limit
  // alone is not enough. An empty field gets the same message and is not read as 0, unlike the
  // reminders of the schedule form.
  it.each([
    ['3651', 'تعداد روز معتبر وارد کنید.'],
    ['', 'تعداد روز معتبر وارد کنید.'],
  ])('reminder days %j give %s', async (days, message) => {
    const user = userEvent.setup();
    const save = vi.fn(async (_i: SaveCarDeadlineInput) => 'success' as const);
    renderPushed(<CarDeadlineForm carId={3} deadlineType="bodyInsurance" save={save} />);
    const field = await screen.findByTestId('car_deadline_reminder_days_field');
    await user.clear(field);
    // Four characters at most: a fifth digit is not taken.
    if (days.length > 0) {
      // Typing 36519 must leave 3651 in the field; the error below therefore concerns the range
      // and not the length.
      await user.type(field, `${days}9`);
      expect(field).toHaveValue(days);
    }
    await user.click(screen.getByTestId('save_car_deadline_button'));
    expect(await screen.findByText(message)).toBeVisible();
    expect(save).not.toHaveBeenCalled();
  });

  it('saves a built-in deadline without a date under its default title', async () => {
    const user = userEvent.setup();
    const save = vi.fn(async (_i: SaveCarDeadlineInput) => 'success' as const);
    renderPushed(<CarDeadlineForm carId={3} deadlineType="technicalInspection" save={save} />);
    expect(await screen.findByTestId('car_deadline_title_field')).toHaveValue('معاینه فنی');
    await user.click(screen.getByTestId('save_car_deadline_button'));
    await waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    // A built-in type may be saved without a date even while it is enabled. The missing date is
    // passed as null, and toMatchObject would not accept undefined in its place.
    expect(save.mock.calls[0][0]).toMatchObject({ title: 'معاینه فنی', reminderDaysBefore: 30, dueDate: null, isEnabled: true });
  });

  it('asks a custom deadline that is on for its date', async () => {
    const user = userEvent.setup();
    const save = vi.fn(async (_i: SaveCarDeadlineInput) => 'success' as const);
    renderPushed(<CarDeadlineForm carId={3} deadlineType="custom" save={save} />);
    await user.type(await screen.findByTestId('car_deadline_title_field'), 'عوارض سالانه');
    await user.click(screen.getByTestId('save_car_deadline_button'));
    expect(await screen.findByText('تاریخ موعد را انتخاب کنید.')).toBeVisible();
    // Switching the deadline off removes the need for a date, so the same form, still without one,
    // can now be saved.
    await user.click(screen.getByTestId('car_deadline_enabled_switch'));
    await user.click(screen.getByTestId('save_car_deadline_button'));
    // Exactly one call over both attempts also proves that the first, refused attempt did not
    // reach the callback.
    await waitFor(() => expect(save).toHaveBeenCalledTimes(1));
  });
});
