/*
 * Checks how the browser's recorder gets its chunks to the device when the device refuses them,
 * restarts or cannot encode. A fake MediaRecorder emits pieces of a real WebM recording, and a
 * facility wrapped around the real device's audio service can refuse chunks and counts those it
 * lets through. The tests call stop() again after a failure and see whether the memo is whole,
 * what the device still holds and whether chunks were sent twice.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioFacility, AudioRecorder, RecordConfig } from '../../src/platform/audio';
import { browserAudioDevices } from '../../src/platform/browser_audio';
import type { Permissions } from '../../src/platform/permissions';
import { probeAudio, recordedWebm } from '../support/audio_fixture';
import { createTestDevice, type TestDevice } from '../support/test_device';

// The page's recorder against a real device; the browser's microphone and MediaRecorder are
// stand-ins that hand over the chunks of a real WebM recording.
class FakeMediaRecorder {
  /**
   * The instance constructed last. The recorder under test creates it, and the tests reach it here
   * to emit chunks.
   */
  static current: FakeMediaRecorder;
  static isTypeSupported = (type: string) => type.startsWith('audio/webm');
  state: 'inactive' | 'recording' | 'paused' = 'inactive';
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  constructor() {
    FakeMediaRecorder.current = this;
  }
  start(): void {
    this.state = 'recording';
  }
  emit(bytes: Uint8Array): void {
    // For a Uint8Array, slice() copies just the bytes in view. The buffer of a subarray would be
    // that of the whole recording, and every chunk would then carry all of it.
    this.ondataavailable?.({ data: new Blob([bytes.slice().buffer as ArrayBuffer]) });
  }
  stop(): void {
    this.state = 'inactive';
    // Fires after stop() has returned, and looks the handler up only then, so one assigned right
    // after the call is still run.
    queueMicrotask(() => this.onstop?.());
  }
}

const CONFIG: RecordConfig = { bitRate: 128_000, sampleRate: 44_100, numChannels: 2, autoGain: false, echoCancel: false, noiseSuppress: false, pauseOnInterruption: false };
const granted: Permissions = { status: async () => 'granted', request: async () => 'granted', openAppSettings: async () => true };

let t: TestDevice;
// Calls of the current session; `refuse` makes the device refuse chunks with that code.
let refuse: string | null;
/**
 * Counts the chunks passed on to the device; a refused one throws before the count goes up.
 */
let appended: number;
let recorder: AudioRecorder;

beforeEach(() => {
  t = createTestDevice();
  refuse = null;
  appended = 0;
  // Looked up on each call, so that after a restart the same facility talks to the new session.
  const live = () => t.session.services.audio;
  const facility: AudioFacility = {
    beginRecording: () => live().beginRecording(),
    appendRecording: async (id, chunk) => {
      if (refuse) throw Object.assign(new Error('refused'), { code: refuse });
      appended++;
      return live().appendRecording(id, chunk);
    },
    finishRecording: (id, encoding) => live().finishRecording(id, encoding),
    discardRecording: (id) => live().discardRecording(id),
    readMemo: (path, rendition) => live().readMemo(path, rendition),
    deleteMemo: (path) => live().deleteMemo(path),
    leftoversKept: () => live().leftoversKept(),
  };
  // A stream without tracks is enough, because the audio comes from the emitted chunks.
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: async () => ({ getTracks: () => [], getAudioTracks: () => [] }) } });
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
  recorder = browserAudioDevices(facility, granted).createRecorder();
});
afterEach(async () => {
  vi.unstubAllGlobals();
  // The recorder goes before the device that its facility calls into.
  await recorder.dispose();
  await t.dispose();
});

/**
 * Names of the device's unfinished recordings in its tmp folder.
 */
const recordingFiles = () => readdirSync(join(t.dataDir, 'tmp')).filter((n) => n.startsWith('recording_'));

// Two seconds of audio in chunks of the size the browser sends.
async function recordTwoSeconds(): Promise<void> {
  await recorder.start(CONFIG);
  const bytes = recordedWebm(2);
  // Chunks of 2048 bytes, the last one shorter: 5000 bytes would go out as 2048, 2048 and 904.
  // Nothing waits for them to arrive, so a refusal set right afterwards can still meet them.
  for (let at = 0; at < bytes.length; at += 2048) FakeMediaRecorder.current.emit(bytes.subarray(at, at + 2048));
}

/**
 * Answers 'saved' on success and otherwise the error's code, so a stop that wrongly succeeds is
 * seen in the comparison.
 */
const codeOf = (p: Promise<unknown>) => p.then(() => 'saved', (e: { code?: string }) => e.code);

describe('a recording whose chunks did not reach the device', () => {
  it.each([
    ['a full disk', 'no_space'],
    ['a lost connection', 'rpc_closed'],
  ])('after %s, the failed stop keeps what was recorded and the retry saves a memo of its whole length', async (_name, code) => {
    await recordTwoSeconds();
    refuse = code;
    await expect(codeOf(recorder.stop())).resolves.toBe(code);
    // The device holds no part of the recording after the failure, so the retry depends on the
    // chunks the recorder kept on the page.
    expect(recordingFiles()).toEqual([]);
    refuse = null;
    const path = await recorder.stop();
    expect(path).not.toBeNull();
    expect(probeAudio(path!).duration).toBeGreaterThan(1.8);
    expect(recordingFiles()).toEqual([]);
    // Once the memo is saved, nothing is left for a further stop to save.
    expect(await recorder.stop()).toBeNull();
  });

  it('refused in the middle: the retry sends every chunk again, the device keeps no partial copy', async () => {
    await recorder.start(CONFIG);
    const bytes = recordedWebm(2);
    const half = Math.floor(bytes.length / 2);
    FakeMediaRecorder.current.emit(bytes.subarray(0, half));
    refuse = 'no_space';
    FakeMediaRecorder.current.emit(bytes.subarray(half));
    await expect(codeOf(recorder.stop())).resolves.toBe('no_space');
    refuse = null;
    // Reset so that only the chunks of the retry are counted.
    appended = 0;
    const path = await recorder.stop();
    // Both halves go out again, including the first, which was emitted before the refusal began.
    expect(appended).toBe(2);
    expect(probeAudio(path!).duration).toBeGreaterThan(1.8);
  });

  it('after the device restarted, the stop sends the chunks to the new one and saves the memo', async () => {
    await recordTwoSeconds();
    // The recording begun on the old session is of no use to the new one, so a memo of full length
    // means that the earlier chunks were sent again.
    await t.restart();
    const path = await recorder.stop();
    expect(probeAudio(path!).duration).toBeGreaterThan(1.8);
    expect(recordingFiles()).toEqual([]);
  });

  it('refused for good (too large), the stop says the recording is lost and nothing waits', async () => {
    await recordTwoSeconds();
    refuse = 'recording_too_large';
    FakeMediaRecorder.current.emit(new Uint8Array(8));
    // Unlike the codes that allow a retry, this one does not come through unchanged: the caller
    // gets recording_lost, and the next stop answers null.
    await expect(codeOf(recorder.stop())).resolves.toBe('recording_lost');
    expect(await recorder.stop()).toBeNull();
    expect(recordingFiles()).toEqual([]);
    // The memo folder may not exist when no memo was saved; that counts as empty.
    expect(existsSync(join(t.dataDir, 'documents', 'quick_captures', 'audio')) ? readdirSync(join(t.dataDir, 'documents', 'quick_captures', 'audio')) : []).toEqual([]);
    // A lost recording must not block the next one: a new start is accepted, and discard ends it.
    await recorder.start(CONFIG);
    await recorder.discard();
  });
});

describe('a recording whose encoding failed', () => {
  it('is encoded again on the retry without sending its chunks again', async () => {
    await recordTwoSeconds();
    const saved = process.env.FFMPEG_PATH;
    // A path at which no file exists, so the chunks arrive but the encoder cannot be started.
    process.env.FFMPEG_PATH = join(t.dataDir, 'no-such-ffmpeg');
    try {
      await expect(codeOf(recorder.stop())).resolves.toBe('encoder_missing');
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so a
      // variable that was unset has to be deleted.
      if (saved === undefined) delete process.env.FFMPEG_PATH;
      else process.env.FFMPEG_PATH = saved;
    }
    appended = 0;
    const path = await recorder.stop();
    // Zero, because the device kept the chunks it had received when the encoding failed; the retry
    // only has to finish the recording.
    expect(appended).toBe(0);
    expect(probeAudio(path!).duration).toBeGreaterThan(1.8);
  });
});
