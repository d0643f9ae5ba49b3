// Pieces shared by the two cycle settings pages.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { toAsciiDigits } from '../../../core/utils/persian_digits';
import { PERIOD_RETRY_LABEL } from '../../widgets/period/period_cards';

/** The integer a field holds (Persian digits allowed, blanks around ignored), or null. */
export function parsePeriodNumber(text: string): number | null {
  // Digits are converted before the test because \d in a JavaScript regular expression matches
  // only ASCII 0-9, and parseInt reads no other digits either.
  const t = toAsciiDigits(text).trim();
  // The anchored pattern needs the whole text to be digits with at most one sign, so "2.5" and
  // "28x" give null, where parseInt alone would return 2 and 28. An empty field gives null too.
  // "-3" passes as -3, so any range check belongs to the caller.
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

/**
 * The `||` falls back to the plain error colour when the theme has no container colour or an empty
 * one. Icon and button inherit the card's text colour, so the foreground is set in one place.
 */
export function SettingsErrorCard({ message, onRetry }: { message: string; onRetry(): void }) {
  return (
    <Card role="alert" sx={(t) => ({ p: 1.5, bgcolor: t.palette.scheme.errorContainer || t.palette.scheme.error, color: t.palette.scheme.onErrorContainer, border: 'none' })}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ErrorOutlineRounded sx={{ color: 'inherit' }} />
        <Typography sx={{ flex: 1, fontSize: '0.875rem' }}>{message}</Typography>
        <Button variant="text" onClick={onRetry} sx={{ color: 'inherit' }}>
          {PERIOD_RETRY_LABEL}
        </Button>
      </Box>
    </Card>
  );
}

/**
 * Each line of text is also its React key, so the lines of one card must differ from each other.
 * Children are placed below the last line.
 */
export function NoticeCard({ icon, title, lines, children, testId }: { icon: ReactNode; title: string; lines: readonly string[]; children?: ReactNode; testId?: string }) {
  return (
    <Card data-testid={testId} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ color: 'primary.main', display: 'flex' }}>{icon}</Box>
        <Typography component="h2" sx={{ fontSize: '1rem', fontWeight: 700 }}>
          {title}
        </Typography>
      </Box>
      {lines.map((l) => (
        <Typography key={l} sx={{ fontSize: '0.875rem', lineHeight: 1.8, color: 'text.secondary' }}>
          {l}
        </Typography>
      ))}
      {children}
    </Card>
  );
}

/**
 * A null onTap disables the row instead of hiding it; the prop is required, so a caller has to
 * pass null on purpose. The test id sits on the button, which is the element that takes the tap.
 */
export function ActionCard({ icon, title, subtitle, onTap, testId }: { icon: ReactNode; title: string; subtitle: string; onTap: (() => void) | null; testId?: string }) {
  return (
    <Card sx={{ p: 0 }}>
      <ListItemButton data-testid={testId} disabled={onTap === null} onClick={onTap ?? undefined} sx={{ gap: 1.5, py: 1.5 }}>
        <Box sx={{ display: 'flex' }}>{icon}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: '0.9375rem', fontWeight: 700 }}>{title}</Typography>
          <Typography sx={{ fontSize: '0.8125rem', color: 'text.secondary' }}>{subtitle}</Typography>
        </Box>
        <ChevronLeftRounded sx={{ color: 'text.secondary' }} />
      </ListItemButton>
    </Card>
  );
}
