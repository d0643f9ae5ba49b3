/*
 * Checks decimal parsing, comparison and per-unit pricing against a second calculation done here
 * with big integers and digit strings. randomParts makes each decimal as separate pieces plus the
 * joined text: the text goes to MarketDecimal, and the expected answer is worked out from the
 * pieces. Each random test starts its own generator from a fixed seed, so its cases don't depend
 * on which other tests ran. A second block pins hand-picked values at the edges of the accepted
 * format and range.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../../src/core/errors/format_exception';
import { MarketDecimal, powerOfTen } from '../../../src/domain/entities/market_decimal';

// A small seeded generator (mulberry32), so that a failing case can be repeated.
function prng(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each step, so the additions
  // wrap instead of growing into inexact doubles.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so `Math.floor(next() * 10)` is a digit from 0 to 9.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * `whole` and `fraction` hold digits only. An empty `fraction` means that `text` has no point, and
 * `text` must stay the exact join of the other three, because the expected values are computed
 * from them.
 */
interface Parts {
  sign: '' | '+' | '-';
  whole: string;
  fraction: string;
  text: string;
}

/**
 * The number and order of `next()` calls decide every later case of a seed, so adding or moving a
 * draw changes the whole sequence.
 */
function randomParts(next: () => number): Parts {
  const digits = (n: number) => {
    let s = '';
    for (let i = 0; i < n; i++) s += String(Math.floor(next() * 10));
    return s;
  };
  const r = next();
  const sign = r < 0.2 ? '-' : r < 0.3 ? '+' : '';
  // Short texts often, so that zeros, equal values and small prices come up.
  const length = () => (next() < 0.5 ? 1 + Math.floor(next() * 3) : 1 + Math.floor(next() * 18));
  let whole = digits(length());
  // At most 3 zeros in front of at most 15 digits stay within the 18 whole digits that parse
  // accepts.
  if (next() < 0.1) whole = '0'.repeat(1 + Math.floor(next() * 3)) + whole.slice(0, 15);
  const fraction = next() < 0.3 ? '' : digits(length());
  return { sign, whole, fraction, text: `${sign}${whole}${fraction ? `.${fraction}` : ''}` };
}

// Reference comparison on the digit texts alone, without big integers.
function referenceCompare(a: Parts, b: Parts): number {
  // Drops the zeros that carry no value, so 007.50 becomes '7' and '5', and -0.00 becomes zero
  // without a sign.
  const norm = (p: Parts) => {
    const whole = p.whole.replace(/^0+/, '');
    const fraction = p.fraction.replace(/0+$/, '');
    const zero = whole === '' && fraction === '';
    return { negative: p.sign === '-' && !zero, zero, whole, fraction };
  };
  const x = norm(a);
  const y = norm(b);
  const magnitude = () => {
    // With leading zeros gone, the longer whole part is the larger one. At equal length, string
    // order is numeric order.
    if (x.whole.length !== y.whole.length) return x.whole.length < y.whole.length ? -1 : 1;
    if (x.whole !== y.whole) return x.whole < y.whole ? -1 : 1;
    // Padding lines the digits up by place value: .5 against .45 compares '50' with '45'.
    const width = Math.max(x.fraction.length, y.fraction.length);
    const fx = x.fraction.padEnd(width, '0');
    const fy = y.fraction.padEnd(width, '0');
    return fx === fy ? 0 : fx < fy ? -1 : 1;
  };
  if (x.zero && y.zero) return 0;
  const sx = x.zero ? 0 : x.negative ? -1 : 1;
  const sy = y.zero ? 0 : y.negative ? -1 : 1;
  if (sx !== sy) return sx < sy ? -1 : 1;
  // Both signs are equal here, and a negative one turns the order round: for -2 and -1.5 the
  // magnitude gives 1 and the result is -1. Equal negatives give -0, which `===` and `!==` treat
  // as 0.
  return sx * magnitude();
}

// The exact value of a finite positive double as numerator / 2^shift, and its ulp as 2^ulpExponent.
function exactDouble(x: number): { mantissa: bigint; exponent: number } {
  // DataView writes and reads big-endian by default, so the 64 bits come back in order: sign, 11
  // exponent bits, 52 fraction bits.
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const bits = view.getBigUint64(0);
  const biased = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  // The value is mantissa * 2^exponent. A normal double has an implied leading 1 bit, added here
  // as 2^52, and 1075 is the bias 1023 plus those 52 bits. For 1, the biased exponent is 1023,
  // which gives 2^52 * 2^-52. A biased exponent of 0 has no implied bit.
  return biased === 0 ? { mantissa: fraction, exponent: -1074 } : { mantissa: fraction | (1n << 52n), exponent: biased - 1075 };
}

// x lies within half a unit in the last place of n/d, all in exact integers: the nearest double.
function isNearestDouble(x: number, n: bigint, d: bigint): boolean {
  const { mantissa, exponent } = exactDouble(x);
  // Needs d > 0. One unit in the last place is 2^exponent, so both sides are multiplied by d and
  // by 2 to avoid any division.
  if (exponent >= 0) {
    const scale = 1n << BigInt(exponent);
    const diff = mantissa * scale * d - n;
    return 2n * (diff < 0n ? -diff : diff) <= scale * d;
  }
  // For a negative exponent everything is also multiplied by 2^-exponent, which makes the unit in
  // the last place equal to d. For x = 0.5 and 1/2, the mantissa is 2^52 and the shift 2^53, so
  // diff is 2^52 * 2 - 2^53 = 0.
  const shift = 1n << BigInt(-exponent);
  const diff = mantissa * d - n * shift;
  return 2n * (diff < 0n ? -diff : diff) <= d;
}

const MAX = BigInt(Number.MAX_SAFE_INTEGER);
/**
 * The coefficient without its sign: '1' and '50' give 150, to be read with a scale of 2.
 */
const digitsValue = (p: Parts) => BigInt(p.whole + p.fraction);
const tenTo = (n: number) => BigInt(`1${'0'.repeat(n)}`);

describe('MarketDecimal against big-integer arithmetic on 100,000 random decimals', () => {
  const N = 100_000;
  const UNITS = ['1', '10', '0.5', '0.1', '1.000'].map((text) => {
    const [whole, fraction = ''] = text.split('.');
    return { sign: '' as const, whole, fraction, text };
  });

  // Mismatches are collected and compared once: an expectation per case would cost more than the
  // arithmetic under test.
  it('parses coefficient and scale, sign and text exactly', () => {
    const next = prng(0x5eed);
    const wrong: string[] = [];
    for (let i = 0; i < N; i++) {
      const p = randomParts(next);
      const d = MarketDecimal.parse(p.text);
      const magnitude = digitsValue(p);
      // A negative zero needs no case of its own: big integers have no -0, and both sign flags
      // require a magnitude above 0.
      const ok =
        d.coefficient === (p.sign === '-' ? -magnitude : magnitude) &&
        d.scale === p.fraction.length &&
        d.text === p.text &&
        d.isPositive === (magnitude > 0n && p.sign !== '-') &&
        d.isNegative === (magnitude > 0n && p.sign === '-');
      if (!ok) wrong.push(p.text);
    }
    expect(wrong).toEqual([]);
  });

  it('compares as the digit texts do, antisymmetrically', () => {
    const next = prng(0xc0ffee);
    const wrong: string[] = [];
    let equal = 0;
    for (let i = 0; i < N; i++) {
      const a = randomParts(next);
      // Every fourth pair is one value written twice, the second time with two more zeros.
      const b = i % 4 === 0 && a.fraction.length <= 16 ? { ...a, fraction: `${a.fraction}00`, text: `${a.sign}${a.whole}.${a.fraction}00` } : randomParts(next);
      const x = MarketDecimal.parse(a.text);
      const y = MarketDecimal.parse(b.text);
      const expected = referenceCompare(a, b);
      if (expected === 0) equal++;
      if (Math.sign(x.compareTo(y)) !== expected || Math.sign(y.compareTo(x)) !== (-expected || 0)) wrong.push(`${a.text} vs ${b.text}`);
    }
    expect(wrong).toEqual([]);
    // A fraction of 17 or 18 digits comes up in about 4 of 100 draws, so about 24,000 of the
    // 25,000 fourth pairs are rewritten, well above this bound of 20,000.
    expect(equal).toBeGreaterThan(N / 5);
  });

  it('gives the double nearest to the exact rials per unit, and none unless it is above 0 and at most 2^53 - 1', () => {
    const next = prng(0xa11ce);
    const wrong: string[] = [];
    let priced = 0;
    let whole = 0;
    for (let i = 0; i < N; i++) {
      const p = randomParts(next);
      // Unit quantities: half random, half the usual ones.
      const u = i % 2 === 0 ? randomParts(next) : UNITS[(i >> 1) % UNITS.length];
      const result = MarketDecimal.parse(p.text).irrPerUnit(MarketDecimal.parse(u.text));
      const pn = p.sign === '-' ? -digitsValue(p) : digitsValue(p);
      const un = u.sign === '-' ? -digitsValue(u) : digitsValue(u);
      // (pn / 10^ps) * 10 / (un / 10^us) = n / d
      const n = pn * 10n * tenTo(u.fraction.length);
      // For 2500000 tomans per 0.5 unit, pn is 2500000 and un is 5 with one fraction digit, so n =
      // 2500000 * 10 * 10 and d = 5, which gives 50,000,000 rials.
      const d = un * tenTo(p.fraction.length);
      const label = `${p.text} / ${u.text} = ${result}`;
      // The signs are tested first, so d is positive when the limit is compared by multiplication,
      // and no quotient is rounded.
      if (pn <= 0n || un <= 0n || n > MAX * d) {
        if (result !== undefined) wrong.push(label);
        continue;
      }
      priced++;
      if (result === undefined || !(result > 0) || !isNearestDouble(result, n, d)) wrong.push(label);
      else if (n % d === 0n) {
        // A whole quotient within the limit is itself a double, so here the result must be that
        // exact number and not just the nearest one.
        whole++;
        if (result !== Number(n / d)) wrong.push(label);
      }
    }
    expect(wrong).toEqual([]);
    // The generator reaches every branch often.
    expect(priced).toBeGreaterThan(N / 10);
    expect(whole).toBeGreaterThan(N / 100);
  });

  it('scales by exact powers of ten', () => {
    // tenTo builds its value from a digit string, so the expected powers don't come from
    // powerOfTen itself.
    for (let n = 0; n <= 40; n++) expect(powerOfTen(n)).toBe(tenTo(n));
  });
});

describe('MarketDecimal worked values', () => {
  it('keeps leading zeros out of the value but counts fraction digits', () => {
    const d = MarketDecimal.parse('007.50');
    expect([d.coefficient, d.scale, d.text]).toEqual([750n, 2, '007.50']);
    expect(MarketDecimal.parse('+12').coefficient).toBe(12n);
  });

  // Digits are needed on both sides of a point, and signs may not repeat. Exponents, separators,
  // blanks and Persian digits are refused too.
  it.each(['.5', '5.', '1e3', '1,000', ' 1', '1 ', '', '+', '-', '--1', '۱۲', '0x10', '1.2.3'])('rejects %j as an invalid decimal', (text) => {
    expect(() => MarketDecimal.parse(text)).toThrow(new FormatException('Invalid market decimal'));
  });

  it('accepts 18 digits on either side of the point and refuses 19', () => {
    const eighteen = '9'.repeat(18);
    expect(MarketDecimal.parse(`${eighteen}.${eighteen}`).scale).toBe(18);
    // These texts are well formed but have 19 digits on one side, so the message is the range one,
    // not the one for an invalid decimal.
    for (const text of [`1${eighteen}`, `1.${eighteen}1`, `-1${eighteen}.5`]) {
      expect(() => MarketDecimal.parse(text)).toThrow(new FormatException('Market decimal out of range'));
    }
  });

  it('reads -0 as zero: neither sign, equal to 0.000; 1.50 equals 1.5', () => {
    const minusZero = MarketDecimal.parse('-0');
    expect([minusZero.isPositive, minusZero.isNegative]).toEqual([false, false]);
    expect(minusZero.compareTo(MarketDecimal.parse('0.000'))).toBe(0);
    expect(MarketDecimal.parse('1.50').compareTo(MarketDecimal.parse('1.5'))).toBe(0);
    expect(MarketDecimal.parse('-2').compareTo(MarketDecimal.parse('1.99'))).toBeLessThan(0);
  });

  // The limit is met exactly: 900719925474099.1 tomans are 9,007,199,254,740,991 rials, which is
  // 2^53 - 1, and .2 is one rial more. `toBe` has no tolerance, so 1 toman for 3 units must give
  // the same double as 10 / 3.
  it.each([
    ['7350000', '1', 73_500_000],
    ['2500000', '0.5', 50_000_000],
    ['7350000.000000000000000000', '1.000000000000000000', 73_500_000],
    ['86500', '1.000', 865_000],
    ['1', '3', 10 / 3],
    ['900719925474099.1', '1', 9_007_199_254_740_991],
    ['0', '1', undefined],
    ['-5', '1', undefined],
    ['5', '0', undefined],
    ['5', '-1', undefined],
    ['900719925474099.2', '1', undefined],
    ['900719925474100', '1', undefined],
  ])('%s tomans for %s units is %s rials per unit', (price, unit, expected) => {
    expect(MarketDecimal.parse(price).irrPerUnit(MarketDecimal.parse(unit))).toBe(expected);
  });
});
