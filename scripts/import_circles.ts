// Finds import circles in src/: between folders (a folder imports another that, directly or
// through others, imports it back) and between files. Type-only and dynamic imports count too:
// they tie the folders together just the same.
//
//   npm run check:imports          prints the circles; fails when two folders form one

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const sourceExtensions = ['.ts', '.tsx'];

export interface ImportGraph {
  // File (relative to the root's parent, with '/') → the files it imports.
  readonly files: ReadonlyMap<string, ReadonlySet<string>>;
}

// A group of folders (or files) that all reach each other through imports, and one circle
// through its first member, in import order, to follow.
export interface Circle {
  readonly members: string[];
  readonly path: string[];
}

export interface ImportCircles {
  readonly folders: Circle[];
  readonly files: Circle[];
  // For each folder circle's edges, one file import that makes the edge.
  readonly witnesses: ReadonlyMap<string, string>;
}

function listSources(dir: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...listSources(path));
    else if (sourceExtensions.some((e) => name.endsWith(e)) && !name.endsWith('.d.ts')) found.push(path);
  }
  return found;
}

function resolveImport(fromFile: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(fromFile), specifier);
  const candidates = [
    base,
    ...sourceExtensions.map((e) => base + e),
    ...sourceExtensions.map((e) => join(base, `index${e}`)),
  ];
  // `./x.js` written for a `./x.ts` source.
  if (/\.jsx?$/.test(base)) candidates.push(...sourceExtensions.map((e) => base.replace(/\.jsx?$/, e)));
  for (const c of candidates) {
    if (existsSync(c) && statSync(c).isFile() && sourceExtensions.some((e) => c.endsWith(e))) return c;
  }
  return null;
}

const toKey = (root: string, path: string) => relative(dirname(root), path).split(sep).join('/');

export function readImportGraph(root: string): ImportGraph {
  const files = new Map<string, Set<string>>();
  for (const file of listSources(root)) {
    const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = new Set<string>();
    for (const ref of info.importedFiles) {
      const target = resolveImport(file, ref.fileName);
      if (target && target.startsWith(root + sep)) targets.add(toKey(root, target));
    }
    files.set(toKey(root, file), targets);
  }
  return { files };
}

const folderOf = (file: string) => file.slice(0, file.lastIndexOf('/'));

// Strongly connected components with more than one member (Tarjan), each with one shortest
// circle through its smallest member, so a report names a path one can follow.
function circles(edges: ReadonlyMap<string, ReadonlySet<string>>): Circle[] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const components: string[][] = [];
  let next = 0;

  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) === index.get(v)) {
      const component: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      if (component.length > 1) components.push(component);
    }
  };
  for (const v of [...edges.keys()].sort()) if (!index.has(v)) visit(v);

  return components
    .map((component) => {
      const members = new Set(component);
      const start = [...members].sort()[0];
      // Breadth-first from the start back to itself inside the component.
      const previous = new Map<string, string>();
      const queue = [start];
      let closing: string | null = null;
      while (queue.length > 0 && closing === null) {
        const v = queue.shift()!;
        for (const w of [...(edges.get(v) ?? [])].sort()) {
          if (!members.has(w)) continue;
          if (w === start) {
            closing = v;
            break;
          }
          if (!previous.has(w)) {
            previous.set(w, v);
            queue.push(w);
          }
        }
      }
      const path: string[] = [];
      for (let v: string | undefined = closing!; v !== undefined && v !== start; v = previous.get(v)) path.unshift(v);
      return { members: [...members].sort(), path: [start, ...path] };
    })
    .sort((a, b) => a.members.join().localeCompare(b.members.join()));
}

export function findImportCircles(graph: ImportGraph): ImportCircles {
  const folderEdges = new Map<string, Set<string>>();
  const witnesses = new Map<string, string>();
  for (const [file, targets] of graph.files) {
    const from = folderOf(file);
    if (!folderEdges.has(from)) folderEdges.set(from, new Set());
    for (const target of targets) {
      const to = folderOf(target);
      if (to === from) continue;
      folderEdges.get(from)!.add(to);
      const edge = `${from} -> ${to}`;
      if (!witnesses.has(edge)) witnesses.set(edge, `${file} imports ${target}`);
    }
  }
  return { folders: circles(folderEdges), files: circles(graph.files), witnesses };
}

export function describeCircles(found: ImportCircles): string[] {
  const lines: string[] = [];
  for (const { members, path } of found.folders) {
    lines.push(`folders (${members.length} tied together: ${members.join(', ')}):`);
    lines.push(`  ${[...path, path[0]].join(' -> ')}`);
    path.forEach((from, i) => {
      const to = path[(i + 1) % path.length];
      lines.push(`    ${found.witnesses.get(`${from} -> ${to}`)}`);
    });
  }
  for (const { members, path } of found.files) {
    lines.push(`files (${members.length} tied together): ${[...path, path[0]].join(' -> ')}`);
  }
  return lines;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'src');
  const found = findImportCircles(readImportGraph(root));
  const lines = describeCircles(found);
  console.log(lines.length > 0 ? lines.join('\n') : 'No import circles in src/.');
  console.log(`${found.folders.length} between folders, ${found.files.length} between files.`);
  process.exitCode = found.folders.length > 0 ? 1 : 0;
}
