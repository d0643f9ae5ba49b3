/*
 * Loads a market listing page by page and publishes each step as an immutable state. A load reads
 * the first page, shows it, then optionally reads the rankings one after another; further pages
 * are merged into the items already held. Every load takes a number from a shared counter, and
 * work that resumes after an await checks that number before it publishes, so a newer load or a
 * close silently drops it. A rate limit met by any of these reads sets one shared instant that
 * load and loadMore both respect.
 */
import { SingleFlight } from '../../../core/async/single_flight';
import { Cubit } from '../../../core/state/cubit';
import { MarketQuery, type MarketInstrument, type MarketPage } from '../../../domain/entities/market_catalog';
import { MARKET_RATE_LIMITED_MESSAGE, MarketFailure } from '../../../domain/entities/market_failure';
import type { GetMarketCatalogUseCase } from '../../../domain/usecases/get_market_catalog_use_case';
import { MarketCatalogState } from './market_catalog_state';

/**
 * The order matters: _rankings stores results by position, and positions 0, 1 and 2 become
 * gainers, losers and magnitude.
 */
const RANKINGS = ['growth', 'decline', 'change_magnitude'] as const;
const RANKING_SIZE = 3;

export interface MarketCatalogCubitOptions {
  initialState?: MarketCatalogState;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

/**
 * One paged catalogue listing on one catalogue version: the first page, further pages on demand,
 * optionally three rankings, a back-off after a rate limit, and stale results dropped.
 */
export class MarketCatalogCubit extends Cubit<MarketCatalogState> {
  /**
   * Number of the newest load. Only load raises it; page and ranking reads carry the number they
   * started under.
   */
  private loadCounter = 0;
  private readonly more = new SingleFlight<void>();
  /** Reads are refused before this instant; only ever moved, never cleared. */
  private rateLimitedUntil: number | undefined;
  private readonly now: () => number;

  constructor(
    private readonly catalog: GetMarketCatalogUseCase,
    readonly includeRankings: boolean,
    options: MarketCatalogCubitOptions = {},
  ) {
    super(options.initialState ?? MarketCatalogState.initial);
    this.now = options.now ?? Date.now;
  }

  /** Starts a new listing of the query (default: the current one). */
  async load(query?: MarketQuery): Promise<void> {
    const q = (query ?? this.state.query).withCursor(undefined);
    const token = ++this.loadCounter;
    const now = this.now();
    if (this.rateLimitedUntil !== undefined && now < this.rateLimitedUntil) {
      // Rounds up to at least one second: 2500 ms left gives floor(2.5) + 1 = 3, and 200 ms left
      // gives 1.
      const retryAfterSeconds = Math.floor((this.rateLimitedUntil - now) / 1000) + 1;
      this.emit(
        new MarketCatalogState({
          query: q,
          failure: new MarketFailure({ code: 'market_rate_limited', message: MARKET_RATE_LIMITED_MESSAGE, statusCode: 429, retryAfterSeconds }),
        }),
      );
      return;
    }
    // A fresh state rather than copyWith, so items, rankings and failures of the previous listing
    // disappear at once.
    this.emit(new MarketCatalogState({ query: q, loading: true }));
    let page: MarketPage;
    try {
      try {
        page = await this.catalog.call(q);
      } catch (error) {
        if (!(error instanceof MarketFailure) || !error.isVersionChanged) throw error;
        // The catalogue version moved during the read, so the first page is tried once more; a
        // second failure goes to the outer catch.
        page = await this.catalog.call(q);
      }
    } catch (error) {
      if (!(error instanceof MarketFailure)) throw error;
      if (this.isStale(token)) return;
      this._recordRateLimit(error);
      this.emit(this.state.copyWith({ loading: false, failure: error }));
      return;
    }
    if (this.isStale(token)) return;
    // The items are published before the rankings are read, so a slow or failing ranking does not
    // hold back the list.
    this.emit(new MarketCatalogState({ query: q, items: page.items, page }));
    if (this.includeRankings) await this._rankings(q, token);
  }

  /** Appends the next page; calls while one is running share it. */
  loadMore(): Promise<void> {
    return this.more.run(() => this._loadMore());
  }

  /** A 429 with retry seconds blocks reads until that many seconds from now. */
  _recordRateLimit(failure: MarketFailure): void {
    if (failure.statusCode === 429 && failure.retryAfterSeconds !== undefined) {
      // With now at 10,000 and 30 retry seconds, reads resume at 40,000; that instant itself is
      // already allowed, because the checks use a strict less-than.
      this.rateLimitedUntil = this.now() + failure.retryAfterSeconds * 1000;
    }
  }

  private isStale(token: number): boolean {
    return this.isClosed || token !== this.loadCounter;
  }

  private isRateLimited(): boolean {
    return this.rateLimitedUntil !== undefined && this.now() < this.rateLimitedUntil;
  }

  private async _loadMore(): Promise<void> {
    const state = this.state;
    const cursor = state.page?.nextCursor;
    // Without a further page, during a first-page load or within the back-off, this ends quietly
    // and publishes nothing.
    if (cursor === undefined || state.loading || this.isRateLimited()) return;
    // Reads the counter without raising it: a further page belongs to the running listing, and its
    // rankings must stay valid.
    const token = this.loadCounter;
    this.emit(state.copyWith({ loadingMore: true, clearFailure: true }));
    let next: MarketPage;
    try {
      next = await this.catalog.call(state.query.withCursor(cursor));
    } catch (error) {
      if (!(error instanceof MarketFailure)) throw error;
      if (this.isStale(token)) return;
      // Pages of two versions must not be mixed, so the listing starts again from its first page;
      // the state load emits also resets loadingMore.
      if (error.isVersionChanged) return this.load();
      this._recordRateLimit(error);
      this.emit(this.state.copyWith({ loadingMore: false, failure: error }));
      return;
    }
    if (this.isStale(token)) return;
    if (next.version !== this.state.page?.version) return this.load();
    // Builds on the present state, not the one captured at the start, because rankings may have
    // been published while the page was being read.
    this.emit(this.state.copyWith({ items: merged(this.state.items, next.items), page: next, loadingMore: false }));
  }

  /**
   * Reads the rankings in turn and publishes them together in one emit. A failed one leaves its
   * list empty and the others still run, except after a 429.
   */
  private async _rankings(query: MarketQuery, token: number): Promise<void> {
    const lists: MarketInstrument[][] = [[], [], []];
    let firstFailure: MarketFailure | undefined;
    for (const [i, ordering] of RANKINGS.entries()) {
      if (this.isStale(token)) return;
      try {
        const page = await this.catalog.call(
          new MarketQuery({ group: query.group, category: query.category, search: query.search, ordering, limit: RANKING_SIZE }),
        );
        if (this.isStale(token)) return;
        if (page.version !== this.state.page?.version) {
          // Caught just below like a failed read, so this ranking stays empty; status 409 neither
          // stops the loop nor starts a back-off.
          throw new MarketFailure({
            code: 'market_version_changed',
            message: 'داده‌های رتبه‌بندی تغییر کرده‌اند. بازار را به‌روز کنید.',
            statusCode: 409,
          });
        }
        lists[i] = [...page.items];
      } catch (error) {
        if (!(error instanceof MarketFailure)) throw error;
        if (this.isStale(token)) return;
        this._recordRateLimit(error);
        lists[i] = [];
        firstFailure ??= error;
        // Further reads would meet the same limit, so the remaining rankings keep their empty
        // lists.
        if (error.statusCode === 429) break;
      }
    }
    if (this.isStale(token)) return;
    this.emit(this.state.copyWith({ gainers: lists[0], losers: lists[1], magnitude: lists[2], rankingFailure: firstFailure }));
  }
}

// The listed items in order, each taking the newer value of its id; new ids appended in order.
function merged(current: readonly MarketInstrument[], incoming: readonly MarketInstrument[]): MarketInstrument[] {
  const result = [...current];
  const index = new Map(result.map((item, i) => [item.id, i]));
  for (const item of incoming) {
    const at = index.get(item.id);
    if (at === undefined) {
      // Indexing the new id at once means a repeat within the same page replaces it instead of
      // adding a second row: [a, b] with [b2, c, c2] gives [a, b2, c2].
      index.set(item.id, result.length);
      result.push(item);
    } else result[at] = item;
  }
  return result;
}
