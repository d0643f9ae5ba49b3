// A quick capture note: a short text note or a voice memo.

export const QuickCaptureNoteType = {
  text: 'text',
  voice: 'voice',
} as const;
export type QuickCaptureNoteType = (typeof QuickCaptureNoteType)[keyof typeof QuickCaptureNoteType];

export const QuickCaptureNoteTypeX = {
  values: [QuickCaptureNoteType.text, QuickCaptureNoteType.voice] as const,
  // The member of exactly that name (letter case counts); anything else is a text note.
  fromName(name: string | null | undefined): QuickCaptureNoteType {
    // Only `voice` needs a test, because `text` is both a member and the fallback; `Voice` and
    // null therefore give `text`.
    return name === QuickCaptureNoteType.voice ? QuickCaptureNoteType.voice : QuickCaptureNoteType.text;
  },
};

export interface QuickCaptureNoteFields {
  id?: number;
  type: QuickCaptureNoteType;
  title: string;
  content?: string;
  audioPath?: string;
  // Measured length in milliseconds.
  duration?: number;
  createdAt: Date;
  updatedAt: Date;
  tags?: readonly string[];
  relatedTo?: string;
  pinned?: boolean;
  archived?: boolean;
  favorite?: boolean;
  transcript?: string;
  extraMetadata?: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
}

// The changes a copy may carry. `content` and `relatedTo` given as undefined clear the value;
// leaving the key out keeps it.
export interface QuickCaptureNoteChanges {
  /**
   * The one required key: a copy takes its update time from the caller and never reads the clock
   * itself.
   */
  updatedAt: Date;
  title?: string;
  content?: string | undefined;
  relatedTo?: string | undefined;
  tags?: readonly string[];
  pinned?: boolean;
  archived?: boolean;
  favorite?: boolean;
  extraMetadata?: ReadonlyMap<string, string>;
}

/**
 * Returns a fresh map on every path, so later changes to the caller's map or record do not reach
 * the note. A record's entries follow JavaScript key order, in which integer-like keys come first,
 * ascending.
 */
function toMap(m: QuickCaptureNoteFields['extraMetadata']): ReadonlyMap<string, string> {
  if (m === undefined) return new Map();
  if (m instanceof Map) return new Map(m);
  return new Map(Object.entries(m));
}

/**
 * A note is changed by building another one: `copyWith` merges the changes into `fields` and runs
 * the constructor again, which makes new copies of the dates, tags and metadata. Two notes
 * therefore do not share these objects, even when one was copied from the other.
 */
export class QuickCaptureNote {
  readonly id: number | undefined;
  readonly type: QuickCaptureNoteType;
  readonly title: string;
  readonly content: string | undefined;
  readonly audioPath: string | undefined;
  readonly duration: number | undefined;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly tags: readonly string[];
  readonly relatedTo: string | undefined;
  readonly pinned: boolean;
  readonly archived: boolean;
  readonly favorite: boolean;
  readonly transcript: string | undefined;
  readonly extraMetadata: ReadonlyMap<string, string>;

  constructor(f: QuickCaptureNoteFields) {
    this.id = f.id;
    this.type = f.type;
    this.title = f.title;
    this.content = f.content;
    this.audioPath = f.audioPath;
    this.duration = f.duration;
    // Date objects are mutable, so the note keeps its own instead of the caller's.
    this.createdAt = new Date(f.createdAt.getTime());
    this.updatedAt = new Date(f.updatedAt.getTime());
    // The spread detaches the list from the caller's array, and the freeze makes a later push
    // throw. Missing tags become an empty list, so readers need no undefined check.
    this.tags = Object.freeze([...(f.tags ?? [])]);
    this.relatedTo = f.relatedTo;
    this.pinned = f.pinned ?? false;
    this.archived = f.archived ?? false;
    this.favorite = f.favorite ?? false;
    this.transcript = f.transcript;
    this.extraMetadata = toMap(f.extraMetadata);
  }

  /**
   * Hands out the note's own dates, tags and map without copying them, so treat the result as
   * read-only. Passing it to the constructor is what makes the copies.
   */
  get fields(): QuickCaptureNoteFields {
    return {
      id: this.id,
      type: this.type,
      title: this.title,
      content: this.content,
      audioPath: this.audioPath,
      duration: this.duration,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      tags: this.tags,
      relatedTo: this.relatedTo,
      pinned: this.pinned,
      archived: this.archived,
      favorite: this.favorite,
      transcript: this.transcript,
      extraMetadata: this.extraMetadata,
    };
  }

  // id, type, audio path, duration, creation time and transcript never change in a copy.
  copyWith(changes: QuickCaptureNoteChanges): QuickCaptureNote {
    // The spread comes first so that the keys after it win. `??` falls back only on undefined or
    // null, so `pinned: false` unpins a note and an empty title replaces the old one. `content`
    // and `relatedTo` are tested with `in` instead, because undefined is a real value for them: `{
    // updatedAt, content: undefined }` clears the content, while `{ updatedAt }` keeps it.
    return new QuickCaptureNote({
      ...this.fields,
      updatedAt: changes.updatedAt,
      title: changes.title ?? this.title,
      content: 'content' in changes ? changes.content : this.content,
      relatedTo: 'relatedTo' in changes ? changes.relatedTo : this.relatedTo,
      tags: changes.tags ?? this.tags,
      pinned: changes.pinned ?? this.pinned,
      archived: changes.archived ?? this.archived,
      favorite: changes.favorite ?? this.favorite,
      extraMetadata: changes.extraMetadata ?? this.extraMetadata,
    });
  }

  get isVoice(): boolean {
    return this.type === QuickCaptureNoteType.voice;
  }

  /**
   * Compares by value: dates by their milliseconds and tags one by one in order, since `!==` on
   * these objects would only compare identity.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof QuickCaptureNote)) return false;
    // The cheap comparisons run first. The length test must stand before the tag loop, which walks
    // only this note's tags and would miss extra ones in the other.
    if (
      this.id !== other.id ||
      this.type !== other.type ||
      this.title !== other.title ||
      this.content !== other.content ||
      this.audioPath !== other.audioPath ||
      this.duration !== other.duration ||
      this.createdAt.getTime() !== other.createdAt.getTime() ||
      this.updatedAt.getTime() !== other.updatedAt.getTime() ||
      this.tags.length !== other.tags.length ||
      this.tags.some((t, i) => t !== other.tags[i]) ||
      this.relatedTo !== other.relatedTo ||
      this.pinned !== other.pinned ||
      this.archived !== other.archived ||
      this.favorite !== other.favorite ||
      this.transcript !== other.transcript ||
      this.extraMetadata.size !== other.extraMetadata.size
    ) {
      return false;
    }
    const a = [...this.extraMetadata];
    const b = [...other.extraMetadata];
    // The sizes are known to be equal here, so `b[i]` exists for every index. Entries are matched
    // by position, which makes insertion order part of equality.
    return a.every(([k, v], i) => b[i][0] === k && b[i][1] === v);
  }
}

// The title every voice memo's note is given.
export const VOICE_NOTE_TITLE = 'یادداشت صوتی';
