/*
 * Checks that what lies in a device's data folder is open to its owner only, and that starting a
 * device sweeps out copies of picked documents. Each test gets its own parent folder, with the
 * data folder as a path below it. Tests about starting put files there first, then call
 * createTestDevice(root), since the modes are fixed and the copies swept during that call. The
 * modes are then read back from disk, and the device is disposed of before the parent is removed.
 */
import { chmodSync, existsSync, linkSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appendToInbox } from '../../host/sms_host';
import { createTestDevice } from '../support/test_device';
import { runToEnd } from '../support/host_process';

let parent: string;
let root: string;
beforeEach(() => {
  parent = mkdtempSync(join(tmpdir(), 'zuno-device-files-'));
  // Only the path is set; the folder is not made, so a test can fill it before the device starts.
  // The parent also gives room for files outside the device.
  root = join(parent, 'device');
});
afterEach(() => rmSync(parent, { recursive: true, force: true }));

// Every folder and file under root with its permission bits.
function modes(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const full = join(d, name);
      const st = lstatSync(full);
      // lstat reports on the link itself, whose own permission bits say nothing about its target;
      // following it could also leave the tree.
      if (st.isSymbolicLink()) continue;
      // Keys are relative to root, so root/sms/inbox.jsonl becomes 'sms/inbox.jsonl'. The mask
      // drops the file type bits: 0o100600 is recorded as '600'.
      out[full.slice(root.length + 1)] = (st.mode & 0o777).toString(8);
      if (st.isDirectory()) walk(full);
    }
  };
  walk(dir);
  return out;
}

/**
 * Returns the offending entries rather than a yes or no, so a failed comparison with [] prints
 * their paths and modes.
 */
const onlyPrivate = (m: Record<string, string>) => Object.entries(m).filter(([, mode]) => mode !== '700' && mode !== '600');

describe('device files are private to their owner', () => {
  it('fixes the modes of folders and files made before, at start', async () => {
    for (const d of ['databases', 'sms', 'documents/exports', 'shared-documents']) mkdirSync(join(root, d), { recursive: true, mode: 0o755 });
    writeFileSync(join(root, 'documents', 'exports', 'transactions.csv'), 'a,b\n', { mode: 0o644 });
    writeFileSync(join(root, 'sms', 'inbox.jsonl'), '{}\n', { mode: 0o666 });
    // The mode given to writeFileSync is cut by the umask, 0o666 becoming 0o644 under 022; chmod
    // sets it exactly, so the start really has wide modes to fix.
    chmodSync(join(root, 'sms', 'inbox.jsonl'), 0o666);
    chmodSync(root, 0o755);
    const t = createTestDevice(root);
    try {
      // The walk lists only what is below root, so the folder itself needs its own check.
      expect(statSync(root).mode & 0o777).toBe(0o700);
      expect(onlyPrivate(modes(root))).toEqual([]);
      expect(modes(root)['documents/exports/transactions.csv']).toBe('600');
    } finally {
      await t.dispose();
    }
  });

  it('leaves the mode of a file that is also linked from outside the folder as it is', async () => {
    mkdirSync(join(root, 'tmp'), { recursive: true });
    const outside = join(parent, 'outside.txt');
    writeFileSync(outside, 'not the device\'s', { mode: 0o644 });
    chmodSync(outside, 0o644);
    // A hard link shares one inode with its source, so a chmod through tmp/planted would change
    // outside.txt as well.
    linkSync(outside, join(root, 'tmp', 'planted'));
    writeFileSync(join(root, 'tmp', 'own'), 'x', { mode: 0o644 });
    chmodSync(join(root, 'tmp', 'own'), 0o644);
    const t = createTestDevice(root);
    try {
      expect(statSync(outside).mode & 0o777).toBe(0o644);
      // The ordinary file beside the link is tightened, which shows that the folder was visited
      // and the linked file was passed over on its own account.
      expect(statSync(join(root, 'tmp', 'own')).mode & 0o777).toBe(0o600);
    } finally {
      await t.dispose();
    }
  });

  it('makes what the facilities and the command line write private', async () => {
    const t = createTestDevice(root);
    try {
      const p = t.platform;
      const docs = await p.locations.documentsDirectory();
      await p.fs.mkdirp(`${docs}/exports`);
      await p.fs.writeFile(`${docs}/exports/transactions.csv`, 'amount,description\n1,x\n');
      await p.fs.writeFileDurable(`${await p.locations.temporaryDirectory()}/staged.bin`, new Uint8Array([1]));
      const h = await p.sqlcipher.open({ path: `${await p.locations.databasesDirectory()}/ledger.db`, key: 'k', mode: 'readWriteCreate' });
      await p.sqlcipher.run(h, 'CREATE TABLE t (x)');
      await p.sqlcipher.close(h);
      await p.secureStorage.write({ store: 'zuno_database', resetOnError: false }, 'k', 'v');
      appendToInbox(t.device.dirs.sms, [{ sender: 'bank', body: 'balance 100' }], false);
      // Runs as a separate process on the same folder while this device is still open, so files
      // written from outside this process are covered too.
      const cli = await runToEnd('host/cli/device.ts', ['sms', 'send', '--sender', 'bank', '--body', 'balance 200'], { DEVICE_DATA_DIR: root });
      expect(cli.code, cli.output).toBe(0);
      const all = modes(root);
      expect(all['documents/exports/transactions.csv']).toBe('600');
      expect(all['databases/ledger.db']).toBe('600');
      // Without this, an empty sms folder would let the check for private modes pass with no
      // message file looked at.
      expect(Object.keys(all).filter((k) => k.startsWith('sms/')).length).toBeGreaterThan(0);
      expect(onlyPrivate(all)).toEqual([]);
    } finally {
      await t.dispose();
    }
  });
});

describe('copies of picked documents', () => {
  it('are swept when the device starts again; other temporary files stay', async () => {
    const first = createTestDevice(root);
    const tmp = first.device.dirs.tmp;
    writeFileSync(join(tmp, 'picked_document_0123456789abcdef.zbk'), 'a whole backup');
    // A folder with the same prefix is swept as well as a file, so the removal has to cope with
    // both kinds.
    mkdirSync(join(tmp, 'picked_document_fedcba9876543210'));
    writeFileSync(join(tmp, 'staged.bin'), 'kept');
    await first.dispose();
    // The same root gives the second device the first one's temporary folder, so the path in tmp
    // still holds.
    const again = createTestDevice(root);
    try {
      expect(readdirSync(tmp)).toEqual(['staged.bin']);
      expect(existsSync(join(tmp, 'staged.bin'))).toBe(true);
    } finally {
      await again.dispose();
    }
  });
});
