import type { FastifyPluginAsync } from 'fastify';
import { operations } from '@veltaro/contract';
import { currentUser } from '../../http/auth';
import { AppError, ok, okRows } from '../../http/envelope';
import { serve } from '../../http/operation';
import { findGoods, goodsExists, listBanners, listGoods } from './repository';
import { clearHistory, listHistory, recordSearch, search } from './search';
import { listSpecifications } from './specifications';
import { cleanText } from '../../http/input';

const NO_GOODS = '商品不存在或已下架';

export const routes: FastifyPluginAsync = async (app) => {
  // The hot reads of every visitor are kept between requests until a write to their tables.
  const everyone = () => '';

  serve(app, operations.getBanner, async () => okRows(await listBanners(app.db)), { kept: { key: everyone } });

  serve(app, operations.getGoodsList, async () => okRows(await listGoods(app.db)), { kept: { key: everyone } });

  serve(app, operations.getRecommendGoodsList, async () => okRows(await listGoods(app.db, { recommendedOnly: true })), { kept: { key: everyone } });

  serve(app, operations.getGoodsInfo, async (request) => {
    const goods = await findGoods(app.db, request.params.id);
    if (!goods) throw new AppError(NO_GOODS);
    return ok(goods);
  });

  serve(app, operations.getSpecification, async (request) => {
    const { id } = request.params;
    if (!await goodsExists(app.db, id)) throw new AppError(NO_GOODS);
    return okRows(await listSpecifications(app.db, id));
  }, { kept: { key: (request) => String(request.params.id) } });

  serve(app, operations.searchList, async (request) => {
    const keywords = cleanText(request.body.keywords ?? '').trim();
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
