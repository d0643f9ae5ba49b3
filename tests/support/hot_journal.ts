import { closeSync, existsSync, openSync, readFileSync, readSync, statSync } from 'node:fs';

// What a rollback journal looks like once the engine has synced it (before it first writes the
// database file): its header starts with these bytes. Until then they are zeros and the journal
// is not hot.
export const JOURNAL_MAGIC = 'd9d505f920a163d7';
const HEADER_BYTES = 28;

// The journal exists, holds at least a header, and the header is the synced one: a connection that
// opens the database next has to roll it back.
export function isHotJournal(path: string): boolean {
  let fd: number;
  try {
    fd = openSync(path, 'r');
  } catch {
    return false;
  }
  try {
    const head = Buffer.alloc(HEADER_BYTES);
    return readSync(fd, head, 0, HEADER_BYTES, 0) === HEADER_BYTES && head.subarray(0, 8).toString('hex') === JOURNAL_MAGIC;
  } finally {
    closeSync(fd);
  }
}

export function journalState(path: string): string {
  if (!existsSync(path)) return 'absent';
  return `${statSync(path).size} bytes, header ${readFileSync(path).subarray(0, 8).toString('hex')}`;
}

// The state letter of a process (Linux: /proc/<pid>/stat), null once it is gone.
export function processState(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.charAt(stat.lastIndexOf(')') + 2);
  } catch {
    return null;
  }
}

// Stops the process and waits until every thread of it has stopped; false when it ended first.
export function stopProcess(pid: number): boolean {
  process.kill(pid, 'SIGSTOP');
  for (;;) {
    const state = processState(pid);
    if (state === 'T') return true;
    if (state === null || state === 'Z' || state === 'X') return false;
  }
}
