/*
 * Builds what the cycle screen tests run on: a database with the real cycle stores and use cases,
 * fakes only for the reminders and the self/partner choice, and a navigator that shows one page
 * over a root. A test opens the fixture first, hands its registry to the render helper, and
 * disposes of the fixture at the end. The fixture object also carries the fakes' counters and
 * switches, so a test can steer them while a page is mounted.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ServiceRegistry } from '../../../../src/core/di/service_registry';
import { AppThemeScope } from '../../../../src/core/theme/app_theme_scope';
import { cycleTrackingRows } from '../../../../src/composition/cycle_tracking';
import { AppDatabase } from '../../../../src/data/datasources/local/app_database';
import { PeriodLogRepository } from '../../../../src/domain/repositories/period_log_repository';
import { PeriodDailyCheckInPayload, PeriodCycleDateUpdate } from '../../../../src/domain/entities/period_entities';
import { CancelPeriodRemindersUseCase, SyncPeriodRemindersUseCase } from '../../../../src/domain/usecases/period/period_reminder_use_cases';
import type { PeriodReminderSyncResult } from '../../../../src/domain/services/period_reminders';
import { AppNavigator, AppNavigatorView } from '../../../../src/presentation/navigation/app_navigator';
import { AppSnackbarHost, appSnackbars } from '../../../../src/presentation/navigation/app_snackbar';
import { PeriodRegistryContext } from '../../../../src/presentation/widgets/period/period_services';
import { openLedgerDatabase } from '../../../data/support';
import { PeriodTrackingContextStore, type PeriodTrackingContext } from '../../../../src/domain/entities/period_tracking_context';
import { PeriodTrackingPreferences } from '../../../../src/presentation/blocs/period/period_tracking_preferences';

/** The self/partner choice kept in memory. */
export class MemoryContextStore extends PeriodTrackingContextStore {
  /**
   * Public so that a test can set or inspect the choice without going through the async methods.
   */
  value: PeriodTrackingContext = 'unspecified';
  async read() {
    return this.value;
  }
  async write(c: PeriodTrackingContext) {
    this.value = c;
  }
  async clear() {
    this.value = 'unspecified';
  }
}

/** A real device database with the cycle stores and use cases; reminders answer `syncResult`. */
export async function openPeriodFixture() {
  const ctx = await openLedgerDatabase();
  const registry = new ServiceRegistry();
  registry.registerSingleton(AppDatabase, ctx.app);
  const contextStore = new MemoryContextStore();
  const preferences = new PeriodTrackingPreferences(contextStore);
  // Not awaited: the fixture may be returned before the stored choice has been applied.
  void preferences.load();
  registry.registerSingleton(PeriodTrackingPreferences, preferences);
  // Every cycle-tracking row but the holder's, which is the in-memory one above.
  for (const [row, register] of Object.entries(cycleTrackingRows)) {
    if (row !== '2') register({ registry, consentPolicy: null, emergencyBackup: { creator: null } });
  }
  // Pushed after the rows above so that these reminder fakes cover whatever the rows registered
  // for the same types.
  registry.pushNewScope('reminders');
  // One shared mutable object: the fakes read it at call time, so a test may change the result or
  // turn on failure after the page has mounted.
  const reminders = { syncCalls: 0, cancelCalls: 0, syncResult: 'disabledAndCancelled' as PeriodReminderSyncResult, cancelFails: false };
  registry.registerSingleton(SyncPeriodRemindersUseCase, {
    call: async () => {
      reminders.syncCalls++;
      return reminders.syncResult;
    },
  } as unknown as SyncPeriodRemindersUseCase);
  registry.registerSingleton(CancelPeriodRemindersUseCase, {
    call: async () => {
      // Counted before the possible throw, so a failed attempt is included.
      reminders.cancelCalls++;
      if (reminders.cancelFails) throw new Error('scheduler gone');
    },
  } as unknown as CancelPeriodRemindersUseCase);
  const log = registry.get(PeriodLogRepository);
  return {
    ...ctx,
    registry,
    log,
    reminders,
    preferences,
    contextStore,
    // Without an end date the cycle is left running; with one it is started and then ended, giving
    // a finished period.
    async cycle(startDate: string, endDate: string | null = null) {
      const c = await log.startPeriod(startDate);
      if (endDate === null) return c;
      return log.endPeriod(c.id!, endDate);
    },
    checkIn(date: string, f: Partial<ConstructorParameters<typeof PeriodDailyCheckInPayload>[0]> = {}) {
      // The extra fields are spread last, so a date among them would win over the first argument.
      return log.saveDailyCheckInAtomically(new PeriodDailyCheckInPayload({ date, ...f }));
    },
    update(cycleId: number, startDate: string, endDate: string | null) {
      return log.updateCycleDates(new PeriodCycleDateUpdate({ cycleId, startDate, endDate }));
    },
    // Replaces the dispose that came in with the context and calls it after the snack bars are
    // cleared. Their queue is shared by the module, so a leftover message could show up in the
    // next test.
    async dispose() {
      act(() => appSnackbars.clear());
      await ctx.dispose();
    },
  };
}
export type PeriodFixture = Awaited<ReturnType<typeof openPeriodFixture>>;

/** Pushes `page` over a blank root under the app's theme, the snack bar and the test's registry. */
export function renderPeriodPage(page: ReactNode, registry: ServiceRegistry) {
  const navigator = new AppNavigator(<p>root</p>);
  const view = render(
    <PeriodRegistryContext.Provider value={registry}>
      <AppThemeScope>
        <AppNavigatorView navigator={navigator} />
        <AppSnackbarHost />
      </AppThemeScope>
    </PeriodRegistryContext.Provider>,
  );
  // The assertion holds because act runs its callback synchronously, so the promise is set before
  // the return. It is handed out so that a test can await the result the page closes with.
  let pushed!: Promise<unknown>;
  act(() => {
    pushed = navigator.push(page);
  });
  return { ...view, navigator, pushed };
}

/**
 * The last match in document order is the page pushed last. Call it only once something has been
 * rendered, as there is no element to return before that.
 */
export function topPage(): HTMLElement {
  const pages = document.querySelectorAll<HTMLElement>('[data-route-depth]');
  return pages[pages.length - 1];
}
