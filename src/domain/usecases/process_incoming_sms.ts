/*
 * Guards the live message path: unusable input is dropped before ingestion, and any error inside
 * it becomes undefined. A caller therefore cannot tell a rejected, failed or review-bound message
 * from one another.
 */
import type { TransactionEntity } from '../entities/transaction_entity';
import { RawFinancialMessage } from '../values/sms_financial_message';
import type { IngestSmsMessageUseCase } from './sms/ingest_sms_message_use_case';

const MAX_DATE_MILLIS = 8.64e15;

/** One live message into ingestion; answers the transaction it imported, if any. Never fails. */
export class ProcessIncomingSmsUseCase {
  constructor(private readonly ingest: Pick<IngestSmsMessageUseCase, 'call'>) {}

  async call(body: string, sender: string, identityTimestamp: number): Promise<TransactionEntity | undefined> {
    // Written as a negated comparison so that NaN is refused along with zero and negative times.
    if (body.length === 0 || !(identityTimestamp > 0)) return undefined;
    try {
      // Beyond this limit a Date is invalid.
      if (identityTimestamp > MAX_DATE_MILLIS) return undefined;
      const message = new RawFinancialMessage({ sender, body, receivedAt: new Date(identityTimestamp) });
      const result = await this.ingest.call(message);
      return result.disposition === 'autoImported' ? result.transaction : undefined;
    } catch {
      return undefined;
    }
  }
}
