import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Completer } from '../../../src/core/async/completer';
import { ServiceRegistry } from '../../../src/core/di/service_registry';
import { AppPalette } from '../../../src/core/theme/app_palette';
import { lightColorScheme } from '../../../src/core/theme/app_color_scheme';
import { jalaliLocalDate } from '../../../src/core/utils/date_utils';
import { FinancialInboxItem, FinancialInboxResult, type FinancialDataSource, type FinancialInboxLeftOut } from '../../../src/domain/entities/financial_intelligence';
import { GetFinancialInboxUseCase } from '../../../src/domain/usecases/get_financial_inbox_use_case';
import { ObligationsCubit } from '../../../src/presentation/blocs/obligations/obligations_cubit';
import { SmsReviewQueueBloc } from '../../../src/presentation/blocs/sms_review/sms_review_queue_bloc';
import { FinancialInboxScreen } from '../../../src/presentation/screens/financial_inbox/financial_inbox_screen';
import { FinancialReadChanges } from '../../../src/services/financial_read_changes';
import { draft } from '../../domain/support/obligation_fixtures';
import { openObligationScreens, type ObligationScreens } from './obligation_screen_support';
import { renderPushed, topPage } from './screen_support';

// The car pages are replaced by a page that names them.
const carPages = vi.hoisted(() => ({ opened: [] as unknown[] }));
vi.mock('../../../src/presentation/screens/vehicles/vehicle_openers', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../src/presentation/screens/vehicles/vehicle_openers')>();
  const { createElement } = await import('react');
  return {
    ...actual,
    openCarDeadlineOverview: (navigator: import('../../../src/presentation/navigation/app_navigator').AppNavigator, car: unknown) => {
      carPages.opened.push(car);
      return navigator.push(createElement('p', { 'data-testid': 'car_deadlines' }, 'CarDeadlineOverviewScreen'));
    },
  };
});

// A loader whose answer the test sets; every call counts and may wait for a gate.
class Inbox {
  result = new FinancialInboxResult([], []);
  failing = false;
  calls = 0;
  gate: Completer<void> | null = null;
  async call(): Promise<FinancialInboxResult> {
    this.calls++;
    if (this.gate) await this.gate.promise;
    if (this.failing) throw new Error('financial_data_temporarily_unavailable');
    return this.result;
  }
  set(items: FinancialInboxItem[], unavailable: FinancialDataSource[] = [], leftOut: Partial<FinancialInboxLeftOut> = {}) {
    this.result = new FinancialInboxResult(items, unavailable, leftOut);
  }
}

function css(color: string): string {
  const probe = document.createElement('span');
  probe.style.color = color;
  return probe.style.color;
}

let s: ObligationScreens;
let registry: ServiceRegistry;
let changes: FinancialReadChanges;
let inbox: Inbox;
let queueLoads: number;

beforeEach(async () => {
  s = await openObligationScreens();
  registry = new ServiceRegistry();
  registry.pushNewScope('test');
  changes = new FinancialReadChanges();
  inbox = new Inbox();
  queueLoads = 0;
  registry.registerSingleton(FinancialReadChanges, changes);
  registry.registerSingleton(GetFinancialInboxUseCase, inbox as unknown as GetFinancialInboxUseCase);
  registry.registerFactory(ObligationsCubit, () => s.makeCubit());
  registry.registerFactory(
    SmsReviewQueueBloc,
    () =>
      new SmsReviewQueueBloc(
        {
          call: async () => {
            queueLoads++;
            return [];
          },
        },
        { call: () => Promise.reject(new Error('unused')) },
        { call: () => Promise.reject(new Error('unused')) },
      ),
  );
});
afterEach(async () => {
  await changes.close();
  await s.dispose();
});

const car = (fields: { carName?: string | null; carId?: number | null } = {}) =>
  new FinancialInboxItem({ id: 'car:3:12', kind: 'carDeadline', title: 'بیمه شخص ثالث', priority: 2, date: jalaliLocalDate(1403, 11, 3), referenceId: 12, carId: 3, carName: 'پژو ۲۰۶', ...fields });

async function loanItem() {
  const o = await s.repository.create(draft({ type: 'loan', title: 'وام خودرو', totalAmount: 3000, installmentCount: 3, firstDueDate: new Date(2025, 0, 5) }));
  return FinancialInboxItem.installment(o, o.installments[0], 1000);
}

const row = (id: string) => screen.getByTestId(`inbox_item_${id}`);

describe('FinancialInboxScreen', () => {
  it('lists the items with the summary count, their second lines, icons, dates and amounts', async () => {
    const installment = await loanItem();
    inbox.set([installment, FinancialInboxItem.smsReview(), car(), FinancialInboxItem.budget(4)]);
    renderPushed(<FinancialInboxScreen registry={registry} />);
    expect(await screen.findByTestId('inbox_attention_count')).toHaveTextContent('۴');
    expect(screen.getAllByTestId(/^inbox_item_/).map((r) => r.dataset.kind)).toEqual(['installment', 'smsReview', 'carDeadline', 'budget']);
    expect(screen.getAllByTestId('inbox_divider')).toHaveLength(3);
    const first = row(installment.id);
    expect(first).toHaveTextContent('وام خودرو');
    expect(first).toHaveTextContent('اقساط • جزئیات پرداخت');
    expect(first).toHaveTextContent('۱۴۰۳/۱۰/۱۶');
    expect(first).toHaveTextContent('۱٬۰۰۰ ریال');
    expect(within(first).getByTestId(`inbox_arrow_${installment.id}`)).toBeInTheDocument();
    expect(row('sms:pending')).toHaveTextContent('پیامک‌های نیازمند بررسیپیامک • بررسی تراکنش‌ها');
    expect(row('car:3:12')).toHaveTextContent('خودرو • مشاهده موعدهاپژو ۲۰۶۱۴۰۳/۱۱/۰۳');
    expect(row('budget:4')).toHaveTextContent('بودجه نزدیک یا بالاتر از سقفبودجه • مشاهده جزئیات');
    // No date and no amount: no third line.
    expect(row('budget:4').textContent!.endsWith('بودجه • مشاهده جزئیات')).toBe(true);
    const iconColor = (id: string) => getComputedStyle(row(id).querySelector('[aria-hidden="true"]')!).color;
    expect(iconColor(installment.id)).toBe(css(AppPalette.light.warning));
    expect(iconColor('budget:4')).toBe(css(AppPalette.light.warning));
    expect(iconColor('sms:pending')).toBe(css(lightColorScheme.onSurfaceVariant));
  });

  it('shows the count 1 and no divider for one item, and the empty state only without failed sources', async () => {
    inbox.set([FinancialInboxItem.smsReview()]);
    renderPushed(<FinancialInboxScreen registry={registry} />);
    expect(await screen.findByTestId('inbox_attention_count')).toHaveTextContent('۱');
    expect(screen.queryByTestId('inbox_divider')).toBeNull();

    inbox.set([]);
    await act(async () => changes.notify());
    expect(await screen.findByTestId('inbox_empty')).toHaveTextContent('موردی نیازمند رسیدگی نیست.');
    expect(screen.queryByTestId('inbox_summary')).toBeNull();

    inbox.set([], ['sms', 'obligations']);
    await act(async () => changes.notify());
    expect(await screen.findByTestId('financial_sources_warning')).toHaveTextContent('اطلاعات بررسی پیامک‌ها، اقساط در دسترس نیست؛ فهرست کامل نیست.');
    expect(screen.queryByTestId('inbox_empty')).toBeNull();
  });

  it('says how many stored rows it could not read, beside the items it has', async () => {
    inbox.set([FinancialInboxItem.smsReview()], [], { obligations: 1 });
    renderPushed(<FinancialInboxScreen registry={registry} />);
    expect(await screen.findByTestId('inbox_left_out_obligations')).toHaveTextContent('۱ بدهی ذخیره‌شده خوانده نشد و در این ارقام نیامده است.');
    expect(screen.getByTestId('inbox_attention_count')).toHaveTextContent('۱');

    // Nothing listed is no "nothing to do" while rows are missing.
    inbox.set([], [], { budgets: 2, transactions: 3 });
    await act(async () => changes.notify());
    expect(await screen.findByTestId('inbox_left_out_budgets')).toHaveTextContent('۲ بودجه ذخیره‌شده خوانده نشد و در این ارقام نیامده است.');
    expect(screen.getByTestId('inbox_left_out_transactions')).toHaveTextContent('۳ تراکنش ذخیره‌شده خوانده نشد و در این ارقام نیامده است.');
    expect(screen.queryByTestId('inbox_left_out_obligations')).toBeNull();
    expect(screen.queryByTestId('inbox_empty')).toBeNull();
  });

  it("draws a car deadline's megabyte car name cut", async () => {
    inbox.set([car({ carName: 'پ'.repeat(1_000_000) })]);
    renderPushed(<FinancialInboxScreen registry={registry} />);
    expect(await screen.findByText(`${'پ'.repeat(100)}…`)).toBeInTheDocument();
  });

  it('drops the list on a failure and brings it back on retry', async () => {
    const user = userEvent.setup();
    inbox.set([FinancialInboxItem.budget(4)]);
    renderPushed(<FinancialInboxScreen registry={registry} />);
    await screen.findByTestId('inbox_item_budget:4');
    inbox.failing = true;
    await act(async () => changes.notify());
    expect(await screen.findByText('دریافت اطلاعات انجام نشد. هنگام بازیابی پشتیبان، تا پایان عملیات صبر کنید.')).toBeInTheDocument();
    expect(screen.queryByTestId('inbox_item_budget:4')).toBeNull();
    inbox.failing = false;
    await user.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByTestId('inbox_item_budget:4')).toBeInTheDocument();
  });

  it('opens the obligation of an instalment, refuses other rows meanwhile, and reloads when it closes', async () => {
    const user = userEvent.setup();
    const installment = await loanItem();
    inbox.set([installment, FinancialInboxItem.smsReview()]);
    const view = renderPushed(<FinancialInboxScreen registry={registry} />);
    await user.click(await screen.findByTestId(`inbox_item_${installment.id}`));
    await within(topPage()).findByTestId('obligation_detail_summary');
    expect(within(topPage()).getByRole('heading', { name: 'وام خودرو' })).toBeInTheDocument();
    expect(view.navigator.depth).toBe(3);
    // The rows have no tap action while the page is open.
    expect(row('sms:pending')).toHaveAttribute('aria-disabled', 'true');
    act(() => row('sms:pending').click());
    expect(view.navigator.depth).toBe(3);

    const before = inbox.calls;
    inbox.gate = new Completer<void>();
    act(() => void view.navigator.pop());
    await waitFor(() => expect(inbox.calls).toBe(before + 1));
    // While the reload runs only the progress bar is shown.
    expect(screen.getByRole('progressbar', { name: 'در حال بارگذاری' })).toBeInTheDocument();
    expect(screen.queryByTestId(/^inbox_item_/)).toBeNull();
    await act(async () => inbox.gate!.complete());
    expect(await screen.findByTestId('inbox_item_sms:pending')).not.toHaveAttribute('aria-disabled');
    // The page's own holder went with it.
    expect(s.cubits.every((c) => c.isClosed)).toBe(true);
  });

  it('opens the review queue with a new queue holder and reloads even though nothing changed', async () => {
    const user = userEvent.setup();
    inbox.set([FinancialInboxItem.smsReview()]);
    const view = renderPushed(<FinancialInboxScreen registry={registry} />);
    await user.click(await screen.findByTestId('inbox_item_sms:pending'));
    expect(await within(topPage()).findByRole('heading', { name: 'تراکنش‌های نیازمند بررسی' })).toBeInTheDocument();
    await waitFor(() => expect(queueLoads).toBe(1));
    const before = inbox.calls;
    act(() => void view.navigator.pop());
    await waitFor(() => expect(inbox.calls).toBe(before + 1));
    expect(await screen.findByTestId('inbox_item_sms:pending')).toBeInTheDocument();
  });

  it("opens a car deadline's overview for its car and reloads when it closes", async () => {
    const user = userEvent.setup();
    carPages.opened.length = 0;
    inbox.set([car()]);
    const view = renderPushed(<FinancialInboxScreen registry={registry} />);
    await user.click(await screen.findByTestId('inbox_item_car:3:12'));
    expect(await screen.findByTestId('car_deadlines')).toBeInTheDocument();
    expect(carPages.opened).toEqual([{ carId: 3, carName: 'پژو ۲۰۶' }]);
    const before = inbox.calls;
    act(() => void view.navigator.pop());
    await waitFor(() => expect(inbox.calls).toBe(before + 1));
  });

  it.each([
    ['a car deadline without its car name', car({ carName: null })],
    ['a car deadline without its car', car({ carId: null })],
  ])('tells when %s cannot be opened and leaves the list usable', async (_name, item) => {
    const user = userEvent.setup();
    inbox.set([item, FinancialInboxItem.smsReview()]);
    const view = renderPushed(<FinancialInboxScreen registry={registry} />);
    const before = inbox.calls;
    await user.click(await screen.findByTestId('inbox_item_car:3:12'));
    expect(await screen.findByText('باز کردن این مورد انجام نشد.')).toBeInTheDocument();
    expect(view.navigator.depth).toBe(2);
    await waitFor(() => expect(inbox.calls).toBe(before + 1));
    await user.click(await screen.findByTestId('inbox_item_sms:pending'));
    expect(await within(topPage()).findByRole('heading', { name: 'تراکنش‌های نیازمند بررسی' })).toBeInTheDocument();
  });
});
