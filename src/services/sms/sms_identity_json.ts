// Compact JSON for the message identity record. Only '"', '\' and characters
// below U+0020 are escaped (short forms where they exist), plus unpaired
// surrogates; every other character is written as itself.

const SHORT_ESCAPES: Readonly<Record<number, string>> = {
  0x08: '\\b',
  0x09: '\\t',
  0x0a: '\\n',
  0x0c: '\\f',
  0x0d: '\\r',
  0x22: '\\"',
  0x5c: '\\\\',
};

/**
 * Pads to four lowercase hex digits, so code 0x1f ends in "001f".
 */
function unicodeEscape(code: number): string {
  return '\\u' + code.toString(16).padStart(4, '0');
}

export function writeIdentityJsonString(text: string): string {
  let out = '"';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // The table is consulted before the range test, so a newline gets its short form and not the
    // four-digit one.
    const short = SHORT_ESCAPES[code];
    if (short !== undefined) {
      out += short;
    } else if (code < 0x20) {
      out += unicodeEscape(code);
    } else if (code >= 0xd800 && code <= 0xdbff) {
      // At the end of the text the next code counts as 0, which is no low surrogate, so the lone
      // half is escaped.
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        // Skips the second half of the pair, which would otherwise be escaped as unpaired.
        i++;
      } else {
        out += unicodeEscape(code);
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      // TextEncoder would replace a lone surrogate with U+FFFD; the escape keeps texts that differ
      // only there distinct.
      out += unicodeEscape(code);
    } else {
      out += text[i];
    }
  }
  return out + '"';
}

export type IdentityJsonValue = string | number | readonly IdentityJsonValue[];

export function writeIdentityJson(value: IdentityJsonValue): string {
  if (typeof value === 'string') return writeIdentityJsonString(value);
  if (typeof value === 'number') {
    // Refuses NaN, infinities, fractions and integers beyond 2^53 - 1.
    if (!Number.isSafeInteger(value)) throw new RangeError('Identity JSON holds only safe integers');
    return String(value);
  }
  return '[' + value.map(writeIdentityJson).join(',') + ']';
}
