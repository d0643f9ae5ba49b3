// Space that the main navigation bar takes at the bottom of its pages.

import { useViewInsets, type ViewInsets } from '../widgets/view_insets';

/** Bottom space of scrolled content: the larger of the bottom padding and the bottom view padding. */
export function mainNavigationContentBottomInset(insets: ViewInsets): number {
  return Math.max(insets.padding.bottom, insets.viewPadding.bottom);
}

/** Height by which floating controls are lifted to clear the bar; never below 0. */
export function mainNavigationFloatingBottomClearance(insets: ViewInsets): number {
  return Math.max(0, mainNavigationContentBottomInset(insets) - insets.viewPadding.bottom);
}

export function useMainNavigationContentBottomInset(): number {
  return mainNavigationContentBottomInset(useViewInsets());
}

export function useMainNavigationFloatingBottomClearance(): number {
  return mainNavigationFloatingBottomClearance(useViewInsets());
}
