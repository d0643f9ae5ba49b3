// The market tab of the assets screen: the state of the market data, search, category and
// order, the watchlist and the highlights, then one card per ticker. In catalogue mode the
// backend filters, orders, pages and ranks; in snapshot mode the tab does it on the price snapshot.

import { useMemo, useState, type ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SortRounded from '@mui/icons-material/SortRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import TrendingDownRounded from '@mui/icons-material/TrendingDownRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import { formatJalali } from '../../../core/utils/date_utils';
import { formatIrrAmount, formatTomanAmount } from '../../../core/utils/money_formatter';
import type { MarketInstrument } from '../../../domain/entities/market_catalog';
import { MarketPrices, MarketTicker } from '../../../domain/entities/market_ticker';
import { marketPricesFromInstruments } from '../../../domain/usecases/get_market_snapshot_use_case';
import type { MarketCatalogState } from '../../blocs/market_catalog/market_catalog_state';
import { MarketPriceStatus, type MarketPriceState } from '../../blocs/market_price/market_price_state';
import { useMainNavigationContentBottomInset } from '../../navigation/main_navigation_insets';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { SearchTextField } from '../../widgets/search_text_field';
import {
  filterAndSortTickers,
  formatRelativeTime,
  isWatched,
  MARKET_CATEGORIES,
  mostActiveMovers,
  TICKER_SORT_MODES,
  topMovers,
  type TickerSortMode,
} from './assets_rules';
import { formatSignedChange } from './market_text';
import { TickerSkeletonCard, TickerTerminalCard, type MarketColors } from './ticker_views';
import { LtrText } from '../../widgets/bidi_text';
import { rem } from '../../../core/theme/text_size';

/**
 * Grams in one troy ounce, the unit silver is quoted in. Highlights divides by it to turn a price
 * per ounce into a price per gram.
 */
const TROY_OUNCE_GRAMS = 31.1035;
/**
 * Upper limit handed to the search field as its maxLength. The tab itself does not cut the text,
 * so a longer searchText coming from the owner is used as it stands.
 */
const MAX_SEARCH_LENGTH = 80;
export const MARKET_SEARCH_HINT = 'جستجو بر اساس نام یا نماد';

/** The price state the tab shows: the catalogue's in catalogue mode, the snapshot holder's otherwise. */
export interface EffectiveMarketState {
  /**
   * Speaks for the active source only, so a failure in the catalogue does not show up here while
   * the tab is in snapshot mode, and the other way round.
   */
  status: MarketPriceStatus;
  /**
   * Holds whatever is known at the moment, also while status is loading or failure, so readers
   * must not take filled prices as a sign of success.
   */
  prices: MarketPrices;
}

/**
 * Brings the two sources into one shape, so that the list, the overview and the status pill need
 * not ask which mode they are in for status and tickers. It is a hook because of the memo inside,
 * and must be called unconditionally.
 */
export function useEffectiveMarketState(catalogueMode: boolean, catalog: MarketCatalogState | null, priceState: MarketPriceState): EffectiveMarketState {
  const items = catalog?.items;
  // The conversion is tied to the identity of the items array. MarketTab memoizes its list on the
  // resulting tickers, so a fresh object per render would make that memo useless. It also means
  // that new items must arrive as a new array; a change made in place would go unseen. The memo
  // sits above the return for snapshot mode to keep the hook order fixed.
  const catalogPrices = useMemo(() => (items === undefined ? MarketPrices.empty : marketPricesFromInstruments(items)), [items]);
  if (!catalogueMode) return { status: priceState.status, prices: priceState.prices };
  // The order of the tests decides. A catalogue that is not there yet counts as loading, and
  // loading wins over a failure left from before: with loading true and a failure set, the result
  // is loading, so a retry shows progress and not the old error. Loading a further page is tracked
  // separately in loadingMore and does not affect this status.
  const status = catalog === null || catalog.loading ? MarketPriceStatus.loading : catalog.failure !== undefined ? MarketPriceStatus.failure : MarketPriceStatus.success;
  return { status, prices: catalogPrices };
}

/**
 * The owner holds the search, category, order, watchlist and even the open state of the
 * highlights. The tab only derives what to draw from them and reports actions, so those choices
 * are not lost when the tab is unmounted.
 */
export interface MarketTabProps {
  catalogueMode: boolean;
  /**
   * May be null in either mode; in catalogue mode null is treated as still loading.
   */
  catalog: MarketCatalogState | null;
  priceState: MarketPriceState;
  categoryKey: string;
  searchText: string;
  sortMode: TickerSortMode;
  watchlist: ReadonlySet<string>;
  /**
   * Read in snapshot mode only. Catalogue mode shows the time the page was served instead, and
   * undefined gives a text saying there has been no update.
   */
  lastPriceRefresh: Date | undefined;
  highlightsExpanded: boolean;
  colors: MarketColors;
  onHighlightsExpanded(expanded: boolean): void;
  onSearchChanged(text: string): void;
  onClearSearch(): void;
  onCategory(key: string): void;
  onSort(mode: TickerSortMode): void;
  onRefresh(): Promise<void>;
  /**
   * Offered only in catalogue mode and only while the page has a next cursor. The button is
   * disabled during a running request, which keeps a second press from asking again.
   */
  onLoadMore(): void;
  onOpenTicker(ticker: MarketTicker): void;
  onToggleWatch(id: string): void;
  /**
   * Called only for a ticker with a registration price. For one without it, the add button opens
   * the ticker through onOpenTicker.
   */
  onAdd(ticker: MarketTicker): void;
}

/**
 * Works out one list of tickers and feeds the rest from it: the cards, the count, the watchlist
 * strip and, in snapshot mode, the highlights. In catalogue mode that list is taken in the order
 * received, and the highlights come from the catalogue's own rankings. Below the highlights,
 * ranking and loading failures are written out separately, so that one can fail while the other
 * still shows data.
 */
export function MarketTab(props: MarketTabProps) {
  const { catalogueMode, catalog, colors } = props;
  const scheme = colorSchemeOf(useTheme());
  const bottomInset = useMainNavigationContentBottomInset();
  const effective = useEffectiveMarketState(catalogueMode, catalog, props.priceState);
  const allTickers = effective.prices.tickers;
  // In catalogue mode the category, search and order are not applied here, because the items
  // already reflect them; applying them again could hide or reorder rows of a page. In snapshot
  // mode this is the only place they take effect. The memo saves filtering and sorting when just
  // the highlights or the watchlist change.
  const shown = useMemo(
    () => (catalogueMode ? [...allTickers] : filterAndSortTickers(allTickers, props.categoryKey, props.searchText, props.sortMode)),
    [catalogueMode, allTickers, props.categoryKey, props.searchText, props.sortMode],
  );
  // Used only for the clear button and the empty message. The field and the filter get the raw
  // text, so a space typed between two words is not swallowed. Text of spaces alone trims to
  // nothing: no clear button, and the message speaks of the category instead of a search.
  const trimmedSearch = props.searchText.trim();
  // Catalogue mode holds just the pages loaded so far, so the count names both: 50 rows of a
  // result of 320 read as 50 of 320. Before the first page arrives the total falls back to 0. In
  // snapshot mode the list is complete and a single number is enough.
  const count = catalogueMode ? `${formatIrrAmount(shown.length)} از ${formatIrrAmount(catalog?.page?.total ?? 0)} نماد` : `${shown.length} نماد`;

  // Skeletons, error box and empty message are all tied to an empty list. Rows that are already
  // there survive a reload or a failed one, since prices from before are more use than a blank
  // tab. The order of the branches matters too: the empty message comes last, so that "nothing
  // found" is not claimed while the answer is pending or has failed.
  let list;
  if (effective.status === MarketPriceStatus.loading && shown.length === 0) {
    // Five placeholders with the same 10px gap as the real cards, so the list keeps its rhythm
    // when the rows take their place.
    list = [0, 1, 2, 3, 4].map((i) => (
      <Box key={i} sx={{ mb: '10px' }}>
        <TickerSkeletonCard />
      </Box>
    ));
  } else if (effective.status === MarketPriceStatus.failure && shown.length === 0) {
    // Offers the retry right where the rows would be. The promise is dropped with void because the
    // outcome comes back through the status in props, not through the return value.
    list = (
      <Box data-testid="market_error" role="alert" sx={{ borderRadius: '18px', p: 2, display: 'flex', alignItems: 'center', gap: 1, bgcolor: scheme.errorContainer, color: scheme.onErrorContainer }}>
        <ErrorOutlineRounded />
        <Typography sx={{ flex: 1, fontSize: rem(14), color: 'inherit' }}>دریافت نمادها ناموفق بود. دوباره تلاش کنید.</Typography>
        <Button variant="text" sx={{ color: scheme.error }} onClick={() => void props.onRefresh()}>
          تلاش مجدد
        </Button>
      </Box>
    );
  } else if (shown.length === 0) {
    // Quotes the search if there is one, since that is the likelier cause of an empty list;
    // otherwise it points to the category.
    list = (
      <Box data-testid="market_empty" sx={{ borderRadius: '18px', p: 3, textAlign: 'center', bgcolor: scheme.surfaceContainerLow }}>
        <Typography sx={{ color: scheme.onSurfaceVariant }}>{trimmedSearch !== '' ? `نتیجه‌ای برای "${trimmedSearch}" پیدا نشد.` : 'نمادی در این دسته پیدا نشد.'}</Typography>
      </Box>
    );
  } else {
    // Each card gets its callbacks bound to its own ticker. Adding needs a registration price:
    // with registrationPriceIrr undefined the press opens the ticker instead, so the button still
    // leads somewhere. A price of 0 is not undefined and goes to onAdd.
    list = shown.map((t) => (
      <Box key={t.id} sx={{ mb: '10px' }}>
        <TickerTerminalCard
          ticker={t}
          watched={isWatched(props.watchlist, t.id)}
          colors={colors}
          onOpen={() => props.onOpenTicker(t)}
          onToggleWatch={() => props.onToggleWatch(t.id)}
          onAdd={() => (t.registrationPriceIrr !== undefined ? props.onAdd(t) : props.onOpenTicker(t))}
        />
      </Box>
    ));
  }

  // Turns ranked catalogue entries into tickers so that MoverCard can treat both modes alike. A
  // ranking that is absent becomes an empty list, and the card then shows its text for too little
  // data.
  const moverTickers = (list: readonly MarketInstrument[] | undefined) => (list ?? []).map((i) => MarketTicker.fromInstrument(i));
  // In snapshot mode the rankings are taken from the filtered list, so picking a category or
  // typing a search narrows them as well. In catalogue mode they come from the catalogue and need
  // not be among the rows loaded below. The titles serve as React keys in Highlights and must stay
  // distinct.
  const sections: MoverSection[] = [
    {
      title: 'بیشترین رشد',
      icon: <TrendingUpRounded />,
      color: colors.gain,
      tickers: catalogueMode ? moverTickers(catalog?.gainers) : topMovers(shown, 'gainers'),
    },
    {
      title: 'بیشترین افت',
      icon: <TrendingDownRounded />,
      color: colors.loss,
      tickers: catalogueMode ? moverTickers(catalog?.losers) : topMovers(shown, 'losers'),
    },
    {
      title: 'بیشترین تغییر',
      icon: <LocalFireDepartmentRounded />,
      color: colors.warning,
      tickers: catalogueMode ? moverTickers(catalog?.magnitude) : mostActiveMovers(shown),
    },
  ];

  // Filters the shown rows and not the whole watchlist. A watched ticker that the search hides, or
  // that sits on a page not loaded yet, is missing from the strip, and the strip itself disappears
  // when none is left.
  const watched = shown.filter((t) => isWatched(props.watchlist, t.id));

  return (
    <PullToRefresh onRefresh={props.onRefresh} data-testid="market_refresh">
      <Box sx={{ px: 2, pt: 1.5 }}>
        <OverviewPanel catalogueMode={catalogueMode} catalog={catalog} effective={effective} lastPriceRefresh={props.lastPriceRefresh} colors={colors} onRefresh={props.onRefresh} />
        <Box data-testid="market_controls" sx={{ mt: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <SearchTextField
              hint={MARKET_SEARCH_HINT}
              value={props.searchText}
              onChange={props.onSearchChanged}
              onClear={props.onClearSearch}
              clearable={trimmedSearch !== ''}
              maxLength={MAX_SEARCH_LENGTH}
              data-testid="market_search"
            />
            <SortMenu mode={props.sortMode} onSort={props.onSort} />
          </Box>
          <Box role="group" aria-label="دسته‌بندی نمادها" sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 1.5, scrollbarWidth: 'none' }}>
            {MARKET_CATEGORIES.map((c) => (
              <Chip
                key={c.key}
                label={c.label}
                clickable
                aria-pressed={c.key === props.categoryKey}
                color={c.key === props.categoryKey ? 'primary' : 'default'}
                variant={c.key === props.categoryKey ? 'filled' : 'outlined'}
                onClick={() => props.onCategory(c.key)}
                sx={{ flexShrink: 0 }}
              />
            ))}
          </Box>
        </Box>
        {watched.length > 0 ? <WatchlistStrip tickers={watched} colors={colors} onOpen={props.onOpenTicker} /> : null}
        <Highlights
          expanded={props.highlightsExpanded}
          onExpanded={props.onHighlightsExpanded}
          snapshot={catalogueMode ? undefined : effective.prices}
          sections={sections}
          colors={colors}
          onOpen={props.onOpenTicker}
        />
        {catalogueMode && catalog?.rankingFailure !== undefined ? (
          <Typography data-testid="market_ranking_failure" sx={{ mt: 1, fontSize: rem(13), color: scheme.error }}>{`رتبه‌بندی: ${catalog.rankingFailure.message}`}</Typography>
        ) : null}
        {catalogueMode && catalog?.failure !== undefined ? (
          <Typography data-testid="market_failure" role="alert" sx={{ mt: 1, fontSize: rem(13), color: scheme.error }}>
            {catalog.failure.message}
          </Typography>
        ) : null}
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mt: 2, mb: 1.5 }}>
          <Typography component="h2" sx={{ flex: 1, fontSize: rem(18), fontWeight: 900 }}>
            قیمت‌های بازار
          </Typography>
          <Typography data-testid="market_count" sx={{ fontSize: rem(12), color: scheme.onSurfaceVariant }}>
            {count}
          </Typography>
        </Box>
        <Box data-testid="market_list">{list}</Box>
        {catalogueMode && catalog?.page?.nextCursor !== undefined ? (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <Button
              variant="text"
              data-testid="market_load_more"
              disabled={catalog.loadingMore}
              startIcon={catalog.loadingMore ? <CircularProgress size={16} aria-label="در حال دریافت" /> : <ExpandMoreRounded />}
              onClick={props.onLoadMore}
            >
              نمایش بیشتر
            </Button>
          </Box>
        ) : null}
        <Box sx={{ height: bottomInset + 96 }} />
      </Box>
    </PullToRefresh>
  );
}

/**
 * Takes the catalogue beside the effective state, because the quality, the total and the time
 * served belong to the page and are not carried over into the common shape.
 */
interface OverviewPanelProps {
  catalogueMode: boolean;
  catalog: MarketCatalogState | null;
  effective: EffectiveMarketState;
  lastPriceRefresh: Date | undefined;
  colors: MarketColors;
  onRefresh(): Promise<void>;
}

/**
 * Gives the short text and colour for the state of the data. Status is tested before anything
 * else, so during a reload the pill tells of the reload and not of the quality of the prices still
 * on screen.
 */
function statusPill(p: OverviewPanelProps): { text: string; color: string } {
  const { effective, colors } = p;
  if (effective.status === MarketPriceStatus.failure) return { text: 'خطا', color: colors.loss };
  if (effective.status === MarketPriceStatus.loading) return { text: 'در حال بروزرسانی', color: colors.warning };
  // Snapshot mode judges by the origin of the prices. The mock flag is tested before the source
  // name, so test data is labelled as such whatever name it carries. The name "unknown" stands for
  // prices that have not come from a source yet and reads as waiting for data.
  if (!p.catalogueMode) {
    if (effective.prices.isMock) return { text: 'داده آزمایشی', color: colors.gain };
    if (effective.prices.sourceName === 'unknown') return { text: 'در انتظار داده', color: colors.gain };
    return { text: 'داده زنده', color: colors.gain };
  }
  // Catalogue mode relies on the quality the page reports. Stale prices are worded as the last
  // recorded ones, which tells the user that they may be old without calling it an error.
  const quality = p.catalog?.page?.quality;
  if (quality === 'fresh') return { text: 'قیمت‌های تازه', color: colors.gain };
  if (quality === 'stale') return { text: 'آخرین قیمت‌های ثبت‌شده', color: colors.gain };
  return { text: 'قیمت در دسترس نیست', color: colors.gain };
}

/**
 * Summary box at the top of the tab: pill, time of the data, refresh button and three counts. It
 * holds no state and derives all of it from props on each render.
 */
function OverviewPanel(p: OverviewPanelProps) {
  const scheme = colorSchemeOf(useTheme());
  const pill = statusPill(p);
  // Disables the refresh button and shows the progress bar. A disabled button sends no pointer
  // events, so the button is wrapped in a span that gives the Tooltip something to listen to.
  const loading = p.effective.status === MarketPriceStatus.loading;
  const page = p.catalog?.page;
  // The two modes tell time differently: catalogue mode writes the date the answer was served,
  // snapshot mode the time passed since the last refresh. The latter is measured against the clock
  // at render, so the text moves on only when the panel renders again.
  const updated = p.catalogueMode
    ? `زمان دریافت پاسخ: ${page === undefined ? 'بدون دریافت' : formatJalali(page.servedAt)}`
    : `آخرین بروزرسانی: ${p.lastPriceRefresh === undefined ? 'بدون بروزرسانی' : formatRelativeTime(p.lastPriceRefresh, new Date())}`;
  const tickers = p.effective.prices.tickers;
  // The page total counts the full result, while the tickers are just the rows held here. With 50
  // rows of 320 loaded, the first metric says 320, not 50.
  const total = page !== undefined ? page.total : tickers.length;
  // Counted over the rows held here, which is why the labels in catalogue mode speak of the page.
  // A ticker with no change value, or with exactly 0, is in neither count: changes of 1.2, 0,
  // undefined and -0.5 give 1 up and 1 down from 4 tickers, so the two need not add up to the
  // total.
  const up = tickers.filter((t) => t.changePercent !== undefined && t.changePercent > 0).length;
  const down = tickers.filter((t) => t.changePercent !== undefined && t.changePercent < 0).length;
  return (
    <Box data-testid="market_overview" sx={{ borderRadius: '20px', p: 1.5, border: `1px solid ${scheme.outlineVariant}`, bgcolor: scheme.surfaceContainerLow }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
          <Box data-testid="market_status_pill" sx={{ px: 1.25, py: 0.25, borderRadius: '999px', bgcolor: alpha(pill.color, 0.14), color: pill.color }}>
            <Typography sx={{ fontSize: rem(12), fontWeight: 700, color: 'inherit' }}>{pill.text}</Typography>
          </Box>
          <Typography data-testid="market_updated" sx={{ fontSize: rem(12), color: scheme.onSurfaceVariant }}>
            {updated}
          </Typography>
        </Box>
        <Tooltip title="بروزرسانی بازار">
          <span>
            <IconButton aria-label="بروزرسانی بازار" disabled={loading} onClick={() => void p.onRefresh()}>
              <RefreshRounded />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      {loading ? <LinearProgress sx={{ my: 1, height: 3, borderRadius: 2 }} aria-label="در حال بروزرسانی" /> : null}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, mt: 1 }}>
        <CompactMetric label="نمادها" value={total} color={scheme.onSurface} />
        <CompactMetric label={p.catalogueMode ? 'صعودی صفحه' : 'صعودی'} value={up} color={p.colors.gain} />
        <CompactMetric label={p.catalogueMode ? 'نزولی صفحه' : 'نزولی'} value={down} color={p.colors.loss} />
      </Box>
    </Box>
  );
}

/**
 * Shows a label and a number as one unit. The group carries both in its aria-label and the visible
 * texts are hidden from assistive technology, so a screen reader reads them once and together.
 */
function CompactMetric({ label, value, color }: { label: string; value: number; color: string }) {
  const scheme = colorSchemeOf(useTheme());
  // Formatted once and used for both the visible text and the aria-label, so the two cannot drift
  // apart.
  const text = formatIrrAmount(value);
  return (
    <Box role="group" aria-label={`${label}: ${text}`} data-testid="market_metric" sx={{ display: 'flex', gap: 0.75, alignItems: 'baseline' }}>
      <Typography aria-hidden sx={{ fontSize: rem(12), color: scheme.onSurfaceVariant }}>
        {label}
      </Typography>
      <Typography aria-hidden sx={{ fontSize: rem(14), fontWeight: 800, color }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Button and menu for the order of the list. The current mode comes from the owner and is marked
 * by the selected row and a tick; the empty icon slot is kept on the other rows so that the labels
 * line up.
 */
function SortMenu({ mode, onSort }: { mode: TickerSortMode; onSort(mode: TickerSortMode): void }) {
  // The anchor element is also the open flag, with null for closed. This is the only thing the
  // menu keeps for itself.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title="مرتب‌سازی نمادها">
        <IconButton aria-label="مرتب‌سازی نمادها" data-testid="market_sort" aria-haspopup="menu" onClick={(e) => setAnchor(e.currentTarget)}>
          <SortRounded />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {TICKER_SORT_MODES.map((s) => (
          <MenuItem
            key={s.mode}
            selected={s.mode === mode}
            onClick={() => {
              // Closes before reporting the choice, so the menu is gone even when the owner gets
              // the mode that is already set and nothing else changes.
              setAnchor(null);
              onSort(s.mode);
            }}
          >
            <ListItemIcon>{s.mode === mode ? <CheckRounded fontSize="small" aria-label="انتخاب‌شده" /> : null}</ListItemIcon>
            <ListItemText primary={s.label} />
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * Row of chips for the watched tickers, scrolling sideways. MarketTab leaves it out when the list
 * is empty, so the heading never stands alone.
 */
function WatchlistStrip({ tickers, colors, onOpen }: { tickers: readonly MarketTicker[]; colors: MarketColors; onOpen(t: MarketTicker): void }) {
  return (
    <Box data-testid="market_watchlist" sx={{ mb: 1 }}>
      <Typography sx={{ fontSize: rem(14), fontWeight: 800, mb: 1 }}>واچلیست</Typography>
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5, scrollbarWidth: 'none' }}>
        {tickers.map((t) => {
          // A missing change is read as 0, and 0 takes the gain colour: -0.3 colours the star as a
          // loss, 0 and 1.2 as a gain. The signed text is wrapped in LtrText so that its sign
          // keeps its place beside a right-to-left name.
          const change = t.changePercent ?? 0;
          return (
            <Chip
              key={t.id}
              data-testid={`market_watch_chip_${t.id}`}
              icon={<StarRounded data-testid="watch_chip_star" style={{ color: change >= 0 ? colors.gain : colors.loss }} />}
              label={
                <>
                  {t.name} <LtrText text={formatSignedChange(change)} />
                </>
              }
              onClick={() => onOpen(t)}
              sx={{ flexShrink: 0 }}
            />
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * One ranking, ready to draw. Its colour marks the card and its heading only; the colour of each
 * row follows the sign of that ticker's own change.
 */
interface MoverSection {
  title: string;
  icon: ReactNode;
  color: string;
  tickers: readonly MarketTicker[];
}

/**
 * Whether the panel is open is decided by the owner, and the accordion reports the state it wants
 * through onExpanded.
 */
interface HighlightsProps {
  expanded: boolean;
  onExpanded(expanded: boolean): void;
  /** The price snapshot, in snapshot mode only. */
  snapshot: MarketPrices | undefined;
  sections: readonly MoverSection[];
  colors: MarketColors;
  onOpen(t: MarketTicker): void;
}

/**
 * Folding panel with the headline prices and the ranking cards. An undefined snapshot is how
 * MarketTab signals catalogue mode, and the whole price row is then left out instead of showing
 * three dashes.
 */
function Highlights({ expanded, onExpanded, snapshot, sections, colors, onOpen }: HighlightsProps) {
  // Turns the dollar price of an ounce into toman per gram, using the tether rate for the dollar.
  // An ounce at 62.207 is 62.207 / 31.1035 = 2 per gram, and at a rate of 100,000 toman that makes
  // 200,000. Both inputs are needed; if either is undefined the result is too, and the chip shows
  // dashes.
  const silver =
    snapshot?.silverOunceUsd !== undefined && snapshot.usdtToman !== undefined ? (snapshot.silverOunceUsd / TROY_OUNCE_GRAMS) * snapshot.usdtToman : undefined;
  return (
    <Accordion
      data-testid="market_highlights"
      expanded={expanded}
      onChange={(_, open) => onExpanded(open)}
      disableGutters
      elevation={0}
      sx={{ bgcolor: 'transparent', '&::before': { display: 'none' }, border: 'none' }}
    >
      <AccordionSummary expandIcon={<ExpandMoreRounded />} sx={{ px: 0.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <InsightsRounded color="primary" />
          <Typography sx={{ fontWeight: 800 }}>دیدبان بازار</Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ px: 0, pt: 0, pb: '12px' }}>
        {snapshot !== undefined ? (
          <Box data-testid="market_headline_prices" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1.5 }}>
            <PriceChip label="تتر" value={snapshot.usdtToman} />
            <PriceChip label="طلای ۱۸ عیار" value={snapshot.gold18Toman} />
            <PriceChip label="نقره" value={silver} />
          </Box>
        ) : null}
        <Box sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', pb: 0.5, scrollbarWidth: 'none' }}>
          {sections.map((s) => (
            <MoverCard key={s.title} section={s} colors={colors} onOpen={onOpen} />
          ))}
        </Box>
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * Expects an amount already in toman and only formats it. Undefined becomes "--" before the unit,
 * while a real 0 is formatted as a number.
 */
function PriceChip({ label, value }: { label: string; value: number | undefined }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box data-testid="market_price_chip" sx={{ borderRadius: '14px', px: 1.5, py: 1, bgcolor: scheme.surfaceContainerHigh }}>
      <Typography sx={{ fontSize: rem(12), color: scheme.onSurfaceVariant }}>{label}</Typography>
      <Typography sx={{ fontSize: rem(14), fontWeight: 800 }}>{`${value === undefined ? '--' : formatTomanAmount(value)} تومان`}</Typography>
    </Box>
  );
}

/**
 * Lists one ranking in the order given, each row opening its ticker. The fixed width and the
 * minimum height keep the cards even in the scrolling row, also when one of them has only the text
 * for too little data. A name that is blank after trimming gives way to the visible symbol, so
 * that no row is left without a label.
 */
function MoverCard({ section, colors, onOpen }: { section: MoverSection; colors: MarketColors; onOpen(t: MarketTicker): void }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box
      data-testid="market_mover_card"
      sx={{
        width: 220,
        flexShrink: 0,
        minHeight: '9.5em',
        borderRadius: '18px',
        p: 1.5,
        border: `1px solid ${alpha(section.color, 0.35)}`,
        bgcolor: scheme.surfaceContainerLow,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: section.color, mb: 1 }}>
        {section.icon}
        <Typography sx={{ fontWeight: 800, color: 'inherit', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{section.title}</Typography>
      </Box>
      {section.tickers.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ fontSize: rem(13), color: scheme.onSurfaceVariant }}>داده کافی نیست</Typography>
        </Box>
      ) : (
        section.tickers.map((t) => {
          // Fallback used for the colour alone. The text is formatted from the raw value, so
          // formatSignedChange gets to see that a change is missing.
          const change = t.changePercent ?? 0;
          return (
            <ButtonBase
              key={t.id}
              data-testid={`market_mover_${t.id}`}
              onClick={() => onOpen(t)}
              sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, py: 0.5, borderRadius: 1, width: '100%' }}
            >
              <Typography noWrap sx={{ fontWeight: 700, fontSize: rem(13), minWidth: 0 }}>
                {t.name.trim() !== '' ? t.name.trim() : t.visibleSymbol}
              </Typography>
              <Typography dir="ltr" sx={{ fontWeight: 700, fontSize: rem(13), flexShrink: 0, color: change >= 0 ? colors.gain : colors.loss }}>
                {formatSignedChange(t.changePercent)}
              </Typography>
            </ButtonBase>
          );
        })
      )}
    </Box>
  );
}
