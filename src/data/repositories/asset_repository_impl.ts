/*
 * Forwards asset operations to the local database, converting holdings to `AssetModel` on the way
 * in and wrapping the valuation outcome in a batch result on the way out.
 */
import type { AssetHolding } from '../../domain/entities/asset_holding';
import { AssetValuationBatchResult, type AssetValuationUpdate } from '../../domain/entities/asset_valuation';
import { AssetRepository } from '../../domain/repositories/asset_repository';
import type { AppDatabase } from '../datasources/local/app_database';
import { AssetModel } from '../models/asset_model';

export class AssetRepositoryImpl extends AssetRepository {
  constructor(private readonly database: AppDatabase) {
    super();
  }

  getAssets(): Promise<AssetHolding[]> {
    return this.database.getAssets();
  }

  async upsertAsset(holding: AssetHolding): Promise<AssetHolding> {
    const id = await this.database.upsertAsset(AssetModel.fromEntity(holding));
    // The id comes from the write; the result is the caller's holding with that id, not a fresh
    // read of the row.
    return holding.copyWith({ id });
  }

  deleteAsset(id: number): Promise<void> {
    return this.database.deleteAsset(id);
  }

  async updateMarketValuations(updates: readonly AssetValuationUpdate[]): Promise<AssetValuationBatchResult> {
    return new AssetValuationBatchResult(await this.database.updateMarketValuations(updates));
  }
}
