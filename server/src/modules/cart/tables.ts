// Tables of the cart area: each user's cart lines, one per variant.
import type { Generated } from 'kysely';

export interface CartLinesTable {
  id: Generated<number>;
  userId: number;
  goodsId: number;
  specificationId: number;
  number: number;
  createTime: string;
}

export interface CartTables {
  cart_lines: CartLinesTable;
}
