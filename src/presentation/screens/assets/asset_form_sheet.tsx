// The sheet in which a holding is recorded by hand or edited; a share takes its symbol and price
// from the market, and an edited holding with a market symbol reads its latest price first.

import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import CandlestickChartOutlined from '@mui/icons-material/CandlestickChartOutlined';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { afterNextFrame } from '../../../core/async/after_next_frame';
import type { ServiceRegistry } from '../../../core/di/service_registry';
import { useBloc } from '../../../core/state/bloc_react';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import { formatIrrAmount } from '../../../core/utils/money_formatter';
import {
  DecimalNumberInputFormatter,
  normalizeDecimalNumberInput,
  normalizeNumberInput,
  ThousandsSeparatorInputFormatter,
} from '../../../core/utils/thousands_separator_input_formatter';
import { AssetHolding, AssetType } from '../../../domain/entities/asset_holding';
import { MarketPrices, type MarketTicker } from '../../../domain/entities/market_ticker';
import { MarketRepository } from '../../../domain/repositories/market_repository';
import type { AssetMarketQuoteResolver } from '../../../domain/services/asset_market_quote_resolver';
import { AssetSaved, AssetsBloc } from '../../blocs/assets/assets_bloc';
import { MarketPriceCubit } from '../../blocs/market_price/market_price_cubit';
import { appSnackbars } from '../../navigation/app_snackbar';
import { AppBottomSheet } from '../../widgets/app_bottom_sheet';
import { FormattedTextField } from '../../widgets/formatted_text_field';
import { usePromiseDialog } from '../../widgets/pickers/picker_dialog';
import { useIsMounted } from '../../widgets/use_is_mounted';
import { AssetCalculatedValue, AssetFormNotice, AssetFormSection, AssetIdentityRow, AssetQuoteLoadingState, AssetSheetFrame } from './asset_sheet_views';
import { formatAssetQuantity } from './market_text';
import { MarketSymbolPickerSheet, StockSymbolPickerSheet } from './symbol_picker_sheets';
import { useSideBySide } from './use_side_by_side';
import { rem } from '../../../core/theme/text_size';
import { RunsTextField } from '../../widgets/runs_text_field';

/**
 * Collects one holding, new or edited, and passes it to AssetsBloc as a single AssetSaved event.
 * The fields are held as formatted text and read as numbers only for arithmetic, checks and
 * saving. For kinds counted by quantity, the total is worked out from quantity and unit price and
 * cannot be typed; for the others the total is the only figure entered. Market prices come in by
 * two paths, a quote read when an edited holding with a symbol opens and a symbol picked for a new
 * share, and both end in setCurrentUnitPrice.
 */
export const NO_STOCK_TICKERS_MESSAGE = 'هنوز نماد بورسی دریافت نشده است. بازار را بروزرسانی کنید.';
export const STALE_STORED_PRICE_NOTICE = 'قیمت تازه دریافت نشد؛ آخرین قیمت ذخیره‌شده نمایش داده می‌شود.';
const INVALID_AMOUNT = 'مقدار نامعتبر';
const INVALID_PRICE = 'قیمت نامعتبر';

/**
 * Made once for the module, so the fields get the same formatter on each render. The unit price
 * and the total share the money formatter; only the quantity accepts decimals.
 */
const moneyFormatter = new ThousandsSeparatorInputFormatter('fa');
const quantityFormatter = new DecimalNumberInputFormatter('fa');

/** The kinds a new holding may take, in declared order. */
const NEW_HOLDING_TYPES: readonly AssetType[] = AssetType.values.filter((t) => t !== AssetType.cash);

/**
 * Kinds whose total is quantity times unit price. For a kind outside this set, both of those
 * fields are hidden and saved as undefined, unless the edited holding has a market symbol.
 */
const QUANTITY_TYPES: ReadonlySet<AssetType> = new Set<AssetType>(['fxUsd', 'gold', 'silver', 'crypto', 'stock']);

/** A number read from normalised digits; none for text that is not one. */
function parsed(normalized: string): number | undefined {
  // Number('') is 0, so without this check an empty field would count as a typed zero and pass
  // validation.
  if (normalized === '') return undefined;
  const n = Number(normalized);
  // Turns away NaN, as from "1.2.3", and the Infinity that a string of several hundred digits
  // gives.
  return Number.isFinite(n) ? n : undefined;
}

/** The quantity text as a number, 0 when it is not one. */
export function quantityOf(text: string): number {
  // The fallback to 0 suits the running total while the user is still typing. The save step calls
  // parsed itself, because it has to tell an empty quantity from a real 0.
  return parsed(normalizeDecimalNumberInput(text)) ?? 0;
}

/** Whole rials of an amount field, 0 when it is not a number. */
export function moneyOf(text: string): number {
  return parsed(normalizeNumberInput(text)) ?? 0;
}

// A money field is valid with a whole amount from 0 to 9007199254740991.
function moneyFieldValid(text: string): boolean {
  // Empty text gives undefined and fails, while a typed 0 passes. Above the upper bound a number
  // no longer holds each whole rial exactly: 9007199254740993 would be stored as 9007199254740992.
  const n = parsed(normalizeNumberInput(text));
  return n !== undefined && n >= 0 && n <= Number.MAX_SAFE_INTEGER;
}

/**
 * A field without an error has no key here. The save step counts the keys to decide whether to
 * stop, so a key set to undefined would block saving without showing a message.
 */
interface FieldErrors {
  name?: string;
  quantity?: string;
  unitPrice?: string;
  total?: string;
}

export interface AssetFormSheetProps {
  /** The holding to edit; none for a new one. */
  existing?: AssetHolding;
  /**
   * Decides whether a ticker can stand for a symbol, both for the quote of an edited holding and
   * for the list of shares offered without a repository.
   */
  resolver: AssetMarketQuoteResolver;
  /**
   * Asked only for MarketRepository, and only when the user picks a share.
   */
  registry: ServiceRegistry;
  /**
   * Called when the sheet is dismissed and also right after a save.
   */
  onClose(): void;
}

/**
 * The sheet is open whenever it is mounted, so the parent shows and hides it by rendering it or
 * not. Each new mount starts the form afresh from the given holding.
 */
export function AssetFormSheet(props: AssetFormSheetProps) {
  return (
    <AppBottomSheet open onDismiss={props.onClose} label={props.existing ? 'ویرایش دارایی' : 'افزودن دارایی'} data-testid="asset_form_sheet">
      <AssetForm {...props} />
    </AppBottomSheet>
  );
}

function AssetForm({ existing, resolver, registry, onClose }: AssetFormSheetProps) {
  const scheme = colorSchemeOf(useTheme());
  const assets = useBloc(AssetsBloc);
  const prices = useBloc(MarketPriceCubit);
  const isMounted = useIsMounted();
  const isEdit = existing !== undefined;
  // A symbol of spaces alone counts as none. The value comes from the holding being edited, so it
  // does not change with the chosen kind.
  const hasExistingMarketSymbol = existing?.symbol !== undefined && existing.symbol.trim().length > 0;

  // This and the following fields take their start values from the holding on the first render
  // only; a later change of the prop does not overwrite what the user has typed.
  const [type, setType] = useState<AssetType>(existing?.type ?? AssetType.fxUsd);
  const [name, setName] = useState(existing?.name ?? '');
  const [quantity, setQuantity] = useState(existing?.quantity === undefined ? '' : formatAssetQuantity(existing.quantity));
  const [unitPrice, setUnitPrice] = useState(existing?.unitPriceIrr === undefined ? '' : formatIrrAmount(existing.unitPriceIrr));
  const [total, setTotal] = useState(existing === undefined ? '' : formatIrrAmount(existing.totalValueIrr));
  // True from the first render when a quote is to be read, so the loading view takes the place of
  // the fields and nothing can be edited until the attempt ends.
  const [quoteLoading, setQuoteLoading] = useState(hasExistingMarketSymbol);
  const [quoteUnavailable, setQuoteUnavailable] = useState(false);
  const [ticker, setTicker] = useState<MarketTicker | undefined>(undefined);
  // Tells a ticker chosen by the user from one loaded for an edited holding; the save step treats
  // their symbols differently.
  const [symbolPicked, setSymbolPicked] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  // Two pickers for the same choice: this one works on the market repository, the next on a ready
  // list of tickers. A single tap opens at most one of them.
  const marketPicker = usePromiseDialog<MarketRepository, MarketTicker>();
  const localPicker = usePromiseDialog<readonly MarketTicker[], MarketTicker>();
  const { ref: rowRef, sideBySide } = useSideBySide<HTMLDivElement>(300);

  // A holding with a market symbol is counted by quantity whatever its kind, because its price
  // comes from the market.
  const isQuantityBased = QUANTITY_TYPES.has(type) || hasExistingMarketSymbol;

  // The new texts are passed in because the state variables of this render still hold the old
  // ones. A quantity of 2.5 at 1,000,000 rials gives a total of 2,500,000. For kinds not counted
  // by quantity it returns early, so a total typed by hand is kept.
  const recalculate = (nextQuantity: string, nextUnitPrice: string, basedOnQuantity = isQuantityBased) => {
    if (!basedOnQuantity) return;
    setTotal(formatIrrAmount(quantityOf(nextQuantity) * moneyOf(nextUnitPrice)));
  };

  // Sets the price and the total together so that they cannot disagree: 3 units at 45,000 rials
  // show 135,000. With an empty quantity the total becomes 0 until one is entered.
  const setCurrentUnitPrice = (price: number, currentQuantity: string) => {
    setUnitPrice(formatIrrAmount(price));
    setTotal(formatIrrAmount(quantityOf(currentQuantity) * price));
  };

  useEffect(() => {
    if (!hasExistingMarketSymbol) return;
    const symbol = existing!.symbol!;
    // The quantity of the first render is still right when the quote arrives, since the fields are
    // not shown while it loads.
    const storedQuantity = quantity;
    // The value returned by afterNextFrame is passed on to React as the cleanup of this effect.
    return afterNextFrame(() => {
      void (async () => {
        let result: MarketTicker | undefined;
        try {
          const found = await prices.quoteForSymbol(symbol, { forRegistration: false });
          if (found !== undefined) {
            // The single ticker is wrapped as a price list so that the resolver can judge it as it
            // judges the market's own list. If the resolver turns it down, the result stays
            // undefined and counts as no quote.
            result = resolver.tickerForSymbol(symbol, new MarketPrices({ tickers: [found], sourceName: 'unknown', isMock: false }));
          }
        } catch {
          // A failed request is treated like a missing quote: the stored price stays in the form
          // and the user can go on editing.
          result = undefined;
        }
        // The sheet may have been closed during the request.
        if (!isMounted()) return;
        if (result !== undefined && result.priceIrr !== undefined) {
          setTicker(result);
          setCurrentUnitPrice(result.priceIrr, storedQuantity);
        }
        // Reached after success and failure alike, so the loading view always gives way to the
        // form.
        setQuoteLoading(false);
        setQuoteUnavailable(result === undefined);
      })();
    });
    // Runs once, for the holding the sheet opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const choose = (picked: MarketTicker) => {
    // A ticker without a price could not fill the unit price or the total, so the form is left as
    // it was.
    if (picked.priceIrr === undefined) return;
    setTicker(picked);
    setSymbolPicked(true);
    // Replaces whatever name was typed before; the user can still change it afterwards.
    setName(picked.name);
    setCurrentUnitPrice(picked.priceIrr, quantity);
  };

  // Lets the user pick a share. With a registered repository the picker works on that and the
  // method ends there; otherwise it offers the shares already held in the price cubit's state.
  const selectStockSymbol = async () => {
    if (registry.isRegistered(MarketRepository)) {
      const picked = await marketPicker.open(registry.get(MarketRepository));
      if (picked !== null && picked.priceIrr !== undefined && isMounted()) choose(picked);
      return;
    }
    const snapshot = prices.state.prices;
    // Keeps only shares that the resolver can find again by their id in the same snapshot, so that
    // the list offers no symbol the resolver would not recognise.
    const shares = snapshot.tickers.filter((t) => t.category === 'stock' && resolver.tickerForSymbol(t.id, snapshot) !== undefined);
    // An empty picker would be a dead end, so a message asking for a market refresh is shown
    // instead.
    if (shares.length === 0) {
      appSnackbars.show(NO_STOCK_TICKERS_MESSAGE, { autoHideDuration: 4000 });
      return;
    }
    const picked = await localPicker.open(shares);
    // Null means the picker was closed without a choice.
    if (picked !== null && isMounted()) choose(picked);
  };

  const chooseType = (next: AssetType) => {
    setType(next);
    // Dropping the ticker also drops its symbol: symbolPicked stays true, so the save step reads
    // the id of a ticker that is gone and stores none. The name and price it filled in remain.
    if (next !== AssetType.stock) setTicker(undefined);
    // The new kind is tested here because isQuantityBased still describes the old one until the
    // next render. Changing to a kind without quantity leaves the last total in place, now open
    // for editing.
    recalculate(quantity, unitPrice, QUANTITY_TYPES.has(next) || hasExistingMarketSymbol);
  };

  const save = () => {
    // Errors are gathered for all fields before stopping, so the user sees them together.
    const found: FieldErrors = {};
    // An edited holding shows its name as plain text, with no field in which an error could be
    // corrected.
    if (!isEdit && name.trim().length === 0) found.name = 'نام را وارد کنید';
    // Hidden fields are not checked, since an error in them could not be seen. A quantity of 0 is
    // accepted; an empty or negative one is not.
    if (isQuantityBased) {
      const q = parsed(normalizeDecimalNumberInput(quantity));
      if (q === undefined || q < 0) found.quantity = INVALID_AMOUNT;
      if (!moneyFieldValid(unitPrice)) found.unitPrice = INVALID_PRICE;
    }
    // Checked even when it is calculated, because a valid quantity and price can give too large a
    // product: 10 units at 1,000,000,000,000,000 rials make 10,000,000,000,000,000, which is above
    // the limit.
    if (!moneyFieldValid(total)) found.total = INVALID_AMOUNT;
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // A symbol picked here wins. Otherwise an edited holding keeps its stored symbol, even if the
    // loaded quote carries a different id.
    const symbol = symbolPicked ? ticker?.id : (existing?.symbol ?? ticker?.id);
    // An existing id and its notes are carried over, since the form does not show them and the new
    // object would otherwise lose them. A new holding has no id at this point.
    assets.add(
      new AssetSaved(
        new AssetHolding({
          id: existing?.id,
          type,
          name: name.trim(),
          quantity: isQuantityBased ? quantityOf(quantity) : undefined,
          unitPriceIrr: isQuantityBased ? moneyOf(unitPrice) : undefined,
          totalValueIrr: moneyOf(total),
          baseCurrencyCode: 'IRR',
          symbol,
          notes: existing?.notes,
          lastUpdatedAt: new Date(),
        }),
      ),
    );
    // The sheet closes as soon as the event is handed over, without waiting for the bloc to
    // process it.
    onClose();
  };

  const quantityFields = (
    <Box ref={rowRef} sx={{ display: 'flex', flexDirection: sideBySide ? 'row' : 'column', gap: 1.5 }}>
      <FormattedTextField
        formatter={quantityFormatter}
        value={quantity}
        onValueChange={(text) => {
          setQuantity(text);
          // Uses the text just typed, because quantity still holds the previous value in this
          // render. The price field below does the same with its own text.
          recalculate(text, unitPrice);
        }}
        label="تعداد/مقدار"
        fullWidth
        error={errors.quantity !== undefined}
        helperText={errors.quantity}
        slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'asset_quantity' } }}
      />
      <FormattedTextField
        formatter={moneyFormatter}
        value={unitPrice}
        onValueChange={(text) => {
          setUnitPrice(text);
          recalculate(quantity, text);
        }}
        label="قیمت واحد (ریال)"
        fullWidth
        error={errors.unitPrice !== undefined}
        helperText={errors.unitPrice}
        slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'asset_unit_price' } }}
      />
    </Box>
  );

  // The total is read-only while it is calculated, so it cannot be made to differ from quantity
  // times price. Each picker is rendered only while it has options, and its settle function
  // receives the choice.
  return (
    <AssetSheetFrame
      title={isEdit ? 'ویرایش دارایی' : 'افزودن دارایی'}
      subtitle={isEdit ? 'اطلاعات و ارزش فعلی دارایی را بررسی کنید.' : 'اطلاعات دارایی خود را وارد کنید.'}
    >
      {quoteLoading ? (
        <AssetQuoteLoadingState />
      ) : (
        <>
          {quoteUnavailable ? <AssetFormNotice text={STALE_STORED_PRICE_NOTICE} data-testid="asset_quote_unavailable" /> : null}
          <AssetFormSection>
            {isEdit ? (
              <>
                <AssetIdentityRow icon={<AccountBalanceWalletOutlined />} caption={AssetType.label(existing.type)} value={existing.name} />
                {hasExistingMarketSymbol ? (
                  <AssetIdentityRow
                    icon={<CandlestickChartOutlined />}
                    caption="نماد انتخابی"
                    value={ticker?.visibleSymbol ?? existing.name}
                    ltr={ticker !== undefined}
                    data-testid="asset_selected_symbol"
                  />
                ) : null}
              </>
            ) : (
              <>
                <Box>
                  <Typography sx={{ fontSize: rem(13), color: scheme.onSurfaceVariant, mb: 1 }}>نوع دارایی</Typography>
                  <Box role="group" aria-label="نوع دارایی" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                    {NEW_HOLDING_TYPES.map((t) => (
                      <Chip
                        key={t}
                        label={AssetType.label(t)}
                        clickable
                        aria-pressed={t === type}
                        color={t === type ? 'primary' : 'default'}
                        variant={t === type ? 'filled' : 'outlined'}
                        onClick={() => chooseType(t)}
                      />
                    ))}
                  </Box>
                </Box>
                {type === AssetType.stock ? <StockSymbolSelector ticker={ticker} onTap={() => void selectStockSymbol()} /> : null}
                <NameField value={name} onChange={setName} error={errors.name} />
              </>
            )}
            {isQuantityBased ? quantityFields : null}
            <FormattedTextField
              formatter={moneyFormatter}
              value={total}
              onValueChange={setTotal}
              label="ارزش کل (ریال)"
              fullWidth
              error={errors.total !== undefined}
              helperText={errors.total}
              slotProps={{ htmlInput: { inputMode: 'numeric', readOnly: isQuantityBased, 'data-testid': 'asset_total' } }}
            />
          </AssetFormSection>
          <AssetCalculatedValue value={moneyOf(total)} />
          <Button variant="contained" fullWidth data-testid="asset_save" sx={{ height: 50 }} onClick={save}>
            {isEdit ? 'ذخیره تغییرات' : 'ذخیره دارایی'}
          </Button>
        </>
      )}
      {marketPicker.options !== null ? <MarketSymbolPickerSheet repository={marketPicker.options} onClose={marketPicker.settle} /> : null}
      {localPicker.options !== null ? <StockSymbolPickerSheet tickers={localPicker.options} onClose={localPicker.settle} /> : null}
    </AssetSheetFrame>
  );
}

/**
 * Shown only for a new holding. One optional string drives both the error colour and the text
 * below the field, so undefined means no error.
 */
function NameField({ value, onChange, error }: { value: string; onChange(text: string): void; error?: string }) {
  return (
    <RunsTextField
      label="نام دارایی"
      value={value}
      onValueChange={onChange}
      fullWidth
      error={error !== undefined}
      helperText={error}
      slotProps={{ htmlInput: { 'data-testid': 'asset_name' } }}
    />
  );
}

/**
 * Holds no state: it shows the given ticker, or a prompt when there is none, and reports taps. The
 * symbol is set left to right so that Latin letters and digits keep their order, yet aligned right
 * to line up with the Persian name below it.
 */
function StockSymbolSelector({ ticker, onTap }: { ticker: MarketTicker | undefined; onTap(): void }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box>
      <Typography sx={{ fontSize: rem(13), color: scheme.onSurfaceVariant, mb: 1 }}>نماد بورسی</Typography>
      <ButtonBase
        data-testid="stock_symbol_selector"
        onClick={onTap}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, p: 1.5, borderRadius: '14px', border: `1px solid ${scheme.outlineVariant}`, textAlign: 'start' }}
      >
        <SearchRounded sx={{ color: scheme.primary }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {ticker === undefined ? (
            <Typography sx={{ fontSize: rem(14), color: scheme.onSurfaceVariant }}>انتخاب نماد از بازار بورس</Typography>
          ) : (
            <>
              <Typography dir="ltr" sx={{ fontWeight: 800, textAlign: 'right' }}>
                {ticker.visibleSymbol}
              </Typography>
              <Typography noWrap sx={{ fontSize: rem(13), color: scheme.onSurfaceVariant }}>
                {ticker.name}
              </Typography>
            </>
          )}
        </Box>
        <ChevronLeftRounded sx={{ color: scheme.onSurfaceVariant }} />
      </ButtonBase>
    </Box>
  );
}
