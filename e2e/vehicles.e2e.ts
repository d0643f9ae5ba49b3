/*
 * Drives the vehicle book in a browser page and compares what it shows with the notifications held
 * by the device behind it. Each of the two tests launches an app of its own and closes it in a
 * finally block, while the browser is closed once after both. Small helpers fill the expense
 * sheet, walk the Persian date picker, prepare pages for screenshots and read the pending car
 * reminders. Within a test every step builds on what earlier steps saved, so counts, sums and days
 * to a due date depend on the order and on the values typed before. Pages and device change
 * asynchronously, so most checks poll until the expected value appears.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { projectRoot } from '../host/device';
import { enterMain } from './support/enter_main';
import { jalaliPartsOf } from '../src/core/utils/date_utils';
import { closeBrowser, deviceNotifications, launchApp, type AppUnderTest, type PendingNotification } from './support/harness';
import { back, backToMain, bothThemes, depth, openService, shot, topRoute, topTitle, untilMessage } from './support/routes';

afterAll(() => closeBrowser());

// Expenses added in the history beside the three of the garage (fewer while the flow is being worked on).
const MORE_EXPENSES = Number(process.env.VEHICLE_E2E_EXPENSES ?? 57);
/**
 * Persian digits without a thousands mark: 1200 gives ۱۲۰۰, not ۱٬۲۰۰. Expected counts and day
 * names are built with it.
 */
const persian = (n: number) => n.toLocaleString('fa-IR', { useGrouping: false });

// The visible bottom sheet.
const sheet = (page: Page, testId: string) => page.getByTestId(testId);

/**
 * Fills the sheet the caller has already opened, and returns once it has left the page, so that
 * the next click cannot land on a closing sheet. The option is looked up in the whole page rather
 * than within the form. Without a vendor that field stays untouched.
 */
async function addExpense(page: Page, type: string, amount: string, vendor?: string): Promise<void> {
  const form = sheet(page, 'car_expense_form_sheet');
  await form.waitFor({ state: 'visible' });
  await form.getByRole('combobox', { name: 'نوع هزینه' }).click();
  await page.getByRole('option', { name: type, exact: true }).click();
  await form.getByTestId('car_expense_amount_field').fill(amount);
  if (vendor) await form.getByLabel('محل/فروشنده').fill(vendor);
  await form.getByTestId('save_car_expense_button').click();
  await form.waitFor({ state: 'detached' });
}

// In the open Persian date picker: the day `offset` days from today, moving on by months as needed.
async function pickDay(page: Page, offset: number): Promise<Date> {
  const today = new Date();
  // The Date constructor carries a day below 1 or past the month's end into the neighbouring
  // month, so any offset works. Counting calendar days also keeps a clock change from shifting the
  // date, as adding multiples of 24 hours could.
  const target = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
  const from = jalaliPartsOf(today);
  const to = jalaliPartsOf(target);
  const picker = page.getByTestId('persian_date_picker');
  await picker.waitFor({ state: 'visible' });
  // Signed distance in Jalali months across year ends: from month 12 of 1403 to month 1 of 1404 it
  // is 1 * 12 + 1 - 12 = 1. The walk starts from today's month, so the picker has to open on that
  // month.
  const months = (to.year - from.year) * 12 + to.month - from.month;
  for (let m = 0; m < Math.abs(months); m++) {
    // The sign of the distance picks the next or the previous month's button; a target in the
    // current month needs no click.
    await picker.getByRole('button', { name: months > 0 ? 'ماه آینده' : 'ماه گذشته' }).click();
    // One month grid again once the slide has ended.
    await expect.poll(() => picker.getByRole('grid').count()).toBe(1);
  }
  // An exact name is needed because ۵ is also part of ۱۵ and ۲۵.
  const day = picker.getByRole('gridcell', { name: persian(to.day), exact: true });
  // Exactly one cell may carry the number before it is clicked; a second one would leave open
  // which month the day belongs to.
  await expect.poll(() => day.count()).toBe(1);
  await day.click();
  await page.getByTestId('persian_date_picker_confirm').click();
  await picker.waitFor({ state: 'detached' });
  return target;
}

// The car reminders the device has scheduled.
async function pendingCarReminders(app: AppUnderTest) {
  // Asks the device anew at each call, so callers can poll it while the app schedules or cancels.
  // Notifications of other channels are left out.
  return (await deviceNotifications(app)).pending.filter((n) => n.channel === 'zuno_car_reminders');
}

// The top page scrolled back to its start, with the pointer away from any tooltip.
async function settle(page: Page): Promise<void> {
  await page.mouse.move(389, 420);
  // The last element with a route depth is taken as the top page. Every scrolled element inside it
  // is reset, since a page may scroll in an inner container; with no such page nothing happens.
  await page.evaluate(() => {
    const pages = document.querySelectorAll('[data-route-depth]');
    pages[pages.length - 1]?.querySelectorAll('*').forEach((el) => {
      if (el.scrollTop > 0) el.scrollTop = 0;
    });
  });
}

// The toman texts a card shows for its month and total costs.
const cardMoney = (page: Page, testId: string) => topRoute(page).getByTestId(testId).textContent();

// Thousands of toman each of the first three expenses adds.
const FIRST_EXPENSES: Record<string, number> = { سوخت: 120, بیمه: 800, 'طرح/آزادراه': 25 };

/**
 * Works out the month's figure from the recent expense rows and looks for it on the card. All
 * three rows in one month give 120 + 800 + 25 = 945, so ۹۴۵ is expected; if only the newest falls
 * in its month, ۲۵. A mismatch returns the expected and the actual text too, so a failed poll
 * prints both.
 */
async function monthExpenseCheck(page: Page): Promise<{ shown: boolean; expected?: string; figure?: string | null }> {
  const rows = await topRoute(page).getByTestId('vehicle_recent_expense').allTextContents();
  // The year and month part of a row's Jalali date, such as ۱۴۰۳/۰۵/, or undefined for a row
  // without a date.
  const month = (row: string) => row.match(/[۰-۹]{4}\/[۰-۹]{2}\//)?.[0];
  // Relies on the newest expense being the first row. With no rows this is undefined, and the
  // check then fails at the end even if the card shows a zero.
  const newest = month(rows[0] ?? '');
  // A row of a type not listed in FIRST_EXPENSES adds NaN, which spoils the whole sum instead of
  // silently leaving that expense out.
  const sum = rows
    .filter((row) => month(row) === newest)
    .reduce((total, row) => total + (Object.entries(FIRST_EXPENSES).find(([type]) => row.includes(type))?.[1] ?? NaN), 0);
  const expected = persian(sum);
  const figure = await cardMoney(page, 'vehicle_month_expense');
  // The number must not touch another digit or the thousands mark ٬, so ۲۵ is not found inside
  // ۱۲۵, nor ۹۴۵ inside ۱٬۹۴۵.
  const standsAlone = new RegExp(`(^|[^۰-۹٬])${expected}([^۰-۹٬]|$)`).test(figure ?? '');
  return standsAlone && newest ? { shown: true } : { shown: false, expected, figure };
}

describe('vehicle book', () => {
  // One long flow on one device: the expenses feed the history counts, the renewed insurance feeds
  // the banner, reminders and inbox, and deleting the car at the end has to clear them. A step
  // moved or left out changes the numbers later steps expect.
  it('a new user keeps a car, its expenses, maintenance and deadlines, with reminders on the device', async () => {
    mkdirSync(join(projectRoot, 'test-results'), { recursive: true });
    const app = await launchApp({ granted: ['sms', 'notifications'] });
    const { page } = app;
    try {
      await enterMain(app);
      await openService(page, 'service_cars');
      await expect.poll(() => topTitle(page)).toBe('خودروها');
      // The empty state proves that the flow starts without a car; the same text is awaited again
      // after the car is deleted.
      await topRoute(page).getByText('هنوز خودرویی ثبت نکرده‌اید').waitFor();

      // A car with a plate typed in Persian digits and its odometer.
      await topRoute(page).getByRole('button', { name: 'افزودن خودرو' }).click();
      // A Playwright locator looks its element up at each use, so this one serves both the sheet
      // for the new car and the one opened later to edit it.
      const carForm = sheet(page, 'car_form_sheet');
      await carForm.getByTestId('car_name_field').fill('پژو ۲۰۶');
      await carForm.getByLabel('برند').fill('پژو');
      await carForm.getByLabel('مدل').fill('تیپ ۵');
      await carForm.getByTestId('car_plate_left_field').fill('۱۲');
      await carForm.getByRole('combobox', { name: 'حرف پلاک' }).click();
      await page.getByRole('option', { name: 'ج', exact: true }).click();
      await carForm.getByTestId('car_plate_middle_field').fill('۳۴۵');
      await carForm.getByTestId('car_plate_right_field').fill('۶۷');
      await carForm.getByTestId('car_production_year_field').fill('۱۳۹۸');
      await carForm.getByTestId('car_odometer_field').fill('۴۵۰۰۰');
      await shot(page, 'vehicles-car-sheet-light');
      await page.emulateMedia({ colorScheme: 'dark' });
      await shot(page, 'vehicles-car-sheet-dark');
      // The emulated colour scheme stays on the page until it is changed, so it is put back after
      // each dark shot.
      await page.emulateMedia({ colorScheme: 'light' });
      await carForm.getByTestId('save_car_button').click();
      await untilMessage(page, 'خودرو ثبت شد.');
      const card = topRoute(page).getByTestId('vehicle_dashboard_card');
      await card.waitFor();
      // The label joins the name with brand, model and production year; the fields left empty in
      // the second test show that only the name has to be typed.
      await expect.poll(() => card.getAttribute('aria-label')).toBe('داشبورد خودرو پژو ۲۰۶، پژو • تیپ ۵ • ۱۳۹۸');
      await expect.poll(() => topRoute(page).getByTestId('vehicle_odometer_surface').textContent()).toContain('۴۵٬۰۰۰');

      // The plate went in as ASCII digits around its letter.
      await card.getByRole('button', { name: 'ویرایش' }).click();
      await expect.poll(() => carForm.getByTestId('car_plate_left_field').inputValue()).toBe('12');
      await expect.poll(() => carForm.getByTestId('car_plate_middle_field').inputValue()).toBe('345');
      await expect.poll(() => carForm.getByRole('combobox', { name: 'حرف پلاک' }).textContent()).toBe('ج');
      // Leaves the edit sheet without saving. Its removal is awaited because the next step clicks
      // the card behind it.
      await page.keyboard.press('Escape');
      await carForm.waitFor({ state: 'detached' });

      // Expenses of several types with Persian decimal amounts; the card's costs follow.
      await card.getByTestId('add_car_expense_button').click();
      // Typed with the Persian decimal mark ٫. The card counts in thousands of toman, a
      // ten-thousandth of the typed number: 1,200,000.5 becomes 120, and the half is too small to
      // show.
      await addExpense(page, 'سوخت', '۱۲۰۰۰۰۰٫۵', 'جایگاه آزادی');
      await untilMessage(page, 'هزینه خودرو ثبت شد.');
      // Awaited while this is the sole expense, so the total can be recognised by ۱۲۰ alone.
      await expect.poll(() => cardMoney(page, 'vehicle_total_expense')).toContain('۱۲۰');
      await card.getByTestId('add_car_expense_button').click();
      // Here the Persian thousands mark ٬ is typed, which must be read as grouping and not as a
      // decimal mark: 8,000,000 becomes 800 thousand toman.
      await addExpense(page, 'بیمه', '۸٬۰۰۰٬۰۰۰');
      await card.getByTestId('add_car_expense_button').click();
      await addExpense(page, 'طرح/آزادراه', '۲۵۰۰۰۰');
      await expect.poll(() => topRoute(page).getByTestId('vehicle_recent_expense').count()).toBe(3);
      // The expense added last stands first, the order monthExpenseCheck relies on when it takes
      // the newest month from the first row.
      await expect.poll(() => topRoute(page).getByTestId('vehicle_recent_expense').first().textContent()).toContain('طرح/آزادراه');
      // This month's figure counts the expenses dated in the month of the newest one, which is
      // the month the card was read in: a month's end during the steps above leaves earlier ones out.
      await expect.poll(() => monthExpenseCheck(page)).toEqual({ shown: true });
      await settle(page);
      await bothThemes(page, 'vehicles-garage');
      // The whole card, from its hero to its newest expenses.
      await page.mouse.move(389, 420);
      await card.screenshot({ animations: 'disabled', path: join(projectRoot, 'test-results', 'vehicles-hero-card-light.png') });
      await page.emulateMedia({ colorScheme: 'dark' });
      await expect.poll(() => card.getAttribute('aria-label')).not.toBe(null);
      await card.screenshot({ animations: 'disabled', path: join(projectRoot, 'test-results', 'vehicles-hero-card-dark.png') });
      await page.emulateMedia({ colorScheme: 'light' });

      // Sixty expenses in the history, which filters, searches and pages through them.
      await card.getByTestId('view_all_car_expenses').click();
      await expect.poll(() => topTitle(page)).toBe('تاریخچه هزینه‌ها');
      const history = topRoute(page);
      // With 57 rounds, 9 expenses are parking (6, 12 to 54) and 11 have the car wash as vendor
      // (5, 10 to 55); number 30 is both. Other rounds leave the type as the form opens with it.
      for (let i = 1; i <= MORE_EXPENSES; i++) {
        await history.getByTestId('car_expense_history_add').click();
        const form = sheet(page, 'car_expense_form_sheet');
        await form.waitFor({ state: 'visible' });
        if (i % 6 === 0) {
          await form.getByRole('combobox', { name: 'نوع هزینه' }).click();
          await page.getByRole('option', { name: 'پارکینگ', exact: true }).click();
        }
        await form.getByTestId('car_expense_amount_field').fill(String(1000 * i));
        if (i % 5 === 0) await form.getByLabel('محل/فروشنده').fill('کارواش برادران');
        await form.getByTestId('save_car_expense_button').click();
        await form.waitFor({ state: 'detached' });
      }
      const summary = history.getByTestId('car_expense_result_summary');
      // The three expenses added from the garage card belong to the same history: 57 + 3 = 60.
      const total = MORE_EXPENSES + 3;
      await expect.poll(() => summary.textContent()).toContain(`${persian(total)} هزینه`);
      const tiles = history.getByTestId('car_expense_history_tile');
      // A page holds 20 tiles; the minimum keeps the check valid when the environment variable
      // asks for fewer expenses.
      await expect.poll(() => tiles.count()).toBe(Math.min(20, total));
      // Scrolling to the last tile loads the next 20. For 60 expenses the loop expects 40, then
      // 60, and stops at 80; for 45 it expects 40, then 45; for 20 or fewer it does not run.
      for (let shown = 40; shown < total + 20; shown += 20) {
        await tiles.last().scrollIntoViewIfNeeded();
        await expect.poll(() => tiles.count()).toBe(Math.min(shown, total));
      }
      await history.getByTestId('car_expense_search_field').fill('کارواش');
      // 57 / 5 rounded down gives 11 matches; none of the first three expenses has this word in
      // its vendor.
      await expect.poll(() => summary.textContent()).toContain(`${persian(Math.floor(MORE_EXPENSES / 5))} هزینه`);
      await settle(page);
      await bothThemes(page, 'vehicles-expense-history');
      // The search is emptied and the full count awaited first, so that the type filter is then
      // measured against the whole history.
      await history.getByTestId('car_expense_search_field').fill('');
      await expect.poll(() => summary.textContent()).toContain(`${persian(total)} هزینه`);
      await history.getByRole('button', { name: 'فیلترها' }).click();
      const filters = sheet(page, 'car_expense_filter_sheet');
      await filters.getByRole('button', { name: 'پارکینگ' }).click();
      await filters.getByRole('button', { name: 'اعمال فیلتر' }).click();
      // 57 / 6 rounded down gives 9; the three expenses from the garage are of other types.
      await expect.poll(() => summary.textContent()).toContain(`${persian(Math.floor(MORE_EXPENSES / 6))} هزینه`);
      await expect.poll(() => tiles.first().textContent()).toContain('پارکینگ');
      await history.getByRole('button', { name: 'فیلترها' }).click();
      await filters.getByRole('button', { name: 'پاک کردن فیلترها' }).click();
      await filters.getByRole('button', { name: 'اعمال فیلتر' }).click();
      await expect.poll(() => summary.textContent()).toContain(`${persian(total)} هزینه`);
      await back(page);
      await expect.poll(() => topTitle(page)).toBe('خودروها');

      // A maintenance schedule by date with its reminder, then a completed service with a new expense.
      const totalBefore = await cardMoney(page, 'vehicle_total_expense');
      await card.getByTestId('open_car_maintenance_button').click();
      await expect.poll(() => topTitle(page)).toBe('سرویس و نگهداری');
      // Several buttons may carry this name, and a Playwright click refuses a locator that matches
      // more than one element, hence the first.
      await topRoute(page).getByRole('button', { name: 'افزودن برنامه سرویس' }).first().click();
      await expect.poll(() => topTitle(page)).toBe('افزودن برنامه سرویس');
      const schedule = topRoute(page);
      await schedule.getByTestId('maintenance_title_field').fill('تعویض روغن موتور');
      await schedule.getByTestId('maintenance_interval_days_field').fill('۹۰');
      await schedule.getByTestId('maintenance_last_date_field').click();
      await pickDay(page, -85);
      // Nothing has touched the switch: a new schedule has its reminder on by default.
      await expect.poll(() => schedule.getByTestId('maintenance_reminder_enabled_switch').isChecked()).toBe(true);
      await schedule.getByTestId('save_maintenance_schedule_button').click();
      await untilMessage(page, 'برنامه سرویس ثبت شد.');
      const scheduleCard = topRoute(page).getByTestId('car_maintenance_schedule_card');
      // Last done 85 days ago with an interval of 90 leaves 5 days. The pattern wants no Persian
      // digit before ۵, or ۸۵ and ۱۵ would pass as well.
      await expect.poll(() => scheduleCard.textContent()).toMatch(/(^|[^۰-۹])۵ روز تا موعد/);
      await expect.poll(() => scheduleCard.textContent()).toContain('نزدیک موعد');
      await settle(page);
      await bothThemes(page, 'vehicles-maintenance-overview');
      await scheduleCard.getByRole('button', { name: 'عملیات برنامه سرویس' }).click();
      await page.getByRole('menuitem', { name: 'ثبت انجام سرویس' }).click();
      await expect.poll(() => topTitle(page)).toBe('ثبت انجام سرویس');
      const service = topRoute(page);
      // This choice makes the service create an expense of its own, which the check of the total
      // further down depends on.
      await service.getByRole('radio', { name: 'ایجاد هزینه جدید' }).check();
      await service.getByTestId('service_amount_field').fill('۱۵۰۰۰۰۰');
      await service.getByLabel('تعمیرگاه یا ارائه‌دهنده').fill('تعمیرگاه امید');
      await service.getByTestId('save_car_service_button').click();
      await untilMessage(page, 'انجام سرویس ثبت شد.');
      // The service date was left as the form had it, today, so the interval starts afresh and the
      // full 90 days remain.
      await expect.poll(() => scheduleCard.textContent()).toContain('۹۰ روز تا موعد');
      await topRoute(page).getByRole('button', { name: 'تاریخچه سرویس‌ها' }).click();
      await expect.poll(() => topRoute(page).getByTestId('car_service_record_card').textContent()).toContain('تعمیرگاه امید');
      // Two steps back: from the service history to the maintenance page, then to the garage.
      await back(page);
      await back(page);
      await expect.poll(() => topTitle(page)).toBe('خودروها');
      await expect.poll(() => cardMoney(page, 'vehicle_total_expense')).not.toBe(totalBefore);

      // The third-party insurance set, renewed, and its history.
      await card.getByTestId('open_car_deadlines_button').click();
      await expect.poll(() => topTitle(page)).toBe('بیمه و موعدها');
      const deadlines = topRoute(page).getByTestId('car_deadline_card');
      // Three deadline cards are there before any date is entered; clicking one without a date
      // opens its entry form.
      await expect.poll(() => deadlines.count()).toBe(3);
      await deadlines.filter({ hasText: 'بیمه شخص ثالث' }).click();
      await expect.poll(() => topTitle(page)).toBe('ثبت موعد');
      await topRoute(page).getByTestId('car_deadline_date_field').click();
      await pickDay(page, 5);
      await topRoute(page).getByTestId('car_deadline_provider_field').fill('بیمه ایران');
      await topRoute(page).getByTestId('save_car_deadline_button').click();
      await expect.poll(() => topTitle(page)).toBe('بیمه و موعدها');
      const insurance = deadlines.filter({ hasText: 'بیمه شخص ثالث' });
      await expect.poll(() => insurance.textContent()).toMatch(/(^|[^۰-۹])۵ روز تا موعد/);
      await insurance.getByRole('button', { name: 'گزینه‌های موعد' }).click();
      await page.getByRole('menuitem', { name: 'تمدید' }).click();
      await expect.poll(() => topTitle(page)).toBe('تمدید');
      await topRoute(page).getByTestId('renewal_date_field').click();
      await pickDay(page, 12);
      await topRoute(page).getByTestId('renewal_notes_field').fill('تمدید یک‌ساله');
      await topRoute(page).getByTestId('confirm_car_deadline_renewal').click();
      await expect.poll(() => topTitle(page)).toBe('بیمه و موعدها');
      // The renewal replaces the due date: 12 days are counted from today, not added to the 5 days
      // that were left.
      await expect.poll(() => insurance.textContent()).toContain('۱۲ روز تا موعد');
      // Twelve days still count as near, and the other two deadlines have no date, so the summary
      // says one.
      await expect.poll(() => topRoute(page).getByTestId('car_deadline_summary').textContent()).toContain('نزدیک: ۱');
      await settle(page);
      await bothThemes(page, 'vehicles-deadline-overview');
      await insurance.getByRole('button', { name: 'گزینه‌های موعد' }).click();
      await page.getByRole('menuitem', { name: 'تاریخچه' }).click();
      await expect.poll(() => topTitle(page)).toBe('تاریخچه موعد');
      const events = topRoute(page).getByTestId('car_deadline_event_card');
      // One event for the creation and one for the renewal, newest first; the note typed at the
      // renewal belongs to the first.
      await expect.poll(() => events.count()).toBe(2);
      await expect.poll(() => events.first().textContent()).toContain('تمدید شد');
      await expect.poll(() => events.first().textContent()).toContain('یادداشت: تمدید یک‌ساله');
      await expect.poll(() => events.last().textContent()).toContain('ایجاد شد');
      await back(page);
      await back(page);

      // The fleet banner shows the deadline due soon.
      const banner = topRoute(page).getByTestId('fleet_deadline_banner');
      await expect.poll(() => banner.textContent()).toContain('۱ موعد خودرو نیازمند توجه است');

      // Car reminders on, with the notification permission; the device lists them.
      await topRoute(page).getByRole('button', { name: 'تنظیمات یادآوری خودرو' }).click();
      await expect.poll(() => topTitle(page)).toBe('تنظیمات یادآوری خودرو');
      await topRoute(page).getByTestId('car_notifications_enabled_switch').click();
      await untilMessage(page, 'یادآوری‌های خودرو فعال شد.');
      // Asks for at least one reminder, not an exact number. It also gives meaning to the zero
      // expected after the car is deleted.
      await expect.poll(async () => (await pendingCarReminders(app)).length).toBeGreaterThan(0);
      await settle(page);
      await bothThemes(page, 'vehicles-reminder-settings');
      await back(page);

      // Once at a large text scale.
      await page.evaluate(() => {
        document.documentElement.style.fontSize = '150%';
        window.dispatchEvent(new Event('resize'));
      });
      await settle(page);
      await shot(page, 'vehicles-garage-large-text');
      await page.evaluate(() => {
        document.documentElement.style.fontSize = '';
        window.dispatchEvent(new Event('resize'));
      });

      // The financial inbox shows the deadline; its row opens that car's deadline overview.
      await backToMain(page);
      await openService(page, 'service_financial_inbox');
      const inboxRow = topRoute(page).getByText('پژو ۲۰۶').first();
      await inboxRow.click();
      await expect.poll(() => topTitle(page)).toBe('بیمه و موعدها');
      await expect.poll(() => topRoute(page).getByText('پژو ۲۰۶').count()).toBeGreaterThan(0);
      await backToMain(page);

      // Deleting the car removes everything of it, its reminders too.
      await openService(page, 'service_cars');
      await topRoute(page).getByTestId('vehicle_dashboard_card').getByRole('button', { name: 'حذف' }).click();
      await page.getByTestId('confirm_delete_car_button').click();
      await untilMessage(page, 'خودرو حذف شد.');
      await topRoute(page).getByText('هنوز خودرویی ثبت نکرده‌اید').waitFor();
      await expect.poll(async () => (await pendingCarReminders(app)).length).toBe(0);
      // The main page and the garage are the two levels: deleting the car leaves the user in the
      // garage.
      await expect.poll(() => depth(page)).toBe(2);
    } finally {
      // Runs after a failed step too, so this app does not outlive its test.
      await app.close();
    }
  }, 900_000);

  it('a tapped car reminder opens its deadlines; after a deadline is deleted, its notification in the tray says it leads nowhere', async () => {
    mkdirSync(join(projectRoot, 'test-results'), { recursive: true });
    const app = await launchApp({ granted: ['sms', 'notifications'] });
    const { page } = app;
    // The device's notification side is called directly from the test, so a reminder can be shown
    // and tapped without waiting days for its time.
    const tray = app.host.device.notifications;
    try {
      await enterMain(app);
      await openService(page, 'service_cars');
      await topRoute(page).getByRole('button', { name: 'افزودن خودرو' }).click();
      const carForm = sheet(page, 'car_form_sheet');
      await carForm.getByTestId('car_name_field').fill('پراید');
      await carForm.getByTestId('save_car_button').click();
      await untilMessage(page, 'خودرو ثبت شد.');
      const card = topRoute(page).getByTestId('vehicle_dashboard_card');

      // Two custom deadlines, due in ten and twelve days, and car reminders on.
      await card.getByTestId('open_car_deadlines_button').click();
      await expect.poll(() => topTitle(page)).toBe('بیمه و موعدها');
      const deadlineCard = (title: string) => topRoute(page).getByTestId('car_deadline_card').filter({ hasText: title });
      // The constant assertion keeps each pair typed as a text and a number; otherwise both names
      // would have the type of either.
      for (const [title, days] of [['عوارض سالانه', 10], ['قسط وام خودرو', 12]] as const) {
        await topRoute(page).getByTestId('add_custom_car_deadline').click();
        await topRoute(page).getByTestId('car_deadline_title_field').fill(title);
        await topRoute(page).getByTestId('car_deadline_date_field').click();
        await pickDay(page, days);
        await topRoute(page).getByTestId('save_car_deadline_button').click();
        await expect.poll(() => topTitle(page)).toBe('بیمه و موعدها');
        await expect.poll(() => deadlineCard(title).textContent()).toContain(`${persian(days)} روز تا موعد`);
      }
      await topRoute(page).getByRole('button', { name: 'تنظیمات یادآوری خودرو' }).click();
      await topRoute(page).getByTestId('car_notifications_enabled_switch').click();
      await untilMessage(page, 'یادآوری‌های خودرو فعال شد.');
      // One reminder of each deadline at least; the first deadline has the smaller id.
      const byDeadline = async () => {
        const reminders = new Map<number, PendingNotification>();
        for (const r of await pendingCarReminders(app)) {
          const { entityId } = JSON.parse(r.payload ?? '{}') as { entityId: number };
          if (!reminders.has(entityId)) reminders.set(entityId, r);
        }
        return [...reminders.entries()].sort(([a], [b]) => a - b).map(([, r]) => r);
      };
      await expect.poll(async () => (await byDeadline()).length).toBe(2);
      // Both are taken while both deadlines exist: once the first is deleted, the device no longer
      // lists its reminder, yet the test still has to show it.
      const [toDelete, toKeep] = await byDeadline();
      // The device shows a reminder as when its time comes.
      const showInTray = (r: PendingNotification) =>
        tray.show(r.id, r.title, r.body, { android: { channelId: r.channel, channelName: 'یادآوری‌های خودرو', channelDescription: '', importance: 'high', priority: 'high' } }, r.payload);
      // Starting from the main page means that the tap itself must open the deadlines, which were
      // on screen a moment ago.
      await backToMain(page);

      // A reminder of a deadline that exists opens its car's deadlines.
      await showInTray(toKeep);
      tray.tap(toKeep.id);
      await expect.poll(() => topTitle(page)).toBe('بیمه و موعدها');
      await expect.poll(() => deadlineCard('قسط وام خودرو').count()).toBe(1);

      // The other deadline deleted: its reminders leave the device's schedule.
      await deadlineCard('عوارض سالانه').getByRole('button', { name: 'گزینه‌های موعد' }).click();
      await page.getByRole('menuitem', { name: 'حذف موعد' }).click();
      await page.getByTestId('confirm_delete_car_deadline').click();
      await expect.poll(() => deadlineCard('عوارض سالانه').count()).toBe(0);
      // Comparing the payloads shows both sides at once: the deleted deadline has no pending
      // reminder left, and the other one still has its own.
      await expect.poll(async () => (await byDeadline()).map((r) => r.payload)).toEqual([toKeep.payload]);
      await backToMain(page);

      // A notification of the deleted deadline in the tray, as it was shown before, tapped: the message, and no page.
      await showInTray(toDelete);
      tray.tap(toDelete.id);
      await untilMessage(page, 'این یادآوری دیگر به مورد فعالی مرتبط نیست.');
      // Depth 1 is the main page alone. It is read once the message has appeared, when the tap has
      // been handled.
      expect(await depth(page)).toBe(1);
      await shot(page, 'vehicles-reminder-missing-target-light');
      await page.emulateMedia({ colorScheme: 'dark' });
      await shot(page, 'vehicles-reminder-missing-target-dark');
      await page.emulateMedia({ colorScheme: 'light' });
    } finally {
      await app.close();
    }
  }, 300_000);
});
