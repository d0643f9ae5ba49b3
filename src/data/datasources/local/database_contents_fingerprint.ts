import { platform } from '../../../platform/platform';
import type { Sha256Hasher } from '../../../platform/local_crypto';
import { encodeBase64 } from './base64';
import { quoteIdentifier, type DatabaseExecutor, type SqlRow, type SqlValue } from './sql_database';

export class DatabaseContentsException extends Error {
  override name = 'DatabaseContentsException';
  constructor(readonly reason: string) {
    super(`DatabaseContentsException: ${reason}`);
  }

  override toString(): string {
    return this.message;
  }
}

const PAGE_SIZE = 256;
const SCHEMA_QUERY =
  "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' OR name = 'sqlite_sequence' ORDER BY type, name";

// A real number as the shortest text that reads back to the same double: plain notation for
// decimal exponents -6..20 (whole numbers gain ".0"), exponent notation with a sign otherwise.
export function jsonReal(value: number): string {
  if (!Number.isFinite(value)) throw new DatabaseContentsException('a real value is not finite');
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (/[.e]/.test(text)) return text;
  return `${text}.0`;
}

// A text in double quotes with the JSON escapes (control characters, quote, backslash and
// lone surrogates escaped; every other character as itself).
export function jsonText(value: string): string {
  return JSON.stringify(value);
}

// Values of the schema and table_info rows, whose kinds the engine fixes: numbers are integers.
function jsonPlain(v: SqlValue | undefined): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'number') return Number.isInteger(v) ? String(v) : jsonReal(v);
  if (typeof v === 'bigint') return v.toString();
  if (typeof v === 'string') return jsonText(v);
  return `{"blob":${jsonText(encodeBase64(v))}}`;
}

function jsonObject(row: SqlRow, keys: readonly string[]): string {
  return `{${keys.map((k) => `${jsonText(k)}:${jsonPlain(row[k])}`).join(',')}}`;
}

function jsonArrayOfObjects(rows: SqlRow[], keys: readonly string[]): string {
  return `[${rows.map((r) => jsonObject(r, keys)).join(',')}]`;
}

// A row value by its kind, the first letter of typeof(): i(nteger, as exact decimal text),
// r(eal), t(ext), b(lob), n(ull).
function jsonValue(kind: string, value: SqlValue): string {
  switch (kind) {
    case 'n':
      return 'null';
    case 'i':
      return String(value);
    case 'r':
      if (typeof value !== 'number') throw new DatabaseContentsException('a real value was not a number');
      return jsonReal(value);
    case 't':
      return jsonText(String(value));
    case 'b':
      if (!(value instanceof Uint8Array)) throw new DatabaseContentsException('a blob value was not bytes');
      return `{"blob":${jsonText(encodeBase64(value))}}`;
    default:
      throw new DatabaseContentsException(`unknown value kind ${kind}`);
  }
}

const KIND_GROUP = 64;

// The statement that reads one table's rows with their kinds. The engine hands numbers over
// without their kind, so every value comes with typeof() and integers come as exact decimal text.
// Ordering by qualified names keeps the result aliases out of the ORDER BY.
function rowSelect(quotedTable: string, columns: readonly string[]): { select: string; order: string } {
  const ref = (c: string) => `${quotedTable}.${c}`;
  const kinds: string[] = [];
  for (let g = 0; g * KIND_GROUP < columns.length; g++) {
    const group = columns.slice(g * KIND_GROUP, (g + 1) * KIND_GROUP);
    kinds.push(`${group.map((c) => `substr(typeof(${ref(c)}), 1, 1)`).join(' || ')} AS "k${g}"`);
  }
  const values = columns.map((c, i) => `CASE typeof(${ref(c)}) WHEN 'integer' THEN CAST(${ref(c)} AS TEXT) ELSE ${ref(c)} END AS "v${i}"`);
  return { select: [...kinds, ...values].join(', '), order: columns.map(ref).join(', ') };
}

function rowText(row: SqlRow, columnCount: number): string {
  const parts: string[] = [];
  for (let i = 0; i < columnCount; i++) {
    const kinds = row[`k${Math.floor(i / KIND_GROUP)}`];
    if (typeof kinds !== 'string') throw new DatabaseContentsException('a row came without its kinds');
    parts.push(jsonValue(kinds.charAt(i % KIND_GROUP), row[`v${i}`]));
  }
  return `[${parts.join(',')}]\n`;
}

// When every row's first column equals its rowid, that column is unique and not null, so the
// order by all columns is the order by it alone and pages can follow it instead of an offset.
async function keyedByFirstColumn(db: DatabaseExecutor, quotedTable: string, info: SqlRow[]): Promise<boolean> {
  const first = info[0];
  if (Number(first.pk) !== 1 || info.some((c, i) => i > 0 && Number(c.pk) !== 0)) return false;
  if (String(first.type).toUpperCase() !== 'INTEGER') return false;
  const names = new Set(info.map((c) => String(c.name).toLowerCase()));
  const rowid = ['rowid', '_rowid_', 'oid'].find((n) => !names.has(n));
  if (!rowid) return false;
  const column = `${quotedTable}.${quoteIdentifier(String(first.name))}`;
  try {
    const rows = await db.rawQuery(`SELECT count(*) AS mismatches FROM ${quotedTable} WHERE ${rowid} IS NOT ${column}`);
    return rows.length === 1 && rows[0].mismatches === 0;
  } catch {
    // A table without rowid.
    return false;
  }
}

export interface FingerprintOptions {
  createHasher?: () => Sha256Hasher;
}

// SHA-256 over the schema rows, every table's column definitions and every row, as 64
// lower-case hex digits; independent of page layout, free space, engine and key. Only reads.
export async function databaseContentsFingerprint(db: DatabaseExecutor, options: FingerprintOptions = {}): Promise<string> {
  const hasher = (options.createHasher ?? (() => platform().crypto.createSha256()))();
  const schema = await db.rawQuery(SCHEMA_QUERY);
  hasher.update(jsonArrayOfObjects(schema, ['type', 'name', 'tbl_name', 'sql']));
  for (const entry of schema) {
    if (entry.type !== 'table') continue;
    const table = String(entry.name);
    const quotedTable = quoteIdentifier(table);
    const info = await db.rawQuery(`PRAGMA table_info(${quotedTable})`);
    if (info.length === 0) throw new DatabaseContentsException(`table ${table} reports no columns`);
    hasher.update(jsonArrayOfObjects(info, ['cid', 'name', 'type', 'notnull', 'dflt_value', 'pk']));
    const columns = info.map((c) => quoteIdentifier(String(c.name)));
    const { select, order } = rowSelect(quotedTable, columns);
    if (await keyedByFirstColumn(db, quotedTable, info)) {
      const key = `${quotedTable}.${columns[0]}`;
      let last: SqlValue = null;
      for (;;) {
        const page: SqlRow[] =
          last === null
            ? await db.rawQuery(`SELECT ${select}, CAST(${key} AS TEXT) AS "page_key" FROM ${quotedTable} ORDER BY ${order} LIMIT ?`, [PAGE_SIZE])
            : await db.rawQuery(`SELECT ${select}, CAST(${key} AS TEXT) AS "page_key" FROM ${quotedTable} WHERE ${key} > ? ORDER BY ${order} LIMIT ?`, [last, PAGE_SIZE]);
        for (const row of page) hasher.update(rowText(row, columns.length));
        if (page.length < PAGE_SIZE) break;
        last = page[page.length - 1].page_key;
      }
    } else {
      const sql = `SELECT ${select} FROM ${quotedTable} ORDER BY ${order} LIMIT ? OFFSET ?`;
      let offset = 0;
      for (;;) {
        const page = await db.rawQuery(sql, [PAGE_SIZE, offset]);
        for (const row of page) hasher.update(rowText(row, columns.length));
        if (page.length < PAGE_SIZE) break;
        offset += page.length;
      }
    }
  }
  return hasher.digestHex();
}
