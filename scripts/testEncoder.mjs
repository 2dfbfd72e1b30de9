// A test broadcast's encoder: ffmpeg with a test picture and tone, pushing to an RTMP address in real time
// until it is stopped.
import { spawn } from 'node:child_process';
import ffmpeg from '@ffmpeg-installer/ffmpeg';

export function startTestEncoder(rtmpPushUrl) {
  const encoder = spawn(ffmpeg.path, [
    '-hide_banner', '-loglevel', 'error', '-re', '-f', 'lavfi', '-i', 'testsrc=size=360x640:rate=25', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-tune', 'zerolatency', '-g', '25', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-f', 'flv', rtmpPushUrl,
  ], { stdio: 'ignore' });
  const exited = new Promise((resolve) => encoder.once('exit', resolve));
  return {
    running: () => encoder.exitCode === null,
    async stop() {
      if (encoder.exitCode === null) encoder.kill('SIGKILL');
      await exited;
    },
  };
}
