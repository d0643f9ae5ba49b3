// The transactions screen's search field, filter tiles and removable filter chips.

import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import FilterListRounded from '@mui/icons-material/FilterListRounded';
import SwapVertRounded from '@mui/icons-material/SwapVertRounded';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import { formatJalali } from '../../../core/utils/date_utils';
import { TransactionType } from '../../../domain/entities/transaction_entity';
import { SearchTextField } from '../../widgets/search_text_field';
import { RunsText } from '../../widgets/bidi_text';
import { useElementWidth } from '../../widgets/use_element_width';
import { useTextScale } from '../../widgets/use_text_scale';
import { advancedFilterCount, selectableTransactionTypes, type TransactionScreenFilters } from './transaction_list_rows';
import { rem } from '../../../core/theme/text_size';

/** The start and the end as Jalali dates without time, joined by " تا ". */
export function dateRangeLabel(start: Date, end: Date): string {
  // Both ends must be set; the callers check that first. The toolbar's date chip and the screen's
  // filter sheet share this label, so a change to its form shows in both.
  return `${formatJalali(start, { includeTime: false })} تا ${formatJalali(end, { includeTime: false })}`;
}

export interface TransactionFilterControlProps {
  caption: string;
  value: string;
  icon: ReactNode;
  /**
   * Drives the border, background and text colours as well as `aria-pressed`, so a screen reader
   * hears the same state that the colours show.
   */
  active: boolean;
  /**
   * Receives the button element itself, so that a caller can anchor a menu to the tile. Callers
   * that open a sheet or flip a value ignore it.
   */
  onTap(element: HTMLElement): void;
  tooltip?: string;
  'data-testid'?: string;
}

/** One tile of the toolbar; its icon shows only when the tile is at least 96 px wide. */
export function TransactionFilterControl({ caption, value, icon, active, onTap, tooltip, 'data-testid': testId }: TransactionFilterControlProps) {
  const scheme = colorSchemeOf(useTheme());
  // Handed to the button so that the tile's own width is measured, not the window's. The same tile
  // is wide or narrow depending on how many columns the grid gives it.
  const ref = useRef<HTMLButtonElement | null>(null);
  const width = useElementWidth(ref);
  // Until a width is known the icon is shown. At 95 px it goes, leaving the room to the caption
  // and value; at 96 px it stays.
  const showIcon = width === undefined || width >= 96;
  const tile = (
    <ButtonBase
      ref={ref}
      data-testid={testId}
      data-active={active}
      aria-pressed={active}
      aria-label={`${caption}: ${value}`}
      onClick={(e) => onTap(e.currentTarget)}
      sx={{
        width: '100%',
        minWidth: 0,
        justifyContent: 'flex-start',
        gap: 1,
        px: 1.25,
        py: 1,
        borderRadius: 2,
        border: `1px solid ${active ? scheme.primary : scheme.outlineVariant}`,
        backgroundColor: active ? alpha(scheme.primary, 0.12) : scheme.surfaceContainerLow,
        color: active ? scheme.primary : scheme.onSurface,
      }}
    >
      {showIcon ? (
        <Box aria-hidden sx={{ display: 'flex', flexShrink: 0, '& svg': { fontSize: rem(20) } }}>
          {icon}
        </Box>
      ) : null}
      {/* A caption or value too wide for a narrow tile wraps, whole words first, rather than losing its end. */}
      <Box sx={{ minWidth: 0, textAlign: 'start', overflowWrap: 'break-word' }}>
        <Typography sx={{ fontSize: rem(11), color: active ? scheme.primary : scheme.onSurfaceVariant }}>
          {caption}
        </Typography>
        {/* Keeps the caption and the value two words in the tile's text, which its name begins with. */}{' '}
        <Typography sx={{ fontSize: rem(13), fontWeight: 700 }}>
          {value}
        </Typography>
      </Box>
    </ButtonBase>
  );
  // The tooltip wraps the tile only when there is text for it, so a tile without one is returned
  // bare.
  return tooltip ? <Tooltip title={tooltip}>{tile}</Tooltip> : tile;
}

/**
 * The toolbar owns none of these values. Each callback reports a wish, and the new filters come
 * back through `filters` and `searchText` on the next render.
 */
export interface TransactionFilterToolbarProps {
  filters: TransactionScreenFilters;
  /**
   * The text just as typed, spaces included, because the field shows it back. Trimming it before
   * it is passed in would remove a space while the user is still between two words.
   */
  searchText: string;
  sortLabel: string;
  sortIcon?: ReactNode;
  /**
   * Must hold, together with at least one chip, for the chip row and its clear button to be drawn.
   */
  hasActiveFilters: boolean;
  /** `typedAt`: when the key was made, in the page's clock, where known. */
  onSearchChanged(text: string, typedAt?: number): void;
  onClearSearch(): void;
  /**
   * `undefined` means every type; it is sent by the menu's first item and by removing the type
   * chip.
   */
  onTypeChosen(type: TransactionType | undefined): void;
  onUncategorizedOnlyChanged(value: boolean): void;
  onClearCategory(): void;
  onClearExpenseOnly(): void;
  /**
   * Called by the advanced filters tile. What opens is the caller's choice: the transactions
   * screen opens its filter sheet first, not the date picker.
   */
  onPickDateRange(): void;
  onClearDateRange(): void;
  onOpenSort(): void;
  onClearFilters(): void;
}

export function TransactionFilterToolbar(props: TransactionFilterToolbarProps) {
  const { filters } = props;
  const scheme = colorSchemeOf(useTheme());
  const gridRef = useRef<HTMLDivElement | null>(null);
  const gridWidth = useElementWidth(gridRef);
  // Four columns while 12 px text reads at most 17 px, also after the text size changes while open.
  const textScale = useTextScale();
  // Measures the grid rather than the window, and takes an unknown width as wide enough. At a text
  // scale of 1.4 the captions reach 16.8 px and four columns stay; at 1.5 they reach 18 px and the
  // tiles go to two columns, even on a wide grid.
  const fourColumns = (gridWidth === undefined || gridWidth >= 320) && 12 * textScale <= 17;
  // One value is both the menu's anchor and its open flag: the tapped type tile while it is open,
  // null while it is closed.
  const [typeMenu, setTypeMenu] = useState<HTMLElement | null>(null);
  // Counts a date range once, whether one or both ends are set, then the category and the
  // expense-only filter. A range plus expense-only gives 2. Type, search and the uncategorized
  // filter are left out, having their own controls.
  const advanced = advancedFilterCount(filters);
  // Trimmed for the chip alone, so a search of nothing but spaces makes no chip.
  const search = props.searchText.trim();

  // Chips appear in the order they are pushed here. `key` is the React key and also part of the
  // test ids, so it has to be unique within the list and stable.
  const chips: { key: string; label: string; onRemove(): void }[] = [];
  if (filters.type !== undefined) chips.push({ key: 'type', label: TransactionType.label(filters.type), onRemove: () => props.onTypeChosen(undefined) });
  // The label is built from two dates, so the chip needs both ends. Removing it clears the two
  // together.
  if (filters.start !== undefined && filters.end !== undefined) chips.push({ key: 'date', label: dateRangeLabel(filters.start, filters.end), onRemove: props.onClearDateRange });
  if (search.length > 0) chips.push({ key: 'search', label: search, onRemove: props.onClearSearch });
  if (filters.uncategorizedOnly) chips.push({ key: 'uncategorized', label: 'تراکنش‌های بدون دسته‌بندی', onRemove: () => props.onUncategorizedOnlyChanged(false) });
  // `title` names the section that opened the screen and stands in for the category's name, which
  // the toolbar does not have; without it a general text is shown.
  if (filters.categoryId !== undefined) chips.push({ key: 'category', label: filters.title ?? 'فیلتر دسته‌بندی فعال است', onRemove: props.onClearCategory });
  if (filters.expenseOnly) chips.push({ key: 'expense', label: 'هزینه', onRemove: props.onClearExpenseOnly });

  return (
    <Box sx={{ px: 2, pt: 1.5, pb: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <SearchTextField hint="جستجو در تراکنش‌ها" value={props.searchText} onChange={props.onSearchChanged} onClear={props.onClearSearch} />
      <Box ref={gridRef} sx={{ display: 'grid', gridTemplateColumns: fourColumns ? 'repeat(4, minmax(0, 1fr))' : 'repeat(2, minmax(0, 1fr))', gap: 1 }}>
        <TransactionFilterControl
          data-testid="transaction_category_filter"
          caption="دسته"
          value={filters.uncategorizedOnly ? 'نیازمند دسته' : 'همه'}
          icon={<CategoryOutlined />}
          active={filters.uncategorizedOnly}
          onTap={() => props.onUncategorizedOnlyChanged(!filters.uncategorizedOnly)}
        />
        <TransactionFilterControl
          data-testid="transaction_type_filter"
          caption="نوع تراکنش"
          value={filters.type !== undefined ? TransactionType.label(filters.type) : 'همه'}
          icon={<FilterListRounded />}
          active={filters.type !== undefined}
          tooltip="انتخاب نوع تراکنش"
          onTap={(el) => setTypeMenu(el)}
        />
        <TransactionFilterControl
          data-testid="transaction_sort_control"
          caption="مرتب‌سازی"
          value={props.sortLabel}
          icon={props.sortIcon ?? <SwapVertRounded />}
          active={false}
          onTap={props.onOpenSort}
        />
        <TransactionFilterControl
          data-testid="transaction_advanced_filters"
          caption="فیلترها"
          value={advanced >= 1 ? `${advanced} فعال` : 'بازه زمانی'}
          icon={<FilterListRounded />}
          active={advanced >= 1}
          onTap={props.onPickDateRange}
        />
      </Box>
      <Menu anchorEl={typeMenu} open={typeMenu !== null} onClose={() => setTypeMenu(null)}>
        <MenuItem
          selected={filters.type === undefined}
          onClick={() => {
            // Clearing the anchor closes the menu. This has to be done here, as `onClose` answers
            // dismissal and not the choice of an item.
            setTypeMenu(null);
            props.onTypeChosen(undefined);
          }}
        >
          همه
        </MenuItem>
        {selectableTransactionTypes.map((type) => (
          <MenuItem
            key={type}
            selected={filters.type === type}
            onClick={() => {
              // Closed even when the type is already the selected one; the choice is then reported
              // again all the same.
              setTypeMenu(null);
              props.onTypeChosen(type);
            }}
          >
            {TransactionType.label(type)}
          </MenuItem>
        ))}
      </Menu>
      {props.hasActiveFilters && chips.length > 0 ? (
        <Box data-testid="transaction_filter_chips" sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
          {chips.map((chip) => (
            <Chip
              key={chip.key}
              data-testid={`transaction_filter_chip_${chip.key}`}
              label={<RunsText text={chip.label} />}
              onDelete={chip.onRemove}
              deleteIcon={<CancelRounded aria-label={`حذف ${chip.label}`} data-testid={`transaction_filter_chip_${chip.key}_remove`} />}
              sx={{ maxWidth: '100%', backgroundColor: scheme.secondaryContainer, color: scheme.onSecondaryContainer }}
            />
          ))}
          <Button variant="text" size="small" onClick={props.onClearFilters}>
            پاک کردن فیلترها
          </Button>
        </Box>
      ) : null}
    </Box>
  );
}
