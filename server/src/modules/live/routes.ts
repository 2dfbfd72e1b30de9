/*
 * Registers the HTTP operations of the live area: rooms, likes, promoted goods, gifts and coin
 * packages. Each handler takes the user from the session where one is needed, leaves the database
 * work to the neighbouring modules and wraps the result in the answer envelope. Opening or ending
 * a room has a second half: once the database says a room has ended, app.live is told, so that its
 * stream and chat group close too.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { operations } from '@veltaro/contract';
import { currentUser } from '../../http/auth';
import { fail, ok, okRows } from '../../http/envelope';
import { serve } from '../../http/operation';
import { cleanText } from '../../http/input';
import { imageBase, ownPicture } from '../storage';
import { mediaOrigin, rtmpOrigin } from '../../http/origin';
import { coinTiers, startRecharge } from './coins';
import { buyGift, giftList } from './gifts';
import { roomProducts } from './products';
import { endRoom, likeRoom, liveRoomRecord, openRoom, roomById, runningRooms, streamNameOf, type RoomAddresses } from './rooms';

function addresses(app: FastifyInstance, request: FastifyRequest): RoomAddresses {
  return {
    pictures: imageBase(app.config, request),
    media: mediaOrigin(app.config, request),
    // Passed as a function, so the count is asked for each room as its record is built.
    online: (chatRoomId) => app.live.chat.memberCount(chatRoomId),
  };
}

export const routes: FastifyPluginAsync = async (app) => {
  serve(app, operations.liveList, async (request) => ok(await runningRooms(app.db, addresses(app, request))));

  serve(app, operations.createRoom, async (request) => {
    const userId = currentUser(request);
    const user = await app.db.selectFrom('users').select('isAnchor').where('id', '=', userId).executeTakeFirstOrThrow();
    if (user.isAnchor !== 1) fail('您还不是主播，暂时不能开播');
    const title = cleanText(request.body.title).trim();
    if (title === '') fail('请输入直播标题');
    // The await binds before the ??, so it is the resolved picture that is tested: null or
    // undefined ends the request before a room is opened.
    const coverImg = await ownPicture(request, request.body.cover) ?? fail('直播封面须是本人上传的图片');
    const { liveId, ended } = await openRoom(app.db, userId, { title, coverImg });
    // Runs after openRoom's transaction has committed, so a rollback cannot leave a room open in
    // the database with its stream already cut off.
    for (const room of ended) app.live.roomEnded(room);
    const rtmpPushUrl = `${rtmpOrigin(app.config, request)}/live/${streamNameOf(liveId)}?sign=${app.live.pushKey(liveId)}`;
    return ok({ rtmpPushUrl, liveId });
  });

  serve(app, operations.liveDetail, async (request) => ok(liveRoomRecord(await roomById(app.db, request.params.id), addresses(app, request))));

  // Likes are limited per address with the other rate limits.
  serve(app, operations.liveLike, async (request) => {
    await likeRoom(app.db, request.params.id, request.params.number);
    return ok();
  }, { limits: ['likesPerAddress'] });

  serve(app, operations.listProductLiveId, async (request) => okRows(await roomProducts(app.db, request.params.id)));

  serve(app, operations.liveEndRoom, async (request) => {
    const ended = await endRoom(app.db, currentUser(request), request.params.id);
    // Null means the room had ended before; a repeated request then succeeds without closing
    // anything again.
    if (ended) app.live.roomEnded(ended);
    return ok();
  });

  serve(app, operations.giftList, async () => ok(await giftList(app.db)));

  serve(app, operations.buyGift, async (request) => {
    await buyGift(app.db, currentUser(request), request.body.liveId, request.body.giftConfigId);
    return ok();
  });

  serve(app, operations.MoneyList, async () => ok(await coinTiers(app.db)));

  serve(app, operations.moneyCreate, async (request) => ok(await startRecharge(app.db, currentUser(request), request.body.moneyConfigId)), { limits: ['writesPerUser'] });
};
