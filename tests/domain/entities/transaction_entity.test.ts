/*
 * Checks how a transaction type is read from untrusted input, and how transaction entities compare
 * and hold their data. One complete set of fields serves as the base: the equality tests copy it,
 * change one thing and compare the two entities. Dates get extra cases because they are mutable,
 * and an entity must not change when the caller's Date does.
 */
import { describe, expect, it } from 'vitest';
import { TransactionEntity, TransactionType, type TransactionEntityFields } from '../../../src/domain/entities/transaction_entity';

/**
 * Every optional field has a value here, because the test for differences takes its cases from the
 * keys of this object.
 */
const fields: TransactionEntityFields = {
  id: 7,
  bankId: 'mellat_bank',
  accountIdentifier: '1234',
  type: 'debit',
  amount: 1500,
  currency: 'IRR',
  timestamp: new Date(1714802400123),
  description: 'خرید',
  balanceAfter: 100,
  rawSms: 'body',
  smsSender: 'Bank Mellat',
  categoryId: 'c1',
};

describe('TransactionType', () => {
  // Names match exactly, with case and blanks counting, and anything else, even a non-string,
  // reads as 'unknown' without throwing.
  it.each([
    ['debit', 'debit'],
    ['credit', 'credit'],
    ['purchase', 'purchase'],
    ['fee', 'fee'],
    ['unknown', 'unknown'],
    ['Credit', 'unknown'],
    [' credit', 'unknown'],
    ['', 'unknown'],
    [undefined, 'unknown'],
    [null, 'unknown'],
    [3, 'unknown'],
  ])('reads %j as %s', (name, expected) => {
    expect(TransactionType.fromName(name)).toBe(expected);
  });

  it('keeps member order and Persian labels', () => {
    expect(TransactionType.values).toEqual(['debit', 'credit', 'purchase', 'fee', 'unknown']);
    // `label` is passed to `map` as a bare function, so it has to work without `this`.
    expect(TransactionType.values.map(TransactionType.label)).toEqual(['برداشت', 'واریز', 'خرید', 'کارمزد', 'نامشخص']);
  });
});

describe('TransactionEntity', () => {
  it('is equal field by field, made from a Date or from stored milliseconds, and owns its Date', () => {
    expect(new TransactionEntity(fields).equals(new TransactionEntity({ ...fields, timestamp: new Date(1714802400123) }))).toBe(true);
    expect(new TransactionEntity(fields).equals(new TransactionEntity({ ...fields, timestamp: 1714802400123 }))).toBe(true);
    const given = new Date(1714802400123);
    const entity = new TransactionEntity({ ...fields, timestamp: given });
    // Moving the caller's Date to 0 must leave the entity's timestamp alone.
    given.setTime(0);
    expect(entity.timestamp.getTime()).toBe(1714802400123);
  });

  it.each(Object.keys(fields) as Array<keyof TransactionEntityFields>)('differs when %s differs', (key) => {
    const changed: Record<string, unknown> = { ...fields };
    const value = fields[key];
    // Each value changes to another of its own kind: a Date by 1 ms, a number by 1, a string by an
    // added x. The type becomes 'credit' so that it stays a valid member.
    changed[key] = value instanceof Date ? new Date(value.getTime() + 1) : typeof value === 'number' ? value + 1 : key === 'type' ? 'credit' : `${String(value)}x`;
    expect(new TransactionEntity(fields).equals(new TransactionEntity(changed as unknown as TransactionEntityFields))).toBe(false);
  });

  it('reads absent optional fields as absent and does not equal a subclass', () => {
    // Null and undefined both come out as undefined, so readers have one absent value to test for.
    const plain = new TransactionEntity({ ...fields, id: null, description: undefined, balanceAfter: null, categoryId: undefined });
    expect(plain.id).toBeUndefined();
    expect(plain.balanceAfter).toBeUndefined();
    class Sub extends TransactionEntity {}
    // Both directions are checked, since a plain `instanceof` test would accept a subclass on one
    // side and make equality lopsided. Two instances of the same subclass are still equal.
    expect(new Sub(fields).equals(new TransactionEntity(fields))).toBe(false);
    expect(new TransactionEntity(fields).equals(new Sub(fields))).toBe(false);
    expect(new Sub(fields).equals(new Sub(fields))).toBe(true);
  });

  it('keeps its own copy of the timestamp', () => {
    const when = new Date(5);
    const entity = new TransactionEntity({ ...fields, timestamp: when });
    when.setTime(10);
    expect(entity.timestamp.getTime()).toBe(5);
  });
});
