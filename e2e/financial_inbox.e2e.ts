/*
 * Walks one app launch through the financial inbox, from three open matters down to none. Two
 * debits dated today go into the device's SMS history, a debt and a budget are then made through
 * the screens, and the inbox must list one row for each. Every later step settles one row on the
 * page it opens, goes back and checks that the row has left the list. The steps build on each
 * other: the budget warning needs the imported debit, and the expected rows and counts assume the
 * earlier ones are already settled.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { projectRoot } from '../host/device';
import type { NewSms } from '../host/sms_host';
import { formatJalali } from '../src/core/utils/date_utils';
import { lines } from '../tests/services/sms/sms_test_support';
import { enterMain } from './support/enter_main';
import { bluDebitToday } from './support/bank_sms';
import { closeBrowser, launchApp } from './support/harness';
import { addObligation } from './support/obligations_flow';
import { back, backToMain, bothThemes, depth, openService, topRoute } from './support/routes';

afterAll(() => closeBrowser());

const shots = join(projectRoot, 'test-results');

// A Tejarat debit without a balance: it waits for review instead of being imported.
function tejaratDebitToday(): NewSms {
  // The message's date line and its timestamp both come from the same `at`, ten past midnight of
  // the local day, so the text and the device agree on when the debit happened.
  const now = new Date();
  const at = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 10);
  return {
    sender: 'TejaratBank',
    body: lines('برداشت: 40,000 ريال', 'حساب: 1234', `${formatJalali(at, { includeTime: false })} 00:10`),
    identityTimestamp: at.getTime() + 2,
  };
}

describe('the financial inbox', () => {
  it('lists a due instalment, a pending SMS review and a budget warning, opens each one and reloads on return', async () => {
    mkdirSync(shots, { recursive: true });
    const app = await launchApp({
      granted: ['sms', 'notifications'],
      // The debits are history rather than live deliveries, so the test doesn't have to wait for a
      // message to arrive before it opens the screens.
      prepare: (host) => {
        host.device.sms.importHistory([bluDebitToday(90_000), tejaratDebitToday()]);
      },
    });
    try {
      const { page } = app;
      await enterMain(app);

      // A debt due today.
      await openService(page, 'service_obligations');
      // The amount is typed as plain Latin digits; the inbox row and the payment field later show
      // the same 2,000,000 grouped and in Persian digits.
      await addObligation(page, 'وام مسکن', '2000000');
      await backToMain(page);

      // A monthly budget of 100,000 rials, 90 % used by this morning's debit.
      await openService(page, 'service_budgets');
      await expect.poll(() => topRoute(page).getByTestId('budgets_add').isVisible()).toBe(true);
      await topRoute(page).getByTestId('budgets_add').click();
      const form = page.getByTestId('budget_form');
      await form.getByTestId('budget_amount').pressSequentially('100000');
      await form.getByTestId('budget_save').click();
      const card = topRoute(page).getByTestId(/^budget_card_\d+$/);
      await expect.poll(() => card.count()).toBe(1);
      // The id is whatever follows the prefix, so `budget_card_7` gives `7`, and with it the test
      // finds the percentage that belongs to this card.
      const budgetId = (await card.getAttribute('data-testid'))!.slice('budget_card_'.length);
      // 90,000 of 100,000 is 90 %. The Tejarat debit of 40,000 is still waiting for review and
      // isn't counted; with it the figure would be 130 %.
      await expect.poll(() => topRoute(page).getByTestId(`budget_percent_${budgetId}`).textContent()).toBe('۹۰٪ مصرف شده');
      await backToMain(page);

      // The inbox: the instalment first, then the review, then the budget.
      await openService(page, 'service_financial_inbox');
      const inbox = topRoute(page);
      await expect.poll(() => inbox.getByRole('heading', { level: 1 }).textContent()).toBe('صندوق مالی');
      // Locators query the page again at each use, so `inbox` and `rows` stay valid while other
      // pages open above and show the reloaded list after each return.
      const rows = inbox.getByTestId(/^inbox_item_/);
      // Comparing the whole array checks the order and the number of rows at once: an extra,
      // repeated or misplaced row fails it.
      await expect.poll(() => rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-kind')))).toEqual([
        'installment',
        'smsReview',
        'budget',
      ]);
      await expect.poll(() => inbox.getByTestId('inbox_attention_count').textContent()).toBe('۳');
      const instalment = inbox.locator('[data-kind="installment"]');
      await expect.poll(() => instalment.innerText()).toContain('اقساط • جزئیات پرداخت');
      await expect.poll(() => instalment.innerText()).toContain('۲٬۰۰۰٬۰۰۰');
      await expect.poll(() => inbox.locator('[data-kind="smsReview"]').innerText()).toContain('پیامک • بررسی تراکنش‌ها');
      await expect.poll(() => inbox.locator('[data-kind="budget"]').innerText()).toContain('بودجه • مشاهده جزئیات');
      // Dividers stand between rows, so three rows have two, and the single row left later has
      // none.
      await expect.poll(() => inbox.getByTestId('inbox_divider').count()).toBe(2);
      await bothThemes(page, 'financial-inbox');

      // The instalment opens its debt; paying it takes it off the list once the page is closed.
      await instalment.click();
      await expect.poll(() => depth(page)).toBe(3);
      await expect.poll(() => topRoute(page).getByTestId('obligation_detail_summary').isVisible()).toBe(true);
      await topRoute(page).getByTestId(/^pay_\d+$/).first().click();
      // The payment form comes filled with the full instalment, so confirming it unchanged settles
      // the debt.
      await expect.poll(() => page.getByTestId('payment_amount').inputValue()).toBe('۲٬۰۰۰٬۰۰۰');
      await page.getByTestId('confirm_payment').click();
      await expect.poll(() => topRoute(page).getByTestId(/^installment_status_\d+$/).first().textContent()).toBe('پرداخت‌شده');
      await back(page);
      // Nothing reloads the inbox by hand here; closing the page above it has to be enough for the
      // paid instalment to go.
      await expect.poll(() => rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-kind')))).toEqual(['smsReview', 'budget']);
      await expect.poll(() => inbox.getByTestId('inbox_attention_count').textContent()).toBe('۲');

      // The review opens the queue; accepting the message empties it.
      await inbox.locator('[data-kind="smsReview"]').click();
      await expect.poll(() => depth(page)).toBe(3);
      const candidate = topRoute(page).getByTestId(/^sms-review-candidate-\d+$/);
      await expect.poll(() => candidate.count()).toBe(1);
      await candidate.click();
      await expect.poll(() => depth(page)).toBe(4);
      await topRoute(page).getByTestId('sms-review-accept').click();
      // Accepting closes the candidate's page by itself, from depth 4 back to the queue at 3, so
      // one `back` is enough to reach the inbox.
      await expect.poll(() => depth(page)).toBe(3);
      await expect.poll(() => topRoute(page).getByText('موردی برای بررسی نیست').isVisible()).toBe(true);
      await back(page);
      await expect.poll(() => rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-kind')))).toEqual(['budget']);
      await expect.poll(() => inbox.getByTestId('inbox_divider').count()).toBe(0);

      // The budget opens the budgets with its own form; raising the limit clears the warning.
      await inbox.locator('[data-kind="budget"]').click();
      await expect.poll(() => depth(page)).toBe(3);
      // `form` was located from the page and not from a route, so the same locator finds the form
      // opened from the inbox.
      await expect.poll(() => form.isVisible()).toBe(true);
      // The form holds the old limit, and typing key by key would add to it, so the field is
      // emptied first. Even with both debits counted, 130,000 of 10,000,000 is 1.3 %, far from a
      // warning.
      await form.getByTestId('budget_amount').fill('');
      await form.getByTestId('budget_amount').pressSequentially('10000000');
      await form.getByRole('button', { name: 'ذخیره تغییرات' }).click();
      await expect.poll(() => form.count()).toBe(0);
      await back(page);
      await expect.poll(() => inbox.getByTestId('inbox_empty').isVisible()).toBe(true);
      await expect.poll(() => inbox.getByTestId('inbox_empty').textContent()).toBe('موردی نیازمند رسیدگی نیست.');
      await expect.poll(() => rows.count()).toBe(0);
      await page.mouse.move(195, 600);
      await bothThemes(page, 'financial-inbox-empty');
    } finally {
      // The app is closed even when a check above fails; the browser itself is left to `afterAll`.
      await app.close();
    }
  });
});
