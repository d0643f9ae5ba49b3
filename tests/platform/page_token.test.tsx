import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { takePageToken } from '../../src/platform/connect_platform';

// The tab opened from an address: what the address bar and the tab's storage hold afterwards.
function openAt(address: string): void {
  window.history.replaceState(null, '', address);
}

describe("the page's token", () => {
  beforeEach(() => {
    window.sessionStorage.clear();
    openAt('/');
  });

  it.each<[string, string, string]>([
    ['the printed address', '/?token=abc', '/'],
    ['a page of the host with its own query and fragment', '/gallery.html?x=1&token=abc#part', '/gallery.html?x=1#part'],
    ['the token before other parameters', '/?token=abc&y=2', '/?y=2'],
  ])('leaves the address bar of %s and stays with the tab', (_name, address, after) => {
    openAt(address);
    expect(takePageToken()).toBe('abc');
    expect(`${window.location.pathname}${window.location.search}${window.location.hash}`).toBe(after);
    // A reload: the address no longer holds it, the tab still does.
    expect(takePageToken()).toBe('abc');
  });

  it('is replaced by the token of an address opened later, and is absent in a tab that never had one', () => {
    expect(takePageToken()).toBeNull();
    openAt('/?token=first');
    takePageToken();
    openAt('/?token=second');
    expect(takePageToken()).toBe('second');
  });

  describe('a stored token this load did not take from its address', () => {
    const openerAsLoaded = Object.getOwnPropertyDescriptor(window, 'opener');
    afterEach(() => {
      vi.restoreAllMocks();
      if (openerAsLoaded) Object.defineProperty(window, 'opener', openerAsLoaded);
    });

    // The tab's storage as a window opened from it inherits it, and how this load arrived.
    function arrive(type: NavigationTimingType | null, opener: unknown = null): void {
      window.sessionStorage.setItem('zuno.device.token', 'inherited');
      vi.spyOn(performance, 'getEntriesByType').mockReturnValue(type ? [{ type } as PerformanceNavigationTiming] : []);
      Object.defineProperty(window, 'opener', { value: opener, configurable: true, writable: true });
    }

    it.each<[string, NavigationTimingType | null, unknown, string | null]>([
      ['a reload of the tab', 'reload', null, 'inherited'],
      ['the tab going back to the page', 'back_forward', null, 'inherited'],
      ['a window another page opened', 'navigate', null, null],
      ['a window that still has its opener, though it reloaded', 'reload', {}, null],
      ['a load that says nothing of how it arrived', null, null, null],
    ])('is used by %s only where the tab came back', (_name, type, opener, expected) => {
      arrive(type, opener);
      expect(takePageToken()).toBe(expected);
      // A refused copy is gone from the window's storage.
      expect(window.sessionStorage.getItem('zuno.device.token')).toBe(expected);
    });
  });
});
