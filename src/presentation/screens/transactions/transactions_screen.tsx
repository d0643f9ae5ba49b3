// The transactions screen: search, filters, sort, the review-queue entry and one row per transaction.

import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DateRangeRounded from '@mui/icons-material/DateRangeRounded';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SmsOutlined from '@mui/icons-material/SmsOutlined';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import { afterNextFrame } from '../../../core/async/after_next_frame';
import { useBloc, useBlocState } from '../../../core/state/bloc_react';
import { argbToCss } from '../../../core/theme/app_colors';
import { appPaletteOf, colorSchemeOf } from '../../../core/theme/app_theme';
import { formatJalali } from '../../../core/utils/date_utils';
import type { TransactionEntity, TransactionType } from '../../../domain/entities/transaction_entity';
import { TransactionFilter } from '../../../domain/entities/transaction_filter';
import { CategoriesRequested, CategoryBloc, type CategoryState } from '../../blocs/categories/category_bloc';
import { TransactionsBloc, TransactionsFilterApplied } from '../../blocs/transactions/transactions_bloc';
import { useAppNavigator, type AppNavigator } from '../../navigation/app_navigator';
import { appSnackbars } from '../../navigation/app_snackbar';
import { useMainNavigationContentBottomInset } from '../../navigation/main_navigation_insets';
import { AppBottomSheet, SheetDragHandle } from '../../widgets/app_bottom_sheet';
import { AppEmptyState } from '../../widgets/app_empty_state';
import { AppPage } from '../../widgets/app_page';
import { RunsText } from '../../widgets/bidi_text';
import { MoneyAmountText } from '../../widgets/money_amount_text';
import { usePromiseDialog } from '../../widgets/pickers/picker_dialog';
import { usePersianDateRangePicker } from '../../widgets/pickers/persian_date_range_picker';
import { useIsMounted } from '../../widgets/use_is_mounted';
import { NO_CATEGORY_LABEL } from '../categories/category_selector';
import { openSmsReviewQueue } from '../sms_review/sms_review_queue_screen';
import { openTransactionDetail } from './transaction_detail_screen';
import { TransactionFilterToolbar, dateRangeLabel } from './transaction_filter_toolbar';
import { useTransactionCategoryChange } from './use_transaction_category_change';
import {
  TRANSACTION_PAGE_SIZE,
  TransactionSortOption,
  hasActiveFilters,
  hasBaseFilters,
  isExpenseType,
  storeFilterOf,
  transactionRows,
  transactionSortLabel,
  transactionSortOptions,
  transactionPickerBounds,
  transactionTitle,
  type TransactionScreenFilters,
} from './transaction_list_rows';
import { LeftOutRowsNotice } from '../../widgets/left_out_rows_notice';
import { rem } from '../../../core/theme/text_size';
import { cardOpenArea } from '../../widgets/card_open_area';

/**
 * Pause after the last key before the search goes to the store. The field and its chip follow each
 * key at once; only the store query waits.
 */
export const SEARCH_DEBOUNCE_MS = 350;
/**
 * Distance from the bottom at which more rows are added. It lies well before the end, so that the
 * list grows before the user runs out of rows.
 */
const LOAD_MORE_THRESHOLD_PX = 600;
/**
 * 23 hours, 59 minutes and 59 seconds. Added to a day's midnight, it moves the end of a picked
 * range to the last second of that day.
 */
const DAY_END_OFFSET_MS = 86_399_000;

export const INVALID_RANGE_MESSAGE = 'بازه زمانی انتخاب‌شده معتبر نیست.';
const SMS_EMPTY_MESSAGE = 'بعد از فعال‌سازی مجوز پیامک، زونو تراکنش‌های بانکی پشتیبانی‌شده را روی همین دستگاه شناسایی و ثبت می‌کند.';
const CHANGE_FILTERS_MESSAGE = 'عبارت جستجو یا فیلترها را تغییر دهید یا همه فیلترها را پاک کنید.';

/**
 * These are starting values. The screen copies them into its own state when it mounts, so later
 * changes to the props do not alter its filters.
 */
export interface TransactionsScreenProps {
  /** Only this type (sent to the store). */
  type?: TransactionType;
  /** Earliest timestamp (sent to the store). */
  start?: Date;
  /** Latest timestamp (sent to the store). */
  end?: Date;
  /** Only this category (filtered on the screen). */
  categoryId?: string;
  /**
   * Filtered on the screen, like the category; the store filter does not carry it.
   */
  uncategorizedOnly?: boolean;
  /** Only debit, purchase and fee (filtered on the screen). */
  expenseOnly?: boolean;
  /** The section that opened the screen: the category chip's label and the empty-state title. */
  title?: string;
}

/**
 * Order matters: the uncategorized case comes first because an empty list there is good news, so
 * it gets the check icon even when other filters are on. After it a preset title takes precedence
 * over the general filtered text.
 */
function emptyStateOf(filters: TransactionScreenFilters): { title: string; message: string; icon: 'check' | 'searchOff' | 'message' } {
  const active = hasActiveFilters(filters);
  if (filters.uncategorizedOnly) {
    return {
      title: 'همه تراکنش‌ها دسته‌بندی شده‌اند',
      message: hasBaseFilters(filters)
        ? 'در فیلترهای فعلی تراکنش بدون دسته‌بندی باقی نمانده است. برای بررسی همه تراکنش‌ها فیلترها را پاک کنید.'
        : 'برای دقیق‌تر شدن بودجه و گزارش‌ها، تراکنش‌های بدون دسته‌بندی را مشخص کنید.',
      icon: 'check',
    };
  }
  // Without a filter the emptiness is explained by there being no messages read yet, so both the
  // icon and the text speak of SMS. With one, they point to the search and filters.
  const icon = active ? 'searchOff' : 'message';
  // The title is that of a section, but the message still depends on the filters: a screen opened
  // with a title alone and no filter gets the SMS text.
  if (filters.title !== undefined) return { title: 'تراکنشی برای این بخش پیدا نشد', message: active ? CHANGE_FILTERS_MESSAGE : SMS_EMPTY_MESSAGE, icon };
  if (active) return { title: 'نتیجه‌ای با این فیلترها پیدا نشد', message: CHANGE_FILTERS_MESSAGE, icon };
  return { title: 'هنوز تراکنشی ثبت نشده است', message: SMS_EMPTY_MESSAGE, icon };
}

/**
 * Built once outside the components and looked up by name, which lets `emptyStateOf` return plain
 * data without JSX.
 */
const emptyIcons = { check: <TaskAltRounded />, searchOff: <SearchOffRounded />, message: <SmsOutlined /> };

/**
 * Shows one of three states: a known category with its name and colour, an id whose category is
 * not in the list, or no category at all.
 */
function CategoryActionChip({ transaction, categories, onTap }: { transaction: TransactionEntity; categories: CategoryState; onTap(): void }) {
  const scheme = colorSchemeOf(useTheme());
  // An empty string counts as no category, the same as an absent id.
  const hasId = transaction.categoryId !== undefined && transaction.categoryId !== '';
  // Can be undefined although there is an id, for instance before the categories have loaded. The
  // chip then shows a general label rather than claiming that the row has no category.
  const category = hasId ? categories.categories.find((c) => c.id === transaction.categoryId) : undefined;
  // The category's own colour wins. Failing that, an id without a colour gets the secondary colour
  // and a row without a category the tertiary one, so the two remain distinct.
  const dot = category?.color !== undefined ? argbToCss(category.color) : hasId ? scheme.secondary : scheme.tertiary;
  const text = category?.name ?? (hasId ? 'دسته‌بندی' : NO_CATEGORY_LABEL);
  // A category change is addressed by the transaction's id, so without one the chip is disabled.
  const tappable = transaction.id !== undefined;
  return (
    <ButtonBase
      disabled={!tappable}
      // Without a category the name begins with what the chip shows, as voice control hears it.
      aria-label={hasId ? `تغییر دسته‌بندی ${text}` : `${text}، انتخاب دسته‌بندی`}
      data-testid="transaction_category_chip"
      onClick={onTap}
      sx={{ gap: 0.75, px: 1, py: 0.25, borderRadius: 999, backgroundColor: scheme.surfaceContainerHigh, maxWidth: 'min(8.75rem, 45vw)' }}
    >
      <Box aria-hidden data-testid="transaction_category_dot" data-color={dot} sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: dot, flexShrink: 0 }} />
      {/* A name too long for the chip wraps rather than losing its end. */}
      <Typography sx={{ fontSize: rem(12), lineHeight: 1.35, color: scheme.onSurfaceVariant, textAlign: 'start', overflowWrap: 'anywhere' }}>
        <RunsText text={text} />
      </Typography>
    </ButtonBase>
  );
}

// Drawn again only when its transaction or the categories change, not on every key of the search.
const TransactionListTile = memo(function TransactionListTile({
  transaction,
  categories,
  onOpen,
  onCategoryTap,
}: {
  transaction: TransactionEntity;
  categories: CategoryState;
  /**
   * Takes the transaction as an argument so that one function can serve all rows. A closure made
   * per row would differ on each render and defeat `memo`.
   */
  onOpen(transaction: TransactionEntity): void;
  onCategoryTap(transaction: TransactionEntity): void;
}) {
  const theme = useTheme();
  const palette = appPaletteOf(theme);
  const scheme = colorSchemeOf(theme);
  // Uses the same rule as the expense-only filter. A type outside debit, purchase and fee is drawn
  // in the success colour, `unknown` included.
  const color = isExpenseType(transaction.type) ? palette.danger : palette.success;
  return (
    // The row's own action and the category chip are two controls side by side, neither inside the
    // other: the action spans the whole card on a grid it shares with the chip.
    <Card
      variant="outlined"
      data-testid="transaction_row"
      sx={{ borderRadius: 2, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) auto', gridTemplateRows: 'auto auto', columnGap: 1.5, rowGap: 0.5 }}
    >
      <CardActionArea
        component="div"
        onClick={() => onOpen(transaction)}
        sx={{ ...cardOpenArea, alignItems: 'center', p: 1.5 }}
      >
        <Box sx={{ gridColumn: 1, gridRow: '1 / -1', minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            <RunsText text={transactionTitle(transaction)} />
          </Typography>
          <Typography sx={{ fontSize: rem(12), color: scheme.onSurfaceVariant }}>
            {formatJalali(transaction.timestamp)}
          </Typography>
        </Box>
        <Box sx={{ gridColumn: 2, gridRow: 1, justifySelf: 'end', alignSelf: 'end' }}>
          <MoneyAmountText amount={transaction.amount} color={color} numberStyle={{ fontSize: 15, fontWeight: 800 }} data-testid="transaction_amount" />
        </Box>
      </CardActionArea>
      <Box sx={{ gridColumn: 2, gridRow: 2, justifySelf: 'end', alignSelf: 'start', display: 'flex', position: 'relative', zIndex: 1, me: 1.5, mb: 1.5 }}>
        <CategoryActionChip transaction={transaction} categories={categories} onTap={() => onCategoryTap(transaction)} />
      </Box>
    </Card>
  );
});

const ROW_GAP_PX = 8;
/**
 * Assumed height of a row until it has been measured. With the gap, 40 rows come to 40 × 76 + 39 ×
 * 8 = 3352 px at first; the total then shifts as real heights arrive.
 */
const ROW_ESTIMATE_PX = 76;

// The drawn rows: only those in view (and a few either side) are in the page; the rest are space.
function TransactionVirtualList({
  rows,
  count,
  scrollRef,
  bottomSpace,
  renderRow,
}: {
  rows: readonly TransactionEntity[];
  /**
   * How many of `rows` may be drawn so far, at most `rows.length`. The virtualizer sizes the list
   * from this count, so the scrollbar reflects the pages added and not the whole result.
   */
  count: number;
  scrollRef: React.RefObject<HTMLDivElement | null>;
  bottomSpace: number;
  renderRow(transaction: TransactionEntity): ReactNode;
}) {
  // The sized box that the rows are placed in. Its top edge is the origin for their offsets, so
  // the position below is measured on this element.
  const listRef = useRef<HTMLDivElement | null>(null);
  // Where the list starts inside the scrolling body, below the toolbar.
  const [offset, setOffset] = useState(0);
  // Has no dependency list because anything above the list, such as a chip row appearing, can move
  // it without changing a prop here. The comparison with `offset` at the end stops it from setting
  // state after each commit for ever.
  useLayoutEffect(() => {
    const list = listRef.current;
    const body = scrollElement;
    if (list === null || body === null) return;
    const parent = list.offsetParent;
    // `offsetTop` counts from the offset parent, so it serves only when that is the body or there
    // is none. Otherwise the distance on screen is used with the scroll added back: a list at 100
    // px, a body at 60 px and a scroll of 200 px give 240, the same at any scroll position.
    const top = parent === body || parent === null ? list.offsetTop : list.getBoundingClientRect().top - body.getBoundingClientRect().top + body.scrollTop;
    // Rounded to whole pixels, so that fractions which differ between measurements do not cause
    // another render.
    const next = Math.max(0, Math.round(top));
    if (next !== offset) setOffset(next);
  });
  // The scrolling body is an ancestor: its element is known only once the whole page is in place.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  // Runs after each commit and sets state only when the element differs. That one extra render
  // gives both the measuring effect and the virtualizer a body to work with.
  useEffect(() => {
    if (scrollRef.current !== scrollElement) setScrollElement(scrollRef.current);
  });
  // Works out which rows lie in view from the body's scroll position, the measured heights and
  // `offset`. Passing `offset` as the scroll margin is what accounts for the toolbar above the
  // list in the same scrolling body.
  const virtualizer = useVirtualizer({
    count,
    // Returns the element from state, not the ref, so that a render follows when it becomes known.
    // It is null on the first render.
    getScrollElement: () => scrollElement,
    estimateSize: () => ROW_ESTIMATE_PX,
    // A key by id keeps a row's measured height and its DOM node with the transaction when the
    // order changes. The index serves rows without an id.
    getItemKey: (index) => rows[index]?.id ?? `row-${index}`,
    gap: ROW_GAP_PX,
    overscan: 6,
    scrollMargin: offset,
  });
  // Each item's `start` includes the scroll margin, while the rows sit inside the list box, so
  // `offset` is subtracted again in the transform. With an offset of 240, the first row starts at
  // 240 and is moved by 0.
  const items = virtualizer.getVirtualItems();
  return (
    <Box data-testid="transaction_list" sx={{ px: 2, pb: `${bottomSpace}px` }}>
      <Box ref={listRef} sx={{ position: 'relative' }} style={{ height: `${virtualizer.getTotalSize()}px` }}>
        {items.map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{ position: 'absolute', top: 0, insetInlineStart: 0, width: '100%', transform: `translateY(${item.start - offset}px)` }}
          >
            {renderRow(rows[item.index])}
          </div>
        ))}
      </Box>
    </Box>
  );
}

/**
 * What the filter sheet settles with; dismissing it settles with null instead.
 */
type FilterSheetAction = 'selectDate' | 'clearDate';

/**
 * Filters act in two stages. Type, dates and search go to the bloc, which hands back
 * `state.transactions`; category, uncategorized and expense-only are then applied here, with the
 * sort, by `transactionRows`. The result is shown a page at a time.
 */
export function TransactionsScreen(props: TransactionsScreenProps) {
  const bloc = useBloc(TransactionsBloc);
  const state = useBlocState(bloc);
  const categoryBloc = useBloc(CategoryBloc);
  const categories = useBlocState(categoryBloc);
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();
  const scheme = colorSchemeOf(useTheme());
  const bottomInset = useMainNavigationContentBottomInset();
  const { pickRange, dialog: rangeDialog } = usePersianDateRangePicker();
  const { changeCategory, selector } = useTransactionCategoryChange();
  // The value passed to `open` is kept in `options` while the sheet is up, here to mark the
  // current order. `settle` ends the wait with the choice, or with null on dismissal.
  const sortSheet = usePromiseDialog<TransactionSortOption, TransactionSortOption>();
  const filterSheet = usePromiseDialog<TransactionScreenFilters, FilterSheetAction>();

  // The initializer runs once per mount, which is why the props act as presets. The search starts
  // empty, as no prop carries one.
  const [filters, setFiltersState] = useState<TransactionScreenFilters>(() => ({
    type: props.type,
    start: props.start,
    end: props.end,
    categoryId: props.categoryId,
    uncategorizedOnly: props.uncategorizedOnly ?? false,
    expenseOnly: props.expenseOnly ?? false,
    title: props.title,
    searchText: '',
  }));
  const [sort, setSort] = useState<TransactionSortOption>(TransactionSortOption.newest);
  // Holds the newest filters for code that runs later than the render it was made in: the search
  // timer and the steps after an awaited sheet or picker. Their captured `filters` could be out of
  // date by then.
  const latest = useRef(filters);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Every filter change goes through here so that the ref and the state stay equal. The ref is
  // written first and at once, so a second change in the same event builds on the first and does
  // not overwrite it.
  const setFilters = useCallback((next: TransactionScreenFilters) => {
    latest.current = next;
    setFiltersState(next);
  }, []);

  // Only the store's part is sent, since `storeFilterOf` leaves out the category, uncategorized
  // and expense-only values. Changes to those alone therefore need no call to this.
  const applyFilters = useCallback((f: TransactionScreenFilters) => bloc.add(new TransactionsFilterApplied(storeFilterOf(f))), [bloc]);

  const cancelSearchTimer = () => {
    if (searchTimer.current !== null) clearTimeout(searchTimer.current);
    searchTimer.current = null;
  };

  useEffect(() => {
    // The holder is shared: a list filtered by an earlier visit is replaced by this screen's own
    // filter, so what is listed always matches the controls shown.
    const initial = latest.current;
    // With no preset and a holder already at the default filter there is nothing to replace, so no
    // event is sent and the list in the holder is used as it is.
    const needsFilter = hasActiveFilters(initial) || !bloc.state.filter.equals(new TransactionFilter());
    // Waits for a frame so that the screen is drawn before the store is asked. The returned
    // function withdraws the request if the screen goes first.
    const cancel = needsFilter ? afterNextFrame(() => applyFilters(initial)) : () => {};
    return () => {
      cancel();
      // A pending search would otherwise fire after the screen has gone.
      cancelSearchTimer();
    };
  }, [bloc, applyFilters]);

  // Keyed on the separate filter values and not on `filters`, because that object is new on each
  // key typed; the list is then neither filtered nor sorted again until the store answers.
  const rows = useMemo(
    () => transactionRows(state.transactions, { uncategorizedOnly: filters.uncategorizedOnly, categoryId: filters.categoryId, expenseOnly: filters.expenseOnly, sort }),
    [state.transactions, filters.uncategorizedOnly, filters.categoryId, filters.expenseOnly, sort],
  );

  const hasRows = rows.length > 0;
  // A search's newest rows, read before the rest, are the top of the list in the newest-first order.
  const firstRowsShown = state.partial && sort === 'newest' && hasRows;
  // Has to agree with the branches that choose `list` further down, since paging must not count
  // while the spinner or the empty state is shown.
  const listShown = hasRows && (state.status !== 'loading' || firstRowsShown);

  // Grows by 40 and may pass the number of rows; it is cut to the row count where the list is
  // drawn.
  const [shownCount, setShownCount] = useState(TRANSACTION_PAGE_SIZE);
  const bodyRef = useRef<HTMLDivElement | null>(null);
  // The body's height when the shown count last grew. After a commit it grows again only once the
  // body is taller than that, so a body that does not follow the count never makes it grow commit
  // after commit; a scroll near the end may grow it once.
  const grownAtHeight = useRef<number | null>(null);
  // A new filter or sort starts again at the first page; a reload with the same ones keeps the rows drawn.
  useEffect(() => {
    // The recorded height belongs to the earlier list. Kept, it could hold back the first growth
    // of a new, shorter one.
    grownAtHeight.current = null;
    setShownCount(TRANSACTION_PAGE_SIZE);
  }, [state.filter, filters.uncategorizedOnly, filters.categoryId, filters.expenseOnly, sort]);
  // Called with true from a scroll and with false after a commit. It is made again when any of its
  // inputs changes, which is also what triggers the check after a commit.
  const showMoreIfNearEnd = useCallback(
    (scrolled: boolean) => {
      const body = bodyRef.current;
      // A client height of 0 means that the body has no layout, and every position would then look
      // like the end.
      if (!listShown || shownCount >= rows.length || body === null || body.clientHeight === 0) return;
      // In a body 800 px high with 4000 px of content, rows are added once the scroll reaches
      // 2600, where 2600 + 800 = 4000 − 600.
      if (body.scrollTop + body.clientHeight < body.scrollHeight - LOAD_MORE_THRESHOLD_PX) return;
      const grownAt = grownAtHeight.current;
      if (!scrolled && grownAt !== null && body.scrollHeight <= grownAt) return;
      // Recorded before the count changes, so the next check after a commit compares with the
      // height that led to this growth.
      grownAtHeight.current = body.scrollHeight;
      // Uses the captured count on purpose: several scroll events before the next render all ask
      // for 80 rather than climbing to 120 and 160.
      setShownCount(shownCount + TRANSACTION_PAGE_SIZE);
    },
    [listShown, shownCount, rows.length],
  );
  // Fills a body that the first page does not, where no scroll event could come to ask for more.
  // Each growth makes the callback new and so runs this again, until the end is far enough away or
  // the rows run out.
  useLayoutEffect(() => showMoreIfNearEnd(false), [showMoreIfNearEnd]);

  // Categories are needed just for the chips on rows, so they are requested once there is a row to
  // show.
  useEffect(() => {
    if (!hasRows || categoryBloc.state.status !== 'initial') return;
    return afterNextFrame(() => {
      // Asked again inside the frame because another part of the app may have requested them in
      // the meantime; the second check avoids a duplicate load.
      if (categoryBloc.state.status === 'initial') categoryBloc.add(new CategoriesRequested());
    });
  }, [hasRows, categoryBloc]);

  // The pause runs from the key itself (`typedAt`, in the page's clock), so a key that waited
  // behind other work of the page does not wait the whole pause again. A stamp that is no time of
  // the last minute in this clock counts for nothing.
  const onSearchChanged = (text: string, typedAt?: number) => {
    // The text goes into the filters at once, so the field stays in step with typing and any other
    // filter applied during the pause already carries it.
    setFilters({ ...latest.current, searchText: text });
    cancelSearchTimer();
    // A key that waited 120 ms leaves a timer of 230 ms, and one that waited 500 ms a timer of 0.
    // A negative wait, or one of 60,000 ms or more, gives the full 350.
    const waited = typedAt === undefined ? 0 : performance.now() - typedAt;
    searchTimer.current = setTimeout(
      () => {
        searchTimer.current = null;
        // Reads the filters when the timer fires, so a change made during the pause is sent along
        // and not undone by older values.
        if (isMounted()) applyFilters(latest.current);
      },
      waited >= 0 && waited < 60_000 ? Math.max(0, SEARCH_DEBOUNCE_MS - waited) : SEARCH_DEBOUNCE_MS,
    );
  };

  // The rows' actions stay the same functions from render to render, so drawn rows are kept.
  const rowActions = useRef({ navigator, changeCategory });
  // Refreshed on each render, so the two callbacks below can keep an empty dependency list and
  // still reach the current navigator and `changeCategory`.
  rowActions.current = { navigator, changeCategory };
  const onOpenRow = useCallback((t: TransactionEntity) => void openTransactionDetail(rowActions.current.navigator, t), []);
  // Rows without an id are skipped, which matches the disabled chip. The current category goes
  // along with the id.
  const onCategoryTapRow = useCallback((t: TransactionEntity) => {
    if (t.id !== undefined) rowActions.current.changeCategory(t.id, t.categoryId);
  }, []);

  const onClearSearch = () => {
    // Comes first, so that the pending search does not send a second query after the one made
    // here. Clearing takes effect without the pause.
    cancelSearchTimer();
    const next = { ...latest.current, searchText: '' };
    setFilters(next);
    applyFilters(next);
  };

  const onTypeChosen = (type: TransactionType | undefined) => {
    // Expense-only is dropped with any choice of type, since the two can exclude each other:
    // credit together with expense-only would list nothing.
    const next = { ...latest.current, type, expenseOnly: false };
    setFilters(next);
    applyFilters(next);
  };

  const onClearDateRange = () => {
    // Both ends go together, as the date chip and the sheet treat the range as one filter.
    const next = { ...latest.current, start: undefined, end: undefined };
    setFilters(next);
    applyFilters(next);
  };

  const pickDateRange = async () => {
    const current = latest.current;
    // The bounds run from the first day of Jalali year 1399 into the year after the current one. A
    // preset with a single end opens the picker without an initial range, which needs both.
    const picked = await pickRange({
      ...transactionPickerBounds(),
      initialRange: current.start !== undefined && current.end !== undefined ? { start: current.start, end: current.end } : null,
    });
    // Null means that the picker was dismissed, which leaves the filters as they were. The screen
    // may also have closed during the wait.
    if (picked === null || !isMounted()) return;
    // Rebuilt from year, month and day, so any time of day in the picked value is dropped and the
    // range starts at local midnight.
    const start = new Date(picked.start.getFullYear(), picked.start.getMonth(), picked.start.getDate());
    const endDay = new Date(picked.end.getFullYear(), picked.end.getMonth(), picked.end.getDate());
    // A range of one day thus runs from 00:00:00 to 23:59:59 of that day rather than being a
    // single instant.
    const end = new Date(endDay.getTime() + DAY_END_OFFSET_MS);
    // The range is turned down with a message and the earlier filters stay in force. Equal days
    // pass, because the end already lies almost a day after the start.
    if (start.getTime() > end.getTime()) {
      appSnackbars.show(INVALID_RANGE_MESSAGE);
      return;
    }
    // Starts from the ref again and not from `current`, so a filter changed while the picker was
    // open is kept.
    const next = { ...latest.current, start, end };
    setFilters(next);
    applyFilters(next);
  };

  const openFilterSheet = async () => {
    // The promise settles when an item is tapped or the sheet is dismissed. The picker opens after
    // that, so the sheet and the picker are not up together.
    const action = await filterSheet.open(latest.current);
    if (action === null || !isMounted()) return;
    if (action === 'clearDate') onClearDateRange();
    else await pickDateRange();
  };

  const openSortSheet = async () => {
    const chosen = await sortSheet.open(sort);
    // The order is applied on the screen, so no event goes to the store. A new value also takes
    // the list back to its first page.
    if (chosen !== null && isMounted()) setSort(chosen);
  };

  const onClearFilters = () => {
    cancelSearchTimer();
    // Built afresh rather than spread from the old filters, so type, dates, category and title are
    // all absent. The sort is kept, as it is no filter.
    const next: TransactionScreenFilters = { uncategorizedOnly: false, expenseOnly: false, searchText: '' };
    setFilters(next);
    applyFilters(next);
  };

  let list;
  // Loading comes before the empty check, so that an empty list during a load shows the spinner
  // and not a message that nothing was found. The first rows of a search are let through.
  if (state.status === 'loading' && !firstRowsShown) {
    list = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="در حال بارگذاری" />
      </Box>
    );
  } else if (!hasRows) {
    const empty = emptyStateOf(filters);
    list = (
      <Box sx={{ py: 4 }}>
        <AppEmptyState data-testid="transactions_empty" icon={emptyIcons[empty.icon]} title={empty.title} message={empty.message} />
      </Box>
    );
  } else {
    list = (
      <TransactionVirtualList
        rows={rows}
        count={Math.min(shownCount, rows.length)}
        scrollRef={bodyRef}
        bottomSpace={bottomInset + 20}
        renderRow={(t) => <TransactionListTile transaction={t} categories={categories} onOpen={onOpenRow} onCategoryTap={onCategoryTapRow} />}
      />
    );
  }

  // Shown as the second line of the sheet's date entry. It needs both ends, like the toolbar's
  // chip.
  const filterRange = filters.start !== undefined && filters.end !== undefined ? dateRangeLabel(filters.start, filters.end) : undefined;

  // Toolbar callbacks for uncategorized, category and expense-only just set the filters, because
  // `rows` follows from those alone; the others that change a filter also query the store.
  // Clearing the category drops `title` as well, since that text named the section. Each sheet is
  // in the page while its `options` is not null.
  return (
    <AppPage
      title="تراکنش‌ها"
      bodyRef={bodyRef}
      onBodyScroll={() => showMoreIfNearEnd(true)}
      actions={
        <Tooltip title="نیازمند بررسی">
          <IconButton aria-label="تراکنش‌های نیازمند بررسی" data-testid="sms-review-queue-entry" onClick={() => void openSmsReviewQueue(navigator)}>
            <FactCheckOutlined />
          </IconButton>
        </Tooltip>
      }
    >
      <TransactionFilterToolbar
        filters={filters}
        searchText={filters.searchText}
        sortLabel={transactionSortLabel(sort)}
        hasActiveFilters={hasActiveFilters(filters)}
        onSearchChanged={onSearchChanged}
        onClearSearch={onClearSearch}
        onTypeChosen={onTypeChosen}
        onUncategorizedOnlyChanged={(value) => setFilters({ ...latest.current, uncategorizedOnly: value })}
        onClearCategory={() => setFilters({ ...latest.current, categoryId: undefined, title: undefined })}
        onClearExpenseOnly={() => setFilters({ ...latest.current, expenseOnly: false })}
        onPickDateRange={() => void openFilterSheet()}
        onClearDateRange={onClearDateRange}
        onOpenSort={() => void openSortSheet()}
        onClearFilters={onClearFilters}
      />
      <Box sx={{ px: 2, '&:empty': { display: 'none' } }}>
        <LeftOutRowsNotice count={state.leftOutRows} noun="تراکنش" data-testid="transactions_left_out_rows" />
      </Box>
      {list}
      {sortSheet.options !== null ? (
        <AppBottomSheet open onDismiss={() => sortSheet.settle(null)} label="مرتب‌سازی" data-testid="transaction_sort_sheet">
          <SheetDragHandle />
          <Box sx={{ px: 2, pb: 1 }}>
            <Typography component="h2" sx={{ fontSize: rem(16), fontWeight: 800 }}>
              مرتب‌سازی
            </Typography>
            <Typography sx={{ fontSize: rem(13), color: scheme.onSurfaceVariant }}>ترتیب نمایش تراکنش‌ها</Typography>
          </Box>
          <List>
            {transactionSortOptions.map((option) => (
              <ListItem key={option} disablePadding>
                <ListItemButton selected={option === sortSheet.options} onClick={() => sortSheet.settle(option)}>
                  <ListItemText primary={transactionSortLabel(option)} />
                  {option === sortSheet.options ? <CheckRounded aria-label="انتخاب‌شده" color="primary" /> : null}
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        </AppBottomSheet>
      ) : null}
      {filterSheet.options !== null ? (
        <AppBottomSheet open onDismiss={() => filterSheet.settle(null)} label="فیلترها" data-testid="transaction_filter_sheet">
          <SheetDragHandle />
          <Typography component="h2" sx={{ px: 2, pb: 1, fontSize: rem(16), fontWeight: 800 }}>
            فیلترها
          </Typography>
          <Divider />
          <List>
            <ListItem disablePadding>
              <ListItemButton onClick={() => filterSheet.settle('selectDate')}>
                <ListItemIcon>
                  <DateRangeRounded />
                </ListItemIcon>
                <ListItemText primary="بازه زمانی" secondary={filterRange ?? 'همه تاریخ‌ها'} />
              </ListItemButton>
            </ListItem>
          </List>
          {filters.start !== undefined || filters.end !== undefined ? (
            <Box sx={{ px: 2, pb: 2 }}>
              <Button variant="text" color="error" onClick={() => filterSheet.settle('clearDate')}>
                حذف بازه زمانی
              </Button>
            </Box>
          ) : null}
        </AppBottomSheet>
      ) : null}
      {rangeDialog}
      {selector}
    </AppPage>
  );
}

/** Opens the transactions screen as a pushed page, its filters preset by `props`. */
export function openTransactionsScreen(navigator: AppNavigator, props: TransactionsScreenProps = {}): Promise<void> {
  // Left out, `props` opens the full list without filters. The last `then` discards whatever the
  // pushed page returns, while a rejection still reaches the caller.
  return navigator.push<void>(<TransactionsScreen {...props} />).then(() => undefined);
}
