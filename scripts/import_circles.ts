// Finds import circles in src/: between its layers (the folders right under src/), between any
// two folders, and between files. Type-only and dynamic imports count too: they tie the code
// together just the same.
//
//   npm run check:imports    prints every circle; fails on a circle between files or a circle
//                            between layers that is not one of the known ones below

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
  readonly layers: Circle[];
  readonly folders: Circle[];
  readonly files: Circle[];
  // For each edge between two folders or layers, one file import that makes it.
  readonly witnesses: ReadonlyMap<string, string>;
}

// Circles between layers that are older than this check, each as the layers it ties together.
// A circle counts as known while its layers are among one of these; any other fails the check.
export const knownLayerCircles: readonly (readonly string[])[] = [
  // The domain's SMS use cases call the SMS services, the services and the data layer call each
  // other, and the account repository names the data layer's session types.
  ['src/data', 'src/domain', 'src/services'],
];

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
// `src/data/backup/x.ts` → `src/data`; a file right under src/ is a layer of its own.
const layerOf = (file: string) => {
  const parts = file.split('/');
  return parts.length > 2 ? parts.slice(0, 2).join('/') : file;
};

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

function groupEdges(
  graph: ImportGraph,
  groupOf: (file: string) => string,
  witnesses: Map<string, string>,
): Map<string, Set<string>> {
  const edges = new Map<string, Set<string>>();
  for (const [file, targets] of graph.files) {
    const from = groupOf(file);
    if (!edges.has(from)) edges.set(from, new Set());
    for (const target of targets) {
      const to = groupOf(target);
      if (to === from) continue;
      edges.get(from)!.add(to);
      const edge = `${from} -> ${to}`;
      if (!witnesses.has(edge)) witnesses.set(edge, `${file} imports ${target}`);
    }
  }
  return edges;
}

export function findImportCircles(graph: ImportGraph): ImportCircles {
  const witnesses = new Map<string, string>();
  return {
    layers: circles(groupEdges(graph, layerOf, witnesses)),
    folders: circles(groupEdges(graph, folderOf, witnesses)),
    files: circles(graph.files),
    witnesses,
  };
}

// What the check refuses: every circle between files, and every circle between layers that is
// not within one known circle.
export function refusedCircles(
  found: ImportCircles,
  known: readonly (readonly string[])[] = knownLayerCircles,
): { layers: Circle[]; files: Circle[] } {
  const isKnown = (circle: Circle) => known.some((k) => circle.members.every((m) => k.includes(m)));
  return { layers: found.layers.filter((c) => !isKnown(c)), files: found.files };
}

function describeGroups(kind: string, groups: readonly Circle[], witnesses: ReadonlyMap<string, string>): string[] {
  const lines: string[] = [];
  for (const { members, path } of groups) {
    lines.push(`${kind} (${members.length} tied together: ${members.join(', ')}):`);
    lines.push(`  ${[...path, path[0]].join(' -> ')}`);
    path.forEach((from, i) => {
      const to = path[(i + 1) % path.length];
      lines.push(`    ${witnesses.get(`${from} -> ${to}`)}`);
    });
  }
  return lines;
}

export function describeCircles(circles: Pick<ImportCircles, 'witnesses'> & Partial<Omit<ImportCircles, 'witnesses'>>): string[] {
  return [
    ...describeGroups('layers', circles.layers ?? [], circles.witnesses),
    ...describeGroups('folders', circles.folders ?? [], circles.witnesses),
    ...(circles.files ?? []).map(({ members, path }) => `files (${members.length} tied together): ${[...path, path[0]].join(' -> ')}`),
  ];
}

export function srcRoot(): string {
  return resolve(dirname(fileURLToPath(import.meta.url)), '..', 'src');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const found = findImportCircles(readImportGraph(srcRoot()));
  const refused = refusedCircles(found);
  console.log(describeCircles(found).join('\n') || 'No import circles in src/.');
  console.log(
    `${found.layers.length} between layers (${refused.layers.length} not known), ` +
      `${found.folders.length} between folders, ${found.files.length} between files.`,
  );
  if (refused.layers.length > 0 || refused.files.length > 0) {
    console.log('\nRefused:');
    console.log(describeCircles({ ...refused, witnesses: found.witnesses }).join('\n'));
    process.exitCode = 1;
  }
}
