/*
 * Wires a real QuickCaptureBloc, with its use cases, recorder service and playback service, to
 * in-memory fakes of the note store, microphone, player, memo folder and clock. The store's log
 * array is shared with the recorder, the player and the default memo files, so a test can check
 * the order of steps across them. Tests steer the fakes by setting flags and gates before the call
 * they should affect, and push recorder or player events by hand through interrupt, report and
 * fail.
 */
import { Completer } from '../../../../src/core/async/completer';
import { QuickCaptureNote } from '../../../../src/domain/entities/quick_capture_note';
import { QuickCaptureRepository } from '../../../../src/domain/repositories/quick_capture_repository';
import { DeleteQuickCaptureNoteUseCase, GetQuickCaptureNotesUseCase, UpsertQuickCaptureNoteUseCase } from '../../../../src/domain/usecases/quick_capture_use_cases';
import type { AudioPlayer, AudioPlayerListener, AudioRecorder, PlayerState, RecordConfig, RecorderState } from '../../../../src/platform/audio';
import { memoNameOf } from '../../../../src/data/services/voice_memo_files';
import { QuickCaptureBloc, type QuickCaptureMemoFiles } from '../../../../src/presentation/blocs/quick_capture/quick_capture_bloc';
import type { RestoreLifecycleCoordinator } from '../../../../src/services/restore_lifecycle_coordinator';
import { VoicePlaybackService } from '../../../../src/services/voice_playback_service';
import { VoiceRecorderService } from '../../../../src/services/voice_recorder_service';

// The store in memory, in the database's list order; each operation can be made to fail or wait.
export class MemoryQuickCaptureRepository extends QuickCaptureRepository {
  rows = new Map<number, QuickCaptureNote>();
  /**
   * Moves on only for notes that come without an id, so a test that mixes both kinds must keep its
   * own ids clear of the numbers counted from 1.
   */
  private nextId = 1;
  failUpsert = false;
  failDelete = false;
  failGet = false;
  /**
   * Holds reads only; upsertNote and deleteNote never look at it.
   */
  gate: Completer<void> | null = null;
  /**
   * Counts reads begun, while answered counts those past the gate, failed ones included; the
   * difference is the number still waiting.
   */
  reads = 0;
  answered = 0;
  readonly log: string[] = [];

  async getNotes(): Promise<QuickCaptureNote[]> {
    // The rows as they are when the read begins, answered when the gate opens.
    const rows = [...this.rows.values()];
    this.reads++;
    const gate = this.gate;
    if (gate) await gate.promise;
    this.answered++;
    // Checked after the gate, so a test can decide on failure while the read is already held.
    if (this.failGet) throw new Error('read failed');
    // Pinned first, then favorites, then the latest update. A comparison that gives 0 falls
    // through to the next one, so an old pinned note still comes before a favorite edited today.
    return rows
      .filter((n) => !n.archived)
      .sort((a, b) => Number(b.pinned) - Number(a.pinned) || Number(b.favorite) - Number(a.favorite) || b.updatedAt.getTime() - a.updatedAt.getTime());
  }

  async upsertNote(note: QuickCaptureNote): Promise<number> {
    // Thrown before an id is taken or anything logged, so a failed write leaves the rows, the log
    // and the counter as they were.
    if (this.failUpsert) throw new Error('write failed');
    const id = note.id ?? this.nextId++;
    this.log.push(`upsert:${id}`);
    // Rebuilt with the id, so the stored row carries it even when the caller's note had none.
    this.rows.set(id, new QuickCaptureNote({ ...note.fields, id }));
    return id;
  }

  async deleteNote(id: number): Promise<void> {
    if (this.failDelete) throw new Error('delete failed');
    this.log.push(`delete:${id}`);
    this.rows.delete(id);
  }
}

// A microphone: permission, start and stop as told; the files it "wrote" and deleted.
export class FakeRecorder implements AudioRecorder {
  granted = true;
  failStart = false;
  failStop = false;
  // The code the failed stop's error carries.
  stopFailureCode: string | undefined;
  recording = false;
  files = new Set<string>();
  deleted: string[] = [];
  starts = 0;
  readonly log: string[];
  /**
   * One slot: a second registration replaces the first.
   */
  private listener: ((s: RecorderState) => void) | null = null;
  private counter = 0;
  disposed = false;

  constructor(log: string[] = []) {
    this.log = log;
  }

  async hasPermission(): Promise<boolean> {
    return this.granted;
  }

  async start(_config: RecordConfig): Promise<string> {
    if (this.failStart) throw new Error('no microphone');
    this.starts++;
    this.recording = true;
    const path = `/device/documents/quick_captures/audio/memo_${++this.counter}.m4a`;
    this.files.add(path);
    this.current = path;
    return path;
  }

  /**
   * Kept after stop, so discard drops the last started file even when the recording has already
   * ended.
   */
  current: string | null = null;

  async stop(): Promise<string | null> {
    // A failed stop leaves recording true and the path in place, so a later stop or discard still
    // has something to act on.
    if (this.failStop) throw Object.assign(new Error('stop failed'), { code: this.stopFailureCode });
    if (!this.recording) return null;
    this.recording = false;
    return this.current;
  }

  // Drops the recording and the file it was writing.
  async discard(): Promise<void> {
    this.recording = false;
    if (this.current) {
      this.log.push(`discard:${this.current}`);
      this.files.delete(this.current);
      this.discarded.push(this.current);
    }
  }

  discarded: string[] = [];

  // Removes the file too when set (a real device's memo).
  removeFile: ((path: string) => Promise<void>) | null = null;

  async deleteRecording(path: string): Promise<void> {
    // Awaited first: if it rejects, the log, the deleted list and the files stay unchanged.
    await this.removeFile?.(path);
    this.log.push(`deleteFile:${path}`);
    this.deleted.push(path);
    this.files.delete(path);
  }

  /**
   * Tells the listener only; the recording flag does not change with the reported state.
   */
  interrupt(state: RecorderState): void {
    this.listener?.(state);
  }

  onStateChanged(listener: (state: RecorderState) => void): () => void {
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

// A player whose loading can be held; reports what the test says.
export class FakePlayer implements AudioPlayer {
  loaded: string | null = null;
  loadGate: Completer<void> | null = null;
  failLoad = false;
  readonly log: string[];
  private listener: AudioPlayerListener | null = null;

  constructor(log: string[] = []) {
    this.log = log;
  }

  async setFilePath(path: string): Promise<void> {
    // Until the gate opens, loaded still names the previous file, and a failed load leaves it so.
    const gate = this.loadGate;
    if (gate) await gate.promise;
    if (this.failLoad) throw new Error('missing');
    this.loaded = path;
    this.report({ playing: false, processingState: 'ready' });
  }

  // Held by the test: playing ends (or fails) when it settles.
  playHold: Completer<void> | null = null;

  async play(): Promise<void> {
    this.log.push(`play:${this.loaded}`);
    this.report({ playing: true, processingState: 'ready' });
    // Playing has been reported by now. Without a hold the call returns at once, and the last
    // reported state stays playing until pause, stop or the test reports another.
    const hold = this.playHold;
    if (hold) await hold.promise;
  }

  async pause(): Promise<void> {
    this.log.push('pause');
    this.report({ playing: false, processingState: 'ready' });
  }

  async stop(): Promise<void> {
    this.log.push('stop');
    // A play after this without a new load is logged as play:null.
    this.loaded = null;
    this.report({ playing: false, processingState: 'idle' });
  }

  report(state: PlayerState): void {
    this.listener?.onState(state);
  }

  fail(): void {
    this.listener?.onError(new Error('decode'));
  }

  listen(listener: AudioPlayerListener): () => void {
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  }

  async dispose(): Promise<void> {}
}

// The device's memo folder as names: each step of a deletion noted, the first one able to fail.
export class FakeMemoFiles implements QuickCaptureMemoFiles {
  /**
   * The same folder FakeRecorder.start puts its paths in.
   */
  static readonly folder = '/device/documents/quick_captures/audio';
  failSetAside = false;

  constructor(private readonly log: string[]) {}

  async fileOf(audioPath: string): Promise<string> {
    return `${FakeMemoFiles.folder}/${memoNameOf(audioPath)}`;
  }

  async setAside(audioPath: string): Promise<string | null> {
    // Nothing is logged for a failed step, so the log lists only the steps that went through.
    if (this.failSetAside) throw new Error('not a file');
    const file = await this.fileOf(audioPath);
    this.log.push(`setAside:${file}`);
    return `${file}.deleting`;
  }

  async putBack(aside: string): Promise<void> {
    this.log.push(`putBack:${aside}`);
  }

  async remove(aside: string): Promise<void> {
    this.log.push(`remove:${aside}`);
  }
}

export class ManualNow {
  ms = 1_720_000_000_000;
  /**
   * An arrow field, so it can be handed over detached as clock.now and still read this clock. Time
   * stands still between calls to advance.
   */
  readonly now = () => new Date(this.ms);
  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface BlocRig {
  bloc: QuickCaptureBloc;
  repo: MemoryQuickCaptureRepository;
  recorder: FakeRecorder;
  player: FakePlayer;
  playback: VoicePlaybackService;
  memoFiles: QuickCaptureMemoFiles;
  clock: ManualNow;
  log: string[];
}

export function quickCaptureRig(
  coordinator: RestoreLifecycleCoordinator,
  notes: QuickCaptureNote[] = [],
  sweep?: (repo: MemoryQuickCaptureRepository) => Promise<number>,
  more: { memoFiles?: QuickCaptureMemoFiles; leftoverMemosKept?: () => Promise<number> } = {},
): BlocRig {
  const repo = new MemoryQuickCaptureRepository();
  // Safe to leave unawaited: upsertNote has no await before it writes, so the rows are filled when
  // the loop ends. Each seeded note also leaves an upsert entry at the head of the log.
  for (const n of notes) void repo.upsertNote(n);
  const log = repo.log;
  const recorder = new FakeRecorder(log);
  const player = new FakePlayer(log);
  const playback = new VoicePlaybackService(coordinator, player);
  const clock = new ManualNow();
  const files = more.memoFiles ?? new FakeMemoFiles(log);
  // The sweep is bound to this rig's store, and stays undefined when the test gives none.
  const bloc = new QuickCaptureBloc(
    new GetQuickCaptureNotesUseCase(repo),
    new UpsertQuickCaptureNoteUseCase(repo),
    new DeleteQuickCaptureNoteUseCase(repo),
    new VoiceRecorderService(recorder),
    playback,
    { coordinator, now: clock.now, sweepUnlistedMemos: sweep && (() => sweep(repo)), memoFiles: files, leftoverMemosKept: more.leftoverMemosKept },
  );
  return { bloc, repo, recorder, player, playback, memoFiles: files, clock, log };
}
