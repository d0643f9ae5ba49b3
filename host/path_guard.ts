import { existsSync, lstatSync, realpathSync } from 'node:fs';
import { dirname, isAbsolute, relative, resolve, sep } from 'node:path';

export class PathOutsideDeviceError extends Error {
  override name = 'PathOutsideDeviceError';
  readonly code = 'path_outside_device';
  constructor(path: string) {
    super(`Path is outside the device data folder: ${JSON.stringify(path)}`);
  }
}

function inside(root: string, p: string): boolean {
  const rel = relative(root, p);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel) && !rel.startsWith(`..${sep}`));
}

// Resolves page-supplied paths and refuses any that leave the data folder, by ".." or by a link.
export class PathGuard {
  readonly root: string;
  private readonly realRoot: string;

  constructor(root: string) {
    this.root = resolve(root);
    this.realRoot = realpathSync(this.root);
  }

  // followFinal: the operation follows a link at the final component (read, write, open).
  resolve(path: unknown, followFinal = true): string {
    if (typeof path !== 'string' || path.length === 0 || path.includes('\0')) throw new PathOutsideDeviceError(String(path));
    if (!isAbsolute(path)) throw new PathOutsideDeviceError(path);
    const abs = resolve(path);
    if (!inside(this.root, abs)) throw new PathOutsideDeviceError(path);
    // The nearest existing ancestor must really lie inside the data folder.
    let probe = followFinal ? abs : dirname(abs);
    while (!existsSync(probe) && !this.isBrokenLink(probe)) {
      const up = dirname(probe);
      if (up === probe) break;
      probe = up;
    }
    let real: string;
    try {
      real = realpathSync(probe);
    } catch {
      // A dangling link: refuse when followed.
      throw new PathOutsideDeviceError(path);
    }
    if (!inside(this.realRoot, real)) throw new PathOutsideDeviceError(path);
    return abs;
  }

  private isBrokenLink(p: string): boolean {
    try {
      return lstatSync(p).isSymbolicLink();
    } catch {
      return false;
    }
  }

  // A "file:" URI naming a file inside the folder; the query is kept as given.
  resolveUri(uri: string): string {
    const q = uri.indexOf('?');
    const rawPath = uri.slice('file:'.length, q < 0 ? undefined : q);
    const query = q < 0 ? '' : uri.slice(q);
    const decoded = decodeURIComponent(rawPath.replace(/^\/\/(localhost)?(?=\/)/, ''));
    const abs = this.resolve(decoded);
    if (/(^|[?&])vfs=/.test(query)) throw new PathOutsideDeviceError(uri);
    return `file:${encodeURI(abs).replace(/\?/g, '%3f').replace(/#/g, '%23')}${query}`;
  }

  resolveDatabaseName(name: unknown): string {
    if (typeof name === 'string' && name.startsWith('file:')) return this.resolveUri(name);
    return this.resolve(name);
  }
}
