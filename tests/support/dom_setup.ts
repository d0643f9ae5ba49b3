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
// viewport: every element is as high as a phone's viewport (844 px) and at the top of content ten
// times higher. Rows still measure 0, so every row of a drawn page lies in view; a test that
// scrolls gives the element its own sizes.
const VIEWPORT_HEIGHT = 844;
Object.defineProperties(HTMLElement.prototype, {
  clientHeight: { configurable: true, get: () => VIEWPORT_HEIGHT },
  scrollHeight: { configurable: true, get: () => VIEWPORT_HEIGHT * 10 },
});
