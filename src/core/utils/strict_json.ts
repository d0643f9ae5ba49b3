/*
 * Reads JSON text into plain values and writes such values back as compact text. Decoding runs one
 * recursive-descent pass: a reader holds the text and a single cursor, and its methods call each
 * other for nested values, each leaving the cursor just past what it consumed. Bad syntax ends the
 * pass with an exception carrying the cursor's offset. Encoding is a separate recursion that
 * shares no state with the reader.
 */
import { FormatException } from '../errors/format_exception';

// JSON that keeps integers apart from other numbers: a number written without fraction or
// exponent is read as a `bigint` (any size), every other number as a `number`. "2.0" therefore
// never passes for the integer 2. Objects are plain objects with their keys as own properties.

export type StrictJsonValue = null | boolean | string | number | bigint | StrictJsonValue[] | { [key: string]: StrictJsonValue };
export type StrictJsonObject = { [key: string]: StrictJsonValue };

/**
 * Bounds the recursion between `value`, `object` and `array`. The outermost value has depth 0, so
 * 257 nested empty brackets still pass and a 258th fails.
 */
const MAX_DEPTH = 256;
/**
 * The sticky flag makes a match start exactly at `lastIndex` instead of searching ahead. "01"
 * matches only "0"; the leftover "1" is then refused by whichever method reads next.
 */
const NUMBER = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;

export const INT64_MIN = -(2n ** 63n);
export const INT64_MAX = 2n ** 63n - 1n;

export function isStrictJsonObject(value: unknown): value is StrictJsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// A signed 64-bit integer written as a JSON integer.
export function isJsonInt64(value: unknown): value is bigint {
  // A `number` such as 5 fails here; only the `bigint` 5n qualifies.
  return typeof value === 'bigint' && value >= INT64_MIN && value <= INT64_MAX;
}

class Reader {
  private i = 0;

  constructor(private readonly text: string) {}

  fail(): never {
    throw new FormatException(`Invalid JSON at offset ${this.i}`);
  }

  document(): StrictJsonValue {
    this.space();
    const v = this.value(0);
    this.space();
    // Refuses leftovers such as the second value in "1 2".
    if (this.i !== this.text.length) this.fail();
    return v;
  }

  private space(): void {
    const t = this.text;
    while (this.i < t.length) {
      const c = t.charCodeAt(this.i);
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) break;
      this.i++;
    }
  }

  private value(depth: number): StrictJsonValue {
    if (depth > MAX_DEPTH) this.fail();
    // Past the end this is undefined, which matches no branch and ends in `fail`.
    const c = this.text[this.i];
    if (c === '{') return this.object(depth);
    if (c === '[') return this.array(depth);
    if (c === '"') return this.string();
    if (c === '-' || (c >= '0' && c <= '9')) return this.number();
    if (this.text.startsWith('true', this.i)) return this.literal(4, true);
    if (this.text.startsWith('false', this.i)) return this.literal(5, false);
    if (this.text.startsWith('null', this.i)) return this.literal(4, null);
    return this.fail();
  }

  private literal<T>(length: number, value: T): T {
    this.i += length;
    return value;
  }

  private object(depth: number): StrictJsonObject {
    const out: StrictJsonObject = {};
    this.i++;
    this.space();
    if (this.text[this.i] === '}') {
      this.i++;
      return out;
    }
    for (;;) {
      this.space();
      if (this.text[this.i] !== '"') this.fail();
      const key = this.string();
      this.space();
      if (this.text[this.i] !== ':') this.fail();
      this.i++;
      this.space();
      const v = this.value(depth + 1);
      // Plain assignment of a "__proto__" key would set the prototype instead of storing an entry.
      // A repeated key takes the later value.
      Object.defineProperty(out, key, { value: v, enumerable: true, writable: true, configurable: true });
      this.space();
      const c = this.text[this.i++];
      if (c === '}') return out;
      // After a comma the loop demands another key, so `{"a":1,}` is refused.
      if (c !== ',') this.fail();
    }
  }

  private array(depth: number): StrictJsonValue[] {
    const out: StrictJsonValue[] = [];
    this.i++;
    this.space();
    if (this.text[this.i] === ']') {
      this.i++;
      return out;
    }
    for (;;) {
      this.space();
      out.push(this.value(depth + 1));
      this.space();
      const c = this.text[this.i++];
      if (c === ']') return out;
      if (c !== ',') this.fail();
    }
  }

  private string(): string {
    const t = this.text;
    this.i++;
    let out = '';
    // Start of the pending run of unescaped characters, copied in one slice when an escape or the
    // closing quote is reached.
    let start = this.i;
    for (;;) {
      if (this.i >= t.length) this.fail();
      const c = t.charCodeAt(this.i);
      if (c === 0x22) {
        out += t.slice(start, this.i);
        this.i++;
        return out;
      }
      if (c < 0x20) this.fail();
      if (c !== 0x5c) {
        this.i++;
        continue;
      }
      out += t.slice(start, this.i);
      const e = t[this.i + 1];
      this.i += 2;
      switch (e) {
        case '"':
          out += '"';
          break;
        case '\\':
          out += '\\';
          break;
        case '/':
          out += '/';
          break;
        case 'b':
          out += '\b';
          break;
        case 'f':
          out += '\f';
          break;
        case 'n':
          out += '\n';
          break;
        case 'r':
          out += '\r';
          break;
        case 't':
          out += '\t';
          break;
        case 'u': {
          const hex = t.slice(this.i, this.i + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail();
          // Appends one UTF-16 unit, so an escaped surrogate pair joins up from two consecutive
          // escapes.
          out += String.fromCharCode(parseInt(hex, 16));
          this.i += 4;
          break;
        }
        default:
          // Steps back so the reported offset is that of the backslash.
          this.i -= 2;
          this.fail();
      }
      start = this.i;
    }
  }

  private number(): number | bigint {
    NUMBER.lastIndex = this.i;
    const m = NUMBER.exec(this.text);
    if (!m) return this.fail();
    this.i += m[0].length;
    // "12" gives 12n, while "12.0" and "1e3" give the numbers 12 and 1000; "-0" gives 0n, losing
    // its sign.
    if (m[1] === undefined && m[2] === undefined) return BigInt(m[0]);
    return Number(m[0]);
  }
}

// Reads one JSON text; anything that is not exactly one JSON value is a `FormatException`.
export function decodeStrictJson(text: string): StrictJsonValue {
  return new Reader(text).document();
}

// Compact JSON (no white space); `bigint` values are written as integers, object keys in their
// order. Numbers must be finite.
export function encodeStrictJson(value: StrictJsonValue): string {
  // Must precede the object handling below, since `typeof null` is "object".
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'string':
      return JSON.stringify(value);
    case 'bigint':
      return value.toString();
    case 'number':
      if (!Number.isFinite(value)) throw new FormatException('Non-finite JSON number');
      // A whole `number` is written without a fraction: 2 becomes "2", which decodes as 2n.
      return JSON.stringify(value);
    default:
      break;
  }
  if (Array.isArray(value)) return `[${value.map(encodeStrictJson).join(',')}]`;
  // `Object.keys` lists integer-like keys first in ascending order, then the others as inserted.
  return `{${Object.keys(value)
    .map((k) => `${JSON.stringify(k)}:${encodeStrictJson(value[k])}`)
    .join(',')}}`;
}
