import { useRef, type RefObject } from 'react';
import { useElementWidth } from '../../widgets/use_element_width';

// How much larger than its nominal size the page draws text: the root font size over 16 px.
function textScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/**
 * Whether two items stand side by side in the measured box: when it is at least `minWidth` wide
 * (or not measured yet) and 14-point text is drawn at most 18 points high.
 */
export function useSideBySide<T extends HTMLElement>(minWidth: number): { ref: RefObject<T | null>; sideBySide: boolean } {
  const ref = useRef<T | null>(null);
  const width = useElementWidth(ref);
  const sideBySide = (width === undefined || width >= minWidth) && 14 * textScale() <= 18;
  return { ref, sideBySide };
}
