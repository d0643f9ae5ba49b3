/*
 * Checks the detail page of one debt or loan, from the parsing of typed amounts to payments,
 * corrections, deletion and opening from another screen. Each test gets fresh screens support with
 * its own repository, store and permission, creates the sample loan there and then renders the
 * page. Results are checked both in what the page shows and in what the repository holds. To look
 * at a state in the middle of an operation, a test replaces a store method with one that waits for
 * a gate.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Completer } from '../../../src/core/async/completer';
import { ObligationDetailScreen, openObligationDetail, parsePaymentAmount } from '../../../src/presentation/screens/obligations/obligation_detail_screen';
import { draft } from '../../domain/support/obligation_fixtures';
import { openObligationScreens, withinDialog, type ObligationScreens } from './obligation_screen_support';
import { renderApp, topPage } from './screen_support';

let s: ObligationScreens;
beforeEach(async () => {
  s = await openObligationScreens();
});
// Disposes the support after each test, as beforeEach opens a new one and nothing is shared
// between tests.
afterEach(() => s.dispose());

// Three instalments of 1,000 from 1403/11/01 (20 January 2025), the first with 400 paid; reminders 3 days before at 08:05.
async function loan() {
  const o = await s.repository.create(
    draft({ type: 'loan', title: 'وام خودرو', creditor: 'بانک ملت', notes: 'قسط‌ها از حساب جاری', totalAmount: 3000, installmentCount: 3, firstDueDate: new Date(2025, 0, 20), reminderEnabled: true, reminderDaysBefore: 3, reminderHour: 8, reminderMinute: 5 }),
  );
  // The payment goes in through the repository, so the screen starts from a stored partial payment
  // of 400 out of 1,000.
  await s.repository.addPayment(o.installments[0].id, 400);
  // Read again because the object returned by create was built before the payment was added.
  return (await s.repository.get(o.id))!;
}

/**
 * The dialog opens with a suggested amount, so the field is cleared first; otherwise the typed
 * digits would be added to it. An empty text leaves the field cleared.
 */
async function typeAmount(text: string) {
  const field = withinDialog().getByLabelText('مبلغ (ریال)');
  await userEvent.clear(field);
  if (text !== '') await userEvent.type(field, text);
}

describe('parsePaymentAmount', () => {
  // Latin, Persian and Arabic-Indic digits are read alike, and spaces at the ends and thousands
  // separators are dropped. Zero is valid only where the second argument allows it, as a
  // correction does. The last row is above Number.MAX_SAFE_INTEGER, where whole numbers are no
  // longer exact, and gives null.
  it.each([
    { text: '600', zero: false, value: 600 },
    { text: '۶۰۰', zero: false, value: 600 },
    { text: '٦٠٠', zero: false, value: 600 },
    { text: ' ۱٬۰۰۰ ', zero: false, value: 1000 },
    { text: '1,000', zero: false, value: 1000 },
    { text: '0', zero: false, value: null },
    { text: '0', zero: true, value: 0 },
    { text: '-5', zero: true, value: null },
    { text: '12.5', zero: true, value: null },
    { text: '', zero: true, value: null },
    { text: '99999999999999999', zero: false, value: null },
  ])('reads "$text" (zero allowed: $zero) as $value', ({ text, zero, value }) => {
    expect(parsePaymentAmount(text, zero)).toBe(value);
  });
});

describe('ObligationDetailScreen', () => {
  it('shows the summary, the reminder rule, the notes and the schedule with statuses', async () => {
    const o = await loan();
    await s.renderWithCubit(<ObligationDetailScreen obligationId={o.id} />);
    expect(screen.getByRole('heading', { name: 'وام خودرو' })).toBeInTheDocument();
    const summary = screen.getByTestId('obligation_detail_summary');
    expect(summary).toHaveTextContent('نوع وام');
    expect(summary).toHaveTextContent('بانک ملت');
    // 3,000 less the 400 paid. The accessible name joins label, value and unit, so a screen reader
    // gets the figure as one phrase.
    expect(screen.getByTestId('obligation_metric_مانده')).toHaveAccessibleName('مانده: ۲٬۶۰۰ ریال');
    expect(screen.getByTestId('obligation_metric_کل')).toHaveTextContent('۳٬۰۰۰');
    expect(screen.getByTestId('obligation_metric_پرداخت‌شده')).toHaveTextContent('۴۰۰');
    // 400 / 3,000 is 13.3 %, shown as a whole 13.
    expect(within(summary).getByRole('progressbar', { name: 'درصد پرداخت‌شده' })).toHaveAttribute('aria-valuetext', '۱۳٪');
    // The first instalment is still the next one, since a partial payment does not settle it.
    expect(screen.getByTestId('obligation_next_line')).toHaveTextContent('قسط بعدی: ۱۴۰۳/۱۱/۰۱');
    expect(screen.getByTestId('obligation_reminder_line')).toHaveTextContent('یادآوری: ۳ روز قبل، ۰۸:۰۵');
    expect(screen.getByText('قسط‌ها از حساب جاری')).toBeInTheDocument();
    expect(screen.getByText('۳ قسط')).toBeInTheDocument();
    const first = screen.getByTestId(`installment_${o.installments[0].id}`);
    expect(first).toHaveTextContent('قسط ۱');
    expect(first).toHaveTextContent('۱٬۰۰۰ ریال');
    expect(first).toHaveTextContent('پرداخت‌شده: ۴۰۰ ریال');
    expect(within(first).getByTestId(`installment_status_${o.installments[0].id}`)).toHaveTextContent('پرداخت بخشی');
    expect(screen.getByTestId(`installment_status_${o.installments[1].id}`)).toHaveTextContent('در انتظار پرداخت');
  });

  it('records a payment: the dialog holds the open amount, refuses more than it and 0, and accepts any digits', async () => {
    const o = await loan();
    const [first] = o.installments;
    await s.renderWithCubit(<ObligationDetailScreen obligationId={o.id} />);
    await userEvent.click(screen.getByTestId(`pay_${first.id}`));
    expect(withinDialog().getByText('ثبت پرداخت')).toBeInTheDocument();
    expect(withinDialog().getByText('مانده این قسط: ۶۰۰ ریال')).toBeInTheDocument();
    const field = withinDialog().getByLabelText('مبلغ (ریال)');
    // 1,000 - 400: the field is filled with what is still open, so confirming it unchanged would
    // settle the instalment.
    expect(field).toHaveValue('۶۰۰');
    expect(field).toHaveFocus();
    // 601 is one above the open 600, and 0 would record nothing. Both are refused with the dialog
    // left open, so the amount can be typed again.
    for (const refused of ['601', '0']) {
      await typeAmount(refused);
      await userEvent.click(withinDialog().getByTestId('confirm_payment'));
      expect(await screen.findByText('مبلغ معتبر و کمتر از مانده قسط وارد کنید.')).toBeInTheDocument();
      expect(screen.getByRole('dialog')).toBeInTheDocument();
    }
    await typeAmount('٢٠٠');
    await userEvent.click(withinDialog().getByTestId('confirm_payment'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A payment adds to what was paid before: 400 + 200 = 600.
    await waitFor(() => expect(screen.getByTestId(`installment_${first.id}`)).toHaveTextContent('پرداخت‌شده: ۶۰۰ ریال'));
    // Read from the repository as well, so a page that only changed its own display would not
    // pass.
    expect((await s.repository.get(o.id))?.installments[0].paidAmount).toBe(600);
  });

  it('corrects a paid amount: filled with what was paid, 0 clears it, above the amount is refused', async () => {
    const o = await loan();
    const [first] = o.installments;
    await s.renderWithCubit(<ObligationDetailScreen obligationId={o.id} />);
    await userEvent.click(screen.getByTestId(`installment_menu_${first.id}`));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'اصلاح پرداخت' }));
    expect(withinDialog().getByText('اصلاح مبلغ پرداخت‌شده')).toBeInTheDocument();
    expect(withinDialog().getByText('مبلغ کل پرداخت‌شده برای این قسط را وارد کنید.')).toBeInTheDocument();
    // Unlike a payment, a correction replaces the paid total, so the field starts from the 400
    // already recorded.
    expect(withinDialog().getByLabelText('مبلغ (ریال)')).toHaveValue('۴۰۰');
    // The limit here is the instalment's full 1,000, not the open 600, and 1001 is the first
    // amount beyond it.
    await typeAmount('1001');
    await userEvent.click(withinDialog().getByTestId('confirm_payment'));
    expect(await screen.findByText('مبلغ معتبر و کمتر از مانده قسط وارد کنید.')).toBeInTheDocument();
    // Zero passes here although the payment dialog refuses it. It takes the instalment back to
    // waiting and the loan's paid total to 0.
    await typeAmount('0');
    await userEvent.click(withinDialog().getByTestId('confirm_payment'));
    await waitFor(() => expect(screen.getByTestId(`installment_status_${first.id}`)).toHaveTextContent('در انتظار پرداخت'));
    expect((await s.repository.get(o.id))?.totalPaid).toBe(0);
  });

  it('offers no pay button on a paid instalment but still the correction', async () => {
    const o = await loan();
    // 400 + 600 reaches the full 1,000, which turns the instalment from partly paid to paid.
    await s.repository.addPayment(o.installments[0].id, 600);
    await s.renderWithCubit(<ObligationDetailScreen obligationId={o.id} />);
    expect(screen.queryByTestId(`pay_${o.installments[0].id}`)).toBeNull();
    expect(screen.getByTestId(`installment_status_${o.installments[0].id}`)).toHaveTextContent('پرداخت‌شده');
    await userEvent.click(screen.getByTestId(`installment_menu_${o.installments[0].id}`));
    expect(await screen.findByRole('menuitem', { name: 'اصلاح پرداخت' })).toBeInTheDocument();
  });

  it('disables payments, menus, edit and delete while a change runs, and shows the notice after it', async () => {
    const o = await loan();
    // With the permission denied the payment is still stored but reminders can't be active, which
    // is what produces the notice expected at the end.
    s.permission.status = 'denied';
    const gate = new Completer<void>();
    // Bound to the store before the method is replaced, so the wrapper can still call the real one
    // with the right receiver.
    const real = s.store.addPayment.bind(s.store);
    // Installed after loan() has recorded its own payment, so only the payment made on the page
    // waits at the gate.
    s.store.addPayment = async (id, amount) => {
      await gate.promise;
      return real(id, amount);
    };
    await s.renderWithCubit(<ObligationDetailScreen obligationId={o.id} />);
    await userEvent.click(screen.getByTestId(`pay_${o.installments[1].id}`));
    await userEvent.click(withinDialog().getByTestId('confirm_payment'));
    // The second instalment is being paid, yet the first one's button is checked: a running change
    // locks the whole page, not just its own row.
    await waitFor(() => expect(screen.getByTestId(`pay_${o.installments[0].id}`)).toBeDisabled());
    expect(screen.getByTestId(`installment_menu_${o.installments[0].id}`)).toBeDisabled();
    expect(screen.getByRole('button', { name: 'ویرایش' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'حذف' })).toBeDisabled();
    gate.complete();
    // The text may stand in more than one place at once, so one or more matches are accepted.
    expect(await screen.findAllByText('اطلاعات ذخیره شد، اما یادآوری‌ها فعلاً فعال نیستند.')).not.toHaveLength(0);
    expect(screen.getByRole('button', { name: 'حذف' })).toBeEnabled();
  });

  it('deletes after the question and closes; declining keeps it', async () => {
    const o = await loan();
    const { navigator, cubit } = await s.renderWithCubit(<ObligationDetailScreen obligationId={o.id} />);
    await userEvent.click(screen.getByRole('button', { name: 'حذف' }));
    expect(withinDialog().getByText('حذف بدهی یا وام؟')).toBeInTheDocument();
    expect(withinDialog().getByText('همه اقساط و یادآوری‌های این مورد حذف می‌شوند.')).toBeInTheDocument();
    await userEvent.click(withinDialog().getByRole('button', { name: 'انصراف' }));
    expect(await s.repository.get(o.id)).not.toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'حذف' }));
    // Searched inside the dialog, because the page's own delete button has the same name.
    await userEvent.click(withinDialog().getByRole('button', { name: 'حذف' }));
    // The page has removed itself and only the root is left. The repository and the holder are
    // then checked separately, since either could keep the entry.
    await waitFor(() => expect(navigator.depth).toBe(1));
    expect(await s.repository.get(o.id)).toBeNull();
    expect(cubit.byId(o.id)).toBeNull();
  });

  it('shows that the obligation is gone when the holder no longer has it', async () => {
    const o = await loan();
    const { cubit } = await s.renderWithCubit(<ObligationDetailScreen obligationId={o.id} />);
    // Deleted behind the holder's back: the page learns of it only when the holder loads again on
    // the next line.
    await s.repository.delete(o.id);
    await act(() => cubit.load());
    expect(await screen.findByText('این مورد پیدا نشد.')).toBeInTheDocument();
  });

  it('opened from elsewhere, makes and loads its own holder behind a progress indicator, and closes it with the page', async () => {
    const o = await loan();
    const gate = new Completer<void>();
    const real = s.store.list.bind(s.store);
    // Holding back the list call keeps the new holder in its loading state long enough to see the
    // progress indicator.
    s.store.list = async () => {
      await gate.promise;
      return real();
    };
    const { navigator } = renderApp(<p>root</p>);
    // Assigned inside the act callback, which TypeScript can't follow, hence the definite
    // assignment mark. The promise is not awaited there, because it settles only after the page is
    // popped.
    let opened!: Promise<void>;
    act(() => {
      opened = openObligationDetail(navigator, o.id, s.makeCubit);
    });
    expect(await within(topPage()).findByRole('progressbar', { name: 'در حال بارگذاری' })).toBeInTheDocument();
    gate.complete();
    expect(await within(topPage()).findByTestId('obligation_detail_summary')).toBeInTheDocument();
    // Exactly one holder was made by the factory passed in, and it is the one whose closing is
    // checked after the pop.
    expect(s.cubits).toHaveLength(1);
    act(() => {
      navigator.pop();
    });
    await opened;
    await waitFor(() => expect(s.cubits[0].isClosed).toBe(true));
  });
});
