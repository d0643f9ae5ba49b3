export { sl, ServiceRegistry, ServiceRegistryError } from './service_registry';
export type { ServiceToken, DisposeAction } from './service_registry';
