import { arg, type FacilityCalls } from './call_checks';

// AES-256-GCM over byte streams held on the host (12-byte nonce, no associated data, 16-byte tag apart).

export interface CipherFileInput {
  path: string;
  offset?: number;
  length?: number;
}

// Bytes given inline, for a short part of a stream (a header before the files).
export interface CipherBytesInput {
  bytes: Uint8Array;
}

export type CipherInput = CipherFileInput | CipherBytesInput;

export interface CipherFileOutput {
  path: string;
  // Append to an existing file instead of creating a new one.
  append?: boolean;
}

export interface AesGcmSealed {
  data: Uint8Array;
  tag: Uint8Array;
}

export interface StreamCipher {
  // In-memory, for small data.
  encrypt(key: Uint8Array, nonce: Uint8Array, plain: Uint8Array): Promise<AesGcmSealed>;
  decrypt(key: Uint8Array, nonce: Uint8Array, sealed: Uint8Array, tag: Uint8Array): Promise<Uint8Array>;
  // Streams a file (or a range) into another file; returns the tag and the bytes written.
  encryptFile(key: Uint8Array, nonce: Uint8Array, input: CipherFileInput, output: CipherFileOutput): Promise<{ tag: Uint8Array; bytesWritten: number }>;
  // Streams the concatenation of the inputs, in order, through one encryption into a file.
  encryptFiles(key: Uint8Array, nonce: Uint8Array, inputs: CipherInput[], output: CipherFileOutput): Promise<{ tag: Uint8Array; bytesWritten: number }>;
  // Fails without leaving the output when the tag does not verify.
  decryptFile(key: Uint8Array, nonce: Uint8Array, tag: Uint8Array, input: CipherFileInput, output: CipherFileOutput): Promise<{ bytesWritten: number }>;
  // Incremental streams: begin, feed chunks, finish.
  beginEncrypt(key: Uint8Array, nonce: Uint8Array): Promise<number>;
  beginDecrypt(key: Uint8Array, nonce: Uint8Array, tag: Uint8Array): Promise<number>;
  update(stream: number, chunk: Uint8Array): Promise<Uint8Array>;
  // Encrypt: returns remaining bytes and the tag. Decrypt: verifies the tag.
  finish(stream: number): Promise<{ data: Uint8Array; tag: Uint8Array | null }>;
  abort(stream: number): Promise<void>;
}

export class CipherAuthenticationError extends Error {
  override name = 'CipherAuthenticationError';
  readonly code = 'cipher_authentication_failed';
}

const key = arg.bytes(32);
const nonce = arg.bytes(12);
const tag = arg.bytes(16);
const stream = arg.integer(1);
const input = arg.object({ path: arg.text(4096), offset: arg.optional(arg.integer(0)), length: arg.optional(arg.integer(0)) });
const output = arg.object({ path: arg.text(4096), append: arg.optional(arg.boolean) });

export const STREAM_CIPHER_CALLS: FacilityCalls<StreamCipher> = {
  encrypt: [key, nonce, arg.bytes()],
  decrypt: [key, nonce, arg.bytes(), tag],
  encryptFile: [key, nonce, input, output],
  encryptFiles: [key, nonce, arg.list(arg.anyOf(input, arg.object({ bytes: arg.bytes() }))), output],
  decryptFile: [key, nonce, tag, input, output],
  beginEncrypt: [key, nonce],
  beginDecrypt: [key, nonce, tag],
  update: [stream, arg.bytes()],
  finish: [stream],
  abort: [stream],
};
