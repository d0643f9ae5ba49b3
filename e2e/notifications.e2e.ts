/*
 * Checks how notification taps reach the app page in three situations: before it opens, while it
 * runs, and between two pages. hasTapReceiver tells whether a page listens and waitingTaps counts
 * the taps not yet taken, so each start is polled until the receiver is there before the count is
 * read.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { APP_START_TIMEOUT_MS, closeBrowser, launchApp } from './support/harness';

afterAll(() => closeBrowser());

const details = {
  android: { channelId: 'zuno_finance_missions', channelName: 'ماموریت‌ها', channelDescription: '', importance: 'default', priority: 'default' },
} as const;

describe('notifications and the app page', () => {
  it('takes a tap made while no page ran as its launch at start-up, and listens for taps while it runs', async () => {
    const app = await launchApp({
      prepare: async (host) => {
        // Before the page opens: a shown notification, tapped.
        host.device.permissions.setStatus('notifications', 'granted');
        host.device.notifications.show(300000010, 'هشدار بودجه', 'بیش از ۸۰٪', details, 'finance_budget:3');
        host.device.notifications.tap(300000010);
      },
    });
    try {
      const { page, host } = app;
      const center = host.device.notifications;
      await expect.poll(() => page.getByTestId('app-version').isVisible(), { timeout: APP_START_TIMEOUT_MS }).toBe(true);
      // The start-up initialised the notification system after the first frame and took the launch tap.
      await expect.poll(() => center.hasTapReceiver).toBe(true);
      expect(center.waitingTaps).toBe(0);
      // The tapped notification has also left the list of shown ones.
      expect(center.shown).toEqual([]);

      center.show(300000011, 'حد بودجه', 'به ۱۰۰٪ رسید', details, 'finance_budget:3');
      center.tap(300000011);
      // Read at once, without polling: with a receiver present the tap does not join the waiting
      // ones.
      expect(center.waitingTaps).toBe(0);

      // A relaunched page starts without a launch tap and listens again; taps made meanwhile wait.
      await page.close();
      // The host learns of the closed page with a delay, so the end of the session is awaited
      // before the receiver is checked.
      await expect.poll(() => host.device.activeSession).toBeNull();
      expect(center.hasTapReceiver).toBe(false);
      center.show(300000012, 'یادآوری', 'متن', details, 'finance_budgets');
      center.tap(300000012);
      expect(center.waitingTaps).toBe(1);
      const next = await app.relaunch();
      await expect.poll(() => next.getByTestId('app-version').isVisible(), { timeout: APP_START_TIMEOUT_MS }).toBe(true);
      await expect.poll(() => center.hasTapReceiver).toBe(true);
      // The count went from 1 to 0, so the tap made between the two pages was taken.
      expect(center.waitingTaps).toBe(0);
    } finally {
      await app.close();
    }
  });
});
