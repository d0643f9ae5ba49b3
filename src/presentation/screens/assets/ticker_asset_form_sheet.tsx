// Adding a holding from a market ticker, or updating the one tied to it, at the ticker's
// registration price. The quote is read again when the sheet opens and right before it saves.

import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import CandlestickChartOutlined from '@mui/icons-material/CandlestickChartOutlined';
import { afterNextFrame } from '../../../core/async/after_next_frame';
import { useBloc } from '../../../core/state/bloc_react';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import { formatJalali } from '../../../core/utils/date_utils';
import { DecimalNumberInputFormatter } from '../../../core/utils/thousands_separator_input_formatter';
import { AssetHolding, AssetType } from '../../../domain/entities/asset_holding';
import { MarketPrices, MarketSource, type MarketTicker } from '../../../domain/entities/market_ticker';
import type { AssetMarketQuoteResolver } from '../../../domain/services/asset_market_quote_resolver';
import { AssetSaved, AssetsBloc } from '../../blocs/assets/assets_bloc';
import { MarketPriceCubit } from '../../blocs/market_price/market_price_cubit';
import { appSnackbars } from '../../navigation/app_snackbar';
import { AppBottomSheet } from '../../widgets/app_bottom_sheet';
import { FormattedTextField } from '../../widgets/formatted_text_field';
import { useIsMounted } from '../../widgets/use_is_mounted';
import { quantityOf, STALE_STORED_PRICE_NOTICE } from './asset_form_sheet';
import { AssetCalculatedValue, AssetFormNotice, AssetIdentityRow, AssetQuoteLoadingState, AssetSheetFrame } from './asset_sheet_views';
import { formatAssetQuantity, tickerPriceLabel, tickerQualityLabel, tickerUnitLabel } from './market_text';
import { rem } from '../../../core/theme/text_size';

/**
 * Turns a market ticker and a typed quantity into an AssetHolding, either new or replacing the
 * values of an existing one. The form starts in a loading state, refreshQuote then puts the
 * current ticker and its flags into the state, and canUsePrice decides from them whether saving is
 * possible. For a ticker with an instrument, save reads the quote once more and stops if price or
 * unit moved. The state is kept twice, as React state for rendering and in the latest ref for
 * async code, so changes must go through update. A successful save sends AssetSaved to AssetsBloc
 * and closes the sheet.
 */
export const PRICE_CHANGED_MESSAGE = 'قیمت یا واحد تغییر کرده است؛ مقدار و ارزش دارایی را دوباره بررسی کنید.';
export const KIND_UNKNOWN_TEXT = 'نوع این نماد مشخص نیست؛ نوع دارایی را انتخاب کنید.';

const quantityFormatter = new DecimalNumberInputFormatter('fa');

/** The kinds a holding of a ticker may take, in declared order. */
const TICKER_HOLDING_TYPES: readonly AssetType[] = AssetType.values.filter((t) => t !== AssetType.cash);

interface FormState {
  /**
   * The quote on display and also the one a save would use; a refresh that finds nothing leaves
   * the previous ticker in place.
   */
  ticker: MarketTicker;
  /** The kind to store; none until the user picks one for a ticker of no certain kind. */
  type: AssetType | undefined;
  /**
   * True from the first render until the first read ends, and again during the read before a save.
   * While it is set the loading view replaces the whole form.
   */
  refreshing: boolean;
  /**
   * The last read produced no ticker, whether it threw or found nothing.
   */
  refreshFailed: boolean;
  /**
   * Set when a read completes without a usable ticker. A read that throws leaves it unchanged, so
   * a failed request is not taken as proof that the symbol has no price.
   */
  priceUnusable: boolean;
  /**
   * The user's consent to a stale price. It belongs to the quote that was shown and is withdrawn
   * when a refresh brings a different one.
   */
  staleAccepted: boolean;
}

/**
 * A ticker without an instrument carries no quality, so it never counts as stale.
 */
function isStale(ticker: MarketTicker): boolean {
  return ticker.instrument?.quote.quality === 'stale';
}

// The registration price or the parts of the quote it rests on differ.
function quoteMoved(next: MarketTicker, current: MarketTicker): boolean {
  // Dates are compared by their time value, since two Date objects for the same moment are not
  // equal by identity. Unit quantities are compared as text, so "1" and "1.0" count as a move. If
  // neither ticker has an instrument, only the registration price decides.
  const a = next.instrument?.quote;
  const b = current.instrument?.quote;
  return (
    next.registrationPriceIrr !== current.registrationPriceIrr ||
    a?.asOf?.getTime() !== b?.asOf?.getTime() ||
    a?.quality !== b?.quality ||
    a?.unit !== b?.unit ||
    a?.unitQuantity?.text !== b?.unitQuantity?.text
  );
}

export interface TickerAssetFormSheetProps {
  ticker: MarketTicker;
  /** The kind the ticker maps to; none when it has no certain kind. */
  type: AssetType | undefined;
  /** The holding already tied to the ticker. */
  existing?: AssetHolding;
  resolver: AssetMarketQuoteResolver;
  /**
   * Called on dismissal, on cancel and after a save has been sent; it does not tell the caller
   * which.
   */
  onClose(): void;
}

export function TickerAssetFormSheet(props: TickerAssetFormSheetProps) {
  return (
    <AppBottomSheet open onDismiss={props.onClose} label={props.existing ? 'ویرایش دارایی' : 'افزودن دارایی'} data-testid="ticker_asset_form_sheet">
      <TickerAssetForm {...props} />
    </AppBottomSheet>
  );
}

function TickerAssetForm({ ticker: sheetTicker, type: mappedType, existing, resolver, onClose }: TickerAssetFormSheetProps) {
  const scheme = colorSchemeOf(useTheme());
  const assets = useBloc(AssetsBloc);
  const prices = useBloc(MarketPriceCubit);
  const isMounted = useIsMounted();
  // Only the starting text, so a later change of the existing holding does not overwrite what the
  // user is typing.
  const [quantity, setQuantity] = useState(existing?.quantity === undefined ? '' : formatAssetQuantity(existing.quantity));
  // Rebuilt on each render, but useState and useRef take only the first one. The kind mapped from
  // the ticker wins over the one stored in the holding.
  const initial: FormState = {
    ticker: sheetTicker,
    type: mappedType ?? existing?.type,
    refreshing: true,
    refreshFailed: false,
    priceUnusable: false,
    staleAccepted: false,
  };
  const [form, setForm] = useState<FormState>(initial);
  // Always the newest state. A function that awaits would otherwise keep reading the form value of
  // the render it started in.
  const latest = useRef<FormState>(initial);
  // Writes the ref before asking React to render and returns the merged state, so a caller can
  // judge the result at once. Calling setForm directly would leave latest behind.
  const update = (changes: Partial<FormState>): FormState => {
    latest.current = { ...latest.current, ...changes };
    setForm(latest.current);
    return latest.current;
  };

  // Takes the state as an argument so that one rule serves both the button, with the rendered
  // form, and save, with the newest state.
  const canUsePrice = (s: FormState): boolean => {
    if (s.priceUnusable) return false;
    if (isStale(s.ticker) && !s.staleAccepted) return false;
    // A failed refresh blocks only tickers with an instrument. One without an instrument may still
    // be saved at its stored price after a read that threw, provided the other checks pass.
    if (s.ticker.instrument !== undefined && (s.refreshing || s.refreshFailed)) return false;
    // Mock data is refused at two levels, the loaded price snapshot and the ticker's own source,
    // so demo prices do not end up in a holding.
    if (prices.state.prices.isMock) return false;
    if (s.ticker.source === MarketSource.mock) return false;
    return resolver.isValidPrice(s.ticker.registrationPriceIrr);
  };

  // Reads the quote again; none when the sheet closed meanwhile.
  const refreshQuote = async (): Promise<FormState | undefined> => {
    // An existing holding keeps its symbol when saved, so the quote is read for that symbol and
    // the ticker's id is only the fallback.
    const symbol = existing?.symbol ?? sheetTicker.id;
    let refreshed: MarketTicker | undefined;
    // Starts from the previous value, which therefore survives if the read throws before a new
    // verdict is reached.
    let priceUnusable = latest.current.priceUnusable;
    try {
      const found = await prices.quoteForSymbol(symbol, { forRegistration: true });
      if (found !== undefined) {
        // The found ticker is wrapped in a snapshot of one so the resolver can apply its
        // registration rules to it. It may still turn the ticker down, and the price then counts
        // as unusable.
        refreshed = resolver.tickerForSymbol(symbol, new MarketPrices({ tickers: [found], sourceName: 'unknown', isMock: false }), { forRegistration: true });
      }
      priceUnusable = refreshed === undefined;
    } catch {
      refreshed = undefined;
    }
    // Once the sheet is gone no state is touched, and the undefined result tells save to stop.
    if (!isMounted()) return undefined;
    const current = latest.current;
    // Consent to a stale price lasts only while the quote stays the same: accepted at 500, a
    // refresh to 510 clears the tick, and so does a new source time at 500. After a failed read
    // both ticker and consent are kept.
    return update({
      staleAccepted: refreshed !== undefined && quoteMoved(refreshed, current.ticker) ? false : current.staleAccepted,
      ticker: refreshed ?? current.ticker,
      refreshFailed: refreshed === undefined,
      priceUnusable,
      refreshing: false,
    });
  };

  // Runs once per mount. It need not set refreshing, because the initial state already has it on.
  useEffect(() => afterNextFrame(() => void refreshQuote()), []); // eslint-disable-line react-hooks/exhaustive-deps

  const save = async () => {
    // Stops a second tap during a read. The ref changes at once, so this holds even before the
    // loading view is rendered.
    if (latest.current.refreshing) return;
    // Kept before the refresh replaces it, as the price and unit the user actually agreed to.
    const seen = latest.current.ticker;
    if (seen.instrument !== undefined) {
      update({ refreshing: true });
      const after = await refreshQuote();
      // Covers a sheet closed during the read, a failed read, and a stale quote whose consent was
      // just withdrawn.
      if (after === undefined || !canUsePrice(after)) return;
      const now = after.ticker.instrument?.quote;
      const before = seen.instrument.quote;
      // Source time and quality are left out here, so a fresh quote with a newer time but the same
      // price and unit goes through. If the price went from 1,000,000 to 1,010,000, the message
      // appears and nothing is stored. The new ticker is already in the state, so the next tap
      // compares against 1,010,000.
      if (after.ticker.registrationPriceIrr !== seen.registrationPriceIrr || now?.unit !== before.unit || now?.unitQuantity?.text !== before.unitQuantity?.text) {
        appSnackbars.show(PRICE_CHANGED_MESSAGE, { autoHideDuration: 4000 });
        return;
      }
    }
    const s = latest.current;
    const price = s.ticker.registrationPriceIrr;
    // Repeats the check for tickers that skipped the second read, and makes sure a price and a
    // kind are really present before the holding is built.
    if (!canUsePrice(s) || price === undefined || s.type === undefined) return;
    // Read from the ref because the quantity variable in this closure belongs to the render in
    // which the button was tapped.
    const q = quantityOf(quantityText.current);
    // Text that yields NaN, as well as zero and negative amounts, ends the save without a message.
    if (!Number.isFinite(q) || !(q > 0)) return;
    const total = price * q;
    if (!Number.isFinite(total)) return;
    // Above 9,007,199,254,740,991 a number can no longer hold every whole amount exactly. A price
    // of 10,000,000 times a quantity of 1,000,000,000 gives 10^16 and is refused; the limit
    // applies only to tickers with an instrument.
    if (s.ticker.instrument !== undefined && total > Number.MAX_SAFE_INTEGER) return;
    // Id, symbol and notes carry over from the existing holding, while kind, name, quantity,
    // price, total and time are written anew. For a new holding the id is undefined and the symbol
    // is the ticker's id.
    assets.add(
      new AssetSaved(
        new AssetHolding({
          id: existing?.id,
          type: s.type,
          name: s.ticker.name,
          quantity: q,
          unitPriceIrr: price,
          totalValueIrr: total,
          baseCurrencyCode: 'IRR',
          symbol: existing?.symbol ?? s.ticker.id,
          notes: existing?.notes,
          lastUpdatedAt: new Date(),
        }),
      ),
    );
    // Follows the dispatch directly; the sheet does not wait for the outcome of the save.
    onClose();
  };

  // Refreshed on every render with the current text. Declaring it after save is fine, because save
  // runs only once the render has finished.
  const quantityText = useRef(quantity);
  quantityText.current = quantity;

  const t = form.ticker;
  const registrationPrice = t.registrationPriceIrr;
  const stale = isStale(t);
  // Affects the caption only: a ticker in the fx category is shown as currency whatever kind is
  // chosen, and form.type is still what gets stored.
  const typeWord = t.instrument?.category === 'fx' ? 'ارز' : form.type === undefined ? 'نامشخص' : AssetType.label(form.type);
  const quote = t.instrument?.quote;
  // The quantity plays no part in enabling the button; save checks it itself.
  const enabled = canUsePrice(form) && form.type !== undefined;

  // The kind chips depend on mappedType rather than form.type, so they stay after a pick and the
  // user can change it. Without a registration price the stale consent and the calculated value
  // are hidden.
  return (
    <AssetSheetFrame
      title={existing ? 'ویرایش دارایی' : 'افزودن دارایی'}
      subtitle={existing ? 'مقدار دارایی را با آخرین قیمت در دسترس به‌روزرسانی کنید.' : 'نماد انتخاب‌شده را بررسی و مقدار دارایی را وارد کنید.'}
    >
      {form.refreshing ? (
        <AssetQuoteLoadingState />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {form.refreshFailed ? <AssetFormNotice text={STALE_STORED_PRICE_NOTICE} data-testid="ticker_asset_refresh_failed" /> : null}
          <AssetIdentityRow icon={<CandlestickChartOutlined />} caption="نماد انتخابی" value={t.visibleSymbol} ltr />
          <AssetIdentityRow icon={<AccountBalanceWalletOutlined />} caption={typeWord} value={t.name} data-testid="ticker_asset_kind" />
          {mappedType === undefined ? (
            <Box>
              {form.type === undefined ? <Typography sx={{ fontSize: rem(13), color: scheme.onSurfaceVariant, mb: 1 }}>{KIND_UNKNOWN_TEXT}</Typography> : null}
              <Box role="group" aria-label="نوع دارایی" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                {TICKER_HOLDING_TYPES.map((k) => (
                  <Chip
                    key={k}
                    label={AssetType.label(k)}
                    clickable
                    aria-pressed={k === form.type}
                    color={k === form.type ? 'primary' : 'default'}
                    variant={k === form.type ? 'filled' : 'outlined'}
                    onClick={() => update({ type: k })}
                  />
                ))}
              </Box>
            </Box>
          ) : null}
          <Box data-testid="ticker_asset_market_price" sx={{ borderRadius: '14px', p: 1.5, bgcolor: scheme.surfaceContainerHigh }}>
            <Typography sx={{ fontSize: rem(18), fontWeight: 800 }}>{`${stale ? 'آخرین قیمت ثبت‌شده' : 'قیمت فعلی بازار'}: ${tickerPriceLabel(t)}`}</Typography>
          </Box>
          {t.instrument !== undefined ? (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
              <Typography sx={{ fontSize: rem(13) }}>{tickerUnitLabel(t)}</Typography>
              <Typography sx={{ fontSize: rem(13), color: scheme.onSurfaceVariant }}>{tickerQualityLabel(t)}</Typography>
              <Typography sx={{ fontSize: rem(13), color: scheme.onSurfaceVariant }}>
                {quote?.asOf !== undefined ? `زمان قیمت منبع: ${formatJalali(quote.asOf)}` : 'زمان قیمت منبع مشخص نیست.'}
              </Typography>
              {registrationPrice === undefined ? (
                <Typography sx={{ fontSize: rem(13), color: scheme.onSurfaceVariant }}>این قیمت فقط برای نمایش است؛ ثبت با قیمت دستی در دسترس است.</Typography>
              ) : null}
            </Box>
          ) : null}
          {form.refreshFailed ? (
            <Typography data-testid="ticker_asset_cached_price" sx={{ fontSize: rem(12), color: scheme.onSurfaceVariant }}>
              آخرین قیمت ذخیره‌شده
            </Typography>
          ) : null}
          <FormattedTextField
            formatter={quantityFormatter}
            value={quantity}
            onValueChange={setQuantity}
            label="مقدار دارایی"
            fullWidth
            slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'ticker_asset_quantity' } }}
          />
          {stale && registrationPrice !== undefined ? (
            <>
              <AssetFormNotice text="این قیمت قدیمی است و ممکن است با قیمت فعلی بازار تفاوت داشته باشد." data-testid="ticker_asset_stale_notice" />
              <FormControlLabel
                control={
                  <Checkbox
                    checked={form.staleAccepted}
                    onChange={(e) => update({ staleAccepted: e.target.checked })}
                    slotProps={{ input: { 'data-testid': 'accept_stale_asset_price' } as object }}
                  />
                }
                label="ثبت با همین قیمت قدیمی را تأیید می‌کنم"
              />
            </>
          ) : null}
          {registrationPrice !== undefined ? <AssetCalculatedValue value={registrationPrice * quantityOf(quantity)} /> : null}
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Button variant="contained" sx={{ flex: 1, height: 48 }} disabled={!enabled} data-testid="ticker_asset_save" onClick={() => void save()}>
              {existing ? 'به‌روزرسانی دارایی' : 'افزودن به دارایی'}
            </Button>
            <Button variant="outlined" sx={{ height: 48 }} disabled={form.refreshing} onClick={onClose}>
              انصراف
            </Button>
          </Box>
        </Box>
      )}
    </AssetSheetFrame>
  );
}
