import useMediaQuery from '@mui/material/useMediaQuery';

/** Whether the platform asks for reduced motion; follows the setting while mounted. */
export function useReducedMotion(): boolean {
  return useMediaQuery('(prefers-reduced-motion: reduce)', { noSsr: true });
}
