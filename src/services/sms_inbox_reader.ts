/*
 * Fetches stored messages from the platform channel in pages that follow a row id cursor. The
 * channel's answer is treated as unknown data: a malformed envelope or an inconsistent cursor
 * throws, while a single unusable message is merely left out. What passes is wrapped in objects
 * that hold their own copies of the date and the list.
 */
import { FormatException } from '../core/errors/format_exception';
import { SmsArgumentError } from '../domain/values/sms_ingestion';
import { platform } from '../platform/platform';
import type { SmsInboxChannel } from '../platform/sms_channels';

/**
 * The largest distance from the epoch, in milliseconds, that a JavaScript Date can hold; beyond it
 * the Date would be invalid.
 */
const MAX_DATE_MILLIS = 8.64e15;

/** One inbox message; `receivedAt` comes from its identity timestamp. */
export class InboxSms {
  readonly body: string;
  readonly sender: string;
  readonly receivedAt: Date;

  constructor(fields: { body: string; sender: string; receivedAt: Date }) {
    this.body = fields.body;
    this.sender = fields.sender;
    // Date objects are mutable, so a copy keeps later changes by the caller out of this message.
    this.receivedAt = new Date(fields.receivedAt.getTime());
  }

  toString(): string {
    return 'InboxSms(redacted)';
  }
}

export class InboxSmsPage {
  readonly messages: readonly InboxSms[];
  readonly nextRowId: number;
  readonly upperRowId: number;
  readonly hasMore: boolean;

  constructor(fields: { messages: readonly InboxSms[]; nextRowId: number; upperRowId: number; hasMore: boolean }) {
    this.messages = Object.freeze([...fields.messages]);
    this.nextRowId = fields.nextRowId;
    this.upperRowId = fields.upperRowId;
    this.hasMore = fields.hasMore;
  }
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/**
 * Gives undefined instead of throwing, so that one bad element costs only itself and not the whole
 * page.
 */
function toMessage(element: unknown): InboxSms | undefined {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) return undefined;
  const { identityTimestamp, sender, body } = element as Record<string, unknown>;
  if (!isInteger(identityTimestamp) || identityTimestamp < 1 || identityTimestamp > MAX_DATE_MILLIS) return undefined;
  if (typeof sender !== 'string' || typeof body !== 'string') return undefined;
  return new InboxSms({ body, sender, receivedAt: new Date(identityTimestamp) });
}

/** Reads the device inbox a page at a time over "pocket_ledger/sms_inbox". */
export class SmsInboxReader {
  constructor(private readonly channel: () => SmsInboxChannel = () => platform().smsInbox) {}

  async fetchPage(afterRowId: number, upperRowId: number | null | undefined, pageSize: number): Promise<InboxSmsPage> {
    if (!isInteger(afterRowId) || afterRowId < 0) throw new SmsArgumentError('afterRowId', 'Invalid inbox page');
    // A missing bound is sent as null, and then the bound in the answer is accepted as given; a
    // caller that passes that bound back on later pages holds the whole read to it.
    const sentUpper = upperRowId ?? null;
    const answer: unknown = await this.channel().invokeMethod('getSmsPage', {
      afterRowId,
      upperRowId: sentUpper,
      limit: pageSize,
    });
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) throw new FormatException('Invalid inbox page');
    const { nextRowId, upperRowId: answeredUpper, hasMore, messages } = answer as Record<string, unknown>;
    if (!isInteger(nextRowId) || !isInteger(answeredUpper) || typeof hasMore !== 'boolean' || !Array.isArray(messages)) {
      throw new FormatException('Invalid inbox page');
    }
    // With afterRowId 40 and a bound of 100, nextRowId 40 passes only when hasMore is false. With
    // hasMore true the cursor would stand still and a caller looping on it would never finish.
    const consistent =
      nextRowId >= afterRowId &&
      answeredUpper >= 0 &&
      nextRowId <= answeredUpper &&
      (sentUpper === null || answeredUpper === sentUpper) &&
      (!hasMore || nextRowId > afterRowId);
    if (!consistent) throw new FormatException('Invalid inbox cursor');
    const parsed: InboxSms[] = [];
    for (const element of messages) {
      const message = toMessage(element);
      if (message) parsed.push(message);
    }
    // Skipped elements don't move the cursor, so a page can hold few or no messages while hasMore
    // is still true; the end is told by hasMore, not by the length of the list.
    return new InboxSmsPage({ messages: parsed, nextRowId, upperRowId: answeredUpper, hasMore });
  }
}
