/*
 * Checks the form that creates and edits a debt or loan: how it reads numbers, explains refusals,
 * previews the instalments and saves. Each test opens fresh screens support, fills the form as a
 * user would and reads the result back from its repository. A new entry goes through field checks
 * first and schedule checks second, with errors shown at the field or in the snack bar. An
 * existing entry takes a path that depends on what changed and on whether a payment is recorded.
 * The page closes only after a successful save, so the navigator's depth tells whether it went
 * through.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { jalaliLocalDate, jalaliPartsOf } from '../../../src/core/utils/date_utils';
import { ObligationArgumentError } from '../../../src/domain/entities/financial_obligation';
import { ObligationFormScreen, parsePositiveNumber, scheduleRefusalText } from '../../../src/presentation/screens/obligations/obligation_form_screen';
import { draft } from '../../domain/support/obligation_fixtures';
import { openObligationScreens, withinDialog, type ObligationScreens } from './obligation_screen_support';

let s: ObligationScreens;
beforeEach(async () => {
  s = await openObligationScreens();
});
afterEach(() => s.dispose());

const field = (label: string) => screen.getByLabelText(label);

/**
 * Clearing first matters for fields that already hold a value, such as the title of an existing
 * entry: typing alone would append to it.
 */
async function fill(label: string, text: string) {
  await userEvent.clear(field(label));
  await userEvent.type(field(label), text);
}

/**
 * Returns after the click, not after the save has finished, so callers wait for the page to close
 * or for a message.
 */
async function save() {
  await userEvent.click(screen.getByTestId('save_obligation'));
}

describe('obligation form rules', () => {
  // The value must be a whole number above zero. Persian digits, separators and spaces at the ends
  // are accepted; zero, a sign or a fraction gives null.
  it.each([
    ['1000', 1000],
    ['۱٬۰۰۰٬۰۰۰', 1_000_000],
    [' 3 ', 3],
    ['0', null],
    ['-3', null],
    ['3.5', null],
    ['', null],
  ])('reads "%s" as %s', (text, value) => {
    expect(parsePositiveNumber(text)).toBe(value);
  });

  it.each([
    ['installmentCount', 'مبلغ باید حداقل برابر تعداد اقساط باشد. حداکثر ۳۶۰ قسط مجاز است.'],
    ['totalAmount', 'مبلغ واردشده بیش از حد مجاز است.'],
    ['title', 'عنوان را وارد کنید.'],
    [null, 'اطلاعات واردشده معتبر نیست.'],
  ])('explains a refusal of %s with its own text', (argument, text) => {
    // The text is chosen by the error's argument name, not by its message, so 'x' doesn't show up.
    // An error without an argument falls back to the general text.
    expect(scheduleRefusalText(new ObligationArgumentError('x', argument))).toBe(text);
  });
});

describe('ObligationFormScreen, new', () => {
  it('saves a new obligation with the instalment switch off as one instalment on the chosen day', async () => {
    const { navigator, cubit } = await s.renderWithCubit(<ObligationFormScreen />);
    expect(screen.getByRole('heading', { name: 'افزودن بدهی یا وام' })).toBeInTheDocument();
    // Saving the empty form first shows that both field errors appear together, not one after the
    // other.
    await save();
    expect(screen.getByText('عنوان را وارد کنید.')).toBeInTheDocument();
    expect(screen.getByText('مبلغ معتبر وارد کنید.')).toBeInTheDocument();
    // The spaces around the title are deliberate: the stored title below has none.
    await userEvent.type(screen.getByTestId('obligation_title'), '  قرض از دوست ');
    await userEvent.type(screen.getByTestId('obligation_amount'), '2500000');
    // The field regroups the typed digits and shows them in Persian, so its text differs from what
    // was typed.
    expect(screen.getByTestId('obligation_amount')).toHaveValue('۲٬۵۰۰٬۰۰۰');
    expect(screen.queryByTestId('obligation_count')).toBeNull();
    expect(screen.queryByTestId('obligation_schedule_preview')).toBeNull();
    // Matched by its beginning, because the rest of the name is a date that changes with the day
    // of the run.
    await userEvent.click(screen.getByRole('button', { name: /^تاریخ اولین سررسید: / }));
    const picker = await screen.findByTestId('persian_date_picker');
    // Day 10 exists in each Jalali month, so the choice works whatever month the picker opens on.
    await userEvent.click(within(picker).getByRole('gridcell', { name: '۱۰' }));
    await userEvent.click(screen.getByTestId('persian_date_picker_confirm'));
    const today = jalaliPartsOf(new Date());
    // The picker opens on the current month, so the expected due date is the 10th of today's
    // Jalali month at local midnight, even if that day has already passed.
    const chosen = jalaliLocalDate(today.year, today.month, 10);
    await save();
    await waitFor(() => expect(navigator.depth).toBe(1));
    const [stored] = await s.repository.list();
    // Apart from the title, these are the form's defaults: a debt, with the reminder off but its
    // rule prepared as one day before at 09:00.
    expect([stored.title, stored.type, stored.reminderEnabled, stored.reminderDaysBefore, stored.reminderHour, stored.reminderMinute]).toEqual(['قرض از دوست', 'debt', false, 1, 9, 0]);
    expect(stored.installments.map((i) => [i.amount, i.dueDate.getTime()])).toEqual([[2_500_000, chosen.getTime()]]);
    expect(cubit.state.obligations).toHaveLength(1);
    // The reminder was left off, so the user is not asked for a permission that isn't needed.
    expect(s.permission.requests).toBe(0);
  });

  it('previews 1,000,000 rials in 3 instalments as 333,333, 333,333 and 333,334', async () => {
    await s.renderWithCubit(<ObligationFormScreen />);
    await userEvent.type(screen.getByTestId('obligation_title'), 'وام');
    await userEvent.type(screen.getByTestId('obligation_amount'), '1000000');
    await userEvent.click(screen.getByRole('switch', { name: 'پرداخت اقساطی' }));
    await fill('تعداد اقساط', '3');
    const preview = screen.getByTestId('obligation_schedule_preview');
    expect(preview).toHaveTextContent('پیش‌نمایش برنامه اقساط');
    expect(preview).toHaveTextContent('3 قسط • جمع ۱٬۰۰۰٬۰۰۰ ریال');
    // The heading is also the button that unfolds the preview; the rows are looked up only after
    // it is pressed.
    await userEvent.click(within(preview).getByRole('button', { name: /پیش‌نمایش برنامه اقساط/ }));
    const rows = await within(preview).findAllByTestId('obligation_preview_row');
    expect(rows.map((r) => r.children[0].textContent)).toEqual(['قسط 1', 'قسط 2', 'قسط 3']);
    // 1,000,000 / 3 gives 333,333 with 1 left over, and the last instalment takes the remainder,
    // so the sum stays exact.
    expect(rows.map((r) => r.children[2].textContent)).toEqual(['۳۳۳٬۳۳۳ ریال', '۳۳۳٬۳۳۳ ریال', '۳۳۳٬۳۳۴ ریال']);
    // 2000 is beyond the limit of 360 instalments, so the preview disappears instead of showing a
    // schedule that can't be saved.
    await fill('تعداد اقساط', '2000');
    expect(screen.queryByTestId('obligation_schedule_preview')).toBeNull();
  });

  // Each value is acceptable in its own field, and the refusal comes from building the schedule. 2
  // rials can't give 3 instalments at least 1 each. 9007199254740992 is 2^53, one more than the
  // largest integer JavaScript holds exactly.
  it.each([
    { name: 'an amount smaller than the count', amount: '2', count: '3', snack: 'مبلغ باید حداقل برابر تعداد اقساط باشد. حداکثر ۳۶۰ قسط مجاز است.' },
    { name: 'an amount beyond what the store holds', amount: '9007199254740992', count: '1', snack: 'مبلغ واردشده بیش از حد مجاز است.' },
  ])('stops at the snack bar for $name', async ({ amount, count, snack }) => {
    const { navigator } = await s.renderWithCubit(<ObligationFormScreen />);
    await userEvent.type(screen.getByTestId('obligation_title'), 'بدهی');
    await userEvent.type(screen.getByTestId('obligation_amount'), amount);
    await userEvent.click(screen.getByRole('switch', { name: 'پرداخت اقساطی' }));
    await fill('تعداد اقساط', count);
    await save();
    expect(await screen.findByText(snack)).toBeInTheDocument();
    // Depth 2 is the root plus the form, so the form is still open with its input.
    expect(navigator.depth).toBe(2);
    expect(await s.repository.list()).toEqual([]);
  });

  it('refuses 361 instalments at the count field itself', async () => {
    await s.renderWithCubit(<ObligationFormScreen />);
    await userEvent.type(screen.getByTestId('obligation_title'), 'بدهی');
    // Large enough for 361 instalments of at least 1 rial, so the count is the only reason for the
    // refusal.
    await userEvent.type(screen.getByTestId('obligation_amount'), '100000');
    await userEvent.click(screen.getByRole('switch', { name: 'پرداخت اقساطی' }));
    await fill('تعداد اقساط', '361');
    await save();
    expect(screen.getByText('تعداد اقساط باید بین ۱ تا ۳۶۰ باشد.')).toBeInTheDocument();
    // The check at the field stops the save early, so no snack bar alert is raised on top of it.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('saves a reminder rule: days before and time, asking for the notification permission', async () => {
    // Denial must not block saving: the entry is stored with its rule, and the permission is asked
    // for once.
    s.permission.status = 'denied';
    await s.renderWithCubit(<ObligationFormScreen />);
    await userEvent.type(screen.getByTestId('obligation_title'), 'وام');
    await userEvent.type(screen.getByTestId('obligation_amount'), '5000');
    await userEvent.click(screen.getByRole('switch', { name: 'یادآوری سررسید' }));
    await userEvent.click(screen.getByRole('combobox', { name: 'زمان یادآوری' }));
    await userEvent.click(await screen.findByRole('option', { name: '۳ روز قبل' }));
    // Only the days were chosen; the time keeps its default of nine o'clock, stored below as hour
    // 9.
    expect(screen.getByRole('button', { name: 'ساعت یادآوری: ۰۹:۰۰' })).toBeInTheDocument();
    await save();
    // The callback is async, and waitFor tries again while its promise rejects, so the repository
    // is polled until the save has landed.
    await waitFor(async () => expect(await s.repository.list()).toHaveLength(1));
    const [stored] = await s.repository.list();
    expect([stored.reminderEnabled, stored.reminderDaysBefore, stored.reminderHour]).toEqual([true, 3, 9]);
    expect(s.permission.requests).toBe(1);
  });
});

describe('ObligationFormScreen, editing', () => {
  async function existing(paid = 0) {
    const o = await s.repository.create(draft({ title: 'وام مسکن', totalAmount: 3000, installmentCount: 3, firstDueDate: new Date(2025, 0, 20) }));
    if (paid > 0) await s.repository.addPayment(o.installments[0].id, paid);
    // Read again, so the form receives the entry with any payment included.
    return (await s.repository.get(o.id))!;
  }

  it('saves a title change through the details only, without the rebuild question', async () => {
    const o = await existing();
    const { navigator } = await s.renderWithCubit(<ObligationFormScreen obligation={o} />);
    expect(screen.getByRole('heading', { name: 'ویرایش بدهی یا وام' })).toBeInTheDocument();
    expect(screen.getByTestId('obligation_amount')).toHaveValue('۳٬۰۰۰');
    // The switch is derived from the stored schedule: more than one instalment turns it on.
    expect(screen.getByRole('switch', { name: 'پرداخت اقساطی' })).toBeChecked();
    expect(screen.getByTestId('obligation_count')).toHaveValue('3');
    await fill('عنوان', 'وام خانه');
    await save();
    await waitFor(() => expect(navigator.depth).toBe(1));
    const stored = (await s.repository.get(o.id))!;
    expect(stored.title).toBe('وام خانه');
    // The same ids in the same order show that the instalments were left as they were and only the
    // details were written.
    expect(stored.installments.map((i) => i.id)).toEqual(o.installments.map((i) => i.id));
  });

  it('asks before rebuilding a changed schedule; declining saves nothing, going on rebuilds it', async () => {
    const o = await existing();
    const { navigator } = await s.renderWithCubit(<ObligationFormScreen obligation={o} />);
    await fill('تعداد اقساط', '4');
    await save();
    expect(withinDialog().getByText('بازسازی برنامه اقساط؟')).toBeInTheDocument();
    expect(withinDialog().getByText('تاریخ‌ها و مبلغ اقساط پرداخت‌نشده دوباره محاسبه می‌شوند.')).toBeInTheDocument();
    await userEvent.click(withinDialog().getByRole('button', { name: 'انصراف' }));
    expect(navigator.depth).toBe(2);
    expect((await s.repository.get(o.id))?.installments).toHaveLength(3);
    // The form still holds the count of 4 after the refusal, so saving again brings the same
    // question back.
    await save();
    await userEvent.click(withinDialog().getByRole('button', { name: 'ادامه' }));
    await waitFor(() => expect(navigator.depth).toBe(1));
    // 3,000 / 4 divides evenly, so there is no remainder for the last instalment.
    expect((await s.repository.get(o.id))?.installments.map((i) => i.amount)).toEqual([750, 750, 750, 750]);
  });

  it('with a payment keeps amount, count and date fixed, shows no preview or switch, and updates only the details', async () => {
    // A payment of 100 on the first instalment is enough to lock the schedule, even though most of
    // the loan is open.
    const o = await existing(100);
    const { navigator } = await s.renderWithCubit(<ObligationFormScreen obligation={o} />);
    expect(screen.getByTestId('obligation_schedule_locked')).toHaveTextContent('پس از ثبت پرداخت، مبلغ و برنامه اقساط قابل بازسازی نیستند.');
    expect(screen.getByTestId('obligation_amount')).toBeDisabled();
    expect(screen.getByTestId('obligation_count')).toBeDisabled();
    expect(screen.getByRole('button', { name: /^تاریخ اولین سررسید: / })).toBeDisabled();
    // The switch is left out altogether, while amount, count and date stay visible but disabled.
    expect(screen.queryByRole('switch', { name: 'پرداخت اقساطی' })).toBeNull();
    expect(screen.queryByTestId('obligation_schedule_preview')).toBeNull();
    await fill('طلبکار یا وام‌دهنده (اختیاری)', 'بانک');
    await save();
    await waitFor(() => expect(navigator.depth).toBe(1));
    const stored = (await s.repository.get(o.id))!;
    // The new creditor is stored, and the 100 paid and the three instalments are untouched.
    expect([stored.creditor, stored.totalPaid, stored.installments.length]).toEqual(['بانک', 100, 3]);
  });

  it('shows the holder error when the save fails and keeps the form open', async () => {
    const o = await existing();
    const { navigator } = await s.renderWithCubit(<ObligationFormScreen obligation={o} />);
    // Removing the entry after the form has opened makes the coming update fail, as there is
    // nothing left to change.
    await s.repository.delete(o.id);
    await fill('عنوان', 'وام خانه');
    await save();
    expect(await screen.findByText('این تغییر انجام نشد. دوباره تلاش کنید.')).toBeInTheDocument();
    expect(navigator.depth).toBe(2);
    // The button shows its normal label again, so the failed attempt has ended and the form is not
    // stuck in a saving state.
    expect(screen.getByTestId('save_obligation')).toHaveTextContent('ذخیره');
  });
});
