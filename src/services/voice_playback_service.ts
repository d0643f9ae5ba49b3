/*
 * Drives one audio player and turns its state changes, errors and stops into snapshots for
 * subscribers. A play or stop takes a new generation number, and work resumed after an await
 * compares its number with the current one, so an overtaken request ends without publishing. The
 * current path is set only once a file is loaded, and while it is null no player event is
 * published.
 */
import { BroadcastStream, type EventStream } from '../core/async/broadcast_stream';
import type { AudioPlayer, PlayerState } from '../platform/audio';
import { platform } from '../platform/platform';
import type { RestoreLifecycleCoordinator } from './restore_lifecycle_coordinator';

export class VoicePlaybackSnapshot {
  constructor(
    readonly audioPath: string,
    readonly playerState: PlayerState,
    readonly failed: boolean,
  ) {}
}

const IDLE: PlayerState = { playing: false, processingState: 'idle' };

// Plays one memo at a time and reports every change of the player as a snapshot; only the
// latest play or stop counts.
export class VoicePlaybackService {
  private readonly player: AudioPlayer;
  private readonly stream = new BroadcastStream<VoicePlaybackSnapshot>({ sync: true });
  private readonly unsubscribe: () => void;
  private currentPath: string | null = null;
  private generation = 0;
  private disposed = false;
  private lastState: PlayerState = IDLE;

  constructor(
    private readonly coordinator: RestoreLifecycleCoordinator,
    player?: AudioPlayer,
  ) {
    this.player = player ?? platform().audio.createPlayer();
    this.unsubscribe = this.player.listen({
      onState: (state) => {
        // Kept even while no path is set, because play uses the latest state for the first
        // snapshot of a newly loaded file.
        this.lastState = state;
        if (this.currentPath !== null && !this.disposed) this.publish(new VoicePlaybackSnapshot(this.currentPath, state, false));
      },
      onError: () => this.failure(this.generation, this.currentPath),
    });
  }

  get snapshots(): EventStream<VoicePlaybackSnapshot> {
    return this.stream.stream;
  }

  async play(path: string): Promise<void> {
    if (this.disposed) return;
    const generation = ++this.generation;
    // Clearing the path first silences the state changes that stopping the old file and loading
    // the new one may cause.
    this.currentPath = null;
    await this.player.stop();
    await this.player.setFilePath(path);
    // Both awaits above leave room for another play, a stop, a disposal or a restore pause, so all
    // are checked again before playback begins.
    if (this.disposed || generation !== this.generation || this.coordinator.isPaused) return;
    this.currentPath = path;
    this.publish(new VoicePlaybackSnapshot(path, this.lastState, false));
    // Not awaited, so the caller isn't held until the player's play call settles. A rejection
    // there becomes a failed snapshot, while one from stopping or loading above reaches the
    // caller.
    void this.playUntilStopped(generation, path);
  }

  private async playUntilStopped(generation: number, path: string): Promise<void> {
    try {
      await this.player.play();
    } catch {
      this.failure(generation, path);
    }
  }

  private failure(generation: number, path: string | null): void {
    if (this.disposed || generation !== this.generation || path === null) return;
    this.publish(new VoicePlaybackSnapshot(path, IDLE, true));
  }

  async pause(): Promise<void> {
    await this.player.pause();
  }

  async stop(): Promise<void> {
    // The path is remembered before it is cleared, so the final idle snapshot can still name the
    // memo that was stopped.
    const path = this.currentPath;
    this.generation++;
    this.currentPath = null;
    await this.player.stop();
    if (!this.disposed && path !== null) this.publish(new VoicePlaybackSnapshot(path, IDLE, false));
  }

  async dispose(): Promise<void> {
    // The flag and the new generation come before the awaits, so a play still loading gives up at
    // its check instead of starting on a disposed player.
    this.disposed = true;
    this.generation++;
    this.unsubscribe();
    await this.player.dispose();
    await this.stream.close();
  }

  private publish(snapshot: VoicePlaybackSnapshot): void {
    if (!this.stream.isClosed) this.stream.add(snapshot);
  }
}
