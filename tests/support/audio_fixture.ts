import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AudioFacility } from '../../src/platform/audio';

// A few seconds of a stereo tone as a browser's recorder would send it (Opus in WebM).
export function recordedWebm(seconds: number): Uint8Array {
  const dir = mkdtempSync(join(tmpdir(), 'zuno-audio-'));
  try {
    const out = join(dir, 'tone.webm');
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}:sample_rate=48000`, '-ac', '2', '-c:a', 'libopus', '-b:a', '128k', '-f', 'webm', out]);
    return new Uint8Array(readFileSync(out));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// A few seconds as a recorder that writes MPEG-4 sends them (AAC in a fragmented MPEG-4 file).
export function recordedMp4(seconds: number): Uint8Array {
  return lavfi(`sine=frequency=440:duration=${seconds}:sample_rate=48000`, ['-ac', '2', '-c:a', 'aac', '-b:a', '128k', '-movflags', 'frag_keyframe+empty_moov+default_base_moof', '-frag_duration', '250000', '-f', 'mp4']);
}

// Silence as a browser's recorder sends it: few bytes for a long time.
export function silentWebm(seconds: number): Uint8Array {
  return lavfi('anullsrc=r=48000:cl=stereo', ['-t', String(seconds), '-c:a', 'libopus', '-b:a', '128k', '-f', 'webm']);
}

function lavfi(source: string, output: string[]): Uint8Array {
  const dir = mkdtempSync(join(tmpdir(), 'zuno-audio-'));
  try {
    const out = join(dir, 'out');
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', source, ...output, out]);
    return new Uint8Array(readFileSync(out));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export const MEMO_ENCODING = { bitRate: 128_000, sampleRate: 44_100, numChannels: 2 };

// A memo recorded through the device in chunks, as the page sends them; answers its path.
export async function recordMemo(audio: AudioFacility, seconds = 1): Promise<string> {
  const bytes = recordedWebm(seconds);
  const begun = await audio.beginRecording();
  for (let at = 0; at < bytes.length; at += 4096) await audio.appendRecording(begun.recordingId, bytes.subarray(at, at + 4096));
  const path = await audio.finishRecording(begun.recordingId, MEMO_ENCODING);
  if (path !== begun.path) throw new Error('The memo was not written where the recording said');
  return path;
}

export interface ProbedAudio {
  codec: string;
  profile: string;
  sampleRate: number;
  channels: number;
  bitRate: number;
  duration: number;
  format: string;
}

export function probeAudio(path: string): ProbedAudio {
  const out = JSON.parse(
    execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', path], { encoding: 'utf8' }),
  ) as { streams: Array<Record<string, string | number>>; format: Record<string, string> };
  const s = out.streams[0];
  return {
    codec: String(s.codec_name),
    profile: String(s.profile),
    sampleRate: Number(s.sample_rate),
    channels: Number(s.channels),
    bitRate: Number(s.bit_rate),
    duration: Number(out.format.duration),
    format: out.format.format_name,
  };
}

// An ffmpeg that notes each run's start and end (with its arguments) before and after the real one.
export interface FfmpegSpy {
  runs(): string[][];
  // The most runs that were under way at one moment.
  mostAtOnce(): number;
  restore(): void;
}

export function spyOnFfmpeg(dir: string): FfmpegSpy {
  const log = join(dir, 'ffmpeg.log');
  const script = join(dir, 'ffmpeg-spy.sh');
  writeFileSync(log, '');
  writeFileSync(script, `#!/bin/sh\nprintf 'start %s\\n' "$*" >> '${log}'\nffmpeg "$@"\nrc=$?\nprintf 'end\\n' >> '${log}'\nexit $rc\n`, { mode: 0o700 });
  const saved = process.env.FFMPEG_PATH;
  process.env.FFMPEG_PATH = script;
  const lines = () => readFileSync(log, 'utf8').split('\n').filter(Boolean);
  return {
    runs: () => lines().filter((l) => l.startsWith('start ')).map((l) => l.slice(6).split(' ')),
    mostAtOnce: () => {
      let now = 0;
      let most = 0;
      for (const l of lines()) {
        now += l.startsWith('start ') ? 1 : -1;
        most = Math.max(most, now);
      }
      return most;
    },
    restore: () => {
      if (saved === undefined) delete process.env.FFMPEG_PATH;
      else process.env.FFMPEG_PATH = saved;
    },
  };
}

// An HLS playlist naming one local audio file: bytes a hostile memo or backup could carry.
export function playlistNaming(file: string): Uint8Array {
  return new TextEncoder().encode(`#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:5\n#EXTINF:2.0,\n${file}\n#EXT-X-ENDLIST\n`);
}

// A short tone in an MP3 file, a segment a playlist may name.
export function writeToneMp3(path: string): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=880:duration=2', '-f', 'mp3', path]);
}
