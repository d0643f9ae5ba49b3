// Records or edits one expense of a car in a bottom sheet. The sheet stores nothing itself: it
// hands the expense to its caller's save action, which answers an error text or nothing.

import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import { CarExpenseEntity, CarExpenseType, type CarEntity } from '../../../domain/entities/car';
import { useBackGuard } from '../../navigation/app_navigator';
import { AppBottomSheet, SheetDragHandle } from '../../widgets/app_bottom_sheet';
import { FormattedTextField } from '../../widgets/formatted_text_field';
import { ModalBottomSheetSafeArea } from '../../widgets/modal_bottom_sheet_safe_area';
import { usePromiseDialog } from '../../widgets/pickers/picker_dialog';
import { useIsMounted } from '../../widgets/use_is_mounted';
import { CarExpenseAmountFormatter, optionalInteger, parseExpenseAmount, shortestDecimalText, validateExpenseAmount, validateOdometer } from './car_form_rules';
import { formatVehicleDateTime, useVehicleDatePicker } from './car_maintenance_ui';
import { rem } from '../../../core/theme/text_size';
import { NAME_MAX_LENGTH, NOTE_MAX_LENGTH, clippedText } from '../../../core/utils/text_limits';
import { RunsTextField } from '../../widgets/runs_text_field';
import { RunsText } from '../../widgets/bidi_text';

/**
 * Collects one expense in a bottom sheet and passes it to the caller's save action. The hook at
 * the end opens a request and renders the sheet for it; the sheet validates its texts, builds an
 * entity and awaits onSave. A null answer closes the sheet and settles the request, while a text
 * is shown and leaves the sheet open for another try. One `saving` flag locks the fields and the
 * ways out while the answer is pending.
 */
export const EXPENSE_NO_CAR_TEXT = 'ثبت هزینه برای این خودرو ممکن نیست.';

/** Saves the expense; answers an error text to show, or null when it was saved. */
export type CarExpenseSaveAction = (expense: CarExpenseEntity) => Promise<string | null>;

/**
 * Shows the chosen date and opens the picker on it. The date itself belongs to the parent, which
 * gets a new one through onChanged.
 */
function DateButton({ label, date, enabled, onChanged }: { label: string; date: Date; enabled: boolean; onChanged(date: Date): void }) {
  const scheme = colorSchemeOf(useTheme());
  const isMounted = useIsMounted();
  const { pick, dialog } = useVehicleDatePicker();
  return (
    <>
      <Button
        variant="outlined"
        disabled={!enabled}
        data-testid="car_expense_date_button"
        onClick={async () => {
          const picked = await pick(date);
          // A null means nothing was picked, so the old date stays. The mounted check covers a
          // sheet that closed while the picker was open.
          if (picked !== null && isMounted()) onChanged(picked);
        }}
        sx={{ flex: 1, minWidth: 0, flexDirection: 'column', alignItems: 'flex-start', py: 0.75, minHeight: 56 }}
      >
        <Typography component="span" sx={{ fontSize: rem(12), color: scheme.onSurfaceVariant }}>
          {label}
        </Typography>
        <Typography component="span" noWrap sx={{ fontSize: rem(14), fontWeight: 700, maxWidth: '100%' }}>
          {formatVehicleDateTime(date)}
        </Typography>
      </Button>
      {dialog}
    </>
  );
}

export interface CarExpenseFormSheetProps {
  car: CarEntity;
  /**
   * Present when editing, absent when recording a new expense; the title, the button text and the
   * starting values follow from this.
   */
  expense?: CarExpenseEntity;
  /**
   * Expected to answer a failure as a text, since save() awaits it without a catch.
   */
  onSave: CarExpenseSaveAction;
  /**
   * Called with true once the save action has answered null, and with false when the sheet is
   * dismissed.
   */
  onClose(saved: boolean): void;
}

/**
 * Field values are copied from `expense` on the first render only, so a different expense passed
 * to a sheet already open would not change them.
 */
export function CarExpenseFormSheet({ car, expense, onSave, onClose }: CarExpenseFormSheetProps) {
  const scheme = colorSchemeOf(useTheme());
  const isMounted = useIsMounted();
  // Kept for the life of the sheet, so the amount field is not given a new formatter on each
  // keystroke.
  const formatter = useMemo(() => new CarExpenseAmountFormatter(), []);
  const [type, setType] = useState<CarExpenseType>(expense?.type ?? 'service');
  // The function form runs only on the first render, so a new expense gets the moment the sheet
  // opened as its date.
  const [date, setDate] = useState<Date>(() => expense?.spentAt ?? new Date());
  const [amount, setAmount] = useState(expense === undefined ? '' : shortestDecimalText(expense.amountIrr));
  // Compared with undefined and not tested for truth, so a stored 0 appears as 0 and not as an
  // empty field.
  const [odometer, setOdometer] = useState(expense?.odometerKm === undefined ? '' : String(expense.odometerKm));
  // maxLength on an input limits typing, not a value set by code, so the stored text is cut here
  // to the same limit. The notes below are treated likewise.
  const [vendor, setVendor] = useState((expense?.vendor ?? '').slice(0, NAME_MAX_LENGTH));
  const [notes, setNotes] = useState((expense?.notes ?? '').slice(0, NOTE_MAX_LENGTH));
  const [saving, setSaving] = useState(false);
  // A message about the save as a whole, shown above the button; messages about a single field are
  // kept in `errors`.
  const [error, setError] = useState<string | null>(null);
  const [errors, setErrors] = useState<{ amount: string | null; odometer: string | null }>({ amount: null, odometer: null });
  // In force only while a save runs, in step with the `dismissible` flag below, so that the sheet
  // is not left before onSave has answered.
  useBackGuard(saving);
  const isNew = expense === undefined;

  // Validates, builds the entity, awaits the caller and then closes or shows the answer. Each
  // early return comes before `saving` is set, so the form stays usable after a rejected input.
  const save = async () => {
    // A second submit during a save is ignored; otherwise the same expense could be handed over
    // twice.
    if (saving) return;
    const found = { amount: validateExpenseAmount(amount), odometer: validateOdometer(odometer) };
    // Set even when both checks pass, which removes the messages of an earlier attempt. Both
    // fields are checked before returning, so two mistakes show at once.
    setErrors(found);
    if (found.amount !== null || found.odometer !== null) return;
    // An expense refers to its car by id, so it cannot be built for a car that has none.
    if (car.id === undefined) {
      setError(EXPENSE_NO_CAR_TEXT);
      return;
    }
    setSaving(true);
    setError(null);
    // Optional texts are stored trimmed, or as null when nothing is left: three spaces become
    // null, not an empty string.
    const trimmedOrNull = (t: string) => (t.trim().length === 0 ? null : t.trim());
    // The cast on the amount relies on validateExpenseAmount having accepted the same text above.
    // Editing keeps the id and createdAt of the old record; a new expense has no id yet and gets
    // the present time.
    const entity = new CarExpenseEntity({
      id: expense?.id,
      carId: car.id,
      type,
      amountIrr: parseExpenseAmount(amount) as number,
      spentAt: date,
      odometerKm: optionalInteger(odometer),
      vendor: trimmedOrNull(vendor),
      notes: trimmedOrNull(notes),
      createdAt: expense?.createdAt ?? new Date(),
    });
    const answer = await onSave(entity);
    // After the sheet has gone there is no state to set and no request left for it to close.
    if (!isMounted()) return;
    // On success `saving` stays true, so the form remains locked while the sheet closes. The error
    // path below unlocks it with the entries kept.
    if (answer === null) {
      onClose(true);
      return;
    }
    setSaving(false);
    setError(answer);
  };

  const title = `${isNew ? 'ثبت هزینه ' : 'ویرایش هزینه '}${clippedText(car.name, NAME_MAX_LENGTH)}`;
  // noValidate switches off the browser's own checks, so that the validators' messages are the
  // ones shown. The save button is a submit button, so pressing it and submitting by the keyboard
  // take the same path through onSubmit.
  return (
    <AppBottomSheet open fullHeight dismissible={!saving} onDismiss={() => onClose(false)} label={title} data-testid="car_expense_form_sheet">
      <ModalBottomSheetSafeArea>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Keeps the browser from submitting the form itself, which would load the page anew.
            e.preventDefault();
            void save();
          }}
          sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto' }}
        >
          <SheetDragHandle />
          <Typography component="h2" sx={{ fontSize: rem(18), fontWeight: 800 }}>
            <RunsText text={title} />
          </Typography>
          <TextField
            select
            label="نوع هزینه"
            value={type}
            disabled={saving}
            onChange={(e) => setType(CarExpenseType.fromName(e.target.value))}
            slotProps={{ htmlInput: { 'data-testid': 'car_expense_type_field' } }}
          >
            {CarExpenseType.values.map((t) => (
              <MenuItem key={t} value={t}>
                {CarExpenseType.label(t)}
              </MenuItem>
            ))}
          </TextField>
          <FormattedTextField
            formatter={formatter}
            label="مبلغ (ریال)"
            value={amount}
            onValueChange={setAmount}
            disabled={saving}
            error={errors.amount !== null}
            helperText={errors.amount ?? undefined}
            slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'car_expense_amount_field' } }}
          />
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
            <DateButton label="تاریخ هزینه" date={date} enabled={!saving} onChanged={setDate} />
            <TextField
              label="کارکرد"
              value={odometer}
              onChange={(e) => setOdometer(e.target.value)}
              disabled={saving}
              error={errors.odometer !== null}
              helperText={errors.odometer ?? undefined}
              sx={{ flex: 1 }}
              slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'car_expense_odometer_field' } }}
            />
          </Box>
          <RunsTextField label="محل/فروشنده" value={vendor} onValueChange={setVendor} disabled={saving} slotProps={{ htmlInput: { maxLength: NAME_MAX_LENGTH } }} />
          <RunsTextField label="یادداشت" value={notes} onValueChange={setNotes} disabled={saving} multiline minRows={2} maxRows={4} slotProps={{ htmlInput: { maxLength: NOTE_MAX_LENGTH } }} />
          {error !== null ? (
            <Typography role="alert" sx={{ fontSize: rem(14), color: scheme.error }}>
              {error}
            </Typography>
          ) : null}
          <Button type="submit" variant="contained" fullWidth size="large" disabled={saving} data-testid="save_car_expense_button" sx={{ minHeight: 48 }}>
            {saving ? <CircularProgress size={20} thickness={4} color="inherit" aria-label="در حال ذخیره" /> : isNew ? 'ثبت هزینه' : 'ذخیره تغییرات'}
          </Button>
        </Box>
      </ModalBottomSheetSafeArea>
    </AppBottomSheet>
  );
}

/**
 * `showCarExpenseFormSheet`: render `sheet` once, then `await show(car, onSave, expense)` answers
 * true after a save and null when the user dismissed the sheet.
 */
export function useCarExpenseFormSheet() {
  // Holds the one pending request: its options are the sheet's input and its promise is what
  // `show` answers.
  const request = usePromiseDialog<{ car: CarEntity; onSave: CarExpenseSaveAction; expense?: CarExpenseEntity }, boolean>();
  const o = request.options;
  // Without a request there is no sheet, so the next `show` mounts a new one whose fields start
  // from the expense given then. A dismissal arrives as false and is settled as null.
  const sheet = o === null ? null : <CarExpenseFormSheet car={o.car} expense={o.expense} onSave={o.onSave} onClose={(saved) => request.settle(saved ? true : null)} />;
  return {
    // Only opens the request; nothing appears unless the caller also renders `sheet`. Leaving out
    // the expense starts a new one.
    show: (car: CarEntity, onSave: CarExpenseSaveAction, expense?: CarExpenseEntity) => request.open({ car, onSave, expense }),
    sheet,
  };
}
