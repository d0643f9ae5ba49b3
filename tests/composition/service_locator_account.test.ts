/*
 * Runs the real _registerServices on a fresh registry scope and looks at the account services:
 * which are shared, which are made anew for each lookup, and what popping the scope does to them.
 * The loader of the consent policy is passed in, so that one test can supply a policy and the
 * other a failure.
 */
import { describe, expect, it } from 'vitest';
import { _registerServices } from '../../src/composition/service_locator';
import { ServiceRegistry } from '../../src/core/di/service_registry';
import { DefaultAuthRepository } from '../../src/data/repositories/default_auth_repository';
import { AuthApiClient } from '../../src/data/services/auth_api_client';
import { AuthSessionManager } from '../../src/data/services/auth_session_manager';
import { AuthSessionStore, SecureAuthSessionStore } from '../../src/data/services/auth_session_store';
import { InstallationIdProvider } from '../../src/data/services/installation_id_provider';
import { AuthRepository } from '../../src/domain/repositories/auth_repository';
import { AuthCubit } from '../../src/presentation/blocs/auth/auth_cubit';
import { bundledConsentPolicy } from '../support/auth_stack';

/**
 * The parameter type is read off _registerServices itself, so the helper follows its signature.
 */
async function registered(loadConsentPolicy: Parameters<typeof _registerServices>[1]): Promise<ServiceRegistry> {
  const registry = new ServiceRegistry();
  registry.pushNewScope('app');
  await _registerServices(registry, loadConsentPolicy);
  return registry;
}

describe('account registrations', () => {
  it('gives one store, id provider, client, manager and repository, and a new AuthCubit per lookup over them', async () => {
    const policy = await bundledConsentPolicy();
    const registry = await registered(async () => policy);
    expect(registry.get(AuthSessionStore)).toBeInstanceOf(SecureAuthSessionStore);
    for (const type of [AuthSessionStore, InstallationIdProvider, AuthApiClient, AuthSessionManager, AuthRepository] as const) {
      // The cast is for the compiler only, as the loop variable is a union of several service
      // types. Comparing two lookups by identity proves that each is shared.
      expect(registry.get(type as never)).toBe(registry.get(type as never));
    }
    expect(registry.get(AuthRepository)).toBeInstanceOf(DefaultAuthRepository);
    const [a, b] = [registry.get(AuthCubit), registry.get(AuthCubit)];
    expect(a).not.toBe(b);
    // The two cubits are separate objects but hold the same policy object, the one the loader
    // returned.
    expect(a.consentPolicy).toBe(policy);
    expect(b.consentPolicy).toBe(policy);

    // Discarding the scope closes the manager's snapshot stream.
    let done = false;
    // The listener must be in place before the scope is popped, so that the end of the stream is
    // seen.
    registry.get(AuthSessionManager).sessionChanges.listen(() => undefined, { onDone: () => (done = true) });
    // A new cubit is handed out per lookup, so the test closes its own two before the shared
    // services under them go.
    await a.close();
    await b.close();
    await registry.popScope();
    expect(done).toBe(true);
  });

  it('goes on without a consent policy when loading it fails', async () => {
    // The rejected load must not reach this await: registration completes, and the cubit shows
    // null for its policy.
    const registry = await registered(() => Promise.reject(new Error('asset missing')));
    const cubit = registry.get(AuthCubit);
    expect(cubit.consentPolicy).toBeNull();
    await cubit.close();
    await registry.popScope();
  });
});
