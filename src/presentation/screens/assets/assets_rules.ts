// Rules of the assets screen that need no view: the holdings list and its filter, the market
// tab's order, filter, query and movers, the watchlist and the kind of a ticker's holding.

import { AssetType, type AssetHolding } from '../../../domain/entities/asset_holding';
import { MarketQuery } from '../../../domain/entities/market_catalog';
import type { MarketTicker } from '../../../domain/entities/market_ticker';
import { normalizeMarketSearch } from './market_text';

// --- holdings ---

export const holdingsFilterKeyOf: Readonly<Record<AssetType, string>> = Object.freeze({
  cash: 'cash',
  fxUsd: 'currency',
  gold: 'gold',
  silver: 'silver',
  crypto: 'crypto',
  stock: 'stock',
  boxBlue: 'boxBlue',
});

/** The chips of the holdings list, in order. */
export const HOLDINGS_FILTERS: readonly { key: string; label: string }[] = Object.freeze([
  { key: 'all', label: 'همه' },
  { key: 'gold', label: 'طلا' },
  { key: 'silver', label: 'نقره' },
  { key: 'currency', label: 'ارز' },
  { key: 'crypto', label: 'رمزارز' },
  { key: 'stock', label: 'بورس' },
  { key: 'cash', label: 'نقدی' },
  { key: 'boxBlue', label: 'باکس بلو' },
]);

/** The holdings of the filter, largest total first. */
export function shownHoldings(holdings: readonly AssetHolding[], filterKey: string): AssetHolding[] {
  const kept = filterKey === 'all' ? [...holdings] : holdings.filter((h) => holdingsFilterKeyOf[h.type] === filterKey);
  return kept.sort((a, b) => b.totalValueIrr - a.totalValueIrr);
}

/**
 * Ids of the stored holdings at quantity zero (or none) that repeat a holding of the same kind
 * and symbol (or name, without a symbol), letter case aside, that has a positive quantity; in
 * list order. Negative quantities count as neither.
 */
export function zeroDuplicateIds(holdings: readonly AssetHolding[]): number[] {
  const key = (h: AssetHolding) => `${h.type}::${(h.symbol ?? h.name).toUpperCase()}`;
  const withPositive = new Set(holdings.filter((h) => h.quantity !== undefined && h.quantity > 0).map(key));
  return holdings
    .filter((h) => h.id !== undefined && (h.quantity === undefined || h.quantity === 0) && withPositive.has(key(h)))
    .map((h) => h.id!);
}

// --- market tab ---

export const TickerSortMode = Object.freeze({
  changeDesc: 'changeDesc',
  changeAsc: 'changeAsc',
  changeMagnitude: 'changeMagnitude',
  nameAsc: 'nameAsc',
} as const);
export type TickerSortMode = (typeof TickerSortMode)[keyof typeof TickerSortMode];

/** In declaration order: the menu label and the catalogue ordering. */
export const TICKER_SORT_MODES: readonly { mode: TickerSortMode; label: string; ordering: string }[] = Object.freeze([
  { mode: 'changeDesc', label: 'بیشترین رشد', ordering: 'growth' },
  { mode: 'changeAsc', label: 'بیشترین افت', ordering: 'decline' },
  { mode: 'changeMagnitude', label: 'بیشترین تغییر', ordering: 'change_magnitude' },
  { mode: 'nameAsc', label: 'نام', ordering: 'name' },
]);

/** The category chips: key, label and catalogue category. */
export const MARKET_CATEGORIES: readonly { key: string; label: string; catalog: string }[] = Object.freeze([
  { key: 'all', label: 'همه', catalog: 'all' },
  { key: 'gold', label: 'طلا', catalog: 'gold' },
  { key: 'currency', label: 'ارز', catalog: 'fx' },
  { key: 'crypto', label: 'رمزارز', catalog: 'crypto' },
  { key: 'stock', label: 'بورس', catalog: 'stocks' },
  { key: 'metal_precious', label: 'فلزات', catalog: 'metals' },
]);

export const MARKET_PAGE_LIMIT = 50;

/** The catalogue query of the tab's controls; the search trimmed, not normalised. */
export function catalogQuery(categoryKey: string, searchText: string, sortMode: TickerSortMode): MarketQuery {
  const category = MARKET_CATEGORIES.find((c) => c.key === categoryKey)?.catalog ?? 'all';
  const ordering = TICKER_SORT_MODES.find((s) => s.mode === sortMode)!.ordering;
  return new MarketQuery({ category, search: searchText.trim(), ordering, limit: MARKET_PAGE_LIMIT });
}

const NO_CHANGE = -999999;

function codeUnitCompare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The snapshot's tickers of the category and search, in the sort mode's order. */
export function filterAndSortTickers(tickers: readonly MarketTicker[], categoryKey: string, searchText: string, sortMode: TickerSortMode): MarketTicker[] {
  const query = normalizeMarketSearch(searchText);
  const kept = tickers.filter(
    (t) =>
      (categoryKey === 'all' || (t.category ?? '').toLowerCase() === categoryKey) &&
      (query === '' ||
        normalizeMarketSearch(t.name).includes(query) ||
        normalizeMarketSearch(t.visibleSymbol).includes(query) ||
        t.id.toLowerCase().includes(query)),
  );
  const change = (t: MarketTicker) => t.changePercent ?? NO_CHANGE;
  switch (sortMode) {
    case 'changeDesc':
      return kept.sort((a, b) => change(b) - change(a));
    case 'changeAsc':
      return kept.sort((a, b) => change(a) - change(b));
    case 'changeMagnitude':
      return kept.sort((a, b) => Math.abs(b.changePercent ?? 0) - Math.abs(a.changePercent ?? 0));
    case 'nameAsc':
      return kept.sort((a, b) => codeUnitCompare(a.name, b.name));
  }
}

const MOVERS = 3;

/** The three largest rises, or the three largest falls. */
export function topMovers(tickers: readonly MarketTicker[], direction: 'gainers' | 'losers'): MarketTicker[] {
  if (direction === 'gainers') {
    return tickers.filter((t) => t.changePercent !== undefined && t.changePercent > 0).sort((a, b) => b.changePercent! - a.changePercent!).slice(0, MOVERS);
  }
  return tickers.filter((t) => t.changePercent !== undefined && t.changePercent < 0).sort((a, b) => a.changePercent! - b.changePercent!).slice(0, MOVERS);
}

/** The three largest changes either way. */
export function mostActiveMovers(tickers: readonly MarketTicker[]): MarketTicker[] {
  return tickers
    .filter((t) => t.changePercent !== undefined)
    .sort((a, b) => Math.abs(b.changePercent!) - Math.abs(a.changePercent!))
    .slice(0, MOVERS);
}

/** "لحظاتی پیش", "۵ دقیقه پیش" and so on, in ASCII digits, truncated. */
export function formatRelativeTime(since: Date, now: Date): string {
  const seconds = Math.floor((now.getTime() - since.getTime()) / 1000);
  if (seconds < 60) return 'لحظاتی پیش';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} دقیقه پیش`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} ساعت پیش`;
  return `${Math.floor(hours / 24)} روز پیش`;
}

/** The watchlist with the id (upper-cased) added, or removed when it was there. */
export function toggledWatchlist(watchlist: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const key = id.toUpperCase();
  const next = new Set(watchlist);
  if (next.has(key)) next.delete(key);
  else next.add(key);
  return next;
}

export function isWatched(watchlist: ReadonlySet<string>, id: string): boolean {
  return watchlist.has(id.toUpperCase());
}

// --- the kind of a ticker's holding ---

const categoryKinds: Readonly<Record<string, AssetType>> = Object.freeze({
  gold: AssetType.gold,
  currency: AssetType.fxUsd,
  crypto: AssetType.crypto,
  cryptocurrency: AssetType.crypto,
  stock: AssetType.stock,
});

/**
 * The kind a holding of this ticker is stored as, where the ticker says it plainly: gold,
 * currency, crypto and share categories by themselves; precious metals only when the id names
 * gold (GOLD, XAU) or silver (SILVER, XAG); without a category also a dollar pair (the code
 * after the last ":" starting with USD). Anything else is left to the user (none).
 */
export function mapTickerToAssetType(id: string, category: string | undefined): AssetType | undefined {
  const c = (category ?? '').toLowerCase();
  const byCategory = categoryKinds[c];
  if (byCategory !== undefined) return byCategory;
  if (c !== '' && c !== 'metal_precious') return undefined;
  const upper = id.toUpperCase();
  if (upper.includes('GOLD') || upper.includes('XAU')) return AssetType.gold;
  if (upper.includes('SILVER') || upper.includes('XAG')) return AssetType.silver;
  if (c === '' && upper.slice(upper.lastIndexOf(':') + 1).startsWith('USD')) return AssetType.fxUsd;
  return undefined;
}
