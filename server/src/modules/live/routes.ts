import type { FastifyPluginAsync } from 'fastify';
import { operations } from '@veltaro/contract';
import { ok } from '../../http/envelope';
import { serve } from '../../http/operation';
import { storageHost } from '../storage/addresses';
import { runningRooms } from './rooms';

export const routes: FastifyPluginAsync = async (app) => {
  serve(app, operations.liveList, async (request) => ok(await runningRooms(app.db, storageHost(app.config, request))));
};
