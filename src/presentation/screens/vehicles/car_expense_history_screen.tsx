// Every expense of one car: search, filters, sorts, paging while scrolling, the result summary,
// and opening, editing and deleting an expense.

import { useState, type ReactNode } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import FilterListRounded from '@mui/icons-material/FilterListRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SortRounded from '@mui/icons-material/SortRounded';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { useBlocListener, useBlocState } from '../../../core/state/bloc_react';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import { type CarEntity, type CarExpenseEntity, CarExpenseSort, CarExpenseType } from '../../../domain/entities/car';
import {
  CarExpenseHistoryCubit,
  type CarExpenseHistoryState,
  type DeleteCarExpense,
  type GetCarExpenseHistory,
  type UpsertCarExpense,
} from '../../blocs/vehicles/car_expense_history_cubit';
import { useAppNavigator, useBackGuard, type AppNavigator } from '../../navigation/app_navigator';
import { AppBottomSheet, SheetDragHandle } from '../../widgets/app_bottom_sheet';
import { AppPage } from '../../widgets/app_page';
import { ModalBottomSheetSafeArea } from '../../widgets/modal_bottom_sheet_safe_area';
import { usePromiseDialog } from '../../widgets/pickers/picker_dialog';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ScaleDown } from '../../widgets/scale_down';
import { SearchTextField } from '../../widgets/search_text_field';
import { useIsMounted } from '../../widgets/use_is_mounted';
import { useCarExpenseFormSheet } from './car_expense_form_sheet';
import { formatPersianInteger, formatVehicleDateTime, useVehicleDatePicker } from './car_maintenance_ui';
import { CenteredProgress, showVehicleMessage, useOwnedHolder, ButtonProgress, ScaledMoneyText } from './vehicle_views';
import { BulletText } from '../../widgets/vehicles/bullet_text';
import { rem } from '../../../core/theme/text_size';
import { NAME_MAX_LENGTH, NOTE_MAX_LENGTH, clippedText } from '../../../core/utils/text_limits';
import { RunsText } from '../../widgets/bidi_text';
import { cardOpenArea } from '../../widgets/card_open_area';

/**
 * Shared by the save path and the delete dialog for the 'busy' answer, so a refused operation
 * reads differently from one that was tried and failed.
 */
export const EXPENSE_BUSY_TEXT = 'عملیات دیگری در حال انجام است. کمی بعد دوباره تلاش کنید.';

/**
 * The Record type asks for one label per CarExpenseSort value, so a new sort value without an
 * entry here fails the type check. The sort menu looks labels up by value, and the freeze keeps
 * this shared object from being changed at run time.
 */
export const carExpenseSortLabels: Readonly<Record<CarExpenseSort, string>> = Object.freeze({
  newest: 'جدیدترین',
  oldest: 'قدیمی‌ترین',
  highestAmount: 'بیشترین مبلغ',
  lowestAmount: 'کمترین مبلغ',
});

/** The use cases the history is made from. */
export interface CarExpenseHistoryServices {
  /**
   * The screen hands these three to the cubit's constructor by position, in this same order; no
   * widget here calls them directly.
   */
  getHistory: GetCarExpenseHistory;
  upsertExpense: UpsertCarExpense;
  deleteExpense: DeleteCarExpense;
}

/**
 * Count and sum are read from the state, not worked out from state.items. Rows arrive in pages, so
 * adding up the items here would cover only those loaded so far. ScaleDown lets a long amount
 * shrink into the space left beside the count, which itself never shrinks.
 */
function ResultSummary({ state }: { state: CarExpenseHistoryState }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box data-testid="car_expense_result_summary" sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.25, borderRadius: 3, bgcolor: scheme.surfaceContainerLow, border: `1px solid ${scheme.outlineVariant}` }}>
      <Typography sx={{ fontWeight: 800, flexShrink: 0 }}>{`${formatPersianInteger(state.totalCount)} هزینه`}</Typography>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <ScaleDown align="end">
          <ScaledMoneyText amount={state.totalAmountIrr} size={16} weight={800} />
        </ScaleDown>
      </Box>
    </Box>
  );
}

/** The second line of an expense row: date and time, vendor, odometer. */
export function expenseRowDetails(expense: CarExpenseEntity): string[] {
  // The date opens the list unconditionally, so the result has at least one entry and the row's
  // second line is not blank.
  const parts = [formatVehicleDateTime(expense.spentAt)];
  // Trimming first turns a vendor of only spaces into an empty string, which the check below drops
  // just like a missing vendor.
  const vendor = expense.vendor?.trim();
  if (vendor) parts.push(clippedText(vendor, NAME_MAX_LENGTH));
  // Tested against undefined, not for truthiness, so an odometer reading of 0 is still shown. An
  // expense with a blank vendor and 0 km therefore gives two parts: the date and the distance.
  if (expense.odometerKm !== undefined) parts.push(`${formatPersianInteger(expense.odometerKm)} کیلومتر`);
  return parts;
}

/**
 * The tile changes no expense itself. It reports through the three callbacks and keeps only the
 * state of its own menu, so the screen decides what opening, editing and deleting mean.
 */
export function ExpenseHistoryTile({ expense, onOpen, onEdit, onDelete }: { expense: CarExpenseEntity; onOpen(): void; onEdit(): void; onDelete(): void }) {
  const scheme = colorSchemeOf(useTheme());
  // One value serves two purposes: the element the menu is placed against, and the open flag. Null
  // means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const notes = expense.notes?.trim();
  // Closing the menu without a choice (outside tap, back) does nothing; only the two entries act.
  const choose = (value: 'edit' | 'delete') => {
    // The menu is closed before the callback runs, so it does not stay open behind the form sheet
    // or the delete dialog that the callback brings up.
    setAnchor(null);
    // Whatever is not 'edit' ends in onDelete. If the union gains a third value, give it its own
    // branch here, or choosing it will start a delete.
    if (value === 'edit') onEdit();
    else onDelete();
  };
  // The tile's own action and its menu button are two controls side by side, neither inside the
  // other: the action spans the tile on a grid it shares with the menu button.
  return (
    <Box
      data-testid="car_expense_history_tile"
      sx={{
        display: 'grid',
        // The last column holds the amount's 104 px and the tile's end padding.
        gridTemplateColumns: 'auto minmax(0, 1fr) 116px',
        gridTemplateRows: 'auto auto',
        columnGap: 1.5,
        borderRadius: 3,
        bgcolor: scheme.surfaceContainerLow,
        border: `1px solid ${scheme.outlineVariant}`,
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        component="div"
        data-testid="car_expense_history_tile_open"
        onClick={onOpen}
        sx={{
          ...cardOpenArea,
          alignItems: 'start',
          p: 1.5,
          borderRadius: 3,
        }}
      >
        <ReceiptLongRounded sx={{ gridColumn: 1, gridRow: 1, color: scheme.primary, mt: 0.25 }} />
        <Box sx={{ gridColumn: 2, gridRow: '1 / -1', minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800 }}>{CarExpenseType.label(expense.type)}</Typography>
          <Typography noWrap sx={{ fontSize: rem(13), color: scheme.onSurfaceVariant }}>
            <BulletText parts={expenseRowDetails(expense)} />
          </Typography>
          {notes ? (
            <Typography noWrap sx={{ fontSize: rem(13), color: scheme.onSurfaceVariant }}>
              <RunsText text={clippedText(notes, NOTE_MAX_LENGTH)} />
            </Typography>
          ) : null}
        </Box>
        <Box sx={{ gridColumn: 3, gridRow: 1, minWidth: 0 }}>
          <ScaleDown align="end">
            <ScaledMoneyText amount={expense.amountIrr} size={15} weight={800} />
          </ScaleDown>
        </Box>
      </ButtonBase>
      <Box sx={{ gridColumn: 3, gridRow: 2, justifySelf: 'end', alignSelf: 'start', position: 'relative', zIndex: 1, me: 1.5, mb: 1.5 }}>
        <Tooltip title="عملیات هزینه">
          <IconButton aria-label="عملیات هزینه" size="small" onClick={(e) => setAnchor(e.currentTarget)}>
            <MoreVertRounded />
          </IconButton>
        </Tooltip>
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          <MenuItem onClick={() => choose('edit')}>ویرایش</MenuItem>
          <MenuItem onClick={() => choose('delete')}>حذف</MenuItem>
        </Menu>
      </Box>
    </Box>
  );
}

/**
 * A controlled button: the date belongs to the parent and comes back through onChanged. The
 * picker's dialog node is rendered beside the button, because the hook returns it instead of
 * placing it on the page itself.
 */
export function FilterDateButton({ label, date, onChanged, testId }: { label: string; date: Date | undefined; onChanged(date: Date): void; testId?: string }) {
  const scheme = colorSchemeOf(useTheme());
  const isMounted = useIsMounted();
  const { pick, dialog } = useVehicleDatePicker();
  return (
    <>
      <Button
        variant="outlined"
        data-testid={testId}
        onClick={async () => {
          // The present date is handed to the picker as its starting value; it is undefined while
          // no date has been chosen.
          const picked = await pick(date);
          // A null answer means nothing was picked, so the earlier date stays. This button can
          // therefore set or replace a date but not remove one. The mounted check covers a parent
          // that went away while the picker was open.
          if (picked !== null && isMounted()) onChanged(picked);
        }}
        sx={{ flex: 1, minWidth: 0, flexDirection: 'column', alignItems: 'flex-start', py: 0.75 }}
      >
        <Typography component="span" sx={{ fontSize: rem(12), color: scheme.onSurfaceVariant }}>
          {label}
        </Typography>
        <Typography component="span" noWrap sx={{ fontSize: rem(14), fontWeight: 700, maxWidth: '100%' }}>
          {date ? formatVehicleDateTime(date) : 'انتخاب'}
        </Typography>
      </Button>
      {dialog}
    </>
  );
}

/**
 * Used for each body that has no rows to show: failed load, no match for the filters, and no
 * expenses yet. The action is required, so the user is given a way onward in all three cases.
 */
export function HistoryMessage({ icon, message, actionLabel, onAction }: { icon?: ReactNode; message: string; actionLabel: string; onAction(): void }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box sx={{ m: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center', py: 4 }}>
      {icon ?? <ReceiptLongRounded sx={{ fontSize: rem(42), color: scheme.primary }} />}
      <Typography>{message}</Typography>
      <Button variant="contained" color="secondary" onClick={onAction} sx={{ bgcolor: scheme.secondaryContainer, color: scheme.onSecondaryContainer, boxShadow: 'none' }}>
        {actionLabel}
      </Button>
    </Box>
  );
}

/**
 * Serves both as the starting value given to the filter sheet and as its answer. An empty types
 * list with both dates undefined is the cleared form.
 */
interface FilterChoice {
  types: CarExpenseType[];
  startDate: Date | undefined;
  endDate: Date | undefined;
  /**
   * A flag and not the search text, because that text lives in the screen and the sheet neither
   * shows nor edits it.
   */
  clearSearch: boolean;
}

/**
 * Edits a draft. The initial values are read once, on mount, and nothing reaches the cubit until
 * the apply button answers with a whole FilterChoice; dismissing answers null and drops the draft.
 * The screen unmounts the sheet after each answer, so the next opening starts from the filters
 * then in force.
 */
function FilterSheet({ initial, onClose }: { initial: FilterChoice; onClose(choice: FilterChoice | null): void }) {
  const [types, setTypes] = useState<CarExpenseType[]>(initial.types);
  const [startDate, setStartDate] = useState(initial.startDate);
  const [endDate, setEndDate] = useState(initial.endDate);
  // Starts as false whatever the initial choice says, and only the clear button raises it. Picking
  // types or dates after that does not lower it, so applying then empties the search and sets the
  // new filters together.
  const [clearSearch, setClearSearch] = useState(false);
  return (
    <AppBottomSheet open fullHeight onDismiss={() => onClose(null)} label="فیلتر هزینه‌ها" data-testid="car_expense_filter_sheet">
      <ModalBottomSheetSafeArea>
        <Box sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <SheetDragHandle />
          <Typography component="h2" sx={{ fontSize: rem(18), fontWeight: 800 }}>
            فیلتر هزینه‌ها
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {CarExpenseType.values.map((t) => {
              // Tapping a chip toggles its type by building a new array, which React needs to
              // notice the change. With [a, b] chosen, tapping a leaves [b]; tapping it again
              // gives [b, a], so the order follows the taps and not CarExpenseType.values.
              const selected = types.includes(t);
              return (
                <Chip
                  key={t}
                  label={CarExpenseType.label(t)}
                  color={selected ? 'primary' : 'default'}
                  variant={selected ? 'filled' : 'outlined'}
                  icon={selected ? <CheckRounded /> : undefined}
                  aria-pressed={selected}
                  onClick={() => setTypes(selected ? types.filter((x) => x !== t) : [...types, t])}
                />
              );
            })}
          </Box>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <FilterDateButton label="از تاریخ" date={startDate} onChanged={setStartDate} testId="car_expense_filter_start" />
            <FilterDateButton label="تا تاریخ" date={endDate} onChanged={setEndDate} testId="car_expense_filter_end" />
          </Box>
          <Button
            variant="text"
            onClick={() => {
              // Resets the draft only. The sheet stays open and the list behind it keeps its
              // filters until the apply button is pressed; dismissing now would leave the old
              // filters in place.
              setTypes([]);
              setStartDate(undefined);
              setEndDate(undefined);
              setClearSearch(true);
            }}
            sx={{ alignSelf: 'flex-start' }}
          >
            پاک کردن فیلترها
          </Button>
          <Button
            variant="contained"
            fullWidth
            size="large"
            onClick={() => {
              // Checked only when both ends are set, so a range open on one side passes, and so do
              // two equal dates. Whole timestamps are compared: a start of 14:00 and an end of
              // 09:00 on the same day is refused.
              if (startDate && endDate && endDate.getTime() < startDate.getTime()) {
                // Returning without onClose keeps the sheet and its selections, so the user can
                // correct one date instead of starting again.
                showVehicleMessage('تاریخ پایان نمی‌تواند قبل از تاریخ شروع باشد.', { autoHideDuration: 4000 });
                return;
              }
              // The one place where the sheet answers with a choice; the screen applies it.
              onClose({ types, startDate, endDate, clearSearch });
            }}
          >
            اعمال فیلتر
          </Button>
        </Box>
      </ModalBottomSheetSafeArea>
    </AppBottomSheet>
  );
}

/**
 * Asks for confirmation and also runs the deletion, so that a failure can be shown in place and
 * tried again. onClose receives true only after remove has answered 'success'; the cancel button
 * gives false.
 */
function DeleteExpenseDialog({ remove, onClose }: { remove(): Promise<'success' | 'failure' | 'busy'>; onClose(deleted: boolean): void }) {
  const scheme = colorSchemeOf(useTheme());
  const isMounted = useIsMounted();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The guard is active only while a deletion is running, when leaving would hide how it ended.
  useBackGuard(busy);
  const confirm = async () => {
    if (busy) return;
    setBusy(true);
    // Removes the message of an earlier attempt, so an old error is not shown next to the progress
    // of a new one.
    setError(null);
    const result = await remove();
    // The dialog may have been taken down during the wait. In that case there is no state left to
    // update, and onClose is not called.
    if (!isMounted()) return;
    if (result === 'success') {
      onClose(true);
      return;
    }
    // Reached only when nothing was deleted. On success busy stays true, which keeps both buttons
    // disabled until the parent removes the dialog.
    setBusy(false);
    setError(result === 'busy' ? EXPENSE_BUSY_TEXT : 'حذف هزینه انجام نشد. دوباره تلاش کنید.');
  };
  // The Dialog's own onClose does nothing, so Escape and a click on the backdrop leave it open and
  // an answer comes only from its buttons. Both are disabled while busy.
  return (
    <Dialog open onClose={() => undefined} aria-labelledby="delete-expense-title">
      <DialogTitle id="delete-expense-title">حذف این هزینه؟</DialogTitle>
      <DialogContent>
        <Typography>این هزینه از سوابق خودرو حذف می‌شود. این عملیات قابل بازگشت نیست.</Typography>
        {error !== null ? (
          <Typography role="alert" sx={{ mt: 1.5, color: scheme.error }}>
            {error}
          </Typography>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => onClose(false)}>
          انصراف
        </Button>
        <Button variant="contained" color="error" disabled={busy} data-testid="confirm_delete_car_expense" onClick={() => void confirm()}>
          {busy ? <ButtonProgress size={18} /> : 'حذف هزینه'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The zero minimum width lets the text column shrink inside the flex row, and overflowWrap breaks
 * a long value without spaces, so such text cannot push the row wider than the screen.
 */
function DetailRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', py: 1 }}>
      <Box sx={{ color: scheme.onSurfaceVariant, '& svg': { fontSize: rem(20) }, mt: 0.25 }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: rem(13), color: scheme.onSurfaceVariant }}>{label}</Typography>
        <Typography sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>
          <RunsText text={value} />
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Both callbacks resolve to true only when the expense was really saved or deleted. A cancelled or
 * failed attempt must give false, because true closes the detail screen.
 */
export interface CarExpenseDetailScreenProps {
  car: CarEntity;
  expense: CarExpenseEntity;
  onEdit(): Promise<boolean>;
  onDelete(): Promise<boolean>;
}

/**
 * Shows the expense it was given and does not follow later changes. After a successful edit its
 * values would be out of date, which is why it closes then instead of staying open.
 */
export function CarExpenseDetailScreen({ car, expense, onEdit, onDelete }: CarExpenseDetailScreenProps) {
  const scheme = colorSchemeOf(useTheme());
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();
  const run = async (action: () => Promise<boolean>) => {
    // The action is awaited first and the mounted check comes after it, so a screen that was
    // closed during the wait does not pop whatever is on top by then.
    if ((await action()) && isMounted()) navigator.pop(true);
  };
  // Vendor and notes are trimmed so that text made only of spaces hides its row, as in the list
  // tile.
  const vendor = expense.vendor?.trim();
  const notes = expense.notes?.trim();
  return (
    <AppPage
      title="جزئیات هزینه"
      actions={
        <>
          <Tooltip title="ویرایش">
            <IconButton aria-label="ویرایش" onClick={() => void run(onEdit)}>
              <EditRounded />
            </IconButton>
          </Tooltip>
          <Tooltip title="حذف هزینه">
            <IconButton aria-label="حذف هزینه" onClick={() => void run(onDelete)} sx={{ color: scheme.error }}>
              <DeleteOutlineRounded />
            </IconButton>
          </Tooltip>
        </>
      }
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ p: 2, borderRadius: 3, bgcolor: scheme.surfaceContainerLow, border: `1px solid ${scheme.outlineVariant}` }}>
          <Typography sx={{ fontSize: rem(20), fontWeight: 800 }}>{CarExpenseType.label(expense.type)}</Typography>
          <ScaledMoneyText amount={expense.amountIrr} size={26} weight={800} data-testid="car_expense_detail_amount" />
        </Box>
        <DetailRow icon={<DirectionsCarRounded />} label="خودرو" value={clippedText(car.name, NAME_MAX_LENGTH)} />
        <DetailRow icon={<CalendarMonthRounded />} label="تاریخ" value={formatVehicleDateTime(expense.spentAt)} />
        {expense.odometerKm !== undefined ? <DetailRow icon={<SpeedRounded />} label="کارکرد" value={`${formatPersianInteger(expense.odometerKm)} کیلومتر`} /> : null}
        {vendor ? <DetailRow icon={<StorefrontRounded />} label="محل/فروشنده" value={clippedText(vendor, NAME_MAX_LENGTH)} /> : null}
        {notes ? <DetailRow icon={<NotesRounded />} label="یادداشت" value={clippedText(notes, NOTE_MAX_LENGTH)} /> : null}
      </Box>
    </AppPage>
  );
}

export interface CarExpenseHistoryScreenProps {
  car: CarEntity;
  services: CarExpenseHistoryServices;
}

/**
 * The cubit holds the query, the rows and the load status; this component holds only the text in
 * the search field and the sort menu's anchor. Form, filters and deletion are each opened as a
 * promise, so every flow below reads from top to bottom as open, wait, then act on the answer.
 */
export function CarExpenseHistoryScreen({ car, services }: CarExpenseHistoryScreenProps) {
  const scheme = colorSchemeOf(useTheme());
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();
  // The first function builds the cubit and the second starts its first load.
  const cubit = useOwnedHolder(
    () => new CarExpenseHistoryCubit(car.id ?? 0, services.getHistory, services.upsertExpense, services.deleteExpense),
    (c) => void c.load(),
  );
  const state = useBlocState(cubit);
  // A copy of the search text for the field to display. The cubit keeps its own, so code that
  // changes one must change the other, or the field and the results will disagree.
  const [search, setSearch] = useState('');
  const [sortAnchor, setSortAnchor] = useState<HTMLElement | null>(null);
  const expenseSheet = useCarExpenseFormSheet();
  // open() shows the sheet and returns a promise, options holds its input while it is open, and
  // settle() resolves the promise. The delete dialog below works the same way.
  const filterSheet = usePromiseDialog<FilterChoice, FilterChoice>();
  const deleteDialog = usePromiseDialog<{ id: number }, boolean>();

  // Fires on the change into 'loadMore' and not on each state that still carries it, so one failed
  // page gives one message. The lasting sign is the retry button at the end of the list.
  useBlocListener(
    cubit,
    () => {
      if (isMounted()) showVehicleMessage('بارگذاری هزینه‌های بیشتر انجام نشد.');
    },
    { listenWhen: (previous, current) => previous.failure !== current.failure && current.failure === 'loadMore' },
  );

  // Builds the save function handed to the form sheet. It resolves to null when the expense was
  // stored and otherwise to the text to show, so 'busy' gives EXPENSE_BUSY_TEXT and any other
  // failure gives the caller's own wording.
  const saveAnswer = (failureText: string) => async (e: CarExpenseEntity) => {
    const result = await cubit.save(e);
    return result === 'success' ? null : result === 'busy' ? EXPENSE_BUSY_TEXT : failureText;
  };

  const add = async () => {
    // No expense is passed as a third argument here; that is what sets adding apart from editing.
    const saved = await expenseSheet.show(car, saveAnswer('ثبت هزینه انجام نشد. دوباره تلاش کنید.'));
    if (saved === true && isMounted()) showVehicleMessage('هزینه خودرو ثبت شد.');
  };

  // The answer matters to the detail screen, which closes on true; the list tile ignores it. It
  // depends on the save alone, and the mounted check guards only the message.
  const edit = async (expense: CarExpenseEntity): Promise<boolean> => {
    const saved = await expenseSheet.show(car, saveAnswer('ویرایش هزینه انجام نشد. دوباره تلاش کنید.'), expense);
    if (saved === true && isMounted()) showVehicleMessage('تغییرات هزینه ذخیره شد.');
    return saved === true;
  };

  // Opens the confirmation only. The deletion itself runs inside the dialog, through cubit.remove
  // with the id passed here.
  const remove = async (expense: CarExpenseEntity): Promise<boolean> => {
    // The cubit deletes by id, so an expense without one has nothing to delete by. False leaves a
    // calling detail screen open.
    if (expense.id === undefined) return false;
    const deleted = await deleteDialog.open({ id: expense.id });
    if (deleted === true && isMounted()) {
      showVehicleMessage('هزینه حذف شد.');
      return true;
    }
    return false;
  };

  // The detail screen gets its callbacks from here, and the form sheet and delete dialog they open
  // are rendered in this screen's tree. This screen must stay mounted beneath it for them to
  // appear.
  const open = (expense: CarExpenseEntity) =>
    navigator.push(<CarExpenseDetailScreen car={car} expense={expense} onEdit={() => edit(expense)} onDelete={() => remove(expense)} />);

  const openFilters = async () => {
    // Read from the cubit at the moment of the tap, not from the last render. The types are copied
    // below, so the sheet's draft does not share its array with the live query.
    const q = cubit.state.query;
    const choice = await filterSheet.open({ types: [...q.types], startDate: q.startDate, endDate: q.endDate, clearSearch: false });
    // Null means the sheet was dismissed, so neither the filters nor the search field change.
    if (choice === null || !isMounted()) return;
    // Empties the visible field to match the empty search passed on the next line. Without the
    // flag, search goes along as undefined, because the sheet has no search text of its own to
    // give.
    if (choice.clearSearch) setSearch('');
    await cubit.applyFilters({ types: choice.types, startDate: choice.startDate, endDate: choice.endDate, search: choice.clearSearch ? '' : undefined });
  };

  const onScroll = (e: React.UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // The distance left below the visible part. With a height of 2000, a view of 700 and a scroll
    // position of 1030 it is 270, under 280, so the next page is requested before the end is
    // reached. Math.max turns the negative distance of an overscroll into 0. Each scroll event in
    // this zone calls loadMore, which must put up with repeated calls.
    if (Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop) < 280) void cubit.loadMore();
  };

  let body: ReactNode;
  // The order of the cases matters. 'initial' counts as loading, and failure is tested before the
  // empty list, so the two "no expenses" messages appear only once a load has succeeded. The
  // filtered case comes before the plain one, since it offers clearing the filters instead of
  // adding an expense.
  if (state.status === 'initial' || state.status === 'loading') body = <CenteredProgress />;
  else if (state.status === 'failure') body = <HistoryMessage message="نمایش تاریخچه هزینه‌ها ممکن نشد." actionLabel="تلاش دوباره" onAction={() => void cubit.load()} />;
  else if (state.items.length === 0 && state.hasFilters)
    body = (
      <HistoryMessage
        message="هزینه‌ای با این فیلترها پیدا نشد."
        actionLabel="پاک کردن فیلترها"
        onAction={() => {
          // Field and cubit are reset together; clearing only the cubit would leave the old text
          // standing above unfiltered results.
          setSearch('');
          void cubit.clearFilters();
        }}
      />
    );
  else if (state.items.length === 0) body = <HistoryMessage message="هنوز هزینه‌ای برای این خودرو ثبت نشده است." actionLabel="ثبت هزینه" onAction={() => void add()} />;
  else
    body = (
      <PullToRefresh onRefresh={() => cubit.load({ refresh: true })} data-testid="car_expense_history_list">
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 2, pt: 0.5, pb: 12 }}>
          {state.items.map((e, i) => (
            <ExpenseHistoryTile key={e.id ?? `i${i}`} expense={e} onOpen={() => void open(e)} onEdit={() => void edit(e)} onDelete={() => void remove(e)} />
          ))}
          {state.isLoadingMore ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
              <CircularProgress size={28} aria-label="در حال بارگذاری" />
            </Box>
          ) : state.failure === 'loadMore' ? (
            <Button variant="text" startIcon={<RefreshRounded />} data-testid="retry_car_expense_load_more" onClick={() => void cubit.loadMore()}>
              تلاش دوباره برای هزینه‌های بیشتر
            </Button>
          ) : null}
        </Box>
      </PullToRefresh>
    );

  // Null while the sheet is closed, which is also what unmounts it. Held in constants so that the
  // null checks below still narrow the type inside the callbacks.
  const filterChoice = filterSheet.options;
  const deleting = deleteDialog.options;
  // The search row is rendered in every status, so the field stays in place while the body
  // switches between progress, message and list. The summary appears only on 'success', so no
  // totals stand above a spinner or an error.
  return (
    <AppPage
      title="تاریخچه هزینه‌ها"
      onBodyScroll={onScroll}
      actions={
        <>
          <Tooltip title="مرتب‌سازی">
            <IconButton aria-label="مرتب‌سازی" onClick={(e) => setSortAnchor(e.currentTarget)}>
              <SortRounded />
            </IconButton>
          </Tooltip>
          <Menu anchorEl={sortAnchor} open={sortAnchor !== null} onClose={() => setSortAnchor(null)}>
            {CarExpenseSort.values.map((s) => (
              <MenuItem
                key={s}
                selected={state.query.sort === s}
                onClick={() => {
                  // Closes the menu first, then passes the choice on, even when it is the sort
                  // already in use.
                  setSortAnchor(null);
                  void cubit.setSort(s);
                }}
              >
                <ListItemIcon>{state.query.sort === s ? <CheckRounded fontSize="small" /> : null}</ListItemIcon>
                {carExpenseSortLabels[s]}
              </MenuItem>
            ))}
          </Menu>
        </>
      }
      floatingAction={
        <Fab variant="extended" color="primary" onClick={() => void add()} data-testid="car_expense_history_add">
          <AddRounded sx={{ mr: 1 }} />
          ثبت هزینه
        </Fab>
      }
    >
      <Box sx={{ px: 2, pt: 1.5, pb: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ fontSize: rem(14), color: scheme.onSurfaceVariant, mt: -0.5 }}><RunsText text={clippedText(car.name, NAME_MAX_LENGTH)} /></Typography>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <SearchTextField
            hint="جست‌وجوی فروشنده یا یادداشت"
            value={search}
            onChange={(text) => {
              // Each change goes both to the field and to the cubit.
              setSearch(text);
              cubit.setSearch(text);
            }}
            onClear={() => {
              // Clearing takes the same two steps as typing, with an empty text.
              setSearch('');
              cubit.setSearch('');
            }}
            data-testid="car_expense_search_field"
          />
          <Tooltip title="فیلترها">
            <IconButton aria-label="فیلترها" onClick={() => void openFilters()} sx={{ bgcolor: scheme.secondaryContainer, color: scheme.onSecondaryContainer }}>
              <Badge variant="dot" color="primary" invisible={!state.hasFilters} data-testid="car_expense_filter_badge">
                <FilterListRounded />
              </Badge>
            </IconButton>
          </Tooltip>
        </Box>
        {state.status === 'success' ? <ResultSummary state={state} /> : null}
      </Box>
      {body}
      {expenseSheet.sheet}
      {filterChoice !== null ? <FilterSheet initial={filterChoice} onClose={(c) => filterSheet.settle(c)} /> : null}
      {deleting !== null ? <DeleteExpenseDialog remove={() => cubit.remove(deleting.id)} onClose={(d) => deleteDialog.settle(d)} /> : null}
    </AppPage>
  );
}

/** Pushes the history of `car`; completes when it is closed. */
export function openCarExpenseHistory(navigator: AppNavigator, car: CarEntity, services: CarExpenseHistoryServices): Promise<unknown> {
  // The cubit is created inside the pushed screen, so search, filters and sort from an earlier
  // visit are not carried over.
  return navigator.push(<CarExpenseHistoryScreen car={car} services={services} />);
}
