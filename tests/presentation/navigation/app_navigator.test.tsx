/*
 * Drives an AppNavigator directly and checks both its return values and the DOM that
 * AppNavigatorView draws from it. A navigator starts with its root page, and changes to a rendered
 * one run inside act so that React has redrawn before the next assertion. Results travel back
 * through the promise returned by push: pop settles it with a value, while replaceAll and the
 * failure screen's back button settle it with undefined. The tests of throwing pages share one
 * flag that their page component reads on each draw, so it has to be set before the draw it should
 * affect.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, AppNavigatorView, useAppNavigator, useBackGuard, useRouteInfo } from '../../../src/presentation/navigation/app_navigator';

/**
 * The count lives only in this component's state, so a page that was unmounted and mounted again
 * would show 0. That makes the number on the button proof that the page stayed mounted.
 */
function Counter({ id }: { id: string }) {
  const [count, setCount] = useState(0);
  const { isCurrent } = useRouteInfo();
  return (
    <button data-testid={id} data-current={String(isCurrent)} onClick={() => setCount((c) => c + 1)}>
      {count}
    </button>
  );
}

/**
 * Pops from inside the page through the hook, the way a real page would, so the result passes
 * through the context that the view provides.
 */
function Closer({ result }: { result: string }) {
  const navigator = useAppNavigator();
  return (
    <button data-testid="closer" onClick={() => navigator.pop(result)}>
      close
    </button>
  );
}

describe('AppNavigator', () => {
  it('pushes a page above the current one, which keeps its state, and completes the push with the popped result', async () => {
    const navigator = new AppNavigator(<Counter id="root" />);
    render(<AppNavigatorView navigator={navigator} />);
    fireEvent.click(screen.getByTestId('root'));
    // The definite assignment mark is needed because the assignment happens inside the act
    // callback, where TypeScript cannot see that it has run.
    let pushed!: Promise<string | undefined>;
    act(() => {
      pushed = navigator.push<string>(<Closer result="done" />);
    });
    // The covered page is hidden, not removed: getByTestId would throw if the root had left the
    // document.
    expect(screen.getByTestId('root')).not.toBeVisible();
    expect(screen.getByTestId('root').dataset.current).toBe('false');
    fireEvent.click(screen.getByTestId('closer'));
    await expect(pushed).resolves.toBe('done');
    expect(screen.queryByTestId('closer')).toBeNull();
    expect(screen.getByTestId('root')).toBeVisible();
    expect(screen.getByTestId('root')).toHaveTextContent('1');
    expect(screen.getByTestId('root').dataset.current).toBe('true');
  });

  it('never pops the root page', () => {
    const navigator = new AppNavigator(<p>root</p>);
    expect(navigator.canPop).toBe(false);
    // The refusal is reported as false and the depth stays 1, so a caller can tell that nothing
    // was closed.
    expect(navigator.pop('x')).toBe(false);
    expect(navigator.depth).toBe(1);
  });

  it('replaceAll shows only the new page and completes waiting pushes without a result', async () => {
    const navigator = new AppNavigator(<Counter id="old-root" />);
    render(<AppNavigatorView navigator={navigator} />);
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      first = navigator.push(<Counter id="a" />);
      second = navigator.push(<Counter id="b" />);
    });
    act(() => navigator.replaceAll(<Counter id="new-root" />));
    // Both pushes settle although neither page was popped. Without that, code awaiting a push
    // would hang once its page had been replaced.
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
    expect(navigator.depth).toBe(1);
    expect(screen.queryByTestId('old-root')).toBeNull();
    expect(screen.queryByTestId('a')).toBeNull();
    expect(screen.getByTestId('new-root')).toBeVisible();
  });

  it('refuses a back request while the top page guards against it, and not a direct pop', () => {
    function Guarded({ blocked }: { blocked: boolean }) {
      useBackGuard(blocked);
      return <p>guarded</p>;
    }
    const navigator = new AppNavigator(<p>root</p>);
    const view = render(<AppNavigatorView navigator={navigator} />);
    act(() => {
      void navigator.push(<Guarded blocked />);
    });
    // The guard turns the request down, so the depth stays 2: the root and the guarded page.
    expect(navigator.maybePop()).toBe(false);
    expect(navigator.depth).toBe(2);
    // An unguarded page now covers the guarded one. The next request succeeds because only the top
    // page's guard counts, and it brings the guarded page back on top, where it refuses again.
    act(() => {
      void navigator.push(<p>above</p>);
    });
    act(() => {
      expect(navigator.maybePop()).toBe(true);
    });
    expect(navigator.maybePop()).toBe(false);
    act(() => {
      // pop skips the guard that has just refused maybePop, which lets a page close itself on
      // purpose while it blocks back requests.
      expect(navigator.pop()).toBe(true);
    });
    expect(navigator.depth).toBe(1);
    // No guard is left here; the request is refused because only the root remains.
    expect(navigator.maybePop()).toBe(false);
    view.unmount();
  });
});

describe('a page that throws while drawing', () => {
  // React reports each caught error on the console.
  beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  // Read at draw time, not when the element is created, so changing it affects the next draw of a
  // page that is already on the stack.
  let failing = false;
  function Faulty({ id }: { id: string }) {
    if (failing) throw new Error('drawing failed');
    return <p data-testid={id}>drawn</p>;
  }

  it('shows the failure message in its place, goes back to the page below with its state kept, and the navigator goes on', async () => {
    const navigator = new AppNavigator(<Counter id="root" />);
    render(<AppNavigatorView navigator={navigator} />);
    fireEvent.click(screen.getByTestId('root'));
    failing = true;
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = navigator.push(<Faulty id="faulty" />);
    });
    const failure = screen.getByTestId('screen_failure');
    expect(within(failure).getByRole('heading', { name: 'نمایش این صفحه ممکن نشد' })).toBeVisible();
    expect(within(failure).getByText('به صفحه قبل برگردید و دوباره تلاش کنید.')).toBeVisible();
    fireEvent.click(within(failure).getByRole('button', { name: 'بازگشت' }));
    await expect(pushed).resolves.toBeUndefined();
    expect(screen.queryByTestId('screen_failure')).toBeNull();
    expect(screen.getByTestId('root')).toBeVisible();
    expect(screen.getByTestId('root')).toHaveTextContent('1');
    // Cleared before the second push so that the same component now draws. Its appearing shows
    // that the earlier failure did not stick to the navigator.
    failing = false;
    act(() => {
      void navigator.push(<Faulty id="again" />);
    });
    expect(screen.getByTestId('again')).toBeVisible();
  });

  it('offers to draw a root page that threw again, with no way back', () => {
    failing = true;
    const navigator = new AppNavigator(<Faulty id="root" />);
    render(<AppNavigatorView navigator={navigator} />);
    const failure = screen.getByTestId('screen_failure');
    // The root's text only suggests trying again, whereas a pushed page's text also mentions going
    // back, since there is no page below the root.
    expect(within(failure).getByText('دوباره تلاش کنید.')).toBeVisible();
    expect(within(failure).queryByRole('button', { name: 'بازگشت' })).toBeNull();
    // Has to be cleared before the click, because the retry draws the same element again and would
    // otherwise throw once more.
    failing = false;
    fireEvent.click(within(failure).getByRole('button', { name: 'تلاش دوباره' }));
    expect(screen.getByTestId('root')).toBeVisible();
  });
});
