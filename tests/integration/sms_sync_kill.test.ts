import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { projectRoot } from '../../host/device';
import type { NewSms } from '../../host/sms_host';
import { _registerServices } from '../../src/composition/service_locator';
import { ServiceRegistry } from '../../src/core/di/service_registry';
import { AppDatabase } from '../../src/data/datasources/local/app_database';
import type { SqlRow } from '../../src/data/datasources/local/sql_database';
import { setPlatform } from '../../src/platform/platform';
import { SmsIngestionLifecycleCoordinator } from '../../src/services/sms_ingestion_lifecycle_coordinator';
import { generateEntries } from '../services/sms/sms_message_corpus';
import { tejaratForReview } from '../services/sms_test_messages';
import { createTestDevice, type TestDevice } from '../support/test_device';
import { runUntilKilled } from '../support/killed_process';

const script = join(projectRoot, 'tests/support/sms_sync_process.ts');

// About 400 bank messages (imports, reviews, refusals) among personal ones: several inbox pages.
const INBOX: NewSms[] = [
  ...generateEntries(450, 11, 0.1).map((e) => ({ sender: e.message.sender, body: e.message.body, identityTimestamp: e.message.receivedAt.getTime() })),
  ...Array.from({ length: 20 }, (_, n) => tejaratForReview(n)),
];

// Runs the app's activation in a process of its own, kills it (SIGKILL) once the engine has run
// the chosen statement, and makes sure it is gone.
const activateAndKill = (dataDir: string, pattern: string, nth: number) => runUntilKilled(script, [dataDir, pattern, String(nth)]);

async function withApp<T>(t: TestDevice, use: (registry: ServiceRegistry) => Promise<T>): Promise<T> {
  setPlatform(t.platform);
  const registry = new ServiceRegistry();
  try {
    registry.pushNewScope('app');
    await _registerServices(registry);
    await registry.get(AppDatabase).init();
    return await use(registry);
  } finally {
    await registry.reset();
    setPlatform(null);
  }
}

const activate = (registry: ServiceRegistry) => registry.get(SmsIngestionLifecycleCoordinator).requestActivation();

const rowsOf = async (registry: ServiceRegistry, table: string): Promise<SqlRow[]> =>
  (await registry.get(AppDatabase).database).rawQuery(`SELECT * FROM ${table} ORDER BY id`);

// The ingestion tables and the ledger; the instants written by the clock of each run are left out
// and checked on their own.
const CLOCKED = new Set(['first_seen_at', 'last_seen_at', 'created_at', 'updated_at']);
async function storedState(registry: ServiceRegistry, since: number) {
  const rows = (table: string) => rowsOf(registry, table);
  const records = await rows('sms_ingestion_records');
  // Every message was seen by the last activation.
  for (const r of records) expect([r.last_seen_at, r.updated_at].every((at) => Number(at) >= since), String(r.ingestion_status)).toBe(true);
  const unclocked = (r: SqlRow) => Object.fromEntries(Object.entries(r).filter(([k]) => !CLOCKED.has(k)));
  return {
    records: records.map(unclocked),
    candidates: (await rows('sms_review_candidates')).map(unclocked),
    transactions: await rows('transactions'),
  };
}

const ledgerRows = async (r: ServiceRegistry) => ({ records: await rowsOf(r, 'sms_ingestion_records'), transactions: await rowsOf(r, 'transactions') });

// Activation until the kill (in another process), then a restart and an activation; against the
// same without the kill. Also answers the rows before the kill and right after the restart.
async function afterKill(prepare: (t: TestDevice) => Promise<void>, pattern: string, nth: number) {
  const t = createTestDevice();
  const referenceDir = mkdtempSync(join(tmpdir(), 'zuno-device-'));
  let reference: TestDevice | undefined;
  try {
    t.device.permissions.setStatus('sms', 'granted');
    t.device.sms.importHistory(INBOX);
    await prepare(t);
    const before = await withApp(t, ledgerRows);
    await t.session.dispose();
    cpSync(t.dataDir, referenceDir, { recursive: true });

    expect(await activateAndKill(t.dataDir, pattern, nth)).toContain('REACHED');
    await t.restart();
    const atKill = await withApp(t, ledgerRows);
    const since = Date.now();
    const killed = await withApp(t, async (r) => {
      await activate(r);
      return storedState(r, since);
    });

    reference = createTestDevice(referenceDir);
    await withApp(reference, activate);
    await reference.restart();
    const referenceSince = Date.now();
    const whole = await withApp(reference, async (r) => {
      await activate(r);
      return storedState(r, referenceSince);
    });
    return { before, atKill, killed, whole };
  } finally {
    await reference?.dispose();
    rmSync(referenceDir, { recursive: true, force: true });
    await t.dispose();
  }
}

describe('an activation killed with SIGKILL', () => {
  it('during the batched write of seen times: after restart and activation the state is that of a run without the kill', async () => {
    const { before, atKill, killed, whole } = await afterKill((t) => withApp(t, activate), '^UPDATE sms_ingestion_records SET last_seen_at', 1);
    // The killed write left nothing behind.
    expect(atKill).toEqual(before);
    expect(killed.records.length).toBeGreaterThan(300);
    expect(new Set(killed.records.map((r) => r.ingestion_status))).toEqual(new Set(['autoImported', 'reviewPending', 'failed']));
    expect(killed.candidates).toHaveLength(21);
    expect(killed).toEqual(whole);
  }, 300_000);

  it('during the transaction of a page of new messages: nothing is lost or doubled', async () => {
    const { atKill, killed, whole } = await afterKill(async () => undefined, '^INSERT INTO "transactions"', 100);
    // Whole pages only: no claim left, a transaction for every imported record.
    const imported = atKill.records.filter((r) => r.ingestion_status === 'autoImported');
    expect(atKill.records.length).toBeGreaterThan(0);
    expect(atKill.records.every((r) => r.ingestion_status !== 'processing')).toBe(true);
    expect(imported.map((r) => r.transaction_id)).toEqual(atKill.transactions.map((tx) => tx.id));
    expect(atKill.transactions.length).toBeLessThan(100);
    expect(killed.transactions.length).toBeGreaterThan(300);
    expect(killed).toEqual(whole);
  }, 300_000);
});
