/*
 * Returns the repository's tags untouched, so order and failures are those of the repository.
 */
import type { TagEntity } from '../entities/tag_entity';
import type { TagRepository } from '../repositories/tag_repository';

export class GetTagsUseCase {
  constructor(private readonly repository: TagRepository) {}

  call(): Promise<TagEntity[]> {
    return this.repository.getTags();
  }
}
