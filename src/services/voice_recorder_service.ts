import type { AudioRecorder, RecordConfig, RecorderState } from '../platform/audio';
import { platform } from '../platform/platform';

// AAC-LC in MPEG-4, 128 kbit/s, 44.1 kHz, stereo, the microphone untouched by the browser's
// voice processing; an interruption pauses the recording.
export const VOICE_MEMO_RECORD_CONFIG: RecordConfig = {
  bitRate: 128_000,
  sampleRate: 44_100,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
  pauseOnInterruption: true,
};

// Why a stop failed: the recording is lost, the device has no space (a retry may succeed once
// there is), or another failure a retry may mend.
export function recordingFailureOf(error: unknown): 'lost' | 'noSpace' | 'other' {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (code === 'recording_lost') return 'lost';
  if (code === 'no_space') return 'noSpace';
  return 'other';
}

// Records one memo at a time into the device's voice memo folder.
export class VoiceRecorderService {
  private readonly recorder: AudioRecorder;

  constructor(recorder?: AudioRecorder) {
    this.recorder = recorder ?? platform().audio.createRecorder();
  }

  hasPermission(): Promise<boolean> {
    return this.recorder.hasPermission();
  }

  // The path of the memo being recorded, named from the start time.
  startRecording(): Promise<string> {
    return this.recorder.start(VOICE_MEMO_RECORD_CONFIG);
  }

  stopRecording(): Promise<string | null> {
    return this.recorder.stop();
  }

  // Ends the recording without keeping it.
  discardRecording(): Promise<void> {
    return this.recorder.discard();
  }

  deleteRecording(path: string): Promise<void> {
    return this.recorder.deleteRecording(path);
  }

  // True while an interruption holds the recording paused.
  onInterruption(listener: (paused: boolean) => void): () => void {
    return this.recorder.onStateChanged((state: RecorderState) => listener(state === 'paused'));
  }

  dispose(): Promise<void> {
    return this.recorder.dispose();
  }
}
