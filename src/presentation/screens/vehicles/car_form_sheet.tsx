// Adds or edits a car in a bottom sheet: name, brand and model, the Iranian plate laid out left to
// right like the real one, production year, odometer and notes.

import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import DirectionsCarFilledRounded from '@mui/icons-material/DirectionsCarFilledRounded';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import { CarEntity } from '../../../domain/entities/car';
import { useBackGuard } from '../../navigation/app_navigator';
import { AppBottomSheet, SheetDragHandle } from '../../widgets/app_bottom_sheet';
import { FormattedTextField } from '../../widgets/formatted_text_field';
import { ModalBottomSheetSafeArea } from '../../widgets/modal_bottom_sheet_safe_area';
import { useIsMounted } from '../../widgets/use_is_mounted';
import {
  IRAN_PLATE_LETTERS,
  isIranPlateLetter,
  legacyPlateOf,
  optionalInteger,
  parseIranPlate,
  plateValidationMessage,
  plateValue,
  validateCarName,
  validateOdometer,
  validateProductionYear,
} from './car_form_rules';
import { localizedIntegerFormatter } from './car_maintenance_ui';
import { rem } from '../../../core/theme/text_size';
import { NAME_MAX_LENGTH, NOTE_MAX_LENGTH } from '../../../core/utils/text_limits';
import { RunsTextField } from '../../widgets/runs_text_field';
import { RunsText } from '../../widgets/bidi_text';

/**
 * Goes into the form's alert line when saveCar answers 'busy'. The sheet stays open with
 * everything typed still in place, so the user can submit again.
 */
export const CAR_BUSY_TEXT = 'عملیات دیگری در حال انجام است. کمی بعد دوباره تلاش کنید.';
export const CAR_SAVE_FAILED_TEXT = 'ذخیره اطلاعات خودرو انجام نشد. دوباره تلاش کنید.';

/**
 * Only 'success' closes the sheet; 'busy' and 'failure' keep it open and differ in the message
 * shown.
 */
export type CarOperationAnswer = 'success' | 'failure' | 'busy';

/** What the sheet needs of the garage holder. */
export interface CarSaver {
  /**
   * Gets a complete entity whose id is undefined for a new car. A failed save has to come back as
   * an answer, not as a rejection, because the sheet unlocks its fields only after this promise
   * resolves.
   */
  saveCar(car: CarEntity): Promise<CarOperationAnswer>;
}

function PlateSeparator({ color }: { color: string }) {
  return <Box aria-hidden style={{ width: 1, height: 30, background: color, flexShrink: 0 }} />;
}

/**
 * One digit group of the plate. The text lives in the parent, and the formatter passed to the
 * field decides which edits reach onChange, so the group can't grow past its digit count by typing
 * or pasting.
 */
function PlateDigitsField({
  value,
  onChange,
  digits,
  enabled,
  hint,
  label,
  testId,
  flex,
}: {
  value: string;
  onChange(text: string): void;
  /**
   * Longest text the group accepts. Shorter text is let through here while typing;
   * plateValidationMessage reports an incomplete group on save.
   */
  digits: number;
  enabled: boolean;
  hint: string;
  label: string;
  testId: string;
  flex: number;
}) {
  const formatter = localizedIntegerFormatter();
  return (
    <FormattedTextField
      formatter={{ formatEditUpdate: (o, n) => {
        // The integer formatter runs first, so the length test sees the text that would really be
        // shown.
        const kept = formatter.formatEditUpdate(o, n);
        // An edit that is too long is refused whole by returning the old value, not cut. With
        // digits = 2 and "12" in the field, typing a 3 would give three characters, so "12" stays.
        return kept.text.length > digits ? o : kept;
      } }}
      value={value}
      onValueChange={onChange}
      disabled={!enabled}
      placeholder={hint}
      variant="standard"
      sx={{ flex, minWidth: 0 }}
      slotProps={{
        input: { disableUnderline: true },
        htmlInput: {
          inputMode: 'numeric',
          'aria-label': label,
          'data-testid': testId,
          dir: 'ltr',
          style: { textAlign: 'center', fontWeight: 800, fontSize: rem(20), letterSpacing: 1 },
        },
      }}
    />
  );
}

export interface IranPlateInputProps {
  left: string;
  middle: string;
  right: string;
  onLeft(text: string): void;
  onMiddle(text: string): void;
  onRight(text: string): void;
  letter: string;
  enabled: boolean;
  /**
   * Null draws the thin neutral border and no message; a text turns the border to the error colour
   * and appears under the plate as an alert.
   */
  errorText: string | null;
  onLetterChanged(letter: string): void;
}

/**
 * Lays the plate out as left digits, letter, middle digits and right digits. The row is forced to
 * left-to-right because the surrounding text is Persian and would otherwise mirror the order. It
 * holds no state: each part comes from the parent and goes back through its own callback.
 */
export function IranPlateInput({ left, middle, right, onLeft, onMiddle, onRight, letter, enabled, errorText, onLetterChanged }: IranPlateInputProps) {
  const scheme = colorSchemeOf(useTheme());
  // The Select needs a value that is among its menu items, so an unlisted letter is shown as the
  // first one. CarFormSheet passes listed letters, since parseIranPlate falls back to the default
  // letter for an unknown one.
  const shown = isIranPlateLetter(letter) ? letter : IRAN_PLATE_LETTERS[0];
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', mb: 1 }}>
        <Typography sx={{ fontSize: rem(14), fontWeight: 700 }}>پلاک خودرو</Typography>
        <Typography sx={{ fontSize: rem(12), color: scheme.onSurfaceVariant }}>اختیاری</Typography>
      </Box>
      <Box
        dir="ltr"
        data-testid="car_plate_input"
        style={{
          height: 64,
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: '0 8px',
          borderRadius: 12,
          border: errorText !== null ? `1.4px solid ${scheme.error}` : `1px solid ${scheme.outlineVariant}`,
        }}
      >
        <PlateDigitsField value={left} onChange={onLeft} digits={2} enabled={enabled} hint="۱۲" label="دو رقم سمت چپ پلاک" testId="car_plate_left_field" flex={2} />
        <PlateSeparator color={scheme.outline} />
        <Box data-testid="car_plate_letter_box" style={{ width: 56, height: 52, borderRadius: 10, background: alpha(scheme.primary, 0.08), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
          <Select
            variant="standard"
            disableUnderline
            value={shown}
            disabled={!enabled}
            onChange={(e) => onLetterChanged(e.target.value === '' ? IRAN_PLATE_LETTERS[0] : String(e.target.value))}
            inputProps={{ 'aria-label': 'حرف پلاک', 'data-testid': 'car_plate_letter_field' }}
            IconComponent={() => null}
            MenuProps={{ slotProps: { paper: { sx: { maxHeight: 280 } } } }}
            sx={{ fontWeight: 800, fontSize: rem(18), '& .MuiSelect-select': { padding: '0 !important', textAlign: 'center', minWidth: 40 } }}
          >
            {IRAN_PLATE_LETTERS.map((l) => (
              <MenuItem key={l} value={l} sx={{ justifyContent: 'center' }} dir="rtl">
                {l}
              </MenuItem>
            ))}
          </Select>
        </Box>
        <PlateSeparator color={scheme.outline} />
        <PlateDigitsField value={middle} onChange={onMiddle} digits={3} enabled={enabled} hint="۳۴۵" label="سه رقم میانی پلاک" testId="car_plate_middle_field" flex={3} />
        <PlateSeparator color={scheme.outline} />
        <PlateDigitsField value={right} onChange={onRight} digits={2} enabled={enabled} hint="۶۷" label="کد استان پلاک" testId="car_plate_right_field" flex={2} />
      </Box>
      {errorText !== null ? (
        <Typography role="alert" sx={{ mt: 0.5, fontSize: rem(12), color: scheme.error }}>
          {errorText}
        </Typography>
      ) : null}
    </Box>
  );
}

/**
 * Stands in for the plate input while a car keeps a plate in another form. The text is read-only
 * here; onReplace switches the sheet to the digit fields.
 */
function LegacyPlateNotice({ plate, enabled, onReplace }: { plate: string; enabled: boolean; onReplace(): void }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box data-testid="car_legacy_plate_notice" sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderRadius: 3, border: `1px solid ${scheme.outlineVariant}`, bgcolor: scheme.surfaceContainerLow }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: rem(12), color: scheme.onSurfaceVariant }}>پلاک ثبت‌شده</Typography>
        <Typography sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>
          <RunsText text={plate} />
        </Typography>
      </Box>
      <Button variant="text" disabled={!enabled} onClick={onReplace}>
        جایگزینی پلاک
      </Button>
    </Box>
  );
}

export interface CarFormSheetProps {
  /**
   * Present when editing, absent when adding. Its values are copied into state on the first
   * render, so passing another car to a mounted sheet doesn't refill the fields.
   */
  car?: CarEntity;
  cubit: CarSaver;
  /** True after a save; false when the user closed the sheet. */
  onClose(saved: boolean): void;
}

/**
 * Null means the field is fine. The save step tests all the values of this object, so a newly
 * added field takes part in that check without further code.
 */
interface FieldErrors {
  name: string | null;
  plate: string | null;
  year: string | null;
  odometer: string | null;
}

const noErrors: FieldErrors = { name: null, plate: null, year: null, odometer: null };

/**
 * Holds each field as text and turns it into a CarEntity only on save. A save validates, locks the
 * sheet, builds the entity, awaits the saver, and then either closes with true or unlocks with a
 * message.
 */
export function CarFormSheet({ car, cubit, onClose }: CarFormSheetProps) {
  const scheme = colorSchemeOf(useTheme());
  const isMounted = useIsMounted();
  // Parsed once, so later edits can't change what counts as the stored plate. "12ب345 67" gives
  // the parts 12, ب, 345 and 67 with no legacy text. "12X345 67" has the digits but an unlisted
  // letter, so it is kept as legacy text while its digits still prefill the fields used on
  // replacement.
  const [initial] = useState(() => ({ parts: parseIranPlate(car?.plateNumber), legacy: legacyPlateOf(car?.plateNumber) }));
  // The maxLength attribute limits typing but not a value set from code, so a longer stored text
  // is cut before it enters the field. Brand, model and notes are treated the same way.
  const [name, setName] = useState((car?.name ?? '').slice(0, NAME_MAX_LENGTH));
  const [brand, setBrand] = useState((car?.brand ?? '').slice(0, NAME_MAX_LENGTH));
  const [model, setModel] = useState((car?.model ?? '').slice(0, NAME_MAX_LENGTH));
  const [plateLeft, setPlateLeft] = useState(initial.parts.left);
  const [plateMiddle, setPlateMiddle] = useState(initial.parts.middle);
  const [plateRight, setPlateRight] = useState(initial.parts.right);
  const [plateLetter, setPlateLetter] = useState(initial.parts.letter);
  // A missing year becomes an empty field, which validates as blank. The ASCII digits from String
  // are fine, since the validators read ASCII, Persian and Arabic-Indic digits alike.
  const [year, setYear] = useState(car?.productionYear === undefined ? '' : String(car.productionYear));
  const [odometer, setOdometer] = useState(car?.odometerKm === undefined ? '' : String(car.odometerKm));
  const [notes, setNotes] = useState((car?.notes ?? '').slice(0, NOTE_MAX_LENGTH));
  // Goes from false to true once and has no way back inside the sheet; closing without saving
  // leaves the stored plate as it was.
  const [replaceLegacy, setReplaceLegacy] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [errors, setErrors] = useState<FieldErrors>(noErrors);
  useBackGuard(saving);
  const legacyPlate = initial.legacy;
  // Mirrors the test in plateValue, which returns the legacy text unless it is being replaced.
  // Change both together, or the sheet could show digit fields and store the old text.
  const showsPlateInput = legacyPlate === null || replaceLegacy;
  const isNew = car === undefined;

  // Runs for each form submit. State is read from the current render, so the entity holds what the
  // fields showed when the user submitted.
  const save = async () => {
    if (saving) return;
    // The plate is checked only while its fields are visible, so a kept legacy plate can't block a
    // save. Replacing it and emptying all three digit groups is valid too, and passes on no plate.
    const found: FieldErrors = {
      name: validateCarName(name),
      plate: showsPlateInput ? plateValidationMessage(plateLeft, plateMiddle, plateRight) : null,
      year: validateProductionYear(year),
      odometer: validateOdometer(odometer),
    };
    // Set before the early return, so messages of fields corrected since the last attempt
    // disappear even if another field still fails.
    setErrors(found);
    if (Object.values(found).some((e) => e !== null)) return;
    setSaving(true);
    setError(null);
    // One instant serves both timestamps, so a new car starts with createdAt equal to updatedAt.
    const now = new Date();
    // Optional texts are stored trimmed, and a text of spaces counts as absent: " 206 " becomes
    // "206" and "  " becomes null.
    const trimmedOrNull = (t: string) => (t.trim().length === 0 ? null : t.trim());
    // An edit carries over the id and createdAt of the car; a new one has no id yet. The parts 12,
    // ب, 345 and 67 are joined to "12ب345 67", a form parseIranPlate reads back, and a year typed
    // as ۱۴۰۲ becomes 1402.
    const entity = new CarEntity({
      id: car?.id,
      name: name.trim(),
      brand: trimmedOrNull(brand),
      model: trimmedOrNull(model),
      plateNumber: plateValue({ legacyPlate, replaceLegacy, left: plateLeft, letter: plateLetter, middle: plateMiddle, right: plateRight }),
      productionYear: optionalInteger(year),
      odometerKm: optionalInteger(odometer),
      notes: trimmedOrNull(notes),
      createdAt: car?.createdAt ?? now,
      updatedAt: now,
    });
    const result = await cubit.saveCar(entity);
    // The sheet may have been removed during the await; its state and onClose are then left alone.
    if (!isMounted()) return;
    // Saving stays true on this path, so the fields remain locked until the parent takes the sheet
    // away.
    if (result === 'success') {
      onClose(true);
      return;
    }
    // Unlocks the fields for another try; the typed values were not touched.
    setSaving(false);
    setError(result === 'busy' ? CAR_BUSY_TEXT : CAR_SAVE_FAILED_TEXT);
  };

  // Only suggests a numeric keyboard. Letters can still be typed or pasted in the year and
  // odometer fields, and the validators turn them down on save.
  const numberField = { inputMode: 'numeric' as const };
  return (
    <AppBottomSheet open fullHeight dismissible={!saving} onDismiss={() => onClose(false)} label={isNew ? 'افزودن خودرو' : 'ویرایش خودرو'} data-testid="car_form_sheet">
      <ModalBottomSheetSafeArea>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the sheet's state.
            e.preventDefault();
            void save();
          }}
          sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto', bgcolor: scheme.surface }}
        >
          <SheetDragHandle />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Box aria-hidden sx={{ width: 44, height: 44, borderRadius: 3, bgcolor: scheme.primaryContainer, color: scheme.onPrimaryContainer, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
              <DirectionsCarFilledRounded />
            </Box>
            <Box>
              <Typography component="h2" sx={{ fontSize: rem(18), fontWeight: 800 }}>
                {isNew ? 'افزودن خودرو' : 'ویرایش خودرو'}
              </Typography>
              <Typography sx={{ fontSize: rem(13), color: scheme.onSurfaceVariant }}>مشخصات اصلی و پلاک خودرو</Typography>
            </Box>
          </Box>
          <RunsTextField
            label="نام خودرو"
            value={name}
            onValueChange={setName}
            disabled={saving}
            error={errors.name !== null}
            helperText={errors.name ?? undefined}
            slotProps={{ htmlInput: { 'data-testid': 'car_name_field', enterKeyHint: 'next', maxLength: NAME_MAX_LENGTH } }}
          />
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <RunsTextField label="برند" value={brand} onValueChange={setBrand} disabled={saving} slotProps={{ htmlInput: { maxLength: NAME_MAX_LENGTH } }} sx={{ flex: 1 }} />
            <RunsTextField label="مدل" value={model} onValueChange={setModel} disabled={saving} slotProps={{ htmlInput: { maxLength: NAME_MAX_LENGTH } }} sx={{ flex: 1 }} />
          </Box>
          {showsPlateInput ? (
            <IranPlateInput
              left={plateLeft}
              middle={plateMiddle}
              right={plateRight}
              onLeft={setPlateLeft}
              onMiddle={setPlateMiddle}
              onRight={setPlateRight}
              letter={plateLetter}
              enabled={!saving}
              errorText={errors.plate}
              onLetterChanged={setPlateLetter}
            />
          ) : (
            <LegacyPlateNotice plate={legacyPlate} enabled={!saving} onReplace={() => setReplaceLegacy(true)} />
          )}
          {/* Side by side while both labels fit; one under the other at large text. */}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, alignItems: 'flex-start' }}>
            <TextField
              label="سال ساخت (شمسی)"
              value={year}
              onChange={(e) => setYear(e.target.value)}
              disabled={saving}
              error={errors.year !== null}
              helperText={errors.year ?? undefined}
              sx={{ flex: '1 1 10rem' }}
              slotProps={{ htmlInput: { ...numberField, 'data-testid': 'car_production_year_field' } }}
            />
            <TextField
              label="کارکرد"
              value={odometer}
              onChange={(e) => setOdometer(e.target.value)}
              disabled={saving}
              error={errors.odometer !== null}
              helperText={errors.odometer ?? undefined}
              sx={{ flex: '1 1 10rem' }}
              slotProps={{ htmlInput: { ...numberField, 'data-testid': 'car_odometer_field' } }}
            />
          </Box>
          <Typography sx={{ fontSize: rem(13), color: scheme.onSurfaceVariant }}>بیمه و موعدهای این خودرو از بخش «بیمه و موعدها» مدیریت می‌شوند.</Typography>
          <RunsTextField label="یادداشت" value={notes} onValueChange={setNotes} disabled={saving} multiline minRows={2} maxRows={4} slotProps={{ htmlInput: { maxLength: NOTE_MAX_LENGTH } }} />
          {error !== null ? (
            <Typography role="alert" sx={{ fontSize: rem(14), color: scheme.error }}>
              {error}
            </Typography>
          ) : null}
          <Button type="submit" variant="contained" fullWidth size="large" disabled={saving} data-testid="save_car_button" sx={{ minHeight: 48 }}>
            {saving ? <CircularProgress size={20} thickness={4} color="inherit" aria-label="در حال ذخیره" /> : isNew ? 'ثبت خودرو' : 'ذخیره تغییرات'}
          </Button>
        </Box>
      </ModalBottomSheetSafeArea>
    </AppBottomSheet>
  );
}
