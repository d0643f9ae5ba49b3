import { AccountsBackend } from './accounts';
import { AppConfigBackend } from './app_config';
import { MarketBackend } from './market';
import { startBackend, type BackendOptions, type RunningBackend } from './server';

export { AccountsBackend, type AccountsOptions, type AccountSnapshot } from './accounts';
export { AppConfigBackend, type AppConfigOptions, type AppConfigPolicy, type AppConfigStore } from './app_config';
export { MarketBackend, MARKET_CATALOG_PATH, type MarketQuoteChange, type MarketRateLimit, type MarketSeedInstrument } from './market';
export { BackendControl, DEFAULT_MAX_RECORDED, SCRIPTED_MESSAGE_FA, type RecordedRequest, type RequestMatch, type ScriptedAnswer } from './control';
export { IDLE_CONNECTION_MS, MAX_CONNECTIONS, startBackend, STAND_IN_PORT, type BackendOptions, type RunningBackend } from './server';
export { backendTls, type BackendTls } from './tls';
export { BackendClock, envelope, type BackendContext, type BackendModule, type BackendReply, type BackendRequest, type BackendRoute } from './types';

// Every endpoint group of the stand-in, each in its own module (a `BackendModule`: a name, its
// routes and whatever control methods its tests need). Add a group here and in
// `createStandInModules`, and `startStandIn` serves it on the one server, behind the one
// `BackendControl` of scripted faults.
export interface StandInModules {
  accounts: AccountsBackend;
  appConfig: AppConfigBackend;
  market: MarketBackend;
}

export function createStandInModules(): StandInModules {
  return { accounts: new AccountsBackend(), appConfig: new AppConfigBackend(), market: new MarketBackend() };
}

export interface StandIn {
  backend: RunningBackend;
  modules: StandInModules;
}

// The whole stand-in on one server (port 0 unless told otherwise).
export async function startStandIn(options: Omit<BackendOptions, 'modules'> & { modules?: StandInModules } = {}): Promise<StandIn> {
  const modules = options.modules ?? createStandInModules();
  const backend = await startBackend({ ...options, modules: Object.values(modules) });
  return { backend, modules };
}
