/*
 * Checks the obligations list page and the small views it shares by rendering them and querying
 * the DOM through roles, test ids and Persian text. A list test writes its data through
 * `s.repository`, then calls `open()`, whose first load reads it back. The page's holder reads
 * through `s.store`, which inherits from the same repository, so replacing `s.store.list` delays
 * or fails a load and leaves the data alone. The tests of the shared views need no stored data and
 * render the components inside the theme scope only.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Completer } from '../../../src/core/async/completer';
import { lightColorScheme } from '../../../src/core/theme/app_color_scheme';
import { AppThemeScope } from '../../../src/core/theme/app_theme_scope';
import { InstallmentState } from '../../../src/domain/entities/financial_obligation';
import { ObligationsScreen } from '../../../src/presentation/screens/obligations/obligations_screen';
import {
  InstallmentStatusBadge,
  ObligationProgress,
  obligationDisplayDate,
  obligationPersianText,
} from '../../../src/presentation/screens/obligations/obligation_views';
import { draft } from '../../domain/support/obligation_fixtures';
import { openObligationScreens, type ObligationScreens } from './obligation_screen_support';
import { renderPushed, topPage } from './screen_support';

/**
 * Opened anew before each test and disposed after it, so a replaced `store` operation or an
 * earlier holder cannot reach the next test.
 */
let s: ObligationScreens;
beforeEach(async () => {
  s = await openObligationScreens();
});
afterEach(() => s.dispose());

/**
 * Hands the page the factory, not a loaded holder, so the first load is the page's own and a test
 * can hold it back or make it fail. Whatever that load should find has to be stored before this
 * call.
 */
function open() {
  return renderPushed(<ObligationsScreen createCubit={s.makeCubit} />);
}

/**
 * Writes a colour to a throwaway element and reads it back in the DOM's own spelling, for example
 * `#ff0000` as `rgb(255, 0, 0)`. Without this a theme colour could differ from a computed one in
 * notation alone.
 */
const css = (c: string) => {
  const probe = document.createElement('span');
  probe.style.color = c;
  return probe.style.color;
};

// Reference 2025-01-10 10:00: due in 7 days, in 8 days, overdue, settled, without a schedule, due today.
async function sixObligations() {
  // With the default count of 1 the whole amount falls due on `due`, which keeps the sums and day
  // counts in the tests easy to follow.
  const one = (title: string, due: Date, totalAmount: number, installmentCount = 1) => s.repository.create(draft({ title, firstDueDate: due, totalAmount, installmentCount }));
  const week = await one('هفت روز', new Date(2025, 0, 17), 1000);
  const eight = await one('هشت روز', new Date(2025, 0, 18), 2000);
  const overdue = await one('عقب‌افتاده', new Date(2025, 0, 5), 3000, 2);
  const settled = await one('تسویه', new Date(2024, 11, 1), 500);
  await s.repository.addPayment(settled.installments[0].id, 500);
  const bare = await one('بی‌قسط', new Date(2025, 1, 1), 700);
  // Removes the schedule directly in the database and leaves the obligation's own row with its
  // total of 700. The `bare` object was returned before this delete, so only its id is of use
  // afterwards.
  await s.db.delete('financial_installments', { where: 'obligationId = ?', whereArgs: [bare.id] });
  const today = await one('امروز', new Date(2025, 0, 10), 4000);
  return { week, eight, overdue, settled, bare, today };
}

/**
 * Titles in DOM order, so comparing with an array checks the sorting too. The pattern ends after
 * the digits to keep out ids such as `obligation_next_1` and `obligation_status_1`, and `queryAll`
 * gives an empty list where `getAll` would throw.
 */
const cardTitles = () => screen.queryAllByTestId(/^obligation_\d+$/).map((c) => c.querySelector('p')?.textContent);

describe('ObligationsScreen', () => {
  it('shows a spinner during the first load, then the empty state', async () => {
    const gate = new Completer<void>();
    // Taken before the replacement below; looking up `s.store.list` inside the new function would
    // find that function again and never reach the repository.
    const real = s.store.list.bind(s.store);
    s.store.list = async () => {
      await gate.promise;
      return real();
    };
    open();
    expect(screen.getByRole('heading', { name: 'بدهی‌ها و اقساط' })).toBeInTheDocument();
    expect(await screen.findByRole('progressbar', { name: 'در حال بارگذاری' })).toBeInTheDocument();
    gate.complete();
    const empty = await screen.findByTestId('obligations_empty');
    expect(empty).toHaveTextContent('هنوز بدهی یا وامی ثبت نشده است.');
    expect(empty).toHaveTextContent('می‌توانید اقساط و موعد پرداخت را اینجا پیگیری کنید.');
    expect(screen.getByTestId('add_obligation')).toHaveTextContent('افزودن بدهی یا وام');
  });

  it('with a failed first load shows the error and a retry button, which loads again', async () => {
    await s.repository.create(draft());
    const real = s.store.list.bind(s.store);
    s.store.list = () => Promise.reject(new Error('disk'));
    open();
    expect(await screen.findByText('بارگذاری بدهی‌ها انجام نشد.')).toBeInTheDocument();
    s.store.list = real;
    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByTestId(/^obligation_\d+$/)).toBeInTheDocument();
    expect(screen.queryByText('بارگذاری بدهی‌ها انجام نشد.')).toBeNull();
  });

  it('keeps the list under a reload error, without a retry button', async () => {
    await s.repository.create(draft());
    open();
    // The first load has to succeed before `list` is made to fail; otherwise there would be no
    // cards to keep and the page would show its first-load error with the retry button.
    await screen.findByTestId(/^obligation_\d+$/);
    s.store.list = () => Promise.reject(new Error('disk'));
    await s.cubits[0].load();
    expect(await screen.findByText('بارگذاری بدهی‌ها انجام نشد.')).toBeInTheDocument();
    expect(screen.getByTestId(/^obligation_\d+$/)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'تلاش دوباره' })).toBeNull();
  });

  it('sums what is owed and counts instalments due within a week and overdue ones over every obligation', async () => {
    await sixObligations();
    open();
    const summary = await screen.findByTestId('obligations_summary');
    expect(summary).toHaveTextContent('کل مانده بدهی');
    // 1000 + 2000 + 3000 + 4000 = 10,000. The settled obligation adds nothing, and neither does
    // the one without a schedule: its 700 would have made the sum 10,700.
    expect(within(summary).getByTestId('obligations_total_remaining')).toHaveTextContent('۱۰٬۰۰۰ ریال');
    // The two are the instalments due today and on 17 January, exactly 7 days ahead. The one on 18
    // January is a day too far, and the one of 5 January counts as overdue instead.
    expect(summary).toHaveTextContent('سررسیدهای نزدیک: ۲');
    expect(summary).toHaveTextContent('معوق: ۱');
    const overdueIcon = within(summary).getByText('معوق: ۱').previousElementSibling as SVGElement;
    expect(getComputedStyle(overdueIcon).color).toBe(css(lightColorScheme.error));
    await userEvent.click(screen.getByRole('button', { name: 'تسویه‌شده' }));
    // The filter now leaves only the settled obligation, which has nothing due, yet the count
    // stays at 2 because the summary covers the whole list.
    expect(summary).toHaveTextContent('سررسیدهای نزدیک: ۲');
  });

  it.each([
    // Without a schedule the key date is the creation time (the reference time here).
    { filter: 'همه', titles: ['عقب‌افتاده', 'امروز', 'بی‌قسط', 'هفت روز', 'هشت روز', 'تسویه'] },
    { filter: 'فعال', titles: ['عقب‌افتاده', 'امروز', 'بی‌قسط', 'هفت روز', 'هشت روز'] },
    { filter: 'معوق', titles: ['عقب‌افتاده'] },
    { filter: 'تسویه‌شده', titles: ['تسویه'] },
  ])('lists under "$filter" exactly the passing obligations, in the holder order', async ({ filter, titles }) => {
    await sixObligations();
    open();
    await screen.findByTestId('obligations_summary');
    // A string name has to equal the whole accessible name, so longer names that merely contain
    // the word are not matched.
    await userEvent.click(screen.getByRole('button', { name: filter }));
    expect(screen.getByRole('button', { name: filter })).toHaveAttribute('aria-pressed', 'true');
    expect(cardTitles()).toEqual(titles);
  });

  it('shows the empty-filter text when nothing passes', async () => {
    await s.repository.create(draft({ firstDueDate: new Date(2025, 5, 1) }));
    open();
    await screen.findByTestId('obligations_summary');
    await userEvent.click(screen.getByRole('button', { name: 'معوق' }));
    expect(screen.getByText('موردی در این بخش نیست.')).toBeInTheDocument();
  });

  it('draws a card with the title, type, creditor, remaining, next instalment and the status badge when it has one', async () => {
    const { overdue, settled, week } = await sixObligations();
    await s.repository.updateMetadata(week.id, { ...week, type: 'loan', creditor: 'بانک ملت', notes: '' });
    open();
    const overdueCard = await screen.findByTestId(`obligation_${overdue.id}`);
    expect(overdueCard).toHaveTextContent('بدهی');
    // The next instalment is the earliest unpaid one even when its date has passed: 5 January,
    // five days before the reference time.
    expect(within(overdueCard).getByTestId(`obligation_next_${overdue.id}`)).toHaveTextContent(`قسط بعدی: ${obligationDisplayDate(new Date(2025, 0, 5))}`);
    expect(within(overdueCard).getByTestId(`obligation_status_${overdue.id}`)).toHaveTextContent('معوق');
    // A screen reader hears what the card shows, not its title alone.
    expect(overdueCard).toHaveAccessibleName(expect.stringContaining(`قسط بعدی: ${obligationDisplayDate(new Date(2025, 0, 5))}`));
    expect(overdueCard).toHaveAccessibleName(expect.stringContaining('مانده'));
    const settledCard = screen.getByTestId(`obligation_${settled.id}`);
    expect(within(settledCard).getByTestId(`obligation_status_${settled.id}`)).toHaveTextContent('پرداخت‌شده');
    expect(within(settledCard).queryByTestId(`obligation_next_${settled.id}`)).toBeNull();
    const weekCard = screen.getByTestId(`obligation_${week.id}`);
    expect(weekCard).toHaveTextContent('وام');
    expect(weekCard).toHaveTextContent('بانک ملت');
    expect(weekCard).toHaveTextContent('مانده۱٬۰۰۰ ریال');
    expect(within(weekCard).queryByTestId(`obligation_status_${week.id}`)).toBeNull();
  });

  it('opens the detail of a tapped card and the form from the add button, over the same holder', async () => {
    const { week } = await sixObligations();
    const view = open();
    await userEvent.click(await screen.findByTestId(`obligation_${week.id}`));
    expect(await within(topPage()).findByTestId('obligation_detail_summary')).toBeInTheDocument();
    expect(within(topPage()).getByRole('heading', { name: 'هفت روز' })).toBeInTheDocument();
    await userEvent.click(within(topPage()).getByRole('button', { name: 'بازگشت' }));
    await userEvent.click(within(topPage()).getByTestId('add_obligation'));
    expect(within(topPage()).getByRole('heading', { name: 'افزودن بدهی یا وام' })).toBeInTheDocument();
    // Going back removed the detail page before the form was pushed; had it stayed, the depth
    // would be 4. The single holder below shows that neither page asked the factory for another
    // one.
    expect(view.navigator.depth).toBe(3);
    expect(s.cubits).toHaveLength(1);
  });
});

describe('obligation shared views', () => {
  it('turns only ASCII digits into Persian ones', () => {
    // The last two characters are a Persian one and an Arabic-Indic two. Neither is ASCII, so both
    // come through unchanged.
    expect(obligationPersianText('1403/05/09 ab ۱٢')).toBe('۱۴۰۳/۰۵/۰۹ ab ۱٢');
  });

  // The text is rounded but the bar is not: 0.995 reads as 100% while the fill stays at 99.5% and
  // does not count as full. Above 1 the text goes on to 120% and the width stops at 100%.
  it.each([
    { fraction: 0.995, text: '۱۰۰٪', width: '99.5%', full: 'false' },
    { fraction: 1.2, text: '۱۲۰٪', width: '100%', full: 'true' },
    { fraction: 0, text: '۰٪', width: '0%', full: 'false' },
  ])('shows a paid fraction of $fraction as $text', ({ fraction, text, width, full }) => {
    render(
      <AppThemeScope>
        <ObligationProgress fraction={fraction} showPercentage />
      </AppThemeScope>,
    );
    const bar = screen.getByRole('progressbar', { name: 'درصد پرداخت‌شده' });
    expect(bar).toHaveAttribute('aria-valuetext', text);
    expect(screen.getByText(text)).toBeInTheDocument();
    const fill = screen.getByTestId('obligation_progress_fill');
    // An inline `0%` is a non-empty string and is used as it is; the computed style is read only
    // when no inline width is set.
    expect(fill.style.width || getComputedStyle(fill).width).toBe(width);
    expect(fill).toHaveAttribute('data-full', full);
  });

  it('labels every instalment state', () => {
    render(
      <AppThemeScope>
        {Object.values(InstallmentState).map((state) => (
          <InstallmentStatusBadge key={state} state={state} />
        ))}
      </AppThemeScope>,
    );
    // `getByText` throws on two matches, so this also fails if two states share a label. A state
    // added later is rendered above, but its label is checked only once it is listed here.
    for (const label of ['پرداخت‌شده', 'پرداخت بخشی', 'معوق', 'سررسید امروز', 'در انتظار پرداخت']) expect(screen.getByText(label)).toBeInTheDocument();
  });
});

