/*
 * Drives the home page's financial inbox entry through its loads, failures, taps and removal.
 * `show` registers a scripted use case and the shared change notifier in a fresh registry, then
 * renders the widget inside a navigator. The widget's loads pile up in `inbox.loads` and stay
 * pending until a test completes them, which lets a test look at the page between request and
 * answer. Reloads come from three places: the refresh signal, the change notifier and the closing
 * of the inbox screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BroadcastStream } from '../../../../src/core/async/broadcast_stream';
import { Completer } from '../../../../src/core/async/completer';
import { ServiceRegistry } from '../../../../src/core/di/service_registry';
import { AppThemeScope } from '../../../../src/core/theme/app_theme_scope';
import { FinancialInboxItem, FinancialInboxResult, SMS_REVIEW_INBOX_TITLE, type FinancialDataSource } from '../../../../src/domain/entities/financial_intelligence';
import { GetFinancialInboxUseCase } from '../../../../src/domain/usecases/get_financial_inbox_use_case';
import { AppNavigator, AppNavigatorView } from '../../../../src/presentation/navigation/app_navigator';
import { HomeFinancialAttention } from '../../../../src/presentation/screens/home/widgets/home_financial_attention';
import { FinancialReadChanges } from '../../../../src/services/financial_read_changes';

/**
 * `vi.mock` is hoisted above the imports, so its factory can only rely on values made by
 * `vi.hoisted`. The other exports of the mocked module stay real.
 */
const seams = vi.hoisted(() => ({ openInbox: vi.fn<() => Promise<void>>(async () => {}) }));
vi.mock('../../../../src/presentation/navigation/feature_screen_openers', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  openFinancialInboxScreen: () => seams.openInbox(),
}));

// An inbox whose answers the test gives, one load at a time.
class ScriptedInbox {
  loads: Completer<FinancialInboxResult>[] = [];
  /**
   * Each call records a new pending load, so the length of `loads` is also the count of requests
   * made so far.
   */
  call = (): Promise<FinancialInboxResult> => {
    const load = new Completer<FinancialInboxResult>();
    this.loads.push(load);
    return load.promise;
  };
  /**
   * Completes the newest load, waiting only until one exists. A test that expects a reload must
   * first wait for `loads` to grow, or the answer would go to the earlier load.
   */
  async answer(items: FinancialInboxItem[], unavailable: FinancialDataSource[] = []) {
    await waitFor(() => expect(this.loads.length).toBeGreaterThan(0));
    await act(async () => this.loads.at(-1)!.complete(new FinancialInboxResult(items, unavailable)));
  }
}

let inbox: ScriptedInbox;
let changes: FinancialReadChanges;
beforeEach(() => {
  inbox = new ScriptedInbox();
  changes = new FinancialReadChanges();
  seams.openInbox.mockReset();
});
// The notifier is made anew for each test and shared by every `show` within it, so it is closed
// here and not on unmount.
afterEach(() => changes.close());

function show(options: { registered?: boolean; signal?: BroadcastStream<unknown> } = {}) {
  const registry = new ServiceRegistry();
  registry.registerSingleton(FinancialReadChanges, changes);
  // The cast is needed because the script supplies only `call`. With `registered: false` the
  // registry has no use case, while the notifier is still there.
  if (options.registered !== false) registry.registerSingleton(GetFinancialInboxUseCase, inbox as unknown as GetFinancialInboxUseCase);
  const signal = options.signal ?? new BroadcastStream<unknown>();
  // The slot around the widget makes "takes no space" testable: it is empty exactly when the
  // widget renders nothing.
  const navigator = new AppNavigator(
    <div data-testid="slot">
      <HomeFinancialAttention refreshSignals={[signal.stream]} registry={registry} />
    </div>,
  );
  const view = render(
    <AppThemeScope mode="light">
      <AppNavigatorView navigator={navigator} />
    </AppThemeScope>,
  );
  return { ...view, signal };
}

const entry = () => screen.queryByTestId('home_financial_attention');
const budget = FinancialInboxItem.budget(3);

describe('HomeFinancialAttention', () => {
  // Each row gives the items, the unreadable sources, then the expected title, subtitle and icon.
  // Two items give a count of ۲ and the first item's title as subtitle. An unreadable source
  // replaces that subtitle with the incomplete notice but keeps the count, and with no items the
  // title falls back to the inbox's name.
  it.each([
    ['items from every source', [FinancialInboxItem.smsReview(), budget], [], '۲ مورد نیازمند توجه', SMS_REVIEW_INBOX_TITLE, 'InboxOutlinedIcon'],
    ['items and one unreadable source', [budget], ['budgets'], '۱ مورد نیازمند توجه', 'برخی اطلاعات در دسترس نیست؛ فهرست کامل نیست.', 'InfoOutlinedIcon'],
    ['no items and one unreadable source', [], ['sms'], 'صندوق مالی', 'برخی اطلاعات در دسترس نیست؛ فهرست کامل نیست.', 'InfoOutlinedIcon'],
  ] as [string, FinancialInboxItem[], FinancialDataSource[], string, string, string][])('%s', async (_, items, unavailable, title, subtitle, icon) => {
    show();
    await inbox.answer(items, unavailable);
    const row = await screen.findByTestId('home_financial_attention');
    expect(row).toHaveAccessibleName(`${title}، ${subtitle}`);
    expect(row.querySelector(`[data-testid="${icon}"]`)).not.toBeNull();
  });

  it('takes no space when the inbox is empty and complete, nor before its first load', async () => {
    show();
    // Checked before the load is answered, so this covers the pending state; the same check after
    // the answer covers an empty, complete result.
    expect(screen.getByTestId('slot')).toBeEmptyDOMElement();
    await inbox.answer([]);
    expect(screen.getByTestId('slot')).toBeEmptyDOMElement();
  });

  it('shows a failed load as incomplete and tries again at the next signal', async () => {
    const { signal } = show();
    await waitFor(() => expect(inbox.loads).toHaveLength(1));
    // `answer` can only succeed, so the failure is put on the load directly.
    await act(async () => inbox.loads[0].completeError(new Error('restore running')));
    expect(await screen.findByTestId('home_financial_attention')).toHaveAccessibleName('صندوق مالی، برخی اطلاعات در دسترس نیست؛ فهرست کامل نیست.');
    act(() => signal.add('reports loaded'));
    await waitFor(() => expect(inbox.loads).toHaveLength(2));
    // The second load is still pending, and the notice from the failed one must already be gone.
    expect(entry()).toBeNull();
    await inbox.answer([budget]);
    expect(await screen.findByTestId('home_financial_attention')).toHaveAccessibleName(`۱ مورد نیازمند توجه، ${budget.title}`);
    // The change notifier has to cause a reload by itself, apart from the refresh signals passed
    // as a prop.
    act(() => changes.notify());
    await waitFor(() => expect(inbox.loads).toHaveLength(3));
  });

  it('opens the inbox once for quick taps, and reloads when it is closed; the card is hidden while it reloads', async () => {
    show();
    await inbox.answer([budget]);
    // Holds the opened screen "open" until the test completes it, so the second tap lands while
    // the first opening is still pending.
    const closed = new Completer<void>();
    seams.openInbox.mockImplementation(() => closed.promise);
    fireEvent.click(await screen.findByTestId('home_financial_attention'));
    fireEvent.click(screen.getByTestId('home_financial_attention'));
    expect(seams.openInbox).toHaveBeenCalledTimes(1);
    // Opening alone must not reload; the second load may come only after `closed` completes.
    expect(inbox.loads).toHaveLength(1);
    await act(async () => closed.complete());
    await waitFor(() => expect(inbox.loads).toHaveLength(2));
    expect(entry()).toBeNull();
    await inbox.answer([]);
    expect(entry()).toBeNull();
  });

  it('still reloads when the inbox could not be opened', async () => {
    show();
    await inbox.answer([budget]);
    // A rejected opening has to end in the same reload as a normal close, without the error
    // escaping the tap handler.
    seams.openInbox.mockImplementation(() => Promise.reject(new Error('push failed')));
    fireEvent.click(await screen.findByTestId('home_financial_attention'));
    await waitFor(() => expect(inbox.loads).toHaveLength(2));
  });

  it('shows nothing without the inbox service, and stops listening once removed', async () => {
    const none = show({ registered: false });
    expect(screen.getByTestId('slot')).toBeEmptyDOMElement();
    // Removed before the second `show`, since two mounted slots would make the single-element
    // queries throw.
    none.unmount();

    const { signal, unmount } = show();
    await inbox.answer([budget]);
    unmount();
    act(() => signal.add('late'));
    act(() => changes.notify());
    // Gives pending microtasks a chance to run, so a load wrongly started by the late events would
    // be recorded before the count. The one load left is the one answered before the unmount.
    await act(async () => {});
    expect(inbox.loads).toHaveLength(1);
  });
});
