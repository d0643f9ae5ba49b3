/*
 * Checks how a stored memo path is reduced to a name inside the memo folder, and how a memo file
 * is deleted in two steps. The first step renames the file with a ".deleting" ending. The second
 * compares such leftovers with the memo names still in use and either puts them back or removes
 * them. The disk tests share one folder that is built afresh before each test, and they judge the
 * outcome by listing it.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoNameOf, VoiceMemoFiles } from '../../../src/data/services/voice_memo_files';
import { createTestDevice, type TestDevice } from '../../support/test_device';

describe('the memo a stored path names', () => {
  it.each<[string, string | null]>([
    ['/old/device-data/documents/quick_captures/audio/memo_1700000000000.m4a', 'memo_1700000000000.m4a'],
    [' /old/device-data/documents/quick_captures/audio/memo_1.m4a ', 'memo_1.m4a'],
    // A restored memo in a folder of its own below the memo folder keeps that folder.
    ['/old/documents/quick_captures/audio/restored/4_memo_1.m4a', 'restored/4_memo_1.m4a'],
    // The last memo folder of the path counts, wherever the device folder lay.
    ['/home/quick_captures/audio/device-data/documents/quick_captures/audio/memo_2.m4a', 'memo_2.m4a'],
    ['/elsewhere/old-device/audio/memo_3.m4a', 'memo_3.m4a'],
    ['/old/documents/quick_captures/audio/../../../etc/passwd', 'passwd'],
    ['memo_4.m4a', 'memo_4.m4a'],
    ['/old/documents/quick_captures/audio/..', null],
    ['', null],
  ])('%s names %s', (stored, name) => {
    // A path that climbs out with ".." gives at most its last part, so
    // ".../audio/../../../etc/passwd" becomes "passwd" and cannot point outside the memo folder.
    // Null means that no usable name is left.
    expect(memoNameOf(stored)).toBe(name);
  });
});

describe('the steps of deleting a memo, on a device', () => {
  let t: TestDevice;
  let folder: string;
  let files: VoiceMemoFiles;
  beforeEach(() => {
    t = createTestDevice();
    folder = join(t.dataDir, 'documents', 'quick_captures', 'audio');
    mkdirSync(join(folder, 'restored'), { recursive: true });
    files = new VoiceMemoFiles(t.platform.fs, t.platform.locations);
  });
  afterEach(() => t.dispose());
  // Paths are relative to the memo folder and sorted, because readdir promises no order.
  const list = () => readdirSync(folder, { recursive: true }).map(String).sort();

  it('set aside the file of the name in today\'s folder, again after an interrupted first try, and never anything but a file', async () => {
    writeFileSync(join(folder, 'memo_1.m4a'), 'one');
    const aside = await files.setAside('/old/documents/quick_captures/audio/memo_1.m4a');
    expect(aside).toBe(join(folder, 'memo_1.m4a.deleting'));
    // The first call has already moved memo_1.m4a, so this one finds only the ".deleting" file and
    // must answer with the same path, not null.
    expect(await files.setAside('/old/documents/quick_captures/audio/memo_1.m4a')).toBe(aside);
    expect(await files.setAside('/old/documents/quick_captures/audio/memo_2.m4a')).toBeNull();
    // A folder bearing a memo's name must be refused and left in place, which the listing below
    // confirms.
    mkdirSync(join(folder, 'memo_3.m4a'));
    await expect(files.setAside('/old/documents/quick_captures/audio/memo_3.m4a')).rejects.toThrow();
    expect(list()).toEqual(['memo_1.m4a.deleting', 'memo_3.m4a', 'restored']);
  });

  it('finish interrupted deletions by the names of the stored notes: a named memo is put back, any other set-aside file goes', async () => {
    writeFileSync(join(folder, 'memo_1.m4a.deleting'), 'named');
    writeFileSync(join(folder, 'memo_2.m4a.deleting'), 'deleted');
    writeFileSync(join(folder, 'restored', '4_memo.m4a.deleting'), 'restored, named');
    writeFileSync(join(folder, 'restored', '5_memo.m4a.deleting'), 'restored, deleted');
    // The memo is there under its name again: the set-aside copy is no one's.
    writeFileSync(join(folder, 'memo_6.m4a'), 'current');
    writeFileSync(join(folder, 'memo_6.m4a.deleting'), 'stale');
    writeFileSync(join(folder, 'memo_7.m4a'), 'no note, left to the sweep');
    await files.finishDeletions(new Set(['memo_1.m4a', 'restored/4_memo.m4a', 'memo_6.m4a']));
    // memo_1 and restored/4_memo lose the ending because the set names them; memo_2 and
    // restored/5_memo are gone. memo_7 stays although unnamed, since it was never set aside.
    expect(list()).toEqual(['memo_1.m4a', 'memo_6.m4a', 'memo_7.m4a', 'restored', 'restored/4_memo.m4a']);
    expect(readFileSync(join(folder, 'memo_1.m4a'), 'utf8')).toBe('named');
    // Putting the stale copy back would have overwritten the newer recording.
    expect(readFileSync(join(folder, 'memo_6.m4a'), 'utf8')).toBe('current');
  });

});
