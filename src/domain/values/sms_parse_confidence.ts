/*
 * Pairs a numeric score with a named band and picks the weakest of several such pairs. The score
 * alone decides the comparison; the constructor takes both values as given, so the caller keeps
 * them consistent.
 */
import { smsEnum } from './sms_enum';

export const SmsParseConfidenceBand = smsEnum('SmsParseConfidenceBand', ['high', 'medium', 'low', 'none'] as const);
export type SmsParseConfidenceBand = (typeof SmsParseConfidenceBand.values)[number];

export class SmsParseConfidence {
  static readonly zero = new SmsParseConfidence(0, 'none');
  static readonly medium = new SmsParseConfidence(65, 'medium');
  static readonly high = new SmsParseConfidence(100, 'high');

  constructor(
    readonly score: number,
    readonly band: SmsParseConfidenceBand,
  ) {}

  /** The element with the smallest score; on a tie the earlier one. Empty gives zero. */
  static weakest(confidences: readonly SmsParseConfidence[]): SmsParseConfidence {
    let pick: SmsParseConfidence | undefined;
    for (const c of confidences) {
      // Strictly less, so a tie keeps the earlier element: scores 100, 65, 65 give the first 65.
      if (pick === undefined || c.score < pick.score) pick = c;
    }
    return pick ?? SmsParseConfidence.zero;
  }

  equals(other: unknown): boolean {
    return other instanceof SmsParseConfidence && other.score === this.score && other.band === this.band;
  }

  toString(): string {
    return `SmsParseConfidence(${this.score}, ${this.band})`;
  }
}
