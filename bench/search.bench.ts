import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { Page } from 'playwright-core';
import { SqlCipherHost } from '../host/sqlcipher_host';
import type { SqlRow, SqlValue } from '../src/platform/sqlcipher_engine';
import { closeBrowser, launchApp } from '../e2e/support/harness';
import { topRoute } from '../e2e/support/routes';
import { plaintextLedgerDevice } from './ledger.bench';
import { CONTINUE_WITHOUT_ACCOUNT, median, provideBuiltPage, type BenchLine } from './support';

const ROWS = 100_000;
const SEARCH = 'شماره 4240';
// Rows whose message holds the search text: (i * 7919) % 33333 is 4240 for three i below 100,000.
const MATCHES = 3;
const SEARCH_PAUSE_MS = 350;
const TYPING_DELAY_MS = 120;
const SEARCH_RUNS = 5;
// A slow typist's keys, each longer apart than the search's pause.
const SLOW_KEY_GAP_MS = 500;
const SESSIONS = 10;
// The device counts as settled once it has answered no statement for this long.
const QUIET_MS = 1500;

const bankMessage = (i: number) =>
  `بانک ملت\nبرداشت از حساب\nشماره ${(i * 7919) % 33333}\nمبلغ ${50_000 + (i % 977) * 1000} ریال\nمانده ${10_000_000 + i} ریال\n1403/0${1 + (i % 9)}/1${i % 10}-12:${10 + (i % 49)}`;

// With BENCH_ANSWERS set, every answer's row count and size, largest first, goes to stderr.
const ANSWERS = Boolean(process.env.BENCH_ANSWERS);
const answers = new Map<string, { count: number; rows: number; bytes: number; maxRows: number }>();
function noteAnswer(sql: string, rows: SqlRow[]): void {
  const bytes = JSON.stringify(rows, (_k, v: unknown) => (v instanceof Uint8Array ? v.byteLength : v)).length;
  const key = sql.replace(/\s+/g, ' ').slice(0, 160);
  const a = answers.get(key) ?? { count: 0, rows: 0, bytes: 0, maxRows: 0 };
  a.count++;
  a.rows += rows.length;
  a.bytes += bytes;
  a.maxRows = Math.max(a.maxRows, rows.length);
  answers.set(key, a);
}
function printAnswers(step: string): void {
  if (!ANSWERS) return;
  const top = [...answers.entries()].sort((x, y) => y[1].bytes - x[1].bytes).slice(0, 12);
  console.error(`## answers during ${step}`);
  for (const [sql, a] of top) console.error(`${(a.bytes / 1e6).toFixed(2)} MB  ${a.rows} rows (max ${a.maxRows}) in ${a.count}: ${sql}`);
  answers.clear();
}

// What the device answered last, and the page's search statement with the connection it ran on.
interface DeviceWatch {
  lastAnswer: number;
  search: { engine: SqlCipherHost; handle: number; sql: string; params: SqlValue[] } | null;
  // The first statement of each search, by its LIKE pattern.
  firstPages: Map<string, { engine: SqlCipherHost; handle: number; sql: string; params: SqlValue[] }>;
  restore(): void;
}

function watchDevice(): DeviceWatch {
  const query = SqlCipherHost.prototype.query;
  const watch: DeviceWatch = {
    lastAnswer: performance.now(),
    search: null,
    firstPages: new Map(),
    restore: () => {
      SqlCipherHost.prototype.query = query;
    },
  };
  SqlCipherHost.prototype.query = async function (this: SqlCipherHost, handle: number, sql: string, params: SqlValue[] = []) {
    let rows: SqlRow[] | undefined;
    try {
      rows = await query.call(this, handle, sql, params);
      return rows;
    } finally {
      if (ANSWERS && rows) noteAnswer(sql, rows);
      watch.lastAnswer = performance.now();
      if (sql.includes(' LIKE ') && params.includes(`%${SEARCH}%`)) watch.search = { engine: this, handle, sql, params: [...params] };
      const pattern = params[0];
      if (sql.includes(' LIKE ') && typeof pattern === 'string' && !watch.firstPages.has(pattern)) {
        // A search read whole is compared with its first page read alone.
        const paged = sql.includes(' LIMIT ');
        if (!paged || params.at(-1) === 0) {
          watch.firstPages.set(pattern, { engine: this, handle, sql: paged ? sql : `${sql}, id DESC LIMIT ? OFFSET ?`, params: paged ? [...params] : [...params, 40, 0] });
        }
      }
    }
  };
  return watch;
}

async function settled(watch: DeviceWatch): Promise<void> {
  while (performance.now() - watch.lastAnswer < QUIET_MS) await new Promise((r) => setTimeout(r, 100));
}

// Types the search as a person does and answers, in the page's own clock, the time from the pause
// after the last key to the first page of results drawn.
async function typedSearch(page: Page): Promise<number> {
  const box = page.getByRole('searchbox', { name: 'جستجو در تراکنش‌ها' });
  await page.evaluate(`(() => {
    const probe = { lastKey: 0, shown: 0 };
    window.__searchProbe = probe;
    document.addEventListener('input', () => { probe.lastKey = performance.now(); probe.shown = 0; }, true);
    const count = () => document.querySelectorAll('[data-testid="transaction_row"]').length;
    new MutationObserver(() => {
      if (probe.lastKey > 0 && probe.shown === 0 && count() === ${MATCHES}) probe.shown = performance.now();
    }).observe(document.body, { childList: true, subtree: true });
  })()`);
  await box.pressSequentially(SEARCH, { delay: TYPING_DELAY_MS });
  await page.waitForFunction(() => (window as unknown as { __searchProbe: { shown: number } }).__searchProbe.shown > 0, null, { timeout: 120_000 });
  return page.evaluate<number>(`window.__searchProbe.shown - window.__searchProbe.lastKey - ${SEARCH_PAUSE_MS}`);
}

// Types the search a key at a time, each after the first page of the one before and no sooner than
// the gap, and answers for every prefix the time from the pause after its key to its first rows
// drawn after the list's loading indicator.
async function slowlyTypedSearch(page: Page): Promise<Array<{ prefix: string; ms: number }>> {
  const box = page.getByRole('searchbox', { name: 'جستجو در تراکنش‌ها' });
  await page.evaluate(`(() => {
    const probe = { keys: [] };
    window.__slowProbe = probe;
    document.addEventListener('input', () => probe.keys.push({ at: performance.now(), loading: false, shown: 0 }), true);
    new MutationObserver(() => {
      const key = probe.keys[probe.keys.length - 1];
      if (!key || key.shown > 0) return;
      if (document.querySelector('[aria-label="در حال بارگذاری"]') !== null) key.loading = true;
      else if (key.loading && document.querySelectorAll('[data-testid="transaction_row"]').length > 0) key.shown = performance.now();
    }).observe(document.body, { childList: true, subtree: true });
  })()`);
  const out: Array<{ prefix: string; ms: number }> = [];
  for (let i = 0; i < SEARCH.length; i++) {
    const typedAt = performance.now();
    await box.pressSequentially(SEARCH[i]);
    const prefix = SEARCH.slice(0, i + 1);
    // A prefix that ends in a blank is the search before it again.
    if (prefix.trim() !== prefix) continue;
    await page.waitForFunction((n) => (window as unknown as { __slowProbe: { keys: Array<{ shown: number }> } }).__slowProbe.keys[n]?.shown > 0, i, { timeout: 120_000 });
    const ms = await page.evaluate<number, number>((n) => {
      const key = (window as unknown as { __slowProbe: { keys: Array<{ at: number; shown: number }> } }).__slowProbe.keys[n];
      return key.shown - key.at;
    }, i);
    out.push({ prefix, ms: ms - SEARCH_PAUSE_MS });
    const rest = SLOW_KEY_GAP_MS - (performance.now() - typedAt);
    if (rest > 0) await new Promise((r) => setTimeout(r, rest));
  }
  return out;
}

async function openList(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'نمایش همه' }).click({ timeout: 300_000 });
  await page.getByTestId('transaction_row').first().waitFor({ timeout: 300_000 });
}

async function clearSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'پاک کردن جستجو' }).click();
  await page.waitForFunction((n) => document.querySelectorAll('[data-testid="transaction_row"]').length > n, MATCHES, { timeout: 120_000 });
}

// From the transactions list back to the home, then the reports tab.
async function openReports(page: Page): Promise<void> {
  await topRoute(page).getByRole('button', { name: 'بازگشت' }).click();
  await page.getByTestId('main_navigation_glass').getByRole('button', { name: 'گزارش‌ها' }).click();
  await page.getByTestId('main_destination_reports').getByTestId('reports_income_amount').waitFor({ timeout: 300_000 });
}

// One page session: the list, a search, the reports.
async function session(watch: DeviceWatch, page: Page): Promise<void> {
  await openList(page);
  await settled(watch);
  await typedSearch(page);
  await openReports(page);
  await settled(watch);
}

const rssMb = () => process.memoryUsage().rss / 1e6;
// What of the resident memory is the JavaScript heap (in use of reserved) and the buffers outside it.
function heapParts(): string {
  const m = process.memoryUsage();
  const mb = (n: number) => (n / 1e6).toFixed(0);
  return `JS heap ${mb(m.heapUsed)} of ${mb(m.heapTotal)} MB, buffers ${mb(m.external)} MB`;
}

// The same after a full collection: what the device still holds rather than garbage not yet collected.
function liveHeapParts(): string {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
  return heapParts();
}

function databaseMb(dataDir: string): number {
  const dir = join(dataDir, 'databases');
  return readdirSync(dir)
    .filter((f) => f.startsWith('pocket_ledger.db'))
    .reduce((sum, f) => sum + statSync(join(dir, f)).size / 1e6, 0);
}

// In Chromium over 100,000 encrypted transactions whose messages look like a bank's: the search
// typed into the transactions list, from the pause after its last key to its first page drawn,
// against the same statement on the engine; and the device's memory (this process's resident
// size, the device running in it) after a list, a search and the reports, and after ten page
// sessions, beside the database file's size.
export default async function searchBench(): Promise<BenchLine[]> {
  provideBuiltPage();
  const dataDir = mkdtempSync(join(tmpdir(), 'zuno-bench-search-'));
  const watch = watchDevice();
  try {
    await plaintextLedgerDevice(dataDir, ROWS, bankMessage);
    const app = await launchApp({ dataDir, granted: ['sms', 'notifications'] });
    try {
      await app.context.addInitScript(CONTINUE_WITHOUT_ACCOUNT);
      await app.page.getByRole('button', { name: 'ادامه بدون حساب' }).click({ timeout: 300_000 });
      await openList(app.page);
      await settled(watch);
      printAnswers('start and list');
      const searches: number[] = [];
      for (let i = 0; i < SEARCH_RUNS; i++) {
        if (i > 0) {
          await clearSearch(app.page);
          await settled(watch);
        }
        searches.push(await typedSearch(app.page));
      }
      await clearSearch(app.page);
      await settled(watch);
      const slow = await slowlyTypedSearch(app.page);
      await settled(watch);
      printAnswers('searches');
      const slowEngine = [];
      for (const { prefix, ms } of slow) {
        const statement = watch.firstPages.get(`%${prefix}%`);
        if (statement === undefined) throw new Error(`The search «${prefix}» never reached the device`);
        const samples: number[] = [];
        for (let i = 0; i < 3; i++) {
          const t0 = performance.now();
          await statement.engine.query(statement.handle, statement.sql, statement.params);
          samples.push(performance.now() - t0);
        }
        slowEngine.push({ prefix, ms, engine: median(samples) });
      }
      const worst = slowEngine.reduce((a, b) => (b.ms / b.engine > a.ms / a.engine ? b : a));
      const search = watch.search;
      if (search === null) throw new Error('The search statement never reached the device');
      const engine: number[] = [];
      for (let i = 0; i < SEARCH_RUNS * 2; i++) {
        const t0 = performance.now();
        const rows = await search.engine.query(search.handle, search.sql, search.params);
        engine.push(performance.now() - t0);
        if (rows.length !== MATCHES) throw new Error(`The search found ${rows.length} rows`);
      }
      await openReports(app.page);
      await settled(watch);
      printAnswers('reports');
      const firstSession = rssMb();
      const firstSize = databaseMb(dataDir);
      const firstParts = heapParts();
      const sessionRss: Array<{ rss: number; parts: string }> = [];
      for (let i = 0; i < SESSIONS; i++) {
        await session(watch, await app.relaunch());
        sessionRss.push({ rss: rssMb(), parts: heapParts() });
        printAnswers(`session ${i + 1}`);
      }
      const last = sessionRss[sessionRss.length - 1];
      last.parts += `; after a full collection ${liveHeapParts()}`;
      return [
        {
          name: `search «${SEARCH}» typed over ${ROWS} transactions in Chromium, first page of its ${MATCHES} rows after the ${SEARCH_PAUSE_MS} ms pause (median of ${SEARCH_RUNS})`,
          value: median(searches),
          unit: 'ms',
          baselineName: 'the same LIKE on the engine',
          baselineValue: median(engine),
          kind: 'time',
        },
        {
          name: `search typed slowly (a key every ${SLOW_KEY_GAP_MS} ms or after the last results) over ${ROWS} transactions, first page after the pause, median of its ${slow.length} prefixes (${slowEngine.map((p) => `«${p.prefix}» ${p.ms.toFixed(0)}/${p.engine.toFixed(0)} ms`).join(', ')})`,
          value: median(slowEngine.map((p) => p.ms)),
          unit: 'ms',
          baselineName: 'the same first-page LIKE on the engine',
          baselineValue: median(slowEngine.map((p) => p.engine)),
          kind: 'time',
        },
        {
          name: `search typed slowly, the prefix «${worst.prefix}» slowest against the engine`,
          value: worst.ms,
          unit: 'ms',
          baselineName: 'the same first-page LIKE on the engine',
          baselineValue: worst.engine,
          kind: 'time',
        },
        {
          name: `device resident memory after the list, a search and the reports over ${ROWS} transactions (${firstParts})`,
          value: firstSession,
          unit: 'MB',
          baselineName: 'the database file',
          baselineValue: firstSize,
          kind: 'time',
        },
        ...sessionRss.map(({ rss, parts }, i) => ({
          name: `device resident memory after page session ${i + 1} of ${SESSIONS} more (list, search, reports each; ${parts})`,
          value: rss,
          unit: 'MB',
          baselineName: 'after the first session',
          baselineValue: firstSession,
          kind: 'time' as const,
        })),
      ];
    } finally {
      await app.close();
      await closeBrowser();
    }
  } finally {
    watch.restore();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
