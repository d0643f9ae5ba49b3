import { arg, type FacilityCalls } from './call_checks';

// The app's own SMS channels: "pocket_ledger/sms_inbox" and "pocket_ledger/sms_stream".

export const SMS_INBOX_CHANNEL = 'pocket_ledger/sms_inbox';
export const SMS_STREAM_CHANNEL = 'pocket_ledger/sms_stream';

// Arguments and answer of "getSmsPage", as the channel carries them (values unchecked).
export interface SmsPageRequest {
  afterRowId: number;
  upperRowId: number | null;
  limit: number;
}

export type SmsPageAnswer = Record<string, unknown> | null;

export interface SmsInboxChannel {
  invokeMethod(method: 'getSmsPage', args: SmsPageRequest): Promise<SmsPageAnswer>;
}

// One event per received message: { body, sender, identityTimestamp }.
export type SmsStreamEvent = unknown;

export interface SmsStreamChannel {
  // Subscribes to the broadcast stream; returns a subscription id.
  listen(onEvent: (event: SmsStreamEvent) => void, onError: (error: string) => void, onDone: () => void): Promise<number>;
  cancel(subscription: number): Promise<void>;
}

export const SMS_INBOX_CALLS: FacilityCalls<SmsInboxChannel> = {
  invokeMethod: [
    arg.oneOf('getSmsPage'),
    arg.object({ afterRowId: arg.integer(), upperRowId: arg.nullable(arg.integer()), limit: arg.integer() }),
  ],
};

export const SMS_STREAM_CALLS: FacilityCalls<SmsStreamChannel> = {
  listen: [arg.callback, arg.callback, arg.callback],
  cancel: [arg.integer(1)],
};
