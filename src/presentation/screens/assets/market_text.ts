// How the market views put a ticker into words, and how they compare search texts.

import { formatExactCurrencyAmount, formatLocalizedNumber, formatTomanAmount } from '../../../core/utils/money_formatter';
import type { MarketTicker } from '../../../domain/entities/market_ticker';

export const PRICE_UNAVAILABLE_TEXT = 'قیمت در دسترس نیست';

const currencyWords: Readonly<Record<string, string>> = Object.freeze({ IRT: 'تومان', IRR: 'ریال', USD: 'دلار' });

const unitWords: Readonly<Record<string, string>> = Object.freeze({
  gram: 'گرم',
  ounce: 'اونس',
  coin: 'سکه',
  share: 'سهم',
  mesghal: 'مثقال',
  etf_unit: 'واحد صندوق',
  subscription_right: 'حق تقدم',
});

/** The ticker's price: the demo price in tomans, or the catalogue price as published with its currency. */
export function tickerPriceLabel(ticker: MarketTicker): string {
  const instrument = ticker.instrument;
  if (instrument === undefined) {
    return ticker.priceIrr === undefined ? PRICE_UNAVAILABLE_TEXT : `${formatTomanAmount(ticker.priceIrr / 10)} تومان`;
  }
  const quote = instrument.quote;
  if (quote.price === undefined) return PRICE_UNAVAILABLE_TEXT;
  const word = quote.currency === undefined ? '' : (currencyWords[quote.currency] ?? '');
  return `${formatExactCurrencyAmount(quote.price.text)} ${word}`;
}

/** What amount the price is for: "برای ۱ گرم", the instrument's own label, or the demo unit. */
export function tickerUnitLabel(ticker: MarketTicker): string {
  const instrument = ticker.instrument;
  if (instrument === undefined) return ticker.unit ?? '';
  const quote = instrument.quote;
  if (quote.unit === undefined || quote.unitQuantity === undefined) return instrument.priceLabelFa;
  return `برای ${formatExactCurrencyAmount(quote.unitQuantity.text)} ${unitWords[quote.unit] ?? quote.unit}`;
}

/** How current the price is. */
export function tickerQualityLabel(ticker: MarketTicker): string {
  const instrument = ticker.instrument;
  if (instrument === undefined) return 'آخرین قیمت دریافت‌شده';
  const quote = instrument.quote;
  if (quote.quality === 'unavailable') return PRICE_UNAVAILABLE_TEXT;
  if (quote.marketStatusLabelFa !== undefined) return quote.marketStatusLabelFa;
  if (quote.freshnessLimitation !== undefined) return 'تاریخ منبع نامشخص';
  if (quote.quality === 'fresh') return 'قیمت تازه';
  return 'آخرین قیمت ثبت‌شده';
}

/** "+۰.۸۴%", "-۰.۴%", "+۲%"; "نامشخص" without a change. */
export function formatSignedChange(change: number | undefined): string {
  if (change === undefined || !Number.isFinite(change) || Math.abs(change) >= 1e21) return 'نامشخص';
  return `${change >= 0 ? '+' : ''}${formatExactCurrencyAmount(change.toFixed(2))}%`;
}

export interface ChangeColors {
  gain: string;
  loss: string;
  muted: string;
}

/** Gain for zero or more, loss below zero, muted without a change. */
export function changeColor(change: number | undefined, colors: ChangeColors): string {
  if (change === undefined) return colors.muted;
  return change >= 0 ? colors.gain : colors.loss;
}

/** Trimmed, lower-cased, Arabic yeh and kaf as the Persian letters, a zero-width non-joiner as a blank. */
export function normalizeMarketSearch(text: string): string {
  return text.trim().toLowerCase().replace(/\u064A/g, '\u06CC').replace(/\u0643/g, '\u06A9').replace(/\u200C/g, ' ');
}

/** A holding quantity: grouping and at most 12 decimals, Persian digits. */
export function formatAssetQuantity(quantity: number): string {
  return formatLocalizedNumber(quantity, 12);
}
