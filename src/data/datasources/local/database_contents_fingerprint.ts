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

// A value of known kind: integers arrive as their exact decimal text.
type TypedValue = { kind: 'null' } | { kind: 'integer'; text: string } | { kind: 'real'; value: number } | { kind: 'text'; value: string } | { kind: 'blob'; value: Uint8Array };

function jsonTyped(v: TypedValue): string {
  switch (v.kind) {
    case 'null':
      return 'null';
    case 'integer':
      return v.text;
    case 'real':
      return jsonReal(v.value);
    case 'text':
      return jsonText(v.value);
    case 'blob':
      return `{"blob":${jsonText(encodeBase64(v.value))}}`;
  }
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

function typedValue(kind: SqlValue, value: SqlValue): TypedValue {
  switch (kind) {
    case 'null':
      return { kind: 'null' };
    case 'integer':
      return { kind: 'integer', text: String(value) };
    case 'real':
      if (typeof value !== 'number') throw new DatabaseContentsException('a real value was not a number');
      return { kind: 'real', value };
    case 'text':
      return { kind: 'text', value: String(value) };
    case 'blob':
      if (!(value instanceof Uint8Array)) throw new DatabaseContentsException('a blob value was not bytes');
      return { kind: 'blob', value };
    default:
      throw new DatabaseContentsException(`unknown value kind ${String(kind)}`);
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
    // The engine hands numbers over without their kind, so each value comes with typeof() and
    // integers as exact decimal text. Ordering by qualified names keeps the aliases out of it.
    const columns = info.map((c) => quoteIdentifier(String(c.name)));
    const select = columns
      .map((c, i) => `typeof(${quotedTable}.${c}) AS "k${i}", CASE typeof(${quotedTable}.${c}) WHEN 'integer' THEN CAST(${quotedTable}.${c} AS TEXT) ELSE ${quotedTable}.${c} END AS "v${i}"`)
      .join(', ');
    const order = columns.map((c) => `${quotedTable}.${c}`).join(', ');
    const sql = `SELECT ${select} FROM ${quotedTable} ORDER BY ${order} LIMIT ? OFFSET ?`;
    let offset = 0;
    for (;;) {
      const page = await db.rawQuery(sql, [PAGE_SIZE, offset]);
      for (const row of page) {
        const parts: string[] = [];
        for (let i = 0; i < columns.length; i++) parts.push(jsonTyped(typedValue(row[`k${i}`], row[`v${i}`])));
        hasher.update(`[${parts.join(',')}]\n`);
      }
      if (page.length < PAGE_SIZE) break;
      offset += page.length;
    }
  }
  return hasher.digestHex();
}
