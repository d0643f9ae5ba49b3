/*
 * Tests the start-up made by createServiceStartup: a registration stage that fills a registry
 * scope, a ready stage that opens the database and runs the back-fill, and the optional platform
 * steps that may follow. Two harnesses put small fakes in place of the real services, passed in
 * through the types map, and the fakes write down when they are called, so that a test can compare
 * the steps taken with those expected. The last test runs the real _registerServices instead. Each
 * test builds its own registry, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '../../src/core/async/completer';
import { _registerServices } from '../../src/composition/service_locator';
import { createServiceStartup, type StartupServiceTypes } from '../../src/composition/startup_stages';
import { ServiceRegistry } from '../../src/core/di/service_registry';
import { AppThemeController, ThemeMode } from '../../src/core/theme/app_theme_controller';
import { RestoreLifecycleCoordinator } from '../../src/services/restore_lifecycle_coordinator';

// Stand-ins for the services that the stages call.
class FakeDatabase {
  inits = 0;
  /**
   * One entry is taken from the front per init, and an empty list means success. A single queued
   * failure thus makes the first opening fail and the second work.
   */
  failures: unknown[] = [];
  constructor(private readonly steps: string[] = []) {}
  async init() {
    this.inits++;
    this.steps.push('database');
    const failure = this.failures.shift();
    if (failure) throw failure;
  }
}
class FakeBackfill {
  calls = 0;
  constructor(private readonly steps: string[] = []) {}
  async call() {
    this.calls++;
    this.steps.push('back-fill');
    // Fails on each call, so a start-up that succeeds in this harness also shows that a failed
    // back-fill does not stop it.
    throw new Error('backfill failed');
  }
}
class FakeEmergencyCreator {
  /**
   * A boolean is returned as the answer; an Error is thrown by the check itself.
   */
  answer: boolean | Error = true;
  async canAttempt() {
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
  async createAndSave() {
    return { saved: true, fileName: 'backup.zuno-backup' };
  }
}
/**
 * Serves only to show, through its dispose callback, whether the scope was popped.
 */
class Disposable {}

/**
 * Builds a start-up over the fakes together with everything a test may inspect.
 * registrationFailure makes the registration stage throw after all its rows are in place, so that
 * there is something to undo.
 */
function harness(options: { registrationFailure?: Error; types?: Partial<StartupServiceTypes> } = {}) {
  const registry = new ServiceRegistry();
  const log: string[] = [];
  const steps: string[] = [];
  const database = new FakeDatabase(steps);
  let registrations = 0;
  // The overrides are spread last, so an explicit undefined replaces the default and takes that
  // service away.
  const types: StartupServiceTypes = {
    appDatabase: FakeDatabase,
    backfillAcceptedReviewBalanceMetadata: FakeBackfill,
    emergencyBackupCreator: FakeEmergencyCreator,
    ...options.types,
  };
  const startup = createServiceStartup({
    registry,
    types,
    async registerServices(r) {
      registrations++;
      r.registerLazySingleton(RestoreLifecycleCoordinator, () => new RestoreLifecycleCoordinator());
      r.registerLazySingleton(Disposable, () => new Disposable(), { dispose: () => void log.push('disposed') });
      // Hands out the instance made above, so that a test can queue failures in it before the
      // start-up looks it up.
      r.registerLazySingleton(FakeDatabase, () => database);
      r.registerLazySingleton(FakeBackfill, () => new FakeBackfill(steps));
      r.registerLazySingleton(FakeEmergencyCreator, () => new FakeEmergencyCreator());
      // A lazy singleton that was never made has nothing to dispose. Making it here is what lets
      // 'disposed' appear in the log when the scope is popped.
      r.get(Disposable);
      await Promise.resolve();
      if (options.registrationFailure) throw options.registrationFailure;
    },
  });
  // registrations is a function because a plain number would be copied now and stay at 0.
  return { registry, startup, database, log, steps, registrations: () => registrations };
}

describe('setupServiceLocator', () => {
  it('shares one attempt between callers and completes at once after success', async () => {
    const h = harness();
    const first = h.startup.setupServiceLocator();
    // toBe compares identity: the second caller gets the very same promise, which is only a fair
    // test while the first attempt is still running.
    expect(h.startup.setupServiceLocator()).toBe(first);
    await first;
    expect(h.registry.scopeCount).toBe(1);
    expect(h.database.inits).toBe(1);
    await h.startup.setupServiceLocator();
    expect(h.registrations()).toBe(1);
    expect(h.database.inits).toBe(1);
    expect(h.registry.scopeCount).toBe(1);
  });

  it('runs the balance back-fill once after the database opened and ignores its failure', async () => {
    const h = harness();
    await expect(h.startup.setupServiceLocator()).resolves.toBeUndefined();
    expect(h.steps).toEqual(['database', 'back-fill']);
    // The start-up is ready: a later call neither opens nor back-fills again.
    await h.startup.setupServiceLocator();
    expect(h.steps).toEqual(['database', 'back-fill']);
    expect(h.registry.get(FakeBackfill).calls).toBe(1);
  });

  it('after a failed database opening repeats only the ready stage, with the same database', async () => {
    const h = harness();
    const failure = new Error('open failed');
    // With one failure queued, the first attempt rejects and the second opens the database. inits
    // reaches 2 while registrations and scopes stay at 1, and the empty log shows that the scope
    // was not popped in between.
    h.database.failures.push(failure);
    await expect(h.startup.setupServiceLocator()).rejects.toBe(failure);
    expect(h.registry.isRegistered(FakeDatabase)).toBe(true);
    await h.startup.setupServiceLocator();
    expect(h.registrations()).toBe(1);
    expect(h.registry.scopeCount).toBe(1);
    expect(h.database.inits).toBe(2);
    expect(h.log).toEqual([]);
  });

  it('a failed registration stage pops its scope, disposing what was made, and fails with that failure', async () => {
    const failure = new Error('registration failed');
    const h = harness({ registrationFailure: failure });
    await expect(h.startup.setupServiceLocator()).rejects.toBe(failure);
    expect(h.log).toEqual(['disposed']);
    expect(h.registry.scopeCount).toBe(0);
    expect(h.registry.isRegistered(RestoreLifecycleCoordinator)).toBe(false);
    // With the scope gone there is no creator to look up, and the answer is then null and not an
    // error.
    await expect(h.startup.startupEmergencyBackup()).resolves.toBeNull();
    // The next call is a new attempt.
    await expect(h.startup.setupServiceLocator()).rejects.toBe(failure);
    // A failed attempt is not kept for later callers: the second call registers everything again.
    expect(h.registrations()).toBe(2);
  });
});

describe('startupEmergencyBackup', () => {
  it.each([
    ['can attempt', true, true],
    ['cannot attempt', false, false],
  ])('answers the creator only when it %s', async (_name, answer, offered) => {
    const h = harness();
    const failure = new Error('open failed');
    h.database.failures.push(failure);
    // The opening fails on purpose and its rejection is swallowed. The registrations survive it,
    // so the creator can be offered even though the database did not open.
    await h.startup.setupServiceLocator().catch(() => {});
    // The creator is a lazy singleton, so this changes the same instance that the start-up will
    // ask.
    h.registry.get(FakeEmergencyCreator).answer = answer;
    const creator = await h.startup.startupEmergencyBackup();
    expect(creator).toBe(offered ? h.registry.get(FakeEmergencyCreator) : null);
  });

  it('passes a failing check on to the caller', async () => {
    const h = harness();
    await h.startup.setupServiceLocator();
    h.registry.get(FakeEmergencyCreator).answer = new Error('check failed');
    await expect(h.startup.startupEmergencyBackup()).rejects.toThrow('check failed');
  });

  it('answers none when the application has no emergency creator', async () => {
    // The fake creator is still registered; only its entry in the types map is missing, and that
    // alone decides the answer.
    const h = harness({ types: { emergencyBackupCreator: undefined } });
    await h.startup.setupServiceLocator();
    await expect(h.startup.startupEmergencyBackup()).resolves.toBeNull();
  });
});

/**
 * Notes its name before it fails, so a failing step still appears in the log and can be told from
 * one that never ran.
 */
class Step {
  constructor(
    private readonly log: string[],
    private readonly name: string,
    private readonly fails: boolean,
  ) {}
  async run() {
    this.log.push(this.name);
    if (this.fails) throw new Error(`${this.name} failed`);
  }
}
/**
 * This class and the four after it differ in the method that the start-up calls on them; each
 * hands the call to its own step.
 */
class BudgetAlerts {
  constructor(readonly step: Step) {}
  reconcile() {
    return this.step.run();
  }
}
class Gateway {
  constructor(readonly step: Step) {}
  initialize() {
    return this.step.run();
  }
}
class Repair {
  constructor(readonly step: Step) {}
  run() {
    return this.step.run();
  }
}
class CarStartup {
  constructor(readonly step: Step) {}
  start() {
    return this.step.run();
  }
}
class Obligations {
  constructor(readonly step: Step) {}
  reconcile() {
    return this.step.run();
  }
}

/**
 * Builds a start-up with the optional services only; failing names the steps that are to throw.
 * The types map holds no database, so the ready stage must get by without one.
 */
function optionalHarness(failing: string[] = []) {
  const registry = new ServiceRegistry();
  const log: string[] = [];
  const step = (name: string) => new Step(log, name, failing.includes(name));
  const startup = createServiceStartup({
    registry,
    types: {
      budgetAlertCoordinator: BudgetAlerts,
      notificationGateway: Gateway,
      restoreNotificationRepair: Repair,
      carNotificationStartup: CarStartup,
      obligationReminders: Obligations,
    },
    async registerServices(r) {
      r.registerLazySingleton(RestoreLifecycleCoordinator, () => new RestoreLifecycleCoordinator());
      r.registerLazySingleton(BudgetAlerts, () => new BudgetAlerts(step('budget alerts')));
      r.registerLazySingleton(Gateway, () => new Gateway(step('gateway')));
      r.registerLazySingleton(Repair, () => new Repair(step('repair')));
      r.registerLazySingleton(CarStartup, () => new CarStartup(step('cars')));
      r.registerLazySingleton(Obligations, () => new Obligations(step('obligations')));
    },
  });
  return { registry, startup, log };
}

describe('initializeAppPlatformServices', () => {
  it('runs nothing before the ready stage is done', async () => {
    const h = optionalHarness();
    // setupServiceLocator has not run, so the call has to return quietly with nothing registered
    // yet.
    await h.startup.initializeAppPlatformServices();
    expect(h.log).toEqual([]);
  });

  // The expected lists show which steps gate the others. A failed gateway stops the repair and all
  // that follows, and a failed repair stops cars and obligations. Budget alerts and cars hold
  // nothing up, and obligations come last.
  it.each([
    ['nothing fails', [], ['budget alerts', 'gateway', 'repair', 'cars', 'obligations']],
    ['budget alerts fail', ['budget alerts'], ['budget alerts', 'gateway', 'repair', 'cars', 'obligations']],
    ['the car start-up fails', ['cars'], ['budget alerts', 'gateway', 'repair', 'cars', 'obligations']],
    ['the gateway fails', ['gateway'], ['budget alerts', 'gateway']],
    ['the repair fails', ['repair'], ['budget alerts', 'gateway', 'repair']],
    ['the instalment reminders fail', ['obligations'], ['budget alerts', 'gateway', 'repair', 'cars', 'obligations']],
  ])('when %s, runs exactly the steps it may and never fails', async (_name, failing, expected) => {
    const h = optionalHarness(failing);
    await h.startup.setupServiceLocator();
    await expect(h.startup.initializeAppPlatformServices()).resolves.toBeUndefined();
    expect(h.log).toEqual(expected);
  });

  it('runs budget alerts through the restore guard, so a paused restore skips them only', async () => {
    const h = optionalHarness();
    await h.startup.setupServiceLocator();
    // The pause must come after the set-up, which registers the coordinator, and before the
    // platform steps. Only budget alerts are then missing from the log; the other four steps still
    // run.
    await h.registry.get(RestoreLifecycleCoordinator).pauseAndDrain();
    await h.startup.initializeAppPlatformServices();
    expect(h.log).toEqual(['gateway', 'repair', 'cars', 'obligations']);
  });

  it('shares a run in flight between callers', async () => {
    const h = optionalHarness();
    await h.startup.setupServiceLocator();
    // The gate holds the first step open, so that the second call surely arrives while the run is
    // in flight. Without it the overlap would be left to timing.
    const gate = new Completer<void>();
    const alerts = h.registry.get(BudgetAlerts);
    // Bound to the instance because it is called bare below, where an unbound method would lose
    // its this.
    const original = alerts.reconcile.bind(alerts);
    alerts.reconcile = async () => {
      await gate.promise;
      return original();
    };
    const a = h.startup.initializeAppPlatformServices();
    expect(h.startup.initializeAppPlatformServices()).toBe(a);
    gate.complete();
    await a;
    // The gateway comes after the gated step, so a second run would have logged it twice.
    expect(h.log.filter((s) => s === 'gateway')).toHaveLength(1);
  });
});

describe('_registerServices', () => {
  it('registers without making anything; each row is one lazy singleton', async () => {
    const registry = new ServiceRegistry();
    registry.pushNewScope();
    await _registerServices(registry);
    // No device is connected here, so making the database during registration would have failed.
    const coordinator = registry.get(RestoreLifecycleCoordinator);
    // Two lookups that return the same object show that the row is a singleton and not a factory.
    expect(registry.get(RestoreLifecycleCoordinator)).toBe(coordinator);
    const theme = registry.get(AppThemeController);
    expect(theme.themeMode).toBe(ThemeMode.system);
    expect(registry.get(AppThemeController)).toBe(theme);
  });
});
