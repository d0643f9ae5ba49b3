/*
 * Checks the asset repository on a real ledger database, first the storing and listing of
 * holdings, then the batch update of market valuations. A valuation carries the holding as it was
 * read, and the repository writes it only if the row still matches. An edit or deletion in between
 * therefore wins over the new price. Invalid batches and failed writes leave the table as it was.
 * The tests go through the repository and use `db` for raw rows and for states the repository
 * would not produce.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../../src/data/datasources/local/app_database';
import { DatabaseArgumentError, DatabaseStateError } from '../../../src/data/datasources/local/database_errors';
import type { SqlDatabase } from '../../../src/data/datasources/local/sql_database';
import { AssetRepositoryImpl } from '../../../src/data/repositories/asset_repository_impl';
import { AssetHolding } from '../../../src/domain/entities/asset_holding';
import { AssetValuationUpdate } from '../../../src/domain/entities/asset_valuation';
import { assetHolding as holding, openLedgerDatabase } from '../support';

let ctx: Awaited<ReturnType<typeof openLedgerDatabase>>;
let app: AppDatabase;
let db: SqlDatabase;
let repo: AssetRepositoryImpl;

beforeEach(async () => {
  ctx = await openLedgerDatabase();
  ({ app, db } = ctx);
  repo = new AssetRepositoryImpl(app);
});
afterEach(() => ctx.dispose());

const rowsById = async () => db.rawQuery('SELECT * FROM assets ORDER BY id');

describe('holdings store', () => {
  it('stores a new holding with its row id and lists holdings most recently updated first', async () => {
    // The update times are 1000, 3000 and 2000, in a different order from the insertion, so
    // sorting by id could not give the expected b, c, a.
    const a = await repo.upsertAsset(holding({ name: 'a', lastUpdatedAt: new Date(1000) }));
    const b = await repo.upsertAsset(holding({ name: 'b', lastUpdatedAt: new Date(3000) }));
    const c = await repo.upsertAsset(holding({ name: 'c', lastUpdatedAt: new Date(2000), quantity: null, symbol: null }));
    expect(a.id).toBeGreaterThan(0);
    // The returned holding equals the given one apart from the new id.
    expect(a.equals(holding({ name: 'a', lastUpdatedAt: new Date(1000), id: a.id }))).toBe(true);
    const listed = await repo.getAssets();
    expect(listed.map((h) => h.name)).toEqual(['b', 'c', 'a']);
    expect(listed[1].equals(c)).toBe(true);
  });

  it('rewrites every column of an existing holding, and writes nothing for an id that is gone', async () => {
    const stored = await repo.upsertAsset(holding({ notes: 'x' }));
    // Several fields change to null, which shows that null is written over an old value and not
    // taken as "leave unchanged".
    const edited = holding({ id: stored.id, type: 'gold', name: 'طلا', quantity: 3, unitPriceIrr: null, totalValueIrr: 9, symbol: null, notes: null, lastUpdatedAt: new Date(5) });
    expect((await repo.upsertAsset(edited)).equals(edited)).toBe(true);
    expect((await repo.getAssets())[0].equals(edited)).toBe(true);
    // An id that matches no row is not inserted. The holding comes back as given, so the result
    // alone does not tell that nothing was stored.
    const ghost = await repo.upsertAsset(holding({ id: 999 }));
    expect(ghost.id).toBe(999);
    expect((await rowsById()).map((r) => r.id)).toEqual([stored.id]);
  });

  it('deletes by id only that holding', async () => {
    const a = await repo.upsertAsset(holding({ name: 'a' }));
    const b = await repo.upsertAsset(holding({ name: 'b' }));
    await repo.deleteAsset(a.id!);
    // Deleting an unknown id passes without an error.
    await repo.deleteAsset(12345);
    expect((await repo.getAssets()).map((h) => h.id)).toEqual([b.id]);
  });

  it('reads a row without update time with the time of reading, and fails the whole read on a damaged row', async () => {
    await db.rawInsert("INSERT INTO assets (type, name, totalValueIrr) VALUES ('bond', 'x', 5)");
    // Taken before the read, as the lower bound for the time the repository fills in. The stored
    // type 'bond' is read as cash and does not fail.
    const before = Date.now();
    const [read] = await repo.getAssets();
    expect(read.type).toBe('cash');
    expect(read.lastUpdatedAt.getTime()).toBeGreaterThanOrEqual(before);
    // The name is a blob here. The first row is still readable, but no partial list is returned.
    await db.rawInsert("INSERT INTO assets (type, name, totalValueIrr) VALUES ('gold', X'41', 5)");
    await expect(repo.getAssets()).rejects.toThrow('Invalid assets row: name');
  });

  it('fails with the replacement error while a restore replaces the file', async () => {
    await app.closeForReplacement();
    await expect(repo.getAssets()).rejects.toThrow(new DatabaseStateError('database_replacement_in_progress'));
  });
});

describe('market valuations', () => {
  const valuedAt = new Date(1_730_000_000_000);
  // The total defaults to quantity times unit price, with a null quantity counting as 0. For the
  // helper's holding that is 100 × 865,000 = 86,500,000.
  const update = (h: AssetHolding, unitPriceIrr = 865_000, totalValueIrr = (h.quantity ?? 0) * unitPriceIrr) =>
    new AssetValuationUpdate(h, unitPriceIrr, totalValueIrr, valuedAt);

  it('writes unit price, total and time of the rows that are unchanged, and skips edited and deleted ones', async () => {
    const [kept, renamed, deleted] = await Promise.all([
      repo.upsertAsset(holding({ name: 'kept' })),
      repo.upsertAsset(holding({ name: 'renamed' })),
      repo.upsertAsset(holding({ name: 'deleted' })),
    ]);
    // The edit changes the name but keeps the same update time and price, so comparing times alone
    // would miss it. `renamed` still holds the earlier state and is what the batch below sends.
    await repo.upsertAsset(holding({ id: renamed.id, name: 'renamed by the user' }));
    await repo.deleteAsset(deleted.id!);
    const result = await repo.updateMarketValuations([update(kept), update(renamed), update(deleted)]);
    // Skipped rows are not an error; the count simply covers the one row that was written.
    expect(result.appliedCount).toBe(1);
    const rows = await rowsById();
    expect(rows.map((r) => [r.name, r.unitPriceIrr, r.totalValueIrr, r.lastUpdatedAt])).toEqual([
      ['kept', 865_000, 86_500_000, valuedAt.getTime()],
      ['renamed by the user', 800_000, 80_000_000, 1_720_000_000_000],
    ]);
  });

  it('revalues a row without update time that was read without one', async () => {
    await db.rawInsert("INSERT INTO assets (type, name, quantity, unitPriceIrr, totalValueIrr, baseCurrencyCode, symbol) VALUES ('fxUsd', 'old', 2, 1, 2, 'IRR', 'usd')");
    const [read] = await repo.getAssets();
    // Read again later, the row's reading time differs from the first one.
    vi.useFakeTimers({ now: read.lastUpdatedAt.getTime() + 60_000, toFake: ['Date'] });
    try {
      // Compared by time, the row would look changed, because a second reading fills in a time
      // 60,000 ms later. That it is still applied shows that a missing time is matched as missing.
      expect((await repo.updateMarketValuations([update(read)])).appliedCount).toBe(1);
    } finally {
      // In finally, so that a failed expectation does not leave later tests with a fixed clock.
      vi.useRealTimers();
    }
    // The quantity is 2, so the total becomes 2 × 865,000 = 1,730,000, and the row now has a
    // stored time.
    expect((await rowsById())[0]).toMatchObject({ unitPriceIrr: 865_000, totalValueIrr: 1_730_000, lastUpdatedAt: valuedAt.getTime() });
  });

  it('does not take a stored time for a missing one, nor the reverse', async () => {
    await db.rawInsert("INSERT INTO assets (type, name, quantity, totalValueIrr, baseCurrencyCode) VALUES ('fxUsd', 'old', 2, 2, 'IRR')");
    // This holding shows its reading time but also remembers that the row had none. Rebuilding it
    // from `fields` loses that memory, which gives two holdings with equal values and different
    // origins.
    const [unstored] = await repo.getAssets();
    // The same holding as a caller would hold it with that very time, now stored in the row.
    const stored = new AssetHolding(unstored.fields);
    // Row and holding now show the same millisecond, yet the update is refused: the row has gained
    // a time since it was read.
    await db.rawUpdate('UPDATE assets SET lastUpdatedAt = ?', [unstored.lastUpdatedAt.getTime()]);
    expect((await repo.updateMarketValuations([update(unstored)])).appliedCount).toBe(0);
    // The reverse case: the holding claims a stored time and the row has none.
    await db.rawUpdate('UPDATE assets SET lastUpdatedAt = NULL');
    expect((await repo.updateMarketValuations([update(stored)])).appliedCount).toBe(0);
  });

  // In each case the first update is valid. Writing before the whole batch is checked would leave
  // 865,000 in row a.
  it.each([
    ['a holding without id', (a: AssetHolding) => [update(a), update(holding())]],
    ['one id twice', (a: AssetHolding) => [update(a), update(a, 900_000)]],
    ['a unit price of 0', (a: AssetHolding, b: AssetHolding) => [update(a), update(b, 0, 0)]],
    ['an infinite unit price', (a: AssetHolding, b: AssetHolding) => [update(a), update(b, Number.POSITIVE_INFINITY, 1)]],
    ['a negative total', (a: AssetHolding, b: AssetHolding) => [update(a), update(b, 1, -1)]],
    ['a total that is not a number', (a: AssetHolding, b: AssetHolding) => [update(a), update(b, 1, Number.NaN)]],
  ])('refuses a batch with %s and writes nothing', async (_, batch) => {
    const a = await repo.upsertAsset(holding({ name: 'a' }));
    const b = await repo.upsertAsset(holding({ name: 'b' }));
    await expect(repo.updateMarketValuations(batch(a, b))).rejects.toThrow(new DatabaseArgumentError('updates', 'Invalid market valuation batch'));
    expect((await rowsById()).map((r) => r.unitPriceIrr)).toEqual([800_000, 800_000]);
  });

  it('rolls the whole batch back when one write does not change exactly one row', async () => {
    const a = await repo.upsertAsset(holding({ name: 'a' }));
    const b = await repo.upsertAsset(holding({ name: 'b' }));
    // A trigger that swallows the second write stands in for a write the engine did not make.
    await db.execute(`CREATE TEMP TRIGGER swallow BEFORE UPDATE OF unitPriceIrr ON assets WHEN OLD.id = ${b.id} BEGIN SELECT RAISE(IGNORE); END`);
    // RAISE(IGNORE) skips the row without an error, so the second write reports no changed row.
    // The first write had already succeeded and must be undone, which is why both prices are
    // 800,000 again. This differs from an edited row, which is noticed beforehand and skipped.
    await expect(repo.updateMarketValuations([update(a), update(b)])).rejects.toThrow(new DatabaseStateError('market_valuation_write_failed'));
    expect((await rowsById()).map((r) => r.unitPriceIrr)).toEqual([800_000, 800_000]);
  });

  it('answers 0 for an empty batch', async () => {
    expect((await repo.updateMarketValuations([])).appliedCount).toBe(0);
  });
});
