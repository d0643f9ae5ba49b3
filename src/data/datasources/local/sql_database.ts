import { callScoped } from '../../../platform/call_checks';
import { partLists, rowListsOf, type SqlCipherEngine, type SqlOpenMode, type SqlQueryAnswer, type SqlRow, type SqlRowLists, type SqlRunResult, type SqlStatement, type SqlValue } from '../../../platform/sqlcipher_engine';

// A small executor over the platform engine. Values always travel as bound parameters;
// table and column names are checked against a strict identifier pattern and quoted.

export type { SqlRow, SqlRowLists, SqlValue };

// What callers may bind: booleans become 0/1 and undefined becomes NULL.
export type SqlArgument = SqlValue | boolean | undefined;
export type SqlArguments = readonly SqlArgument[];
export type RowValues = Readonly<Record<string, SqlArgument>>;

export const ConflictAlgorithm = {
  rollback: 'rollback',
  abort: 'abort',
  fail: 'fail',
  ignore: 'ignore',
  replace: 'replace',
} as const;
export type ConflictAlgorithm = (typeof ConflictAlgorithm)[keyof typeof ConflictAlgorithm];

export interface QueryOptions {
  distinct?: boolean;
  columns?: readonly string[];
  where?: string;
  whereArgs?: SqlArguments;
  groupBy?: string;
  having?: string;
  orderBy?: string;
  limit?: number;
  offset?: number;
}

export interface WhereOptions {
  where?: string;
  whereArgs?: SqlArguments;
}

export interface UpdateOptions extends WhereOptions {
  conflictAlgorithm?: ConflictAlgorithm;
}

export interface InsertOptions {
  conflictAlgorithm?: ConflictAlgorithm;
}

export interface DatabaseExecutor {
  // A statement without result rows.
  execute(sql: string, args?: SqlArguments): Promise<void>;
  rawQuery(sql: string, args?: SqlArguments): Promise<SqlRow[]>;
  // Answers the id of the inserted row, or 0 when no row was inserted.
  rawInsert(sql: string, args?: SqlArguments): Promise<number>;
  // Answer the number of changed rows.
  rawUpdate(sql: string, args?: SqlArguments): Promise<number>;
  rawDelete(sql: string, args?: SqlArguments): Promise<number>;
  query(table: string, options?: QueryOptions): Promise<SqlRow[]>;
  // As rawQuery and query, the rows as value lists: for readers of many rows.
  rawQueryLists(sql: string, args?: SqlArguments): Promise<SqlRowLists>;
  queryLists(table: string, options?: QueryOptions): Promise<SqlRowLists>;
  // As queryLists, the rows handed to `take` in parts, in order, as the engine reads them: the
  // caller's work on one part runs while the next is read. A failure of `take` fails the read.
  queryListsInParts(table: string, options: QueryOptions | undefined, take: (part: SqlRowLists) => void): Promise<void>;
  insert(table: string, values: RowValues, options?: InsertOptions): Promise<number>;
  update(table: string, values: RowValues, options?: UpdateOptions): Promise<number>;
  delete(table: string, options?: WhereOptions): Promise<number>;
  // Runs the statements in order in one engine call; the first failure stops the rest.
  batch(statements: readonly BuiltStatement[]): Promise<SqlRunResult[]>;
}

/** Where each of `wanted` stands among a read's `columns` (-1: not read); a repeated name counts at its last place, as in a row. */
export function columnPositions<K extends string>(wanted: readonly K[], columns: readonly string[]): Readonly<Record<K, number>> {
  const at = {} as Record<K, number>;
  for (const c of wanted) at[c] = columns.lastIndexOf(c);
  return at;
}

export class SqlUsageError extends Error {
  override name = 'SqlUsageError';
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

// A table or column name to splice into a statement: strictly checked, then quoted.
export function sqlIdentifier(name: string): string {
  if (typeof name !== 'string' || !IDENTIFIER.test(name)) {
    throw new SqlUsageError(`Invalid SQL identifier: ${JSON.stringify(name)}`);
  }
  return `"${name}"`;
}

// Quotes any name as an identifier (every double quote doubled).
export function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function bindValue(v: SqlArgument): SqlValue {
  if (v === undefined) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  return v;
}

function bindAll(args: SqlArguments | undefined): SqlValue[] {
  return args ? args.map(bindValue) : [];
}

function conflictClause(c: ConflictAlgorithm | undefined): string {
  if (c === undefined) return '';
  if (!Object.prototype.hasOwnProperty.call(ConflictAlgorithm, c)) throw new SqlUsageError(`Unknown conflict algorithm: ${String(c)}`);
  return ` OR ${c.toUpperCase()}`;
}

function requireCount(name: string, value: number): number {
  if (!Number.isSafeInteger(value) || value < 0) throw new SqlUsageError(`Invalid ${name}: ${value}`);
  return value;
}

export interface BuiltStatement {
  sql: string;
  args: SqlValue[];
}

export function buildQuery(table: string, o: QueryOptions = {}): BuiltStatement {
  const cols = o.columns && o.columns.length > 0 ? o.columns.map(sqlIdentifier).join(', ') : '*';
  let sql = `SELECT ${o.distinct ? 'DISTINCT ' : ''}${cols} FROM ${sqlIdentifier(table)}`;
  const args = bindAll(o.whereArgs);
  if (o.where) sql += ` WHERE ${o.where}`;
  if (o.groupBy) sql += ` GROUP BY ${o.groupBy}`;
  if (o.having) sql += ` HAVING ${o.having}`;
  if (o.orderBy) sql += ` ORDER BY ${o.orderBy}`;
  if (o.limit !== undefined || o.offset !== undefined) {
    sql += ' LIMIT ?';
    args.push(o.limit === undefined ? -1 : requireCount('limit', o.limit));
    if (o.offset !== undefined) {
      sql += ' OFFSET ?';
      args.push(requireCount('offset', o.offset));
    }
  }
  return { sql, args };
}

export function buildInsert(table: string, values: RowValues, o: InsertOptions = {}): BuiltStatement {
  const keys = Object.keys(values);
  const head = `INSERT${conflictClause(o.conflictAlgorithm)} INTO ${sqlIdentifier(table)}`;
  if (keys.length === 0) return { sql: `${head} DEFAULT VALUES`, args: [] };
  const cols = keys.map(sqlIdentifier).join(', ');
  const marks = keys.map(() => '?').join(', ');
  return { sql: `${head} (${cols}) VALUES (${marks})`, args: keys.map((k) => bindValue(values[k])) };
}

export function buildUpdate(table: string, values: RowValues, o: UpdateOptions = {}): BuiltStatement {
  const keys = Object.keys(values);
  if (keys.length === 0) throw new SqlUsageError('An update needs at least one column');
  const sets = keys.map((k) => `${sqlIdentifier(k)} = ?`).join(', ');
  let sql = `UPDATE${conflictClause(o.conflictAlgorithm)} ${sqlIdentifier(table)} SET ${sets}`;
  const args = keys.map((k) => bindValue(values[k]));
  if (o.where) {
    sql += ` WHERE ${o.where}`;
    args.push(...bindAll(o.whereArgs));
  }
  return { sql, args };
}

export function buildDelete(table: string, o: WhereOptions = {}): BuiltStatement {
  let sql = `DELETE FROM ${sqlIdentifier(table)}`;
  const args: SqlValue[] = [];
  if (o.where) {
    sql += ` WHERE ${o.where}`;
    args.push(...bindAll(o.whereArgs));
  }
  return { sql, args };
}

// The executor methods over one "run" and one "query" primitive.
abstract class ExecutorBase implements DatabaseExecutor {
  // `table`: the one table the statement writes, when it was built for it.
  protected abstract runStatement(sql: string, args: SqlValue[], table?: string): Promise<{ changes: number; lastInsertRowid: number }>;
  protected abstract queryStatement(sql: string, args: SqlValue[]): Promise<SqlQueryAnswer>;
  protected abstract batchStatements(statements: SqlStatement[]): Promise<SqlRunResult[]>;

  // A read's rows in parts to `take`; here in one part.
  protected async queryStatementInParts(sql: string, args: SqlValue[], take: (part: SqlRowLists) => void): Promise<void> {
    take(rowListsOf(await this.queryStatement(sql, args)));
  }

  async batch(statements: readonly BuiltStatement[]): Promise<SqlRunResult[]> {
    if (statements.length === 0) return [];
    return this.batchStatements(statements.map((s) => ({ sql: s.sql, params: s.args })));
  }

  async execute(sql: string, args?: SqlArguments): Promise<void> {
    await this.runStatement(sql, bindAll(args));
  }

  async rawQuery(sql: string, args?: SqlArguments): Promise<SqlRow[]> {
    return (await this.queryStatement(sql, bindAll(args))).rows;
  }

  async rawQueryLists(sql: string, args?: SqlArguments): Promise<SqlRowLists> {
    return rowListsOf(await this.queryStatement(sql, bindAll(args)));
  }

  async rawInsert(sql: string, args?: SqlArguments): Promise<number> {
    const r = await this.runStatement(sql, bindAll(args));
    return r.changes > 0 ? r.lastInsertRowid : 0;
  }

  async rawUpdate(sql: string, args?: SqlArguments): Promise<number> {
    return (await this.runStatement(sql, bindAll(args))).changes;
  }

  rawDelete(sql: string, args?: SqlArguments): Promise<number> {
    return this.rawUpdate(sql, args);
  }

  async query(table: string, options?: QueryOptions): Promise<SqlRow[]> {
    const s = buildQuery(table, options);
    return (await this.queryStatement(s.sql, s.args)).rows;
  }

  async queryLists(table: string, options?: QueryOptions): Promise<SqlRowLists> {
    const s = buildQuery(table, options);
    return rowListsOf(await this.queryStatement(s.sql, s.args));
  }

  async queryListsInParts(table: string, options: QueryOptions | undefined, take: (part: SqlRowLists) => void): Promise<void> {
    const s = buildQuery(table, options);
    await this.queryStatementInParts(s.sql, s.args, take);
  }

  async insert(table: string, values: RowValues, options?: InsertOptions): Promise<number> {
    const s = buildInsert(table, values, options);
    const r = await this.runStatement(s.sql, s.args, table);
    return r.changes > 0 ? r.lastInsertRowid : 0;
  }

  async update(table: string, values: RowValues, options?: UpdateOptions): Promise<number> {
    const s = buildUpdate(table, values, options);
    return (await this.runStatement(s.sql, s.args, table)).changes;
  }

  async delete(table: string, options?: WhereOptions): Promise<number> {
    const s = buildDelete(table, options);
    return (await this.runStatement(s.sql, s.args, table)).changes;
  }
}

// The executor handed to a transaction's action; it works only until the transaction ends. A
// transaction that named the tables it writes refuses any other write.
export class SqlTransaction extends ExecutorBase {
  private ended = false;
  // Set when a statement wrote beyond the named tables; the transaction then never commits.
  wroteUnnamed = false;

  constructor(
    private readonly engine: SqlCipherEngine,
    private readonly handle: number,
    private readonly writes?: ReadonlySet<string>,
  ) {
    super();
  }

  private checkWrite(table: string | undefined): void {
    if (this.writes === undefined) return;
    if (table === undefined || !this.writes.has(tableKey(table))) {
      throw new SqlUsageError(`This transaction writes only ${[...this.writes].join(', ')}`);
    }
  }

  end(): void {
    this.ended = true;
  }

  private check(): void {
    if (this.ended) throw new SqlUsageError('The transaction has already ended');
  }

  protected async runStatement(sql: string, args: SqlValue[], table?: string) {
    this.check();
    this.checkWrite(table);
    return this.engine.run(this.handle, sql, args);
  }

  protected async queryStatement(sql: string, args: SqlValue[]) {
    this.check();
    if (!isSelect(sql)) this.checkWrite(undefined);
    const answer = await queryOn(this.engine, this.handle, sql, args);
    // What the text called a read but the engine says wrote: refused, and the transaction with it.
    if (answer.wrote && this.writes !== undefined) {
      this.wroteUnnamed = true;
      this.checkWrite(undefined);
    }
    return answer;
  }

  protected async batchStatements(statements: SqlStatement[]) {
    this.check();
    this.checkWrite(undefined);
    return this.engine.batch(this.handle, statements);
  }
}

function tableKey(table: string): string {
  return table.toLowerCase();
}

function isSelect(sql: string): boolean {
  return /^\s*SELECT\b/i.test(sql);
}

// A query's rows and whether the engine says it wrote. An engine that does not say (a stand-in)
// leaves it to the text: only a statement that begins with SELECT reads.
async function queryOn(engine: SqlCipherEngine, handle: number, sql: string, args: SqlValue[]): Promise<SqlQueryAnswer> {
  if (engine.queryReporting) return engine.queryReporting(handle, sql, args);
  return { rows: await engine.query(handle, sql, args), wrote: !isSelect(sql) };
}

// The rows of a read in parts to `take`, as the engine hands them; answers whether it wrote. The
// engine reads on past a failing `take`, whose failure then fails the read.
async function listsInParts(engine: SqlCipherEngine, handle: number, sql: string, args: SqlValue[], take: (part: SqlRowLists) => void): Promise<boolean> {
  let failure: { error: unknown } | undefined;
  let wrote = false;
  const taken = (part: unknown) => {
    if (failure) return;
    try {
      const lists = partLists(part);
      wrote ||= (part as SqlQueryAnswer).wrote;
      take(lists);
    } catch (error) {
      failure = { error };
    }
  };
  taken(await engine.queryParts!(handle, sql, args, callScoped(taken)));
  if (failure) throw failure.error;
  return wrote;
}

export interface TransactionOptions {
  // Every table the transaction's statements change (by cascades too); it may write no other, and
  // runs only statements built for one of them. Reads of other tables may then still be shared.
  writes?: readonly string[];
}

export interface SharedReadOptions {
  // Every table the read reads; only what may change one of them makes a later caller read again.
  // A write counts for the table it names alone, so none of these tables may change through
  // another table's cascading keys or triggers (the ledger's tables have neither).
  tables?: readonly string[];
}

// One open connection. Only one transaction runs at a time; a statement issued while a
// transaction is running or queued waits until that transaction has ended.
export class SqlDatabase extends ExecutorBase {
  private tail: Promise<void> = Promise.resolve();
  private queued = 0;
  private closed = false;
  // What was sent that may change the database (every statement but a read): `changes` counts
  // all of it, `unknownChanges` what may change any table, `tableChanges` what changes only the
  // table it names. A shared read is joined only while what may change its tables has not moved
  // since it was sent.
  private changes = 0;
  private unknownChanges = 0;
  private readonly tableChanges = new Map<string, number>();
  private readonly sharedReads = new Map<string, { stamp: string; result: Promise<unknown> }>();
  // The last answer of each shared read, for as long as a caller still holds it.
  private readonly keptReads = new Map<string, { stamp: string; answer: WeakRef<object> }>();

  constructor(
    private readonly engine: SqlCipherEngine,
    private readonly handle: number,
    readonly path: string,
    readonly readOnly: boolean,
  ) {
    super();
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  // Chains an operation behind everything queued so far.
  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    this.queued++;
    const result = this.tail.then(op);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result.finally(() => {
      this.queued--;
    });
  }

  private gated<T>(op: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new SqlUsageError('The database is closed'));
    return this.queued === 0 ? op() : this.enqueue(op);
  }

  private changing(tables?: readonly string[]): void {
    this.changes++;
    if (tables === undefined) {
      this.unknownChanges++;
      return;
    }
    for (const t of tables) this.tableChanges.set(tableKey(t), (this.tableChanges.get(tableKey(t)) ?? 0) + 1);
  }

  private stamp(tables?: readonly string[]): string {
    if (tables === undefined) return String(this.changes);
    return [this.unknownChanges, ...tables.map((t) => this.tableChanges.get(tableKey(t)) ?? 0)].join(':');
  }

  protected runStatement(sql: string, args: SqlValue[], table?: string) {
    this.changing(table === undefined ? undefined : [table]);
    return this.gated(() => this.engine.run(this.handle, sql, args));
  }

  protected queryStatement(sql: string, args: SqlValue[]) {
    return this.countedRead(sql, () => queryOn(this.engine, this.handle, sql, args), (answer) => answer.wrote);
  }

  protected override async queryStatementInParts(sql: string, args: SqlValue[], take: (part: SqlRowLists) => void): Promise<void> {
    if (typeof this.engine.queryParts !== 'function') return super.queryStatementInParts(sql, args, take);
    await this.countedRead(sql, () => listsInParts(this.engine, this.handle, sql, args, take), (wrote) => wrote);
  }

  // A statement that may not be a read counts as a change once sent; one the engine says wrote
  // (a SELECT of a function that writes) counts once its answer is there, or when it fails.
  private async countedRead<T>(sql: string, read: () => Promise<T>, wrote: (result: T) => boolean): Promise<T> {
    const counted = !isSelect(sql);
    if (counted) this.changing();
    let result: T;
    try {
      result = await this.gated(read);
    } catch (e) {
      if (!counted) this.changing();
      throw e;
    }
    if (wrote(result) && !counted) this.changing();
    return result;
  }

  protected batchStatements(statements: SqlStatement[]) {
    this.changing();
    return this.gated(() => this.engine.batch(this.handle, statements));
  }

  /**
   * The answer of `read` (read-only statements on this connection), shared with a caller of the
   * same `key` when nothing that may change the database was sent since it began (of the read's
   * `tables`, when it names them): statements run in order, so both would read the same rows. It
   * is shared while the read is under way and afterwards while some caller still holds its answer
   * (an object); callers treat it as read-only.
   */
  sharedRead<T>(key: string, read: () => Promise<T>, options: SharedReadOptions = {}): Promise<T> {
    const stamp = this.stamp(options.tables);
    const running = this.sharedReads.get(key);
    if (running && running.stamp === stamp) return running.result as Promise<T>;
    const kept = this.keptReads.get(key);
    const held = !this.closed && kept?.stamp === stamp ? kept.answer.deref() : undefined;
    if (held !== undefined) return Promise.resolve(held as T);
    this.keptReads.delete(key);
    const entry = { stamp, result: read() as Promise<unknown> };
    this.sharedReads.set(key, entry);
    const settle = () => {
      if (this.sharedReads.get(key) === entry) this.sharedReads.delete(key);
    };
    entry.result.then((answer) => {
      settle();
      // Reads end in the order they were sent, so the last to end is the newest.
      if (typeof answer === 'object' && answer !== null) this.keptReads.set(key, { stamp, answer: new WeakRef(answer) });
    }, settle);
    return entry.result as Promise<T>;
  }

  // Attaches another database file under the alias; an empty key attaches a plaintext file.
  attachDatabase(path: string, alias: string, key: string): Promise<void> {
    this.changing();
    return this.gated(() => this.engine.attach(this.handle, { path, alias, key }));
  }

  detachDatabase(alias: string): Promise<void> {
    this.changing();
    return this.gated(() => this.engine.detach(this.handle, alias));
  }

  // Writes a copy of the database into a new file.
  vacuumInto(path: string): Promise<void> {
    return this.gated(() => this.engine.vacuumInto(this.handle, path));
  }

  // Runs the action in one engine transaction: committed when it succeeds, rolled back when it
  // fails (the action's error reaches the caller unchanged); its answer is the transaction's.
  transaction<T>(action: (txn: SqlTransaction) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    if (this.closed) return Promise.reject(new SqlUsageError('The database is closed'));
    this.changing(options.writes);
    const writes = options.writes === undefined ? undefined : new Set(options.writes.map(tableKey));
    return this.enqueue(async () => {
      const txn = new SqlTransaction(this.engine, this.handle, writes);
      await this.engine.run(this.handle, this.readOnly ? 'BEGIN' : 'BEGIN IMMEDIATE');
      let result: T;
      try {
        result = await action(txn);
      } catch (e) {
        txn.end();
        await this.engine.run(this.handle, 'ROLLBACK').catch(() => undefined);
        throw e;
      }
      txn.end();
      if (txn.wroteUnnamed) {
        await this.engine.run(this.handle, 'ROLLBACK').catch(() => undefined);
        throw new SqlUsageError('This transaction wrote a table it does not name');
      }
      try {
        await this.engine.run(this.handle, 'COMMIT');
      } catch (e) {
        await this.engine.run(this.handle, 'ROLLBACK').catch(() => undefined);
        throw e;
      }
      return result;
    });
  }

  // Closes after the running and queued transactions; a failed close may be retried.
  async close(): Promise<void> {
    if (this.closed) return;
    await this.tail;
    await this.engine.close(this.handle);
    this.closed = true;
    this.keptReads.clear();
  }
}

export type DatabaseCreateCallback = (db: DatabaseExecutor, version: number) => Promise<void>;
export type DatabaseVersionChangeCallback = (db: DatabaseExecutor, oldVersion: number, newVersion: number) => Promise<void>;

// Versioned open of an application database.
export interface DatabaseOpenOptions {
  version?: number;
  onCreate?: DatabaseCreateCallback;
  onUpgrade?: DatabaseVersionChangeCallback;
  onDowngrade?: DatabaseVersionChangeCallback;
  readOnly?: boolean;
}

export interface EngineOpenOptions extends DatabaseOpenOptions {
  // The encrypted engine's password; empty or absent opens a plaintext file.
  password?: string;
  // Read-write opens create a missing file unless this is false.
  createIfMissing?: boolean;
}

export class DatabaseVersionError extends Error {
  override name = 'DatabaseVersionError';
}

// One engine entry: the plain SQLite engine (never keyed) or the SQLCipher engine.
export interface DatabaseEngineFactory {
  readonly sqlCipher: boolean;
  openDatabase(path: string, options: EngineOpenOptions): Promise<SqlDatabase>;
}

// The value of an answer of exactly one row of one column; undefined for any other shape.
export function soleValue(rows: readonly Record<string, unknown>[]): unknown {
  if (rows.length !== 1) return undefined;
  const values = Object.values(rows[0]);
  return values.length === 1 ? values[0] : undefined;
}

function userVersionOf(rows: SqlRow[]): number {
  const v = rows.length === 1 ? Object.values(rows[0])[0] : undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new DatabaseVersionError('PRAGMA user_version gave no integer');
  return v;
}

export class EngineDatabaseFactory implements DatabaseEngineFactory {
  constructor(
    private readonly engine: SqlCipherEngine,
    readonly sqlCipher: boolean,
  ) {}

  async openDatabase(path: string, options: EngineOpenOptions): Promise<SqlDatabase> {
    const readOnly = options.readOnly === true;
    const mode: SqlOpenMode = readOnly ? 'readOnly' : options.createIfMissing === false ? 'readWrite' : 'readWriteCreate';
    const key = this.sqlCipher && options.password ? options.password : null;
    const handle = await this.engine.open({ path, key, mode });
    const db = new SqlDatabase(this.engine, handle, path, readOnly);
    if (options.version === undefined || readOnly) return db;
    try {
      await applyVersion(db, options);
    } catch (e) {
      await db.close().catch(() => undefined);
      throw e;
    }
    return db;
  }
}

// Compares the stored user_version with the wanted one and, when they differ, runs the
// creation, upgrade or downgrade callback and stores the new version, in one transaction.
async function applyVersion(db: SqlDatabase, options: DatabaseOpenOptions): Promise<void> {
  const version = options.version!;
  if (!Number.isInteger(version) || version < 1) throw new DatabaseVersionError(`Invalid database version ${version}`);
  await db.transaction(async (txn) => {
    const old = userVersionOf(await txn.rawQuery('PRAGMA user_version'));
    if (old === version) return;
    if (old === 0) {
      if (options.onCreate) await options.onCreate(txn, version);
      else if (options.onUpgrade) await options.onUpgrade(txn, 0, version);
    } else if (old < version) {
      if (options.onUpgrade) await options.onUpgrade(txn, old, version);
    } else if (options.onDowngrade) {
      await options.onDowngrade(txn, old, version);
    } else {
      // Relabelling a newer schema as an older one would hide the mismatch from every later open.
      throw new DatabaseVersionError(`Database version ${old} is newer than ${version}`);
    }
    await txn.execute(`PRAGMA user_version = ${version}`);
  });
}
