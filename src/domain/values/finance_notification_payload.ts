// The text a tapped finance notification carries back.

export const FinanceNotificationPayloadKind = {
  budget: 'budget',
  budgets: 'budgets',
  uncategorized: 'uncategorized',
} as const;
export type FinanceNotificationPayloadKind = (typeof FinanceNotificationPayloadKind)[keyof typeof FinanceNotificationPayloadKind];

/**
 * The colon keeps this prefix apart from the `finance_budgets` text, which has an "s" in that
 * place.
 */
const BUDGET_PREFIX = 'finance_budget:';
const BUDGETS = 'finance_budgets';
const UNCATEGORIZED = 'finance_uncategorized';
/**
 * No sign, blank or leading zero, so each id has one spelling: "42" matches, while "042", "0" and
 * "+42" do not.
 */
const BUDGET_ID = /^[1-9][0-9]*$/;

export class FinanceNotificationPayload {
  private constructor(
    readonly kind: FinanceNotificationPayloadKind,
    // Only for the `budget` kind.
    readonly budgetId: number | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Throws on a bad id, where `tryParse` answers null: here the id comes from code, there from
   * text.
   */
  static budget(budgetId: number): FinanceNotificationPayload {
    if (!Number.isSafeInteger(budgetId) || budgetId <= 0) throw new RangeError('A budget id is a positive integer within 2^53-1');
    return new FinanceNotificationPayload('budget', budgetId);
  }

  /**
   * One frozen instance per kind without an id; `tryParse` hands out these same objects.
   */
  static readonly budgets = new FinanceNotificationPayload('budgets', null);
  static readonly uncategorized = new FinanceNotificationPayload('uncategorized', null);

  /** The payload of `text`, or null for no text and any other text. An id beyond 2^53-1 is refused. */
  static tryParse(text: string | null | undefined): FinanceNotificationPayload | null {
    if (typeof text !== 'string') return null;
    if (text === BUDGETS) return FinanceNotificationPayload.budgets;
    if (text === UNCATEGORIZED) return FinanceNotificationPayload.uncategorized;
    if (!text.startsWith(BUDGET_PREFIX)) return null;
    const digits = text.slice(BUDGET_PREFIX.length);
    if (!BUDGET_ID.test(digits)) return null;
    // The pattern does not limit the length, so the range is checked after conversion.
    // "9007199254740993" would round to a neighbouring number and name another budget; it gives
    // null instead.
    const id = Number(digits);
    return Number.isSafeInteger(id) ? new FinanceNotificationPayload('budget', id) : null;
  }

  /**
   * The inverse of `tryParse`: budget 42 becomes "finance_budget:42", which parses back to an
   * equal payload. Changing a text here without the parser breaks that round trip.
   */
  encode(): string {
    switch (this.kind) {
      case 'budget':
        return `${BUDGET_PREFIX}${this.budgetId}`;
      case 'budgets':
        return BUDGETS;
      case 'uncategorized':
        return UNCATEGORIZED;
    }
  }

  equals(other: unknown): boolean {
    return other instanceof FinanceNotificationPayload && other.kind === this.kind && other.budgetId === this.budgetId;
  }

  toString(): string {
    return `FinanceNotificationPayload(${this.encode()})`;
  }
}
