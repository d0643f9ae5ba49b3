// Opens quick capture on the device folder given as the first argument, as a process of its
// own, deletes the voice note whose id is the third argument, and holds at the step given as the
// second: "before" (the note's row is about to be removed) or "after" (the row is removed, the
// rest of the deletion not yet done). Prints "REACHED" there, so that whoever started it can kill
// it at that point.
//
//   npx tsx tests/support/memo_deletion_process.ts <device data folder> before|after <note id>
import { Device } from '../../host/device';
import type { QuickCaptureNote } from '../../src/domain/entities/quick_capture_note';
import { QuickCaptureRepository } from '../../src/domain/repositories/quick_capture_repository';
import { assemblePlatform } from '../../src/platform/platform';
import { QuickCaptureNoteDeleted } from '../../src/presentation/blocs/quick_capture/quick_capture_event';
import { deviceDatabase, openQuickCapture } from './device_quick_capture';

const [dataDir, step, id] = process.argv.slice(2);
if (!dataDir || !['before', 'after'].includes(step) || !/^\d+$/.test(id ?? '')) {
  console.error('usage: memo_deletion_process.ts <device data folder> before|after <note id>');
  process.exit(2);
}

const hold = (): Promise<never> => {
  process.stdout.write('REACHED\n');
  setInterval(() => undefined, 60_000);
  return new Promise<never>(() => undefined);
};

const device = new Device({ dataDir });
device.powerOn();
const session = device.openSession();
const p = assemblePlatform(session.services);
const { stack, repository } = deviceDatabase(p);

// The store as the app has it, held around the removal of a note's row.
class HeldRepository extends QuickCaptureRepository {
  getNotes(): Promise<QuickCaptureNote[]> {
    return repository.getNotes();
  }
  upsertNote(note: QuickCaptureNote): Promise<number> {
    return repository.upsertNote(note);
  }
  async deleteNote(noteId: number): Promise<void> {
    if (step === 'before') await hold();
    await repository.deleteNote(noteId);
    await hold();
  }
}

const qc = await openQuickCapture(p, session.services.audio, stack, new HeldRepository());
if (!qc.bloc.state.notes.some((n) => n.id === Number(id))) {
  console.error(`no note ${id}`);
  process.exit(1);
}
qc.bloc.add(new QuickCaptureNoteDeleted(Number(id)));
