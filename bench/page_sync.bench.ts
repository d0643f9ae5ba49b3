/*
 * Times the first synchronisation of one generated inbox twice per run, once with the services in
 * this process and once with a page open in Chromium, and reports the median of each side. Both
 * sides use one clock, which wrappers on the prototypes of the SMS centre and the SQL host start
 * and stop. As the clock is shared, the synchronisations must run strictly one after another, with
 * a reset before each. The wrappers stay on for the whole bench and come off at its end, even when
 * a run throws.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Device } from '../host/device';
import { SmsCenter, type NewSms } from '../host/sms_host';
import { SqlCipherHost } from '../host/sqlcipher_host';
import type { SqlStatement } from '../src/platform/sqlcipher_engine';
import { _registerServices } from '../src/composition/service_locator';
import { ServiceRegistry } from '../src/core/di/service_registry';
import { AppDatabase } from '../src/data/datasources/local/app_database';
import { assemblePlatform, setPlatform } from '../src/platform/platform';
import { SmsIngestionLifecycleCoordinator } from '../src/services/sms_ingestion_lifecycle_coordinator';
import { generateEntries } from '../tests/services/sms/sms_message_corpus';
import { closeBrowser, launchApp } from '../e2e/support/harness';
import { CONTINUE_WITHOUT_ACCOUNT, median, provideBuiltPage, type BenchLine } from './support';

// BENCH_SMS sets a smaller inbox and BENCH_RUNS fewer runs for a quick look.
const BANK_MESSAGES = Number(process.env.BENCH_SMS ?? 20_000);
/**
 * A run is a pair, one synchronisation in process and one with the page, so 3 makes six.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

// Presses the entry's "continue without an account" whenever it shows.

// 20,000 messages of the thirteen banks' senders (a few damaged), oldest first.
function bankInbox(): NewSms[] {
  // Twice the number wanted is generated because unknown senders are dropped afterwards: 40,000
  // for 20,000. The cut comes before the sort, so it keeps the first ones generated, not the
  // oldest.
  return generateEntries(BANK_MESSAGES * 2, 11, 0.05)
    .filter((e) => e.kind !== 'unknownSender')
    .slice(0, BANK_MESSAGES)
    .map((e) => ({ sender: e.message.sender, body: e.message.body, identityTimestamp: e.message.receivedAt.getTime() }))
    .sort((a, b) => a.identityTimestamp! - b.identityTimestamp!);
}

// A synchronisation runs from the first inbox page it reads to the end of its retention clean-up,
// the last statement it sends; both are seen on this machine's device, whoever asks.
interface SyncClock {
  /**
   * Both times are readings of performance.now() in ms, null until the event is seen.
   */
  begun: number | null;
  ended: number | null;
  pages: number;
  reset(): void;
  whenEnded(timeoutMs: number): Promise<number>;
}

function watchSynchronisations(): { clock: SyncClock; restore(): void } {
  const clock: SyncClock = {
    begun: null,
    ended: null,
    pages: 0,
    reset() {
      this.begun = null;
      this.ended = null;
      this.pages = 0;
    },
    async whenEnded(timeoutMs) {
      const start = Date.now();
      let told = start;
      while (this.ended === null) {
        if (Date.now() - start > timeoutMs) throw new Error('The synchronisation did not end in time');
        if (process.env.BENCH_PROGRESS && Date.now() - told > 10_000) {
          told = Date.now();
          console.error(`  … ${this.pages} inbox pages read in ${((performance.now() - (this.begun ?? performance.now())) / 1000).toFixed(0)} s`);
        }
        await new Promise((r) => setTimeout(r, 20));
      }
      // An end is noted only after a beginning, so `begun` is set here. Both times were read in
      // the wrappers, so the 20 ms polling adds nothing to the result.
      return this.ended - this.begun!;
    },
  };
  const page = SmsCenter.prototype.page;
  SmsCenter.prototype.page = function (this: SmsCenter, ...args: Parameters<typeof page>) {
    // The first page sets the beginning; later ones only raise the count.
    clock.begun ??= performance.now();
    clock.pages++;
    return page.apply(this, args);
  };
  // The table name may be quoted, and a non-word character must follow it, so a longer name that
  // merely starts the same does not match.
  const isCleanUp = (sql: unknown) => typeof sql === 'string' && /^DELETE FROM\W+sms_ingestion_records\W/.test(sql);
  const run = SqlCipherHost.prototype.run;
  SqlCipherHost.prototype.run = async function (this: SqlCipherHost, ...args: Parameters<typeof run>) {
    const out = await run.apply(this, args);
    // Read after the statement has resolved, so its own time counts and a failed one ends nothing.
    // A clean-up before the first inbox page is ignored, and a second one leaves the end where it
    // was.
    if (isCleanUp(args[1]) && clock.begun !== null) clock.ended ??= performance.now();
    return out;
  };
  const batch = SqlCipherHost.prototype.batch;
  SqlCipherHost.prototype.batch = async function (this: SqlCipherHost, handle: number, statements: SqlStatement[]) {
    const out = await batch.call(this, handle, statements);
    // One clean-up among the statements is enough, but the end is read once the whole batch is
    // through.
    if (statements.some((s) => isCleanUp(s.sql)) && clock.begun !== null) clock.ended ??= performance.now();
    return out;
  };
  return {
    clock,
    restore() {
      SmsCenter.prototype.page = page;
      SqlCipherHost.prototype.run = run;
      SqlCipherHost.prototype.batch = batch;
    },
  };
}

async function inProcessSync(messages: NewSms[], clock: SyncClock): Promise<{ ms: number; transactions: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zuno-bench-sync-'));
  const device = new Device({ dataDir });
  device.permissions.setStatus('sms', 'granted');
  device.sms.importHistory(messages);
  const session = device.openSession();
  const p = assemblePlatform(session.services);
  setPlatform(p);
  const registry = new ServiceRegistry();
  try {
    registry.pushNewScope('app');
    await _registerServices(registry);
    const db = registry.get(AppDatabase);
    await db.init();
    // Reset only now, so nothing done during the setup can count as the beginning.
    clock.reset();
    await registry.get(SmsIngestionLifecycleCoordinator).requestActivation();
    // The activation is awaited first, so this one second covers only what remains after it; an
    // end already noted returns at once.
    const ms = await clock.whenEnded(1000);
    const rows = await (await db.database).rawQuery('SELECT COUNT(*) AS n FROM transactions');
    return { ms, transactions: Number(rows[0].n) };
  } finally {
    // The services go first, then the platform and the session beneath them, and the data folder
    // last.
    await registry.reset();
    setPlatform(null);
    await session.dispose();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// The page open on the home of a fresh device while it synchronises the whole inbox.
async function pageSync(messages: NewSms[], clock: SyncClock): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zuno-bench-page-sync-'));
  try {
    // Reset before the launch, so that an inbox page read during it still counts.
    clock.reset();
    const app = await launchApp({
      dataDir,
      granted: ['sms', 'notifications'],
      prepare: async (host) => {
        host.device.sms.importHistory(messages);
        await Promise.resolve();
      },
    });
    try {
      await app.context.addInitScript(CONTINUE_WITHOUT_ACCOUNT);
      // An init script runs only in documents loaded after it was added, so the page's button is
      // also pressed from here. The click is awaited later, which lets the wait for the
      // synchronisation run beside it.
      const started = app.page.getByRole('button', { name: 'ادامه بدون حساب' }).click({ timeout: 300_000 });
      const ms = await clock.whenEnded(900_000);
      await started;
      return ms;
    } finally {
      await app.close();
      await closeBrowser();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// The first synchronisation of 20,000 bank messages with the page open in Chromium, against the
// same synchronisation in this process, on the same inbox.
export default async function pageSyncBench(): Promise<BenchLine[]> {
  provideBuiltPage();
  const messages = bankInbox();
  const watch = watchSynchronisations();
  try {
    // Both sides swing with the disk's sync times, so the pairs alternate and each side is a median.
    const inProcess: number[] = [];
    const page: number[] = [];
    let transactions = 0;
    for (let i = 0; i < RUNS; i++) {
      const run = await inProcessSync(messages, watch.clock);
      inProcess.push(run.ms);
      // Used only in the result's name; the last run's count stands.
      transactions = run.transactions;
      page.push(await pageSync(messages, watch.clock));
    }
    return [
      {
        name: `first synchronisation of ${BANK_MESSAGES} bank messages (${transactions} transactions), page open on the home in Chromium (median of ${RUNS})`,
        value: median(page),
        unit: 'ms',
        baselineName: 'the same synchronisation in process',
        baselineValue: median(inProcess),
        kind: 'time',
      },
    ];
  } finally {
    // bench/run.ts runs further benches in this same process, and they must find the original
    // methods.
    watch.restore();
  }
}
