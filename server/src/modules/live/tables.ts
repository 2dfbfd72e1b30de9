// Tables of the live area: the broadcast rooms.
import type { Generated } from 'kysely';

export interface LiveRoomsTable {
  id: Generated<number>;
  /** The anchor hosting the room. */
  userId: number;
  title: string;
  /** A full address (uploaded by the app) or a path under the image storage base (demo pictures). */
  coverImg: string;
  /** The room's group in the chat server. */
  chatRoomId: string;
  /** 1 broadcasting, 0 ended. */
  liveStatus: number;
  likeNumber: number;
  onlineNumber: number;
  rtmpPushUrl: string;
  rtmpPullUrl: string;
  createTime: string;
  endTime: string | null;
}

export interface LiveTables {
  live_rooms: LiveRoomsTable;
}
