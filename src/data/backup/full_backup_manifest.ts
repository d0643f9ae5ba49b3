/*
 * Models the JSON manifest of a full backup and holds the rules it must meet. Reading takes two
 * stages: the `fromJson` methods turn parsed JSON into objects and fill absent keys with defaults,
 * then `validateFullBackupManifest` applies the strict rules, which refuse defaults such as
 * version 0 or length -1. A wrongly typed value surfaces as `FormatException` in the first stage,
 * a broken rule as `FullBackupException` in the second. An object that has only been through
 * `fromJson` is therefore not yet fit to act on.
 */
import { FormatException } from '../../core/errors/format_exception';

// Any defect of a backup file's format, integrity or password; deliberately without detail.
export class FullBackupException extends Error {
  override name = 'FullBackupException';
  constructor() {
    super('FullBackupException');
  }

  override toString(): string {
    return 'FullBackupException';
  }
}

/**
 * Both versions are compared for equality, so raising either one makes the validation refuse every
 * backup written before.
 */
export const BACKUP_FORMAT_VERSION = 2;
export const BUNDLE_FORMAT_VERSION = 1;
export const DATABASE_LOGICAL_PATH = 'database/pocket_ledger.db';
export const AUDIO_LOGICAL_PREFIX = 'quick_captures/audio/';
export const SECTION_DATABASE = 'sqliteDatabase';
export const SECTION_AUDIO = 'quickCaptureAudio';

type JsonMap = Record<string, unknown>;

function wrongType(key: string): never {
  throw new FormatException(`Backup manifest value "${key}" has the wrong type.`);
}

// A JSON number taken as a whole number (its fraction cut off).
function wholeNumber(value: unknown, key: string): number {
  // `JSON.parse` turns an oversized literal such as 1e999 into Infinity, so the finite check can
  // be reached from a file.
  if (typeof value !== 'number' || !Number.isFinite(value)) wrongType(key);
  // 2.9 becomes 2 and -2.9 becomes -2. Truncating -0.4 gives -0, which `|| 0` turns into plain 0.
  const whole = Math.trunc(value) || 0;
  // Beyond 2^53 - 1 neighbouring integers share one representation, so such a value could not be
  // trusted to be the one written.
  if (!Number.isSafeInteger(whole)) wrongType(key);
  return whole;
}

/**
 * Only an absent key gives `missing`; an explicit null goes on to `wholeNumber` and throws.
 */
function readInteger(map: JsonMap, key: string, missing: number): number {
  const value = map[key];
  return value === undefined ? missing : wholeNumber(value, key);
}

function readText(map: JsonMap, key: string): string {
  const value = map[key];
  if (value === undefined) return '';
  if (typeof value !== 'string') wrongType(key);
  return value;
}

/**
 * Checks the container alone; callers filter or check the elements themselves.
 */
function readList(map: JsonMap, key: string): unknown[] {
  const value = map[key];
  if (value === undefined) return [];
  if (!Array.isArray(value)) wrongType(key);
  return value;
}

/**
 * `typeof` gives 'object' for null and for arrays too, hence the two extra tests.
 */
function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// One body of the bundle: where it belongs, its length and its SHA-256 (lower-case hex).
export class FullBackupFileMetadata {
  constructor(
    readonly logicalPath: string,
    readonly byteLength: number,
    readonly sha256: string,
  ) {}

  toJson(): JsonMap {
    return { logicalPath: this.logicalPath, byteLength: this.byteLength, sha256: this.sha256 };
  }

  static fromJson(map: JsonMap): FullBackupFileMetadata {
    // The default of -1 fails the later `byteLength >= 0` rule, so a missing length is not
    // mistaken for an empty file.
    return new FullBackupFileMetadata(readText(map, 'logicalPath'), readInteger(map, 'byteLength', -1), readText(map, 'sha256'));
  }
}

export class FullBackupAudioMetadata extends FullBackupFileMetadata {
  readonly referencedNoteIds: readonly number[];

  constructor(logicalPath: string, byteLength: number, sha256: string, referencedNoteIds: readonly number[]) {
    super(logicalPath, byteLength, sha256);
    // Copied before freezing, so the caller's own array stays changeable and its later changes do
    // not show up here.
    this.referencedNoteIds = Object.freeze([...referencedNoteIds]);
  }

  override toJson(): JsonMap {
    return { ...super.toJson(), referencedNoteIds: [...this.referencedNoteIds] };
  }

  static override fromJson(map: JsonMap): FullBackupAudioMetadata {
    const file = FullBackupFileMetadata.fromJson(map);
    // Elements that are not numbers are dropped, while numbers go through `wholeNumber`: [7, "8",
    // 9.5] gives [7, 9].
    const ids = readList(map, 'referencedNoteIds')
      .filter((id) => typeof id === 'number')
      .map((id) => wholeNumber(id, 'referencedNoteIds'));
    return new FullBackupAudioMetadata(file.logicalPath, file.byteLength, file.sha256, ids);
  }
}

export interface FullBackupManifestFields {
  backupFormatVersion: number;
  bundleFormatVersion: number;
  sourceAppVersion: string;
  sourceBuildNumber: string;
  sourceDatabaseSchemaVersion: number;
  createdAtIso: string;
  includedSections: readonly string[];
  database: FullBackupFileMetadata;
  audioFiles: readonly FullBackupAudioMetadata[];
}

// The JSON description at the head of the bundle.
export class FullBackupManifest {
  readonly backupFormatVersion: number;
  readonly bundleFormatVersion: number;
  readonly sourceAppVersion: string;
  readonly sourceBuildNumber: string;
  readonly sourceDatabaseSchemaVersion: number;
  readonly createdAtIso: string;
  readonly includedSections: readonly string[];
  readonly database: FullBackupFileMetadata;
  readonly audioFiles: readonly FullBackupAudioMetadata[];

  constructor(fields: FullBackupManifestFields) {
    this.backupFormatVersion = fields.backupFormatVersion;
    this.bundleFormatVersion = fields.bundleFormatVersion;
    this.sourceAppVersion = fields.sourceAppVersion;
    this.sourceBuildNumber = fields.sourceBuildNumber;
    this.sourceDatabaseSchemaVersion = fields.sourceDatabaseSchemaVersion;
    this.createdAtIso = fields.createdAtIso;
    // The freeze is shallow and covers the list itself; its strings cannot change anyway.
    this.includedSections = Object.freeze([...fields.includedSections]);
    this.database = fields.database;
    this.audioFiles = Object.freeze([...fields.audioFiles]);
  }

  // The bodies in bundle order: the database, then the audio files.
  get files(): readonly FullBackupFileMetadata[] {
    return [this.database, ...this.audioFiles];
  }

  toJson(): JsonMap {
    return {
      backupFormatVersion: this.backupFormatVersion,
      bundleFormatVersion: this.bundleFormatVersion,
      sourceAppVersion: this.sourceAppVersion,
      sourceBuildNumber: this.sourceBuildNumber,
      sourceDatabaseSchemaVersion: this.sourceDatabaseSchemaVersion,
      createdAtIso: this.createdAtIso,
      includedSections: [...this.includedSections],
      database: this.database.toJson(),
      audioFiles: this.audioFiles.map((a) => a.toJson()),
    };
  }

  // Lenient reading; the strict rules are `validateFullBackupManifest`.
  static fromJson(map: JsonMap): FullBackupManifest {
    const database = map.database;
    // The database entry has no default: without an object here the whole manifest is refused at
    // once.
    if (!isJsonMap(database)) throw new FormatException('Missing database backup metadata.');
    // Sections that are not strings and audio entries that are not objects are dropped without an
    // error, but a wrong type directly under one of the named keys throws.
    return new FullBackupManifest({
      backupFormatVersion: readInteger(map, 'backupFormatVersion', 0),
      bundleFormatVersion: readInteger(map, 'bundleFormatVersion', 0),
      sourceAppVersion: readText(map, 'sourceAppVersion'),
      sourceBuildNumber: readText(map, 'sourceBuildNumber'),
      sourceDatabaseSchemaVersion: readInteger(map, 'sourceDatabaseSchemaVersion', 0),
      createdAtIso: readText(map, 'createdAtIso'),
      includedSections: readList(map, 'includedSections').filter((s): s is string => typeof s === 'string'),
      database: FullBackupFileMetadata.fromJson(database),
      audioFiles: readList(map, 'audioFiles').filter(isJsonMap).map((a) => FullBackupAudioMetadata.fromJson(a)),
    });
  }
}

// A body to write: its metadata and the local file that holds its bytes.
export class FullBackupBundleEntry {
  constructor(
    readonly metadata: FullBackupFileMetadata,
    readonly file: string,
  ) {}
}

// A map that refuses every change once made.
class UnmodifiableMap<K, V> extends Map<K, V> {
  /**
   * The `Map` constructor fills itself through the overridden `set`, before this initializer has
   * run. `sealed` is then still undefined, which counts as false, so the first entries get in; the
   * constructor below closes the map afterwards.
   */
  private sealed = false;

  constructor(entries: Iterable<readonly [K, V]>) {
    super(entries);
    this.sealed = true;
  }

  override set(key: K, value: V): this {
    if (this.sealed) throw new TypeError('Cannot change an unmodifiable map');
    return super.set(key, value);
  }

  override delete(): boolean {
    // Needs no look at `sealed`, because the `Map` constructor calls `set` but not `delete` or
    // `clear`.
    throw new TypeError('Cannot change an unmodifiable map');
  }

  override clear(): void {
    throw new TypeError('Cannot change an unmodifiable map');
  }
}

// What unpacking gives: the verified manifest and, per logical path, the extracted file.
export class FullBackupExtractedBundle {
  readonly files: ReadonlyMap<string, string>;

  constructor(
    readonly manifest: FullBackupManifest,
    files: Iterable<readonly [string, string]>,
  ) {
    // `ReadonlyMap` binds only at compile time; this class refuses changes at run time as well. Of
    // two entries with the same key, the later one wins.
    this.files = new UnmodifiableMap(files);
  }
}

/**
 * Catches "C:\x" and also "C:x", which has no leading separator and would otherwise pass as
 * relative.
 */
const DRIVE_PREFIX = /^[A-Za-z]:/;

// A relative path of clean segments, whichever separator splits it.
export function isSafeLogicalPath(path: string): boolean {
  if (path.length === 0 || path.startsWith('/') || path.startsWith('\\') || DRIVE_PREFIX.test(path)) return false;
  // Splitting at both separators catches "a\..\b" even where a backslash is an ordinary character.
  // "a//b" and "a/" fail through their empty segment.
  return path.split(/[/\\]/).every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/**
 * Upper-case digits do not match, so a hash has one spelling and can be compared as plain text.
 */
const SHA256_HEX = /^[0-9a-f]{64}$/;

// ISO-8601 date-times in the forms this system and its peers write and read: a calendar date
// (dashes optional), then optionally "T" or a blank, a time of day with optional seconds and
// fraction, and a zone ("Z" or an offset).
const ISO_DATE_TIME = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,]\d+)?)?)?( ?[zZ]| ?[-+]\d\d(?::?\d\d)?)?)?$/;

/**
 * Expects a month from 1 to 12; the caller tests that first. February has 29 days in 2000 and
 * 2024, but 28 in 1900 and 2023.
 */
function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

export function isIsoDateTime(text: string): boolean {
  // The pattern settles only the shape. "20240230" matches as 2024, 02 and 30, and falls at the
  // day test, since February 2024 ends at 29.
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return false;
  // Parts left out count as 0, so a bare date passes. An hour of 24 and a second of 60 are
  // refused.
  const [hour, minute, second] = [m[4], m[5], m[6]].map((v) => (v === undefined ? 0 : Number(v)));
  return hour <= 23 && minute <= 59 && second <= 59;
}

// Every rule a manifest must meet, on writing and on reading.
export function validateFullBackupManifest(manifest: FullBackupManifest): void {
  const fail = (): never => {
    throw new FullBackupException();
  };
  if (manifest.backupFormatVersion !== BACKUP_FORMAT_VERSION || manifest.bundleFormatVersion !== BUNDLE_FORMAT_VERSION) fail();
  // Written as `!(x > 0)` rather than `x <= 0` so that NaN fails too; a manifest built directly
  // has not been through `readInteger`.
  if (manifest.sourceAppVersion.trim() === '' || !(manifest.sourceDatabaseSchemaVersion > 0)) fail();
  if (manifest.createdAtIso.trim() === '' || !isIsoDateTime(manifest.createdAtIso)) fail();
  // Both sections must be named, even when the list of audio files is empty; further names are
  // tolerated.
  if (!manifest.includedSections.includes(SECTION_DATABASE) || !manifest.includedSections.includes(SECTION_AUDIO)) fail();
  if (manifest.database.logicalPath !== DATABASE_LOGICAL_PATH) fail();
  // Extracted files are looked up by logical path, so two entries sharing one would leave a body
  // out of reach.
  const paths = new Set<string>();
  for (const file of manifest.files) {
    // A length of 0 passes here; -1, the mark of a missing length, does not.
    if (!isSafeLogicalPath(file.logicalPath) || !(file.byteLength >= 0) || !SHA256_HEX.test(file.sha256)) fail();
    if (paths.has(file.logicalPath)) fail();
    paths.add(file.logicalPath);
  }
  // One set spans all audio entries, so a note belongs to at most one of them. Entries with [3, 4]
  // and [4] fail at the second 4, and so does a single entry with [4, 4].
  const ids = new Set<number>();
  for (const audio of manifest.audioFiles) {
    if (!audio.logicalPath.startsWith(AUDIO_LOGICAL_PREFIX) || audio.referencedNoteIds.length === 0) fail();
    for (const id of audio.referencedNoteIds) {
      if (!(id > 0) || ids.has(id)) fail();
      ids.add(id);
    }
  }
}
