import { createHash, pbkdf2 } from 'node:crypto';
import { open as openFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { boundFileStatement, fileNamingPart } from '../src/platform/sql_text';
import { answerFromText, asWireRows, rowsOfText, type RowsText } from '../src/platform/wire_codec';
import type {
  SqlAttachOptions,
  SqlCipherEngine,
  SqlOpenOptions,
  SqlQueryAnswer,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlValue,
} from '../src/platform/sqlcipher_engine';
import type { PathGuard } from './path_guard';
import { bindIntegers } from './sql_binding';

const require = createRequire(import.meta.url);

// `wrote` on the statement, once its rows are there: whether it or a statement it ran may have
// changed a database (not read-only, or it ran a statement the authorizer saw write).
type RowsCallback = (this: { wrote?: boolean }, err: Error | null, rows: Record<string, unknown>[]) => void;
// As the engine answers allPacked: the rows, or their column names and one JSON text of their
// value lists (UTF-8, built on the engine's thread) when every value is plain JSON.
export type PackedAnswer = Record<string, unknown>[] | { columns: string[]; json: Buffer };
type PackedCallback = (this: { wrote?: boolean }, err: Error | null, answer: PackedAnswer) => void;
type PartCallback = (this: { wrote?: boolean; more?: boolean }, err: Error | null, answer: PackedAnswer) => void;

export interface NativeStatement {
  all(params: unknown[], cb: RowsCallback): void;
  allPacked(params: unknown[], cb: PackedCallback): void;
  // At most `limit` rows; `more` on the statement says whether rows are left. With `restart` it is
  // bound (or reset) first, else it goes on after the last part's rows.
  allPackedPart(limit: number, restart: boolean, params: unknown[], cb: PartCallback): void;
  finalize(cb: (err: Error | null) => void): void;
}
export interface NativeDb {
  interrupt(): void;
  // Trusted: the host's own statements. Otherwise the engine holds every statement to the page
  // policy (no ATTACH or DETACH, a short list of pragmas, no extension loading, no other file
  // attached).
  setTrusted(trusted: boolean): void;
  prepare(sql: string, cb: (err: Error | null) => void): NativeStatement;
  run(sql: string, params: unknown[], cb: (this: { changes: number; lastID: number }, err: Error | null) => void): void;
  all(sql: string, params: unknown[], cb: RowsCallback): void;
  allPacked(sql: string, params: unknown[], cb: PackedCallback): void;
  exec(sql: string, cb: (err: Error | null) => void): void;
  close(cb: (err: Error | null) => void): void;
}
export interface NativeModule {
  Database: new (file: string, mode: number, cb: (err: Error | null) => void) => NativeDb;
  OPEN_READONLY: number;
  OPEN_READWRITE: number;
  OPEN_CREATE: number;
  OPEN_URI: number;
  OPEN_FULLMUTEX: number;
  // glibc's malloc_trim(0): free heap pages go back to the system; false where there is none.
  releaseFreedMemory(): boolean;
  // What the engine holds (sqlite3_memory_used) and the most it held, in bytes.
  engineMemory(): { used: number; highwater: number };
}

let nativeModule: NativeModule | null = null;
export function loadSqlCipher(): NativeModule {
  if (!nativeModule) {
    try {
      nativeModule = require('./sqlcipher_native.cjs') as NativeModule;
    } catch (e) {
      throw new Error(
        `The SQLCipher native module is missing or failed to load (${(e as Error).message}). Run "npm install" so that the engine builds with its patch.`,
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

// The engine's rows become the answer as they are: only blobs are replaced, by plain byte arrays.
function fromNative(rows: Record<string, unknown>[]): SqlRow[] {
  for (const row of rows) {
    for (const k in row) {
      const v = row[k];
      if (Buffer.isBuffer(v)) row[k] = new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength));
    }
  }
  return asWireRows(rows as SqlRow[]);
}

const ALIAS = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

function checkAlias(alias: unknown): string {
  if (typeof alias !== 'string' || !ALIAS.test(alias)) throw new SqlEngineError('SQLITE_MISUSE', 'A database alias is letters, digits and "_"');
  return alias;
}

// A key as the engine takes it; the text never reaches an error message.
function checkKey(key: unknown): string {
  if (key === null || key === undefined) return '';
  if (typeof key !== 'string' || key.includes('\0')) throw new SqlEngineError('SQLITE_MISUSE', 'A database key is text without NUL characters');
  return key;
}

function refusedStatement(part: string): SqlEngineError {
  return new SqlEngineError('SQLITE_MISUSE', `${part} is not allowed in a statement: attach, detach and vacuumInto name other files`);
}

// Reads kept prepared on a connection besides the statement that runs.
const KEPT_READS = 16;
// Marks the key of a kept statement that is only ever run without parameters.
const UNBOUND = '\u0000';

// A statement text that can only read: one SELECT (an EXPLAIN or PRAGMA never counts).
function isPlainRead(sql: string): boolean {
  return /^\s*SELECT\b/i.test(sql);
}

// Transaction control, which leaves kept reads alone.
function isTransactionControl(sql: string): boolean {
  return /^\s*(BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE)\b[^;]*;?\s*$/i.test(sql);
}

function finalizeStatement(statement: NativeStatement): Promise<void> {
  return new Promise<void>((resolve) => statement.finalize(() => resolve()));
}

class Connection {
  private chain: Promise<unknown> = Promise.resolve();
  closed = false;
  // Set when its session ends: queued statements fail and the running one is interrupted.
  closing = false;
  // Queries with bound parameters stay prepared, by text. One that only read (a SELECT the engine
  // ran without writing) stays while other statements run, the least recently used of more than
  // KEPT_READS finalised; any other is finalised before the next statement. A failed one, exec,
  // attach, detach, a query that is no plain read and the close finalise them all.
  private readonly kept = new Map<string, { statement: NativeStatement; read: boolean }>();
  constructor(readonly db: NativeDb) {}

  // `key`: the text, or for a statement only ever run without parameters (whose placeholders then
  // stay unbound, so null) a key of its own.
  async prepared(sql: string, key: string = sql): Promise<NativeStatement> {
    const held = this.kept.get(key);
    if (held) {
      this.kept.delete(key);
      this.kept.set(key, held);
      return held.statement;
    }
    await this.finalizeKept('others');
    const statement = await new Promise<NativeStatement>((resolve, reject) => {
      const st: NativeStatement = this.db.prepare(sql, (err) => (err ? reject(engineError(err)) : resolve(st)));
    });
    this.kept.set(key, { statement, read: false });
    for (const [oldest, { statement: old }] of this.kept) {
      if (this.kept.size <= KEPT_READS) break;
      this.kept.delete(oldest);
      await finalizeStatement(old);
    }
    return statement;
  }

  // After a kept statement ran: whether it may stay while other statements run.
  ran(key: string, sql: string, wrote: boolean | undefined): void {
    const held = this.kept.get(key);
    if (held) held.read = wrote === false && isPlainRead(sql);
  }

  async finalizeKept(which: 'all' | 'others' = 'all'): Promise<void> {
    for (const [sql, held] of [...this.kept]) {
      if (which === 'others' && held.read) continue;
      this.kept.delete(sql);
      await finalizeStatement(held.statement);
    }
  }

  // The host's own statements (the key, attach, detach, vacuum into a checked file), run inside
  // the connection's serial chain so that no page statement shares the trust.
  async trusted<T>(op: () => Promise<T>): Promise<T> {
    this.db.setTrusted(true);
    try {
      return await op();
    } finally {
      this.db.setTrusted(false);
    }
  }

  // Statements of one connection run strictly one after another.
  serial<T>(op: () => Promise<T>): Promise<T> {
    const run = () => (this.closing ? Promise.reject(new SqlEngineError('SQLITE_MISUSE', 'Database connection is closed')) : op());
    const next = this.chain.then(run, run);
    this.chain = next.catch(() => undefined);
    return next;
  }

  // Resolves once nothing of this connection runs or waits.
  async idle(): Promise<void> {
    for (;;) {
      const tail = this.chain;
      await tail;
      if (tail === this.chain) return;
    }
  }
}

// SQLCipher's key derivation: PBKDF2 of the key text over the file's salt (its first 16 bytes),
// at the engine's settings, giving the 32 bytes of the AES-256 key.
export type KeyDerivation = (password: string, salt: Buffer, iterations: number, digest: string) => Promise<Buffer>;

const SALT_BYTES = 16;
const CIPHER_KEY_BYTES = 32;
const PLAINTEXT_HEADER = Buffer.from('SQLite format 3\0', 'latin1');
const KDF_DIGESTS: Readonly<Record<string, string>> = {
  PBKDF2_HMAC_SHA1: 'sha1',
  PBKDF2_HMAC_SHA256: 'sha256',
  PBKDF2_HMAC_SHA512: 'sha512',
};
// Enough for the live file, its copies and a restore's files within one session.
const REMEMBERED_KEYS = 8;

const pbkdf2Derivation: KeyDerivation = (password, salt, iterations, digest) =>
  new Promise((resolve, reject) => pbkdf2(password, salt, iterations, CIPHER_KEY_BYTES, digest, (err, key) => (err ? reject(err) : resolve(key))));

// The first bytes of an existing file, or null when it cannot be read or is shorter.
async function fileSalt(file: string): Promise<Buffer | null> {
  let handle;
  try {
    handle = await openFile(file, 'r');
    const salt = Buffer.alloc(SALT_BYTES);
    const { bytesRead } = await handle.read(salt, 0, SALT_BYTES, 0);
    return bytesRead === SALT_BYTES ? salt : null;
  } catch {
    return null;
  } finally {
    await handle?.close().catch(() => undefined);
  }
}

// Keys the engine derived for the session's files, by settings, salt and key text. Opening a
// file again with the same key costs no new derivation: the engine receives the derived key
// itself, as SQLCipher takes it ("x'…'"), which reads and writes the very same file as the key
// text would. A live connection holds the same key for as long as the session.
class DerivedKeys {
  private readonly known = new Map<string, Buffer>();

  static idOf(password: string, salt: Buffer, iterations: number, digest: string): string {
    const hashed = createHash('sha256').update(password, 'utf8').digest('hex');
    return `${digest}:${iterations}:${salt.toString('hex')}:${hashed}`;
  }

  get(id: string): Buffer | undefined {
    return this.known.get(id);
  }

  // Kept only once a connection has read the file with it.
  remember(id: string, key: Buffer): void {
    this.known.set(id, key);
    for (const [oldest, value] of this.known) {
      if (this.known.size <= REMEMBERED_KEYS) break;
      value.fill(0);
      this.known.delete(oldest);
    }
  }

  clear(): void {
    for (const value of this.known.values()) value.fill(0);
    this.known.clear();
  }
}

function nativeClose(db: NativeDb): Promise<void> {
  return new Promise<void>((resolve, reject) => db.close((err) => (err ? reject(engineError(err)) : resolve())));
}

// Handles are unique across sessions, so a stale one never names another page's connection.
let nextHandle = 1;

// An answer of this many rows leaves enough freed memory behind on the engine's threads (its rows,
// read there before they became the answer) to hand back at once rather than keep.
const LARGE_ANSWER_ROWS = 2000;

// What the engine holds now (page caches, prepared statements, schemas), in bytes.
export function engineMemoryUsed(): number {
  return loadSqlCipher().engineMemory().used;
}

function releaseFreedMemory(): void {
  loadSqlCipher().releaseFreedMemory();
}

let releaseQueued = false;

// After a large answer: once the answer is on its way, not before it (a trim takes some 20 ms).
function releaseFreedMemorySoon(): void {
  if (releaseQueued) return;
  releaseQueued = true;
  setImmediate(() => {
    releaseQueued = false;
    releaseFreedMemory();
  });
}

// A query's answer; `wrote` is what the engine said of the statement (unsaid counts as written).
// With `large`, whether the read is large enough to trim after, when the answer is not the whole
// read (one of its parts).
function answerOf(answer: PackedAnswer, wrote: boolean | undefined, large?: { rows: number; bytes: number }): SqlQueryAnswer {
  if (!Array.isArray(answer)) {
    // Sent as the engine's text; the rows are made only for a caller here that reads them.
    const text: RowsText = { columns: answer.columns, json: new Uint8Array(answer.json.buffer, answer.json.byteOffset, answer.json.byteLength) };
    if (large) large.bytes += text.json.length;
    else if (text.json.length >= LARGE_ANSWER_TEXT_BYTES) releaseFreedMemorySoon();
    return answerFromText(text, wrote !== false, () => fromPacked(text));
  }
  const rows = fromNative(answer);
  if (large) large.rows += rows.length;
  else if (rows.length >= LARGE_ANSWER_ROWS) releaseFreedMemorySoon();
  return { rows, wrote: wrote !== false };
}

// Rows of a read's part: some 550 KB of ledger text, an eighth of a second of the engine's stepping.
const READ_PART_ROWS = 4096;

// The text of an answer this large (some 2000 ledger rows) leaves as much freed memory behind.
const LARGE_ANSWER_TEXT_BYTES = 256 * 1024;

const utf8 = new TextDecoder();

// The rows of a packed answer; the text is kept beside the list for the wire, which sends it as it is.
function fromPacked(text: RowsText): SqlRow[] {
  return asWireRows(rowsOfText(text.columns, utf8.decode(text.json)), text);
}

// How often a session's ending interrupts a statement that is still running.
const INTERRUPT_EVERY_MS = 20;

export class SqlCipherHost implements SqlCipherEngine {
  private readonly connections = new Map<number, Connection>();

  private readonly derivedKeys = new DerivedKeys();
  private readonly keyDerivation: KeyDerivation;
  private readonly opening = new Set<Promise<number>>();

  constructor(
    private readonly guard: PathGuard,
    options: { keyDerivation?: KeyDerivation } = {},
  ) {
    this.keyDerivation = options.keyDerivation ?? pbkdf2Derivation;
  }

  async open(options: SqlOpenOptions): Promise<number> {
    const opening = this.openConnection(options);
    this.opening.add(opening);
    try {
      return await opening;
    } finally {
      this.opening.delete(opening);
    }
  }

  private async openConnection(options: SqlOpenOptions): Promise<number> {
    if (typeof options !== 'object' || options === null) throw new SqlEngineError('SQLITE_MISUSE', 'Open options are missing');
    const native = loadSqlCipher();
    const key = checkKey(options.key);
    let mode = native.OPEN_URI | native.OPEN_FULLMUTEX;
    if (options.mode === 'readOnly') mode |= native.OPEN_READONLY;
    else if (options.mode === 'readWrite') mode |= native.OPEN_READWRITE;
    else if (options.mode === 'readWriteCreate') mode |= native.OPEN_READWRITE | native.OPEN_CREATE;
    else throw new SqlEngineError('SQLITE_MISUSE', 'Unknown open mode');
    const file = this.guard.resolveDatabaseName(options.path);
    let conn = await this.openNative(native, file, mode);
    try {
      const derived = key ? await this.applyDerivedKey(conn, file, key) : null;
      // The engine takes one key per connection: one that failed a read starts again.
      if (derived === 'failed') {
        await nativeClose(conn.db);
        conn = await this.openNative(native, file, mode);
      }
      if (key && derived !== 'applied') {
        await this.execOn(conn, `PRAGMA key = '${key.replace(/'/g, "''")}';`, true).catch((e: unknown) => {
          throw new SqlEngineError(engineError(e).code, 'The database key could not be applied');
        });
      }
    } catch (e) {
      await nativeClose(conn.db).catch(() => undefined);
      throw e;
    }
    const handle = nextHandle++;
    this.connections.set(handle, conn);
    return handle;
  }

  private async openNative(native: NativeModule, file: string, mode: number): Promise<Connection> {
    const db = await new Promise<NativeDb>((resolve, reject) => {
      const d: NativeDb = new native.Database(file, mode, (err) => (err ? reject(engineError(err)) : resolve(d)));
    });
    const conn = new Connection(db);
    // The engine would otherwise write its own diagnostics to stderr.
    await this.execOn(conn, 'PRAGMA cipher_log_level = NONE;', true).catch(() => undefined);
    return conn;
  }

  // Keys an existing encrypted file with the key the engine derives from the key text, taken
  // from the session's derived keys or derived once here, and reads the file's first page with
  // it. Skipped when the file has no salt to derive from (new, empty or plaintext) or the
  // engine's settings are not known here, and failed when the read fails; the key text then goes
  // to the engine, which behaves exactly as it always did. Only a key that read the file is kept.
  private async applyDerivedKey(conn: Connection, file: string, key: string): Promise<'applied' | 'skipped' | 'failed'> {
    const salt = await fileSalt(file);
    if (!salt || salt.equals(PLAINTEXT_HEADER)) return 'skipped';
    const setting = async (name: string) => {
      const rows = await this.trustedQuery(conn, `PRAGMA ${name}`);
      return rows.length === 1 ? Object.values(rows[0])[0] : undefined;
    };
    let id: string;
    let derived: Buffer | undefined;
    let known: boolean;
    try {
      if (Number(await setting('cipher_default_plaintext_header_size')) !== 0) return 'skipped';
      const iterations = Number(await setting('cipher_default_kdf_iter'));
      const digest = KDF_DIGESTS[String(await setting('cipher_default_kdf_algorithm'))];
      if (!Number.isSafeInteger(iterations) || iterations < 1 || !digest) return 'skipped';
      id = DerivedKeys.idOf(key, salt, iterations, digest);
      derived = this.derivedKeys.get(id);
      known = derived !== undefined;
      derived ??= await this.keyDerivation(key, salt, iterations, digest);
    } catch {
      return 'skipped';
    }
    try {
      await this.execOn(conn, `PRAGMA key = "x'${derived.toString('hex')}'";`, true);
      await this.execOn(conn, 'SELECT count(*) FROM sqlite_master;', true);
    } catch {
      if (!known) derived.fill(0);
      return 'failed';
    }
    if (!known) this.derivedKeys.remember(id, derived);
    return 'applied';
  }

  private trustedQuery(conn: Connection, sql: string): Promise<Record<string, unknown>[]> {
    return conn.serial(() =>
      conn.trusted(() => new Promise<Record<string, unknown>[]>((resolve, reject) => conn.db.all(sql, [], (err, rows) => (err ? reject(engineError(err)) : resolve(rows))))),
    );
  }

  private conn(handle: number): Connection {
    const c = this.connections.get(handle);
    if (!c || c.closed || c.closing) throw new SqlEngineError('SQLITE_MISUSE', 'Database connection is closed');
    return c;
  }

  private execOn(conn: Connection, sql: string, trusted = false): Promise<void> {
    return conn.serial(async () => {
      await conn.finalizeKept(isTransactionControl(sql) ? 'others' : 'all');
      const exec = () => new Promise<void>((resolve, reject) => conn.db.exec(sql, (err) => (err ? reject(engineError(err)) : resolve())));
      return trusted ? conn.trusted(exec) : exec();
    });
  }

  private async nativeRun(conn: Connection, sql: string, params: SqlValue[]): Promise<SqlRunResult> {
    const bound = bindIntegers(sql, params.map(toNative));
    await conn.finalizeKept('others');
    return new Promise<SqlRunResult>((resolve, reject) =>
      conn.db.run(bound.sql, bound.params, function (err) {
        if (err) reject(engineError(err));
        else resolve({ changes: this.changes, lastInsertRowid: this.lastID });
      }),
    );
  }

  private attachOn(conn: Connection, options: SqlAttachOptions): Promise<SqlRunResult> {
    const alias = checkAlias(options?.alias);
    const key = checkKey(options.key);
    const file = this.guard.resolveDatabaseName(options.path);
    return conn.trusted(async () => {
      await conn.finalizeKept();
      return this.nativeRun(conn, `ATTACH DATABASE ? AS "${alias}" KEY ?`, [file, key]);
    });
  }

  private detachOn(conn: Connection, alias: unknown): Promise<SqlRunResult> {
    const name = checkAlias(alias);
    return conn.trusted(async () => {
      await conn.finalizeKept();
      return this.nativeRun(conn, `DETACH DATABASE "${name}"`, []);
    });
  }

  private vacuumOn(conn: Connection, path: unknown, schema: unknown = 'main'): Promise<SqlRunResult> {
    const file = this.guard.resolveDatabaseName(path);
    const name = checkAlias(schema);
    return conn.trusted(async () => {
      await conn.finalizeKept();
      return this.nativeRun(conn, `VACUUM "${name}" INTO ?`, [file]);
    });
  }

  // One statement of the page. A text naming another file is refused, except the one bound form
  // of ATTACH, DETACH or VACUUM INTO, which is taken as the call of its own (its file checked).
  private runOn(conn: Connection, sql: string, params: SqlValue[]): Promise<SqlRunResult> {
    if (typeof sql !== 'string') throw new SqlEngineError('SQLITE_MISUSE', 'A statement is text');
    if (!Array.isArray(params)) throw new SqlEngineError('SQLITE_MISUSE', 'Parameters are a list');
    const part = fileNamingPart(sql);
    if (part === null) return this.nativeRun(conn, sql, params);
    const bound = boundFileStatement(sql);
    if (bound?.kind === 'attach' && params.length === 2 && typeof params[0] === 'string') {
      return this.attachOn(conn, { path: params[0], alias: bound.alias, key: params[1] as string });
    }
    if (bound?.kind === 'detach' && params.length === 0) return this.detachOn(conn, bound.alias);
    if (bound?.kind === 'vacuumInto' && params.length === 1 && typeof params[0] === 'string') return this.vacuumOn(conn, params[0], bound.schema);
    throw refusedStatement(part);
  }

  async run(handle: number, sql: string, params: SqlValue[] = []): Promise<SqlRunResult> {
    const conn = this.conn(handle);
    return conn.serial(() => this.runOn(conn, sql, params));
  }

  async query(handle: number, sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.queryReporting(handle, sql, params)).rows;
  }

  async queryReporting(handle: number, sql: string, params: SqlValue[] = []): Promise<SqlQueryAnswer> {
    return this.queryOn(handle, sql, params);
  }

  /**
   * As queryReporting, the rows of a plain read handed in parts of at most READ_PART_ROWS rows as
   * the engine steps: each but the last to `onPart`, in order, the last as the answer. The engine
   * steps the next part while one goes out.
   */
  async queryParts(handle: number, sql: string, params: SqlValue[] = [], onPart: (part: SqlQueryAnswer) => void): Promise<SqlQueryAnswer> {
    return this.queryOn(handle, sql, params, onPart);
  }

  private queryOn(handle: number, sql: string, params: SqlValue[], onPart?: (part: SqlQueryAnswer) => void): Promise<SqlQueryAnswer> {
    const conn = this.conn(handle);
    return conn.serial(async () => {
      if (typeof sql === 'string' && fileNamingPart(sql) !== null) {
        await this.runOn(conn, sql, params);
        return answerOf([], true);
      }
      const bound = bindIntegers(sql, params.map(toNative));
      // Bound parameters replace all earlier ones, so a query without them runs on a statement that
      // is never given any (kept when it is a plain read), or on its own.
      if (bound.params.length === 0 && !isPlainRead(bound.sql)) {
        await conn.finalizeKept();
        return new Promise<SqlQueryAnswer>((resolve, reject) =>
          conn.db.allPacked(bound.sql, bound.params, function (err, answer) {
            if (err) reject(engineError(err));
            else resolve(answerOf(answer, this.wrote));
          }),
        );
      }
      const key = bound.params.length === 0 ? `${UNBOUND}${bound.sql}` : bound.sql;
      const statement = await conn.prepared(bound.sql, key);
      // A statement that may write runs whole: its effects never wait on the page.
      if (onPart && isPlainRead(bound.sql)) return this.partsOf(conn, statement, key, bound, onPart);
      return new Promise<SqlQueryAnswer>((resolve, reject) =>
        statement.allPacked(bound.params, function (err, answer) {
          if (!err) {
            conn.ran(key, bound.sql, this.wrote);
            resolve(answerOf(answer, this.wrote));
          }
          else void conn.finalizeKept().finally(() => reject(engineError(err)));
        }),
      );
    });
  }

  private async partsOf(
    conn: Connection,
    statement: NativeStatement,
    key: string,
    bound: { sql: string; params: unknown[] },
    onPart: (part: SqlQueryAnswer) => void,
  ): Promise<SqlQueryAnswer> {
    type Part = { answer: PackedAnswer; wrote: boolean | undefined; more: boolean };
    const step = (restart: boolean) =>
      new Promise<Part>((resolve, reject) =>
        statement.allPackedPart(READ_PART_ROWS, restart, restart ? bound.params : [], function (err, answer) {
          if (err) reject(engineError(err));
          else resolve({ answer, wrote: this.wrote, more: this.more === true });
        }),
      );
    let wrote = false;
    // Trimmed after, once, as one answer of the whole read would be.
    const read = { rows: 0, bytes: 0 };
    try {
      let next = step(true);
      for (;;) {
        const part = await next;
        wrote ||= part.wrote !== false;
        if (!part.more) {
          conn.ran(key, bound.sql, wrote);
          const answer = answerOf(part.answer, wrote, read);
          if (read.bytes >= LARGE_ANSWER_TEXT_BYTES || read.rows >= LARGE_ANSWER_ROWS) releaseFreedMemorySoon();
          return answer;
        }
        // A session that ended reads no further part.
        if (conn.closing) throw new SqlEngineError('SQLITE_INTERRUPT', 'interrupted');
        next = step(false);
        // The caller's failure is its own; the read goes on, and ends as it would.
        try {
          onPart(answerOf(part.answer, wrote, read));
        } catch {
          // nothing
        }
      }
    } catch (e) {
      // A read left part-way holds its snapshot until its statement is finalised.
      await conn.finalizeKept();
      throw e;
    }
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
    const conn = this.conn(handle);
    const part = typeof sql === 'string' ? fileNamingPart(sql) : null;
    if (part !== null) {
      const bound = boundFileStatement(sql);
      if (bound?.kind !== 'detach') throw refusedStatement(part);
      await conn.serial(() => this.detachOn(conn, bound.alias));
      return;
    }
    return this.execOn(conn, sql);
  }

  async attach(handle: number, options: SqlAttachOptions): Promise<void> {
    const conn = this.conn(handle);
    await conn.serial(() => this.attachOn(conn, options));
  }

  async detach(handle: number, alias: string): Promise<void> {
    const conn = this.conn(handle);
    await conn.serial(() => this.detachOn(conn, alias));
  }

  async vacuumInto(handle: number, path: string, schema?: string): Promise<void> {
    const conn = this.conn(handle);
    await conn.serial(() => this.vacuumOn(conn, path, schema));
  }

  async close(handle: number): Promise<void> {
    const conn = this.connections.get(handle);
    if (!conn || conn.closed || conn.closing) return;
    await conn.serial(async () => {
      await conn.finalizeKept();
      await nativeClose(conn.db);
      conn.closed = true;
    });
    this.connections.delete(handle);
  }

  // Ends every connection of the session (a page that went away): what waits is refused, what
  // runs is interrupted until it stops, then each is closed.
  async disposeAll(): Promise<void> {
    // An open still deriving its key ends first, so that its connection is closed with the rest.
    await Promise.allSettled([...this.opening]);
    const all = [...this.connections.entries()];
    await Promise.all(
      all.map(async ([handle, conn]) => {
        if (conn.closed) {
          this.connections.delete(handle);
          return;
        }
        conn.closing = true;
        const interrupt = () => {
          try {
            conn.db.interrupt();
          } catch {
            // closing already
          }
        };
        interrupt();
        const timer = setInterval(interrupt, INTERRUPT_EVERY_MS);
        try {
          await conn.idle();
        } finally {
          clearInterval(timer);
        }
        await conn.finalizeKept();
        await nativeClose(conn.db).catch(() => undefined);
        conn.closed = true;
        this.connections.delete(handle);
      }),
    );
    this.derivedKeys.clear();
    // What the session's connections held (page caches, statements, answers) is returned too.
    releaseFreedMemory();
  }
}

// The engine's default key-derivation cost for every database this process opens afterwards.
// Only for test processes, where the cost of a derivation is not what is tested; the page can
// never reach it.
export async function setDefaultKeyDerivationIterations(iterations: number): Promise<void> {
  if (!Number.isSafeInteger(iterations) || iterations < 1 || iterations > 10_000_000) throw new RangeError('iterations out of range');
  const native = loadSqlCipher();
  const db = await new Promise<NativeDb>((resolve, reject) => {
    const d: NativeDb = new native.Database(':memory:', native.OPEN_READWRITE | native.OPEN_CREATE, (err) => (err ? reject(engineError(err)) : resolve(d)));
  });
  try {
    db.setTrusted(true);
    await new Promise<void>((resolve, reject) => db.exec(`PRAGMA cipher_default_kdf_iter = ${iterations}`, (err) => (err ? reject(engineError(err)) : resolve())));
  } finally {
    await nativeClose(db);
  }
}
