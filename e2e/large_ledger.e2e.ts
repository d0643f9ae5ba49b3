import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { projectRoot } from '../host/device';
import { enterMain } from './support/enter_main';
import { APP_START_TIMEOUT_MS, closeBrowser, launchApp, type AppUnderTest } from './support/harness';
import { onLiveDatabase } from './support/live_database';
import { bar, bothThemes, openTransactions, shot, topRoute, topTitle } from './support/routes';

const ROWS = 100_000;
const SEARCH = 'شماره 4240';
// Rows whose message holds the search text: (i * 7919) % 33333 is 4240 for three i below 100,000.
const MATCHES = 3;
// How far the wheel scrolls the list: about seventy rows.
const WHEEL_STEPS = 14;
const WHEEL_STEP_PX = 420;

let app: AppUnderTest;
const pageErrors: string[] = [];

beforeAll(async () => {
  mkdirSync(join(projectRoot, 'test-results'), { recursive: true });
  app = await launchApp({ granted: ['sms', 'notifications'] });
  await enterMain(app);
  // A ledger of two years, a bank message per row, written beside the app in one statement.
  await onLiveDatabase(app, async (db) => {
    await db.execute(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${ROWS - 1})
       INSERT INTO transactions (bankId, accountIdentifier, type, amount, currency, timestamp, description, balanceAfter, rawSms, smsSender, categoryId)
       SELECT 'mellat_bank', '6037991' || (i % 3), CASE i % 4 WHEN 0 THEN 'debit' WHEN 1 THEN 'credit' WHEN 2 THEN 'purchase' ELSE 'fee' END,
         50000 + (i % 977) * 1000, 'IRR', ? - i * 630000, 'تراکنش ' || i, 10000000 + i,
         'بانک ملت' || char(10) || 'شماره ' || ((i * 7919) % 33333), 'BANK', NULL
       FROM n`,
      [Date.now() - 60_000],
    );
  });
  // Opened again, the app reads the ledger as it now is.
  const page = await app.relaunch();
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.getByRole('button', { name: 'ادامه بدون حساب' }).or(bar(page)).first().waitFor({ timeout: APP_START_TIMEOUT_MS });
  if (await page.getByRole('button', { name: 'ادامه بدون حساب' }).isVisible()) await enterMain(app);
});

afterAll(async () => {
  await app?.close();
  await closeBrowser();
});

describe('a ledger of 100,000 transactions in the browser', () => {
  it('searches a list scrolled with the mouse wheel and shows the results, the page whole', async () => {
    const { page } = app;
    await openTransactions(page);
    const list = topRoute(page);
    const rows = list.getByTestId('transaction_row');
    await rows.first().waitFor({ timeout: APP_START_TIMEOUT_MS });

    const box = await list.getByTestId('transaction_list').boundingBox();
    await page.mouse.move(195, Math.max(box!.y + 40, 500));
    for (let i = 0; i < WHEEL_STEPS; i++) await page.mouse.wheel(0, WHEEL_STEP_PX);
    // Rows beyond the first page are drawn: the list grew as it neared its end.
    await expect.poll(() => list.locator('[data-index="70"]').count()).toBe(1);
    await shot(page, 'large-ledger-scrolled');

    await list.getByRole('searchbox', { name: 'جستجو در تراکنش‌ها' }).pressSequentially(SEARCH, { delay: 40 });
    // The results, or a failure of the page or of the screen, whichever comes first.
    const failure = page.getByTestId('screen_failure');
    await expect
      .poll(async () => pageErrors.length > 0 || (await failure.count()) > 0 || (await rows.count()) === MATCHES, { timeout: 120_000 })
      .toBe(true);
    if (await failure.count()) await shot(page, 'large-ledger-screen-failure');
    expect(pageErrors).toEqual([]);
    expect(await failure.count()).toBe(0);
    await expect.poll(() => list.getByTestId('transaction_filter_chip_search').textContent()).toBe(SEARCH);
    await expect.poll(() => topTitle(page)).toBe('تراکنش‌ها');
    await bothThemes(page, 'large-ledger-searched');

    // Cleared, the whole ledger is listed again from its top.
    await list.getByRole('button', { name: 'پاک کردن جستجو' }).click();
    await expect.poll(() => rows.count(), { timeout: 120_000 }).toBeGreaterThan(MATCHES);
    await expect.poll(() => list.locator('[data-index="0"]').count()).toBe(1);
    expect(pageErrors).toEqual([]);
    expect(await failure.count()).toBe(0);
  });
});
