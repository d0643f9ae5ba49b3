// In the device's process: the page's reads as they run on the engine, and those that a session's
// end interrupted, so that a bench can close a page while one runs and count what was stopped.

import { loadSqlCipher, SqlCipherHost, type NativeDb, type NativeStatement } from '../host/sqlcipher_host';

export interface EngineReads {
  // How long the reads of the whole ledger running now have run, in ms.
  wholeRunningMs: number[];
  // How long each read of the whole ledger that answered its rows took, in ms.
  wholeAnsweredMs: number[];
  interrupted: number;
  // Of them, reads of the whole ledger.
  interruptedWhole: number;
}

// The read of every transaction, newest first, at once.
const isWholeLedger = (sql: string): boolean => /^SELECT \* FROM "?transactions"? ORDER BY "?timestamp"? DESC$/i.test(sql.trim());

const wholeRunning = new Set<number>();
const wholeAnswered: number[] = [];
let interrupted = 0;
let interruptedWhole = 0;

const TRACE = Boolean(process.env.BENCH_TRACE_READS);
const t0 = performance.now();

type Answered = Parameters<NativeDb['allPacked']>[2];

// Runs `cb` when the read of `sql` answers, counting it as running until then.
function tracked(sql: string, cb: Answered): Answered {
  const whole = isWholeLedger(sql);
  const started = performance.now();
  if (whole) wholeRunning.add(started);
  return function (err, answer) {
    if (whole) {
      wholeRunning.delete(started);
      if (!err) wholeAnswered.push(performance.now() - started);
    }
    if (TRACE) console.error(`read ${(started - t0).toFixed(0)} +${(performance.now() - started).toFixed(0)} ms ${err ? `${(err as { code?: string }).code} ` : ''}${whole ? 'WHOLE ' : ''}${sql.slice(0, 120)}`);
    cb.call(this, err, answer);
  };
}

// A read without parameters runs on a statement of its own (Database#allPacked); one with them on
// a statement the host keeps prepared.
const nativeDb = loadSqlCipher().Database.prototype as NativeDb;
const allPacked = nativeDb.allPacked;
nativeDb.allPacked = function (this: NativeDb, sql, params, cb) {
  return allPacked.call(this, sql, params, tracked(sql, cb));
};
const prepare = nativeDb.prepare;
nativeDb.prepare = function (this: NativeDb, sql, cb) {
  const statement = prepare.call(this, sql, cb);
  const own = statement.allPacked;
  Object.defineProperty(statement, 'allPacked', {
    value: function (this: NativeStatement, params: unknown[], done: Answered) {
      return own.call(this, params, tracked(sql, done));
    },
  });

  // A read in parts runs from its first part to its last, or to the statement's end when it was
  // left between two.
  const ownPart = statement.allPackedPart;
  let reading: Answered | null = null;
  const finalize = statement.finalize;
  Object.defineProperty(statement, 'finalize', {
    value: function (this: NativeStatement, done: (err: Error | null) => void) {
      const left = reading;
      reading = null;
      left?.call({}, Object.assign(new Error('left between parts'), { code: 'SQLITE_INTERRUPT' }), []);
      return finalize.call(this, done);
    },
  });
  Object.defineProperty(statement, 'allPackedPart', {
    value: function (this: NativeStatement, limit: number, restart: boolean, params: unknown[], done: Parameters<NativeStatement['allPackedPart']>[3]) {
      if (restart || reading === null) reading = tracked(sql, () => undefined);
      const read = reading;
      return ownPart.call(this, limit, restart, params, function (err, answer) {
        if (err || this.more !== true) {
          if (reading === read) reading = null;
          read.call(this, err, answer);
        }
        done.call(this, err, answer);
      });
    },
  });
  return statement;
};

function counted<A extends unknown[], R>(query: (this: SqlCipherHost, handle: number, sql: string, ...rest: A) => Promise<R>) {
  return async function (this: SqlCipherHost, handle: number, sql: string, ...rest: A): Promise<R> {
    try {
      return await query.call(this, handle, sql, ...rest);
    } catch (e) {
      if ((e as { code?: string }).code === 'SQLITE_INTERRUPT') {
        interrupted++;
        if (typeof sql === 'string' && isWholeLedger(sql)) interruptedWhole++;
      }
      throw e;
    }
  };
}
SqlCipherHost.prototype.queryReporting = counted(SqlCipherHost.prototype.queryReporting);
SqlCipherHost.prototype.queryParts = counted(SqlCipherHost.prototype.queryParts);

export function engineReads(): EngineReads {
  const now = performance.now();
  return { wholeRunningMs: [...wholeRunning].map((t) => now - t), wholeAnsweredMs: [...wholeAnswered], interrupted, interruptedWhole };
}
