/*
 * Checks the synchronisation of the SMS inbox at start: it reads page by page from row 0, ingests
 * messages of known senders and cleans up once the last page went through. The first group uses a
 * fake store and can alter the answers of the inbox channel, to test paging, broken cursors,
 * custom senders and overlapping calls. The second group runs the same use case on the ledger
 * database and counts commits, because there the grouping of writes matters, and so does storing
 * the seen times before the clean-up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../src/data/datasources/local/app_database';
import { EngineDatabaseFactory } from '../../../src/data/datasources/local/sql_database';
import { SmsSenderSettingsRepositoryImpl } from '../../../src/data/repositories/sms_sender_settings_repository_impl';
import { TransactionRepositoryImpl } from '../../../src/data/repositories/transaction_repository_impl';
import { IngestSmsMessageUseCase } from '../../../src/domain/usecases/sms/ingest_sms_message_use_case';
import { StartupSmsSyncUseCase } from '../../../src/domain/usecases/startup_sms_sync';
import type { SmsInboxChannel, SmsPageAnswer, SmsPageRequest } from '../../../src/platform/sms_channels';
import type { SqlCipherEngine } from '../../../src/platform/sqlcipher_engine';
import { KnownBankDetector } from '../../../src/services/sms/known_bank_detector';
import { SmsFingerprintService } from '../../../src/services/sms/sms_fingerprint_service';
import { SmsParser } from '../../../src/services/sms/sms_parser';
import { SmsInboxReader } from '../../../src/services/sms_inbox_reader';
import { createTestDevice, type TestDevice } from '../../support/test_device';
import { FakeSmsIngestionStore } from '../../services/fake_sms_ingestion_store';
import { bluDebit, RECEIVED_MILLIS, tejaratForReview, unknownSender } from '../../services/sms_test_messages';

let t: TestDevice;
beforeEach(() => {
  t = createTestDevice();
});
afterEach(() => t.dispose());

const now = new Date(RECEIVED_MILLIS + 3_600_000);

/**
 * change gets a copy of the channel's answer, the request and the number of the call, starting at
 * 1; what it returns reaches the reader instead. The answers themselves come from the test device,
 * so paging is not imitated here.
 */
function setUp(options: { change?: (answer: Record<string, unknown>, request: SmsPageRequest, call: number) => unknown } = {}) {
  const requests: SmsPageRequest[] = [];
  const channel: SmsInboxChannel = {
    async invokeMethod(method, args) {
      requests.push({ ...args });
      const answer = (await t.platform.smsInbox.invokeMethod(method, args))!;
      return (options.change ? options.change({ ...answer }, args, requests.length) : answer) as SmsPageAnswer;
    },
  };
  const senders = new SmsSenderSettingsRepositoryImpl({ storage: t.platform.secureStorage, clock: () => new Date(RECEIVED_MILLIS) });
  // A function rather than a list, so that an alias added after set-up is known to the next run.
  const detector = new KnownBankDetector(() => senders.aliases);
  const store = new FakeSmsIngestionStore();
  const ingest = new IngestSmsMessageUseCase(new SmsParser(detector), new SmsFingerprintService(), store, () => now);
  const sync = new StartupSmsSyncUseCase(new SmsInboxReader(() => channel), ingest, store, detector, { clock: () => now });
  return { sync, store, requests, senders };
}

describe('StartupSmsSyncUseCase', () => {
  it('reads an empty inbox with one request from row 0, then cleans up', async () => {
    const h = setUp();
    await h.sync.call();
    expect(h.requests).toEqual([{ afterRowId: 0, upperRowId: null, limit: 100 }]);
    expect(h.store.cleanups).toEqual([now]);
  });

  it('pages the whole inbox within the upper row of the first answer and ingests bank messages only', async () => {
    // Every 23rd message, from index 0 to 207, has an unknown sender: 10 of 230, which leaves 220
    // to ingest.
    const history = Array.from({ length: 230 }, (_, i) => (i % 23 === 0 ? unknownSender(i) : bluDebit(i)));
    t.device.sms.importHistory(history);
    const h = setUp({
      change: (answer, _req, call) => {
        // A message received during the synchronisation lies beyond its range.
        if (call === 1) t.device.sms.importHistory([bluDebit(999)]);
        return answer;
      },
    });
    await h.sync.call();
    // The first request has no upper row; its answer sets 230, and the later requests repeat it.
    // The message imported after the first answer therefore stays out, even though the last page
    // would have room for it.
    expect(h.requests).toEqual([
      { afterRowId: 0, upperRowId: null, limit: 100 },
      { afterRowId: 100, upperRowId: 230, limit: 100 },
      { afterRowId: 200, upperRowId: 230, limit: 100 },
    ]);
    expect(h.store.ingestCalls).toBe(220);
    expect(h.store.transactions).toHaveLength(220);
    expect([...h.store.records.values()].every((r) => r.bank === 'blu')).toBe(true);
    expect(h.store.cleanups).toHaveLength(1);
  });

  it('ends at an answer that breaks the cursor rules, keeping what was ingested; the next run stores the rest once', async () => {
    t.device.sms.importHistory(Array.from({ length: 150 }, (_, i) => bluDebit(i)));
    let broken = true;
    // Spoils the second page only, by changing its upper row from the 150 of this inbox to 999.
    // The run stops there, keeps the 100 messages of the first page and skips the clean-up.
    const h = setUp({ change: (a, req) => (broken && req.afterRowId === 100 ? { ...a, upperRowId: 999 } : a) });
    await h.sync.call();
    expect(h.store.transactions).toHaveLength(100);
    expect(h.store.cleanups).toHaveLength(0);

    broken = false;
    await h.sync.call();
    // The second run starts again at row 0 and meets the first 100 messages once more; they add no
    // further transaction, so the total is 150 and not 250.
    expect(h.store.transactions).toHaveLength(150);
    expect(h.store.records.size).toBe(150);
    expect(h.store.cleanups).toHaveLength(1);
  });

  it('ends at a page that promises more without moving, instead of looping', async () => {
    t.device.sms.importHistory([bluDebit(0), bluDebit(1)]);
    // The cursor stays at 0 while hasMore is true. Following it would ask for the same page for
    // ever.
    const h = setUp({ change: (a, req) => ({ ...a, nextRowId: req.afterRowId, hasMore: true }) });
    await h.sync.call();
    expect(h.requests).toHaveLength(1);
    expect(h.store.cleanups).toHaveLength(0);
  });

  it('goes on after a message whose ingestion fails; a review message reaches the store', async () => {
    t.device.sms.importHistory([bluDebit(0), tejaratForReview(1), bluDebit(2)]);
    const h = setUp();
    // The failing message counts as a call but leaves no status, hence three calls and two
    // statuses.
    h.store.failWhen = (result) => result.parsedTransaction?.amount === 1000;
    await h.sync.call();
    expect(h.store.ingestCalls).toBe(3);
    expect(h.store.statuses().sort()).toEqual(['autoImported', 'reviewPending']);
    expect(h.store.cleanups).toHaveLength(1);
  });

  it('ingests inbox messages of a custom sender only when received after the alias was added', async () => {
    // One message lies a millisecond before the moment the alias is added, the other exactly on
    // it: the border belongs to the ingested side. The alias my-blu also matches My Blu, so
    // neither case nor the hyphen keeps them apart.
    t.device.sms.importHistory([bluDebit(0, 'My Blu', RECEIVED_MILLIS - 1), bluDebit(1, 'My Blu', RECEIVED_MILLIS)]);
    const h = setUp();
    await h.sync.call();
    expect(h.store.ingestCalls).toBe(0);
    await h.senders.add('blu', 'my-blu');
    await h.sync.call();
    expect(h.store.ingestCalls).toBe(1);
    expect(h.store.transactions.map((tx) => tx.smsSender)).toEqual(['My Blu']);
  });

  it('shares a running synchronisation and forgets it when done', async () => {
    t.device.sms.importHistory([bluDebit(0)]);
    const h = setUp();
    const a = h.sync.call();
    // The same promise object is expected, not just the same result, so call has to hand out the
    // running promise itself.
    expect(h.sync.call()).toBe(a);
    await a;
    const b = h.sync.call();
    expect(b).not.toBe(a);
    await b;
    expect(h.requests).toHaveLength(2);
  });
});

describe('StartupSmsSyncUseCase on the ledger store', () => {
  const DAY = 86_400_000;
  const otp = { sender: 'BLU', body: 'رمز پویا شما: 123456', identityTimestamp: RECEIVED_MILLIS + 40_000 };

  async function ledgerSetUp(options: { breakSecondPage?: () => boolean } = {}) {
    const engine = t.platform.sqlcipher;
    let commits = 0;
    // Passes each operation on to the device's engine and counts the run statements that begin
    // with COMMIT. A commit sent through batch or exec would not be counted.
    const counting: SqlCipherEngine = {
      open: (o) => engine.open(o),
      run: (h, sql, params) => {
        if (/^\s*COMMIT/i.test(sql)) commits++;
        return engine.run(h, sql, params);
      },
      query: (h, sql, params) => engine.query(h, sql, params),
      batch: (h, statements) => engine.batch(h, statements),
      exec: (h, sql) => engine.exec(h, sql),
      close: (h) => engine.close(h),
      attach: (h, options) => engine.attach(h, options),
      detach: (h, alias) => engine.detach(h, alias),
      vacuumInto: (h, path, schema) => engine.vacuumInto(h, path, schema),
    };
    const app = new AppDatabase({ fs: t.platform.fs, locations: t.platform.locations, plainEngine: new EngineDatabaseFactory(counting, false) });
    const db = await app.database;
    const channel: SmsInboxChannel = {
      async invokeMethod(method, args) {
        const answer = (await t.platform.smsInbox.invokeMethod(method, args))!;
        // Leaves the answer to a request from row 0 alone, and asks breakSecondPage anew for later
        // pages, so a test can switch the fault on between two runs.
        return (args.afterRowId > 0 && options.breakSecondPage?.() ? { ...answer, upperRowId: 999 } : answer) as SmsPageAnswer;
      },
    };
    let now = new Date(RECEIVED_MILLIS + 3_600_000);
    const detector = new KnownBankDetector();
    const repository = new TransactionRepositoryImpl(app);
    const ingest = new IngestSmsMessageUseCase(new SmsParser(detector), new SmsFingerprintService(), repository, () => now);
    const sync = new StartupSmsSyncUseCase(new SmsInboxReader(() => channel), ingest, repository, detector, { clock: () => now });
    return {
      sync,
      records: () => db.rawQuery('SELECT fingerprint, ingestion_status, first_seen_at, last_seen_at, updated_at FROM sms_ingestion_records ORDER BY id'),
      setNow: (at: Date) => (now = at),
      // A function, since a plain number would freeze the count at set-up.
      commits: () => commits,
      dispose: () => app.closeForReplacement(),
    };
  }

  it('commits once per page at first; an unchanged inbox then costs one write that moves every seen time', async () => {
    t.device.sms.importHistory([...Array.from({ length: 229 }, (_, i) => bluDebit(i)), otp]);
    const h = await ledgerSetUp();
    try {
      const first = new Date(RECEIVED_MILLIS + 3_600_000);
      // Opening the database may already have committed something, so the counts are taken
      // relative to this value.
      const opened = h.commits();
      await h.sync.call();
      // Three pages, then the clean-up.
      expect(h.commits() - opened).toBe(4);
      const stored = await h.records();
      expect(stored).toHaveLength(230);
      expect(stored.filter((r) => r.ingestion_status === 'failed')).toHaveLength(1);

      const second = new Date(first.getTime() + 60_000);
      h.setNow(second);
      await h.sync.call();
      // The seen times in one transaction, then the clean-up.
      expect(h.commits() - opened).toBe(4 + 2);
      const seen = await h.records();
      expect(seen.map((r) => r.fingerprint)).toEqual(stored.map((r) => r.fingerprint));
      // The first seen time must survive a repeat, while the last seen and updated times move on
      // by the minute between the runs.
      for (const r of seen) expect([r.first_seen_at, r.last_seen_at, r.updated_at]).toEqual([first.getTime(), second.getTime(), second.getTime()]);
    } finally {
      await h.dispose();
    }
  });

  it('stores the seen times before the clean-up, so a failed record seen after 30 days stays', async () => {
    t.device.sms.importHistory([bluDebit(0), otp]);
    const h = await ledgerSetUp();
    try {
      await h.sync.call();
      // Judged by the seen time of the first run, the failed record would now be past its 30 days.
      // The second run renews that time before the clean-up looks at it.
      const later = new Date(RECEIVED_MILLIS + 3_600_000 + 31 * DAY);
      h.setNow(later);
      await h.sync.call();
      expect((await h.records()).map((r) => [r.ingestion_status, r.last_seen_at])).toEqual([
        ['autoImported', later.getTime()],
        ['failed', later.getTime()],
      ]);
    } finally {
      await h.dispose();
    }
  });

  it('after a failed page still stores the seen times read before it, and skips the clean-up', async () => {
    // The failed message is the last of 150, so it lies on the second page, at index 149 of the
    // records.
    t.device.sms.importHistory([...Array.from({ length: 149 }, (_, i) => bluDebit(i)), otp]);
    let broken = false;
    const h = await ledgerSetUp({ breakSecondPage: () => broken });
    try {
      const first = new Date(RECEIVED_MILLIS + 3_600_000);
      await h.sync.call();
      broken = true;
      const later = new Date(first.getTime() + 31 * DAY);
      h.setNow(later);
      // The first page is read and its seen times are stored, although the run stops at the
      // second. A clean-up at this point could remove the failed record, whose seen time is old
      // merely because its page could not be read.
      await h.sync.call();
      const seen = await h.records();
      expect(seen).toHaveLength(150);
      expect(seen.slice(0, 100).every((r) => r.last_seen_at === later.getTime())).toBe(true);
      // The second page, the old failed record among it, was neither seen nor cleaned up.
      expect(seen.slice(100).every((r) => r.last_seen_at === first.getTime())).toBe(true);
      expect(seen[149].ingestion_status).toBe('failed');
    } finally {
      await h.dispose();
    }
  });
});
