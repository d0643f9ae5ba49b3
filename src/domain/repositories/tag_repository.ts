import type { TagEntity } from '../entities/tag_entity';

export abstract class TagRepository {
  /** Ordered by name (character code). */
  abstract getTags(): Promise<TagEntity[]>;
  /** Inserts or replaces by id. */
  abstract upsertTag(tag: TagEntity): Promise<TagEntity>;
  /** Removes the tag and every link of a transaction to it. */
  abstract deleteTag(id: string): Promise<void>;
  /** Makes `tagIds` the whole set of tags of one transaction. */
  abstract setTransactionTags(transactionId: number, tagIds: readonly string[]): Promise<void>;
}
