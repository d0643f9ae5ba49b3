/** One bank of the settings list. */
export class BankEntity {
  constructor(
    /** Stored bank id, such as "mellat_bank". */
    readonly id: string,
    readonly name: string,
    readonly enabled: boolean,
  ) {}

  copyWith(enabled: boolean): BankEntity {
    return new BankEntity(this.id, this.name, enabled);
  }

  equals(other: unknown): boolean {
    return other instanceof BankEntity && other.id === this.id && other.name === this.name && other.enabled === this.enabled;
  }
}
