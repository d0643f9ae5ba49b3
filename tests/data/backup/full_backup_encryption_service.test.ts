/*
 * Checks the encrypted backup format from both sides: the service writes files that independent
 * format helpers rebuild and read, and the helpers build files that the service must accept or
 * refuse. One test device serves all tests, so isolation comes from a fresh work directory for
 * each attempt, whose listing afterwards exposes leftovers. Damage is tried at two depths, first
 * in the outer file around a golden ciphertext, then inside bundles sealed with the right password
 * so that decryption succeeds and the inner rules decide. The last group tests the key derivation
 * and random byte helpers by themselves.
 */
import { pbkdf2Sync } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackupArgumentError, EncryptedBackupInvalidPasswordException, EncryptedBackupService } from '../../../src/data/backup/encrypted_backup_service';
import { FullBackupEncryptionService } from '../../../src/data/backup/full_backup_encryption_service';
import {
  FullBackupAudioMetadata,
  FullBackupBundleEntry,
  FullBackupException,
  FullBackupFileMetadata,
  FullBackupManifest,
} from '../../../src/data/backup/full_backup_manifest';
import type { Platform } from '../../../src/platform/platform';
import { createTestDevice, type TestDevice } from '../../support/test_device';
import { assemble, bundleOf, headerJson, manifestJson, parseBackup, readBackupStreaming, sealBundle, sha256 } from './backup_file_format';

let t: TestDevice;
let p: Platform;
let tmp: string;

beforeAll(async () => {
  t = createTestDevice();
  p = t.platform;
  tmp = await p.locations.temporaryDirectory();
});
afterAll(() => t.dispose());

const PASSWORD = 'رمز پشتیبان ۱';
/**
 * 16 bytes of SQLite signature and 4080 filler bytes make 4096. The encryption service treats
 * bodies as plain bytes, so this need not open as a database.
 */
const databaseBody = Buffer.concat([Buffer.from('SQLite format 3\u0000', 'latin1'), Buffer.alloc(4080, 0x2a)]);
const audioBody = Buffer.from('voice memo bytes '.repeat(64));

// Counting bytes: the first draw is the salt 0..15, the second the nonce 16..27.
function countingRandom(): (n: number) => Uint8Array {
  // The counter lives in the closure and continues between draws, so a repeatable file needs a
  // fresh generator. The mask wraps it from 255 back to 0.
  let next = 0;
  return (n) => Uint8Array.from({ length: n }, () => next++ & 255);
}

/**
 * Passes the database metadata twice only to satisfy the helper; the callback then overwrites both
 * the database and the audio list. Parsing the JSON gives the same manifest type that a reader
 * returns.
 */
function manifestOf(database: FullBackupFileMetadata, audio: FullBackupAudioMetadata[] = []): FullBackupManifest {
  const json = manifestJson(database, database, (m) => {
    m.database = database.toJson();
    m.audioFiles = audio.map((a) => a.toJson());
  });
  return FullBackupManifest.fromJson(json);
}

function workDirectory(): string {
  // The unique suffix gives each caller an empty directory, which the exact listings in the tests
  // rely on.
  return mkdtempSync(join(tmp, 'work-'));
}

/**
 * What a test needs to compare a written file with its source: the path, the manifest sealed
 * inside it and the entries it was built from.
 */
interface Written {
  file: string;
  manifest: FullBackupManifest;
  entries: FullBackupBundleEntry[];
}

/**
 * Writes a valid backup through the real service. Voice memos are left out only on an explicit
 * false, so omitting the option includes one.
 */
async function writeBackup(options: { audio?: boolean; random?: (n: number) => Uint8Array } = {}): Promise<Written> {
  const dir = workDirectory();
  writeFileSync(join(dir, 'db.bin'), databaseBody);
  writeFileSync(join(dir, 'memo.bin'), audioBody);
  const database = new FullBackupFileMetadata('database/pocket_ledger.db', databaseBody.length, sha256(databaseBody));
  const audio = options.audio === false ? [] : [new FullBackupAudioMetadata('quick_captures/audio/4_memo.m4a', audioBody.length, sha256(audioBody), [4, 9])];
  const manifest = manifestOf(database, audio);
  // The order matters: database first, then audio in manifest order, since encryptBundle refuses
  // entries that disagree with the manifest.
  const entries = [new FullBackupBundleEntry(database, join(dir, 'db.bin')), ...audio.map((a) => new FullBackupBundleEntry(a, join(dir, 'memo.bin')))];
  // Without the option, random is undefined and the service draws its own salt and nonce, which
  // the test on differing files depends on.
  const service = new FullBackupEncryptionService({ platform: p, random: options.random });
  const file = join(dir, 'out.zuno-backup');
  await service.encryptBundle(entries, manifest, file, PASSWORD, dir);
  return { file, manifest, entries };
}

const service = () => new FullBackupEncryptionService({ platform: p });

describe('writing and reading a backup file', () => {
  it('writes the golden file byte for byte, and reads it back, verified and unpacked', async () => {
    const { file, manifest } = await writeBackup({ random: countingRandom() });
    const bytes = readFileSync(file);
    const parsed = parseBackup(bytes);
    // Pins the key order and the constant fields. The tag and the ciphertext length are filled in
    // from the file itself, so this line proves nothing about them; the digest and the rebuilt
    // file below do.
    expect(parsed.headerBytes.toString('utf8')).toBe(
      '{"backupFormatVersion":2,"algorithm":"AES-256-GCM","kdf":"PBKDF2-HMAC-SHA256","kdfIterations":210000,"keyLengthBits":256,' +
        '"saltBase64":"AAECAwQFBgcICQoLDA0ODw==","nonceBase64":"EBESExQVFhcYGRob",' +
        `"macBase64":"${String(parsed.header.macBase64)}","ciphertextLength":${parsed.ciphertext.length},"contentType":"zuno-full-backup-bundle-v1"}`,
    );
    // Covers the whole file, so a change to the header text, the manifest helper, the fixture
    // bodies, the password or the order of random draws moves this digest.
    expect(sha256(bytes)).toBe('4077b29b8c76312087c926ce51917d2b110310ff8949dd8d3c38fcc90bbbd31b');
    // The same file, written from the format description alone.
    const salt = Buffer.from(Array.from({ length: 16 }, (_, i) => i));
    const nonce = Buffer.from(Array.from({ length: 12 }, (_, i) => 16 + i));
    // Given the same salt and nonce, a second implementation must arrive at identical bytes, which
    // ties the service to the format and not merely to its own reader.
    expect(sealBundle(bundleOf(manifest.toJson(), [databaseBody, audioBody]), PASSWORD, salt, nonce).equals(bytes)).toBe(true);

    // An independent reader sees the manifest in its written key order and the two bodies.
    const read = readBackupStreaming(file, PASSWORD, join(workDirectory(), 'plain'), workDirectory());
    // Compared as a list because toEqual ignores key order in objects, and the order of the
    // manifest keys is part of the bytes.
    expect(Object.keys(read.manifest)).toEqual([
      'backupFormatVersion',
      'bundleFormatVersion',
      'sourceAppVersion',
      'sourceBuildNumber',
      'sourceDatabaseSchemaVersion',
      'createdAtIso',
      'includedSections',
      'database',
      'audioFiles',
    ]);
    expect(read.manifest.audioFiles).toEqual([
      { logicalPath: 'quick_captures/audio/4_memo.m4a', byteLength: audioBody.length, sha256: sha256(audioBody), referencedNoteIds: [4, 9] },
    ]);
    expect(readFileSync(read.bodies[0].file).equals(databaseBody)).toBe(true);

    const work = workDirectory();
    // Verification returns the manifest, and the listing at the end of this test shows that it
    // leaves no decrypted data behind.
    expect((await service().verify(file, PASSWORD, work)).toJson()).toEqual(manifest.toJson());
    const out = join(work, 'extracted');
    const extracted = await service().extractVerifiedBundle(file, out, PASSWORD, work);
    // The map keeps manifest order and is keyed by logical path, not by the location on disk.
    expect([...extracted.files.keys()]).toEqual(['database/pocket_ledger.db', 'quick_captures/audio/4_memo.m4a']);
    expect(readFileSync(extracted.files.get('database/pocket_ledger.db')!).equals(databaseBody)).toBe(true);
    expect(readFileSync(join(out, 'quick_captures', 'audio', '4_memo.m4a')).equals(audioBody)).toBe(true);
    // The cast gets past the read-only type, to show that the map also refuses changes at run
    // time.
    expect(() => (extracted.files as Map<string, string>).set('x', 'y')).toThrow(TypeError);
    // The service leaves nothing in the work directory besides what it was asked to write.
    expect(readdirSync(work)).toEqual(['extracted']);
  });

  it('writes, verifies and unpacks a backup without voice memos; the bundle ends with the database', async () => {
    const { file } = await writeBackup({ audio: false });
    const work = workDirectory();
    const extracted = await service().extractVerifiedBundle(file, join(work, 'x'), PASSWORD, work);
    expect(extracted.manifest.audioFiles).toEqual([]);
    expect([...extracted.files.keys()]).toEqual(['database/pocket_ledger.db']);
  });

  // With the password unchanged, the salt gives each file its own key. AES-GCM loses its
  // guarantees when one key and nonce pair encrypts two messages, so neither value may be fixed.
  it('draws a new salt and nonce for every file, so two backups of the same data differ', async () => {
    const a = parseBackup(readFileSync((await writeBackup()).file));
    const b = parseBackup(readFileSync((await writeBackup()).file));
    expect(a.header.saltBase64).not.toBe(b.header.saltBase64);
    expect(a.header.nonceBase64).not.toBe(b.header.nonceBase64);
    expect(a.ciphertext.equals(b.ciphertext)).toBe(false);
  });
});

describe('refusals while writing', () => {
  // Sets up a valid write, lets the caller spoil one part of it, then reports the error and the
  // files left behind. The change may replace fields of w, because they are read only after it has
  // run.
  async function attempt(change: (w: { dir: string; entries: FullBackupBundleEntry[]; manifest: FullBackupManifest; out: string }) => void | Promise<void>, password = PASSWORD) {
    const dir = workDirectory();
    writeFileSync(join(dir, 'db.bin'), databaseBody);
    writeFileSync(join(dir, 'memo.bin'), audioBody);
    const database = new FullBackupFileMetadata('database/pocket_ledger.db', databaseBody.length, sha256(databaseBody));
    const audio = new FullBackupAudioMetadata('quick_captures/audio/4_memo.m4a', audioBody.length, sha256(audioBody), [4]);
    const w = {
      dir,
      manifest: manifestOf(database, [audio]),
      entries: [new FullBackupBundleEntry(database, join(dir, 'db.bin')), new FullBackupBundleEntry(audio, join(dir, 'memo.bin'))],
      out: join(dir, 'out.zuno-backup'),
    };
    await change(w);
    // Success maps to null, so a write that should have been refused fails the instance check
    // instead of passing unnoticed.
    const error = await service()
      .encryptBundle(w.entries, w.manifest, w.out, password, dir)
      .then(() => null, (e: unknown) => e);
    return { error, left: readdirSync(dir).sort() };
  }

  it('refuses entries in another order than the manifest before writing anything', async () => {
    // Reverses in place, so w.entries itself changes. The metadata and files stay valid and only
    // the order is wrong.
    const { error, left } = await attempt((w) => void w.entries.reverse());
    expect(error).toBeInstanceOf(FullBackupException);
    expect(left).toEqual(['db.bin', 'memo.bin']);
  });

  it('refuses a manifest that breaks the rules', async () => {
    const { error, left } = await attempt((w) => {
      // Parsing accepts the foreign path; the refusal comes from encryptBundle. The entry reuses
      // the manifest's own metadata, so the two agree and a mismatch between them cannot be the
      // cause.
      w.manifest = manifestOf(new FullBackupFileMetadata('database/other.db', 1, sha256(databaseBody)));
      w.entries = [new FullBackupBundleEntry(w.manifest.database, join(w.dir, 'db.bin'))];
    });
    expect(error).toBeInstanceOf(FullBackupException);
    expect(left).toEqual(['db.bin', 'memo.bin']);
  });

  it('refuses an existing output file as an argument, leaving it as it was', async () => {
    const { error, left } = await attempt((w) => writeFileSync(w.out, 'mine'));
    // A taken output path is reported as a bad argument, separate from backup errors, and
    // argumentName says which one.
    expect(error).toBeInstanceOf(BackupArgumentError);
    expect(error).toMatchObject({ argumentName: 'outputFile' });
    expect(left).toEqual(['db.bin', 'memo.bin', 'out.zuno-backup']);
  });

  it('refuses a blank password before writing anything', async () => {
    const { error, left } = await attempt(() => undefined, ' \t ');
    expect(error).toBeInstanceOf(EncryptedBackupInvalidPasswordException);
    expect(left).toEqual(['db.bin', 'memo.bin']);
  });

  it('passes a source file that cannot be read through unchanged, leaving neither output nor ciphertext', async () => {
    const { error, left } = await attempt((w) => {
      // Keeps the metadata, so the entry still matches the manifest and the failure arises only
      // when the file is opened.
      w.entries[1] = new FullBackupBundleEntry(w.entries[1].metadata, join(w.dir, 'missing.bin'));
    });
    // The file system error must reach the caller as it is, since an unreadable source says
    // nothing about the backup's own validity.
    expect(error).not.toBeInstanceOf(FullBackupException);
    expect(error).toBeInstanceOf(Error);
    expect(left).toEqual(['db.bin', 'memo.bin']);
  });
});

// Every way a file can be damaged: the reader answers FullBackupException and nothing else,
// leaves the work directory empty and creates no output directory.
describe('a damaged or foreign file', () => {
  // Filled in beforeAll, which runs after the case table has been built. For that reason the
  // helpers below return functions that read these values only when a case runs.
  let golden: Buffer;
  let header: Record<string, unknown>;
  let ciphertext: Buffer;

  beforeAll(async () => {
    golden = readFileSync((await writeBackup()).file);
    ({ header, ciphertext } = parseBackup(golden));
  });

  // Edits a shallow copy, so cases do not affect one another. The header is serialised again and
  // assembled with the golden ciphertext, leaving the changed field as the only difference.
  const withHeader = (change: (h: Record<string, unknown>) => void) => () => {
    const h = { ...header };
    change(h);
    return assemble(headerJson(h), ciphertext);
  };
  const set = (key: string, value: unknown) => withHeader((h) => (h[key] = value));
  const drop = (key: string) => withHeader((h) => delete h[key]);
  // Works on a copy of the golden file and inverts the lowest bit of one byte, the smallest damage
  // a case can do.
  const flip = (offset: (b: Buffer) => number) => () => {
    const b = Buffer.from(golden);
    b[offset(b)] ^= 0x01;
    return b;
  };
  const base64Of = (n: number, fill = 5) => Buffer.alloc(n, fill).toString('base64');
  // The same bytes with different unused trailing bits: accepted by a lax decoder only.
  const nonCanonical = (key: string) =>
    withHeader((h) => {
      const text = String(h[key]);
      const pad = text.indexOf('=');
      // For 16 bytes the text is 22 characters and '==', so pad is 22 and last is 21. That
      // character holds 2 data bits and 4 unused ones.
      const last = pad < 0 ? text.length - 1 : pad - 1;
      const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
      // Flipping the lowest index bit touches an unused bit only: a final 'w' (48) becomes 'x'
      // (49) and still decodes to the same bytes, so a strict reader has to compare the text
      // itself.
      h[key] = text.slice(0, last) + alphabet[alphabet.indexOf(text[last]) ^ 1] + text.slice(last + 1);
    });
  const headerBytes = () => headerJson(header);

  // The offsets follow the layout: bytes 0 to 14 are the magic with its line feed, 15 to 18 the
  // header length, and the header starts at 19. The rows cover wrong values, wrong types, missing
  // keys, encodings and lengths that disagree with the file.
  it.each<[string, () => Buffer]>([
    ['backupFormatVersion 1', set('backupFormatVersion', 1)],
    ['backupFormatVersion "2"', set('backupFormatVersion', '2')],
    ['backupFormatVersion absent', drop('backupFormatVersion')],
    ['algorithm AES-128-GCM', set('algorithm', 'AES-128-GCM')],
    ['algorithm absent', drop('algorithm')],
    ['kdf PBKDF2-HMAC-SHA1', set('kdf', 'PBKDF2-HMAC-SHA1')],
    ['kdf a number', set('kdf', 1)],
    ['kdfIterations 100000', set('kdfIterations', 100000)],
    ['kdfIterations 210001', set('kdfIterations', 210001)],
    ['kdfIterations "210000"', set('kdfIterations', '210000')],
    ['kdfIterations absent', drop('kdfIterations')],
    ['keyLengthBits 128', set('keyLengthBits', 128)],
    ['keyLengthBits absent', drop('keyLengthBits')],
    ['saltBase64 of 15 bytes', set('saltBase64', base64Of(15))],
    ['saltBase64 of 17 bytes', set('saltBase64', base64Of(17))],
    ['saltBase64 non-canonical', nonCanonical('saltBase64')],
    ['saltBase64 without padding', withHeader((h) => (h.saltBase64 = String(h.saltBase64).replace(/=+$/, '')))],
    ['saltBase64 in the URL-safe alphabet', set('saltBase64', Buffer.alloc(16, 0xfb).toString('base64url') + '==')],
    ['saltBase64 another salt', set('saltBase64', base64Of(16))],
    ['saltBase64 null', set('saltBase64', null)],
    ['saltBase64 absent', drop('saltBase64')],
    ['nonceBase64 of 11 bytes', set('nonceBase64', base64Of(11))],
    ['nonceBase64 with a line break', withHeader((h) => (h.nonceBase64 = `${String(h.nonceBase64).slice(0, 8)}\n${String(h.nonceBase64).slice(8)}`))],
    ['nonceBase64 another nonce', set('nonceBase64', base64Of(12))],
    ['nonceBase64 absent', drop('nonceBase64')],
    ['macBase64 another tag', set('macBase64', base64Of(16))],
    ['macBase64 of 15 bytes', set('macBase64', base64Of(15))],
    ['macBase64 non-canonical', nonCanonical('macBase64')],
    ['macBase64 absent', drop('macBase64')],
    ['ciphertextLength -1', set('ciphertextLength', -1)],
    ['ciphertextLength one more', withHeader((h) => (h.ciphertextLength = Number(h.ciphertextLength) + 1))],
    ['ciphertextLength as text', withHeader((h) => (h.ciphertextLength = String(h.ciphertextLength)))],
    ['ciphertextLength absent', drop('ciphertextLength')],
    ['contentType of another kind', set('contentType', 'zuno-full-backup-bundle-v2')],
    ['contentType absent', drop('contentType')],
    ['a header that is a list', () => assemble(Buffer.from('[1,2]'), ciphertext)],
    ['a header that is not JSON', () => assemble(Buffer.from('{"backupFormatVersion":2'), ciphertext)],
    ['a header with invalid UTF-8', () => assemble(Buffer.concat([headerBytes().subarray(0, -2), Buffer.from([0xc3, 0x7d])]), ciphertext)],
    ['a header after a byte-order mark', () => assemble(Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), headerBytes()]), ciphertext)],
    ['a changed byte of the magic', flip(() => 3)],
    ['a changed line feed of the magic', flip(() => 14)],
    ['a changed byte of the header length', flip(() => 18)],
    ['a changed byte inside the header', flip(() => 19 + headerBytes().indexOf('algorithm'))],
    ['a changed first byte of the ciphertext', flip((b) => b.length - ciphertext.length)],
    ['a changed middle byte of the ciphertext', flip((b) => b.length - (ciphertext.length >> 1))],
    ['a changed last byte of the ciphertext', flip((b) => b.length - 1)],
    ['one byte appended', () => Buffer.concat([golden, Buffer.from([0])])],
    ['one byte removed', () => golden.subarray(0, golden.length - 1)],
    ['only the magic', () => golden.subarray(0, 15)],
    ['an empty file', () => Buffer.alloc(0)],
    ['header length 0', () => assemble(Buffer.alloc(0), Buffer.concat([headerBytes(), ciphertext]))],
    [
      'header length 65537',
      withHeader((h) => {
        // The empty value puts the key and quotes into the measurement. Each 'x' then adds one
        // byte: if the header measures 500 bytes, 65037 of them bring it to 65537, one above the
        // limit.
        h.padding = '';
        h.padding = 'x'.repeat(65537 - headerJson(h).length);
      }),
    ],
    ['header length beyond the file', () => assemble(headerBytes(), ciphertext, headerBytes().length + ciphertext.length + 1)],
  ])('%s', async (_name, make) => {
    const dir = workDirectory();
    const file = join(dir, 'damaged.zuno-backup');
    writeFileSync(file, make());
    // Lists just the damaged file, so equality afterwards rules out both a temporary leftover and
    // a created output directory.
    const before = readdirSync(dir);
    // Both entry points get the same bytes, because a check made only while verifying would leave
    // unpacking open to the same damage.
    await expect(service().verify(file, PASSWORD, dir)).rejects.toBeInstanceOf(FullBackupException);
    await expect(service().extractVerifiedBundle(file, join(dir, 'out'), PASSWORD, dir)).rejects.toBeInstanceOf(FullBackupException);
    expect(readdirSync(dir)).toEqual(before);
  });

  // These variants keep the golden ciphertext and tag and still verify, so unknown keys are
  // ignored. 210000.75 must be cut to 210000: rounding would give 210001, which the table above
  // refuses.
  it.each<[string, () => Buffer]>([
    ['extra keys', set('comment', 'از نسخهٔ دیگر')],
    ['kdfIterations with a fraction', set('kdfIterations', 210000.75)],
    ['a header of exactly 65536 bytes', withHeader((h) => {
      // The same filling as above, this time to exactly 65536 bytes, the largest header that is
      // accepted.
      h.padding = '';
      h.padding = 'x'.repeat(65536 - headerJson(h).length);
    })],
  ])('accepts %s', async (_name, make) => {
    const dir = workDirectory();
    const file = join(dir, 'variant.zuno-backup');
    const bytes = make();
    writeFileSync(file, bytes);
    expect((await service().verify(file, PASSWORD, dir)).sourceAppVersion).toBe('1.0.0');
    expect(readdirSync(dir)).toEqual(['variant.zuno-backup']);
  });

  it('gives a wrong password the same answer as damage, and a blank one its own', async () => {
    const dir = workDirectory();
    const file = join(dir, 'golden.zuno-backup');
    writeFileSync(file, golden);
    // A space before or after the right password makes it a wrong one, so the password must be
    // used exactly as typed. The shared answer does not tell the caller whether the password or
    // the file was at fault.
    for (const wrong of ['رمز دیگر', ` ${PASSWORD}`, `${PASSWORD} `]) {
      await expect(service().verify(file, wrong, dir)).rejects.toBeInstanceOf(FullBackupException);
    }
    // Blankness is judged with whitespace ignored, and both calls report it with their own
    // exception instead of the one for damage.
    for (const blank of ['', '   ', '\t\n']) {
      await expect(service().verify(file, blank, dir)).rejects.toBeInstanceOf(EncryptedBackupInvalidPasswordException);
      await expect(service().extractVerifiedBundle(file, join(dir, 'out'), blank, dir)).rejects.toBeInstanceOf(EncryptedBackupInvalidPasswordException);
    }
    expect(readdirSync(dir)).toEqual(['golden.zuno-backup']);
  });

  it('refuses an existing output directory before decrypting and leaves it untouched', async () => {
    const dir = workDirectory();
    const file = join(dir, 'golden.zuno-backup');
    writeFileSync(file, golden);
    const out = join(dir, 'out');
    mkdirSync(out);
    // A file of the user's own makes it visible if a failing extraction were to clear or replace
    // the directory.
    writeFileSync(join(out, 'mine.txt'), 'mine');
    const error = await service()
      .extractVerifiedBundle(file, out, PASSWORD, dir)
      .then(() => null, (e: unknown) => e);
    expect(error).toBeInstanceOf(BackupArgumentError);
    // The error carries the offending path as well as the argument name, so a caller can show
    // which directory is in the way.
    expect(error).toMatchObject({ argumentName: 'outputDirectory', invalidValue: out, message: 'Extraction directory must not already exist.' });
    expect(readdirSync(out)).toEqual(['mine.txt']);
    expect(readdirSync(dir).sort()).toEqual(['golden.zuno-backup', 'out']);
  });
});

// Bundles that decrypt but break the bundle or manifest rules, sealed with the right password.
describe('a bundle that decrypts but breaks its rules', () => {
  const body = Buffer.from('database body');
  const memo = Buffer.from('memo');
  // Builds a manifest that fits the two small bodies, then lets a case alter it. Without a change
  // it describes a valid bundle.
  const manifest = (change?: (m: Record<string, any>) => void) =>
    manifestJson({ byteLength: body.length, sha256: sha256(body) }, { byteLength: memo.length, sha256: sha256(memo) }, change);
  // Returns the record itself, not a copy, so an assignment to its fields edits the manifest under
  // construction.
  const audio = (m: Record<string, any>) => m.audioFiles[0] as Record<string, any>;

  // Seals the bundle with the right password, so decryption and the tag check pass and the outcome
  // depends on the bundle's content. The result is either the extracted bundle or the error, as a
  // value.
  async function read(bundle: Buffer) {
    const dir = workDirectory();
    const file = join(dir, 'sealed.zuno-backup');
    writeFileSync(file, sealBundle(bundle, PASSWORD));
    const out = join(dir, 'out');
    const outcome = await service()
      .extractVerifiedBundle(file, out, PASSWORD, dir)
      .then((b) => b, (e: unknown) => e);
    return { outcome, dir, out };
  }

  // The control for the table below: as the unchanged bundle is accepted, a refusal there must
  // come from the change made by its row.
  it('reads a sealed bundle that keeps the rules', async () => {
    const { outcome } = await read(bundleOf(manifest(), [body, memo]));
    expect(outcome).not.toBeInstanceOf(Error);
  });

  // Rows isolate one rule where they can. 'bodz' keeps the body length so that only the digest
  // differs, and the two rows on duplicates differ in either the path or the note id. Added audio
  // records bring a further body along, so the lengths still add up. 16777217 is one above the
  // manifest limit of 2 to the power of 24.
  it.each<[string, () => Buffer]>([
    ['manifest length 0', () => bundleOf(Buffer.alloc(0), [body, memo])],
    ['manifest length over 16777216', () => bundleOf(manifest(), [body, memo], 16777217)],
    ['a changed bundle magic', () => Buffer.concat([Buffer.from('ZUNO-BUNDLE-V2\n'), bundleOf(manifest(), [body, memo]).subarray(15)])],
    ['a manifest that is a list', () => bundleOf(Buffer.from('[]'), [body, memo])],
    ['a manifest with invalid UTF-8', () => bundleOf(Buffer.concat([Buffer.from(JSON.stringify(manifest())).subarray(0, -1), Buffer.from([0xff, 0x7d])]), [body, memo])],
    ['a body that differs from its digest', () => bundleOf(manifest(), [Buffer.from('database bodz'), memo])],
    ['one byte after the last body', () => bundleOf(manifest(), [body, memo, Buffer.from([0])])],
    ['a last body one byte short', () => bundleOf(manifest(), [body, memo.subarray(1)])],
    ['a digest in upper case', () => bundleOf(manifest((m) => (m.database.sha256 = sha256(body).toUpperCase())), [body, memo])],
    ['a byte length of -1', () => bundleOf(manifest((m) => (m.database.byteLength = -1)), [body, memo])],
    ['no database metadata', () => bundleOf(manifest((m) => delete m.database), [body, memo])],
    ['database metadata that is a list', () => bundleOf(manifest((m) => (m.database = [])), [body, memo])],
    ['a byte length given as text', () => bundleOf(manifest((m) => (m.database.byteLength = String(body.length))), [body, memo])],
    ['note ids given as text', () => bundleOf(manifest((m) => (audio(m).referencedNoteIds = '4')), [body, memo])],
    ['an audio file under another folder', () => bundleOf(manifest((m) => (audio(m).logicalPath = 'quick_captures/other/4_memo.m4a')), [body, memo])],
    ['an audio path with a ".." segment', () => bundleOf(manifest((m) => (audio(m).logicalPath = 'quick_captures/audio/../../../x')), [body, memo])],
    ['audio listing no note', () => bundleOf(manifest((m) => (audio(m).referencedNoteIds = [])), [body, memo])],
    ['audio listing only non-numbers', () => bundleOf(manifest((m) => (audio(m).referencedNoteIds = ['4'])), [body, memo])],
    ['two files with one path', () => bundleOf(manifest((m) => m.audioFiles.push({ ...audio(m), referencedNoteIds: [5] })), [body, memo, memo])],
    ['one note listed by two files', () => bundleOf(manifest((m) => m.audioFiles.push({ ...audio(m), logicalPath: 'quick_captures/audio/9_memo.m4a', referencedNoteIds: [9] })), [body, memo, memo])],
    ['a blank app version', () => bundleOf(manifest((m) => (m.sourceAppVersion = '  ')), [body, memo])],
    ['a creation time that is no date', () => bundleOf(manifest((m) => (m.createdAtIso = 'yesterday')), [body, memo])],
    ['a schema version of 0', () => bundleOf(manifest((m) => (m.sourceDatabaseSchemaVersion = 0)), [body, memo])],
    ['a missing section', () => bundleOf(manifest((m) => (m.includedSections = ['sqliteDatabase'])), [body, memo])],
    // Verifies, but cannot be unpacked: the second file would need the first to be a folder.
    [
      'an audio file below another one',
      () => bundleOf(manifest((m) => m.audioFiles.push({ ...audio(m), logicalPath: 'quick_captures/audio/4_memo.m4a/x', referencedNoteIds: [5] })), [body, memo, memo]),
    ],
  ])('refuses %s, leaving no output', async (_name, make) => {
    const { outcome, dir, out } = await read(make());
    expect(outcome).toBeInstanceOf(FullBackupException);
    // Matters most for the last row, which passes verification and fails during unpacking, so any
    // output already begun has to be removed.
    expect(existsSync(out)).toBe(false);
    expect(readdirSync(dir)).toEqual(['sealed.zuno-backup']);
  });
});

describe('portable keys and random bytes', () => {
  const backup = () => new EncryptedBackupService(p.crypto);

  it('derives PBKDF2-HMAC-SHA256 over the password exactly as typed', async () => {
    const salt = Buffer.alloc(16, 3);
    const key = await backup().derivePortableKey(1000, ' رمز', salt);
    // Node's own PBKDF2 over the UTF-8 bytes serves as the reference. The 32 bytes asked for are
    // the 256 key bits named in the file header.
    expect(Buffer.from(key.bytes).equals(pbkdf2Sync(Buffer.from(' رمز'), salt, 1000, 32, 'sha256'))).toBe(true);
    // The same password without its leading space must give another key; the two would be equal if
    // the derivation trimmed its input.
    expect(Buffer.from((await backup().derivePortableKey(1000, 'رمز', salt)).bytes).equals(Buffer.from(key.bytes))).toBe(false);
    // Turning the key into text must not reveal its bytes, for instance when it ends up in a log
    // or an error message.
    expect(String(key)).toBe('PortableBackupKey(redacted)');
  });

  // Each row leaves the other arguments valid, so the named one is at fault. The blank password
  // contains a no-break space, which therefore has to count as whitespace.
  it.each<[string, () => Promise<unknown> | unknown, object]>([
    ['a blank password', () => backup().derivePortableKey(1000, ' \u00a0', Buffer.alloc(16)), { argumentName: 'password', message: 'Backup password is required' }],
    ['an empty salt', () => backup().derivePortableKey(1000, 'x', Buffer.alloc(0)), { message: 'Invalid portable backup key parameters.' }],
    ['no iterations', () => backup().derivePortableKey(0, 'x', Buffer.alloc(16)), { message: 'Invalid portable backup key parameters.' }],
    ['zero random bytes', () => backup().createRandomBytes(0), { argumentName: 'length' }],
  ])('refuses %s as an invalid argument', async (_name, call, shape) => {
    // Calling inside then turns a synchronous throw into a rejection, so both plain and
    // asynchronous functions end up in the same handler.
    const error = await Promise.resolve()
      .then(call)
      .then(() => null, (e: unknown) => e);
    expect(error).toBeInstanceOf(BackupArgumentError);
    // Compares only the listed properties, so a row may check the message, the argument name or
    // both.
    expect(error).toMatchObject(shape);
  });
});
