// The user's text scaling: the root font size against the 16 px default.

export function textScaleFactor(): number {
  if (typeof window === 'undefined' || typeof document === 'undefined') return 1;
  const root = parseFloat(window.getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(root) && root > 0 ? root / 16 : 1;
}
