/*
 * Fixes the plain functions behind the assets screen: searching, ordering and picking tickers,
 * wording an age, toggling the watchlist, building a catalogue query, and arranging or classifying
 * holdings. Each case passes small literal lists or ids and compares the result directly, without
 * rendering or a repository. Many inputs sit on a boundary, such as a change of 0 beside no change
 * at all.
 */
import { describe, expect, it } from 'vitest';
import type { AssetHoldingFields } from '../../../../src/domain/entities/asset_holding';
import {
  catalogQuery,
  filterAndSortTickers,
  formatRelativeTime,
  mapTickerToAssetType,
  mostActiveMovers,
  shownHoldings,
  toggledWatchlist,
  topMovers,
  zeroDuplicateIds,
} from '../../../../src/presentation/screens/assets/assets_rules';
import { demoTicker } from '../../../domain/support/market_fixtures';
import { holding } from './assets_screen_support';

/**
 * A changePercent of null means that no change is known, which the functions below treat
 * differently from 0.
 */
const t = (id: string, name: string, changePercent: number | null, category: string | null = 'gold', symbol: string | null = null) =>
  demoTicker({ id, name, changePercent, category, symbol });

const ids = (list: readonly { id: string }[]) => list.map((x) => x.id);

describe('snapshot filtering and order', () => {
  // The list covers the special cases at once: a name with a zero-width non-joiner, a missing
  // change, a change of exactly 0, and a category written with a capital letter.
  const tickers = [
    t('SEKEE', 'سکه امامی', 1.12),
    t('NIM', 'نیم\u200Cسکه', 0.45),
    t('USD_IRT', 'دلار آزاد', null, 'currency'),
    t('tsetmc:IRO1MSMI0001', 'ملی صنایع مس', -2, 'stock', 'فملی'),
    t('GOLD12', 'طلای 12 عیار', 0, 'Gold'),
  ];

  it.each([
    ['the Arabic kaf finds the Persian one', 'سك', ['SEKEE', 'NIM']],
    ['the Arabic yeh finds the Persian one', 'ني', ['NIM']],
    ['a blank matches a zero-width non-joiner in the name', 'نیم سکه', ['NIM']],
    ['a zero-width non-joiner in the search matches too', 'نیم\u200Cسکه', ['NIM']],
    ['the symbol', 'فمل', ['tsetmc:IRO1MSMI0001']],
    ['part of the id, any letter case', 'msmi', ['tsetmc:IRO1MSMI0001']],
    ['ASCII digits match ASCII digits', '12', ['GOLD12']],
    ['Persian digits do not match ASCII ones', '۱۲', []],
    ['blanks only are no search', '   ', ids(tickers)],
  ])('%s', (_, search, expected) => {
    // Both sides are sorted because these rows are about which tickers match, not their order. The
    // expected list is copied first, since sort changes an array in place.
    expect(ids(filterAndSortTickers(tickers, 'all', search, 'nameAsc')).sort()).toEqual([...expected].sort());
  });

  it('keeps a category by the ticker category in lower case', () => {
    expect(ids(filterAndSortTickers(tickers, 'gold', '', 'nameAsc')).sort()).toEqual(['GOLD12', 'NIM', 'SEKEE']);
    expect(ids(filterAndSortTickers(tickers, 'stock', '', 'nameAsc'))).toEqual(['tsetmc:IRO1MSMI0001']);
  });

  // A missing change ranks below every number, so it comes last when descending and first when
  // ascending. By magnitude it counts like 0: the order starts with 2, 1.12 and 0.45, and the
  // remaining two tie.
  it.each([
    ['changeDesc', ['SEKEE', 'NIM', 'GOLD12', 'tsetmc:IRO1MSMI0001', 'USD_IRT']],
    ['changeAsc', ['USD_IRT', 'tsetmc:IRO1MSMI0001', 'GOLD12', 'NIM', 'SEKEE']],
    ['changeMagnitude', ['tsetmc:IRO1MSMI0001', 'SEKEE', 'NIM', 'USD_IRT', 'GOLD12']],
    ['nameAsc', ['USD_IRT', 'SEKEE', 'GOLD12', 'tsetmc:IRO1MSMI0001', 'NIM']],
  ] as const)('%s', (mode, expected) => {
    const sorted = ids(filterAndSortTickers(tickers, 'all', '', mode));
    if (mode === 'changeMagnitude') {
      // No change and a change of exactly 0 tie at the end.
      expect(sorted.slice(0, 3)).toEqual(expected.slice(0, 3));
      expect(sorted.slice(3).sort()).toEqual([...expected.slice(3)].sort());
    } else expect(sorted).toEqual(expected);
  });
});

describe('movers', () => {
  const tickers = [t('A', 'a', 3), t('B', 'b', -5), t('C', 'c', 0), t('D', 'd', null), t('E', 'e', 1), t('F', 'f', -1), t('G', 'g', 2), t('H', 'h', 4)];

  it('takes the three largest rises and falls; zero and no change are neither', () => {
    // E also rises, by 1, but is cut off after 4, 3 and 2. Only two tickers fall, so the losers
    // are two; the list is not filled up with zero changes.
    expect(ids(topMovers(tickers, 'gainers'))).toEqual(['H', 'A', 'G']);
    expect(ids(topMovers(tickers, 'losers'))).toEqual(['B', 'F']);
    expect(topMovers([t('C', 'c', 0), t('D', 'd', null)], 'gainers')).toEqual([]);
  });

  it('takes the three largest changes either way; a change of 0 can be one of them', () => {
    // The sign is ignored, so -5 comes before 4 and 3. A ticker without a known change is left out
    // even when there are places to spare.
    expect(ids(mostActiveMovers(tickers))).toEqual(['B', 'H', 'A']);
    expect(ids(mostActiveMovers([t('C', 'c', 0), t('D', 'd', null)]))).toEqual(['C']);
  });
});

describe('relative time', () => {
  const now = new Date(2025, 0, 10, 12, 0, 0);
  // Units are rounded down: 59 seconds are still moments ago, 60 are one minute, and one second
  // short of a day is 23 hours. A time in the future also reads as moments ago. Months count from
  // 0, so the last row runs from 28 December to 10 January, 13 days.
  it.each([
    [new Date(2025, 0, 10, 12, 5), 'لحظاتی پیش'],
    [new Date(2025, 0, 10, 11, 59, 1), 'لحظاتی پیش'],
    [new Date(2025, 0, 10, 11, 59, 0), '1 دقیقه پیش'],
    [new Date(2025, 0, 10, 11, 0, 1), '59 دقیقه پیش'],
    [new Date(2025, 0, 10, 11, 0, 0), '1 ساعت پیش'],
    [new Date(2025, 0, 9, 12, 0, 1), '23 ساعت پیش'],
    [new Date(2024, 11, 28, 12, 0), '13 روز پیش'],
  ])('%s reads %s', (since, expected) => {
    expect(formatRelativeTime(since, now)).toBe(expected);
  });
});

describe('watchlist', () => {
  it('adds an id upper-cased and removes it on a second toggle, whatever its case', () => {
    const once = toggledWatchlist(new Set(), 'zuno:gold');
    expect([...once]).toEqual(['ZUNO:GOLD']);
    expect([...toggledWatchlist(once, 'ZUNO:Gold')]).toEqual([]);
  });
});

describe('catalogue query', () => {
  it('maps the chip and the order, and sends the search trimmed but otherwise as typed', () => {
    const q = catalogQuery('metal_precious', '  طلاي ', 'changeMagnitude');
    // The Arabic yeh goes out as typed, unlike in the local search, which treats it as the Persian
    // one. Only the blanks around it are removed.
    expect([q.category, q.search, q.ordering, q.limit, q.group, q.cursor]).toEqual(['metals', 'طلاي', 'change_magnitude', 50, undefined, undefined]);
    expect(catalogQuery('currency', '', 'nameAsc').category).toBe('fx');
  });
});

describe('holdings list', () => {
  const h = (fields: Partial<AssetHoldingFields>) => holding(fields);

  it('lists the largest totals first, whatever their update times, and filters by the kind', () => {
    // The update times run exactly against the totals, so sorting by recency would give the
    // reverse of the expected order.
    const list = [
      h({ id: 1, name: 'پنج', totalValueIrr: 5_000_000, lastUpdatedAt: new Date(3) }),
      h({ id: 2, name: 'دوازده', type: 'fxUsd', totalValueIrr: 12_000_000, lastUpdatedAt: new Date(1) }),
      h({ id: 3, name: 'هفت', totalValueIrr: 7_000_000, lastUpdatedAt: new Date(2) }),
    ];
    expect(shownHoldings(list, 'all').map((x) => x.name)).toEqual(['دوازده', 'هفت', 'پنج']);
    expect(shownHoldings(list, 'currency').map((x) => x.name)).toEqual(['دوازده']);
    expect(shownHoldings(list, 'boxBlue')).toEqual([]);
  });

  // Holdings form a group when they share a kind and a symbol, or a name if there is no symbol,
  // ignoring case. Within a group, those with a zero or missing quantity are listed as repeats,
  // but only if another has a positive one: xau with 2 makes the XAU without a quantity a repeat,
  // so the result is [2].
  it.each([
    ['symbols differing in case: the one without a quantity repeats the positive one', [h({ id: 1, symbol: 'xau', quantity: 2 }), h({ id: 2, symbol: 'XAU' })], [2]],
    ['no positive holding: nothing repeats', [h({ id: 1, symbol: 'XAU', quantity: 0 }), h({ id: 2, symbol: 'xau' })], []],
    ['names without symbols, differing in case', [h({ id: 1, type: 'cash', name: 'Cash', quantity: 3 }), h({ id: 2, type: 'cash', name: 'CASH', quantity: 0 })], [2]],
    ['an empty symbol is a symbol, not the name', [h({ id: 1, name: 'A', symbol: '', quantity: 1 }), h({ id: 2, name: 'B', symbol: '' })], [2]],
    ['another kind is another group', [h({ id: 1, symbol: 'X', quantity: 1 }), h({ id: 2, type: 'silver', symbol: 'X' })], []],
    ['a negative quantity is neither', [h({ id: 1, symbol: 'X', quantity: -1 }), h({ id: 2, symbol: 'X', quantity: 0 })], []],
    ['a holding without an id is not offered', [h({ symbol: 'X', quantity: 0 }), h({ id: 2, symbol: 'X', quantity: 4 })], []],
  ])('zero-quantity repeats: %s', (_, list, expected) => {
    expect(zeroDuplicateIds(list)).toEqual(expected);
  });
});

describe('the kind of a ticker holding', () => {
  // A clear category decides, so EUR is stored as fxUsd because it is a currency. The precious
  // metals category covers several metals, so there the id tells gold from silver; without a
  // category the id is all there is.
  it.each([
    ['zuno:brsapi:gold_currency:sekee', 'gold', 'gold'],
    ['zuno:brsapi:gold_currency:EUR_IRT', 'currency', 'fxUsd'],
    ['BTC', 'Crypto', 'crypto'],
    ['X', 'cryptocurrency', 'crypto'],
    ['tsetmc:IRO1MSMI0001', 'stock', 'stock'],
    ['zuno:global_gold', 'metal_precious', 'gold'],
    ['zuno:brsapi:commodity:XAGUSD', 'metal_precious', 'silver'],
    ['XAU_ANYTHING', undefined, 'gold'],
    ['SILVER_BAR', undefined, 'silver'],
    ['zuno:x:USDT_IRT', undefined, 'fxUsd'],
    ['USD', undefined, 'fxUsd'],
  ])('%s (%s) is stored as %s', (id, category, expected) => {
    expect(mapTickerToAssetType(id, category)).toBe(expected);
  });

  // An unclear kind gives undefined, not a guess. Ending in USD does not make BTCUSD a dollar
  // holding, and a fund stays undecided although its id contains GOLD, because the category it has
  // outweighs the id.
  it.each([
    ['a platinum ounce among the metals', 'zuno:brsapi:commodity:XPTUSD', 'metal_precious'],
    ['a coin pair without a category', 'BTCUSD', undefined],
    ['nothing to go by', 'ABC', undefined],
    ['a category of its own', 'zuno:x:GOLD_FUND', 'fund'],
  ])('%s has no certain kind', (_, id, category) => {
    expect(mapTickerToAssetType(id, category)).toBeUndefined();
  });
});
