/// <reference path="./stylis.d.ts" />
// Emotion cache that writes right-to-left styles with vendor-prefixed declarations.

import createCache, { type EmotionCache, type StylisPlugin } from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from '@mui/stylis-plugin-rtl';

/**
 * The prefixer of the installed stylis, limited to declarations and keyframes. Its rule-set
 * branch (::placeholder, :read-only) lifts copies into `element.siblings`, which the older
 * stylis inside emotion does not set, and would throw on every input's placeholder rule.
 */
export const declarationPrefixer: StylisPlugin = (element, index, children, callback) => {
  if (element.type === 'rule') return undefined;
  return prefixer(element, index, children, callback);
};

export function createRtlCache(): EmotionCache {
  return createCache({ key: 'muirtl', stylisPlugins: [declarationPrefixer, rtlPlugin] });
}
