/*
 * Writes texts holding hyphenated digit groups into the running app's database, relaunches the app
 * and walks through its screens to check that right-to-left layout never turns the groups around.
 * `run` builds those texts, and `readsLeftToRight` waits for one to show, then compares the screen
 * positions that `groupBoxes` measures in the browser. The walk is one long test on shared data,
 * so its order matters: the seeding comes before the relaunch, and each stop must leave no dialog,
 * sheet or enlarged text behind for the next. Screenshots in both themes are saved along the way.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { projectRoot } from '../host/device';
import { jalaliPartsOf } from '../src/core/utils/date_utils';
import { toPersianDigits } from '../src/core/utils/persian_digits';
import { saderatPurchaseToday } from './support/bank_sms';
import { enterMain } from './support/enter_main';
import { closeBrowser, launchApp } from './support/harness';
import { onLiveDatabase } from './support/live_database';
import { back, backToMain, bar, bothThemes, openService, openSettingsEntry, openTransactions, shot, textScale, topRoute, topTitle } from './support/routes';

// The test closes its own app; the browser it ran in is closed once, after everything here is
// done.
afterAll(() => closeBrowser());

// Texts a person wrote, each with a number run that right-to-left text would turn around.
const CARD = ['6037', '9912', '3456', '7890'];
const PHONE = ['0912', '567', '8901'];
const YEARS = ['1403', '1404'];
/**
 * `run(YEARS)` gives "1403-1404". The groups stay separate in the arrays because the check
 * measures each one on its own.
 */
const run = (groups: readonly string[]) => groups.join('-');

/**
 * Used later as an accessible name and as a text filter too, so the screens must show this exact
 * string, not only its digits.
 */
const CATEGORY = `اقساط ${run(CARD)}`;
const TAG = `کد ${run(YEARS)}`;

// Where each group first stands on screen in `element`: its first box's left edge and top.
function groupBoxes(element: Locator, groups: readonly string[]): Promise<{ left: number; top: number }[]> {
  // Runs in the browser in one call, so all positions come from the same layout. The result has
  // one entry for each group, in the order given, whatever order the groups have in the document.
  return element.evaluate((root, wanted) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    return wanted.map((group) => {
      // Each group is searched from the top again. Without the reset, a group standing before the
      // previous find would be missed.
      walker.currentNode = root;
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        // The search is inside single text nodes: a group split over two nodes is not found and
        // ends up as NaN.
        const at = node.textContent!.indexOf(group);
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + group.length);
        // A group broken over two lines has several boxes, of which the first counts. Text that is
        // not rendered has none, and the search then goes on to the next text node.
        const box = range.getClientRects()[0];
        if (box !== undefined) return { left: box.left, top: box.top };
      }
      // Not thrown here, so that the caller can fail with the name of the screen it was looking
      // at.
      return { left: Number.NaN, top: Number.NaN };
    });
  }, groups);
}

// The groups of the run written in `element` read left to right: each next group stands to the
// right of the one before on its line, or on a line below.
async function readsLeftToRight(element: Locator, groups: readonly string[], where: string): Promise<void> {
  // Waits for the screen to have loaded the text, since the boxes below are measured once without
  // retrying. `first()` lets callers pass a locator that matches several elements.
  await expect.poll(() => element.first().textContent(), { message: where }).toContain(run(groups));
  const boxes = await groupBoxes(element.first(), groups);
  // NaN would fail the comparisons below as well, but with a message about order instead of a
  // missing group.
  for (const box of boxes) expect(Number.isFinite(box.left), `${where}: every group found`).toBe(true);
  for (let i = 1; i < boxes.length; i++) {
    const [before, now] = [boxes[i - 1], boxes[i]];
    // Two pixels of difference in the top edge still count as one line. With lefts 200, 240 and
    // 270 on one line, 0912-567-8901 passes; turned around to 270, 240 and 200, it fails at the
    // first pair, as 240 is not right of 270.
    const below = now.top > before.top + 2;
    const sameLine = Math.abs(now.top - before.top) <= 2;
    // A group on a lower line may have any left edge, so a run that wraps after a hyphen still
    // passes. The measured boxes go into the message for reading a failure.
    expect(below || (sameLine && now.left > before.left), `${where}: ${groups[i - 1]} before ${groups[i]} (${JSON.stringify(boxes)})`).toBe(true);
  }
}

// Whether every box of `element`'s text lies within its card (`card`, a selector), none cut.
const drawnWhole = (element: Locator, card: string) =>
  element.evaluate((e, selector) => {
    const range = document.createRange();
    // The range covers the text itself, whose boxes can run past the element's own box.
    range.selectNodeContents(e);
    // The element must sit inside a match of the selector; with none, the evaluation throws.
    const outer = e.closest(selector)!.getBoundingClientRect();
    // Only the left and right edges are compared, with a pixel allowed for rounding. Wrapping onto
    // more lines is fine.
    const within = [...range.getClientRects()].every((r) => r.left >= outer.left - 1 && r.right <= outer.right + 1);
    // An ellipsis style is refused even when the text happens to fit, because a longer name would
    // then be cut.
    return within && e.scrollWidth <= e.clientWidth + 1 && getComputedStyle(e).textOverflow !== 'ellipsis';
  }, card);

describe('text a person wrote keeps its number runs left to right on every screen that shows it', () => {
  it('draws names, titles, notes and tags with digit runs in their written order', async () => {
    mkdirSync(join(projectRoot, 'test-results'), { recursive: true });
    // The bank message put into the device's history supplies the purchase that the SQL below
    // updates and copies; with no stored transaction, both statements would touch nothing.
    const app = await launchApp({ granted: ['sms', 'notifications'], prepare: (host) => void host.device.sms.importHistory([saderatPurchaseToday()]) });
    try {
      // Not a constant: the relaunch below returns the page that the rest of the walk uses.
      let page: Page = app.page;
      await enterMain(app);
      const home = page.getByTestId('main_destination_home');
      await expect.poll(() => home.isVisible()).toBe(true);

      // Every kind of text a person writes, stored as the forms store it.
      await onLiveDatabase(app, async (db) => {
        const now = Date.now();
        const today = new Date();
        // Local noon, so that stepping whole 24-hour days from it stays on the intended calendar
        // day even if the clock shifts by an hour in between.
        const noon = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 12).getTime();
        // The id is fixed by hand because test ids on several screens are built from it, such as
        // `category_card_c_runs`.
        await db.execute('INSERT INTO categories (id, name, color) VALUES (?, ?, ?)', ['c_runs', CATEGORY, 0xff3f51b5]);
        // There is no WHERE, so every stored transaction gets the category and the description.
        // This has to come before the copy below, which takes over `categoryId` but leaves the
        // description out.
        await db.execute('UPDATE transactions SET categoryId = ?, description = ?', ['c_runs', `رسید ${run(PHONE)}`]);
        // The same purchase six days ago, the first day of the home's week.
        await db.execute(
          'INSERT INTO transactions (bankId, accountIdentifier, type, amount, currency, timestamp, balanceAfter, rawSms, smsSender, categoryId) SELECT bankId, accountIdentifier, type, amount, currency, ?, balanceAfter, rawSms, smsSender, categoryId FROM transactions',
          [noon - 6 * 86_400_000],
        );
        await db.execute("INSERT INTO budgets (scope, categoryId, period, amountLimit, isActive, createdAt, updatedAt) VALUES ('category', 'c_runs', 'monthly', 9000000, 1, ?, ?)", [now, now]);
        await db.execute("INSERT INTO recurring_rules (name, amountIrr, period, dayOfMonth, isActive, createdAt, updatedAt) VALUES (?, 5000000, 'monthly', 5, 1, ?, ?)", [
          `اجاره ${run(YEARS)}`,
          now,
          now,
        ]);
        // Title, content and tag carry different runs (phone, card, years), so a check on the
        // whole card still tells which field it read. The tags column holds a JSON array.
        await db.execute("INSERT INTO quick_capture_notes (type, title, content, createdAt, updatedAt, tags, relatedTo) VALUES ('text', ?, ?, ?, ?, ?, ?)", [
          `تماس ${run(PHONE)}`,
          `کارت ${run(CARD)}`,
          now,
          now,
          JSON.stringify([TAG]),
          `پرونده ${run(YEARS)}`,
        ]);
        // Again one run for each field: phone in the title, years in the creditor, card in the
        // notes. The debt page is later searched as a whole for each of them.
        await db.execute("INSERT INTO financial_obligations (type, title, creditor, notes, createdAt, updatedAt) VALUES ('debt', ?, ?, ?, ?, ?)", [
          `قسط ${run(PHONE)}`,
          `بانک ${run(YEARS)}`,
          `کارت ${run(CARD)}`,
          now,
          now,
        ]);
        // Selecting from the debts table supplies the generated id of the row just inserted, so
        // the debt must be written first. The instalment falls due today at noon.
        await db.execute('INSERT INTO financial_installments (obligationId, sequence, amount, dueDate, createdAt, updatedAt) SELECT id, 1, 2000000, ?, ?, ? FROM financial_obligations', [noon, now, now]);
        await db.execute("INSERT INTO assets (type, name, totalValueIrr, baseCurrencyCode, lastUpdatedAt) VALUES ('cash', ?, 3000000, 'IRR', ?)", [`صندوق ${run(YEARS)}`, now]);
        // The plate is stored as free text, which the edit form later shows in a notice of its
        // own.
        await db.execute('INSERT INTO cars (name, brand, model, plateNumber, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?)', [
          `پژو ${run(PHONE)}`,
          `ایران ${run(YEARS)}`,
          'تیپ ۵',
          `تهران ${run(YEARS)}`,
          now,
          now,
        ]);
        // This and the next three inserts take the car's id from the table, as the instalment did,
        // and so must follow the car. Each adds one row for each car stored.
        await db.execute("INSERT INTO car_expenses (carId, type, amountIrr, spentAt, vendor, notes, createdAt) SELECT id, 'fuel', 120000, ?, ?, ?, ? FROM cars", [
          now,
          `جایگاه ${run(YEARS)}`,
          `کارت ${run(CARD)}`,
          now,
        ]);
        await db.execute("INSERT INTO car_maintenance_schedules (carId, title, maintenanceType, intervalDays, createdAt, updatedAt) SELECT id, ?, 'engineOil', 180, ?, ? FROM cars", [
          `روغن ${run(YEARS)}`,
          now,
          now,
        ]);
        await db.execute("INSERT INTO car_service_records (carId, serviceType, title, completedDate, vendor, createdAt, updatedAt) SELECT id, 'engineOil', ?, ?, ?, ?, ? FROM cars", [
          `تعویض ${run(PHONE)}`,
          now,
          `تعمیرگاه ${run(YEARS)}`,
          now,
          now,
        ]);
        // The deadline is set ten days after today's noon, so it is still ahead when the page is
        // opened.
        await db.execute("INSERT INTO car_deadlines (carId, deadlineType, title, dueDate, provider, createdAt, updatedAt) SELECT id, 'custom', ?, ?, ?, ?, ? FROM cars", [
          `معاینه ${run(YEARS)}`,
          noon + 10 * 86_400_000,
          `مرکز ${run(PHONE)}`,
          now,
          now,
        ]);
      });
      // From here on the app has started with the seeded rows in place. The entry steps are
      // repeated, and locators are built anew because `home` above belongs to the earlier value of
      // `page`.
      page = await app.relaunch();
      await enterMain(app);

      // The home: the attention card, and in its details the category card and the week's legend.
      const homeTab = page.getByTestId('main_destination_home');
      await readsLeftToRight(homeTab.getByTestId('home_financial_attention'), PHONE, 'home attention');
      await homeTab.getByRole('button', { name: 'جزئیات دخل‌وخرج' }).click();
      await readsLeftToRight(homeTab.getByTestId('home_expense_category_c_runs'), CARD, 'home category card');
      await readsLeftToRight(homeTab.getByTestId('home_weekly_expense_legend'), CARD, 'home weekly legend');
      // The screenshots take in only the visible part of the page, so the legend has to be
      // scrolled there first.
      await homeTab.getByTestId('home_weekly_expense_legend').scrollIntoViewIfNeeded();
      await bothThemes(page, 'typed-runs-home');

      // The categories list, and its delete question.
      await openSettingsEntry(page, 'مدیریت دسته‌بندی‌ها');
      const categoryCard = topRoute(page).getByTestId('category_card_c_runs');
      await readsLeftToRight(categoryCard, CARD, 'categories list card');
      await categoryCard.getByRole('button', { name: 'مدیریت دسته' }).click();
      await page.getByRole('menuitem', { name: 'حذف' }).click();
      const question = page.getByRole('dialog');
      await readsLeftToRight(question, CARD, 'category delete question');
      await bothThemes(page, 'typed-runs-category-delete');
      // The question is cancelled, not confirmed: nearly all later screens need this category to
      // exist.
      await question.getByRole('button', { name: 'انصراف' }).click();
      // An open dialog would cover the back button that the next step clicks.
      await question.waitFor({ state: 'detached' });
      await backToMain(page);

      // The transactions: the row's chip, the detail's «دسته» chip and description, the picker.
      await openTransactions(page);
      // Two rows exist, today's purchase and its copy from six days ago. The first must be
      // today's, as the copy has no description for the detail page to show.
      const row = topRoute(page).getByTestId('transaction_row').first();
      await readsLeftToRight(row.getByTestId('transaction_category_chip'), CARD, 'transaction row chip');
      await row.click();
      const chip = topRoute(page).getByTestId('transaction_detail_category');
      await readsLeftToRight(chip, CARD, 'transaction detail category chip');
      // Every div around the label matches the filter. Ancestors come before descendants in
      // document order, so the last match is the innermost one, holding the label and its text.
      const description = topRoute(page).locator('div').filter({ has: page.getByText('توضیح', { exact: true }) }).last();
      await readsLeftToRight(description, PHONE, 'transaction detail description');
      await bothThemes(page, 'typed-runs-transaction-detail');
      await chip.click();
      const picker = page.getByTestId('category_selector');
      await readsLeftToRight(picker.getByRole('button', { name: CATEGORY }), CARD, 'category picker');
      await page.keyboard.press('Escape');
      await picker.waitFor({ state: 'detached' });
      await back(page);
      // The search is for the stored description, and the chip that then appears repeats the typed
      // text, which is what gets checked.
      await topRoute(page).getByLabel('جستجو در تراکنش‌ها').fill(`رسید ${run(PHONE)}`);
      await readsLeftToRight(topRoute(page).getByTestId('transaction_filter_chip_search'), PHONE, 'transactions search chip');
      await backToMain(page);

      // The reports: the category line whole at every text size, and the list it opens.
      await bar(page).getByRole('button', { name: 'گزارش‌ها' }).click();
      const reports = page.getByTestId('main_destination_reports');
      const line = reports.getByTestId('reports_category_0');
      for (const percent of [100, 150, 200]) {
        // Sets the root font size: 150 gives 24px and 200 gives 32px, from a default of 16px. The
        // name may wrap at these sizes, which the order check accepts.
        await textScale(page, percent);
        await line.scrollIntoViewIfNeeded();
        const name = line.locator('.MuiTypography-root').first();
        await readsLeftToRight(name, CARD, `reports category at ${percent} %`);
        // Polled because the layout may still be settling after the size change. Order alone is
        // not enough here: a name cut by its card could still have its groups in order.
        await expect.poll(() => drawnWhole(name, '[data-testid="reports_categories"]'), { message: `reports category whole at ${percent} %` }).toBe(true);
        await bothThemes(page, `typed-runs-reports-${percent}`);
      }
      // The size is an inline style on the document's root and would otherwise carry over to every
      // later screen.
      await textScale(page, 100);
      await line.click();
      await expect.poll(() => topTitle(page)).toBe('تراکنش‌ها');
      await readsLeftToRight(topRoute(page).getByTestId('transaction_row').first(), CARD, 'the category\'s transactions');
      await back(page);

      // The insights the reports open.
      await reports.getByTestId('reports_financial_insights').click();
      // The insight is picked by the category's name, as other insights may be listed beside it.
      const insight = topRoute(page).getByTestId(/^insight_/).filter({ hasText: CATEGORY });
      await readsLeftToRight(insight, CARD, 'insight title');
      await shot(page, 'typed-runs-insights-light');
      await insight.first().click();
      await readsLeftToRight(topRoute(page).getByRole('heading', { level: 1 }), CARD, 'insight evidence title');
      await readsLeftToRight(topRoute(page).getByTestId(/^evidence_transaction_/), PHONE, 'insight evidence description');
      await backToMain(page);

      // Quick capture: the note card, the tag filter chip and the summary of the chosen filter.
      await bar(page).getByRole('button', { name: 'ثبت سریع' }).click();
      const capture = page.getByTestId('main_destination_quickCapture');
      const note = capture.getByTestId(/^quick_capture_note_\d+$/);
      await readsLeftToRight(note.getByTestId('quick_capture_note_content'), CARD, 'note content');
      // Only the title holds the phone run, so the whole card can be searched for it.
      await readsLeftToRight(note, PHONE, 'note title');
      await readsLeftToRight(note.locator('.MuiChip-root'), YEARS, 'note tag');
      await capture.getByTestId('quick_capture_filters').locator('.MuiAccordionSummary-root').click();
      // The chip is built as a locator inside the filter section, because the note card shows the
      // same tag as well.
      const tagChip = capture.getByTestId('quick_capture_filters').getByRole('button', { name: TAG, exact: true });
      await readsLeftToRight(tagChip, YEARS, 'quick capture tag filter chip');
      await tagChip.click();
      // The summary shows the tag only once the filter is chosen, so the pressed state is awaited
      // first.
      await expect.poll(() => tagChip.getAttribute('aria-pressed')).toBe('true');
      await readsLeftToRight(capture.getByTestId('quick_capture_filters').locator('.MuiAccordionSummary-root'), YEARS, 'quick capture filter summary');
      await bothThemes(page, 'typed-runs-quick-capture');
      await tagChip.click();

      // The services: budgets, recurring payments, debts, the inbox and the spending plan's instalments.
      await openService(page, 'service_budgets');
      await readsLeftToRight(topRoute(page).getByTestId(/^budget_title_/), CARD, 'budget card');
      await backToMain(page);
      await openSettingsEntry(page, 'پرداخت‌های تکراری');
      await readsLeftToRight(topRoute(page).getByTestId(/^recurring_rule_\d+$/), YEARS, 'recurring rule');
      await backToMain(page);
      await openService(page, 'service_obligations');
      // Resolved again at each use within whatever page is on top; after the click below, it no
      // longer points at the list.
      const debt = topRoute(page).getByTestId(/^obligation_\d+$/);
      await readsLeftToRight(debt, PHONE, 'debt card title');
      await readsLeftToRight(debt, YEARS, 'debt card creditor');
      await debt.click();
      await expect.poll(() => topTitle(page)).toBe(`قسط ${run(PHONE)}`);
      await readsLeftToRight(topRoute(page).getByRole('heading', { level: 1 }), PHONE, 'debt page title');
      await readsLeftToRight(topRoute(page), YEARS, 'debt page creditor');
      await readsLeftToRight(topRoute(page), CARD, 'debt page notes');
      await bothThemes(page, 'typed-runs-debt');
      await backToMain(page);
      await openService(page, 'service_financial_inbox');
      await readsLeftToRight(topRoute(page).locator('[data-kind="installment"]'), PHONE, 'financial inbox');
      await backToMain(page);
      await openService(page, 'service_spending_plan');
      const plan = topRoute(page);
      await plan.getByTestId('planning_cash').pressSequentially('5000000');
      await plan.getByTestId('planning_living').pressSequentially('1000000');
      await plan.getByTestId('planning_reserve').pressSequentially('500000');
      await plan.getByTestId('planning_date').click();
      // Picks today, the day the seeded instalment falls due. The match must be exact: on the 5th,
      // a loose search for "۵" would also find "۱۵" and "۲۵".
      await page.getByTestId('persian_date_picker').getByRole('gridcell', { name: toPersianDigits(String(jalaliPartsOf(new Date()).day)), exact: true }).click();
      await page.getByTestId('persian_date_picker_confirm').click();
      // Waits until the chosen date has reached the form before the plan is confirmed and
      // calculated.
      await expect.poll(() => plan.getByTestId('planning_date').innerText()).toContain('پایان برنامه');
      await plan.getByTestId('planning_confirm').click();
      await plan.getByTestId('planning_calculate').click();
      // The line of included instalments is clicked first to bring out the single deductions, one
      // of which carries the debt's title.
      await plan.getByTestId('planning_result').getByText('اقساط لحاظ‌شده').click();
      await readsLeftToRight(plan.getByTestId(/^planning_deduction_/), PHONE, 'spending plan instalment');
      await backToMain(page);

      // The assets: the holding's card.
      await bar(page).getByRole('button', { name: 'دارایی‌ها' }).click();
      const assets = page.getByTestId('main_destination_assets');
      await assets.getByTestId('assets_tab_holdings').click();
      await readsLeftToRight(assets.getByTestId(/^asset_card_\d+$/), YEARS, 'asset card');

      // The car: its card, its expenses, its services and its deadlines.
      await openService(page, 'service_cars');
      // Built on the top page, so it finds nothing while the history or maintenance page is open
      // and works again after `back`. The clicks on it wait for that by themselves.
      const car = topRoute(page).getByTestId('vehicle_dashboard_card');
      await readsLeftToRight(car.getByRole('heading', { level: 3 }), PHONE, 'car card name');
      await readsLeftToRight(car.getByTestId('vehicle_dashboard_hero'), YEARS, 'car card subtitle');
      await car.getByTestId('add_car_expense_button').click();
      const expenseForm = page.getByTestId('car_expense_form_sheet');
      await readsLeftToRight(expenseForm.getByRole('heading', { level: 2 }), PHONE, 'expense form title');
      await page.keyboard.press('Escape');
      // Each sheet must be gone before the card behind it is used again.
      await expenseForm.waitFor({ state: 'detached' });
      await car.getByRole('button', { name: 'ویرایش' }).click();
      await readsLeftToRight(page.getByTestId('car_legacy_plate_notice'), YEARS, 'stored plate');
      await page.keyboard.press('Escape');
      await page.getByTestId('car_form_sheet').waitFor({ state: 'detached' });
      await car.getByTestId('view_all_car_expenses').click();
      await expect.poll(() => topTitle(page)).toBe('تاریخچه هزینه‌ها');
      const expense = topRoute(page).getByTestId('car_expense_history_tile');
      // The vendor holds the years and the note holds the card number, so both can be read from
      // the same row.
      await readsLeftToRight(expense, YEARS, 'expense row vendor');
      await readsLeftToRight(expense, CARD, 'expense row note');
      await back(page);
      await car.getByTestId('open_car_maintenance_button').click();
      await expect.poll(() => topTitle(page)).toBe('سرویس و نگهداری');
      await readsLeftToRight(topRoute(page).getByTestId('car_maintenance_schedule_card'), YEARS, 'maintenance schedule');
      await readsLeftToRight(topRoute(page).getByTestId('car_maintenance_summary'), PHONE, 'last service');
      await back(page);
      await car.getByTestId('open_car_deadlines_button').click();
      // Filtered by its title's run, so that the two checks below read the seeded deadline even if
      // the page lists others.
      const deadline = topRoute(page).getByTestId('car_deadline_card').filter({ hasText: run(YEARS) });
      await readsLeftToRight(deadline, YEARS, 'deadline title');
      await readsLeftToRight(deadline, PHONE, 'deadline provider');
      await readsLeftToRight(topRoute(page), PHONE, 'deadline page car name');
      await bothThemes(page, 'typed-runs-car-deadlines');
      await backToMain(page);
    } finally {
      // Runs after a failed check too, so the app does not outlive the test.
      await app.close();
    }
  });
});
