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
const RECORDING_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4'];
const AAC_IN_MP4 = 'audio/mp4; codecs="mp4a.40.2"';

export class MicrophoneUnavailableError extends Error {
  override name = 'MicrophoneUnavailableError';
  readonly code = 'microphone_unavailable';
}

type Interruption = 'muted' | 'ended' | 'hidden';

class BrowserAudioRecorder implements AudioRecorder {
  private readonly listeners = new Set<(state: RecorderState) => void>();
  private active: {
    id: string;
    path: string;
    config: RecordConfig;
    stream: MediaStream;
    recorder: MediaRecorder;
    stopped: Promise<void>;
    uploads: Promise<void>;
    uploadFailure: unknown;
    interruptions: Set<Interruption>;
    release: () => void;
  } | null = null;
  // A recording whose encoding failed: finishing it again needs no microphone.
  private unfinished: { id: string; config: RecordConfig } | null = null;
  private state: RecorderState = 'stopped';

  constructor(
    private readonly host: AudioFacility,
    private readonly permissions: Permissions,
  ) {}

  async hasPermission(): Promise<boolean> {
    let status = await this.permissions.status('microphone');
    if (status === 'denied') status = await this.permissions.request('microphone');
    if (status !== 'granted' && status !== 'limited') return false;
    try {
      const browser = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
      if (browser?.state === 'denied') return false;
    } catch {
      // a browser that cannot tell asks at getUserMedia
    }
    return true;
  }

  async start(config: RecordConfig): Promise<string> {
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
      const recorder = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: Math.max(config.bitRate, 128_000) });
      const id = begun.recordingId;
      let stoppedResolve!: () => void;
      const stopped = new Promise<void>((r) => (stoppedResolve = r));
      const active = {
        id,
        path: begun.path,
        config,
        stream,
        recorder,
        stopped,
        uploads: Promise.resolve(),
        uploadFailure: undefined as unknown,
        interruptions: new Set<Interruption>(),
        release: (): void => undefined,
      };
      recorder.ondataavailable = (e) => {
        if (e.data.size === 0) return;
        const blob = e.data;
        active.uploads = active.uploads.then(async () => {
          if (active.uploadFailure !== undefined) return;
          try {
            await this.host.appendRecording(id, new Uint8Array(await blob.arrayBuffer()));
          } catch (error) {
            active.uploadFailure = error;
          }
        });
      };
      recorder.onstop = () => stoppedResolve();
      active.release = config.pauseOnInterruption ? this.watchInterruptions(active) : () => undefined;
      this.active = active;
      recorder.start(CHUNK_MS);
      this.setState('recording');
      return begun.path;
    } catch (e) {
      for (const t of stream.getTracks()) t.stop();
      if (begun) await this.host.discardRecording(begun.recordingId).catch(() => undefined);
      this.active = null;
      throw e;
    }
  }

  // Pauses while the input is muted or ended or the page is hidden; resumes when all are over.
  private watchInterruptions(active: NonNullable<BrowserAudioRecorder['active']>): () => void {
    const update = () => {
      if (this.active !== active) return;
      const { recorder } = active;
      if (active.interruptions.size > 0 && recorder.state === 'recording') {
        recorder.pause();
        this.setState('paused');
      } else if (active.interruptions.size === 0 && recorder.state === 'paused') {
        recorder.resume();
        this.setState('recording');
      } else if (recorder.state === 'inactive' && this.state === 'recording') {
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
    return () => {
      for (const t of tracks) {
        t.removeEventListener('mute', onMute);
        t.removeEventListener('unmute', onUnmute);
        t.removeEventListener('ended', onEnded);
      }
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }

  async stop(): Promise<string | null> {
    const active = this.active;
    if (active) {
      if (active.recorder.state !== 'inactive') active.recorder.stop();
      await active.stopped;
      await active.uploads;
      active.release();
      for (const t of active.stream.getTracks()) t.stop();
      this.active = null;
      if (active.uploadFailure !== undefined) {
        await this.host.discardRecording(active.id).catch(() => undefined);
        this.setState('stopped');
        throw active.uploadFailure;
      }
      this.unfinished = { id: active.id, config: active.config };
    }
    const unfinished = this.unfinished;
    if (!unfinished) return null;
    const path = await this.host.finishRecording(unfinished.id, {
      bitRate: unfinished.config.bitRate,
      sampleRate: unfinished.config.sampleRate,
      numChannels: unfinished.config.numChannels,
    });
    this.unfinished = null;
    this.setState('stopped');
    return path;
  }

  async discard(): Promise<void> {
    const active = this.active;
    this.active = null;
    if (active) {
      active.release();
      if (active.recorder.state !== 'inactive') active.recorder.stop();
      await active.stopped;
      await active.uploads;
      for (const t of active.stream.getTracks()) t.stop();
      await this.host.discardRecording(active.id).catch(() => undefined);
    }
    const unfinished = this.unfinished;
    this.unfinished = null;
    if (unfinished) await this.host.discardRecording(unfinished.id).catch(() => undefined);
    this.setState('stopped');
  }

  async deleteRecording(path: string): Promise<void> {
    await this.host.deleteMemo(path);
  }

  onStateChanged(listener: (state: RecorderState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private setState(state: RecorderState): void {
    if (state === this.state) return;
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }

  async dispose(): Promise<void> {
    this.listeners.clear();
    const active = this.active;
    this.active = null;
    if (active) {
      active.release();
      if (active.recorder.state !== 'inactive') active.recorder.stop();
      for (const t of active.stream.getTracks()) t.stop();
      await this.host.discardRecording(active.id).catch(() => undefined);
    }
    if (this.unfinished) await this.host.discardRecording(this.unfinished.id).catch(() => undefined);
    this.unfinished = null;
  }
}

class BrowserAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | null = null;
  private url: string | null = null;
  private processing: PlayerProcessingState = 'idle';
  private readonly listeners = new Set<AudioPlayerListener>();
  private disposed = false;

  constructor(private readonly host: AudioFacility) {}

  private audio(): HTMLAudioElement {
    if (this.element) return this.element;
    const el = document.createElement('audio');
    el.preload = 'auto';
    el.addEventListener('playing', () => this.report('ready'));
    el.addEventListener('pause', () => this.report(el.ended ? 'completed' : this.processing));
    el.addEventListener('waiting', () => this.report('buffering'));
    el.addEventListener('ended', () => this.report('completed'));
    el.addEventListener('error', () => {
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
    if (this.disposed) throw new Error('The player is released');
    const el = this.audio();
    this.unload();
    this.report('loading');
    const playable = el.canPlayType(AAC_IN_MP4) !== '';
    const bytes = await this.host.readMemo(path, playable ? 'original' : 'webmOpus');
    const blob = new Blob([bytes.slice().buffer as ArrayBuffer], { type: playable ? 'audio/mp4' : 'audio/webm' });
    this.url = URL.createObjectURL(blob);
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
    this.disposed = true;
    this.listeners.clear();
    this.unload();
    this.element = null;
  }
}

export function browserAudioDevices(host: AudioFacility, permissions: Permissions): AudioDevices {
  return {
    createRecorder: () => new BrowserAudioRecorder(host, permissions),
    createPlayer: () => new BrowserAudioPlayer(host),
  };
}
