/*
 * Hands a transaction's tag ids to the repository unchanged; an empty list is passed on too.
 */
import type { TagRepository } from '../repositories/tag_repository';

export class SetTransactionTagsUseCase {
  constructor(private readonly repository: TagRepository) {}

  call(transactionId: number, tagIds: readonly string[]): Promise<void> {
    return this.repository.setTransactionTags(transactionId, tagIds);
  }
}
