import type { AppUnderTest } from './harness';

// Through the entry gate without an account, as a device that granted the SMS permission does.
// Usable in hooks as well as in tests.
export async function enterMain(app: AppUnderTest): Promise<void> {
  const { page } = app;
  await page.getByRole('button', { name: 'ادامه بدون حساب' }).click({ timeout: 30_000 });
  await page.getByTestId('main_navigation_glass').waitFor({ state: 'visible', timeout: 30_000 });
}
