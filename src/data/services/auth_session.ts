/*
 * Holds one signed-in session in memory and converts it to and from its stored JSON form. New
 * sessions start from a token result and stored ones from decode() and fromJson(); both routes end
 * in create(), which validates before handing the object out. toJson() is the way back to storage
 * and validates again. The content checks raise FormatException with one fixed message, so no
 * stored value gets into the error text.
 */
import { FormatException } from '../../core/errors/format_exception';
import { parseIsoDateTime } from '../../core/utils/iso_date_time';
import { isJsonObject, type AuthTokenResultDto, type JsonObject } from '../models/auth_dtos';

const UUID_FORM = /^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$/;
/**
 * Order matters: fromJson takes the first four entries as the text fields, so the expiry has to
 * stay last.
 */
const KEYS = ['accessToken', 'refreshToken', 'sessionId', 'installationId', 'accessTokenExpiresAt'] as const;
const INVALID = 'Invalid stored auth session.';

// The signed-in session kept in secure storage. Its tokens are never printed.
export class AuthSession {
  readonly #accessToken: string;
  readonly #refreshToken: string;

  private constructor(
    accessToken: string,
    refreshToken: string,
    readonly sessionId: string,
    readonly installationId: string,
    readonly accessTokenExpiresAt: Date,
  ) {
    this.#accessToken = accessToken;
    this.#refreshToken = refreshToken;
  }

  get accessToken(): string {
    return this.#accessToken;
  }

  get refreshToken(): string {
    return this.#refreshToken;
  }

  static create(fields: { accessToken: string; refreshToken: string; sessionId: string; installationId: string; accessTokenExpiresAt: Date }): AuthSession {
    // Date is mutable, so the expiry is copied; a caller that later changes its own Date cannot
    // move the session's expiry.
    const session = new AuthSession(fields.accessToken, fields.refreshToken, fields.sessionId, fields.installationId, new Date(fields.accessTokenExpiresAt.getTime()));
    session._validate();
    return session;
  }

  /**
   * expiresIn counts seconds from now, so 3600 puts the expiry 3,600,000 ms later. Pass the time
   * at which the answer arrived.
   */
  static fromTokenResult(result: AuthTokenResultDto, now: Date): AuthSession {
    return AuthSession.create({
      accessToken: result.accessToken,
      refreshToken: result.refreshToken,
      sessionId: result.sessionId,
      installationId: result.installationId,
      accessTokenExpiresAt: new Date(now.getTime() + result.expiresIn * 1000),
    });
  }

  // Exactly the five stored keys; the expiry must name its offset.
  static fromJson(json: JsonObject): AuthSession {
    const keys = Object.keys(json);
    // An equal count plus the presence of every expected key rules out extra keys as well as
    // missing ones.
    if (keys.length !== KEYS.length || !KEYS.every((k) => Object.prototype.hasOwnProperty.call(json, k))) throw new FormatException(INVALID);
    const expiry = json.accessTokenExpiresAt;
    const parsed = typeof expiry === 'string' && expiry !== '' ? parseIsoDateTime(expiry) : null;
    // Without an offset the same text could mean different instants in different time zones.
    if (!parsed || !parsed.hasZone) throw new FormatException(INVALID);
    const texts = KEYS.slice(0, 4).map((k) => json[k]);
    if (!texts.every((t) => typeof t === 'string' && t !== '')) throw new FormatException(INVALID);
    const [accessToken, refreshToken, sessionId, installationId] = texts as string[];
    return AuthSession.create({ accessToken, refreshToken, sessionId, installationId, accessTokenExpiresAt: parsed.instant });
  }

  static decode(text: string): AuthSession {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new FormatException(INVALID);
    }
    if (!isJsonObject(json)) throw new FormatException(INVALID);
    return AuthSession.fromJson(json);
  }

  toJson(): JsonObject {
    // The field is readonly but its Date can still be changed in place, so validity is checked
    // again; toISOString would throw a RangeError on an invalid date.
    this._validate();
    return {
      accessToken: this.#accessToken,
      refreshToken: this.#refreshToken,
      sessionId: this.sessionId,
      installationId: this.installationId,
      accessTokenExpiresAt: this.accessTokenExpiresAt.toISOString(),
    };
  }

  private _validate(): void {
    if (
      this.#accessToken.trim() === '' ||
      this.#refreshToken.trim() === '' ||
      !UUID_FORM.test(this.sessionId) ||
      !UUID_FORM.test(this.installationId) ||
      Number.isNaN(this.accessTokenExpiresAt.getTime())
    ) {
      throw new FormatException(INVALID);
    }
  }

  toString(): string {
    return 'AuthSession(redacted)';
  }

  /**
   * JSON.stringify calls this method, so stringifying a session directly yields only the redacted
   * text. Code that stores a session must stringify the result of toJson() instead.
   */
  toJSON(): string {
    return this.toString();
  }
}
