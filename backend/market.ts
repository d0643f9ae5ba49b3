/*
 * Serves one GET route from an in-memory list of instruments that a caller in the same process can
 * also change. A request passes the rate limit, has its query checked, then flows through filter,
 * sort and slice into JSON items, with a cursor when more rows remain. Any step on that path may
 * throw a Refusal, which the route handler turns into an error envelope. The control methods and
 * the endpoint share the same entries, so a price change shows in the next reply and makes cursors
 * handed out before it stale. Validation, cursor coding and sorting are plain functions that keep
 * no state.
 */
import { createHash } from 'node:crypto';
import { envelope, type BackendContext, type BackendModule, type BackendReply, type BackendRequest, type BackendRoute } from './types';

// The market catalogue endpoint: a seeded catalogue of gold, currencies, coins, crypto, metals and
// shares, paged by opaque cursors tied to the catalogue's data version. Prices move when told;
// every move gives a new version, and a cursor of an older version answers 409.

export const MARKET_CATALOG_PATH = '/api/v1/market/catalog/';

/**
 * These arrays give both the compile-time types and the run-time lists that oneOf checks, so a
 * value added here is accepted in requests at once.
 */
const GROUPS = ['gold_fx', 'crypto', 'stocks', 'commodities'] as const;
/**
 * 'all' is a request value only: Category leaves it out, so no instrument can carry it.
 */
const CATEGORIES = ['all', 'gold', 'fx', 'crypto', 'stocks', 'metals'] as const;
const ORDERINGS = ['id', 'name', 'price_asc', 'price_desc', 'growth', 'decline', 'change_magnitude'] as const;
type Group = (typeof GROUPS)[number];
type Category = Exclude<(typeof CATEGORIES)[number], 'all'>;
type Quality = 'fresh' | 'stale' | 'unavailable';

export interface MarketSeedInstrument {
  id: string;
  /**
   * The key that instrument() and setQuote() look up. Both take the first match, so a duplicate
   * further down the list could not be reached through them.
   */
  canonicalId: string;
  externalId: string;
  symbol: string;
  nameFa: string;
  nameEn: string;
  group: Group;
  category: Category;
  instrumentType: string;
  source: 'brsapi' | 'iran_market' | 'tgju';
  sourceFeed: string;
  priceLabelFa: string;
  currency: 'IRT' | 'USD' | 'IRR';
  unit: string;
  unitQuantity: string;
  // A decimal text; null when the quote is unavailable.
  price: string | null;
  /**
   * A decimal text in percent, such as '-0.20'. Null means no known change, and such rows come
   * last in the orderings by change.
   */
  changePercent: string | null;
  quality: Quality;
  purity?: string;
}

// Prices in tomans unless the currency says otherwise; shares are published per share in tomans.
const SEED: readonly MarketSeedInstrument[] = [
  gold('0b7f6a52-1c4e-4d0a-9a51-3f0c2d8e1a01', 'IR_GOLD_18K', 'طلای ۱۸ عیار', '18k gold', 'gram', '7350000', '0.84', '0.750'),
  gold('0b7f6a52-1c4e-4d0a-9a51-3f0c2d8e1a02', 'IR_GOLD_24K', 'طلای ۲۴ عیار', '24k gold', 'gram', '9800000', '0.61', '0.995'),
  coin('0b7f6a52-1c4e-4d0a-9a51-3f0c2d8e1a03', 'sekee', 'سکه امامی', 'Emami coin', '95000000', '1.12'),
  coin('0b7f6a52-1c4e-4d0a-9a51-3f0c2d8e1a04', 'nim', 'نیم سکه', 'Half coin', '52000000', '0.45'),
  coin('0b7f6a52-1c4e-4d0a-9a51-3f0c2d8e1a05', 'rob', 'ربع سکه', 'Quarter coin', '31000000', '-0.20'),
  fx('0b7f6a52-1c4e-4d0a-9a51-3f0c2d8e1a06', 'USD_IRT', 'USD', 'دلار آزاد', 'US dollar', 'دلار', '86500', '0.22', 'fresh'),
  fx('0b7f6a52-1c4e-4d0a-9a51-3f0c2d8e1a07', 'USD_IRT_HAVALE', 'USD', 'دلار حواله', 'US dollar remittance', 'دلار', '84200', '0.10', 'fresh'),
  fx('0b7f6a52-1c4e-4d0a-9a51-3f0c2d8e1a08', 'EUR_IRT', 'EUR', 'یورو', 'Euro', 'یورو', '94100', '-0.35', 'stale'),
  {
    id: '0b7f6a52-1c4e-4d0a-9a51-3f0c2d8e1a09',
    canonicalId: 'brsapi:gold_currency:USDT_IRT',
    externalId: 'USDT_IRT',
    symbol: 'USDT',
    nameFa: 'تتر',
    nameEn: 'Tether',
    group: 'crypto',
    category: 'crypto',
    instrumentType: 'cryptocurrency',
    source: 'brsapi',
    sourceFeed: 'gold_currency',
    priceLabelFa: 'قیمت هر تتر',
    currency: 'IRT',
    unit: 'تتر',
    unitQuantity: '1',
    price: '87000',
    changePercent: '0.31',
    quality: 'fresh',
  },
  crypto('0b7f6a52-1c4e-4d0a-9a51-3f0c2d8e1a10', 'BTC', 'بیت‌کوین', 'Bitcoin', '82400.55', '-1.18'),
  crypto('0b7f6a52-1c4e-4d0a-9a51-3f0c2d8e1a11', 'ETH', 'اتریوم', 'Ethereum', '4200.10', '1.42'),
  {
    id: '0b7f6a52-1c4e-4d0a-9a51-3f0c2d8e1a12',
    canonicalId: 'global_gold',
    externalId: 'XAUUSD',
    symbol: 'XAUUSD',
    nameFa: 'انس جهانی طلا',
    nameEn: 'Gold ounce',
    group: 'commodities',
    category: 'metals',
    instrumentType: 'metal',
    source: 'brsapi',
    sourceFeed: 'commodity',
    priceLabelFa: 'قیمت هر اونس',
    currency: 'USD',
    unit: 'ounce',
    unitQuantity: '1',
    price: '3310.40',
    changePercent: '0.27',
    quality: 'fresh',
  },
  {
    id: '0b7f6a52-1c4e-4d0a-9a51-3f0c2d8e1a13',
    canonicalId: 'brsapi:commodity:XAGUSD',
    externalId: 'XAGUSD',
    symbol: 'XAGUSD',
    nameFa: 'نقره جهانی',
    nameEn: 'Silver ounce',
    group: 'commodities',
    category: 'metals',
    instrumentType: 'metal',
    source: 'brsapi',
    sourceFeed: 'commodity',
    priceLabelFa: 'قیمت هر اونس',
    currency: 'USD',
    unit: 'ounce',
    unitQuantity: '1',
    price: '31.80',
    changePercent: '-0.46',
    quality: 'fresh',
  },
  share('0b7f6a52-1c4e-4d0a-9a51-3f0c2d8e1a14', 'IRO1MSMI0001', 'فملی', 'ملی صنایع مس ایران', 'share', '1900', '1.25', 'fresh'),
  share('0b7f6a52-1c4e-4d0a-9a51-3f0c2d8e1a15', 'IRO1FOLD0001', 'فولاد', 'فولاد مبارکه اصفهان', 'share', '420', '-0.40', 'fresh'),
  share('0b7f6a52-1c4e-4d0a-9a51-3f0c2d8e1a16', 'IRO1IKCO0001', 'خودرو', 'ایران خودرو', 'share', '310', '2.10', 'stale'),
  share('0b7f6a52-1c4e-4d0a-9a51-3f0c2d8e1a17', 'IRR1FOLD0101', 'فولادح', 'حق تقدم فولاد مبارکه', 'subscription_right', null, null, 'unavailable'),
];

/**
 * SEED calls this and the other builders while the module loads, before their place in the text.
 * That works because function declarations are hoisted; a const arrow function here would throw at
 * load.
 */
function gold(id: string, code: string, nameFa: string, nameEn: string, unit: string, price: string, change: string, purity: string): MarketSeedInstrument {
  return {
    id,
    canonicalId: `brsapi:gold_currency:${code}`,
    externalId: code,
    symbol: code,
    nameFa,
    nameEn,
    group: 'gold_fx',
    category: 'gold',
    instrumentType: 'gold',
    source: 'brsapi',
    sourceFeed: 'gold_currency',
    priceLabelFa: 'قیمت هر گرم',
    currency: 'IRT',
    unit,
    unitQuantity: '1',
    price,
    changePercent: change,
    quality: 'fresh',
    purity,
  };
}

function coin(id: string, code: string, nameFa: string, nameEn: string, price: string, change: string): MarketSeedInstrument {
  return {
    id,
    canonicalId: `brsapi:gold_currency:${code}`,
    externalId: code,
    symbol: code,
    nameFa,
    nameEn,
    group: 'gold_fx',
    category: 'gold',
    instrumentType: 'coin',
    source: 'brsapi',
    sourceFeed: 'gold_currency',
    priceLabelFa: 'قیمت هر سکه',
    currency: 'IRT',
    unit: 'coin',
    unitQuantity: '1',
    price,
    changePercent: change,
    quality: 'fresh',
  };
}

/**
 * Takes the symbol apart from the code because two rows share the symbol USD. The code goes into
 * canonicalId, so it is what keeps them distinct.
 */
function fx(id: string, code: string, symbol: string, nameFa: string, nameEn: string, unit: string, price: string, change: string, quality: Quality): MarketSeedInstrument {
  return {
    id,
    canonicalId: `brsapi:gold_currency:${code}`,
    externalId: code,
    symbol,
    nameFa,
    nameEn,
    group: 'gold_fx',
    category: 'fx',
    instrumentType: 'currency',
    source: 'brsapi',
    sourceFeed: 'gold_currency',
    priceLabelFa: 'نرخ هر واحد',
    currency: 'IRT',
    unit,
    unitQuantity: '1',
    price,
    changePercent: change,
    quality,
  };
}

/**
 * Fixes the currency to USD, which is why the tether row, quoted in IRT, is written out in full in
 * SEED.
 */
function crypto(id: string, code: string, nameFa: string, nameEn: string, price: string, change: string): MarketSeedInstrument {
  return {
    id,
    canonicalId: `brsapi:gold_currency:${code}`,
    externalId: code,
    symbol: code,
    nameFa,
    nameEn,
    group: 'crypto',
    category: 'crypto',
    instrumentType: 'cryptocurrency',
    source: 'brsapi',
    sourceFeed: 'gold_currency',
    priceLabelFa: 'قیمت هر واحد',
    currency: 'USD',
    unit: 'واحد',
    unitQuantity: '1',
    price,
    changePercent: change,
    quality: 'fresh',
  };
}

/**
 * Unlike the other builders it accepts a null price and change, which the subscription right
 * without a quote needs.
 */
function share(id: string, code: string, symbol: string, nameFa: string, type: string, price: string | null, change: string | null, quality: Quality): MarketSeedInstrument {
  return {
    id,
    canonicalId: `brsapi:allsymbols:${code}`,
    externalId: code,
    symbol,
    nameFa,
    nameEn: '',
    group: 'stocks',
    category: 'stocks',
    instrumentType: type,
    source: 'brsapi',
    sourceFeed: 'allsymbols',
    priceLabelFa: 'آخرین قیمت',
    currency: 'IRT',
    unit: type === 'subscription_right' ? 'subscription_right' : 'share',
    unitQuantity: '1',
    price,
    changePercent: change,
    quality,
  };
}

interface Entry extends MarketSeedInstrument {
  // When the price last moved (stand-in clock, milliseconds).
  movedAt: number;
}

/**
 * A field left out keeps its present value, while null clears it.
 */
export interface MarketQuoteChange {
  price?: string | null;
  changePercent?: string | null;
  quality?: Quality;
}

export interface MarketRateLimit {
  requests: number;
  windowSeconds: number;
}

/**
 * Carries a refusal from deep inside the catalogue code to the route handler, with all that the
 * error envelope needs. Errors of other kinds are not turned into a market answer.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly messageFa: string,
    readonly headers?: Record<string, string>,
  ) {
    super(code);
  }
}

const invalidRequest = () => new Refusal(400, 'invalid_request', 'درخواست بازار معتبر نیست.');

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Spreading a string walks code points, so a character outside the basic plane counts once
 * although its length is 2.
 */
function codePoints(text: string): number {
  return [...text].length;
}

/**
 * Null means the parameter was absent and is passed on, leaving the caller to decide whether it
 * was required. A present but unknown value, an empty one included, is refused with 400.
 */
function oneOf<T extends string>(values: readonly T[], value: string | null): T | null {
  if (value === null) return null;
  if (!(values as readonly string[]).includes(value)) throw invalidRequest();
  return value as T;
}

// Search compares trimmed, lower-cased text with the Arabic yeh and kaf read as the Persian
// letters and a zero-width non-joiner as a blank, as Persian keyboards differ in these.
function searchForm(text: string): string {
  // Both the search text and the instrument texts must go through this, or the same word typed on
  // two keyboards would not match.
  return text.trim().toLowerCase().replace(/\u064A/g, '\u06CC').replace(/\u0643/g, '\u06A9').replace(/\u200C/g, ' ');
}

// Moves a decimal text by `percent`, keeping its number of fraction digits.
function moved(price: string, percent: number): string {
  // '82400.55' gives 2 and '7350000' gives 0.
  const scale = price.includes('.') ? price.split('.')[1].length : 0;
  const next = Number(price) * (1 + percent / 100);
  // Rounding to the old scale turns '31.80' moved by 1 into 32.118 and then '32.12'. Moves
  // compound on the current price: 7350000 up 1 percent is 7423500, and down 1 percent again is
  // 7349265, not the start.
  return next.toFixed(scale);
}

export class MarketBackend implements BackendModule {
  readonly name = 'market';
  readonly routes: readonly BackendRoute[];
  // Pages never hold more items than this, whatever the request's limit.
  maxPageSize = 100;
  // Catalogue requests allowed per window; null for no limit.
  rateLimit: MarketRateLimit | null = null;
  // "market-v5" or "market-v6".
  dataVersion = 'market-v6';

  private entries: Entry[] = [];
  /**
   * Counts changes since the last reset. It is hashed into the version so that a change which
   * leaves every quote text the same, or brings back earlier quotes, still gives a new version.
   */
  private generation = 0;
  /**
   * The rate window in progress; null until a request arrives while a limit is set.
   */
  private window: { startedAt: number; count: number } | null = null;

  constructor(
    private readonly seed: readonly MarketSeedInstrument[] = SEED,
    startedAt: number = Date.now(),
  ) {
    this.reset(startedAt);
    this.routes = [
      {
        method: 'GET',
        path: MARKET_CATALOG_PATH,
        // An arrow function, so that `this` stays the backend when the server calls the handler
        // taken from the route.
        handle: (r, c) => {
          try {
            return this.catalog(r, c);
          } catch (e) {
            if (e instanceof Refusal) return envelope(r, e.status, e.code, e.messageFa, e.headers);
            // Left to the server, which answers an error thrown by a handler with 500
            // internal_error.
            throw e;
          }
        },
      },
    ];
  }

  // --- control side ---

  // Back to the seeded catalogue, no page cap and no rate limit.
  reset(now: number = Date.now()): void {
    // Each row is copied because later moves write to the entries; without the copy they would
    // alter the seed, and a reset could not undo them.
    this.entries = this.seed.map((s) => ({ ...s, movedAt: now }));
    // With the count back at 0 and the seed quotes restored, the version equals the one at start,
    // so a cursor made before the first move is accepted again.
    this.generation = 0;
    this.maxPageSize = 100;
    this.rateLimit = null;
    this.window = null;
  }

  // 64 lower-case hexadecimal characters naming the catalogue as it is now.
  get version(): string {
    const h = createHash('sha256');
    h.update(String(this.generation));
    // The hash depends on the order of the entries and covers only the quote fields. A new movedAt
    // alone does not alter it; the generation does that.
    for (const e of this.entries) h.update(`|${e.id}:${e.price}:${e.changePercent}:${e.quality}`);
    return h.digest('hex');
  }

  /**
   * Returns the live entry, not a snapshot: a reference held by the caller shows later moves until
   * a reset replaces the entries.
   */
  instrument(canonicalId: string): Readonly<MarketSeedInstrument> | null {
    return this.entries.find((e) => e.canonicalId === canonicalId) ?? null;
  }

  // Every priced instrument moves by `percent` (its change becomes that percent); a new version.
  movePrices(percent = 1, now: number = Date.now()): void {
    for (const e of this.entries) {
      // A row without a price keeps its change and its time as well.
      if (e.price === null) continue;
      e.price = moved(e.price, percent);
      e.changePercent = percent.toFixed(2);
      e.movedAt = now;
    }
    // Raised once per call, however many rows moved.
    this.generation++;
  }

  /**
   * An unknown id throws a plain Error to the caller on the control side, before anything has
   * changed.
   */
  setQuote(canonicalId: string, change: MarketQuoteChange, now: number = Date.now()): void {
    const e = this.entries.find((x) => x.canonicalId === canonicalId);
    if (!e) throw new Error(`No instrument ${canonicalId}`);
    if (change.price !== undefined) e.price = change.price;
    if (change.changePercent !== undefined) e.changePercent = change.changePercent;
    if (change.quality !== undefined) e.quality = change.quality;
    // Runs after the fields are set, so quality wins: a change with both a price and 'unavailable'
    // ends with a null price. The old price is not kept, and setting the quality back does not
    // restore it.
    if (e.quality === 'unavailable') e.price = null;
    e.movedAt = now;
    this.generation++;
  }

  // --- endpoint ---

  private catalog(request: BackendRequest, c: BackendContext): BackendReply {
    const now = c.now();
    // Comes before the query checks, so malformed requests use up the allowance too.
    this.admit(now);
    const q = request.query;
    const group = oneOf(GROUPS, q.get('group'));
    const category = oneOf(CATEGORIES, q.get('category'));
    const search = q.get('search') ?? '';
    const ordering = oneOf(ORDERINGS, q.get('ordering'));
    const limitText = q.get('limit');
    // Ordering and limit are required, unlike the other parameters. The pattern keeps out texts
    // that Number would take, such as '1e2', '+5' or a blank.
    if (ordering === null || limitText === null || !/^[0-9]{1,3}$/.test(limitText)) throw invalidRequest();
    const limit = Number(limitText);
    // '0' and '101' pass the pattern and are refused here; a limit that is too large is not cut
    // down. The search length is measured before trimming.
    if (limit < 1 || limit > 100 || codePoints(search) > 80) throw invalidRequest();
    // Ties a cursor to its exact query. JSON keeps the field borders clear, and the raw search
    // text is used, so 'Gold' and 'gold' find the same rows but cannot share a cursor. The limit
    // counts as well: changing it halfway through the pages gives 400.
    const queryKey = createHash('sha256').update(JSON.stringify([group, category, search, ordering, limit])).digest('hex').slice(0, 16);
    const version = this.version;

    let offset = 0;
    const cursor = q.get('cursor');
    if (cursor !== null) {
      if (cursor.length < 1 || cursor.length > 1024) throw invalidRequest();
      const decoded = decodeCursor(cursor);
      // The query is compared before the version, so a cursor from another query answers 400 even
      // when it is also outdated. 409 is left for the right query on changed data, where starting
      // again from the first page helps.
      if (!decoded || decoded.k !== queryKey) throw invalidRequest();
      if (decoded.v !== version) throw new Refusal(409, 'market_version_changed', 'داده‌های بازار تغییر کرده‌اند.');
      // An offset beyond the last row is not an error: it gives an empty page and no next cursor.
      offset = decoded.o;
    }

    const needle = searchForm(search);
    // The conditions combine with "and", while the search needs a hit in just one of the five
    // texts. An empty needle lets every row through.
    const matching = this.entries.filter(
      (e) =>
        (group === null || e.group === group) &&
        (category === null || category === 'all' || e.category === category) &&
        (needle === '' || [e.nameFa, e.nameEn, e.symbol, e.externalId, e.canonicalId].some((t) => searchForm(t).includes(needle))),
    );
    const ordered = sortEntries(matching, ordering);
    // A cap below the requested limit shortens the page without an error. The next offset must use
    // this size, not the limit, or rows would be skipped: limit 50 with a cap of 5 goes 0, 5, 10.
    const size = Math.min(limit, this.maxPageSize);
    const page = ordered.slice(offset, offset + size);
    // With the 17 seeded rows and limit 10, the first page points to offset 10; on the second, 20
    // is not below 17, so the cursor is null.
    const next = offset + size < ordered.length ? encodeCursor({ v: version, o: offset + size, k: queryKey }) : null;
    // Without a category the reply says 'all' only if no group was given either; with a group it
    // says null.
    const echoedCategory = category ?? (group === null ? 'all' : null);
    return {
      status: 200,
      json: {
        data_version: this.dataVersion,
        version,
        total: ordered.length,
        items: page.map((e) => itemJson(e)),
        next_cursor: next,
        quality: page.some((e) => e.quality !== 'fresh') ? 'stale' : 'fresh',
        served_at: iso(now),
        group,
        category: echoedCategory,
        search,
        ordering,
        ranking_metric: ordering === 'growth' || ordering === 'decline' ? 'change_percent' : ordering === 'change_magnitude' ? 'absolute_change_percent' : null,
        price_ordering_basis: ordering === 'price_asc' || ordering === 'price_desc' ? 'published_numeric_price' : null,
      },
    };
  }

  /**
   * Counts in fixed windows. Refused requests are counted too, but they do not push back the end
   * of the window.
   */
  private admit(now: number): void {
    const limit = this.rateLimit;
    if (!limit) return;
    const windowMs = limit.windowSeconds * 1000;
    // A window starts with the first request after the previous one ran out, not at a round clock
    // time.
    if (!this.window || now - this.window.startedAt >= windowMs) this.window = { startedAt: now, count: 0 };
    this.window.count++;
    if (this.window.count > limit.requests) {
      // Rounded up so that a client which waits this long lands in a new window: 12.5 seconds into
      // a 60-second window leaves 47.5, sent as 48.
      const wait = Math.max(1, Math.ceil((this.window.startedAt + windowMs - now) / 1000));
      throw new Refusal(429, 'market_rate_limited', 'تعداد درخواست‌ها بیش از حد مجاز است.', { 'retry-after': String(wait) });
    }
  }
}

/**
 * The catalogue puts its version in v, the offset of the next page in o and the query key in k.
 */
interface CursorContent {
  v: string;
  o: number;
  k: string;
}

/**
 * The base64url alphabet needs no escaping in a query string.
 */
function encodeCursor(content: CursorContent): string {
  return Buffer.from(JSON.stringify(content), 'utf8').toString('base64url');
}

/**
 * Returns null for any malformed cursor, so the caller has one case to refuse.
 */
function decodeCursor(cursor: string): CursorContent | null {
  try {
    // Buffer skips characters that are not base64 instead of throwing, so garbage usually fails in
    // JSON.parse. A cursor holding the JSON value null throws at c.v below and is caught as well.
    const c = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8')) as Partial<CursorContent>;
    // A negative offset must not pass, since slice would count it from the end of the list.
    if (typeof c.v !== 'string' || typeof c.k !== 'string' || !Number.isSafeInteger(c.o) || (c.o as number) < 0) return null;
    return c as CursorContent;
  } catch {
    return null;
  }
}

function sortEntries(entries: Entry[], ordering: (typeof ORDERINGS)[number]): Entry[] {
  // Prices must be compared as numbers: as texts, '95000000' would sort before '9800000'.
  const num = (t: string | null) => (t === null ? null : Number(t));
  // Nulls are handled outside f, so they stay last when f sorts downwards too. Two nulls tie and
  // fall through to the id.
  const nullsLast = (a: number | null, b: number | null, f: (x: number, y: number) => number) =>
    a === null ? (b === null ? 0 : 1) : b === null ? -1 : f(a, b);
  // The final tie-break of each ordering. With unique ids the order is total, so pages cut by
  // separate requests neither repeat nor lose a row.
  const byId = (a: Entry, b: Entry) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  const compare: Record<(typeof ORDERINGS)[number], (a: Entry, b: Entry) => number> = {
    id: byId,
    name: (a, b) => a.nameFa.localeCompare(b.nameFa, 'fa') || byId(a, b),
    // Compares the bare numbers without converting currencies: Bitcoin at 82400.55 USD comes
    // before the US dollar at 86500 IRT.
    price_asc: (a, b) => nullsLast(num(a.price), num(b.price), (x, y) => x - y) || byId(a, b),
    price_desc: (a, b) => nullsLast(num(a.price), num(b.price), (x, y) => y - x) || byId(a, b),
    growth: (a, b) => nullsLast(num(a.changePercent), num(b.changePercent), (x, y) => y - x) || byId(a, b),
    // Starts with the largest fall; rising rows are not dropped but follow after it.
    decline: (a, b) => nullsLast(num(a.changePercent), num(b.changePercent), (x, y) => x - y) || byId(a, b),
    // Ignores the sign, so -1.18 ranks between 1.25 and 1.12.
    change_magnitude: (a, b) =>
      nullsLast(num(a.changePercent), num(b.changePercent), (x, y) => Math.abs(y) - Math.abs(x)) || byId(a, b),
  };
  // sort works in place, so the copy leaves the caller's array untouched.
  return [...entries].sort(compare[ordering]);
}

/**
 * Quality decides how much of a quote is shown. An unavailable row loses its price, currency and
 * times, while a stale one keeps its price and a bare UTC time of day but has a null as_of,
 * because its date is reported as unknown.
 */
function itemJson(e: Entry): Record<string, unknown> {
  const available = e.quality !== 'unavailable';
  const fresh = e.quality === 'fresh';
  return {
    id: e.id,
    price: available ? e.price : null,
    currency: available ? e.currency : null,
    unit: e.unit,
    unit_quantity: e.unitQuantity,
    quality: e.quality,
    quote_status: available ? 'valid' : 'missing',
    metadata_status: 'verified',
    market_status: e.group === 'stocks' ? 'closed' : 'open',
    price_basis: available ? 'verified_unit' : null,
    price_kind: available ? (e.group === 'stocks' ? 'last_trade' : 'quoted_rate') : null,
    source_time_status: fresh ? 'exact' : 'time_only',
    change_basis: e.changePercent === null ? null : 'provider_unspecified',
    change_period: e.changePercent === null ? null : e.group === 'stocks' ? 'trading_day' : 'unspecified',
    change_percent: e.changePercent,
    change_value: null,
    last_trade_price: e.group === 'stocks' && available ? e.price : null,
    closing_price: null,
    closing_change_percent: null,
    closing_change_value: null,
    source_price: available ? e.price : null,
    currency_converted_price: null,
    source_change_value: null,
    source_currency: available ? e.currency : null,
    source_unit: e.unit,
    source_unit_quantity: e.unitQuantity,
    source_grams_per_unit: null,
    source_purity: e.purity ?? null,
    purity: e.purity ?? null,
    as_of: fresh ? iso(e.movedAt) : null,
    fetched_at: available ? iso(e.movedAt) : null,
    source_time: available ? iso(e.movedAt).slice(11, 19) : null,
    market_status_label_fa: e.group === 'stocks' ? 'بازار بسته است' : null,
    freshness_limitation: fresh ? null : 'source_date_unknown',
    normalization_version: 'v1',
    normalization_reference: null,
    source: e.source,
    canonical_id: e.canonicalId,
    external_id: e.externalId,
    provider_instrument_id: e.externalId,
    symbol: e.symbol,
    name_fa: e.nameFa,
    name_en: e.nameEn,
    group: e.group,
    category: e.category,
    instrument_type: e.instrumentType,
    source_feed: e.sourceFeed,
    price_label_fa: e.priceLabelFa,
  };
}
