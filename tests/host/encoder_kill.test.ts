/*
 * Checks that audio encoders started by a host do not outlive it once a new host takes over the
 * data folder. The helpers read Linux's `/proc` to learn which processes live, what arguments they
 * carry, who started them and which files they hold open. The first test kills a real host in the
 * middle of an encoding, starts a second one and follows the recording to its finished file. The
 * second drives `EncoderRuns` and `stopEncodersLeftBehind` directly, with shell processes in place
 * of encoders.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { EncoderRuns, stopEncodersLeftBehind } from '../../host/audio_host';
import { projectRoot } from '../../host/device';
import { probeAudio, recordedWebm } from '../support/audio_fixture';
import { spawnHost } from '../support/host_process';

const hostEntry = join(projectRoot, 'tests', 'support', 'host_process_main.ts');

const pids = () => readdirSync('/proc').filter((n) => /^\d+$/.test(n)).map(Number);
const statFields = (pid: number): string[] | null => {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command stands in parentheses and may itself hold spaces or `)`, so the split starts
    // after the last one. Index 0 is then the state and index 1 the parent's pid.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return null;
  }
};
// Alive: there, and not a zombie waiting to be reaped.
const alive = (pid: number) => {
  const fields = statFields(pid);
  return fields !== null && fields[0] !== 'Z';
};
const argvOf = (pid: number) => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
  } catch {
    return [];
  }
};
// The processes that name the device folder in their arguments.
const namingFolder = (dir: string) => pids().filter((pid) => alive(pid) && argvOf(pid).some((a) => a.includes(dir)));
/**
 * Works on one snapshot of parents and repeats until a pass adds nobody, so a grandchild listed
 * before its parent is found on a later pass.
 */
const descendantsOf = (root: number): Set<number> => {
  const parent = new Map(pids().map((pid) => [pid, Number(statFields(pid)?.[1] ?? 0)] as const));
  const out = new Set([root]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [pid, ppid] of parent) if (!out.has(pid) && out.has(ppid)) (out.add(pid), (grew = true));
  }
  return out;
};
// The processes that hold a file of the device folder open.
const holdingFolder = (dir: string) =>
  pids().filter((pid) => {
    try {
      return readdirSync(`/proc/${pid}/fd`).some((fd) => {
        try {
          // The slash keeps a folder whose name merely begins alike from matching; pipes and
          // sockets give texts that are no path.
          return readlinkSync(`/proc/${pid}/fd/${fd}`).startsWith(`${dir}/`);
        } catch {
          return false;
        }
      });
    } catch {
      return false;
    }
  });

// A host as `npm start` runs it, leading a process group of its own (as a terminal's job does).
function startGroupLeader(env: Record<string, string>): Promise<{ pid: number; exited: Promise<void> }> {
  // `detached` makes the child lead a group whose id is its pid, so a kill of `-pid` reaches the
  // host and its encoders together. Port 0 lets the system choose.
  const child = spawn(process.execPath, ['--import', 'tsx', hostEntry], {
    cwd: projectRoot,
    env: { ...process.env, ...env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  let out = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      // Searches the text gathered so far, as the line may arrive split between chunks.
      if (out.includes('Open http')) resolve({ pid: child.pid!, exited });
    });
    child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
    void exited.then(() => reject(new Error(`The host ended before it listened:\n${out}`)));
  });
}

describe('an encoder of a host killed with SIGKILL', () => {
  it.each([['with its process group'], ['alone, its process group left']])(
    'the host killed %s: once a new host runs, nothing of the old run is alive or writes into the device folder',
    async (how) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'zuno-encoder-kill-'));
      const scratch = mkdtempSync(join(tmpdir(), 'zuno-encoder-slow-'));
      const memoDir = join(dataDir, 'documents', 'quick_captures', 'audio');
      // An encoder that reads its input at the speed it plays, so it is still writing when killed.
      const slow = join(scratch, 'slow-ffmpeg.sh');
      // The loop leaves the last argument in `$last`. An output of `-` runs at full speed; other
      // outputs get `-re`, which paces reading to playback. `exec` keeps the pid, so the process
      // found later is ffmpeg itself.
      writeFileSync(slow, '#!/bin/sh\nfor last; do :; done\nif [ "$last" = - ]; then exec ffmpeg "$@"; fi\nexec ffmpeg -re "$@"\n', { mode: 0o700 });
      mkdirSync(join(dataDir, 'tmp'), { recursive: true, mode: 0o700 });
      writeFileSync(join(dataDir, 'tmp', 'recording_1700000000123_ab12cd.part'), recordedWebm(60), { mode: 0o600 });
      const partial = join(memoDir, 'memo_1700000000123.m4a.partial');
      let old: { pid: number; exited: Promise<void> } | null = null;
      let encoders: number[] = [];
      try {
        old = await startGroupLeader({ DEVICE_DATA_DIR: dataDir, FFMPEG_PATH: slow });
        // Bytes in the partial file show that the kill falls in the middle of an encoding.
        await expect.poll(() => existsSync(partial) && statSync(partial).size > 0).toBe(true);
        encoders = namingFolder(dataDir).filter((pid) => pid !== old!.pid);
        expect(encoders.length).toBeGreaterThan(0);

        if (how === 'with its process group') {
          process.kill(-old.pid, 'SIGKILL');
          await old.exited;
          // The encoder went with the group.
          await expect.poll(() => encoders.filter(alive)).toEqual([]);
        } else {
          process.kill(old.pid, 'SIGKILL');
          await old.exited;
          // The encoders must have survived the host here, or the checks after the new start would
          // prove nothing.
          expect(encoders.filter(alive)).toEqual(encoders);
        }

        const next = await spawnHost({ dataDir, distDir: join(projectRoot, 'dist') });
        try {
          // Not polled: the old encoders must be gone by the time `spawnHost` returns.
          expect(encoders.filter(alive)).toEqual([]);
          // The new host and its own encoder may hold files there; other holders are left from the
          // old run.
          const ours = descendantsOf(next.child.pid!);
          expect(holdingFolder(dataDir).filter((pid) => !ours.has(pid))).toEqual([]);
          // The new host keeps the recording in full.
          const memo = join(memoDir, 'memo_1700000000123.m4a');
          await expect.poll(() => existsSync(memo), { timeout: 60_000 }).toBe(true);
          expect(probeAudio(memo).duration).toBeGreaterThan(59);
          await expect.poll(() => readdirSync(join(dataDir, 'tmp')).filter((n) => n.startsWith('recording_'))).toEqual([]);
          // The exact list also shows that the killed encoder's partial file is gone.
          expect(readdirSync(memoDir)).toEqual(['memo_1700000000123.m4a']);
        } finally {
          await next.kill();
        }
      } finally {
        if (old) {
          try {
            process.kill(-old.pid, 'SIGKILL');
          } catch {
            // gone
          }
        }
        for (const pid of encoders) if (alive(pid)) process.kill(pid, 'SIGKILL');
        rmSync(dataDir, { recursive: true, force: true });
        rmSync(scratch, { recursive: true, force: true });
      }
    },
  );
});

describe('the encoder runs a start stops', () => {
  it('stops only a noted run that is still the same process with the same arguments, with what it started', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zuno-encoder-runs-'));
    const runs = new EncoderRuns(join(dir, 'runs'));
    // Processes that stand for runs: a shell that started a child of its own, and two others.
    const name = join(dir, 'run');
    const output = join(dir, 'out.m4a.partial');
    // After `-c script`, the shell takes `name` as `$0` and `output` as `$1`, so both appear among
    // its arguments.
    const start = (script: string) => spawn('/bin/sh', ['-c', script, name, output], { stdio: 'ignore' });
    // Writes the pid of its background child to a file for the test to read, then waits so that it
    // stays alive as the parent.
    const script = 'sleep 300 & echo $! > "$0.child"; wait';
    const noted = start(script);
    // `exec` replaces the shell, so this process soon has the arguments `sleep 301` and neither
    // `name` nor `output`.
    const renamed = start('exec sleep 301');
    const another = start('exec sleep 302');
    try {
      await expect.poll(() => existsSync(`${name}.child`) && readFileSync(`${name}.child`, 'utf8').trim() !== '').toBe(true);
      const child = Number(readFileSync(`${name}.child`, 'utf8'));
      runs.noteStarted(noted.pid!, ['-c', script, name, output]);
      // Noted with arguments it no longer has (its pid taken by another program).
      runs.noteStarted(renamed.pid!, ['-c', 'exec sleep 301', name, output]);
      // Noted with the start time of another process.
      runs.noteStarted(another.pid!, ['sleep', '302']);
      const file = join(dir, 'runs', `${another.pid}.json`);
      // Pid and arguments stay true; the start time alone is altered and must be enough to spare
      // the process.
      writeFileSync(file, JSON.stringify({ ...JSON.parse(readFileSync(file, 'utf8')), start: '1' }));
      stopEncodersLeftBehind(runs.dir);
      expect([noted.pid!, child].filter(alive)).toEqual([]);
      expect([renamed.pid!, another.pid!].filter(alive)).toEqual([renamed.pid!, another.pid!]);
      // The notes of spared processes are removed as well.
      expect(readdirSync(runs.dir)).toEqual([]);
    } finally {
      for (const p of [noted, renamed, another]) p.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
