// The device as `npm start` runs it, in a process of its own, so that its resident memory is its
// own and not the browser driver's. The bench drives it over the process channel: its address,
// how long since it last answered a statement, the page's statements timed on its engine, and its
// memory.

import { startStandIn, type StandIn } from '../backend';
import { engineMemoryUsed, SqlCipherHost, type NativeDb, type NativeStatement, type PackedAnswer } from '../host/sqlcipher_host';
import { packedRows } from './packed_rows';
import { startHost, type RunningHost } from '../host/server';
import type { SqlQueryAnswer, SqlRow, SqlValue } from '../src/platform/sqlcipher_engine';
import type { PlatformPermission } from '../src/platform/permissions';
import { engineReads } from './read_probe';

export type DeviceRequest =
  // With `backendOrigin`, the backend stand-in runs in the same process, as `npm start` runs it,
  // and the host reaches it for that origin.
  | { op: 'start'; dataDir: string; distDir: string; granted: PlatformPermission[]; backendOrigin?: string }
  | { op: 'quietMs' }
  | { op: 'sessionOpen' }
  // The last statement the page ran with this LIKE pattern, timed `runs` times on its connection.
  | { op: 'engine'; pattern: string; firstPage: boolean; runs: number }
  | { op: 'memory'; collect: boolean }
  // The page's reads running on the engine, and those a session's end interrupted (EngineReads).
  | { op: 'reads' }
  | { op: 'stop' };

export interface DeviceMemory {
  rssMb: number;
  heapUsedMb: number;
  heapTotalMb: number;
  externalMb: number;
  // What the engine itself holds.
  engineMb: number;
}

interface Statement {
  engine: SqlCipherHost;
  handle: number;
  sql: string;
  params: SqlValue[];
}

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
function printAnswers(): void {
  if (!ANSWERS) return;
  const top = [...answers.entries()].sort((x, y) => y[1].bytes - x[1].bytes).slice(0, 12);
  for (const [sql, a] of top) console.error(`${(a.bytes / 1e6).toFixed(2)} MB  ${a.rows} rows (max ${a.maxRows}) in ${a.count}: ${sql}`);
  answers.clear();
}

let lastAnswer = performance.now();
// The last whole statement and first page of each search, by its LIKE pattern.
const searches = new Map<string, { whole?: Statement; firstPage?: Statement }>();
// Every query of the page goes through queryReporting or queryParts.
function noted<A extends unknown[]>(query: (this: SqlCipherHost, handle: number, sql: string, params?: SqlValue[], ...rest: A) => Promise<SqlQueryAnswer>) {
  return async function (this: SqlCipherHost, handle: number, sql: string, params: SqlValue[] = [], ...rest: A): Promise<SqlQueryAnswer> {
    return noting(this, handle, sql, params, () => query.call(this, handle, sql, params, ...rest));
  };
}
SqlCipherHost.prototype.queryReporting = noted(SqlCipherHost.prototype.queryReporting);
SqlCipherHost.prototype.queryParts = noted(SqlCipherHost.prototype.queryParts);

async function noting(engine: SqlCipherHost, handle: number, sql: string, params: SqlValue[], query: () => Promise<SqlQueryAnswer>): Promise<SqlQueryAnswer> {
  let rows: SqlRow[] | undefined;
  try {
    const answer = await query();
    // The rows of an answer sent as the engine's text are made only to be noted.
    if (ANSWERS) rows = answer.rows;
    return answer;
  } finally {
    if (ANSWERS && rows) noteAnswer(sql, rows);
    lastAnswer = performance.now();
    const pattern = params[0];
    if (typeof sql === 'string' && sql.includes(' LIKE ') && typeof pattern === 'string') {
      const seen = searches.get(pattern) ?? {};
      searches.set(pattern, seen);
      const paged = sql.includes(' LIMIT ');
      if (!paged) seen.whole = { engine, handle, sql, params: [...params] };
      // A search read whole is compared with its first page read alone.
      if (!paged || params.at(-1) === 0) {
        seen.firstPage = { engine, handle, sql: paged ? sql : `${sql}, id DESC LIMIT ? OFFSET ?`, params: paged ? [...params] : [...params, 40, 0] };
      }
    }
  }
}

// The statement timed on the engine itself, on the host's own connection: prepared once, read with
// the packed reader and its text parsed into rows, the engine's fastest way to hand them over.
async function onEngine(statement: Statement, runs: number): Promise<{ samples: number[]; rows: number }> {
  const connection = (statement.engine as unknown as { connections: Map<number, { db: NativeDb }> }).connections.get(statement.handle);
  if (connection === undefined) throw new Error('The search ran on a connection that is closed');
  const native = await new Promise<NativeStatement>((resolve, reject) => {
    const made = connection.db.prepare(statement.sql, (err) => (err ? reject(err) : resolve(made)));
  });
  try {
    const samples: number[] = [];
    let rows = 0;
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      const answer = await new Promise<PackedAnswer>((resolve, reject) => native.allPacked(statement.params.map((v) => (typeof v === 'bigint' ? Number(v) : v)), (err, a) => (err ? reject(err) : resolve(a))));
      rows = packedRows(answer).length;
      samples.push(performance.now() - t0);
    }
    return { samples, rows };
  } finally {
    await new Promise<void>((resolve) => native.finalize(() => resolve()));
  }
}

const mb = (n: number) => n / 1e6;
function memory(): DeviceMemory {
  const m = process.memoryUsage();
  return { rssMb: mb(m.rss), heapUsedMb: mb(m.heapUsed), heapTotalMb: mb(m.heapTotal), externalMb: mb(m.external), engineMb: mb(engineMemoryUsed()) };
}

let host: RunningHost | null = null;
let standIn: StandIn | null = null;

async function answer(request: DeviceRequest): Promise<unknown> {
  switch (request.op) {
    case 'start': {
      if (request.backendOrigin !== undefined) standIn = await startStandIn({ port: 0, recordRequests: 0, print: () => undefined });
      const http = standIn
        ? { extraCaPem: [standIn.backend.caPem], connectTo: { [new URL(request.backendOrigin!).host]: `127.0.0.1:${standIn.backend.port}` } }
        : undefined;
      host = await startHost({ dataDir: request.dataDir, port: 0, distDir: request.distDir, http });
      for (const permission of request.granted) host.device.permissions.setStatus(permission, 'granted');
      return host.address;
    }
    case 'quietMs':
      return performance.now() - lastAnswer;
    case 'sessionOpen':
      return host?.device.activeSession !== null;
    case 'engine': {
      const seen = searches.get(request.pattern);
      const statement = request.firstPage ? seen?.firstPage : (seen?.whole ?? seen?.firstPage);
      if (statement === undefined) throw new Error(`The search ${request.pattern} never reached the device`);
      return onEngine(statement, request.runs);
    }
    case 'memory': {
      printAnswers();
      if (request.collect) {
        // Buffers freed by one collection are counted out by the next.
        for (let i = 0; i < 2; i++) {
          (globalThis as { gc?: () => void }).gc?.();
          await new Promise((r) => setTimeout(r, 100));
        }
      }
      return memory();
    }
    case 'reads':
      return engineReads();
    case 'stop': {
      await host?.stop();
      await standIn?.backend.stop();
      host = null;
      setImmediate(() => process.exit(0));
      return null;
    }
  }
}

process.on('message', (message: { id: number; request: DeviceRequest }) => {
  answer(message.request).then(
    (result) => process.send?.({ id: message.id, result }),
    (e: unknown) => process.send?.({ id: message.id, error: (e as Error).message ?? String(e) }),
  );
});
process.on('disconnect', () => process.exit(0));
