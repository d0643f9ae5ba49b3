import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { projectRoot } from '../../host/device';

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

// Opens the closed section titled `title` in `scope` and waits until it stands fully open, as a
// person waits to see it: a tap inside a section still growing lands where its content was.
export async function openSection(scope: Locator, title: string): Promise<void> {
  const section = scope
    .locator('.MuiAccordion-root')
    .filter({ has: scope.page().locator('.MuiAccordionSummary-root', { hasText: title }) })
    .last();
  await section.locator('.MuiAccordionSummary-root').first().click();
  await expect.poll(() => section.locator('.MuiCollapse-root').first().getAttribute('class')).toContain('MuiCollapse-entered');
}

// The level-one heading of the top page.
export const topTitle = (page: Page) => topRoute(page).getByRole('heading', { level: 1 }).textContent();

const bodyBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

// Saves the page as `test-results/<name>.png`.
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ animations: 'disabled', path: join(projectRoot, 'test-results', `${name}.png`) });
}

// A screen shown for the first time, in the light theme and then, once it has been drawn, the dark one.
// `check`, when given, looks at the screen in each theme before its picture is taken.
export async function bothThemes(page: Page, name: string, check?: (theme: 'light' | 'dark') => Promise<void>): Promise<void> {
  const light = await bodyBackground(page);
  await check?.('light');
  await shot(page, `${name}-light`);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => bodyBackground(page)).not.toBe(light);
  await check?.('dark');
  await shot(page, `${name}-dark`);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => bodyBackground(page)).toBe(light);
}

export const bar = (page: Page) => page.getByTestId('main_navigation_glass');
export const snackbar = (page: Page) => page.locator('.MuiSnackbar-root');
// Messages are shown one after another, each for a few seconds.

declare global {
  interface Window {
    // Each text a message bar showed, in order, until a wait took it.
    __shownMessages?: string[];
  }
}

// Records in every page of `context` each text a message bar shows, the moment it shows it: a
// message stays a few seconds, which a wait on a busy machine may not look in time to see.
export async function recordMessages(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shown: string[] = (window.__shownMessages = []);
    const last = new WeakMap<Element, string>();
    new MutationObserver(() => {
      for (const bar of document.querySelectorAll('.MuiSnackbar-root')) {
        const text = bar.textContent ?? '';
        if (text !== '' && last.get(bar) !== text) shown.push(text);
        last.set(bar, text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

// Waits for a message containing `text` to have been shown, and takes it, so that the next wait
// for the same text needs a message of its own.
export const untilMessage = (page: Page, text: string) =>
  expect
    .poll(
      () =>
        page.evaluate((wanted) => {
          const shown = window.__shownMessages ?? [];
          const i = shown.findIndex((m) => m.includes(wanted));
          // One bar may hold two messages at once: only the wanted text is taken.
          if (i >= 0) shown[i] = shown[i].replace(wanted, '');
          return i >= 0;
        }, text),
      { timeout: 60_000 },
    )
    .toBe(true);

// The service whose card has the key `key`, from the services tab.
export async function openService(page: Page, key: string): Promise<void> {
  await bar(page).getByRole('button', { name: 'خدمات' }).click();
  await page.getByTestId('main_destination_services').getByTestId(key).click();
  await expect.poll(() => depth(page)).toBe(2);
}

// The transactions screen, from the services tab.
export async function openTransactions(page: Page): Promise<void> {
  await backToMain(page);
  await bar(page).getByRole('button', { name: 'خدمات' }).click();
  await page.getByTestId('main_destination_services').getByTestId('service_transactions').click();
  await expect.poll(() => topTitle(page)).toBe('تراکنش‌ها');
}

// The settings screen, from the home tab.
export async function openSettings(page: Page): Promise<void> {
  await backToMain(page);
  await bar(page).getByRole('button', { name: 'خانه' }).click();
  await page.getByTestId('main_destination_home').getByRole('button', { name: 'تنظیمات' }).click();
  await expect.poll(() => topTitle(page)).toBe('تنظیمات');
}

// The settings entry titled `title`.
export async function openSettingsEntry(page: Page, title: string): Promise<void> {
  await openSettings(page);
  await topRoute(page).getByText(title, { exact: true }).click();
  await expect.poll(() => depth(page)).toBe(3);
}

// On the categories screen: a new category typed as `typed`, then listed under its trimmed name.
export async function addCategory(page: Page, typed: string): Promise<void> {
  await topRoute(page).getByRole('button', { name: 'دسته جدید' }).click();
  const form = page.getByTestId('category_form');
  await form.getByLabel('نام دسته').fill(typed);
  await form.getByRole('button', { name: 'ثبت دسته' }).click();
  await expect.poll(() => topRoute(page).getByText(typed.trim(), { exact: true }).isVisible()).toBe(true);
}

// The rows of the transactions list whose date line is `date` ("1403/02/15 09:41").
export const rowsAt = (page: Page, date: string) => topRoute(page).getByTestId('transaction_row').filter({ hasText: date });

// An amount as read on screen: the number, then its unit ("۴٫۲ هزار تومان").
export const money = (amount: Locator) =>
  amount.evaluate((el) => `${el.querySelector('[data-part="number"]')!.textContent} ${el.querySelector('[data-part="unit"]')!.textContent}`);

// The system text size as a percentage of the default (100), as the root font size it sets.
export async function textScale(page: Page, percent: number): Promise<void> {
  await page.evaluate((p) => {
    document.documentElement.style.fontSize = p === 100 ? '' : `${(16 * p) / 100}px`;
  }, percent);
}

// Where parts of the element's text stand on screen: the left edge of each and how many lines it
// takes (NaN and 0 for a part not found within one text node).
export async function textParts(element: Locator, parts: readonly string[]): Promise<{ left: number; lines: number }[]> {
  return element.evaluate((root, wanted) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    return wanted.map((part) => {
      walker.currentNode = root;
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const at = node.textContent!.indexOf(part);
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + part.length);
        return { left: range.getBoundingClientRect().left, lines: new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size };
      }
      return { left: Number.NaN, lines: 0 };
    });
  }, parts);
}

// The left edge of each part of the element's text.
export async function leftEdges(element: Locator, parts: readonly string[]): Promise<number[]> {
  return (await textParts(element, parts)).map((p) => p.left);
}

// The seconds the recording sheet's "mm:ss" shows. A poll of a busy page may read it only every
// few seconds, so waits ask for at least a length, never for one passing value.
export async function shownSeconds(page: Page): Promise<number> {
  const shown = await page.getByTestId('quick_capture_recording_sheet').getByTestId('quick_capture_recording_time').textContent();
  const [minutes, seconds] = (shown ?? '').split(':').map(Number);
  return minutes * 60 + seconds;
}

// Whether any of the element's text is cut off: by its own hidden overflow (an ellipsis, a clamp)
// or by the nearest ancestor that hides or scrolls what runs past it.
export const clipped = (element: Locator) =>
  element.evaluate((e) => {
    const own = getComputedStyle(e);
    if (own.overflowX !== 'visible' && e.scrollWidth > e.clientWidth + 1) return true;
    // A clamped text that loses a line; a one-line box's glyphs may stand a pixel or two past it.
    if (own.overflowY !== 'visible' && own.webkitLineClamp !== 'none' && e.scrollHeight > e.clientHeight + 1) return true;
    const box = e.getBoundingClientRect();
    for (let a = e.parentElement; a !== null; a = a.parentElement) {
      const style = getComputedStyle(a);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const r = a.getBoundingClientRect();
      return box.left < r.left - 1 || box.right > r.right + 1 || (style.overflowY === 'hidden' && (box.top < r.top - 1 || box.bottom > r.bottom + 1));
    }
    return false;
  });
