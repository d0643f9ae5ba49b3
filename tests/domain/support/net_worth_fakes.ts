/*
 * Stands in for storage in net worth tests. One class keeps asset holdings in an array that its
 * writes replace, and the other answers cash summary calls from a public field. Tests change
 * either between calls to steer what the code under test sees next.
 */
import type { AssetHolding } from '../../../src/domain/entities/asset_holding';
import { AssetValuationBatchResult } from '../../../src/domain/entities/asset_valuation';
import type { CashBalanceSummary } from '../../../src/domain/entities/cash_balance_summary';
import { AssetRepository } from '../../../src/domain/repositories/asset_repository';
import type { TransactionRepository } from '../../../src/domain/repositories/transaction_repository';
import { GetCashBalanceSummaryUseCase } from '../../../src/domain/usecases/get_cash_balance_summary';

// Holdings in memory, listed in the given order; a read can be made to wait or fail.
export class MemoryAssets extends AssetRepository {
  nextRead: (() => Promise<AssetHolding[]>) | null = null;

  constructor(public holdings: AssetHolding[] = []) {
    super();
  }

  async getAssets(): Promise<AssetHolding[]> {
    // The hook is cleared before it runs, so it affects one read even if it fails; the next read
    // lists the holdings again.
    const read = this.nextRead;
    this.nextRead = null;
    return read ? read() : [...this.holdings];
  }

  async upsertAsset(holding: AssetHolding): Promise<AssetHolding> {
    // A saved holding moves to the front, and an older one with the same id is dropped, so ids
    // stay unique.
    this.holdings = [holding, ...this.holdings.filter((h) => h.id !== holding.id)];
    return holding;
  }

  async deleteAsset(id: number): Promise<void> {
    this.holdings = this.holdings.filter((h) => h.id !== id);
  }

  async updateMarketValuations(): Promise<AssetValuationBatchResult> {
    return new AssetValuationBatchResult(0);
  }
}

// A cash summary use case that answers a fixed summary.
export class FixedCashSummary extends GetCashBalanceSummaryUseCase {
  constructor(public summary: CashBalanceSummary) {
    // The null repository is never reached, because the overriding call answers without it.
    super(null as unknown as TransactionRepository);
  }

  override async call(): Promise<CashBalanceSummary> {
    return this.summary;
  }
}
