// The income goal and savings goal sheets; each saves through the goals screen's holder.

import { useState } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { formatIrrAmount } from '../../../core/utils/money_formatter';
import { moneyFieldFormatter, normalizeNumberInput, wholeAmountFromDigits } from '../../../core/utils/thousands_separator_input_formatter';
import { IncomeGoal } from '../../../domain/entities/income_goal';
import { SavingsGoal, type SavingsGoalMode } from '../../../domain/entities/savings_goal';
import type { GoalsCubit } from '../../blocs/goals/goals_cubit';
import { FormSheet, useSheetSave } from '../../widgets/form_sheet';
import { FormattedTextField } from '../../widgets/formatted_text_field';
import { RunsTextField } from '../../widgets/runs_text_field';

/**
 * Wording of both sheets. The edit title, the target label and the save texts are shared, while
 * each kind of amount has its own message for invalid input.
 */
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

/**
 * The test for a required amount: text that yields no number fails, and so does 0. Submit runs it
 * before parsedAmount, whose fallback of 0 is thus not what gets saved.
 */
function positive(text: string): boolean {
  const value = wholeAmountFromDigits(normalizeNumberInput(text));
  return value !== null && value > 0;
}

/**
 * Text a field starts with. A missing value gives an empty field, not a zero. Others are rounded
 * because the fields hold whole numbers: 12.6 starts as 13, and saving then stores 13.
 */
const startText = (value: number | undefined) => (value === undefined ? '' : formatIrrAmount(Math.round(value)));

/**
 * Adds a goal when none is passed and edits the given one otherwise. The fields copy the goal only
 * when the sheet is mounted, so showing another goal needs a fresh mount, not just a new prop.
 */
export function IncomeGoalFormSheet({ goal, cubit, onClose }: { goal?: IncomeGoal; cubit: GoalsCubit; onClose(): void }) {
  const [name, setName] = useState(goal?.name ?? '');
  const [target, setTarget] = useState(startText(goal?.targetAmountIrr));
  // Filled on submit and left as it is while the user types; the next submit replaces both
  // entries.
  const [errors, setErrors] = useState<{ name: string | null; target: string | null }>({ name: null, target: null });
  // Gets the callback that closes the sheet and the text for a failed save, and is shared with
  // FormSheet, which is given the same object.
  const save = useSheetSave(onClose, () => GOAL_FORM_TEXTS.saveFailed);

  const submit = () => {
    // Both fields are checked before anything returns, so two mistakes show together and not one
    // after the other.
    const next = { name: name.length === 0 ? GOAL_FORM_TEXTS.nameRequired : null, target: positive(target) ? null : GOAL_FORM_TEXTS.incomeTargetInvalid };
    setErrors(next);
    if (next.name !== null || next.target !== null) return;
    // Taken once, so that a new goal has exactly the same moment as its start and its creation.
    const now = new Date();
    // The goal is built anew, not changed in place. An edited goal keeps its id, start and
    // creation time; a new one is saved without an id. The period is always monthly and the goal
    // is always active, whatever the edited one held.
    const saved = new IncomeGoal({
      id: goal?.id,
      name: name.trim(),
      targetAmountIrr: parsedAmount(target),
      period: 'monthly',
      startsAt: goal?.startsAt ?? now,
      isActive: true,
      createdAt: goal?.createdAt ?? now,
    });
    // Not awaited here, as the outcome is handled by the save object.
    void save.run(() => cubit.saveIncomeGoal(saved));
  };

  return (
    <FormSheet
      title={goal === undefined ? GOAL_FORM_TEXTS.newIncome : GOAL_FORM_TEXTS.edit}
      data-testid="income_goal_form"
      onClose={onClose}
      onSubmit={submit}
      save={save}
      submitLabel={GOAL_FORM_TEXTS.save}
      submitTestId="goal_save"
    >
      <RunsTextField
        label={GOAL_FORM_TEXTS.name}
        value={name}
        onValueChange={setName}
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
    </FormSheet>
  );
}

/**
 * Edits a goal that is either a fixed amount or a percentage of income. Each mode has its own text
 * state, so switching to the other and back keeps what was typed. Only the field of the current
 * mode is shown, checked and saved.
 */
export function SavingsGoalFormSheet({ goal, cubit, onClose }: { goal?: SavingsGoal; cubit: GoalsCubit; onClose(): void }) {
  const [mode, setMode] = useState<SavingsGoalMode>(goal?.mode ?? 'fixed');
  const [amount, setAmount] = useState(startText(goal?.fixedAmountIrr));
  const [percent, setPercent] = useState(startText(goal?.percent));
  const [error, setError] = useState<string | null>(null);
  const save = useSheetSave(onClose, () => GOAL_FORM_TEXTS.saveFailed);

  const submit = () => {
    // One message is enough, because a single field is visible at a time.
    let problem: string | null = null;
    if (mode === 'fixed') {
      if (!positive(amount)) problem = GOAL_FORM_TEXTS.fixedInvalid;
    } else {
      const value = wholeAmountFromDigits(normalizeNumberInput(percent));
      // Whole numbers from 1 to 100 pass: 100 is accepted, while 0, 101 and text without a number
      // are refused.
      if (value === null || value <= 0 || value > 100) problem = GOAL_FORM_TEXTS.percentInvalid;
    }
    // Set even when there is no problem, which clears the message of an earlier attempt.
    setError(problem);
    if (problem !== null) return;
    // The value of the unused mode is stored as undefined, so a goal holds either an amount or a
    // percentage. Changing a fixed goal to a percentage therefore drops its amount on saving, even
    // though the text is still in the form's state.
    const saved = new SavingsGoal({
      id: goal?.id,
      mode,
      fixedAmountIrr: mode === 'fixed' ? parsedAmount(amount) : undefined,
      percent: mode === 'percent' ? parsedAmount(percent) : undefined,
      period: 'monthly',
      isActive: true,
      createdAt: goal?.createdAt ?? new Date(),
    });
    void save.run(() => cubit.saveSavingsGoal(saved));
  };

  // A toggle built from a chip. Colour and outline show the choice to the eye, and aria-pressed
  // carries it to assistive technology.
  const chip = (value: SavingsGoalMode, label: string) => (
    <Chip
      label={label}
      clickable
      color={mode === value ? 'primary' : 'default'}
      variant={mode === value ? 'filled' : 'outlined'}
      aria-pressed={mode === value}
      onClick={() => {
        setMode(value);
        // Both fields share one error, so without this the message about the amount would appear
        // under the percentage field after a switch.
        setError(null);
      }}
    />
  );

  // The two fields are the same component in the same place, so their different keys make React
  // mount a new one on a switch instead of carrying over the inner state of the other.
  return (
    <FormSheet
      title={goal === undefined ? GOAL_FORM_TEXTS.newSavings : GOAL_FORM_TEXTS.edit}
      data-testid="savings_goal_form"
      onClose={onClose}
      onSubmit={submit}
      save={save}
      submitLabel={GOAL_FORM_TEXTS.save}
      submitTestId="goal_save"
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
    </FormSheet>
  );
}
