import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AppUpdatesChannel, OpenUpdateUrlArgs } from '../src/platform/app_update_channel';
import { replaceFileDurably } from './notifications_host';

// The addresses the app asked to open, newest last, as a phone would show the store or browser.
export interface OpenedUpdateLink {
  url: string;
  openedAt: string;
}

const MAX_KEPT = 20;
const MAX_URL_CHARS = 2048;

class AppUpdatesArgumentError extends Error {
  override name = 'ArgumentError';
}

function fileOf(dir: string): string {
  return join(dir, 'opened-links.json');
}

export function readOpenedUpdateLinks(dir: string): OpenedUpdateLink[] {
  const file = fileOf(dir);
  if (!existsSync(file)) return [];
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as { links?: unknown };
    if (!Array.isArray(parsed.links)) return [];
    return parsed.links.filter(
      (l): l is OpenedUpdateLink => typeof l === 'object' && l !== null && typeof l.url === 'string' && typeof l.openedAt === 'string',
    );
  } catch {
    // Only whole files are written; an unreadable one was not written by the device.
    return [];
  }
}

// "pocket_ledger/app_updates": the device opens an address by recording it (the last few are
// kept) and answers true.
export class AppUpdatesHost implements AppUpdatesChannel {
  constructor(
    private readonly dir: string,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async invokeMethod(method: 'openUpdateUrl', args: OpenUpdateUrlArgs): Promise<unknown> {
    if (method !== 'openUpdateUrl') {
      throw Object.assign(new Error(`No method ${String(method)} on the app updates channel`), { code: 'not_implemented' });
    }
    const url: unknown = typeof args === 'object' && args !== null ? (args as { url?: unknown }).url : undefined;
    if (typeof url !== 'string' || url.length === 0 || url.length > MAX_URL_CHARS) {
      throw new AppUpdatesArgumentError('openUpdateUrl needs the text argument "url"');
    }
    const links = [...readOpenedUpdateLinks(this.dir), { url, openedAt: this.now().toISOString() }].slice(-MAX_KEPT);
    replaceFileDurably(fileOf(this.dir), JSON.stringify({ version: 1, links }, null, 2));
    return true;
  }
}
