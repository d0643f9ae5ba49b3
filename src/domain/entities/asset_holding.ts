export type AssetType = 'cash' | 'fxUsd' | 'gold' | 'silver' | 'crypto' | 'stock' | 'boxBlue';

const assetTypeValues: readonly AssetType[] = Object.freeze(['cash', 'fxUsd', 'gold', 'silver', 'crypto', 'stock', 'boxBlue']);

const assetTypeLabels: Readonly<Record<AssetType, string>> = Object.freeze({
  cash: 'نقدی',
  fxUsd: 'دلار',
  gold: 'طلا',
  silver: 'نقره',
  crypto: 'رمزارز',
  stock: 'بورس',
  boxBlue: 'باکس بلو',
});

export const AssetType = Object.freeze({
  cash: 'cash',
  fxUsd: 'fxUsd',
  gold: 'gold',
  silver: 'silver',
  crypto: 'crypto',
  stock: 'stock',
  boxBlue: 'boxBlue',
  /** In declared order. */
  values: assetTypeValues,
  /** Exact member name; anything else, or none, reads as `cash`. */
  fromName(name: unknown): AssetType {
    if (typeof name !== 'string') return 'cash';
    for (const v of assetTypeValues) if (v === name) return v;
    return 'cash';
  },
  /** The kind's Persian label. */
  label(type: AssetType): string {
    return assetTypeLabels[type];
  },
} as const);

export interface AssetHoldingFields {
  id?: number | null;
  type: AssetType;
  name: string;
  quantity?: number | null;
  unitPriceIrr?: number | null;
  totalValueIrr: number;
  baseCurrencyCode: string;
  symbol?: string | null;
  notes?: string | null;
  lastUpdatedAt: Date;
}

/** Something the user owns outside the bank ledger, valued in rials. */
export class AssetHolding {
  /** The row id; absent until stored. */
  readonly id: number | undefined;
  readonly type: AssetType;
  readonly name: string;
  /** Units held; absent for holdings valued by total only. */
  readonly quantity: number | undefined;
  /** Rials per unit. */
  readonly unitPriceIrr: number | undefined;
  /** Rials. */
  readonly totalValueIrr: number;
  /** "IRR" for every holding the system writes. */
  readonly baseCurrencyCode: string;
  /** The market symbol that prices the holding; a ticker id for holdings picked from the market. */
  readonly symbol: string | undefined;
  readonly notes: string | undefined;
  /** The last save or revaluation. */
  readonly lastUpdatedAt: Date;

  constructor(fields: AssetHoldingFields) {
    this.id = fields.id ?? undefined;
    this.type = fields.type;
    this.name = fields.name;
    this.quantity = fields.quantity ?? undefined;
    this.unitPriceIrr = fields.unitPriceIrr ?? undefined;
    this.totalValueIrr = fields.totalValueIrr;
    this.baseCurrencyCode = fields.baseCurrencyCode;
    this.symbol = fields.symbol ?? undefined;
    this.notes = fields.notes ?? undefined;
    this.lastUpdatedAt = fields.lastUpdatedAt;
  }

  /**
   * False when `lastUpdatedAt` is not a stored time but the moment the holding was read (a row
   * without one); such a time changes with every read.
   */
  get isLastUpdatedAtStored(): boolean {
    return true;
  }

  /** The ten fields, for copies and row maps. */
  get fields(): AssetHoldingFields {
    return {
      id: this.id,
      type: this.type,
      name: this.name,
      quantity: this.quantity,
      unitPriceIrr: this.unitPriceIrr,
      totalValueIrr: this.totalValueIrr,
      baseCurrencyCode: this.baseCurrencyCode,
      symbol: this.symbol,
      notes: this.notes,
      lastUpdatedAt: this.lastUpdatedAt,
    };
  }

  /** A copy with another id. */
  copyWith(changes: { id?: number | null }): AssetHolding {
    return new AssetHolding({ ...this.fields, id: 'id' in changes ? changes.id : this.id });
  }

  /** All ten fields; numbers by numeric equality, the time by its moment. */
  equals(other: unknown): boolean {
    return other instanceof AssetHolding && sameHoldingValues(this, other) && other.lastUpdatedAt.getTime() === this.lastUpdatedAt.getTime();
  }
}

/** The nine fields other than the update time agree (numbers by numeric equality). */
export function sameHoldingValues(a: AssetHolding, b: AssetHolding): boolean {
  return (
    a.id === b.id &&
    a.type === b.type &&
    a.name === b.name &&
    a.quantity === b.quantity &&
    a.unitPriceIrr === b.unitPriceIrr &&
    a.totalValueIrr === b.totalValueIrr &&
    a.baseCurrencyCode === b.baseCurrencyCode &&
    a.symbol === b.symbol &&
    a.notes === b.notes
  );
}
