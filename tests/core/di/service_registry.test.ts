/*
 * Exercises ServiceRegistry, which maps class tokens to singletons, lazy singletons or factories
 * kept in a stack of scopes. Lookups search from the top scope down, and popping a scope disposes
 * the singletons it made. Log arrays, counters and a Completer make the order of creation and
 * disposal visible.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '../../../src/core/async/completer';
import { ServiceRegistry, ServiceRegistryError } from '../../../src/core/di/service_registry';

abstract class Store {
  abstract name(): string;
}
class StoreImpl extends Store {
  name() {
    return 'impl';
  }
}
class Holder {
  constructor(readonly store: Store) {}
}
/**
 * These empty classes have the same shape, so only their identity as runtime tokens tells them
 * apart.
 */
class A {}
class B {}
class C {}

describe('ServiceRegistry', () => {
  it('makes a lazy singleton on first lookup only, by its abstract token', () => {
    const r = new ServiceRegistry();
    r.pushNewScope();
    let made = 0;
    r.registerLazySingleton(Store, () => {
      made++;
      return new StoreImpl();
    });
    expect(made).toBe(0);
    const first = r.get(Store);
    expect(r.get(Store)).toBe(first);
    expect(first).toBeInstanceOf(StoreImpl);
    expect(made).toBe(1);
  });

  it('keeps nothing when a creation fails, so the next lookup tries again', () => {
    const r = new ServiceRegistry();
    let attempts = 0;
    r.registerLazySingleton(A, () => {
      attempts++;
      // Only the first attempt fails. The second lookup creates the object and the third reuses
      // it, so attempts ends at 2.
      if (attempts === 1) throw new Error('not yet');
      return new A();
    });
    expect(() => r.get(A)).toThrow('not yet');
    const a = r.get(A);
    expect(r.get(A)).toBe(a);
    expect(attempts).toBe(2);
  });

  it('makes a new factory object at every lookup over shared singletons', () => {
    const r = new ServiceRegistry();
    r.registerLazySingleton(Store, () => new StoreImpl());
    r.registerFactory(Holder, () => new Holder(r.get(Store)));
    const h1 = r.get(Holder);
    const h2 = r.get(Holder);
    expect(h1).not.toBe(h2);
    // The two holders differ but share one store, because the factory looks the lazy singleton up
    // each time it runs.
    expect(h1.store).toBe(h2.store);
  });

  it('fails for an unregistered type, a duplicate registration and a creation cycle', () => {
    const r = new ServiceRegistry();
    expect(() => r.get(A)).toThrow(ServiceRegistryError);
    expect(r.isRegistered(A)).toBe(false);
    r.registerSingleton(A, new A());
    // A token may be registered once per scope, even when the second registration is of another
    // kind.
    expect(() => r.registerFactory(A, () => new A())).toThrow(ServiceRegistryError);
    // The creator asks for its own type. The registry must detect this and raise its own error
    // instead of recursing until the stack overflows.
    r.registerLazySingleton(B, () => {
      r.get(B);
      return new B();
    });
    expect(() => r.get(B)).toThrow(ServiceRegistryError);
  });

  it('finds registrations of lower scopes; a pushed scope may shadow them', async () => {
    const r = new ServiceRegistry();
    const base = new A();
    r.registerSingleton(A, base);
    r.pushNewScope();
    expect(r.isRegistered(A)).toBe(true);
    expect(r.get(A)).toBe(base);
    const shadow = new A();
    // Allowed although A is registered below, since the duplicate rule holds within one scope.
    // Popping the scope brings base back and removes B altogether.
    r.registerSingleton(A, shadow);
    r.registerSingleton(B, new B());
    expect(r.get(A)).toBe(shadow);
    await r.popScope();
    expect(r.get(A)).toBe(base);
    expect(r.isRegistered(B)).toBe(false);
  });

  it('pops a scope by disposing its made singletons newest registration first, waiting for each', async () => {
    const r = new ServiceRegistry();
    r.pushNewScope();
    const log: string[] = [];
    const gate = new Completer<void>();
    r.registerLazySingleton(A, () => new A(), {
      dispose: () => {
        log.push('dispose A');
      },
    });
    r.registerLazySingleton(B, () => new B(), {
      dispose: async () => {
        log.push('dispose B start');
        await gate.promise;
        log.push('dispose B end');
      },
    });
    // Never looked up, so there is no object to dispose and this callback must stay silent.
    r.registerLazySingleton(C, () => new C(), { dispose: () => void log.push('dispose C (never made)') });
    r.registerFactory(Holder, () => new Holder(new StoreImpl()));
    // Made in the order B, A: disposal still follows registration order.
    r.get(B);
    r.get(A);
    r.get(Holder);
    const popped = r.popScope();
    // The closed gate holds B's disposal open. A's must not have started by now, which shows that
    // disposals are awaited one by one.
    await new Promise((res) => setTimeout(res, 0));
    expect(log).toEqual(['dispose B start']);
    gate.complete();
    await popped;
    expect(log).toEqual(['dispose B start', 'dispose B end', 'dispose A']);
    // The base scope is not counted, so 0 means that only it is left.
    expect(r.scopeCount).toBe(0);
    expect(r.isRegistered(A)).toBe(false);
  });

  it('runs every disposal even when one fails, removes the scope and reports the failure', async () => {
    const r = new ServiceRegistry();
    r.pushNewScope();
    const disposed: string[] = [];
    r.registerLazySingleton(A, () => new A(), { dispose: () => void disposed.push('A') });
    r.registerLazySingleton(B, () => new B(), {
      dispose: () => {
        // B is the newest registration, so it fails first; A must still be disposed before
        // popScope rejects with this error.
        throw new Error('B would not close');
      },
    });
    r.get(A);
    r.get(B);
    await expect(r.popScope()).rejects.toThrow('B would not close');
    expect(disposed).toEqual(['A']);
    expect(r.scopeCount).toBe(0);
  });

  it('refuses to pop the base scope', async () => {
    // The refusal arrives as a rejected promise, not as a synchronous throw.
    await expect(new ServiceRegistry().popScope()).rejects.toThrow(ServiceRegistryError);
  });
});
