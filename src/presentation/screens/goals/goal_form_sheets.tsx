// The income goal and savings goal sheets; each saves through the goals screen's holder.

import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import { formatIrrAmount } from '../../../core/utils/money_formatter';
import { moneyFieldFormatter, normalizeNumberInput, wholeAmountFromDigits } from '../../../core/utils/thousands_separator_input_formatter';
import { IncomeGoal } from '../../../domain/entities/income_goal';
import { SavingsGoal, type SavingsGoalMode } from '../../../domain/entities/savings_goal';
import type { GoalsCubit } from '../../blocs/goals/goals_cubit';
import { AppBottomSheet, SheetDragHandle } from '../../widgets/app_bottom_sheet';
import { FormattedTextField } from '../../widgets/formatted_text_field';
import { ModalBottomSheetSafeArea } from '../../widgets/modal_bottom_sheet_safe_area';
import { useIsMounted } from '../../widgets/use_is_mounted';

export const GOAL_FORM_TEXTS = {
  newIncome: 'هدف درآمد جدید',
  newSavings: 'هدف پس‌انداز جدید',
  edit: 'ویرایش هدف',
  name: 'عنوان',
  nameRequired: 'عنوان را وارد کنید',
  target: 'مبلغ هدف (ریال)',
  incomeTargetInvalid: 'مبلغ معتبر نیست',
  fixedInvalid: 'مبلغ نامعتبر است',
  fixedMode: 'مبلغ ثابت',
  percentMode: 'درصد درآمد',
  percent: 'درصد از درآمد',
  percentInvalid: 'درصد نامعتبر',
  save: 'ذخیره',
  saveFailed: 'ذخیره هدف انجام نشد. دوباره تلاش کنید.',
} as const;

/** A field's whole number, 0 when it holds none. */
function parsedAmount(text: string): number {
  return wholeAmountFromDigits(normalizeNumberInput(text.trim())) ?? 0;
}

function positive(text: string): boolean {
  const value = wholeAmountFromDigits(normalizeNumberInput(text));
  return value !== null && value > 0;
}

const startText = (value: number | undefined) => (value === undefined ? '' : formatIrrAmount(Math.round(value)));

// Waits for the holder's save: the sheet closes once it is stored, and stays open with a message otherwise.
function useSheetSave(onClose: () => void) {
  const isMounted = useIsMounted();
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const run = async (save: () => Promise<void>) => {
    if (saving) return;
    setSaving(true);
    setFailure(null);
    try {
      await save();
    } catch {
      if (isMounted()) {
        setSaving(false);
        setFailure(GOAL_FORM_TEXTS.saveFailed);
      }
      return;
    }
    if (isMounted()) onClose();
  };
  return { saving, failure, run };
}

function GoalSheet({
  title,
  testId,
  onClose,
  onSubmit,
  saving,
  failure,
  children,
}: {
  title: string;
  testId: string;
  onClose(): void;
  onSubmit(): void;
  saving: boolean;
  failure: string | null;
  children: ReactNode;
}) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <AppBottomSheet open onDismiss={onClose} label={title} data-testid={testId}>
      <ModalBottomSheetSafeArea>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            onSubmit();
          }}
          sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto' }}
        >
          <SheetDragHandle />
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
            {title}
          </Typography>
          {children}
          {failure !== null ? (
            <Typography role="alert" sx={{ fontSize: 14, color: scheme.error }}>
              {failure}
            </Typography>
          ) : null}
          <Button type="submit" variant="contained" fullWidth size="large" disabled={saving} data-testid="goal_save">
            {GOAL_FORM_TEXTS.save}
          </Button>
        </Box>
      </ModalBottomSheetSafeArea>
    </AppBottomSheet>
  );
}

export function IncomeGoalFormSheet({ goal, cubit, onClose }: { goal?: IncomeGoal; cubit: GoalsCubit; onClose(): void }) {
  const [name, setName] = useState(goal?.name ?? '');
  const [target, setTarget] = useState(startText(goal?.targetAmountIrr));
  const [errors, setErrors] = useState<{ name: string | null; target: string | null }>({ name: null, target: null });
  const { saving, failure, run } = useSheetSave(onClose);

  const submit = () => {
    const next = { name: name.length === 0 ? GOAL_FORM_TEXTS.nameRequired : null, target: positive(target) ? null : GOAL_FORM_TEXTS.incomeTargetInvalid };
    setErrors(next);
    if (next.name !== null || next.target !== null) return;
    const now = new Date();
    const saved = new IncomeGoal({
      id: goal?.id,
      name: name.trim(),
      targetAmountIrr: parsedAmount(target),
      period: 'monthly',
      startsAt: goal?.startsAt ?? now,
      isActive: true,
      createdAt: goal?.createdAt ?? now,
    });
    void run(() => cubit.saveIncomeGoal(saved));
  };

  return (
    <GoalSheet
      title={goal === undefined ? GOAL_FORM_TEXTS.newIncome : GOAL_FORM_TEXTS.edit}
      testId="income_goal_form"
      onClose={onClose}
      onSubmit={submit}
      saving={saving}
      failure={failure}
    >
      <TextField
        label={GOAL_FORM_TEXTS.name}
        value={name}
        onChange={(e) => setName(e.target.value)}
        error={errors.name !== null}
        helperText={errors.name ?? undefined}
        fullWidth
        slotProps={{ htmlInput: { 'data-testid': 'income_goal_name' } }}
      />
      <FormattedTextField
        label={GOAL_FORM_TEXTS.target}
        formatter={moneyFieldFormatter}
        value={target}
        onValueChange={setTarget}
        error={errors.target !== null}
        helperText={errors.target ?? undefined}
        fullWidth
        slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'income_goal_target' } }}
      />
    </GoalSheet>
  );
}

export function SavingsGoalFormSheet({ goal, cubit, onClose }: { goal?: SavingsGoal; cubit: GoalsCubit; onClose(): void }) {
  const [mode, setMode] = useState<SavingsGoalMode>(goal?.mode ?? 'fixed');
  const [amount, setAmount] = useState(startText(goal?.fixedAmountIrr));
  const [percent, setPercent] = useState(startText(goal?.percent));
  const [error, setError] = useState<string | null>(null);
  const { saving, failure, run } = useSheetSave(onClose);

  const submit = () => {
    let problem: string | null = null;
    if (mode === 'fixed') {
      if (!positive(amount)) problem = GOAL_FORM_TEXTS.fixedInvalid;
    } else {
      const value = wholeAmountFromDigits(normalizeNumberInput(percent));
      if (value === null || value <= 0 || value > 100) problem = GOAL_FORM_TEXTS.percentInvalid;
    }
    setError(problem);
    if (problem !== null) return;
    const saved = new SavingsGoal({
      id: goal?.id,
      mode,
      fixedAmountIrr: mode === 'fixed' ? parsedAmount(amount) : undefined,
      percent: mode === 'percent' ? parsedAmount(percent) : undefined,
      period: 'monthly',
      isActive: true,
      createdAt: goal?.createdAt ?? new Date(),
    });
    void run(() => cubit.saveSavingsGoal(saved));
  };

  const chip = (value: SavingsGoalMode, label: string) => (
    <Chip
      label={label}
      clickable
      color={mode === value ? 'primary' : 'default'}
      variant={mode === value ? 'filled' : 'outlined'}
      aria-pressed={mode === value}
      onClick={() => {
        setMode(value);
        setError(null);
      }}
    />
  );

  return (
    <GoalSheet
      title={goal === undefined ? GOAL_FORM_TEXTS.newSavings : GOAL_FORM_TEXTS.edit}
      testId="savings_goal_form"
      onClose={onClose}
      onSubmit={submit}
      saving={saving}
      failure={failure}
    >
      <Box role="group" aria-label="نوع هدف" sx={{ display: 'flex', gap: 1 }}>
        {chip('fixed', GOAL_FORM_TEXTS.fixedMode)}
        {chip('percent', GOAL_FORM_TEXTS.percentMode)}
      </Box>
      {mode === 'fixed' ? (
        <FormattedTextField
          key="fixed"
          label={GOAL_FORM_TEXTS.target}
          formatter={moneyFieldFormatter}
          value={amount}
          onValueChange={setAmount}
          error={error !== null}
          helperText={error ?? undefined}
          fullWidth
          slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'savings_goal_amount' } }}
        />
      ) : (
        <FormattedTextField
          key="percent"
          label={GOAL_FORM_TEXTS.percent}
          formatter={moneyFieldFormatter}
          value={percent}
          onValueChange={setPercent}
          error={error !== null}
          helperText={error ?? undefined}
          fullWidth
          slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'savings_goal_percent' } }}
        />
      )}
    </GoalSheet>
  );
}
