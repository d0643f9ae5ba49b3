/*
 * Runs the cycle home screen on a fresh database fixture for each test: a test seeds cycles
 * through the fixture, mounts the page with a helper that waits for its first card, then reads and
 * clicks inside the topmost page. Stored rows and counted reminder calls are checked beside the
 * drawn text, so a screen that only looks right still fails. Expected days are worked out from
 * today's date, because the page counts from the real clock. The closing groups check pure helpers
 * and one card on their own, without mounting the page.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AppThemeScope } from '../../../../src/core/theme/app_theme_scope';
import { SelectedDayCard, primaryActionsStacked } from '../../../../src/presentation/screens/period/period_home_cards';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Completer } from '../../../../src/core/async/completer';
import { PeriodCycleEntity } from '../../../../src/domain/entities/period_entities';
import { GetPeriodCyclesUseCase } from '../../../../src/domain/usecases/period/period_log_use_cases';
import { GetPeriodSettingsUseCase, SavePeriodSettingsUseCase } from '../../../../src/domain/usecases/period/period_settings_use_cases';
import { periodDateOnlyOf } from '../../../../src/domain/values/period_date_only';
import { PULL_TO_REFRESH_DISTANCE } from '../../../../src/presentation/widgets/pull_to_refresh';
import { PeriodHomeScreen, checkInCycleId } from '../../../../src/presentation/screens/period/period_home_screen';
import { openPeriodFixture, renderPeriodPage, topPage, type PeriodFixture } from './period_support';

let f: PeriodFixture;
beforeEach(async () => {
  f = await openPeriodFixture();
});
afterEach(() => f.dispose());

/**
 * Gives the stored date text of the day n days back. Noon keeps a daylight-saving change from
 * pushing the result onto a neighbouring date, and setDate rolls over month ends by itself.
 */
const daysAgo = (n: number) => {
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() - n);
  return periodDateOnlyOf(d);
};
/**
 * Throws when the element is absent, so checks for absence use queryByTestId instead. The search
 * stays inside the top page because the pages below it may still be in the document.
 */
const key = (k: string) => within(topPage()).getByTestId(k);

/**
 * Waits only for the current-cycle card, which can be there before loading has ended. Tests that
 * click or read loaded data therefore wait once more, for an enabled button or for the text.
 */
async function open() {
  const view = renderPeriodPage(<PeriodHomeScreen />, f.registry);
  await within(topPage()).findByTestId('period_current_cycle_card');
  return view;
}

function pull() {
  const list = key('period_home_scroll');
  fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
  // Ten pixels past the refresh distance, so releasing the touch counts as a pull.
  fireEvent.touchMove(list, { touches: [{ clientY: PULL_TO_REFRESH_DISTANCE + 10 }] });
  fireEvent.touchEnd(list);
}

describe('cycle home', () => {
  it('without cycles offers a start, an empty progress card and no active cycle', async () => {
    await open();
    expect(key('period_current_cycle_card')).toHaveTextContent('چرخه فعالی ثبت نشده است');
    expect(key('period_current_cycle_card')).toHaveTextContent('در صورت شروع پریود، آن را ثبت کنید.');
    expect(key('period_cycle_progress_empty')).toHaveTextContent('برای تخمین چرخه، اطلاعات بیشتری ثبت کنید.');
    await waitFor(() => expect(key('period_start_button')).toBeEnabled());
    expect(key('period_start_button')).toHaveTextContent('ثبت شروع پریود');
    expect(key('period_daily_check_in_button')).toHaveTextContent('ثبت وضعیت امروز');
  });

  it('with a running period shows it, hides the progress and offers its end', async () => {
    // No end date leaves the cycle open, which is what makes the period a running one.
    await f.cycle(daysAgo(2));
    await open();
    await waitFor(() => expect(key('period_current_cycle_card')).toHaveTextContent('پریود فعال'));
    expect(within(topPage()).queryByTestId('period_cycle_progress_card')).toBeNull();
    expect(within(topPage()).queryByTestId('period_cycle_progress_empty')).toBeNull();
    expect(key('period_end_button')).toHaveTextContent('ثبت پایان پریود');
  });

  it('between periods shows the day of the cycle and the estimate in one spoken summary', async () => {
    // Day one is the start itself, so a start three days ago makes today day 4, and with a length
    // of 28 the next period is 28 - 3 = 25 days away.
    await f.cycle(daysAgo(3), daysAgo(1));
    await open();
    const card = await within(topPage()).findByTestId('period_cycle_progress_card');
    // The date at the end is matched loosely because it moves with the day the test runs.
    expect(card).toHaveAccessibleName(/^روز ۴ از چرخه ثبت‌شده ۲۸ روزه\. پریود بعدی به صورت تقریبی ۲۵ روز دیگر، .+\.$/);
  });

  it('records a start after the confirmation, synchronises the reminders and reports it', async () => {
    await open();
    await waitFor(() => expect(key('period_start_button')).toBeEnabled());
    fireEvent.click(key('period_start_button'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('آیا می‌خواهید شروع پریود را برای امروز ثبت کنید؟');
    fireEvent.click(within(dialog).getByRole('button', { name: 'ثبت شروع' }));
    expect(await screen.findByText('شروع پریود ثبت شد')).toBeInTheDocument();
    // Exactly one open cycle that starts today; a doubled write would show as a second row.
    expect((await f.log.getCycles()).map((c) => [c.startDate, c.endDate])).toEqual([[daysAgo(0), null]]);
    expect(f.reminders.syncCalls).toBe(1);
    expect(key('period_end_button')).toBeEnabled();
  });

  it('records nothing when the start is cancelled', async () => {
    await open();
    await waitFor(() => expect(key('period_start_button')).toBeEnabled());
    fireEvent.click(key('period_start_button'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'انصراف' }));
    // The dialog must be gone before the store is read, or the empty list could just mean that the
    // answer was not handled yet.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await f.log.getCycles()).toEqual([]);
  });

  it('after a failed first load shows the error card, keeps the check-in off and still offers a start', async () => {
    // The failing use case goes into a newer scope that covers the real one, and it has to be
    // there before the page mounts and starts its first load.
    f.registry.pushNewScope('failing');
    f.registry.registerSingleton(GetPeriodCyclesUseCase, { call: () => Promise.reject(new Error('locked')) } as unknown as GetPeriodCyclesUseCase);
    await open();
    expect(await within(topPage()).findByText('خطا در دریافت داده‌های سلامت بانوان')).toBeInTheDocument();
    expect(key('period_daily_check_in_button')).toBeDisabled();
    expect(key('period_start_button')).toBeEnabled();
  });

  it('applies only the newest of overlapping loads', async () => {
    const real = f.registry.get(GetPeriodSettingsUseCase);
    let hold: Completer<void> | null = null;
    const older = new Completer<void>();
    f.registry.pushNewScope('gated');
    f.registry.registerSingleton(GetPeriodSettingsUseCase, {
      call: async () => {
        // The call takes the gate and clears it before its first await, so one load is held and
        // those that follow run straight through.
        const gate = hold;
        hold = null;
        // Settings are read before the wait, so the held load comes back late with what it read
        // early.
        const settings = await real.call();
        if (gate) await gate.promise;
        return settings;
      },
    } as unknown as GetPeriodSettingsUseCase);
    await open();
    await waitFor(() => expect(key('period_start_button')).toBeEnabled());
    // A pull reads no cycle and is held; a start recorded meanwhile reads the running cycle.
    hold = older;
    pull();
    // A cleared gate shows that the pulled load has reached the settings call. Recording the start
    // any sooner could leave the gate to the wrong load.
    await waitFor(() => expect(hold).toBeNull());
    fireEvent.click(key('period_start_button'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'ثبت شروع' }));
    await waitFor(() => expect(key('period_current_cycle_card')).toHaveTextContent('پریود فعال'));
    // Lets the older load finish last. Its outdated answer, without a cycle, must be dropped
    // instead of replacing the running period on the card.
    await act(async () => {
      older.complete();
      await older.promise;
    });
    expect(key('period_current_cycle_card')).toHaveTextContent('پریود فعال');
    expect(key('period_end_button')).toBeInTheDocument();
  });
});

describe('cycle home after a page it opened closes', () => {
  const progress = () => within(topPage()).findByTestId('period_cycle_progress_card');
  // Each row holds the case name, the menu link to open, the change made while that page is on
  // top, and the summary expected after returning.
  it.each<[string, string, () => Promise<unknown>, RegExp]>([
    [
      'the average length changed in the settings',
      'تنظیمات و حریم خصوصی',
      async () => {
        const settings = await f.registry.get(GetPeriodSettingsUseCase).call();
        // Only the length changes: the day stays 4 and the estimate becomes 35 - 3 = 32 days.
        await f.registry.get(SavePeriodSettingsUseCase).call(settings.copyWith({ averageCycleLength: 35 }));
      },
      /^روز ۴ از چرخه ثبت‌شده ۳۵ روزه\. پریود بعدی به صورت تقریبی ۳۲ روز دیگر،/,
    ],
    [
      'the last cycle moved in the history',
      'تاریخچه سیکل‌ها',
      async () => {
        const [cycle] = await f.log.getCycles();
        // A start ten days ago makes today day 11 and leaves 28 - 10 = 18 days.
        await f.update(cycle.id!, daysAgo(10), daysAgo(8));
      },
      /^روز ۱۱ از چرخه ثبت‌شده ۲۸ روزه\. پریود بعدی به صورت تقریبی ۱۸ روز دیگر،/,
    ],
  ])('shows the new cycle day and estimate when %s', async (_case, link, change, expected) => {
    await f.cycle(daysAgo(3), daysAgo(1));
    const { navigator } = await open();
    expect(await progress()).toHaveAccessibleName(/^روز ۴ از چرخه ثبت‌شده ۲۸ روزه\. پریود بعدی به صورت تقریبی ۲۵ روز دیگر،/);
    fireEvent.click(within(topPage()).getByText('بیشتر'));
    fireEvent.click(await within(topPage()).findByText(link));
    // Root, home and the opened page make a depth of three.
    await waitFor(() => expect(navigator.depth).toBe(3));
    // The data is changed behind the opened page and not through its controls, so the home screen
    // can only learn of it by loading again when that page closes.
    await change();
    act(() => navigator.pop());
    // The card is looked up again on each try, as a reload may replace the element.
    await waitFor(async () => expect(await progress()).toHaveAccessibleName(expected));
  });
});

describe('the cycle a check-in belongs to', () => {
  const active = new PeriodCycleEntity({ id: 7, startDate: '2024-05-10', createdAt: new Date(0), updatedAt: new Date(0) });
  // The start day itself counts as inside the cycle. Months are zero-based in the Date
  // constructor, so 4 is May.
  it.each([
    ['before the start', null, new Date(2024, 4, 9)],
    ['on the start', 7, new Date(2024, 4, 10)],
    ['after the start', 7, new Date(2024, 4, 20)],
  ])('a day %s gets the id %j', (_what, id, day) => {
    expect(checkInCycleId(active, day)).toBe(id);
  });
  it('is none without a running cycle or its id', () => {
    expect(checkInCycleId(null, new Date(2024, 4, 20))).toBeNull();
    // A running cycle that has no id yet gives null too, as there is nothing to link the check-in
    // to.
    expect(checkInCycleId(new PeriodCycleEntity({ startDate: '2024-05-10', createdAt: new Date(0), updatedAt: new Date(0) }), new Date(2024, 4, 20))).toBeNull();
  });
});

describe('home cards', () => {
  // Either a narrow bar or large text is enough to stack: 359 px does it at scale 1, and scale 1.3
  // does it at 390 px. An unknown width stays side by side at normal scale.
  it.each([
    [390, 1, false],
    [359, 1, true],
    [390, 1.25, false],
    [390, 1.3, true],
    [undefined, 1, false],
  ])('a bar %s px wide at text scale %s stacks: %s', (width, scale, stacked) => {
    expect(primaryActionsStacked(width, scale)).toBe(stacked);
  });

  // The rows fix the precedence: loading hides both an error and counts, an error hides counts,
  // and the empty text needs zero in all three. One non-zero count is enough for the full line.
  it.each([
    [{ loading: true, error: 'خطا', counts: [1, 1, 1] }, 'در حال دریافت وضعیت این روز...'],
    [{ loading: false, error: 'دریافت وضعیت این روز انجام نشد. دوباره تلاش کنید.', counts: [1, 0, 0] }, 'دریافت وضعیت این روز انجام نشد. دوباره تلاش کنید.'],
    [{ loading: false, error: null, counts: [0, 0, 0] }, 'برای این روز هنوز موردی ثبت نشده است.'],
    [{ loading: false, error: null, counts: [0, 1, 0] }, 'وضعیت روزانه: 0، علائم: 1، حال روحی: 0'],
  ])('the selected-day card shows %j as %s', ({ loading, error, counts }, text) => {
    render(
      <AppThemeScope>
        <SelectedDayCard date={new Date(2024, 2, 20)} loading={loading} error={error} dayLogCount={counts[0]} symptomCount={counts[1]} moodCount={counts[2]} />
      </AppThemeScope>,
    );
    // 20 March 2024 is the first day of the Persian year 1403, so a wrong calendar conversion
    // shows up at once.
    expect(screen.getByTestId('period_selected_day_card')).toHaveTextContent('۱۴۰۳/۰۱/۰۱');
    expect(screen.getByTestId('period_selected_day_card')).toHaveTextContent(text);
  });
});
