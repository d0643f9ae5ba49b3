/*
 * Drives quick capture from the page down to the files on disk: text notes, recorded memos, a
 * denied microphone, a full disk, and a backup with its restore. Each test launches its own app
 * and closes it in a finally block. The helpers find the note cards, the recording sheet and the
 * stored memo files, and the tests hold these against each other, since saving or deleting a memo
 * has to change both the list and the folder. Recording, saving and drawing take their own time,
 * so most steps wait by polling.
 */
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { projectRoot } from '../host/device';
import { probeAudio } from '../tests/support/audio_fixture';
import { enterMain } from './support/enter_main';
import { closeBrowser, launchApp, type AppUnderTest } from './support/harness';
import { backToMain, bar, bothThemes, openSection, openSettingsEntry, shownSeconds, snackbar, untilMessage } from './support/routes';

afterAll(() => closeBrowser());

/**
 * Limits a lookup to the quick capture destination, so a button of the same name elsewhere on the
 * page does not match. The recording sheet and the dialogs are looked up from the page instead.
 */
const screenOf = (page: Page) => page.getByTestId('main_destination_quickCapture');
/**
 * The digits in the pattern keep out quick_capture_note_editor and quick_capture_note_subtitle,
 * which share the prefix.
 */
const cards = (page: Page) => screenOf(page).getByTestId(/^quick_capture_note_\d+$/);
const sheet = (page: Page) => page.getByTestId('quick_capture_recording_sheet');
const memoDir = (app: AppUnderTest) => join(app.dataDir, 'documents', 'quick_captures', 'audio');
/**
 * Sorted, so that two listings can be compared. A folder that does not exist counts as no memos,
 * which lets a test ask before anything was stored.
 */
const memoFiles = (app: AppUnderTest) => (existsSync(memoDir(app)) ? readdirSync(memoDir(app)).sort() : []);

/**
 * Waits for the heading, so a caller can use the screen's controls straight away.
 */
async function openQuickCapture(page: Page): Promise<void> {
  await bar(page).getByRole('button', { name: 'ثبت سریع' }).click();
  await screenOf(page).getByRole('heading', { name: 'کپچر سریع' }).waitFor();
}

// Clicks the sheet's stop button the moment it is enabled, within the same frame.
async function stopAsSoonAsEnabled(page: Page): Promise<void> {
  // The loop runs inside the page because a click sent from the test needs round trips, and these
  // could carry the recording past the length at which it is dropped. If the button is not enabled
  // at some point, the promise stays pending and the test runs into its timeout.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const look = () => {
          // Looked up again on each frame, so a button that was drawn anew in the meantime is
          // still found.
          const button = [...document.querySelectorAll<HTMLButtonElement>('[data-testid="quick_capture_recording_sheet"] button')].find((b) => b.textContent?.includes('توقف و ذخیره'));
          if (button && !button.disabled) {
            button.click();
            resolve();
          } else requestAnimationFrame(look);
        };
        look();
      }),
  );
}

const BACKUP_PAGE = 'پشتیبان‌گیری و خروجی داده‌ها';
const PASSWORD = 'رمز پشتیبان صداها';

// A memo of a second or more, listed once saved.
async function recordSecond(page: Page, count: number): Promise<void> {
  // `count` is the number of cards expected after the save, this memo included, not a number of
  // recordings to make: with one memo already listed, pass 2.
  await screenOf(page).getByRole('button', { name: 'ضبط سریع' }).click();
  await expect.poll(() => shownSeconds(page)).toBeGreaterThanOrEqual(1);
  await sheet(page).getByRole('button', { name: 'توقف و ذخیره' }).click();
  await expect.poll(() => cards(page).count()).toBe(count);
}

/**
 * Needs at least one card. It returns once the list is one shorter, so a second call right after
 * it acts on the next card and not on the one just deleted.
 */
async function deleteFirstCard(page: Page): Promise<void> {
  const before = await cards(page).count();
  await cards(page).first().getByRole('button', { name: 'گزینه‌ها' }).click();
  await page.getByRole('menuitem', { name: 'حذف' }).click();
  await page.getByRole('dialog', { name: 'حذف یادداشت' }).getByRole('button', { name: 'حذف', exact: true }).click();
  await expect.poll(() => cards(page).count()).toBe(before - 1);
}

// Plays the memo of a card and pauses it again.
async function playAndPause(page: Page, index: number): Promise<void> {
  // `index` counts from the top of the list, starting at 0. One button changes its name between
  // play and pause, so the pause name shows that playback has begun and the play name that it has
  // halted. The memo must be long enough to be still playing when pause is clicked.
  const card = cards(page).nth(index);
  await card.getByRole('button', { name: 'پخش' }).click();
  await expect.poll(() => card.getByRole('button', { name: 'توقف' }).isVisible()).toBe(true);
  await card.getByRole('button', { name: 'توقف' }).click();
  await expect.poll(() => card.getByRole('button', { name: 'پخش' }).isVisible()).toBe(true);
}

/**
 * Imitates the page being hidden or shown again; the real tab stays as it is. The property is
 * replaced before the event is sent, because a listener reads the state when the event arrives,
 * and changing the property alone fires nothing.
 */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    // The property defined on the document itself hides the browser's own getter. It has to be
    // configurable: a second call with another state would otherwise throw a TypeError.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

describe('quick capture in the browser', () => {
  it('writes, finds and filters a text note; records, lists, plays, pauses and deletes a memo stored as AAC-LC; drops a short one and pauses on an interruption', async () => {
    mkdirSync(join(projectRoot, 'test-results'), { recursive: true });
    const app = await launchApp({ granted: ['sms', 'notifications'] });
    try {
      const { page } = app;
      await enterMain(app);
      await openQuickCapture(page);
      await expect.poll(() => screenOf(page).getByTestId('quick_capture_empty').textContent()).toBe('برای شروع، یک یادداشت بنویسید یا ضبط سریع صوتی انجام دهید.');

      // A text note with two tags.
      await screenOf(page).getByRole('button', { name: 'یادداشت متنی' }).click();
      const editor = page.getByTestId('quick_capture_note_editor');
      await editor.getByLabel('متن').fill('خرید نان و شیر برای صبحانه');
      await editor.getByLabel('برچسب‌ها (اختیاری)').fill('خرید, خانه');
      await editor.getByLabel('این درباره چیست؟ (اختیاری)').fill('صبحانه');
      await bothThemes(page, 'quick-capture-editor');
      await editor.getByRole('button', { name: 'ذخیره یادداشت' }).click();
      await expect.poll(() => cards(page).count()).toBe(1);
      const textCard = cards(page).first();
      await expect.poll(() => textCard.getByRole('heading').textContent()).toBe('خرید نان و شیر برای صبحانه');
      // The tags were typed as خرید, then خانه, and are shown in alphabetical order.
      expect(await textCard.locator('.MuiChip-label').allTextContents()).toEqual(['خانه', 'خرید']);

      // Search and filters.
      await openSection(screenOf(page), 'جستجو و فیلترها');
      const search = screenOf(page).getByRole('textbox', { name: 'جستجو در یادداشت‌ها' });
      await search.fill('نان');
      await expect.poll(() => cards(page).count()).toBe(1);
      await search.fill('قهوه');
      await expect.poll(() => cards(page).count()).toBe(0);
      await expect.poll(() => screenOf(page).getByTestId('quick_capture_empty').isVisible()).toBe(true);
      // The search is cleared first, so that the tag filter alone decides the next count.
      await search.fill('');
      // The main navigation bar also has a button named خانه, so this one is looked up within the
      // screen.
      await screenOf(page).getByRole('button', { name: 'خانه', exact: true }).click();
      await expect.poll(() => screenOf(page).getByText('برچسب: خانه').isVisible()).toBe(true);
      await expect.poll(() => cards(page).count()).toBe(1);
      // The note was not pinned, so this filter has to empty the list.
      await screenOf(page).getByRole('button', { name: 'سنجاق‌شده' }).click();
      await expect.poll(() => cards(page).count()).toBe(0);
      await screenOf(page).getByRole('button', { name: 'همه', exact: true }).click();
      await screenOf(page).getByRole('button', { name: 'همه برچسب‌ها' }).click();
      await expect.poll(() => cards(page).count()).toBe(1);

      // Three seconds or more of the fake microphone.
      await screenOf(page).getByRole('button', { name: 'ضبط سریع' }).click();
      await expect.poll(() => sheet(page).getByTestId('quick_capture_recording_status').textContent()).toBe('در حال ضبط صدا');
      await expect.poll(() => shownSeconds(page)).toBeGreaterThanOrEqual(3);
      await bothThemes(page, 'quick-capture-recording');
      await sheet(page).getByRole('button', { name: 'توقف و ذخیره' }).click();
      await expect.poll(() => cards(page).count()).toBe(2);
      // The new memo is expected ahead of the older text note. A locator is resolved again at each
      // use, so this one means whichever card is first at that moment, and the steps below rely on
      // the memo staying there until it is deleted.
      const memoCard = cards(page).first();
      await expect.poll(() => memoCard.getByRole('heading').textContent()).toBe('یادداشت صوتی');
      // Captures the seconds of a memo shorter than a minute: 'صوتی • 00:03 • 1403/01/10 09:05'
      // gives '03', which becomes 3 in the comparison below.
      const subtitle = /^صوتی • 00:(\d\d) • \d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/;
      await expect.poll(() => memoCard.getByTestId('quick_capture_note_subtitle').textContent()).toMatch(subtitle);
      expect(Number(subtitle.exec((await memoCard.getByTestId('quick_capture_note_subtitle').textContent())!)![1])).toBeGreaterThanOrEqual(3);
      const [memo] = memoFiles(app);
      expect(memo).toMatch(/^memo_\d{13}\.m4a$/);
      // Reads the stored file itself, so the codec and the length are checked on the disk and not
      // just on the card.
      const probed = probeAudio(join(memoDir(app), memo));
      expect(probed).toMatchObject({ codec: 'aac', profile: 'LC', sampleRate: 44100, channels: 2 });
      // The sheet showed at least 3 seconds before the stop; the limit of 2.5 leaves half a second
      // for the difference between the display and the audio.
      expect(probed.duration).toBeGreaterThan(2.5);
      // Saving must also clear the working file, so no name starting with recording_ may be left
      // in the temporary folder.
      expect(readdirSync(join(app.dataDir, 'tmp')).filter((n) => n.startsWith('recording_'))).toEqual([]);

      // Play, then pause.
      await memoCard.getByRole('button', { name: 'پخش' }).click();
      await expect.poll(() => memoCard.getByRole('button', { name: 'توقف' }).isVisible()).toBe(true);
      await memoCard.getByRole('button', { name: 'توقف' }).click();
      await expect.poll(() => memoCard.getByRole('button', { name: 'پخش' }).isVisible()).toBe(true);

      await screenOf(page).getByTestId('quick_capture_list').evaluate((el) => el.scrollTo(0, 0));
      await bothThemes(page, 'quick-capture-list');

      // An interruption pauses the recording and the sheet says so; it goes on when it ends.
      await screenOf(page).getByRole('button', { name: 'ضبط سریع' }).click();
      await expect.poll(() => sheet(page).getByTestId('quick_capture_recording_status').textContent()).toBe('در حال ضبط صدا');
      // The state is switched while the recording runs; the sheet's status text is what shows that
      // the page reacted.
      await setVisibility(page, 'hidden');
      await expect.poll(() => sheet(page).getByTestId('quick_capture_recording_status').textContent()).toBe('ضبط موقتاً متوقف شد');
      await bothThemes(page, 'quick-capture-recording-paused');
      await setVisibility(page, 'visible');
      await expect.poll(() => sheet(page).getByTestId('quick_capture_recording_status').textContent()).toBe('در حال ضبط صدا');
      await sheet(page).getByRole('button', { name: 'لغو' }).click();
      await expect.poll(() => sheet(page).count()).toBe(0);
      // Cancelling stores nothing: the folder still holds the one memo saved earlier.
      await expect.poll(() => memoFiles(app)).toEqual([memo]);

      // Under half a second: dropped with the message, its file gone.
      await screenOf(page).getByRole('button', { name: 'ضبط سریع' }).click();
      await stopAsSoonAsEnabled(page);
      // The message is awaited first because the count was already 2 before this attempt, and
      // checking it alone could pass before the recording was dropped.
      await untilMessage(page, 'ضبط خیلی کوتاه بود و ذخیره نشد.');
      await expect.poll(() => cards(page).count()).toBe(2);
      await expect.poll(() => memoFiles(app)).toEqual([memo]);

      // Delete removes the note and its file.
      await memoCard.getByRole('button', { name: 'گزینه‌ها' }).click();
      await page.getByRole('menuitem', { name: 'حذف' }).click();
      const confirm = page.getByRole('dialog', { name: 'حذف یادداشت' });
      await expect.poll(() => confirm.textContent()).toContain('این مورد حذف شود؟');
      await confirm.getByRole('button', { name: 'حذف', exact: true }).click();
      // The card that remains is the text note, which has no file, so the folder must be empty
      // while the list is not.
      await expect.poll(() => cards(page).count()).toBe(1);
      await expect.poll(() => memoFiles(app)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('with the microphone denied shows the message, keeps the sheet preparing and writes nothing', async () => {
    const app = await launchApp({
      granted: ['sms', 'notifications'],
      // The microphone is absent from `granted`, so the app has to ask, and the device is set to
      // answer with a refusal.
      prepare: (host) => host.device.permissions.setAnswer('microphone', 'deny'),
    });
    try {
      const { page } = app;
      await enterMain(app);
      await openQuickCapture(page);
      await screenOf(page).getByRole('button', { name: 'ضبط سریع' }).click();
      await untilMessage(page, 'دسترسی میکروفون برای ضبط لازم است.');
      await expect.poll(() => sheet(page).getByTestId('quick_capture_recording_status').textContent()).toBe('آماده‌سازی ضبط...');
      // Without a recording there is nothing to save, so stop stays disabled and the test leaves
      // the sheet through cancel.
      await expect.poll(() => sheet(page).getByRole('button', { name: 'توقف و ذخیره' }).isDisabled()).toBe(true);
      await sheet(page).getByRole('button', { name: 'لغو' }).click();
      await expect.poll(() => sheet(page).count()).toBe(0);
      expect(memoFiles(app)).toEqual([]);
      await expect.poll(() => snackbar(page).count()).toBeGreaterThan(0);
      expect(readdirSync(join(app.dataDir, 'tmp')).filter((n) => n.startsWith('recording_'))).toEqual([]);

      // With large text the dock's buttons stand one above the other, record first.
      await page.evaluate(() => {
        // Changing the font size does not fire a resize event, so one is sent by hand for layout
        // code that listens for it.
        document.documentElement.style.fontSize = '24px';
        window.dispatchEvent(new Event('resize'));
      });
      const top = (id: string) => page.getByTestId(id).evaluate((el) => el.getBoundingClientRect().top);
      // A smaller top value is higher on the page, so a larger one for the text button puts it
      // below the record button.
      await expect.poll(async () => (await top('quick_capture_text_action')) > (await top('quick_capture_voice_action'))).toBe(true);
      await bothThemes(page, 'quick-capture-large-text');
    } finally {
      await app.close();
    }
  });

  it('with the device refusing the chunks, stop says there is no space and keeps the recording; the retry saves a playable memo of the recorded length', async () => {
    // Lives in the test process and is read at each write, so setting it to false later takes
    // effect at once, without a relaunch.
    let diskFull = true;
    const app = await launchApp({
      granted: ['sms', 'notifications'],
      // Every write of a recording's chunks fails as on a full disk while `diskFull` holds.
      prepare: (host) => {
        const audio = host.device.audio;
        // Bound to its object, because the original is called later as a plain function and would
        // otherwise lose its `this`.
        const begin = audio.begin.bind(audio);
        // Stands in for the device's own begin: it starts a real recording, then changes the write
        // of that recording's file handle before anyone uses it.
        audio.begin = async () => {
          const recording = await begin();
          const handle = recording.handle!;
          // The cast turns the overloads of write into one loose signature, so whatever arguments
          // arrive can be passed on unchanged.
          const write = handle.write.bind(handle) as (...args: unknown[]) => Promise<unknown>;
          Object.assign(handle, {
            // Rejects instead of throwing, as the real write reports failure through its promise,
            // and carries the code ENOSPC as Node's own file errors do.
            write: (...args: unknown[]) => (diskFull ? Promise.reject(Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })) : write(...args)),
          });
          return recording;
        };
      },
    });
    try {
      const { page } = app;
      await enterMain(app);
      await openQuickCapture(page);
      await screenOf(page).getByRole('button', { name: 'ضبط سریع' }).click();
      await expect.poll(() => shownSeconds(page)).toBeGreaterThanOrEqual(3);
      await sheet(page).getByRole('button', { name: 'توقف و ذخیره' }).click();
      await untilMessage(page, 'ذخیره ضبط انجام نشد. فضای خالی دستگاه کافی نیست؛ پس از آزاد کردن فضا دوباره تلاش کنید.');
      // The sheet is gone and the message offers the retry, which stays until it is used.
      await expect.poll(() => sheet(page).count()).toBe(0);
      await bothThemes(page, 'quick-capture-recording-no-space');
      // With no memo stored and no recording_ file in the temporary folder, the retry cannot draw
      // on a leftover in either place.
      expect(memoFiles(app)).toEqual([]);
      expect(readdirSync(join(app.dataDir, 'tmp')).filter((n) => n.startsWith('recording_'))).toEqual([]);

      // Has to come before the click, or the retry would meet the same error again.
      diskFull = false;
      await snackbar(page).getByRole('button', { name: 'تلاش دوباره' }).click();
      await expect.poll(() => cards(page).count()).toBe(1);
      const card = cards(page).first();
      // The stop was clicked after the display had reached 3 seconds, and the click itself can
      // take a moment, so both 3 and 4 are accepted.
      await expect.poll(() => card.getByTestId('quick_capture_note_subtitle').textContent()).toMatch(/^صوتی • 00:0[34] • /);
      const [memo] = memoFiles(app);
      const probed = probeAudio(join(memoDir(app), memo));
      expect(probed).toMatchObject({ codec: 'aac', sampleRate: 44100, channels: 2 });
      expect(probed.duration).toBeGreaterThan(2.5);
      // Together the limits of 2.5 and 5 seconds show that the audio from before the failure is
      // all there and was not written twice.
      expect(probed.duration).toBeLessThan(5);
      expect(readdirSync(join(app.dataDir, 'tmp')).filter((n) => n.startsWith('recording_'))).toEqual([]);
      await playAndPause(page, 0);
    } finally {
      await app.close();
    }
  });

  it('backs up two memos, and after both are deleted a restore brings them back under new paths that play', async () => {
    const app = await launchApp({ granted: ['sms', 'notifications'] });
    try {
      // Not a constant, because the relaunch after the restore gives a new page that takes the
      // place of this one.
      let page = app.page;
      await enterMain(app);
      await openQuickCapture(page);
      await recordSecond(page, 1);
      await recordSecond(page, 2);
      // Kept from before the backup, so that the restored names can be held against the originals.
      const recorded = memoFiles(app);
      expect(recorded).toHaveLength(2);

      await openSettingsEntry(page, BACKUP_PAGE);
      await page.getByTestId('backup_action_create').click();
      const create = page.getByRole('dialog', { name: 'ساخت پشتیبان امن' });
      await create.getByLabel('رمز عبور فایل پشتیبان').fill(PASSWORD);
      await create.getByLabel('تکرار رمز عبور').fill(PASSWORD);
      await create.getByRole('button', { name: 'انتخاب محل ذخیره' }).click();
      await untilMessage(page, 'فایل پشتیبان امن ذخیره شد: zuno_full_backup_');

      await backToMain(page);
      await openQuickCapture(page);
      await deleteFirstCard(page);
      // The first call has waited for the shorter list, so the first card is now the other memo.
      await deleteFirstCard(page);
      // The folder must be empty before the restore; otherwise the files found afterwards could be
      // the originals.
      await expect.poll(() => memoFiles(app)).toEqual([]);

      await openSettingsEntry(page, BACKUP_PAGE);
      // The test id is on the outer element, while the enabled state belongs to a control inside
      // it, either a button or an element with that role.
      await expect.poll(() => page.getByTestId('backup_action_restore').locator('button, [role="button"]').first().isEnabled()).toBe(true);
      await page.getByTestId('backup_action_restore').click();
      const ask = page.getByRole('dialog', { name: 'رمز فایل پشتیبان' });
      // The same password that protected the backup is needed to open it.
      await ask.getByLabel('رمز عبور فایل پشتیبان').fill(PASSWORD);
      await ask.getByRole('button', { name: 'بررسی فایل' }).click();
      await page.getByRole('dialog', { name: 'تأیید بازیابی کامل' }).getByRole('button', { name: 'جایگزینی و بازیابی' }).click();
      // The restore ends by closing the app, so the result can be looked at only after a relaunch.
      await page.getByRole('dialog', { name: 'بازیابی انجام شد' }).getByRole('button', { name: 'بستن زونو' }).click();
      await page.getByTestId('app-closed').waitFor();

      page = await app.relaunch();
      await enterMain(app);
      await openQuickCapture(page);
      await expect.poll(() => cards(page).count()).toBe(2);
      const restored = memoFiles(app);
      expect(restored).toHaveLength(2);
      for (const name of restored) {
        // A restored memo gets a new file name, so a note that still pointed to its old path would
        // find no file. Playing both cards below shows that the notes follow the new names.
        expect(recorded).not.toContain(name);
        expect(probeAudio(join(memoDir(app), name))).toMatchObject({ codec: 'aac', sampleRate: 44100, channels: 2 });
      }
      await playAndPause(page, 0);
      await playAndPause(page, 1);
    } finally {
      await app.close();
    }
  });
});
