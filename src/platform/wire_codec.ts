import { decode, encode, ExtensionCodec } from '@msgpack/msgpack';
import { answerOfLists, rowsOfLists, withRowLists } from './sqlcipher_engine';

// Message codec shared by the page and the host: bigint and errors survive the trip,
// binary data stays Uint8Array.

export const BIGINT_EXT = 1;
export const ERROR_EXT = 2;
export const ROWS_EXT = 3;
export const ANSWER_EXT = 4;

export interface WireErrorShape {
  name: string;
  message: string;
  code?: string;
}

// Deepest nesting of lists and maps a message may have; the app's messages stay within a few levels.
export const MAX_MESSAGE_DEPTH = 64;

export class MessageShapeError extends RangeError {
  override name = 'MessageShapeError';
}

// Walks a frame's headers without building anything: refuses a nesting deeper than maxDepth, a
// list, map, text, binary or extension announcing more than the frame holds, and bytes that are
// no value. The decoder then never sees a shape that would exhaust its stack or memory.
export function checkMessageShape(data: Uint8Array, maxDepth = MAX_MESSAGE_DEPTH): void {
  const n = data.length;
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const stack: number[] = [];
  let pos = 0;
  let need = 1;
  const fail = (why: string): never => {
    throw new MessageShapeError(why);
  };
  const len = (size: 1 | 2 | 4): number => {
    if (pos + size > n) fail('truncated frame');
    const v = size === 1 ? data[pos] : size === 2 ? view.getUint16(pos) : view.getUint32(pos);
    pos += size;
    return v;
  };
  const skip = (bytes: number) => {
    if (bytes > n - pos) fail('a value runs past the frame');
    pos += bytes;
  };
  const open = (items: number) => {
    // Every item takes at least one byte.
    if (items > n - pos) fail('a list or map announces more than the frame holds');
    if (items === 0) return;
    stack.push(need);
    if (stack.length > maxDepth) fail('nesting too deep');
    need = items;
  };
  for (;;) {
    if (need === 0) {
      if (stack.length === 0) return;
      need = stack.pop()!;
      continue;
    }
    need--;
    if (pos >= n) fail('truncated frame');
    const b = data[pos++];
    if (b <= 0x7f || b >= 0xe0 || b === 0xc0 || b === 0xc2 || b === 0xc3) continue;
    if (b <= 0x8f) open(2 * (b & 0x0f));
    else if (b <= 0x9f) open(b & 0x0f);
    else if (b <= 0xbf) skip(b & 0x1f);
    else
      switch (b) {
        case 0xc4:
        case 0xd9:
          skip(len(1));
          break;
        case 0xc5:
        case 0xda:
          skip(len(2));
          break;
        case 0xc6:
        case 0xdb:
          skip(len(4));
          break;
        case 0xc7:
          skip(len(1) + 1);
          break;
        case 0xc8:
          skip(len(2) + 1);
          break;
        case 0xc9:
          skip(len(4) + 1);
          break;
        case 0xca:
        case 0xce:
        case 0xd2:
          skip(4);
          break;
        case 0xcb:
        case 0xcf:
        case 0xd3:
          skip(8);
          break;
        case 0xcc:
        case 0xd0:
          skip(1);
          break;
        case 0xcd:
        case 0xd1:
          skip(2);
          break;
        case 0xd4:
          skip(2);
          break;
        case 0xd5:
          skip(3);
          break;
        case 0xd6:
          skip(5);
          break;
        case 0xd7:
          skip(9);
          break;
        case 0xd8:
          skip(17);
          break;
        case 0xdc:
          open(len(2));
          break;
        case 0xdd:
          open(len(4));
          break;
        case 0xde:
          open(2 * len(2));
          break;
        case 0xdf:
          open(2 * len(4));
          break;
        default:
          fail('a byte that starts no value');
      }
  }
}

// The compact forms of the marked row lists of the message being encoded, built before it.
type PackedRows = ReadonlyMap<object, Uint8Array | null>;
const NONE_PACKED: PackedRows = new Map();

const codec = new ExtensionCodec<PackedRows>();
const text = new TextEncoder();
const untext = new TextDecoder();

codec.register({
  type: BIGINT_EXT,
  encode: (v: unknown) => (typeof v === 'bigint' ? text.encode(v.toString()) : null),
  decode: (data: Uint8Array) => {
    // Decimal digits only, and at most 100 of them.
    const digits = data.length <= 100 ? untext.decode(data) : '';
    if (!/^-?[0-9]+$/.test(digits)) throw new RangeError('Invalid big integer');
    return BigInt(digits);
  },
});

// Errors keep name, message and code; the class itself is rebuilt from known names by the receiver.
export class RemoteError extends Error {
  readonly code?: string;
  constructor(shape: WireErrorShape) {
    super(shape.message);
    this.name = shape.name;
    if (shape.code !== undefined) this.code = shape.code;
  }
}

codec.register({
  type: ERROR_EXT,
  encode: (v: unknown) => {
    if (!(v instanceof Error)) return null;
    const code = (v as { code?: unknown }).code;
    const shape: WireErrorShape = { name: String(v.name), message: String(v.message) };
    if (typeof code === 'string') shape.code = code;
    return encode(shape);
  },
  decode: (data: Uint8Array) => {
    checkMessageShape(data, 2);
    const shape = decode(data) as Partial<WireErrorShape> | null;
    if (typeof shape !== 'object' || shape === null || typeof shape.name !== 'string' || typeof shape.message !== 'string') {
      throw new RangeError('Invalid error value');
    }
    return new RemoteError({ name: shape.name, message: shape.message, ...(typeof shape.code === 'string' ? { code: shape.code } : {}) });
  },
});

// Result rows of one statement travel as their column names once and the values as one JSON
// text of lists, instead of one map per row: a tenth of the values to walk on both sides and half
// the bytes. The receiver gets the same plain row objects.
const rowLists = new WeakSet<object>();

/** The JSON text of a list's value lists in column order, as the engine made it beside the rows. */
export interface RowsText {
  columns: string[];
  json: Uint8Array;
}
const rowTexts = new WeakMap<object, { text: RowsText; count: number }>();

/**
 * Marks a list of result rows (objects of one statement, all with the same columns) for the
 * compact form. With `text`, that text is sent instead of one made from the rows: the list and
 * its rows must then stay as they are.
 */
export function asWireRows<T extends object[]>(rows: T, text?: RowsText): T {
  rowLists.add(rows);
  if (text) rowTexts.set(rows, { text, count: rows.length });
  return rows;
}

type RowValue = number | string | null;

// Rows per piece of JSON text: the text of a large list never exists as one string.
const CHUNK_ROWS = 2048;
const EMPTY = new Uint8Array(0);

// A marked list as msgpack of [columns, JSON text of the rows' value lists], in one buffer of
// exactly its size; null when some value is not plain JSON (bytes, non-finite numbers) or a row
// has other columns, and the list then travels as it is.
function packRows(rows: readonly Record<string, unknown>[]): Uint8Array | null {
  if (rows.length === 0) return null;
  const made = rowTexts.get(rows);
  if (made && made.count === rows.length) return packedOf(made.text.columns, [made.text.json]);
  const columns = Object.keys(rows[0]);
  if (columns.includes('__proto__')) return null;
  const width = columns.length;
  // Each chunk's text is the JSON of its lists, "[...]"; joined by commas they make the whole text.
  const chunks: Uint8Array[] = [];
  for (let start = 0; start < rows.length; start += CHUNK_ROWS) {
    const lines: RowValue[][] = new Array(Math.min(CHUNK_ROWS, rows.length - start));
    for (let j = 0; j < lines.length; j++) {
      const row = rows[start + j];
      let own = 0;
      for (const _ in row) own++;
      if (own !== width) return null;
      const line: RowValue[] = new Array(width);
      for (let k = 0; k < width; k++) {
        const v = row[columns[k]];
        if (v === undefined) return null;
        if (typeof v === 'number') {
          if (!Number.isFinite(v)) return null;
        } else if (v !== null && typeof v !== 'string') return null;
        line[k] = v as RowValue;
      }
      lines[j] = line;
    }
    chunks.push(text.encode(JSON.stringify(lines)));
  }
  return packedOf(columns, chunks);
}

// msgpack of [columns, text], the text being the JSON lists of `chunks` joined: each chunk is
// "[...]", and joined by commas they make one. With `lead`, that byte comes first.
function packedOf(columns: readonly string[], chunks: Uint8Array[], lead?: number): Uint8Array {
  let textBytes = 1;
  for (const chunk of chunks) textBytes += chunk.length - 1;
  const head = encode(columns);
  const strHead = strHeader(textBytes);
  const skip = lead === undefined ? 0 : 1;
  const out = new Uint8Array(skip + 1 + head.length + strHead.length + textBytes);
  if (lead !== undefined) out[0] = lead;
  out[skip] = 0x92;
  out.set(head, skip + 1);
  out.set(strHead, skip + 1 + head.length);
  let pos = skip + 1 + head.length + strHead.length;
  for (let c = 0; c < chunks.length; c++) {
    // Without its "]"; the next chunk's "[" becomes the comma between them.
    out.set(chunks[c].subarray(0, chunks[c].length - 1), pos);
    if (c > 0) out[pos] = 0x2c;
    pos += chunks[c].length - 1;
    chunks[c] = EMPTY; // let it go as soon as it is copied
  }
  out[pos] = 0x5d;
  return out;
}

// The msgpack header of a text of n bytes of UTF-8, as the encoder writes it.
function strHeader(n: number): number[] {
  if (n < 32) return [0xa0 + n];
  if (n < 0x100) return [0xd9, n];
  if (n < 0x10000) return [0xda, n >>> 8, n & 0xff];
  if (n < 0x100000000) return [0xdb, n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
  throw new RangeError(`Too long string: ${n} bytes in UTF-8`);
}

// The column names and checked value lists of the compact rows.
function unpackLists(data: Uint8Array): { columns: string[]; lists: RowValue[][] } {
  checkMessageShape(data, 2);
  const head = decode(data) as unknown;
  if (!Array.isArray(head) || head.length !== 2 || !Array.isArray(head[0]) || typeof head[1] !== 'string') throw new RangeError('Invalid rows');
  const columns = head[0] as unknown[];
  if (columns.length === 0 || !columns.every((c) => typeof c === 'string' && c !== '__proto__')) throw new RangeError('Invalid row columns');
  return { columns: columns as string[], lists: listsOfText(columns as string[], head[1]) };
}

function unpackRows(data: Uint8Array): Record<string, RowValue>[] {
  const { columns, lists } = unpackLists(data);
  return rowsOfLists(columns, lists);
}

/** The value lists of a text of lists under `names`: one per row, each of `names.length` values. */
export function listsOfText(names: readonly string[], json: string): RowValue[][] {
  const values = JSON.parse(json) as unknown;
  if (!Array.isArray(values)) throw new RangeError('Invalid rows');
  const width = names.length;
  for (let i = 0; i < values.length; i++) {
    const line = values[i] as unknown;
    if (!Array.isArray(line) || line.length !== width) throw new RangeError('Invalid row');
    for (let k = 0; k < width; k++) {
      const v = line[k] as unknown;
      if (v !== null && typeof v !== 'number' && typeof v !== 'string') throw new RangeError('Invalid row value');
    }
  }
  return values as RowValue[][];
}

/** The rows of a text of value lists under `names`, as the compact form carries them. */
export function rowsOfText(names: readonly string[], json: string): Record<string, RowValue>[] {
  return rowsOfLists(names, listsOfText(names, json));
}

codec.register({
  type: ROWS_EXT,
  encode: (v: unknown, packed: PackedRows) => {
    if (typeof v !== 'object' || v === null || !rowLists.has(v)) return null;
    const done = packed.get(v);
    return done !== undefined ? done : packRows(v as Record<string, unknown>[]);
  },
  decode: unpackRows,
});

// A query's answer whose rows the host has as the engine's text only: `rows` is made from that text
// the first time it is read here, and the wire carries the text alone, never the rows.
const textAnswers = new WeakMap<object, RowsText>();

/** `{ rows, wrote }` with the rows made from `text` (by `makeRows`) only when they are read. */
export function answerFromText<R extends object>(text: RowsText, wrote: boolean, makeRows: () => R[]): { readonly rows: R[]; readonly wrote: boolean } {
  let rows: R[] | undefined;
  const answer = {
    get rows(): R[] {
      rows ??= makeRows();
      return rows;
    },
    wrote,
  };
  textAnswers.set(answer, text);
  // A reader of value lists takes them from the text, without the rows.
  return withRowLists(answer, () => ({ columns: text.columns, lists: listsOfText(text.columns, untext.decode(text.json)) }));
}

// The answer extension's bytes: 1 when the statement wrote, else 0, then the compact rows.
function packAnswer(answer: { wrote: boolean }, text: RowsText): Uint8Array {
  return packedOf(text.columns, [text.json], answer.wrote ? 1 : 0);
}

codec.register({
  type: ANSWER_EXT,
  encode: (v: unknown, packed: PackedRows) => {
    if (typeof v !== 'object' || v === null) return null;
    const text = textAnswers.get(v);
    if (text === undefined) return null;
    return packed.get(v) ?? packAnswer(v as { wrote: boolean }, text);
  },
  decode: (data: Uint8Array) => {
    if (data.length < 2 || data[0] > 1) throw new RangeError('Invalid answer');
    const { columns, lists } = unpackLists(data.subarray(1));
    return answerOfLists(columns, lists, data[0] === 1);
  },
});

// Deepest value the encoder walks into; it refuses a deeper message.
const ENCODER_MAX_DEPTH = 100;
// Room for the rest of a message that carries rows: ids, method names, headers.
const ENVELOPE_BYTES = 4096;

// Packs the marked lists the encoder will reach (any depth; one it does not find here is packed
// when reached) and returns their bytes, so that the message's buffer is sized for them at once
// rather than grown by doubling copies of them.
function packReachableRows(v: object, packed: Map<object, Uint8Array | null>, depth: number): number {
  if (depth > ENCODER_MAX_DEPTH || ArrayBuffer.isView(v) || v instanceof Error) return 0;
  const text = textAnswers.get(v);
  if (text) {
    let done = packed.get(v);
    if (!done) {
      done = packAnswer(v as { wrote: boolean }, text);
      packed.set(v, done);
    }
    return done.length + 6;
  }
  if (rowLists.has(v)) {
    let done = packed.get(v);
    if (done === undefined) {
      done = packRows(v as Record<string, unknown>[]);
      packed.set(v, done);
    }
    // The extension's header takes at most 6 bytes.
    if (done) return done.length + 6;
  }
  let bytes = 0;
  for (const item of Array.isArray(v) ? (v as unknown[]) : Object.values(v)) {
    if (typeof item === 'object' && item !== null) bytes += packReachableRows(item, packed, depth + 1);
  }
  return bytes;
}

export function encodeMessage(value: unknown): Uint8Array {
  const packed = new Map<object, Uint8Array | null>();
  const rowBytes = typeof value === 'object' && value !== null ? packReachableRows(value, packed, 1) : 0;
  return encode(value, {
    extensionCodec: codec,
    context: packed,
    ignoreUndefined: true,
    ...(rowBytes > 0 ? { initialBufferSize: rowBytes + ENVELOPE_BYTES } : {}),
  });
}

export function decodeMessage(data: Uint8Array): unknown {
  checkMessageShape(data);
  return decode(data, { extensionCodec: codec, context: NONE_PACKED });
}
