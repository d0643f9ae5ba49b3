import type { TransactionEntity } from '../../domain/entities/transaction_entity';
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
});
