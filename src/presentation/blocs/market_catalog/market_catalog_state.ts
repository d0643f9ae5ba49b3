import { MarketQuery, type MarketInstrument, type MarketPage } from '../../../domain/entities/market_catalog';
import type { MarketFailure } from '../../../domain/entities/market_failure';

export interface MarketCatalogStateFields {
  query: MarketQuery;
  items?: readonly MarketInstrument[];
  gainers?: readonly MarketInstrument[];
  losers?: readonly MarketInstrument[];
  magnitude?: readonly MarketInstrument[];
  page?: MarketPage | null;
  loading?: boolean;
  loadingMore?: boolean;
  failure?: MarketFailure | null;
  rankingFailure?: MarketFailure | null;
}

export interface MarketCatalogStateChanges {
  items?: readonly MarketInstrument[];
  gainers?: readonly MarketInstrument[];
  losers?: readonly MarketInstrument[];
  magnitude?: readonly MarketInstrument[];
  page?: MarketPage;
  loading?: boolean;
  loadingMore?: boolean;
  failure?: MarketFailure;
  rankingFailure?: MarketFailure;
  clearFailure?: boolean;
}

const none: readonly MarketInstrument[] = Object.freeze([]);

/** One paged catalogue listing with its three rankings. */
export class MarketCatalogState {
  /** The listing's query; its cursor is always none. */
  readonly query: MarketQuery;
  /** In page order. */
  readonly items: readonly MarketInstrument[];
  /** By "growth", at most 3. */
  readonly gainers: readonly MarketInstrument[];
  /** By "decline", at most 3. */
  readonly losers: readonly MarketInstrument[];
  /** By "change_magnitude", at most 3. */
  readonly magnitude: readonly MarketInstrument[];
  /** The last page read: its version is the listing's, its cursor the way on. */
  readonly page: MarketPage | undefined;
  /** The first page is being read. */
  readonly loading: boolean;
  /** A further page is being read. */
  readonly loadingMore: boolean;
  readonly failure: MarketFailure | undefined;
  /** The first failure met while reading the rankings. */
  readonly rankingFailure: MarketFailure | undefined;

  constructor(fields: MarketCatalogStateFields) {
    this.query = fields.query;
    this.items = fields.items ?? none;
    this.gainers = fields.gainers ?? none;
    this.losers = fields.losers ?? none;
    this.magnitude = fields.magnitude ?? none;
    this.page = fields.page ?? undefined;
    this.loading = fields.loading ?? false;
    this.loadingMore = fields.loadingMore ?? false;
    this.failure = fields.failure ?? undefined;
    this.rankingFailure = fields.rankingFailure ?? undefined;
    Object.freeze(this);
  }

  /** Every category, no search, by name, 50 a page. */
  static readonly initialQuery = new MarketQuery({ category: 'all', search: '', ordering: 'name', limit: 50 });

  static readonly initial = new MarketCatalogState({ query: MarketCatalogState.initialQuery });

  /** Replaces the fields given (never the query); `clearFailure` clears the failure. */
  copyWith(changes: MarketCatalogStateChanges): MarketCatalogState {
    return new MarketCatalogState({
      query: this.query,
      items: changes.items ?? this.items,
      gainers: changes.gainers ?? this.gainers,
      losers: changes.losers ?? this.losers,
      magnitude: changes.magnitude ?? this.magnitude,
      page: changes.page ?? this.page,
      loading: changes.loading ?? this.loading,
      loadingMore: changes.loadingMore ?? this.loadingMore,
      failure: changes.clearFailure ? null : (changes.failure ?? this.failure),
      rankingFailure: changes.rankingFailure ?? this.rankingFailure,
    });
  }
}
