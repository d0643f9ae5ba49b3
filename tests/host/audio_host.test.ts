import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { exposeServices } from '../../src/platform/rpc';
import { HOST_SERVICE_CALLS } from '../../src/platform/platform';
import type { AudioFacility } from '../../src/platform/audio';
import { AudioHost, AudioSession, MAX_ENCODER_RUNS, MAX_OPEN_RECORDINGS } from '../../host/audio_host';
import { MEMO_ENCODING, playlistNaming, probeAudio, recordedWebm, recordMemo, spyOnFfmpeg, writeToneMp3, type FfmpegSpy } from '../support/audio_fixture';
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

const temporaryFiles = () => readdirSync(join(t.dataDir, 'tmp'));

describe('recording on the device', () => {
  it('encodes the streamed chunks as AAC-LC in MPEG-4 at 128 kbit/s, 44.1 kHz, 2 channels, private to the owner, and removes the temporary file', async () => {
    const path = await recordMemo(audio, 3);
    expect(path).toMatch(new RegExp(`^${memoDir}/memo_\\d{13}\\.m4a$`));
    const probed = probeAudio(path);
    expect(probed).toMatchObject({ codec: 'aac', profile: 'LC', sampleRate: 44100, channels: 2 });
    expect(probed.format).toContain('mp4');
    expect(probed.bitRate).toBeGreaterThan(100_000);
    expect(probed.bitRate).toBeLessThan(160_000);
    expect(probed.duration).toBeGreaterThan(2.8);
    expect(probed.duration).toBeLessThan(3.3);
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
    await expect(audio.appendRecording(dropped.recordingId, new Uint8Array(1))).rejects.toThrow('No such recording');
  });

  it('keeps a recording whose encoding failed, so that finishing can be tried again', async () => {
    const begun = await audio.beginRecording();
    await audio.appendRecording(begun.recordingId, recordedWebm(1));
    const saved = process.env.FFMPEG_PATH;
    process.env.FFMPEG_PATH = join(t.dataDir, 'no-such-ffmpeg');
    try {
      await expect(audio.finishRecording(begun.recordingId, MEMO_ENCODING)).rejects.toThrow(/not found: install Debian's "ffmpeg" or set FFMPEG_PATH/);
    } finally {
      if (saved === undefined) delete process.env.FFMPEG_PATH;
      else process.env.FFMPEG_PATH = saved;
    }
    expect(existsSync(begun.path)).toBe(false);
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
    await t.session.ready;
    expect(temporaryFiles()).toEqual([]);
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
      await t.session.ready;
    } finally {
      if (saved === undefined) delete process.env.FFMPEG_PATH;
      else process.env.FFMPEG_PATH = saved;
    }
    expect(existsSync(begun.path)).toBe(false);
    expect(temporaryFiles()).toHaveLength(1);
    // The next start, with the encoder back.
    const next = createTestDevice(t.dataDir);
    try {
      await next.session.ready;
      expect(temporaryFiles()).toEqual([]);
      expect(probeAudio(begun.path).duration).toBeGreaterThan(0.8);
    } finally {
      await next.dispose();
    }
  });

  it('stops an encoder run past its deadline, removes its output and says the encoding failed', async () => {
    const stuck = join(t.dataDir, 'stuck-ffmpeg.sh');
    const pidFile = join(t.dataDir, 'stuck-ffmpeg.pid');
    // Writes some output, then never ends (nor does the process it starts).
    writeFileSync(stuck, `#!/bin/sh\nfor last; do :; done\necho partial > "$last"\nsleep 300 &\necho $$ $! > '${pidFile}'\nwhile :; do sleep 1; done\n`, { mode: 0o700 });
    const saved = process.env.FFMPEG_PATH;
    process.env.FFMPEG_PATH = stuck;
    const deadlines: number[] = [];
    const host = new AudioHost(join(t.dataDir, 'documents'), join(t.dataDir, 'tmp'), Date.now, (bytes) => {
      deadlines.push(bytes);
      return 300;
    });
    const session = new AudioSession(host);
    try {
      const begun = await session.facility.beginRecording();
      const bytes = recordedWebm(1);
      await session.facility.appendRecording(begun.recordingId, bytes);
      await expect(session.facility.finishRecording(begun.recordingId, MEMO_ENCODING)).rejects.toMatchObject({
        code: 'encoding_failed',
        message: expect.stringContaining('did not end within 300 ms'),
      });
      expect(deadlines).toEqual([bytes.length]);
      const pids = readFileSync(pidFile, 'utf8').trim().split(' ').map(Number);
      expect(pids).toHaveLength(2);
      // The run and what it started are gone.
      await expect.poll(() => pids.filter((pid) => { try { process.kill(pid, 0); return true; } catch { return false; } })).toEqual([]);
      expect(readdirSync(memoDir)).toEqual([]);
      // The recording stays, to be finished again with a working encoder.
      if (saved === undefined) delete process.env.FFMPEG_PATH;
      else process.env.FFMPEG_PATH = saved;
      expect(await session.facility.finishRecording(begun.recordingId, MEMO_ENCODING)).toBe(begun.path);
    } finally {
      if (saved === undefined) delete process.env.FFMPEG_PATH;
      else process.env.FFMPEG_PATH = saved;
      await session.dispose();
    }
  });
});

describe('memo files are confined to the voice memo folder', () => {
  it('reads a memo, or a rendition every browser plays, and deletes it', async () => {
    const path = await recordMemo(audio, 1);
    const bytes = await audio.readMemo(path);
    expect(new TextDecoder().decode(bytes.subarray(4, 8))).toBe('ftyp');
    const webm = await audio.readMemo(path, 'webmOpus');
    expect([...webm.subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    expect(await audio.deleteMemo(path)).toBe(true);
    expect(existsSync(path)).toBe(false);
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
    mkdirSync(join(t.dataDir, 'documents', 'quick_captures'));
    symlinkSync(outside, memoDir);
    await expect(audio.readMemo(join(memoDir, 'memo_1.m4a'))).rejects.toMatchObject({ code: 'audio_path_refused' });
    await expect(audio.deleteMemo(join(memoDir, 'memo_1.m4a'))).rejects.toMatchObject({ code: 'audio_path_refused' });
    expect(existsSync(join(outside, 'memo_1.m4a'))).toBe(true);
  });

  it('checks the arguments a page sends', async () => {
    const exposed = exposeServices(t.session.services, HOST_SERVICE_CALLS);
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
    await expect(audio.finishRecording(begun.recordingId, MEMO_ENCODING)).rejects.toMatchObject({ code: 'unknown_recording' });
  });

  it('names the demuxer and allows only local files when it encodes and renders a true memo', async () => {
    const path = await recordMemo(audio, 1);
    await audio.readMemo(path, 'webmOpus');
    expect(spy.runs().map((run) => run[run.indexOf('-f') + 1])).toEqual(['matroska', 'mov']);
    outsideNeverRead();
  });
});

describe('limits on recordings and encoder runs', () => {
  it('gives two recordings begun in the same millisecond their own names, past a memo already there, and saves both', async () => {
    mkdirSync(memoDir, { recursive: true });
    writeFileSync(join(memoDir, 'memo_1700000000000.m4a'), 'an earlier memo');
    const host = new AudioHost(join(t.dataDir, 'documents'), join(t.dataDir, 'tmp'), () => 1_700_000_000_000.4);
    const session = new AudioSession(host).facility;
    const [a, b] = await Promise.all([session.beginRecording(), session.beginRecording()]);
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
      expect(spy.runs()).toHaveLength(1 + 6 + MAX_OPEN_RECORDINGS);
      expect(spy.mostAtOnce()).toBe(MAX_ENCODER_RUNS);
    } finally {
      spy.restore();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
