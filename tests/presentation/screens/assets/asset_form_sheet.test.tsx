/*
 * Drives the holding form and its two share pickers through the rendered assets screen, then
 * checks what reached the repository. A case opens a fixture, opens the form from the add button
 * or a holding's card, and types or picks values. With a scripted catalogue, the stock chip leads
 * to a searched and paged picker, and editing looks up a fresh quote; without one, the picker
 * filters the loaded price snapshot. Catalogue quotes are in toman while the form works in rials,
 * ten to one. The current fixture sits in one shared variable, which the cleanup disposes after
 * each case.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Completer } from '../../../../src/core/async/completer';
import type { AssetHolding } from '../../../../src/domain/entities/asset_holding';
import { MarketTicker } from '../../../../src/domain/entities/market_ticker';
import { backendTicker, demoTicker, instrument, quote, snapshot } from '../../../domain/support/market_fixtures';
import { resetSnackbars } from '../screen_support';
import {
  catalogInstrument,
  catalogPage,
  openAssetsFixture,
  renderAssetsScreen,
  ScriptedMarket,
  shareJson,
  type AssetsFixture,
} from './assets_screen_support';

/**
 * Holds the fixture of the running case, so the cleanup can dispose it even when an assertion
 * throws midway. It stays undefined if a case fails before its fixture has opened.
 */
let f: AssetsFixture | undefined;
afterEach(async () => {
  // Real timers come back first, because the debounce case fakes setTimeout and clearTimeout
  // without restoring them, and cleanup that waited on a timer would hang under the fake clock.
  vi.useRealTimers();
  resetSnackbars();
  await f?.dispose();
  f = undefined;
});

/**
 * Prices are toman strings, so 1900 becomes 19,000 rials in the form. FOLAD keeps the helper's
 * default price, which the form reads as 4200 rials. STALE has an old quote, which may be
 * displayed but must not value a holding.
 */
const MELLI = shareJson('IRO1MSMI0001', 'فملی', 'ملی صنایع مس ایران', { price: '1900' });
const FOLAD = shareJson('IRO1FOLD0001', 'فولاد', 'فولاد مبارکه اصفهان');
const STALE = shareJson('IRO1IKCO0001', 'خودرو', 'ایران خودرو', { quality: 'stale', price: '310' });

// A catalogue whose share listing holds the three shares (or the page given).
function catalogue(shares = catalogPage([MELLI, FOLAD, STALE])) {
  // Shares are given out only for the stocks category, so a picker that asked for another category
  // would show an empty list and fail its case.
  return new ScriptedMarket((q) => (q.category === 'stocks' ? shares : catalogPage([])));
}

/**
 * Without a market the fixture has no catalogue, and the form then opens the local picker instead
 * of the catalogue one. The assets are loaded before the render, so a holding stored afterwards
 * needs another loadAssets before its card can be found.
 */
async function open(options: { market?: ScriptedMarket } = {}) {
  f = await openAssetsFixture({ catalogue: options.market });
  await f.loadAssets();
  renderAssetsScreen(f);
  return f;
}

async function openNewForm() {
  await userEvent.click(screen.getByTestId('add_asset'));
  return screen.findByTestId('asset_form_sheet');
}

/**
 * The cards sit under the holdings tab, so the tab is switched first. The card is found by its
 * stored id, which is why callers pass the holding that store returned and not the fields they
 * gave it.
 */
async function openEdit(h: AssetHolding) {
  await userEvent.click(screen.getByRole('tab', { name: 'دارایی‌ها' }));
  await userEvent.click(screen.getByTestId(`asset_card_${h.id}`));
  return screen.findByTestId('asset_form_sheet');
}

/**
 * Throws when the field is absent, so checks for a missing field use queryByTestId instead. The
 * cast is not verified at run time; it only gives access to the input's value.
 */
const field = (sheet: HTMLElement, id: string) => within(sheet).getByTestId(id) as HTMLInputElement;
/**
 * Looks inside the kind group only, so a button with the same label elsewhere in the sheet cannot
 * be clicked by mistake.
 */
const chip = (sheet: HTMLElement, label: string) => within(within(sheet).getByRole('group', { name: 'نوع دارایی' })).getByRole('button', { name: label });

/**
 * Saving is asynchronous, so the repository is polled until it holds more than the given number of
 * holdings. The first one is returned, which is the new one as long as the repository started out
 * empty.
 */
async function savedHolding(fx: AssetsFixture, before = 0): Promise<AssetHolding> {
  let stored: AssetHolding[] = [];
  await waitFor(async () => {
    stored = await fx.repository.getAssets();
    expect(stored.length).toBeGreaterThan(before);
  });
  return stored[0];
}

describe('asset form: a new holding', () => {
  it('starts as a dollar holding valued by quantity times unit price, never offers cash, and saves what was typed in Persian digits', async () => {
    const fx = await open();
    const sheet = await openNewForm();
    expect(within(sheet).getByRole('heading', { name: 'افزودن دارایی' })).toBeInTheDocument();
    expect(sheet).toHaveTextContent('اطلاعات دارایی خود را وارد کنید.');
    // The exact list fixes the order of the chips as well as the absence of cash, which is still a
    // valid kind for a holding that is already stored.
    const chips = within(within(sheet).getByRole('group', { name: 'نوع دارایی' })).getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual(['دلار', 'طلا', 'نقره', 'رمزارز', 'بورس', 'باکس بلو']);
    expect(chip(sheet, 'دلار')).toHaveAttribute('aria-pressed', 'true');
    // While a kind is valued by quantity and unit price, the total is a result and cannot be typed
    // into.
    expect(field(sheet, 'asset_total')).toHaveAttribute('readonly');

    await userEvent.type(field(sheet, 'asset_name'), '  دلار نقد ');
    // The blanks around the name are deliberate: the saved name has none. The quantity uses the
    // Persian decimal separator and must be read as 2.5, so 2.5 × 1,000,000 gives 2,500,000 rials.
    await userEvent.type(field(sheet, 'asset_quantity'), '۲٫۵');
    await userEvent.type(field(sheet, 'asset_unit_price'), '۱۰۰۰۰۰۰');
    expect(field(sheet, 'asset_unit_price')).toHaveValue('۱٬۰۰۰٬۰۰۰');
    expect(field(sheet, 'asset_total')).toHaveValue('۲٬۵۰۰٬۰۰۰');
    expect(within(sheet).getByTestId('asset_calculated_value')).toHaveTextContent('۲٬۵۰۰٬۰۰۰ ریال');
    await userEvent.click(within(sheet).getByRole('button', { name: 'ذخیره دارایی' }));
    await waitFor(() => expect(screen.queryByTestId('asset_form_sheet')).toBeNull());
    const saved = await savedHolding(fx);
    expect(saved.fields).toMatchObject({ type: 'fxUsd', name: 'دلار نقد', quantity: 2.5, unitPriceIrr: 1_000_000, totalValueIrr: 2_500_000, baseCurrencyCode: 'IRR' });
    // toMatchObject ignores properties it was not asked about, so the absence of a symbol and
    // notes needs a check of its own.
    expect([saved.symbol, saved.notes]).toEqual([undefined, undefined]);
  });

  it('values a Box Blue holding by its total alone and saves it without quantity or unit price', async () => {
    const fx = await open();
    const sheet = await openNewForm();
    // Choosing this kind removes the quantity field and unlocks the total, which is now the only
    // source of the value. The digits are typed in ASCII here and still come out grouped and in
    // Persian.
    await userEvent.click(chip(sheet, 'باکس بلو'));
    expect(within(sheet).queryByTestId('asset_quantity')).toBeNull();
    expect(field(sheet, 'asset_total')).not.toHaveAttribute('readonly');
    await userEvent.type(field(sheet, 'asset_name'), 'صندوق');
    await userEvent.type(field(sheet, 'asset_total'), '50000000');
    expect(within(sheet).getByTestId('asset_calculated_value')).toHaveTextContent('۵۰٬۰۰۰٬۰۰۰ ریال');
    await userEvent.click(within(sheet).getByRole('button', { name: 'ذخیره دارایی' }));
    const saved = await savedHolding(fx);
    expect([saved.type, saved.quantity, saved.unitPriceIrr, saved.totalValueIrr]).toEqual(['boxBlue', undefined, undefined, 50_000_000]);
  });

  // The last column maps the test id of a field to the message expected under it. A name made of
  // blanks counts as no name. In the last row the price is the largest integer a JavaScript number
  // can hold without losing neighbours; times 1000 the product leaves that range, so the error
  // belongs to the total and not to the price.
  it.each([
    ['no name', { name: '   ', quantity: '1', price: '10' }, { asset_name: 'نام را وارد کنید' }],
    ['no unit price', { name: 'سکه', quantity: '1', price: '' }, { asset_unit_price: 'قیمت نامعتبر' }],
    ['no quantity', { name: 'سکه', quantity: '', price: '10' }, { asset_quantity: 'مقدار نامعتبر' }],
    ['a total beyond the safe range of whole rials', { name: 'سکه', quantity: '1000', price: '9007199254740991' }, { asset_total: 'مقدار نامعتبر' }],
  ])('refuses to save with %s and says so under the field', async (_, input, errors) => {
    const fx = await open();
    const sheet = await openNewForm();
    if (input.name) await userEvent.type(field(sheet, 'asset_name'), input.name);
    if (input.quantity) await userEvent.type(field(sheet, 'asset_quantity'), input.quantity);
    if (input.price) await userEvent.type(field(sheet, 'asset_unit_price'), input.price);
    await userEvent.click(within(sheet).getByRole('button', { name: 'ذخیره دارایی' }));
    for (const [id, message] of Object.entries(errors)) {
      // Material UI places the helper text beside the input, inside the same form control. Looking
      // on that root ties the message to its own field; the input element itself has no text.
      expect(field(sheet, id).closest('.MuiFormControl-root')).toHaveTextContent(message);
    }
    // An open sheet and an empty repository together show that the save was stopped, not merely
    // accompanied by a message.
    expect(screen.getByTestId('asset_form_sheet')).toBeInTheDocument();
    expect(await fx.repository.getAssets()).toEqual([]);
  });

  it('accepts a quantity of 0 and saves a holding worth 0', async () => {
    const fx = await open();
    const sheet = await openNewForm();
    await userEvent.click(chip(sheet, 'نقره'));
    await userEvent.type(field(sheet, 'asset_name'), 'نقره');
    // Zero is a quantity, not a missing one: 0 × 500 is a total of 0. A truthiness check in the
    // validation or on the way to the repository would break this case.
    await userEvent.type(field(sheet, 'asset_quantity'), '0');
    await userEvent.type(field(sheet, 'asset_unit_price'), '500');
    await userEvent.click(within(sheet).getByRole('button', { name: 'ذخیره دارایی' }));
    const saved = await savedHolding(fx);
    expect([saved.type, saved.quantity, saved.totalValueIrr]).toEqual(['silver', 0, 0]);
  });
});

describe('asset form: a share from the market', () => {
  it('takes the picked share and its price; switching to gold clears the share but keeps the name it wrote', async () => {
    const fx = await open({ market: catalogue() });
    const sheet = await openNewForm();
    await userEvent.click(chip(sheet, 'بورس'));
    // The quantity is entered before the share is picked, so the pick itself has to recalculate
    // the total: 1900 toman are 19,000 rials, and ten of them make 190,000.
    await userEvent.type(field(sheet, 'asset_quantity'), '10');
    const selector = within(sheet).getByTestId('stock_symbol_selector');
    expect(selector).toHaveTextContent('انتخاب نماد از بازار بورس');
    await userEvent.click(selector);
    const picker = await screen.findByTestId('market_symbol_picker');
    const row = await within(picker).findByTestId('stock_symbol_zuno:brsapi:allsymbols:IRO1MSMI0001');
    await userEvent.click(row);
    // The picker leaves the page asynchronously, so the form is read only once it has gone.
    await waitFor(() => expect(screen.queryByTestId('market_symbol_picker')).toBeNull());
    expect(selector).toHaveTextContent('فملی');
    expect(field(sheet, 'asset_name')).toHaveValue('ملی صنایع مس ایران');
    expect(field(sheet, 'asset_unit_price')).toHaveValue('۱۹٬۰۰۰');
    expect(field(sheet, 'asset_total')).toHaveValue('۱۹۰٬۰۰۰');

    // Leaving the stock kind cuts the link to the share, while name, quantity and price remain as
    // ordinary input. The gold holding is therefore saved with a total of 190,000 but no symbol; a
    // leftover symbol would tie gold to the quote of a share.
    await userEvent.click(chip(sheet, 'طلا'));
    expect(within(sheet).queryByTestId('stock_symbol_selector')).toBeNull();
    expect(field(sheet, 'asset_name')).toHaveValue('ملی صنایع مس ایران');
    await userEvent.click(within(sheet).getByRole('button', { name: 'ذخیره دارایی' }));
    const saved = await savedHolding(fx);
    expect([saved.type, saved.symbol, saved.totalValueIrr]).toEqual(['gold', undefined, 190_000]);
  });

  it('saves a picked share under its ticker id', async () => {
    const fx = await open({ market: catalogue() });
    const sheet = await openNewForm();
    await userEvent.click(chip(sheet, 'بورس'));
    await userEvent.click(within(sheet).getByTestId('stock_symbol_selector'));
    await userEvent.click(await screen.findByTestId('stock_symbol_zuno:brsapi:allsymbols:IRO1FOLD0001'));
    await waitFor(() => expect(screen.queryByTestId('market_symbol_picker')).toBeNull());
    // The quantity follows the pick here, the reverse of the case before, so typing must
    // recalculate as well: 3 × 4200 is 12,600. No name is typed, so the saved one can only come
    // from the share.
    await userEvent.type(field(sheet, 'asset_quantity'), '3');
    await userEvent.click(within(sheet).getByRole('button', { name: 'ذخیره دارایی' }));
    const saved = await savedHolding(fx);
    expect([saved.type, saved.name, saved.symbol, saved.quantity, saved.unitPriceIrr, saved.totalValueIrr]).toEqual([
      'stock',
      'فولاد مبارکه اصفهان',
      'zuno:brsapi:allsymbols:IRO1FOLD0001',
      3,
      4200,
      12_600,
    ]);
  });

  it('in the demo mode, where no share price is usable, says the market must be refreshed', async () => {
    const fx = await open();
    // The snapshot is swapped once the screen is up and then loaded inside act, so the rendered
    // form sees it. The share does carry a price of 4200, yet in demo mode it is not offered and a
    // message takes the place of the picker.
    fx.source.snapshot = snapshot([demoTicker({ id: 'tsetmc:IRO1FOLD0001', category: 'stock', priceIrr: 4200 })], true);
    await act(() => fx.prices.load());
    const sheet = await openNewForm();
    await userEvent.click(chip(sheet, 'بورس'));
    await userEvent.click(within(sheet).getByTestId('stock_symbol_selector'));
    expect(await screen.findByText('هنوز نماد بورسی دریافت نشده است. بازار را بروزرسانی کنید.')).toBeInTheDocument();
    expect(screen.queryByTestId('stock_symbol_picker')).toBeNull();
  });
});

describe('asset form: editing', () => {
  it('reads the latest price of a holding with a market symbol first, fills unit price and total from it, and keeps id, symbol, notes and kind', async () => {
    // 90000 toman are 900,000 rials, chosen to differ from the stored 800,000, so a form that
    // ignored the quote would show the wrong price and fail.
    const ticker = backendTicker(instrument({ canonicalId: 'brsapi:gold_currency:USD_IRT', quote: quote({ price: '90000' }) }));
    const market = catalogue();
    // An answer that has not completed holds the lookup open, which makes the waiting text
    // observable and proves that the fields stay hidden until the price is there.
    const pending = new Completer<ReturnType<typeof catalogInstrument> | undefined>();
    market.instruments.set(ticker.id, pending);
    const fx = await open({ market });
    const [stored] = await fx.store({ type: 'fxUsd', name: 'دلار', symbol: ticker.id, quantity: 2, unitPriceIrr: 800_000, totalValueIrr: 1_600_000, notes: 'پس‌انداز' });
    await fx.loadAssets();
    const sheet = await openEdit(stored);
    expect(within(sheet).getByText('در حال دریافت آخرین قیمت بازار...')).toBeInTheDocument();
    expect(within(sheet).queryByTestId('asset_quantity')).toBeNull();
    await act(async () => pending.complete(ticker.instrument));
    await waitFor(() => expect(field(sheet, 'asset_unit_price')).toHaveValue('۹۰۰٬۰۰۰'));
    expect(field(sheet, 'asset_total')).toHaveValue('۱٬۸۰۰٬۰۰۰');
    expect(within(sheet).getByTestId('asset_selected_symbol')).toHaveTextContent('USD');
    // For this holding the kind and the name are fixed while editing; the sheet shows the symbol
    // instead of offering inputs for them.
    expect(within(sheet).queryByRole('group', { name: 'نوع دارایی' })).toBeNull();
    expect(within(sheet).queryByTestId('asset_name')).toBeNull();
    await userEvent.click(within(sheet).getByRole('button', { name: 'ذخیره تغییرات' }));
    // The repository already contains this holding, so waiting for an entry to exist would pass at
    // once. Waiting for the new total, 2 × 900,000, proves that the update was written.
    await waitFor(async () => expect((await fx.repository.getAssets())[0].totalValueIrr).toBe(1_800_000));
    const [saved] = await fx.repository.getAssets();
    expect(saved.fields).toMatchObject({ id: stored.id, type: 'fxUsd', name: 'دلار', symbol: ticker.id, notes: 'پس‌انداز', quantity: 2, unitPriceIrr: 900_000 });
    expect(saved.lastUpdatedAt.getTime()).toBeGreaterThan(stored.lastUpdatedAt.getTime());
    // One lookup in the whole case means that neither filling the fields nor saving asks the
    // market again.
    expect(market.lookups).toEqual([ticker.id]);
  });

  // Both rows must end the same way. With no answer the market has nothing registered for the
  // symbol; with a stale one it returns an instrument, and the form has to judge the quality of
  // its quote before using the price.
  it.each([
    ['no quote', undefined],
    ['a stale quote, which does not value a holding', catalogInstrument(shareJson('IRO1IKCO0001', 'خودرو', 'ایران خودرو', { quality: 'stale' }))],
  ])('with %s keeps the stored values and says the fresh price did not arrive', async (_, answer) => {
    const market = catalogue();
    const symbol = 'zuno:brsapi:allsymbols:IRO1IKCO0001';
    if (answer) market.instruments.set(symbol, answer);
    const fx = await open({ market });
    const [stored] = await fx.store({ type: 'stock', name: 'خودرو', symbol, quantity: 4, unitPriceIrr: 3000, totalValueIrr: 12_000 });
    await fx.loadAssets();
    const sheet = await openEdit(stored);
    expect(await within(sheet).findByTestId('asset_quote_unavailable')).toHaveTextContent('قیمت تازه دریافت نشد؛ آخرین قیمت ذخیره‌شده نمایش داده می‌شود.');
    // These are the stored numbers, 4 × 3000 = 12,000, so a failed refresh neither empties the
    // fields nor changes the value of the holding.
    expect([field(sheet, 'asset_quantity').value, field(sheet, 'asset_unit_price').value, field(sheet, 'asset_total').value]).toEqual(['۴', '۳٬۰۰۰', '۱۲٬۰۰۰']);
    expect(within(sheet).getByTestId('asset_selected_symbol')).toHaveTextContent('خودرو');
  });

  it('edits a cash holding by its total and stores neither quantity nor unit price', async () => {
    const fx = await open();
    const [stored] = await fx.store({ type: 'cash', name: 'صندوق خانه', totalValueIrr: 4_000_000 });
    await fx.loadAssets();
    const sheet = await openEdit(stored);
    expect(within(sheet).queryByTestId('asset_quantity')).toBeNull();
    const total = field(sheet, 'asset_total');
    // Typing adds to what the input already holds, so the stored total is cleared first; otherwise
    // the new digits would follow the old ones.
    await userEvent.clear(total);
    await userEvent.type(total, '6000000');
    await userEvent.click(within(sheet).getByRole('button', { name: 'ذخیره تغییرات' }));
    await waitFor(async () => expect((await fx.repository.getAssets())[0].totalValueIrr).toBe(6_000_000));
    const [saved] = await fx.repository.getAssets();
    expect([saved.id, saved.type, saved.quantity, saved.unitPriceIrr]).toEqual([stored.id, 'cash', undefined, undefined]);
  });
});

describe('share pickers', () => {
  it('the catalogue picker searches 300 ms after the last key, trimmed, in shares by name, and lets only freshly priced shares be chosen', async () => {
    const market = catalogue();
    await open({ market });
    const sheet = await openNewForm();
    await userEvent.click(chip(sheet, 'بورس'));
    await userEvent.click(within(sheet).getByTestId('stock_symbol_selector'));
    const picker = await screen.findByTestId('market_symbol_picker');
    await within(picker).findByTestId('stock_symbol_zuno:brsapi:allsymbols:IRO1MSMI0001');
    // A stale share stays in the list with its last price, but its row is disabled, so it can be
    // read and not chosen.
    const stale = within(picker).getByTestId('stock_symbol_zuno:brsapi:allsymbols:IRO1IKCO0001');
    expect(stale).toHaveAttribute('aria-disabled', 'true');
    expect(stale).toHaveTextContent('آخرین قیمت — فقط نمایش قیمت');
    // The catalogue row shows the toman price as quoted and groups it with an ASCII comma, while
    // the local picker uses the Persian separator. The two expected texts are not interchangeable.
    expect(within(picker).getByTestId('stock_symbol_zuno:brsapi:allsymbols:IRO1MSMI0001')).toHaveTextContent('۱,۹۰۰ تومان');
    expect(within(picker).queryByRole('button', { name: 'نمایش بیشتر' })).toBeNull();

    const before = market.listings.length;
    // Fake timers start only after the picker has loaded, since the waiting queries before this
    // rely on real ones. From here on fireEvent is used, because userEvent waits on setTimeout
    // between its actions and would stall.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const search = within(picker).getByTestId('stock_symbol_search');
    let typed = '';
    // Each character is a change of its own, as with real typing. Six changes must lead to a
    // single query, so every key has to restart the wait.
    for (const ch of ' فولا ') {
      typed += ch;
      fireEvent.change(search, { target: { value: typed } });
    }
    // One millisecond short of the delay nothing may have been sent; the next millisecond sends
    // the query. The two steps fix the delay at exactly 300 ms.
    act(() => vi.advanceTimersByTime(299));
    expect(market.listings).toHaveLength(before);
    act(() => vi.advanceTimersByTime(1));
    expect(market.listings.slice(before).map((q) => [q.category, q.search, q.ordering, q.limit, q.group])).toEqual([['stocks', 'فولا', 'name', 50, undefined]]);
  });

  it('the catalogue picker shows only its progress bar during the first read, "نمادی پیدا نشد." for an empty answer, and pages on', async () => {
    const market = new ScriptedMarket(() => catalogPage([]));
    const first = new Completer<ReturnType<typeof catalogPage>>();
    await open({ market });
    // The answers are queued after the screen has opened and are used in order: the held first
    // read, the search result with a cursor, then the page behind that cursor.
    market.on('listing', first, catalogPage([FOLAD], { next_cursor: 'c2', total: 2 }), catalogPage([MELLI], { total: 2 }), catalogPage([]));
    const sheet = await openNewForm();
    await userEvent.click(chip(sheet, 'بورس'));
    await userEvent.click(within(sheet).getByTestId('stock_symbol_selector'));
    const picker = await screen.findByTestId('market_symbol_picker');
    expect(within(picker).getByRole('progressbar', { name: 'در حال جستجو' })).toBeInTheDocument();
    expect(within(picker).queryByText('نمادی پیدا نشد.')).toBeNull();
    // Only a finished read may report that nothing was found. Before this the list is just as
    // empty, but the progress bar is shown instead.
    await act(async () => first.complete(catalogPage([])));
    expect(await within(picker).findByText('نمادی پیدا نشد.')).toBeInTheDocument();
    expect(within(picker).queryByRole('progressbar', { name: 'در حال جستجو' })).toBeNull();

    fireEvent.change(within(picker).getByTestId('stock_symbol_search'), { target: { value: 'ف' } });
    await within(picker).findByTestId('stock_symbol_zuno:brsapi:allsymbols:IRO1FOLD0001');
    await userEvent.click(within(picker).getByRole('button', { name: 'نمایش بیشتر' }));
    await within(picker).findByTestId('stock_symbol_zuno:brsapi:allsymbols:IRO1MSMI0001');
    // The second page carries no cursor, so the button disappears. The cursor of the last query
    // shows that the page continued the search and did not start it again.
    expect(within(picker).queryByRole('button', { name: 'نمایش بیشتر' })).toBeNull();
    expect(market.listings.at(-1)?.cursor).toBe('c2');
  });

  it('the local picker matches symbols and names typed with Arabic letters or a zero-width non-joiner, and ids in any case', async () => {
    const fx = await open();
    // These tickers hold their price in rials already: 42,000 is shown as 4,200 toman in the row
    // and goes into the form unchanged as 42,000.
    const share = (id: string, name: string, symbol: string) => new MarketTicker({ id, name, symbol, category: 'stock', priceIrr: 42_000, source: 'backend' });
    fx.source.snapshot = snapshot([share('tsetmc:IRO1FOLD0001', 'فولاد مبارکه', 'فولاد'), share('tsetmc:IRO1KAVR0001', 'کاوه\u200Cیزد', 'فکاوه'), share('tsetmc:IRO1MSMI0001', 'مس', 'فملی')]);
    await act(() => fx.prices.load());
    const sheet = await openNewForm();
    await userEvent.click(chip(sheet, 'بورس'));
    await userEvent.click(within(sheet).getByTestId('stock_symbol_selector'));
    const picker = await screen.findByTestId('stock_symbol_picker');
    // The pattern includes the start of the ticker ids, so the search box and the picker, whose
    // test ids also begin with stock_symbol, are not counted as rows.
    const listed = () => within(picker).queryAllByTestId(/^stock_symbol_tsetmc/).map((r) => r.getAttribute('data-testid')!.slice('stock_symbol_'.length));
    expect(listed()).toHaveLength(3);
    const search = within(picker).getByTestId('stock_symbol_search');
    // The first text has an Arabic kaf and matches the symbol of the second share; the next
    // matches its name with a blank in place of the zero-width non-joiner. The search without a
    // match comes last, because the check after the loop needs the empty list.
    for (const [text, expected] of [
      ['فك', ['tsetmc:IRO1KAVR0001']],
      ['كاوه يزد', ['tsetmc:IRO1KAVR0001']],
      ['msmi', ['tsetmc:IRO1MSMI0001']],
      ['ملي', ['tsetmc:IRO1MSMI0001']],
      ['zzz', []],
    ] as const) {
      fireEvent.change(search, { target: { value: text } });
      expect(listed()).toEqual(expected);
    }
    expect(within(picker).getByText('نمادی پیدا نشد.')).toBeInTheDocument();
    fireEvent.change(search, { target: { value: 'فولاد' } });
    expect(within(picker).getByTestId('stock_symbol_tsetmc:IRO1FOLD0001')).toHaveTextContent('۴٬۲۰۰ تومان');
    await userEvent.click(within(picker).getByTestId('stock_symbol_tsetmc:IRO1FOLD0001'));
    await waitFor(() => expect(screen.queryByTestId('stock_symbol_picker')).toBeNull());
    expect(field(sheet, 'asset_unit_price')).toHaveValue('۴۲٬۰۰۰');
  });
});
