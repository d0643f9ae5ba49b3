import { QuickCaptureNote, QuickCaptureNoteType, VOICE_NOTE_TITLE } from '../../domain/entities/quick_capture_note';
import type { FileSystem, StorageLocations } from '../../platform/file_system';
import { baseName } from '../datasources/local/database_file_family';
import { joinPath } from '../datasources/local/database_paths';

// A memo the device finished whose note was never stored (the app or the device stopped in
// between, or the screen closed before the save) is listed nowhere and could never be deleted.
// Such a file becomes the voice note it would have been when its length can be read from the
// file itself; one that cannot is removed.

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

// The length an MPEG-4 file declares in its movie header, in whole milliseconds; null when the
// file has no readable one.
export async function mp4DurationMs(read: (offset: number, length: number) => Promise<Uint8Array>, size: number): Promise<number | null> {
  const boxAt = async (at: number, end: number): Promise<{ type: string; size: number; header: number; bytes: Uint8Array } | null> => {
    if (at + 8 > end) return null;
    const bytes = await read(at, Math.min(40, end - at));
    if (bytes.length < 8) return null;
    let boxSize = u32(bytes, 0);
    let header = 8;
    if (boxSize === 1) {
      if (bytes.length < 16) return null;
      boxSize = u64(bytes, 8);
      header = 16;
    } else if (boxSize === 0) boxSize = end - at;
    if (boxSize < header || at + boxSize > end) return null;
    return { type: typeAt(bytes, 4), size: boxSize, header, bytes };
  };
  let at = 0;
  for (let i = 0; i < MAX_BOXES; i++) {
    const box = await boxAt(at, size);
    if (!box) return null;
    if (box.type === 'moov') {
      let child = at + box.header;
      for (let j = 0; j < MAX_BOXES; j++) {
        const c = await boxAt(child, at + box.size);
        if (!c) return null;
        if (c.type === 'mvhd') {
          const b = c.bytes;
          const v1 = b[8] === 1;
          if (b.length < (v1 ? 40 : 28)) return null;
          const timescale = u32(b, v1 ? 28 : 20);
          const duration = v1 ? u64(b, 32) : u32(b, 24);
          return timescale > 0 ? Math.floor((duration * 1000) / timescale) : null;
        }
        child += c.size;
      }
      return null;
    }
    at += box.size;
  }
  return null;
}

export class UnlistedVoiceMemoSweep {
  constructor(
    private readonly fs: FileSystem,
    private readonly locations: StorageLocations,
    private readonly notes: UnlistedVoiceMemoStore,
  ) {}

  // Answers how many memos became notes.
  async run(): Promise<number> {
    const folder = joinPath(joinPath(await this.locations.documentsDirectory(), 'quick_captures'), 'audio');
    if ((await this.fs.stat(folder))?.kind !== 'directory') return 0;
    const memos = (await this.fs.list(folder)).filter((e) => e.kind === 'file' && MEMO_NAME.test(e.name));
    if (memos.length === 0) return 0;
    // By name: a note keeps its memo wherever the device folder has been moved to.
    const named = new Set((await this.notes.audioPaths()).map((p) => baseName(p.trim())));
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
