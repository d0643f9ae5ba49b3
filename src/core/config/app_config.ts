/// <reference path="../../globals.d.ts" />
import { FormatException } from '../errors/format_exception';
import { BUILD_DEFAULTS } from './build_defaults';

// Values fixed when the application is built (Vite definitions); the production values where
// no build defined them.
const builtApiMode: string = typeof __ZUNO_API_MODE__ === 'string' ? __ZUNO_API_MODE__ : BUILD_DEFAULTS.ZUNO_API_MODE;
const builtPrivacyPolicyVersion: string =
  typeof __ZUNO_PRIVACY_POLICY_VERSION__ === 'string' ? __ZUNO_PRIVACY_POLICY_VERSION__ : BUILD_DEFAULTS.ZUNO_PRIVACY_POLICY_VERSION;

// The HTTPS origin of the backend; the account, update-policy and market clients take it as
// their default and validate it themselves.
export const backendBaseUrl: string =
  typeof __ZUNO_BACKEND_BASE_URL__ === 'string' ? __ZUNO_BACKEND_BASE_URL__ : BUILD_DEFAULTS.ZUNO_BACKEND_BASE_URL;
// Host name of the product's public web site (privacy page, direct download page).
export const productWebHost: string = typeof __ZUNO_WEB_HOST__ === 'string' ? __ZUNO_WEB_HOST__ : BUILD_DEFAULTS.ZUNO_WEB_HOST;
// "direct", "bazaar" or "myket"; the update repository reads it.
export const distributionChannelName: string =
  typeof __ZUNO_DISTRIBUTION_CHANNEL__ === 'string' ? __ZUNO_DISTRIBUTION_CHANNEL__ : BUILD_DEFAULTS.ZUNO_DISTRIBUTION_CHANNEL;
// Host names of the two stores' web sites; a store build is updated from "/app/" and its
// package name there.
export const bazaarStoreHost: string = typeof __ZUNO_BAZAAR_HOST__ === 'string' ? __ZUNO_BAZAAR_HOST__ : BUILD_DEFAULTS.ZUNO_BAZAAR_HOST;
export const myketStoreHost: string = typeof __ZUNO_MYKET_HOST__ === 'string' ? __ZUNO_MYKET_HOST__ : BUILD_DEFAULTS.ZUNO_MYKET_HOST;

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
