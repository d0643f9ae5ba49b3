// One line of content, scaled down (never up) to the width it is given.

import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';

export interface ScaleDownProps {
  children?: ReactNode;
  /** Where the content sits along the line; the line's start by default. */
  align?: 'start' | 'center' | 'end';
  'data-testid'?: string;
}

const justify = { start: 'flex-start', center: 'center', end: 'flex-end' } as const;

export function ScaleDown({ children, align = 'start', 'data-testid': testId }: ScaleDownProps) {
  const outer = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLSpanElement | null>(null);
  const [fit, setFit] = useState({ scale: 1, origin: 'center' });

  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (o === null || i === null || typeof ResizeObserver === 'undefined') return;
    const measure = () => {
      const available = o.clientWidth;
      const natural = i.offsetWidth;
      const scale = available > 0 && natural > available ? available / natural : 1;
      const rtl = getComputedStyle(o).direction === 'rtl';
      const side = align === 'center' ? 'center' : (align === 'start') === rtl ? 'right' : 'left';
      setFit((f) => (f.scale === scale && f.origin === side ? f : { scale, origin: side }));
    };
    const observer = new ResizeObserver(measure);
    observer.observe(o);
    observer.observe(i);
    measure();
    return () => observer.disconnect();
  }, [align]);

  return (
    <Box ref={outer} data-testid={testId} sx={{ display: 'flex', justifyContent: justify[align], width: '100%', minWidth: 0, overflow: 'hidden' }}>
      <Box
        component="span"
        ref={inner}
        // Inline: the transform origin is a physical side, which the right-to-left style pass must not flip.
        style={{ transform: fit.scale === 1 ? undefined : `scale(${fit.scale})`, transformOrigin: fit.origin }}
        sx={{ display: 'inline-flex', flexShrink: 0, whiteSpace: 'nowrap' }}
      >
        {children}
      </Box>
    </Box>
  );
}
