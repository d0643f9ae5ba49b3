import { bazaarStoreHost, myketStoreHost, productWebHost } from '../../../core/config/app_config';
import { FormatException } from '../../../core/errors/format_exception';

// How this build is distributed; one value per build, stored and sent under its name.
export type DistributionChannel = 'direct' | 'bazaar' | 'myket';

const NAMES: readonly DistributionChannel[] = ['direct', 'bazaar', 'myket'];

export const DistributionChannel = {
  direct: 'direct',
  bazaar: 'bazaar',
  myket: 'myket',
  values: NAMES,

  // Exact, case-sensitive match of a member's name.
  parse(text: string): DistributionChannel {
    const found = NAMES.find((n) => n === text);
    if (found === undefined) throw new FormatException('Unsupported distribution channel');
    return found;
  },

  toText(channel: DistributionChannel): string {
    return `DistributionChannel.${channel}`;
  },

  // The one address a policy for this channel may send the user to.
  trustedUpdateUrl(channel: DistributionChannel, packageName: string): string {
    switch (channel) {
      case 'direct':
        return directDownloadUrl();
      case 'bazaar':
        return `https://${bazaarStoreHost}/app/${packageName}`;
      case 'myket':
        return `https://${myketStoreHost}/app/${packageName}`;
    }
  },
} as const;

// The product's download page.
export function directDownloadUrl(): string {
  return `https://${productWebHost}/download`;
}

// The two store hosts, for the link opener's address check.
export function storeHosts(): readonly string[] {
  return [bazaarStoreHost, myketStoreHost];
}
