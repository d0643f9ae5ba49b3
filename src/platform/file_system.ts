import { arg, type FacilityCalls } from './call_checks';

// Files of the device. Every path must lie inside the app's own folders: databases, documents
// and temporary (StorageLocations names them).

export type FileKind = 'file' | 'directory' | 'link' | 'other';

export interface FileStat {
  kind: FileKind;
  size: number;
  modifiedMs: number;
}

export interface DirectoryEntry {
  // Full path of the entry.
  path: string;
  name: string;
  kind: FileKind;
}

export interface ByteRange {
  offset: number;
  length: number;
}

export interface FileSystem {
  // lstat: never follows a link; null when absent.
  stat(path: string): Promise<FileStat | null>;
  exists(path: string): Promise<boolean>;
  readFile(path: string, range?: ByteRange): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  // Writes to a sibling, flushes it, renames it into place and flushes the directory.
  writeFileDurable(path: string, data: Uint8Array | string): Promise<void>;
  // Plain write (with flush), no rename.
  writeFile(path: string, data: Uint8Array | string, options?: { append?: boolean }): Promise<void>;
  copyFileDurable(from: string, to: string): Promise<void>;
  // Streams a file, or a byte range of it, into another file (created or truncated, or appended
  // to), flushed; a created file's directory is flushed too.
  copyRange(from: string, to: string, options?: { range?: ByteRange; append?: boolean }): Promise<void>;
  // Renames (across directories too) and flushes both directories.
  rename(from: string, to: string): Promise<void>;
  flushDirectory(path: string): Promise<void>;
  mkdirp(path: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
  deleteDirectory(path: string, options?: { recursive?: boolean }): Promise<void>;
  // Never follows links; recursive listing walks into real directories only.
  list(path: string, options?: { recursive?: boolean }): Promise<DirectoryEntry[]>;
  realpath(path: string): Promise<string>;
  // A new directory with a unique name starting with the prefix, inside the temporary directory.
  createTempDirectory(prefix: string): Promise<string>;
  // Lower-case hex SHA-256 of the whole file or of a byte range.
  sha256File(path: string, range?: ByteRange): Promise<string>;
}

export interface StorageLocations {
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  databasesDirectory(): Promise<string>;
}

const path = arg.text(4096);
const range = arg.optional(arg.object({ offset: arg.integer(0), length: arg.integer(0) }));
const data = arg.anyOf(arg.bytes(), arg.text());
const recursive = arg.optional(arg.object({ recursive: arg.optional(arg.boolean) }));

export const FILE_SYSTEM_CALLS: FacilityCalls<FileSystem> = {
  stat: [path],
  exists: [path],
  readFile: [path, range],
  readText: [path],
  writeFileDurable: [path, data],
  writeFile: [path, data, arg.optional(arg.object({ append: arg.optional(arg.boolean) }))],
  copyFileDurable: [path, path],
  copyRange: [path, path, arg.optional(arg.object({ range, append: arg.optional(arg.boolean) }))],
  rename: [path, path],
  flushDirectory: [path],
  mkdirp: [path],
  deleteFile: [path],
  deleteDirectory: [path, recursive],
  list: [path, recursive],
  realpath: [path],
  createTempDirectory: [arg.text(64)],
  sha256File: [path, range],
};

export const STORAGE_LOCATIONS_CALLS: FacilityCalls<StorageLocations> = {
  documentsDirectory: [],
  temporaryDirectory: [],
  databasesDirectory: [],
};
