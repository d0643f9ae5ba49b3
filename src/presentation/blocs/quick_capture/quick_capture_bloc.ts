/*
 * Turns the events of the quick capture tab into published states. All handlers but those for
 * interruptions and playback snapshots run through guarded, which hands the work to the restore
 * coordinator if there is one; recording and playback events also queue on a promise chain of
 * their own. Saving, editing and deleting end in refreshNotes, which reads the list again and
 * derives the visible notes. Timer, interruption and player callbacks come back as events instead
 * of changing the state themselves. Generation counters discard answers that a newer load or
 * playback has replaced.
 */
import { Bloc, type Emitter } from '../../../core/state/bloc';
import type { Subscription } from '../../../core/async/broadcast_stream';
import { QuickCaptureNote, QuickCaptureNoteType, VOICE_NOTE_TITLE } from '../../../domain/entities/quick_capture_note';
import type { DeleteQuickCaptureNoteUseCase, GetQuickCaptureNotesUseCase, UpsertQuickCaptureNoteUseCase } from '../../../domain/usecases/quick_capture_use_cases';
import { RestorePausedException, RestoreRecordingActiveException, type RestoreLifecycleCoordinator } from '../../../services/restore_lifecycle_coordinator';
import type { VoicePlaybackService } from '../../../services/voice_playback_service';
import { recordingFailureOf, type VoiceRecorderService } from '../../../services/voice_recorder_service';
import {
  QuickCaptureArchiveToggled,
  QuickCaptureErrorCleared,
  QuickCaptureFavoriteToggled,
  QuickCaptureFilterChanged,
  QuickCaptureLoadRequested,
  QuickCaptureNoteDeleted,
  QuickCaptureNoteUpdated,
  QuickCapturePinnedToggled,
  QuickCapturePlaybackStateSynced,
  QuickCapturePlaybackToggled,
  QuickCaptureRecordingCancelled,
  QuickCaptureRecordingInterrupted,
  QuickCaptureRecordingStarted,
  QuickCaptureRecordingStopped,
  QuickCaptureRecordingTick,
  QuickCaptureSearchChanged,
  QuickCaptureTagFilterChanged,
  QuickCaptureTextSavedRequested,
  type QuickCaptureEvent,
} from './quick_capture_event';
import { QuickCaptureFilter, QuickCaptureState, QuickCaptureStatus, type QuickCaptureStateChanges } from './quick_capture_state';

/**
 * Texts published as errorMessage. The two recording texts that invite a retry go with a recording
 * still held for saving, while recordingLost goes with one that no retry can bring back.
 */
export const QuickCaptureMessages = {
  loadFailed: 'بارگذاری یادداشت‌ها انجام نشد.',
  textSaveFailed: 'ذخیره یادداشت متنی ناموفق بود.',
  editFailed: 'ویرایش یادداشت ناموفق بود.',
  deleteFailed: 'حذف یادداشت ناموفق بود.',
  restoreRunning: 'بازیابی داده‌ها در حال انجام است.',
  microphoneDenied: 'دسترسی میکروفون برای ضبط لازم است.',
  startFailed: 'شروع ضبط ناموفق بود.',
  tooShort: 'ضبط خیلی کوتاه بود و ذخیره نشد.',
  recordingSaveFailed: 'ذخیره ضبط انجام نشد. برای ذخیره همین فایل دوباره تلاش کنید.',
  recordingNoSpace: 'ذخیره ضبط انجام نشد. فضای خالی دستگاه کافی نیست؛ پس از آزاد کردن فضا دوباره تلاش کنید.',
  recordingLost: 'ذخیره ضبط انجام نشد و صدای ضبط‌شده از دست رفت.',
  cancelFailed: 'لغو ضبط انجام نشد. دوباره تلاش کنید.',
  playbackFailed: 'پخش فایل صوتی انجام نشد.',
} as const;

export { VOICE_NOTE_TITLE };
/**
 * Measured against recorded time without pauses: 499 ms is dropped, 500 ms is kept.
 */
const MIN_RECORDING_MS = 500;
const TITLE_LENGTH = 42;
/**
 * Ticks only refresh the shown length. It is computed from the clock each time, so late or missed
 * ticks add no error.
 */
const TICK_MS = 1000;

// A title from the content: line feeds as blanks, at most 42 code units, then "...".
export function deriveTitleFromContent(content: string): string {
  const flat = content.replace(/\n/g, ' ').trim();
  // Measured after trimming: 42 code units stay as they are, 43 are cut and get the dots.
  if (flat.length <= TITLE_LENGTH) return flat;
  // The cut can fall right after a blank, so it is trimmed again before the dots; the result has
  // at most 45 code units.
  return `${flat.slice(0, TITLE_LENGTH).trim()}...`;
}

// Trimmed, without empties or repeats, sorted by code units.
export function normalizeTags(tags: readonly string[]): string[] {
  const out: string[] = [];
  // Trimming comes first, so " home" and "home" count as one tag. The comparison respects case:
  // "Home" and "home" both stay.
  for (const t of tags.map((x) => x.trim())) if (t !== '' && !out.includes(t)) out.push(t);
  return out.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * Turns undefined, empty and blank text alike into undefined, so a caller can fall back with ??,
 * as onTextSaved does for the title.
 */
export function normalizeOptionalText(text: string | undefined): string | undefined {
  const t = text?.trim();
  return t ? t : undefined;
}

// The notes that pass the filter, the tag and the search.
export function visibleNotesOf(state: Pick<QuickCaptureState, 'notes' | 'filter' | 'selectedTag' | 'searchQuery'>): QuickCaptureNote[] {
  // A missing or blank tag means no tag filter.
  const tag = state.selectedTag?.trim() ?? '';
  const query = state.searchQuery.trim().toLowerCase();
  return state.notes.filter((n) => {
    if (state.filter === QuickCaptureFilter.pinned && !n.pinned) return false;
    if (state.filter === QuickCaptureFilter.favorites && !n.favorite) return false;
    // The tag must match whole and in the same case, unlike the search below, which finds parts in
    // any case.
    if (tag !== '' && !n.tags.includes(tag)) return false;
    if (query === '') return true;
    // The fields are joined by blanks, so a query can run across two of them: title "Buy milk"
    // with content "today" matches "milk today".
    return [n.title, n.content ?? '', n.relatedTo ?? '', n.tags.join(' ')].join(' ').toLowerCase().includes(query);
  });
}

/**
 * Each option may be left out. Without a coordinator handlers run directly, and without a sweep
 * leftoverMemosKept is not called.
 */
export interface QuickCaptureBlocOptions {
  coordinator?: RestoreLifecycleCoordinator;
  now?: () => Date;
  // Finishes interrupted deletions and turns memos no note names into notes (or removes them);
  // answers how many became notes.
  sweepUnlistedMemos?: () => Promise<number>;
  // The device's memo files; without them a note's stored path is its file, removed after the note.
  memoFiles?: QuickCaptureMemoFiles;
  // Resolves once the device has kept the recordings an earlier run left (after this screen
  // opened, maybe), with how many became memos.
  leftoverMemosKept?: () => Promise<number>;
}

// The file a note's memo is today, and the steps of deleting it (VoiceMemoFiles).
export interface QuickCaptureMemoFiles {
  /**
   * The answer is the path given to the player, and the one its snapshots are compared with.
   */
  fileOf(audioPath: string): Promise<string>;
  /**
   * A rejection ends the deletion before the note is touched. Null means there is nothing to put
   * back or remove, and the note is still deleted.
   */
  setAside(audioPath: string): Promise<string | null>;
  putBack(aside: string): Promise<void>;
  remove(aside: string): Promise<void>;
}

// A note's stored path as its file, removed through the recorder.
function storedPathFiles(recorder: VoiceRecorderService): QuickCaptureMemoFiles {
  return {
    fileOf: async (path) => path,
    // Nothing moves here: the path itself stands for the memo set aside, so the file goes only in
    // remove, after the note, and putBack has nothing to undo.
    setAside: async (path) => path,
    putBack: async () => undefined,
    remove: (path) => recorder.deleteRecording(path),
  };
}

type Handler<E> = (event: E, emit: Emitter<QuickCaptureState>) => Promise<void> | void;

// The quick capture tab: the notes and their filters, the recording of memos and their playback.
export class QuickCaptureBloc extends Bloc<QuickCaptureEvent, QuickCaptureState> {
  /**
   * Set as soon as close begins, well before the base class is closed, so callbacks and handlers
   * that resume during the teardown publish nothing more.
   */
  private closing = false;
  /**
   * Raised by each refresh and by close; a load may publish only while the number it took is still
   * the current one.
   */
  private loadGeneration = 0;
  /**
   * Raised when a playback starts and when the playing note is deleted. Snapshot events carry it,
   * so those of an earlier playback can be told apart.
   */
  private playbackGeneration = 0;
  /**
   * The file handed to the player, undefined before that and after the playback ends or fails.
   */
  private activePlaybackPath: string | undefined;
  /**
   * Set once the recorder has started and cleared by endRecording; close reads it to learn whether
   * the recorder still has to be stopped.
   */
  private recordingStartedAt: Date | undefined;
  // Time spent paused by interruptions, and the start of the pause now running.
  private pausedMs = 0;
  private pausedSince: Date | undefined;
  private recordingTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * A finished recording whose note is not stored yet. While it is set, another stop event repeats
   * only the save and leaves the recorder alone.
   */
  private pendingRecording: QuickCaptureNote | undefined;
  // The length of a recording whose stop failed: the microphone is off and the retry saves what
  // was recorded, not the time since.
  private stoppedLength: number | undefined;
  private recordingChain: Promise<void> = Promise.resolve();
  // The sweep's end: deletions and playback wait for the interrupted deletions it finishes.
  private swept: Promise<void> = Promise.resolve();
  private readonly memoFiles: QuickCaptureMemoFiles;
  private playbackChain: Promise<void> = Promise.resolve();
  private readonly snapshotSubscription: Subscription;
  private readonly stopInterruptions: () => void;
  private readonly unregisterRestoreHooks: (() => void) | undefined;
  private readonly coordinator: RestoreLifecycleCoordinator | undefined;
  private readonly now: () => Date;

  constructor(
    private readonly getNotes: GetQuickCaptureNotesUseCase,
    private readonly upsertNote: UpsertQuickCaptureNoteUseCase,
    private readonly deleteNote: DeleteQuickCaptureNoteUseCase,
    private readonly recorder: VoiceRecorderService,
    private readonly playback: VoicePlaybackService,
    options: QuickCaptureBlocOptions = {},
  ) {
    super(QuickCaptureState.initial);
    this.coordinator = options.coordinator;
    this.now = options.now ?? (() => new Date());
    this.memoFiles = options.memoFiles ?? storedPathFiles(recorder);
    // The returned function is kept so that close can take both hooks off again.
    this.unregisterRestoreHooks = this.coordinator?.register({
      afterDrain: () => this.recordingGuard(),
      beforeDrain: () => this.playback.stop(),
    });

    const guarded = <E extends QuickCaptureEvent>(h: Handler<E>) => this.guarded(h);
    // The loading status is shown only while the list is empty; a reload over existing notes
    // leaves them on screen.
    this.on(QuickCaptureLoadRequested, guarded(async (_e, emit) => this.refreshNotes(emit, this.state.notes.length === 0)));
    this.on(QuickCaptureRecordingStarted, this.chained('recording', (_e, emit) => this.onRecordingStarted(emit)));
    this.on(QuickCaptureRecordingStopped, this.chained('recording', (_e, emit) => this.onRecordingStopped(emit)));
    this.on(QuickCaptureRecordingCancelled, this.chained('recording', (_e, emit) => this.onRecordingCancelled(emit)));
    this.on(QuickCaptureTextSavedRequested, guarded((e, emit) => this.onTextSaved(e, emit)));
    this.on(QuickCapturePlaybackToggled, this.chained('playback', (e, emit) => this.onPlaybackToggled(e, emit)));
    this.on(QuickCaptureNoteUpdated, guarded((e, emit) => this.onNoteUpdated(e, emit)));
    this.on(QuickCaptureNoteDeleted, guarded((e, emit) => this.onNoteDeleted(e, emit)));
    // The three toggles only build a changed note and send it on as an update event, which does
    // the saving and the reload.
    this.on(QuickCapturePinnedToggled, guarded((e) => this.toggle(e.id, (n) => ({ pinned: !n.pinned }))));
    this.on(QuickCaptureFavoriteToggled, guarded((e) => this.toggle(e.id, (n) => ({ favorite: !n.favorite }))));
    // Sets the value the event carries instead of flipping it, so sending it twice does not undo
    // it.
    this.on(QuickCaptureArchiveToggled, guarded((e) => this.toggle(e.id, () => ({ archived: e.archived }))));
    // Search, filter and tag work on the notes already in the state, without reading the store
    // again.
    this.on(QuickCaptureSearchChanged, guarded((e, emit) => this.publish(emit, this.withFilters({ searchQuery: e.query }))));
    this.on(QuickCaptureFilterChanged, guarded((e, emit) => this.publish(emit, this.withFilters({ filter: e.filter }))));
    this.on(QuickCaptureTagFilterChanged, guarded((e, emit) => this.publish(emit, this.withFilters({ selectedTag: e.tag }))));
    this.on(QuickCaptureErrorCleared, guarded((_e, emit) => this.publish(emit, this.state.copyWith({ errorMessage: undefined }))));
    this.on(QuickCaptureRecordingTick, guarded((_e, emit) => this.onTick(emit)));
    // Not guarded: a pause has to be noted even while the coordinator refuses work, or the paused
    // time would count as recorded.
    this.on(QuickCaptureRecordingInterrupted, (e, emit) => this.onInterrupted(e, emit));
    this.on(QuickCapturePlaybackStateSynced, (e, emit) => this.onSnapshot(e, emit));

    // Before any recording of this screen, so that no memo of its own is taken for a lost one.
    const sweep = options.sweepUnlistedMemos;
    if (sweep) {
      const adopted = this.coordinator ? this.coordinator.run(sweep) : sweep();
      // The sweep becomes the head of the recording chain, so a recording asked for at once still
      // waits for its end. Its failure is swallowed and the chain goes on.
      this.recordingChain = adopted.then(
        (count) => {
          // Reloads only if the sweep made notes, since a list read before its end would lack
          // them.
          if (count > 0 && !this.closing && !this.isClosed) this.add(new QuickCaptureLoadRequested());
        },
        () => undefined,
      );
      // Taken before any recording joins the chain, so waiting on it covers the sweep alone and
      // not the recordings that follow.
      this.swept = this.recordingChain;
      const kept = options.leftoverMemosKept;
      // Calling kept inside then turns a synchronous throw into a rejection, which the second
      // callback ignores.
      if (kept) void Promise.resolve().then(kept).then((count) => this.sweepKeptLeftovers(sweep, count), () => undefined);
    }

    // The generation is read when the snapshot arrives, not when its event is handled. A snapshot
    // queued just before a new playback therefore carries the old number and is dropped.
    this.snapshotSubscription = this.playback.snapshots.listen((snapshot) => {
      if (!this.closing && !this.isClosed) this.add(new QuickCapturePlaybackStateSynced(snapshot, this.playbackGeneration));
    });
    this.stopInterruptions = this.recorder.onInterruption((paused) => {
      if (!this.closing && !this.isClosed) this.add(new QuickCaptureRecordingInterrupted(paused));
    });
  }

  // Memos the device kept after the first sweep are listed like it: on the recording chain, so
  // no memo of this screen's own is taken for one of them; not while one waits to be saved.
  private sweepKeptLeftovers(sweep: () => Promise<number>, count: number): void {
    if (count === 0 || this.closing || this.isClosed) return;
    this.recordingChain = this.recordingChain
      .then(async () => {
        // Checked when the step's turn comes: by then the bloc may be closing, or an earlier step
        // may have left a memo that no note names yet, which the sweep would take for a lost one.
        if (this.closing || this.isClosed || this.waitingRecording) return;
        const adopted = await (this.coordinator ? this.coordinator.run(sweep) : sweep());
        if (adopted > 0 && !this.closing && !this.isClosed) this.add(new QuickCaptureLoadRequested());
      })
      .catch(() => undefined);
  }

  // Refuses a restore while a recording runs or a finished one waits to be saved.
  private recordingGuard(): void {
    if (this.state.isRecording || this.waitingRecording) throw new RestoreRecordingActiveException();
  }

  // A stopped recording not saved yet: its stop or its save failed.
  private get waitingRecording(): boolean {
    // Compared with undefined because a length of 0 is a waiting recording too, left when
    // discarding a very short one failed.
    return this.pendingRecording !== undefined || this.stoppedLength !== undefined;
  }

  /**
   * Runs a handler under the coordinator. A RestorePausedException becomes a message in the state,
   * and any other error goes on to the caller.
   */
  private guarded<E>(handler: Handler<E>): Handler<E> {
    return async (event, emit) => {
      const coordinator = this.coordinator;
      if (!coordinator) return handler(event, emit);
      try {
        await coordinator.run(() => handler(event, emit));
      } catch (e) {
        if (!(e instanceof RestorePausedException)) throw e;
        this.publish(emit, this.state.copyWith({ errorMessage: QuickCaptureMessages.restoreRunning }));
      }
    };
  }

  // One step after another on the chain; a failed step does not stop later ones.
  private chained<E>(chain: 'recording' | 'playback', handler: Handler<E>): Handler<E> {
    const run = this.guarded(handler);
    return (event, emit) => {
      const previous = chain === 'recording' ? this.recordingChain : this.playbackChain;
      // The guard is entered only when the step's turn comes, so a queued step does not occupy the
      // coordinator while it waits.
      const step = previous.then(() => run(event, emit));
      const tail = step.catch(() => undefined);
      if (chain === 'recording') this.recordingChain = tail;
      else this.playbackChain = tail;
      // The caller gets the step with its error; only the tail kept for the next step has it
      // caught.
      return step;
    };
  }

  /**
   * The single way out for new states. Handlers often resume after an await, when the bloc may be
   * closing or their emitter already finished; their state is then dropped.
   */
  private publish(emit: Emitter<QuickCaptureState>, state: QuickCaptureState): void {
    if (this.closing || this.isClosed || emit.isDone) return;
    emit(state);
  }

  /**
   * Applies the changes first and filters the result, so a new query or a new list is published
   * together with the visible notes that belong to it.
   */
  private withFilters(changes: QuickCaptureStateChanges): QuickCaptureState {
    const next = this.state.copyWith(changes);
    return next.copyWith({ visibleNotes: visibleNotesOf(next) });
  }

  private async refreshNotes(emit: Emitter<QuickCaptureState>, showLoading = false): Promise<void> {
    // If load 1 is still running when load 2 starts, the counter stands at 2 and the answer of
    // load 1 is dropped, even if it comes last.
    const generation = ++this.loadGeneration;
    if (showLoading) this.publish(emit, this.state.copyWith({ status: QuickCaptureStatus.loading }));
    const stale = () => this.closing || this.isClosed || generation !== this.loadGeneration;
    try {
      const notes = await this.getNotes.call();
      if (stale()) return;
      const playing = this.state.currentlyPlayingNoteId;
      // A note marked as playing that the new list lacks loses its mark in the state.
      const keep = playing !== undefined && notes.some((n) => n.id === playing);
      this.publish(
        emit,
        this.withFilters({
          status: QuickCaptureStatus.success,
          notes,
          errorMessage: undefined,
          ...(keep ? {} : { currentlyPlayingNoteId: undefined, isPlaying: false }),
        }),
      );
    } catch {
      if (stale()) return;
      // Only the status and the message change; the notes loaded earlier stay.
      this.publish(emit, this.state.copyWith({ status: QuickCaptureStatus.failure, errorMessage: QuickCaptureMessages.loadFailed }));
    }
  }

  private fail(emit: Emitter<QuickCaptureState>, message: string, changes: QuickCaptureStateChanges = {}): void {
    // Status and message come after the changes, so a caller cannot override them by accident.
    this.publish(emit, this.state.copyWith({ ...changes, status: QuickCaptureStatus.failure, errorMessage: message }));
  }

  private async onTextSaved(e: QuickCaptureTextSavedRequested, emit: Emitter<QuickCaptureState>): Promise<void> {
    const content = normalizeOptionalText(e.content);
    // Blank content is not an error: nothing is saved and nothing is published.
    if (content === undefined) return;
    try {
      // Read once, so a new note has equal creation and update times.
      const now = this.now();
      await this.upsertNote.call(
        new QuickCaptureNote({
          type: QuickCaptureNoteType.text,
          title: normalizeOptionalText(e.title) ?? deriveTitleFromContent(content),
          content,
          createdAt: now,
          updatedAt: now,
          tags: normalizeTags(e.tags),
          relatedTo: normalizeOptionalText(e.relatedTo),
          extraMetadata: e.extraMetadata,
        }),
      );
      // refreshNotes handles its own failures, so a save that worked is not reported as failed
      // when only the reload fails.
      await this.refreshNotes(emit);
    } catch {
      this.fail(emit, QuickCaptureMessages.textSaveFailed);
    }
  }

  private async onNoteUpdated(e: QuickCaptureNoteUpdated, emit: Emitter<QuickCaptureState>): Promise<void> {
    try {
      // The update time comes from this bloc's clock, whatever the note in the event carried.
      await this.upsertNote.call(e.note.copyWith({ updatedAt: this.now() }));
      await this.refreshNotes(emit);
    } catch {
      this.fail(emit, QuickCaptureMessages.editFailed);
    }
  }

  private noteById(id: number): QuickCaptureNote | undefined {
    return this.state.notes.find((n) => n.id === id);
  }

  private toggle(id: number, change: (n: QuickCaptureNote) => { pinned?: boolean; favorite?: boolean; archived?: boolean }): void {
    const note = this.noteById(id);
    // The note may have left the list since the tap; the toggle is then ignored.
    if (!note) return;
    this.add(new QuickCaptureNoteUpdated(note.copyWith({ ...change(note), updatedAt: this.now() })));
  }

  private async onNoteDeleted(e: QuickCaptureNoteDeleted, emit: Emitter<QuickCaptureState>): Promise<void> {
    // Looked up before the first await. For an id not in the loaded list the deletion still runs,
    // but without playback or file steps.
    const note = this.noteById(e.id);
    try {
      await this.swept;
      if (note && note.id === this.state.currentlyPlayingNoteId) {
        // Raised before the player stops, so snapshots of the ending playback are ignored, and a
        // playback still waiting for its file gives up.
        this.playbackGeneration++;
        this.activePlaybackPath = undefined;
        await this.playback.stop();
      }
      // The memo is set aside, the note goes, then the memo: a kill between the steps leaves what
      // the next sweep finishes, and a memo that could not be set aside keeps its note.
      const aside = note?.audioPath ? await this.memoFiles.setAside(note.audioPath) : null;
      try {
        await this.deleteNote.call(e.id);
      } catch (error) {
        // An error of putBack is swallowed so that the deletion's own error is the one thrown on.
        if (aside) await this.memoFiles.putBack(aside).catch(() => undefined);
        throw error;
      }
      // A memo left set aside is removed by the next sweep.
      if (aside) await this.memoFiles.remove(aside).catch(() => undefined);
      await this.refreshNotes(emit);
    } catch {
      this.fail(emit, QuickCaptureMessages.deleteFailed);
    }
  }

  // Removes a memo file; every error is ignored.
  private async deleteFile(path: string): Promise<void> {
    try {
      await this.recorder.deleteRecording(path);
    } catch {
      // the file stays
    }
  }

  // Recording

  // What has been recorded so far: the time since the start less every interrupted stretch.
  private recordedMs(): number {
    const started = this.recordingStartedAt;
    // With no recording running, the last published length stands in.
    if (!started) return this.state.recordingDuration;
    const now = this.now().getTime();
    // Started at 0 s, with 2 s of earlier pauses and a pause running since 8 s, a call at 10 s
    // gives 10 - 2 - 2 = 6 s, that is 6000 ms.
    const paused = this.pausedMs + (this.pausedSince ? now - this.pausedSince.getTime() : 0);
    // The clock can be set back during a recording; the length then stops at 0 instead of going
    // negative.
    return Math.max(0, now - started.getTime() - paused);
  }

  private resetPauses(): void {
    this.pausedMs = 0;
    this.pausedSince = undefined;
  }

  private cancelTimer(): void {
    if (this.recordingTimer !== undefined) clearInterval(this.recordingTimer);
    this.recordingTimer = undefined;
  }

  private async onRecordingStarted(emit: Emitter<QuickCaptureState>): Promise<void> {
    // A recording waiting to be saved blocks a new one until it is saved or cancelled, since the
    // fields hold just one.
    if (this.closing || this.state.isRecording || this.waitingRecording) return;
    try {
      const granted = await this.recorder.hasPermission();
      if (this.closing || this.isClosed) return;
      if (!granted) {
        this.fail(emit, QuickCaptureMessages.microphoneDenied);
        return;
      }
      await this.recorder.startRecording();
      // The bloc began closing while the recorder started. recordingStartedAt is still unset, so
      // close would not stop the recorder and it has to happen here.
      if (this.closing || this.isClosed) {
        await this.recorder.stopRecording();
        return;
      }
      // Taken after the recorder has started, so the permission request and the start-up do not
      // count as recorded time.
      this.recordingStartedAt = this.now();
      this.resetPauses();
      this.cancelTimer();
      // The timer outlives this handler and its emitter, so it sends events instead of publishing.
      this.recordingTimer = setInterval(() => {
        if (!this.closing && !this.isClosed) this.add(new QuickCaptureRecordingTick());
      }, TICK_MS);
      this.publish(
        emit,
        this.state.copyWith({ status: QuickCaptureStatus.success, isRecording: true, isRecordingPaused: false, recordingDuration: 0, errorMessage: undefined }),
      );
    } catch {
      this.fail(emit, QuickCaptureMessages.startFailed);
    }
  }

  private onTick(emit: Emitter<QuickCaptureState>): void {
    // A tick already queued when the recording ended has nothing left to measure.
    if (!this.state.isRecording || !this.recordingStartedAt) return;
    this.publish(emit, this.state.copyWith({ recordingDuration: this.recordedMs() }));
  }

  private onInterrupted(e: QuickCaptureRecordingInterrupted, emit: Emitter<QuickCaptureState>): void {
    if (!this.state.isRecording || !this.recordingStartedAt) return;
    const now = this.now();
    // Repeated signals change nothing: a second "paused" keeps the first start time, and an end
    // without a start is ignored.
    if (e.paused && !this.pausedSince) this.pausedSince = now;
    else if (!e.paused && this.pausedSince) {
      this.pausedMs += now.getTime() - this.pausedSince.getTime();
      this.pausedSince = undefined;
    }
    // While the pause runs its length is subtracted as well, so the shown duration stands still.
    this.publish(emit, this.state.copyWith({ isRecordingPaused: this.pausedSince !== undefined, recordingDuration: this.recordedMs() }));
  }

  /**
   * Serves three cases: ending a running recording, repeating a stop the recorder failed, and
   * repeating a save the store failed.
   */
  private async onRecordingStopped(emit: Emitter<QuickCaptureState>): Promise<void> {
    if (!this.state.isRecording && !this.waitingRecording) return;
    try {
      if (!this.pendingRecording) {
        // Measured when the stop is first asked: finishing the file takes time that was not recorded.
        const length = this.stoppedLength ?? this.recordedMs();
        const tooShort = Math.floor(length) < MIN_RECORDING_MS;
        let path: string | null;
        try {
          // A recording too short to keep is dropped without making its file.
          path = tooShort ? await this.recorder.discardRecording().then(() => null) : await this.recorder.stopRecording();
        } catch (e) {
          // The recorder failed, so there is no file to build a note from; stoppedFailed decides
          // whether a retry is possible.
          this.stoppedFailed(emit, length, e);
          return;
        }
        this.stoppedLength = undefined;
        this.endRecording();
        // Published before the save, so the screen leaves recording mode without waiting for the
        // store.
        this.publish(emit, this.state.copyWith({ isRecording: false, isRecordingPaused: false, hasPendingRecording: false, recordingDuration: 0 }));
        if (tooShort) {
          this.fail(emit, QuickCaptureMessages.tooShort);
          return;
        }
        // Without a path there is nothing to save, and the step ends without a message.
        if (!path) return;
        const now = this.now();
        // Held in the field before the save, so that a failed save leaves it for the next stop
        // event.
        this.pendingRecording = new QuickCaptureNote({
          type: QuickCaptureNoteType.voice,
          title: VOICE_NOTE_TITLE,
          audioPath: path,
          duration: length,
          createdAt: now,
          updatedAt: now,
        });
      }
      await this.upsertNote.call(this.pendingRecording);
      this.pendingRecording = undefined;
      this.publish(emit, this.state.copyWith({ hasPendingRecording: false }));
      await this.refreshNotes(emit);
    } catch {
      // True when the save failed, because the note is cleared only after the store has taken it.
      this.fail(emit, QuickCaptureMessages.recordingSaveFailed, { hasPendingRecording: this.waitingRecording });
    }
  }

  private endRecording(): void {
    this.recordingStartedAt = undefined;
    this.resetPauses();
    this.cancelTimer();
  }

  // The recorder could not finish: the microphone is off either way. What was recorded waits for
  // a retry with its length, unless the recorder has lost it.
  private stoppedFailed(emit: Emitter<QuickCaptureState>, length: number, error: unknown): void {
    this.endRecording();
    const failure = recordingFailureOf(error);
    if (failure === 'lost') {
      // A length left by an earlier failed stop must go too, or waitingRecording would keep
      // blocking new recordings.
      this.stoppedLength = undefined;
      this.fail(emit, QuickCaptureMessages.recordingLost, { isRecording: false, isRecordingPaused: false, hasPendingRecording: false, recordingDuration: 0 });
      return;
    }
    // The next stop event uses this length: a stop that fails at 12000 ms and is retried a minute
    // later still saves 12000.
    this.stoppedLength = length;
    this.fail(emit, failure === 'noSpace' ? QuickCaptureMessages.recordingNoSpace : QuickCaptureMessages.recordingSaveFailed, {
      isRecording: false,
      isRecordingPaused: false,
      hasPendingRecording: true,
      recordingDuration: length,
    });
  }

  private async onRecordingCancelled(emit: Emitter<QuickCaptureState>): Promise<void> {
    if (!this.state.isRecording && !this.waitingRecording) return;
    try {
      // A pending note gives its file, a failed stop lets the recorder discard what it holds, and
      // a running recording is stopped to learn its path.
      let path: string | null | undefined;
      if (this.pendingRecording) path = this.pendingRecording.audioPath;
      else if (this.stoppedLength !== undefined) await this.recorder.discardRecording();
      else path = await this.recorder.stopRecording();
      // Cleared only after the recorder call worked, so a failed cancel leaves the recording to be
      // saved or cancelled again.
      this.pendingRecording = undefined;
      this.stoppedLength = undefined;
      this.endRecording();
      if (path) await this.deleteFile(path);
      this.publish(
        emit,
        this.state.copyWith({
          status: QuickCaptureStatus.success,
          isRecording: false,
          isRecordingPaused: false,
          hasPendingRecording: false,
          recordingDuration: 0,
          errorMessage: undefined,
        }),
      );
    } catch {
      this.fail(emit, QuickCaptureMessages.cancelFailed);
    }
  }

  // Playback

  private async onPlaybackToggled(e: QuickCapturePlaybackToggled, emit: Emitter<QuickCaptureState>): Promise<void> {
    const note = e.note;
    if (this.closing || note.type !== QuickCaptureNoteType.voice || !note.audioPath || note.id === undefined) return;
    // Only a note that is now playing gets paused. A paused one falls through and is handed to
    // play again.
    if (note.id === this.state.currentlyPlayingNoteId && this.state.isPlaying) {
      await this.playback.pause();
      return;
    }
    const generation = ++this.playbackGeneration;
    this.activePlaybackPath = undefined;
    // Marks the note at once; isPlaying stays false until a snapshot reports that sound is
    // running.
    this.publish(emit, this.state.copyWith({ currentlyPlayingNoteId: note.id, isPlaying: false, errorMessage: undefined }));
    try {
      await this.swept;
      const file = await this.memoFiles.fileOf(note.audioPath);
      // Deleting this note during the waits raises the generation; its file must then not be
      // played.
      if (generation !== this.playbackGeneration) return;
      // Set before play, so that snapshots arriving during the call already match.
      this.activePlaybackPath = file;
      await this.playback.play(file);
    } catch {
      this.activePlaybackPath = undefined;
      this.fail(emit, QuickCaptureMessages.playbackFailed, { isPlaying: false, currentlyPlayingNoteId: undefined });
    }
  }

  private onSnapshot(e: QuickCapturePlaybackStateSynced, emit: Emitter<QuickCaptureState>): void {
    const { snapshot } = e;
    // The generation rules out earlier playbacks, even of the same file; the path rules out
    // snapshots of any other file.
    if (e.generation !== this.playbackGeneration || snapshot.audioPath !== this.activePlaybackPath) return;
    const processing = snapshot.playerState.processingState;
    if (snapshot.failed || processing === 'completed' || processing === 'idle') {
      // Forgetting the path makes later snapshots that still name this file be ignored.
      this.activePlaybackPath = undefined;
      this.publish(
        emit,
        this.state.copyWith({
          isPlaying: false,
          currentlyPlayingNoteId: undefined,
          errorMessage: snapshot.failed ? QuickCaptureMessages.playbackFailed : undefined,
        }),
      );
      return;
    }
    // A pause ends here with playing false and the note still marked.
    this.publish(emit, this.state.copyWith({ isPlaying: snapshot.playerState.playing }));
  }

  /**
   * Ends the inputs first, then lets the queued steps finish, and only then releases the recorder
   * and the player those steps use.
   */
  override async close(): Promise<void> {
    if (this.isClosed || this.closing) return;
    this.closing = true;
    this.loadGeneration++;
    this.cancelTimer();
    this.stopInterruptions();
    // Unsubscribed before the stop below, so the snapshots it causes no longer arrive.
    await this.snapshotSubscription.cancel();
    await this.playback.stop().catch(() => undefined);
    await this.recordingChain;
    await this.playbackChain;
    // A recording still running is stopped so that the microphone is released; no note is made
    // from it here.
    if (this.recordingStartedAt) {
      this.recordingStartedAt = undefined;
      await this.recorder.stopRecording().catch(() => undefined);
    }
    this.pendingRecording = undefined;
    this.stoppedLength = undefined;
    // Errors are swallowed so that a failing dispose does not keep the steps after it from
    // running.
    await this.recorder.dispose().catch(() => undefined);
    await this.playback.dispose().catch(() => undefined);
    this.unregisterRestoreHooks?.();
    await super.close();
  }
}
