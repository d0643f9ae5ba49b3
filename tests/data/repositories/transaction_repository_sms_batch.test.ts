/*
 * Compares batch ingestion of bank messages with ingesting them one by one, which serves as the
 * reference for stored rows, answers and signals. `seed` puts a store into a known mix of record
 * states, and `BATCH` then meets each state with a chosen parse result. Messages that were merely
 * seen again collect in an `SmsPendingSightings`, which a later batch or `recordSightings` writes
 * to the database. Further tests cover the number of engine calls, messages that fail alone, and
 * how pending sightings merge.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlRow } from '../../../src/data/datasources/local/sql_database';
import {
  type SmsBatchIngestionItem,
  type SmsIngestionResult,
  SmsPendingSightings,
  SmsReviewSourcePayload,
} from '../../../src/domain/values/sms_ingestion';
import type { SmsParseResult } from '../../../src/domain/values/sms_parse_result';
import { fingerprint, parseResult } from '../sms_fixtures';
import { openLoggedTransactionRepository, tick } from '../support';

type Store = Awaited<ReturnType<typeof openLoggedTransactionRepository>>;

const T0 = new Date(1_730_000_000_000);
/**
 * One day after the seed time, so a refreshed seen time can be told from the original one.
 */
const NOW = new Date(T0.getTime() + 86_400_000);
const source = new SmsReviewSourcePayload({ sender: 'Bank Mellat', body: 'متن اصلی پیام' });

const imported = (amount: number) => parseResult({ decision: 'autoImport', amount });
const failedParse = parseResult({ decision: 'ignore', status: 'failed' });
const medium = parseResult({ decision: 'autoImport', band: 'medium', amount: 7000 });

let stores: Store[] = [];
/**
 * Registers each store for disposal, since a test may open several to compare them.
 */
async function openStore(): Promise<Store> {
  const s = await openLoggedTransactionRepository();
  stores.push(s);
  return s;
}
beforeEach(() => {
  stores = [];
});
afterEach(async () => {
  for (const s of stores) await s.dispose();
});

/**
 * Ordering by id lets whole tables be compared between stores, ids included, so the batch must
 * also create its rows in the same order.
 */
const table = (s: Store, name: string): Promise<SqlRow[]> => s.db.rawQuery(`SELECT * FROM ${name} ORDER BY id`);
const state = async (s: Store) => ({
  records: await table(s, 'sms_ingestion_records'),
  candidates: await table(s, 'sms_review_candidates'),
  transactions: await table(s, 'transactions'),
});

/**
 * Writes a record directly in a state that would be awkward to reach through ingestion. `fields`
 * is spread last so that it overrides the defaults.
 */
function record(n: number, fields: Record<string, string | number | null>) {
  return {
    fingerprint: fingerprint(n).value, ingestion_status: 'failed', detected_bank: 'mellat', parser_id: 'mellat_v1', parser_version: 1,
    transaction_id: null, first_seen_at: 1, last_seen_at: 1, created_at: 1, updated_at: 1, ...fields,
  };
}

function candidate(recordId: number, status: string) {
  return {
    ingestion_record_id: recordId, bank: 'mellat', classification: 'debit', amount_minor: 5000, currency: 'IRR', transaction_occurred_at: 1,
    confidence_band: 'medium', confidence_score: 65, parser_id: 'mellat_v1', parser_version: 1, reason_code: 'x', status,
    created_at: 1, updated_at: 1,
  };
}

// Records of every kind a synchronisation meets: final ones, failed ones that may or may not
// recover, a fresh and a stale claim.
async function seed(s: Store): Promise<void> {
  // The only seeded record made by real ingestion, so it has a stored transaction of 1000 behind
  // it.
  await s.repo.ingest(fingerprint(1), T0, imported(1000), undefined);
  await s.db.insert('sms_ingestion_records', record(2, { ingestion_status: 'failed' }));
  await s.db.insert('sms_ingestion_records', record(3, { ingestion_status: 'failed' }));
  // A claim 299 seconds old still counts as being worked on. The next one, at exactly 300 seconds,
  // is stale and may be taken over, so the two rows enclose the limit.
  await s.db.insert('sms_ingestion_records', record(4, { ingestion_status: 'processing', updated_at: NOW.getTime() - 299_000 }));
  const stale = await s.db.insert('sms_ingestion_records', record(5, { ingestion_status: 'processing', updated_at: NOW.getTime() - 300_000 }));
  // The abandoned claim left a pending candidate behind, so redoing message 5 also has to deal
  // with an existing candidate.
  await s.db.insert('sms_review_candidates', candidate(stale, 'pending'));
  const refused = await s.db.insert('sms_ingestion_records', record(6, { ingestion_status: 'ignored' }));
  // A rejected candidate marks a decision already taken; message 6 must stay a duplicate even
  // though it now parses at medium confidence.
  await s.db.insert('sms_review_candidates', candidate(refused, 'rejected'));
  s.log.length = 0;
}

// [fingerprint number, parse result, review source]
const BATCH: Array<[number, SmsParseResult, SmsReviewSourcePayload | undefined]> = [
  [7, imported(2000), undefined], // new
  [1, imported(1000), undefined], // duplicate of an imported record
  [2, medium, source], // failed record that now parses at medium confidence: recovery
  [3, imported(3000), undefined], // failed record, high confidence: stays a duplicate
  [4, imported(4000), undefined], // fresh claim: untouched
  [5, imported(5000), undefined], // stale claim: redone
  [6, medium, source], // ignored record that already had a candidate: no recovery
  [7, imported(2000), undefined], // the new message again, in the same batch
  [8, parseResult({ decision: 'needsReview', band: 'medium', amount: 8000 }), source], // new review candidate
  [9, parseResult({ decision: 'ignore', status: 'unsupported' }), undefined], // new, ignored
  [1, imported(1000), undefined], // seen again
];

function items(parsed: number[]): SmsBatchIngestionItem[] {
  return BATCH.map(([n, result, reviewSource]) => ({
    fingerprint: fingerprint(n),
    now: NOW,
    // The parse is supplied as a function, and calling it notes the number. `parsed` thus shows
    // which messages the batch really needed to parse.
    input: () => {
      parsed.push(n);
      return { result, reviewSource };
    },
  }));
}

/**
 * Reduces an answer to what both ways must agree on; an undefined answer passes through unchanged.
 */
const summary = (r: SmsIngestionResult | undefined) => r && { disposition: r.disposition, status: r.status, amount: r.transaction?.amount };

describe('batch ingestion', () => {
  // Both stores get the same seed and the same clock, so any difference comes from batching.
  // Message 7 appears twice: the first is imported and the second must be recognised as a
  // duplicate within the same batch.
  it('stores, answers and signals exactly what ingesting the messages one by one does', async () => {
    const single = await openStore();
    const batched = await openStore();
    await seed(single);
    await seed(batched);

    const one: Array<SmsIngestionResult | undefined> = [];
    for (const [n, result, reviewSource] of BATCH) one.push(await single.repo.ingest(fingerprint(n), NOW, result, reviewSource));
    const parsed: number[] = [];
    const sightings = new SmsPendingSightings();
    const many = await batched.repo.ingestBatch(items(parsed), sightings);
    // Writes any sightings still pending, since one-by-one ingestion has its seen times stored by
    // now and the tables are compared in full.
    await batched.repo.recordSightings(sightings);
    await tick();

    expect(many.map(summary)).toEqual(one.map(summary));
    expect(one.map((r) => r?.disposition)).toEqual([
      'autoImported', 'duplicate', 'reviewPending', 'duplicate', 'duplicate', 'autoImported', 'duplicate', 'duplicate', 'reviewPending', 'ignored', 'duplicate',
    ]);
    expect(await state(batched)).toEqual(await state(single));
    // Sorted because only the set of signals and their number must match, not the order in which
    // they were sent.
    expect([...batched.log].sort()).toEqual([...single.log].sort());
    // Only messages whose outcome depends on their parse were parsed.
    expect(parsed).not.toContain(1);
    // Message 1 is already imported and message 4 is under a fresh claim, so their answers are
    // known without a parse.
    expect(parsed).not.toContain(4);
    expect(sightings.size).toBe(0);
  });

  // Three duplicates leave two sightings, because the fresh claim of message 4 is not touched. The
  // table stays unchanged, so a batch of nothing but duplicates writes no records.
  it('keeps the seen times of a batch of duplicates until they are recorded or the next batch writes', async () => {
    const s = await openStore();
    await seed(s);
    const before = await table(s, 'sms_ingestion_records');
    const sightings = new SmsPendingSightings();
    const duplicates = [1, 3, 4].map((n) => ({ fingerprint: fingerprint(n), now: NOW, input: () => ({ result: imported(n * 1000), reviewSource: undefined }) }));
    const answers = await s.repo.ingestBatch(duplicates, sightings);
    expect(answers.map((a) => a?.status)).toEqual(['autoImported', 'failed', 'processing']);
    expect(await table(s, 'sms_ingestion_records')).toEqual(before);
    expect(sightings.size).toBe(2);

    // The next batch that writes stores them in its own transaction.
    const later = new Date(NOW.getTime() + 1000);
    await s.repo.ingestBatch([{ fingerprint: fingerprint(20), now: later, input: () => ({ result: imported(20_000), reviewSource: undefined }) }], sightings);
    expect(sightings.size).toBe(0);
    const seen = new Map((await table(s, 'sms_ingestion_records')).map((r) => [r.fingerprint, [r.last_seen_at, r.updated_at]]));
    // Records 1 and 3 get the time at which they were seen, not the later time of the batch that
    // stored them. Record 4 keeps its old values.
    expect(seen.get(fingerprint(1).value)).toEqual([NOW.getTime(), NOW.getTime()]);
    expect(seen.get(fingerprint(3).value)).toEqual([NOW.getTime(), NOW.getTime()]);
    expect(seen.get(fingerprint(4).value)).toEqual([1, NOW.getTime() - 299_000]);
    expect(seen.get(fingerprint(20).value)).toEqual([later.getTime(), later.getTime()]);
  });

  // Each count gets its own store, and the engine methods are wrapped after seeding, so the seed
  // is not counted. The two table reads further down are counted, but they add the same amount to
  // both runs.
  it('sends the engine as many calls for fifty new messages as for five', async () => {
    const calls = async (count: number) => {
      const s = await openStore();
      await seed(s);
      const engine = s.device.platform.sqlcipher;
      const sent: string[] = [];
      for (const name of ['run', 'query', 'batch', 'exec'] as const) {
        const original = engine[name].bind(engine) as (...a: unknown[]) => Promise<unknown>;
        (engine as unknown as Record<string, unknown>)[name] = (...a: unknown[]) => {
          sent.push(name);
          return original(...a);
        };
      }
      // Cycles through an import, a review and a failure, so the constant number of calls holds
      // for a mix of outcomes.
      const kinds = [imported(100), parseResult({ decision: 'needsReview', band: 'medium', amount: 8000 }), failedParse];
      const batch = Array.from({ length: count }, (_, i) => ({
        fingerprint: fingerprint(100 + i),
        now: NOW,
        input: () => ({ result: kinds[i % 3], reviewSource: source }),
      }));
      const answers = await s.repo.ingestBatch(batch, new SmsPendingSightings());
      expect(answers.map((a) => a?.disposition)).toEqual(batch.map((_, i) => ['autoImported', 'reviewPending', 'failed'][i % 3]));
      const candidates = await table(s, 'sms_review_candidates');
      const records = new Map((await table(s, 'sms_ingestion_records')).map((r) => [r.id, r]));
      // Every new candidate points at its own message's record.
      for (const c of candidates.slice(-Math.ceil((count - 1) / 3))) expect(records.get(c.ingestion_record_id)?.ingestion_status).toBe('reviewPending');
      return sent.length;
    };
    // Equal totals mean the calls do not grow with the number of messages.
    expect(await calls(50)).toBe(await calls(5));
  });

  // The trigger refuses one amount, so message 31 fails in the middle of writing, while message 30
  // fails on its stored status. Both answer undefined, and the messages around them still get
  // their normal result.
  it('lets a message that cannot be stored fail alone, and keeps the sightings of the failed transaction', async () => {
    const s = await openStore();
    await seed(s);
    await s.db.execute("CREATE TEMP TRIGGER refuse_13 BEFORE INSERT ON transactions WHEN NEW.amount = 13 BEGIN SELECT RAISE(ABORT, 'refused'); END");
    // A damaged record: its message cannot be ingested.
    await s.db.insert('sms_ingestion_records', record(30, { ingestion_status: 'bogus' }));
    const sightings = new SmsPendingSightings();
    // Waiting from before the batch, this sighting must survive the failure of the transaction
    // that would have stored it.
    sightings.add(fingerprint(3).value, T0);
    const batch = ([[31, 13], [1, 1000], [30, 30], [32, 14]] as const).map(([n, amount]) => ({
      fingerprint: fingerprint(n),
      now: NOW,
      input: () => ({ result: imported(amount), reviewSource: undefined }),
    }));

    const answers = await s.repo.ingestBatch(batch, sightings);
    await tick();
    expect(answers.map(summary)).toEqual([
      undefined,
      { disposition: 'duplicate', status: 'autoImported', amount: undefined },
      undefined,
      { disposition: 'autoImported', status: 'autoImported', amount: 14 },
    ]);
    // 1000 comes from the seed and 14 from message 32. Message 31 leaves neither a transaction nor
    // a record, so its attempt was undone completely.
    expect((await table(s, 'transactions')).map((t) => t.amount)).toEqual([1000, 14]);
    expect((await table(s, 'sms_ingestion_records')).map((r) => r.fingerprint)).not.toContain(fingerprint(31).value);
    expect(s.log.filter((l) => l.startsWith('stream'))).toHaveLength(1);

    // The earlier sighting of message 3 and the new one of message 1. Each is then stored with its
    // own time, T0 and NOW.
    expect(sightings.size).toBe(2);
    await s.repo.recordSightings(sightings);
    const seen = new Map((await table(s, 'sms_ingestion_records')).map((r) => [r.fingerprint, r.last_seen_at]));
    expect(seen.get(fingerprint(1).value)).toBe(NOW.getTime());
    expect(seen.get(fingerprint(3).value)).toBe(T0.getTime());
  });
});

describe('SmsPendingSightings', () => {
  // `take` groups fingerprints by time and empties the collection; "a" appears only under its
  // later time, 2.
  it('keeps the latest sighting of a fingerprint, also across a failed write', () => {
    const sightings = new SmsPendingSightings();
    sightings.add('a', new Date(1));
    sightings.add('b', new Date(1));
    sightings.add('a', new Date(2));
    const taken = sightings.take();
    expect(taken).toEqual([
      { at: new Date(1), fingerprints: ['b'] },
      { at: new Date(2), fingerprints: ['a'] },
    ]);
    expect(sightings.size).toBe(0);

    sightings.add('b', new Date(3));
    // Putting back a failed write must not overwrite what was seen since: "b" returns with time 1
    // but keeps 3, while "a" regains 2.
    sightings.restore(taken);
    expect(sightings.take()).toEqual([
      { at: new Date(2), fingerprints: ['a'] },
      { at: new Date(3), fingerprints: ['b'] },
    ]);
  });
});
