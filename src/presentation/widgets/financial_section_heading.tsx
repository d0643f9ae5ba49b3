// Section heading of the insight screens and the services hub.

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export interface FinancialSectionHeadingProps {
  title: string;
  subtitle?: string;
}

export function FinancialSectionHeading({ title, subtitle }: FinancialSectionHeadingProps) {
  return (
    <Box sx={{ pt: '8px', pb: '12px' }}>
      <Typography component="h2" sx={{ fontSize: 16, lineHeight: 1.5, fontWeight: 800 }}>
        {title}
      </Typography>
      {subtitle !== undefined ? (
        <Typography sx={{ fontSize: 12, lineHeight: 1.33, color: 'text.secondary' }}>{subtitle}</Typography>
      ) : null}
    </Box>
  );
}
