/*
 * Exercises the tag repository against a ledger database opened anew for each test and disposed of
 * afterwards. Tests write through the repository, then check either what it reads back or the raw
 * link rows. The transaction repository joins in on the same database where deleting a transaction
 * has to remove its links.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TagRepositoryImpl } from '../../../src/data/repositories/tag_repository_impl';
import { TransactionRepositoryImpl } from '../../../src/data/repositories/transaction_repository_impl';
import { TagEntity } from '../../../src/domain/entities/tag_entity';
import { openLedgerDatabase, transaction } from '../support';

let ctx: Awaited<ReturnType<typeof openLedgerDatabase>>;
let repo: TagRepositoryImpl;

beforeEach(async () => {
  ctx = await openLedgerDatabase();
  repo = new TagRepositoryImpl(ctx.app);
});
afterEach(() => ctx.dispose());

/**
 * Sorted by both columns, so expectations don't depend on insertion order; "1:a" means transaction
 * 1 carries tag a.
 */
async function links(): Promise<string[]> {
  const rows = await ctx.db.rawQuery('SELECT transactionId, tagId FROM transaction_tags ORDER BY transactionId, tagId');
  return rows.map((r) => `${r.transactionId}:${r.tagId}`);
}

describe('TagRepositoryImpl', () => {
  // Character codes put "H" (72) before "w" (119) and both before Arabic letters, whatever the
  // insertion order. The second save of id 2 changes its colour without adding a row.
  it('orders tags by character code and replaces a saved id', async () => {
    await repo.upsertTag(new TagEntity({ id: '1', name: 'سفر', color: 0xff2563eb }));
    await repo.upsertTag(new TagEntity({ id: '2', name: 'work' }));
    await repo.upsertTag(new TagEntity({ id: '3', name: 'Home' }));
    await repo.upsertTag(new TagEntity({ id: '2', name: 'work', color: 0xff000000 }));
    const tags = await repo.getTags();
    expect(tags.map((t) => [t.id, t.name, t.color])).toEqual([
      ['3', 'Home', undefined],
      ['2', 'work', 0xff000000],
      ['1', 'سفر', 0xff2563eb],
    ]);
  });

  // No tag or transaction is stored here, so writing links must not depend on either existing. An
  // empty list clears the set.
  it('sets the whole tag set of a transaction, dropping repeats, and leaves other transactions alone', async () => {
    await repo.setTransactionTags(1, ['a', 'b', 'a']);
    await repo.setTransactionTags(2, ['a']);
    expect(await links()).toEqual(['1:a', '1:b', '2:a']);
    await repo.setTransactionTags(1, ['c']);
    expect(await links()).toEqual(['1:c', '2:a']);
    await repo.setTransactionTags(1, []);
    expect(await links()).toEqual(['2:a']);
  });

  it('deletes a tag with its links only', async () => {
    await repo.upsertTag(new TagEntity({ id: 'a', name: 'A' }));
    await repo.upsertTag(new TagEntity({ id: 'b', name: 'B' }));
    await repo.setTransactionTags(1, ['a', 'b']);
    await repo.setTransactionTags(2, ['a']);
    await repo.deleteTag('a');
    expect((await repo.getTags()).map((t) => t.id)).toEqual(['b']);
    expect(await links()).toEqual(['1:b']);
  });

  it('loses the links of a deleted transaction', async () => {
    const ledger = new TransactionRepositoryImpl(ctx.app);
    const kept = await ledger.insert(transaction());
    const gone = await ledger.insert(transaction());
    await repo.setTransactionTags(kept.id!, ['a']);
    await repo.setTransactionTags(gone.id!, ['a', 'b']);
    await ledger.delete(gone.id!);
    expect(await links()).toEqual([`${kept.id}:a`]);
  });

  // SQLite keeps 1.5 as a real even in an integer column. One such row rejects the whole read,
  // whereas transaction reads leave damaged rows out.
  it('fails the read of a malformed row', async () => {
    await ctx.db.execute("INSERT INTO tags (id, name, color) VALUES ('x', 'X', 1.5)");
    await expect(repo.getTags()).rejects.toThrow('Invalid tags row: color');
  });
});
