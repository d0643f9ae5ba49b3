/*
 * Exercises the audio host against real files and a real ffmpeg: chunks are streamed into a
 * temporary file, finishing encodes them into a memo, and memos can be read, converted or deleted.
 * Each test gets its own device, whose data folder holds tmp for unfinished recordings and a memo
 * folder under documents. Several tests point FFMPEG_PATH at a shell script to hold, stop or watch
 * the encoder, and must put the variable back because it belongs to the whole process. Others
 * start another device on the same folder to see what becomes of recordings left behind.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { exposeServices } from '../../src/platform/rpc';
import { HOST_SERVICE_CALLS } from '../../src/platform/platform';
import type { AudioFacility } from '../../src/platform/audio';
import { AudioHost, AudioSession, defaultEncoderDeadlineMs, MAX_ENCODER_RUNS, MAX_OPEN_RECORDINGS, MAX_RECORDING_BYTES } from '../../host/audio_host';
import { MEMO_ENCODING, playlistNaming, probeAudio, recordedMp4, recordedWebm, recordMemo, silentWebm, spyOnFfmpeg, writeToneMp3, type FfmpegSpy } from '../support/audio_fixture';
import { createTestDevice, type TestDevice } from '../support/test_device';

let t: TestDevice;
let audio: AudioFacility;
let memoDir: string;

beforeEach(() => {
  t = createTestDevice();
  audio = t.session.services.audio;
  memoDir = join(t.dataDir, 'documents', 'quick_captures', 'audio');
});
afterEach(() => t.dispose());

/**
 * Unfinished recordings live in this folder, so an empty list shows that nothing was left over and
 * one entry shows that chunks are still held.
 */
const temporaryFiles = () => readdirSync(join(t.dataDir, 'tmp'));

describe('recording on the device', () => {
  it('encodes the streamed chunks as AAC-LC in MPEG-4 at 128 kbit/s, 44.1 kHz, 2 channels, private to the owner, and removes the temporary file', async () => {
    const path = await recordMemo(audio, 3);
    expect(path).toMatch(new RegExp(`^${memoDir}/memo_\\d{13}\\.m4a$`));
    const probed = probeAudio(path);
    expect(probed).toMatchObject({ codec: 'aac', profile: 'LC', sampleRate: 44100, channels: 2 });
    expect(probed.format).toContain('mp4');
    // The encoder does not hit 128 kbit/s exactly and may pad the end, so the rate and the length
    // are checked as ranges.
    expect(probed.bitRate).toBeGreaterThan(100_000);
    expect(probed.bitRate).toBeLessThan(160_000);
    expect(probed.duration).toBeGreaterThan(2.8);
    expect(probed.duration).toBeLessThan(3.3);
    // The mask drops the file type bits from the mode and leaves the permissions.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(temporaryFiles()).toEqual([]);
  });

  it('answers no memo when nothing was recorded, and a discarded recording leaves nothing', async () => {
    const empty = await audio.beginRecording();
    expect(await audio.finishRecording(empty.recordingId, MEMO_ENCODING)).toBeNull();
    const dropped = await audio.beginRecording();
    await audio.appendRecording(dropped.recordingId, recordedWebm(1));
    await audio.discardRecording(dropped.recordingId);
    expect(existsSync(dropped.path)).toBe(false);
    expect(temporaryFiles()).toEqual([]);
    // Discarding also ends the id: a late chunk is rejected and does not start the file again.
    await expect(audio.appendRecording(dropped.recordingId, new Uint8Array(1))).rejects.toThrow('No such recording');
  });

  it('keeps a recording whose encoding failed, so that finishing can be tried again', async () => {
    const begun = await audio.beginRecording();
    await audio.appendRecording(begun.recordingId, recordedWebm(1));
    const saved = process.env.FFMPEG_PATH;
    // The path takes effect for the next run within the same session, which lets the test break
    // the encoder and then mend it.
    process.env.FFMPEG_PATH = join(t.dataDir, 'no-such-ffmpeg');
    try {
      await expect(audio.finishRecording(begun.recordingId, MEMO_ENCODING)).rejects.toThrow(/not found: install Debian's "ffmpeg" or set FFMPEG_PATH/);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (saved === undefined) delete process.env.FFMPEG_PATH;
      else process.env.FFMPEG_PATH = saved;
    }
    expect(existsSync(begun.path)).toBe(false);
    // The second attempt sends no chunks again; it succeeds from those kept on the device, under
    // the path promised at the beginning.
    expect(await audio.finishRecording(begun.recordingId, MEMO_ENCODING)).toBe(begun.path);
    expect(probeAudio(begun.path).codec).toBe('aac');
  });

  it.each([
    ['half of a three-second recording', () => { const b = recordedWebm(3); return b.subarray(0, b.length >> 1); }, true],
    ['bytes that are no audio', () => new TextEncoder().encode('not audio at all'), false],
    ['a WebM header and nothing after it', () => recordedWebm(1).subarray(0, 40), false],
    ['nothing', () => new Uint8Array(0), false],
  ])('keeps what reached the device of a recording the page left open when it goes: %s', async (_name, bytesOf, kept) => {
    const begun = await audio.beginRecording();
    const bytes = bytesOf();
    if (bytes.length > 0) await audio.appendRecording(begun.recordingId, bytes);
    expect(temporaryFiles()).toHaveLength(1);
    await t.restart();
    // Leftovers are encoded in the background after the restart, so the folders may be looked at
    // only once this has resolved.
    await t.device.audio.leftoversKept();
    expect(temporaryFiles()).toEqual([]);
    // A kept memo has the name announced when the recording began. Bytes that cannot be used yield
    // no memo, and their temporary file is gone as well.
    expect(readdirSync(memoDir)).toEqual(kept ? [basename(begun.path)] : []);
    if (kept) {
      const probed = probeAudio(begun.path);
      expect(probed).toMatchObject({ codec: 'aac', profile: 'LC', sampleRate: 44100, channels: 2 });
      expect(probed.duration).toBeGreaterThan(1.2);
      expect(probed.duration).toBeLessThan(1.8);
      expect(statSync(begun.path).mode & 0o777).toBe(0o600);
    }
  });

  it('keeps the chunks of a recording the page left open for the next start when no encoder is there', async () => {
    const begun = await audio.beginRecording();
    await audio.appendRecording(begun.recordingId, recordedWebm(1));
    const saved = process.env.FFMPEG_PATH;
    process.env.FFMPEG_PATH = join(t.dataDir, 'no-such-ffmpeg');
    try {
      await t.restart();
      await t.device.audio.leftoversKept();
    } finally {
      if (saved === undefined) delete process.env.FFMPEG_PATH;
      else process.env.FFMPEG_PATH = saved;
    }
    expect(existsSync(begun.path)).toBe(false);
    // A missing encoder says nothing about the chunks, so they stay, unlike the unusable bytes in
    // the test above.
    expect(temporaryFiles()).toHaveLength(1);
    // The next start, with the encoder back.
    const next = createTestDevice(t.dataDir);
    try {
      await next.device.audio.leftoversKept();
      expect(temporaryFiles()).toEqual([]);
      expect(probeAudio(begun.path).duration).toBeGreaterThan(0.8);
    } finally {
      await next.dispose();
    }
  });

});

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and throws when no such process exists, which makes it a test for
    // existence.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('encoder deadlines', () => {
  let stuckPids: string;
  let saved: string | undefined;
  beforeEach(() => {
    saved = process.env.FFMPEG_PATH;
    stuckPids = join(t.dataDir, 'stuck-ffmpeg.pid');
  });
  // A run its deadline did not stop must not outlive the test (nor hold its session).
  const killStuck = () => {
    if (saved === undefined) delete process.env.FFMPEG_PATH;
    else process.env.FFMPEG_PATH = saved;
    // The file holds the two process ids on one line. Those already gone are skipped because
    // killing them would throw, so this can run several times in one test.
    if (existsSync(stuckPids)) for (const pid of readFileSync(stuckPids, 'utf8').trim().split(' ').map(Number)) if (alive(pid)) process.kill(pid, 'SIGKILL');
  };
  afterEach(() => killStuck());

  // An encoder that reads lengths as ffmpeg does, but writes some output, then never ends (nor
  // does the process it starts).
  const useStuckEncoder = () => {
    const stuck = join(t.dataDir, 'stuck-ffmpeg.sh');
    // The empty loop leaves the last argument in $last. A dash there means a length is being read,
    // which goes to the real ffmpeg; otherwise it is the output file, which gets a few bytes. The
    // script then starts a background sleep, writes its own id ($$) and the sleep's ($!) to the
    // file, and loops forever.
    writeFileSync(
      stuck,
      `#!/bin/sh\nfor last; do :; done\nif [ "$last" = - ]; then exec ffmpeg "$@"; fi\necho partial > "$last"\nsleep 300 &\necho $$ $! > '${stuckPids}'\nwhile :; do sleep 1; done\n`,
      { mode: 0o700 },
    );
    process.env.FFMPEG_PATH = stuck;
  };

  it.each([
    ['finishing a recording', async (host: AudioHost, session: AudioSession) => {
      const begun = await session.facility.beginRecording();
      await session.facility.appendRecording(begun.recordingId, recordedWebm(1));
      // The swap comes after the recording is set up, so that the stuck script meets the encode
      // under test. In the next row it likewise waits until the memo has been made.
      useStuckEncoder();
      // run has already started when this returns, while retry is a function, so the second
      // attempt waits until the working encoder is back.
      return { run: session.facility.finishRecording(begun.recordingId, MEMO_ENCODING), retry: () => session.facility.finishRecording(begun.recordingId, MEMO_ENCODING) };
    }],
    ['reading a memo as WebM', async (host: AudioHost, session: AudioSession) => {
      const memo = await recordMemo(session.facility, 1);
      useStuckEncoder();
      return { run: session.facility.readMemo(memo, 'webmOpus'), retry: () => session.facility.readMemo(memo, 'webmOpus') };
    }],
  ])('stops a run past its deadline, which follows the length of the audio, when %s', async (_name, start) => {
    const lengths: number[] = [];
    // Short for the stuck encoder alone: the real encodes before it and the retry may take longer
    // on a busy machine.
    const host = new AudioHost(join(t.dataDir, 'documents'), join(t.dataDir, 'tmp'), Date.now, (audioMs) => {
      // Keeps each length the host passes in, to show later what the deadline was based on.
      lengths.push(audioMs);
      return process.env.FFMPEG_PATH?.endsWith('stuck-ffmpeg.sh') ? 300 : 60_000;
    });
    const session = new AudioSession(host);
    try {
      const { run, retry } = await start(host, session);
      // Handlers are attached at once, because the run may fail while the polls below are still
      // waiting and would otherwise count as an unhandled rejection. The error becomes the
      // resolved value and is checked later.
      const settled = run.then(() => 'resolved', (e: unknown) => e);
      await expect.poll(() => existsSync(stuckPids)).toBe(true);
      const pids = readFileSync(stuckPids, 'utf8').trim().split(' ').map(Number);
      // One id is the script and the other the sleep it started. Stopping the script alone would
      // leave the second alive and fail the next poll.
      expect(pids).toHaveLength(2);
      // The run and what it started are gone once the deadline has passed (not at the test's end).
      await expect.poll(() => pids.filter(alive), { timeout: 15_000 }).toEqual([]);
      expect(await settled).toMatchObject({ code: 'encoding_failed', message: expect.stringContaining('did not end within 300 ms') });
      // The deadline came from the second of audio, not from the file's bytes.
      expect(lengths.at(-1)).toBeGreaterThan(900);
      expect(lengths.at(-1)).toBeLessThan(1100);
      // The script had already written "partial" to its output, so these two checks prove that the
      // half-written file was removed. The recording's own chunks are left out of the second check
      // because the retry needs them.
      expect(readdirSync(memoDir).filter((n) => !/^memo_\d+\.m4a$/.test(n))).toEqual([]);
      expect(temporaryFiles().filter((n) => !n.startsWith('recording_'))).toEqual([]);
      // Nothing is lost: with a working encoder the same call succeeds.
      killStuck();
      expect(await retry()).toBeTruthy();
    } finally {
      killStuck();
      await session.dispose();
    }
  });

  it.each([
    ['a second', 1_000],
    ['ten minutes', 600_000],
    ['an hour', 3_600_000],
    ['nine hours', 9 * 3_600_000],
  ])('gives the encoder of %s of audio at least a minute and longer than the audio plays', (_name, audioMs) => {
    // For one second of audio the floor of 60,000 ms decides; for nine hours the deadline has to
    // exceed 32,400,000 ms.
    expect(defaultEncoderDeadlineMs(audioMs)).toBeGreaterThanOrEqual(60_000);
    expect(defaultEncoderDeadlineMs(audioMs)).toBeGreaterThan(audioMs);
  });

  it('reads the length of ten minutes of silence (a few hundred kB) as ten minutes and encodes it in full', async () => {
    const lengths: number[] = [];
    const host = new AudioHost(join(t.dataDir, 'documents'), join(t.dataDir, 'tmp'), Date.now, (audioMs) => {
      lengths.push(audioMs);
      return defaultEncoderDeadlineMs(audioMs);
    });
    const session = new AudioSession(host);
    try {
      const bytes = silentWebm(600);
      // Silence packs so small that size is a poor guide to length: at 128 kbit/s, or 16,000 bytes
      // a second, 600,000 bytes would pass for 37.5 seconds instead of 600.
      expect(bytes.length).toBeLessThan(600_000);
      const begun = await session.facility.beginRecording();
      // Sends slices of at most 1 MiB; subarray stops at the end of the data, so the last slice
      // may be shorter.
      for (let at = 0; at < bytes.length; at += 1 << 20) await session.facility.appendRecording(begun.recordingId, bytes.subarray(at, at + (1 << 20)));
      expect(await session.facility.finishRecording(begun.recordingId, MEMO_ENCODING)).toBe(begun.path);
      expect(lengths).toHaveLength(1);
      expect(lengths[0]).toBeGreaterThan(599_000);
      expect(lengths[0]).toBeLessThan(601_000);
      expect(probeAudio(begun.path).duration).toBeGreaterThan(599);
    } finally {
      await session.dispose();
    }
  });
});

describe('recordings an earlier run left', () => {
  // A function and not a constant, because t is set anew before each test and has no value while
  // the suite is being collected.
  const tmpDir = () => join(t.dataDir, 'tmp');
  const leave = (name: string, bytes: Uint8Array) => writeFileSync(join(tmpDir(), name), bytes);

  it.each([
    ['a WebM recording cut short', () => { const b = recordedWebm(3); return b.subarray(0, b.length >> 1); }, 1.2, 1.8],
    ['an MPEG-4 recording cut short', () => { const b = recordedMp4(3); return b.subarray(0, b.length >> 1); }, 1.2, 1.8],
    ['a whole MPEG-4 recording', () => recordedMp4(2), 1.8, 2.2],
  ])('keeps %s as the memo of its name, in the device\'s encoding', async (_name, bytesOf, shortest, longest) => {
    await t.session.dispose();
    // The number in the name is what ties the chunks to their memo: recording_1700000000123
    // becomes memo_1700000000123, and the ending ab12cd is dropped.
    leave('recording_1700000000123_ab12cd.part', bytesOf());
    const next = createTestDevice(t.dataDir);
    try {
      // leftoversKept resolves to the number of memos saved, here one.
      expect(await next.device.audio.leftoversKept()).toBe(1);
      const memo = join(memoDir, 'memo_1700000000123.m4a');
      expect(readdirSync(memoDir)).toEqual([basename(memo)]);
      const probed = probeAudio(memo);
      expect(probed).toMatchObject({ codec: 'aac', profile: 'LC', sampleRate: 44100, channels: 2 });
      expect(probed.duration).toBeGreaterThan(shortest);
      expect(probed.duration).toBeLessThan(longest);
      expect(temporaryFiles()).toEqual([]);
    } finally {
      await next.dispose();
    }
  });

  it.each([
    ['ended by a signal', 'kill -INT $$'],
    ['ended by ffmpeg after a signal (255)', 'exit 255'],
  ])('keeps the chunks for the next start when the encoder is stopped from outside: %s', async (_name, stop) => {
    await t.session.dispose();
    leave('recording_1700000000123_ab12cd.part', recordedWebm(1));
    const scratch = mkdtempSync(join(tmpdir(), 'zuno-stopped-'));
    const stopped = join(scratch, 'stopped-ffmpeg.sh');
    // Lengths are still read by the real ffmpeg, so the chunks are known to be good audio, and
    // just the encode ends in the way the row asks for.
    writeFileSync(stopped, `#!/bin/sh\nfor last; do :; done\nif [ "$last" = - ]; then exec ffmpeg "$@"; fi\n${stop}\n`, { mode: 0o700 });
    const saved = process.env.FFMPEG_PATH;
    process.env.FFMPEG_PATH = stopped;
    const next = createTestDevice(t.dataDir);
    try {
      // Nothing was saved, yet the file must remain: being stopped from outside is no verdict on
      // the audio. The device started below, with the encoder restored, then saves it.
      expect(await next.device.audio.leftoversKept()).toBe(0);
      expect(temporaryFiles()).toEqual(['recording_1700000000123_ab12cd.part']);
    } finally {
      if (saved === undefined) delete process.env.FFMPEG_PATH;
      else process.env.FFMPEG_PATH = saved;
      await next.dispose();
      rmSync(scratch, { recursive: true, force: true });
    }
    const after = createTestDevice(t.dataDir);
    try {
      expect(await after.device.audio.leftoversKept()).toBe(1);
      expect(temporaryFiles()).toEqual([]);
    } finally {
      await after.dispose();
    }
  });

  it('removes chunks larger than any recording the device takes without reading them', async () => {
    await t.session.dispose();
    const big = join(tmpDir(), 'recording_1700000000123_ab12cd.part');
    leave('recording_1700000000123_ab12cd.part', recordedWebm(1));
    // Here truncateSync lengthens the file, filling it with zeros. The WebM header stays in place,
    // so the size, one byte over the limit, is what rules it out.
    truncateSync(big, MAX_RECORDING_BYTES + 1);
    const dir = mkdtempSync(join(tmpdir(), 'zuno-spy-'));
    const spy = spyOnFfmpeg(dir);
    const next = createTestDevice(t.dataDir);
    try {
      expect(await next.device.audio.leftoversKept()).toBe(0);
      // An empty list shows that ffmpeg was not started even to read the length.
      expect(spy.runs()).toEqual([]);
      expect(temporaryFiles()).toEqual([]);
      // The memo folder may not exist when nothing has been saved, and listing it would then
      // throw.
      expect(existsSync(memoDir) ? readdirSync(memoDir) : []).toEqual([]);
    } finally {
      spy.restore();
      rmSync(dir, { recursive: true, force: true });
      await next.dispose();
    }
  });

  // An encoder that waits to be let go before it encodes (lengths it reads at once).
  const holdEncoder = (scratch: string) => {
    const held = join(scratch, 'held-ffmpeg.sh');
    // Two marker files steer the script: it creates "held" when an encode arrives and goes on once
    // "go" exists, looking every 0.05 seconds. A test can thus act while an encode is known to be
    // under way.
    writeFileSync(held, `#!/bin/sh\nfor last; do :; done\nif [ "$last" != - ]; then touch '${scratch}/held'; while [ ! -e '${scratch}/go' ]; do sleep 0.05; done; fi\nexec ffmpeg "$@"\n`, { mode: 0o700 });
    const saved = process.env.FFMPEG_PATH;
    process.env.FFMPEG_PATH = held;
    return () => {
      // The marker comes first so that a waiting script can finish even after a failed test.
      // Calling this twice does no harm.
      writeFileSync(join(scratch, 'go'), '');
      if (saved === undefined) delete process.env.FFMPEG_PATH;
      else process.env.FFMPEG_PATH = saved;
    };
  };

  it('lets the next page start while a leftover is still being encoded; the memo is there once kept', async () => {
    await t.session.dispose();
    leave('recording_1700000000123_ab12cd.part', recordedWebm(1));
    const scratch = mkdtempSync(join(tmpdir(), 'zuno-held-'));
    // This has to precede the new device, which begins on the leftovers as soon as it starts.
    const release = holdEncoder(scratch);
    const next = createTestDevice(t.dataDir);
    try {
      await expect.poll(() => existsSync(join(scratch, 'held'))).toBe(true);
      let ready = false;
      // Not awaited, so if readiness did wait for the held encoder, the poll below would fail
      // instead of the test hanging.
      void next.session.ready.then(() => (ready = true));
      await expect.poll(() => ready).toBe(true);
      expect(existsSync(memoDir) ? readdirSync(memoDir) : []).toEqual([]);
      writeFileSync(join(scratch, 'go'), '');
      expect(await next.session.services.audio.leftoversKept()).toBe(1);
      expect(readdirSync(memoDir)).toEqual(['memo_1700000000123.m4a']);
    } finally {
      release();
      await next.dispose();
      rmSync(scratch, { recursive: true, force: true });
    }
  });

  it('gives a recording begun while leftovers are kept none of their names', async () => {
    leave('recording_1700000000123_ab12cd.part', recordedWebm(1));
    leave('recording_1700000000124_ab12ce.part', recordedWebm(1));
    const scratch = mkdtempSync(join(tmpdir(), 'zuno-held-'));
    const release = holdEncoder(scratch);
    // The clock stands still at the time of the first leftover, which forces a clash: 123 and 124
    // belong to the leftovers, so the new recording has to get 125.
    const host = new AudioHost(join(t.dataDir, 'documents'), join(t.dataDir, 'tmp'), () => 1_700_000_000_123);
    const session = new AudioSession(host);
    try {
      const kept = host.keepLeftovers();
      await expect.poll(() => existsSync(join(scratch, 'held'))).toBe(true);
      const begun = await session.facility.beginRecording();
      expect(begun.path).toBe(join(memoDir, 'memo_1700000000125.m4a'));
      // Without this the new recording would still be open; discarded, it adds no third memo to
      // the list checked below.
      await session.facility.discardRecording(begun.recordingId);
      release();
      expect(await kept).toBe(2);
      expect(readdirSync(memoDir).sort()).toEqual(['memo_1700000000123.m4a', 'memo_1700000000124.m4a']);
    } finally {
      release();
      await session.dispose();
      rmSync(scratch, { recursive: true, force: true });
    }
  });
});

describe('memo files are confined to the voice memo folder', () => {
  it('reads a memo, or a rendition every browser plays, and deletes it', async () => {
    const path = await recordMemo(audio, 1);
    const bytes = await audio.readMemo(path);
    // An MPEG-4 file begins with a four-byte size followed by the box type "ftyp", hence bytes 4
    // to 8.
    expect(new TextDecoder().decode(bytes.subarray(4, 8))).toBe('ftyp');
    const webm = await audio.readMemo(path, 'webmOpus');
    // These four bytes are the EBML signature that opens a WebM file.
    expect([...webm.subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    expect(await audio.deleteMemo(path)).toBe(true);
    expect(existsSync(path)).toBe(false);
    // A memo that is already gone gives false and no error, unlike a path outside the folder,
    // which is refused.
    expect(await audio.deleteMemo(path)).toBe(false);
    expect(temporaryFiles()).toEqual([]);
  });

  it.each([
    ['a relative path', () => 'quick_captures/audio/memo_1.m4a'],
    ['a path that climbs out with ..', () => join(memoDir, '..', '..', 'secret.txt')],
    ['another file of the documents folder', () => join(t.dataDir, 'documents', 'secret.txt')],
    ['the database folder', () => join(t.dataDir, 'databases', 'secret.txt')],
    ['the memo folder itself', () => memoDir],
    ['a link inside the folder to a file outside', () => join(memoDir, 'link.m4a')],
    ['a folder inside the memo folder', () => join(memoDir, 'sub')],
  ])('refuses to read or delete %s and leaves it', async (_name, pathOf) => {
    mkdirSync(join(memoDir, 'sub'), { recursive: true });
    const secret = join(t.dataDir, 'documents', 'secret.txt');
    writeFileSync(secret, 'private');
    writeFileSync(join(t.dataDir, 'databases', 'secret.txt'), 'private');
    // The link's own path lies inside the memo folder, so a check of the path text alone would
    // accept it; where it leads has to count.
    symlinkSync(secret, join(memoDir, 'link.m4a'));
    const path = pathOf();
    await expect(audio.readMemo(path)).rejects.toMatchObject({ code: 'audio_path_refused' });
    await expect(audio.deleteMemo(path)).rejects.toMatchObject({ code: 'audio_path_refused' });
    expect(existsSync(secret)).toBe(true);
    expect(existsSync(join(t.dataDir, 'databases', 'secret.txt'))).toBe(true);
  });

  it('refuses a memo folder that is itself a link out of the documents folder', async () => {
    const outside = join(t.dataDir, 'databases', 'elsewhere');
    mkdirSync(outside);
    writeFileSync(join(outside, 'memo_1.m4a'), 'private');
    // Only the parent is created, because the memo folder itself has to be the link.
    mkdirSync(join(t.dataDir, 'documents', 'quick_captures'));
    symlinkSync(outside, memoDir);
    await expect(audio.readMemo(join(memoDir, 'memo_1.m4a'))).rejects.toMatchObject({ code: 'audio_path_refused' });
    await expect(audio.deleteMemo(join(memoDir, 'memo_1.m4a'))).rejects.toMatchObject({ code: 'audio_path_refused' });
    expect(existsSync(join(outside, 'memo_1.m4a'))).toBe(true);
  });

  it('checks the arguments a page sends', async () => {
    const exposed = exposeServices(t.session.services, HOST_SERVICE_CALLS);
    // The async wrapper turns a direct throw into a rejection, so the check holds whichever way
    // the refusal arrives.
    await expect(async () => exposed['audio.appendRecording']('../x', new Uint8Array(1))).rejects.toThrow(/argument 1 must be a recording id/);
    await expect(async () => exposed['audio.appendRecording']('abc', new Uint8Array(5 * 1024 * 1024))).rejects.toThrow(/argument 2 must be bytes/);
    await expect(async () => exposed['audio.finishRecording']('abc', { bitRate: 128_000, sampleRate: 44_100, numChannels: 3 })).rejects.toThrow(/argument 2/);
    await expect(async () => exposed['audio.readMemo'](join(memoDir, 'a.m4a'), 'mp3')).rejects.toThrow(/argument 2/);
  });
});

describe('the encoder reads only the memo it is given', () => {
  let elsewhere: string;
  let secret: string;
  let spy: FfmpegSpy;
  beforeEach(() => {
    elsewhere = mkdtempSync(join(tmpdir(), 'zuno-elsewhere-'));
    secret = join(elsewhere, 'secret.mp3');
    writeToneMp3(secret);
    spy = spyOnFfmpeg(elsewhere);
  });
  afterEach(() => {
    spy.restore();
    rmSync(elsewhere, { recursive: true, force: true });
  });

  const outsideNeverRead = () => {
    // Looks through the arguments of every run for the outside file's name. The next check asks
    // for the listed arguments in any position, so it does not prove their order.
    expect(spy.runs().flat().some((a) => a.includes('secret'))).toBe(false);
    for (const run of spy.runs()) expect(run).toEqual(expect.arrayContaining(['-protocol_whitelist', 'file', '-f']));
  };

  it.each([
    ['a playlist naming an outside file', 'original', () => playlistNaming(secret)],
    ['a playlist naming an outside file', 'webmOpus', () => playlistNaming(secret)],
    ['a WebM recording', 'original', () => recordedWebm(1)],
    ['a WebM recording', 'webmOpus', () => recordedWebm(1)],
  ] as const)('refuses to play a memo whose bytes are %s (%s)', async (_name, rendition, bytes) => {
    mkdirSync(memoDir, { recursive: true });
    const memo = join(memoDir, 'memo_1700000000000.m4a');
    writeFileSync(memo, bytes());
    await expect(audio.readMemo(memo, rendition)).rejects.toMatchObject({ code: 'audio_content_refused' });
    // The contents are judged before any encoder starts, so a playlist has no chance to make
    // ffmpeg open the file it names.
    expect(spy.runs()).toEqual([]);
    expect(temporaryFiles()).toEqual([]);
  });

  it('refuses to finish a recording whose chunks are a playlist, and leaves no file', async () => {
    const begun = await audio.beginRecording();
    await audio.appendRecording(begun.recordingId, playlistNaming(secret));
    await expect(audio.finishRecording(begun.recordingId, MEMO_ENCODING)).rejects.toMatchObject({ code: 'recording_unreadable' });
    expect(spy.runs()).toEqual([]);
    expect(existsSync(begun.path)).toBe(false);
    expect(temporaryFiles()).toEqual([]);
    // Unreadable chunks end the recording, so a second attempt finds no such id. A failed encoder
    // run, by contrast, leaves the recording open for another try.
    await expect(audio.finishRecording(begun.recordingId, MEMO_ENCODING)).rejects.toMatchObject({ code: 'unknown_recording' });
  });

  it('names the demuxer and allows only local files when it encodes and renders a true memo', async () => {
    const path = await recordMemo(audio, 1);
    await audio.readMemo(path, 'webmOpus');
    // Each run reads the length of its input first.
    expect(spy.runs().map((run) => run[run.indexOf('-f') + 1])).toEqual(['matroska', 'matroska', 'mov', 'mov']);
    outsideNeverRead();
  });
});

describe('limits on recordings and encoder runs', () => {
  it('gives two recordings begun in the same millisecond their own names, past a memo already there, and saves both', async () => {
    mkdirSync(memoDir, { recursive: true });
    writeFileSync(join(memoDir, 'memo_1700000000000.m4a'), 'an earlier memo');
    // The clock stands still and has a fraction, so the names must be whole numbers and also
    // differ: 1700000000000 is taken by the earlier memo, which leaves 001 and 002 as endings.
    const host = new AudioHost(join(t.dataDir, 'documents'), join(t.dataDir, 'tmp'), () => 1_700_000_000_000.4);
    const session = new AudioSession(host).facility;
    const [a, b] = await Promise.all([session.beginRecording(), session.beginRecording()]);
    // Sorted, because either of the two simultaneous calls may get the lower number.
    expect([a.path, b.path].sort()).toEqual([join(memoDir, 'memo_1700000000001.m4a'), join(memoDir, 'memo_1700000000002.m4a')]);
    const bytes = recordedWebm(1);
    await Promise.all([a, b].map((r) => session.appendRecording(r.recordingId, bytes)));
    expect(await Promise.all([a, b].map((r) => session.finishRecording(r.recordingId, MEMO_ENCODING)))).toEqual([a.path, b.path]);
    for (const r of [a, b]) expect(probeAudio(r.path).codec).toBe('aac');
    expect(readFileSync(join(memoDir, 'memo_1700000000000.m4a'), 'utf8')).toBe('an earlier memo');
  });

  it('refuses a recording beyond the open ones allowed until one of them ends', async () => {
    const open = await Promise.all(Array.from({ length: MAX_OPEN_RECORDINGS }, () => audio.beginRecording()));
    await expect(audio.beginRecording()).rejects.toMatchObject({ code: 'too_many_recordings' });
    expect(temporaryFiles()).toHaveLength(MAX_OPEN_RECORDINGS);
    await audio.discardRecording(open[0].recordingId);
    // Finishing an empty recording frees a place just as discarding does. Two places are free now,
    // so the next two calls succeed and the third is refused.
    expect(await audio.finishRecording(open[1].recordingId, MEMO_ENCODING)).toBeNull();
    await audio.beginRecording();
    await audio.beginRecording();
    await expect(audio.beginRecording()).rejects.toMatchObject({ code: 'too_many_recordings' });
  });

  it('runs a few encodings at a time and the others after them, all saved', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zuno-spy-'));
    const spy = spyOnFfmpeg(dir);
    try {
      const memo = await recordMemo(audio, 1);
      const renditions = await Promise.all(Array.from({ length: 6 }, () => audio.readMemo(memo, 'webmOpus')));
      const begun = await Promise.all(Array.from({ length: MAX_OPEN_RECORDINGS }, () => audio.beginRecording()));
      const bytes = recordedWebm(1);
      for (const r of begun) await audio.appendRecording(r.recordingId, bytes);
      const paths = await Promise.all(begun.map((r) => audio.finishRecording(r.recordingId, MEMO_ENCODING)));
      expect(paths).toEqual(begun.map((r) => r.path));
      for (const r of renditions) expect([...r.subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
      // Each encode costs two runs, one to read the length and one to convert: one memo, six
      // renditions and the finished recordings.
      expect(spy.runs()).toHaveLength(2 * (1 + 6 + MAX_OPEN_RECORDINGS));
      // Equality shows both that the limit holds and that it is reached, so the work is not simply
      // done one run at a time.
      expect(spy.mostAtOnce()).toBe(MAX_ENCODER_RUNS);
    } finally {
      spy.restore();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
