import type { FastifyPluginAsync } from 'fastify';
import { currentUser } from '../../http/auth';
import { ok } from '../../http/envelope';
import { countByStatus } from './repository';

export const routes: FastifyPluginAsync = async (app) => {
  app.post('/app/order/number', { preHandler: app.auth }, async (request) => ok(await countByStatus(app.db, currentUser(request))));
};
