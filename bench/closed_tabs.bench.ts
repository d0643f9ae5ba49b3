import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { appContext, closeBrowser } from '../e2e/support/harness';
import { startMallocEnv } from '../tests/support/start_malloc_env';
import { plaintextLedgerDevice } from './ledger.bench';
import type { DeviceMemory } from './device_process';
import { startDeviceProcess, type DeviceProcess } from './device_process_client';
import type { EngineReads } from './read_probe';
import { CONTINUE_WITHOUT_ACCOUNT, median, provideBuiltPage, type BenchLine } from './support';

const ROWS = 100_000;
// Page sessions closed while the whole ledger is read.
const SESSIONS = 20;
// A session closed just after its read answered interrupted nothing and is taken again, this often
// at most in all.
const MOST_SESSIONS = 60;
// The device counts as settled once it has answered no statement for this long.
const QUIET_MS = 1500;
const POLL_MS = 5;

const message = (i: number) =>
  `بانک ملت\nبرداشت از حساب\nشماره ${(i * 7919) % 33333}\nمبلغ ${50_000 + (i % 977) * 1000} ریال\nمانده ${10_000_000 + i} ریال\n1403/0${1 + (i % 9)}/1${i % 10}-12:${10 + (i % 49)}`;

type Host = DeviceProcess;

// The device in a process of its own, with the malloc settings `npm start` gives it.
const startHostProcess = (): Host => startDeviceProcess(startMallocEnv());

async function stopHost(host: Host): Promise<void> {
  await host.request({ op: 'stop' }).catch(() => undefined);
  await host.exited;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Once the device has let the closed page's session go and answered nothing for a while.
async function sessionGone(host: Host): Promise<void> {
  while (await host.request<boolean>({ op: 'sessionOpen' })) await pause(50);
  for (;;) {
    const quiet = await host.request<number>({ op: 'quietMs' });
    if (quiet >= QUIET_MS) return;
    await pause(Math.max(100, QUIET_MS - quiet));
  }
}

async function openContext(): Promise<BrowserContext> {
  const context = await appContext();
  await context.addInitScript(CONTINUE_WITHOUT_ACCOUNT);
  return context;
}

// The app opened in a new browser context and the tab closed once the device's read of the whole
// ledger (the holders' list, read as the app starts) has run for `afterMs`. Answers whether the
// session's end interrupted that read.
async function closedMidRead(host: Host, address: string, afterMs: number): Promise<boolean> {
  const before = await host.request<EngineReads>({ op: 'reads' });
  const context = await openContext();
  const page = await context.newPage();
  // The load may still be under way when the tab closes.
  const loaded = page.goto(address).catch(() => undefined);
  const deadline = Date.now() + 300_000;
  for (;;) {
    const now = await host.request<EngineReads>({ op: 'reads' });
    // A read that answered sooner leaves nothing to interrupt: the tab closes all the same.
    if (now.wholeRunningMs.some((ms) => ms >= afterMs) || now.wholeAnsweredMs.length > before.wholeAnsweredMs.length) break;
    if (Date.now() > deadline) throw new Error('The app never read the whole ledger');
    await pause(POLL_MS);
  }
  await context.close();
  await loaded;
  await sessionGone(host);
  const after = await host.request<EngineReads>({ op: 'reads' });
  return after.interruptedWhole > before.interruptedWhole;
}

const parts = (m: DeviceMemory) =>
  `JS heap ${m.heapUsedMb.toFixed(0)} of ${m.heapTotalMb.toFixed(0)} MB, buffers ${m.externalMb.toFixed(0)} MB, engine ${m.engineMb.toFixed(1)} MB`;

// In Chromium over 100,000 encrypted transactions, on the host with the backend stand-in as
// `npm start` runs it: page sessions each closed, as a person closes a tab, while the device reads
// the whole ledger for the list; the host's resident memory once each has ended.
export default async function closedTabsBench(): Promise<BenchLine[]> {
  const { pageDir, backendOrigin } = provideBuiltPage();
  const dataDir = mkdtempSync(join(tmpdir(), 'zuno-bench-tabs-'));
  let host: Host | null = null;
  try {
    await plaintextLedgerDevice(dataDir, ROWS, message);
    // The first start encrypts the plain database; the figures are of the start after it.
    host = startHostProcess();
    const first = await host.request<string>({ op: 'start', dataDir, distDir: pageDir, granted: ['sms', 'notifications'] });
    const context = await openContext();
    const page = await context.newPage();
    await page.goto(first);
    await page.getByRole('button', { name: 'نمایش همه' }).click({ timeout: 300_000 });
    await page.getByTestId('transaction_row').first().waitFor({ timeout: 300_000 });
    // How long the whole ledger takes to read and answer on this machine: the tabs close a third of
    // the way, while the engine still collects its rows (it makes their text in the last part).
    const { wholeAnsweredMs } = await host.request<EngineReads>({ op: 'reads' });
    if (wholeAnsweredMs.length === 0) throw new Error('The app read the whole ledger nowhere');
    const closeAfterMs = median(wholeAnsweredMs) / 3;
    await context.close();
    await stopHost(host);

    host = startHostProcess();
    const address = await host.request<string>({ op: 'start', dataDir, distDir: pageDir, granted: ['sms', 'notifications'], backendOrigin });
    const started = await host.request<DeviceMemory>({ op: 'memory', collect: false });
    const afterSessions: DeviceMemory[] = [];
    const resident: Array<{ anonMb: number; fileMb: number }> = [];
    let taken = 0;
    while (afterSessions.length < SESSIONS) {
      if (taken === MOST_SESSIONS) throw new Error(`Only ${afterSessions.length} of ${taken} sessions closed while the whole ledger was read`);
      taken++;
      if (await closedMidRead(host, address, closeAfterMs)) {
        afterSessions.push(await host.request<DeviceMemory>({ op: 'memory', collect: false }));
        resident.push(host.resident());
      }
    }
    const reads = await host.request<EngineReads>({ op: 'reads' });
    const [firstSession, lastSession] = [afterSessions[0], afterSessions[SESSIONS - 1]];
    const most = afterSessions.reduce((a, b) => (b.rssMb > a.rssMb ? b : a));
    const figures = afterSessions.map((m, i) => `${m.rssMb.toFixed(0)} (${resident[i].anonMb.toFixed(0)} + ${resident[i].fileMb.toFixed(0)})`).join(', ');
    const interrupted = `${reads.interruptedWhole} whole-ledger reads interrupted (${reads.interrupted} reads in all) in ${taken} sessions`;
    return [
      {
        name: `host RSS after ${SESSIONS} page sessions closed while the whole ledger of ${ROWS} transactions was read (as npm start runs it, a new browser context each, each closed ${closeAfterMs.toFixed(0)} ms into the read, a third of what a whole read took; ${interrupted}; after each, in all (of the heap + of files): ${figures} MB; ${parts(lastSession)})`,
        value: lastSession.rssMb,
        unit: 'MB',
        baselineName: 'after the first such session',
        baselineValue: firstSession.rssMb,
        kind: 'time',
      },
      {
        name: `host RSS at most after a page session closed while the whole ledger was read (${ROWS} transactions, ${SESSIONS} sessions)`,
        value: most.rssMb,
        unit: 'MB',
        baselineName: 'the host before any page',
        baselineValue: started.rssMb,
        kind: 'time',
      },
    ];
  } finally {
    await closeBrowser();
    if (host) await stopHost(host);
    rmSync(dataDir, { recursive: true, force: true });
  }
}
