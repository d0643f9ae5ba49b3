// Section heading of the financial screens and the services hub.

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { rem } from '../../core/theme/text_size';

export interface FinancialSectionHeadingProps {
  title: string;
  /**
   * Left out when undefined; an empty string still renders its line and takes up the height.
   */
  subtitle?: string;
}

/**
 * The title is a real `h2`, so screen readers can move from section to section by heading, and the
 * subtitle stays outside it as ordinary text.
 */
export function FinancialSectionHeading({ title, subtitle }: FinancialSectionHeadingProps) {
  return (
    <Box sx={{ pt: '8px', pb: '12px' }}>
      <Typography component="h2" sx={{ fontSize: rem(16), lineHeight: 1.5, fontWeight: 800 }}>
        {title}
      </Typography>
      {subtitle !== undefined ? (
        <Typography sx={{ fontSize: rem(12), lineHeight: 1.33, color: 'text.secondary' }}>{subtitle}</Typography>
      ) : null}
    </Box>
  );
}
