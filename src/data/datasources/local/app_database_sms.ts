// SMS ingestion and review queries of AppDatabase: exactly-once ingestion, retention clean-up,
// review resolution and the balance back-fill, each one engine transaction where it writes.

import { SmsReviewResolutionValidator } from '../../../domain/services/sms_review_resolution_validator';
import {
  SmsIngestionStatus,
  SmsRetentionCleanupResult,
  SmsReviewResolutionResult,
  type SmsReviewResolutionDraft,
  type SmsSightingGroup,
} from '../../../domain/values/sms_ingestion';
import { SmsTransactionMapper } from '../../mappers/sms_transaction_mapper';
import type { SmsAtomicIngestionRequest, SmsAtomicIngestionResult } from '../../models/sms_atomic_ingestion';
import { SmsIngestionRecordModel } from '../../models/sms_ingestion_record_model';
import { SmsReviewCandidateModel } from '../../models/sms_review_candidate_model';
import { TransactionModel } from '../../models/transaction_model';
import { DatabaseStateError } from './database_errors';
import type { SqlRunResult } from '../../../platform/sqlcipher_engine';
import { bindValue, buildInsert, sqlIdentifier, type BuiltStatement, type DatabaseExecutor, type SqlArgument, type SqlDatabase } from './sql_database';

/**
 * A record's status changes as a guarded step: it is claimed as `processing`, finalised to its
 * target, and for `reviewPending` later moved to `reviewAccepted` or `reviewRejected`. The guarded
 * updates name the expected old status in their WHERE and require exactly one changed row, so a
 * record in an unexpected state makes them throw instead of being overwritten.
 */
const RECORDS = 'sms_ingestion_records';
const CANDIDATES = 'sms_review_candidates';
const MAX_BALANCE = Number.MAX_SAFE_INTEGER;

/**
 * Both windows are in milliseconds. The first counts from a candidate's `resolved_at`, the second
 * from a record's `updated_at`, and the second covers failed records as well as ignored ones.
 */
export interface SmsRetentionWindows {
  resolvedReviewRetentionMs: number;
  ignoredRecordRetentionMs: number;
}

/**
 * Runs on the executor it is given, so inside a transaction it also sees that transaction's own
 * uncommitted writes. Undefined means there is no such row.
 */
export async function _findSmsReviewCandidate(txn: DatabaseExecutor, id: number): Promise<SmsReviewCandidateModel | undefined> {
  const rows = await txn.query(CANDIDATES, { where: 'id = ?', whereArgs: [id], limit: 1 });
  return rows.length > 0 ? SmsReviewCandidateModel.fromMap(rows[0]) : undefined;
}

export async function _findSmsIngestionRecord(txn: DatabaseExecutor, id: number): Promise<SmsIngestionRecordModel | undefined> {
  const rows = await txn.query(RECORDS, { where: 'id = ?', whereArgs: [id], limit: 1 });
  return rows.length > 0 ? SmsIngestionRecordModel.fromMap(rows[0]) : undefined;
}

/**
 * Undefined has two causes: the candidate carries no link, or the linked row is gone.
 * `settledAnswer` passes either on as an accepted answer without a transaction, while the balance
 * back-fill stops.
 */
export async function _findLinkedReviewTransaction(txn: DatabaseExecutor, candidate: SmsReviewCandidateModel): Promise<TransactionModel | undefined> {
  if (candidate.acceptedTransactionId === undefined) return undefined;
  const rows = await txn.query('transactions', { where: 'id = ?', whereArgs: [candidate.acceptedTransactionId], limit: 1 });
  return rows.length > 0 ? TransactionModel.fromMap(rows[0]) : undefined;
}

/**
 * Selects a constant with LIMIT 1 because only the existence of a row matters, not its status: a
 * resolved candidate also bars recovery.
 */
async function hasCandidate(txn: DatabaseExecutor, recordId: number): Promise<boolean> {
  const rows = await txn.rawQuery(`SELECT 1 FROM ${CANDIDATES} WHERE ingestion_record_id = ? LIMIT 1`, [recordId]);
  return rows.length > 0;
}

// An ignored or failed record whose message now parses completely at medium confidence; the
// store still has to check that the record has no candidate.
function wantsRecovery(record: SmsIngestionRecordModel, request: SmsAtomicIngestionRequest): boolean {
  // All conditions must hold together. The draft has to agree with the request on bank and parser,
  // so a request whose `detectedBank` differs from the draft's bank is no recovery, nor is one
  // whose draft has any band other than `medium`. The record then counts as an ordinary duplicate.
  const draft = request.reviewCandidate;
  return (
    mayRecover(record) &&
    (request.targetStatus === SmsIngestionStatus.reviewPending || request.targetStatus === SmsIngestionStatus.autoImported) &&
    request.detectedBank !== 'unknown' &&
    draft !== undefined &&
    draft.bank === request.detectedBank &&
    draft.parserId.length > 0 &&
    draft.parserId === request.parserId &&
    request.parserVersion === 1 &&
    draft.confidenceBand === 'medium'
  );
}

/**
 * The half of the recovery test that needs only the stored record. `_routeSmsIngestion` uses it to
 * avoid building a request in vain, and `isRecovery` relies on it for a defined `id`.
 */
function mayRecover(record: SmsIngestionRecordModel): boolean {
  return (
    (record.status === SmsIngestionStatus.ignored || record.status === SmsIngestionStatus.failed) &&
    record.id !== undefined &&
    record.transactionId === undefined
  );
}

/**
 * The age is measured from `updated_at` and the limit is inclusive: with a timeout of 60000, a
 * claim updated at 1000000 is stale from 1060000 on. That is why sightings must not touch a claim
 * in progress, since each one would restart this clock.
 */
function isStaleClaim(record: SmsIngestionRecordModel, now: number, claimTimeoutMs: number): boolean {
  return record.status === SmsIngestionStatus.processing && now - record.updatedAt.getTime() >= claimTimeoutMs;
}

/**
 * The cheap in-memory test comes first, so the candidate look-up runs only for records that could
 * recover at all.
 */
async function isRecovery(txn: DatabaseExecutor, record: SmsIngestionRecordModel, request: SmsAtomicIngestionRequest): Promise<boolean> {
  return wantsRecovery(record, request) && !(await hasCandidate(txn, record.id!));
}

/**
 * Holds just the columns that a new claim and a recovery share. `fingerprint`, `first_seen_at` and
 * `created_at` are left out so that the recovery update keeps the stored values; the inserts add
 * them. Missing parser fields become null, which an update writes over older values.
 */
function claimOf(request: SmsAtomicIngestionRequest, now: number) {
  return {
    ingestion_status: SmsIngestionStatus.processing,
    detected_bank: request.detectedBank,
    parser_id: request.parserId ?? null,
    parser_version: request.parserVersion ?? null,
    transaction_id: null,
    last_seen_at: now,
    updated_at: now,
  };
}

/** The exactly-once ingestion of one message, on the caller's transaction. */
export async function _ingestSms(txn: DatabaseExecutor, request: SmsAtomicIngestionRequest): Promise<SmsAtomicIngestionResult> {
  // One instant serves every timestamp of this ingestion and the staleness test, so the columns
  // written here agree with each other.
  const now = request.now.getTime();
  const found = await txn.query(RECORDS, { where: 'fingerprint = ?', whereArgs: [request.fingerprint], limit: 1 });
  const existing = found.length > 0 ? SmsIngestionRecordModel.fromMap(found[0]) : undefined;
  let recovering: SmsIngestionRecordModel | undefined;

  if (existing) {
    const stale = isStaleClaim(existing, now, request.claimTimeoutMs);
    // Three outcomes for a known fingerprint: a recoverable record is reused under its old id, any
    // other non-stale record answers as a duplicate, and a stale claim is removed so that the
    // message is ingested from the start.
    if (!stale && (await isRecovery(txn, existing, request))) {
      recovering = existing;
    } else if (!stale) {
      // A duplicate sighting; a fresh claim of another ingestion is left alone.
      if (existing.status !== SmsIngestionStatus.processing) {
        await txn.update(RECORDS, { last_seen_at: now, updated_at: now }, { where: 'id = ?', whereArgs: [existing.id] });
      }
      // Reports the stored status, not the requested one: a message already rejected in review
      // answers `reviewRejected` even if the request asks for `autoImported`.
      return { duplicate: true, status: existing.status };
    } else {
      // Candidates go first because they refer to the record by its id. The insert further down
      // then creates a new row with its own first-seen and creation times.
      await txn.delete(CANDIDATES, { where: 'ingestion_record_id = ?', whereArgs: [existing.id] });
      await txn.delete(RECORDS, { where: 'id = ?', whereArgs: [existing.id] });
    }
  }

  const claim = claimOf(request, now);
  let recordId: number;
  if (recovering) {
    recordId = recovering.id!;
    // The old status in the WHERE makes this a compare-and-set: the row is claimed only if it is
    // still in the state on which the recovery was decided.
    const changed = await txn.update(RECORDS, claim, {
      where: 'id = ? AND ingestion_status = ?',
      whereArgs: [recordId, recovering.status],
    });
    if (changed !== 1) throw new DatabaseStateError('sms_review_recovery_claim_failed');
  } else {
    recordId = await txn.insert(RECORDS, { fingerprint: request.fingerprint, ...claim, first_seen_at: now, created_at: now });
  }

  // A recovered message goes to review even when the request asks for `autoImported`.
  // `wantsRecovery` has required a draft, so the candidate check below cannot fail on this path.
  const target = recovering ? SmsIngestionStatus.reviewPending : request.targetStatus;
  let transaction: TransactionModel | undefined;
  let reviewCandidate: SmsReviewCandidateModel | undefined;
  switch (target) {
    case SmsIngestionStatus.autoImported: {
      if (!request.transaction) throw new DatabaseStateError('sms_transaction_required');
      // The transaction is inserted before the record is finalised because the record stores its
      // id. The model returned is the request's own, completed with that id, without a second
      // read.
      const id = await txn.insert('transactions', request.transaction.toMap());
      transaction = request.transaction.copyWith({ id });
      break;
    }
    case SmsIngestionStatus.reviewPending: {
      if (!request.reviewCandidate) throw new DatabaseStateError('sms_review_candidate_required');
      // The same map is inserted and turned back into the returned model, so the answer carries
      // the values written plus the new id.
      const map = request.reviewCandidate.toMap(recordId, request.now);
      const id = await txn.insert(CANDIDATES, map);
      reviewCandidate = SmsReviewCandidateModel.fromMap({ ...map, id });
      break;
    }
    case SmsIngestionStatus.ignored:
    case SmsIngestionStatus.failed:
      break;
    default:
      // Reached for targets that only other steps may set, such as `processing` or
      // `reviewAccepted`. The claim is already written by now, and the throw is what makes the
      // enclosing transaction undo it.
      throw new DatabaseStateError('invalid_sms_target_status');
  }

  // Closes the claim made above and links the transaction, if any. Ignored, failed and
  // review-pending records get a null link; for a pending one, acceptance fills it in later.
  const finalized = await txn.update(
    RECORDS,
    { ingestion_status: target, transaction_id: transaction?.id ?? null, last_seen_at: now, updated_at: now },
    { where: 'id = ? AND ingestion_status = ?', whereArgs: [recordId, SmsIngestionStatus.processing] },
  );
  if (finalized !== 1) throw new DatabaseStateError('sms_ingestion_finalize_failed');
  return { duplicate: false, status: target, transaction, reviewCandidate };
}

/**
 * The transaction is what makes claim, linked row and final status appear together: an error in
 * `_ingestSms` rejects the callback and none of them stays.
 */
export function ingestSmsAtomically(db: SqlDatabase, request: SmsAtomicIngestionRequest): Promise<SmsAtomicIngestionResult> {
  return db.transaction((txn) => _ingestSms(txn, request));
}

// Bound parameters per statement of the batched reads and writes, well below the engine's limit.
const IN_CHUNK = 500;

/**
 * Keeps the order and gives a shorter last part: 1201 items become 500, 500 and 201. An empty list
 * gives no parts, so the loops over it run no statement and never build an empty `IN ()`.
 */
function chunks<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += IN_CHUNK) out.push(items.slice(i, i + IN_CHUNK));
  return out;
}

/**
 * The placeholders of an IN list: 3 gives `?, ?, ?`. The count must equal the number of values
 * bound for that list.
 */
function marks(n: number): string {
  return new Array<string>(n).fill('?').join(', ');
}

/**
 * The records of these fingerprints, one read per 500. A row the reader refuses maps to its
 * error: ingesting that message fails, as it would one by one.
 */
export async function findSmsIngestionRecords(db: DatabaseExecutor, fingerprints: readonly string[]): Promise<Map<string, SmsIngestionRecordModel | Error>> {
  const found = new Map<string, SmsIngestionRecordModel | Error>();
  // Going through a Set drops repeated fingerprints, so none is bound twice. A fingerprint without
  // a row is simply absent from the map, which the router reads as a new message.
  for (const part of chunks([...new Set(fingerprints)])) {
    const rows = await db.rawQuery(`SELECT * FROM ${RECORDS} WHERE fingerprint IN (${marks(part.length)})`, part);
    for (const row of rows) {
      try {
        const record = SmsIngestionRecordModel.fromMap(row);
        found.set(record.fingerprint, record);
      } catch (e) {
        // Non-Error throws are wrapped because `_routeSmsIngestion` tells a refused row from a
        // record by `instanceof Error`.
        if (typeof row.fingerprint === 'string') found.set(row.fingerprint, e instanceof Error ? e : new Error(String(e)));
      }
    }
  }
  return found;
}

/** What the look-up of a message's record leaves to do. */
export type SmsIngestionRoute =
  // A duplicate whose seen time is to move.
  | { readonly kind: 'seen'; readonly status: SmsIngestionStatus }
  // A fresh claim of another ingestion: a duplicate that changes nothing.
  | { readonly kind: 'untouched'; readonly status: SmsIngestionStatus }
  // A new message, a stale claim or a possible recovery: the full ingestion decides.
  | { readonly kind: 'ingest'; readonly request: SmsAtomicIngestionRequest };

/**
 * Routes a message by the record found for it, by the rules of `_ingestSms`; the request is built
 * only when the outcome depends on it. Whatever goes to the full ingestion is checked again there.
 */
export function _routeSmsIngestion(
  existing: SmsIngestionRecordModel | Error | undefined,
  now: Date,
  claimTimeoutMs: number,
  request: () => SmsAtomicIngestionRequest,
): SmsIngestionRoute {
  // Rethrown here, so that one unreadable row fails its own message and not the look-up of the
  // others.
  if (existing instanceof Error) throw existing;
  if (!existing) return { kind: 'ingest', request: request() };
  if (existing.status === SmsIngestionStatus.processing) {
    // The stale case goes to the full ingestion, which replaces the claim. The fresh case must not
    // become `seen`.
    return isStaleClaim(existing, now.getTime(), claimTimeoutMs) ? { kind: 'ingest', request: request() } : { kind: 'untouched', status: existing.status };
  }
  if (mayRecover(existing)) {
    // `request()` is called at most once on any path, and the built object is passed on in the
    // route. For a record that cannot recover, such as an accepted one, it is not called at all.
    const wanted = request();
    if (wantsRecovery(existing, wanted)) return { kind: 'ingest', request: wanted };
  }
  return { kind: 'seen', status: existing.status };
}

/** Moves the seen times of duplicate sightings; a claim in progress is left alone. */
export async function _recordSmsSightings(txn: DatabaseExecutor, groups: readonly SmsSightingGroup[]): Promise<void> {
  for (const group of groups) {
    const at = group.at.getTime();
    for (const part of chunks(group.fingerprints)) {
      // Binds three values ahead of the fingerprints, so a full part has 503 parameters. The
      // status test sits in the SQL because a record may have become a claim since the caller
      // looked it up; fingerprints without a record change nothing.
      await txn.rawUpdate(
        `UPDATE ${RECORDS} SET last_seen_at = ?, updated_at = ? WHERE ingestion_status != ? AND fingerprint IN (${marks(part.length)})`,
        [at, at, SmsIngestionStatus.processing, ...part],
      );
    }
  }
}

/**
 * One engine transaction for a batch: the pending sightings first, then every request in order
 * through `_ingestSms`. Any failure rolls the whole batch back.
 */
export function ingestSmsBatchAtomically(
  db: SqlDatabase,
  requests: readonly SmsAtomicIngestionRequest[],
  sightings: readonly SmsSightingGroup[],
): Promise<SmsAtomicIngestionResult[]> {
  return db.transaction(async (txn) => {
    await _recordSmsSightings(txn, sightings);
    // Fingerprints with a record by now; a message without one goes through `freshIngestion`.
    const recorded = new Set<string>();
    // Read inside the transaction, so the choice between the fast path and `_ingestSms` rests on
    // the state the writes will meet, not on an earlier look-up.
    for (const part of chunks([...new Set(requests.map((r) => r.fingerprint))])) {
      const rows = await txn.rawQuery(`SELECT fingerprint FROM ${RECORDS} WHERE fingerprint IN (${marks(part.length)})`, part);
      for (const row of rows) recorded.add(String(row.fingerprint));
    }
    const answers: SmsAtomicIngestionResult[] = [];
    let fresh: FreshIngestion[] = [];
    const flush = async () => {
      if (fresh.length === 0) return;
      // The results come back as one flat list, one per statement, and are cut up by each
      // message's statement count. An ignored message with 2 statements followed by an imported
      // one with 3 takes results 0 to 1 and then 2 to 4.
      const results = await txn.batch(fresh.flatMap((f) => f.statements));
      let at = 0;
      for (const f of fresh) {
        answers.push(f.answer(results.slice(at, at + f.statements.length)));
        at += f.statements.length;
      }
      fresh = [];
    };
    for (const request of requests) {
      // The fast path is only for fingerprints without a record. Adding the fingerprint right
      // after planning sends a repeat within the same batch to `_ingestSms`, which finds the first
      // one's row and answers as for any known record.
      const plan = recorded.has(request.fingerprint) ? undefined : freshIngestion(request);
      recorded.add(request.fingerprint);
      if (plan) {
        fresh.push(plan);
        // Bounds one engine call: at most 3 statements per message, so up to 600 for a full group.
        if (fresh.length >= FRESH_PER_CALL) await flush();
      } else {
        // Queued messages must be written before this one runs. Otherwise a repeat would not find
        // the row of its first occurrence, and the answers would no longer stand in the order of
        // the requests.
        await flush();
        answers.push(await _ingestSms(txn, request));
      }
    }
    // Writes the last group, which is usually below the limit; with nothing queued it does
    // nothing.
    await flush();
    return answers;
  });
}

// Messages whose statements go to the engine in one call.
const FRESH_PER_CALL = 200;

/** The statements of one new message's ingestion, and its answer from their results. */
interface FreshIngestion {
  /**
   * The order is fixed and `answer` depends on it: the claim is first, the transaction or
   * candidate second where there is one, and the finalising update last. `answer` must get exactly
   * the results of these statements.
   */
  readonly statements: BuiltStatement[];
  answer(results: readonly SqlRunResult[]): SmsAtomicIngestionResult;
}

/**
 * What `_ingestSms` does for a message that has no record, as statements that need no answer in
 * between: the claim, the transaction or candidate (which takes the claim's id), and the finalising
 * update of the claim (which takes the transaction's id). Undefined for a request that
 * `_ingestSms` refuses, so that it fails there as it would.
 */
function freshIngestion(request: SmsAtomicIngestionRequest): FreshIngestion | undefined {
  const now = request.now.getTime();
  const target = request.targetStatus;
  // Must stay the first statement: its result supplies the record id, and the candidate insert
  // takes that id from the connection.
  const statements = [buildInsert(RECORDS, { fingerprint: request.fingerprint, ...claimOf(request, now), first_seen_at: now, created_at: now })];
  let linked: 'transaction' | 'candidate' | null = null;
  const transaction = request.transaction;
  const draft = request.reviewCandidate;
  if (target === SmsIngestionStatus.autoImported) {
    if (!transaction) return undefined;
    statements.push(buildInsert('transactions', transaction.toMap()));
    linked = 'transaction';
  } else if (target === SmsIngestionStatus.reviewPending) {
    if (!draft) return undefined;
    // The 0 is a filler for the record id, which is not known yet; `insertTakingLastRowid` drops
    // that column's value and lets the engine supply it.
    statements.push(insertTakingLastRowid(CANDIDATES, draft.toMap(0, request.now), 'ingestion_record_id'));
    linked = 'candidate';
  } else if (target !== SmsIngestionStatus.ignored && target !== SmsIngestionStatus.failed) {
    return undefined;
  }
  // Finds the claim by fingerprint because its id is not known in this code until the call
  // returns. `last_insert_rowid()` is the transaction's id only because that insert comes directly
  // before. After a candidate insert it would be the candidate's id, hence the literal NULL in the
  // other cases.
  statements.push({
    sql: `UPDATE ${RECORDS} SET ingestion_status = ?, transaction_id = ${linked === 'transaction' ? 'last_insert_rowid()' : 'NULL'}, last_seen_at = ?, updated_at = ? WHERE fingerprint = ? AND ingestion_status = ?`,
    args: [target, now, now, request.fingerprint, SmsIngestionStatus.processing],
  });
  return {
    statements,
    answer(results) {
      // The same check `_ingestSms` makes after finalising, only later: the whole group has run by
      // now, and the throw rolls back the batch.
      if (results[results.length - 1]?.changes !== 1) throw new DatabaseStateError('sms_ingestion_finalize_failed');
      const recordId = results[0].lastInsertRowid;
      if (linked === 'transaction') {
        return { duplicate: false, status: target, transaction: transaction!.copyWith({ id: results[1].lastInsertRowid }) };
      }
      if (linked === 'candidate') {
        // The map is built again with the real record id, since the one used for the statement
        // held the filler 0.
        return { duplicate: false, status: target, reviewCandidate: SmsReviewCandidateModel.fromMap({ ...draft!.toMap(recordId, request.now), id: results[1].lastInsertRowid }) };
      }
      return { duplicate: false, status: target };
    },
  };
}

// An insert whose `column` takes the id of the row inserted just before it on the connection.
function insertTakingLastRowid(table: string, values: Record<string, SqlArgument>, column: string): BuiltStatement {
  // The taken column is left out of the bound values and put last in the list. With two other
  // columns the clause is `VALUES (?, ?, last_insert_rowid())` with two arguments in the same key
  // order. No other insert may run between the parent row and this one.
  const keys = Object.keys(values).filter((k) => k !== column);
  const cols = [...keys, column].map(sqlIdentifier).join(', ');
  const valueMarks = [...keys.map(() => '?'), 'last_insert_rowid()'].join(', ');
  return { sql: `INSERT INTO ${sqlIdentifier(table)} (${cols}) VALUES (${valueMarks})`, args: keys.map((k) => bindValue(values[k])) };
}

export async function recordSmsSightingsAtomically(db: SqlDatabase, sightings: readonly SmsSightingGroup[]): Promise<void> {
  // With nothing to record, no transaction is opened.
  if (sightings.length === 0) return;
  await db.transaction((txn) => _recordSmsSightings(txn, sightings));
}

/** Drops resolved candidates and ignored or failed records past their retention window. */
export async function cleanupSmsReliability(db: SqlDatabase, now: Date, windows: SmsRetentionWindows): Promise<SmsRetentionCleanupResult> {
  await db.transaction(async (txn) => {
    // The limit is strict: with a window of 30 days, a candidate resolved exactly 30 days ago
    // stays and one resolved a millisecond earlier goes. Pending candidates stay however old they
    // are.
    await txn.delete(CANDIDATES, {
      where: 'status != ? AND resolved_at IS NOT NULL AND resolved_at < ?',
      whereArgs: ['pending', now.getTime() - windows.resolvedReviewRetentionMs],
    });
    // Sightings move `updated_at`, so a message that keeps being seen keeps its record. Once the
    // record is deleted, the same fingerprint counts as new. Imported, accepted and rejected
    // records are not deleted here, so they go on stopping duplicates.
    await txn.delete(RECORDS, {
      where: 'ingestion_status IN (?, ?) AND updated_at < ?',
      whereArgs: [SmsIngestionStatus.ignored, SmsIngestionStatus.failed, now.getTime() - windows.ignoredRecordRetentionMs],
    });
    // Only the SMS tables change: a ledger read under way stays shareable.
  }, { writes: [CANDIDATES, RECORDS] });
  return new SmsRetentionCleanupResult();
}

/** Pending candidates, newest first. */
export async function getPendingSmsReviewCandidates(db: DatabaseExecutor, limit: number): Promise<SmsReviewCandidateModel[]> {
  // Written as a negation so that NaN is turned away along with zero and negative limits.
  if (!(limit > 0)) return [];
  // The id breaks ties between candidates created in the same millisecond, which keeps the order
  // stable. A fractional limit is rounded down: 2.7 reads 2 rows.
  const rows = await db.query(CANDIDATES, { where: 'status = ?', whereArgs: ['pending'], orderBy: 'created_at DESC, id DESC', limit: Math.floor(limit) });
  return rows.map((r) => SmsReviewCandidateModel.fromMap(r));
}

/**
 * A pending candidate must belong to a record in `reviewPending`. A mismatch is thrown, not
 * returned as a result, because it means that the two tables disagree and not that the user's
 * input is wrong.
 */
async function requirePendingRecord(txn: DatabaseExecutor, candidate: SmsReviewCandidateModel): Promise<SmsIngestionRecordModel> {
  const record = await _findSmsIngestionRecord(txn, candidate.ingestionRecordId);
  if (!record || record.status !== SmsIngestionStatus.reviewPending) throw new DatabaseStateError('sms_review_ingestion_state_invalid');
  return record;
}

// The answers for a candidate that is missing or no longer pending.
async function settledAnswer(txn: DatabaseExecutor, candidate: SmsReviewCandidateModel | undefined): Promise<SmsReviewResolutionResult | undefined> {
  // Accept and reject share these answers, so resolving a candidate again writes nothing and
  // reports the first decision, even when the second call asks for the opposite. Undefined means
  // still pending, and lets both callers treat the candidate as present.
  if (!candidate) return new SmsReviewResolutionResult({ status: 'notFound' });
  if (candidate.status === 'accepted') {
    return new SmsReviewResolutionResult({ status: 'alreadyAccepted', transaction: await _findLinkedReviewTransaction(txn, candidate) });
  }
  if (candidate.status === 'rejected') return new SmsReviewResolutionResult({ status: 'alreadyRejected' });
  return undefined;
}

export async function _acceptSmsReviewCandidate(txn: DatabaseExecutor, id: number, draft: SmsReviewResolutionDraft, now: Date): Promise<SmsReviewResolutionResult> {
  const at = now.getTime();
  const candidate = await _findSmsReviewCandidate(txn, id);
  const settled = await settledAnswer(txn, candidate);
  if (settled) return settled;
  // The candidate is validated only when the draft passes, so a draft failure is the one reported.
  // Both checks come before the first write, which is why an invalid draft can be returned as a
  // plain result with nothing to undo.
  const failure = SmsReviewResolutionValidator.validateDraft(draft, now) ?? SmsReviewResolutionValidator.validateCandidate(candidate!);
  if (failure !== undefined) return new SmsReviewResolutionResult({ status: 'invalidDraft', failure });
  const record = await requirePendingRecord(txn, candidate!);
  const model = SmsTransactionMapper.fromAcceptedReview(candidate!, draft);
  // Inserted first because both updates below store its id. If either of them misses its row, the
  // throw also takes this insert back.
  const transactionId = await txn.insert('transactions', model.toMap());
  const moved = await txn.update(
    CANDIDATES,
    { status: 'accepted', updated_at: at, resolved_at: at, accepted_transaction_id: transactionId },
    { where: 'id = ? AND status = ?', whereArgs: [id, 'pending'] },
  );
  if (moved !== 1) throw new DatabaseStateError('sms_review_accept_transition_failed');
  // Candidate and record must leave the pending state together and point to the same transaction,
  // or a later call would fail in `requirePendingRecord`.
  const finalized = await txn.update(
    RECORDS,
    { ingestion_status: SmsIngestionStatus.reviewAccepted, transaction_id: transactionId, updated_at: at },
    { where: 'id = ? AND ingestion_status = ?', whereArgs: [record.id, SmsIngestionStatus.reviewPending] },
  );
  if (finalized !== 1) throw new DatabaseStateError('sms_review_accept_ingestion_finalize_failed');
  return new SmsReviewResolutionResult({ status: 'accepted', transaction: model.copyWith({ id: transactionId }) });
}

/**
 * Mirrors acceptance without a draft and without a transaction row: both links are set to null.
 * The record itself stays as `reviewRejected`, so a later sighting of the message is a duplicate
 * and does not open a new review.
 */
export async function _rejectSmsReviewCandidate(txn: DatabaseExecutor, id: number, now: Date): Promise<SmsReviewResolutionResult> {
  const at = now.getTime();
  const candidate = await _findSmsReviewCandidate(txn, id);
  const settled = await settledAnswer(txn, candidate);
  if (settled) return settled;
  const record = await requirePendingRecord(txn, candidate!);
  const moved = await txn.update(
    CANDIDATES,
    { status: 'rejected', updated_at: at, resolved_at: at, accepted_transaction_id: null },
    { where: 'id = ? AND status = ?', whereArgs: [id, 'pending'] },
  );
  if (moved !== 1) throw new DatabaseStateError('sms_review_reject_transition_failed');
  const finalized = await txn.update(
    RECORDS,
    { ingestion_status: SmsIngestionStatus.reviewRejected, transaction_id: null, updated_at: at },
    { where: 'id = ? AND ingestion_status = ?', whereArgs: [record.id, SmsIngestionStatus.reviewPending] },
  );
  if (finalized !== 1) throw new DatabaseStateError('sms_review_reject_ingestion_finalize_failed');
  return new SmsReviewResolutionResult({ status: 'rejected' });
}

export function acceptSmsReviewCandidateAtomically(db: SqlDatabase, id: number, draft: SmsReviewResolutionDraft, now: Date): Promise<SmsReviewResolutionResult> {
  return db.transaction((txn) => _acceptSmsReviewCandidate(txn, id, draft, now));
}

export function rejectSmsReviewCandidateAtomically(db: SqlDatabase, id: number, now: Date): Promise<SmsReviewResolutionResult> {
  return db.transaction((txn) => _rejectSmsReviewCandidate(txn, id, now));
}

/** Accepted candidates without a balance but with their message, oldest resolution first. */
export async function getAcceptedSmsReviewCandidatesMissingBalanceMetadata(db: DatabaseExecutor): Promise<SmsReviewCandidateModel[]> {
  // Filling `balance_after_minor` takes a candidate off this list, so a back-fill that is
  // interrupted can carry on by asking again.
  const rows = await db.query(CANDIDATES, {
    where: 'status = ? AND balance_after_minor IS NULL AND original_sender IS NOT NULL AND original_body IS NOT NULL',
    whereArgs: ['accepted'],
    orderBy: 'resolved_at ASC, id ASC',
  });
  return rows.map((r) => SmsReviewCandidateModel.fromMap(r));
}

/** A balance that a candidate may hold: whole rials, 0..2^53-1. */
export function isAcceptedBalance(balance: number): boolean {
  // Fractions, NaN, infinities and negative values fail; 0 passes, which is why the back-fill
  // tests stored balances against undefined and not for truthiness.
  return Number.isSafeInteger(balance) && balance >= 0 && balance <= MAX_BALANCE;
}

function blank(text: string | undefined): boolean {
  return text === undefined || text.trim().length === 0;
}

/** Fills the balance of an accepted candidate and its transaction once; true when it did. */
export async function backfillAcceptedSmsReviewBalanceMetadataAtomically(
  db: SqlDatabase,
  accountIdentifier: string | null | undefined,
  balanceAfterMinor: number,
  candidateId: number,
): Promise<boolean> {
  // Checked before the transaction is opened, so an unacceptable balance costs no database work.
  if (!isAcceptedBalance(balanceAfterMinor)) return false;
  return db.transaction(async (txn) => {
    const candidate = await _findSmsReviewCandidate(txn, candidateId);
    // Only an accepted, linked candidate without a balance goes on. A second call for the same
    // candidate therefore returns false, even with a different balance.
    if (!candidate || candidate.status !== 'accepted' || candidate.acceptedTransactionId === undefined || candidate.balanceAfterMinor !== undefined) {
      return false;
    }
    const linked = await _findLinkedReviewTransaction(txn, candidate);
    if (!linked) return false;
    const account = accountIdentifier?.trim();
    const hasAccount = account !== undefined && account.length > 0;
    const candidateChanges: Record<string, number | string> = { balance_after_minor: balanceAfterMinor };
    // An account identifier is only filled in, not replaced: the trimmed value is used where the
    // candidate has none or only whitespace.
    if (hasAccount && blank(candidate.accountIdentifier)) candidateChanges.account_identifier = account;
    const filled = await txn.update(CANDIDATES, candidateChanges, {
      where: 'id = ? AND status = ? AND balance_after_minor IS NULL',
      whereArgs: [candidateId, 'accepted'],
    });
    // Nothing has been written at this point, so returning false is enough and no rollback is
    // needed.
    if (filled !== 1) return false;
    const transactionChanges: Record<string, number | string> = {};
    // The transaction keeps a balance or account it already has. If it has both, no update is run
    // and the result is still true, because the candidate was filled.
    if (linked.balanceAfter === undefined) transactionChanges.balanceAfter = balanceAfterMinor;
    if (hasAccount && linked.accountIdentifier.trim().length === 0) transactionChanges.accountIdentifier = account;
    if (Object.keys(transactionChanges).length > 0) {
      const changed = await txn.update('transactions', transactionChanges, { where: 'id = ?', whereArgs: [linked.id] });
      // Has to throw and not return false: the candidate is already updated, and a normal return
      // would commit its balance without the transaction's.
      if (changed !== 1) throw new DatabaseStateError('sms_review_balance_backfill_failed');
    }
    return true;
  });
}

/**
 * Each window is 30 days of 86400000 ms, that is 2592000000 ms. The object is frozen because it is
 * shared by all importers; pass other windows to `cleanupSmsReliability` instead of changing it.
 */
export const defaultSmsRetentionWindows: SmsRetentionWindows = Object.freeze({
  resolvedReviewRetentionMs: 30 * 86_400_000,
  ignoredRecordRetentionMs: 30 * 86_400_000,
});
