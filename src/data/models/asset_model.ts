import { FormatException } from '../../core/errors/format_exception';
import { AssetHolding, AssetType, type AssetHoldingFields } from '../../domain/entities/asset_holding';
import { columnPositions, type SqlArgument } from '../datasources/local/sql_database';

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

function text(v: SqlArgument, column: string): string | undefined {
  if (isEmpty(v)) return undefined;
  if (typeof v !== 'string') throw new AssetRowFormatException(column);
  return v;
}

function real(v: SqlArgument, column: string): number | undefined {
  if (isEmpty(v)) return undefined;
  if (typeof v !== 'number') throw new AssetRowFormatException(column);
  return v;
}

function integer(v: SqlArgument, column: string): number | undefined {
  if (isEmpty(v)) return undefined;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new AssetRowFormatException(column);
  return v;
}

const COLUMNS = ['id', 'type', 'name', 'quantity', 'unitPriceIrr', 'totalValueIrr', 'baseCurrencyCode', 'symbol', 'notes', 'lastUpdatedAt'] as const;

/** Where each column of a holding stands in a read's value lists (-1: not read). */
export type AssetColumns = Readonly<Record<(typeof COLUMNS)[number], number>>;

/** The positions of a holding's columns among a read's `columns`. */
export function assetColumnsOf(columns: readonly string[]): AssetColumns {
  return columnPositions(COLUMNS, columns);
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
    return readAsset(row.id, row.type, row.name, row.quantity, row.unitPriceIrr, row.totalValueIrr, row.baseCurrencyCode, row.symbol, row.notes, row.lastUpdatedAt, now);
  }

  /** Reads one list of a read's values, its columns at `at`; as `fromMap`. */
  static fromList(list: readonly SqlArgument[], at: AssetColumns, now: () => Date = () => new Date()): AssetModel {
    return readAsset(
      list[at.id], list[at.type], list[at.name], list[at.quantity], list[at.unitPriceIrr], list[at.totalValueIrr],
      list[at.baseCurrencyCode], list[at.symbol], list[at.notes], list[at.lastUpdatedAt], now,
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

function readAsset(
  id: SqlArgument, type: SqlArgument, name: SqlArgument, quantity: SqlArgument, unitPriceIrr: SqlArgument, totalValueIrr: SqlArgument,
  baseCurrencyCode: SqlArgument, symbol: SqlArgument, notes: SqlArgument, lastUpdatedAt: SqlArgument, now: () => Date,
): AssetModel {
  const time = integer(lastUpdatedAt, 'lastUpdatedAt');
  const typeName = text(type, 'type');
  return new AssetModel(
    {
      id: integer(id, 'id'),
      type: AssetType.fromName(typeName),
      name: text(name, 'name') ?? '',
      quantity: real(quantity, 'quantity'),
      unitPriceIrr: real(unitPriceIrr, 'unitPriceIrr'),
      totalValueIrr: real(totalValueIrr, 'totalValueIrr') ?? 0,
      baseCurrencyCode: text(baseCurrencyCode, 'baseCurrencyCode') ?? 'IRR',
      symbol: text(symbol, 'symbol'),
      notes: text(notes, 'notes'),
      lastUpdatedAt: time === undefined ? now() : new Date(time),
    },
    { lastUpdatedAtStored: time !== undefined },
  );
}
