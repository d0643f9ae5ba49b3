/*
 * Passes the repository's list of asset holdings straight through; a failed read rejects the
 * caller's promise.
 */
import type { AssetHolding } from '../entities/asset_holding';
import type { AssetRepository } from '../repositories/asset_repository';

export class GetAssetsUseCase {
  constructor(private readonly repository: AssetRepository) {}

  call(): Promise<AssetHolding[]> {
    return this.repository.getAssets();
  }
}
