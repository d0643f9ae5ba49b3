import { APP_START_TIMEOUT_MS, type AppUnderTest } from './harness';

// Through the entry gate without an account, as a device that granted the SMS permission does.
// Usable in hooks as well as in tests.
export async function enterMain(app: AppUnderTest): Promise<void> {
  const { page } = app;
  await page.getByRole('button', { name: 'ادامه بدون حساب' }).click({ timeout: APP_START_TIMEOUT_MS });
  await page.getByTestId('main_navigation_glass').waitFor({ state: 'visible', timeout: APP_START_TIMEOUT_MS });
}
