/*
 * Runs ensureSystemPackages against a made-up machine, so no real package is installed and no root
 * is needed. Each machine has its own temporary PATH folder, a recorder for the commands run and
 * another for the lines logged. The tests compare the exit status with these two records: 0 when
 * the needed commands are there in the end, 1 with a message otherwise. The folders are collected
 * per test and deleted after it.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ensureSystemPackages, type Purpose } from '../../scripts/system_packages';

// A machine whose PATH is one folder of fake executables; apt-get "installs" a package by
// writing its command there.
function fakeMachine(options: { present?: string[]; apt?: boolean; isRoot?: boolean; failing?: string; env?: Record<string, string> }) {
  const root = mkdtempSync(join(tmpdir(), 'system-packages-'));
  const bin = join(root, 'bin');
  mkdirSync(bin);
  const put = (command: string) => {
    writeFileSync(join(bin, command), '#!/bin/sh\n');
    chmodSync(join(bin, command), 0o755);
  };
  for (const command of options.present ?? []) put(command);
  if (options.apt ?? true) put('apt-get');
  const ran: string[] = [];
  const lines: string[] = [];
  const machine = {
    env: { PATH: bin, ...options.env },
    isRoot: options.isRoot ?? true,
    run(command: string, args: readonly string[]) {
      const line = [command, ...args].join(' ');
      // The command is recorded before it may fail, so a failed attempt also shows up in ran.
      ran.push(line);
      // The failing option is a prefix: "apt-get install" lets the update pass and stops the
      // install, whatever packages follow. Returning here, before the step below, leaves the
      // packages missing.
      if (options.failing && line.startsWith(options.failing)) return 100;
      // The arguments are install, -y and then the package names, so slice(2) leaves the names. An
      // update writes nothing.
      if (args[0] === 'install') for (const name of args.slice(2)) put(name);
      return 0;
    },
    log: (line: string) => void lines.push(line),
  };
  return { root, bin, machine, ran, lines };
}

describe('the Debian packages the commands need', () => {
  const roots: string[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its items, so a later test does not go through
    // folders already removed.
    for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
  });
  const machineWith = (options: Parameters<typeof fakeMachine>[0]) => {
    const made = fakeMachine(options);
    roots.push(made.root);
    return made;
  };

  // The last column is the exact list of commands in order: an empty list means that not even the
  // package lists were updated, and one install names all missing packages together.
  it.each<[string, Purpose, Parameters<typeof fakeMachine>[0], string[]]>([
    ['the tests with both present', 'test', { present: ['ffmpeg', 'chromium'] }, []],
    ['the tests with Chromium under its other name', 'test', { present: ['ffmpeg', 'chromium-browser'] }, []],
    ['the start without Chromium, which only the tests need', 'start', { present: ['ffmpeg'] }, []],
    ['the tests without Chromium', 'test', { present: ['ffmpeg'] }, ['apt-get update', 'apt-get install -y chromium']],
    ['the tests on a bare machine', 'test', {}, ['apt-get update', 'apt-get install -y ffmpeg chromium']],
    ['the start on a bare machine', 'start', {}, ['apt-get update', 'apt-get install -y ffmpeg']],
    ['a run at a chosen moment beside the tests', 'at', { present: ['ffmpeg', 'chromium'] }, ['apt-get update', 'apt-get install -y faketime']],
  ])('%s: installs only what is missing, as root, and succeeds', (_, purpose, options, installs) => {
    const { machine, ran } = machineWith(options);
    expect(ensureSystemPackages(purpose, machine)).toBe(0);
    expect(ran).toEqual(installs);
  });

  it('takes an executable named by its variable instead of PATH', () => {
    const { machine, ran, bin } = machineWith({ present: ['ffmpeg', 'my-chromium'] });
    // The file is called my-chromium, a name the PATH search is not expected to find, so success
    // here depends on the variable.
    const env = { ...machine.env, CHROMIUM_PATH: join(bin, 'my-chromium') };
    expect(ensureSystemPackages('test', { ...machine, env })).toBe(0);
    expect(ran).toEqual([]);
  });

  it.each<[string, Parameters<typeof fakeMachine>[0], RegExp]>([
    ['without root it prints the one command to run', { present: ['ffmpeg'], isRoot: false }, /sudo apt-get update && sudo apt-get install -y chromium/],
    ['without apt-get it says so and names the variables', { present: ['ffmpeg'], apt: false }, /no apt-get.*CHROMIUM_PATH|CHROMIUM_PATH.*no apt-get/s],
    ['a variable that names nothing is refused, not papered over', { present: ['ffmpeg'], env: { CHROMIUM_PATH: '/nowhere/chromium' } }, /CHROMIUM_PATH=\/nowhere\/chromium names no executable/],
  ])('stops at once and installs nothing: %s', (_, options, message) => {
    const { machine, ran, lines } = machineWith(options);
    expect(ensureSystemPackages('test', machine)).toBe(1);
    expect(ran).toEqual([]);
    // The log lines are joined with line breaks, which is why the pattern about apt-get has the s
    // flag: its parts may stand on different lines and in either order.
    expect(lines.join('\n')).toMatch(message);
  });

  // A failed update must end the run before the install, so the first case expects a single
  // command and the second expects both.
  it.each([
    ['the package lists cannot be fetched', 'apt-get update', ['apt-get update']],
    ['the install fails', 'apt-get install', ['apt-get update', 'apt-get install -y chromium']],
  ])('fails with the command to run when %s', (_, failing, ran) => {
    const made = machineWith({ present: ['ffmpeg'], failing });
    expect(ensureSystemPackages('test', made.machine)).toBe(1);
    expect(made.ran).toEqual(ran);
    expect(made.lines.join('\n')).toMatch(/apt-get update && apt-get install -y chromium/);
  });

  it('fails when the install reports success but the command is still missing', () => {
    const made = machineWith({ present: ['ffmpeg'] });
    const machine = {
      ...made.machine,
      // This run reports success without writing any command, so the result can only be right if
      // the commands are looked up again after the install.
      run: (command: string, args: readonly string[]) => {
        made.ran.push([command, ...args].join(' '));
        return 0;
      },
    };
    expect(ensureSystemPackages('test', machine)).toBe(1);
    expect(made.lines.join('\n')).toMatch(/Still missing after the install: chromium/);
  });
});
