import { useCallback, useEffect, useRef } from 'react';

// A test, to call after an await, of whether the component is still mounted.
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
