import type { FileSystem, StorageLocations } from '../../platform/file_system';
import { joinPath } from '../datasources/local/database_paths';

// Which file a note's memo is, and how a note's memo is deleted. A note names its memo by the
// memo's own name in today's memo folder: the folder the path was stored under (the device
// folder may have moved since) does not count, so the player, the delete, the sweep of memos
// no note names and the backup all agree.
//
// Deleting a note's memo takes three steps, each of which a kill may follow: the memo is set
// aside under its name and ".deleting", the note's row goes, the set-aside file goes. The next
// opening of quick capture finishes what a kill left (`finishDeletions`): a set-aside memo whose
// note is gone is removed, one whose note is still stored is put back.

export const DELETING_SUFFIX = '.deleting';

// The voice-memo folder below the documents directory.
export function voiceMemoDirectory(documents: string): string {
  return joinPath(joinPath(documents, 'quick_captures'), 'audio');
}

// The place below the memo folder a stored memo path names: what follows its last
// "quick_captures/audio", otherwise its base name; null when it names nothing there.
export function memoNameOf(audioPath: string): string | null {
  const segments = audioPath.trim().split('/').filter((s) => s !== '' && s !== '.');
  let below: string[] = [];
  for (let i = segments.length - 2; i >= 1; i--) {
    if (segments[i - 1] === 'quick_captures' && segments[i] === 'audio') {
      below = segments.slice(i + 1);
      break;
    }
  }
  if (below.length === 0 || below.includes('..')) below = segments.slice(-1);
  if (below.length === 0 || below[0] === '..') return null;
  return below.join('/');
}

export class MemoFileRefusedError extends Error {
  override name = 'MemoFileRefusedError';
  readonly code = 'memo_file_refused';
}

export class VoiceMemoFiles {
  constructor(
    private readonly fs: FileSystem,
    private readonly locations: StorageLocations,
  ) {}

  async folder(): Promise<string> {
    return voiceMemoDirectory(await this.locations.documentsDirectory());
  }

  // The file a stored memo path names today.
  async fileOf(audioPath: string): Promise<string> {
    const name = memoNameOf(audioPath);
    if (name === null) throw new MemoFileRefusedError('The path names no memo');
    return joinPath(await this.folder(), name);
  }

  // The plain file that holds a stored note's memo now: the memo, or its set-aside copy while a
  // deletion a kill interrupted is unfinished (the note still stored, so it would be put back).
  // Null when neither is a plain file below plain folders of the memo folder.
  async heldFileOf(audioPath: string): Promise<string | null> {
    const name = memoNameOf(audioPath);
    if (name === null) return null;
    let file = await this.folder();
    for (const segment of name.split('/').slice(0, -1)) {
      file = joinPath(file, segment);
      if ((await this.fs.stat(file))?.kind !== 'directory') return null;
    }
    file = joinPath(file, name.slice(name.lastIndexOf('/') + 1));
    for (const candidate of [file, `${file}${DELETING_SUFFIX}`]) {
      const stat = await this.fs.stat(candidate);
      if (stat) return stat.kind === 'file' ? candidate : null;
    }
    return null;
  }

  // The first step of a deletion: the memo set aside (also when an interrupted deletion already
  // did); null when there is no memo. Anything but a plain file is refused and stays.
  async setAside(audioPath: string): Promise<string | null> {
    const file = await this.fileOf(audioPath);
    const aside = `${file}${DELETING_SUFFIX}`;
    const stat = await this.fs.stat(file);
    if (stat === null) return (await this.fs.stat(aside))?.kind === 'file' ? aside : null;
    if (stat.kind !== 'file') throw new MemoFileRefusedError('The memo is not a file');
    await this.fs.rename(file, aside);
    return aside;
  }

  // A deletion whose note stays: its memo back under its name.
  async putBack(aside: string): Promise<void> {
    const file = aside.slice(0, -DELETING_SUFFIX.length);
    if (await this.fs.stat(file)) await this.fs.deleteFile(aside);
    else await this.fs.rename(aside, file);
  }

  // The last step: the set-aside memo removed.
  async remove(aside: string): Promise<void> {
    await this.fs.deleteFile(aside);
  }

  // Finishes the deletions a kill interrupted, by the memo names of the stored notes.
  async finishDeletions(named: ReadonlySet<string>): Promise<void> {
    const folder = await this.folder();
    if ((await this.fs.stat(folder))?.kind !== 'directory') return;
    const prefix = `${folder}/`;
    for (const entry of await this.fs.list(folder, { recursive: true })) {
      if (entry.kind !== 'file' || !entry.name.endsWith(DELETING_SUFFIX) || !entry.path.startsWith(prefix)) continue;
      const name = entry.path.slice(prefix.length, -DELETING_SUFFIX.length);
      if (named.has(name)) await this.putBack(entry.path);
      else await this.remove(entry.path);
    }
  }
}
