/*
 * Joins hashing, random bytes and key derivation, which run in the page, with a cipher supplied by
 * the caller, so application code reaches both through one object.
 */
import type { StreamCipher } from './cipher';
import { createSha256, pbkdf2Sha256, randomBytes, sha256Bytes, sha256Hex, type Sha256Hasher } from './local_crypto';

export interface CryptoPrimitives {
  randomBytes(length: number): Uint8Array;
  sha256(data: Uint8Array | string): Uint8Array;
  sha256Hex(data: Uint8Array | string): string;
  createSha256(): Sha256Hasher;
  pbkdf2Sha256(password: Uint8Array | string, salt: Uint8Array, iterations: number, lengthBytes: number): Promise<Uint8Array>;
  // AES-256-GCM, run on the host over handles and files.
  readonly aesGcm: StreamCipher;
}

/**
 * Only the cipher varies between platforms; assemblePlatform passes the host's proxy here.
 */
export function createCryptoPrimitives(aesGcm: StreamCipher): CryptoPrimitives {
  return { randomBytes, sha256: sha256Bytes, sha256Hex, createSha256, pbkdf2Sha256, aesGcm };
}
