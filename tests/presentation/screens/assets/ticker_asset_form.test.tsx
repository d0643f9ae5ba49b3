/*
 * Drives the asset form from the add button of a market row through to what the repository holds
 * afterwards. A scripted market lists one instrument and answers the lookups: the form asks once
 * on opening and again when saving, and the tests vary those answers to make a price stale, late
 * or changed. Most expectations therefore come in pairs, what the sheet shows and what was or was
 * not stored. The open fixture lives in one module variable, which has to be set before the screen
 * is rendered and is disposed after the test.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { Completer } from '../../../../src/core/async/completer';
import { MockMarketPriceClient } from '../../../../src/data/services/mock_market_price_client';
import type { MarketInstrument } from '../../../../src/domain/entities/market_catalog';
import { resetSnackbars } from '../screen_support';
import { catalogInstrument, catalogPage, goldJson, openAssetsFixture, renderAssetsScreen, ScriptedMarket, type AssetsFixture } from './assets_screen_support';
import type { Json } from '../../../data/market_json';

/**
 * Kept at module level so that the clean-up reaches the fixture even when a test fails halfway.
 */
let f: AssetsFixture | undefined;
afterEach(async () => {
  resetSnackbars();
  await f?.dispose();
  // Without this reset, a later test that fails before opening its own fixture would dispose the
  // old one a second time.
  f = undefined;
});

/**
 * The full id names the add button, the lookups and the stored symbol; the sheet itself shows the
 * shorter IR_GOLD_18K.
 */
const GOLD_ID = 'zuno:brsapi:gold_currency:IR_GOLD_18K';
const gold = (overrides: Json = {}) => goldJson('IR_GOLD_18K', 'طلای ۱۸ عیار', overrides);

// A catalogue listing `item`; its lookups answer `item` again unless told otherwise.
async function openWith(item: Json, options: { lookups?: (MarketInstrument | Completer<MarketInstrument | undefined> | undefined)[] } = {}) {
  const market = new ScriptedMarket(() => catalogPage([item]));
  const instrument = catalogInstrument(item);
  const answers = [...(options.lookups ?? [])];
  // Records the symbol asked for, then serves the scripted answers in order. Once they run out,
  // the listed instrument is returned, so a test scripts just the lookups that differ.
  market.findInstrument = async (symbol) => {
    market.lookups.push(symbol);
    // The length is tested instead of the shifted value because undefined is itself a valid
    // scripted answer, meaning that no instrument was found.
    const next = answers.length > 0 ? answers.shift() : instrument;
    // A Completer leaves the lookup pending until the test completes it, which makes the loading
    // state observable.
    return next instanceof Completer ? next.promise : next;
  };
  f = await openAssetsFixture({ catalogue: market });
  return { fx: f, market, instrument };
}

/**
 * Needs f to be set already, by openWith or by the test itself. It returns as soon as the sheet
 * exists, possibly before the opening lookup has answered, so callers wait for the quantity field
 * before using it.
 */
async function quickAdd(id: string) {
  renderAssetsScreen(f!);
  await userEvent.click(await screen.findByTestId(`market_symbol_add_${id}`));
  return screen.findByTestId('ticker_asset_form_sheet');
}

const quantity = (sheet: HTMLElement) => within(sheet).getByTestId('ticker_asset_quantity');
const save = (sheet: HTMLElement) => within(sheet).getByTestId('ticker_asset_save');

describe('ticker asset form', () => {
  it('reads the quote on opening, values the typed quantity at the registration price and reads the quote once more before saving', async () => {
    const opening = new Completer<MarketInstrument | undefined>();
    // Just the opening lookup is held back; the one made on saving finds the queue empty and gets
    // the instrument at once.
    const { fx, market, instrument } = await openWith(gold(), { lookups: [opening] });
    const sheet = await quickAdd(GOLD_ID);
    expect(within(sheet).getByText('در حال دریافت آخرین قیمت بازار...')).toBeInTheDocument();
    await act(async () => opening.complete(instrument));
    await within(sheet).findByTestId('ticker_asset_quantity');
    expect(within(sheet).getByRole('heading', { name: 'افزودن دارایی' })).toBeInTheDocument();
    expect(sheet).toHaveTextContent('نماد انتخابیIR_GOLD_18K');
    expect(within(sheet).getByTestId('ticker_asset_kind')).toHaveTextContent('طلاطلای ۱۸ عیار');
    expect(within(sheet).getByTestId('ticker_asset_market_price')).toHaveTextContent('قیمت فعلی بازار: ۷,۳۵۰,۰۰۰ تومان');
    expect(sheet).toHaveTextContent('برای ۱ گرم');
    expect(sheet).toHaveTextContent('زمان قیمت منبع: 1403/10/12 12:00');
    expect(save(sheet)).toHaveTextContent('افزودن به دارایی');

    // Typed with Persian digits and the Persian decimal mark. 7,350,000 tomans are 73,500,000
    // rials, and 2.5 times that gives 183,750,000.
    await userEvent.type(quantity(sheet), '۲٫۵');
    expect(within(sheet).getByTestId('asset_calculated_value')).toHaveTextContent('۱۸۳٬۷۵۰٬۰۰۰ ریال');
    await userEvent.click(save(sheet));
    await waitFor(() => expect(screen.queryByTestId('ticker_asset_form_sheet')).toBeNull());
    await waitFor(async () => expect(await fx.repository.getAssets()).toHaveLength(1));
    const [saved] = await fx.repository.getAssets();
    expect(saved.fields).toMatchObject({ type: 'gold', name: 'طلای ۱۸ عیار', quantity: 2.5, unitPriceIrr: 73_500_000, totalValueIrr: 183_750_000, baseCurrencyCode: 'IRR', symbol: GOLD_ID });
    // Two entries prove that saving asked the market again instead of reusing the quote read on
    // opening.
    expect(market.lookups).toEqual([GOLD_ID, GOLD_ID]);
  });

  it('updates the holding tied to the ticker, keeping its id, symbol and notes', async () => {
    const { fx } = await openWith(gold());
    // Type, name and price deliberately disagree with the ticker, so the later match shows that
    // these are taken from the ticker while id, symbol and notes survive.
    const [tied] = await fx.store({ type: 'silver', name: 'طلای قدیمی', symbol: GOLD_ID, quantity: 1.5, unitPriceIrr: 1, totalValueIrr: 1, notes: 'ارث' });
    await fx.loadAssets();
    const sheet = await quickAdd(GOLD_ID);
    // The stored quantity appears in Persian form, and waiting for it also makes sure that the
    // prefill cannot overwrite what is typed next.
    await waitFor(() => expect(quantity(sheet)).toHaveValue('۱٫۵'));
    expect(within(sheet).getByRole('heading', { name: 'ویرایش دارایی' })).toBeInTheDocument();
    // Without clearing first, the 3 would be added to the prefilled text.
    await userEvent.clear(quantity(sheet));
    await userEvent.type(quantity(sheet), '3');
    await userEvent.click(within(sheet).getByRole('button', { name: 'به‌روزرسانی دارایی' }));
    await waitFor(async () => expect((await fx.repository.getAssets())[0].quantity).toBe(3));
    const all = await fx.repository.getAssets();
    // One holding means the existing one was replaced, not a second one added; its total is now 3
    // × 73,500,000 = 220,500,000 rials.
    expect(all).toHaveLength(1);
    expect(all[0].fields).toMatchObject({ id: tied.id, type: 'gold', name: 'طلای ۱۸ عیار', symbol: GOLD_ID, notes: 'ارث', unitPriceIrr: 73_500_000, totalValueIrr: 220_500_000 });
  });

  it('registers a stale price only once the user accepts it; a price changed by the check before saving clears the consent', async () => {
    const stale = gold({ quality: 'stale' });
    const moved = catalogInstrument(gold({ quality: 'stale', price: '7400000' }));
    // The three answers serve the opening, the first save and the second save. The first save
    // meets a new price and stops; the second meets the price already on display and goes through.
    const { fx } = await openWith(stale, { lookups: [catalogInstrument(stale), moved, moved] });
    const sheet = await quickAdd(GOLD_ID);
    await within(sheet).findByTestId('ticker_asset_quantity');
    expect(within(sheet).getByTestId('ticker_asset_market_price')).toHaveTextContent('آخرین قیمت ثبت‌شده: ۷,۳۵۰,۰۰۰ تومان');
    expect(within(sheet).getByTestId('ticker_asset_stale_notice')).toHaveTextContent('این قیمت قدیمی است و ممکن است با قیمت فعلی بازار تفاوت داشته باشد.');
    await userEvent.type(quantity(sheet), '1');
    // The quantity is valid at this point, so the missing consent alone keeps the button disabled.
    expect(save(sheet)).toBeDisabled();
    await userEvent.click(within(sheet).getByTestId('accept_stale_asset_price'));
    expect(save(sheet)).toBeEnabled();
    await userEvent.click(save(sheet));
    await waitFor(() => expect(within(sheet).getByTestId('ticker_asset_market_price')).toHaveTextContent('آخرین قیمت ثبت‌شده: ۷,۴۰۰,۰۰۰ تومان'));
    // Consent belongs to the price it was given for. The new price drops it and blocks saving
    // again, while the typed quantity stays.
    expect(within(sheet).getByTestId('accept_stale_asset_price')).not.toBeChecked();
    expect(save(sheet)).toBeDisabled();
    expect(quantity(sheet)).toHaveValue('۱');
    expect(await fx.repository.getAssets()).toEqual([]);

    // Accepting the new price lets the save pass, and 7,400,000 tomans are stored as 74,000,000
    // rials.
    await userEvent.click(within(sheet).getByTestId('accept_stale_asset_price'));
    await userEvent.click(save(sheet));
    await waitFor(async () => expect((await fx.repository.getAssets()).map((h) => h.unitPriceIrr)).toEqual([74_000_000]));
  });

  it('does not save a price that changed since the user saw it, says so and shows the new one', async () => {
    const { fx, instrument } = await openWith(gold(), { lookups: [] });
    const moved = catalogInstrument(gold({ price: '7400000' }));
    const answers = [instrument, moved];
    // The first lookup opens the form at the old price and later ones return the moved price, so
    // the change surfaces exactly when saving checks again.
    fx.market!.findInstrument = async () => answers.shift() ?? moved;
    const sheet = await quickAdd(GOLD_ID);
    await within(sheet).findByTestId('ticker_asset_quantity');
    await userEvent.type(quantity(sheet), '1');
    await userEvent.click(save(sheet));
    expect(await screen.findByText('قیمت یا واحد تغییر کرده است؛ مقدار و ارزش دارایی را دوباره بررسی کنید.')).toBeInTheDocument();
    expect(within(sheet).getByTestId('ticker_asset_market_price')).toHaveTextContent('قیمت فعلی بازار: ۷,۴۰۰,۰۰۰ تومان');
    // The value follows the new price without retyping: 1 × 74,000,000 rials.
    expect(within(sheet).getByTestId('asset_calculated_value')).toHaveTextContent('۷۴٬۰۰۰٬۰۰۰ ریال');
    expect(await fx.repository.getAssets()).toEqual([]);
  });

  it.each([['0'], [''], ['abc']])('with the quantity %j values nothing and saving does nothing', async (typed) => {
    const { fx, market } = await openWith(gold());
    const sheet = await quickAdd(GOLD_ID);
    await within(sheet).findByTestId('ticker_asset_quantity');
    if (typed) await userEvent.type(quantity(sheet), typed);
    expect(within(sheet).getByTestId('asset_calculated_value')).toHaveTextContent('۰ ریال');
    await userEvent.click(save(sheet));
    // The second lookup is the sign that the save attempt really ran. Without this wait, the empty
    // repository below would prove nothing, since it was empty before the click as well.
    await waitFor(() => expect(market.lookups).toHaveLength(2));
    await within(sheet).findByTestId('ticker_asset_quantity');
    expect(screen.getByTestId('ticker_asset_form_sheet')).toBeInTheDocument();
    expect(await fx.repository.getAssets()).toEqual([]);
  });

  it('does not save a total beyond the safe range of whole rials', async () => {
    // The price is 6,000,000,000,000,000 rials, which still fits below the largest safe integer,
    // 9,007,199,254,740,991. Two units make 12,000,000,000,000,000 and no longer fit, so it is the
    // total that is refused and not the price.
    const { fx, market } = await openWith(gold({ price: '600000000000000' }));
    const sheet = await quickAdd(GOLD_ID);
    await userEvent.type(await within(sheet).findByTestId('ticker_asset_quantity'), '2');
    await userEvent.click(save(sheet));
    await waitFor(() => expect(market.lookups).toHaveLength(2));
    await within(sheet).findByTestId('ticker_asset_quantity');
    expect(await fx.repository.getAssets()).toEqual([]);
  });

  it('lets the user choose the kind of a ticker whose kind is not certain, and saves it as chosen', async () => {
    // A metal that is neither gold nor silver, so the form cannot derive the kind and has to ask.
    const platinum = goldJson('XPTUSD', 'پلاتین', { canonical_id: 'brsapi:commodity:XPTUSD', category: 'metals', group: 'commodities', instrument_type: 'metal', price: '4000000' });
    const { fx } = await openWith(platinum);
    const sheet = await quickAdd('zuno:brsapi:commodity:XPTUSD');
    await within(sheet).findByTestId('ticker_asset_quantity');
    expect(sheet).toHaveTextContent('نوع این نماد مشخص نیست؛ نوع دارایی را انتخاب کنید.');
    await userEvent.type(quantity(sheet), '1');
    // The quantity alone is not enough; saving stays blocked until a kind is picked.
    expect(save(sheet)).toBeDisabled();
    const kinds = within(sheet).getByRole('group', { name: 'نوع دارایی' });
    // Compares the whole list, so adding, removing or reordering a kind has to be reflected here.
    expect(within(kinds).getAllByRole('button').map((b) => b.textContent)).toEqual(['دلار', 'طلا', 'نقره', 'رمزارز', 'بورس', 'باکس بلو']);
    await userEvent.click(within(kinds).getByRole('button', { name: 'باکس بلو' }));
    expect(within(sheet).getByTestId('ticker_asset_kind')).toHaveTextContent('باکس بلو');
    await userEvent.click(save(sheet));
    await waitFor(async () => expect((await fx.repository.getAssets()).map((h) => h.type)).toEqual(['boxBlue']));
  });

  it('in the demo mode never saves: the demo price is not looked up again and the sheet says the fresh price did not arrive', async () => {
    f = await openAssetsFixture();
    // The snapshot has to be in place before load reads the source; otherwise no demo row would
    // exist to click.
    f.source.snapshot = await new MockMarketPriceClient(0).fetch();
    await act(() => f!.prices.load());
    // Demo tickers go by the bare symbol, without the prefix used in the catalogue ids.
    const sheet = await quickAdd('IR_GOLD_18K');
    expect(await within(sheet).findByTestId('ticker_asset_refresh_failed')).toHaveTextContent('قیمت تازه دریافت نشد؛ آخرین قیمت ذخیره‌شده نمایش داده می‌شود.');
    expect(within(sheet).getByTestId('ticker_asset_cached_price')).toHaveTextContent('آخرین قیمت ذخیره‌شده');
    expect(within(sheet).getByTestId('ticker_asset_market_price')).toHaveTextContent('قیمت فعلی بازار: ۷٬۳۵۰٬۰۰۰ تومان');
    await userEvent.type(quantity(sheet), '2');
    // Blocked in spite of a valid quantity, because no fresh price arrived.
    expect(save(sheet)).toBeDisabled();
  });
});
