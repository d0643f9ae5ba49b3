/*
 * Checks texts of a million characters in two places: a car name written straight into the
 * database, which must be drawn cut to 100 characters, and a note inserted in the editor, which
 * must stop at 4000. Both run in one app session, with a return to the main screen between them.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { projectRoot } from '../host/device';
import { enterMain } from './support/enter_main';
import { closeBrowser, launchApp } from './support/harness';
import { onLiveDatabase } from './support/live_database';
import { backToMain, bar, bothThemes, openService, topRoute, topTitle } from './support/routes';

afterAll(() => closeBrowser());

/**
 * Counted in characters: each Persian letter repeated here takes two bytes in UTF-8, so such a
 * text comes to about two million bytes.
 */
const MEGABYTE = 1_000_000;
const quickCapture = (page: Page) => page.getByTestId('main_destination_quickCapture');

describe('megabyte texts', () => {
  it('a stored megabyte car name is drawn cut, and a pasted megabyte note keeps the length of a note', async () => {
    mkdirSync(join(projectRoot, 'test-results'), { recursive: true });
    const app = await launchApp({ granted: ['sms', 'notifications'] });
    try {
      const { page } = app;
      await enterMain(app);

      // A car whose name a crafted backup made a megabyte long.
      await onLiveDatabase(app, async (db) => {
        const now = Date.now();
        // Written by SQL, so no form gets the chance to shorten the name first.
        await db.execute('INSERT INTO cars (name, brand, createdAt, updatedAt) VALUES (?, ?, ?, ?)', ['پ'.repeat(MEGABYTE), 'پژو', now, now]);
      });
      await openService(page, 'service_cars');
      await expect.poll(() => topTitle(page)).toBe('خودروها');
      const card = topRoute(page).getByTestId('vehicle_dashboard_card');
      await expect.poll(() => card.getByRole('heading', { level: 3 }).textContent()).toBe(`${'پ'.repeat(100)}…`);
      // The label read by assistive technology is cut at the same place as the heading, and the
      // brand after it is kept whole.
      expect(await card.getAttribute('aria-label')).toBe(`داشبورد خودرو ${'پ'.repeat(100)}…، پژو`);
      await bothThemes(page, 'long-texts-car');

      // A megabyte pasted into a new note.
      await backToMain(page);
      await bar(page).getByRole('button', { name: 'ثبت سریع' }).click();
      await quickCapture(page).getByRole('heading', { name: 'کپچر سریع' }).waitFor();
      await quickCapture(page).getByRole('button', { name: 'یادداشت متنی' }).click();
      const content = page.getByTestId('quick_capture_note_editor').getByLabel('متن');
      await content.focus();
      // insertText puts the whole text in with one input event and no key presses, and it goes to
      // the focused element, so the field must have the focus first.
      await page.keyboard.insertText('ن'.repeat(MEGABYTE));
      await expect.poll(async () => (await content.inputValue()).length).toBe(4000);
      await bothThemes(page, 'long-texts-note-editor');
    } finally {
      await app.close();
    }
  });
});
