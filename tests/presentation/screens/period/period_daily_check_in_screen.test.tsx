/*
 * Checks the daily check-in in two layers: first the draft state as plain values, then the screen
 * that loads, edits and saves it for one fixed day. Screen tests seed the log if needed, call the
 * local open helper, which returns once the save button exists, and then tap chips. The promise in
 * view.pushed shows how the page closed: true after a save, undefined when it was left without
 * one. Awaiting it before reading the log matters, because saving is asynchronous.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GetPeriodDayLogsUseCase, SavePeriodDailyCheckInUseCase } from '../../../../src/domain/usecases/period/period_log_use_cases';
import { PeriodDailyCheckInScreen, PeriodDailyCheckInState } from '../../../../src/presentation/screens/period/period_daily_check_in_screen';
import { openPeriodFixture, renderPeriodPage, topPage, type PeriodFixture } from './period_support';

let f: PeriodFixture;
beforeEach(async () => {
  f = await openPeriodFixture();
});
afterEach(() => f.dispose());

/**
 * Month 4 counts from zero, so this is 2 May 2024, or 1403/02/13 as the page shows it. The seeded
 * rows use the same day as text.
 */
const DAY = new Date(2024, 4, 2);

/**
 * Waits for the save button before returning, so callers can query the page at once. The returned
 * view also gives access to the close result and the navigator.
 */
async function open(cycleId: number | null = null) {
  const view = renderPeriodPage(<PeriodDailyCheckInScreen date={DAY} cycleId={cycleId} />, f.registry);
  await within(topPage()).findByTestId('period_daily_check_in_save_button');
  return view;
}
const key = (k: string) => within(topPage()).getByTestId(k);
/**
 * Reads aria-checked, the state that assistive technology sees, so a chip that changed its colour
 * alone would not pass.
 */
const checked = (k: string) => key(k).getAttribute('aria-checked') === 'true';

describe('daily check-in state', () => {
  it('toggles single choices and walks a symptom through select, activate and deselect', () => {
    let s = PeriodDailyCheckInState.empty.toggleFlow('light');
    expect(s.flowLevel).toBe('light');
    s = s.toggleFlow('light');
    expect(s.flowLevel).toBeNull();
    // Selecting a symptom gives it intensity 3 and makes it the active one, the one whose
    // intensity is being edited.
    s = s.toggleSymptom('cramps');
    expect([s.selectedSymptomIds, s.activeSymptomId, s.symptomIntensityById.get('cramps')]).toEqual([['cramps'], 'cramps', 3]);
    s = s.toggleSymptom('headache');
    expect([s.selectedSymptomIds, s.activeSymptomId]).toEqual([['cramps', 'headache'], 'headache']);
    // Tapping a selected symptom that is not active makes it active again and does not remove it.
    // Removal takes a tap on the active one, so switching between symptoms loses nothing.
    s = s.toggleSymptom('cramps');
    expect([s.selectedSymptomIds, s.activeSymptomId]).toEqual([['cramps', 'headache'], 'cramps']);
    s = s.toggleSymptom('cramps');
    // Removing the active symptom drops its intensity too and leaves nothing active; headache
    // stays selected but is not activated in its place.
    expect([s.selectedSymptomIds, s.activeSymptomId, s.symptomIntensityById.has('cramps')]).toEqual([['headache'], null, false]);
  });

  // Intensities are whole numbers from 1 to 5: 0 and 6 lie just outside, and 2.5 is not whole. A
  // mood is toggled first so that there is an active item for the value to apply to.
  it.each([0, 6, 2.5])('refuses the intensity %s', (v) => {
    expect(() => PeriodDailyCheckInState.empty.toggleMood('calm').setActiveMoodIntensity(v)).toThrow(RangeError);
  });

  it('compares persisted values only, so changing the active item or undoing a change is no change', () => {
    const loaded = PeriodDailyCheckInState.loaded(null, null, new Map([['cramps', 3]]), new Map());
    // A loaded state has no active symptom, so this toggle activates cramps without deselecting
    // it, and the change from 3 to 4 then counts as a difference.
    const moved = loaded.toggleSymptom('cramps').setActiveSymptomIntensity(4);
    expect(moved.hasSamePersistedValues(loaded)).toBe(false);
    expect(moved.setActiveSymptomIntensity(3).hasSamePersistedValues(loaded)).toBe(true);
    // Activating an item is not stored, so it must not raise the unsaved changes question.
    expect(loaded.toggleSymptom('cramps').hasSamePersistedValues(loaded)).toBe(true);
  });
});

describe('daily check-in screen', () => {
  it('opens an empty day for a first record', async () => {
    await open();
    expect(within(topPage()).getByRole('heading', { level: 1 })).toHaveTextContent('ثبت وضعیت روزانه');
    expect(key('period_daily_check_in_save_button')).toHaveTextContent('ذخیره وضعیت');
    expect(within(topPage()).getByText('1403/02/13')).toBeInTheDocument();
  });

  it('edits a day that holds a mood', async () => {
    // A mood without flow or pain is enough for the day to count as recorded, which switches the
    // heading and the button to their edit wording.
    await f.checkIn('2024-05-02', { moodIntensities: [['calm', 2]] });
    await open();
    expect(within(topPage()).getByRole('heading', { level: 1 })).toHaveTextContent('ویرایش وضعیت این روز');
    expect(key('period_daily_check_in_save_button')).toHaveTextContent('ذخیره تغییرات');
    expect(checked('period_mood_calm')).toBe(true);
  });

  it('saves flow, pain, symptoms and moods for the cycle it was given, keeping stored notes and codes it does not offer', async () => {
    const cycle = await f.cycle('2024-05-01');
    // The stored flow, note and symptom are not touched in this test, so whatever the save writes
    // for them has to come from the loaded rows.
    await f.checkIn('2024-05-02', { flowLevel: 'very_heavy', notes: 'یادداشت', symptomIntensities: [['acne', 2]] });
    const view = await open(cycle.id);
    // The stored flow has no chip.
    expect(['period_flow_spotting', 'period_flow_light', 'period_flow_medium', 'period_flow_heavy'].some(checked)).toBe(false);
    fireEvent.click(key('period_pain_mild'));
    fireEvent.click(key('period_mood_anxiety'));
    fireEvent.click(key('period_daily_check_in_save_button'));
    await expect(view.pushed).resolves.toBe(true);
    const [day] = await f.log.getDayLogsByDate('2024-05-02');
    // Saving must carry over the flow code without a chip and the note. Building the day from the
    // visible chips alone would erase both.
    expect([day.flowLevel, day.painLevel, day.notes, day.cycleId]).toEqual(['very_heavy', 'mild', 'یادداشت', cycle.id]);
    expect((await f.log.getSymptomLogsByDate('2024-05-02')).map((s) => [s.symptomType, s.intensity])).toEqual([['acne', 2]]);
    // The mood was tapped without setting a strength, so it is stored with the starting value 3.
    expect((await f.log.getMoodLogsByDate('2024-05-02')).map((m) => [m.moodType, m.intensity])).toEqual([['anxiety', 3]]);
  });

  it('links a new day to the cycle it was opened with', async () => {
    const cycle = await f.cycle('2024-05-01');
    const view = await open(cycle.id);
    fireEvent.click(key('period_flow_light'));
    fireEvent.click(key('period_daily_check_in_save_button'));
    await expect(view.pushed).resolves.toBe(true);
    expect((await f.log.getDayLogsByDate('2024-05-02'))[0].cycleId).toBe(cycle.id);
  });

  it('keeps saving off after a failed load, so an empty day never replaces rows it could not read, and offers a retry', async () => {
    await f.checkIn('2024-05-02', { flowLevel: 'heavy', notes: 'مهم' });
    let fail = true;
    // The real use case is fetched before the scope is pushed. Fetched afterwards, the lookup
    // would find the stub, which would then call itself.
    const real = f.registry.get(GetPeriodDayLogsUseCase);
    f.registry.pushNewScope('flaky');
    f.registry.registerSingleton(GetPeriodDayLogsUseCase, {
      byDate: (d: string) => (fail ? Promise.reject(new Error('disk')) : real.byDate(d)),
      inRange: real.inRange.bind(real),
    } as unknown as GetPeriodDayLogsUseCase);
    await open();
    expect(within(topPage()).getByRole('alert')).toHaveTextContent('دریافت وضعیت این روز انجام نشد. دوباره تلاش کنید.');
    // The stored day has a flow and a note that could not be read. If saving were possible now,
    // the empty draft could overwrite them.
    expect(key('period_daily_check_in_save_button')).toBeDisabled();
    // The stub reads this variable on each call, so the retry reaches the real use case without a
    // new registration.
    fail = false;
    fireEvent.click(within(topPage()).getByRole('button', { name: 'تلاش دوباره' }));
    await waitFor(() => expect(checked('period_flow_heavy')).toBe(true));
    expect(key('period_daily_check_in_save_button')).toBeEnabled();
    expect((await f.log.getDayLogsByDate('2024-05-02'))[0].notes).toBe('مهم');
  });

  it('shows the save failure and keeps the draft', async () => {
    f.registry.pushNewScope('refusing');
    f.registry.registerSingleton(SavePeriodDailyCheckInUseCase, { call: () => Promise.reject(new Error('daily_save_failed')) } as unknown as SavePeriodDailyCheckInUseCase);
    await open();
    fireEvent.click(key('period_flow_spotting'));
    fireEvent.click(key('period_daily_check_in_save_button'));
    expect(await within(topPage()).findByText('ذخیره وضعیت انجام نشد. دوباره تلاش کنید.')).toBeInTheDocument();
    // The choice stays selected and the button works again, so the user can retry without entering
    // the day anew.
    expect(checked('period_flow_spotting')).toBe(true);
    expect(key('period_daily_check_in_save_button')).toBeEnabled();
  });

  it('shows the slider for the active symptom and names the active chip', async () => {
    await open();
    // The symptom section has to be opened before its chips can be tapped.
    fireEvent.click(within(topPage()).getByText('علائم (اختیاری)'));
    fireEvent.click(key('period_symptom_cramps'));
    expect(within(topPage()).getByText('شدت گرفتگی عضلات')).toBeInTheDocument();
    expect(key('period_symptom_cramps')).toHaveAccessibleName('گرفتگی عضلات، در حال ویرایش شدت');
    // The chip is already active, so this second tap deselects it and the slider goes with it.
    fireEvent.click(key('period_symptom_cramps'));
    expect(within(topPage()).queryByTestId('period_symptom_intensity_slider')).toBeNull();
  });

  it('asks before leaving with unsaved changes, by the close button and by the device back', async () => {
    const view = await open();
    fireEvent.click(key('period_flow_light'));
    fireEvent.click(within(topPage()).getByRole('button', { name: 'بستن' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('خروج بدون ذخیره؟');
    expect(dialog).toHaveTextContent('تغییرات ذخیره نشده‌اند.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'ادامه ویرایش' }));
    // The first dialog has to be gone before the second is opened, or the later lookup could find
    // the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(checked('period_flow_light')).toBe(true);
    // The popstate event imitates the device back button. It is sent to the window directly, so
    // act is needed to let React apply the resulting updates before the test goes on.
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'خروج بدون ذخیره' }));
    await expect(view.pushed).resolves.toBeUndefined();
    // A depth of 1 means the check-in page has left the stack and one page remains.
    expect(view.navigator.depth).toBe(1);
  });

  it('closes at once without changes: tapping a flow twice is no change', async () => {
    const view = await open();
    fireEvent.click(key('period_flow_light'));
    // The second tap clears the flow, so the draft equals the loaded day again. The check compares
    // values and does not remember that something was tapped.
    fireEvent.click(key('period_flow_light'));
    fireEvent.click(within(topPage()).getByRole('button', { name: 'بستن' }));
    await expect(view.pushed).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
