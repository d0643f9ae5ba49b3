/*
 * Passes quick capture notes between the domain and the local database without checks. No
 * timestamps are set here, so whatever times a note needs must come from elsewhere.
 */
import type { QuickCaptureNote } from '../../domain/entities/quick_capture_note';
import { QuickCaptureRepository } from '../../domain/repositories/quick_capture_repository';
import type { AppDatabase } from '../datasources/local/app_database';
import { QuickCaptureNoteModel } from '../models/quick_capture_note_model';

export class QuickCaptureRepositoryImpl implements QuickCaptureRepository {
  constructor(private readonly database: AppDatabase) {}

  getNotes(): Promise<QuickCaptureNote[]> {
    return this.database.getQuickCaptureNotes();
  }

  upsertNote(note: QuickCaptureNote): Promise<number> {
    // The database call gets a model, not the domain note, and its number is handed back
    // unchanged.
    return this.database.upsertQuickCaptureNote(QuickCaptureNoteModel.fromNote(note));
  }

  deleteNote(id: number): Promise<void> {
    return this.database.deleteQuickCaptureNote(id);
  }
}
