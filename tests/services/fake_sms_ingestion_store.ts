/*
 * Keeps SMS ingestion results in memory so that tests can drive ingestion without a database and
 * inspect what was stored. A message goes through failure injection, then the duplicate check,
 * then a choice of status from its parse result, and ends as one record under its fingerprint. The
 * public collections and the call counter are there for tests to read.
 */
import { TransactionEntity } from '../../src/domain/entities/transaction_entity';
import type { SmsReviewCandidate } from '../../src/domain/entities/sms_review_candidate';
import { SmsIngestionRepository } from '../../src/domain/repositories/sms_ingestion_repository';
import {
  SmsIngestionResult,
  type SmsIngestionStatus,
  type SmsMessageFingerprint,
  SmsRetentionCleanupResult,
  type SmsReviewSourcePayload,
} from '../../src/domain/values/sms_ingestion';
import type { SmsParseResult } from '../../src/domain/values/sms_parse_result';

export interface StoredRecord {
  status: SmsIngestionStatus;
  bank: string;
  /**
   * Set only for an auto-imported message; the other outcomes leave it undefined.
   */
  transaction: TransactionEntity | undefined;
  body: string | undefined;
}

/** In-memory stand-in for the ingestion store: one record per fingerprint, duplicates change nothing. */
export class FakeSmsIngestionStore extends SmsIngestionRepository {
  readonly records = new Map<string, StoredRecord>();
  readonly transactions: TransactionEntity[] = [];
  readonly cleanups: Date[] = [];
  ingestCalls = 0;
  // Fails the ingestion of a message whose parse result this returns true for (nothing stored).
  failWhen: ((result: SmsParseResult) => boolean) | undefined;

  override async ingest(
    fingerprint: SmsMessageFingerprint,
    _now: Date,
    result: SmsParseResult,
    source: SmsReviewSourcePayload | undefined,
  ): Promise<SmsIngestionResult> {
    // Counted before anything can throw or return, so failed and duplicate calls are included.
    this.ingestCalls++;
    // Failing ahead of the lookup stores nothing, so a retry of the same message is treated as
    // new.
    if (this.failWhen?.(result)) throw new Error('engine failure');
    const existing = this.records.get(fingerprint.value);
    // A repeat reports the status of the first ingestion and carries no transaction, even if the
    // new parse result differs.
    if (existing) return new SmsIngestionResult({ disposition: 'duplicate', status: existing.status });
    let status: SmsIngestionStatus;
    let transaction: TransactionEntity | undefined;
    // The decision alone is not enough: autoImport without an entity falls through to the last
    // branch and becomes ignored, or failed if parsing failed.
    if (result.decision === 'autoImport' && result.entity) {
      status = 'autoImported';
      // The id is placed after the spread so that it replaces the entity's own; ids run 1, 2, 3 in
      // order of import.
      transaction = new TransactionEntity({ ...result.entity, id: this.transactions.length + 1 });
      this.transactions.push(transaction);
    } else if (result.decision === 'needsReview' && result.parsedTransaction && result.provenance) {
      status = 'reviewPending';
    } else {
      status = result.status === 'failed' ? 'failed' : 'ignored';
    }
    // Ignored and failed messages are recorded too, so sending them again gives a duplicate.
    this.records.set(fingerprint.value, { status, bank: result.detection.bank, transaction, body: source?.body });
    const disposition = status === 'autoImported' || status === 'reviewPending' || status === 'ignored' ? status : 'failed';
    return new SmsIngestionResult({ disposition, status, transaction });
  }

  override async cleanup(now: Date): Promise<SmsRetentionCleanupResult> {
    // Only the moment is noted; no record is removed.
    this.cleanups.push(now);
    return new SmsRetentionCleanupResult();
  }

  // Keeps no review candidates.
  override async getPendingReviewCandidates(): Promise<SmsReviewCandidate[]> {
    return [];
  }

  /**
   * A Map iterates in insertion order, so the statuses follow the order in which messages were
   * first stored.
   */
  statuses(): SmsIngestionStatus[] {
    return [...this.records.values()].map((r) => r.status);
  }
}
