/*
 * Exercises `resumeServices` from `createServiceStartup` with small step classes in place of the
 * real services. The harness registers them so that their methods share one log, which shows which
 * steps ran and in what order. `setupServiceLocator` has to run first; without it a resume leaves
 * the log empty. The restore coordinator is the real class, so pausing it tests the actual gate.
 */
import { describe, expect, it } from 'vitest';
import { createServiceStartup } from '../../src/composition/startup_stages';
import { ServiceRegistry } from '../../src/core/di/service_registry';
import { RestoreLifecycleCoordinator } from '../../src/services/restore_lifecycle_coordinator';

// Each stand-in records its name when called and fails when told to.
function stage(log: string[], name: string, failing: readonly string[]) {
  return async () => {
    log.push(name);
    // The name is logged before the throw, so a failing step still appears in the log and the
    // expected lists include it.
    if (failing.includes(name)) throw new Error(`${name} failed`);
  };
}
/**
 * Each step has its own class because the class itself is the registry token; the method name is
 * the one the startup calls on that service.
 */
class BudgetAlerts {
  constructor(readonly reconcile: () => Promise<void>) {}
}
class Repair {
  constructor(readonly run: () => Promise<void>) {}
}
class Sms {
  constructor(readonly requestActivation: () => Promise<void>) {}
}
class Cars {
  constructor(readonly reconcile: () => Promise<void>) {}
}
class Obligations {
  constructor(readonly reconcile: () => Promise<void>) {}
}
class BudgetNotifications {
  constructor(readonly reconcile: () => Promise<void>) {}
}
class Mission {
  constructor(readonly reconcile: () => Promise<void>) {}
}

async function resumeHarness(failing: readonly string[] = []) {
  const registry = new ServiceRegistry();
  const log: string[] = [];
  const step = (name: string) => stage(log, name, failing);
  const startup = createServiceStartup({
    registry,
    types: {
      budgetAlertCoordinator: BudgetAlerts,
      restoreNotificationRepair: Repair,
      smsIngestion: Sms,
      carNotificationReconciler: Cars,
      obligationReminders: Obligations,
      budgetNotificationCoordinator: BudgetNotifications,
      missionReconciler: Mission,
    },
    async registerServices(r) {
      r.registerLazySingleton(RestoreLifecycleCoordinator, () => new RestoreLifecycleCoordinator());
      r.registerLazySingleton(BudgetAlerts, () => new BudgetAlerts(step('budget alerts')));
      r.registerLazySingleton(Repair, () => new Repair(step('repair')));
      r.registerLazySingleton(Sms, () => new Sms(step('sms')));
      r.registerLazySingleton(Cars, () => new Cars(step('cars')));
      r.registerLazySingleton(Obligations, () => new Obligations(step('obligations')));
      r.registerLazySingleton(BudgetNotifications, () => new BudgetNotifications(step('budget notifications')));
      r.registerLazySingleton(Mission, () => new Mission(step('mission')));
    },
  });
  return { registry, startup, log };
}

const ALL = ['budget alerts', 'repair', 'sms', 'cars', 'obligations', 'budget notifications', 'mission'];

describe('resumeServices', () => {
  it('does nothing before the ready stage', async () => {
    const h = await resumeHarness();
    await h.startup.resumeServices();
    expect(h.log).toEqual([]);
  });

  // A failing step normally leaves the rest running, so the log equals `ALL`. The notification
  // repair is the exception: when it fails, the log stops after 'budget alerts' and 'repair'.
  it.each([
    ['nothing fails', [], ALL],
    ['the budget alerts fail', ['budget alerts'], ALL],
    ['a reconciler fails', ['cars', 'budget notifications'], ALL],
    ['the notification repair fails', ['repair'], ['budget alerts', 'repair']],
  ])('when %s, runs the steps it may, in order, and never fails', async (_case, failing, expected) => {
    const h = await resumeHarness(failing);
    await h.startup.setupServiceLocator();
    await expect(h.startup.resumeServices()).resolves.toBeUndefined();
    expect(h.log).toEqual(expected);
  });

  it('runs nothing while a restore has paused the system', async () => {
    const h = await resumeHarness();
    await h.startup.setupServiceLocator();
    // The coordinator is a lazy singleton, so the instance paused here is the one the startup
    // finds in the registry.
    await h.registry.get(RestoreLifecycleCoordinator).pauseAndDrain();
    await h.startup.resumeServices();
    expect(h.log).toEqual([]);
  });

  it('starts the reconcilers without waiting for them', async () => {
    const h = await resumeHarness();
    await h.startup.setupServiceLocator();
    let release!: () => void;
    const never = new Promise<void>((r) => (release = r));
    // The field is readonly, so `defineProperty` replaces it on the shared Mission instance. The
    // replacement logs nothing, which is why the expected log is `ALL` without its last name.
    Object.defineProperty(h.registry.get(Mission), 'reconcile', { value: () => never });
    // If the resume awaited the reconciler, this line would hang until the test timed out, because
    // `never` is still pending.
    await h.startup.resumeServices();
    expect(h.log).toEqual(ALL.slice(0, -1));
    release();
  });
});
