/*
 * Checks which update addresses are handed to the platform and how the platform's reply becomes
 * true or false. The first group puts a recording channel behind the opener, so a refusal can be
 * proved by the absence of calls. The second group uses a test device and looks at what the native
 * side stores, across a restart and from a separate command-line process. The opener takes a
 * function that supplies the channel, which lets tests present a missing or failing platform.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { projectRoot } from '../../../../host/device';
import { readOpenedUpdateLinks } from '../../../../host/app_updates_host';
import { AndroidAppUpdateLinkOpener } from '../../../../src/data/services/app_update/android_app_update_link_opener';
import type { AppUpdatesChannel } from '../../../../src/platform/app_update_channel';
import { createTestDevice, type TestDevice } from '../../../support/test_device';

const PKG = 'app.zuno.pocket_ledger';

/**
 * Stands in for the native side. A call is noted before the answer is produced, so it is counted
 * even when the answer fails, and a test can swap the answer.
 */
class RecordingChannel implements AppUpdatesChannel {
  calls: Array<[string, unknown]> = [];
  answer: () => Promise<unknown> = async () => true;
  invokeMethod(method: 'openUpdateUrl', args: { url: string }): Promise<unknown> {
    this.calls.push([method, args]);
    return this.answer();
  }
}

describe('AndroidAppUpdateLinkOpener', () => {
  let channel: RecordingChannel;
  beforeEach(() => {
    channel = new RecordingChannel();
  });

  // One trailing slash is allowed and is passed on unchanged. The last row shows that a store
  // address may name a package other than this app's own.
  it.each([
    'https://zuno.example/download',
    'https://zuno.example/download/',
    `https://bazaar.example/app/${PKG}`,
    `https://myket.example/app/${PKG}/`,
    'https://bazaar.example/app/app.other.ledger',
  ])('hands %s to the platform as {"url": text}', async (url) => {
    expect(await new AndroidAppUpdateLinkOpener(() => channel).open(url)).toBe(true);
    expect(channel.calls).toEqual([['openUpdateUrl', { url }]]);
  });

  // Near misses of the accepted forms. The host must match in full, not just at its start, and a
  // package needs at least two segments, none starting with a digit.
  it.each([
    ['a store address with a query', `https://bazaar.example/app/${PKG}?ref=1`],
    ['plain http', 'http://zuno.example/download'],
    ['two trailing slashes', 'https://zuno.example/download//'],
    ['another host', 'https://evil.example/app/app.zuno.pocket_ledger'],
    ['a host that only begins like a store', `https://bazaar.example.evil/app/${PKG}`],
    ['a package of one segment', 'https://myket.example/app/pocketledger'],
    ['a segment starting with a digit', 'https://myket.example/app/app.9zuno'],
    ['a fragment', 'https://zuno.example/download#x'],
  ])('refuses %s without calling the platform', async (_name, url) => {
    expect(await new AndroidAppUpdateLinkOpener(() => channel).open(url)).toBe(false);
    expect(channel.calls).toEqual([]);
  });

  it('opens a store address of 500 characters and refuses one of 501', async () => {
    // The fixed parts take 29 characters: 27 up to the package and 2 for the ending, which
    // supplies the required second segment. For 500 the filler is therefore 471 letters.
    const ofLength = (n: number) => `https://bazaar.example/app/${'a'.repeat(n - 29)}.b`;
    expect(ofLength(501)).toHaveLength(501);
    expect(await new AndroidAppUpdateLinkOpener(() => channel).open(ofLength(500))).toBe(true);
    expect(await new AndroidAppUpdateLinkOpener(() => channel).open(ofLength(501))).toBe(false);
    expect(channel.calls).toHaveLength(1);
  });

  // Only the boolean true counts as success. The text 'true' does not, and a rejected call becomes
  // false without reaching the caller.
  it.each([
    ['answers false', async () => false],
    ['answers a text', async () => 'true'],
    ['fails', async () => Promise.reject(Object.assign(new Error('no activity'), { code: 'no_activity' }))],
  ])('is false when the platform %s', async (_name, answer) => {
    channel.answer = answer;
    expect(await new AndroidAppUpdateLinkOpener(() => channel).open('https://zuno.example/download')).toBe(false);
  });

  // Two ways of having no platform: the function returns nothing, or it throws. Both must end as
  // false.
  it('is false without a native side', async () => {
    expect(await new AndroidAppUpdateLinkOpener(() => undefined).open('https://zuno.example/download')).toBe(false);
    const unconnected = new AndroidAppUpdateLinkOpener(() => {
      throw new Error('Platform is not connected');
    });
    expect(await unconnected.open('https://zuno.example/download')).toBe(false);
  });
});

describe('the device side of "pocket_ledger/app_updates"', () => {
  let device: TestDevice;
  beforeEach(() => {
    device = createTestDevice();
  });
  afterEach(() => device.dispose());

  it('records what it opened, keeping the last twenty, and survives a restart', async () => {
    const opener = new AndroidAppUpdateLinkOpener(() => device.platform.appUpdates);
    expect(await opener.open('https://zuno.example/download')).toBe(true);
    // Sent straight to the channel, as these addresses carry a query to tell them apart. Together
    // with the first link that makes 22, so the plain one and n=0 drop out and the list runs from
    // n=1 to n=20.
    for (let i = 0; i < 21; i++) await device.platform.appUpdates.invokeMethod('openUpdateUrl', { url: `https://zuno.example/download?n=${i}` });
    await device.restart();
    const links = readOpenedUpdateLinks(device.device.dirs.appUpdates);
    expect(links).toHaveLength(20);
    expect(links.at(-1)?.url).toBe('https://zuno.example/download?n=20');
    expect(links[0].url).toBe('https://zuno.example/download?n=1');
  });

  it('prints what it opened with "device info"', async () => {
    await new AndroidAppUpdateLinkOpener(() => device.platform.appUpdates).open(`https://myket.example/app/${PKG}`);
    // The command runs in its own process and shares only the data directory, so it can see the
    // link only if it was written to disk. The existing environment is passed along so that npx
    // can still be found.
    const out = execFileSync('npx', ['tsx', join(projectRoot, 'host/cli/device.ts'), 'info'], {
      env: { ...process.env, DEVICE_DATA_DIR: device.dataDir },
      encoding: 'utf8',
    });
    const info = JSON.parse(out) as { packageName: string; openedUpdateLinks: Array<{ url: string }> };
    expect(info.packageName).toBe(PKG);
    expect(info.openedUpdateLinks.map((l) => l.url)).toEqual([`https://myket.example/app/${PKG}`]);
  });

  // The casts get these calls past the type checker, so the checks made at run time are what is
  // tested. A refused call must reject and leave no entry in the list.
  it.each([
    ['another method', () => device.platform.appUpdates.invokeMethod('launch' as 'openUpdateUrl', { url: 'https://zuno.example/download' })],
    ['no url', () => device.platform.appUpdates.invokeMethod('openUpdateUrl', {} as { url: string })],
    ['a url that is not a text', () => device.platform.appUpdates.invokeMethod('openUpdateUrl', { url: 5 } as unknown as { url: string })],
  ])('refuses %s', async (_name, call) => {
    await expect(call()).rejects.toThrow();
    expect(readOpenedUpdateLinks(device.device.dirs.appUpdates)).toEqual([]);
  });
});
