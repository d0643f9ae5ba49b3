/*
 * Lists, stores and deletes quick capture notes, each as a single repository call. Nothing is
 * validated or caught here, so failures reach the caller. Storing answers a number rather than the
 * note, while deleting answers nothing.
 */
import type { QuickCaptureNote } from '../entities/quick_capture_note';
import type { QuickCaptureRepository } from '../repositories/quick_capture_repository';

export class GetQuickCaptureNotesUseCase {
  constructor(private readonly repository: QuickCaptureRepository) {}

  call(): Promise<QuickCaptureNote[]> {
    return this.repository.getNotes();
  }
}

export class UpsertQuickCaptureNoteUseCase {
  constructor(private readonly repository: QuickCaptureRepository) {}

  call(note: QuickCaptureNote): Promise<number> {
    return this.repository.upsertNote(note);
  }
}

export class DeleteQuickCaptureNoteUseCase {
  constructor(private readonly repository: QuickCaptureRepository) {}

  call(id: number): Promise<void> {
    return this.repository.deleteNote(id);
  }
}
