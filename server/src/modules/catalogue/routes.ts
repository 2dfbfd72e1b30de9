import type { FastifyPluginAsync } from 'fastify';
import { currentUser } from '../../http/auth';
import { ok, okRows } from '../../http/envelope';
import { listBanners, listGoods } from './repository';
import { clearHistory, listHistory, recordSearch, search } from './search';

export const routes: FastifyPluginAsync = async (app) => {
  app.get('/app/banner/listBanner', async () => okRows(await listBanners(app.db)));

  app.get('/app/goods/list', async () => okRows(await listGoods(app.db)));

  app.get('/app/goods/recommend/list', async () => okRows(await listGoods(app.db, { recommendedOnly: true })));

  app.post<{ Body: { keywords?: string } }>('/app/goods/searchList', {
    preHandler: app.optionalAuth,
    schema: { body: { type: 'object', properties: { keywords: { type: 'string', maxLength: 50 } } } },
  }, async (request) => {
    const keywords = (request.body.keywords ?? '').trim();
    if (keywords === '') return okRows([]);
    const rows = await search(app.db, keywords);
    if (request.userId !== undefined) await recordSearch(app.db, request.userId, keywords);
    return okRows(rows);
  });

  app.post('/app/search/history/list', { preHandler: app.auth }, async (request) => ok(await listHistory(app.db, currentUser(request))));

  app.post('/app/search/history/delete', { preHandler: app.auth }, async (request) => {
    await clearHistory(app.db, currentUser(request));
    return ok();
  });
};
