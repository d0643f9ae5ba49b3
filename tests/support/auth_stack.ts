import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { projectRoot } from '../../host/device';
import { DefaultAuthRepository } from '../../src/data/repositories/default_auth_repository';
import { AuthApiClient } from '../../src/data/services/auth_api_client';
import { AuthConsentPolicy } from '../../src/data/services/auth_consent_policy';
import { IoAuthHttpTransport } from '../../src/data/services/auth_http_transport';
import { PlatformAuthSecureKeyValueStorage } from '../../src/data/services/auth_secure_key_value_storage';
import { AuthSessionManager } from '../../src/data/services/auth_session_manager';
import { SecureAuthSessionStore } from '../../src/data/services/auth_session_store';
import { InstallationIdProvider } from '../../src/data/services/installation_id_provider';
import type { Platform } from '../../src/platform/platform';
import { AuthCubit } from '../../src/presentation/blocs/auth/auth_cubit';

// The bundled asset files, read as the page would fetch them.
export const readBundledAsset = (path: string) => readFile(join(projectRoot, 'public', path), 'utf8');

export function bundledConsentPolicy(configuredVersion = 'v2'): Promise<AuthConsentPolicy> {
  return AuthConsentPolicy.loadBundled({ configuredVersion, loadAsset: readBundledAsset });
}

export interface AuthStackOptions {
  baseUrl: string;
  platform: () => Platform;
  now?: () => Date;
  // The transport's whole-exchange limit (20 s unless a test shortens it).
  timeoutMs?: number;
  consentPolicy?: AuthConsentPolicy | null;
}

export interface AuthStack {
  client: AuthApiClient;
  transport: IoAuthHttpTransport;
  store: SecureAuthSessionStore;
  installationIds: InstallationIdProvider;
  manager: AuthSessionManager;
  repository: DefaultAuthRepository;
  consentPolicy: AuthConsentPolicy | null;
  cubit(): AuthCubit;
  close(): Promise<void>;
}

// The account services as the registry wires them, over a device's platform (which may be
// replaced by a restart) and a backend origin.
export async function createAuthStack(options: AuthStackOptions): Promise<AuthStack> {
  const storage = new PlatformAuthSecureKeyValueStorage(() => options.platform().secureStorage);
  const transport = new IoAuthHttpTransport({ http: () => options.platform().http, timeoutMs: options.timeoutMs });
  const client = new AuthApiClient({ baseUrl: options.baseUrl, transport });
  const store = new SecureAuthSessionStore({ storage });
  const installationIds = new InstallationIdProvider({ storage, random: (n) => options.platform().crypto.randomBytes(n) });
  const manager = new AuthSessionManager(client, store, { now: options.now });
  const consentPolicy = options.consentPolicy === undefined ? await bundledConsentPolicy() : options.consentPolicy;
  const repository = new DefaultAuthRepository(client, consentPolicy, installationIds, manager, {
    now: options.now,
    configuredPrivacyPolicyVersion: () => 'v2',
  });
  const cubits: AuthCubit[] = [];
  return {
    client,
    transport,
    store,
    installationIds,
    manager,
    repository,
    consentPolicy,
    cubit() {
      const c = new AuthCubit(repository, consentPolicy, { now: options.now });
      cubits.push(c);
      return c;
    },
    async close() {
      for (const c of cubits) await c.close();
      await repository.close();
      await manager.close();
    },
  };
}
