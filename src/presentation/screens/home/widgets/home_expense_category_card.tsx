// The expense per category as ranked bars: the three largest at once, the rest behind a toggle.

import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Collapse from '@mui/material/Collapse';
import Fade from '@mui/material/Fade';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import { argbToCss } from '../../../../core/theme/app_colors';
import { appCardPaletteOf, colorSchemeOf } from '../../../../core/theme/app_theme';
import { formatWholeRials } from '../../../../core/utils/money_formatter';
import { formatPersianFixed } from '../../../../core/utils/persian_digits';
import type { CategoryExpenseStat } from '../../../blocs/reports/reports_state';
import { ScaleDown } from '../../../widgets/scale_down';
import { useReducedMotion } from '../../../widgets/use_reduced_motion';
import { rem } from '../../../../core/theme/text_size';
import { RunsText } from '../../../widgets/bidi_text';

/**
 * Ranks the categories by total and draws one row for each, with a bar measured against the
 * largest category and a percentage measured against the total expense. The card sorts the list on
 * each render, takes the largest total from the first ranked entry and hands it to each row
 * together with the total expense, so the bars share one scale. The card's own state is a single
 * flag for whether the rows after the third are open. An empty list is answered with a message
 * before any ranking happens.
 */
export const expenseCategoryTexts = {
  title: 'توزیع هزینه بر اساس دسته',
  empty: 'هیچ هزینه‌ای دسته‌بندی نشده است.',
  showAll: 'نمایش همه',
  showLess: 'نمایش کمتر',
} as const;

/**
 * Serves both as the cut between the visible and the collapsed rows and as the offset for the
 * positions of the collapsed ones, so both uses must change together.
 */
const SHOWN_AT_ONCE = 3;
const REVEAL_MS = 320;
const TURN_MS = 220;
const EASE_IN_OUT_CUBIC = 'cubic-bezier(0.645, 0.045, 0.355, 1)';
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const EASE_IN_CUBIC = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';

/** Largest total first; equal totals by name in code-unit order. The given list is not reordered. */
export function rankCategoryExpenses(expenses: readonly CategoryExpenseStat[]): CategoryExpenseStat[] {
  // Sorting works in place, so it runs on a copy. Totals of 50 for "b", 80 for "c" and 50 for "a"
  // come out as c, a, b.
  return [...expenses].sort((a, b) => {
    if (a.total !== b.total) return b.total - a.total;
    // Comparing with < keeps the order independent of the browser's locale. Equal names return 0,
    // and since the sort is stable they stay in the order given.
    return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
  });
}

/** The share of the total expense, "0.0" in Persian digits; 0 when there is no expense. */
export function expenseShareText(total: number, totalExpense: number): string {
  // Without the guard a zero total would divide by zero and give NaN or Infinity. A total of 250
  // out of 1000 gives 25, which is then formatted with one decimal.
  const share = totalExpense > 0 ? (total / totalExpense) * 100 : 0;
  return `${formatPersianFixed(share, 1, 1)}٪`;
}

export interface HomeExpenseCategoryCardProps {
  /**
   * May come in any order, because the card ranks its own copy.
   */
  categoryExpenses: readonly CategoryExpenseStat[];
  /** Rials. */
  totalExpense: number;
}

export function HomeExpenseCategoryCard({ categoryExpenses, totalExpense }: HomeExpenseCategoryCardProps) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const cards = appCardPaletteOf(theme);
  const reducedMotion = useReducedMotion();
  // Declared before the return for an empty list, so the hooks run in the same order on each
  // render. While the card stays mounted, the choice survives the list becoming empty and filling
  // again.
  const [expanded, setExpanded] = useState(false);
  const cardSx = { p: 2, borderRadius: '16px', border: `1px solid ${cards.border}`, bgcolor: cards.surface } as const;

  // Must come before the ranking is read: past this point the list has at least one entry, so
  // ranked[0] exists.
  if (categoryExpenses.length === 0) {
    return (
      <Box sx={cardSx}>
        <Typography sx={{ fontSize: rem(14), color: scheme.onSurfaceVariant }}>{expenseCategoryTexts.empty}</Typography>
      </Box>
    );
  }
  const ranked = rankCategoryExpenses(categoryExpenses);
  // The ranking puts the largest total first, so no separate search for the maximum is needed.
  const largest = ranked[0].total;
  // Used for both the visible and the collapsed rows. The position counts through the whole
  // ranking from 0, so the first collapsed row has position 3. It stands in for the key when an
  // entry has no categoryId, and such a key follows the place in the ranking, not the entry.
  const row = (entry: CategoryExpenseStat, position: number) => (
    <CategoryExpenseRow key={entry.categoryId ?? `position_${position}`} entry={entry} position={position} totalExpense={totalExpense} largest={largest} />
  );
  // Empty for three categories or fewer, and then neither the collapsible part nor the toggle is
  // rendered. With five categories it holds the last two.
  const rest = ranked.slice(SHOWN_AT_ONCE);
  return (
    <Box data-testid="home_expense_category_card" sx={cardSx}>
      <Typography component="h3" sx={{ fontSize: rem(15), fontWeight: 800, mb: 1.5 }}>
        {expenseCategoryTexts.title}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>{ranked.slice(0, SHOWN_AT_ONCE).map((e, i) => row(e, i))}</Box>
      {rest.length > 0 ? (
        <>
          <Collapse in={expanded} timeout={reducedMotion ? 0 : REVEAL_MS} easing={EASE_IN_OUT_CUBIC} unmountOnExit>
            {/* Mounted on each opening, so the fade starts from transparent. */}
            <Fade in={expanded} appear timeout={reducedMotion ? 0 : REVEAL_MS} easing={{ enter: EASE_OUT_CUBIC, exit: EASE_IN_CUBIC }}>
              <Box data-testid="home_expense_category_remaining" sx={{ pt: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
                {rest.map((e, i) => row(e, SHOWN_AT_ONCE + i))}
              </Box>
            </Fade>
          </Collapse>
          <Button
            fullWidth
            variant="text"
            data-testid="home_expense_category_toggle"
            aria-expanded={expanded}
            onClick={() => setExpanded(!expanded)}
            endIcon={
              <ExpandMoreRounded sx={{ transform: expanded ? 'rotate(180deg)' : 'none', transition: reducedMotion ? 'none' : `transform ${TURN_MS}ms` }} />
            }
            sx={{ mt: 1 }}
          >
            {expanded ? expenseCategoryTexts.showLess : expenseCategoryTexts.showAll}
          </Button>
        </>
      ) : null}
    </Box>
  );
}

/**
 * Draws the name and amount, then the bar, then the percentage. The bar uses the largest total and
 * the percentage the total expense, so the first row's bar is full whenever its total is above
 * zero, even if its share is small.
 */
function CategoryExpenseRow({ entry, position, totalExpense, largest }: { entry: CategoryExpenseStat; position: number; totalExpense: number; largest: number }) {
  const scheme = colorSchemeOf(useTheme());
  // Compares with undefined instead of testing for truthiness, so a stored colour value of 0 is
  // still converted and does not fall back to the theme colour.
  const color = entry.color !== undefined ? argbToCss(entry.color) : scheme.secondary;
  // Kept within 0 to 1 because it becomes a width in percent: a negative total gives an empty bar,
  // and so does a largest total of zero or less. With a largest total of 80, an entry of 20 gets
  // 0.25, a bar 25% wide; if the total expense is 160, its text shows a share of 12.5.
  const fill = largest > 0 ? Math.min(1, Math.max(0, entry.total / largest)) : 0;
  return (
    <Box data-testid={`home_expense_category_${entry.categoryId ?? position}`}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Typography
          sx={{ flex: 1, minWidth: 0, fontSize: rem(14), fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          <RunsText text={entry.name} />
        </Typography>
        <Box sx={{ maxWidth: '55%', minWidth: 0 }}>
          <ScaleDown align="end">
            <Typography component="span" data-testid={`home_expense_category_amount_${entry.categoryId ?? 'unknown'}`} sx={{ fontSize: rem(13), fontWeight: 700 }}>
              {formatWholeRials(entry.total)}
            </Typography>
          </ScaleDown>
        </Box>
      </Box>
      <Box
        role="presentation"
        data-fill={fill}
        sx={{ mt: 0.75, height: 7, borderRadius: 7, bgcolor: alpha(color, 0.14), overflow: 'hidden', display: 'flex' }}
      >
        <Box sx={{ width: `${fill * 100}%`, bgcolor: color, borderRadius: 7 }} />
      </Box>
      <Typography dir="ltr" sx={{ mt: 0.5, fontSize: rem(12), color: scheme.onSurfaceVariant, textAlign: 'end' }}>
        {expenseShareText(entry.total, totalExpense)}
      </Typography>
    </Box>
  );
}
