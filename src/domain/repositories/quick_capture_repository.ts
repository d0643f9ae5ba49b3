import type { QuickCaptureNote } from '../entities/quick_capture_note';

export abstract class QuickCaptureRepository {
  /** The notes not archived: pinned first, then favourites, then the most recently changed. */
  abstract getNotes(): Promise<QuickCaptureNote[]>;
  /** Stores the note and answers its id. */
  abstract upsertNote(note: QuickCaptureNote): Promise<number>;
  abstract deleteNote(id: number): Promise<void>;
}
