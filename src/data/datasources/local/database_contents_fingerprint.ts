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

// The engine writes the canonical text of integers, texts and nulls itself (json_quote writes
// them exactly as jsonValue does), a whole page of rows as one value. Columns whose declared type
// lets them hold reals or blobs ("own" columns) leave a HOLE in that text where a row holds
// one; those values are read by a second query and written here. A page where any other column
// holds a real or a blob is read again through the exact path.
const HOLE = '\u0001';
const CONCAT_GROUP = 32;

// The declared type's affinity, by the engine's rules: only INTEGER and TEXT columns hold
// nothing but integers, texts, nulls and (stored as such) blobs and non-integral reals.
function holdsOnlyIntegersAndTexts(declared: string): boolean {
  const t = declared.toUpperCase();
  if (t.includes('INT')) return true;
  return t.includes('CHAR') || t.includes('CLOB') || t.includes('TEXT');
}

function concatenated(parts: string[]): string {
  if (parts.length <= CONCAT_GROUP) return `concat_ws(',', ${parts.join(', ')})`;
  const groups: string[] = [];
  for (let i = 0; i < parts.length; i += CONCAT_GROUP) groups.push(concatenated(parts.slice(i, i + CONCAT_GROUP)));
  return concatenated(groups);
}

// Whether any of the expressions holds, without one deep chain of ORs.
function anyOf(conditions: string[]): string {
  if (conditions.length === 0) return '0';
  if (conditions.length === 1) return conditions[0];
  const groups: string[] = [];
  for (let i = 0; i < conditions.length; i += CONCAT_GROUP) groups.push(`(${conditions.slice(i, i + CONCAT_GROUP).join(' OR ')})`);
  return groups.length === 1 ? groups[0] : `max(${groups.join(', ')})`;
}

function countOf(conditions: string[]): string {
  if (conditions.length === 0) return '0';
  const groups: string[] = [];
  for (let i = 0; i < conditions.length; i += CONCAT_GROUP) groups.push(`(${conditions.slice(i, i + CONCAT_GROUP).map((c) => `(${c})`).join(' + ')})`);
  return groups.join(' + ');
}

interface FastPlan {
  // Row text (null when the row needs the exact path) and its number of holes.
  rowText: string;
  holes: string;
  // The own columns, each a real or blob value where the row has a hole and null elsewhere.
  ownValues: string | null;
}

function fastPlan(quotedTable: string, info: SqlRow[]): FastPlan {
  const parts: string[] = [];
  const unexpected: string[] = [];
  const holes: string[] = [];
  const own: string[] = [];
  info.forEach((c, i) => {
    const ref = `${quotedTable}.${quoteIdentifier(String(c.name))}`;
    const realOrBlob = `typeof(${ref}) IN ('real', 'blob')`;
    if (holdsOnlyIntegersAndTexts(String(c.type ?? ''))) {
      parts.push(`json_quote(${ref})`);
      unexpected.push(realOrBlob);
    } else {
      parts.push(`CASE WHEN ${realOrBlob} THEN char(1) ELSE json_quote(${ref}) END`);
      holes.push(realOrBlob);
      own.push(`CASE WHEN ${realOrBlob} THEN ${ref} END AS "o${i}"`);
    }
  });
  const text = `'[' || ${concatenated(parts)} || ']' || char(10)`;
  return {
    rowText: unexpected.length ? `CASE WHEN ${anyOf(unexpected)} THEN NULL ELSE ${text} END` : text,
    holes: countOf(holes),
    ownValues: own.length ? own.join(', ') : null,
  };
}

// Writes the hole values into the page text, in row and column order; null when they do not match.
function filledPage(text: string, rows: SqlRow[]): string | null {
  const pieces = text.split(HOLE);
  const out: string[] = [pieces[0]];
  let k = 1;
  for (const row of rows) {
    for (const key in row) {
      const v = row[key];
      if (v === null) continue;
      if (k >= pieces.length) return null;
      out.push(typeof v === 'number' ? jsonReal(v) : jsonValue('b', v), pieces[k++]);
    }
  }
  return k === pieces.length ? out.join('') : null;
}

// One table's rows, page by page, in the order by all columns.
interface TableReader {
  // The next page through the engine's text, or null when the page needs the exact path.
  fast(): Promise<{ text: string; rows: number } | null>;
  // The same page through the exact path.
  exact(): Promise<{ text: string; rows: number }>;
  // Moves past the page just read.
  advance(): void;
}

async function tableReader(db: DatabaseExecutor, quotedTable: string, info: SqlRow[]): Promise<TableReader> {
  const columns = info.map((c) => quoteIdentifier(String(c.name)));
  const { select, order } = rowSelect(quotedTable, columns);
  const plan = fastPlan(quotedTable, info);
  const exactText = (page: SqlRow[]) => page.map((row) => rowText(row, columns.length)).join('');
  // Fast-path pages carry the page's last row in "last"; exact pages in "page_key".
  let pending: SqlValue = null;

  if (await keyedByFirstColumn(db, quotedTable, info)) {
    const key = `${quotedTable}.${columns[0]}`;
    let last: SqlValue = null;
    const range = () => (last === null ? { where: '', args: [PAGE_SIZE] } : { where: ` WHERE ${key} > ?`, args: [last, PAGE_SIZE] });
    return {
      async fast() {
        const { where, args } = range();
        const [page] = await db.rawQuery(
          `SELECT group_concat(t, '' ORDER BY k) AS text, count(*) AS n, count(t) AS whole, total(h) AS holes, CAST(max(k) AS TEXT) AS last ` +
            `FROM (SELECT ${plan.rowText} AS t, ${plan.holes} AS h, ${key} AS k FROM ${quotedTable}${where} ORDER BY ${key} LIMIT ?)`,
          args,
        );
        const n = Number(page.n);
        pending = page.last;
        if (n === 0) return { text: '', rows: 0 };
        if (page.whole !== n || typeof page.text !== 'string') return null;
        if (page.holes === 0 || plan.ownValues === null) return { text: page.text, rows: n };
        const values = await db.rawQuery(`SELECT ${plan.ownValues} FROM ${quotedTable}${where} ORDER BY ${key} LIMIT ?`, args);
        const text = filledPage(page.text, values);
        return text === null ? null : { text, rows: n };
      },
      async exact() {
        const { where, args } = range();
        const page = await db.rawQuery(`SELECT ${select}, CAST(${key} AS TEXT) AS "page_key" FROM ${quotedTable}${where} ORDER BY ${order} LIMIT ?`, args);
        pending = page.length ? page[page.length - 1].page_key : null;
        return { text: exactText(page), rows: page.length };
      },
      advance() {
        last = pending;
      },
    };
  }

  let offset = 0;
  const ordering = columns.map((c, i) => `${quotedTable}.${c} AS "s${i}"`).join(', ');
  const sorted = columns.map((_, i) => `"s${i}"`).join(', ');
  let read = 0;
  return {
    async fast() {
      const [page] = await db.rawQuery(
        `SELECT group_concat(t, '' ORDER BY ${sorted}) AS text, count(*) AS n, count(t) AS whole, total(h) AS holes ` +
          `FROM (SELECT ${plan.rowText} AS t, ${plan.holes} AS h, ${ordering} FROM ${quotedTable} ORDER BY ${order} LIMIT ? OFFSET ?)`,
        [PAGE_SIZE, offset],
      );
      const n = Number(page.n);
      read = n;
      if (n === 0) return { text: '', rows: 0 };
      if (page.whole !== n || typeof page.text !== 'string') return null;
      if (page.holes === 0 || plan.ownValues === null) return { text: page.text, rows: n };
      const values = await db.rawQuery(`SELECT ${plan.ownValues} FROM ${quotedTable} ORDER BY ${order} LIMIT ? OFFSET ?`, [PAGE_SIZE, offset]);
      const text = filledPage(page.text, values);
      return text === null ? null : { text, rows: n };
    },
    async exact() {
      const page = await db.rawQuery(`SELECT ${select} FROM ${quotedTable} ORDER BY ${order} LIMIT ? OFFSET ?`, [PAGE_SIZE, offset]);
      read = page.length;
      return { text: exactText(page), rows: page.length };
    },
    advance() {
      offset += read;
    },
  };
}

export interface FingerprintOptions {
  createHasher?: () => Sha256Hasher;
  // Reads every page through the exact path (to check the engine's text against it).
  exactOnly?: boolean;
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
    const reader = await tableReader(db, quotedTable, info);
    for (;;) {
      const page = (!options.exactOnly && (await reader.fast())) || (await reader.exact());
      if (page.text) hasher.update(page.text);
      if (page.rows < PAGE_SIZE) break;
      reader.advance();
    }
  }
  return hasher.digestHex();
}
