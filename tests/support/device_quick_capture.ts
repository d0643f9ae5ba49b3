/*
 * Runs quick capture in tests on a device's own database and memo files. The encrypted stack that
 * `deviceDatabase` opens is handed to `openQuickCapture`, which builds the use cases, recorder,
 * player and bloc around it and resolves once the start-up sweep has ended and the notes are
 * loaded. Playback goes through a player that probes the memo's bytes and reports states to its
 * listener without making sound. The returned `close` calls only the bloc's own, so the stack
 * stays the caller's to close.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { QuickCaptureRepositoryImpl } from '../../src/data/repositories/quick_capture_repository_impl';
import { UnlistedVoiceMemoSweep } from '../../src/data/services/unlisted_voice_memo_sweep';
import { VoiceMemoFiles } from '../../src/data/services/voice_memo_files';
import { QuickCaptureRepository } from '../../src/domain/repositories/quick_capture_repository';
import { DeleteQuickCaptureNoteUseCase, GetQuickCaptureNotesUseCase, UpsertQuickCaptureNoteUseCase } from '../../src/domain/usecases/quick_capture_use_cases';
import type { AudioFacility, AudioPlayer, AudioPlayerListener } from '../../src/platform/audio';
import type { Platform } from '../../src/platform/platform';
import { QuickCaptureBloc } from '../../src/presentation/blocs/quick_capture/quick_capture_bloc';
import { QuickCaptureLoadRequested } from '../../src/presentation/blocs/quick_capture/quick_capture_event';
import { QuickCaptureStatus } from '../../src/presentation/blocs/quick_capture/quick_capture_state';
import { RestoreLifecycleCoordinator } from '../../src/services/restore_lifecycle_coordinator';
import { VoicePlaybackService } from '../../src/services/voice_playback_service';
import { VoiceRecorderService } from '../../src/services/voice_recorder_service';
import { encryptionStack, type EncryptionStack } from '../data/datasources/local/encryption_support';
import { probeAudio, type ProbedAudio } from './audio_fixture';
import { until } from './until';

// A player that takes a memo's bytes from the device as the page's player does, and plays what
// ffprobe reads as audio.
export class DevicePlayer implements AudioPlayer {
  private listener: AudioPlayerListener | null = null;
  // What the last loaded memo holds.
  probed: ProbedAudio | null = null;

  constructor(private readonly audio: AudioFacility) {}

  async setFilePath(path: string): Promise<void> {
    // Read before the temporary folder is made, so a memo that can't be read leaves no folder
    // behind and `probed` keeps its earlier value.
    const bytes = await this.audio.readMemo(path);
    const dir = mkdtempSync(join(tmpdir(), 'zuno-played-'));
    try {
      writeFileSync(join(dir, 'memo.m4a'), bytes);
      this.probed = probeAudio(join(dir, 'memo.m4a'));
    } finally {
      // Runs even when the probe throws; the error then rejects the load, and "ready" is not
      // reported.
      rmSync(dir, { recursive: true, force: true });
    }
    this.listener?.onState({ playing: false, processingState: 'ready' });
  }

  async play(): Promise<void> {
    this.listener?.onState({ playing: true, processingState: 'ready' });
  }

  async pause(): Promise<void> {
    this.listener?.onState({ playing: false, processingState: 'ready' });
  }

  async stop(): Promise<void> {
    this.listener?.onState({ playing: false, processingState: 'idle' });
  }

  /**
   * Holds one listener at a time: a second call replaces the first. States reported while none is
   * set are dropped, not queued.
   */
  listen(listener: AudioPlayerListener): () => void {
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  }

  async dispose(): Promise<void> {}
}

export interface DeviceQuickCapture {
  bloc: QuickCaptureBloc;
  player: DevicePlayer;
  close(): Promise<void>;
}

// Quick capture opened on a device's database and memo folder, wired as its screen wires it (the
// sweep of memos no note names, the device's memo files), with its list loaded.
export async function openQuickCapture(p: Platform, audio: AudioFacility, stack: EncryptionStack, repository?: QuickCaptureRepository): Promise<DeviceQuickCapture> {
  // A repository passed in serves the use cases, and the sweep's `store` through `upsert`, but the
  // sweep still reads its audio paths from `stack.app`. It should therefore work on the same
  // database.
  const repo = repository ?? new QuickCaptureRepositoryImpl(stack.app);
  const upsert = new UpsertQuickCaptureNoteUseCase(repo);
  const coordinator = new RestoreLifecycleCoordinator();
  const player = new DevicePlayer(audio);
  // Stays undefined until the bloc asks for the sweep; keeping the promise lets the code below
  // wait for its end.
  let swept: Promise<number> | undefined;
  const bloc = new QuickCaptureBloc(
    new GetQuickCaptureNotesUseCase(repo),
    upsert,
    new DeleteQuickCaptureNoteUseCase(repo),
    new VoiceRecorderService(p.audio.createRecorder()),
    new VoicePlaybackService(coordinator, player),
    {
      coordinator,
      sweepUnlistedMemos: () =>
        (swept = new UnlistedVoiceMemoSweep(p.fs, p.locations, { audioPaths: () => stack.app.quickCaptureAudioPaths(), store: (note) => upsert.call(note) }).run()),
      memoFiles: new VoiceMemoFiles(p.fs, p.locations),
    },
  );
  // Awaiting `swept` while it is still undefined would pass at once, so its start is awaited
  // first.
  await until(() => swept !== undefined, 'the sweep to start');
  // The sweep can store notes through `upsert`, so the list is requested only after it; a failed
  // sweep rejects the opening here.
  await swept;
  bloc.add(new QuickCaptureLoadRequested());
  await until(() => bloc.state.status === QuickCaptureStatus.success, 'the list of notes');
  return { bloc, player, close: () => bloc.close() };
}

// The device's database layer, opened as the app opens it.
export function deviceDatabase(p: Platform): { stack: EncryptionStack; repository: QuickCaptureRepositoryImpl; close(): Promise<void> } {
  const stack = encryptionStack(p);
  return {
    stack,
    repository: new QuickCaptureRepositoryImpl(stack.app),
    // The app's database closes first; the start-up part is closed only once that has succeeded.
    async close() {
      await stack.app.closeForReplacement();
      await stack.startup.close();
    },
  };
}
