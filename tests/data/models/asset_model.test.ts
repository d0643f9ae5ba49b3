/*
 * Checks how asset holdings are read from database rows and written back, and how the entity
 * itself compares and copies. The row tests go through the local `fromMap`, which reads each row
 * in two forms and demands the same outcome before it returns the model. Each test of a row thus
 * covers the map reader and the list reader at once.
 */
import { describe, expect, it } from 'vitest';
import { AssetModel, AssetRowFormatException, assetColumnsOf } from '../../../src/data/models/asset_model';
import { AssetHolding, AssetType } from '../../../src/domain/entities/asset_holding';

/**
 * A fixed clock, different from the stored times used below, so a time taken from reading cannot
 * pass for a stored one.
 */
const readAt = new Date(1_750_000_000_123);
function outcome(read: () => AssetModel): unknown {
  try {
    return read();
  } catch (e) {
    // A refusal becomes a plain object with its column, so two refusals compare by column. Another
    // error is returned as a value and compared as such.
    return e instanceof AssetRowFormatException ? { refused: e.column } : e;
  }
}

// Each row is read as a row and as a read's value list (its columns in another order, beside one
// no holding has, and a row's "id" twice, the later place counting): both give the same holding,
// or fail on the same column.
function fromMap(row: Record<string, string | number | null>): AssetModel {
  // For { id: 7, type: 'gold' } the columns are id, memo, type, id and the list is 999, 'x',
  // 'gold', 7. A reader that took the first id would return 999 and fail the comparison.
  const columns = [...('id' in row ? ['id'] : []), 'memo', ...Object.keys(row).reverse()];
  const list = columns.map((c, i) => (c === 'memo' ? 'x' : i === 0 && c === 'id' ? 999 : row[c]));
  const asList = outcome(() => AssetModel.fromList(list, assetColumnsOf(columns), () => readAt));
  expect(asList).toEqual(outcome(() => AssetModel.fromMap(row, () => readAt)));
  // Read once more outside `outcome`, so that a refused row throws to the caller, which the
  // refusal test relies on.
  return AssetModel.fromMap(row, () => readAt);
}

describe('AssetModel', () => {
  it('reads every column of a full row and writes the same row back', () => {
    const row = {
      id: 7,
      type: 'gold',
      name: 'سکه امامی',
      quantity: 2.5,
      unitPriceIrr: 950_000_000,
      totalValueIrr: 2_375_000_000,
      baseCurrencyCode: 'IRR',
      symbol: 'zuno:brsapi:gold_currency:sekee',
      notes: 'ارث',
      lastUpdatedAt: 1_720_000_000_000,
    };
    const model = fromMap(row);
    // The model holds a Date where the row holds milliseconds. The other values are the same in
    // both.
    expect(model.fields).toEqual({ ...row, lastUpdatedAt: new Date(1_720_000_000_000) });
    expect(model.isLastUpdatedAtStored).toBe(true);
    expect(model.toMap()).toEqual(row);
  });

  it('reads empty columns as their defaults and the update time as the time of reading', () => {
    // The quantity and the unit price stay undefined when empty, whereas the total becomes 0, so
    // an unknown amount is not mistaken for zero.
    const model = fromMap({ id: 1, type: null, name: null, quantity: null, unitPriceIrr: null, totalValueIrr: null, baseCurrencyCode: null, symbol: null, notes: null, lastUpdatedAt: null });
    expect(model.fields).toEqual({
      id: 1,
      type: 'cash',
      name: '',
      quantity: undefined,
      unitPriceIrr: undefined,
      totalValueIrr: 0,
      baseCurrencyCode: 'IRR',
      symbol: undefined,
      notes: undefined,
      lastUpdatedAt: readAt,
    });
    // The flag is what tells a time filled in from the clock from one that was in the row.
    expect(model.isLastUpdatedAtStored).toBe(false);
    // Here the keys are absent rather than null, and the value list holds nothing but the memo
    // column.
    expect(fromMap({}).id).toBeUndefined();
  });

  // Matching is exact, so even "CASH" and "Gold" count as unknown. The original text is not kept:
  // writing the model back stores "cash".
  it.each(['CASH', 'Gold', 'bond', ''])('reads the unknown type %j as cash and writes cash back', (type) => {
    const model = fromMap({ id: 1, type, totalValueIrr: 5 });
    expect(model.type).toBe('cash');
    expect(model.toMap().type).toBe('cash');
  });

  it('reads integer quantities and prices as the same numbers', () => {
    const model = fromMap({ id: 1, quantity: 3, unitPriceIrr: 10, totalValueIrr: 30 });
    expect([model.quantity, model.unitPriceIrr, model.totalValueIrr]).toEqual([3, 10, 30]);
  });

  // Only a value of the wrong kind is refused, while null falls back to a default. An id must also
  // be whole, hence 1.5, and numeric text such as '100' is not converted.
  it.each([
    ['id', { id: 'x' }],
    ['id', { id: 1.5 }],
    ['name', { name: 12 }],
    ['type', { type: 3 }],
    ['symbol', { symbol: 1 }],
    ['quantity', { quantity: 'two' }],
    ['totalValueIrr', { totalValueIrr: '100' }],
    ['lastUpdatedAt', { lastUpdatedAt: 'yesterday' }],
  ])('refuses a row whose %s column holds another kind of value', (column, row) => {
    expect(() => fromMap(row)).toThrow(new AssetRowFormatException(column));
  });

  it('writes an empty id for a new holding and the time in whole milliseconds', () => {
    // Date itself drops the fraction of a millisecond, so 999.7 at the end is already 999 before
    // the model sees it.
    const holding = new AssetHolding({
      type: AssetType.fxUsd,
      name: 'دلار',
      totalValueIrr: 1,
      baseCurrencyCode: 'IRR',
      lastUpdatedAt: new Date(1_720_000_000_999.7),
    });
    expect(AssetModel.fromEntity(holding).toMap()).toMatchObject({ id: null, quantity: null, symbol: null, notes: null, lastUpdatedAt: 1_720_000_000_999 });
  });
});

describe('AssetType and AssetHolding', () => {
  it('lists the kinds in declared order with their Persian labels', () => {
    // The order is part of the expectation, so moving a kind fails here as much as renaming one.
    expect(AssetType.values.map((t) => [t, AssetType.label(t)])).toEqual([
      ['cash', 'نقدی'],
      ['fxUsd', 'دلار'],
      ['gold', 'طلا'],
      ['silver', 'نقره'],
      ['crypto', 'رمزارز'],
      ['stock', 'بورس'],
      ['boxBlue', 'باکس بلو'],
    ]);
  });

  it('compares all ten fields and copies with another id', () => {
    const a = new AssetHolding({ id: 1, type: 'gold', name: 'a', quantity: 1, totalValueIrr: 2, baseCurrencyCode: 'IRR', lastUpdatedAt: new Date(5) });
    expect(a.equals(new AssetHolding({ ...a.fields }))).toBe(true);
    expect(a.equals(new AssetHolding({ ...a.fields, lastUpdatedAt: new Date(6) }))).toBe(false);
    // An empty note and no note are different values, so these two holdings are not equal.
    expect(a.equals(new AssetHolding({ ...a.fields, notes: '' }))).toBe(false);
    const copy = a.copyWith({ id: 9 });
    expect(copy.fields).toEqual({ ...a.fields, id: 9 });
  });
});
