/*
 * Runs a real host and browser page on throwaway data folders to check that recorded voice memos
 * outlive rough endings. The first suite records for at least three seconds, cuts the recording in
 * one of four ways and copies the partial file out of the device's tmp folder; the decoded length
 * of that copy is the yardstick for the memo listed when quick capture is opened again. The second
 * suite records two memos, renames the data folder between two host runs, then plays and deletes
 * one. Both compare the disk with the page, so a card without its file or a stray file fails.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { Device, projectRoot } from '../host/device';
import { probeAudio } from '../tests/support/audio_fixture';
import { spawnHost } from '../tests/support/host_process';
import { appContext, closeBrowser } from './support/harness';
import { openQuickCaptureOf, quickCaptureCards, quickCaptureScreen } from './support/quick_capture_pages';
import { shot, shownSeconds } from './support/routes';

afterAll(() => closeBrowser());

const sheet = (page: Page) => page.getByTestId('quick_capture_recording_sheet');
/**
 * A folder that does not exist counts as empty, and sorting keeps comparisons independent of
 * directory order.
 */
const list = (dir: string) => (existsSync(dir) ? readdirSync(dir).sort() : []);

// How long a file plays, by decoding all of it (a copy of one that is being written).
function decodedMs(path: string): number {
  // With -progress pipe:1 ffmpeg prints key=value reports to stdout while the null muxer discards
  // the decoded audio. Decoding avoids relying on a duration in the header, which a partly written
  // file may lack.
  const out = execFileSync('ffmpeg', ['-hide_banner', '-nostats', '-v', 'quiet', '-i', path, '-f', 'null', '-progress', 'pipe:1', '-'], { encoding: 'utf8' });
  // The reports are cumulative, so the last holds the full length: out_time_us=3120000 gives 3120
  // ms. Without any match pop() returns undefined and this throws.
  return Number([...out.matchAll(/out_time_us=(\d+)/g)].pop()![1]) / 1000;
}

type Cut = 'host killed while recording' | 'host killed while encoding after stop' | 'page lost while recording' | 'socket cut while recording';

describe('a recording cut short by a kill of the host or a lost page', () => {
  it.each<[Cut]>([['host killed while recording'], ['host killed while encoding after stop'], ['page lost while recording'], ['socket cut while recording']])(
    '%s: after the restart quick capture lists what reached the device as a voice note that plays, and nothing else is left',
    async (cut) => {
      mkdirSync(join(projectRoot, 'test-results'), { recursive: true });
      const dataDir = mkdtempSync(join(tmpdir(), 'zuno-e2e-kill-'));
      // Outside dataDir, so the script, its pid file and the copied recording stay out of the
      // folders listed at the end.
      const scratch = mkdtempSync(join(tmpdir(), 'zuno-e2e-held-'));
      const tmp = join(dataDir, 'tmp');
      const memoDir = join(dataDir, 'documents', 'quick_captures', 'audio');
      const granted = new Device({ dataDir }).permissions;
      granted.setStatus('sms', 'granted');
      granted.setStatus('notifications', 'granted');
      // An encoder that, once the real one has written the memo, notes its id and stays (lengths
      // it reads as ffmpeg does).
      const heldPid = join(scratch, 'held.pid');
      const held = join(scratch, 'held-ffmpeg.sh');
      // The empty loop leaves the last argument in $last; "-" marks a call that writes no file,
      // which goes straight to ffmpeg. Otherwise ffmpeg runs to its end, a failure is passed on,
      // and only a success writes the pid file. exec keeps the shell's pid for the sleep, so the
      // number noted by $$ is the one to kill later.
      writeFileSync(held, `#!/bin/sh\nfor last; do :; done\nif [ "$last" = - ]; then exec ffmpeg "$@"; fi\nffmpeg "$@" || exit $?\necho $$ > '${heldPid}'\nexec sleep 300\n`, { mode: 0o700 });
      const distDir = inject('pageDir');
      let host = await spawnHost({ dataDir, distDir, ...(cut === 'host killed while encoding after stop' ? { FFMPEG_PATH: held } : {}) });
      const context = await appContext();
      try {
        let page = await openQuickCaptureOf(context, host);
        await quickCaptureScreen(page).getByRole('button', { name: 'ضبط سریع' }).click();
        await expect.poll(() => sheet(page).getByTestId('quick_capture_recording_status').textContent()).toBe('در حال ضبط صدا');
        await expect.poll(() => shownSeconds(page)).toBeGreaterThanOrEqual(3);
        // Reads the folder anew on each call, so it can be used before and after the cut.
        const chunks = () => list(tmp).filter((n) => /^recording_[0-9a-f_]+\.part$/.test(n));
        const snapshot = join(scratch, 'reached.webm');
        if (cut === 'host killed while encoding after stop') {
          await sheet(page).getByRole('button', { name: 'توقف و ذخیره' }).click();
          // The pid file appears only after ffmpeg has succeeded, so the kill lands when the
          // encoded output is complete but the host has not yet seen its encoder exit.
          await expect.poll(() => existsSync(heldPid)).toBe(true);
        }
        // In the two cases where the host lives on, the copy is taken before the cut, because the
        // host may deal with the partial file as soon as the page is gone.
        if (cut === 'page lost while recording') {
          // What had reached the device when the page went (more may follow in the last moment).
          copyFileSync(join(tmp, chunks()[0]), snapshot);
          await page.close();
        } else if (cut === 'socket cut while recording') {
          // The connection between the page and the device is torn down under both (the kernel
          // aborts it), while the page and the host stay.
          copyFileSync(join(tmp, chunks()[0]), snapshot);
          // Matching the port as source or destination covers both ends of a local connection.
          // Only established sockets are closed, so the listening one still accepts the page
          // opened later. This needs Linux and the privilege to destroy sockets.
          execFileSync('ss', ['-K', 'state', 'established', '(', 'dport', '=', `:${host.port}`, 'or', 'sport', '=', `:${host.port}`, ')']);
          await expect.poll(() => page.getByTestId('app-closed').textContent()).toContain('زونو بسته شد');
          // Shows that the closed notice came from the lost connection and not from a host that
          // died.
          expect(host.alive).toBe(true);
          await page.close();
        } else {
          await host.kill();
          expect(host.alive).toBe(false);
          // The held encoder is a process of its own and could otherwise sleep on into the next
          // host's run.
          if (existsSync(heldPid)) process.kill(Number(readFileSync(heldPid, 'utf8').trim()), 'SIGKILL');
          expect(chunks()).toHaveLength(1);
          // With the host dead the file can no longer grow, so this copy is exact and the memo's
          // length gets the narrow tolerance below.
          copyFileSync(join(tmp, chunks()[0]), snapshot);
          await page.close();
          // Started without FFMPEG_PATH, so the held encoder cannot stall the recovery.
          host = await spawnHost({ dataDir, distDir });
        }
        const reachedMs = decodedMs(snapshot);
        // The page showed at least 3 seconds; half a second is allowed for audio that had not
        // reached the device.
        expect(reachedMs).toBeGreaterThan(2500);

        page = await openQuickCaptureOf(context, host);
        await expect.poll(() => quickCaptureCards(page).count()).toBe(1);
        const card = quickCaptureCards(page).first();
        await expect.poll(() => card.getByRole('heading').textContent()).toBe('یادداشت صوتی');
        const subtitle = /^صوتی • 00:(\d\d) • \d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/;
        await expect.poll(() => card.getByTestId('quick_capture_note_subtitle').textContent()).toMatch(subtitle);
        // The seconds alone are enough because the pattern fixes the minutes at 00: "00:03" gives
        // 3.
        const shownS = Number(subtitle.exec((await card.getByTestId('quick_capture_note_subtitle').textContent())!)![1]);
        const [memo] = list(memoDir);
        expect(list(memoDir)).toEqual([memo]);
        expect(memo).toMatch(/^memo_\d{13}\.m4a$/);
        const probed = probeAudio(join(memoDir, memo));
        expect(probed).toMatchObject({ codec: 'aac', profile: 'LC', sampleRate: 44100, channels: 2 });
        // The length that reached the device; a lost page may have sent its last chunk or two after the copy.
        expect(probed.duration * 1000).toBeGreaterThan(reachedMs - 300);
        // For a copy of 3120 ms the memo must last between 2820 and 3420 ms, or up to 4620 ms
        // where chunks could arrive after the copy.
        expect(probed.duration * 1000).toBeLessThan(reachedMs + (cut === 'page lost while recording' || cut === 'socket cut while recording' ? 1500 : 300));
        // The card shows whole seconds, so up to one second of rounding is accepted.
        expect(Math.abs(shownS - probed.duration)).toBeLessThanOrEqual(1);
        await card.getByRole('button', { name: 'پخش' }).click();
        await expect.poll(() => card.getByRole('button', { name: 'توقف' }).isVisible()).toBe(true);
        await shot(page, `quick-capture-kept-${cut.replace(/ /g, '-')}`);
        await card.getByRole('button', { name: 'توقف' }).click();
        await expect.poll(() => card.getByRole('button', { name: 'پخش' }).isVisible()).toBe(true);
        // Other files may stay in tmp; only partial recordings and memo-named files must be gone.
        expect(list(tmp).filter((n) => n.startsWith('recording_') || n.startsWith('memo_'))).toEqual([]);
        expect(list(memoDir)).toEqual([memo]);
      } finally {
        await context.close();
        await host.kill();
        // The pid file outlasts its process, so after a normal run this kill fails and is ignored.
        // It matters when the test failed before the kill above.
        if (existsSync(heldPid)) {
          try {
            process.kill(Number(readFileSync(heldPid, 'utf8').trim()), 'SIGKILL');
          } catch {
            // already gone
          }
        }
        rmSync(dataDir, { recursive: true, force: true });
        rmSync(scratch, { recursive: true, force: true });
      }
    },
  );
});

describe('voice memos after the device folder moved', () => {
  it('a memo recorded before the move plays; a deleted one goes with its file and the next opening lists nothing new', async () => {
    mkdirSync(join(projectRoot, 'test-results'), { recursive: true });
    const root = mkdtempSync(join(tmpdir(), 'zuno-e2e-moved-'));
    const before = join(root, 'device-data');
    const moved = join(root, 'elsewhere', 'device-data');
    const granted = new Device({ dataDir: before }).permissions;
    granted.setStatus('sms', 'granted');
    granted.setStatus('notifications', 'granted');
    const distDir = inject('pageDir');
    let host = await spawnHost({ dataDir: before, distDir });
    const context = await appContext();
    try {
      let page = await openQuickCaptureOf(context, host);
      // The number is also the count of cards expected after that round, so the second recording
      // starts only once the first is listed.
      for (const count of [1, 2]) {
        await quickCaptureScreen(page).getByRole('button', { name: 'ضبط سریع' }).click();
        await expect.poll(() => shownSeconds(page)).toBeGreaterThanOrEqual(1);
        await sheet(page).getByRole('button', { name: 'توقف و ذخیره' }).click();
        await expect.poll(() => quickCaptureCards(page).count()).toBe(count);
      }
      await expect.poll(() => list(join(before, 'documents', 'quick_captures', 'audio')).length).toBe(2);
      await page.close();
      await host.kill();

      // renameSync does not create the parent folder. Both paths lie under one root, which keeps
      // the rename within a single file system.
      mkdirSync(join(root, 'elsewhere'));
      renameSync(before, moved);
      const memoDir = join(moved, 'documents', 'quick_captures', 'audio');
      host = await spawnHost({ dataDir: moved, distDir });
      page = await openQuickCaptureOf(context, host);
      await expect.poll(() => quickCaptureCards(page).count()).toBe(2);
      const card = quickCaptureCards(page).first();
      // The old path no longer exists, so playback works only if the memo is found under the new
      // folder.
      await card.getByRole('button', { name: 'پخش' }).click();
      await expect.poll(() => card.getByRole('button', { name: 'توقف' }).isVisible()).toBe(true);
      await shot(page, 'quick-capture-moved-folder-playing');
      await card.getByRole('button', { name: 'توقف' }).click();
      await expect.poll(() => card.getByRole('button', { name: 'پخش' }).isVisible()).toBe(true);

      await card.getByRole('button', { name: 'گزینه‌ها' }).click();
      await page.getByRole('menuitem', { name: 'حذف' }).click();
      await page.getByRole('dialog', { name: 'حذف یادداشت' }).getByRole('button', { name: 'حذف', exact: true }).click();
      await expect.poll(() => quickCaptureCards(page).count()).toBe(1);
      await expect.poll(() => list(memoDir).length).toBe(1);
      const [left] = list(memoDir);
      await page.close();

      // The next opening of quick capture.
      page = await openQuickCaptureOf(context, host);
      await expect.poll(() => quickCaptureCards(page).count()).toBe(1);
      await quickCaptureCards(page).first().getByRole('button', { name: 'پخش' }).click();
      await expect.poll(() => quickCaptureCards(page).first().getByRole('button', { name: 'توقف' }).isVisible()).toBe(true);
      expect(await quickCaptureCards(page).count()).toBe(1);
      // The surviving file is the same one by name, so reopening neither dropped it nor brought
      // the deleted memo back.
      expect(list(memoDir)).toEqual([left]);
    } finally {
      await context.close();
      await host.kill();
      rmSync(root, { recursive: true, force: true });
    }
  });
});
