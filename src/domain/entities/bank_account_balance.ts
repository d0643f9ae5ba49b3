/** The latest reported balance of one bank account. */
export class BankAccountBalance {
  constructor(
    /** Stored bank id, such as "mellat_bank". */
    readonly bankId: string,
    /** Trimmed account or card text; absent when blank. */
    readonly accountIdentifier: string | undefined,
    /** Rials. */
    readonly balance: number,
    /** When the transaction that reported it happened. */
    readonly observedAt: Date,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof BankAccountBalance &&
      other.bankId === this.bankId &&
      other.accountIdentifier === this.accountIdentifier &&
      other.balance === this.balance &&
      other.observedAt.getTime() === this.observedAt.getTime()
    );
  }
}
