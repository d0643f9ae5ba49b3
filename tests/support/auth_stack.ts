import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { projectRoot } from '../../host/device';
import { DefaultAuthRepository } from '../../src/data/repositories/default_auth_repository';
import { AuthApiClient } from '../../src/data/services/auth_api_client';
import { AuthConsentPolicy } from '../../src/data/services/auth_consent_policy';
import { AuthHttpTransport, IoAuthHttpTransport, type AuthHttpResponse } from '../../src/data/services/auth_http_transport';
import type { JsonObject } from '../../src/data/models/auth_dtos';
import { PlatformAuthSecureKeyValueStorage } from '../../src/data/services/auth_secure_key_value_storage';
import { AuthSessionManager } from '../../src/data/services/auth_session_manager';
import { SecureAuthSessionStore } from '../../src/data/services/auth_session_store';
import { InstallationIdProvider } from '../../src/data/services/installation_id_provider';
import type { HttpClient } from '../../src/platform/http_client';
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
  consentPolicy?: AuthConsentPolicy | null;
}

// The device's transport with a whole-exchange limit a test shortens only around a request the
// stand-in is scripted to stall: every answered request keeps the 20 s default, so that none of
// them races a short limit on a loaded machine.
export class AdjustableLimitTransport extends AuthHttpTransport {
  // The limit of exchanges started from now on; unset, the 20 s default.
  limitMs: number | undefined = undefined;

  constructor(private readonly http: () => HttpClient) {
    super();
  }

  // Runs `step` with every exchange it starts limited to `ms`.
  async limitedTo<T>(ms: number, step: () => Promise<T>): Promise<T> {
    this.limitMs = ms;
    try {
      return await step();
    } finally {
      this.limitMs = undefined;
    }
  }

  private current(): IoAuthHttpTransport {
    return new IoAuthHttpTransport({ http: this.http, timeoutMs: this.limitMs });
  }

  get(uri: string, accessToken?: string | null): Promise<AuthHttpResponse> {
    return this.current().get(uri, accessToken);
  }

  post(uri: string, body?: JsonObject | null, accessToken?: string | null): Promise<AuthHttpResponse> {
    return this.current().post(uri, body, accessToken);
  }

  delete(uri: string, body?: JsonObject | null, accessToken?: string | null): Promise<AuthHttpResponse> {
    return this.current().delete(uri, body, accessToken);
  }
}

export interface AuthStack {
  client: AuthApiClient;
  transport: AdjustableLimitTransport;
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
  const transport = new AdjustableLimitTransport(() => options.platform().http);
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
