import { smsEnum } from '../../domain/values/sms_enum';
import { jalaliLocalDateTime, jalaliYearOf } from './sms_jalali_calendar';

export const SmsTransactionDateResolutionFailure = smsEnum('SmsTransactionDateResolutionFailure', [
  'invalidDate',
  'outsidePlausibilityWindow',
] as const);
export type SmsTransactionDateResolutionFailure = (typeof SmsTransactionDateResolutionFailure.values)[number];

/** Either a transaction time or a failure. */
export class SmsTransactionDateResolution {
  static readonly invalidDate = new SmsTransactionDateResolution(undefined, 'invalidDate');
  static readonly outsidePlausibilityWindow = new SmsTransactionDateResolution(undefined, 'outsidePlausibilityWindow');

  private constructor(
    readonly occurredAt: Date | undefined,
    readonly failure: SmsTransactionDateResolutionFailure | undefined,
  ) {}

  static resolved(occurredAt: Date): SmsTransactionDateResolution {
    return new SmsTransactionDateResolution(new Date(occurredAt.getTime()), undefined);
  }
}

/** Transaction times are plausible from 48 hours before to 15 minutes after receipt. */
export class SmsTransactionTimePlausibility {
  static readonly instance = new SmsTransactionTimePlausibility();
  readonly maxAgeMs = 172_800_000;
  readonly maxFutureSkewMs = 900_000;

  allows(candidate: Date, reference: Date): boolean {
    const c = candidate.getTime();
    const r = reference.getTime();
    return !(c > r + this.maxFutureSkewMs) && !(c < r - this.maxAgeMs);
  }
}

/** Date and time fragments read from a message. */
export interface SmsDateFragments {
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

export interface SmsYearDateFragments extends SmsDateFragments {
  readonly year: number;
}

/**
 * Day and month without a year: of the receive date's Jalali year and the years on either side,
 * the date that lies nearest to receipt (29 Esfand received on 1 Farvardin goes to the year that
 * has just ended; 1 Farvardin from a bank clock running ahead on 29 Esfand, to the one beginning).
 * A tie keeps the earlier-listed year.
 */
export class YearlessJalaliSmsDateResolver {
  static readonly instance = new YearlessJalaliSmsDateResolver();

  resolve(parts: SmsDateFragments, reference: Date): SmsTransactionDateResolution {
    const year = jalaliYearOf(reference);
    const r = reference.getTime();
    let nearest: Date | null = null;
    for (const candidateYear of [year, year - 1, year + 1]) {
      const date = jalaliLocalDateTime(candidateYear, parts.month, parts.day, parts.hour, parts.minute);
      if (date && (!nearest || Math.abs(date.getTime() - r) < Math.abs(nearest.getTime() - r))) nearest = date;
    }
    return nearest ? SmsTransactionDateResolution.resolved(nearest) : SmsTransactionDateResolution.invalidDate;
  }
}

/** Four-digit Jalali year as written; plausibility window applies. */
export class FullYearJalaliSmsDateResolver {
  static readonly instance = new FullYearJalaliSmsDateResolver();

  constructor(private readonly plausibility: SmsTransactionTimePlausibility = SmsTransactionTimePlausibility.instance) {}

  resolve(parts: SmsYearDateFragments, reference: Date): SmsTransactionDateResolution {
    const date = jalaliLocalDateTime(parts.year, parts.month, parts.day, parts.hour, parts.minute);
    if (!date) return SmsTransactionDateResolution.invalidDate;
    if (!this.plausibility.allows(date, reference)) return SmsTransactionDateResolution.outsidePlausibilityWindow;
    return SmsTransactionDateResolution.resolved(date);
  }
}

/** Two-digit year read as 1400 plus the digits. */
export class MellatJalaliSmsDateResolver {
  static readonly instance = new MellatJalaliSmsDateResolver();
  private readonly fullYear: FullYearJalaliSmsDateResolver;

  constructor(plausibility: SmsTransactionTimePlausibility = SmsTransactionTimePlausibility.instance) {
    this.fullYear = new FullYearJalaliSmsDateResolver(plausibility);
  }

  resolve(parts: SmsYearDateFragments, reference: Date): SmsTransactionDateResolution {
    if (!Number.isInteger(parts.year) || parts.year < 0 || parts.year > 99) return SmsTransactionDateResolution.invalidDate;
    return this.fullYear.resolve({ ...parts, year: 1400 + parts.year }, reference);
  }
}

/** Last digit of the year, resolved within the decade of the receive year or the ones beside it. */
export class CompactSingleDigitJalaliSmsDateResolver {
  static readonly instance = new CompactSingleDigitJalaliSmsDateResolver();

  constructor(private readonly plausibility: SmsTransactionTimePlausibility = SmsTransactionTimePlausibility.instance) {}

  resolve(parts: SmsYearDateFragments, reference: Date): SmsTransactionDateResolution {
    const digit = parts.year;
    if (!Number.isInteger(digit) || digit < 0 || digit > 9) return SmsTransactionDateResolution.invalidDate;
    const referenceYear = jalaliYearOf(reference);
    const candidate = referenceYear - (referenceYear % 10) + digit;
    const dates: Date[] = [];
    for (const year of [candidate, candidate - 10, candidate + 10]) {
      const date = jalaliLocalDateTime(year, parts.month, parts.day, parts.hour, parts.minute);
      if (date) dates.push(date);
    }
    if (dates.length === 0) return SmsTransactionDateResolution.invalidDate;
    const plausible = dates.filter((d) => this.plausibility.allows(d, reference));
    if (plausible.length !== 1) return SmsTransactionDateResolution.outsidePlausibilityWindow;
    return SmsTransactionDateResolution.resolved(plausible[0]);
  }
}
