/** Income (credits) and expense (debits, purchases, fees) of a report, in rials. */
export class IncomeExpenseSummary {
  constructor(
    readonly income: number,
    readonly expense: number,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new IncomeExpenseSummary(0, 0);
}

/** The expense of one category of a report; no category id for the uncategorised group. */
export class CategoryExpenseStat {
  constructor(
    readonly categoryId: string | undefined,
    readonly name: string,
    /** Rials. */
    readonly total: number,
    /** 32-bit ARGB; absent for an unknown category and for the uncategorised group. */
    readonly color: number | undefined,
  ) {
    Object.freeze(this);
  }
}
