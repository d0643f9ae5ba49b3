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
  // A column that is the rowid itself: the engine looks it up as the integer key.
  try {
    const plan = await db.rawQuery(`EXPLAIN QUERY PLAN SELECT ${column} FROM ${quotedTable} WHERE ${column} = ?`, [0]);
    if (plan.length === 1 && /\bUSING INTEGER PRIMARY KEY \(rowid=\?\)$/.test(String(plan[0].detail))) return true;
  } catch {
    // Told by the rows below.
  }
  try {
    const rows = await db.rawQuery(`SELECT count(*) AS mismatches FROM ${quotedTable} WHERE ${rowid} IS NOT ${column}`);
    return rows.length === 1 && rows[0].mismatches === 0;
  } catch {
    // A table without rowid.
    return false;
  }
}

// The engine writes each page as one text: integers, texts and nulls as json_quote writes them
// (exactly as jsonValue does); a real of a column that may hold reals as an exact integer
// significand and power-of-two scale between two REAL marks, which are formatted here; a blob,
// a zero (whose sign the engine cannot tell), a real of another column or a real of a far
// magnitude as a HOLE, whose values a second query of that page reads. Neither mark occurs in
// json_quote's text, which escapes every control character.
const HOLE = '\u0001';
const REAL = '\u0002';
const CONCAT_GROUP = 32;
// Scales 2^s tried in turn: some s brings every real of binary exponent -28 to 62 to an integer
// below 2^63, so the product and its integer cast are exact and equal.
const REAL_SCALES = [0, 10, 20, 30, 40, 50, 60, 70, 80];
// 2^-s for each scale, exact (repeated halving of 1).
const INVERSE_SCALE = new Map(REAL_SCALES.map((scale) => [scale, Array.from({ length: scale }).reduce<number>((v) => v / 2, 1)]));

// The declared type's affinity, by the engine's rules: REAL, NUMERIC and untyped columns keep
// reals as they are; INTEGER and TEXT columns hold one only where it is not a whole number.
function mayHoldReals(declared: string): boolean {
  const t = declared.toUpperCase();
  return !(t.includes('INT') || t.includes('CHAR') || t.includes('CLOB') || t.includes('TEXT'));
}

function concatenated(parts: string[]): string {
  if (parts.length <= CONCAT_GROUP) return `concat_ws(',', ${parts.join(', ')})`;
  const groups: string[] = [];
  for (let i = 0; i < parts.length; i += CONCAT_GROUP) groups.push(concatenated(parts.slice(i, i + CONCAT_GROUP)));
  return concatenated(groups);
}

// An exact power of two as an expression of exact constants.
function powerOfTwo(exponent: number): string {
  const factors: string[] = [];
  for (let left = exponent; left > 0; left -= Math.min(left, 30)) factors.push(`${2 ** Math.min(left, 30)}.0`);
  return factors.length ? factors.join('*') : '1.0';
}

function realText(ref: string): string {
  const scaled = REAL_SCALES.map((scale) => {
    const product = scale === 0 ? ref : `(${ref}*${powerOfTwo(scale)})`;
    const mark = scale === 0 ? '' : `||'p${scale}'`;
    return `WHEN CAST(${product} AS INT)=${product} THEN char(2)||CAST(${product} AS INT)${mark}||char(2)`;
  });
  return `CASE WHEN ${ref}=0 THEN char(1) WHEN ${wholeReal(ref)} THEN CAST(${ref} AS INT)||'.0' ${scaled.join(' ')} ELSE char(1) END`;
}

// A real that is a whole number below 2^53 (not zero) is written by the engine as it is, which is
// how jsonReal writes it; it carries no mark.
function wholeReal(ref: string): string {
  return `CAST(${ref} AS INT)=${ref} AND abs(${ref})<9007199254740992.0`;
}

function columnText(ref: string, declared: string): string {
  if (!mayHoldReals(declared)) return `CASE WHEN typeof(${ref}) IN ('real','blob') THEN char(1) ELSE json_quote(${ref}) END`;
  return `CASE typeof(${ref}) WHEN 'real' THEN ${realText(ref)} WHEN 'blob' THEN char(1) ELSE json_quote(${ref}) END`;
}

interface FastPlan {
  rowText: string;
  // Each value of the row that carries a mark, one column each, null elsewhere.
  realsAndBlobs: string;
}

// The reading statements name the table by a short alias, which keeps them short to prepare.
const ALIAS = 'z';
const BOUND_ALIAS = 'y';

function fastPlan(info: SqlRow[]): FastPlan {
  const refs = info.map((c) => `${ALIAS}.${quoteIdentifier(String(c.name))}`);
  return {
    rowText: `'[' || ${concatenated(info.map((c, i) => columnText(refs[i], String(c.type ?? ''))))} || ']' || char(10)`,
    realsAndBlobs: refs
      .map((ref, i) =>
        mayHoldReals(String(info[i].type ?? ''))
          ? `CASE WHEN typeof(${ref})='blob' OR (typeof(${ref})='real' AND (${ref}=0 OR NOT (${wholeReal(ref)}))) THEN ${ref} END AS "r${i}"`
          : `CASE WHEN typeof(${ref}) IN ('real','blob') THEN ${ref} END AS "r${i}"`,
      )
      .join(', '),
  };
}

// A real from its marks: the integer significand and the scale it was multiplied by.
function markedReal(mark: string): number | null {
  const at = mark.indexOf('p');
  const significand = Number(at < 0 ? mark : mark.slice(0, at));
  const inverse = at < 0 ? 1 : INVERSE_SCALE.get(Number(mark.slice(at + 1)));
  if (!Number.isInteger(significand) || inverse === undefined) return null;
  return significand * inverse;
}

// The page text with every marked real formatted and every hole filled from `values` (each real
// and blob of the page in row and column order); null when the two do not agree.
function finishedPage(text: string, values: SqlValue[] | null): string | null {
  if (values === null) {
    if (text.includes(HOLE)) return null;
    // Marks alternate with the text between them.
    const pieces = text.split(REAL);
    if (pieces.length % 2 === 0) return null;
    for (let i = 1; i < pieces.length; i += 2) {
      const value = markedReal(pieces[i]);
      if (value === null) return null;
      pieces[i] = jsonReal(value);
    }
    return pieces.join('');
  }
  const out: string[] = [];
  let next = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c !== 1 && c !== 2) continue;
    if (next >= values.length) return null;
    const stored = values[next++];
    out.push(text.slice(start, i));
    if (c === 1) {
      if (stored === null) return null;
      out.push(typeof stored === 'number' ? jsonReal(stored) : jsonValue('b', stored));
      start = i + 1;
    } else {
      // A marked real must be the value stored there.
      const end = text.indexOf(REAL, i + 1);
      const value = end < 0 ? null : markedReal(text.slice(i + 1, end));
      if (value === null || !Object.is(value, stored)) return null;
      out.push(jsonReal(value));
      i = end;
      start = end + 1;
    }
  }
  if (next !== values.length) return null;
  out.push(text.slice(start));
  return out.join('');
}

// Where a page starts: after a key, or at an offset.
type PageStart = { after: SqlValue } | { offset: number };

// A page as the engine wrote it: its text (marks not yet resolved) and where the next one starts.
interface EnginePage {
  start: PageStart;
  text: string | null;
  rows: number;
  next: PageStart;
}

// One table's rows, page by page, in the order by all columns.
interface TableReader {
  first: PageStart;
  read(start: PageStart): Promise<EnginePage>;
  // The page's canonical text, reading its marked values when it has holes; null when they do
  // not agree with the text.
  finish(page: EnginePage): Promise<string | null>;
  // The page through the exact path.
  exact(start: PageStart): Promise<{ text: string; rows: number; next: PageStart }>;
}

async function tableReader(db: DatabaseExecutor, quotedTable: string, info: SqlRow[]): Promise<TableReader> {
  const columns = info.map((c) => quoteIdentifier(String(c.name)));
  const { select, order } = rowSelect(quotedTable, columns);
  const plan = fastPlan(info);
  const from = `${quotedTable} AS ${ALIAS}`;
  const exactText = (page: SqlRow[]) => page.map((row) => rowText(row, columns.length)).join('');
  const marked = (rows: SqlRow[]) => rows.flatMap((row) => Object.values(row).filter((v) => v !== null));

  if (await keyedByFirstColumn(db, quotedTable, info)) {
    const key = `${quotedTable}.${columns[0]}`;
    const fastKey = `${ALIAS}.${columns[0]}`;
    const range = (start: PageStart, k: string) => {
      const after = 'after' in start ? start.after : null;
      return after === null ? { where: '', args: [PAGE_SIZE] } : { where: ` WHERE ${k} > ?`, args: [after, PAGE_SIZE] };
    };
    return {
      first: { after: null },
      async read(start) {
        // The page is the key range up to its last key, which a scan of keys alone finds.
        const after = 'after' in start ? start.after : null;
        const bound = `(SELECT ${BOUND_ALIAS}.${columns[0]} FROM ${quotedTable} AS ${BOUND_ALIAS}${after === null ? '' : ` WHERE ${BOUND_ALIAS}.${columns[0]} > ?`} ORDER BY ${BOUND_ALIAS}.${columns[0]} LIMIT 1 OFFSET ${PAGE_SIZE - 1})`;
        const [page] = await db.rawQuery(
          `SELECT group_concat(${plan.rowText}, '' ORDER BY ${fastKey}) AS text, count(*) AS n, CAST(max(${fastKey}) AS TEXT) AS last FROM ${from} ` +
            `WHERE ${after === null ? '' : `${fastKey} > ? AND `}${fastKey} <= coalesce(${bound}, 9223372036854775807)`,
          after === null ? [] : [after, after],
        );
        return { start, text: typeof page.text === 'string' ? page.text : null, rows: Number(page.n), next: { after: page.last } };
      },
      async finish(page) {
        if (page.text === null) return page.rows === 0 ? '' : null;
        if (!page.text.includes(HOLE)) return finishedPage(page.text, null);
        const { where, args } = range(page.start, fastKey);
        return finishedPage(page.text, marked(await db.rawQuery(`SELECT ${plan.realsAndBlobs} FROM ${from}${where} ORDER BY ${fastKey} LIMIT ?`, args)));
      },
      async exact(start) {
        const { where, args } = range(start, key);
        const page = await db.rawQuery(`SELECT ${select}, CAST(${key} AS TEXT) AS "page_key" FROM ${quotedTable}${where} ORDER BY ${order} LIMIT ?`, args);
        return { text: exactText(page), rows: page.length, next: { after: page.length ? page[page.length - 1].page_key : null } };
      },
    };
  }

  const ordering = columns.map((c, i) => `${ALIAS}.${c} AS "s${i}"`).join(', ');
  const sorted = columns.map((_, i) => `"s${i}"`).join(', ');
  const fastOrder = columns.map((c) => `${ALIAS}.${c}`).join(', ');
  const offsetOf = (start: PageStart) => ('offset' in start ? start.offset : 0);
  return {
    first: { offset: 0 },
    async read(start) {
      const offset = offsetOf(start);
      const [page] = await db.rawQuery(
        `SELECT group_concat(t, '' ORDER BY ${sorted}) AS text, count(*) AS n ` +
          `FROM (SELECT ${plan.rowText} AS t, ${ordering} FROM ${from} ORDER BY ${fastOrder} LIMIT ? OFFSET ?)`,
        [PAGE_SIZE, offset],
      );
      const rows = Number(page.n);
      return { start, text: typeof page.text === 'string' ? page.text : null, rows, next: { offset: offset + rows } };
    },
    async finish(page) {
      if (page.text === null) return page.rows === 0 ? '' : null;
      if (!page.text.includes(HOLE)) return finishedPage(page.text, null);
      const values = await db.rawQuery(`SELECT ${plan.realsAndBlobs} FROM ${from} ORDER BY ${fastOrder} LIMIT ? OFFSET ?`, [PAGE_SIZE, offsetOf(page.start)]);
      return finishedPage(page.text, marked(values));
    },
    async exact(start) {
      const offset = offsetOf(start);
      const page = await db.rawQuery(`SELECT ${select} FROM ${quotedTable} ORDER BY ${order} LIMIT ? OFFSET ?`, [PAGE_SIZE, offset]);
      return { text: exactText(page), rows: page.length, next: { offset: offset + page.length } };
    },
  };
}

// Hashes a table's rows page by page. The next page is asked for as soon as the current one has
// arrived, so the engine writes it while this side resolves and hashes the current one.
async function hashRows(reader: TableReader, hasher: Sha256Hasher, exactOnly: boolean): Promise<void> {
  if (exactOnly) {
    for (let start = reader.first; ; ) {
      const page = await reader.exact(start);
      if (page.text) hasher.update(page.text);
      if (page.rows < PAGE_SIZE) return;
      start = page.next;
    }
  }
  let reading: Promise<EnginePage> | null = reader.read(reader.first);
  try {
    while (reading) {
      const page: EnginePage = await reading;
      reading = page.rows === PAGE_SIZE ? reader.read(page.next) : null;
      let text = await reader.finish(page);
      if (text === null) {
        const exact = await reader.exact(page.start);
        if (exact.rows !== page.rows) throw new DatabaseContentsException('the rows changed while they were read');
        text = exact.text;
      }
      if (text) hasher.update(text);
    }
  } finally {
    // A page asked for ahead of a failure is not waited for.
    reading?.catch(() => undefined);
  }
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
    await hashRows(await tableReader(db, quotedTable, info), hasher, options.exactOnly ?? false);
  }
  return hasher.digestHex();
}
