import { AppConfig, productWebHost } from '../../core/config/app_config';
import { FormatException } from '../../core/errors/format_exception';

// The privacy-policy documents that ship with the application, by version.
export const BUNDLED_PRIVACY_POLICIES: Readonly<Record<string, string>> = {
  v1: 'assets/legal/privacy_policy_fa_v1.md',
  v2: 'assets/legal/privacy_policy_fa_v2.md',
};

const VERSION_LINE = 'نسخه:';

export type AssetTextLoader = (path: string) => Promise<string>;

// The page's own assets, next to the page.
export const loadPageAsset: AssetTextLoader = async (path) => {
  const response = await fetch(new URL(path, document.baseURI));
  if (!response.ok) throw new Error(`Asset ${path} is missing`);
  return response.text();
};

// The privacy policy the user can accept: its text and version.
export class AuthConsentPolicy {
  readonly document: string;
  readonly version: string;

  constructor(document: string, version: string) {
    const parsed = AppConfig.parsePrivacyPolicyVersion(version);
    if (parsed === null || document.trim() === '') throw new FormatException('A policy document and version are required.');
    this.document = document;
    this.version = parsed;
  }

  // The public page of a bundled version on the product web site.
  get publicUri(): string | null {
    if (!Object.prototype.hasOwnProperty.call(BUNDLED_PRIVACY_POLICIES, this.version)) return null;
    return `https://${productWebHost}/privacy/${this.version}/`;
  }

  // The bundled policy of the configured version (or "v1" when none is configured); its document
  // must name exactly that version in its one "نسخه:" line.
  static async loadBundled(options: { configuredVersion?: string; loadAsset?: AssetTextLoader } = {}): Promise<AuthConsentPolicy> {
    const configured =
      options.configuredVersion !== undefined ? AppConfig.parsePrivacyPolicyVersion(options.configuredVersion) : AppConfig.configuredPrivacyPolicyVersion;
    const version = configured ?? 'v1';
    if (!Object.prototype.hasOwnProperty.call(BUNDLED_PRIVACY_POLICIES, version)) {
      throw new FormatException('Unsupported bundled privacy policy version.');
    }
    const text = await (options.loadAsset ?? loadPageAsset)(BUNDLED_PRIVACY_POLICIES[version]);
    const lines = text
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line.startsWith(VERSION_LINE));
    if (lines.length !== 1 || lines[0] !== `${VERSION_LINE} ${version}`) {
      throw new FormatException('Privacy policy document/version mismatch.');
    }
    return new AuthConsentPolicy(text, version);
  }
}
