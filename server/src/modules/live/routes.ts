import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../../http/envelope';
import { storageHost } from '../storage/addresses';
import { runningRooms } from './rooms';

export const routes: FastifyPluginAsync = async (app) => {
  app.post('/app/live/list', { preHandler: app.auth }, async (request) => ok(await runningRooms(app.db, storageHost(app.config, request))));
};
