import type { FastifyPluginAsync } from 'fastify';
import { currentUser } from '../../http/auth';
import { ok } from '../../http/envelope';
import { unreadCount } from './repository';

export const routes: FastifyPluginAsync = async (app) => {
  app.post('/app/message/unRead/index', { preHandler: app.auth }, async (request) => ok(await unreadCount(app.db, currentUser(request))));
};
