// The record kinds the console edits as plain records, with their operations and fields.
import {
  consoleOperations as ops, type BannerInput, type CoinTierInput, type CouponInput, type GiftInput, type HelpInput, type PackageInput, type TableInput, type VersionInput,
} from '@veltaro/contract/console';
import { fieldsOf, type Field } from '@/components/records/fields';

/**
 * `as const` keeps the key as the literal `status`, which `fieldsOf` needs to match it against the
 * input's keys; a plain string would be refused. `satisfies` checks the shape without widening it.
 */
const onOff = (label = '状态') => ({ key: 'status', label, kind: 'onOff', listed: true }) as const satisfies Field;
/**
 * One object shared by several kinds below, so changing it at run time would change them all.
 * Larger weights come first, and a new record starts at 0.
 */
const sortWeight = { key: 'sortWeight', label: '排序（大者在前）', kind: 'int', listed: true } as const satisfies Field;

/**
 * A new banner starts with `linkType` 0, its first choice, and no `linkId`. Nothing here ties the
 * two together: `missingField` does not ask for an ID when goods or a bar is chosen.
 */
export const bannerKind = {
  noun: '轮播图',
  operations: { list: ops.bannerList, create: ops.bannerCreate, update: ops.bannerUpdate },
  fields: fieldsOf<BannerInput>()([
    { key: 'bannerUrl', label: '图片', kind: 'picture', listed: true, required: true },
    { key: 'bannerName', label: '名称', kind: 'text', listed: true, required: true },
    { key: 'linkType', label: '点击后打开', kind: 'select', listed: true, options: [{ label: '不跳转', value: 0 }, { label: '商品', value: 1 }, { label: '酒吧', value: 2 }] },
    { key: 'linkId', label: '商品或酒吧 ID', kind: 'id', listed: true },
    sortWeight,
    onOff(),
  ]),
};

/** Coupons name the goods they apply to; the choices come from the catalogue. */
export const couponKind = (goods: { id: number; goodsName: string }[]) => ({
  noun: '优惠券',
  operations: { list: ops.couponList, create: ops.couponCreate, update: ops.couponUpdate },
  fields: fieldsOf<CouponInput>()([
    { key: 'couponName', label: '名称', kind: 'text', listed: true, required: true },
    { key: 'priceCents', label: '面额', kind: 'cents', listed: true },
    { key: 'thresholdCents', label: '使用门槛（0 为无门槛）', kind: 'cents', listed: true },
    { key: 'goodsId', label: '适用商品', kind: 'select', nullable: true, listed: true, options: [{ label: '全部商品', value: null }, ...goods.map((g) => ({ label: g.goodsName, value: g.id }))] },
    { key: 'totalCount', label: '发放总数（0 为不限）', kind: 'int', listed: true },
    { key: 'startTime', label: '生效时间', kind: 'datetime', listed: true, required: true },
    { key: 'endTime', label: '失效时间', kind: 'datetime', listed: true, required: true },
    sortWeight,
    onOff(),
  ]),
});

/**
 * `priceCoins` is a plain whole number, not cents, so 500 is listed as 500 and not as ¥5. Both
 * whole-number fields start at 0 and `missingField` lets that through; only the picture and the
 * name must be filled in.
 */
export const giftKind = {
  noun: '礼物',
  operations: { list: ops.giftList, create: ops.giftCreate, update: ops.giftUpdate },
  fields: fieldsOf<GiftInput>()([
    { key: 'imgUrl', label: '图片', kind: 'picture', listed: true, required: true },
    { key: 'name', label: '名称', kind: 'text', listed: true, required: true },
    { key: 'priceCoins', label: '价格（金币）', kind: 'int', listed: true },
    { key: 'number', label: '每次赠送个数', kind: 'int', listed: true },
    sortWeight,
    onOff(),
  ]),
};

/**
 * Mixes two units: `coins` is a plain count, while `priceCents` is money, so 600 is listed as ¥6.
 * The price starts as null and blocks sending until it is entered, even though it is not marked
 * required.
 */
export const coinTierKind = {
  noun: '充值档位',
  operations: { list: ops.coinTierList, create: ops.coinTierCreate, update: ops.coinTierUpdate },
  fields: fieldsOf<CoinTierInput>()([
    { key: 'coins', label: '金币数', kind: 'int', listed: true },
    { key: 'priceCents', label: '价格', kind: 'cents', listed: true },
    sortWeight,
    onOff(),
  ]),
};

/**
 * Uses its own `sort` key instead of the shared weight, and the direction is reversed: smaller
 * numbers come first. The answer is rich text, so its list cell shows the text without tags, cut
 * to 60 characters.
 */
export const helpKind = {
  noun: '帮助',
  operations: { list: ops.helpList, create: ops.helpCreate, update: ops.helpUpdate },
  fields: fieldsOf<HelpInput>()([
    { key: 'title', label: '问题', kind: 'text', listed: true, required: true },
    { key: 'answer', label: '解答', kind: 'rich', listed: true },
    { key: 'sort', label: '排序（小者在前）', kind: 'int', listed: true },
  ]),
};

/**
 * `published` is written out because the shared switch is bound to the key `status`. Like any
 * on/off field it starts at 1, so a new version begins with the push switched on unless the editor
 * turns it off.
 */
export const versionKind = {
  noun: '版本',
  operations: { list: ops.versionList, create: ops.versionCreate, update: ops.versionUpdate },
  fields: fieldsOf<VersionInput>()([
    { key: 'code', label: '版本号（数字）', kind: 'int', listed: true },
    { key: 'name', label: '版本名', kind: 'text', listed: true, required: true },
    { key: 'content', label: '更新内容', kind: 'textarea', listed: true },
    { key: 'address', label: '安装包地址', kind: 'text', listed: true },
    { key: 'published', label: '推送更新', kind: 'onOff', listed: true },
  ]),
};

/**
 * Tables have no on/off switch, and the picture is optional here, unlike for banners and gifts.
 * `showPriceCents` must be entered, but 0 is accepted because only a missing value blocks sending.
 */
export const tableKind = {
  noun: '桌位',
  operations: { list: ops.tableList, create: ops.tableCreate, update: ops.tableUpdate },
  fields: fieldsOf<TableInput>()([
    { key: 'small', label: '图片', kind: 'picture', listed: true },
    { key: 'tableName', label: '桌位名称', kind: 'text', listed: true, required: true },
    { key: 'showPriceCents', label: '最低消费', kind: 'cents', listed: true },
    { key: 'introduction', label: '介绍', kind: 'textarea', listed: true },
    sortWeight,
  ]),
};

/**
 * Fields without `listed` are edited in the form but get no column. They still have to appear
 * here, since `fieldsOf` refuses a list that leaves out a key of the input. Both prices must be
 * entered although neither is marked required; on an otherwise blank record `missingField` names
 * `goodsName` first, then `showPriceCents`, then `originalPriceCents`.
 */
export const packageKind = {
  noun: '套餐',
  operations: { list: ops.packageList, create: ops.packageCreate, update: ops.packageUpdate },
  fields: fieldsOf<PackageInput>()([
    { key: 'small', label: '图片', kind: 'picture', listed: true },
    { key: 'goodsName', label: '套餐名称', kind: 'text', listed: true, required: true },
    { key: 'showPriceCents', label: '价格', kind: 'cents', listed: true },
    { key: 'originalPriceCents', label: '原价', kind: 'cents', listed: true },
    { key: 'sellingPoint', label: '卖点', kind: 'text' },
    { key: 'packageIntroduction', label: '简介', kind: 'text' },
    { key: 'packageDetails', label: '套餐内容', kind: 'textarea' },
    { key: 'usageRestrictions', label: '使用规则与有效期', kind: 'textarea', listed: true },
    sortWeight,
  ]),
};
