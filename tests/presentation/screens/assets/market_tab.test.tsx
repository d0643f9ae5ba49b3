/*
 * Exercises the market tab in its two modes and the ticker cards, details sheet and watchlist they
 * share. In snapshot mode tickers come from the price cubit, show up after a load, and are
 * searched and sorted locally. In catalogue mode the screen reads pages from the scripted market
 * on its own, and search, category and order become new queries, which the tests check from the
 * recorded reads. Each test opens its own fixture into a shared variable, and the clean-up
 * disposes it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Completer } from '../../../../src/core/async/completer';
import { AppPalette } from '../../../../src/core/theme/app_palette';
import { MockMarketPriceClient } from '../../../../src/data/services/mock_market_price_client';
import type { MarketPage } from '../../../../src/domain/entities/market_catalog';
import { MarketFailure } from '../../../../src/domain/entities/market_failure';
import { MarketPrices, MarketTicker } from '../../../../src/domain/entities/market_ticker';
import { demoTicker } from '../../../domain/support/market_fixtures';
import { resetSnackbars } from '../screen_support';
import { catalogPage, goldJson, openAssetsFixture, renderAssetsScreen, ScriptedMarket, shareJson, type AssetsFixture } from './assets_screen_support';

let f: AssetsFixture | undefined;
afterEach(async () => {
  // Real timers return first, so a test that stopped while they were faked does not leave the
  // disposal below, or the next test, waiting on a clock that stands still.
  vi.useRealTimers();
  resetSnackbars();
  // The variable is unset when a test failed before its fixture was open, hence the optional call.
  await f?.dispose();
  f = undefined;
});

/**
 * Writes the colour to an element and reads it back, which gives the form the DOM itself uses, so
 * palette values can be compared with rendered styles.
 */
const css = (c: string) => {
  const probe = document.createElement('span');
  probe.style.color = c;
  return probe.style.color;
};
const gain = css(AppPalette.light.success);
const loss = css(AppPalette.light.danger);

/**
 * The add and watch buttons of a card share its test id prefix, so the pattern leaves them out.
 * What remains after cutting the prefix is the ticker id, in display order.
 */
const cardIds = () => screen.queryAllByTestId(/^market_symbol_(?!add_|watch_)/).map((c) => c.getAttribute('data-testid')!.slice('market_symbol_'.length));
const count = () => screen.getByTestId('market_count').textContent;
const pill = () => screen.getByTestId('market_status_pill').textContent;
const search = () => screen.getByRole('searchbox', { name: 'جستجو بر اساس نام یا نماد' });

/**
 * Only puts the snapshot on the source. Nothing is shown until the test loads or refreshes the
 * price cubit, which lets the waiting state be checked first.
 */
async function openSnapshot(prices?: MarketPrices) {
  f = await openAssetsFixture();
  f.source.snapshot = prices ?? (await new MockMarketPriceClient(0).fetch());
  renderAssetsScreen(f);
  return f;
}

describe('market tab on the price snapshot', () => {
  it('lists the demo feed with its headline prices, count and state, and filters it locally with Persian search rules', async () => {
    const fx = await openSnapshot();
    expect(screen.getByTestId('market_updated')).toHaveTextContent('آخرین بروزرسانی: بدون بروزرسانی');
    expect(pill()).toBe('در انتظار داده');
    await act(() => fx.prices.load());
    // The snapshot count uses Latin digits, while the metrics next to it, and the catalogue's
    // count, use Persian ones.
    expect(count()).toBe('8 نماد');
    expect(pill()).toBe('داده آزمایشی');
    expect(screen.getByTestId('market_updated')).toHaveTextContent('آخرین بروزرسانی: لحظاتی پیش');
    expect(screen.getAllByTestId('market_metric').map((m) => m.getAttribute('aria-label'))).toEqual(['نمادها: ۸', 'صعودی: ۵', 'نزولی: ۳']);
    expect(screen.getAllByTestId('market_price_chip').map((c) => c.textContent)).toEqual(['تتر۸۷٬۰۰۰ تومان', 'طلای ۱۸ عیار۷٬۳۵۰٬۰۰۰ تومان', 'نقره۸۸٬۹۴۸ تومان']);

    // Typed with the Arabic yeh, which is a different character from the Persian one; the search
    // has to treat them alike.
    fireEvent.change(search(), { target: { value: 'بيت' } });
    expect(cardIds()).toEqual(['BTC']);
    expect(count()).toBe('1 نماد');
    // Lower-case input finds a ticker whose id has these letters in capitals.
    fireEvent.change(search(), { target: { value: 'msmi' } });
    expect(cardIds()).toEqual(['tsetmc:IRO1MSMI0001']);
    fireEvent.change(search(), { target: { value: '  پلاتین ' } });
    // The message quotes the term without the spaces typed around it.
    expect(screen.getByTestId('market_empty')).toHaveTextContent('نتیجه‌ای برای "پلاتین" پیدا نشد.');
    await userEvent.click(screen.getByRole('button', { name: 'پاک کردن جستجو' }));
    expect(search()).toHaveValue('');
    expect(count()).toBe('8 نماد');

    // Spaces alone count as no search: all eight tickers stay and there is nothing to clear.
    fireEvent.change(search(), { target: { value: '   ' } });
    expect(screen.queryByRole('button', { name: 'پاک کردن جستجو' })).toBeNull();
    expect(count()).toBe('8 نماد');
    await userEvent.click(within(screen.getByRole('group', { name: 'دسته‌بندی نمادها' })).getByRole('button', { name: 'فلزات' }));
    expect(cardIds()).toEqual(['XAGUSD']);
  });

  it('orders by change with tickers without one counted as the lowest, and by name by code units', async () => {
    await openSnapshot(
      new MarketPrices({
        tickers: [demoTicker({ id: 'B', name: 'ب', changePercent: 1 }), demoTicker({ id: 'N', name: 'ن', changePercent: null }), demoTicker({ id: 'A', name: 'آ', changePercent: -2 })],
        sourceName: 'mock-local',
        isMock: true,
      }),
    );
    await act(() => f!.prices.load());
    // The opening order is by name: آ, ب, ن have ascending code units, whatever the changes are.
    expect(cardIds()).toEqual(['A', 'B', 'N']);
    const sortBy = async (label: string) => {
      await userEvent.click(screen.getByRole('button', { name: 'مرتب‌سازی نمادها' }));
      await userEvent.click(await screen.findByRole('menuitem', { name: label }));
    };
    await sortBy('بیشترین افت');
    // The missing change sorts below -2, so N leads the falling order and comes last in the rising
    // one.
    expect(cardIds()).toEqual(['N', 'A', 'B']);
    await sortBy('بیشترین رشد');
    expect(cardIds()).toEqual(['B', 'A', 'N']);
    await userEvent.click(screen.getByRole('button', { name: 'مرتب‌سازی نمادها' }));
    const ticked = within(await screen.findByRole('menu')).getAllByRole('menuitem').map((m) => [m.textContent, within(m).queryByLabelText('انتخاب‌شده') !== null]);
    expect(ticked).toEqual([
      ['بیشترین رشد', true],
      ['بیشترین افت', false],
      ['بیشترین تغییر', false],
      ['نام', false],
    ]);
  });

  it('shows movers of the shown tickers: none rising reads "داده کافی نیست"; a missing headline value reads "--"', async () => {
    await openSnapshot(
      new MarketPrices({
        usdtToman: 87_000,
        tickers: [demoTicker({ id: 'Z', name: 'صفر', changePercent: 0 }), demoTicker({ id: 'D', name: '  ', symbol: 'DOWN', changePercent: -1.5 })],
        sourceName: 'mock-local',
        isMock: true,
      }),
    );
    await act(() => f!.prices.load());
    // The mover cards are reached by opening this section first.
    await userEvent.click(screen.getByText('دیدبان بازار'));
    // The cards come in a fixed order: rise, fall, largest change. With changes of 0 and -1.5
    // nothing rises, since zero is not a gain here.
    const [rise, fall, change] = screen.getAllByTestId('market_mover_card');
    expect(rise).toHaveTextContent('بیشترین رشدداده کافی نیست');
    // This ticker's name is only spaces, so its symbol stands in for it.
    expect(within(fall).getByTestId('market_mover_D')).toHaveTextContent('DOWN-۱.۵%');
    // Ordered by size without the sign: 1.5 comes before 0.
    expect(within(change).getAllByTestId(/^market_mover_/).map((r) => r.getAttribute('data-testid'))).toEqual(['market_mover_D', 'market_mover_Z']);
    expect(within(change).getByTestId('market_mover_Z')).toHaveTextContent('+۰%');
    expect(screen.getAllByTestId('market_price_chip').map((c) => c.textContent)).toEqual(['تتر۸۷٬۰۰۰ تومان', 'طلای ۱۸ عیار-- تومان', 'نقره-- تومان']);
  });

  it('in snapshot mode reloads the price holder from its refresh button and shows the error box when the snapshot failed with no ticker', async () => {
    const fx = await openSnapshot(MarketPrices.empty);
    // With an empty snapshot and a failing source there is no ticker to fall back on, which is the
    // condition for the error box.
    fx.source.failure = new Error('offline');
    await userEvent.click(screen.getByRole('button', { name: 'بروزرسانی بازار' }));
    const box = await screen.findByTestId('market_error');
    expect(box).toHaveTextContent('دریافت نمادها ناموفق بود. دوباره تلاش کنید.');
    expect(pill()).toBe('خطا');
    // The source keeps failing until this is cleared, so it must happen before the retry.
    fx.source.failure = null;
    fx.source.snapshot = new MarketPrices({ tickers: [demoTicker()], sourceName: 'mock-local', isMock: true });
    await userEvent.click(within(box).getByRole('button', { name: 'تلاش مجدد' }));
    await waitFor(() => expect(cardIds()).toEqual(['USD_IRT']));
  });
});

/**
 * Each item keeps the default change of 0.84, so a page of 50 counts as 50 rising and 0 falling.
 */
const manyGold = (n: number) => Array.from({ length: n }, (_, i) => goldJson(`G${i}`, `طلا ${i}`));

/**
 * No price load is needed here: the screen requests its first page when it is rendered.
 */
async function openCatalogue(market: ScriptedMarket) {
  f = await openAssetsFixture({ catalogue: market });
  renderAssetsScreen(f);
  return f;
}

describe('market tab on the catalogue', () => {
  it('shows placeholders while the first page loads, then the page with its total, state, time and rankings', async () => {
    // Only the listing is held back. The rankings are scripted under their own keys, so one can
    // succeed and another fail without touching the first page.
    const first = new Completer<MarketPage>();
    const market = new ScriptedMarket(() => catalogPage([]))
      .on('listing', first)
      .on('growth', catalogPage([goldJson('G1', 'طلا ۱')]))
      .on('decline', new MarketFailure({ code: 'market_unavailable', message: 'بازار موقتاً در دسترس نیست.', statusCode: 503 }));
    await openCatalogue(market);
    expect(await screen.findAllByTestId('ticker_skeleton')).toHaveLength(5);
    expect(pill()).toBe('در حال بروزرسانی');
    expect(screen.getByRole('button', { name: 'بروزرسانی بازار' })).toBeDisabled();
    expect(screen.getByTestId('market_updated')).toHaveTextContent('زمان دریافت پاسخ: بدون دریافت');
    // The total is larger than the page and a cursor is present, so the count reads 50 of 120 and
    // more can be loaded. The serving time 08:31 UTC is shown as 12:01, three and a half hours
    // later.
    await act(async () => first.complete(catalogPage(manyGold(50), { total: 120, next_cursor: 'c2', quality: 'fresh', served_at: '2025-01-01T08:31:00Z' })));
    await waitFor(() => expect(cardIds()).toHaveLength(50));
    expect(count()).toBe('۵۰ از ۱۲۰ نماد');
    expect(pill()).toBe('قیمت‌های تازه');
    expect(screen.getByTestId('market_updated')).toHaveTextContent('زمان دریافت پاسخ: 1403/10/12 12:01');
    // The total covers the whole catalogue, but rising and falling can only be counted over the
    // loaded page, and their labels say so.
    expect(screen.getAllByTestId('market_metric').map((m) => m.getAttribute('aria-label'))).toEqual(['نمادها: ۱۲۰', 'صعودی صفحه: ۵۰', 'نزولی صفحه: ۰']);
    expect(market.listings.map((q) => [q.category, q.search, q.ordering, q.limit])).toEqual([['all', '', 'name', 50]]);
    // A failed ranking has its own message; the state pill was already checked as fresh and is not
    // turned into an error by it.
    expect(await screen.findByTestId('market_ranking_failure')).toHaveTextContent('رتبه‌بندی: بازار موقتاً در دسترس نیست.');
    await userEvent.click(screen.getByText('دیدبان بازار'));
    expect(within(screen.getAllByTestId('market_mover_card')[0]).getByTestId('market_mover_zuno:brsapi:gold_currency:G1')).toBeInTheDocument();
    expect(screen.queryByTestId('market_headline_prices')).toBeNull();
    expect(screen.getByTestId('market_load_more')).toBeInTheDocument();
  });

  it.each([
    ['stale', 'آخرین قیمت‌های ثبت‌شده'],
    ['unavailable', 'قیمت در دسترس نیست'],
  ])('a %s page reads %s', async (quality, text) => {
    await openCatalogue(new ScriptedMarket(() => catalogPage([goldJson('G1', 'طلا')], { quality })));
    await waitFor(() => expect(pill()).toBe(text));
  });

  it('sends a search 300 ms after the last key, trimmed but as typed; a category or order reloads at once, also the chip already chosen', async () => {
    const market = new ScriptedMarket(() => catalogPage([goldJson('G1', 'طلا')]));
    await openCatalogue(market);
    await waitFor(() => expect(cardIds()).toHaveLength(1));
    // Faked only after the first page is in, because waiting for that page needs running timers.
    // Just the two functions a delayed search needs are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Skips the read made on opening, so the indexes below count the reads caused by the user.
    const listings = () => market.listings.slice(1).map((q) => [q.category, q.search, q.ordering]);
    let typed = ' ';
    // Time does not move between the keys, so each change restarts the delay and the whole word
    // leads to one read. The Arabic kaf is sent unchanged: only the outer spaces are removed.
    for (const ch of 'سكه ') {
      typed += ch;
      fireEvent.change(search(), { target: { value: typed } });
    }
    // One millisecond short of the delay nothing may be sent; the next one brings it to 300 and
    // the read goes out.
    act(() => vi.advanceTimersByTime(299));
    expect(listings()).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(listings()).toEqual([['all', 'سكه', 'name']]);

    fireEvent.change(search(), { target: { value: 'سكه ا' } });
    fireEvent.click(within(screen.getByRole('group', { name: 'دسته‌بندی نمادها' })).getByRole('button', { name: 'طلا' }));
    // The category is chosen while a search is still waiting. The read carries the new text at
    // once, and the waiting search must be dropped: after a full second there is still a single
    // read.
    act(() => vi.advanceTimersByTime(1000));
    expect(listings().slice(1)).toEqual([['gold', 'سكه ا', 'name']]);

    fireEvent.click(within(screen.getByRole('group', { name: 'دسته‌بندی نمادها' })).getByRole('button', { name: 'طلا' }));
    expect(listings().slice(2)).toEqual([['gold', 'سكه ا', 'name']]);
    // The user-event clicks and the menu lookup below wait on timers of their own, so the real
    // ones are needed again.
    vi.useRealTimers();
    await userEvent.click(screen.getByRole('button', { name: 'مرتب‌سازی نمادها' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'بیشترین تغییر' }));
    expect(listings().slice(3)).toEqual([['gold', 'سكه ا', 'change_magnitude']]);
    await userEvent.click(screen.getByRole('button', { name: 'پاک کردن جستجو' }));
    // Clearing skips the delay, unlike typing: the read with an empty search is there right after
    // the click.
    expect(listings().slice(4)).toEqual([['gold', '', 'change_magnitude']]);
  });

  it('on a failed load shows the error box and the failure, and retries', async () => {
    // One failure is queued, so the first load fails and the retry gets the fallback page.
    const market = new ScriptedMarket(() => catalogPage([goldJson('G1', 'طلا')])).on(
      'listing',
      new MarketFailure({ code: 'market_unavailable', message: 'بازار موقتاً در دسترس نیست.', statusCode: 503 }),
    );
    await openCatalogue(market);
    const box = await screen.findByTestId('market_error');
    expect(screen.getByTestId('market_failure')).toHaveTextContent('بازار موقتاً در دسترس نیست.');
    expect(pill()).toBe('خطا');
    await userEvent.click(within(box).getByRole('button', { name: 'تلاش مجدد' }));
    await waitFor(() => expect(cardIds()).toEqual(['zuno:brsapi:gold_currency:G1']));
    expect(screen.queryByTestId('market_failure')).toBeNull();
  });

  it('a failed load-more keeps the tickers, shows the failure and turns the state to error; the next load-more clears it; no button on the last page', async () => {
    // The three listing answers are used in turn by the opening read, the failed load-more and the
    // successful one, while rankings get the empty fallback page.
    const market = new ScriptedMarket(() => catalogPage([]))
      .on('listing', catalogPage([goldJson('G1', 'طلا ۱')], { next_cursor: 'c2', total: 2 }))
      .on('listing', new MarketFailure({ code: 'market_unavailable', message: 'بازار موقتاً در دسترس نیست.', statusCode: 503 }))
      .on('listing', catalogPage([goldJson('G2', 'طلا ۲')], { total: 2 }));
    await openCatalogue(market);
    await userEvent.click(await screen.findByTestId('market_load_more'));
    expect(await screen.findByTestId('market_failure')).toHaveTextContent('بازار موقتاً در دسترس نیست.');
    expect(pill()).toBe('خطا');
    expect(cardIds()).toEqual(['zuno:brsapi:gold_currency:G1']);
    await userEvent.click(screen.getByTestId('market_load_more'));
    await waitFor(() => expect(cardIds()).toEqual(['zuno:brsapi:gold_currency:G1', 'zuno:brsapi:gold_currency:G2']));
    expect(screen.queryByTestId('market_failure')).toBeNull();
    expect(screen.queryByTestId('market_load_more')).toBeNull();
    // The cursor is sent twice: a failed read does not move it on, so the second attempt asks for
    // the same page and no ticker is left out or repeated.
    expect(market.listings.map((q) => q.cursor)).toEqual([undefined, 'c2', 'c2']);
  });
});

describe('ticker cards, details sheet and watchlist', () => {
  // A change of exactly zero is chosen on purpose, to fix its sign and its colour on the card and
  // in the watchlist.
  const FRESH = goldJson('IR_GOLD_18K', 'طلای ۱۸ عیار', { change_percent: '0' });
  const STALE = shareJson('IRO1IKCO0001', 'خودرو', 'ایران خودرو', {
    quality: 'stale',
    price: '310',
    change_period: 'trading_day',
    change_percent: '2.10',
    market_status_label_fa: 'بازار بسته است',
    as_of: '2025-01-01T08:30:00Z',
    fetched_at: '2025-01-01T09:00:00Z',
  });
  // Has neither price nor change, so both the unavailable texts and the way to manual registration
  // can be reached from it.
  const UNAVAILABLE = shareJson('IRR1FOLD0101', 'فولادح', 'حق تقدم فولاد', { quality: 'unavailable', price: null, quote_status: 'missing', currency: null, price_basis: null, change_percent: null });
  // Builds the id under which a parsed item appears on screen. The default feed fits the shares;
  // gold items need gold_currency.
  const id = (code: string, feed = 'allsymbols') => `zuno:brsapi:${feed}:${code}`;

  it('shows a card per ticker with its labels, change and buttons', async () => {
    await openCatalogue(new ScriptedMarket(() => catalogPage([FRESH, STALE, UNAVAILABLE])));
    const gold = await screen.findByTestId(`market_symbol_${id('IR_GOLD_18K', 'gold_currency')}`);
    expect(within(gold).getByTestId('ticker_price')).toHaveTextContent('۷,۳۵۰,۰۰۰ تومان');
    expect(gold).toHaveTextContent('برای ۱ گرم');
    expect(gold).toHaveTextContent('قیمت تازه');
    expect(within(gold).getByTestId('ticker_change')).toHaveTextContent('+۰%');
    // Zero is drawn with a plus sign and in the gain colour, so only changes below zero are
    // treated as a loss.
    expect(within(gold).getByTestId('ticker_change')).toHaveStyle({ color: gain });
    expect(within(gold).getByRole('button', { name: 'افزودن به دارایی‌ها' })).toBeInTheDocument();
    // The card's own button is named by what it shows, and holds neither of the other two.
    const open = within(gold).getByTestId('ticker_open');
    expect(open).toHaveAccessibleName(expect.stringContaining('طلای ۱۸ عیار'));
    expect(open).toHaveAccessibleName(expect.stringContaining('۷,۳۵۰,۰۰۰ تومان'));
    expect(open).toHaveAccessibleName(expect.stringContaining('+۰%'));
    // A button inside another button would be invalid and confusing to screen readers, so the add
    // and watch buttons must sit beside this one.
    expect(within(open).queryAllByRole('button')).toEqual([]);
    const none = screen.getByTestId(`market_symbol_${id('IRR1FOLD0101')}`);
    expect(within(none).getByTestId('ticker_price')).toHaveTextContent('قیمت در دسترس نیست');
    expect(within(none).getByTestId('ticker_change')).toHaveTextContent('نامشخص');
    expect(none).toHaveTextContent('برای ۱ سهم');
    expect(within(none).getByRole('button', { name: 'مشاهده روش ثبت دارایی' })).toBeInTheDocument();
    expect(screen.getByTestId(`market_symbol_${id('IRO1IKCO0001')}`)).toHaveTextContent('بازار بسته است');
  });

  it('the details sheet of a stale quote says registering needs consent, with the source times and the trading-day change', async () => {
    await openCatalogue(new ScriptedMarket(() => catalogPage([STALE])));
    await userEvent.click(within(await screen.findByTestId(`market_symbol_${id('IRO1IKCO0001')}`)).getByTestId('ticker_open'));
    const sheet = await screen.findByTestId('ticker_details_sheet');
    expect(within(sheet).getByRole('heading', { name: 'ایران خودرو' })).toBeInTheDocument();
    expect(within(sheet).getByTestId('ticker_details_price')).toHaveTextContent('۳۱۰ تومان');
    expect(sheet).toHaveTextContent('بازار بسته است');
    expect(within(sheet).getByTestId('ticker_details_stale')).toHaveTextContent('قیمت قدیمی است؛ برای ثبت دارایی، استفاده از این قیمت را تأیید کنید.');
    // The two times differ, 08:30 and 09:00 UTC, so swapping the source's time with the service's
    // would be noticed: they read 12:00 and 12:30.
    expect(sheet).toHaveTextContent('زمان قیمت منبع: 1403/10/12 12:00');
    expect(sheet).toHaveTextContent('دریافت توسط سرویس: 1403/10/12 12:30');
    // The label follows the change period of the item, here the trading day, and the trailing zero
    // of 2.10 is dropped.
    expect(within(sheet).getByTestId('ticker_metric')).toHaveTextContent('تغییر روز معاملاتی+۲.۱%');
    expect(within(sheet).getByTestId('ticker_details_add')).toHaveTextContent('افزودن دارایی');
  });

  it('a ticker without a registration price leads from its card through the details sheet to the manual form', async () => {
    await openCatalogue(new ScriptedMarket(() => catalogPage([UNAVAILABLE])));
    // This label replaces the usual add button on a card without a price, and it opens the details
    // sheet first, not the form.
    await userEvent.click(await screen.findByRole('button', { name: 'مشاهده روش ثبت دارایی' }));
    const sheet = await screen.findByTestId('ticker_details_sheet');
    expect(within(sheet).getByTestId('ticker_metric')).toHaveTextContent('تغییر اعلام‌شده');
    const add = within(sheet).getByTestId('ticker_details_add');
    expect(add).toHaveTextContent('ثبت دستی دارایی');
    await userEvent.click(add);
    const form = await screen.findByTestId('asset_form_sheet');
    expect(within(form).getByRole('heading', { name: 'افزودن دارایی' })).toBeInTheDocument();
    // The form takes the place of the details sheet; the two are not left stacked.
    expect(screen.queryByTestId('ticker_details_sheet')).toBeNull();
  });

  it('watching from the details sheet changes its star and follow button, the card and the watchlist strip at once; the strip follows the shown tickers', async () => {
    await openCatalogue(new ScriptedMarket(() => catalogPage([FRESH, STALE])));
    const goldId = id('IR_GOLD_18K', 'gold_currency');
    await userEvent.click(within(await screen.findByTestId(`market_symbol_${goldId}`)).getByTestId('ticker_open'));
    const sheet = await screen.findByTestId('ticker_details_sheet');
    // The element is kept and checked again after each click, so the sheet has to update in place
    // without being reopened.
    const follow = within(sheet).getByTestId('ticker_details_follow');
    expect(follow).toHaveTextContent('دنبال‌کردن');
    await userEvent.click(follow);
    expect(follow).toHaveTextContent('دنبال‌شده');
    expect(within(sheet).getByTestId('ticker_details_star')).toHaveAttribute('aria-pressed', 'true');
    // The card lies behind the open sheet and must change with it, which requires both to read the
    // same watchlist.
    expect(screen.getByTestId(`market_symbol_watch_${goldId}`)).toHaveAttribute('aria-label', 'حذف از دیدبان');
    const chip = screen.getByTestId(`market_watch_chip_${goldId}`);
    expect(chip).toHaveTextContent('طلای ۱۸ عیار +۰%');
    expect(within(chip).getByTestId('watch_chip_star')).toHaveStyle({ color: gain });
    // The star and the follow button switch the same entry: the star undoes what the button did,
    // and with nothing watched the strip is gone altogether.
    await userEvent.click(within(sheet).getByTestId('ticker_details_star'));
    expect(follow).toHaveTextContent('دنبال‌کردن');
    expect(screen.queryByTestId('market_watchlist')).toBeNull();
    // The sheet has to be closed before the cards behind it are used.
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByTestId('ticker_details_sheet')).toBeNull());

    // From the cards' stars; a watched ticker the catalogue does not list is left out of the strip.
    await userEvent.click(screen.getByTestId(`market_symbol_watch_${id('IRO1IKCO0001')}`));
    expect(screen.getByTestId('market_watchlist')).toHaveTextContent('ایران خودرو +۲.۱%');
    await userEvent.click(screen.getByTestId(`market_symbol_watch_${goldId}`));
    // The share was watched first, yet gold comes first: the strip follows the order of the listed
    // tickers, not the order of watching.
    expect(within(screen.getByTestId('market_watchlist')).getAllByRole('button').map((c) => c.textContent)).toEqual(['طلای ۱۸ عیار +۰%', 'ایران خودرو +۲.۱%']);
  });

  it('a watched ticker hidden by the snapshot search leaves the strip and comes back; a falling one has a star in the loss colour', async () => {
    await openSnapshot(
      new MarketPrices({
        tickers: [new MarketTicker({ id: 'btc', name: 'بیت‌کوین', changePercent: -1.18, source: 'mock', priceIrr: 10 }), demoTicker()],
        sourceName: 'mock-local',
        isMock: true,
      }),
    );
    await act(() => f!.prices.load());
    await userEvent.click(screen.getByTestId('market_symbol_watch_btc'));
    expect(within(screen.getByTestId('market_watch_chip_btc')).getByTestId('watch_chip_star')).toHaveStyle({ color: loss });
    // Searching for the dollar hides the only watched ticker, and the strip goes with it. The
    // watch itself is kept, which is why the chip returns without another click once the search is
    // empty.
    fireEvent.change(search(), { target: { value: 'دلار' } });
    expect(screen.queryByTestId('market_watchlist')).toBeNull();
    fireEvent.change(search(), { target: { value: '' } });
    expect(screen.getByTestId('market_watchlist')).toHaveTextContent('بیت‌کوین -۱.۱۸%');
  });
});
