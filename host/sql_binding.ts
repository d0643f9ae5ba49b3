import { sqlTokens } from '../src/platform/sql_text';

// The native binding sends every number outside the 32-bit range as a REAL. To keep integers
// integers, such parameters are written into the statement as integer literals; they are checked
// safe integers, so the text is only digits and a sign.

const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

function needsLiteral(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && (v < INT32_MIN || v > INT32_MAX);
}

// Offsets of the positional "?" placeholders outside literals, identifiers and comments.
export function placeholderOffsets(sql: string): number[] {
  const out: number[] = [];
  for (const t of sqlTokens(sql)) {
    if (t.kind !== 'parameter' || t.text[0] !== '?') continue;
    // "?NNN" names an explicit position; those are not rewritten.
    if (t.text.length > 1) throw new Error('Numbered parameters are not supported');
    out.push(t.start);
  }
  return out;
}

export function bindIntegers(sql: string, params: unknown[]): { sql: string; params: unknown[] } {
  if (!params.some(needsLiteral)) return { sql, params };
  const offsets = placeholderOffsets(sql);
  if (offsets.length !== params.length) return { sql, params };
  let text = '';
  let last = 0;
  const kept: unknown[] = [];
  offsets.forEach((at, k) => {
    const v = params[k];
    if (needsLiteral(v)) {
      text += sql.slice(last, at) + `(${String(v)})`;
      last = at + 1;
    } else kept.push(v);
  });
  return { sql: text + sql.slice(last), params: kept };
}
