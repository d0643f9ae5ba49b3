// The holdings tab of the assets screen: a header with the type filter, one card per holding,
// largest first, and the offer to remove zero-quantity repeats of a holding.

import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import CandlestickChartRounded from '@mui/icons-material/CandlestickChartRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import CircleOutlined from '@mui/icons-material/CircleOutlined';
import CurrencyBitcoinRounded from '@mui/icons-material/CurrencyBitcoinRounded';
import CurrencyExchangeRounded from '@mui/icons-material/CurrencyExchangeRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DiamondOutlined from '@mui/icons-material/DiamondOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import { appPaletteOf, colorSchemeOf } from '../../../core/theme/app_theme';
import { formatJalali } from '../../../core/utils/date_utils';
import { formatIrrAmount } from '../../../core/utils/money_formatter';
import { AssetType, type AssetHolding } from '../../../domain/entities/asset_holding';
import { AssetsStatus, type AssetsState } from '../../blocs/assets/assets_bloc';
import { useMainNavigationContentBottomInset } from '../../navigation/main_navigation_insets';
import { AppEmptyState } from '../../widgets/app_empty_state';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { HOLDINGS_FILTERS, shownHoldings } from './assets_rules';
import { formatAssetQuantity } from './market_text';
import { useSideBySide } from './use_side_by_side';
import { rem } from '../../../core/theme/text_size';
import { RunsText } from '../../widgets/bidi_text';

/**
 * Icon for each kind of holding, drawn in the tinted square of AssetValueCard. The Record over
 * AssetType makes the compiler ask for an entry per kind, so a new kind does not build until it
 * has an icon here. The elements are made once at load time and shared by the cards; they set no
 * colour of their own and take it from the box around them.
 */
const typeIcons: Readonly<Record<AssetType, ReactNode>> = {
  cash: <PaymentsOutlined />,
  fxUsd: <CurrencyExchangeRounded />,
  gold: <DiamondOutlined />,
  silver: <CircleOutlined />,
  crypto: <CurrencyBitcoinRounded />,
  stock: <CandlestickChartRounded />,
  boxBlue: <Inventory2Outlined />,
};

/** The colour that marks a kind of holding. */
export function assetTypeColor(type: AssetType, theme: Theme): string {
  // The theme comes in as an argument instead of through a hook, so this stays a plain function
  // that can be called outside a component's render. The caller has to pass the current theme, or
  // the colour will not match the light or dark scheme around it.
  const scheme = colorSchemeOf(theme);
  const palette = appPaletteOf(theme);
  // There is no default case on purpose of type checking: with strict null checks, a kind added to
  // AssetType but not handled here leaves a path without a string, and the compiler reports it.
  // Keep the cases in step with typeIcons above.
  switch (type) {
    case 'cash':
      return scheme.secondary;
    case 'fxUsd':
      return palette.info;
    case 'gold':
      return palette.warning;
    case 'silver':
      return scheme.onSurfaceVariant;
    case 'crypto':
      return scheme.tertiary;
    case 'stock':
      return palette.success;
    case 'boxBlue':
      return scheme.primary;
  }
}

/**
 * Counts go through the amount formatter so that they get the same digits and grouping as the
 * money on the cards. The formatter adds no currency word; AssetValueCard appends the unit itself,
 * which is why the result can be used for a plain count.
 */
const persianCount = (n: number) => formatIrrAmount(n);

/**
 * The tab is controlled by its owner: the filter, the holdings and the repeats come in as props,
 * and each user action goes out through a callback. Nothing changes on screen until the owner
 * passes new props.
 */
export interface HoldingsTabProps {
  state: AssetsState;
  filterKey: string;
  /**
   * Receives the key of the pressed chip, also when that chip is already the selected one, so the
   * owner has to cope with a repeated key.
   */
  onFilter(key: string): void;
  /**
   * Handed to PullToRefresh as it is; the promise should settle when the reload is over, whether
   * or not it brought new holdings.
   */
  onRefresh(): Promise<void>;
  onEdit(holding: AssetHolding): void;
  /**
   * Called only for a holding that has an id, because the card of a holding without one gets no
   * delete action.
   */
  onDelete(holding: AssetHolding): void;
  /** Zero-quantity repeats of another holding, offered for removal. */
  duplicates: readonly AssetHolding[];
  /**
   * Carries no list, so the owner has to act on the same repeats it passed in duplicates. The
   * notice stays until that array comes back empty.
   */
  onDeleteDuplicates(): void;
  onKeepDuplicates(): void;
}

/**
 * Picks between a spinner and the list, then hands each holding to an AssetValueCard with
 * callbacks already bound to it. A holding without an id is keyed by its position, such as
 * "new-0", and its card gets onDelete as undefined, which removes the menu. The key therefore
 * shifts if the order changes while such a holding is shown.
 */
export function HoldingsTab(props: HoldingsTabProps) {
  // This hook has to stay above the early return for the spinner. React needs the same hooks in
  // the same order on every render, and the step from loading to loaded would break that if it
  // were called further down.
  const bottomInset = useMainNavigationContentBottomInset();
  const { state } = props;
  // The spinner replaces the tab only when there is nothing to show yet. During a reload with 5
  // holdings in state the status is loading but the length is 5, so the list, its scroll position
  // and the filter chips stay in place.
  if (state.status === AssetsStatus.loading && state.assets.length === 0) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%', py: 6 }}>
        <CircularProgress aria-label="در حال بارگذاری" />
      </Box>
    );
  }
  // The filtered list is worked out anew on each render, and the header gets both lengths. With 5
  // holdings of which 2 match the filter, the header is given shown 2 and total 5, while the cards
  // below come from the 2 alone.
  const shown = shownHoldings(state.assets, props.filterKey);
  return (
    <PullToRefresh onRefresh={props.onRefresh} data-testid="holdings_refresh">
      <Box data-testid="holdings_list" sx={{ px: 2, pt: 1.5, pb: `${bottomInset + 96}px`, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <AssetsListHeader shown={shown.length} total={state.assets.length} filterKey={props.filterKey} onFilter={props.onFilter} />
        {props.duplicates.length > 0 ? <DuplicatesNotice count={props.duplicates.length} onDelete={props.onDeleteDuplicates} onKeep={props.onKeepDuplicates} /> : null}
        {shown.length === 0 ? (
          <AppEmptyState
            data-testid="holdings_empty"
            icon={<AccountBalanceWalletRounded />}
            title="هنوز دارایی‌ای ثبت نکرده‌اید"
            message="می‌توانید دارایی‌هایی مثل وجه نقد، طلا، ارز، رمزارز یا سهام را اضافه کنید تا نمای کلی‌تری از وضعیت مالی خود داشته باشید."
          />
        ) : (
          shown.map((h, i) => (
            <AssetValueCard key={h.id ?? `new-${i}`} holding={h} onEdit={() => props.onEdit(h)} onDelete={h.id === undefined ? undefined : () => props.onDelete(h)} />
          ))
        )}
      </Box>
    </PullToRefresh>
  );
}

/**
 * Title, count pill and the row of filter chips. It keeps no selection of its own: the chip whose
 * key equals filterKey is drawn as pressed, and a press only reports the key upward.
 */
function AssetsListHeader({ shown, total, filterKey, onFilter }: { shown: number; total: number; filterKey: string; onFilter(key: string): void }) {
  const scheme = colorSchemeOf(useTheme());
  // Under the key "all" the two counts would say the same thing, so only one is written. With 5
  // holdings the pill reads 5; under another filter that leaves 2 of them it reads 2 of 5.
  const pill = filterKey === 'all' ? `${persianCount(shown)} دارایی` : `${persianCount(shown)} از ${persianCount(total)} دارایی`;
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontSize: rem(18), fontWeight: 900 }}>دارایی‌های من</Typography>
        <Box data-testid="holdings_count" sx={{ px: 1.25, py: 0.25, borderRadius: '999px', bgcolor: scheme.secondaryContainer, color: scheme.onSecondaryContainer }}>
          <Typography sx={{ fontSize: rem(12), fontWeight: 700, color: 'inherit' }}>{pill}</Typography>
        </Box>
      </Box>
      <Box role="group" aria-label="نوع دارایی" sx={{ display: 'flex', gap: 1, overflowX: 'auto', pt: 1.5, scrollbarWidth: 'none' }}>
        {HOLDINGS_FILTERS.map((f) => {
          // Drives the tick, the fill and aria-pressed together, so that the choice is not told by
          // colour alone. If filterKey matches none of the filters, no chip is marked.
          const selected = f.key === filterKey;
          return (
            <Chip
              key={f.key}
              data-testid={`holdings_filter_${f.key}`}
              label={f.label}
              clickable
              aria-pressed={selected}
              icon={selected ? <CheckRounded /> : undefined}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              onClick={() => onFilter(f.key)}
              sx={{ flexShrink: 0 }}
            />
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Asks what to do with the zero-quantity repeats and removes nothing itself. HoldingsTab renders
 * it only for a count above zero, so the sentence needs no wording for none.
 */
function DuplicatesNotice({ count, onDelete, onKeep }: { count: number; onDelete(): void; onKeep(): void }) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  // One warning colour serves both parts at different strength: 0.4 opacity for the border and
  // 0.08 for the background, which leaves the text on it readable.
  const warning = appPaletteOf(theme).warning;
  return (
    <Box data-testid="holdings_duplicates" role="status" sx={{ borderRadius: '16px', p: 1.5, border: `1px solid ${alpha(warning, 0.4)}`, bgcolor: alpha(warning, 0.08) }}>
      <Typography sx={{ fontSize: rem(13), lineHeight: 1.7 }}>
        {`${persianCount(count)} دارایی با مقدار صفر، تکرار دارایی دیگری از همان نوع و نماد است.`}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
        <Button size="small" variant="text" color="error" onClick={onDelete}>
          حذف موارد تکراری
        </Button>
        <Button size="small" variant="text" sx={{ color: scheme.onSurfaceVariant }} onClick={onKeep}>
          نگه‌داشتن
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The card needs only the holding and its actions, and it is exported, so it can be drawn outside
 * the tab as well.
 */
export interface AssetValueCardProps {
  holding: AssetHolding;
  /**
   * Runs on a click anywhere on the card outside the menu, and on Enter or Space while the card
   * itself has focus.
   */
  onEdit(): void;
  /**
   * Leave this undefined to drop the menu button altogether; the menu holds no other entry, so
   * there would be nothing to open.
   */
  onDelete?: () => void;
}

/**
 * The whole card acts as one button for editing, with a second button for the menu nested inside
 * it. Most of the event handling here exists to keep the two apart, so that opening the menu or
 * deleting does not also start an edit.
 */
export function AssetValueCard({ holding, onEdit, onDelete }: AssetValueCardProps) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const color = assetTypeColor(holding.type, theme);
  // Holds the element the menu hangs from, and doubles as the open flag: null means closed. The
  // menu is drawn in a portal, yet React still passes its clicks up to the Card as the parent in
  // the component tree, so the Menu stops them. Without that, a click on an entry or on the
  // backdrop would also call onEdit.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // The ref has to stay on the Card for the hook to have an element to work with. The flag it
  // returns lays the metrics out in a row or a column, and the vertical divider is drawn only in a
  // row.
  const { ref, sideBySide } = useSideBySide<HTMLDivElement>(280);
  // Collects just the figures the holding has, from none to two, in display order. An empty list
  // also removes the divider above the section, so a holding with only a total value shows no
  // blank area.
  const metrics: { label: string; value: string }[] = [];
  // The test is against undefined and not for truthiness, so a quantity of 0 is still listed. That
  // matters here, since zero-quantity holdings are what the duplicates notice talks about.
  if (holding.quantity !== undefined) metrics.push({ label: 'مقدار', value: formatAssetQuantity(holding.quantity) });
  // Unit price is independent of quantity: either may be present without the other. If only the
  // price is there it becomes the first metric, with index 0 and no divider before it.
  if (holding.unitPriceIrr !== undefined) metrics.push({ label: 'قیمت واحد', value: `${formatIrrAmount(holding.unitPriceIrr)} ریال` });
  return (
    <Card
      ref={ref}
      variant="outlined"
      data-testid={`asset_card_${holding.id ?? 'new'}`}
      role="button"
      tabIndex={0}
      aria-label={holding.name}
      onClick={onEdit}
      onKeyDown={(e) => {
        // A Card is not a native button, so the keys have to be wired by hand. Key presses on the
        // menu button and inside the open menu bubble up to here too; comparing target with
        // currentTarget lets only those through that were made on the card itself. Without it,
        // Enter on the menu button would open the editor.
        if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
          // Space would otherwise scroll the page, which is the browser's default for an element
          // that is not a native button.
          e.preventDefault();
          onEdit();
        }
      }}
      sx={{ borderRadius: '20px', p: 2, cursor: 'pointer', bgcolor: scheme.surfaceContainerLow, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box aria-hidden sx={{ width: 44, height: 44, flexShrink: 0, borderRadius: '14px', bgcolor: alpha(color, 0.14), color, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {typeIcons[holding.type]}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}><RunsText text={holding.name} /></Typography>
          <Box sx={{ display: 'inline-flex', mt: 0.5, px: 1, borderRadius: '999px', bgcolor: alpha(color, 0.12), color }}>
            <Typography sx={{ fontSize: rem(11), fontWeight: 700, color: 'inherit' }}>{AssetType.label(holding.type)}</Typography>
          </Box>
        </Box>
        {onDelete !== undefined ? (
          <>
            <Tooltip title="گزینه‌های دارایی">
              <IconButton
                aria-label="گزینه‌های دارایی"
                aria-haspopup="menu"
                onClick={(e) => {
                  // Keeps the click from reaching the Card, whose onClick would start an edit
                  // while the menu opens.
                  e.stopPropagation();
                  // currentTarget is the button that carries the handler, while target could be
                  // the icon inside it. Anchoring to the button gives the menu the same place
                  // wherever the press lands.
                  setMenu(e.currentTarget);
                }}
              >
                <MoreVertRounded />
              </IconButton>
            </Tooltip>
            <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)} onClick={(e) => e.stopPropagation()}>
              <MenuItem
                sx={{ color: scheme.error }}
                onClick={() => {
                  // The menu is closed first, so it does not stay open over whatever the owner
                  // shows next, and it does not depend on onDelete removing the card.
                  setMenu(null);
                  onDelete();
                }}
              >
                <ListItemIcon sx={{ color: scheme.error }}>
                  <DeleteOutlineRounded />
                </ListItemIcon>
                <ListItemText primary="حذف دارایی" />
              </MenuItem>
            </Menu>
          </>
        ) : null}
      </Box>
      <Box>
        <Typography sx={{ fontSize: rem(13), color: scheme.onSurfaceVariant }}>ارزش فعلی</Typography>
        <Typography data-testid="asset_total_value" sx={{ fontSize: rem(22), fontWeight: 900, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {`${formatIrrAmount(holding.totalValueIrr)} ریال`}
        </Typography>
      </Box>
      {metrics.length > 0 ? (
        <>
          <Divider />
          <Box data-testid="asset_metrics" sx={{ display: 'flex', flexDirection: sideBySide ? 'row' : 'column', gap: 1.5 }}>
            {metrics.map((m, i) => (
              <Box key={m.label} sx={{ display: 'flex', flex: 1, minWidth: 0, gap: 1.5 }}>
                {sideBySide && i > 0 ? <Divider orientation="vertical" flexItem /> : null}
                <Box sx={{ minWidth: 0 }}>
                  <Typography sx={{ fontSize: rem(12), color: scheme.onSurfaceVariant }}>{m.label}</Typography>
                  <Typography data-testid={`asset_metric_${i}`} sx={{ fontSize: rem(14), fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                    {m.value}
                  </Typography>
                </Box>
              </Box>
            ))}
          </Box>
        </>
      ) : null}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: scheme.onSurfaceVariant }}>
        <ScheduleRounded sx={{ fontSize: 16 }} />
        <Typography sx={{ flex: 1, fontSize: rem(12), color: 'inherit' }}>{`آخرین بروزرسانی: ${formatJalali(holding.lastUpdatedAt)}`}</Typography>
        <ChevronLeftRounded sx={{ fontSize: 18 }} />
      </Box>
    </Card>
  );
}
