import type { SmsFingerprintService } from '../../../services/sms/sms_fingerprint_service';
import type { SmsParser } from '../../../services/sms/sms_parser';
import type { SmsIngestionRepository } from '../../repositories/sms_ingestion_repository';
import type { RawFinancialMessage } from '../../values/sms_financial_message';
import { type SmsIngestionResult, SmsReviewSourcePayload } from '../../values/sms_ingestion';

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
    const result = this.parser.parseMessage(message);
    const now = this.clock();
    const keepSource =
      result.decision === 'needsReview' || (result.decision === 'autoImport' && result.confidence.band === 'medium');
    const reviewSource = keepSource ? new SmsReviewSourcePayload({ sender: message.sender, body: message.body }) : undefined;
    return this.repository.ingest(fingerprint, now, result, reviewSource);
  }
}
