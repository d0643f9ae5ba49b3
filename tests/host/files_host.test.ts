/*
 * Covers the device's file calls: reading, writing, copying and hashing, the treatment of links,
 * the refusal of paths outside the data folder, and the removal of staging files at the next
 * start. `beforeEach` creates a device and keeps it, its platform and its documents folder in
 * module variables shared by the tests. Links and leftovers are planted with node's own file
 * calls, so the device meets entries it did not make. Refusals are matched by their error code and
 * not by their text.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Platform } from '../../src/platform/platform';
import { createTestDevice, type TestDevice } from '../support/test_device';

let t: TestDevice;
let p: Platform;
let docs: string;

beforeEach(async () => {
  t = createTestDevice();
  p = t.platform;
  docs = await p.locations.documentsDirectory();
});
afterEach(() => t.dispose());

const hex = (b: Uint8Array | string) => createHash('sha256').update(b).digest('hex');

describe('device files', () => {
  it('places the three directories inside the data folder', async () => {
    expect(docs).toBe(join(t.dataDir, 'documents'));
    expect(await p.locations.temporaryDirectory()).toBe(join(t.dataDir, 'tmp'));
    expect(await p.locations.databasesDirectory()).toBe(join(t.dataDir, 'databases'));
  });

  it('writes durably, reads whole and by range, copies, renames and hashes', async () => {
    const f = join(docs, 'a', 'b', 'f.bin');
    await p.fs.mkdirp(join(docs, 'a', 'b'));
    // The period of 251 does not line up with powers of two, so a block read from a wrong offset
    // would show.
    const data = new Uint8Array(3000).map((_, i) => i % 251);
    await p.fs.writeFileDurable(f, data);
    expect(await p.fs.readFile(f)).toEqual(data);
    expect(await p.fs.readFile(f, { offset: 10, length: 5 })).toEqual(data.slice(10, 15));
    // 2999 + 5 passes the end at 3000. One byte is there, yet the read is refused instead of
    // coming back short.
    await expect(p.fs.readFile(f, { offset: 2999, length: 5 })).rejects.toMatchObject({ code: 'ERANGE' });
    expect(await p.fs.sha256File(f)).toBe(hex(data));
    expect(await p.fs.sha256File(f, { offset: 100, length: 2000 })).toBe(hex(data.slice(100, 2100)));
    // An empty range is valid and gives the digest of no input.
    expect(await p.fs.sha256File(f, { offset: 0, length: 0 })).toBe(hex(''));
    await p.fs.copyFileDurable(f, join(docs, 'copy.bin'));
    await p.fs.rename(join(docs, 'copy.bin'), join(await p.locations.temporaryDirectory(), 'moved.bin'));
    expect(await p.fs.exists(join(docs, 'copy.bin'))).toBe(false);
    expect(await p.fs.readFile(join(t.dataDir, 'tmp', 'moved.bin'))).toEqual(data);
    await p.fs.writeFile(join(docs, 'log.txt'), 'a');
    // Letters of two bytes each show that appended text is written and read back as UTF-8.
    await p.fs.writeFile(join(docs, 'log.txt'), 'بی', { append: true });
    expect(await p.fs.readText(join(docs, 'log.txt'))).toBe('aبی');
    // No leftover working files beside the targets.
    expect((await p.fs.list(docs, { recursive: true })).map((e) => e.name).sort()).toEqual(['a', 'b', 'f.bin', 'log.txt']);
  });

  it('tells links from files and directories without following them', async () => {
    mkdirSync(join(docs, 'dir'));
    writeFileSync(join(docs, 'dir', 'x'), 'x');
    symlinkSync(join(docs, 'dir'), join(docs, 'link'));
    expect((await p.fs.stat(join(docs, 'link')))?.kind).toBe('link');
    expect((await p.fs.stat(join(docs, 'dir')))?.kind).toBe('directory');
    expect((await p.fs.stat(join(docs, 'dir', 'x')))?.kind).toBe('file');
    // An absent path gives null and not a rejection, so a caller can ask without a `try`.
    expect(await p.fs.stat(join(docs, 'nothing'))).toBeNull();
    const all = await p.fs.list(docs, { recursive: true });
    // A folder's content follows it directly. No second `x` comes after `link`, so the listing did
    // not enter it.
    expect(all.map((e) => [e.name, e.kind])).toEqual([
      ['dir', 'directory'],
      ['x', 'file'],
      ['link', 'link'],
    ]);
    // Unlike `stat` and `list`, this call does resolve the link.
    expect(await p.fs.realpath(join(docs, 'link'))).toBe(join(docs, 'dir'));
    await p.fs.deleteFile(join(docs, 'link'));
    expect(await p.fs.exists(join(docs, 'dir', 'x'))).toBe(true);
    // Without `recursive` a directory that still holds `x` is refused and kept.
    await expect(p.fs.deleteDirectory(join(docs, 'dir'))).rejects.toMatchObject({ code: 'ENOTEMPTY' });
    await p.fs.deleteDirectory(join(docs, 'dir'), { recursive: true });
    expect(await p.fs.exists(join(docs, 'dir'))).toBe(false);
  });

  it('creates unique temporary directories with a prefix', async () => {
    const a = await p.fs.createTempDirectory('zuno_sqlcipher_snapshot_');
    const b = await p.fs.createTempDirectory('zuno_sqlcipher_snapshot_');
    expect(a).not.toBe(b);
    expect(a.startsWith(join(t.dataDir, 'tmp', 'zuno_sqlcipher_snapshot_'))).toBe(true);
    // The prefix may not carry a path, as this one would place the directory outside `tmp`.
    await expect(p.fs.createTempDirectory('../x')).rejects.toMatchObject({ code: 'EINVAL' });
  });

  it.each([
    ['a path with ..', (root: string) => join(root, 'documents', '..', '..', 'etc', 'passwd')],
    ['an outside absolute path', () => '/etc/passwd'],
    ['a relative path', () => 'documents/x'],
    ['a link that leads outside', (root: string) => join(root, 'documents', 'out', 'passwd')],
  ])('refuses %s', async (_name, make) => {
    // Made for all four cases, though just the last one goes through it: `documents/out/passwd`
    // looks as if it lay inside the device but leads to `/etc/passwd`.
    symlinkSync('/etc', join(docs, 'out'));
    const path = make(t.dataDir);
    await expect(p.fs.readFile(path)).rejects.toMatchObject({ code: 'path_outside_device' });
    await expect(p.fs.writeFileDurable(path, 'x')).rejects.toMatchObject({ code: 'path_outside_device' });
    await expect(p.fs.sha256File(path)).rejects.toMatchObject({ code: 'path_outside_device' });
  });

  it('deletes a link that leads outside without touching its target', async () => {
    // Beside the data folder, hence outside the device; the time in the name keeps runs apart.
    const outside = join(t.dataDir, '..', `outside-${Date.now()}`);
    writeFileSync(outside, 'keep');
    try {
      symlinkSync(outside, join(docs, 'l'));
      await p.fs.deleteFile(join(docs, 'l'));
      expect(readFileSync(outside, 'utf8')).toBe('keep');
    } finally {
      rmSync(outside, { force: true });
    }
  });
});

describe('staging files an earlier run left', () => {
  let outside: string;
  beforeEach(() => {
    outside = mkdtempSync(join(tmpdir(), 'zuno-outside-'));
  });
  afterEach(() => rmSync(outside, { recursive: true, force: true }));

  it('are removed at the next start by their exact names only, and no link is followed', async () => {
    const dir = (name: string) => join(t.dataDir, name);
    mkdirSync(join(docs, 'exports'), { recursive: true });
    // One leftover in each of the three directories. Their shape is a dot, the target's name,
    // twelve lowercase hex digits and one of three endings.
    const staged = [
      join(dir('databases'), '.pocket_ledger.db.0123456789ab.writing'),
      join(docs, 'exports', '.transactions.csv.abcdef012345.copying'),
      join(dir('tmp'), '.backup.zbk.00112233aabb.decrypting'),
    ];
    // Each misses that shape somewhere: no digits, a further ending, capital letters, eleven
    // digits, or no leading dot.
    const own = [
      'report.writing',
      'draft.copying',
      'letter.decrypting',
      '.notes.decrypting',
      '.a.0123456789ab.writing.txt',
      '.a.0123456789AB.writing',
      '.a.0123456789a.copying',
      'a.0123456789ab.writing',
    ].map((n) => join(docs, n));
    for (const f of [...staged, ...own]) writeFileSync(f, 'bytes');
    // A folder of the device that is a link to one outside, holding a file of a staging name.
    const beyond = join(outside, '.secret.db.0123456789ab.writing');
    writeFileSync(beyond, 'not the device\'s');
    symlinkSync(outside, join(docs, 'linked'));
    // The first session ends before a second device starts on the same folder, and that start does
    // the removal.
    await t.session.dispose();
    const again = createTestDevice(t.dataDir);
    try {
      expect(staged.filter((f) => existsSync(f))).toEqual([]);
      // Comparing the surviving names, not a count, lets a failure show which file was lost.
      expect(own.filter((f) => existsSync(f))).toEqual(own);
      expect(readFileSync(beyond, 'utf8')).toBe('not the device\'s');
    } finally {
      await again.dispose();
    }
  });
});
