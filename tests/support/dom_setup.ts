import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// `findBy…` and `waitFor` wait for real work: database reads, backend exchanges over TLS, MUI
// transitions rendered by jsdom. On a heavily loaded machine that takes many times longer than
// alone (a view test that takes 4 s alone took 60 s with the whole suite beside busy processes,
// and one month slide of its date picker takes a second alone), so they wait up to 30 s; a wait
// that holds returns at once.
configure({ asyncUtilTimeout: 30_000 });

afterEach(() => cleanup());

// jsdom lays nothing out. Views that draw only the rows in view (a virtual list) need a measured
// viewport: every scrolling element is a 390 × 844 phone viewport at the top of content taller
// than itself. Element sizes stay 0, so every row of a drawn page lies in view; a test that scrolls
// sets its own sizes on the element.
function scrolls(element: Element): boolean {
  const overflow = getComputedStyle(element).overflowY;
  return overflow === 'auto' || overflow === 'scroll';
}
const VIEWPORT = { width: 390, height: 844 };
Object.defineProperties(HTMLElement.prototype, {
  clientHeight: { configurable: true, get(this: HTMLElement) { return scrolls(this) ? VIEWPORT.height : 0; } },
  clientWidth: { configurable: true, get(this: HTMLElement) { return scrolls(this) ? VIEWPORT.width : 0; } },
  scrollHeight: { configurable: true, get(this: HTMLElement) { return scrolls(this) ? VIEWPORT.height * 10 : 0; } },
});
