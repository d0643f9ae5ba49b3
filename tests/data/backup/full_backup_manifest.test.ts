/*
 * Checks which logical paths and which manifests count as valid. Paths go straight through
 * `isSafeLogicalPath`; for manifests, a table changes one thing in a valid example and expects
 * reading plus validation to accept or refuse the result. The remaining tests cover the round trip
 * through JSON and the error for a missing database section.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../../src/core/errors/format_exception';
import {
  FullBackupException,
  FullBackupManifest,
  isSafeLogicalPath,
  validateFullBackupManifest,
} from '../../../src/data/backup/full_backup_manifest';
import { manifestJson as sharedManifestJson } from './backup_file_format';

/**
 * It has the form of a SHA-256 digest, 64 lower-case hex digits. That form is enough here, since
 * no file is hashed.
 */
const digest = 'a'.repeat(64);

// Two voice memos: notes 4 and 9 share the first, note 5 has the second.
function manifestJson(change: (m: Record<string, any>) => void = () => undefined): Record<string, any> {
  // `change` runs last, so a case edits the finished example and can overwrite anything set here.
  return sharedManifestJson({ byteLength: 10, sha256: digest }, { byteLength: 3, sha256: digest }, (m) => {
    m.createdAtIso = '2025-03-07T05:35:03.000Z';
    m.audioFiles[0].logicalPath = 'quick_captures/audio/4_a.m4a';
    // The length 0 is deliberate: the unchanged example must be valid, so an empty audio file is
    // accepted too.
    m.audioFiles.push({ logicalPath: 'quick_captures/audio/5_b.m4a', byteLength: 0, sha256: digest, referencedNoteIds: [5] });
    change(m);
  });
}

/**
 * Counts a refusal by the reader and one by the rules alike as false. Other errors are thrown on,
 * so a TypeError in the code under test fails the test instead of passing as a refusal.
 */
const valid = (m: Record<string, any>) => {
  try {
    validateFullBackupManifest(FullBackupManifest.fromJson(m));
    return true;
  } catch (e) {
    if (e instanceof FullBackupException || e instanceof FormatException) return false;
    throw e;
  }
};

describe('logical paths', () => {
  // A backslash is allowed but separates segments like a slash: a\b passes, while
  // quick_captures\..\x contains a `..` segment and fails. A letter before a colon is refused as
  // in c:x, whereas 1:x passes.
  it.each([
    ['quick_captures/audio/4_voice.m4a', true],
    ['database/pocket_ledger.db', true],
    ['a\\b', true],
    ['', false],
    ['/etc/passwd', false],
    ['\\share\\x', false],
    ['quick_captures//x', false],
    ['quick_captures/audio/', false],
    ['quick_captures/./x', false],
    ['quick_captures/../x', false],
    ['quick_captures\\..\\x', false],
    ['C:/x', false],
    ['c:x', false],
    ['1:x', true],
  ])('%j is safe: %s', (path, safe) => {
    expect(isSafeLogicalPath(path)).toBe(safe);
  });
});

describe('manifest rules', () => {
  it('reads and writes the manifest with its keys in order', () => {
    const json = manifestJson();
    const manifest = FullBackupManifest.fromJson(json);
    expect(valid(json)).toBe(true);
    // Comparing the text and not the objects makes the order of the keys count.
    expect(JSON.stringify(manifest.toJson())).toBe(JSON.stringify(json));
    expect(manifest.files.map((f) => f.logicalPath)).toEqual(['database/pocket_ledger.db', 'quick_captures/audio/4_a.m4a', 'quick_captures/audio/5_b.m4a']);
  });

  // Some odd input does not make a manifest invalid: a length of 10.9, the section 7 or the audio
  // entry 'x'. A note may belong to one memo only: giving the second memo note 9 fails because the
  // first already has 4 and 9. The id 1e300 has no fraction, yet lies far beyond the integers a
  // number holds exactly.
  it.each<[string, (m: Record<string, any>) => void, boolean]>([
    ['an empty build number', (m) => (m.sourceBuildNumber = ''), true],
    ['extra sections', (m) => m.includedSections.push('other'), true],
    ['non-text sections skipped', (m) => m.includedSections.push(7), true],
    ['fractions cut off', (m) => (m.database.byteLength = 10.9), true],
    ['a creation time with an offset', (m) => (m.createdAtIso = '2025-03-07T09:05:03+03:30'), true],
    ['a creation date only', (m) => (m.createdAtIso = '2025-03-07'), true],
    ['backup format 3', (m) => (m.backupFormatVersion = 3), false],
    ['bundle format absent', (m) => delete m.bundleFormatVersion, false],
    ['a blank app version', (m) => (m.sourceAppVersion = ' \t'), false],
    ['schema version absent', (m) => delete m.sourceDatabaseSchemaVersion, false],
    ['a creation time of 30 February', (m) => (m.createdAtIso = '2025-02-30T10:00:00Z'), false],
    ['a creation time with a blank around it', (m) => (m.createdAtIso = ' 2025-03-07T05:35:03Z'), false],
    ['a creation time as a number', (m) => (m.createdAtIso = 1741325703000), false],
    ['the audio section missing', (m) => (m.includedSections = ['sqliteDatabase']), false],
    ['another database path', (m) => (m.database.logicalPath = 'database/other.db'), false],
    ['a database byte length absent', (m) => delete m.database.byteLength, false],
    ['a digest of 63 digits', (m) => (m.database.sha256 = 'a'.repeat(63)), false],
    ['a digest in upper case', (m) => (m.database.sha256 = 'A'.repeat(64)), false],
    ['an audio path outside the audio folder', (m) => (m.audioFiles[0].logicalPath = 'quick_captures/4_a.m4a'), false],
    ['an audio path of the folder only', (m) => (m.audioFiles[0].logicalPath = 'quick_captures/audio/'), false],
    ['a note id 0', (m) => (m.audioFiles[0].referencedNoteIds = [0]), false],
    ['a note id twice in one file', (m) => (m.audioFiles[0].referencedNoteIds = [4, 4]), false],
    ['a note id in two files', (m) => (m.audioFiles[1].referencedNoteIds = [9]), false],
    ['a note id that is not a whole number in range', (m) => (m.audioFiles[1].referencedNoteIds = [1e300]), false],
    ['an audio entry that is not an object skipped', (m) => m.audioFiles.push('x'), true],
  ])('%s: valid %s', (_name, change, expected) => {
    expect(valid(manifestJson(change))).toBe(expected);
  });

  it('fails to read a manifest without database metadata with the format error', () => {
    // Here `fromJson` itself stops, so the validator is not reached. `valid` would only report
    // false, which is why this case looks at the error directly.
    expect(() => FullBackupManifest.fromJson(manifestJson((m) => delete m.database))).toThrow(new FormatException('Missing database backup metadata.'));
  });
});
