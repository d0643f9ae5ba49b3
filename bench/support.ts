// Shared helpers for benchmarks: every figure is printed beside a baseline from the same run.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Device, projectRoot } from '../host/device';
import { loadSqlCipher, type NativeDb, type NativeStatement, type PackedAnswer } from '../host/sqlcipher_host';
import { packedRows } from './packed_rows';
import { useBuiltPage, type BuiltPage } from '../e2e/support/harness';
import { BUILD_DEFAULTS } from '../src/core/config/build_defaults';
import { AppDatabase } from '../src/data/datasources/local/app_database';
import { EngineDatabaseFactory, SqlDatabase } from '../src/data/datasources/local/sql_database';
import { assemblePlatform, type Platform } from '../src/platform/platform';
import type { SqlCipherEngine, SqlValue } from '../src/platform/sqlcipher_engine';

export interface BenchLine {
  name: string;
  value: number;
  unit: string;
  baselineName: string;
  baselineValue: number;
  // "time": lower is better (ratio = value / baseline); "rate": higher is better (ratio = baseline / value).
  kind: 'time' | 'rate';
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export async function timeMedian(runs: number, fn: () => Promise<unknown> | unknown): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

// Like timeMedian, with `before` run untimed ahead of every sample.
export async function timeMedianAfter(runs: number, before: () => Promise<unknown>, fn: () => Promise<unknown> | unknown): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    await before();
    const t0 = performance.now();
    await fn();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

// The medians of two timed reads taken in turns (each sample after its own `before`, untimed), so
// that a busy machine weighs on both alike rather than on whichever ran in its busier moment.
export async function timeMediansInTurn(
  runs: number,
  a: { before: () => Promise<unknown>; fn: () => Promise<unknown> },
  b: { before: () => Promise<unknown>; fn: () => Promise<unknown> },
): Promise<[number, number]> {
  const samples: [number[], number[]] = [[], []];
  for (let i = 0; i < runs; i++) {
    // Every other turn the engine goes first, so neither always follows the other.
    const order = i % 2 === 0 ? ([0, 1] as const) : ([1, 0] as const);
    for (const which of order) {
      const { before, fn } = which === 0 ? a : b;
      await before();
      const t0 = performance.now();
      await fn();
      samples[which].push(performance.now() - t0);
    }
  }
  return [median(samples[0]), median(samples[1])];
}

let addedRows = 0;

// A transaction as a new SMS adds one, dated in the first hours of 1970 and without a balance: it
// changes the ledger, so no later read may take an answer held from before it, but no range,
// balance or first page the benches read.
function addedRow(): Record<string, SqlValue> {
  addedRows++;
  return { bankId: 'mellat_bank', accountIdentifier: '', type: 'fee', amount: 1000, currency: 'IRR', timestamp: addedRows, description: '', rawSms: '', smsSender: 'BANK' };
}

// Adds that transaction through the app's own connection (every held answer of it is then out of
// date), or through the engine's raw connection, ahead of the same read on the engine.
export async function ledgerChanged(target: SqlDatabase | { engine: SqlCipherEngine; raw: number }): Promise<void> {
  const row = addedRow();
  if (target instanceof SqlDatabase) {
    await target.insert('transactions', row);
    return;
  }
  const keys = Object.keys(row);
  await target.engine.run(target.raw, `INSERT INTO transactions (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`, keys.map((k) => row[k]));
}

export function formatLine(l: BenchLine): string {
  const ratio = l.kind === 'time' ? l.value / l.baselineValue : l.baselineValue / l.value;
  const fmt = (v: number) => (Math.abs(v) >= 100 ? v.toFixed(0) : v.toPrecision(4));
  return `${l.name}: ${fmt(l.value)} ${l.unit} | ${l.baselineName}: ${fmt(l.baselineValue)} ${l.unit} | ratio ${ratio.toFixed(2)}x`;
}

export type Bench = () => Promise<BenchLine[]>;

// A fresh device with a plain ledger database (`host`: the device's engine itself, without the
// page's side of it), a second, raw connection of the device to the same
// file for fills and changes, and the engine's own for the baselines; all are closed and the folder removed after `run`.
export async function withBenchDatabase<T>(
  prefix: string,
  run: (db: { platform: Platform; host: SqlCipherEngine; app: AppDatabase; raw: Awaited<ReturnType<SqlCipherEngine['open']>>; onEngine: EngineReads }) => Promise<T>,
): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), prefix));
  const device = new Device({ dataDir });
  const session = device.openSession();
  const platform = assemblePlatform(session.services);
  try {
    const app = new AppDatabase({ fs: platform.fs, locations: platform.locations, plainEngine: new EngineDatabaseFactory(platform.sqlcipher, false) });
    await app.database;
    const raw = await platform.sqlcipher.open({ path: await app.databaseFile, key: null, mode: 'readWrite' });
    const onEngine = await openEngineReads(await app.databaseFile);
    try {
      return await run({ platform, host: session.services.sqlcipher, app, raw, onEngine });
    } finally {
      await onEngine.close();
      await platform.sqlcipher.close(raw);
      await app.closeForReplacement();
    }
  } finally {
    await session.dispose();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Presses "continue without an account" on the entry screen as soon as it shows.
export const CONTINUE_WITHOUT_ACCOUNT = `
  new MutationObserver(() => {
    for (const b of document.querySelectorAll('button')) if (b.textContent === 'ادامه بدون حساب' && !b.dataset.pressed) {
      b.dataset.pressed = '1';
      b.click();
    }
  }).observe(document, { childList: true, subtree: true });
`;

let builtPage: string | null = null;

// The page the benches open in Chromium: this tree's code, built once per run into a folder of its
// own (a dist left by an older build would be measured instead), for the backend address built in.
export function provideBuiltPage(): BuiltPage {
  if (builtPage === null) {
    const pageDir = mkdtempSync(join(tmpdir(), 'zuno-bench-page-'));
    process.once('exit', () => rmSync(pageDir, { recursive: true, force: true }));
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', pageDir, '--emptyOutDir'], { cwd: projectRoot, stdio: 'inherit' });
    builtPage = pageDir;
  }
  const page = { pageDir: builtPage, backendOrigin: process.env.ZUNO_BACKEND_BASE_URL ?? BUILD_DEFAULTS.ZUNO_BACKEND_BASE_URL };
  useBuiltPage(page);
  return page;
}

// The engine's fastest way to hand rows to a program: its packed reader (`Statement#allPacked`, the
// rows' values as one JSON text made on the engine's thread) and that text parsed into an object
// per row, on a statement prepared once per text, on a bench's database file: the baseline of the
// benches' reads. Fills and new transactions stay on the device's raw connection.
export interface EngineReads {
  query(sql: string, params?: SqlValue[]): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
}

export async function openEngineReads(file: string, key?: string): Promise<EngineReads> {
  const native = loadSqlCipher();
  const db = await new Promise<NativeDb>((resolve, reject) => {
    const opened: NativeDb = new native.Database(file, native.OPEN_READWRITE | native.OPEN_FULLMUTEX, (err) => (err ? reject(err) : resolve(opened)));
  });
  const exec = (sql: string) => new Promise<void>((resolve, reject) => db.exec(sql, (err) => (err ? reject(err) : resolve())));
  // The key is the bench's own, given as a program gives it; the engine's page rules stay on for the reads.
  db.setTrusted(true);
  if (key !== undefined) await exec(`PRAGMA key = '${key.replace(/'/g, "''")}';`);
  await exec('PRAGMA cipher_log_level = NONE;').catch(() => undefined);
  db.setTrusted(false);
  const statements = new Map<string, NativeStatement>();
  const prepared = async (sql: string) => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = await new Promise<NativeStatement>((resolve, reject) => {
        const made = db.prepare(sql, (err) => (err ? reject(err) : resolve(made)));
      });
      statements.set(sql, statement);
    }
    return statement;
  };
  return {
    query: async (sql, params = []) => {
      const statement = await prepared(sql);
      return new Promise((resolve, reject) =>
        statement.allPacked(params.map((v) => (typeof v === 'bigint' ? Number(v) : v)), (err, answer) => (err ? reject(err) : resolve(packedRows(answer)))),
      );
    },
    close: async () => {
      for (const statement of statements.values()) await new Promise<void>((resolve) => statement.finalize(() => resolve()));
      await new Promise<void>((resolve, reject) => db.close((err) => (err ? reject(err) : resolve())));
    },
  };
}
