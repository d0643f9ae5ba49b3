import { expect } from 'vitest';
import type { Page } from 'playwright-core';

// The page on top of the navigator's stack, and how many there are.
export const topRoute = (page: Page) => page.locator('[data-route-depth]').last();
export const depth = (page: Page) => page.locator('[data-route-depth]').count();

// The top page's back button.
export async function back(page: Page): Promise<void> {
  await topRoute(page).getByRole('button', { name: 'بازگشت' }).click();
}

// Back to the main screen, one page at a time.
export async function backToMain(page: Page): Promise<void> {
  for (let d = await depth(page); d > 1; d--) {
    await back(page);
    await expect.poll(() => depth(page)).toBe(d - 1);
  }
}

// The level-one heading of the top page.
export const topTitle = (page: Page) => topRoute(page).getByRole('heading', { level: 1 }).textContent();
