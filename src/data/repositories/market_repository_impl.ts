/*
 * Serves catalogue pages and finds the one instrument that a stored holding symbol stands for. The
 * symbol becomes a search term with matching conditions, then pages are read to the end and the
 * distinct matches counted. Requests with the same URL share one promise while it is pending,
 * including those made by a search. A search needs its pages from a single catalogue version and
 * is started over once when that changes.
 */
import { MarketQuery, type MarketInstrument, type MarketPage } from '../../domain/entities/market_catalog';
import { MarketFailure } from '../../domain/entities/market_failure';
import { MarketRepository } from '../../domain/repositories/market_repository';
import type { MarketApiClient } from '../services/market_api_client';
import { MARKET_MAX_SEARCH_CODE_POINTS } from '../services/market_api_client';

const PREFIX = 'zuno:';
const STOCK_PREFIX = 'TSETMC:';
const STOCK_CANONICAL_PREFIX = 'brsapi:allsymbols:';
/**
 * With 100 items asked for per page, a search covers up to 500 items.
 */
const MAX_PAGES = 5;

interface SymbolSearch {
  term: string;
  stock: boolean;
  /** The canonical id of a prefixed symbol. */
  canonical: string | undefined;
}

// From a stored holding symbol to the catalogue search that finds it.
function symbolSearch(symbol: string): SymbolSearch | undefined {
  const trimmed = symbol.trim();
  if (trimmed.length === 0) return undefined;
  // Only a symbol with the prefix gets a canonical id: 'zuno:iran:X' gives 'iran:X' and the term
  // 'X', whereas a bare 'iran:X' is later matched by its external id.
  const canonical = trimmed.startsWith(PREFIX) ? trimmed.slice(PREFIX.length) : undefined;
  const part = canonical ?? trimmed;
  const stock = trimmed.toUpperCase().startsWith(STOCK_PREFIX) || part.startsWith(STOCK_CANONICAL_PREFIX);
  let term: string;
  if (part === 'global_gold') term = 'XAUUSD';
  else if (part.startsWith('brsapi:')) {
    // Takes what follows the second colon, so 'brsapi:allsymbols:ABC' gives 'ABC'. Without a
    // second colon the term is empty and the symbol is given up below.
    const second = part.indexOf(':', 'brsapi:'.length);
    term = second < 0 ? '' : part.slice(second + 1);
  } else if (part.startsWith('iran:')) term = part.slice('iran:'.length);
  else if (stock) term = trimmed.slice(STOCK_PREFIX.length).toUpperCase();
  else {
    const upper = trimmed.toUpperCase();
    term = upper === 'USD' ? 'USD_IRT' : upper;
  }
  // Spreading the string counts code points, the unit of the limit, where length would count some
  // characters twice.
  if (term.length === 0 || [...term].length > MARKET_MAX_SEARCH_CODE_POINTS) return undefined;
  return { term, stock, canonical };
}

function versionChanged(): MarketFailure {
  return new MarketFailure({ code: 'market_version_changed', message: 'داده‌های بازار تغییر کرده‌اند.', statusCode: 409 });
}

export class MarketRepositoryImpl extends MarketRepository {
  constructor(
    private readonly client: MarketApiClient,
    /** Request URL → the pending page of that request, while it is open. */
    private readonly inFlight: Map<string, Promise<MarketPage>> = new Map(),
  ) {
    super();
  }

  getCatalogPage(query: MarketQuery): Promise<MarketPage> {
    let key: string;
    // A failure to build the URL becomes a rejected promise, so callers have one way to handle
    // errors.
    try {
      key = this.client.endpointUri(query);
    } catch (error) {
      return Promise.reject(error);
    }
    const pending = this.inFlight.get(key);
    if (pending) return pending;
    const request = this.client.getPage(query);
    this.inFlight.set(key, request);
    const forget = () => {
      // Removes the entry only if it still belongs to this request, so a newer one under the same
      // key is kept.
      if (this.inFlight.get(key) === request) this.inFlight.delete(key);
    };
    // Passing the handler for both outcomes also forgets failed requests, so the next call can try
    // again, and keeps this side promise from rejecting unhandled.
    request.then(forget, forget);
    return request;
  }

  async findInstrument(symbol: string): Promise<MarketInstrument | undefined> {
    const search = symbolSearch(symbol);
    if (!search) return undefined;
    const query = new MarketQuery({ category: search.stock ? 'stocks' : 'all', search: search.term, ordering: 'name', limit: 100 });
    try {
      return await this._search(query, search);
    } catch (error) {
      // Only a version change earns a second pass; a failure of that pass reaches the caller.
      if (!(error instanceof MarketFailure) || !error.isVersionChanged) throw error;
    }
    return this._search(query, search);
  }

  // One pass over at most five pages of one catalogue version.
  private async _search(query: MarketQuery, search: SymbolSearch): Promise<MarketInstrument | undefined> {
    // Keyed by id, so an item seen on two pages counts as one match.
    const found = new Map<string, MarketInstrument>();
    let version: string | undefined;
    let cursor: string | undefined;
    for (let read = 0; read < MAX_PAGES; read++) {
      const page = await this.getCatalogPage(query.withCursor(cursor));
      if (version !== undefined && page.version !== version) throw versionChanged();
      version = page.version;
      for (const item of page.items) {
        if (matches(item, search)) found.set(item.id, item);
      }
      // Uniqueness is settled only at the last page: no match and two different matches both give
      // undefined.
      if (page.nextCursor === undefined) return found.size === 1 ? [...found.values()][0] : undefined;
      cursor = page.nextCursor;
    }
    // Pages are still left after the limit, so even a single match so far is not proven unique and
    // is not returned.
    return undefined;
  }
}

function matches(item: MarketInstrument, search: SymbolSearch): boolean {
  // A canonical id decides alone and is compared exactly, letter case included.
  if (search.canonical !== undefined) return item.canonicalId === search.canonical;
  return item.externalId.toUpperCase() === search.term && (!search.stock || item.sourceFeed === 'allsymbols');
}
