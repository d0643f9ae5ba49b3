/*
 * Checks how the reader turns platform answers into pages, and which answers it rejects. Requests
 * go to a simulated device inbox, either directly or through a wrapper that lets a test alter the
 * genuine answer before the reader sees it. Errors fall into three groups: bad arguments, a badly
 * shaped answer, and row positions that contradict the request. A malformed single message is only
 * skipped and does not fail the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormatException } from '../../src/core/errors/format_exception';
import { SmsArgumentError } from '../../src/domain/values/sms_ingestion';
import type { SmsInboxChannel, SmsPageAnswer, SmsPageRequest } from '../../src/platform/sms_channels';
import { SmsInboxReader } from '../../src/services/sms_inbox_reader';
import { createTestDevice, type TestDevice } from '../support/test_device';
import { bluDebit, RECEIVED_MILLIS } from './sms_test_messages';

let t: TestDevice;
// A fresh device per test restarts the row numbering, so tests can state exact row ids: three
// imported messages occupy rows 1 to 3.
beforeEach(() => {
  t = createTestDevice();
});
afterEach(() => t.dispose());

// The device's inbox channel with a chance to change its answer.
function inboxWith(change: (answer: Record<string, unknown>, request: SmsPageRequest) => SmsPageAnswer | unknown) {
  // Stays empty when the reader fails before calling the platform, which is how the argument check
  // is proved to come first.
  const requests: SmsPageRequest[] = [];
  const channel: SmsInboxChannel = {
    async invokeMethod(method, args) {
      requests.push({ ...args });
      const answer = (await t.platform.smsInbox.invokeMethod(method, args))!;
      // The change works on a shallow copy, so replacing a top-level field leaves the device's own
      // answer object as it was. The cast lets deliberately wrong shapes through the type checker.
      return change({ ...answer }, args) as SmsPageAnswer;
    },
  };
  return { reader: new SmsInboxReader(() => channel), requests };
}

/**
 * Turns a rejection into a value so that a test can check both its class and its message. The
 * final throw stands outside the `try`; inside, its own `catch` would return it as if the promise
 * had failed.
 */
async function errorOf(p: Promise<unknown>): Promise<Error> {
  try {
    await p;
  } catch (e) {
    return e as Error;
  }
  throw new Error('expected a failure');
}

describe('SmsInboxReader.fetchPage', () => {
  it('reads a page of the device inbox with local receive times from the identity timestamps', async () => {
    t.device.sms.importHistory([bluDebit(0), bluDebit(1), bluDebit(2)]);
    const reader = new SmsInboxReader(() => t.platform.smsInbox);
    // Starts after row 0 with no upper bound and a limit of 2. Rows 1 and 2 are returned, the
    // bound is fixed at row 3, and one row remains, hence `hasMore`.
    const page = await reader.fetchPage(0, null, 2);
    expect(page).toMatchObject({ nextRowId: 2, upperRowId: 3, hasMore: true });
    expect(page.messages.map((m) => [m.sender, m.receivedAt.getTime()])).toEqual([
      ['BLU', RECEIVED_MILLIS],
      ['BLU', RECEIVED_MILLIS + 1],
    ]);
    // Sends the first page's position and bound back, which leaves just row 3 to read.
    const last = await reader.fetchPage(2, 3, 2);
    expect(last).toMatchObject({ nextRowId: 3, upperRowId: 3, hasMore: false });
  });

  it('refuses a negative afterRowId before asking the platform', async () => {
    const { reader, requests } = inboxWith((a) => a);
    const error = await errorOf(reader.fetchPage(-1, null, 100));
    expect(error).toBeInstanceOf(SmsArgumentError);
    expect(error.message).toBe('Invalid inbox page');
    expect(requests).toEqual([]);
  });

  // Each altered answer that is still an object keeps its other fields genuine, so the named
  // defect alone must cause the failure.
  it.each([
    ['a null answer', () => null],
    ['a list answer', () => []],
    ['no messages list', (a: Record<string, unknown>) => ({ ...a, messages: 'none' })],
    ['a fractional nextRowId', (a: Record<string, unknown>) => ({ ...a, nextRowId: 1.5 })],
    ['a missing upperRowId', (a: Record<string, unknown>) => ({ ...a, upperRowId: undefined })],
    ['hasMore as text', (a: Record<string, unknown>) => ({ ...a, hasMore: 'false' })],
  ])('fails with "Invalid inbox page" on %s', async (_label, change) => {
    t.device.sms.importHistory([bluDebit(0)]);
    const error = await errorOf(inboxWith(change).reader.fetchPage(0, null, 100));
    expect(error).toBeInstanceOf(FormatException);
    expect(error.message).toBe('Invalid inbox page');
  });

  // The columns are label, `afterRowId`, `upperRowId` and the alteration. With five rows and a
  // limit of 2, asking after row 2 genuinely ends at row 4 within bound 5. In the last case the
  // position stays at 2 while more is promised, so a caller paging until `hasMore` is false would
  // request the same page forever.
  it.each([
    ['nextRowId behind afterRowId', 3, 5, (a: Record<string, unknown>) => ({ ...a, nextRowId: 2 })],
    ['a negative upperRowId', 0, null, (a: Record<string, unknown>) => ({ ...a, nextRowId: -1, upperRowId: -1 })],
    ['nextRowId beyond upperRowId', 0, null, (a: Record<string, unknown>) => ({ ...a, nextRowId: 6 })],
    ['an upperRowId other than the one sent', 2, 5, (a: Record<string, unknown>) => ({ ...a, upperRowId: 6 })],
    ['more promised without moving forward', 2, 5, (a: Record<string, unknown>) => ({ ...a, nextRowId: 2, hasMore: true })],
  ])('fails with "Invalid inbox cursor" on %s', async (_label, after, upper, change) => {
    t.device.sms.importHistory([0, 1, 2, 3, 4].map((i) => bluDebit(i)));
    const error = await errorOf(inboxWith(change).reader.fetchPage(after, upper, 2));
    expect(error).toBeInstanceOf(FormatException);
    expect(error.message).toBe('Invalid inbox cursor');
  });

  it('accepts a last page that does not move when nothing more is promised', async () => {
    // On an empty inbox the position equals `afterRowId`, as in the rejected case above, but
    // `hasMore` is false, so paging ends here.
    const page = await new SmsInboxReader(() => t.platform.smsInbox).fetchPage(0, null, 100);
    expect(page).toMatchObject({ nextRowId: 0, upperRowId: 0, hasMore: false, messages: [] });
  });

  it('skips malformed messages and keeps the rest of the page in order', async () => {
    t.device.sms.importHistory([bluDebit(0), bluDebit(1)]);
    const { reader } = inboxWith((a) => {
      // The two genuine messages are placed among the malformed ones, so stopping at the first bad
      // entry would lose them. 8.64e15 milliseconds is the largest time a `Date` can hold; one
      // more gives an invalid date.
      const [first, second] = a.messages as unknown[];
      return {
        ...a,
        messages: [
          { identityTimestamp: 0, sender: 'BLU', body: 'zero time' },
          first,
          { identityTimestamp: RECEIVED_MILLIS, sender: 98765, body: 'numeric sender' },
          { identityTimestamp: RECEIVED_MILLIS, sender: 'BLU' },
          'not a map',
          null,
          { identityTimestamp: RECEIVED_MILLIS + 0.5, sender: 'BLU', body: 'fractional time' },
          { identityTimestamp: 8.64e15 + 1, sender: 'BLU', body: 'beyond the calendar' },
          second,
        ],
      };
    });
    const page = await reader.fetchPage(0, null, 100);
    expect(page.messages.map((m) => m.receivedAt.getTime())).toEqual([RECEIVED_MILLIS, RECEIVED_MILLIS + 1]);
  });
});
