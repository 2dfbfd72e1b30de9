import type { FastifyPluginAsync } from 'fastify';
import { currentUser } from '../../http/auth';
import { ok, okRows } from '../../http/envelope';
import { listFavourites, setFavourite, type FavouriteKind } from './repository';

const kind = { type: 'integer', enum: [0, 1] } as const;

export const routes: FastifyPluginAsync = async (app) => {
  app.post<{ Params: { kind: FavouriteKind } }>('/app/collect/list/:kind', {
    preHandler: app.auth,
    schema: { params: { type: 'object', required: ['kind'], properties: { kind } } },
  }, async (request) => okRows(await listFavourites(app.db, currentUser(request), request.params.kind)));

  app.post<{ Body: { collectType: 0 | 1; dataId: number; type: FavouriteKind } }>('/app/collect/collect', {
    preHandler: app.auth,
    schema: {
      body: {
        type: 'object',
        required: ['collectType', 'dataId', 'type'],
        properties: { collectType: { type: 'integer', enum: [0, 1] }, dataId: { type: 'integer', minimum: 1 }, type: kind },
      },
    },
  }, async (request) => {
    const { collectType, dataId, type } = request.body;
    // collectType 0 adds the favourite, 1 removes it.
    await setFavourite(app.db, currentUser(request), type, dataId, collectType === 0);
    return ok();
  });
};
