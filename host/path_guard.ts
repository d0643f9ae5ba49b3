import { existsSync, lstatSync, realpathSync } from 'node:fs';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';

export class PathOutsideDeviceError extends Error {
  override name = 'PathOutsideDeviceError';
  readonly code = 'path_outside_device';
  constructor(path: string) {
    super(`Path is outside the app's folders: ${JSON.stringify(path)}`);
  }
}

function inside(root: string, p: string): boolean {
  const rel = relative(root, p);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel) && !rel.startsWith(`..${sep}`));
}

// What a "file:" URI of a database may ask of the engine; any other parameter (such as "vfs",
// or "modeof", which names another file) is refused.
const URI_PARAMETERS: Record<string, RegExp> = {
  mode: /^(ro|rw|rwc)$/,
  cache: /^(shared|private)$/,
  immutable: /^[01]$/,
  nolock: /^[01]$/,
};

// Resolves page-supplied paths and refuses any that leave the app's folders, by ".." or by a link.
export class PathGuard {
  readonly roots: readonly string[];
  private readonly realRoots: readonly string[];

  constructor(roots: readonly string[]) {
    this.roots = roots.map((r) => resolve(r));
    this.realRoots = this.roots.map((r) => realpathSync(r));
  }

  // followFinal: the operation follows a link at the final component (read, write, open).
  resolve(path: unknown, followFinal = true): string {
    if (typeof path !== 'string' || path.length === 0 || path.includes('\0')) throw new PathOutsideDeviceError(String(path));
    if (!isAbsolute(path)) throw new PathOutsideDeviceError(path);
    const abs = resolve(path);
    const root = this.roots.findIndex((r) => inside(r, abs));
    if (root < 0) throw new PathOutsideDeviceError(path);
    // The nearest existing ancestor, up to the folder itself, must really lie inside that folder.
    let probe = followFinal ? abs : dirname(abs);
    if (!inside(this.roots[root], probe)) probe = this.roots[root];
    while (!existsSync(probe) && !this.isBrokenLink(probe) && probe !== this.roots[root]) probe = dirname(probe);
    let real: string;
    try {
      // A folder removed by the app is judged by where it would be made again.
      real = probe === this.roots[root] && !existsSync(probe) && !this.isBrokenLink(probe) ? join(realpathSync(dirname(probe)), basename(probe)) : realpathSync(probe);
    } catch {
      // A dangling link: refuse.
      throw new PathOutsideDeviceError(path);
    }
    if (!this.realRoots.some((r) => inside(r, real))) throw new PathOutsideDeviceError(path);
    return abs;
  }

  private isBrokenLink(p: string): boolean {
    try {
      return lstatSync(p).isSymbolicLink();
    } catch {
      return false;
    }
  }

  // A "file:" URI naming a file inside the folders, with only the parameters above.
  resolveUri(uri: string): string {
    const q = uri.indexOf('?');
    const hash = uri.indexOf('#');
    if (hash >= 0) throw new PathOutsideDeviceError(uri);
    const rawPath = uri.slice('file:'.length, q < 0 ? undefined : q);
    const query = q < 0 ? '' : uri.slice(q + 1);
    let decoded: string;
    const params: string[] = [];
    try {
      decoded = decodeURIComponent(rawPath.replace(/^\/\/(localhost)?(?=\/)/, ''));
      for (const pair of query ? query.split('&') : []) {
        // The engine decodes names and values as it does the path.
        const eq = pair.indexOf('=');
        const name = decodeURIComponent(eq < 0 ? pair : pair.slice(0, eq));
        const value = decodeURIComponent(eq < 0 ? '' : pair.slice(eq + 1));
        if (!Object.prototype.hasOwnProperty.call(URI_PARAMETERS, name) || !URI_PARAMETERS[name].test(value)) throw new PathOutsideDeviceError(uri);
        params.push(`${name}=${value}`);
      }
    } catch {
      throw new PathOutsideDeviceError(uri);
    }
    const abs = this.resolve(decoded);
    const path = encodeURI(abs).replace(/\?/g, '%3f').replace(/#/g, '%23');
    return `file:${path}${params.length ? `?${params.join('&')}` : ''}`;
  }

  resolveDatabaseName(name: unknown): string {
    if (typeof name === 'string' && name.startsWith('file:')) return this.resolveUri(name);
    return this.resolve(name);
  }
}
