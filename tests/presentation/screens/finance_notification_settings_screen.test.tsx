/*
 * Drives the finance notification settings page with a cubit and use cases built on a fixture's
 * settings store, permissions and clock. A test first sets the starting values or spies on the
 * fixture, then opens the page through the registry and acts on it as a user would. Outcomes are
 * read from the controls, the shared snackbar and the settings store itself, so a control that
 * merely looks right is not enough. Starting values must be in place before the page opens,
 * because it loads them then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ServiceRegistry } from '../../../src/core/di/service_registry';
import {
  GetFinanceNotificationSettingsUseCase,
  SaveFinanceNotificationSettingsUseCase,
} from '../../../src/domain/usecases/finance_notification_use_cases';
import { FinanceNotificationSettingsCubit } from '../../../src/presentation/blocs/finance_notifications/finance_notification_settings_cubit';
import { appSnackbars } from '../../../src/presentation/navigation/app_snackbar';
import { FinanceNotificationSettingsScreen, warningPercentOf } from '../../../src/presentation/screens/budgets/finance_notification_settings_screen';
import { openFinanceNotifications, type FinanceNotificationsFixture } from '../../services/finance_notification_support';
import { renderPushed, resetSnackbars } from './screen_support';

let f: FinanceNotificationsFixture;
let registry: ServiceRegistry;
/**
 * Collects the cubits the factory builds, because the page asks the registry for its own and a
 * test has no other handle on it.
 */
let made: FinanceNotificationSettingsCubit[];

beforeEach(async () => {
  // Months count from zero here, so this is 4 March 2025 at 10:00 local time.
  f = await openFinanceNotifications({ now: new Date(2025, 2, 4, 10, 0) });
  made = [];
  registry = new ServiceRegistry();
  registry.registerFactory(FinanceNotificationSettingsCubit, () => {
    const cubit = new FinanceNotificationSettingsCubit(
      new GetFinanceNotificationSettingsUseCase(f.settings),
      new SaveFinanceNotificationSettingsUseCase(f.settings),
      f.permissions,
      f.budgetNotifications,
      f.mission,
      f.now,
    );
    made.push(cubit);
    return cubit;
  });
});
afterEach(async () => {
  // The snackbar state lives in an imported module, so a message left behind could satisfy the
  // next test's check.
  resetSnackbars();
  await f.dispose();
});

/**
 * Waits for the budget group, which appears after the settings have loaded. A test whose load
 * fails cannot use this helper, since the wait would time out.
 */
async function open() {
  const view = renderPushed(<FinanceNotificationSettingsScreen registry={registry} />);
  await screen.findByTestId('finance_settings_budget');
  return view;
}

/**
 * Reads past the page and its cubit, straight from the settings store.
 */
const stored = () => f.settings.getSettings();

describe('FinanceNotificationSettingsScreen', () => {
  it('shows the three groups with the stored values in ASCII digits, and closes its holder with the screen', async () => {
    // Single-digit hour and minute make the padding visible: 7 and 5 must be drawn as 07:05.
    await f.configure({ uncategorizedHour: 7, uncategorizedMinute: 5, budgetAlertsEnabled: true });
    const view = await open();
    expect(screen.getByRole('heading', { name: 'تنظیمات یادآوری مالی' })).toBeInTheDocument();
    const budget = screen.getByTestId('finance_settings_budget');
    expect(within(budget).getByRole('switch', { name: 'هشدارهای بودجه' })).toBeChecked();
    expect(within(budget).getByRole('switch', { name: 'هشدار نزدیک‌شدن به سقف' })).toBeChecked();
    expect(within(budget).getByRole('switch', { name: 'هشدار عبور از سقف' })).toBeChecked();
    expect(screen.getByTestId('finance_threshold_value')).toHaveTextContent('80٪');
    expect(screen.getByTestId('finance_mission_time_value')).toHaveTextContent('07:05');
    expect(screen.getByTestId('finance_permission_status')).toHaveTextContent('مجاز');
    expect(screen.getByTestId('finance_settings_privacy')).toHaveTextContent('ماموریت‌ها برای ایجاد نظم مالی طراحی شده‌اند');
    // The void discards what pop returns, so act runs as a synchronous call; the closing of the
    // cubit is awaited separately below.
    act(() => void view.navigator.pop());
    await waitFor(() => expect(made[0].isClosed).toBe(true));
  });

  // Values go to the nearest multiple of 5. For example 52 / 5 = 10.4 gives 10 and so 50, while 73
  // / 5 = 14.6 gives 15 and so 75.
  it.each([
    [52, 50],
    [73, 75],
    [77.4, 75],
    [95, 95],
  ])('stores a slider value of %d as %d', (value, percent) => {
    expect(warningPercentOf(value)).toBe(percent);
  });

  it('stores the threshold once, when the slider is released, at a stop of 5', async () => {
    // A spy without a replacement still calls the real method, so saves are counted and also reach
    // the store.
    const saves = vi.spyOn(f.settings, 'saveSettings');
    await open();
    const slider = screen.getByTestId('finance_threshold_slider');
    // 100 px wide; right to left, so 50 is at the right edge and 95 at the left.
    slider.getBoundingClientRect = () => ({ left: 0, top: 0, width: 100, height: 20, right: 100, bottom: 20, x: 0, y: 0, toJSON: () => ({}) });
    // The pointer capture the browser offers while dragging.
    Object.assign(slider, { setPointerCapture: () => {}, releasePointerCapture: () => {}, hasPointerCapture: () => false });
    fireEvent.pointerDown(slider, { button: 0, clientX: 90, pointerId: 1 });
    // The track runs from 50 at the right to 95 at the left, so x = 55 lies 45% along it: 50 +
    // 0.45 × 45 = 70.25, which snaps to 70. The moves go to the document, where the drag is
    // followed once the pointer is down.
    for (const x of [80, 70, 60, 55]) fireEvent.pointerMove(document, { clientX: x, pointerId: 1, buttons: 1 });
    expect(screen.getByTestId('finance_threshold_value')).toHaveTextContent('70٪');
    // The drag has crossed several stops by now; the label follows them, but nothing may be
    // written before the release.
    expect(saves).not.toHaveBeenCalled();
    fireEvent.pointerUp(document, { clientX: 55, pointerId: 1 });
    await waitFor(() => expect(appSnackbars.current?.message).toBe('تنظیمات یادآوری مالی ذخیره شد.'));
    expect(saves).toHaveBeenCalledTimes(1);
    expect((await stored()).budgetWarningPercent).toBe(70);
    expect(screen.getByTestId('finance_threshold_value')).toHaveTextContent('70٪');

    // The keyboard moves one stop per key and stores each.
    fireEvent.keyDown(within(slider).getByRole('slider'), { key: 'ArrowRight' });
    await waitFor(() => expect(saves).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.getByTestId('finance_threshold_value')).toHaveTextContent('65٪'));
    expect((await stored()).budgetWarningPercent).toBe(65);
  });

  it('leaves budget warnings off without the permission, updates its row and says why', async () => {
    f.device.device.permissions.setStatus('notifications', 'denied');
    // Answers the request with a refusal, so that switching alerts on runs into the missing
    // permission.
    vi.spyOn(f.permissions, 'requestPermission').mockResolvedValue('denied');
    await open();
    expect(screen.getByTestId('finance_permission_status')).toHaveTextContent('رد شده');
    const alerts = screen.getByRole('switch', { name: 'هشدارهای بودجه' });
    await userEvent.click(alerts);
    await waitFor(() => expect(appSnackbars.current?.message).toBe('برای فعال‌سازی یادآوری‌های مالی، اجازه اعلان لازم است.'));
    // The refusal has to hold in both places: the switch stays off and the store still says
    // disabled.
    expect(alerts).not.toBeChecked();
    expect((await stored()).budgetAlertsEnabled).toBe(false);
  });

  it('shows a failed save and keeps the controls at their stored values', async () => {
    // Just the first save is rejected. The second click reaches the real method, which shows that
    // the page recovers without being reopened.
    vi.spyOn(f.settings, 'saveSettings').mockRejectedValueOnce(new Error('database is locked'));
    await open();
    const limit = screen.getByRole('switch', { name: 'هشدار عبور از سقف' });
    await userEvent.click(limit);
    await waitFor(() => expect(appSnackbars.current?.message).toBe('ذخیره تنظیمات انجام نشد. دوباره تلاش کنید.'));
    // The switch must show the stored value again, not the one the failed save was carrying.
    expect(limit).toBeChecked();
    await userEvent.click(limit);
    await waitFor(() => expect(limit).not.toBeChecked());
    await waitFor(() => expect(appSnackbars.current?.message).toBe('تنظیمات یادآوری مالی ذخیره شد.'));
    expect((await stored()).budgetLimitEnabled).toBe(false);
  });

  it('changes the mission time only when a time is picked', async () => {
    await f.configure({ uncategorizedHour: 19, uncategorizedMinute: 0 });
    const saves = vi.spyOn(f.settings, 'saveSettings');
    await open();
    await userEvent.click(screen.getByTestId('finance_mission_time'));
    const picker = await screen.findByTestId('persian_time_picker');
    await userEvent.click(within(picker).getByRole('button', { name: /لغو|انصراف/ }));
    // The picker has to be gone before the missing save means anything; checked earlier, a late
    // save could slip by.
    await waitFor(() => expect(screen.queryByTestId('persian_time_picker')).toBeNull());
    expect(saves).not.toHaveBeenCalled();
    expect(screen.getByTestId('finance_mission_time_value')).toHaveTextContent('19:00');

    await userEvent.click(screen.getByTestId('finance_mission_time'));
    const again = await screen.findByTestId('persian_time_picker');
    // Confirms without moving the picker, so 19:00 is picked again. The save is still expected
    // once, because confirming counts as picking even when the time is unchanged.
    await userEvent.click(within(again).getByRole('button', { name: /تأیید|باشه|تایید/ }));
    await waitFor(() => expect(saves).toHaveBeenCalledTimes(1));
    expect(await stored()).toMatchObject({ uncategorizedHour: 19, uncategorizedMinute: 0 });
  });

  it('offers a retry when the settings do not load', async () => {
    vi.spyOn(f.settings, 'getSettings').mockRejectedValueOnce(new Error('disk I/O error'));
    // Renders directly instead of through open(), because the budget group is absent until the
    // retry. The rejection applies to one read, so the second load succeeds.
    renderPushed(<FinanceNotificationSettingsScreen registry={registry} />);
    await userEvent.click(await screen.findByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByTestId('finance_settings_budget')).toBeInTheDocument();
  });
});
