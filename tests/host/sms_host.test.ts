/*
 * Checks how SMS messages get from the device to a page: page by page from the inbox, and one at a
 * time on the stream as they are delivered. Messages enter either directly on the device or
 * through the command line, which works on the same data folder from another process. The last
 * test also has the command line answer permission requests.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { projectRoot } from '../../host/device';
import { createTestDevice, type TestDevice } from '../support/test_device';

let t: TestDevice;
beforeEach(() => {
  t = createTestDevice();
});
afterEach(() => t.dispose());

/**
 * Throws when the command fails. It reads the data folder at each call, because every test has a
 * new device.
 */
const cli = (...args: string[]) =>
  execFileSync('npx', ['tsx', join(projectRoot, 'host/cli/device.ts'), ...args], { env: { ...process.env, DEVICE_DATA_DIR: t.dataDir }, encoding: 'utf8' });

describe('the device SMS inbox and stream', () => {
  it('pages the inbox in receive order within a fixed upper row', async () => {
    // Five messages on a fresh device take rows 1 to 5, which the page limits below count on.
    t.device.sms.importHistory(Array.from({ length: 5 }, (_, i) => ({ sender: 'Bank', body: `m${i}`, identityTimestamp: 1000 + i })));
    const inbox = t.platform.smsInbox;
    // With no upper row given, the inbox answers with its current last row, 5. The caller passes
    // that back with the later pages.
    const first = (await inbox.invokeMethod('getSmsPage', { afterRowId: 0, upperRowId: null, limit: 2 }))!;
    expect(first).toMatchObject({ nextRowId: 2, upperRowId: 5, hasMore: true });
    expect(first.messages).toEqual([
      { identityTimestamp: 1000, sender: 'Bank', body: 'm0' },
      { identityTimestamp: 1001, sender: 'Bank', body: 'm1' },
    ]);
    // A message arriving mid-way lies beyond the range of this synchronisation.
    t.device.sms.deliver({ sender: 'Bank', body: 'late' });
    const second = (await inbox.invokeMethod('getSmsPage', { afterRowId: 2, upperRowId: 5, limit: 2 }))!;
    const third = (await inbox.invokeMethod('getSmsPage', { afterRowId: 4, upperRowId: 5, limit: 2 }))!;
    expect(second).toMatchObject({ nextRowId: 4, upperRowId: 5, hasMore: true });
    // One message is left after row 4, so the page is shorter than its limit and hasMore turns
    // false. The late message beyond row 5 does not count.
    expect(third).toMatchObject({ nextRowId: 5, upperRowId: 5, hasMore: false });
    expect((third.messages as unknown[]).length).toBe(1);
    const other = createTestDevice();
    try {
      const empty = await other.platform.smsInbox.invokeMethod('getSmsPage', { afterRowId: 0, upperRowId: null, limit: 100 });
      // An empty inbox gives 0 for both rows instead of null.
      expect(empty).toEqual({ nextRowId: 0, upperRowId: 0, hasMore: false, messages: [] });
    } finally {
      await other.dispose();
    }
  });

  it('pushes a delivered message on the stream with the inbox identity timestamp, and ends with the session', async () => {
    const events: unknown[] = [];
    let done = 0;
    const sub = await t.platform.smsStream.listen((e) => events.push(e), () => {}, () => done++);
    const row = t.device.sms.deliver({ sender: 'Blu', body: 'hello' });
    // The stream carries the timestamp of the stored row, so the same message can be recognised in
    // both places.
    expect(events).toEqual([{ body: 'hello', sender: 'Blu', identityTimestamp: row.identityTimestamp }]);
    // Imported history is not "received now".
    t.device.sms.importHistory([{ sender: 'Blu', body: 'old', identityTimestamp: 5 }]);
    expect(events).toHaveLength(1);
    await t.platform.smsStream.cancel(sub);
    t.device.sms.deliver({ sender: 'Blu', body: 'unheard' });
    expect(events).toHaveLength(1);
    // Cancelling is the listener's own doing and does not call its done callback.
    expect(done).toBe(0);
  });

  it('takes messages and permission answers from the command line', async () => {
    const events: Array<{ body: string; identityTimestamp: number }> = [];
    await t.platform.smsStream.listen((e) => events.push(e as { body: string; identityTimestamp: number }), () => {}, () => {});
    // The shell-style \n in the argument is a backslash and a letter; the command turns it into a
    // line break.
    cli('sms', 'send', '--sender', 'Sepah', '--body', 'خط۱\\nخط۲');
    await expect.poll(() => events.length).toBe(1);
    expect(events[0].body).toBe('خط۱\nخط۲');
    const lines = join(t.dataDir, 'in.jsonl');
    writeFileSync(lines, [1, 2, 3].map((i) => JSON.stringify({ sender: 'Mellat', body: `b${i}`, timestamp: 1_700_000_000_000 + i })).join('\n'));
    cli('sms', 'import', lines);
    const page = (await t.platform.smsInbox.invokeMethod('getSmsPage', { afterRowId: 0, upperRowId: null, limit: 100 }))!;
    // Rows follow the order of arrival, not the timestamps: the imported messages are older, yet
    // come after the sent one.
    expect((page.messages as Array<{ identityTimestamp: number }>).map((m) => m.identityTimestamp)).toEqual([
      events[0].identityTimestamp,
      1_700_000_000_001,
      1_700_000_000_002,
      1_700_000_000_003,
    ]);
    expect(events).toHaveLength(1);

    const perms = t.platform.permissions;
    expect(await perms.status('sms')).toBe('denied');
    cli('permission', 'sms', 'deny');
    expect(await perms.request('sms')).toBe('denied');
    cli('permission', 'sms', 'deny-forever');
    expect(await perms.request('sms')).toBe('permanentlyDenied');
    // No new answer was set; the refusal simply lasts.
    expect(await perms.request('sms')).toBe('permanentlyDenied');
    // Sets the status itself, where the commands above set the answer to a request.
    cli('permission', 'sms', 'status', 'granted');
    expect(await perms.status('sms')).toBe('granted');
    expect(await perms.openAppSettings()).toBe(true);
  });
});
