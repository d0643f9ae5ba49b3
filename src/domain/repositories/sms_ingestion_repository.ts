import type { SmsReviewCandidate } from '../entities/sms_review_candidate';
import type {
  SmsBatchIngestionItem,
  SmsIngestionResult,
  SmsMessageFingerprint,
  SmsPendingSightings,
  SmsRetentionCleanupResult,
  SmsReviewSourcePayload,
} from '../values/sms_ingestion';
import type { SmsParseResult } from '../values/sms_parse_result';

/** Stores each parsed message once per fingerprint, with its transaction or review candidate. */
export abstract class SmsIngestionRepository {
  abstract ingest(
    fingerprint: SmsMessageFingerprint,
    now: Date,
    result: SmsParseResult,
    reviewSource: SmsReviewSourcePayload | undefined,
  ): Promise<SmsIngestionResult>;

  /**
   * Ingests the items in order with the outcome `ingest` gives each; one result per item, or
   * undefined where its ingestion failed (nothing was stored for it). A store may leave the seen
   * time of a duplicate in `sightings` until it next writes or `recordSightings` is called. This
   * one ingests them one by one.
   */
  async ingestBatch(items: readonly SmsBatchIngestionItem[], _sightings: SmsPendingSightings): Promise<Array<SmsIngestionResult | undefined>> {
    const results: Array<SmsIngestionResult | undefined> = [];
    for (const item of items) {
      try {
        const { result, reviewSource } = item.input();
        results.push(await this.ingest(item.fingerprint, item.now, result, reviewSource));
      } catch {
        results.push(undefined);
      }
    }
    return results;
  }

  /** Stores the seen times left in `sightings`; on failure they stay there. */
  async recordSightings(_sightings: SmsPendingSightings): Promise<void> {}

  abstract cleanup(now: Date): Promise<SmsRetentionCleanupResult>;

  /** Pending review candidates, newest first; a limit of 0 or less gives none. */
  abstract getPendingReviewCandidates(limit: number): Promise<SmsReviewCandidate[]>;
}
