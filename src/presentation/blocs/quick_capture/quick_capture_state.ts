/*
 * Holds everything a quick capture screen shows as one immutable snapshot: notes, search and
 * filter choices, and recording and playback progress. A change goes through `copyWith`, which
 * merges the given fields with the current ones and passes the whole set to the constructor, where
 * both note lists are copied and frozen. `equals` compares two snapshots by value, so an identical
 * rebuild can be recognised. Nothing here derives one field from another: whoever changes the
 * notes, query, filter or tag must also supply the matching visible notes.
 */
import type { QuickCaptureNote } from '../../../domain/entities/quick_capture_note';

export const QuickCaptureStatus = {
  initial: 'initial',
  loading: 'loading',
  success: 'success',
  failure: 'failure',
} as const;
export type QuickCaptureStatus = (typeof QuickCaptureStatus)[keyof typeof QuickCaptureStatus];

export const QuickCaptureFilter = {
  all: 'all',
  pinned: 'pinned',
  favorites: 'favorites',
} as const;
export type QuickCaptureFilter = (typeof QuickCaptureFilter)[keyof typeof QuickCaptureFilter];

export interface QuickCaptureStateFields {
  status: QuickCaptureStatus;
  notes: readonly QuickCaptureNote[];
  visibleNotes: readonly QuickCaptureNote[];
  searchQuery: string;
  filter: QuickCaptureFilter;
  selectedTag: string | undefined;
  isRecording: boolean;
  // An interruption holds the running recording paused; its time does not count.
  isRecordingPaused: boolean;
  hasPendingRecording: boolean;
  // Milliseconds recorded so far.
  recordingDuration: number;
  isPlaying: boolean;
  /**
   * Independent of `isPlaying`: `copyWith({ isPlaying: false })` leaves this id set until the key
   * is passed as undefined.
   */
  currentlyPlayingNoteId: number | undefined;
  errorMessage: string | undefined;
}

// Leaving a key out keeps the old value; `selectedTag`, `currentlyPlayingNoteId` and
// `errorMessage` given as undefined clear it.
export type QuickCaptureStateChanges = Partial<QuickCaptureStateFields>;

/**
 * Compares position by position, so the same notes in another order count as different. The length
 * check must come first: `every` over [A] against [A, B] would pass on the shared prefix alone.
 */
function sameNotes(a: readonly QuickCaptureNote[], b: readonly QuickCaptureNote[]): boolean {
  return a.length === b.length && a.every((n, i) => n.equals(b[i]));
}

export class QuickCaptureState implements QuickCaptureStateFields {
  readonly status: QuickCaptureStatus;
  readonly notes: readonly QuickCaptureNote[];
  readonly visibleNotes: readonly QuickCaptureNote[];
  readonly searchQuery: string;
  readonly filter: QuickCaptureFilter;
  readonly selectedTag: string | undefined;
  readonly isRecording: boolean;
  readonly isRecordingPaused: boolean;
  readonly hasPendingRecording: boolean;
  readonly recordingDuration: number;
  readonly isPlaying: boolean;
  readonly currentlyPlayingNoteId: number | undefined;
  readonly errorMessage: string | undefined;

  constructor(f: QuickCaptureStateFields) {
    this.status = f.status;
    // Copied before freezing, so the caller's own array stays mutable and later pushes to it do
    // not reach this state. The freeze covers the array, not the note objects in it.
    this.notes = Object.freeze([...f.notes]);
    this.visibleNotes = Object.freeze([...f.visibleNotes]);
    this.searchQuery = f.searchQuery;
    this.filter = f.filter;
    this.selectedTag = f.selectedTag;
    this.isRecording = f.isRecording;
    this.isRecordingPaused = f.isRecordingPaused;
    this.hasPendingRecording = f.hasPendingRecording;
    this.recordingDuration = f.recordingDuration;
    this.isPlaying = f.isPlaying;
    this.currentlyPlayingNoteId = f.currentlyPlayingNoteId;
    this.errorMessage = f.errorMessage;
  }

  static readonly initial = new QuickCaptureState({
    status: QuickCaptureStatus.initial,
    notes: [],
    visibleNotes: [],
    searchQuery: '',
    filter: QuickCaptureFilter.all,
    selectedTag: undefined,
    isRecording: false,
    isRecordingPaused: false,
    hasPendingRecording: false,
    recordingDuration: 0,
    isPlaying: false,
    currentlyPlayingNoteId: undefined,
    errorMessage: undefined,
  });

  /**
   * Two rules apply. Most fields use `??`, so undefined means keep, while false, 0 and an empty
   * string are real values: `{ recordingDuration: 0 }` resets a duration of 5000 to 0. The three
   * fields that may themselves be undefined go through `keep`.
   */
  copyWith(changes: QuickCaptureStateChanges): QuickCaptureState {
    // Tests whether the key is present, not its value. With `selectedTag` 'work', `copyWith({})`
    // keeps 'work' and `copyWith({ selectedTag: undefined })` clears it; `??` would keep 'work' in
    // both cases.
    const keep = <K extends keyof QuickCaptureStateFields>(k: K): QuickCaptureStateFields[K] => (k in changes ? (changes[k] as QuickCaptureStateFields[K]) : this[k]);
    return new QuickCaptureState({
      status: changes.status ?? this.status,
      notes: changes.notes ?? this.notes,
      visibleNotes: changes.visibleNotes ?? this.visibleNotes,
      searchQuery: changes.searchQuery ?? this.searchQuery,
      filter: changes.filter ?? this.filter,
      selectedTag: keep('selectedTag'),
      isRecording: changes.isRecording ?? this.isRecording,
      isRecordingPaused: changes.isRecordingPaused ?? this.isRecordingPaused,
      hasPendingRecording: changes.hasPendingRecording ?? this.hasPendingRecording,
      recordingDuration: changes.recordingDuration ?? this.recordingDuration,
      isPlaying: changes.isPlaying ?? this.isPlaying,
      currentlyPlayingNoteId: keep('currentlyPlayingNoteId'),
      errorMessage: keep('errorMessage'),
    });
  }

  /**
   * A field added to the state must be added here too, or two states that differ only in it would
   * compare as equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof QuickCaptureState &&
      this.status === other.status &&
      sameNotes(this.notes, other.notes) &&
      sameNotes(this.visibleNotes, other.visibleNotes) &&
      this.searchQuery === other.searchQuery &&
      this.filter === other.filter &&
      this.selectedTag === other.selectedTag &&
      this.isRecording === other.isRecording &&
      this.isRecordingPaused === other.isRecordingPaused &&
      this.hasPendingRecording === other.hasPendingRecording &&
      this.recordingDuration === other.recordingDuration &&
      this.isPlaying === other.isPlaying &&
      this.currentlyPlayingNoteId === other.currentlyPlayingNoteId &&
      this.errorMessage === other.errorMessage
    );
  }
}
