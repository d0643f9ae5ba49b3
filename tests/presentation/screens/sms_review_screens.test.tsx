/*
 * Drives the review queue page and the candidate page behind it through the rendered app, with the
 * real bloc on top of three fake use cases. queue() builds the bloc together with a record of its
 * calls, openQueue pushes the queue page over a root page, and openCandidate goes on to tap a card
 * and wait for the review heading. A test thus plays both sides: it clicks, reads what was
 * recorded, then completes the pending answer inside act so that the page can react. Navigator
 * depth tells which page is on top: 1 is the root, 2 the queue, 3 the candidate.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Completer } from '../../../src/core/async/completer';
import { jalaliLocalDate } from '../../../src/core/utils/date_utils';
import type { SmsReviewCandidate } from '../../../src/domain/entities/sms_review_candidate';
import { SmsReviewResolutionDraft, SmsReviewResolutionResult, type SmsReviewResolutionStatus } from '../../../src/domain/values/sms_ingestion';
import { SmsReviewQueueBloc } from '../../../src/presentation/blocs/sms_review/sms_review_queue_bloc';
import { openSmsReviewQueue } from '../../../src/presentation/screens/sms_review/sms_review_queue_screen';
import { textDirectionOf } from '../../../src/presentation/screens/sms_review/sms_review_labels';
import { reviewCandidate } from '../../domain/sms_review_fixtures';
import { renderApp, resetSnackbars, topPage } from './screen_support';

// Outcome texts are looked up in the whole document, so a message left over from one test could
// satisfy a query in the next.
afterEach(() => resetSnackbars());

// A queue holder whose loads, accepts and rejects the test answers one by one (loads at once
// unless held).
function queue(initial: SmsReviewCandidate[]) {
  // One mutable object shared by the fakes and the test. The load fake reads answer at the moment
  // of the call, so a test can change it while the page is open.
  const calls = {
    loads: [] as Completer<SmsReviewCandidate[]>[],
    accepts: [] as { id: number; draft: SmsReviewResolutionDraft; answer: Completer<SmsReviewResolutionResult> }[],
    rejects: [] as { id: number; answer: Completer<SmsReviewResolutionResult> }[],
    answer: initial as SmsReviewCandidate[] | null,
  };
  // The three fakes are positional: load, accept, reject. Swapping them would record calls in the
  // wrong list.
  const bloc = new SmsReviewQueueBloc(
    {
      // Null means hold the load, while an empty list is a real answer. Setting answer later does
      // not release a load that is already parked in loads; the test has to complete that one
      // itself.
      call: () => {
        if (calls.answer !== null) return Promise.resolve(calls.answer);
        const c = new Completer<SmsReviewCandidate[]>();
        calls.loads.push(c);
        return c.promise;
      },
    },
    {
      // The call is recorded before its promise settles, so a test can check the id and the draft
      // while the page is still in its submitting state.
      call: (id, draft) => {
        const answer = new Completer<SmsReviewResolutionResult>();
        calls.accepts.push({ id, draft, answer });
        return answer.promise;
      },
    },
    {
      // Works like the accept fake, but a rejection carries no draft, just the candidate's id.
      call: (id) => {
        const answer = new Completer<SmsReviewResolutionResult>();
        calls.rejects.push({ id, answer });
        return answer.promise;
      },
    },
  );
  return { bloc, calls };
}

/**
 * The failure matters for invalidDraft, where it selects the field error; the other outcomes used
 * here leave it undefined.
 */
const result = (status: SmsReviewResolutionStatus, failure?: SmsReviewResolutionResult['failure']) => new SmsReviewResolutionResult({ status, failure });

async function openQueue(initial: SmsReviewCandidate[]) {
  const q = queue(initial);
  const view = renderApp(<p>root</p>);
  act(() => {
    // The factory returns the bloc built above rather than a new one; otherwise the page's calls
    // would not land in q.calls. The returned promise is not awaited, so the test goes on while
    // the page is open.
    void openSmsReviewQueue(view.navigator, () => q.bloc);
  });
  return { ...q, ...view };
}

/**
 * Relies on the queue load being answered at once: the list given here is not null, so the card
 * appears without the test completing anything.
 */
async function openCandidate(candidate: SmsReviewCandidate) {
  const h = await openQueue([candidate]);
  await userEvent.click(await screen.findByTestId(`sms-review-candidate-${candidate.id}`));
  await screen.findByRole('heading', { name: 'بررسی تراکنش' });
  return h;
}

describe('textDirectionOf', () => {
  // The first letter or digit decides, and digits of either script count as left to right. '۱۲۳
  // ریال' is therefore ltr although its word is Persian, and '«مبلغ» 500' is rtl because the quote
  // mark is skipped. Text without a letter or digit, such as '** ---' or the empty string, falls
  // back to rtl.
  it.each([
    ['BLU', 'ltr'],
    ['بانک ملت', 'rtl'],
    ['۱۲۳ ریال', 'ltr'],
    ['  +98 912', 'ltr'],
    ['** ---', 'rtl'],
    ['', 'rtl'],
    ['«مبلغ» 500', 'rtl'],
  ])('%j reads %s', (text, direction) => {
    expect(textDirectionOf(text)).toBe(direction);
  });
});

describe('SmsReviewQueueScreen', () => {
  it('loads, shows the count and the cards, and retries after a failed load', async () => {
    const h = await openQueue([]);
    expect(await screen.findByText('موردی برای بررسی نیست')).toBeInTheDocument();
    // Has to come after the first list is on screen. From here on loads stay pending, which keeps
    // the loading state visible long enough to be checked.
    h.calls.answer = null;
    expect(screen.getByText('تراکنش‌های نیازمند تأیید در این بخش نمایش داده می‌شوند.')).toBeInTheDocument();
    expect(screen.queryByText(/مورد در انتظار بررسی/)).toBeNull();

    const list = screen.getByTestId('sms-review-queue-list');
    // A pull of 120 px downwards on the list asks for a refresh. It works on the empty list too,
    // so the list element has to exist even without cards.
    fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 120 }] });
    fireEvent.touchEnd(list);
    expect(await screen.findByLabelText('در حال بارگذاری')).toBeInTheDocument();
    await act(async () => {
      // Index 0 is the refresh, not the first load: that one was answered directly and never
      // entered loads.
      h.calls.loads[0].completeError(new Error('engine'));
    });
    expect(await screen.findByText('دریافت موارد نیازمند بررسی انجام نشد.')).toBeInTheDocument();
    expect(screen.getByText('دوباره تلاش کنید.')).toBeInTheDocument();

    // Must be set before the retry click, since the retry reads it. Candidate 1 occurs nine hours
    // after local midnight, hence 09:00 on the card. Its 2,500,000 is rials: divided by 10 it is
    // 250,000 toman, shown as 250 with the unit thousand toman.
    h.calls.answer = [reviewCandidate({ id: 1, bank: 'mellat', direction: 'credit', amountMinor: 2_500_000, occurredAt: new Date(jalaliLocalDate(1403, 1, 5).getTime() + 9 * 3_600_000) }), reviewCandidate({ id: 2 })];
    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    const card = await screen.findByTestId('sms-review-candidate-1');
    expect(screen.getByText('2 مورد در انتظار بررسی')).toBeInTheDocument();
    expect(card).toHaveTextContent('بانک ملت');
    expect(card).toHaveTextContent('واریز');
    expect(card).toHaveTextContent('1403/01/05 09:00');
    // Text content joins neighbouring elements without a space, and the unit precedes the number
    // in the DOM. A change of element order breaks this match even if the page looks the same.
    expect(card).toHaveTextContent('هزار تومان۲۵۰');
    // The second candidate overrides nothing but the id, so this bank name comes from the
    // fixture's defaults.
    expect(screen.getByTestId('sms-review-candidate-2')).toHaveTextContent('بانک تجارت');
  });

  it('accepts the last candidate with an edited date: the page closes, the queue says so and is empty', async () => {
    // The time is 14:30:12. The odd 12 seconds are there to show later what happens to seconds
    // when the date is edited.
    const occurredAt = new Date(jalaliLocalDate(1403, 1, 5).getTime() + (14 * 3600 + 30 * 60 + 12) * 1000);
    const h = await openCandidate(reviewCandidate({ id: 7, occurredAt, amountMinor: 1_200_000 }));
    // The edit field holds the plain amount with Persian digits and separators, unlike the card,
    // which shortens it to thousands of toman.
    expect(screen.getByTestId('sms-review-amount')).toHaveValue('۱٬۲۰۰٬۰۰۰');
    expect(screen.getByTestId('sms-review-time')).toHaveTextContent('14:30');
    await userEvent.click(screen.getByTestId('sms-review-date'));
    const picker = await screen.findByTestId('persian_date_picker');
    // The picker opens on the candidate's own month, so day ۳ means 1403/01/03 without any paging.
    await userEvent.click(within(picker).getByRole('gridcell', { name: '۳' }));
    await userEvent.click(screen.getByTestId('persian_date_picker_confirm'));
    expect(screen.getByTestId('sms-review-date')).toHaveTextContent('1403/01/03');
    await userEvent.click(screen.getByTestId('sms-review-accept'));
    expect(h.calls.accepts).toHaveLength(1);
    expect(h.calls.accepts[0].id).toBe(7);
    expect(h.calls.accepts[0].draft).toMatchObject({ amount: 1_200_000, direction: 'debit' });
    // Changing the day keeps the hour and minute and drops the seconds: 14:30:12 on day 5 is sent
    // as 14:30:00 on day 3.
    expect(h.calls.accepts[0].draft.occurredAt).toEqual(new Date(jalaliLocalDate(1403, 1, 3).getTime() + (14 * 3600 + 30 * 60) * 1000));
    // The answer is still open here, so the page must show progress and lock its inputs, which
    // prevents a second submission.
    expect(await screen.findByText('در حال ثبت...')).toBeInTheDocument();
    expect(screen.getByTestId('sms-review-amount')).toBeDisabled();
    expect(screen.getByTestId('sms-review-reject')).toBeDisabled();
    await act(async () => {
      h.calls.accepts[0].answer.complete(result('accepted'));
    });
    expect(await screen.findByText('تراکنش ثبت شد.')).toBeInTheDocument();
    // The load fake would still return candidate 7, so a plain reload could not produce this empty
    // text. The accepted item has to be taken out of the queue's own state.
    expect(await screen.findByText('موردی برای بررسی نیست')).toBeInTheDocument();
    expect(h.navigator.depth).toBe(2);
  });

  // All three outcomes mean that nothing is left to decide, so each closes the candidate page and
  // differs just in its message. The const assertion keeps the statuses as literals, which
  // result() needs for its parameter type.
  it.each([
    ['rejected', 'مورد رد شد.'],
    ['alreadyRejected', 'این مورد قبلاً بررسی شده است.'],
    ['notFound', 'این مورد دیگر در فهرست بررسی موجود نیست.'],
  ] as const)('tells the outcome %s of a confirmed rejection', async (status, message) => {
    const h = await openCandidate(reviewCandidate({ id: 3 }));
    await userEvent.click(screen.getByTestId('sms-review-reject'));
    const dialog = await screen.findByRole('dialog', { name: 'رد کردن مورد' });
    expect(dialog).toHaveTextContent('این مورد از فهرست بررسی حذف می‌شود و دوباره برای ثبت خودکار پیشنهاد نخواهد شد.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'رد کردن' }));
    // The button on the page merely opens the dialog. The call goes out on the dialog's own
    // button, exactly once.
    expect(h.calls.rejects.map((r) => r.id)).toEqual([3]);
    await act(async () => {
      h.calls.rejects[0].answer.complete(result(status));
    });
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(h.navigator.depth).toBe(2);
  });
});

describe('SmsReviewCandidateScreen', () => {
  it('shows the bank, the sender and each body line in its own direction', async () => {
    await openCandidate(reviewCandidate({ bank: 'blu', originalSender: 'BLU', originalBody: 'بلو\n12,000 ریال\nمانده' }));
    expect(screen.getByTestId('sms-review-bank')).toHaveTextContent('بلو');
    expect(screen.getByTestId('sms-review-original-sender')).toHaveAttribute('dir', 'ltr');
    expect(screen.getByTestId('sms-review-original-body-line-0')).toHaveAttribute('dir', 'rtl');
    expect(screen.getByTestId('sms-review-original-body-line-1')).toHaveAttribute('dir', 'ltr');
    expect(screen.getByTestId('sms-review-original-body-line-2')).toHaveTextContent('مانده');
  });

  it('says "در دسترس نیست" for a missing sender and a blank body', async () => {
    // A body made of blanks is treated like an absent one, so the page does not show an empty box.
    await openCandidate(reviewCandidate({ originalSender: undefined, originalBody: '  ' }));
    expect(screen.getByTestId('sms-review-original-sender')).toHaveTextContent('در دسترس نیست');
    expect(screen.getByTestId('sms-review-original-body')).toHaveTextContent('در دسترس نیست');
  });

  // The second column overrides fixture fields. The third is what to type: null leaves the amount
  // alone, an empty string just clears it, and '0' clears it and then types a zero.
  it.each([
    ['no direction chosen', { direction: 'unknown' }, null, 'نوع تراکنش را انتخاب کنید.'],
    ['an emptied amount', {}, '', 'مبلغ باید بیشتر از صفر باشد.'],
    ['a zero amount', {}, '0', 'مبلغ باید بیشتر از صفر باشد.'],
  ] as const)('sends nothing for %s', async (_, fields, typed, message) => {
    const h = await openCandidate(reviewCandidate(fields));
    if (typed !== null) {
      const amount = screen.getByTestId('sms-review-amount');
      await userEvent.clear(amount);
      if (typed) await userEvent.type(amount, typed);
    }
    await userEvent.click(screen.getByTestId('sms-review-accept'));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The check runs on the page before the use case is reached, so not even a pending accept may
    // be recorded.
    expect(h.calls.accepts).toEqual([]);
  });

  it('removes the amount error on typing and the direction error on choosing', async () => {
    await openCandidate(reviewCandidate({ direction: 'unknown' }));
    const amount = screen.getByTestId('sms-review-amount');
    await userEvent.clear(amount);
    await userEvent.click(screen.getByTestId('sms-review-accept'));
    expect(await screen.findByText('مبلغ باید بیشتر از صفر باشد.')).toBeInTheDocument();
    // A single digit is enough; the error goes while typing, without another press on accept.
    await userEvent.type(amount, '5');
    expect(screen.queryByText('مبلغ باید بیشتر از صفر باشد.')).toBeNull();
    await userEvent.click(screen.getByTestId('sms-review-direction'));
    await userEvent.click(await screen.findByRole('option', { name: 'واریز' }));
    expect(screen.queryByText('نوع تراکنش را انتخاب کنید.')).toBeNull();
  });

  it('cannot accept a candidate of an unknown bank, but can reject it', async () => {
    // The unknown bank blocks acceptance alone. Rejecting needs no bank, so the user can still
    // clear such an item from the queue.
    const h = await openCandidate(reviewCandidate({ bank: 'unknown' }));
    expect(screen.getByText('این مورد قابل ثبت نیست.')).toBeInTheDocument();
    expect(screen.getByTestId('sms-review-bank')).toHaveTextContent('بانک نامشخص');
    expect(screen.getByTestId('sms-review-accept')).toBeDisabled();
    await userEvent.click(screen.getByTestId('sms-review-reject'));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'رد کردن' }));
    expect(h.calls.rejects).toHaveLength(1);
  });

  it('refuses back while a rejection is in flight', async () => {
    const h = await openCandidate(reviewCandidate({ id: 4 }));
    await userEvent.click(screen.getByTestId('sms-review-reject'));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'رد کردن' }));
    expect(await screen.findByText('در حال رد کردن...')).toBeInTheDocument();
    expect(within(topPage()).getByRole('button', { name: 'بازگشت' })).toBeDisabled();
    // Both ways back are covered: the disabled button on the page, and the navigator's own
    // maybePop, which reports false and leaves the depth at 3.
    expect(h.navigator.maybePop()).toBe(false);
    expect(h.navigator.depth).toBe(3);
    await act(async () => {
      // A failed save settles nothing, so unlike the final outcomes it keeps the page open and
      // unlocks it for another try.
      h.calls.rejects[0].answer.complete(result('persistenceFailure'));
    });
    expect(await screen.findByText('ثبت تغییرات انجام نشد. دوباره تلاش کنید.')).toBeInTheDocument();
    expect(within(topPage()).getByRole('button', { name: 'بازگشت' })).toBeEnabled();
    act(() => {
      expect(h.navigator.maybePop()).toBe(true);
    });
  });

  // The failure picks the text beside the field, while invalidDraft itself brings the general
  // message. Both appear, and the depth of 3 shows that the page stays open for correction.
  it.each([
    ['invalidAmount', 'مبلغ واردشده معتبر نیست.'],
    ['invalidDirection', 'نوع تراکنش را انتخاب کنید.'],
    ['invalidTimestamp', 'تاریخ یا زمان واردشده معتبر نیست.'],
  ] as const)('shows the field error of a refused draft (%s)', async (failure, text) => {
    const h = await openCandidate(reviewCandidate({ id: 5 }));
    await userEvent.click(screen.getByTestId('sms-review-accept'));
    await act(async () => {
      h.calls.accepts[0].answer.complete(result('invalidDraft', failure));
    });
    expect(await screen.findByText('اطلاعات واردشده معتبر نیست. دوباره بررسی کنید.')).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(h.navigator.depth).toBe(3);
  });

  it('sends nothing for a rejection confirmed after the page was left', async () => {
    const h = await openCandidate(reviewCandidate({ id: 6 }));
    await userEvent.click(screen.getByTestId('sms-review-reject'));
    const dialog = await screen.findByRole('dialog');
    // One pop must take away the candidate page together with the dialog opened over it, bringing
    // the depth from 3 to 2.
    act(() => {
      h.navigator.pop();
    });
    // Asks the node captured earlier, so another dialog appearing in its place could not mislead
    // the check.
    expect(dialog.isConnected).toBe(false);
    await waitFor(() => expect(h.navigator.depth).toBe(2));
    expect(h.calls.rejects).toEqual([]);
  });
});
