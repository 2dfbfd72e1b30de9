// The live room record as the screens read it.
import type { FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import type { LiveRoomsTable } from './tables';

export const LIVE_STATUS = { ended: 0, live: 1 } as const;

/** Where the phone reaches this server: the configured public address, else the host the request came to. */
export function publicOrigin(config: Pick<Config, 'publicUrl'>, request: FastifyRequest): string {
  return config.publicUrl || `${request.protocol}://${request.host}`;
}

/** A picture as a full address: uploaded pictures already are one, stored paths get the storage address. */
export function fullPictureUrl(origin: string, picture: string): string {
  if (picture === '' || picture.includes('http')) return picture;
  return `${origin}/oss/${picture}`;
}

export function liveRoomRecord(row: Selectable<LiveRoomsTable>, origin: string) {
  return {
    liveId: row.id,
    userId: row.userId,
    chatRoomId: row.chatRoomId,
    title: row.title,
    coverImg: fullPictureUrl(origin, row.coverImg),
    likeNumber: row.likeNumber,
    onlineNumber: row.onlineNumber,
    rtmpPullUrl: row.rtmpPullUrl,
    liveStatus: row.liveStatus,
    createTime: row.createTime,
  };
}

/** Rooms broadcasting now, newest first. */
export async function runningRooms(db: Db, origin: string) {
  const rows = await db.selectFrom('live_rooms').selectAll().where('liveStatus', '=', LIVE_STATUS.live).orderBy('id', 'desc').execute();
  return rows.map((row) => liveRoomRecord(row, origin));
}
