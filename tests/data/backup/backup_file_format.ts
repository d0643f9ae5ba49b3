// The encrypted backup file format, written again from its description with node:crypto and
// node:fs only: no application code. Tests use it to read what the application wrote and to
// build files the application must refuse.
import { createDecipheriv, createCipheriv, createHash, pbkdf2Sync } from 'node:crypto';
import { closeSync, openSync, readSync, writeSync, fstatSync, readFileSync, writeFileSync } from 'node:fs';

/**
 * Both magics are 15 bytes long and followed by a 4-byte big-endian length, which is where the
 * offsets 15 and 19 below come from.
 */
export const MAGIC = Buffer.from('ZUNO-BACKUP-V2\n', 'ascii');
export const BUNDLE_MAGIC = Buffer.from('ZUNO-BUNDLE-V1\n', 'ascii');
export const ITERATIONS = 210000;

/**
 * The two buffers are views over the parsed input, so writing into them changes the original bytes
 * as well.
 */
export interface ParsedBackup {
  headerLength: number;
  headerBytes: Buffer;
  header: Record<string, unknown>;
  ciphertext: Buffer;
}

// Magic, big-endian header length, header, ciphertext (the whole file in memory: small files only).
export function parseBackup(bytes: Buffer): ParsedBackup {
  // Only the magic is checked. subarray clamps at the end of the file, so an oversized declared
  // length gives shorter header bytes instead of an error at that point.
  if (!bytes.subarray(0, 15).equals(MAGIC)) throw new Error('magic');
  const headerLength = bytes.readUInt32BE(15);
  const headerBytes = bytes.subarray(19, 19 + headerLength);
  return { headerLength, headerBytes, header: JSON.parse(headerBytes.toString('utf8')) as Record<string, unknown>, ciphertext: bytes.subarray(19 + headerLength) };
}

/**
 * The declared length can differ from the real one to build a damaged file: one more than
 * headerBytes.length makes a reader take the first ciphertext byte as part of the header.
 */
export function assemble(headerBytes: Buffer, ciphertext: Buffer, declaredLength = headerBytes.length): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(declaredLength);
  return Buffer.concat([MAGIC, length, headerBytes, ciphertext]);
}

export function headerJson(header: Record<string, unknown>): Buffer {
  return Buffer.from(JSON.stringify(header), 'utf8');
}

/**
 * A manifest passed as a Buffer goes in unchanged, so it need not be valid JSON. Bodies follow
 * each other without separators; a reader finds them by adding up the byteLength values in
 * manifest order.
 */
export function bundleOf(manifest: Buffer | Record<string, unknown>, bodies: Buffer[], declaredLength?: number): Buffer {
  const json = Buffer.isBuffer(manifest) ? manifest : Buffer.from(JSON.stringify(manifest), 'utf8');
  const length = Buffer.alloc(4);
  length.writeUInt32BE(declaredLength ?? json.length);
  return Buffer.concat([BUNDLE_MAGIC, length, json, ...bodies]);
}

export const sha256 = (b: Buffer | Uint8Array) => createHash('sha256').update(b).digest('hex');

interface BodyShape {
  byteLength: number;
  sha256: string;
}

// A manifest as JSON, of a database body and one voice memo of notes 4 and 9, changed as asked.
export function manifestJson(database: BodyShape, memo: BodyShape, change: (m: Record<string, any>) => void = () => undefined): Record<string, any> {
  const m: Record<string, any> = {
    backupFormatVersion: 2,
    bundleFormatVersion: 1,
    sourceAppVersion: '1.0.0',
    sourceBuildNumber: '1',
    sourceDatabaseSchemaVersion: 17,
    createdAtIso: '2025-01-01T10:00:00.000Z',
    includedSections: ['sqliteDatabase', 'quickCaptureAudio'],
    database: { logicalPath: 'database/pocket_ledger.db', ...database },
    audioFiles: [{ logicalPath: 'quick_captures/audio/4_memo.m4a', ...memo, referencedNoteIds: [4, 9] }],
  };
  // The callback edits this newly built object in place and its return value is ignored, so a
  // change made for one test does not reach another.
  change(m);
  return m;
}

/**
 * The 32 bytes match the 256-bit key of the cipher. The password is encoded as it stands, so two
 * Unicode spellings that look alike give different keys.
 */
export function deriveKey(password: string, salt: Buffer): Buffer {
  return pbkdf2Sync(Buffer.from(password, 'utf8'), salt, ITERATIONS, 32, 'sha256');
}

// A complete backup file around any plaintext bundle.
export function sealBundle(bundle: Buffer, password: string, salt = Buffer.alloc(16, 7), nonce = Buffer.alloc(12, 9)): Buffer {
  // With the default salt and nonce the same bundle and password give the same file on each run.
  const cipher = createCipheriv('aes-256-gcm', deriveKey(password, salt), nonce);
  // The authentication tag exists only after final(), so encryption has to finish before the
  // header that carries the tag can be built.
  const ciphertext = Buffer.concat([cipher.update(bundle), cipher.final()]);
  const header = {
    backupFormatVersion: 2,
    algorithm: 'AES-256-GCM',
    kdf: 'PBKDF2-HMAC-SHA256',
    kdfIterations: ITERATIONS,
    keyLengthBits: 256,
    saltBase64: salt.toString('base64'),
    nonceBase64: nonce.toString('base64'),
    macBase64: cipher.getAuthTag().toString('base64'),
    ciphertextLength: ciphertext.length,
    contentType: 'zuno-full-backup-bundle-v1',
  };
  return assemble(headerJson(header), ciphertext);
}

export interface ReadBody {
  logicalPath: string;
  file: string;
}

/**
 * bodies[0] is the database, and the audio files follow in manifest order.
 */
export interface ReadBackup {
  header: Record<string, unknown>;
  manifest: Record<string, any>;
  bodies: ReadBody[];
}

/**
 * readSync may return fewer bytes than asked for, so the loop goes on until the buffer is full. If
 * 40 bytes are left of 100 requested, a later read returns 0 and the call throws instead of
 * returning a buffer padded with zeros.
 */
function readAt(fd: number, position: number, length: number): Buffer {
  const buf = Buffer.alloc(length);
  let done = 0;
  while (done < length) {
    const n = readSync(fd, buf, done, length - done, position + done);
    if (n === 0) throw new Error('file ended early');
    done += n;
  }
  return buf;
}

// Reads a backup file of any size by streaming: checks the outer file, derives the key, decrypts
// into `plainFile`, checks the bundle and every body's digest, and copies each body to
// `bodyDir`/<index>. Throws on any defect.
export function readBackupStreaming(file: string, password: string, plainFile: string, bodyDir: string): ReadBackup {
  const fd = openSync(file, 'r');
  let header: Record<string, any>;
  try {
    const size = fstatSync(fd).size;
    if (!readAt(fd, 0, 15).equals(MAGIC)) throw new Error('magic');
    const headerLength = readAt(fd, 15, 4).readUInt32BE(0);
    // The bound comes before the read, because readAt allocates as many bytes as the field claims,
    // which could be close to 4 GiB.
    if (headerLength < 1 || headerLength > 65536) throw new Error('header length');
    // The fatal decoder throws on invalid UTF-8, where toString would put in replacement
    // characters.
    header = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(readAt(fd, 19, headerLength))) as Record<string, any>;
    if (header.backupFormatVersion !== 2 || header.algorithm !== 'AES-256-GCM' || header.kdf !== 'PBKDF2-HMAC-SHA256') throw new Error('header');
    if (header.kdfIterations !== ITERATIONS || header.keyLengthBits !== 256 || header.contentType !== 'zuno-full-backup-bundle-v1') throw new Error('header');
    // The sizes must add up exactly: a header of 400 bytes and a ciphertext of 1000 need a file of
    // 1419, so both trailing and missing bytes are refused.
    if (size !== 19 + headerLength + header.ciphertextLength) throw new Error('file length');
    const salt = Buffer.from(header.saltBase64 as string, 'base64');
    const nonce = Buffer.from(header.nonceBase64 as string, 'base64');
    const tag = Buffer.from(header.macBase64 as string, 'base64');
    // Base64 decoding in Buffer.from skips invalid characters without an error, so damaged values
    // show up as wrong lengths.
    if (salt.length !== 16 || nonce.length !== 12 || tag.length !== 16) throw new Error('header values');
    const decipher = createDecipheriv('aes-256-gcm', deriveKey(password, salt), nonce);
    decipher.setAuthTag(tag);
    const out = openSync(plainFile, 'w');
    try {
      const chunk = 1 << 20;
      // Reads at most 1 MiB at a time: 2.5 MiB of ciphertext takes two full chunks and a half one.
      for (let pos = 19 + headerLength; pos < size; pos += chunk) {
        writeSync(out, decipher.update(readAt(fd, pos, Math.min(chunk, size - pos))));
      }
      // final() compares the tag and throws on a wrong password or altered ciphertext. Plaintext
      // written by then stays in plainFile, so its content counts only if this line passes.
      writeSync(out, decipher.final());
    } finally {
      closeSync(out);
    }
  } finally {
    closeSync(fd);
  }

  const plain = openSync(plainFile, 'r');
  try {
    const size = fstatSync(plain).size;
    if (!readAt(plain, 0, 15).equals(BUNDLE_MAGIC)) throw new Error('bundle magic');
    const manifestLength = readAt(plain, 15, 4).readUInt32BE(0);
    const manifest = JSON.parse(readAt(plain, 19, manifestLength).toString('utf8')) as Record<string, any>;
    const files = [manifest.database, ...(manifest.audioFiles as unknown[])] as Array<{ logicalPath: string; byteLength: number; sha256: string }>;
    let offset = 19 + manifestLength;
    const bodies: ReadBody[] = [];
    files.forEach((f, i) => {
      const hash = createHash('sha256');
      // The target is named by index and not by logicalPath, so the manifest cannot choose where a
      // body is written. bodyDir has to exist, and a second read into it overwrites the earlier
      // bodies.
      const target = `${bodyDir}/${i}`;
      const out = openSync(target, 'w');
      try {
        for (let done = 0; done < f.byteLength; ) {
          const part = readAt(plain, offset + done, Math.min(1 << 20, f.byteLength - done));
          hash.update(part);
          writeSync(out, part);
          done += part.length;
        }
      } finally {
        closeSync(out);
      }
      if (hash.digest('hex') !== f.sha256) throw new Error(`digest of ${f.logicalPath}`);
      bodies.push({ logicalPath: f.logicalPath, file: target });
      offset += f.byteLength;
    });
    // After the last body the offset must meet the end of the bundle, so bytes that no manifest
    // entry covers are an error.
    if (offset !== size) throw new Error('bundle length');
    return { header, manifest, bodies };
  } finally {
    closeSync(plain);
  }
}

/**
 * The callback may edit the buffer in place, but it has to return the bytes to be written.
 */
export function rewriteFile(path: string, change: (bytes: Buffer) => Buffer): void {
  writeFileSync(path, change(readFileSync(path)));
}
