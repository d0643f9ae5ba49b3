/*
 * Checks how quick capture notes travel between entity, database row and list, and how they are
 * copied and compared. Some tests write through the repository and inspect the raw columns or the
 * listing; others hand a made-up row straight to the model, so that damaged values can be tried
 * without the database. The copy and equality tests work on entities alone. Small builders supply
 * valid defaults, so a test names just the fields it is about.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QuickCaptureNoteModel } from '../../../src/data/models/quick_capture_note_model';
import { QuickCaptureRepositoryImpl } from '../../../src/data/repositories/quick_capture_repository_impl';
import { QuickCaptureNote, QuickCaptureNoteType } from '../../../src/domain/entities/quick_capture_note';
import { openLedgerDatabase } from '../support';

type Ctx = Awaited<ReturnType<typeof openLedgerDatabase>>;
let ctx: Ctx;
let repo: QuickCaptureRepositoryImpl;

beforeEach(async () => {
  ctx = await openLedgerDatabase();
  repo = new QuickCaptureRepositoryImpl(ctx.app);
});
afterEach(() => ctx.dispose());

/**
 * Times are offsets in milliseconds from one fixed instant, so at(5) is 4 ms later than at(1) and
 * ordering never depends on the real clock.
 */
const at = (ms: number) => new Date(1_720_000_000_000 + ms);
/**
 * The given fields are spread last and win over the defaults, even when a field is given as
 * undefined.
 */
const note = (fields: Partial<ConstructorParameters<typeof QuickCaptureNote>[0]> = {}) =>
  new QuickCaptureNote({ type: QuickCaptureNoteType.text, title: 'عنوان', createdAt: at(0), updatedAt: at(0), ...fields });

/**
 * Builds a raw row as the model receives it, with numbers for the times. Being untyped, it can
 * hold values that an entity would not accept.
 */
const row = (fields: Record<string, unknown>) => ({ id: 1, type: 'text', title: 't', createdAt: 1, updatedAt: 1, ...fields });

describe('quick capture rows', () => {
  it('stores empty tags and metadata as NULL, a duration without its fraction, and reads every field back', async () => {
    const voice = note({
      type: QuickCaptureNoteType.voice,
      title: 'یادداشت صوتی',
      audioPath: '/d/quick_captures/audio/memo_1.m4a',
      duration: 700.9,
      relatedTo: 'جلسه',
      transcript: 'متن',
      tags: ['b', 'a'],
      favorite: true,
      extraMetadata: new Map([['note', 'یادداشت']]),
    });
    const id = await repo.upsertNote(voice);
    const plain = await repo.upsertNote(note({ content: 'متن' }));
    const rows = await ctx.db.rawQuery('SELECT id, tags, extraMetadata, durationMs FROM quick_capture_notes ORDER BY id');
    // The tags keep the order 'b', 'a' instead of being sorted, and 700.9 is cut to 700, not
    // rounded to 701.
    expect(rows).toEqual([
      { id, tags: '["b","a"]', extraMetadata: '{"note":"یادداشت"}', durationMs: 700 },
      { id: plain, tags: null, extraMetadata: null, durationMs: null },
    ]);
    // The voice note comes first because it is a favourite; both notes have the same updatedAt.
    const [read] = await repo.getNotes();
    // The expected note is the original with the two fields that storing changes: the assigned id
    // and the shortened duration.
    expect(read.equals(new QuickCaptureNote({ ...voice.fields, id, duration: 700 }))).toBe(true);
  });

  // Unreadable or unexpected column values fall back to a plain default instead of throwing, so
  // one damaged row does not stop a listing. Type names are matched case-sensitively, and a flag
  // of 2 does not count as set.
  it.each([
    ['a stored "[]" reads as no tags', { tags: '[]' }, { tags: [] }],
    ['a blank text reads as no tags', { tags: '  ' }, { tags: [] }],
    ['text that is not JSON reads as no tags', { tags: 'a,b' }, { tags: [] }],
    ['a JSON object reads as no tags', { tags: '{"a":1}' }, { tags: [] }],
    ['an array of a number and true reads as their texts', { tags: '[1,true]' }, { tags: ['1', 'true'] }],
    ['a pinned of 2 reads as not pinned', { pinned: 2 }, { pinned: false }],
    ['a type "Voice" reads as a text note', { type: 'Voice' }, { type: 'text' }],
    ['a NULL type reads as a text note', { type: null }, { type: 'text' }],
    ['a NULL title reads as the empty text', { title: null }, { title: '' }],
    ['metadata values become texts', { extraMetadata: '{"n":2,"b":false}' }, { extraMetadata: new Map([['n', '2'], ['b', 'false']]) }],
    ['a metadata array reads as empty', { extraMetadata: '[1]' }, { extraMetadata: new Map() }],
  ])('%s', (_name, stored, expected) => {
    const read = QuickCaptureNoteModel.fromMap(row(stored));
    expect(read).toMatchObject(expected);
  });

  it('lists pinned, then favourites, then the most recent, never archived ones; updates a deleted row without failing', async () => {
    // The times work against the flags: the pinned and favourite notes are the oldest at at(0),
    // and the archived one is the newest at at(9). Sorting by time alone would put them in the
    // wrong places.
    const old = await repo.upsertNote(note({ title: 'قدیمی', updatedAt: at(1) }));
    const recent = await repo.upsertNote(note({ title: 'تازه', updatedAt: at(5) }));
    const favourite = await repo.upsertNote(note({ title: 'محبوب', favorite: true, updatedAt: at(0) }));
    const pinned = await repo.upsertNote(note({ title: 'سنجاق', pinned: true, updatedAt: at(0) }));
    await repo.upsertNote(note({ title: 'بایگانی', archived: true, updatedAt: at(9) }));
    expect((await repo.getNotes()).map((n) => n.id)).toEqual([pinned, favourite, recent, old]);

    await repo.deleteNote(old);
    // The second delete finds no row and must still succeed.
    await repo.deleteNote(old);
    // An upsert with an id only updates. The row is gone, so the id comes back but nothing is
    // inserted, and the new title is missing from the list below.
    expect(await repo.upsertNote(note({ id: old, title: 'دوباره' }))).toBe(old);
    expect((await repo.getNotes()).map((n) => n.title)).toEqual(['سنجاق', 'محبوب', 'تازه']);
  });
});

describe('copying a note', () => {
  it('tells a content or related-to text left out from one given as absent, and never changes the fixed fields', () => {
    const original = note({ id: 3, content: 'متن', relatedTo: 'کار', transcript: 't', duration: 900 });
    const kept = original.copyWith({ updatedAt: at(9), title: 'تازه' });
    expect(kept).toMatchObject({ content: 'متن', relatedTo: 'کار', title: 'تازه', id: 3, duration: 900, transcript: 't' });
    // The keys are present with the value undefined, which clears the fields. In the copy above
    // they were left out, which kept the old texts. A check for undefined alone could not tell the
    // two apart.
    const cleared = original.copyWith({ updatedAt: at(9), content: undefined, relatedTo: undefined });
    expect(cleared.content).toBeUndefined();
    expect(cleared.relatedTo).toBeUndefined();
    expect(cleared.updatedAt).toEqual(at(9));
  });

  it('compares metadata entry by entry in order', () => {
    const a = note({ extraMetadata: new Map([['x', '1'], ['y', '2']]) });
    expect(a.equals(note({ extraMetadata: new Map([['x', '1'], ['y', '2']]) }))).toBe(true);
    // Same entries, other insertion order: a Map remembers that order, and the comparison counts
    // it as a difference.
    expect(a.equals(note({ extraMetadata: new Map([['y', '2'], ['x', '1']]) }))).toBe(false);
  });
});
