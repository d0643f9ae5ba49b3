// Holdings queries of AppDatabase, each on the live connection it is given.

import type { AssetValuationUpdate } from '../../../domain/entities/asset_valuation';
import { AssetModel, assetColumnsOf } from '../../models/asset_model';
import { DatabaseArgumentError, DatabaseStateError } from './database_errors';
import type { DatabaseExecutor, SqlDatabase } from './sql_database';

export const ASSETS_BY_UPDATE_SQL = 'SELECT * FROM "assets" ORDER BY lastUpdatedAt DESC';

/** Every holding, most recently updated first; one row that does not read fails the read. */
export async function getAssets(db: DatabaseExecutor, now: () => Date = () => new Date()): Promise<AssetModel[]> {
  const read = await db.queryLists('assets', { orderBy: 'lastUpdatedAt DESC' });
  const at = assetColumnsOf(read.columns);
  return read.lists.map((list) => AssetModel.fromList(list, at, now));
}

/** A new row for a holding without id; otherwise that row rewritten. Answers the id. */
export async function upsertAsset(db: DatabaseExecutor, model: AssetModel): Promise<number> {
  if (model.id === undefined) return db.insert('assets', model.toMap());
  await db.update('assets', model.toMap(), { where: 'id = ?', whereArgs: [model.id] });
  return model.id;
}

export async function deleteAsset(db: DatabaseExecutor, id: number): Promise<void> {
  await db.delete('assets', { where: 'id = ?', whereArgs: [id] });
}

/** Every update names a distinct holding id, a unit price above 0 and a total of at least 0. */
export function checkValuationBatch(updates: readonly AssetValuationUpdate[]): void {
  const ids = new Set<number>();
  for (const u of updates) {
    const id = u.holding.id;
    const valid =
      id !== undefined &&
      !ids.has(id) &&
      Number.isFinite(u.unitPriceIrr) &&
      u.unitPriceIrr > 0 &&
      Number.isFinite(u.totalValueIrr) &&
      u.totalValueIrr >= 0;
    if (!valid) throw new DatabaseArgumentError('updates', 'Invalid market valuation batch');
    ids.add(id);
  }
}

/**
 * Writes a checked batch's unit prices, totals and times in one transaction, each only when its
 * row still equals the holding that was valued. Answers how many were written.
 */
export async function writeMarketValuations(db: SqlDatabase, updates: readonly AssetValuationUpdate[]): Promise<number> {
  return db.transaction(async (txn) => {
    let applied = 0;
    for (const u of updates) {
      const id = u.holding.id!;
      const rows = await txn.query('assets', { where: 'id = ?', whereArgs: [id], limit: 1 });
      if (rows.length === 0) continue;
      if (!u.matches(AssetModel.fromMap(rows[0]))) continue;
      const changed = await txn.update(
        'assets',
        { unitPriceIrr: u.unitPriceIrr, totalValueIrr: u.totalValueIrr, lastUpdatedAt: Math.floor(u.valuedAt.getTime()) },
        { where: 'id = ?', whereArgs: [id] },
      );
      if (changed !== 1) throw new DatabaseStateError('market_valuation_write_failed');
      applied++;
    }
    return applied;
  });
}
