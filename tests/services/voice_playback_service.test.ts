/*
 * Drives the playback service over a fake player and a real restore coordinator, and compares the
 * published snapshots with the player's log. Gates hold a load or a playback open, so that a
 * second play, a restore pause or a late error can arrive in between. The common rule is that only
 * the current play may be reported.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '../../src/core/async/completer';
import { RestoreLifecycleCoordinator } from '../../src/services/restore_lifecycle_coordinator';
import { VoicePlaybackService, type VoicePlaybackSnapshot } from '../../src/services/voice_playback_service';
import { FakePlayer } from '../presentation/blocs/quick_capture/quick_capture_fakes';

/**
 * Subscribes before any call is made, so the first snapshot is not missed.
 */
function rig() {
  const coordinator = new RestoreLifecycleCoordinator();
  const player = new FakePlayer();
  const service = new VoicePlaybackService(coordinator, player);
  const seen: VoicePlaybackSnapshot[] = [];
  service.snapshots.listen((s) => seen.push(s));
  // Playing hides the processing state, and a failure is appended, as in '/a.m4a:idle:failed'.
  const summary = () => seen.map((s) => `${s.audioPath}:${s.playerState.playing ? 'playing' : s.playerState.processingState}${s.failed ? ':failed' : ''}`);
  return { coordinator, player, service, seen, summary };
}

describe('voice playback', () => {
  it('stop with nothing loaded publishes nothing; after a load it publishes one idle snapshot of that file', async () => {
    const r = rig();
    await r.service.stop();
    expect(r.seen).toEqual([]);
    await r.service.play('/a.m4a');
    await r.service.stop();
    expect(r.summary()).toEqual(['/a.m4a:ready', '/a.m4a:playing', '/a.m4a:idle']);
  });

  it('two plays in quick succession: only the second file plays and is reported', async () => {
    const r = rig();
    const gate = new Completer<void>();
    r.player.loadGate = gate;
    // Not awaited, so the second play starts before this one has finished.
    const first = r.service.play('/a.m4a');
    r.player.loadGate = null;
    const second = r.service.play('/b.m4a');
    gate.complete();
    await Promise.all([first, second]);
    expect(r.player.log.filter((l) => l.startsWith('play:'))).toEqual(['play:/b.m4a']);
    expect(r.seen.every((s) => s.audioPath === '/b.m4a')).toBe(true);
  });

  it('a restore pause that begins while a file loads leaves it loaded, unplayed and unreported', async () => {
    const r = rig();
    const gate = new Completer<void>();
    r.player.loadGate = gate;
    const playing = r.service.play('/a.m4a');
    // The pause is awaited before the gate opens, so draining must not wait for the held load.
    await r.coordinator.pauseAndDrain();
    gate.complete();
    await playing;
    expect(r.player.loaded).toBe('/a.m4a');
    expect(r.player.log.filter((l) => l.startsWith('play:'))).toEqual([]);
    expect(r.seen).toEqual([]);
  });

  it('a failure of an earlier play that ends after a later play began is not reported', async () => {
    const r = rig();
    const first = new Completer<void>();
    r.player.playHold = first;
    // This resolves although playHold is still open: play does not wait for playback to end, so an
    // error can arrive later.
    await r.service.play('/a.m4a');
    r.player.playHold = null;
    await r.service.play('/b.m4a');
    // By now /b.m4a is current, so the error belongs to a superseded play and the last snapshot
    // stays an idle one without failure.
    first.completeError(new Error('decode'));
    await r.service.stop();
    expect(r.summary().filter((s) => s.endsWith(':failed'))).toEqual([]);
    expect(r.summary().at(-1)).toBe('/b.m4a:idle');
  });

  it('reports a failure only for the current file, and nothing after dispose', async () => {
    const r = rig();
    await r.service.play('/a.m4a');
    r.player.fail();
    expect(r.summary().at(-1)).toBe('/a.m4a:idle:failed');
    await r.service.dispose();
    // After dispose the call must resolve without throwing and without reaching the player.
    await r.service.play('/b.m4a');
    expect(r.player.log.filter((l) => l === 'play:/b.m4a')).toEqual([]);
  });
});
