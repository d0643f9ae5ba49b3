// Chooses one existing expense of a car, newest first, twenty at a time, with a text search.

import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ClearRounded from '@mui/icons-material/ClearRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import { CarExpenseQuery, CarExpenseType, type CarExpenseEntity } from '../../../domain/entities/car';
import type { GetCarExpenseHistory } from '../../blocs/vehicles/car_expense_history_cubit';
import { useAppNavigator } from '../../navigation/app_navigator';
import { AppPage } from '../../widgets/app_page';
import { useIsMounted } from '../../widgets/use_is_mounted';
import { formatMaintenanceDate, formatPersianInteger } from './car_maintenance_ui';
import { BulletText } from '../../widgets/vehicles/bullet_text';
import { rem } from '../../../core/theme/text_size';
import { NAME_MAX_LENGTH, clippedText } from '../../../core/utils/text_limits';

/**
 * The error state only records that a load failed. The full-page message shows this constant,
 * while a failure with rows on screen shows just a retry button.
 */
export const PICKER_LOAD_FAILED_TEXT = 'نمایش هزینه‌های خودرو ممکن نشد.';

/**
 * The button needs both a label and an action. The empty result passes neither, since repeating
 * the same query is not offered there.
 */
function MessageState({ message, actionLabel, onAction }: { message: string; actionLabel?: string; onAction?: () => void }) {
  return (
    <Box sx={{ m: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}>
      <Typography>{message}</Typography>
      {actionLabel && onAction ? (
        <Button variant="contained" onClick={onAction}>
          {actionLabel}
        </Button>
      ) : null}
    </Box>
  );
}

/**
 * The tapped expense is handed to navigator.pop as this screen's result; nothing is saved or
 * linked here.
 */
export function CarExpensePickerScreen({ carId, getHistory }: { carId: number; getHistory: GetCarExpenseHistory }) {
  const scheme = colorSchemeOf(useTheme());
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();
  const [search, setSearch] = useState('');
  const [items, setItems] = useState<readonly CarExpenseEntity[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The flags are read synchronously between renders, so they also live in refs.
  const busy = useRef(false);
  // Starts as true so that a first page can be requested; after that each page says whether
  // another one follows.
  const hasMore = useRef(true);
  // The rows loaded so far, readable at once by load, which takes its offset from them. The items
  // state is the copy used for rendering, so both must be changed together.
  const held = useRef<readonly CarExpenseEntity[]>([]);
  const searchRef = useRef('');
  // Refreshed on every render, so load finds the latest typed text even when it is called from an
  // older closure.
  searchRef.current = search;

  // Loads one page at a time. With 20 rows held the next call asks from offset 20; if 5 more
  // arrive with hasMore false, 25 are shown and later scrolling returns at the first check.
  const load = async ({ reset = false }: { reset?: boolean } = {}) => {
    if (busy.current || (!reset && !hasMore.current)) return;
    // Set before the first await. Scroll events can come faster than React renders, and the
    // loading state alone would let two of them fetch the same offset and add its rows twice.
    busy.current = true;
    setLoading(true);
    setError(null);
    // Must come before the query is built, because the offset is the number of rows held. Without
    // it a new search would start at the old count and skip its first matches.
    if (reset) {
      held.current = [];
      setItems([]);
      hasMore.current = true;
    }
    try {
      const page = await getHistory.call(new CarExpenseQuery({ carId, search: searchRef.current.trim(), sort: 'newest', offset: held.current.length }));
      // The finally block still runs after this return, but no state of a closed screen is
      // touched.
      if (!isMounted()) return;
      held.current = [...held.current, ...page.items];
      hasMore.current = page.hasMore;
      setItems(held.current);
    } catch {
      // The rows and hasMore are left as they were, so a retry asks for the same offset again.
      if (isMounted()) setError(PICKER_LOAD_FAILED_TEXT);
    } finally {
      // Released on success, failure and early return alike; a flag left standing would block
      // every later load.
      busy.current = false;
      if (isMounted()) setLoading(false);
    }
  };

  useEffect(() => {
    void load({ reset: true });
    // The first page, once.
  }, []);

  const onScroll = (e: React.UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // With a height of 1500, a view of 700 and a scroll position of 600, 200 px remain, which is
    // under 240 and starts the next page.
    if (el.scrollHeight - el.clientHeight - el.scrollTop < 240) void load();
  };

  // The first three cases all require an empty list. Once rows exist they stay visible, and
  // progress or a retry button appears beneath them.
  let content;
  if (loading && items.length === 0) {
    content = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="در حال بارگذاری" />
      </Box>
    );
  } else if (error !== null && items.length === 0) {
    content = <MessageState message={PICKER_LOAD_FAILED_TEXT} actionLabel="تلاش دوباره" onAction={() => void load({ reset: true })} />;
  } else if (items.length === 0) {
    content = <MessageState message="هزینه‌ای برای اتصال به این خودرو پیدا نشد." />;
  } else {
    content = (
      <Box sx={{ px: 1.5, pb: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {items.map((e, i) => {
          // A vendor of only spaces counts as missing, which leaves the date alone on the second
          // line.
          const vendor = e.vendor?.trim();
          return (
            <ButtonBase
              key={e.id ?? `i${i}`}
              data-testid="car_expense_picker_row"
              onClick={() => navigator.pop(e)}
              sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, p: 1.5, borderRadius: 3, textAlign: 'start', bgcolor: scheme.surfaceContainerLow, border: `1px solid ${scheme.outlineVariant}`, fontFamily: 'inherit' }}
            >
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontWeight: 800 }}>{CarExpenseType.label(e.type)}</Typography>
                <Typography noWrap sx={{ fontSize: rem(13), color: scheme.onSurfaceVariant }}>
                  <BulletText parts={vendor ? [formatMaintenanceDate(e.spentAt), clippedText(vendor, NAME_MAX_LENGTH)] : [formatMaintenanceDate(e.spentAt)]} />
                </Typography>
              </Box>
              <Typography dir="rtl" sx={{ fontWeight: 800, flexShrink: 0 }}>{`${formatPersianInteger(e.amountIrr)} ریال`}</Typography>
            </ButtonBase>
          );
        })}
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress size={28} aria-label="در حال بارگذاری" />
          </Box>
        ) : error !== null ? (
          <Button variant="text" onClick={() => void load()}>
            تلاش دوباره
          </Button>
        ) : null}
      </Box>
    );
  }

  // Typing changes only the field. A search runs when the form is submitted, by the keyboard's
  // search key for example, or when the clear button is pressed.
  return (
    <AppPage title="انتخاب هزینه موجود" onBodyScroll={onScroll}>
      <Box
        component="form"
        sx={{ p: 1.5 }}
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would reload the page.
          e.preventDefault();
          void load({ reset: true });
        }}
      >
        <TextField
          fullWidth
          size="small"
          placeholder="جست‌وجوی هزینه"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'جست‌وجوی هزینه', enterKeyHint: 'search', 'data-testid': 'car_expense_picker_search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
              endAdornment:
                search.length > 0 ? (
                  <InputAdornment position="end">
                    <Tooltip title="پاک کردن جست‌وجو">
                      <IconButton
                        aria-label="پاک کردن جست‌وجو"
                        onClick={() => {
                          setSearch('');
                          // setSearch shows only at the next render, but load reads the ref right
                          // away. Without this line the query would still carry the old text.
                          searchRef.current = '';
                          void load({ reset: true });
                        }}
                      >
                        <ClearRounded />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ) : null,
            },
          }}
        />
      </Box>
      {content}
    </AppPage>
  );
}
