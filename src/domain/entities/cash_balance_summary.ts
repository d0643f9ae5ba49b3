import type { BankAccountBalance } from './bank_account_balance';

/** The cash of one bank. */
export class BankCashBalanceSummary {
  constructor(
    readonly bankId: string,
    /** Rials: the sum of the bank's account balances. */
    readonly totalBalance: number,
    /** The latest time among the bank's account balances. */
    readonly latestObservedAt: Date,
    /** At least 1. */
    readonly accountCount: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BankCashBalanceSummary &&
      other.bankId === this.bankId &&
      other.totalBalance === this.totalBalance &&
      other.latestObservedAt.getTime() === this.latestObservedAt.getTime() &&
      other.accountCount === this.accountCount
    );
  }
}

/** The bank cash of the whole user. */
export class CashBalanceSummary {
  /** Rials: the sum of the banks' totals, in list order. */
  readonly totalBalance: number;
  readonly banks: readonly BankCashBalanceSummary[];

  /** Takes a copy of `banks`. */
  constructor(banks: readonly BankCashBalanceSummary[]) {
    this.banks = Object.freeze([...banks]);
    let total = 0;
    for (const b of this.banks) total += b.totalBalance;
    this.totalBalance = total;
    Object.freeze(this);
  }

  static readonly empty = new CashBalanceSummary([]);

  /** At least one bank is listed, even with a balance of 0. */
  get hasKnownBalance(): boolean {
    return this.banks.length > 0;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CashBalanceSummary &&
      other.totalBalance === this.totalBalance &&
      other.banks.length === this.banks.length &&
      other.banks.every((b, i) => b.equals(this.banks[i]))
    );
  }
}

/**
 * Groups account balances by bank id (first-occurrence order), sums each group in order and
 * sorts the banks by total descending, then by bank id (code-unit order).
 */
export function summarizeCashBalances(balances: readonly BankAccountBalance[]): CashBalanceSummary {
  if (balances.length === 0) return CashBalanceSummary.empty;
  const groups = new Map<string, BankAccountBalance[]>();
  for (const b of balances) {
    const group = groups.get(b.bankId);
    if (group) group.push(b);
    else groups.set(b.bankId, [b]);
  }
  const banks: BankCashBalanceSummary[] = [];
  for (const [bankId, group] of groups) {
    let total = 0;
    let latest = group[0].observedAt;
    for (const b of group) {
      total += b.balance;
      if (b.observedAt.getTime() > latest.getTime()) latest = b.observedAt;
    }
    banks.push(new BankCashBalanceSummary(bankId, total, latest, group.length));
  }
  banks.sort((a, b) => {
    if (a.totalBalance !== b.totalBalance) return a.totalBalance > b.totalBalance ? -1 : 1;
    return a.bankId < b.bankId ? -1 : a.bankId > b.bankId ? 1 : 0;
  });
  return new CashBalanceSummary(banks);
}
