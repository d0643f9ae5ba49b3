/*
 * Times SMS ingestion end to end on a throwaway device whose inbox is filled before the services
 * start. The same activation is requested twice on one coordinator, so the first call meets a new
 * inbox and the second an unchanged one. A plain batch insert of as many rows then gives the
 * baseline. The platform is installed globally for the run, so it must be set before the services
 * are registered and cleared once they are reset.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Device } from '../host/device';
import type { NewSms } from '../host/sms_host';
import { _registerServices } from '../src/composition/service_locator';
import { ServiceRegistry } from '../src/core/di/service_registry';
import { AppDatabase } from '../src/data/datasources/local/app_database';
import { assemblePlatform, setPlatform } from '../src/platform/platform';
import type { SqlStatement } from '../src/platform/sqlcipher_engine';
import { SmsIngestionLifecycleCoordinator } from '../src/services/sms_ingestion_lifecycle_coordinator';
import { generateEntries } from '../tests/services/sms/sms_message_corpus';
import type { BenchLine } from './support';

const MESSAGES = 10_000;

// A realistic inbox: about 40 % bank messages (a few damaged), the rest personal messages.
function inbox(): Array<Required<NewSms>> {
  // Twice the wanted number is generated because the filter drops entries; at least 4,000 must
  // survive it, since the rates below divide by the full 10,000.
  const bank = generateEntries(MESSAGES * 2, 7, 0.05)
    .filter((e) => e.kind !== 'unknownSender')
    .slice(0, MESSAGES * 0.4)
    .map((e) => ({ sender: e.message.sender, body: e.message.body, identityTimestamp: e.message.receivedAt.getTime() }));
  // 6,000 messages from 300 senders, 20 each: index 307 gives 1000007, cut to 000007, the same
  // number as index 7. Each timestamp is a bank message's plus 1 + i milliseconds, which spreads
  // these among the bank messages and needs at least one of them.
  const personal = Array.from({ length: MESSAGES * 0.6 }, (_, i) => ({
    sender: `+98912${String(1_000_000 + (i % 300)).slice(1)}`,
    body: `سلام، فردا ساعت ${i % 24} می‌بینمت`,
    identityTimestamp: bank[i % bank.length].identityTimestamp + 1 + i,
  }));
  return [...bank, ...personal].sort((a, b) => a.identityTimestamp - b.identityTimestamp);
}

// First and repeated synchronisation of a 10,000-message inbox, beside a raw batch insert of as many
// rows on the engine, and the repeated one (what a resume costs) beside the first.
export default async function smsSyncBench(): Promise<BenchLine[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zuno-bench-sms-'));
  const device = new Device({ dataDir });
  device.permissions.setStatus('sms', 'granted');
  const messages = inbox();
  device.sms.importHistory(messages);
  const session = device.openSession();
  const p = assemblePlatform(session.services);
  setPlatform(p);
  const registry = new ServiceRegistry();
  try {
    registry.pushNewScope('app');
    await _registerServices(registry);
    // The database is opened before the clock starts, so its creation is not counted in the first
    // synchronisation.
    await registry.get(AppDatabase).init();
    const coordinator = registry.get(SmsIngestionLifecycleCoordinator);

    let t0 = performance.now();
    await coordinator.requestActivation();
    const firstMs = performance.now() - t0;
    t0 = performance.now();
    await coordinator.requestActivation();
    const secondMs = performance.now() - t0;

    // The baseline: the same number of rows in one batch, on an encrypted file of the same engine.
    const raw = await p.sqlcipher.open({ path: join(await p.locations.databasesDirectory(), 'raw.db'), key: 'bench-key', mode: 'readWriteCreate' });
    await p.sqlcipher.exec(raw, 'CREATE TABLE t (fingerprint TEXT UNIQUE, sender TEXT, body TEXT, at INTEGER)');
    // The statements are built outside the timed part, and the running index keeps every
    // fingerprint distinct, as the UNIQUE column demands.
    const rows: SqlStatement[] = messages.map((m, i) => ({ sql: 'INSERT INTO t VALUES (?, ?, ?, ?)', params: [`f${i}`, m.sender, m.body, m.identityTimestamp] }));
    t0 = performance.now();
    // One explicit transaction holds all the inserts, so the baseline pays for a single commit,
    // and that commit is inside the timing.
    await p.sqlcipher.exec(raw, 'BEGIN');
    await p.sqlcipher.batch(raw, rows);
    await p.sqlcipher.exec(raw, 'COMMIT');
    const rawMs = performance.now() - t0;
    await p.sqlcipher.close(raw);

    const rate = (ms: number) => MESSAGES / (ms / 1000);
    return [
      { name: 'first synchronisation of 10,000 messages', value: rate(firstMs), unit: 'msg/s', baselineName: 'raw batch insert', baselineValue: rate(rawMs), kind: 'rate' },
      { name: 'repeated synchronisation (unchanged inbox)', value: rate(secondMs), unit: 'msg/s', baselineName: 'raw batch insert', baselineValue: rate(rawMs), kind: 'rate' },
      // What one resume costs, against the first synchronisation of the same inbox.
      { name: 'one resume (unchanged inbox)', value: secondMs, unit: 'ms', baselineName: 'first synchronisation', baselineValue: firstMs, kind: 'time' },
    ];
  } finally {
    // Teardown runs on failure too, from the services down to the folder, which goes last because
    // the device's files live in it.
    await registry.reset();
    setPlatform(null);
    await session.dispose();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
