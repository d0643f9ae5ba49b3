import type { BankIdentifier } from '../entities/bank_identifier';
import type { SmsSenderAlias } from '../values/sms_sender_alias';

export const SmsSenderSettingsFailure = Object.freeze({
  invalidSender: 'invalidSender',
  unsupportedBank: 'unsupportedBank',
  builtInSender: 'builtInSender',
  duplicateSender: 'duplicateSender',
  conflictingSender: 'conflictingSender',
  notFound: 'notFound',
  storage: 'storage',
} as const);
export type SmsSenderSettingsFailure = (typeof SmsSenderSettingsFailure)[keyof typeof SmsSenderSettingsFailure];

export class SmsSenderSettingsException extends Error {
  override readonly name = 'SmsSenderSettingsException';

  constructor(readonly failure: SmsSenderSettingsFailure) {
    super(`SmsSenderSettingsException(${failure})`);
  }

  override toString(): string {
    return `SmsSenderSettingsException(${this.failure})`;
  }
}

/** The user's custom bank senders, kept in secure storage. */
export abstract class SmsSenderSettingsRepository {
  /** The aliases in memory, sorted by bank then sender; empty until a load succeeds and after a storage failure. */
  abstract get aliases(): readonly SmsSenderAlias[];
  /** Reads the stored aliases once; fails with `storage`. */
  abstract load(): Promise<void>;
  abstract add(bank: BankIdentifier, sender: string): Promise<SmsSenderAlias>;
  abstract remove(sender: string): Promise<void>;
}
