// Operations of the home area and the records they carry.
import { Type, type Static } from 'typebox';
import { DataAnswer, EmptyAnswer, ListPage, RowsAnswer, defineOperation, type Operation } from './define';

export const BannerRecord = Type.Object({
  id: Type.Integer(),
  bannerName: Type.String(),
  /** Picture path under the image storage base address. */
  bannerUrl: Type.String(),
  /** 0 no link, 1 a goods page, 2 a bar page. */
  linkType: Type.Integer(),
  linkId: Type.Union([Type.Integer(), Type.Null()]),
});
export type BannerRecord = Static<typeof BannerRecord>;

/** The product record every screen reads (tile, product page, cart, favourites). */
export const GoodsRecord = Type.Object({
  id: Type.Integer(),
  goodsName: Type.String(),
  /** Sent back as `productType` when the goods go into the cart. */
  goodsType: Type.Integer(),
  sellingPoint: Type.String(),
  /** Product carousel pictures, paths joined by ",". */
  small: Type.String(),
  /** Mall tile pictures, paths joined by ",". */
  big: Type.String(),
  /** Video path; empty when the product has none. */
  goodsVideo: Type.String(),
  /** Yuan. */
  showPrice: Type.Number(),
  originalPrice: Type.Number(),
  /** Stock over all variants. */
  quantity: Type.Integer(),
  recommend: Type.Boolean(),
  /** Description as HTML. */
  intro: Type.String(),
  /** Long detail picture path. */
  original: Type.String(),
  /** Guarantee picture path. */
  assure: Type.String(),
  /** Most one purchase may take when a variant sets no limit of its own. */
  maxNumber: Type.Integer(),
});
export type GoodsRecord = Static<typeof GoodsRecord>;

/** A search hit: a whole product record with `type` "1", or a bar with `type` "0". */
export const SearchResult = Type.Union([
  Type.Object({ ...GoodsRecord.properties, name: Type.String(), type: Type.Literal('1') }),
  Type.Object({ id: Type.Integer(), name: Type.String(), type: Type.Literal('0') }),
]);
export type SearchResult = Static<typeof SearchResult>;

export const SearchHistoryEntry = Type.Object({
  id: Type.Integer(),
  content: Type.String(),
  createTime: Type.String(),
});
export type SearchHistoryEntry = Static<typeof SearchHistoryEntry>;

export const home = {
  getBanner: defineOperation({
    method: 'GET',
    path: '/app/banner/listBanner',
    summary: 'Banners of the home screen carousel, in their shown order',
    token: 'none',
    answer: RowsAnswer(BannerRecord),
  }),
  getGoodsList: defineOperation({
    method: 'GET',
    path: '/app/goods/list',
    summary: 'A page of the goods on sale, for the mall listing, with `total`',
    token: 'none',
    query: ListPage,
    answer: RowsAnswer(GoodsRecord),
  }),
  getRecommendGoodsList: defineOperation({
    method: 'GET',
    path: '/app/goods/recommend/list',
    summary: 'The first recommended goods on sale, as many as the home screen and the cart show',
    token: 'none',
    answer: RowsAnswer(GoodsRecord),
  }),
  searchList: defineOperation({
    method: 'POST',
    path: '/app/goods/searchList',
    summary: 'Goods and bars whose name contains the words; a logged-in searcher keeps the words in the history',
    token: 'optional',
    body: Type.Object({ keywords: Type.Optional(Type.String({ maxLength: 50 })) }),
    answer: RowsAnswer(SearchResult),
  }),
  searchHistory: defineOperation({
    method: 'POST',
    path: '/app/search/history/list',
    summary: 'Words the caller searched for, newest first',
    token: 'required',
    answer: DataAnswer(Type.Array(SearchHistoryEntry)),
  }),
  historyDelete: defineOperation({
    method: 'POST',
    path: '/app/search/history/delete',
    summary: "Clears the caller's search history",
    token: 'required',
    answer: EmptyAnswer,
  }),
} satisfies Record<string, Operation>;
