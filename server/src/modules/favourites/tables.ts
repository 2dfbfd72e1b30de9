// Tables of the favourites area: the bars and goods each user keeps.
import type { Generated } from 'kysely';

export interface FavouritesTable {
  id: Generated<number>;
  userId: number;
  /** 0 bar, 1 goods. */
  kind: number;
  /** The bar's or the goods' id. */
  dataId: number;
  createTime: string;
}

export interface FavouriteTables {
  favourites: FavouritesTable;
}
