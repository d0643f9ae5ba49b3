// The two share pickers of the holding form: one searches the backend catalogue, one filters
// the share tickers of the price snapshot.

import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import { formatExactCurrencyAmount } from '../../../core/utils/money_formatter';
import { MarketQuery, type MarketInstrument } from '../../../domain/entities/market_catalog';
import { MarketTicker } from '../../../domain/entities/market_ticker';
import type { MarketRepository } from '../../../domain/repositories/market_repository';
import { GetMarketCatalogUseCase } from '../../../domain/usecases/get_market_catalog_use_case';
import { MarketCatalogCubit } from '../../blocs/market_catalog/market_catalog_cubit';
import { AppBottomSheet, SheetDragHandle } from '../../widgets/app_bottom_sheet';
import { ModalBottomSheetSafeArea } from '../../widgets/modal_bottom_sheet_safe_area';
import { useIsMounted } from '../../widgets/use_is_mounted';
import { useViewInsets } from '../../widgets/view_insets';
import { normalizeMarketSearch, PRICE_UNAVAILABLE_TEXT, tickerPriceLabel } from './market_text';
import { startCatalogLoad, useOwnedMarketCatalog } from './use_market_catalog';
import { rem } from '../../../core/theme/text_size';

/**
 * Two bottom sheets for choosing a share; both answer through onClose, with the tapped ticker or
 * with null when dismissed. StockSymbolPickerSheet works in memory and filters the tickers it was
 * handed on each render. MarketSymbolPickerSheet goes through a catalogue cubit: it opens with an
 * empty search, each pause in typing starts a new load, and the cubit's state drives the progress
 * bar, error text, rows and load-more button. Its rows are turned into MarketTicker objects, so
 * callers get the same type from either sheet. Title, search field and the keyboard-hiding handler
 * are shared.
 */
export const PICKER_TITLE = 'انتخاب نماد بورسی';
export const PICKER_SEARCH_HINT = 'جستجوی نماد، نام شرکت یا ISIN';
export const PICKER_EMPTY_TEXT = 'نمادی پیدا نشد.';
/**
 * Every keystroke restarts this wait: five letters typed 100 ms apart start one load, 300 ms after
 * the fifth.
 */
export const SEARCH_DEBOUNCE_MS = 300;
/**
 * Applied as the input's maxLength, so it limits what the user types or pastes, not a value set
 * from code.
 */
const MAX_SEARCH_LENGTH = 80;

/**
 * Both the opening load and every later search build their query here, which keeps category,
 * ordering and page size the same and lets only the search text vary.
 */
function pickerQuery(search: string): MarketQuery {
  return new MarketQuery({ category: 'stocks', search, ordering: 'name', limit: 50 });
}

/**
 * Holds no text of its own: the parent must store what onChange reports and pass it back as value,
 * or the typed letters do not stay. There is no visible label, so the hint also serves as the
 * accessible name.
 */
function SearchField({ value, onChange }: { value: string; onChange(text: string): void }) {
  return (
    <TextField
      autoFocus
      fullWidth
      size="small"
      placeholder={PICKER_SEARCH_HINT}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        htmlInput: { 'aria-label': PICKER_SEARCH_HINT, 'data-testid': 'stock_symbol_search', maxLength: MAX_SEARCH_LENGTH, enterKeyHint: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

function PickerTitle() {
  return (
    <Typography component="h2" sx={{ fontSize: rem(18), fontWeight: 800, mb: 1.5 }}>
      {PICKER_TITLE}
    </Typography>
  );
}

export interface StockSymbolPickerSheetProps {
  /** Share tickers, in the caller's order. */
  tickers: readonly MarketTicker[];
  /**
   * Null means the sheet was dismissed without a choice. The sheet is rendered permanently open,
   * so the caller has to stop rendering it in response.
   */
  onClose(ticker: MarketTicker | null): void;
}

/** Filters the share tickers it is given by symbol, name or id. */
export function StockSymbolPickerSheet({ tickers, onClose }: StockSymbolPickerSheetProps) {
  const scheme = colorSchemeOf(useTheme());
  const [search, setSearch] = useState('');
  // The typed text gets the same normalisation as the symbols and names below, so a name matches
  // whether its yeh and kaf are typed in the Arabic or the Persian form. Blanks alone become ''
  // and count as no search.
  const query = normalizeMarketSearch(search);
  // An empty query passes the caller's array through as it is, and filtering keeps its order. Ids
  // are only lower-cased before the comparison, which suffices for Latin text: "abc" finds the id
  // "X-ABC1".
  const listed =
    query === ''
      ? tickers
      : tickers.filter(
          (t) => normalizeMarketSearch(t.visibleSymbol).includes(query) || normalizeMarketSearch(t.name).includes(query) || t.id.toLowerCase().includes(query),
        );
  return (
    <AppBottomSheet open onDismiss={() => onClose(null)} height="78vh" label={PICKER_TITLE} data-testid="stock_symbol_picker">
      <ModalBottomSheetSafeArea>
        <SheetDragHandle />
        <Box sx={{ px: 2 }}>
          <PickerTitle />
          <SearchField value={search} onChange={setSearch} />
        </Box>
      </ModalBottomSheetSafeArea>
      {listed.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ color: scheme.onSurfaceVariant }}>{PICKER_EMPTY_TEXT}</Typography>
        </Box>
      ) : (
        <List data-testid="stock_symbol_results" sx={{ flex: 1, overflowY: 'auto' }} onTouchMove={blurFocused}>
          {listed.map((t) => (
            <ListItemButton key={t.id} data-testid={`stock_symbol_${t.id}`} onClick={() => onClose(t)}>
              <ListItemText
                primary={t.visibleSymbol}
                secondary={t.name}
                slotProps={{ primary: { sx: { fontWeight: 800 } }, secondary: { noWrap: true } }}
              />
              <Typography dir="ltr" sx={{ fontSize: rem(13), flexShrink: 0, marginInlineStart: '8px' }}>
                {tickerPriceLabel(t)}
              </Typography>
            </ListItemButton>
          ))}
        </List>
      )}
    </AppBottomSheet>
  );
}

// Dragging a result list hides the on-screen keyboard.
function blurFocused() {
  // Touch moves fire many times in one drag; once the input has lost focus, the later calls find
  // no focused INPUT and do nothing. A focused button or row keeps its focus.
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused.tagName === 'INPUT') focused.blur();
}

/** The price text of a catalogue row: the exact published price and its currency. */
export function catalogPriceText(instrument: MarketInstrument): string {
  const quote = instrument.quote;
  if (quote.price === undefined) return PRICE_UNAVAILABLE_TEXT;
  // Only IRT becomes a word here; other currencies appear as their code, unlike in
  // tickerPriceLabel. A price in USD therefore ends in "USD", and a quote without a currency ends
  // in a blank.
  const currency = quote.currency === 'IRT' ? 'تومان' : (quote.currency ?? '');
  return `${formatExactCurrencyAmount(quote.price.text)} ${currency}`;
}

export interface MarketSymbolPickerSheetProps {
  repository: MarketRepository;
  onClose(ticker: MarketTicker | null): void;
}

/** Searches the catalogue's shares; only a share with a fresh price can be chosen. */
export function MarketSymbolPickerSheet({ repository, onClose }: MarketSymbolPickerSheetProps) {
  const scheme = colorSchemeOf(useTheme());
  const insets = useViewInsets();
  const isMounted = useIsMounted();
  // The cubit is built inside a callback given to the hook, so rendering again does not by itself
  // construct another one. Cubit and state are both treated as possibly null below.
  const { cubit, state } = useOwnedMarketCatalog(() => new MarketCatalogCubit(new GetMarketCatalogUseCase(repository), false), pickerQuery(''));
  const [search, setSearch] = useState('');
  // The pending search, or null when none waits. It is a ref because changing it must not cause a
  // render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // With the empty dependency list the cleanup runs on unmount and drops a search that is still
  // waiting.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const onSearch = (text: string) => {
    // The field's text changes at once; only the load is delayed, so typing stays visible.
    setSearch(text);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      // The mount check covers a sheet closed during the wait. The text is trimmed but not run
      // through normalizeMarketSearch, so the catalogue receives the case and letter forms as
      // typed.
      if (isMounted() && cubit !== null) void startCatalogLoad(cubit, pickerQuery(text.trim()));
    }, SEARCH_DEBOUNCE_MS);
  };

  // A state that does not exist yet counts as loading; otherwise the "nothing found" text would
  // show before the first answer.
  const loading = state === null || state.loading;
  const items = state?.items ?? [];
  const failure = state?.failure;
  // 85% of what remains after the bottom inset and the top padding. In an 800 px viewport with 300
  // px and 40 px taken, that is 460 * 0.85 = 391 px.
  const height = `calc((100vh - ${insets.viewInsets.bottom}px - ${insets.viewPadding.top}px) * 0.85)`;
  // Search field and rows scroll together here, while the other sheet scrolls only its list. The
  // load-more button exists only while the page has a next cursor, and a rejected loadMore is
  // swallowed at the button.
  return (
    <AppBottomSheet open onDismiss={() => onClose(null)} height={height} label={PICKER_TITLE} data-testid="market_symbol_picker">
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-testid="stock_symbol_results" onTouchMove={blurFocused}>
        <ModalBottomSheetSafeArea>
          <SheetDragHandle />
          <Box sx={{ px: 2 }}>
            <PickerTitle />
            <SearchField value={search} onChange={onSearch} />
            {loading ? <LinearProgress sx={{ mt: 1.5 }} aria-label="در حال جستجو" /> : null}
            {failure !== undefined ? (
              <Typography role="alert" sx={{ mt: 1.5, fontSize: rem(14), color: scheme.error }}>
                {failure.message}
              </Typography>
            ) : null}
            {!loading && items.length === 0 && failure === undefined ? (
              <Typography sx={{ mt: 3, textAlign: 'center', color: scheme.onSurfaceVariant }}>{PICKER_EMPTY_TEXT}</Typography>
            ) : null}
          </Box>
          <List>
            {items.map((instrument) => {
              const ticker = MarketTicker.fromInstrument(instrument);
              // Selection depends on priceIrr, not on whether a price is published. A row can show
              // its price and still be disabled, and its last line then says it is for display
              // only.
              const selectable = ticker.priceIrr !== undefined;
              return (
                <ListItemButton key={instrument.id} data-testid={`stock_symbol_${ticker.id}`} disabled={!selectable} onClick={() => onClose(ticker)}>
                  <ListItemText
                    primary={instrument.symbol}
                    secondary={
                      <>
                        <span style={{ display: 'block' }}>{instrument.nameFa}</span>
                        <span style={{ display: 'block' }}>{catalogPriceText(instrument)}</span>
                        <span style={{ display: 'block' }}>{selectable ? instrument.priceLabelFa : `${instrument.priceLabelFa} — فقط نمایش قیمت`}</span>
                      </>
                    }
                    slotProps={{ primary: { sx: { fontWeight: 800 } } }}
                  />
                </ListItemButton>
              );
            })}
          </List>
          {state?.page?.nextCursor !== undefined ? (
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <Button variant="text" startIcon={<ExpandMoreRounded />} disabled={state.loadingMore} onClick={() => void cubit?.loadMore().catch(() => undefined)}>
                نمایش بیشتر
              </Button>
            </Box>
          ) : null}
          <Box sx={{ height: 16 }} />
        </ModalBottomSheetSafeArea>
      </Box>
    </AppBottomSheet>
  );
}
