// Views shared by the holding sheets: frame, loading view, notice, section, identity row and
// calculated value.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import { formatIrrAmount } from '../../../core/utils/money_formatter';
import { SheetDragHandle } from '../../widgets/app_bottom_sheet';
import { ModalBottomSheetSafeArea } from '../../widgets/modal_bottom_sheet_safe_area';
import { rem } from '../../../core/theme/text_size';
import { RunsText } from '../../widgets/bidi_text';

/**
 * The outer box is the scroller, so the drag handle and title scroll away with the content.
 * Setting minHeight to 0 lets the box shrink below its content height inside a flex column;
 * without it a long form would push past the sheet instead of scrolling.
 */
export function AssetSheetFrame({ title, subtitle, children }: { title: string; subtitle: string; children?: ReactNode }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box sx={{ overflowY: 'auto', minHeight: 0, bgcolor: scheme.surface }}>
      <ModalBottomSheetSafeArea>
        <SheetDragHandle />
        <Box sx={{ px: 2.5, pb: 2.5 }}>
          <Typography component="h2" sx={{ fontSize: rem(20), fontWeight: 800 }}>
            {title}
          </Typography>
          <Typography sx={{ mt: 0.5, mb: 2, fontSize: rem(14), color: scheme.onSurfaceVariant }}>{subtitle}</Typography>
          {children}
        </Box>
      </ModalBottomSheetSafeArea>
    </Box>
  );
}

/**
 * Used twice in the loading view, as the visible line and as the spinner's accessible name, so
 * both always say the same thing.
 */
export const QUOTE_LOADING_TEXT = 'در حال دریافت آخرین قیمت بازار...';

/**
 * The height is fixed at 180 and the content centred, so the area does not depend on how the
 * message wraps.
 */
export function AssetQuoteLoadingState() {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box data-testid="asset_quote_loading" sx={{ height: 180, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5 }}>
      <CircularProgress aria-label={QUOTE_LOADING_TEXT} />
      <Typography sx={{ fontSize: rem(14), color: scheme.onSurfaceVariant }}>{QUOTE_LOADING_TEXT}</Typography>
    </Box>
  );
}

/**
 * The status role makes this a polite live region: assistive technology can announce a changed
 * text without moving focus. The hyphenated test id prop is renamed because it is not a valid
 * variable name.
 */
export function AssetFormNotice({ text, 'data-testid': testId }: { text: string; 'data-testid'?: string }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box role="status" data-testid={testId} sx={{ borderRadius: '14px', p: 1.5, mb: 1.5, bgcolor: scheme.surfaceContainerHigh }}>
      <Typography sx={{ fontSize: rem(13), lineHeight: 1.7, color: scheme.onSurfaceVariant }}>{text}</Typography>
    </Box>
  );
}

/**
 * Spacing between fields comes from the flex gap, so children need no margins of their own; the
 * bottom margin separates stacked sections.
 */
export function AssetFormSection({ children }: { children?: ReactNode }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box sx={{ border: `1px solid ${scheme.outlineVariant}`, borderRadius: '18px', p: 2, display: 'flex', flexDirection: 'column', gap: 2, mb: 1.5 }}>
      {children}
    </Box>
  );
}

export interface AssetIdentityRowProps {
  icon: ReactNode;
  caption: string;
  value: string;
  /** A symbol or code, read left to right. */
  ltr?: boolean;
  'data-testid'?: string;
}

/**
 * With ltr set, dir fixes the reading order of a code such as "BTC-USD", and the explicit
 * alignment stops that direction from moving it to the left edge. Other values go through RunsText
 * instead. The text column has minWidth 0 so that it can shrink beside the 40px icon, and the
 * value is cut after two lines.
 */
export function AssetIdentityRow({ icon, caption, value, ltr = false, 'data-testid': testId }: AssetIdentityRowProps) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box
        aria-hidden
        sx={{ width: 40, height: 40, flexShrink: 0, borderRadius: '12px', bgcolor: scheme.primaryContainer, color: scheme.onPrimaryContainer, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: rem(12), color: scheme.onSurfaceVariant }}>{caption}</Typography>
        <Typography
          dir={ltr ? 'ltr' : undefined}
          sx={{ fontSize: rem(15), fontWeight: 800, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textAlign: ltr ? 'right' : undefined }}
        >
          {ltr ? value : <RunsText text={value} />}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The amount may break between any two characters, so a very long total wraps inside the card
 * instead of overflowing it.
 */
export function AssetCalculatedValue({ value }: { value: number }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box data-testid="asset_calculated_value" sx={{ borderRadius: '16px', p: 2, mb: 2, bgcolor: alpha(scheme.primary, 0.08) }}>
      <Typography sx={{ fontSize: rem(13), color: scheme.onSurfaceVariant }}>ارزش محاسبه‌شده</Typography>
      <Typography sx={{ fontSize: rem(20), fontWeight: 800, overflowWrap: 'anywhere' }}>{`${formatIrrAmount(value)} ریال`}</Typography>
    </Box>
  );
}
