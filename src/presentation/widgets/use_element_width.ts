import { useLayoutEffect, useState, type RefObject } from 'react';

// The rendered width of an element in CSS px: its content box, or with `borderBox` the whole
// element with its padding and border; undefined until measured or where the browser cannot
// observe sizes.
export function useElementWidth(ref: RefObject<HTMLElement | null>, options: { borderBox?: boolean } = {}): number | undefined {
  const [width, setWidth] = useState<number | undefined>(undefined);
  const borderBox = options.borderBox === true;
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      const w = borderBox ? (entry?.borderBoxSize?.[0]?.inlineSize ?? entry?.target.getBoundingClientRect().width) : entry?.contentRect.width;
      if (w !== undefined && w > 0) setWidth(w);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, borderBox]);
  return width;
}
