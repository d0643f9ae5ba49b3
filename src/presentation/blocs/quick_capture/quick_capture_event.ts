/*
 * Carries what the screens, and the bloc itself, ask of the quick capture tab, as one class per
 * request. The bloc picks the handler by class, and the fields hold just what that handler needs.
 * Ticks, interruptions and playback snapshots are sent by the bloc from its timer and service
 * callbacks. The shared base class compares events by value.
 */
import type { QuickCaptureNote } from '../../../domain/entities/quick_capture_note';
import type { VoicePlaybackSnapshot } from '../../../services/voice_playback_service';
import type { QuickCaptureFilter } from './quick_capture_state';

/**
 * Equal means the same class and equal fields. Events without fields are equal whenever their
 * classes are, as every holds on an empty list.
 */
export abstract class QuickCaptureEvent {
  equals(other: unknown): boolean {
    if (other === null || typeof other !== 'object' || other.constructor !== this.constructor) return false;
    const a = this as unknown as Record<string, unknown>;
    const b = other as Record<string, unknown>;
    return Object.keys(a).every((k) => {
      const x = a[k];
      const y = b[k];
      // With equal sizes, checking one side's entries is enough. Values are compared by identity,
      // as are array elements below.
      if (x instanceof Map && y instanceof Map) return x.size === y.size && [...x].every(([key, v]) => y.get(key) === v);
      if (Array.isArray(x) && Array.isArray(y)) return x.length === y.length && x.every((v, i) => v === y[i]);
      // A field object that has its own equals method decides by it.
      if (x !== null && typeof x === 'object' && typeof (x as { equals?: unknown }).equals === 'function') return (x as { equals(o: unknown): boolean }).equals(y);
      return Object.is(x, y);
    });
  }
}

export class QuickCaptureLoadRequested extends QuickCaptureEvent {}
export class QuickCaptureRecordingStarted extends QuickCaptureEvent {}
export class QuickCaptureRecordingStopped extends QuickCaptureEvent {}
export class QuickCaptureRecordingCancelled extends QuickCaptureEvent {}

export class QuickCaptureTextSavedRequested extends QuickCaptureEvent {
  constructor(
    readonly content: string,
    readonly title: string | undefined,
    readonly relatedTo: string | undefined,
    readonly tags: readonly string[],
    readonly extraMetadata: ReadonlyMap<string, string>,
  ) {
    super();
  }
}

export class QuickCapturePlaybackToggled extends QuickCaptureEvent {
  constructor(readonly note: QuickCaptureNote) {
    super();
  }
}

/**
 * The whole changed note, not a difference; its update time is replaced on saving.
 */
export class QuickCaptureNoteUpdated extends QuickCaptureEvent {
  constructor(readonly note: QuickCaptureNote) {
    super();
  }
}

export class QuickCaptureNoteDeleted extends QuickCaptureEvent {
  constructor(readonly id: number) {
    super();
  }
}

export class QuickCapturePinnedToggled extends QuickCaptureEvent {
  constructor(readonly id: number) {
    super();
  }
}

export class QuickCaptureFavoriteToggled extends QuickCaptureEvent {
  constructor(readonly id: number) {
    super();
  }
}

/**
 * Carries the wanted value, so the handler need not know the current one.
 */
export class QuickCaptureArchiveToggled extends QuickCaptureEvent {
  constructor(
    readonly id: number,
    readonly archived: boolean,
  ) {
    super();
  }
}

export class QuickCaptureSearchChanged extends QuickCaptureEvent {
  constructor(readonly query: string) {
    super();
  }
}

export class QuickCaptureFilterChanged extends QuickCaptureEvent {
  constructor(readonly filter: QuickCaptureFilter) {
    super();
  }
}

/**
 * Undefined or a blank tag turns the tag filter off.
 */
export class QuickCaptureTagFilterChanged extends QuickCaptureEvent {
  constructor(readonly tag: string | undefined) {
    super();
  }
}

export class QuickCaptureErrorCleared extends QuickCaptureEvent {}

export class QuickCaptureRecordingTick extends QuickCaptureEvent {}

// An interruption began (paused) or ended.
export class QuickCaptureRecordingInterrupted extends QuickCaptureEvent {
  constructor(readonly paused: boolean) {
    super();
  }
}

/**
 * The generation is the one current when the snapshot arrived, so the handler can drop it if
 * another playback has begun since.
 */
export class QuickCapturePlaybackStateSynced extends QuickCaptureEvent {
  constructor(
    readonly snapshot: VoicePlaybackSnapshot,
    readonly generation: number,
  ) {
    super();
  }
}
