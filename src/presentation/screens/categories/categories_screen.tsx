// The categories screen: the user's categories, created, edited and deleted here.

import { useEffect, useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import LabelOutlined from '@mui/icons-material/LabelOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import { Completer } from '../../../core/async/completer';
import { appSnackbars } from '../../navigation/app_snackbar';
import { argbToCss, estimateBrightnessForColor } from '../../../core/theme/app_colors';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import { useBloc, useBlocListener, useBlocState, useMaybeBloc } from '../../../core/state/bloc_react';
import { CategoryEntity } from '../../../domain/entities/category_entity';
import { CategoriesRequested, CategoryBloc, CategoryDeleted, CategorySaved } from '../../blocs/categories/category_bloc';
import type { AppNavigator } from '../../navigation/app_navigator';
import { AppBottomSheet, SheetDragHandle } from '../../widgets/app_bottom_sheet';
import { useConfirmDialog } from '../../widgets/app_confirm_dialog';
import { AppPage } from '../../widgets/app_page';
import { ModalBottomSheetSafeArea } from '../../widgets/modal_bottom_sheet_safe_area';
import { usePromiseDialog } from '../../widgets/pickers/picker_dialog';
import { useIsMounted } from '../../widgets/use_is_mounted';
import { rem } from '../../../core/theme/text_size';
import { TransactionsBloc, TransactionsRequested } from '../../blocs/transactions/transactions_bloc';
import { RunsTextField } from '../../widgets/runs_text_field';
import { RunsText } from '../../widgets/bidi_text';

/** The colours the form offers, in order; the first is the default. */
export const CATEGORY_COLORS: readonly number[] = Object.freeze([
  0xff2563eb, 0xff0284c7, 0xff0891b2, 0xff0d9488, 0xff059669, 0xff65a30d, 0xffca8a04, 0xffea580c, 0xffdc2626, 0xffdb2777, 0xffc026d3,
  0xff7c3aed, 0xff4f46e5, 0xff475569,
]);
/**
 * Taken by position, so reordering the list above changes the colour a new category starts with.
 * At present it is 0xff2563eb.
 */
export const DEFAULT_CATEGORY_COLOR = CATEGORY_COLORS[0];

/** Each offered colour's name, which its swatch is announced by. */
export const CATEGORY_COLOR_NAMES: ReadonlyMap<number, string> = new Map([
  [0xff2563eb, 'آبی'],
  [0xff0284c7, 'آبی آسمانی'],
  [0xff0891b2, 'فیروزه‌ای'],
  [0xff0d9488, 'سبزآبی'],
  [0xff059669, 'سبز زمردی'],
  [0xff65a30d, 'سبز لیمویی'],
  [0xffca8a04, 'زرد'],
  [0xffea580c, 'نارنجی'],
  [0xffdc2626, 'قرمز'],
  [0xffdb2777, 'صورتی'],
  [0xffc026d3, 'سرخابی'],
  [0xff7c3aed, 'بنفش'],
  [0xff4f46e5, 'نیلی'],
  [0xff475569, 'خاکستری'],
]);

/**
 * The failure messages and the retry label used by the screen. The remaining texts are written
 * where they are drawn.
 */
export const categoriesTexts = {
  saveFailed: 'ذخیره دسته انجام نشد. دوباره تلاش کنید.',
  deleteFailed: 'حذف دسته انجام نشد. دوباره تلاش کنید.',
  loadFailed: 'خواندن دسته‌ها انجام نشد. دوباره تلاش کنید.',
  retry: 'تلاش دوباره',
} as const;

/** Orders by name by character code (not by locale). */
export function byCategoryName(a: CategoryEntity, b: CategoryEntity): number {
  // Compares UTF-16 code units, so "B" (66) comes before "a" (97), and پ (U+067E) comes after ت
  // (U+062A) although the Persian alphabet has it earlier. Equal names give 0, and as the sort is
  // stable they keep the order they had in the state.
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/**
 * What the form is opened with. The wrapper keeps two cases apart: a request whose category is
 * undefined asks for a new category, while null options on the dialog mean that no form is open.
 */
interface FormRequest {
  category: CategoryEntity | undefined;
}

/**
 * Edits a draft and hands it back through onDone: a finished entity on submit, null on dismissal.
 * It stores nothing itself. The draft is read from `category` only when the sheet mounts, so the
 * parent has to mount it afresh for each opening, which it does by rendering it only while a
 * request is open.
 */
function CategoryFormSheet({ category, onDone }: { category: CategoryEntity | undefined; onDone(saved: CategoryEntity | null): void }) {
  const scheme = colorSchemeOf(useTheme());
  const [name, setName] = useState(category?.name ?? '');
  // A category without a colour starts on the default and gets that colour when saved. One whose
  // colour is not among the swatches shows none as selected, and keeps its colour unless another
  // is picked.
  const [color, setColor] = useState<number>(category?.color ?? DEFAULT_CATEGORY_COLOR);
  const [nameError, setNameError] = useState<string | null>(null);
  const isNew = category === undefined;

  // Validates the draft and finishes the form. Only an empty name is refused; a name that another
  // category already has is not checked here.
  const submit = () => {
    // Trimmed before the test, so a name of nothing but spaces counts as empty, and "  Food " is
    // saved as "Food".
    const trimmed = name.trim();
    if (trimmed.length === 0) {
      setNameError('نام را وارد کنید');
      return;
    }
    // An edit keeps the category's id, so the result still stands for the same category. A new one
    // gets the current time in milliseconds, written as a decimal string.
    onDone(new CategoryEntity({ id: category?.id ?? String(Date.now()), name: trimmed, color }));
  };

  return (
    <AppBottomSheet open fullHeight onDismiss={() => onDone(null)} label={isNew ? 'دسته جدید' : 'ویرایش دسته'} data-testid="category_form">
      <ModalBottomSheetSafeArea>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page. Both
            // Enter in the name field and the submit button arrive here; the swatches do not,
            // because ButtonBase renders as a plain button unless given another type.
            e.preventDefault();
            submit();
          }}
          sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <SheetDragHandle />
          <Typography component="h2" sx={{ fontSize: rem(18), fontWeight: 800 }}>
            {isNew ? 'دسته جدید' : 'ویرایش دسته'}
          </Typography>
          <RunsTextField
            label="نام دسته"
            value={name}
            onValueChange={setName}
            error={nameError !== null}
            helperText={nameError ?? undefined}
            fullWidth
          />
          <Typography sx={{ fontSize: rem(14), fontWeight: 700 }}>رنگ</Typography>
          <Box role="group" aria-label="انتخاب رنگ دسته" sx={{ display: 'flex', flexWrap: 'wrap' }}>
            {CATEGORY_COLORS.map((swatch) => {
              // Matched by the exact ARGB number. The names map is looked up with the same number,
              // so a colour added to the list also needs an entry there, or its swatch is left
              // without an accessible name.
              const selected = swatch === color;
              const css = argbToCss(swatch);
              return (
                <ButtonBase
                  key={swatch}
                  aria-label={CATEGORY_COLOR_NAMES.get(swatch)}
                  aria-pressed={selected}
                  data-color={css}
                  onClick={() => setColor(swatch)}
                  sx={{ width: 44, height: 44, borderRadius: '50%' }}
                >
                  <Box
                    sx={{
                      width: 32,
                      height: 32,
                      borderRadius: '50%',
                      backgroundColor: css,
                      border: selected ? `3px solid ${scheme.onSurface}` : `1px solid ${scheme.outlineVariant}`,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      color: estimateBrightnessForColor(swatch) === 'dark' ? '#fff' : '#000',
                    }}
                  >
                    {selected ? <CheckRounded sx={{ fontSize: 18 }} /> : null}
                  </Box>
                </ButtonBase>
              );
            })}
          </Box>
          <Button type="submit" variant="contained" fullWidth size="large">
            {isNew ? 'ثبت دسته' : 'ذخیره تغییرات'}
          </Button>
        </Box>
      </ModalBottomSheetSafeArea>
    </AppBottomSheet>
  );
}

/**
 * One category as a card with two separate targets: the wide area opens the editor, and the menu
 * button beside it offers editing and deleting. They are siblings because a button must not be
 * nested inside another. The card only reports the wish; the screen does the work.
 */
function CategoryCard({ category, onEdit, onDelete }: { category: CategoryEntity; onEdit(): void; onDelete(): void }) {
  const scheme = colorSchemeOf(useTheme());
  // The element the menu hangs from, and at the same time its open flag: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Tested against undefined and not for truthiness, so a colour number of 0 would still count as
  // a colour. The resulting CSS colour is used in full for the icon and at 12% opacity for the
  // tile behind it.
  const color = category.color !== undefined ? argbToCss(category.color) : scheme.secondary;
  return (
    <Card variant="outlined" data-testid={`category_card_${category.id}`} sx={{ borderRadius: 2, display: 'flex', alignItems: 'center' }}>
      <ButtonBase onClick={onEdit} sx={{ flex: 1, minWidth: 0, p: 1.5, gap: 1.5, justifyContent: 'flex-start' }}>
        <Box sx={{ width: 40, height: 40, flexShrink: 0, borderRadius: 2, backgroundColor: alpha(color, 0.12), color, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <LabelOutlined />
        </Box>
        <Typography noWrap sx={{ fontWeight: 700, minWidth: 0 }}>
          <RunsText text={category.name} />
        </Typography>
      </ButtonBase>
      <Tooltip title="مدیریت دسته">
        <IconButton aria-label="مدیریت دسته" onClick={(e) => setMenuAnchor(e.currentTarget)} sx={{ mx: 0.5 }}>
          <MoreVertRounded />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem
          onClick={() => {
            // The menu is closed first so that it is not left open behind the form.
            setMenuAnchor(null);
            onEdit();
          }}
        >
          ویرایش
        </MenuItem>
        <MenuItem
          sx={{ color: scheme.error }}
          onClick={() => {
            // Closed before the confirmation is asked for; nothing is deleted by this tap alone.
            setMenuAnchor(null);
            onDelete();
          }}
        >
          حذف
        </MenuItem>
      </Menu>
    </Card>
  );
}

/**
 * Lists the categories of the bloc and runs the two flows that change them. Each flow awaits the
 * user's answer, adds an event carrying a fresh Completer, and waits on that Completer to learn
 * how this one change went. The list itself is never edited here: it is redrawn from the bloc's
 * state.
 */
export function CategoriesScreen() {
  const bloc = useBloc(CategoryBloc);
  const state = useBlocState(bloc);
  const scheme = colorSchemeOf(useTheme());
  const isMounted = useIsMounted();
  const form = usePromiseDialog<FormRequest, CategoryEntity>();
  const { confirm, dialog } = useConfirmDialog();
  // May be absent where no transactions bloc is provided; the listener below then does nothing.
  const transactions = useMaybeBloc(TransactionsBloc);

  // Asks for the categories only if the bloc has not started yet. A bloc that has already loaded
  // elsewhere keeps its list and is not asked again.
  useEffect(() => {
    if (state.status === 'initial') bloc.add(new CategoriesRequested());
  }, [bloc, state.status]);
  // A deleted category leaves its transactions uncategorised in the store: the ledger, and what
  // reads it, reads again.
  useBlocListener(bloc, () => transactions?.add(new TransactionsRequested()), {
    // True when an id of the previous list is missing from the current one: going from 1, 2, 3 to
    // 1, 3 triggers a reload, while adding or renaming a category does not.
    listenWhen: (previous, current) => previous.categories.some((c) => !current.categories.some((k) => k.id === c.id)),
  });

  // Sorted on a copy, because sort works in place and would otherwise reorder the array held by
  // the bloc's state.
  const sorted = useMemo(() => [...state.categories].sort(byCategoryName), [state.categories]);

  // The form and the dialog close at once; a change that could not be stored is said afterwards.
  const sayIfFailed = async (done: Completer<void>, message: string) => {
    // A rejected Completer is caught here, so a failed change ends in a message and not in an
    // unhandled rejection. Nothing is shown if the user has left the screen by then.
    try {
      await done.promise;
    } catch {
      if (isMounted()) appSnackbars.show(message);
    }
  };

  // Serves both creating and editing: undefined opens an empty form. The awaited promise is
  // settled by the sheet's onDone, and null means it was dismissed, so no event is added.
  const openForm = async (category: CategoryEntity | undefined) => {
    const saved = await form.open({ category });
    if (saved === null) return;
    const done = new Completer<void>();
    bloc.add(new CategorySaved(saved, done));
    await sayIfFailed(done, categoriesTexts.saveFailed);
  };

  // Deletes only after a confirmation that quotes the category's name.
  const askDelete = async (category: CategoryEntity) => {
    const yes = await confirm({ title: 'حذف دسته', message: `دسته «${category.name}» حذف شود؟`, confirmLabel: 'حذف' });
    // The answer may come after the screen is gone, in which case nothing is deleted.
    if (!yes || !isMounted()) return;
    const done = new Completer<void>();
    bloc.add(new CategoryDeleted(category.id, done));
    await sayIfFailed(done, categoriesTexts.deleteFailed);
  };

  let body: ReactNode;
  // The spinner is only for a list with nothing in it. A reload with categories on hand leaves
  // them visible.
  if (state.status === 'loading' && state.categories.length === 0) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
        <CircularProgress aria-label="در حال بارگذاری" />
      </Box>
    );
  } else if (state.categories.length === 0 && state.status === 'failure') {
    // Likewise only for an empty list: if a load fails while categories are present, they stay on
    // screen. The button sends the same request as the first load.
    body = (
      <Box
        data-testid="categories_load_failure"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%', gap: 1.5, p: 3, textAlign: 'center' }}
      >
        <ErrorOutlineRounded sx={{ fontSize: 48, color: scheme.error }} />
        <Typography sx={{ fontWeight: 700 }}>{categoriesTexts.loadFailed}</Typography>
        <Button variant="outlined" startIcon={<RefreshRounded />} onClick={() => bloc.add(new CategoriesRequested())}>
          {categoriesTexts.retry}
        </Button>
      </Box>
    );
  } else if (state.categories.length === 0) {
    // Any status other than loading or failure with an empty list ends here, with an invitation to
    // create the first category.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%', gap: 1, p: 3, textAlign: 'center' }}>
        <LabelOutlined sx={{ fontSize: 48, color: scheme.onSurfaceVariant }} />
        <Typography sx={{ fontWeight: 800 }}>هنوز دسته‌ای ثبت نشده است.</Typography>
        <Typography sx={{ color: scheme.onSurfaceVariant }}>برای مرتب‌سازی بهتر تراکنش‌ها یک دسته بسازید.</Typography>
      </Box>
    );
  } else {
    // The wide bottom padding lets the last card be scrolled clear of the floating button, which
    // would otherwise cover its menu.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 2, pb: '100px' }}>
        {sorted.map((category) => (
          <CategoryCard key={category.id} category={category} onEdit={() => void openForm(category)} onDelete={() => void askDelete(category)} />
        ))}
      </Box>
    );
  }

  // The form sheet exists only while a request is open, so each opening begins with a fresh draft.
  // Settling the request is what closes it and resumes openForm.
  return (
    <AppPage
      title="دسته‌بندی تراکنش‌ها"
      floatingAction={
        <Fab variant="extended" color="primary" data-hero-tag="categories_add_fab" onClick={() => void openForm(undefined)}>
          <AddRounded sx={{ mr: 1 }} />
          دسته جدید
        </Fab>
      }
    >
      {body}
      {form.options !== null ? <CategoryFormSheet category={form.options.category} onDone={(saved) => form.settle(saved)} /> : null}
      {dialog}
    </AppPage>
  );
}

/** Opens the categories screen as a pushed page. */
export function openCategoriesScreen(navigator: AppNavigator): Promise<void> {
  // Resolves with nothing once the page is popped, whatever value the navigator delivers. The page
  // takes its blocs from the surrounding providers, so a CategoryBloc has to be available where
  // the navigator renders it.
  return navigator.push<void>(<CategoriesScreen />).then(() => undefined);
}
