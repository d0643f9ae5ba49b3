/*
 * Deletes one tag by its string id; failures pass through.
 */
import type { TagRepository } from '../repositories/tag_repository';

export class DeleteTagUseCase {
  constructor(private readonly repository: TagRepository) {}

  call(id: string): Promise<void> {
    return this.repository.deleteTag(id);
  }
}
