/*
 * Creates the cart_lines table with its unique index, then adds a second index for reading a cart.
 * The second migration needs the table made by the first, and its key also sorts after it.
 */
import type { Kysely, Migration } from 'kysely';
import { withId } from '../../db/schema';

export const migrations: Record<string, Migration> = {
  '2026122421_cart_lines': {
    // The foreign keys cascade, so deleting a user, product or variant removes its cart lines too.
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('cart_lines'))
        .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('goodsId', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('specificationId', 'integer', (c) => c.notNull().references('goods_specifications.id').onDelete('cascade'))
        .addColumn('number', 'integer', (c) => c.notNull())
        .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
        .execute();
      // One line per variant: adding it again grows the line.
      await db.schema.createIndex('cart_lines_user_spec').on('cart_lines').columns(['userId', 'specificationId']).unique().execute();
    },
  },
  '2026122573_cart_lines_user_newest': {
    // userId leads to find the user's lines; id then keeps them in order.
    async up(db: Kysely<unknown>) {
      // The user's cart newest line first.
      await db.schema.createIndex('cart_lines_user_newest').on('cart_lines').columns(['userId', 'id']).execute();
    },
  },
};
