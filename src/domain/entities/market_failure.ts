/** What a rate-limited catalogue read tells the user. */
export const MARKET_RATE_LIMITED_MESSAGE = 'تعداد درخواست‌ها بیش از حد مجاز است. کمی بعد تلاش کنید.';

export interface MarketFailureFields {
  /** snake_case code, such as "market_rate_limited". */
  code: string;
  /** Persian message shown to the user. */
  message: string;
  statusCode?: number | null;
  retryAfterSeconds?: number | null;
  /** The backend's request id from an error body. */
  requestId?: string | null;
}

/** A failure of the market catalogue or of the holders that read it. */
export class MarketFailure extends Error {
  override readonly name = 'MarketFailure';
  readonly code: string;
  readonly statusCode: number | undefined;
  readonly retryAfterSeconds: number | undefined;
  readonly requestId: string | undefined;

  constructor(fields: MarketFailureFields) {
    super(fields.message);
    this.code = fields.code;
    this.statusCode = fields.statusCode ?? undefined;
    this.retryAfterSeconds = fields.retryAfterSeconds ?? undefined;
    this.requestId = fields.requestId ?? undefined;
  }

  get isVersionChanged(): boolean {
    return this.statusCode === 409 && this.code === 'market_version_changed';
  }

  override toString(): string {
    return `MarketFailure(${this.statusCode ?? 'null'}, ${this.code})`;
  }
}
