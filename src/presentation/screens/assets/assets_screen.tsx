// The assets destination of the main screen: the market tab and the holdings tab, the add
// button, and the sheets that add, edit and inspect holdings and tickers.

import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useTheme } from '@mui/material/styles';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import CandlestickChartRounded from '@mui/icons-material/CandlestickChartRounded';
import { sl, type ServiceRegistry } from '../../../core/di/service_registry';
import { useBloc, useBlocListener, useBlocLookup, useBlocState } from '../../../core/state/bloc_react';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import { formatIrrAmount } from '../../../core/utils/money_formatter';
import type { AssetHolding, AssetType } from '../../../domain/entities/asset_holding';
import type { MarketTicker } from '../../../domain/entities/market_ticker';
import { MarketRepository } from '../../../domain/repositories/market_repository';
import { AssetMarketQuoteResolver } from '../../../domain/services/asset_market_quote_resolver';
import { GetMarketCatalogUseCase } from '../../../domain/usecases/get_market_catalog_use_case';
import { AssetDeleted, AssetsBloc } from '../../blocs/assets/assets_bloc';
import { MarketCatalogCubit } from '../../blocs/market_catalog/market_catalog_cubit';
import { MarketCatalogState } from '../../blocs/market_catalog/market_catalog_state';
import { MarketPriceCubit } from '../../blocs/market_price/market_price_cubit';
import { MarketPriceStatus } from '../../blocs/market_price/market_price_state';
import { NetWorthCubit } from '../../blocs/net_worth/net_worth_cubit';
import { useMainNavigationFloatingBottomClearance } from '../../navigation/main_navigation_insets';
import { appSnackbars } from '../../navigation/app_snackbar';
import { useConfirmDialog } from '../../widgets/app_confirm_dialog';
import { AppPage } from '../../widgets/app_page';
import { usePromiseDialog } from '../../widgets/pickers/picker_dialog';
import { useElementWidth } from '../../widgets/use_element_width';
import { useIsMounted } from '../../widgets/use_is_mounted';
import { AssetFormSheet } from './asset_form_sheet';
import { catalogQuery, mapTickerToAssetType, toggledWatchlist, isWatched, TickerSortMode, zeroDuplicateIds } from './assets_rules';
import { HoldingsTab } from './holdings_tab';
import { MarketTab } from './market_tab';
import { SEARCH_DEBOUNCE_MS } from './symbol_picker_sheets';
import { TickerAssetFormSheet } from './ticker_asset_form_sheet';
import { TickerDetailsSheet, useMarketColors, type TickerDetailsAction } from './ticker_views';
import { startCatalogLoad, useOwnedMarketCatalog } from './use_market_catalog';
import { rem } from '../../../core/theme/text_size';

export const ADD_ASSET_LABEL = 'ثبت دستی دارایی';

/**
 * The position is the tab index: 0 shows the market, 1 the holdings. The visible tabs and the
 * hidden width probes read the same array, so a changed label is also measured correctly.
 */
const TAB_LABELS = ['نمادها', 'دارایی‌ها'] as const;
// Room a tab's icon and spacing take beside its label.
const TAB_ICON_ROOM = 58;

/**
 * The three inputs of the catalogue query. The object is replaced as a whole on each change, never
 * edited in place.
 */
interface MarketControls {
  categoryKey: string;
  searchText: string;
  sortMode: TickerSortMode;
}

/**
 * What the ticker form opens with. The type is undefined when the ticker's category and id do not
 * settle it, and existing is undefined when the resolver finds no holding for the ticker.
 */
interface TickerFormRequest {
  ticker: MarketTicker;
  type: AssetType | undefined;
  existing: AssetHolding | undefined;
}

export interface AssetsScreenProps {
  /** Where the screen finds the market catalogue, when it is registered. */
  registry?: ServiceRegistry;
}

/**
 * Holds the state of both tabs, so filters, search text and watchlist survive a switch between
 * them but start afresh when the screen is mounted again. Handlers open sheets through promise
 * dialogs and wait for them to settle, then send events or loads to the blocs.
 */
export function AssetsScreen({ registry = sl }: AssetsScreenProps) {
  const scheme = colorSchemeOf(useTheme());
  const assets = useBloc(AssetsBloc);
  const assetsState = useBlocState(assets);
  const prices = useBloc(MarketPriceCubit);
  const priceState = useBlocState(prices);
  const netWorth = useBlocLookup(NetWorthCubit);
  const isMounted = useIsMounted();
  const colors = useMarketColors();
  // Goes into the button's margin as a "px" string. A bare number would be multiplied by the theme
  // spacing: with the default of 8, a clearance of 80 would become 640px.
  const clearance = useMainNavigationFloatingBottomClearance();
  const resolver = AssetMarketQuoteResolver.instance;

  // Read once, in the state initialiser, so the screen stays in one mode for its whole life even
  // if a repository is registered later.
  const [catalogueMode] = useState(() => registry.isRegistered(MarketRepository));
  const { cubit: catalog, state: catalogState } = useOwnedMarketCatalog(
    () => (catalogueMode ? new MarketCatalogCubit(registry.get(GetMarketCatalogUseCase), true) : null),
    MarketCatalogState.initialQuery,
  );
  // Refreshed on every render so that the debounce timer and other late callbacks reach the
  // current cubit, not the one captured when they were created.
  const catalogRef = useRef(catalog);
  catalogRef.current = catalog;

  const [tab, setTabState] = useState(0);
  const body = useRef<HTMLDivElement | null>(null);
  // Each tab starts at its top.
  const setTab = (next: number) => {
    // Both tabs share one scrolling body, so without this reset the next tab would open at the
    // previous tab's offset.
    if (body.current !== null) body.current.scrollTop = 0;
    setTabState(next);
  };
  const [controls, setControlsState] = useState<MarketControls>({ categoryKey: 'all', searchText: '', sortMode: TickerSortMode.nameAsc });
  const controlsRef = useRef(controls);
  // The ref is written before the state because callers reload in the same event, when the
  // rendered controls are still old. After tapping gold, controls.categoryKey is still "all" until
  // the next render, while controlsRef already gives "gold" to the query.
  const setControls = (next: MarketControls) => {
    controlsRef.current = next;
    setControlsState(next);
  };
  // Ids are stored upper-cased by toggledWatchlist and looked up the same way by isWatched, so a
  // raw id must not be added here directly.
  const [watchlist, setWatchlist] = useState<ReadonlySet<string>>(() => new Set());
  const [highlightsExpanded, setHighlightsExpanded] = useState(false);
  const [lastPriceRefresh, setLastPriceRefresh] = useState<Date | undefined>(undefined);
  const [holdingsFilter, setHoldingsFilter] = useState('all');
  // Ids the user chose to keep. They are left out of the duplicates offered below for as long as
  // the screen stays mounted.
  const [keptDuplicates, setKeptDuplicates] = useState<ReadonlySet<number>>(() => new Set());
  // Null means that no search is waiting.
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Each dialog renders its sheet while its options are not null; closing the sheet settles the
  // promise that open returned, which lets the waiting handler continue.
  const form = usePromiseDialog<{ existing: AssetHolding | undefined }, true>();
  const tickerForm = usePromiseDialog<TickerFormRequest, true>();
  const details = usePromiseDialog<MarketTicker, TickerDetailsAction>();
  const { confirm, dialog: confirmDialog } = useConfirmDialog();

  // Records when this screen saw a successful price state, not a time carried by the quotes. The
  // previous state is ignored, so a success that follows another success also updates it.
  useBlocListener(prices, () => setLastPriceRefresh(new Date()), { listenWhen: (_, current) => current.status === MarketPriceStatus.success });

  // Cancels a waiting search on unmount, so the timer does not outlive the screen.
  useLayoutEffect(
    () => () => {
      if (searchTimer.current !== null) clearTimeout(searchTimer.current);
      searchTimer.current = null;
    },
    [],
  );

  // Every call first cancels the waiting search, so the latest action wins. If the user types "us"
  // and picks a category before the delay ends, the timer is dropped and a single immediate load
  // carries both the text and the category, since both are already in controlsRef.
  const reloadCatalog = (debounce = false) => {
    if (searchTimer.current !== null) clearTimeout(searchTimer.current);
    searchTimer.current = null;
    if (catalogRef.current === null) return;
    // The cubit and the controls are read when the load runs, not when it is scheduled, so a
    // delayed search uses the values of that moment.
    const load = () => {
      const holder = catalogRef.current;
      if (holder === null) return;
      const c = controlsRef.current;
      void startCatalogLoad(holder, catalogQuery(c.categoryKey, c.searchText, c.sortMode));
    };
    if (!debounce) return load();
    // The handle is cleared first because the timer has already fired; the mounted check then
    // guards the load.
    searchTimer.current = setTimeout(() => {
      searchTimer.current = null;
      if (isMounted()) load();
    }, SEARCH_DEBOUNCE_MS);
  };

  // Returns a promise that lasts as long as the load, so the market tab can wait for it. Prices
  // are loaded directly only outside catalogue mode; in catalogue mode without a cubit the call
  // does nothing.
  const refreshTickers = async () => {
    const holder = catalogRef.current;
    if (holder !== null) {
      const c = controlsRef.current;
      await startCatalogLoad(holder, catalogQuery(c.categoryKey, c.searchText, c.sortMode));
    } else if (!catalogueMode) {
      await prices.load();
    }
  };

  // The updater form builds on the latest set, so two quick toggles both count.
  const toggleWatchlist = (id: string) => setWatchlist((w) => toggledWatchlist(w, id));

  // Without an argument the sheet opens with no existing holding, to add one; with a holding it
  // opens to edit it.
  const openForm = async (existing?: AssetHolding) => {
    await form.open({ existing });
  };

  // Looks for the holding in the bloc's state at the time of the call. This may run after the
  // details sheet has been open for a while, when the assetsState captured by the render could be
  // out of date.
  const quickAddFromTicker = async (ticker: MarketTicker) => {
    const existing = resolver.holdingForTicker(assets.state.assets, ticker);
    await tickerForm.open({ ticker, type: mapTickerToAssetType(ticker.id, ticker.category), existing });
  };

  // The follow-up form opens only after the details sheet has settled, so the two are not stacked.
  // Quick add passes the ticker on; any other action opens the plain form without it.
  const openTickerDetails = async (ticker: MarketTicker) => {
    const action = await details.open(ticker);
    // Null means the sheet was closed without choosing an action.
    if (!isMounted() || action === null) return;
    if (action === 'quickAdd') await quickAddFromTicker(ticker);
    else await openForm();
  };

  // The outcome is read from the cubit's state once the load has finished. With 3 skipped assets
  // the snackbar reports 3 and says their earlier values were kept; with 0, or a status other than
  // success, nothing is shown.
  const refreshHoldings = async () => {
    await prices.load();
    const s = prices.state;
    if (isMounted() && s.status === MarketPriceStatus.success && s.skippedAssetCount > 0) {
      appSnackbars.show(`برای ${formatIrrAmount(s.skippedAssetCount)} دارایی قیمت تازه و سازگار دریافت نشد؛ مقدار قبلی حفظ شد.`);
    }
  };

  // A holding without an id is ignored, as the delete event needs one. The mounted check follows
  // the confirmation because the screen may have gone while the dialog was open.
  const deleteHolding = async (holding: AssetHolding) => {
    if (holding.id === undefined) return;
    const confirmed = await confirm({
      title: 'حذف دارایی',
      message: `«${holding.name}» از دارایی‌ها حذف شود؟`,
      confirmLabel: 'حذف',
      destructive: true,
      confirmTestId: 'confirm_delete_asset',
    });
    if (!confirmed || !isMounted()) return;
    assets.add(new AssetDeleted(holding.id));
    // Started after the delete event is added and not awaited, so the handler ends without waiting
    // for the new net worth.
    void netWorth().refresh();
  };

  // Worked out again on each render, so a deleted or edited holding drops out by itself. For
  // example, id 4 with symbol "usd" at quantity 0 and id 2 with "USD" at quantity 5, both of the
  // same type, give {4}; once 4 is kept, the set is empty.
  const duplicateIds = new Set(zeroDuplicateIds(assetsState.assets).filter((id) => !keptDuplicates.has(id)));
  // Turns the ids back into holdings for the tab to show. The filter also guarantees an id on each
  // one, which the non-null assertion in the bulk delete relies on.
  const duplicates = assetsState.assets.filter((h) => h.id !== undefined && duplicateIds.has(h.id));

  return (
    <AppPage
      title="دارایی‌ها"
      bodyRef={body}
      floatingAction={
        <Fab variant="extended" color="primary" data-testid="add_asset" onClick={() => void openForm()} sx={{ mb: `${clearance}px` }}>
          <AddRounded sx={{ marginInlineEnd: 1 }} />
          {ADD_ASSET_LABEL}
        </Fab>
      }
    >
      <Box sx={{ position: 'sticky', top: 0, zIndex: 2, bgcolor: scheme.surface, px: 2, pt: 1, pb: 0.5 }}>
        <AssetsTabBar value={tab} onChange={setTab} />
      </Box>
      {tab === 0 ? (
        <MarketTab
          catalogueMode={catalogueMode}
          catalog={catalogState}
          priceState={priceState}
          categoryKey={controls.categoryKey}
          searchText={controls.searchText}
          sortMode={controls.sortMode}
          watchlist={watchlist}
          lastPriceRefresh={lastPriceRefresh}
          highlightsExpanded={highlightsExpanded}
          colors={colors}
          onHighlightsExpanded={setHighlightsExpanded}
          onSearchChanged={(text) => {
            // Spreads the ref rather than the rendered controls, so a change made earlier in the
            // same event is not lost. Typing is the one change that waits for the debounce.
            setControls({ ...controlsRef.current, searchText: text });
            reloadCatalog(true);
          }}
          onClearSearch={() => {
            // Clearing is a single deliberate action, so it loads at once and drops any search
            // still waiting.
            setControls({ ...controlsRef.current, searchText: '' });
            reloadCatalog();
          }}
          onCategory={(key) => {
            setControls({ ...controlsRef.current, categoryKey: key });
            reloadCatalog();
          }}
          onSort={(mode) => {
            setControls({ ...controlsRef.current, sortMode: mode });
            reloadCatalog();
          }}
          onRefresh={refreshTickers}
          onLoadMore={() => void catalogRef.current?.loadMore().catch(() => undefined)}
          onOpenTicker={(t) => void openTickerDetails(t)}
          onToggleWatch={toggleWatchlist}
          onAdd={(t) => void quickAddFromTicker(t)}
        />
      ) : (
        <HoldingsTab
          state={assetsState}
          filterKey={holdingsFilter}
          onFilter={setHoldingsFilter}
          onRefresh={refreshHoldings}
          onEdit={(h) => void openForm(h)}
          onDelete={(h) => void deleteHolding(h)}
          duplicates={duplicates}
          onDeleteDuplicates={() => {
            // One delete event is added per duplicate, followed by a single net worth refresh for
            // the whole batch.
            for (const h of duplicates) assets.add(new AssetDeleted(h.id!));
            void netWorth().refresh();
          }}
          onKeepDuplicates={() => setKeptDuplicates((kept) => new Set([...kept, ...duplicateIds]))}
        />
      )}
      {form.options !== null ? <AssetFormSheet existing={form.options.existing} resolver={resolver} registry={registry} onClose={() => form.settle(true)} /> : null}
      {tickerForm.options !== null ? (
        <TickerAssetFormSheet
          ticker={tickerForm.options.ticker}
          type={tickerForm.options.type}
          existing={tickerForm.options.existing}
          resolver={resolver}
          onClose={() => tickerForm.settle(true)}
        />
      ) : null}
      {details.options !== null ? (
        <TickerDetailsSheet
          ticker={details.options}
          watched={isWatched(watchlist, details.options.id)}
          colors={colors}
          onToggleWatch={() => toggleWatchlist(details.options!.id)}
          onClose={details.settle}
        />
      ) : null}
      {confirmDialog}
    </AppPage>
  );
}

// Two tabs in a rounded outlined box; the bar scrolls when the labels do not fit side by side.
function AssetsTabBar({ value, onChange }: { value: number; onChange(tab: number): void }) {
  const scheme = colorSchemeOf(useTheme());
  const bar = useRef<HTMLDivElement | null>(null);
  const barWidth = useElementWidth(bar);
  // Hidden copies of the labels, measured in place of the real tabs: in full-width mode the tabs
  // stretch to fill the bar, so their own width does not tell how much room a label needs.
  const probes = useRef<(HTMLSpanElement | null)[]>([]);
  const [labelsWidth, setLabelsWidth] = useState(0);
  // Runs before paint, and again when the bar's width changes, so the layout is chosen without a
  // visible jump. Labels 60 and 80 wide need 60 + 58 + 80 + 58 = 256: a 240 bar scrolls, a 300 bar
  // shows both side by side.
  useLayoutEffect(() => {
    setLabelsWidth(probes.current.reduce((sum, p) => sum + (p?.getBoundingClientRect().width ?? 0) + TAB_ICON_ROOM, 0));
  }, [barWidth]);
  // Until the bar has been measured the full-width layout is used. An exact fit also counts as
  // fitting.
  const scrolls = barWidth !== undefined && labelsWidth > barWidth;
  return (
    <Box ref={bar} sx={{ position: 'relative', border: `1px solid ${scheme.outlineVariant}`, borderRadius: '18px', p: 0.5 }}>
      <Box aria-hidden sx={{ position: 'absolute', visibility: 'hidden', pointerEvents: 'none', whiteSpace: 'nowrap', fontSize: rem(14), fontWeight: 700 }}>
        {TAB_LABELS.map((label, i) => (
          <span
            key={label}
            ref={(el) => {
              probes.current[i] = el;
            }}
          >
            {label}
          </span>
        ))}
      </Box>
      <Tabs
        value={value}
        onChange={(_, next: number) => onChange(next)}
        variant={scrolls ? 'scrollable' : 'fullWidth'}
        aria-label="بخش‌های دارایی"
        sx={{
          minHeight: 44,
          '& .MuiTabs-indicator': { display: 'none' },
          '& .MuiTab-root': { minHeight: 44, borderRadius: '14px', fontSize: rem(14), fontWeight: 700, color: scheme.onSurfaceVariant },
          '& .MuiTab-root.Mui-selected': { bgcolor: scheme.primaryContainer, color: scheme.onPrimaryContainer },
        }}
      >
        <Tab icon={<CandlestickChartRounded />} iconPosition="start" label={TAB_LABELS[0]} data-testid="assets_tab_market" />
        <Tab icon={<AccountBalanceWalletRounded />} iconPosition="start" label={TAB_LABELS[1]} data-testid="assets_tab_holdings" />
      </Tabs>
    </Box>
  );
}
