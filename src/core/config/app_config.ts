/// <reference path="../../globals.d.ts" />
import { FormatException } from '../errors/format_exception';

// Values fixed when the application is built (Vite definitions).
const builtApiMode: string = __ZUNO_API_MODE__;
const builtPrivacyPolicyVersion: string = __ZUNO_PRIVACY_POLICY_VERSION__;

// The HTTPS origin of the backend; the account, update-policy and market clients take it as
// their default and validate it themselves.
export const backendBaseUrl: string = __ZUNO_BACKEND_BASE_URL__;
// Host name of the product's public web site (privacy page, direct download page).
export const productWebHost: string = __ZUNO_WEB_HOST__;
// "direct", "bazaar" or "myket"; the update repository reads it.
export const distributionChannelName: string = __ZUNO_DISTRIBUTION_CHANNEL__;
// Host names of the two stores' web sites; a store build is updated from "/app/" and its
// package name there.
export const bazaarStoreHost: string = __ZUNO_BAZAAR_HOST__;
export const myketStoreHost: string = __ZUNO_MYKET_HOST__;

const maxPrivacyPolicyVersionCodePoints = 32;

export function normalizeApiMode(mode: string): string {
  return mode.trim().toLowerCase();
}

export class AppConfig {
  private constructor() {}

  static get normalizedApiMode(): string {
    return normalizeApiMode(builtApiMode);
  }

  static get useMockApi(): boolean {
    return AppConfig.normalizedApiMode === 'mock';
  }

  // Null when the build configures no version; throws for an invalid one.
  static get configuredPrivacyPolicyVersion(): string | null {
    return AppConfig.parsePrivacyPolicyVersion(builtPrivacyPolicyVersion);
  }

  static parsePrivacyPolicyVersion(text: string): string | null {
    if (text === '') return null;
    if (text === text.trim() && [...text].length <= maxPrivacyPolicyVersionCodePoints) return text;
    throw new FormatException('Invalid ZUNO privacy policy version.');
  }
}
