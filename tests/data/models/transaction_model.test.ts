/*
 * Checks the transaction model's two ways of reading, from a keyed row and from a value list with
 * resolved column positions, together with its writing and equality. The local `fromMap` helper
 * runs both reads on the same data and demands the same outcome, so most model tests below cover
 * the two paths at once. Unknown types are tolerated, while other malformed columns refuse the row
 * and name the column. A short last part checks the equality of filters.
 */
import { describe, expect, it } from 'vitest';
import { SmsTransactionMapper } from '../../../src/data/mappers/sms_transaction_mapper';
import { TransactionModel, TransactionRowFormatException, transactionColumnsOf } from '../../../src/data/models/transaction_model';
import { TransactionEntity } from '../../../src/domain/entities/transaction_entity';
import { TransactionFilter } from '../../../src/domain/entities/transaction_filter';
import { transaction } from '../support';

/**
 * The keys stand in the order that toMap must produce. The helper below reverses them, so its
 * value list does not depend on this order.
 */
const fullRow = {
  id: 3,
  bankId: 'saman_bank',
  accountIdentifier: '12-34',
  type: 'purchase',
  amount: 2500.5,
  currency: 'IRR',
  timestamp: 1_720_000_000_123,
  description: 'خرید',
  balanceAfter: 9000,
  rawSms: 'body',
  smsSender: 'Saman',
  categoryId: 'c1',
};

type Row = Parameters<typeof TransactionModel.fromMap>[0];

/**
 * Turns a failure into a comparable value. For a refused row just the column counts, so the two
 * reads may word their messages differently; any other error is returned as it is and has to match
 * too.
 */
function outcome(read: () => TransactionModel): unknown {
  try {
    return read();
  } catch (e) {
    return e instanceof TransactionRowFormatException ? { refused: e.column } : e;
  }
}

// Each row is read as a row and as a read's value list (its columns in another order, beside one
// no transaction has, and a row's "id" twice, the later place counting): both give the same
// model, or fail on the same column.
function fromMap(row: Row): TransactionModel {
  // For the full row this gives 'id', 'memo', 'categoryId' and so on, down to a second 'id' at the
  // end. The first place holds 999 and the last holds 3, so a reader that took the first position
  // would return the wrong id. A row without an id gets no id column at all.
  const columns = [...('id' in row ? ['id'] : []), 'memo', ...Object.keys(row).reverse()];
  const list = columns.map((c, i) => (c === 'memo' ? 'x' : i === 0 && c === 'id' ? 999 : row[c]));
  const asList = outcome(() => TransactionModel.fromList(list, transactionColumnsOf(columns)));
  expect(asList).toEqual(outcome(() => TransactionModel.fromMap(row)));
  // Read once more outside `outcome`, so that a refusal reaches the caller as a thrown error. The
  // tests for bad columns depend on that.
  return TransactionModel.fromMap(row);
}

describe('TransactionModel', () => {
  it('round-trips through its row map with millisecond precision', () => {
    const model = fromMap(fullRow);
    expect(model.toMap()).toEqual(fullRow);
    expect(Object.keys(model.toMap())).toEqual([
      'id', 'bankId', 'accountIdentifier', 'type', 'amount', 'currency', 'timestamp', 'description', 'balanceAfter', 'rawSms', 'smsSender', 'categoryId',
    ]);
    expect(fromMap(model.toMap()).equals(model)).toBe(true);
  });

  it('writes absent values as null and keeps the "id" key for a new transaction', () => {
    // A new transaction still writes the "id" key, with null, whereas the SMS ingestion record
    // drops it.
    const map = SmsTransactionMapper.fromEntity(transaction()).toMap();
    expect(map).toHaveProperty('id', null);
    expect(map.description).toBeNull();
    expect(map.balanceAfter).toBeNull();
    expect(map.categoryId).toBeNull();
  });

  it('reads absent texts as empty, absent amount as 0 and keeps optional fields absent', () => {
    // Absence has three meanings here: texts become empty, the amount becomes 0, and optional
    // fields stay undefined. An empty description is a value of its own and is not turned into
    // undefined.
    const model = fromMap({ id: null, type: 'debit', amount: 1500, timestamp: 5 });
    expect([model.bankId, model.accountIdentifier, model.currency, model.rawSms, model.smsSender]).toEqual(['', '', '', '', '']);
    expect(model.amount).toBe(1500);
    expect(fromMap({ timestamp: 5 }).amount).toBe(0);
    expect(model.description).toBeUndefined();
    expect(model.balanceAfter).toBeUndefined();
    expect(model.categoryId).toBeUndefined();
    expect(fromMap({ timestamp: 5, description: '' }).description).toBe('');
  });

  // The match is exact, with no trimming and no change of case. A bad type does not refuse the
  // row, unlike the columns in the next test.
  it.each(['Credit', ' credit', 'refund', null, undefined])('reads the stored type %j as unknown', (type) => {
    expect(fromMap({ ...fullRow, type }).type).toBe('unknown');
  });

  it.each([
    ['amount', { amount: 'abc' }],
    ['timestamp', { timestamp: null }],
    ['timestamp', { timestamp: 12.5 }],
    ['bankId', { bankId: 7 }],
    ['balanceAfter', { balanceAfter: 'x' }],
  ])('refuses a row with a bad %s', (column, change) => {
    // A timestamp must be a whole number and has no default, while an amount may be fractional or
    // missing.
    expect(() => fromMap({ ...fullRow, ...change })).toThrow(TransactionRowFormatException);
    // The catch block would not run if nothing were thrown; the expectation above has already
    // ruled that out.
    try {
      fromMap({ ...fullRow, ...change });
    } catch (e) {
      expect((e as TransactionRowFormatException).column).toBe(column);
    }
  });

  it('is equal only to a model with the same fields, never to a plain entity', () => {
    const model = fromMap(fullRow);
    expect(model.equals(fromMap({ ...fullRow }))).toBe(true);
    // The entity is built from the model's own fields, so the class is the sole difference.
    expect(model.equals(new TransactionEntity(model.fields()))).toBe(false);
    expect(model.copyWith({ id: 9 }).id).toBe(9);
    expect(model.copyWith({ id: 9 }).equals(model.copyWith({ id: 9 }))).toBe(true);
  });
});

describe('TransactionFilter', () => {
  it('compares all four fields; an empty query differs from no query', () => {
    const a = new TransactionFilter({ start: new Date(1), end: new Date(2), type: 'fee', query: 'x' });
    expect(a.equals(new TransactionFilter({ start: new Date(1), end: new Date(2), type: 'fee', query: 'x' }))).toBe(true);
    expect(new TransactionFilter({ query: '' }).equals(new TransactionFilter())).toBe(false);
    expect(new TransactionFilter().equals(new TransactionFilter({}))).toBe(true);
  });
});
