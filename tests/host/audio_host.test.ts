import { existsSync, mkdirSync, readdirSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { exposeServices } from '../../src/platform/rpc';
import { HOST_SERVICE_CALLS } from '../../src/platform/platform';
import type { AudioFacility } from '../../src/platform/audio';
import { MEMO_ENCODING, probeAudio, recordedWebm, recordMemo } from '../support/audio_fixture';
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

  it('removes the temporary files of recordings the page left open when it goes', async () => {
    const begun = await audio.beginRecording();
    await audio.appendRecording(begun.recordingId, recordedWebm(1));
    expect(temporaryFiles()).toHaveLength(1);
    await t.restart();
    expect(temporaryFiles()).toEqual([]);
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
