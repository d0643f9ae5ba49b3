// Path text helpers for device paths ("/" separated, absolute paths start with "/").

export function isAbsolutePath(path: string): boolean {
  return typeof path === 'string' && path.startsWith('/');
}

// A name joined to a directory; an absolute name is used unchanged.
export function joinPath(directory: string, name: string): string {
  if (isAbsolutePath(name)) return name;
  const dir = directory.endsWith('/') && directory.length > 1 ? directory.slice(0, -1) : directory;
  return `${dir}/${name}`;
}

export function parentPath(path: string): string {
  const trimmed = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  const i = trimmed.lastIndexOf('/');
  if (i < 0) return '.';
  if (i === 0) return '/';
  return trimmed.slice(0, i);
}

// The companions that move with a database file, in the order they are walked.
export const databaseCompanionSuffixes = ['-wal', '-shm', '-journal'] as const;
