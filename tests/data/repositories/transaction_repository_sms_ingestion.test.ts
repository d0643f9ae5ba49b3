/*
 * Runs SMS ingestion through the transaction repository and checks what ends up in the record,
 * candidate and transaction tables. A call to ingest gets a fingerprint, the current time, a parse
 * result and an optional source payload, and its answer is compared with rows read straight from
 * SQL. Where signals matter, tests await tick before reading the shared log, and empty that log
 * between steps so one step's signals are not counted for the next. The repository is opened anew
 * before each test, so row counts and ids start from a known state. States that ingestion would
 * not easily reach, such as old claims, are inserted directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../src/data/datasources/local/app_database';
import { DatabaseStateError } from '../../../src/data/datasources/local/database_errors';
import type { SqlDatabase, SqlRow } from '../../../src/data/datasources/local/sql_database';
import { TransactionRepositoryImpl } from '../../../src/data/repositories/transaction_repository_impl';
import { IngestSmsMessageUseCase } from '../../../src/domain/usecases/sms/ingest_sms_message_use_case';
import { RawFinancialMessage } from '../../../src/domain/values/sms_financial_message';
import { SmsReviewSourcePayload } from '../../../src/domain/values/sms_ingestion';
import { KnownBankDetector } from '../../../src/services/sms/known_bank_detector';
import { SmsFingerprintService } from '../../../src/services/sms/sms_fingerprint_service';
import { SmsParser } from '../../../src/services/sms/sms_parser';
import { jalali, lines } from '../../services/sms/sms_test_support';
import { fingerprint, parseResult } from '../sms_fixtures';
import { openLoggedTransactionRepository, tick } from '../support';

const DAY = 86_400_000;
/**
 * Time is passed into ingest and cleanup as an argument, so a fixed start plus at(ms) makes every
 * age in these tests exact to the millisecond.
 */
const T0 = new Date(1_730_000_000_000);
const at = (ms: number) => new Date(T0.getTime() + ms);
const source = new SmsReviewSourcePayload({ sender: 'Bank Mellat', body: 'متن اصلی پیام' });

let ctx: Awaited<ReturnType<typeof openLoggedTransactionRepository>>;
let app: AppDatabase;
let db: SqlDatabase;
let log: string[];
let repo: TransactionRepositoryImpl;

beforeEach(async () => {
  ctx = await openLoggedTransactionRepository();
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ app, db, log, repo } = ctx);
});
afterEach(() => ctx.dispose());

/**
 * Ordering by id lets tests take the first row, or compare whole lists, without depending on the
 * order the database happens to return.
 */
const records = (): Promise<SqlRow[]> => db.rawQuery('SELECT * FROM sms_ingestion_records ORDER BY id');
const candidates = (): Promise<SqlRow[]> => db.rawQuery('SELECT * FROM sms_review_candidates ORDER BY id');
const transactionCount = async () => Number((await db.rawQuery('SELECT COUNT(*) AS n FROM transactions'))[0].n);

/**
 * Writes a record without going through the repository, so a test can choose any status and
 * timestamp. The given fields are spread last and override the defaults. The default fingerprint
 * is the one most ingest calls here use, so the inserted row counts as an earlier sighting of that
 * message; tests that insert several rows pass a fingerprint for each.
 */
async function insertRecord(fields: Record<string, string | number | null>): Promise<number> {
  const row = { fingerprint: fingerprint(1).value, ingestion_status: 'failed', detected_bank: 'mellat', parser_id: 'mellat_v1', parser_version: 1, transaction_id: null, first_seen_at: 1, last_seen_at: 1, created_at: 1, updated_at: 1, ...fields };
  return db.insert('sms_ingestion_records', row);
}

describe('exactly-once ingestion', () => {
  const imported = parseResult({ decision: 'autoImport' });

  it('stores a message once; a second sighting is a duplicate that only moves its seen time', async () => {
    const first = await repo.ingest(fingerprint(1), T0, imported, undefined);
    await tick();
    expect(first.disposition).toBe('autoImported');
    expect(first.transaction?.id).toBeGreaterThan(0);
    // An import touches three audiences: the read models, the ledger, and the stream that carries
    // the new transaction's id.
    expect(log).toEqual(['readModel', 'ledger', `stream:${first.transaction!.id}`]);
    // Emptied in place because the array belongs to the test context. Assigning a new array would
    // leave later signals going to the old one.
    log.length = 0;

    const second = await repo.ingest(fingerprint(1), at(60_000), imported, undefined);
    await tick();
    // The disposition describes this call, while the status is that of the stored record. That is
    // why a repeat answers duplicate with status autoImported, and carries no transaction.
    expect(second.disposition).toBe('duplicate');
    expect(second.status).toBe('autoImported');
    expect(second.transaction).toBeUndefined();
    expect(log).toEqual([]);
    expect(await transactionCount()).toBe(1);
    const [record] = await records();
    // The repeat comes 60,000 ms after the first. First-seen and created times stay at T0, while
    // last-seen and updated times both move to T0 + 60,000.
    expect(record).toMatchObject({
      ingestion_status: 'autoImported',
      transaction_id: first.transaction!.id,
      first_seen_at: T0.getTime(),
      created_at: T0.getTime(),
      last_seen_at: T0.getTime() + 60_000,
      updated_at: T0.getTime() + 60_000,
    });
  });

  it('stores one transaction when the same message arrives twice at once', async () => {
    // Three calls are started before any is awaited, so they compete for one fingerprint. Which of
    // them wins is not fixed, hence the sort before comparing: one import and two duplicates.
    const answers = await Promise.all([1, 2, 3].map(() => repo.ingest(fingerprint(7), T0, imported, undefined)));
    expect(answers.map((a) => a.disposition).sort()).toEqual(['autoImported', 'duplicate', 'duplicate']);
    expect(await transactionCount()).toBe(1);
    expect(await records()).toHaveLength(1);
  });

  it('through the pipeline: the same inbox message twice gives one transaction, a review message one candidate', async () => {
    // The clock is injected and stands at 10:00, later than both received times below, so the
    // result does not depend on the day the test is run.
    const useCase = new IngestSmsMessageUseCase(new SmsParser(new KnownBankDetector()), new SmsFingerprintService(), repo, () => jalali(1403, 2, 15, 10, 0));
    const blu = new RawFinancialMessage({
      sender: 'BLU',
      body: lines('بلو', 'علی عزیز، 350,000 ریال از حساب شما پرید.', 'موجودی: 4,650,000 ریال', '09:41', '1403/02/15'),
      receivedAt: jalali(1403, 2, 15, 9, 42),
    });
    // Two overlapping calls are followed by a third after both have finished, covering the race as
    // well as the plain repeat.
    const results = await Promise.all([useCase.call(blu), useCase.call(blu)]);
    expect(results.map((r) => r.disposition).sort()).toEqual(['autoImported', 'duplicate']);
    expect((await useCase.call(blu)).disposition).toBe('duplicate');
    const [stored] = await repo.getTransactions();
    expect(stored).toMatchObject({ bankId: 'blu_bank', amount: 350_000, balanceAfter: 4_650_000, type: 'debit' });
    expect(await transactionCount()).toBe(1);

    log.length = 0;
    // The amount is written in Persian digits with Arabic thousands separators and must come out
    // as 1,200,000. The text has no balance line.
    const tejaratBody = lines('برداشت: ۱٬۲۰۰٬۰۰۰ ريال', 'حساب: 1234', '1403/02/15 09:30');
    const review = await useCase.call(new RawFinancialMessage({ sender: 'TejaratBank', body: tejaratBody, receivedAt: jalali(1403, 2, 15, 9, 31) }));
    await tick();
    expect(review.disposition).toBe('reviewPending');
    // A review message writes no transaction, so neither the ledger nor a transaction stream is
    // signalled.
    expect(log).toEqual(['readModel']);
    const [pending] = await repo.getPendingReviewCandidates(10);
    expect(pending).toMatchObject({ bank: 'tejarat', amountMinor: 1_200_000, originalSender: 'TejaratBank', originalBody: tejaratBody, accountIdentifier: '1234', status: 'pending' });
  });

  it('leaves a fresh processing claim alone and redoes one 300 seconds old or older', async () => {
    // The claim is 299,000 ms old, one second short of the limit, so it still counts as being
    // worked on.
    const id = await insertRecord({ ingestion_status: 'processing', updated_at: T0.getTime() - 299_000, first_seen_at: 5, created_at: 5 });
    const fresh = await repo.ingest(fingerprint(1), T0, imported, undefined);
    expect(fresh).toMatchObject({ disposition: 'duplicate', status: 'processing' });
    // The claim's updated time must not move on a duplicate. If each sighting renewed it, a
    // message that keeps arriving could hold an abandoned claim open forever.
    expect((await records())[0]).toMatchObject({ id, updated_at: T0.getTime() - 299_000, ingestion_status: 'processing' });
    expect(await transactionCount()).toBe(0);

    // Exactly 300,000 ms is already old enough, so the boundary is inclusive.
    await db.update('sms_ingestion_records', { updated_at: T0.getTime() - 300_000 }, { where: 'id = ?', whereArgs: [id] });
    // A candidate left over from the abandoned claim has to disappear together with it, or it
    // would stay attached to a claim that was redone as an import.
    await db.insert('sms_review_candidates', candidateRow(id));
    const redone = await repo.ingest(fingerprint(1), T0, imported, undefined);
    expect(redone.disposition).toBe('autoImported');
    expect(await candidates()).toEqual([]);
    const [record] = await records();
    // The stale record is replaced, not updated: the id is new and the first-seen time is T0
    // instead of the 5 inserted above.
    expect(record.id).not.toBe(id);
    expect(record).toMatchObject({ ingestion_status: 'autoImported', first_seen_at: T0.getTime(), created_at: T0.getTime() });
  });
});

/**
 * Builds a pending candidate for a given record, with overrides applied last. As a function
 * declaration it is hoisted, which lets the test above use it before this point.
 */
function candidateRow(recordId: number, fields: Record<string, string | number | null> = {}) {
  return {
    ingestion_record_id: recordId, bank: 'mellat', classification: 'debit', amount_minor: 5000, currency: 'IRR', transaction_occurred_at: 1,
    confidence_band: 'medium', confidence_score: 65, parser_id: 'mellat_v1', parser_version: 1, reason_code: 'x', status: 'pending',
    created_at: 1, updated_at: 1, ...fields,
  };
}

describe('recovery of an ignored or failed record', () => {
  // The decision says import but the confidence is only medium. Recovery has to follow the
  // confidence and ask for a review.
  const medium = parseResult({ decision: 'autoImport', band: 'medium' });

  it('turns a failed record into a review candidate when the message now parses at medium confidence', async () => {
    const failed = await repo.ingest(fingerprint(1), T0, parseResult({ decision: 'ignore', status: 'failed' }), undefined);
    expect(failed).toMatchObject({ disposition: 'failed', status: 'failed' });
    log.length = 0;

    const recovered = await repo.ingest(fingerprint(1), at(DAY), medium, source);
    expect(recovered).toMatchObject({ disposition: 'reviewPending', status: 'reviewPending' });
    expect(recovered.transaction).toBeUndefined();
    expect(await transactionCount()).toBe(0);
    expect(log).toEqual(['readModel']);
    const [record] = await records();
    // The same record is carried over: it keeps its first-seen time from T0 and only the status,
    // parser data and updated time follow the later attempt, one day on.
    expect(record).toMatchObject({ ingestion_status: 'reviewPending', first_seen_at: T0.getTime(), updated_at: T0.getTime() + DAY, parser_id: 'mellat_v1' });
    const [candidate] = await candidates();
    expect(candidate).toMatchObject({ ingestion_record_id: record.id, confidence_band: 'medium', original_body: 'متن اصلی پیام', status: 'pending' });
  });

  it('keeps a high-confidence result a duplicate of the failed record', async () => {
    await repo.ingest(fingerprint(1), T0, parseResult({ decision: 'ignore', status: 'failed' }), undefined);
    // No band is given here, so the fixture's default applies. Recovery never turns an old failure
    // into an import: the record stays failed and no candidate appears.
    const again = await repo.ingest(fingerprint(1), at(DAY), parseResult({ decision: 'autoImport' }), undefined);
    expect(again).toMatchObject({ disposition: 'duplicate', status: 'failed' });
    expect(await transactionCount()).toBe(0);
    expect(await candidates()).toEqual([]);
  });

  // Either link on its own blocks recovery. A candidate counts even when it was already rejected,
  // and a transaction id counts although 99 matches no stored transaction. The void operator drops
  // the database result so both callbacks have the same return type.
  it.each([
    ['the record already has a candidate', async (id: number) => void (await db.insert('sms_review_candidates', candidateRow(id, { status: 'rejected' })))],
    ['the record has a transaction', async (id: number) => void (await db.update('sms_ingestion_records', { transaction_id: 99 }, { where: 'id = ?', whereArgs: [id] }))],
  ])('is refused when %s', async (_, prepare) => {
    const id = await insertRecord({ ingestion_status: 'ignored' });
    await prepare(id);
    expect(await repo.ingest(fingerprint(1), T0, medium, source)).toMatchObject({ disposition: 'duplicate', status: 'ignored' });
    // Only pending rows are checked, because the first case leaves its own rejected candidate in
    // the table.
    expect((await candidates()).filter((c) => c.status === 'pending')).toEqual([]);
  });

  // The record is failed, which could be recovered, so the refusal comes from the parse result.
  // The second row shows that the band decides and not the decision: needsReview with high
  // confidence is refused, while autoImport with medium confidence was accepted above.
  it.each([
    ['the detected bank is unknown', parseResult({ decision: 'autoImport', band: 'medium', detected: 'unknown' })],
    ['the review result has high confidence', parseResult({ decision: 'needsReview', band: 'high' })],
    ['the parsed bank is not the detected one', parseResult({ decision: 'needsReview', band: 'medium', bank: 'mellat', detected: 'saman' })],
  ])('is refused when %s', async (_, result) => {
    await insertRecord({ ingestion_status: 'failed' });
    expect(await repo.ingest(fingerprint(1), T0, result, source)).toMatchObject({ disposition: 'duplicate', status: 'failed' });
    expect(await candidates()).toEqual([]);
  });
});

describe('target status and review drafts', () => {
  // A decision is only carried out when the parse result holds what it needs. Without provenance
  // or without a parsed entity it is stored as failed, whereas an ignored message keeps the
  // difference between unsupported and failed.
  it.each([
    ['needsReview without provenance', 'failed', parseResult({ decision: 'needsReview', band: 'medium', withProvenance: false })],
    ['autoImport without entity', 'failed', parseResult({ decision: 'autoImport', withParse: false })],
    ['ignore of an unsupported message', 'ignored', parseResult({ decision: 'ignore', status: 'unsupported' })],
    ['ignore of a failed parse', 'failed', parseResult({ decision: 'ignore', status: 'failed' })],
  ])('stores %s as %s and signals nothing', async (_, status, result) => {
    const answer = await repo.ingest(fingerprint(2), T0, result, undefined);
    await tick();
    expect(answer).toMatchObject({ disposition: status, status });
    expect((await records())[0].ingestion_status).toBe(status);
    // The record was written, yet nothing is signalled, since neither a transaction nor a
    // candidate came of it.
    expect(log).toEqual([]);
  });

  // Balances outside 0 to 2^53 - 1 are dropped without failing the ingestion: -1 and 2^53 become
  // null, while 0 is a real balance and must not be mistaken for a missing one. An account that is
  // blank after trimming becomes null, and inner characters such as the hyphen stay.
  it.each([
    [-1, '   ', null, null],
    [2 ** 53, '', null, null],
    [0, ' 6037-12 ', 0, '6037-12'],
  ])('keeps a balance of %j only within range and trims the account %j', async (balance, account, storedBalance, storedAccount) => {
    await repo.ingest(fingerprint(3), T0, parseResult({ decision: 'needsReview', band: 'medium', balance, account, reason: undefined }), source);
    const [candidate] = await candidates();
    expect(candidate.balance_after_minor).toBe(storedBalance);
    expect(candidate.account_identifier).toBe(storedAccount);
    // The parse result gave no reason, so the candidate receives this default code.
    expect(candidate.reason_code).toBe('incomplete_supported_transaction');
  });

  it('rolls the whole ingestion back when its request cannot be carried out', async () => {
    // These calls go to the database layer directly, because the repository would pick a target
    // that fits its data. Each request names a target without the payload it needs, or a status
    // that is no valid target.
    const base = { fingerprint: fingerprint(4).value, detectedBank: 'mellat' as const, now: T0, claimTimeoutMs: 300_000 };
    await expect(app.ingestSmsAtomically({ ...base, targetStatus: 'autoImported' })).rejects.toThrow(new DatabaseStateError('sms_transaction_required'));
    await expect(app.ingestSmsAtomically({ ...base, targetStatus: 'reviewPending' })).rejects.toThrow('sms_review_candidate_required');
    await expect(app.ingestSmsAtomically({ ...base, targetStatus: 'processing' })).rejects.toThrow('invalid_sms_target_status');
    // An empty table proves that a refused request leaves no half-made record behind that would
    // later make the message look like a duplicate.
    expect(await records()).toEqual([]);
  });
});

describe('pending list and retention', () => {
  it('lists pending candidates newest first, the higher id first within a millisecond', async () => {
    expect(await repo.getPendingReviewCandidates(0)).toEqual([]);
    const a = await insertRecord({ fingerprint: fingerprint(10).value });
    const b = await insertRecord({ fingerprint: fingerprint(11).value });
    const c = await insertRecord({ fingerprint: fingerprint(12).value });
    // Two candidates share the time 500 and the third, with the highest id, has 400. With a limit
    // of 2 the answer is b, a: time is compared first, and the id only breaks ties.
    await db.insert('sms_review_candidates', candidateRow(a, { created_at: 500 }));
    await db.insert('sms_review_candidates', candidateRow(b, { created_at: 500 }));
    await db.insert('sms_review_candidates', candidateRow(c, { created_at: 400 }));
    const list = await repo.getPendingReviewCandidates(2);
    expect(list.map((x) => x.ingestionRecordId)).toEqual([b, a]);
  });

  it('deletes resolved candidates and ignored or failed records only past 30 days', async () => {
    // The limit is strict: a row at exactly T0 minus 30 days is kept, one a millisecond older may
    // go.
    const cutoff = T0.getTime() - 30 * DAY;
    const statuses = ['autoImported', 'reviewPending', 'reviewAccepted', 'reviewRejected', 'ignored', 'failed', 'ignored', 'failed'];
    const ids: number[] = [];
    for (let i = 0; i < statuses.length; i++) {
      // Indexes 0 to 5 are just past the limit and 6 and 7 lie exactly on it. So the first ignored
      // and failed records go and the second pair stays, while the four other statuses survive
      // despite their age.
      ids.push(await insertRecord({ fingerprint: fingerprint(20 + i).value, ingestion_status: statuses[i], updated_at: i < 6 ? cutoff - 1 : cutoff }));
    }
    // Age is taken from the resolution time. The first candidate sits on the limit and stays, the
    // next two are a millisecond past it and go, and the pending one stays however old it is.
    await db.insert('sms_review_candidates', candidateRow(ids[0], { status: 'rejected', resolved_at: cutoff }));
    await db.insert('sms_review_candidates', candidateRow(ids[1], { status: 'rejected', resolved_at: cutoff - 1 }));
    await db.insert('sms_review_candidates', candidateRow(ids[2], { status: 'accepted', resolved_at: cutoff - 1 }));
    await db.insert('sms_review_candidates', candidateRow(ids[3], { status: 'pending', created_at: 1 }));
    await repo.cleanup(T0);
    expect((await candidates()).map((c) => [c.ingestion_record_id, c.status])).toEqual([
      [ids[0], 'rejected'],
      [ids[3], 'pending'],
    ]);
    // The records of the two deleted candidates are still there, so those messages continue to be
    // recognised.
    expect((await records()).map((r) => r.ingestion_status)).toEqual(['autoImported', 'reviewPending', 'reviewAccepted', 'reviewRejected', 'ignored', 'failed']);
  });
});
