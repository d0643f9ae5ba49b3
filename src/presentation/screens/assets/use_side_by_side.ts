import { useRef, type RefObject } from 'react';
import { useElementWidth } from '../../widgets/use_element_width';
import { useTextScale } from '../../widgets/use_text_scale';

/**
 * Whether two items stand side by side in the measured box: when it is at least `minWidth` wide
 * (or not measured yet) and 14-point text is drawn at most 18 points high.
 */
export function useSideBySide<T extends HTMLElement>(minWidth: number): { ref: RefObject<T | null>; sideBySide: boolean } {
  const ref = useRef<T | null>(null);
  const width = useElementWidth(ref);
  const textScale = useTextScale();
  const sideBySide = (width === undefined || width >= minWidth) && 14 * textScale <= 18;
  return { ref, sideBySide };
}
