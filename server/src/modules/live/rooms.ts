// The live room record as the screens read it.
import type { Selectable } from 'kysely';
import type { Db } from '../../db/database';
import type { LiveRoomsTable } from './tables';

export const LIVE_STATUS = { ended: 0, live: 1 } as const;

/** A picture as a full address: uploaded pictures already are one, stored paths get the storage address. */
export function fullPictureUrl(storage: string, picture: string): string {
  if (picture === '' || picture.includes('http')) return picture;
  return `${storage}/${picture}`;
}

/** `storage` is the storage endpoint as the phone reaches it, without a trailing "/". */
export function liveRoomRecord(row: Selectable<LiveRoomsTable>, storage: string) {
  return {
    liveId: row.id,
    userId: row.userId,
    chatRoomId: row.chatRoomId,
    title: row.title,
    coverImg: fullPictureUrl(storage, row.coverImg),
    likeNumber: row.likeNumber,
    onlineNumber: row.onlineNumber,
    rtmpPullUrl: row.rtmpPullUrl,
    liveStatus: row.liveStatus,
    createTime: row.createTime,
  };
}

/** Rooms broadcasting now, newest first. */
export async function runningRooms(db: Db, storage: string) {
  const rows = await db.selectFrom('live_rooms').selectAll().where('liveStatus', '=', LIVE_STATUS.live).orderBy('id', 'desc').execute();
  return rows.map((row) => liveRoomRecord(row, storage));
}
