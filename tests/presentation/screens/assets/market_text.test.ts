/*
 * Pins the exact Persian strings that tickers, daily changes, search terms and held quantities
 * turn into. The functions under test are called directly with plain values and nothing is
 * rendered, so the rows share no state and can run in any order. Label rows take either a demo
 * ticker or one built from a catalogue quote, because the two sources follow different rules for
 * units, separators and digits.
 */
import { describe, expect, it } from 'vitest';
import {
  changeColor,
  formatAssetQuantity,
  formatSignedChange,
  normalizeMarketSearch,
  tickerPriceLabel,
  tickerQualityLabel,
  tickerUnitLabel,
} from '../../../../src/presentation/screens/assets/market_text';
import { backendTicker, demoTicker, instrument, quote } from '../../../domain/support/market_fixtures';

/**
 * Wraps bare quote fields in an instrument and then a ticker, so a row names just the field it is
 * about. Taking the parameter type from quote makes a misspelt field a type error.
 */
const catalogue = (fields: Parameters<typeof quote>[0]) => backendTicker(instrument({ quote: quote(fields) }));

describe('ticker labels', () => {
  // The two sources differ in scale and separators. A demo price is a number of rials divided by
  // ten, so 865,000 reads as 86,500 tomans with the Persian thousands mark. A catalogue price is a
  // decimal string kept in its own currency, with a Latin comma and point, and 3310.40 loses its
  // last zero.
  it.each([
    ['a demo price in rials, shown in tomans', demoTicker({ priceIrr: 865_000 }), '۸۶٬۵۰۰ تومان'],
    ['a demo ticker without a price', demoTicker({ priceIrr: null }), 'قیمت در دسترس نیست'],
    ['a catalogue price, digit for digit, with its currency', catalogue({ price: '3310.40', currency: 'USD' }), '۳,۳۱۰.۴ دلار'],
    ['a rial price', catalogue({ price: '1200', currency: 'IRR' }), '۱,۲۰۰ ریال'],
    ['a price without a currency ends in one blank', catalogue({ price: '7', currency: null }), '۷ '],
    ['a catalogue quote without a price', catalogue({ price: null }), 'قیمت در دسترس نیست'],
  ])('price: %s', (_, ticker, expected) => {
    expect(tickerPriceLabel(ticker)).toBe(expected);
  });

  it.each([
    ['a demo ticker shows its own unit', demoTicker({ unit: 'تومان' }), 'تومان'],
    ['a demo ticker without a unit shows nothing', demoTicker({ unit: null }), ''],
    ['a known unit word', catalogue({ unit: 'gram', unitQuantity: '1' }), 'برای ۱ گرم'],
    ['a unit as it came', catalogue({ unit: 'lot', unitQuantity: '10' }), 'برای ۱۰ lot'],
    ['subscription rights', catalogue({ unit: 'subscription_right', unitQuantity: '1.50' }), 'برای ۱.۵ حق تقدم'],
    ['no unit quantity: the instrument label', catalogue({ unit: 'gram', unitQuantity: null }), 'قیمت'],
  ])('unit: %s', (_, ticker, expected) => {
    expect(tickerUnitLabel(ticker)).toBe(expected);
  });

  // Precedence matters here: unavailable beats the market status label, and that label beats the
  // stale wording.
  it.each([
    ['a demo ticker', demoTicker(), 'آخرین قیمت دریافت‌شده'],
    ['unavailable wins over a market status label', catalogue({ quality: 'unavailable', marketStatusLabelFa: 'بازار بسته است' }), 'قیمت در دسترس نیست'],
    ['a stale quote with a market status label shows the label', catalogue({ quality: 'stale', marketStatusLabelFa: 'بازار بسته است' }), 'بازار بسته است'],
    ['an unknown source date', catalogue({ quality: 'fresh', freshnessLimitation: 'source_date_unknown' }), 'تاریخ منبع نامشخص'],
    ['fresh', catalogue({ quality: 'fresh' }), 'قیمت تازه'],
    ['stale', catalogue({ quality: 'stale' }), 'آخرین قیمت ثبت‌شده'],
  ])('quality: %s', (_, ticker, expected) => {
    expect(tickerQualityLabel(ticker)).toBe(expected);
  });
});

describe('changes', () => {
  // Zero takes a plus sign, while undefined and NaN share the wording for an unknown change.
  it.each([
    [0.84, '+۰.۸۴%'],
    [-0.4, '-۰.۴%'],
    [2, '+۲%'],
    [0, '+۰%'],
    [1234.5, '+۱,۲۳۴.۵%'],
    [undefined, 'نامشخص'],
    [Number.NaN, 'نامشخص'],
  ])('%s is written as %s', (change, expected) => {
    expect(formatSignedChange(change)).toBe(expected);
  });

  it('colours zero and more as gain, below zero as loss, none as muted', () => {
    const colors = { gain: 'g', loss: 'l', muted: 'm' };
    expect([0, 0.1, -0.1, undefined].map((c) => changeColor(c, colors))).toEqual(['g', 'g', 'l', 'm']);
  });
});

describe('market search normalisation', () => {
  it('folds the Arabic yeh and kaf and the zero-width non-joiner, trims and lower-cases, leaves digits alone', () => {
    // The Arabic letters become their Persian forms and the non-joiner becomes a blank, so
    // differently typed spellings of one name meet.
    expect(normalizeMarketSearch('  كيف\u200Cپول USD ')).toBe('کیف پول usd');
    expect(normalizeMarketSearch('سکه ۱۲')).not.toBe(normalizeMarketSearch('سکه 12'));
  });
});

describe('holding quantities', () => {
  // The third row has fifteen decimals and keeps twelve, which bounds what a long fraction can
  // show.
  it.each([
    [2.5, '۲٫۵'],
    [1234567, '۱٬۲۳۴٬۵۶۷'],
    [0.123456789012345, '۰٫۱۲۳۴۵۶۷۸۹۰۱۲'],
    [0, '۰'],
  ])('%s reads %s', (q, expected) => {
    expect(formatAssetQuantity(q)).toBe(expected);
  });
});
