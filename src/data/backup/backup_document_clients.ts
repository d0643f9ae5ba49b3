/*
 * Turns the untyped answers of the platform's document channel into typed save and selection
 * results. Each client calls its channel function anew per request, lets answerMap check the outer
 * shape of the answer and optionalValue check single fields. A null answer becomes a negative
 * result, while an answer of the wrong shape throws FormatException.
 */
import { FormatException } from '../../core/errors/format_exception';
import type { BackupDocumentAnswer, BackupDocumentChannel } from '../../platform/backup_document_channel';
import { platform } from '../../platform/platform';

export class BackupDocumentSaveResult {
  constructor(
    readonly saved: boolean,
    readonly fileName: string,
  ) {}
}

export class BackupDocumentSelection {
  constructor(
    readonly selected: boolean,
    // The local file to read (the app's own copy, which it deletes); present when selected.
    readonly file?: string,
  ) {}
}

// Offers a finished backup file for the user to place.
export abstract class BackupDocumentSaver {
  abstract save(file: string, suggestedFileName: string): Promise<BackupDocumentSaveResult>;
}

// Lets the user pick a backup document to restore.
export abstract class BackupDocumentPicker {
  abstract select(): Promise<BackupDocumentSelection>;
}

export interface BackupDocumentClientOptions {
  channel?: () => BackupDocumentChannel;
}

/**
 * Null passes through so that each caller can pick its own negative result. Arrays need their own
 * test because typeof reports them as 'object'.
 */
function answerMap(answer: BackupDocumentAnswer, method: string): Record<string, unknown> | null {
  if (answer === null || answer === undefined) return null;
  if (typeof answer !== 'object' || Array.isArray(answer)) throw new FormatException(`Invalid answer of "${method}".`);
  return answer;
}

/**
 * Absent and null both give undefined, leaving the default to the caller; a value of another type
 * throws, so the string "true" under 'saved' is an error and not a yes.
 */
function optionalValue<T>(map: Record<string, unknown>, key: string, type: 'boolean' | 'string'): T | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== type) throw new FormatException(`Invalid value of "${key}".`);
  return value as T;
}

export class AndroidBackupDocumentSaver extends BackupDocumentSaver {
  private readonly channel: () => BackupDocumentChannel;

  constructor(options: BackupDocumentClientOptions = {}) {
    super();
    // Wrapped in a function so that platform() is looked up when a call is made, not when the
    // client is built.
    this.channel = options.channel ?? (() => platform().backupDocument);
  }

  async save(file: string, suggestedFileName: string): Promise<BackupDocumentSaveResult> {
    const map = answerMap(await this.channel().invokeMethod('saveBackupDocument', { sourcePath: file, suggestedFileName }), 'saveBackupDocument');
    if (map === null) return new BackupDocumentSaveResult(false, suggestedFileName);
    const saved = optionalValue<boolean>(map, 'saved', 'boolean') === true;
    return new BackupDocumentSaveResult(saved, optionalValue<string>(map, 'fileName', 'string') ?? suggestedFileName);
  }
}

export class AndroidBackupDocumentPicker extends BackupDocumentPicker {
  private readonly channel: () => BackupDocumentChannel;

  constructor(options: BackupDocumentClientOptions = {}) {
    super();
    this.channel = options.channel ?? (() => platform().backupDocument);
  }

  async select(): Promise<BackupDocumentSelection> {
    const map = answerMap(await this.channel().invokeMethod('selectBackupDocument'), 'selectBackupDocument');
    if (map === null || optionalValue<boolean>(map, 'selected', 'boolean') !== true) return new BackupDocumentSelection(false);
    // The result is dropped on purpose: the call is here because it throws when fileName is
    // present but not a string.
    optionalValue<string>(map, 'fileName', 'string');
    const localPath = map.localPath;
    // Once the answer says selected, a missing path is an error, so optionalValue is not used
    // here. Trimming serves the blank test only; the path is passed on unchanged.
    if (typeof localPath !== 'string' || localPath.trim() === '') throw new FormatException('Selected backup document is unavailable.');
    return new BackupDocumentSelection(true, localPath);
  }
}
