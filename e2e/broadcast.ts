// A running broadcast for journeys that need one: an anchor opens a room with a cover of their own and the
// test encoder pushes to its push address until the journey stops it.
import fs from 'node:fs';
import path from 'node:path';
import { startTestEncoder } from '../scripts/testEncoder.mjs';
import { apiCall, type LoginRecord, type TestServer } from './harness';

interface Broadcast {
  liveId: number;
  rtmpPushUrl: string;
  stop(): Promise<void>;
}

const coverPicture = '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800"><rect width="600" height="800" fill="#3b0a45"/>'
  + '<circle cx="300" cy="360" r="160" fill="#f06595"/></svg>';

/** Opens a room as `anchor` and pushes a test stream to it; resolves once the room is listed as running. */
export async function startBroadcast(server: TestServer, anchor: LoginRecord, title = '今夜微醺调酒课'): Promise<Broadcast> {
  const key = `upload/u${anchor.id}/e2e/cover.svg`;
  const file = path.join(server.dataDir, 'storage', key);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, coverPicture);
  const created = await apiCall<{ liveId: number; rtmpPushUrl: string }>(server, '/app/live/createRoom', { cover: `${server.url}/oss/${key}`, directionType: 1, title }, anchor.token);
  if (created.code !== 200 || !created.data) throw new Error(`createRoom: ${created.msg}`);
  const { liveId, rtmpPushUrl } = created.data;
  const encoder = startTestEncoder(rtmpPushUrl);
  const deadline = Date.now() + 15_000;
  for (;;) {
    const rooms = await apiCall<{ liveId: number }[]>(server, '/app/live/list', {}, anchor.token);
    if (rooms.data?.some((room) => room.liveId === liveId)) break;
    if (!encoder.running() || Date.now() > deadline) {
      await encoder.stop();
      throw new Error('the broadcast did not start');
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    liveId,
    rtmpPushUrl,
    stop: encoder.stop,
  };
}
