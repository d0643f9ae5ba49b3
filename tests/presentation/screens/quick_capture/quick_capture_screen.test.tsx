import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completer } from '../../../../src/core/async/completer';
import { ServiceRegistry } from '../../../../src/core/di/service_registry';
import { QuickCaptureNote, QuickCaptureNoteType } from '../../../../src/domain/entities/quick_capture_note';
import { QuickCaptureScreen } from '../../../../src/presentation/screens/quick_capture/quick_capture_screen';
import { buildDraft } from '../../../../src/presentation/screens/quick_capture/quick_capture_note_editor_sheet';
import { dockStacks } from '../../../../src/presentation/screens/quick_capture/quick_capture_action_dock';
import { formatMemoDuration } from '../../../../src/presentation/screens/quick_capture/quick_capture_note_card';
import { listenSystemBack } from '../../../../src/presentation/navigation/system_back';
import { renderApp, resetSnackbars } from '../screen_support';
import { registerMemoryQuickCapture, type QuickCaptureDevices } from './quick_capture_support';

/**
 * A fixed instant plus an offset in milliseconds, so notes can be put in a known order without the
 * real clock.
 */
const at = (ms: number) => new Date(1_720_000_000_000 + ms);
const note = (fields: Partial<ConstructorParameters<typeof QuickCaptureNote>[0]> = {}) =>
  new QuickCaptureNote({ type: QuickCaptureNoteType.text, title: 'خرید', content: 'نان', createdAt: at(0), updatedAt: at(0), ...fields });

/**
 * Replaced on each mount; tests read it after mounting to reach the repository and recorder behind
 * the current screen.
 */
let devices: QuickCaptureDevices;

function show(notes: QuickCaptureNote[] = [], prepare?: (d: QuickCaptureDevices) => void) {
  const registry = new ServiceRegistry();
  devices = registerMemoryQuickCapture(registry);
  for (const n of notes) void devices.repo.upsertNote(n);
  // Runs after the notes are stored and before the screen mounts, so a switch such as a failing
  // save does not affect the seeding but is in place for the first load.
  prepare?.(devices);
  return renderApp(<QuickCaptureScreen registry={registry} />);
}

/**
 * The pattern accepts only a numeric ending, which leaves out the parts inside a card, such as its
 * subtitle and content, and the editor.
 */
const cards = () => screen.queryAllByTestId(/^quick_capture_note_\d+$/);
/**
 * A function, so the sheet is looked up afresh at each use and a closed one is not held on to.
 */
const recordingSheet = () => within(screen.getByTestId('quick_capture_recording_sheet'));

beforeEach(() => resetSnackbars());
// One test fakes the clock; restoring it here works even when that test fails halfway.
afterEach(() => vi.useRealTimers());

describe('the quick capture screen', () => {
  it('shows a progress indicator on the first load of an empty list, then the empty card', async () => {
    show([], (d) => {
      // The gate holds the first load open, since otherwise the progress indicator could be gone
      // before it is looked for.
      d.repo.gate = new Completer();
    });
    expect(await screen.findByRole('progressbar', { name: 'در حال بارگذاری' })).toBeTruthy();
    act(() => devices.repo.gate!.complete());
    expect((await screen.findByTestId('quick_capture_empty')).textContent).toBe('برای شروع، یک یادداشت بنویسید یا ضبط سریع صوتی انجام دهید.');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('کپچر سریع');
  });

  it('shows a voice memo with its length and a play button, a text note with neither, and no content line for blank content', async () => {
    show([
      note({ title: 'ایده', content: '   ', tags: ['کار'], relatedTo: 'جلسه' }),
      note({ type: QuickCaptureNoteType.voice, title: 'یادداشت صوتی', content: undefined, audioPath: '/a/memo_1.m4a', duration: 75 * 60_000 + 5_400, updatedAt: at(9) }),
    ]);
    await waitFor(() => expect(cards()).toHaveLength(2));
    // The later update time puts the voice memo first, although it was stored second.
    const [voice, text] = cards();
    expect(within(voice).getByTestId('quick_capture_note_subtitle').textContent).toMatch(/^صوتی • 75:05 • /);
    expect(within(voice).getByRole('button', { name: 'پخش' })).toBeTruthy();
    // The date follows the type directly, so no length is shown for a text note.
    expect(within(text).getByTestId('quick_capture_note_subtitle').textContent).toMatch(/^متنی • \d{4}\//);
    expect(within(text).queryByRole('button', { name: 'پخش' })).toBeNull();
    // Three spaces count as no content, so the line is left out altogether.
    expect(within(text).queryByTestId('quick_capture_note_content')).toBeNull();
    expect(within(text).getByText('موضوع: جلسه')).toBeTruthy();
    // The tag row lists every tag once, and vanishes with the filters panel's tag row when none has one.
    fireEvent.click(screen.getByText('جستجو و فیلترها'));
    // The group text is the entry for all tags followed by the single tag, joined without a space
    // because textContent adds none.
    expect(screen.getByRole('group', { name: 'برچسب‌ها' }).textContent).toBe('همه برچسب‌هاکار');
  });

  it('saves a new text note from the editor and closes it; an empty content just closes it', async () => {
    show();
    await screen.findByTestId('quick_capture_empty');
    fireEvent.click(screen.getByRole('button', { name: 'یادداشت متنی' }));
    fireEvent.click(await screen.findByRole('button', { name: 'ذخیره یادداشت' }));
    await waitFor(() => expect(screen.queryByTestId('quick_capture_note_editor')).toBeNull());
    // Saving with nothing typed closes the editor like any save, so the empty store is the proof
    // that no blank note was made.
    expect(devices.repo.rows.size).toBe(0);

    fireEvent.click(await screen.findByRole('button', { name: 'یادداشت متنی' }));
    fireEvent.change(await screen.findByLabelText('متن'), { target: { value: 'ایده جلسه' } });
    // Holds an Arabic comma and a Latin one. Only the Latin comma separates, so this gives two
    // tags, the first of them two words long.
    fireEvent.change(screen.getByLabelText('برچسب‌ها (اختیاری)'), { target: { value: 'کار، خرید, ایده' } });
    fireEvent.click(screen.getByRole('button', { name: 'ذخیره یادداشت' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The saved note lists the second typed tag first, so the stored order is not the typed one.
    expect([...devices.repo.rows.values()][0].tags).toEqual(['ایده', 'کار، خرید']);
  });

  it('keeps the first four thousand characters of a pasted megabyte note and saves those', async () => {
    const user = userEvent.setup();
    show();
    await screen.findByTestId('quick_capture_empty');
    await user.click(screen.getByRole('button', { name: 'یادداشت متنی' }));
    await user.click(await screen.findByLabelText('متن'));
    // Pasting through userEvent respects the field's length limit as a browser does, whereas
    // fireEvent.change would set the value directly and skip it.
    await user.paste('ن'.repeat(1_000_000));
    expect(screen.getByLabelText('متن')).toHaveValue('ن'.repeat(4000));
    await user.click(screen.getByRole('button', { name: 'ذخیره یادداشت' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The store is checked as well as the field, so the cut text is what really gets saved.
    expect([...devices.repo.rows.values()][0].content).toBe('ن'.repeat(4000));
  });

  it('draws a stored megabyte title and content cut', async () => {
    // These texts go straight into the store and bypass the editor's limit, so the card itself
    // must cut them to keep drawing cheap.
    show([note({ title: 'ع'.repeat(1_000_000), content: 'م'.repeat(1_000_000), relatedTo: 'ر'.repeat(1_000_000) })]);
    await waitFor(() => expect(cards()).toHaveLength(1));
    const card = within(cards()[0]);
    // The ellipsis comes after the cut: 100 characters of title plus the mark. Content keeps 4000,
    // and the related subject 100 like the title.
    expect(card.getByRole('heading', { level: 3 }).textContent).toBe(`${'ع'.repeat(100)}…`);
    expect(card.getByTestId('quick_capture_note_content').textContent).toBe(`${'م'.repeat(4000)}…`);
    expect(card.getByText(`موضوع: ${'ر'.repeat(100)}…`)).toBeTruthy();
  });

  it('editing a text note and clearing its content keeps the old content; clearing a memo description removes it', async () => {
    show([
      note({ title: 'متنی', content: 'قدیمی', updatedAt: at(2) }),
      note({ type: QuickCaptureNoteType.voice, title: 'صوتی', content: 'توضیح', audioPath: '/a/m.m4a', duration: 900, updatedAt: at(1), tags: ['b', 'a'] }),
    ]);
    await waitFor(() => expect(cards()).toHaveLength(2));
    // The content field has a different label for each kind of note, and the update times put the
    // text note first and the memo second.
    for (const label of ['متن', 'توضیح کوتاه (اختیاری)']) {
      const card = label === 'متن' ? cards()[0] : cards()[1];
      fireEvent.click(await within(card).findByRole('button', { name: 'گزینه‌ها' }));
      fireEvent.click(await screen.findByRole('menuitem', { name: 'ویرایش' }));
      expect(screen.getByText('ویرایش یادداشت')).toBeTruthy();
      // Two spaces stand for a cleared field, so this also covers blanks being treated as empty.
      fireEvent.change(screen.getByLabelText(label), { target: { value: '  ' } });
      fireEvent.click(screen.getByRole('button', { name: 'ذخیره' }));
      await waitFor(() => expect(screen.queryByTestId('quick_capture_note_editor')).toBeNull());
    }
    // The editor closing does not prove that the row is written, so the store itself is waited
    // for.
    await waitFor(() => expect([...devices.repo.rows.values()].find((n) => n.type === 'voice')?.content).toBeUndefined());
    const rows = [...devices.repo.rows.values()];
    expect(rows.find((n) => n.type === 'text')?.content).toBe('قدیمی');
    // The tags were seeded out of alphabetical order, so an edit that sorted them would fail here.
    expect(rows.find((n) => n.type === 'voice')?.tags).toEqual(['b', 'a']);
  });

  it('deletes only after the confirmation says yes', async () => {
    show([note({ title: 'پاک شود' })]);
    await waitFor(() => expect(cards()).toHaveLength(1));
    // Cancel goes first. The second round has to find the card again, which shows that the refusal
    // kept the note.
    for (const answer of ['انصراف', 'حذف']) {
      fireEvent.click(await within(cards()[0]).findByRole('button', { name: 'گزینه‌ها' }));
      fireEvent.click(await screen.findByRole('menuitem', { name: 'حذف' }));
      const dialog = await screen.findByRole('dialog', { name: 'حذف یادداشت' });
      expect(dialog.textContent).toContain('این مورد حذف شود؟');
      fireEvent.click(within(dialog).getByRole('button', { name: answer }));
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'حذف یادداشت' })).toBeNull());
    }
    await waitFor(() => expect(cards()).toHaveLength(0));
    // One logged deletion over both rounds, so the cancelled one did not reach the repository.
    expect(devices.repo.log.filter((l) => l.startsWith('delete:'))).toHaveLength(1);
  });

  it('opens one recording sheet for two quick taps; a refused microphone leaves it preparing, stop disabled, the message shown, and cancel closes it', async () => {
    show([], (d) => {
      d.recorder.granted = false;
    });
    await screen.findByTestId('quick_capture_empty');
    const record = screen.getByRole('button', { name: 'ضبط سریع' });
    fireEvent.click(record);
    // The second tap comes before anything is awaited, while the first is still being handled, so
    // a guard that is set only after an async step would let two sheets open.
    fireEvent.click(record);
    expect(screen.getAllByTestId('quick_capture_recording_sheet')).toHaveLength(1);
    expect(await screen.findByText('دسترسی میکروفون برای ضبط لازم است.')).toBeTruthy();
    // Without the microphone the sheet stays in its preparing state, and cancel is the way out.
    expect(recordingSheet().getByTestId('quick_capture_recording_status').textContent).toBe('آماده‌سازی ضبط...');
    expect((recordingSheet().getByRole('button', { name: 'توقف و ذخیره' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(recordingSheet().getByRole('button', { name: 'لغو' }));
    await waitFor(() => expect(screen.queryByTestId('quick_capture_recording_sheet')).toBeNull());
    // The refusal has to come before the recorder is started, not after.
    expect(devices.recorder.starts).toBe(0);
  });

  it('keeps the device Back from the screens below while the recording sheet is open, and gives it back once it closes', async () => {
    const below = vi.fn();
    // Registered before the screen mounts, so it plays the part of a screen underneath: the
    // sheet's own listener comes later and should get Back first.
    const stop = listenSystemBack(below);
    try {
      show([], (d) => {
        d.recorder.granted = false;
      });
      await screen.findByTestId('quick_capture_empty');
      fireEvent.click(screen.getByRole('button', { name: 'ضبط سریع' }));
      expect(screen.getAllByTestId('quick_capture_recording_sheet')).toHaveLength(1);
      act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
      // Back is swallowed while the sheet is open. It reaches the lower listener only after cancel
      // has closed the sheet, and the sheet does not close on Back either.
      expect(below).not.toHaveBeenCalled();
      expect(screen.getAllByTestId('quick_capture_recording_sheet')).toHaveLength(1);
      fireEvent.click(recordingSheet().getByRole('button', { name: 'لغو' }));
      await waitFor(() => expect(screen.queryByTestId('quick_capture_recording_sheet')).toBeNull());
      act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
      expect(below).toHaveBeenCalledTimes(1);
    } finally {
      // The listener would outlive this test, so it is removed even when a check above fails.
      stop();
    }
  });

  it('after a failed save offers "تلاش دوباره", which saves the same recording', async () => {
    show([], (d) => {
      d.repo.failUpsert = true;
    });
    await screen.findByTestId('quick_capture_empty');
    fireEvent.click(screen.getByRole('button', { name: 'ضبط سریع' }));
    // Stop is only useful once recording has begun, so the status is awaited before the clock is
    // moved.
    await waitFor(() => expect(recordingSheet().getByTestId('quick_capture_recording_status').textContent).toBe('در حال ضبط صدا'));
    // Two seconds of recording.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Only Date is faked: the recording appears two seconds long at once, while the real timers
    // that waitFor depends on keep running.
    vi.setSystemTime(Date.now() + 2000);
    fireEvent.click(recordingSheet().getByRole('button', { name: 'توقف و ذخیره' }));
    const retry = await screen.findByRole('button', { name: 'تلاش دوباره' });
    expect(screen.getByText('ذخیره ضبط انجام نشد. برای ذخیره همین فایل دوباره تلاش کنید.')).toBeTruthy();
    // The repository works again from here, so the retry differs from the first attempt only in
    // the outcome of the save.
    devices.repo.failUpsert = false;
    fireEvent.click(retry);
    await waitFor(() => expect(devices.repo.rows.size).toBe(1));
    // One start over both attempts shows that the retry reused the finished recording and did not
    // record anew.
    expect(devices.recorder.starts).toBe(1);
  });
});

describe('editor and dock rules', () => {
  // Splitting happens at the Latin comma only. For 'a, b,, a' the pieces are a, b, an empty one
  // and a again, which leaves a and b.
  it.each([
    ['the Arabic comma keeps two words one tag', 'کار، خرید', ['کار، خرید']],
    ['blanks, empties and repeats are dropped in typed order', 'a, b,, a', ['a', 'b']],
  ])('%s', (_name, tags, expected) => {
    expect(buildDraft({ title: '', content: '', relatedTo: '', tags, extraNote: '' }).tags).toEqual(expected);
  });

  // Blank fields become undefined and not empty strings, so nothing downstream has to tell the two
  // apart, and the metadata map is present but empty.
  it('an extra note of blanks gives no metadata; texts are trimmed and empty ones absent', () => {
    const draft = buildDraft({ title: '  ', content: ' متن ', relatedTo: '', tags: '', extraNote: '   ' });
    expect(draft).toMatchObject({ title: undefined, content: 'متن', relatedTo: undefined });
    expect(draft.extraMetadata.size).toBe(0);
  });

  // 19 / 14 is about 1.357 and still fits in a row, while 1.36 stacks, so the limit lies in that
  // narrow gap and the boundary value itself does not stack.
  it.each([
    [1, false],
    [19 / 14, false],
    [1.36, true],
  ])('text scale %s stacks the dock: %s', (scale, stacked) => {
    expect(dockStacks(scale)).toBe(stacked);
  });

  it('writes lengths as minutes of at least two digits and seconds of two', () => {
    // Part seconds are cut and not rounded: 3999 ms gives 00:03. Two digits are a minimum for
    // minutes, and 75 stays 75.
    expect([formatMemoDuration(0), formatMemoDuration(3999), formatMemoDuration(75 * 60_000 + 5_000)]).toEqual(['00:00', '00:03', '75:05']);
  });
});
