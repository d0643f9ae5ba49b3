import { BankEntity } from '../../domain/entities/bank_entity';
import { BankIdentifier } from '../../domain/entities/bank_identifier';
import { BankRepository } from '../../domain/repositories/bank_repository';

/** The implemented banks, all enabled at start; switches live in memory only. */
export class BankRepositoryImpl extends BankRepository {
  private readonly banks: BankEntity[] = BankIdentifier.implementedValues.map(
    (b) => new BankEntity(BankIdentifier.legacyId(b), BankIdentifier.persianName(b), true),
  );

  /** The held list itself, not a copy. */
  async getBanks(): Promise<BankEntity[]> {
    return this.banks;
  }

  toggleBank(bankId: string, enabled: boolean): void {
    const index = this.banks.findIndex((b) => b.id === bankId);
    if (index >= 0) this.banks[index] = this.banks[index].copyWith(enabled);
  }
}
