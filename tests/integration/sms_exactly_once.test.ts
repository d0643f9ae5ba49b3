import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _registerServices } from '../../src/composition/service_locator';
import { ServiceRegistry } from '../../src/core/di/service_registry';
import { AppDatabase } from '../../src/data/datasources/local/app_database';
import { TransactionRepository } from '../../src/domain/repositories/transaction_repository';
import { setPlatform } from '../../src/platform/platform';
import { RestoreLifecycleCoordinator } from '../../src/services/restore_lifecycle_coordinator';
import { SmsIngestionLifecycleCoordinator } from '../../src/services/sms_ingestion_lifecycle_coordinator';
import type { NewSms } from '../../host/sms_host';
import { bluDebit, RECEIVED_MILLIS, tejaratForReview, unknownSender } from '../services/sms_test_messages';
import { lines } from '../services/sms/sms_test_support';
import { createTestDevice, type TestDevice } from '../support/test_device';

const bluCredit = (n: number): NewSms => ({
  sender: 'BLU',
  body: lines('بلو', 'واریز پول', `علی عزیز، ${(n + 1) * 10_000} ریال به حساب شما نشست.`, 'موجودی: 12,345,000 ریال', '09:30', '1403/02/15'),
  identityTimestamp: RECEIVED_MILLIS + 30_000 + n,
});
const otp: NewSms = { sender: 'BLU', body: 'رمز پویا شما: 123456', identityTimestamp: RECEIVED_MILLIS + 40_000 };

// The inbox of a phone: bank credits and debits, messages that need review, personal messages,
// a one-time password and exact duplicates of earlier rows.
const INBOX: NewSms[] = [
  bluDebit(0),
  bluCredit(0),
  unknownSender(0),
  tejaratForReview(0),
  bluDebit(1),
  otp,
  bluDebit(0),
  unknownSender(1),
  tejaratForReview(1),
  bluCredit(0),
  tejaratForReview(0),
];
const EXPECTED_TRANSACTIONS = 3;
const EXPECTED_REVIEWS = 2;
// One record per distinct message of a known bank (the one-time password is recorded as ignored);
// unknown senders leave none.
const EXPECTED_RECORDS = 6;

let t: TestDevice;
let registry: ServiceRegistry;

async function boot(): Promise<ServiceRegistry> {
  setPlatform(t.platform);
  const r = new ServiceRegistry();
  r.pushNewScope('app');
  await _registerServices(r);
  await r.get(AppDatabase).init();
  return r;
}

async function counts(r: ServiceRegistry) {
  const db = await r.get(AppDatabase).database;
  const one = async (sql: string) => Number((await db.rawQuery(sql))[0].c);
  return {
    transactions: await one('SELECT count(*) c FROM transactions'),
    reviews: await one("SELECT count(*) c FROM sms_review_candidates WHERE status = 'pending'"),
    records: await one('SELECT count(*) c FROM sms_ingestion_records'),
  };
}

beforeEach(async () => {
  t = createTestDevice();
  t.device.permissions.setStatus('sms', 'granted');
  t.device.sms.importHistory(INBOX);
  registry = await boot();
});

afterEach(async () => {
  await registry.reset();
  setPlatform(null);
  await t.dispose();
});

describe('bank messages become ledger rows exactly once', () => {
  it('across repeated activations and a restart of the device', async () => {
    const coordinator = registry.get(SmsIngestionLifecycleCoordinator);
    await Promise.all([coordinator.requestActivation(), coordinator.requestActivation()]);
    await coordinator.requestActivation();
    const first = await counts(registry);
    expect(first).toEqual({ transactions: EXPECTED_TRANSACTIONS, reviews: EXPECTED_REVIEWS, records: EXPECTED_RECORDS });

    const txs = await registry.get(TransactionRepository).getTransactions();
    expect(txs.map((x) => x.amount).sort((a, b) => a - b)).toEqual([1000, 2000, 10_000]);
    expect(new Set(txs.map((x) => x.bankId))).toEqual(new Set(['blu_bank']));

    // The app's process ends and starts again on the same device.
    await registry.reset();
    await t.restart();
    registry = await boot();
    await registry.get(SmsIngestionLifecycleCoordinator).requestActivation();
    expect(await counts(registry)).toEqual(first);
  });

  it('counts a message delivered live during a synchronisation once', async () => {
    const coordinator = registry.get(SmsIngestionLifecycleCoordinator);
    const inserted: number[] = [];
    registry.get(TransactionRepository).onTransactionInserted.listen((tx) => inserted.push(tx.amount));
    // Arrives while the inbox is being read: on the stream now, and in the inbox beyond the range of
    // this synchronisation, so the next one reads it again.
    const inbox = t.platform.smsInbox;
    const pageOf = inbox.invokeMethod.bind(inbox);
    let delivered = false;
    inbox.invokeMethod = async (method, args) => {
      const answer = await pageOf(method, args);
      if (!delivered) {
        delivered = true;
        t.device.sms.deliver(bluDebit(7, 'BLU', RECEIVED_MILLIS + 50_000));
      }
      return answer;
    };
    const running = coordinator.requestActivation();
    await running;
    await coordinator.requestActivation();
    // Waits for the live message's own processing, which the restore guard tracks.
    const restore = registry.get(RestoreLifecycleCoordinator);
    await restore.pauseAndDrain();
    restore.resume();
    const after = await counts(registry);
    expect(after.transactions).toBe(EXPECTED_TRANSACTIONS + 1);
    expect(inserted.filter((a) => a === 8000)).toHaveLength(1);
  });
});
