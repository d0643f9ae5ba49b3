/** Rials in ("credits") and out ("debits") of one Jalali month. */
export type MonthlySummary = Readonly<Record<'credits' | 'debits', number>>;

export const emptyMonthlySummary: MonthlySummary = Object.freeze({ credits: 0, debits: 0 });

export function monthlySummariesEqual(a: MonthlySummary, b: MonthlySummary): boolean {
  return a.credits === b.credits && a.debits === b.debits;
}
