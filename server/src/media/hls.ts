// HLS of every running stream, for players without Media Source Extensions (Safari on iPhones) and for a CDN:
// while a stream runs, ffmpeg plays it from the media server and copies it into short segments
// (<DATA_DIR>/hls/<stream>/), which the API server answers under /live/<stream>.m3u8 and /live/<stream>/<n>.ts.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import ffmpeg from '@ffmpeg-installer/ffmpeg';
import { moduleLog, redactText } from '../log';
import { HLS_WRITER_QUERY, MEDIA_APP } from './mediaServer';
import type { Streams } from './streams';

const log = moduleLog('ffmpeg');

/** Seconds of a segment, and segments the playlist names: a viewer is about this far behind. */
const SEGMENT_SECONDS = 2;
const SEGMENTS_LISTED = 6;

interface HlsOptions {
  rtmpHost: string;
  rtmpPort: number;
  /** Folder of the streams' segment folders. */
  folder: string;
  streams: Streams;
}

export const hlsFolderOf = (folder: string, streamName: string) => path.join(folder, streamName);

export function startHls(options: HlsOptions): { close(): void } {
  const running = new Map<string, ChildProcess>();
  fs.rmSync(options.folder, { recursive: true, force: true }); // no stream outlives the process that received it

  const stop = (streamName: string) => {
    running.get(streamName)?.kill('SIGKILL');
    running.delete(streamName);
    fs.rmSync(hlsFolderOf(options.folder, streamName), { recursive: true, force: true });
  };

  const offStart = options.streams.onStart((streamName) => {
    stop(streamName);
    const dir = hlsFolderOf(options.folder, streamName);
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    const child = spawn(ffmpeg.path, [
      '-hide_banner', '-loglevel', 'error', '-i', `rtmp://${options.rtmpHost}:${options.rtmpPort}/${MEDIA_APP}/${streamName}?${HLS_WRITER_QUERY.name}=${HLS_WRITER_QUERY.value}`,
      '-c', 'copy', '-f', 'hls', '-hls_time', String(SEGMENT_SECONDS), '-hls_list_size', String(SEGMENTS_LISTED),
      '-hls_flags', 'delete_segments+independent_segments', '-hls_segment_filename', path.join(dir, '%d.ts'), path.join(dir, 'index.m3u8'),
    ], { stdio: ['ignore', 'ignore', 'pipe'] });
    child.stderr.on('data', (text: Buffer) => log.warn(`hls ${streamName}: ${redactText(text.toString().trim())}`));
    child.on('error', (error) => log.error(`hls ${streamName}: ffmpeg did not start`, error));
    running.set(streamName, child);
  });
  const offEnd = options.streams.onEnd(stop);

  return {
    close() {
      offStart();
      offEnd();
      for (const streamName of [...running.keys()]) stop(streamName);
    },
  };
}
