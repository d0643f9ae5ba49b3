import type { AssetHolding } from '../entities/asset_holding';
import type { AssetValuationBatchResult, AssetValuationUpdate } from '../entities/asset_valuation';

/** The user's holdings. */
export abstract class AssetRepository {
  /** Most recently updated first. */
  abstract getAssets(): Promise<AssetHolding[]>;
  /** The stored holding with its row id; a holding whose id no longer exists writes nothing. */
  abstract upsertAsset(holding: AssetHolding): Promise<AssetHolding>;
  abstract deleteAsset(id: number): Promise<void>;
  /** Writes the revaluations whose rows are unchanged since they were read, all or none. */
  abstract updateMarketValuations(updates: readonly AssetValuationUpdate[]): Promise<AssetValuationBatchResult>;
}
