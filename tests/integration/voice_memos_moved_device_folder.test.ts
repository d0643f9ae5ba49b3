/*
 * Moves a device's whole data folder and checks that quick capture still plays and deletes the
 * memos in it, although the stored rows keep the old absolute paths. Two notes are written on a
 * first device, which is shut down before the folder is renamed; a second device then starts on
 * the new place. One note is played, the other deleted, and quick capture is opened again to see
 * that the deletion lasted.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { QuickCaptureNote, QuickCaptureNoteType } from '../../src/domain/entities/quick_capture_note';
import { QuickCaptureNoteDeleted, QuickCapturePlaybackToggled } from '../../src/presentation/blocs/quick_capture/quick_capture_event';
import { recordMemo } from '../support/audio_fixture';
import { deviceDatabase, openQuickCapture } from '../support/device_quick_capture';
import { createTestDevice, type TestDevice } from '../support/test_device';
import { until } from '../support/until';

const scratch: string[] = [];
const devices: TestDevice[] = [];
// Devices go first, then the folders they lived in. splice(0) empties each list, so nothing is
// carried into the next test.
afterEach(async () => {
  for (const t of devices.splice(0)) await t.dispose();
  for (const dir of scratch.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const memoFolder = (dataDir: string) => join(dataDir, 'documents', 'quick_captures', 'audio');
/**
 * A missing folder reads as empty, and the names are sorted because readdir gives no fixed order.
 */
const list = (dir: string) => (existsSync(dir) ? readdirSync(dir).sort() : []);

describe('voice notes after the device folder moved', () => {
  it('play their memos, and a deleted one is gone with its file and not listed again at the next opening', async () => {
    const root = mkdtempSync(join(tmpdir(), 'zuno-moved-'));
    scratch.push(root);
    const before = join(root, 'device-data');
    const moved = join(root, 'elsewhere', 'device-data');

    // Two memos recorded and stored where the device folder first lay.
    const first = createTestDevice(before);
    devices.push(first);
    const db = deviceDatabase(first.platform);
    const kept = await recordMemo(first.session.services.audio, 1);
    const deleted = await recordMemo(first.session.services.audio, 2);
    for (const [i, path] of [kept, deleted].entries()) {
      // Gives the notes different times: the kept one (i = 0) is two minutes old, the deleted one
      // (i = 1) one minute.
      const at = new Date(Date.now() - (2 - i) * 60_000);
      await db.repository.upsertNote(new QuickCaptureNote({ type: QuickCaptureNoteType.voice, title: 'یادداشت صوتی', audioPath: path, duration: 1000, createdAt: at, updatedAt: at }));
    }
    await db.close();
    // pop takes the device out of the cleanup list, since it is disposed here. Both it and the
    // database must be closed before the folder is renamed under them.
    await devices.pop()!.dispose();

    // The whole folder moved elsewhere, and a new device started on it.
    mkdirSync(join(root, 'elsewhere'));
    renameSync(before, moved);
    const second = createTestDevice(moved);
    devices.push(second);
    const db2 = deviceDatabase(second.platform);
    const audio = second.session.services.audio;
    try {
      const qc = await openQuickCapture(second.platform, audio, db2.stack);
      const notes = qc.bloc.state.notes;
      // Only file names can be compared with the recorded paths once the folder lies elsewhere.
      expect(notes.map((n) => basename(n.audioPath!)).sort()).toEqual([basename(kept), basename(deleted)].sort());
      // The stored rows still name the folder the memos were recorded in.
      expect(notes.every((n) => n.audioPath!.startsWith(before))).toBe(true);

      const keptNote = notes.find((n) => basename(n.audioPath!) === basename(kept))!;
      qc.bloc.add(new QuickCapturePlaybackToggled(keptNote));
      // Also stops waiting on an error message, so the comparison below shows the failure rather
      // than a timeout.
      await until(() => qc.bloc.state.isPlaying || qc.bloc.state.errorMessage !== undefined, 'the memo to play');
      expect(qc.bloc.state).toMatchObject({ isPlaying: true, currentlyPlayingNoteId: keptNote.id, errorMessage: undefined });
      expect(qc.player.probed).toMatchObject({ codec: 'aac', channels: 2 });

      const deletedNote = notes.find((n) => basename(n.audioPath!) === basename(deleted))!;
      qc.bloc.add(new QuickCaptureNoteDeleted(deletedNote.id!));
      // The list going from two notes to one marks the delete as done; an error ends the wait as
      // well and is ruled out next.
      await until(() => qc.bloc.state.notes.length === 1 || qc.bloc.state.errorMessage !== undefined, 'the delete');
      expect(qc.bloc.state.errorMessage).toBeUndefined();
      // The row named a file in the old folder, yet the file removed is the one in the moved
      // folder, and the other memo stays.
      expect(list(memoFolder(moved))).toEqual([basename(kept)]);
      // Closed before the second opening, which then has to build its list anew from the same
      // database stack.
      await qc.close();

      // The next opening of quick capture lists only the memo that was kept.
      const again = await openQuickCapture(second.platform, audio, db2.stack);
      // Checked by id against the stored rows, and on the next line against the files, so neither
      // a row nor a file of the deleted note has come back.
      expect(again.bloc.state.notes.map((n) => n.id)).toEqual([keptNote.id]);
      expect(list(memoFolder(moved))).toEqual([basename(kept)]);
      await again.close();
    } finally {
      await db2.close();
    }
  });
});
