/*
 * Keeps the ledger rows and the SMS records that feed them, and announces what changed. Most calls
 * pass through to `AppDatabase`; picking the latest balance per account and turning parse results
 * into ingestion requests happen here. Ledger writes follow one order: await the database, publish
 * an inserted row on the stream, then run the hooks, so observers hear of a change after it is
 * stored. Batch ingestion shares a collector of sightings with its caller, emptied before a write
 * and refilled if that write fails.
 */
import { BroadcastStream, type EventStream } from '../../core/async/broadcast_stream';
import { BankAccountBalance } from '../../domain/entities/bank_account_balance';
import type { MonthlySummary } from '../../domain/entities/monthly_summary';
import type { TransactionEntity } from '../../domain/entities/transaction_entity';
import type { TransactionFilter } from '../../domain/entities/transaction_filter';
import type { SmsIngestionRepository } from '../../domain/repositories/sms_ingestion_repository';
import type { SmsReviewBalanceMetadataRepository } from '../../domain/repositories/sms_review_balance_metadata_repository';
import type { SmsReviewResolutionRepository } from '../../domain/repositories/sms_review_resolution_repository';
import { TransactionArgumentError, TransactionRepository, type TransactionReadPaging } from '../../domain/repositories/transaction_repository';
import {
  SmsIngestionResult,
  SmsReviewResolutionResult,
  type SmsBatchIngestionItem,
  type SmsIngestionDisposition,
  type SmsPendingSightings,
  type SmsIngestionStatus,
  type SmsMessageFingerprint,
  type SmsRetentionCleanupResult,
  type SmsReviewResolutionDraft,
  type SmsReviewSourcePayload,
} from '../../domain/values/sms_ingestion';
import type { SmsParseResult } from '../../domain/values/sms_parse_result';
import type { AppDatabase } from '../datasources/local/app_database';
import { SmsTransactionMapper } from '../mappers/sms_transaction_mapper';
import { _routeSmsIngestion } from '../datasources/local/app_database_sms';
import type { SmsAtomicIngestionRequest, SmsAtomicIngestionResult } from '../models/sms_atomic_ingestion';
import { SmsReviewCandidateDraftModel, type SmsReviewCandidateModel } from '../models/sms_review_candidate_model';
import type { TransactionModel } from '../models/transaction_model';
import type { ReadList } from '../../domain/values/read_list';

export type ChangeHook = () => unknown;

/** How long SMS bookkeeping is kept. */
export class SmsRetentionPolicy {
  constructor(
    /** A processing claim this old or older is taken over. */
    readonly processingClaimTimeoutMs: number,
    /** Resolved review candidates are kept this long after resolution. */
    readonly resolvedReviewRetentionMs: number,
    /** Ignored and failed ingestion records are kept this long after their last update. */
    readonly ignoredRecordRetentionMs: number,
  ) {}

  /**
   * Five minutes for a claim, then 30 days for each of the two retention periods, all in
   * milliseconds.
   */
  static readonly standard = new SmsRetentionPolicy(300_000, 30 * 86_400_000, 30 * 86_400_000);
}

export interface TransactionRepositoryImplOptions {
  /** Run after every change of ledger rows. */
  ledgerChangedHook?: ChangeHook;
  /** Run after every change that read models must see. */
  readModelChangedHook?: ChangeHook;
  retentionPolicy?: SmsRetentionPolicy;
  insertStream?: BroadcastStream<TransactionEntity>;
}

/**
 * Starts the hook without waiting for it. A synchronous throw is caught by the `try`, while a
 * rejected promise needs its own `catch`, or it would surface as an unhandled rejection.
 */
function runHook(hook: ChangeHook | undefined): void {
  if (!hook) return;
  try {
    const outcome = hook();
    if (outcome instanceof Promise) outcome.catch(() => undefined);
  } catch {
    // A hook never fails the change it reports.
  }
}

/**
 * Blank and whitespace-only identifiers become undefined, so " 123 " and "123" name the same
 * account and "  " counts as no account.
 */
function normalizedAccountIdentifier(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed.length > 0 ? trimmed : undefined;
}

/**
 * The later timestamp wins and equal times fall back to the higher id. A row without an id counts
 * as -1, so it loses to a stored row of the same time; on a full tie the answer is false and the
 * kept row stays.
 */
function isNewerBalance(candidate: TransactionModel, kept: TransactionModel): boolean {
  const a = candidate.timestamp.getTime();
  const b = kept.timestamp.getTime();
  if (a !== b) return a > b;
  return (candidate.id ?? -1) > (kept.id ?? -1);
}

/**
 * One frozen instance is shared by the accept and reject paths, so no caller can alter the answer
 * another one gets.
 */
const persistenceFailure = Object.freeze(new SmsReviewResolutionResult({ status: 'persistenceFailure' }));

// Where a parse result should end up.
function _targetStatus(result: SmsParseResult): SmsIngestionStatus {
  switch (result.decision) {
    case 'autoImport':
      // The decision alone is not enough: an auto-import without an entity has nothing to store
      // and is recorded as failed. The review case below likewise needs both the parsed
      // transaction and its provenance.
      return result.entity ? 'autoImported' : 'failed';
    case 'needsReview':
      return result.parsedTransaction && result.provenance ? 'reviewPending' : 'failed';
    default:
      return result.status === 'failed' ? 'failed' : 'ignored';
  }
}

/**
 * The four final outcomes keep their name; a status outside them means this call settled nothing
 * new, so it is reported as a duplicate.
 */
function _disposition(status: SmsIngestionStatus): SmsIngestionDisposition {
  switch (status) {
    case 'autoImported':
    case 'reviewPending':
    case 'ignored':
    case 'failed':
      return status;
    default:
      return 'duplicate';
  }
}

function _toReviewDraft(result: SmsParseResult, source: SmsReviewSourcePayload | undefined): SmsReviewCandidateDraftModel | undefined {
  const parsed = result.parsedTransaction;
  const provenance = result.provenance;
  if (!parsed || !provenance) return undefined;
  // A balance that is negative, fractional or beyond the safe integer range is dropped on its own;
  // the rest of the draft is kept. So 12.5 or -1 gives undefined, while 0 is a valid balance.
  const balance = parsed.balanceAfter;
  return new SmsReviewCandidateDraftModel({
    bank: parsed.bank,
    direction: result.classification.direction,
    amountMinor: parsed.amount,
    currency: 'IRR',
    occurredAt: parsed.occurredAt,
    confidenceBand: result.confidence.band,
    confidenceScore: result.confidence.score,
    parserId: provenance.parserId,
    parserVersion: 1,
    reasonCode: result.reason ?? 'incomplete_supported_transaction',
    originalSender: source?.sender,
    originalBody: source?.body,
    accountIdentifier: normalizedAccountIdentifier(parsed.accountIdentifier),
    balanceAfterMinor: balance !== undefined && Number.isSafeInteger(balance) && balance >= 0 ? balance : undefined,
  });
}

/**
 * The ledger store over AppDatabase and the change source of the ledger; also the SMS ingestion,
 * review resolution and balance back-fill store.
 */
export class TransactionRepositoryImpl
  extends TransactionRepository
  implements SmsIngestionRepository, SmsReviewResolutionRepository, SmsReviewBalanceMetadataRepository
{
  protected readonly database: AppDatabase;
  protected readonly ledgerChangedHook: ChangeHook | undefined;
  protected readonly readModelChangedHook: ChangeHook | undefined;
  protected readonly retentionPolicy: SmsRetentionPolicy;
  private readonly inserted: BroadcastStream<TransactionEntity>;

  constructor(database: AppDatabase, options: TransactionRepositoryImplOptions = {}) {
    super();
    this.database = database;
    this.ledgerChangedHook = options.ledgerChangedHook;
    this.readModelChangedHook = options.readModelChangedHook;
    this.retentionPolicy = options.retentionPolicy ?? SmsRetentionPolicy.standard;
    this.inserted = options.insertStream ?? new BroadcastStream<TransactionEntity>();
  }

  get onTransactionInserted(): EventStream<TransactionEntity> {
    return this.inserted.stream;
  }

  getTransactions(options: { filter?: TransactionFilter; paging?: TransactionReadPaging } = {}): Promise<ReadList<TransactionModel>> {
    return this.database.getTransactions(options.filter, options.paging);
  }

  override getUncategorizedTransactions(): Promise<ReadList<TransactionModel>> {
    return this.database.getUncategorizedTransactions();
  }

  getMonthlySummary(date: Date): Promise<MonthlySummary> {
    return this.database.monthlySummary(date);
  }

  /**
   * Works in two passes, because whether an account-less row counts depends on all rows of its
   * bank. With rows (A, "12"), (A, blank) and (B, blank), the result holds A's "12" and B's
   * account-less balance; A's blank row is skipped even if it is the newest.
   */
  async getLatestBankAccountBalances(): Promise<BankAccountBalance[]> {
    const rows = await this.database.getLatestBalanceSnapshots();
    if (rows.length === 0) return [];
    const banksWithAccounts = new Set<string>();
    for (const r of rows) {
      if (normalizedAccountIdentifier(r.accountIdentifier) !== undefined) banksWithAccounts.add(r.bankId);
    }
    const kept = new Map<string, TransactionModel>();
    for (const r of rows) {
      const account = normalizedAccountIdentifier(r.accountIdentifier);
      // Account-less balances count only for banks without an account-bearing one.
      if (account === undefined && banksWithAccounts.has(r.bankId)) continue;
      // Encoding the pair as JSON keeps keys unambiguous: a missing account is null, distinct from
      // an account spelled "null", and no separator inside an identifier can merge two accounts.
      const key = JSON.stringify([r.bankId, account ?? null]);
      const current = kept.get(key);
      if (!current || isNewerBalance(r, current)) kept.set(key, r);
    }
    // The map keeps the place of each key's first row, even when a newer row replaced it. The `!`
    // relies on the snapshot query returning rows that carry a balance.
    return [...kept.values()].map(
      (r) => new BankAccountBalance(r.bankId, normalizedAccountIdentifier(r.accountIdentifier), r.balanceAfter!, r.timestamp),
    );
  }

  async insert(transaction: TransactionEntity): Promise<TransactionModel> {
    const model = SmsTransactionMapper.fromEntity(transaction);
    const id = await this.database.insertTransaction(model);
    // The id exists only after the insert, so the copy carrying it is what gets published and
    // returned; listeners can then refer to the stored row.
    const stored = model.copyWith({ id });
    this.publishInserted(stored);
    this._notifyChanged();
    return stored;
  }

  async update(transaction: TransactionEntity): Promise<TransactionModel> {
    // Checked before the database is touched, so a rejected call changes nothing and runs no hook.
    if (transaction.id === undefined) throw new TransactionArgumentError('Transaction id is required for update.');
    const model = SmsTransactionMapper.fromEntity(transaction);
    await this.database.updateTransaction(model);
    this._notifyChanged();
    // This is the model built from the argument, not a row read back.
    return model;
  }

  async delete(id: number): Promise<void> {
    await this.database.deleteTransaction(id);
    this._notifyChanged();
  }

  async setCategory(id: number, categoryId: string | null | undefined): Promise<void> {
    await this.database.updateTransactionCategory(id, categoryId);
    this._notifyChanged();
  }

  // SMS ingestion.

  async ingest(
    fingerprint: SmsMessageFingerprint,
    now: Date,
    result: SmsParseResult,
    reviewSource: SmsReviewSourcePayload | undefined,
  ): Promise<SmsIngestionResult> {
    return this._afterIngestion(await this.database.ingestSmsAtomically(this._ingestionRequest(fingerprint, now, result, reviewSource)));
  }

  /**
   * The inbox path: one read finds the records of the whole batch. A duplicate only joins
   * `sightings`; new messages, stale claims and possible recoveries go through the full ingestion,
   * all in one engine transaction that also stores the sightings pending so far. Should that
   * transaction fail, each message is ingested on its own, so that one cannot hold back the rest.
   */
  async ingestBatch(items: readonly SmsBatchIngestionItem[], sightings: SmsPendingSightings): Promise<Array<SmsIngestionResult | undefined>> {
    // Each slot matches the item at the same position. One still undefined at the end marks a
    // message whose handling threw, which differs from a duplicate or a failed parse.
    const results: Array<SmsIngestionResult | undefined> = new Array<SmsIngestionResult | undefined>(items.length).fill(undefined);
    const found = await this.database.findSmsIngestionRecords(items.map((item) => item.fingerprint.value));
    const pending: Array<{ index: number; request: SmsAtomicIngestionRequest }> = [];
    items.forEach((item, index) => {
      try {
        // The request is built in a callback so that `item.input()` is called only when the
        // routing needs it. An error thrown there is caught per item and leaves the other messages
        // unaffected.
        const route = _routeSmsIngestion(found.get(item.fingerprint.value), item.now, this.retentionPolicy.processingClaimTimeoutMs, () => {
          const { result, reviewSource } = item.input();
          return this._ingestionRequest(item.fingerprint, item.now, result, reviewSource);
        });
        if (route.kind === 'ingest') {
          pending.push({ index, request: route.request });
          return;
        }
        // Only the 'seen' route counts as a sighting; any other route that does not ingest still
        // answers duplicate, but adds nothing to the collector.
        if (route.kind === 'seen') sightings.add(item.fingerprint.value, item.now);
        results[index] = new SmsIngestionResult({ disposition: 'duplicate', status: route.status });
      } catch {
        // Nothing is stored for this message.
      }
    });
    // With nothing to ingest, sightings gathered above stay in the collector for a later batch or
    // `recordSightings`.
    if (pending.length === 0) return results;

    // Taken after the routing loop, so that the sightings of this batch's own duplicates go into
    // the same write.
    const written = sightings.take();
    let answers: SmsAtomicIngestionResult[];
    try {
      answers = await this.database.ingestSmsBatchAtomically(
        pending.map((p) => p.request),
        written,
      );
    } catch {
      // The single-message path below does not carry sightings, so they go back first and wait for
      // a later write instead of being lost.
      sightings.restore(written);
      for (const p of pending) {
        try {
          results[p.index] = this._afterIngestion(await this.database.ingestSmsAtomically(p.request));
        } catch {
          // Nothing was stored for it; the next synchronisation reads it again.
        }
      }
      return results;
    }
    // Answers come in the order of `pending`, not of `items`. If items 1 and 3 of four were
    // pending, answers[0] fills results[1] and answers[1] fills results[3].
    pending.forEach((p, k) => {
      results[p.index] = this._afterIngestion(answers[k]);
    });
    return results;
  }

  async recordSightings(sightings: SmsPendingSightings): Promise<void> {
    const written = sightings.take();
    try {
      await this.database.recordSmsSightingsAtomically(written);
    } catch (e) {
      // Putting them back before rethrowing lets the caller try again with the same sightings.
      sightings.restore(written);
      throw e;
    }
  }

  private _ingestionRequest(
    fingerprint: SmsMessageFingerprint,
    now: Date,
    result: SmsParseResult,
    reviewSource: SmsReviewSourcePayload | undefined,
  ): SmsAtomicIngestionRequest {
    const targetStatus = _targetStatus(result);
    // A medium-confidence auto-import carries a draft besides its transaction; other auto-imports
    // carry the transaction alone. Ignored and failed results carry neither.
    const draft =
      targetStatus === 'reviewPending' || (targetStatus === 'autoImported' && result.confidence.band === 'medium')
        ? _toReviewDraft(result, reviewSource)
        : undefined;
    return {
      fingerprint: fingerprint.value,
      targetStatus,
      detectedBank: result.detection.bank,
      now,
      claimTimeoutMs: this.retentionPolicy.processingClaimTimeoutMs,
      parserId: result.provenance?.parserId,
      parserVersion: result.provenance?.version,
      transaction: targetStatus === 'autoImported' && result.entity ? SmsTransactionMapper.fromEntity(result.entity) : undefined,
      reviewCandidate: draft,
    };
  }

  // Publishes what a committed ingestion inserted and answers its result.
  private _afterIngestion(answer: SmsAtomicIngestionResult): SmsIngestionResult {
    // Tested first, so a message handled before is never announced again, whatever else the answer
    // holds.
    if (answer.duplicate) return new SmsIngestionResult({ disposition: 'duplicate', status: answer.status });
    if (answer.transaction) {
      this.publishInserted(answer.transaction);
      this._notifyChanged();
    } else if (answer.reviewCandidate) {
      // A new review candidate leaves the ledger rows alone, so only the read models are told.
      this._notifyReadModelChanged();
    }
    return new SmsIngestionResult({ disposition: _disposition(answer.status), status: answer.status, transaction: answer.transaction });
  }

  cleanup(now: Date): Promise<SmsRetentionCleanupResult> {
    // Uses the same policy object that supplies the claim timeout during ingestion, so both work
    // from one set of limits.
    return this.database.cleanupSmsReliability(now, this.retentionPolicy);
  }

  getPendingReviewCandidates(limit: number): Promise<SmsReviewCandidateModel[]> {
    return this.database.getPendingSmsReviewCandidates(limit);
  }

  // Review resolution: every storage error answers `persistenceFailure`; the transaction was rolled back.

  async acceptReviewCandidate(candidateId: number, draft: SmsReviewResolutionDraft, now: Date): Promise<SmsReviewResolutionResult> {
    // Declared outside the `try` so that it covers the storage call alone. An error while
    // announcing an accepted candidate is then not reported as a persistence failure, since the
    // row is already stored.
    let result: SmsReviewResolutionResult;
    try {
      result = await this.database.acceptSmsReviewCandidateAtomically(candidateId, draft, now);
    } catch {
      return persistenceFailure;
    }
    // Other statuses pass through to the caller unchanged and announce nothing.
    if (result.status === 'accepted' && result.transaction) {
      this.publishInserted(result.transaction as TransactionModel);
      this._notifyChanged();
    }
    return result;
  }

  async rejectReviewCandidate(candidateId: number, now: Date): Promise<SmsReviewResolutionResult> {
    let result: SmsReviewResolutionResult;
    try {
      result = await this.database.rejectSmsReviewCandidateAtomically(candidateId, now);
    } catch {
      return persistenceFailure;
    }
    // Rejecting inserts no transaction, so the ledger hook and the insert stream stay quiet.
    if (result.status === 'rejected') this._notifyReadModelChanged();
    return result;
  }

  getAcceptedReviewCandidatesMissingBalanceMetadata(): Promise<SmsReviewCandidateModel[]> {
    return this.database.getAcceptedSmsReviewCandidatesMissingBalanceMetadata();
  }

  backfillAcceptedReviewBalanceMetadata(candidateId: number, balanceAfterMinor: number, accountIdentifier: string | null | undefined): Promise<boolean> {
    return this.database.backfillAcceptedSmsReviewBalanceMetadataAtomically(accountIdentifier, balanceAfterMinor, candidateId);
  }

  protected publishInserted(transaction: TransactionModel): void {
    this.inserted.add(transaction);
  }

  protected _notifyReadModelChanged(): void {
    runHook(this.readModelChangedHook);
  }

  /**
   * Read models are told before the ledger hook starts. Neither is awaited, so asynchronous work
   * of the first may still be running when the second begins.
   */
  protected _notifyChanged(): void {
    this._notifyReadModelChanged();
    runHook(this.ledgerChangedHook);
  }
}
