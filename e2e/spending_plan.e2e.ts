/*
 * Drives the spending plan in a real browser on a device whose SMS history holds one bank message,
 * and checks that the free amount is the observed balance less the instalment, the living costs
 * and the reserve. The one test carries a single page through the form, so its order matters: the
 * obligation is entered before the plan is opened, the refused calculation comes while the date
 * and the tick are still unset, and the final edit needs a result already on screen.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { projectRoot } from '../host/device';
import { jalaliPartsOf } from '../src/core/utils/date_utils';
import { toPersianDigits } from '../src/core/utils/persian_digits';
import { enterMain } from './support/enter_main';
import { bluDebitToday } from './support/bank_sms';
import { closeBrowser, launchApp } from './support/harness';
import { addObligation } from './support/obligations_flow';
import { back, bothThemes, openSection, openService, topRoute } from './support/routes';

// `app.close()` ends only the browser context and the host; the browser itself is kept for further
// launches until this hook.
afterAll(() => closeBrowser());

const shots = join(projectRoot, 'test-results');

describe('the spending plan', () => {
  it('takes the observed balance, deducts the instalment due by the end day and shows the free amount', async () => {
    mkdirSync(shots, { recursive: true });
    const app = await launchApp({
      granted: ['sms', 'notifications'],
      prepare: (host) => {
        // Imported before the page opens. The message gives the balance after its 350,000 debit,
        // so the plan starts from 4,650,000 and the debit is not subtracted again.
        host.device.sms.importHistory([bluDebitToday(350_000)]);
      },
    });
    try {
      const { page } = app;
      await enterMain(app);

      // A debt of 2,000,000 rials due today.
      await openService(page, 'service_obligations');
      await addObligation(page, 'وام مسکن', '2000000');
      await back(page);

      await openService(page, 'service_spending_plan');
      const plan = topRoute(page);
      await expect.poll(() => plan.getByRole('heading', { level: 1 }).textContent()).toBe('برنامه خرج');
      const evidence = plan.getByTestId('planning_cash_evidence');
      await expect.poll(() => evidence.isVisible()).toBe(true);
      await expect.poll(() => evidence.innerText()).toContain('۴٬۶۵۰٬۰۰۰ ریال • آخرین مشاهدات');
      await openSection(plan, 'موجودی‌های ثبت‌شده');
      await plan.getByTestId('use_observed_cash').click();
      await expect.poll(() => plan.getByTestId('planning_cash').inputValue()).toBe('۴٬۶۵۰٬۰۰۰');

      // Letters are refused; the amounts regroup as they are typed.
      await plan.getByTestId('planning_living').pressSequentially('1000a000');
      // Dropping the `a` leaves 1000000, which is shown grouped in Persian digits.
      await expect.poll(() => plan.getByTestId('planning_living').inputValue()).toBe('۱٬۰۰۰٬۰۰۰');
      await plan.getByTestId('planning_reserve').pressSequentially('500000');

      // Without the end day and the confirmation nothing is calculated.
      await plan.getByTestId('planning_calculate').click();
      await expect.poll(() => plan.getByTestId('planning_message').textContent()).toBe('تاریخ و فرض‌های برنامه را تأیید کنید.');

      // The end day: today, picked on the Jalali calendar.
      await plan.getByTestId('planning_date').click();
      const picker = page.getByTestId('persian_date_picker');
      await picker.waitFor();
      // Without `exact` a name matches as a substring, so on day ۱ the cells for ۱۰ or ۲۱ would
      // match too.
      await picker.getByRole('gridcell', { name: toPersianDigits(String(jalaliPartsOf(new Date()).day)), exact: true }).click();
      await page.getByTestId('persian_date_picker_confirm').click();
      await expect.poll(() => plan.getByTestId('planning_date').innerText()).toContain('پایان برنامه');
      await plan.getByTestId('planning_confirm').click();
      await plan.getByTestId('planning_calculate').click();

      // 4,650,000 − 2,000,000 − 1,000,000 − 500,000.
      const result = plan.getByTestId('planning_result');
      await expect.poll(() => result.isVisible()).toBe(true);
      await expect.poll(() => plan.getByTestId('planning_free_amount').textContent()).toBe('۱٬۱۵۰٬۰۰۰ ریال');
      await expect.poll(() => result.innerText()).toContain('مبلغ قابل برنامه‌ریزی');
      await expect.poll(() => result.innerText()).toContain('−۲٬۰۰۰٬۰۰۰ ریال');
      await result.getByText('اقساط لحاظ‌شده').click();
      await expect.poll(() => result.innerText()).toContain('وام مسکن، قسط ۱');
      await result.scrollIntoViewIfNeeded();
      await bothThemes(page, 'spending-plan-result');
      await plan.getByTestId('planning_cash').scrollIntoViewIfNeeded();
      await bothThemes(page, 'spending-plan-form');

      // Changing an amount takes the result and the tick away.
      await plan.getByTestId('planning_reserve').click();
      // The click may leave the caret anywhere in the field. End puts it after the last digit, so
      // Backspace turns 500,000 into 50,000.
      await page.keyboard.press('End');
      await page.keyboard.press('Backspace');
      await expect.poll(() => plan.getByTestId('planning_reserve').inputValue()).toBe('۵۰٬۰۰۰');
      // A count of 0 means the result has left the page, which a check for visibility alone would
      // not prove.
      await expect.poll(() => result.count()).toBe(0);
      await expect.poll(() => plan.getByTestId('planning_confirm').locator('input').isChecked()).toBe(false);
    } finally {
      await app.close();
    }
  });
});
