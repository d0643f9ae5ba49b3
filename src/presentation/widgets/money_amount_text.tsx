// An amount held in rials shown as a compact toman number with its unit.

import type { CSSProperties } from 'react';
import Box from '@mui/material/Box';
import { alpha, useTheme, type Theme, type TypographyVariant } from '@mui/material/styles';
import { formatIrrAsCompactTomanParts } from '../../core/utils/money_formatter';
import { colorSchemeOf } from '../../core/theme/app_theme';
import { rem } from '../../core/theme/text_size';

/** A text style: a typography variant of the theme, or explicit values (font size in px). */
export type MoneyTextStyle =
  | TypographyVariant
  | {
      fontSize?: number;
      fontWeight?: number | string;
      lineHeight?: number | string;
      letterSpacing?: number | string;
      fontFamily?: string;
    };

export interface MoneyAmountTextProps {
  /** The amount in rials. */
  amount: number;
  /** Text colour; the theme's on-surface colour when absent. */
  color?: string;
  numberStyle: MoneyTextStyle;
  unitStyle?: MoneyTextStyle;
  /** True lets the unit and the number break onto two lines. */
  wrap?: boolean;
  'data-testid'?: string;
}

/**
 * Only a base for the derived unit size, used when the number style yields no size in px.
 */
const DEFAULT_FONT_SIZE = 14;

/**
 * Takes a number as px and reads text by its ending: "1.5rem" with a root size of 16 gives 24,
 * while "14px" and a bare "14" give 14. Relative units such as "1.2em" or "120%", and text that
 * does not start with a number, give undefined.
 */
function fontSizeInPx(theme: Theme, size: unknown): number | undefined {
  if (typeof size === 'number') return size;
  if (typeof size !== 'string') return undefined;
  const n = parseFloat(size);
  if (!Number.isFinite(n)) return undefined;
  if (size.endsWith('rem')) return n * (theme.typography.htmlFontSize ?? 16);
  if (size.endsWith('px') || /^[\d.]+$/.test(size)) return n;
  return undefined;
}

/**
 * Brings both forms of a text style to one shape. The size stays apart as a plain px number, so
 * that the unit's size can be calculated from it before `toCss` turns it into CSS.
 */
function resolveStyle(theme: Theme, style: MoneyTextStyle): CSSProperties & { fontSizePx?: number } {
  if (typeof style === 'string') {
    const variant = theme.typography[style] as CSSProperties;
    return {
      fontFamily: variant.fontFamily,
      fontWeight: variant.fontWeight,
      lineHeight: variant.lineHeight,
      letterSpacing: variant.letterSpacing,
      fontSizePx: fontSizeInPx(theme, variant.fontSize),
    };
  }
  return {
    fontFamily: style.fontFamily,
    fontWeight: style.fontWeight,
    lineHeight: style.lineHeight,
    letterSpacing: style.letterSpacing,
    fontSizePx: style.fontSize,
  };
}

/**
 * Copies only the values that are set. Without a known px size the result has no `fontSize`, and
 * the span inherits the size of its surroundings.
 */
function toCss({ fontSizePx, ...rest }: CSSProperties & { fontSizePx?: number }): CSSProperties {
  const css: CSSProperties = {};
  for (const [k, v] of Object.entries(rest)) {
    if (v !== undefined) (css as Record<string, unknown>)[k] = v;
  }
  if (fontSizePx !== undefined) css.fontSize = rem(fontSizePx);
  return css;
}

/**
 * Used by both spans even when `wrap` is true: wrapping moves a whole part to the next line and
 * does not break inside the number or the unit.
 */
const singleLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

export function MoneyAmountText({
  amount,
  color,
  numberStyle,
  unitStyle,
  wrap = false,
  'data-testid': testId,
}: MoneyAmountTextProps) {
  const theme = useTheme();
  const parts = formatIrrAsCompactTomanParts(amount);
  const textColor = color ?? colorSchemeOf(theme).onSurface;
  const numberResolved = resolveStyle(theme, numberStyle);
  const numberCss: CSSProperties = { ...toCss(numberResolved), color: textColor };
  // An explicit unit style takes nothing from the number style. Otherwise the unit copies the
  // number's CSS and then overrides it, so the spread has to come first: a 20 px number gets a
  // 14.4 px unit, and a number of unknown size gets 14 × 0.72 = 10.08 px.
  const unitCss: CSSProperties =
    unitStyle !== undefined
      ? toCss(resolveStyle(theme, unitStyle))
      : {
          ...numberCss,
          color: alpha(textColor, 0.78),
          fontSize: rem((numberResolved.fontSizePx ?? DEFAULT_FONT_SIZE) * 0.72),
          fontWeight: 700,
        };

  // With the left-to-right direction the unit stands to the left of the number. In a narrow place
  // the number shrinks and ends in an ellipsis, because the unit has `flexShrink: 0`; the number
  // needs `minWidth: 0` to shrink below its content width.
  return (
    <Box
      component="span"
      dir="ltr"
      data-testid={testId}
      sx={{
        // The dir attribute fixes the order; a CSS direction here would be flipped by the RTL cache.
        display: 'inline-flex',
        alignItems: 'center',
        minWidth: 0,
        width: 'fit-content',
        maxWidth: '100%',
        columnGap: '4px',
        rowGap: wrap ? '2px' : 0,
        flexWrap: wrap ? 'wrap' : 'nowrap',
      }}
    >
      <span data-part="unit" style={{ ...unitCss, ...singleLine, flexShrink: 0, maxWidth: '100%' }}>
        {parts.unit}
      </span>
      <span data-part="number" style={{ ...numberCss, ...singleLine, minWidth: 0, flexShrink: 1, maxWidth: '100%' }}>
        {parts.number}
      </span>
    </Box>
  );
}
