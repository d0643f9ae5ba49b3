import { createRequire } from 'node:module';
import type {
  SqlCipherEngine,
  SqlOpenOptions,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlValue,
} from '../src/platform/sqlcipher_engine';
import type { PathGuard } from './path_guard';
import { bindIntegers } from './sql_binding';

const require = createRequire(import.meta.url);

interface NativeDb {
  run(sql: string, params: unknown[], cb: (this: { changes: number; lastID: number }, err: Error | null) => void): void;
  all(sql: string, params: unknown[], cb: (err: Error | null, rows: Record<string, unknown>[]) => void): void;
  exec(sql: string, cb: (err: Error | null) => void): void;
  close(cb: (err: Error | null) => void): void;
}
interface NativeModule {
  Database: new (file: string, mode: number, cb: (err: Error | null) => void) => NativeDb;
  OPEN_READONLY: number;
  OPEN_READWRITE: number;
  OPEN_CREATE: number;
  OPEN_URI: number;
  OPEN_FULLMUTEX: number;
}

let nativeModule: NativeModule | null = null;
export function loadSqlCipher(): NativeModule {
  if (!nativeModule) {
    try {
      nativeModule = require('@journeyapps/sqlcipher') as NativeModule;
    } catch (e) {
      throw new Error(
        `The SQLCipher native module is missing or failed to load (${(e as Error).message}). Run "npm install" so that @journeyapps/sqlcipher builds.`,
      );
    }
  }
  return nativeModule;
}

export class SqlEngineError extends Error {
  override name = 'SqlEngineError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function engineError(e: unknown): SqlEngineError {
  if (e instanceof SqlEngineError) return e;
  const err = e as { code?: unknown; message?: unknown };
  return new SqlEngineError(typeof err.code === 'string' ? err.code : 'SQLITE_ERROR', String(err.message ?? e));
}

function toNative(v: SqlValue): unknown {
  if (v instanceof Uint8Array) return Buffer.from(v.buffer, v.byteOffset, v.byteLength);
  if (typeof v === 'bigint') {
    if (v > BigInt(Number.MAX_SAFE_INTEGER) || v < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new SqlEngineError('SQLITE_RANGE', 'Integer parameter is beyond the safe range');
    }
    return Number(v);
  }
  if (v === undefined) return null;
  return v;
}

function fromNative(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const [k, v] of Object.entries(row)) {
    out[k] = Buffer.isBuffer(v) ? new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength)) : (v as SqlValue);
  }
  return out;
}

const ATTACH = /^\s*ATTACH\b/i;
const VACUUM_INTO = /\bVACUUM\b[\s\S]*\bINTO\b/i;

class Connection {
  private chain: Promise<unknown> = Promise.resolve();
  closed = false;
  constructor(readonly db: NativeDb) {}

  // Statements of one connection run strictly one after another.
  serial<T>(op: () => Promise<T>): Promise<T> {
    const next = this.chain.then(op, op);
    this.chain = next.catch(() => undefined);
    return next;
  }
}

// Handles are unique across sessions, so a stale one never names another page's connection.
let nextHandle = 1;

export class SqlCipherHost implements SqlCipherEngine {
  private readonly connections = new Map<number, Connection>();

  constructor(private readonly guard: PathGuard) {}

  async open(options: SqlOpenOptions): Promise<number> {
    const native = loadSqlCipher();
    const file = this.guard.resolveDatabaseName(options.path);
    let mode = native.OPEN_URI | native.OPEN_FULLMUTEX;
    if (options.mode === 'readOnly') mode |= native.OPEN_READONLY;
    else if (options.mode === 'readWrite') mode |= native.OPEN_READWRITE;
    else if (options.mode === 'readWriteCreate') mode |= native.OPEN_READWRITE | native.OPEN_CREATE;
    else throw new SqlEngineError('SQLITE_MISUSE', 'Unknown open mode');
    const db = await new Promise<NativeDb>((resolve, reject) => {
      const d: NativeDb = new native.Database(file, mode, (err) => (err ? reject(engineError(err)) : resolve(d)));
    });
    const conn = new Connection(db);
    // The engine would otherwise write its own diagnostics to stderr.
    await this.execOn(conn, 'PRAGMA cipher_log_level = NONE;').catch(() => undefined);
    if (options.key) {
      const quoted = options.key.replace(/'/g, "''");
      try {
        await this.execOn(conn, `PRAGMA key = '${quoted}';`);
      } catch (e) {
        await new Promise<void>((r) => db.close(() => r()));
        throw engineError(e);
      }
    }
    const handle = nextHandle++;
    this.connections.set(handle, conn);
    return handle;
  }

  private conn(handle: number): Connection {
    const c = this.connections.get(handle);
    if (!c || c.closed) throw new SqlEngineError('SQLITE_MISUSE', 'Database connection is closed');
    return c;
  }

  private checkPaths(sql: string, params: SqlValue[]): SqlValue[] {
    const attach = ATTACH.test(sql);
    if (!attach && !VACUUM_INTO.test(sql)) return params;
    // The file of ATTACH and VACUUM INTO must be the first bound parameter.
    const shape = attach ? /^\s*ATTACH\s+(?:DATABASE\s+)?\?/i : /^\s*VACUUM\s+(?:\w+\s+)?INTO\s+\?/i;
    if (!shape.test(sql) || typeof params[0] !== 'string') {
      throw new SqlEngineError('SQLITE_MISUSE', 'The attached or written file must be a bound parameter');
    }
    const copy = [...params];
    copy[0] = this.guard.resolveDatabaseName(params[0]);
    return copy;
  }

  private execOn(conn: Connection, sql: string): Promise<void> {
    return conn.serial(() => new Promise<void>((resolve, reject) => conn.db.exec(sql, (err) => (err ? reject(engineError(err)) : resolve()))));
  }

  private runOn(conn: Connection, sql: string, params: SqlValue[]): Promise<SqlRunResult> {
    const bound = bindIntegers(sql, this.checkPaths(sql, params).map(toNative));
    return new Promise<SqlRunResult>((resolve, reject) =>
      conn.db.run(bound.sql, bound.params, function (err) {
        if (err) reject(engineError(err));
        else resolve({ changes: this.changes, lastInsertRowid: this.lastID });
      }),
    );
  }

  async run(handle: number, sql: string, params: SqlValue[] = []): Promise<SqlRunResult> {
    const conn = this.conn(handle);
    return conn.serial(() => this.runOn(conn, sql, params));
  }

  async query(handle: number, sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    const conn = this.conn(handle);
    return conn.serial(() => {
      const bound = bindIntegers(sql, this.checkPaths(sql, params).map(toNative));
      return new Promise<SqlRow[]>((resolve, reject) =>
        conn.db.all(bound.sql, bound.params, (err, rows) => (err ? reject(engineError(err)) : resolve(rows.map(fromNative)))),
      );
    });
  }

  async batch(handle: number, statements: SqlStatement[]): Promise<SqlRunResult[]> {
    const conn = this.conn(handle);
    return conn.serial(async () => {
      const out: SqlRunResult[] = [];
      for (const s of statements) out.push(await this.runOn(conn, s.sql, s.params ?? []));
      return out;
    });
  }

  async exec(handle: number, sql: string): Promise<void> {
    if (ATTACH.test(sql) || VACUUM_INTO.test(sql)) {
      return Promise.reject(new SqlEngineError('SQLITE_MISUSE', 'ATTACH and VACUUM INTO need bound parameters'));
    }
    return this.execOn(this.conn(handle), sql);
  }

  async close(handle: number): Promise<void> {
    const conn = this.connections.get(handle);
    if (!conn || conn.closed) return;
    await conn.serial(
      () =>
        new Promise<void>((resolve, reject) =>
          conn.db.close((err) => {
            if (err) reject(engineError(err));
            else {
              conn.closed = true;
              resolve();
            }
          }),
        ),
    );
    this.connections.delete(handle);
  }

  // Closes every connection of the session (a page that went away).
  async disposeAll(): Promise<void> {
    for (const handle of [...this.connections.keys()]) {
      try {
        await this.close(handle);
      } catch {
        this.connections.delete(handle);
      }
    }
  }
}
