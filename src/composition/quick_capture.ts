// Quick capture: notes and voice memos. The store and its use cases, one each for the process; a
// new recorder and a new player service for every lookup.

import { AppDatabase } from '../data/datasources/local/app_database';
import { QuickCaptureRepositoryImpl } from '../data/repositories/quick_capture_repository_impl';
import { QuickCaptureRepository } from '../domain/repositories/quick_capture_repository';
import { DeleteQuickCaptureNoteUseCase, GetQuickCaptureNotesUseCase, UpsertQuickCaptureNoteUseCase } from '../domain/usecases/quick_capture_use_cases';
import { RestoreLifecycleCoordinator } from '../services/restore_lifecycle_coordinator';
import { VoicePlaybackService } from '../services/voice_playback_service';
import { VoiceRecorderService } from '../services/voice_recorder_service';
import type { RegistrationRows } from './registration_rows';

export const quickCaptureRows: RegistrationRows = {
  52: ({ registry }) => registry.registerLazySingleton(QuickCaptureRepository, () => new QuickCaptureRepositoryImpl(registry.get(AppDatabase))),
  108: ({ registry }) =>
    registry.registerLazySingleton(GetQuickCaptureNotesUseCase, () => new GetQuickCaptureNotesUseCase(registry.get(QuickCaptureRepository))),
  109: ({ registry }) =>
    registry.registerLazySingleton(UpsertQuickCaptureNoteUseCase, () => new UpsertQuickCaptureNoteUseCase(registry.get(QuickCaptureRepository))),
  110: ({ registry }) =>
    registry.registerLazySingleton(DeleteQuickCaptureNoteUseCase, () => new DeleteQuickCaptureNoteUseCase(registry.get(QuickCaptureRepository))),
  // A new audio recorder of the platform for each object.
  209: ({ registry }) => registry.registerFactory(VoiceRecorderService, () => new VoiceRecorderService()),
  // Over row 24.
  210: ({ registry }) => registry.registerFactory(VoicePlaybackService, () => new VoicePlaybackService(registry.get(RestoreLifecycleCoordinator))),
};
