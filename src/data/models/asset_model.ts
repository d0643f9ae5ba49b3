import { FormatException } from '../../core/errors/format_exception';
import { AssetHolding, AssetType, type AssetHoldingFields } from '../../domain/entities/asset_holding';
import type { SqlArgument } from '../datasources/local/sql_database';

type Row = Readonly<Record<string, SqlArgument>>;

/** A row of "assets" that does not read as a holding. */
export class AssetRowFormatException extends FormatException {
  constructor(readonly column: string) {
    super(`Invalid assets row: ${column}`);
  }
}

function isEmpty(v: SqlArgument): v is null | undefined {
  return v === null || v === undefined;
}

function text(row: Row, column: string): string | undefined {
  const v = row[column];
  if (isEmpty(v)) return undefined;
  if (typeof v !== 'string') throw new AssetRowFormatException(column);
  return v;
}

function real(row: Row, column: string): number | undefined {
  const v = row[column];
  if (isEmpty(v)) return undefined;
  if (typeof v !== 'number') throw new AssetRowFormatException(column);
  return v;
}

function integer(row: Row, column: string): number | undefined {
  const v = row[column];
  if (isEmpty(v)) return undefined;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new AssetRowFormatException(column);
  return v;
}

/** A holding with its "assets" row mapping. */
export class AssetModel extends AssetHolding {
  private readonly storedTime: boolean;

  constructor(fields: AssetHoldingFields, options: { lastUpdatedAtStored?: boolean } = {}) {
    super(fields);
    this.storedTime = options.lastUpdatedAtStored ?? true;
  }

  static fromEntity(holding: AssetHolding): AssetModel {
    return new AssetModel(holding.fields);
  }

  /**
   * Empty columns read as: type `cash`, name "", total 0, currency "IRR", and the time of reading
   * for the update time; a column of another kind fails.
   */
  static fromMap(row: Row, now: () => Date = () => new Date()): AssetModel {
    const time = integer(row, 'lastUpdatedAt');
    const typeName = text(row, 'type');
    return new AssetModel(
      {
        id: integer(row, 'id'),
        type: AssetType.fromName(typeName),
        name: text(row, 'name') ?? '',
        quantity: real(row, 'quantity'),
        unitPriceIrr: real(row, 'unitPriceIrr'),
        totalValueIrr: real(row, 'totalValueIrr') ?? 0,
        baseCurrencyCode: text(row, 'baseCurrencyCode') ?? 'IRR',
        symbol: text(row, 'symbol'),
        notes: text(row, 'notes'),
        lastUpdatedAt: time === undefined ? now() : new Date(time),
      },
      { lastUpdatedAtStored: time !== undefined },
    );
  }

  override get isLastUpdatedAtStored(): boolean {
    return this.storedTime;
  }

  /** All ten columns; "id" is empty for a new holding. */
  toMap(): Record<string, SqlArgument> {
    return {
      id: this.id ?? null,
      type: this.type,
      name: this.name,
      quantity: this.quantity ?? null,
      unitPriceIrr: this.unitPriceIrr ?? null,
      totalValueIrr: this.totalValueIrr,
      baseCurrencyCode: this.baseCurrencyCode,
      symbol: this.symbol ?? null,
      notes: this.notes ?? null,
      lastUpdatedAt: Math.floor(this.lastUpdatedAt.getTime()),
    };
  }
}
