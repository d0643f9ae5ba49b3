/*
 * Stores tags and replaces the set of tags linked to a transaction. Plain reads and saves run
 * directly on the opened database. Deleting a tag and relinking a transaction take several
 * statements, so each runs inside one engine transaction and a failure part-way leaves the earlier
 * rows as they were.
 */
import type { TagEntity } from '../../domain/entities/tag_entity';
import { TagRepository } from '../../domain/repositories/tag_repository';
import type { AppDatabase } from '../datasources/local/app_database';
import { ConflictAlgorithm } from '../datasources/local/sql_database';
import { TagModel } from '../models/tag_model';

/** Tags and their links to transactions over AppDatabase. */
export class TagRepositoryImpl extends TagRepository {
  constructor(private readonly database: AppDatabase) {
    super();
  }

  async getTags(): Promise<TagModel[]> {
    const db = await this.database.database;
    const rows = await db.query('tags', { orderBy: 'name ASC' });
    return rows.map((r) => TagModel.fromMap(r));
  }

  async upsertTag(tag: TagEntity): Promise<TagModel> {
    const model = TagModel.fromEntity(tag);
    const db = await this.database.database;
    await db.insert('tags', model.toMap(), { conflictAlgorithm: ConflictAlgorithm.replace });
    return model;
  }

  async deleteTag(id: string): Promise<void> {
    const db = await this.database.database;
    await db.transaction(async (txn) => {
      // Links go before the tag itself, so no step leaves a link row pointing at a missing tag.
      await txn.delete('transaction_tags', { where: 'tagId = ?', whereArgs: [id] });
      await txn.delete('tags', { where: 'id = ?', whereArgs: [id] });
    });
  }

  async setTransactionTags(transactionId: number, tagIds: readonly string[]): Promise<void> {
    const db = await this.database.database;
    await db.transaction(async (txn) => {
      await txn.delete('transaction_tags', { where: 'transactionId = ?', whereArgs: [transactionId] });
      // The set drops repeats: ['a', 'b', 'a'] writes two rows. An empty list writes none, which
      // just clears the links.
      for (const tagId of new Set(tagIds)) {
        await txn.insert('transaction_tags', { transactionId, tagId });
      }
    });
  }
}
