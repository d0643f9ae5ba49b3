// A process of its own that reads a large table through the engine, first to the end, then stopped
// part-way (interrupted, or failing on a row), and prints its resident memory after each round as
// one JSON line. Run by tests/host/sqlcipher_stopped_reads.test.ts with the malloc settings of
// `npm start`.
//
// argv: database file, rows, reads per round, reader ("all" | "allPacked" | "statementAllPacked"
// | "statementAllPackedPart" | "allWithoutCallback" | "eachWithoutCallback" | "getWithoutCallback"),
// and how the reads of the second round end ("interrupted" | "failed" | "completed").

import { readFileSync } from 'node:fs';
import { loadSqlCipher, type NativeDb } from '../../host/sqlcipher_host';

const [file, rowsArg, readsArg, reader, ending] = process.argv.slice(2);
const ROWS = Number(rowsArg);
const READS = Number(readsArg);
// How often the host interrupts a statement while its session ends.
const INTERRUPT_EVERY_MS = 20;

const native = loadSqlCipher();
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with --expose-gc');

function open(): Promise<NativeDb> {
  return new Promise((resolve, reject) => {
    const db: NativeDb = new native.Database(file, native.OPEN_READWRITE | native.OPEN_CREATE, (err) => (err ? reject(err) : resolve(db)));
  });
}

const exec = (db: NativeDb, sql: string) => new Promise<void>((resolve, reject) => db.exec(sql, (err) => (err ? reject(err) : resolve())));

type Ended = { error: (Error & { code?: string }) | null };

// One read of `sql` by the chosen reader; resolves once the engine has answered.
function read(db: NativeDb, sql: string, reader: string): Promise<Ended> {
  return new Promise((resolve) => {
    const done = (error: Error | null) => resolve({ error });
    if (reader === 'all') db.all(sql, [], (err) => done(err));
    else if (reader === 'allPacked') db.allPacked(sql, [], (err) => done(err));
    else if (reader === 'statementAllPacked') {
      const st = db.prepare(sql, (err) => err && done(err));
      st.allPacked([], (err) => {
        st.finalize(() => done(err));
      });
    } else if (reader === 'statementAllPackedPart') {
      // Parts larger than the table: the rows of one pile up before it is stopped.
      const st = db.prepare(sql, (err) => err && done(err));
      const part = (restart: boolean) =>
        st.allPackedPart(ROWS * 2, restart, [], function (err) {
          if (err || this.more !== true) st.finalize(() => done(err));
          else part(false);
        });
      part(true);
    } else if (reader.endsWith('WithoutCallback')) {
      // No callback: the rows have no one to go to; the statement's error event carries a failure.
      type Bare = { all(): void; each(): void; get(): void; finalize(cb: () => void): void; once(event: 'error', cb: (e: Error) => void): void };
      const st = db.prepare(sql, () => undefined) as unknown as Bare;
      let error: Error | null = null;
      st.once('error', (e) => (error = e));
      if (reader === 'allWithoutCallback') st.all();
      else if (reader === 'eachWithoutCallback') st.each();
      // Each get steps the statement on by one row: the whole table, a row at a time.
      else for (let i = 0; i < ROWS; i++) st.get();
      st.finalize(() => done(error));
    } else throw new Error(`unknown reader ${reader}`);
  });
}

const cpuMs = () => {
  const u = process.cpuUsage();
  return (u.user + u.system) / 1000;
};

const rssMb = () => {
  // Freed pages are handed back first, as the host does once a session's connections are closed.
  gc();
  gc();
  native.releaseFreedMemory();
  const status = readFileSync('/proc/self/status', 'utf8');
  const kb = /VmRSS:\s+(\d+) kB/.exec(status);
  return kb ? Number(kb[1]) / 1024 : process.memoryUsage.rss() / 1048576;
};

const db = await open();
await exec(db, 'CREATE TABLE t (id INTEGER PRIMARY KEY, a TEXT, b TEXT, r REAL, n INTEGER)');
await exec(
  db,
  `WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < ${ROWS})
   INSERT INTO t SELECT i, printf('%0100d', i), printf('%.100c', 'b'), i * 0.5, i * 7 FROM c`,
);

const WHOLE = 'SELECT * FROM t';
// Every row of t first, then a part that never ends (interrupted) or that fails (a bad JSON text).
const SECOND: Record<string, string> = {
  interrupted: 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c) SELECT * FROM t UNION ALL SELECT x, NULL, NULL, NULL, NULL FROM c WHERE x < 0',
  failed: "SELECT * FROM t UNION ALL SELECT json('not json'), NULL, NULL, NULL, NULL",
  completed: WHOLE,
};
const WANT: Record<string, string | undefined> = { interrupted: 'SQLITE_INTERRUPT', failed: 'SQLITE_ERROR', completed: undefined };

// The whole table, read to the end by a reader that takes its rows: the memory that reading it
// leaves, and the work it takes.
const firstReader = reader.endsWith('WithoutCallback') ? 'all' : reader;
let wholeCpu = 0;
for (let i = 0; i < READS; i++) {
  const t0 = cpuMs();
  const { error } = await read(db, WHOLE, firstReader);
  if (error) throw error;
  wholeCpu = Math.max(wholeCpu, cpuMs() - t0);
}
const afterWhole = rssMb();

let ended = 0;
for (let i = 0; i < READS; i++) {
  const t0 = cpuMs();
  const answered = read(db, SECOND[ending], reader);
  let timer: NodeJS.Timeout | undefined;
  if (ending === 'interrupted') {
    // Once the engine has done more work than a whole read, every row of t is in hand and it runs
    // the part that never ends: it is interrupted then, as a session's end does, until it stops.
    const interruptOnceRead = () => {
      if (cpuMs() - t0 < wholeCpu * 1.5) {
        timer = setTimeout(interruptOnceRead, 5);
        return;
      }
      db.interrupt();
      timer = setInterval(() => db.interrupt(), INTERRUPT_EVERY_MS);
    };
    interruptOnceRead();
  }
  const { error } = await answered;
  clearTimeout(timer);
  clearInterval(timer);
  if (error?.code !== WANT[ending]) throw new Error(`the read ended with ${error?.code ?? 'its rows'}, not ${WANT[ending] ?? 'its rows'}`);
  ended++;
}
const afterSecond = rssMb();

await new Promise<void>((resolve) => db.close(() => resolve()));
process.stdout.write(`${JSON.stringify({ afterWhole, afterSecond, ended, wholeCpu })}\n`);
