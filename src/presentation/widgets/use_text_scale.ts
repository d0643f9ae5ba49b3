import { useSyncExternalStore } from 'react';
import { textScaleFactor } from './text_scale';

// A hidden box one root em wide: its size changes when the root font size does, also without a
// window resize.
function remProbe(): HTMLElement | null {
  if (typeof document === 'undefined' || document.body === null) return null;
  let probe = document.getElementById('text_scale_probe');
  if (probe === null) {
    probe = document.createElement('div');
    probe.id = 'text_scale_probe';
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText = 'position:absolute;visibility:hidden;pointer-events:none;width:1rem;height:0;overflow:hidden;top:0;left:0';
    document.body.appendChild(probe);
  }
  return probe;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  const probe = remProbe();
  const observer = probe !== null && typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => onChange()) : null;
  if (probe !== null) observer?.observe(probe);
  return () => {
    window.removeEventListener('resize', onChange);
    observer?.disconnect();
  };
}

/** The user's text scale, read again when the window is resized or the root font size changes. */
export function useTextScale(): number {
  return useSyncExternalStore(subscribe, textScaleFactor, () => 1);
}
