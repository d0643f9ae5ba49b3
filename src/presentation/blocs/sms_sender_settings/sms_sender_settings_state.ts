/*
 * Holds a snapshot of the SMS sender settings for display, with the failure texts shown beside it.
 * Each change needs a new state object, since the fields are read-only and the alias list is
 * frozen; two states compare by content through equals. The status, the busy flag and the failure
 * are independent: the constructor ties none of them together, so whoever builds a state must keep
 * them consistent.
 */
import type { SmsSenderSettingsFailure } from '../../../domain/repositories/sms_sender_settings_repository';
import type { SmsSenderAlias } from '../../../domain/values/sms_sender_alias';

export const SmsSenderSettingsStatus = Object.freeze({
  initial: 'initial',
  loading: 'loading',
  ready: 'ready',
  failure: 'failure',
} as const);
export type SmsSenderSettingsStatus = (typeof SmsSenderSettingsStatus)[keyof typeof SmsSenderSettingsStatus];

export class SmsSenderSettingsState {
  static readonly initial = new SmsSenderSettingsState({ status: 'initial', aliases: [] });

  readonly status: SmsSenderSettingsStatus;
  readonly aliases: readonly SmsSenderAlias[];
  readonly isBusy: boolean;
  readonly failure: SmsSenderSettingsFailure | undefined;

  constructor(fields: {
    status: SmsSenderSettingsStatus;
    aliases: readonly SmsSenderAlias[];
    isBusy?: boolean;
    failure?: SmsSenderSettingsFailure;
  }) {
    this.status = fields.status;
    // Copied before freezing, so the caller's array stays changeable and later edits to it do not
    // reach this state.
    this.aliases = Object.freeze([...fields.aliases]);
    this.isBusy = fields.isBusy ?? false;
    this.failure = fields.failure;
  }

  /**
   * Aliases compare by position, so the same aliases in another order count as a different state.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof SmsSenderSettingsState &&
      other.status === this.status &&
      other.isBusy === this.isBusy &&
      other.failure === this.failure &&
      other.aliases.length === this.aliases.length &&
      other.aliases.every((alias, i) => alias.equals(this.aliases[i]))
    );
  }
}

/**
 * The Record type makes the compiler demand a text for each failure kind, so a new kind cannot be
 * added without one.
 */
const FAILURE_TEXTS: Readonly<Record<SmsSenderSettingsFailure, string>> = Object.freeze({
  invalidSender: 'سرشمارهٔ واردشده معتبر نیست.',
  unsupportedBank: 'این بانک پشتیبانی نمی‌شود.',
  builtInSender: 'این سرشماره در فهرست پیش‌فرض بانک‌ها ثبت شده است.',
  duplicateSender: 'این سرشماره قبلاً برای همین بانک ثبت شده است.',
  conflictingSender: 'این سرشماره به بانک دیگری متصل است؛ ابتدا آن را حذف کنید.',
  notFound: 'این سرشماره دیگر در تنظیمات وجود ندارد.',
  storage: 'خواندن یا تأیید ذخیرهٔ تنظیمات انجام نشد. سرشماره‌های پیش‌فرض همچنان فعال‌اند.',
});

/** The message shown for a failure; no failure reads as the storage message. */
export function smsSenderSettingsFailureText(failure: SmsSenderSettingsFailure | undefined): string {
  return FAILURE_TEXTS[failure ?? 'storage'];
}
