/*
 * Covers looking back at recorded cycles and days: the history list, the details of a cycle,
 * editing its dates, and the details of one day. Tests seed the log through the fixture, render
 * one screen, act on it, and then compare the page, the close result in view.pushed and the stored
 * rows. A completed change closes the page with true so that the page below can react, while a
 * failure keeps it open with an alert. Failures are produced by pushing a registry scope with a
 * rejecting use case before rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PeriodCycleEntity } from '../../../../src/domain/entities/period_entities';
import { DeletePeriodCycleUseCase, GetPeriodCyclesUseCase } from '../../../../src/domain/usecases/period/period_log_use_cases';
import { PeriodCycleDetailsScreen } from '../../../../src/presentation/screens/period/period_cycle_details_screen';
import { PeriodCycleEditScreen, cycleEditValidationMessage } from '../../../../src/presentation/screens/period/period_cycle_edit_screen';
import { PeriodCycleHistoryScreen } from '../../../../src/presentation/screens/period/period_cycle_history_screen';
import { PeriodDayDetailsScreen } from '../../../../src/presentation/screens/period/period_day_details_screen';
import { openPeriodFixture, renderPeriodPage, topPage, type PeriodFixture } from './period_support';

let f: PeriodFixture;
beforeEach(async () => {
  f = await openPeriodFixture();
});
afterEach(() => f.dispose());
const page = () => within(topPage());

describe('cycle history', () => {
  it('lists cycles newest first with their state, dates and length, under the privacy card', async () => {
    // The cycles are stored in the order January, March, February, so neither insertion order nor
    // its reverse gives the expected list.
    await f.cycle('2024-01-01', '2024-01-05');
    const active = await f.cycle('2024-03-01');
    const oneDay = await f.cycle('2024-02-01', '2024-02-01');
    renderPeriodPage(<PeriodCycleHistoryScreen getCycles={f.registry.get(GetPeriodCyclesUseCase)} />, f.registry);
    // Despite its name, this holds the card of the active cycle and not the whole list.
    const list = await page().findByTestId(`period_cycle_history_item_${active.id}`);
    expect(page().getByTestId('period_cycle_history_count')).toHaveTextContent('۳');
    expect(page().getByTestId('period_cycle_history_privacy_card')).toHaveTextContent('حریم خصوصی تاریخچه سیکل‌ها');
    expect(page().getByTestId('period_cycle_history_flower')).toHaveAttribute('src', 'assets/women/flowers.svg');
    const items = page().getAllByTestId(/^period_cycle_history_item_/);
    // The order follows the start dates: March, February, January. The literal 1 is the id of the
    // first cycle stored in a new fixture.
    expect(items.map((i) => i.getAttribute('data-testid'))).toEqual([`period_cycle_history_item_${active.id}`, `period_cycle_history_item_${oneDay.id}`, 'period_cycle_history_item_1']);
    expect(list).toHaveTextContent('سیکل فعال');
    expect(list).toHaveTextContent('ثبت نشده');
    // An active cycle has no end, so it shows that the end is not recorded and has no length line
    // at all.
    expect(list).not.toHaveTextContent('مدت پریود');
    expect(items[1]).toHaveTextContent('1402/11/12');
    // Both end days count: the same start and end give 1 day, and 1 to 5 January gives 5.
    expect(items[1]).toHaveTextContent('۱ روز');
    expect(items[2]).toHaveTextContent('۵ روز');
    expect(items[2]).toHaveTextContent('سیکل تکمیل‌شده');
  });

  it('shows the empty state without a badge, and the error card when the read fails', async () => {
    // The scope must be pushed before the use case is fetched for the screen below, so that the
    // lookup returns the rejecting stub.
    f.registry.pushNewScope('failing');
    f.registry.registerSingleton(GetPeriodCyclesUseCase, { call: () => Promise.reject(new Error('x')) } as unknown as GetPeriodCyclesUseCase);
    renderPeriodPage(<PeriodCycleHistoryScreen getCycles={f.registry.get(GetPeriodCyclesUseCase)} />, f.registry);
    expect(await page().findByText('خطا در دریافت تاریخچه سیکل‌ها')).toBeInTheDocument();
    expect(page().getByText('هنوز سیکلی ثبت نشده است. بعد از ثبت شروع پریود، سیکل‌ها در این بخش نمایش داده می‌شوند.')).toBeInTheDocument();
    // After a failed read the number of cycles is unknown, so no badge is shown; a zero would look
    // like a fact.
    expect(page().queryByTestId('period_cycle_history_count')).toBeNull();
  });
});

describe('cycle details', () => {
  it('summarises a completed cycle with its interval, counts and recorded days', async () => {
    // This earlier cycle exists for the interval: from its start on 3 April to the next start on 1
    // May is 28 days.
    await f.cycle('2024-04-03', '2024-04-07');
    const c = await f.cycle('2024-05-01', '2024-05-05');
    await f.checkIn('2024-05-02', { flowLevel: 'light', symptomIntensities: [['cramps', 3]] });
    await f.checkIn('2024-05-04', { moodIntensities: [['calm', 2]] });
    // One day after the cycle ended on 5 May, so this record must not enter its counts or its list
    // of days.
    await f.checkIn('2024-05-06', { flowLevel: 'light' });
    renderPeriodPage(<PeriodCycleDetailsScreen cycleId={c.id!} />, f.registry);
    const overview = await page().findByTestId('period_cycle_details_overview');
    expect(overview).toHaveTextContent('سیکل تکمیل‌شده');
    expect(overview).toHaveTextContent('1403/02/12');
    const tiles = page().getAllByTestId('period_cycle_metric').map((t) => t.textContent);
    // Label and value are joined without a space because textContent runs the two elements
    // together. 1 to 5 May makes 5 days; 2 and 4 May are the two days with data, one with a
    // symptom and the other with a mood, so both counts are 2.
    expect(tiles).toEqual(['مدت سیکل ثبت‌شده5 روز', 'فاصله شروع سیکل‌ها28 روز', 'روزهای دارای اطلاعات2', 'روزهای دارای علائم یا حال روحی2']);
    expect(page().getByTestId('period_cycle_recorded_day_2024-05-02')).toBeInTheDocument();
    expect(page().queryByTestId('period_cycle_recorded_day_2024-05-06')).toBeNull();
  });

  it('shows the retry alone for a missing cycle', async () => {
    // No cycle is stored, so the id 99 matches nothing. Edit is not offered, because there is no
    // cycle to hand to it.
    renderPeriodPage(<PeriodCycleDetailsScreen cycleId={99} />, f.registry);
    expect(await page().findByText('نمایش اطلاعات ممکن نشد.')).toBeInTheDocument();
    expect(page().getByRole('button', { name: 'تلاش دوباره' })).toBeInTheDocument();
    expect(page().queryByTestId('period_cycle_edit_button')).toBeNull();
  });

  it('deletes after the confirmation, keeps the daily data, synchronises and closes with true', async () => {
    const c = await f.cycle('2024-05-01');
    // The day is linked to the cycle explicitly, so the check after the deletion can show that the
    // link was cleared.
    await f.checkIn('2024-05-02', { flowLevel: 'light', cycleId: c.id });
    const view = renderPeriodPage(<PeriodCycleDetailsScreen cycleId={c.id!} />, f.registry);
    expect(await page().findByTestId('period_cycle_details_overview')).toHaveTextContent('ثبت نشده؛ سیکل فعال است');
    fireEvent.click(page().getByTestId('period_cycle_delete_button'));
    fireEvent.click(await screen.findByTestId('period_cycle_delete_confirm_button'));
    await expect(view.pushed).resolves.toBe(true);
    expect(await f.log.getCycles()).toEqual([]);
    // The row is still there with a null cycle id: deleting a cycle unlinks its daily records and
    // does not remove them.
    expect((await f.log.getDayLogsByDate('2024-05-02'))[0].cycleId).toBeNull();
    // Reminders depend on the recorded cycles, so a deletion has to be followed by one sync.
    expect(f.reminders.syncCalls).toBe(1);
  });

  it('reports a failed delete and stays', async () => {
    const c = await f.cycle('2024-05-01');
    f.registry.pushNewScope('failing');
    f.registry.registerSingleton(DeletePeriodCycleUseCase, { call: () => Promise.reject(new Error('x')) } as unknown as DeletePeriodCycleUseCase);
    renderPeriodPage(<PeriodCycleDetailsScreen cycleId={c.id!} />, f.registry);
    fireEvent.click(await page().findByTestId('period_cycle_delete_button'));
    fireEvent.click(await screen.findByTestId('period_cycle_delete_confirm_button'));
    expect(await page().findByRole('alert')).toHaveTextContent('حذف سیکل انجام نشد. دوباره تلاش کنید.');
    // The button has to become usable again after the failure, or the user could not try a second
    // time.
    await waitFor(() => expect(page().getByTestId('period_cycle_delete_button')).toBeEnabled());
    expect(await f.log.getCycles()).toHaveLength(1);
  });
});

describe('cycle edit', () => {
  // Overlap and a second active cycle share one text, since both mean that the dates collide. A
  // missing cycle gets the general failure text.
  it.each([
    ['end_date_before_start_date', 'تاریخ پایان نمی‌تواند قبل از تاریخ شروع باشد.'],
    ['duplicate_start_date', 'برای این تاریخ، شروع سیکل دیگری ثبت شده است.'],
    ['cycle_overlap', 'این تغییر باعث همپوشانی سیکل‌ها می‌شود.'],
    ['multiple_active_cycles', 'این تغییر باعث همپوشانی سیکل‌ها می‌شود.'],
    ['cycle_not_found', 'ذخیره تغییرات انجام نشد. دوباره تلاش کنید.'],
  ])('maps %s to its message', (code, text) => {
    expect(cycleEditValidationMessage(code)).toBe(text);
  });

  it('makes a completed cycle active and is refused with the overlap message while another is active', async () => {
    // The completed cycle is the one edited; the second, open cycle is what makes clearing the end
    // date invalid.
    const done = await f.cycle('2024-01-01', '2024-01-05');
    await f.cycle('2024-03-01');
    const view = renderPeriodPage(<PeriodCycleEditScreen cycle={done} />, f.registry);
    const save = await page().findByTestId('period_cycle_dates_save_button');
    // Nothing has changed yet, so there is nothing to save. Clearing the end date below is what
    // enables the button.
    expect(save).toBeDisabled();
    fireEvent.click(page().getByTestId('period_cycle_clear_end_button'));
    expect(page().getByTestId('period_cycle_end_date_button')).toHaveTextContent('ثبت نشده؛ سیکل فعال می‌ماند');
    expect(save).toBeEnabled();
    fireEvent.click(save);
    expect(await page().findByRole('alert')).toHaveTextContent('این تغییر باعث همپوشانی سیکل‌ها می‌شود.');
    // The refused change must leave the stored end date as it was, even though the page still
    // shows it as cleared.
    expect((await f.log.getCycles()).find((c) => c.id === done.id)?.endDate).toBe('2024-01-05');
    // Leaving with the change asks first.
    fireEvent.click(page().getByRole('button', { name: 'بستن' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'خروج بدون ذخیره' }));
    // Leaving without saving gives undefined and not true, so the caller can tell that nothing was
    // stored.
    await expect(view.pushed).resolves.toBeUndefined();
  });

  it('saves a picked start day, synchronises and closes with true', async () => {
    // 10 May is 21 Ordibehesht, so the picker opens on the month in which day 18 is chosen next.
    const c = await f.cycle('2024-05-10', '2024-05-14');
    const view = renderPeriodPage(<PeriodCycleEditScreen cycle={c} />, f.registry);
    fireEvent.click(await page().findByTestId('period_cycle_start_date_button'));
    const picker = await screen.findByTestId('persian_date_picker');
    // Day cells are named with Persian digits. 18 Ordibehesht 1403 is 7 May 2024, which is the
    // start date expected in the log.
    fireEvent.click(within(picker).getByRole('gridcell', { name: '۱۸' }));
    fireEvent.click(within(picker).getByTestId('persian_date_picker_confirm'));
    // The new day must reach the form before the save is clicked, because the button is disabled
    // while the dates are unchanged.
    await waitFor(() => expect(page().getByTestId('period_cycle_start_date_button')).toHaveTextContent('1403/02/18'));
    fireEvent.click(page().getByTestId('period_cycle_dates_save_button'));
    await expect(view.pushed).resolves.toBe(true);
    expect((await f.log.getCycles())[0].startDate).toBe('2024-05-07');
    expect(f.reminders.syncCalls).toBe(1);
  });

  it('opens the picker on a stored day outside its range without failing or changing the day', async () => {
    // Built directly and not stored, which allows dates that a normal entry would not produce: a
    // start long before the picker's range and an end in month 13. The bad end must show as
    // invalid text without breaking the page.
    const old = new PeriodCycleEntity({ id: 5, startDate: '1900-01-01', endDate: '2024-13-01', createdAt: new Date(0), updatedAt: new Date(0) });
    const view = renderPeriodPage(<PeriodCycleEditScreen cycle={old} />, f.registry);
    expect(await page().findByTestId('period_cycle_end_date_button')).toHaveTextContent('تاریخ نامعتبر');
    fireEvent.click(page().getByTestId('period_cycle_start_date_button'));
    const picker = await screen.findByTestId('persian_date_picker');
    // The stored day cannot be chosen in the picker, so confirming is blocked until the user picks
    // a valid one.
    expect(within(picker).getByTestId('persian_date_picker_confirm')).toBeDisabled();
    fireEvent.click(within(picker).getByTestId('persian_date_picker_cancel'));
    await waitFor(() => expect(screen.queryByTestId('persian_date_picker')).toBeNull());
    expect(page().getByTestId('period_cycle_start_date_button')).toHaveTextContent('1278/10/11');
    // Opening and cancelling the picker is not an edit. The start is still 1278/10/11, the Jalali
    // form of 1 January 1900, and saving stays disabled.
    expect(page().getByTestId('period_cycle_dates_save_button')).toBeDisabled();
    // With no changes the page closes without asking. The call comes from outside a rendered event
    // handler, so act makes sure its updates are applied.
    act(() => {
      view.navigator.maybePop();
    });
    await expect(view.pushed).resolves.toBeUndefined();
  });
});

describe('day details', () => {
  it('lists the day and deletes it after the confirmation', async () => {
    await f.cycle('2024-05-01');
    // A pain level of none is a recorded answer, so the page shows it as painless and does not
    // leave it out.
    await f.checkIn('2024-05-02', { flowLevel: 'heavy', painLevel: 'none', symptomIntensities: [['cramps', 3], ['acne', 2]] });
    const view = renderPeriodPage(<PeriodDayDetailsScreen date={new Date(2024, 4, 2)} />, f.registry);
    expect(await page().findByText('زیاد')).toBeInTheDocument();
    expect(page().getByText('بدون درد')).toBeInTheDocument();
    expect(page().getByText('گرفتگی عضلات: 3')).toBeInTheDocument();
    expect(page().getByText('جوش: 2')).toBeInTheDocument();
    // The check-in was seeded without a cycle id, yet the day is shown as belonging to the active
    // cycle that began the day before.
    expect(page().getByText('وابسته به سیکل فعال')).toBeInTheDocument();
    fireEvent.click(page().getByTestId('period_day_delete_button'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('وضعیت، علائم و حال روحی ثبت‌شده برای این روز حذف می‌شوند.');
    fireEvent.click(within(dialog).getByTestId('period_day_delete_confirm_button'));
    // The page closes with true once the deletion is done, so the rows can be read right after
    // this line.
    await expect(view.pushed).resolves.toBe(true);
    expect(await f.log.getSymptomLogsByDate('2024-05-02')).toEqual([]);
  });

  it('says so for a day without records and offers no buttons, yet names the boundary', async () => {
    await f.cycle('2024-05-01', '2024-05-03');
    // 3 May is the last day of the cycle, so this also checks that the end date still counts as
    // part of it. Having no records does not hide that connection.
    renderPeriodPage(<PeriodDayDetailsScreen date={new Date(2024, 4, 3)} />, f.registry);
    expect(await page().findByText('برای این روز اطلاعاتی ثبت نشده است.')).toBeInTheDocument();
    expect(page().getByText('وابسته به سیکل تکمیل‌شده')).toBeInTheDocument();
    // There is nothing to edit on a day without records, so the button is absent and not merely
    // disabled.
    expect(page().queryByTestId('period_day_edit_button')).toBeNull();
  });
});
