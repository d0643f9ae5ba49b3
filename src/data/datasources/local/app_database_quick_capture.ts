// Quick capture queries of AppDatabase, each on the live connection it is given.

import { QuickCaptureNoteModel } from '../../models/quick_capture_note_model';
import type { DatabaseExecutor } from './sql_database';

const TABLE = 'quick_capture_notes';

// Every note not archived: pinned first, then favourites, then the most recently changed.
export async function getQuickCaptureNotes(db: DatabaseExecutor): Promise<QuickCaptureNoteModel[]> {
  const rows = await db.query(TABLE, { where: 'archived = 0', orderBy: 'pinned DESC, favorite DESC, updatedAt DESC' });
  return rows.map((r) => QuickCaptureNoteModel.fromMap(r));
}

// A new row for a note without id (answers the new id); otherwise every column of that row,
// answering the given id whether or not a row matched.
export async function upsertQuickCaptureNote(db: DatabaseExecutor, model: QuickCaptureNoteModel): Promise<number> {
  const row = model.toMap();
  if (model.id === undefined) return db.insert(TABLE, { ...row, id: null });
  await db.update(TABLE, row, { where: 'id = ?', whereArgs: [model.id] });
  return model.id;
}

export async function deleteQuickCaptureNote(db: DatabaseExecutor, id: number): Promise<void> {
  await db.delete(TABLE, { where: 'id = ?', whereArgs: [id] });
}

// The audio path of every note, archived ones included.
export async function quickCaptureAudioPaths(db: DatabaseExecutor): Promise<string[]> {
  const rows = await db.rawQuery(`SELECT audioPath FROM ${TABLE} WHERE audioPath IS NOT NULL`);
  return rows.map((r) => r.audioPath).filter((p): p is string => typeof p === 'string');
}
