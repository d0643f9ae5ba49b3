// The account (session, sign-in) and app updates.

import { AuthSessionStore, SecureAuthSessionStore } from '../data/services/auth_session_store';
import { InstallationIdProvider } from '../data/services/installation_id_provider';
import { AuthApiClient } from '../data/services/auth_api_client';
import { AuthSessionManager } from '../data/services/auth_session_manager';
import { AuthRepository } from '../domain/repositories/auth_repository';
import { DefaultAuthRepository } from '../data/repositories/default_auth_repository';
import { AuthCubit } from '../presentation/blocs/auth/auth_cubit';
import { distributionChannelName } from '../core/config/app_config';
import { AppUpdateRepository } from '../domain/repositories/app_update_repository';
import { AppUpdateRepositoryImpl } from '../data/repositories/app_update_repository_impl';
import { AppUpdateApiClient } from '../data/services/app_update/app_update_api_client';
import { PlatformAppUpdateSecureStorage, SecureAppUpdateStore } from '../data/services/app_update/app_update_store';
import { AppUpdateCubit } from '../presentation/blocs/app_update/app_update_cubit';
import type { RegistrationRows } from './registration_rows';

/**
 * Each row only registers a closure. The lookups inside it run when an instance is built, so
 * asking for AuthCubit goes from row 10 to row 9, which looks up 7, 6 and 8, and row 8 in turn
 * looks up 7 and 5. All of those keys must be registered before that first lookup, whatever the
 * order of the rows.
 */
export const accountAndUpdatesRows: RegistrationRows = {
  // Keyed by AuthSessionStore, the type row 8 looks up, so the implementation can be swapped here
  // without touching the session manager.
  5: ({ registry }) => registry.registerLazySingleton(AuthSessionStore, () => new SecureAuthSessionStore()),
  6: ({ registry }) => registry.registerLazySingleton(InstallationIdProvider, () => new InstallationIdProvider()),
  7: ({ registry }) => registry.registerLazySingleton(AuthApiClient, () => new AuthApiClient()),
  // Closing is left to the registry through dispose; code that merely looks the manager up must
  // not close it, since row 9's repository works with it too.
  8: ({ registry }) =>
    registry.registerLazySingleton(AuthSessionManager, () => new AuthSessionManager(registry.get(AuthApiClient), registry.get(AuthSessionStore)), {
      dispose: (manager) => manager.close(),
    }),
  9: ({ registry, consentPolicy }) =>
    registry.registerLazySingleton(
      AuthRepository,
      () => new DefaultAuthRepository(registry.get(AuthApiClient), consentPolicy, registry.get(InstallationIdProvider), registry.get(AuthSessionManager)),
      { dispose: (repository) => repository.close() },
    ),
  // A factory, so the cubit belongs to whoever asks for it, while the repository behind it is
  // shared and outlives it.
  10: ({ registry, consentPolicy }) => registry.registerFactory(AuthCubit, () => new AuthCubit(registry.get(AuthRepository), consentPolicy)),
  // The build's distribution channel ("direct").
  11: ({ registry }) =>
    registry.registerLazySingleton(AppUpdateRepository, () =>
      AppUpdateRepositoryImpl.fromChannelName(new AppUpdateApiClient(), new SecureAppUpdateStore(new PlatformAppUpdateSecureStorage()), {
        channelName: distributionChannelName,
      }),
    ),
  // The root view tests isRegistered for this key; without this row it leaves out the update
  // provider and never runs the update bootstrap.
  12: ({ registry }) => registry.registerFactory(AppUpdateCubit, () => new AppUpdateCubit(registry.get(AppUpdateRepository))),
};
