/*
 * Runs the folder's benches one after another by name, all in this process, and prints a heading
 * and the formatted results of each.
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { formatLine, type Bench } from './support';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * `rpc` picks rpc.bench.ts; no argument runs all.
 */
const filter = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !filter || f.includes(filter))
  .sort();

for (const f of files) {
  const mod = (await import(pathToFileURL(join(here, f)).href)) as { default: Bench };
  console.log(`# ${f.replace(/\.bench\.ts$/, '')}`);
  for (const line of await mod.default()) console.log(formatLine(line));
}
