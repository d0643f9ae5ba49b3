/*
 * Runs the categories screen and the category selector hook against a ledger fixture that is
 * opened anew for each test. Tests put categories in through the repository, render, act as a user
 * would, and then compare the cards on screen with what the repository holds, since a message or a
 * closed form alone does not show what was stored. Failures come from spies on single repository
 * methods, set before the step they should break and undone after the test. The selector tests
 * mount the hook in a small component that shows when its promise has resolved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Button from '@mui/material/Button';
import { useState } from 'react';
import { argbToCss } from '../../../src/core/theme/app_colors';
import { CategoryEntity } from '../../../src/domain/entities/category_entity';
import { CategoriesRequested } from '../../../src/presentation/blocs/categories/category_bloc';
import { CATEGORY_COLORS, CategoriesScreen } from '../../../src/presentation/screens/categories/categories_screen';
import { useCategorySelector } from '../../../src/presentation/screens/categories/category_selector';
import { transaction } from '../../data/support';
import { openLedgerFixture, renderPushed, type LedgerFixture } from './screen_support';

let ledger: LedgerFixture;

beforeEach(async () => {
  ledger = await openLedgerFixture();
});
afterEach(async () => {
  // Spies come off first, so the ledger is disposed with the real clock and the real repository
  // methods.
  vi.restoreAllMocks();
  await ledger.dispose();
});

/**
 * Adds no load event of its own: a list that appears after this call was requested by the screen.
 */
function open() {
  return renderPushed(<CategoriesScreen />, { categoryBloc: ledger.categoryBloc });
}

/**
 * Uses the query form, which gives an empty array instead of throwing, so it can be polled before
 * any card exists. Names come in document order, so each comparison checks the sorting too.
 */
const cardNames = () => screen.queryAllByTestId(/^category_card_/).map((c) => c.textContent);

describe('CategoriesScreen', () => {
  it('loads an unloaded list and shows the empty state', async () => {
    open();
    // The list is empty before the load as well, so the status is what shows that a read has
    // really finished.
    await waitFor(() => expect(ledger.categoryBloc.state.status).toBe('success'));
    expect(await screen.findByText('هنوز دسته‌ای ثبت نشده است.')).toBeInTheDocument();
    expect(screen.getByText('برای مرتب‌سازی بهتر تراکنش‌ها یک دسته بسازید.')).toBeInTheDocument();
  });

  it('creates a category: trimmed name, default colour, the current time as id', async () => {
    // Fixes the id the new category will get, 1720000123456. Only Date.now is replaced; timers
    // keep running, so the waits below still work.
    vi.spyOn(Date, 'now').mockReturnValue(1_720_000_123_456);
    open();
    await userEvent.click(await screen.findByRole('button', { name: 'دسته جدید' }));
    const form = await screen.findByTestId('category_form');
    expect(within(form).getByRole('heading')).toHaveTextContent('دسته جدید');
    const swatches = within(within(form).getByRole('group', { name: 'انتخاب رنگ دسته' })).getAllByRole('button');
    expect(swatches.map((s) => s.dataset.color)).toEqual(CATEGORY_COLORS.map(argbToCss));
    // Each swatch is named by its own colour.
    const names = swatches.map((s) => s.getAttribute('aria-label'));
    expect(names.slice(0, 3)).toEqual(['آبی', 'آبی آسمانی', 'فیروزه‌ای']);
    // As many distinct names as colours means that no two swatches share a name.
    expect(new Set(names).size).toBe(CATEGORY_COLORS.length);
    // Needed beside the count above, because a single null or blank name would still count as one
    // distinct value.
    expect(names.every((n) => n !== null && n.trim() !== '')).toBe(true);
    // The palette has 14 entries, the first pressed and 13 not. The 13 is written out, so a colour
    // added to the palette has to be counted here too.
    expect(swatches.map((s) => s.getAttribute('aria-pressed'))).toEqual(['true', ...Array(13).fill('false')]);
    await userEvent.type(within(form).getByRole('textbox', { name: 'نام دسته' }), '  خوراک  ');
    await userEvent.click(within(form).getByRole('button', { name: 'ثبت دسته' }));
    await waitFor(() => expect(cardNames()).toEqual(['خوراک']));
    // No swatch was tapped, so the stored colour is the form's default. The two spaces typed on
    // each side of the name are gone from the stored value, not just from the card.
    expect(await ledger.categories.getCategories()).toEqual([new CategoryEntity({ id: '1720000123456', name: 'خوراک', color: 0xff2563eb })]);
  });

  it('refuses a blank name and saves nothing', async () => {
    open();
    await userEvent.click(await screen.findByRole('button', { name: 'دسته جدید' }));
    const form = await screen.findByTestId('category_form');
    // Three spaces are not an empty string, so a check made without trimming would let this name
    // through.
    await userEvent.type(within(form).getByRole('textbox', { name: 'نام دسته' }), '   ');
    await userEvent.click(within(form).getByRole('button', { name: 'ثبت دسته' }));
    expect(await within(form).findByText('نام را وارد کنید')).toBeInTheDocument();
    expect(await ledger.categories.getCategories()).toEqual([]);
  });

  it('edits a category under its id, with a colour outside the offered ones kept until another is tapped', async () => {
    // Stored in the order b, a, while the cards are expected as a, b: the order on screen comes
    // from the names, not from the inserts.
    await ledger.categories.upsertCategory(new CategoryEntity({ id: 'b', name: 'بنزین', color: 0xff123456 }));
    await ledger.categories.upsertCategory(new CategoryEntity({ id: 'a', name: 'اجاره' }));
    open();
    await waitFor(() => expect(cardNames()).toEqual(['اجاره', 'بنزین']));
    // A tap on the card itself opens the edit form; the second edit below gets there through the
    // card's menu.
    await userEvent.click(within(screen.getByTestId('category_card_b')).getByText('بنزین'));
    const form = await screen.findByTestId('category_form');
    expect(within(form).getByRole('heading')).toHaveTextContent('ویرایش دسته');
    // The stored colour matches no swatch, so none may be pressed. Marking the default here would
    // suggest that saving changes the colour.
    expect(within(within(form).getByRole('group', { name: 'انتخاب رنگ دسته' })).getAllByRole('button').filter((s) => s.getAttribute('aria-pressed') === 'true')).toEqual([]);
    const name = within(form).getByRole('textbox', { name: 'نام دسته' });
    // The field already holds the old name, and typing without clearing would append to it.
    await userEvent.clear(name);
    await userEvent.type(name, 'سوخت');
    await userEvent.click(within(form).getByRole('button', { name: 'ذخیره تغییرات' }));
    await waitFor(() => expect(cardNames()).toEqual(['اجاره', 'سوخت']));
    // Found by its id: only the name has changed, and the colour that has no swatch went through
    // the form untouched.
    expect((await ledger.categories.getCategories()).find((c) => c.id === 'b')).toEqual(new CategoryEntity({ id: 'b', name: 'سوخت', color: 0xff123456 }));

    await userEvent.click(within(screen.getByTestId('category_card_b')).getByRole('button', { name: 'مدیریت دسته' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'ویرایش' }));
    const again = await screen.findByTestId('category_form');
    await userEvent.click(within(again).getByRole('button', { name: 'قرمز' }));
    await userEvent.click(within(again).getByRole('button', { name: 'ذخیره تغییرات' }));
    // The card's text is the same before and after this save, so there is nothing on screen to
    // wait for. The repository is read again until the new colour is there; waitFor also retries
    // when an async callback rejects.
    await waitFor(async () => expect((await ledger.categories.getCategories()).find((c) => c.id === 'b')?.color).toBe(0xffdc2626));
  });

  it('quotes a name holding a phone number in the delete question with its number run left to right', async () => {
    // After Persian letters, the bidirectional text rules no longer let a hyphen join the digit
    // groups, so a plain rendering would lay them out from right to left, as 6789-345-0912.
    await ledger.categories.upsertCategory(new CategoryEntity({ id: 'bill', name: 'قبض 0912-345-6789' }));
    open();
    await waitFor(() => expect(cardNames()).toEqual(['قبض 0912-345-6789']));
    await userEvent.click(screen.getByRole('button', { name: 'مدیریت دسته' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'حذف' }));
    const dialog = await screen.findByRole('dialog', { name: 'حذف دسته' });
    expect(dialog).toHaveTextContent('دسته «قبض 0912-345-6789» حذف شود؟');
    // Text content is the same with or without the isolating element, so the check above cannot
    // see the direction. Exactly one match also shows that the number alone is isolated, not the
    // whole name.
    expect([...dialog.querySelectorAll('bdi[dir="ltr"]')].map((b) => b.textContent)).toEqual(['0912-345-6789']);
  });

  it('deletes only on "حذف" and leaves the transactions uncategorised', async () => {
    await ledger.categories.upsertCategory(new CategoryEntity({ id: 'food', name: 'خوراک' }));
    const t = await ledger.transactions.insert(transaction({ categoryId: 'food' }));
    open();
    await waitFor(() => expect(cardNames()).toEqual(['خوراک']));
    // Finds the menu button by name without a card around it, which works only while a single
    // category is listed; with two, getByRole would throw.
    const askDelete = async () => {
      await userEvent.click(screen.getByRole('button', { name: 'مدیریت دسته' }));
      await userEvent.click(await screen.findByRole('menuitem', { name: 'حذف' }));
      return screen.findByRole('dialog', { name: 'حذف دسته' });
    };
    let dialog = await askDelete();
    expect(dialog).toHaveTextContent('دسته «خوراک» حذف شود؟');
    await userEvent.click(within(dialog).getByRole('button', { name: 'انصراف' }));
    dialog = await askDelete();
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Neither the cancel button nor Escape has deleted anything; both ways out are tried before
    // the real deletion.
    expect(await ledger.categories.getCategories()).toHaveLength(1);

    dialog = await askDelete();
    await userEvent.click(within(dialog).getByRole('button', { name: 'حذف' }));
    await screen.findByText('هنوز دسته‌ای ثبت نشده است.');
    expect(await ledger.categories.getCategories()).toEqual([]);
    expect((await ledger.transactions.getTransactions()).find((x) => x.id === t.id)?.categoryId).toBeUndefined();
  });

  it('says when a new category could not be stored, and keeps the list it had', async () => {
    await ledger.categories.upsertCategory(new CategoryEntity({ id: 'food', name: 'خوراک' }));
    open();
    await waitFor(() => expect(cardNames()).toEqual(['خوراک']));
    // Set only after the first category is stored and shown, because that insert uses the same
    // method and would fail too.
    vi.spyOn(ledger.categories, 'upsertCategory').mockRejectedValue(new Error('SQLITE_READONLY'));
    await userEvent.click(screen.getByRole('button', { name: 'دسته جدید' }));
    await userEvent.type(await screen.findByLabelText('نام دسته'), 'سفر');
    await userEvent.click(screen.getByRole('button', { name: 'ثبت دسته' }));
    expect(await screen.findByText('ذخیره دسته انجام نشد. دوباره تلاش کنید.')).toBeInTheDocument();
    expect(cardNames()).toEqual(['خوراک']);
    // The storage error's own text must not reach the user; only the Persian message may.
    expect(screen.queryByText(/SQLITE/)).toBeNull();
  });

  it('says when a deletion could not be stored; the category stays', async () => {
    await ledger.categories.upsertCategory(new CategoryEntity({ id: 'food', name: 'خوراک' }));
    open();
    await waitFor(() => expect(cardNames()).toEqual(['خوراک']));
    vi.spyOn(ledger.categories, 'deleteCategory').mockRejectedValue(new Error('SQLITE_FULL'));
    await userEvent.click(screen.getByRole('button', { name: 'مدیریت دسته' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'حذف' }));
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'حذف دسته' })).getByRole('button', { name: 'حذف' }));
    expect(await screen.findByText('حذف دسته انجام نشد. دوباره تلاش کنید.')).toBeInTheDocument();
    expect(cardNames()).toEqual(['خوراک']);
    // The card could still be there just because the list was not read again, so the store is
    // checked as well.
    expect(await ledger.categories.getCategories()).toHaveLength(1);
  });

  it('shows a failed read as a failure with a retry, not as the empty state', async () => {
    await ledger.categories.upsertCategory(new CategoryEntity({ id: 'food', name: 'خوراک' }));
    // Must be in place before the screen opens, since opening triggers the first read. Only that
    // one call rejects; later calls reach the real method, so the retry finds the stored category.
    const read = vi.spyOn(ledger.categories, 'getCategories').mockRejectedValueOnce(new Error('SQLITE_IOERR'));
    open();
    expect(await screen.findByText('خواندن دسته‌ها انجام نشد. دوباره تلاش کنید.')).toBeInTheDocument();
    expect(screen.queryByText('هنوز دسته‌ای ثبت نشده است.')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    await waitFor(() => expect(cardNames()).toEqual(['خوراک']));
    // One read for opening and one for the button, so the screen did not retry by itself. A direct
    // getCategories call in this test would be counted too.
    expect(read).toHaveBeenCalledTimes(2);
  });
});

describe('category selector', () => {
  // A hook needs a component to run in, and the sheet shows up only because the returned selector
  // element is rendered here. The counter goes up each time the promise resolves, which lets a
  // test wait for the closing itself, whether or not something was picked.
  function Harness({ selected, onPicked }: { selected: string | undefined; onPicked(id: string | undefined): void }) {
    const { showCategorySelector, selector } = useCategorySelector();
    const [closed, setClosed] = useState(0);
    return (
      <>
        <Button onClick={() => void showCategorySelector(onPicked, selected).then(() => setClosed((n) => n + 1))}>انتخاب</Button>
        <span data-testid="closed">{closed}</span>
        {selector}
      </>
    );
  }

  it('offers "no category" and says when there are no categories', async () => {
    const picked: (string | undefined)[] = [];
    renderPushed(<Harness selected="food" onPicked={(id) => picked.push(id)} />, { categoryBloc: ledger.categoryBloc });
    await userEvent.click(screen.getByRole('button', { name: 'انتخاب' }));
    const sheet = await screen.findByTestId('category_selector');
    expect(within(sheet).getByText('هیچ دسته‌بندی‌ای یافت نشد')).toBeInTheDocument();
    await userEvent.click(within(sheet).getByText('بدون دسته‌بندی'));
    await waitFor(() => expect(screen.getByTestId('closed')).toHaveTextContent('1'));
    // One call with undefined, which differs from an empty array: choosing "no category" is an
    // answer, while dismissing the sheet makes no call.
    expect(picked).toEqual([undefined]);
  });

  it('marks the selected category, passes the tapped one, and calls nothing when dismissed', async () => {
    await ledger.categories.upsertCategory(new CategoryEntity({ id: 'food', name: 'خوراک' }));
    await ledger.categories.upsertCategory(new CategoryEntity({ id: 'rent', name: 'اجاره' }));
    // The categories screen is not rendered here, so the test asks for the list itself and waits
    // for both entries before opening the sheet.
    ledger.categoryBloc.add(new CategoriesRequested());
    await waitFor(() => expect(ledger.categoryBloc.state.categories).toHaveLength(2));
    const picked: (string | undefined)[] = [];
    renderPushed(<Harness selected="food" onPicked={(id) => picked.push(id)} />, { categoryBloc: ledger.categoryBloc });
    await userEvent.click(screen.getByRole('button', { name: 'انتخاب' }));
    let sheet = await screen.findByTestId('category_selector');
    const entries = within(sheet).getAllByRole('button');
    // "No category" comes first, then the categories by name, although food was stored before
    // rent. The indexes used below rest on this order.
    expect(entries.map((e) => e.textContent)).toEqual(['بدون دسته‌بندی', 'اجاره', 'خوراک']);
    expect(within(entries[2]).getByLabelText('انتخاب‌شده')).toBeInTheDocument();
    expect(within(entries[0]).queryByLabelText('انتخاب‌شده')).toBeNull();
    await userEvent.click(entries[2]);
    await waitFor(() => expect(screen.getByTestId('closed')).toHaveTextContent('1'));
    expect(picked).toEqual(['food']);

    await userEvent.click(screen.getByRole('button', { name: 'انتخاب' }));
    sheet = await screen.findByTestId('category_selector');
    fireEvent.keyDown(sheet, { key: 'Escape' });
    await waitFor(() => expect(screen.getByTestId('closed')).toHaveTextContent('2'));
    // The promise resolved a second time, yet the list still has one entry: Escape closes the
    // sheet without reporting the old selection again.
    expect(picked).toEqual(['food']);
  });
});

