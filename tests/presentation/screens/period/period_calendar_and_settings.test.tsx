/*
 * Renders the cycle calendar, the cycle settings and the reminder settings against a fixture and
 * checks both what the user sees and what ends up stored. A typical test seeds cycles or check-ins
 * through the fixture, sets its reminder or context doubles to give a chosen answer, renders one
 * screen with the fixture's registry, and waits for a loaded element before it clicks. Results are
 * then read back through the use cases, the log, or the sync and cancel counters. Doubles have to
 * be set up before the action that reaches them, and the first lookup has to wait because the
 * screens load their data asynchronously.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jalaliLocalDate } from '../../../../src/core/utils/date_utils';
import { GetPeriodSettingsUseCase, GetPeriodReminderSettingsUseCase } from '../../../../src/domain/usecases/period/period_settings_use_cases';
import { RequestPeriodNotificationPermissionUseCase } from '../../../../src/domain/usecases/period_notification_permission_use_cases';
import { PeriodCalendarScreen } from '../../../../src/presentation/screens/period/period_calendar_screen';
import { PeriodReminderSettingsScreen } from '../../../../src/presentation/screens/period/period_reminder_settings_screen';
import { PeriodSettingsScreen } from '../../../../src/presentation/screens/period/period_settings_screen';
import { openPeriodFixture, renderPeriodPage, topPage, type PeriodFixture } from './period_support';

let f: PeriodFixture;
// A new fixture for each test keeps stored cycles and call counters from leaking, which is what
// lets the tests below expect exact counts such as one sync.
beforeEach(async () => {
  f = await openPeriodFixture();
});
afterEach(() => f.dispose());
/**
 * This is a function rather than a constant so that the top page is looked up again on each use. A
 * stored result would keep pointing at an old page after navigation or a new render.
 */
const page = () => within(topPage());
/**
 * Throws when the id is missing, so checks for absence below go through queryByTestId, which
 * returns null instead.
 */
const key = (k: string) => page().getByTestId(k);

// 15 Farvardin 1403 (2024-04-03), a Wednesday; the month starts on a Wednesday too.
const TODAY = new Date(jalaliLocalDate(1403, 1, 15).getTime() + 10 * 3_600_000);

describe('cycle calendar', () => {
  it('draws the month from Saturday with six rows, today and the markers, and a legend with the estimate', async () => {
    // The cycle has no end date, so it is still running on the fixed today of 3 April. Its start
    // also drives the estimate: 30 March plus the default 28 days is 27 April, which is 1403/02/08
    // in the legend.
    await f.cycle('2024-03-30');
    await f.checkIn('2024-04-01', { flowLevel: 'light', moodIntensities: [['calm', 3]] });
    renderPeriodPage(<PeriodCalendarScreen todayProvider={() => TODAY} />, f.registry);
    // Waiting for the word for today in this cell's label has to come first, because the checks
    // after it are immediate and do not retry.
    await waitFor(() => expect(key('period_calendar_day_2024-04-03').getAttribute('aria-label')).toContain('امروز'));
    expect(key('period_calendar_month_title')).toHaveTextContent('فروردین ۱۴۰۳');
    const grid = key('period_calendar_grid');
    expect(within(grid).getAllByRole('columnheader').map((h) => h.textContent)).toEqual(['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج']);
    // Seven column headers plus six weeks of seven cells make 49 children, blanks included, so the
    // grid keeps its height whatever the month.
    expect(grid.children).toHaveLength(7 + 42);
    // Indexes 0 to 6 are the headers. The month starts on a Wednesday, the fifth column of a week
    // that begins on Saturday, so indexes 7 to 10 are blank.
    expect([...grid.children].slice(7, 11).map((c) => c.getAttribute('data-part'))).toEqual(['blank', 'blank', 'blank', 'blank']);
    expect(key('period_calendar_day_2024-04-01')).toHaveAccessibleName('دوشنبه ۱۳ فروردین ۱۴۰۳، روز ثبت‌شده پریود، دارای وضعیت روزانه، دارای حال روحی ثبت‌شده');
    // Five days counted from 30 March end on 3 April, which is also today, so 4 April is the first
    // day that must carry no period marker although the cycle is still open.
    expect(within(key('period_calendar_day_2024-04-04')).queryByTestId('period_calendar_period_indicator')).toBeNull();
    expect(within(key('period_calendar_day_2024-03-30')).getByTestId('period_calendar_period_indicator')).toBeInTheDocument();
    // The estimated day lies in Ordibehesht, outside the displayed Farvardin, so no cell is marked
    // and the estimate appears in the legend alone.
    expect(page().queryByTestId('period_calendar_estimate_indicator')).toBeNull();
    expect(key('period_calendar_legend')).toHaveTextContent('تخمینی: 1403/02/08');
    expect(key('period_calendar_legend')).toHaveTextContent('این تاریخ تخمینی است و ممکن است دقیق نباشد.');
  });

  it('steps back over the year end and shows the embedded selection without legend or note', async () => {
    const picked: Date[] = [];
    // Months in the Date constructor count from zero, so 3 is April and the selected day is 1
    // April 2024.
    renderPeriodPage(<PeriodCalendarScreen embedded selectedDate={new Date(2024, 3, 1)} onDateSelected={(d) => picked.push(d)} todayProvider={() => TODAY} />, f.registry);
    await waitFor(() => expect(key('period_calendar_day_2024-04-01')).toHaveAttribute('aria-selected', 'true'));
    expect(page().queryByTestId('period_calendar_legend')).toBeNull();
    expect(page().queryByTestId('period_calendar_safety_card')).toBeNull();
    fireEvent.click(key('period_calendar_day_2024-04-05'));
    // The handler gets local midnight of the tapped day. Dates are compared by their time value
    // here, so a leftover time of day would fail the check.
    expect(picked).toEqual([new Date(2024, 3, 5)]);
    fireEvent.click(page().getByRole('button', { name: 'ماه قبل' }));
    expect(key('period_calendar_month_title')).toHaveTextContent('اسفند ۱۴۰۲');
    // Going back from Farvardin 1403 must change the year as well as the month. Esfand 1402 has 29
    // days because 1402 is not a leap year, and blank cells do not count as gridcells.
    expect(within(key('period_calendar_grid')).getAllByRole('gridcell')).toHaveLength(29);
  });

  it('leaves the days of an embedded calendar without a handler untappable', async () => {
    renderPeriodPage(<PeriodCalendarScreen embedded todayProvider={() => TODAY} />, f.registry);
    await waitFor(() => expect(key('period_calendar_day_2024-04-03').getAttribute('aria-label')).toContain('امروز'));
    // Without onDateSelected a day is rendered as a plain element, so neither a tap nor a keyboard
    // user finds a button that would do nothing.
    expect(key('period_calendar_day_2024-04-03').tagName).toBe('DIV');
    expect(page().queryAllByRole('button', { name: /فروردین/ })).toEqual([]);
  });
});

describe('cycle settings', () => {
  // Each row gives the two typed values, the error expected under each field, and the stored pair,
  // or null when saving must be refused. Persian digits are accepted, 14 falls just under the
  // lower limit of 15, and the third row shows that both fields report their errors together.
  it.each([
    ['۲۸', '5', null, null, [28, 5]],
    ['14', '5', 'طول متوسط سیکل باید بین ۱۵ تا ۶۰ روز باشد', null, null],
    ['abc', '0', 'طول متوسط سیکل را به‌صورت عدد وارد کنید', 'طول متوسط پریود باید بین ۱ تا ۱۵ روز باشد', null],
    ['30', '', null, 'طول متوسط پریود را به‌صورت عدد وارد کنید', null],
  ])('cycle %j and period %j', async (cycle, period, cycleError, periodError, saved) => {
    renderPeriodPage(<PeriodSettingsScreen />, f.registry);
    const cycleField = await page().findByTestId('period_cycle_length_field');
    fireEvent.change(cycleField, { target: { value: cycle } });
    fireEvent.change(key('period_length_field'), { target: { value: period } });
    fireEvent.click(key('period_save_settings_button'));
    if (saved !== null) {
      expect(await screen.findByText('تنظیمات ذخیره شد')).toBeInTheDocument();
      const s = await f.registry.get(GetPeriodSettingsUseCase).call();
      expect([s.averageCycleLength, s.averagePeriodLength]).toEqual(saved);
      // After the save the field shows the length in Latin digits, even though the row typed it in
      // Persian ones.
      expect(key('period_cycle_length_field')).toHaveValue('28');
      expect(f.reminders.syncCalls).toBe(1);
      return;
    }
    if (cycleError !== null) expect(await page().findByText(cycleError)).toBeInTheDocument();
    if (periodError !== null) expect(await page().findByText(periodError)).toBeInTheDocument();
    // The stored length stays at its default of 28. The row with a valid 30 and an empty period
    // length matters most here: one good field must not be saved while the other is refused.
    expect((await f.registry.get(GetPeriodSettingsUseCase).call()).averageCycleLength).toBe(28);
  });

  it('saves the private switch from the stored record and puts back an unsaved length', async () => {
    renderPeriodPage(<PeriodSettingsScreen />, f.registry);
    // The 40 is typed but not saved, so the switch that follows has a pending edit it could
    // wrongly carry along.
    fireEvent.change(await page().findByTestId('period_cycle_length_field'), { target: { value: '40' } });
    fireEvent.click(page().getByRole('switch', { name: 'متن خصوصی نوتیفیکیشن‌ها' }));
    expect(await screen.findByText('تنظیمات ذخیره شد')).toBeInTheDocument();
    const s = await f.registry.get(GetPeriodSettingsUseCase).call();
    // The switch writes straight away on top of the stored record, so 28 survives and the typed 40
    // is dropped. One click ends in false, which means the private text is on by default.
    expect([s.averageCycleLength, s.privateNotificationTextEnabled]).toEqual([28, false]);
    expect(key('period_cycle_length_field')).toHaveValue('28');
    // Changing the notification wording does not trigger a reminder sync, unlike saving the
    // lengths above.
    expect(f.reminders.syncCalls).toBe(0);
  });

  it('deletes all cycle data after the confirmation, and says when the cancellation was incomplete', async () => {
    await f.cycle('2024-05-01');
    // The data must go even when cancelling the notifications fails. The user gets a separate
    // message, since reminders may still be scheduled.
    f.reminders.cancelFails = true;
    renderPeriodPage(<PeriodSettingsScreen />, f.registry);
    fireEvent.click(await page().findByText('حذف همه داده‌های پریود'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'حذف همه داده‌ها' }));
    expect(await screen.findByText('داده‌های پریود حذف شد، اما لغو اعلان‌ها کامل نشد.')).toBeInTheDocument();
    expect(await f.log.getCycles()).toEqual([]);
    expect(f.reminders.cancelCalls).toBe(1);
  });

  it('says the data were deleted when only forgetting the self/partner choice fails afterwards', async () => {
    await f.cycle('2024-05-01');
    // Clearing the stored self or partner choice fails after the cycle data are gone. Reporting a
    // failed deletion would then be false, so the plain success message is expected.
    f.contextStore.clear = () => Promise.reject(new Error('secure storage locked'));
    renderPeriodPage(<PeriodSettingsScreen />, f.registry);
    fireEvent.click(await page().findByText('حذف همه داده‌های پریود'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'حذف همه داده‌ها' }));
    expect(await screen.findByText('داده‌های پریود حذف شد')).toBeInTheDocument();
    expect(await f.log.getCycles()).toEqual([]);
    // Waiting for the reloaded field first gives a late error message time to appear, which makes
    // the absence check below meaningful.
    await waitFor(() => expect(key('period_cycle_length_field')).toHaveValue('28'));
    expect(page().queryByText('خطا در حذف داده‌های پریود')).toBeNull();
  });
});

describe('reminder settings', () => {
  // The allowed range is 0 to 7. An empty text is not a number, while -1 is read as one and so
  // gets the range message. The reminder switch is left untouched, so validation does not depend
  // on it being on.
  it.each([
    ['', 'تعداد روز را به‌صورت عدد وارد کنید'],
    ['8', 'تعداد روز باید بین ۰ تا ۷ باشد'],
    ['-1', 'تعداد روز باید بین ۰ تا ۷ باشد'],
  ])('refuses days before %j even with the reminder off', async (days, message) => {
    renderPeriodPage(<PeriodReminderSettingsScreen />, f.registry);
    fireEvent.change(await page().findByTestId('period_reminder_days_before_field'), { target: { value: days } });
    fireEvent.click(key('period_reminder_save_button'));
    expect(await page().findByText(message)).toBeInTheDocument();
    expect(f.reminders.syncCalls).toBe(0);
  });

  // The settings are saved whatever the sync answers; the answer changes the message alone. The
  // const assertion keeps the answers as literal types, so they can be assigned to syncResult.
  it.each([
    ['activated', 'تنظیمات ذخیره شد و یادآوری‌ها فعال شدند.'],
    ['permissionRequired', 'تنظیمات ذخیره شد، اما برای فعال شدن یادآوری‌ها باید مجوز اعلان را فعال کنید.'],
    ['unsupported', 'تنظیمات ذخیره شد، اما اعلان‌ها در این دستگاه در دسترس نیستند.'],
    ['schedulingFailed', 'تنظیمات ذخیره شد، اما فعال‌سازی یادآوری‌ها انجام نشد. دوباره تلاش کنید.'],
  ] as const)('saves and reports the sync answer %s', async (result, message) => {
    f.reminders.syncResult = result;
    renderPeriodPage(<PeriodReminderSettingsScreen />, f.registry);
    fireEvent.change(await page().findByTestId('period_reminder_days_before_field'), { target: { value: '۳' } });
    fireEvent.click(page().getByRole('switch', { name: 'یادآوری پریود بعدی' }));
    fireEvent.click(key('period_reminder_save_button'));
    expect(await screen.findByText(message)).toBeInTheDocument();
    const s = await f.registry.get(GetPeriodReminderSettingsUseCase).call();
    // The Persian digit typed above is stored as the number 3, and the time is stored in Latin
    // digits while the field shows it in Persian ones.
    expect([s.upcomingPeriodEnabled, s.upcomingPeriodDaysBefore, s.upcomingPeriodTime]).toEqual([true, 3, '09:00']);
    expect(key('period_reminder_upcoming_time_field')).toHaveTextContent('۰۹:۰۰');
  });

  // A null result marks the row where permission is denied and no sync may run. With permission
  // granted one sync runs, and its answer decides whether the user is told to enable a reminder
  // first.
  it.each([
    ['denied', null, 'مجوز اعلان فعال نشد. می‌توانید همچنان از ثبت و پیگیری پریود استفاده کنید.'],
    ['granted', 'disabledAndCancelled', 'مجوز اعلان فعال شد. برای دریافت یادآوری، یکی از گزینه‌ها را فعال و ذخیره کنید.'],
    ['granted', 'activated', 'مجوز اعلان فعال شد و یادآوری‌ها به‌روزرسانی شدند.'],
  ] as const)('asks for the permission (%s) and reports it', async (answer, result, message) => {
    if (result !== null) f.reminders.syncResult = result;
    // Registered before the page is rendered, so the real permission request is not reached. The
    // cast is needed because the stub has nothing but call.
    f.registry.registerSingleton(RequestPeriodNotificationPermissionUseCase, { call: async () => answer } as unknown as RequestPeriodNotificationPermissionUseCase);
    renderPeriodPage(<PeriodReminderSettingsScreen />, f.registry);
    fireEvent.click(await page().findByTestId('period_notification_permission_button'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('رد کردن این مجوز باعث غیرفعال شدن ثبت پریود یا تنظیمات شما نمی‌شود.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'فعال‌سازی مجوز اعلان‌ها' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(f.reminders.syncCalls).toBe(result === null ? 0 : 1);
  });

  it('resets, cancels both reminders and reports it', async () => {
    renderPeriodPage(<PeriodReminderSettingsScreen />, f.registry);
    fireEvent.click(await page().findByTestId('period_reminder_reset_button'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'بازنشانی' }));
    expect(await screen.findByText('تنظیمات یادآوری بازنشانی و اعلان‌های زمان‌بندی‌شده لغو شدند.')).toBeInTheDocument();
    // One cancel call is expected for the whole reset, not one per reminder.
    expect(f.reminders.cancelCalls).toBe(1);
  });
});

describe('tracking context', () => {
  it('rewords the caption of the open screen when partner is chosen, and keeps it on this device only', async () => {
    renderPeriodPage(<PeriodSettingsScreen />, f.registry);
    await page().findByTestId('period_tracking_context');
    expect(key('period_context_caption')).toHaveTextContent('چرخه ثبت‌شده');
    // A click on a disabled button does nothing, so the test waits until the choice can be used.
    await waitFor(() => expect(key('period_context_partner')).not.toHaveClass('Mui-disabled'));
    fireEvent.click(key('period_context_partner'));
    await waitFor(() => expect(key('period_context_caption')).toHaveTextContent('چرخه پارتنر شما'));
    expect(f.contextStore.value).toBe('partner');
    expect(key('period_context_partner')).toHaveAttribute('aria-pressed', 'true');
  });

  it('shows a failed choice in a snack bar and keeps the old wording', async () => {
    // The rejected write stands for a storage failure. The caption must keep its neutral wording,
    // because showing the new choice would suggest that it had been stored.
    f.contextStore.write = () => Promise.reject(new Error('keystore'));
    renderPeriodPage(<PeriodSettingsScreen />, f.registry);
    await waitFor(() => expect(key('period_context_self')).not.toHaveClass('Mui-disabled'));
    fireEvent.click(key('period_context_self'));
    expect(await screen.findByText('ذخیره انتخاب انجام نشد. دوباره تلاش کنید.')).toBeInTheDocument();
    expect(key('period_context_caption')).toHaveTextContent('چرخه ثبت‌شده');
  });
});
