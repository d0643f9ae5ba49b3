import type { BankEntity } from '../entities/bank_entity';

/** The bank list of the settings screen, held in memory. */
export abstract class BankRepository {
  abstract getBanks(): Promise<BankEntity[]>;
  abstract toggleBank(bankId: string, enabled: boolean): void;
}
