import { expect } from 'vitest';
import { APP_START_TIMEOUT_MS, type AppUnderTest } from './harness';

// Through the entry gate without an account, as a device that granted the SMS permission does.
export async function enterMain(app: AppUnderTest): Promise<void> {
  const { page } = app;
  await page.getByRole('button', { name: 'ادامه بدون حساب' }).click({ timeout: APP_START_TIMEOUT_MS });
  await expect.poll(() => page.getByTestId('main_navigation_glass').isVisible(), { timeout: APP_START_TIMEOUT_MS }).toBe(true);
}
