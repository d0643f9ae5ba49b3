import { arg, type FacilityCalls } from './call_checks';

// The app's own channel "pocket_ledger/app_updates": "openUpdateUrl" with the argument map
// {"url": text} opens the address (in a store's app or a browser) and answers true when it did.

export const APP_UPDATES_CHANNEL = 'pocket_ledger/app_updates';

export interface OpenUpdateUrlArgs {
  url: string;
}

export interface AppUpdatesChannel {
  invokeMethod(method: 'openUpdateUrl', args: OpenUpdateUrlArgs): Promise<unknown>;
}

export const APP_UPDATES_CALLS: FacilityCalls<AppUpdatesChannel> = {
  invokeMethod: [arg.oneOf('openUpdateUrl'), arg.object({ url: arg.text(2048) })],
};
