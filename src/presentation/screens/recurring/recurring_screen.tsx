// The user's register of monthly payments with the total of the active ones.

import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddAlertOutlined from '@mui/icons-material/AddAlertOutlined';
import { sl, type ServiceRegistry } from '../../../core/di/service_registry';
import { BlocProvider, useBloc, useBlocState } from '../../../core/state/bloc_react';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import { formatIrrAmount } from '../../../core/utils/money_formatter';
import { moneyFieldFormatter, normalizeNumberInput, wholeAmountFromDigits } from '../../../core/utils/thousands_separator_input_formatter';
import { RecurringRule } from '../../../domain/entities/recurring_rule';
import {
  DeleteRecurringRuleUseCase,
  GetRecurringRulesUseCase,
  UpsertRecurringRuleUseCase,
} from '../../../domain/usecases/recurring_rule_use_cases';
import { RecurringCubit } from '../../blocs/recurring/recurring_cubit';
import type { AppNavigator } from '../../navigation/app_navigator';
import { appSnackbars } from '../../navigation/app_snackbar';
import { AppPage } from '../../widgets/app_page';
import { FormSheet, useSheetSave } from '../../widgets/form_sheet';
import { FormattedTextField } from '../../widgets/formatted_text_field';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useIsMounted } from '../../widgets/use_is_mounted';
import { useConfirmedRemoval } from '../../widgets/use_confirmed_removal';
import { useLongPress } from '../../widgets/use_long_press';
import { rem } from '../../../core/theme/text_size';
import { RunsTextField } from '../../widgets/runs_text_field';
import { RunsText } from '../../widgets/bidi_text';

/**
 * The screen creates a cubit over the registry's use cases, loads the rules at once and draws them
 * from its state as cards under a monthly total. Tapping a card or the add button mounts a form
 * sheet, which checks its text fields and saves a complete rule through the same cubit. The switch
 * on a card saves directly without the form, and a long press leads to a confirmed removal. Which
 * form is open is kept in the view, the typed text in the form, and the rules in the cubit.
 */
export const RECURRING_TEXTS = {
  title: 'پرداخت‌های تکراری',
  add: 'آیتم جدید',
  empty: 'پرداخت تکراری ثبت نشده است.',
  total: 'مجموع ماهانه فعال: ',
  editTitle: 'ویرایش آیتم',
  name: 'نام',
  nameRequired: 'نام را وارد کنید',
  amount: 'مبلغ (ریال)',
  amountInvalid: 'مبلغ نامعتبر',
  day: 'روز ماه',
  dayInvalid: 'روز 1-31',
  active: 'فعال باشد',
  save: 'ذخیره',
  saveFailed: 'ذخیره پرداخت تکراری انجام نشد. دوباره تلاش کنید.',
  deleteTitle: 'حذف پرداخت تکراری',
  deleteMessage: 'این پرداخت تکراری حذف شود؟',
  delete: 'حذف',
  deleteFailed: 'حذف پرداخت تکراری انجام نشد. دوباره تلاش کنید.',
} as const;

/**
 * Rounds first, so a fractional amount is shown whole: 1200.4 is formatted as 1200. The cards, the
 * total and the form's prefilled amount share it and therefore agree.
 */
const money = (amount: number) => formatIrrAmount(Math.round(amount));

/** The sum of the active rules' amounts. */
export function activeMonthlyTotal(rules: readonly RecurringRule[]): number {
  // Rules of 100 (active), 50 (inactive) and 30 (active) give 130. The sum starts at 0, so an
  // empty list is valid.
  return rules.reduce((sum, r) => (r.isActive ? sum + r.amountIrr : sum), 0);
}

/** The day field's whole number from 1 to 31, or null. */
export function dayOfMonthFrom(text: string): number | null {
  // Blanks at the ends are allowed, anything else but ASCII digits is not: ' 07 ' gives 7, while
  // '', '1.5' and '-3' give null. Without this test Number would turn an empty text into 0 and
  // accept forms such as '1e1'.
  const trimmed = text.trim();
  if (!/^[0-9]+$/.test(trimmed)) return null;
  const day = Number(trimmed);
  // '0' and '32' are refused here. The limit is the same for each month, so 31 is accepted without
  // asking whether a month has that day.
  return day >= 1 && day <= 31 ? day : null;
}

/**
 * Makes a new cubit on each call and leaves the loading to the caller; the screen starts it in
 * onCreate.
 */
export function createRecurringCubit(registry: ServiceRegistry = sl): RecurringCubit {
  return new RecurringCubit(registry.get(GetRecurringRulesUseCase), registry.get(UpsertRecurringRuleUseCase), registry.get(DeleteRecurringRuleUseCase));
}

export interface RecurringScreenProps {
  /** The screen's holder; by default a new one over the registry. */
  createCubit?: () => RecurringCubit;
}

/**
 * A caller can pass its own factory instead of the registry's default. The load is started and not
 * awaited, so the view first renders whatever state the cubit begins with.
 */
export function RecurringScreen({ createCubit = () => createRecurringCubit() }: RecurringScreenProps) {
  return (
    <BlocProvider token={RecurringCubit} create={createCubit} onCreate={(c) => void c.load()} lazy={false}>
      <RecurringView />
    </BlocProvider>
  );
}

function RecurringView() {
  const cubit = useBloc(RecurringCubit);
  const state = useBlocState(cubit);
  const scheme = colorSchemeOf(useTheme());
  const isMounted = useIsMounted();
  const { removeAfterConfirm, dialog } = useConfirmedRemoval();
  // Null means no sheet. An object without a rule means a new entry, and one with a rule means
  // editing it.
  const [form, setForm] = useState<{ rule?: RecurringRule; key: number } | null>(null);
  // Each opening over an existing form raises the key, for example from 1 to 2, which makes React
  // mount a fresh sheet. The form reads its rule only on mount, so with an unchanged key it would
  // go on showing the previous rule's values. After closing, the count starts at 1 again, which is
  // fine because the old sheet is unmounted.
  const open = (rule?: RecurringRule) => setForm((previous) => ({ rule, key: (previous?.key ?? 0) + 1 }));

  // Used by the switches on the cards. The form reports its own failures through useSheetSave.
  const saveOrReport = async (rule: RecurringRule) => {
    try {
      // The await is needed for the catch: a promise returned without it would reject after the
      // try block had ended.
      await cubit.save(rule);
    } catch {
      // The save can fail after the user has left the screen, and then no message is shown.
      if (isMounted()) appSnackbars.show(RECURRING_TEXTS.saveFailed);
    }
  };

  // The removal goes in as a callback and isn't started here; the hook receives it along with the
  // question and the text for a failure.
  const askRemove = (id: number) =>
    removeAfterConfirm(
      { title: RECURRING_TEXTS.deleteTitle, message: RECURRING_TEXTS.deleteMessage, confirmLabel: RECURRING_TEXTS.delete, confirmTestId: 'recurring_delete_confirm' },
      () => cubit.remove(id),
      RECURRING_TEXTS.deleteFailed,
    );

  // The order of the three cases matters: loading with no rules, no rules, then the list. A reload
  // over existing rules falls through to the list, so they stay visible.
  let body: ReactNode;
  if (state.status === 'loading' && state.rules.length === 0) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
        <CircularProgress aria-label="در حال بارگذاری" />
      </Box>
    );
  } else if (state.rules.length === 0) {
    // Reached in any status but loading when there are no rules, so this text alone doesn't prove
    // that a load succeeded.
    body = (
      <Box data-testid="recurring_empty" sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%', p: 3 }}>
        <Typography sx={{ color: scheme.onSurfaceVariant, textAlign: 'center' }}>{RECURRING_TEXTS.empty}</Typography>
      </Box>
    );
  } else {
    // A rule without an id gets a key from its position and no long press, since removal needs an
    // id. The switch saves a copy of the rule that differs only in isActive. The 96 px at the
    // bottom let the last card scroll clear of the floating button.
    body = (
      <PullToRefresh onRefresh={() => cubit.load()} data-testid="recurring_list">
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, p: 2, pb: '96px' }}>
          <Typography data-testid="recurring_total" sx={{ fontSize: rem(15), fontWeight: 800 }}>
            {`${RECURRING_TEXTS.total}${money(activeMonthlyTotal(state.rules))} ریال`}
          </Typography>
          {state.rules.map((rule, i) => (
            <RuleCard
              key={rule.id ?? `rule_${i}`}
              rule={rule}
              onTap={() => open(rule)}
              onToggle={(isActive) => void saveOrReport(rule.copyWith({ isActive }))}
              onLongPress={rule.id === undefined ? undefined : () => void askRemove(rule.id!)}
            />
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <AppPage
      title={RECURRING_TEXTS.title}
      floatingAction={
        <Fab variant="extended" color="primary" data-hero-tag="recurring_add_fab" data-testid="recurring_add" onClick={() => open()}>
          <AddAlertOutlined sx={{ marginInlineEnd: 1 }} />
          {RECURRING_TEXTS.add}
        </Fab>
      }
    >
      {body}
      {form !== null ? <RecurringFormSheet key={form.key} rule={form.rule} cubit={cubit} onClose={() => setForm(null)} /> : null}
      {dialog}
    </AppPage>
  );
}

/**
 * The switch sits beside the pressable box and not inside it, so toggling a rule doesn't also open
 * its form or start a long press.
 */
function RuleCard({
  rule,
  onTap,
  onToggle,
  onLongPress,
}: {
  rule: RecurringRule;
  onTap(): void;
  onToggle(isActive: boolean): void;
  onLongPress: (() => void) | undefined;
}) {
  const scheme = colorSchemeOf(useTheme());
  // Puts tap and long press into one set of handlers for the box. An undefined long press leaves
  // the card with its tap alone.
  const press = useLongPress(onTap, onLongPress);
  return (
    <Card
      variant="outlined"
      data-testid={`recurring_rule_${rule.id ?? 'new'}`}
      sx={{ borderRadius: '12px', display: 'flex', alignItems: 'center', gap: 1, pl: 1 }}
    >
      <Box
        role="button"
        tabIndex={0}
        {...press}
        onKeyDown={(e) => {
          // A box with the button role gets no keyboard click from the browser as a real button
          // does, so Enter and Space are handled by hand.
          if (e.key === 'Enter' || e.key === ' ') {
            // Keeps Space from scrolling the page as it opens the form.
            e.preventDefault();
            onTap();
          }
        }}
        sx={{ flex: 1, minWidth: 0, p: 2, cursor: 'pointer', userSelect: 'none', WebkitTouchCallout: 'none' }}
      >
        <Typography sx={{ fontSize: rem(16), fontWeight: 700, overflowWrap: 'anywhere' }}><RunsText text={rule.name} /></Typography>
        <Typography sx={{ fontSize: rem(13), color: scheme.onSurfaceVariant }}>{`${money(rule.amountIrr)} ریال • روز ${rule.dayOfMonth}`}</Typography>
      </Box>
      <Switch checked={rule.isActive} onChange={(e) => onToggle(e.target.checked)} slotProps={{ input: { 'aria-label': rule.name } }} />
    </Card>
  );
}

/**
 * The fields take their start values from the rule on mount and ignore later changes to the prop;
 * the parent's key forces a new mount. A new entry starts on day 1, active, with name and amount
 * empty.
 */
function RecurringFormSheet({ rule, cubit, onClose }: { rule?: RecurringRule; cubit: RecurringCubit; onClose(): void }) {
  const [name, setName] = useState(rule?.name ?? '');
  // Held as formatted text, not as a number; submit strips the formatting again before reading it.
  const [amount, setAmount] = useState(rule ? money(rule.amountIrr) : '');
  const [day, setDay] = useState(rule ? String(rule.dayOfMonth) : '1');
  const [isActive, setIsActive] = useState(rule?.isActive ?? true);
  // Filled only by submit, so a message stays while the user corrects the field and goes away at
  // the next attempt.
  const [errors, setErrors] = useState<{ name: string | null; amount: string | null; day: string | null }>({ name: null, amount: null, day: null });
  const save = useSheetSave(onClose, () => RECURRING_TEXTS.saveFailed);
  const title = rule === undefined ? RECURRING_TEXTS.add : RECURRING_TEXTS.editTitle;

  // Checks all three fields before returning, so the user sees every problem at once. An amount
  // that can't be read, or one of zero, is refused.
  const submit = () => {
    const amountValue = wholeAmountFromDigits(normalizeNumberInput(amount));
    const next = {
      name: name.length === 0 ? RECURRING_TEXTS.nameRequired : null,
      amount: amountValue !== null && amountValue > 0 ? null : RECURRING_TEXTS.amountInvalid,
      day: dayOfMonthFrom(day) === null ? RECURRING_TEXTS.dayInvalid : null,
    };
    // Set even when all is well, which clears the messages of an earlier attempt.
    setErrors(next);
    if (next.name !== null || next.amount !== null || next.day !== null) return;
    const now = new Date();
    // Id, createdAt and categoryId come from the edited rule. The form has no field for the
    // category, so leaving it out here would lose it on every edit. A new rule gets the same
    // instant for both dates. The day's fallback of 1 only satisfies the type, as a null day has
    // already returned above.
    const saved = new RecurringRule({
      id: rule?.id,
      name: name.trim(),
      amountIrr: wholeAmountFromDigits(normalizeNumberInput(amount.trim())) ?? 0,
      period: 'monthly',
      dayOfMonth: dayOfMonthFrom(day) ?? 1,
      categoryId: rule?.categoryId,
      isActive,
      createdAt: rule?.createdAt ?? now,
      updatedAt: now,
    });
    // The save is handed over as a function, and the hook also holds onClose and the failure text.
    void save.run(() => cubit.save(saved));
  };

  // The day field drops everything but ASCII digits while typing, so '1a5' becomes '15'. It
  // doesn't limit the range: '45' can be typed and is refused on submit.
  return (
    <FormSheet title={title} data-testid="recurring_form" onClose={onClose} onSubmit={submit} save={save} submitLabel={RECURRING_TEXTS.save} submitTestId="recurring_save">
      <RunsTextField
        label={RECURRING_TEXTS.name}
        value={name}
        onValueChange={setName}
        error={errors.name !== null}
        helperText={errors.name ?? undefined}
        fullWidth
        slotProps={{ htmlInput: { 'data-testid': 'recurring_name' } }}
      />
      <FormattedTextField
        label={RECURRING_TEXTS.amount}
        formatter={moneyFieldFormatter}
        value={amount}
        onValueChange={setAmount}
        error={errors.amount !== null}
        helperText={errors.amount ?? undefined}
        fullWidth
        slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'recurring_amount' } }}
      />
      <TextField
        label={RECURRING_TEXTS.day}
        value={day}
        onChange={(e) => setDay(e.target.value.replace(/[^0-9]/g, ''))}
        error={errors.day !== null}
        helperText={errors.day ?? undefined}
        fullWidth
        slotProps={{ htmlInput: { inputMode: 'numeric', dir: 'ltr', 'data-testid': 'recurring_day' } }}
      />
      <FormControlLabel control={<Switch checked={isActive} onChange={(e) => setIsActive(e.target.checked)} />} label={RECURRING_TEXTS.active} />
    </FormSheet>
  );
}

/** Pushes the recurring payments screen and completes when it is closed. */
export function openRecurringRulesScreen(navigator: AppNavigator): Promise<void> {
  // The final then discards whatever the route was closed with, so callers learn when the screen
  // closes and nothing more.
  return navigator.push<void>(<RecurringScreen />).then(() => undefined);
}
