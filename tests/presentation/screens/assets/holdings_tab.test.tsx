/*
 * Exercises the holdings tab through the rendered screen, from loading and filtering to deletion,
 * duplicate notices and pull-to-refresh. Every test gets a new fixture without a catalogue, stores
 * holdings, loads them into the bloc and then switches to the tab. Assertions look at the cards
 * and often at the repository or cubit state as well, so that a change on screen is checked
 * against what was really stored. Persian labels and digits are part of the expected output.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completer } from '../../../../src/core/async/completer';
import type { AssetHolding } from '../../../../src/domain/entities/asset_holding';
import { AssetsRequested } from '../../../../src/presentation/blocs/assets/assets_bloc';
import { backendTicker, instrument, quote, snapshot } from '../../../domain/support/market_fixtures';
import { resetSnackbars } from '../screen_support';
import { openAssetsFixture, renderAssetsScreen, type AssetsFixture } from './assets_screen_support';

let f: AssetsFixture;
beforeEach(async () => {
  f = await openAssetsFixture();
});
afterEach(async () => {
  resetSnackbars();
  await f.dispose();
});

/**
 * The screen does not open on this tab, so it has to be chosen first; the market tab is the one
 * showing after a render.
 */
async function openHoldings() {
  const view = renderAssetsScreen(f);
  await userEvent.click(screen.getByRole('tab', { name: 'دارایی‌ها' }));
  return view;
}

const cards = () => screen.queryAllByTestId(/^asset_card_/);
/**
 * Names come back in document order, so comparing the array checks sorting as well as content.
 */
const cardNames = () => cards().map((c) => c.getAttribute('aria-label'));
const card = (h: AssetHolding) => screen.getByTestId(`asset_card_${h.id}`);

describe('holdings tab', () => {
  it('shows a spinner only during the first load of an empty list, then the header and the empty state; a later reload keeps the list', async () => {
    const gate = new Completer<void>();
    // The original method is kept, bound to its repository, before it is replaced on the instance.
    // The use cases hold the same object, so their next read goes through the gate.
    const read = f.repository.getAssets.bind(f.repository);
    f.repository.getAssets = async () => {
      await gate.promise;
      return read();
    };
    await openHoldings();
    // The load starts after the screen is up and cannot finish while the gate is closed, which
    // gives a stable moment to look at the spinner.
    act(() => f.assetsBloc.add(AssetsRequested.instance));
    expect(await screen.findByRole('progressbar', { name: 'در حال بارگذاری' })).toBeInTheDocument();
    expect(screen.queryByText('دارایی‌های من')).toBeNull();
    await act(async () => gate.complete());
    const empty = await screen.findByTestId('holdings_empty');
    expect(empty).toHaveTextContent('هنوز دارایی‌ای ثبت نکرده‌اید');
    expect(empty).toHaveTextContent('می‌توانید دارایی‌هایی مثل وجه نقد، طلا، ارز، رمزارز یا سهام را اضافه کنید تا نمای کلی‌تری از وضعیت مالی خود داشته باشید.');
    expect(screen.getByTestId('holdings_count')).toHaveTextContent('۰ دارایی');

    await f.store({ name: 'سکه', totalValueIrr: 10 });
    // The gated read is still installed, but its completer is already complete, so this load
    // passes straight through.
    await f.loadAssets();
    expect(cardNames()).toEqual(['سکه']);
    const again = new Completer<void>();
    f.repository.getAssets = async () => {
      await again.promise;
      return read();
    };
    act(() => f.assetsBloc.add(AssetsRequested.instance));
    // Waits until the reload has really begun. Without this the missing spinner would be checked
    // in the earlier 'success' state and prove nothing.
    await waitFor(() => expect(f.assetsBloc.state.status).toBe('loading'));
    expect(screen.queryByRole('progressbar', { name: 'در حال بارگذاری' })).toBeNull();
    expect(cardNames()).toEqual(['سکه']);
    await act(async () => again.complete());
    // Lets the reload land before the test ends, so that no state change arrives while the fixture
    // is being disposed.
    await waitFor(() => expect(f.assetsBloc.state.status).toBe('success'));
  });

  it('lists the largest holding first and filters by kind, counting both numbers when filtered; the filter survives switching tabs', async () => {
    // The values and dates are set against each other: by value the order is 12, 7, 5 million,
    // while newest first would give 5, 7, 12. The insertion order 5, 12, 7 differs from both, so
    // only sorting by value passes.
    await f.store(
      { name: 'پنج', totalValueIrr: 5_000_000, lastUpdatedAt: new Date(2025, 0, 3) },
      { name: 'دوازده', type: 'fxUsd', totalValueIrr: 12_000_000, lastUpdatedAt: new Date(2025, 0, 1) },
      { name: 'هفت', type: 'crypto', totalValueIrr: 7_000_000, lastUpdatedAt: new Date(2025, 0, 2) },
    );
    await f.loadAssets();
    await openHoldings();
    expect(cardNames()).toEqual(['دوازده', 'هفت', 'پنج']);
    expect(screen.getByTestId('holdings_count')).toHaveTextContent('۳ دارایی');
    expect(within(screen.getByRole('group', { name: 'نوع دارایی' })).getAllByRole('button').map((b) => b.textContent)).toEqual([
      'همه',
      'طلا',
      'نقره',
      'ارز',
      'رمزارز',
      'بورس',
      'نقدی',
      'باکس بلو',
    ]);

    // The chip is a group and not a stored type: the holding of type fxUsd is found under
    // currency.
    await userEvent.click(screen.getByTestId('holdings_filter_currency'));
    expect(cardNames()).toEqual(['دوازده']);
    expect(screen.getByTestId('holdings_count')).toHaveTextContent('۱ از ۳ دارایی');
    expect(screen.getByTestId('holdings_filter_currency')).toHaveAttribute('aria-pressed', 'true');

    // A kind with no holdings shows the same empty state as an empty list, but the count still
    // gives the full total, 0 of 3.
    await userEvent.click(screen.getByTestId('holdings_filter_boxBlue'));
    expect(cards()).toHaveLength(0);
    expect(screen.getByTestId('holdings_empty')).toBeInTheDocument();
    expect(screen.getByTestId('holdings_count')).toHaveTextContent('۰ از ۳ دارایی');

    await userEvent.click(screen.getByTestId('holdings_filter_crypto'));
    // Going to the symbols tab and back must leave the crypto filter on; if it were reset, all
    // three cards would be listed again.
    await userEvent.click(screen.getByRole('tab', { name: 'نمادها' }));
    await userEvent.click(screen.getByRole('tab', { name: 'دارایی‌ها' }));
    expect(cardNames()).toEqual(['هفت']);
  });

  it('shows a holding with its kind, value, quantity, unit price and update time, and opens it for editing when tapped', async () => {
    // The numbers agree with each other, 2.5 × 40,000,000 = 100,000,000, and a fractional quantity
    // also shows that the Persian decimal separator is used on the card and in the form.
    const [gold] = await f.store({ name: 'طلای آب‌شده', quantity: 2.5, unitPriceIrr: 40_000_000, totalValueIrr: 100_000_000, lastUpdatedAt: new Date(2025, 0, 10, 9, 30) });
    await f.loadAssets();
    await openHoldings();
    const c = card(gold);
    expect(c).toHaveTextContent('طلای آب‌شده');
    expect(c).toHaveTextContent('طلا');
    expect(within(c).getByTestId('asset_total_value')).toHaveTextContent('۱۰۰٬۰۰۰٬۰۰۰ ریال');
    expect(within(c).getByTestId('asset_metric_0')).toHaveTextContent('۲٫۵');
    expect(within(c).getByTestId('asset_metric_1')).toHaveTextContent('۴۰٬۰۰۰٬۰۰۰ ریال');
    // 10 January 2025 is 21 Dey 1403. Unlike the amounts, the date and time are written with Latin
    // digits.
    expect(c).toHaveTextContent('آخرین بروزرسانی: 1403/10/21 09:30');
    await userEvent.click(c);
    const sheet = await screen.findByTestId('asset_form_sheet');
    expect(within(sheet).getByRole('heading', { name: 'ویرایش دارایی' })).toBeInTheDocument();
    expect(within(sheet).getByTestId('asset_quantity')).toHaveValue('۲٫۵');
  });

  // Two limits decide the direction: width below 280, and 14-point text scaled above 18. A 24px
  // root gives 14 × 24 / 16 = 21, so a column. The last case gives exactly 18 and must stay a row,
  // so the text limit is exclusive.
  it.each([
    ['a wide card', 300, '', 'row'],
    ['a card narrower than 280', 279, '', 'column'],
    ['large text', 300, '24px', 'column'],
    ['text scaled to exactly 18 points', 300, `${(18 / 14) * 16}px`, 'row'],
  ])('%s (%i px, root font %j) puts quantity and unit price in a %s', async (_, width, rootFontSize, direction) => {
    class FixedWidthObserver {
      constructor(private readonly callback: ResizeObserverCallback) {}
      /**
       * Reports the width as soon as an element is observed, so the layout is chosen without any
       * real measuring.
       */
      observe() {
        this.callback([{ contentRect: { width } } as ResizeObserverEntry], this as unknown as ResizeObserver);
      }
      disconnect() {}
      unobserve() {}
    }
    // Has to be in place before the screen renders, since the observer is created by the rendered
    // components.
    vi.stubGlobal('ResizeObserver', FixedWidthObserver);
    document.documentElement.style.fontSize = rootFontSize;
    try {
      const [gold] = await f.store({ name: 'طلا', quantity: 1, unitPriceIrr: 10, totalValueIrr: 10 });
      await f.loadAssets();
      await openHoldings();
      expect(within(card(gold)).getByTestId('asset_metrics')).toHaveStyle({ flexDirection: direction });
    } finally {
      // The stub and the root font size are global to the document, so they are restored even when
      // an assertion fails; otherwise the next case would start from the wrong layout.
      vi.unstubAllGlobals();
      document.documentElement.style.fontSize = '';
    }
  });

  it('deletes a holding only after the user confirms it, then recomputes net worth', async () => {
    const [kept] = await f.store({ name: 'دلار', type: 'fxUsd', totalValueIrr: 8_000_000 });
    await f.loadAssets();
    await openHoldings();
    // The spy is set after the tab is open, so refreshes caused by opening are not counted. It
    // still calls the real method.
    const refresh = vi.spyOn(f.netWorth, 'refresh');
    // Walks from the card's menu to the confirmation dialog without confirming, so the same steps
    // serve both the cancelled and the confirmed deletion.
    const remove = async () => {
      await userEvent.click(within(card(kept)).getByRole('button', { name: 'گزینه‌های دارایی' }));
      await userEvent.click(await screen.findByRole('menuitem', { name: 'حذف دارایی' }));
      return screen.findByRole('dialog', { name: 'حذف دارایی' });
    };
    const first = await remove();
    expect(first).toHaveTextContent('«دلار» از دارایی‌ها حذف شود؟');
    await userEvent.click(within(first).getByRole('button', { name: 'انصراف' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'حذف دارایی' })).toBeNull());
    // The card alone could mislead, so the store is read too: after cancelling, the holding must
    // still be there.
    expect(await f.repository.getAssets()).toHaveLength(1);
    expect(refresh).not.toHaveBeenCalled();

    await userEvent.click(within(await remove()).getByTestId('confirm_delete_asset'));
    await waitFor(() => expect(cards()).toHaveLength(0));
    expect(await f.repository.getAssets()).toEqual([]);
    expect(refresh).toHaveBeenCalled();
  });

  it('offers to remove a zero-quantity repeat of a holding instead of deleting it unasked, and keeps it when told', async () => {
    // The first two differ in symbol only by letter case, xau and XAU, and must count as the same
    // holding. The cash holding is there to show that an unrelated one is not counted.
    const [positive, zero] = await f.store(
      { name: 'طلا', symbol: 'xau', quantity: 2, totalValueIrr: 20 },
      { name: 'طلا', symbol: 'XAU', totalValueIrr: 0 },
      { name: 'نقد', type: 'cash', totalValueIrr: 5 },
    );
    await f.loadAssets();
    await openHoldings();
    const notice = screen.getByTestId('holdings_duplicates');
    expect(notice).toHaveTextContent('۱ دارایی با مقدار صفر، تکرار دارایی دیگری از همان نوع و نماد است.');
    expect(cards()).toHaveLength(3);

    await userEvent.click(within(notice).getByRole('button', { name: 'نگه‌داشتن' }));
    expect(screen.queryByTestId('holdings_duplicates')).toBeNull();
    // Another list of the same holdings does not ask again.
    await f.loadAssets();
    expect(screen.queryByTestId('holdings_duplicates')).toBeNull();
    expect((await f.repository.getAssets()).map((h) => h.id).sort()).toHaveLength(3);

    // A new repeat is offered again; removing deletes just the zero ones.
    const [second] = await f.store({ name: 'طلا', symbol: 'Xau', quantity: 0, totalValueIrr: 0 });
    await f.loadAssets();
    await userEvent.click(within(screen.getByTestId('holdings_duplicates')).getByRole('button', { name: 'حذف موارد تکراری' }));
    // Four holdings are stored by now and just one goes. The zero holding the user chose to keep
    // earlier is not swept up with the new one, although both repeat the same symbol.
    await waitFor(() => expect(cards()).toHaveLength(3));
    const left = (await f.repository.getAssets()).map((h) => h.id);
    expect(left).toContain(positive.id);
    expect(left).toContain(zero.id);
    expect(left).not.toContain(second.id);
  });

  it('after a pull-to-refresh in which two holdings got no usable price, says so with the count in Persian digits', async () => {
    // One ticker is enough: its id is used as the dollar holding's symbol, so that holding can be
    // priced, while the other two symbols have no ticker in the snapshot and are skipped.
    const priced = backendTicker(instrument({ canonicalId: 'brsapi:gold_currency:USD_IRT', quote: quote({ price: '90000' }) }));
    await f.store(
      { name: 'دلار', type: 'fxUsd', symbol: priced.id, quantity: 10, unitPriceIrr: 865_000, totalValueIrr: 8_650_000 },
      { name: 'سهم', type: 'stock', symbol: 'zuno:brsapi:allsymbols:IRO1FOLD0001', quantity: 5, totalValueIrr: 100 },
      { name: 'سکه', symbol: 'zuno:brsapi:gold_currency:sekee', quantity: 1, totalValueIrr: 100 },
    );
    f.source.snapshot = snapshot([priced]);
    await f.loadAssets();
    await openHoldings();
    const list = screen.getByTestId('holdings_refresh');
    // A pull is a downward touch drag on the list; the refresh follows from the gesture, not from
    // a button.
    fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 120 }] });
    fireEvent.touchEnd(list);
    expect(await screen.findByText('برای ۲ دارایی قیمت تازه و سازگار دریافت نشد؛ مقدار قبلی حفظ شد.')).toBeInTheDocument();
    expect(f.prices.state.revaluedAssetCount).toBe(1);
  });

  it('shows no message after a refresh that failed, also when the refresh before it had skipped a holding', async () => {
    await f.store({ name: 'سهم', type: 'stock', symbol: 'zuno:x', quantity: 5, totalValueIrr: 100 });
    f.source.snapshot = snapshot([backendTicker(instrument({ quote: quote({ price: '90000' }) }))]);
    await f.loadAssets();
    await openHoldings();
    const list = screen.getByTestId('holdings_refresh');
    const pull = () => {
      fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 120 }] });
      fireEvent.touchEnd(list);
    };
    pull();
    expect(await screen.findByText('برای ۱ دارایی قیمت تازه و سازگار دریافت نشد؛ مقدار قبلی حفظ شد.')).toBeInTheDocument();
    // The first refresh must be over before the second pull, so that the two do not overlap.
    await waitFor(() => expect(list).toHaveAttribute('data-refreshing', 'false'));
    // Clears the first message, so a match for the same text later can only come from the second
    // refresh.
    resetSnackbars();
    expect(screen.queryByText(/قیمت تازه و سازگار دریافت نشد/)).toBeNull();

    f.source.failure = new Error('offline');
    pull();
    await waitFor(() => expect(f.prices.state.status).toBe('failure'));
    // Both waits come before the check for no message; checking earlier would pass simply because
    // the refresh had not ended.
    await waitFor(() => expect(list).toHaveAttribute('data-refreshing', 'false'));
    // The failed refresh leaves the skipped count of the first one in the state. A message based
    // on the count alone would therefore appear again, so the status has to be considered too.
    expect(f.prices.state.skippedAssetCount).toBe(1);
    expect(screen.queryByText(/قیمت تازه و سازگار دریافت نشد/)).toBeNull();
  });

});
