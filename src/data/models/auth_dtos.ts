import { FormatException } from '../../core/errors/format_exception';
import { parseIsoDateTime } from '../../core/utils/iso_date_time';
import { canonicalIranianMobile } from '../../core/utils/iranian_mobile';
import { AuthBackendErrorDto } from '../services/auth_api_exceptions';

// The records that cross the wire to the account backend, with their strict readers. Every record
// that holds a token, a code or a password keeps it in a private field and prints as
// "TypeName(redacted)".

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const INVALID = 'Invalid auth response.';

// An own key's value; JSON null counts as absent.
function field(json: JsonObject, key: string): unknown {
  if (!Object.prototype.hasOwnProperty.call(json, key)) return undefined;
  const v = json[key];
  return v === null ? undefined : v;
}

function has(json: JsonObject, key: string): boolean {
  return field(json, key) !== undefined;
}

function requiredText(json: JsonObject, key: string, allowEmpty = false): string {
  const v = field(json, key);
  if (typeof v !== 'string' || (!allowEmpty && v.length === 0)) throw new FormatException(INVALID);
  return v;
}

function requiredInteger(json: JsonObject, key: string, min: number, message: string): number {
  const v = field(json, key);
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < min) throw new FormatException(message);
  return v;
}

function requiredDateTime(json: JsonObject, key: string): Date {
  const parsed = parseIsoDateTime(requiredText(json, key));
  if (!parsed) throw new FormatException('Invalid auth timestamp.');
  return parsed.instant;
}

export type AuthOtpPurpose = 'login' | 'passwordSet' | 'passwordReset' | 'accountDelete';

const WIRE_NAMES: Readonly<Record<AuthOtpPurpose, string>> = {
  login: 'login',
  passwordSet: 'password_set',
  passwordReset: 'password_reset',
  accountDelete: 'account_delete',
};

export const AuthOtpPurpose = {
  login: 'login',
  passwordSet: 'passwordSet',
  passwordReset: 'passwordReset',
  accountDelete: 'accountDelete',
  values: ['login', 'passwordSet', 'passwordReset', 'accountDelete'] as readonly AuthOtpPurpose[],
  wireName(purpose: AuthOtpPurpose): string {
    return WIRE_NAMES[purpose];
  },
  parse(text: string): AuthOtpPurpose {
    const found = AuthOtpPurpose.values.find((p) => WIRE_NAMES[p] === text);
    if (!found) throw new FormatException('Invalid OTP purpose.');
    return found;
  },
} as const;

export function readBackendError(json: JsonObject): AuthBackendErrorDto {
  const code = requiredText(json, 'code');
  requiredText(json, 'message_fa');
  requiredText(json, 'request_id');
  return new AuthBackendErrorDto(code);
}

// --- requests ---

export class AuthOtpRequestDto {
  constructor(
    readonly phone: string,
    readonly purpose: AuthOtpPurpose,
    readonly installationId: string,
  ) {}

  toJson(): JsonObject {
    return { phone: canonicalIranianMobile(this.phone), purpose: AuthOtpPurpose.wireName(this.purpose), installation_id: this.installationId };
  }
}

export class AuthOtpVerifyDto {
  readonly #code: string;

  constructor(
    readonly challengeId: string,
    code: string,
    readonly installationId: string,
    readonly acceptedPrivacyVersion: string | null = null,
  ) {
    this.#code = code;
  }

  get code(): string {
    return this.#code;
  }

  toJson(): JsonObject {
    const json: JsonObject = { challenge_id: this.challengeId, code: this.#code, installation_id: this.installationId };
    if (this.acceptedPrivacyVersion !== null) json.accepted_privacy_version = this.acceptedPrivacyVersion;
    return json;
  }

  toString(): string {
    return 'AuthOtpVerifyDto(redacted)';
  }

  toJSON(): string {
    return this.toString();
  }
}

export class AuthPasswordLoginDto {
  readonly #password: string;

  constructor(
    readonly phone: string,
    password: string,
    readonly installationId: string,
  ) {
    this.#password = password;
  }

  get password(): string {
    return this.#password;
  }

  toJson(): JsonObject {
    return { phone: canonicalIranianMobile(this.phone), password: this.#password, installation_id: this.installationId };
  }

  toString(): string {
    return 'AuthPasswordLoginDto(redacted)';
  }

  toJSON(): string {
    return this.toString();
  }
}

export class AuthPasswordChangeDto {
  readonly #reauthToken: string;
  readonly #newPassword: string;

  constructor(reauthToken: string, newPassword: string) {
    this.#reauthToken = reauthToken;
    this.#newPassword = newPassword;
  }

  get reauthToken(): string {
    return this.#reauthToken;
  }

  get newPassword(): string {
    return this.#newPassword;
  }

  toJson(): JsonObject {
    return { reauth_token: this.#reauthToken, new_password: this.#newPassword };
  }

  toString(): string {
    return 'AuthPasswordChangeDto(redacted)';
  }

  toJSON(): string {
    return this.toString();
  }
}

export class AuthAccountDeleteDto {
  readonly #reauthToken: string;

  constructor(reauthToken: string) {
    this.#reauthToken = reauthToken;
  }

  get reauthToken(): string {
    return this.#reauthToken;
  }

  toJson(): JsonObject {
    return { reauth_token: this.#reauthToken, confirm: true };
  }

  toString(): string {
    return 'AuthAccountDeleteDto(redacted)';
  }

  toJSON(): string {
    return this.toString();
  }
}

// --- results ---

export type AuthAccountStatus = 'active' | 'deleting';

export class AuthUserDto {
  constructor(
    readonly id: string,
    readonly phoneMasked: string,
    readonly status: AuthAccountStatus,
    readonly hasPassword: boolean,
    readonly privacyPolicyVersion: string,
  ) {}

  static fromJson(json: JsonObject): AuthUserDto {
    const status = field(json, 'status');
    if (status !== 'active' && status !== 'deleting') throw new FormatException('Invalid account status.');
    const id = requiredText(json, 'id');
    const phoneMasked = requiredText(json, 'phone_masked');
    const hasPassword = field(json, 'has_password');
    if (typeof hasPassword !== 'boolean') throw new FormatException(INVALID);
    const version = requiredText(json, 'privacy_policy_version', true);
    return new AuthUserDto(id, phoneMasked, status, hasPassword, version);
  }

  copyWith(changes: { hasPassword?: boolean }): AuthUserDto {
    return new AuthUserDto(this.id, this.phoneMasked, this.status, changes.hasPassword ?? this.hasPassword, this.privacyPolicyVersion);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AuthUserDto &&
      other.id === this.id &&
      other.phoneMasked === this.phoneMasked &&
      other.status === this.status &&
      other.hasPassword === this.hasPassword &&
      other.privacyPolicyVersion === this.privacyPolicyVersion
    );
  }
}

export class AuthOtpChallengeDto {
  constructor(
    readonly challengeId: string,
    readonly expiresAt: Date,
    readonly retryAfterSeconds: number,
  ) {}

  static fromJson(json: JsonObject): AuthOtpChallengeDto {
    const retryAfter = requiredInteger(json, 'retry_after_seconds', 1, 'Invalid OTP response.');
    const challengeId = requiredText(json, 'challenge_id');
    const expiresAt = requiredDateTime(json, 'expires_at');
    return new AuthOtpChallengeDto(challengeId, expiresAt, retryAfter);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AuthOtpChallengeDto &&
      other.challengeId === this.challengeId &&
      other.expiresAt.getTime() === this.expiresAt.getTime() &&
      other.retryAfterSeconds === this.retryAfterSeconds
    );
  }
}

// What a verified code gives: a signed-in session or a grant for one sensitive operation.
export abstract class AuthOtpVerifyResultDto {
  static fromJson(json: JsonObject): AuthOtpVerifyResultDto {
    const result = requiredText(json, 'result');
    if (result === 'authenticated') return AuthTokenResultDto.fromJson(json);
    if (result === 'reauthenticated') return AuthReauthenticationResultDto.fromJson(json);
    throw new FormatException('Unknown OTP result.');
  }

  toJSON(): string {
    return this.toString();
  }
}

export class AuthTokenResultDto extends AuthOtpVerifyResultDto {
  readonly #accessToken: string;
  readonly #refreshToken: string;
  readonly #passwordSetupToken: string | null;

  constructor(fields: {
    accessToken: string;
    refreshToken: string;
    expiresIn: number;
    sessionId: string;
    installationId: string;
    user: AuthUserDto;
    passwordSetupToken?: string | null;
    passwordSetupExpiresAt?: Date | null;
  }) {
    super();
    this.#accessToken = fields.accessToken;
    this.#refreshToken = fields.refreshToken;
    this.expiresIn = fields.expiresIn;
    this.sessionId = fields.sessionId;
    this.installationId = fields.installationId;
    this.user = fields.user;
    this.#passwordSetupToken = fields.passwordSetupToken ?? null;
    this.passwordSetupExpiresAt = fields.passwordSetupExpiresAt ?? null;
  }

  readonly expiresIn: number;
  readonly sessionId: string;
  readonly installationId: string;
  readonly user: AuthUserDto;
  readonly passwordSetupExpiresAt: Date | null;

  get accessToken(): string {
    return this.#accessToken;
  }

  get refreshToken(): string {
    return this.#refreshToken;
  }

  get passwordSetupToken(): string | null {
    return this.#passwordSetupToken;
  }

  static override fromJson(json: JsonObject): AuthTokenResultDto {
    if (field(json, 'token_type') !== 'Bearer') throw new FormatException('Invalid token type.');
    const expiresIn = requiredInteger(json, 'expires_in', 1, 'Invalid token expiry.');
    if (has(json, 'password_setup_token') !== has(json, 'password_setup_expires_at')) {
      throw new FormatException('Incomplete password setup grant.');
    }
    const accessToken = requiredText(json, 'access_token');
    const refreshToken = requiredText(json, 'refresh_token');
    const sessionId = requiredText(json, 'session_id');
    const installationId = requiredText(json, 'installation_id');
    const user = field(json, 'user');
    if (!isJsonObject(user)) throw new FormatException(INVALID);
    const dto = AuthUserDto.fromJson(user);
    let setupToken: string | null = null;
    let setupExpiresAt: Date | null = null;
    if (has(json, 'password_setup_token')) {
      setupToken = requiredText(json, 'password_setup_token');
      setupExpiresAt = requiredDateTime(json, 'password_setup_expires_at');
    }
    return new AuthTokenResultDto({
      accessToken,
      refreshToken,
      expiresIn,
      sessionId,
      installationId,
      user: dto,
      passwordSetupToken: setupToken,
      passwordSetupExpiresAt: setupExpiresAt,
    });
  }

  override toString(): string {
    return 'AuthTokenResultDto(redacted)';
  }
}

export class AuthReauthenticationResultDto extends AuthOtpVerifyResultDto {
  readonly #reauthToken: string;

  constructor(
    reauthToken: string,
    readonly purpose: AuthOtpPurpose,
    readonly expiresAt: Date,
  ) {
    super();
    this.#reauthToken = reauthToken;
  }

  get reauthToken(): string {
    return this.#reauthToken;
  }

  static override fromJson(json: JsonObject): AuthReauthenticationResultDto {
    const purpose = AuthOtpPurpose.parse(requiredText(json, 'purpose'));
    if (purpose === 'login') throw new FormatException('Invalid reauthentication purpose.');
    const token = requiredText(json, 'reauth_token');
    const expiresAt = requiredDateTime(json, 'expires_at');
    return new AuthReauthenticationResultDto(token, purpose, expiresAt);
  }

  override toString(): string {
    return 'AuthReauthenticationResultDto(redacted)';
  }
}
