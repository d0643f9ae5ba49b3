import { envelope, type BackendModule, type BackendReply, type BackendRequest, type BackendRoute } from './types';

// The update policy endpoint: one policy per distribution channel, GET "/api/v1/app-config/"
// with the query parameter "store". Tests change the policies, or replace a channel's answer by a
// raw body, for as long as they like; the control side scripts one-off answers.

export type AppConfigStore = 'direct' | 'bazaar' | 'myket';
const STORES: readonly AppConfigStore[] = ['direct', 'bazaar', 'myket'];

export interface AppConfigOptions {
  // Host names of the download page and the two stores (the app's build settings).
  webHost?: string;
  bazaarHost?: string;
  myketHost?: string;
  // The package the store pages are for.
  packageName?: string;
}

// A policy as it goes on the wire; values are sent as they are, so a test may break any of them.
export type AppConfigPolicy = Record<string, unknown>;

export class AppConfigBackend implements BackendModule {
  readonly name = 'app-config';
  readonly routes: readonly BackendRoute[];
  private readonly defaults: Record<AppConfigStore, AppConfigPolicy>;
  private readonly policies = new Map<AppConfigStore, AppConfigPolicy>();
  private readonly rawBodies = new Map<AppConfigStore, string>();

  constructor(options: AppConfigOptions = {}) {
    const pkg = options.packageName ?? 'app.zuno.pocket_ledger';
    const urls: Record<AppConfigStore, string> = {
      direct: `https://${options.webHost ?? 'zuno.example'}/download`,
      bazaar: `https://${options.bazaarHost ?? 'bazaar.example'}/app/${pkg}`,
      myket: `https://${options.myketHost ?? 'myket.example'}/app/${pkg}`,
    };
    const policyFor = (store: AppConfigStore): AppConfigPolicy => ({
      store,
      schema_version: 2,
      config_version: 1,
      min_required_version_code: 1,
      min_supported_version_code: 1,
      latest_version_code: 1,
      update_url: urls[store],
      online_maintenance: false,
      market_enabled: true,
      purchases_enabled: false,
    });
    this.defaults = { direct: policyFor('direct'), bazaar: policyFor('bazaar'), myket: policyFor('myket') };
    this.reset();
    this.routes = [{ method: 'GET', path: '/api/v1/app-config/', handle: (request) => this.handle(request) }];
  }

  policy(store: AppConfigStore = 'direct'): AppConfigPolicy {
    return { ...this.policies.get(store)! };
  }

  // Changes some keys of a channel's policy (undefined removes a key).
  setPolicy(changes: AppConfigPolicy, store: AppConfigStore = 'direct'): void {
    const next = { ...this.policies.get(store)!, ...changes };
    for (const [k, v] of Object.entries(changes)) if (v === undefined) delete next[k];
    this.policies.set(store, next);
    this.rawBodies.delete(store);
  }

  // Builds below `minRequired` must update; builds below `latest` may.
  requireBuild(minRequired: number, latest = minRequired, store: AppConfigStore = 'direct'): void {
    this.setPolicy({ min_required_version_code: minRequired, latest_version_code: Math.max(latest, minRequired) }, store);
  }

  // A newer build is offered; nothing is required.
  offerBuild(latest: number, store: AppConfigStore = 'direct'): void {
    this.setPolicy({ min_required_version_code: 1, latest_version_code: latest }, store);
  }

  // Answers the channel with this text (status 200, JSON content type) until changed.
  setRawBody(body: string, store: AppConfigStore = 'direct'): void {
    this.rawBodies.set(store, body);
  }

  reset(): void {
    this.rawBodies.clear();
    for (const s of STORES) this.policies.set(s, { ...this.defaults[s] });
  }

  private handle(request: BackendRequest): BackendReply {
    const store = request.query.get('store');
    if (store === null || !STORES.includes(store as AppConfigStore)) {
      return envelope(request, 400, 'invalid_store', 'کانال انتشار معتبر نیست.');
    }
    const raw = this.rawBodies.get(store as AppConfigStore);
    if (raw !== undefined) return { status: 200, body: raw, headers: { 'content-type': 'application/json; charset=utf-8' } };
    return { status: 200, json: this.policies.get(store as AppConfigStore) };
  }
}
