import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { constants, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import * as fsp from 'node:fs/promises';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import { audioContainerOf as containerOf, type AudioContainer, type AudioEncoding, type AudioFacility, type BegunRecording, type MemoRendition } from '../src/platform/audio';
import { fsyncDirectory } from './files_host';
import type { ReadBudget } from './read_budget';

// The device's voice memo folder, inside its documents folder.
export const MEMO_FOLDER = join('quick_captures', 'audio');
// Names of the host's own recording files in the temporary folder.
export const RECORDING_PREFIX = 'recording_';
export const MEMO_RENDITION_PREFIX = 'memo_rendition_';
// A recording's chunks: recording_<the memo's millisecond>_<id>.part (older runs named no millisecond).
const LEFTOVER_NAME = /^recording_(?:(\d{1,16})_)?[0-9a-f]+\.part$/;
// The device's memo encoding, for the recordings it keeps without a page.
const LEFTOVER_ENCODING: AudioEncoding = { bitRate: 128_000, sampleRate: 44_100, numChannels: 2 };

// Largest recording a page may send (a leftover beyond it is no recording of the device), and
// largest memo one answer carries.
export const MAX_RECORDING_BYTES = 512 * 1024 * 1024;
const MAX_MEMO_READ_BYTES = 64 * 1024 * 1024;
// Recordings open at once on the device, encoder runs at once, and runs that may wait for one.
export const MAX_OPEN_RECORDINGS = 4;
export const MAX_ENCODER_RUNS = 2;
const MAX_ENCODER_WAITING = 8;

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
    // encoder_stopped: the run was ended from outside (a signal), not by what it read.
    readonly code: 'encoder_missing' | 'encoding_failed' | 'encoder_busy' | 'encoder_stopped',
    message: string,
  ) {
    super(message);
  }
}

export class AudioRecordingError extends Error {
  override name = 'AudioRecordingError';
  constructor(
    readonly code: 'unknown_recording' | 'recording_too_large' | 'memo_exists' | 'too_many_recordings' | 'recording_unreadable' | 'no_space',
    message: string,
  ) {
    super(message);
  }
}

// Bytes that are not the container a file claims to be.
export class AudioContentRefusedError extends Error {
  override name = 'AudioContentRefusedError';
  readonly code = 'audio_content_refused';
}

// The demuxer ffmpeg is told to use for each container: nothing is probed from the bytes.
const DEMUXER: Record<AudioContainer, string> = { mp4: 'mov', webm: 'matroska' };

async function containerOfFile(path: string): Promise<AudioContainer | null> {
  const h = await fsp.open(path, constants.O_RDONLY | constants.O_NOFOLLOW);
  try {
    const head = new Uint8Array(8);
    const { bytesRead } = await h.read(head, 0, 8, 0);
    return containerOf(head.subarray(0, bytesRead));
  } finally {
    await h.close();
  }
}

// ffmpeg's input options for a file of the given container: that demuxer only, and the local
// file protocol only, so the file's contents can name no other file or address.
export function ffmpegInput(path: string, container: AudioContainer): string[] {
  return ['-protocol_whitelist', 'file', '-f', DEMUXER[container], '-i', `file:${path}`];
}

function inside(root: string, p: string): boolean {
  const rel = relative(root, p);
  return rel !== '' && !rel.startsWith(`..${sep}`) && rel !== '..' && !isAbsolute(rel);
}

// The encoder: FFMPEG_PATH, or "ffmpeg" on PATH.
export function ffmpegCommand(): string {
  return process.env.FFMPEG_PATH || 'ffmpeg';
}

// How long one encoder run may take for audio of so many milliseconds: a minute, and as long
// again as the audio plays (ffmpeg encodes a memo many times faster than it plays).
export function defaultEncoderDeadlineMs(audioMs: number): number {
  return 60_000 + Math.max(0, Math.ceil(audioMs));
}

// How long reading an input of so many bytes for its length may take: half a minute, and a
// second for every 10 MB (the packets are only read, never decoded).
export function lengthProbeDeadlineMs(inputBytes: number): number {
  return 30_000 + Math.ceil(inputBytes / 10_000);
}

// The encoder runs under way, one file each (pid, start time, arguments) in a folder of the
// device, so that a start after a kill of the host alone can stop those it left running.
export class EncoderRuns {
  constructor(readonly dir: string) {}

  noteStarted(pid: number, argv: readonly string[]): void {
    const start = processStartOf(pid);
    if (start === null) return;
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    writeFileSync(join(this.dir, `${pid}.json`), JSON.stringify({ pid, start, argv }), { mode: 0o600 });
  }

  noteEnded(pid: number): void {
    rmSync(join(this.dir, `${pid}.json`), { force: true });
  }
}

// The start time of a process (in clock ticks since boot), null when there is none.
function processStartOf(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The fields after the command's closing parenthesis: state is the first, start time the 20th.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return fields[0] === 'Z' ? null : (fields[19] ?? null);
  } catch {
    return null;
  }
}

function processArgv(pid: number): string[] | null {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').slice(0, -1);
  } catch {
    return null;
  }
}

function childrenOf(pid: number): number[] {
  let names: string[];
  try {
    names = readdirSync('/proc');
  } catch {
    return [];
  }
  const children: number[] = [];
  for (const name of names) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid) children.push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return children;
}

// Kills a process and every process it started: each is stopped first, so none starts another
// while the tree is gathered. Answers the pids killed.
export function killProcessTree(pid: number): number[] {
  const found: number[] = [];
  const visit = (p: number) => {
    if (found.includes(p)) return;
    try {
      process.kill(p, 'SIGSTOP');
    } catch {
      return;
    }
    found.push(p);
    for (const c of childrenOf(p)) visit(c);
  };
  visit(pid);
  for (const p of found) {
    try {
      process.kill(p, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  return found;
}

const pause = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

// Stops the encoder runs an earlier host left running (it was killed without its process group):
// each run whose pid still names the same process with the same arguments is killed, with what it
// started, and waited for, so that nothing of that run writes into the device folder afterwards.
export function stopEncodersLeftBehind(dir: string): void {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  const killed: number[] = [];
  for (const name of names) {
    const file = join(dir, name);
    try {
      const run = JSON.parse(readFileSync(file, 'utf8')) as { pid?: unknown; start?: unknown; argv?: unknown };
      const argv = Array.isArray(run.argv) ? run.argv.map(String) : [];
      if (typeof run.pid === 'number' && Number.isInteger(run.pid) && run.pid > 1 && argv.length > 0 && processStartOf(run.pid) === run.start) {
        const now = processArgv(run.pid);
        // Its own arguments at the end (a wrapper named by FFMPEG_PATH may come before them).
        if (now && now.length >= argv.length && now.slice(now.length - argv.length).join('\0') === argv.join('\0')) killed.push(...killProcessTree(run.pid));
      }
    } catch {
      // not a run's file
    }
    rmSync(file, { force: true, recursive: true });
  }
  for (let waited = 0; waited < 5000 && killed.some((pid) => processStartOf(pid) !== null); waited += 10) pause(10);
}

export interface FfmpegRunOptions {
  // Where the run is noted while it lasts.
  runs?: EncoderRuns;
  // Collect what it writes to its standard output (its last 4,000 characters).
  stdout?: boolean;
}

// Runs ffmpeg to its end; a missing binary, a failed run or one past its deadline (killed, with
// every process it started) rejects with a clear message. Answers its output when asked for.
// The run stays in the host's process group, so that a kill of the group ends it with the host.
export function runFfmpeg(args: readonly string[], deadlineMs = Infinity, options: FfmpegRunOptions = {}): Promise<string> {
  const command = ffmpegCommand();
  const ownArgs = ['-hide_banner', '-nostdin', '-loglevel', 'error', ...args];
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, ownArgs, { stdio: ['ignore', options.stdout ? 'pipe' : 'ignore', 'pipe'] });
    const pid = child.pid;
    if (pid !== undefined) {
      try {
        options.runs?.noteStarted(pid, ownArgs);
      } catch {
        // not noted: a kill of the host alone may leave this run
      }
    }
    let timedOut = false;
    // Once it has ended its pid may name another process.
    let exited = false;
    child.on('exit', () => (exited = true));
    const timer = Number.isFinite(deadlineMs)
      ? setTimeout(() => {
          timedOut = true;
          if (!exited && pid !== undefined) killProcessTree(pid);
        }, deadlineMs)
      : null;
    let stdout = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (d: string) => {
      stdout = (stdout + d).slice(-4000);
    });
    let stderr = '';
    child.stderr!.setEncoding('utf8');
    child.stderr!.on('data', (d: string) => {
      if (stderr.length < 4000) stderr += d;
    });
    const ended = () => {
      if (timer) clearTimeout(timer);
      if (pid !== undefined) options.runs?.noteEnded(pid);
    };
    child.on('error', (e: NodeJS.ErrnoException) => {
      ended();
      reject(
        e.code === 'ENOENT'
          ? new AudioEncoderError('encoder_missing', `The audio encoder "${command}" was not found: install Debian's "ffmpeg" or set FFMPEG_PATH.`)
          : new AudioEncoderError('encoding_failed', `The audio encoder could not run: ${e.message}`),
      );
    });
    child.on('close', (code, signal) => {
      ended();
      if (timedOut) reject(new AudioEncoderError('encoding_failed', `The audio encoder did not end within ${deadlineMs} ms and was stopped`));
      else if (code === 0) resolvePromise(stdout);
      else if (/No space left on device/i.test(stderr)) reject(new AudioRecordingError('no_space', 'The device has no space left'));
      // Ended by a signal, or ffmpeg's own exit after one (255).
      else if (signal !== null || code === 255) reject(new AudioEncoderError('encoder_stopped', `The audio encoder was stopped (${signal ?? code})`));
      else reject(new AudioEncoderError('encoding_failed', `The audio encoder failed (${code}): ${stderr.trim()}`));
    });
  });
}

// How long a file's audio plays, in milliseconds: its packets read to the end (none decoded), so
// that a recording cut short says its true length. Bounded in time by the file's bytes.
export async function audioLengthMs(path: string, container: AudioContainer, inputBytes: number, runs?: EncoderRuns): Promise<number> {
  let out: string;
  try {
    out = await runFfmpeg(
      ['-nostats', ...ffmpegInput(path, container), '-vn', '-map', '0:a:0', '-c', 'copy', '-f', 'null', '-progress', 'pipe:1', '-'],
      lengthProbeDeadlineMs(inputBytes),
      { runs, stdout: true },
    );
  } catch (e) {
    if (e instanceof AudioEncoderError && e.code === 'encoding_failed') throw new AudioEncoderError('encoding_failed', `The length of the audio could not be read: ${e.message}`);
    throw e;
  }
  const times = [...out.matchAll(/^out_time_us=(\d+)$/gm)];
  return times.length > 0 ? Number(times[times.length - 1][1]) / 1000 : 0;
}

// At most a few encoder runs at once; a few more wait their turn, beyond that a run is refused.
class EncoderSlots {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= MAX_ENCODER_RUNS) {
      if (this.waiting.length >= MAX_ENCODER_WAITING) throw new AudioEncoderError('encoder_busy', 'The audio encoder is busy; try again shortly');
      await new Promise<void>((r) => this.waiting.push(r));
    } else this.running++;
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

interface OpenRecording {
  id: string;
  tmp: string;
  path: string;
  handle: fsp.FileHandle | null;
  size: number;
  busy: Promise<void>;
}

// A full disk, told as such.
function noSpaceOr(e: unknown): unknown {
  return (e as NodeJS.ErrnoException)?.code === 'ENOSPC' ? new AudioRecordingError('no_space', 'The device has no space left') : e;
}

async function removeQuietly(path: string): Promise<void> {
  await fsp.rm(path, { force: true }).catch(() => undefined);
}

// The voice memo folder and its files; every path a page names is resolved inside the folder.
export class AudioHost {
  readonly memoDir: string;
  private readonly encoder = new EncoderSlots();
  // Memo names of the recordings open now: no two recordings are given one name.
  private readonly reserved = new Set<string>();
  // The recordings an earlier run left being kept: how many became memos.
  private leftovers: Promise<number> = Promise.resolve(0);

  constructor(
    private readonly documentsDir: string,
    private readonly tmpDir: string,
    private readonly clock: () => number = Date.now,
    // How long one encoder run may take for audio of so many milliseconds.
    private readonly deadlineMs: (audioMs: number) => number = defaultEncoderDeadlineMs,
    // Where the runs under way are noted (a device's folder; none in a bare host).
    private readonly runs?: EncoderRuns,
  ) {
    this.memoDir = resolve(documentsDir, MEMO_FOLDER);
  }

  // One encoder run over an input, with a deadline from the length of its audio.
  private async encodeWithin(input: string, container: AudioContainer, inputBytes: number, args: readonly string[]): Promise<void> {
    await this.encoder.run(async () => {
      const lengthMs = await audioLengthMs(input, container, inputBytes, this.runs);
      await runFfmpeg(['-y', ...ffmpegInput(input, container), ...args], this.deadlineMs(lengthMs), { runs: this.runs });
    });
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
    // A memo is an MPEG-4 file; other bytes are neither played nor handed to the encoder.
    if ((await containerOfFile(file)) !== 'mp4') throw new AudioContentRefusedError('The memo is not an MPEG-4 audio file');
    let source = file;
    let temporary: string | null = null;
    if (rendition === 'webmOpus') {
      temporary = join(this.tmpDir, `${MEMO_RENDITION_PREFIX}${randomBytes(8).toString('hex')}.webm`);
      try {
        const size = (await fsp.lstat(file)).size;
        await this.encodeWithin(file, 'mp4', size, ['-vn', '-c:a', 'libopus', '-b:a', '128k', '-f', 'webm', temporary]);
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

  // A new memo name from the device's clock (the next free millisecond when that name is taken
  // or held by another open recording) and a temporary file for the recorded chunks.
  async begin(): Promise<OpenRecording> {
    if (this.reserved.size >= MAX_OPEN_RECORDINGS) throw new AudioRecordingError('too_many_recordings', 'Too many recordings are open at once');
    await fsp.mkdir(this.memoDir, { recursive: true, mode: 0o700 });
    let ms = Math.floor(this.clock());
    let path = join(this.memoDir, `memo_${ms}.m4a`);
    while (this.reserved.has(path) || (await fsp.lstat(path).then(() => true, () => false))) path = join(this.memoDir, `memo_${++ms}.m4a`);
    // Checked again after the waits: the name and the count are taken in one step.
    if (this.reserved.has(path)) return this.begin();
    if (this.reserved.size >= MAX_OPEN_RECORDINGS) throw new AudioRecordingError('too_many_recordings', 'Too many recordings are open at once');
    this.reserved.add(path);
    try {
      await fsp.mkdir(this.tmpDir, { recursive: true, mode: 0o700 });
      const id = randomBytes(12).toString('hex');
      // The chunks' file carries the memo's name, so that a start after a kill can keep them.
      const tmp = join(this.tmpDir, `${RECORDING_PREFIX}${ms}_${id}.part`);
      const handle = await fsp.open(tmp, 'wx', 0o600);
      return { id, tmp, path, handle, size: 0, busy: Promise.resolve() };
    } catch (e) {
      this.reserved.delete(path);
      throw e;
    }
  }

  async encode(recording: OpenRecording, encoding: AudioEncoding): Promise<string | null> {
    if (recording.handle) {
      await recording.handle.sync();
      await recording.handle.close();
      recording.handle = null;
    }
    if (recording.size === 0) {
      await this.release(recording);
      return null;
    }
    const container = await containerOfFile(recording.tmp);
    if (container === null) {
      await this.release(recording);
      throw new AudioRecordingError('recording_unreadable', 'The recorded bytes are not WebM or MPEG-4 audio');
    }
    await this.encodeMemo(recording.tmp, container, recording.size, recording.path, encoding);
    await this.release(recording);
    return recording.path;
  }

  // The memo of a recording's chunks: encoded beside its name, synced, and linked into place.
  private async encodeMemo(tmp: string, container: AudioContainer, inputBytes: number, path: string, encoding: AudioEncoding): Promise<void> {
    const partial = `${path}.partial`;
    try {
      await this.encodeWithin(tmp, container, inputBytes, [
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
      // Never over another file: a link fails when the name is taken.
      await fsp.link(partial, path).catch((e: NodeJS.ErrnoException) => {
        throw e.code === 'EEXIST' ? new AudioRecordingError('memo_exists', 'A memo of that name already exists') : e;
      });
      await fsp.rm(partial);
      await fsyncDirectory(this.memoDir);
    } catch (e) {
      await removeQuietly(partial);
      throw noSpaceOr(e);
    }
  }

  // What reached the device of a recording that was never finished becomes its memo, under the
  // name the recording was given, when it decodes; otherwise, or when that memo is already there
  // (the recording's own, saved before its chunks were removed), the chunks are removed, as are
  // chunks beyond the largest recording (none the device took). Chunks the device could not
  // encode for want of space, an encoder or a free run, or whose run was stopped from outside,
  // wait for the next start. Answers whether a memo was made.
  async keepLeftover(tmp: string, path: string): Promise<boolean> {
    this.reserved.add(path);
    let retry = false;
    let kept = false;
    try {
      const size = (await fsp.lstat(tmp)).size;
      const container = size > 0 && size <= MAX_RECORDING_BYTES ? await containerOfFile(tmp) : null;
      const taken = await fsp.lstat(path).then(() => true, () => false);
      if (container !== null && !taken) {
        await this.encodeMemo(tmp, container, size, path, LEFTOVER_ENCODING).then(
          () => (kept = true),
          (e: unknown) => {
            const code = (e as { code?: string }).code;
            retry = code === 'no_space' || code === 'encoder_missing' || code === 'encoder_busy' || code === 'encoder_stopped';
          },
        );
      }
    } catch {
      // removed below
    } finally {
      this.reserved.delete(path);
      if (!retry) await removeQuietly(tmp);
    }
    return kept;
  }

  // Starts keeping the recordings an earlier run left as memos, one after the other, beside the
  // pages that open meanwhile.
  keepLeftovers(): Promise<number> {
    this.leftovers = this.keepAllLeftovers().catch(() => 0);
    return this.leftovers;
  }

  // Resolves once the recordings an earlier run left are kept, with how many became memos.
  leftoversKept(): Promise<number> {
    return this.leftovers;
  }

  private async keepAllLeftovers(): Promise<number> {
    let names: string[];
    try {
      names = await fsp.readdir(this.tmpDir);
    } catch {
      return 0;
    }
    const leftovers = names.map((name) => LEFTOVER_NAME.exec(name)).filter((m) => m !== null);
    if (leftovers.length === 0) return 0;
    await fsp.mkdir(this.memoDir, { recursive: true, mode: 0o700 }).catch(() => undefined);
    const named: Array<[tmp: string, memo: string]> = [];
    for (const [name, millisecond] of leftovers) {
      const tmp = join(this.tmpDir, name);
      const ms = millisecond ?? String(Math.floor(await fsp.lstat(tmp).then((st) => st.mtimeMs, () => this.clock())));
      const memo = join(this.memoDir, `memo_${ms}.m4a`);
      // Every name held from the start, so that no recording of a page is given one of them.
      this.reserved.add(memo);
      named.push([tmp, memo]);
    }
    let kept = 0;
    for (const [tmp, memo] of named) if (await this.keepLeftover(tmp, memo)) kept++;
    return kept;
  }

  // A recording the page left open: its chunks so far are kept as its memo.
  async keep(recording: OpenRecording): Promise<void> {
    await recording.handle?.sync().catch(() => undefined);
    await recording.handle?.close().catch(() => undefined);
    recording.handle = null;
    await this.keepLeftover(recording.tmp, recording.path);
  }

  async discard(recording: OpenRecording): Promise<void> {
    await recording.handle?.close().catch(() => undefined);
    recording.handle = null;
    await this.release(recording);
  }

  private async release(recording: OpenRecording): Promise<void> {
    this.reserved.delete(recording.path);
    await removeQuietly(recording.tmp);
  }
}

// What recordings of an earlier run left that is no one's data: the encodings under way and the
// renditions being read. Their chunks are kept (AudioHost.keepLeftovers).
export function sweepRecordingLeftovers(documentsDir: string, tmpDir: string): void {
  const remove = (dir: string, matches: (name: string) => boolean) => {
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch {
      return;
    }
    for (const name of names) if (matches(name)) rmSync(join(dir, name), { force: true });
  };
  remove(tmpDir, (n) => n.startsWith(MEMO_RENDITION_PREFIX));
  remove(resolve(documentsDir, MEMO_FOLDER), (n) => /^memo_\d+\.m4a\.partial$/.test(n));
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
      leftoversKept: () => this.audio.leftoversKept(),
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
    try {
      while (done < chunk.byteLength) {
        const { bytesWritten } = await r.handle.write(chunk, done, chunk.byteLength - done);
        done += bytesWritten;
      }
    } catch (e) {
      // What went in of this chunk is cut off again, so a later chunk follows the last whole one.
      await r.handle.truncate(r.size).catch(() => undefined);
      throw noSpaceOr(e);
    }
    r.size += chunk.byteLength;
  }

  private async finish(r: OpenRecording, encoding: AudioEncoding): Promise<string | null> {
    try {
      const path = await this.audio.encode(r, encoding);
      this.recordings.delete(r.id);
      return path;
    } catch (e) {
      // Bytes that are no recording never become one: the recording is gone.
      if (e instanceof AudioRecordingError && e.code === 'recording_unreadable') this.recordings.delete(r.id);
      throw e;
    }
  }

  private async discardRecording(id: string): Promise<void> {
    const r = this.recordings.get(id);
    if (!r) return;
    this.recordings.delete(id);
    await r.busy;
    await this.audio.discard(r);
  }

  // The page has gone: what it recorded so far is kept.
  async dispose(): Promise<void> {
    this.disposed = true;
    const all = [...this.recordings.values()];
    this.recordings.clear();
    await Promise.all(all.map(async (r) => {
      await r.busy;
      await this.audio.keep(r);
    }));
  }
}
