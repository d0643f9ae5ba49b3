import { useSyncExternalStore } from 'react';
import { textScaleFactor } from './text_scale';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The user's text scale, read again when the window is resized. */
export function useTextScale(): number {
  return useSyncExternalStore(subscribe, textScaleFactor, () => 1);
}
