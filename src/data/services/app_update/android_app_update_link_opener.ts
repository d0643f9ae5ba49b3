import type { AppUpdatesChannel } from '../../../platform/app_update_channel';
import { platform } from '../../../platform/platform';
import { AppUpdateLinkOpener } from '../../../domain/services/app_update_link_opener';
import { directDownloadUrl, storeHosts } from '../../../domain/entities/app_update/distribution_channel';
import { PACKAGE_NAME_PATTERN } from '../../../domain/entities/app_update/installed_app_info';

const MAX_URL_LENGTH = 500;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// The download page, or a store's page of a well-formed package, with at most one trailing "/".
function isOpenable(text: string): boolean {
  const direct = directDownloadUrl();
  if (text === direct || text === `${direct}/`) return true;
  const hosts = storeHosts().map(escapeRegExp).join('|');
  const pkg = PACKAGE_NAME_PATTERN.source.slice(1, -1);
  return new RegExp(`^https://(?:${hosts})/app/${pkg}/?$`).test(text);
}

// Hands the download address, checked once more, to the platform over "pocket_ledger/app_updates".
// A refused address, a platform error or a missing native side answer false.
export class AndroidAppUpdateLinkOpener extends AppUpdateLinkOpener {
  constructor(private readonly channel: () => AppUpdatesChannel | undefined = () => platform().appUpdates) {
    super();
  }

  async open(url: string): Promise<boolean> {
    if (url.length > MAX_URL_LENGTH || !isOpenable(url)) return false;
    let channel: AppUpdatesChannel | undefined;
    try {
      channel = this.channel();
    } catch {
      return false;
    }
    if (!channel) return false;
    try {
      return (await channel.invokeMethod('openUpdateUrl', { url })) === true;
    } catch {
      return false;
    }
  }
}
