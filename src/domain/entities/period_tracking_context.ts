// Whether the person tracks their own cycle or a partner's; it only changes wording.

export const PeriodTrackingContext = {
  unspecified: 'unspecified',
  self: 'self',
  partner: 'partner',
} as const;
export type PeriodTrackingContext = (typeof PeriodTrackingContext)[keyof typeof PeriodTrackingContext];

/** `self` and `partner` by name; anything else, none included, is `unspecified`. */
export function periodTrackingContextFromName(name: string | null | undefined): PeriodTrackingContext {
  return name === 'self' || name === 'partner' ? name : PeriodTrackingContext.unspecified;
}

export abstract class PeriodTrackingContextStore {
  abstract read(): Promise<PeriodTrackingContext>;
  abstract write(context: PeriodTrackingContext): Promise<void>;
  /** Removes the stored choice, so the next read is `unspecified`. */
  abstract clear(): Promise<void>;
}
