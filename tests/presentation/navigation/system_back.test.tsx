/*
 * Checks who answers a system back request: the newest listener, the fallback, or an open dialog
 * or sheet. Requests are simulated by dispatching popstate on the window, so no real history
 * navigation takes place. The first group drives listenSystemBack with bare mocks, and the second
 * renders Material UI overlays above a listening page. Listeners live on the shared window, so
 * each test must stop its own or hand the stop function to the cleanup list.
 */
import { Dialog, Drawer } from '@mui/material';
import { act, render, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { listenSystemBack } from '../../../src/presentation/navigation/system_back';

// jsdom's history: a back request is a popstate event on the window.
const back = () => window.dispatchEvent(new PopStateEvent('popstate'));
/**
 * Stop functions of listeners that outlive their test body; afterEach runs them even when an
 * assertion has thrown.
 */
const stops: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the list while returning its content, so no stop function is carried into
  // the next test.
  for (const stop of stops.splice(0)) stop();
});

describe('listenSystemBack', () => {
  it('lets the latest screen answer, falls back to the navigator only while no screen listens, and keeps a guard entry on top', () => {
    const pushState = vi.spyOn(window.history, 'pushState');
    const fallback = vi.fn();
    const outer = vi.fn();
    const inner = vi.fn();
    stops.push(listenSystemBack(fallback, { fallback: true }));
    back();
    expect(fallback).toHaveBeenCalledTimes(1);

    const stopOuter = listenSystemBack(outer);
    const stopInner = listenSystemBack(inner);
    back();
    expect([fallback.mock.calls.length, outer.mock.calls.length, inner.mock.calls.length]).toEqual([1, 0, 1]);
    stopInner();
    // Stopping twice must not remove another listener: the next request still has to reach outer.
    stopInner();
    back();
    expect([fallback.mock.calls.length, outer.mock.calls.length, inner.mock.calls.length]).toEqual([1, 1, 1]);
    stopOuter();
    back();
    expect(fallback).toHaveBeenCalledTimes(2);
    // Each answered request puts the guard back, so the next Back reaches the application too.
    expect(pushState.mock.calls.filter(([state]) => (state as Record<string, unknown>).zuno_back_guard === true).length).toBeGreaterThanOrEqual(4);
  });

  it('stops hearing requests once every listener stopped', () => {
    const onBack = vi.fn();
    listenSystemBack(onBack, { fallback: true })();
    back();
    expect(onBack).not.toHaveBeenCalled();
  });
});

// A page with a sheet and a dialog opened over it; the sheet's `dismissible` says whether it may be left.
function SheetAndDialog({ dismissible }: { dismissible: boolean }) {
  const [sheet, setSheet] = useState(true);
  const [dialog, setDialog] = useState(true);
  return (
    <>
      <Drawer anchor="bottom" open={sheet} onClose={() => dismissible && setSheet(false)} transitionDuration={0}>
        <p>sheet</p>
      </Drawer>
      <Dialog open={sheet && dialog} onClose={() => setDialog(false)} transitionDuration={0}>
        <p>dialog</p>
      </Dialog>
    </>
  );
}

describe('back over dialogs and sheets', () => {
  // Three requests per row. With a dismissible sheet they close the dialog, close the sheet and
  // reach the page (1 call). Otherwise the second and third both stop at the sheet (0 calls).
  it.each([
    ['a dismissible sheet closes after the dialog above it, then the page hears back', true, 1],
    ['a sheet that may not be left keeps back from the page', false, 0],
  ])('%s', async (_, dismissible, pageBacks) => {
    const page = vi.fn();
    stops.push(listenSystemBack(page));
    const view = render(<SheetAndDialog dismissible={dismissible} />);
    const shown = () => [view.queryByText('sheet') !== null, view.queryByText('dialog') !== null];
    act(back);
    await waitFor(() => expect(shown()).toEqual([true, false]));
    expect(page).not.toHaveBeenCalled();
    act(back);
    await waitFor(() => expect(shown()).toEqual([!dismissible, false]));
    expect(page).not.toHaveBeenCalled();
    act(back);
    await waitFor(() => expect(page).toHaveBeenCalledTimes(pageBacks));
    view.unmount();
  });
});
