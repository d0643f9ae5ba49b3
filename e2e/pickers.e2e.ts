/*
 * Builds the gallery page into a temporary folder, serves it through a host and drives three
 * pickers in Chromium. The build, the host and the browser are shared, and beforeAll makes them in
 * that order because the host serves the build's output. A test opens the page with a query that
 * names its picker, checks the Persian text, confirms, and reads the returned value from
 * gallery_result.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { projectRoot } from '../host/device';
import { startHost, type RunningHost } from '../host/server';
import { chromiumPath } from './support/harness';

// The gallery page is built on its own here, so the app's production build never contains it.
let galleryDir = '';
let dataDir = '';
let host: RunningHost;
let browser: Browser;
const shots = join(projectRoot, 'test-results');

beforeAll(async () => {
  galleryDir = mkdtempSync(join(tmpdir(), 'zuno-gallery-'));
  dataDir = mkdtempSync(join(tmpdir(), 'zuno-gallery-device-'));
  // The output folder lies outside the project root, where Vite does not empty a folder unless
  // emptyOutDir is set explicitly.
  await build({
    root: projectRoot,
    configFile: join(projectRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir: galleryDir,
      emptyOutDir: true,
      rollupOptions: { input: { gallery: join(projectRoot, 'gallery.html') } },
    },
  });
  // Port 0 lets the system choose a free port, so the tests ask the host for the address when they
  // open a page.
  host = await startHost({ dataDir, port: 0, distDir: galleryDir });
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  mkdirSync(shots, { recursive: true });
});

afterAll(async () => {
  // The optional calls cover a setup that failed before the browser or the host existed. Both are
  // shut down before the folders they use are removed.
  await browser?.close();
  await host?.stop();
  if (galleryDir) rmSync(galleryDir, { recursive: true, force: true });
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Opens the gallery at phone size in a browser context of its own and returns once the fonts have
 * loaded. The caller has to close that context, which closes the page with it.
 */
async function openGallery(query: string): Promise<Page> {
  // The page takes its time zone from the test process. With TZ unset the option is undefined and
  // the browser's default applies.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    timezoneId: process.env.TZ,
    locale: 'fa-IR',
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  await page.goto(host.addressOf(`gallery.html${query}`));
  // The promise resolves to a FontFaceSet, which is of no use outside the page, so it is replaced
  // by undefined before the result is sent back.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page;
}

/**
 * Matches '1' but not '۱', so a single digit left in Latin script is enough to fail a check.
 */
const ASCII_DIGIT = /[0-9]/;

// The dialog fades in; a screenshot waits until it is fully shown.
async function dialogShown(page: Page): Promise<void> {
  // A container that is not there yet counts as not shown. Computed opacity is a string, hence the
  // comparison with '1'.
  await page.waitForFunction(() => {
    const container = document.querySelector('.MuiDialog-container');
    return container !== null && getComputedStyle(container).opacity === '1';
  });
}

describe('shared pickers in Chromium', () => {
  it('the date picker shows the Jalali month in Persian digits and returns the picked day', async () => {
    const page = await openGallery('?open=date');
    try {
      const dialog = page.getByTestId('persian_date_picker');
      await expect.poll(() => dialog.isVisible()).toBe(true);
      await expect.poll(() => page.getByTestId('persian_date_picker_headline').textContent()).toBe('یک‌شنبه ۵ فروردین ۱۴۰۳');
      await expect.poll(() => dialog.getByText('فروردین ۱۴۰۳', { exact: true }).count()).toBe(1);
      expect(await dialog.getByRole('columnheader').allTextContents()).toEqual(['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج']);
      // Cells without a day have empty text. Dropping them leaves the 31 days of Farvardin, with ۱
      // first and ۳۱ last.
      const days = (await dialog.getByRole('gridcell').allTextContents()).filter((t) => t !== '');
      expect(days).toHaveLength(31);
      expect(days[0]).toBe('۱');
      expect(days[30]).toBe('۳۱');
      for (const d of days) expect(d).not.toMatch(ASCII_DIGIT);
      // The two font checks go together: this one asks whether the font is ready for use, the next
      // whether the body asks for it.
      expect(await page.evaluate(() => document.fonts.check('16px IranYekanRd'))).toBe(true);
      expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toContain('IranYekanRd');
      await dialogShown(page);
      await page.screenshot({ path: join(shots, 'pickers-date.png') });

      await dialog.getByRole('gridcell', { name: '۱۰', exact: true }).click();
      await page.getByTestId('persian_date_picker_confirm').click();
      // The picker opened on day 5 and day 10 was clicked, so the result is the tenth of the first
      // month, written here in Latin digits.
      await expect.poll(() => page.getByTestId('gallery_result').textContent()).toBe('1403/01/10');
    } finally {
      await page.context().close();
    }
  });

  it('the time picker shows a 24-hour dial in Persian digits', async () => {
    const page = await openGallery('?open=time');
    try {
      const dialog = page.getByTestId('persian_time_picker');
      await expect.poll(() => dialog.isVisible()).toBe(true);
      await expect.poll(() => page.getByTestId('persian_time_picker_hours').textContent()).toBe('۱۹');
      await expect.poll(() => page.getByTestId('persian_time_picker_minutes').textContent()).toBe('۰۵');
      const numbers = await dialog.getByRole('option').allTextContents();
      // A 24-hour dial has 24 options, and ۲۳ is one that a 12-hour dial would lack.
      expect(numbers).toHaveLength(24);
      expect(numbers).toContain('۲۳');
      for (const n of numbers) expect(n).not.toMatch(ASCII_DIGIT);
      await dialogShown(page);
      await page.screenshot({ path: join(shots, 'pickers-time.png') });
      await page.getByTestId('persian_time_picker_confirm').click();
      // Nothing was changed in the dialog, so confirming returns the time it opened with, and this
      // result is in Persian digits.
      await expect.poll(() => page.getByTestId('gallery_result').textContent()).toBe('۱۹:۰۵');
    } finally {
      await page.context().close();
    }
  });

  it('the range picker shows the preselected range and returns a new one', async () => {
    const page = await openGallery('?open=range');
    try {
      const dialog = page.getByTestId('persian_date_range_picker');
      const headline = page.getByTestId('persian_date_range_picker_headline');
      await expect.poll(() => dialog.isVisible()).toBe(true);
      await expect.poll(() => headline.textContent()).toBe('از ۳ فروردین ۱۴۰۳ تا ۱۲ فروردین ۱۴۰۳');
      await dialogShown(page);
      await page.screenshot({ path: join(shots, 'pickers-range.png') });
      // With a range already chosen, the first click begins a new one instead of stretching the
      // old: 15 becomes the start in place of 3, and 20 the end in place of 12.
      await dialog.getByRole('gridcell', { name: '۱۵', exact: true }).click();
      await dialog.getByRole('gridcell', { name: '۲۰', exact: true }).click();
      await expect.poll(() => headline.textContent()).toBe('از ۱۵ فروردین ۱۴۰۳ تا ۲۰ فروردین ۱۴۰۳');
      await page.getByTestId('persian_date_range_picker_confirm').click();
      await expect.poll(() => page.getByTestId('gallery_result').textContent()).toBe('1403/01/15 تا 1403/01/20');
    } finally {
      await page.context().close();
    }
  });
});
