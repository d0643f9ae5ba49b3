/*
 * Drives two pushed vehicle screens through their visible text and test ids. The reminder settings
 * run on a real cubit over stub use cases, where one chosen answer to enabling decides the message
 * and the final switch position. The expense picker runs on a stub history that cuts pages from a
 * given total and records the queries it gets, so the tests can compare rows on screen with
 * requests made.
 */
import { describe, expect, it, vi, afterEach } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CarExpenseEntity, CarExpensePage, type CarExpenseQuery } from '../../../../src/domain/entities/car';
import { CarNotificationResult, CarNotificationSettings, type CarNotificationFailure } from '../../../../src/domain/entities/car_notification';
import { CarNotificationSettingsCubit, type CarNotificationSettingsUseCases } from '../../../../src/presentation/blocs/car_notifications/car_notification_settings_cubit';
import { CarExpensePickerScreen } from '../../../../src/presentation/screens/vehicles/car_expense_picker_screen';
import { CarNotificationSettingsScreen } from '../../../../src/presentation/screens/vehicles/car_notification_settings_screen';
import { renderPushed, resetSnackbars } from '../screen_support';

afterEach(() => resetSnackbars());

const at = new Date(2025, 2, 1);
const settings = (enabled: boolean) => new CarNotificationSettings({ enabled, hour: 9, minute: 0, createdAt: at, updatedAt: at });

/**
 * An undefined answer means that enabling succeeds. The stored settings always start disabled, so
 * the click in each case is a switch from off to on.
 */
function settingsScreen(enableAnswer: CarNotificationFailure | undefined) {
  const useCases = {
    get: { call: async () => CarNotificationResult.success(settings(false)) },
    enable: { call: async () => (enableAnswer === undefined ? CarNotificationResult.success(settings(true)) : CarNotificationResult.failed(enableAnswer)) },
    disable: { call: async () => CarNotificationResult.success(settings(false)) },
    updateTime: { call: async () => CarNotificationResult.success(settings(false)) },
  } as unknown as CarNotificationSettingsUseCases;
  const reconcile = vi.fn(async () => CarNotificationResult.success());
  // The permission reader says 'granted' in every case, which is why the screen shows it as
  // allowed even in the permissionDenied row: that failure comes from the enable call alone.
  renderPushed(<CarNotificationSettingsScreen makeCubit={() => new CarNotificationSettingsCubit(useCases, { reconcile }, async () => 'granted')} />);
}

describe('car reminder settings', () => {
  it.each([
    [undefined, 'یادآوری‌های خودرو فعال شد.', true],
    ['permissionDenied', 'برای فعال‌سازی یادآوری‌های خودرو، اجازه اعلان لازم است.', false],
    ['unsupportedPlatform', 'اعلان‌ها در این دستگاه در دسترس نیستند.', false],
    ['scheduling', 'فعال‌سازی یادآوری‌ها انجام نشد. دوباره تلاش کنید.', false],
  ] as const)('switching on answered %s says %s', async (failure, text, on) => {
    settingsScreen(failure);
    const toggle = await screen.findByTestId('car_notifications_enabled_switch');
    expect(screen.getByTestId('car_notification_time_tile')).toHaveTextContent('۰۹:۰۰');
    expect(screen.getByText('مجاز')).toBeVisible();
    await userEvent.click(toggle);
    expect(await screen.findByText(text)).toBeVisible();
    // The switch is looked up again on each try, because its position may settle only after the
    // message is shown. On a failure it must end up off again.
    await waitFor(() => expect((screen.getByTestId('car_notifications_enabled_switch') as HTMLInputElement).checked).toBe(on));
  });
});

/**
 * Only id 1 has a vendor, so the first row can be told from the others by its text.
 */
const expense = (id: number) => new CarExpenseEntity({ id, carId: 2, type: 'parking', amountIrr: 125000, spentAt: at, createdAt: at, vendor: id === 1 ? ' پارکینگ مرکزی ' : undefined });

describe('expense picker', () => {
  function picker(total: number) {
    const queries: CarExpenseQuery[] = [];
    const getHistory = {
      call: async (q: CarExpenseQuery) => {
        queries.push(q);
        // Serves pages of at most 20 with ids that continue from the offset. For a total of 45,
        // offset 40 gives min(20, 5) = 5 ids, 41 to 45, and the has-more flag is 45 < 45, so
        // false. The outer max keeps the length at zero if the offset passes the total.
        const ids = Array.from({ length: Math.max(0, Math.min(20, total - q.offset)) }, (_, i) => q.offset + i + 1);
        return new CarExpensePage(ids.map(expense), total, total * 125000, q.offset + ids.length < total);
      },
    };
    const view = renderPushed(<CarExpensePickerScreen carId={2} getHistory={getHistory} />);
    return { ...view, queries };
  }

  it('pages through 45 expenses as 20, 20 and 5 while scrolling, and no further', async () => {
    const { queries } = picker(45);
    const rows = () => screen.queryAllByTestId('car_expense_picker_row');
    await waitFor(() => expect(rows()).toHaveLength(20));
    expect(rows()[0]).toHaveTextContent('پارکینگ مرکزی');
    expect(rows()[0]).toHaveTextContent('۱۲۵٬۰۰۰ ریال');
    // The page body that scrolls holds the search form; each scroll here reaches the end of its content.
    const scroller = screen.getByTestId('car_expense_picker_search').closest('form')!.parentElement!;
    // The third scroll expects 45 again, which is already true before it happens. The check of the
    // recorded offsets below is what shows that no fourth page was asked for.
    for (const expected of [40, 45, 45]) {
      scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight;
      fireEvent.scroll(scroller);
      await waitFor(() => expect(rows()).toHaveLength(expected));
    }
    expect(queries.map((q) => q.offset)).toEqual([0, 20, 40]);
    expect(queries.every((q) => q.sort === 'newest' && q.types.length === 0)).toBe(true);
  });

  it('closes with the tapped expense', async () => {
    const { pushed } = picker(3);
    const rows = await screen.findAllByTestId('car_expense_picker_row');
    await userEvent.click(rows[1]);
    // Ids start at 1, so the second row carries id 2. The pushed promise settles with the value
    // the screen closes with.
    expect(((await pushed) as CarExpenseEntity).id).toBe(2);
  });

  it('says so for a car without expenses, with no retry', async () => {
    picker(0);
    expect(await screen.findByText('هزینه‌ای برای اتصال به این خودرو پیدا نشد.')).toBeVisible();
    // An empty page is a successful answer, so the retry button that belongs to a failure must not
    // appear.
    expect(screen.queryByRole('button', { name: 'تلاش دوباره' })).toBeNull();
  });
});
