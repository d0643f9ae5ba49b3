/*
 * Records the microphone and plays memos in the page while the device stores and encodes the
 * audio. While recording, each chunk is kept in the page and also appended to the device's
 * recording, so stopping normally only has to ask for the encoding. If the device's copy is
 * incomplete or forgotten, the kept chunks are sent again before encoding. A take that could not
 * be saved stays with the recorder until a later stop saves it, a discard drops it or the device
 * refuses it for good. Playback reads a memo's bytes from the device and reports state from the
 * audio element's events.
 */
import type {
  AudioDevices,
  AudioFacility,
  AudioPlayer,
  AudioPlayerListener,
  AudioRecorder,
  PlayerProcessingState,
  PlayerState,
  RecordConfig,
  RecorderState,
} from './audio';
import type { Permissions } from './permissions';

// Recording and playback in the page: the microphone through getUserMedia and MediaRecorder,
// chunks streamed to the device, which encodes the memo; playback through one audio element fed
// with the memo's bytes from the device.

const CHUNK_MS = 250;
/**
 * Tried in this order; the first type the browser supports is used.
 */
const RECORDING_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4'];
const AAC_IN_MP4 = 'audio/mp4; codecs="mp4a.40.2"';

/**
 * Raised when the page has no getUserMedia or no MediaRecorder; a refusal by the user surfaces as
 * the browser's own error instead.
 */
export class MicrophoneUnavailableError extends Error {
  override name = 'MicrophoneUnavailableError';
  readonly code = 'microphone_unavailable';
}

// A recording that can no longer be saved: the device refused what was recorded for good.
export class RecordingLostError extends Error {
  override name = 'RecordingLostError';
  readonly code = 'recording_lost';
}

type Interruption = 'muted' | 'ended' | 'hidden';

// What was recorded, kept in the page until the device holds a memo of it; `deviceId` is a
// recording of the device that holds every chunk, null when the device must be sent them again.
interface Take {
  config: RecordConfig;
  chunks: Blob[];
  deviceId: string | null;
}

/**
 * Accepts anything caught, even a non-object, and yields undefined when there is no code to
 * compare.
 */
const codeOf = (e: unknown): unknown => (typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined);
// Refusals that sending the same bytes again cannot mend.
const LOSING_CODES = new Set<unknown>(['recording_too_large', 'recording_unreadable']);

class BrowserAudioRecorder implements AudioRecorder {
  private readonly listeners = new Set<(state: RecorderState) => void>();
  private active: {
    take: Take;
    stream: MediaStream;
    recorder: MediaRecorder;
    stopped: Promise<void>;
    /**
     * Tail of a chain of appends. It does not reject, because a failed append is stored in
     * `uploadFailure` instead, so awaiting it only means that nothing is in flight.
     */
    uploads: Promise<void>;
    uploadFailure: unknown;
    interruptions: Set<Interruption>;
    release: () => void;
  } | null = null;
  // A stopped recording not yet saved (its chunks did not all reach the device, or its encoding
  // failed): finishing it again needs no microphone.
  private unfinished: Take | null = null;
  /**
   * Last state reported to listeners; after a failed save it stays as it was, and becomes
   * 'stopped' once the take is saved, lost or discarded.
   */
  private state: RecorderState = 'stopped';

  constructor(
    private readonly host: AudioFacility,
    private readonly permissions: Permissions,
  ) {}

  async hasPermission(): Promise<boolean> {
    let status = await this.permissions.status('microphone');
    // Only 'denied' leads to a request; other statuses are taken as they stand.
    if (status === 'denied') status = await this.permissions.request('microphone');
    if (status !== 'granted' && status !== 'limited') return false;
    try {
      const browser = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
      // Only an explicit refusal by the browser counts here. An undecided state passes, since
      // getUserMedia will ask the user.
      if (browser?.state === 'denied') return false;
    } catch {
      // a browser that cannot tell asks at getUserMedia
    }
    return true;
  }

  async start(config: RecordConfig): Promise<string> {
    // An unsaved take blocks a new recording too: it must first be saved by stop() or dropped by
    // discard(), or its chunks would be overwritten.
    if (this.active || this.unfinished) throw new Error('A recording is already running');
    if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') throw new MicrophoneUnavailableError('No microphone in this browser');
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: { ideal: config.numChannels },
        sampleRate: { ideal: config.sampleRate },
        echoCancellation: config.echoCancel,
        autoGainControl: config.autoGain,
        noiseSuppression: config.noiseSuppress,
      },
    });
    let begun: { recordingId: string; path: string } | null = null;
    try {
      begun = await this.host.beginRecording();
      const mimeType = RECORDING_TYPES.find((t) => MediaRecorder.isTypeSupported(t));
      // Without a supported type `mimeType` is undefined and the browser chooses. The rate is at
      // least 128,000 because the device encodes again at the configured one: 64,000 becomes
      // 128,000 here, while 256,000 stays.
      const recorder = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: Math.max(config.bitRate, 128_000) });
      const id = begun.recordingId;
      let stoppedResolve!: () => void;
      const stopped = new Promise<void>((r) => (stoppedResolve = r));
      const active = {
        take: { config, chunks: [] as Blob[], deviceId: id as string | null },
        stream,
        recorder,
        stopped,
        uploads: Promise.resolve(),
        uploadFailure: undefined as unknown,
        interruptions: new Set<Interruption>(),
        release: (): void => undefined,
      };
      // The chunk is kept before its upload is queued, so a failed upload loses nothing. Appends
      // run one after another, which keeps the audio in order; after the first failure later
      // chunks are only kept, as the device's copy already has a gap.
      recorder.ondataavailable = (e) => {
        if (e.data.size === 0) return;
        const blob = e.data;
        active.take.chunks.push(blob);
        active.uploads = active.uploads.then(async () => {
          if (active.uploadFailure !== undefined) return;
          try {
            await this.host.appendRecording(id, new Uint8Array(await blob.arrayBuffer()));
          } catch (error) {
            active.uploadFailure = error;
          }
        });
      };
      // Also fires when the recorder ends by itself, so stop() can await `stopped` without having
      // called recorder.stop().
      recorder.onstop = () => stoppedResolve();
      active.release = config.pauseOnInterruption ? this.watchInterruptions(active) : () => undefined;
      this.active = active;
      // The timeslice makes the recorder hand out a chunk roughly four times a second.
      recorder.start(CHUNK_MS);
      this.setState('recording');
      return begun.path;
    } catch (e) {
      // The microphone is already open at this point, so its tracks must be stopped or it would
      // stay in use. A failing discard is swallowed so that the first error reaches the caller.
      for (const t of stream.getTracks()) t.stop();
      if (begun) await this.host.discardRecording(begun.recordingId).catch(() => undefined);
      this.active = null;
      throw e;
    }
  }

  // Pauses while the input is muted or ended or the page is hidden; resumes when all are over.
  private watchInterruptions(active: NonNullable<BrowserAudioRecorder['active']>): () => void {
    // Applies the set of interruptions to the recorder. Muted and then hidden gives two entries;
    // unmuting leaves one, so it stays paused, and it resumes only when the page is visible again.
    const update = () => {
      // Events that arrive after the recording was stopped or discarded must not change the state
      // any more.
      if (this.active !== active) return;
      const { recorder } = active;
      if (active.interruptions.size > 0 && recorder.state === 'recording') {
        recorder.pause();
        this.setState('paused');
      } else if (active.interruptions.size === 0 && recorder.state === 'paused') {
        recorder.resume();
        this.setState('recording');
      } else if (recorder.state === 'inactive' && this.state === 'recording') {
        // A recorder that ended by itself can be neither paused nor resumed; listeners see
        // 'paused' until stop() collects what it recorded.
        this.setState('paused');
      }
    };
    const mark = (what: Interruption, on: boolean) => {
      if (on) active.interruptions.add(what);
      else if (what !== 'ended') active.interruptions.delete(what);
      update();
    };
    const tracks = active.stream.getAudioTracks();
    const onMute = () => mark('muted', true);
    const onUnmute = () => mark('muted', false);
    const onEnded = () => mark('ended', true);
    const onVisibility = () => mark('hidden', document.visibilityState === 'hidden');
    for (const t of tracks) {
      t.addEventListener('mute', onMute);
      t.addEventListener('unmute', onUnmute);
      t.addEventListener('ended', onEnded);
    }
    document.addEventListener('visibilitychange', onVisibility);
    if (document.visibilityState === 'hidden') active.interruptions.add('hidden');
    // The caller must run this when the recording is over, as the document would otherwise keep
    // the visibility listener and, through it, the recording.
    return () => {
      for (const t of tracks) {
        t.removeEventListener('mute', onMute);
        t.removeEventListener('unmute', onUnmute);
        t.removeEventListener('ended', onEnded);
      }
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }

  /**
   * Ends a running recording and saves it, or tries again to save one left by an earlier failure.
   * Both cases go through `unfinished`, so a retry is simply another call.
   */
  async stop(): Promise<string | null> {
    const active = this.active;
    if (active) {
      if (active.recorder.state !== 'inactive') active.recorder.stop();
      // The recorder delivers its last chunk before its stop event, so `uploads` must be read only
      // after `stopped`; the other way round the last append would be missed.
      await active.stopped;
      await active.uploads;
      active.release();
      for (const t of active.stream.getTracks()) t.stop();
      this.active = null;
      const take = active.take;
      if (active.uploadFailure !== undefined) {
        // The device's copy misses chunks: it goes, and the page's chunks are sent again.
        if (take.deviceId) await this.host.discardRecording(take.deviceId).catch(() => undefined);
        take.deviceId = null;
        // Checked before the take becomes `unfinished`: resending the same bytes would meet the
        // same refusal.
        if (LOSING_CODES.has(codeOf(active.uploadFailure))) this.lose(active.uploadFailure);
      }
      // Stored before encoding starts, so that a failure below leaves the take for the next call.
      this.unfinished = take;
    }
    const take = this.unfinished;
    if (!take) return null;
    let path: string | null;
    try {
      path = await this.finish(take);
    } catch (e) {
      // A permanent refusal removes the device's copy and gives the take up; any other error keeps
      // it and is passed on.
      if (LOSING_CODES.has(codeOf(e))) {
        if (take.deviceId) await this.host.discardRecording(take.deviceId).catch(() => undefined);
        this.lose(e);
      }
      throw e;
    }
    this.unfinished = null;
    this.setState('stopped');
    return path;
  }

  /**
   * Clears the take first, so the recorder can start again after the error. The return type
   * `never` tells the compiler that callers do not continue.
   */
  private lose(cause: unknown): never {
    this.unfinished = null;
    this.setState('stopped');
    throw new RecordingLostError('The recording could not be saved and is lost', { cause });
  }

  // Encodes the take on the device, sending its chunks first when the device has no whole copy
  // (its copy was incomplete, or the device restarted and forgot it).
  private async finish(take: Take): Promise<string | null> {
    let sent = false;
    // Runs at most twice. If the device no longer knows recording A, the id is cleared, the chunks
    // go out as B and encoding is tried once more; a second 'unknown_recording' is thrown because
    // `sent` is now true.
    for (;;) {
      if (take.deviceId === null) {
        take.deviceId = await this.send(take);
        sent = true;
      }
      const encoding = { bitRate: take.config.bitRate, sampleRate: take.config.sampleRate, numChannels: take.config.numChannels };
      try {
        return await this.host.finishRecording(take.deviceId, encoding);
      } catch (e) {
        if (codeOf(e) !== 'unknown_recording') throw e;
        take.deviceId = null;
        if (sent) throw e;
      }
    }
  }

  /**
   * Sends the chunks one by one in recorded order. On failure the partial copy is dropped and
   * `deviceId` stays null, so the next attempt starts from the first chunk.
   */
  private async send(take: Take): Promise<string> {
    const begun = await this.host.beginRecording();
    try {
      for (const chunk of take.chunks) await this.host.appendRecording(begun.recordingId, new Uint8Array(await chunk.arrayBuffer()));
    } catch (e) {
      await this.host.discardRecording(begun.recordingId).catch(() => undefined);
      throw e;
    }
    return begun.recordingId;
  }

  async discard(): Promise<void> {
    const active = this.active;
    // Cleared before any waiting, so late interruption events are ignored.
    this.active = null;
    if (active) {
      active.release();
      if (active.recorder.state !== 'inactive') active.recorder.stop();
      await active.stopped;
      // Waiting for the queued appends keeps them from reaching the device after its recording has
      // been discarded.
      await active.uploads;
      for (const t of active.stream.getTracks()) t.stop();
      if (active.take.deviceId) await this.host.discardRecording(active.take.deviceId).catch(() => undefined);
    }
    const unfinished = this.unfinished;
    this.unfinished = null;
    if (unfinished?.deviceId) await this.host.discardRecording(unfinished.deviceId).catch(() => undefined);
    this.setState('stopped');
  }

  async deleteRecording(path: string): Promise<void> {
    // The answer whether a file was removed is dropped, so a missing memo passes silently.
    await this.host.deleteMemo(path);
  }

  onStateChanged(listener: (state: RecorderState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private setState(state: RecorderState): void {
    // Repeated states are not reported. The listeners are copied, so one added during a round
    // first hears the next change.
    if (state === this.state) return;
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }

  async dispose(): Promise<void> {
    // Listeners go first and are not told of a 'stopped'; both a running and an unsaved take are
    // dropped.
    this.listeners.clear();
    const active = this.active;
    this.active = null;
    if (active) {
      active.release();
      if (active.recorder.state !== 'inactive') active.recorder.stop();
      for (const t of active.stream.getTracks()) t.stop();
      if (active.take.deviceId) await this.host.discardRecording(active.take.deviceId).catch(() => undefined);
    }
    if (this.unfinished?.deviceId) await this.host.discardRecording(this.unfinished.deviceId).catch(() => undefined);
    this.unfinished = null;
  }
}

class BrowserAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | null = null;
  private url: string | null = null;
  /**
   * Last reported stage, reused when a pause changes only whether the player is playing.
   */
  private processing: PlayerProcessingState = 'idle';
  private readonly listeners = new Set<AudioPlayerListener>();
  private disposed = false;

  constructor(private readonly host: AudioFacility) {}

  /**
   * Creates the element on first use and keeps it for later memos, so its listeners are attached
   * once.
   */
  private audio(): HTMLAudioElement {
    if (this.element) return this.element;
    const el = document.createElement('audio');
    el.preload = 'auto';
    el.addEventListener('playing', () => this.report('ready'));
    // Reaching the end also fires 'pause', which must then count as completed rather than repeat
    // the earlier stage.
    el.addEventListener('pause', () => this.report(el.ended ? 'completed' : this.processing));
    el.addEventListener('waiting', () => this.report('buffering'));
    el.addEventListener('ended', () => this.report('completed'));
    el.addEventListener('error', () => {
      // Without a source there is no memo to fail, so errors after unloading are ignored.
      if (!el.getAttribute('src')) return;
      for (const l of [...this.listeners]) l.onError(new Error('The memo cannot be played'));
    });
    this.element = el;
    return el;
  }

  private report(processing: PlayerProcessingState): void {
    this.processing = processing;
    const el = this.element;
    const state: PlayerState = { playing: el !== null && !el.paused && !el.ended, processingState: processing };
    for (const l of [...this.listeners]) l.onState(state);
  }

  /**
   * Calling load() without a source makes the element let go of the memo and fire 'emptied', which
   * also ends a pending play(). The object URL is revoked because the browser would otherwise keep
   * the blob's bytes.
   */
  private unload(): void {
    const el = this.element;
    if (el) {
      el.pause();
      el.removeAttribute('src');
      el.load();
    }
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
  }

  async setFilePath(path: string): Promise<void> {
    // After dispose() the element is gone, and audio() would create a new one.
    if (this.disposed) throw new Error('The player is released');
    const el = this.audio();
    this.unload();
    this.report('loading');
    // canPlayType answers an empty text when the format cannot be played; the device is then asked
    // for the WebM rendition.
    const playable = el.canPlayType(AAC_IN_MP4) !== '';
    const bytes = await this.host.readMemo(path, playable ? 'original' : 'webmOpus');
    // slice() copies exactly the viewed bytes: a 100-byte view into a 4,096-byte buffer gives a
    // 100-byte blob, not the whole buffer.
    const blob = new Blob([bytes.slice().buffer as ArrayBuffer], { type: playable ? 'audio/mp4' : 'audio/webm' });
    this.url = URL.createObjectURL(blob);
    // Resolves once the metadata is read, not the whole memo. On an error the promise rejects, and
    // the element's lasting error listener informs the player's listeners as well.
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        el.removeEventListener('loadedmetadata', ok);
        el.removeEventListener('error', fail);
      };
      const ok = () => {
        done();
        resolve();
      };
      const fail = () => {
        done();
        reject(new Error('The memo cannot be played'));
      };
      el.addEventListener('loadedmetadata', ok);
      el.addEventListener('error', fail);
      el.src = this.url!;
      el.load();
    });
    this.report('ready');
  }

  async play(): Promise<void> {
    const el = this.audio();
    // The end listeners are attached before playback starts, so a very early end is not missed.
    // 'emptied' covers stop() and the loading of another memo.
    const finished = new Promise<void>((resolve) => {
      const end = () => {
        el.removeEventListener('pause', end);
        el.removeEventListener('ended', end);
        el.removeEventListener('emptied', end);
        resolve();
      };
      el.addEventListener('pause', end);
      el.addEventListener('ended', end);
      el.addEventListener('emptied', end);
    });
    // Each call plays from the beginning, also after a pause.
    el.currentTime = 0;
    await el.play();
    await finished;
  }

  async pause(): Promise<void> {
    this.element?.pause();
  }

  async stop(): Promise<void> {
    this.unload();
    this.report('idle');
  }

  listen(listener: AudioPlayerListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async dispose(): Promise<void> {
    // Set for good; setFilePath() refuses from here on.
    this.disposed = true;
    this.listeners.clear();
    this.unload();
    this.element = null;
  }
}

/**
 * Recorders and players are new on each call but share the given host, so they reach the same
 * device.
 */
export function browserAudioDevices(host: AudioFacility, permissions: Permissions): AudioDevices {
  return {
    createRecorder: () => new BrowserAudioRecorder(host, permissions),
    createPlayer: () => new BrowserAudioPlayer(host),
    leftoverMemosKept: () => host.leftoversKept(),
  };
}
