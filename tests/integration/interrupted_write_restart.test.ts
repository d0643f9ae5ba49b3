import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Device, projectRoot } from '../../host/device';
import { setupServiceLocator } from '../../src/composition/service_locator';
import { sl } from '../../src/core/di/service_registry';
import { AppDatabase } from '../../src/data/datasources/local/app_database';
import { connectPlatform, type ConnectedPlatform } from '../../src/platform/connect_platform';
import { setPlatform, type Platform } from '../../src/platform/platform';
import type { SqlCipherEngine, SqlStatement } from '../../src/platform/sqlcipher_engine';
import { SmsIngestionLifecycleCoordinator } from '../../src/services/sms_ingestion_lifecycle_coordinator';
import { encryptionStack, fingerprintOf } from '../data/datasources/local/encryption_support';
import { writeEncryptedLedger } from '../data/backup/backup_crash_support';
import { generateEntries } from '../services/sms/sms_message_corpus';
import { spawnHost, type HostProcess } from '../support/host_process';
import { isHotJournal, journalState, stopProcess } from '../support/hot_journal';
import { cheapenKeyDerivation } from '../support/key_derivation';
import { speakAsPage } from '../support/page_session';
import { createTestDevice } from '../support/test_device';

// The cost cheapenKeyDerivation gives this process's engine; every host process here uses it too.
const KDF_ITERATIONS = '4000';

const made: string[] = [];
const scratch = (prefix: string) => {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  made.push(dir);
  return dir;
};
const running: HostProcess[] = [];

afterEach(async () => {
  await sl.reset().catch(() => undefined);
  setPlatform(null);
  for (const host of running.splice(0)) await host.kill();
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const databases = (dataDir: string) => join(dataDir, 'databases');
const journalOf = (dataDir: string) => join(databases(dataDir), 'pocket_ledger.db-journal');

// A host process on the folder and this process as its page, with the page's engine seen through
// `engine` when given.
async function connectPage(dataDir: string, engine?: (e: SqlCipherEngine) => SqlCipherEngine): Promise<{ host: HostProcess; page: ConnectedPlatform }> {
  const host = await spawnHost({ dataDir, distDir: scratch('zuno-page-'), HOST_KDF_ITERATIONS: KDF_ITERATIONS });
  running.push(host);
  speakAsPage(`http://127.0.0.1:${host.port}`);
  const page = await connectPlatform(`ws://127.0.0.1:${host.port}/rpc`, { token: host.token });
  setPlatform(engine ? ({ ...page, sqlcipher: engine(page.sqlcipher) } as Platform) : page);
  return { host, page };
}

// The next start of the app, as the page makes it: the service set-up (which opens the
// database); it fails exactly when the page would show the start-up failure.
async function startApp(dataDir: string): Promise<{ app: AppDatabase; page: Platform }> {
  const { page } = await connectPage(dataDir);
  await setupServiceLocator();
  return { app: sl.get(AppDatabase), page };
}

// The page's engine, noting the fingerprints of the SMS records that each transaction inserts:
// those of committed transactions, and those of the one that is committing.
function recordWatch() {
  const committed: string[] = [];
  let pending: string[] = [];
  let committing: string[] | null = null;
  let batches = 0;
  const fingerprints = (statements: readonly SqlStatement[]) =>
    statements.flatMap((s) => {
      const m = /^INSERT INTO "?sms_ingestion_records"? \(([^)]*)\)/.exec(s.sql);
      if (!m) return [];
      const at = m[1].split(',').map((c) => c.trim().replace(/"/g, '')).indexOf('fingerprint');
      return [String(s.params?.[at])];
    });
  // Arguments go on as they came: the socket tells a missing one from an undefined one.
  const wrap = (e: SqlCipherEngine): SqlCipherEngine => ({
    open: (...a) => e.open(...a),
    run: async (...a) => {
      const sql = a[1];
      if (/^\s*BEGIN/.test(sql)) pending = [];
      const commit = /^\s*COMMIT/.test(sql);
      if (commit) committing = pending;
      try {
        const result = await e.run(...a);
        if (commit && pending.length > 0) {
          committed.push(...pending);
          batches++;
        }
        return result;
      } finally {
        if (commit) committing = null;
      }
    },
    batch: (...a) => {
      pending.push(...fingerprints(a[1]));
      return e.batch(...a);
    },
    exec: (...a) => e.exec(...a),
    query: (...a) => e.query(...a),
    ...(e.queryReporting && { queryReporting: (...a: Parameters<SqlCipherEngine['query']>) => e.queryReporting!(...a) }),
    close: (...a) => e.close(...a),
    attach: (...a) => e.attach(...a),
    detach: (...a) => e.detach(...a),
    vacuumInto: (...a) => e.vacuumInto(...a),
  });
  return {
    wrap,
    committed,
    // Committed transactions that inserted records.
    get batches(): number {
      return batches;
    },
    // The records of the transaction being committed, when it inserts some.
    get committingRecords(): readonly string[] | null {
      return committing && committing.length > 0 ? committing : null;
    },
  };
}

// Stops the host while the journal of a committing batch (after three whole ones) is hot and
// kills it there: looks at the journal without pause, stops the process when it is hot, and kills
// it if it still is (a commit may have dropped it between the look and the stop; the process then
// goes on).
function killWhileHot(
  host: HostProcess,
  journal: string,
  watch: { readonly committingRecords: readonly string[] | null; readonly batches: number },
  syncEnded: () => boolean,
): Promise<readonly string[]> {
  return new Promise((resolve, reject) => {
    const look = () => {
      if (!host.alive) return reject(new Error(`the host ended by itself:\n${host.output()}`));
      if (syncEnded()) return reject(new Error('the sync ended before a batch was seen committing with its journal hot'));
      const records = watch.committingRecords;
      if (records && watch.batches >= 3 && isHotJournal(journal)) {
        const pid = host.child.pid!;
        if (stopProcess(pid) && isHotJournal(journal) && watch.committingRecords === records) {
          process.kill(pid, 'SIGKILL');
          return void host.exited.then(() => resolve(records));
        }
        process.kill(pid, 'SIGCONT');
      }
      setImmediate(look);
    };
    look();
  });
}

function runToSelfKill(script: string, args: string[]): Promise<{ signal: NodeJS.Signals | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(projectRoot, script), ...args], { cwd: projectRoot, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    child.on('exit', (_code, signal) => resolve({ signal, output }));
  });
}

async function checkedAfterRestart(app: AppDatabase, dataDir: string) {
  const db = await app.database;
  expect(await db.rawQuery('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  expect(existsSync(journalOf(dataDir))).toBe(false);
  expect(readdirSync(databases(dataDir))).toEqual(['pocket_ledger.db']);
  return db;
}

describe('a write transaction cut short with its journal hot', () => {
  it('a host killed while a first sync commits a batch of messages: the next start opens the app without the half-done batch', async () => {
    const dataDir = scratch('zuno-hot-sms-');
    const device = new Device({ dataDir });
    device.permissions.setStatus('sms', 'granted');
    device.sms.importHistory(
      generateEntries(3000, 7, 0.1).map((e) => ({ sender: e.message.sender, body: e.message.body, identityTimestamp: e.message.receivedAt.getTime() })),
    );

    // The first start: the app opens (creating its database) and begins its first sync.
    const watch = recordWatch();
    const { host } = await connectPage(dataDir, watch.wrap);
    await setupServiceLocator();
    let syncEnded = false;
    const sync = sl
      .get(SmsIngestionLifecycleCoordinator)
      .requestActivation()
      .catch(() => undefined)
      .finally(() => (syncEnded = true));
    const journal = journalOf(dataDir);
    const halfDone = await killWhileHot(host, journal, watch, () => syncEnded && host.alive);
    expect((await host.exited).signal).toBe('SIGKILL');
    expect(isHotJournal(journal), journalState(journal)).toBe(true);
    await sync;
    await sl.reset().catch(() => undefined);
    expect(halfDone.length).toBeGreaterThan(0);
    const committed = [...watch.committed];

    const { app } = await startApp(dataDir);
    const db = await checkedAfterRestart(app, dataDir);
    const stored = new Set((await db.rawQuery('SELECT fingerprint FROM sms_ingestion_records')).map((r) => String(r.fingerprint)));
    expect(halfDone.filter((f) => stored.has(f))).toEqual([]);
    expect(committed.filter((f) => !stored.has(f))).toEqual([]);
    expect(stored.size).toBe(new Set(committed).size);
    // Every stored record is whole: no claim left, and a transaction for each imported one.
    expect(await db.rawQuery("SELECT COUNT(*) AS n FROM sms_ingestion_records WHERE ingestion_status = 'processing'")).toEqual([{ n: 0 }]);
    const [{ orphans }] = await db.rawQuery(
      "SELECT COUNT(*) AS orphans FROM sms_ingestion_records r WHERE r.ingestion_status = 'autoImported' AND NOT EXISTS (SELECT 1 FROM transactions t WHERE t.id = r.transaction_id)",
    );
    expect(orphans).toBe(0);
  }, 300_000);

  it('a process that spilled a write on the live file with the app key and killed itself: the next start opens the app with the data as before', async () => {
    const t = createTestDevice(scratch('zuno-hot-hand-'));
    let expected: string;
    try {
      await cheapenKeyDerivation(t.platform);
      await writeEncryptedLedger(t.platform, 3000);
      const stack = encryptionStack(t.platform);
      expected = await fingerprintOf(t.platform, await stack.app.database);
      await stack.app.closeForReplacement();
      await stack.startup.close();
    } finally {
      await t.dispose();
    }

    const killed = await runToSelfKill('tests/support/hot_journal_process.ts', [t.dataDir, KDF_ITERATIONS]);
    expect(killed.output).toContain('HOT');
    expect(killed.signal, killed.output).toBe('SIGKILL');
    const journal = journalOf(t.dataDir);
    expect(isHotJournal(journal), journalState(journal)).toBe(true);

    const { app, page } = await startApp(t.dataDir);
    const db = await checkedAfterRestart(app, t.dataDir);
    expect(await db.rawQuery("SELECT COUNT(*) AS n, SUM(description LIKE '%(half done)') AS half FROM transactions")).toEqual([{ n: 3000, half: 0 }]);
    expect(await fingerprintOf(page, db)).toBe(expected);
  }, 300_000);
});
