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
  const kept = <T>(key: string, tables: readonly string[], load: () => Promise<T>) => app.readCache.read(key, tables, load);
  const goodsTables = ['goods', 'goods_specifications'];

  serve(app, operations.getBanner, async () => okRows(await kept('banners', ['banners'], () => listBanners(app.db))));

  serve(app, operations.getGoodsList, async () => okRows(await kept('goods', goodsTables, () => listGoods(app.db))));

  serve(app, operations.getRecommendGoodsList, async () => okRows(await kept('goods:recommended', goodsTables, () => listGoods(app.db, { recommendedOnly: true }))));

  serve(app, operations.getGoodsInfo, async (request) => {
    const goods = await findGoods(app.db, request.params.id);
    if (!goods) throw new AppError(NO_GOODS);
    return ok(goods);
  });

  serve(app, operations.getSpecification, async (request) => {
    const { id } = request.params;
    const specifications = await kept(`specifications:${id}`, goodsTables, async () => ((await goodsExists(app.db, id)) ? listSpecifications(app.db, id) : null));
    if (!specifications) throw new AppError(NO_GOODS);
    return okRows(specifications);
  });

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
