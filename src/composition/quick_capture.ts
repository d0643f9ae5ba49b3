// Quick capture: notes and voice memos. Its rows land at their row numbers below, where the
// comments mark them.

import type { RegistrationRows } from './registration_rows';

export const quickCaptureRows: RegistrationRows = {
  // 52 QuickCaptureRepository.
  // 108 to 110: GetQuickCaptureNotesUseCase, UpsertQuickCaptureNoteUseCase, DeleteQuickCaptureNoteUseCase.
  // 209 VoiceRecorderService and 210 VoicePlaybackService, both factories.
};
