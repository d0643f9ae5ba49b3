/*
 * Checks how the backup saver and picker turn the untyped answer of a platform channel into a
 * typed result. A fake channel returns a prepared answer and can record the call it got. A missing
 * answer counts as a cancelled dialog, whereas a value of the wrong type has to fail with
 * FormatException.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../../src/core/errors/format_exception';
import { AndroidBackupDocumentPicker, AndroidBackupDocumentSaver } from '../../../src/data/backup/backup_document_clients';
import type { BackupDocumentAnswer, BackupDocumentChannel } from '../../../src/platform/backup_document_channel';

/**
 * Returns a function because the clients take a channel getter, not a channel. The cast lets
 * malformed answers past the type checker, and calls collects the arguments for a test that passes
 * its own array.
 */
function channel(answer: unknown, calls: unknown[][] = []): () => BackupDocumentChannel {
  const c = {
    invokeMethod: async (...args: unknown[]) => {
      calls.push(args);
      return answer as BackupDocumentAnswer;
    },
  } as BackupDocumentChannel;
  return () => c;
}

describe('the saver over "saveBackupDocument"', () => {
  it('sends the file and the suggested name', async () => {
    const calls: unknown[][] = [];
    await new AndroidBackupDocumentSaver({ channel: channel({ saved: true }, calls) }).save('/tmp/w/b.zuno-backup', 'b.zuno-backup');
    expect(calls).toEqual([['saveBackupDocument', { sourcePath: '/tmp/w/b.zuno-backup', suggestedFileName: 'b.zuno-backup' }]]);
  });

  // The suggested name fills in when the answer has none, even after a cancel. A missing saved
  // flag means not saved, but a name beside it is still used.
  it.each<[string, unknown, { saved: boolean; fileName: string }]>([
    ['saved under another name', { saved: true, fileName: 'mine.zuno-backup' }, { saved: true, fileName: 'mine.zuno-backup' }],
    ['saved without a name', { saved: true }, { saved: true, fileName: 'b.zuno-backup' }],
    ['cancelled', { saved: false }, { saved: false, fileName: 'b.zuno-backup' }],
    ['no answer', null, { saved: false, fileName: 'b.zuno-backup' }],
    ['an answer without "saved"', { fileName: 'x' }, { saved: false, fileName: 'x' }],
  ])('reads %s', async (_name, answer, expected) => {
    const result = await new AndroidBackupDocumentSaver({ channel: channel(answer) }).save('/tmp/b', 'b.zuno-backup');
    expect({ saved: result.saved, fileName: result.fileName }).toEqual(expected);
  });

  // The text yes is not coerced to true, and a list or a bare string in place of the map is
  // refused too.
  it.each([[{ saved: 'yes' }], [{ saved: true, fileName: 7 }], [['saved']], ['saved']])('fails on a value of the wrong type: %j', async (answer) => {
    await expect(new AndroidBackupDocumentSaver({ channel: channel(answer) }).save('/tmp/b', 'b')).rejects.toBeInstanceOf(FormatException);
  });
});

describe('the picker over "selectBackupDocument"', () => {
  it.each<[string, unknown, { selected: boolean; file?: string }]>([
    ['a picked document', { selected: true, localPath: '/tmp/picked_1.zuno-backup', fileName: 'b.zuno-backup' }, { selected: true, file: '/tmp/picked_1.zuno-backup' }],
    ['a picked document without a name', { selected: true, localPath: '/tmp/p' }, { selected: true, file: '/tmp/p' }],
    ['a cancelled picker', { selected: false }, { selected: false }],
    ['no answer', null, { selected: false }],
  ])('reads %s', async (_name, answer, expected) => {
    const selection = await new AndroidBackupDocumentPicker({ channel: channel(answer) }).select();
    // Spreading compares the plain properties, so a file name leaking into the selection would
    // fail here. toEqual treats an undefined file like an absent one.
    expect({ ...selection }).toEqual(expected.file ? expected : { selected: false, file: undefined });
  });

  // A path of blanks alone is refused just like an empty one.
  it.each([[{ selected: true }], [{ selected: true, localPath: '' }], [{ selected: true, localPath: '  ' }], [{ selected: true, localPath: 3 }]])(
    'fails when a selection names no local file: %j',
    async (answer) => {
      await expect(new AndroidBackupDocumentPicker({ channel: channel(answer) }).select()).rejects.toThrow(new FormatException('Selected backup document is unavailable.'));
    },
  );

  it('fails on a name of the wrong type', async () => {
    // The name is type-checked although the selection does not carry it.
    await expect(new AndroidBackupDocumentPicker({ channel: channel({ selected: true, localPath: '/tmp/p', fileName: 1 }) }).select()).rejects.toBeInstanceOf(FormatException);
  });
});
