// The category selector: a bottom sheet in which one category, or none, is picked for a transaction.

import { useCallback } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CheckRounded from '@mui/icons-material/CheckRounded';
import LabelOutlined from '@mui/icons-material/LabelOutlined';
import { argbToCss } from '../../../core/theme/app_colors';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import { useBloc, useBlocState } from '../../../core/state/bloc_react';
import { CategoryBloc } from '../../blocs/categories/category_bloc';
import { AppBottomSheet, SheetDragHandle } from '../../widgets/app_bottom_sheet';
import { usePromiseDialog } from '../../widgets/pickers/picker_dialog';
import { rem } from '../../../core/theme/text_size';
import { RunsText } from '../../widgets/bidi_text';

/**
 * First entry of the list and the only one that stands for no id. Tapping it reports undefined,
 * not this text.
 */
export const NO_CATEGORY_LABEL = 'بدون دسته‌بندی';

/**
 * What the sheet is told on opening. An undefined selectedId means that nothing is chosen yet,
 * which puts the check mark on the "no category" row.
 */
interface SelectorRequest {
  selectedId: string | undefined;
}

/** A chosen category id, or null for "no category". */
type Choice = { categoryId: string | undefined };

/**
 * Draws the rows from the state of the CategoryBloc that useBloc finds, so the selector has to be
 * rendered where that bloc is provided. The sheet only reports a tap or a dismissal; it does not
 * close itself. The text for an empty list depends on the list's length alone, and the "no
 * category" row stays available above it.
 */
function CategorySelectorSheet({ selectedId, onChoose, onDismiss }: { selectedId: string | undefined; onChoose(id: string | undefined): void; onDismiss(): void }) {
  const state = useBlocState(useBloc(CategoryBloc));
  const scheme = colorSchemeOf(useTheme());
  return (
    <AppBottomSheet open onDismiss={onDismiss} height="50vh" label="انتخاب دسته‌بندی" data-testid="category_selector">
      <SheetDragHandle />
      <Typography component="h2" sx={{ px: 2, pb: 1.5, fontSize: rem(16), fontWeight: 800 }}>
        انتخاب دسته‌بندی
      </Typography>
      <Divider />
      <List sx={{ overflowY: 'auto', flex: 1 }}>
        <ListItemButton onClick={() => onChoose(undefined)} selected={selectedId === undefined}>
          <ListItemText primary={NO_CATEGORY_LABEL} />
          {selectedId === undefined ? <CheckRounded aria-label="انتخاب‌شده" color="primary" /> : null}
        </ListItemButton>
        <Divider />
        {state.categories.length === 0 ? (
          <Typography sx={{ p: 2, textAlign: 'center', color: scheme.onSurfaceVariant }}>هیچ دسته‌بندی‌ای یافت نشد</Typography>
        ) : null}
        {state.categories.map((category) => {
          // A stored colour is a number, so the test is against undefined: a colour of 0 still
          // counts as one. A category without a colour gets the theme's secondary colour.
          const color = category.color !== undefined ? argbToCss(category.color) : scheme.secondary;
          // An id that matches no listed category marks no row at all, since the "no category" row
          // is marked for undefined only.
          const selected = category.id === selectedId;
          return (
            <ListItemButton key={category.id} onClick={() => onChoose(category.id)} selected={selected}>
              <ListItemIcon sx={{ minWidth: 48 }}>
                <Box sx={{ width: 32, height: 32, borderRadius: '50%', backgroundColor: color, color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <LabelOutlined sx={{ fontSize: 18 }} />
                </Box>
              </ListItemIcon>
              <ListItemText primary={<RunsText text={category.name} />} />
              {selected ? <CheckRounded aria-label="انتخاب‌شده" color="primary" /> : null}
            </ListItemButton>
          );
        })}
      </List>
    </AppBottomSheet>
  );
}

/**
 * Render `selector` once, then `await showCategorySelector(onSelected, selectedId)`: completes
 * when the sheet has closed; `onSelected` runs only when an entry was tapped (undefined for
 * "no category"), also for the entry already selected.
 */
export function useCategorySelector() {
  // Ties the awaited call to the rendered sheet: open stores the request and gives a promise, and
  // settle ends it with a Choice or with null.
  const request = usePromiseDialog<SelectorRequest, Choice>();
  const showCategorySelector = useCallback(
    async (onSelected: (categoryId: string | undefined) => void, selectedId: string | undefined): Promise<void> => {
      // The tested value becomes undefined because the "no category" row compares with undefined
      // alone; passed on unchanged, it would leave that row without its mark.
      const choice = await request.open({ selectedId: selectedId === '' ? undefined : selectedId });
      // Null here means dismissed, while "no category" arrives as an object holding undefined.
      // Tapping that row settles { categoryId: undefined }, so onSelected(undefined) runs;
      // dismissing the sheet settles null and nothing runs.
      if (choice !== null) onSelected(choice.categoryId);
    },
    [request.open],
  );
  // Null while no request is open. The sheet is always rendered with its open flag set, so
  // mounting and unmounting it is what shows and removes it.
  const options = request.options;
  const selector =
    options === null ? null : (
      <CategorySelectorSheet
        selectedId={options.selectedId}
        onChoose={(categoryId) => request.settle({ categoryId })}
        onDismiss={() => request.settle(null)}
      />
    );
  return { showCategorySelector, selector };
}
