/*
 * Connects the catalogue's HTTP operations to the queries that answer them: banners, goods lists,
 * a product with its variants, and search with its history. Handlers read the request, call the
 * repository or search functions with app.db, and wrap the result in the common envelope. Some
 * reads are kept under a key, which has to contain every request value that changes the answer.
 */
import type { FastifyPluginAsync } from 'fastify';
import { operations } from '@veltaro/contract';
import { currentUser } from '../../http/auth';
import { AppError, ok, okRows } from '../../http/envelope';
import { serve } from '../../http/operation';
import { findGoods, goodsExists, goodsPage, listBanners } from './repository';
import { pageOf } from '../../http/paging';
import { clearHistory, listHistory, recordSearch, search } from './search';
import { listSpecifications } from './specifications';
import { cleanText } from '../../http/input';

const NO_GOODS = '商品不存在或已下架';

/** Home and the cart show three recommended goods. */
const RECOMMENDED_SHOWN = 3;

export const routes: FastifyPluginAsync = async (app) => {
  // The hot reads of every visitor are kept between requests until a write to their tables.
  const everyone = () => '';

  serve(app, operations.getBanner, async () => okRows(await listBanners(app.db)), { kept: { key: everyone } });

  // The key joins the raw query values, so page 2 of size 10 is kept as "2:10" and a request
  // naming neither as ":".
  serve(app, operations.getGoodsList, async (request) => {
    const { rows, total } = await goodsPage(app.db, pageOf(request.query));
    return okRows(rows, total);
  }, { kept: { key: ({ query }) => `${query.pageNum ?? ''}:${query.pageSize ?? ''}` } });

  serve(app, operations.getRecommendGoodsList, async () => {
    // At most three rows come back, but total counts all recommended goods up to the cap: with
    // four recommended, the answer is 3 rows and a total of 4.
    const { rows, total } = await goodsPage(app.db, { limit: RECOMMENDED_SHOWN, offset: 0 }, { recommendedOnly: true });
    return okRows(rows, total);
  }, { kept: { key: everyone } });

  serve(app, operations.getGoodsInfo, async (request) => {
    const goods = await findGoods(app.db, request.params.id);
    if (!goods) throw new AppError(NO_GOODS);
    return ok(goods);
  });

  serve(app, operations.getSpecification, async (request) => {
    const { id } = request.params;
    // Without this check, goods off sale would still list their variants, and an unknown id would
    // look like goods that have none.
    if (!await goodsExists(app.db, id)) throw new AppError(NO_GOODS);
    return okRows(await listSpecifications(app.db, id));
  }, { kept: { key: (request) => String(request.params.id) } });

  serve(app, operations.searchList, async (request) => {
    // Trimming comes last, so input that is blank after cleaning ends at the next line, with no
    // query and no history entry.
    const keywords = cleanText(request.body.keywords ?? '').trim();
    if (keywords === '') return okRows([]);
    const rows = await search(app.db, keywords);
    // Visitors without a user id can search too, but leave no history. Recording follows the
    // search, so a search that fails is not remembered.
    if (request.userId !== undefined) await recordSearch(app.db, request.userId, keywords);
    return okRows(rows);
  });

  serve(app, operations.searchHistory, async (request) => ok(await listHistory(app.db, currentUser(request))));

  serve(app, operations.historyDelete, async (request) => {
    await clearHistory(app.db, currentUser(request));
    return ok();
  });
};
