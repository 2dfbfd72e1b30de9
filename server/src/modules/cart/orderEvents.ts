// A paid order takes what it bought out of the buyer's cart, inside the order's own transaction.
import type { Db } from '../../db/database';
import type { AppEvents } from '../events';
import type { LineSnapshot } from '../orders';

/** Lowers the buyer's cart lines of the variants bought by the pieces bought; a line left with none goes. */
export async function takeBought(tx: Db, userId: number, lines: readonly Pick<LineSnapshot, 'specificationId' | 'number'>[]): Promise<void> {
  for (const line of lines) {
    const held = await tx.selectFrom('cart_lines').select(['id', 'number'])
      .where('userId', '=', userId).where('specificationId', '=', line.specificationId).executeTakeFirst();
    if (!held) continue;
    if (held.number > line.number) await tx.updateTable('cart_lines').set({ number: held.number - line.number }).where('id', '=', held.id).execute();
    else await tx.deleteFrom('cart_lines').where('id', '=', held.id).execute();
  }
}

export function followOrders(events: AppEvents): void {
  events.onOrder(async (tx, event) => {
    if (event.type === 'paid') await takeBought(tx, event.order.userId, event.lines);
  });
}
