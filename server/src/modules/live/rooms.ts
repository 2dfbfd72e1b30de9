// Broadcast rooms: opening and ending them, likes, and the room record as the screens read it.
import crypto from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Db } from '../../db/database';
import { fail } from '../../http/envelope';
import { unusedCode } from '../../util/random';
import { formatDateTime } from '../../util/time';
import type { LiveRoomsTable } from './tables';
import { pictureAddress } from '../storage';

export const LIVE_STATUS = { ended: 0, live: 1 } as const;

type Room = Selectable<LiveRoomsTable>;

/** Where a record's addresses point: the picture storage and the media server as the phone reaches them. */
export interface RoomAddresses {
  /** The base stored pictures are answered under, without a trailing "/". */
  pictures: string;
  /** The media server's HTTP-FLV origin. */
  media: string;
  /** Members in a chat group now. */
  online: (chatRoomId: string) => number;
}

/** A room's stream on the media server. */
export const streamNameOf = (liveId: number) => `r${liveId}`;

export function roomOfStream(streamName: string): number | null {
  const match = /^r([1-9]\d{0,9})$/.exec(streamName);
  return match ? Number(match[1]) : null;
}

export function liveRoomRecord(row: Room, addresses: RoomAddresses) {
  return {
    liveId: row.id,
    userId: row.userId,
    chatRoomId: row.chatRoomId,
    title: row.title,
    coverImg: pictureAddress(addresses.pictures, row.coverImg),
    likeNumber: row.likeNumber,
    onlineNumber: addresses.online(row.chatRoomId),
    rtmpPullUrl: `${addresses.media}/live/${streamNameOf(row.id)}.flv`,
    liveStatus: row.liveStatus,
    createTime: row.createTime,
  };
}

/** Rooms broadcasting now (open, and their stream reaching the media server), newest first. */
export async function runningRooms(db: Db, addresses: RoomAddresses) {
  const rows = await db.selectFrom('live_rooms').selectAll()
    .where('liveStatus', '=', LIVE_STATUS.live).where('streaming', '=', 1)
    .orderBy('id', 'desc').execute();
  return rows.map((row) => liveRoomRecord(row, addresses));
}

export async function roomById(db: Db, liveId: number): Promise<Room> {
  const row = await db.selectFrom('live_rooms').selectAll().where('id', '=', liveId).executeTakeFirst();
  return row ?? fail('直播间不存在');
}

export const openRoomOfGroup = (db: Db, chatRoomId: string) =>
  db.selectFrom('live_rooms').select(['id', 'userId']).where('chatRoomId', '=', chatRoomId).where('liveStatus', '=', LIVE_STATUS.live).executeTakeFirst();

export async function isRoomOpen(db: Db, liveId: number): Promise<boolean> {
  const row = await db.selectFrom('live_rooms').select('id').where('id', '=', liveId).where('liveStatus', '=', LIVE_STATUS.live).executeTakeFirst();
  return row !== undefined;
}

/**
 * Opens a room for the anchor. An anchor broadcasts in one room at a time: rooms of theirs still open
 * (left without ending them) end now. Gives the new room and the rooms that ended.
 */
export async function openRoom(db: Db, anchorId: number, room: { title: string; coverImg: string }): Promise<{ liveId: number; ended: EndedRoom[] }> {
  return db.transaction().execute(async (tx) => {
    const now = formatDateTime();
    const ended = await tx.selectFrom('live_rooms').select(['id', 'chatRoomId']).where('userId', '=', anchorId).where('liveStatus', '=', LIVE_STATUS.live).execute();
    if (ended.length > 0) {
      await tx.updateTable('live_rooms').set({ liveStatus: LIVE_STATUS.ended, streaming: 0, endTime: now }).where('id', 'in', ended.map((r) => r.id)).execute();
    }
    // Eight digits without a leading zero, so that the number and its text name the same group.
    const chatRoomId = await unusedCode(() => String(crypto.randomInt(10_000_000, 100_000_000)), async (code) =>
      (await tx.selectFrom('live_rooms').select('id').where('chatRoomId', '=', code).executeTakeFirst()) !== undefined);
    const row = await tx.insertInto('live_rooms').values({
      userId: anchorId, title: room.title, coverImg: room.coverImg, chatRoomId,
      liveStatus: LIVE_STATUS.live, likeNumber: 0, createTime: now, endTime: null,
    }).returning('id').executeTakeFirstOrThrow();
    return { liveId: row.id, ended };
  });
}

/** A room that has just ended: its stream and its chat group are to be closed. */
export interface EndedRoom {
  id: number;
  chatRoomId: string;
}

/** Ends the anchor's own room; gives it when it ended now, null when it had ended before. */
export async function endRoom(db: Db, anchorId: number, liveId: number): Promise<EndedRoom | null> {
  const room = await roomById(db, liveId);
  if (room.userId !== anchorId) fail('只有本直播间的主播可以关闭直播');
  if (room.liveStatus === LIVE_STATUS.ended) return null;
  await db.updateTable('live_rooms').set({ liveStatus: LIVE_STATUS.ended, streaming: 0, endTime: formatDateTime() })
    .where('id', '=', liveId).execute();
  return { id: room.id, chatRoomId: room.chatRoomId };
}

export async function likeRoom(db: Db, liveId: number, likes: number): Promise<void> {
  const result = await db.updateTable('live_rooms').set((eb) => ({ likeNumber: eb('likeNumber', '+', likes) }))
    .where('id', '=', liveId).where('liveStatus', '=', LIVE_STATUS.live).executeTakeFirst();
  if (result.numUpdatedRows === 0n) fail('直播已结束');
}

/** What the media server reports: the room's stream started (true) or ended (false). */
export async function markStreaming(db: Db, liveId: number, streaming: boolean): Promise<void> {
  let update = db.updateTable('live_rooms').set({ streaming: streaming ? 1 : 0 }).where('id', '=', liveId);
  if (streaming) update = update.where('liveStatus', '=', LIVE_STATUS.live);
  await update.execute();
}

export async function clearStreaming(db: Db): Promise<void> {
  await db.updateTable('live_rooms').set({ streaming: 0 }).where('streaming', '=', 1).execute();
}
