import { useSyncExternalStore } from 'react';

const BASE_FONT_PX = 16;

function read(): number {
  if (typeof document === 'undefined') return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / BASE_FONT_PX : 1;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The user's text scale: the page's root font size over the default 16 px. */
export function useTextScale(): number {
  return useSyncExternalStore(subscribe, read, () => 1);
}
