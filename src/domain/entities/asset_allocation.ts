/*
 * Carries the finished split of net worth into groups by asset type, with the make-up of the cash
 * group beside it. A summary holds groups, a group holds items, and the breakdown holds bank
 * balances and box items. Nothing is calculated or checked here: totals, percentages and list
 * order are kept as the caller passes them. Constructors copy their lists and freeze the result,
 * and equality walks down the same tree by value.
 */
import type { AssetType } from './asset_holding';
import type { BankCashBalanceSummary } from './cash_balance_summary';

/**
 * Order counts, so the same elements in another order are unequal. The length test comes first
 * because `every` on a shorter `a` would ignore the extra elements of `b`; two empty lists are
 * equal.
 */
function listsEqual<T extends { equals(other: unknown): boolean }>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((x, i) => x.equals(b[i]));
}

/** One holding of a group. */
export class AssetAllocationItem {
  constructor(
    /** The holding's name. */
    readonly name: string,
    /** Its total value, rials. */
    readonly value: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof AssetAllocationItem && other.name === this.name && other.value === this.value;
  }
}

/**
 * One slice of the split. A group worth 250 in a net worth of 1000 carries percent 25, not 0.25.
 */
export class AssetAllocationGroup {
  readonly type: AssetType;
  /** Persian label. */
  readonly label: string;
  /** Rials. */
  readonly value: number;
  /** Value divided by net worth, times 100. */
  readonly percent: number;
  /** Largest value first. */
  readonly items: readonly AssetAllocationItem[];

  constructor(fields: { type: AssetType; label: string; value: number; percent: number; items: readonly AssetAllocationItem[] }) {
    this.type = fields.type;
    this.label = fields.label;
    this.value = fields.value;
    this.percent = fields.percent;
    // Copied before freezing, so the caller's own array stays writable and later changes to it
    // don't show up here.
    this.items = Object.freeze([...fields.items]);
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AssetAllocationGroup &&
      other.type === this.type &&
      other.label === this.label &&
      other.value === this.value &&
      other.percent === this.percent &&
      listsEqual(other.items, this.items)
    );
  }
}

/** What the cash group is made of: bank cash and the box holdings. */
export class CashAllocationBreakdown {
  readonly bankCashTotal: number;
  readonly boxBlueTotal: number;
  /** The cash summary's banks, in their order. */
  readonly bankBalances: readonly BankCashBalanceSummary[];
  /** Largest first. */
  readonly boxBlueItems: readonly AssetAllocationItem[];

  constructor(fields: {
    bankCashTotal: number;
    boxBlueTotal: number;
    bankBalances: readonly BankCashBalanceSummary[];
    boxBlueItems: readonly AssetAllocationItem[];
  }) {
    this.bankCashTotal = fields.bankCashTotal;
    this.boxBlueTotal = fields.boxBlueTotal;
    this.bankBalances = Object.freeze([...fields.bankBalances]);
    this.boxBlueItems = Object.freeze([...fields.boxBlueItems]);
    Object.freeze(this);
  }

  /**
   * One shared instance; the object and both of its lists are frozen, so holders can't affect each
   * other through it. It must be initialised before `AssetAllocationSummary.empty`, which reads
   * it, so this class has to stay above that one.
   */
  static readonly empty = new CashAllocationBreakdown({ bankCashTotal: 0, boxBlueTotal: 0, bankBalances: [], boxBlueItems: [] });

  equals(other: unknown): boolean {
    return (
      other instanceof CashAllocationBreakdown &&
      other.bankCashTotal === this.bankCashTotal &&
      other.boxBlueTotal === this.boxBlueTotal &&
      listsEqual(other.bankBalances, this.bankBalances) &&
      listsEqual(other.boxBlueItems, this.boxBlueItems)
    );
  }
}

/** Net worth split into the fixed groups of the allocation card. */
export class AssetAllocationSummary {
  readonly netWorth: number;
  readonly groups: readonly AssetAllocationGroup[];
  readonly cash: CashAllocationBreakdown;

  constructor(fields: { netWorth: number; groups: readonly AssetAllocationGroup[]; cash: CashAllocationBreakdown }) {
    this.netWorth = fields.netWorth;
    this.groups = Object.freeze([...fields.groups]);
    this.cash = fields.cash;
    Object.freeze(this);
  }

  static readonly empty = new AssetAllocationSummary({ netWorth: 0, groups: [], cash: CashAllocationBreakdown.empty });

  /**
   * False for a zero or negative net worth even when groups are present, and for a positive one
   * without groups.
   */
  get hasAllocation(): boolean {
    return this.netWorth > 0 && this.groups.length > 0;
  }

  equals(other: unknown): boolean {
    return other instanceof AssetAllocationSummary && other.netWorth === this.netWorth && listsEqual(other.groups, this.groups) && other.cash.equals(this.cash);
  }
}
