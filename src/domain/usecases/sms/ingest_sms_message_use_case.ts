import type { SmsFingerprintService } from '../../../services/sms/sms_fingerprint_service';
import type { SmsParser } from '../../../services/sms/sms_parser';
import type { SmsIngestionRepository } from '../../repositories/sms_ingestion_repository';
import type { RawFinancialMessage } from '../../values/sms_financial_message';
import {
  type SmsBatchIngestionItem,
  type SmsIngestionInput,
  type SmsIngestionResult,
  type SmsPendingSightings,
  SmsReviewSourcePayload,
} from '../../values/sms_ingestion';

/** Fingerprint, parse and decision for one message, handed to the ingestion store. */
export class IngestSmsMessageUseCase {
  constructor(
    private readonly parser: SmsParser,
    private readonly fingerprints: SmsFingerprintService,
    private readonly repository: SmsIngestionRepository,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  async call(message: RawFinancialMessage): Promise<SmsIngestionResult> {
    const fingerprint = await this.fingerprints.create(message);
    const { result, reviewSource } = this._input(message);
    return this.repository.ingest(fingerprint, this.clock(), result, reviewSource);
  }

  /**
   * Several messages in order, as one batch of the store (one instant for all); the store parses
   * only the messages it has to look at. One result per message, undefined where it failed.
   */
  async callBatch(messages: readonly RawFinancialMessage[], sightings: SmsPendingSightings): Promise<Array<SmsIngestionResult | undefined>> {
    const now = this.clock();
    const items: SmsBatchIngestionItem[] = [];
    const positions: number[] = [];
    for (const [index, message] of messages.entries()) {
      try {
        const fingerprint = await this.fingerprints.create(message);
        items.push({ fingerprint, now, input: () => this._input(message) });
        positions.push(index);
      } catch {
        // Without an identity the message cannot be stored.
      }
    }
    const answers = items.length > 0 ? await this.repository.ingestBatch(items, sightings) : [];
    const results = new Array<SmsIngestionResult | undefined>(messages.length).fill(undefined);
    positions.forEach((index, k) => {
      results[index] = answers[k];
    });
    return results;
  }

  private _input(message: RawFinancialMessage): SmsIngestionInput {
    const result = this.parser.parseMessage(message);
    const keepSource =
      result.decision === 'needsReview' || (result.decision === 'autoImport' && result.confidence.band === 'medium');
    const reviewSource = keepSource ? new SmsReviewSourcePayload({ sender: message.sender, body: message.body }) : undefined;
    return { result, reviewSource };
  }
}
