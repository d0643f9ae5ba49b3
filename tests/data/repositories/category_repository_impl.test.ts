/*
 * Checks saving, listing and deleting categories on a ledger database opened for each test, with a
 * counter standing in for the hook. Saving leaves the hook alone, while a deletion also clears the
 * category from its transactions and then calls the hook. A transaction repository on the same
 * database shows that second effect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CategoryModel } from '../../../src/data/models/category_model';
import { CategoryRepositoryImpl } from '../../../src/data/repositories/category_repository_impl';
import { TransactionRepositoryImpl } from '../../../src/data/repositories/transaction_repository_impl';
import { CategoryEntity } from '../../../src/domain/entities/category_entity';
import { openLedgerDatabase, transaction } from '../support';

let ctx: Awaited<ReturnType<typeof openLedgerDatabase>>;
let hookCalls: number;
let repo: CategoryRepositoryImpl;

beforeEach(async () => {
  ctx = await openLedgerDatabase();
  hookCalls = 0;
  repo = new CategoryRepositoryImpl(ctx.app, () => hookCalls++);
});
afterEach(() => ctx.dispose());

describe('CategoryRepositoryImpl', () => {
  it('orders by character code and replaces a saved id without signalling', async () => {
    await repo.upsertCategory(new CategoryEntity({ id: '1', name: 'خوراک', color: 0xff2563eb }));
    await repo.upsertCategory(new CategoryEntity({ id: '2', name: 'bills' }));
    await repo.upsertCategory(new CategoryEntity({ id: '3', name: 'Rent' }));
    // Saving id 2 again replaces its row, so the list below still has three entries and `bills`
    // now has a colour.
    const saved = await repo.upsertCategory(new CategoryEntity({ id: '2', name: 'bills', color: 0xff000000 }));
    expect(saved).toBeInstanceOf(CategoryModel);
    const list = await repo.getCategories();
    // By character code `R` (0x52) comes before `b` (0x62), and Persian letters follow both. A
    // locale-aware order would put `bills` ahead of `Rent`.
    expect(list.map((c) => c.name)).toEqual(['Rent', 'bills', 'خوراک']);
    expect(list[1].color).toBe(0xff000000);
    expect(list[2].color).toBe(0xff2563eb);
    expect(list[0].color).toBeUndefined();
    expect(hookCalls).toBe(0);
  });

  it('uncategorises the transactions of a deleted category and signals once', async () => {
    const ledger = new TransactionRepositoryImpl(ctx.app);
    // The transactions are stored before any category exists, so the link is just the id text. The
    // `rent` one shows that other categories keep theirs.
    for (const categoryId of ['food', 'food', 'food', 'rent']) await ledger.insert(transaction({ categoryId }));
    await repo.upsertCategory(new CategoryEntity({ id: 'food', name: 'Food' }));
    await repo.deleteCategory('food');
    const left = await ledger.getTransactions();
    expect(left).toHaveLength(4);
    // The default sort compares null as the text "null", so both sides end in the same order.
    expect(left.map((t) => t.categoryId ?? null).sort()).toEqual(['rent', null, null, null].sort());
    expect(await repo.getCategories()).toEqual([]);
    expect(hookCalls).toBe(1);
    await repo.deleteCategory('missing');
    // Deleting an id that has no row signals as well, so a hook call does not prove that something
    // was removed.
    expect(hookCalls).toBe(2);
  });

  it('still deletes when the hook throws', async () => {
    const throwing = new CategoryRepositoryImpl(ctx.app, () => {
      throw new Error('hook failed');
    });
    await throwing.upsertCategory(new CategoryEntity({ id: 'a', name: 'A' }));
    await expect(throwing.deleteCategory('a')).resolves.toBeUndefined();
    expect(await throwing.getCategories()).toEqual([]);
  });

  it('fails the read of a malformed row', async () => {
    // Written with SQL because the colour is a number in the entity. One bad row rejects the whole
    // list instead of being left out.
    await ctx.db.execute("INSERT INTO categories (id, name, color) VALUES ('x', 'X', 'red')");
    await expect(repo.getCategories()).rejects.toThrow('Invalid categories row: color');
  });
});
