import type { FastifyPluginAsync } from 'fastify';
import { operations } from '@veltaro/contract';
import { currentUser } from '../../http/auth';
import { AppError, ok, okRows } from '../../http/envelope';
import { serve } from '../../http/operation';
import { countUnread, deliverNotices, listMessages, markRead, unreadSummaries, type MessageType } from './repository';

export const routes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  // The badge is asked for on every show of the app: the count is kept until the user's messages change.
  serve(app, operations.getHomeUnRead, async (request) => {
    const userId = currentUser(request);
    await deliverNotices(db, userId);
    return ok(await countUnread(db, userId));
  }, { kept: { key: (request) => String(currentUser(request)) } });

  serve(app, operations.getUnRead, async (request) => ok(await unreadSummaries(db, currentUser(request))));

  serve(app, operations.getUnReadList, async (request) => {
    const messageType = Number(request.body.messageType) as MessageType;
    return okRows(await listMessages(db, currentUser(request), messageType));
  });

  serve(app, operations.messageRead, async (request) => {
    // Someone else's message is answered as if it did not exist.
    if (!await markRead(db, currentUser(request), request.params.id)) throw new AppError('消息不存在');
    return ok();
  });
};
