// One line that says how many stored rows did not read and are missing from what the screen shows.

import ReportProblemOutlined from '@mui/icons-material/ReportProblemOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { toPersianDigits } from '../../core/utils/persian_digits';
import { colorSchemeOf } from '../../core/theme/app_theme';

/** What was left out: "تراکنش", "بدهی", "بودجه". */
export function leftOutRowsText(count: number, noun: string): string {
  return `${toPersianDigits(String(count))} ${noun} ذخیره‌شده خوانده نشد و در این ارقام نیامده است.`;
}

export function LeftOutRowsNotice({ count, noun, 'data-testid': testId }: { count: number; noun: string; 'data-testid'?: string }) {
  const scheme = colorSchemeOf(useTheme());
  if (count <= 0) return null;
  return (
    <Box role="status" data-testid={testId} sx={{ display: 'flex', alignItems: 'center', gap: 1, color: scheme.error, py: 0.5 }}>
      <ReportProblemOutlined aria-hidden sx={{ fontSize: '1.125rem', flexShrink: 0 }} />
      <Typography sx={{ fontSize: '0.8125rem', fontWeight: 600, color: 'inherit' }}>{leftOutRowsText(count, noun)}</Typography>
    </Box>
  );
}
