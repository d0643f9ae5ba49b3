/*
 * Plants a twenty-minute partial recording in the device's tmp folder before the host starts, and
 * checks that the start does not wait for it to be encoded. A wrapper script around ffmpeg and two
 * marker files in a scratch folder steer the timing: the script creates "held" when encoding is
 * about to begin and waits until the test writes "go". In between, the page must open with no memo
 * listed; afterwards the memo has to appear on that same open page and the partial file has to
 * vanish.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { Device, projectRoot } from '../host/device';
import { probeAudio } from '../tests/support/audio_fixture';
import { spawnHost } from '../tests/support/host_process';
import { appContext, closeBrowser } from './support/harness';
import { openQuickCaptureOf, quickCaptureCards } from './support/quick_capture_pages';
import { shot } from './support/routes';

afterAll(() => closeBrowser());

const list = (dir: string) => (existsSync(dir) ? readdirSync(dir).sort() : []);

describe('a start that finds a long recording an earlier run left', () => {
  it('opens the app while the device keeps it, and quick capture lists the memo once it is encoded', async () => {
    mkdirSync(join(projectRoot, 'test-results'), { recursive: true });
    const dataDir = mkdtempSync(join(tmpdir(), 'zuno-e2e-leftover-'));
    const scratch = mkdtempSync(join(tmpdir(), 'zuno-e2e-held-'));
    const tmp = join(dataDir, 'tmp');
    const memoDir = join(dataDir, 'documents', 'quick_captures', 'audio');
    const granted = new Device({ dataDir }).permissions;
    granted.setStatus('sms', 'granted');
    granted.setStatus('notifications', 'granted');
    // Twenty minutes that reached the device before a kill, as the browser's recorder sent them.
    const leftover = join(tmp, 'recording_1766900000123_ab12cd34.part');
    // ffmpeg creates no folders, so tmp must exist by now, which is why this follows the Device
    // lines. The format is named because the .part ending says nothing about it. The 1200 seconds
    // are the 20:00 expected on the card.
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=1200:sample_rate=48000', '-ac', '2', '-c:a', 'libopus', '-b:a', '64k', '-f', 'webm', leftover]);
    // An encoder that holds the memo's encoding until it is let go (lengths it reads at once).
    const held = join(scratch, 'held-ffmpeg.sh');
    // Unlike a wrapper that stays after encoding, this one blocks before ffmpeg starts, so no memo
    // output exists while it is held.
    writeFileSync(held, `#!/bin/sh\nfor last; do :; done\nif [ "$last" != - ]; then touch '${scratch}/held'; while [ ! -e '${scratch}/go' ]; do sleep 0.1; done; fi\nexec ffmpeg "$@"\n`, { mode: 0o700 });
    // If the start waited for the encoding, this would not resolve, since "go" is written only
    // further down.
    const host = await spawnHost({ dataDir, distDir: inject('pageDir'), FFMPEG_PATH: held });
    const context = await appContext();
    try {
      await expect.poll(() => existsSync(join(scratch, 'held'))).toBe(true);
      const page = await openQuickCaptureOf(context, host);
      // Open while the device is still encoding the recording.
      expect(existsSync(join(scratch, 'held'))).toBe(true);
      expect(list(memoDir)).toEqual([]);
      expect(await quickCaptureCards(page).count()).toBe(0);
      await shot(page, 'quick-capture-leftover-while-kept');

      writeFileSync(join(scratch, 'go'), '');
      // The page is not reloaded, so the card has to arrive by itself; the long timeout leaves
      // room for encoding twenty minutes of audio.
      await expect.poll(() => quickCaptureCards(page).count(), { timeout: 180_000 }).toBe(1);
      const card = quickCaptureCards(page).first();
      await expect.poll(() => card.getByRole('heading').textContent()).toBe('یادداشت صوتی');
      await expect.poll(() => card.getByTestId('quick_capture_note_subtitle').textContent()).toMatch(/^صوتی • 20:00 • \d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/);
      // The memo carries the digits from the leftover's own name, not ones taken at this start.
      expect(list(memoDir)).toEqual(['memo_1766900000123.m4a']);
      const probed = probeAudio(join(memoDir, 'memo_1766900000123.m4a'));
      expect(probed).toMatchObject({ codec: 'aac', profile: 'LC', sampleRate: 44100, channels: 2 });
      expect(probed.duration).toBeGreaterThan(1199);
      expect(list(tmp).filter((n) => n.startsWith('recording_') || n.startsWith('memo_'))).toEqual([]);
      await shot(page, 'quick-capture-leftover-listed');
    } finally {
      // Releases the script if the test failed before "go" was written; it must come before
      // scratch is removed, or the loop would wait for a file that can no longer appear.
      writeFileSync(join(scratch, 'go'), '');
      await context.close();
      await host.kill();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(scratch, { recursive: true, force: true });
    }
  });
});
