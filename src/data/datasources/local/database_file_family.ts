import type { FileSystem } from '../../../platform/file_system';
import { databaseCompanionSuffixes } from './database_paths';

// File helpers shared by the journals that move database files: the family of a database file,
// path tests, durable markers and byte-exact file records.

// The database file itself (empty suffix), then its companions, in the order they are walked.
export const databaseFamilySuffixes = ['', ...databaseCompanionSuffixes] as const;
export type DatabaseFamilySuffix = (typeof databaseFamilySuffixes)[number];

export function baseName(path: string): string {
  const trimmed = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

// An absolute path with "." and ".." segments and repeated separators resolved.
export function normalizePath(path: string): string {
  const out: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') out.pop();
    else out.push(segment);
  }
  return `/${out.join('/')}`;
}

// True when `path` lies strictly inside `root` (both absolute and normalised by the caller).
export function isStrictlyInside(root: string, path: string): boolean {
  const prefix = root.endsWith('/') ? root : `${root}/`;
  return path.startsWith(prefix) && path.length > prefix.length;
}

export const PLAINTEXT_HEADER = 'SQLite format 3\u0000';

// True exactly when the file exists and begins with the plain SQLite header.
export async function hasPlaintextHeader(fs: FileSystem, file: string): Promise<boolean> {
  const stat = await fs.stat(file);
  if (!stat || stat.kind !== 'file' || stat.size < PLAINTEXT_HEADER.length) return false;
  const head = await fs.readFile(file, { offset: 0, length: PLAINTEXT_HEADER.length });
  for (let i = 0; i < PLAINTEXT_HEADER.length; i++) {
    if (head[i] !== PLAINTEXT_HEADER.charCodeAt(i)) return false;
  }
  return true;
}

// Length in bytes and lower-case hex SHA-256 of a file.
export interface FileRecord {
  readonly length: number;
  readonly hash: string;
}

export const FILE_HASH = /^[0-9a-f]{64}$/;

export async function fileRecordOf(fs: FileSystem, file: string): Promise<FileRecord> {
  const stat = await fs.stat(file);
  if (!stat || stat.kind !== 'file') throw new Error('not a regular file');
  return { length: stat.size, hash: await fs.sha256File(file) };
}

// The file exists as a regular file with exactly the recorded length and hash.
export async function matchesRecord(fs: FileSystem, file: string, record: FileRecord): Promise<boolean> {
  const stat = await fs.stat(file);
  if (!stat || stat.kind !== 'file' || stat.size !== record.length) return false;
  return (await fs.sha256File(file)) === record.hash;
}

// A parsed file record, or null when the value is not one.
export function parseFileRecord(value: unknown): FileRecord | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { length, hash } = value as Record<string, unknown>;
  if (typeof length !== 'number' || !Number.isSafeInteger(length) || length < 0) return null;
  if (typeof hash !== 'string' || !FILE_HASH.test(hash)) return null;
  return { length, hash };
}

// Writes the whole content to `<path>.pending`, flushed, then renames it over `path` (the rename
// flushes the directory).
export async function writeThroughPending(fs: FileSystem, path: string, content: string, pending = `${path}.pending`): Promise<void> {
  await fs.writeFile(pending, content);
  await fs.rename(pending, path);
}

// A copy of a database file: written and flushed, then reopened for appending and flushed again.
export async function flushedCopy(fs: FileSystem, from: string, to: string): Promise<void> {
  await fs.copyFileDurable(from, to);
  await fs.writeFile(to, new Uint8Array(0), { append: true });
}

export async function deleteIfPresent(fs: FileSystem, path: string): Promise<void> {
  const stat = await fs.stat(path);
  if (!stat) return;
  if (stat.kind === 'directory') await fs.deleteDirectory(path, { recursive: true });
  else await fs.deleteFile(path);
}

// The path with its links resolved; a missing final entry is resolved through its parent.
export async function resolvedPath(fs: FileSystem, path: string): Promise<string> {
  if (await fs.exists(path)) return fs.realpath(path);
  const i = path.lastIndexOf('/');
  const parent = i <= 0 ? '/' : path.slice(0, i);
  const real = await fs.realpath(parent);
  return `${real === '/' ? '' : real}/${path.slice(i + 1)}`;
}
