/*
 * Tests budgets, goals and recurring payments through the screens, with expenses arriving as bank
 * messages. The first test makes two budgets for one category and follows their percentages and
 * the device's notifications as spending grows; it is a single sequence in which each sum builds
 * on the debits before it. The second adds goals and recurring rules, then deletes some of them by
 * a long press and a confirmation. The spending helper starts and ends on the main screen, so the
 * steps around it must return there.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { projectRoot } from '../host/device';
import type { NewSms } from '../host/sms_host';
import { formatJalali } from '../src/core/utils/date_utils';
import { lines } from '../tests/services/sms/sms_test_support';
import { enterMain } from './support/enter_main';
import { closeBrowser, deviceNotifications, launchApp, type AppUnderTest } from './support/harness';
import { addCategory, back, backToMain, bothThemes, depth, openService, openSettingsEntry, shot, topRoute } from './support/routes';

afterAll(() => closeBrowser());

const shots = join(projectRoot, 'test-results');
/**
 * Ids the device is expected to show for budgets near their limit and, below, past it. The id is
 * the same for different budgets: when the second budget warns, one entry remains and it carries
 * that budget's payload.
 */
const WARNING = 300000010;
const LIMIT = 300000011;

/**
 * Counts the debits made in this file and is added to each one's identity timestamp. Two debits
 * made in the same millisecond T still get T+1 and T+2.
 */
let messages = 0;

/** A Blu debit of `amount` rials sent now, dated now. */
function debitNow(amount: number): NewSms {
  // One reading of the clock serves the time, the date and the identity, so a minute or midnight
  // passing in between cannot make them disagree. The full format puts the time after a space,
  // which is why the body takes the second part.
  const now = new Date();
  messages++;
  return {
    sender: 'BLU',
    body: lines('بلو', `علی عزیز، ${amount.toLocaleString('en-US')} ریال از حساب شما پرید.`, 'موجودی: 4,650,000 ریال', formatJalali(now).split(' ')[1], formatJalali(now, { includeTime: false })),
    identityTimestamp: now.getTime() + messages,
  };
}

// The shown finance notifications, as the device's command line lists them.
async function shownFinanceNotifications(app: AppUnderTest): Promise<Array<{ id: number; payload: string | null }>> {
  // Keeps one channel and two fields, sorted by id, so a warning comes before a limit notification
  // and the tests can compare whole lists.
  const listed = await deviceNotifications(app);
  return listed.shown
    .filter((n) => n.channel === 'zuno_finance_missions')
    .map(({ id, payload }) => ({ id, payload }))
    .sort((a, b) => a.id - b.id);
}

// A debit arrives by SMS; in the transactions screen it is put in the category.
async function spendInCategory(app: AppUnderTest, amount: number, category: string): Promise<void> {
  const { page } = app;
  app.host.device.sms.deliver(debitNow(amount));
  await openService(page, 'service_transactions');
  // Exactly one uncategorised transaction is expected, the one just delivered. Calling this while
  // an older one is still uncategorised would fail here.
  const chip = topRoute(page).getByRole('button', { name: 'بدون دسته‌بندی، انتخاب دسته‌بندی', exact: true });
  await expect.poll(() => chip.count()).toBe(1);
  await chip.click();
  await page.getByTestId('category_selector').getByText(category, { exact: true }).click();
  // The label searched for contains the uncategorised text, so the chip stops matching once the
  // category is set.
  await expect.poll(() => topRoute(page).getByRole('button', { name: 'بدون دسته‌بندی، انتخاب دسته‌بندی', exact: true }).count()).toBe(0);
  await backToMain(page);
}

async function holdDown(target: Locator): Promise<void> {
  // Keeps the button pressed for 800 ms before releasing, which the cards below answer with a
  // delete dialog.
  await target.click({ delay: 800 });
}

describe('budgets, goals and recurring payments', () => {
  it('fills a category budget from bank SMS, notifies once, and stays quiet with its own switch off', async () => {
    mkdirSync(shots, { recursive: true });
    const app = await launchApp({
      granted: ['sms', 'notifications'],
    });
    try {
      const { page } = app;
      await enterMain(app);

      // A category to budget for.
      await openSettingsEntry(page, 'مدیریت دسته‌بندی‌ها');
      await addCategory(page, 'خوراک');
      await backToMain(page);

      // The budgets screen, its notification settings: budget warnings on.
      await openService(page, 'service_budgets');
      const budgets = topRoute(page);
      await expect.poll(() => budgets.getByTestId('budgets_empty').isVisible()).toBe(true);
      await bothThemes(page, 'budgets-empty');
      await budgets.getByRole('button', { name: 'تنظیمات یادآوری مالی' }).click();
      await expect.poll(() => depth(page)).toBe(3);
      const settings = topRoute(page);
      await settings.getByRole('switch', { name: 'هشدارهای بودجه' }).click();
      await expect.poll(() => page.getByText('تنظیمات یادآوری مالی ذخیره شد.').isVisible()).toBe(true);
      await expect.poll(() => settings.getByRole('switch', { name: 'هشدارهای بودجه' }).isChecked()).toBe(true);
      await expect.poll(() => settings.getByTestId('finance_permission_status').textContent()).toBe('مجاز');
      await bothThemes(page, 'finance-settings');
      await back(page);

      // A category budget of 100,000 rials.
      await topRoute(page).getByTestId('budgets_add').click();
      const form = page.getByTestId('budget_form');
      await form.getByRole('combobox', { name: 'دامنه بودجه' }).click();
      await page.getByRole('option', { name: 'بودجه دسته‌بندی' }).click();
      await form.getByRole('combobox', { name: 'دسته‌بندی' }).click();
      await page.getByRole('option', { name: 'خوراک' }).click();
      // Types digit by digit, so the field has to group and convert the number as it grows. The
      // next line expects Persian digits with separators.
      await form.getByTestId('budget_amount').pressSequentially('100000');
      await expect.poll(() => form.getByTestId('budget_amount').inputValue()).toBe('۱۰۰٬۰۰۰');
      await expect.poll(() => form.getByTestId('budget_notification_note').textContent()).toBe('هشدارهای این بودجه بر اساس تنظیمات مالی نمایش داده می‌شوند.');
      await bothThemes(page, 'budget-form');
      await form.getByTestId('budget_save').click();
      const card = topRoute(page).getByTestId(/^budget_card_\d+$/);
      await expect.poll(() => card.count()).toBe(1);
      // Cuts the budget's id out of the test id: budget_card_7 would give 7. The count of one is
      // awaited first, since reading an attribute fails when several cards match.
      const id = (await card.getAttribute('data-testid'))!.slice('budget_card_'.length);
      await expect.poll(() => topRoute(page).getByTestId(`budget_percent_${id}`).textContent()).toBe('۰٪ مصرف شده');
      await backToMain(page);

      // 85,000 rials of food: the card warns, and the device shows one warning for this budget.
      await spendInCategory(app, 85_000, 'خوراک');
      // 85,000 of 100,000 is 85 %, past the warning mark of 80 % but below the limit, so only the
      // warning is expected.
      await expect.poll(() => shownFinanceNotifications(app)).toEqual([{ id: WARNING, payload: `finance_budget:${id}` }]);
      await openService(page, 'service_budgets');
      await expect.poll(() => topRoute(page).getByTestId(`budget_percent_${id}`).textContent()).toBe('۸۵٪ مصرف شده');
      await expect.poll(() => topRoute(page).getByTestId(`budget_status_${id}`).textContent()).toContain('نزدیک سقف بودجه');
      await bothThemes(page, 'budgets-warning');

      // This budget's notifications off.
      await topRoute(page).getByTestId(`budget_card_${id}`).getByRole('button', { name: 'ویرایش بودجه' }).click();
      // The budget was saved without touching this switch, so a new budget starts with its
      // notifications on.
      await expect.poll(() => form.getByRole('switch', { name: 'اعلان این بودجه' }).isChecked()).toBe(true);
      await form.getByRole('switch', { name: 'اعلان این بودجه' }).click();
      await form.getByRole('button', { name: 'ذخیره تغییرات' }).click();
      // The same form locator serves the next budget too, so the edited form must be gone before
      // another is opened.
      await expect.poll(() => form.count()).toBe(0);

      // A second food budget of 104,000 rials with its notifications on, already past 80 %: it warns.
      await topRoute(page).getByTestId('budgets_add').click();
      await form.getByRole('combobox', { name: 'دامنه بودجه' }).click();
      await page.getByRole('option', { name: 'بودجه دسته‌بندی' }).click();
      await form.getByRole('combobox', { name: 'دسته‌بندی' }).click();
      await page.getByRole('option', { name: 'خوراک' }).click();
      // The 85,000 already spent is about 81.7 % of 104,000: enough for a warning, not for the
      // limit.
      await form.getByTestId('budget_amount').pressSequentially('104000');
      await form.getByTestId('budget_save').click();
      await expect.poll(() => topRoute(page).getByTestId(/^budget_card_\d+$/).count()).toBe(2);
      // The newer budget is expected first in the list. The check that follows guards this, since
      // every later payload is compared with this id.
      const other = (await topRoute(page).getByTestId(/^budget_card_\d+$/).first().getAttribute('data-testid'))!.slice('budget_card_'.length);
      expect(other).not.toBe(id);
      await expect.poll(() => shownFinanceNotifications(app)).toEqual([{ id: WARNING, payload: `finance_budget:${other}` }]);
      await backToMain(page);

      // 20,000 more in food: both budgets pass their limits once it is categorised, and the limit
      // notification names only the second one (two budgets would give the list's payload).
      await spendInCategory(app, 20_000, 'خوراک');
      // Spending is now 105,000, which is 105 % of the first budget and just under 101 % of the
      // second. The earlier warning stays shown beside the limit notification.
      await expect.poll(() => shownFinanceNotifications(app)).toEqual([
        { id: WARNING, payload: `finance_budget:${other}` },
        { id: LIMIT, payload: `finance_budget:${other}` },
      ]);
      await openService(page, 'service_budgets');
      await expect.poll(() => topRoute(page).getByTestId(`budget_percent_${id}`).textContent()).toBe('۱۰۵٪ مصرف شده');
      await expect.poll(() => topRoute(page).getByTestId(`budget_status_${id}`).textContent()).toContain('بیش از بودجه');
      // The 5,000 rials by which 105,000 exceeds 100,000, shown without a minus sign.
      await expect.poll(() => topRoute(page).getByTestId(`budget_remaining_${id}`).textContent()).toBe('۵٬۰۰۰ ریال');
      await bothThemes(page, 'budgets-exceeded');

      // The month's food expenses from the card.
      await topRoute(page).getByTestId(`budget_transactions_${id}`).click();
      await expect.poll(() => depth(page)).toBe(3);
      // The two debits, 85,000 and 20,000; both belong to the budget's category.
      await expect.poll(() => topRoute(page).getByTestId('transaction_row').count()).toBe(2);
      await back(page);

      // Deleting asks first.
      await topRoute(page).getByTestId(`budget_card_${id}`).getByRole('button', { name: 'حذف بودجه' }).click();
      await expect.poll(() => page.getByRole('dialog', { name: 'حذف بودجه' }).isVisible()).toBe(true);
      await shot(page, 'budget-delete-light');
      await page.getByTestId('budget_delete_confirm').click();
      await expect.poll(() => topRoute(page).getByTestId(`budget_card_${id}`).count()).toBe(0);
      // The two budgets share a category, so this shows that deleting one leaves the other.
      await expect.poll(() => topRoute(page).getByTestId(`budget_card_${other}`).count()).toBe(1);
    } finally {
      await app.close();
    }
  });

  it('adds and deletes goals and recurring payments, each delete after a confirmation', async () => {
    mkdirSync(shots, { recursive: true });
    // Notifications are not granted here; nothing in this test waits for one.
    const app = await launchApp({ granted: ['sms'] });
    try {
      const { page } = app;
      await enterMain(app);

      await openService(page, 'service_goals');
      const goals = topRoute(page);
      await expect.poll(() => goals.getByTestId('income_goals_empty').isVisible()).toBe(true);
      await goals.getByTestId('add_income_goal').click();
      const income = page.getByTestId('income_goal_form');
      await income.getByTestId('income_goal_name').fill('حقوق ماهانه');
      await income.getByTestId('income_goal_target').pressSequentially('50000000');
      await income.getByTestId('goal_save').click();
      // The anchored pattern matches only ids that end in a number, which keeps it off the income
      // goal form and its fields. The locator is evaluated anew at each use, so it also serves
      // both long presses below.
      const incomeCard = goals.getByTestId(/^income_goal_\d+$/);
      await expect.poll(() => incomeCard.count()).toBe(1);
      // No message has been delivered in this test, so the earned part is still zero.
      await expect.poll(() => incomeCard.textContent()).toContain('کسب شده: ۰ / ۵۰٬۰۰۰٬۰۰۰ ریال');

      await goals.getByTestId('add_savings_goal').click();
      const savings = page.getByTestId('savings_goal_form');
      // Changes the savings goal from its initial kind to a share of income, for which the percent
      // field is then filled.
      await savings.getByRole('button', { name: 'درصد درآمد' }).click();
      await savings.getByTestId('savings_goal_percent').pressSequentially('20');
      await bothThemes(page, 'savings-goal-form');
      await savings.getByTestId('goal_save').click();
      await expect.poll(() => goals.getByTestId(/^savings_goal_\d+$/).count()).toBe(1);
      await expect.poll(() => goals.getByTestId(/^savings_goal_\d+$/).textContent()).toContain('درصد از درآمد');
      await bothThemes(page, 'goals');

      await holdDown(incomeCard);
      const dialog = page.getByRole('dialog', { name: 'حذف هدف' });
      await expect.poll(() => dialog.isVisible()).toBe(true);
      await shot(page, 'goal-delete-light');
      await dialog.getByRole('button', { name: 'انصراف' }).click();
      // The dialog must be gone before the card is pressed again, or it would cover the card.
      await expect.poll(() => dialog.count()).toBe(0);
      await expect.poll(() => incomeCard.count()).toBe(1);
      // Releasing a long press must not also count as a tap that opens the goal's form.
      await expect.poll(() => page.getByTestId('income_goal_form').count()).toBe(0);
      await holdDown(incomeCard);
      await page.getByTestId('goal_delete_confirm').click();
      await expect.poll(() => goals.getByTestId('income_goals_empty').isVisible()).toBe(true);
      // Only the income goal was deleted; the savings goal stays.
      await expect.poll(() => goals.getByTestId(/^savings_goal_\d+$/).count()).toBe(1);
      await backToMain(page);

      await openSettingsEntry(page, 'پرداخت‌های تکراری');
      const rules = topRoute(page);
      await expect.poll(() => rules.getByTestId('recurring_empty').isVisible()).toBe(true);
      for (const [name, amount, day] of [
        ['اجاره', '25000000', '1'],
        ['اینترنت', '900000', '15'],
      ] as const) {
        await rules.getByTestId('recurring_add').click();
        const form = page.getByTestId('recurring_form');
        await form.getByTestId('recurring_name').fill(name);
        await form.getByTestId('recurring_amount').pressSequentially(amount);
        await form.getByTestId('recurring_day').fill(day);
        await form.getByTestId('recurring_save').click();
        // The form has the same test id on each round, so the first must have closed before the
        // second is opened.
        await expect.poll(() => form.count()).toBe(0);
      }
      // 25,000,000 for the first rule and 900,000 for the second make 25,900,000.
      await expect.poll(() => rules.getByTestId('recurring_total').textContent()).toBe('مجموع ماهانه فعال: ۲۵٬۹۰۰٬۰۰۰ ریال');
      await rules.getByRole('switch', { name: 'اینترنت' }).click();
      // A rule that is switched off stays in the list but drops out of the total: 25,900,000 less
      // 900,000.
      await expect.poll(() => rules.getByTestId('recurring_total').textContent()).toBe('مجموع ماهانه فعال: ۲۵٬۰۰۰٬۰۰۰ ریال');
      await bothThemes(page, 'recurring');

      // Narrows to the rule by its text, then presses the name itself. Playwright clicks the
      // centre of its target, and the name keeps that point off the rule's switch.
      const internet = rules.getByTestId(/^recurring_rule_\d+$/).filter({ hasText: 'اینترنت' }).getByText('اینترنت');
      await holdDown(internet);
      const confirm = page.getByRole('dialog', { name: 'حذف پرداخت تکراری' });
      await expect.poll(() => confirm.isVisible()).toBe(true);
      await page.getByTestId('recurring_delete_confirm').click();
      await expect.poll(() => rules.getByTestId(/^recurring_rule_\d+$/).count()).toBe(1);
      // Unchanged by the deletion, because the deleted rule was already switched off; the count
      // above is what shows that it went.
      await expect.poll(() => rules.getByTestId('recurring_total').textContent()).toBe('مجموع ماهانه فعال: ۲۵٬۰۰۰٬۰۰۰ ریال');
    } finally {
      await app.close();
    }
  });
});
