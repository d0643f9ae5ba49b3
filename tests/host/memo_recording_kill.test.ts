/*
 * A child process records into a data directory and is killed once it reports the wanted step. The
 * test checks which files the kill left, then starts a new device on the same directory, waits for
 * its own leftovers work and runs the memo sweep over the database. Whatever the step, the result
 * must be one playable note, with no stray recording or memo files.
 */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { projectRoot } from '../../host/device';
import { QuickCaptureRepositoryImpl } from '../../src/data/repositories/quick_capture_repository_impl';
import { UnlistedVoiceMemoSweep } from '../../src/data/services/unlisted_voice_memo_sweep';
import { encryptionStack } from '../data/datasources/local/encryption_support';
import { probeAudio } from '../support/audio_fixture';
import { cheapenKeyDerivation } from '../support/key_derivation';
import { createTestDevice } from '../support/test_device';

const script = join(projectRoot, 'tests/support/memo_recording_process.ts');

/**
 * Resolves when the child exits, whatever the cause; signal is null if it ended by itself, so
 * callers check both the signal and the output.
 */
function startAndKill(dataDir: string, step: string): Promise<{ signal: NodeJS.Signals | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, dataDir, step], { cwd: projectRoot, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // Searches all output so far, not just this chunk, because the marker may arrive in two
      // pieces.
      if (output.includes('REACHED')) child.kill('SIGKILL');
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (_code, signal) => resolve({ signal, output }));
  });
}

// How long the file plays, by decoding all of it.
function decodedMs(path: string): number {
  const out = execFileSync('ffmpeg', ['-hide_banner', '-nostats', '-v', 'error', '-i', path, '-f', 'null', '-progress', 'pipe:1', '-'], { encoding: 'utf8' });
  // ffmpeg reports progress repeatedly, so the last match is the final position. It is in
  // microseconds: 2000000 becomes 2000 ms.
  return Number([...out.matchAll(/out_time_us=(\d+)/g)].pop()![1]) / 1000;
}

/**
 * A directory that was never created counts as empty, where readdirSync would throw.
 */
const list = (dir: string) => (existsSync(dir) ? readdirSync(dir).sort() : []);

describe('a device killed with SIGKILL while it records', () => {
  // The two lists are patterns for the files expected right after the kill, first in tmp, then in
  // the memo directory.
  it.concurrent.each([
    ['while chunks arrive', 'recording', [/^recording_\d+_[0-9a-f]+\.part$/], []],
    ['while the encoder writes the memo', 'encoding', [/^recording_\d+_[0-9a-f]+\.part$/], [/^memo_\d+\.m4a\.partial$/]],
    ['between the saved memo and its note', 'finished', [], [/^memo_\d+\.m4a$/]],
  ])('%s: after the restart what reached it is one voice note that plays, and nothing else is left', async (_name, step, leftTmp, leftMemos) => {
    const t = createTestDevice();
    const memoDir = join(t.dataDir, 'documents', 'quick_captures', 'audio');
    const tmp = join(t.dataDir, 'tmp');
    try {
      await cheapenKeyDerivation(t.platform);
      await t.session.dispose();
      const killed = await startAndKill(t.dataDir, step as string);
      expect(killed.output).toContain('REACHED');
      expect(killed.signal).toBe('SIGKILL');
      const heldEncoder = join(t.dataDir, 'held-ffmpeg.pid');
      // Killing the child does not kill a process it started, so an encoder whose pid is noted
      // here is ended separately, before the restart.
      if (existsSync(heldEncoder)) process.kill(Number(readFileSync(heldEncoder, 'utf8').trim()), 'SIGKILL');
      // What the kill left.
      const recordingLeft = list(tmp).filter((n) => n.startsWith('recording_'));
      // Compares count and names at once: one expected pattern gives [true], so a missing file
      // ([]), an extra one ([true, true]) or a wrong name ([false]) fails.
      expect(recordingLeft.map((n) => (leftTmp as RegExp[]).some((r) => r.test(n)))).toEqual((leftTmp as RegExp[]).map(() => true));
      expect(list(memoDir).map((n) => (leftMemos as RegExp[]).some((r) => r.test(n)))).toEqual((leftMemos as RegExp[]).map(() => true));

      // The next start: the device, then the quick capture screen's sweep over the real database.
      const restarted = createTestDevice(t.dataDir);
      try {
        // Finished before the sweep starts, so the sweep sees the files and notes as this step
        // leaves them.
        await restarted.device.audio.leftoversKept();
        const stack = encryptionStack(restarted.platform);
        const repository = new QuickCaptureRepositoryImpl(stack.app);
        await new UnlistedVoiceMemoSweep(restarted.platform.fs, restarted.platform.locations, {
          audioPaths: () => stack.app.quickCaptureAudioPaths(),
          store: (note) => repository.upsertNote(note),
        }).run();
        const notes = await repository.getNotes();
        expect(list(tmp).filter((n) => n.startsWith('recording_') || n.startsWith('memo_'))).toEqual([]);
        // Equality in both directions: a memo file without a note fails, and so does a note whose
        // file is gone.
        expect(list(memoDir)).toEqual(notes.map((n) => basename(n.audioPath!)).sort());
        // The two seconds that reached the device, decoded as a memo.
        expect(notes).toHaveLength(1);
        const [note] = notes;
        expect(note.title).toBe('یادداشت صوتی');
        expect(probeAudio(note.audioPath!)).toMatchObject({ codec: 'aac', sampleRate: 44_100, channels: 2 });
        expect(note.duration).toBeGreaterThan(1900);
        expect(note.duration).toBeLessThan(2200);
        // The duration above is the number stored with the note; decoding the file shows that the
        // sound itself is that long.
        expect(decodedMs(note.audioPath!)).toBeGreaterThan(1900);
        await stack.app.closeForReplacement();
        await stack.startup.close();
      } finally {
        await restarted.dispose();
      }
    } finally {
      await t.dispose();
    }
  }, 120_000);
});
