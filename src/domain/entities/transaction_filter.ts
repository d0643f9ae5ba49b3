import type { TransactionType } from './transaction_entity';

export interface TransactionFilterFields {
  start?: Date | null;
  end?: Date | null;
  type?: TransactionType | null;
  query?: string | null;
}

/** What a ledger read selects; an empty filter selects every transaction. Bounds are inclusive. */
export class TransactionFilter {
  readonly start: Date | undefined;
  readonly end: Date | undefined;
  readonly type: TransactionType | undefined;
  /** Search text; empty means no search. Not trimmed. */
  readonly query: string | undefined;

  constructor(fields: TransactionFilterFields = {}) {
    this.start = fields.start ? new Date(fields.start.getTime()) : undefined;
    this.end = fields.end ? new Date(fields.end.getTime()) : undefined;
    this.type = fields.type ?? undefined;
    this.query = fields.query ?? undefined;
  }

  /** Selects every transaction: no bound, no type and no search text. */
  get selectsAll(): boolean {
    return this.start === undefined && this.end === undefined && this.type === undefined && (this.query === undefined || this.query.length === 0);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TransactionFilter &&
      other.start?.getTime() === this.start?.getTime() &&
      other.end?.getTime() === this.end?.getTime() &&
      other.type === this.type &&
      other.query === this.query
    );
  }
}
