import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import * as fsp from 'node:fs/promises';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import type { AudioEncoding, AudioFacility, BegunRecording, MemoRendition } from '../src/platform/audio';
import type { ReadBudget } from './read_budget';

// The device's voice memo folder, inside its documents folder.
export const MEMO_FOLDER = join('quick_captures', 'audio');

// Largest recording a page may send, and largest memo one answer carries.
const MAX_RECORDING_BYTES = 512 * 1024 * 1024;
const MAX_MEMO_READ_BYTES = 64 * 1024 * 1024;

export class AudioPathRefusedError extends Error {
  override name = 'AudioPathRefusedError';
  readonly code = 'audio_path_refused';
  constructor(path: unknown) {
    super(`Not a file of the voice memo folder: ${JSON.stringify(String(path))}`);
  }
}

export class AudioEncoderError extends Error {
  override name = 'AudioEncoderError';
  constructor(
    readonly code: 'encoder_missing' | 'encoding_failed',
    message: string,
  ) {
    super(message);
  }
}

export class AudioRecordingError extends Error {
  override name = 'AudioRecordingError';
  constructor(
    readonly code: 'unknown_recording' | 'recording_too_large' | 'memo_exists',
    message: string,
  ) {
    super(message);
  }
}

function inside(root: string, p: string): boolean {
  const rel = relative(root, p);
  return rel !== '' && !rel.startsWith(`..${sep}`) && rel !== '..' && !isAbsolute(rel);
}

// The encoder: FFMPEG_PATH, or "ffmpeg" on PATH.
export function ffmpegCommand(): string {
  return process.env.FFMPEG_PATH || 'ffmpeg';
}

// Runs ffmpeg to its end; a missing binary or a failed run rejects with a clear message.
export function runFfmpeg(args: readonly string[]): Promise<void> {
  const command = ffmpegCommand();
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, ['-hide_banner', '-nostdin', '-loglevel', 'error', ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (d: string) => {
      if (stderr.length < 4000) stderr += d;
    });
    child.on('error', (e: NodeJS.ErrnoException) => {
      reject(
        e.code === 'ENOENT'
          ? new AudioEncoderError('encoder_missing', `The audio encoder "${command}" was not found: install Debian's "ffmpeg" or set FFMPEG_PATH.`)
          : new AudioEncoderError('encoding_failed', `The audio encoder could not run: ${e.message}`),
      );
    });
    child.on('close', (code) => {
      if (code === 0) resolvePromise();
      else reject(new AudioEncoderError('encoding_failed', `The audio encoder failed (${code}): ${stderr.trim()}`));
    });
  });
}

interface OpenRecording {
  id: string;
  tmp: string;
  path: string;
  handle: fsp.FileHandle | null;
  size: number;
  busy: Promise<void>;
}

async function removeQuietly(path: string): Promise<void> {
  await fsp.rm(path, { force: true }).catch(() => undefined);
}

// The voice memo folder and its files; every path a page names is resolved inside the folder.
export class AudioHost {
  readonly memoDir: string;

  constructor(
    private readonly documentsDir: string,
    private readonly tmpDir: string,
    private readonly clock: () => number = Date.now,
  ) {
    this.memoDir = resolve(documentsDir, MEMO_FOLDER);
  }

  // The absolute path of a memo file: inside the memo folder by its name and by its real
  // location (no link leads out), and a regular file when it must exist.
  async resolveMemo(path: unknown, mustExist: boolean): Promise<string | null> {
    if (typeof path !== 'string' || path.length === 0 || path.includes('\0') || !isAbsolute(path)) throw new AudioPathRefusedError(path);
    const abs = resolve(path);
    if (!inside(this.memoDir, abs)) throw new AudioPathRefusedError(path);
    let stat;
    try {
      stat = await fsp.lstat(abs);
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if ((code === 'ENOENT' || code === 'ENOTDIR') && !mustExist) return null;
      throw e;
    }
    if (!stat.isFile()) throw new AudioPathRefusedError(path);
    const [realDocuments, realDir, real] = await Promise.all([fsp.realpath(this.documentsDir), fsp.realpath(this.memoDir), fsp.realpath(abs)]);
    if (!inside(realDocuments, realDir) || !inside(realDir, real)) throw new AudioPathRefusedError(path);
    return abs;
  }

  async readMemo(path: string, rendition: MemoRendition = 'original', reads?: ReadBudget): Promise<Uint8Array> {
    const file = (await this.resolveMemo(path, true))!;
    let source = file;
    let temporary: string | null = null;
    if (rendition === 'webmOpus') {
      temporary = join(this.tmpDir, `memo_rendition_${randomBytes(8).toString('hex')}.webm`);
      try {
        await runFfmpeg(['-y', '-i', file, '-vn', '-c:a', 'libopus', '-b:a', '128k', '-f', 'webm', temporary]);
      } catch (e) {
        await removeQuietly(temporary);
        throw e;
      }
      source = temporary;
    }
    try {
      const h = await fsp.open(source, constants.O_RDONLY | constants.O_NOFOLLOW);
      let release: (() => void) | undefined;
      try {
        const size = (await h.stat()).size;
        if (size > MAX_MEMO_READ_BYTES) throw new AudioRecordingError('recording_too_large', 'The memo is too large to read at once');
        release = reads?.reserve(size);
        return new Uint8Array(await h.readFile());
      } finally {
        release?.();
        await h.close();
      }
    } finally {
      if (temporary) await removeQuietly(temporary);
    }
  }

  async deleteMemo(path: string): Promise<boolean> {
    const file = await this.resolveMemo(path, false);
    if (file === null) return false;
    await fsp.rm(file);
    return true;
  }

  // A new memo name from the device's clock and a temporary file for the recorded chunks.
  async begin(): Promise<OpenRecording> {
    await fsp.mkdir(this.memoDir, { recursive: true, mode: 0o700 });
    const path = join(this.memoDir, `memo_${Math.floor(this.clock())}.m4a`);
    if (await fsp.lstat(path).then(() => true, () => false)) throw new AudioRecordingError('memo_exists', 'A memo of that name already exists');
    await fsp.mkdir(this.tmpDir, { recursive: true, mode: 0o700 });
    const id = randomBytes(12).toString('hex');
    const tmp = join(this.tmpDir, `recording_${id}.part`);
    const handle = await fsp.open(tmp, 'wx', 0o600);
    return { id, tmp, path, handle, size: 0, busy: Promise.resolve() };
  }

  async encode(recording: OpenRecording, encoding: AudioEncoding): Promise<string | null> {
    if (recording.handle) {
      await recording.handle.sync();
      await recording.handle.close();
      recording.handle = null;
    }
    if (recording.size === 0) {
      await removeQuietly(recording.tmp);
      return null;
    }
    if (await fsp.lstat(recording.path).then(() => true, () => false)) throw new AudioRecordingError('memo_exists', 'A memo of that name already exists');
    const partial = `${recording.path}.partial`;
    try {
      await runFfmpeg([
        '-y',
        '-i',
        recording.tmp,
        '-vn',
        '-map_metadata',
        '-1',
        '-c:a',
        'aac',
        '-profile:a',
        'aac_low',
        '-b:a',
        String(encoding.bitRate),
        '-ar',
        String(encoding.sampleRate),
        '-ac',
        String(encoding.numChannels),
        '-movflags',
        '+faststart',
        '-f',
        'mp4',
        partial,
      ]);
      await fsp.chmod(partial, 0o600);
      const h = await fsp.open(partial, 'r');
      try {
        await h.sync();
      } finally {
        await h.close();
      }
      await fsp.rename(partial, recording.path);
    } catch (e) {
      await removeQuietly(partial);
      throw e;
    }
    await removeQuietly(recording.tmp);
    return recording.path;
  }

  async discard(recording: OpenRecording): Promise<void> {
    await recording.handle?.close().catch(() => undefined);
    recording.handle = null;
    await removeQuietly(recording.tmp);
  }
}

// One page's recordings: released (their temporary files removed) when the page goes.
export class AudioSession {
  private readonly recordings = new Map<string, OpenRecording>();
  private disposed = false;
  readonly facility: AudioFacility;

  constructor(
    private readonly audio: AudioHost,
    private readonly reads?: ReadBudget,
  ) {
    this.facility = {
      beginRecording: () => this.beginRecording(),
      appendRecording: (id, chunk) => this.serial(id, (r) => this.append(r, chunk)),
      finishRecording: (id, encoding) => this.serial(id, (r) => this.finish(r, encoding)),
      discardRecording: (id) => this.discardRecording(id),
      readMemo: (path, rendition) => this.audio.readMemo(path, rendition, this.reads),
      deleteMemo: (path) => this.audio.deleteMemo(path),
    };
  }

  private async beginRecording(): Promise<BegunRecording> {
    if (this.disposed) throw new AudioRecordingError('unknown_recording', 'The page has gone');
    const r = await this.audio.begin();
    if (this.disposed) {
      await this.audio.discard(r);
      throw new AudioRecordingError('unknown_recording', 'The page has gone');
    }
    this.recordings.set(r.id, r);
    return { recordingId: r.id, path: r.path };
  }

  // Calls on one recording run one after the other, in the order they came.
  private serial<T>(id: string, op: (r: OpenRecording) => Promise<T>): Promise<T> {
    const r = this.recordings.get(id);
    if (!r) return Promise.reject(new AudioRecordingError('unknown_recording', 'No such recording'));
    const result = r.busy.then(() => {
      if (this.recordings.get(id) !== r) throw new AudioRecordingError('unknown_recording', 'No such recording');
      return op(r);
    });
    r.busy = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  private async append(r: OpenRecording, chunk: Uint8Array): Promise<void> {
    if (!r.handle) throw new AudioRecordingError('unknown_recording', 'The recording is finished');
    if (r.size + chunk.byteLength > MAX_RECORDING_BYTES) throw new AudioRecordingError('recording_too_large', 'The recording is too large');
    let done = 0;
    while (done < chunk.byteLength) {
      const { bytesWritten } = await r.handle.write(chunk, done, chunk.byteLength - done);
      done += bytesWritten;
    }
    r.size += chunk.byteLength;
  }

  private async finish(r: OpenRecording, encoding: AudioEncoding): Promise<string | null> {
    const path = await this.audio.encode(r, encoding);
    this.recordings.delete(r.id);
    return path;
  }

  private async discardRecording(id: string): Promise<void> {
    const r = this.recordings.get(id);
    if (!r) return;
    this.recordings.delete(id);
    await r.busy;
    await this.audio.discard(r);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    const all = [...this.recordings.values()];
    this.recordings.clear();
    await Promise.all(all.map(async (r) => {
      await r.busy;
      await this.audio.discard(r);
    }));
  }
}
