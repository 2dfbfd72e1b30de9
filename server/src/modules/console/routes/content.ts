/*
 * Registers the console's editing of banners, coupons, gifts, coin tiers, help entries, app
 * versions and the fixed texts. The record kinds differ only in the settings handed to
 * serveRecords, which supplies list, create and update for each. The texts have handlers of their
 * own because they are rows found by key, created on their first save.
 */
import type { FastifyInstance } from 'fastify';
import {
  BannerInput, CoinTierInput, CouponInput, GiftInput, HelpInput, TEXT_KEYS, VersionInput, consoleOperations as ops,
  type CouponInput as Coupon,
} from '@veltaro/contract/console';
import { ok, okRows } from '../../../http/envelope';
import { formatDateTime } from '../../../util/time';
import { audited } from '../audit';
import { serveRecords } from '../records';
import { sanitizeRichText } from '../richText';
import { actorOf, serveConsole } from '../serve';

/**
 * The contract's input schema decides which fields a record answers and audits, so a field added
 * there appears in both without a change here.
 */
const fieldsOf = (schema: { properties: object }) => Object.keys(schema.properties);
const bySort = [['sortWeight', 'desc'], ['id', 'asc']] as const;

/** A coupon runs forwards and takes off less than it needs spent. */
function couponProblem(c: Coupon): string | null {
  // Equal times are refused as well, since such a coupon would have no duration.
  if (c.endTime <= c.startTime) return '结束时间须晚于开始时间';
  // A threshold of 0 skips the check, so any discount passes. With a threshold of 10000 cents,
  // 9999 off is accepted and 10000 is refused.
  if (c.thresholdCents > 0 && c.priceCents >= c.thresholdCents) return '优惠金额须小于使用门槛';
  return null;
}

export async function contentRoutes(app: FastifyInstance): Promise<void> {
  serveRecords(app, { kind: 'banner', table: 'banners', created: true, orderBy: bySort, ops: { list: ops.bannerList, create: ops.bannerCreate, update: ops.bannerUpdate } }, fieldsOf(BannerInput));
  serveRecords(app, {
    kind: 'coupon', table: 'coupons', created: true, orderBy: bySort, problem: couponProblem,
    ops: { list: ops.couponList, create: ops.couponCreate, update: ops.couponUpdate },
  }, fieldsOf(CouponInput));
  serveRecords(app, { kind: 'gift', table: 'gifts', orderBy: bySort, ops: { list: ops.giftList, create: ops.giftCreate, update: ops.giftUpdate } }, fieldsOf(GiftInput));
  serveRecords(app, { kind: 'coinTier', table: 'coin_tiers', orderBy: bySort, ops: { list: ops.coinTierList, create: ops.coinTierCreate, update: ops.coinTierUpdate } }, fieldsOf(CoinTierInput));
  // The type argument is spelled out so that columns can read title and answer. The answer is
  // sanitised before it is stored, so both create and update keep only the cleaned markup.
  serveRecords<{ title: string; answer: string; sort: number }>(app, {
    kind: 'help', table: 'help_entries', orderBy: [['sort', 'asc'], ['id', 'asc']], columns: (h) => ({ ...h, title: h.title.trim(), answer: sanitizeRichText(h.answer) }),
    ops: { list: ops.helpList, create: ops.helpCreate, update: ops.helpUpdate },
  }, fieldsOf(HelpInput));
  serveRecords(app, { kind: 'version', table: 'app_versions', created: true, orderBy: [['code', 'desc']], ops: { list: ops.versionList, create: ops.versionCreate, update: ops.versionUpdate } }, fieldsOf(VersionInput));

  serveConsole(app, ops.textList, async () => {
    const rows = await app.db.selectFrom('app_configs').selectAll().where('key', 'in', TEXT_KEYS).orderBy('key').execute();
    // Walks the known keys rather than the rows, so a text not saved yet still appears, with empty
    // value and time, and the order is that of TEXT_KEYS.
    return okRows(TEXT_KEYS.map((key) => {
      const row = rows.find((r) => r.key === key);
      return { key, value: row?.value ?? '', updateTime: row?.updateTime ?? '' };
    }));
  });

  serveConsole(app, ops.textUpdate, async (request) => {
    const { key } = request.params;
    // Cleaned once up front, so the stored, audited and returned values are the same.
    const value = sanitizeRichText(request.body.value);
    const updateTime = formatDateTime();
    await audited(app.db, actorOf(request), async (tx) => {
      // Serves two purposes: it decides between update and insert, and it keeps the old value for
      // the audit row, which gets null on a first save.
      const before = await tx.selectFrom('app_configs').select('value').where('key', '=', key).executeTakeFirst();
      if (before) await tx.updateTable('app_configs').set({ value, updateTime }).where('key', '=', key).execute();
      else await tx.insertInto('app_configs').values({ key, value, updateTime }).execute();
      return { result: null, change: { kind: 'text.update', target: `text ${key}`, before: before ? { value: before.value } : null, after: { value } } };
    });
    return ok({ key, value, updateTime });
  });
}
