/*
 * Drives the quick capture bloc through its events and checks the list, text notes, recording,
 * playback, deletion and closing. `quickCaptureRig` supplies a bloc over fakes, whose counters,
 * logs and failure switches the tests read or set, and a clock they move by hand. Adding an event
 * returns before it is handled, so a test then waits with `until` for the state it leads to.
 * `coordinator` links the bloc to restores and is new for each test. One group uses the files of a
 * test device instead, to follow a half-finished deletion over several openings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Completer } from '../../../../src/core/async/completer';
import { QuickCaptureNote, QuickCaptureNoteType } from '../../../../src/domain/entities/quick_capture_note';
import { QuickCaptureMessages, deriveTitleFromContent } from '../../../../src/presentation/blocs/quick_capture/quick_capture_bloc';
import {
  QuickCaptureFavoriteToggled,
  QuickCaptureFilterChanged,
  QuickCaptureLoadRequested,
  QuickCaptureNoteDeleted,
  QuickCapturePinnedToggled,
  QuickCapturePlaybackStateSynced,
  QuickCapturePlaybackToggled,
  QuickCaptureRecordingCancelled,
  QuickCaptureRecordingStarted,
  QuickCaptureRecordingStopped,
  QuickCaptureRecordingTick,
  QuickCaptureSearchChanged,
  QuickCaptureTagFilterChanged,
  QuickCaptureTextSavedRequested,
} from '../../../../src/presentation/blocs/quick_capture/quick_capture_event';
import { QuickCaptureFilter, QuickCaptureStatus, type QuickCaptureState } from '../../../../src/presentation/blocs/quick_capture/quick_capture_state';
import { RestoreLifecycleCoordinator, RestoreRecordingActiveException } from '../../../../src/services/restore_lifecycle_coordinator';
import { VoicePlaybackSnapshot } from '../../../../src/services/voice_playback_service';
import { until } from '../../../support/until';
import { FakeMemoFiles, quickCaptureRig, type BlocRig, type MemoryQuickCaptureRepository } from './quick_capture_fakes';
import { UnlistedVoiceMemoSweep } from '../../../../src/data/services/unlisted_voice_memo_sweep';
import { recordMemo } from '../../../support/audio_fixture';
import { createTestDevice, type TestDevice } from '../../../support/test_device';
import { existsSync, readdirSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import { VoiceMemoFiles } from '../../../../src/data/services/voice_memo_files';
import type { FileSystem } from '../../../../src/platform/file_system';

const at = (ms: number) => new Date(1_700_000_000_000 + ms);
const textNote = (title: string, fields: Partial<ConstructorParameters<typeof QuickCaptureNote>[0]> = {}) =>
  new QuickCaptureNote({ type: QuickCaptureNoteType.text, title, content: `${title} متن`, createdAt: at(0), updatedAt: at(0), ...fields });
/**
 * The file name comes from the id, so id 1 gives memo_100.m4a. The fake recorder numbers its files
 * memo_1, memo_2 and so on, which keeps the two kinds apart.
 */
const voiceNote = (id: number, fields: Partial<ConstructorParameters<typeof QuickCaptureNote>[0]> = {}) =>
  new QuickCaptureNote({
    id,
    type: QuickCaptureNoteType.voice,
    title: 'یادداشت صوتی',
    audioPath: `/device/documents/quick_captures/audio/memo_${id}00.m4a`,
    duration: 3000,
    createdAt: at(id),
    updatedAt: at(id),
    ...fields,
  });

let coordinator: RestoreLifecycleCoordinator;
let rig: BlocRig;
const states: QuickCaptureState[] = [];

/**
 * The listener is attached before the first event, so `states` holds each published state from the
 * start on. `rig` is set as well, because `recordFor` and the cleanup after each test use it.
 */
function start(notes: QuickCaptureNote[] = []): BlocRig {
  rig = quickCaptureRig(coordinator, notes);
  rig.bloc.stream.listen((s) => states.push(s));
  return rig;
}

async function loaded(notes: QuickCaptureNote[] = []): Promise<BlocRig> {
  const r = start(notes);
  r.bloc.add(new QuickCaptureLoadRequested());
  await until(() => r.bloc.state.status === QuickCaptureStatus.success, 'the first load');
  return r;
}

/**
 * Records for exactly `ms` on the fake clock, without real waiting. It returns when the bloc no
 * longer records, which says nothing about the save: callers wait for the note, the message or the
 * pending recording themselves.
 */
async function recordFor(ms: number): Promise<void> {
  rig.bloc.add(new QuickCaptureRecordingStarted());
  await until(() => rig.bloc.state.isRecording, 'the recording to start');
  rig.clock.advance(ms);
  rig.bloc.add(new QuickCaptureRecordingStopped());
  await until(() => !rig.bloc.state.isRecording, 'the recording to stop');
}

beforeEach(() => {
  coordinator = new RestoreLifecycleCoordinator();
  states.length = 0;
});
afterEach(async () => {
  await rig?.bloc.close();
});

describe('the list', () => {
  it('shows loading only for an empty list, and only the latest of two refreshes is published', async () => {
    const r = start([textNote('یک')]);
    r.repo.gate = new Completer();
    const firstGate = r.repo.gate;
    r.bloc.add(new QuickCaptureLoadRequested());
    await until(() => r.bloc.state.status === QuickCaptureStatus.loading);
    firstGate.complete();
    await until(() => r.bloc.state.status === QuickCaptureStatus.success);

    // A refresh whose read began before a second note was stored answers after a later refresh.
    const gate = new Completer<void>();
    r.repo.gate = gate;
    r.bloc.add(new QuickCaptureLoadRequested());
    await until(() => r.repo.reads === 2, 'the stale read to begin');
    // Later reads pass without a gate, while the read already begun stays held by its own. This
    // lets the newer refresh publish two notes before the old read answers.
    r.repo.gate = null;
    await r.repo.upsertNote(textNote('دو', { updatedAt: at(5) }));
    r.bloc.add(new QuickCaptureLoadRequested());
    await until(() => r.bloc.state.notes.length === 2);
    gate.complete();
    await until(() => r.repo.answered === 3, 'the stale read to answer');
    r.bloc.add(new QuickCaptureSearchChanged(''));
    await until(() => r.bloc.state.searchQuery === '' && states.length > 0);
    // The later refreshes had notes to show, so loading appears only for the first load. From the
    // first state with two notes on, no state may fall back to one.
    expect(states.filter((s) => s.status === QuickCaptureStatus.loading)).toHaveLength(1);
    const firstWithTwo = states.findIndex((s) => s.notes.length === 2);
    expect(states.slice(firstWithTwo).map((s) => s.notes.length)).not.toContain(1);
    expect(r.bloc.state.notes.map((n) => n.title)).toEqual(['دو', 'یک']);
  });

  it('reports a failed read with the fixed message', async () => {
    const r = start();
    r.repo.failGet = true;
    r.bloc.add(new QuickCaptureLoadRequested());
    await until(() => r.bloc.state.status === QuickCaptureStatus.failure);
    expect(r.bloc.state.errorMessage).toBe(QuickCaptureMessages.loadFailed);
  });

  // The text abc is in note 1 as a title in capitals, in note 2 within a tag, and in note 3 only
  // in the transcript and the metadata, which the search leaves out. Note 2, the pinned one, comes
  // before note 1 in the result.
  const notes = [
    textNote('ABC', { id: 1, tags: ['Work'] }),
    textNote('خرید', { id: 2, tags: ['work', 'xabcx'], pinned: true }),
    textNote('ایده', { id: 3, relatedTo: 'پروژه', favorite: true, transcript: 'abc', extraMetadata: new Map([['note', 'abc']]) }),
  ];
  // The search ignores case and surrounding blanks. The tag filter trims its tag too but compares
  // case, so Work finds note 1 and not the work of note 2.
  it.each([
    ['the search abc finds a title in other case and a tag that contains it, not the transcript or metadata', { query: 'abc' }, [2, 1]],
    ['the search XABCX in capitals finds the tag written xabcx', { query: 'XABCX' }, [2]],
    ['the search matches the related-to text', { query: ' پروژه ' }, [3]],
    ['the tag filter Work does not match the tag work', { tag: 'Work' }, [1]],
    ['a selected tag with blanks matches the tag without them', { tag: ' work ' }, [2]],
    ['a tag no note carries leaves nothing', { tag: 'گم' }, []],
    ['the pinned filter', { filter: QuickCaptureFilter.pinned }, [2]],
    ['the favourites filter', { filter: QuickCaptureFilter.favorites }, [3]],
  ] as const)('%s', async (_name, f: { query?: string; tag?: string; filter?: QuickCaptureFilter }, ids) => {
    const r = await loaded(notes);
    if (f.query !== undefined) r.bloc.add(new QuickCaptureSearchChanged(f.query));
    if (f.tag !== undefined) r.bloc.add(new QuickCaptureTagFilterChanged(f.tag));
    if (f.filter !== undefined) r.bloc.add(new QuickCaptureFilterChanged(f.filter));
    // Works as a signal because each row leaves fewer than three visible notes; a row that matched
    // all three would wait here in vain.
    await until(() => r.bloc.state.visibleNotes.length !== 3);
    expect(r.bloc.state.visibleNotes.map((n) => n.id)).toEqual(ids);
    expect(r.bloc.state.notes).toHaveLength(3);
  });
});

describe('text notes', () => {
  it('derives a title of at most 42 code units from the content, line feeds as blanks', () => {
    const exact = 'ب'.repeat(42);
    expect(deriveTitleFromContent(exact)).toBe(exact);
    // These 43 code units are cut to 42, which leaves a blank at the end. The blank is dropped
    // before the dots are added, so the title becomes 41 letters and three dots.
    expect(deriveTitleFromContent(`${'ب'.repeat(41)} ج`)).toBe(`${'ب'.repeat(41)}...`);
    expect(deriveTitleFromContent('خط یک\nخط دو')).toBe('خط یک خط دو');
  });

  it('stores a new note with trimmed, deduplicated and sorted tags; a blank content saves nothing and says nothing', async () => {
    const r = await loaded();
    // Sent ahead of the real note: had it stored anything, `rows` would hold two entries below.
    r.bloc.add(new QuickCaptureTextSavedRequested('   ', 'عنوان', undefined, [], new Map()));
    // Trimming turns the tags into b, a, a and an empty one; the repeat and the empty one go, and
    // sorting gives a, b. The blank related-to text becomes undefined, and the title is derived
    // from the trimmed content.
    r.bloc.add(new QuickCaptureTextSavedRequested('  خرید نان \n', undefined, '  ', [' b', 'a ', 'a', ''], new Map([['note', 'x']])));
    await until(() => r.bloc.state.notes.length === 1);
    const [n] = r.bloc.state.notes;
    expect(n).toMatchObject({ title: 'خرید نان', content: 'خرید نان', tags: ['a', 'b'], relatedTo: undefined, type: 'text' });
    expect(n.extraMetadata.get('note')).toBe('x');
    expect(r.repo.rows.size).toBe(1);
    expect(states.every((s) => s.errorMessage === undefined)).toBe(true);
  });

  // Pinning fails through the same upsert as saving a text note, yet it reports the message for
  // edits: the message depends on the action, not on the repository call that failed.
  it.each([
    ['saving a text note', (r: BlocRig) => r.bloc.add(new QuickCaptureTextSavedRequested('متن', undefined, undefined, [], new Map())), 'failUpsert', QuickCaptureMessages.textSaveFailed],
    ['pinning', (r: BlocRig) => r.bloc.add(new QuickCapturePinnedToggled(1)), 'failUpsert', QuickCaptureMessages.editFailed],
    ['deleting', (r: BlocRig) => r.bloc.add(new QuickCaptureNoteDeleted(1)), 'failDelete', QuickCaptureMessages.deleteFailed],
  ] as const)('a failure of %s shows its message', async (_name, act, failure, message) => {
    const r = await loaded([textNote('یک', { id: 1 })]);
    r.repo[failure] = true;
    act(r);
    await until(() => r.bloc.state.status === QuickCaptureStatus.failure);
    expect(r.bloc.state.errorMessage).toBe(message);
  });

  it('pinning or favouring changes the note and its place in the list', async () => {
    const r = await loaded([textNote('قدیمی', { id: 1, updatedAt: at(1) }), textNote('تازه', { id: 2, updatedAt: at(2) })]);
    expect(r.bloc.state.notes.map((n) => n.id)).toEqual([2, 1]);
    // Note 1 is the older one, at(1) against at(2). The toggle stamps it with the clock's time,
    // and it moves ahead of note 2.
    r.bloc.add(new QuickCaptureFavoriteToggled(1));
    await until(() => r.bloc.state.notes[0].id === 1);
    expect(r.bloc.state.notes[0].favorite).toBe(true);
    expect(r.bloc.state.notes[0].updatedAt).toEqual(r.clock.now());
  });
});

describe('recording', () => {
  it('saves a memo of exactly 500 ms and drops one of 499 ms without keeping its file, with the message', async () => {
    const r = await loaded();
    // The limit is inclusive: 499 ms is dropped, 500 ms is kept. The dropped memo has used up the
    // name memo_1, so the kept one is memo_2.
    await recordFor(499);
    await until(() => r.bloc.state.errorMessage === QuickCaptureMessages.tooShort);
    expect(r.recorder.discarded).toEqual(['/device/documents/quick_captures/audio/memo_1.m4a']);
    expect(r.recorder.files.size).toBe(0);
    expect(r.repo.rows.size).toBe(0);

    await recordFor(500);
    await until(() => r.bloc.state.notes.length === 1);
    expect(r.bloc.state.notes[0]).toMatchObject({ type: 'voice', title: 'یادداشت صوتی', duration: 500, audioPath: '/device/documents/quick_captures/audio/memo_2.m4a' });
  });

  it('with the microphone refused shows the message and records nothing', async () => {
    const r = await loaded();
    r.recorder.granted = false;
    r.bloc.add(new QuickCaptureRecordingStarted());
    await until(() => r.bloc.state.errorMessage === QuickCaptureMessages.microphoneDenied);
    expect(r.bloc.state.isRecording).toBe(false);
    expect(r.recorder.starts).toBe(0);
  });

  it('keeps a finished recording whose save failed: a start is ignored, the retry saves the very same note, a cancel deletes the file', async () => {
    const r = await loaded();
    // The recording itself ends well and only the row can't be written, so the finished file waits
    // as a pending recording.
    r.repo.failUpsert = true;
    await recordFor(3000);
    await until(() => r.bloc.state.hasPendingRecording);
    expect(r.bloc.state.errorMessage).toBe(QuickCaptureMessages.recordingSaveFailed);
    r.bloc.add(new QuickCaptureRecordingStarted());
    // A minute passes between the failed save and the retry. The note still gets 3000 ms and the
    // time of the first stop, which is the present clock minus 60 000 ms; a note built anew at the
    // retry would carry a later time.
    r.clock.advance(60_000);
    r.repo.failUpsert = false;
    r.bloc.add(new QuickCaptureRecordingStopped());
    await until(() => r.bloc.state.notes.length === 1);
    expect(r.recorder.starts).toBe(1);
    const [saved] = r.bloc.state.notes;
    expect(saved).toMatchObject({ duration: 3000, audioPath: '/device/documents/quick_captures/audio/memo_1.m4a' });
    expect(saved.createdAt).toEqual(new Date(r.clock.ms - 60_000));
    expect(r.bloc.state.hasPendingRecording).toBe(false);

    r.repo.failUpsert = true;
    await recordFor(2000);
    await until(() => r.bloc.state.hasPendingRecording);
    r.bloc.add(new QuickCaptureRecordingCancelled());
    await until(() => !r.bloc.state.hasPendingRecording);
    // The fake lists a cancelled file that was already finished under `deleted`, whereas a
    // recording that was too short or whose stop failed ends up in `discarded`.
    expect(r.recorder.deleted).toEqual(['/device/documents/quick_captures/audio/memo_2.m4a']);
  });

  // Here the stop itself fails, but the length is fixed at that first attempt. The failure code
  // changes only the message; both rows behave alike otherwise.
  it.each([
    ['any failure', undefined, QuickCaptureMessages.recordingSaveFailed],
    ['a full disk', 'no_space', QuickCaptureMessages.recordingNoSpace],
  ])('after a failed stop (%s) the sheet no longer records, keeps the length, and the retry a minute later saves that length', async (_name, code, message) => {
    const r = await loaded();
    r.bloc.add(new QuickCaptureRecordingStarted());
    await until(() => r.bloc.state.isRecording);
    r.recorder.failStop = true;
    r.recorder.stopFailureCode = code;
    r.clock.advance(3000);
    r.bloc.add(new QuickCaptureRecordingStopped());
    await until(() => r.bloc.state.status === QuickCaptureStatus.failure);
    expect(r.bloc.state).toMatchObject({ isRecording: false, hasPendingRecording: true, recordingDuration: 3000, errorMessage: message });
    r.clock.advance(60_000);
    // A tick after the failed stop must not count on: with the minute passed, a running count
    // would show 63 000 ms instead of 3000. The start is ignored too, and a restore is refused as
    // long as the recording waits.
    r.bloc.add(new QuickCaptureRecordingTick());
    r.bloc.add(new QuickCaptureRecordingStarted());
    await expect(coordinator.pauseAndDrain()).rejects.toBeInstanceOf(RestoreRecordingActiveException);
    expect(r.bloc.state).toMatchObject({ isRecording: false, recordingDuration: 3000 });
    expect(r.recorder.starts).toBe(1);
    r.recorder.failStop = false;
    r.bloc.add(new QuickCaptureRecordingStopped());
    await until(() => r.bloc.state.notes.length === 1);
    expect(r.bloc.state.notes[0].duration).toBe(3000);
    expect(r.bloc.state).toMatchObject({ isRecording: false, hasPendingRecording: false, recordingDuration: 0 });
  });

  it('a recording the recorder lost is reported lost and nothing waits; a failed stop then cancelled is dropped', async () => {
    const r = await loaded();
    r.bloc.add(new QuickCaptureRecordingStarted());
    await until(() => r.bloc.state.isRecording);
    r.recorder.failStop = true;
    // With this code there is nothing left to retry, so no recording stays pending and a restore
    // can pause the bloc right after.
    r.recorder.stopFailureCode = 'recording_lost';
    r.clock.advance(2000);
    r.bloc.add(new QuickCaptureRecordingStopped());
    await until(() => r.bloc.state.status === QuickCaptureStatus.failure);
    expect(r.bloc.state).toMatchObject({ isRecording: false, hasPendingRecording: false, errorMessage: QuickCaptureMessages.recordingLost });
    await coordinator.pauseAndDrain();
    // Without resuming, the next start would be refused as during a restore.
    coordinator.resume();

    // `failStop` is still set, so the second stop fails as well, now in a way that can be retried.
    // Its file is memo_2; the lost memo_1 is not among the discarded ones.
    r.recorder.stopFailureCode = undefined;
    r.bloc.add(new QuickCaptureRecordingStarted());
    await until(() => r.bloc.state.isRecording);
    r.clock.advance(2000);
    r.bloc.add(new QuickCaptureRecordingStopped());
    await until(() => r.bloc.state.hasPendingRecording);
    r.bloc.add(new QuickCaptureRecordingCancelled());
    await until(() => !r.bloc.state.hasPendingRecording);
    expect(r.recorder.discarded).toEqual(['/device/documents/quick_captures/audio/memo_2.m4a']);
    expect(r.repo.rows.size).toBe(0);
  });

  it('an interruption pauses the count: the sheet is told, the time stands still, and the stored length leaves the pause out', async () => {
    const r = await loaded();
    r.bloc.add(new QuickCaptureRecordingStarted());
    await until(() => r.bloc.state.isRecording);
    r.clock.advance(2000);
    // Of the 8000 ms that pass in this test, 2000 lie before the interruption, 5000 in it and 1000
    // after it. Only 2000 + 1000 count, so the last tick and the stored note both give 3000.
    r.recorder.interrupt('paused');
    await until(() => r.bloc.state.isRecordingPaused);
    expect(r.bloc.state.recordingDuration).toBe(2000);
    r.clock.advance(5000);
    r.bloc.add(new QuickCaptureRecordingTick());
    await until(() => states.length > 0 && r.bloc.state.recordingDuration === 2000);
    r.recorder.interrupt('recording');
    await until(() => !r.bloc.state.isRecordingPaused);
    r.clock.advance(1000);
    r.bloc.add(new QuickCaptureRecordingTick());
    await until(() => r.bloc.state.recordingDuration === 3000);
    r.bloc.add(new QuickCaptureRecordingStopped());
    await until(() => r.bloc.state.notes.length === 1);
    expect(r.bloc.state.notes[0].duration).toBe(3000);
  });

  it('refuses a restore while recording or while a recording waits, and lets it go after a cancel', async () => {
    const r = await loaded();
    r.bloc.add(new QuickCaptureRecordingStarted());
    await until(() => r.bloc.state.isRecording);
    await expect(coordinator.pauseAndDrain()).rejects.toBeInstanceOf(RestoreRecordingActiveException);
    // A refused restore must not leave the coordinator paused, or later recordings would be turned
    // away.
    expect(coordinator.isPaused).toBe(false);
    r.bloc.add(new QuickCaptureRecordingCancelled());
    await until(() => !r.bloc.state.isRecording);
    // A finished recording whose save failed waits: still refused, until it is saved.
    r.repo.failUpsert = true;
    await recordFor(2000);
    await until(() => r.bloc.state.hasPendingRecording);
    await expect(coordinator.pauseAndDrain()).rejects.toBeInstanceOf(RestoreRecordingActiveException);
    r.repo.failUpsert = false;
    r.bloc.add(new QuickCaptureRecordingStopped());
    await until(() => r.bloc.state.notes.length === 1);
    await coordinator.pauseAndDrain();
    r.bloc.add(new QuickCaptureRecordingTick());
    // The coordinator is paused now, so this start is refused with a message. The two counted
    // starts are the cancelled recording and the one saved at the second try.
    r.bloc.add(new QuickCaptureRecordingStarted());
    await until(() => r.bloc.state.errorMessage === QuickCaptureMessages.restoreRunning);
    expect(r.recorder.starts).toBe(2);
  });
});

describe('memos no note names', () => {
  it('are swept before the first recording starts, and a memo that became a note is listed', async () => {
    const gate = new Completer<void>();
    let swept = false;
    // The sweep is held at the gate and then stores a note without an id, leaving the numbering to
    // the repository. The list loads without waiting for it and is empty at first; the recording
    // does wait.
    rig = quickCaptureRig(coordinator, [], async (repo) => {
      await gate.promise;
      await repo.upsertNote(voiceNote(7, { id: undefined }));
      swept = true;
      return 1;
    });
    let sweptAtStart: boolean | undefined;
    const start = rig.recorder.start.bind(rig.recorder);
    // Captures whether the sweep had ended at the very moment the recorder starts; checking
    // afterwards would not show the order. The original is bound beforehand so that the wrapper
    // doesn't call itself.
    rig.recorder.start = (config) => {
      sweptAtStart = swept;
      return start(config);
    };
    rig.bloc.add(new QuickCaptureLoadRequested());
    await until(() => rig.bloc.state.status === QuickCaptureStatus.success);
    expect(rig.bloc.state.notes).toEqual([]);
    rig.bloc.add(new QuickCaptureRecordingStarted());
    await until(() => rig.repo.reads >= 1);
    expect(rig.recorder.starts).toBe(0);
    gate.complete();
    await until(() => rig.bloc.state.notes.length === 1 && rig.bloc.state.isRecording);
    expect(rig.bloc.state.notes[0].audioPath).toBe(voiceNote(7).audioPath);
    expect(sweptAtStart).toBe(true);
  });

  it('a delete and a play wait for the sweep, which finishes the deletions a kill interrupted', async () => {
    const gate = new Completer<void>();
    const memo = voiceNote(1);
    rig = quickCaptureRig(coordinator, [memo, voiceNote(2)], async () => {
      await gate.promise;
      // Written to the same log as the file and player calls, which makes their positions
      // comparable.
      rig.log.push('swept');
      return 0;
    });
    rig.bloc.add(new QuickCaptureLoadRequested());
    await until(() => rig.bloc.state.notes.length === 2);
    rig.bloc.add(new QuickCapturePlaybackToggled(memo));
    rig.bloc.add(new QuickCaptureNoteDeleted(2));
    // The note is marked as the current one at once, while the sweep is still held and the player
    // has not been called.
    await until(() => rig.bloc.state.currentlyPlayingNoteId === 1);
    const beforeSweep = rig.log.filter((l) => !l.startsWith('upsert:'));
    gate.complete();
    await until(() => rig.bloc.state.notes.length === 1 && rig.bloc.state.isPlaying);
    expect(beforeSweep).toEqual([]);
    // A missing entry gives the index -1, and no position lies below that, so these two lines also
    // prove that the set-aside and the play took place.
    expect(rig.log.indexOf('swept')).toBeLessThan(rig.log.findIndex((l) => l.startsWith('setAside:')));
    expect(rig.log.indexOf('swept')).toBeLessThan(rig.log.findIndex((l) => l.startsWith('play:')));
  });
});

describe('playback', () => {
  it('plays, pauses on the second toggle, starts again from the beginning on the third, and clears on completion', async () => {
    const memo = voiceNote(1);
    const r = await loaded([memo]);
    r.bloc.add(new QuickCapturePlaybackToggled(memo));
    await until(() => r.bloc.state.isPlaying);
    expect(r.bloc.state.currentlyPlayingNoteId).toBe(1);
    r.bloc.add(new QuickCapturePlaybackToggled(memo));
    await until(() => !r.bloc.state.isPlaying);
    expect(r.bloc.state.currentlyPlayingNoteId).toBe(1);
    r.bloc.add(new QuickCapturePlaybackToggled(memo));
    await until(() => r.bloc.state.isPlaying);
    // Two play entries for three toggles: the third one issues a new play rather than resuming the
    // paused memo.
    expect(r.log.filter((l) => l.startsWith('play:'))).toHaveLength(2);
    r.player.report({ playing: false, processingState: 'completed' });
    await until(() => r.bloc.state.currentlyPlayingNoteId === undefined);
  });

  it('switches to a second memo while the first plays, and a stale report of the first changes nothing; a failure while playing shows the message', async () => {
    const first = voiceNote(1);
    const second = voiceNote(2);
    const r = await loaded([first, second]);
    r.bloc.add(new QuickCapturePlaybackToggled(first));
    await until(() => r.bloc.state.currentlyPlayingNoteId === 1 && r.bloc.state.isPlaying);
    r.bloc.add(new QuickCapturePlaybackToggled(second));
    await until(() => r.bloc.state.currentlyPlayingNoteId === 2 && r.bloc.state.isPlaying);
    expect(r.log.filter((l) => l.startsWith('play:'))).toEqual([`play:${first.audioPath}`, `play:${second.audioPath}`]);
    r.bloc.add(new QuickCapturePlaybackStateSynced(new VoicePlaybackSnapshot(first.audioPath!, { playing: false, processingState: 'completed' }, false), 1));
    // Follows the stale report as a marker: once its query is in the state, the report has had its
    // turn, and memo 2 must still be playing.
    r.bloc.add(new QuickCaptureSearchChanged('صوتی'));
    await until(() => r.bloc.state.searchQuery === 'صوتی');
    expect(r.bloc.state).toMatchObject({ currentlyPlayingNoteId: 2, isPlaying: true });
    r.player.fail();
    await until(() => r.bloc.state.errorMessage === QuickCaptureMessages.playbackFailed);
    expect(r.bloc.state.currentlyPlayingNoteId).toBeUndefined();
  });

  it('a memo that cannot be loaded reports the failure', async () => {
    const memo = voiceNote(1);
    const r = await loaded([memo]);
    r.player.failLoad = true;
    r.bloc.add(new QuickCapturePlaybackToggled(memo));
    await until(() => r.bloc.state.status === QuickCaptureStatus.failure);
    expect(r.bloc.state).toMatchObject({ errorMessage: QuickCaptureMessages.playbackFailed, currentlyPlayingNoteId: undefined, isPlaying: false });
  });

  it('deleting the playing memo stops playback, sets its memo aside, removes the row, then the memo', async () => {
    const memo = voiceNote(1);
    const r = await loaded([memo]);
    r.bloc.add(new QuickCapturePlaybackToggled(memo));
    await until(() => r.bloc.state.isPlaying);
    r.log.length = 0;
    r.bloc.add(new QuickCaptureNoteDeleted(1));
    await until(() => r.bloc.state.notes.length === 0);
    // The order keeps a failure between two steps recoverable. A memo that is only set aside can
    // go back to its name if the row can't be deleted; once the row is gone, the name ending in
    // .deleting sets the leftover apart from a memo that merely lacks a note.
    expect(r.log).toEqual(['stop', `setAside:${memo.audioPath}`, 'delete:1', `remove:${memo.audioPath}.deleting`]);
    expect(r.bloc.state.currentlyPlayingNoteId).toBeUndefined();
  });

  it('plays and deletes the memo of its name in the memo folder, wherever the note was stored', async () => {
    // Only the file name of the stored path counts. It is looked up in the present memo folder, so
    // a path written elsewhere still leads to memo_100.m4a.
    const memo = voiceNote(1, { audioPath: '/old-device/documents/quick_captures/audio/memo_100.m4a' });
    const r = await loaded([memo]);
    r.bloc.add(new QuickCapturePlaybackToggled(memo));
    await until(() => r.bloc.state.isPlaying);
    expect(r.log).toContain(`play:${FakeMemoFiles.folder}/memo_100.m4a`);
    r.bloc.add(new QuickCaptureNoteDeleted(1));
    await until(() => r.bloc.state.notes.length === 0);
    expect(r.log).toContain(`setAside:${FakeMemoFiles.folder}/memo_100.m4a`);
  });

  it('a memo that cannot be set aside keeps its note, and the failure is reported', async () => {
    const memo = voiceNote(1);
    const r = await loaded([memo]);
    // Setting aside is the first step on the file, so its failure must end the deletion before the
    // row is touched.
    (r.memoFiles as FakeMemoFiles).failSetAside = true;
    r.bloc.add(new QuickCaptureNoteDeleted(1));
    await until(() => r.bloc.state.status === QuickCaptureStatus.failure);
    expect(r.bloc.state.errorMessage).toBe(QuickCaptureMessages.deleteFailed);
    expect([...r.repo.rows.keys()]).toEqual([1]);
    expect(r.log.filter((l) => l.startsWith('delete:'))).toEqual([]);
  });

  describe('on a real device, a deletion that stopped halfway', () => {
    type Break = (t: TestDevice, r: BlocRig) => void;
    // A file system whose one call fails, as a lost page or a full device would make it.
    const failing = (t: TestDevice, call: 'rename' | 'deleteFile'): FileSystem =>
      Object.assign(Object.create(t.platform.fs) as FileSystem, { [call]: () => Promise.reject(new Error(`${call} failed`)) });
    // The first and third rows break one call of the file system used for deleting. The second
    // breaks the repository, which exists only once quick capture is open, hence the separate
    // step. The outcome turns on whether the row was removed: kept if it wasn't, gone if it was.
    it.each<[string, 'kept' | 'gone', (t: TestDevice) => FileSystem, Break]>([
      ['the memo could not be set aside', 'kept', (t) => failing(t, 'rename'), () => undefined],
      ['the note could not be removed', 'kept', (t) => t.platform.fs, (_t, r) => (r.repo.failDelete = true)],
      ['the set-aside memo could not be removed', 'gone', (t) => failing(t, 'deleteFile'), () => undefined],
    ])('(%s) leaves both %s at the next opening, and a memo the person deleted never comes back', async (_name, outcome, fsOf, breakStep) => {
      const t = createTestDevice();
      try {
        const path = await recordMemo(t.session.services.audio, 1);
        // Looks up the rows when it runs, so it knows the notes present at that opening. It uses
        // the intact file system, so a broken call doesn't reach the sweep.
        const sweep = (repo: MemoryQuickCaptureRepository) =>
          new UnlistedVoiceMemoSweep(t.platform.fs, t.platform.locations, {
            audioPaths: async () => [...repo.rows.values()].flatMap((n) => (n.audioPath ? [n.audioPath] : [])),
            store: (note) => repo.upsertNote(note),
          }).run();
        // Quick capture opened on the notes the last one left, with the sweep of unnamed memos.
        const open = async (notes: QuickCaptureNote[], fs: FileSystem = t.platform.fs) => {
          await rig?.bloc.close();
          let swept: Promise<number> | undefined;
          rig = quickCaptureRig(coordinator, notes, (repo) => (swept = sweep(repo)), { memoFiles: new VoiceMemoFiles(fs, t.platform.locations) });
          await swept;
          rig.bloc.add(new QuickCaptureLoadRequested());
          await until(() => rig.bloc.state.status === QuickCaptureStatus.success, 'the list');
          return rig;
        };
        const r = await open([voiceNote(1, { audioPath: path })], fsOf(t));
        breakStep(t, r);
        r.bloc.add(new QuickCaptureNoteDeleted(1));
        await until(() => r.bloc.state.notes.length === 0 || r.bloc.state.status === QuickCaptureStatus.failure, 'the delete');
        expect(r.bloc.state.errorMessage).toBe(outcome === 'kept' ? QuickCaptureMessages.deleteFailed : undefined);
        // A note that stays keeps its memo under its name at once.
        if (outcome === 'kept') expect(readdirSync(dirname(path))).toEqual([basename(path)]);

        // Opened on the rows the first run left, with a new repository and a working file system,
        // so nothing of the injected failure remains but the files on disk.
        const again = await open([...r.repo.rows.values()]);
        expect(again.bloc.state.notes.map((n) => n.id)).toEqual(outcome === 'kept' ? [1] : []);
        // In the gone case the row was already removed and the set-aside file could not be. An
        // empty folder here shows that the opening finished the deletion and did not turn the file
        // into a note.
        expect(readdirSync(dirname(path))).toEqual(outcome === 'kept' ? [basename(path)] : []);
        if (outcome === 'kept') {
          again.bloc.add(new QuickCaptureNoteDeleted(1));
          await until(() => again.bloc.state.notes.length === 0, 'the second delete');
        }
        expect(existsSync(path)).toBe(false);
        // A third opening runs the sweep once more. A memo file that had survived would come back
        // here as a note.
        const last = await open([...again.repo.rows.values()]);
        expect([...last.repo.rows.values()]).toEqual([]);
        expect(readdirSync(dirname(path))).toEqual([]);
      } finally {
        // Closed before the device it works on is disposed; the cleanup after each test then
        // closes it a second time.
        await rig?.bloc.close();
        await t.dispose();
      }
    });
  });

  it('a restore first stops the memo that plays', async () => {
    const memo = voiceNote(1);
    const r = await loaded([memo]);
    r.bloc.add(new QuickCapturePlaybackToggled(memo));
    await until(() => r.bloc.state.isPlaying);
    // Playback does not block a restore as a recording does: the pause goes through and the memo
    // is stopped.
    await coordinator.pauseAndDrain();
    await until(() => r.bloc.state.currentlyPlayingNoteId === undefined);
    expect(r.bloc.state.isPlaying).toBe(false);
  });
});

describe('closing', () => {
  it('stops a running recording without saving it, releases both services and unregisters from restores', async () => {
    const r = await loaded();
    r.bloc.add(new QuickCaptureRecordingStarted());
    await until(() => r.bloc.state.isRecording);
    await r.bloc.close();
    expect(r.recorder.recording).toBe(false);
    expect(r.recorder.disposed).toBe(true);
    expect(r.repo.rows.size).toBe(0);
    // The file of the stopped recording stays behind without a note. It is neither discarded nor
    // deleted, so a later sweep can still find it.
    expect(r.recorder.files.size).toBe(1);
    // Resolves although a recording was running at the close, which means the bloc no longer has a
    // say in restores.
    await coordinator.pauseAndDrain();
  });
});

describe('memos the device keeps after the screen opened', () => {
  const kept = '/device/documents/quick_captures/audio/memo_1700000000123.m4a';
  // The files this rig's recorder wrote (none while it is made).
  let made: BlocRig | undefined;
  const recorded = () => [...(made?.recorder.files ?? [])];
  beforeEach(() => (made = undefined));
  // The device's memos that no note names become notes, as the real sweep does.
  const sweepOf = (files: () => string[], calls: string[]) => async (repo: MemoryQuickCaptureRepository) => {
    // Each run is logged, which lets the tests count the sweeps. The files come from a function,
    // so a second run sees those added since the first.
    calls.push('sweep');
    const named = new Set([...repo.rows.values()].map((n) => n.audioPath));
    const unnamed = files().filter((f) => !named.has(f));
    for (const f of unnamed) await repo.upsertNote(voiceNote(0, { id: undefined, audioPath: f }));
    return unnamed.length;
  };

  it('lists a memo the device kept of an earlier run once it is kept, without being asked', async () => {
    const leftovers = new Completer<number>();
    const files: string[] = [];
    const calls: string[] = [];
    made = rig = quickCaptureRig(coordinator, [], sweepOf(() => [...files, ...recorded()], calls), { leftoverMemosKept: () => leftovers.promise });
    rig.bloc.add(new QuickCaptureLoadRequested());
    await until(() => rig.bloc.state.status === QuickCaptureStatus.success && calls.length === 1, 'the first load');
    expect(rig.bloc.state.notes).toEqual([]);
    // The file is there before the device reports one kept memo, so the second sweep set off by
    // that report finds it.
    files.push(kept);
    leftovers.complete(1);
    await until(() => rig.bloc.state.notes.length === 1, 'the kept memo');
    expect(rig.bloc.state.notes[0].audioPath).toBe(kept);
    expect(calls).toEqual(['sweep', 'sweep']);
  });

  it('does not look again when the device kept none', async () => {
    const leftovers = new Completer<number>();
    const calls: string[] = [];
    rig = quickCaptureRig(coordinator, [], sweepOf(() => [], calls), { leftoverMemosKept: () => leftovers.promise });
    // Zero kept memos give no reason for a second sweep, so the log stays at one entry.
    leftovers.complete(0);
    // A recording after it shows the chain went past the moment the device answered.
    await recordFor(1000);
    await until(() => rig.bloc.state.notes.length === 1, 'the recording saved');
    expect(calls).toEqual(['sweep']);
  });

  it('takes no memo of its own that waits to be saved for one the device kept', async () => {
    const leftovers = new Completer<number>();
    const calls: string[] = [];
    made = rig = quickCaptureRig(coordinator, [], sweepOf(recorded, calls), { leftoverMemosKept: () => leftovers.promise });
    // The failed save leaves a file without a note, which is just what the sweep looks for. If the
    // sweep adopted it, the memo would be stored once there and again by the retry.
    rig.repo.failUpsert = true;
    await recordFor(3000);
    await until(() => rig.bloc.state.hasPendingRecording, 'the failed save');
    rig.repo.failUpsert = false;
    leftovers.complete(1);
    // A turn of the event loop: the device's answer (promises of fakes only) is taken by then,
    // so the retry comes after the look it causes.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    rig.bloc.add(new QuickCaptureRecordingStopped());
    await until(() => !rig.bloc.state.hasPendingRecording, 'the retry');
    await until(() => rig.bloc.state.notes.length > 0, 'the list');
    // One row for the one recorded file; a second row with the same path would make the lists
    // differ.
    expect([...rig.repo.rows.values()].map((n) => n.audioPath)).toEqual([...rig.recorder.files]);
  });
});
