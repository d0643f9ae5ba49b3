// Development gallery of the shared views and pickers (a separate page, not part of the app).

import { StrictMode, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { AppThemeScope } from '../core/theme/app_theme_scope';
import { ThemeMode } from '../core/theme/app_theme_controller';
import { formatJalali, jalaliLocalDate, jalaliPartsOf } from '../core/utils/date_utils';
import { ThousandsSeparatorInputFormatter } from '../core/utils/thousands_separator_input_formatter';
import { AppEmptyState } from '../presentation/widgets/app_empty_state';
import { FormattedTextField } from '../presentation/widgets/formatted_text_field';
import { MoneyAmountText } from '../presentation/widgets/money_amount_text';
import { usePersianDatePicker } from '../presentation/widgets/pickers/persian_date_picker';
import { usePersianDateRangePicker } from '../presentation/widgets/pickers/persian_date_range_picker';
import { formatPersianTimeOfDay, usePersianTimePicker } from '../presentation/widgets/pickers/persian_time_picker';

/**
 * Both settings come from the page's query and are read once at load: `?mode=dark&open=range`
 * gives the dark theme with the range picker opened.
 */
const params = new URLSearchParams(window.location.search);
/**
 * Matched exactly, so a missing `mode` or any value other than `dark` gives the light theme.
 */
const mode = params.get('mode') === 'dark' ? ThemeMode.dark : ThemeMode.light;
const openAtStart = params.get('open');

/**
 * A fixed day, 5 Farvardin 1403, so the date picker starts from the same selection whatever today
 * is.
 */
const INITIAL = jalaliLocalDate(1403, 1, 5);
const FIRST = jalaliLocalDate(1399, 1, 1);
/**
 * The last month has 29 days in a common Jalali year and 30 in a leap one, so day 29 exists in
 * each year. Opened during 1403, the range ends on 1404/12/29.
 */
const LAST = jalaliLocalDate(jalaliPartsOf(new Date()).year + 1, 12, 29);
const amountFormatter = new ThousandsSeparatorInputFormatter('fa');

function Gallery() {
  // Each hook gives a function that opens its picker and an element that has to be rendered for
  // the picker to appear; the three elements stand at the end of the tree below.
  const { pickDate, dialog: dateDialog } = usePersianDatePicker();
  const { pickTime, dialog: timeDialog } = usePersianTimePicker();
  const { pickRange, dialog: rangeDialog } = usePersianDateRangePicker();
  const [result, setResult] = useState('');
  const [amount, setAmount] = useState('');

  const openDate = async () => {
    const picked = await pickDate({ initialDate: INITIAL, firstDate: FIRST, lastDate: LAST });
    // A null answer means the picker was closed without a choice, and the result line then shows
    // the word for cancelled. The date and time pickers share this convention with the range
    // picker.
    setResult(picked === null ? 'لغو' : formatJalali(picked, { includeTime: false }));
  };
  const openTime = async () => {
    // An evening hour with a one-digit minute, 19:05, exercises the 24-hour value and the padding
    // of the minute.
    const picked = await pickTime({ initialTime: { hour: 19, minute: 5 } });
    setResult(picked === null ? 'لغو' : formatPersianTimeOfDay(picked));
  };
  const openRange = async () => {
    // The starting range, 3 to 12 Farvardin 1403, lies within a single month, so both of its ends
    // fall on the same month page.
    const picked = await pickRange({
      firstDate: FIRST,
      lastDate: LAST,
      initialRange: { start: jalaliLocalDate(1403, 1, 3), end: jalaliLocalDate(1403, 1, 12) },
    });
    setResult(
      picked === null
        ? 'لغو'
        : `${formatJalali(picked.start, { includeTime: false })} تا ${formatJalali(picked.end, { includeTime: false })}`,
    );
  };

  // Opens the picker named in the page's query once.
  const openedAtStart = useRef(false);
  // The effect has no dependency list and so runs after every render. Without the ref, setting the
  // result after a choice would render again and reopen the picker. The ref also holds through the
  // second effect run that StrictMode makes on mount in development.
  useEffect(() => {
    if (openedAtStart.current) return;
    openedAtStart.current = true;
    // `openAtStart` is a single string, so at most one of the three matches; an unknown or missing
    // name opens nothing. `void` marks the promise as deliberately not awaited, since an effect
    // must not return one.
    if (openAtStart === 'date') void openDate();
    if (openAtStart === 'time') void openTime();
    if (openAtStart === 'range') void openRange();
  });

  // The samples cover a large positive amount, a negative one with its own colour, and a small one
  // styled by a typography variant name instead of a style object.
  return (
    <Box sx={{ p: 2, maxWidth: 480, mx: 'auto' }}>
      <Stack spacing={2}>
        <Typography variant="h6" sx={{ fontWeight: 800 }}>
          گالری نماهای مشترک
        </Typography>
        <Card sx={{ p: 2 }}>
          <Stack spacing={1}>
            <MoneyAmountText amount={12_500_000} numberStyle={{ fontSize: 22, fontWeight: 800 }} data-testid="gallery_money_credit" />
            <MoneyAmountText amount={-1_234_567} numberStyle={{ fontSize: 18, fontWeight: 700 }} color="#dc2626" />
            <MoneyAmountText amount={9_990} numberStyle="body1" />
          </Stack>
        </Card>
        <FormattedTextField formatter={amountFormatter} label="مبلغ (ریال)" value={amount} onValueChange={setAmount} />
        <Stack direction="row" spacing={1}>
          <Button variant="contained" onClick={openDate} data-testid="gallery_open_date">
            تاریخ
          </Button>
          <Button variant="contained" onClick={openTime} data-testid="gallery_open_time">
            ساعت
          </Button>
          <Button variant="contained" onClick={openRange} data-testid="gallery_open_range">
            بازه
          </Button>
        </Stack>
        <Typography data-testid="gallery_result">{result}</Typography>
        <Card sx={{ height: 260 }}>
          <AppEmptyState
            icon={<ReceiptLongOutlined />}
            title="هنوز تراکنشی ثبت نشده است"
            message="بعد از فعال‌سازی مجوز پیامک، زونو تراکنش‌های بانکی پشتیبانی‌شده را روی همین دستگاه شناسایی و ثبت می‌کند."
            actionLabel="پاک کردن فیلترها"
            onAction={() => setResult('اقدام')}
          />
        </Card>
      </Stack>
      {dateDialog}
      {timeDialog}
      {rangeDialog}
    </Box>
  );
}

// The `!` only satisfies the type checker: the page must hold an element with the id `root`, or
// `createRoot` throws.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppThemeScope mode={mode}>
      <Gallery />
    </AppThemeScope>
  </StrictMode>,
);
