/*
 * Deletes one asset by id; a failure in the repository reaches the caller.
 */
import type { AssetRepository } from '../repositories/asset_repository';

export class DeleteAssetUseCase {
  constructor(private readonly repository: AssetRepository) {}

  call(id: number): Promise<void> {
    return this.repository.deleteAsset(id);
  }
}
