import { QuickCaptureNote, QuickCaptureNoteType, VOICE_NOTE_TITLE } from '../../domain/entities/quick_capture_note';
import type { FileSystem, StorageLocations } from '../../platform/file_system';
import { memoNameOf, VoiceMemoFiles } from './voice_memo_files';

// A memo the device finished whose note was never stored (the app or the device stopped in
// between, or the screen closed before the save) is listed nowhere and could never be deleted.
// Such a file becomes the voice note it would have been when its length can be read from the
// file itself; one that cannot is removed. Deletions a kill interrupted are finished first, so a
// memo the person deleted is never listed again.

const MEMO_NAME = /^memo_\d+\.m4a$/;
const MIN_MEMO_MS = 500;
const MAX_BOXES = 64;

export interface UnlistedVoiceMemoStore {
  // The audio path of every note, archived ones included.
  audioPaths(): Promise<string[]>;
  store(note: QuickCaptureNote): Promise<number>;
}

const u32 = (b: Uint8Array, at: number) => ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
const u64 = (b: Uint8Array, at: number) => u32(b, at) * 2 ** 32 + u32(b, at + 4);
const typeAt = (b: Uint8Array, at: number) => String.fromCharCode(b[at], b[at + 1], b[at + 2], b[at + 3]);

interface Box {
  type: string;
  at: number;
  size: number;
  header: number;
  // Its first bytes (up to 40).
  bytes: Uint8Array;
}

type Read = (offset: number, length: number) => Promise<Uint8Array>;

// The boxes that fill [at, end) exactly; null when one is cut off or they are too many.
async function boxesIn(read: Read, at: number, end: number): Promise<Box[] | null> {
  const boxes: Box[] = [];
  while (at < end) {
    if (boxes.length >= MAX_BOXES || at + 8 > end) return null;
    const bytes = await read(at, Math.min(40, end - at));
    if (bytes.length < 8) return null;
    let size = u32(bytes, 0);
    let header = 8;
    if (size === 1) {
      if (bytes.length < 16) return null;
      size = u64(bytes, 8);
      header = 16;
    } else if (size === 0) size = end - at;
    if (size < header || at + size > end) return null;
    boxes.push({ type: typeAt(bytes, 4), at, size, header, bytes });
    at += size;
  }
  return boxes;
}

// The box reached by a path of types below `box`.
async function descend(read: Read, box: Box, path: readonly string[]): Promise<Box | null> {
  let current = box;
  for (const type of path) {
    const children = await boxesIn(read, current.at + current.header, current.at + current.size);
    const next = children?.find((c) => c.type === type);
    if (!next) return null;
    current = next;
  }
  return current;
}

const SAMPLE_SIZES_PER_READ = 16_384;

// The bytes of every sample a sample size box counts; null when the box is cut short.
async function sampleBytes(read: Read, stsz: Box): Promise<number | null> {
  const b = stsz.bytes;
  const body = stsz.at + stsz.header;
  if (stsz.header + 12 > b.length) return null;
  const fixed = u32(b, stsz.header + 4);
  const count = u32(b, stsz.header + 8);
  if (fixed !== 0) return fixed * count;
  if (stsz.header + 12 + count * 4 > stsz.size) return null;
  let total = 0;
  for (let i = 0; i < count; i += SAMPLE_SIZES_PER_READ) {
    const n = Math.min(SAMPLE_SIZES_PER_READ, count - i);
    const sizes = await read(body + 12 + i * 4, n * 4);
    if (sizes.length < n * 4) return null;
    for (let j = 0; j < n; j++) total += u32(sizes, j * 4);
  }
  return total;
}

// The length an MPEG-4 file declares in its movie header, in whole milliseconds, when the file
// holds the audio it declares: a file type box first, boxes that fill the file to its end, and
// media data with room for every sample its tracks count. Null otherwise (another container
// under a memo's name, a file cut short with its header whole).
export async function mp4DurationMs(read: Read, size: number): Promise<number | null> {
  const top = await boxesIn(read, 0, size);
  if (!top || top[0]?.type !== 'ftyp') return null;
  const moov = top.find((b) => b.type === 'moov');
  const media = top.filter((b) => b.type === 'mdat').reduce((sum, b) => sum + b.size - b.header, 0);
  if (!moov) return null;
  const inMoov = await boxesIn(read, moov.at + moov.header, moov.at + moov.size);
  const mvhd = inMoov?.find((c) => c.type === 'mvhd');
  if (!inMoov || !mvhd) return null;
  const b = mvhd.bytes;
  const v1 = b[8] === 1;
  if (b.length < (v1 ? 40 : 28)) return null;
  const timescale = u32(b, v1 ? 28 : 20);
  const duration = v1 ? u64(b, 32) : u32(b, 24);
  if (timescale === 0) return null;
  const tracks = inMoov.filter((c) => c.type === 'trak');
  if (tracks.length === 0) return null;
  let declared = 0;
  for (const trak of tracks) {
    const stsz = await descend(read, trak, ['mdia', 'minf', 'stbl', 'stsz']);
    const bytes = stsz && (await sampleBytes(read, stsz));
    if (bytes === null) return null;
    declared += bytes;
  }
  if (declared > media || (duration > 0 && declared === 0)) return null;
  return Math.floor((duration * 1000) / timescale);
}

export class UnlistedVoiceMemoSweep {
  private readonly memoFiles: VoiceMemoFiles;

  constructor(
    private readonly fs: FileSystem,
    locations: StorageLocations,
    private readonly notes: UnlistedVoiceMemoStore,
  ) {
    this.memoFiles = new VoiceMemoFiles(fs, locations);
  }

  // Answers how many memos became notes.
  async run(): Promise<number> {
    const folder = await this.memoFiles.folder();
    if ((await this.fs.stat(folder))?.kind !== 'directory') return 0;
    // By the memo's own name: a note keeps its memo wherever the device folder has been moved to.
    const named = new Set((await this.notes.audioPaths()).map(memoNameOf).filter((n) => n !== null));
    await this.memoFiles.finishDeletions(named);
    const memos = (await this.fs.list(folder)).filter((e) => e.kind === 'file' && MEMO_NAME.test(e.name));
    if (memos.length === 0) return 0;
    let adopted = 0;
    for (const memo of memos) {
      if (named.has(memo.name)) continue;
      const stat = await this.fs.stat(memo.path);
      if (stat?.kind !== 'file') continue;
      let length: number | null;
      try {
        length = await mp4DurationMs((offset, n) => this.fs.readFile(memo.path, { offset, length: Math.min(n, stat.size - offset) }), stat.size);
      } catch {
        // Not read this time: the file stays for the next sweep.
        continue;
      }
      if (length === null || length < MIN_MEMO_MS) {
        await this.fs.deleteFile(memo.path);
        continue;
      }
      // Made when the encoding ended, as the note would have been.
      const madeAt = new Date(stat.modifiedMs);
      await this.notes.store(
        new QuickCaptureNote({ type: QuickCaptureNoteType.voice, title: VOICE_NOTE_TITLE, audioPath: memo.path, duration: length, createdAt: madeAt, updatedAt: madeAt }),
      );
      adopted++;
    }
    return adopted;
  }
}
