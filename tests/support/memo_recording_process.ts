// Records a memo on the device folder given as the first argument, as a process of its own, and
// holds at the step given as the second: "recording" (chunks received), "encoding" (the encoder
// has written the memo but not ended) or "finished" (the memo is saved, its note not yet stored).
// Prints "REACHED" there, so that whoever started it can kill it at that point.
//
//   npx tsx tests/support/memo_recording_process.ts <device data folder> recording|encoding|finished
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Device } from '../../host/device';
import { MEMO_ENCODING, recordedWebm } from './audio_fixture';

const [dataDir, step] = process.argv.slice(2);
if (!dataDir || !['recording', 'encoding', 'finished'].includes(step)) {
  console.error('usage: memo_recording_process.ts <device data folder> recording|encoding|finished');
  process.exit(2);
}

const reached = () => {
  process.stdout.write('REACHED\n');
  setInterval(() => undefined, 60_000);
};

const device = new Device({ dataDir });
device.powerOn();
// An encoder that, once the real one has written its output, writes its own id and stays
// (written after the device made its folder's files private); it reads lengths as ffmpeg does.
if (step === 'encoding') {
  const wrapper = join(dataDir, 'held-ffmpeg.sh');
  writeFileSync(wrapper, `#!/bin/sh\nfor last; do :; done\nif [ "$last" = - ]; then exec ffmpeg "$@"; fi\nffmpeg "$@" || exit $?\necho $$ > '${join(dataDir, 'held-ffmpeg.pid')}'\nexec sleep 120\n`, { mode: 0o700 });
  process.env.FFMPEG_PATH = wrapper;
}
const audio = device.openSession().services.audio;
const begun = await audio.beginRecording();
const bytes = recordedWebm(2);
for (let at = 0; at < bytes.length; at += 4096) await audio.appendRecording(begun.recordingId, bytes.subarray(at, at + 4096));
if (step === 'recording') reached();
else if (step === 'finished') {
  await audio.finishRecording(begun.recordingId, MEMO_ENCODING);
  reached();
} else {
  audio.finishRecording(begun.recordingId, MEMO_ENCODING).catch((e) => {
    console.error(e);
    process.exit(1);
  });
  const held = setInterval(() => {
    if (existsSync(join(dataDir, 'held-ffmpeg.pid'))) {
      clearInterval(held);
      reached();
    }
  }, 10);
}
