/*
 * Runs AES-256-GCM through Node's crypto in three ways: on whole buffers in memory, on files, and
 * on streams that the caller feeds piece by piece. File work resolves its paths through the guard
 * and moves data in chunks through one shared read loop, so large files are not held in memory.
 * Piecewise work keeps the cipher object in a map under a numeric id, from a begin call through
 * updates until finish or abort. Encryption yields the tag only at the end, while decryption needs
 * it at the start and reports a mismatch as CipherAuthenticationError.
 */
import { createCipheriv, createDecipheriv, type CipherGCM, type DecipherGCM } from 'node:crypto';
import * as fsp from 'node:fs/promises';
import { dirname } from 'node:path';
import { CipherAuthenticationError, type AesGcmSealed, type CipherFileInput, type CipherFileOutput, type CipherInput, type StreamCipher } from '../src/platform/cipher';
import { fsyncDirectory, stagingPath } from './files_host';
import type { PathGuard } from './path_guard';

const CHUNK = 1 << 20;
/**
 * Shared by all instances in this module, so two hosts never hand out the same id.
 */
let nextStream = 1;

/**
 * The type checks come first, so a 32-character string is refused as a key although its length
 * fits. The tag length is pinned to 16 because Node's GCM also accepts shorter tags.
 */
function checkParams(key: Uint8Array, nonce: Uint8Array, tag?: Uint8Array): void {
  if (!(key instanceof Uint8Array) || key.length !== 32) throw new RangeError('AES-256-GCM needs a 32-byte key');
  if (!(nonce instanceof Uint8Array) || nonce.length !== 12) throw new RangeError('AES-256-GCM needs a 12-byte nonce');
  if (tag !== undefined && (!(tag instanceof Uint8Array) || tag.length !== 16)) throw new RangeError('AES-256-GCM needs a 16-byte tag');
}

/**
 * Gives a view on the same memory, not a copy. Offset and length must be passed because a small
 * Buffer can sit inside a larger pooled ArrayBuffer: 5 bytes at offset 16 would otherwise expose
 * the entire pool.
 */
const u8 = (b: Buffer) => new Uint8Array(b.buffer, b.byteOffset, b.byteLength);

type Stream = { kind: 'enc'; c: CipherGCM } | { kind: 'dec'; d: DecipherGCM };

export class CipherHost implements StreamCipher {
  private readonly streams = new Map<number, Stream>();

  constructor(private readonly guard: PathGuard) {}

  async encrypt(key: Uint8Array, nonce: Uint8Array, plain: Uint8Array): Promise<AesGcmSealed> {
    checkParams(key, nonce);
    const c = createCipheriv('aes-256-gcm', key, nonce);
    const data = Buffer.concat([c.update(plain), c.final()]);
    return { data: u8(data), tag: u8(c.getAuthTag()) };
  }

  /**
   * Plaintext leaves this method only after final() has accepted the tag; on a mismatch the
   * decrypted bytes are dropped with the exception.
   */
  async decrypt(key: Uint8Array, nonce: Uint8Array, sealed: Uint8Array, tag: Uint8Array): Promise<Uint8Array> {
    checkParams(key, nonce, tag);
    const d = createDecipheriv('aes-256-gcm', key, nonce);
    d.setAuthTag(tag);
    try {
      return u8(Buffer.concat([d.update(sealed), d.final()]));
    } catch {
      throw new CipherAuthenticationError('Authentication tag does not match');
    }
  }

  /**
   * Feeds one byte range of a file through transform into out and returns the bytes written. It
   * neither finalises the cipher nor closes out, so callers can run several inputs through the
   * same cipher.
   */
  private async pump(input: CipherFileInput, out: fsp.FileHandle, transform: (b: Buffer) => Buffer): Promise<number> {
    const src = this.guard.resolve(input.path);
    const h = await fsp.open(src, 'r');
    let written = 0;
    try {
      const size = (await h.stat()).size;
      const start = input.offset ?? 0;
      // Without a length the range runs to the end of the file: size 100 and offset 10 give 90.
      // Offset 120 gives -20, which the check below rejects.
      const length = input.length ?? size - start;
      if (!Number.isSafeInteger(start) || !Number.isSafeInteger(length) || start < 0 || length < 0 || start + length > size) {
        throw new RangeError('Byte range lies beyond the end of the file');
      }
      const buf = Buffer.alloc(CHUNK);
      let pos = start;
      const end = start + length;
      while (pos < end) {
        // A read may return less than requested, so pos advances by bytesRead. A full range of 2.5
        // MiB takes at least three reads, the last capped at 0.5 MiB.
        const { bytesRead } = await h.read(buf, 0, Math.min(CHUNK, end - pos), pos);
        // Zero bytes before end means the file shrank after stat; without this check the loop
        // would never finish.
        if (bytesRead === 0) throw new RangeError('File ended early');
        pos += bytesRead;
        const outChunk = transform(buf.subarray(0, bytesRead));
        await out.write(outChunk);
        written += outChunk.length;
      }
    } finally {
      await h.close();
    }
    return written;
  }

  async encryptFile(key: Uint8Array, nonce: Uint8Array, input: CipherFileInput, output: CipherFileOutput): Promise<{ tag: Uint8Array; bytesWritten: number }> {
    checkParams(key, nonce);
    const dst = this.guard.resolve(output.path);
    const c = createCipheriv('aes-256-gcm', key, nonce);
    const out = await fsp.open(dst, output.append ? 'a' : 'w');
    try {
      let written = await this.pump(input, out, (b) => c.update(b));
      const last = c.final();
      await out.write(last);
      written += last.length;
      await out.sync();
      // getAuthTag() works only after final(). The count covers this call alone, not bytes already
      // present when appending.
      return { tag: u8(c.getAuthTag()), bytesWritten: written };
    } finally {
      await out.close();
    }
  }

  /**
   * Encrypts all inputs in list order as one continuous message with a single tag, so 10 inline
   * bytes followed by a 90-byte file give 100 bytes of ciphertext.
   */
  async encryptFiles(key: Uint8Array, nonce: Uint8Array, inputs: CipherInput[], output: CipherFileOutput): Promise<{ tag: Uint8Array; bytesWritten: number }> {
    checkParams(key, nonce);
    if (!Array.isArray(inputs)) throw new TypeError('Cipher inputs must be a list');
    // Checked before the output is opened, since mode 'w' would already have emptied an existing
    // file by the time a bad entry turned up.
    for (const input of inputs) {
      const ok =
        typeof input === 'object' &&
        input !== null &&
        ('bytes' in input ? input.bytes instanceof Uint8Array : typeof (input as CipherFileInput).path === 'string');
      if (!ok) throw new TypeError('Each cipher input is inline bytes or a file');
    }
    const dst = this.guard.resolve(output.path);
    const c = createCipheriv('aes-256-gcm', key, nonce);
    const out = await fsp.open(dst, output.append ? 'a' : 'w');
    try {
      let written = 0;
      for (const input of inputs) {
        if ('bytes' in input) {
          const chunk = c.update(input.bytes);
          await out.write(chunk);
          written += chunk.length;
        } else {
          written += await this.pump(input, out, (b) => c.update(b));
        }
      }
      const last = c.final();
      await out.write(last);
      written += last.length;
      await out.sync();
      if (!output.append) await fsyncDirectory(dirname(dst));
      return { tag: u8(c.getAuthTag()), bytesWritten: written };
    } finally {
      await out.close();
    }
  }

  async decryptFile(key: Uint8Array, nonce: Uint8Array, tag: Uint8Array, input: CipherFileInput, output: CipherFileOutput): Promise<{ bytesWritten: number }> {
    checkParams(key, nonce, tag);
    if (output.append) throw new RangeError('Decryption writes a new file');
    const dst = this.guard.resolve(output.path, false);
    // Plaintext goes to a staging file first and takes the final name only after the tag is
    // verified, so a failed decryption leaves an existing dst untouched.
    const tmp = stagingPath(dst, 'decrypting');
    const d = createDecipheriv('aes-256-gcm', key, nonce);
    d.setAuthTag(tag);
    // 'wx' fails if the staging file already exists. That happens before the try block, so the
    // cleanup cannot delete a file this call did not create.
    const out = await fsp.open(tmp, 'wx');
    let ok = false;
    try {
      let written = await this.pump(input, out, (b) => d.update(b));
      let last: Buffer;
      try {
        last = d.final();
      } catch {
        throw new CipherAuthenticationError('Authentication tag does not match');
      }
      await out.write(last);
      written += last.length;
      await out.sync();
      ok = true;
      await out.close();
      await fsp.rename(tmp, dst);
      await fsyncDirectory(dirname(dst));
      return { bytesWritten: written };
    } finally {
      if (!ok) {
        // A close error is swallowed here so that the original failure reaches the caller.
        await out.close().catch(() => {});
        await fsp.rm(tmp, { force: true });
      }
    }
  }

  async beginEncrypt(key: Uint8Array, nonce: Uint8Array): Promise<number> {
    checkParams(key, nonce);
    const id = nextStream++;
    this.streams.set(id, { kind: 'enc', c: createCipheriv('aes-256-gcm', key, nonce) });
    return id;
  }

  async beginDecrypt(key: Uint8Array, nonce: Uint8Array, tag: Uint8Array): Promise<number> {
    checkParams(key, nonce, tag);
    const d = createDecipheriv('aes-256-gcm', key, nonce);
    d.setAuthTag(tag);
    const id = nextStream++;
    this.streams.set(id, { kind: 'dec', d });
    return id;
  }

  private stream(id: number): Stream {
    const s = this.streams.get(id);
    if (!s) throw new RangeError('Unknown cipher stream');
    return s;
  }

  /**
   * For a decrypt stream the returned bytes are still unverified; callers must not rely on them
   * until finish succeeds.
   */
  async update(stream: number, chunk: Uint8Array): Promise<Uint8Array> {
    const s = this.stream(stream);
    return u8(s.kind === 'enc' ? s.c.update(chunk) : s.d.update(chunk));
  }

  async finish(stream: number): Promise<{ data: Uint8Array; tag: Uint8Array | null }> {
    const s = this.stream(stream);
    // Removed before final() runs, so an id is spent even when authentication fails, and a second
    // finish throws RangeError.
    this.streams.delete(stream);
    if (s.kind === 'enc') {
      const data = s.c.final();
      return { data: u8(data), tag: u8(s.c.getAuthTag()) };
    }
    try {
      return { data: u8(s.d.final()), tag: null };
    } catch {
      throw new CipherAuthenticationError('Authentication tag does not match');
    }
  }

  /**
   * An unknown or already finished id is ignored, unlike in update and finish.
   */
  async abort(stream: number): Promise<void> {
    this.streams.delete(stream);
  }

  disposeAll(): void {
    this.streams.clear();
  }
}
