import { randomBytes } from 'node:crypto';
import { constants, existsSync, lstatSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import * as fsp from 'node:fs/promises';
import { extname, isAbsolute, join, relative, sep } from 'node:path';
import type { BackupDocumentAnswer, BackupDocumentChannel } from '../src/platform/backup_document_channel';
import { fsyncDirectory } from './files_host';
import type { PathGuard } from './path_guard';

export interface SharedDocument {
  name: string;
  size: number;
  modifiedMs: number;
}

// What the user does in the next document dialog; each answer is used once.
interface DocumentAnswers {
  nextSave: 'save' | 'cancel';
  // null: the newest document; "": the dialog is cancelled.
  nextPick: string | null;
}

const DEFAULT_ANSWERS: DocumentAnswers = { nextSave: 'save', nextPick: null };

export class DocumentRequestError extends Error {
  override name = 'DocumentRequestError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function refuse(message: string): never {
  throw new DocumentRequestError('invalid_document_request', message);
}

// A name the user could type in a save dialog: one path segment, not hidden.
export function isDocumentName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name.length > 0 &&
    Buffer.byteLength(name) <= 255 &&
    !/[/\\\0]/.test(name) &&
    !name.startsWith('.') &&
    name.trim() === name
  );
}

// The hidden copy a save writes before it links the document under its name.
const STAGING_NAME = /^\.[0-9a-f]{16}\.saving$/;
const stagingName = () => `.${randomBytes(8).toString('hex')}.saving`;

function within(folder: string, path: string): boolean {
  const rel = relative(folder, path);
  return rel !== '' && !rel.startsWith(`..${sep}`) && rel !== '..' && !isAbsolute(rel);
}

// "name (1).ext", "name (2).ext", ... for a name already taken.
function candidateName(name: string, attempt: number): string {
  if (attempt === 0) return name;
  const ext = extname(name);
  const stem = ext && ext !== name ? name.slice(0, -ext.length) : name;
  return `${stem} (${attempt})${ext && ext !== name ? ext : ''}`;
}

// The device's document dialogs. Saved backups and documents the user may pick live in the
// shared-documents folder, outside the app's private folders; the app reaches them only here.
export class DocumentsHost {
  readonly channel: BackupDocumentChannel;
  private readonly answersFile: string;

  constructor(
    private readonly guard: PathGuard,
    private readonly dirs: { root: string; sharedDocuments: string; tmp: string; privateFolders: readonly string[] },
  ) {
    this.answersFile = join(dirs.root, 'documents.json');
    const invoke = async (method: unknown, args?: unknown): Promise<BackupDocumentAnswer> => {
      if (method === 'saveBackupDocument') return this.save(args);
      if (method === 'selectBackupDocument') return this.select();
      throw Object.assign(new Error(`No method ${String(method)} on the backup document channel`), { code: 'not_implemented' });
    };
    this.channel = { invokeMethod: invoke as BackupDocumentChannel['invokeMethod'] };
  }

  // Hidden copies of saves that a killed host left unfinished; the documents saved stay. Runs at
  // device start, before any save.
  sweepUnfinishedSaves(): void {
    const folder = this.dirs.sharedDocuments;
    if (!existsSync(folder)) return;
    for (const name of readdirSync(folder)) {
      if (!STAGING_NAME.test(name)) continue;
      const path = join(folder, name);
      try {
        if (lstatSync(path).isFile()) rmSync(path, { force: true });
      } catch {
        // Left for the next start.
      }
    }
  }

  private answers(): DocumentAnswers {
    if (!existsSync(this.answersFile)) return { ...DEFAULT_ANSWERS };
    try {
      const saved = JSON.parse(readFileSync(this.answersFile, 'utf8')) as Partial<DocumentAnswers>;
      return {
        nextSave: saved.nextSave === 'cancel' ? 'cancel' : 'save',
        nextPick: typeof saved.nextPick === 'string' ? saved.nextPick : null,
      };
    } catch {
      return { ...DEFAULT_ANSWERS };
    }
  }

  private store(answers: DocumentAnswers): void {
    const pending = `${this.answersFile}.pending`;
    writeFileSync(pending, JSON.stringify(answers, null, 2));
    renameSync(pending, this.answersFile);
  }

  // The documents a picker would show, oldest first.
  async list(): Promise<SharedDocument[]> {
    await fsp.mkdir(this.dirs.sharedDocuments, { recursive: true });
    const out: SharedDocument[] = [];
    for (const entry of await fsp.readdir(this.dirs.sharedDocuments, { withFileTypes: true })) {
      if (!entry.isFile() || !isDocumentName(entry.name)) continue;
      const s = await fsp.lstat(join(this.dirs.sharedDocuments, entry.name));
      out.push({ name: entry.name, size: s.size, modifiedMs: s.mtimeMs });
    }
    return out.sort((a, b) => a.modifiedMs - b.modifiedMs || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  // The next save dialog is completed or cancelled.
  setNextSave(answer: 'save' | 'cancel'): void {
    this.store({ ...this.answers(), nextSave: answer });
  }

  // The next picker chooses this document (null: the newest; "": the picker is cancelled).
  setNextPick(name: string | null): void {
    if (name !== null && name !== '' && !isDocumentName(name)) refuse('Not a document name');
    this.store({ ...this.answers(), nextPick: name });
  }

  private async save(args: unknown): Promise<BackupDocumentAnswer> {
    if (typeof args !== 'object' || args === null) refuse('saveBackupDocument needs a map of arguments');
    const { sourcePath, suggestedFileName } = args as Record<string, unknown>;
    if (typeof sourcePath !== 'string') refuse('"sourcePath" must be a text');
    if (!isDocumentName(suggestedFileName)) refuse('"suggestedFileName" must be a plain file name');
    const source = await this.privateFile(sourcePath);

    const answers = this.answers();
    if (answers.nextSave === 'cancel') {
      this.store({ ...answers, nextSave: 'save' });
      return { saved: false };
    }
    const folder = this.dirs.sharedDocuments;
    await fsp.mkdir(folder, { recursive: true });
    const staging = join(folder, stagingName());
    try {
      await fsp.copyFile(source, staging, constants.COPYFILE_EXCL);
      const h = await fsp.open(staging, 'r+');
      try {
        await h.sync();
      } finally {
        await h.close();
      }
      // Linked under a free name (never over an existing document), then the staging name goes.
      for (let attempt = 0; attempt < 1000; attempt++) {
        const name = candidateName(suggestedFileName, attempt);
        if (!isDocumentName(name)) break;
        try {
          await fsp.link(staging, join(folder, name));
        } catch (e) {
          if ((e as NodeJS.ErrnoException).code === 'EEXIST') continue;
          throw e;
        }
        await fsp.unlink(staging);
        await fsyncDirectory(folder);
        return { saved: true, fileName: name };
      }
      throw new DocumentRequestError('document_name_taken', 'No free document name');
    } finally {
      await fsp.rm(staging, { force: true });
    }
  }

  // A regular file inside the app's private folders (never a shared document itself).
  private async privateFile(path: string): Promise<string> {
    const resolved = this.guard.resolve(path);
    const real = await fsp.realpath(resolved).catch(() => refuse('"sourcePath" does not exist'));
    const folders = await Promise.all(this.dirs.privateFolders.map((f) => fsp.realpath(f).catch(() => f)));
    if (!folders.some((f) => within(f, real))) refuse('"sourcePath" must lie in the app\'s own folders');
    const s = await fsp.lstat(real);
    if (!s.isFile()) refuse('"sourcePath" must be a file');
    return real;
  }

  private async chosenDocument(): Promise<string | null> {
    const answers = this.answers();
    if (answers.nextPick !== null) this.store({ ...answers, nextPick: null });
    if (answers.nextPick === '') return null;
    const documents = await this.list();
    if (answers.nextPick !== null) return documents.some((d) => d.name === answers.nextPick) ? answers.nextPick : null;
    return documents.length > 0 ? documents[documents.length - 1].name : null;
  }

  private async select(): Promise<BackupDocumentAnswer> {
    const name = await this.chosenDocument();
    if (name === null) return { selected: false };
    await fsp.mkdir(this.dirs.tmp, { recursive: true });
    const ext = extname(name);
    const localPath = join(this.dirs.tmp, `picked_document_${randomBytes(8).toString('hex')}${/^\.[A-Za-z0-9_-]{1,16}$/.test(ext) ? ext : ''}`);
    try {
      await fsp.copyFile(join(this.dirs.sharedDocuments, name), localPath, constants.COPYFILE_EXCL);
      const h = await fsp.open(localPath, 'r+');
      try {
        await h.sync();
      } finally {
        await h.close();
      }
      await fsyncDirectory(this.dirs.tmp);
    } catch (e) {
      await fsp.rm(localPath, { force: true });
      throw e;
    }
    return { selected: true, localPath, fileName: name };
  }
}
