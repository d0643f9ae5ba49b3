import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { closeBrowser, launchApp } from '../e2e/support/harness';
import { plaintextLedgerDevice } from './ledger.bench';
import { provideBuiltPage, type BenchLine } from './support';

const ROWS = 100_000;
const SCROLLED_ROWS = 2_000;
const STEP_ROWS = 40;

// The page's JavaScript heap after a full collection, in MB.
async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / 1e6;
  } finally {
    await cdp.detach();
  }
}

// The highest row index drawn after scrolling the list by `rows` rows, once two frames passed.
// (Given as text: the page runs it as written, without this file's compiled helpers.)
function scrollBy(page: Page, rows: number): Promise<number> {
  return page.evaluate(`(async () => {
    const list = document.querySelector('[data-testid="transaction_list"]');
    const body = list.parentElement;
    const drawn = () => [...list.querySelectorAll('[data-index]')];
    const rowHeight = Math.max(1, ...drawn().map((e) => e.offsetHeight)) + 8;
    body.scrollTop += ${rows} * rowHeight;
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(() => r(null)));
    return Math.max(...drawn().map((e) => Number(e.dataset.index)));
  })()`);
}

// The page heap in Chromium after scrolling 2,000 rows of the transactions list over a ledger of
// 100,000 transactions, against the heap with the same list open at its top.
export default async function transactionsHeapBench(): Promise<BenchLine[]> {
  provideBuiltPage();
  const dataDir = mkdtempSync(join(tmpdir(), 'zuno-bench-heap-'));
  try {
    await plaintextLedgerDevice(dataDir, ROWS);
    const app = await launchApp({ dataDir, granted: ['sms', 'notifications'] });
    try {
      await app.page.getByRole('button', { name: 'ادامه بدون حساب' }).click({ timeout: 300_000 });
      await app.page.getByRole('button', { name: 'نمایش همه' }).click({ timeout: 300_000 });
      await app.page.getByTestId('transaction_row').first().waitFor({ timeout: 300_000 });
      const top = await heapMb(app.page);
      let reached = 0;
      while (reached < SCROLLED_ROWS) reached = await scrollBy(app.page, STEP_ROWS);
      const scrolled = await heapMb(app.page);
      const nodes = await app.page.evaluate<number>("document.getElementsByTagName('*').length");
      return [
        {
          name: `page heap after scrolling ${SCROLLED_ROWS} rows of ${ROWS} transactions (${nodes} elements in the page)`,
          value: scrolled,
          unit: 'MB',
          baselineName: 'the heap at the top of the list',
          baselineValue: top,
          kind: 'time',
        },
      ];
    } finally {
      await app.close();
      await closeBrowser();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
