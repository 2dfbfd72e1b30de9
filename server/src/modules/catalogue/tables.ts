// Tables of the catalogue area: banners, goods with their specifications, search history.
import type { Generated } from 'kysely';

export interface BannersTable {
  id: Generated<number>;
  bannerName: string;
  /** Picture path relative to the image storage base. */
  bannerUrl: string;
  /** 0 no link, 1 a goods page, 2 a bar page. */
  linkType: number;
  linkId: number | null;
  /** Higher weights come first. */
  sortWeight: number;
  /** 1 shown, 0 hidden. */
  status: number;
  createTime: string;
}

export interface GoodsTable {
  id: Generated<number>;
  goodsName: string;
  /** Sent back by the app as `productType` when it adds the goods to the cart. */
  goodsType: number;
  sellingPoint: string;
  /** Product carousel pictures, paths joined by ",". */
  small: string;
  /** Mall tile pictures, paths joined by ",". */
  big: string;
  goodsVideo: string;
  showPriceCents: number;
  originalPriceCents: number;
  /** Description as HTML. */
  intro: string;
  /** Long detail picture path. */
  original: string;
  /** Guarantee picture path. */
  assure: string;
  /** Most one purchase may take when a specification sets no limit of its own. */
  maxNumber: number;
  /** 1 for goods on the recommended list. */
  recommend: number;
  sortWeight: number;
  /** 1 on sale, 0 withdrawn. */
  status: number;
  createTime: string;
}

export interface GoodsSpecificationsTable {
  id: Generated<number>;
  goodsId: number;
  specificationName: string;
  /** Picture path; empty means the goods' own picture. */
  small: string;
  showPriceCents: number;
  sellingPoint: string;
  /** Stock in bottles. */
  quantity: number;
  maxNumber: number;
  sortWeight: number;
}

export interface SearchHistoryTable {
  id: Generated<number>;
  userId: number;
  content: string;
  createTime: string;
}

export interface CatalogueTables {
  banners: BannersTable;
  goods: GoodsTable;
  goods_specifications: GoodsSpecificationsTable;
  search_history: SearchHistoryTable;
}
