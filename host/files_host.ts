/*
 * Carries out file work on the local disk for paths that a guard has resolved first, and tells
 * callers what failed through an error code. Each file operation runs inside one wrapper, which
 * turns whatever was thrown into a single error type. Durable writes and copies fill a hidden
 * staging file beside the target, flush it, rename it into place and then flush the folder, in
 * that order. A separate sweep deletes staging files left behind, recognising them by the same
 * name pattern. Whole and ranged reads are capped in size, and may reserve their bytes from a
 * budget while they run.
 */
import { createHash, randomBytes } from 'node:crypto';
import { constants, createReadStream, readdirSync, rmSync } from 'node:fs';
import * as fsp from 'node:fs/promises';
import { basename, dirname, join, sep } from 'node:path';
import type { ByteRange, DirectoryEntry, FileKind, FileStat, FileSystem, StorageLocations } from '../src/platform/file_system';
import type { PathGuard } from './path_guard';
import type { ReadBudget } from './read_budget';

export class FileOperationError extends Error {
  override name = 'FileOperationError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The guard's refusal passes through unchanged, matched by its name. Everything else becomes a
 * FileOperationError with the same code and message, including one thrown inside an operation: an
 * ERANGE stays ERANGE. An error without a code is reported as EIO.
 */
function fileError(e: unknown): Error {
  if (e instanceof Error && e.name === 'PathOutsideDeviceError') return e;
  const err = e as NodeJS.ErrnoException;
  return new FileOperationError(err.code ?? 'EIO', err.message ?? String(e));
}

/**
 * The callers pass lstat results or directory entries, which describe a link itself and not its
 * target, so a link to a folder is 'link'. The walk in list relies on this.
 */
function kindOf(s: { isFile(): boolean; isDirectory(): boolean; isSymbolicLink(): boolean }): FileKind {
  if (s.isSymbolicLink()) return 'link';
  if (s.isFile()) return 'file';
  if (s.isDirectory()) return 'directory';
  return 'other';
}

async function wrap<T>(op: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection pass by the catch
    // below, and callers would see raw system errors.
    return await op();
  } catch (e) {
    throw fileError(e);
  }
}

/**
 * Flushing a file does not by itself make its name durable; a new, renamed or removed entry needs
 * its folder flushed as well. O_DIRECTORY makes the open fail when the path is not a folder.
 */
export async function fsyncDirectory(dir: string): Promise<void> {
  const h = await fsp.open(dir, constants.O_RDONLY | constants.O_DIRECTORY);
  try {
    await h.sync();
  } finally {
    await h.close();
  }
}

async function writeAndSync(path: string, data: Uint8Array | string, flags: string, mode?: number): Promise<void> {
  const h = await fsp.open(path, flags, mode);
  try {
    await h.writeFile(data);
    await h.sync();
  } finally {
    await h.close();
  }
}

/**
 * 1 MiB (1,048,576 bytes): the buffer copyRange holds, whatever the size of the file.
 */
const COPY_CHUNK = 1 << 20;

async function writeAll(handle: fsp.FileHandle, data: Buffer): Promise<void> {
  for (let done = 0; done < data.length; ) {
    // One write may take fewer bytes than it was given, so the loop goes on from what was
    // accepted. No position is passed: the bytes follow the previous write, or go to the end in
    // append mode.
    const { bytesWritten } = await handle.write(data, done, data.length - done);
    done += bytesWritten;
  }
}

export class FilesHost implements FileSystem {
  constructor(
    private readonly guard: PathGuard,
    private readonly tmpDir: string,
  ) {}

  stat(path: string): Promise<FileStat | null> {
    return wrap(async () => {
      const p = this.guard.resolve(path, false);
      try {
        const s = await fsp.lstat(p);
        return { kind: kindOf(s), size: s.size, modifiedMs: s.mtimeMs };
      } catch (e) {
        // ENOTDIR arises when a parent in the path is a plain file, as in "a.txt/b"; nothing can
        // exist there, so it counts as absent too. Other failures are still thrown.
        if ((e as NodeJS.ErrnoException).code === 'ENOENT' || (e as NodeJS.ErrnoException).code === 'ENOTDIR') return null;
        throw e;
      }
    });
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  // `reads`: the page's budget of bytes in flight, which the read's length must fit.
  readFile(path: string, range?: ByteRange, reads?: ReadBudget): Promise<Uint8Array> {
    return wrap(async () => {
      const p = this.guard.resolve(path);
      if (range) checkRange(range);
      const h = await fsp.open(p, 'r');
      let release: (() => void) | undefined;
      try {
        // Never more than the file holds, nor more than one answer may carry.
        const size = (await h.stat()).size;
        if (!range) {
          checkReadLength(size);
          // Reserved before the content is read into memory. If this throws, release stays
          // undefined and the finally block only closes the file.
          release = reads?.reserve(size);
          return new Uint8Array(await h.readFile());
        }
        // With a file of 100 bytes, offset 90 and length 10 reach exactly 100 and pass; length 11
        // is refused. Checking before the allocation below means an impossible range costs no
        // buffer.
        if (range.offset + range.length > size) throw new FileOperationError('ERANGE', 'Byte range lies beyond the end of the file');
        checkReadLength(range.length);
        release = reads?.reserve(range.length);
        const buf = Buffer.alloc(range.length);
        let done = 0;
        while (done < range.length) {
          const { bytesRead } = await h.read(buf, done, range.length - done, range.offset + done);
          // Zero bytes means the end of the file, reached early if it shrank after its size was
          // taken. Without the break the loop would never finish; the check after it reports the
          // short read.
          if (bytesRead === 0) break;
          done += bytesRead;
        }
        if (done !== range.length) throw new FileOperationError('ERANGE', 'Byte range lies beyond the end of the file');
        return new Uint8Array(buf.buffer, buf.byteOffset, done);
      } finally {
        release?.();
        await h.close();
      }
    });
  }

  readText(path: string, reads?: ReadBudget): Promise<string> {
    return wrap(async () => {
      const h = await fsp.open(this.guard.resolve(path), 'r');
      let release: (() => void) | undefined;
      try {
        const size = (await h.stat()).size;
        // The limit counts bytes on disk, not characters of the decoded text.
        checkReadLength(size);
        release = reads?.reserve(size);
        return await h.readFile('utf8');
      } finally {
        release?.();
        await h.close();
      }
    });
  }

  writeFileDurable(path: string, data: Uint8Array | string): Promise<void> {
    return wrap(async () => {
      const p = this.guard.resolve(path, false);
      // Staged in the target's own folder, so the rename stays within one file system and swaps
      // the old content for the new in one step.
      const tmp = stagingPath(p, 'writing');
      try {
        await writeAndSync(tmp, data, 'wx');
        await fsp.rename(tmp, p);
      } catch (e) {
        await fsp.rm(tmp, { force: true });
        throw e;
      }
      // The new content is already in place here, so a failure of this flush rejects the call
      // although the file has been replaced.
      await fsyncDirectory(dirname(p));
    });
  }

  writeFile(path: string, data: Uint8Array | string, options?: { append?: boolean }): Promise<void> {
    return wrap(async () => {
      const p = this.guard.resolve(path);
      // Written in place, without staging: an interrupted call can leave part of the data. Use
      // writeFileDurable where the old content must survive that.
      await writeAndSync(p, data, options?.append ? 'a' : 'w');
    });
  }

  copyFileDurable(from: string, to: string): Promise<void> {
    return wrap(async () => {
      const src = this.guard.resolve(from);
      const dst = this.guard.resolve(to, false);
      const tmp = stagingPath(dst, 'copying');
      try {
        await fsp.copyFile(src, tmp, constants.COPYFILE_EXCL);
        // copyFile does not flush what it wrote, so the copy is opened again just to sync it
        // before the rename makes it visible.
        const h = await fsp.open(tmp, 'r+');
        try {
          await h.sync();
        } finally {
          await h.close();
        }
        await fsp.rename(tmp, dst);
      } catch (e) {
        await fsp.rm(tmp, { force: true });
        throw e;
      }
      await fsyncDirectory(dirname(dst));
    });
  }

  copyRange(from: string, to: string, options?: { range?: ByteRange; append?: boolean }): Promise<void> {
    return wrap(async () => {
      const src = this.guard.resolve(from);
      const dst = this.guard.resolve(to);
      const range = options?.range;
      if (range) checkRange(range);
      const input = await fsp.open(src, 'r');
      try {
        const size = (await input.stat()).size;
        const start = range?.offset ?? 0;
        const end = range ? range.offset + range.length : size;
        // Must come before the output is opened, since 'w' empties an existing file: a refused
        // range leaves the destination untouched.
        if (end > size) throw new FileOperationError('ERANGE', 'Byte range lies beyond the end of the file');
        // Asked before the open below, which creates a missing file. Without append this is true
        // even for an existing file, which costs one extra folder flush.
        const created = !options?.append || !(await fsp.lstat(dst).catch(() => null));
        const output = await fsp.open(dst, options?.append ? 'a' : 'w');
        try {
          const buf = Buffer.alloc(COPY_CHUNK);
          for (let pos = start; pos < end; ) {
            // A range of 2.5 MiB is read as 1, 1 and 0.5 MiB, if each read is filled. The buffer
            // is reused, so each part must be fully written before the next read.
            const { bytesRead } = await input.read(buf, 0, Math.min(COPY_CHUNK, end - pos), pos);
            if (bytesRead === 0) throw new FileOperationError('ERANGE', 'File ended early');
            await writeAll(output, buf.subarray(0, bytesRead));
            pos += bytesRead;
          }
          await output.sync();
        } finally {
          await output.close();
        }
        if (created) await fsyncDirectory(dirname(dst));
      } finally {
        await input.close();
      }
    });
  }

  rename(from: string, to: string): Promise<void> {
    return wrap(async () => {
      const src = this.guard.resolve(from, false);
      const dst = this.guard.resolve(to, false);
      await fsp.rename(src, dst);
      await fsyncDirectory(dirname(dst));
      // A move between folders changes two of them; within one folder the flush above covers both
      // names.
      if (dirname(src) !== dirname(dst)) await fsyncDirectory(dirname(src));
    });
  }

  flushDirectory(path: string): Promise<void> {
    return wrap(async () => fsyncDirectory(this.guard.resolve(path)));
  }

  mkdirp(path: string): Promise<void> {
    return wrap(async () => {
      const p = this.guard.resolve(path);
      // Returns the topmost folder it had to create, or undefined if all existed. For "/d/a/b/c"
      // with "/d/a" present it returns "/d/a/b", so "/d/a" is the folder flushed.
      const made = await fsp.mkdir(p, { recursive: true });
      if (made) await fsyncDirectory(dirname(made));
    });
  }

  deleteFile(path: string): Promise<void> {
    return wrap(async () => {
      const p = this.guard.resolve(path, false);
      const s = await fsp.lstat(p).catch(() => null);
      if (!s) return;
      // lstat does not follow links, so a link to a folder passes this check and only the link is
      // removed.
      if (s.isDirectory()) throw new FileOperationError('EISDIR', 'Path is a directory');
      await fsp.unlink(p);
      await fsyncDirectory(dirname(p));
    });
  }

  deleteDirectory(path: string, options?: { recursive?: boolean }): Promise<void> {
    return wrap(async () => {
      const p = this.guard.resolve(path, false);
      const s = await fsp.lstat(p).catch(() => null);
      if (!s) return;
      if (!s.isDirectory()) throw new FileOperationError('ENOTDIR', 'Path is not a directory');
      // rm does not follow links inside the tree.
      if (options?.recursive) await fsp.rm(p, { recursive: true, force: true });
      else await fsp.rmdir(p);
      await fsyncDirectory(dirname(p));
    });
  }

  list(path: string, options?: { recursive?: boolean }): Promise<DirectoryEntry[]> {
    return wrap(async () => {
      const root = this.guard.resolve(path);
      const out: DirectoryEntry[] = [];
      const walk = async (dir: string) => {
        const entries = await fsp.readdir(dir, { withFileTypes: true });
        // Compares code units, so the order depends on neither the file system nor the locale: "B"
        // comes before "a".
        entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
        for (const e of entries) {
          const full = join(dir, e.name);
          const kind = kindOf(e);
          out.push({ path: full, name: e.name, kind });
          // A folder is listed before its contents. Links have their own kind and are not entered,
          // so a link back to a parent cannot make the walk endless.
          if (options?.recursive && kind === 'directory') await walk(full);
        }
      };
      await walk(root);
      return out;
    });
  }

  realpath(path: string): Promise<string> {
    return wrap(async () => {
      const real = await fsp.realpath(this.guard.resolve(path));
      // Following links may lead somewhere else, so the resulting path goes through the guard
      // again before it is returned.
      return this.guard.resolve(real);
    });
  }

  createTempDirectory(prefix: string): Promise<string> {
    return wrap(async () => {
      // One name inside the temporary folder: never "." or "..", nor hidden.
      if (typeof prefix !== 'string' || !/^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,63}$/.test(prefix)) throw new FileOperationError('EINVAL', 'Invalid directory prefix');
      await fsp.mkdir(this.tmpDir, { recursive: true });
      return fsp.mkdtemp(`${this.tmpDir}${sep}${prefix}`);
    });
  }

  sha256File(path: string, range?: ByteRange): Promise<string> {
    return wrap(async () => {
      const p = this.guard.resolve(path);
      if (range) checkRange(range);
      const hash = createHash('sha256');
      // The stream's end is inclusive and cannot express an empty range: offset 0 would give end
      // -1. The digest of no bytes is returned without opening the file.
      if (range && range.length === 0) return hash.digest('hex');
      // Offset 10 and length 5 read bytes 10 to 14.
      const stream = createReadStream(p, range ? { start: range.offset, end: range.offset + range.length - 1 } : {});
      let seen = 0;
      for await (const chunk of stream) {
        seen += (chunk as Buffer).length;
        hash.update(chunk as Buffer);
      }
      // A stream simply stops at the end of the file, so only the count reveals a range that
      // reached past it.
      if (range && seen !== range.length) throw new FileOperationError('ERANGE', 'Byte range lies beyond the end of the file');
      return hash.digest('hex');
    });
  }
}

// Largest read one call answers.
export const MAX_READ_BYTES = 64 * 1024 * 1024;

function checkReadLength(length: number): void {
  if (length > MAX_READ_BYTES) throw new FileOperationError('EFBIG', `A read answers at most ${MAX_READ_BYTES} bytes`);
}

function checkRange(range: ByteRange): void {
  if (typeof range !== 'object' || range === null) throw new FileOperationError('EINVAL', 'Invalid byte range');
  // Refuses fractions, NaN and numbers given as text as well as negatives. A length of zero is
  // valid.
  if (!Number.isSafeInteger(range.offset) || !Number.isSafeInteger(range.length) || range.offset < 0 || range.length < 0) {
    throw new FileOperationError('EINVAL', 'Invalid byte range');
  }
}

/**
 * Each folder is created on request, so callers get a path that exists. Failures here keep their
 * system error, as these methods do not use wrap.
 */
export class LocationsHost implements StorageLocations {
  constructor(private readonly dirs: { documents: string; tmp: string; databases: string }) {}
  async documentsDirectory() {
    await fsp.mkdir(this.dirs.documents, { recursive: true });
    return this.dirs.documents;
  }
  async temporaryDirectory() {
    await fsp.mkdir(this.dirs.tmp, { recursive: true });
    return this.dirs.tmp;
  }
  async databasesDirectory() {
    await fsp.mkdir(this.dirs.databases, { recursive: true });
    return this.dirs.databases;
  }
}

// The hidden file the host writes beside a file before it renames it into place: this module's
// durable writes and copies, the cipher host's decryptions.
type Staging = 'writing' | 'copying' | 'decrypting';
/**
 * For "/d/notes.txt" and 'writing' this gives "/d/.notes.txt.", 12 hex digits from 6 random bytes,
 * then ".writing". STAGING_NAME must change together with this format, or the sweep no longer
 * finds the files.
 */
export function stagingPath(target: string, kind: Staging): string {
  return join(dirname(target), `.${basename(target)}.${randomBytes(6).toString('hex')}.${kind}`);
}
const STAGING_NAME = /^\..+\.[0-9a-f]{12}\.(?:writing|copying|decrypting)$/;

// Removes the staging files an earlier run left under the given folders (a run killed while
// it wrote, copied or decrypted); links are not followed.
export function sweepStagingFiles(roots: readonly string[]): void {
  // Goes by name alone and cannot tell a leftover from a write in progress, so the sweep belongs
  // before any writing starts. A folder that is missing or unreadable is skipped, and the rest are
  // still swept.
  const visit = (dir: string) => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      if (e.isDirectory()) visit(join(dir, e.name));
      else if (e.isFile() && STAGING_NAME.test(e.name)) rmSync(join(dir, e.name), { force: true });
    }
  };
  for (const root of roots) visit(root);
}
