// Standard base64 with padding (RFC 4648 alphabet), strict on decoding.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Indexed by character code; -1 marks a code outside the alphabet, so 'A' (65) gives 0 and '='
 * (61) gives -1.
 */
const LOOKUP = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) LOOKUP[ALPHABET.charCodeAt(i)] = i;

export class Base64FormatError extends Error {
  override name = 'Base64FormatError';
}

export function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
  }
  const rest = bytes.length - i;
  // One byte left fills two characters, the second padded with zero bits: 77 gives 19 and 16, so
  // "TQ==".
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += `${ALPHABET[n >> 18]}${ALPHABET[(n >> 12) & 63]}==`;
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += `${ALPHABET[n >> 18]}${ALPHABET[(n >> 12) & 63]}${ALPHABET[(n >> 6) & 63]}=`;
  }
  return out;
}

// Accepts only padded text of the standard alphabet; trailing bits are not checked here.
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Base64FormatError('Invalid base64 length');
  let pad = 0;
  if (text.endsWith('==')) pad = 2;
  else if (text.endsWith('=')) pad = 1;
  // Each group of four yields three bytes less the padding: "TQ==" gives 3 - 2 = 1, and empty text
  // an empty array.
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    const v: number[] = [];
    for (let j = 0; j < 4; j++) {
      const c = text.charCodeAt(i + j);
      // '=' counts as zero bits only in the final padding positions; anywhere else it reaches the
      // lookup and throws.
      if (c === 61 && last && j >= 4 - pad) {
        v.push(0);
        continue;
      }
      // Without the range test, a code past the table would read undefined, which passes the d < 0
      // check.
      const d = c < 128 ? LOOKUP[c] : -1;
      if (d < 0) throw new Base64FormatError('Invalid base64 character');
      v.push(d);
    }
    const n = (v[0] << 18) | (v[1] << 12) | (v[2] << 6) | v[3];
    out[o++] = (n >> 16) & 255;
    // Padding shortens only the last group, so these bounds drop its filler bytes.
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}
