import { FormatException } from '../../core/errors/format_exception';

const DECIMAL_TEXT = /^([+-]?)(\d+)(?:\.(\d+))?$/;
const MAX_DIGITS = 18;
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

const powers: bigint[] = [1n];

/** 10 to the power `exponent` (a non-negative integer). */
export function powerOfTen(exponent: number): bigint {
  while (powers.length <= exponent) powers.push(powers[powers.length - 1] * 10n);
  return powers[exponent];
}

/** An exact decimal of the market catalogue: `coefficient` / 10^`scale`. */
export class MarketDecimal {
  private constructor(
    /** The text as received. */
    readonly text: string,
    /** Every digit without the point, signed. */
    readonly coefficient: bigint,
    /** Digits after the point. */
    readonly scale: number,
  ) {
    Object.freeze(this);
  }

  /**
   * An optional sign, one or more ASCII digits and optionally a point with one or more digits;
   * at most 18 digits on either side of the point.
   */
  static parse(text: string): MarketDecimal {
    const m = DECIMAL_TEXT.exec(text);
    if (!m) throw new FormatException('Invalid market decimal');
    const [, sign, whole, fraction = ''] = m;
    if (whole.length > MAX_DIGITS || fraction.length > MAX_DIGITS) throw new FormatException('Market decimal out of range');
    const digits = BigInt(whole + fraction);
    return new MarketDecimal(text, sign === '-' ? -digits : digits, fraction.length);
  }

  get isPositive(): boolean {
    return this.coefficient > 0n;
  }

  get isNegative(): boolean {
    return this.coefficient < 0n;
  }

  /** Exact: 1.50 and 1.5 compare equal. */
  compareTo(other: MarketDecimal): number {
    const a = this.coefficient * powerOfTen(other.scale);
    const b = other.coefficient * powerOfTen(this.scale);
    return a < b ? -1 : a > b ? 1 : 0;
  }

  /**
   * Rials per one unit for this price in tomans quoted for `unitQuantity` units; none unless both
   * are above zero and the result is at most 9007199254740991.
   */
  irrPerUnit(unitQuantity: MarketDecimal): number | undefined {
    if (!this.isPositive || !unitQuantity.isPositive) return undefined;
    const numerator = this.coefficient * powerOfTen(unitQuantity.scale + 1);
    const denominator = unitQuantity.coefficient * powerOfTen(this.scale);
    if (numerator > MAX_SAFE * denominator) return undefined;
    const result = exactQuotientToNumber(numerator, denominator);
    if (!Number.isFinite(result) || !(result > 0)) return undefined;
    return result;
  }

  toString(): string {
    return this.text;
  }
}

// The whole part is converted exactly (it is at most 2^53 - 1 here), so a whole quotient stays
// whole however many digits numerator and denominator carry; only the remainder is rounded.
function exactQuotientToNumber(numerator: bigint, denominator: bigint): number {
  const whole = numerator / denominator;
  const remainder = numerator % denominator;
  if (remainder === 0n) return Number(whole);
  return Number(whole) + Number(remainder) / Number(denominator);
}
