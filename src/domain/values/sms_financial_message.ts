/** One received text message as the platform delivered it. */
export class RawFinancialMessage {
  readonly sender: string;
  readonly body: string;
  readonly receivedAt: Date;

  constructor(fields: { sender: string; body: string; receivedAt: Date }) {
    this.sender = fields.sender;
    this.body = fields.body;
    this.receivedAt = new Date(fields.receivedAt.getTime());
  }

  toString(): string {
    return 'RawFinancialMessage(redacted)';
  }
}

/** A message after normalisation; the raw message travels with it whole. */
export class NormalizedFinancialMessage {
  readonly raw: RawFinancialMessage;
  readonly sender: string;
  readonly body: string;

  constructor(fields: { raw: RawFinancialMessage; sender: string; body: string }) {
    this.raw = fields.raw;
    this.sender = fields.sender;
    this.body = fields.body;
  }

  toString(): string {
    return 'NormalizedFinancialMessage(redacted)';
  }
}
