/*
 * Checks the sweep that looks through the voice memo folder for files no stored note names. A
 * complete memo becomes a voice note, a broken or too short one is deleted, and one that cannot be
 * read is kept. The sweep learns the known paths from named and adds its new notes to stored, both
 * emptied before each test. The memos are either recorded by the test device or built box by box,
 * which allows exact checks of mp4DurationMs at the limit of a single byte.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mp4DurationMs, UnlistedVoiceMemoSweep } from '../../../src/data/services/unlisted_voice_memo_sweep';
import type { QuickCaptureNote } from '../../../src/domain/entities/quick_capture_note';
import { probeAudio, recordedWebm, recordMemo } from '../../support/audio_fixture';
import { createTestDevice, type TestDevice } from '../../support/test_device';

let t: TestDevice;
let memoDir: string;
let named: string[];
let stored: QuickCaptureNote[];

beforeEach(() => {
  t = createTestDevice();
  // The path is only put together here. The folder does not exist until a memo is recorded or a
  // test makes it, and the test without a memo folder depends on that.
  memoDir = join(t.dataDir, 'documents', 'quick_captures', 'audio');
  named = [];
  stored = [];
});
afterEach(() => t.dispose());

const sweep = () =>
  new UnlistedVoiceMemoSweep(t.platform.fs, t.platform.locations, {
    // Read when the sweep runs, so a path pushed to named counts from the next sweep on.
    audioPaths: async () => named,
    store: async (note) => {
      stored.push(note);
      return stored.length;
    },
  }).run();

// The bytes of a memo the device encoded; the file itself is removed.
async function recordedMemo(seconds: number): Promise<Buffer> {
  const path = await recordMemo(t.session.services.audio, seconds);
  const bytes = readFileSync(path);
  await t.session.services.audio.deleteMemo(path);
  // The cut-off cases below depend on this order: with the header in front, cutting the end loses
  // media data but leaves the declared length intact.
  expect(bytes.indexOf('moov')).toBeLessThan(bytes.indexOf('mdat'));
  return bytes;
}

describe('memos no note names', () => {
  it('become voice notes of the length the file declares, made when the file was finished; named ones stay as they are', async () => {
    const listed = await recordMemo(t.session.services.audio, 1);
    const archived = await recordMemo(t.session.services.audio, 1);
    const lost = await recordMemo(t.session.services.audio, 2);
    // Names count wherever the device folder was when the note was stored.
    named = [listed, ` /elsewhere/old-device/audio/${basename(archived)} `];
    expect(await sweep()).toBe(1);
    expect(stored).toHaveLength(1);
    const [note] = stored;
    expect(note).toMatchObject({ type: 'voice', title: 'یادداشت صوتی', audioPath: lost, id: undefined, tags: [], pinned: false, archived: false });
    // The probe answers seconds and the note holds milliseconds. The two measures need not agree
    // exactly, hence the 30 ms of play.
    expect(Math.abs(note.duration! - probeAudio(lost).duration * 1000)).toBeLessThan(30);
    // The file time can have a fraction of a millisecond, which a Date drops.
    expect(note.createdAt.getTime()).toBe(Math.floor(statSync(lost).mtimeMs));
    expect(note.updatedAt).toEqual(note.createdAt);
    expect(readdirSync(memoDir).sort()).toEqual([listed, archived, lost].map((p) => basename(p)).sort());

    // Once the new note names the file, another sweep must not make a second note of it.
    named.push(lost);
    expect(await sweep()).toBe(0);
    expect(stored).toHaveLength(1);
  });

  it.each([
    ['bytes that are no MPEG-4 file', () => Buffer.from('#EXTM3U\n/etc/passwd\n')],
    ['an MPEG-4 file cut before its movie header', () => Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41, 0x20, 0, 0, 2, 0, 0x69, 0x73, 0x6f, 0x6d, 0x4d, 0x34, 0x41, 0x20, 0, 0, 0, 8])],
    ['a box claiming more bytes than the file holds', () => Buffer.from([0x7f, 0xff, 0xff, 0xff, 0x66, 0x74, 0x79, 0x70, 0, 0, 0, 0])],
    ['an empty file', () => Buffer.alloc(0)],
    ['a WebM recording', () => Buffer.from(recordedWebm(1))],
    ['a memo cut in half with its header whole', async () => {
      const whole = await recordedMemo(2);
      // The header still declares the full two seconds, so the length alone would pass; the media
      // data is what falls short.
      return whole.subarray(0, whole.length >> 1);
    }],
    ['a memo cut right after its header', async () => {
      const whole = await recordedMemo(2);
      // A box starts with four bytes of size before its type, so stepping back 4 from 'mdat' ends
      // the file exactly where the previous box ends.
      return whole.subarray(0, whole.indexOf('mdat') - 4);
    }],
  ])('are removed when they hold %s', async (_name, bytes) => {
    const content = await bytes();
    mkdirSync(memoDir, { recursive: true });
    writeFileSync(join(memoDir, 'memo_1700000000000.m4a'), content);
    expect(await sweep()).toBe(0);
    expect(stored).toEqual([]);
    expect(existsSync(join(memoDir, 'memo_1700000000000.m4a'))).toBe(false);
  });

  it('removes a memo shorter than a note may be, and leaves files of other names alone', async () => {
    const short = await recordMemo(t.session.services.audio, 0.3);
    // Neither of these holds valid audio, so a sweep that judged them by content would delete
    // them. Their names alone keep them out of it.
    writeFileSync(join(memoDir, '4_memo.m4a'), 'a restored memo');
    writeFileSync(join(memoDir, 'memo_1.m4a.partial'), 'an encoding');
    expect(await sweep()).toBe(0);
    expect(existsSync(short)).toBe(false);
    expect(readdirSync(memoDir).sort()).toEqual(['4_memo.m4a', 'memo_1.m4a.partial']);
  });

  it('keeps a memo it could not read this time', async () => {
    const lost = await recordMemo(t.session.services.audio, 1);
    // Inherits everything from the real file system except readFile. A failed read says nothing
    // about the memo itself, so the sweep resolves with 0 and leaves the file for another time.
    const fs = Object.assign(Object.create(t.platform.fs) as typeof t.platform.fs, { readFile: () => Promise.reject(new Error('read failed')) });
    const store = { audioPaths: async () => [], store: async () => 1 };
    expect(await new UnlistedVoiceMemoSweep(fs, t.platform.locations, store).run()).toBe(0);
    expect(existsSync(lost)).toBe(true);
  });

  it('does nothing without a memo folder', async () => {
    expect(await sweep()).toBe(0);
    // The sweep must not create the folder just by looking for it.
    expect(existsSync(memoDir)).toBe(false);
  });
});

// A small MPEG-4 file: its top-level boxes in the given order, a movie header declaring 2.5 s,
// and one track per entry, each counting its samples by a table of sizes or by one fixed size.
type Track = { sizes: number[] } | { fixed: number; count: number };
/**
 * Big-endian, as MPEG-4 stores its numbers: 2500 becomes 0, 0, 9, 196.
 */
const u32 = (n: number) => Buffer.from([n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255]);
/**
 * The size field counts its own four bytes and the four of the type. The movie header below has
 * 100 bytes of payload, so its size reads 108.
 */
const box = (type: string, ...payload: Buffer[]) => {
  const body = Buffer.concat(payload);
  return Buffer.concat([u32(8 + body.length), Buffer.from(type, 'latin1'), body]);
};
/**
 * mediaBytes sets the media payload regardless of what the tracks claim, so a test can make the
 * two disagree.
 */
function craftedMp4(tracks: Track[], mediaBytes: number, order: string[] = ['ftyp', 'moov', 'mdat']): Buffer {
  // The second number is the common sample size. If it is not zero, only the count follows; zero
  // means a size for each sample comes after the count.
  const stsz = (t: Track) =>
    'fixed' in t ? box('stsz', u32(0), u32(t.fixed), u32(t.count)) : box('stsz', u32(0), u32(0), u32(t.sizes.length), ...t.sizes.map(u32));
  const boxes: Record<string, Buffer> = {
    ftyp: box('ftyp', Buffer.from('M4A ', 'latin1'), u32(0), Buffer.from('isomM4A ', 'latin1')),
    free: box('free', Buffer.alloc(4)),
    moov: box(
      'moov',
      // version 0: creation, modification, time scale 1000, duration 2500, then the rest of the header
      box('mvhd', u32(0), u32(0), u32(0), u32(1000), u32(2500), Buffer.alloc(80)),
      ...tracks.map((t) => box('trak', box('mdia', box('minf', box('stbl', stsz(t)))))),
    ),
    mdat: box('mdat', Buffer.alloc(mediaBytes, 0x21)),
  };
  return Buffer.concat(order.map((type) => boxes[type]));
}
/**
 * Reads past the end give fewer bytes, because subarray stops at the end of the buffer.
 */
const durationOf = (bytes: Buffer) => mp4DurationMs(async (offset, length) => new Uint8Array(bytes.subarray(offset, offset + length)), bytes.length);

describe('the length a memo file declares', () => {
  // The samples of all tracks are added up: 400 + 100 + 100 needs 600 bytes, so 599 gives null,
  // and 50 × 4 + 10 needs 210, so 209 does too. The declared length counts only when the media
  // data can hold that sum and the file type box comes first.
  it.each<[string, Buffer, number | null]>([
    ['one track whose samples fill the media data', craftedMp4([{ sizes: [100, 200] }], 300), 2500],
    ['two tracks whose samples together fill the media data', craftedMp4([{ sizes: [400, 100] }, { sizes: [100] }], 600), 2500],
    ['two tracks whose samples together need one byte more than the media data', craftedMp4([{ sizes: [400, 100] }, { sizes: [100] }], 599), null],
    ['a track of one fixed sample size that fills the media data', craftedMp4([{ fixed: 50, count: 4 }], 200), 2500],
    ['a track of one fixed sample size needing a byte more than the media data', craftedMp4([{ fixed: 50, count: 4 }], 199), null],
    ['a fixed-size track beside a table-size track, together one byte more than the media data', craftedMp4([{ fixed: 50, count: 4 }, { sizes: [10] }], 209), null],
    ['no file type box', craftedMp4([{ sizes: [300] }], 300, ['moov', 'mdat']), null],
    ['a file type box that is not the first box', craftedMp4([{ sizes: [300] }], 300, ['free', 'ftyp', 'moov', 'mdat']), null],
  ])('%s', async (_name, bytes, expected) => {
    expect(await durationOf(bytes)).toBe(expected);
  });

  it('a crafted memo that holds its samples becomes a note of its declared length; one short of them is removed', async () => {
    mkdirSync(memoDir, { recursive: true });
    // The tracks need 50 × 4 + 100 = 300 bytes: this file has just enough, while the next one has
    // 299 and is deleted.
    writeFileSync(join(memoDir, 'memo_1700000000000.m4a'), craftedMp4([{ fixed: 50, count: 4 }, { sizes: [100] }], 300));
    writeFileSync(join(memoDir, 'memo_1700000000001.m4a'), craftedMp4([{ fixed: 50, count: 4 }, { sizes: [100] }], 299));
    expect(await sweep()).toBe(1);
    expect(stored.map((n) => [basename(n.audioPath!), n.duration])).toEqual([['memo_1700000000000.m4a', 2500]]);
    expect(readdirSync(memoDir)).toEqual(['memo_1700000000000.m4a']);
  });
});
