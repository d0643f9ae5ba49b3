import { SingleFlight } from '../../core/async/single_flight';
import { FinancialMessageNormalizer } from '../../services/sms/financial_message_normalizer';
import type { KnownBankDetector } from '../../services/sms/known_bank_detector';
import type { SmsInboxReader } from '../../services/sms_inbox_reader';
import type { SmsIngestionRepository } from '../repositories/sms_ingestion_repository';
import { RawFinancialMessage } from '../values/sms_financial_message';
import { SmsPendingSightings } from '../values/sms_ingestion';
import type { IngestSmsMessageUseCase } from './sms/ingest_sms_message_use_case';

export const SMS_INBOX_PAGE_SIZE = 100;

/**
 * Reads the whole inbox, up to the upper row fixed by the first page, and ingests every message
 * of a recognised bank sender, a page at a time; then runs the retention clean-up. The seen times
 * of duplicates are stored before the clean-up (also when a page fails). Single-flight; never fails.
 */
export class StartupSmsSyncUseCase {
  private readonly pageSize: number;
  private readonly clock: () => Date;
  private readonly _run = new SingleFlight<void>();

  constructor(
    private readonly reader: SmsInboxReader,
    private readonly ingest: Pick<IngestSmsMessageUseCase, 'callBatch'>,
    private readonly repository: Pick<SmsIngestionRepository, 'cleanup' | 'recordSightings'>,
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
    const sightings = new SmsPendingSightings();
    try {
      try {
        await this._readPages(sightings);
      } finally {
        await this.repository.recordSightings(sightings);
      }
      await this.repository.cleanup(this.clock());
    } catch {
      // A failed page, sighting write or clean-up ends this run; what was ingested stays.
    }
  }

  private async _readPages(sightings: SmsPendingSightings): Promise<void> {
    const normalizer = FinancialMessageNormalizer.instance;
    let afterRowId = 0;
    let upperRowId: number | undefined;
    let more = true;
    while (more) {
      const page = await this.reader.fetchPage(afterRowId, upperRowId, this.pageSize);
      const bank: RawFinancialMessage[] = [];
      for (const inbox of page.messages) {
        try {
          const message = new RawFinancialMessage({ sender: inbox.sender, body: inbox.body, receivedAt: inbox.receivedAt });
          // Detection reads only the normalised sender and the receive time.
          if (this.bankDetector.detectSender(normalizer.normalizeText(message.sender), message.receivedAt).bank !== 'unknown') bank.push(message);
        } catch {
          // Skipped; the next synchronisation reads it again.
        }
      }
      if (bank.length > 0) {
        try {
          await this.ingest.callBatch(bank, sightings);
        } catch {
          // Nothing was stored for these; the next synchronisation reads them again.
        }
      }
      afterRowId = page.nextRowId;
      more = page.hasMore;
      upperRowId = page.upperRowId;
    }
  }
}
