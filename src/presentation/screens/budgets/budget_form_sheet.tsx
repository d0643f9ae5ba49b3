// The add and edit sheet of a budget: scope, category, monthly limit, active and its notification switch.

import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ServiceRegistry } from '../../../core/di/service_registry';
import { useBlocState } from '../../../core/state/bloc_react';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import { formatIrrAmount } from '../../../core/utils/money_formatter';
import { moneyFieldFormatter, normalizeNumberInput } from '../../../core/utils/thousands_separator_input_formatter';
import { BudgetEntity, BudgetScope } from '../../../domain/entities/budget_entity';
import { BudgetNotificationPreference } from '../../../domain/entities/budget_notification';
import { BudgetAmountException, budgetAmountFromDigits } from '../../../domain/repositories/budget_repository';
import {
  GetBudgetNotificationPreferenceUseCase,
  GetFinanceNotificationSettingsUseCase,
  SaveBudgetNotificationPreferenceUseCase,
} from '../../../domain/usecases/finance_notification_use_cases';
import type { BudgetCubit } from '../../blocs/budgets/budget_cubit';
import type { CategoryBloc } from '../../blocs/categories/category_bloc';
import { FormSheet, useSheetSave } from '../../widgets/form_sheet';
import { FormattedTextField } from '../../widgets/formatted_text_field';
import { rem } from '../../../core/theme/text_size';
import { RunsText } from '../../widgets/bidi_text';

/**
 * Collects the fields of one budget in local state and stores them in two steps: the budget
 * through the cubit, then its notification switch through a use case. The fields are filled from
 * the budget at mount, while the notification values arrive later from an asynchronous read.
 * Submitting runs validate first and, if that passes, hands both steps to the sheet's save helper.
 * The budget must be stored before the preference, because the preference is keyed by the id which
 * that save returns.
 */
export const BUDGET_FORM_TEXTS = {
  newTitle: 'افزودن بودجه',
  editTitle: 'ویرایش بودجه',
  scope: 'دامنه بودجه',
  overall: 'بودجه ماهانه',
  category: 'بودجه دسته‌بندی',
  categoryField: 'دسته‌بندی',
  categoryRequired: 'لطفاً دسته‌بندی را انتخاب کنید',
  amount: 'مبلغ بودجه (ریال)',
  amountInvalid: 'مبلغ بودجه باید بیشتر از صفر باشد',
  active: 'فعال باشد',
  notification: 'اعلان این بودجه',
  notificationOn: 'هشدارهای این بودجه بر اساس تنظیمات مالی نمایش داده می‌شوند.',
  notificationGlobalOff: 'می‌توانید این گزینه را ذخیره کنید؛ هشدارهای کلی بودجه اکنون غیرفعال‌اند.',
  create: 'ثبت بودجه',
  saveChanges: 'ذخیره تغییرات',
  saveFailed: 'ذخیره بودجه انجام نشد. دوباره تلاش کنید.',
} as const;

/**
 * What the caller supplies: the cubit receives the save, the category bloc supplies the live list
 * to pick from, and the registry resolves the notification use cases. Leaving budget out switches
 * the sheet to its adding texts.
 */
export interface BudgetFormSheetProps {
  /** The budget to edit; absent for a new one. */
  budget?: BudgetEntity;
  cubit: BudgetCubit;
  categories: CategoryBloc;
  registry: ServiceRegistry;
  onClose(): void;
}

/**
 * One message per validated field; null means the field passed or has not been checked yet.
 */
interface FieldErrors {
  category: string | null;
  amount: string | null;
}

export function BudgetFormSheet({ budget, cubit, categories, registry, onClose }: BudgetFormSheetProps) {
  const scheme = colorSchemeOf(useTheme());
  const categoryState = useBlocState(categories);
  const isNew = budget === undefined;
  const categoryList = categoryState.categories;
  // These initial values are read once, at mount. A different budget passed to a mounted sheet
  // would not refill the fields, so the caller has to mount a new one, for instance with a new
  // key.
  const [scope, setScope] = useState<BudgetScope>(budget?.scope ?? 'overall');
  const [categoryId, setCategoryId] = useState<string>(budget?.categoryId ?? '');
  // The stored limit is rounded to a whole rial and formatted as text; save turns the text back
  // into a number.
  const [amount, setAmount] = useState(budget ? formatIrrAmount(Math.round(budget.amountLimit)) : '');
  const [isActive, setIsActive] = useState(budget?.isActive ?? true);
  const [reminderEnabled, setReminderEnabled] = useState(true);
  const [globalAlerts, setGlobalAlerts] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({ category: null, amount: null });
  // A BudgetAmountException brings its own message for the user; every other error is shown as the
  // general save failure.
  const sheetSave = useSheetSave(onClose, (error) => (error instanceof BudgetAmountException ? error.persianMessage : BUDGET_FORM_TEXTS.saveFailed));
  // Kept in a ref because nothing rendered depends on it: save reads it for the creation time of a
  // preference that already exists.
  const preference = useRef<BudgetNotificationPreference | null>(null);
  // Once stored, a budget keeps its id and creation time, so that a retry after a failed
  // preference save updates that row instead of adding another.
  const stored = useRef<{ id: number | undefined; createdAt: Date | undefined; startsAt: Date | undefined }>({
    id: budget?.id,
    createdAt: budget?.createdAt,
    startsAt: budget?.startsAt,
  });

  // Reads the global alert setting and, for a stored budget, its own preference. A new budget has
  // no id, so the second read is skipped and the reminder switch stays on.
  useEffect(() => {
    let active = true;
    const budgetId = budget?.id;
    void (async () => {
      let enabled = false;
      let read: BudgetNotificationPreference | null = null;
      try {
        // The two reads run in order. If this one rejects, the preference is not read and alerts
        // count as off; if only the second rejects, the alert setting just read is still used.
        enabled = (await registry.get(GetFinanceNotificationSettingsUseCase).call()).budgetAlertsEnabled;
        if (budgetId !== undefined) read = await registry.get(GetBudgetNotificationPreferenceUseCase).call(budgetId);
      } catch {
        // The switches keep their starting values.
      }
      // The sheet may have closed or received another budget during the reads; their late result
      // is then dropped.
      if (!active) return;
      setGlobalAlerts(enabled);
      preference.current = read;
      setReminderEnabled(read?.reminderEnabled ?? true);
    })();
    return () => {
      active = false;
    };
  }, [budget, registry]);

  // A category that is no longer listed counts as none chosen.
  const chosenCategory = categoryList.some((c) => c.id === categoryId) ? categoryId : '';

  // Checks both fields before returning, so both messages can appear at once. Setting the errors
  // also clears those of the previous attempt; typing alone does not.
  const validate = (): boolean => {
    const next: FieldErrors = { category: null, amount: null };
    // Only a category budget needs a category. An overall budget passes even when a category was
    // picked before the scope was changed.
    if (scope === 'category' && chosenCategory === '') next.category = BUDGET_FORM_TEXTS.categoryRequired;
    const value = budgetAmountFromDigits(normalizeNumberInput(amount));
    if (value === null || value <= 0) next.amount = BUDGET_FORM_TEXTS.amountInvalid;
    setErrors(next);
    return next.category === null && next.amount === null;
  };

  // Does nothing while a save is running, so a second tap cannot store the budget twice.
  const save = () => {
    if (sheetSave.saving || !validate()) return;
    const limit = budgetAmountFromDigits(normalizeNumberInput(amount.trim())) ?? 0;
    const now = new Date();
    // Filled on the first attempt only: a retry a minute later keeps these times, and an edited
    // budget keeps those it already had.
    stored.current.createdAt ??= now;
    stored.current.startsAt ??= now;
    // An overall budget is stored without a category, whatever was picked earlier in the sheet.
    const entity = new BudgetEntity({
      id: stored.current.id,
      scope,
      categoryId: scope === 'category' ? chosenCategory : undefined,
      period: 'monthly',
      amountLimit: limit,
      startsAt: stored.current.startsAt,
      isActive,
      createdAt: stored.current.createdAt,
    });
    void sheetSave.run(async () => {
      const id = await cubit.save(entity);
      // Set before the next await, so the id is already remembered if saving the preference
      // rejects.
      stored.current.id = id;
      // An existing preference keeps its creation time when its budget id matches; otherwise it
      // starts now. A new budget has no preference read, so both of its times are the same.
      await registry.get(SaveBudgetNotificationPreferenceUseCase).call(
        new BudgetNotificationPreference({
          budgetId: id,
          reminderEnabled,
          createdAt: preference.current?.budgetId === id ? preference.current.createdAt : now,
          updatedAt: now,
        }),
      );
    });
  };

  const title = isNew ? BUDGET_FORM_TEXTS.newTitle : BUDGET_FORM_TEXTS.editTitle;
  return (
    <FormSheet
      fullHeight
      title={title}
      data-testid="budget_form"
      onClose={onClose}
      onSubmit={save}
      save={sheetSave}
      submitLabel={isNew ? BUDGET_FORM_TEXTS.create : BUDGET_FORM_TEXTS.saveChanges}
      submitTestId="budget_save"
    >
      <TextField
        select
        label={BUDGET_FORM_TEXTS.scope}
        value={scope}
        onChange={(e) => setScope(BudgetScope.fromName(e.target.value))}
        fullWidth
        slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'budget_scope' } as object } }}
      >
        <MenuItem value="overall">{BUDGET_FORM_TEXTS.overall}</MenuItem>
        <MenuItem value="category">{BUDGET_FORM_TEXTS.category}</MenuItem>
      </TextField>
      {scope === 'category' ? (
        <TextField
          select
          label={BUDGET_FORM_TEXTS.categoryField}
          value={chosenCategory}
          onChange={(e) => setCategoryId(String(e.target.value))}
          error={errors.category !== null}
          helperText={errors.category ?? undefined}
          fullWidth
          slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'budget_category' } as object } }}
        >
          {categoryList.map((c) => (
            <MenuItem key={c.id} value={c.id}>
              <RunsText text={c.name} />
            </MenuItem>
          ))}
        </TextField>
      ) : null}
      <FormattedTextField
        label={BUDGET_FORM_TEXTS.amount}
        formatter={moneyFieldFormatter}
        value={amount}
        onValueChange={setAmount}
        error={errors.amount !== null}
        helperText={errors.amount ?? undefined}
        fullWidth
        slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'budget_amount' } }}
      />
      <FormControlLabel control={<Switch checked={isActive} onChange={(e) => setIsActive(e.target.checked)} />} label={BUDGET_FORM_TEXTS.active} />
      <Box>
        <FormControlLabel
          control={<Switch checked={reminderEnabled} onChange={(e) => setReminderEnabled(e.target.checked)} />}
          label={BUDGET_FORM_TEXTS.notification}
        />
        <Typography data-testid="budget_notification_note" sx={{ fontSize: rem(13), color: scheme.onSurfaceVariant, px: 1.5 }}>
          {globalAlerts ? BUDGET_FORM_TEXTS.notificationOn : BUDGET_FORM_TEXTS.notificationGlobalOff}
        </Typography>
      </Box>
    </FormSheet>
  );
}
