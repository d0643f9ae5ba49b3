import { SingleFlight } from '../../core/async/single_flight';
import { FinancialMessageNormalizer } from '../../services/sms/financial_message_normalizer';
import type { KnownBankDetector } from '../../services/sms/known_bank_detector';
import type { SmsInboxReader } from '../../services/sms_inbox_reader';
import type { SmsIngestionRepository } from '../repositories/sms_ingestion_repository';
import { RawFinancialMessage } from '../values/sms_financial_message';
import type { IngestSmsMessageUseCase } from './sms/ingest_sms_message_use_case';

export const SMS_INBOX_PAGE_SIZE = 100;

/**
 * Reads the whole inbox, up to the upper row fixed by the first page, and ingests every message
 * of a recognised bank sender; then runs the retention clean-up. Single-flight; never fails.
 */
export class StartupSmsSyncUseCase {
  private readonly pageSize: number;
  private readonly clock: () => Date;
  private readonly _run = new SingleFlight<void>();

  constructor(
    private readonly reader: SmsInboxReader,
    private readonly ingest: Pick<IngestSmsMessageUseCase, 'call'>,
    private readonly repository: Pick<SmsIngestionRepository, 'cleanup'>,
    // The detector of the ingestion pipeline, so custom senders count here too.
    private readonly bankDetector: KnownBankDetector,
    options: { pageSize?: number; clock?: () => Date } = {},
  ) {
    this.pageSize = options.pageSize ?? SMS_INBOX_PAGE_SIZE;
    this.clock = options.clock ?? (() => new Date());
  }

  call(): Promise<void> {
    return this._run.run(() => this._reconcile());
  }

  private async _reconcile(): Promise<void> {
    try {
      let afterRowId = 0;
      let upperRowId: number | undefined;
      let more = true;
      while (more) {
        const page = await this.reader.fetchPage(afterRowId, upperRowId, this.pageSize);
        for (const inbox of page.messages) {
          try {
            const message = new RawFinancialMessage({ sender: inbox.sender, body: inbox.body, receivedAt: inbox.receivedAt });
            const normalized = FinancialMessageNormalizer.instance.normalize(message);
            if (this.bankDetector.detect(normalized).bank === 'unknown') continue;
            await this.ingest.call(message);
          } catch {
            // Nothing was stored for it; the next synchronisation reads it again.
          }
        }
        afterRowId = page.nextRowId;
        more = page.hasMore;
        upperRowId = page.upperRowId;
      }
      await this.repository.cleanup(this.clock());
    } catch {
      // A failed page or clean-up ends this run; what was ingested stays.
    }
  }
}
