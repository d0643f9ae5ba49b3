/*
 * Exercises the shared-documents folder of a test device through the `backupDocument` channel:
 * saving a copy out, picking a document in, and clearing unfinished saves at start. `beforeEach`
 * builds a device and puts its platform, shared folder and temporary folder in module variables,
 * which the helpers `save` and `visible` read when they are called. The tests compare the
 * channel's replies with what node's own file calls find on disk. The last test runs the
 * command-line tool as a separate process on the same data folder.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { projectRoot } from '../../host/device';
import type { Platform } from '../../src/platform/platform';
import { createTestDevice, type TestDevice } from '../support/test_device';

let t: TestDevice;
let p: Platform;
let shared: string;
let tmp: string;

beforeEach(async () => {
  t = createTestDevice();
  p = t.platform;
  shared = join(t.dataDir, 'shared-documents');
  tmp = await p.locations.temporaryDirectory();
});
afterEach(() => t.dispose());

const save = (sourcePath: string, suggestedFileName: string) => p.backupDocument.invokeMethod('saveBackupDocument', { sourcePath, suggestedFileName });
/**
 * Dot names are listed too, so a hidden copy left behind would break the exact comparisons.
 */
const visible = () => readdirSync(shared).sort();

describe('the save dialog', () => {
  it('places a copy under the requested name, never over an existing document, and keeps the source', async () => {
    writeFileSync(join(tmp, 'b.zuno-backup'), 'encrypted bytes');
    writeFileSync(join(shared, 'b.zuno-backup'), 'an older backup');
    expect(await save(join(tmp, 'b.zuno-backup'), 'b.zuno-backup')).toEqual({ saved: true, fileName: 'b (1).zuno-backup' });
    // `b` and `b (1)` are both taken by now, so the number rises to 2, placed before the
    // extension.
    expect(await save(join(tmp, 'b.zuno-backup'), 'b.zuno-backup')).toEqual({ saved: true, fileName: 'b (2).zuno-backup' });
    expect(visible()).toEqual(['b (1).zuno-backup', 'b (2).zuno-backup', 'b.zuno-backup']);
    expect(readFileSync(join(shared, 'b.zuno-backup'), 'utf8')).toBe('an older backup');
    expect(readFileSync(join(shared, 'b (2).zuno-backup'), 'utf8')).toBe('encrypted bytes');
    expect(existsSync(join(tmp, 'b.zuno-backup'))).toBe(true);
  });

  it('is cancelled once when the device is told so', async () => {
    writeFileSync(join(tmp, 'b'), 'x');
    // Holds for one save: the same call made again below goes through.
    t.device.documents.setNextSave('cancel');
    expect(await save(join(tmp, 'b'), 'b')).toEqual({ saved: false });
    expect(visible()).toEqual([]);
    expect(await save(join(tmp, 'b'), 'b')).toEqual({ saved: true, fileName: 'b' });
  });

  // Sources are functions because the folders get their values in `beforeEach`, after this table
  // is built.
  it.each<[string, () => string, string]>([
    ['a name with a folder', () => join(tmp, 'b'), '../b'],
    ['a name with a separator', () => join(tmp, 'b'), 'a/b'],
    ['a hidden name', () => join(tmp, 'b'), '.b'],
    ['an empty name', () => join(tmp, 'b'), ''],
    ['a shared document as the source', () => join(shared, 'theirs'), 'b'],
    ['a device file outside the app folders', () => join(t.dataDir, 'permissions.json'), 'b'],
    ['a path outside the device', () => '/etc/hostname', 'b'],
    ['a folder as the source', () => tmp, 'b'],
  ])('refuses %s and writes nothing', async (_name, source, name) => {
    // The sources inside the device exist before the call, so a refusal cannot come from an absent
    // file.
    writeFileSync(join(tmp, 'b'), 'x');
    writeFileSync(join(shared, 'theirs'), 'theirs');
    writeFileSync(join(t.dataDir, 'permissions.json'), '{}');
    await expect(save(source(), name)).rejects.toThrow();
    expect(visible()).toEqual(['theirs']);
  });
});

describe('the device start after a save was cut off', () => {
  it('removes the hidden copies of unfinished saves and nothing else', async () => {
    const outside = join(t.dataDir, 'outside');
    writeFileSync(outside, 'not the device\'s');
    writeFileSync(join(shared, '.0123456789abcdef.saving'), 'half a backup');
    writeFileSync(join(shared, 'b.zuno-backup'), 'a saved backup');
    writeFileSync(join(shared, 'notes.saving'), 'a document of that name');
    // Four hex digits where an unfinished save has sixteen.
    writeFileSync(join(shared, '.0123.saving'), 'not a save\'s copy');
    // This folder and the link below have the right name but the wrong kind, and must stay.
    mkdirSync(join(shared, '.fedcba9876543210.saving'));
    symlinkSync(outside, join(shared, '.aaaaaaaaaaaaaaaa.saving'));
    // The first device is shut down before a second one starts on the same folder; that start does
    // the clean-up.
    await t.session.dispose();
    t.device.powerOff();

    const again = createTestDevice(t.dataDir);
    try {
      expect(visible()).toEqual(['.0123.saving', '.aaaaaaaaaaaaaaaa.saving', '.fedcba9876543210.saving', 'b.zuno-backup', 'notes.saving']);
      expect(readFileSync(outside, 'utf8')).toBe('not the device\'s');
    } finally {
      await again.dispose();
    }
  });
});

describe('the document picker', () => {
  const pick = () => p.backupDocument.invokeMethod('selectBackupDocument');

  it('hands over a private copy of the newest document by default, or the one the device names', async () => {
    writeFileSync(join(shared, 'old.zuno-backup'), 'old');
    writeFileSync(join(shared, 'new.zuno-backup'), 'new');
    // Backdating one file makes the order by time certain, as two writes in a row can carry nearly
    // equal times.
    utimesSync(join(shared, 'old.zuno-backup'), new Date(2020, 1, 1), new Date(2020, 1, 1));
    const first = (await pick()) as { selected: boolean; localPath: string; fileName: string };
    expect(first).toMatchObject({ selected: true, fileName: 'new.zuno-backup' });
    expect(first.localPath.startsWith(`${tmp}/`)).toBe(true);
    expect(readFileSync(first.localPath, 'utf8')).toBe('new');
    // The app deletes what it was handed; the user's document stays.
    await p.fs.deleteFile(first.localPath);
    expect(visible()).toEqual(['new.zuno-backup', 'old.zuno-backup']);

    t.device.documents.setNextPick('old.zuno-backup');
    expect(await pick()).toMatchObject({ selected: true, fileName: 'old.zuno-backup' });
    t.device.documents.setNextPick('');
    // The setting is used up by this pick; the next one falls back to the newest document.
    expect(await pick()).toEqual({ selected: false });
    expect(await pick()).toMatchObject({ selected: true, fileName: 'new.zuno-backup' });
  });

  it('selects nothing when there is no document', async () => {
    // A folder is no document, so the picker finds nothing although the directory is not empty.
    mkdirSync(join(shared, 'a folder'));
    expect(await pick()).toEqual({ selected: false });
  });

  it('answers an unknown method with an error', async () => {
    await expect((p.backupDocument.invokeMethod as (m: string) => Promise<unknown>)('deleteDocument')).rejects.toMatchObject({ code: 'not_implemented' });
  });
});

describe('the command line', () => {
  it('lists the shared documents', () => {
    writeFileSync(join(shared, 'zuno_full_backup_2025-03-07_090503.zuno-backup'), 'x'.repeat(1234));
    const run = spawnSync('npx', ['tsx', 'host/cli/device.ts', 'documents', 'list'], {
      cwd: projectRoot,
      env: { ...process.env, DEVICE_DATA_DIR: t.dataDir },
      encoding: 'utf8',
    });
    expect(run.status).toBe(0);
    // An ISO time in UTC, the size after at least one space, two spaces, the name. The anchors
    // rule out further output.
    expect(run.stdout).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+Z +1234 {2}zuno_full_backup_2025-03-07_090503\.zuno-backup\n$/);
  });
});
