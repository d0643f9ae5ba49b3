/*
 * Exercises the switch and the time of the car reminders, through the settings cubit and directly
 * through its use cases, against a freshly opened reminder stack. A change goes through permission
 * and stored settings to a reconciliation pass, and the tests compare three places afterwards: the
 * stored row, the cubit's state and what the device has pending. Failures are injected by
 * replacing methods on the stack's own objects, which is why every test opens a new stack and
 * disposes of it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Completer } from '../../src/core/async/completer';
import { CarNotificationSettingsCubit } from '../../src/presentation/blocs/car_notifications/car_notification_settings_cubit';
import { car, deadlineInput } from '../data/vehicle_fixtures';
import { openCarReminderStack, type CarReminderStack } from '../support/car_reminder_stack';

let s: CarReminderStack;
beforeEach(async () => {
  s = await openCarReminderStack(new Date(2025, 2, 10, 8));
  const carId = (await s.app.cars.upsertCar(car())).id!;
  // Due on 20 March with a lead of 3 days and a clock at 10 March, this deadline wants reminders
  // on the 17th and the 20th, hence the two pending entries once reminders are on.
  await s.app.deadlines.create(deadlineInput(carId, { dueDate: new Date(2025, 2, 20), reminderDaysBefore: 3 }));
});
afterEach(() => s.dispose());

/**
 * The permission is read through a callback at the time of each query, so a status that a test
 * changes later is still seen by the cubit.
 */
const cubitOf = () => new CarNotificationSettingsCubit(s.app.settings, s.app.reconciler, async () => s.app.permission.status);
const stored = async () => (await s.app.notifications.getSettings()).fields;

describe('car reminder settings', () => {
  it('switching on asks for a permission never asked; granting saves and schedules, refusing saves nothing', async () => {
    s.app.permission.status = 'unknown';
    // The status is what the platform reports now, the answer is what the next request for
    // permission will give.
    s.app.permission.answer = 'denied';
    const cubit = cubitOf();
    await cubit.load();
    expect(await cubit.setEnabled(true)).toBe('permissionDenied');
    expect([(await stored()).enabled, s.carPending().length, cubit.state.permission]).toEqual([false, 0, 'denied']);
    // A refusal is not final: the second attempt succeeds with nothing changed but the answer.
    s.app.permission.answer = 'granted';
    expect(await cubit.setEnabled(true)).toBeUndefined();
    expect([(await stored()).enabled, s.carPending().length, cubit.state.settings?.enabled, cubit.permissionLabel]).toEqual([true, 2, true, 'مجاز']);
  });

  it('on a device without notifications saves nothing', async () => {
    s.app.permission.status = 'unsupported';
    expect((await s.app.settings.enable.call()).failure).toBe('unsupportedPlatform');
    expect((await stored()).enabled).toBe(false);
  });

  it('a pass that fails to schedule stores the reminders off again and leaves none scheduled', async () => {
    // Enabling needs the pass to succeed, so a gateway that throws here must lead to a rollback of
    // the stored switch, not just to an error code.
    s.app.gateway.schedule = async () => {
      throw new Error('alarm service died');
    };
    const cubit = cubitOf();
    await cubit.load();
    expect(await cubit.setEnabled(true)).toBe('scheduling');
    expect([(await stored()).enabled, cubit.state.settings?.enabled, s.carPending().length]).toEqual([false, false, 0]);
  });

  it('a new time while off is saved without a pass; a new time whose pass fails puts the old one back', async () => {
    const passes: string[] = [];
    const reconcile = s.app.reconciler.reconcile.bind(s.app.reconciler);
    // The wrapper notes the pass and then returns the bound original's promise, so passes are
    // counted without changing what they do.
    s.app.reconciler.reconcile = () => (passes.push('pass'), reconcile());
    expect((await s.app.settings.updateTime.call(7, 15)).value?.hour).toBe(7);
    expect(passes).toEqual([]);
    // Reminders must be on before the gateway is broken, since only then does a new time need a
    // pass that can fail.
    await s.app.settings.enable.call();
    s.app.gateway.schedule = async () => {
      throw new Error('alarm service died');
    };
    const cubit = cubitOf();
    await cubit.load();
    expect(await cubit.changeTime(20, 45)).toBe('scheduling');
    // 20:45 was refused by the failing pass, so both the store and the cubit must show 07:15
    // again; a cubit left at 20 would disagree with the database.
    expect([(await stored()).hour, (await stored()).minute, cubit.state.settings?.hour]).toEqual([7, 15, 7]);
  });

  it('an hour of 24 answers validation and reads nothing; a second toggle while one runs is a conflict', async () => {
    const reads: string[] = [];
    const get = s.app.notifications.getSettings.bind(s.app.notifications);
    s.app.notifications.getSettings = () => (reads.push('read'), get());
    // 24 is the first hour out of range, and it must be turned away before the settings are even
    // loaded.
    expect((await s.app.settings.updateTime.call(24, 0)).failure).toBe('validation');
    expect(reads).toEqual([]);
    const gate = new Completer<void>();
    const realReconcile = s.app.reconciler.reconcile.bind(s.app.reconciler);
    // Holding the pass at the gate keeps the first toggle in progress for as long as the test
    // needs.
    s.app.reconciler.reconcile = async () => {
      await gate.promise;
      return realReconcile();
    };
    const cubit = cubitOf();
    const first = cubit.setEnabled(true);
    // This is awaited while the gate is still closed, so the second toggle has to be refused at
    // once; if it were queued behind the first, the test would never get past this line.
    expect(await cubit.setEnabled(false)).toBe('conflict');
    expect(cubit.state.isOperating).toBe(true);
    gate.complete();
    expect(await first).toBeUndefined();
    expect(cubit.state.isOperating).toBe(false);
  });

  it('opening the settings with reminders on runs a pass and keeps its failure beside the loaded settings', async () => {
    await s.app.settings.enable.call();
    // The permission is withdrawn after enabling, so the stored switch stays on while the device
    // no longer allows reminders.
    s.app.permission.status = 'denied';
    const cubit = cubitOf();
    await cubit.load();
    // The load itself counts as a success and the failure belongs to the pass, so a screen can
    // show the settings and the problem together.
    expect([cubit.state.status, cubit.state.settings?.enabled, cubit.state.failure, cubit.permissionLabel]).toEqual(['success', true, 'permissionDenied', 'غیرفعال']);
    expect(s.carPending()).toEqual([]);
  });
});
