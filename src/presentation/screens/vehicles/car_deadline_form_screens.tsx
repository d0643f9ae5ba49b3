// The deadline form (set a built-in deadline up, add or edit a custom one) and the renewal page.

import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import { CarDeadlineType, type CarDeadline, type RenewCarDeadlineInput, type SaveCarDeadlineInput } from '../../../domain/entities/car_deadline';
import { useAppNavigator, useBackGuard } from '../../navigation/app_navigator';
import { AppPage } from '../../widgets/app_page';
import { FormattedTextField } from '../../widgets/formatted_text_field';
import { useIsMounted } from '../../widgets/use_is_mounted';
import { useViewInsets } from '../../widgets/view_insets';
import { CarMaintenanceDateField, formatMaintenanceDate, localizedIntegerFormatter, parseLocalizedNonNegativeInteger } from './car_maintenance_ui';
import { ButtonProgress } from './vehicle_views';
import { rem } from '../../../core/theme/text_size';
import { NAME_MAX_LENGTH, NOTE_MAX_LENGTH, clippedText } from '../../../core/utils/text_limits';
import { RunsTextField } from '../../widgets/runs_text_field';
import { RunsText } from '../../widgets/bidi_text';

/**
 * Two pages that edit a car deadline through callbacks passed in as props. Each copies the
 * deadline into local field state on mount, checks the input in its own `submit`, awaits `save` or
 * `renew`, and turns the answer into either a `pop(true)` or an error shown above the button.
 * While a call is pending, `saving` disables the inputs, the button and leaving the page. Neither
 * page writes to storage itself, so the meaning of a successful save rests with whoever supplies
 * the callback.
 */
export type CarDeadlineMutationAnswer = 'success' | 'failure' | 'busy';

/**
 * Inclusive upper bound, checked in the form's `submit`. The formatter below limits length only,
 * so 3651 to 9999 can be typed and is turned down on saving.
 */
const MAX_REMINDER_DAYS = 3650;
/**
 * Wraps the shared integer formatter with a length cap. The object sits at module level, so every
 * render hands the field the same instance.
 */
const reminderDaysFormatter = {
  formatEditUpdate: (o: Parameters<ReturnType<typeof localizedIntegerFormatter>['formatEditUpdate']>[0], n: Parameters<ReturnType<typeof localizedIntegerFormatter>['formatEditUpdate']>[1]) => {
    const kept = localizedIntegerFormatter().formatEditUpdate(o, n);
    // An edit that would leave more than 4 characters is dropped whole, not cut: typing 1 after
    // "3650" gives "36501", length 5, so the old value `o` stays. An overlong paste likewise
    // changes nothing.
    return kept.text.length > 4 ? o : kept;
  },
};

/**
 * A custom deadline has no built-in title, so it starts blank and the user must fill it in.
 */
function defaultTitle(type: CarDeadlineType): string {
  return type === 'custom' ? '' : CarDeadlineType.builtInTitle(type);
}

/**
 * A controlled switch: the parent owns `checked`, and the row only reports the new value. `testId`
 * lands on the inner input, the element that holds the checked state. The cast is there because
 * the slot's type does not list data attributes.
 */
function SwitchRow({ label, subtitle, checked, disabled, onChange, testId }: { label: string; subtitle?: string; checked: boolean; disabled: boolean; onChange(v: boolean): void; testId: string }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box>
      <FormControlLabel
        sx={{ mx: 0, width: '100%', justifyContent: 'space-between' }}
        labelPlacement="start"
        label={label}
        control={<Switch checked={checked} disabled={disabled} onChange={(e) => onChange(e.target.checked)} slotProps={{ input: { 'data-testid': testId } as object }} />}
      />
      {subtitle ? <Typography sx={{ fontSize: rem(12), color: scheme.onSurfaceVariant }}>{subtitle}</Typography> : null}
    </Box>
  );
}

/**
 * `save` reports its outcome as an answer, and the form picks its message from that. `deadline`
 * may be absent, or present without an `id`; both are titled as a new entry, since the page title
 * looks at the `id` alone.
 */
export interface CarDeadlineFormProps {
  carId: number;
  deadlineType: CarDeadlineType;
  deadline?: CarDeadline;
  save(input: SaveCarDeadlineInput): Promise<CarDeadlineMutationAnswer>;
}

/**
 * Props seed the state on the first render only. A different `deadline` passed to a mounted form
 * does not refresh the fields; it needs a remount, for example through a new `key`.
 */
export function CarDeadlineForm({ carId, deadlineType, deadline, save }: CarDeadlineFormProps) {
  const scheme = colorSchemeOf(useTheme());
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();
  const insets = useViewInsets();
  const builtIn = deadlineType !== 'custom';
  // A built-in deadline takes its title from the type and ignores any stored one. Stored texts are
  // clipped here because an input's `maxLength` limits what the user types, not a value set from
  // code.
  const [title, setTitle] = useState(builtIn ? defaultTitle(deadlineType) : (deadline?.title ?? '').slice(0, NAME_MAX_LENGTH));
  // Kept as text so that the field can be empty or half typed; `submit` parses it. A stored 0
  // survives, because `??` falls back to 30 only for null or undefined.
  const [reminderDays, setReminderDays] = useState(String(deadline?.reminderDaysBefore ?? 30));
  const [provider, setProvider] = useState((deadline?.provider ?? '').slice(0, NAME_MAX_LENGTH));
  const [reference, setReference] = useState((deadline?.referenceNumber ?? '').slice(0, NAME_MAX_LENGTH));
  const [notes, setNotes] = useState((deadline?.notes ?? '').slice(0, NOTE_MAX_LENGTH));
  const [dueDate, setDueDate] = useState<Date | null>(deadline?.dueDate ?? null);
  const [enabled, setEnabled] = useState(deadline?.isEnabled ?? true);
  const [reminderEnabled, setReminderEnabled] = useState(deadline?.reminderEnabled ?? true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Messages tied to one field, shown under it. `error` above holds what concerns the whole form,
  // such as a missing date or a failed save.
  const [errors, setErrors] = useState<{ title: string | null; days: string | null }>({ title: null, days: null });
  useBackGuard(saving);

  const submit = async () => {
    if (saving) return;
    // Null means the text is not a usable whole number, which is reported in the same way as a
    // number over the limit.
    const days = parseLocalizedNonNegativeInteger(reminderDays);
    // Only a custom title is checked, since the built-in one is read-only. For days, 0 and 3650
    // pass and 3651 fails.
    const found = {
      title: !builtIn && title.trim().length === 0 ? 'عنوان موعد را وارد کنید.' : null,
      days: days === null || days > MAX_REMINDER_DAYS ? 'تعداد روز معتبر وارد کنید.' : null,
    };
    // Both results are stored at once, so two mistakes show together and corrected ones lose their
    // message.
    setErrors(found);
    // The last test adds no new case, but it narrows `days` to a number for the `save` call.
    if (found.title !== null || found.days !== null || days === null) return;
    // A date is required only for a custom deadline that is switched on. A built-in one, or a
    // disabled custom one, can be saved without it.
    if (!builtIn && enabled && dueDate === null) {
      setError('تاریخ موعد را انتخاب کنید.');
      return;
    }
    setSaving(true);
    setError(null);
    // An undefined `id` marks a deadline not stored yet. The custom title is trimmed, while
    // provider, reference and notes go out as typed. `reminderEnabled` is sent even with no date,
    // when its switch is disabled.
    const result = await save({
      id: deadline?.id,
      carId,
      deadlineType,
      title: builtIn ? defaultTitle(deadlineType) : title.trim(),
      dueDate,
      reminderDaysBefore: days,
      reminderEnabled,
      isEnabled: enabled,
      provider,
      referenceNumber: reference,
      notes,
    });
    // The page may have gone during the await; popping then could close a different page.
    if (!isMounted()) return;
    if (result === 'success') {
      // `true` tells the opener that something changed. `saving` stays set, so the button cannot
      // fire again while the page closes.
      navigator.pop(true);
      return;
    }
    // Unlocks the form for another try. The typed values are still in state.
    setSaving(false);
    setError(result === 'busy' ? 'عملیات دیگری در حال انجام است. کمی بعد دوباره تلاش کنید.' : 'ذخیره موعد انجام نشد. دوباره تلاش کنید.');
  };

  return (
    <AppPage title={deadline?.id === undefined ? 'ثبت موعد' : 'ویرایش موعد'} canLeave={!saving}>
      <Box data-testid="car_deadline_form_list" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }} style={{ paddingBottom: insets.viewInsets.bottom + 24 }}>
        <TextField select label="نوع موعد" value={deadlineType} disabled slotProps={{ htmlInput: { 'data-testid': 'car_deadline_type_field' } }}>
          <MenuItem value={deadlineType}>{CarDeadlineType.label(deadlineType)}</MenuItem>
        </TextField>
        <RunsTextField
          label="عنوان موعد"
          value={title}
          onValueChange={setTitle}
          disabled={saving}
          error={errors.title !== null}
          helperText={errors.title ?? undefined}
          slotProps={{ htmlInput: { 'data-testid': 'car_deadline_title_field', readOnly: builtIn, maxLength: NAME_MAX_LENGTH } }}
        />
        <CarMaintenanceDateField
          label="تاریخ موعد"
          value={dueDate}
          enabled={!saving}
          allowClear
          data-testid="car_deadline_date_field"
          onChanged={(d) => {
            setDueDate(d);
            // The message may be about the missing date, so choosing one clears it.
            setError(null);
          }}
        />
        <FormattedTextField
          formatter={reminderDaysFormatter}
          label="چند روز قبل یادآوری شود"
          value={reminderDays}
          onValueChange={setReminderDays}
          disabled={saving}
          error={errors.days !== null}
          helperText={errors.days ?? undefined}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'car_deadline_reminder_days_field' } }}
        />
        <SwitchRow
          label="اعلان این موعد"
          subtitle={dueDate === null ? 'برای زمان‌بندی اعلان، ابتدا تاریخ موعد را ثبت کنید.' : 'نمایش اعلان به فعال بودن یادآوری‌های خودرو و مجوز اعلان نیز وابسته است.'}
          checked={reminderEnabled}
          disabled={saving || dueDate === null}
          onChange={setReminderEnabled}
          testId="car_deadline_reminder_enabled_switch"
        />
        <SwitchRow label="موعد فعال باشد" checked={enabled} disabled={saving} onChange={setEnabled} testId="car_deadline_enabled_switch" />
        <RunsTextField label="شرکت یا مرجع (اختیاری)" value={provider} onValueChange={setProvider} disabled={saving} slotProps={{ htmlInput: { 'data-testid': 'car_deadline_provider_field', maxLength: NAME_MAX_LENGTH } }} />
        <RunsTextField label="شماره مرجع (اختیاری)" value={reference} onValueChange={setReference} disabled={saving} slotProps={{ htmlInput: { 'data-testid': 'car_deadline_reference_field', maxLength: NAME_MAX_LENGTH } }} />
        <RunsTextField label="یادداشت (اختیاری)" value={notes} onValueChange={setNotes} disabled={saving} multiline minRows={2} maxRows={4} slotProps={{ htmlInput: { 'data-testid': 'car_deadline_notes_field', maxLength: NOTE_MAX_LENGTH } }} />
        {error !== null ? (
          <Typography role="alert" sx={{ color: scheme.error }}>
            {error}
          </Typography>
        ) : null}
        <Button variant="contained" size="large" disabled={saving} onClick={() => void submit()} data-testid="save_car_deadline_button">
          {saving ? <ButtonProgress /> : 'ذخیره موعد'}
        </Button>
      </Box>
    </AppPage>
  );
}

/**
 * `deadline` needs both an `id` and a due date for a renewal to go through; `submit` stops without
 * them.
 */
export interface CarDeadlineRenewalScreenProps {
  deadline: CarDeadline;
  renew(input: RenewCarDeadlineInput): Promise<CarDeadlineMutationAnswer>;
}

export function CarDeadlineRenewalScreen({ deadline, renew }: CarDeadlineRenewalScreenProps) {
  const scheme = colorSchemeOf(useTheme());
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();
  const [provider, setProvider] = useState((deadline.provider ?? '').slice(0, NAME_MAX_LENGTH));
  const [reference, setReference] = useState((deadline.referenceNumber ?? '').slice(0, NAME_MAX_LENGTH));
  const [notes, setNotes] = useState((deadline.notes ?? '').slice(0, NOTE_MAX_LENGTH));
  // Starts empty rather than at the current date, so the user has to choose one. The other fields
  // carry over the stored values.
  const [newDate, setNewDate] = useState<Date | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  useBackGuard(saving);

  const submit = async () => {
    if (saving) return;
    const current = deadline.dueDate;
    // The new date must be strictly later, compared in milliseconds: with a current date of
    // midnight on the 10th, the same midnight is refused and the 11th passes. The undefined checks
    // also narrow the types for the calls below.
    if (current === undefined || newDate === null || newDate.getTime() <= current.getTime() || deadline.id === undefined) {
      setError('تاریخ جدید باید بعد از تاریخ فعلی باشد.');
      return;
    }
    setSaving(true);
    setError(null);
    // Only the date and the three texts are sent. Title and reminder settings are not part of a
    // renewal.
    const result = await renew({ deadlineId: deadline.id, newDueDate: newDate, provider, referenceNumber: reference, notes });
    if (!isMounted()) return;
    if (result === 'success') {
      navigator.pop(true);
      return;
    }
    setSaving(false);
    // 'busy' and 'failure' share this message, unlike in the form above.
    setError('تمدید موعد انجام نشد. دوباره تلاش کنید.');
  };

  return (
    <AppPage title="تمدید" canLeave={!saving}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography sx={{ fontWeight: 800 }}><RunsText text={clippedText(deadline.title, NAME_MAX_LENGTH)} /></Typography>
        <Typography>{`تاریخ فعلی: ${deadline.dueDate ? formatMaintenanceDate(deadline.dueDate) : ''}`}</Typography>
        <CarMaintenanceDateField
          label="تاریخ جدید"
          value={newDate}
          enabled={!saving}
          data-testid="renewal_date_field"
          onChanged={(d) => {
            setNewDate(d);
            setError(null);
          }}
        />
        <RunsTextField label="شرکت یا مرجع" value={provider} onValueChange={setProvider} disabled={saving} slotProps={{ htmlInput: { 'data-testid': 'renewal_provider_field', maxLength: NAME_MAX_LENGTH } }} />
        <RunsTextField label="شماره مرجع" value={reference} onValueChange={setReference} disabled={saving} slotProps={{ htmlInput: { 'data-testid': 'renewal_reference_field', maxLength: NAME_MAX_LENGTH } }} />
        <RunsTextField label="یادداشت" value={notes} onValueChange={setNotes} disabled={saving} multiline minRows={2} maxRows={4} slotProps={{ htmlInput: { 'data-testid': 'renewal_notes_field', maxLength: NOTE_MAX_LENGTH } }} />
        {error !== null ? (
          <Typography role="alert" sx={{ color: scheme.error }}>
            {error}
          </Typography>
        ) : null}
        <Button variant="contained" size="large" disabled={saving} onClick={() => void submit()} data-testid="confirm_car_deadline_renewal">
          {saving ? <ButtonProgress /> : 'ثبت تمدید'}
        </Button>
      </Box>
    </AppPage>
  );
}
