import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { appContext, closeBrowser } from '../e2e/support/harness';
import { topRoute } from '../e2e/support/routes';
import { plaintextLedgerDevice } from './ledger.bench';
import type { DeviceMemory } from './device_process';
import { startDeviceProcess, type DeviceProcess } from './device_process_client';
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
// Page sessions on one host as `npm start` runs it, each in a browser context of its own.
const HOST_SESSIONS = 20;
// How long after a closed session the host's memory is read.
const AFTER_SESSION_MS = 5000;
// The device counts as settled once it has answered no statement for this long.
const QUIET_MS = 1500;
// How long the device stays without a page before its memory is read again.
const IDLE_MS = 20_000;

const bankMessage = (i: number) =>
  `بانک ملت\nبرداشت از حساب\nشماره ${(i * 7919) % 33333}\nمبلغ ${50_000 + (i % 977) * 1000} ریال\nمانده ${10_000_000 + i} ریال\n1403/0${1 + (i % 9)}/1${i % 10}-12:${10 + (i % 49)}`;

async function sessionEnded(device: DeviceProcess): Promise<void> {
  while (await device.request<boolean>({ op: 'sessionOpen' })) await new Promise((r) => setTimeout(r, 50));
}

async function settled(device: DeviceProcess): Promise<void> {
  for (;;) {
    const quiet = await device.request<number>({ op: 'quietMs' });
    if (quiet >= QUIET_MS) return;
    await new Promise((r) => setTimeout(r, Math.max(100, QUIET_MS - quiet)));
  }
}

// In the page's own clock: when the last key's input event was made (its time stamp, not when a
// busy page got round to it), and the frame that first draws the search's rows after it.
const SEARCH_PROBE = `(() => {
  const probe = { lastKey: 0, drawn: 0, shown: 0 };
  window.__searchProbe = probe;
  document.addEventListener('input', (e) => { probe.lastKey = e.timeStamp; probe.drawn = 0; probe.shown = 0; }, true);
  const count = () => document.querySelectorAll('[data-testid="transaction_row"]').length;
  new MutationObserver(() => {
    if (probe.lastKey === 0 || probe.drawn !== 0 || count() !== ${MATCHES}) return;
    probe.drawn = performance.now();
    requestAnimationFrame(() => { probe.shown = performance.now(); });
  }).observe(document, { childList: true, subtree: true });
})()`;

// The time from the pause after the last key to the frame that draws the search's rows.
async function searchDrawn(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __searchProbe: { shown: number } }).__searchProbe.shown > 0, null, { timeout: 120_000 });
  return page.evaluate<number>(`window.__searchProbe.shown - window.__searchProbe.lastKey - ${SEARCH_PAUSE_MS}`);
}

// Types the search as a person does and answers the time from the pause after the last key to the
// first page of results drawn.
async function typedSearch(page: Page): Promise<number> {
  const box = page.getByRole('searchbox', { name: 'جستجو در تراکنش‌ها' });
  await page.evaluate(SEARCH_PROBE);
  await box.pressSequentially(SEARCH, { delay: TYPING_DELAY_MS });
  return searchDrawn(page);
}

// The search entered at once (one input event, as a pasted text) the moment the list's first row
// shows, while the page still works on what it read to open the list; its probe was set up as the
// page opened.
async function searchAtOpen(page: Page): Promise<number> {
  await openList(page);
  await page.getByRole('searchbox', { name: 'جستجو در تراکنش‌ها' }).fill(SEARCH);
  return searchDrawn(page);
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
async function session(device: DeviceProcess, page: Page): Promise<void> {
  await openList(page);
  await settled(device);
  await typedSearch(page);
  await openReports(page);
  await settled(device);
}

// What of the resident memory is the JavaScript heap (in use of reserved) and the buffers outside it.
const parts = (m: DeviceMemory) =>
  `JS heap ${m.heapUsedMb.toFixed(0)} of ${m.heapTotalMb.toFixed(0)} MB, buffers ${m.externalMb.toFixed(0)} MB, engine ${m.engineMb.toFixed(1)} MB`;

function databaseMb(dataDir: string): number {
  const dir = join(dataDir, 'databases');
  return readdirSync(dir)
    .filter((f) => f.startsWith('pocket_ledger.db'))
    .reduce((sum, f) => sum + statSync(join(dir, f)).size / 1e6, 0);
}

// The host with the backend stand-in in its process, as `npm start` runs it; every session a new
// browser context: the address opened, the list, a search typed as soon as the list shows its
// first row (no wait for the device), the reports, the page closed. Answers the search's times
// and the host's memory a while after each closed session.
async function hostSessions(
  dataDir: string,
  pageDir: string,
  backendOrigin: string,
  started: (device: DeviceProcess) => void,
): Promise<{ atOpen: number[]; afterSessions: DeviceMemory[] }> {
  const host = startDeviceProcess();
  started(host);
  const hostAddress = await host.request<string>({ op: 'start', dataDir, distDir: pageDir, granted: ['sms', 'notifications'], backendOrigin });
  const afterSessions: DeviceMemory[] = [];
  const atOpen: number[] = [];
  for (let i = 0; i < HOST_SESSIONS; i++) {
    const own = await appContext();
    await own.addInitScript(CONTINUE_WITHOUT_ACCOUNT);
    await own.addInitScript(SEARCH_PROBE);
    const opened = await own.newPage();
    await opened.goto(hostAddress);
    atOpen.push(await searchAtOpen(opened));
    await openReports(opened);
    await settled(host);
    await own.close();
    await sessionEnded(host);
    await new Promise((r) => setTimeout(r, AFTER_SESSION_MS));
    afterSessions.push(await host.request<DeviceMemory>({ op: 'memory', collect: false }));
  }
  return { atOpen, afterSessions };
}

// In Chromium over 100,000 encrypted transactions whose messages look like a bank's: the search
// typed into the transactions list, from the pause after its last key to its first page drawn,
// against the same statement on the engine; and the device's memory (the resident size of its
// process, as `npm start` runs it) after a list, a search and the reports, and after ten page
// sessions, beside the database file's size; then, on the host with the backend stand-in, twenty
// sessions of a new browser context each: the search typed as the list opens, and the memory
// after each session.
export default async function searchBench(): Promise<BenchLine[]> {
  const { pageDir, backendOrigin } = provideBuiltPage();
  const dataDir = mkdtempSync(join(tmpdir(), 'zuno-bench-search-'));
  const context = await appContext();
  await context.addInitScript(CONTINUE_WITHOUT_ACCOUNT);
  let device: DeviceProcess | null = null;
  // The device started afresh on the data folder, and the app opened on it.
  const startDevice = async () => {
    const started = startDeviceProcess();
    device = started;
    const address = await started.request<string>({ op: 'start', dataDir, distDir: pageDir, granted: ['sms', 'notifications'] });
    let page = await context.newPage();
    await page.goto(address);
    // A relaunch of the page is a relaunch of the app, on the same device.
    const relaunch = async () => {
      await page.close();
      await sessionEnded(started);
      page = await context.newPage();
      await page.goto(address);
      return page;
    };
    return { device: started, page: () => page, relaunch };
  };
  const stopDevice = async () => {
    const running = device;
    device = null;
    await running?.request({ op: 'stop' }).catch(() => undefined);
    await running?.exited;
  };
  try {
    await plaintextLedgerDevice(dataDir, ROWS, bankMessage);
    // The first start encrypts the plain database; the figures are of the starts after it.
    await openList((await startDevice()).page());
    await stopDevice();
    const app = await startDevice();
    const started = await app.device.request<DeviceMemory>({ op: 'memory', collect: false });
    await session(app.device, app.page());
    const first = await app.device.request<DeviceMemory>({ op: 'memory', collect: false });
    const firstSize = databaseMb(dataDir);
    const page = await app.relaunch();
    await openList(page);
    await settled(app.device);
    const searches: number[] = [];
    for (let i = 0; i < SEARCH_RUNS; i++) {
      if (i > 0) {
        await clearSearch(page);
        await settled(app.device);
      }
      searches.push(await typedSearch(page));
    }
    await clearSearch(page);
    await settled(app.device);
    const slow = await slowlyTypedSearch(page);
    await settled(app.device);
    const slowEngine = [];
    for (const { prefix, ms } of slow) {
      const { samples } = await app.device.request<{ samples: number[] }>({ op: 'engine', pattern: `%${prefix}%`, firstPage: true, runs: 3 });
      slowEngine.push({ prefix, ms, engine: median(samples) });
    }
    const worst = slowEngine.reduce((a, b) => (b.ms / b.engine > a.ms / a.engine ? b : a));
    const engine = await app.device.request<{ samples: number[]; rows: number }>({ op: 'engine', pattern: `%${SEARCH}%`, firstPage: false, runs: SEARCH_RUNS * 2 });
    if (engine.rows !== MATCHES) throw new Error(`The search found ${engine.rows} rows`);
    const sessions: DeviceMemory[] = [];
    for (let i = 0; i < SESSIONS; i++) {
      await session(app.device, await app.relaunch());
      sessions.push(await app.device.request<DeviceMemory>({ op: 'memory', collect: false }));
    }
    await app.page().close();
    await sessionEnded(app.device);
    const ended = await app.device.request<DeviceMemory>({ op: 'memory', collect: false });
    await new Promise((r) => setTimeout(r, IDLE_MS));
    const idle = await app.device.request<DeviceMemory>({ op: 'memory', collect: false });
    const collected = await app.device.request<DeviceMemory>({ op: 'memory', collect: true });
    await stopDevice();

    const { atOpen, afterSessions } = await hostSessions(dataDir, pageDir, backendOrigin, (d) => (device = d));
    const [firstSession, lastSession] = [afterSessions[0], afterSessions[HOST_SESSIONS - 1]];
    return [
      {
        name: `search «${SEARCH}» typed over ${ROWS} transactions in Chromium, first page of its ${MATCHES} rows after the ${SEARCH_PAUSE_MS} ms pause (median of ${SEARCH_RUNS})`,
        value: median(searches),
        unit: 'ms',
        baselineName: 'the same LIKE on the engine',
        baselineValue: median(engine.samples),
        kind: 'time',
      },
      {
        name: `search typed as the list opens (the address opened in a new browser context on the host as npm start runs it, «${SEARCH}» entered the moment the list shows its first row), from its input event to the frame that draws its ${MATCHES} rows after the ${SEARCH_PAUSE_MS} ms pause (median of ${HOST_SESSIONS} sessions: ${atOpen.map((ms) => ms.toFixed(0)).join(', ')} ms)`,
        value: median(atOpen),
        unit: 'ms',
        baselineName: 'the same LIKE on the engine',
        baselineValue: median(engine.samples),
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
        name: `device resident memory after the list, a search and the reports over ${ROWS} transactions (${parts(first)}; ${started.rssMb.toFixed(0)} MB as the page opened)`,
        value: first.rssMb,
        unit: 'MB',
        baselineName: 'the database file',
        baselineValue: firstSize,
        kind: 'time',
      },
      ...sessions.map((m, i) => ({
        name: `device resident memory after page session ${i + 1} of ${SESSIONS} more (list, search, reports each; ${parts(m)})`,
        value: m.rssMb,
        unit: 'MB',
        baselineName: 'after the first session',
        baselineValue: first.rssMb,
        kind: 'time' as const,
      })),
      {
        name: `device resident memory once the last page session ended (${parts(ended)}; after a full collection ${parts(collected)}, resident ${collected.rssMb.toFixed(0)} MB)`,
        value: ended.rssMb,
        unit: 'MB',
        baselineName: 'after the first session',
        baselineValue: first.rssMb,
        kind: 'time',
      },
      {
        name: `host RSS after ${HOST_SESSIONS} page sessions (as npm start runs it, a new browser context each: list, search, reports; ${AFTER_SESSION_MS / 1000} s after each closed: ${afterSessions.map((m) => m.rssMb.toFixed(0)).join(', ')} MB; ${parts(lastSession)})`,
        value: lastSession.rssMb,
        unit: 'MB',
        baselineName: 'after the first session',
        baselineValue: firstSession.rssMb,
        kind: 'time',
      },
      {
        name: `device resident memory ${IDLE_MS / 1000} s after the last page session ended, left alone (${parts(idle)})`,
        value: idle.rssMb,
        unit: 'MB',
        baselineName: 'after the first session',
        baselineValue: first.rssMb,
        kind: 'time',
      },
    ];
  } finally {
    await context.close();
    await closeBrowser();
    await stopDevice();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
