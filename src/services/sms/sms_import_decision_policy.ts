/*
 * Maps a finished parse result to autoImport, needsReview or ignore. A result that is not parsed,
 * or lacks an entity, a known bank, a direction, a transaction or provenance, is ignored before
 * its confidence counts. High confidence then imports at once, medium imports only for a listed
 * parser family that passes stricter checks and otherwise goes to review, and any other band is
 * ignored.
 */
import type { BankIdentifier } from '../../domain/entities/bank_identifier';
import {
  directionOfTransactionType,
  type SmsImportDecision,
  type SmsParseResult,
} from '../../domain/values/sms_parse_result';

/** Parser families whose medium-confidence results may be imported without review, with their bank. */
const APPROVED_COMPLETE_FAMILIES: ReadonlyMap<string, BankIdentifier> = new Map<string, BankIdentifier>([
  ['mellat_account_operation_v1', 'mellat'],
  ['wepod_pasargad_signed_amount_v1', 'wepodPasargad'],
  ['sepah_structured_account_operation_v1', 'sepah'],
  ['sepah_compact_credit_v1', 'sepah'],
  ['melli_account_operation_v1', 'melli'],
  ['parsian_account_operation_v1', 'parsian'],
  ['saderat_signed_account_operation_v1', 'saderat'],
  ['saderat_card_purchase_v1', 'saderat'],
  ['bankino_signed_operation_v1', 'bankino'],
  ['baran_compact_operation_v1', 'baran'],
]);

/** Decides whether a parse result is imported, sent to review or only recorded. */
export class SmsImportDecisionPolicy {
  static readonly instance = new SmsImportDecisionPolicy();

  decide(result: SmsParseResult): SmsImportDecision {
    if (result.status !== 'parsed') return 'ignore';
    if (
      !result.entity ||
      result.detection.bank === 'unknown' ||
      result.classification.direction === 'unknown' ||
      !result.parsedTransaction ||
      !result.provenance
    ) {
      return 'ignore';
    }
    switch (result.confidence.band) {
      case 'high':
        return 'autoImport';
      case 'medium':
        return this.isApprovedCompleteFamily(result) ? 'autoImport' : 'needsReview';
      default:
        return 'ignore';
    }
  }

  /**
   * Only decide's medium branch depends on this check; high-confidence results do not pass through
   * it.
   */
  isApprovedCompleteFamily(result: SmsParseResult): boolean {
    const provenance = result.provenance;
    const parsed = result.parsedTransaction;
    if (!provenance || !parsed) return false;
    const bank = result.detection.bank;
    // An unlisted parser id yields undefined, which equals no bank. The table, the provenance and
    // the transaction must all name the detected bank, and the classified direction must fit the
    // transaction type. A balance of 0 passes, while a missing one sends the message to review.
    return (
      APPROVED_COMPLETE_FAMILIES.get(provenance.parserId) === bank &&
      provenance.bank === bank &&
      parsed.bank === bank &&
      result.detection.confidence.band === 'high' &&
      result.classification.confidence.band === 'high' &&
      result.classification.direction === directionOfTransactionType(parsed.type) &&
      parsed.amount > 0 &&
      parsed.balanceAfter !== undefined &&
      parsed.balanceAfter >= 0
    );
  }
}
