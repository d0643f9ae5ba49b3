/*
 * Runs one device command against the data folder and ends. The first word picks the branch, the
 * branch checks the words after it, and a command it can't make out ends in the usage text. The
 * Device is built but never powered on, so from here no scheduled notification fires and no
 * leftovers are swept. Answers for the document dialogs go into a file in the data folder, where a
 * running page's host finds them at its next dialog.
 */
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { readOpenedUpdateLinks } from '../app_updates_host';
import { Device, DeviceDataFolderError } from '../device';
import { exitUnusableDataFolder } from '../host_process';
import { isDocumentName } from '../documents_host';
import { NoSuchShownNotificationError, readNotificationState, recordTap } from '../notifications_host';
import type { PermissionAnswer } from '../permissions_host';
import { appendToInbox, type NewSms } from '../sms_host';
import type { PlatformPermission, PlatformPermissionStatus } from '../../src/platform/permissions';

// The device's own command line, as a phone's developer tools would be.
const USAGE = `usage: npm run device -- <command>
  info                                      data folder, installed version and the update
                                            addresses the app opened
  sms send --sender S --body B              deliver a message now (inbox and live stream)
  sms import FILE                           add messages to the inbox (JSON lines: sender, body, timestamp)
  sms list                                  print the inbox
  notifications list                        print the scheduled and the shown notifications
  notifications tap ID                      tap a shown notification (the running page gets it,
                                            or the next page start when none runs)
  permission sms|notifications|microphone grant|deny|deny-forever
                                            the answer the next request gets
  permission sms|notifications|microphone status granted|denied|permanently-denied
                                            set the status as the system settings would
  documents list                            the shared documents (saved backups, files to pick)
  documents next-save save|cancel           what the user does in the next save dialog
  documents next-pick NAME|--newest|--cancel
                                            what the user picks in the next document picker`;

/**
 * Typed as never, so the compiler narrows what was checked before the call, and the call can stand
 * on the right of ?? where a value is expected. Status 2 marks a wrong command line; a tap on a
 * notification that isn't shown exits with 1 instead.
 */
function fail(message?: string): never {
  if (message) console.error(message);
  console.error(USAGE);
  process.exit(2);
}

const args = process.argv.slice(2);
let device: Device;
try {
  // Makes missing folders and tightens file modes, and throws DeviceDataFolderError when a folder
  // can't be made or written. This comes before the command is looked at, so even a mistyped one
  // leaves the folders in place.
  device = new Device();
} catch (e) {
  if (e instanceof DeviceDataFolderError) exitUnusableDataFolder(e);
  throw e;
}

switch (args[0]) {
  case 'info':
    console.log(
      JSON.stringify({ dataDir: device.dirs.root, ...device.packageInfo, openedUpdateLinks: readOpenedUpdateLinks(device.dirs.appUpdates) }, null, 2),
    );
    break;
  case 'sms': {
    const sub = args[1];
    if (sub === 'send') {
      const { values } = parseArgs({ args: args.slice(2), options: { sender: { type: 'string' }, body: { type: 'string' } } });
      if (values.sender === undefined || values.body === undefined) fail('sms send needs --sender and --body');
      // A shell argument can hold a backslash and an n as two characters; they become one line
      // break here, so --body 'a\nb' is stored as two lines.
      const [row] = appendToInbox(device.dirs.sms, [{ sender: values.sender, body: values.body.replace(/\\n/g, '\n') }], true);
      console.log(`delivered row ${row.rowId} at ${row.identityTimestamp}`);
    } else if (sub === 'import') {
      const file = args[2] ?? fail('sms import needs a file');
      // The whole file is parsed and checked before appendToInbox runs, so one bad line ends the
      // import with nothing added. Blank lines, such as the one after a final line break, are
      // dropped first.
      const messages: NewSms[] = readFileSync(file, 'utf8')
        .split('\n')
        .filter((l) => l.trim())
        .map((l, i) => {
          const m = JSON.parse(l) as { sender?: unknown; body?: unknown; timestamp?: unknown };
          // A timestamp of 1.5 or one written in quotes is refused: isSafeInteger takes whole
          // numbers within 2^53 - 1 either way, and no strings.
          if (typeof m.sender !== 'string' || typeof m.body !== 'string' || !Number.isSafeInteger(m.timestamp)) {
            fail(`line ${i + 1}: needs "sender" and "body" texts and an integer "timestamp" (ms)`);
          }
          // The cast is needed because Number.isSafeInteger doesn't narrow an unknown for the
          // compiler.
          return { sender: m.sender, body: m.body, identityTimestamp: m.timestamp as number };
        });
      const rows = appendToInbox(device.dirs.sms, messages, false);
      console.log(`imported ${rows.length} messages`);
    } else if (sub === 'list') {
      const page = device.sms.page({ afterRowId: 0, upperRowId: null, limit: 500 });
      console.log(JSON.stringify(page, null, 2));
    } else fail();
    break;
  }
  case 'notifications': {
    const dir = device.dirs.notifications;
    if (args[1] === 'list') {
      const { pending, shown } = readNotificationState(dir);
      const when = (ms: number) => new Date(ms).toISOString();
      console.log(
        JSON.stringify(
          {
            pending: pending.map((n) => ({
              id: n.id,
              title: n.title,
              body: n.body,
              payload: n.payload,
              channel: n.channelId,
              at: when(n.at),
              timeZone: n.timeZone,
              repeats: n.daily ? 'daily' : 'once',
            })),
            shown: shown.map((n) => ({ id: n.id, title: n.title, body: n.body, payload: n.payload, channel: n.channelId, shownAt: when(n.shownAt) })),
          },
          null,
          2,
        ),
      );
    } else if (args[1] === 'tap') {
      const id = Number(args[2]);
      // The text is tested as well as the number, because Number alone turns an empty argument
      // into 0 and 1e3 into 1000. A minus sign passes. Digits beyond the safe range are refused,
      // since rounding could name another notification.
      if (!/^-?\d+$/.test(args[2] ?? '') || !Number.isSafeInteger(id)) fail('notifications tap needs the id of a shown notification');
      try {
        const tap = recordTap(dir, id);
        console.log(`tapped ${tap.id}${tap.payload === null ? ' (no payload)' : ` with payload ${JSON.stringify(tap.payload)}`}`);
      } catch (e) {
        // These are expected outcomes, so the message is printed alone, without the usage.
        // ArgumentError is matched by its name rather than its class; other errors are rethrown.
        if (e instanceof NoSuchShownNotificationError || (e instanceof Error && e.name === 'ArgumentError')) {
          console.error(e.message);
          process.exit(1);
        }
        throw e;
      }
    } else fail();
    break;
  }
  case 'permission': {
    const permission = args[1] as PlatformPermission;
    // The cast above checks nothing at run time; this test keeps unknown names from reaching
    // device.permissions.
    if (!['sms', 'microphone', 'notifications'].includes(permission)) fail('unknown permission');
    if (args[2] === 'status') {
      const map: Record<string, PlatformPermissionStatus> = { granted: 'granted', denied: 'denied', 'permanently-denied': 'permanentlyDenied' };
      // A missing word looks up '' and finds nothing, so it fails like an unknown one.
      const status = map[args[3] ?? ''] ?? fail('status must be granted, denied or permanently-denied');
      device.permissions.setStatus(permission, status);
      console.log(`${permission}: ${status}`);
    } else if (['grant', 'deny', 'deny-forever'].includes(args[2] ?? '')) {
      device.permissions.setAnswer(permission, args[2] as PermissionAnswer);
      console.log(`${permission}: the next request answers "${args[2]}"`);
    } else fail();
    break;
  }
  case 'documents': {
    const sub = args[1];
    if (sub === 'list') {
      // list() sorts by modification time, oldest first, so the last line printed is the document
      // --newest would pick now.
      for (const d of await device.documents.list()) {
        console.log(`${new Date(d.modifiedMs).toISOString()}  ${String(d.size).padStart(12)}  ${d.name}`);
      }
    } else if (sub === 'next-save' && (args[2] === 'save' || args[2] === 'cancel')) {
      // Holds for one save: once a cancel is used, the stored answer goes back to save. A waiting
      // pick answer is kept.
      device.documents.setNextSave(args[2]);
      console.log(`the next save dialog: ${args[2]}`);
    } else if (sub === 'next-pick' && args[2] !== undefined) {
      // One value carries three cases: '' cancels the picker, null takes the newest document,
      // other text is a name. The two must stay apart, as ?? in the message below replaces null
      // but not ''.
      const answer = args[2] === '--cancel' ? '' : args[2] === '--newest' ? null : args[2];
      // setNextPick refuses a bad name too, but by throwing; testing first gives the usage text.
      // Whether the document exists isn't tested: if it's absent when the picker opens, the page
      // gets selected: false.
      if (answer !== null && answer !== '' && !isDocumentName(answer)) fail('not a document name');
      device.documents.setNextPick(answer);
      console.log(`the next picker: ${answer === '' ? 'cancelled' : (answer ?? 'the newest document')}`);
    } else fail();
    break;
  }
  default:
    fail();
}
