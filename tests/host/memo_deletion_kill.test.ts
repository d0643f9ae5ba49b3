/*
 * A voice note is recorded and stored, then a separate process working on the same data directory
 * is killed at a chosen step of deleting it. The test then starts a new device on that directory
 * and opens quick capture, expecting the note and its audio file to be either both there or both
 * gone. The first database and session are closed before the process runs.
 */
import { existsSync, readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { projectRoot } from '../../host/device';
import { QuickCaptureNote, QuickCaptureNoteType } from '../../src/domain/entities/quick_capture_note';
import { QuickCapturePlaybackToggled } from '../../src/presentation/blocs/quick_capture/quick_capture_event';
import { recordMemo } from '../support/audio_fixture';
import { deviceDatabase, openQuickCapture } from '../support/device_quick_capture';
import { runUntilKilled } from '../support/killed_process';
import { createTestDevice } from '../support/test_device';
import { until } from '../support/until';

const script = join(projectRoot, 'tests/support/memo_deletion_process.ts');

const list = (dir: string) => (existsSync(dir) ? readdirSync(dir).sort() : []);

describe('a device killed with SIGKILL while a voice note is deleted', () => {
  it.concurrent.each([
    ['before the note is removed', 'kept', 'before'],
    ['after the note is removed', 'gone', 'after'],
  ])('%s: at the next opening of quick capture the note and its memo are both %s', async (_name, outcome, step) => {
    const t = createTestDevice();
    const memoDir = join(t.dataDir, 'documents', 'quick_captures', 'audio');
    try {
      const db = deviceDatabase(t.platform);
      const path = await recordMemo(t.session.services.audio, 1);
      const now = new Date();
      const id = await db.repository.upsertNote(
        new QuickCaptureNote({ type: QuickCaptureNoteType.voice, title: 'یادداشت صوتی', audioPath: path, duration: 1000, createdAt: now, updatedAt: now }),
      );
      // The process below works on the same data directory, so the database and the session are
      // let go first.
      await db.close();
      await t.session.dispose();

      expect(await runUntilKilled(script, [t.dataDir, step, String(id)])).toContain('REACHED');

      // The next start, and quick capture opened twice on it.
      const restarted = createTestDevice(t.dataDir);
      const db2 = deviceDatabase(restarted.platform);
      try {
        const audio = restarted.session.services.audio;
        // The second opening runs on what the first one left, so a clean-up that removes too much,
        // or finishes late, shows up here.
        for (let opening = 0; opening < 2; opening++) {
          const qc = await openQuickCapture(restarted.platform, audio, db2.stack);
          const notes = qc.bloc.state.notes;
          if (outcome === 'kept') {
            expect(notes.map((n) => n.id)).toEqual([id]);
            expect(list(memoDir)).toEqual([basename(path)]);
            qc.bloc.add(new QuickCapturePlaybackToggled(notes[0]));
            // Waiting for an error as well lets a failed playback show its message in the next
            // check instead of running into the wait's limit.
            await until(() => qc.bloc.state.isPlaying || qc.bloc.state.errorMessage !== undefined, 'the memo to play');
            expect(qc.bloc.state).toMatchObject({ isPlaying: true, errorMessage: undefined });
            expect(qc.player.probed).toMatchObject({ codec: 'aac', channels: 2 });
          } else {
            expect(notes).toEqual([]);
            expect(list(memoDir)).toEqual([]);
          }
          await qc.close();
        }
      } finally {
        // The database is closed before the device it was opened on is disposed, even when a check
        // above fails.
        await db2.close();
        await restarted.dispose();
      }
    } finally {
      await t.dispose();
    }
  }, 120_000);
});
