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

function bitLength(value: bigint): number {
  return value.toString(2).length;
}

// The double nearest to numerator / denominator (both above zero): an integer quotient of at
// least 55 bits with the remainder folded into its lowest bit rounds exactly once, to nearest.
function exactQuotientToNumber(numerator: bigint, denominator: bigint): number {
  const shift = 55 - (bitLength(numerator) - bitLength(denominator));
  const n = shift > 0 ? numerator << BigInt(shift) : numerator;
  const d = shift < 0 ? denominator << BigInt(-shift) : denominator;
  let q = n / d;
  if (n % d !== 0n) q |= 1n;
  return Number(q) * 2 ** -shift;
}
