import type { FastifyPluginAsync } from 'fastify';
import { operations } from '@veltaro/contract';
import { currentUser } from '../../http/auth';
import { ok, okRows } from '../../http/envelope';
import { serve } from '../../http/operation';
import { listBanners, listGoods } from './repository';
import { clearHistory, listHistory, recordSearch, search } from './search';

export const routes: FastifyPluginAsync = async (app) => {
  serve(app, operations.getBanner, async () => okRows(await listBanners(app.db)));

  serve(app, operations.getGoodsList, async () => okRows(await listGoods(app.db)));

  serve(app, operations.getRecommendGoodsList, async () => okRows(await listGoods(app.db, { recommendedOnly: true })));

  serve(app, operations.searchList, async (request) => {
    const keywords = (request.body.keywords ?? '').trim();
    if (keywords === '') return okRows([]);
    const rows = await search(app.db, keywords);
    if (request.userId !== undefined) await recordSearch(app.db, request.userId, keywords);
    return okRows(rows);
  });

  serve(app, operations.searchHistory, async (request) => ok(await listHistory(app.db, currentUser(request))));

  serve(app, operations.historyDelete, async (request) => {
    await clearHistory(app.db, currentUser(request));
    return ok();
  });
};
