// The Debian packages the app needs beside node_modules, installed where they are missing:
//
//   tsx scripts/system_packages.ts start   what `npm start` needs: ffmpeg (voice memos)
//   tsx scripts/system_packages.ts test    what `npm test` needs: ffmpeg and Chromium (browser flows)
//   tsx scripts/system_packages.ts at      what `scripts/e2e_at.sh` needs: those and faketime
//
// A package counts as present when its variable names an executable file or its command is on
// PATH. Missing ones are installed with apt-get when this runs as root on a machine that has it;
// otherwise it stops at once and prints the one command to run.

import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface SystemPackage {
  // The Debian package.
  readonly name: string;
  // What it is for, in the messages.
  readonly purpose: string;
  // The variable that names its executable instead of PATH.
  readonly variable: string;
  // The commands that count, looked up on PATH.
  readonly commands: readonly string[];
}

export const systemPackages = {
  ffmpeg: { name: 'ffmpeg', purpose: 'encodes voice memos', variable: 'FFMPEG_PATH', commands: ['ffmpeg'] },
  chromium: {
    name: 'chromium',
    purpose: 'runs the browser flows of the tests',
    variable: 'CHROMIUM_PATH',
    commands: ['chromium', 'chromium-browser'],
  },
  faketime: {
    name: 'faketime',
    purpose: 'sets the clock of a browser-suite run to a chosen moment',
    variable: 'FAKETIME_PATH',
    commands: ['faketime'],
  },
} as const satisfies Record<string, SystemPackage>;

export const packagesFor = {
  start: [systemPackages.ffmpeg],
  test: [systemPackages.ffmpeg, systemPackages.chromium],
  at: [systemPackages.ffmpeg, systemPackages.chromium, systemPackages.faketime],
} as const satisfies Record<string, readonly SystemPackage[]>;

export type Purpose = keyof typeof packagesFor;

function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function onPath(command: string, path: string | undefined): string | null {
  for (const dir of (path ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, command);
    if (isExecutableFile(candidate)) return candidate;
  }
  return null;
}

// Where the package's executable is, or null when it is missing. A variable that names no
// executable counts as missing, so the failure shows here and not deep inside a test.
export function locate(pkg: SystemPackage, env: NodeJS.ProcessEnv): string | null {
  const configured = env[pkg.variable];
  if (configured) return isExecutableFile(configured) ? configured : null;
  for (const command of pkg.commands) {
    const found = onPath(command, env.PATH);
    if (found) return found;
  }
  return null;
}

export interface Machine {
  readonly env: NodeJS.ProcessEnv;
  readonly isRoot: boolean;
  // Runs a command non-interactively with its output shown; answers its exit status.
  run(command: string, args: readonly string[]): number;
  log(line: string): void;
}

export function installCommand(missing: readonly SystemPackage[], sudo: boolean): string {
  const prefix = sudo ? 'sudo ' : '';
  return `${prefix}apt-get update && ${prefix}apt-get install -y ${missing.map((p) => p.name).join(' ')}`;
}

// Installs what is missing where it can; answers 0 when everything is there afterwards.
export function ensureSystemPackages(purpose: Purpose, machine: Machine): number {
  const wanted: readonly SystemPackage[] = packagesFor[purpose];
  const missing = wanted.filter((p) => locate(p, machine.env) === null);
  if (missing.length === 0) return 0;

  // A variable that names no executable is a mistake to mend, not a package to install.
  const misnamed = missing.filter((p) => machine.env[p.variable]);
  if (misnamed.length > 0) {
    for (const p of misnamed) machine.log(`${p.variable}=${machine.env[p.variable]} names no executable file; mend or unset it.`);
    return 1;
  }

  const list = missing.map((p) => `${p.name} (${p.purpose}; or set ${p.variable})`).join(', ');
  if (onPath('apt-get', machine.env.PATH) === null) {
    machine.log(`Missing: ${list}. This machine has no apt-get: install them, or set the variables to their executables.`);
    return 1;
  }
  if (!machine.isRoot) {
    machine.log(`Missing: ${list}. Install them once with:\n\n  ${installCommand(missing, true)}\n`);
    return 1;
  }

  machine.log(`Installing Debian's ${missing.map((p) => p.name).join(' and ')}, once (a few minutes): ${list}.`);
  const steps: [string, string[]][] = [
    ['apt-get', ['update']],
    ['apt-get', ['install', '-y', ...missing.map((p) => p.name)]],
  ];
  for (const [command, args] of steps) {
    if (machine.run(command, args) !== 0) {
      machine.log(`"${command} ${args.join(' ')}" failed. Install them with:\n\n  ${installCommand(missing, false)}\n`);
      return 1;
    }
  }
  const still = missing.filter((p) => locate(p, machine.env) === null);
  if (still.length > 0) {
    machine.log(`Still missing after the install: ${still.map((p) => p.name).join(', ')}.`);
    return 1;
  }
  return 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const purpose = process.argv[2];
  if (purpose !== 'start' && purpose !== 'test' && purpose !== 'at') {
    console.error('Usage: tsx scripts/system_packages.ts start|test|at');
    process.exit(2);
  }
  const env = process.env;
  process.exitCode = ensureSystemPackages(purpose, {
    env,
    isRoot: process.getuid?.() === 0,
    run: (command, args) =>
      spawnSync(command, args, { stdio: 'inherit', env: { ...env, DEBIAN_FRONTEND: 'noninteractive' } }).status ?? 1,
    log: (line) => console.error(line),
  });
}
