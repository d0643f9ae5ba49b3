/**
 * Defines the error type of the update feature together with its kinds and its Persian texts. The
 * constructor is private, so each error comes from a static factory that pairs a kind and a code
 * with the fitting text. Callers can branch on `kind` and `code` and show `messageFa`, while the
 * ordinary `message` stays a technical line for logs.
 */
export type AppUpdateFailureKind = 'configuration' | 'metadata' | 'storage' | 'transport' | 'protocol';

/**
 * Shares its name with the type above, so one import serves both as the type and as the runtime
 * values.
 */
export const AppUpdateFailureKind = {
  configuration: 'configuration',
  metadata: 'metadata',
  storage: 'storage',
  transport: 'transport',
  protocol: 'protocol',
} as const;

export const appUpdateMessages = {
  channelInvalid: 'کانال انتشار برنامه معتبر نیست. پیکربندی نسخه را بررسی کنید.',
  configurationMissing: 'نشانی سرویس به‌روزرسانی معتبر نیست.',
  metadataFailed: 'نسخه نصب‌شده قابل خواندن نیست. دوباره تلاش کنید.',
  storeFailed: 'خواندن یا ثبت امن وضعیت به‌روزرسانی انجام نشد. دوباره تلاش کنید.',
  storageFailed: 'وضعیت امن به‌روزرسانی قابل بررسی نیست. دوباره تلاش کنید.',
  transportFailed: 'ارتباط برای بررسی نسخه برقرار نشد. دوباره تلاش کنید.',
  protocolError: 'پاسخ بررسی نسخه معتبر نیست. دوباره تلاش کنید.',
  serverUnavailable: 'بررسی نسخه فعلاً ممکن نیست. دوباره تلاش کنید.',
} as const;

// The one failure of the update feature: a kind, a snake_case code and a fixed Persian message.
export class AppUpdateException extends Error {
  override readonly name = 'AppUpdateException';

  private constructor(
    readonly kind: AppUpdateFailureKind,
    readonly code: string,
    readonly messageFa: string,
    readonly statusCode: number | null = null,
    readonly requestId: string | null = null,
  ) {
    // The Persian text is not passed to `Error`; `message` becomes, for example,
    // `AppUpdateException(AppUpdateFailureKind.transport, app_update_transport_failed)`.
    super(`AppUpdateException(AppUpdateFailureKind.${kind}, ${code})`);
  }

  /**
   * The inherited version would put `name` and a colon in front of a message that already starts
   * with that name.
   */
  override toString(): string {
    return this.message;
  }

  static channelInvalid(): AppUpdateException {
    return new AppUpdateException('configuration', 'app_update_channel_invalid', appUpdateMessages.channelInvalid);
  }

  static configurationMissing(): AppUpdateException {
    return new AppUpdateException('configuration', 'app_update_configuration_missing', appUpdateMessages.configurationMissing);
  }

  static metadataFailed(): AppUpdateException {
    return new AppUpdateException('metadata', 'app_update_metadata_failed', appUpdateMessages.metadataFailed);
  }

  // A failure of the secure cache store itself.
  static storeFailed(): AppUpdateException {
    // Has the same kind and code as `storageFailed`, so only `messageFa` tells the two apart.
    return new AppUpdateException('storage', 'app_update_storage_failed', appUpdateMessages.storeFailed);
  }

  // The repository could not read, write or clear the cached policy.
  static storageFailed(): AppUpdateException {
    return new AppUpdateException('storage', 'app_update_storage_failed', appUpdateMessages.storageFailed);
  }

  static transportFailed(): AppUpdateException {
    return new AppUpdateException('transport', 'app_update_transport_failed', appUpdateMessages.transportFailed);
  }

  /**
   * Null stands for a failure with no HTTP status to report.
   */
  static protocolError(statusCode: number | null): AppUpdateException {
    return new AppUpdateException('protocol', 'app_update_protocol_error', appUpdateMessages.protocolError, statusCode);
  }

  // The backend answered with a status other than 200.
  static server(statusCode: number, code: string | null, requestId: string | null): AppUpdateException {
    // A code sent by the backend is kept as it is, and only null falls back to
    // `app_config_unavailable`. The kind is `transport` even though an answer arrived, and the
    // shown text stays the fixed one whatever the code.
    return new AppUpdateException('transport', code ?? 'app_config_unavailable', appUpdateMessages.serverUnavailable, statusCode, requestId);
  }
}
