/*
 * Plants made-up package exports in Node's module cache and runs the host's loader again on top of
 * them, to see which engine builds it accepts. `loadWith` does the swap, the table holds builds
 * that lack some function and must throw, and the last case holds all of them. The real cache
 * entries return after every test.
 */
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it } from 'vitest';

// The engine package as npm builds it without this project's patch: the binding's own classes
// and nothing of the page policy or the memory release.
const require = createRequire(import.meta.url);
const loaderPath = require.resolve('../../host/sqlcipher_native.cjs');
/**
 * Resolved from the loader's own location, so the cache key is the one the loader's `require`
 * looks up.
 */
const packagePath = createRequire(loaderPath).resolve('@journeyapps/sqlcipher');
const saved = { loader: require.cache[loaderPath], pkg: require.cache[packagePath] };

function loadWith(exports: object): unknown {
  // A cached loader would be handed back without running its checks again.
  delete require.cache[loaderPath];
  require.cache[packagePath] = { id: packagePath, filename: packagePath, loaded: true, exports } as NodeJS.Module;
  return require(loaderPath);
}

afterEach(() => {
  require.cache[loaderPath] = saved.loader;
  require.cache[packagePath] = saved.pkg;
});

describe('the engine the host loads', () => {
  class Unpatched {}
  class Patched {
    setTrusted() {}
  }
  class PackingToo extends Patched {
    allPacked() {}
  }
  class PartsToo {
    allPackedPart() {}
  }
  // The last two builds each differ from the accepted one by a single method.
  it.each([
    ['without the trusted switch or the statement reader', { Database: Unpatched }],
    ['with the statement reader but no trusted switch', { Database: Unpatched, statementShape: () => ({}) }],
    ['with the trusted switch but no statement reader', { Database: Patched }],
    ['with the page policy but no memory release', { Database: Patched, statementShape: () => ({}) }],
    ['without the packed row answer', { Database: Patched, statementShape: () => ({}), releaseFreedMemory: () => true, Statement: PartsToo }],
    ['without the answer in parts', { Database: PackingToo, statementShape: () => ({}), releaseFreedMemory: () => true, Statement: class {} }],
  ])('is refused when built %s', (_name, exports) => {
    expect(() => loadWith(exports)).toThrow(/page policy/);
  });

  it('is the package itself when the patch is in', () => {
    const exports = { Database: PackingToo, Statement: PartsToo, statementShape: () => ({}), releaseFreedMemory: () => true };
    expect(loadWith(exports)).toBe(exports);
  });
});
