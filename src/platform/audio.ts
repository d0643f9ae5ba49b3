import { arg, type FacilityCalls } from './call_checks';

// Audio of the device: the host's side of recording (chunks into a temporary file, encoded on
// finish) and the memo files it reads and deletes, only inside its voice memo folder.

export interface AudioEncoding {
  // AAC-LC in an MPEG-4 file at these settings.
  bitRate: number;
  sampleRate: number;
  numChannels: number;
}

export interface BegunRecording {
  recordingId: string;
  // Where the finished memo will lie: named when the recording starts, from the device's clock.
  path: string;
}

export type MemoRendition = 'original' | 'webmOpus';

export interface AudioFacility {
  beginRecording(): Promise<BegunRecording>;
  appendRecording(recordingId: string, chunk: Uint8Array): Promise<void>;
  // Encodes what was recorded into the memo file, removes the temporary file and answers the
  // memo's path; null when nothing was recorded. A failed encoding keeps the recording, so
  // finishing can be tried again.
  finishRecording(recordingId: string, encoding: AudioEncoding): Promise<string | null>;
  discardRecording(recordingId: string): Promise<void>;
  // The bytes of a memo, or of a rendition of it that every browser plays.
  readMemo(path: string, rendition?: MemoRendition): Promise<Uint8Array>;
  // Answers whether a file was removed.
  deleteMemo(path: string): Promise<boolean>;
  // Resolves once the recordings an earlier run left are kept as memos (they are kept while
  // the app runs), with how many became memos.
  leftoversKept(): Promise<number>;
}

export type AudioContainer = 'mp4' | 'webm';

// The container the first bytes of a file open: an ISO media file starts with its "ftyp" box, a
// WebM file with the EBML magic. Anything else (a playlist, a text) is neither.
export function audioContainerOf(head: Uint8Array): AudioContainer | null {
  if (head.length >= 8 && head[4] === 0x66 && head[5] === 0x74 && head[6] === 0x79 && head[7] === 0x70) {
    const size = ((head[0] << 24) | (head[1] << 16) | (head[2] << 8) | head[3]) >>> 0;
    if (size >= 8) return 'mp4';
  }
  if (head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return 'webm';
  return null;
}

const recordingId = arg.refine(arg.text(64), 'a recording id', (v) => /^[A-Za-z0-9_-]+$/.test(v));
const memoPath = arg.text(4096);

// Largest chunk of recorded audio one call may carry.
export const MAX_AUDIO_CHUNK_BYTES = 4 * 1024 * 1024;

export const AUDIO_CALLS: FacilityCalls<AudioFacility> = {
  beginRecording: [],
  appendRecording: [recordingId, arg.bytes(MAX_AUDIO_CHUNK_BYTES)],
  finishRecording: [
    recordingId,
    arg.object({
      bitRate: arg.integer(32_000, 320_000),
      sampleRate: arg.integer(8000, 96_000),
      numChannels: arg.integer(1, 2),
    }),
  ],
  discardRecording: [recordingId],
  readMemo: [memoPath, arg.optional(arg.oneOf('original', 'webmOpus'))],
  deleteMemo: [memoPath],
  leftoversKept: [],
};

// What the application records and plays with.

export interface RecordConfig extends AudioEncoding {
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
  // An interruption (the input muted or ended, the app hidden) pauses the recording.
  pauseOnInterruption: boolean;
}

export type RecorderState = 'recording' | 'paused' | 'stopped';

export interface AudioRecorder {
  // Asks the user when the permission is not decided yet.
  hasPermission(): Promise<boolean>;
  // Starts recording; answers the path the memo will have.
  start(config: RecordConfig): Promise<string>;
  // The finished memo's path; null when nothing was being recorded.
  stop(): Promise<string | null>;
  // Ends the recording and drops what was recorded; no file is written.
  discard(): Promise<void>;
  // A memo file removed; a missing one is no error.
  deleteRecording(path: string): Promise<void>;
  // Each change between recording, paused (an interruption) and stopped.
  onStateChanged(listener: (state: RecorderState) => void): () => void;
  dispose(): Promise<void>;
}

export type PlayerProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerState {
  playing: boolean;
  processingState: PlayerProcessingState;
}

export interface AudioPlayerListener {
  onState(state: PlayerState): void;
  onError(error: unknown): void;
}

export interface AudioPlayer {
  // Loads a memo file; fails when it is missing or cannot be read.
  setFilePath(path: string): Promise<void>;
  // Starts playing; resolves when playing stops (paused, ended or stopped).
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  listen(listener: AudioPlayerListener): () => void;
  dispose(): Promise<void>;
}

export interface AudioDevices {
  createRecorder(): AudioRecorder;
  createPlayer(): AudioPlayer;
  // Resolves once the memos the device keeps of an earlier run's recordings are there, with how
  // many it kept.
  leftoverMemosKept(): Promise<number>;
}
