/*
 * Stores a holding through the repository and answers the holding it returns, which callers should
 * use afterwards.
 */
import type { AssetHolding } from '../entities/asset_holding';
import type { AssetRepository } from '../repositories/asset_repository';

export class UpsertAssetUseCase {
  constructor(private readonly repository: AssetRepository) {}

  call(holding: AssetHolding): Promise<AssetHolding> {
    return this.repository.upsertAsset(holding);
  }
}
