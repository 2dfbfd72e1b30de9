/*
 * Serves picture uploads and the listing, reading and editing of goods. An upload is checked step
 * by step, stored under a fresh key and answered with that key and its address. Goods edits save
 * and reload inside one audited transaction, so the reply and the audit row show the same state.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { consoleOperations as ops } from '@veltaro/contract/console';
import { AppError, ok, okRows } from '../../../http/envelope';
import { imageTypeOf } from '../../storage/images';
import { createObject } from '../../storage/objects';
import { noRoomFor } from '../../storage/uploads';
import { imageBase, keyAddress } from '../../storage';
import { audited } from '../audit';
import { listGoods, loadGoods, saveGoods } from '../goods';
import { directionOf, pageOf } from '../paging';
import { actorOf, serveConsole } from '../serve';

/**
 * Keyed by the type detected from the bytes; a type added to imageTypeOf needs its extension here
 * too.
 */
const EXTENSIONS = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' } as const;

export async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  // Binds the request once and returns a function from key to address, which the goods functions
  // apply to the pictures they answer.
  const urlFor = (request: FastifyRequest) => (key: string) => keyAddress(imageBase(app.config, request), key);

  // A picture is taken by what its bytes are, whatever its name or stated type says.
  serveConsole(app, ops.upload, async (request) => {
    const actor = actorOf(request);
    if (!request.isMultipart()) throw new AppError('请选择图片');
    const file = await request.file();
    if (!file) throw new AppError('请选择图片');
    // Reading can fail when the file passes the size limit, so a failure becomes null and is
    // answered like a truncated file below.
    const bytes = await file.toBuffer().catch(() => null);
    if (!bytes || file.file.truncated) throw new AppError('图片过大');
    const type = imageTypeOf(bytes);
    if (!type) throw new AppError('只能上传 JPG、PNG、GIF 或 WebP 图片');
    if (await noRoomFor(app.db, app.config, bytes.length)) throw new AppError('存储空间不足，请稍后再试', 507);
    // Twelve random bytes give 24 hex digits, so uploads with the same file name do not collide.
    // The extension follows the detected type, not the name sent.
    const key = `console/s${actor.id}/${crypto.randomBytes(12).toString('hex')}.${EXTENSIONS[type]}`;
    if ((await createObject(app.config, key, bytes)) !== 'stored') throw new AppError('图片保存失败，请重试');
    return ok({ path: key, url: keyAddress(imageBase(app.config, request), key) });
  }, { limits: ['writesPerUser'] });

  serveConsole(app, ops.goodsList, async (request) => {
    const { keyword, status, orderBy } = request.query;
    const { rows, total } = await listGoods(app.db, { keyword, status, orderBy, order: directionOf(request.query) }, pageOf(request.query), urlFor(request));
    return okRows(rows, total);
  });

  serveConsole(app, ops.goodsGet, async (request) => ok(await loadGoods(app.db, request.params.id, urlFor(request))));

  serveConsole(app, ops.goodsCreate, async (request) => {
    const url = urlFor(request);
    const goods = await audited(app.db, actorOf(request), async (tx) => {
      const id = await saveGoods(tx, null, request.body);
      // Read through tx because the new goods are not yet committed and other connections would
      // not see them.
      const after = await loadGoods(tx, id, url);
      return { result: after, change: { kind: 'goods.create', target: `goods ${id}`, before: null, after } };
    });
    return ok(goods);
  });

  serveConsole(app, ops.goodsUpdate, async (request) => {
    const url = urlFor(request);
    const goods = await audited(app.db, actorOf(request), async (tx) => {
      // Loaded before the save; afterwards the old state would be lost to the audit row.
      const before = await loadGoods(tx, request.params.id, url);
      await saveGoods(tx, request.params.id, request.body);
      const after = await loadGoods(tx, request.params.id, url);
      return { result: after, change: { kind: 'goods.update', target: `goods ${before.id}`, before, after } };
    });
    return ok(goods);
  });
}
