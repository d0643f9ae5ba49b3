// One market ticker on the market tab: its list card, the placeholder card and the details sheet.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import StarBorderRounded from '@mui/icons-material/StarBorderRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { appPaletteOf, colorSchemeOf } from '../../../core/theme/app_theme';
import { formatJalali } from '../../../core/utils/date_utils';
import type { MarketTicker } from '../../../domain/entities/market_ticker';
import { AppBottomSheet, SheetDragHandle } from '../../widgets/app_bottom_sheet';
import { ModalBottomSheetSafeArea } from '../../widgets/modal_bottom_sheet_safe_area';
import { AssetFormNotice } from './asset_sheet_views';
import { changeColor, formatSignedChange, tickerPriceLabel, tickerQualityLabel, tickerUnitLabel } from './market_text';
import { RunsText } from '../../widgets/bidi_text';
import { rem } from '../../../core/theme/text_size';
import { cardOpenArea } from '../../widgets/card_open_area';

/**
 * Draws a MarketTicker as Material UI views that keep no state of their own: the parent passes the
 * ticker, the watched flag and the colours, and presses go back to it through callbacks.
 * useMarketColors derives the colours from the theme, and the card and the sheet both hand them to
 * changeColor to tint the change figure. In both views a defined registrationPriceIrr decides how
 * the add button is worded. The card reports a press on it without saying which wording was shown,
 * while the sheet closes with the matching TickerDetailsAction. The skeleton takes no data, and
 * MetricPill is the labelled figure inside the sheet.
 */
export interface MarketColors {
  gain: string;
  loss: string;
  /**
   * Tints the star of a watched ticker.
   */
  warning: string;
  /**
   * Used for the star of an unwatched ticker and for secondary lines of text.
   */
  muted: string;
}

/** Gain, loss and warning of the theme's status colours, and its muted text colour. */
export function useMarketColors(): MarketColors {
  // Reads the theme through hooks, so it has to be called unconditionally from a component or
  // another hook.
  const theme = useTheme();
  const palette = appPaletteOf(theme);
  // A new object is built on each call, so its identity can't serve as an effect dependency or a
  // memo key.
  return { gain: palette.success, loss: palette.danger, warning: palette.warning, muted: colorSchemeOf(theme).onSurfaceVariant };
}

/**
 * Cuts a text off after `lines` lines. The line clamp works only together with the -webkit-box
 * display and the vertical orientation, and the hidden overflow keeps the remaining lines out of
 * sight. `as const` holds the orientation to its literal type, which a style object needs.
 */
const clampLines = (lines: number) => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical' as const, overflow: 'hidden' });

export interface TickerTerminalCardProps {
  ticker: MarketTicker;
  /**
   * The star follows this flag alone, so it changes only once the parent passes a new value after
   * onToggleWatch.
   */
  watched: boolean;
  colors: MarketColors;
  onOpen(): void;
  onToggleWatch(): void;
  /**
   * Called without an argument under both wordings of the add button, so the parent has to look at
   * the ticker's registrationPriceIrr to choose where to lead.
   */
  onAdd(): void;
}

/**
 * The grid has three columns and two rows: the change bar and the name block span both rows, the
 * price stands in the first row and the buttons below it in the second. The button box lies above
 * the opening area through its zIndex and is its sibling, so a press on a button does not bubble
 * into onOpen. Unit and quality lines are left out for a ticker without an instrument.
 */
export function TickerTerminalCard({ ticker, watched, colors, onOpen, onToggleWatch, onAdd }: TickerTerminalCardProps) {
  const scheme = colorSchemeOf(useTheme());
  // One value colours both the bar at the start and the change figure, so the two can't disagree.
  const color = changeColor(ticker.changePercent, colors);
  // Compared with undefined rather than tested for truth, so a price of 0 still counts as present.
  // It changes only the tooltip and the spoken label; the button stays enabled either way.
  const canRegister = ticker.registrationPriceIrr !== undefined;
  // The card's own action (its name tells what the card shows) and its two buttons are controls
  // side by side, neither inside another: the action spans the card on a grid it shares with them.
  return (
    <Card
      variant="outlined"
      data-testid={`market_symbol_${ticker.id}`}
      role="group"
      aria-label={ticker.name}
      sx={{
        borderRadius: '18px',
        display: 'grid',
        // The first column holds the card's start padding (12) and its 4 px change bar.
        gridTemplateColumns: '16px minmax(0, 1fr) minmax(0, 1fr)',
        gridTemplateRows: 'auto auto',
        columnGap: 1.5,
        rowGap: 0.25,
        bgcolor: scheme.surfaceContainerLow,
      }}
    >
      <ButtonBase
        component="div"
        data-testid="ticker_open"
        onClick={onOpen}
        sx={{
          ...cardOpenArea,
          alignItems: 'stretch',
          p: 1.5,
        }}
      >
        <Box aria-hidden sx={{ gridColumn: 1, gridRow: '1 / -1', borderRadius: 2, bgcolor: color }} />
        <Box sx={{ gridColumn: 2, gridRow: '1 / -1', minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 0.5 }}>
          <Typography noWrap sx={{ fontWeight: 800, fontSize: rem(15) }}>
            {ticker.name}
          </Typography>
          {ticker.instrument !== undefined ? (
            <>
              <Typography sx={{ fontSize: rem(12), ...clampLines(2) }}>{tickerUnitLabel(ticker)}</Typography>
              <Typography sx={{ fontSize: rem(12), color: colors.muted, ...clampLines(2) }}>{tickerQualityLabel(ticker)}</Typography>
            </>
          ) : null}
        </Box>
        <Box sx={{ gridColumn: 3, gridRow: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.25 }}>
          <Typography dir="ltr" data-testid="ticker_price" sx={{ fontWeight: 700, fontSize: rem(14), textAlign: 'right', ...clampLines(2) }}>
            {tickerPriceLabel(ticker)}
          </Typography>
          <Typography dir="ltr" noWrap data-testid="ticker_change" sx={{ fontWeight: 700, fontSize: rem(13), color }}>
            {formatSignedChange(ticker.changePercent)}
          </Typography>
        </Box>
      </ButtonBase>
      <Box sx={{ gridColumn: 3, gridRow: 2, justifySelf: 'end', alignSelf: 'start', display: 'flex', gap: 0.5, position: 'relative', zIndex: 1, me: 1.5, mb: 1.5 }}>
        <Tooltip title={canRegister ? 'افزودن به دارایی‌ها' : 'مشاهده روش ثبت دارایی'}>
          <IconButton
            size="small"
            data-testid={`market_symbol_add_${ticker.id}`}
            aria-label={canRegister ? 'افزودن به دارایی‌ها' : 'مشاهده روش ثبت دارایی'}
            onClick={onAdd}
            sx={{ color: scheme.primary }}
          >
            <AddRounded />
          </IconButton>
        </Tooltip>
        <Tooltip title={watched ? 'حذف از دیدبان' : 'افزودن به دیدبان'}>
          <IconButton
            size="small"
            data-testid={`market_symbol_watch_${ticker.id}`}
            aria-label={watched ? 'حذف از دیدبان' : 'افزودن به دیدبان'}
            aria-pressed={watched}
            onClick={onToggleWatch}
            sx={{ color: watched ? colors.warning : colors.muted }}
          >
            {watched ? <StarRounded /> : <StarBorderRounded />}
          </IconButton>
        </Tooltip>
      </Box>
    </Card>
  );
}

/**
 * Hidden from assistive technology, so a loading message for screen readers has to come from
 * elsewhere. The height is fixed at 104 px, whereas the real card sets none and grows with its
 * text.
 */
export function TickerSkeletonCard() {
  const scheme = colorSchemeOf(useTheme());
  const block = scheme.surfaceContainerHighest;
  return (
    <Card variant="outlined" data-testid="ticker_skeleton" aria-hidden sx={{ borderRadius: '18px', p: 1.5, height: 104, display: 'flex', gap: 1.5, bgcolor: scheme.surfaceContainerLow }}>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1, justifyContent: 'center' }}>
        <Box sx={{ width: '60%', height: 14, borderRadius: 1, bgcolor: block }} />
        <Box sx={{ width: '40%', height: 10, borderRadius: 1, bgcolor: block }} />
      </Box>
      <Box sx={{ width: '38%', borderRadius: 2, bgcolor: block }} />
    </Card>
  );
}

/**
 * The value is laid out left to right even on a right-to-left page, which keeps a leading sign in
 * front of its digits. `color` reaches the value only; the label takes its colour from the theme.
 * The inline flex box keeps the pill as wide as its content.
 */
export function MetricPill({ label, value, color }: { label: string; value: string; color: string }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box data-testid="ticker_metric" sx={{ borderRadius: '14px', px: 1.5, py: 1, bgcolor: scheme.surfaceContainerHigh, display: 'inline-flex', flexDirection: 'column' }}>
      <Typography sx={{ fontSize: rem(12), color: scheme.onSurfaceVariant }}>{label}</Typography>
      <Typography dir="ltr" sx={{ fontWeight: 800, color, textAlign: 'right' }}>
        {value}
      </Typography>
    </Box>
  );
}

/** What the details sheet's add button leads to. */
export type TickerDetailsAction = 'quickAdd' | 'manualForm';

/**
 * The sheet is drawn permanently open, so the parent closes it by no longer rendering it once
 * onClose has been called.
 */
export interface TickerDetailsSheetProps {
  ticker: MarketTicker;
  watched: boolean;
  colors: MarketColors;
  /**
   * Shared by the star and the follow button; neither closes the sheet.
   */
  onToggleWatch(): void;
  /**
   * Gets null when the sheet is dismissed without a choice, otherwise the action picked by the add
   * button.
   */
  onClose(action: TickerDetailsAction | null): void;
}

/**
 * The inner box does the scrolling, so long content stays reachable when the sheet is limited in
 * height. The star and the follow button show the same `watched` flag and therefore switch
 * together.
 */
export function TickerDetailsSheet({ ticker, watched, colors, onToggleWatch, onClose }: TickerDetailsSheetProps) {
  const scheme = colorSchemeOf(useTheme());
  // Undefined for a ticker without an instrument. The stale notice and both time lines then drop
  // out, and the pill falls back to its general label instead of the trading-day one.
  const quote = ticker.instrument?.quote;
  // The same test as on the card: a registration price of 0 closes the sheet with 'quickAdd', an
  // undefined one with 'manualForm'.
  const canRegister = ticker.registrationPriceIrr !== undefined;
  // Comes from the ticker's changePercent, as does the figure in the pill, while the pill's label
  // depends on the quote's changePeriod.
  const color = changeColor(ticker.changePercent, colors);
  return (
    <AppBottomSheet open onDismiss={() => onClose(null)} label={ticker.name} data-testid="ticker_details_sheet">
      <Box sx={{ overflowY: 'auto', minHeight: 0 }}>
        <ModalBottomSheetSafeArea>
          <SheetDragHandle />
          <Box sx={{ px: 2.5, pb: 2.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontSize: rem(22), fontWeight: 800 }}>
                {ticker.name}
              </Typography>
              <Tooltip title="واچلیست">
                <IconButton aria-label="واچلیست" aria-pressed={watched} data-testid="ticker_details_star" onClick={onToggleWatch} sx={{ color: watched ? colors.warning : colors.muted }}>
                  {watched ? <StarRounded /> : <StarBorderRounded />}
                </IconButton>
              </Tooltip>
            </Box>
            <Typography dir="ltr" sx={{ fontSize: rem(13), color: colors.muted, textAlign: 'right' }}>
              {ticker.visibleSymbol}
            </Typography>
            <Typography data-testid="ticker_details_price" sx={{ fontSize: rem(26), fontWeight: 900 }}>
              <RunsText text={tickerPriceLabel(ticker)} />
            </Typography>
            <Typography sx={{ fontSize: rem(14) }}>{tickerUnitLabel(ticker)}</Typography>
            <Typography sx={{ fontSize: rem(14), color: colors.muted }}>{tickerQualityLabel(ticker)}</Typography>
            {quote?.quality === 'stale' ? <AssetFormNotice text="قیمت قدیمی است؛ برای ثبت دارایی، استفاده از این قیمت را تأیید کنید." data-testid="ticker_details_stale" /> : null}
            {quote?.asOf !== undefined ? <Typography sx={{ fontSize: rem(13), color: colors.muted }}>{`زمان قیمت منبع: ${formatJalali(quote.asOf)}`}</Typography> : null}
            {quote?.fetchedAt !== undefined ? (
              <Typography sx={{ fontSize: rem(13), color: colors.muted }}>{`دریافت توسط سرویس: ${formatJalali(quote.fetchedAt)}`}</Typography>
            ) : null}
            <Box>
              <MetricPill label={quote?.changePeriod === 'trading_day' ? 'تغییر روز معاملاتی' : 'تغییر اعلام‌شده'} value={formatSignedChange(ticker.changePercent)} color={color} />
            </Box>
            <Box sx={{ display: 'flex', gap: 1.5, mt: 1 }}>
              <Button
                variant="outlined"
                fullWidth
                data-testid="ticker_details_follow"
                aria-pressed={watched}
                startIcon={watched ? <NotificationsActiveRounded /> : <NotificationsNoneRounded />}
                onClick={onToggleWatch}
              >
                {watched ? 'دنبال‌شده' : 'دنبال‌کردن'}
              </Button>
              <Button variant="contained" fullWidth data-testid="ticker_details_add" startIcon={<AddRounded />} onClick={() => onClose(canRegister ? 'quickAdd' : 'manualForm')}>
                {canRegister ? 'افزودن دارایی' : 'ثبت دستی دارایی'}
              </Button>
            </Box>
          </Box>
        </ModalBottomSheetSafeArea>
      </Box>
    </AppBottomSheet>
  );
}
