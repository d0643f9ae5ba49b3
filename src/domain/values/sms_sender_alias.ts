import type { BankIdentifier } from '../entities/bank_identifier';

// Characters a sender may not contain anywhere, ends included.
const INVALID_CONTROLS = /[\u0000-\u001F\u007F-\u009F\u061C\u200B-\u200F\u2028-\u202E\u2060-\u2069\uFEFF]/;
const BLANKS_AND_HYPHENS = /[\s-]+/g;
const MAX_SENDER_LENGTH = 64;

/** A user's connection of a message sender to a bank; counts from `activeFrom` on. */
export class SmsSenderAlias {
  /** The sender in its single-line normalised form. */
  readonly sender: string;
  readonly bank: BankIdentifier;
  readonly activeFrom: Date;

  constructor(fields: { sender: string; bank: BankIdentifier; activeFrom: Date }) {
    this.sender = fields.sender;
    this.bank = fields.bank;
    this.activeFrom = new Date(fields.activeFrom.getTime());
  }

  static isValidSender(text: string): boolean {
    if (typeof text !== 'string') return false;
    const trimmed = text.trim();
    if (trimmed.length < 1 || trimmed.length > MAX_SENDER_LENGTH) return false;
    if (INVALID_CONTROLS.test(text)) return false;
    return trimmed.replace(BLANKS_AND_HYPHENS, '').length > 0;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SmsSenderAlias &&
      other.sender === this.sender &&
      other.bank === this.bank &&
      other.activeFrom.getTime() === this.activeFrom.getTime()
    );
  }
}
