/*
 * Brings a browser page from a host's address to the quick capture screen, passing the entry gate
 * if it shows. The two locators find that screen and its note cards.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { HostProcess } from '../../tests/support/host_process';
import { APP_START_TIMEOUT_MS } from './harness';
import { bar } from './routes';

export const quickCaptureScreen = (page: Page) => page.getByTestId('main_destination_quickCapture');
/**
 * Ending the pattern in digits keeps out ids such as `quick_capture_note_content`.
 */
export const quickCaptureCards = (page: Page) => quickCaptureScreen(page).getByTestId(/^quick_capture_note_\d+$/);

// The page of a host's address, through the entry gate (or straight in when it remembers), on quick capture.
export async function openQuickCaptureOf(context: BrowserContext, host: HostProcess): Promise<Page> {
  const page = await context.newPage();
  await page.goto(host.address);
  const gate = page.getByRole('button', { name: 'ادامه بدون حساب' });
  // The gate is looked at just once below, without waiting, so one of the two must be on screen
  // first.
  await expect.poll(async () => (await gate.isVisible()) || (await bar(page).isVisible()), { timeout: APP_START_TIMEOUT_MS }).toBe(true);
  if (await gate.isVisible()) await gate.click();
  await bar(page).waitFor({ state: 'visible', timeout: APP_START_TIMEOUT_MS });
  await bar(page).getByRole('button', { name: 'ثبت سریع' }).click();
  await quickCaptureScreen(page).getByRole('heading', { name: 'کپچر سریع' }).waitFor();
  return page;
}
