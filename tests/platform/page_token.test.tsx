import { beforeEach, describe, expect, it } from 'vitest';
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
});
