/*
 * Passes the tag on unchanged and returns the repository's own promise, so a rejection reaches the
 * caller.
 */
import type { TagEntity } from '../entities/tag_entity';
import type { TagRepository } from '../repositories/tag_repository';

export class UpsertTagUseCase {
  constructor(private readonly repository: TagRepository) {}

  call(tag: TagEntity): Promise<TagEntity> {
    return this.repository.upsertTag(tag);
  }
}
