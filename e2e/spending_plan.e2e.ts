import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { projectRoot } from '../host/device';
import type { NewSms } from '../host/sms_host';
import { formatJalali, jalaliPartsOf } from '../src/core/utils/date_utils';
import { toPersianDigits } from '../src/core/utils/persian_digits';
import { lines } from '../tests/services/sms/sms_test_support';
import { enterMain } from './support/enter_main';
import { closeBrowser, launchApp } from './support/harness';
import { back, openService, topRoute } from './support/routes';

afterAll(() => closeBrowser());

const shots = join(projectRoot, 'test-results');

// A Blu debit of this morning that leaves 4,650,000 rials in the account.
function bluDebitToday(): NewSms {
  const now = new Date();
  const at = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 5);
  return {
    sender: 'BLU',
    body: lines('بلو', 'علی عزیز، 350,000 ریال از حساب شما پرید.', 'موجودی: 4,650,000 ریال', '00:05', formatJalali(at, { includeTime: false })),
    identityTimestamp: at.getTime() + 1,
  };
}

describe('the spending plan', () => {
  it('takes the observed balance, deducts the instalment due by the end day and shows the free amount', async () => {
    mkdirSync(shots, { recursive: true });
    const app = await launchApp({
      granted: ['sms', 'notifications'],
      prepare: (host) => {
        host.device.sms.importHistory([bluDebitToday()]);
      },
    });
    try {
      const { page } = app;
      await enterMain(app);

      // A debt of 2,000,000 rials due today.
      await openService(page, 'service_obligations');
      await expect.poll(() => page.getByTestId('add_obligation').isVisible()).toBe(true);
      await page.getByTestId('add_obligation').click();
      await page.getByTestId('obligation_title').fill('وام مسکن');
      await page.getByTestId('obligation_amount').pressSequentially('2000000');
      await page.getByTestId('save_obligation').click();
      await expect.poll(() => topRoute(page).getByTestId(/^obligation_\d+$/).count()).toBe(1);
      await back(page);

      await openService(page, 'service_spending_plan');
      const plan = topRoute(page);
      expect(await plan.getByRole('heading', { level: 1 }).textContent()).toBe('برنامه خرج');
      const evidence = plan.getByTestId('planning_cash_evidence');
      await expect.poll(() => evidence.isVisible()).toBe(true);
      expect(await evidence.innerText()).toContain('۴٬۶۵۰٬۰۰۰ ریال • آخرین مشاهدات');
      await evidence.getByText('موجودی‌های ثبت‌شده').click();
      await plan.getByTestId('use_observed_cash').click();
      expect(await plan.getByTestId('planning_cash').inputValue()).toBe('۴٬۶۵۰٬۰۰۰');

      // Letters are refused; the amounts regroup as they are typed.
      await plan.getByTestId('planning_living').pressSequentially('1000a000');
      expect(await plan.getByTestId('planning_living').inputValue()).toBe('۱٬۰۰۰٬۰۰۰');
      await plan.getByTestId('planning_reserve').pressSequentially('500000');

      // Without the end day and the confirmation nothing is calculated.
      await plan.getByTestId('planning_calculate').click();
      await expect.poll(() => plan.getByTestId('planning_message').textContent()).toBe('تاریخ و فرض‌های برنامه را تأیید کنید.');

      // The end day: today, picked on the Jalali calendar.
      await plan.getByTestId('planning_date').click();
      const picker = page.getByTestId('persian_date_picker');
      await picker.waitFor();
      await picker.getByRole('gridcell', { name: toPersianDigits(String(jalaliPartsOf(new Date()).day)), exact: true }).click();
      await page.getByTestId('persian_date_picker_confirm').click();
      await expect.poll(() => plan.getByTestId('planning_date').innerText()).toContain('پایان برنامه');
      await plan.getByTestId('planning_confirm').click();
      await plan.getByTestId('planning_calculate').click();

      // 4,650,000 − 2,000,000 − 1,000,000 − 500,000.
      const result = plan.getByTestId('planning_result');
      await expect.poll(() => result.isVisible()).toBe(true);
      expect(await plan.getByTestId('planning_free_amount').textContent()).toBe('۱٬۱۵۰٬۰۰۰ ریال');
      expect(await result.innerText()).toContain('مبلغ قابل برنامه‌ریزی');
      expect(await result.innerText()).toContain('−۲٬۰۰۰٬۰۰۰ ریال');
      await result.getByText('اقساط لحاظ‌شده').click();
      expect(await result.innerText()).toContain('وام مسکن، قسط ۱');
      await result.scrollIntoViewIfNeeded();
      await page.screenshot({ animations: 'disabled', path: join(shots, 'spending-plan-result-light.png') });
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.screenshot({ animations: 'disabled', path: join(shots, 'spending-plan-result-dark.png') });
      await plan.getByTestId('planning_cash').scrollIntoViewIfNeeded();
      await page.screenshot({ animations: 'disabled', path: join(shots, 'spending-plan-form-dark.png') });
      await page.emulateMedia({ colorScheme: 'light' });

      // Changing an amount takes the result and the tick away.
      await plan.getByTestId('planning_reserve').click();
      await page.keyboard.press('End');
      await page.keyboard.press('Backspace');
      expect(await plan.getByTestId('planning_reserve').inputValue()).toBe('۵۰٬۰۰۰');
      await expect.poll(() => result.count()).toBe(0);
      expect(await plan.getByTestId('planning_confirm').locator('input').isChecked()).toBe(false);
    } finally {
      await app.close();
    }
  });
});
