import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// `findBy…` and `waitFor` wait for real work: database reads, backend exchanges over TLS, MUI
// transitions rendered by jsdom. On a heavily loaded machine that takes many times longer than
// alone, so they wait up to 20 s (a wait that holds returns as soon as it holds).
configure({ asyncUtilTimeout: 20_000 });

afterEach(() => cleanup());
