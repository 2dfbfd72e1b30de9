// What the app shows that the console edits as plain records: banners, coupons, gifts, coin tiers, help entries,
// app versions, and the agreement texts. Each record kind has the same three operations.
import { Type, type Static, type TObject } from 'typebox';
import { DataAnswer, IdParams, RowsAnswer } from '../define';
import { PicturePath, Time, defineConsoleOperation, type Role } from './define';

/** List, add and change of one record kind at `path`; the record answered is the input with its id. */
function recordOperations<const P extends string, I extends TObject>(path: P, input: I, what: string, roles: readonly Role[]) {
  const record = Type.Object({ id: Type.Integer(), ...input.properties });
  return {
    list: defineConsoleOperation({ method: 'GET', path, summary: `${what}: all of them`, roles, answer: RowsAnswer(record) }),
    create: defineConsoleOperation({ method: 'POST', path, summary: `Add ${what}`, roles, body: input, answer: DataAnswer(record) }),
    update: defineConsoleOperation({ method: 'POST', path: `${path}/:id`, summary: `Change ${what}`, roles, params: IdParams, body: input, answer: DataAnswer(record) }),
  };
}

const OnOff = Type.Integer({ minimum: 0, maximum: 1 });

export const BannerInput = Type.Object({
  bannerName: Type.String({ minLength: 1, maxLength: 64 }),
  bannerUrl: PicturePath,
  /** 0 no link, 1 a goods page, 2 a bar page. */
  linkType: Type.Integer({ minimum: 0, maximum: 2 }),
  linkId: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]),
  sortWeight: Type.Integer(),
  status: OnOff,
}, { additionalProperties: false });
export type BannerInput = Static<typeof BannerInput>;

export const CouponInput = Type.Object({
  couponName: Type.String({ minLength: 1, maxLength: 64 }),
  priceCents: Type.Integer({ minimum: 1 }),
  /** 0: no threshold. */
  thresholdCents: Type.Integer({ minimum: 0 }),
  /** null: every goods of the mall. */
  goodsId: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]),
  startTime: Time,
  endTime: Time,
  status: OnOff,
  sortWeight: Type.Integer(),
  /** How many may be received in all; 0 for no limit. */
  totalCount: Type.Integer({ minimum: 0 }),
}, { additionalProperties: false });
export type CouponInput = Static<typeof CouponInput>;

export const GiftInput = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 32 }),
  imgUrl: PicturePath,
  priceCoins: Type.Integer({ minimum: 1 }),
  number: Type.Integer({ minimum: 1 }),
  sortWeight: Type.Integer(),
  status: OnOff,
}, { additionalProperties: false });
export type GiftInput = Static<typeof GiftInput>;

export const CoinTierInput = Type.Object({
  coins: Type.Integer({ minimum: 1 }),
  priceCents: Type.Integer({ minimum: 1 }),
  sortWeight: Type.Integer(),
  status: OnOff,
}, { additionalProperties: false });
export type CoinTierInput = Static<typeof CoinTierInput>;

export const HelpInput = Type.Object({
  title: Type.String({ minLength: 1, maxLength: 100 }),
  /** Rich text; the server keeps only safe markup. */
  answer: Type.String({ maxLength: 20_000 }),
  /** Smallest first. */
  sort: Type.Integer(),
}, { additionalProperties: false });
export type HelpInput = Static<typeof HelpInput>;

export const VersionInput = Type.Object({
  /** The number the app compares (1 for 1.0.0). */
  code: Type.Integer({ minimum: 1 }),
  name: Type.String({ minLength: 1, maxLength: 32 }),
  content: Type.String({ maxLength: 2000 }),
  /** Full address of the installation package. */
  address: Type.String({ maxLength: 500, pattern: '^(https?://.+)?$' }),
  /** 1: offered by the update check. */
  published: OnOff,
}, { additionalProperties: false });
export type VersionInput = Static<typeof VersionInput>;

export const TEXT_KEYS = ['user_agreement', 'privacy_policy'] as const;
export const TextRecord = Type.Object({ key: Type.Enum(TEXT_KEYS), value: Type.String(), updateTime: Type.String() });
export type TextRecord = Static<typeof TextRecord>;

const shop = ['owner', 'shop'] as const;
const banners = recordOperations('/banners', BannerInput, 'a banner', shop);
const coupons = recordOperations('/coupons', CouponInput, 'a coupon', shop);
const gifts = recordOperations('/gifts', GiftInput, 'a live gift', shop);
const coinTiers = recordOperations('/coin-tiers', CoinTierInput, 'a coin recharge tier', shop);
const help = recordOperations('/help', HelpInput, 'a help entry', shop);
const versions = recordOperations('/versions', VersionInput, 'an app version', ['owner']);

export const content = {
  bannerList: banners.list, bannerCreate: banners.create, bannerUpdate: banners.update,
  couponList: coupons.list, couponCreate: coupons.create, couponUpdate: coupons.update,
  giftList: gifts.list, giftCreate: gifts.create, giftUpdate: gifts.update,
  coinTierList: coinTiers.list, coinTierCreate: coinTiers.create, coinTierUpdate: coinTiers.update,
  helpList: help.list, helpCreate: help.create, helpUpdate: help.update,
  versionList: versions.list, versionCreate: versions.create, versionUpdate: versions.update,
  textList: defineConsoleOperation({ method: 'GET', path: '/texts', summary: 'The agreement texts', roles: shop, answer: RowsAnswer(TextRecord) }),
  textUpdate: defineConsoleOperation({
    method: 'POST', path: '/texts/:key', summary: 'Change an agreement text (rich text, sanitised)', roles: shop,
    params: Type.Object({ key: Type.Enum(TEXT_KEYS) }), body: Type.Object({ value: Type.String({ maxLength: 100_000 }) }), answer: DataAnswer(TextRecord),
  }),
};
