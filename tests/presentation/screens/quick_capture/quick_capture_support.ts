/*
 * Registers the quick capture use cases and voice services in a registry on top of in-memory and
 * fake parts, and hands those parts back for tests to drive and inspect. The recorder and the
 * player write to the repository's own log, so one list holds the entries of all three.
 */
import type { ServiceRegistry } from '../../../../src/core/di/service_registry';
import { DeleteQuickCaptureNoteUseCase, GetQuickCaptureNotesUseCase, UpsertQuickCaptureNoteUseCase } from '../../../../src/domain/usecases/quick_capture_use_cases';
import { RestoreLifecycleCoordinator } from '../../../../src/services/restore_lifecycle_coordinator';
import { VoicePlaybackService } from '../../../../src/services/voice_playback_service';
import { VoiceRecorderService } from '../../../../src/services/voice_recorder_service';
import { FakePlayer, FakeRecorder, MemoryQuickCaptureRepository } from '../../blocs/quick_capture/quick_capture_fakes';

export interface QuickCaptureDevices {
  repo: MemoryQuickCaptureRepository;
  recorder: FakeRecorder;
  player: FakePlayer;
  coordinator: RestoreLifecycleCoordinator;
}

// Quick capture over a store in memory, a fake microphone and a fake player.
export function registerMemoryQuickCapture(registry: ServiceRegistry, coordinator?: RestoreLifecycleCoordinator): QuickCaptureDevices {
  const repo = new MemoryQuickCaptureRepository();
  const recorder = new FakeRecorder(repo.log);
  const player = new FakePlayer(repo.log);
  // Playback needs a coordinator in either case, so a private one is made when the caller passes
  // none.
  const guard = coordinator ?? new RestoreLifecycleCoordinator();
  registry.registerSingleton(GetQuickCaptureNotesUseCase, new GetQuickCaptureNotesUseCase(repo));
  registry.registerSingleton(UpsertQuickCaptureNoteUseCase, new UpsertQuickCaptureNoteUseCase(repo));
  registry.registerSingleton(DeleteQuickCaptureNoteUseCase, new DeleteQuickCaptureNoteUseCase(repo));
  // Each resolution may build a new service, but all of them wrap the one fake returned below.
  registry.registerFactory(VoiceRecorderService, () => new VoiceRecorderService(recorder));
  registry.registerFactory(VoicePlaybackService, () => new VoicePlaybackService(guard, player));
  // Only a caller's own coordinator is registered; the fallback is reachable solely through the
  // returned object.
  if (coordinator) registry.registerSingleton(RestoreLifecycleCoordinator, coordinator);
  return { repo, recorder, player, coordinator: guard };
}
