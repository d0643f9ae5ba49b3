/*
 * Pins down which texts the two notification payload classes accept and what they write back.
 * Accepted texts go through tryParse, have their fields compared, and are then encoded and parsed
 * again, so reading and writing are held to agree. Refused texts must give null and not throw, and
 * each class is also shown the other's format. The rows are plain data, so a new rule about the
 * text usually means one more row.
 */
import { describe, expect, it } from 'vitest';
import { CarNotificationPayload } from '../../../src/domain/values/car_notification_payload';
import { FinanceNotificationPayload } from '../../../src/domain/values/finance_notification_payload';

describe('FinanceNotificationPayload', () => {
  it.each([
    ['finance_budget:42', 'budget', 42],
    ['finance_budget:9007199254740991', 'budget', 9007199254740991],
    ['finance_budgets', 'budgets', null],
    ['finance_uncategorized', 'uncategorized', null],
  ])('reads %j', (text, kind, budgetId) => {
    // A null result gets past the non-null assertion at run time and fails at the next
    // expectation.
    const payload = FinanceNotificationPayload.tryParse(text)!;
    expect(payload).toMatchObject({ kind, budgetId });
    // Finance payloads have one spelling each, so encoding must restore the exact text. The car
    // rows below compare values instead, because blanks, key order and 1.0 do not survive
    // encoding.
    expect(payload.encode()).toBe(text);
    expect(FinanceNotificationPayload.tryParse(payload.encode())!.equals(payload)).toBe(true);
  });

  it.each([
    ['a zero id', 'finance_budget:0'],
    ['a leading zero', 'finance_budget:042'],
    ['a sign', 'finance_budget:-4'],
    ['no id', 'finance_budget:'],
    ['an id beyond 2^53-1, which would round', 'finance_budget:9007199254740993'],
    ['twenty digits', 'finance_budget:12345678901234567890'],
    ['a trailing blank', 'finance_budgets '],
    ['another case', 'Finance_budgets'],
    ['a car payload', '{"v":1,"type":"deadline","entityId":1,"carId":2}'],
    ['no text', null],
    ['an empty text', ''],
  ])('ignores %s', (_name, text) => {
    expect(FinanceNotificationPayload.tryParse(text)).toBeNull();
  });
});

describe('CarNotificationPayload', () => {
  it.each([
    ['{"v":1,"type":"deadline","entityId":12,"carId":3}', 'deadline', 12, 3],
    ['{"v":1,"type":"maintenanceSchedule","entityId":12,"carId":3}', 'maintenanceSchedule', 12, 3],
    ['{"v":1.0,"type":"deadline","entityId":12,"carId":3}', 'deadline', 12, 3],
    [' { "carId" : 3 , "entityId":9007199254740991,\n"type":"deadline", "v":1 } ', 'deadline', 9007199254740991, 3],
    ['{"v":1,"type":"deadline","entityId":5,"carId":3,"carId":4}', 'deadline', 5, 4],
  ])('reads %j', (text, entityType, entityId, carId) => {
    const payload = CarNotificationPayload.tryParse(text)!;
    // With a key given twice the last one counts, as in JSON.parse: carId 3 followed by carId 4
    // reads as 4.
    expect(payload).toMatchObject({ entityType, entityId, carId });
    expect(CarNotificationPayload.tryParse(payload.encode())!.equals(payload)).toBe(true);
  });

  it('encodes the four keys in order, without spaces', () => {
    expect(new CarNotificationPayload('maintenanceSchedule', 7, 2).encode()).toBe('{"v":1,"type":"maintenanceSchedule","entityId":7,"carId":2}');
  });

  it.each([
    ['"v" 2', '{"v":2,"type":"deadline","entityId":12,"carId":3}'],
    ['"v" as text', '{"v":"1","type":"deadline","entityId":12,"carId":3}'],
    ['"v" true', '{"v":true,"type":"deadline","entityId":12,"carId":3}'],
    ['no "v"', '{"type":"deadline","entityId":12,"carId":3}'],
    ['another key', '{"v":1,"type":"deadline","entityId":12,"carId":3,"title":"x"}'],
    ['a "__proto__" key', '{"v":1,"type":"deadline","entityId":12,"carId":3,"__proto__":{}}'],
    ['entity id 0', '{"v":1,"type":"deadline","entityId":0,"carId":3}'],
    ['a negative car id', '{"v":1,"type":"deadline","entityId":12,"carId":-3}'],
    ['an id written 12.0', '{"v":1,"type":"deadline","entityId":12.0,"carId":3}'],
    ['an id with an exponent', '{"v":1,"type":"deadline","entityId":1e2,"carId":3}'],
    ['an id as text', '{"v":1,"type":"deadline","entityId":"12","carId":3}'],
    ['an id beyond 2^53-1, which would round', '{"v":1,"type":"deadline","entityId":9007199254740993,"carId":3}'],
    ['a missing car id', '{"v":1,"type":"deadline","entityId":12}'],
    ['"type" in another case', '{"v":1,"type":"Deadline","entityId":12,"carId":3}'],
    ['"type" not text', '{"v":1,"type":1,"entityId":12,"carId":3}'],
    ['an empty text', ''],
    ['a JSON array', '[1,2]'],
    ['JSON null', 'null'],
    ['text that is not JSON', '{"v":1,'],
    ['a finance payload', 'finance_budgets'],
    ['no text', undefined],
  ])('refuses %s without an error', (_name, text) => {
    // The ids are judged by how they are written, not by value alone: 1e2 is a whole number and
    // 12.0 equals 12, yet both are refused, while "v" may be written 1.0 in the accepted rows.
    expect(CarNotificationPayload.tryParse(text)).toBeNull();
  });
});
