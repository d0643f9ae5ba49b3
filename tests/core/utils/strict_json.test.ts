/*
 * Checks a JSON codec that decodes integer literals to bigint and literals with a fraction or an
 * exponent to number, so the two stay distinguishable after parsing. Refused text has to surface
 * as an error named FormatException, and the encoder is checked by decoding its own output.
 */
import { describe, expect, it } from 'vitest';
import { decodeStrictJson, encodeStrictJson, isJsonInt64 } from '../../../src/core/utils/strict_json';

describe('strict JSON', () => {
  it('keeps integers apart from numbers written with a fraction or an exponent', () => {
    // Bigint has no negative zero, so -0n here equals 0n. The last literal lies beyond 2^53, where
    // a number would lose digits.
    expect(decodeStrictJson('[2, 2.0, 2e0, -0, 12345678901234567890]')).toEqual([2n, 2, 2, -0n, 12345678901234567890n]);
  });

  it.each([
    ['9223372036854775807', true],
    ['-9223372036854775808', true],
    ['9223372036854775808', false],
    ['1.5', false],
    ['"1"', false],
  ])('%s is a 64-bit integer: %s', (text, expected) => {
    expect(isJsonInt64(decodeStrictJson(text))).toBe(expected);
  });

  it('reads strings, escapes, nesting and keys the way JSON does', () => {
    const text = ' {"a":"\\u0041\\n\\"\\/","b":[true,false,null,{}],"__proto__":1,"a2":"زونو\\ud83d\\ude00"} ';
    const v = decodeStrictJson(text) as Record<string, unknown>;
    expect(v.a).toBe('A\n"/');
    expect(v.b).toEqual([true, false, null, {}]);
    // Plain assignment to __proto__ runs the inherited setter, which ignores the value 1, so the
    // key would vanish.
    expect(Object.prototype.hasOwnProperty.call(v, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(v.a2).toBe(JSON.parse(text).a2);
  });

  it.each(['', '01', '1.', '.5', '+1', '[1,]', '{"a":1,}', "{'a':1}", '"\u0001"', '"\\x"', 'nul', '[1] 2', 'NaN', '{"a" 1}', '"abc'])(
    'refuses %j',
    (text) => {
      expect(() => decodeStrictJson(text)).toThrow(expect.objectContaining({ name: 'FormatException' }));
    },
  );

  it('refuses nesting deep enough to exhaust the stack as a format error', () => {
    // A RangeError from deep recursion has another name and would fail this match.
    expect(() => decodeStrictJson('['.repeat(30_000) + ']'.repeat(30_000))).toThrow(expect.objectContaining({ name: 'FormatException' }));
  });

  it('writes compact JSON with integers from bigint, and reads back what it wrote', () => {
    const value = { b: 9223372036854775807n, a: [1.5, 'x"y', true, null], c: {} };
    const text = encodeStrictJson(value);
    expect(text).toBe('{"b":9223372036854775807,"a":[1.5,"x\\"y",true,null],"c":{}}');
    expect(decodeStrictJson(text)).toEqual(value);
  });
});
