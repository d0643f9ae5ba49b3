import { arg, callScoped, type ArgCheck, type FacilityCalls } from './call_checks';
import { fileNamingPart } from './sql_text';

// SQLCipher engine of the device. Handles are numbers owned by the page's session.

export type SqlValue = number | string | Uint8Array | null | bigint;
export type SqlRow = Record<string, SqlValue>;

export type SqlOpenMode = 'readOnly' | 'readWrite' | 'readWriteCreate';

export interface SqlOpenOptions {
  // A path inside the app's folders, or a "file:" URI naming one ("mode", "cache", "immutable" and
  // "nolock" are the parameters it may hold).
  path: string;
  // null or "" opens a plaintext file.
  key: string | null;
  mode: SqlOpenMode;
}

export interface SqlRunResult {
  changes: number;
  lastInsertRowid: number;
}

export interface SqlAttachOptions {
  // A path inside the app's folders, or a "file:" URI naming one.
  path: string;
  // A name of letters, digits and "_".
  alias: string;
  // null or "" attaches a plaintext file.
  key: string | null;
}

export interface SqlQueryAnswer {
  rows: SqlRow[];
  // Whether the statement, or one it ran (as sqlcipher_export does), may have changed a database,
  // as the engine reports it.
  wrote: boolean;
}

// The rows of an answer as its column names once and one list of values per row, in column order:
// what a reader of many rows walks instead of an object per row.
export interface SqlRowLists {
  readonly columns: readonly string[];
  readonly lists: readonly (readonly SqlValue[])[];
}

// Answers that can hand their rows as value lists, made (once) only when asked.
const answerLists = new WeakMap<object, () => SqlRowLists>();

/** Lets `answer` hand its rows as the lists `make` gives, made on the first ask and kept. */
export function withRowLists<T extends object>(answer: T, make: () => SqlRowLists): T {
  let made: SqlRowLists | undefined;
  answerLists.set(answer, () => (made ??= make()));
  return answer;
}

/** The rows of a query's answer as value lists: its own when it has them, else made from its rows. */
export function rowListsOf(answer: SqlQueryAnswer): SqlRowLists {
  const own = answerLists.get(answer);
  if (own) return own();
  const rows = answer.rows;
  if (rows.length === 0) return { columns: [], lists: [] };
  const columns = Object.keys(rows[0]);
  return { columns, lists: rows.map((row) => columns.map((c) => row[c])) };
}

/** One object per list, its values under `names`. */
export function rowsOfLists<V>(names: readonly string[], lists: readonly (readonly V[])[]): Record<string, V>[] {
  const width = names.length;
  const out: Record<string, V>[] = new Array(lists.length);
  for (let i = 0; i < lists.length; i++) {
    const line = lists[i];
    const row: Record<string, V> = {};
    for (let k = 0; k < width; k++) row[names[k]] = line[k];
    out[i] = row;
  }
  return out;
}

/** An answer of value lists, its rows made from them only when they are read. */
export function answerOfLists<V extends SqlValue>(columns: readonly string[], lists: readonly (readonly V[])[], wrote: boolean): { readonly rows: Record<string, V>[]; readonly wrote: boolean } {
  let rows: Record<string, V>[] | undefined;
  const answer = {
    get rows(): Record<string, V>[] {
      rows ??= rowsOfLists(columns, lists);
      return rows;
    },
    wrote,
  };
  return withRowLists(answer, () => ({ columns, lists }));
}

/** A part's value lists; its rows are read (or made) only when it has no lists of its own. */
export function partLists(part: unknown): SqlRowLists {
  if (typeof part !== 'object' || part === null || typeof (part as { wrote?: unknown }).wrote !== 'boolean') throw new RangeError('Invalid answer part');
  const own = answerLists.get(part);
  if (own) return own();
  if (!Array.isArray((part as { rows?: unknown }).rows)) throw new RangeError('Invalid answer part');
  return rowListsOf(part as SqlQueryAnswer);
}

/** The answer of a read handed in parts: the parts' value lists in order, then the last's. */
export function joinedAnswer(parts: readonly unknown[], last: SqlQueryAnswer): SqlQueryAnswer {
  if (parts.length === 0) return last;
  let columns: readonly string[] | undefined;
  const lists: (readonly SqlValue[])[] = [];
  let wrote = false;
  for (const part of [...parts, last]) {
    const read = partLists(part);
    wrote ||= (part as SqlQueryAnswer).wrote;
    if (read.lists.length === 0) continue;
    if (columns === undefined) columns = read.columns;
    else if (read.columns.length !== columns.length || read.columns.some((c, i) => c !== columns![i])) throw new RangeError('Answer parts of other columns');
    for (const list of read.lists) lists.push(list);
  }
  return answerOfLists(columns ?? [], lists, wrote);
}

/**
 * `engine` with its reads taken in parts where it can hand them so (the page then takes in each
 * part while the engine steps the next), each answer whole as before.
 */
export function partedReads(engine: SqlCipherEngine): SqlCipherEngine {
  const { queryParts } = engine;
  if (typeof queryParts !== 'function') return engine;
  const queryReporting = async (handle: number, sql: string, params: SqlValue[] = []): Promise<SqlQueryAnswer> => {
    const parts: unknown[] = [];
    // Each part's lists are taken as it comes, while the engine steps the next; a part that is
    // no answer is refused by the join.
    const take = (part: unknown) => {
      parts.push(part);
      partLists(part);
    };
    const last = await queryParts.call(engine, handle, sql, params, callScoped(take));
    return joinedAnswer(parts, last);
  };
  return new Proxy(engine, {
    get(target, name) {
      if (name === 'queryReporting') return queryReporting;
      const value: unknown = Reflect.get(target, name, target);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}

export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
}

// Another file is named only through attach and vacuumInto: the page's statements (run, query,
// batch, exec) may hold no ATTACH, DETACH, VACUUM INTO, file or logging pragma.
export interface SqlCipherEngine {
  open(options: SqlOpenOptions): Promise<number>;
  // Runs one statement that returns no rows.
  run(handle: number, sql: string, params?: SqlValue[]): Promise<SqlRunResult>;
  // Runs one statement and returns its rows as objects.
  query(handle: number, sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  // As query, with whether the statement wrote; an engine without it leaves that to the caller.
  queryReporting?(handle: number, sql: string, params?: SqlValue[]): Promise<SqlQueryAnswer>;
  // As queryReporting, a plain read's rows in parts as the engine steps them: every part but the
  // last to `onPart`, in order and before the answer, which holds the last.
  queryParts?(handle: number, sql: string, params: SqlValue[] | undefined, onPart: (part: SqlQueryAnswer) => void): Promise<SqlQueryAnswer>;
  // Runs several statements in order; stops at the first failure.
  batch(handle: number, statements: SqlStatement[]): Promise<SqlRunResult[]>;
  // Runs a script of several statements without parameters.
  exec(handle: number, sql: string): Promise<void>;
  close(handle: number): Promise<void>;
  attach(handle: number, options: SqlAttachOptions): Promise<void>;
  detach(handle: number, alias: string): Promise<void>;
  // Writes a copy of the schema ("main" unless named) into a new file.
  vacuumInto(handle: number, path: string, schema?: string): Promise<void>;
}

// Bound parameters beyond the engine's own limit are refused before they reach it.
const MAX_PARAMETERS = 32766;
const handle = arg.integer(1);
const sqlText = arg.refine(arg.text(), 'SQL that names no other file (attach, detach and vacuumInto do that)', (sql) => fileNamingPart(sql) === null);
const path = arg.text(4096);
const alias = arg.text(64);
const sqlValue: ArgCheck<SqlValue> = arg.anyOf(arg.number, arg.text(), arg.bytes(), arg.null, arg.bigint);
const sqlParams = arg.optional(arg.list(sqlValue, MAX_PARAMETERS));

export const SQLCIPHER_ENGINE_CALLS: FacilityCalls<SqlCipherEngine> = {
  open: [arg.object({ path, key: arg.nullable(arg.text(4096)), mode: arg.oneOf('readOnly', 'readWrite', 'readWriteCreate') })],
  run: [handle, sqlText, sqlParams],
  query: [handle, sqlText, sqlParams],
  queryReporting: [handle, sqlText, sqlParams],
  queryParts: [handle, sqlText, sqlParams, arg.callback],
  batch: [handle, arg.list(arg.object({ sql: sqlText, params: sqlParams }))],
  exec: [handle, sqlText],
  close: [handle],
  attach: [handle, arg.object({ path, alias, key: arg.nullable(arg.text(4096)) })],
  detach: [handle, alias],
  vacuumInto: [handle, path, arg.optional(alias)],
};
