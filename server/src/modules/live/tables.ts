// Tables of the live area: broadcast rooms, the goods anchors promote, gifts, coins and their sales.
import type { Generated } from 'kysely';

export interface LiveRoomsTable {
  id: Generated<number>;
  /** The anchor hosting the room. */
  userId: number;
  title: string;
  /** A full address (uploaded by the app) or a path under the image storage base (demo pictures). */
  coverImg: string;
  /** The room's group in the chat server. */
  chatRoomId: string;
  /** 1 open, 0 ended. */
  liveStatus: number;
  likeNumber: number;
  /** 1 while the media server receives the room's stream. */
  streaming: Generated<number>;
  createTime: string;
  endTime: string | null;
  /** The most users its chat had at once. */
  peakViewers: Generated<number>;
}

/** Goods an anchor promotes in every room of theirs. */
export interface AnchorGoodsTable {
  id: Generated<number>;
  userId: number;
  goodsId: number;
  sortWeight: number;
}

export interface GiftsTable {
  id: Generated<number>;
  name: string;
  /** Picture path under the image storage base. */
  imgUrl: string;
  priceCoins: number;
  /** How many the gift counts as in the gift strip. */
  number: number;
  sortWeight: number;
  /** 1 on offer, 0 withdrawn. */
  status: number;
}

export interface CoinTiersTable {
  id: Generated<number>;
  coins: number;
  priceCents: number;
  sortWeight: number;
  status: number;
}

export interface CoinWalletsTable {
  id: Generated<number>;
  userId: number;
  coins: number;
}

/** A coin purchase: 0 awaiting payment, 1 paid and credited. */
export interface CoinOrdersTable {
  id: Generated<number>;
  userId: number;
  tierId: number;
  coins: number;
  priceCents: number;
  status: number;
  createTime: string;
  paidTime: string | null;
}

export interface GiftSalesTable {
  id: Generated<number>;
  /** The buyer. */
  userId: number;
  liveId: number;
  anchorId: number;
  giftId: number;
  coins: number;
  /** 1 once the buyer's gift message has gone to the room. */
  announced: number;
  createTime: string;
}

export interface LiveTables {
  live_rooms: LiveRoomsTable;
  anchor_goods: AnchorGoodsTable;
  gifts: GiftsTable;
  coin_tiers: CoinTiersTable;
  coin_wallets: CoinWalletsTable;
  coin_orders: CoinOrdersTable;
  gift_sales: GiftSalesTable;
}
