/*
 * Takes a raw message through normalizing, bank detection, direction classification, the bank's
 * registered parsers and the import decision. The order is fixed because each step takes what
 * earlier ones produced. The first step that cannot go on ends the run with a refusal that carries
 * the detection and classification reached so far. Only a successful parse yields an entity, and
 * only then is the decision policy asked.
 */
import { BankIdentifier } from '../../domain/entities/bank_identifier';
import { TransactionEntity } from '../../domain/entities/transaction_entity';
import type { RawFinancialMessage } from '../../domain/values/sms_financial_message';
import { SmsParseConfidence } from '../../domain/values/sms_parse_confidence';
import {
  BankDetectionResult,
  TransactionClassificationContext,
  TransactionClassificationResult,
  SmsParseResult,
} from '../../domain/values/sms_parse_result';
import { BankRuleRegistry } from './bank_rule_registry';
import { FinancialMessageNormalizer } from './financial_message_normalizer';
import type { KnownBankDetector } from './known_bank_detector';
import { SmsImportDecisionPolicy } from './sms_import_decision_policy';
import { TransactionClassifier } from './transaction_classifier';

/**
 * Every refusal has zero confidence and the decision 'ignore', whichever step it comes from.
 */
function refusal(
  status: 'unsupported' | 'failed',
  reason: string,
  detection: BankDetectionResult,
  classification: TransactionClassificationResult,
  provenance?: SmsParseResult['provenance'],
): SmsParseResult {
  return new SmsParseResult({
    status,
    detection,
    classification,
    confidence: SmsParseConfidence.zero,
    decision: 'ignore',
    provenance,
    reason,
  });
}

/** Turns one received message into one parse result; synchronous, never throws. */
export class SmsParser {
  readonly normalizer = FinancialMessageNormalizer.instance;
  readonly classifier = TransactionClassifier.instance;
  readonly registry: BankRuleRegistry;
  readonly decisionPolicy = SmsImportDecisionPolicy.instance;

  constructor(
    readonly detector: KnownBankDetector,
    registry: BankRuleRegistry = new BankRuleRegistry(),
  ) {
    this.registry = registry;
  }

  parseMessage(message: RawFinancialMessage): SmsParseResult {
    // Declared outside the try so that the catch can report how far the run got: if a bank parser
    // throws, the detected bank and direction are still in the result.
    let detection = BankDetectionResult.notDetected;
    let classification = TransactionClassificationResult.undecided;
    try {
      const normalized = this.normalizer.normalize(message);
      detection = this.detector.detect(normalized);
      // Stops before classification, since the classifier picks its strategy by bank.
      if (detection.bank === 'unknown') return refusal('unsupported', 'unsupported_sender', detection, classification);

      classification = this.classifier.classify(new TransactionClassificationContext(normalized, detection));
      if (classification.direction === 'unknown') {
        return refusal('failed', 'non_transaction_message', detection, classification);
      }

      const outcome = this.registry.parse(detection.bank, normalized, classification);
      const parsed = outcome.transaction;
      // A success without a transaction is handled as 'failed'. Only the outcome status
      // 'unsupported' keeps that name.
      if (outcome.status !== 'success' || !parsed) {
        return refusal(
          outcome.status === 'unsupported' ? 'unsupported' : 'failed',
          outcome.reason ?? 'unsupported_template',
          detection,
          classification,
          outcome.provenance,
        );
      }

      // The entity keeps the body and sender of the raw message, not the normalized text that the
      // parsers read.
      const entity = new TransactionEntity({
        bankId: BankIdentifier.legacyId(parsed.bank),
        accountIdentifier: parsed.accountIdentifier,
        type: parsed.type,
        amount: parsed.amount,
        currency: 'IRR',
        timestamp: parsed.occurredAt,
        description: parsed.description,
        balanceAfter: parsed.balanceAfter,
        rawSms: message.body,
        smsSender: message.sender,
      });
      // The policy judges a complete result, so one is built with 'ignore' first and withDecision
      // then supplies the outcome. Overall confidence is drawn from detection, classification and
      // parsing together, so a medium parser holds back a high detection.
      const result = new SmsParseResult({
        status: 'parsed',
        detection,
        classification,
        confidence: SmsParseConfidence.weakest([detection.confidence, classification.confidence, outcome.confidence]),
        decision: 'ignore',
        entity,
        parsedTransaction: parsed,
        provenance: outcome.provenance,
        reason: outcome.reason,
      });
      return result.withDecision(this.decisionPolicy.decide(result));
    } catch {
      // Errors from building the entity or from the policy end here too. The error itself is
      // dropped, and the caller sees only this fixed reason.
      return refusal('failed', 'pipeline_failed_safely', detection, classification);
    }
  }
}
