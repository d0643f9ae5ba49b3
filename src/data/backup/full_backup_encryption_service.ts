/*
 * Packs a manifest and file bodies into one password-encrypted file, and checks and unpacks such
 * files. The file is a framed JSON header followed by ciphertext; the decrypted bundle is again a
 * frame, holding the manifest, followed by the bodies with nothing between them. No body offsets
 * are stored, so reader and writer both depend on the order of manifest.files and on exact
 * lengths. Verification and extraction share one path: read the header, derive the key, decrypt to
 * a temporary file, check it, run the caller's operation, delete the temporary file. Temporary
 * names are fixed, so simultaneous operations need separate work directories.
 */
import { platform as currentPlatform, type Platform } from '../../platform/platform';
import { decodeBase64, encodeBase64 } from '../datasources/local/base64';
import { joinPath } from '../datasources/local/database_paths';
import { BackupArgumentError, EncryptedBackupService } from './encrypted_backup_service';
import {
  FullBackupException,
  FullBackupExtractedBundle,
  FullBackupManifest,
  validateFullBackupManifest,
  type FullBackupBundleEntry,
  type FullBackupFileMetadata,
} from './full_backup_manifest';

const encoder = new TextEncoder();

export const BACKUP_FILE_MAGIC = 'ZUNO-BACKUP-V2\n';
export const BUNDLE_MAGIC = 'ZUNO-BUNDLE-V1\n';
/**
 * 15 bytes of magic plus 4 bytes of length. Both magics must stay 15 ASCII characters long, since
 * the JSON is written and read at this fixed offset.
 */
const PREFIX_LENGTH = 19;
/**
 * Applied on writing as well as reading, so a header too long to be read back is refused when the
 * backup is made. The same goes for the manifest limit below.
 */
export const MAX_HEADER_LENGTH = 65536;
export const MAX_MANIFEST_LENGTH = 16777216;
/**
 * Recorded in each header, and readOuterHeader refuses any other number, so changing this value
 * makes files written with the old one unreadable.
 */
export const BACKUP_KDF_ITERATIONS = 210000;
const SALT_LENGTH = 16;
const NONCE_LENGTH = 12;
const TAG_LENGTH = 16;
const ALGORITHM = 'AES-256-GCM';
const KDF = 'PBKDF2-HMAC-SHA256';
const KEY_LENGTH_BITS = 256;
const CONTENT_TYPE = 'zuno-full-backup-bundle-v1';
const CIPHERTEXT_TEMP = 'ciphertext.tmp';
const VERIFIED_BUNDLE_TEMP = 'verified_bundle.tmp';

interface OuterHeader {
  salt: Uint8Array;
  nonce: Uint8Array;
  tag: Uint8Array;
  iterations: number;
  ciphertextOffset: number;
  ciphertextLength: number;
}

interface VerifiedPlainBundleEntry {
  metadata: FullBackupFileMetadata;
  /**
   * Offsets into the decrypted bundle file, with `end` exclusive: a 4096-byte body starting at 519
   * ends at 4615.
   */
  start: number;
  end: number;
}

interface VerifiedPlainBundle {
  manifest: FullBackupManifest;
  entries: VerifiedPlainBundleEntry[];
}

/**
 * The `never` return type lets the compiler narrow values after a guard, as with `written` and
 * `stat` below.
 */
function fail(): never {
  throw new FullBackupException();
}

// The magic, the 4-byte big-endian length and the JSON text.
function framed(magic: string, json: Uint8Array): Uint8Array {
  const out = new Uint8Array(PREFIX_LENGTH + json.length);
  out.set(encoder.encode(magic), 0);
  // For 300 bytes of JSON the array has 319 bytes, and bytes 15 to 18 hold 0, 0, 1, 44 (1 * 256 +
  // 44).
  new DataView(out.buffer).setUint32(magic.length, json.length, false);
  out.set(json, PREFIX_LENGTH);
  return out;
}

function sameBytes(a: Uint8Array, text: string): boolean {
  const b = encoder.encode(text);
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

// Strict UTF-8 (a byte-order mark is kept, so that JSON refuses it), then a JSON object.
function jsonObject(bytes: Uint8Array): Record<string, unknown> {
  const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  // Decoding and parsing errors leave here as they are; both reading paths turn them into
  // FullBackupException further up.
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail();
  return value as Record<string, unknown>;
}

function exactValue(header: Record<string, unknown>, key: string, expected: string | number): void {
  const value = header[key];
  if (typeof value !== typeof expected || value !== expected) fail();
}

// The integer part of a number; `missing` when the key is absent.
function integerPart(header: Record<string, unknown>, key: string, missing: number): number {
  const value = header[key];
  if (value === undefined) return missing;
  // A JSON null fails here, since only an absent key gets the `missing` value. Fractions are cut
  // off afterwards, so 1024.9 counts as 1024.
  if (typeof value !== 'number' || !Number.isFinite(value)) fail();
  return Math.trunc(value);
}

// Canonical standard Base64 with padding of exactly `length` bytes; absent counts as empty.
function base64Value(header: Record<string, unknown>, key: string, length: number): Uint8Array {
  const value = header[key] === undefined ? '' : header[key];
  if (typeof value !== 'string') fail();
  const bytes = decodeBase64(value);
  // Encoding the bytes again and comparing the text refuses any other spelling of the same bytes
  // that the decoder might accept.
  if (bytes.length !== length || encodeBase64(bytes) !== value) fail();
  return bytes;
}

async function readExactly(p: Platform, file: string, offset: number, length: number): Promise<Uint8Array> {
  const bytes = await p.fs.readFile(file, { offset, length });
  // A short read means the file ends too early, and the callers rely on getting the full length.
  if (bytes.length !== length) fail();
  return bytes;
}

export interface FullBackupEncryptionServiceOptions {
  platform?: Platform;
  // The secure random source; the platform's by default.
  random?: (length: number) => Uint8Array;
}

// Writes, verifies and unpacks encrypted full-backup files. Everything is streamed between
// files in the caller's work directory; only the header and the manifest are held in memory.
// A check of a decrypted bundle's manifest and database before its bodies are hashed.
export type BundleCheck = (manifest: FullBackupManifest, database: { path: string; offset: number; length: number }) => Promise<void>;

/**
 * Carries an error thrown by `beforeHashing` through the catch in withVerifiedPlainBundle, which
 * would otherwise replace it with a plain FullBackupException.
 */
class BundleCheckFailure extends Error {
  constructor(readonly reason: unknown) {
    super('bundle check failed');
  }
}

export class FullBackupEncryptionService {
  private readonly p: Platform;
  private readonly backup: EncryptedBackupService;
  private readonly iterations = BACKUP_KDF_ITERATIONS;

  constructor(options: FullBackupEncryptionServiceOptions = {}) {
    this.p = options.platform ?? currentPlatform();
    this.backup = new EncryptedBackupService(this.p.crypto, options.random);
  }

  async encryptBundle(
    entries: readonly FullBackupBundleEntry[],
    manifest: FullBackupManifest,
    outputFile: string,
    password: string,
    workDirectory: string,
  ): Promise<string> {
    const fs = this.p.fs;
    this.validateEntries(entries, manifest);
    // Must stay outside the try block: the catch below deletes outputFile, and would remove a file
    // that was there before this call.
    if (await fs.exists(outputFile)) throw new BackupArgumentError('outputFile', 'Output file must not already exist.', outputFile);
    // A new salt gives each backup its own key even for a repeated password, and GCM requires that
    // a nonce is not reused under the same key.
    const salt = this.backup.createRandomBytes(SALT_LENGTH);
    const nonce = this.backup.createRandomBytes(NONCE_LENGTH);
    const key = await this.backup.derivePortableKey(this.iterations, password, salt);
    // The header stands before the ciphertext but contains its tag and length, which are known
    // only after encryption, so the ciphertext goes to a temporary file first.
    const ciphertext = joinPath(workDirectory, CIPHERTEXT_TEMP);
    try {
      const manifestBytes = encoder.encode(JSON.stringify(manifest.toJson()));
      if (manifestBytes.length > MAX_MANIFEST_LENGTH) fail();
      // The manifest frame and all bodies are encrypted as one stream under one tag, in the order
      // that validateEntries has matched with the manifest.
      const { tag } = await this.p.crypto.aesGcm.encryptFiles(
        key.bytes,
        nonce,
        [{ bytes: framed(BUNDLE_MAGIC, manifestBytes) }, ...entries.map((e) => ({ path: e.file }))],
        { path: ciphertext },
      );
      if (!(tag instanceof Uint8Array) || tag.length !== TAG_LENGTH) fail();
      const written = await fs.stat(ciphertext);
      if (!written || written.kind !== 'file') fail();
      const header = encoder.encode(
        JSON.stringify({
          backupFormatVersion: 2,
          algorithm: ALGORITHM,
          kdf: KDF,
          kdfIterations: this.iterations,
          keyLengthBits: KEY_LENGTH_BITS,
          saltBase64: encodeBase64(salt),
          nonceBase64: encodeBase64(nonce),
          macBase64: encodeBase64(tag),
          ciphertextLength: written.size,
          contentType: CONTENT_TYPE,
        }),
      );
      if (header.length > MAX_HEADER_LENGTH) fail();
      await fs.writeFile(outputFile, framed(BACKUP_FILE_MAGIC, header));
      // Appends, so the framed header must already be in place.
      await fs.copyRange(ciphertext, outputFile, { append: true });
      await fs.flushDirectory(workDirectory);
      await fs.deleteFile(ciphertext);
      return outputFile;
    } catch (e) {
      // Failures of the clean-up are swallowed so that the caller gets the original error.
      await fs.deleteFile(outputFile).catch(() => undefined);
      await fs.deleteFile(ciphertext).catch(() => undefined);
      throw e;
    }
  }

  // Decrypts and checks the whole file; gives its manifest.
  verify(backupFile: string, password: string, workDirectory: string): Promise<FullBackupManifest> {
    return this.withVerifiedPlainBundle(backupFile, password, workDirectory, undefined, async (bundle) => bundle.manifest);
  }

  // Decrypts and checks the whole file, then writes every body below the new output directory
  // at its logical path.
  // `beforeHashing` sees the manifest and where the database's bytes lie in the decrypted bundle
  // before any body is hashed; what it throws ends the extraction as it is.
  async extractVerifiedBundle(
    backupFile: string,
    outputDirectory: string,
    password: string,
    workDirectory: string,
    beforeHashing?: BundleCheck,
  ): Promise<FullBackupExtractedBundle> {
    const fs = this.p.fs;
    // Checked before the try block because the catch deletes the output directory with everything
    // in it, which must not happen to a directory that already existed.
    if (await fs.exists(outputDirectory)) {
      throw new BackupArgumentError('outputDirectory', 'Extraction directory must not already exist.', outputDirectory);
    }
    try {
      // The callback runs after every length and hash has been checked, so a file that fails
      // verification leaves nothing in the output directory.
      return await this.withVerifiedPlainBundle(backupFile, password, workDirectory, beforeHashing, async (bundle, plainFile) => {
        await fs.mkdirp(outputDirectory);
        const files: Array<[string, string]> = [];
        for (const entry of bundle.entries) {
          // A logical path "a/b/c.m4a" creates a/b below the output directory and writes c.m4a
          // there.
          const segments = entry.metadata.logicalPath.split('/');
          let parent = outputDirectory;
          for (const segment of segments.slice(0, -1)) parent = joinPath(parent, segment);
          await fs.mkdirp(parent);
          const target = joinPath(parent, segments[segments.length - 1]);
          await fs.copyRange(plainFile, target, { range: { offset: entry.start, length: entry.end - entry.start } });
          files.push([entry.metadata.logicalPath, target]);
        }
        return new FullBackupExtractedBundle(bundle.manifest, files);
      });
    } catch (e) {
      await fs.deleteDirectory(outputDirectory, { recursive: true }).catch(() => undefined);
      throw e;
    }
  }

  /**
   * Entries and manifest files are paired by index, so the order must match as well as the count.
   * Only the paths are compared here; lengths and hashes are compared when the bundle is read
   * back.
   */
  private validateEntries(entries: readonly FullBackupBundleEntry[], manifest: FullBackupManifest): void {
    validateFullBackupManifest(manifest);
    const files = manifest.files;
    if (entries.length !== files.length) fail();
    entries.forEach((entry, i) => {
      if (entry.metadata.logicalPath !== files[i].logicalPath) fail();
    });
  }

  // The magic at the head of the file, then a length from 1 to `maxLength` and the JSON object
  // of that many bytes.
  private async readFramedJson(file: string, size: number, magic: string, maxLength: number): Promise<{ length: number; json: Record<string, unknown> }> {
    // The size test comes first, so a file shorter than the prefix is refused before anything is
    // read.
    if (size < PREFIX_LENGTH || !sameBytes(await readExactly(this.p, file, 0, magic.length), magic)) fail();
    const prefix = await readExactly(this.p, file, magic.length, 4);
    // The view starts at prefix.byteOffset because a Uint8Array may be a window into a larger
    // buffer.
    const length = new DataView(prefix.buffer, prefix.byteOffset, 4).getUint32(0, false);
    // Both bounds are tested before the JSON is read into memory.
    if (length < 1 || length > maxLength || PREFIX_LENGTH + length > size) fail();
    return { length, json: jsonObject(await readExactly(this.p, file, PREFIX_LENGTH, length)) };
  }

  /**
   * Works without the password. Anything that goes wrong here, including a failed read or
   * malformed JSON, surfaces as the same FullBackupException.
   */
  private async readOuterHeader(file: string): Promise<OuterHeader> {
    try {
      const stat = await this.p.fs.stat(file);
      if (!stat || stat.kind !== 'file') fail();
      const { length: headerLength, json: header } = await this.readFramedJson(file, stat.size, BACKUP_FILE_MAGIC, MAX_HEADER_LENGTH);
      exactValue(header, 'backupFormatVersion', 2);
      exactValue(header, 'algorithm', ALGORITHM);
      exactValue(header, 'kdf', KDF);
      exactValue(header, 'keyLengthBits', KEY_LENGTH_BITS);
      exactValue(header, 'contentType', CONTENT_TYPE);
      if (integerPart(header, 'kdfIterations', 0) !== BACKUP_KDF_ITERATIONS) fail();
      const ciphertextLength = integerPart(header, 'ciphertextLength', -1);
      if (ciphertextLength < 0) fail();
      const salt = base64Value(header, 'saltBase64', SALT_LENGTH);
      const nonce = base64Value(header, 'nonceBase64', NONCE_LENGTH);
      const tag = base64Value(header, 'macBase64', TAG_LENGTH);
      // The size must fit exactly, so both a truncated file and trailing bytes are refused. A
      // 400-byte header with 1000 bytes of ciphertext needs a file of 1419 bytes.
      if (stat.size !== PREFIX_LENGTH + headerLength + ciphertextLength) fail();
      return { salt, nonce, tag, iterations: BACKUP_KDF_ITERATIONS, ciphertextOffset: PREFIX_LENGTH + headerLength, ciphertextLength };
    } catch {
      throw new FullBackupException();
    }
  }

  private async withVerifiedPlainBundle<T>(
    backupFile: string,
    password: string,
    workDirectory: string,
    beforeHashing: BundleCheck | undefined,
    operation: (bundle: VerifiedPlainBundle, plainFile: string) => Promise<T>,
  ): Promise<T> {
    const header = await this.readOuterHeader(backupFile);
    // Kept outside the try block so that a blank password reaches the caller as
    // EncryptedBackupInvalidPasswordException instead of the general backup error.
    const key = await this.backup.derivePortableKey(header.iterations, password, header.salt);
    const plainFile = joinPath(workDirectory, VERIFIED_BUNDLE_TEMP);
    try {
      // GCM authentication fails alike for a wrong password and for altered ciphertext, so the
      // caller cannot tell the two apart.
      await this.p.crypto.aesGcm.decryptFile(
        key.bytes,
        header.nonce,
        header.tag,
        { path: backupFile, offset: header.ciphertextOffset, length: header.ciphertextLength },
        { path: plainFile },
      );
      // The await is needed: without it, the finally block would delete the plaintext while the
      // operation was still copying from it, and a rejection would bypass the catch.
      return await operation(await this.verifyPlainBundle(plainFile, beforeHashing), plainFile);
    } catch (e) {
      if (e instanceof BundleCheckFailure) throw e.reason;
      // Errors of the operation itself, such as a failed copy during extraction, are replaced here
      // too.
      throw new FullBackupException();
    } finally {
      // Removes the decrypted data on success and on failure; an error of the deletion does not
      // change the outcome.
      await this.p.fs.deleteFile(plainFile).catch(() => undefined);
    }
  }

  /**
   * Runs the cheap checks first: manifest, then the sum of lengths, then the caller's check, and
   * hashing last because it reads every body.
   */
  private async verifyPlainBundle(file: string, beforeHashing?: BundleCheck): Promise<VerifiedPlainBundle> {
    const stat = await this.p.fs.stat(file);
    if (!stat || stat.kind !== 'file') fail();
    const { length: manifestLength, json } = await this.readFramedJson(file, stat.size, BUNDLE_MAGIC, MAX_MANIFEST_LENGTH);
    const manifest = FullBackupManifest.fromJson(json);
    validateFullBackupManifest(manifest);
    // The bodies' lengths must add up to the bundle before one of them is hashed.
    let total = PREFIX_LENGTH + manifestLength;
    for (const metadata of manifest.files) {
      // Written as a negation so that NaN or a missing length fails too; `byteLength < 0` would
      // let both through.
      if (!(metadata.byteLength >= 0)) fail();
      total += metadata.byteLength;
    }
    // With a 500-byte manifest, a 4096-byte database and a 1000-byte memo, the bundle must have 19
    // + 500 + 4096 + 1000 = 5615 bytes.
    if (total !== stat.size) fail();
    if (beforeHashing) {
      try {
        // The offset relies on the database being the first body, directly after the manifest.
        await beforeHashing(manifest, { path: file, offset: PREFIX_LENGTH + manifestLength, length: manifest.database.byteLength });
      } catch (e) {
        throw new BundleCheckFailure(e);
      }
    }
    let offset = PREFIX_LENGTH + manifestLength;
    const entries: VerifiedPlainBundleEntry[] = [];
    // Walks the bodies in manifest order, each starting where the last one ended. In the sizes
    // above, the database lies at 519 to 4615 and the memo at 4615 to 5615.
    for (const metadata of manifest.files) {
      if (metadata.byteLength < 0 || offset + metadata.byteLength > stat.size) fail();
      const digest = await this.p.fs.sha256File(file, { offset, length: metadata.byteLength });
      if (digest !== metadata.sha256) fail();
      entries.push({ metadata, start: offset, end: offset + metadata.byteLength });
      offset += metadata.byteLength;
    }
    if (offset !== stat.size) fail();
    return { manifest, entries };
  }
}
