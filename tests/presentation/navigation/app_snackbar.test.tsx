/*
 * Checks where snackbar messages appear and for how long, by feeding a queue and reading the DOM
 * and computed styles that AppSnackbarHost produces. Time is fake, so a message's timeout runs
 * only when advance moves the clock. Tests make their own queue except the two that render an
 * AppPage, which go through the shared appSnackbars and clear it afterwards. jsdom has no layout,
 * so tests that depend on sizes stub getters on HTMLElement.prototype and restore them in a
 * finally block. After a modal opens or closes, an empty async act has to run before the message's
 * place is read.
 */
import Drawer from '@mui/material/Drawer';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSnackbarHost, AppSnackbarQueue, appSnackbars } from '../../../src/presentation/navigation/app_snackbar';
import { AppPage } from '../../../src/presentation/widgets/app_page';

// Installed before each test body, so that the timers a host sets while it renders already belong
// to the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// Advances in small steps so that each step's state updates render before the next timers.
const advance = (ms: number) => {
  // Only whole steps of 100 ms are run, so other values round up: 250 would run three steps and
  // advance 300 ms.
  for (let t = 0; t < ms; t += 100) act(() => vi.advanceTimersByTime(100));
};

describe('AppSnackbarHost', () => {
  it('shows queued messages one at a time, each for its duration (4 seconds unless told)', () => {
    const queue = new AppSnackbarQueue();
    render(<AppSnackbarHost queue={queue} />);
    act(() => {
      queue.show('اول');
      queue.show('دوم', { autoHideDuration: 1000 });
    });
    expect(screen.getByText('اول')).toBeInTheDocument();
    expect(screen.queryByText('دوم')).toBeNull();
    // 39 steps stop 100 ms short of the default 4000 ms, the last moment at which the first
    // message must still stand.
    advance(3900);
    expect(screen.getByText('اول')).toBeInTheDocument();
    // The first of these ten steps reaches 4000 ms and the other 900 ms cover the transition. The
    // second message appears no earlier than 4000 ms, so at 4900 ms its own 1000 ms cannot have
    // run out yet.
    advance(1000); // hide and its transition
    expect(screen.queryByText('اول')).toBeNull();
    expect(screen.getByText('دوم')).toBeInTheDocument();
    advance(2000);
    expect(screen.queryByText('دوم')).toBeNull();
    // The queue counts nothing as pending once the last message has left.
    expect(queue.pending).toBe(0);
  });

  it('runs a message action and moves on to the next message', () => {
    const queue = new AppSnackbarQueue();
    const undo = vi.fn();
    render(<AppSnackbarHost queue={queue} />);
    act(() => {
      queue.show('حذف شد', { action: { label: 'بازگردانی', onClick: undo } });
      queue.show('بعدی');
    });
    fireEvent.click(screen.getByText('بازگردانی'));
    expect(undo).toHaveBeenCalledTimes(1);
    // Far below the default 4000 ms, so the first message gave way because of the click and not
    // because its time ran out.
    advance(1000);
    expect(screen.getByText('بعدی')).toBeInTheDocument();
  });

  it('keeps a persistent message with an action until a later message is waiting', () => {
    const queue = new AppSnackbarQueue();
    render(<AppSnackbarHost queue={queue} />);
    act(() => queue.show('حذف شد', { action: { label: 'بازگردانی', onClick: () => {} }, persist: true }));
    // More than twice the default duration, which would have removed a message that does not
    // persist.
    advance(10_000);
    expect(screen.getByText('حذف شد')).toBeInTheDocument();
    act(() => queue.show('بعدی'));
    // The next message is still up after these 5000 ms. Had it been shown at their start, its own
    // 4000 ms would have run out, so the persistent message kept its place for part of that time.
    advance(5000);
    expect(screen.queryByText('حذف شد')).toBeNull();
    expect(screen.getByText('بعدی')).toBeInTheDocument();
  });

  it('lifts the messages above the bottom clearance while one is set, and back down once it is cleared', () => {
    const queue = new AppSnackbarQueue();
    render(<AppSnackbarHost queue={queue} />);
    act(() => queue.show('حذف شد', { action: { label: 'بازگردانی', onClick: () => {} }, persist: true }));
    // Looked up again on each call, so the style read belongs to the element that is in the
    // document at that moment.
    const root = () => screen.getByText('حذف شد').closest('.MuiSnackbar-root') as HTMLElement;
    const bottom = () => getComputedStyle(root()).bottom;
    // The resting place is measured instead of written down, so the last assertion holds whatever
    // the default offset is.
    const resting = bottom();
    act(() => queue.setBottomClearance(72));
    // The clearance of 72 px plus a gap of 8 px.
    expect(bottom()).toBe('80px');
    act(() => queue.setBottomClearance(0));
    expect(bottom()).toBe(resting);
  });

  it("lifts a page's floating button by the message's height while it is shown, and lowers it as the message leaves", () => {
    // jsdom reports 0 for offsetHeight, so the getter answers 48 for the message's content and 0
    // for other elements. It is a function expression and not an arrow because it needs its own
    // this, the element being measured.
    const height = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('MuiSnackbarContent-root') ? 48 : 0;
    });
    try {
      render(
        <>
          <AppPage title="بودجه‌ها" floatingAction={<button type="button">افزودن</button>} />
          <AppSnackbarHost />
        </>,
      );
      const fab = () => getComputedStyle(screen.getByTestId('app_page_floating_action')).bottom;
      expect(fab()).toBe('16px');
      act(() => appSnackbars.show('دسته‌بندی تراکنش به‌روزرسانی شد'));
      // The resting 16 px plus the message's 48 px.
      expect(fab()).toBe('64px');
      // Covers the default 4000 ms and leaves 1000 ms for the transition, after which the button
      // is back at 16 px.
      advance(5000);
      expect(screen.queryByText('دسته‌بندی تراکنش به‌روزرسانی شد')).toBeNull();
      expect(fab()).toBe('16px');
    } finally {
      // The prototype getter and the shared queue both outlive this test, so they are reset even
      // when an assertion fails.
      height.mockRestore();
      act(() => appSnackbars.clear());
    }
  });
});

describe('AppSnackbarHost over a dialog or sheet', () => {
  // A bottom sheet, open or closed, with the message host beside it.
  const sheetOver = (queue: AppSnackbarQueue, open: boolean) => (
    <>
      <Drawer anchor="bottom" open={open} transitionDuration={0} onClose={() => {}}>
        <button type="button">ثبت دسته</button>
      </Drawer>
      <AppSnackbarHost queue={queue} />
    </>
  );

  it('draws the message inside the open sheet, where a screen reader reaches it, and back on the page once it closes', async () => {
    const queue = new AppSnackbarQueue();
    const page = render(<AppSnackbarHost queue={queue} />);
    act(() => queue.show('تراکنش حذف شد', { action: { label: 'بازگردانی', onClick: () => {} }, persist: true }));
    const message = () => screen.getByText('تراکنش حذف شد');
    const sheet = (open: boolean) => sheetOver(queue, open);
    page.rerender(sheet(true));
    // The layer follows the modals once their changes have been observed.
    await act(async () => {});
    // Inside the sheet's own paper, which alone a screen reader reads while the sheet is open.
    const paper = screen.getByText('ثبت دسته').closest('.MuiDrawer-paper')!;
    // getByText throws when it finds more than one match, so this also proves that the message is
    // not drawn on the page and in the sheet at once.
    expect(paper.contains(message())).toBe(true);
    // An open modal hides its siblings with aria-hidden, so a message left on the page would be on
    // screen but out of reach for a screen reader.
    expect(message().closest('[aria-hidden="true"]')).toBeNull();
    // The sheet leaves no room above it here (jsdom lays nothing out): the message stands at the top.
    expect(getComputedStyle(message().closest('.MuiSnackbar-root')!).top).toBe('8px');
    page.rerender(sheet(false));
    // Timers stand still under the fake clock, so those of the closing sheet have to be run by
    // hand before it can leave the document.
    advance(500);
    await act(async () => {});
    expect(screen.queryByText('ثبت دسته')).toBeNull();
    expect(message().closest('.MuiModal-root')).toBeNull();
    expect(message().closest('[aria-hidden="true"]')).toBeNull();
  });

  // Lays out the papers as a browser would: a sheet's or menu's paper `top` px down the view, the message 48 px high.
  function layOut(tops: { sheet?: number; menu?: number }) {
    // The class name decides which value an element gets. A position that the test does not give
    // counts as 0, the same as for elements that are neither paper.
    const top = vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockImplementation(function (this: HTMLElement) {
      if (this.classList.contains('MuiDrawer-paper')) return tops.sheet ?? 0;
      if (this.classList.contains('MuiMenu-paper')) return tops.menu ?? 0;
      return 0;
    });
    const height = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('MuiSnackbarContent-root') ? 48 : 0;
    });
    // The caller has to run this, or the stubbed getters would carry over into later tests.
    return () => {
      top.mockRestore();
      height.mockRestore();
    };
  }
  // Reads both edges, because a message over a sheet may be placed from the bottom or from the
  // top, with the other edge set to auto.
  const place = (text: string) => {
    const style = getComputedStyle(screen.getByText(text).closest('.MuiSnackbar-root')!);
    return { top: style.top, bottom: style.bottom };
  };

  it('stands 8 px above the top of a sheet that leaves room for it, and at the top of one that does not', async () => {
    // Reassigned when the test switches layouts halfway, so the finally block undoes whichever
    // stubs are in force by then.
    let restore = layOut({ sheet: 600 });
    try {
      const queue = new AppSnackbarQueue();
      const sheet = (open: boolean) => sheetOver(queue, open);
      const page = render(sheet(false));
      act(() => queue.show('تراکنش حذف شد', { action: { label: 'بازگردانی', onClick: () => {} }, persist: true }));
      page.rerender(sheet(true));
      await act(async () => {});
      // Its bottom edge 8 px above the paper's top, which stands 600 px down the view.
      expect(place('تراکنش حذف شد').bottom).toBe('calc(100% - 592px)');
      restore();
      // A paper 50 px down leaves less than the message and its gaps: it stands at the top.
      restore = layOut({ sheet: 50 });
      // Nothing is rendered again here, so the resize event is what makes the host measure anew.
      // The message needs 8 + 48 + 8 = 64 px, more than the 50 px above the paper.
      act(() => window.dispatchEvent(new Event('resize')));
      expect(place('تراکنش حذف شد')).toEqual({ top: '8px', bottom: 'auto' });
    } finally {
      restore();
    }
  });

  it('keeps its own place over a menu, which leaves the bottom free, and is drawn inside it', async () => {
    const restore = layOut({ menu: 300 });
    try {
      const queue = new AppSnackbarQueue();
      // The anchor also serves as the open state: null gives a closed menu and an element gives an
      // open one.
      const menu = (anchor: HTMLElement | null) => (
        <>
          <Menu anchorEl={anchor} open={anchor !== null} transitionDuration={0} onClose={() => {}}>
            <MenuItem>ویرایش</MenuItem>
          </Menu>
          <AppSnackbarHost queue={queue} />
        </>
      );
      const page = render(menu(null));
      act(() => {
        queue.setBottomClearance(72);
        queue.show('هزینه حذف شد', { action: { label: 'بازگردانی', onClick: () => {} }, persist: true });
      });
      // Taken before the menu opens, to be compared with the place afterwards. The 80 px are the
      // clearance of 72 plus the gap of 8.
      const resting = place('هزینه حذف شد');
      expect(resting.bottom).toBe('80px');
      page.rerender(menu(document.body));
      await act(async () => {});
      expect(screen.getByRole('menu').closest('.MuiPaper-root')!.contains(screen.getByText('هزینه حذف شد'))).toBe(true);
      // Treated like a sheet, a paper 300 px down would have given a bottom of calc(100% - 292px).
      // The unchanged place shows that a menu moves the message in the DOM but not on screen.
      expect(place('هزینه حذف شد')).toEqual(resting);
    } finally {
      restore();
    }
  });

  it("lifts nothing on the page while the message stands over a sheet, and lifts the page's button again once it closes", async () => {
    const restore = layOut({ sheet: 600 });
    try {
      const view = (open: boolean) => (
        <>
          <AppPage title="بودجه‌ها" floatingAction={<button type="button">افزودن</button>} />
          <Drawer anchor="bottom" open={open} transitionDuration={0} onClose={() => {}}>
            <button type="button">ثبت</button>
          </Drawer>
          <AppSnackbarHost />
        </>
      );
      const page = render(view(false));
      const fab = () => getComputedStyle(screen.getByTestId('app_page_floating_action')).bottom;
      act(() => appSnackbars.show('بودجه حذف شد', { action: { label: 'بازگردانی', onClick: () => {} }, persist: true }));
      // The message is on the page, so the button rises from 16 px by its 48 px.
      expect(fab()).toBe('64px');
      page.rerender(view(true));
      await act(async () => {});
      expect(screen.getByText('ثبت').closest('.MuiDrawer-paper')!.contains(screen.getByText('بودجه حذف شد'))).toBe(true);
      // The message is still shown, but it now stands over the sheet and no longer covers the
      // page's button, so the button returns to its resting 16 px.
      expect(fab()).toBe('16px');
      page.rerender(view(false));
      advance(500);
      await act(async () => {});
      expect(screen.queryByText('ثبت')).toBeNull();
      // The persistent message outlasts the sheet and is back on the page, so the button has to
      // make room for it again.
      expect(fab()).toBe('64px');
    } finally {
      restore();
      // A persistent message would otherwise stay in the shared queue and show up in the next test
      // that renders a host on it.
      act(() => appSnackbars.clear());
    }
  });
});
