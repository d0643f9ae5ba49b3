/*
 * Hashes, draws random bytes and derives keys on data already in memory. Strings become UTF-8
 * bytes before use, so a string and its UTF-8 encoding give the same result. Hashing is
 * synchronous; key derivation goes through WebCrypto and is asynchronous.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

// In-memory hashing runs in the page; byte streams over files run on the host.

export interface Sha256Hasher {
  update(data: Uint8Array | string): Sha256Hasher;
  digest(): Uint8Array;
  digestHex(): string;
}

const encoder = new TextEncoder();

function toBytes(data: Uint8Array | string): Uint8Array {
  return typeof data === 'string' ? encoder.encode(data) : data;
}

export function sha256Bytes(data: Uint8Array | string): Uint8Array {
  return sha256(toBytes(data));
}

export function sha256Hex(data: Uint8Array | string): string {
  return bytesToHex(sha256(toBytes(data)));
}

export function createSha256(): Sha256Hasher {
  const h = sha256.create();
  let done: Uint8Array | null = null;
  const hasher: Sha256Hasher = {
    update(data) {
      // Once a digest is cached, further input could not change it, so it is refused.
      if (done) throw new Error('Hash already finished');
      h.update(toBytes(data));
      return hasher;
    },
    digest() {
      if (!done) done = h.digest();
      // The copy keeps a caller that overwrites its result from changing what later calls return.
      return done.slice();
    },
    digestHex() {
      return bytesToHex(hasher.digest());
    },
  };
  return hasher;
}

export function randomBytes(length: number): Uint8Array {
  // getRandomValues rejects requests above 65536 bytes; zero is allowed and yields an empty array.
  if (!Number.isInteger(length) || length < 0 || length > 65536) throw new RangeError('Invalid random length');
  const out = new Uint8Array(length);
  globalThis.crypto.getRandomValues(out);
  return out;
}

export async function pbkdf2Sha256(
  password: Uint8Array | string,
  salt: Uint8Array,
  iterations: number,
  lengthBytes: number,
): Promise<Uint8Array> {
  if (!Number.isInteger(iterations) || iterations < 1) throw new RangeError('Invalid iteration count');
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey('raw', toBytes(password) as BufferSource, 'PBKDF2', false, ['deriveBits']);
  // deriveBits counts in bits: 32 bytes are requested as 256.
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    lengthBytes * 8,
  );
  return new Uint8Array(bits);
}
