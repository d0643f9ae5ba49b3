import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { projectRoot } from '../../host/device';
import { deviceNotifications, type AppUnderTest, type PendingNotification } from './harness';
import { topRoute } from './routes';

const shots = join(projectRoot, 'test-results');

// The instalment reminders among the pending notifications the device's command line lists.
async function instalmentReminders(app: AppUnderTest): Promise<PendingNotification[]> {
  const listed = await deviceNotifications(app);
  return listed.pending.filter((n) => n.channel === 'zuno_obligation_reminders').sort((a, b) => a.id - b.id);
}

// On the obligations screen: a debt of `amount` rials due today, in one payment.
export async function addObligation(page: Page, title: string, amount: string): Promise<void> {
  await expect.poll(() => page.getByTestId('add_obligation').isVisible()).toBe(true);
  await page.getByTestId('add_obligation').click();
  await page.getByTestId('obligation_title').fill(title);
  await page.getByTestId('obligation_amount').pressSequentially(amount);
  await page.getByTestId('save_obligation').click();
  await expect.poll(() => topRoute(page).getByTestId(/^obligation_\d+$/).count()).toBe(1);
}

/**
 * The debts flow on the running app, from the obligations list that `openObligations` reaches:
 * a 12-instalment debt with reminders is created, two instalments are paid (one partly), one
 * payment is corrected and the debt is deleted, each step checked on screen and in the device's
 * notification list. The device must have granted the notification permission.
 */
export async function runObligationsFlow(app: AppUnderTest, openObligations: (page: Page) => Promise<void>): Promise<void> {
  const { page } = app;
  await openObligations(page);
  mkdirSync(shots, { recursive: true });
  await expect.poll(() => page.getByTestId('add_obligation').isVisible()).toBe(true);
  await page.getByTestId('add_obligation').click();
  await page.getByTestId('obligation_title').fill('وام خودرو');
  await page.getByTestId('obligation_amount').pressSequentially('12000005');
  await page.getByRole('switch', { name: 'پرداخت اقساطی' }).check();
  await page.getByTestId('obligation_count').fill('12');
  await page.getByRole('switch', { name: 'یادآوری سررسید' }).check();
  await page.getByRole('button', { name: /پیش‌نمایش برنامه اقساط/ }).click();
  await expect.poll(() => page.getByText('12 قسط • جمع ۱۲٬۰۰۰٬۰۰۵ ریال').isVisible()).toBe(true);
  expect(await page.getByTestId('obligation_preview_row').count()).toBe(12);
  await page.screenshot({ path: join(shots, 'obligations-form.png') });
  await page.getByTestId('save_obligation').click();

  const card = page.getByTestId(/^obligation_\d+$/);
  await expect.poll(() => card.count()).toBe(1);
  expect(await page.getByTestId('obligations_total_remaining').textContent()).toBe('۱۲٬۰۰۰٬۰۰۵ ریال');
  await page.screenshot({ path: join(shots, 'obligations-list.png') });

  // The holder shows a change only after its reminder pass, so the device list is settled now.
  // Due today, the first instalment's reminder (a day before at 09:00) has passed: 11 reminders.
  const created = await instalmentReminders(app);
  expect(created).toHaveLength(11);
  for (const r of created) {
    expect(r.title).toBe('یادآوری سررسید قسط');
    expect(r.repeats).toBe('once');
  }

  await card.click();
  await expect.poll(() => page.getByTestId('obligation_detail_summary').isVisible()).toBe(true);
  const payButtons = page.getByTestId(/^pay_\d+$/);
  const second = (await payButtons.nth(1).getAttribute('data-testid'))!.slice('pay_'.length);
  const third = (await payButtons.nth(2).getAttribute('data-testid'))!.slice('pay_'.length);

  // The second instalment in full: its reminder goes.
  await page.getByTestId(`pay_${second}`).click();
  expect(await page.getByTestId('payment_amount').inputValue()).toBe('۱٬۰۰۰٬۰۰۰');
  await page.getByTestId('confirm_payment').click();
  await expect.poll(() => page.getByTestId(`installment_status_${second}`).textContent()).toBe('پرداخت‌شده');
  expect((await instalmentReminders(app)).map((r) => r.id)).not.toContain(400000000 + Number(second));

  // The third partly: its reminder stays.
  await page.getByTestId(`pay_${third}`).click();
  await page.getByTestId('payment_amount').fill('400000');
  await page.getByTestId('confirm_payment').click();
  await expect.poll(() => page.getByTestId(`installment_status_${third}`).textContent()).toBe('پرداخت بخشی');
  expect(await page.getByTestId('obligation_metric_پرداخت‌شده').textContent()).toContain('۱٬۴۰۰٬۰۰۰');
  expect((await instalmentReminders(app)).map((r) => r.id)).toContain(400000000 + Number(third));
  expect(await instalmentReminders(app)).toHaveLength(10);
  await page.screenshot({ path: join(shots, 'obligations-detail.png') });

  // Correcting the second back to nothing brings its reminder back at the same time.
  await page.getByTestId(`installment_menu_${second}`).click();
  await page.getByRole('menuitem', { name: 'اصلاح پرداخت' }).click();
  await page.getByTestId('payment_amount').fill('0');
  await page.getByTestId('confirm_payment').click();
  await expect.poll(() => page.getByTestId(`installment_status_${second}`).textContent()).toBe('در انتظار پرداخت');
  expect(await instalmentReminders(app)).toEqual(created);

  await page.getByRole('button', { name: 'حذف' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'حذف' }).click();
  await expect.poll(() => page.getByTestId('obligations_empty').isVisible()).toBe(true);
  expect(await instalmentReminders(app)).toEqual([]);
  await page.screenshot({ path: join(shots, 'obligations-deleted.png') });
}
