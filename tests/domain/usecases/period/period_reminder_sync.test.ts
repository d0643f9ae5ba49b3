/*
 * Checks how reminders are kept in step with the settings, at two levels. The first group drives
 * the sync use case through injected functions and compares both its answer and the order of its
 * steps, including calls that overlap. The second group puts the notification service and the
 * scheduler on top of a gateway that writes a text log, so ids, channel, copy and the order of
 * cancelling and scheduling can be compared as plain strings. Both groups inject failures, because
 * cancelling and retrying depend on them.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '../../../../src/core/async/completer';
import { PeriodNotificationServiceImpl, PeriodReminderSchedulerImpl } from '../../../../src/data/services/period_notification_service_impl';
import { PeriodReminderSettingsEntity } from '../../../../src/domain/entities/period_entities';
import type { PeriodNotificationPermissionResult } from '../../../../src/domain/repositories/period_notification_permission_repository';
import { AppNotificationGateway, type AppNotificationChannel, type AppNotificationRequest } from '../../../../src/domain/services/notifications/app_notification_gateway';
import type { PeriodNotificationTimeZoneInitializationResult } from '../../../../src/domain/services/period_notification_time_zone_service';
import { PeriodNotificationCopy, PeriodReminderSchedulePlan, PeriodReminderScheduleRequest } from '../../../../src/domain/services/period_reminders';
import { SyncPeriodRemindersUseCase } from '../../../../src/domain/usecases/period/period_reminder_use_cases';

const reminderSettings = (upcoming: boolean, daily: boolean) =>
  new PeriodReminderSettingsEntity({
    id: 1,
    upcomingPeriodEnabled: upcoming,
    upcomingPeriodDaysBefore: 2,
    upcomingPeriodTime: '09:00',
    dailyLogEnabled: daily,
    dailyLogTime: '20:00',
    privateNotificationText: true,
    createdAt: new Date(0),
    updatedAt: new Date(0),
  });

/**
 * Builds the use case around four stubs that note their name in one shared list before they do
 * anything else, so a step that fails still shows up. An option left out means the good path: both
 * reminders on, permission granted, scheduling and cancelling succeed.
 */
function syncWith(o: { settings?: () => Promise<PeriodReminderSettingsEntity>; permission?: PeriodNotificationPermissionResult; schedule?: () => Promise<void>; cancel?: () => Promise<void> }) {
  const calls: string[] = [];
  const sync = new SyncPeriodRemindersUseCase({
    loadSettings: () => (calls.push('settings'), (o.settings ?? (async () => reminderSettings(true, true)))()),
    loadPermissionStatus: async () => (calls.push('permission'), o.permission ?? 'granted'),
    scheduleReminders: () => (calls.push('schedule'), (o.schedule ?? (async () => {}))()),
    cancelReminders: () => (calls.push('cancel'), (o.cancel ?? (async () => {}))()),
  });
  return { sync, calls };
}

const fails = async () => {
  throw new Error('no');
};

describe('the reminder sync', () => {
  // Each row gives a label, the stub options, the expected answer and the exact steps. With both
  // reminders off the permission is not even read. Every row other than the activated ones ends
  // with a cancel, and a failing cancel replaces the answer the run would have given: denied plus
  // a failed cancel yields cancellationFailed, not permissionRequired.
  it.each([
    ['both reminders off, permission never asked', { settings: async () => reminderSettings(false, false), permission: 'denied' as const }, 'disabledAndCancelled', ['settings', 'cancel']],
    ['granted and scheduled', {}, 'activated', ['settings', 'permission', 'schedule']],
    ['granted, only the daily reminder on', { settings: async () => reminderSettings(false, true) }, 'activated', ['settings', 'permission', 'schedule']],
    ['granted, scheduling failed', { schedule: fails }, 'schedulingFailed', ['settings', 'permission', 'schedule', 'cancel']],
    ['denied', { permission: 'denied' as const }, 'permissionRequired', ['settings', 'permission', 'cancel']],
    ['unsupported', { permission: 'unsupported' as const }, 'unsupported', ['settings', 'permission', 'cancel']],
    ['no answer', { permission: 'unknown' as const }, 'unknown', ['settings', 'permission', 'cancel']],
    ['settings unreadable', { settings: fails }, 'schedulingFailed', ['settings', 'cancel']],
    ['the closing cancellation failed', { permission: 'denied' as const, cancel: fails }, 'cancellationFailed', ['settings', 'permission', 'cancel']],
    ['scheduling and cancellation failed (a restore in progress)', { schedule: fails, cancel: fails }, 'cancellationFailed', ['settings', 'permission', 'schedule', 'cancel']],
  ])('%s', async (_what, options, result, calls) => {
    const s = syncWith(options);
    await expect(s.sync.call()).resolves.toBe(result);
    expect(s.calls).toEqual(calls);
  });

  // Calls that arrive while a run is in progress must not each start a run of their own, nor be
  // answered from settings read before they came. They share a single rerun, so four callers cost
  // two reads of the settings.
  it('three calls during one run cause exactly one more run, and all four callers get its answer', async () => {
    const gate = new Completer<void>();
    let runs = 0;
    let permission: PeriodNotificationPermissionResult = 'denied';
    const sync = new SyncPeriodRemindersUseCase({
      loadSettings: async () => {
        runs++;
        // Holds just the first run open, which gives the other calls time to arrive; the rerun
        // passes straight through.
        if (runs === 1) await gate.promise;
        return reminderSettings(true, true);
      },
      loadPermissionStatus: async () => permission,
      scheduleReminders: async () => {},
      cancelReminders: async () => {},
    });
    const first = sync.call();
    // Not awaited here, because waiting for these before the gate opens would hang the test.
    const others = [sync.call(), sync.call(), sync.call()];
    // The change made during the first run is picked up by the rerun.
    permission = 'granted';
    gate.complete();
    expect(await Promise.all([first, ...others])).toEqual(['activated', 'activated', 'activated', 'activated']);
    expect(runs).toBe(2);
    // With nothing in flight, a later call starts its own run, so the count goes from 2 to 3.
    await sync.call();
    expect(runs).toBe(3);
  });
});

/**
 * Logs the calls that the tests compare as strings; show and pendingRequests leave no trace.
 * initFailures is a countdown: while it is above zero, initialize logs itself, takes one off and
 * throws.
 */
class RecordingGateway extends AppNotificationGateway {
  readonly log: string[] = [];
  initFailures = 0;
  async initialize() {
    this.log.push('initialize');
    if (this.initFailures > 0) {
      this.initFailures--;
      throw new Error('notification_initialization_failed');
    }
  }
  async ensureChannel(channel: AppNotificationChannel) {
    await this.initialize();
    this.log.push(`channel ${channel.id} ${channel.name} ${channel.description}`);
  }
  async schedule(r: AppNotificationRequest) {
    this.log.push(`schedule ${r.id} ${r.title} ${r.body} ${r.channel.id} ${r.repeatsDaily} ${r.payload}`);
  }
  async show() {}
  async cancel(id: number) {
    this.log.push(`cancel ${id}`);
  }
  async pendingRequests() {
    return [];
  }
}

const timeZone = (answer: PeriodNotificationTimeZoneInitializationResult) => ({ initialize: async () => answer });
/**
 * The type also decides the last argument: the daily request is built with true and ends up as a
 * daily repeat, the upcoming one with false.
 */
const request = (type: 'upcomingPeriodReminder' | 'dailyLogReminder') => new PeriodReminderScheduleRequest(type, new Date(2030, 0, 1, 9, 0), PeriodNotificationCopy.instance, type === 'dailyLogReminder');

describe('the cycle notification service', () => {
  it('schedules 7101 and 7102 on the tracker channel with the private copy and no payload', async () => {
    const gateway = new RecordingGateway();
    const service = new PeriodNotificationServiceImpl(timeZone('alreadyInitialized'), gateway);
    await new PeriodReminderSchedulerImpl(service).apply(
      new PeriodReminderSchedulePlan([request('dailyLogReminder'), request('upcomingPeriodReminder')], []),
    );
    // Initialize entries are dropped since their number is not the point here. What stays shows
    // one channel entry for two requests, the plan's order kept (7102 before 7101) and the same
    // private text for both types.
    expect(gateway.log.filter((l) => !l.startsWith('initialize'))).toEqual([
      'channel period_reminders یادآوری‌های سوتا یادآوری‌های خصوصی برای پیگیری شخصی',
      'schedule 7102 یادآوری سوتا وقت بررسی وضعیت امروز است. period_reminders true null',
      'schedule 7101 یادآوری سوتا وقت بررسی وضعیت امروز است. period_reminders false null',
    ]);
  });

  it('a failed first initialisation is forgotten: the next scheduling tries again and succeeds', async () => {
    const gateway = new RecordingGateway();
    gateway.initFailures = 1;
    const service = new PeriodNotificationServiceImpl(timeZone('initialized'), gateway);
    // The one injected failure is used up here before anything is scheduled, which is why a single
    // schedule entry is expected after the second attempt.
    await expect(service.scheduleReminder(request('dailyLogReminder'))).rejects.toThrow('notification_initialization_failed');
    await service.scheduleReminder(request('dailyLogReminder'));
    expect(gateway.log.filter((l) => l.startsWith('schedule'))).toHaveLength(1);
    // Once it has succeeded, it is not run again.
    const before = gateway.log.length;
    await service.initialize();
    expect(gateway.log.length).toBe(before);
  });

  // The time zone is settled before the gateway is touched: with these answers not even an
  // initialize entry appears in the log.
  it.each(['unsupported', 'invalidLocation', 'failed'] as const)('a time zone answer of %s stops the scheduling', async (answer) => {
    const gateway = new RecordingGateway();
    const service = new PeriodNotificationServiceImpl(timeZone(answer), gateway);
    await expect(service.scheduleReminder(request('upcomingPeriodReminder'))).rejects.toThrow('Notification timezone initialization failed.');
    expect(gateway.log).toEqual([]);
  });

  it('a plan cancels first, then schedules, and stops at the first failure', async () => {
    const gateway = new RecordingGateway();
    const service = new PeriodNotificationServiceImpl(timeZone('initialized'), gateway);
    await service.cancelAllPeriodReminders();
    expect(gateway.log).toEqual(['cancel 7101', 'cancel 7102']);
    gateway.log.length = 0;
    gateway.schedule = async () => {
      throw new Error('refused');
    };
    await expect(
      new PeriodReminderSchedulerImpl(service).apply(new PeriodReminderSchedulePlan([request('dailyLogReminder'), request('upcomingPeriodReminder')], ['upcomingPeriodReminder'])),
    ).rejects.toThrow('refused');
    // The cancel entry exists although scheduling was refused, which proves the order. 7102 is
    // absent because the plan names just the upcoming reminder for cancelling.
    expect(gateway.log.filter((l) => l.startsWith('cancel'))).toEqual(['cancel 7101']);
  });
});
