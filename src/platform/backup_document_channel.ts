import { arg, type FacilityCalls } from './call_checks';

// The app's own channel "pocket_ledger/backup_document": the system's document dialogs for
// backup files. Answers are maps (or null) whose values the app checks itself.

export const BACKUP_DOCUMENT_CHANNEL = 'pocket_ledger/backup_document';

export interface SaveBackupDocumentRequest {
  // Absolute path of the finished file in the app's private folders.
  sourcePath: string;
  suggestedFileName: string;
}

export type BackupDocumentAnswer = Record<string, unknown> | null;

export interface BackupDocumentChannel {
  // "saveBackupDocument": the user places a copy of the file; answers "saved" and "fileName".
  // "selectBackupDocument": the user picks a document, copied into the app's temporary folder;
  // answers "selected", "localPath" and "fileName".
  invokeMethod(method: 'saveBackupDocument', args: SaveBackupDocumentRequest): Promise<BackupDocumentAnswer>;
  invokeMethod(method: 'selectBackupDocument'): Promise<BackupDocumentAnswer>;
}

// The host's channel checks the request map itself.
export const BACKUP_DOCUMENT_CALLS: FacilityCalls<BackupDocumentChannel> = {
  invokeMethod: [arg.oneOf('saveBackupDocument', 'selectBackupDocument'), arg.any],
};
