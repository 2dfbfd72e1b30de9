/*
 * Lets console staff watch and end live rooms, manage the people in a room's chat, and grant or
 * withdraw the anchor flag on user accounts. Room and user rows live in the database, while member
 * counts, muting and removal go through app.live. Where a request touches both, the audited
 * database step finishes first and app.live is called after it, so a failed audit leaves the chat
 * as it was.
 */
import type { FastifyInstance } from 'fastify';
import { consoleOperations as ops } from '@veltaro/contract/console';
import { AppError, ok, okRows } from '../../../http/envelope';
import { formatDateTime } from '../../../util/time';
import { LIVE_STATUS } from '../../live/rooms';
import { audited } from '../audit';
import { actorOf, serveConsole } from '../serve';

export async function liveRoutes(app: FastifyInstance): Promise<void> {
  serveConsole(app, ops.liveRooms, async () => {
    const rows = await app.db.selectFrom('live_rooms as r').innerJoin('users as u', 'u.id', 'r.userId')
      .select(['r.id', 'r.title', 'r.userId', 'u.userPhone', 'u.userName', 'r.chatRoomId', 'r.likeNumber', 'r.streaming', 'r.createTime'])
      .where('r.liveStatus', '=', LIVE_STATUS.live).orderBy('r.createTime', 'desc').execute();
    // The online figure is asked of the chat server for each room as the answer is built; the
    // other fields come from the query.
    return okRows(rows.map((r) => ({
      id: r.id, title: r.title, anchorId: r.userId, anchorPhone: r.userPhone, anchorName: r.userName,
      online: app.live.chat.memberCount(r.chatRoomId), likeNumber: r.likeNumber, streaming: r.streaming === 1, createTime: r.createTime,
    })));
  });

  // As when its anchor ends it: the publisher is cut off and the chat members are closed with the reason.
  serveConsole(app, ops.liveEnd, async (request) => {
    const { id } = request.params;
    const room = await audited(app.db, actorOf(request), async (tx) => {
      // The condition on liveStatus makes this update the check as well. If two staff members end
      // the same room, the second update matches no row and throws, so roomEnded below runs for
      // one of them. The returned chatRoomId is what the chat side needs.
      const ended = await tx.updateTable('live_rooms').set({ liveStatus: LIVE_STATUS.ended, streaming: 0, endTime: formatDateTime() })
        .where('id', '=', id).where('liveStatus', '=', LIVE_STATUS.live).returning(['id', 'chatRoomId']).executeTakeFirst();
      if (!ended) throw new AppError('直播间不存在或已结束');
      return { result: ended, change: { kind: 'live.end', target: `live ${id}`, before: { liveStatus: LIVE_STATUS.live }, after: { liveStatus: LIVE_STATUS.ended } } };
    });
    app.live.roomEnded(room);
    return ok();
  });

  // Turns a room id from the path into the chat room id the chat server works with. A room that
  // has ended is refused with the same message as one that does not exist, so member listing,
  // muting and removal apply to live rooms only.
  const openRoom = async (id: number) => {
    const room = await app.db.selectFrom('live_rooms').select(['id', 'chatRoomId']).where('id', '=', id).where('liveStatus', '=', LIVE_STATUS.live).executeTakeFirst();
    if (!room) throw new AppError('直播间不存在或已结束');
    return room;
  };

  serveConsole(app, ops.liveMembers, async (request) => okRows(await app.live.chat.members((await openRoom(request.params.id)).chatRoomId)));

  // Muting and removing act on the chat server once the audit log keeps who did it.
  serveConsole(app, ops.liveMute, async (request) => {
    const room = await openRoom(request.params.id);
    const { userId, muted } = request.body;
    // No table is changed here, so the callback ignores the transaction and just supplies the
    // audit entry. The earlier state is worked out from the request: muted true is recorded as
    // false to true.
    await audited(app.db, actorOf(request), async () => ({
      result: null, change: { kind: 'live.mute', target: `live ${room.id} user ${userId}`, before: { muted: !muted }, after: { muted } },
    }));
    app.live.chat.mute(room.chatRoomId, userId, muted);
    return ok();
  });

  serveConsole(app, ops.liveRemove, async (request) => {
    const room = await openRoom(request.params.id);
    const { userId } = request.body;
    // The audit entry names the room by its own id, while the chat call below takes the
    // chatRoomId.
    await audited(app.db, actorOf(request), async () => ({
      result: null, change: { kind: 'live.remove', target: `live ${room.id} user ${userId}`, before: null, after: { removed: true } },
    }));
    app.live.chat.remove(room.chatRoomId, userId);
    return ok();
  });

  serveConsole(app, ops.anchorList, async () => {
    const rows = await app.db.selectFrom('users').select(['id as userId', 'userPhone', 'userName']).where('isAnchor', '=', 1).orderBy('id').execute();
    return okRows(rows);
  });

  serveConsole(app, ops.anchorAdd, async (request) => {
    const row = await audited(app.db, actorOf(request), async (tx) => {
      // Read before the update, so the audit entry can show the old flag. Adding someone who is
      // already an anchor succeeds and is recorded as true to true.
      const user = await tx.selectFrom('users').select(['id as userId', 'userPhone', 'userName', 'isAnchor']).where('userPhone', '=', request.body.phone).executeTakeFirst();
      if (!user) throw new AppError('该手机号尚未注册，请先在App登录一次');
      await tx.updateTable('users').set({ isAnchor: 1 }).where('id', '=', user.userId).execute();
      return { result: user, change: { kind: 'anchor.add', target: `user ${user.userId}`, before: { isAnchor: user.isAnchor === 1 }, after: { isAnchor: true } } };
    });
    // Built field by field so that the isAnchor value read above, by now out of date, stays out of
    // the answer.
    return ok({ userId: row.userId, userPhone: row.userPhone, userName: row.userName });
  });

  serveConsole(app, ops.anchorRemove, async (request) => {
    const { id } = request.params;
    await audited(app.db, actorOf(request), async (tx) => {
      // An unknown id and an account that is no anchor both match zero rows here and get the same
      // message.
      const result = await tx.updateTable('users').set({ isAnchor: 0 }).where('id', '=', id).where('isAnchor', '=', 1).executeTakeFirst();
      // Kysely gives numUpdatedRows as a bigint, and 1n !== 1 is true in JavaScript; without
      // Number() every removal would be refused.
      if (Number(result.numUpdatedRows) !== 1) throw new AppError('该账号不是主播');
      return { result: null, change: { kind: 'anchor.remove', target: `user ${id}`, before: { isAnchor: true }, after: { isAnchor: false } } };
    });
    return ok();
  });
}
