// Quick capture's objects in the registry: the store and its use cases, one each for the
// process; a new recorder and a new player service for every lookup.

import type { ServiceRegistry } from '../core/di/service_registry';
import { AppDatabase } from '../data/datasources/local/app_database';
import { QuickCaptureRepositoryImpl } from '../data/repositories/quick_capture_repository_impl';
import { QuickCaptureRepository } from '../domain/repositories/quick_capture_repository';
import { DeleteQuickCaptureNoteUseCase, GetQuickCaptureNotesUseCase, UpsertQuickCaptureNoteUseCase } from '../domain/usecases/quick_capture_use_cases';
import { RestoreLifecycleCoordinator } from '../services/restore_lifecycle_coordinator';
import { VoicePlaybackService } from '../services/voice_playback_service';
import { VoiceRecorderService } from '../services/voice_recorder_service';

// Row 52.
export function registerQuickCaptureStore(registry: ServiceRegistry): void {
  // Same token and class as row 52 of quickCaptureRows, so a change to the constructor's arguments
  // has to be made in both places. The database is looked up when the store is first made, not
  // during this call.
  registry.registerLazySingleton(QuickCaptureRepository, () => new QuickCaptureRepositoryImpl(registry.get(AppDatabase)));
}

// Rows 108 to 110.
export function registerQuickCaptureUseCases(registry: ServiceRegistry): void {
  // This function may run before registerQuickCaptureStore, since the repository is looked up
  // inside the factory; the store must be registered by the time a use case is first requested.
  registry.registerLazySingleton(GetQuickCaptureNotesUseCase, () => new GetQuickCaptureNotesUseCase(registry.get(QuickCaptureRepository)));
  registry.registerLazySingleton(UpsertQuickCaptureNoteUseCase, () => new UpsertQuickCaptureNoteUseCase(registry.get(QuickCaptureRepository)));
  // Reading, saving and deleting share the one repository object, because its token is registered
  // as a singleton.
  registry.registerLazySingleton(DeleteQuickCaptureNoteUseCase, () => new DeleteQuickCaptureNoteUseCase(registry.get(QuickCaptureRepository)));
}

// Rows 209 and 210.
export function registerQuickCaptureAudio(registry: ServiceRegistry): void {
  registry.registerFactory(VoiceRecorderService, () => new VoiceRecorderService());
  // Each lookup makes another player, and the restore coordinator is looked up again for each of
  // them.
  registry.registerFactory(VoicePlaybackService, () => new VoicePlaybackService(registry.get(RestoreLifecycleCoordinator)));
}
