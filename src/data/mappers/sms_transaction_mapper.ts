import { BankIdentifier } from '../../domain/entities/bank_identifier';
import type { SmsReviewCandidate } from '../../domain/entities/sms_review_candidate';
import type { TransactionEntity } from '../../domain/entities/transaction_entity';
import type { SmsReviewResolutionDraft } from '../../domain/values/sms_ingestion';
import { transactionTypeOfDirection } from '../../domain/values/sms_parse_result';
import { TransactionModel } from '../models/transaction_model';

export const SmsTransactionMapper = Object.freeze({
  /** A model with the entity's twelve fields unchanged. */
  fromEntity(entity: TransactionEntity): TransactionModel {
    return new TransactionModel({
      id: entity.id,
      bankId: entity.bankId,
      accountIdentifier: entity.accountIdentifier,
      type: entity.type,
      amount: entity.amount,
      currency: entity.currency,
      timestamp: entity.timestamp,
      description: entity.description,
      balanceAfter: entity.balanceAfter,
      rawSms: entity.rawSms,
      smsSender: entity.smsSender,
      categoryId: entity.categoryId,
    });
  },

  /** The ledger transaction of an accepted review: the candidate's source, the user's figures. */
  fromAcceptedReview(candidate: SmsReviewCandidate, draft: SmsReviewResolutionDraft): TransactionModel {
    return new TransactionModel({
      bankId: BankIdentifier.legacyId(candidate.bank),
      accountIdentifier: candidate.accountIdentifier ?? '',
      type: transactionTypeOfDirection(draft.direction),
      amount: draft.amount,
      currency: candidate.currency,
      timestamp: draft.occurredAt,
      balanceAfter: candidate.balanceAfterMinor,
      rawSms: candidate.originalBody ?? '',
      smsSender: candidate.originalSender ?? '',
    });
  },
});
