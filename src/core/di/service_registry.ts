// A registry token: the abstract class or class that names a service.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceToken<T> = abstract new (...args: any[]) => T;

export type DisposeAction<T> = (instance: T) => void | Promise<void>;

// Misuse of the registry: an unregistered lookup, a duplicate registration, a creation cycle,
// popping the base scope.
export class ServiceRegistryError extends Error {
  override readonly name = 'ServiceRegistryError';
}

type Registration =
  | { kind: 'lazySingleton'; create: () => unknown; dispose?: DisposeAction<unknown>; made: boolean; instance?: unknown; creating: boolean }
  | { kind: 'factory'; create: () => unknown }
  | { kind: 'instance'; instance: unknown };

class Scope {
  // Insertion order is registration order.
  readonly registrations = new Map<ServiceToken<unknown>, Registration>();
  isPopping = false;

  constructor(readonly name: string) {}
}

function tokenName(token: ServiceToken<unknown>): string {
  return token.name || 'anonymous type';
}

// A stack of scopes over a base scope. Lookups search the top scope first.
export class ServiceRegistry {
  private readonly scopes: Scope[] = [new Scope('base')];

  get scopeCount(): number {
    return this.scopes.length - 1;
  }

  // The first lookup makes the object and keeps it; a creation that fails keeps nothing.
  registerLazySingleton<T>(token: ServiceToken<T>, create: () => T, options: { dispose?: DisposeAction<T> } = {}): void {
    this.register(token, {
      kind: 'lazySingleton',
      create,
      dispose: options.dispose as DisposeAction<unknown> | undefined,
      made: false,
      creating: false,
    });
  }

  // Every lookup makes a new object, owned by whoever looked it up.
  registerFactory<T>(token: ServiceToken<T>, create: () => T): void {
    this.register(token, { kind: 'factory', create });
  }

  // An object that is already made.
  registerSingleton<T>(token: ServiceToken<T>, instance: T): void {
    this.register(token, { kind: 'instance', instance });
  }

  isRegistered<T>(token: ServiceToken<T>): boolean {
    return this.find(token) !== null;
  }

  get<T>(token: ServiceToken<T>): T {
    const registration = this.find(token);
    if (!registration) throw new ServiceRegistryError(`${tokenName(token)} is not registered`);
    switch (registration.kind) {
      case 'instance':
        return registration.instance as T;
      case 'factory':
        return registration.create() as T;
      case 'lazySingleton': {
        if (registration.made) return registration.instance as T;
        if (registration.creating) {
          throw new ServiceRegistryError(`${tokenName(token)} depends on itself while it is being made`);
        }
        registration.creating = true;
        try {
          const instance = registration.create();
          registration.instance = instance;
          registration.made = true;
          return instance as T;
        } finally {
          registration.creating = false;
        }
      }
    }
  }

  pushNewScope(name = 'scope'): void {
    if (this.top.isPopping) throw new ServiceRegistryError('Cannot push a scope while the top scope is being popped');
    this.scopes.push(new Scope(name));
  }

  // Disposes the objects made in the top scope, newest registration first, one after another,
  // then removes the scope. Every disposal action runs even when an earlier one failed; the
  // first failure is rethrown after the scope is gone.
  async popScope(): Promise<void> {
    const scope = this.top;
    if (this.scopes.length === 1) throw new ServiceRegistryError('The base scope cannot be popped');
    if (scope.isPopping) throw new ServiceRegistryError('The top scope is already being popped');
    scope.isPopping = true;
    let failure: { error: unknown } | null = null;
    try {
      const registrations = [...scope.registrations.values()].reverse();
      for (const r of registrations) {
        if (r.kind !== 'lazySingleton' || !r.made || !r.dispose) continue;
        try {
          await r.dispose(r.instance);
        } catch (error) {
          failure ??= { error };
        }
      }
    } finally {
      scope.registrations.clear();
      const index = this.scopes.indexOf(scope);
      if (index > 0) this.scopes.splice(index, 1);
    }
    if (failure) throw failure.error;
  }

  // Pops every scope above the base scope (tests start from an empty registry this way).
  async reset(): Promise<void> {
    while (this.scopes.length > 1) await this.popScope();
    this.scopes[0].registrations.clear();
  }

  private get top(): Scope {
    return this.scopes[this.scopes.length - 1];
  }

  private register(token: ServiceToken<unknown>, registration: Registration): void {
    const scope = this.top;
    if (scope.isPopping) throw new ServiceRegistryError('Cannot register into a scope that is being popped');
    if (scope.registrations.has(token)) {
      throw new ServiceRegistryError(`${tokenName(token)} is already registered in this scope`);
    }
    scope.registrations.set(token, registration);
  }

  private find(token: ServiceToken<unknown>): Registration | null {
    for (let i = this.scopes.length - 1; i >= 0; i--) {
      const r = this.scopes[i].registrations.get(token);
      if (r) return r;
    }
    return null;
  }
}

// The one process-wide registry.
export const sl = new ServiceRegistry();
