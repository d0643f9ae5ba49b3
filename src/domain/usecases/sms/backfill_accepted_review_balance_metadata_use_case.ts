import type { SmsParser } from '../../../services/sms/sms_parser';
import type { SmsReviewBalanceMetadataRepository } from '../../repositories/sms_review_balance_metadata_repository';
import { RawFinancialMessage } from '../../values/sms_financial_message';

/**
 * Fills in the balance after (and a missing account) of accepted review candidates from a fresh
 * parse of their stored message, where the parse agrees with what was accepted.
 */
export class BackfillAcceptedReviewBalanceMetadataUseCase {
  constructor(
    private readonly repository: SmsReviewBalanceMetadataRepository,
    private readonly parser: Pick<SmsParser, 'parseMessage'>,
  ) {}

  /** The number of candidates filled in. */
  async call(): Promise<number> {
    const candidates = await this.repository.getAcceptedReviewCandidatesMissingBalanceMetadata();
    let filled = 0;
    for (const candidate of candidates) {
      try {
        const { originalBody: body, originalSender: sender } = candidate;
        if (!body || !sender) continue;
        const result = this.parser.parseMessage(new RawFinancialMessage({ sender, body, receivedAt: candidate.occurredAt }));
        const parsed = result.parsedTransaction;
        const provenance = result.provenance;
        if (!parsed || !provenance) continue;
        const balance = parsed.balanceAfter;
        const agrees =
          result.detection.bank === candidate.bank &&
          provenance.parserId === candidate.parserId &&
          candidate.parserVersion === 1 &&
          parsed.amount === candidate.amountMinor &&
          candidate.currency === 'IRR' &&
          result.classification.direction === candidate.direction &&
          balance !== undefined &&
          balance !== null &&
          Number.isSafeInteger(balance) &&
          balance >= 0;
        if (!agrees) continue;
        const account = parsed.accountIdentifier.trim();
        const updated = await this.repository.backfillAcceptedReviewBalanceMetadata(
          candidate.id,
          balance,
          account.length > 0 ? account : undefined,
        );
        if (updated) filled++;
      } catch {
        // This candidate is skipped; the others go on.
      }
    }
    return filled;
  }
}
