import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { projectRoot } from '../../host/device';
import { startMallocEnv } from '../support/start_malloc_env';

// The engine's rows live outside V8 and SQLite, so only the process's resident memory shows them:
// each case runs in a process of its own, with the malloc settings of `npm start`.
const ROWS = 100_000;
const READS = 5;
// A read of ROWS rows that keeps them holds some 65 MB; all of them freed, the figure is back
// within a few MB of where the whole reads left it.
const MARGIN_MB = 30;

const entry = join(projectRoot, 'tests', 'support', 'interrupted_reads_main.ts');

interface Figures {
  afterWhole: number;
  afterSecond: number;
  ended: number;
}

function run(file: string, reader: string, ending: string): Promise<Figures> {
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', entry, file, String(ROWS), String(READS), reader, ending], {
    cwd: projectRoot,
    env: { ...process.env, ...startMallocEnv() },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code) => {
      const line = out.trim().split('\n').at(-1) ?? '';
      if (code === 0 && line.startsWith('{')) resolve(JSON.parse(line) as Figures);
      else reject(new Error(`the reading process ended with ${code}: ${err || out}`));
    });
  });
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zuno-stopped-reads-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the rows a read had collected are freed however it ends', () => {
  it.each([
    // As a session's end stops a read: interrupted once every row is in hand.
    ['all', 'interrupted'],
    ['allPacked', 'interrupted'],
    // The host's kept statement, read whole or in parts.
    ['statementAllPacked', 'interrupted'],
    ['statementAllPackedPart', 'interrupted'],
    ['statementAllPackedPart', 'failed'],
    // A row that fails after the others.
    ['all', 'failed'],
    ['allPacked', 'failed'],
    // Read to the end with no callback to take the rows.
    ['allWithoutCallback', 'completed'],
    ['eachWithoutCallback', 'completed'],
    ['getWithoutCallback', 'completed'],
  ])(`%s, %s: ${READS} reads of ${ROWS} rows leave the resident memory where ${READS} whole reads left it`, async (reader, ending) => {
    const figures = await run(join(dir, 'rows.db'), reader, ending);
    expect(figures.ended).toBe(READS);
    expect(figures.afterSecond - figures.afterWhole, JSON.stringify(figures)).toBeLessThan(MARGIN_MB);
  });
});
