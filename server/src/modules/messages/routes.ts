import type { FastifyPluginAsync } from 'fastify';
import { operations } from '@veltaro/contract';
import { currentUser } from '../../http/auth';
import { ok } from '../../http/envelope';
import { serve } from '../../http/operation';
import { unreadCount } from './repository';

export const routes: FastifyPluginAsync = async (app) => {
  serve(app, operations.getHomeUnRead, async (request) => ok(await unreadCount(app.db, currentUser(request))));
};
